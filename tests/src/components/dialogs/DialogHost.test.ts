// The dialog host in a real Chromium, answering pickers the real back end asks for.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startBackEnd, type RunningBackEnd } from '../../../helpers/backend';
import { launchBrowser } from '../../../helpers/browser';

let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let jobs: string;

// The order matters: the page needs the back end's address, and the folder must be filled before a
// picker lists it. All cases share this one page and this one folder on disk.
beforeAll(async () => {
  be = await startBackEnd();
  jobs = path.join(be.userData, 'Documents', 'Jobs');
  fs.mkdirSync(path.join(jobs, 'Sub'), { recursive: true });
  // The names cover a lower-case and an upper-case extension, and one file the PDF filter must
  // hide. Each file holds a single byte, so its row ends in a size of "1 B".
  for (const f of ['Plan A.pdf', 'Plan B.PDF', 'notes.txt']) fs.writeFileSync(path.join(jobs, f), 'x');
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(be.url);
  // The page may load before its bridge is ready, and every case calls `window.api`.
  await page.waitForFunction(() => !!(window as any).api);
  // A first run greets the user; put the greeting aside.
  const skip = page.getByRole('button', { name: 'Skip for now' });
  // The second handler swallows the timeout, so a start without a greeting simply goes on after
  // five seconds.
  await skip.waitFor({ timeout: 5000 }).then(() => skip.click(), () => undefined);
}, 120_000);

// The browser closes before the back end it talks to. The optional calls keep a failed start from
// causing further errors here.
afterAll(async () => {
  await browser?.close();
  await be?.stop();
});

// At most five presses are made, so a picker that ignores Escape can't hang the run.
afterEach(async () => {
  // A failed case leaves no picker behind for the next one.
  for (let i = 0; i < 5 && (await picker().count()) > 0; i++) await page.keyboard.press('Escape');
});

/**
 * A picker is recognised by its Folder field, so other dialogs don't count. `exact` is needed
 * because label matching otherwise accepts parts of a text in any case, and "New folder name"
 * would match too.
 */
const picker = () => page.getByRole('dialog').filter({ has: page.getByLabel('Folder', { exact: true }) });
const rows = () => page.getByRole('listbox', { name: 'Files and folders' }).getByRole('option');
const options = () => rows().allTextContents();

/**
 * Types a folder and waits until the list says it shows that path. The listing arrives later, so
 * without the wait a case could read the rows of the folder before. It suits only folders that
 * open, since for others the path never matches and the wait times out.
 */
async function goTo(folder: string) {
  const input = page.getByLabel('Folder', { exact: true });
  await input.fill(folder);
  await input.press('Enter');
  await page.waitForFunction((f) => document.querySelector('[role="listbox"]')?.getAttribute('data-path') === f, folder);
}

