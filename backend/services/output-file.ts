// Export files land whole or not at all: written to a temporary name beside the target, flushed,
// then given their name.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

const HIGHEST_VERSION = 999;

export interface WriteOutputOptions {
  /** Replace a file of that name; otherwise an existing file is never touched. */
  replace?: boolean;
}

function writeFlushed(file: string, bytes: Uint8Array): void {
  const fd = fs.openSync(file, 'wx', 0o644);
  try {
    let offset = 0;
    while (offset < bytes.byteLength) offset += fs.writeSync(fd, bytes, offset, bytes.byteLength - offset);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function versionName(filePath: string, n: number): string {
  const ext = path.extname(filePath);
  return path.join(path.dirname(filePath), `${path.basename(filePath, ext)} (${n})${ext}`);
}

/** Gives the finished temporary file the name `target` unless a file already holds it. */
function claim(temp: string, target: string, bytes: Uint8Array): boolean {
  try {
    fs.linkSync(temp, target);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw err;
  }
  // No hard links on this file system: an exclusive create of the name itself.
  try {
    writeFlushed(target, bytes);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    fs.rmSync(target, { force: true });
    throw err;
  }
}

/**
 * Writes `bytes` as `filePath` and answers the path written. With `replace` the file takes the
 * name outright; without it a taken name moves on to "<name> (2)<ext>", "(3)" and so on. A failed
 * write leaves no file behind.
 */
export function writeOutputFile(filePath: string, bytes: Uint8Array, options: WriteOutputOptions = {}): string {
  const temp = path.join(path.dirname(filePath), `.${path.basename(filePath)}.${randomBytes(6).toString('hex')}.tmp`);
  writeFlushed(temp, bytes);
  try {
    if (options.replace) {
      fs.renameSync(temp, filePath);
      return filePath;
    }
    for (let n = 1; n <= HIGHEST_VERSION; n++) {
      const target = n === 1 ? filePath : versionName(filePath, n);
      if (claim(temp, target, bytes)) return target;
    }
    throw new Error(
      `No free file name for "${path.basename(filePath)}" in ${path.dirname(filePath)}. Move or delete earlier exports, then export again.`,
    );
  } finally {
    fs.rmSync(temp, { force: true });
  }
}
