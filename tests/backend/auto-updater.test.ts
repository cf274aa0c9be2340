/*
 * Drives the update service through a fake feed and a fake clock, with no network and no real
 * quit. Reports pushed into the feed travel through the service, which turns them into a status,
 * keeps it for getStatus and sends it to the window as an event. The tests compare those two
 * outputs and the list of feed calls. Fake timers have to be installed before the service is
 * created, because it schedules its checks from the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INSTALL_DID_NOT_COMPLETE, createUpdateService } from '../../backend/auto-updater';
import { createOperationRegistry } from '../../backend/ipc/registry';
import type { ReleaseInfo, UpdateFeed, UpdaterReport } from '../../backend/services/updates/update-feed';
import { NO_FEED_ADDRESS_MESSAGE } from '../../backend/services/updates/update-feed';

/**
 * The default notes are built from the version, which is why the expected statuses below contain
 * text such as '- 1.5.0'.
 */
const release = (version: string, releaseNotes: unknown = `- ${version}`): ReleaseInfo => ({
  version,
  releaseDate: '2026-12-30',
  releaseNotes,
  file: { os: 'linux', arch: 'x64', url: 'http://127.0.0.1/x', size: 1, sha256: '0'.repeat(64) },
});

/** An updater whose reports the test makes. */
function fakeFeed() {
  // Does nothing until the service subscribes through onReport, so an early report would be lost
  // rather than throw.
  let listener: (r: UpdaterReport) => void = () => undefined;
  const calls: string[] = [];
  let failNext: string | null = null;
  const feed: UpdateFeed = {
    checkForUpdates: async () => {
      calls.push('check');
      if (failNext) {
        // The message is cleared before throwing, so one failNextWith call spoils exactly one
        // check. The call is already recorded by then, so failed checks count in the list too.
        const message = failNext;
        failNext = null;
        throw new Error(message);
      }
      return null;
    },
    downloadUpdate: async () => {
      calls.push('download');
      return '/x';
    },
    downloaded: () => null,
    runDownloadedInstaller: () => false,
    onReport: (l) => {
      listener = l;
      return () => undefined;
    },
  };
  // report looks up the listener at the time of each call. Returning the variable itself would
  // hand out the initial empty function.
  return { feed, calls, report: (r: UpdaterReport) => listener(r), failNextWith: (m: string) => (failNext = m) };
}

/**
 * By default this is a configured, non-development run with a window, so its check schedule is
 * live. Tests that push their own reports pass configured: false to keep scheduled checks out of
 * the way.
 */
function setUp(options: { isDev?: boolean; configured?: boolean; window?: boolean; unconfiguredMessage?: string } = {}) {
  const fake = fakeFeed();
  const events: unknown[] = [];
  const registry = createOperationRegistry();
  let quitThrows: Error | null = null;
  const service = createUpdateService(registry, {
    isDev: options.isDev ?? false,
    getWindow: () => (options.window === false ? null : ({ isDestroyed: () => false } as never)),
    sendEvent: (_c, s) => events.push(s),
    // Normally returns without quitting anything, which is just the situation the install watchdog
    // is there for. A test can make it throw through the returned quitThrows setter.
    requestQuit: () => {
      if (quitThrows) throw quitThrows;
    },
    feed: fake.feed,
    configured: options.configured ?? true,
    unconfiguredMessage: options.unconfiguredMessage,
  });
  return { ...fake, events, registry, service, quitThrows: (e: Error) => (quitThrows = e) };
}

