// Copying a project file into its place for a first save or a Save As. The copy is written to a
// temporary name beside its target, changed there (name, folder, client), flushed to the disk and
// only then renamed into place, so the target path never holds part of a file. The copy carries
// the path it was saved from until the save has finished: a save cut short by a crash after its
// rename can be retried into the same folder, while a finished project is never overwritten.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { log } from '../shared/logger';

export const SAVING_SUFFIX = '.saving';
/** The settings key of an unfinished save, holding the path the copy was made from. */
export const UNFINISHED_SAVE_KEY = 'unfinished_save_from';

const SIDE_SUFFIXES = ['-journal', '-wal', '-shm'];

function removeQuietly(file: string): void {
  for (const suffix of ['', ...SIDE_SUFFIXES]) {
    try {
      fs.rmSync(file + suffix, { force: true });
    } catch {
      // a later write of the same name then fails on its own
    }
  }
}

function fsyncPath(p: string, flags: string): void {
  const fd = fs.openSync(p, flags);
  try {
    fs.fsyncSync(fd);
  } catch (err) {
    // Some file systems refuse a flush of a folder; the rename is still in place.
    if (flags === 'r+') throw err;
  } finally {
    fs.closeSync(fd);
  }
}

/** The path an unfinished copy at `target` was saved from, or null (finished, missing or unreadable). */
export function unfinishedSaveSource(target: string): string | null {
  let db: Database.Database | null = null;
  try {
    db = new Database(target, { readonly: true, fileMustExist: true });
    db.pragma('trusted_schema = OFF');
    const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(UNFINISHED_SAVE_KEY) as { value?: unknown } | undefined;
    return typeof row?.value === 'string' ? row.value : null;
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

/** Whether a save from `source` may land at `target`: nothing there, or its own unfinished copy. */
export function canLandAt(target: string, source: string): boolean {
  return !fs.existsSync(target) || unfinishedSaveSource(target) === source;
}

/**
 * Copies the closed project file `source` to `target` through a temporary name: `prepare` runs
 * on the copy in one transaction, then the copy is flushed and renamed into place. A leftover
 * temporary file of an earlier attempt is removed first; on failure nothing is left at the
 * temporary name and `target` is as it was.
 */
export function copyProjectInto(source: string, target: string, prepare: (db: Database.Database) => void): void {
  const partial = target + SAVING_SUFFIX;
  removeQuietly(partial);
  try {
    fs.copyFileSync(source, partial);
    const db = new Database(partial, { fileMustExist: true });
    try {
      db.pragma('trusted_schema = OFF');
      db.pragma('journal_mode = DELETE');
      db.pragma('foreign_keys = ON');
      db.transaction(() => {
        prepare(db);
        db.prepare(
          'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        ).run(UNFINISHED_SAVE_KEY, source);
      })();
    } finally {
      db.close();
    }
    fsyncPath(partial, 'r+');
    fs.renameSync(partial, target);
    fsyncPath(path.dirname(target), 'r');
  } catch (err) {
    removeQuietly(partial);
    throw err;
  }
}

/** Marks the open copy's save finished. */
export function finishSave(db: Database.Database): void {
  try {
    db.prepare('DELETE FROM settings WHERE key = ?').run(UNFINISHED_SAVE_KEY);
  } catch (err) {
    log.warn('[project-copy] could not mark the save finished:', err instanceof Error ? err.message : String(err));
  }
}
