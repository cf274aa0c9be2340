// The app and window operations and the close confirmation, alone and on the real back end
// with the last-resort handlers.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ROOT, startBackEnd, waitFor, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { createAppState } from '../../backend/app-state';
import { confirmClose, openThirdPartyNotices, registerAppOperations, registerRendererReady } from '../../backend/app-operations';
import type { DialogService } from '../../backend/bridge/dialogs';
import { createOperationRegistry } from '../../backend/ipc/registry';
import type { AppWindow } from '../../backend/window/app-window';
import { makeTempDir } from '../helpers/temp-dir';

/**
 * Both stay undefined in tests that build state by hand, so the cleanup below does nothing there;
 * open() fills them for tests that need a running program.
 */
let be: RunningBackEnd | undefined;
let browser: BrowserContext | undefined;

afterEach(async () => {
  // The browser goes first, while its server still runs. Clearing both variables afterwards keeps
  // a later test that starts nothing from closing these again.
  await browser?.close();
  await be?.stop();
  browser = undefined;
  be = undefined;
});

/**
 * Starts the back end with extra environment values, then loads its page in a new browser. Each
 * handle is stored as soon as it exists, so afterEach can clean up even if a later step fails. The
 * final wait matters because the tests call window.api directly, and it may not be set the moment
 * navigation ends.
 */
async function open(env: Record<string, string> = {}): Promise<Page> {
  be = await startBackEnd({ env });
  browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(be.url);
  await page.waitForFunction(() => !!(window as any).api);
  return page;
}

/**
 * Node leaves exitCode null both while a process runs and after a signal ended it. Checking
 * signalCode as well counts a killed process as gone.
 */
const exited = (b: RunningBackEnd) => b.proc.exitCode !== null || b.proc.signalCode !== null;

