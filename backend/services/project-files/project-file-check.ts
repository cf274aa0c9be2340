// The check every project file passes before the back end writes anything to it. A project
// file may come from anyone: it must be a Varnoke project (or a new, empty file), must not be
// the rates library or any other file of the application's data folder, a backup, or hold SQL
// of its own (triggers, views) that would run on the back end's reads and writes. The file is
// looked at through a read-only connection, so a refused file is left exactly as it was.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { BACKUP_REFUSAL, isBackupProjectPath } from '../shared/path-guard';
import { unsavedProjectsRoot } from './unsaved-folder';
import { getUserDataDir } from '../shared/user-folders';

export const NOT_A_PROJECT = 'This file is not a Varnoke project, or it is damaged.';
export const OWN_SQL_REFUSAL =
  'This project file contains database triggers or views that Varnoke does not create, so it was not opened.';

/** The path with every link resolved; for a file not yet made, its folder's real path and its name. */
export function realTarget(p: string): string {
  const absolute = path.resolve(p);
  try {
    return fs.realpathSync.native(absolute);
  } catch {
    try {
      return path.join(fs.realpathSync.native(path.dirname(absolute)), path.basename(absolute));
    } catch {
      return absolute;
    }
  }
}

function realFolder(p: string): string {
  try {
    return fs.realpathSync.native(path.resolve(p));
  } catch {
    return path.resolve(p);
  }
}

function isInside(inner: string, outer: string): boolean {
  const rel = path.relative(outer, inner);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/**
 * Refuses a path whose real target is a backup, or a file of the application's data folder
 * (the rates library among them); unsaved projects are the one kind of project kept there.
 */
export function assertProjectTarget(dbPath: string): void {
  const real = realTarget(dbPath);
  if (isBackupProjectPath(real)) throw new Error(BACKUP_REFUSAL);
  const unsaved = realFolder(unsavedProjectsRoot());
  if (path.dirname(real) === unsaved) return;
  if (isInside(real, realFolder(getUserDataDir()))) throw new Error(NOT_A_PROJECT);
}

// Codes a read-only connection answers for a file it could read only by writing: a hot journal
// or a write-ahead log to play back after a crash.
const NEEDS_RECOVERY = new Set([
  'SQLITE_READONLY_ROLLBACK',
  'SQLITE_READONLY_RECOVERY',
  'SQLITE_READONLY_CANTINIT',
  'SQLITE_READONLY_DIRECTORY',
  'SQLITE_CANTOPEN',
  'SQLITE_BUSY_RECOVERY',
]);

interface SchemaSummary {
  tables: Set<string>;
  ownSql: number;
}

function readSchema(db: Database.Database): SchemaSummary {
  db.pragma('trusted_schema = OFF');
  const rows = db.prepare('SELECT type, name FROM sqlite_master').all() as { type: string; name: string }[];
  const tables = new Set<string>();
  let ownSql = 0;
  for (const row of rows) {
    if (row.type === 'table') tables.add(String(row.name).toLowerCase());
    else if (row.type === 'trigger' || row.type === 'view') ownSql++;
  }
  return { tables, ownSql };
}

function summarise(dbPath: string): SchemaSummary {
  let db: Database.Database | null = null;
  try {
    db = new Database(dbPath, { readonly: true, fileMustExist: true });
    return readSchema(db);
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code !== 'string' || !NEEDS_RECOVERY.has(code)) throw err;
  } finally {
    db?.close();
  }
  // A file left mid-write by a crash: SQLite plays its journal back (its own recovery, no
  // content of ours), and the connection may not change anything.
  const recovering = new Database(dbPath, { fileMustExist: true });
  try {
    recovering.pragma('query_only = ON');
    return readSchema(recovering);
  } finally {
    recovering.close();
  }
}

export interface ProjectFileCheckOptions {
  /** The file must already hold a project (a backup to restore): missing, empty or tableless fails. */
  mustHoldProject?: boolean;
}

/**
 * Raises the user's message when the file at `dbPath` may not be opened as a project. A
 * missing or empty file passes: it becomes a new project (unless `mustHoldProject`).
 */
export function checkProjectFile(dbPath: string, options: ProjectFileCheckOptions = {}): void {
  assertProjectTarget(dbPath);
  let size: number;
  try {
    const stat = fs.statSync(dbPath);
    if (!stat.isFile()) throw new Error(NOT_A_PROJECT);
    size = stat.size;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT' && !options.mustHoldProject) return;
    throw err;
  }
  if (size === 0) {
    if (options.mustHoldProject) throw new Error(NOT_A_PROJECT);
    return;
  }
  let schema: SchemaSummary;
  try {
    schema = summarise(dbPath);
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw new Error(NOT_A_PROJECT);
    throw err;
  }
  if (schema.ownSql > 0) throw new Error(OWN_SQL_REFUSAL);
  if ((schema.tables.size > 0 || options.mustHoldProject) && !schema.tables.has('projects')) throw new Error(NOT_A_PROJECT);
}
