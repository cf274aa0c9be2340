// Undo on the canvas end to end: the real back end (--no-window) and a real headless Chromium on
// an A3 sheet at 1:100. An undo pressed right after a count takes that count; edits of one shape
// close together are one step, undone and redone as one. Each result is read from the file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { makeA3Drawing } from '../helpers/canvas-harness/fixtures';
import { openFromLauncher, writeProject } from './workspace-helpers';

const SCALE = 59.0551; // 1:100 at 150 px per inch
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
/** While set, the back end's frames to the page wait here: its work is done, its answers late. */
let held: ((() => void)[]) | null = null;

type Pt = { x: number; y: number };

interface FileRow {
  id: number;
  geometry_type: string;
  item_code: string;
  points_json: string;
  quantity: number;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-canvas-undo-e2e-'));
  fs.writeFileSync(path.join(dir, 'plan.pdf'), await makeA3Drawing());
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.routeWebSocket(/./, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((frame) => server.send(frame));
    server.onMessage((frame) => {
      if (held) held.push(() => ws.send(frame));
      else ws.send(frame);
    });
  });
}, 180_000);

function holdAnswers(): void {
  held = [];
}

/** Lets the page finish the turn it is in, then hands it the held frames in order. */
async function releaseAnswers(): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const frames = held ?? [];
  held = null;
  for (const send of frames) send();
}

