// Workbook reads of outside .xlsx files, each in a worker thread with a heap limit and a time
// limit. Before the workbook library sees the file, the worker walks the zip itself: every entry
// is inflated with a cap on the bytes it may grow to, and the cells and shared strings are counted
// as they come, so a small file that inflates to hundreds of megabytes or holds a million strings
// is refused without being parsed. The back end's own thread only waits for the answer.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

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
  heapMb?: number;
  timeoutMs?: number;
}

export type WorkbookCell = null | number | string | boolean | Date | Record<string, unknown>;

export interface WorkbookSheet {
  name: string;
  rows: WorkbookCell[][];
}

/** The worker's answer when the file is not a workbook it can read (the caller's text applies). */
export class UnreadableWorkbookError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'UnreadableWorkbookError';
  }
}

const EXCELJS_ENTRY = createRequire(import.meta.url).resolve('exceljs');

// CommonJS source run by the worker. Answers {ok, sheets} | {ok: false, tooLarge} | {ok: false, message}.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const { bytes, limits } = workerData;
const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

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

function survey() {
  let budget = limits.inflatedBytes;
  let cells = 0;
  let strings = 0;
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
  }
}

function cellValue(value) {
  if (value === undefined || value === null) return null;
  return value;
}

(async () => {
  try {
    survey();
    const ExcelJS = require(workerData.entry);
    const workbook = new ExcelJS.Workbook();
    try {
      await workbook.xlsx.load(buf);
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
    parentPort.postMessage({ ok: true, sheets });
  } catch (err) {
    if (err instanceof TooLarge) parentPort.postMessage({ ok: false, tooLarge: true });
    else parentPort.postMessage({ ok: false, message: err && err.message ? String(err.message) : String(err) });
  }
})();
`;

/**
 * The sheets of the workbook in `bytes`, read in a worker. Fails with `WORKBOOK_TOO_LARGE` past
 * any limit (inflated bytes, cells, shared strings, heap, time) and with `UnreadableWorkbookError`
 * (carrying the library's detail, for the log) when the file cannot be read.
 */
export function readWorkbookWithLimits(bytes: Uint8Array, options: WorkbookLimits = {}): Promise<WorkbookSheet[]> {
  const limits = {
    inflatedBytes: options.inflatedBytes ?? MAX_WORKBOOK_INFLATED_BYTES,
    cells: options.cells ?? MAX_WORKBOOK_CELLS,
    strings: options.strings ?? MAX_WORKBOOK_STRINGS,
  };
  const timeoutMs = options.timeoutMs ?? WORKBOOK_READ_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { entry: EXCELJS_ENTRY, bytes, limits },
      resourceLimits: { maxOldGenerationSizeMb: options.heapMb ?? WORKBOOK_READ_HEAP_MB },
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
    const timer = setTimeout(() => finish(() => reject(new Error(WORKBOOK_TOO_LARGE))), timeoutMs);
    worker.once('message', (m: { ok: boolean; sheets?: WorkbookSheet[]; tooLarge?: boolean; message?: string }) =>
      finish(() => {
        if (m.ok) resolve(m.sheets ?? []);
        else if (m.tooLarge) reject(new Error(WORKBOOK_TOO_LARGE));
        else reject(new UnreadableWorkbookError(m.message ?? 'unreadable'));
      }),
    );
    worker.once('error', (err: NodeJS.ErrnoException) =>
      finish(() => reject(err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new Error(WORKBOOK_TOO_LARGE) : new UnreadableWorkbookError(err.message))),
    );
    worker.once('exit', (code) => finish(() => reject(new UnreadableWorkbookError(`the workbook reader stopped (exit ${code})`))));
  });
}
