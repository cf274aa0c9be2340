// The workspace end to end: the real back end (--no-window), its rasteriser and project files,
// driven by a real headless Chromium.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import {
  A3,
  BridgeRecorder,
  clearMarks,
  pixel,
  redRows,
  type Raw,
  screenshotRaw,
  waitForMark,
  writeDrawing,
  writeProject,
  openLauncher,
} from './workspace-helpers';

/**
 * Pictures are written here for a person to look at; no test in this file reads one back, since
 * the measurements use screenshotRaw instead. beforeAll creates the folder.
 */
const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');

/**
 * Set once in beforeAll and shared by the tests, which run in order on one page and one back end.
 * Recent projects, unsaved projects and files in `dir` therefore pile up from test to test, so
 * each test needs its own file names, and counts of launcher rows have to be compared with a count
 * taken earlier.
 */
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let rec: BridgeRecorder;
/**
 * Uncaught exceptions from the shared page only; the pages that some tests open for themselves do
 * not report here.
 */
const pageErrors: string[] = [];

async function openHome(p: Page, b: RunningBackEnd): Promise<void> {
  await openLauncher(p, b.url);
}

/**
 * Goes through the bridge inside the page, so the app must already be loaded there. The launcher
 * is loaded again afterwards, before the new row is looked for.
 */
async function addRecent(p: Page, name: string, dbPath: string): Promise<void> {
  await p.evaluate(([n, d]) => (window as any).api.file.addRecentProject(n, d), [name, dbPath]);
}

/** Opens the project from its recent row on the launcher (reloading the page first). */
async function openFromRecents(p: Page, b: RunningBackEnd, dbPath: string): Promise<void> {
  // It clears the shared recorder whatever page it is given, so tests with their own page and
  // recorder load the launcher and click the row themselves.
  await openHome(p, b);
  // Cleared after the launcher has loaded and before the click, so that what a test reads from the
  // recorder comes from opening this project.
  rec.clear();
  await p.locator(`[data-db-path="${dbPath}"]`).click();
}

/** Builds the thumbnail test page; Vite refuses a second build of the project at once, so retry. */
async function buildThumbnailPage(outDir: string): Promise<void> {
  // Whatever made the build fail, it is tried again after 3 seconds. The tenth failure is thrown,
  // so the pauses add up to at most 9 × 3 = 27 seconds on top of the builds themselves.
  for (let attempt = 1; ; attempt++) {
    try {
      // Runs Vite with the same Node binary as the tests. The output folder lies outside the Vite
      // root, where Vite does not clear old files unless --emptyOutDir says so. Piped output ends
      // up on the thrown error instead of in the test log.
      execFileSync(process.execPath, [path.join('node_modules', 'vite', 'bin', 'vite.js'), 'build', 'tests/e2e/thumbnail-page', '--config', './vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'pipe' });
      return;
    } catch (err) {
      if (attempt >= 10) throw err;
      await new Promise((r) => setTimeout(r, 3000));
    }
  }
}

/** The back end's rasteriser child process. */
function rasteriserPid(b: RunningBackEnd): number {
  // The trailing "=" signs drop the column headings, so each line of output is one direct child of
  // the back end: its pid, then its command line.
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(b.proc.pid)], { encoding: 'utf8' });
  const line = out.split('\n').find((l) => /pdfium/i.test(l));
  if (!line) throw new Error(`No rasteriser under the back end:\n${out}`);
  // ps pads the pid with spaces, so a line such as "  4321 …" must be trimmed before the split.
  // Without that the first piece would be empty and become 0, and a signal sent to pid 0 goes to
  // the test's own process group.
  return Number(line.trim().split(/\s+/)[0]);
}

/**
 * The first hairline's width in screen pixels, on a row 60 px below the red line: the run darker
 * than halfway between white and the line's darkest pixel, so a stretched grey line and a sharp
 * black one are measured alike whatever their phase on the screen's pixels.
 */
function hairlineWidth(img: Raw): number {
  // The last red row anchors the measurement, which keeps the sampled row clear of the red line
  // itself. With no red row the middle of the picture stands in for it.
  const rows = redRows(img, 300);
  const y = (rows.at(-1) ?? Math.round(img.height / 2)) + 60;
  const grey = (x: number) => pixel(img, x, y)[0];
  // The scan starts 160 px in, so nothing further left can be taken for the hairline. It stops at
  // the first pixel darker than 230, and a row without one gives 0, which is why a caller needs a
  // lower bound of 1 to prove that a line is there.
  let x = 160;
  while (x < img.width && grey(x) >= 230) x++;
  if (x >= img.width) return 0;
  // The first pixel under 230 may be only the soft edge of the line, so the darkest one is looked
  // for within the next 40 px.
  let darkest = x;
  for (let i = x; i < Math.min(img.width, x + 40); i++) if (grey(i) < grey(darkest)) darkest = i;
  // For a row reading 255, 200, 55, 120, 240 the darkest is 55 and the threshold (255 + 55) / 2 =
  // 155. The 200 and the 240 fall outside it, the 55 and the 120 inside, so the width is 2. A
  // fixed threshold would measure a pale stretched line too thin.
  const half = (255 + grey(darkest)) / 2;
  let from = darkest;
  let to = darkest;
  while (from > 0 && grey(from - 1) < half) from--;
  while (to + 1 < img.width && grey(to + 1) < half) to++;
  return to - from + 1;
}

