/*
 * Runs the updater against local servers, from the signed feed through the download to the
 * installer at quit. Most tests go through the operation registry as the interface would, with
 * setUp() recording events, quit requests and installer starts in place of the real effects. Check
 * has to come before download, and the install request merely asks for a quit; installOnQuit() is
 * what starts the file. Other tests use the feed object directly, to launch a real script or to
 * meet addresses and answers it must refuse.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createUpdateService } from '../../../../backend/auto-updater';
import { createOperationRegistry } from '../../../../backend/ipc/registry';
import { BAD_DOWNLOAD_MESSAGE, BAD_FEED_MESSAGE, BAD_SIGNATURE_MESSAGE, NO_FEED_ADDRESS_MESSAGE, createUpdateFeed } from '../../../../backend/services/updates/update-feed';
import { startStreamingServer } from '../../../helpers/endless-server';
import { startFakeUpdateFeed, type FakeFeed } from '../../../helpers/fake-update-feed';
import { makeTempDir } from '../../../helpers/temp-dir';

/**
 * A working shell script that writes a file named "ran" next to itself, which a later test looks
 * for. The 40,000 hash signs form a comment, so they enlarge the download without changing what
 * the script does.
 */
const installer = Buffer.from(`#!/bin/sh\necho installed > "$(dirname "$0")/ran"\n${'#'.repeat(40_000)}\n`);
let feed: FakeFeed | null = null;

afterEach(async () => {
  await feed?.close();
  feed = null;
});

/**
 * Wires a real feed object and a real update service to a fake server. The options reach the
 * server unchanged, so a test can swap the signing key or the bytes that are served.
 */
async function setUp(options: Parameters<typeof startFakeUpdateFeed>[0], publicKey?: string) {
  feed = await startFakeUpdateFeed(options);
  const dir = makeTempDir();
  const ran: string[] = [];
  const events: Array<{ state: string; [k: string]: unknown }> = [];
  const updater = createUpdateFeed({
    feedUrl: feed.url,
    publicKey: publicKey ?? feed.publicKeyPem,
    currentVersion: '1.4.8',
    downloadDir: path.join(dir, 'updates'),
    // Records the path instead of starting the file, so the tests built on setUp() can check the
    // decision to install without running anything.
    runInstaller: (file) => ran.push(file),
  });
  const registry = createOperationRegistry();
  let quitRequests = 0;
  const service = createUpdateService(registry, {
    isDev: false,
    getWindow: () => ({ isDestroyed: () => false }) as never,
    sendEvent: (_channel, status) => events.push(status as never),
    requestQuit: () => quitRequests++,
    feed: updater,
    configured: false,
  });
  // The quit count is returned as a function, because a plain number would be copied here and stay
  // 0.
  return { dir, ran, events, registry, service, updater, quits: () => quitRequests };
}

