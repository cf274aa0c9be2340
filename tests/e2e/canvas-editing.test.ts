// Editing on the canvas end to end: the real back end (--no-window) and a real headless Chromium
// on an A3 sheet at 1:100. Copy by right-click, paste by key, by the Paste menu and into another
// NRM2 section, the canvas keys, the measurement menu and its submenus, the multi-select bar and
// the scroll to a measurement picked in the quantities panel, each result read from the file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { makeA3Drawing } from '../helpers/canvas-harness/fixtures';
import { openFromLauncher, writeProject } from './workspace-helpers';

/**
 * Under the working directory rather than the temporary folder, so the screenshots are still there
 * after afterAll removes dir.
 */
const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
/**
 * Page pixels per metre. One metre at 1:100 is 10 mm on paper, and 10 / 25.4 * 150 = 59.055. The
 * cases multiply metres by it to get page points, so 10 m is 590.55 px.
 */
const SCALE = 59.0551; // 1:100 at 150 px per inch
/**
 * Set once in beforeAll and shared by the cases below, which all drive the same page. A case
 * starts from a known state by opening a project, so each has to do that before it touches the
 * canvas.
 */
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;

type Pt = { x: number; y: number };

/**
 * The default for file is read when the function is called, not when it is declared, so it picks
 * up the dbPath that beforeAll has set by then.
 */
async function openProject(file = dbPath, name = 'Edit House'): Promise<void> {
  await openFromLauncher(page, be.url, file, name);
}

/**
 * Turns a page point into viewport pixels: the container's corner, plus the stage's offset, plus
 * the point times the zoom. With a corner at 300, no offset and a zoom of 0.4, x = 1200 lands at
 * 780. The answer holds for the view as it is now, so ask again after a zoom, a pan or a change of
 * drawing.
 */
async function toScreen(p: Pt): Promise<Pt> {
  return page.evaluate((q) => {
    // Konva lists its stages globally, so the search insists on one that is still attached to the
    // document and carries the measurement layer. The app's functions and Konva exist in the page,
    // which is why this runs inside evaluate.
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const r = stage.container().getBoundingClientRect();
    return { x: r.left + stage.x() + q.x * stage.scaleX(), y: r.top + stage.y() + q.y * stage.scaleY() };
  }, p);
}

/**
 * Calls window.api[group][op] inside the page. The arguments and the result cross between Node and
 * the browser, so they have to be serialisable: plain data, not functions or live objects.
 */
const api = <T>(group: string, op: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([g, o, a]) => (window as any).api[g as string][o as string](...(a as unknown[])), [group, op, args] as const) as Promise<T>;

interface Row {
  id: number;
  quantity: number;
  unit: string;
  points_json: string;
  item_code: string;
}

/**
 * A missing result counts as no rows. Sorting by id puts the newest row last, which is what lets
 * the first case read the first paste as list[1] and the second as list[2].
 */
const rows = async () => ((await api<Row[]>('db', 'getAllMeasurements', 1)) ?? []).slice().sort((a, b) => a.id - b.id);

/**
 * Polls about every 100 ms, up to 60 times, so roughly six seconds. It doesn't throw when the
 * count is never reached: it hands back the rows as they are, and the caller's own assertions have
 * to catch the difference. The later helper, until, does throw.
 */
async function waitForCount(n: number): Promise<Row[]> {
  for (let i = 0; i < 60; i++) {
    const list = await rows();
    if (list.length === n) return list;
    await page.waitForTimeout(100);
  }
  return rows();
}

/**
 * For a line this is the end that was placed first, so comparing it with the source shows how far
 * a copy was shifted.
 */
const firstPoint = (r: Row) => (JSON.parse(r.points_json) as Pt[])[0];

