// Workbook reads of outside .xlsx files, in a worker thread with a heap limit, each read with a
// time limit. Before the workbook library sees the file, the worker walks the zip itself: every entry
// is inflated with a cap on the bytes it may grow to, and the cells and shared strings are counted
// as they come, so a small file that inflates to hundreds of megabytes or holds a million strings
// is refused without being parsed. The back end's own thread only waits for the answer.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { ExcelCell, ExcelSheet } from '../../../src/types/files';

/** The most bytes all entries of a workbook may inflate to. */
export const MAX_WORKBOOK_INFLATED_BYTES = 64 * 1024 * 1024;
/** The most cells (across the sheets) and shared strings a workbook may hold. */
export const MAX_WORKBOOK_CELLS = 250_000;
export const MAX_WORKBOOK_STRINGS = 250_000;
export const WORKBOOK_READ_HEAP_MB = 1024;
export const WORKBOOK_READ_TIMEOUT_MS = 20_000;

export const WORKBOOK_TOO_LARGE = 'This workbook is too large to show here.';

export interface WorkbookLimits {
  inflatedBytes?: number;
  cells?: number;
  strings?: number;
  timeoutMs?: number;
}

export type WorkbookCell = ExcelCell;
export type WorkbookSheet = ExcelSheet;

/** The worker's answer when the file is not a workbook it can read (the caller's text applies). */
export class UnreadableWorkbookError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'UnreadableWorkbookError';
  }
}

const EXCELJS_ENTRY = createRequire(import.meta.url).resolve('exceljs');

// CommonJS source run by the worker, which serves one read at a time for as long as it lives:
// {id, bytes, limits} in; {id, ok, sheets} | {id, ok: false, tooLarge} | {id, ok: false, message} out.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const ExcelJS = require(workerData.entry);
let buf;
let limits;

class TooLarge extends Error {}
class Damaged extends Error {}

function count(hay, needles) {
  let n = 0;
  for (const needle of needles) {
    for (let at = hay.indexOf(needle); at !== -1; at = hay.indexOf(needle, at + needle.length)) n++;
  }
  return n;
}

// The zip's own directory: each entry's name, method, sizes and where its data starts.
function entries() {
  const min = Math.max(0, buf.length - 65557);
  let eocd = -1;
  for (let i = buf.length - 22; i >= min; i--) {
    if (buf.readUInt32LE(i) === 0x06054b50) { eocd = i; break; }
  }
  if (eocd < 0) throw new Damaged('no end of central directory');
  const total = buf.readUInt16LE(eocd + 10);
  let at = buf.readUInt32LE(eocd + 16);
  const out = [];
  for (let i = 0; i < total; i++) {
    if (at + 46 > buf.length || buf.readUInt32LE(at) !== 0x02014b50) throw new Damaged('bad central directory entry');
    const method = buf.readUInt16LE(at + 10);
    const compressed = buf.readUInt32LE(at + 20);
    const nameLen = buf.readUInt16LE(at + 28);
    const extraLen = buf.readUInt16LE(at + 30);
    const commentLen = buf.readUInt16LE(at + 32);
    const local = buf.readUInt32LE(at + 42);
    const name = buf.toString('utf8', at + 46, at + 46 + nameLen);
    at += 46 + nameLen + extraLen + commentLen;
    if (local + 30 > buf.length || buf.readUInt32LE(local) !== 0x04034b50) throw new Damaged('bad local header');
    const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    if (compressed === 0xffffffff || start + compressed > buf.length) throw new Damaged('entry outside the file');
    out.push({ name, method, data: buf.subarray(start, start + compressed) });
  }
  return out;
}

