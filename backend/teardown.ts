// The teardown when the application quits: stop the rasteriser, then checkpoint and close each
// database that is open at that moment, then forget both handles. A failing step never stops
// the next; nothing is opened just to close it and no file is deleted. Last, a downloaded update's
// installer starts, never beside the running application's open files.
import { log } from './services/shared/logger';

interface ClosableDb {
  pragma(source: string): unknown;
  close(): void;
}

export interface TeardownDeps {
  stopRasteriser(): void;
  peekProjectDb(): ClosableDb | null | undefined;
  peekRatesDb(): ClosableDb | null | undefined;
  resetCachedDbs(): void;
  /** Starts a downloaded update's installer, last, once everything is closed. */
  installUpdate?(): void;
}

function closeDb(db: ClosableDb | null | undefined, which: string): void {
  if (!db) return;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  } catch (err) {
    log.error(`[before-quit] ${which} DB checkpoint/close failed:`, err);
  }
}

export function runTeardown(deps: TeardownDeps): void {
  try {
    deps.stopRasteriser();
  } catch {
    // its exit is part of the quit
  }
  let project: ClosableDb | null | undefined = null;
  try {
    project = deps.peekProjectDb();
  } catch (err) {
    log.error('[before-quit] project DB checkpoint/close failed:', err);
  }
  closeDb(project, 'project');
  let rates: ClosableDb | null | undefined = null;
  try {
    rates = deps.peekRatesDb();
  } catch (err) {
    log.error('[before-quit] rates DB checkpoint/close failed:', err);
  }
  closeDb(rates, 'rates');
  try {
    deps.resetCachedDbs();
  } catch {
    // nothing more to forget
  }
  try {
    deps.installUpdate?.();
  } catch (err) {
    log.error('[before-quit] the update installer did not start:', err);
  }
}
