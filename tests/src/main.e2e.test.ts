// End to end: the built interface in a real Chromium against the real back end started with
// --no-window. Runs once the back end's entry and the shell's dialog host are in the tree.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_WEB_ROOT, ensureInterfaceBuilt } from '../helpers/backend';

const ROOT = path.resolve(import.meta.dirname, '../..');
const BACKEND_ENTRY = path.join(ROOT, 'backend/main.ts');
const DIALOG_HOST = path.join(ROOT, 'src/components/dialogs/DialogHost.tsx');
const CHROMIUM = '/usr/bin/chromium';
/**
 * Checked once, when the file is loaded. If any of the three paths is missing, the whole suite is
 * skipped instead of failing.
 */
const ready = fs.existsSync(BACKEND_ENTRY) && fs.existsSync(DIALOG_HOST) && fs.existsSync(CHROMIUM);

interface Backend {
  url: string;
  proc: ChildProcess;
}

interface Folders {
  data: string;
  temp: string;
  documents: string;
}

/**
 * Starts the back end with the same Node that runs the tests and points each of its folders at the
 * given ones, so it does not touch the user's own projects or settings. Resolves once the address
 * has been printed.
 */
function startBackend(folders: Folders): Promise<Backend> {
  const proc = spawn(process.execPath, ['--import', 'tsx', BACKEND_ENTRY, '--no-window'], {
    cwd: ROOT,
    env: {
      ...process.env,
      VARNOKE_WEB_ROOT: TEST_WEB_ROOT,
      VARNOKE_USER_DATA: folders.data,
      VARNOKE_TEMP_DIR: folders.temp,
      VARNOKE_DOCUMENTS_DIR: folders.documents,
      XDG_CACHE_HOME: path.join(folders.temp, 'cache'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The first outcome settles the promise: the address, the time limit or an early exit. The exit
  // handler stays attached, but a later exit changes nothing, because a settled promise ignores a
  // second result.
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`back end did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // Output arrives in pieces that need not end at a line break, so the pattern is tried on all
      // the text so far and not on the latest chunk. The same text goes into the error messages
      // when the start fails.
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], proc });
      }
    };
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', onData);
    proc.on('exit', (code) => reject(new Error(`back end exited (${code}):\n${out}`)));
  });
}

function stopBackend(b: Backend | null, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A process that has already ended sends no further exit event, so waiting for one would hang.
  // An exit code means that it ended by itself and a signal code that it was killed; either one is
  // enough to return at once.
  if (!b || b.proc.exitCode !== null || b.proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    b.proc.once('exit', () => resolve());
    b.proc.kill(signal);
  });
}

/** Every project file below a folder. */
function projectFiles(dir: string): string[] {
  // A folder that does not exist counts as one without projects, so callers need not check first.
  if (!fs.existsSync(dir)) return [];
  // The recursive listing gives paths relative to the folder, so they are joined with it to be
  // usable for file checks.
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.qtdb'))
    .map((f) => path.join(dir, f));
}

// The tests run in order and build on one another: each one finds the projects and settings left
// by those before it, and most expect to begin at the launcher. Running one by itself, or moving
// it, breaks that chain.
describe.skipIf(!ready)('the interface against the real back end', () => {
  let browser: Browser;
  let backend: Backend | null = null;
  let folders: Folders;
  let page: Page;
  let root = '';

  async function freshPage(): Promise<Page> {
    // A new context starts with empty local storage and no cookies, so anything the page still
    // knows after a restart must have come from the back end.
    const context = await browser.newContext({ viewport: { width: 1280, height: 820 } });
    const p = await context.newPage();
    p.setDefaultTimeout(10_000);
    await p.goto(backend!.url);
    return p;
  }

  async function restart(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    const before = backend?.url;
    // The old process has to be gone before the new one opens the same folders. These are kept
    // between the two, which is what lets the tests see what survives.
    await stopBackend(backend, signal);
    backend = await startBackend(folders);
    // Local storage belongs to an origin, and the port is part of it. A changed address therefore
    // rules out that the browser itself carried the settings over.
    expect(backend.url).not.toBe(before);
    page = await freshPage();
  }

  /** The shell's drawn file or folder picker. */
  const pickerDialog = () => page.getByRole('dialog').filter({ has: page.getByLabel('Folder', { exact: true }) });
  const toolbar = () => page.locator('[data-varnoke-shell="toolbar"]');
  const launcherShown = (p: Page) => p.getByRole('button', { name: /New Project/ }).waitFor();
  // Looks in the temp and data folders but not under documents, so projects saved by the tests are
  // not counted.
  const unsavedFiles = () => [...projectFiles(folders.temp), ...projectFiles(folders.data)];

  beforeAll(async () => {
    // The back end is pointed at the built interface, so the build has to be there before it
    // starts and a page is opened.
    ensureInterfaceBuilt();
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-e2e-'));
    folders = { data: path.join(root, 'data'), temp: path.join(root, 'temp'), documents: path.join(root, 'documents') };
    for (const d of Object.values(folders)) fs.mkdirSync(d, { recursive: true });
    // Chromium refuses to start as root with its sandbox on, which is common in containers.
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--no-sandbox'] });
    backend = await startBackend(folders);
    page = await freshPage();
  }, 120_000);

  afterAll(async () => {
    // The browser goes first, then the back end, and the folders last, when no process uses them
    // any more. The guards cover a setup that stopped partway: the browser may be unset and root
    // may still be empty.
    await browser?.close();
    await stopBackend(backend);
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  it('a first run shows the welcome card; "Skip for now" leaves the launcher', async () => {
    // The data folder was created empty in the setup, so this is the first run from the back end's
    // point of view.
    await page.getByRole('dialog', { name: 'Welcome to Varnoke' }).waitFor();
    await page.getByRole('button', { name: 'Skip for now' }).click();
    await launcherShown(page);
    await page.screenshot({ path: path.join(os.tmpdir(), 'varnoke-launcher.png') });
  });

  it('New Project creates an unsaved project with no drawings and the launcher gives way', async () => {
    await page.getByRole('button', { name: /New Project/ }).click();
    await page.getByRole('button', { name: 'Return to home' }).waitFor();
    // The first open project starts the tips tour; "Hide tips" ends it for good.
    await page.getByText('Tip 1 of 6').waitFor();
    await page.getByRole('button', { name: 'Hide tips' }).click();
    // Waiting for the tour to disappear keeps it from covering the controls used next. The stored
    // value must begin like a date with a four-digit year, so it records when the tips were ended
    // and not just that they were.
    await page.getByText('Tip 1 of 6').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('varnoke:first-project-tips-seen-at'))).toMatch(/^\d{4}-/);
    expect(await page.getByRole('button', { name: /New Project/ }).count()).toBe(0);
    // Asks the back end through the page's own bridge, so the empty list is its answer and not
    // merely what the interface shows.
    expect(await page.evaluate(async () => (await window.api.db.getProjectPdfs()).length)).toBe(0);
    // A project has a file on disk before it is ever saved. The recovery test further down depends
    // on this.
    expect(unsavedFiles()).toHaveLength(1);
  });

  it('"Save" saves it into a folder through the save dialog, and it joins the recents', async () => {
    const parent = path.join(folders.documents, 'Jobs');
    fs.mkdirSync(parent);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Save project' });
    await dialog.getByLabel('Project name').fill('Riverside House');
    await dialog.getByLabel('Client (optional)').fill('ACME Construction');
    await dialog.getByRole('button', { name: 'Choose folder & save' }).click();
    const picker = pickerDialog();
    await picker.getByLabel('Folder', { exact: true }).fill(parent);
    await picker.getByLabel('Folder', { exact: true }).press('Enter');
    // The new folder has no contents, so this text shows that the picker has moved to it.
    // Confirming earlier could save into the folder shown before.
    await picker.getByText('This folder is empty.').waitFor();
    await picker.getByRole('button', { name: /^(Select Folder|Save here)$/i }).click();
    // The dialog goes away when the save is finished, so the files are looked up after that and
    // not while they may still be on their way.
    await dialog.waitFor({ state: 'detached' });
    const saved = projectFiles(parent);
    expect(saved).toHaveLength(1);
    // The project is given a folder of its own, named after it, inside the one chosen.
    expect(saved[0]).toContain(`${path.sep}Riverside House${path.sep}`);
    expect(await page.locator('[data-testid="toolbar-save"][data-unsaved="true"]').count()).toBe(0);
    const recents = await page.evaluate(() => window.api.file.getRecentProjects());
    expect(recents.map((r: { name: string }) => r.name)).toContain('Riverside House');
  });

  it('"Return to home" and a recent row reopen it; so does Open…', async () => {
    await page.getByRole('button', { name: 'Return to home' }).click();
    await launcherShown(page);
    await page.getByText('Riverside House').click();
    await page.getByRole('button', { name: 'Return to home' }).waitFor();
    // The search is limited to the toolbar, so a match shows that the project is open and not
    // merely listed in the recents.
    await toolbar().getByText('Riverside House').waitFor();

    await page.getByRole('button', { name: 'Return to home' }).click();
    await launcherShown(page);
    // The path is read from disk and not written out, so this test does not depend on how the
    // folders inside a project are arranged.
    const file = projectFiles(path.join(folders.documents, 'Jobs'))[0];
    await page.getByRole('button', { name: /Open…/ }).click();
    const picker = pickerDialog();
    await picker.getByLabel('Folder', { exact: true }).fill(path.dirname(file));
    await picker.getByLabel('Folder', { exact: true }).press('Enter');
    await picker.getByRole('option', { name: new RegExp(path.basename(file)) }).click();
    await picker.getByRole('button', { name: 'Open', exact: true }).click();
    await toolbar().getByText('Riverside House').waitFor();
    await page.getByRole('button', { name: 'Return to home' }).click();
    await launcherShown(page);
  });

  it('"Save here" with nothing picked saves into the folder shown, beside the project already there', async () => {
    const parent = path.join(folders.documents, 'Jobs');
    await page.getByRole('button', { name: /New Project/ }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Save project' });
    await dialog.getByLabel('Project name').fill('Mill Lane');
    await dialog.getByRole('button', { name: 'Choose folder & save' }).click();
    const picker = pickerDialog();
    await picker.getByLabel('Folder', { exact: true }).fill(parent);
    await picker.getByLabel('Folder', { exact: true }).press('Enter');
    // The existing project's entry shows that the listing of the folder has loaded. It is
    // deliberately not clicked, since the case is about confirming with nothing selected.
    await picker.getByRole('option', { name: /Riverside House/ }).waitFor();
    await picker.getByRole('button', { name: 'Save here' }).click();
    await dialog.waitFor({ state: 'detached' });
    // This is the full layout of a saved project: the chosen folder, the project's name, "Project
    // Files", then the file itself under the same name. The next test uses the same path again.
    const expected = path.join(parent, 'Mill Lane', 'Project Files', 'Mill Lane.qtdb');
    expect(fs.existsSync(expected)).toBe(true);
    // The neighbouring project must still hold its own file and nothing else, so the save has
    // neither replaced it nor written inside it.
    expect(projectFiles(path.join(parent, 'Riverside House')).map((f) => path.basename(f))).toEqual(['Riverside House.qtdb']);
    await page.getByRole('button', { name: 'Return to home' }).click();
    await launcherShown(page);
  });

  it('Open… takes the full path of a project file typed into the folder field', async () => {
    const file = path.join(folders.documents, 'Jobs', 'Mill Lane', 'Project Files', 'Mill Lane.qtdb');
    await page.getByRole('button', { name: /Open…/ }).click();
    const picker = pickerDialog();
    await picker.getByLabel('Folder', { exact: true }).fill(file);
    // Enter on a file's path opens the project at once, whereas a folder's path moves the picker
    // there. No further button is pressed, and the picker must be gone afterwards.
    await picker.getByLabel('Folder', { exact: true }).press('Enter');
    await toolbar().getByText('Mill Lane').waitFor();
    expect(await pickerDialog().count()).toBe(0);
    await page.getByRole('button', { name: 'Return to home' }).click();
    await launcherShown(page);
  });

  it('an unsaved project left by a killed back end is offered on the next start, recovered, then discarded', async () => {
    await page.getByRole('button', { name: /New Project/ }).click();
    await page.getByRole('button', { name: 'Return to home' }).waitFor();
    const left = unsavedFiles();
    // Exactly one file also shows that the projects saved or opened earlier have left no working
    // copies in these two folders.
    expect(left).toHaveLength(1);

    // SIGKILL cannot be caught, so the back end has no chance to tidy up, as in a crash. The
    // default SIGTERM would let it run a clean shutdown.
    await restart('SIGKILL');
    await launcherShown(page);
    const unsaved = page.getByRole('region', { name: 'Unsaved projects' });
    await unsaved.getByText('Unsaved project').waitFor();
    await page.getByText('Riverside House').waitFor();
    await page.waitForTimeout(400); // the card's height follows its lists with a short transition
    await page.screenshot({ path: path.join(os.tmpdir(), 'varnoke-launcher-lists.png') });
    await unsaved.getByRole('button', { name: 'Recover' }).click();
    await page.getByRole('button', { name: 'Return to home' }).waitFor();
    // Recovering opens the project but does not save it, so the save button must still be marked
    // as unsaved.
    await page.locator('[data-testid="toolbar-save"][data-unsaved="true"]').waitFor();

    await page.getByRole('button', { name: 'Return to home' }).click();
    await launcherShown(page);
    await unsaved.getByRole('button', { name: 'Discard' }).click();
    // Discard asks first: the file has to be there until the question is answered with Yes. It is
    // the same path that was noted before the kill, so recovering did not move the project.
    expect(fs.existsSync(left[0])).toBe(true);
    await unsaved.getByRole('button', { name: 'Yes' }).click();
    await unsaved.waitFor({ state: 'detached' });
    expect(fs.existsSync(left[0])).toBe(false);
  });

  it('dispatchMenu("about") opens the about dialog with the build\'s version and date', async () => {
    // Sends the menu command through the bridge, since the back end was started without a window
    // and there is no native menu to click.
    await page.evaluate(() => window.api.app.dispatchMenu('about'));
    const about = page.getByRole('dialog', { name: 'About Varnoke' });
    await about.waitFor();
    expect(await about.locator('[data-fact="version"]').textContent()).toBe('1.4.8');
    expect(await about.locator('[data-fact="build-date"]').textContent()).toBe('2026-11-12');
    expect(await about.getByText('Version', { exact: true }).count()).toBe(1);
    expect(await about.getByText('Build date', { exact: true }).count()).toBe(1);
    // The version is compared with package.json as well as with the dialog, so a new release has
    // to change both the package file and the value expected here.
    expect(JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version).toBe('1.4.8');
    await page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });
  });

  it('preferences survive a restart on another port in a fresh browser context, and that start is no first run', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Dark' }).click();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');

    await restart();
    await launcherShown(page);
    // The new context began with empty storage on a new origin, so this value was put there from
    // what the back end kept. The theme attribute then shows that it was also applied to the page.
    expect(await page.evaluate(() => localStorage.getItem('bm-theme'))).toBe('dark');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // Counted after the launcher has appeared, so a welcome card that is merely late in loading is
    // less likely to be taken for an absent one.
    expect(await page.getByRole('dialog', { name: 'Welcome to Varnoke' }).count()).toBe(0);
  });
});