// Inflates every entry within the limits and answers them, to be handed on stored: the library
// then reads them without inflating them a second time.
function survey() {
  let budget = limits.inflatedBytes;
  let cells = 0;
  let strings = 0;
  const out = [];
  for (const e of entries()) {
    if (e.name.endsWith('/')) continue;
    let inflated;
    if (e.method === 0) inflated = e.data;
    else if (e.method === 8) {
      try {
        inflated = zlib.inflateRawSync(e.data, { maxOutputLength: Math.max(1, budget + 1) });
      } catch (err) {
        if (err && (err.code === 'ERR_BUFFER_TOO_LARGE' || err instanceof RangeError)) throw new TooLarge();
        throw new Damaged(String(err && err.message));
      }
    } else throw new Damaged('unknown compression ' + e.method);
    budget -= inflated.length;
    if (budget < 0) throw new TooLarge();
    const lower = e.name.toLowerCase();
    if (lower.startsWith('xl/worksheets/') && lower.endsWith('.xml')) {
      cells += count(inflated, ['<c ', '<c>', '<c/']);
      if (cells > limits.cells) throw new TooLarge();
    } else if (lower === 'xl/sharedstrings.xml') {
      strings += count(inflated, ['<si>', '<si ', '<si/']);
      if (strings > limits.strings) throw new TooLarge();
    }
    out.push({ name: e.name, bytes: inflated });
  }
  return out;
}

// The entries as a zip of stored (uncompressed) entries.
function storedZip(files) {
  const parts = [];
  const central = [];
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8');
    const crc = zlib.crc32(f.bytes);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(f.bytes.length, 18);
    local.writeUInt32LE(f.bytes.length, 22);
    local.writeUInt16LE(name.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(0x0800, 8);
    dir.writeUInt32LE(crc, 16);
    dir.writeUInt32LE(f.bytes.length, 20);
    dir.writeUInt32LE(f.bytes.length, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(offset, 42);
    parts.push(local, name, f.bytes);
    central.push(dir, name);
    offset += 30 + name.length + f.bytes.length;
  }
  const size = central.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(size, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, ...central, end]);
}

function cellValue(value) {
  if (value === undefined || value === null) return null;
  return value;
}

async function read() {
    const files = survey();
    const stored = storedZip(files);
    files.length = 0;
    buf = undefined;
    const workbook = new ExcelJS.Workbook();
    try {
      await workbook.xlsx.load(stored);
    } catch (err) {
      throw new Damaged(String(err && err.message));
    }
    const sheets = [];
    let cells = 0;
    workbook.eachSheet((sheet) => {
      const rows = [];
      sheet.eachRow({ includeEmpty: false }, (row) => {
        const values = Array.isArray(row.values) ? row.values : [];
        const line = Array.from(values.slice(1), cellValue);
        let last = line.length - 1;
        while (last >= 0 && line[last] === null) last--;
        if (last >= 0) rows.push(line.slice(0, last + 1));
      });
      const width = rows.reduce((max, r) => Math.max(max, r.length), 0);
      cells += width * rows.length;
      if (cells > limits.cells) throw new TooLarge();
      for (const r of rows) while (r.length < width) r.push(null);
      sheets.push({ name: sheet.name, rows });
    });
    return sheets;
}

// A warm-up: one workbook of every kind of cell written and read, so the first real read runs on
// compiled code rather than cold.
async function warm() {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Warm');
  for (let r = 1; r <= 1500; r++) {
    sheet.addRow(['W' + r, { richText: [{ text: 'Rich ' }, { text: String(r) }] }, r, 'm2', 1.5, { formula: 'C' + r + '*E' + r, result: r * 1.5 }, new Date(Date.UTC(2026, 0, 1)), true]);
  }
  const bytes = Buffer.from(await wb.xlsx.writeBuffer());
  for (let i = 0; i < 2; i++) {
    const back = new ExcelJS.Workbook();
    await back.xlsx.load(bytes);
    back.eachSheet((s) => s.eachRow({ includeEmpty: false }, (row) => row.values));
  }
}

