// Auto-count end to end: the real back end (--no-window) and a real headless Chromium on an A3
// plan at 1:100 drawn in vectors with twelve sockets, three of them turned a quarter. Arm a count
// finish, box one socket, review, edit and accept; the counts are read from the project file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { A3, PLAN_SOCKETS, SOCKET_HALF_BOX, makeSocketPlan } from '../helpers/canvas-harness/fixtures';
import { openFromLauncher, writeProject } from './workspace-helpers';

const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
const SCALE = 59.0551; // 1:100 at 150 px per inch
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;
/** Drawing canvas pixels per unit of the fixture's 150 DPI coordinates (the bitmap holds whole pixels). */
let fit = { x: 1, y: 1 };

type Pt = { x: number; y: number };

async function openProject(): Promise<void> {
  await openFromLauncher(page, be.url, dbPath, 'Socket House');
}

const api = <T>(group: string, op: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([g, o, a]) => (window as any).api[g as string][o as string](...(a as unknown[])), [group, op, args] as const) as Promise<T>;

/** The stage's transform: screen = origin + page × scale. */
async function view(): Promise<{ ox: number; oy: number; s: number }> {
  return page.evaluate(() => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const r = stage.container().getBoundingClientRect();
    return { ox: r.left + stage.x(), oy: r.top + stage.y(), s: stage.scaleX() };
  });
}

/** A fixture point (150 DPI) in the canvas's page pixels. */
const onCanvas = (p: Pt): Pt => ({ x: p.x * fit.x, y: p.y * fit.y });

async function toScreen(p: Pt): Promise<Pt> {
  const v = await view();
  return { x: v.ox + p.x * v.s, y: v.oy + p.y * v.s };
}

/**
 * Whole screen pixels to drag from and to for a box of about ±`half` page pixels around `c`,
 * picked so the box the controller searches (rounded to whole page pixels) is centred on `c`
 * as nearly as the screen allows.
 */
async function boxAround(c: Pt, half: number): Promise<[Pt, Pt]> {
  const v = await view();
  const axis = (origin: number, centre: number) => {
    const lo = Math.round(origin + (centre - half) * v.s);
    const hi = Math.round(origin + (centre + half) * v.s);
    let best: [number, number] = [lo, hi];
    let err = Infinity;
    for (let i = -2; i <= 2; i++) {
      for (let j = -2; j <= 2; j++) {
        const a = (lo + i - origin) / v.s;
        const b = (hi + j - origin) / v.s;
        const e = Math.abs(Math.round(a) + Math.round(b - a) / 2 - centre);
        if (e < err) [err, best] = [e, [lo + i, hi + j]];
      }
    }
    return best;
  };
  const [x0, x1] = axis(v.ox, c.x);
  const [y0, y1] = axis(v.oy, c.y);
  return [{ x: x0, y: y0 }, { x: x1, y: y1 }];
}

async function drag(from: Pt, to: Pt): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 3 });
  await page.mouse.up();
}

/** The review's markers in page pixels, in list order. */
const markers = (): Promise<Pt[]> =>
  page.evaluate(() => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    return stage.find('.auto-count-marker').map((n: any) => ({ x: n.x(), y: n.y() }));
  });

const tab = () => page.getByTestId('auto-count-tab');
const total = async () => Number(await page.getByTestId('auto-count-total').textContent());
const totalIs = (n: number) => page.waitForFunction((want) => document.querySelector('[data-testid="auto-count-total"]')?.textContent === String(want), n, { timeout: 5000 });

interface Row {
  page_id: number;
  item_code: string;
  geometry_type: string;
  quantity: number;
  unit: string;
  points_json: string;
}

function liveRows(): Row[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT page_id, item_code, geometry_type, quantity, unit, points_json FROM measurements WHERE deleted_at IS NULL ORDER BY id').all() as Row[];
  } finally {
    db.close();
  }
}

async function waitForRows(n: number): Promise<Row[]> {
  for (let i = 0; i < 80; i++) {
    const list = liveRows();
    if (list.length === n) return list;
    await page.waitForTimeout(100);
  }
  return liveRows();
}

