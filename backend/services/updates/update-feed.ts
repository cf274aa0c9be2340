// The application updater: reads the signed release feed, picks this computer's installer,
// downloads it whole into an owner-only folder while hashing it, and runs it only after its size
// and SHA-256 match the signed feed (checked again just before it starts).
//
// Feed: JSON {version, releaseDate, releaseNotes, files: [{os, arch, url, size, sha256}]} at the
// feed address; "<address>.sig" holds the base64 Ed25519 signature of the feed's exact bytes.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { compareAppVersions } from '../../../src/utils/appVersions';
import { BodyTooLargeError, MIB, readBodyWithin } from '../shared/bounded-body';
import { log } from '../shared/logger';

export const NO_FEED_ADDRESS_MESSAGE = 'No update address is set, so Varnoke cannot check for updates.';
export const NO_SIGNING_KEY_MESSAGE = 'No update signing key is set, so Varnoke cannot check for updates.';
export const BAD_SIGNATURE_MESSAGE = "The update feed's signature does not match its signing key.";
export const BAD_DOWNLOAD_MESSAGE = 'The downloaded update does not match its signed checksum, so it was deleted.';
export const NO_INSTALLER_MESSAGE = 'This release has no installer for this computer.';
export const NOTHING_TO_DOWNLOAD_MESSAGE = 'There is no update to download. Check for updates first.';
export const BAD_FEED_MESSAGE = 'The update feed could not be read.';
export const FEED_UNREACHABLE_MESSAGE = 'The update server could not be reached. Check your internet connection, then try again.';
export const FEED_TIMED_OUT_MESSAGE = 'The update server did not answer in time. Try again later.';

const REQUEST_TIMEOUT_MS = 30_000;
const MAX_FEED_BYTES = MIB;
const MAX_SIGNATURE_BYTES = 4096;

export interface FeedFile {
  os: string;
  arch: string;
  url: string;
  size: number;
  sha256: string;
}

/**
 * A release as parseFeed accepts it. The notes are passed on with whatever JSON type the feed gave
 * them, so a reader must check their type first.
 */
export interface ReleaseInfo {
  version: string;
  releaseDate: string | null;
  releaseNotes: unknown;
  file: FeedFile;
}

/**
 * What listeners receive. An error carries duringInstall only when it comes from
 * runDownloadedInstaller; errors from checking and downloading leave it out.
 */
export type UpdaterReport =
  | { kind: 'checking' }
  | { kind: 'available'; release: ReleaseInfo }
  | { kind: 'not-available' }
  | { kind: 'progress'; percent: number; bytesPerSecond: number; transferred: number; total: number }
  | { kind: 'downloaded'; release: ReleaseInfo }
  | { kind: 'error'; message: string; duringInstall?: boolean };

export interface UpdateFeedOptions {
  feedUrl: string;
  /** The feed's signing key, PEM (SPKI). */
  publicKey: string;
  currentVersion: string;
  /** Where installers are downloaded; created owner-only. */
  downloadDir: string;
  /**
   * Platform and arch must equal the feed's os and arch texts exactly; by default they are Node's
   * own names, such as "win32" and "x64".
   */
  platform?: string;
  arch?: string;
  /** Starts the installer; by default a detached process of its own. */
  runInstaller?: (file: string) => void;
}

export interface UpdateFeed {
  /** Reads and verifies the feed; the newer release for this computer, or null. */
  checkForUpdates(): Promise<ReleaseInfo | null>;
  /** Downloads the release the last check found; a second call joins the one running. */
  downloadUpdate(): Promise<string>;
  /** The downloaded, verified release, or null. */
  downloaded(): ReleaseInfo | null;
  /** Re-checks the downloaded installer and starts it; false when there is none or it fails the check. */
  runDownloadedInstaller(): boolean;
  onReport(listener: (report: UpdaterReport) => void): () => void;
}

/**
 * With a base, a relative address is resolved first: "setup.exe" against a feed at
 * "/releases/feed.json" becomes "/releases/setup.exe". The protocol is tested on the resolved
 * result, so an absolute address of another scheme is refused too.
 */
