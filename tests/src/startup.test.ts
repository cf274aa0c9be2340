// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The heap figures are assigned directly to performance, so restoring mocks does not remove them.
// Left in place, they would break a test that expects none.
afterEach(() => {
  vi.restoreAllMocks();
  delete (performance as unknown as { memory?: unknown }).memory;
});

/**
 * The registry is emptied first, so both modules are new and the breadcrumb list starts empty.
 * Startup then picks up the same reporter instance that is returned here, which is what lets a
 * test spy on it.
 */
async function load() {
  vi.resetModules();
  const reporter = await import('../../src/crash-reporter');
  const startup = await import('../../src/startup');
  return { reporter, startup };
}

describe('start-up', () => {
  it('records heap figures in MiB with the element count, and nothing without them', async () => {
    const { reporter, startup } = await load();
    startup.recordMemoryBreadcrumb();
    expect(reporter.recentBreadcrumbs()).toHaveLength(0);
    // The fractions show rounding to the nearest MiB: 50.4 becomes 50 and 80.6 becomes 81.
    (performance as unknown as { memory: object }).memory = {
      usedJSHeapSize: 50.4 * 1048576,
      totalJSHeapSize: 80.6 * 1048576,
      jsHeapSizeLimit: 4096 * 1048576,
    };
    startup.recordMemoryBreadcrumb();
    const [crumb] = reporter.recentBreadcrumbs();
    expect(crumb).toMatchObject({ category: 'memory.renderer', level: 'info', message: 'heap.renderer' });
    expect(crumb.data).toMatchObject({ used_mb: 50, total_mb: 81, limit_mb: 4096 });
    expect(crumb.data?.dom_nodes).toBe(document.getElementsByTagName('*').length);
  });

  it('reports window errors and unhandled rejections with their kinds', async () => {
    const { reporter, startup } = await load();
    const capture = vi.spyOn(reporter, 'captureException').mockImplementation(() => undefined);
    startup.installErrorCapture();
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: 'app.js', lineno: 3, colno: 7 }));
    // The event carries a message but no error object, so the handler has to build an Error from
    // the text.
    expect(capture.mock.calls[0][0]).toEqual(new Error('boom'));
    expect(capture.mock.calls[0][1]).toEqual({
      tags: { kind: 'window-error' },
      extra: { filename: 'app.js', lineno: 3, colno: 7, message: 'boom' },
    });
    // A plain Event given a reason property plays the part of a rejection event.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = 'x'.repeat(600);
    window.dispatchEvent(rejection);
    const [error, context] = capture.mock.calls[1];
    // The 600 characters stay whole in the error's message, while the copy in the extra data is
    // cut to 500.
    expect((error as Error).message).toBe('x'.repeat(600));
    expect(context?.tags).toEqual({ kind: 'unhandled-rejection' });
    expect((context?.extra?.reason as string).length).toBe(500);
  });
});

describe('start-up of the monitors', () => {
  it('starts the long-task monitor and autocorrect, and a failing one stops nothing', async () => {
    vi.resetModules();
    const monitor = await import('../../src/long-task-monitor');
    const autocorrect = await import('../../src/autocorrect');
    // Throwing here proves two things: startInterface swallows the failure, and autocorrect is
    // still installed.
    const started = vi.spyOn(monitor, 'startLongTaskMonitor').mockImplementation(() => {
      throw new Error('no observer');
    });
    const installed = vi.spyOn(autocorrect, 'installAutocorrect').mockImplementation(() => () => undefined);
    // Imported only after both spies are in place, so start-up calls the replaced functions.
    const { startInterface } = await import('../../src/startup');
    expect(() => startInterface()).not.toThrow();
    expect(started).toHaveBeenCalledTimes(1);
    expect(installed).toHaveBeenCalledTimes(1);
    // The first argument is a function that looks up the setting on each call, so switching the
    // store flips its answer without installing again.
    const isEnabled = installed.mock.calls[0][0];
    const { useUiStore } = await import('../../src/stores/uiStore');
    useUiStore.setState({ autoCorrect: false });
    expect(isEnabled()).toBe(false);
    useUiStore.setState({ autoCorrect: true });
    expect(isEnabled()).toBe(true);
  });
});