// The order matters: the PDF is written before the project that points to it, and the back end is
// up before a page opens its address. The viewport is fixed because the cases rely on it, through
// screen positions such as (640, 450) and tolerances worked out for the resulting zoom.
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
  // Optional calls, because beforeAll may have failed before the browser or the back end was
  // started. Both are shut down before the folder goes, since some systems refuse to delete files
  // that a process still holds open.
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('editing measurements on the canvas', () => {
  it('copies by right-click, pastes by Ctrl+V and by the Paste menu, deletes by key and undoes', async () => {
    // Opened once to get a page on which window.api can be called. The finish and the line are
    // then saved through it, and the project is opened a second time so that it loads with the
    // line already in it.
    await openProject();
    await api('db', 'saveProjectItemType', { code: 'SK01', description: 'Skirting', unit: 'lm', colour: '#ef4444' });
    const pageRow = await api<{ id: number }>('db', 'getOrCreatePageForPdf', 1, 1);
    const line = [{ x: 400, y: 400 }, { x: 400 + 10 * SCALE, y: 400 }];
    const types = await api<{ id: number }[]>('db', 'getProjectItemTypes');
    await api('db', 'saveMeasurement', { pageId: pageRow.id, itemTypeId: types[0].id, itemCode: 'SK01', itemDescription: 'Skirting', geometryType: 'line', pointsJson: JSON.stringify(line), unit: 'lm', colour: '#ef4444' });
    await openProject();
    // No quantity was passed to saveMeasurement, so the 10 has to come from the points and the
    // drawing's scale: 590.551 px / 59.0551 px per metre.
    expect((await rows()).map((r) => [r.item_code, r.quantity])).toEqual([['SK01', 10]]);

    // Right-click on the line: the measurement menu; copy it.
    const mid = await toScreen({ x: 400 + 5 * SCALE, y: 400 });
    await page.mouse.move(mid.x, mid.y);
    await page.mouse.click(mid.x, mid.y, { button: 'right' });
    const menu = page.locator('[data-menu="measurement"]');
    await menu.waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'canvas-measurement-menu.png') });
    // The whole list is compared, so an added, dropped or reordered entry fails here.
    // allTextContents doesn't wait for elements to appear, hence the waitFor on the menu
    // beforehand. The › belongs to the text of the entry that opens a submenu.
    expect(await menu.locator('[role="menuitem"]').allTextContents()).toEqual(['Change finish type', 'Set zone', 'Duplicate', 'Add point', 'Arrange›', 'Copy to clipboard', 'Delete measurement']);
    await menu.locator('button:text-is("Copy to clipboard")').click();

    // Ctrl+V with the pointer off the stage, on the source page: 30 px right and down.
    await page.mouse.move(5, 400);
    await page.keyboard.press('Control+v');
    let list = await waitForCount(2);
    // An exact match, which shows that the shift is counted in page pixels: 400 + 30 = 430
    // whatever the zoom. A shift of 30 screen pixels would come out larger on a view that is
    // zoomed out.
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
    // The line is level, so the mean of its two x values is its centre. For a click at (1200, 900)
    // the ends should be near x = 904.7 and x = 1495.3, both at y = 900.
    expect(Math.abs((pasted[0].x + pasted[1].x) / 2 - at.x)).toBeLessThan(pagePerScreen);
    expect(Math.abs(pasted[0].y - at.y)).toBeLessThan(pagePerScreen);
    const pastedId = list[2].id;

    // Select the pasted line, Delete removes it; Ctrl+Z brings it back.
    const pastedMid = await toScreen({ x: (pasted[0].x + pasted[1].x) / 2, y: pasted[0].y });
    await page.mouse.click(pastedMid.x, pastedMid.y);
    // Delete acts on the selection, so the click gets a moment to take effect before the key is
    // pressed.
    await page.waitForTimeout(150);
    await page.keyboard.press('Delete');
    list = await waitForCount(2);
    // The count alone would also be right if the wrong line had gone, so the id is checked. After
    // the undo the same id must be back, which a fresh copy of the line would not satisfy.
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
  /**
   * Null stands for a measurement with no zone, which is what choosing None in the zone menu has
   * to leave behind.
   */
  area_id: number | null;
}

/**
 * Numbers the project files and their names, Case1.qtdb with Case 1 and so on, so that cases
 * sharing the one temporary folder don't overwrite each other.
 */
let fileCount = 0;

/**
 * Opens the project file directly, past the app. The read-only form is for looking at a file while
 * the back end may have it open: it cannot change anything, and a wrong path throws.
 */
async function sqlite(file: string, readonly = false) {
  const Database = (await import('better-sqlite3')).default;
  return new Database(file, readonly ? { readonly: true, fileMustExist: true } : {});
}

