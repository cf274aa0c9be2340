// pdf-lib reads of outside PDFs, each in a worker thread with its own heap limit and a time
// limit: a file built to hang the parser or fill memory stops the worker, never the back end.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { IncomingPage } from './pdf-geometry';

/** Heap for one read: a 200 MB drawing and a 400-page set load well inside it. */
export const PDF_READ_HEAP_MB = 2048;
export const PDF_READ_TIMEOUT_MS = 60_000;

export const PDF_READ_TIMED_OUT = 'Reading the PDF took too long and was stopped.';
export const PDF_READ_TOO_LARGE = 'Reading the PDF needed more memory than allowed and was stopped.';

export interface PdfReadOptions {
  heapMb?: number;
  timeoutMs?: number;
}

export interface PdfReadResult {
  pageCount: number;
  pages: IncomingPage[];
}

const PDF_LIB_ENTRY = createRequire(import.meta.url).resolve('pdf-lib');

// CommonJS source run by the worker: loads the bytes and answers each page's media box and rotation.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { PDFDocument } = require(workerData.entry);
(async () => {
  try {
    const doc = await PDFDocument.load(workerData.bytes, { updateMetadata: false, ignoreEncryption: true });
    const pages = doc.getPages().map((page) => {
      const box = page.getMediaBox();
      return { width: box.width, height: box.height, rotation: page.getRotation().angle || 0 };
    });
    parentPort.postMessage({ ok: true, pageCount: doc.getPageCount(), pages });
  } catch (err) {
    parentPort.postMessage({ ok: false, message: err && err.message ? String(err.message) : String(err) });
  }
})();
`;

/** Loads the PDF with pdf-lib in a worker; fails with pdf-lib's message, or on the heap or time limit. */
export function readPdfWithLimits(bytes: Uint8Array, options: PdfReadOptions = {}): Promise<PdfReadResult> {
  const timeoutMs = options.timeoutMs ?? PDF_READ_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { entry: PDF_LIB_ENTRY, bytes },
      resourceLimits: { maxOldGenerationSizeMb: options.heapMb ?? PDF_READ_HEAP_MB },
      stdout: true,
      stderr: true,
    });
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      fn();
    };
    const timer = setTimeout(() => finish(() => reject(new Error(PDF_READ_TIMED_OUT))), timeoutMs);
    worker.once('message', (m: { ok: boolean; message?: string } & PdfReadResult) =>
      finish(() => (m.ok ? resolve({ pageCount: m.pageCount, pages: m.pages }) : reject(new Error(m.message)))),
    );
    worker.once('error', (err: NodeJS.ErrnoException) =>
      finish(() => reject(err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new Error(PDF_READ_TOO_LARGE) : err)),
    );
    worker.once('exit', (code) => finish(() => reject(new Error(`The PDF reader stopped (exit ${code}).`))));
  });
}
