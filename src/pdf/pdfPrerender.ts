// Pre-rendering of first pages into the back end's page-render cache in idle time, and the
// drawings sidebar's 48 DPI thumbnails (read from that cache, rendered there first when missing).
import { withPagePoints } from '../utils/jpegPageSize';
import { LruCache } from '../utils/lruCache';
import { FULL_PAGE_MAX_PIXELS, JPEG_QUALITY } from '../utils/pdfRenderMath';
import { loadPdfDocument, toBytes } from './pdfLoader';
import { bitmapCache, rendersInFlight } from './pdfRenderCaches';
import { member } from '../bridge';

export const PRERENDER_IDLE_MS = 2000;
export const THUMBNAIL_DPI = 48;
export const THUMBNAIL_CONCURRENCY = 2;

export const thumbnailCache = new LruCache<string, string>(80);

export function hasCacheGroup(): boolean {
  return !!member('cache', 'loadRender') && !!member('cache', 'saveRender');
}

function hasBytes(answer: unknown): boolean {
  if (!answer) return false;
  try {
    return toBytes(answer).byteLength > 0;
  } catch {
    return false;
  }
}

/** Renders a page and stores it as JPEG unless the cache already holds it; never fails. */
export async function prerenderPage(pdfPath: string, dbPath: string | null | undefined, pageNumber = 1, dpi = 150): Promise<boolean> {
  if (!hasCacheGroup() || !dbPath || !pdfPath) return false;
  // the page renderer draws (or drew) this page at this resolution and stores it itself
  const key = `${pdfPath}::${pageNumber}::${dpi}`;
  if (bitmapCache.has(key) || rendersInFlight.has(key)) return false;
  try {
    const cached = await member('cache', 'loadRender')?.({ dbPath, pdfPath, pageNumber, dpi });
    if (hasBytes(cached)) return false;
  } catch {
    // a failed question renders all the same
  }
  let surface: HTMLCanvasElement | null = null;
  try {
    const doc = await loadPdfDocument(pdfPath);
    const page = await doc.getPage(pageNumber);
    const viewport = page.getViewport({ scale: dpi / 72 });
    const w = Math.floor(viewport.width);
    const h = Math.floor(viewport.height);
    if (w * h > FULL_PAGE_MAX_PIXELS) return false;
    surface = document.createElement('canvas');
    surface.width = w;
    surface.height = h;
    const ctx = surface.getContext('2d');
    if (!ctx) return false;
    await page.render({ canvasContext: ctx, viewport }).promise;
    const blob = await new Promise<Blob | null>((resolve) => (surface as HTMLCanvasElement).toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    surface.width = 0;
    surface.height = 0;
    if (!blob) return false;
    const unit = page.getViewport({ scale: 1 });
    const jpeg = withPagePoints(new Uint8Array(await blob.arrayBuffer()), unit.width, unit.height);
    await member('cache', 'saveRender')?.({ dbPath, pdfPath, pageNumber, dpi, jpeg });
    return true;
  } catch (err) {
    console.warn('[prerender] failed for', pdfPath, err instanceof Error ? err.message : err);
    return false;
  } finally {
    if (surface) {
      surface.width = 0;
      surface.height = 0;
    }
  }
}

interface IdleHost {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/** Pre-renders one page of each drawing in turn, in idle moments; answers the cancel operation. */
export function prerenderPdfsWhenIdle(
  pdfPaths: string[],
  dbPath: string | null | undefined,
  options: { pageNumber?: number; dpi?: number } = {},
): () => void {
  const { pageNumber = 1, dpi = 150 } = options;
  const host = (typeof window !== 'undefined' ? window : globalThis) as unknown as IdleHost;
  let cancelled = false;
  let waiting: { idle?: number; timer?: ReturnType<typeof setTimeout> } | null = null;
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof host.requestIdleCallback === 'function') {
        waiting = { idle: host.requestIdleCallback(() => resolve(), { timeout: PRERENDER_IDLE_MS }) };
      } else {
        waiting = { timer: setTimeout(resolve, 0) };
      }
    });
  void (async () => {
    for (const path of pdfPaths) {
      if (cancelled) return;
      await idle();
      waiting = null;
      if (cancelled) return;
      await prerenderPage(path, dbPath, pageNumber, dpi);
    }
  })();
  return () => {
    cancelled = true;
    const w = waiting as { idle?: number; timer?: ReturnType<typeof setTimeout> } | null;
    try {
      if (w?.idle !== undefined) host.cancelIdleCallback?.(w.idle);
      if (w?.timer !== undefined) clearTimeout(w.timer);
    } catch {
      // nothing is waiting any more
    }
  };
}

type Task<T> = () => Promise<T>;
const queue: Array<() => void> = [];
let running = 0;

function pump(): void {
  while (running < THUMBNAIL_CONCURRENCY && queue.length > 0) {
    const start = queue.shift() as () => void;
    running += 1;
    setTimeout(start, 0);
  }
}

/** Runs a task through the thumbnail queue (at most 2 at once); a failure comes back as the value. */
export function enqueueThumbnailRender<T>(task: Task<T>): Promise<T | unknown> {
  return new Promise((resolve) => {
    queue.push(() => {
      let p: Promise<T>;
      try {
        p = task();
      } catch (err) {
        p = Promise.reject(err);
      }
      p.then(resolve, resolve).finally(() => {
        running -= 1;
        pump();
      });
    });
    pump();
  });
}

/** The number of thumbnail tasks running now (diagnostics and tests). */
export function thumbnailQueueRunning(): number {
  return running;
}

/** The data URL of JPEG bytes, or null when they cannot be read. */
export function jpegToDataUrl(bytes: unknown): string | null {
  try {
    const data = toBytes(bytes);
    if (data.byteLength < 3 || data[0] !== 0xff || data[1] !== 0xd8) return null;
    let binary = '';
    const chunk = 0x8000;
    for (let i = 0; i < data.length; i += chunk) {
      binary += String.fromCharCode(...data.subarray(i, i + chunk));
    }
    return `data:image/jpeg;base64,${btoa(binary)}`;
  } catch {
    return null;
  }
}

export function clearThumbnailCache(): void {
  thumbnailCache.clear();
}
