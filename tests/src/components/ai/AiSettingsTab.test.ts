// The AI tab in a real Chromium against the real back end (--no-window), which reaches only
// the local fake vendor. Also: the ledger's keys survive the back end being killed mid-stream.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, waitFor, type RunningBackEnd } from '../../../helpers/backend';
import { launchBrowser } from '../../../helpers/browser';
import { startFakeAiVendor, vendorError, type FakeAiVendor } from '../../../helpers/fake-ai-vendor';

const KEY = 'sk-ant-e2e-0123456789abcdef';
let fake: FakeAiVendor;
let browser: BrowserContext;
const folders: string[] = [];

function userFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ai-tab-'));
  folders.push(dir);
  return dir;
}

beforeAll(async () => {
  fake = await startFakeAiVendor();
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await fake?.stop();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

async function start(userData: string, env: Record<string, string> = {}): Promise<RunningBackEnd> {
  return startBackEnd({ userData, env: { VARNOKE_AI_API_URL: fake.url, ...env } });
}

async function openPage(be: RunningBackEnd): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(be.url);
  await page.waitForFunction(() => !!(window as any).api);
  const skip = page.getByRole('button', { name: 'Skip for now' });
  await skip.waitFor({ timeout: 5000 }).then(() => skip.click(), () => undefined);
  return page;
}

async function openSettings(page: Page, tab = 'ai'): Promise<void> {
  await page.evaluate((t) => window.dispatchEvent(new CustomEvent('varnoke:open-settings', { detail: { tab: t } })), tab);
  await page.getByRole('dialog', { name: 'Settings' }).waitFor();
}

async function closeSettings(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Close' }).first().click();
  await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
}

const integration = (page: Page) => page.getByRole('switch', { name: 'Enable AI integration' });

describe('the AI tab', () => {
  let be: RunningBackEnd;
  let page: Page;
  let data: string;

  beforeAll(async () => {
    data = userFolder();
    be = await start(data);
    page = await openPage(be);
  }, 60_000);
  afterAll(async () => {
    await page?.close();
    await be?.stop();
  });

  it('lists AI between Keyboard and Account; switching on asks for consent first', async () => {
    await openSettings(page);
    const tabs = await page.getByRole('tab').allTextContents();
    expect(tabs).toEqual(['Project', 'Appearance', 'Canvas', 'Keyboard', 'AI', 'Account', 'App']);
    await integration(page).click();
    const dialog = page.getByRole('dialog', { name: 'Enable AI integration' });
    await dialog.waitFor();
    const confirm = dialog.getByRole('button', { name: 'Enable AI integration' });
    expect(await confirm.isDisabled()).toBe(true);
    expect(await integration(page).getAttribute('aria-checked')).toBe('false');
    await dialog.getByRole('checkbox').check();
    await confirm.click();
    await page.getByText('Privacy notice v1 acknowledged on this machine.').waitFor();
    expect(await integration(page).getAttribute('aria-checked')).toBe('true');
  });

  it('saves and verifies a key, which appears in no file, log or page storage', async () => {
    await page.getByText('Status:\u00a0Not set').waitFor();
    await page.getByLabel('Anthropic API key').fill(`  ${KEY}  `);
    await page.getByRole('button', { name: 'Save key' }).click();
    const message = page.getByTestId('ai-key-message');
    await message.getByText(/^Key saved and verified\. Reached claude-haiku-4-5 in \d+ ms\.$/).waitFor();
    expect(await page.getByTestId('ai-key-status').textContent()).toBe('Verified just now');
    const test = fake.requests.find((r) => r.body?.max_tokens === 5)!;
    expect(test.headers['x-api-key']).toBe(KEY);
    expect(test.body).toEqual({ model: 'claude-haiku-4-5', max_tokens: 5, messages: [{ role: 'user', content: 'Reply with just: ok' }] });
    await new Promise((r) => setTimeout(r, 200));
    const walk = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
    for (const file of walk(data)) expect(fs.readFileSync(file).toString('latin1'), file).not.toContain(KEY);
    expect(be.output()).not.toContain(KEY);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(KEY);
  });

  it("the pickers list the vendor's models and a pick reaches the choice file", async () => {
    const picker = page.getByLabel('Title-block and scale reads model');
    await waitFor(async () => {
      await closeSettings(page);
      await openSettings(page);
      return (await picker.count()) > 0;
    }, 15_000, 'the model list');
    const labels = await picker.locator('option').allTextContents();
    expect(labels).toEqual(['Recommended: Claude Haiku 4.5', 'Claude Opus 5 (not tested)', 'Claude Sonnet 5 (not tested)', 'Claude Haiku 4.5 (recommended)']);
    await picker.selectOption('claude-opus-5-20260201');
    await waitFor(() => fs.existsSync(path.join(data, 'ai-model-choice.json')) && fs.readFileSync(path.join(data, 'ai-model-choice.json'), 'utf8') === '{"fast":"claude-opus-5-20260201"}');
    await waitFor(async () => (await picker.inputValue()) === 'claude-opus-5-20260201', 5000, 'the pick shown');
  });

  it('a test answered with no credit shows "Out of credit"', async () => {
    fake.script('messages', vendorError(400, 'invalid_request_error', 'Your credit balance is too low to access the Anthropic API.'));
    await page.getByRole('button', { name: 'Test connection' }).click();
    await page.getByTestId('ai-key-message').getByText(/out of credits\. Top up at https:\/\/console\.anthropic\.com\/settings\/billing/).waitFor();
    expect(await page.getByTestId('ai-key-status').textContent()).toBe('Out of credit');
  });

  it('Forget key removes it, switches the features off and keeps the integration on', async () => {
    await page.getByTestId('ai-feature-scale').getByRole('switch').click();
    await page.getByTestId('ai-feature-scale').getByRole('button', { name: 'Auto' }).waitFor();
    await page.getByRole('button', { name: 'Forget key' }).click();
    await page.getByText('Key removed from this machine.').waitFor();
    await page.getByText('Status:\u00a0Not set').waitFor();
    for (const row of ['finishes', 'scale', 'titleblock']) {
      expect(await page.getByTestId(`ai-feature-${row}`).getByRole('switch').getAttribute('aria-checked')).toBe('false');
    }
    expect(await integration(page).getAttribute('aria-checked')).toBe('true');
    expect(fs.existsSync(path.join(data, 'ai-credentials.bin'))).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('bm-ai-key-status'))).toBeNull();
  });

  it('consent and the switch survive a restart', async () => {
    await page.close();
    await be.stop();
    be = await start(data);
    page = await openPage(be);
    await openSettings(page);
    expect(await integration(page).getAttribute('aria-checked')).toBe('true');
    await page.getByText('Privacy notice v1 acknowledged on this machine.').waitFor();
    expect(JSON.parse(fs.readFileSync(path.join(data, 'interface-storage.json'), 'utf8'))['bm-ai-consent-version']).toBe('v1');
  }, 60_000);
});