/** A one-drawing project (or two with `second`) at 1:100, seeded through SQL before it opens. */
async function seededProject(seed: (db: any, pages: number[]) => void, second = false, secondScalePx = SCALE): Promise<string> {
  fileCount += 1;
  const file = path.join(dir, `Case${fileCount}.qtdb`);
  const pdf = path.join(dir, 'plan.pdf');
  const drawings = [{ path: pdf, name: 'Ground floor plan', scalePx: SCALE }];
  // Both drawings use the same PDF and differ in name and, if asked, in scale. Passing 2 * SCALE
  // makes the second one 1:50, where a metre takes up twice as many pixels.
  if (second) drawings.push({ path: pdf, name: 'First floor plan', scalePx: secondScalePx });
  writeProject(file, `Case ${fileCount}`, 'Acme Interiors', drawings);
  const db = await sqlite(file);
  try {
    // Ordered by drawing, so pages[0] belongs to the first drawing, where the cases seed their
    // shapes.
    const pages = (db.prepare('SELECT id FROM pages ORDER BY pdf_id').all() as { id: number }[]).map((r) => r.id);
    // seed has to do its work synchronously. Its result isn't awaited, so anything it put off
    // would run after the close below.
    seed(db, pages);
  } finally {
    // Closed even when seed throws, and before the app opens the file, so the seeding connection
    // is out of the way by then.
    db.close();
  }
  await openProject(file, `Case ${fileCount}`);
  return file;
}

/**
 * Anything in f overrides the defaults. The keys go into the SQL as column names, so they must be
 * real columns, while the values are bound. Object.keys and Object.values run in the same order,
 * which pairs each column with its value.
 */
