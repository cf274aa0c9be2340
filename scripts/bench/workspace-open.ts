// The workspace in a real Chromium against the real back end: a project of 50 drawings, from the
// click on its recent row (cold page cache, then warm) to the renderer's 48 DPI and 150 DPI
// bitmaps on show, then a drawing switch from the click in the drawing list to the same marks.
// The marks are the renderer's own `performance` marks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBackEnd } from '../../tests/helpers/backend';
import { launchBrowser } from '../../tests/helpers/browser';
import { writeDrawing, writeProject } from '../../tests/e2e/workspace-helpers';
import { verdict } from './figures';

const MARKS = ['varnoke:page-bitmap:48', 'varnoke:page-bitmap:150'];

/** A drawing's tile in the sidebar, in list order. */
const TILE = '[data-testid="drawing-list"] [role="option"]';

/** Clicks the element and answers the milliseconds from the click to each mark. */
async function clickToMarks(page: Page, selector: string, index = 0): Promise<number[]> {
  const t0 = await page.evaluate(([sel, at]) => {
    performance.clearMarks();
    const el = document.querySelectorAll(sel as string)[at as number] as HTMLElement | undefined;
    if (!el) throw new Error(`Nothing matches ${sel} at ${at}`);
    const t = performance.now();
    el.click();
    return t;
  }, [selector, index] as const);
  for (const name of MARKS) await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 30_000 });
  return page.evaluate(
    ([marks, start]) => (marks as string[]).map((n) => performance.getEntriesByName(n)[0].startTime - (start as number)),
    [MARKS, t0] as const,
  );
}

function report(label: string, [first, sharp]: number[], firstTarget: number, sharpTarget?: number): void {
  const sharpPart = sharpTarget === undefined ? '' : ` (target under ${sharpTarget} ms)${verdict(sharp, sharpTarget)}`;
  console.log(`${label}: first image ${first.toFixed(0)} ms (target under ${firstTarget} ms)${verdict(first, firstTarget)}, sharp (150 DPI) ${sharp.toFixed(0)} ms${sharpPart}`);
}

export default async function workspaceOpenBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-ws-'));
  const be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  const browser = await launchBrowser();
  try {
    const drawings = [];
    for (let i = 1; i <= 50; i++) drawings.push({ path: await writeDrawing(dir, { file: `sheet-${i}.pdf`, name: `S${i}`, textAngle: 0 }), name: `Sheet ${String(i).padStart(2, '0')}` });
    const dbPath = path.join(dir, 'Fifty.qtdb');
    writeProject(dbPath, 'Fifty Sheets', 'Bench Client', drawings);

    const page = await browser.newPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    const home = async () => {
      await page.goto(be.url);
      await page.evaluate(() => {
        localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
        localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
        localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
      });
      await page.reload();
      await page.locator(`[data-db-path="${dbPath}"]`).waitFor({ timeout: 30_000 }).catch(() => undefined);
    };
    await page.goto(be.url);
    await page.evaluate(([n, d]) => (window as any).api.file.addRecentProject(n, d), ['Fifty Sheets', dbPath]);
    await home();
    const row = `[data-db-path="${dbPath}"]`;
    report('open, cold page cache', await clickToMarks(page, row), 1500);
    await page.waitForTimeout(4000);
    await page.getByRole('button', { name: 'Return to home' }).click();
    await page.locator(row).waitFor();
    report('open, warm page cache', await clickToMarks(page, row), 100);
    await page.waitForTimeout(6000);
    report('drawing switch (list click, pre-rendered)', await clickToMarks(page, TILE, 1), 300, 1000);
    report('drawing switch (list click, pre-rendered)', await clickToMarks(page, TILE, 2), 300, 1000);
    report('drawing switch to sheet 50 (list click)', await clickToMarks(page, TILE, 49), 300, 1000);
  } finally {
    await browser.close();
    await be.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
