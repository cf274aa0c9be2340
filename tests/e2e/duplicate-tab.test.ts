// A duplicated tab in a real Chromium against the real back end: the copy carries the first page's
// session storage (its tab name), is refused, and none of its writes reach a project; the first
// page keeps working and a reload of it is still served.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { openFromLauncher, writeDrawing, writeProject } from './workspace-helpers';

let dir: string;
let be: RunningBackEnd;
let browser: BrowserContext;
let first: Page;
let dbA: string;
let dbB: string;

const probeRows = (dbPath: string) => {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT key FROM settings WHERE key LIKE 'probe-%' ORDER BY key").all() as Array<{ key: string }>).map((r) => r.key);
  } finally {
    db.close();
  }
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-dup-tab-'));
  const drawing = await writeDrawing(dir, { file: 'plan.pdf', name: 'Plan' });
  dbA = path.join(dir, 'Alpha.qtdb');
  dbB = path.join(dir, 'Bravo.qtdb');
  writeProject(dbA, 'Alpha', 'Client A', [{ path: drawing, name: 'Plan', scalePx: 59.055 }]);
  writeProject(dbB, 'Bravo', 'Client B', [{ path: drawing, name: 'Plan', scalePx: 59.055 }]);
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  first = await browser.newPage();
  await first.setViewportSize({ width: 1400, height: 900 });
  await openFromLauncher(first, be.url, dbA, 'Alpha');
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a duplicated tab', () => {
  it('is refused, writes nothing anywhere, and the first page keeps its bridge', async () => {
    const tab = await first.evaluate(() => sessionStorage.getItem('varnoke-tab'));
    expect(tab).toBeTruthy();
    const copy = await browser.newPage();
    // Duplicate tab copies session storage before the page's own scripts run.
    await copy.addInitScript((name) => sessionStorage.setItem('varnoke-tab', name), tab!);
    await copy.goto(be.url);
    await copy.waitForFunction(() => document.body?.textContent === 'Varnoke is already open in another window.', undefined, { timeout: 10_000 });

    // The copy tries to open another project and to write into whichever one is open.
    const outcomes = await copy.evaluate(async (other) => {
      const api = (window as any).api;
      const tries: Array<Promise<unknown>> = [];
      tries.push(api.db.openProjectFile(other));
      for (let i = 0; i < 20; i++) tries.push(api.db.setSetting(`probe-copy-${i}`, 'copy'));
      const settled = await Promise.allSettled(tries);
      return settled.map((s) => (s.status === 'rejected' ? String((s.reason as Error).message) : 'answered'));
    }, dbB);
    expect(new Set(outcomes)).toEqual(new Set(['Varnoke is already open in another window.']));

    // The first page is still served, past the time a reconnecting page would retry.
    await first.waitForTimeout(2500);
    const written = await first.evaluate(async () => {
      const api = (window as any).api;
      for (let i = 0; i < 5; i++) await api.db.setSetting(`probe-first-${i}`, 'first');
      return Object.keys(await api.db.getSettings()).filter((k) => k.startsWith('probe-'));
    });
    expect(written.sort()).toEqual(['probe-first-0', 'probe-first-1', 'probe-first-2', 'probe-first-3', 'probe-first-4']);
    expect(await first.evaluate(() => (window as any).api.db.getProject(1).then((p: any) => p?.name))).toBe('Alpha');
    await copy.close();

    expect(probeRows(dbA).filter((k) => k.startsWith('probe-copy'))).toEqual([]);
    expect(probeRows(dbB)).toEqual([]);
  });

  it('still lets the first page reload and be served', async () => {
    const tab = await first.evaluate(() => sessionStorage.getItem('varnoke-tab'));
    for (let i = 0; i < 3; i++) {
      await first.reload();
      await first.waitForFunction(() => !!(window as any).api);
      expect(await first.evaluate(() => sessionStorage.getItem('varnoke-tab'))).toBe(tab);
      await first.evaluate((n) => (window as any).api.db.setSetting(`probe-reload-${n}`, 'reload'), i);
    }
    expect(await first.evaluate(() => document.body.textContent)).not.toContain('already open');
    expect(probeRows(dbA).filter((k) => k.startsWith('probe-reload'))).toEqual(['probe-reload-0', 'probe-reload-1', 'probe-reload-2']);
  });
});
