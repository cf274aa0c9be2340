// Drawing bytes for the interface: an in-memory cache keyed by path and modification time,
// bounded in bytes and in time, with concurrent reads of one file shared. Every read is
// asynchronous: a synchronous read of a user's file can freeze the back end.
import fs from 'node:fs/promises';
import { PDF_NOT_A_PDF } from '../../../native/varnoke-pdfium/refusals';
import { log } from '../shared/logger';
import { PDF_READ_TIMED_OUT, PDF_READ_TOO_LARGE, readPdfWithLimits } from './pdf-lib-reader';

export const BYTE_CACHE_MAX = 256 * 1024 * 1024;
export const BYTE_CACHE_TTL_MS = 60_000;
export const PRELOAD_CONCURRENCY = 3;

export interface PdfByteCacheOptions {
  maxBytes?: number;
  ttlMs?: number;
  readFile?: (file: string) => Promise<Buffer>;
}

export interface PdfByteCache {
  get(pdfPath: string): Promise<Buffer>;
  preload(pdfPaths: string[]): Promise<void>;
  /** Bytes held now. */
  readonly size: number;
  readonly entries: number;
  clear(): void;
}

export function createPdfByteCache(options: PdfByteCacheOptions = {}): PdfByteCache {
  const maxBytes = options.maxBytes ?? BYTE_CACHE_MAX;
  const ttlMs = options.ttlMs ?? BYTE_CACHE_TTL_MS;
  const readFile = options.readFile ?? ((file: string) => fs.readFile(file));
  // Insertion order is age order: the oldest entry comes first.
  const byteCache = new Map<string, { bytes: Buffer; timer: NodeJS.Timeout }>();
  const inFlight = new Map<string, Promise<Buffer>>();
  let byteCacheBytes = 0;

  const remove = (key: string) => {
    const entry = byteCache.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    byteCache.delete(key);
    byteCacheBytes -= entry.bytes.length;
  };

  const store = (key: string, bytes: Buffer) => {
    remove(key);
    const timer = setTimeout(() => remove(key), ttlMs);
    timer.unref();
    byteCache.set(key, { bytes, timer });
    byteCacheBytes += bytes.length;
    if (byteCacheBytes > maxBytes) {
      for (const oldKey of [...byteCache.keys()]) {
        if (byteCacheBytes <= maxBytes) break;
        remove(oldKey);
      }
    }
  };

  const get = async (pdfPath: string): Promise<Buffer> => {
    // Status on every call, hit or not: a deleted file is never served from the cache.
    const st = await fs.stat(pdfPath);
    const key = `${pdfPath}:${st.mtimeMs}`;
    const hit = byteCache.get(key);
    if (hit) return hit.bytes;
    const running = inFlight.get(key);
    if (running) return running;
    const read = readFile(pdfPath)
      .then((bytes) => {
        store(key, bytes);
        return bytes;
      })
      .finally(() => inFlight.delete(key));
    inFlight.set(key, read);
    return read;
  };

  return {
    get,
    async preload(pdfPaths) {
      const queue = [...pdfPaths];
      const lane = async () => {
        while (queue.length) {
          const next = queue.shift() as string;
          try {
            await get(next);
          } catch {
            // best effort: one unreadable drawing does not stop the others
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(PRELOAD_CONCURRENCY, queue.length) }, lane));
    },
    get size() {
      return byteCacheBytes;
    },
    get entries() {
      return byteCache.size;
    },
    clear() {
      for (const key of [...byteCache.keys()]) remove(key);
    },
  };
}

const byteCache = createPdfByteCache();

/** A drawing's bytes through the back end's byte cache. */
export function getCachedBytesAsync(pdfPath: string): Promise<Buffer> {
  return byteCache.get(pdfPath);
}

export const getPdfBytes = getCachedBytesAsync;

/**
 * Page count of a drawing, loaded with encryption ignored, in a worker with heap and time
 * limits. A file pdf-lib cannot read is refused in the user's words; its message goes to the log.
 */
export async function getPageCount(pdfPath: string): Promise<number> {
  const bytes = await getCachedBytesAsync(pdfPath);
  try {
    return (await readPdfWithLimits(bytes)).pageCount;
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (message === PDF_READ_TIMED_OUT || message === PDF_READ_TOO_LARGE) throw err;
    log.warn('[pdf-service] page count: pdf-lib could not read the file:', message);
    throw new Error(PDF_NOT_A_PDF);
  }
}

/** Warms the byte cache, at most three reads at a time; never fails. */
export async function preloadPdfBytes(pdfPaths: string[]): Promise<void> {
  await byteCache.preload(pdfPaths);
}
