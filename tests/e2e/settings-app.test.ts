// The App tab and the settings frame in a real Chromium against the real back end, reached the
// way a user reaches them: the App tab's behaviour switches and replay rows, and a stray press
// on the backdrop that must not throw edits away.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { openFromLauncher, writeDrawing, writeProject } from './workspace-helpers';

/**
 * One back end, one browser page and one project file serve all the tests here. beforeAll fills
 * these once, so a test has to leave the dialog closed, and a preference stored by one test is
 * still there for the next.
 */
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let dbPath: string;
const pageErrors: string[] = [];

const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * This returns a locator, which is looked up afresh at each use, so it can be waited on both
 * before the dialog exists and while it goes away. The pattern takes in both dialog names so that
 * closeDialog also works in the backdrop tests.
 */
const dialog = () => page.getByRole('dialog', { name: /Settings|Export Project/ });

/**
 * The event opens the dialog without touching the page's own controls. Waiting for the tab with
 * selected: true proves that the App tab is the active one; a tab that is merely present would not
 * be enough.
 */
async function openAppTab(): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('varnoke:open-settings', { detail: { tab: 'app' } })));
  await dialog().getByRole('tab', { name: 'App', selected: true }).waitFor();
}

async function closeDialog(): Promise<void> {
  await dialog().getByRole('button', { name: 'Cancel' }).click();
  await dialog().waitFor({ state: 'detached' });
}

/** Whether the element lies wholly inside the window once scrolled into view. */
async function onScreen(locator: ReturnType<Page['getByText']>): Promise<boolean> {
  // Scrolling comes first, because a row further down a scrolling tab is acceptable as long as it
  // can be brought fully into view. A null box, meaning the element is not rendered, counts as off
  // screen. At 1400 wide, a box at x 1300 with width 150 ends at 1450 and fails.
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  const size = page.viewportSize()!;
  return !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-settings-app-'));
  const drawing = await writeDrawing(dir, { file: 'plan.pdf', name: 'Plan' });
  dbPath = path.join(dir, 'Riverside.qtdb');
  writeProject(dbPath, 'Riverside', 'Client R', [{ path: drawing, name: 'Plan', scalePx: 59.055 }]);
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  // The window reports full screen and records the request to leave it.
  await page.addInitScript(() => {
    // The script is registered before the first navigation and runs ahead of the page's own
    // scripts, so the patch is ready when window.api is defined. The original function is kept
    // because the replacement has to call it; going through Object.defineProperty again would
    // recurse without end.
    const define = Object.defineProperty;
    Object.defineProperty = function (target: any, key: PropertyKey, desc: PropertyDescriptor) {
      // Definitions other than window.api with a value pass through unchanged, since any library
      // on the page may call defineProperty too.
      if (target === window && key === 'api' && desc && desc.value) {
        const api = desc.value;
        const app = {
          ...api.app,
          isFullScreen: async () => true,
          exitFullScreen: async () => {
            (window as any).__exitFullScreen = ((window as any).__exitFullScreen ?? 0) + 1;
          },
        };
        // New objects are built by spreading, so the rest of the bridge keeps its members and just
        // the two full screen calls differ.
        desc = { ...desc, value: Object.freeze({ ...api, app: Object.freeze(app) }) };
      }
      return define(target, key, desc);
    } as typeof Object.defineProperty;
  });
  await page.setViewportSize({ width: 1400, height: 900 });
  // Listening starts before the project is opened, so errors thrown while the page loads are
  // collected as well.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  // This helper also marks the onboarding, What's New and tips notices as seen, so none of them
  // covers the workspace. The replay tests later rely on those marks having been written.
  await openFromLauncher(page, be.url, dbPath, 'Riverside');
}, 180_000);

