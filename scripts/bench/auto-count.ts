// Auto-count in headless Chromium (software rendering): an A1 plan at 150 DPI (4967 × 3508 px)
// drawn with walls, text, hatching and 200 copies of a 40 × 40 px symbol. Submit to review for
// a symmetric symbol (a downlight, whose turns collapse to a few), an asymmetric one (all 24
// kept, copies turned by quarter turns) and a crossed circle (symmetric to the eye, but its thin
// strokes keep nearly every turn); the scene read back from the bitmap (band by band, as the
// controller reads it while the symbol is boxed, and in one go for comparison); filterMatches of
// 100,000 candidates; the worst interface frame gap from the start of the read to the first frame after the
// answer; then the same search with another job running and the page on the canvas: the worst
// frame gap and a zoom half way through, to its first frame. Targets: under 3 s, under 12 s,
// under 400 ms, under 50 ms, under 50 ms; with another job, under 50 ms and a zoom under 200 ms.
import { openHarness } from '../../tests/helpers/canvas-harness/browser';
import { prepareTemplates } from '../../src/utils/symbolMatch';
import { sized, verdict } from './figures';

type Kind = 'symmetric' | 'asymmetric' | 'crossed circle';
const TARGET: Record<Kind, number> = { symmetric: 3000, asymmetric: 12000, 'crossed circle': 12000 };

