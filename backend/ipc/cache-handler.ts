// The cache operations: page renders stored per project in the per-user data folder.
import { loadRender, saveRender } from '../services/project-files/cache-service';
import { log } from '../services/shared/logger';
import { assertSafePdfReadPath, assertSafeProjectDbPath } from '../services/shared/path-guard';
import type { OperationRegistry } from './registry';

/**
 * The fields are unknown because they come from the interface; checkedPaths, pageAndDpi and
 * toBytes narrow them before the cache service sees them.
 */
interface RenderArgs {
  dbPath?: unknown;
  pdfPath?: unknown;
  pageNumber?: unknown;
  dpi?: unknown;
  jpeg?: unknown;
}

/**
 * A Uint8Array passes through uncopied and an ArrayBuffer gets a view on the same memory. A plain
 * array is copied, each number kept modulo 256, so 256 becomes 0.
 */
function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (Array.isArray(value)) return Uint8Array.from(value);
  throw new Error('cache: image bytes required');
}

/**
 * NaN and Infinity also have the type "number", hence the extra finiteness test.
 */
function pageAndDpi(args: RenderArgs): { pageNumber: number; dpi: number } {
  const { pageNumber, dpi } = args;
  if (typeof pageNumber !== 'number' || !Number.isFinite(pageNumber)) throw new Error('cache: pageNumber required');
  if (typeof dpi !== 'number' || !Number.isFinite(dpi)) throw new Error('cache: dpi required');
  return { pageNumber, dpi };
}

/** Only a real project file may name a cache folder; checked on every read and write. */
function checkedPaths(args: RenderArgs | null | undefined): { dbPath: string; pdfPath: string } {
  // Null arguments become an empty object, so the guards receive undefined instead of the
  // destructuring failing.
  const { dbPath, pdfPath } = args ?? {};
  assertSafeProjectDbPath(dbPath);
  assertSafePdfReadPath(pdfPath);
  return { dbPath: dbPath as string, pdfPath: pdfPath as string };
}

export function setupCacheHandlers(registry: OperationRegistry): void {
  registry.handle('cache', 'saveRender', async (_ctx, args: RenderArgs = {}) => {
    try {
      const { dbPath, pdfPath } = checkedPaths(args);
      const { pageNumber, dpi } = pageAndDpi(args);
      await saveRender(dbPath, pdfPath, pageNumber, dpi, toBytes(args.jpeg));
    } catch (err) {
      // A failed save is logged and not passed on: the caller gets undefined either way.
      log.error('cache:saveRender error:', err);
    }
  });

  registry.handle('cache', 'loadRender', async (_ctx, args: RenderArgs = {}) => {
    try {
      const { dbPath, pdfPath } = checkedPaths(args);
      const { pageNumber, dpi } = pageAndDpi(args);
      // Awaited inside the try, so a failed read answers null just as a refused path or a bad
      // number does.
      return await loadRender(dbPath, pdfPath, pageNumber, dpi);
    } catch {
      return null;
    }
  });
}
