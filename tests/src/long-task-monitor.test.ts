// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Callback = (list: { getEntries: () => PerformanceEntry[] }) => void;

/**
 * Holds the callback of the latest observer created. It is cleared before each test, and task()
 * does nothing while it is null, so a test must start the monitor before it reports tasks.
 */
let observed: Callback | null = null;

class FakeObserver {
  constructor(callback: Callback) {
    observed = callback;
  }
  observe(options: { entryTypes: string[] }): void {
    // Throws for a request that leaves out long tasks, so start() succeeds only if the monitor
    // asks for that entry type.
    if (!options.entryTypes.includes('longtask')) throw new Error('unsupported');
  }
  disconnect(): void {}
}

/**
 * Delivers one entry straight to the monitor, without any real blocking. The default start time is
 * read at each call from the faked clock, so it follows the timers a test has advanced.
 */
function task(duration: number, startTime = performance.now()): void {
  observed?.({ getEntries: () => [{ duration, startTime, entryType: 'longtask', name: 'self' } as PerformanceEntry] });
}

function setHidden(hidden: boolean): void {
  // The property is set before the event is sent, so a listener reading document.hidden sees the
  // new state. It must stay configurable, or the next call could not redefine it.
  Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

async function start() {
  // The monitor keeps state in its module, so each test loads a fresh copy. The reporter is
  // imported after the same reset, which makes it the instance the monitor uses; one imported
  // earlier would not show its breadcrumbs.
  vi.resetModules();
  const reporter = await import('../../src/crash-reporter');
  const monitor = await import('../../src/long-task-monitor');
  const message = vi.spyOn(reporter, 'captureMessage').mockImplementation(() => undefined);
  expect(monitor.startLongTaskMonitor()).toBe(true);
  return { reporter, monitor, message, crumbs: () => reporter.recentBreadcrumbs().filter((c) => c.category.startsWith('longtask')) };
}

beforeEach(() => {
  // The performance clock is faked along with Date and the timers, because task start times,
  // heartbeats and uptime are compared with one another. With a real clock among them the exact
  // values below would drift.
  vi.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z'), toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'performance'] });
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  observed = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Restoring mocks does not undo a defineProperty, so the hidden state is put back by hand. This
  // also replaces the throwing getter that one test installs.
  Object.defineProperty(document, 'hidden', { value: false, configurable: true });
});

describe('long-task monitor', () => {
  it('rounds a task before the threshold: 499.4 ms is ignored, 499.5 ms reported', async () => {
    const { crumbs } = await start();
    // 499.4 rounds to 499 and falls short of 500, while 499.5 rounds to 500 and is reported with
    // that rounded figure.
    task(499.4);
    expect(crumbs()).toHaveLength(0);
    task(499.5);
    expect(crumbs()).toHaveLength(1);
    expect(crumbs()[0]).toMatchObject({ category: 'longtask', level: 'info', message: 'main thread blocked 500ms' });
    expect(crumbs()[0].data).toMatchObject({ durationMs: 500, hiddenForMs: null, hidden: false, tickGapMs: 0 });
  });

  it('sends one warning event a minute for long blocks in a visible window', async () => {
    const { crumbs, message } = await start();
    vi.advanceTimersByTime(61_000);
    task(8000);
    // The second block comes 30 s after the first event: it still leaves a breadcrumb, but no
    // event is sent. The third comes 61 s after that event, past the minute, and is sent.
    vi.advanceTimersByTime(30_000);
    task(8000);
    expect(crumbs().map((c) => c.level)).toEqual(['warning', 'warning']);
    expect(message).toHaveBeenCalledTimes(1);
    expect(message.mock.calls[0][0]).toBe('long main-thread task 8000ms');
    expect(message.mock.calls[0][1]).toBe('warning');
    expect(message.mock.calls[0][2]).toMatchObject({ tags: { kind: 'longtask' }, extra: { durationMs: 8000 } });
    vi.advanceTimersByTime(31_000);
    task(8000);
    expect(message).toHaveBeenCalledTimes(2);
  });

  it('takes an 8,000 ms task after a 200 s heartbeat gap for a suspension', async () => {
    const { crumbs, message, monitor } = await start();
    // a suspended process runs no timers: the clock jumps without a heartbeat
    vi.setSystemTime(Date.now() + 200_000);
    // The gap is already 200 s although no heartbeat has run since the jump, so it is counted up
    // to the present moment and not just between two beats. A long task reported right after
    // waking can be recognised this way.
    expect(monitor.heartbeatGapMs()).toBe(200_000);
    task(8000);
    expect(crumbs()[0]).toMatchObject({ category: 'longtask.suspend', level: 'info' });
    expect(crumbs()[0].message).toContain('8000ms');
    expect(message).not.toHaveBeenCalled();
  });

  it('keeps the last heartbeat gap once the timer runs again', async () => {
    const { monitor } = await start();
    vi.advanceTimersByTime(10_000);
    // One beat runs at 10 s, then the clock jumps 190 s and the next beat comes 10 s later, so the
    // two are 200 s apart. The beat after that follows at the usual 10 s and replaces the gap.
    vi.setSystemTime(Date.now() + 190_000);
    vi.advanceTimersByTime(10_000);
    expect(monitor.heartbeatGapMs()).toBe(200_000);
    vi.advanceTimersByTime(10_000);
    expect(monitor.heartbeatGapMs()).toBe(10_000);
  });

  it('takes a 90 s task in a hidden window for a suspension whatever the gap', async () => {
    const { crumbs, message } = await start();
    setHidden(true);
    // No time has passed on the heartbeat, so the gap cannot explain this result: the length of
    // the task and the hidden window decide it. The task even began before the window was hidden.
    task(90_000, performance.now() - 90_000);
    expect(crumbs()[0].category).toBe('longtask.suspend');
    expect(message).not.toHaveBeenCalled();
  });

  it('tells a block begun after hiding from one begun before', async () => {
    const { crumbs } = await start();
    vi.advanceTimersByTime(5000);
    // The start lies 1 s before the window is hidden at the 5 s mark. The other task starts at 8
    // s, which gives the 3000 ms of hiding expected below; this one began in view and so has none.
    const before = performance.now() - 1000;
    setHidden(true);
    vi.advanceTimersByTime(3000);
    task(2000, performance.now());
    task(2000, before);
    expect(crumbs()[0]).toMatchObject({ category: 'longtask.background', message: 'main thread blocked 2000ms in a background window' });
    expect(crumbs()[0].data?.hiddenForMs).toBe(3000);
    expect(crumbs()[1]).toMatchObject({ category: 'longtask', level: 'info' });
    expect(crumbs()[1].data?.hiddenForMs).toBeNull();
    // Once the window is shown again, a block counts as an ordinary one, so the earlier hidden
    // period must not carry over.
    setHidden(false);
    task(2000, performance.now());
    expect(crumbs()[2].category).toBe('longtask');
  });

  it('answers false without an observer, or when observing fails', async () => {
    vi.resetModules();
    vi.stubGlobal('PerformanceObserver', undefined);
    expect((await import('../../src/long-task-monitor')).startLongTaskMonitor()).toBe(false);
    vi.resetModules();
    // Here the observer can be created but its observe() throws, which is a different path from
    // the missing class above. Both have to end in false and not in an exception.
    vi.stubGlobal('PerformanceObserver', class { observe() { throw new Error('no'); } });
    expect((await import('../../src/long-task-monitor')).startLongTaskMonitor()).toBe(false);
  });

  it('fills the snapshot from the stores and leaves out what fails', async () => {
    const { monitor } = await start();
    const { useUiStore } = await import('../../src/stores/uiStore');
    const { useProjectStore } = await import('../../src/stores/projectStore');
    // The snapshot rounds the zoom to two decimals and reduces the item type to true. From the
    // drawing's path it keeps the file name alone, whether the separators are backslashes, as
    // here, or slashes, as further down.
    useUiStore.setState({ zoom: 1.23456, activeTool: 'area', activeItemType: { code: '' } as never });
    useProjectStore.setState({ currentPage: 3, currentPdfPath: 'C:\\jobs\\site\\GA-101.pdf', projectPdfs: [{}, {}] as never });
    vi.advanceTimersByTime(2500);
    expect(monitor.longTaskSnapshot()).toMatchObject({
      zoom: 1.23,
      activeTool: 'area',
      activeItemType: true,
      page: 3,
      pdf: 'GA-101.pdf',
      pdfCount: 2,
      measurements: 0,
      engine: 'pdfium',
      uptimeMs: 2500,
      clockSkewMs: 0,
      hidden: false,
    });
    // Two kinds of failure are told apart: a missing list gives a null count, while a read that
    // throws leaves its key out altogether. The other fields are still filled in.
    useProjectStore.setState({ projectPdfs: null as never, currentPdfPath: '/srv/a/b.pdf' });
    Object.defineProperty(document, 'hidden', { get: () => { throw new Error('gone'); }, configurable: true });
    const snap = monitor.longTaskSnapshot();
    expect(snap).toMatchObject({ pdf: 'b.pdf', pdfCount: null });
    expect('hidden' in snap).toBe(false);
  });

  it('survives a failing reporting client', async () => {
    const { reporter, crumbs } = await start();
    vi.spyOn(reporter, 'addBreadcrumb').mockImplementation(() => { throw new Error('down'); });
    // The clock is moved past a minute and the block is a long one, so the case matches the one
    // that sends a warning event above. A reporter that throws must not break the observer's
    // callback.
    vi.advanceTimersByTime(61_000);
    expect(() => task(9000)).not.toThrow();
    expect(crumbs()).toHaveLength(0);
  });
});
