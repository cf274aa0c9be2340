// The reference panel in a real Chromium against the real back end: documents added through the
// drawn picker, searched, copied from, turned and removed, with rows read back from the file.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import type { BrowserContext, Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, waitFor, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { DRAG_MISSED_TEXT_HINT } from '../../src/utils/pdfViewerRules';
import { NETWORK_LOCATION_MESSAGE } from '../../src/utils/referenceDocs';
import { writeProject } from './workspace-helpers';

let dir: string;
/**
 * Handed to both starts of the back end, so the second one finds what the first stored. It is
 * separate from dir and removed on its own.
 */
let userData: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;
/**
 * The paths are filled in by writeFixtures, so they are empty until beforeAll has run.
 */
const files = { pdf: '', xlsx: '', png: '' };
const pageErrors: string[] = [];

/**
 * Writes one PDF, one workbook and one image with contents the tests count on. The prefixes a-, b-
 * and c- make the order by name the same as the order in which the files are picked, which the
 * stored sort_order is checked against.
 */
async function writeFixtures(): Promise<void> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const p1 = doc.addPage([595, 842]);
  p1.drawText('DOOR SCHEDULE', { x: 60, y: 780, size: 20, font });
  // With the title above, this is the second and last "door" in the PDF; the other page has none.
  // The search test expects exactly two hits.
  p1.drawText('D01  Timber door  FD30', { x: 60, y: 740, size: 12, font });
  doc.addPage([595, 842]).drawText('IRONMONGERY', { x: 60, y: 780, size: 20, font });
  files.pdf = path.join(dir, 'a-schedule.pdf');
  fs.writeFileSync(files.pdf, await doc.save());

  const wb = new ExcelJS.Workbook();
  const doors = wb.addWorksheet('Doors');
  doors.addRow(['Ref', 'Door type', 'Issued']);
  // "door" occurs three times in this sheet's cells: in the header "Door type", in "Timber door"
  // and in "Steel door". Changing these words changes the count the workbook test waits for.
  doors.addRow(['D01', 'Timber door', new Date(Date.UTC(2026, 2, 1))]);
  doors.addRow(['D02', 'Steel door', 'n/a']);
  wb.addWorksheet('Frames').addRow(['Frame', 'Finish']);
  // Has no rows at all, for the empty-sheet message.
  wb.addWorksheet('Blank');
  files.xlsx = path.join(dir, 'b-bill.xlsx');
  fs.writeFileSync(files.xlsx, Buffer.from(await wb.xlsx.writeBuffer()));

  files.png = path.join(dir, 'c-photo.png');
  await sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 200, g: 40, b: 40 } } }).png().toFile(files.png);
}

const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/**
 * Reads the project file through its own read-only connection, opened and closed on each call, so
 * a check sees what has been stored and not what the page shows. Sorting by id after sort_order
 * keeps the result stable when two rows share a position.
 */
function referenceRows(): Array<Record<string, any>> {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM reference_docs ORDER BY sort_order, id').all() as Array<Record<string, any>>;
  } finally {
    db.close();
  }
}

/**
 * Opens a project through the launcher and expands the reference panel. The file must already
 * exist, and the panel is expected to come up collapsed, or the click on it has nothing to find.
 */
async function openProject(file = dbPath, name = 'Refs'): Promise<void> {
  await page.goto(be.url);
  // Local storage belongs to an origin, so the page has to be on the back end's address first. The
  // reload that follows lets the page start with these marks in place.
  await page.evaluate(() => {
    localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
    localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
    localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
  });
  await page.reload();
  await page.waitForFunction(() => !!(window as any).api);
  await page.evaluate(([n, d]) => (window as any).api.file.addRecentProject(n, d), [name, file]);
  // The launcher lists recent projects as it loads, so the entry just added is there to click
  // after another reload.
  await page.reload();
  await page.locator(`[data-db-path="${file}"]`).click();
  await page.locator('[data-reference-panel="collapsed"]').click();
  await page.locator('[data-reference-panel="expanded"]').waitFor();
}

/**
 * Matches the expanded state alone, so the helpers built on it find nothing while the panel is
 * collapsed.
 */
const panel = () => page.locator('[data-reference-panel="expanded"]');
const tab = (name: string) => panel().locator('[role="tab"][data-reference-tab]', { hasText: name });
const search = () => panel().getByLabel('Search reference document');
const count = () => panel().getByTestId('reference-hit-count');

