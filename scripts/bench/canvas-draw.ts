// The drawing canvas in headless Chromium (1280 × 800, software rendering): 2,000 measurements
// (1,000 lines, 600 solid areas, 400 counts) on an A1 page. First draw runs from setMeasurements to
// the end of the shapes layer's first draw; each pan frame from a 10 px setTransform to the end
// of its redraw, over 120 steps. Targets: first draw under 200 ms; pan median under 16 ms and
// 95th percentile under 33 ms.
import { openHarness } from '../../tests/helpers/canvas-harness/browser';
import { verdict } from './figures';

/**
 * A1 at 150 DPI in whole pixels: 841 mm gives 4967 and 594 mm gives 3508.
 */
const A1 = { width: Math.round((841 / 25.4) * 150), height: Math.round((594 / 25.4) * 150) };

function fixture() {
  // A fixed seed makes the shapes identical on every run, so timings can be compared. Each call
  // advances the shared seed, so adding or reordering a rnd() call moves every shape after it. The
  // seed must not be zero, or every value would be zero.
  let seed = 7;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  // The ids 1, 2 and 3 are what item_type_id refers to in the lines, areas and counts below.
  const finishes = [
    { id: 1, code: 'SK01', unit: 'lm', colour: '#ef4444', line_width: 2 },
    { id: 2, code: 'FF01', unit: 'm2', colour: '#3b82f6', fill_opacity: 0.4 },
    { id: 3, code: 'EL01', unit: 'nr', colour: '#10b981', marker_shape: 'circle', marker_size: 10 },
  ];
  const measurements: Record<string, unknown>[] = [];
  let id = 1;
  for (let i = 0; i < 1000; i++) {
    // The margin of 400 keeps the whole line on the page, as its points reach at most 350 right
    // and 300 down from the start.
    const x = rnd() * (A1.width - 400);
    const y = rnd() * (A1.height - 400);
    measurements.push({ id: id++, geometry_type: 'line', item_type_id: 1, points_json: JSON.stringify([{ x, y }, { x: x + 50 + rnd() * 300, y: y + rnd() * 300 }, { x: x + rnd() * 300, y: y + 300 }]) });
  }
  for (let i = 0; i < 600; i++) {
    const x = rnd() * (A1.width - 300);
    const y = rnd() * (A1.height - 300);
    // Sides run from 40 to 240 px, within the margin of 300. The right edge is 0.7 of the left
    // one, so the shape is a four-sided area with a sloping bottom, not a rectangle.
    const s = 40 + rnd() * 200;
    measurements.push({ id: id++, geometry_type: 'area', item_type_id: 2, fill_pattern: 'solid', points_json: JSON.stringify([{ x, y }, { x: x + s, y }, { x: x + s, y: y + s * 0.7 }, { x, y: y + s }]) });
  }
  for (let i = 0; i < 400; i++) {
    measurements.push({ id: id++, geometry_type: 'count', item_type_id: 3, points_json: JSON.stringify([{ x: rnd() * A1.width, y: rnd() * A1.height }]) });
  }
  return { finishes, measurements };
}

