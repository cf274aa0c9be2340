// Finishes and the quantities panel end to end: the real back end (--no-window) and a real
// headless Chromium on an A3 sheet at 1:100 holding a 10 m × 5 m rectangle.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { A3, makeA3Drawing, rectCornersCanvas } from '../helpers/canvas-harness/fixtures';
import { openFromLauncher, writeProject } from './workspace-helpers';

/**
 * The path is taken from the working directory, so the pictures stay in the checkout after the
 * run, while the projects live in a temporary folder that is removed at the end.
 */
const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
/**
 * Canvas pixels per real metre: at 1:100 a metre is 10 mm on paper, and 10 mm at 150 pixels per
 * inch is 10 / 25.4 × 150 = 59.055. The 10 m side of the rectangle is therefore about 590.55
 * pixels long.
 */
const SCALE = 59.055;
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
type Pt = { x: number; y: number };

/**
 * Runs a back-end operation through the page's own window.api, so an app page must be loaded
 * first. The group, operation and arguments travel as one serialised array because the evaluated
 * function cannot see this scope. T is only a cast: nothing checks the shape of the answer.
 */
const api = <T>(group: string, op: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([g, o, a]) => (window as any).api[g as string][o as string](...(a as unknown[])), [group, op, args] as const) as Promise<T>;

/**
 * Also used to reopen a project after a test has written to it through the api, so that the
 * interface starts again from the stored data.
 */
async function openProject(dbPath: string, name: string): Promise<void> {
  await openFromLauncher(page, be.url, dbPath, name);
}

/**
 * Writes one PDF and lists it once per drawing name, so all drawings of a project share the same
 * sheet. The tests address the drawings as 1, 2 in the order of the array. The project name is
 * also the file name, so two tests using the same name would write over each other's files.
 */
async function makeProject(name: string, drawings: string[]): Promise<string> {
  const pdf = path.join(dir, `${name}.pdf`);
  fs.writeFileSync(pdf, await makeA3Drawing());
  const dbPath = path.join(dir, `${name}.qtdb`);
  writeProject(dbPath, name, 'Acme', drawings.map((d) => ({ path: pdf, name: d, scalePx: SCALE })));
  return dbPath;
}

/**
 * Converts canvas coordinates to viewport coordinates with the stage's present offset and zoom, so
 * call it again after a pan or zoom. With a container at left 200, a stage offset of 50 and a zoom
 * of 0.5, x = 100 gives 200 + 50 + 50 = 300. The lookup skips stages detached from the document
 * and those without a measurement layer.
 */
async function toScreen(p: Pt): Promise<Pt> {
  return page.evaluate((q) => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const r = stage.container().getBoundingClientRect();
    return { x: r.left + stage.x() + q.x * stage.scaleX(), y: r.top + stage.y() + q.y * stage.scaleY() };
  }, p);
}

/**
 * Takes canvas coordinates. The pointer moves first and rests for 60 ms, so the drawing tool can
 * handle the move before the press arrives, and the second pause separates this click from the
 * next one.
 */
async function click(p: Pt): Promise<void> {
  const s = await toScreen(p);
  await page.mouse.move(s.x, s.y);
  await page.waitForTimeout(60);
  await page.mouse.click(s.x, s.y);
  await page.waitForTimeout(60);
}

/**
 * Places the last point of a shape and finishes it. There is no pause afterwards, so callers wait
 * for whatever the finished shape should open.
 */
async function dblclick(p: Pt): Promise<void> {
  const s = await toScreen(p);
  await page.mouse.move(s.x, s.y);
  await page.waitForTimeout(60);
  await page.mouse.dblclick(s.x, s.y);
}

/** The rectangle's corners on the rendered bitmap, which holds whole pixels. */
async function corners(): Promise<Pt[]> {
  // skipTransform gives the bitmap's own size, before its scale and position are applied. The
  // drawing must already be rendered, or there is no bitmap node to measure.
  const canvas = await page.evaluate(() => {
    const stage = (window as any).Konva.stages.find((x: any) => x.findOne('.measurement-layer'));
    const r = stage.findOne('.pdf-bitmap').getClientRect({ skipTransform: true });
    return { width: r.width as number, height: r.height as number };
  });
  // PDF points are 1/72 inch, so this is the page size at 150 pixels per inch, usually with a
  // fraction that a bitmap cannot hold.
  const exactW = (A3.widthPt * 150) / 72;
  const exactH = (A3.heightPt * 150) / 72;
  // Shifts each ideal corner by the ratio between the real and the exact size. With an exact width
  // of 2480.3 and a bitmap of 2480, x = 1000 becomes about 999.88.
  return rectCornersCanvas().map((c) => ({ x: (c.x * canvas.width) / exactW, y: (c.y * canvas.height) / exactH }));
}

