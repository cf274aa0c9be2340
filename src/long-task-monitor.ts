// Watches the main thread for long tasks and reports each as a breadcrumb with a snapshot of what
// the user was doing; long blocks in a visible window are also sent as warnings, at most one a
// minute. A heartbeat timer tells a real block from a pause of the whole process.
import { addBreadcrumb, captureMessage } from './crash-reporter';
import { ENGINE_PDFIUM, READER_ENGINE } from './pdf/pdfLoader';
import { useMeasurementStore } from './stores/measurementStore';
import { useProjectStore } from './stores/projectStore';
import { useUiStore } from './stores/uiStore';
import {
  HEARTBEAT_INTERVAL_MS,
  LONG_TASK_MIN_MS,
  LONG_TASK_WARN_INTERVAL_MS,
  LONG_TASK_WARN_MS,
  classifyLongTask,
  longTaskBreadcrumb,
  msBetween,
} from './utils/longTasks';

export * from './utils/longTasks';

interface MonitorState {
  startedAt: number | null;
  perfStart: number;
  lastHeartbeat: number | null;
  lastGap: number;
  hiddenMark: number | null;
  lastWarningAt: number;
  heartbeat: ReturnType<typeof setInterval> | null;
}

const state: MonitorState = {
  startedAt: null,
  perfStart: 0,
  lastHeartbeat: null,
  lastGap: 0,
  hiddenMark: null,
  lastWarningAt: 0,
  heartbeat: null,
};

function perfNow(): number {
  try {
    const now = performance.now();
    return Number.isFinite(now) ? now : 0;
  } catch {
    return 0;
  }
}

/** The larger of the last heartbeat gap and the time since the last heartbeat; null before any. */
export function heartbeatGapMs(): number | null {
  if (state.lastHeartbeat === null) return null;
  return Math.max(state.lastGap, Date.now() - state.lastHeartbeat);
}

function fill(target: Record<string, unknown>, key: string, read: () => unknown): void {
  try {
    target[key] = read();
  } catch {
    // a field whose source fails is left out
  }
}

function fileName(path: string | null): string | null {
  if (!path) return null;
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] || null;
}

/** What the user was doing, each field read in its own guard. */
export function longTaskSnapshot(): Record<string, unknown> {
  const snap: Record<string, unknown> = {};
  fill(snap, 'zoom', () => {
    const zoom = useUiStore.getState().zoom;
    return typeof zoom === 'number' && Number.isFinite(zoom) ? Math.round(zoom * 100) / 100 : 0;
  });
  fill(snap, 'activeTool', () => useUiStore.getState().activeTool ?? null);
  fill(snap, 'activeItemType', () => {
    const item = useUiStore.getState().activeItemType;
    if (!item) return null;
    return item.code ? item.code : true;
  });
  fill(snap, 'page', () => useProjectStore.getState().currentPage);
  fill(snap, 'pdf', () => fileName(useProjectStore.getState().currentPdfPath));
  fill(snap, 'pdfCount', () => {
    const pdfs = useProjectStore.getState().projectPdfs;
    return Array.isArray(pdfs) ? pdfs.length : null;
  });
  fill(snap, 'measurements', () => {
    const list = useMeasurementStore.getState().measurements;
    return Array.isArray(list) ? list.length : null;
  });
  fill(snap, 'engine', () => (ENGINE_PDFIUM ? 'pdfium' : READER_ENGINE));
  fill(snap, 'uptimeMs', () => (state.startedAt === null ? null : Date.now() - state.startedAt));
  fill(snap, 'clockSkewMs', () => {
    if (state.startedAt === null) return null;
    const uptime = Date.now() - state.startedAt;
    return uptime - Math.floor(perfNow() - state.perfStart);
  });
  fill(snap, 'tickGapMs', heartbeatGapMs);
  fill(snap, 'hidden', () => (typeof document === 'undefined' ? null : document.hidden));
  return snap;
}

function reportEntry(entry: PerformanceEntry): void {
  const durationMs = Math.round(entry.duration);
  if (!(durationMs >= LONG_TASK_MIN_MS)) return;
  const data: Record<string, unknown> = { durationMs, ...longTaskSnapshot() };
  const hiddenForMs = msBetween(entry.startTime, state.hiddenMark);
  data.hiddenForMs = hiddenForMs;
  const kind = classifyLongTask(durationMs, (data.tickGapMs as number | null | undefined) ?? null, (data.hidden as boolean | null | undefined) ?? null, hiddenForMs);
  const crumb = longTaskBreadcrumb(kind, durationMs);
  try {
    addBreadcrumb({ ...crumb, data });
  } catch {
    // a failing client never disturbs the monitor
  }
  if (kind !== 'block' || durationMs < LONG_TASK_WARN_MS) return;
  const now = Date.now();
  if (now - state.lastWarningAt < LONG_TASK_WARN_INTERVAL_MS) return;
  state.lastWarningAt = now;
  try {
    captureMessage(`long main-thread task ${durationMs}ms`, 'warning', { tags: { kind: 'longtask' }, extra: data });
  } catch {
    // a failing client never disturbs the monitor
  }
}

/** Starts the monitor; false when the host offers no long-task observer or observing fails. */
export function startLongTaskMonitor(): boolean {
  if (typeof PerformanceObserver === 'undefined') return false;
  const now = Date.now();
  state.startedAt = now;
  state.lastHeartbeat = now;
  state.lastGap = 0;
  state.hiddenMark = null;
  state.perfStart = perfNow();
  state.heartbeat = setInterval(() => {
    const beat = Date.now();
    if (state.lastHeartbeat !== null) state.lastGap = beat - state.lastHeartbeat;
    state.lastHeartbeat = beat;
  }, HEARTBEAT_INTERVAL_MS);
  try {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) reportEntry(entry);
    });
    observer.observe({ entryTypes: ['longtask'] });
  } catch {
    clearInterval(state.heartbeat);
    state.heartbeat = null;
    return false;
  }
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) {
        if (state.hiddenMark === null) state.hiddenMark = perfNow();
      } else {
        state.hiddenMark = null;
      }
    });
  }
  return true;
}
