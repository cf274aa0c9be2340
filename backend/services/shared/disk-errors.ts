// A full or read-only disk in the user's words, naming the folder the write was refused in.
// Errors that are not about the disk pass through unchanged.
import path from 'node:path';

export const noSpaceText = (folder: string) => `There is not enough free disk space in ${folder}. Free some space and try again.`;
export const cannotWriteText = (folder: string) => `Varnoke cannot write to ${folder}. Choose another folder.`;

const NO_SPACE_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const READ_ONLY_CODES = new Set(['EROFS', 'SQLITE_READONLY', 'SQLITE_READONLY_DBMOVED', 'SQLITE_READONLY_DIRECTORY', 'SQLITE_READONLY_ROLLBACK', 'SQLITE_READONLY_RECOVERY']);
// Permission refusals count as "cannot write" only for calls that write.
const WRITING_CALLS = new Set(['mkdir', 'rename', 'copyfile', 'link', 'symlink', 'unlink', 'rmdir', 'write', 'writeFile', 'ftruncate', 'utime', 'chmod']);

interface ErrnoLike {
  code?: unknown;
  syscall?: unknown;
  path?: unknown;
  dest?: unknown;
  message?: unknown;
}

/** The folder a failed call wrote into: the destination's folder for a copy or rename, else the path's. */
function folderOf(err: ErrnoLike, fallback: string | null): string | null {
  const target = typeof err.dest === 'string' ? err.dest : typeof err.path === 'string' ? err.path : null;
  return target ? path.dirname(target) : fallback;
}

/**
 * The user's text for a disk error, or null for any other error. `fallbackFolder` names the
 * folder when the error does not carry a path (a database write names none).
 */
export function diskErrorText(err: unknown, fallbackFolder: string | null): string | null {
  if (!err || typeof err !== 'object') return null;
  const e = err as ErrnoLike;
  const code = typeof e.code === 'string' ? e.code : '';
  const folder = () => folderOf(e, fallbackFolder) ?? 'this folder';
  if (NO_SPACE_CODES.has(code) || code.startsWith('SQLITE_FULL')) return noSpaceText(folder());
  if (READ_ONLY_CODES.has(code)) return cannotWriteText(folder());
  if ((code === 'EACCES' || code === 'EPERM') && typeof e.syscall === 'string' && WRITING_CALLS.has(e.syscall)) return cannotWriteText(folder());
  // A disk filled while SQLite wrote its journal surfaces as an I/O error on the write.
  if (code === 'SQLITE_IOERR_WRITE' || code === 'SQLITE_IOERR_FSYNC' || code === 'SQLITE_IOERR_TRUNCATE') return noSpaceText(folder());
  return null;
}