/**
 * A finish as the back end returns it, in stored column names. The save calls accept a subset of
 * these fields, plus the catalogue ones.
 */
interface FinishRow {
  id: number;
  code: string;
  description: string;
  unit: string;
  is_wall: number;
  wall_type: string;
  line_style: string;
  /**
   * In metres. A full wall keeps its height here and a bulkhead its drop; null means no value was
   * set.
   */
  item_height: number | null;
  /**
   * The NRM2 section the finish is filed under, such as '3.1'. Two finishes may share a code when
   * this differs, so a code alone does not identify a row.
   */
  nrm2_element: string | null;
  colour: string;
  /**
   * May be absent or null, which the value check in the panel test counts as zero.
   */
  recommended_rate?: number | null;
}
interface MeasurementRow {
  id: number;
  /**
   * Links to FinishRow.id. The code and description below are copies held on the measurement
   * itself, which is why renaming a finish has to update its measurements too.
   */
  item_type_id: number;
  item_code: string;
  item_description: string;
  quantity: number;
  unit: string;
  geometry_type: string;
  pdf_id: number;
}

/**
 * A null answer becomes an empty list. Sorting by id gives a fixed order, so the tests can compare
 * whole lists and pick rows by index.
 */
const finishes = async () => ((await api<FinishRow[]>('db', 'getProjectItemTypes')) ?? []).slice().sort((a, b) => a.id - b.id);
const measurements = async () => ((await api<MeasurementRow[]>('db', 'getAllMeasurements', 1)) ?? []).slice().sort((a, b) => a.id - b.id);

/**
 * Reads at once, then up to 60 more times at 100 ms intervals, so it waits about 6 seconds plus
 * the reads. It does not throw when the condition never holds: it returns the last value, and the
 * caller's expect then fails showing what was really there.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  let v = await read();
  for (let i = 0; i < 60 && !ok(v); i++) {
    await page.waitForTimeout(100);
    v = await read();
  }
  return v;
}

/**
 * A function, because page is not assigned until beforeAll has run.
 */
const dialog = () => page.locator('[data-finish-dialog]');

// The folder comes first because the projects are written into it, and the back end and browser
// are then shared by all the tests in the file. The fixed viewport keeps layout and screenshots
// alike between runs. Starting everything may take up to three minutes.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-finishes-e2e-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
}, 180_000);