describe('file and folder pickers', () => {
  it('browses folders, shows only the filter’s files and answers an absolute path from the keyboard', async () => {
    // The promise is kept and not awaited, because it settles only once the picker is answered.
    // Awaiting it here would block the steps that answer it.
    const answer = page.evaluate(() => window.api.file.openPdf());
    await picker().waitFor();
    await goTo(jobs);
    // The size is stripped so only names are compared. The folder comes before the files, "Plan
    // B.PDF" passes the filter despite its capitals, and notes.txt is absent.
    expect((await options()).map((t) => t.replace(/\d+ B$/, '').trim())).toEqual(['Sub', 'Plan A.pdf', 'Plan B.PDF']);
    await page.getByRole('listbox').focus();
    // The ring starts on the first row, Sub, so one step down reaches "Plan A.pdf" and Enter
    // answers it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await answer).toBe(path.join(jobs, 'Plan A.pdf'));
    expect(await picker().count()).toBe(0);
  });

  // The two calls differ in how they report a cancel: the single choice gives null and the
  // multiple choice an empty array, so callers of the latter can loop without a check.
  it('answers null when cancelled with Esc, and an empty list for a cancelled multiple choice', async () => {
    const one = page.evaluate(() => window.api.file.openPdf());
    await picker().waitFor();
    await page.keyboard.press('Escape');
    expect(await one).toBeNull();
    const many = page.evaluate(() => window.api.file.openPdfs());
    await picker().waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await many).toEqual([]);
  });

  it('chooses several files with the space bar', async () => {
    const answer = page.evaluate(() => window.api.file.openPdfs());
    await picker().waitFor();
    await goTo(jobs);
    await page.getByRole('listbox').focus();
    await page.keyboard.press('ArrowDown');
    // Space adds the row under the ring without closing the picker. Steps to rows 1 and 2 mark
    // both plans, and Enter then answers the two marked files, not just the one under the ring.
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    expect(await answer).toEqual([path.join(jobs, 'Plan A.pdf'), path.join(jobs, 'Plan B.PDF')]);
  });

  it('makes a new folder in a folder picker and answers it', async () => {
    const answer = page.evaluate(() => window.api.file.openDirectory());
    await picker().waitFor();
    expect(await picker().textContent()).toContain('Pick the parent folder.');
    await goTo(jobs);
    // A folder picker lists folders only, so the three files in the same place don't appear.
    expect(await options()).toEqual(['Sub']);
    await page.getByRole('button', { name: 'New Folder' }).click();
    await page.getByLabel('New folder name').fill('Job 12');
    await page.getByLabel('New folder name').press('Enter');
    // The row appears only after the folder has been made and the list read again, so it is waited
    // for before the click that picks it.
    await rows().filter({ hasText: 'Job 12' }).waitFor();
    await rows().filter({ hasText: 'Job 12' }).click();
    await page.getByRole('button', { name: 'Save Here' }).click();
    expect(await answer).toBe(path.join(jobs, 'Job 12'));
    expect(fs.statSync(path.join(jobs, 'Job 12')).isDirectory()).toBe(true);
  });

  it('a folder picker with nothing picked answers the folder shown; the arrow keys only move the ring', async () => {
    const answer = page.evaluate(() => window.api.file.openDirectory());
    await picker().waitFor();
    await goTo(jobs);
    await page.getByRole('listbox').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    // One step down and one up bring the ring back to row 0, and no row may be selected on the
    // way. The expected list is built from the current rows, because the case before may have
    // added a folder.
    expect(await rows().evaluateAll((els) => els.map((e) => [e.getAttribute('aria-selected'), e.hasAttribute('data-focused')]))).toEqual(
      (await options()).map((_, i) => ['false', i === 0]),
    );
    await page.keyboard.press('Space');
    expect(await rows().first().getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Space');
    expect(await rows().first().getAttribute('aria-selected')).toBe('false');
    // Space was pressed twice, so nothing is selected any more and the answer falls back to the
    // folder on show, not to the row under the ring.
    await page.getByRole('button', { name: 'Save Here' }).click();
    expect(await answer).toBe(jobs);
  });

  it('an open picker opens a file whose full path is typed; a folder picker says it is not a folder', async () => {
    const file = path.join(jobs, 'notes.txt');
    const one = page.evaluate(() => window.api.file.openPdf());
    await picker().waitFor();
    // The field is filled directly, not through `goTo`, which would wait for a listing that a file
    // path never produces. The typed path is answered although the PDF filter would hide
    // notes.txt.
    await page.getByLabel('Folder', { exact: true }).fill(file);
    await page.getByLabel('Folder', { exact: true }).press('Enter');
    expect(await one).toBe(file);
    const folder = page.evaluate(() => window.api.file.openDirectory());
    await picker().waitFor();
    await page.getByLabel('Folder', { exact: true }).fill(file);
    await page.getByLabel('Folder', { exact: true }).press('Enter');
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').textContent()).toBe(`"${file}" is not a folder.`);
    await page.keyboard.press('Escape');
    // The error leaves the picker open and the promise pending, so Escape is still needed to
    // settle it with null.
    expect(await folder).toBeNull();
  });

  it('tells a folder that does not exist, and keeps the picker open', async () => {
    const answer = page.evaluate(() => window.api.file.openPdf());
    await picker().waitFor();
    await page.getByLabel('Folder', { exact: true }).fill(path.join(jobs, 'nowhere'));
    await page.getByLabel('Folder', { exact: true }).press('Enter');
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').textContent()).toBe(`The folder "${path.join(jobs, 'nowhere')}" does not exist.`);
    await page.keyboard.press('Escape');
    expect(await answer).toBeNull();
  });

  it('refuses a listing when no picker is open', async () => {
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener is added before the request is sent, so even an immediate reply is
          // caught. `once` removes it after that reply.
          window.addEventListener('varnoke:shell-reply', (e) => resolve((e as CustomEvent).detail.error), { once: true });
          window.dispatchEvent(new CustomEvent('varnoke:shell', { detail: { op: 'list-dir', reqId: 'x', payload: { dialogId: 999, path: '/' } } }));
        }),
    );
    expect(refused).toBe('No file picker is open');
  });
});
