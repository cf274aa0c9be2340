// The document loader on both engines, against a stand-in bridge and the real PDF reader.
import { PDFDocument, StandardFonts, degrees } from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as loader from '../../../src/pdf/pdfLoader';
import { detectPageTextRotation } from '../../../src/pdf/detectPageTextRotation';

/**
 * Exercises the PDF loader on its two engines: pdfjs, which parses bytes from the bridge, and a
 * native one that works through numbered handles. The install helper puts a mocked bridge and the
 * engine switch on window and then initialises the loader, so it has to run before a test loads a
 * document. Deferred promises hold a load open where callers must overlap or a cache must be
 * emptied midway. The loader's caches outlive a test and are cleared before each one. The closing
 * groups cover byte copies, teardown and text rotation.
 */
type Win = { api?: unknown; varnokeEnv?: unknown };
const g = globalThis as unknown as { window?: Win };

async function pdfWithText(rotateText = 0, text = 'GROUND FLOOR PLAN 1:100'): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([842, 595]);
  if (text) {
    const font = await doc.embedFont(StandardFonts.Helvetica);
    page.drawText(text, { x: 300, y: 100, size: 14, font, rotate: degrees(rotateText) });
  }
  // Drawn even when the text is empty, so that page has content but no words.
  page.drawLine({ start: { x: 10, y: 10 }, end: { x: 800, y: 500 } });
  return doc.save();
}

let bytes: Uint8Array;

beforeAll(async () => {
  bytes = await pdfWithText();
  loader.setPdfReaderLib(pdfjs as unknown as loader.PdfReaderLib);
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  // The promise runs its callback at once, so resolve is already set when the function returns.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  g.window = {};
  loader.clearPdfLoaderCaches();
});

afterEach(() => {
  delete g.window;
  vi.restoreAllMocks();
});

function install(api: Record<string, Record<string, unknown>>, engine: string) {
  g.window = { api, varnokeEnv: { pdfEngine: engine, aiEnabled: false } };
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Has to come after window is filled in, because this call reads the engine switch from it.
  loader.initPdfEngine();
}

describe('engine choice', () => {
  // Letter case does not matter, and both an unknown name and a missing switch select the native
  // engine, but only the unknown name is warned about.
  it.each([
    ['pdfjs', false, null],
    ['PDFium', true, null],
    ['foo', true, '[pdfLoader] Unknown engine "foo" - falling back to pdfium'],
    [undefined, true, null],
  ])('the switch %s selects the native engine: %s', (value, native, warning) => {
    g.window = { api: {}, varnokeEnv: value === undefined ? undefined : { pdfEngine: value } };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(loader.initPdfEngine()).toBe(native);
    // Read through the module namespace, so it shows the value as the call above has just set it.
    expect(loader.ENGINE_PDFIUM).toBe(native);
    if (warning) expect(warn).toHaveBeenCalledWith(warning);
    else expect(warn).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith(native ? '[pdfLoader] PDF engine: PDFium (native, default)' : '[pdfLoader] PDF engine: pdfjs (override)');
  });
});

