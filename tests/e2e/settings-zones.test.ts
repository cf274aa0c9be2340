// The Project tab's zone rows in a real Chromium against the real back end: a zone's new ceiling
// height reaches the quantity of a wall measured inside it, read back from the project file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { writeDrawing, writeProject } from './workspace-helpers';

let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;
const pageErrors: string[] = [];

/**
 * Calls window.api[group][name] inside the page. page.evaluate passes a single argument, so the
 * three parts travel as one tuple, and both arguments and result must be serialisable.
 */
const api = (group: string, name: string, ...args: unknown[]) =>
  page.evaluate(([g, n, a]) => (window as any).api[g][n](...(a as unknown[])), [group, name, args] as const);

/**
 * A fresh read-only connection per call sees what the back end has committed to the file, not what
 * the page believes. An unknown id makes this throw, because get returns undefined.
 */
function storedQuantity(id: number): number {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT quantity FROM measurements WHERE id = ?').get(id) as { quantity: number }).quantity;
  } finally {
    db.close();
  }
}

/**
 * Despite the declared type, the result is undefined when no zone has that name. The poll in the
 * second test depends on this while a rename is still being saved.
 */
function storedZone(name: string): { ceiling_height: number; opening_height: number } {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT ceiling_height, opening_height FROM areas WHERE name = ?').get(name) as { ceiling_height: number; opening_height: number };
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-settings-zones-'));
  const drawing = await writeDrawing(dir, { file: 'plan.pdf', name: 'Plan' });
  dbPath = path.join(dir, 'Kitchens.qtdb');
  writeProject(dbPath, 'Kitchens', 'Client K', [{ path: drawing, name: 'Plan', scalePx: 59.055 }]);
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  page.on('pageerror', (err) => pageErrors.push(err.message));
  // localStorage belongs to the page's origin, so the page must be loaded once before the marks
  // can be written, then reloaded to start with them in place.
  await page.goto(be.url);
  await page.evaluate(() => {
    localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
    localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
      localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
  });
  await page.reload();
  await page.waitForFunction(() => !!(window as any).api);
  // The project is put in the recents through the bridge, and the reload after it makes the
  // launcher list it.
  await page.evaluate((d) => (window as any).api.file.addRecentProject('Kitchens', d), dbPath);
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

describe('zone rows of the Project tab', () => {
  it('a ceiling of 2.0 over an opening of 2.1 stores 2.0 twice, and the wall inside takes the new height', async () => {
    const project = (await api('db', 'getProject', 1)) as { id: number };
    await api('db', 'saveArea', { projectId: project.id, name: 'Kitchen', ceilingHeight: 2.4, openingHeight: 2.1 });
    const finish = (await api('db', 'saveProjectItemType', { code: 'WF01', description: 'Emulsion to walls', unit: 'm2', is_wall: 1, wall_type: 'full', colour: '#10b981' })) as { id: number };
    // The zone is read back by name to get its id, which the measurement below needs to count as
    // inside the zone.
    const zone = (await api('db', 'getAreas', project.id) as Array<{ id: number; name: string }>).find((z) => z.name === 'Kitchen')!;
    // ten metres of wall at 59.055 px per metre
    const saved = (await api('db', 'saveMeasurement', {
      pageId: 1,
      itemTypeId: finish.id,
      itemCode: 'WF01',
      itemDescription: 'Emulsion to walls',
      geometryType: 'line',
      pointsJson: JSON.stringify([{ x: 100, y: 100 }, { x: 690.55, y: 100 }]),
      unit: 'm2',
      colour: '#10b981',
      quantity: 24,
      metadataJson: JSON.stringify({ wallType: 'full' }),
      areaId: zone.id,
    })) as { id: number };
    // The line is 690.55 − 100 = 590.55 px long, which at 59.055 px per metre is 10 m. At a
    // ceiling of 2.4 that gives 24 m², so the recalculation must leave the saved quantity as it
    // was.
    await api('db', 'recalcWallMeasurements', { areaId: zone.id });
    expect(storedQuantity(saved.id)).toBeCloseTo(24, 1);

    await page.keyboard.press('Control+Comma');
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('tab', { name: 'Project' }).click();
    // The row is found by its value attribute, which works here because the zone keeps its name
    // throughout this test.
    const row = dialog.locator('[data-zone-row]').filter({ has: page.locator('input[value="Kitchen"]') });
    await row.waitFor();
    const ceiling = row.getByLabel('Ceiling height');
    await ceiling.fill('2.0');
    // Leaving the field commits the height.
    await ceiling.blur();
    await page.getByText('Opening height capped to the ceiling height.').waitFor();
    // The save and the recalculation finish some time after the blur, so the file is polled: 10 m
    // × 2.0 = 20 m².
    await expect.poll(() => storedQuantity(saved.id)).toBeCloseTo(20, 1);
    expect(storedZone('Kitchen')).toEqual({ ceiling_height: 2, opening_height: 2 });
    // The notice must appear a single time, even though the one edit changed both heights.
    expect(await page.getByText('Opening height capped to the ceiling height.').count()).toBe(1);
    expect(await row.getByLabel('Opening height').inputValue()).toBe('2');
  }, 60_000);

  it('keeps what is typed in one row while the save of the row before reloads the list', async () => {
    const project = (await api('db', 'getProject', 1)) as { id: number };
    await api('db', 'saveArea', { projectId: project.id, name: 'North Wing', ceilingHeight: 2.4, openingHeight: 2.1 });
    await api('db', 'saveArea', { projectId: project.id, name: 'South Wing', ceilingHeight: 2.4, openingHeight: 2.1 });
    const dialog = page.getByRole('dialog');
    // The test before leaves the dialog open. It is closed and opened again so that the Project
    // tab starts with the two zones just added through the bridge.
    if (await dialog.count()) {
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
    await page.keyboard.press('Control+Comma');
    await dialog.getByRole('tab', { name: 'Project' }).click();
    const zones = (await api('db', 'getAreas', project.id)) as Array<{ id: number; name: string }>;
    // Rows are found by zone id because the names change while the test types; a selector on the
    // name would lose its row.
    const rowOf = (name: string) => dialog.locator(`[data-zone-row="${zones.find((z) => z.name === name)!.id}"]`);
    const north = rowOf('North Wing');
    const south = rowOf('South Wing');
    await north.waitFor();
    await south.waitFor();
    const northName = north.getByLabel('Zone name');
    const southName = south.getByLabel('Zone name');
    const northCeiling = north.getByLabel('Ceiling height');
    const southCeiling = south.getByLabel('Ceiling height');

    // The rename of the first row is saved and the list read again while the second is typed in.
    await northName.click();
    // End puts the caret behind the existing name, so the typed text is appended to it.
    await page.keyboard.press('End');
    await page.keyboard.type(' Offices');
    // Clicking the second field takes the focus from the first, which starts the save of the
    // rename.
    await southName.click();
    await page.keyboard.press('End');
    // Ten characters at 60 ms each take about 0.6 s, leaving time for the list to be reloaded in
    // the middle of the typing.
    await page.keyboard.type(' Open Plan', { delay: 60 });
    expect(await southName.inputValue()).toBe('South Wing Open Plan');
    // Heights too: the second row's ceiling is typed while the first row's is saved.
    await northCeiling.fill('2.6');
    await southCeiling.click();
    // Selecting everything first makes the typed height replace 2.4 instead of being added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('2.75', { delay: 80 });
    expect(await southCeiling.inputValue()).toBe('2.75');
    // Pressing the tab that is already open moves the focus out of the ceiling field, which
    // commits 2.75 without closing the dialog.
    await dialog.getByRole('tab', { name: 'Project' }).click();

    // Until the rename is saved no zone has this name, so the optional access yields undefined and
    // the poll tries again.
    await expect.poll(() => storedZone('South Wing Open Plan')?.ceiling_height).toBe(2.75);
    expect(storedZone('North Wing Offices')).toEqual({ ceiling_height: 2.6, opening_height: 2.1 });
    // Both new ceilings are above 2.1, so the opening heights must stay as they were, unlike in
    // the capped case of the first test.
    expect(storedZone('South Wing Open Plan')).toEqual({ ceiling_height: 2.75, opening_height: 2.1 });
    // This reads the live value of each field, not its attribute. The Kitchen row of the first
    // test is listed too, hence arrayContaining rather than an exact list.
    expect(await dialog.locator('input[aria-label="Zone name"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(
      expect.arrayContaining(['North Wing Offices', 'South Wing Open Plan']),
    );
  }, 60_000);
});
