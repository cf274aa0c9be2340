// Count markers drawn as symbols of the shipped library over a busy page, in a real Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, tmpDir, type HarnessPage } from '../../../helpers/canvas-harness/browser';
import { symbolById } from '../../../../src/config/symbols';

const FINISHES = [
  { id: 1, code: 'LT01', description: 'Downlight', unit: 'nr', colour: '#d00000', marker_symbol: 'downlight', marker_size: 24 },
  { id: 2, code: 'ME01', description: 'Fan coil', unit: 'nr', colour: '#0a7d27', marker_symbol: 'fcu', marker_size: 24 },
  { id: 3, code: 'SE01', description: 'Keypad', unit: 'nr', colour: '#6d28d9', marker_symbol: 'keypad', marker_size: 24 },
  { id: 4, code: 'XX01', description: 'Old symbol', unit: 'nr', colour: '#0369a1', marker_symbol: 'retired-symbol', marker_shape: 'diamond', marker_size: 24 },
];
const POINTS: Record<number, { x: number; y: number }> = { 1: { x: 200, y: 200 }, 2: { x: 400, y: 200 }, 3: { x: 600, y: 200 }, 4: { x: 800, y: 200 } };
const MEASUREMENTS = FINISHES.map((f) => ({ id: 10 + f.id, geometry_type: 'count', item_type_id: f.id, points_json: JSON.stringify([POINTS[f.id]]) }));

interface PartAttrs { stroke: unknown; fill: unknown; strokeWidth: unknown; lineCap: unknown; data: unknown }
interface MarkerInfo {
  name: string;
  parts: PartAttrs[];
  text: { text: unknown; fill: unknown; centre: [number, number] } | null;
  centre: [number, number];
  pixels: { centre: number[]; halo: number[] };
}

let h: HarnessPage;
const shots = tmpDir('varnoke-count-symbols-');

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
  await h.page.waitForTimeout(150);
}

function marker(measurementId: number, haloRadiusBox: number): Promise<MarkerInfo> {
  return h.page.evaluate(
    ([id, haloR]) => {
      const st = (window as never as { harness: { stage: () => import('konva').default.Stage } }).harness.stage();
      const node = st.findOne(`#m-${id}-marker-0`)!;
      const abs = node.getAbsolutePosition();
      const composite = st.toCanvas({ pixelRatio: 1 }).getContext('2d')!;
      const px = (x: number, y: number) => Array.from(composite.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3));
      const group = node as import('konva').default.Group;
      const kids = typeof group.getChildren === 'function' ? group.getChildren() : [];
      const scale = node.getAbsoluteScale().x;
      const textNode = kids.find((k) => k.getClassName() === 'Text');
      const textRect = textNode?.getClientRect();
      return {
        name: node.name(),
        parts: kids.filter((k) => k.getClassName() === 'Path').map((k) => {
          const a = k.attrs as Record<string, unknown>;
          return { stroke: a.stroke, fill: a.fill, strokeWidth: a.strokeWidth, lineCap: a.lineCap, data: a.data };
        }),
        text: textNode && textRect ? { text: textNode.getAttr('text'), fill: textNode.getAttr('fill'), centre: [textRect.x + textRect.width / 2, textRect.y + textRect.height / 2] } : null,
        centre: [abs.x, abs.y],
        pixels: { centre: px(abs.x, abs.y), halo: px(abs.x + haloR * scale, abs.y) },
      } as never;
    },
    [measurementId, haloRadiusBox] as const,
  );
}

function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
}

beforeAll(async () => {
  h = await openHarness();
}, 60_000);
afterAll(async () => h?.close());

describe.each([1, 2.5])('count symbols at zoom %s', (zoom) => {
  beforeAll(async () => mountAt(zoom), 60_000);

  it('draws each symbol part twice, a white halo and then the finish colour, in list order', async () => {
    for (const [id, symbolId, colour] of [[11, 'downlight', '#d00000'], [12, 'fcu', '#0a7d27'], [13, 'keypad', '#6d28d9']] as const) {
      const sym = symbolById(symbolId)!;
      const m = await marker(id, 0);
      expect(m.name, symbolId).toContain('count-symbol');
      const n = sym.parts.length;
      expect(m.parts, symbolId).toHaveLength(2 * n);
      m.parts.slice(0, n).forEach((p, i) => {
        expect(p, `${symbolId} halo ${i}`).toMatchObject({ stroke: '#ffffff', fill: '#ffffff', strokeWidth: 1.6 + 2.4, lineCap: 'round', data: sym.parts[i].d });
      });
      m.parts.slice(n).forEach((p, i) => {
        expect(p, `${symbolId} part ${i}`).toMatchObject({ stroke: colour, strokeWidth: 1.6, lineCap: 'round', data: sym.parts[i].d });
        expect(p.fill ?? null, `${symbolId} part ${i}`).toBe(sym.parts[i].fill ? colour : null);
      });
    }
  });

  it('shows the colour at a filled centre over a white halo, whatever the zoom', async () => {
    const m = await marker(11, 6.5 + 1.4);
    const want = rgb('#d00000');
    m.pixels.centre.forEach((c, i) => expect(Math.abs(c - want[i])).toBeLessThan(40));
    for (const c of m.pixels.halo) expect(c).toBeGreaterThan(235);
  });

  it('centres the label on the marker in the finish colour', async () => {
    const m = await marker(12, 0);
    expect(m.text).not.toBeNull();
    expect(m.text!.text).toBe('FCU');
    expect(m.text!.fill).toBe('#0a7d27');
    expect(Math.abs(m.text!.centre[0] - m.centre[0])).toBeLessThan(1);
    expect(Math.abs(m.text!.centre[1] - m.centre[1])).toBeLessThan(1);
    expect((await marker(11, 0)).text).toBeNull();
  });

  it('draws a finish whose symbol has left the library as its marker shape', async () => {
    const m = await marker(14, 0);
    expect(m.name).toContain('marker-diamond');
    expect(m.name).not.toContain('count-symbol');
  });

  it('writes a screenshot for a look', async () => {
    const file = path.join(shots, `count-symbols-${zoom}.png`);
    await h.page.screenshot({ path: process.env.VARNOKE_COUNT_SYMBOLS_SHOT ? `${process.env.VARNOKE_COUNT_SYMBOLS_SHOT}-${zoom}.png` : file });
    if (!process.env.VARNOKE_COUNT_SYMBOLS_SHOT) expect(fs.statSync(file).size).toBeGreaterThan(10_000);
  });
});
