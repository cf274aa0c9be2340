// Open-with and the single instance, on the real back end (a packaged run takes the lock).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ROOT, startBackEnd, waitFor, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';

const TSX = pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let drawing: string;

const listed = (): Promise<string[]> => page.evaluate(() => (window as any).__opened ?? []);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-open-'));
  drawing = path.join(dir, 'Ground Floor.PDF');
  fs.writeFileSync(drawing, '%PDF-1.4\n');
  fs.writeFileSync(path.join(dir, 'switch.pdf'), '%PDF-1.4\n');
  const missingProject = path.join(dir, 'gone.qtdb');
  be = await startBackEnd({ userData: path.join(dir, 'user'), args: [`--log=${path.join(dir, 'switch.pdf')}`, missingProject, `  ${drawing} `] });
  browser = await launchBrowser();
  page = await browser.newPage();
  // The bridge alone: the interface's own code would announce itself first and take the file.
  await page.route(/\/assets\/.*\.js(\?.*)?$/, (route) => route.abort());
  await page.goto(be.url);
  await page.waitForFunction(() => !!(window as any).api);
  // Listen for both open events first, then announce the interface, as the workspace does.
  await page.evaluate(() => {
    const opened: string[] = ((window as any).__opened = []);
    window.api.app.onOpenProject((p: string) => opened.push(`Project: ${p}`));
    window.api.app.onOpenPdf((p: string) => opened.push(`Drawing: ${p}`));
    return window.api.app.rendererReady();
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

function secondLaunch(args: string[], cwd: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', TSX, path.join(ROOT, 'backend', 'main.ts'), '--no-window', ...args], {
      cwd,
      env: { ...process.env, VARNOKE_USER_DATA: be.userData, VARNOKE_WEB_ROOT: path.join(ROOT, '.tmp', 'test-dist'), VITEST: undefined, NODE_ENV: undefined },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
  });
}

describe('open-with', () => {
  it('delivers the parked drawing once, after rendererReady, skipping switches and missing files', async () => {
    await waitFor(async () => (await listed()).length > 0, 10_000, 'the parked drawing');
    expect(await listed()).toEqual([`Drawing: ${drawing}`]);
    expect(await page.evaluate(() => window.api.app.rendererReady())).toBe(true);
    await page.waitForTimeout(300);
    expect(await listed()).toEqual([`Drawing: ${drawing}`]);
  });

  it('hands a second launch to the running instance, which focuses its window and opens the file', async () => {
    await page.evaluate(() => {
      (window as any).__focused = 0;
      window.addEventListener('varnoke:focus', () => (window as any).__focused++);
    });
    fs.writeFileSync(path.join(dir, 'Job 12.qtdb'), '');
    const second = await secondLaunch(['Job 12.qtdb'], dir);
    expect(second.code).toBe(0);
    expect(second.out).not.toContain('Varnoke listening on');
    await waitFor(async () => (await listed()).length > 1, 10_000, 'the second launch file');
    expect((await listed())[1]).toBe(`Project: ${path.join(dir, 'Job 12.qtdb')}`);
    expect(await page.evaluate(() => (window as any).__focused)).toBe(1);
  });

  it('brings the window forward for a second launch without a file, and opens nothing', async () => {
    const second = await secondLaunch([], dir);
    expect(second.code).toBe(0);
    await waitFor(() => page.evaluate(() => (window as any).__focused === 2), 10_000, 'the focus');
    expect((await listed()).length).toBe(2);
  });
});
