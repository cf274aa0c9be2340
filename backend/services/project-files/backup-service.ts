// Backups of the open project: byte copies in ".backups" beside the project file, named
// "<base>_<time>_<reason>.qtdb", at most MAX_BACKUPS kept per project. Several project files in
// one folder share its ".backups" (all unsaved projects do), so every listing, prune and restore
// keeps to the names of this project's own backups. A backup is written whole under a hidden
// temporary name, flushed, and only then linked to its final name, which never replaces a file.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getProjectDb, openProjectDb, resetCachedDbs } from './db-service';
import type { BackupEntry, BackupRecord, RestoreBackupResult } from '../../../src/types/files';
import { log } from '../shared/logger';
import { NOT_A_PROJECT, OWN_SQL_REFUSAL, checkProjectFile } from './project-file-check';
import { BACKUPS_DIR_NAME, isBackupProjectPath } from '../shared/path-guard';

export type { BackupEntry, BackupRecord, RestoreBackupResult } from '../../../src/types/files';

export const MAX_BACKUPS = 10;
export const PRE_RESTORE_REASON = 'pre-restore';

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function backupsFolder(dbPath: string): string {
  return path.join(path.dirname(dbPath), BACKUPS_DIR_NAME);
}

/** The project file's name without its last extension. */
export function backupBase(dbPath: string): string {
  const name = path.basename(dbPath);
  const ext = path.extname(name);
  return ext ? name.slice(0, -ext.length) : name;
}

// A reason is a short word ("manual", "pre-restore"); longer ones are cut so the name fits.
const REASON_CHARS = 32;

export function backupFileName(base: string, when: Date, reason: string): string {
  const time = when.toISOString().replace(/[:.]/g, '-');
  return `${base}_${time}_${reason.slice(0, REASON_CHARS).replace(/[^A-Za-z0-9_-]/g, '_')}.qtdb`;
}

// "<base>_<yyyy-mm-dd>T<time digits and dashes>[Z]_<reason without dots>.qtdb"
const BACKUP_FORM = /^(.*)_(\d{4}-\d{2}-\d{2}T[\d-]+Z?)_([^.]*)\.qtdb$/;

/** The base and reason a backup name carries, or null when it does not have the form. */
export function parseBackupName(filename: string): { base: string; reason: string } | null {
  const m = BACKUP_FORM.exec(filename);
  return m ? { base: m[1], reason: m[3] } : null;
}

/**
 * Whether a file in the backups folder is a backup of the project with this base name. A name
 * with the form belongs to exactly the base it carries ("Job_2_<time>_x" is Job_2's, never
 * Job's); a name without the form belongs to the base it begins with, then lists as "unknown".
 */
export function isOwnBackupName(filename: string, base: string): boolean {
  if (!filename.endsWith('.qtdb')) return false;
  const parsed = parseBackupName(filename);
  if (parsed) return parsed.base === base;
  return filename.startsWith(`${base}_`);
}

function checkpointOpenProject(): void {
  const db = getProjectDb();
  if (db) db.pragma('wal_checkpoint(TRUNCATE)');
}

// The hidden name a backup is written under before it is complete, never listed:
// ".<base>_<pid>_<ms>.partial".
const PARTIAL_FORM = /^\.(.*)_\d+_\d+\.partial$/;
const partialName = (base: string) => `.${base}_${process.pid}_${Date.now()}.partial`;

/** Removes temporary copies a stopped backup of this project left behind. */
function removeStalePartials(folder: string, base: string): void {
  for (const name of fs.readdirSync(folder)) {
    if (PARTIAL_FORM.exec(name)?.[1] !== base) continue;
    try {
      fs.rmSync(path.join(folder, name), { force: true });
    } catch (err) {
      log.warn('[backup] could not remove a stale temporary copy:', name, errText(err));
    }
  }
}

