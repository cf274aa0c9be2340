// The words a failed request answers the page with. Texts the back end writes for the user pass
// as they are; what a library or the runtime says (SQLite, the file system, the PDF engine and
// its workers, JavaScript's own errors) is turned into Varnoke's words here, and the original
// goes to the log. No answer quotes more than 200 characters of what the request carried.
import { PDF_DOCUMENT_CLOSED, PDF_ENGINE_STOPPED, PDF_NOT_A_PDF, PDF_PAGE_DAMAGED, PDF_PAGE_TOO_LARGE } from '../../../native/varnoke-pdfium/refusals';
import { recordErrorText } from './sql-values';

export const UNREADABLE_REQUEST = 'The request could not be read.';
export const FILE_NOT_FOUND = 'That file or folder was not found.';
export const FILE_NOT_ALLOWED = 'Varnoke is not allowed to open that file or folder.';
export const FILE_NOT_READABLE = 'That file or folder could not be read or written.';
export const NAME_TOO_LONG = 'That file name is too long for the disk.';
export const NOT_A_FILE = 'That is a folder, not a file.';

/** The most of one input an answer may quote. */
export const MAX_QUOTED = 200;
/** The longest answer: the longest texts written for the user are a few paragraphs. */
const MAX_ANSWER = 1200;

const FILE_TEXTS: Record<string, string> = {
  ENOENT: FILE_NOT_FOUND,
  ENOTDIR: FILE_NOT_FOUND,
  EACCES: FILE_NOT_ALLOWED,
  EPERM: FILE_NOT_ALLOWED,
  ENAMETOOLONG: NAME_TOO_LONG,
  EISDIR: NOT_A_FILE,
};

// Texts of the engine, its workers and its supervisor that say the request was malformed.
const MALFORMED = [
  /^\w+H?: (handle|pdfPath) required$/,
  /^\w+ before init$/,
  /^[\w.]+ (is|are) required\.?$/,
  /^PDF (path|bytes) required$/,
  /^Invalid (resolution|clip rectangle)\b/,
  /^No handler registered for /,
];
const DOCUMENT_CLOSED = /^Unknown document handle\b/;
const TOO_LARGE = /^Render too large\b/;
const PAGE_MISSING = /^Page \S+ out of range\b|^PDFium (out of memory|could not create)\b/;
const ENGINE_FAILED = /^PDFium could not save\b/;
// The supervisor's words for a rasteriser that died, hung, was not running or is shutting down.
const ENGINE_STOPPED = /^pdfium (worker|request|service)\b|^PDFium not initialised\b/;

function isErrno(err: { code?: unknown; syscall?: unknown; errno?: unknown }): boolean {
  return typeof err.code === 'string' && /^E[A-Z0-9]+$/.test(err.code) && (typeof err.syscall === 'string' || typeof err.errno === 'number');
}

/** Varnoke's words for a library's or the runtime's error; null when the error is Varnoke's own. */
function libraryErrorText(err: unknown): string | null {
  if (!(err instanceof Error)) return err === undefined || err === null || typeof err === 'object' ? UNREADABLE_REQUEST : null;
  const e = err as Error & { code?: unknown; syscall?: unknown; errno?: unknown };
  const record = recordErrorText(e);
  if (record !== null) return record;
  if (isErrno(e)) return FILE_TEXTS[e.code as string] ?? FILE_NOT_READABLE;
  // JavaScript's own errors come from code handed what it did not expect; so do SQLite's binding
  // refusals ("can only bind numbers…", "Too few parameter values were provided").
  if (e instanceof TypeError || e instanceof RangeError || e instanceof SyntaxError || e instanceof ReferenceError) return UNREADABLE_REQUEST;
  const message = e.message;
  if (MALFORMED.some((re) => re.test(message))) return UNREADABLE_REQUEST;
  if (DOCUMENT_CLOSED.test(message)) return PDF_DOCUMENT_CLOSED;
  if (TOO_LARGE.test(message)) return PDF_PAGE_TOO_LARGE;
  if (PAGE_MISSING.test(message)) return PDF_PAGE_DAMAGED;
  if (ENGINE_FAILED.test(message)) return PDF_NOT_A_PDF;
  if (ENGINE_STOPPED.test(message)) return PDF_ENGINE_STOPPED;
  return null;
}

/** Every text of at least `min` characters the arguments carry, a few levels deep. */
function longTexts(args: unknown[], min: number): string[] {
  const out: string[] = [];
  const walk = (v: unknown, depth: number) => {
    if (out.length > 64) return;
    if (typeof v === 'string') {
      if (v.length > min) out.push(v);
    } else if (v && typeof v === 'object' && depth < 3) {
      for (const item of Array.isArray(v) ? v.slice(0, 64) : Object.values(v).slice(0, 64)) walk(item, depth + 1);
    }
  };
  for (const a of args) walk(a, 0);
  return out;
}

/** The message with every quote of a long input cut to its first 200 characters, and bounded as a whole. */
export function boundedQuotes(message: string, args: unknown[]): string {
  let out = message;
  for (const text of longTexts(args, MAX_QUOTED)) {
    for (const form of [text, JSON.stringify(text).slice(1, -1)]) {
      if (out.includes(form)) out = out.split(form).join(`${text.slice(0, MAX_QUOTED)}…`);
    }
  }
  // A quote that was changed on its way (trimmed, cut, escaped) is still held to the bound.
  out = out.replace(/\S{201,}/g, (run) => `${run.slice(0, MAX_QUOTED)}…`);
  return out.length > MAX_ANSWER ? `${out.slice(0, MAX_ANSWER)}…` : out;
}

/**
 * The text a failed request answers with, and whether it differs from the error's own message
 * (the original then belongs in the log).
 */
export function userErrorText(err: unknown, args: unknown[]): { text: string; changed: boolean } {
  const own = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  const mapped = libraryErrorText(err) ?? (own === '' ? UNREADABLE_REQUEST : own);
  const text = boundedQuotes(mapped, args);
  return { text, changed: text !== own };
}