describe('the reader engine', () => {
  it('opens each drawing once however many callers ask', async () => {
    // Holds the read open until both calls are in, so the second has to join the load already
    // under way instead of finding a finished document.
    const gate = deferred<Uint8Array>();
    const getBytes = vi.fn(() => gate.promise);
    install({ pdf: { getBytes } }, 'pdfjs');
    const first = loader.loadPdfDocument('/p/a.pdf');
    const second = loader.loadPdfDocument('/p/a.pdf');
    gate.resolve(bytes);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(getBytes).toHaveBeenCalledTimes(1);
    expect(a.numPages).toBe(1);
    expect(await loader.loadPdfDocument('/p/a.pdf')).toBe(a);
    expect(getBytes).toHaveBeenCalledTimes(1);
    const page = await a.getPage(1);
    expect(page.getViewport({ scale: 1 }).width).toBeCloseTo(842, 3);
  });

  it('drops the bytes of a failed load so the next call reads the file again', async () => {
    const bad = new Uint8Array([1, 2, 3, 4]);
    const getBytes = vi.fn().mockResolvedValueOnce(bad).mockResolvedValueOnce(bytes);
    install({ pdf: { getBytes } }, 'pdfjs');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(loader.loadPdfDocument('/p/b.pdf')).rejects.toThrow();
    // Nothing may remain after the failure. If the four bad bytes stayed cached, the second load
    // would fail on them again without reading the file.
    expect(loader.pdfLoaderCacheSizes()).toMatchObject({ bytes: 0, inFlight: 0, documents: 0 });
    const doc = await loader.loadPdfDocument('/p/b.pdf');
    expect(doc.numPages).toBe(1);
    expect(getBytes).toHaveBeenCalledTimes(2);
  });

  it('destroys, rather than caches, a load that completes after its path was evicted', async () => {
    const gate = deferred<Uint8Array>();
    install({ pdf: { getBytes: vi.fn(() => gate.promise) } }, 'pdfjs');
    const pending = loader.loadPdfDocument('/p/c.pdf');
    // The path is evicted while its bytes are still on the way. The waiting caller is then
    // rejected, and the late document does not slip back into the cache.
    loader.evictPdf('/p/c.pdf');
    gate.resolve(bytes);
    await expect(pending).rejects.toThrow(loader.STALE_LOAD_MESSAGE);
    expect(loader.pdfLoaderCacheSizes()).toMatchObject({ bytes: 0, documents: 0 });
  });

  it('refuses an empty path', async () => {
    await expect(loader.loadPdfDocument('')).rejects.toThrow('loadPdfDocument: pdfPath is required');
    await expect(loader.loadPdfDocumentViaReader('')).rejects.toThrow(/loadPdfDocumentViaReader.*required/);
  });
});

describe('the native engine', () => {
  function nativeApi() {
    let handle = 0;
    const closed: number[] = [];
    const gate = deferred<void>();
    const api = {
      pdfium: {
        open: vi.fn(async () => {
          // Each open waits here until the test resolves the gate. Once resolved it stays open, so
          // tests that need no overlap resolve it up front.
          await gate.promise;
          // Handles count up from 1 in the order the opens get past the gate, which lets a test
          // name a document by its number.
          handle += 1;
          return { handle, pageCount: 2, generation: 1 };
        }),
        getPageDims: vi.fn(async () => ({ widthPt: 842, heightPt: 595 })),
        close: vi.fn(async ({ handle: h }: { handle: number }) => {
          closed.push(h);
        }),
      },
      pdf: { getBytes: vi.fn(async () => bytes) },
    };
    return { api, closed, gate };
  }

  it('shares one open between two callers and asks each page size once', async () => {
    const { api, gate } = nativeApi();
    install(api, 'pdfium');
    const both = Promise.all([loader.loadPdfDocument('/p/a.pdf'), loader.loadPdfDocument('/p/a.pdf')]);
    gate.resolve();
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(api.pdfium.open).toHaveBeenCalledTimes(1);
    expect(api.pdf.getBytes).not.toHaveBeenCalled();
    const p1 = await a.getPage(1);
    await a.getPage(1);
    expect(api.pdfium.getPageDims).toHaveBeenCalledTimes(1);
    // The handle and generation come from the reply to open. Sizes are asked for at 72 dpi, and
    // the second getPage(1) reuses the first answer.
    expect(api.pdfium.getPageDims).toHaveBeenCalledWith({ handle: 1, pageNumber: 1, dpi: 72, generation: 1 });
    const vp = p1.getViewport({ scale: 2, rotation: 90 });
    // At scale 2, 842 x 595 becomes 1684 x 1190. The rotation of 90 is reported back, but width
    // and height are not swapped.
    expect([vp.width, vp.height, vp.rotation]).toEqual([1684, 1190, 90]);
    // The y axis is flipped: a point at height y lands at 1190 - 2y, so the bottom of the page (y
    // = 0) maps to 1190.
    expect(vp.transform).toEqual([2, 0, 0, -2, 0, 1190]);
    await expect(p1.getTextContent!()).rejects.toThrow(/VARNOKE_PDF_ENGINE=pdfjs/);
  });

  it('keeps the pinned drawing when a fourth is loaded and destroys the oldest unpinned one', async () => {
    const { api, closed, gate } = nativeApi();
    gate.resolve();
    install(api, 'pdfium');
    loader.pinActivePdf('/p/1.pdf');
    // Loading one after another makes handle n belong to /p/n.pdf. The fourth load leaves room for
    // three, and as 1 is pinned, 2 is the oldest that may go.
    for (const n of [1, 2, 3, 4]) await loader.loadPdfDocument(`/p/${n}.pdf`);
    expect(closed).toEqual([2]);
    expect(loader.peekPdfDocument('/p/1.pdf')).toBeDefined();
    // The pin is kept in the loader itself, so it is released here and not left for later tests.
    loader.pinActivePdf(null);
  });

  it('closes a handle once and refuses pages afterwards', async () => {
    const { api, gate } = nativeApi();
    gate.resolve();
    install(api, 'pdfium');
    const doc = await loader.loadPdfDocument('/p/x.pdf');
    await doc.destroy();
    // A second destroy must do nothing, so the bridge sees a single close.
    await doc.destroy();
    expect(api.pdfium.close).toHaveBeenCalledTimes(1);
    await expect(doc.getPage(1)).rejects.toThrow('PdfDocumentShim: getPage on closed doc');
  });

  it('closes, rather than caches, a handle opened after the caches were cleared', async () => {
    const { api, closed, gate } = nativeApi();
    install(api, 'pdfium');
    const pending = loader.loadPdfDocument('/p/replaced.pdf');
    // Clearing happens while the open is still held at the gate. Handle 1 therefore arrives too
    // late: it is closed and its caller rejected, and the next load opens handle 2.
    loader.clearPdfLoaderCaches();
    gate.resolve();
    await expect(pending).rejects.toThrow(loader.STALE_LOAD_MESSAGE);
    expect(closed).toEqual([1]);
    expect(loader.peekPdfDocument('/p/replaced.pdf')).toBeUndefined();
    const fresh = await loader.loadPdfDocument('/p/replaced.pdf');
    expect((fresh as loader.PdfDocumentShim).handle).toBe(2);
  });

  it('fails clearly when the native operations are missing', async () => {
    // Choosing the engine succeeds without the native operations. The error only appears when a
    // document is loaded.
    install({ pdf: {} }, 'pdfium');
    await expect(loader.loadPdfDocument('/p/y.pdf')).rejects.toThrow(/native PDF engine is selected but its bridge operations are not available/);
  });
});

