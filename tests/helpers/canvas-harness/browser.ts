// A headless Chromium page showing the canvas harness.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildCanvasHarness } from './build';

export interface HarnessPage {
  page: Page;
  close: () => Promise<void>;
}

/**
 * Each call makes its own bundle folder and its own browser, and both last until the caller runs
 * close.
 */
export async function openHarness(size = { width: 1280, height: 800 }, extraArgs: string[] = []): Promise<HarnessPage> {
  const built = await buildCanvasHarness();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  // The page comes from a file URL, and without the file access switch Chromium refuses to load
  // its module script from there.
  const browser: Browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: [...(isRoot ? ['--no-sandbox'] : []), '--allow-file-access-from-files', ...extraArgs],
  });
  const page = await browser.newPage({ viewport: size });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(built.url);
  // The bundle assigns window.harness in its last statement, so once the name exists mount can be
  // called.
  await page.waitForFunction(() => 'harness' in window);
  return {
    page,
    // Collected page errors are thrown last, so a failing page still leaves no browser or folder
    // behind.
    close: async () => {
      await browser.close();
      fs.rmSync(built.dir, { recursive: true, force: true });
      if (errors.length) throw new Error(`Page errors: ${errors.join('\n')}`);
    },
  };
}

export const tmpDir = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));
