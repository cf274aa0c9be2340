// Dragging, drag-copying and turning shapes end to end: the real back end (--no-window) and a real
// headless Chromium on an A3 sheet at 1:100, shown at zoom 1. Every result is read from the
// project file itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { A3_CANVAS, makeA3Drawing, rectCornersCanvas } from '../helpers/canvas-harness/fixtures';
import { openFromLauncher, writeProject } from './workspace-helpers';

const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
/**
 * One metre is 10 mm on paper at 1:100, and 10 / 25.4 × 150 gives 59.0551, so this is sheet pixels
 * per metre. Dividing a length by it gives lm, and dividing an area by its square gives m2.
 */
const SCALE = 59.0551; // 1:100 at 150 px per inch
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;

type Pt = { x: number; y: number };

interface Row {
  id: number;
  quantity: number;
  unit: string;
  points_json: string;
  item_code: string;
}

/** The live measurements as the project file holds them. */
function fileRows(): Row[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT id, quantity, unit, points_json, item_code FROM measurements WHERE deleted_at IS NULL ORDER BY id').all() as Row[];
  } finally {
    db.close();
  }
}

const pointsOf = (r: Row | undefined): Pt[] => (r ? (JSON.parse(r.points_json) as Pt[]) : []);
const rowById = (id: number) => fileRows().find((r) => r.id === id);

/**
 * Polls every 50 ms until `ok` accepts the value, then returns that same value, so callers assert
 * on exactly what passed. The first read happens before any wait. On timeout the last value goes
 * into the error, which shows how far the change got.
 */
async function until<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, what: string, timeout = 6000): Promise<T> {
  const end = Date.now() + timeout;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
    last = await read();
  }
  return last;
}

/**
 * Looks for the stage that is attached to the document and has a measurement layer, since Konva's
 * global list can also hold other stages. Gives 0 when there is none.
 */
const stageScale = () => page.evaluate(() => (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'))?.scaleX() ?? 0);

/**
 * Opens the project and shows the sheet at zoom 1: the window is sized so that the fitted page
 * is exactly as tall as the view, then Fit is pressed.
 */
async function openProject(): Promise<void> {
  await openFromLauncher(page, be.url, dbPath, 'Drag House');
  for (let i = 0; i < 4; i++) {
    const z = await stageScale();
    if (z === 1) break;
    const size = page.viewportSize()!;
    // At zoom z the fitted sheet is z × its height on screen, so the window lacks (1 - z) × that
    // height. At z = 0.9 it grows by a tenth of the sheet's height; above 1 the term is negative
    // and it shrinks. Rounding to whole pixels can leave a small error, hence the repeat.
    await page.setViewportSize({ width: size.width, height: Math.round(size.height + A3_CANVAS.height * (1 - z)) });
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Fit' }).click();
    await page.waitForTimeout(300);
  }
  // The tests compare screen-pixel drags directly with stored sheet coordinates, which holds only
  // when one screen pixel is one sheet pixel. Failing here is clearer than a wrong distance later.
  expect(await stageScale()).toBe(1);
}

/**
 * Turns sheet coordinates into viewport coordinates for the mouse: the container's place in the
 * window, plus the stage's pan, plus the point times the zoom. It reads the stage at the time of
 * the call, so a result goes stale once the view moves.
 */
async function toScreen(p: Pt): Promise<Pt> {
  return page.evaluate((q) => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const r = stage.container().getBoundingClientRect();
    return { x: r.left + stage.x() + q.x * stage.scaleX(), y: r.top + stage.y() + q.y * stage.scaleY() };
  }, p);
}

async function click(p: Pt): Promise<void> {
  const s = await toScreen(p);
  // The pointer arrives first and rests briefly, so hover handling can run before the press.
  await page.mouse.move(s.x, s.y);
  await page.waitForTimeout(40);
  await page.mouse.click(s.x, s.y);
  await page.waitForTimeout(120);
}

/** Presses at a page point and moves the pointer by (dx, dy) screen px in steps, then releases. */
async function drag(from: Pt, dx: number, dy: number, options: { steps?: number; shot?: string } = {}): Promise<void> {
  const s = await toScreen(from);
  const steps = options.steps ?? 10;
  await page.mouse.move(s.x, s.y);
  await page.waitForTimeout(40);
  await page.mouse.down();
  // Each position is worked out from the start point, not from the previous step, so rounding does
  // not build up and the last step lands exactly on (dx, dy).
  for (let i = 1; i <= steps; i++) await page.mouse.move(s.x + (dx * i) / steps, s.y + (dy * i) / steps);
  await page.waitForTimeout(60);
  // Taken while the button is still down, so the picture shows the drag in progress. The start
  // point sits 450 px from the left and 250 px from the top of the clip.
  if (options.shot) await page.screenshot({ path: path.join(SHOTS, options.shot), clip: { x: s.x - 450, y: s.y - 250, width: 900, height: 600 } });
  await page.mouse.up();
}

/** Whether the shape shows vertex handles: it is selected alone. */
const selectedAlone = (id: number) =>
  page.evaluate((m) => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    // A shape that is not on the canvas counts as no handles, so the answer is false rather than
    // an error.
    return (stage.findOne(`#m-${m}`)?.find('.vertex-handle').length ?? 0) > 0;
  }, id);

