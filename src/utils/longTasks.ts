// Rules for main-thread long tasks: which to report, and how to tell a real block from a pause of
// the whole process (a machine asleep, a suspended or hidden window).

export const LONG_TASK_MIN_MS = 500;
export const LONG_TASK_WARN_MS = 5000;
export const LONG_TASK_WARN_INTERVAL_MS = 60_000;
export const HEARTBEAT_INTERVAL_MS = 10_000;
export const SUSPEND_DURATION_MS = 300_000;
export const SUSPEND_HIDDEN_DURATION_MS = 60_000;
export const SUSPEND_GAP_SLACK_MS = 120_000;

/** Whether a task of `durationMs` is a pause of the process rather than a block of the thread. */
export function isSuspendGap(durationMs: number, gapMs: number | null, hidden = false): boolean {
  if (durationMs >= SUSPEND_DURATION_MS) return true;
  if (hidden === true && durationMs >= SUSPEND_HIDDEN_DURATION_MS) return true;
  if (gapMs === null || gapMs === undefined) return false;
  return gapMs > durationMs + SUSPEND_GAP_SLACK_MS;
}

/** `start` less `mark` in whole milliseconds; null without a mark, for a bad start, or a later mark. */
export function msBetween(start: number, mark: number | null | undefined): number | null {
  if (mark === null || mark === undefined) return null;
  if (typeof start !== 'number' || !Number.isFinite(start)) return null;
  if (mark > start) return null;
  return Math.round(start - mark);
}

export type LongTaskClass = 'suspension' | 'background' | 'block';

export function classifyLongTask(durationMs: number, tickGapMs: number | null, hidden: boolean | null, hiddenForMs: number | null): LongTaskClass {
  if (isSuspendGap(durationMs, tickGapMs, hidden === true)) return 'suspension';
  if (hiddenForMs !== null) return 'background';
  return 'block';
}

export interface LongTaskBreadcrumbShape {
  category: string;
  level: 'info' | 'warning';
  message: string;
}

export function longTaskBreadcrumb(kind: LongTaskClass, durationMs: number): LongTaskBreadcrumbShape {
  if (kind === 'suspension') {
    return { category: 'longtask.suspend', level: 'info', message: `no script ran for ${durationMs}ms because the process was suspended, not blocked` };
  }
  if (kind === 'background') {
    return { category: 'longtask.background', level: 'info', message: `main thread blocked ${durationMs}ms in a background window` };
  }
  return { category: 'longtask', level: durationMs >= LONG_TASK_WARN_MS ? 'warning' : 'info', message: `main thread blocked ${durationMs}ms` };
}