describe('bytes and teardown', () => {
  it('copies exactly the bytes of a view', () => {
    const buffer = new Uint8Array(40).map((_, i) => i);
    // A window of 10 bytes starting at offset 10 of a 40-byte buffer, where each byte holds its
    // own index. A right copy has length 10 and starts with 10; copying the whole buffer would
    // give 40 and 0.
    const view = new Uint8Array(buffer.buffer, 10, 10);
    const copy = loader.cloneBytes(view);
    expect(copy.byteLength).toBe(10);
    expect(copy[0]).toBe(10);
    expect(copy.buffer).not.toBe(buffer.buffer);
    expect(loader.cloneBytes([1, 2, 3])).toEqual(new Uint8Array([1, 2, 3]));
    // The error is thrown directly and not through a promise, hence the wrapping function.
    expect(() => loader.cloneBytes(null)).toThrow(/cloneBytes.*missing/);
  });

  it('always settles a teardown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A failing destroy is logged by its message and swallowed, so callers can await a teardown
    // without catching.
    await expect(loader.destroyPdfDocument({ destroy: () => Promise.reject(new Error('boom')) })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[pdfLoader] destroy failed:', 'boom');
    await loader.destroyPdfDocument({});
    expect(warn).toHaveBeenCalledWith('[pdfLoader] no teardown found on document - worker may leak');
    const destroy = vi.fn();
    // A document with no destroy of its own is torn down through its loading task.
    await loader.destroyPdfDocument({ loadingTask: { destroy } });
    expect(destroy).toHaveBeenCalled();
  });
});

describe('text-rotation detection', () => {
  // The answer is (360 - angle) mod 360: text drawn at 90 gives 270, and 180 gives 180.
  it.each([
    [0, 0],
    [90, 270],
    [180, 180],
    [270, 90],
  ])('text drawn at %s degrees answers %s', async (angle, expected) => {
    expect(await detectPageTextRotation(await pdfWithText(angle))).toBe(expected);
  });

  it('answers none for a page without text and for bytes that are not a PDF', async () => {
    // Null means no direction could be found, which differs from 0, the answer for upright text.
    expect(await detectPageTextRotation(await pdfWithText(0, ''))).toBeNull();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await detectPageTextRotation(new Uint8Array([1, 2, 3]))).toBeNull();
    expect(warn).toHaveBeenCalledWith('[detectPageTextRotation] failed:', expect.any(String));
  });
});