// The three-minute limit covers starting both the back end and Chromium.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ws-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  // The recorder and the error listener are attached before the page first goes to the app, so
  // calls and errors during loading are caught too.
  rec = new BridgeRecorder(page);
  page.on('pageerror', (err) => pageErrors.push(err.message));

}, 180_000);

afterAll(async () => {
  // An exception in the shared page fails the run here, at the end, and not in the test during
  // which it was thrown.
  expect(pageErrors).toEqual([]);
  // Either may be undefined when beforeAll failed part of the way through.
  await browser?.close();
  await be?.stop();
  // Removed after the back end has stopped, because the project files it works on are in this
  // folder.
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('opening a project', () => {
  it('shows the page, sharp at 400 % through viewport tiles', async () => {
    const pdf = await writeDrawing(dir, { file: 'plan.pdf', name: 'Plan', textAngle: 0 });
    const dbPath = path.join(dir, 'Harbour.qtdb');
    writeProject(dbPath, 'Harbour House', 'Acme Interiors', [{ path: pdf, name: 'Ground floor plan' }]);
    await openHome(page, be);
    await addRecent(page, 'Harbour House', dbPath);
    await openFromRecents(page, be, dbPath);
    await waitForMark(page, 'varnoke:page-bitmap:150');
    await page.waitForTimeout(300);
    expect(await page.title()).toBe('Varnoke - Harbour House - Acme Interiors');

    const img = await screenshotRaw(page);
    await page.screenshot({ path: path.join(SHOTS, 'workspace-open.png') });
    // At least one row with a long red run shows that the drawing is on the canvas; fewer than 12
    // shows that it is a thin line and not a red area.
    const rows = redRows(img, 300);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(12);

    const handles = rec.of('pdfium:renderHandle');
    // the first and second passes; idle pre-rendering takes the drawing on show last and finds it stored
    expect(handles.map((c) => c.args[0].dpi)).toEqual([48, 150]);

    // Zoom to 400 % with the rasteriser held, so the stretched page shows before any tile.
    const worker = rasteriserPid(be);
    // Gives rendering left over from the open time to finish. A late whole-page render recorded
    // after the clear would break the check at the end that zooming asks for none.
    await page.waitForTimeout(500);
    rec.clear();
    // SIGSTOP freezes the process without ending it: requests wait unanswered until SIGCONT, so no
    // tile can arrive while the stretched page is measured.
    process.kill(worker, 'SIGSTOP');
    let zoomPct = 0;
    try {
      // The label is read after each key press, and the loop ends at the first step that reaches
      // 400, possibly beyond it. The DPI sums below therefore use the zoom actually reached and
      // not 4.
      while (zoomPct < 400) {
        await page.keyboard.press('=');
        zoomPct = Number((await page.getByTestId('zoom-label').textContent())?.replace('%', ''));
      }
      await page.waitForTimeout(600);
      const before = await screenshotRaw(page);
      await page.screenshot({ path: path.join(SHOTS, 'zoom-before-tile.png') });
      const wBefore = hairlineWidth(before);
      // a 150 DPI line stretched about 4 times
      expect(wBefore).toBeGreaterThanOrEqual(4);
      expect(wBefore).toBeLessThanOrEqual(16);
    } finally {
      // Runs even when a check above fails; otherwise the rasteriser would stay frozen and every
      // later test on this back end that needs a fresh render would hang.
      process.kill(worker, 'SIGCONT');
    }
    await page.waitForTimeout(1500);
    const after = await screenshotRaw(page);
    await page.screenshot({ path: path.join(SHOTS, 'zoom-after-tile.png') });
    const wAfter = hairlineWidth(after);
    // The lower bound matters, because hairlineWidth answers 0 when it finds no line at all.
    expect(wAfter).toBeGreaterThanOrEqual(1);
    expect(wAfter).toBeLessThanOrEqual(2);

    const zoom = zoomPct / 100;
    const rects = rec.of('pdfium:renderRect').map((c) => c.args[0].dpi as number);
    // At exactly 400 % this is 150 × 4 × 1.5 = 900 DPI. The preview is 0.4 of that, 360 DPI, and
    // never less than 150. The last request must be within 2 % of the full figure, so between 882
    // and 918.
    const wanted = 150 * zoom * 1.5;
    // On a loaded machine the zoom steps on the way up may ask for their own previews first;
    // from the preview of the final zoom on, the page asks for that preview, then the sharp tile.
    const firstAtFinal = rects.findIndex((dpi) => Math.abs(dpi - Math.max(150, wanted * 0.4)) <= 5);
    expect(firstAtFinal, `renderRect DPIs: ${rects.join(', ')}`).toBeGreaterThanOrEqual(0);
    // Counts the preview itself and at least one request after it. The check before this one has
    // to come first: with an index of -1 the difference would pass by itself.
    expect(rects.length - firstAtFinal, `renderRect DPIs: ${rects.join(', ')}`).toBeGreaterThanOrEqual(2);
    expect(rects[rects.length - 1] / wanted).toBeGreaterThan(0.98);
    expect(rects[rects.length - 1] / wanted).toBeLessThan(1.02);
    // Zooming in must be served by rectangles alone; the whole page is not rendered again at a
    // higher DPI.
    expect(rec.of('pdfium:renderHandle')).toEqual([]);
  });
});

/**
 * Needs an open project. The pdf_path in these rows is the path under which the app knows a
 * drawing, so tests that ask the render cache for a page take it from here and not from the file
 * they wrote.
 */
async function projectPdfs(p: Page): Promise<any[]> {
  return p.evaluate(() => (window as any).api.db.getProjectPdfs());
}

/**
 * Leaves the project inside the running page, without a reload, so marks and recorded calls
 * survive it. It waits for a project row and would time out on a launcher that lists none.
 */
async function goHome(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Return to home' }).click();
  await p.locator('[data-db-path]').first().waitFor();
}

/**
 * The first 16 hex digits, 64 bits, of the SHA-256 of the text. The cache names each project's
 * folder this way from its database path, so the test can find the folder without asking the app.
 */
const digest16 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 16);

describe('page renders on disk', () => {
  it('serves both passes of page 1 from the page-render cache after close and reopen', async () => {
    const pdf = await writeDrawing(dir, { file: 'cached.pdf', name: 'Cached', textAngle: 0 });
    const dbPath = path.join(dir, 'Cached.qtdb');
    writeProject(dbPath, 'Cached Job', 'Client C', [{ path: pdf, name: 'Cached plan' }]);
    await openHome(page, be);
    await addRecent(page, 'Cached Job', dbPath);
    await openFromRecents(page, be, dbPath);
    await waitForMark(page, 'varnoke:page-bitmap:150');
    // The page can be on screen before its render has reached the disk, so the folder is read only
    // after a pause.
    await page.waitForTimeout(1500);
    const folder = path.join(be.userData, 'page-cache', digest16(dbPath));
    const jpegs = fs.readdirSync(folder).filter((f) => f.endsWith('.jpg'));
    expect(jpegs.length).toBeGreaterThanOrEqual(2);
    expect(jpegs.every((f) => /^[0-9a-f]{16}\.jpg$/.test(f))).toBe(true);

    const temp = (await projectPdfs(page))[0].pdf_path as string;
    const thumb = await page.evaluate(
      ([d, p]) => (window as any).api.cache.loadRender({ dbPath: d, pdfPath: p, pageNumber: 1, dpi: 48 }),
      [dbPath, temp],
    );
    const meta = await sharp(Buffer.from(thumb as Uint8Array)).metadata();
    expect(meta.format).toBe('jpeg');
    // One point is 1/72 inch, so the width in pixels is points × DPI / 72, rounded down. This
    // proves that the stored file really is the 48 DPI pass and not a larger render under its key.
    expect(meta.width).toBe(Math.floor((A3.w * 48) / 72));

    await goHome(page);
    // The page was not reloaded, so the marks of the first opening are still there, and
    // waitForMark would be satisfied by them at once.
    await clearMarks(page);
    rec.clear();
    // Clicked directly and not through openFromRecents, which would load the launcher afresh.
    await page.locator(`[data-db-path="${dbPath}"]`).click();
    await waitForMark(page, 'varnoke:page-bitmap:150');
    const loads = rec.of('cache:loadRender').map((c) => c.args[0]);
    // The sidebar's thumbnail asks for the 48 DPI render too, so only the distinct passes count.
    expect([...new Set(loads.filter((a) => a.pageNumber === 1).map((a) => a.dpi))].sort((a, b) => a - b)).toEqual([48, 150]);
    // Both passes came from the store, so the rasteriser was never asked for page 1. Renders of
    // other pages would not count against this.
    expect(rec.of('pdfium:renderHandle').filter((c) => c.args[0].pageNumber === 1)).toEqual([]);
  });

  it('reopened from the recents, each project shows its own stored first page at its own size, then lists every drawing', async () => {
    const TALL = { w: 595.28, h: 841.89 };
    const extra = await writeDrawing(dir, { file: 'reopen-extra.pdf', name: 'X' });
    const jobs = [
      { dbPath: path.join(dir, 'ReopenWide.qtdb'), name: 'Reopen Wide', first: await writeDrawing(dir, { file: 'reopen-wide.pdf', name: 'W' }), size: A3 },
      { dbPath: path.join(dir, 'ReopenTall.qtdb'), name: 'Reopen Tall', first: await writeDrawing(dir, { file: 'reopen-tall.pdf', name: 'T' }, TALL), size: TALL },
    ];
    for (const j of jobs) writeProject(j.dbPath, j.name, 'Client R', [{ path: j.first, name: 'First' }, { path: extra, name: 'Second' }]);
    await openHome(page, be);
    for (const j of jobs) await addRecent(page, j.name, j.dbPath);
    // Stages of closed projects may still be in Konva's list, so the one whose container is in the
    // document and which holds a page is picked. skipTransform leaves out position and zoom, which
    // gives the page's own size.
    const pageRect = () =>
      page.evaluate(() => {
        const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.pdf-bitmap'));
        const r = stage.findOne('.pdf-bitmap').getClientRect({ skipTransform: true });
        return { width: Math.round(r.width), height: Math.round(r.height) };
      });
    const tiles = page.locator('[data-testid="drawing-list"] [data-testid="drawing-tile"]');
    // the first open of each stores its first page; the later ones show it from the store
    await openFromRecents(page, be, jobs[0].dbPath);
    // The order is wide, tall, wide, tall. Rounds 0 and 1 fill the store and rounds 2 and 3 must
    // be served from it. Alternating two shapes means that a page left over from the previous
    // project would have the wrong size. Round 0 is already open when the loop starts, so it skips
    // the click.
    for (const [round, j] of [jobs[0], jobs[1], jobs[0], jobs[1]].entries()) {
      if (round > 0) {
        await goHome(page);
        await clearMarks(page);
        rec.clear();
        await page.locator(`[data-db-path="${j.dbPath}"]`).click();
      }
      await waitForMark(page, 'varnoke:page-bitmap:48');
      // Checked as soon as the 48 DPI pass is up: even then the page is laid out at its 150 DPI
      // size, so the sharper pass does not make it jump. The tall page is floor(595.28 × 150 / 72)
      // = 1240 wide and floor(841.89 × 150 / 72) = 1753 high.
      expect(await pageRect()).toEqual({ width: Math.floor((j.size.w * 150) / 72), height: Math.floor((j.size.h * 150) / 72) });
      await expect.poll(() => tiles.count()).toBe(2);
      await waitForMark(page, 'varnoke:page-bitmap:150');
      if (round >= 2) expect(rec.of('pdfium:renderHandle').filter((c) => c.args[0].pageNumber === 1)).toEqual([]);
      // Leaves time for the renders to be stored before the project is closed, since the later
      // rounds depend on them.
      await page.waitForTimeout(1500);
    }
  });

  it('pre-renders page 1 of every drawing at 150 DPI once a project of three is open', async () => {
    const drawings = [];
    for (const n of [1, 2, 3]) drawings.push({ path: await writeDrawing(dir, { file: `three-${n}.pdf`, name: `T${n}` }), name: `Sheet ${n}` });
    const dbPath = path.join(dir, 'Three.qtdb');
    writeProject(dbPath, 'Three Sheets', 'Client T', drawings);
    await openHome(page, be);
    await addRecent(page, 'Three Sheets', dbPath);
    await openFromRecents(page, be, dbPath);
    await waitForMark(page, 'varnoke:page-bitmap:150');
    const temps = (await projectPdfs(page)).map((r) => r.pdf_path as string);
    expect(temps).toHaveLength(3);
    // Only one drawing is on show, so the others can be in the cache only through pre-rendering.
    // That happens some time after opening, hence the polling. A render not stored yet counts as 0
    // bytes, and more than 1000 bytes means a real picture has arrived.
    for (const temp of temps) {
      await expect
        .poll(
          () => page.evaluate(([d, p]) => (window as any).api.cache.loadRender({ dbPath: d, pdfPath: p, pageNumber: 1, dpi: 150 }).then((b: any) => (b ? b.length : 0)), [dbPath, temp]),
          { timeout: 20_000 },
        )
        .toBeGreaterThan(1000);
    }
  });
});

describe('thumbnails', () => {
  it('answer a 48 DPI JPEG data URL per drawing in a test component, at most 2 renders at once', async () => {
    const web = path.join(process.cwd(), '.tmp', 'thumb-dist');
    await buildThumbnailPage(web);
    const drawings = [];
    for (let i = 1; i <= 5; i++) drawings.push({ path: await writeDrawing(dir, { file: `thumb-${i}.pdf`, name: `Th${i}` }), name: `Thumb ${i}` });
    const dbPath = path.join(dir, 'Thumbs.qtdb');
    writeProject(dbPath, 'Thumbs', 'Client Th', drawings);
    // A second back end that serves the freshly built test page as its web root, which leaves the
    // shared one and its page alone.
    const tb = await startBackEnd({ env: { VARNOKE_AI: '0', VARNOKE_WEB_ROOT: web } });
    const p = await browser.newPage();
    try {
      // Attached before the page loads, because the thumbnails are requested during loading.
      const r = new BridgeRecorder(p);
      // The address from the back end already has a query string, so the project path is added
      // with "&".
      await p.goto(`${tb.url}&db=${encodeURIComponent(dbPath)}`);
      // A tile counts as finished once its width attribute is filled in; the check of the contents
      // waits until all five are.
      await p.waitForFunction(() => document.querySelectorAll('[data-thumb][data-width]:not([data-width=""])').length === 5, null, { timeout: 60_000 });
      const tiles = await p.locator('[data-thumb]').evaluateAll((els) => els.map((e) => ({ kind: e.getAttribute('data-url-kind'), width: Number(e.getAttribute('data-width')), loading: e.getAttribute('data-loading') })));
      expect(tiles).toEqual(Array(5).fill({ kind: 'data:image/jpeg;base64,', width: Math.floor((A3.w * 48) / 72), loading: 'false' }));
      // Exactly one render for each of the five drawings, so none is asked for twice.
      expect(r.of('pdfium:renderHandle').map((c) => c.args[0].dpi)).toEqual([48, 48, 48, 48, 48]);
      // The peak is the largest number of calls under way at the same moment. The lower bound
      // shows that the recorder did see them.
      expect(r.peak.get('pdfium:renderHandle')).toBeLessThanOrEqual(2);
      expect(r.peak.get('pdfium:renderHandle')).toBeGreaterThanOrEqual(1);
    } finally {
      await p.close();
      await tb.stop();
    }
  });
});

describe('project loads', () => {
  it('stores the text rotation of each drawing; a page without text keeps none', async () => {
    const up = await writeDrawing(dir, { file: 'up.pdf', name: 'Up', textAngle: 90 });
    const blank = await writeDrawing(dir, { file: 'blank.pdf', name: 'Blank', textAngle: null });
    const dbPath = path.join(dir, 'Rotation.qtdb');
    writeProject(dbPath, 'Rotation Job', 'Client R', [
      { path: up, name: 'Upright text' },
      { path: blank, name: 'No text' },
    ]);
    await openHome(page, be);
    await addRecent(page, 'Rotation Job', dbPath);
    await openFromRecents(page, be, dbPath);
    // Text drawn at 90° is stored as 270, the further turn that completes the circle (90 + 270 =
    // 360), and not as its own angle. A page without text stays null, which differs from a
    // detected 0.
    await expect.poll(async () => (await projectPdfs(page)).map((r) => r.detected_rotation), { timeout: 20_000 }).toEqual([270, null]);
  });

  it("drops a closed project's rotation pass: B keeps none and never lists A's drawings", async () => {
    const aDrawings = [];
    const bDrawings = [];
    // Every sheet of A has turned text and no sheet of B has any, so a rotation found in B could
    // only have come from A's pass. Twelve sheets make it likely that the pass is still running
    // when A is closed.
    for (let i = 1; i <= 12; i++) {
      aDrawings.push({ path: await writeDrawing(dir, { file: `a-${i}.pdf`, name: `A${i}`, textAngle: 90 }), name: `A sheet ${i}` });
      bDrawings.push({ path: await writeDrawing(dir, { file: `b-${i}.pdf`, name: `B${i}`, textAngle: null }), name: `B sheet ${i}` });
    }
    const aPath = path.join(dir, 'A.qtdb');
    const bPath = path.join(dir, 'B.qtdb');
    writeProject(aPath, 'Project A', 'Client A', aDrawings);
    writeProject(bPath, 'Project B', 'Client B', bDrawings);
    await openHome(page, be);
    await addRecent(page, 'Project A', aPath);
    await addRecent(page, 'Project B', bPath);
    await openFromRecents(page, be, aPath);
    await page.getByTestId('drawing-list').waitFor();
    // Waits for the first stored rotation, which proves that A's pass has begun before the project
    // is closed under it.
    await expect.poll(() => rec.of('db:setPdfDetectedRotation').length, { timeout: 20_000 }).toBeGreaterThan(0);
    await goHome(page);
    await page.locator(`[data-db-path="${bPath}"]`).click();
    // An exact match is needed, since "B sheet 1" is also the beginning of sheets 10 to 12.
    await page.getByText('B sheet 1', { exact: true }).waitFor();
    // Time for late results of A's pass to arrive and do their damage, if they were going to.
    await page.waitForTimeout(3000);
    const names = await page.getByTestId('drawing-list').getByTestId('drawing-tile').allTextContents();
    expect(names.every((n) => n.startsWith('B sheet'))).toBe(true);
    expect((await projectPdfs(page)).map((r) => r.detected_rotation)).toEqual(Array(12).fill(null));
    expect(await page.title()).toBe('Varnoke - Project B - Client B');
  });
});


/**
 * Select must stay first: the toolbar test takes everything after it as the tools that need a
 * drawing.
 */
const TOOL_IDS = ['select', 'drag', 'measure', 'area', 'wall', 'line', 'count', 'cutout'];

/**
 * Reads the buttons one after another and does not wait for a state, so a caller that expects a
 * change has to poll.
 */
async function toolStates(p: Page): Promise<Record<string, { disabled: boolean; pressed: boolean }>> {
  const out: Record<string, { disabled: boolean; pressed: boolean }> = {};
  for (const id of TOOL_IDS) {
    const b = p.getByTestId(`tool-${id}`);
    out[id] = { disabled: await b.isDisabled(), pressed: (await b.getAttribute('aria-pressed')) === 'true' };
  }
  return out;
}

/**
 * Gives the first pressed tool in the order of TOOL_IDS, or null when none is pressed.
 */
async function pressedTool(p: Page): Promise<string | null> {
  const s = await toolStates(p);
  return TOOL_IDS.find((id) => s[id].pressed) ?? null;
}

/**
 * Counts what is there at this moment and gives 0 when the section is missing, so callers poll it
 * after a change.
 */
async function unsavedCount(p: Page): Promise<number> {
  return p.locator('section[aria-label="Unsaved projects"] [data-db-path]').count();
}

async function newProjectFromLauncher(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'New Project' }).click();
  await p.getByTestId('empty-hero').waitFor();
}

