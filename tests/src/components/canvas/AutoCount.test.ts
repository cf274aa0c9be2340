// Auto-count on the real canvas in Chromium: box a socket, review, edit and accept, over a
// stand-in bridge that records every save.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, type HarnessPage } from '../../../helpers/canvas-harness/browser';

/**
 * The canvas is mounted at zoom 1 and pan 0, so these page coordinates are also the mouse
 * coordinates the tests use.
 */
const PAGE = { width: 1200, height: 800 };
const FINISH = { id: 4, code: 'EL01', description: 'Twin socket', unit: 'nr', colour: '#f59e0b', marker_shape: 'circle', marker_size: 8 };
/**
 * Screenshots go to the folder named in VARNOKE_SHOTS, or to a fresh temporary folder when it is
 * unset.
 */
const SHOTS = process.env.VARNOKE_SHOTS ?? fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-auto-count-'));

/** Twelve sockets, three of them turned a quarter, with walls and a room label. */
const SOCKETS = Array.from({ length: 12 }, (_, k) => ({ x: 150 + (k % 4) * 260, y: 150 + Math.floor(k / 4) * 230, turned: [1, 6, 11].includes(k) }));

/**
 * Both tests share this page and its single mount, so the second starts from whatever the first
 * left in the stores.
 */
let h: HarnessPage;
let page: Page;

/**
 * Draws the page inside the browser, where a canvas is at hand, and returns it as a PNG data URL.
 * PAGE and SOCKETS go in as arguments because a function given to evaluate can't reach this
 * module's variables.
 */
async function imageUrl(): Promise<string> {
  return page.evaluate(([dims, sockets]) => {
    const c = document.createElement('canvas');
    c.width = dims.width;
    c.height = dims.height;
    const g = c.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, dims.width, dims.height);
    g.fillStyle = '#000';
    g.fillRect(40, 40, dims.width - 80, 6);
    g.fillRect(40, 40, 6, dims.height - 80);
    g.fillRect(600, 40, 5, 300);
    g.font = '16px sans-serif';
    g.fillText('KITCHEN 1.04', 680, 760);
    g.lineWidth = 2;
    for (const s of sockets) {
      // Saving and restoring keeps each socket's shift and turn to itself; without it the
      // transforms would add up from one socket to the next.
      g.save();
      g.translate(s.x, s.y);
      // A quarter turn moves the tail from the right side to the bottom: the local point (20, 0)
      // lands at (0, 20).
      if (s.turned) g.rotate(Math.PI / 2);
      g.strokeRect(-12, -12, 24, 24);
      g.fillRect(-6, -5, 3, 10);
      g.fillRect(3, -5, 3, 10);
      // The tail runs from 12 to 20 on x, so the symbol spans -12 to 20 and its middle lies 4 px
      // off the centre of the square.
      g.fillRect(12, -8, 8, 3);
      g.restore();
    }
    return c.toDataURL('image/png');
  }, [PAGE, SOCKETS] as const);
}

/**
 * Runs before the mount so that window.api is in place when the canvas starts. Saves and deletes
 * change one list of rows, which db.getMeasurements hands back, so the canvas reads what it
 * stored.
 */
async function installApi() {
  await page.evaluate(() => {
    const w = window as never as Record<string, unknown>;
    const saved: Record<string, unknown>[] = [];
    const deleted: unknown[] = [];
    w.saved = saved;
    w.deleted = deleted;
    // The counter is raised before use, so the first saved row gets id 101.
    let nextId = 100;
    const rows: Record<string, unknown>[] = [];
    const table: Record<string, (...a: unknown[]) => unknown> = {
      'db.saveMeasurement': (req) => {
        const r = req as Record<string, unknown>;
        saved.push(r);
        const id = ++nextId;
        rows.push({ id, page_id: r.pageId, item_type_id: r.itemTypeId, item_code: r.itemCode, geometry_type: r.geometryType, points_json: r.pointsJson, quantity: r.quantity, unit: r.unit, colour: r.colour });
        return { id, quantity: r.quantity, unit: r.unit, area_id: null };
      },
      'db.deleteMeasurement': (id) => {
        deleted.push(id);
        const at = rows.findIndex((row) => row.id === id);
        // findIndex gives -1 for an unknown id, and splice(-1, 1) would then remove the last row.
        if (at >= 0) rows.splice(at, 1);
        return { ok: true };
      },
      'db.getMeasurements': () => rows.slice(),
    };
    // The proxy answers any method name with an async function. A name that isn't in the table, or
    // a handler that returns null or undefined, resolves to an empty list, so the canvas can make
    // calls this test doesn't care about.
    const group = (g: string) =>
      new Proxy({}, { get: (_t, name: string) => async (...args: unknown[]) => table[`${g}.${name}`]?.(...args) ?? [] });
    w.api = { db: group('db'), pdf: group('pdf'), file: group('file'), ocr: group('ocr'), ai: group('ai') };
  });
}

