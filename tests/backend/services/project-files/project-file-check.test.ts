// The check before any write, on files a crash or another program left behind.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { NOT_A_PROJECT, checkProjectFile } from '../../../../backend/services/project-files/project-file-check';
import { ensureUnsavedProjectsDir } from '../../../../backend/services/project-files/unsaved-folder';
import { makeTempDir, useTempUserFolders } from '../../../helpers/temp-dir';

/**
 * Builds a small file with one project row, far from the full schema, which is enough for the
 * check to accept it in an ordinary folder. The empty table t is there for the crash test to fill.
 */
function projectLike(file: string): void {
  const db = new Database(file);
  db.exec("CREATE TABLE projects (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO projects (name) VALUES ('Job'); CREATE TABLE t (x)");
  db.close();
}

describe('the project-file check', () => {
  it('reads a file a crash left mid-transaction (hot journal), which SQLite then rolls back', () => {
    useTempUserFolders();
    const file = path.join(makeTempDir(), 'Crashed.qtdb');
    projectLike(file);
    // Runs in a child process because it kills itself before committing. About 5 MB of rows
    // against a cache of ten pages forces SQLite to write uncommitted pages into the file, so the
    // journal left behind is really needed to restore it. JSON.stringify quotes the paths for use
    // as source text.
    const writer = `const D = require(${JSON.stringify(require.resolve('better-sqlite3'))});
      const d = new D(${JSON.stringify(file)}); d.pragma('cache_size = 10'); d.exec('BEGIN');
      const s = d.prepare('INSERT INTO t VALUES (?)'); for (let i = 0; i < 50000; i++) s.run('x'.repeat(100));
      process.kill(process.pid, 'SIGKILL');`;
    spawnSync(process.execPath, ['-e', writer]);
    expect(fs.existsSync(`${file}-journal`)).toBe(true);
    expect(() => checkProjectFile(file)).not.toThrow();
    const db = new Database(file, { readonly: true });
    // None of the 50,000 uncommitted rows may be visible.
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 });
    db.close();
  });

  it.each([
    ['a missing file', (dir: string) => path.join(dir, 'New.qtdb'), null],
    ['a zero-byte file', (dir: string) => (fs.writeFileSync(path.join(dir, 'Empty.qtdb'), ''), path.join(dir, 'Empty.qtdb')), null],
    ['a project left in write-ahead mode', (dir: string) => {
      const f = path.join(dir, 'Wal.qtdb');
      projectLike(f);
      const db = new Database(f);
      db.pragma('journal_mode = WAL');
      // Closing the last connection merges the log, but the file stays marked as write-ahead.
      db.close();
      return f;
    }, null],
    ['a file of random bytes', (dir: string) => (fs.writeFileSync(path.join(dir, 'Noise.qtdb'), Buffer.alloc(8192, 7)), path.join(dir, 'Noise.qtdb')), NOT_A_PROJECT],
    ['the rates library itself', (_dir: string) => {
      const f = path.join(process.env.VARNOKE_USER_DATA as string, 'rates.db');
      projectLike(f);
      return f;
    }, NOT_A_PROJECT],
    ['a project-shaped file in the data folder', (_dir: string) => {
      // The content is the same as in accepted cases, so the location alone causes the refusal.
      const f = path.join(process.env.VARNOKE_USER_DATA as string, 'Job.qtdb');
      projectLike(f);
      return f;
    }, NOT_A_PROJECT],
    ['an unsaved project', (_dir: string) => {
      const f = path.join(ensureUnsavedProjectsDir(), 'varnoke-unsaved-5.qtdb');
      projectLike(f);
      return f;
    }, null],
  ])('%s', (_what, make, refusal) => {
    // Must run before make, since some makers read the data folder from the environment.
    useTempUserFolders();
    const file = make(makeTempDir());
    // A null refusal means that the check must accept the file.
    if (refusal) expect(() => checkProjectFile(file)).toThrow(refusal);
    else expect(() => checkProjectFile(file)).not.toThrow();
  });
});
