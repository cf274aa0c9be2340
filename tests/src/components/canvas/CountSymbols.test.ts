// Count markers drawn as symbols of the shipped library over a busy page, in a real Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, tmpDir, type HarnessPage } from '../../../helpers/canvas-harness/browser';
import { symbolById } from '../../../../src/config/symbols';

/**
 * The first three name symbols that the tests expect to be drawn. The fourth names one the library
 * doesn't hold and also carries a marker shape, which makes it the fallback case.
 */
const FINISHES = [
  { id: 1, code: 'LT01', description: 'Downlight', unit: 'nr', colour: '#d00000', marker_symbol: 'downlight', marker_size: 24 },
  { id: 2, code: 'ME01', description: 'Fan coil', unit: 'nr', colour: '#0a7d27', marker_symbol: 'fcu', marker_size: 24 },
  { id: 3, code: 'SE01', description: 'Keypad', unit: 'nr', colour: '#6d28d9', marker_symbol: 'keypad', marker_size: 24 },
  { id: 4, code: 'XX01', description: 'Old symbol', unit: 'nr', colour: '#0369a1', marker_symbol: 'retired-symbol', marker_shape: 'diamond', marker_size: 24 },
];
const POINTS: Record<number, { x: number; y: number }> = { 1: { x: 200, y: 200 }, 2: { x: 400, y: 200 }, 3: { x: 600, y: 200 }, 4: { x: 800, y: 200 } };
/**
 * Measurement ids are the finish id plus 10, so finish 1 is drawn as measurement 11. The tests
 * look markers up by these ids.
 */
const MEASUREMENTS = FINISHES.map((f) => ({ id: 10 + f.id, geometry_type: 'count', item_type_id: f.id, points_json: JSON.stringify([POINTS[f.id]]) }));

/**
 * What is read from one marker in the page. It holds plain values only, because the result has to
 * be serialised on its way from the browser to the test.
 */
interface MarkerInfo {
  className: string;
  name: string;
  attrs: { symbolId?: unknown; colour?: unknown; listening?: unknown };
  centre: [number, number];
  /** Device pixels per box unit. */
  scale: number;
  pixels: { centre: number[]; halo: number[] };
  /** The box of pixels within `inner` box units of the centre that are near `colour`, in screen px. */
  inked: [number, number, number, number] | null;
}
let h: HarnessPage;
const shots = tmpDir('varnoke-count-symbols-');

/**
 * Mounts the four markers over closely spaced slanting lines. On such a background a white pixel
 * beside a marker points to its halo, where on an empty page it would prove nothing.
 */
async function mountAt(zoom: number) {
  const busy = await h.page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1400;
    c.height = 900;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = 1;
    for (let x = 0; x < c.width; x += 4) {
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x + 300, c.height);
      ctx.stroke();
    }
    return c.toDataURL('image/png');
  });
  await h.page.evaluate(
    async ([finishes, measurements, imageUrl, z]) => {
      const w = window as never as { harness: { mount: (c: unknown) => Promise<void> } };
      await w.harness.mount({ page: { width: 1400, height: 900 }, pageRow: { id: 1, scale_px: 59.055, scale_set: 1 }, finishes, measurements, imageUrl, zoom: z });
    },
    [FINISHES, MEASUREMENTS, busy, zoom] as const,
  );
  // Gives the page image and the markers time to be drawn before pixels are read.
  await h.page.waitForTimeout(150);
}

/**
 * Finds a marker by measurement id and samples the picture around it. Distances go in as box units
 * and are multiplied by the marker's scale. With the default inner of [0, 0] the colour scan is
 * skipped and inked stays null.
 */
function marker(measurementId: number, haloRadiusBox: number, inner: [number, number] = [0, 0], colour = '#000000'): Promise<MarkerInfo> {
  return h.page.evaluate(
    ([id, haloR, [iw, ih], hex]) => {
      const st = (window as never as { harness: { stage: () => import('konva').default.Stage } }).harness.stage();
      const node = st.findOne(`#m-${id}-marker-0`)!;
      const abs = node.getAbsolutePosition();
      const scale = node.getAbsoluteScale().x;
      // The stage is flattened to one canvas, so the pixels show the marker together with the page
      // beneath it. A pixel ratio of 1 makes stage coordinates and canvas pixels the same.
      const canvas = st.toCanvas({ pixelRatio: 1 });
      const composite = canvas.getContext('2d')!;
      const px = (x: number, y: number) => Array.from(composite.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3));
      // Cuts the hex colour into its channels: #d00000 gives [208, 0, 0].
      const want = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
      let inked: [number, number, number, number] | null = null;
      if (iw > 0) {
        const x0 = Math.round(abs.x - iw * scale);
        const y0 = Math.round(abs.y - ih * scale);
        const w = Math.round(2 * iw * scale);
        const hgt = Math.round(2 * ih * scale);
        const data = composite.getImageData(x0, y0, w, hgt).data;
        for (let y = 0; y < hgt; y++) {
          for (let x = 0; x < w; x++) {
            const k = (y * w + x) * 4;
            // The three channel differences are added up and a pixel more than 90 away is passed
            // over. Against #0a7d27, black differs by 10 + 125 + 39 = 174, so the black page lines
            // don't count as ink.
            if (Math.abs(data[k] - want[0]) + Math.abs(data[k + 1] - want[1]) + Math.abs(data[k + 2] - want[2]) > 90) continue;
            const X = x0 + x;
            const Y = y0 + y;
            // The right and bottom edges lie one past the last pixel, so a single inked pixel
            // gives a box 1 px wide and the middle of the box is a true centre.
            inked = inked ? [Math.min(inked[0], X), Math.min(inked[1], Y), Math.max(inked[2], X + 1), Math.max(inked[3], Y + 1)] : [X, Y, X + 1, Y + 1];
          }
        }
      }
      const a = node.attrs as Record<string, unknown>;
      return {
        className: node.getClassName(),
        name: node.name(),
        attrs: { symbolId: a.symbolId, colour: a.colour, listening: a.listening },
        centre: [abs.x, abs.y],
        scale,
        pixels: { centre: px(abs.x, abs.y), halo: px(abs.x + haloR * scale, abs.y) },
        inked,
      } as never;
    },
    [measurementId, haloRadiusBox, inner, colour] as const,
  );
}

