// Measuring end to end: the real back end (--no-window) and a real headless Chromium. An A3 sheet
// at 1:100 with a 10 m × 5 m rectangle and a 10 m dimension line: scale by two clicks, then an
// area, a line, a wall and three counts, undo and redo, save, close and open.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { A3, dimensionEndsCanvas, makeA3Drawing, rectCornersCanvas } from '../helpers/canvas-harness/fixtures';
import { openFromLauncher, pixel, screenshotRaw, writeProject } from './workspace-helpers';
import { polygonArea } from '../../src/utils/areaGeometry';

const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;

type Pt = { x: number; y: number };
const A3_CANVAS_EXACT_WIDTH = (A3.widthPt * 150) / 72;
const A3_CANVAS_EXACT_HEIGHT = (A3.heightPt * 150) / 72;


async function openProject(): Promise<void> {
  await openFromLauncher(page, be.url, dbPath, 'Canvas House');
}

/** The screen position of a page point, from the stage's own transform. */
async function toScreen(p: Pt): Promise<Pt> {
  return page.evaluate((q) => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const r = stage.container().getBoundingClientRect();
    return { x: r.left + stage.x() + q.x * stage.scaleX(), y: r.top + stage.y() + q.y * stage.scaleY() };
  }, p);
}

async function click(p: Pt, offset: Pt = { x: 0, y: 0 }): Promise<void> {
  const s = await toScreen(p);
  await page.mouse.move(s.x + offset.x, s.y + offset.y);
  await page.waitForTimeout(60);
  await page.mouse.click(s.x + offset.x, s.y + offset.y);
  await page.waitForTimeout(60);
}

async function dblclick(p: Pt, offset: Pt = { x: 0, y: 0 }): Promise<void> {
  const s = await toScreen(p);
  await page.mouse.move(s.x + offset.x, s.y + offset.y);
  await page.waitForTimeout(60);
  await page.mouse.dblclick(s.x + offset.x, s.y + offset.y);
}

const api = <T>(group: string, op: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([g, o, a]) => (window as any).api[g as string][o as string](...(a as unknown[])), [group, op, args] as const) as Promise<T>;

interface Row {
  id: number;
  geometry_type: string;
  quantity: number;
  unit: string;
  points_json: string;
  metadata_json: string | null;
  item_code: string;
}

const rows = async () => ((await api<Row[]>('db', 'getAllMeasurements', 1)) ?? []).slice().sort((a, b) => a.id - b.id);

async function waitForRows(n: number): Promise<Row[]> {
  for (let i = 0; i < 60; i++) {
    const list = await rows();
    if (list.length >= n) return list;
    await page.waitForTimeout(100);
  }
  return rows();
}

