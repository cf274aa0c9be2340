// Zones end to end: the real back end (--no-window) and a real headless Chromium. An A3 sheet at
// 1:100 in two drawings named alike ("Level 1 Plan", "LEVEL 1 PLAN": sister pages), one scale.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { makeA3Drawing } from '../helpers/canvas-harness/fixtures';
import { openFromLauncher, openLauncher, writeProject } from './workspace-helpers';

const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
const SCALE = (10 / 25.4) * 150; // px per metre at 1:100 and 150 dpi
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;
/**
 * Messages of the browser's own dialogs. Tests empty it before an action so that dialogs[0] is the
 * first message that action raised.
 */
const dialogs: string[] = [];

type Pt = { x: number; y: number };

/**
 * Called again after rows are stored through api, so that the page loads them, and to check that
 * state survives a reopen.
 */
async function openProject(): Promise<void> {
  await openFromLauncher(page, be.url, dbPath, 'Zone House', 500);
}

/**
 * Reads pan and zoom afresh on each call, so a point must be converted again after the view
 * changes. The result is the container's offset plus the pan plus the point times the scale.
 */
async function toScreen(p: Pt): Promise<Pt> {
  return page.evaluate((q) => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const r = stage.container().getBoundingClientRect();
    return { x: r.left + stage.x() + q.x * stage.scaleX(), y: r.top + stage.y() + q.y * stage.scaleY() };
  }, p);
}

/**
 * Moves the pointer first and pauses, so that hover handling has run before the press, then pauses
 * again to let the page react before the next click.
 */
async function click(p: Pt, button: 'left' | 'right' = 'left'): Promise<void> {
  const s = await toScreen(p);
  await page.mouse.move(s.x, s.y);
  await page.waitForTimeout(60);
  await page.mouse.click(s.x, s.y, { button });
  await page.waitForTimeout(80);
}

/**
 * Used for the last point of a line: the double click both places that point and finishes the
 * line.
 */
async function dblclick(p: Pt): Promise<void> {
  const s = await toScreen(p);
  await page.mouse.move(s.x, s.y);
  await page.waitForTimeout(60);
  await page.mouse.dblclick(s.x, s.y);
}

const api = <T>(group: string, op: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([g, o, a]) => (window as any).api[g as string][o as string](...(a as unknown[])), [group, op, args] as const) as Promise<T>;

interface Row {
  id: number;
  page_id: number;
  geometry_type: string;
  quantity: number;
  area_id: number | null;
  points_json: string;
  item_code: string;
}

/**
 * Sorted by id so that lists taken before and after a step can be compared directly, and so that
 * the heal test can take the last row as the newest.
 */
const rows = async () => ((await api<Row[]>('db', 'getAllMeasurements', 1)) ?? []).slice().sort((a, b) => a.id - b.id);
const pageIdOf = async (pdfId: number) => (await api<{ id: number }>('db', 'getOrCreatePageForPdf', pdfId, 1)).id;
/**
 * Zones are looked up by page and not by PDF, hence the extra step through pageIdOf. A missing
 * result reads as no zones.
 */
const zonesOn = async (pdfId: number) => (await api<{ id: number; name: string; ceiling_height: number; polygon_json: string }[]>('db', 'getDrawnAreasForPage', await pageIdOf(pdfId))) ?? [];

/**
 * Tries the probe up to 80 times with 100 ms between tries, so it gives up after about 8 seconds
 * plus the probes' own time. It returns the very value that passed, which lets callers check
 * further details without reading again.
 */
async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 80; i++) {
    const v = await probe();
    if (ok(v)) return v;
    await page.waitForTimeout(100);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Reads what the canvas shows, not what is stored, so it gives an empty list both when no zone
 * exists and when the zones are hidden.
 */
const zoneTags = () =>
  page.evaluate(() => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    return stage.find('.zone-tag').map((n: any) => n.getText().text());
  });

/**
 * Adds up the segment lengths in drawing pixels and divides by SCALE to get metres: a segment of
 * 590.55 px gives 590.55 / 59.055 = 10 m.
 */
