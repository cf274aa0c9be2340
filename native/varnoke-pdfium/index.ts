// varnoke-pdfium: the PDF engine adapter loaded by the rasteriser process. It answers the
// engine's nine calls over PDFium compiled to WebAssembly (driven through its low-level
// FPDF calls) and encodes PNG with sharp. Documents with a form get PDFium's form layer, so
// that their fields (title blocks, revision boxes) draw as a PDF reader shows them.
//
// Rasterising is synchronous; PNG encoding runs on sharp's thread pool, so the render calls
// answer a promise. The rasteriser process serves one request at a time either way.
import fs from 'node:fs';
import path from 'node:path';
import { resolveEngineWasmPath } from './engine-files';
import { PDF_NOT_A_PDF, PDF_PAGE_DAMAGED, PDF_PASSWORD, PDF_SECURITY } from './refusals';

export interface PageDimensions {
  /** Page size in PDF points, in the displayed orientation (/Rotate applied). */
  widthPt: number;
  heightPt: number;
  /** Size of a whole-page render at `dpi`: floor(points × dpi / 72). */
  widthPx: number;
  heightPx: number;
  dpi: number;
  /** The page's /Rotate in degrees clockwise (0, 90, 180, 270). */
  rotation: number;
}

export interface OpenedDocument {
  handle: number;
  pageCount: number;
}

export interface VarnokePdfiumAddon {
  nativeInitialize(libraryDir: string): void;
  nativeVersion(): string;
  renderPageToPng(filePath: string, pageNumber: number, dpi: number): Promise<Buffer>;
  openDocument(filePath: string): OpenedDocument;
  renderHandle(handle: number, pageNumber: number, dpi: number): Promise<Buffer>;
  renderHandleRect(
    handle: number,
    pageNumber: number,
    dpi: number,
    clipXPt: number,
    clipYPt: number,
    clipWPt: number,
    clipHPt: number,
  ): Promise<Buffer>;
  getPageDimensions(handle: number, pageNumber: number, dpi: number): PageDimensions;
  closeDocument(handle: number): boolean;
  /**
   * A copy of an encrypted document opened with the empty user password, saved without its
   * security. Fails with the code PDF_PASSWORD_REQUIRED when it needs a password.
   */
  decryptDocument(bytes: Uint8Array): Buffer;
}

export const PDF_PASSWORD_REQUIRED = 'PDF_PASSWORD_REQUIRED';

// PDFium constants (fpdfview.h).
const FPDF_ANNOT = 0x01;
const FPDF_REVERSE_BYTE_ORDER = 0x10;
/** 24-bit pixels: with FPDF_REVERSE_BYTE_ORDER they come out in RGB order, ready to encode. */
const FPDFBitmap_BGR = 2;
/** FPDF_SaveAsCopy flag: write the copy without the document's encryption. */
const FPDF_REMOVE_SECURITY = 3;
const FPDF_ERR_PASSWORD = 4;
const WHITE = 0xffffffff;
/** FPDF_GetFormType: the document has no form. */
const FORMTYPE_NONE = 0;
/**
 * Bytes set aside for FPDF_FORMFILLINFO: version 1 reads 17 four-byte fields in 32-bit
 * WebAssembly; the rest stays zero. Every callback is left empty, which PDFium allows.
 */
const FORM_FILL_INFO_BYTES = 256;
const FORM_FILL_INFO_VERSION = 1;
const RENDER_FLAGS = FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER;

/** The largest bitmap the engine is asked for; WebAssembly memory tops out near 4 GB. */
export const MAX_RENDER_PIXELS = 300_000_000;
/** PNG setting for renders: fast over small. */
const PNG_COMPRESSION_LEVEL = 1;

/** The user's words for the engine's load error codes; any other code reads as damaged. */
const LOAD_ERRORS: Record<number, string> = {
  4: PDF_PASSWORD,
  5: PDF_SECURITY,
  6: PDF_PAGE_DAMAGED,
};