parentPort.on('message', async (job) => {
  if (job.warm) {
    await warm().catch(() => undefined);
    return;
  }
  buf = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
  limits = job.limits;
  try {
    const sheets = await read();
    parentPort.postMessage({ id: job.id, ok: true, sheets });
  } catch (err) {
    if (err instanceof TooLarge) parentPort.postMessage({ id: job.id, ok: false, tooLarge: true });
    else parentPort.postMessage({ id: job.id, ok: false, message: err && err.message ? String(err.message) : String(err) });
  } finally {
    buf = undefined;
  }
});
`;

interface Job {
  id: number;
  resolve: (sheets: WorkbookSheet[]) => void;
  reject: (err: Error) => void;
}

// One worker, started on first use (or by `warmWorkbookReader`) and kept: loading the workbook
// library takes a quarter of a second. A read past its time or memory stops it; the next read
// starts another. It never keeps the process alive by itself.
let reader: { worker: Worker; job: Job | null } | null = null;
let queue: Promise<unknown> = Promise.resolve();
let nextId = 1;

function startReader(): NonNullable<typeof reader> {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { entry: EXCELJS_ENTRY },
    resourceLimits: { maxOldGenerationSizeMb: WORKBOOK_READ_HEAP_MB },
    // Piped output streams would keep the process alive; the reader prints nothing of its own.
    stdout: false,
    stderr: false,
  });
  const own = { worker, job: null as Job | null };
  const stop = (err: Error) => {
    if (reader === own) reader = null;
    const job = own.job;
    own.job = null;
    job?.reject(err);
  };
  worker.on('message', (m: { id: number; ok: boolean; sheets?: WorkbookSheet[]; tooLarge?: boolean; message?: string }) => {
    const job = own.job;
    if (!job || job.id !== m.id) return;
    own.job = null;
    if (m.ok) job.resolve(m.sheets ?? []);
    else if (m.tooLarge) job.reject(new Error(WORKBOOK_TOO_LARGE));
    else job.reject(new UnreadableWorkbookError(m.message ?? 'unreadable'));
  });
  worker.on('error', (err: NodeJS.ErrnoException) => stop(err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new Error(WORKBOOK_TOO_LARGE) : new UnreadableWorkbookError(err.message)));
  worker.on('exit', (code) => stop(new UnreadableWorkbookError(`the workbook reader stopped (exit ${code})`)));
  // After the listeners, which would hold the process open again.
  worker.unref();
  return own;
}

/**
 * Starts the workbook reader ahead of the first read and warms it with a read of its own, so the
 * first read waits neither for the library to load nor for its code to be compiled.
 */
export function warmWorkbookReader(): void {
  if (reader) return;
  reader = startReader();
  reader.worker.postMessage({ warm: true });
}

function readOnce(bytes: Uint8Array, limits: Required<Omit<WorkbookLimits, 'timeoutMs'>>, timeoutMs: number): Promise<WorkbookSheet[]> {
  const own = (reader ??= startReader());
  return new Promise<WorkbookSheet[]>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Past its time the read is stopped with its worker; the next read starts another.
      if (reader === own) reader = null;
      own.job = null;
      void own.worker.terminate();
      reject(new Error(WORKBOOK_TOO_LARGE));
    }, timeoutMs);
    const job: Job = {
      id: nextId++,
      resolve: (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      reject: (e) => {
        clearTimeout(timer);
        reject(e);
      },
    };
    own.job = job;
    own.worker.postMessage({ id: job.id, bytes, limits });
  });
}

/**
 * The sheets of the workbook in `bytes`, read in the worker, one read at a time. Fails with
 * `WORKBOOK_TOO_LARGE` past any limit (inflated bytes, cells, shared strings, heap, time) and with
 * `UnreadableWorkbookError` (carrying the library's detail, for the log) when the file cannot be read.
 */
export function readWorkbookWithLimits(bytes: Uint8Array, options: WorkbookLimits = {}): Promise<WorkbookSheet[]> {
  const limits = {
    inflatedBytes: options.inflatedBytes ?? MAX_WORKBOOK_INFLATED_BYTES,
    cells: options.cells ?? MAX_WORKBOOK_CELLS,
    strings: options.strings ?? MAX_WORKBOOK_STRINGS,
  };
  const run = queue.then(() => readOnce(bytes, limits, options.timeoutMs ?? WORKBOOK_READ_TIMEOUT_MS));
  queue = run.catch(() => undefined);
  return run;
}