// The optional calls let the clean-up go on when start-up failed before the browser or back end
// existed. The back end stops before the folder goes, so it is no longer working on the project
// files inside.
afterAll(async () => {
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the finish form', () => {
  // One project runs through the whole test and each step builds on the last: WF03 is the next
  // code only because WF01 and WF02 exist, and WF04 is tried only after WF03 has been added.
  // Moving a step changes the codes expected later.
  it('adds, twins, refuses clashes, renames, types a quantity and deletes', async () => {
    const dbPath = await makeProject('Form', ['Ground floor plan']);
    // Opened before there is anything to see, because the api calls below go through the page.
    await openProject(dbPath, 'Form');
    await api('db', 'saveProjectItemType', { code: 'WF01', description: 'Paint', unit: 'm2', is_wall: 1, wall_type: 'full', colour: '#D97757' });
    // The shape of a twin: the same code with a B, wall type bulkhead and a dashed line. The form
    // is expected to make the same kind of pair for WF03 further down.
    await api('db', 'saveProjectItemType', { code: 'WF01B', description: 'Paint (Bulkhead)', unit: 'm2', is_wall: 1, wall_type: 'bulkhead', line_style: 'dashed', colour: '#D97757' });
    await api('db', 'saveProjectItemType', { code: 'WF02', description: 'Gloss', unit: 'm2', is_wall: 1, wall_type: 'full', colour: '#3b82f6' });
    await api('db', 'saveProjectItemType', { code: 'ST01', description: 'Steel', unit: 't', colour: '#888888' });
    const page1 = await api<{ id: number }>('db', 'getOrCreatePageForPdf', 1, 1);
    const wf01 = (await finishes()).find((f) => f.code === 'WF01')!;
    const wf01b = (await finishes()).find((f) => f.code === 'WF01B')!;
    const ring = JSON.stringify([{ x: 100, y: 100 }, { x: 400, y: 100 }]);
    // One measurement on each half of the pair, so the later rename can be checked on both.
    for (const f of [wf01, wf01b]) {
      await api('db', 'saveMeasurement', { pageId: page1.id, itemTypeId: f.id, itemCode: f.code, itemDescription: f.description, geometryType: 'line', pointsJson: ring, unit: 'm2', colour: f.colour, quantity: 12 });
    }
    await openProject(dbPath, 'Form');
    await page.waitForSelector('[data-finish-code="WF01"]');

    // "+": the next code, and a colour unlike those in use.
    await page.locator('button[aria-label="Add finish"]').click();
    await dialog().waitFor();
    // The pictures are not compared with anything; the pause lets the form redraw before each one
    // is taken.
    for (const kind of ['area', 'wall', 'line', 'count']) {
      await page.locator(`[data-kind="${kind}"]`).click();
      await page.waitForTimeout(120);
      await page.screenshot({ path: path.join(SHOTS, `finish-form-${kind}.png`) });
    }
    await page.locator('[data-kind="wall"]').click();
    // WF01, its twin WF01B and WF02 are taken, so the next number for a wall is 03; the twin does
    // not use up a number of its own.
    expect(await page.inputValue('input[aria-label="Code"]')).toBe('WF03');
    // Lower-cased because WF01's colour was saved as #D97757, and a comparison that minds the case
    // would miss a repeat of it.
    const colour = (await page.inputValue('input[aria-label="Colour"]')).toLowerCase();
    expect(['#d97757', '#3b82f6', '#888888']).not.toContain(colour);

    // WF03 as a full wall, twin switch on.
    await page.fill('input[aria-label="Description"]', 'emulsion to walls');
    await page.locator('[data-step="wall-height"] button:has-text("Custom")').click();
    await page.fill('input[placeholder="Height (m)"]', '2.7');
    await page.locator('[data-finish-footer] button:text-is("Add")').click();
    // Waits for the twin, since both halves of the pair are then looked up in this same list.
    const added = await until(finishes, (l) => l.some((f) => f.code === 'WF03B'));
    const wf03 = added.find((f) => f.code === 'WF03')!;
    const wf03b = added.find((f) => f.code === 'WF03B')!;
    // The twin takes its height and section from WF03, but has its own line style and wall type,
    // and "(Bulkhead)" after the description.
    expect([wf03b.description, wf03b.line_style, wf03b.wall_type, wf03b.item_height, wf03b.nrm2_element]).toEqual(['Emulsion To Walls (Bulkhead)', 'dashed', 'bulkhead', wf03.item_height, wf03.nrm2_element]);
    expect(wf03.item_height).toBe(2.7);
    await dialog().waitFor({ state: 'detached' });

    // The clash texts, exactly.
    await page.locator('button[aria-label="Add finish"]').click();
    await page.locator('[data-kind="wall"]').click();
    await page.fill('input[aria-label="Code"]', 'WF03');
    await page.fill('input[aria-label="Description"]', 'Other');
    // The refusal leaves the form open with its entries, and the message names the finish that
    // holds the code.
    await page.locator('[data-finish-footer] button:text-is("Add")').click();
    await page.waitForSelector('text=Code "WF03" is already used by "Emulsion To Walls"');
    // Saved through the api while the form is open. The form is then discarded and the project
    // reopened, so that the next attempt starts with WF04B in the list.
    await api('db', 'saveProjectItemType', { code: 'WF04B', description: 'Taken', unit: 'm2', is_wall: 1, wall_type: 'bulkhead' });
    // The form has unsaved entries here, so Escape must ask before it closes.
    await page.keyboard.press('Escape');
    await page.waitForSelector('text=Discard them?');
    await page.locator('button:text-is("Discard")').click();
    await dialog().waitFor({ state: 'detached' });
    await openProject(dbPath, 'Form');
    await page.locator('button[aria-label="Add finish"]').click();
    await page.locator('[data-kind="wall"]').click();
    // WF04 itself is free, but the wall would also need a twin WF04B, and that is taken. Typing it
    // in lower case shows that the code is put in capitals before the check.
    await page.fill('input[aria-label="Code"]', 'wf04');
    await page.fill('input[aria-label="Description"]', 'Other');
    await page.locator('[data-finish-footer] button:text-is("Add")').click();
    await page.waitForSelector('text=Code "WF04B" (auto-bulkhead) already exists');
    await page.locator('[data-finish-footer] button:text-is("Cancel")').click();

    // Editing WF01's description renames its twin and both finishes' measurements.
    await page.locator('[data-edit-finish="WF01"]').click();
    await dialog().waitFor();
    // Opening the editor also selects the finish in the list.
    expect(await page.locator('[data-finish-code="WF01"]').getAttribute('aria-selected')).toBe('true');
    expect(await page.evaluate(() => document.querySelector('[data-finish-dialog] h2')?.textContent)).toBe('Edit WF01');
    await page.fill('input[aria-label="Description"]', 'Matt emulsion');
    await page.locator('[data-finish-footer] button:text-is("Save")').click();
    await dialog().waitFor({ state: 'detached' });
    // every() is true for an empty list as well, so the full comparison below is what proves that
    // both measurements are still there.
    const renamed = await until(measurements, (l) => l.every((m) => m.item_description.startsWith('Matt')));
    expect(renamed.map((m) => [m.item_code, m.item_description])).toEqual([['WF01', 'Matt Emulsion'], ['WF01B', 'Matt Emulsion (Bulkhead)']]);
    expect((await finishes()).find((f) => f.code === 'WF01B')!.description).toBe('Matt Emulsion (Bulkhead)');

    // A finish in t: 12.5 under "How much is there?" is a typed measurement of 12.50 t, listed in the panel.
    await page.locator('[data-edit-finish="ST01"]').click();
    await page.waitForSelector('text=How much is there?');
    // The quantity of such a finish is typed and not drawn, so all four drawing kinds are
    // disabled.
    expect(await page.$$eval('[data-kind]', (els) => els.map((e) => e.getAttribute('aria-disabled')))).toEqual(['true', 'true', 'true', 'true']);
    await page.fill('input[aria-label="Quantity"]', '12.5');
    await page.screenshot({ path: path.join(SHOTS, 'finish-form-manual.png') });
    await page.locator('[data-finish-footer] button:text-is("Save")').click();
    await dialog().waitFor({ state: 'detached' });
    const typed = await until(measurements, (l) => l.some((m) => m.item_code === 'ST01'));
    // Exactly one measurement, carrying the finish's own unit.
    expect(typed.filter((m) => m.item_code === 'ST01').map((m) => [m.quantity, m.unit])).toEqual([[12.5, 't']]);
    await page.waitForSelector('[data-measurement-id]:has-text("12.50 t")');

    // Deleting a finish with 3 measurements asks first, then retires it; the 3 are in the trash.
    const gloss = (await finishes()).find((f) => f.code === 'WF02')!;
    // The number of rounds must agree with the "3 measurements" in the question below. The project
    // is not reopened after these saves, so the question has to count them as they stand now.
    for (let i = 0; i < 3; i++) {
      await api('db', 'saveMeasurement', { pageId: page1.id, itemTypeId: gloss.id, itemCode: 'WF02', itemDescription: 'Gloss', geometryType: 'line', pointsJson: ring, unit: 'm2', colour: gloss.colour, quantity: 5 });
    }
    await page.locator('[data-edit-finish="WF02"]').click();
    await page.locator('[data-finish-footer] button:text-is("Delete")').click();
    await page.waitForSelector('text=This finish has 3 measurements. Deleting it will permanently remove all of them. Are you sure?');
    await page.locator('button:text-is("Yes, delete all")').click();
    await dialog().waitFor({ state: 'detached' });
    // The finish leaves the list, while its measurements can still be found in the trash.
    expect((await finishes()).some((f) => f.code === 'WF02')).toBe(false);
    const trash = (await api<{ item_code: string }[]>('db', 'getTrashedMeasurements')) ?? [];
    expect(trash.filter((m) => m.item_code === 'WF02')).toHaveLength(3);
  }, 240_000);

  it('on a drawing filed under two elements a new item asks "Which section is this item in?"', async () => {
    const dbPath = await makeProject('Sections', ['Level 1']);
    await openProject(dbPath, 'Sections');
    // With two sections on the drawing there is no single one to file a new item under, so the
    // form has to ask.
    await api('db', 'setPdfElements', 1, ['2.5', '2.7']);
    await openProject(dbPath, 'Sections');
    await page.locator('button[aria-label="Add finish"]').click();
    await page.locator('[data-kind="area"]').click();
    await page.fill('input[aria-label="Code"]', 'FF01');
    await page.fill('input[aria-label="Description"]', 'Carpet');
    await page.locator('[data-finish-footer] button:text-is("Add")').click();
    await page.waitForSelector('text=Which section is this item in?');
    // nth counts from 0, so this is the second choice, 2.7. Picking the first would not show
    // whether the answer had been used.
    await page.locator('[role="radio"]').nth(1).click();
    await page.locator('button:text-is("File here")').click();
    const rows = await until(finishes, (l) => l.length > 0);
    expect(rows.map((f) => [f.code, f.nrm2_element])).toEqual([['FF01', '2.7']]);
  }, 120_000);
});

