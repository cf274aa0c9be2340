// The back end as one process (`--no-window`), driven by a real Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startBackEnd, waitFor, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';

/**
 * One back end, one browser and one page serve all the tests below, so state carries over from
 * test to test. `page` is replaced in the storage test, which is why it is a variable.
 */
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The values are written in mixed case on purpose: the page must later report the engine as
  // `pdfium` and the AI as not enabled.
  be = await startBackEnd({ env: { VARNOKE_AI: 'Disabled', VARNOKE_PDF_ENGINE: 'PDFium' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(be.url);
  // The page counts as ready once `window.api` exists. Without this wait the first calls could run
  // before the bridge is installed.
  await page.waitForFunction(() => !!(window as any).api);
}, 120_000);

afterAll(async () => {
  // If start-up failed part way, either variable may still be unset, hence the optional calls. The
  // browser closes before the back end it talks to.
  await browser?.close();
  await be?.stop();
});

describe('the loopback server', () => {
  // The rows hold functions, not running requests, because the table is built before `beforeAll`
  // has set `be`. The last row uses the full address with its token, so the Origin alone must
  // cause the refusal.
  it.each([
    ['no token', (b: RunningBackEnd) => fetch(`${b.origin}/`)],
    ['a wrong token', (b: RunningBackEnd) => fetch(`${b.origin}/?token=wrong`)],
    ['a foreign Origin', (b: RunningBackEnd) => fetch(`${b.url}`, { headers: { Origin: 'http://evil.example' }, redirect: 'manual' })],
  ])('refuses a page request with %s', async (_what, req) => {
    const res = await req(be);
    expect(res.status).toBe(403);
  });

  it('refuses a wrong Host even with the token', async () => {
    const http = await import('node:http');
    const u = new URL(be.url);
    const status = await new Promise<number>((resolve, reject) => {
      const r = http.request({ host: '127.0.0.1', port: u.port, path: `/${u.search}`, headers: { Host: `localhost:${u.port}` } }, (res) => resolve(res.statusCode ?? 0));
      r.on('error', reject);
      r.end();
    });
    expect(status).toBe(403);
    expect(be.readLog()).toMatch(/\[bridge-server\] refused GET \/: wrong Host/);
  });

  it('refuses a socket without the token or from a foreign origin, and accepts the page', async () => {
    const { WebSocket } = await import('ws');
    const wsUrl = `ws://127.0.0.1:${new URL(be.url).port}/__varnoke/bridge`;
    // Each attempt ends in a string, `open`, an HTTP status or `error`, and never rejects, so the
    // cases can be compared alike.
    const attempt = (url: string, headers: Record<string, string>) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url, { headers });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        // This event fires when the server answers the upgrade with an ordinary HTTP response,
        // which is where the status of a refusal can be read.
        ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        ws.on('error', () => resolve('error'));
      });
    // Each of the first three attempts lacks one thing: the token, the right Origin, or an Origin
    // at all. The fourth has both and shows that the refusals are not due to the address.
    expect(await attempt(wsUrl, { Origin: be.origin })).toBe('403');
    expect(await attempt(`${wsUrl}?token=${be.token}`, { Origin: 'http://evil.example' })).toBe('403');
    expect(await attempt(`${wsUrl}?token=${be.token}`, {})).toBe('403');
    expect(await attempt(`${wsUrl}?token=${be.token}`, { Origin: be.origin })).toBe('open');
  });

  it('keeps the token out of the log', () => {
    // By now requests carrying the token have been served and refused, and one refusal is known to
    // be in the log, so the check runs against a log that had the chance to contain it.
    expect(be.readLog()).not.toContain(be.token);
  });
});

