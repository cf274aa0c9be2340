// Drawn zones over measurements in a real Chromium against the real back end: the zone's name
// tag is painted above a measured area in its own colour, and clicks inside the zone still
// reach the measurements there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { makeA3Drawing } from '../helpers/canvas-harness/fixtures';
import { openFromLauncher, pixel, screenshotRaw, writeProject } from './workspace-helpers';

const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
/**
 * About 59.06 drawing pixels per metre: at 1:100 a metre takes 10 mm of paper, 10 / 25.4 turns
 * that into inches, and 150 is the dots per inch.
 */
const SCALE = (10 / 25.4) * 150;
const ZONE_COLOUR = '#8b5cf6';
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;
let lineId = 0;
/**
 * Filled by the pageerror listener during the whole run and compared with an empty list in
 * afterAll, so an uncaught error in the page fails the suite even when the tests pass.
 */
const pageErrors: string[] = [];

type Pt = { x: number; y: number };
const ZONE = [{ x: 400, y: 400 }, { x: 1200, y: 400 }, { x: 1200, y: 1000 }, { x: 400, y: 1000 }];
// An area measurement over the zone's upper part, so that the tag at the zone's centre lies on it.
const AREA = [{ x: 350, y: 350 }, { x: 1250, y: 350 }, { x: 1250, y: 800 }, { x: 350, y: 800 }];
/**
 * Lies at y 900, inside the zone (400 to 1000) but below the area's bottom edge at 800, so a click
 * on it cannot land on the area instead.
 */
const LINE = [{ x: 500, y: 900 }, { x: 1000, y: 900 }];

/**
 * Runs window.api[group][op] inside the page. Arguments and result cross between Node and the
 * browser, so they must be serialisable, and the page must already have loaded the app.
 */
const api = <T>(group: string, op: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([g, o, a]) => (window as any).api[g as string][o as string](...(a as unknown[])), [group, op, args] as const) as Promise<T>;

/**
 * Turns a drawing point into window pixels: the container's offset, plus the stage's pan, plus the
 * point times the zoom. With a container at left 100, a pan of 20 and a scale of 0.5, x 750
 * becomes 100 + 20 + 375 = 495.
 */
async function toScreen(p: Pt): Promise<Pt> {
  return page.evaluate((q) => {
    // Konva lists its stages globally, so this takes the one that is still attached to the
    // document and holds the measurement layer.
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const r = stage.container().getBoundingClientRect();
    return { x: r.left + stage.x() + q.x * stage.scaleX(), y: r.top + stage.y() + q.y * stage.scaleY() };
  }, p);
}

/** The zone tag's background box in window pixels. */
const tagBox = () =>
  page.evaluate(() => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const tag = stage.findOne('.zone-tag');
    const r = stage.container().getBoundingClientRect();
    // getClientRect already includes the stage's pan and zoom, so only the container's offset is
    // added, unlike in toScreen.
    const b = tag.getTag().getClientRect();
    return { x: r.left + b.x, y: r.top + b.y, width: b.width, height: b.height, text: tag.getText().text() };
  });

/**
 * Starts at 1 to skip the hash sign: '#8b5cf6' gives [139, 92, 246].
 */