/**
 * Samples every animation frame from `startFrames` to `stopFrames`: the gap since the last one,
 * and how many of them showed the search's progress bar.
 */
async function startFrames(): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.frameGaps = [];
    w.searchFrames = 0;
    w.sampling = true;
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      w.frameGaps.push(now - last);
      last = now;
      if (document.querySelector('[data-testid="auto-count-progress"]')) w.searchFrames += 1;
      if (w.sampling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const stopFrames = (): Promise<{ gaps: number[]; searching: number }> =>
  page.evaluate(() => {
    const w = window as any;
    w.sampling = false;
    return { gaps: (w.frameGaps as number[]).slice(1), searching: w.searchFrames };
  });

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-auto-count-e2e-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  const pdf = path.join(dir, 'sockets.pdf');
  fs.writeFileSync(pdf, await makeSocketPlan());
  dbPath = path.join(dir, 'Sockets.qtdb');
  writeProject(dbPath, 'Socket House', 'Acme Interiors', [{ path: pdf, name: 'Ground floor power', scalePx: SCALE }]);
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await openProject();
  await api('db', 'saveProjectItemType', { code: 'EL01', description: 'Twin switched socket', unit: 'nr', colour: '#f59e0b' });
  await openProject();
  await page.waitForSelector('[data-finish-code="EL01"]');
  const bitmap = await page.evaluate(() => {
    const stage = (window as any).Konva.stages.find((x: any) => x.findOne('.measurement-layer'));
    const r = stage.findOne('.pdf-bitmap').getClientRect({ skipTransform: true });
    return { width: r.width as number, height: r.height as number };
  });
  fit = { x: bitmap.width / ((A3.widthPt * 150) / 72), y: bitmap.height / ((A3.heightPt * 150) / 72) };
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('auto-count on a drawing', () => {
  it('boxes one socket, finds all twelve, edits the markers and files twelve counts as one undo step', async () => {
    // The start control waits for a count finish; arming one arms the count tool.
    await page.getByTestId('tool-count').click();
    await expect(page.getByTestId('tool-auto-count').isDisabled()).resolves.toBe(true);
    await page.locator('[data-finish-code="EL01"]').click();
    await page.waitForTimeout(100);
    await expect(page.getByTestId('tool-auto-count').isDisabled()).resolves.toBe(false);
    await page.getByTestId('tool-auto-count').click();
    await tab().waitFor();
    expect(await tab().textContent()).toContain('SELECT');
    expect(await page.locator('.varnoke-canvas-scroll').evaluate((el) => getComputedStyle(el).cursor)).toMatch(/crosshair/);
    await page.screenshot({ path: path.join(SHOTS, 'auto-count-selecting.png') });

    // A box of 5 × 5 page pixels or less is dropped.
    const first = onCanvas(PLAN_SOCKETS[0]);
    const v = await view();
    const at = await toScreen(first);
    const tiny = Math.max(1, Math.floor(5 * v.s));
    await drag({ x: Math.round(at.x), y: Math.round(at.y) }, { x: Math.round(at.x) + tiny, y: Math.round(at.y) + tiny });
    await page.waitForTimeout(200);
    expect(await tab().textContent()).toContain('SELECT');
    expect(await page.getByTestId('auto-count-progress').count()).toBe(0);

    // Box the first socket, centred on it.
    const [a, b] = await boxAround(first, SOCKET_HALF_BOX * fit.x);
    await startFrames();
    await drag(a, b);
    await page.screenshot({ path: path.join(SHOTS, 'auto-count-searching.png') });
    await page.getByTestId('auto-count-total').waitFor({ timeout: 90_000 });
    const { gaps, searching } = await stopFrames();
    // The search runs off the interface thread: frames keep coming (the bench holds the 50 ms figure).
    expect(gaps.length).toBeGreaterThan(5);
    console.log(`[auto-count e2e] ${gaps.length} frames, ${searching} of them searching; worst gap ${Math.round(Math.max(...gaps))} ms`);
    expect(Math.max(...gaps)).toBeLessThan(1000);
    expect(searching).toBeGreaterThan(0);
    expect(await total()).toBe(12);
    expect(await tab().evaluate((el) => getComputedStyle(el).animationName)).toBe('ad-border-pulse');
    // The tab sits clear of the right dock, which covers the canvas area's edge.
    const [tabBox, dockBox] = await Promise.all([tab().boundingBox(), page.getByTestId('right-dock').boundingBox()]);
    expect(tabBox!.x + tabBox!.width).toBeLessThanOrEqual(dockBox!.x);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SHOTS, 'auto-count-reviewing.png') });

    // Remove a marker by clicking it, then click one back where it was.
    const found = await markers();
    expect(found).toHaveLength(12);
    const target = await toScreen(found[4]);
    await page.mouse.click(target.x, target.y);
    await totalIs(11);
    await page.waitForTimeout(100);
    await page.mouse.click(target.x, target.y);
    await totalIs(12);
    // A quick double click on a marker removes it and puts it back, as two clicks.
    const again = await toScreen((await markers())[2]);
    await page.mouse.dblclick(again.x, again.y);
    await page.waitForTimeout(300);
    expect(await total()).toBe(12);
    const after = await markers();
    expect(after.filter((m) => Math.hypot(m.x - found[2].x, m.y - found[2].y) < 3 / v.s)).toHaveLength(1);

    await page.getByRole('button', { name: 'Accept 12' }).click();
    await tab().waitFor({ state: 'detached' });
    const rows = await waitForRows(12);
    expect(rows).toHaveLength(12);
    const pageRow = await api<{ id: number }>('db', 'getOrCreatePageForPdf', 1, 1);
    for (const r of rows) expect(r).toMatchObject({ page_id: pageRow.id, item_code: 'EL01', geometry_type: 'count', quantity: 1, unit: 'nr' });
    const points = rows.map((r) => JSON.parse(r.points_json) as Pt[]);
    for (const p of points) expect(p).toHaveLength(1);
    // One point on each socket, within 2 px of its centre; the two put back by hand sit where the
    // pointer was, within a screen pixel more.
    const centres = PLAN_SOCKETS.map(onCanvas);
    const nearest = (p: Pt) => centres.reduce((best, c, k) => (Math.hypot(p.x - c.x, p.y - c.y) < Math.hypot(p.x - centres[best].x, p.y - centres[best].y) ? k : best), 0);
    const byHand = new Set([nearest(found[4]), nearest(found[2])]);
    const dist = centres.map((c) => Math.min(...points.map(([p]) => Math.hypot(p.x - c.x, p.y - c.y))));
    console.log(`[auto-count e2e] distance of each socket's nearest count: ${dist.map((d) => d.toFixed(2)).join(', ')}`);
    for (const [k, d] of dist.entries()) expect(d, `socket ${k}`).toBeLessThanOrEqual(byHand.has(k) ? 2 + 1 / v.s : 2);

    // One undo step takes all twelve away.
    await page.locator('[data-help="action.undo"]').click();
    await page.waitForSelector('text=Undid Add 12 counts');
    expect(await waitForRows(0)).toHaveLength(0);
  }, 180_000);

  it('Escape cancels the selection and a review, saving nothing', async () => {
    await page.getByTestId('tool-auto-count').click();
    await tab().waitFor();
    await page.keyboard.press('Escape');
    await tab().waitFor({ state: 'detached' });
    expect(await page.getByTestId('tool-auto-count').getAttribute('aria-pressed')).not.toBe('true');

    await page.getByTestId('tool-auto-count').click();
    await tab().waitFor();
    const first = onCanvas(PLAN_SOCKETS[5]);
    const [a, b] = await boxAround(first, SOCKET_HALF_BOX * fit.x);
    await drag(a, b);
    await page.getByTestId('auto-count-total').waitFor({ timeout: 90_000 });
    await page.keyboard.press('Escape');
    await tab().waitFor({ state: 'detached' });
    expect(await markers()).toHaveLength(0);
    await page.waitForTimeout(300);
    expect(liveRows()).toHaveLength(0);
  }, 180_000);
});
