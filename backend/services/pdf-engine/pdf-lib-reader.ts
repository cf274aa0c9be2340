// pdf-lib reads of outside PDFs in a worker thread with its own heap limit and a time limit: a
// file built to hang the parser or fill memory stops the worker, never the back end. The worker
// lives on between reads (starting one and loading pdf-lib costs far more than most reads) and
// serves one read at a time; a read past a limit ends it, and the next read starts a fresh one.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { IncomingPage } from './pdf-geometry';

/** Heap for one read: a 200 MB drawing and a 400-page set load well inside it. */
export const PDF_READ_HEAP_MB = 2048;
export const PDF_READ_TIMEOUT_MS = 60_000;
/** An idle worker is ended after this long, giving its heap back. */
const IDLE_MS = 30_000;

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

// CommonJS source run by the worker: for each message, loads the bytes and answers each page's
// media box and rotation.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { PDFDocument } = require(workerData.entry);
// pdf-lib's warnings on a damaged file are dropped here, not queued for a reader that never comes.
for (const name of ['log', 'info', 'warn', 'error', 'debug']) console[name] = () => {};
parentPort.on('message', async ({ id, bytes }) => {
  try {
    const doc = await PDFDocument.load(bytes, { updateMetadata: false, ignoreEncryption: true });
    const pages = doc.getPages().map((page) => {
      const box = page.getMediaBox();
      return { width: box.width, height: box.height, rotation: page.getRotation().angle || 0 };
    });
    parentPort.postMessage({ id, ok: true, pageCount: doc.getPageCount(), pages });
  } catch (err) {
    parentPort.postMessage({ id, ok: false, message: err && err.message ? String(err.message) : String(err) });
  }
});
`;

interface Job {
  bytes: Uint8Array;
  timeoutMs: number;
  resolve: (r: PdfReadResult) => void;
  reject: (e: Error) => void;
}

interface Reply {
  id: number;
  ok: boolean;
  message?: string;
  pageCount: number;
  pages: IncomingPage[];
}

const stats = { reads: 0, workersStarted: 0 };

/** Reads served and workers started since the process began (for tests and benchmarks). */
export function pdfReadStats(): { reads: number; workersStarted: number } {
  return { ...stats };
}

/** One worker with one heap limit, its queue of reads, and the read under way. */
class GuardedReader {
  private worker: Worker | null = null;
  private readonly queue: Job[] = [];
  private current: { id: number; job: Job; timer: NodeJS.Timeout } | null = null;
  private nextId = 1;
  private idle: NodeJS.Timeout | null = null;

  constructor(private readonly heapMb: number) {}

  read(job: Job): void {
    this.queue.push(job);
    this.pump();
  }

  private start(): Worker {
    stats.workersStarted += 1;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { entry: PDF_LIB_ENTRY },
      resourceLimits: { maxOldGenerationSizeMb: this.heapMb },
      stdout: true,
      stderr: true,
    });
    worker.on('message', (m: Reply) => {
      if (!this.current || m.id !== this.current.id) return;
      const { job } = this.settle();
      if (m.ok) job.resolve({ pageCount: m.pageCount, pages: m.pages });
      else job.reject(new Error(m.message));
    });
    worker.on('error', (err: NodeJS.ErrnoException) => this.fail(worker, err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new Error(PDF_READ_TOO_LARGE) : err));
    worker.on('exit', (code) => this.fail(worker, new Error(`The PDF reader stopped (exit ${code}).`)));
    // An idle reader never keeps the process alive (a read under way holds it by its timer).
    worker.unref();
    return worker;
  }

  /** The worker ended or broke: the read under way fails with that reason, and the queue goes on. */
  private fail(worker: Worker, err: Error): void {
    if (this.worker !== worker) return;
    this.worker = null;
    if (this.current) this.settle().job.reject(err);
    this.pump();
  }

  private settle(): { job: Job } {
    const current = this.current!;
    clearTimeout(current.timer);
    this.current = null;
    queueMicrotask(() => this.pump());
    return current;
  }

  private stop(): void {
    const worker = this.worker;
    this.worker = null;
    if (worker) void worker.terminate();
  }

  private pump(): void {
    if (this.current) return;
    const job = this.queue.shift();
    if (!job) {
      if (this.worker && !this.idle) {
        this.idle = setTimeout(() => {
          this.idle = null;
          if (!this.current && this.queue.length === 0) this.stop();
        }, IDLE_MS);
        this.idle.unref();
      }
      return;
    }
    if (this.idle) {
      clearTimeout(this.idle);
      this.idle = null;
    }
    this.worker ??= this.start();
    stats.reads += 1;
    const id = this.nextId++;
    const timer = setTimeout(() => {
      if (this.current?.id !== id) return;
      this.settle().job.reject(new Error(PDF_READ_TIMED_OUT));
      this.stop();
    }, job.timeoutMs);
    this.current = { id, job, timer };
    this.worker.postMessage({ id, bytes: job.bytes });
  }
}

const readers = new Map<number, GuardedReader>();

/** Loads the PDF with pdf-lib in the guarded worker; fails with pdf-lib's message, or on the heap or time limit. */
export function readPdfWithLimits(bytes: Uint8Array, options: PdfReadOptions = {}): Promise<PdfReadResult> {
  const heapMb = options.heapMb ?? PDF_READ_HEAP_MB;
  const timeoutMs = options.timeoutMs ?? PDF_READ_TIMEOUT_MS;
  let reader = readers.get(heapMb);
  if (!reader) readers.set(heapMb, (reader = new GuardedReader(heapMb)));
  return new Promise((resolve, reject) => reader.read({ bytes, timeoutMs, resolve, reject }));
}
