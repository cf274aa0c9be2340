// The interface's one entry for opening drawings. The native engine opens them in the back end's
// rasteriser process through a document proxy; the interface's own PDF reader (pdf.js) opens
// their bytes. Either way callers get a document with getPage/destroy and pages with
// getViewport/render, from bounded caches that share one load per path.
import { LruCache } from '../utils/lruCache';
import { pageToBitmapScale } from '../utils/pdfRenderMath';
import { member } from '../bridge';

export { pageToBitmapScale };

export const READER_ENGINE = 'pdfjs';
const NATIVE_ENGINE = 'pdfium';

export interface Viewport {
  width: number;
  height: number;
  scale: number;
  rotation: number;
  transform: number[];
}

export interface RenderTask {
  promise: Promise<void>;
  cancel: () => void;
}

export interface PdfPageLike {
  getViewport(opts: { scale?: number; rotation?: number }): Viewport;
  render(opts: { canvasContext: unknown; viewport: Viewport }): RenderTask;
  getTextContent?: () => Promise<{ items: unknown[] }>;
}

export interface PdfDocumentLike {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPageLike>;
  destroy(): Promise<void> | void;
  loadingTask?: { destroy?: () => Promise<void> | void };
}

/** What the loader needs of the PDF reader library. */
export interface PdfReaderLib {
  getDocument(src: { data: Uint8Array; isEvalSupported: boolean; [k: string]: unknown }): { promise: Promise<unknown>; destroy?: () => unknown };
}


// ---- engine choice -------------------------------------------------------------------------

export let ENGINE_PDFIUM = true;

/** Reads the engine switch once; answers whether the native engine is in use. */
export function initPdfEngine(env: { pdfEngine?: unknown } | null | undefined = typeof window !== 'undefined' ? window.varnokeEnv : undefined): boolean {
  const raw = typeof env?.pdfEngine === 'string' && env.pdfEngine ? env.pdfEngine.toLowerCase() : NATIVE_ENGINE;
  if (raw !== NATIVE_ENGINE && raw !== READER_ENGINE) {
    console.warn(`[pdfLoader] Unknown engine "${raw}" - falling back to pdfium`);
  }
  ENGINE_PDFIUM = raw !== READER_ENGINE;
  if (typeof window !== 'undefined' && window.api) {
    console.info(`[pdfLoader] PDF engine: ${ENGINE_PDFIUM ? 'PDFium (native, default)' : `${READER_ENGINE} (override)`}`);
  }
  return ENGINE_PDFIUM;
}

// ---- the reader library --------------------------------------------------------------------

let readerLib: PdfReaderLib | null = null;
let readerLibLoading: Promise<PdfReaderLib> | null = null;

/** Replaces the reader library (tests in Node hand in the legacy build). */
export function setPdfReaderLib(lib: PdfReaderLib | null): void {
  readerLib = lib;
  readerLibLoading = null;
}

/** The interface's PDF reader, loaded on first use with its background worker. */
export function pdfReaderLib(): Promise<PdfReaderLib> {
  if (readerLib) return Promise.resolve(readerLib);
  if (!readerLibLoading) {
    readerLibLoading = import('./pdfReaderBrowser').then((m) => {
      readerLib = m.loadReader();
      return readerLib;
    });
  }
  return readerLibLoading;
}

/** A new byte array owning a copy of exactly the given bytes. */
export function cloneBytes(data: ArrayBuffer | ArrayBufferView | ArrayLike<number> | null | undefined): Uint8Array {
  if (data === null || data === undefined) throw new Error('cloneBytes: input is missing');
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  if (ArrayBuffer.isView(data)) {
    const view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return new Uint8Array(view);
  }
  return Uint8Array.from(data as ArrayLike<number>);
}

async function openWithReader(bytes: Uint8Array): Promise<PdfDocumentLike> {
  const lib = await pdfReaderLib();
  const task = lib.getDocument({ data: cloneBytes(bytes), isEvalSupported: false });
  return (await task.promise) as PdfDocumentLike;
}

/** Opens the given bytes with the reader; nothing is cached and the caller destroys it. */
export function loadPdfDocumentFromBytes(bytes: ArrayBuffer | ArrayBufferView): Promise<PdfDocumentLike> {
  return openWithReader(cloneBytes(bytes));
}

