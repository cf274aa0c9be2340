// The real back end against a local signed feed, driven by a real Chromium: the interface's
// automatic download, the verified installer in the owner-only folder, and the installer run
// only once the back end quits.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startBackEnd, waitFor, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { startFakeUpdateFeed, type FakeFeed } from '../helpers/fake-update-feed';

const marker = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-installer-')), 'installed');
const installer = Buffer.from(`#!/bin/sh\necho ran > "${marker}"\n`);
let feed: FakeFeed;
let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;

beforeAll(async () => {
  feed = await startFakeUpdateFeed({ version: '1.4.9', installer });
  be = await startBackEnd({ env: { VARNOKE_AI: 'Disabled', VARNOKE_UPDATE_FEED_URL: feed.url, VARNOKE_UPDATE_PUBLIC_KEY: feed.publicKeyPem } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(be.url);
  await page.waitForFunction(() => !!(window as any).api);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await be?.stop();
  await feed?.close();
});

describe('updates through the real back end', () => {
  it('the first check finds 1.4.9, the interface downloads it, and the installer runs only at quit', async () => {
    await waitFor(async () => ((await page.evaluate(() => window.api.updater.getStatus())) as { state: string }).state === 'downloaded', 30_000);
    expect(await page.evaluate(() => window.api.updater.getStatus())).toMatchObject({ state: 'downloaded', version: '1.4.9' });
    const folder = path.join(be.userData, 'updates');
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    const [file] = fs.readdirSync(folder);
    const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');
    expect(sha(fs.readFileSync(path.join(folder, file)))).toBe(sha(installer));
    expect(fs.existsSync(marker)).toBe(false);

    await page.evaluate(() => window.api.updater.install());
    await waitFor(() => fs.existsSync(marker), 20_000);
    expect(fs.readFileSync(marker, 'utf8').trim()).toBe('ran');
    await waitFor(() => be.proc.exitCode !== null, 10_000);
  }, 90_000);
});