function addFinish(db: any, f: Record<string, unknown>): number {
  const row = { unit: 'lm', is_wall: 0, wall_type: 'full', colour: '#3b82f6', ...f };
  const cols = Object.keys(row);
  return Number(db.prepare(`INSERT INTO project_item_types (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid);
}

/**
 * The finish must be inserted first: its code, description, unit and colour are copied onto the
 * row, and an unknown id would leave f undefined and throw. The quantity is not worked out from
 * the points. It is 1 unless extra gives another, so a case that checks quantities passes the
 * right one itself.
 */
function addShape(db: any, pageId: number, finishId: number, geometry: string, points: Pt[], extra: Record<string, unknown> = {}): number {
  const f = db.prepare('SELECT code, description, unit, colour FROM project_item_types WHERE id = ?').get(finishId);
  const row = { page_id: pageId, geometry_type: geometry, points_json: JSON.stringify(points), quantity: 1, unit: f.unit, item_type_id: finishId, item_code: f.code, item_description: f.description, colour: f.colour, ...extra };
  const cols = Object.keys(row);
  return Number(db.prepare(`INSERT INTO measurements (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid);
}

/**
 * A row with deleted_at set counts as gone, so a delete shows up as a row leaving this list. Each
 * call opens the file afresh and reads what has been saved, not what the canvas shows.
 */
async function stored(file: string): Promise<FileRow[]> {
  const db = await sqlite(file, true);
  try {
    return db.prepare('SELECT * FROM measurements WHERE deleted_at IS NULL ORDER BY id').all() as FileRow[];
  } finally {
    db.close();
  }
}

async function storedFinishes(file: string): Promise<{ id: number; code: string; description: string; unit: string; trade: string | null; nrm2_element: string | null }[]> {
  const db = await sqlite(file, true);
  try {
    return db.prepare('SELECT * FROM project_item_types ORDER BY id').all() as never;
  } finally {
    db.close();
  }
}

/**
 * Tries up to 80 times with 100 ms between, so about eight seconds plus the probes' own time. It
 * returns the very value that passed, so the caller needn't read again, and a timeout reports the
 * last value seen.
 */
async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < 80; i++) {
    last = await probe();
    if (ok(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
}

/**
 * Takes page coordinates and converts them at the moment of the click, so it works after a zoom or
 * pan. The pointer moves first and rests briefly, giving the canvas time to register what is under
 * it, and the pause afterwards lets the click's effect settle.
 */
async function click(p: Pt, options: { button?: 'left' | 'right'; modifiers?: ('Shift' | 'Control')[] } = {}): Promise<void> {
  const s = await toScreen(p);
  await page.mouse.move(s.x, s.y);
  await page.waitForTimeout(60);
  // Held down before the click and released after it, so the click itself carries the modifiers.
  for (const m of options.modifiers ?? []) await page.keyboard.down(m);
  await page.mouse.click(s.x, s.y, { button: options.button ?? 'left' });
  for (const m of options.modifiers ?? []) await page.keyboard.up(m);
  await page.waitForTimeout(100);
}

/**
 * Used to end a line: one click places the start, and the double-click places the last point and
 * finishes.
 */
async function dblclick(p: Pt): Promise<void> {
  const s = await toScreen(p);
  await page.mouse.move(s.x, s.y);
  await page.waitForTimeout(60);
  await page.mouse.dblclick(s.x, s.y);
}

/**
 * Reads the code from the finish marked as selected in the list. getAttribute waits for a match,
 * so if no finish is armed this times out instead of returning null.
 */
const armed = () => page.getAttribute('[role="option"][aria-selected="true"][data-finish-code]', 'data-finish-code');
/**
 * Matches part of the text, and takes the first hit because Playwright refuses to wait on a
 * locator that matches several elements.
 */
const toast = (text: string) => page.locator('[data-toast-stack] > div').filter({ hasText: text }).first();
const pointsOf = (r: FileRow) => JSON.parse(r.points_json) as Pt[];

// Clear of the sheet's rectangle and dimension line, so nothing snaps.
const FREE = { x: 1200, y: 400 };
/**
 * A level line starting at x = 1200. The default 10 m ends at x = 1790.55, and the cases click its
 * middle at x = 1200 + 5 * SCALE = 1495.28.
 */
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
    // Two points exactly: neither the repeated click at the start nor the second press of the
    // double-click may leave an extra one, and the points dropped by Escape must not come back.
    expect(pointsOf(list[0])).toHaveLength(2);
    // within a screen pixel (2.4 page px at this zoom) of the first click after Escape
    expect(Math.hypot(pointsOf(list[0])[0].x - FREE.x, pointsOf(list[0])[0].y - 500)).toBeLessThan(3.5);
    // Looser than the check on pasted lines, since this one was drawn by mouse. One screen pixel
    // is about 2.4 page pixels, or 0.04 m, and a precision of 1 allows an error of up to 0.05.
    expect(list[0].quantity).toBeCloseTo(10, 1);

    // Tab from WF01 arms WF01B, whose line is a bulkhead wall.
    await page.locator('[data-finish-code="WF01"]').click();
    await page.keyboard.press('Tab');
    expect(await armed()).toBe('WF01B');
    await click(lineAt(700)[0]);
    await dblclick(lineAt(700)[1]);
    list = await until(() => stored(file), (l) => l.length === 2, 'the wall line');
    // Drawn as a line but measured in m2, because the unit comes from the finish and not from the
    // shape.
    expect([list[1].item_code, list[1].unit]).toEqual(['WF01B', 'm2']);
    const wall = list[1].id;
    await page.keyboard.press('Shift+Tab');
    expect(await armed()).toBe('WF01');

    // Edit > Delete Selected, then Ctrl+Z and Ctrl+Y, then the Delete key.
    await page.locator('[data-testid="tool-select"]').click();
    // The select tool was picked just before, so this click on the middle of the wall line selects
    // it instead of drawing.
    await click({ x: FREE.x + 5 * SCALE, y: 700 });
    await page.getByTestId('menu-Edit').click();
    await page.locator('[role="menuitem"][data-action="delete-selected"]').click();
    await until(() => stored(file), (l) => !l.some((r) => r.id === wall), 'the menu delete');
    await page.keyboard.press('Control+z');
    // Each step is seen in the file before the next key is pressed. Otherwise the undo could
    // arrive before the delete had been saved, and the redo before the undo.
    await until(() => stored(file), (l) => l.some((r) => r.id === wall), 'the undo');
    await page.keyboard.press('Control+y');
    await until(() => stored(file), (l) => !l.some((r) => r.id === wall), 'the redo');
    await click({ x: FREE.x + 5 * SCALE, y: 500 });
    await page.keyboard.press('Delete');
    await until(() => stored(file), (l) => l.length === 0, 'the key delete');
    // the pointer still rests where the line was: no note of it is left behind
    const notes = () => page.evaluate(() => (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer')).find('.hover-note').length);
    expect(await until(notes, (n) => n === 0, 'the hover note gone')).toBe(0);

    // Space held: a drag pans the view by the drag and draws or selects nothing.
    for (let i = 0; i < 4; i++) await page.locator('button[aria-label="Zoom in"]').click();
    // Lets the zoom come to rest, because toScreen reads the scale and offset of that instant and
    // the two readings below must differ by the drag alone.
    await page.waitForTimeout(300);
    // About the middle of an A3 sheet on its side, 2480 by 1754 px at 150 px per inch. Nothing is
    // clicked there: the point is only followed to see how far the view moves.
    const probe = { x: 1240, y: 877 };
    const before = await toScreen(probe);
    await page.mouse.move(640, 450);
    await page.keyboard.down('Space');
    await page.mouse.down();
    // Ten steps of 12 px left and 8 px up, from (640, 450) to (520, 370), which makes the expected
    // shift -120 and -80.
    for (let i = 1; i <= 10; i++) await page.mouse.move(640 - 12 * i, 450 - 8 * i);
    await page.mouse.up();
    await page.keyboard.up('Space');
    await page.waitForTimeout(200);
    const after = await toScreen(probe);
    // A precision of -1 accepts a difference of less than 5 px, half of ten, so the check allows
    // for a few pixels lost at the start of the drag.
    expect(after.x - before.x).toBeCloseTo(-120, -1);
    expect(after.y - before.y).toBeCloseTo(-80, -1);
    expect(await stored(file)).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, 'canvas-keys-panned.png') });
  }, 120_000);
});

