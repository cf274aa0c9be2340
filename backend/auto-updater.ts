// The update service: the updater group's four operations over the application updater, the relay
// that keeps and pushes the last status, the check schedule and the install watchdog. The
// installer itself starts in the teardown, once the quit is confirmed (`installUpdateOnQuit`).
import path from 'node:path';
import type { UpdateActionResult, UpdateStatus as SharedUpdateStatus } from '../src/types/updates';
import type { OperationRegistry } from './ipc/registry';
import { updateFeedUrl, updatePublicKey } from './run-mode';
import { log } from './services/shared/logger';
import { NO_FEED_ADDRESS_MESSAGE, NO_SIGNING_KEY_MESSAGE, createUpdateFeed, type ReleaseInfo, type UpdateFeed, type UpdaterReport } from './services/updates/update-feed';
import { getUserDataDir } from './services/shared/user-folders';
import type { AppWindow } from './window/app-window';

/** The updater's own "not-available" is relayed as "idle". */
export type { UpdateStatus } from '../src/types/updates';

export const UPDATE_STATUS_EVENT = 'updater:status';
export const FIRST_CHECK_DELAY_MS = 4000;
export const CHECK_INTERVAL_MS = 60 * 60 * 1000;
export const INSTALL_WATCHDOG_MS = 8000;
export const INSTALL_DID_NOT_COMPLETE = 'Install did not complete. Please try downloading the update again.';

const TRANSIENT_OVER_DOWNLOADED = new Set(['checking', 'available', 'downloading', 'error', 'idle']);

export interface UpdateServiceDeps {
  isDev: boolean;
  getWindow: () => AppWindow | null;
  /** Pushes an event to the interface. */
  sendEvent: (channel: string, payload: unknown) => void;
  /** Asks the application to quit; the close confirmation applies. */
  requestQuit: () => void;
  /** The updater; by default the release feed named in the settings. */
  feed?: UpdateFeed;
  /** False when no feed address or signing key is set: the schedule then makes no request. */
  configured?: boolean;
  /** Why no check can run (no feed address, no signing key): carried by the idle status. */
  unconfiguredMessage?: string | null;
}

export interface UpdateService {
  status(): SharedUpdateStatus;
  /** Starts the downloaded, re-verified installer; called by the teardown. */
  installOnQuit(): boolean;
  /** Stops the schedule and the watchdog. */
  stop(): void;
}

function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}

function releaseFields(release: ReleaseInfo) {
  return {
    version: typeof release.version === 'string' ? release.version : null,
    releaseNotes: typeof release.releaseNotes === 'string' ? release.releaseNotes : null,
    releaseDate: typeof release.releaseDate === 'string' ? release.releaseDate : null,
  };
}

const figure = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

export function statusForReport(report: UpdaterReport): SharedUpdateStatus {
  switch (report.kind) {
    case 'checking':
      return { state: 'checking' };
    case 'available':
      return { state: 'available', ...releaseFields(report.release) };
    case 'not-available':
      return { state: 'idle' };
    case 'progress':
      return { state: 'downloading', percent: figure(report.percent), bytesPerSecond: figure(report.bytesPerSecond), transferred: figure(report.transferred), total: figure(report.total) };
    case 'downloaded':
      return { state: 'downloaded', ...releaseFields(report.release) };
    case 'error':
      return { state: 'error', message: report.message };
  }
}