afterAll(async () => {
  // The errors gathered over the whole run are checked here, so a failure at this point may come
  // from any of the tests above.
  expect(pageErrors).toEqual([]);
  // The optional calls cover a beforeAll that failed before the browser or the back end was
  // assigned.
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe.each([
  [1400, 900],
  [1600, 1000],
])('the App tab at %i × %i', (width, height) => {
  it('shows the update line, the three behaviour switches and both replay rows with their texts', async () => {
    await page.setViewportSize({ width, height });
    await openAppTab();
    const d = dialog();
    // The comparison is on the full array, so a tab that is added, renamed or moved fails it.
    expect(await d.getByRole('tab').allTextContents()).toEqual(['Project', 'Appearance', 'Canvas', 'Keyboard', 'Account', 'App']);
    expect(await d.locator('[data-update-status-line]').textContent()).toBe('No update address is set, so Varnoke cannot check for updates.');
    for (const text of [
      'Silent mode',
      'Mute the bell that plays when an export finishes',
      'Auto-correct spelling',
      'Fixes common typos and American spellings as you type, for example teh to the and color to colour. Right-click an underlined word for other suggestions.',
      'Press Escape to exit full screen',
      'When enabled, Escape exits full screen instead of cancelling the current tool',
      'Replay welcome wizard',
      'Show the first-launch welcome screen and setup wizard again.',
      'Replay first-project tips',
      'Show the five-stop tour again next time you open or create a project.',
    ]) {
      // The text is passed as the assertion message, because a bare "expected false to be true"
      // would not tell which row is cut off.
      expect(await onScreen(d.getByText(text, { exact: true })), text).toBe(true);
    }
    for (const name of ['Silent mode', 'Auto-correct spelling', 'Press Escape to exit full screen']) {
      expect(await onScreen(d.getByRole('switch', { name })), name).toBe(true);
    }
    for (const name of ['Replay now', 'Reset tips']) expect(await onScreen(d.getByRole('button', { name })), name).toBe(true);
    await closeDialog();
  });
});

describe('each App tab switch changes what it names', () => {
  it('Silent mode is stored at once and survives Cancel', async () => {
    await openAppTab();
    const sw = dialog().getByRole('switch', { name: 'Silent mode' });
    // The starting state is read rather than assumed, and the expected value is its opposite: from
    // 'false' the store must hold 'true'.
    const before = await sw.getAttribute('aria-checked');
    await sw.click();
    // The store is read while the dialog is still open, which shows that the click itself wrote
    // the value and not the closing.
    expect(await stored('bm-silent-mode')).toBe(before === 'true' ? 'false' : 'true');
    await closeDialog();
    await openAppTab();
    expect(await dialog().getByRole('switch', { name: 'Silent mode' }).getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
    // A second click puts the switch back to the state it had before the test.
    await dialog().getByRole('switch', { name: 'Silent mode' }).click();
    await closeDialog();
  });

  it('Auto-correct spelling: off leaves "teh" as typed, on turns it into "the"', async () => {
    // Keys are sent one by one because fill would set the whole text at once, with no typing to
    // correct. The trailing space ends the word, so both expected values carry it: 'teh ' or 'the
    // '.
    const typeInName = async () => {
      await dialog().getByRole('tab', { name: 'Project' }).click();
      const field = dialog().getByLabel('Project name');
      await field.fill('');
      await field.pressSequentially('teh ');
      const value = await field.inputValue();
      return value;
    };
    for (const [on, expected] of [
      [false, 'teh '],
      [true, 'the '],
    ] as const) {
      await openAppTab();
      const sw = dialog().getByRole('switch', { name: 'Auto-correct spelling' });
      // The switch is clicked just when it differs from the wanted state, so the loop does not
      // depend on what was stored before it.
      if ((await sw.getAttribute('aria-checked')) !== String(on)) await sw.click();
      expect(await stored('bm-autocorrect')).toBe(String(on));
      expect(await typeInName()).toBe(expected);
      await closeDialog();
    }
  });

  it('Press Escape to exit full screen: on, Escape asks the window to leave full screen; off, it only cancels the tool', async () => {
    for (const [on, calls] of [
      [false, 0],
      [true, 1],
    ] as const) {
      await openAppTab();
      const sw = dialog().getByRole('switch', { name: 'Press Escape to exit full screen' });
      if ((await sw.getAttribute('aria-checked')) !== String(on)) await sw.click();
      expect(await stored('bm-escape-exits-fs')).toBe(String(on));
      // The dialog has to be gone before Escape is pressed, otherwise the key could act on the
      // dialog instead of the workspace.
      await closeDialog();
      // The counter kept by the init script is set to zero in each round, so a call from an
      // earlier round cannot be counted again.
      await page.evaluate(() => ((window as any).__exitFullScreen = 0));
      await page.mouse.click(700, 450);
      await page.keyboard.press('Escape');
      // A fixed wait is used because the off case expects no call at all, and there is no event to
      // wait for when nothing happens.
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => (window as any).__exitFullScreen ?? 0)).toBe(calls);
    }
  });
});

describe('the App tab replay rows', () => {
  it('"Reset tips" clears the tips mark and closes; "Replay now" closes and shows the setup wizard', async () => {
    await openAppTab();
    await dialog().getByRole('button', { name: 'Reset tips' }).click();
    await dialog().waitFor({ state: 'detached' });
    // The setup stored this mark, so a null here shows that the button removed it.
    expect(await stored('varnoke:first-project-tips-seen-at')).toBeNull();
    // Nothing changes on screen until a project is next opened or created.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-first-project-tips]').count()).toBe(0);

    await openAppTab();
    await dialog().getByRole('button', { name: 'Replay now' }).click();
    await page.getByRole('dialog', { name: 'Welcome to Varnoke' }).waitFor();
    // The anchored name matches Settings alone. The wizard is a dialog as well, so counting
    // dialogs of any name would not show that the settings had closed.
    expect(await page.getByRole('dialog', { name: /^Settings$/ }).count()).toBe(0);
    expect(await stored('varnoke:onboarding-seen-at')).toBeNull();
    // The wizard is closed again because it would otherwise cover the page in the tests that
    // follow.
    await page.getByRole('button', { name: 'Skip for now' }).click();
    await page.getByRole('dialog', { name: 'Welcome to Varnoke' }).waitFor({ state: 'detached' });
  });
});

describe('a press on the backdrop', () => {
  it.each([
    ['Settings', 'the settings dialog'],
    ['Export Project', 'the Export Project dialog'],
  ])('leaves %s open with its edits', async (title) => {
    // The size tests leave the window at 1600 × 1000. The press positions below are chosen for
    // 1400 × 900, where x 1390 lies 10 px from the right edge.
    await page.setViewportSize({ width: 1400, height: 900 });
    if (title === 'Settings') {
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('varnoke:open-settings', { detail: { tab: 'project' } })));
      await dialog().getByLabel('Project name').fill('Riverside Annex');
    } else {
      await page.getByRole('button', { name: /Export Project/ }).first().click();
      await dialog().getByText('Destination').waitFor();
    }
    // innerText leaves out what is typed in input fields, so the edited project name needs its own
    // check further down.
    const before = await dialog().innerText();
    await page.mouse.click(12, 450);
    await page.mouse.click(1390, 12);
    // The pause gives a wrongly triggered close time to happen before the dialog is counted.
    await page.waitForTimeout(150);
    expect(await dialog().count()).toBe(1);
    expect(await dialog().getByRole('heading').first().textContent()).toBe(title);
    expect(await dialog().innerText()).toBe(before);
    if (title === 'Settings') expect(await dialog().getByLabel('Project name').inputValue()).toBe('Riverside Annex');
    await closeDialog();
  });
});