/**
 * In drawing order, so that destructuring gives the first and second drawing as they were passed
 * to writeProject.
 */
const pdfIds = (db: any) => (db.prepare('SELECT id FROM project_pdfs ORDER BY pdf_order').all() as { id: number }[]).map((r) => r.id);
/**
 * Files a drawing under NRM2 sections, one row for each section.
 */
const fileElements = (db: any, pdfId: number, elements: string[]) => {
  for (const e of elements) db.prepare('INSERT INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, ?)').run(pdfId, e);
};

describe('pasting onto a drawing of another trade', () => {
  it('centres the copy on the right-click, measures it at that drawing’s 1:50 and files it under the trade', async () => {
    const file = await seededProject((db, pages) => {
      // This case sorts by trade instead of NRM2 section: the flag is switched off, the second
      // drawing is labelled Joinery and the finish is General, so the paste has to cross from one
      // trade to another.
      db.prepare('UPDATE projects SET nrm2_native = 0').run();
      const [, second] = pdfIds(db);
      db.prepare("UPDATE project_pdfs SET trade_label = 'Joinery' WHERE id = ?").run(second);
      const sk = addFinish(db, { code: 'SK01', description: 'Skirting', unit: 'lm', trade: 'General' });
      addShape(db, pages[0], sk, 'line', lineAt(400), { quantity: 10 });
    }, true, 2 * SCALE);

    await click({ x: FREE.x + 5 * SCALE, y: 400 }, { button: 'right' });
    await page.locator('[data-menu="measurement"] button:text-is("Copy to clipboard")').click();
    // A new project file numbers its drawings from 1, so the second one has id 2.
    await page.locator('[data-pdf-id="2"]').click();
    await page.waitForSelector('[data-pdf-id="2"][aria-selected="true"]');
    // The tab is marked as selected at once, but the click below needs the new drawing's stage in
    // place, since toScreen measures against it.
    await page.waitForTimeout(800);
    const at = { x: 1100, y: 1300 };
    await click(at, { button: 'right' });
    await page.locator('[data-menu="paste"] button:text-is("Paste")').click();
    const list = await until(() => stored(file), (l) => l.length === 2, 'the paste');
    const pasted = pointsOf(list[1]);
    const pagePerScreen = await page.evaluate(() => 1 / (window as any).Konva.stages.find((x: any) => x.findOne('.measurement-layer')).scaleX());
    expect(Math.abs((pasted[0].x + pasted[1].x) / 2 - at.x)).toBeLessThan(pagePerScreen);
    expect(Math.abs(pasted[0].y - at.y)).toBeLessThan(pagePerScreen);
    // The copy keeps its length in pixels, not in metres: 590.55 px at 118.11 px per metre is 5 m,
    // half of the source's 10.
    expect(list[1].quantity).toBeCloseTo(5, 2);
    const made = (await storedFinishes(file)).find((f) => f.id === list[1].item_type_id)!;
    expect(made).toMatchObject({ description: 'Skirting (Joinery)', unit: 'lm', trade: 'Joinery' });
    expect(made.code).toMatch(/^JN/);
    // The new finish must also appear in the list on screen without the project being opened
    // again.
    await page.waitForSelector(`[data-finish-code="${made.code}"]`);
  }, 120_000);
});