const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-zone-layers-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  const a = path.join(dir, 'level1.pdf');
  fs.writeFileSync(a, await makeA3Drawing());
  dbPath = path.join(dir, 'Zones.qtdb');
  writeProject(dbPath, 'Zone House', 'Acme Interiors', [{ path: a, name: 'Level 1 Plan', scalePx: SCALE }]);
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  // Attached before the first open so that errors thrown while the app loads are caught too.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.setViewportSize({ width: 1400, height: 900 });
  // The first open gives api a loaded page to run in. The zone and measurements are then stored
  // directly, and the second open below loads them onto the canvas.
  await openFromLauncher(page, be.url, dbPath, 'Zone House', 0);
  const pageId = (await api<{ id: number }>('db', 'getOrCreatePageForPdf', 1, 1)).id;
  await api('db', 'addDrawnArea', { projectId: 1, pageId, name: 'Zone A', polygon: ZONE, fillColour: ZONE_COLOUR });
  const common = { pageId, itemTypeId: null, itemCode: null, itemDescription: null };
  await api('db', 'saveMeasurement', { ...common, geometryType: 'area', pointsJson: JSON.stringify(AREA), unit: 'm2', colour: '#ef4444' });
  const line = await api<{ id: number }>('db', 'saveMeasurement', { ...common, geometryType: 'line', pointsJson: JSON.stringify(LINE), unit: 'lm', colour: '#3b82f6' });
  lineId = line.id;
  // localStorage belongs to the page's origin, so this can only be set after the first open, and
  // it comes before the second so the zones are switched on when the project loads.
  await page.evaluate(() => localStorage.setItem('bm-drawn-areas-visible', 'true'));
  await openFromLauncher(page, be.url, dbPath, 'Zone House', 600);
}, 180_000);

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a drawn zone over measurements', () => {
  it.each([
    [1400, 900],
    [1600, 1000],
  ])('at %i × %i its tag keeps the zone colour with white text over a measured area', async (width, height) => {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(400);
    const box = await tagBox();
    expect(box.text).toBe('Zone A');
    const img = await screenshotRaw(page);
    await page.screenshot({ path: path.join(SHOTS, `zone-tag-${width}.png`) });
    const [r, g, b] = hex(ZONE_COLOUR);
    // The top padding row of the tag, away from the rounded corners and the text.
    const y = Math.round(box.y + 2);
    // Collects each wrong pixel as "x:r,g,b" instead of stopping at the first, so a failure shows
    // where along the row the tag was covered or blended. One step per channel is tolerated.
    const off: string[] = [];
    for (let x = Math.ceil(box.x + 4); x <= Math.floor(box.x + box.width - 5); x++) {
      const p = pixel(img, x, y);
      if (Math.abs(p[0] - r) > 1 || Math.abs(p[1] - g) > 1 || Math.abs(p[2] - b) > 1) off.push(`${x}:${p.join(',')}`);
    }
    expect(off).toEqual([]);
    // Counts near-white pixels over the whole tag box; more than ten shows that the text itself is
    // painted on top.
    let white = 0;
    for (let yy = Math.ceil(box.y); yy < box.y + box.height; yy++)
      for (let x = Math.ceil(box.x); x < box.x + box.width; x++) {
        const p = pixel(img, x, yy);
        if (p[0] >= 250 && p[1] >= 250 && p[2] >= 250) white++;
      }
    expect(white).toBeGreaterThan(10);
  });

  it('a click on a line inside the zone selects the line; a click on the zone away from them selects the zone', async () => {
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.waitForTimeout(300);
    // Vertex handles stand for selection here. A missing node counts as 0, so the poll keeps
    // trying instead of throwing.
    const handles = (id: number) =>
      page.evaluate((m) => {
        const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
        return stage.findOne(`#m-${m}`)?.find('.vertex-handle').length ?? 0;
      }, id);
    // Multiplies by the zoom to get the width in screen pixels, so the expected 1.5 (not selected)
    // and 3 (selected) hold at whatever zoom the sheet opens.
    const zoneStroke = () =>
      page.evaluate(() => {
        const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
        const line = stage.findOne('.drawn-zone').findOne('Line');
        return line.strokeWidth() * stage.scaleX();
      });
    const onLine = await toScreen({ x: 750, y: 900 });
    await page.mouse.click(onLine.x, onLine.y);
    await expect.poll(() => handles(lineId)).toBeGreaterThan(0);
    expect(await zoneStroke()).toBeCloseTo(1.5, 1);
    await page.keyboard.press('Escape');
    // Inside the zone, but right of the line's end at x 1000 and below the area's edge at y 800,
    // so only the zone is under the pointer.
    const empty = await toScreen({ x: 1100, y: 950 });
    await page.mouse.click(empty.x, empty.y);
    await expect.poll(zoneStroke).toBeCloseTo(3, 1);
  });
});