function requireWebAddress(address: string, base?: string): URL {
  let url: URL;
  try {
    url = base ? new URL(address, base) : new URL(address);
  } catch {
    throw new Error(`The update address "${address}" is not a web address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The update address "${address}" is not an http or https address.`);
  }
  return url;
}

/** A failure to reach the update server, in our words; the library's goes to the log. */
function unreachable(err: unknown): Error {
  // AbortSignal.timeout fails with the name TimeoutError, while fetch wraps network failures in an
  // error whose cause holds the useful code. That is why the name picks the message and the cause
  // goes to the log.
  const name = (err as { name?: unknown })?.name;
  const cause = (err as { cause?: { code?: unknown; message?: unknown } })?.cause;
  log.warn('[updater] request to the update server failed:', String((err as Error)?.message ?? err).slice(0, 200), String(cause?.code ?? cause?.message ?? '').slice(0, 200));
  return new Error(name === 'TimeoutError' || name === 'AbortError' ? FEED_TIMED_OUT_MESSAGE : FEED_UNREACHABLE_MESSAGE);
}

/** The body of one feed address; the limit holds as the bytes arrive. */
async function fetchBytes(url: URL, limit: number): Promise<Buffer> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS), redirect: 'follow' });
  } catch (err) {
    throw unreachable(err);
  }
  if (!response.ok) {
    // The unread body is cancelled so that the refused response does not hold its connection open.
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`The update server answered HTTP ${response.status} for ${url.pathname}.`);
  }
  try {
    return await readBodyWithin(response, limit);
  } catch (err) {
    if (err instanceof BodyTooLargeError) throw new Error(BAD_FEED_MESSAGE);
    throw unreachable(err);
  }
}

/**
 * Called only on bytes whose signature has been verified. A feed without an entry for this
 * computer returns file: null instead of raising, so that the caller can compare versions first.
 */
function parseFeed(bytes: Buffer, platform: string, arch: string, feedUrl: string): ReleaseInfo | { version: string; file: null } {
  let feed: any;
  try {
    feed = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new Error(BAD_FEED_MESSAGE);
  }
  if (!feed || typeof feed !== 'object' || typeof feed.version !== 'string' || !Array.isArray(feed.files)) {
    throw new Error(BAD_FEED_MESSAGE);
  }
  // The first matching entry wins, and only that one is validated; a bad entry for another
  // platform does not spoil the feed.
  const entry = feed.files.find((f: any) => f && f.os === platform && f.arch === arch);
  if (!entry) return { version: feed.version, file: null };
  const validSize = Number.isSafeInteger(entry.size) && entry.size > 0;
  // Only lowercase hex passes, because digest('hex') produces lowercase and the later comparisons
  // are exact.
  const validHash = typeof entry.sha256 === 'string' && /^[0-9a-f]{64}$/.test(entry.sha256);
  if (typeof entry.url !== 'string' || !validSize || !validHash) throw new Error(BAD_FEED_MESSAGE);
  return {
    version: feed.version,
    releaseDate: typeof feed.releaseDate === 'string' ? feed.releaseDate : null,
    releaseNotes: feed.releaseNotes ?? null,
    file: { os: entry.os, arch: entry.arch, url: requireWebAddress(entry.url, feedUrl).href, size: entry.size, sha256: entry.sha256 },
  };
}

/**
 * Null stands for a file that cannot be read, and callers treat it like a mismatch.
 */
function hashFile(file: string): { size: number; sha256: string } | null {
  try {
    const bytes = fs.readFileSync(file);
    return { size: bytes.length, sha256: crypto.createHash('sha256').update(bytes).digest('hex') };
  } catch {
    return null;
  }
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // nothing to remove
  }
}

/**
 * Only the extension is taken from the address, and characters outside the allowed sets are
 * dropped or replaced, so the feed cannot put a path separator into the name. Version "2.1.0+b7"
 * for win32 and x64, with an address ending in "Setup%20App.exe", gives
 * "Varnoke-2.1.0_b7-win32-x64.exe".
 */
function installerName(release: ReleaseInfo): string {
  const last = decodeURIComponent(new URL(release.file.url).pathname.split('/').pop() ?? '');
  const ext = path.extname(last).replace(/[^A-Za-z0-9.]/g, '').slice(0, 12);
  const version = release.version.replace(/[^0-9A-Za-z.-]/g, '_').slice(0, 40);
  return `Varnoke-${version}-${release.file.os}-${release.file.arch}${ext}`;
}

