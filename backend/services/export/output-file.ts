// Export files: a free name beside earlier exports, and a write that lands whole or not at all.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { cutToBytes, fitFileName } from '../shared/filename';

export const HIGHEST_VERSION_NUMBER = 999;

function noFreeName(filePath: string): Error {
  return new Error(
    `No free file name for "${path.basename(filePath)}" in ${path.dirname(filePath)}. Move or delete earlier exports, then export again.`,
  );
}

function exists(p: string): boolean {
  try {
    fs.lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

// What a name gains on its way to disk: the temporary ".<name>.<12 hex>.tmp" and a " (999)".
const TEMP_RESERVE = 18;
const NUMBER_RESERVE = 6;
export const OUTPUT_NAME_RESERVE = TEMP_RESERVE + NUMBER_RESERVE;

/** "<stem><ending>" short enough to be written and numbered, cutting the stem, never the ending. */
export function outputFileName(stem: string, ending: string): string {
  return fitFileName(`${stem}${ending}`, OUTPUT_NAME_RESERVE, ending);
}

/**
 * The path itself when free, else the first free "<base> (n)<ext>" for n from 2 to 999. A name
 * too long to take its temporary suffix and a number is shortened first, keeping its extension.
 */
export function versionedPath(wanted: string): string {
  const filePath = path.join(path.dirname(wanted), fitFileName(path.basename(wanted), OUTPUT_NAME_RESERVE, path.extname(wanted)));
  if (!exists(filePath)) return filePath;
  const dir = path.dirname(filePath);
  const name = path.basename(filePath);
  const dot = name.lastIndexOf('.');
  const base = dot >= 0 ? name.slice(0, dot) : name;
  const ext = dot >= 0 ? name.slice(dot) : '';
  for (let n = 2; n <= HIGHEST_VERSION_NUMBER; n++) {
    const candidate = path.join(dir, `${base} (${n})${ext}`);
    if (!exists(candidate)) return candidate;
  }
  throw noFreeName(filePath);
}

export interface WriteOutputOptions {
  /** Replace a file of that name instead of taking the next free name. */
  replace?: boolean;
}

function writeFlushed(file: string, bytes: Uint8Array, flag: 'wx'): void {
  const fd = fs.openSync(file, flag, 0o644);
  try {
    let offset = 0;
    while (offset < bytes.byteLength) offset += fs.writeSync(fd, bytes, offset, bytes.byteLength - offset);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function removeQuietly(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    /* already gone */
  }
}

/** Puts the finished temporary file at `target` without ever replacing a file there. */
function claimName(temp: string, target: string, bytes: Uint8Array): boolean {
  try {
    fs.linkSync(temp, target);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // File systems without hard links: an exclusive create of the name itself.
    if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP' || code === 'EXDEV' || code === 'ENOSYS') {
      try {
        writeFlushed(target, bytes, 'wx');
        return true;
      } catch (inner) {
        if ((inner as NodeJS.ErrnoException).code === 'EEXIST') return false;
        removeQuietly(target);
        throw inner;
      }
    }
    throw err;
  }
}

/**
 * Writes the bytes to a temporary file beside `filePath`, flushed, then gives it the name: linked
 * under a free name (the next from `versionedPath` when the name was taken meanwhile) or, with
 * `replace`, renamed over it. Answers the path written. A failure leaves no file behind.
 */
export function writeOutputFile(filePath: string, bytes: Uint8Array, options: WriteOutputOptions = {}): string {
  const dir = path.dirname(filePath);
  const temp = path.join(dir, `.${cutToBytes(path.basename(filePath), 200)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    writeFlushed(temp, bytes, 'wx');
    if (options.replace) {
      fs.renameSync(temp, filePath);
      return filePath;
    }
    let target = filePath;
    for (let attempt = 0; attempt <= HIGHEST_VERSION_NUMBER; attempt++) {
      if (claimName(temp, target, bytes)) return target;
      target = versionedPath(filePath);
    }
    throw noFreeName(filePath);
  } finally {
    removeQuietly(temp);
  }
}