async function choose(code: string): Promise<void> {
  await page.locator(`[data-finish-code="${code}"]`).click();
  await page.waitForTimeout(80);
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-canvas-e2e-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  const pdf = path.join(dir, 'plan.pdf');
  fs.writeFileSync(pdf, await makeA3Drawing());
  dbPath = path.join(dir, 'Canvas.qtdb');
  writeProject(dbPath, 'Canvas House', 'Acme Interiors', [{ path: pdf, name: 'Ground floor plan' }]);
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('measuring on a drawing', () => {
  it('sets the scale by two clicks, measures, undoes and keeps it all through save and open', async () => {
    await openProject();
    for (const f of [
      { code: 'FF01', description: 'Carpet tiles', unit: 'm2', colour: '#3b82f6' },
      { code: 'SK01', description: 'Skirting', unit: 'lm', colour: '#ef4444' },
      { code: 'WF01', description: 'Emulsion to walls', unit: 'm2', is_wall: 1, wall_type: 'full', colour: '#10b981' },
      { code: 'EL01', description: 'Double socket', unit: 'nr', colour: '#f59e0b' },
    ]) {
      await api('db', 'saveProjectItemType', f);
    }
    await openProject();
    await page.waitForSelector('[data-finish-code="FF01"]');

    // Scale: the dialog's "OK - click on drawing", the dimension line's two ends, 10 m.
    await page.locator('[data-testid="toolbar-scale"]').click();
    await page.locator('[data-dialog="set-scale"] button:text-is("Manual Calibration")').click();
    await page.locator('button:text-is("OK - click on drawing")').click();
    const [d1, d2] = dimensionEndsCanvas();
    await click(d1);
    await click(d2);
    await page.fill('input[aria-label="Real length"]', '10');
    await page.screenshot({ path: path.join(SHOTS, 'canvas-set-scale.png') });
    await page.locator('[data-dialog="set-scale"] button:text-is("Set Scale")').click();
    await page.waitForTimeout(300);
    const pageRow = await api<{ scale_px: number }>('db', 'getOrCreatePageForPdf', 1, 1);
    const scale = pageRow.scale_px;
    expect(Math.abs(scale - 59.055) / 59.055).toBeLessThan(0.005);

    // An area finish, corner snap on from the toolbar, the rectangle clicked a little off its corners.
    await choose('FF01');
    await page.locator('[data-help="action.corner-snap"]').click();
    await page.waitForTimeout(800);
    // the renderer's canvas holds whole pixels: the drawing's own corners are scaled to it
    const canvas = await page.evaluate(() => {
      const stage = (window as any).Konva.stages.find((x: any) => x.findOne('.measurement-layer'));
      const r = stage.findOne('.pdf-bitmap').getClientRect({ skipTransform: true });
      return { width: r.width as number, height: r.height as number };
    });
    const corners = rectCornersCanvas().map((c) => ({ x: (c.x * canvas.width) / A3_CANVAS_EXACT_WIDTH, y: (c.y * canvas.height) / A3_CANVAS_EXACT_HEIGHT }));
    // the page's first measurement is on screen: its fill tints the paper inside the rectangle
    const inside = await toScreen({ x: corners.reduce((s, c) => s + c.x, 0) / 4, y: corners.reduce((s, c) => s + c.y, 0) / 4 });
    const paperBefore = pixel(await screenshotRaw(page), Math.round(inside.x), Math.round(inside.y));
    for (const c of corners.slice(0, 3)) await click(c, { x: 3, y: -2 });
    await dblclick(corners[3], { x: 3, y: -2 });
    let list = await waitForRows(1);
    await page.waitForTimeout(200);
    const paperAfter = pixel(await screenshotRaw(page), Math.round(inside.x), Math.round(inside.y));
    expect(paperBefore[2] - paperBefore[0]).toBeLessThan(10);
    expect(paperAfter[2] - paperAfter[0]).toBeGreaterThan(20);
    const area = list.find((r) => r.geometry_type === 'area')!;
    expect(area).toBeTruthy();
    const ring = JSON.parse(area.points_json) as Pt[];
    expect(ring).toHaveLength(4);
    // each click landed a few pixels off; corner snap put every point on the drawing's own corner
    ring.forEach((p, i) => {
      expect(Math.abs(p.x - corners[i].x)).toBeLessThan(0.5);
      expect(Math.abs(p.y - corners[i].y)).toBeLessThan(0.5);
    });
    expect(area.quantity).toBeCloseTo(polygonArea(ring) / (scale * scale), 2);
    expect(Math.abs(area.quantity - 50) / 50).toBeLessThan(0.01);

    // A line along the top side, then a wall on it.
    await choose('SK01');
    await click(corners[0]);
    await dblclick(corners[1]);
    list = await waitForRows(2);
    const line = list.find((r) => r.item_code === 'SK01')!;
    expect(line.unit).toBe('lm');
    expect(line.quantity).toBeCloseTo(10, 1);

    await choose('WF01');
    await click(corners[0]);
    await dblclick(corners[1]);
    list = await waitForRows(3);
    const wall = list.find((r) => r.item_code === 'WF01')!;
    expect(wall.unit).toBe('m2');
    // Full height on the line just drawn; 10 m within the scale's own tolerance (clicks land on whole screen pixels).
    expect(wall.quantity).toBeCloseTo(line.quantity * 2.4, 1);
    expect(Math.abs(wall.quantity - 24) / 24).toBeLessThan(0.005);
    const meta = JSON.parse(wall.metadata_json ?? '{}');
    expect(meta.wallType).toBe('full');
    expect(meta.effectiveHeight).toBe(2.4);

    // Three counts, numbered 1 to 3 on the canvas.
    await choose('EL01');
    for (const x of [400, 700, 1000]) {
      await click({ x, y: 1300 });
      await page.waitForTimeout(450);
    }
    list = await waitForRows(6);
    const counts = list.filter((r) => r.geometry_type === 'count');
    expect(counts.map((r) => [r.quantity, r.unit])).toEqual([[1, 'nr'], [1, 'nr'], [1, 'nr']]);
    const numbers = await page.evaluate(() => {
      const stage = (window as any).Konva.stages.find((s: any) => s.findOne('.measurement-layer'));
      return stage.find('.count-marker').map((n: any) => n.getAttr('countNumber'));
    });
    expect(numbers).toEqual(['1', '2', '3']);
    await page.screenshot({ path: path.join(SHOTS, 'canvas-measured.png') });

    // Undo from the toolbar trashes the last count; redo brings it back.
    const last = counts[counts.length - 1];
    await page.locator('[data-help="action.undo"]').click();
    await page.waitForSelector('text=Undid Add EL01');
    const trashed = (await api<{ id: number; deleted_at: unknown }[]>('db', 'getTrashedMeasurements')) ?? [];
    expect(trashed.find((r) => r.id === last.id)?.deleted_at).toBeTruthy();
    expect((await rows()).some((r) => r.id === last.id)).toBe(false);
    await page.locator('[data-help="action.redo"]').click();
    await page.waitForTimeout(300);
    expect((await rows()).some((r) => r.id === last.id)).toBe(true);

    // Save, close and open: the same ids, quantities and units.
    const before = (await rows()).map((r) => [r.id, r.quantity, r.unit]);
    await page.locator('[data-testid="toolbar-save"]').click();
    await page.waitForTimeout(800);
    await openProject();
    const after = (await rows()).map((r) => [r.id, r.quantity, r.unit]);
    expect(after).toEqual(before);
  }, 180_000);
});
