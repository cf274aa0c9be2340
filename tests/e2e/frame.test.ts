// The interface's start-up steps in a real Chromium: autocorrect as the user types, and the
// long-task monitor's breadcrumbs.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';

let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
/**
 * Filled by the page's error handler and checked once, after all the tests.
 */
const pageErrors: string[] = [];

/**
 * Builds the test page with the project's own Vite configuration. A failed build is tried again
 * after 3 seconds, and the error of the tenth attempt is thrown.
 */
async function buildFramePage(outDir: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      execFileSync(process.execPath, [path.join('node_modules', 'vite', 'bin', 'vite.js'), 'build', 'tests/e2e/frame-page', '--config', './vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'pipe' });
      return;
    } catch (err) {
      if (attempt >= 10) throw err;
      await new Promise((r) => setTimeout(r, 3000));
    }
  }
}

/**
 * Clears the field and leaves the focus in it, so that the typing that follows lands there.
 */
async function fresh(id: string): Promise<void> {
  await page.locator(`#${id}`).fill('');
  await page.locator(`#${id}`).focus();
}

const value = (id: string) => page.locator(`#${id}`).inputValue();

beforeAll(async () => {
  const web = path.join(process.cwd(), '.tmp', 'frame-dist');
  await buildFramePage(web);
  // The page must be built before this, since the back end is pointed at the output folder.
  be = await startBackEnd({ env: { VARNOKE_AI: '0', VARNOKE_WEB_ROOT: web } });
  browser = await launchBrowser();
  page = await browser.newPage();
  // Attached before the page loads, so that errors during start-up are caught too.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.goto(be.url);
  await page.waitForFunction(() => !!(window as any).testHooks);
}, 180_000);

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  await browser?.close();
  await be?.stop();
});

describe('autocorrect', () => {
  it('turns "teh " into "the " with the caret after the space, and Ctrl+Z brings "teh" back', async () => {
    await fresh('plain');
    await page.keyboard.type('fix teh ');
    expect(await value('plain')).toBe('fix the ');
    // "fix the " has 8 characters, so both ends of the selection sit at 8.
    expect(await page.locator('#plain').evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([8, 8]);
    await page.keyboard.press('Control+z');
    // The space may or may not survive the undo; only the word is fixed.
    expect(await value('plain')).toMatch(/^fix teh ?$/);
  });

  it('corrects in a text area and in a field the interface framework controls', async () => {
    await fresh('notes');
    // The capitalised Gray must stay, as it may be a name, while color, gray and dont are
    // corrected.
    await page.keyboard.type('The color, Gray and gray: dont ');
    expect(await value('notes')).toBe("The colour, Gray and grey: don't ");
    await fresh('controlled');
    await page.keyboard.type('cieling pannel ');
    expect(await value('controlled')).toBe('ceiling panel ');
    expect(await page.locator('#controlled-state').textContent()).toBe('ceiling panel ');
  });

  it('leaves a password field, an opted-out field and a path alone, and stops while the preference is off', async () => {
    await fresh('secret');
    await page.keyboard.type('teh ');
    expect(await value('secret')).toBe('teh ');
    await fresh('code');
    await page.keyboard.type('teh ');
    expect(await value('code')).toBe('teh ');
    await fresh('plain');
    // Neither the word inside the path nor the one after it changes.
    await page.keyboard.type('C:/teh teh.');
    expect(await value('plain')).toBe('C:/teh teh.');
    await page.evaluate(() => (window as any).testHooks.setAutoCorrect(false));
    await fresh('plain');
    await page.keyboard.type('teh ');
    expect(await value('plain')).toBe('teh ');
    await page.evaluate(() => (window as any).testHooks.setAutoCorrect(true));
    // The text typed while the preference was off stays as it was; only the new word is corrected,
    // giving "teh the ".
    await page.keyboard.type('teh ');
    expect(await value('plain')).toBe('teh the ');
  });
});

describe('long-task monitor', () => {
  it('leaves a "longtask" breadcrumb with the snapshot after a 600 ms busy loop', async () => {
    // a task of its own, as a click handler or a render would be
    await page.evaluate(() => setTimeout(() => (window as any).testHooks.busy(600), 0));
    await page.waitForFunction(() => (window as any).testHooks.breadcrumbs().some((c: { category: string }) => c.category === 'longtask'), null, { timeout: 10_000 });
    const crumbs = await page.evaluate(() => (window as any).testHooks.breadcrumbs());
    const crumb = crumbs.find((c: { category: string }) => c.category === 'longtask');
    expect(crumb.level).toBe('info');
    expect(crumb.message).toMatch(/^main thread blocked \d+ms$/);
    // The limit is below the 600 ms of the loop, which leaves some margin in the measured time.
    expect(crumb.data.durationMs).toBeGreaterThanOrEqual(500);
    // No project is open on this page, so the snapshot shows the starting state: no drawing, no
    // measurements and the select tool.
    expect(crumb.data).toMatchObject({ zoom: 1, activeTool: 'select', activeItemType: null, page: 1, pdf: null, pdfCount: 0, measurements: 0, engine: 'pdfium', hidden: false, hiddenForMs: null });
    expect(crumb.data.uptimeMs).toBeGreaterThan(0);
    expect(crumb.data.tickGapMs).toEqual(expect.any(Number));
  });
});
