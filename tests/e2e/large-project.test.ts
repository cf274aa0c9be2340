// A project of 80,000 measurements end to end: the real back end (--no-window) and a real headless
// Chromium. The rows are made by SQL on a second drawing, so the page shown stays light.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { makeA3Drawing } from '../helpers/canvas-harness/fixtures';
import { addSquareMetreAreas } from '../helpers/project-db';
import { BridgeRecorder, openFromLauncher, writeProject } from './workspace-helpers';

const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
/**
 * Also sets how many reads the test expects: 80,000 / 25,000 is 3.2, so at least 4.
 */
const AREAS = 80_000;
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-large-e2e-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  const plan = path.join(dir, 'plan.pdf');
  const floors = path.join(dir, 'floors.pdf');
  const bytes = await makeA3Drawing();
  fs.writeFileSync(plan, bytes);
  fs.writeFileSync(floors, bytes);
  dbPath = path.join(dir, 'Large.qtdb');
  writeProject(dbPath, 'Large Job', 'Acme Interiors', [
    { path: plan, name: 'Ground Floor Plan', scalePx: 100 },
    { path: floors, name: 'Floor Finishes', scalePx: 100 },
  ]);
  // Opened after writeProject has made the file and closed before the back end starts, so the two
  // do not hold the database at once.
  const db = new Database(dbPath);
  try {
    const floorsPage = (db.prepare("SELECT p.id FROM pages p JOIN project_pdfs d ON d.id = p.pdf_id WHERE d.display_name = 'Floor Finishes'").get() as { id: number }).id;
    // The rate fixes the value expected later: 80,000 m² × 2.5 = £200,000.00. Number() is there
    // because better-sqlite3 types the row id as number or bigint.
    const finish = Number(
      db.prepare("INSERT INTO project_item_types (code, description, unit, recommended_rate) VALUES ('FF01', 'Floor tiles', 'm2', 2.5)").run().lastInsertRowid,
    );
    addSquareMetreAreas(db, [floorsPage], AREAS, { id: finish, code: 'FF01' });
  } finally {
    db.close();
  }
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1400, height: 850 });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a project past 25,000 measurements', () => {
  it('shows every one of 80,000 square metres and their value in the quantities panel, read in bounded answers', async () => {
    // Must be made before the project is opened, since the reads checked below happen while it
    // loads.
    const bridge = new BridgeRecorder(page);
    await openFromLauncher(page, be.url, dbPath, 'Large Job');
    const total = page.locator('[data-quantities-panel] [data-total-code="FF01"]');
    // Polls for the full sum, as the total can lag behind the opening of the project while the
    // rows are still being read in portions.
    await expect.poll(() => total.textContent(), { timeout: 60_000 }).toContain('80000.00 m²');
    expect(await page.textContent('[data-quantities-panel] [data-value-row]')).toContain('£200,000.00');
    await page.screenshot({ path: path.join(SHOTS, 'large-project-quantities.png') });

    const reads = bridge.of('db:getAllMeasurements');
    expect(reads.length).toBeGreaterThanOrEqual(Math.ceil(AREAS / 25_000));
    // The second argument carries the paging: afterId says where a portion starts and limit how
    // long it may be. A read without either number fails here, before the limits are compared.
    for (const read of reads) expect(read.args[1]).toMatchObject({ afterId: expect.any(Number), limit: expect.any(Number) });
    // Checking the largest limit covers the rest, so no single request asks for more than 25,000
    // rows.
    expect(Math.max(...reads.map((r) => r.args[1].limit))).toBeLessThanOrEqual(25_000);
  }, 120_000);
});
