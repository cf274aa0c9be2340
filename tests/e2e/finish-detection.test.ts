// Finish detection end to end: the real back end (--no-window, AI off) and a real headless
// Chromium reading a legend sheet's text layer, then an image-only copy of it by offline OCR.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { legendPdf, legendRows, rowHex } from '../helpers/legend-fixture';
import { openFromLauncher, writeProject } from './workspace-helpers';

/**
 * Screenshots go under the working directory, not the temp folder, so they survive the cleanup in
 * afterAll.
 */
const SHOTS = path.join(process.cwd(), '.tmp', 'screenshots');
/**
 * Set once in beforeAll and shared by the tests below, which run in order on one page and one back
 * end. They keep apart only by opening differently named projects.
 */
let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;

/**
 * Calls window.api inside the browser. The evaluated function cannot see variables from this file,
 * so group, op and args travel as one serialised tuple. T is only a cast; the shape of the result
 * is not checked.
 */
const api = <T>(group: string, op: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([g, o, a]) => (window as any).api[g as string][o as string](...(a as unknown[])), [group, op, args] as const) as Promise<T>;

/**
 * The name serves as database file name, project name and sheet name. Since dir is shared, each
 * test needs its own name or it would write to another test's database path.
 */
async function openProject(pdf: string, name: string): Promise<void> {
  const dbPath = path.join(dir, `${name}.qtdb`);
  writeProject(dbPath, name, 'Acme', [{ path: pdf, name, scalePx: 59.055 }]);
  await openFromLauncher(page, be.url, dbPath, name, 0);
}

/** The legend at 14 pt as a picture only: rendered by poppler, wrapped in a new PDF. */
async function imageOnlyLegend(): Promise<string> {
  const vector = path.join(dir, 'legend14.pdf');
  fs.writeFileSync(vector, await legendPdf({ size: 14 }));
  // With -singlefile poppler adds .png but no page number, so the output is exactly legend14.png,
  // the name read below. pdftoppm must be on the PATH; a missing binary or a non-zero exit throws
  // and fails the test.
  execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', vector, path.join(dir, 'legend14')]);
  const doc = await PDFDocument.create();
  const png = await doc.embedPng(fs.readFileSync(path.join(dir, 'legend14.png')));
  const sheet = doc.addPage([842, 842]);
  // The picture is the only thing drawn on the page, so the new PDF holds no text to extract. It
  // is stretched to fill the full 842 by 842 points.
  sheet.drawImage(png, { x: 0, y: 0, width: 842, height: 842 });
  const out = path.join(dir, 'scan.pdf');
  fs.writeFileSync(out, await doc.save());
  return out;
}

/**
 * Found by attribute because the label changes during the first test, from "Scan text layer" to
 * "View finishes". Each call builds a fresh locator.
 */