/**
 * Repeats the channel split used in marker, because that code runs in the browser and can't share
 * a function with the test.
 */
function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
}

beforeAll(async () => {
  h = await openHarness();
}, 60_000);
afterAll(async () => h?.close());

// Each zoom is mounted once for its whole group, so a test that changes the stores has to put them
// back.
describe.each([1, 2.5])('count symbols at zoom %s', (zoom) => {
  beforeAll(async () => mountAt(zoom), 60_000);

  it('draws each symbol marker as one shape that names its symbol and colour', async () => {
    for (const [id, symbolId, colour] of [[11, 'downlight', '#d00000'], [12, 'fcu', '#0a7d27'], [13, 'keypad', '#6d28d9']] as const) {
      const m = await marker(id, 0);
      expect(m.name, symbolId).toContain('count-symbol');
      expect([m.className, m.attrs.symbolId, m.attrs.colour, m.attrs.listening], symbolId).toEqual(['Shape', symbolId, colour, true]);
      // The scale comes to 2 at zoom 1 and at zoom 2.5 alike: the marker keeps its size on screen
      // while the page grows.
      expect(m.scale, symbolId).toBeCloseTo((2 * 24) / 24, 5);
    }
  });

  it('shows the colour at a filled centre over a white halo, whatever the zoom', async () => {
    // The halo is sampled 7.9 box units right of the centre, which is 15.8 px at scale 2.
    const m = await marker(11, 6.5 + 1.4);
    const want = rgb('#d00000');
    m.pixels.centre.forEach((c, i) => expect(Math.abs(c - want[i])).toBeLessThan(40));
    for (const c of m.pixels.halo) expect(c).toBeGreaterThan(235);
  });

  it('centres the label on the marker in the finish colour', async () => {
    // The scan covers 8.5 units to each side and 3 up and down, a window of 34 by 12 px at scale 2
    // around the marker's centre.
    const m = await marker(12, 0, [8.5, 3], '#0a7d27');
    expect(symbolById('fcu')!.label).toBe('FCU');
    expect(m.inked).not.toBeNull();
    const [x0, y0, x1, y1] = m.inked!;
    expect(x1 - x0).toBeGreaterThan(8);
    // The middle of the inked box may lie up to 1.5 px from the marker's centre on each axis.
    expect(Math.abs((x0 + x1) / 2 - m.centre[0])).toBeLessThan(1.5);
    expect(Math.abs((y0 + y1) / 2 - m.centre[1])).toBeLessThan(1.5);
  });

  it('draws a finish whose symbol has left the library as its marker shape', async () => {
    const m = await marker(14, 0);
    expect(m.name).toContain('marker-diamond');
    expect(m.name).not.toContain('count-symbol');
  });

  it('selects the measurement when its symbol is clicked', async () => {
    const m = await marker(11, 0);
    // The click lands 20 px, or 10 box units, from the centre, so the marker has to react beyond
    // its filled middle too.
    await h.page.mouse.click(m.centre[0] + 20, m.centre[1]);
    await h.page.waitForTimeout(50);
    expect(await h.page.evaluate(() => (window as never as { harness: { stores: { useUiStore: { getState: () => { selectedMeasurementId: number | null } } } } }).harness.stores.useUiStore.getState().selectedMeasurementId)).toBe(11);
    // Clears the selection, since the tests of this group share one mount.
    await h.page.evaluate(() => (window as never as { harness: { stores: { useUiStore: { getState: () => { selectMeasurement: (id: null) => void } } } } }).harness.stores.useUiStore.getState().selectMeasurement(null));
  });

  it('writes a screenshot for a look', async () => {
    const file = path.join(shots, `count-symbols-${zoom}.png`);
    await h.page.screenshot({ path: process.env.VARNOKE_COUNT_SYMBOLS_SHOT ? `${process.env.VARNOKE_COUNT_SYMBOLS_SHOT}-${zoom}.png` : file });
    // The size is checked only when the picture went to the temporary folder; with the variable
    // set, this file is not written.
    if (!process.env.VARNOKE_COUNT_SYMBOLS_SHOT) expect(fs.statSync(file).size).toBeGreaterThan(10_000);
  });
});