describe('the updater against a signed feed', () => {
  it('checks, downloads with rising progress into an owner-only folder, and installs only at quit', async () => {
    const t = await setUp({ version: '1.4.9', installer });
    expect(await t.registry.invoke('updater', 'check', [])).toEqual({ ok: true });
    expect(await t.registry.invoke('updater', 'download', [])).toEqual({ ok: true });
    const states = t.events.map((e) => e.state);
    expect(states[0]).toBe('checking');
    expect(t.events[1]).toMatchObject({ state: 'available', version: '1.4.9', releaseNotes: '- Release 1.4.9' });
    const percents = t.events.filter((e) => e.state === 'downloading').map((e) => e.percent as number);
    expect(percents.length).toBeGreaterThan(1);
    // The sorted copy equals the original when the progress never falls; repeated values are
    // allowed.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(percents.at(-1)).toBe(100);
    expect(t.events.at(-1)).toMatchObject({ state: 'downloaded', version: '1.4.9' });

    const folder = path.join(t.dir, 'updates');
    const [file] = fs.readdirSync(folder);
    // The mask drops the file type bits and leaves the permissions, where 0700 gives access to the
    // owner alone.
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    const bytes = fs.readFileSync(path.join(folder, file));
    expect(crypto.createHash('sha256').update(bytes).digest('hex')).toBe(crypto.createHash('sha256').update(installer).digest('hex'));

    // install asks for the quit; nothing runs until the teardown does.
    expect(await t.registry.invoke('updater', 'install', [])).toBeUndefined();
    // Waits one turn of the event loop, so that a quit request made after the reply to install
    // still counts.
    await new Promise((r) => setImmediate(r));
    expect(t.quits()).toBe(1);
    expect(t.ran).toEqual([]);
    expect(t.service.installOnQuit()).toBe(true);
    // The path recorded at teardown is the very file whose hash was compared above.
    expect(t.ran).toEqual([path.join(folder, file)]);
    t.service.stop();
  });

  it('a second download joins the one running', async () => {
    const t = await setUp({ version: '1.4.9', installer });
    await t.registry.invoke('updater', 'check', []);
    // Both calls start before either is awaited, so the second finds a download under way. Both
    // report success although the server sees one request for the file.
    const [a, b] = await Promise.all([t.registry.invoke('updater', 'download', []), t.registry.invoke('updater', 'download', [])]);
    expect([a, b]).toEqual([{ ok: true }, { ok: true }]);
    expect(feed!.requests.filter((r) => r.startsWith('/files/'))).toHaveLength(1);
  });

  it('the running version or an older one is idle', async () => {
    const t = await setUp({ version: '1.4.8', installer });
    expect(await t.registry.invoke('updater', 'check', [])).toEqual({ ok: true });
    // The feed offers 1.4.8, the version already running, so the exact list rules out an
    // "available" event in between.
    expect(t.events.map((e) => e.state)).toEqual(['checking', 'idle']);
    expect(await t.registry.invoke('updater', 'getStatus', [])).toEqual({ state: 'idle' });
  });

  // The feed describes the intended installer while servedInstaller is what the server sends, so
  // those rows pass the check and fail at the download. A foreign signing key fails earlier, at
  // the check. The length rows differ by a single byte.
  it.each([
    ['another key signed the feed', { signWith: crypto.generateKeyPairSync('ed25519').privateKey }, 'check', BAD_SIGNATURE_MESSAGE],
    ['the installer was changed', { servedInstaller: Buffer.from(installer.toString().replace('installed', 'hijacked')) }, 'download', BAD_DOWNLOAD_MESSAGE],
    ['the installer is longer than signed', { servedInstaller: Buffer.concat([installer, Buffer.from('x')]) }, 'download', BAD_DOWNLOAD_MESSAGE],
    ['the installer is shorter than signed', { servedInstaller: installer.subarray(0, installer.length - 1) }, 'download', BAD_DOWNLOAD_MESSAGE],
  ])('%s: an error with the decided text, nothing kept or run', async (_why, extra, failsAt, message) => {
    const t = await setUp({ version: '1.4.9', installer, ...extra });
    const check = await t.registry.invoke('updater', 'check', []);
    const result = failsAt === 'check' ? check : await t.registry.invoke('updater', 'download', []);
    expect(result).toEqual({ ok: false, message });
    expect(t.events.at(-1)).toEqual({ state: 'error', message });
    const folder = path.join(t.dir, 'updates');
    // The folder may not exist if the check failed, or may exist and be empty after a refused
    // download; both count as nothing kept.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
    expect(t.service.installOnQuit()).toBe(false);
    expect(t.ran).toEqual([]);
  });

  it('an installer changed on disk after the download is deleted, not run', async () => {
    const t = await setUp({ version: '1.4.9', installer });
    await t.registry.invoke('updater', 'check', []);
    await t.registry.invoke('updater', 'download', []);
    const folder = path.join(t.dir, 'updates');
    const file = path.join(folder, fs.readdirSync(folder)[0]);
    // Changes the file after its download was accepted, so the refusal shows that it is verified
    // again at quit. The added command can't run even if that check fails, because runInstaller
    // here just records the path.
    fs.appendFileSync(file, 'rm -rf ~\n');
    expect(t.service.installOnQuit()).toBe(false);
    expect(t.ran).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
    expect(t.events.at(-1)).toEqual({ state: 'error', message: BAD_DOWNLOAD_MESSAGE });
  });

  it.each([
    ['no address', '', 'key', NO_FEED_ADDRESS_MESSAGE],
    ['a file address', 'file:///etc/passwd', 'key', 'The update address "file:///etc/passwd" is not an http or https address.'],
  ])('%s: the check fails without a request', async (_why, feedUrl, publicKey, message) => {
    // "key" is not a usable public key, yet the error is about the address, so the address is
    // judged before the key matters.
    const updater = createUpdateFeed({ feedUrl, publicKey, currentVersion: '1.4.8', downloadDir: makeTempDir() });
    await expect(updater.checkForUpdates()).rejects.toThrow(message);
  });

  it('an installer address that is not http or https is refused', async () => {
    const t = await setUp({ version: '1.4.9', installer, file: { url: 'file:///bin/sh' } });
    // The refusal already comes from the check, before a download is requested.
    const result = (await t.registry.invoke('updater', 'check', [])) as { ok: boolean; message: string };
    expect(result.ok).toBe(false);
    expect(result.message).toContain('is not an http or https address');
  });
});

