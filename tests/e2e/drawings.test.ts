// The drawings sidebar, Manage Drawings and scale detection end to end: the real back end
// (--no-window) and project files, driven by a real headless Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNewProjectDb, resetCachedDbs } from '../../backend/services/project-files/db-service';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { answerFilePickers } from './workspace-helpers';

/**
 * Screenshots go under the working directory, not the temporary folder, so they outlive the
 * clean-up in afterAll.
 */
const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
/**
 * Landscape sheet sizes in PDF points, 72 to the inch: 2383.94 / 72 is about 33.11 in, or 841 mm.
 * A1's sides are about twice A3's, which the paper-size mismatch test relies on.
 */
const A1 = { w: 2383.94, h: 1683.78 };
const A3 = { w: 1190.55, h: 841.89 };

/**
 * Set once in beforeAll and shared by all the tests, which run in turn on the same page. Each test
 * therefore gives its PDFs and project file names of their own inside dir.
 */
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
/**
 * Uncaught exceptions from the page gather here through the whole run and are checked in afterAll,
 * so one raised in any test shows up there and not in the test that caused it.
 */
const pageErrors: string[] = [];

/**
 * Writes a one-page PDF into dir and returns its full path, which project rows and file pickers
 * need. Text positions are in points from the bottom left corner, so a small y lies near the foot
 * of the sheet.
 */
async function writeTextPdf(file: string, { title, lines = [], size = A3 }: { title?: string; lines?: { text: string; x: number; y: number }[]; size?: { w: number; h: number } } = {}) {
  const doc = await PDFDocument.create();
  if (title) doc.setTitle(title);
  const p = doc.addPage([size.w, size.h]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const l of lines) p.drawText(l.text, { x: l.x, y: l.y, size: 14, font });
  const full = path.join(dir, file);
  fs.writeFileSync(full, await doc.save());
  return full;
}

/**
 * What a project file holds before the app opens it. Without a trade the drawing goes under
 * General, without an order it takes its index in the list, and each element becomes a row of its
 * own.
 */
interface SeedDrawing {
  path: string;
  name: string;
  trade?: string;
  order?: number;
  elements?: string[];
}

/**
 * Builds the project file with the back end's own service, so its schema is the real one. The
 * handle is closed and the service's cache reset even if an insert throws, before the running back
 * end is asked to open the file.
 */
function writeProject(dbPath: string, name: string, nrm2: boolean, drawings: SeedDrawing[]): void {
  const { db, projectId } = createNewProjectDb(dbPath, name, null, null, null, nrm2);
  try {
    drawings.forEach((d, i) => {
      // The new row's id links the element rows below. An explicit order of 0 is kept, because ??
      // falls back to the index only for a missing value: a third drawing seeded with order 0
      // stores 0, not 2.
      const id = Number(
        db
          .prepare('INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name, pdf_order) VALUES (?, ?, ?, ?, ?)')
          .run(projectId, d.trade ?? 'General', d.path, d.name, d.order ?? i).lastInsertRowid,
      );
      for (const code of d.elements ?? []) db.prepare('INSERT INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, ?)').run(id, code);
    });
  } finally {
    db.close();
    resetCachedDbs();
  }
}

/**
 * Opens a new read-only connection for each query, so a poll sees what the back end has committed
 * by then and cannot change the file. A wrong path throws instead of giving an empty database.
 */