const detectButton = () => page.locator('[data-detect-finishes]');
const subtitle = () => page.locator('[data-detected-dialog] [data-subtitle]');

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-detect-e2e-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  be = await startBackEnd({ env: { VARNOKE_AI: 'off' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
}, 180_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or back end existed. Both
  // are shut down before the folder holding the project databases is deleted.
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('finish detection', () => {
  it('reads the legend, adds the finishes with their swatch colours and reopens the cached list', async () => {
    const pdf = path.join(dir, 'legend.pdf');
    fs.writeFileSync(pdf, await legendPdf());
    await openProject(pdf, 'Legend');
    expect(await detectButton().textContent()).toBe('Scan text layer');
    await detectButton().click();
    // text-is matches the whole label, so this wait also asserts the count: twelve codes are
    // found, but only eleven are offered for adding.
    await page.locator('button:text-is("Add 11 finishes")').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-detected-dialog]').getByText('Detected finishes').count()).toBe(1);
    expect(await subtitle().textContent()).toMatch(/^12 new/);
    await page.screenshot({ path: path.join(SHOTS, 'detected-finishes-text-layer.png') });
    await page.locator('button:text-is("Add 11 finishes")').click();
    await page.locator('[data-detected-dialog]').waitFor({ state: 'detached', timeout: 30_000 });

    const rows = await api<{ code: string; colour: string }[]>('db', 'getProjectItemTypes');
    // Keying by code merges duplicates, so the length check below counts distinct codes. Colours
    // are lowercased to compare with rowHex.
    const byCode = Object.fromEntries(rows.map((r) => [r.code, r.colour.toLowerCase()]));
    expect(Object.keys(byCode)).toHaveLength(11);
    for (const row of legendRows()) {
      // The fixture writes codes without a hyphen and the app stores them with one: WF09 becomes
      // WF-09.
      const code = row.code.replace('WF', 'WF-');
      // WF09 is the twelfth code, detected but not added. A row for which rowHex gives nothing
      // gets no colour check.
      if (row.code === 'WF09') expect(byCode[code]).toBeUndefined();
      else if (rowHex(row)) expect(byCode[code]).toBe(rowHex(row));
    }

    // Wait for the new label before clicking, so the click opens the stored list and not the scan.
    await page.waitForFunction(() => document.querySelector('[data-detect-finishes]')?.textContent === 'View finishes');
    await detectButton().click();
    // The same twelve again: eleven now in the project, plus WF09 still counted as new.
    expect(await subtitle().textContent()).toMatch(/^1 new · 11 already added/);
    await page.screenshot({ path: path.join(SHOTS, 'detected-finishes-reopened.png') });
    await page.locator('[data-detected-dialog] button:text-is("Cancel")').click();
  }, 120_000);

  it('offers OCR on an image-only sheet and finds all twelve codes with it', async () => {
    await openProject(await imageOnlyLegend(), 'Scan');
    await detectButton().click();
    await page.getByText('No text layer found').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: path.join(SHOTS, 'detected-finishes-no-text.png') });
    await page.locator('button:text-is("Scan with OCR")').click();
    // evaluateAll does not wait for elements, so the first row must be present before the codes
    // are collected.
    await page.locator('[data-detected-code]').first().waitFor({ timeout: 90_000 });
    const codes = await page.locator('[data-detected-code]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-detected-code')));
    // Compares order as well as content, so the dialog must list the codes in legend order.
    expect(codes).toEqual(legendRows().map((r) => r.code.replace('WF', 'WF-')));
    await page.screenshot({ path: path.join(SHOTS, 'detected-finishes-ocr.png') });
  }, 150_000);

  it('files each scanned finish by what its legend says: skirting in lm, a wall code as a wall, doors in nr', async () => {
    const doc = await PDFDocument.create();
    const sheet = doc.addPage([842, 842]);
    const font = await doc.embedFont(StandardFonts.Helvetica);
    sheet.drawText('FINISHES LEGEND', { x: 80, y: 745, size: 9, font });
    const legend = [['SK-01', 'Softwood skirting'], ['WF-01', 'Emulsion'], ['DR-01', 'Door ironmongery']];
    // Code and words share a baseline, with rows 30 points apart: y is 710, 680, then 650.
    legend.forEach(([code, words], i) => {
      sheet.drawText(code, { x: 80, y: 710 - i * 30, size: 9, font });
      sheet.drawText(words, { x: 125, y: 710 - i * 30, size: 9, font });
    });
    const pdf = path.join(dir, 'units.pdf');
    fs.writeFileSync(pdf, await doc.save());
    await openProject(pdf, 'Units');
    await detectButton().click();
    await page.locator('button:text-is("Add 3 finishes")').waitFor({ timeout: 30_000 });
    await page.locator('button:text-is("Add 3 finishes")').click();
    await page.locator('[data-detected-dialog]').waitFor({ state: 'detached', timeout: 30_000 });
    const rows = await api<{ code: string; unit: string; is_wall: number }[]>('db', 'getProjectItemTypes');
    // The default sort compares each row as joined text, such as "DR-01,nr,0", so the order the
    // database returns does not matter. The words for WF-01 say only "Emulsion", with no mention
    // of a wall.
    expect(rows.map((r) => [r.code, r.unit, r.is_wall]).sort()).toEqual([['DR-01', 'nr', 0], ['SK-01', 'lm', 0], ['WF-01', 'm2', 1]]);
    // The form opens the skirting as the length it is.
    await page.locator('[data-edit-finish="SK-01"]').click();
    await page.locator('[data-finish-dialog]').waitFor();
    expect(await page.locator('[data-kind="line"]').getAttribute('aria-pressed')).toBe('true');
  }, 120_000);
});