/** The current hit's text: the element carrying the strong outline. */
async function currentHit(): Promise<{ tag: string; text: string } | null> {
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('[data-reference-body] th, [data-reference-body] td, [data-text-layer] span'));
    // Reads the inline style, so the outline has to be set on the element itself and not through a
    // class. Without a match the result is null.
    const el = all.find((e) => e.style.outlineWidth === '2px');
    return el ? { tag: el.tagName, text: el.textContent ?? '' } : null;
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ref-'));
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ref-user-'));
  await writeFixtures();
  dbPath = path.join(dir, 'Refs.qtdb');
  writeProject(dbPath, 'Refs', 'Client', []);
  be = await startBackEnd({ env: { VARNOKE_AI: '0' }, userData });
  browser = await launchBrowser();
  // The permission is granted for one origin, which is why the restart test asks for it again with
  // the new back end.
  await browser.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: be.origin });
  page = await browser.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  page.setDefaultTimeout(10_000);
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await openProject();
}, 180_000);

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('the reference panel', () => {
  it('is 150 px with the add button while empty; three picked files give three tabs, the PDF selected', async () => {
    expect(Math.round((await panel().boundingBox())!.height)).toBe(150);
    await expect(panel().getByRole('button', { name: '+ Add a reference document' }).isVisible()).resolves.toBe(true);
    await expect(panel().getByLabel('Search reference document').count()).resolves.toBe(0);

    await panel().getByRole('button', { name: '+ Add a reference document' }).click();
    const picker = page.getByRole('dialog', { name: 'Open Reference Documents' });
    await picker.getByRole('textbox', { name: 'Folder' }).fill(dir);
    await picker.getByRole('textbox', { name: 'Folder' }).press('Enter');
    // The plain click starts the selection and the two Ctrl+clicks add to it, leaving three files
    // picked when Open is pressed.
    await picker.getByRole('option', { name: /a-schedule\.pdf/ }).click();
    await picker.getByRole('option', { name: /b-bill\.xlsx/ }).click({ modifiers: ['Control'] });
    await picker.getByRole('option', { name: /c-photo\.png/ }).click({ modifiers: ['Control'] });
    await picker.getByRole('button', { name: 'Open', exact: true }).click();

    await waitFor(async () => (await panel().locator('[data-reference-tab]').count()) === 3, 10_000, 'three tabs');
    await expect(tab('a-schedule.pdf').getAttribute('aria-selected')).resolves.toBe('true');
    expect(Math.round((await panel().boundingBox())!.height)).toBe(150);
    // The rows show the three types told apart, the image stored as 'image' and not by its
    // extension, and a rotation of 0 to start from.
    expect(referenceRows().map((r) => [r.file_path, r.file_type, r.display_name, r.sort_order, r.rotation])).toEqual([
      [files.pdf, 'pdf', 'a-schedule.pdf', 0, 0],
      [files.xlsx, 'xlsx', 'b-bill.xlsx', 1, 0],
      [files.png, 'image', 'c-photo.png', 2, 0],
    ]);
  });

  it('finds "door" in the PDF text whatever its case, and "▼" from the last hit wraps to the first', async () => {
    // The hits are marked on these spans, so they must exist before the search; being attached is
    // enough, they need not be visible.
    await page.locator('[data-text-layer] span').first().waitFor({ state: 'attached', timeout: 15_000 });
    // The spaces around the word are part of the test: taken literally, "  door " would match
    // neither line of the PDF.
    await search().fill('  door ');
    await waitFor(async () => /^1 \/ \d+$/.test((await count().textContent()) ?? ''), 5000, 'hits');
    // Takes the part after the slash: "1 / 2" gives 2.
    const total = Number(((await count().textContent()) ?? '').split(' / ')[1]);
    expect(total).toBe(2);
    expect(await currentHit()).toEqual({ tag: 'SPAN', text: 'DOOR SCHEDULE' });
    const next = panel().getByRole('button', { name: 'Next match' });
    await next.click();
    await expect(count().textContent()).resolves.toBe(`2 / ${total}`);
    await next.click();
    await expect(count().textContent()).resolves.toBe(`1 / ${total}`);
    // With two hits the counter goes 1, 2 and back to 1 with Next; Previous from the first then
    // wraps the other way, to 2.
    await panel().getByRole('button', { name: 'Previous match' }).click();
    await expect(count().textContent()).resolves.toBe(`${total} / ${total}`);
  });

  it('in the workbook the header "Door type" is the first hit; three sheet tabs, a short date, an empty sheet', async () => {
    await tab('b-bill.xlsx').click();
    await panel().locator('table').waitFor();
    // The word typed for the PDF must not carry over when another document is selected.
    await expect(search().inputValue()).resolves.toBe('');
    await search().fill('door');
    await waitFor(async () => /^1 \/ 3$/.test((await count().textContent()) ?? ''), 5000, 'three hits');
    expect(await currentHit()).toEqual({ tag: 'TH', text: 'Door type' });

    const sheetTabs = panel().locator('[data-sheet-tab]');
    await expect(sheetTabs.allTextContents()).resolves.toEqual(['Doors', 'Frames', 'Blank']);
    // Worked out in the browser because its locale may differ from Node's. The UTC time zone keeps
    // the day from slipping back one in zones west of Greenwich.
    const expected = await page.evaluate(() => new Date(Date.UTC(2026, 2, 1)).toLocaleDateString(undefined, { timeZone: 'UTC' }));
    // Row and column count from zero with the header as row 0, so 1:2 is the third cell of the D01
    // row, the one holding the date.
    await expect(panel().locator('td[data-cell="1:2"]').textContent()).resolves.toBe(expected);
    await sheetTabs.filter({ hasText: 'Blank' }).click();
    await panel().getByText('Sheet is empty').waitFor();
  });

  it('an image has no text: "No matches" and a count of 0', async () => {
    await tab('c-photo.png').click();
    await panel().locator('[data-image-viewer] img').waitFor();
    await search().fill('x');
    await panel().getByText('No matches for “x”').waitFor();
    // With no hits the counter is a bare "0", without the "n / total" form the other tests match.
    await expect(count().textContent()).resolves.toBe('0');
  });

  it('Copy text: a drag over words and Copy fill the clipboard; 20 px over nothing shows the hint', async () => {
    await tab('a-schedule.pdf').click();
    await page.locator('[data-text-layer] span').first().waitFor({ state: 'attached', timeout: 15_000 });
    await panel().getByRole('button', { name: 'Copy text' }).click();
    const span = page.locator('[data-text-layer] span', { hasText: 'DOOR SCHEDULE' });
    await span.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'start' }));
    // The frame around the panel is put back if that scrolled it; measure once it has settled.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const words = await span.boundingBox();
    expect(words).not.toBeNull();
    const y = words!.y + words!.height / 2;
    // The drag starts and ends one pixel inside the words, so both ends fall on the span.
    await page.mouse.move(words!.x + 1, y);
    await page.mouse.down();
    // The steps send moves in between, as a hand would, instead of one jump from start to end.
    await page.mouse.move(words!.x + words!.width / 2, y, { steps: 4 });
    await page.mouse.move(words!.x + words!.width - 1, y, { steps: 4 });
    await page.mouse.up();
    await page.mouse.click(words!.x + words!.width / 2, y, { button: 'right' });
    await panel().getByRole('menuitem', { name: 'Copy' }).click();
    // Writing to the clipboard is asynchronous, so its text is polled instead of read once.
    await waitFor(async () => (await page.evaluate(() => navigator.clipboard.readText())).includes('DOOR'), 5000, 'clipboard');
    await expect(panel().locator('[data-reference-menu]').count()).resolves.toBe(0);

    const body = (await page.locator('[data-pdf-viewer-body]').boundingBox())!;
    // A spot near the lower right corner, clear of the words, which stand at the left of the page.
    // In a body 1000 wide the drag runs from 920 to 940, so it stays inside.
    const x0 = body.x + body.width - 80;
    const y0 = body.y + body.height - 30;
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await page.mouse.move(x0 + 20, y0, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByTestId('pdf-viewer-hint').textContent()).resolves.toContain(DRAG_MISSED_TEXT_HINT);
  });

  it('an image turned to 90 is stored and comes back after a reopen; a dragged height survives a restart', async () => {
    await tab('c-photo.png').click();
    await panel().locator('[data-image-viewer]').getByRole('button', { name: 'Rotate 90 degrees clockwise' }).click();
    // Polls the file itself, so the restart below does not begin before the turn has been written.
    await waitFor(() => referenceRows().find((r) => r.file_type === 'image')?.rotation === 90, 5000, 'rotation stored');

    const handle = (await page.getByTestId('reference-resize').boundingBox())!;
    const before = Math.round((await panel().boundingBox())!.height);
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 3);
    await page.mouse.down();
    // The handle is on the panel's upper edge, so dragging it 100 pixels up makes the panel 100
    // taller: from 150 to 250, for example.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 3 - 100, { steps: 5 });
    await page.mouse.up();
    expect(Math.round((await panel().boundingBox())!.height)).toBe(before + 100);
    await expect(page.evaluate(() => localStorage.getItem('bm-ref-panel-height'))).resolves.toBe(String(before + 100));

    // The page and the back end are replaced while the browser context stays open. Both variables
    // are assigned anew, so the later tests and afterAll work with the new ones.
    await page.close();
    await be.stop();
    be = await startBackEnd({ env: { VARNOKE_AI: '0' }, userData });
    await browser.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: be.origin });
    page = await browser.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    // Timeouts, window size and listeners belong to a page, so those set in beforeAll have to be
    // set again on this one.
    page.setDefaultTimeout(10_000);
    page.on('pageerror', (err) => pageErrors.push(err.message));
    await openProject();
    await waitFor(async () => (await panel().locator('[data-reference-tab]').count()) === 3, 10_000, 'tabs after restart');
    expect(Math.round((await panel().boundingBox())!.height)).toBe(before + 100);
    await tab('c-photo.png').click();
    await expect(panel().locator('[data-image-viewer]').getAttribute('data-rotation')).resolves.toBe('90');
  });

  it('removing a document deletes its row and leaves its file byte for byte', async () => {
    // Taken before the removal, so the comparison at the end covers whatever removing the document
    // does to the file.
    const hash = sha(files.xlsx);
    await tab('b-bill.xlsx').getByRole('button', { name: 'Remove' }).click();
    await waitFor(async () => (await panel().locator('[data-reference-tab]').count()) === 2, 5000, 'two tabs');
    // Relies on the three documents added in the first test; the tests of this group build on one
    // another and must run in order.
    expect(referenceRows().map((r) => r.display_name)).toEqual(['a-schedule.pdf', 'c-photo.png']);
    expect(sha(files.xlsx)).toBe(hash);
  });

  it("another project shows only its own tabs, and a network path is never opened", async () => {
    const other = path.join(dir, 'Other.qtdb');
    writeProject(other, 'Other', 'Client', []);
    // The rows are written straight into the database, which puts network paths into a project
    // without going through the picker. The connection is closed before the project is opened.
    const db = new Database(other);
    const projectId = (db.prepare('SELECT id FROM projects').get() as { id: number }).id;
    const add = db.prepare('INSERT INTO reference_docs (project_id, file_path, file_type, display_name, sort_order) VALUES (?, ?, ?, ?, ?)');
    add.run(projectId, '//fileserver/share/schedule.pdf', 'pdf', 'schedule.pdf', 0);
    // Unescaped this is \\fileserver\share\bill.xlsx, so both ways of writing a network path, with
    // slashes and with backslashes, are covered.
    add.run(projectId, '\\\\fileserver\\share\\bill.xlsx', 'xlsx', 'bill.xlsx', 1);
    db.close();
    const asked: string[] = [];
    // Registered before the project is opened, because the socket is set up as the page loads.
    // Binary frames are read as latin1, which turns each byte into one character, so the server's
    // name can be found in them as well.
    page.on('websocket', (ws) => ws.on('framesent', (f) => asked.push(typeof f.payload === 'string' ? f.payload : f.payload.toString('latin1'))));

    await openProject(other, 'Other');
    await waitFor(async () => (await panel().locator('[data-reference-tab]').count()) === 2, 10_000, 'two tabs of the other project');
    // The text of a tab includes its icon and the × of its remove button, not just the name.
    await expect(panel().locator('[data-reference-tab]').allTextContents()).resolves.toEqual(['📄schedule.pdf×', '📊bill.xlsx×']);
    await panel().getByText(NETWORK_LOCATION_MESSAGE).waitFor();
    await tab('bill.xlsx').click();
    await panel().getByText(NETWORK_LOCATION_MESSAGE).waitFor();
    // No message the page sent over the socket names the server, so the back end was not asked for
    // either file, even with both tabs selected in turn.
    expect(asked.filter((m) => m.includes('fileserver'))).toEqual([]);
  });
});
