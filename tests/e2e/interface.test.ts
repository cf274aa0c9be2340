// The interface as a user meets it, in a real Chromium against the real back end: nothing asked
// for at load that is not there, help ids that point at one control each, Manage Drawings naming
// drawings as the user named them, and the shell's file pickers in the Light theme.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { openFromLauncher, pixel, type Raw, screenshotRaw, writeDrawing, writeProject } from './workspace-helpers';

/**
 * Screenshots go under the working directory, not into dir, so they outlast the removal of dir in
 * afterAll and can be looked at after a run.
 */
const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;
/**
 * Filled by a listener in beforeAll and compared with an empty list in afterAll, so an uncaught
 * page error in any test here fails the run at the end.
 */
const pageErrors: string[] = [];
/**
 * Entries are readable strings, such as "404 /missing.png", because a failed comparison prints
 * them as they stand.
 */
const failedRequests: string[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-interface-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  const a = await writeDrawing(dir, { file: 'A-201.pdf', name: 'Plan' });
  const b = await writeDrawing(dir, { file: 'A-202.pdf', name: 'Plan' });
  dbPath = path.join(dir, 'Riverside.qtdb');
  // Both files are written with the same name, 'Plan', while the project gives them different
  // display names. The Manage Drawings test can therefore tell that the labels it reads are the
  // display names.
  writeProject(dbPath, 'Riverside', 'Client R', [
    { path: a, name: 'Ground floor plan', scalePx: 59.055 },
    { path: b, name: 'First floor plan', scalePx: 59.055 },
  ]);
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  // The listeners are attached before the page goes anywhere, so they also hear what happens
  // during the first load.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('response', (r) => {
    // An answer with an error status still counts as a completed response in Playwright and does
    // not raise 'requestfailed', so the status has to be checked here.
    if (r.status() >= 400) failedRequests.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  // A request cut short by a reload is not one the server failed.
  page.on('requestfailed', (r) => {
    // failure() may be null. The empty text then does not match the pattern, and the request is
    // recorded as failed rather than passed over.
    if (!/ERR_ABORTED/.test(r.failure()?.errorText ?? '')) failedRequests.push(`failed ${new URL(r.url()).pathname}`);
  });
  page.on('console', (m) => {
    // Chromium also reports a missing resource on the console, so one bad request can appear in
    // the list twice. That does no harm, as the list is compared with an empty one and not
    // counted.
    if (/Failed to load resource/i.test(m.text())) failedRequests.push(`console ${m.text()} ${m.location().url}`);
  });
  await page.setViewportSize({ width: 1400, height: 900 });
}, 180_000);