const lineLength = (r: Row) => {
  const pts = JSON.parse(r.points_json) as Pt[];
  let total = 0;
  for (let i = 1; i < pts.length; i++) total += Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
  return total / SCALE;
};

// The wall line: 10 m across the sheet; the zone covers its left half.
const LINE = [{ x: 300, y: 800 }, { x: 300 + 10 * SCALE, y: 800 }];
/**
 * x is about 595.3, the middle of a wall that runs from 300 to about 890.6. The zone's right edge
 * there cuts it into two pieces of 5 m.
 */
const HALF = 300 + 5 * SCALE;
const ZONE_A = [{ x: 200, y: 600 }, { x: HALF, y: 600 }, { x: HALF, y: 1000 }, { x: 200, y: 1000 }];

/**
 * Waits for the zone notice before the first corner, since earlier clicks would not reach the
 * drawing tool. The outline is closed by a right click on the last corner, so points must list the
 * corners in order without repeating the first.
 */
async function drawZone(points: Pt[]): Promise<void> {
  await page.locator('[data-testid="toolbar-add-zone"]').click();
  await page.locator('[data-menu="zones"] button:has-text("Draw on this PDF")').click();
  await page.waitForSelector('[data-notice="zone"]');
  for (const p of points) await click(p);
  await click(points[points.length - 1], 'right');
}

/**
 * The point must lie in the zone and off any measurement, so that the right click opens the zone's
 * menu. text-is matches the whole label, so the item has to be spelled in full.
 */
async function zoneMenu(at: Pt, item: string): Promise<void> {
  await click(at, 'right');
  await page.locator(`[data-menu="zone"] button:text-is("${item}")`).click();
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-zones-e2e-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  const a = path.join(dir, 'level1.pdf');
  const b = path.join(dir, 'level1-copy.pdf');
  const bytes = await makeA3Drawing();
  fs.writeFileSync(a, bytes);
  fs.writeFileSync(b, bytes);
  dbPath = path.join(dir, 'Zones.qtdb');
  // The tests address these two drawings as PDF ids 1 and 2, in this order. Their names differ
  // only in case, which is enough to make them sister pages.
  writeProject(dbPath, 'Zone House', 'Acme Interiors', [
    { path: a, name: 'Level 1 Plan', scalePx: SCALE },
    { path: b, name: 'LEVEL 1 PLAN', scalePx: SCALE },
  ]);
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  // With a listener attached, Playwright leaves the dialog to it, and the page would hang until it
  // is answered. Accepting at once means every native confirm in these tests is answered with yes.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await page.setViewportSize({ width: 1400, height: 850 });
}, 180_000);

afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave these unset. The browser and back end
  // stop before the folder goes, as the project file they use lies in it.
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The tests share one project and run in order: later ones use zones, named zones and finishes
// that earlier ones left behind, so reordering them or running one alone can break them.
describe('drawn zones', () => {
  it('draws a linked zone that splits a wall, re-heights it, and undoes and redoes both pages', async () => {
    await openProject();
    // Needs the first open for api to work; the second open then loads the new finish so that its
    // WF01 button is there to click.
    await api('db', 'saveProjectItemType', { code: 'WF01', description: 'Emulsion to walls', unit: 'm2', is_wall: 1, wall_type: 'full', colour: '#10b981' });
    await openProject();
    await page.locator('[data-finish-code="WF01"]').click();
    await click(LINE[0]);
    await dblclick(LINE[1]);
    const [wall] = await until(rows, (l) => l.length === 1, 'the wall');
    // 10 m of wall at a height of 2.4 m makes 24 m². The margin of 0.1 allows for clicks that land
    // a fraction of a drawing pixel off the intended ends.
    expect(Math.abs(wall.quantity - 24)).toBeLessThan(0.1);
    await page.keyboard.press('Escape');

    dialogs.length = 0;
    await drawZone(ZONE_A);
    await page.waitForSelector('text=/Zone applied on 1 other PDF: /');
    expect(dialogs[0]).toMatch(/^This will split 1 measurement along the zone boundary\. /);
    // The link sign in the tag shows that the zone has a copy on the sister page, which the next
    // check confirms from the stored data.
    expect(await zoneTags()).toEqual(['Zone A  🔗']);
    expect((await zonesOn(2)).map((z) => z.name)).toEqual(['Zone A']);
    const pieces = await until(rows, (l) => l.length === 2, 'the split');
    // Splitting must not gain or lose quantity: two pieces of about 5 m at 2.4 m are about 12 m²
    // each and together still make the wall's 24.
    expect(pieces.reduce((s, r) => s + r.quantity, 0)).toBeCloseTo(wall.quantity, 1);
    await page.mouse.move(10, 400);
    await page.screenshot({ path: path.join(SHOTS, 'zones-drawn.png') });

    // Heights through the linked-zone confirm: the inside piece becomes its length × 3.0.
    await zoneMenu({ x: 260, y: 660 }, 'Edit heights');
    // The first input is the ceiling height: the 3.0 typed here is read back as ceiling_height
    // after the redo below.
    const fields = page.locator('[data-dialog="zone-heights"] input');
    await fields.nth(0).fill('3.0');
    await fields.nth(1).fill('2.1');
    await page.locator('[data-dialog="zone-heights"] button:text-is("Save")').click();
    await page.waitForSelector('text=This zone is linked across 2 PDFs');
    await page.locator('[data-dialog="zone-sync-confirm"] button:text-is("Continue")').click();
    const zoneId = (await zonesOn(1))[0].id;
    // Waits for the piece that belongs to this page's zone to reach its own length times 3, about
    // 5 m × 3.0 = 15 m² where it was 12. The length comes from the stored points, so click
    // rounding does not matter.
    const reHeighted = await until(rows, (l) => l.some((r) => r.area_id === zoneId && Math.abs(r.quantity - lineLength(r) * 3) < 0.02), 'the new height');
    const inside = reHeighted.find((r) => r.area_id === zoneId)!;
    expect(inside.quantity).toBeCloseTo(lineLength(inside) * 3, 1);

    // Undo twice (heights, then the zone) puts both pages back; redo twice brings both back.
    await page.locator('[data-help="action.undo"]').click();
    // Accepts either no row with this zone id or one whose quantity is back at its length times
    // 2.4, the height before the edit.
    await until(rows, (l) => l.find((r) => r.area_id === zoneId)?.quantity === undefined || Math.abs(l.find((r) => r.area_id === zoneId)!.quantity - lineLength(l.find((r) => r.area_id === zoneId)!) * 2.4) < 0.02, 'the old height');
    await page.locator('[data-help="action.undo"]').click();
    await until(rows, (l) => l.length === 1, 'the line whole again');
    // Compared exactly, not within a margin: undo has to bring back the stored quantity itself.
    expect((await rows())[0].quantity).toBe(wall.quantity);
    expect(await zonesOn(1)).toEqual([]);
    expect(await zonesOn(2)).toEqual([]);
    // The stored rows can be right before the canvas has redrawn, so the tags are waited for
    // separately.
    await until(zoneTags, (t) => t.length === 0, 'the zone layer emptied');

    // Redo runs in the order of the original steps: the first brings the zone back, the second its
    // heights.
    await page.locator('[data-help="action.redo"]').click();
    await until(async () => (await zonesOn(2)).length, (n) => n === 1, 'the zone back');
    await page.locator('[data-help="action.redo"]').click();
    const redone = await until(rows, (l) => l.length === 2 && l.some((r) => Math.abs(r.quantity - lineLength(r) * 3) < 0.02), 'the heights back');
    expect((await zonesOn(1))[0].ceiling_height).toBe(3);
    expect((await zonesOn(2))[0].ceiling_height).toBe(3);
    await until(zoneTags, (t) => t.length === 1, 'the zone layer back');

    // Reopening shows the same.
    const before = redone.map((r) => [r.id, r.quantity]);
    await page.locator('[data-testid="toolbar-save"]').click();
    // Gives the save time to finish before the project is opened again.
    await page.waitForTimeout(800);
    await openProject();
    // Ids are compared along with quantities, so rows that were deleted and created anew would
    // fail even with equal amounts.
    expect((await rows()).map((r) => [r.id, r.quantity])).toEqual(before);
    expect(await zoneTags()).toEqual(['Zone A  🔗']);
  }, 180_000);

  it('refuses an overlapping outline, renames and deletes through the confirms, and moves one copy only', async () => {
    // The overlapping outline is drawn red and refused on the canvas.
    await page.locator('[data-testid="toolbar-add-zone"]').click();
    await page.locator('[data-menu="zones"] button:has-text("Draw on this PDF")').click();
    // These two corners and the pointer at (900, 900) form a triangle whose slanted side passes x
    // 595 at y 656. That is below the zone's top edge at 600, so the draft already overlaps before
    // the third corner is placed.
    for (const p of [{ x: 400, y: 500 }, { x: 900, y: 500 }]) await click(p);
    const s = await toScreen({ x: 900, y: 900 });
    await page.mouse.move(s.x, s.y);
    await page.waitForTimeout(150);
    const stroke = await page.evaluate(() => {
      const stage = (window as any).Konva.stages.find((x: any) => x.container().isConnected && x.findOne('.measurement-layer'));
      return stage.findOne('.zone-draft-outline')?.stroke();
    });
    expect(stroke).toBe('#ef4444');
    await page.screenshot({ path: path.join(SHOTS, 'zones-overlap.png') });
    await click({ x: 900, y: 900 });
    await click({ x: 400, y: 900 });
    // The right click tries to close the outline, and this is where the overlap is refused with a
    // message.
    await click({ x: 400, y: 900 }, 'right');
    await page.waitForSelector('[data-zone-error]:text-is("Polygon overlaps an existing zone.")');
    await page.keyboard.press('Escape');
    // The tool must be gone before the next step: while it is active a right click closes an
    // outline instead of opening the zone's menu.
    await until(async () => page.locator('[data-notice="zone"]').count(), (n) => n === 0, 'the zone tool left');

    // Rename through the linked-zone confirm reaches both copies.
    await zoneMenu({ x: 260, y: 660 }, 'Rename');
    await page.fill('[data-dialog="zone-rename"] input', 'Hall');
    await page.keyboard.press('Enter');
    await page.waitForSelector('text=This zone is linked across 2 PDFs');
    await page.locator('[data-dialog="zone-sync-confirm"] button:text-is("Continue")').click();
    await until(async () => (await zonesOn(2)).map((z) => z.name).join(), (n) => n === 'Hall', 'the rename');
    expect((await zonesOn(1))[0].name).toBe('Hall');

    // Dragging moves only this drawing's copy.
    const other = (await zonesOn(2))[0].polygon_json;
    const from = await toScreen({ x: 260, y: 660 });
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Moves in small steps with the button held, so that the page sees a run of move events as in
    // a real drag.
    await page.mouse.move(from.x + 10, from.y + 20, { steps: 5 });
    await page.mouse.move(from.x + 20, from.y + 40, { steps: 5 });
    await page.mouse.up();
    // The first corner started at y 600, so any other value means the move has been stored. bind
    // turns zonesOn into the argument-free probe that until expects.
    const moved = await until(zonesOn.bind(null, 1), (z) => z.length === 1 && JSON.parse(z[0].polygon_json)[0].y !== 600, 'the move');
    expect(JSON.parse(moved[0].polygon_json)[0].y).toBeGreaterThan(600);
    expect((await zonesOn(2))[0].polygon_json).toBe(other);

    // Delete from the menu: its confirm, then the linked confirm, and both copies go.
    dialogs.length = 0;
    // A lower point than the (260, 660) used before, because the zone has moved down by 40 screen
    // pixels. At a zoom of 0.5, for instance, that is 80 drawing pixels, which puts the top edge
    // at 680.
    await zoneMenu({ x: 280, y: 700 }, 'Delete zone');
    await page.waitForSelector('[data-dialog="zone-sync-confirm"]');
    expect(dialogs[0]).toMatch(/^Delete zone "Hall"\? Measurements inside it will fall back to the PDF's tag or remain unassigned\./);
    await page.locator('[data-dialog="zone-sync-confirm"] button:text-is("Continue")').click();
    await until(async () => (await zonesOn(2)).length + (await zonesOn(1)).length, (n) => n === 0, 'the delete');
  }, 180_000);

  it('creates named zones from the toolbar menu with the next free name, the conflict offer and the reserved name', async () => {
    await api('db', 'saveArea', { projectId: 1, name: 'Zone A' });
    // Stored in lower case on purpose: with "Zone A" and "zone b" taken, the offered name must be
    // "Zone C", so case may not count when looking for a free name.
    await api('db', 'saveArea', { projectId: 1, name: 'zone b' });
    await api('db', 'saveArea', { projectId: 1, name: 'Level 1' });
    await openProject();
    await page.locator('[data-testid="toolbar-add-zone"]').click();
    await page.locator('[data-menu="zones"] button:has-text("Create named zone")').click();
    const field = page.locator('[data-menu="zones"] input[placeholder="Zone name"]');
    await expect.poll(() => field.inputValue()).toBe('Zone C');

    // Differs from the stored "Level 1" only in case; the message quotes the stored spelling.
    await field.fill('level 1');
    await field.press('Enter');
    await page.waitForSelector('text=A zone called “Level 1” already exists');
    await page.screenshot({ path: path.join(SHOTS, 'zones-name-conflict.png') });
    await page.locator('button:text-is("Use a different name")').click();
    // The reserved name must be caught in spite of its outer spaces and lower case.
    await field.fill('  project defaults ');
    await field.press('Enter');
    await page.waitForSelector('text="Project Defaults" is the name Settings gives the project-wide heights. Pick another.');
    const names = (await api<{ name: string }[]>('db', 'getAreas', 1)).map((a) => a.name);
    expect(names).not.toContain('  project defaults ');

    await field.fill('Kitchen');
    await field.press('Enter');
    await until(async () => (await api<{ name: string }[]>('db', 'getAreas', 1)).map((a) => a.name), (n) => n.includes('Kitchen'), 'the named zone');
    // Creating a named zone also assigns it to the open drawing, so PDF 1 must now carry the new
    // id in area_id.
    const pdfs = await api<{ id: number; area_id: number | null }[]>('db', 'getProjectPdfs');
    const kitchen = (await api<{ id: number; name: string }[]>('db', 'getAreas', 1)).find((a) => a.name === 'Kitchen')!;
    expect(pdfs.find((p) => p.id === 1)?.area_id).toBe(kitchen.id);
  }, 120_000);

  it('remembers the Show/Hide zones switch across a reload', async () => {
    // An earlier test deleted the zones, so one is drawn again here; the tests further down go on
    // using it.
    await drawZone(ZONE_A);
    await page.waitForSelector('[data-testid="toolbar-toggle-zones"]');
    await page.locator('[data-testid="toolbar-toggle-zones"]').click();
    await until(zoneTags, (t) => t.length === 0, 'the zones hidden');
    await openProject();
    // The button is labelled with what a click would do, so "Show zones" means that they are
    // hidden.
    await page.waitForSelector('[data-testid="toolbar-toggle-zones"][aria-label="Show zones"]');
    expect(await zoneTags()).toEqual([]);
    // Besides testing the switch, this leaves the zones visible for the tests that follow.
    await page.locator('[data-testid="toolbar-toggle-zones"]').click();
    await until(zoneTags, (t) => t.length === 1, 'the zones shown');
  }, 120_000);
});

/**
 * Pairs labels with leaders by their position in the two search results, so both must be drawn in
 * the same order. A leader holds four numbers: the anchor's x and y, then the label's.
 */
const labelState = (): Promise<{ id: string; x: number; y: number; leader: number[] }[]> =>
  page.evaluate(() => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const leaders = stage.find('.label-leader').map((n: any) => n.points());
    return stage.find('.quantity-label').map((n: any, i: number) => ({ id: n.id(), x: n.x(), y: n.y(), leader: leaders[i] }));
  });

