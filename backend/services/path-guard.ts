// Checks on paths that reach the back end from the interface or out of a project file, run
// before anything is read at them. Each guard raises an error whose text begins with the use of
// the path and a colon, and otherwise returns nothing.
import fs from 'node:fs';
import path from 'node:path';

/** The form every guarded path must have: non-empty text, no NUL, absolute, no "." or ".." pieces. */
export function assertCanonicalAbsolute(p: unknown, label: string): asserts p is string {
  if (typeof p !== 'string' || p === '') throw new Error(`${label}: path must be a non-empty string`);
  if (p.includes('\0')) throw new Error(`${label}: path contains NUL byte`);
  const absolute = process.platform === 'win32' ? path.win32.isAbsolute(p) : p.startsWith('/');
  if (!absolute) throw new Error(`${label}: path must be absolute (got "${p}")`);
  if (p.split(/[\\/]/).some((piece) => piece === '.' || piece === '..')) {
    throw new Error(`${label}: path is not canonical (contains traversal markers)`);
  }
}

function endsWithIgnoringCase(p: string, ext: string): boolean {
  return p.toLowerCase().endsWith(ext);
}

/** A PDF about to be read: an existing regular file ending in ".pdf" (any case). */
export function assertSafePdfReadPath(p: unknown): asserts p is string {
  assertCanonicalAbsolute(p, 'pdf read');
  if (!endsWithIgnoringCase(p, '.pdf')) throw new Error(`pdf read: path does not end in .pdf ("${p}")`);
  if (!fs.existsSync(p)) throw new Error(`pdf read: file does not exist ("${p}")`);
  if (!fs.statSync(p).isFile()) throw new Error(`pdf read: not a regular file ("${p}")`);
}