describe('copies and catalogue finishes', () => {
  it('a finish copied to Ceiling finishes (3.3) shows on a 3.3 drawing without reopening', async () => {
    const dbPath = await makeProject('CopyElement', ['Walls plan', 'Ceilings plan']);
    await openProject(dbPath, 'CopyElement');
    await api('db', 'setPdfElements', 1, ['3.1']);
    await api('db', 'setPdfElements', 2, ['3.3']);
    await api('db', 'saveProjectItemType', { code: 'WF01', description: 'Emulsion', unit: 'm2', is_wall: 1, wall_type: 'full', nrm2_element: '3.1', colour: '#3b82f6' });
    await openProject(dbPath, 'CopyElement');
    await page.waitForSelector('[data-finish-code="WF01"]');

    // The list of sections to copy to is in the right-click menu of the finish.
    await page.locator('[data-finish-code="WF01"]').click({ button: 'right' });
    await page.locator('[role="menuitem"]:has-text("Ceiling finishes (3.3)")').click();
    // The copy is a new row that keeps the code WF01 and differs in its section. Its id is higher,
    // so it sorts second.
    const copied = await until(finishes, (l) => l.length === 2);
    expect(copied.map((f) => [f.code, f.nrm2_element])).toEqual([['WF01', '3.1'], ['WF01', '3.3']]);

    // first() is needed because a Playwright click fails when its locator matches several
    // elements.
    await page.locator('[data-pdf-id="2"]').first().click();
    await page.waitForSelector('[data-pdf-id="2"][aria-selected="true"]');
    // There has been no openProject since the copy was made, so the list must have picked it up by
    // itself, and within 5 seconds.
    await page.waitForSelector('[data-finish-code="WF01"]', { timeout: 5000 });
    // Both finishes have the code WF01, so a count of 1 shows that the 3.1 original is hidden
    // here. It is the one item reported as filed elsewhere.
    expect(await page.locator('[data-finish-code]').count()).toBe(1);
    expect(await page.textContent('[data-elsewhere]')).toContain('1 item is filed under another NRM2 section');

    // And back: the original shows on the 3.1 drawing, the copy is filed elsewhere.
    await page.locator('[data-pdf-id="1"]').first().click();
    await page.waitForSelector('[data-pdf-id="1"][aria-selected="true"]');
    await page.waitForSelector('[data-elsewhere]');
    expect(await page.locator('[data-finish-code]').count()).toBe(1);
  }, 120_000);

  it('a catalogue finish opens with the catalogue\'s description, not its stored text', async () => {
    const dbPath = await makeProject('Catalogue', ['Doors plan']);
    await openProject(dbPath, 'Catalogue');
    // The attributes the description is built from: thickness '44' becomes "44mm Thick" and size
    // '838x1981' becomes "838 x 1981mm" in the text expected below.
    const door = { leaves: 'DOUBLE', thickness: '44', facing: 'PAINT-GRADE', finish: 'FACTORY-PAINT', core: 'SOLID', fire: 'FD30', im: 'STD', frame: 'TIMBER', arch: 'SOFTWOOD', archSides: 'BOTH', size: '838x1981' };
    await api('db', 'saveProjectItemType', { code: 'DR01', description: 'Stored description', unit: 'nr', is_wall: 0, colour: '#22aa55', catalogue_item_code: 'DR', catalogue_attributes_json: JSON.stringify(door) });
    // The control case: without a catalogue code, the stored text must come up unchanged.
    await api('db', 'saveProjectItemType', { code: 'FF01', description: 'Own words', unit: 'm2', is_wall: 0, colour: '#aa2255' });
    await openProject(dbPath, 'Catalogue');
    await page.waitForSelector('[data-finish-code="DR01"]');

    await page.locator('[data-edit-finish="DR01"]').click();
    await dialog().waitFor();
    expect(await page.inputValue('input[aria-label="Description"]')).toBe(
      'Doorset: Double Leaf, 44mm Thick, Paint-grade (for Painting), Factory Painted / Sprayed, Solid-core, FD30, Standard Ironmongery Set, Timber Frame, Softwood Architrave to Both Sides, 838 x 1981mm',
    );
    // The rebuilt text is where the form starts: closing asks nothing.
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });

    await page.locator('[data-edit-finish="FF01"]').click();
    await dialog().waitFor();
    expect(await page.inputValue('input[aria-label="Description"]')).toBe('Own words');
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });

    // A catalogue bulkhead carries its drop: the automatic one (2.40 - 2.10), then a typed one.
    await api('db', 'saveProjectItemType', { code: 'BH01', description: 'Stored bulkhead', unit: 'lm', is_wall: 0, wall_type: 'bulkhead', colour: '#2255aa', catalogue_item_code: 'BULK-MF', catalogue_attributes_json: JSON.stringify({ stud: '70' }) });
    await openProject(dbPath, 'Catalogue');
    await page.locator('[data-edit-finish="BH01"]').click();
    await dialog().waitFor();
    expect(await page.inputValue('input[aria-label="Description"]')).toBe('Bulkhead: 70mm Stud, 0.30m Drop');
    await page.locator('[data-step="bulkhead-drop"] button:has-text("Custom")').click();
    await page.fill('input[placeholder="Drop (m)"]', '0.45');
    // The description follows the typed drop straight away, before anything is saved.
    expect(await page.inputValue('input[aria-label="Description"]')).toBe('Bulkhead: 70mm Stud, 0.45m Drop');
    await page.locator('[data-finish-footer] button:text-is("Save")').click();
    await dialog().waitFor({ state: 'detached' });
    // The typed drop is stored in item_height. Waiting for 0.45 and not just for the code matters,
    // because BH01 was in the list before the save.
    const bulkhead = (await until(finishes, (l) => l.some((f) => f.code === 'BH01' && f.item_height === 0.45))).find((f) => f.code === 'BH01')!;
    expect(bulkhead.description).toBe('Bulkhead: 70mm Stud, 0.45m Drop');
  }, 120_000);
});