describe('quantity labels', () => {
  it('hide under the line tool and come back in their spots; a dragged label keeps its spot through a zoom', async () => {
    await openProject();
    const before = await until(labelState, (l) => l.length > 0, 'the labels');
    await page.screenshot({ path: path.join(SHOTS, 'zones-labels.png') });
    await page.locator('[data-testid="tool-line"]').click();
    await until(labelState, (l) => l.length === 0, 'the labels hidden');
    await page.locator('[data-testid="tool-select"]').click();
    const back = await until(labelState, (l) => l.length === before.length, 'the labels back');
    // Exact positions are compared, so the labels must return to their old spots and not be laid
    // out afresh.
    expect(back.map((l) => [l.id, l.x, l.y])).toEqual(before.map((l) => [l.id, l.x, l.y]));

    // Drag the first label 80 px down and right, then zoom in: it stays there, its leader on the anchor.
    const [first] = back;
    const anchor = { x: first.leader[0], y: first.leader[1] };
    const from = await toScreen({ x: first.x, y: first.y });
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 40, from.y + 40, { steps: 4 });
    await page.mouse.move(from.x + 80, from.y + 80, { steps: 4 });
    await page.mouse.up();
    // A changed x shows that the drop has taken effect; the position read here is the reference
    // for the check after the zoom.
    const dropped = (await until(labelState, (l) => l[0] && l[0].x !== first.x, 'the drop'))[0];
    await page.locator('[data-help="view.zoom-in"]').click();
    await page.waitForTimeout(400);
    const zoomed = (await labelState()).find((l) => l.id === first.id)!;
    // Label positions are in drawing coordinates, so a zoom must leave these numbers unchanged
    // although the label moves on the screen.
    expect([zoomed.x, zoomed.y]).toEqual([dropped.x, dropped.y]);
    expect(zoomed.leader.slice(0, 2)).toEqual([anchor.x, anchor.y]);
    expect(zoomed.leader.slice(2)).toEqual([dropped.x, dropped.y]);
    await page.screenshot({ path: path.join(SHOTS, 'zones-label-dragged.png') });
  }, 120_000);
});

