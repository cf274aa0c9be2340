// The settings tabs in a real Chromium against the real back end: preferences stored at once,
// shortcut capture and reset, and a backup written next to the project file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { writeDrawing, writeProject } from './workspace-helpers';

/**
 * The tests share this one page and project and run in order. The last one continues from the
 * state that the backup test leaves behind.
 */
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;
const pageErrors: string[] = [];

const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Opens the dialog by its keyboard shortcut and waits for a tab, so callers can click inside it
 * straight away.
 */
async function openSettings(): Promise<void> {
  await page.keyboard.press('Control+Comma');
  await page.getByRole('dialog').getByRole('tab', { name: 'Appearance' }).waitFor();
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-settings-'));
  const drawing = await writeDrawing(dir, { file: 'plan.pdf', name: 'Plan' });
  dbPath = path.join(dir, 'Riverside.qtdb');
  writeProject(dbPath, 'Riverside', 'Client R', [{ path: drawing, name: 'Plan', scalePx: 59.055 }]);
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.goto(be.url);
  await page.evaluate(() => {
    // These marks keep the first-run notices from covering the launcher and the workspace. They
    // take effect with the reload that follows.
    localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
    localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
    localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
  });
  await page.reload();
  await page.waitForFunction(() => !!(window as any).api);
  await page.evaluate((d) => (window as any).api.file.addRecentProject('Riverside', d), dbPath);
  // The launcher is loaded again so that it shows the project just added to the recents.
  await page.reload();
  await page.locator(`[data-db-path="${dbPath}"]`).click();
  await page.getByRole('button', { name: 'Save' }).first().waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('settings tabs', () => {
  it('stores "Light" at once and keeps it after Cancel', async () => {
    await openSettings();
    await page.getByRole('radio', { name: /Light/ }).click();
    // Checked before Cancel is pressed, so the choice itself must have written the value.
    expect(await stored('bm-theme')).toBe('light');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await stored('bm-theme')).toBe('light');
  });

  it('captures a key with Shift held, Escape ends only the capture, and Reset all removes the stored map', async () => {
    await openSettings();
    await page.getByRole('tab', { name: 'Keyboard' }).click();
    await page.getByRole('button', { name: 'Count key' }).click();
    // Shift on its own must not end the capture; the button goes on asking for a key.
    await page.keyboard.press('Shift');
    expect(await page.getByRole('button', { name: 'Count key' }).textContent()).toBe('Press key…');
    await page.keyboard.press('Shift+KeyQ');
    // The stored key is the lower-case 'q' although Shift was held. The '{}' fallback turns a
    // missing map into a plain failed comparison instead of an error on null.
    expect(JSON.parse((await stored('bm-shortcuts')) ?? '{}').count).toBe('q');
    await page.getByRole('button', { name: 'Select key' }).click();
    await page.keyboard.press('Control+s');
    // Control is dropped in the same way: Ctrl+S is stored as 's'.
    expect(JSON.parse((await stored('bm-shortcuts')) ?? '{}').select).toBe('s');
    // The captured press must not also act as the save shortcut.
    await expect.poll(() => page.getByRole('dialog', { name: 'Save project' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Undo key' }).click();
    // During a capture Escape ends just that capture. Undo keeps Ctrl+Z, and the Keyboard tab
    // still being there shows that the dialog did not close.
    await page.keyboard.press('Escape');
    expect(await page.getByRole('button', { name: 'Undo key' }).textContent()).toBe('Ctrl+Z');
    expect(await page.getByRole('tab', { name: 'Keyboard' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Reset all to defaults' }).click();
    // The reset removes the entry altogether instead of storing a map of defaults.
    expect(await stored('bm-shortcuts')).toBeNull();
    // With no capture running, the same key now closes the dialog.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('writes a backup next to the project file and lists it', async () => {
    await openSettings();
    await page.getByRole('tab', { name: 'Project' }).click();
    await page.getByRole('button', { name: 'Backup Now' }).click();
    // The message is awaited before the folder is read, because the backup is made by the back end
    // while the test runs on.
    await page.getByText('Backup created').waitFor();
    const folder = path.join(dir, '.backups');
    const files = fs.readdirSync(folder);
    // The folder lies in a temporary directory made for this run, so a single file means the
    // button wrote exactly one backup.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^Riverside.*manual.*\.qtdb$|^Riverside/);
    expect(await page.getByText(/backups? stored \(max 10\)/).count()).toBe(1);
    expect(await page.getByText(/manual · \d+\.\d MB/).count()).toBeGreaterThan(0);
  });

  // This needs the test before it: the backup made there is the one restored, and the Restore
  // button is pressed in the dialog it left open.
  it('restores the backup into the open workspace: a later measurement is gone', async () => {
    const api = (group: string, name: string, ...args: unknown[]) =>
      page.evaluate(([g, n, a]) => (window as any).api[g][n](...(a as unknown[])), [group, name, args] as const);
    const project = (await api('db', 'getProject', 1)) as { id: number } | null;
    const projectId = project?.id ?? 1;
    // the project file holds one page row, written with its scale
    const pageRow = (await api('db', 'getPageById', 1)) as { id: number } | null;
    // The measurement below is attached to page 1, so that row has to exist first.
    expect(pageRow?.id).toBe(1);
    const all = () => api('db', 'getAllMeasurements', projectId) as Promise<unknown[]>;
    const before = (await all()).length;
    // Saved after the backup was made, so the backup cannot contain it.
    await api('db', 'saveMeasurement', { pageId: 1, itemTypeId: null, itemCode: null, itemDescription: null, geometryType: 'count', pointsJson: JSON.stringify([{ x: 10, y: 10 }]), unit: 'nr', colour: '#3b82f6', quantity: 1 });
    expect((await all()).length).toBe(before + 1);
    await page.getByRole('button', { name: 'Restore' }).first().click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Restored successfully - reloading project').waitFor();
    // The count must return to its earlier value, for example 0, then 1 after the save, then 0
    // after the restore.
    expect((await all()).length).toBe(before);
    // Launcher entries carry this attribute, so finding none shows that the restore stayed in the
    // workspace.
    expect(await page.locator('[data-db-path]').count()).toBe(0);
  });
});
