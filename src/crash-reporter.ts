// The interface's crash and error reporting client. Until a reporting endpoint is configured it
// keeps the recent breadcrumbs in memory and writes captured errors to the console.

export interface Breadcrumb {
  category: string;
  level: 'debug' | 'info' | 'warning' | 'error';
  message: string;
  data?: Record<string, unknown>;
  timestamp?: number;
}

export interface CaptureContext {
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
}

const MAX_BREADCRUMBS = 100;
const breadcrumbs: Breadcrumb[] = [];
let started = false;

export function initCrashReporter(): void {
  started = true;
}

export function isCrashReporterStarted(): boolean {
  return started;
}

export function addBreadcrumb(crumb: Breadcrumb): void {
  breadcrumbs.push({ ...crumb, timestamp: crumb.timestamp ?? Date.now() });
  if (breadcrumbs.length > MAX_BREADCRUMBS) breadcrumbs.splice(0, breadcrumbs.length - MAX_BREADCRUMBS);
}

export function recentBreadcrumbs(): readonly Breadcrumb[] {
  return breadcrumbs;
}

export function captureException(error: unknown, context: CaptureContext = {}): void {
  console.error('[crash-reporter]', error, context.tags ?? {}, context.extra ?? {});
}

export function captureMessage(message: string, level: Breadcrumb['level'], context: CaptureContext = {}): void {
  console.warn(`[crash-reporter] ${level}: ${message}`, context.tags ?? {}, context.extra ?? {});
}
