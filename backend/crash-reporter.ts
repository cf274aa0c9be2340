// Our own small crash-report client: breadcrumbs, captured errors and messages, and a flush.
// Each report is written as JSON to the crashes folder; it is sent (a JSON POST) only when
// reporting is on, which needs a non-empty endpoint. No personal data is added to a report.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type ReportLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

export interface Breadcrumb {
  category: string;
  level: ReportLevel;
  message: string;
  data?: Record<string, unknown>;
  timestamp: number;
}

export interface CaptureOptions {
  level?: ReportLevel;
  tags?: Record<string, string>;
  extra?: unknown;
}

export interface CrashReporterConfig {
  endpoint: string;
  /** Whether reports are sent; they are written to the crashes folder either way. */
  enabled: boolean;
  release: string;
  environment: 'production' | 'development';
  crashesDir: () => string;
}

const MAX_BREADCRUMBS = 100;

export interface CrashReporter {
  configure(config: CrashReporterConfig): void;
  isEnabled(): boolean;
  addBreadcrumb(crumb: Omit<Breadcrumb, 'timestamp'>): void;
  captureException(error: unknown, options?: CaptureOptions): string | null;
  captureMessage(message: string, options?: CaptureOptions): string | null;
  /** Waits for reports being sent, up to the timeout; true when none is left. */
  flush(timeoutMs: number): Promise<boolean>;
}

function reportTime(date = new Date()): string {
  return date.toISOString().replace(/[:.]/g, '-');
}

export function createCrashReporter(): CrashReporter {
  let config: CrashReporterConfig | null = null;
  const breadcrumbs: Breadcrumb[] = [];
  const sending = new Set<Promise<void>>();

  const record = (body: Record<string, unknown>): string | null => {
    if (!config) return null;
    const id = crypto.randomUUID().replace(/-/g, '');
    const report = {
      event_id: id,
      timestamp: new Date().toISOString(),
      release: config.release,
      environment: config.environment,
      ...body,
      breadcrumbs: breadcrumbs.slice(),
    };
    try {
      const dir = config.crashesDir();
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `report-${reportTime()}-${id.slice(0, 8)}.json`), JSON.stringify(report, null, 2));
    } catch {
      // a report that cannot be written is still sent
    }
    if (config.enabled && config.endpoint) {
      const endpoint = config.endpoint;
      const p = fetch(endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(report) })
        .then(() => undefined)
        .catch(() => undefined)
        .finally(() => sending.delete(p));
      sending.add(p);
    }
    return id;
  };

  return {
    configure(next) {
      config = next;
    },
    isEnabled: () => !!config?.enabled,
    addBreadcrumb(crumb) {
      breadcrumbs.push({ ...crumb, timestamp: Date.now() });
      if (breadcrumbs.length > MAX_BREADCRUMBS) breadcrumbs.shift();
    },
    captureException(error, options = {}) {
      try {
        const err = error instanceof Error ? error : new Error(String(error));
        return record({
          level: options.level ?? 'error',
          exception: { type: err.name, message: err.message, stack: err.stack },
          tags: options.tags ?? {},
          extra: options.extra ?? null,
        });
      } catch {
        return null;
      }
    },
    captureMessage(message, options = {}) {
      try {
        return record({ level: options.level ?? 'info', message, tags: options.tags ?? {}, extra: options.extra ?? null });
      } catch {
        return null;
      }
    },
    async flush(timeoutMs) {
      if (sending.size === 0) return true;
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), timeoutMs);
        timer.unref?.();
      });
      const done = Promise.all([...sending]).then(() => true);
      const result = await Promise.race([done, timeout]);
      if (timer) clearTimeout(timer);
      return result;
    },
  };
}

/** The back end's one crash reporter; the start-up configures it. */
export const crashReporter = createCrashReporter();
