// Export Project end to end: the real back end (--no-window) and project files, driven by a real
// headless Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNewProjectDb, resetCachedDbs } from '../../backend/services/project-files/db-service';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { readXlsx } from '../helpers/xlsx-reader';
import { BridgeRecorder, writeDrawing } from './workspace-helpers';

const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');

let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let rec: BridgeRecorder;
const pageErrors: string[] = [];

/** Three measured drawings (the third with no file and no embedded copy), two finishes without a rate, no export folder. */
async function writeExportProject(dbPath: string): Promise<void> {
  const plans = [
    await writeDrawing(dir, { file: 'ground.pdf', name: 'Ground floor' }),
    await writeDrawing(dir, { file: 'first.pdf', name: 'First floor' }),
    path.join(dir, 'gone.pdf'),
  ];
  const { db, projectId } = createNewProjectDb(dbPath, 'Riverside', null, null, null, true);
  try {
    const finish = (code: string, unit: string) =>
      Number(db.prepare("INSERT INTO project_item_types (code, description, unit, colour) VALUES (?, ?, ?, '#d22')").run(code, `${code} finish`, unit).lastInsertRowid);
    const paint = finish('WF01', 'm2');
    const floor = finish('FF01', 'm2');
    plans.forEach((pdfPath, i) => {
      const pdfId = Number(
        db.prepare('INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name, pdf_order) VALUES (?, ?, ?, ?, ?)').run(projectId, 'General', pdfPath, ['Ground floor', 'First floor', 'Basement'][i], i).lastInsertRowid,
      );
      db.prepare('INSERT INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, ?)').run(pdfId, i === 1 ? '3.2' : '3.1');
      const pageId = Number(db.prepare('INSERT INTO pages (project_id, pdf_id, page_number, scale_px, scale_set, canvas_width, canvas_height) VALUES (?, ?, 1, 50, 1, 2480, 1753)').run(projectId, pdfId).lastInsertRowid);
      const item = i === 1 ? floor : paint;
      db.prepare(
        "INSERT INTO measurements (page_id, item_type_id, item_code, item_description, geometry_type, points_json, quantity, unit, colour) VALUES (?, ?, ?, ?, 'area', ?, 12.5, 'm2', '#d22')",
      ).run(pageId, item, i === 1 ? 'FF01' : 'WF01', 'finish', JSON.stringify([{ x: 300, y: 300 }, { x: 1200, y: 300 }, { x: 1200, y: 900 }, { x: 300, y: 900 }]));
    });
  } finally {
    db.close();
    resetCachedDbs();
  }
}

