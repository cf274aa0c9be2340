// Guards for paths that arrive from the interface or out of a project file. Each refuses a
// path by raising an error whose text begins with the path's use, and otherwise returns
// nothing. Pure checks: nothing is changed on disk.
import fs from 'node:fs';

export const BACKUPS_DIR_NAME = '.backups';

const BACKUP_REFUSAL =
  'That file is a backup, not the project. Work done in a backup never reaches the real project, so Varnoke will not open one. To go back to a saved copy, open the project itself and use Settings > Project > Restore.';

function isAbsoluteOnPlatform(p: string): boolean {
  if (process.platform === 'win32') return /^[\\/]/.test(p) || /^[a-zA-Z]:[\\/]/.test(p);
  return p.startsWith('/');
}

/** The form check every guard shares: non-empty text, no NUL, absolute, no "." or ".." pieces. */
export function assertCanonicalAbsolute(p: unknown, label: string): asserts p is string {
  if (typeof p !== 'string' || p === '') throw new Error(`${label}: path must be a non-empty string`);
  if (p.includes('\0')) throw new Error(`${label}: path contains NUL byte`);
  if (!isAbsoluteOnPlatform(p)) throw new Error(`${label}: path must be absolute (got "${p}")`);
  if (p.split(/[\\/]/).some((piece) => piece === '.' || piece === '..')) {
    throw new Error(`${label}: path is not canonical (contains traversal markers)`);
  }
}

const endsWithIgnoringCase = (p: string, ext: string) => p.toLowerCase().endsWith(ext);

/** Existence, following links: a missing target or an unreachable path counts as missing. */
function assertExistingRegularFile(p: string, label: string): void {
  if (!fs.existsSync(p)) throw new Error(`${label}: file does not exist ("${p}")`);
  const st = fs.statSync(p);
  if (!st.isFile()) throw new Error(`${label}: not a regular file ("${p}")`);
}

/** True when the path names a file directly inside a ".backups" folder. Never raises. */
export function isBackupProjectPath(p: unknown): boolean {
  if (typeof p !== 'string' || p === '') return false;
  const pieces = p.split(/[\\/]/).filter((piece) => piece !== '');
  return pieces.length >= 2 && pieces[pieces.length - 2].toLowerCase() === BACKUPS_DIR_NAME;
}

/** A PDF that is about to be read: an existing regular file ending in ".pdf". */
export function assertSafePdfReadPath(p: unknown): asserts p is string {
  assertCanonicalAbsolute(p, 'pdf read');
  if (!endsWithIgnoringCase(p, '.pdf')) throw new Error(`pdf read: path does not end in .pdf ("${p}")`);
  assertExistingRegularFile(p, 'pdf read');
}

/** A project file that is about to be opened, copied or created, or whose render cache is used. */
export function assertSafeProjectDbPath(p: unknown, options: { mustExist?: boolean } = {}): asserts p is string {
  const mustExist = options.mustExist ?? true;
  assertCanonicalAbsolute(p, 'project db');
  if (!endsWithIgnoringCase(p, '.qtdb')) throw new Error(`project db: path does not end in .qtdb ("${p}")`);
  if (isBackupProjectPath(p)) throw new Error(BACKUP_REFUSAL);
  if (mustExist) assertExistingRegularFile(p, 'project db');
}