interface OpenDoc {
  doc: number;
  dataPtr: number;
  /** The form layer's handle and its FPDF_FORMFILLINFO in engine memory; 0 without a form. */
  form: number;
  formInfoPtr: number;
  pageCount: number;
  /** Its pages that stay loaded, by number (loading a page parses its content). */
  pages: Map<number, number>;
}

/**
 * Pages kept loaded across all open documents, least recently used out first, so that the
 * tiles and re-renders of a page parse it once.
 */
export const LOADED_PAGES = 6;

/**
 * The page's /Rotate in degrees from the engine's quarter turns (0 to 3). Anything else, such
 * as its error answer -1, is no rotation.
 */
export function rotationDegrees(quarters: unknown): number {
  return Number.isInteger(quarters) && (quarters as number) >= 0 && (quarters as number) <= 3 ? (quarters as number) * 90 : 0;
}

type Wrapped = Record<string, (...args: any[]) => any> & { pdfium: any };
type Sharp = (typeof import('sharp'))['default'];

/**
 * Loads the engine: compiles PDFium from the package's own .wasm file and loads sharp.
 * Fails with a message when either is missing or broken.
 */
export async function loadEngine(options: { wasmPath?: string } = {}): Promise<VarnokePdfiumAddon> {
  const wasmPath = options.wasmPath ?? resolveEngineWasmPath();
  if (!wasmPath) throw new Error('PDFium engine package @embedpdf/pdfium is not installed');
  const wasmBinary = await fs.promises.readFile(wasmPath);
  if (!WebAssembly.validate(wasmBinary)) throw new Error(`PDFium engine file is not valid WebAssembly: ${wasmPath}`);
  const { init } = await import('@embedpdf/pdfium');
  const wrapped = (await init({
    wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength),
    print: () => {},
    printErr: (text: string) => process.stderr.write(`${text}\n`),
  } as any)) as unknown as Wrapped;
  const sharp = (await import('sharp')).default as unknown as Sharp;
  return createAddon(wrapped, sharp, engineVersion(wasmPath));
}

function engineVersion(wasmPath: string): string {
  try {
    const pkgFile = path.join(path.dirname(wasmPath), '..', 'package.json');
    const pkg = JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as { name?: string; version?: string };
    if (pkg.name === '@embedpdf/pdfium') return `varnoke-pdfium-wasm (@embedpdf/pdfium ${pkg.version})`;
  } catch {
    // fall through
  }
  return 'varnoke-pdfium-wasm';
}