describe('the save road on zoned pages', () => {
  it('splits a line saved across a zone edge, and one undo puts the page back', async () => {
    await openProject();
    await api('db', 'saveProjectItemType', { code: 'SK01', description: 'Skirting', unit: 'lm', colour: '#ef4444' });
    await openProject();
    const pageId = await pageIdOf(1);
    const zone = (await zonesOn(1))[0];
    // Taken before the line is drawn, so that the state after the undo can be compared with it.
    const before = await api<unknown>('db', 'captureAreaPageSnapshot', pageId);
    const count = (await rows()).length;
    await page.locator('[data-finish-code="SK01"]').click();
    // The line runs from x 100 to 500 and crosses the zone's left edge at 200. About 1.69 m stay
    // outside and 5.08 m fall inside, together 400 / SCALE, or about 6.77 m.
    await click({ x: 100, y: 700 });
    await dblclick({ x: 500, y: 700 });
    const after = await until(rows, (l) => l.filter((r) => r.item_code === 'SK01').length === 2, 'the split line');
    const pieces = after.filter((r) => r.item_code === 'SK01');
    // the piece outside the zone falls back to the drawing's own zone
    expect(pieces.filter((r) => r.area_id === zone.id)).toHaveLength(1);
    expect(pieces.reduce((s, r) => s + r.quantity, 0)).toBeCloseTo(400 / SCALE, 1);
    await page.keyboard.press('Escape');
    // A single click must remove both pieces, as saving the line and splitting it count as one
    // step.
    await page.locator('[data-help="action.undo"]').click();
    await page.waitForSelector('text=Undid Add SK01');
    await until(rows, (l) => l.length === count, 'the page as before');
    const restored = await api<{ measurements: unknown[]; areas: unknown[] }>('db', 'captureAreaPageSnapshot', pageId);
    // Rows marked with deleted_at are left out, so only the measurements that still count are
    // compared, by id and quantity.
    const live = (s: any) => s.measurements.filter((m: any) => !m.deleted_at).map((m: any) => [m.id, m.quantity]);
    expect(live(restored)).toEqual(live(before));
  }, 120_000);

  it('heals a hand-set zone on open with one notice, and shows none on the next open', async () => {
    await openProject();
    const zone = (await zonesOn(1))[0];
    // A short line wholly inside the zone, then its zone cleared by hand.
    const count = (await rows()).length;
    await page.locator('[data-finish-code="SK01"]').click();
    await click({ x: 250, y: 650 });
    await dblclick({ x: 350, y: 650 });
    // Lies between x 250 and 350, clear of the zone's edges, so it is not split and adds exactly
    // one row. That row is the last because rows sorts by id.
    const line = (await until(rows, (l) => l.length === count + 1, 'the short line')).at(-1)!;
    expect(line.area_id).toBe(zone.id);
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="toolbar-save"]').click();
    await page.waitForTimeout(600);
    const Database = (await import('better-sqlite3')).default;
    // Goes back to the launcher before the file is edited directly, so that the project is not
    // open in the page while its rows change underneath.
    await openLauncher(page, be.url);
    const db = new Database(dbPath);
    try {
      db.prepare('UPDATE measurements SET area_id = NULL WHERE id = ?').run(line.id);
      // Without its stamp the project counts as not yet healed, so the next open runs the sweep
      // again.
      db.prepare("DELETE FROM settings WHERE key = 'drawn_area_heal_version'").run();
    } finally {
      // Closed even when a statement fails, so that this connection does not hold the file when
      // the app opens it.
      db.close();
    }
    // The notice shows once per project file on a machine: forget that it was shown, so only the heal stamp decides.
    const forgetNotice = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('bm-notif-heal-shown:')).forEach((k) => localStorage.removeItem(k)));
    await forgetNotice();
    await openProject();
    // The sweep also rewrites the two pieces of the split wall on this page, so it counts them too.
    await page.waitForSelector('text=/Reassigned \\d+ measurements? to the correct zone\\./');
    expect((await rows()).find((r) => r.id === line.id)?.area_id).toBe(line.area_id);
    await forgetNotice();
    await openProject();
    // A notice that should not appear cannot be waited for, so this allows it 1.5 seconds to show
    // up before counting.
    await page.waitForTimeout(1500);
    expect(await page.locator('text=/Reassigned \\d+ measurements? to the correct zone/').count()).toBe(0);
  }, 120_000);
});

