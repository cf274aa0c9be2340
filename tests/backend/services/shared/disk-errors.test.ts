/*
 * Checks which disk failures are turned into a message for the user and which folder that message
 * names. A table feeds built errors straight to diskErrorText; the last test then lets SQLite fail
 * for real inside an operation called through the registry. Expected texts come from noSpaceText
 * and cannotWriteText, so the choice of text and folder is tested, not the wording.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createOperationRegistry } from '../../../../backend/ipc/registry';
import { cannotWriteText, diskErrorText, noSpaceText } from '../../../../backend/services/shared/disk-errors';
import { makeTempDir } from '../../../helpers/temp-dir';

/**
 * Shapes an error as Node's file system calls do, with code, syscall, path and dest as properties.
 */
const errno = (code: string, syscall: string, extra: Record<string, string> = {}) => Object.assign(new Error(`${code}: ${syscall}`), { code, syscall, ...extra });

describe('disk errors in the user\'s words', () => {
  it.each([
    [errno('ENOSPC', 'write', { path: '/jobs/A/Job.qtdb' }), noSpaceText('/jobs/A')],
    [errno('ENOSPC', 'copyfile', { path: '/jobs/A/Job.qtdb', dest: '/jobs/A/.backups/.Job_1_2.partial' }), noSpaceText('/jobs/A/.backups')],
    [errno('EDQUOT', 'write', { path: '/jobs/A/x' }), noSpaceText('/jobs/A')],
    [errno('EROFS', 'open', { path: '/media/cd/Job.qtdb' }), cannotWriteText('/media/cd')],
    [errno('EACCES', 'mkdir', { path: '/jobs/B/.backups' }), cannotWriteText('/jobs/B')],
    [errno('EACCES', 'open', { path: '/jobs/B/private.pdf' }), null],
    [errno('ENOENT', 'open', { path: '/jobs/B/gone.pdf' }), null],
    [Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), noSpaceText('/open/project')],
    [Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' }), cannotWriteText('/open/project')],
    [new Error('Something else'), null],
    ['not an error', null],
  ])('%s', (err, expected) => {
    // The second argument is the folder named when the error has no path, as with the SQLite
    // codes. A copy names the folder of its dest. EACCES gets a text for mkdir but null for open,
    // and null means the error is not explained here.
    expect(diskErrorText(err, '/open/project')).toBe(expected);
  });

  it('an operation failing on the disk answers the text, naming the folder of the path asked for', async () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'Job.qtdb');
    new Database(file).exec('CREATE TABLE t (x)');
    // The table is created first, while the file can still be written; after this the insert is
    // what fails.
    fs.chmodSync(file, 0o444);
    const registry = createOperationRegistry();
    // The path reaches the handler as an argument, and the expected text names that path's folder.
    registry.handle('test', 'write', (_ctx, p: string) => {
      const db = new Database(p);
      try {
        db.exec('INSERT INTO t VALUES (1)');
      } finally {
        db.close();
      }
    });
    registry.handle('test', 'other', () => {
      throw new Error('Not a disk problem');
    });
    // root writes through file modes: the read-only open stands in for them there.
    if (process.getuid?.() === 0) {
      registry.handle('test', 'readonly', (_ctx, p: string) => {
        const db = new Database(p, { readonly: true });
        try {
          db.exec('INSERT INTO t VALUES (1)');
        } finally {
          db.close();
        }
      });
      await expect(registry.invoke('test', 'readonly', [file])).rejects.toThrow(cannotWriteText(dir));
    } else {
      await expect(registry.invoke('test', 'write', [file])).rejects.toThrow(cannotWriteText(dir));
    }
    await expect(registry.invoke('test', 'other', [])).rejects.toThrow('Not a disk problem');
  });
});