describe('pasting into another NRM2 section', () => {
  it('asks where the copies belong; its create row makes a finish of this section and pastes under it', async () => {
    const file = await seededProject((db, pages) => {
      const [first, second] = pdfIds(db);
      fileElements(db, first, ['3.1']);
      fileElements(db, second, ['3.2']);
      // The finishes are chosen to test the filter. WF10 is in section 3.1 and FF01 is in m2, so
      // neither suits a length pasted into 3.2. That leaves FF10 as the one existing finish the
      // dialog may offer.
      const sk = addFinish(db, { code: 'WF10', description: 'Wall edge trim', unit: 'lm', nrm2_element: '3.1', colour: '#ef4444' });
      addFinish(db, { code: 'FF10', description: 'Floor edge strip', unit: 'lm', nrm2_element: '3.2' });
      addFinish(db, { code: 'FF01', description: 'Vinyl', unit: 'm2', nrm2_element: '3.2' });
      addShape(db, pages[0], sk, 'line', lineAt(400), { quantity: 10 });
    }, true);

    await click({ x: FREE.x + 5 * SCALE, y: 400 }, { button: 'right' });
    await page.locator('[data-menu="measurement"] button:text-is("Copy to clipboard")').click();
    await page.locator('[data-pdf-id="2"]').click();
    await page.waitForSelector('[data-pdf-id="2"][aria-selected="true"]');
    await page.waitForTimeout(800);
    await page.mouse.move(5, 400);
    await page.keyboard.press('Control+v');

    const dialog = page.locator('[role="dialog"]').filter({ hasText: 'Where do these belong?' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('The measurement you copied uses a finish from another NRM2 section. A finish belongs to one section, so pick what it should be measured as here in 3.2 Floor finishes.');
    const select = dialog.locator('select');
    expect(await select.locator('option').allTextContents()).toEqual(['Choose a finish...', '+ Create a new finish...', 'FF10 - Floor edge strip']);
    // The button counts the finishes still to be matched and stays disabled until that is none.
    // Once one is chosen it reads Paste 1 measurement.
    expect(await dialog.locator('button:text-is("Pick 1 more")').isDisabled()).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'canvas-paste-remap.png') });

    await select.selectOption({ label: '+ Create a new finish...' });
    const create = page.locator('[data-quick-finish]');
    await create.waitFor();
    expect(await create.textContent()).toContain('Create a finish in this section');
    expect(await create.textContent()).toContain("Filed under this drawing's NRM2 section, and applied to the measurement coming over as WF10.");
    await page.fill('[data-quick-finish] input[aria-label="Description"]', 'Floor trim');
    await page.screenshot({ path: path.join(SHOTS, 'canvas-paste-create.png') });
    await page.locator('[data-quick-finish] button:text-is("Save finish & continue")').click();
    await create.waitFor({ state: 'detached' });

    // Typed as Floor trim and saved as Floor Trim, so the lookup has to use the capitalised form.
    // The same goes for Safety Flooring in the next case.
    const made = (await storedFinishes(file)).find((f) => f.description === 'Floor Trim')!;
    expect(made).toMatchObject({ unit: 'lm', nrm2_element: '3.2' });
    // The dialog must pick the finish just made by itself: the options carry finish ids as their
    // values, and nothing here selects it by hand.
    expect(await select.inputValue()).toBe(String(made.id));
    await dialog.locator('button:text-is("Paste 1 measurement")').click();
    const list = await until(() => stored(file), (l) => l.length === 2, 'the paste');
    // Two different page ids show that the copy went to the second drawing and not back onto the
    // first.
    const pages = [...new Set(list.map((r) => r.page_id))];
    expect(pages).toHaveLength(2);
    expect([list[1].item_code, list[1].unit, list[1].item_type_id]).toEqual([made.code, 'lm', made.id]);
    expect(list[1].quantity).toBeCloseTo(10, 2);
    // On another drawing Ctrl+V keeps the points as they were, unlike on the source page, where
    // the copy is shifted by 30 px to keep it clear of the original.
    expect(pointsOf(list[1])).toEqual(pointsOf(list[0]));
  }, 120_000);
});

