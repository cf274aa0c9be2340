// Crash records: one JSON file per death of the interface's process or abnormal death of a
// child process, in "crashes" beside main.log, written before the crash report goes out.
import fs from 'node:fs';
import path from 'node:path';
import { log } from './services/shared/logger';
import { getLogsDir } from './services/shared/user-folders';
import { pdfiumService } from './services/pdf-engine/pdfium-service';
import { crashReporter } from './crash-reporter';

export type CrashKind = 'render-process-gone' | 'child-process-gone';
const REPORT_WAIT_MS = 2000;

export function crashesDir(): string {
  return path.join(getLogsDir(), 'crashes');
}

/** ISO time in UTC with every ":" and "." written as "-". */
export function crashTimestamp(date = new Date()): string {
  return date.toISOString().replace(/[:.]/g, '-');
}

/** Writes one crash record; never fails to its caller. Answers the file written, or null. */
export function writeCrashFile(kind: CrashKind, context: Record<string, unknown>): string | null {
  try {
    const dir = crashesDir();
    fs.mkdirSync(dir, { recursive: true });
    const ts = crashTimestamp();
    const file = path.join(dir, `${kind}-${ts}.json`);
    fs.writeFileSync(file, JSON.stringify({ kind, ts, ...context }, null, 2));
    return file;
  } catch (err) {
    log.warn('[crash-file] write failed:', (err as Error)?.message ?? String(err));
    return null;
  }
}

/** The rasteriser supervisor's crash count; 0 when it cannot be read. */
export function getPdfiumCrashCount(): number {
  try {
    const n = pdfiumService.crashCount;
    return Number.isInteger(n) ? n : 0;
  } catch {
    return 0;
  }
}

function mainMemMb(): { rss: number; heap: number; external: number } | null {
  try {
    const m = process.memoryUsage();
    const mb = (n: number) => Math.round(n / 1048576);
    return { rss: mb(m.rss), heap: mb(m.heapUsed), external: mb(m.external) };
  } catch {
    return null;
  }
}

async function reportAndWait(report: () => void, what: string): Promise<void> {
  try {
    report();
    await crashReporter.flush(REPORT_WAIT_MS);
  } catch (err) {
    log.warn(`[crash-reporter] report of ${what} failed:`, (err as Error)?.message ?? String(err));
  }
}

export interface RenderGoneDetails {
  reason?: string;
  exitCode?: number | null;
}

/** The interface's process died. */
export async function handleRenderProcessGone(details: RenderGoneDetails, url: () => string | null): Promise<void> {
  let pageUrl: string | null = null;
  try {
    pageUrl = url();
  } catch {
    pageUrl = null;
  }
  const context = {
    reason: details.reason ?? 'unknown',
    exitCode: details.exitCode ?? null,
    url: pageUrl,
    mainMemMb: mainMemMb(),
    pdfiumCrashCount: getPdfiumCrashCount(),
  };
  log.error('[render-process-gone]', context);
  writeCrashFile('render-process-gone', context);
  const reason = details.reason || 'unknown';
  await reportAndWait(
    () =>
      crashReporter.captureException(new Error(`render-process-gone: ${reason}`), {
        level: reason === 'clean-exit' ? 'info' : 'fatal',
        tags: { crashKind: 'render-process-gone', reason },
        extra: context,
      }),
    'render-process-gone',
  );
}

export interface ChildGoneDetails {
  type?: string;
  reason?: string;
  exitCode?: number | null;
  [key: string]: unknown;
}

/** A child process of the shell died; a clean exit is not a crash. */
export async function handleChildProcessGone(details: ChildGoneDetails, sendGpuCrashed: (reason: string | null) => void): Promise<void> {
  if (details.reason === 'clean-exit') return;
  if (details.type === 'GPU') {
    try {
      sendGpuCrashed(details.reason ?? null);
    } catch {
      // the window has gone
    }
  }
  log.error('[child-process-gone]', details);
  writeCrashFile('child-process-gone', { ...details });
  const type = details.type || 'unknown';
  const reason = details.reason || 'unknown';
  await reportAndWait(
    () =>
      crashReporter.captureException(new Error(`child-process-gone: ${type}/${reason}`), {
        level: details.type === 'GPU' ? 'warning' : 'error',
        tags: { crashKind: 'child-process-gone', type, reason },
        extra: details,
      }),
    'child-process-gone',
  );
}