describe('the installer run by the teardown', () => {
  it('runs the real script once everything is closed', async () => {
    feed = await startFakeUpdateFeed({ version: '1.4.9', installer });
    const dir = makeTempDir();
    // No runInstaller is passed here, so the updater's own way of starting the file is used and
    // the script really runs.
    const updater = createUpdateFeed({ feedUrl: feed.url, publicKey: feed.publicKeyPem, currentVersion: '1.4.8', downloadDir: path.join(dir, 'updates') });
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    expect(updater.runDownloadedInstaller()).toBe(true);
    const ran = path.join(dir, 'updates', 'ran');
    // The call above returns without waiting for the script to finish, so the test looks for its
    // output up to 50 times at 50 ms, about 2.5 seconds in all.
    for (let i = 0; i < 50 && !fs.existsSync(ran); i++) await new Promise((r) => setTimeout(r, 50));
    expect(fs.readFileSync(ran, 'utf8').trim()).toBe('installed');
  });
});

describe('feed reads stop at their limit as the bytes arrive', () => {
  const MIB = 1024 * 1024;
  it.each([
    ['a feed without end', '/feed.json', { size: Infinity }],
    ['a signature without end', '/feed.json.sig', { size: Infinity }],
    ['a feed declaring 400 MiB', '/feed.json', { size: 400 * MIB, declare: true }],
    ['a feed of 2 MiB sent slowly', '/feed.json', { size: 2 * MIB, chunkDelayMs: 1 }],
  ])('%s: "The update feed could not be read." and the server stopped early', async (_what, endless, answer) => {
    const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
    const server = await startStreamingServer();
    try {
      const small = JSON.stringify({ version: '1.4.9', files: [] });
      server.route('/feed.json', { body: small });
      // Ed25519 has its hash built in, so Node takes null in place of a digest name.
      server.route('/feed.json.sig', { body: crypto.sign(null, Buffer.from(small), privateKey).toString('base64') });
      // Replaces one of the two valid answers set just above, so the other half of the feed stays
      // correct and the oversized answer is what causes the refusal.
      server.route(endless, answer);
      const updater = createUpdateFeed({
        feedUrl: `${server.url}/feed.json`,
        publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
        currentVersion: '1.4.8',
        downloadDir: path.join(makeTempDir(), 'updates'),
      });
      const started = Date.now();
      await expect(updater.checkForUpdates()).rejects.toThrow(BAD_FEED_MESSAGE);
      expect(Date.now() - started).toBeLessThan(10_000);
      // An answer of unlimited size would never end by itself, so a prompt refusal means reading
      // was cut off. The bound of 16 MiB leaves room for data already in network buffers, yet lies
      // far below the declared 400 MiB.
      expect(server.sent.get(endless) ?? 0).toBeLessThan(16 * MIB);
    } finally {
      await server.close();
    }
  });
});

describe('a feed that cannot be reached', () => {
  it('answers in our words, the library text going to the log', async () => {
    const server = await startStreamingServer();
    const address = `${server.url}/feed.json`;
    // Closing the server right after noting its address leaves a port where nothing answers.
    await server.close();
    const { publicKey } = crypto.generateKeyPairSync('ed25519');
    const updater = createUpdateFeed({
      feedUrl: address,
      publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      currentVersion: '1.4.8',
      downloadDir: path.join(makeTempDir(), 'updates'),
    });
    // Anchored at both ends, so the connection error's own text can't be attached to the sentence.
    await expect(updater.checkForUpdates()).rejects.toThrow(/^The update server could not be reached\. Check your internet connection, then try again\.$/);
  });
});
