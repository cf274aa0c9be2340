// Finish detection with AI end to end: the real back end (--no-window) and project files, a real
// headless Chromium, and the local fake vendor as the only AI service. Also a drawing damaged
// after it opened, read with AI off.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PDFDocument } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRAWING_DAMAGED } from '../../src/pdf/finishReaders';
import { estimateAiCostGbp } from '../../src/utils/aiUsage';
import { detectionCostText } from '../../src/utils/finishDetection';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { startFakeAiVendor, toolAnswer, vendorError, type FakeAiVendor, type RecordedRequest } from '../helpers/fake-ai-vendor';
import { legendPdf, legendRows, rowHex } from '../helpers/legend-fixture';
import { answerFilePickers, waitForMark, writeProject } from './workspace-helpers';

const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
const KEY = 'sk-ant-e2e-finishes-0123456789';
const AI_ON: Record<string, string> = {
  'bm-ai-consent-version': 'v1',
  'bm-ai-integration-enabled': 'true',
  'bm-ai-feature-finishes-enabled': 'true',
  'bm-ai-feature-finishes-mode': 'manual',
  'bm-ai-feature-scale-enabled': 'false',
  'bm-ai-feature-titleblock-enabled': 'false',
};
const AI_DESCRIPTION = 'Dulux Trade Vinyl Matt Magnolia Two Coats';
const TOKENS = { input_tokens: 4200, output_tokens: 900 };

let dir: string;
let fake: FakeAiVendor;
let browser: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

/** The model's answer for the legend sheet: WF01 again with a longer description, a code of its own, a default finish. */
function legendAnswer(req: RecordedRequest, options: { delayMs?: number; stopReason?: string } = {}) {
  return toolAnswer(
    'submit_finishes',
    {
      finishes: [
        { code: 'WF01', description: AI_DESCRIPTION, category: 'wall', colour: '#112233' },
        { code: 'WF-13', description: 'Anti-graffiti clear coat', category: 'wall', colour: '#2f9e44' },
      ],
      default_finish: 'WF-14',
    },
    { model: req.body?.model, usage: TOKENS, ...options },
  );
}

const finishReads = () => fake.requests.filter((r) => r.path === '/v1/messages' && r.body?.tools?.[0]?.name === 'submit_finishes');