export default async function autoCountBench(): Promise<void> {
  const h = await openHarness({ width: 1280, height: 800 }, ['--disable-gpu', '--disable-gpu-compositing']);
  try {
    // The bench runner keeps function names with a helper the page does not have.
    await h.page.evaluate('window.__name = (f) => f');
    const kinds: Kind[] = sized(['symmetric', 'asymmetric', 'crossed circle'], ['symmetric']);
    const out = await h.page.evaluate(async (kinds: Kind[]) => {
      type Api = {
        getSymbolMatchWorker(): Worker;
        runSymbolMatch(s: unknown, t: unknown, th?: number): Promise<{ filtered: unknown[]; allMatches: unknown[] }>;
        readScene(img: unknown, w: number, h: number): { data: Uint8ClampedArray; width: number; height: number };
        readSceneInSlices(img: unknown, w: number, h: number): Promise<{ data: Uint8ClampedArray; width: number; height: number }>;
        cutTemplate(s: unknown, r: unknown): unknown;
        filterMatches(all: unknown[], tw: number, th: number, t: number): unknown[];
      };
      const api = (window as never as { harness: { symbolMatch: Api } }).harness.symbolMatch;
      const W = 4967;
      const H = 3508;
      type Harness = {
        mount(config: unknown): Promise<void>;
        firstDrawAfter(t: number): number | null;
        stores: { useUiStore: { getState(): { setTransform(z: number, x: number, y: number): void } } };
      };
      const pagePng = async (kind: Kind) => {
        const c = new OffscreenCanvas(W, H);
        c.getContext('2d')!.drawImage(draw(kind), 0, 0);
        return c.convertToBlob({ type: 'image/png' });
      };
      const draw = (kind: Kind) => {
        const c = new OffscreenCanvas(W, H);
        const g = c.getContext('2d')!;
        g.fillStyle = '#fff';
        g.fillRect(0, 0, W, H);
        g.strokeStyle = '#000';
        g.fillStyle = '#000';
        g.lineWidth = 8;
        for (let i = 0; i < 12; i++) {
          g.beginPath();
          g.moveTo(100 + i * 400, 100);
          g.lineTo(100 + i * 400, H - 100);
          g.stroke();
          g.beginPath();
          g.moveTo(100, 100 + i * 290);
          g.lineTo(W - 100, 100 + i * 290);
          g.stroke();
        }
        g.lineWidth = 1;
        for (let k = 0; k < 40; k++) {
          const x0 = 150 + (k % 8) * 600;
          const y0 = 150 + Math.floor(k / 8) * 650;
          for (let d = 0; d < 200; d += 8) {
            g.beginPath();
            g.moveTo(x0 + d, y0);
            g.lineTo(x0, y0 + d);
            g.stroke();
          }
        }
        g.font = '14px sans-serif';
        for (let k = 0; k < 300; k++) g.fillText('ROOM 1.' + k + ' CEILING 2400 AFF', 120 + (k % 10) * 480, 180 + Math.floor(k / 10) * 110);
        g.lineWidth = 2;
        for (let k = 0; k < 200; k++) {
          const x = 300 + (k % 20) * 230;
          const y = 260 + Math.floor(k / 20) * 320;
          g.save();
          g.translate(x, y);
          if (kind === 'asymmetric') g.rotate(((k % 4) * Math.PI) / 2);
          if (kind === 'symmetric') {
            g.beginPath();
            g.arc(0, 0, 17, 0, Math.PI * 2);
            g.fill();
          } else if (kind === 'crossed circle') {
            g.beginPath();
            g.arc(0, 0, 16, 0, Math.PI * 2);
            g.stroke();
            g.beginPath();
            g.moveTo(-11, -11);
            g.lineTo(11, 11);
            g.moveTo(11, -11);
            g.lineTo(-11, 11);
            g.stroke();
          } else {
            g.strokeRect(-14, -14, 28, 28);
            g.fillRect(-7, -6, 3, 12);
            g.fillRect(4, -6, 3, 12);
            g.fillRect(14, -10, 6, 3);
          }
          g.restore();
        }
        return c.transferToImageBitmap();
      };
      // The busy workers of the kind before are torn down on this page's thread, which can take
      // a second or more on a loaded machine: each measurement starts once frames come steadily
      // again (ten in a row within 20 ms, waiting 5 s at most).
      const settle = async () => {
        const until = performance.now() + 5000;
        let steady = 0;
        let prev = performance.now();
        while (steady < 10 && performance.now() < until) {
          await new Promise((r) => requestAnimationFrame(r));
          const now = performance.now();
          steady = now - prev < 20 ? steady + 1 : 0;
          prev = now;
        }
      };
      const run = async (kind: Kind) => {
        const bitmap = draw(kind);
        api.getSymbolMatchWorker();
        await new Promise((r) => setTimeout(r, 300));
        await settle();
        // One read in one go, for comparison; then the read the controller makes at the start,
        // band by band, with the frames watched from here to the review.
        const w0 = performance.now();
        api.readScene(bitmap, W, H);
        const whole = performance.now() - w0;
        await new Promise((r) => setTimeout(r, 300));
        await settle();
        let last = performance.now();
        let worst = 0;
        let running = true;
        const tick = () => {
          const now = performance.now();
          worst = Math.max(worst, now - last);
          last = now;
          if (running) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        const r0 = performance.now();
        const scene = await api.readSceneInSlices(bitmap, W, H);
        const read = performance.now() - r0;
        const readGap = worst;
        const template = api.cutTemplate(scene, { x: 300 - 20, y: 260 - 20, width: 40, height: 40 });
        const t0 = performance.now();
        const res = await api.runSymbolMatch(scene, template, 0.5);
        const total = performance.now() - t0;
        // Taking the answer in is part of the search: the first frame after it counts too.
        await new Promise((r) => requestAnimationFrame(r));
        running = false;
        const t = template as { data: Uint8ClampedArray };
        const worstGap = worst;
        // The same search with other work running (a busy worker on every core for the whole
        // search, as renders or an export in the back end would be) and the page on the canvas,
        // zoomed once half way: the worst frame gap, and the zoom from the call to the first
        // frame after the redraw.
        // Each spins in turns of 20 ms and stops when told, so that the next kind is not measured
        // while these are still being torn down.
        const busySrc = URL.createObjectURL(
          new Blob(
            [
              'let s = 0; let stop = false; onmessage = () => { stop = true; postMessage("stopped"); close(); };' +
                'const spin = () => { if (stop) return; const end = performance.now() + 20; while (performance.now() < end) for (let i = 0; i < 1e4; i++) s += Math.sqrt(i); setTimeout(spin, 0); }; spin();',
            ],
            { type: 'text/javascript' },
          ),
        );
        const busy = Array.from({ length: navigator.hardwareConcurrency }, () => new Worker(busySrc));
        const h = (window as never as { harness: Harness }).harness;
        await h.mount({ page: { width: W, height: H }, pageRow: { id: 1, scale_px: 59.055, scale_set: 1 }, finishes: [], measurements: [], zoom: 1280 / W, pan: { x: 0, y: 0 }, imageUrl: URL.createObjectURL(await pagePng(kind)) });
        await new Promise((r) => setTimeout(r, 500));
        last = performance.now();
        worst = 0;
        running = true;
        requestAnimationFrame(tick);
        let zoomMs = -1;
        const zoomed = new Promise<void>((done) =>
          setTimeout(() => {
            const z0 = performance.now();
            h.stores.useUiStore.getState().setTransform(1.25 * (1280 / W), 0, 0);
            const wait = () => {
              if (h.firstDrawAfter(z0) !== null) requestAnimationFrame(() => ((zoomMs = performance.now() - z0), done()));
              else requestAnimationFrame(wait);
            };
            requestAnimationFrame(wait);
          }, total / 2),
        );
        const busy0 = performance.now();
        const again = await api.runSymbolMatch(scene, template, 0.5);
        const busyTotal = performance.now() - busy0;
        await new Promise((r) => requestAnimationFrame(r));
        running = false;
        await zoomed;
        await Promise.all(busy.map((b) => new Promise<void>((stopped) => ((b.onmessage = () => stopped()), b.postMessage('stop')))));
        for (const b of busy) b.terminate();
        const same = again.filtered.length === res.filtered.length && JSON.stringify(again.filtered) === JSON.stringify(res.filtered);
        return { kind, read, whole, readGap, total, found: res.filtered.length, candidates: res.allMatches.length, worstGap, template: Array.from(t.data), busyGap: worst, busyTotal, zoomMs, same };
      };
      const runs = [];
      for (const kind of kinds) runs.push(await run(kind));
      let seed = 3;
      const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
      const cloud = Array.from({ length: 100000 }, () => ({ x: rnd() * W, y: rnd() * H, confidence: rnd() }));
      const f0 = performance.now();
      const kept = api.filterMatches(cloud, 40, 40, 0.3).length;
      const filter = performance.now() - f0;
      return { runs, filter, kept, cores: navigator.hardwareConcurrency };
    }, kinds);
    const ms = (v: number) => `${Math.round(v)} ms`;
    for (const r of out.runs) {
      const turns = prepareTemplates(Uint8ClampedArray.from(r.template), 40, 40, 4967, 3508).length;
      console.log(`${r.kind} symbol (${turns} turns kept): submit to review ${ms(r.total)} (target ${TARGET[r.kind as Kind]} ms)${verdict(r.total, TARGET[r.kind as Kind])}, found ${r.found} of 200, ${r.candidates} candidates; scene read back ${ms(r.read)} in bands (target 400 ms)${verdict(r.read, 400)} (${ms(r.whole)} in one go), worst frame gap ${ms(r.readGap)} while reading; worst frame gap from the read to the review ${ms(r.worstGap)} (target 50 ms)${verdict(r.worstGap, 50)}`);
    }
    for (const r of out.runs) {
      console.log(`${r.kind} symbol with another job running: submit to review ${ms(r.busyTotal)}, ${r.same ? 'the same matches' : 'DIFFERENT matches'}; worst frame gap ${ms(r.busyGap)} (target 50 ms)${verdict(r.busyGap, 50)}; a zoom during the search ${ms(r.zoomMs)} to its first frame (target 200 ms)${verdict(r.zoomMs, 200)}`);
      if (!r.same) throw new Error(`The ${r.kind} search found other matches with another job running`);
    }
    console.log(`filterMatches of 100,000 candidates: ${ms(out.filter)} (target 50 ms)${verdict(out.filter, 50)}, ${out.kept} kept; ${out.cores} cores`);
  } finally {
    await h.close();
  }
}