describe('the quick finish', () => {
  it('an area drawn with no finish opens the dialog with FF04 and is saved with it as one undo step', async () => {
    const dbPath = await makeProject('Quick', ['Ground floor plan']);
    await openProject(dbPath, 'Quick');
    // Mixed units, to test which finishes are offered for a shape. Every one has wall_type 'full',
    // so only is_wall tells a wall from the rest.
    for (const [code, unit, wall] of [['FF01', 'm2', 0], ['FF02', 'm2', 0], ['FF03', 'm2', 0], ['SK01', 'lm', 0], ['WF01', 'm2', 1], ['MX01', 'm', 0]] as const) {
      await api('db', 'saveProjectItemType', { code, description: `${code} finish`, unit, is_wall: wall, wall_type: 'full' });
    }
    await openProject(dbPath, 'Quick');
    await page.waitForSelector('[data-finish-code="FF03"]');
    const c = await corners();

    await page.locator('[data-testid="tool-area"]').click();
    // Three corners by click and the fourth by double-click, which closes the rectangle.
    for (const p of c.slice(0, 3)) await click(p);
    await dblclick(c[3]);
    await page.waitForSelector('[data-quick-finish]');
    expect(await page.inputValue('[data-quick-finish] input[aria-label="Code"]')).toBe('FF04');
    // An area is offered the finishes in m2: FF01, FF02, FF03 and WF01 make four. SK01 in lm and
    // MX01 in m are left out.
    expect(await page.textContent('[data-quick-finish]')).toContain('Pick existing (4)');
    await page.fill('[data-quick-finish] input[aria-label="Description"]', 'Vinyl');
    await page.screenshot({ path: path.join(SHOTS, 'quick-finish-area.png') });
    // Enter twice: one finish
    await page.locator('[data-quick-finish] input[aria-label="Description"]').press('Enter');
    // Sent to the page and not to the field, which may have gone after the first Enter. An error
    // from this second press is ignored; what counts is the number of finishes checked below.
    await page.keyboard.press('Enter').catch(() => undefined);
    await page.waitForSelector('[data-quick-finish]', { state: 'detached' });
    const list = await until(measurements, (l) => l.length > 0);
    expect(list).toHaveLength(1);
    expect(list[0].item_code).toBe('FF04');
    // The rectangle is 10 × 5 = 50 m², and anything between 49.5 and 50.5 passes, which leaves
    // room for corners that do not land exactly.
    expect(Math.abs(list[0].quantity - 50) / 50).toBeLessThan(0.01);
    expect((await finishes()).filter((f) => f.code === 'FF04')).toHaveLength(1);

    await page.locator('[data-help="action.undo"]').click();
    await page.waitForSelector('text=Undid Add FF04');
    // The undo removes the measurement but keeps the finish, so FF04 stays taken and the next new
    // code is FF05.
    expect(await until(measurements, (l) => l.length === 0)).toHaveLength(0);
    expect((await finishes()).some((f) => f.code === 'FF04')).toBe(true);

    // A line: finishes in lm and walls in m2, never "m".
    await page.locator('[data-testid="tool-line"]').click();
    await click(c[0]);
    await dblclick(c[1]);
    await page.waitForSelector('[data-quick-finish]');
    await page.locator('button:text-matches("^Pick existing")').click();
    // SK01 is in lm and WF01 is a wall in m2. The FF finishes are in m2 without being walls, and
    // MX01 is in m, so neither fits a line.
    expect(await page.$$eval('[data-existing-code]', (els) => els.map((e) => e.getAttribute('data-existing-code')))).toEqual(['SK01', 'WF01']);

    // Escape while the save runs keeps the dialog.
    await page.locator('button:text-is("New finish")').click();
    await page.fill('[data-quick-finish] input[aria-label="Description"]', 'Edge trim');
    // Escape pressed in the same turn as the click, while the save is under way: the dialog stays
    // and the line is saved under the new finish, not dropped.
    const keptOpen = await page.evaluate(() => {
      const root = document.querySelector('[data-quick-finish] .varnoke-glass') as HTMLElement;
      const save = [...root.querySelectorAll('button')].find((b) => b.textContent === 'Save finish & continue') as HTMLButtonElement;
      save.click();
      root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      return !!document.querySelector('[data-quick-finish]');
    });
    expect(keptOpen).toBe(true);
    await page.waitForSelector('[data-quick-finish]', { state: 'detached' });
    const saved = await until(measurements, (l) => l.length === 1);
    // The new finish gets lm, the unit for a drawn line, and the measurement carries that unit
    // too.
    expect(saved.map((m) => [m.item_code, m.unit])).toEqual([['FF05', 'lm']]);
  }, 180_000);
});