function readFile(dbPath: string, sql: string): any[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

const recordOf = (dbPath: string, pdfName = 'legend') => {
  const row = readFile(
    dbPath,
    `SELECT pages.detected_finishes_json AS json FROM pages JOIN project_pdfs ON project_pdfs.id = pages.pdf_id WHERE project_pdfs.display_name = '${pdfName}' AND pages.page_number = 1`,
  )[0];
  return row?.json ? JSON.parse(row.json) : null;
};
const finishesOf = (dbPath: string) => readFile(dbPath, 'SELECT code, description, colour FROM project_item_types ORDER BY id') as { code: string; description: string; colour: string }[];

async function writeLegend(name: string): Promise<string> {
  const file = path.join(dir, `${name}.pdf`);
  fs.writeFileSync(file, await legendPdf());
  return file;
}

/** The legend at 14 pt as a picture only: rendered by poppler, wrapped in a new PDF. */
async function imageOnlyLegend(name: string): Promise<string> {
  const vector = path.join(dir, `${name}-vector.pdf`);
  fs.writeFileSync(vector, await legendPdf({ size: 14 }));
  execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', vector, path.join(dir, name)]);
  const doc = await PDFDocument.create();
  const png = await doc.embedPng(fs.readFileSync(path.join(dir, `${name}.png`)));
  doc.addPage([842, 842]).drawImage(png, { x: 0, y: 0, width: 842, height: 842 });
  const out = path.join(dir, `${name}.pdf`);
  fs.writeFileSync(out, await doc.save());
  return out;
}

/** Writes a project of the given drawings, opens it through the launcher with the preferences stored first. */
async function openProject(be: RunningBackEnd, name: string, drawings: { path: string; name: string }[], prefs: Record<string, string>, before?: (dbPath: string) => void): Promise<string> {
  const dbPath = path.join(dir, `${name}.qtdb`);
  writeProject(dbPath, name, 'Acme', drawings.map((d) => ({ ...d, scalePx: 59.055 })));
  before?.(dbPath);
  await page.goto(be.url);
  await page.evaluate((p) => {
    localStorage.clear();
    localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
    localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
    localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
  await page.reload();
  await page.waitForFunction(() => !!(window as any).api);
  if (prefs['bm-ai-integration-enabled'] === 'true') {
    await page.evaluate(async (k) => {
      const ai = (window as any).api.ai;
      if (ai && !(await ai.hasKey())) await ai.setKey(k);
    }, KEY);
  }
  await page.evaluate(([n, d]) => (window as any).api.file.addRecentProject(n, d), [name, dbPath]);
  await page.reload();
  await page.locator(`[data-db-path="${dbPath}"]`).click();
  if (drawings.length > 0) await waitForMark(page, 'varnoke:page-bitmap:150', 30_000);
  else await page.getByRole('button', { name: 'Add PDF' }).waitFor();
  return dbPath;
}

const detectButton = () => page.locator('[data-detect-finishes]');
const dialog = () => page.locator('[data-detected-dialog]');
const subtitle = () => page.locator('[data-detected-dialog] [data-subtitle]');
const buttonText = () => detectButton().evaluate((b) => b.textContent?.replace('✦', '') ?? '');
const usage = () => page.evaluate(() => JSON.parse(localStorage.getItem('bm-ai-usage-v1') ?? '{"entries":[]}').entries as any[]);
async function shot(name: string, keepPointer = false): Promise<void> {
  if (!keepPointer) await page.mouse.move(1150, 400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function tooltipOfButton(): Promise<string> {
  await page.mouse.move(5, 5);
  await detectButton().hover();
  const tip = page.getByRole('tooltip').filter({ hasText: /^(Read the current page|Scan the current page|Reopen the detected)/ });
  await tip.waitFor();
  // Long as it is, the tip stays inside the window.
  const box = (await tip.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(1280);
  return (await tip.textContent()) ?? '';
}

async function waitForLabel(label: string): Promise<void> {
  await page.waitForFunction((l) => document.querySelector('[data-detect-finishes]')?.textContent?.replace('✦', '') === l, label, { timeout: 15_000 });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-detect-ai-e2e-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  fake = await startFakeAiVendor();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await answerFilePickers(page);
}, 60_000);

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  await browser?.close();
  await fake?.stop();
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('finish detection with AI on and the fake vendor', () => {
  let be: RunningBackEnd;

  beforeAll(async () => {
    be = await startBackEnd({ env: { VARNOKE_AI_API_URL: fake.url, VARNOKE_AI: undefined } });
  }, 60_000);
  afterAll(async () => {
    await be?.stop();
  });

  it('switched on in the AI tab, the button turns to "Detect Finishes" and follows the stored key', async () => {
    fake.reset();
    await openProject(be, 'Switch', [{ path: await writeLegend('switch'), name: 'legend' }], {});
    expect(await buttonText()).toBe('Scan text layer');
    expect(await tooltipOfButton()).toContain('For full schedule reads with descriptions, turn on "Finish-schedule extraction" in Settings > AI.');
    const aiTip = page.getByText('Tip: turn on Finish-schedule extraction in Settings › AI for richer reads.');
    expect(await aiTip.count()).toBe(1);
    await shot('detect-ai-off-tip', true);
    // With the switches off the button reads the text layer only.
    await detectButton().click();
    await page.locator('button:text-is("Add 11 finishes")').waitFor({ timeout: 30_000 });
    expect(await subtitle().textContent()).toBe('12 new · General');
    await page.locator('[data-detected-dialog] button:text-is("Cancel")').click();
    await dialog().waitFor({ state: 'detached' });
    expect(fake.requests.filter((r) => r.path === '/v1/messages')).toEqual([]);

    await page.evaluate(() => window.dispatchEvent(new CustomEvent('varnoke:open-settings', { detail: { tab: 'ai' } })));
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('switch', { name: 'Enable AI integration' }).click();
    await page.locator('label').filter({ hasText: 'I understand AI features will send drawing data' }).locator('input').check();
    await page.getByRole('button', { name: 'Enable AI integration' }).click();
    await settings.getByLabel('Anthropic API key').fill(KEY);
    await settings.getByRole('button', { name: 'Save key' }).click();
    await settings.getByText(/^Key saved and verified\./).waitFor({ timeout: 20_000 });
    await settings.getByRole('switch', { name: 'Finish-schedule extraction' }).click();
    await settings.getByRole('button', { name: 'Close' }).first().click();
    await settings.waitFor({ state: 'detached' });

    await waitForLabel('Detect Finishes');
    expect(await aiTip.count()).toBe(0);
    expect(await page.getByText('Press Detect Finishes or + above to add an item.').count()).toBe(1);
    const look = await detectButton().evaluate((b) => ({ colour: getComputedStyle(b).color, weight: getComputedStyle(b).fontWeight }));
    expect(look.weight).toBe('700');
    expect(look.colour).not.toBe(await page.locator('body').evaluate((b) => getComputedStyle(b).color));
    expect(await tooltipOfButton()).toBe(
      'Read the current page with Claude to detect finish codes and on-page legend descriptions. Roughly 2p-3p per page on your Anthropic key.',
    );
    await shot('detect-ai-ready', true);

    // The key goes from under the panel: it asks again when told the key changed.
    await page.evaluate(async () => {
      await (window as any).api.ai.clearKey();
      window.dispatchEvent(new Event('varnoke:ai-key-changed'));
    });
    await waitForLabel('Scan text layer');
    expect(await tooltipOfButton()).toContain('For full schedule reads with descriptions, save your Anthropic API key in Settings > AI.');
    await shot('detect-ai-key-missing', true);
    await page.evaluate(async (k) => {
      await (window as any).api.ai.setKey(k);
      window.dispatchEvent(new Event('varnoke:ai-key-changed'));
    }, KEY);
    await waitForLabel('Detect Finishes');
    expect(finishReads()).toEqual([]);
  }, 120_000);

  it('merges the model\'s rows with the text layer, caches the paid read and reopens it without another', async () => {
    fake.reset();
    fake.setDefault('messages', (req) => legendAnswer(req, { delayMs: 2500 }));
    const pdf = await writeLegend('merged');
    const dbPath = await openProject(be, 'Merged', [{ path: pdf, name: 'legend' }], AI_ON);
    await waitForLabel('Detect Finishes');
    await detectButton().click();
    await waitForLabel('Reading page...');
    await page.locator('[data-detect-progress]').waitFor();
    expect(await page.locator('.varnoke-ai-pulse').count()).toBe(1);
    await page.waitForTimeout(600);
    await detectButton().screenshot({ path: path.join(SHOTS, 'detect-ai-progress.png') });
    expect(await dialog().count()).toBe(0);

    await dialog().waitFor({ timeout: 30_000 });
    expect(await subtitle().textContent()).toBe('14 new · General');
    const row = (code: string) => page.locator(`[data-detected-code="${code}"]`);
    // WF-01: the text layer's code and swatch, the model's description, marked as read by both.
    expect(await row('WF-01').locator('input[type="text"]').inputValue()).toBe(AI_DESCRIPTION);
    expect(await row('WF-01').locator('[title="Detected by both the text-layer pass and the AI extraction"]').count()).toBe(1);
    expect(await row('WF-01').locator('[data-swatch]').getAttribute('data-swatch')).toBe(rowHex(legendRows()[0]));
    expect(await row('WF-13').locator('[title="Detected by the AI extraction (Claude Sonnet)"]').count()).toBe(1);
    expect(await row('WF-14').locator('input[type="text"]').getAttribute('placeholder')).toBe('No description detected - type one in');
    expect(await row('WF-02').locator('[title^="Detected by"]').count()).toBe(0);
    await shot('detect-ai-merged');

    // One paid read, under the saved key, recorded once with its page.
    expect(finishReads()).toHaveLength(1);
    expect(finishReads()[0].headers['x-api-key']).toBe(KEY);
    const entries = (await usage()).filter((e) => e.feature === 'finishes');
    expect(entries).toHaveLength(1);
    // The drawing is read from the project's own copy of it.
    expect(entries[0]).toMatchObject({ target: { pdfPath: expect.stringMatching(/merged\.pdf$/), pageNumber: 1 }, inputTokens: 4200, outputTokens: 900 });
    const stored = recordOf(dbPath);
    expect(stored).toMatchObject({ source: 'ai', modelUsed: finishReads()[0].body.model, defaultFinish: 'WF-14' });
    expect(stored.extractedAt).toBeGreaterThan(Date.now() - 120_000);
    expect(stored.items.map((i: any) => i.code)).toContain('WF-13');

    // Closing asks first, quoting what the read cost.
    await page.keyboard.press('Escape');
    const discard = page.getByRole('alertdialog', { name: 'Discard detected finishes?' });
    const cost = detectionCostText(estimateAiCostGbp({ model: entries[0].model, inputTokens: 4200, outputTokens: 900 }));
    await discard.getByText(`This scan cost roughly ~${cost} on your Anthropic key and that spend has already happened.`, { exact: false }).waitFor();
    await shot('detect-ai-discard');
    await discard.getByRole('button', { name: 'Keep open' }).click();
    await discard.waitFor({ state: 'detached' });

    await page.locator('button:text-is("Add 13 finishes")').click();
    await dialog().waitFor({ state: 'detached', timeout: 30_000 });
    const added = Object.fromEntries(finishesOf(dbPath).map((f) => [f.code, f]));
    expect(Object.keys(added)).toHaveLength(13);
    expect(added['WF-01']).toMatchObject({ description: AI_DESCRIPTION, colour: rowHex(legendRows()[0]) });
    expect(added['WF-13'].colour.toLowerCase()).toBe('#2f9e44');
    expect(added['WF-14']).toBeDefined();
    expect(added['WF-09']).toBeUndefined();

    await waitForLabel('View finishes');
    expect(await tooltipOfButton()).toBe('Reopen the detected finishes for this page (cached from the last read - no new AI cost).');
    await detectButton().click();
    await dialog().waitFor();
    expect(await subtitle().textContent()).toBe('1 new · 13 already added · General');
    await shot('detect-ai-reopened');
    await page.locator('[data-detected-dialog] button:text-is("Cancel")').click();
    await dialog().waitFor({ state: 'detached' });
    expect(finishReads()).toHaveLength(1);
    expect((await usage()).filter((e) => e.feature === 'finishes')).toHaveLength(1);
  }, 120_000);

  it('asks before paying again, quoting the tier\'s price, and Cancel sends nothing', async () => {
    fake.reset();
    fake.setDefault('messages', (req) => legendAnswer(req));
    const first = await writeLegend('rerun');
    const second = await writeLegend('rerun-second');
    const dbPath = await openProject(
      be,
      'Rerun',
      [
        { path: first, name: 'legend' },
        { path: second, name: 'second' },
      ],
      { ...AI_ON, 'bm-ai-finishes-tier': 'accurate' },
    );
    expect(await tooltipOfButton()).toContain('Roughly 5p-7p per page on your Anthropic key.');
    await detectButton().click();
    await dialog().waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog', { name: 'Discard detected finishes?' }).getByRole('button', { name: 'Discard' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(finishReads()).toHaveLength(1);
    expect(finishReads()[0].body.model).toMatch(/^claude-opus/);

    // The panel is empty, so the cached read is not reopened: a new read is asked about first.
    await waitForLabel('Detect Finishes');
    await detectButton().click();
    const rerun = page.getByRole('dialog', { name: 'Re-run AI scan?' });
    await rerun
      .getByText(
        "You already scanned this page with the AI less than a minute ago. Running it again will charge your Anthropic key for another full scan (roughly 5p to 7p) and won't give you a refund on the previous one.",
      )
      .waitFor();
    await shot('detect-ai-rerun');
    await rerun.getByRole('button', { name: 'Cancel' }).click();
    await rerun.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(finishReads()).toHaveLength(1);

    await detectButton().click();
    await rerun.getByRole('button', { name: 'Run again' }).click();
    await dialog().waitFor({ timeout: 30_000 });
    expect(finishReads()).toHaveLength(2);
    await page.locator('button:text-is("Add 13 finishes")').click();
    await dialog().waitFor({ state: 'detached', timeout: 30_000 });
    expect(finishesOf(dbPath)).toHaveLength(13);

    // Another drawing of the trade: the panel already has finishes.
    await page.getByTestId('drawing-tile').filter({ hasText: 'second' }).click();
    await waitForMark(page, 'varnoke:page-bitmap:150', 30_000);
    await waitForLabel('Detect Finishes');
    await detectButton().click();
    const over = page.getByRole('dialog', { name: 'Detect on top of existing finishes?' });
    await over.getByText('Each AI scan costs roughly 5p to 7p on your Anthropic key.', { exact: false }).waitFor();
    await shot('detect-ai-over-existing');
    await over.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForTimeout(500);
    expect(finishReads()).toHaveLength(2);
  }, 150_000);

  it('warns for 12 s that a cut-short answer may miss finishes', async () => {
    fake.reset();
    fake.setDefault('messages', (req) => legendAnswer(req, { stopReason: 'max_tokens' }));
    await openProject(be, 'Cut', [{ path: await writeLegend('cut'), name: 'legend' }], AI_ON);
    await detectButton().click();
    await dialog().waitFor({ timeout: 30_000 });
    const toast = page.getByRole('status').filter({ hasText: "This drawing's schedule is too long to read in one pass - these 14 are what came back, and there may be more." });
    await toast.waitFor();
    const shownAt = Date.now();
    await shot('detect-ai-truncated');
    await page.waitForTimeout(10_000);
    expect(await toast.count()).toBe(1);
    await toast.waitFor({ state: 'detached', timeout: 6_000 });
    expect(Date.now() - shownAt).toBeLessThan(14_500);
  }, 90_000);

  it('an empty account raises the credit alert and shows the text layer\'s list instead', async () => {
    fake.reset();
    fake.setDefault('messages', vendorError(400, 'invalid_request_error', 'Your credit balance is too low to access the Anthropic API.'));
    const dbPath = await openProject(be, 'Credit', [{ path: await writeLegend('credit'), name: 'legend' }], AI_ON);
    await detectButton().click();
    const alert = page.getByRole('dialog').filter({ hasText: 'Anthropic API key out of credits' });
    await alert.waitFor({ timeout: 30_000 });
    await shot('detect-ai-no-credit');
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await dialog().waitFor();
    await dialog().getByText(/^The AI read could not finish \(.+\) so these came from the built-in text-layer scan instead/).waitFor();
    expect(await subtitle().textContent()).toBe('12 new · General');
    expect(await page.locator('[data-detected-dialog] [title^="Detected by"]').count()).toBe(0);
    await shot('detect-ai-fallback');
    expect(recordOf(dbPath)).toMatchObject({ source: 'regex' });
    expect(recordOf(dbPath).items).toHaveLength(12);
    expect((await usage()).filter((e) => e.feature === 'finishes')).toEqual([]);
    await page.locator('[data-detected-dialog] button:text-is("Cancel")').click();
  }, 90_000);

  it('a failed read of a scanned sheet shows "Detection failed", caches nothing and still asks before a re-run', async () => {
    fake.reset();
    fake.setDefault('messages', vendorError(529, 'overloaded_error', 'Overloaded'));
    const dbPath = await openProject(be, 'Failed', [{ path: await imageOnlyLegend('failed'), name: 'legend' }], AI_ON);
    await detectButton().click();
    await dialog().getByText('Detection failed', { exact: true }).waitFor({ timeout: 60_000 });
    const reason = await dialog().getByText(/^Detection couldn't finish: /).textContent();
    expect(reason).not.toMatch(/Error invoking|Error:/);
    await shot('detect-ai-failed');
    expect(recordOf(dbPath)).toBeNull();
    expect(finishReads().length).toBeGreaterThan(0);
    await page.locator('[data-detected-dialog] button:text-is("Cancel")').click();
    await dialog().waitFor({ state: 'detached' });
    const sent = fake.requests.length;
    await detectButton().click();
    const rerun = page.getByRole('dialog', { name: 'Re-run AI scan?' });
    await rerun.waitFor();
    await rerun.getByRole('button', { name: 'Cancel' }).click();
    expect(fake.requests.length).toBe(sent);
  }, 120_000);

  it('a result that lands under the settings dialog shows once it closes', async () => {
    fake.reset();
    fake.setDefault('messages', (req) => legendAnswer(req, { delayMs: 2500 }));
    const dbPath = await openProject(be, 'Parked', [{ path: await writeLegend('parked'), name: 'legend' }], AI_ON);
    await detectButton().click();
    await waitForLabel('Reading page...');
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('varnoke:open-settings', { detail: { tab: 'ai' } })));
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.waitFor();
    await expect.poll(() => recordOf(dbPath)?.source ?? null, { timeout: 30_000 }).toBe('ai');
    await page.waitForTimeout(300);
    expect(await dialog().count()).toBe(0);
    // The finished read still holds the button until its result is seen, so no second read can start.
    expect(await buttonText()).toBe('Reading page...');
    await shot('detect-ai-parked');
    await settings.getByRole('button', { name: 'Close' }).first().click();
    await dialog().waitFor();
    expect(await subtitle().textContent()).toBe('14 new · General');
  }, 90_000);

  it('a drawing added with the finishes read on auto is read once on import, then offers "View finishes"', async () => {
    fake.reset();
    fake.setDefault('messages', (req) => legendAnswer(req, { delayMs: 1500 }));
    const dbPath = await openProject(be, 'Import', [], { ...AI_ON, 'bm-ai-feature-finishes-mode': 'auto' });
    const pdf = await writeLegend('imported');
    await page.evaluate((p) => ((window as any).__picked = p), [pdf]);
    await page.getByRole('button', { name: 'Add PDF' }).click();
    // The new drawing opens while the import reads it: the button refuses a second read meanwhile.
    await waitForLabel('Reading page...');
    expect(await page.locator('[data-detect-progress]').count()).toBe(1);
    await detectButton().click();
    await expect.poll(() => finishReads().length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => recordOf(dbPath, 'imported')?.autoFire ?? null, { timeout: 30_000 }).toBe(true);
    expect(recordOf(dbPath, 'imported')).toMatchObject({ source: 'ai', truncated: false, defaultFinish: 'WF-14' });
    const tile = page.getByTestId('drawing-tile').filter({ hasText: 'imported' });
    if ((await tile.getAttribute('aria-current')) !== 'true') await tile.click();
    await waitForLabel('View finishes');
    await shot('detect-ai-imported');
    await detectButton().click();
    await dialog().waitFor();
    expect(await subtitle().textContent()).toMatch(/^14 new/);
    await expect.poll(() => recordOf(dbPath, 'imported')?.autoFire ?? false, { timeout: 10_000 }).toBe(false);
    await page.locator('[data-detected-dialog] button:text-is("Cancel")').click();
    expect(finishReads()).toHaveLength(1);
    expect((await usage()).filter((e) => e.feature === 'finishes')).toHaveLength(1);
  }, 120_000);

  it('a record the import wrote reads "View finishes" and loses its mark on the first reopening', async () => {
    fake.reset();
    const items = [
      { code: 'WF-01', key: 'WF1', prefix: 'WF', description: 'Emulsion', hasDescription: true, occurrences: 1, omittedReason: null, isExisting: false, onTrade: false, source: 'ai' },
      { code: 'WF-02', key: 'WF2', prefix: 'WF', description: 'Gloss', hasDescription: true, occurrences: 1, omittedReason: null, isExisting: false, onTrade: false, source: 'ai' },
      { key: 'XX', description: 'no code: dropped' },
    ];
    const dbPath = await openProject(be, 'Auto', [{ path: await writeLegend('auto'), name: 'legend' }], AI_ON, (db) => {
      const file = new Database(db);
      file.prepare('UPDATE pages SET detected_finishes_json = ?').run(JSON.stringify({ items, source: 'ai', modelUsed: 'claude-sonnet-5-20260101', truncated: true, autoFire: true }));
      file.close();
    });
    await waitForLabel('View finishes');
    await detectButton().click();
    await dialog().waitFor();
    expect(await subtitle().textContent()).toBe('2 new · General');
    await page.getByRole('status').filter({ hasText: 'This list was cut short when the schedule was read' }).waitFor();
    await shot('detect-ai-pipeline-record');
    await expect.poll(() => recordOf(dbPath)?.autoFire ?? false, { timeout: 10_000 }).toBe(false);
    expect(recordOf(dbPath)).toMatchObject({ source: 'ai', modelUsed: 'claude-sonnet-5-20260101', truncated: true });
    await page.locator('[data-detected-dialog] button:text-is("Cancel")').click();
    // An ordinary cache now: with no finishes in the panel the button reads afresh.
    await waitForLabel('Detect Finishes');
    expect(finishReads()).toEqual([]);
  }, 90_000);
});

describe('finish detection of a drawing damaged after it opened (AI off)', () => {
  it('shows "Detection failed" with the reason and caches nothing', async () => {
    const be = await startBackEnd({ env: { VARNOKE_AI_API_URL: fake.url, VARNOKE_AI: 'off' } });
    try {
      fake.reset();
      const pdf = await writeLegend('damaged');
      const dbPath = await openProject(be, 'Damaged', [{ path: pdf, name: 'legend' }], AI_ON);
      expect(await buttonText()).toBe('Scan text layer');
      // The drawing is read from the project's own copy of it: that copy is damaged.
      const temp = path.join(be.userData, 'project-temp');
      const copies = fs.readdirSync(temp, { recursive: true }).map(String).filter((f) => f.endsWith('damaged.pdf'));
      expect(copies).toHaveLength(1);
      const copy = path.join(temp, copies[0]);
      const whole = fs.readFileSync(copy);
      fs.writeFileSync(copy, Buffer.concat([Buffer.from('%PDF-1.7\n'), whole.subarray(whole.length / 2)]));
      const later = new Date(Date.now() + 5_000);
      fs.utimesSync(copy, later, later);

      await detectButton().click();
      await dialog().getByText('Detection failed', { exact: true }).waitFor({ timeout: 30_000 });
      await dialog().getByText(`Detection couldn't finish: ${DRAWING_DAMAGED}`, { exact: true }).waitFor();
      await shot('detect-damaged-file');
      expect(recordOf(dbPath)).toBeNull();
      await page.locator('[data-detected-dialog] button:text-is("Cancel")').click();
      // Nothing cached: the next click reads the file again.
      await detectButton().click();
      await dialog().getByText('Detection failed', { exact: true }).waitFor({ timeout: 30_000 });
      expect(recordOf(dbPath)).toBeNull();
      expect(fake.requests).toEqual([]);
    } finally {
      await be.stop();
    }
  }, 120_000);
});