export function createUpdateService(registry: OperationRegistry, deps: UpdateServiceDeps): UpdateService {
  const idleStatus: SharedUpdateStatus = deps.unconfiguredMessage ? { state: 'idle', message: deps.unconfiguredMessage } : { state: 'idle' };
  let lastStatus: SharedUpdateStatus = idleStatus;
  const timers: NodeJS.Timeout[] = [];

  if (deps.isDev) {
    // A development run has no updater: a check or download is done at once, with nothing to do.
    const done = (): UpdateActionResult => ({ ok: true });
    registry.handle('updater', 'getStatus', () => idleStatus);
    registry.handle('updater', 'check', done);
    registry.handle('updater', 'download', done);
    registry.handle('updater', 'install', (): void => undefined);
    return { status: () => lastStatus, installOnQuit: () => false, stop: () => undefined };
  }

  const feed = deps.feed!;
  const send = (status: SharedUpdateStatus, always = false) => {
    if (!always && lastStatus.state === 'downloaded' && status.state !== 'downloaded' && TRANSIENT_OVER_DOWNLOADED.has(status.state)) {
      const held = lastStatus.version;
      const next = status.version;
      if (!(held && next && held !== next)) return;
    }
    lastStatus = status;
    const win = deps.getWindow();
    if (win && !win.isDestroyed()) {
      try {
        deps.sendEvent(UPDATE_STATUS_EVENT, status);
      } catch (err) {
        log.warn('[updater] could not push the status:', err);
      }
    }
  };
  feed.onReport((report) => send(statusForReport(report), report.kind === 'error' && report.duringInstall === true));

  const answer = async (run: () => Promise<unknown>): Promise<UpdateActionResult> => {
    try {
      await run();
      return { ok: true };
    } catch (err) {
      const message = messageOf(err);
      // The updater reports its own failures; one it did not report is relayed here.
      if (lastStatus.state !== 'error' || lastStatus.message !== message) send({ state: 'error', message });
      return { ok: false, message };
    }
  };

  registry.handle('updater', 'getStatus', () => lastStatus);
  registry.handle('updater', 'check', () => answer(() => feed.checkForUpdates()));
  registry.handle('updater', 'download', () => answer(() => feed.downloadUpdate()));
  registry.handle('updater', 'install', (): void => {
    setImmediate(() => {
      try {
        deps.requestQuit();
      } catch (err) {
        send({ state: 'error', message: messageOf(err) }, true);
        return;
      }
      const watchdog = setTimeout(() => send({ state: 'error', message: INSTALL_DID_NOT_COMPLETE }, true), INSTALL_WATCHDOG_MS);
      watchdog.unref();
      timers.push(watchdog);
    });
  });

  const configured = deps.configured ?? true;
  if (configured) {
    const first = setTimeout(() => {
      feed.checkForUpdates().catch((err) => {
        if (lastStatus.state !== 'error') send({ state: 'error', message: messageOf(err) });
      });
      const hourly = setInterval(() => {
        if (lastStatus.state === 'downloading' || lastStatus.state === 'downloaded') return;
        feed.checkForUpdates().catch(() => undefined);
      }, CHECK_INTERVAL_MS);
      hourly.unref();
      timers.push(hourly);
    }, FIRST_CHECK_DELAY_MS);
    first.unref();
    timers.push(first);
  }

  return {
    status: () => lastStatus,
    installOnQuit: () => feed.runDownloadedInstaller(),
    stop: () => {
      for (const t of timers) clearTimeout(t);
      timers.length = 0;
    },
  };
}

let service: UpdateService | null = null;

export interface AutoUpdaterOptions {
  isDev: boolean;
  sendEvent: (channel: string, payload: unknown) => void;
  requestQuit: () => void;
  currentVersion: string;
}

export function setupAutoUpdater(registry: OperationRegistry, getWindow: () => AppWindow | null, options: AutoUpdaterOptions): void {
  const feedUrl = updateFeedUrl();
  const publicKey = updatePublicKey();
  const feed = options.isDev
    ? undefined
    : createUpdateFeed({ feedUrl, publicKey, currentVersion: options.currentVersion, downloadDir: path.join(getUserDataDir(), 'updates') });
  service = createUpdateService(registry, {
    isDev: options.isDev,
    getWindow,
    sendEvent: options.sendEvent,
    requestQuit: options.requestQuit,
    feed,
    configured: feedUrl !== '' && publicKey !== '',
    unconfiguredMessage: feedUrl === '' ? NO_FEED_ADDRESS_MESSAGE : publicKey === '' ? NO_SIGNING_KEY_MESSAGE : null,
  });
}

/** The teardown's last step: starts a downloaded update's installer once the quit is confirmed. */
export function installUpdateOnQuit(): void {
  try {
    if (service?.installOnQuit()) log.info('[updater] started the update installer');
  } catch (err) {
    log.error('[updater] could not start the update installer:', err);
  }
}