describe('the quantities panel', () => {
  it('searches, keeps its grouping, opens a row on another drawing, sets a room and restores from the trash', async () => {
    const dbPath = await makeProject('Panel', ['Ground floor plan', 'First floor plan']);
    await openProject(dbPath, 'Panel');
    const rows = [
      { code: 'WF01', unit: 'm2', is_wall: 1, wall_type: 'full', recommended_rate: 10 },
      { code: 'WF01B', unit: 'm2', is_wall: 1, wall_type: 'bulkhead' },
      { code: 'SK01', unit: 'lm', recommended_rate: 2.5 },
    ];
    // The description comes before the spread, so a row with a description of its own would
    // override it.
    for (const r of rows) await api('db', 'saveProjectItemType', { description: `${r.code} finish`, ...r });
    // Sorted by id, so f[0] is WF01, f[1] its twin WF01B and f[2] SK01.
    const f = await finishes();
    const p1 = await api<{ id: number }>('db', 'getOrCreatePageForPdf', 1, 1);
    const p2 = await api<{ id: number }>('db', 'getOrCreatePageForPdf', 2, 1);
    const line = JSON.stringify([{ x: 100, y: 100 }, { x: 400, y: 100 }]);
    const add = (pageId: number, fin: FinishRow, qty: number, unit: string) =>
      api('db', 'saveMeasurement', { pageId, itemTypeId: fin.id, itemCode: fin.code, itemDescription: fin.description, geometryType: 'line', pointsJson: line, unit, colour: '#3b82f6', quantity: qty });
    // The order of these four saves fixes the indexes used below: ms[0] and ms[1] are the wall
    // pair, ms[2] is the skirting on the second drawing and ms[3] the skirting on the first.
    await add(p1.id, f[0], 20, 'm2');
    await add(p1.id, f[1], 5, 'm2');
    await add(p2.id, f[2], 8, 'lm');
    await add(p1.id, f[2], 4, 'lm');
    await openProject(dbPath, 'Panel');
    const panel = page.locator('[data-quantities-panel]');
    await panel.waitFor();
    // The panel totals a wall and its twin together under one heading.
    await page.waitForSelector('[data-total-code="WF01/B"]');
    const saved = await measurements();
    const sum = (codes: string[]) => saved.filter((m) => codes.includes(m.item_code)).reduce((t, m) => t + m.quantity, 0);
    expect(await page.textContent('[data-total-code="WF01/B"]')).toContain(`${sum(['WF01', 'WF01B']).toFixed(2)} m²`);
    // 8 on the second drawing and 4 on the first: the totals cover the whole project, not just the
    // open drawing.
    expect(await page.textContent('[data-total-code="SK01"]')).toContain('12.00 lm');
    const rated = await finishes();
    // Joins each measurement to its finish by id and counts a missing rate as zero. It works from
    // stored rows, so the expected figure follows what the back end really kept.
    const value = saved.reduce((t, m) => t + (Number(rated.find((x) => x.id === m.item_type_id)?.recommended_rate) || 0) * m.quantity, 0);
    // SK01 alone is worth 12 × 2.5 = 30, so a larger figure shows that the wall's rate was counted
    // as well.
    expect(value).toBeGreaterThan(30);
    // The format must match the panel's to the character: 1234.5 would be £1,234.50.
    expect(await page.textContent('[data-value-row]')).toContain(`£${value.toLocaleString('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`);
    await page.screenshot({ path: path.join(SHOTS, 'quantities-panel.png') });

    // Search.
    await page.fill('input[aria-label="Search measurements"]', 'sk');
    // The search ignores case: "sk" finds the two SK01 rows and neither of the wall rows.
    expect(await page.locator('[data-measurement-id]').count()).toBe(2);
    await page.fill('input[aria-label="Search measurements"]', 'nothing like it');
    await page.waitForSelector('text=No measurements match your search.');
    // Cleared so that the steps below have all four rows to work with.
    await page.fill('input[aria-label="Search measurements"]', '');

    // Grouping kept across reloads.
    await page.selectOption('select[aria-label="Sort measurements"]', 'pdf');
    // The headings run alphabetically, as "First" comes before "Ground" although Ground floor plan
    // is drawing 1.
    expect(await page.$$eval('[data-group-header]', (els) => els.map((e) => e.textContent))).toEqual(['First floor plan', 'Ground floor plan']);
    await openProject(dbPath, 'Panel');
    expect(await page.inputValue('select[aria-label="Sort measurements"]')).toBe('pdf');

    // A row on another drawing opens that drawing.
    const ms = await measurements();
    const onSecond = ms.find((m) => m.pdf_id === 2)!;
    await page.locator(`[data-measurement-id="${onSecond.id}"]`).click();
    await page.waitForSelector('[data-pdf-id="2"][aria-selected="true"]');
    // The row must still be selected once the other drawing has opened.
    expect(await page.locator(`[data-measurement-id="${onSecond.id}"]`).getAttribute('aria-selected')).toBe('true');

    // Set zone with no such zone sets the room (the zone back end is not open to the interface yet).
    await page.locator(`[data-measurement-id="${ms[0].id}"]`).click({ modifiers: ['Shift'] });
    await page.locator(`[data-measurement-id="${ms[1].id}"]`).click({ modifiers: ['Shift'] });
    await page.waitForSelector('text=2 selected');
    await page.locator('button:text-is("Set zone")').click();
    // Goes to whatever has the focus, so the button must put the caret in its text box.
    await page.keyboard.type('Kitchen');
    await page.keyboard.press('Enter');
    // room is not declared in MeasurementRow, hence the any.
    const zoned = await until(measurements, (l) => l.filter((m: any) => m.room === 'Kitchen').length === 2);
    expect(zoned.filter((m: any) => m.room === 'Kitchen').map((m) => m.id)).toEqual([ms[0].id, ms[1].id]);

    // The Trash: one restored, then all, then emptied after "Permanently delete all?".
    await api('db', 'deleteMeasurement', ms[0].id);
    await api('db', 'deleteMeasurement', ms[1].id);
    await api('db', 'deleteMeasurement', ms[2].id);
    await page.locator('button[aria-label="View deleted measurements"]').click();
    await page.waitForSelector('text=3 deleted measurements');
    await page.locator(`[data-trash-row="${ms[1].id}"] button:text-is("Restore")`).click();
    await page.waitForSelector('text=2 deleted measurements');
    expect((await measurements()).some((m) => m.id === ms[1].id)).toBe(true);
    await page.locator('button:text-is("Restore all")').click();
    await page.waitForSelector('text=No deleted measurements');
    expect(await measurements()).toHaveLength(4);
    await page.locator('[data-trash-dialog] button:text-is("Close")').click();
    await api('db', 'deleteMeasurement', ms[3].id);
    await page.locator('button[aria-label="View deleted measurements"]').click();
    await page.waitForSelector('text=1 deleted measurement');
    await page.locator('button:text-is("Empty trash")').click();
    await page.waitForSelector('text=Permanently delete all?');
    // Escape must withdraw only the question: the trash dialog stays open and offers its button
    // again, and the row is still there to delete.
    await page.keyboard.press('Escape');
    await page.waitForSelector('button:text-is("Empty trash")');
    await page.locator('button:text-is("Empty trash")').click();
    await page.locator('[data-trash-dialog] button:text-is("Delete")').click();
    await page.waitForSelector('text=Trash is empty');
    // Asks the back end as well, so the test does not rest on the message alone.
    expect((await api<unknown[]>('db', 'getTrashedMeasurements')) ?? []).toHaveLength(0);
  }, 180_000);
});
