// Editing on the canvas end to end: the real back end (--no-window) and a real headless Chromium
// on an A3 sheet at 1:100. Copy by right-click, paste by key and by the Paste menu, the canvas
// keys (Escape, Delete, undo) and the measurement menu, each result read from the file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { makeA3Drawing } from '../helpers/canvas-harness/fixtures';
import { waitForMark, writeProject } from './workspace-helpers';

const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
const SCALE = 59.0551; // 1:100 at 150 px per inch
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;

type Pt = { x: number; y: number };

async function openHome(): Promise<void> {
  await page.goto(be.url);
  await page.evaluate(() => {
    localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
    localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
    localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
  });
  await page.reload();
  await page.waitForFunction(() => !!(window as any).api);
}

async function openProject(): Promise<void> {
  await openHome();
  await page.evaluate(([d]) => (window as any).api.file.addRecentProject('Edit House', d), [dbPath]);
  await openHome();
  await page.locator(`[data-db-path="${dbPath}"]`).click();
  await waitForMark(page, 'varnoke:page-bitmap:150');
  await page.waitForTimeout(400);
}

async function toScreen(p: Pt): Promise<Pt> {
  return page.evaluate((q) => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const r = stage.container().getBoundingClientRect();
    return { x: r.left + stage.x() + q.x * stage.scaleX(), y: r.top + stage.y() + q.y * stage.scaleY() };
  }, p);
}

const api = <T>(group: string, op: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([g, o, a]) => (window as any).api[g as string][o as string](...(a as unknown[])), [group, op, args] as const) as Promise<T>;

interface Row {
  id: number;
  quantity: number;
  unit: string;
  points_json: string;
  item_code: string;
}

const rows = async () => ((await api<Row[]>('db', 'getAllMeasurements', 1)) ?? []).slice().sort((a, b) => a.id - b.id);

async function waitForCount(n: number): Promise<Row[]> {
  for (let i = 0; i < 60; i++) {
    const list = await rows();
    if (list.length === n) return list;
    await page.waitForTimeout(100);
  }
  return rows();
}

const firstPoint = (r: Row) => (JSON.parse(r.points_json) as Pt[])[0];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-canvas-edit-e2e-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  const pdf = path.join(dir, 'plan.pdf');
  fs.writeFileSync(pdf, await makeA3Drawing());
  dbPath = path.join(dir, 'Edit.qtdb');
  writeProject(dbPath, 'Edit House', 'Acme Interiors', [{ path: pdf, name: 'Ground floor plan', scalePx: SCALE }]);
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('editing measurements on the canvas', () => {
  it('copies by right-click, pastes by Ctrl+V and by the Paste menu, deletes by key and undoes', async () => {
    await openProject();
    await api('db', 'saveProjectItemType', { code: 'SK01', description: 'Skirting', unit: 'lm', colour: '#ef4444' });
    const pageRow = await api<{ id: number }>('db', 'getOrCreatePageForPdf', 1, 1);
    const line = [{ x: 400, y: 400 }, { x: 400 + 10 * SCALE, y: 400 }];
    const types = await api<{ id: number }[]>('db', 'getProjectItemTypes');
    await api('db', 'saveMeasurement', { pageId: pageRow.id, itemTypeId: types[0].id, itemCode: 'SK01', itemDescription: 'Skirting', geometryType: 'line', pointsJson: JSON.stringify(line), unit: 'lm', colour: '#ef4444' });
    await openProject();
    expect((await rows()).map((r) => [r.item_code, r.quantity])).toEqual([['SK01', 10]]);

    // Right-click on the line: the measurement menu; copy it.
    const mid = await toScreen({ x: 400 + 5 * SCALE, y: 400 });
    await page.mouse.move(mid.x, mid.y);
    await page.mouse.click(mid.x, mid.y, { button: 'right' });
    const menu = page.locator('[data-menu="measurement"]');
    await menu.waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'canvas-measurement-menu.png') });
    expect(await menu.locator('[role="menuitem"]').allTextContents()).toEqual(['Change finish type', 'Set zone', 'Duplicate', 'Add point', 'Arrange›', 'Copy to clipboard', 'Delete measurement']);
    await menu.locator('button:text-is("Copy to clipboard")').click();

    // Ctrl+V with the pointer off the stage, on the source page: 30 px right and down.
    await page.mouse.move(5, 400);
    await page.keyboard.press('Control+v');
    let list = await waitForCount(2);
    expect(firstPoint(list[1])).toEqual({ x: 430, y: 430 });
    expect(list[1].quantity).toBeCloseTo(10, 2);

    // Right-click on the empty page: the Paste menu centres the copy on the click.
    const at = { x: 1200, y: 900 };
    const s = await toScreen(at);
    await page.mouse.move(s.x, s.y);
    await page.mouse.click(s.x, s.y, { button: 'right' });
    await page.locator('[data-menu="paste"] button:text-is("Paste")').click();
    list = await waitForCount(3);
    const pasted = JSON.parse(list[2].points_json) as Pt[];
    // within one screen pixel of the click, in page pixels at this zoom
    const pagePerScreen = await page.evaluate(() => 1 / (window as any).Konva.stages.find((x: any) => x.findOne('.measurement-layer')).scaleX());
    expect(Math.abs((pasted[0].x + pasted[1].x) / 2 - at.x)).toBeLessThan(pagePerScreen);
    expect(Math.abs(pasted[0].y - at.y)).toBeLessThan(pagePerScreen);
    const pastedId = list[2].id;

    // Select the pasted line, Delete removes it; Ctrl+Z brings it back.
    const pastedMid = await toScreen({ x: (pasted[0].x + pasted[1].x) / 2, y: pasted[0].y });
    await page.mouse.click(pastedMid.x, pastedMid.y);
    await page.waitForTimeout(150);
    await page.keyboard.press('Delete');
    list = await waitForCount(2);
    expect(list.map((r) => r.id)).not.toContain(pastedId);
    await page.keyboard.press('Control+z');
    list = await waitForCount(3);
    expect(list.map((r) => r.id)).toContain(pastedId);
  }, 120_000);
});