beforeEach(() => {
  // Runs before each setUp call, so the service's delays land on the fake clock and hours pass at
  // once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the update relay', () => {
  // A text expectation compares the state name alone, an object the whole status. In the progress
  // row a missing percent becomes 0, although 5 of 10 bytes are done: it is not worked out from
  // the byte counts.
  it.each<[string, UpdaterReport[], unknown]>([
    ['a same-version check over a downloaded update stays downloaded', [{ kind: 'downloaded', release: release('1.4.9') }, { kind: 'checking' }, { kind: 'available', release: release('1.4.9') }], 'downloaded'],
    ['a different version restarts the cycle', [{ kind: 'downloaded', release: release('1.4.9') }, { kind: 'available', release: release('1.5.0') }], { state: 'available', version: '1.5.0', releaseNotes: '- 1.5.0', releaseDate: '2026-12-30' }],
    ['an error over a downloaded update is dropped', [{ kind: 'downloaded', release: release('1.4.9') }, { kind: 'error', message: 'net down' }], 'downloaded'],
    ['an install error over a downloaded update passes', [{ kind: 'downloaded', release: release('1.4.9') }, { kind: 'error', message: 'tampered', duringInstall: true }], { state: 'error', message: 'tampered' }],
    ['notes as a list give null notes', [{ kind: 'available', release: release('1.4.9', [{ version: '1.4.9', note: 'x' }]) }], { state: 'available', version: '1.4.9', releaseNotes: null, releaseDate: '2026-12-30' }],
    ['progress without a numeric percent gives 0', [{ kind: 'progress', percent: undefined as never, bytesPerSecond: 0, transferred: 5, total: 10 }], { state: 'downloading', percent: 0, bytesPerSecond: 0, transferred: 5, total: 10 }],
    ['nothing newer is idle', [{ kind: 'checking' }, { kind: 'not-available' }], { state: 'idle' }],
  ])('%s', async (_why, reports, expected) => {
    const t = setUp({ configured: false });
    for (const r of reports) t.report(r);
    const status = (await t.registry.invoke('updater', 'getStatus', [])) as { state: string };
    if (typeof expected === 'string') expect(status.state).toBe(expected);
    else expect(status).toEqual(expected);
    // The last event sent must match the stored status. For a dropped report this means the window
    // still has the earlier downloaded status as its latest word.
    expect(t.events.at(-1)).toEqual(status);
  });

  it('keeps the status without a window and answers it later', async () => {
    // With no window nothing is sent, but the status must still be kept so that a page opened
    // later can ask for it.
    const t = setUp({ configured: false, window: false });
    t.report({ kind: 'available', release: release('1.4.9') });
    expect(t.events).toEqual([]);
    expect(await t.registry.invoke('updater', 'getStatus', [])).toMatchObject({ state: 'available', version: '1.4.9' });
  });

  it.each([false, true])('without an update address the idle status says why no check can run (development run: %s)', async (isDev) => {
    const t = setUp({ isDev, configured: false, unconfiguredMessage: NO_FEED_ADDRESS_MESSAGE });
    expect(await t.registry.invoke('updater', 'getStatus', [])).toEqual({ state: 'idle', message: NO_FEED_ADDRESS_MESSAGE });
  });

  it('a failed check answers and relays its message', async () => {
    // Leaving out the configuration stops the schedule, not a requested check: the fake feed is
    // still called and its error text comes back in both the answer and the event.
    const t = setUp({ configured: false });
    t.failNextWith('feed unreachable');
    expect(await t.registry.invoke('updater', 'check', [])).toEqual({ ok: false, message: 'feed unreachable' });
    expect(t.events).toEqual([{ state: 'error', message: 'feed unreachable' }]);
  });
});

describe('the check schedule and the install watchdog', () => {
  it('checks 4 s after start, then hourly, skipping hours while downloading or downloaded', async () => {
    const t = setUp();
    // Stopping one millisecond short and then adding one pins the delay at 4000 ms from both
    // sides.
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toEqual(['check']);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(t.calls).toEqual(['check', 'check']);
    // Moves the status to downloading, so the next hourly turn must add no call. The downloaded
    // report does the same for the turn after it, leaving the list at two checks.
    t.report({ kind: 'progress', percent: 10, bytesPerSecond: 1, transferred: 1, total: 10 });
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    t.report({ kind: 'downloaded', release: release('1.4.9') });
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(t.calls).toEqual(['check', 'check']);
    t.service.stop();
  });

  it('relays a failure of the first check but not of an hourly one', async () => {
    const t = setUp();
    t.failNextWith('no release yet');
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.events).toEqual([{ state: 'error', message: 'no release yet' }]);
    // The first check has already used up its own failure, so this one hits the hourly check. The
    // event count staying at 1 shows that the failure is kept from the window.
    t.failNextWith('hourly failure');
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(t.events).toHaveLength(1);
    t.service.stop();
  });

  it('without a feed address or key nothing is ever checked', async () => {
    const t = setUp({ configured: false });
    // Three hours would cover the start check and several hourly ones if a schedule had been set.
    await vi.advanceTimersByTimeAsync(3 * 60 * 60 * 1000);
    expect(t.calls).toEqual([]);
    expect(t.events).toEqual([]);
  });

  it('install answers at once; a quit that does not happen gives the watchdog text after 8 s', async () => {
    const t = setUp({ configured: false });
    t.report({ kind: 'downloaded', release: release('1.4.9') });
    expect(await t.registry.invoke('updater', 'install', [])).toBeUndefined();
    // The quit request did nothing, so at 7999 ms the status is still downloaded; one more
    // millisecond replaces it with the error. Unlike an ordinary feed error, this one may
    // overwrite a downloaded update.
    await vi.advanceTimersByTimeAsync(7999);
    expect(t.events.at(-1)).toMatchObject({ state: 'downloaded' });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.events.at(-1)).toEqual({ state: 'error', message: INSTALL_DID_NOT_COMPLETE });
  });

  it('a quit request that throws is relayed over the downloaded status', async () => {
    const t = setUp({ configured: false });
    t.report({ kind: 'downloaded', release: release('1.4.9') });
    t.quitThrows(new Error('window gone'));
    await t.registry.invoke('updater', 'install', []);
    // Advancing by zero lets work that is already due, and pending promises, run without moving
    // toward the 8 s limit. The error seen is therefore the thrown one, not the watchdog's.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.events.at(-1)).toEqual({ state: 'error', message: 'window gone' });
  });

  it('a development run answers idle and sends nothing', async () => {
    // The feed counts as configured here, so the development flag alone must hold back both the
    // schedule and a requested check. That check still answers ok, without reaching the feed.
    const t = setUp({ isDev: true });
    expect(await t.registry.invoke('updater', 'getStatus', [])).toEqual({ state: 'idle' });
    expect(await t.registry.invoke('updater', 'check', [])).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(t.calls).toEqual([]);
    expect(t.events).toEqual([]);
  });
});
