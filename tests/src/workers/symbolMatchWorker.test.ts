// The bundled matching worker in a real Chromium: its messages, its failures and its buffers.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../helpers/canvas-harness/browser';

/**
 * Without this browser binary the whole suite is skipped instead of failing.
 */
const ready = fs.existsSync('/usr/bin/chromium');

describe.skipIf(!ready)('symbolMatchWorker in Chromium', () => {
  // One page serves all the tests here, so what a test changes in it can be seen by the next.
  let h: HarnessPage;
  beforeAll(async () => {
    h = await openHarness();
  });
  afterAll(async () => {
    // If opening the harness failed, h is still undefined, and the optional call keeps a second
    // error from hiding the first.
    await h?.close();
  });

  it('reports stage 1 in steps of 2 or more, one 95 at stage 2, then one result; the posted copies move and the caller keeps its images', async () => {
    // The callback runs inside the browser page. It can't use variables of this module, and what
    // it returns must survive serialisation, so it hands back plain numbers and arrays rather than
    // images.
    const out = await h.page.evaluate(async () => {
      const { getSymbolMatchWorker, runSymbolMatch } = (window as never as { harness: { symbolMatch: { getSymbolMatchWorker(): Worker; runSymbolMatch(s: unknown, t: unknown, th?: number): Promise<{ filtered: { x: number; y: number }[] }> } } }).harness.symbolMatch;
      // A plan drawn with the browser's own canvas: walls, text and 16 asymmetric symbols.
      const c = document.createElement('canvas');
      c.width = 900;
      c.height = 700;
      const g = c.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 900, 700);
      g.fillStyle = '#000';
      g.fillRect(10, 10, 880, 6);
      g.fillRect(10, 10, 6, 680);
      g.font = '12px sans-serif';
      g.fillText('GROUND FLOOR PLAN - SOCKET LAYOUT', 40, 680);
      const centres: [number, number][] = [];
      for (let k = 0; k < 16; k++) {
        // The symbols form a 4 by 4 grid, 200 px apart across and 150 px down; k = 5 lands at
        // (300, 250).
        const x = 100 + (k % 4) * 200;
        const y = 100 + Math.floor(k / 4) * 150;
        centres.push([x, y]);
        g.save();
        g.translate(x, y);
        // The last column is turned a quarter, so finding all 16 from an upright template means
        // matching across rotation.
        if (k % 4 === 3) g.rotate(Math.PI / 2);
        g.lineWidth = 2;
        g.strokeRect(-10, -10, 20, 20);
        g.fillRect(-5, -4, 2, 8);
        g.fillRect(3, -4, 2, 8);
        // This tab sticks out on one side only, which makes the symbol's direction visible.
        g.fillRect(10, -6, 7, 2);
        g.restore();
      }
      const img = g.getImageData(0, 0, 900, 700);
      const scene = { data: img.data, width: 900, height: 700 };
      // The cut spans x 84 to 120 and y 84 to 116, wide enough for the tab that ends at 117. Its
      // middle is therefore 2 px right of the symbol's centre, within the 3 px tolerance checked
      // below.
      const t = g.getImageData(100 - 16, 100 - 16, 36, 32);
      const template = { data: t.data, width: 36, height: 32 };
      // The controller starts the threads when auto-count starts, before any box is drawn.
      const w = getSymbolMatchWorker();
      await new Promise((r) => setTimeout(r, 500));
      const seen: { type: string; pct?: number; stage?: number }[] = [];
      // The listener sits on the worker that runSymbolMatch uses too, so it sees that request's
      // messages in the order they arrive.
      const listen = (e: MessageEvent) => seen.push({ type: e.data.type, pct: e.data.pct, stage: e.data.stage });
      w.addEventListener('message', listen);
      let posted: { sceneRgba: Uint8ClampedArray; templateRgba: Uint8ClampedArray } | null = null;
      const realPost = w.postMessage.bind(w);
      // The wrapper posts first and keeps the message afterwards. Transferring a buffer detaches
      // it on this side, so a byteLength of 0 read later shows that it was moved and not cloned.
      w.postMessage = ((m: never, tr: Transferable[]) => {
        realPost(m, tr);
        posted = m;
      }) as never;
      // Frames keep coming while the worker searches.
      let last = performance.now();
      let worstGap = 0;
      let frames = 0;
      let running = true;
      const tick = () => {
        const now = performance.now();
        frames++;
        // A search that blocked this thread would show up as one long gap between frames.
        worstGap = Math.max(worstGap, now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const res = await runSymbolMatch(scene, template, 0.5);
      running = false;
      // The result reaches the other listeners in the same dispatch, after the request's own.
      await new Promise((r) => setTimeout(r, 0));
      // Later tests may get this same worker, so its own way of posting is put back.
      w.postMessage = realPost as never;
      w.removeEventListener('message', listen);
      return {
        seen,
        found: res.filtered.map((m) => [m.x, m.y]),
        centres,
        detached: [posted!.sceneRgba.byteLength, posted!.templateRgba.byteLength],
        intact: [scene.data.byteLength, template.data.byteLength],
        worstGap,
        frames,
      };
    });
    const stage1 = out.seen.filter((m) => m.type === 'progress' && m.stage === 1).map((m) => m.pct!);
    expect(stage1.length).toBeGreaterThan(3);
    // The first percentage is measured from 0, so it too must be at least 2.
    stage1.forEach((p, i) => expect(p - (i === 0 ? 0 : stage1[i - 1])).toBeGreaterThanOrEqual(2));
    expect(stage1[stage1.length - 1]).toBeLessThanOrEqual(90);
    // Slicing by the count works only if every stage 1 message came before the others. A stage 1
    // report arriving late would end up in the tail and fail the comparison. A result has no pct,
    // so its entry is the bare type.
    const tail = out.seen.slice(stage1.length).map((m) => `${m.type}${m.pct ?? ''}`);
    expect(tail).toEqual(['progress95', 'result']);
    expect(out.found).toHaveLength(16);
    // The centres are at least 150 px apart, so no hit can be near two of them. Together with the
    // count of 16, this pairs each hit with exactly one symbol.
    for (const [x, y] of out.centres) expect(out.found.some(([fx, fy]) => Math.hypot(fx - x, fy - y) <= 3)).toBe(true);
    expect(out.detached).toEqual([0, 0]);
    // Full lengths here, next to the zeros above, prove that copies were sent and the caller's
    // pixels remain usable.
    expect(out.intact).toEqual([900 * 700 * 4, 36 * 32 * 4]);
    // The search runs off the interface thread: frames keep coming (the 50 ms figure is the bench's).
    expect(out.frames).toBeGreaterThan(5);
    expect(out.worstGap).toBeLessThan(1000);
  });

  it('reads the page band by band to the same pixels as in one go, at its own size and scaled', async () => {
    const out = await h.page.evaluate(async () => {
      type Picture = { data: Uint8ClampedArray; width: number; height: number };
      const { readScene, readSceneInSlices } = (window as never as { harness: { symbolMatch: { readScene(i: unknown, w: number, h: number): Picture; readSceneInSlices(i: unknown, w: number, h: number): Promise<Picture> } } }).harness.symbolMatch;
      // 2,100 × 1,500: two bands and a short third, with soft edges and see-through ink
      const c = new OffscreenCanvas(2100, 1500);
      const g = c.getContext('2d')!;
      g.fillStyle = 'rgba(20, 90, 200, 0.5)';
      // The multipliers with the remainders scatter the discs over the whole page, and
      // half-transparent ink makes overlaps and edges sensitive to small differences in drawing.
      for (let k = 0; k < 400; k++) {
        g.beginPath();
        g.arc((k * 97) % 2100, (k * 61) % 1500, 5 + (k % 13), 0, Math.PI * 2);
        g.fill();
      }
      g.font = '14px sans-serif';
      g.fillStyle = '#000';
      for (let k = 0; k < 60; k++) g.fillText('WC 1.' + k, (k * 131) % 2000, 20 + (k * 23) % 1480);
      // The bitmap takes over the canvas content, so all four reads below start from the same
      // pixels.
      const bitmap = c.transferToImageBitmap();
      // The comparison is exact for every byte, with no tolerance for rounding.
      const same = (a: Picture, b: Picture) => a.width === b.width && a.height === b.height && a.data.length === b.data.length && a.data.every((v, i) => v === b.data[i]);
      const sliced = await readSceneInSlices(bitmap, 2100, 1500);
      const whole = readScene(bitmap, 2100, 1500);
      // Halving the size blends neighbouring pixels, so a seam where two bands meet would show up
      // here even if the full-size read matched.
      const scaled = [await readSceneInSlices(bitmap, 1050, 750), readScene(bitmap, 1050, 750)];
      // Every fourth byte is alpha. Two empty pictures would also compare as equal, so this count
      // proves that something was drawn.
      const inked = whole.data.filter((v, i) => i % 4 === 3 && v > 0).length;
      return { same: same(sliced, whole), scaledSame: same(scaled[0], scaled[1]), size: [sliced.width, sliced.height, scaled[0].width, scaled[0].height], inked };
    });
    expect(out.same).toBe(true);
    expect(out.scaledSame).toBe(true);
    expect(out.size).toEqual([2100, 1500, 1050, 750]);
    expect(out.inked).toBeGreaterThan(10_000);
  });

  it('answers a request it cannot handle with one error and then serves the next one', async () => {
    const out = await h.page.evaluate(async () => {
      const w = (window as never as { harness: { symbolMatch: { getSymbolMatchWorker(): Worker } } }).harness.symbolMatch.getSymbolMatchWorker();
      const seen: string[] = [];
      const done = new Promise<void>((resolve) => {
        // The handler is named so that it can remove itself. It waits for two final answers, but
        // seen records progress messages as well, so the length check of 2 also rules out any
        // progress report for these requests.
        w.addEventListener('message', function on(e: MessageEvent) {
          seen.push(e.data.type === 'error' ? `error: ${e.data.message}` : e.data.type);
          if (seen.filter((s) => s === 'result' || s.startsWith('error')).length === 2) {
            w.removeEventListener('message', on);
            resolve();
          }
        });
      });
      // A request whose sizes do not fit its bytes fails; the worker stays ready.
      w.postMessage({ type: 'match', sceneRgba: new Uint8ClampedArray(16), sw: 200000, sh: 200000, templateRgba: new Uint8ClampedArray(16), tw: 2, th: 2, threshold: 0.5 });
      // Here the sizes fit: 8 × 8 × 4 = 256 bytes. It is posted without waiting for the first
      // answer, so the order of the replies is tested too.
      w.postMessage({ type: 'match', sceneRgba: new Uint8ClampedArray(64 * 4).fill(255), sw: 8, sh: 8, templateRgba: new Uint8ClampedArray(16).fill(255), tw: 2, th: 2, threshold: 0.5 });
      await done;
      return seen;
    });
    expect(out).toHaveLength(2);
    expect(out[0]).toMatch(/^error: /);
    expect(out[1]).toBe('result');
  });
});