/** Tears a document down; the answer always settles without failing. */
export async function destroyPdfDocument(doc: unknown): Promise<void> {
  if (!doc) return;
  const d = doc as PdfDocumentLike;
  try {
    if (typeof d.destroy === 'function') {
      await d.destroy();
    } else if (d.loadingTask && typeof d.loadingTask.destroy === 'function') {
      await d.loadingTask.destroy();
    } else {
      console.warn('[pdfLoader] no teardown found on document - worker may leak');
    }
  } catch (err) {
    console.warn('[pdfLoader] destroy failed:', err instanceof Error ? err.message : err);
  }
}

// ---- the native-engine document proxy -------------------------------------------------------

export interface PageDims {
  widthPt: number;
  heightPt: number;
}

/** Decodes PNG or JPEG bytes into a bitmap (the host's image decoder). */
export async function decodeImage(bytes: Uint8Array, type: 'image/png' | 'image/jpeg'): Promise<ImageBitmap> {
  const blob = new Blob([bytes as BlobPart], { type });
  return createImageBitmap(blob);
}

export class PdfPageShim implements PdfPageLike {
  constructor(
    readonly _handle: number,
    readonly _pageNumber: number,
    readonly _widthPt: number,
    readonly _heightPt: number,
    readonly _generation: number,
  ) {}

  getViewport({ scale = 1, rotation = 0 }: { scale?: number; rotation?: number } = {}): Viewport {
    const width = this._widthPt * scale;
    const height = this._heightPt * scale;
    return { width, height, scale, rotation, transform: [scale, 0, 0, -scale, 0, height] };
  }

  render({ canvasContext, viewport }: { canvasContext: unknown; viewport: Viewport }): RenderTask {
    let cancelled = false;
    let bitmap: ImageBitmap | null = null;
    const dpi = (viewport?.scale || 1) * 72;
    const promise = (async () => {
      const answer = await member('pdfium', 'renderHandle')?.({
        handle: this._handle,
        pageNumber: this._pageNumber,
        dpi,
        generation: this._generation,
      });
      if (cancelled) return;
      const decoded = await decodeImage(toBytes(answer?.png), 'image/png');
      if (cancelled) {
        decoded.close();
        return;
      }
      bitmap = decoded;
      (canvasContext as CanvasRenderingContext2D).drawImage(decoded, 0, 0);
      decoded.close();
      bitmap = null;
    })();
    return {
      promise,
      cancel: () => {
        cancelled = true;
        bitmap?.close();
        bitmap = null;
      },
    };
  }

  getTextContent(): Promise<{ items: unknown[] }> {
    return Promise.reject(
      new Error(`Text content is not available on the native PDF engine; start with VARNOKE_PDF_ENGINE=${READER_ENGINE} to use text-based features`),
    );
  }
}

export class PdfDocumentShim implements PdfDocumentLike {
  _closed = false;
  readonly _pageDimsCache = new Map<number, PageDims>();
  readonly numPages: number;

  constructor(
    readonly handle: number,
    readonly pageCount: number,
    readonly generation: number,
    readonly _pdfPath: string,
  ) {
    this.numPages = pageCount;
  }

  async getPage(pageNumber: number): Promise<PdfPageShim> {
    if (this._closed) throw new Error('PdfDocumentShim: getPage on closed doc');
    if (typeof this.handle !== 'number') throw new Error('PdfDocumentShim: handle is null - doc was already destroyed');
    let dims = this._pageDimsCache.get(pageNumber);
    if (!dims) {
      const answer = await member('pdfium', 'getPageDims')?.({ handle: this.handle, pageNumber, dpi: 72, generation: this.generation });
      dims = { widthPt: Number(answer?.widthPt), heightPt: Number(answer?.heightPt) };
      this._pageDimsCache.set(pageNumber, dims);
    }
    return new PdfPageShim(this.handle, pageNumber, dims.widthPt, dims.heightPt, this.generation);
  }

  async destroy(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    try {
      await member('pdfium', 'close')?.({ handle: this.handle, generation: this.generation });
    } catch {
      // the process may already be gone; nothing is left to close
    }
  }
}

/** Bytes as the bridge answered them, as one byte array. */
export function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) return Uint8Array.from(value);
  const data = (value as { data?: unknown } | null)?.data;
  if (Array.isArray(data)) return Uint8Array.from(data);
  throw new Error('The back end answered no image bytes');
}

// ---- caches --------------------------------------------------------------------------------

const primaryDocs = new LruCache<string, PdfDocumentLike>(3, (doc) => void destroyPdfDocument(doc));
const readerDocs = new LruCache<string, PdfDocumentLike>(3, (doc) => void destroyPdfDocument(doc));
const bytesCache = new LruCache<string, Uint8Array>(10);
const inFlight = new Map<string, Promise<PdfDocumentLike>>();
// Moves on whenever a path is evicted or the caches are cleared: a load begun before that is stale.
const pathEpoch = new Map<string, number>();
let clearEpoch = 0;