describe('pages and drawings', () => {
  it('pages through a two-page drawing and switches drawings from the list', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([A3.w, A3.h]);
    doc.addPage([A3.h, A3.w]);
    const twoPages = path.join(dir, 'two-pages.pdf');
    fs.writeFileSync(twoPages, await doc.save());
    const other = await writeDrawing(dir, { file: 'other.pdf', name: 'Other' });
    const dbPath = path.join(dir, 'Pages.qtdb');
    writeProject(dbPath, 'Pages Job', 'Client Pg', [
      { path: twoPages, name: 'Two pages' },
      { path: other, name: 'Other sheet' },
    ]);
    await openHome(page, be);
    await addRecent(page, 'Pages Job', dbPath);
    await openFromRecents(page, be, dbPath);
    await waitForMark(page, 'varnoke:page-bitmap:150');
    await expect.poll(() => page.getByTestId('page-label').textContent()).toBe('Page 1 / 2');
    // Without this the wait after the click would end on the first page's mark, and the label
    // would be read too early.
    await clearMarks(page);
    await page.getByRole('button', { name: 'Next page' }).click();
    await waitForMark(page, 'varnoke:page-bitmap:150');
    expect(await page.getByTestId('page-label').textContent()).toBe('Page 2 / 2');
    // Turning to page 2 must also fetch or create its page record in the project; the second
    // argument is the page number.
    expect(rec.of('db:getOrCreatePageForPdf').map((c) => c.args[1])).toContain(2);
    expect(rec.of('pdfium:renderHandle').some((c) => c.args[0].pageNumber === 2)).toBe(true);
    await clearMarks(page);
    await page.getByRole('option', { name: 'Other sheet' }).click();
    await waitForMark(page, 'varnoke:page-bitmap:150');
    expect(await page.getByRole('option', { name: 'Other sheet' }).getAttribute('aria-selected')).toBe('true');
    // A drawing with a single page shows no page label at all.
    await expect.poll(() => page.getByTestId('page-label').count()).toBe(0);
  });
});

