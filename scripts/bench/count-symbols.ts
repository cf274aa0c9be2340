// Count markers drawn as symbols in headless Chromium (1280 × 800, software rendering): one A1
// page of 2,000 count markers drawn as "keypad" (ten parts each, every one with its white halo).
// First draw runs from setMeasurements to the end of the shapes layer's first draw; each pan frame
// from a 10 px setTransform to the end of its redraw, over 120 steps. Targets: first draw under
// 200 ms; pan median under 16 ms and 95th percentile under 33 ms.
import { openHarness } from '../../tests/helpers/canvas-harness/browser';
import { verdict } from './figures';

const A1 = { width: Math.round((841 / 25.4) * 150), height: Math.round((594 / 25.4) * 150) };

function fixture() {
  let seed = 11;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const finishes = [{ id: 1, code: 'SE01', unit: 'nr', colour: '#6d28d9', marker_symbol: 'keypad', marker_size: 10 }];
  const measurements: Record<string, unknown>[] = [];
  for (let i = 0; i < 2000; i++) {
    measurements.push({ id: i + 1, geometry_type: 'count', item_type_id: 1, points_json: JSON.stringify([{ x: rnd() * A1.width, y: rnd() * A1.height }]) });
  }
  return { finishes, measurements };
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export default async function countSymbolsBench(): Promise<void> {
  const h = await openHarness({ width: 1280, height: 800 }, ['--disable-gpu', '--disable-gpu-compositing']);
  try {
    const { finishes, measurements } = fixture();
    const zoom = 1280 / A1.width;
    await h.page.evaluate(
      async ([page, finishes, zoom]) => {
        const w = window as never as { harness: { mount: (c: unknown) => Promise<void> } };
        await w.harness.mount({ page, pageRow: { id: 1, scale_px: 59.055, scale_set: 1 }, finishes, measurements: [], zoom, pan: { x: 0, y: 0 } });
      },
      [A1, finishes, zoom] as const,
    );
    await h.page.waitForTimeout(300);
    const first = await h.page.evaluate(async (list) => {
      type H = { harness: { draws: number; firstDrawAfter: (t: number) => number; withPoints: (m: unknown) => unknown; stores: { useMeasurementStore: { getState: () => { setMeasurements: (l: unknown[], id: number) => void } } } } };
      const hz = (window as never as H).harness;
      const rows = list.map((m) => hz.withPoints(m));
      const before = hz.draws;
      const t0 = performance.now();
      hz.stores.useMeasurementStore.getState().setMeasurements(rows, 1);
      while (hz.draws === before) await new Promise((r) => setTimeout(r, 0));
      return hz.firstDrawAfter(t0) - t0;
    }, measurements);
    const symbolNodes = await h.page.evaluate(`window.harness.stage().find('.count-symbol').length`);
    await h.page.waitForTimeout(300);
    const panFrames = () => h.page.evaluate(async (z) => {
      type H = { harness: { draws: number; firstDrawAfter: (t: number) => number; stores: { useUiStore: { getState: () => { panX: number; panY: number; setTransform: (z: number, x: number, y: number) => void } } } } };
      const hz = (window as never as H).harness;
      const out: number[] = [];
      for (let i = 0; i < 120; i++) {
        const ui = hz.stores.useUiStore.getState();
        const before = hz.draws;
        const t0 = performance.now();
        ui.setTransform(z, ui.panX + (i % 2 === 0 ? 10 : -10), ui.panY);
        while (hz.draws === before) await new Promise((r) => requestAnimationFrame(() => r(null)));
        out.push(hz.firstDrawAfter(t0) - t0);
      }
      return out;
    }, zoom);
    const frames = await panFrames();
    // With a marker selected the idle bitmap is off: every pan redraws the live scene.
    await h.page.evaluate(`window.harness.stores.useUiStore.getState().selectMeasurement(1)`);
    await h.page.waitForTimeout(300);
    const live = (await panFrames()).sort((a, b) => a - b);
    const sorted = frames.slice().sort((a, b) => a - b);
    const median = pct(sorted, 50);
    const p95 = pct(sorted, 95);
    console.log(`symbol markers drawn: ${String(symbolNodes)}`);
    console.log(`first draw of 2,000 keypad markers: ${first.toFixed(1)} ms (target < 200 ms)${verdict(first, 200)}`);
    console.log(`pan frame median: ${median.toFixed(1)} ms (target < 16 ms)${verdict(median, 16)}`);
    console.log(`pan frame 95th percentile: ${p95.toFixed(1)} ms (target < 33 ms)${verdict(p95, 33)}`);
    console.log(`pan frame with a marker selected (live redraw): median ${pct(live, 50).toFixed(1)} ms, 95th percentile ${pct(live, 95).toFixed(1)} ms`);
  } finally {
    await h.close();
  }
}