describe('the measurement menu', () => {
  it('targets the selected area near a count on it, clears its zone with no undo step, and re-finishes it', async () => {
    // A rectangle of 10 m by 5 m, from (1200, 300) to about (1790.6, 595.3), which is the 50 m2
    // seeded as its quantity.
    const AREA = [{ x: 1200, y: 300 }, { x: 1200 + 10 * SCALE, y: 300 }, { x: 1200 + 10 * SCALE, y: 300 + 5 * SCALE }, { x: 1200, y: 300 + 5 * SCALE }];
    // Filled in by the seed callback, so both ids are known once seededProject has returned.
    let areaId = 0;
    let countId = 0;
    const file = await seededProject((db, pages) => {
      fileElements(db, pdfIds(db)[0], ['3.2']);
      const zone = Number(db.prepare("INSERT INTO areas (project_id, name) VALUES (1, 'Kitchen')").run().lastInsertRowid);
      db.prepare('UPDATE project_pdfs SET area_id = ?').run(zone);
      const ff = addFinish(db, { code: 'FF01', description: 'Vinyl', unit: 'm2', nrm2_element: '3.2' });
      addFinish(db, { code: 'FF02', description: 'Carpet', unit: 'm2', nrm2_element: '3.2' });
      addFinish(db, { code: 'FF10', description: 'Floor edge strip', unit: 'lm', nrm2_element: '3.2' });
      const socket = addFinish(db, { code: 'EL01', description: 'Socket', unit: 'nr', nrm2_element: '5.8' });
      areaId = addShape(db, pages[0], ff, 'area', AREA, { quantity: 50, area_id: zone });
      // on the area's left edge, 5 px in: well within 8 screen px of it
      countId = addShape(db, pages[0], socket, 'count', [{ x: 1205, y: 450 }], { area_id: zone });
    });

    // Both shapes must start with a zone, or the null found later would prove nothing.
    expect((await stored(file)).map((r) => r.area_id)).toEqual([expect.any(Number), expect.any(Number)]);
    // Selects the area first, well away from the count. The right-click that follows lands right
    // on the count, so the menu can act on the area only if the selection takes precedence over
    // the shape under the pointer.
    await click({ x: 1500, y: 450 });
    await click({ x: 1205, y: 450 }, { button: 'right' });
    await page.locator('[data-menu="measurement"] button:text-is("Set zone")').click();
    const zoneMenu = page.locator('[data-menu="set-zone"]');
    expect(await zoneMenu.locator('[role="menuitem"]').allTextContents()).toEqual(['None', 'Kitchen']);
    await zoneMenu.locator('button:text-is("None")').click();
    await until(() => stored(file), (l) => l.find((r) => r.id === areaId)?.area_id === null, 'the zone cleared');
    expect((await stored(file)).find((r) => r.id === countId)?.area_id).not.toBeNull();
    expect(await page.locator('[data-help="action.undo"]').isDisabled()).toBe(true);

    await click({ x: 1500, y: 450 }, { button: 'right' });
    await page.locator('[data-menu="measurement"] button:text-is("Change finish type")').click();
    const finishMenu = page.locator('[data-menu="change-finish"]');
    // Limited to this drawing's section and to the area's unit. FF10 is in 3.2 but in lm, so it is
    // left out and makes up the 1 in the note below. EL01 belongs to 5.8 and is neither listed nor
    // counted.
    expect(await finishMenu.locator('[role="menuitem"]').allTextContents()).toEqual(['+ Create new finish', 'FF01 - Vinyl', 'FF02 - Carpet']);
    expect(await finishMenu.textContent()).toContain('1 finish here is measured in another unit');
    await page.screenshot({ path: path.join(SHOTS, 'canvas-change-finish-menu.png') });
    await finishMenu.locator('button:has-text("Create new finish")').click();
    const create = page.locator('[data-quick-finish]');
    await create.waitFor();
    expect(await create.textContent()).toContain('Create a finish for this measurement');
    expect(await create.textContent()).toContain("The new finish is filed under this drawing's NRM2 section and applied to the measurement you right-clicked.");
    await page.fill('[data-quick-finish] input[aria-label="Description"]', 'Safety flooring');
    await page.locator('[data-quick-finish] button:text-is("Save finish & continue")').click();
    await create.waitFor({ state: 'detached' });
    const made = (await storedFinishes(file)).find((f) => f.description === 'Safety Flooring')!;
    // Waits until the area points to the new finish, then takes its row from that same reading.
    // The outline hasn't changed, so the quantity must still be 50.
    const area = (await until(() => stored(file), (l) => l.find((r) => r.id === areaId)?.item_type_id === made.id, 'the new finish')).find((r) => r.id === areaId)!;
    expect([area.item_code, area.unit]).toEqual([made.code, 'm2']);
    expect(area.quantity).toBeCloseTo(50, 1);
    expect((await stored(file)).find((r) => r.id === countId)?.item_code).toBe('EL01');
  }, 120_000);
});