describe('the toolbar at 1600 px', () => {
  it('keeps every control on screen with page navigation shown, collapsing its labels as needed', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([A3.w, A3.h]);
    doc.addPage([A3.w, A3.h]);
    const twoPages = path.join(dir, 'wide-two-pages.pdf');
    fs.writeFileSync(twoPages, await doc.save());
    const dbPath = path.join(dir, 'Wide.qtdb');
    writeProject(dbPath, 'Riverside House Refurbishment Phase 2', 'Client W', [{ path: twoPages, name: 'Two pages', scalePx: 59.06 }]);
    await page.setViewportSize({ width: 1600, height: 900 });
    try {
      await openHome(page, be);
      await addRecent(page, 'Riverside House Refurbishment Phase 2', dbPath);
      await openFromRecents(page, be, dbPath);
      await waitForMark(page, 'varnoke:page-bitmap:150');
      await expect.poll(() => page.getByTestId('page-label').textContent()).toBe('Page 1 / 2');
      // Picks the Line tool, which responds because the page was written with a scale, so the
      // toolbar is measured with a drawing tool active.
      await page.keyboard.press('l');
      await page.waitForTimeout(300);
      // Lists the controls whose right edge passes the toolbar's or the window's, whichever comes
      // first, with half a pixel allowed for fractional layout. Hidden controls have no
      // offsetParent and are skipped. Names are returned so that a failure says which control was
      // cut off.
      const offscreen = () =>
        page.evaluate(() => {
          const bar = document.querySelector('[data-testid="toolbar"]') as HTMLElement;
          const edge = Math.min(bar.getBoundingClientRect().right, window.innerWidth);
          return [...bar.querySelectorAll('button, [data-testid="zoom-label"], [data-testid="page-label"]')]
            .filter((el) => (el as HTMLElement).offsetParent !== null && el.getBoundingClientRect().right > edge + 0.5)
            .map((el) => el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.textContent);
        });
      expect(await offscreen()).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, 'toolbar-1600.png') });
    } finally {
      // The page is shared, so later tests must get the usual size back even when this one fails.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });
});