describe('without the AI build switch', () => {
  it('the dialog has no AI tab', async () => {
    const be = await start(userFolder(), { VARNOKE_AI: 'off' });
    const page = await openPage(be);
    try {
      await openSettings(page, 'project');
      expect(await page.getByRole('tab').allTextContents()).toEqual(['Project', 'Appearance', 'Canvas', 'Keyboard', 'Account', 'App']);
    } finally {
      await page.close();
      await be.stop();
    }
  }, 60_000);
});

describe('with a damaged secret store key file', () => {
  it('the tab says encrypted storage is unavailable and the integration cannot be switched on', async () => {
    const data = userFolder();
    fs.writeFileSync(path.join(data, 'secret-store.key'), 'damaged');
    const be = await start(data);
    const page = await openPage(be);
    try {
      await openSettings(page);
      await page.getByText('Encrypted key storage unavailable').waitFor();
      expect(await integration(page).getAttribute('aria-disabled')).toBe('true');
      await integration(page).click({ force: true });
      expect(await page.getByRole('dialog', { name: 'Enable AI integration' }).count()).toBe(0);
      expect(await page.evaluate(() => window.api.ai.setKey('sk-ant-x'))).toEqual({
        ok: false,
        error: 'Encryption is unavailable on this computer - refusing to store API key in plaintext.',
      });
    } finally {
      await page.close();
      await be.stop();
    }
  }, 60_000);
});

describe('ledger durability', () => {
  it('every acknowledged ledger write survives the back end being killed', async () => {
    const data = userFolder();
    let be = await start(data);
    const page = await openPage(be);
    await page.evaluate(() => localStorage.setItem('bm-theme', 'dark'));
    const run = page.evaluate(async () => {
      const w = window as any;
      w.__acked = 0;
      const entries: unknown[] = [];
      for (let i = 0; i < 200; i++) {
        entries.push({ ts: Date.now(), feature: 'finishes', model: 'claude-sonnet-5', inputTokens: i, outputTokens: 1, latencyMs: 1 });
        localStorage.setItem('bm-ai-usage-v1', JSON.stringify({ v: 1, entries }));
        try {
          await w.api.ai.hasKey();
        } catch {
          return;
        }
        w.__acked = i + 1;
      }
    });
    // the kill lands while the page is still writing, at a random entry
    const target = 20 + Math.floor(Math.random() * 150);
    await page.waitForFunction((n) => (window as any).__acked >= n, target, { polling: 1 });
    be.proc.kill('SIGKILL');
    await new Promise<void>((r) => (be.proc.exitCode !== null || be.proc.signalCode ? r() : be.proc.once('exit', () => r())));
    await Promise.race([run, new Promise((r) => setTimeout(r, 1000))]);
    const acked: number = await page.evaluate(() => (window as any).__acked);
    expect(acked).toBeGreaterThanOrEqual(target);
    expect(acked).toBeLessThan(200);
    const stored = JSON.parse(fs.readFileSync(path.join(data, 'interface-storage.json'), 'utf8'));
    expect(JSON.parse(stored['bm-ai-usage-v1']).entries.length).toBeGreaterThanOrEqual(acked);
    expect(stored['bm-theme']).toBe('dark');
    await page.close();
    be = await start(data);
    const again = await openPage(be);
    expect(JSON.parse((await again.evaluate(() => localStorage.getItem('bm-ai-usage-v1')))!).entries.length).toBeGreaterThanOrEqual(acked);
    await again.close();
    await be.stop();
  }, 90_000);
});
