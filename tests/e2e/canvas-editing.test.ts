// Editing on the canvas end to end: the real back end (--no-window) and a real headless Chromium
// on an A3 sheet at 1:100. Copy by right-click, paste by key and by the Paste menu, the canvas
// keys (Escape, Delete, undo) and the measurement menu, each result read from the file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { makeA3Drawing } from '../helpers/canvas-harness/fixtures';
import { waitForMark, writeProject } from './workspace-helpers';

const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
const SCALE = 59.0551; // 1:100 at 150 px per inch
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;

type Pt = { x: number; y: number };

async function openHome(): Promise<void> {
  await page.goto(be.url);
  await page.evaluate(() => {
    localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
    localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
    localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
  });
  await page.reload();
  await page.waitForFunction(() => !!(window as any).api);
}

async function openProject(file = dbPath, name = 'Edit House'): Promise<void> {
  await openHome();
  await page.evaluate(([d, n]) => (window as any).api.file.addRecentProject(n, d), [file, name]);
  await openHome();
  await page.locator(`[data-db-path="${file}"]`).click();
  await waitForMark(page, 'varnoke:page-bitmap:150');
  await page.waitForTimeout(400);
}

async function toScreen(p: Pt): Promise<Pt> {
  return page.evaluate((q) => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const r = stage.container().getBoundingClientRect();
    return { x: r.left + stage.x() + q.x * stage.scaleX(), y: r.top + stage.y() + q.y * stage.scaleY() };
  }, p);
}

const api = <T>(group: string, op: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([g, o, a]) => (window as any).api[g as string][o as string](...(a as unknown[])), [group, op, args] as const) as Promise<T>;

interface Row {
  id: number;
  quantity: number;
  unit: string;
  points_json: string;
  item_code: string;
}

const rows = async () => ((await api<Row[]>('db', 'getAllMeasurements', 1)) ?? []).slice().sort((a, b) => a.id - b.id);

async function waitForCount(n: number): Promise<Row[]> {
  for (let i = 0; i < 60; i++) {
    const list = await rows();
    if (list.length === n) return list;
    await page.waitForTimeout(100);
  }
  return rows();
}

const firstPoint = (r: Row) => (JSON.parse(r.points_json) as Pt[])[0];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-canvas-edit-e2e-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  const pdf = path.join(dir, 'plan.pdf');
  fs.writeFileSync(pdf, await makeA3Drawing());
  dbPath = path.join(dir, 'Edit.qtdb');
  writeProject(dbPath, 'Edit House', 'Acme Interiors', [{ path: pdf, name: 'Ground floor plan', scalePx: SCALE }]);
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

describe('editing measurements on the canvas', () => {
  it('copies by right-click, pastes by Ctrl+V and by the Paste menu, deletes by key and undoes', async () => {
    await openProject();
    await api('db', 'saveProjectItemType', { code: 'SK01', description: 'Skirting', unit: 'lm', colour: '#ef4444' });
    const pageRow = await api<{ id: number }>('db', 'getOrCreatePageForPdf', 1, 1);
    const line = [{ x: 400, y: 400 }, { x: 400 + 10 * SCALE, y: 400 }];
    const types = await api<{ id: number }[]>('db', 'getProjectItemTypes');
    await api('db', 'saveMeasurement', { pageId: pageRow.id, itemTypeId: types[0].id, itemCode: 'SK01', itemDescription: 'Skirting', geometryType: 'line', pointsJson: JSON.stringify(line), unit: 'lm', colour: '#ef4444' });
    await openProject();
    expect((await rows()).map((r) => [r.item_code, r.quantity])).toEqual([['SK01', 10]]);

    // Right-click on the line: the measurement menu; copy it.
    const mid = await toScreen({ x: 400 + 5 * SCALE, y: 400 });
    await page.mouse.move(mid.x, mid.y);
    await page.mouse.click(mid.x, mid.y, { button: 'right' });
    const menu = page.locator('[data-menu="measurement"]');
    await menu.waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'canvas-measurement-menu.png') });
    expect(await menu.locator('[role="menuitem"]').allTextContents()).toEqual(['Change finish type', 'Set zone', 'Duplicate', 'Add point', 'Arrange›', 'Copy to clipboard', 'Delete measurement']);
    await menu.locator('button:text-is("Copy to clipboard")').click();

    // Ctrl+V with the pointer off the stage, on the source page: 30 px right and down.
    await page.mouse.move(5, 400);
    await page.keyboard.press('Control+v');
    let list = await waitForCount(2);
    expect(firstPoint(list[1])).toEqual({ x: 430, y: 430 });
    expect(list[1].quantity).toBeCloseTo(10, 2);

    // Right-click on the empty page: the Paste menu centres the copy on the click.
    const at = { x: 1200, y: 900 };
    const s = await toScreen(at);
    await page.mouse.move(s.x, s.y);
    await page.mouse.click(s.x, s.y, { button: 'right' });
    await page.locator('[data-menu="paste"] button:text-is("Paste")').click();
    list = await waitForCount(3);
    const pasted = JSON.parse(list[2].points_json) as Pt[];
    // within one screen pixel of the click, in page pixels at this zoom
    const pagePerScreen = await page.evaluate(() => 1 / (window as any).Konva.stages.find((x: any) => x.findOne('.measurement-layer')).scaleX());
    expect(Math.abs((pasted[0].x + pasted[1].x) / 2 - at.x)).toBeLessThan(pagePerScreen);
    expect(Math.abs(pasted[0].y - at.y)).toBeLessThan(pagePerScreen);
    const pastedId = list[2].id;

    // Select the pasted line, Delete removes it; Ctrl+Z brings it back.
    const pastedMid = await toScreen({ x: (pasted[0].x + pasted[1].x) / 2, y: pasted[0].y });
    await page.mouse.click(pastedMid.x, pastedMid.y);
    await page.waitForTimeout(150);
    await page.keyboard.press('Delete');
    list = await waitForCount(2);
    expect(list.map((r) => r.id)).not.toContain(pastedId);
    await page.keyboard.press('Control+z');
    list = await waitForCount(3);
    expect(list.map((r) => r.id)).toContain(pastedId);
  }, 120_000);
});

