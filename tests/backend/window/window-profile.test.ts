// The real window under a virtual display: the launch token reaches the page without ever being
// in an address, so nothing in the window's profile holds it after the application quits.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { startBackEnd, waitFor, type RunningBackEnd } from '../../helpers/backend';

const hasXvfb = fs.existsSync('/usr/bin/Xvfb');

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(full, out);
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

let xvfb: ChildProcess | null = null;
let be: RunningBackEnd | null = null;

afterAll(async () => {
  await be?.stop();
  if (be) fs.rmSync(be.userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  xvfb?.kill();
});

describe.skipIf(!hasXvfb)('the window profile', () => {
  it('never holds the launch token, after a reload and a quit', async () => {
    const display = `:${90 + (process.pid % 800)}`;
    xvfb = spawn('/usr/bin/Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    await new Promise((r) => setTimeout(r, 500));
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-win-profile-'));
    be = await startBackEnd({ window: true, userData, env: { DISPLAY: display, VARNOKE_CHROMIUM_ARGS: '--remote-debugging-port=0' } });
    const profile = path.join(userData, 'window-profile');
    const portFile = path.join(profile, 'DevToolsActivePort');
    const port = await waitFor(() => fs.existsSync(portFile) && fs.readFileSync(portFile, 'utf8').split('\n')[0], 15_000, 'the debugging port');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const origin = be.origin;
    const page = (await waitFor(() => browser.contexts()[0]?.pages().find((p) => p.url().startsWith(origin)), 15_000, 'the window page'))!;
    await page.waitForFunction(() => !!(window as any).api);
    expect(await page.evaluate(() => window.api.db.getRevisions())).toBeNull();
    expect(page.url()).toBe(`${origin}/`);
    const cookie = (await browser.contexts()[0].cookies(origin)).find((c) => c.name.startsWith('varnoke_token_'));
    const token = cookie!.value;
    expect(token.length).toBeGreaterThan(30);
    await page.reload();
    await page.waitForFunction(() => !!(window as any).api);
    expect(await page.evaluate(() => window.api.db.getRevisions())).toBeNull();
    await browser.close().catch(() => undefined);

    await be.stop();
    const files = filesUnder(profile);
    // The profile did record the visit, so the search below means something.
    expect(files.some((f) => fs.readFileSync(f).includes(`127.0.0.1:${new URL(origin).port}`))).toBe(true);
    const holding = files.filter((f) => fs.readFileSync(f).includes(token));
    expect(holding).toEqual([]);
  }, 120_000);
});