const tab = () => page.getByTestId('auto-count-tab');
/**
 * Reads the count from the rendered text, as the user sees it, while the mode below comes from the
 * controller itself.
 */
const total = async () => Number(await page.getByTestId('auto-count-total').textContent());
const mode = () => page.evaluate(() => (window as never as { harness: { autoCount: { controller: { selectionMode: string } } } }).harness.autoCount.controller.selectionMode);

async function drag(from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The stop halfway gives the canvas move events between press and release, as a real drag would.
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 3 });
  await page.mouse.up();
}

describe('auto-count on the canvas', () => {
  beforeAll(async () => {
    h = await openHarness({ width: 1280, height: 800 });
    page = h.page;
    await installApi();
    const url = await imageUrl();
    await page.evaluate(async ([dims, finish, url]) => {
      const w = window as never as { harness: { mount: (c: unknown) => Promise<void>; stores: Record<string, { getState: () => Record<string, (...a: unknown[]) => unknown> }> } };
      await w.harness.mount({ page: dims, pageRow: { id: 9, page_number: 1, scale_px: 59.055, scale_set: 1 }, project: { id: 1, name: 'T' }, finishes: [finish], zoom: 1, pan: { x: 0, y: 0 }, imageUrl: url, autoCount: true });
      const ui = w.harness.stores.useUiStore.getState();
      // The count tool has to be armed before a session starts, since leaving it cancels one, as
      // the second test checks.
      ui.setActiveTool('count');
      ui.setActiveItemType(finish);
    }, [PAGE, FINISH, url] as const);
  });
  afterAll(async () => {
    await h?.close();
  });

  it('boxes a socket, finds all twelve, edits the markers and files them as one undo step', async () => {
    await page.evaluate(() => {
      const hz = (window as never as { harness: { autoCount: { start(i: unknown, s: unknown): void }; image: unknown } }).harness;
      hz.autoCount.start(hz.image, { width: 1200, height: 800 });
    });
    await tab().waitFor();
    expect(await tab().textContent()).toContain('SELECT');
    expect(await page.evaluate(() => document.querySelector('[data-active-cursor]')?.getAttribute('data-active-cursor'))).toMatch(/crosshair/);
    await page.screenshot({ path: path.join(SHOTS, 'auto-count-selecting.png') });
    // A box of 5 × 5 or less is dropped.
    await drag({ x: 150, y: 150 }, { x: 154, y: 154 });
    // The drag above covers 4 by 4 px, so it starts no search and the controller still waits for a
    // box.
    expect(await mode()).toBe('selecting');
    // Frames keep coming while the search runs.
    await page.evaluate(() => {
      // Sampling begins before the box is drawn, so it covers the whole search. Each tick notes
      // the time since the previous frame and asks for another until sampling is cleared; a
      // blocked interface thread would show as one long gap.
      const w = window as never as { gaps: number[]; sampling: boolean };
      w.gaps = [];
      w.sampling = true;
      let last = performance.now();
      const tick = () => {
        const now = performance.now();
        w.gaps.push(now - last);
        last = now;
        if (w.sampling) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The box runs from (132, 132) to (176, 168) and takes in the square with its tail. Its centre
    // is (154, 150), 4 px right of the socket's own centre, which the position check at the end
    // allows for.
    await drag({ x: 150 - 18, y: 150 - 18 }, { x: 150 + 26, y: 150 + 18 });
    // A fast search may be over before loading is seen, so a timeout is swallowed here; the wait
    // only serves the screenshot.
    await page.waitForFunction(() => (window as never as { harness: { autoCount: { controller: { loading: boolean } } } }).harness.autoCount.controller.loading, null, { timeout: 2000 }).catch(() => undefined);
    await page.screenshot({ path: path.join(SHOTS, 'auto-count-processing.png') });
    await page.getByTestId('auto-count-total').waitFor({ timeout: 60_000 });
    const gaps = await page.evaluate(() => {
      const w = window as never as { gaps: number[]; sampling: boolean };
      w.sampling = false;
      // The first gap runs from the start of this script to the first frame, not between two
      // frames, so it is dropped.
      return w.gaps.slice(1);
    });
    // The search runs off the interface thread: frames keep coming (the 50 ms figure is the bench's).
    expect(gaps.length).toBeGreaterThan(5);
    expect(Math.max(...gaps)).toBeLessThan(1000);
    expect(await total()).toBe(12);
    await page.screenshot({ path: path.join(SHOTS, 'auto-count-reviewing.png') });
    const matches = await page.evaluate(() => (window as never as { harness: { autoCount: { controller: { matches: { x: number; y: number }[] } } } }).harness.autoCount.controller.matches);
    // Remove one marker by clicking it, then click it back by hand.
    await page.mouse.click(matches[0].x, matches[0].y);
    // Waiting for the rendered 11 makes sure the removal is done before the same spot is clicked
    // again.
    await page.waitForFunction(() => document.querySelector('[data-testid="auto-count-total"]')?.textContent === '11');
    await page.mouse.click(matches[0].x, matches[0].y);
    await page.waitForFunction(() => document.querySelector('[data-testid="auto-count-total"]')?.textContent === '12');
    // Two quick clicks at one spot are two clicks, the second landing before the next frame: on a
    // marker they remove it and put one back; on the bare page they add one and remove it.
    const list = () => page.evaluate(() => (window as never as { harness: { autoCount: { controller: { matches: { x: number; y: number; manual: boolean }[] } } } }).harness.autoCount.controller.matches.map((m) => [Math.round(m.x), Math.round(m.y), m.manual]));
    const before = await list();
    await page.mouse.dblclick(before[1][0] as number, before[1][1] as number);
    await page.waitForTimeout(200);
    // A marker put back by hand goes to the end of the list with manual set, so entry 1 leaves its
    // place and returns last.
    expect(await list()).toEqual([...before.slice(0, 1), ...before.slice(2), [before[1][0], before[1][1], true]]);
    const edited = await list();
    // The nearest sockets are at (410, 610) and (670, 610), so this spot is bare page.
    await page.mouse.dblclick(500, 700);
    await page.waitForTimeout(200);
    expect(await list()).toEqual(edited);
    await page.getByRole('button', { name: 'Accept 12' }).click();
    await tab().waitFor({ state: 'detached' });
    const result = await page.evaluate(() => {
      const w = window as never as { saved: Record<string, unknown>[]; harness: { stores: Record<string, { getState: () => Record<string, unknown> }> } };
      const ms = w.harness.stores.useMeasurementStore.getState();
      const undo = ms.undoStack as { label: string }[];
      // Only the newest undo entry is read: its label has to speak for all twelve saves.
      return { saved: w.saved, label: undo[undo.length - 1]?.label, rows: (ms.measurements as unknown[]).length };
    });
    expect(result.saved).toHaveLength(12);
    expect(result.label).toBe('Add 12 counts');
    expect(result.rows).toBe(12);
    for (const s of result.saved) expect(s).toMatchObject({ pageId: 9, itemTypeId: 4, geometryType: 'count', unit: 'nr', quantity: 1 });
    const points = result.saved.map((s) => (JSON.parse(s.pointsJson as string) as { x: number; y: number }[]));
    for (const p of points) expect(p).toHaveLength(1);
    // Each marker sits on a socket: the box was centred 4 px along the socket's tail.
    for (const s of SOCKETS) {
      // For example, the upright socket at (150, 150) is expected at (154, 150) and the turned one
      // at (410, 150) at (410, 154).
      const cx = s.turned ? s.x : s.x + 4;
      const cy = s.turned ? s.y + 4 : s.y;
      // The saves may come in another order than SOCKETS, so a marker within 2 px from anywhere in
      // the list will do.
      expect(points.some(([p]) => Math.hypot(p.x - cx, p.y - cy) <= 2), `socket at ${s.x}, ${s.y}`).toBe(true);
    }
    // A single undo has to empty the store of all twelve rows.
    await page.evaluate(async () => {
      await (window as never as { harness: { runUndo: () => Promise<void> } }).harness.runUndo();
    });
    const after = await page.evaluate(() => {
      const w = window as never as { deleted: unknown[]; harness: { stores: Record<string, { getState: () => Record<string, unknown> }> } };
      return { deleted: w.deleted.length, rows: (w.harness.stores.useMeasurementStore.getState().measurements as unknown[]).length };
    });
    expect(after.rows).toBe(0);
  });

  it('Escape cancels a review, and leaving the count tool does too', async () => {
    const start = () => page.evaluate(() => {
      const hz = (window as never as { harness: { autoCount: { start(i: unknown, s: unknown): void }; image: unknown } }).harness;
      hz.autoCount.start(hz.image, { width: 1200, height: 800 });
    });
    await start();
    await tab().waitFor();
    await page.keyboard.press('Escape');
    await tab().waitFor({ state: 'detached' });
    expect(await mode()).toBe('idle');
    // Escape ended the first session, so leaving the tool needs a new one to cancel.
    await start();
    await tab().waitFor();
    await page.evaluate(() => {
      const w = window as never as { harness: { stores: Record<string, { getState: () => Record<string, (...a: unknown[]) => unknown> }> } };
      w.harness.stores.useUiStore.getState().setActiveTool('select');
    });
    await tab().waitFor({ state: 'detached' });
    expect(await mode()).toBe('idle');
  });
});
