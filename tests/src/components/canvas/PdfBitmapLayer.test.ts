// The page image on the stage: inversion and recovery from a released bitmap, in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../helpers/canvas-harness/browser';


let h: HarnessPage;
beforeAll(async () => {
  h = await openHarness();
}, 60_000);
afterAll(async () => h?.close());

/**
 * Mounts a 400 by 300 page at zoom 1. The extra settings are spread last, so a case can add an
 * image or replace a default.
 */
const mount = (extra: Record<string, unknown>) =>
  h.page.evaluate(async (x) => {
    const w = window as never as { harness: { mount: (c: unknown) => Promise<void> } };
    await w.harness.mount({ page: { width: 400, height: 300 }, pageRow: { id: 1, scale_px: 59, scale_set: 1 }, zoom: 1, ...x });
  }, extra);

const setInvert = (mode: string) =>
  h.page.evaluate((m) => {
    const w = window as never as { harness: { stores: { useUiStore: { getState: () => { setInvertPdfMode: (m: string) => void } } } } };
    w.harness.stores.useUiStore.getState().setInvertPdfMode(m);
  }, mode);

/**
 * Reads one pixel from the page layer's own canvas, so other layers can't affect the result. The
 * slice drops alpha and leaves red, green and blue.
 */
const pixel = () =>
  h.page.evaluate(() => {
    const st = (window as never as { harness: { stage: () => import('konva').default.Stage } }).harness.stage();
    const canvas = (st.findOne('.page-layer') as import('konva').default.Layer).getCanvas()._canvas as HTMLCanvasElement;
    return Array.from(canvas.getContext('2d')!.getImageData(100, 100, 1, 1).data.slice(0, 3));
  });

describe('PdfBitmapLayer', () => {
  it('draws the page, inverted when the preference is on and plain again when off', async () => {
    // The preference sits in a store of the shared page, so each case sets it before mounting
    // instead of relying on the state it finds.
    await setInvert('off');
    // The white image is painted in the browser and passed as a data URL, so the case needs no
    // file.
    const white = await h.page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 8;
      c.height = 8;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, 8, 8);
      return c.toDataURL('image/png');
    });
    await mount({ imageUrl: white });
    // Loading the image and redrawing the layer take place after the mount call, and so does the
    // redraw after each change of mode. The pixel is read only after a short pause.
    await h.page.waitForTimeout(80);
    expect(await pixel()).toEqual([255, 255, 255]);
    await setInvert('on');
    await h.page.waitForTimeout(80);
    // Inversion maps each channel v to 255 - v, so white 255 becomes 0.
    expect(await pixel()).toEqual([0, 0, 0]);
    expect(await h.page.evaluate(() => document.documentElement.getAttribute('data-invert-pdf'))).toBe('on');
    await setInvert('off');
    await h.page.waitForTimeout(80);
    expect(await pixel()).toEqual([255, 255, 255]);
  });

  it('a closed bitmap asks the renderer to recover once, 200 ms later', async () => {
    type Harness = { recoveries: number; recoveredAt: number[]; stage: () => import('konva').default.Stage };
    await setInvert('off');
    await h.page.evaluate(() => {
      (window as never as { harness: Harness }).harness.recoveries = 0;
    });
    await mount({ closedBitmap: true });
    // The mount's own draws make their request first.
    await expect
      .poll(() => h.page.evaluate(() => (window as never as { harness: Harness }).harness.recoveries))
      .toBeGreaterThanOrEqual(1);
    // Both records are cleared after the mount's own request, so what follows belongs to these
    // draws alone. The start time is taken in the page, on the clock the recorded times are
    // compared with.
    const drawnAt = await h.page.evaluate(() => {
      const harness = (window as never as { harness: Harness }).harness;
      harness.recoveries = 0;
      harness.recoveredAt = [];
      const t = performance.now();
      // The four draws run in one synchronous loop, so no timer can fire between them.
      for (let i = 0; i < 4; i++) harness.stage().findOne('.page-layer')!.draw();
      return t;
    });
    // 350 ms covers the 200 ms delay and leaves about 150 ms in which an unwanted second request
    // would still be counted.
    await h.page.waitForTimeout(350);
    const { recoveries, recoveredAt } = await h.page.evaluate(() => {
      const harness = (window as never as { harness: Harness }).harness;
      return { recoveries: harness.recoveries, recoveredAt: harness.recoveredAt };
    });
    // Four failed draws share the one request, made 200 ms after the first.
    expect(recoveries).toBe(1);
    expect(recoveredAt[0] - drawnAt).toBeGreaterThanOrEqual(200);
  });
});