function readFile(dbPath: string, sql: string): any[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

/**
 * Rows come in id order, which is the order of insertion and not the sidebar's: seeded drawings
 * first, then added ones. Tests that care about position compare pdf_order as a value.
 */
const drawingsOf = (dbPath: string) => readFile(dbPath, 'SELECT id, display_name, trade_label, pdf_order, no_scale FROM project_pdfs ORDER BY id');

/** Opens a project through the launcher's recents, with the given preferences stored first. */
async function openProject(dbPath: string, prefs: Record<string, string> = {}): Promise<void> {
  // Local storage belongs to an origin, so the app's address has to be loaded before anything can
  // be stored for it. The reload that follows starts the app with those values in place.
  await page.goto(be.url);
  await page.evaluate((p) => {
    localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
    localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
    localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
    // Nothing here clears these between tests, so a preference stored by one test is still set
    // when later ones open their projects.
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
  await page.reload();
  // The reload made a new window object, so the api has to be there again before it is called.
  await page.waitForFunction(() => !!(window as any).api);
  // The evaluate waits for the call's promise, so the recent entry is added before the second
  // reload draws the launcher with it.
  await page.evaluate(([n, d]) => (window as any).api.file.addRecentProject(n, d), [path.basename(dbPath), dbPath]);
  await page.reload();
  // Returns as soon as the entry is clicked. Callers wait for a tile, a badge or a message before
  // they act on the project.
  await page.locator(`[data-db-path="${dbPath}"]`).click();
}

/**
 * Sets the paths the next file picker answers with. They live on window and a reload drops them,
 * so call this after openProject and before the click that opens the picker.
 */
const picked = (paths: string[]) => page.evaluate((p) => ((window as any).__picked = p), paths);
/**
 * Reads the messages on screen at this moment without waiting for one to appear.
 */
const toasts = () => page.locator('[data-testid="toast"], [role="status"]').allTextContents();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-drawings-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  // Attached before the first navigation, so errors thrown while the app starts are caught too.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await answerFilePickers(page);
}, 180_000);

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('drawings sidebar', () => {
  it('files added drawings under their trades, skips duplicates, adds only dropped PDFs, keeps collapsed sections', async () => {
    const seed = await writeTextPdf('existing.pdf', { lines: [{ text: 'Level 1', x: 60, y: 700 }] });
    const dbPath = path.join(dir, 'Trades.qtdb');
    writeProject(dbPath, 'Trades', false, [{ path: seed, name: 'Existing plan', trade: 'Flooring' }]);
    await openProject(dbPath, { 'bm-ai-feature-titleblock-enabled': 'true', 'bm-ai-feature-titleblock-mode': 'auto' });
    await page.getByTestId('drawing-tile').first().waitFor();

    // Here only the file name points to a trade; the page text names none. The next PDF is the
    // reverse: GA says nothing, and only its document title speaks of a ceiling.
    const door = await writeTextPdf('A-101_Door_Schedule.pdf', { lines: [{ text: 'Ground floor', x: 60, y: 700 }] });
    const rcp = await writeTextPdf('GA.pdf', { title: 'Reflected Ceiling Plan' });
    await picked([door, rcp]);
    await page.getByRole('button', { name: 'Add PDF' }).click();
    // Ids run in the order added, so the seeded Flooring drawing comes first, then the door
    // schedule and the ceiling plan.
    await expect.poll(() => drawingsOf(dbPath).map((d) => d.trade_label), { timeout: 20_000 }).toEqual(['Flooring', 'Doors', 'Decorating - Ceilings']);
    await page.locator('[data-section-key="Doors"]').waitFor();

    await picked([door]);
    await page.getByRole('button', { name: 'Add PDF' }).click();
    await page.getByText('1 drawing already added - skipped the duplicate.').waitFor();
    // Read after the message, when the app has already decided to skip the file; an earlier read
    // would pass without proving anything.
    expect(drawingsOf(dbPath)).toHaveLength(3);

    const dropped = await writeTextPdf('Dropped sheet.pdf');
    const notes = path.join(dir, 'notes.txt');
    fs.writeFileSync(notes, 'not a drawing');
    await page.evaluate(
      ([pdfPath, txtPath]) => {
        // A File made by script has no path on disk, so the real paths are given by file name. The
        // short contents below are only filler.
        (window as any).__dropPaths = { 'Dropped sheet.pdf': pdfPath, 'notes.txt': txtPath };
        const dt = new DataTransfer();
        dt.items.add(new File(['%PDF'], 'Dropped sheet.pdf', { type: 'application/pdf' }));
        dt.items.add(new File(['x'], 'notes.txt', { type: 'text/plain' }));
        const list = document.querySelector('[data-testid="drawing-list"]')!;
        list.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt }));
        list.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
      },
      [dropped, notes],
    );
    // Three drawings plus the one PDF make four. The count alone could be met by the text file, so
    // the next check rules that out by name.
    await expect.poll(() => drawingsOf(dbPath).map((d) => d.display_name).length, { timeout: 20_000 }).toBe(4);
    expect(drawingsOf(dbPath).some((d) => /notes/i.test(d.display_name))).toBe(false);

    await page.locator('[data-section-key="Flooring"] [role="button"]').first().click();
    // The setting has no row until the first collapse, hence the optional access. Waiting for it
    // here also keeps the reopening below from overtaking the write.
    await expect.poll(() => readFile(dbPath, "SELECT value FROM settings WHERE key = 'collapsed_trades'")[0]?.value).toBe('["Flooring"]');
    await page.screenshot({ path: path.join(SHOTS, 'sidebar-by-trade.png') });

    await openProject(dbPath);
    await page.locator('[data-section-key="Flooring"][data-collapsed="true"]').waitFor();
    await page.locator('[data-section-key="Doors"][data-collapsed="false"]').waitFor();

    // "No scale": the badge shows and the tick changes in place while the menu stays open.
    const tile = page.locator('[data-section-key="Doors"] [data-testid="drawing-tile"]').first();
    await tile.click({ button: 'right' });
    const noScale = page.getByTestId('drawing-menu').getByText('No scale (schedule or legend)');
    await noScale.click();
    await page.locator('[data-section-key="Doors"] [data-testid="tile-nts"]').waitFor();
    // The tick is part of the item's accessible name. count() does not wait by itself, so it is
    // polled.
    await expect.poll(() => page.getByTestId('drawing-menu').getByRole('menuitem', { name: /^✓ No scale/ }).count()).toBe(1);
    expect(drawingsOf(dbPath).find((d) => d.trade_label === 'Doors').no_scale).toBe(1);
    // The menu is still open at this point; a click on its layer, away from the menu, clears the
    // way to the sort button.
    await page.getByTestId('menu-layer').click({ position: { x: 600, y: 400 } });

    await page.getByRole('button', { name: 'Sort drawings' }).click();
    await page.getByRole('option', { name: 'Sort by: name' }).click();
    await page.screenshot({ path: path.join(SHOTS, 'sidebar-by-name.png') });
  }, 120_000);

  it('in an NRM2 project a second element files a separate copy', async () => {
    const pdf = await writeTextPdf('floor.pdf');
    const dbPath = path.join(dir, 'Nrm2.qtdb');
    writeProject(dbPath, 'Nrm2', true, [{ path: pdf, name: 'Level 2 finishes', elements: ['3.1'] }]);
    await openProject(dbPath);
    const tile = page.getByTestId('drawing-tile').first();
    await tile.waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'sidebar-by-nrm2.png') });
    await tile.click({ button: 'right' });
    // The entry may carry either menu role, so both are accepted, and first() keeps the locator to
    // a single element.
    await page.getByTestId('drawing-menu').getByRole('menuitemcheckbox', { name: /Floor finishes/i }).or(page.getByTestId('drawing-menu').getByRole('menuitem', { name: /Floor finishes/i })).first().click();
    await page.getByText('Copied "Level 2 finishes" into 3.2 as a separate drawing.').waitFor();
    const rows = readFile(dbPath, 'SELECT pdf_id, nrm2_element AS element_code FROM project_pdf_elements ORDER BY pdf_id');
    expect(rows.map((r) => r.element_code)).toEqual(['3.1', '3.2']);
    // Two different pdf_ids show a second drawing was made. One drawing filed under both elements
    // would give the same codes but a set of size 1.
    expect(new Set(rows.map((r) => r.pdf_id)).size).toBe(2);
  }, 60_000);

  it('a drawing whose file is gone is reattached from the file located', async () => {
    const dbPath = path.join(dir, 'Missing.qtdb');
    // This path is never written, so the drawing is missing from the moment the project opens.
    writeProject(dbPath, 'Missing', false, [{ path: path.join(dir, 'gone.pdf'), name: 'Gone plan' }]);
    await openProject(dbPath);
    await page.getByTestId('drawing-missing').waitFor({ timeout: 20_000 });
    const found = await writeTextPdf('found.pdf', { lines: [{ text: 'Level 3', x: 60, y: 700 }] });
    await picked([found]);
    await page.getByRole('button', { name: 'Locate file...' }).click();
    // The located file's name appears in the blob table only once it has been taken in, so this is
    // the signal that the reattachment reached the file.
    await expect.poll(() => readFile(dbPath, 'SELECT filename FROM pdf_blobs').map((r) => r.filename), { timeout: 20_000 }).toEqual(['found.pdf']);
    // Still a single row, now with the new path: the drawing was repaired, not added again.
    expect(readFile(dbPath, 'SELECT pdf_path FROM project_pdfs').map((r) => r.pdf_path)).toEqual([found]);
    await page.getByTestId('drawing-missing').waitFor({ state: 'detached' });
    expect(await toasts()).not.toContainEqual(expect.stringContaining('Could not relocate'));
  }, 60_000);
});