// ---------------------------------------------------------------------------------------------
// Each case below has a project file of its own, seeded before it opens and read back directly.

interface FileRow {
  id: number;
  page_id: number;
  geometry_type: string;
  quantity: number;
  unit: string;
  points_json: string;
  item_code: string;
  item_type_id: number;
  area_id: number | null;
}

let fileCount = 0;

async function sqlite(file: string, readonly = false) {
  const Database = (await import('better-sqlite3')).default;
  return new Database(file, readonly ? { readonly: true, fileMustExist: true } : {});
}

/** A one-drawing project (or two with `second`) at 1:100, seeded through SQL before it opens. */
async function seededProject(seed: (db: any, pages: number[]) => void, second = false): Promise<string> {
  fileCount += 1;
  const file = path.join(dir, `Case${fileCount}.qtdb`);
  const pdf = path.join(dir, 'plan.pdf');
  const drawings = [{ path: pdf, name: 'Ground floor plan', scalePx: SCALE }];
  if (second) drawings.push({ path: pdf, name: 'First floor plan', scalePx: SCALE });
  writeProject(file, `Case ${fileCount}`, 'Acme Interiors', drawings);
  const db = await sqlite(file);
  try {
    const pages = (db.prepare('SELECT id FROM pages ORDER BY pdf_id').all() as { id: number }[]).map((r) => r.id);
    seed(db, pages);
  } finally {
    db.close();
  }
  await openProject(file, `Case ${fileCount}`);
  return file;
}