/**
 * Calls `window.api[group][op]` inside the page. Arguments and result cross between Node and the
 * browser, so they must be serialisable, and `T` is only the caller's claim about the result.
 */
const api = <T>(group: string, op: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([g, o, a]) => (window as any).api[g as string][o as string](...(a as unknown[])), [group, op, args] as const) as Promise<T>;

const RECT = rectCornersCanvas();
/**
 * Ten metres long: 10 × 59.0551 = 590.551 px, from x = 1200 to 1790.551.
 */
const LINE: Pt[] = [{ x: 1200, y: 400 }, { x: 1200 + 10 * SCALE, y: 400 }];
/**
 * All three shapes lie within x 1500 to 1700 and y 1300 to 1450, so one marquee can enclose them.
 */
const TRIO = { line: [{ x: 1500, y: 1300 }, { x: 1700, y: 1300 }], area: [{ x: 1500, y: 1350 }, { x: 1600, y: 1350 }, { x: 1600, y: 1450 }, { x: 1500, y: 1450 }], count: [{ x: 1700, y: 1420 }] };
const ids: Record<'area' | 'line' | 'trioLine' | 'trioArea' | 'trioCount', number> = { area: 0, line: 0, trioLine: 0, trioArea: 0, trioCount: 0 };

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-canvas-drag-e2e-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  const pdf = path.join(dir, 'plan.pdf');
  fs.writeFileSync(pdf, await makeA3Drawing());
  dbPath = path.join(dir, 'Drag.qtdb');
  writeProject(dbPath, 'Drag House', 'Acme Interiors', [{ path: pdf, name: 'Ground floor plan', scalePx: SCALE }]);
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 2900, height: 1900 });

  // The project has to be open before the calls below can add finishes and measurements to it
  // through the page.
  await openFromLauncher(page, be.url, dbPath, 'Drag House', 0);
  const pageRow = await api<{ id: number }>('db', 'getOrCreatePageForPdf', 1, 1);
  const finish = async (code: string, description: string, unit: string, colour: string) => {
    await api('db', 'saveProjectItemType', { code, description, unit, colour });
    // The id is looked up by code in the list read back after saving, so each code must be unique
    // within the project.
    return (await api<{ id: number; code: string }[]>('db', 'getProjectItemTypes')).find((f) => f.code === code)!.id;
  };
  const floor = await finish('FF01', 'Carpet tiles', 'm2', '#3b82f6');
  const skirting = await finish('SK01', 'Skirting', 'lm', '#ef4444');
  const sockets = await finish('EL01', 'Double socket', 'nr', '#10b981');
  const save = async (itemTypeId: number, itemCode: string, geometryType: string, points: Pt[], unit: string) => {
    await api('db', 'saveMeasurement', { pageId: pageRow.id, itemTypeId, itemCode, itemDescription: itemCode, geometryType, pointsJson: JSON.stringify(points), unit, colour: '#3b82f6' });
    // The newest row is the one just saved, because the saves are awaited one after another and
    // rows are sorted by id.
    return fileRows().at(-1)!.id;
  };
  ids.area = await save(floor, 'FF01', 'area', RECT, 'm2');
  ids.line = await save(skirting, 'SK01', 'line', LINE, 'lm');
  ids.trioLine = await save(skirting, 'SK01', 'line', TRIO.line, 'lm');
  ids.trioArea = await save(floor, 'FF01', 'area', TRIO.area, 'm2');
  ids.trioCount = await save(sockets, 'EL01', 'count', TRIO.count, 'nr');
  // Opened again after the measurements were written, so the canvas loads them, and this time the
  // zoom is brought to 1.
  await openProject();
}, 180_000);