function epochOf(path: string): string {
  return `${clearEpoch}:${pathEpoch.get(path) ?? 0}`;
}

export const STALE_LOAD_MESSAGE = 'The drawing was closed while it was loading';

async function getBytes(pdfPath: string): Promise<Uint8Array> {
  const cached = bytesCache.get(pdfPath);
  if (cached) return cached;
  const epoch = epochOf(pdfPath);
  const bytes = toBytes(await member('pdf', 'getBytes')?.(pdfPath));
  // bytes read before an eviction may belong to a file that has been replaced since
  if (epochOf(pdfPath) === epoch) bytesCache.set(pdfPath, bytes);
  return bytes;
}

/** The document of a drawing on the active engine, opened once however many callers ask. */
export function loadPdfDocument(pdfPath: string): Promise<PdfDocumentLike> {
  if (!pdfPath) return Promise.reject(new Error('loadPdfDocument: pdfPath is required'));
  const cached = primaryDocs.get(pdfPath);
  if (cached) return Promise.resolve(cached);
  const pending = inFlight.get(pdfPath);
  if (pending) return pending;
  const epoch = epochOf(pdfPath);
  const load = (async () => {
    let doc: PdfDocumentLike;
    if (ENGINE_PDFIUM) {
      const open = member('pdfium', 'open');
      if (!open) throw new Error('The native PDF engine is selected but its bridge operations are not available - was the application restarted?');
      const answer = await open({ pdfPath });
      doc = new PdfDocumentShim(answer.handle, Number(answer.pageCount), Number(answer.generation), pdfPath);
    } else {
      doc = await openWithReader(await getBytes(pdfPath));
    }
    if (epochOf(pdfPath) !== epoch) {
      await destroyPdfDocument(doc);
      throw new Error(STALE_LOAD_MESSAGE);
    }
    primaryDocs.set(pdfPath, doc);
    return doc;
  })();
  inFlight.set(pdfPath, load);
  load.then(
    () => {
      if (inFlight.get(pdfPath) === load) inFlight.delete(pdfPath);
    },
    () => {
      if (inFlight.get(pdfPath) === load) inFlight.delete(pdfPath);
      bytesCache.delete(pdfPath);
    },
  );
  return load;
}

/** A document of the interface's reader, on either engine, from its own cache. */
export async function loadPdfDocumentViaReader(pdfPath: string): Promise<PdfDocumentLike> {
  if (!pdfPath) throw new Error('loadPdfDocumentViaReader: pdfPath is required');
  const cached = readerDocs.get(pdfPath);
  if (cached) return cached;
  const epoch = epochOf(pdfPath);
  const doc = await openWithReader(await getBytes(pdfPath));
  if (epochOf(pdfPath) !== epoch) {
    await destroyPdfDocument(doc);
    throw new Error(STALE_LOAD_MESSAGE);
  }
  const previous = readerDocs.peek(pdfPath);
  readerDocs.set(pdfPath, doc);
  if (previous && previous !== doc) void destroyPdfDocument(previous);
  return doc;
}

/** Forgets a drawing: its primary document (destroyed), its bytes and its load in flight. */
export function evictPdf(pdfPath: string): void {
  if (!pdfPath) return;
  pathEpoch.set(pdfPath, (pathEpoch.get(pdfPath) ?? 0) + 1);
  primaryDocs.delete(pdfPath);
  bytesCache.delete(pdfPath);
  inFlight.delete(pdfPath);
}

/** Protects the drawing on the canvas from eviction in both document caches. */
export function pinActivePdf(pdfPath: string | null | undefined): void {
  primaryDocs.pin(pdfPath || null);
  readerDocs.pin(pdfPath || null);
}

export function clearPdfLoaderCaches(): void {
  clearEpoch += 1;
  primaryDocs.clear();
  bytesCache.clear();
  inFlight.clear();
}

/** Sizes of the loader's caches, for tests and diagnostics. */
export function pdfLoaderCacheSizes(): { documents: number; readerDocuments: number; bytes: number; inFlight: number } {
  return { documents: primaryDocs.size, readerDocuments: readerDocs.size, bytes: bytesCache.size, inFlight: inFlight.size };
}

/** The primary document held for a path, without touching recency. */
export function peekPdfDocument(pdfPath: string): PdfDocumentLike | undefined {
  return primaryDocs.peek(pdfPath);
}

initPdfEngine();