function addFinish(db: any, f: Record<string, unknown>): number {
  const row = { unit: 'lm', is_wall: 0, wall_type: 'full', colour: '#3b82f6', ...f };
  const cols = Object.keys(row);
  return Number(db.prepare(`INSERT INTO project_item_types (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid);
}

function addShape(db: any, pageId: number, finishId: number, geometry: string, points: Pt[], extra: Record<string, unknown> = {}): number {
  const f = db.prepare('SELECT code, description, unit, colour FROM project_item_types WHERE id = ?').get(finishId);
  const row = { page_id: pageId, geometry_type: geometry, points_json: JSON.stringify(points), quantity: 1, unit: f.unit, item_type_id: finishId, item_code: f.code, item_description: f.description, colour: f.colour, ...extra };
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

async function storedFinishes(file: string): Promise<{ id: number; code: string; description: string; unit: string; nrm2_element: string | null }[]> {
  const db = await sqlite(file, true);
  try {
    return db.prepare('SELECT * FROM project_item_types ORDER BY id').all() as never;
  } finally {
    db.close();
  }
}

async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < 80; i++) {
    last = await probe();
    if (ok(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
}

async function click(p: Pt, options: { button?: 'left' | 'right'; modifiers?: ('Shift' | 'Control')[] } = {}): Promise<void> {
  const s = await toScreen(p);
  await page.mouse.move(s.x, s.y);
  await page.waitForTimeout(60);
  for (const m of options.modifiers ?? []) await page.keyboard.down(m);
  await page.mouse.click(s.x, s.y, { button: options.button ?? 'left' });
  for (const m of options.modifiers ?? []) await page.keyboard.up(m);
  await page.waitForTimeout(100);
}

async function dblclick(p: Pt): Promise<void> {
  const s = await toScreen(p);
  await page.mouse.move(s.x, s.y);
  await page.waitForTimeout(60);
  await page.mouse.dblclick(s.x, s.y);
}

const armed = () => page.getAttribute('[role="option"][aria-selected="true"][data-finish-code]', 'data-finish-code');
const toast = (text: string) => page.locator('[data-toast-stack] > div').filter({ hasText: text }).first();
const pointsOf = (r: FileRow) => JSON.parse(r.points_json) as Pt[];

// Clear of the sheet's rectangle and dimension line, so nothing snaps.
const FREE = { x: 1200, y: 400 };
const lineAt = (y: number, metres = 10): Pt[] => [{ x: FREE.x, y }, { x: FREE.x + metres * SCALE, y }];

describe('canvas keys', () => {
  it('Escape drops the points and keeps the finish, Tab steps to WF01B, Delete, Ctrl+Z, Ctrl+Y, Space-drag', async () => {
    const file = await seededProject((db) => {
      addFinish(db, { code: 'SK01', description: 'Skirting', unit: 'lm' });
      addFinish(db, { code: 'WF01', description: 'Wall paint', unit: 'm2', is_wall: 1 });
      addFinish(db, { code: 'WF01B', description: 'Bulkhead paint', unit: 'm2', is_wall: 1, wall_type: 'bulkhead' });
    });

    // Escape mid-line: the two placed points go and the select tool is back; SK01 stays armed, so
    // the next click on the page arms its line tool again, and the line drawn then is SK01's alone.
    await page.locator('[data-finish-code="SK01"]').click();
    expect(await armed()).toBe('SK01');
    await click({ x: FREE.x, y: 300 });
    await click({ x: FREE.x + 200, y: 300 });
    await page.keyboard.press('Escape');
    expect(await armed()).toBe('SK01');
    await click(lineAt(500)[0]);
    await click(lineAt(500)[0]);
    await dblclick(lineAt(500)[1]);
    let list = await until(() => stored(file), (l) => l.length === 1, 'the line');
    expect(list[0].item_code).toBe('SK01');
    expect(pointsOf(list[0])).toHaveLength(2);
    // within a screen pixel (2.4 page px at this zoom) of the first click after Escape
    expect(Math.hypot(pointsOf(list[0])[0].x - FREE.x, pointsOf(list[0])[0].y - 500)).toBeLessThan(3.5);
    expect(list[0].quantity).toBeCloseTo(10, 1);

    // Tab from WF01 arms WF01B, whose line is a bulkhead wall.
    await page.locator('[data-finish-code="WF01"]').click();
    await page.keyboard.press('Tab');
    expect(await armed()).toBe('WF01B');
    await click(lineAt(700)[0]);
    await dblclick(lineAt(700)[1]);
    list = await until(() => stored(file), (l) => l.length === 2, 'the wall line');
    expect([list[1].item_code, list[1].unit]).toEqual(['WF01B', 'm2']);
    const wall = list[1].id;
    await page.keyboard.press('Shift+Tab');
    expect(await armed()).toBe('WF01');

    // Edit > Delete Selected, then Ctrl+Z and Ctrl+Y, then the Delete key.
    await page.locator('[data-testid="tool-select"]').click();
    await click({ x: FREE.x + 5 * SCALE, y: 700 });
    await page.getByTestId('menu-Edit').click();
    await page.locator('[role="menuitem"][data-action="delete-selected"]').click();
    await until(() => stored(file), (l) => !l.some((r) => r.id === wall), 'the menu delete');
    await page.keyboard.press('Control+z');
    await until(() => stored(file), (l) => l.some((r) => r.id === wall), 'the undo');
    await page.keyboard.press('Control+y');
    await until(() => stored(file), (l) => !l.some((r) => r.id === wall), 'the redo');
    await click({ x: FREE.x + 5 * SCALE, y: 500 });
    await page.keyboard.press('Delete');
    await until(() => stored(file), (l) => l.length === 0, 'the key delete');

    // Space held: a drag pans the view by the drag and draws or selects nothing.
    for (let i = 0; i < 4; i++) await page.locator('button[aria-label="Zoom in"]').click();
    await page.waitForTimeout(300);
    const probe = { x: 1240, y: 877 };
    const before = await toScreen(probe);
    await page.mouse.move(640, 450);
    await page.keyboard.down('Space');
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(640 - 12 * i, 450 - 8 * i);
    await page.mouse.up();
    await page.keyboard.up('Space');
    await page.waitForTimeout(200);
    const after = await toScreen(probe);
    expect(after.x - before.x).toBeCloseTo(-120, -1);
    expect(after.y - before.y).toBeCloseTo(-80, -1);
    expect(await stored(file)).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, 'canvas-keys-panned.png') });
  }, 120_000);
});