describe('a drawing that cannot be shown', () => {
  it('offers "Try again" over an empty canvas when the file is not a readable PDF', async () => {
    const bad = path.join(dir, 'corrupt.pdf');
    // The header looks like a PDF but nothing readable follows, so the failure comes from opening
    // the contents and not from a missing file.
    fs.writeFileSync(bad, '%PDF-1.7\nthis is not a drawing\n');
    const dbPath = path.join(dir, 'Corrupt.qtdb');
    writeProject(dbPath, 'Corrupt Job', 'Client X', [{ path: bad, name: 'Broken sheet' }]);
    await openHome(page, be);
    await addRecent(page, 'Corrupt Job', dbPath);
    await openFromRecents(page, be, dbPath);
    const card = page.getByTestId('drawing-error');
    await card.waitFor({ timeout: 20_000 });
    expect(await card.textContent()).toContain("This drawing couldn't be rendered");
    // The count is taken before the click, so the poll proves that the button really opens the
    // file again. The card must then be showing, because the file is still unreadable.
    const opens = rec.of('pdfium:open').length;
    await card.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => rec.of('pdfium:open').length).toBeGreaterThan(opens);
    await card.waitFor();
  });
});

describe('toolbar rules', () => {
  it('with no drawings only Select acts, by button or key', async () => {
    await openHome(page, be);
    await newProjectFromLauncher(page);
    const states = await toolStates(page);
    expect(TOOL_IDS.filter((id) => states[id].disabled)).toEqual(TOOL_IDS.slice(1));
    const zoomBefore = await page.getByTestId('zoom-label').textContent();
    // A disabled button does not prove that its shortcut is off, so the keys for tools, scale and
    // zoom are all pressed and the tool, the scale button and the zoom must stay as they were.
    for (const key of ['h', 'l', 'w', 'm', 'a', 'c', 's', '=', '-', '0']) await page.keyboard.press(key);
    expect(await pressedTool(page)).toBe('select');
    expect(await page.getByTestId('toolbar-scale').getAttribute('style')).not.toContain('var(--accent)');
    expect(await page.getByTestId('zoom-label').textContent()).toBe(zoomBefore);
  });

  // Continues from the test before it, which leaves a new, unsaved project open on the shared
  // page; it cannot run alone.
  it('Ctrl+S on an unsaved project opens "Save project" and leaves the tool as it was', async () => {
    await page.keyboard.press('Control+s');
    await expect.poll(() => page.getByText('Save project', { exact: true }).count()).toBeGreaterThan(0);
    expect(await pressedTool(page)).toBe('select');
    await page.keyboard.press('Escape');
  });

  it('on a page without a scale the measuring tools wait for one; Count and Drag act', async () => {
    const pdf = await writeDrawing(dir, { file: 'noscale.pdf', name: 'No scale' });
    const dbPath = path.join(dir, 'NoScale.qtdb');
    writeProject(dbPath, 'No Scale Job', 'Client N', [{ path: pdf, name: 'Unscaled' }]);
    await openHome(page, be);
    await addRecent(page, 'No Scale Job', dbPath);
    await openFromRecents(page, be, dbPath);
    await waitForMark(page, 'varnoke:page-bitmap:150');
    const states = await toolStates(page);
    expect(['measure', 'line', 'wall', 'area', 'cutout'].every((id) => states[id].disabled)).toBe(true);
    expect(['select', 'drag', 'count'].every((id) => !states[id].disabled)).toBe(true);
    // Select has to stay pressed after each key, so a shortcut that worked for a moment is not
    // hidden by the next one.
    for (const key of ['l', 'w', 'm', 'a']) {
      await page.keyboard.press(key);
      expect(await pressedTool(page)).toBe('select');
    }
    await page.keyboard.press('c');
    expect(await pressedTool(page)).toBe('count');
    await page.keyboard.press('h');
    expect(await pressedTool(page)).toBe('drag');
    await page.keyboard.press('v');

    const before = Number((await page.getByTestId('zoom-label').textContent())?.replace('%', ''));
    await page.keyboard.press('Control+=');
    const zoomNow = async () => Number((await page.getByTestId('zoom-label').textContent())?.replace('%', ''));
    // The first change may be only part of the way to the new zoom, so the value is judged after a
    // further pause.
    await expect.poll(zoomNow).not.toBe(before);
    await page.waitForTimeout(400);
    // One step multiplies the zoom by 1.1. The label shows whole percents, so from 37 the exact
    // result is 40.7 and the label may differ from it by a fraction, which the tolerance of 1
    // covers.
    expect(Math.abs((await zoomNow()) - before * 1.1)).toBeLessThanOrEqual(1);
  });

  it('on a page whose scale was set before the project opened the measuring tools are enabled', async () => {
    const pdf = await writeDrawing(dir, { file: 'scaled.pdf', name: 'Scaled' });
    const dbPath = path.join(dir, 'Scaled.qtdb');
    writeProject(dbPath, 'Scaled Job', 'Client S', [{ path: pdf, name: 'Scaled', scalePx: 59.06 }]);
    await openHome(page, be);
    await addRecent(page, 'Scaled Job', dbPath);
    await openFromRecents(page, be, dbPath);
    await waitForMark(page, 'varnoke:page-bitmap:150');
    // The scale may reach the toolbar after the page picture does, so one measuring tool is polled
    // before all of them are read.
    await expect.poll(async () => (await toolStates(page)).line.disabled).toBe(false);
    const states = await toolStates(page);
    expect(TOOL_IDS.filter((id) => states[id].disabled)).toEqual([]);
    await page.keyboard.press('l');
    expect(await pressedTool(page)).toBe('line');
    await page.keyboard.press('w');
    expect(await pressedTool(page)).toBe('wall');
    expect(await page.getByTestId('toolbar-scale').textContent()).toMatch(/^1:\d+/);
    await page.screenshot({ path: path.join(SHOTS, 'workspace-scaled.png') });
  });
});