afterAll(async () => {
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function sqlite(file: string, readonly = false) {
  const Database = (await import('better-sqlite3')).default;
  return new Database(file, readonly ? { readonly: true, fileMustExist: true } : {});
}

let fileCount = 0;

/** A one-drawing project at 1:100 with the given finishes (and shapes), seeded before it opens. */
async function seededProject(seed: (db: any, pageId: number) => void): Promise<string> {
  fileCount += 1;
  const file = path.join(dir, `Undo${fileCount}.qtdb`);
  writeProject(file, `Undo ${fileCount}`, 'Acme Interiors', [{ path: path.join(dir, 'plan.pdf'), name: 'Ground floor plan', scalePx: SCALE }]);
  const db = await sqlite(file);
  try {
    seed(db, (db.prepare('SELECT id FROM pages').get() as { id: number }).id);
  } finally {
    db.close();
  }
  await openFromLauncher(page, be.url, file, `Undo ${fileCount}`);
  return file;
}

function addFinish(db: any, f: Record<string, unknown>): number {
  const row = { unit: 'lm', is_wall: 0, wall_type: 'full', colour: '#3b82f6', ...f };
  const cols = Object.keys(row);
  return Number(db.prepare(`INSERT INTO project_item_types (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid);
}

function addShape(db: any, pageId: number, finishId: number, geometry: string, points: Pt[], quantity: number): number {
  const f = db.prepare('SELECT code, description, unit, colour FROM project_item_types WHERE id = ?').get(finishId);
  const row = { page_id: pageId, geometry_type: geometry, points_json: JSON.stringify(points), quantity, unit: f.unit, item_type_id: finishId, item_code: f.code, item_description: f.description, colour: f.colour };
  const cols = Object.keys(row);
  return Number(db.prepare(`INSERT INTO measurements (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid);
}

async function stored(file: string): Promise<FileRow[]> {
  const db = await sqlite(file, true);
  try {
    return db.prepare('SELECT * FROM measurements WHERE deleted_at IS NULL ORDER BY id').all() as FileRow[];
  } finally {
    db.close();
  }
}

async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < 100; i++) {
    last = await probe();
    if (ok(last)) return last;
    await page.waitForTimeout(50);
  }
  throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
}

async function toScreen(p: Pt): Promise<Pt> {
  return page.evaluate((q) => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const r = stage.container().getBoundingClientRect();
    return { x: r.left + stage.x() + q.x * stage.scaleX(), y: r.top + stage.y() + q.y * stage.scaleY() };
  }, p);
}

async function click(p: Pt, button: 'left' | 'right' = 'left'): Promise<void> {
  const s = await toScreen(p);
  await page.mouse.move(s.x, s.y);
  await page.waitForTimeout(60);
  await page.mouse.click(s.x, s.y, { button });
}

const toast = (text: string) => page.locator('[data-toast-stack] > div').filter({ hasText: text }).first();
const pointsOf = (r: FileRow | undefined) => (r ? (JSON.parse(r.points_json) as Pt[]) : []);

// Clear of the sheet's rectangle and dimension line, so nothing snaps.
const ROOM = [{ x: 1200, y: 300 }, { x: 1200 + 10 * SCALE, y: 300 }, { x: 1200 + 10 * SCALE, y: 300 + 5 * SCALE }, { x: 1200, y: 300 + 5 * SCALE }];

describe('an undo right after a count', () => {
  it('takes the count: its toast names the count and the row leaves the file', async () => {
    const file = await seededProject((db) => {
      addFinish(db, { code: 'FF02', description: 'Carpet', unit: 'm2' });
      addFinish(db, { code: 'EL01', description: 'Socket', unit: 'nr' });
    });
    await page.locator('[data-finish-code="FF02"]').click();
    for (const c of ROOM.slice(0, 3)) await click(c);
    const last = await toScreen(ROOM[3]);
    await page.mouse.move(last.x, last.y);
    await page.mouse.dblclick(last.x, last.y);
    const [room] = await until(() => stored(file), (l) => l.length === 1, 'the room');
    expect(room.item_code).toBe('FF02');

    await page.locator('[data-finish-code="EL01"]').click();
    await page.waitForTimeout(80);
    // The back end saves the count at once; its answer reaches the page only after the undo.
    holdAnswers();
    await click({ x: 1400, y: 1300 });
    const list = await until(() => stored(file), (l) => l.length === 2, 'the count in the file');
    expect(list[1].item_code).toBe('EL01');
    await page.keyboard.press('Control+z');
    await releaseAnswers();
    const undid = page.locator('[data-toast-stack] > div').filter({ hasText: 'Undid ' }).first();
    await undid.waitFor();
    expect(await undid.textContent()).toContain('Undid Add EL01');
    const after = await until(() => stored(file), (l) => l.length === 1, 'the count undone');
    expect(after.map((r) => r.id)).toEqual([room.id]);
    // the room's step is next
    await page.keyboard.press('Control+z');
    await toast('Undid Add FF02').waitFor();
    await until(() => stored(file), (l) => l.length === 0, 'the room undone');
  }, 120_000);
});

// A hexagon-ish room of six corners, clear of the sheet's own lines.
const SIX = [
  { x: 1200, y: 300 },
  { x: 1500, y: 260 },
  { x: 1800, y: 300 },
  { x: 1800, y: 600 },
  { x: 1500, y: 640 },
  { x: 1200, y: 600 },
];

describe('two point deletions of one area 400 ms apart', () => {
  it('are one undo step, undone and redone as one, however late the second is answered', async () => {
    let areaId = 0;
    const file = await seededProject((db, pageId) => {
      const ff = addFinish(db, { code: 'FF01', description: 'Vinyl', unit: 'm2' });
      areaId = addShape(db, pageId, ff, 'area', SIX, 30);
    });
    const corners = async () => pointsOf((await stored(file)).find((r) => r.id === areaId)).length;
    const handles = () => page.evaluate(() => (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer')).find('.vertex-handle').length);
    const undoButton = page.locator('[data-help="action.undo"]');
    const redoButton = page.locator('[data-help="action.redo"]');
    await click({ x: 1500, y: 450 });
    await until(handles, (n) => n === 6, 'the area selected');
    const deleteAt = async (p: Pt) => {
      await click(p, 'right');
      await page.locator('[data-menu="point"] button:text-is("Delete point")').click();
    };

    // The page's clock stands still at each deletion: they are asked exactly 400 ms apart.
    const t0 = new Date('2027-01-04T09:00:00Z').getTime();
    await page.clock.setFixedTime(t0);
    await deleteAt(SIX[0]);
    await until(handles, (n) => n === 5, 'the first deletion shown');
    await page.clock.setFixedTime(t0 + 400);
    // The second is written at once but answered when the clock reads 700 ms after the first.
    holdAnswers();
    await deleteAt(SIX[3]);
    await until(corners, (n) => n === 4, 'the second deletion in the file');
    await page.clock.setFixedTime(t0 + 700);
    await releaseAnswers();
    await until(handles, (n) => n === 4, 'the second deletion shown');

    await page.keyboard.press('Control+z');
    await toast('Undid Move FF01').waitFor();
    expect(await until(corners, (n) => n !== 4, 'the undo')).toBe(6);
    expect(await undoButton.isDisabled()).toBe(true);
    await page.keyboard.press('Control+y');
    expect(await until(corners, (n) => n !== 6, 'the redo')).toBe(4);
    expect(await redoButton.isDisabled()).toBe(true);
    expect(await undoButton.isDisabled()).toBe(false);
  }, 120_000);
});
