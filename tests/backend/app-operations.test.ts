// The window's close confirmation and the last-resort handlers, on the real back end.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ROOT, startBackEnd, waitFor, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';

let be: RunningBackEnd | undefined;
let browser: BrowserContext | undefined;

afterEach(async () => {
  await browser?.close();
  await be?.stop();
  browser = undefined;
  be = undefined;
});

async function open(env: Record<string, string> = {}): Promise<Page> {
  be = await startBackEnd({ env });
  browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(be.url);
  await page.waitForFunction(() => !!(window as any).api);
  return page;
}

const exited = (b: RunningBackEnd) => b.proc.exitCode !== null || b.proc.signalCode !== null;

describe('closing the window', () => {
  it('asks "Discard unsaved project?" and Cancel keeps the window and everything open', async () => {
    const page = await open();
    await page.evaluate(() => {
      window.api.app.setPage('workspace');
      window.api.app.setTemporary(true);
      window.api.window.close();
    });
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    expect(await box.textContent()).toContain("This project hasn't been saved yet. Closing now will discard all measurements.");
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).textContent)).toBe('Cancel');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await box.waitFor({ state: 'detached' });
    await new Promise((r) => setTimeout(r, 500));
    expect(exited(be!)).toBe(false);
    expect(be!.readLog()).not.toContain('[app] quitting');
    // Still serving, with nothing torn down.
    expect(await page.evaluate(() => window.api.db.getRevisions())).toBeNull();
    expect(await page.evaluate(() => window.api.updater.getStatus())).toEqual({ state: 'idle' });
    // The rasteriser was not stopped: it still starts on request.
    expect(await page.evaluate(() => window.api.pdfium.ping().then(() => 'answered', (e: Error) => e.message))).toBe('answered');
  });

  it('Esc cancels; "Discard and close" closes and quits', async () => {
    const page = await open();
    await page.evaluate(() => {
      window.api.app.setPage('workspace');
      window.api.app.setTemporary(true);
      window.api.window.close();
    });
    await page.getByRole('alertdialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(exited(be!)).toBe(false);
    await page.evaluate(() => window.api.window.close());
    await page.getByRole('button', { name: 'Discard and close' }).click();
    await waitFor(() => exited(be!), 10_000, 'the back end to quit');
    expect(be!.proc.exitCode).toBe(0);
    expect(be!.readLog()).toContain('[app] quitting');
  });

  it('asks the saved-project question with Cancel as the default', async () => {
    const page = await open();
    await page.evaluate(() => {
      window.api.app.setPage('workspace');
      window.api.window.close();
    });
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    expect(await box.textContent()).toContain('Are you sure you want to close Varnoke?');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).textContent)).toBe('Cancel');
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    expect(exited(be!)).toBe(false);
  });

  it('closes at once from the launcher, whatever the unsaved flag says', async () => {
    const page = await open();
    await page.evaluate(() => {
      window.api.app.setTemporary(true);
      window.api.window.close();
    });
    await waitFor(() => exited(be!), 10_000, 'the back end to quit');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});

describe('last-resort handlers', () => {
  it('logs an uncaught error in a timer and keeps serving', async () => {
    const page = await open({ NODE_OPTIONS: `--import ${path.join(ROOT, 'tests', 'fixtures', 'throw-in-timer.mjs')}` });
    await waitFor(() => be!.readLog().includes('[uncaughtException]'), 10_000, 'the logged exception');
    expect(be!.readLog()).toMatch(/error \[uncaughtException\] Error: timer went wrong/);
    expect(exited(be!)).toBe(false);
    expect(await page.evaluate(() => window.api.window.isMaximized())).toBe(false);
  });
});