describe('the menu', () => {
  it('File > New Project releases the open unsaved project instead of deleting it', async () => {
    await openHome(page, be);
    const before = await unsavedCount(page);
    await newProjectFromLauncher(page);
    // The recorder still holds calls from earlier, so the second project is recognised by one call
    // more than this count.
    const first = rec.of('db:createTempProject').length;
    await page.getByTestId('menu-File').click();
    await page.locator('[role="menuitem"][data-action="new-project"]').click();
    await expect.poll(() => rec.of('db:createTempProject').length).toBe(first + 1);
    await page.getByTestId('empty-hero').waitFor();
    expect(rec.of('db:discardTempProject')).toEqual([]);
    await goHomeFromMenu(page);
    // Both projects must be listed, the one that the menu command left and the one it opened,
    // hence two more than at the start.
    await expect.poll(() => unsavedCount(page)).toBe(before + 2);
  });
});

describe('rotating a drawing from the menu', () => {
  it('Edit > Rotate PDF 90° Clockwise stores the rotation and turns the page on the canvas', async () => {
    const pdf = await writeDrawing(dir, { file: 'turn.pdf', name: 'Turn' });
    const dbPath = path.join(dir, 'Turn.qtdb');
    writeProject(dbPath, 'Turn Job', 'Client Tu', [{ path: pdf, name: 'Turned sheet' }]);
    await openHome(page, be);
    await addRecent(page, 'Turn Job', dbPath);
    await openFromRecents(page, be, dbPath);
    await waitForMark(page, 'varnoke:page-bitmap:150');
    await page.getByTestId('menu-Edit').click();
    await page.locator('[role="menuitem"][data-action="rotate-pdf-cw"]').click();
    await expect.poll(async () => (await projectPdfs(page))[0].display_rotation).toBe(90);
    await page.waitForTimeout(800);
    const img = await screenshotRaw(page);
    await page.screenshot({ path: path.join(SHOTS, 'workspace-rotated.png') });
    // the red line now runs down the page: no row holds a long red run, some column does
    expect(redRows(img, 300)).toEqual([]);
    let redColumn = false;
    // Counts red pixels over the full height of every second column and stops at the first with
    // more than 300. Skipping columns relies on the line being at least two pixels wide. Pixels
    // are stored row by row, so (x, y) begins at (y × width + x) × channels.
    for (let x = 0; x < img.width && !redColumn; x += 2) {
      let n = 0;
      for (let y = 0; y < img.height; y++) {
        const i = (y * img.width + x) * img.channels;
        if (img.data[i] > 180 && img.data[i + 1] < 90 && img.data[i + 2] < 90) n++;
      }
      redColumn = n > 300;
    }
    expect(redColumn).toBe(true);
  });
});

