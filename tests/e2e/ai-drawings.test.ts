// AI in the drawings sidebar and scale detection, end to end: the real back end (--no-window)
// and project files, a real headless Chromium, and the local fake vendor as the only AI service.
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
import { documentText, fromPageText, startFakeAiVendor, toolAnswer, vendorError, type FakeAiVendor } from '../helpers/fake-ai-vendor';

const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
const A1 = { w: 2383.94, h: 1683.78 };
const KEY = 'sk-ant-e2e-drawings-0123456789';
const AI_ON = {
  'bm-ai-consent-version': 'v1',
  'bm-ai-integration-enabled': 'true',
  'bm-ai-feature-titleblock-enabled': 'true',
  'bm-ai-feature-titleblock-mode': 'manual',
  'bm-ai-feature-scale-enabled': 'true',
  'bm-ai-feature-scale-mode': 'auto',
};

let dir: string;
let fake: FakeAiVendor;
let browser: BrowserContext;
const pageErrors: string[] = [];

async function writeSheet(file: string, lines: string[], size = A1): Promise<string> {
  const doc = await PDFDocument.create();
  const p = doc.addPage([size.w, size.h]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  lines.forEach((text, i) => p.drawText(text, { x: size.w - 600, y: 160 - i * 30, size: 18, font }));
  const full = path.join(dir, file);
  fs.writeFileSync(full, await doc.save());
  return full;
}

function writeProject(dbPath: string, name: string, drawings: { path: string; name: string }[]): void {
  const { db, projectId } = createNewProjectDb(dbPath, name, null, null, null, false);
  try {
    drawings.forEach((d, i) =>
      db.prepare('INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name, pdf_order) VALUES (?, ?, ?, ?, ?)').run(projectId, 'General', d.path, d.name, i),
    );
  } finally {
    db.close();
    resetCachedDbs();
  }
}

function readFile(dbPath: string, sql: string): any[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

async function newPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  page.on('pageerror', (err) => pageErrors.push(err.message));
  return page;
}

/** Opens a project through the launcher's recents, with the given preferences stored first. */
async function openProject(page: Page, be: RunningBackEnd, dbPath: string, prefs: Record<string, string>): Promise<void> {
  await page.goto(be.url);
  await page.evaluate((p) => {
    localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
    localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
    localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
  await page.reload();
  await page.waitForFunction(() => !!(window as any).api);
  await page.evaluate(([n, d]) => (window as any).api.file.addRecentProject(n, d), [path.basename(dbPath), dbPath]);
  await page.reload();
  await page.locator(`[data-db-path="${dbPath}"]`).click();
}

const usage = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('bm-ai-usage-v1') ?? '{"entries":[]}').entries as { feature: string }[]);
const scaleOf = (dbPath: string) => readFile(dbPath, 'SELECT scale_px FROM pages WHERE pdf_id IS NOT NULL ORDER BY id')[0]?.scale_px ?? null;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ai-drawings-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  fake = await startFakeAiVendor();
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  await browser?.close();
  await fake?.stop();
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('with AI on and a saved key', () => {
  let be: RunningBackEnd;
  let page: Page;

  beforeAll(async () => {
    be = await startBackEnd({ env: { VARNOKE_AI_API_URL: fake.url, VARNOKE_AI: undefined } });
    page = await newPage();
    await page.goto(be.url);
    await page.waitForFunction(() => !!(window as any).api);
    expect(await page.evaluate((k) => (window as any).api.ai.setKey(k), KEY)).toMatchObject({ ok: true });
  }, 60_000);
  afterAll(async () => {
    await page?.close();
    await be?.stop();
  });

  it('Extract Title Block reads three drawings, lists the out-of-credit one and Retry clears it', async () => {
    const files = await Promise.all([
      writeSheet('s1.pdf', ['A-101', 'Ground Floor Plan', 'Rev C']),
      writeSheet('s2.pdf', ['A-102', 'First Floor Plan', 'Rev A']),
      writeSheet('s3.pdf', ['A-103', 'Second Floor Plan', 'NO-CREDIT']),
    ]);
    const dbPath = path.join(dir, 'Titles.qtdb');
    writeProject(dbPath, 'Titles', files.map((f, i) => ({ path: f, name: `Sheet ${i + 1}` })));
    fake.reset();
    let healed = false;
    fake.setDefault(
      'messages',
      fromPageText((text) => {
        if (text.includes('NO-CREDIT') && !healed) return { ...vendorError(400, 'invalid_request_error', 'Your credit balance is too low to access the Anthropic API.'), delayMs: 600 };
        const [number, title] = text.includes('A-103') ? ['A-103', 'Second Floor Plan'] : text.includes('A-101') ? ['A-101', 'Ground Floor Plan'] : ['A-102', 'First Floor Plan'];
        return toolAnswer('submit_titleblock', { drawingNumber: number, drawingTitle: title, revision: '', date: '', evidence: text.trim() }, { delayMs: 600 });
      }),
    );
    // The scale read is off here so that the fake hears only title-block reads.
    await openProject(page, be, dbPath, { ...AI_ON, 'bm-ai-feature-scale-enabled': 'false' });
    const button = page.getByRole('button', { name: 'Extract Title Block' });
    await button.waitFor();
    await button.hover();
    await page.getByText(/Roughly 0\.9p on your Anthropic key\.$/).first().waitFor();

    await button.click();
    const progress = page.getByRole('status', { name: /^Processing \d of 3$/ });
    await progress.getByText('1 of 3').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'ai-sorting-progress.png') });

    const banner = page.locator('[data-varnoke-sorting-row] [role="alert"]');
    await banner.getByText('1 drawing failed to extract').waitFor({ timeout: 30_000 });
    await page.getByRole('dialog').getByText('Anthropic API key out of credits').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'ai-credit-alert.png') });
    await page.keyboard.press('Escape');
    await page.getByText('Anthropic API key out of credits').waitFor({ state: 'detached' });
    await banner.getByText('1 drawing failed to extract').hover();
    await page.getByText(/^Sheet 3: title block - Your Anthropic API key is out of credits\. /).waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'ai-sorting-banner.png') });
    await page.mouse.move(600, 500);
    await page.screenshot({ path: path.join(SHOTS, 'ai-sorting-sidebar.png'), clip: { x: 0, y: 80, width: 170, height: 280 } });
    await page.getByTestId('drawing-tile').filter({ hasText: 'A-101 - Ground Floor Plan' }).waitFor();

    const rows = readFile(dbPath, 'SELECT display_name, titleblock_json FROM project_pdfs ORDER BY id');
    const blocks = rows.map((r) => (r.titleblock_json ? JSON.parse(r.titleblock_json) : null));
    expect(blocks[0]).toMatchObject({ drawingNumber: 'A-101', drawingTitle: 'Ground Floor Plan', modelUsed: expect.stringMatching(/^claude-haiku/) });
    expect(blocks[0].evidence).toContain('A-101');
    expect(blocks[0].extractedAt).toBeGreaterThan(Date.now() - 120_000);
    expect(blocks[1]).toMatchObject({ drawingNumber: 'A-102', drawingTitle: 'First Floor Plan' });
    expect(blocks[2]).toBeNull();
    expect((await usage(page)).filter((e) => e.feature === 'title-block')).toHaveLength(2);
    // Each request carried only its own page, to the fake and under the saved key.
    const reads = fake.requests.filter((r) => r.path === '/v1/messages');
    expect(reads.map((r) => [r.headers['x-api-key'], r.body?.tool_choice?.name, r.body?.max_tokens])).toEqual(Array(3).fill([KEY, 'submit_titleblock', 512]));
    expect(reads.filter((r) => documentText(r).includes('NO-CREDIT'))).toHaveLength(1);

    healed = true;
    await banner.getByRole('button', { name: 'Retry' }).click();
    await banner.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => JSON.parse(readFile(dbPath, 'SELECT titleblock_json FROM project_pdfs ORDER BY id')[2].titleblock_json ?? 'null')?.drawingNumber, { timeout: 10_000 }).toBe('A-103');
    expect((await usage(page)).filter((e) => e.feature === 'title-block')).toHaveLength(3);
  }, 120_000);

  it('Convert to NRM2 after OK backs up and converts; Revert to trades takes a second click', async () => {
    const files = await Promise.all([writeSheet('n1.pdf', ['Floor finishes']), writeSheet('n2.pdf', ['Wall finishes'])]);
    const dbPath = path.join(dir, 'Move.qtdb');
    writeProject(dbPath, 'Move', files.map((f, i) => ({ path: f, name: `Plan ${i + 1}` })));
    await openProject(page, be, dbPath, {});
    await page.getByTestId('drawing-tile').first().waitFor();
    const nrm2 = () => readFile(dbPath, 'SELECT nrm2_native FROM projects')[0].nrm2_native;
    const backups = () => (fs.existsSync(path.join(dir, '.backups')) ? fs.readdirSync(path.join(dir, '.backups')).filter((f) => f.includes('nrm2-convert')) : []);

    await page.getByRole('button', { name: 'Convert to NRM2' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(nrm2()).toBe(0);
    expect(backups()).toEqual([]);

    await page.getByRole('button', { name: 'Convert to NRM2' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(nrm2, { timeout: 10_000 }).toBe(1);
    expect(backups()).toHaveLength(1);
    // Every drawing is still "General": none can be filed by trade, so Manage Drawings opens.
    await page.getByText('Now pick a section for each drawing. Your items appear against a drawing once it is filed.').waitFor();
    const manage = page.getByTestId('manage-drawings');
    await manage.waitFor();
    await page.keyboard.press('Escape');
    await manage.waitFor({ state: 'detached' });

    const revert = page.getByRole('button', { name: 'Revert to trades' });
    await revert.click();
    await page.getByRole('button', { name: 'Back to trades?' }).waitFor();
    expect(nrm2()).toBe(1);
    await page.getByRole('button', { name: 'Back to trades?' }).click();
    await page.getByText('Back to trades. Your NRM2 sections are kept, so you can move across again whenever.').waitFor();
    expect(nrm2()).toBe(0);
    await page.getByRole('button', { name: 'Convert to NRM2' }).waitFor();
  }, 60_000);

  it('an A1 page without scale text takes the model\'s "1:50 @ A1" as 118.11 px per metre', async () => {
    const pdf = await writeSheet('noscale.pdf', ['Ground Floor Plan']);
    const dbPath = path.join(dir, 'AiScale.qtdb');
    writeProject(dbPath, 'AiScale', [{ path: pdf, name: 'No scale text' }]);
    fake.reset();
    // The scale is drawn on the sheet, not in its text layer: the model quotes what it saw.
    fake.setDefault('messages', () => toolAnswer('submit_scale', { scale: '1:50', paperSize: 'A1', confidence: 'high', evidence: 'SCALE 1:50 @ A1' }));
    await openProject(page, be, dbPath, AI_ON);
    await expect.poll(() => scaleOf(dbPath), { timeout: 30_000 }).not.toBeNull();
    expect(Math.abs(scaleOf(dbPath) - 118.11)).toBeLessThan(0.01);
    expect(fake.requests.filter((r) => r.body?.tool_choice?.name === 'submit_scale')).toHaveLength(1);
    expect((await usage(page)).filter((e) => e.feature === 'scale')).toHaveLength(1);
  }, 60_000);
});

describe('with VARNOKE_AI=off', () => {
  it('shows no AI controls, calls no vendor, and "SCALE 1:100 @ A1" still gives 59.055 px per metre', async () => {
    const be = await startBackEnd({ env: { VARNOKE_AI_API_URL: fake.url, VARNOKE_AI: 'off' } });
    const page = await newPage();
    try {
      const pdf = await writeSheet('off.pdf', ['SCALE 1:100 @ A1']);
      const plain = await writeSheet('off-plain.pdf', ['A-201', 'Roof Plan']);
      const dbPath = path.join(dir, 'Off.qtdb');
      writeProject(dbPath, 'Off', [
        { path: pdf, name: 'Stated scale' },
        { path: plain, name: 'Roof' },
      ]);
      fake.reset();
      await openProject(page, be, dbPath, AI_ON);
      await expect.poll(() => scaleOf(dbPath), { timeout: 30_000 }).not.toBeNull();
      expect(Math.abs(scaleOf(dbPath) - 59.055)).toBeLessThan(0.001);

      const button = page.getByRole('button', { name: 'Extract Title Block' });
      await button.hover();
      await page.getByText('Sort each drawing into a trade group using the built-in classifier.', { exact: false }).first().waitFor();
      await button.click();
      await expect.poll(() => readFile(dbPath, 'SELECT COUNT(*) AS n FROM project_pdfs WHERE titleblock_json IS NOT NULL')[0].n).toBe(0);
      expect(await page.locator('.varnoke-ai-pulse').count()).toBe(0);
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('varnoke:open-settings', { detail: { tab: 'ai' } })));
      await page.getByRole('dialog', { name: 'Settings' }).waitFor();
      expect(await page.getByRole('tab').allTextContents()).not.toContain('AI');
      expect(fake.requests).toEqual([]);
    } finally {
      await page.close();
      await be.stop();
    }
  }, 90_000);
});
