// The PDF viewer of the reference panel in a real Chromium against the real back end: a dense A1
// sheet (20,000 strokes and 400 words) from the expand click to its first sharp render, then from
// the last of five "+" presses to the render that follows the zoom. The marks are the viewer's own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { startBackEnd } from '../../tests/helpers/backend';
import { launchBrowser } from '../../tests/helpers/browser';
import { writeProject } from '../../tests/e2e/workspace-helpers';
import { verdict } from './figures';

/**
 * Must be the exact name the viewer gives its performance mark. With any other name the waits
 * below would run into their timeout.
 */
const MARK = 'varnoke:viewer-rendered';

/**
 * Draws short strokes at positions that step by 37 and 53 points and wrap round, which scatters
 * them over the sheet without random numbers. For i = 100 the stroke runs from (1380, 400) to
 * (1400, 410). The wrap limits keep the strokes inside the page of 2384 by 1684 points.
 */
async function denseA1(file: string): Promise<void> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([2384, 1684]);
  for (let i = 0; i < 20_000; i++) {
    const x = (i * 37) % 2340;
    const y = (i * 53) % 1640;
    page.drawLine({ start: { x: 20 + x, y: 20 + y }, end: { x: 40 + x, y: 30 + y }, thickness: 0.5, color: rgb(0, 0, 0) });
  }
  // Lays the words out in 20 columns and 20 rows; the last one starts at (2215, 1580), still on
  // the sheet.
  for (let i = 0; i < 400; i++) page.drawText(`D${i} DOOR`, { x: 30 + (i % 20) * 115, y: 60 + Math.floor(i / 20) * 80, size: 9, font });
  fs.writeFileSync(file, await doc.save());
}

/**
 * Returns the milliseconds from the moment start reports to the first later render mark. The
 * callback must return a time from the page's own performance.now, since marks use that clock and
 * Node's has a different origin. Old marks are cleared first, and start may trigger the action
 * itself.
 */
async function until(page: Page, start: () => Promise<number>): Promise<number> {
  await page.evaluate(() => performance.clearMarks());
  const t0 = await start();
  await page.waitForFunction(([n, t]) => performance.getEntriesByName(n as string).some((m) => m.startTime > (t as number)), [MARK, t0] as const, { timeout: 30_000 });
  // The figure comes from the mark's own time, so the delay of polling and of the calls between
  // Node and the page is not part of it.
  return page.evaluate(([n, t]) => performance.getEntriesByName(n as string).find((m) => m.startTime > (t as number))!.startTime - (t as number), [MARK, t0] as const);
}

export default async function referenceViewerBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-refview-'));
  const be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  const browser = await launchBrowser();
  try {
    const pdf = path.join(dir, 'dense-a1.pdf');
    await denseA1(pdf);
    const dbPath = path.join(dir, 'Viewer.qtdb');
    // The project is written without drawings, and the PDF is then added as a reference document
    // by a direct insert. The handle is closed before the application opens the same file.
    writeProject(dbPath, 'Viewer', 'Bench Client', []);
    const db = new Database(dbPath);
    const projectId = (db.prepare('SELECT id FROM projects').get() as { id: number }).id;
    db.prepare("INSERT INTO reference_docs (project_id, file_path, file_type, display_name, sort_order) VALUES (?, ?, 'pdf', 'dense-a1.pdf', 0)").run(projectId, pdf);
    db.close();

    const page = await browser.newPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.goto(be.url);
    // Local storage belongs to an origin, so the page has to be loaded once before these values
    // can be set. The reload that follows lets the application start with them, without its
    // first-run notices over the controls.
    await page.evaluate(() => {
      localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
      localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
      localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
      localStorage.setItem('bm-ref-panel-height', '500');
    });
    await page.reload();
    await page.waitForFunction(() => !!(window as any).api);
    // The page is reloaded after the project is added, so that the list of recent projects shows
    // the entry that is clicked next.
    await page.evaluate(([n, d]) => (window as any).api.file.addRecentProject(n, d), ['Viewer', dbPath]);
    await page.reload();
    await page.locator(`[data-db-path="${dbPath}"]`).click();
    await page.locator('[data-reference-panel="collapsed"]').waitFor();
    // The time is read and the panel clicked within one call in the page. A click from Node would
    // add the travel time of the command to the figure.
    const shown = await until(page, () =>
      page.evaluate(() => {
        const t = performance.now();
        (document.querySelector('[data-reference-panel="collapsed"]') as HTMLElement).click();
        return t;
      }),
    );
    console.log(`A1 dense page shown sharp: ${shown.toFixed(0)} ms (target < 1500 ms)${verdict(shown, 1500)}`);
    const zoomIn = page.locator('[data-pdf-viewer]').getByRole('button', { name: 'Zoom in' });
    // The first four presses are not measured. They bring the viewer to a higher zoom, and the
    // wait for a render after them keeps that work out of the next figure.
    await until(page, async () => {
      for (let i = 0; i < 4; i++) await zoomIn.click();
      return page.evaluate(() => performance.now());
    });
    // A late render from the earlier presses would leave a mark after the next start time and be
    // taken for the answer to the fifth press. The pause lets such renders finish.
    await page.waitForTimeout(3000);
    // The clock is read after the click has returned, so the figure leaves out the time the click
    // itself takes.
    const zoomed = await until(page, async () => {
      await zoomIn.click();
      return page.evaluate(() => performance.now());
    });
    console.log(`re-rendered after a zoom (250 ms settle included): ${zoomed.toFixed(0)} ms (target < 800 ms)${verdict(zoomed, 800)}`);
  } finally {
    // The browser goes first, so that no page is still talking to the back end when it stops. The
    // folder is deleted last because the project file in it was in use.
    await browser.close();
    await be.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