describe('the bridge in the page', () => {
  it('installs the three records', async () => {
    const records = await page.evaluate(() => ({ platform: window.platform, meta: window.varnokeMeta, env: window.varnokeEnv }));
    const pkg = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'));
    // The flags are fixed to Linux, so this test passes on a Linux machine and no other.
    expect(records.platform).toEqual({ os: process.platform, isMac: false, isWindows: false, isLinux: true });
    expect(records.meta).toEqual({ version: pkg.version });
    expect(records.env).toEqual({
      pdfEngine: 'pdfium',
      aiEnabled: false,
      aiConsoleUrl: 'https://console.anthropic.com',
      aiKeysUrl: 'https://console.anthropic.com/settings/keys',
      aiBillingUrl: 'https://console.anthropic.com/settings/billing',
      aiPrivacyUrl: 'https://www.anthropic.com/legal/privacy',
    });
  });

  it('holds 13 groups in order with 179 members of four kinds', async () => {
    const shape = await page.evaluate(() => Object.entries(window.api).map(([g, members]) => [g, Object.keys(members).length]));
    // The names are compared in order, but the members are counted over all groups together:
    // adding or removing one changes the total of 179.
    expect(shape.map(([g]) => g)).toEqual(['pdf', 'cache', 'pdfium', 'ocr', 'feedback', 'ai', 'db', 'export', 'file', 'app', 'updater', 'costIndex', 'window']);
    expect(shape.reduce((n, [, c]) => n + (c as number), 0)).toBe(179);
  });

  it('answers the neutral value with no project open, and the updater idle', async () => {
    expect(await page.evaluate(() => window.api.db.getRevisions())).toBeNull();
    expect(await page.evaluate(() => window.api.updater.getStatus())).toEqual({ state: 'idle', message: 'No update address is set, so Varnoke cannot check for updates.' });
  });

  it('hands an operation error back with its own text', async () => {
    // The error is caught inside the page and reduced to its message, so the test compares the
    // text that code in the page would see.
    const message = await page.evaluate(() => window.api.export.boq({ outputPath: '' }).then(() => 'ok', (e: Error) => e.message));
    expect(message).toBe('No project open.');
  });

  it('echoes a dispatched menu action to its subscribers', async () => {
    const got = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The subscription is made before the dispatch, so the echo cannot arrive with nobody
          // listening. It removes itself on the first call.
          const off = window.api.app.onMenuAction('zoom-in', () => {
            off();
            resolve('zoom-in');
          });
          window.api.app.dispatchMenu('zoom-in');
        }),
    );
    expect(got).toBe('zoom-in');
  });

  it('runs two subscriptions once each, and a removal only takes its own', async () => {
    const counts = await page.evaluate(async () => {
      const seen = { a: 0, b: 0 };
      const offA = window.api.app.onMenuAction('no-such-item', () => seen.a++);
      window.api.app.onMenuAction('no-such-item', () => seen.b++);
      window.api.app.dispatchMenu('no-such-item');
      // The action does not come back at once, and nothing marks the moment when no more calls
      // will follow, so the test waits a fixed time before it goes on.
      await new Promise((r) => setTimeout(r, 300));
      offA();
      // Removing twice is deliberate: the second call must not take the other subscription. The
      // first dispatch gives 1 and 1, the second reaches `b` alone, which ends at 1 and 2.
      offA();
      window.api.app.dispatchMenu('no-such-item');
      await new Promise((r) => setTimeout(r, 300));
      return seen;
    });
    expect(counts).toEqual({ a: 1, b: 2 });
  });

  it('sends a registered accelerator as a menu action and leaves a shown-only one to the page', async () => {
    const seen = await page.evaluate(() => {
      // The list hangs on `window` so that it outlives this evaluation and can be read by the
      // later ones.
      (window as any).__seen = [];
      window.api.app.onMenuAction('save', () => (window as any).__seen.push('save'));
      window.api.app.onMenuAction('undo', () => (window as any).__seen.push('undo'));
      return true;
    });
    expect(seen).toBe(true);
    await page.keyboard.press('Control+s');
    await page.keyboard.press('Control+z');
    await waitFor(() => page.evaluate(() => (window as any).__seen.length > 0), 5000, 'the save action');
    // `save` has arrived, but a missing `undo` can be shown only by giving it time to come. `undo`
    // was pressed second, so checking at once could miss it.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__seen)).toEqual(['save']);
  });

  it('serves the menu to the page and rebuilds it with the posted features', async () => {
    // Asks for the menu through a pair of window events and answers the labels of the File menu,
    // with `---` for entries that have no label, such as separators.
    const fileMenu = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const onReply = (e: Event) => {
              const d = (e as CustomEvent).detail;
              // Replies share one event name, so those to other requests are skipped by their
              // `reqId`.
              if (d.reqId !== 'menu-test') return;
              // The listener goes after its own reply. The function is called repeatedly while
              // waiting, and leftover listeners would pile up in the page.
              window.removeEventListener('varnoke:shell-reply', onReply);
              const file = d.value.menus.find((m: { label: string }) => m.label === 'File');
              resolve(file.submenu.map((i: { label?: string }) => i.label ?? '---'));
            };
            window.addEventListener('varnoke:shell-reply', onReply);
            window.dispatchEvent(new CustomEvent('varnoke:shell', { detail: { op: 'menu-template', reqId: 'menu-test' } }));
          }),
      );
    expect(await fileMenu()).not.toContain('Create New Revision…');
    await page.evaluate(() => window.api.app.setMenuFeatures({ revisions: true }));
    await waitFor(async () => (await fileMenu()).includes('Create New Revision…'), 5000, 'the rebuilt menu');
    // A call with no features takes the entry out again. The rebuild is not finished when the call
    // returns, so both changes are polled for.
    await page.evaluate(() => window.api.app.setMenuFeatures());
    await waitFor(async () => !(await fileMenu()).includes('Create New Revision…'), 5000, 'the menu without features');
  });

  it('mirrors the title into document.title', async () => {
    await page.evaluate(() => window.api.app.setTitle('Varnoke - Job 12 - Acme'));
    await waitFor(() => page.evaluate(() => document.title === 'Varnoke - Job 12 - Acme'), 5000, 'the title');
  });

  it('serves one page: another tab is told and answered by no member, the first keeps working', async () => {
    const other = await browser.newPage();
    try {
      await other.goto(be.url);
      await other.waitForFunction(() => document.body?.textContent === 'Varnoke is already open in another window.', null, { timeout: 15_000 });
      // The second tab does have the members, but they reject with the same text the page shows
      // instead of staying unanswered.
      const answer = await other.evaluate(() => window.api.db.getRevisions().then(() => 'answered', (e: Error) => e.message));
      expect(answer).toBe('Varnoke is already open in another window.');
      expect(await page.evaluate(() => window.api.db.getRevisions())).toBeNull();
      // A reload of the served page replaces its connection and is never refused.
      await page.reload();
      // A reload discards `window.api` along with the old document, so readiness has to be awaited
      // again.
      await page.waitForFunction(() => !!(window as any).api);
      expect(await page.evaluate(() => window.api.db.getRevisions())).toBeNull();
      expect(await page.evaluate(() => document.body?.textContent)).not.toContain('already open');
    } finally {
      // The extra tab is closed even when a check fails, so the tests that follow start with the
      // single served page.
      await other.close();
    }
  });

  it('keeps localStorage through the back end', async () => {
    await page.evaluate(() => localStorage.setItem('bm-theme', 'dark'));
    const file = path.join(be.userData, 'interface-storage.json');
    // The file is tested for before it is read, since the setting reaches the disk some time after
    // `setItem` and the file may not exist yet.
    await waitFor(() => fs.existsSync(file) && JSON.parse(fs.readFileSync(file, 'utf8'))['bm-theme'] === 'dark', 5000, 'the storage file');
    // One page at a time: the first goes before the second comes.
    await page.close();
    page = await browser.newPage();
    await page.goto(be.url);
    await page.waitForFunction(() => !!(window as any).api);
    expect(await page.evaluate(() => localStorage.getItem('bm-theme'))).toBe('dark');
  });
});

describe('start-up and the log', () => {
  it('registers the groups in order, one tagged line each', () => {
    const lines = be.readLog().split('\n').filter(Boolean);
    // Lines that do not match give `undefined` and are filtered out, which leaves the group names
    // in the order they were logged. A group registered twice would appear twice and fail.
    const groups = lines.map((l) => /\[startup\] registering the (\w+) operations/.exec(l)?.[1]).filter(Boolean);
    expect(groups).toEqual(['db', 'pdf', 'export', 'file', 'cache', 'feedback', 'pdfium', 'ai', 'ocr']);
    // Lines that do not start with a year are continuations of a longer message and carry no level
    // or tag, so they are left out. Levels are padded to five characters, hence the space after
    // `info` and `warn`.
    for (const line of lines.filter((l) => /^\d{4}-/.test(l))) expect(line).toMatch(/^\S+ (debug|info |warn |error) \[[^\]]+\]/);
  });
});