function copyFlushed(source: string, target: string): void {
  fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
  const fd = fs.openSync(target, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Copies the open project file into its backups folder. Two backups in one millisecond get
 * successive times in their names: a backup never takes the name of a file already there.
 */
export function createBackup(dbPath: string, reason = 'manual'): BackupRecord {
  if (!getProjectDb()) throw new Error('No project database open');
  if (isBackupProjectPath(dbPath)) throw new Error('Cannot back up a backup. Open the project itself first.');
  checkpointOpenProject();
  const folder = backupsFolder(dbPath);
  fs.mkdirSync(folder, { recursive: true });
  const base = backupBase(dbPath);
  removeStalePartials(folder, base);
  const partial = path.join(folder, partialName(base));
  try {
    copyFlushed(dbPath, partial);
    let when = new Date();
    for (;;) {
      const target = path.join(folder, backupFileName(base, when, reason || 'manual'));
      try {
        // A hard link is a rename that refuses an existing name.
        fs.linkSync(partial, target);
        return { path: target, timestamp: when.toISOString() };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        when = new Date(when.getTime() + 1);
      }
    }
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** This project's backups, newest first by modification time. */
export function listBackups(dbPath: string): BackupEntry[] {
  const folder = backupsFolder(dbPath);
  if (!fs.existsSync(folder)) return [];
  const base = backupBase(dbPath);
  const entries: BackupEntry[] = [];
  for (const filename of fs.readdirSync(folder)) {
    if (!isOwnBackupName(filename, base)) continue;
    const full = path.join(folder, filename);
    const stat = fs.statSync(full);
    if (!stat.isFile()) continue;
    const parsed = parseBackupName(filename);
    entries.push({
      path: full,
      filename,
      timestamp: stat.mtime.toISOString(),
      reason: parsed ? parsed.reason.replace(/_/g, ' ') : 'unknown',
      sizeBytes: stat.size,
    });
  }
  // Array sort is stable: equal times keep the folder's order.
  return entries.sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));
}

/** Deletes this project's backups beyond the newest `keepCount`; answers how many were beyond. */
export function pruneBackups(dbPath: string, keepCount = MAX_BACKUPS): number {
  const extra = listBackups(dbPath).slice(keepCount);
  for (const entry of extra) {
    try {
      fs.rmSync(entry.path);
    } catch {
      // listed again next time
    }
  }
  return extra.length;
}

/**
 * Refuses a backup that may not be restored, in the project-file check's own words: it must pass
 * the check as a file holding a project, and SQLite's own check of every page must find it whole.
 */
function checkRestorable(file: string): void {
  try {
    checkProjectFile(file, { mustHoldProject: true });
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      db.pragma('trusted_schema = OFF');
      const result = db.pragma('quick_check', { simple: true });
      if (result !== 'ok') throw new Error(`quick_check: ${String(result).slice(0, 200)}`);
    } finally {
      db.close();
    }
  } catch (err) {
    const text = errText(err);
    if (text === NOT_A_PROJECT || text === OWN_SQL_REFUSAL) throw err;
    log.warn('[backup] a backup failed the project check:', text.slice(0, 200));
    throw new Error(NOT_A_PROJECT);
  }
}

/** SQLite's own failures opening a restored file are the backup's damage, said in our words. */
function restoreFailure(err: unknown): unknown {
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && code.startsWith('SQLITE_')) {
    log.warn('[backup] the restored file did not open:', errText(err).slice(0, 200));
    return new Error(NOT_A_PROJECT);
  }
  return err;
}

function removeSideFiles(dbPath: string): void {
  for (const side of [`${dbPath}-wal`, `${dbPath}-shm`, `${dbPath}-journal`]) {
    if (fs.existsSync(side)) fs.rmSync(side);
  }
}

/**
 * Replaces the project file with a backup of it and opens it again. Only a backup of this very
 * project with a full backup name is accepted, and its copy must pass the project-file check
 * before anything is replaced; the current content is backed up first. The copy is written
 * beside the project file and renamed over it, and the replaced file is kept under a second name
 * until the restored one has opened: a restore that fails at any step leaves the project file as
 * it was, open.
 */
export function restoreBackup(backupPath: string, targetDbPath: string): RestoreBackupResult {
  if (!fs.existsSync(backupPath)) throw new Error('Backup file not found');
  const parsed = parseBackupName(path.basename(backupPath));
  if (
    !parsed ||
    parsed.base !== backupBase(targetDbPath) ||
    path.resolve(path.dirname(backupPath)) !== path.resolve(backupsFolder(targetDbPath))
  ) {
    throw new Error('That file is not a backup of the open project.');
  }

  // The bytes checked are the bytes put in place: the copy, not the backup, which could change.
  const staging = `${targetDbPath}.restoring`;
  try {
    fs.rmSync(staging, { force: true });
    copyFlushed(backupPath, staging);
    checkRestorable(staging);
  } catch (err) {
    fs.rmSync(staging, { force: true, recursive: true });
    throw err;
  }

  // The current content is kept: a restore must be undoable.
  let safety: string | null;
  try {
    safety = getProjectDb() ? createBackup(targetDbPath, PRE_RESTORE_REASON).path : null;
  } catch (err) {
    fs.rmSync(staging, { force: true });
    throw err;
  }

  const db = getProjectDb();
  if (db) {
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (err) {
      log.warn('[backup] checkpoint failed:', errText(err));
    }
    try {
      db.close();
    } catch (err) {
      log.warn('[backup] close failed:', errText(err));
    }
  }
  resetCachedDbs();
  const replaced = `${targetDbPath}.replaced`;
  let kept = false;
  try {
    removeSideFiles(targetDbPath);
    fs.rmSync(replaced, { force: true });
    if (fs.existsSync(targetDbPath)) {
      try {
        fs.linkSync(targetDbPath, replaced);
      } catch {
        copyFlushed(targetDbPath, replaced);
      }
      kept = true;
    }
    fs.renameSync(staging, targetDbPath);
    openProjectDb(targetDbPath);
  } catch (err) {
    fs.rmSync(staging, { force: true });
    // Put the replaced file back as the open project.
    resetCachedDbs();
    try {
      removeSideFiles(targetDbPath);
      if (kept) fs.renameSync(replaced, targetDbPath);
      openProjectDb(targetDbPath);
    } catch (reopenErr) {
      log.error('[backup] could not reopen the project after a failed restore:', errText(reopenErr));
      resetCachedDbs();
    }
    throw restoreFailure(err);
  }
  if (kept) fs.rmSync(replaced, { force: true });
  return { restored: true, safetyBackup: safety };
}
