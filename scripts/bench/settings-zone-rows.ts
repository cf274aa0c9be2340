// The settings dialog's Project tab in a real Chromium against the real back end, on a project of
// 200 zones of which 100 are drawn (50 names, each on two linked drawings): from the shortcut that
// the click on the dialog's Project tab until every zone row shows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startBackEnd } from '../../tests/helpers/backend';
import { launchBrowser } from '../../tests/helpers/browser';
import { writeDrawing, writeProject } from '../../tests/e2e/workspace-helpers';
import { verdict } from './figures';

const NAMED = 100;
const DRAWN_NAMES = 50;
/**
 * A name drawn on two drawings is stored as two areas but is expected as one row. The project
 * therefore holds 100 + 50 * 2 = 200 zones, while the tab shows 100 + 50 = 150 rows.
 */
const SHOWN_ROWS = NAMED + DRAWN_NAMES;

/**
 * Writes the zones straight into the project file, so it must run before the application opens it.
 * The project needs at least two pages, because the drawn zones go on the first two by id.
 */
function addZones(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    const project = (db.prepare('SELECT id FROM projects LIMIT 1').get() as { id: number }).id;
    const pages = (db.prepare('SELECT id FROM pages ORDER BY id').all() as { id: number }[]).map((p) => p.id);
    const insert = db.prepare(
      'INSERT INTO areas (project_id, name, ceiling_height, opening_height, sort_order, page_id, polygon_json, sync_group_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      // These zones have a name and heights but no page, outline or group. Ceiling heights cycle
      // from 2.4 to 2.8.
      for (let i = 0; i < NAMED; i++) insert.run(project, `Room ${i + 1}`, 2.4 + (i % 5) / 10, 2.1, i, null, null, null);
      for (let i = 0; i < DRAWN_NAMES; i++) {
        // Squares of 50 px stand on a grid with 60 px spacing, ten to a row, so they do not touch.
        // For i = 23 the corner is at (220, 160).
        const x = 40 + (i % 10) * 60;
        const y = 40 + Math.floor(i / 10) * 60;
        const outline = JSON.stringify([{ x, y }, { x: x + 50, y }, { x: x + 50, y: y + 50 }, { x, y: y + 50 }]);
        // The two copies share the name, the sort order, the outline and the group id; the page
        // alone differs. The group id is what links them as one zone on two drawings.
        for (const page of [pages[0], pages[1]]) insert.run(project, `Drawn ${i + 1}`, 2.6, 2.1, NAMED + i, page, outline, `sync-${i + 1}`);
      }
    })();
  } finally {
    db.close();
  }
}

export default async function settingsZoneRowsBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-zones-'));
  const be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  const browser = await launchBrowser();
  try {
    const drawings = [];
    // The drawings are written one after the other, and each gives the project one of the two
    // pages that addZones needs.
    for (let i = 1; i <= 2; i++) drawings.push({ path: await writeDrawing(dir, { file: `floor-${i}.pdf`, name: `F${i}` }), name: `Floor ${i}`, scalePx: 59.055 });
    const dbPath = path.join(dir, 'Zones.qtdb');
    writeProject(dbPath, 'Two Hundred Zones', 'Bench Client', drawings);
    addZones(dbPath);

    const page = await browser.newPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.goto(be.url);
    // Sets the markers of notices already seen, so that no first-run dialog covers the workspace
    // or is mistaken for the settings dialog. The reload makes the application read them at start.
    await page.evaluate(() => {
      localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
      localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
      localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
    });
    await page.reload();
    await page.waitForFunction(() => !!(window as any).api);
    await page.evaluate(([n, d]) => (window as any).api.file.addRecentProject(n, d), ['Two Hundred Zones', dbPath]);
    await page.reload();
    await page.locator(`[data-db-path="${dbPath}"]`).click();
    // The Save button serves as the sign that the project is open. The pause after it lets the
    // remaining loading finish before the first round.
    await page.getByRole('button', { name: 'Save' }).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);

    const times: number[] = [];
    for (let round = 0; round < 6; round++) {
      // Opening the dialog and waiting for its tab are outside the timed span, which starts just
      // before the click on the tab.
      await page.keyboard.press('Control+Comma');
      const tab = page.getByRole('dialog').getByRole('tab', { name: 'Project' });
      await tab.waitFor();
      const started = Date.now();
      await tab.click();
      // Waits for the container to be marked as loaded and to hold exactly the expected number of
      // rows, so a partly filled list does not end the round. The condition is checked on each
      // animation frame, which limits the precision to about one frame.
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="settings-zone-rows"][data-loaded] [data-zone-row]').length === n,
        SHOWN_ROWS,
        { polling: 'raf', timeout: 30_000 },
      );
      times.push(Date.now() - started);
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next round; otherwise the shortcut would meet an open
      // dialog and the old rows could satisfy the wait at once.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    }
    // Sorting a copy keeps times[0] as the first round, which is reported separately because later
    // rounds may profit from work already done. With six rounds the median is the fourth smallest
    // value.
    const sorted = times.slice().sort((a, b) => a - b);
    console.log(
      `Project tab with 200 zones (100 drawn), until the ${SHOWN_ROWS} rows show: first ${times[0]} ms, median ${sorted[Math.floor(sorted.length / 2)]} ms, worst ${sorted[sorted.length - 1]} ms (target under 800 ms, median)${verdict(sorted[Math.floor(sorted.length / 2)], 800)}`,
    );
  } finally {
    await browser.close();
    await be.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
