// The real application window: Chromium started and driven by the back end over its pipe.
// The test reaches the same Chromium through a debugging port to act as the user.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startBackEnd, waitFor, type RunningBackEnd } from '../../helpers/backend';
import { recordingOpener } from '../../helpers/opener';

let be: RunningBackEnd;
let browser: Browser;
let page: Page;
let opener: ReturnType<typeof recordingOpener>;

beforeAll(async () => {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-win-'));
  opener = recordingOpener(userData);
  be = await startBackEnd({ window: true, userData, env: { VARNOKE_OPENER: opener.command } });
  const portFile = path.join(userData, 'window-profile', 'DevToolsActivePort');
  const port = await waitFor(() => fs.existsSync(portFile) && fs.readFileSync(portFile, 'utf8').split('\n')[0], 15_000, 'the debugging port');
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  page = (await waitFor(() => browser.contexts()[0]?.pages().find((p) => p.url().startsWith(be.origin)), 15_000, 'the window page'))!;
  await page.waitForFunction(() => !!(window as any).api && !!(window as any).__varnokeFiles);
}, 120_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await be?.stop();
  if (be) fs.rmSync(be.userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('the application window', () => {
  it('loads the interface with the bridge and the window hooks before its code', async () => {
    expect(await page.evaluate(() => [typeof window.api.db.getRevisions, window.varnokeMeta.version !== '', typeof (window as any).__varnokeWindow])).toEqual(['function', true, 'function']);
    expect(await page.evaluate(() => window.api.db.getRevisions())).toBeNull();
  });

  it('opens http(s) links and new windows in the system browser, and nothing else', async () => {
    await page.evaluate(() => {
      const add = (href: string, target?: string) => {
        const a = document.createElement('a');
        a.href = href;
        a.textContent = href;
        if (target) a.target = target;
        document.body.appendChild(a);
        a.click();
      };
      add('https://example.com/help', '_blank');
      add('mailto:someone@example.com', '_blank');
      add('javascript:void(0)', '_blank');
      window.open('ftp://files.example.com/x');
      window.open('http://example.org/new');
    });
    expect(await page.evaluate(() => window.api.app.openExternal('file:///etc/passwd'))).toBe(false);
    expect(await page.evaluate(() => window.api.app.openExternal('https://example.net/a b'))).toBe(true);
    await waitFor(() => opener.opened().length >= 3, 10_000, 'the opener');
    await new Promise((r) => setTimeout(r, 500));
    expect(opener.opened().sort()).toEqual(['http://example.org/new', 'https://example.com/help', 'https://example.net/a%20b']);
    expect(page.url().startsWith(be.origin)).toBe(true);
  });

  it('cancels a navigation away from its own origin, file: addresses included', async () => {
    const before = opener.opened().length;
    await page.evaluate(() => {
      location.href = 'https://example.com/away';
    });
    await waitFor(() => opener.opened().length > before, 10_000, 'the opener');
    await page.evaluate(() => {
      location.href = 'file:///etc/hostname';
    });
    await new Promise((r) => setTimeout(r, 1000));
    expect(page.url().startsWith(be.origin)).toBe(true);
    expect(opener.opened().slice(before)).toEqual(['https://example.com/away']);
    expect(be.readLog()).toContain('[nav] blocked in-app navigation to external URL: https://example.com/away');
  });

  it('goes to full screen and back, telling the interface each time', async () => {
    await page.evaluate(() => {
      (window as any).__fs = [];
      window.api.app.onFullscreen((on: boolean) => (window as any).__fs.push(on));
    });
    await page.evaluate(() => window.api.window.toggleFullscreen());
    await waitFor(() => page.evaluate(() => window.api.app.isFullScreen()), 5000, 'full screen');
    await page.evaluate(() => window.api.app.exitFullScreen());
    expect(await page.evaluate(() => window.api.app.isFullScreen())).toBe(false);
    await waitFor(() => page.evaluate(() => (window as any).__fs.length >= 2), 5000, 'the full-screen events');
    expect(await page.evaluate(() => (window as any).__fs)).toEqual([true, false]);
  });

  it('puts the window back to at least 1100 × 700 when it is made smaller', async () => {
    const session = await browser.newBrowserCDPSession();
    const { targetInfos } = await session.send('Target.getTargets');
    const target = targetInfos.find((t: any) => t.type === 'page' && t.url.startsWith(be.origin))!;
    const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: target.targetId });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 400 } });
    const bounds = await waitFor(
      async () => {
        const { bounds: b } = await session.send('Browser.getWindowBounds', { windowId });
        return b.width! >= 1100 && b.height! >= 700 ? b : null;
      },
      10_000,
      'the minimum size',
    );
    expect(bounds!.width).toBeGreaterThanOrEqual(1100);
    expect(bounds!.height).toBeGreaterThanOrEqual(700);
  });

  it('gives the absolute path of a file chosen in a file input', async () => {
    const file = path.join(be.userData, 'Level 1 Plan.pdf');
    fs.writeFileSync(file, '%PDF-1.4\n');
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'pick';
      input.addEventListener('change', () => ((window as any).__picked = window.api.file.getPathForFile(input.files![0])));
      document.body.appendChild(input);
    });
    // As the browser itself sets a chosen file (a trusted change event).
    const session = await page.context().newCDPSession(page);
    const { root } = await session.send('DOM.getDocument');
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#pick' });
    await session.send('DOM.setFileInputFiles', { nodeId, files: [file] });
    await waitFor(() => page.evaluate(() => (window as any).__picked), 5000, 'the file path');
    expect(await page.evaluate(() => (window as any).__picked)).toBe(file);
    expect(await page.evaluate(() => window.api.file.getPathForFile(new File(['x'], 'memory.pdf')))).toBe('');
  });

  it('asks before the window closes with an unsaved project, and Cancel keeps it', async () => {
    await page.evaluate(() => {
      window.api.app.setPage('workspace');
      window.api.app.setTemporary(true);
    });
    await page.mouse.click(10, 10); // the page has had a user gesture, as a real session has
    await page.waitForTimeout(200);
    void page.close({ runBeforeUnload: true });
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    expect(await box.textContent()).toContain('Discard unsaved project?');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await box.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(page.isClosed()).toBe(false);
    expect(be.proc.exitCode).toBeNull();
    await page.evaluate(() => window.api.app.setPage('home'));
  });

  it('writes a crash record beside the log when the renderer dies', async () => {
    const session = await page.context().newCDPSession(page);
    void session.send('Page.crash').catch(() => undefined);
    const dir = path.join(be.userData, 'logs', 'crashes');
    const file = await waitFor(() => fs.existsSync(dir) && fs.readdirSync(dir).find((f) => f.startsWith('render-process-gone-')), 10_000, 'the crash record');
    const record = JSON.parse(fs.readFileSync(path.join(dir, file as string), 'utf8'));
    expect(Object.keys(record)).toEqual(['kind', 'ts', 'reason', 'exitCode', 'url', 'mainMemMb', 'pdfiumCrashCount']);
    expect(file).toBe(`render-process-gone-${record.ts}.json`);
    expect(record.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    expect(record.url).toBe(`${be.origin}/`);
    expect(be.readLog()).toMatch(/error \[render-process-gone\]/);
    // The back end goes on serving after the crash.
    expect(be.proc.exitCode).toBeNull();
  });
});
