// Guards for every path that reaches the back end from the interface or out of a project file.
// Each guard raises an error whose text begins with the path's use ("pdf read: ...") and
// otherwise returns nothing. Pure checks: nothing on disk changes and no state is kept.
import fs from 'node:fs';
import path from 'node:path';
import { isNetworkOrDevicePath } from '../../../src/utils/referenceDocs';

export const BACKUPS_DIR_NAME = '.backups';
export const PDF_EXTENSION = '.pdf';
export const PROJECT_EXTENSION = '.qtdb';
export const EXPORT_EXTENSIONS = ['.pdf', '.xlsx', '.csv'] as const;
export const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.svg'] as const;

export const BACKUP_REFUSAL =
  'That file is a backup, not the project. Work done in a backup never reaches the real project, so Varnoke will not open one. To go back to a saved copy, open the project itself and use Settings > Project > Restore.';

type Platform = 'win32' | 'posix';

function currentPlatform(): Platform {
  return process.platform === 'win32' ? 'win32' : 'posix';
}

function endsWithExt(p: string, ext: string): boolean {
  return p.toLowerCase().endsWith(ext);
}

function isAbsoluteFor(p: string, platform: Platform): boolean {
  if (platform === 'win32') return /^[\\/]/.test(p) || /^[A-Za-z]:[\\/]/.test(p);
  return p.startsWith('/');
}

/** The form check shared by every guard. */
export function assertCanonicalAbsolute(p: unknown, label: string, platform: Platform = currentPlatform()): asserts p is string {
  if (typeof p !== 'string' || p === '') throw new Error(`${label}: path must be a non-empty string`);
  if (p.includes('\0')) throw new Error(`${label}: path contains NUL byte`);
  if (!isAbsoluteFor(p, platform)) throw new Error(`${label}: path must be absolute (got "${p}")`);
  if (p.split(/[\\/]/).some((piece) => piece === '.' || piece === '..')) {
    throw new Error(`${label}: path is not canonical (contains traversal markers)`);
  }
}

function normaliseFor(p: string, platform: Platform): string {
  if (platform === 'win32') {
    let out = path.win32.resolve(p.replace(/\//g, '\\'));
    if (out.length > 3 && out.endsWith('\\')) out = out.slice(0, -1);
    return out.toLowerCase();
  }
  let out = path.posix.resolve(p);
  if (out.length > 1 && out.endsWith('/')) out = out.slice(0, -1);
  return out;
}

/** True when the path lies strictly inside one of the roots (compared as text). */
export function isUnderRoots(p: string, roots: unknown, platform: Platform = currentPlatform()): boolean {
  if (!Array.isArray(roots) || roots.length === 0) return false;
  const api = platform === 'win32' ? path.win32 : path.posix;
  const target = normaliseFor(p, platform);
  for (const root of roots) {
    if (typeof root !== 'string' || root === '') continue;
    const rel = api.relative(normaliseFor(root, platform), target);
    if (rel !== '' && !rel.startsWith('..') && !api.isAbsolute(rel)) return true;
  }
  return false;
}

function assertExistingRegularFile(p: string, label: string): void {
  if (!fs.existsSync(p)) throw new Error(`${label}: file does not exist ("${p}")`);
  if (!fs.statSync(p).isFile()) throw new Error(`${label}: not a regular file ("${p}")`);
}

/** Refuses a path whose last part is a link: a reader of the page's choosing reads the file itself only. */
export function assertNotALink(p: string, label: string): void {
  if (fs.lstatSync(p).isSymbolicLink()) throw new Error(`${label}: not a regular file ("${p}")`);
}

/** Whether the path names a file directly inside a ".backups" folder, on any platform's rules. */
export function isBackupProjectPath(p: unknown): boolean {
  if (typeof p !== 'string' || p === '') return false;
  const pieces = p.split(/[\\/]/).filter((piece) => piece !== '');
  return pieces.length >= 2 && pieces[pieces.length - 2].toLowerCase() === BACKUPS_DIR_NAME;
}

// A network share or device path (`\\host\...`, `\\?\...`, `//host/...`). Paths read out of a
// project file are outside input: such a path is never opened, probed or embedded.
export { isNetworkOrDevicePath };

/** Refuses a network share or device path for the given use. */
export function assertLocalPath(p: unknown, label: string): void {
  if (isNetworkOrDevicePath(p)) throw new Error(`${label}: network or device path refused ("${String(p)}")`);
}

export function assertSafePdfReadPath(p: unknown, platform: Platform = currentPlatform()): void {
  const label = 'pdf read';
  // A status read alone reaches the network: a share or device path is refused before any probe.
  assertLocalPath(p, label);
  assertCanonicalAbsolute(p, label, platform);
  if (!endsWithExt(p, PDF_EXTENSION)) throw new Error(`${label}: path does not end in .pdf ("${p}")`);
  assertExistingRegularFile(p, label);
}

export function assertSafeExportWritePath(p: unknown, allowedRoots: unknown, platform: Platform = currentPlatform()): void {
  const label = 'export write';
  assertCanonicalAbsolute(p, label, platform);
  if (!EXPORT_EXTENSIONS.some((ext) => endsWithExt(p, ext))) throw new Error(`${label}: unsupported extension ("${p}")`);
  if (!Array.isArray(allowedRoots) || allowedRoots.length === 0) throw new Error(`${label}: no allowed roots configured`);
  if (!isUnderRoots(p, allowedRoots, platform)) throw new Error(`${label}: path "${p}" escapes allowed roots`);
}

export function assertSafeImageReadPath(p: unknown, platform: Platform = currentPlatform()): void {
  const label = 'image read';
  assertLocalPath(p, label);
  assertCanonicalAbsolute(p, label, platform);
  if (!IMAGE_EXTENSIONS.some((ext) => endsWithExt(p, ext))) throw new Error(`${label}: unsupported extension ("${p}")`);
  assertExistingRegularFile(p, label);
}

export function assertSafeProjectDbPath(
  p: unknown,
  options: { mustExist?: boolean } = {},
  platform: Platform = currentPlatform(),
): void {
  const label = 'project db';
  assertCanonicalAbsolute(p, label, platform);
  if (!endsWithExt(p, PROJECT_EXTENSION)) throw new Error(`${label}: path does not end in .qtdb ("${p}")`);
  if (isBackupProjectPath(p)) throw new Error(BACKUP_REFUSAL);
  if (options?.mustExist ?? true) assertExistingRegularFile(p, label);
}

export function assertSafeBackupDeletePath(p: unknown, allowedRoots: unknown, platform: Platform = currentPlatform()): void {
  const label = 'backup delete';
  assertCanonicalAbsolute(p, label, platform);
  if (!endsWithExt(p, PROJECT_EXTENSION)) throw new Error(`${label}: path does not end in .qtdb ("${p}")`);
  if (!Array.isArray(allowedRoots) || allowedRoots.length === 0) throw new Error(`${label}: no allowed roots configured`);
  if (!isUnderRoots(p, allowedRoots, platform)) throw new Error(`${label}: path "${p}" escapes allowed roots`);
}

export function assertSafeProjectExportFolder(folder: unknown, platform: Platform = currentPlatform()): void {
  assertCanonicalAbsolute(folder, 'export folder', platform);
}