afterAll(async () => {
  // Optional calls let the clean-up go on when the set-up failed before the browser or back end
  // existed. Both are shut down before the folder goes, since the project file lives in it.
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('dragging shapes on the canvas', () => {
  it('moves an area by the drag and keeps its quantity; a 0.3 px drag stores nothing; undo puts it back', async () => {
    const before = rowById(ids.area)!;
    expect(before.quantity).toBeCloseTo(50, 2);
    const topEdge = { x: (RECT[0].x + RECT[1].x) / 2, y: RECT[0].y };
    await click(topEdge);
    expect(await selectedAlone(ids.area)).toBe(true);

    await drag(topEdge, 0.3, 0, { steps: 1 });
    // Nothing signals that no write happened, so a fixed wait gives an unwanted save time to reach
    // the file before the check.
    await page.waitForTimeout(600);
    expect(rowById(ids.area)!.points_json).toBe(before.points_json);

    await drag(topEdge, 100, 0, { steps: 10, shot: 'canvas-drag-area.png' });
    const moved = await until(() => rowById(ids.area)!, (r) => r.points_json !== before.points_json, 'the moved area');
    const was = pointsOf(before);
    pointsOf(moved).forEach((p, i) => {
      expect(p.x - was[i].x).toBeCloseTo(100, 6);
      expect(p.y - was[i].y).toBeCloseTo(0, 6);
    });
    expect(moved.quantity.toFixed(2)).toBe('50.00');

    // The file is written before the answer reaches the page and the undo step is pushed.
    await page.waitForTimeout(300);
    await page.keyboard.press('Control+z');
    // Compares the stored text itself, so undo must bring back the identical coordinates, not
    // merely close ones.
    await until(() => rowById(ids.area)!, (r) => r.points_json === before.points_json, 'the area back in place');
    await page.waitForSelector('text=Undid Move FF01');
  }, 60_000);

  it('copies a line by Ctrl-drag, selects the copy, and a click on empty canvas right after keeps it', async () => {
    const count = fileRows().length;
    const mid = { x: (LINE[0].x + LINE[1].x) / 2, y: LINE[0].y };
    await click(mid);
    expect(await selectedAlone(ids.line)).toBe(true);
    // Control goes down before the press and comes up only after the release, so it is held for
    // the whole drag.
    await page.keyboard.down('Control');
    await drag(mid, 0, 150, { steps: 10, shot: 'canvas-drag-copy.png' });
    await page.keyboard.up('Control');
    const list = await until(fileRows, (l) => l.length === count + 1, 'the copy');
    const copy = list.at(-1)!;
    expect(pointsOf(copy)).toEqual(LINE.map((p) => ({ x: p.x, y: p.y + 150 })));
    expect(copy.quantity).toBeCloseTo(10, 2);
    expect(rowById(ids.line)!.points_json).toBe(JSON.stringify(LINE));

    // Checks on every animation frame, because the next click must come soon after the copy is
    // selected. A slower poll could use up the short time in which such a click keeps the
    // selection.
    await page.waitForFunction((id) => {
      const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
      return (stage.findOne(`#m-${id}`)?.find('.vertex-handle').length ?? 0) > 0;
    }, copy.id, { polling: 'raf' });
    const empty = await toScreen({ x: 1200, y: 1600 });
    await page.mouse.click(empty.x, empty.y);
    await page.waitForTimeout(100);
    expect(await selectedAlone(copy.id)).toBe(true);
    // Later, the same click clears the selection.
    await page.waitForTimeout(450);
    await page.mouse.click(empty.x, empty.y);
    await page.waitForTimeout(100);
    expect(await selectedAlone(copy.id)).toBe(false);
  }, 60_000);

  it('moves a marquee selection of three by dragging one of them, as one undo step', async () => {
    const before = [ids.trioLine, ids.trioArea, ids.trioCount].map((id) => rowById(id)!);
    const from = await toScreen({ x: 1450, y: 1250 });
    const to = await toScreen({ x: 1760, y: 1500 });
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    await page.waitForTimeout(200);

    // Grabs the middle of the trio's line, which runs from x = 1500 to 1700 at y = 1300; the other
    // two must follow it.
    await drag({ x: 1600, y: 1300 }, 40, 30, { steps: 8, shot: 'canvas-drag-three.png' });
    // Waits until all three rows differ, so a moment when only some are written does not pass.
    const after = await until(() => before.map((r) => rowById(r.id)!), (l) => l.every((r, i) => r.points_json !== before[i].points_json), 'three moved');
    after.forEach((r, i) => {
      const was = pointsOf(before[i]);
      pointsOf(r).forEach((p, k) => {
        expect(p.x - was[k].x).toBeCloseTo(40, 6);
        expect(p.y - was[k].y).toBeCloseTo(30, 6);
      });
    });
    await page.waitForTimeout(300);
    await page.keyboard.press('Control+z');
    await until(() => before.map((r) => rowById(r.id)!.points_json), (l) => l.every((p, i) => p === before[i].points_json), 'all three back');
    await page.waitForSelector('text=Undid Move 3 measurements');
    await page.keyboard.press('Control+Shift+z');
    await until(() => before.map((r) => rowById(r.id)!.points_json), (l) => l.every((p, i) => p === after[i].points_json), 'all three moved again');
    await page.waitForSelector('text=Redid Move 3 measurements');
    // The canvas shows what the file holds: every shape of the three where redo put it.
    const shown = await page.evaluate((list) => {
      const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
      return (list as number[]).map((id) => {
        // Measured relative to the layer, which leaves out pan and zoom and gives sheet
        // coordinates. Centres are compared, not sizes, because the drawn box can include the
        // stroke. The line's centre, for instance, should be (1640, 1330) after moving by (40,
        // 30).
        const r = stage.findOne(`#m-${id}`).getClientRect({ relativeTo: stage.findOne('.measurement-layer') });
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      });
    }, before.map((r) => r.id));
    after.forEach((r, i) => {
      const pts = pointsOf(r);
      const xs = pts.map((p) => p.x);
      const ys = pts.map((p) => p.y);
      expect(Math.abs(shown[i].x - (Math.min(...xs) + Math.max(...xs)) / 2)).toBeLessThan(2);
      expect(Math.abs(shown[i].y - (Math.min(...ys) + Math.max(...ys)) / 2)).toBeLessThan(2);
    });
  }, 60_000);

  it('turns a line a quarter turn with Shift on the rotate handle', async () => {
    // Drops any selection left from the previous test, so that the click below selects the line
    // alone.
    await page.keyboard.press('Escape');
    const mid = { x: (LINE[0].x + LINE[1].x) / 2, y: LINE[0].y };
    await click(mid);
    expect(await selectedAlone(ids.line)).toBe(true);
    const handle = await page.evaluate(() => {
      const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
      const r = stage.container().getBoundingClientRect();
      const p = stage.findOne('.rotate-handle').getAbsolutePosition();
      return { x: r.left + p.x, y: r.top + p.y };
    });
    const centre = await toScreen(mid);
    expect(handle.x).toBeCloseTo(centre.x, 3);
    // The handle sits 22 screen pixels straight above the line's middle; screen y grows downwards.
    expect(centre.y - handle.y).toBeCloseTo(22, 3);
    await page.mouse.move(handle.x, handle.y);
    await page.waitForTimeout(60);
    await page.screenshot({ path: path.join(SHOTS, 'canvas-rotate-handle.png'), clip: { x: centre.x - 360, y: centre.y - 200, width: 720, height: 400 } });
    await page.mouse.down();
    await page.keyboard.down('Shift');
    // Round to the right of the centre, a little short of a quarter turn: Shift lands it on 90°.
    for (let i = 1; i <= 12; i++) {
      // Angles start at -π/2, straight up, and grow clockwise on screen. The last step ends at
      // -0.08 rad, a turn of about 85.4°, so an exact quarter turn in the file can come only from
      // the snapping.
      const a = -Math.PI / 2 + (i / 12) * (Math.PI / 2 - 0.08);
      await page.mouse.move(centre.x + 120 * Math.cos(a), centre.y + 120 * Math.sin(a));
    }
    await page.screenshot({ path: path.join(SHOTS, 'canvas-rotate-turning.png'), clip: { x: centre.x - 360, y: centre.y - 360, width: 720, height: 720 } });
    await page.mouse.up();
    // Shift is released after the button, so it still applies when the turn is finished.
    await page.keyboard.up('Shift');
    const turned = await until(() => rowById(ids.line)!, (r) => r.points_json !== JSON.stringify(LINE), 'the turned line');
    expect(turned.quantity.toFixed(2)).toBe('10.00');
    const c = { x: (LINE[0].x + LINE[1].x) / 2, y: LINE[0].y };
    const half = (LINE[1].x - LINE[0].x) / 2;
    // Clockwise, the left end goes to the top and the right end to the bottom, in the same point
    // order. With half = 295.2755 the ends are near (1495.28, 104.72) and (1495.28, 695.28).
    const want = [{ x: c.x, y: c.y - half }, { x: c.x, y: c.y + half }];
    pointsOf(turned).forEach((p, i) => {
      expect(Math.abs(p.x - want[i].x)).toBeLessThan(0.01);
      expect(Math.abs(p.y - want[i].y)).toBeLessThan(0.01);
    });
    // The click that ended the turn did not clear the selection.
    expect(await selectedAlone(ids.line)).toBe(true);
  }, 60_000);
});