describe('Manage Drawings', () => {
  it('trade mode: rename, move, orders, copies, removals, a removed trade and Escape', async () => {
    const files = await Promise.all(['plan-a.pdf', 'plan-b.pdf', 'plan-c.pdf', 'plan-d.pdf'].map((f) => writeTextPdf(f)));
    const dbPath = path.join(dir, 'Manage.qtdb');
    writeProject(dbPath, 'Manage', false, [
      { path: files[0], name: 'Plan', trade: 'Flooring', order: 3 },
      { path: files[1], name: 'Second', trade: 'Flooring', order: 7 },
      { path: files[2], name: 'Walls', trade: 'Decorating - Walls', order: 0 },
      { path: files[3], name: 'Old', trade: 'Carpentry', order: 0 },
    ]);
    await openProject(dbPath);
    await page.getByTestId('drawing-tile').first().waitFor();
    await page.getByRole('button', { name: 'Manage PDFs' }).click();
    const dialog = page.getByTestId('manage-drawings');
    await dialog.waitFor();
    // Stored orders 3, 7 within Flooring are not 0, 1: the dialog opens with a change to save.
    await expect.poll(() => dialog.getByRole('button', { name: 'Save changes' }).isEnabled()).toBe(true);

    const flooring = dialog.locator('[data-trade="Flooring"]');
    // Locators are resolved afresh at each use. Copies appear as new-row elements, so first()
    // still means Plan after duplicating, and nth(1) below still means Second.
    const planRow = flooring.locator('[data-testid="managed-row"]').first();
    await planRow.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: '+ Duplicate' }).click();
    await planRow.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: '+ Duplicate' }).click();
    // An input's value is not part of its text, so it is read from the element. The second copy of
    // the same drawing must get a number to keep the names apart.
    await expect.poll(() => flooring.locator('[data-testid="new-row"] input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['Plan (Copy)', 'Plan (Copy 2)']);

    // Escape with changes asks first; dismissing keeps the dialog.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Discard your unsaved changes to these drawings?');
      // With a listener attached Playwright no longer dismisses dialogs itself, so this one must
      // be answered or the page stays blocked.
      void d.dismiss();
    });
    await page.keyboard.press('Escape');
    await dialog.waitFor();

    // Rename the second drawing and move the walls drawing to Flooring.
    await flooring.locator('[data-testid="managed-row"]').nth(1).getByLabel('Drawing name').fill('Second renamed');
    const walls = dialog.locator('[data-trade="Decorating - Walls"] [data-testid="managed-row"]');
    await walls.getByTestId('trade-picker').click();
    await page.getByRole('menuitem', { name: /^Flooring/ }).click();

    // Remove the Carpentry trade (no measurements).
    await dialog.locator('[data-trade="Carpentry"]').getByRole('button', { name: 'Remove this trade' }).click();
    // textContent joins the question and both button labels with no spaces between them.
    await expect.poll(() => dialog.getByTestId('trade-remove-confirm').textContent()).toBe('Remove trade?YesNo');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // The removal is only staged here; the row leaves the file with Save changes.
    await dialog.getByText('⚠ 1 drawing will be removed on save').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'manage-trade-mode.png') });

    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The moved drawing keeps its place in the staged list, which runs by trade label, so it
    // lands above the drawings already under Flooring.
    const rows = drawingsOf(dbPath);
    // Flooring is renumbered from 0 without gaps: Walls 0, Plan 1 (was 3), Second renamed 2 (was
    // 7), then the copies 3 and 4. Old is gone along with Carpentry.
    expect(rows.map((r) => [r.display_name, r.trade_label, r.pdf_order])).toEqual([
      ['Plan', 'Flooring', 1],
      ['Second renamed', 'Flooring', 2],
      ['Walls', 'Flooring', 0],
      ['Plan (Copy)', 'Flooring', 3],
      ['Plan (Copy 2)', 'Flooring', 4],
    ]);
  }, 90_000);

  it('NRM2 mode: new drawings are ordered after the highest stored order', async () => {
    const files = await Promise.all(['n1.pdf', 'n2.pdf', 'n3.pdf', 'n4.pdf'].map((f) => writeTextPdf(f)));
    const dbPath = path.join(dir, 'ManageNrm2.qtdb');
    writeProject(dbPath, 'ManageNrm2', true, [
      { path: files[0], name: 'Floors', order: 4, elements: ['3.2'] },
      { path: files[1], name: 'Walls', order: 1, elements: ['3.1'] },
    ]);
    await openProject(dbPath);
    await page.getByTestId('drawing-tile').first().waitFor();
    // Opens the dialog through the window event, where the trade test uses the button.
    await page.evaluate(() => window.dispatchEvent(new Event('varnoke:menu-manage-pdfs')));
    const dialog = page.getByTestId('manage-drawings');
    await dialog.waitFor();
    await picked([files[2], files[3]]);
    await dialog.locator('[data-element="unclassified"]').getByRole('button', { name: '+ Add PDF' }).click();
    await expect.poll(() => dialog.getByTestId('new-row').count()).toBe(2);
    await page.screenshot({ path: path.join(SHOTS, 'manage-nrm2-mode.png') });
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The highest stored order is 4, so the new drawings get 5 and 6; counting the rows would have
    // given 2 and 3. Unlike trade mode, the seeded orders 4 and 1 stay as they were.
    expect(drawingsOf(dbPath).map((r) => [r.display_name, r.pdf_order])).toEqual([
      ['Floors', 4],
      ['Walls', 1],
      ['n3', 5],
      ['n4', 6],
    ]);
  }, 60_000);
});