/**
 * Nearest-rank percentile of an ascending list. With 120 frames the median is index 59 and the
 * 95th percentile index 113, leaving six slower frames above it. An unsorted list gives a
 * meaningless answer.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export default async function canvasDrawBench(): Promise<void> {
  const h = await openHarness({ width: 1280, height: 800 }, ['--disable-gpu', '--disable-gpu-compositing']);
  try {
    const { finishes, measurements } = fixture();
    // Fits the page width to the 1280 px viewport, about 0.258; the page is then some 904 px high,
    // so its bottom lies outside the 800 px view.
    const zoom = 1280 / A1.width;
    // Mounted with no measurements, so that the page and finishes are already in place when the
    // first draw is timed.
    await h.page.evaluate(
      async ([page, finishes, zoom]) => {
        const w = window as never as { harness: { mount: (c: unknown) => Promise<void> } };
        await w.harness.mount({ page, pageRow: { id: 1, scale_px: 59.055, scale_set: 1 }, finishes, measurements: [], zoom, pan: { x: 0, y: 0 } });
      },
      [A1, finishes, zoom] as const,
    );
    // Lets draws caused by mounting finish; a late one would raise the draw count and end the wait
    // below too early.
    await h.page.waitForTimeout(300);
    const first = await h.page.evaluate(async (list) => {
      type H = { harness: { draws: number; lastDraw: number; firstDrawAfter: (t: number) => number; withPoints: (m: unknown) => unknown; stores: { useMeasurementStore: { getState: () => { setMeasurements: (l: unknown[], id: number) => void } } } } };
      const hz = (window as never as H).harness;
      // Rows are prepared before t0, so this work is not counted in the first draw.
      const rows = list.map((m) => hz.withPoints(m));
      const before = hz.draws;
      const t0 = performance.now();
      hz.stores.useMeasurementStore.getState().setMeasurements(rows, 1);
      // Yields to the event loop on each turn, since the draw cannot happen while this script
      // holds the thread. The result uses the harness's own draw time, so polling delay is not
      // added.
      while (hz.draws === before) await new Promise((r) => setTimeout(r, 0));
      return hz.firstDrawAfter(t0) - t0;
    }, measurements);
    const panFrames = () => h.page.evaluate(async (z) => {
      type H = { harness: { draws: number; lastDraw: number; firstDrawAfter: (t: number) => number; stores: { useUiStore: { getState: () => { panX: number; panY: number; setTransform: (z: number, x: number, y: number) => void } } } } };
      const hz = (window as never as H).harness;
      const out: number[] = [];
      for (let i = 0; i < 120; i++) {
        const ui = hz.stores.useUiStore.getState();
        const before = hz.draws;
        const t0 = performance.now();
        // Steps alternate 10 px right and left, so the view returns to its start after every pair
        // and all 120 frames show nearly the same shapes. The pan is read afresh each step so that
        // each move starts from the last.
        ui.setTransform(z, ui.panX + (i % 2 === 0 ? 10 : -10), ui.panY);
        while (hz.draws === before) await new Promise((r) => requestAnimationFrame(() => r(null)));
        out.push(hz.firstDrawAfter(t0) - t0);
      }
      return out;
    }, zoom);
    await h.page.waitForTimeout(300);
    // Measured before the selection below, which stays on for the rest of the run.
    const frames = await panFrames();
    // With a shape selected the idle bitmap is off: every pan redraws the live scene.
    await h.page.evaluate(`window.harness.stores.useUiStore.getState().selectMeasurement(1)`);
    // Selecting may itself redraw, and that draw must not be taken for the first pan frame.
    await h.page.waitForTimeout(300);
    const liveFrames = await panFrames();
    // Optional breakdown, run after both pan series so it cannot disturb them: shapes per layer
    // and the mean of ten scene and hit draws. It describes the canvas with measurement 1
    // selected.
    if (process.env.VARNOKE_BENCH_PROBE) {
      const probe = await h.page.evaluate(`(() => {
        const st = window.harness.stage();
        const layers = st.getLayers();
        function t(f) { const a = performance.now(); for (let i = 0; i < 10; i++) f(); return (performance.now() - a) / 10; }
        return { cached: st.findOne('.measurement-layer').isCached(), nodes: layers.map((l) => l.find('Shape').length), scene: layers.map((l) => t(() => l.drawScene())), hit: layers.map((l) => t(() => l.drawHit())) };
      })()`);
      console.log(JSON.stringify(probe));
    }
    // The comparator is needed because the default sort compares numbers as text, putting 10
    // before 9.
    const sorted = frames.slice().sort((a, b) => a - b);
    const median = pct(sorted, 50);
    const p95 = pct(sorted, 95);
    console.log(`first draw of 2,000 measurements: ${first.toFixed(1)} ms (target < 200 ms)${verdict(first, 200)}`);
    console.log(`pan frame median: ${median.toFixed(1)} ms (target < 16 ms)${verdict(median, 16)}`);
    console.log(`pan frame 95th percentile: ${p95.toFixed(1)} ms (target < 33 ms)${verdict(p95, 33)}`);
    // Printed for information, with no target or verdict.
    const live = liveFrames.slice().sort((a, b) => a - b);
    console.log(`pan frame with a shape selected (live redraw): median ${pct(live, 50).toFixed(1)} ms, 95th percentile ${pct(live, 95).toFixed(1)} ms`);
  } finally {
    // Closes the browser even when a step throws.
    await h.close();
  }
}