function defaultRunInstaller(file: string): void {
  // Detached, without shared streams and unreferenced below, the installer can outlive this
  // program and does not keep it from exiting.
  const child = spawn(file, [], { detached: true, stdio: 'ignore' });
  // A child process's error event without a listener would be thrown as an uncaught exception.
  child.on('error', () => undefined);
  child.unref();
}

export function createUpdateFeed(options: UpdateFeedOptions): UpdateFeed {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const runInstaller = options.runInstaller ?? defaultRunInstaller;
  const listeners = new Set<(report: UpdaterReport) => void>();
  // The release downloadUpdate will fetch. A check that finds nothing newer clears it; a check
  // that fails leaves the earlier value.
  let found: ReleaseInfo | null = null;
  // Set only after a download has passed its size and hash test, and cleared before a new download
  // or an installer start.
  let ready: { release: ReleaseInfo; file: string } | null = null;
  let running: Promise<string> | null = null;

  const report = (r: UpdaterReport) => {
    for (const listener of listeners) {
      try {
        listener(r);
      } catch {
        // a listener's failure is its own
      }
    }
  };
  // Reports the error to the listeners, then raises it again, so callers get a rejection as well
  // as the report. The never type lets it end a function or a promise chain without changing the
  // result type.
  const fail = (err: unknown): never => {
    const message = err instanceof Error ? err.message : String(err);
    report({ kind: 'error', message });
    throw err instanceof Error ? err : new Error(message);
  };

  async function checkForUpdates(): Promise<ReleaseInfo | null> {
    try {
      // The settings are tested before the checking report, so a missing address or key produces
      // an error report alone.
      if (!options.feedUrl) throw new Error(NO_FEED_ADDRESS_MESSAGE);
      if (!options.publicKey) throw new Error(NO_SIGNING_KEY_MESSAGE);
      const feedUrl = requireWebAddress(options.feedUrl);
      const key = (() => {
        try {
          return crypto.createPublicKey(options.publicKey);
        } catch {
          throw new Error('The update signing key is not a valid public key.');
        }
      })();
      report({ kind: 'checking' });
      const [bytes, signatureText] = await Promise.all([
        fetchBytes(feedUrl, MAX_FEED_BYTES),
        fetchBytes(new URL(`${feedUrl.href}.sig`), MAX_SIGNATURE_BYTES),
      ]);
      const signature = Buffer.from(signatureText.toString('utf8').trim(), 'base64');
      let valid = false;
      try {
        // The algorithm is null because Ed25519 does its own hashing. The signature covers the
        // bytes as received, so they are verified before parsing; JSON written out again could
        // differ and fail.
        valid = crypto.verify(null, bytes, key, signature);
      } catch {
        valid = false;
      }
      if (!valid) throw new Error(BAD_SIGNATURE_MESSAGE);
      const release = parseFeed(bytes, platform, arch, feedUrl.href);
      // Zero or less means the feed offers the same or an older version. This comes before the
      // installer test, so a computer that is up to date gets no error when the feed has no file
      // for it.
      if (compareAppVersions(release.version, options.currentVersion) <= 0) {
        found = null;
        report({ kind: 'not-available' });
        return null;
      }
      if (!release.file) throw new Error(NO_INSTALLER_MESSAGE);
      found = release as ReleaseInfo;
      report({ kind: 'available', release: found });
      return found;
    } catch (err) {
      return fail(err);
    }
  }

  async function download(release: ReleaseInfo): Promise<string> {
    fs.mkdirSync(options.downloadDir, { recursive: true, mode: 0o700 });
    // The mode given to mkdir applies only to a folder it creates, so this also narrows one that
    // already existed.
    fs.chmodSync(options.downloadDir, 0o700);
    const target = path.join(options.downloadDir, installerName(release));
    // The bytes stay under the .part name until they are verified, so the final name is given only
    // to a complete installer.
    const partial = `${target}.part`;
    removeQuietly(partial);
    const total = release.file.size;
    const hash = crypto.createHash('sha256');
    let transferred = 0;
    const started = Date.now();
    let response: Response;
    try {
      // The one-hour limit covers reading the body as well as waiting for the response.
      response = await fetch(release.file.url, { redirect: 'follow', signal: AbortSignal.timeout(60 * 60 * 1000) });
    } catch (err) {
      throw unreachable(err);
    }
    if (!response.ok || !response.body) throw new Error(`The update server answered HTTP ${response.status} for the installer.`);
    const fd = fs.openSync(partial, 'w', 0o700);
    let whole = false;
    try {
      const reader = response.body.getReader();
      let lastReport = 0;
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (err) {
          throw unreachable(err);
        }
        const { done, value } = chunk;
        if (done) break;
        transferred += value.length;
        // Stops before the excess is written. With a total of 1,000 and 990 received, a chunk of
        // 20 makes 1,010; it is discarded, and the count no longer equals the total, so the
        // download fails.
        if (transferred > total) {
          await reader.cancel().catch(() => undefined);
          break;
        }
        hash.update(value);
        fs.writeSync(fd, value);
        const now = Date.now();
        // Reports at most every 100 ms, except that the chunk completing the download is reported
        // whatever the interval.
        if (now - lastReport >= 100 || transferred === total) {
          lastReport = now;
          // The floor of one millisecond avoids a division by zero. For example, 5,000,000 of
          // 20,000,000 bytes after 2 seconds reports 25 percent and 2,500,000 bytes per second.
          const seconds = Math.max((now - started) / 1000, 0.001);
          report({ kind: 'progress', percent: (transferred / total) * 100, bytesPerSecond: Math.round(transferred / seconds), transferred, total });
        }
      }
      // Flushes the contents to disk before the rename below gives them the final name.
      fs.fsyncSync(fd);
      whole = transferred === total && hash.digest('hex') === release.file.sha256;
    } finally {
      // The file is closed before it is removed or renamed, since Windows can refuse either on an
      // open file. Because whole starts false, an exception in the loop also removes the partial
      // file.
      fs.closeSync(fd);
      if (!whole) removeQuietly(partial);
    }
    if (!whole) throw new Error(BAD_DOWNLOAD_MESSAGE);
    fs.renameSync(partial, target);
    ready = { release, file: target };
    report({ kind: 'downloaded', release });
    return target;
  }

  return {
    checkForUpdates,
    downloadUpdate(): Promise<string> {
      // Two downloads at once would write the same .part file, so a second caller shares the
      // running promise.
      if (running) return running;
      const release = found;
      if (!release) return Promise.reject(new Error(NOTHING_TO_DOWNLOAD_MESSAGE)).catch(fail);
      // An earlier download is reused only if version and hash match the found release and the
      // file on disk still hashes the same. A deleted or changed file falls through to a new
      // download.
      if (ready && ready.release.version === release.version && ready.release.file.sha256 === release.file.sha256) {
        const check = hashFile(ready.file);
        if (check && check.size === release.file.size && check.sha256 === release.file.sha256) {
          report({ kind: 'downloaded', release });
          return Promise.resolve(ready.file);
        }
      }
      ready = null;
      running = download(release)
        .catch(fail)
        .finally(() => {
          running = null;
        });
      return running;
    },
    downloaded: () => (ready ? ready.release : null),
    runDownloadedInstaller(): boolean {
      if (!ready) return false;
      const { release, file } = ready;
      // The file may have changed on disk since the download, so it is hashed again here; a
      // mismatch deletes it and forgets the release.
      const check = hashFile(file);
      if (!check || check.size !== release.file.size || check.sha256 !== release.file.sha256) {
        removeQuietly(file);
        ready = null;
        report({ kind: 'error', message: BAD_DOWNLOAD_MESSAGE, duringInstall: true });
        return false;
      }
      // Cleared before the start, so a second call returns false instead of launching the
      // installer twice. After a failed start, the release has to be downloaded again.
      ready = null;
      try {
        fs.chmodSync(file, 0o700);
        runInstaller(file);
        return true;
      } catch (err) {
        report({ kind: 'error', message: err instanceof Error ? err.message : String(err), duringInstall: true });
        return false;
      }
    },
    onReport(listener) {
      // Listeners are kept in a set, so adding the same function twice registers it once, and one
      // call of the returned function removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
