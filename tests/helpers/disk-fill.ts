// A small disk for tests and fault runs: a tmpfs mounted on a folder, filled until only a given
// number of bytes is free. Mounting needs root; the refusal is answered in the tool's words.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Runs `mount` with these arguments; null when it worked, else why not. */
export function mount(args: string[]): string | null {
  const r = spawnSync('mount', args, { encoding: 'utf8' });
  return r.status === 0 ? null : (r.stderr || r.error?.message || `mount exited ${r.status}`).trim();
}

/** Mounts a tmpfs of `size` (e.g. "4m") on `dir`; null when it worked, else why not. */
export const mountTmpfs = (dir: string, size: string): string | null => mount(['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]);

export const unmount = (dir: string) => spawnSync('umount', ['-l', dir]);

/** Fills the disk under `dir` until at most `leave` bytes are free; answers the filler file. */
export function fillDisk(dir: string, leave: number): string {
  const file = path.join(dir, 'filler.bin');
  const free = () => {
    const s = fs.statfsSync(dir);
    return s.bavail * s.bsize;
  };
  const fd = fs.openSync(file, 'a');
  try {
    const chunk = Buffer.alloc(16 * 1024, 1);
    while (free() > leave + chunk.length) fs.writeSync(fd, chunk);
    const rest = free() - leave;
    if (rest > 0) fs.writeSync(fd, chunk.subarray(0, Math.min(rest, chunk.length)));
  } catch {
    // full
  } finally {
    fs.closeSync(fd);
  }
  return file;
}