afterAll(async () => {
  // An uncaught error inside the page does not make a Playwright action fail by itself, so the
  // gathered messages are asserted here, after the last test.
  expect(pageErrors).toEqual([]);
  // The optional calls cover a beforeAll that failed before the browser or the back end was
  // assigned; dir is set first there, so it can be removed without one.
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('loading the interface', () => {
  it('asks for nothing that is not there, from the launcher to an open project', async () => {
    await openFromLauncher(page, be.url, dbPath, 'Riverside', 800);
    // By now the list holds what went wrong since beforeAll: the launcher's load and the opening
    // of the project.
    expect(failedRequests).toEqual([]);
    // The window's icon is declared and served, so the browser does not go looking for one.
    const icon = await page.evaluate(async () => {
      // The ~= operator matches one word of a space-separated rel, so "shortcut icon" would be
      // found as well as "icon".
      const link = document.querySelector('link[rel~="icon"]') as HTMLLinkElement | null;
      // Returning null lets the comparison below fail with a plain message instead of an exception
      // inside the page.
      if (!link) return null;
      const r = await fetch(link.href);
      return { status: r.status, type: r.headers.get('content-type') };
    });
    expect(icon).toEqual({ status: 200, type: 'image/png' });
  });
});

describe('help ids', () => {
  it('every help id on the toolbar points at one control; auto-count has its own', async () => {
    // This is the middle of the 1400 × 900 window. Clicking there first takes the focus to the
    // canvas, so the key press that follows is not typed into a field.
    await page.mouse.click(700, 450);
    await page.keyboard.press('c');
    await page.getByTestId('tool-auto-count').waitFor();
    const ids = await page.evaluate(() => [...document.querySelectorAll('[data-testid="toolbar"] [data-help]')].map((el) => el.getAttribute('data-help')));
    // Keeps an id whose position is not that of its first occurrence: ['a', 'b', 'a'] gives ['a'],
    // and a list without repeats gives an empty one.
    const twice = ids.filter((id, i) => ids.indexOf(id) !== i);
    expect(twice).toEqual([]);
    expect(await page.getByTestId('tool-auto-count').getAttribute('data-help')).toBe('tool.auto-count');
    expect(await page.locator('[data-help="tool.count"]').count()).toBe(1);
    await page.keyboard.press('v');
  });
});

describe('Manage Drawings', () => {
  it('lists the drawings by their display names, not their working copies', async () => {
    await page.getByRole('button', { name: 'Manage PDFs' }).click();
    const dialog = page.getByTestId('manage-drawings');
    await dialog.waitFor();
    const labels = await dialog.getByTestId('pdf-file-label').allTextContents();
    expect(labels.map((t) => t.trim())).toEqual(['Ground floor plan', 'First floor plan']);
    expect(labels.join(' ')).not.toMatch(/__/);
    // A copy of a stored drawing is on the same working copy, and is named as that drawing is.
    await dialog.locator('[data-testid="managed-row"]').first().getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: '+ Duplicate' }).click();
    await dialog.locator('[data-testid="new-row"]').waitFor();
    // The row's label can carry the word 'new' beside the name. The first 'new' is taken out and
    // the rest trimmed, so "Ground floor plan new" compares as "Ground floor plan".
    expect((await dialog.locator('[data-testid="new-row"]').getByTestId('pdf-file-label').textContent())?.replace('new', '').trim()).toBe('Ground floor plan');
    await page.screenshot({ path: path.join(SHOTS, 'manage-drawings-names.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The tests share one page, so the dialog has to be gone before the next one sends mouse
    // clicks and keys to the canvas.
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('the panels over the canvas', () => {
  /** The sharpest step between neighbouring pixels inside a box, the box's own border left out. */
  function sharpestStep(img: Raw, box: { x: number; y: number; width: number; height: number }): number {
    // Holds the largest difference found in a single colour channel. Neighbours (40, 40, 40) and
    // (40, 47, 40) give 7; a face of one flat colour gives 0.
    let worst = 0;
    // Four pixels are left out on each side. A box at x 10.3 and 100 wide gives x0 = 11 + 4 = 15
    // and x1 = 110 - 4 = 106. The loop stops at 105, whose right-hand neighbour is 106.
    const x0 = Math.ceil(box.x) + 4;
    const x1 = Math.floor(box.x + box.width) - 4;
    // Every second row is enough to catch a line that crosses the panel, and halves the work.
    // Neighbours are compared along the row, so a shade that changes evenly from top to bottom
    // still counts as 0.
    for (let y = Math.ceil(box.y) + 4; y < Math.floor(box.y + box.height) - 4; y += 2) {
      for (let x = x0; x < x1; x++) {
        const a = pixel(img, x, y);
        const b = pixel(img, x + 1, y);
        worst = Math.max(worst, Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
      }
    }
    return worst;
  }

  it.each([
    [1400, 900],
    [1600, 1000],
  ])('zoomed to 400 per cent at %i × %i, no canvas line shows through either side panel or the reference bar', async (width, height) => {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(300);
    // The label is read again after each key press, "350%" becoming 350. Text that is not a number
    // gives NaN, and NaN < 400 is false, so the loop ends instead of spinning.
    while (Number((await page.getByTestId('zoom-label').textContent())?.replace('%', '')) < 400) await page.keyboard.press('=');
    // Gives the canvas time to finish drawing at the new zoom; the screenshots below must show its
    // lines where they finally lie.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: path.join(SHOTS, `panels-400-${width}.png`) });
    // The panels' own contents are hidden, leaving each panel's face over the canvas.
    const panels = ['[data-testid="left-dock"]', '[data-testid="right-dock"]', '[data-reference-panel]'];
    const boxes = await page.evaluate((sel) => {
      return sel.map((q) => {
        const el = document.querySelector(q) as HTMLElement;
        // Visibility is used rather than display because a hidden child keeps its space, so the
        // panel has the same size when it is measured below. Descendants inherit the value unless
        // they set their own.
        for (const child of el.children) (child as HTMLElement).style.visibility = 'hidden';
        // In the reference panel the value is set on the descendants themselves too, which also
        // covers those whose own style would override an inherited one.
        if (q === '[data-reference-panel]') for (const child of el.querySelectorAll('*')) (child as HTMLElement).style.visibility = 'hidden';
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
    }, panels);
    // Must be taken between hiding and restoring. The boxes are in CSS pixels and are used
    // directly as image positions, which holds while the device scale factor is 1.
    const img = await screenshotRaw(page);
    await page.evaluate((sel) => {
      // Clearing the inline value on the descendants undoes both ways of hiding used above, since
      // the direct children are among them.
      for (const q of sel) for (const child of document.querySelector(q)!.querySelectorAll('*')) (child as HTMLElement).style.visibility = '';
    }, panels);
    // The results stand in the order of the selectors, so the position of a non-zero number tells
    // which panel let a line through.
    expect(boxes.map((b) => sharpestStep(img, b))).toEqual([0, 0, 0]);
    await page.keyboard.press('0');
  });
});

describe('popups over the docks', () => {
  /** Elements that hide their overflow and yet are scrolled: the window stuck part-way. */
  const stuckScrolls = () =>
    page.evaluate(() =>
      [document.documentElement, ...document.querySelectorAll('body, body *')]
        .filter((el) => (el.scrollTop !== 0 || el.scrollLeft !== 0) && /hidden|clip/.test(getComputedStyle(el).overflow))
        .map((el) => `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} ${el.scrollLeft},${el.scrollTop}`),
    );

  /** Whether every point of the box, on an 8-pixel grid, shows the element itself (nothing drawn over it). */
  const uncovered = (selector: string) =>
    page.evaluate((sel) => {
      // Takes the first match, so a selector ending in "> *" measures the first child of the menu
      // or toast container and not the container itself.
      const el = document.querySelector(sel) as HTMLElement;
      const r = el.getBoundingClientRect();
      const inWindow = r.left >= 0 && r.top >= 0 && r.right <= window.innerWidth && r.bottom <= window.innerHeight;
      const covered: string[] = [];
      // The grid starts 4 pixels inside and stops short of the far edge, which keeps borders and
      // rounded corners out. For a box from 100 to 140 the rows are 104, 112, 120, 128 and 136.
      for (let y = r.top + 4; y < r.bottom - 3; y += 8)
        for (let x = r.left + 4; x < r.right - 3; x += 8) {
          // Returns the topmost element at the point, or null outside the window. A null is not
          // counted as covered, which is why inWindow is reported separately.
          const hit = document.elementFromPoint(x, y);
          // An element contains itself, so a hit on the box or its descendants is fine. Anything
          // else is described by its tag, its label and whether it lies in the reference panel, to
          // make a failure readable.
          const what = hit && !el.contains(hit) ? `${hit.tagName.toLowerCase()}${hit.getAttribute('aria-label') ? ` "${hit.getAttribute('aria-label')}"` : ''}${hit.closest('[data-reference-panel]') ? ' in the reference panel' : ''}` : null;
          if (what && !covered.includes(what)) covered.push(what);
        }
      return { inWindow, covered };
    }, selector);

  it.each([
    [1400, 900],
    [1600, 1000],
  ])('at %i × %i a drawing\'s section menu opened low in the sidebar lies above the reference bar and inside the window', async (width, height) => {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(300);
    const tile = page.getByTestId('drawing-tile').last();
    await tile.scrollIntoViewIfNeeded();
    const box = (await tile.boundingBox())!;
    // Aims 4 pixels above the tile's lower edge but no lower than 60 pixels from the window's
    // foot. In a 900-pixel window, a tile from 700 to 880 would give 876, which is cut to 840.
    await page.mouse.click(box.x + box.width / 2, Math.min(box.y + box.height - 4, height - 60), { button: 'right' });
    await page.locator('[data-testid="drawing-menu"] > *').first().waitFor();
    await page.screenshot({ path: path.join(SHOTS, `section-menu-${width}.png`) });
    expect(await uncovered('[data-testid="drawing-menu"] > *')).toEqual({ inWindow: true, covered: [] });
    await page.keyboard.press('Escape');
    // A second way to close the menu if Escape has not done so. The click may find no layer left,
    // so its failure is ignored; the wait on the next line decides whether the menu is gone.
    await page.getByTestId('menu-layer').click({ position: { x: 700, y: 300 } }).catch(() => undefined);
    await page.getByTestId('drawing-menu').waitFor({ state: 'detached' });
    expect(await stuckScrolls()).toEqual([]);
  });

  it('a toast at the foot of the canvas is not covered by the help button', async () => {
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('tool-cutout').click();
    await page.mouse.click(700, 400);
    const toast = page.locator('[data-toast-stack] > *').first();
    await toast.waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'toast-and-help.png') });
    // Checked before the toast is clicked, while it is still on screen.
    expect(await uncovered('[data-toast-stack] > *')).toEqual({ inWindow: true, covered: [] });
    await toast.click();
    await page.keyboard.press('Escape');
  });

  it('a box of the frame scrolled by the browser bringing something into view is put back', async () => {
    const after = await page.evaluate(async () => {
      const boxes = ['[data-testid="canvas-area"]', '[data-testid="left-dock"]', '[data-testid="right-dock"]'].map((q) => document.querySelector(q) as HTMLElement);
      // What the browser does when it brings a control beyond a box's edge into view.
      for (const box of boxes) {
        // The probe sits 13 pixels beyond the lower edge of its containing block. If that is the
        // box and it is 600 high, the probe spans 613 to 614, and the nearest scroll that shows it
        // is 14 pixels.
        const probe = document.createElement('div');
        probe.style.cssText = 'position:absolute;left:0;top:calc(100% + 13px);width:1px;height:1px';
        box.appendChild(probe);
        probe.scrollIntoView({ block: 'nearest' });
        probe.remove();
      }
      window.scrollTo(0, 13);
      // Scroll events are delivered with the next frame. Waiting for two gives the page's own
      // handling a full frame to put the positions back before they are read.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return { boxes: boxes.map((b) => b.scrollTop), window: window.scrollY };
    });
    expect(after).toEqual({ boxes: [0, 0, 0], window: 0 });
    expect(await stuckScrolls()).toEqual([]);
  });

  it('after the Manage Drawings section menus nothing is left scrolled', async () => {
    await page.getByRole('button', { name: 'Manage PDFs' }).click();
    const dialog = page.getByTestId('manage-drawings');
    await dialog.waitFor();
    for (const picker of ['element-picker', 'zone-picker']) {
      const button = dialog.locator('[data-testid="managed-row"]').last().getByTestId(picker);
      // A row without this picker is skipped, so the test does not depend on both being offered.
      if ((await button.count()) === 0) continue;
      await button.click();
      await page.waitForTimeout(150);
      await page.screenshot({ path: path.join(SHOTS, `manage-${picker}.png`) });
      // The position counts from the backdrop's own corner and is chosen to fall beside the popup.
      await page.getByTestId('popup-backdrop').first().click({ position: { x: 400, y: 700 } });
      await page.getByTestId('popup-backdrop').waitFor({ state: 'detached' });
    }
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await stuckScrolls()).toEqual([]);
  });
});

describe('the file pickers in the Light theme', () => {
  let folder: string;
  // Builds the locator on each call and tells the file picker from other modal dialogs by the list
  // it holds.
  const picker = () => page.locator('[role="dialog"][aria-modal="true"]').filter({ has: page.getByRole('listbox', { name: 'Files and folders' }) });

  // Runs when this group starts, after the groups above, so the change of theme and the reload do
  // not touch their tests.
  beforeAll(async () => {
    folder = path.join(dir, 'drawings');
    fs.mkdirSync(folder);
    for (const name of ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf']) fs.copyFileSync(path.join(dir, 'A-201.pdf'), path.join(folder, name));
    await page.evaluate(() => localStorage.setItem('bm-theme', 'light'));
    // The stored theme takes effect on loading. The two waits after this are for the bridge that
    // the tests call and for the theme itself.
    await page.reload();
    await page.waitForFunction(() => !!(window as any).api);
    await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'light');
  });

  async function goTo(target: string): Promise<void> {
    // Without exact, "Folder" would also match the list's label "Files and folders", because
    // labels are matched by part and regardless of case.
    await picker().getByLabel('Folder', { exact: true }).fill(target);
    await picker().getByLabel('Folder', { exact: true }).press('Enter');
    // Waits until the list reports the new path; otherwise the next click could land on a row of
    // the previous folder.
    await expect.poll(() => picker().getByRole('listbox').getAttribute('data-path')).toBe(target);
  }

  it('draws light, with drawn file icons, and Shift+click picks the range', async () => {
    // Not awaited here: the promise settles when the picker is closed, so awaiting it now would
    // leave nobody to work the picker.
    const answer = page.evaluate(() => (window as any).api.file.openPdfs());
    await picker().waitFor();
    await goTo(folder);
    const colours = await picker().evaluate((el) => {
      const panel = getComputedStyle(el);
      const list = getComputedStyle(el.querySelector('[role="listbox"]')!);
      return { panel: panel.backgroundColor, text: panel.color, list: list.backgroundColor };
    });
    const lightness = (rgb: string) => {
      // Takes the first three numbers and ignores an alpha value: "rgb(250, 250, 245)" gives about
      // 248.
      const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
      return (r + g + b) / 3;
    };
    expect(lightness(colours.panel)).toBeGreaterThan(200);
    expect(lightness(colours.list)).toBeGreaterThan(200);
    expect(lightness(colours.text)).toBeLessThan(80);
    const icons = await picker().locator('[data-entry-icon="file"] svg').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(icons).toHaveLength(4);
    expect(icons.every((w) => w >= 10)).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'file-picker-light.png') });

    // The dot is escaped and the start anchored, but the end is left open because an option's
    // accessible name may go on after the file name.
    const row = (name: string) => picker().getByRole('option', { name: new RegExp(`^${name.replace('.', '\\.')}`) });
    await row('a.pdf').click();
    await row('c.pdf').click({ modifiers: ['Shift'] });
    // Reads the second child of each selected row, which has to remain the one holding the file
    // name.
    const selected = () => picker().locator('[role="option"][aria-selected="true"]').evaluateAll((els) => els.map((e) => e.children[1].textContent));
    expect(await selected()).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    // A plain click starts again; Ctrl+Shift+click adds a range, Ctrl+click one more.
    await row('d.pdf').click();
    // Replaces the selection of d.pdf and becomes the start of the next range. Had a plain click
    // added instead, d.pdf would show up in the check after the range.
    await row('a.pdf').click();
    await row('b.pdf').click({ modifiers: ['Control', 'Shift'] });
    expect(await selected()).toEqual(['a.pdf', 'b.pdf']);
    await row('d.pdf').click({ modifiers: ['Control'] });
    expect(await selected()).toEqual(['a.pdf', 'b.pdf', 'd.pdf']);
    await picker().getByRole('button', { name: 'Open' }).click();
    // The call begun at the top of the test now settles, with full paths in the order of the list.
    expect(await answer).toEqual(['a.pdf', 'b.pdf', 'd.pdf'].map((n) => path.join(folder, n)));
  });

  it.each([
    ['a folder holding only drawings', 'drawings', 'This folder has no subfolders.'],
    ['an empty folder', 'empty', 'This folder is empty.'],
  ])('a folder picker on %s says so', async (_what, name, text) => {
    // Runs for both rows of the table, so recursive is needed: without it the second call would
    // fail on the existing folder. The 'drawings' folder comes from beforeAll above.
    fs.mkdirSync(path.join(dir, 'empty'), { recursive: true });
    const answer = page.evaluate(() => (window as any).api.file.openDirectory());
    await picker().waitFor();
    await goTo(path.join(dir, name));
    await picker().getByText(text, { exact: true }).waitFor();
    await picker().getByRole('button', { name: 'Cancel' }).click();
    // Cancelling settles the pending call with null, not with an empty path or an error.
    expect(await answer).toBeNull();
  });
});