describe('closing the window', () => {
  it('asks "Discard unsaved project?" and Cancel keeps the window and everything open', async () => {
    const page = await open();
    // The page must be set before closing, since a window on the launcher page closes without
    // asking. The temporary flag then picks the unsaved-project wording.
    await page.evaluate(() => {
      window.api.app.setPage('workspace');
      window.api.app.setTemporary(true);
      window.api.window.close();
    });
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    expect(await box.textContent()).toContain("This project hasn't been saved yet. Closing now will discard all measurements.");
    // Focus decides what Enter would press, so this pins Cancel as the default answer.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).textContent)).toBe('Cancel');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await box.waitFor({ state: 'detached' });
    // A quit would happen asynchronously after the dialog goes. The half second gives a wrong one
    // time to show up before the checks that nothing has ended.
    await new Promise((r) => setTimeout(r, 500));
    expect(exited(be!)).toBe(false);
    expect(be!.readLog()).not.toContain('[app] quitting');
    // Still serving, with nothing torn down.
    expect(await page.evaluate(() => window.api.db.getRevisions())).toBeNull();
    expect(await page.evaluate(() => window.api.updater.getStatus())).toEqual({ state: 'idle', message: 'No update address is set, so Varnoke cannot check for updates.' });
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
    // Closing a second time on the same page shows that Esc left nothing confirmed: the question
    // has to appear again for its button to be found.
    await page.evaluate(() => window.api.window.close());
    await page.getByRole('button', { name: 'Discard and close' }).click();
    await waitFor(() => exited(be!), 10_000, 'the back end to quit');
    // exited() also accepts death by a signal, so the exit code is checked separately to prove an
    // orderly quit.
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
    // No button is named here: Enter acts on the focused one, so the back end staying alive
    // confirms that the default is Cancel.
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    expect(exited(be!)).toBe(false);
  });

  it('closes at once from the launcher, whatever the unsaved flag says', async () => {
    const page = await open();
    await page.evaluate(() => {
      // The page is deliberately left unset, so the state still holds its starting page. The
      // unsaved flag alone must not raise a question.
      window.api.app.setTemporary(true);
      window.api.window.close();
    });
    await waitFor(() => exited(be!), 10_000, 'the back end to quit');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});

describe('last-resort handlers', () => {
  it('logs an uncaught error in a timer and keeps serving', async () => {
    // Node's --import option loads the fixture module before the back end's own entry, which
    // plants the failing timer without changing the program.
    const page = await open({ NODE_OPTIONS: `--import ${path.join(ROOT, 'tests', 'fixtures', 'throw-in-timer.mjs')}` });
    await waitFor(() => be!.readLog().includes('[uncaughtException]'), 10_000, 'the logged exception');
    expect(be!.readLog()).toMatch(/error \[uncaughtException\] Error: timer went wrong/);
    // Without a handler Node ends the process on an uncaught exception, so being alive after the
    // logged line is the point of the test.
    expect(exited(be!)).toBe(false);
    expect(await page.evaluate(() => window.api.window.isMaximized())).toBe(false);
  });
});

/**
 * Registers the real operations over recording callbacks, with no window in the state. Both
 * registrations share one state and one sendEvent, so events from either land in the same list in
 * order. Tests change the returned state directly to set up a case.
 */
function setup() {
  const state = createAppState(false);
  const registry = createOperationRegistry();
  const events: Array<[string, unknown]> = [];
  const titles: string[] = [];
  const menus: unknown[] = [];
  // push returns the new length, which is at least 1, so this records the event and reports it as
  // delivered.
  const sendEvent = (ch: string, p?: unknown) => events.push([ch, p]) > 0;
  registerRendererReady(registry, state, sendEvent);
  registerAppOperations(registry, { state, sendEvent, setTitle: (t) => titles.push(t), rebuildMenu: (f) => menus.push(f), noticesFolders: [] });
  return { state, registry, events, titles, menus };
}

/**
 * Splits a channel such as 'app:setTitle' into group 'app' and name 'setTitle', and hands the
 * remaining arguments over as one array.
 */
const call = (r: ReturnType<typeof createOperationRegistry>, ch: string, ...args: unknown[]) => {
  const [g, n] = ch.split(':');
  return r.invoke(g, n, args);
};

describe('app and window operations', () => {
  it('do nothing and answer false while no window exists', async () => {
    const { registry, events, titles } = setup();
    expect(await call(registry, 'app:isFullScreen')).toBe(false);
    expect(await call(registry, 'window:isMaximized')).toBe(false);
    await call(registry, 'app:dispatchMenu', 'save');
    await call(registry, 'app:setTitle', 'x');
    await call(registry, 'window:toggleFullscreen');
    await call(registry, 'app:setTitleBarTheme', { color: '#000', symbolColor: '#fff' });
    expect(events).toEqual([]);
    expect(titles).toEqual([]);
  });

  it('sends any text action back as a menu event, and ignores anything else', async () => {
    const { state, registry, events } = setup();
    // The operations called here need no more of a window than isDestroyed, so a one-method stub
    // counts as an open window.
    state.mainWindow = { isDestroyed: () => false } as AppWindow;
    await call(registry, 'app:dispatchMenu', 'not-a-menu-item');
    // A number and a missing argument are both dropped without an error. The text before them
    // passes although it matches no menu item, so the names are not checked against a list.
    await call(registry, 'app:dispatchMenu', 42);
    await call(registry, 'app:dispatchMenu');
    expect(events).toEqual([['menu:not-a-menu-item', undefined]]);
  });

  it('keeps the page and unsaved flags and rebuilds the menu with a record or none', async () => {
    const { state, registry, menus } = setup();
    await call(registry, 'app:setPage', 'workspace');
    // The 1 is stored as true, so a truthy value from the page becomes a real boolean.
    await call(registry, 'app:setTemporary', 1);
    expect([state.currentAppPage, state.isTemporaryProject]).toEqual(['workspace', true]);
    await call(registry, 'app:setMenuFeatures', { revisions: false });
    // A missing argument reaches the menu builder as an empty record, so it can read features
    // without testing for undefined.
    await call(registry, 'app:setMenuFeatures');
    expect(menus).toEqual([{ revisions: false }, {}]);
  });

  it('rendererReady releases a parked target once', async () => {
    const { state, registry, events } = setup();
    state.mainWindow = { isDestroyed: () => false } as AppWindow;
    // The target waits in the state until the page reports ready. The first call sends it as an
    // event and the second finds nothing left, though both answer true.
    state.pendingOpenTarget = { kind: 'project', path: '/jobs/a.qtdb' };
    expect(await call(registry, 'app:renderer-ready')).toBe(true);
    expect(await call(registry, 'app:renderer-ready')).toBe(true);
    expect(events).toEqual([['app:open-project', '/jobs/a.qtdb']]);
  });

  it('opens the first notices file found, and answers false when none is there', async () => {
    // The first folder stays empty while the other two hold the file, so the result shows that the
    // search skips a folder without it and stops at the first match.
    const [a, b, c] = [makeTempDir(), makeTempDir(), makeTempDir()];
    fs.writeFileSync(path.join(b, 'THIRD-PARTY-NOTICES.txt'), 'x');
    fs.writeFileSync(path.join(c, 'THIRD-PARTY-NOTICES.txt'), 'x');
    const opened: string[] = [];
    expect(await openThirdPartyNotices([a, b, c], async (f) => opened.push(f) > 0)).toBe(true);
    expect(opened).toEqual([path.join(b, 'THIRD-PARTY-NOTICES.txt')]);
    // Here the file exists but the opener fails, and its false is passed on. In the next check the
    // opener would succeed, yet the answer is false because there is no file to give it.
    expect(await openThirdPartyNotices([a, c], async () => false)).toBe(false);
    expect(await openThirdPartyNotices([a], async () => true)).toBe(false);
  });
});

describe('close confirmation', () => {
  // Stands in for the message box: it records each question and answers with a fixed button index,
  // where 0 means close and 1 means cancel.
  const dialogs = (response: number, seen: string[]) =>
    ({ showMessageBox: async (o: { message: string }) => (seen.push(o.message), { response }) }) as unknown as DialogService;

  // Each row gives the page, the unsaved flag, the button index, whether the window may close, and
  // the questions expected. In the first row the home page closes with an empty question list even
  // though the project is unsaved; in the second, index 1 on an unsaved workspace gives one
  // question and false.
  it.each([
    ['home', true, 0, true, []],
    ['workspace', true, 1, false, ['Discard unsaved project?']],
    ['workspace', true, 0, true, ['Discard unsaved project?']],
    ['workspace', false, 1, false, ['Are you sure you want to close Varnoke?']],
  ])('on %s (unsaved %s) answering %i closes: %s', async (page, temp, response, closes, asked) => {
    const state = createAppState(false);
    state.currentAppPage = page as string;
    state.isTemporaryProject = temp as boolean;
    const seen: string[] = [];
    const flag = { confirmed: false };
    expect(await confirmClose(state, dialogs(response as number, seen), flag)).toBe(closes);
    expect(seen).toEqual(asked);
  });

  it('lets a confirmed window close without asking again', async () => {
    const state = createAppState(false);
    state.currentAppPage = 'workspace';
    const seen: string[] = [];
    const flag = { confirmed: false };
    // Answering 0 here marks the shared flag as confirmed. The next call would be told 1, cancel,
    // if it asked, so its true answer and the single recorded question show that the flag was used
    // instead.
    await confirmClose(state, dialogs(0, seen), flag);
    expect(await confirmClose(state, dialogs(1, seen), flag)).toBe(true);
    expect(seen).toHaveLength(1);
  });
});