/**
 * Waits for the New Project button and not for a project row as goHome does, so it also works when
 * the launcher lists no projects.
 */
async function goHomeFromMenu(p: Page): Promise<void> {
  await p.getByTestId('menu-File').click();
  await p.locator('[role="menuitem"][data-action="return-home"]').click();
  await p.getByRole('button', { name: 'New Project' }).waitFor();
}

describe('the interface reader engine', () => {
  it('shows a drawing it cannot read in Varnoke\'s words, a password-protected one without "It may be corrupt"', async () => {
    // The engine is chosen by the environment at start-up, so this needs a back end of its own.
    const reader = await startBackEnd({ env: { VARNOKE_AI: '0', VARNOKE_PDF_ENGINE: 'pdfjs' } });
    const p = await browser.newPage();
    try {
      const plain = await writeDrawing(dir, { file: 'plain-for-lock.pdf', name: 'Locked', textAngle: 0 });
      const locked = path.join(dir, 'locked.pdf');
      // Needs the qpdf command on the machine. A non-empty user password is set, so the file
      // cannot be opened without one.
      execFileSync('qpdf', ['--encrypt', 'secret', 'owner', '256', '--', plain, locked]);
      const broken = path.join(dir, 'broken-reader.pdf');
      // The catalogue points to object 9, which does not exist, so the file has a valid outline
      // but no page tree to read.
      fs.writeFileSync(broken, '%PDF-1.7\n1 0 obj << /Type /Catalog /Pages 9 0 R >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
      for (const [file, expected] of [
        [locked, /^This PDF is password-protected\./],
        [broken, /This file is not a PDF, or it is damaged\.$/],
      ] as const) {
        // Both projects carry the same name, so the rows are told apart by their database paths,
        // which include the file name.
        const dbPath = path.join(dir, `Reader ${path.basename(file)}.qtdb`);
        writeProject(dbPath, 'Reader Job', 'Client P', [{ path: file, name: 'Sheet' }]);
        await openHome(p, reader);
        await addRecent(p, 'Reader Job', dbPath);
        await openHome(p, reader);
        await p.locator(`[data-db-path="${dbPath}"]`).click();
        const card = p.getByTestId('drawing-error');
        await card.waitFor({ timeout: 20_000 });
        const text = (await card.locator('p').textContent()) ?? '';
        expect(text).toMatch(expected);
        // The reader's own wording must not reach the user, even next to the friendly message.
        expect(text).not.toMatch(/No password given|Invalid Root|Illegal character|End of file|Error:/);
        await goHomeFromMenu(p);
      }
    } finally {
      await p.close();
      await reader.stop();
    }
  });


  it('renders through pdf.js and re-renders the page for zoom', async () => {
    const reader = await startBackEnd({ env: { VARNOKE_AI: '0', VARNOKE_PDF_ENGINE: 'pdfjs' } });
    const p = await browser.newPage();
    try {
      await p.setViewportSize({ width: 1280, height: 800 });
      const r = new BridgeRecorder(p);
      const logs: string[] = [];
      // Listening starts before the page loads, because the line naming the engine is looked for
      // in these logs later.
      p.on('console', (m) => logs.push(m.text()));
      const pdf = await writeDrawing(dir, { file: 'reader.pdf', name: 'Reader', textAngle: 0 });
      const dbPath = path.join(dir, 'Reader.qtdb');
      writeProject(dbPath, 'Reader Job', 'Client P', [{ path: pdf, name: 'Reader plan' }]);
      await openHome(p, reader);
      await addRecent(p, 'Reader Job', dbPath);
      await openHome(p, reader);
      await p.locator(`[data-db-path="${dbPath}"]`).click();
      await waitForMark(p, 'varnoke:page-bitmap:150');
      expect(logs).toContain('[pdfLoader] PDF engine: pdfjs (override)');
      // The drawing's bytes go to the page and are read there; the back end's rasteriser is never
      // asked to open it.
      expect(r.of('pdfium:open')).toEqual([]);
      expect(r.of('pdf:getBytes').length).toBeGreaterThan(0);
      const shot = await screenshotRaw(p);
      expect(redRows(shot, 300).length).toBeGreaterThan(0);

      let zoomPct = 0;
      while (zoomPct < 400) {
        await p.keyboard.press('=');
        zoomPct = Number((await p.getByTestId('zoom-label').textContent())?.replace('%', ''));
      }
      // The DPI is the third part of a mark's name, so "varnoke:page-bitmap:600" gives 600.
      // Anything above 300 can only come from a new render for the zoom, as the first one is
      // marked 150.
      await p.waitForFunction(() => performance.getEntriesByType('mark').some((m) => /^varnoke:page-bitmap:(\d+)$/.test(m.name) && Number(m.name.split(':')[2]) > 300), null, { timeout: 20_000 });
      // This engine sharpens by rendering the page again, so no rectangles are requested from the
      // rasteriser, unlike in the first test.
      expect(r.of('pdfium:renderRect')).toEqual([]);
      expect(logs.filter((l) => /standardFontDataUrl|Unable to load font data/.test(l))).toEqual([]);
      await p.waitForTimeout(300);
      const after = await screenshotRaw(p);
      expect(hairlineWidth(after)).toBeLessThanOrEqual(2);
    } finally {
      await p.close();
      await reader.stop();
    }
  });
});