describe('the multi-select bar', () => {
  it('changes the finish of what suits it, says what it left, and selects the copies it makes', async () => {
    let wallId = 0;
    let plainId = 0;
    const file = await seededProject((db, pages) => {
      const wall = addFinish(db, { code: 'WF01', description: 'Wall paint', unit: 'm2', is_wall: 1 });
      const sk = addFinish(db, { code: 'SK01', description: 'Skirting', unit: 'lm' });
      addFinish(db, { code: 'SK02', description: 'Tall skirting', unit: 'lm' });
      // A wall line counts its face: 5 m long by 2.4 m high is the 12 m2 given as its quantity.
      // The plain line below it is the same 5 m, counted as length.
      wallId = addShape(db, pages[0], wall, 'line', lineAt(300, 5), { quantity: 12, metadata_json: JSON.stringify({ measuredLm: 5, effectiveHeight: 2.4 }) });
      plainId = addShape(db, pages[0], sk, 'line', lineAt(400, 5), { quantity: 5 });
    });

    // A marquee round both lines.
    const a = await toScreen({ x: FREE.x - 60, y: 240 });
    const b = await toScreen({ x: FREE.x + 5 * SCALE + 60, y: 460 });
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    // The drag moves in eight even steps, since a marquee follows pointer movement, and ends
    // exactly on b when i is 8. Its box runs 60 px or so outside both lines, from about (1140,
    // 240) to (1555, 460).
    for (let i = 1; i <= 8; i++) await page.mouse.move(a.x + ((b.x - a.x) * i) / 8, a.y + ((b.y - a.y) * i) / 8);
    await page.mouse.up();
    const bar = page.locator('[data-bar="multi-select"]');
    await bar.waitFor();
    expect(await bar.textContent()).toContain('2 selected');

    await bar.locator('button:has-text("Change finish")').click();
    await bar.locator('[role="option"]:has-text("SK02")').click();
    await toast('Changed 1. 1 left as it was - SK02 is measured in a different unit.').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'canvas-bar-change-finish.png') });
    let list = await until(() => stored(file), (l) => l.find((r) => r.id === plainId)?.item_code === 'SK02', 'the change');
    // The wall is in m2 and SK02 in lm, so the wall must keep its finish, unit and quantity even
    // though it was part of the selection.
    expect(list.find((r) => r.id === wallId)).toMatchObject({ item_code: 'WF01', unit: 'm2', quantity: 12 });

    await bar.locator('button:text-is("Duplicate")').click();
    list = await until(() => stored(file), (l) => l.length === 4, 'the copies');
    // The count reads 2 before and after, so it can't tell the originals from the copies. The
    // delete that follows can: the rows left over must be the two seeded ones.
    expect(await bar.textContent()).toContain('2 selected');
    await bar.locator('button:text-is("Delete")').click();
    list = await until(() => stored(file), (l) => l.length === 2, 'the copies deleted');
    expect(list.map((r) => r.id)).toEqual([wallId, plainId]);
  }, 120_000);
});

describe('a measurement picked in the quantities panel', () => {
  it('is scrolled to the middle of the canvas; one picked on the canvas does not move the view', async () => {
    let farId = 0;
    const file = await seededProject((db, pages) => {
      const sk = addFinish(db, { code: 'SK01', description: 'Skirting', unit: 'lm' });
      farId = addShape(db, pages[0], sk, 'line', [{ x: 1540, y: 1127 }, { x: 1740, y: 1127 }]);
      addShape(db, pages[0], sk, 'line', [{ x: 1900, y: 1127 }, { x: 2000, y: 1127 }]);
    });
    // Zooms in far enough to push the line well away from the middle. The check below asks for
    // more than 200 px, so that ending up within 30 px of it can only come from scrolling.
    for (let i = 0; i < 5; i++) await page.locator('button[aria-label="Zoom in"]').click();
    await page.waitForTimeout(400);
    // The docks lie over the canvas area, so its true middle is measured between their edges. If
    // the left dock ended at 300 and the right one began at 980, x would be (306 + 974) / 2 = 640.
    const root = (await page.locator('[data-canvas-root]').boundingBox())!;
    const left = (await page.getByTestId('left-dock').boundingBox())!;
    const right = (await page.getByTestId('right-dock').boundingBox())!;
    const bottom = (await page.getByTestId('bottom-dock').boundingBox())!;
    // the view's middle: the part of the canvas area the docks leave free (6 px gaps, 6 px top)
    const middle = { x: (left.x + left.width + 6 + right.x - 6) / 2, y: (root.y + 6 + bottom.y - 6) / 2 };
    const farMid = { x: 1640, y: 1127 };
    const before = await toScreen(farMid);
    expect(Math.hypot(before.x - middle.x, before.y - middle.y)).toBeGreaterThan(200);

    await page.locator(`[data-measurement-id="${farId}"]`).click();
    await page.waitForTimeout(1200);
    const after = await toScreen(farMid);
    expect(Math.abs(after.x - middle.x)).toBeLessThan(30);
    expect(Math.abs(after.y - middle.y)).toBeLessThan(30);
    await page.screenshot({ path: path.join(SHOTS, 'canvas-scrolled-to-selection.png') });

    // The other line, picked on the canvas off the middle, stays where it is.
    const other = { x: 1950, y: 1127 };
    const at = await toScreen(other);
    await click(other);
    // Long enough for a scroll to have begun, so the exact match that follows means the view did
    // not move at all.
    await page.waitForTimeout(1000);
    expect(await toScreen(other)).toEqual(at);
    expect((await stored(file)).length).toBe(2);
  }, 120_000);
});
