// The workspace end to end: the real back end (--no-window), its rasteriser and project files,
// driven by a real headless Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import {
  A3,
  BridgeRecorder,
  clearMarks,
  darkRunWidth,
  redRows,
  screenshotRaw,
  waitForMark,
  writeDrawing,
  writeProject,
} from './workspace-helpers';

const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');

let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let rec: BridgeRecorder;

async function openHome(p: Page, b: RunningBackEnd): Promise<void> {
  await p.goto(b.url);
  await p.evaluate(() => {
    localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
    localStorage.setItem('varnoke:whats-new-shown-for', '1');
  });
  await p.reload();
  await p.waitForFunction(() => !!(window as any).api);
}

async function addRecent(p: Page, name: string, dbPath: string): Promise<void> {
  await p.evaluate(([n, d]) => (window as any).api.file.addRecentProject(n, d), [name, dbPath]);
}

/** Opens the project from its recent row on the launcher (reloading the page first). */
async function openFromRecents(p: Page, b: RunningBackEnd, dbPath: string): Promise<void> {
  await openHome(p, b);
  rec.clear();
  await p.locator(`[data-db-path="${dbPath}"]`).click();
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ws-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
  rec = new BridgeRecorder(page);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('opening a project', () => {
  it('shows the page, sharp at 400 % through viewport tiles', async () => {
    const pdf = await writeDrawing(dir, { file: 'plan.pdf', name: 'Plan', textAngle: 0 });
    const dbPath = path.join(dir, 'Harbour.qtdb');
    writeProject(dbPath, 'Harbour House', 'Acme Interiors', [{ path: pdf, name: 'Ground floor plan' }]);
    await openHome(page, be);
    await addRecent(page, 'Harbour House', dbPath);
    await openFromRecents(page, be, dbPath);
    await waitForMark(page, 'varnoke:page-bitmap:150');
    await page.waitForTimeout(300);
    expect(await page.title()).toBe('Varnoke - Harbour House - Acme Interiors');

    const img = await screenshotRaw(page);
    await page.screenshot({ path: path.join(SHOTS, 'workspace-open.png') });
    const rows = redRows(img, 300);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(12);

    const handles = rec.of('pdfium:renderHandle');
    // the first and second passes; idle pre-rendering may ask page 1 at 150 once more
    expect(handles.slice(0, 2).map((c) => c.args[0].dpi)).toEqual([48, 150]);
    expect(handles.every((c) => c.args[0].dpi <= 150)).toBe(true);
  });
});