describe('linking and combining from the zone menu', () => {
  it('unlinks a sister drawing through the link dialog as one undo step, then combines with a named zone', async () => {
    await openProject();
    // Read from the stored zone, since the messages below quote it and the name depends on what
    // earlier tests left.
    const name = (await zonesOn(1))[0].name;
    expect((await zonesOn(2)).map((z) => z.name)).toEqual([name]);
    await zoneMenu({ x: 260, y: 660 }, 'Link to drawings…');
    const dialog = page.locator('[data-dialog="zone-link"]');
    await dialog.waitFor();
    expect(await dialog.locator('label:has-text("this drawing")').textContent()).toContain('Level 1 Plan');
    const sister = dialog.locator('input[data-link-pdf="2"]');
    expect(await sister.isChecked()).toBe(true);
    // The drawing the dialog was opened from cannot be unticked, so the zone keeps at least this
    // copy.
    expect(await dialog.locator('input[data-link-pdf="1"]').isDisabled()).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'zones-link-dialog.png') });
    await sister.uncheck();
    await dialog.locator('button:text-is("Save links")').click();
    await page.waitForSelector(`text="${name}" removed from 1 drawing.`);
    expect(await zonesOn(2)).toEqual([]);
    // One undo has to restore the sister's copy, and the redo removes it again, which leaves the
    // zone on PDF 1 alone for the combine step.
    await page.locator('[data-help="action.undo"]').click();
    await until(async () => (await zonesOn(2)).length, (n) => n === 1, 'the link back');
    await page.locator('[data-help="action.redo"]').click();
    await until(async () => (await zonesOn(2)).length, (n) => n === 0, 'the link removed again');

    await zoneMenu({ x: 260, y: 660 }, 'Combine with another zone…');
    // "Kitchen" is the named zone made in the toolbar menu test. Combining keeps the chosen zone's
    // name, so the drawn zone takes it over.
    await page.locator('[data-dialog="zone-combine"] button:has-text("Kitchen")').click();
    await page.waitForSelector('text=Combined into "Kitchen".');
    expect((await zonesOn(1))[0].name).toBe('Kitchen');
  }, 120_000);
});