async function openProject(dbPath: string): Promise<void> {
  await page.goto(be.url);
  await page.evaluate(() => {
    localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
    localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
    localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
  });
  await page.reload();
  await page.waitForFunction(() => !!(window as any).api);
  await page.evaluate(([d]) => (window as any).api.file.addRecentProject('Riverside', d), [dbPath]);
  await page.reload();
  await page.locator(`[data-db-path="${dbPath}"]`).click();
  await page.getByTestId('export-project-button').waitFor();
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-export-e2e-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  rec = new BridgeRecorder(page);
  page.on('pageerror', (err) => pageErrors.push(err.message));
}, 180_000);

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('Export Project', () => {
  it('opens with a live preview, redraws it after the wait, and exports into a picked folder', async () => {
    const dbPath = path.join(dir, 'Riverside.qtdb');
    await writeExportProject(dbPath);
    const out = path.join(dir, 'out');
    fs.mkdirSync(out);
    await openProject(dbPath);

    rec.clear();
    await page.getByTestId('export-project-button').click();
    const dialog = page.getByRole('dialog', { name: 'Export Project' });
    await dialog.waitFor();
    await expect.poll(() => rec.of('export:previewPage').length, { timeout: 15_000 }).toBe(1);
    await page.getByTestId('export-preview-canvas').waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => page.getByTestId('export-destination').textContent(), { timeout: 10_000 }).toMatch(/No export folder set yet - you'll be asked to pick one\./);

    await dialog.getByRole('switch', { name: 'Apply rates' }).click();
    expect(await page.evaluate(() => localStorage.getItem('bm-export-apply-rates'))).toBe('true');
    await dialog.getByRole('button', { name: /Advanced/ }).click();
    const toggled = Date.now();
    await page.getByTestId('export-totals-by-item').getByRole('switch').click();
    await expect.poll(() => rec.of('export:previewPage').length, { timeout: 5_000 }).toBe(2);
    const second = rec.of('export:previewPage')[1];
    expect(second.at - toggled).toBeGreaterThanOrEqual(290);
    expect(second.args[0].exportSettings.quantity_key_totals).toBe(true);
    await page.waitForTimeout(800);
    await page.screenshot({ path: path.join(SHOTS, 'export-dialog.png') });

    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    const picker = page.getByRole('dialog').filter({ has: page.getByLabel('Folder', { exact: true }) });
    await picker.getByLabel('Folder', { exact: true }).fill(out);
    await picker.getByLabel('Folder', { exact: true }).press('Enter');
    await picker.getByText('This folder is empty.').waitFor();
    await picker.getByRole('button', { name: /^(Select Folder|Save here)$/i }).click();

    const button = page.getByTestId('export-project-button');
    // Two take-offs, the combined PDF, the bill and the register.
    await expect.poll(() => button.textContent(), { timeout: 30_000 }).toBe('✓ Done - 5 files');
    await expect.poll(() => page.getByTestId('export-card-skipped').textContent(), { timeout: 10_000 }).toContain('No marked-up PDF for 1 drawing');
    await expect.poll(() => page.getByTestId('export-card-skipped').textContent(), { timeout: 10_000 }).toContain('Basement');
    await expect.poll(() => page.getByTestId('export-card-unpriced').textContent(), { timeout: 10_000 }).toContain('2 unpriced items');
    expect(await page.getByTestId('export-card-problems').count()).toBe(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(SHOTS, 'export-cards.png') });

    const bundle = path.join(out, 'Take Offs');
    expect(fs.existsSync(path.join(bundle, '3 Internal Finishes', '3.1 Wall finishes', 'Ground floor - Take Off.pdf'))).toBe(true);
    expect(fs.existsSync(path.join(bundle, '3 Internal Finishes', '3.2 Floor finishes', 'First floor - Take Off.pdf'))).toBe(true);
    expect(fs.readdirSync(path.join(bundle, '1. Combined')).sort()).toEqual(['Riverside - BOQ (NRM2).xlsx', 'Riverside - Combined Take Off.pdf', 'Riverside - Drawing Register.xlsx']);
    expect(rec.of('file:createBackup').map((c) => c.args[0])).toEqual(['complete-project']);

    for (const card of ['export-card-skipped', 'export-card-problems', 'export-card-unpriced']) {
      const loc = page.getByTestId(card);
      if (await loc.count()) await loc.getByRole('button', { name: 'Dismiss' }).click();
    }
    await button.click();
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toMatch(/Export Project/);
  }, 120_000);

  it('signs the branded take-offs and the bill with the name and company of the Account tab', async () => {
    const own = path.join(dir, 'signed');
    fs.mkdirSync(path.join(own, 'out'), { recursive: true });
    const dbPath = path.join(own, 'Signed.qtdb');
    await writeExportProject(dbPath);
    await openProject(dbPath);

    // The identity, typed where the user keeps it.
    await page.keyboard.press('Control+Comma');
    const settings = page.getByRole('dialog');
    await settings.getByRole('tab', { name: 'Account' }).click();
    await settings.getByText('These appear on exported PDF footers and Excel headers.').waitFor();
    await settings.getByLabel('Your name').fill('  Chris Sample ');
    await settings.getByLabel(/Company/).fill('Brimlow & Sons Ltd');
    await settings.getByLabel('Your name').focus();
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('bm-user-name'), localStorage.getItem('bm-user-company')])).toEqual(['Chris Sample', 'Brimlow & Sons Ltd']);
    await settings.getByRole('button', { name: 'Cancel' }).click();
    await settings.waitFor({ state: 'detached' });

    // Branding on, its company and name left empty.
    rec.clear();
    await page.getByTestId('export-project-button').click();
    const dialog = page.getByRole('dialog', { name: 'Export Project' });
    await dialog.waitFor();
    await dialog.getByRole('switch', { name: 'Branding' }).click();
    expect(await dialog.getByLabel('Company name').inputValue()).toBe('');
    expect(await dialog.getByLabel('Completed by').inputValue()).toBe('');
    await expect.poll(() => rec.of('export:previewPage').at(-1)?.args[0].exportSettings.branding?.enabled, { timeout: 15_000 }).toBe(true);
    expect(rec.of('export:previewPage').at(-1)?.args[0].identity).toEqual({ name: 'Chris Sample', company: 'Brimlow & Sons Ltd' });

    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    const picker = page.getByRole('dialog').filter({ has: page.getByLabel('Folder', { exact: true }) });
    await picker.getByLabel('Folder', { exact: true }).fill(path.join(own, 'out'));
    await picker.getByLabel('Folder', { exact: true }).press('Enter');
    await picker.getByText('This folder is empty.').waitFor();
    await picker.getByRole('button', { name: /^(Select Folder|Save here)$/i }).click();
    const button = page.getByTestId('export-project-button');
    await expect.poll(() => button.textContent(), { timeout: 30_000 }).toBe('✓ Done - 5 files');

    const bundle = path.join(own, 'out', 'Take Offs');
    const pdfs = [
      path.join(bundle, '3 Internal Finishes', '3.1 Wall finishes', 'Ground floor - Take Off.pdf'),
      path.join(bundle, '3 Internal Finishes', '3.2 Floor finishes', 'First floor - Take Off.pdf'),
      path.join(bundle, '1. Combined', 'Riverside - Combined Take Off.pdf'),
    ];
    for (const pdf of pdfs) {
      const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
      expect(text, pdf).toContain('Brimlow & Sons Ltd');
      expect(text, pdf).toContain('Prepared by Chris Sample');
    }
    for (const workbook of ['Riverside - BOQ (NRM2).xlsx', 'Riverside - Drawing Register.xlsx']) {
      const book = readXlsx(path.join(bundle, '1. Combined', workbook));
      expect(book.sheets.length).toBeGreaterThan(0);
      // The page header as stored: "&&" is the header code that prints one "&".
      for (const sheet of book.sheets) expect([workbook, sheet.name, sheet.header.left, sheet.header.right]).toEqual([workbook, sheet.name, 'Brimlow && Sons Ltd', 'Prepared by Chris Sample']);
    }
    for (const card of ['export-card-skipped', 'export-card-problems', 'export-card-unpriced']) {
      const loc = page.getByTestId(card);
      if (await loc.count()) await loc.getByRole('button', { name: 'Dismiss' }).click();
    }
  }, 120_000);

  it('on a full disk says so, lists what was and was not written, and exports once space is freed', async () => {
    const small = fs.mkdtempSync(path.join('/tmp', 'varnoke-export-full-'));
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', small], { encoding: 'utf8' });
    if (mounted.status !== 0) {
      console.warn(`skipped: mounting a tmpfs was refused: ${(mounted.stderr || mounted.error?.message || '').trim()}`);
      fs.rmSync(small, { recursive: true, force: true });
      return;
    }
    try {
      const dbPath = path.join(dir, 'Full disk.qtdb');
      await writeExportProject(dbPath);
      const db = new Database(dbPath);
      db.prepare('UPDATE projects SET export_folder = ?').run(small);
      db.close();
      // Room for a take-off or two, not for the whole bundle.
      const filler = path.join(small, 'filler.bin');
      const free = () => fs.statfsSync(small).bavail * fs.statfsSync(small).bsize;
      fs.writeFileSync(filler, Buffer.alloc(Math.max(0, free() - 24 * 1024), 1));
      await openProject(dbPath);

      const button = page.getByTestId('export-project-button');
      const runExport = async () => {
        await button.click();
        const dialog = page.getByRole('dialog', { name: 'Export Project' });
        await dialog.waitFor();
        await dialog.getByRole('button', { name: 'Export', exact: true }).click();
      };
      await runExport();
      const notice = page.getByTestId('export-error');
      await notice.waitFor({ timeout: 30_000 });
      expect(await notice.textContent()).toMatch(new RegExp(`There is not enough free disk space in ${small}/Take Offs.*\\. Free some space and try again\\.`));
      const card = page.getByTestId('export-card-stopped');
      await card.waitFor();
      const rows = await card.locator('li').allTextContents();
      expect(rows.some((r) => r.startsWith('Not written: '))).toBe(true);
      for (const r of rows.filter((x) => x.startsWith('Written: '))) {
        expect(fs.readdirSync(small, { recursive: true }).map((f) => path.basename(String(f)))).toContain(r.slice('Written: '.length));
      }
      expect(fs.readdirSync(small, { recursive: true }).map(String).filter((f) => /\.tmp$/.test(f))).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, 'export-disk-full.png') });
      await card.getByRole('button', { name: 'Dismiss' }).click();

      fs.rmSync(filler);
      await runExport();
      await expect.poll(() => button.textContent(), { timeout: 30_000 }).toBe('✓ Done - 5 files');
      expect(await page.getByTestId('export-card-stopped').count()).toBe(0);
      for (const c of ['export-card-skipped', 'export-card-unpriced']) {
        const loc = page.getByTestId(c);
        if (await loc.count()) await loc.getByRole('button', { name: 'Dismiss' }).click();
      }
      await button.click();
    } finally {
      spawnSync('umount', ['-l', small]);
      fs.rmSync(small, { recursive: true, force: true });
    }
  }, 120_000);

  it('asks to save a temporary project first', async () => {
    const plan = await writeDrawing(dir, { file: 'temp-plan.pdf', name: 'Temp plan' });
    await page.goto(be.url);
    await page.waitForFunction(() => !!(window as any).api);
    await page.getByRole('button', { name: /New Project/ }).click();
    await page.getByRole('button', { name: '+ Add PDF to begin' }).click();
    const picker = page.getByRole('dialog').filter({ has: page.getByLabel('Folder', { exact: true }) });
    await picker.getByLabel('Folder', { exact: true }).fill(path.dirname(plan));
    await picker.getByLabel('Folder', { exact: true }).press('Enter');
    await picker.getByRole('option', { name: /temp-plan\.pdf/ }).click();
    await picker.getByRole('button', { name: 'Open', exact: true }).click();
    const button = page.getByTestId('export-project-button');
    await expect.poll(() => button.getAttribute('title'), { timeout: 15_000 }).toBe('Save the project file first to enable export');
    await button.click();
    const modal = page.getByRole('dialog', { name: 'Save the project first' });
    await modal.waitFor();
    expect(await modal.textContent()).toContain("This project hasn't been saved yet. Pick a location to continue.");
    await page.screenshot({ path: path.join(SHOTS, 'export-save-first.png') });
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await modal.waitFor({ state: 'detached' });
  }, 60_000);
});