function createAddon(m: Wrapped, sharp: Sharp, version: string): VarnokePdfiumAddon {
  const pdfium = m.pdfium;
  const docs = new Map<number, OpenDoc>();
  // Every kept page in use order, oldest first.
  const loadedPages: { d: OpenDoc; pageNumber: number }[] = [];
  let nextHandle = 1;
  let initialised = false;

  const heap = (): Uint8Array => pdfium.HEAPU8 as Uint8Array;
  const malloc = (size: number): number => {
    const ptr = pdfium.wasmExports.malloc(size) as number;
    if (!ptr) throw new Error(`PDFium out of memory (${size} bytes)`);
    return ptr;
  };
  const free = (ptr: number) => pdfium.wasmExports.free(ptr);

  const requireInit = () => {
    if (!initialised) throw new Error('PDFium not initialised');
  };

  const loadFromFile = (filePath: string): OpenDoc => {
    requireInit();
    if (typeof filePath !== 'string' || !filePath) throw new Error('PDF path required');
    const bytes = fs.readFileSync(filePath);
    if (bytes.length === 0) throw new Error(PDF_NOT_A_PDF);
    const dataPtr = malloc(bytes.length);
    heap().set(bytes, dataPtr);
    const doc = m.FPDF_LoadMemDocument(dataPtr, bytes.length, '') as number;
    if (!doc) {
      const code = m.FPDF_GetLastError() as number;
      free(dataPtr);
      throw new Error(LOAD_ERRORS[code] ?? PDF_NOT_A_PDF);
    }
    const d: OpenDoc = { doc, dataPtr, form: 0, formInfoPtr: 0, pageCount: m.FPDF_GetPageCount(doc) as number, pages: new Map() };
    openForm(d);
    return d;
  };

  /** Starts the form layer for a document that has a form; fields draw without it otherwise. */
  const openForm = (d: OpenDoc) => {
    if ((m.FPDF_GetFormType(d.doc) as number) === FORMTYPE_NONE) return;
    const info = malloc(FORM_FILL_INFO_BYTES);
    heap().fill(0, info, info + FORM_FILL_INFO_BYTES);
    new Int32Array(heap().buffer, info, 1)[0] = FORM_FILL_INFO_VERSION;
    const form = m.FPDFDOC_InitFormFillEnvironment(d.doc, info) as number;
    if (!form) {
      free(info);
      return;
    }
    m.FPDF_RemoveFormFieldHighlight(form);
    d.form = form;
    d.formInfoPtr = info;
  };

  const closePage = (d: OpenDoc, page: number) => {
    if (d.form) m.FORM_OnBeforeClosePage(page, d.form);
    m.FPDF_ClosePage(page);
  };

  const closeDoc = (d: OpenDoc) => {
    for (const page of d.pages.values()) closePage(d, page);
    d.pages.clear();
    for (let i = loadedPages.length - 1; i >= 0; i--) if (loadedPages[i].d === d) loadedPages.splice(i, 1);
    if (d.form) m.FPDFDOC_ExitFormFillEnvironment(d.form);
    m.FPDF_CloseDocument(d.doc);
    if (d.formInfoPtr) free(d.formInfoPtr);
    free(d.dataPtr);
  };

  const docFor = (handle: number): OpenDoc => {
    const d = docs.get(handle);
    if (!d) throw new Error(`Unknown document handle: ${handle}`);
    return d;
  };

  const loadPage = (d: OpenDoc, pageNumber: number): number => {
    if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > d.pageCount) {
      throw new Error(`Page ${pageNumber} out of range (document has ${d.pageCount} page(s))`);
    }
    const page = m.FPDF_LoadPage(d.doc, pageNumber - 1) as number;
    if (!page) throw new Error(PDF_PAGE_DAMAGED);
    if (d.form) m.FORM_OnAfterLoadPage(page, d.form);
    return page;
  };

  const touch = (d: OpenDoc, pageNumber: number) => {
    const at = loadedPages.findIndex((e) => e.d === d && e.pageNumber === pageNumber);
    if (at >= 0) loadedPages.splice(at, 1);
    loadedPages.push({ d, pageNumber });
  };

  /** Runs `use` on a page; with `keep` the page stays loaded for the next call. */
  const withPage = <T>(d: OpenDoc, pageNumber: number, use: (page: number) => T, keep = true): T => {
    const kept = d.pages.get(pageNumber);
    if (kept !== undefined) {
      touch(d, pageNumber);
      return use(kept);
    }
    const page = loadPage(d, pageNumber);
    if (!keep) {
      try {
        return use(page);
      } finally {
        closePage(d, page);
      }
    }
    d.pages.set(pageNumber, page);
    touch(d, pageNumber);
    while (loadedPages.length > LOADED_PAGES) {
      const oldest = loadedPages.shift()!;
      const oldPage = oldest.d.pages.get(oldest.pageNumber);
      oldest.d.pages.delete(oldest.pageNumber);
      if (oldPage !== undefined) closePage(oldest.d, oldPage);
    }
    return use(page);
  };

  const pageSizePt = (page: number) => ({
    widthPt: m.FPDF_GetPageWidthF(page) as number,
    heightPt: m.FPDF_GetPageHeightF(page) as number,
  });

  const checkDpi = (dpi: number) => {
    if (!Number.isFinite(dpi) || dpi <= 0) throw new Error(`Invalid resolution: ${dpi} dpi`);
  };

  const checkBitmapSize = (width: number, height: number) => {
    if (width * height > MAX_RENDER_PIXELS) {
      throw new Error(`Render too large: ${width} x ${height} pixels (at most ${MAX_RENDER_PIXELS} pixels)`);
    }
  };

  /** Renders into a fresh RGBA bitmap, encodes it as PNG and frees it. */
  const renderToPng = (
    width: number,
    height: number,
    draw: (bitmap: number) => void,
  ): Promise<Buffer> => {
    checkBitmapSize(width, height);
    const stride = width * 3;
    const size = stride * height;
    const bufPtr = malloc(size);
    let bitmap = 0;
    try {
      bitmap = m.FPDFBitmap_CreateEx(width, height, FPDFBitmap_BGR, bufPtr, stride) as number;
      if (!bitmap) throw new Error(`PDFium could not create a ${width} x ${height} bitmap`);
      m.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, WHITE);
      draw(bitmap);
      m.FPDFBitmap_Destroy(bitmap);
      bitmap = 0;
    } catch (err) {
      if (bitmap) m.FPDFBitmap_Destroy(bitmap);
      free(bufPtr);
      throw err;
    }
    // A view of the engine's memory: nothing runs in the engine until the encode has ended.
    const pixels = Buffer.from(heap().buffer, bufPtr, size);
    return sharp(pixels, { raw: { width, height, channels: 3 } })
      .png({ compressionLevel: PNG_COMPRESSION_LEVEL, adaptiveFiltering: false })
      .toBuffer()
      .finally(() => free(bufPtr));
  };

  const renderWholePage = (d: OpenDoc, pageNumber: number, dpi: number, keep = true): Promise<Buffer> => {
    checkDpi(dpi);
    // The page stays open only for the synchronous raster, not for the encode.
    return withPage(d, pageNumber, (page) => {
      const size = pageSizePt(page);
      const width = Math.max(1, Math.floor((size.widthPt * dpi) / 72));
      const height = Math.max(1, Math.floor((size.heightPt * dpi) / 72));
      return renderToPng(width, height, (bitmap) => {
        m.FPDF_RenderPageBitmap(bitmap, page, 0, 0, width, height, 0, RENDER_FLAGS);
        if (d.form) m.FPDF_FFLDraw(d.form, bitmap, page, 0, 0, width, height, 0, RENDER_FLAGS);
      });
    }, keep);
  };

  return {
    nativeInitialize(_libraryDir: string) {
      if (initialised) return;
      m.PDFiumExt_Init();
      initialised = true;
    },

    nativeVersion: () => version,

    async renderPageToPng(filePath, pageNumber, dpi) {
      const d = loadFromFile(filePath);
      let png: Promise<Buffer>;
      try {
        png = renderWholePage(d, pageNumber, dpi, false);
      } finally {
        // The raster is complete here; only the encode is still running.
        closeDoc(d);
      }
      return png;
    },

    openDocument(filePath) {
      const d = loadFromFile(filePath);
      const handle = nextHandle++;
      docs.set(handle, d);
      return { handle, pageCount: d.pageCount };
    },

    async renderHandle(handle, pageNumber, dpi) {
      requireInit();
      return renderWholePage(docFor(handle), pageNumber, dpi);
    },

    async renderHandleRect(handle, pageNumber, dpi, clipXPt, clipYPt, clipWPt, clipHPt) {
      requireInit();
      const d = docFor(handle);
      checkDpi(dpi);
      for (const [name, v] of [
        ['clipXPt', clipXPt],
        ['clipYPt', clipYPt],
        ['clipWPt', clipWPt],
        ['clipHPt', clipHPt],
      ] as const) {
        if (!Number.isFinite(v)) throw new Error(`Invalid clip rectangle: ${name} is ${v}`);
      }
      if (clipWPt <= 0 || clipHPt <= 0) {
        throw new Error(`Invalid clip rectangle: ${clipWPt} x ${clipHPt} points`);
      }
      const width = Math.max(1, Math.round((clipWPt * dpi) / 72));
      const height = Math.max(1, Math.round((clipHPt * dpi) / 72));
      return withPage(d, pageNumber, (page) =>
        renderToPng(width, height, (bitmap) => {
          // The matrix maps the displayed page (points, top-left origin, y down) onto the
          // bitmap so that the clip rectangle fills it exactly.
          const sx = width / clipWPt;
          const sy = height / clipHPt;
          const matrixPtr = malloc(24);
          const clipPtr = malloc(16);
          try {
            const f32 = new Float32Array(heap().buffer, matrixPtr, 6);
            f32.set([sx, 0, 0, sy, -clipXPt * sx, -clipYPt * sy]);
            new Float32Array(heap().buffer, clipPtr, 4).set([0, 0, width, height]);
            m.FPDF_RenderPageBitmapWithMatrix(bitmap, page, matrixPtr, clipPtr, RENDER_FLAGS);
          } finally {
            free(matrixPtr);
            free(clipPtr);
          }
          if (d.form) {
            // The form layer places the whole page by its pixel rectangle and draws the part
            // that falls on the bitmap.
            const { widthPt, heightPt } = pageSizePt(page);
            m.FPDF_FFLDraw(
              d.form,
              bitmap,
              page,
              Math.round(-clipXPt * sx),
              Math.round(-clipYPt * sy),
              Math.max(1, Math.round(widthPt * sx)),
              Math.max(1, Math.round(heightPt * sy)),
              0,
              RENDER_FLAGS,
            );
          }
        }),
      );
    },

    getPageDimensions(handle, pageNumber, dpi) {
      requireInit();
      const d = docFor(handle);
      checkDpi(dpi);
      return withPage(d, pageNumber, (page) => {
        const { widthPt, heightPt } = pageSizePt(page);
        return {
          widthPt,
          heightPt,
          widthPx: Math.max(1, Math.floor((widthPt * dpi) / 72)),
          heightPx: Math.max(1, Math.floor((heightPt * dpi) / 72)),
          dpi,
          rotation: rotationDegrees(m.FPDFPage_GetRotation(page)),
        };
      });
    },

    decryptDocument(bytes) {
      requireInit();
      if (!bytes || bytes.length === 0) throw new Error('PDF bytes required');
      const dataPtr = malloc(bytes.length);
      heap().set(bytes, dataPtr);
      let doc = 0;
      let writer = 0;
      try {
        doc = m.FPDF_LoadMemDocument(dataPtr, bytes.length, '') as number;
        if (!doc) {
          const code = m.FPDF_GetLastError() as number;
          const err = new Error(`Failed to open PDF (${LOAD_ERRORS[code] ?? `error ${code}`})`) as Error & { code?: string };
          if (code === FPDF_ERR_PASSWORD) err.code = PDF_PASSWORD_REQUIRED;
          throw err;
        }
        // The extension's writer begins with the FPDF_FILEWRITE record the save expects.
        writer = m.PDFiumExt_OpenFileWriter() as number;
        if (!writer || !m.FPDF_SaveAsCopy(doc, writer, FPDF_REMOVE_SECURITY)) throw new Error('PDFium could not save a decrypted copy');
        const size = m.PDFiumExt_GetFileWriterSize(writer) as number;
        const outPtr = malloc(Math.max(1, size));
        try {
          m.PDFiumExt_GetFileWriterData(writer, outPtr, size);
          return Buffer.from(heap().subarray(outPtr, outPtr + size));
        } finally {
          free(outPtr);
        }
      } finally {
        if (writer) m.PDFiumExt_CloseFileWriter(writer);
        if (doc) m.FPDF_CloseDocument(doc);
        free(dataPtr);
      }
    },

    closeDocument(handle) {
      const d = docs.get(handle);
      if (!d) return false;
      docs.delete(handle);
      closeDoc(d);
      return true;
    },
  };
}