describe('scale from page text', () => {
  // Opens a project with one drawing carrying the given text, on A1 unless told otherwise. The
  // name serves for both the PDF and the project file, so it must be unique. It returns before
  // detection has finished, so callers wait for the message first.
  async function openSheet(name: string, lines: { text: string; x: number; y: number }[], size = A1) {
    const pdf = await writeTextPdf(`${name}.pdf`, { lines, size });
    const dbPath = path.join(dir, `${name}.qtdb`);
    writeProject(dbPath, name, false, [{ path: pdf, name }]);
    await openProject(dbPath);
    return dbPath;
  }
  // Null means either that no page row exists yet or that its scale is unset.
  const scaleOf = (dbPath: string) => readFile(dbPath, 'SELECT scale_px FROM pages WHERE pdf_id IS NOT NULL ORDER BY id')[0]?.scale_px ?? null;

  it('"SCALE 1:100 @ A1" on an A1 sheet is applied as 59.055 px per metre', async () => {
    const dbPath = await openSheet('a1-sheet', [{ text: 'SCALE 1:100 @ A1', x: 1900, y: 80 }]);
    await page.getByText('Scale auto-detected', { exact: false }).waitFor({ timeout: 20_000 });
    // The message may show before the scale is written, so the file is polled.
    await expect.poll(() => scaleOf(dbPath), { timeout: 10_000 }).not.toBeNull();
    // At 1:100 a metre is 10 mm on paper, or 0.3937 in, and at 150 px per inch that makes 59.055
    // px.
    expect(Math.abs(scaleOf(dbPath) - 59.055)).toBeLessThan(0.001);
  }, 60_000);

  it('the same line on an A3 sheet warns of a paper-size mismatch', async () => {
    await openSheet('a3-sheet', [{ text: 'SCALE 1:100 @ A1', x: 800, y: 60 }], A3);
    await page.getByText('Paper-size mismatch').waitFor({ timeout: 20_000 });
    // 2383.94 / 1190.55 is 2.002, shown as 2.00.
    await page.getByText('2.00x smaller', { exact: false }).waitFor();
  }, 60_000);

  it('two stated scales ask which applies; a lone low one is only offered; grouped digits read whole', async () => {
    await openSheet('two-scales', [
      { text: '1:50 @ A3', x: 1800, y: 120 },
      { text: 'Scale 1:100', x: 1800, y: 60 },
    ]);
    await page.getByText('Multiple scales detected. Pick which one applies:').waitFor({ timeout: 20_000 });

    const lone = await openSheet('lone-scale', [{ text: '1:500', x: 1800, y: 60 }]);
    await page.getByText('Scale detected: 1:500 (verify)', { exact: false }).waitFor({ timeout: 20_000 });
    // Something that must not happen cannot be polled for, so a wrong write gets half a second to
    // show itself before the scale is read as still unset.
    await page.waitForTimeout(500);
    expect(scaleOf(lone)).toBeNull();

    await openSheet('grouped', [{ text: 'SCALE 1:1,250', x: 1800, y: 60 }]);
    // The comma is gone from the expected text: a reading that stopped at it would give 1:1.
    await page.getByText('1:1250', { exact: false }).first().waitFor({ timeout: 20_000 });
  }, 90_000);
});

