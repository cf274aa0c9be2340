// Start-up steps of the interface before the root renders. Each is best effort: a failure is
// swallowed and the next step still runs.
import { installAutocorrect } from './autocorrect';
import { addBreadcrumb, captureException, initCrashReporter } from './crash-reporter';
import { startLongTaskMonitor } from './long-task-monitor';
import { useUiStore } from './stores/uiStore';
import { holdScroll } from './utils/scrollGuard';

export const MEMORY_BREADCRUMB_MS = 30_000;

interface HeapFigures {
  usedJSHeapSize: number;
  totalJSHeapSize: number;
  jsHeapSizeLimit: number;
}

/**
 * Heap figures arrive in bytes: 52,428,800 is recorded as 50.
 */
const MIB = 1024 * 1024;

/** Records the page's heap use as a breadcrumb; nothing when the host exposes no heap figures. */
export function recordMemoryBreadcrumb(): void {
  // performance.memory is a non-standard Chromium extension absent from TypeScript's DOM types,
  // hence the cast and the optional field.
  const memory = (performance as unknown as { memory?: HeapFigures }).memory;
  if (!memory || typeof memory.usedJSHeapSize !== 'number') return;
  addBreadcrumb({
    category: 'memory.renderer',
    level: 'info',
    message: 'heap.renderer',
    data: {
      used_mb: Math.round(memory.usedJSHeapSize / MIB),
      total_mb: Math.round(memory.totalJSHeapSize / MIB),
      limit_mb: Math.round(memory.jsHeapSizeLimit / MIB),
      dom_nodes: document.getElementsByTagName('*').length,
    },
  });
}

/**
 * A rejection can carry any value. An Error keeps its own stack, 404 becomes an Error reading
 * "404", and null, undefined or '' take the fallback so the report still has a message.
 */
function asError(value: unknown, fallback: string): Error {
  if (value instanceof Error) return value;
  const text = value == null ? '' : String(value);
  return new Error(text || fallback);
}

export function installErrorCapture(): void {
  window.addEventListener('error', (e) => {
    try {
      const error = e.error instanceof Error ? e.error : new Error(e.message || 'window.error');
      captureException(error, {
        tags: { kind: 'window-error' },
        extra: { filename: e.filename, lineno: e.lineno, colno: e.colno, message: e.message },
      });
    } catch {
      // reporting must never raise
    }
  });
  window.addEventListener('unhandledrejection', (e) => {
    // String() itself throws on some values, such as an object without a prototype, so the
    // conversion has to sit inside the try.
    try {
      const reason: unknown = e.reason;
      captureException(asError(reason, 'unhandledrejection'), {
        tags: { kind: 'unhandled-rejection' },
        extra: { reason: String(reason instanceof Error ? reason.message : reason).slice(0, 500) },
      });
    } catch {
      // reporting must never raise
    }
  });
}

function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // best effort
  }
}

export function startInterface(): void {
  // The reporter starts first because breadcrumbs and captured errors go through it.
  attempt(initCrashReporter);
  attempt(() => void startLongTaskMonitor());
  // The setting is read whenever the callback runs, not once here; an undefined value counts as
  // on.
  attempt(() => void installAutocorrect(() => useUiStore.getState().autoCorrect !== false));
  // The outer attempt covers only setting the timer; each tick runs later and needs its own. The
  // first breadcrumb comes after 30 seconds, not at start.
  attempt(() => setInterval(() => attempt(recordMemoryBreadcrumb), MEMORY_BREADCRUMB_MS));
  attempt(installErrorCapture);
  attempt(() => void holdScroll(window));
}
