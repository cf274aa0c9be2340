// The back end's two SQLite connections: the open project file and the per-user rates
// library. Both are built and migrated on every open; the project open also purges old trash
// and starts the page-render cache clean-up. Embedded drawing bytes are read and written here.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { log } from '../shared/logger';
import { getUserDataDir } from '../shared/user-folders';
import { cleanupLegacyCache, pruneCache } from './cache-service';
import { migrateProjectDb, purgeExpiredTrash } from './project-migrations';
import { prepareRatesDb } from '../rates/rates-library';
import { checkProjectFile } from './project-file-check';
import type { PdfBlobListEntry, PdfBlobMeta } from '../../../src/types/project';
import {
  ensureSchemaMigrationsTable,
  errorText,
  getSchemaVersion,
  recordMigration,
  runMigrations,
} from './schema-migrations';

export { ensureSchemaMigrationsTable, getSchemaVersion, recordMigration, runMigrations, purgeExpiredTrash };

export const PROJECT_SCHEMA_FILE = '001_initial_schema';
export const RATES_DB_FILE = 'rates.db';
export const BUSY_TIMEOUT_MS = 5000;
export const PROJECT_DB_NOT_OPEN = 'Project DB not open';

let projectDb: Database.Database | null = null;
let ratesDb: Database.Database | null = null;

/** A path under the per-user application data folder. */
export function getUserDataPath(...parts: string[]): string {
  return path.join(getUserDataDir(), ...parts);
}

/**
 * Connection settings for either file, applied right after the connection is made. Project
 * files come from other people, so schema-embedded functions are not trusted; extension
 * loading is never enabled.
 */
function applyConnectionSettings(db: Database.Database, journalMode: 'DELETE' | 'WAL'): void {
  db.pragma('trusted_schema = OFF');
  db.pragma(`journal_mode = ${journalMode}`);
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
}

/** The rates library is the user's own: readable and writable by the owner only. */
function keepPrivate(file: string): void {
  if (process.platform === 'win32') return;
  try {
    fs.chmodSync(file, 0o600);
  } catch (err) {
    log.warn('[db-service] Could not restrict the rates library to its owner:', errorText(err));
  }
}

function closeQuietly(db: Database.Database): void {
  try {
    if (db.open) db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (err) {
    log.warn('[db-service] WAL checkpoint failed on reopen:', errorText(err));
  }
  try {
    db.close();
  } catch {
    // a failed close never stops the next open
  }
}

/**
 * Opens a project file as the project handle, replacing any open one; answers the handle. A
 * file refused by the project-file check raises its message and leaves no project open.
 */
export function openProjectDb(dbPath: string): Database.Database {
  // Every open replaces the open project, so a failed open leaves none open.
  if (projectDb) {
    const previous = projectDb;
    projectDb = null;
    closeQuietly(previous);
  }
  if (typeof dbPath !== 'string' || dbPath.trim() === '') {
    throw new Error('Project file path is required');
  }

  const folder = path.dirname(path.resolve(dbPath));
  if (!fs.existsSync(folder)) {
    throw new Error(`Cannot open project file: the folder ${folder} does not exist`);
  }

  // Nothing is written to a file before it has passed the check, read-only.
  checkProjectFile(dbPath);
  const db = new Database(dbPath);
  projectDb = db;
  applyConnectionSettings(db, 'DELETE');

  void cleanupLegacyCache(dbPath).catch(() => undefined);
  void pruneCache().catch(() => undefined);

  runMigrations(db, PROJECT_SCHEMA_FILE);
  migrateProjectDb(db);
  return db;
}

export interface NewProjectDb {
  db: Database.Database;
  projectId: number;
}

/** Opens (creating when missing) a project file and inserts its `projects` row. */
export function createNewProjectDb(
  dbPath: string,
  projectName: string,
  pdfPath?: string | null,
  clientId?: number | null,
  exportFolder?: string | null,
  nrm2Native = false,
): NewProjectDb {
  const db = openProjectDb(dbPath);
  const info = db
    .prepare(
      `INSERT INTO projects (name, client_id, pdf_path, export_folder, nrm2_native)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(
      String(projectName ?? ''),
      clientId ?? null,
      pdfPath ? String(pdfPath) : '',
      exportFolder ? String(exportFolder) : null,
      nrm2Native ? 1 : 0,
    );
  return { db, projectId: Number(info.lastInsertRowid) };
}

/** The open project handle, or null. A handle found closed is forgotten. */
export function getProjectDb(): Database.Database | null {
  if (projectDb && !projectDb.open) projectDb = null;
  return projectDb;
}

/** The project handle when it is open; forgets nothing. */
export function peekProjectDb(): Database.Database | null {
  return projectDb && projectDb.open ? projectDb : null;
}

/** The rates library handle, opened and prepared at first use. */
export function getRatesDb(): Database.Database {
  const dir = getUserDataDir();
  const file = path.join(dir, RATES_DB_FILE);
  if (ratesDb && ratesDb.open && ratesDb.name === file) return ratesDb;
  // Another per-user folder (tests, a changed setting): the old library is closed, not dropped.
  if (ratesDb?.open) closeQuietly(ratesDb);
  ratesDb = null;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const db = new Database(file);
  ratesDb = db;
  keepPrivate(file);
  applyConnectionSettings(db, 'WAL');
  prepareRatesDb(db);
  return db;
}

/** The rates handle when it is open; never opens the library. */
export function peekRatesDb(): Database.Database | null {
  return ratesDb && ratesDb.open ? ratesDb : null;
}

/**
 * Forgets the project handle, closing it when still open (callers checkpoint and close it
 * themselves first; a handle still open here is a half-made open). The rates library is the
 * user's, not the project's: its one connection stays open across project changes, so none is
 * ever left open and unreferenced.
 */
export function resetCachedDbs(): void {
  const project = projectDb;
  projectDb = null;
  if (project?.open) {
    try {
      project.close();
    } catch {
      // forgotten either way
    }
  }
}

function requireProjectDb(): Database.Database {
  const db = getProjectDb();
  if (!db) throw new Error(PROJECT_DB_NOT_OPEN);
  return db;
}

/** Stores a drawing's bytes, replacing any stored for it. */
export function insertPdfBlob(projectPdfId: number, filename: string, contentBuffer: Buffer): void {
  const db = requireProjectDb();
  if (!Buffer.isBuffer(contentBuffer)) {
    throw new Error('insertPdfBlob: contentBuffer must be a Buffer');
  }
  db.prepare(
    `INSERT INTO pdf_blobs (project_pdf_id, filename, content, byte_size, created_at)
     VALUES (?, ?, ?, ?, strftime('%s','now'))
     ON CONFLICT (project_pdf_id) DO UPDATE SET
       filename = excluded.filename,
       content = excluded.content,
       byte_size = excluded.byte_size,
       created_at = excluded.created_at`,
  ).run(projectPdfId, String(filename ?? ''), contentBuffer, contentBuffer.length);
}

/** A drawing's whole PDF, or null when no project is open or no bytes are stored. */
export function getPdfBlob(projectPdfId: number): Buffer | null {
  const db = getProjectDb();
  if (!db) return null;
  const row = db.prepare('SELECT content FROM pdf_blobs WHERE project_pdf_id = ?').get(projectPdfId) as
    | { content: Buffer }
    | undefined;
  return row ? row.content : null;
}

// The metadata reads go through the covering index the migration pass creates: in the row,
// byte_size and created_at sit behind the whole PDF.

/** A drawing's stored file name, size and time, without reading its bytes. */
export function getPdfBlobMeta(projectPdfId: number): PdfBlobMeta | null {
  const db = getProjectDb();
  if (!db) return null;
  const row = db
    .prepare(
      'SELECT filename, byte_size, created_at FROM pdf_blobs INDEXED BY idx_pdf_blobs_meta WHERE project_pdf_id = ?',
    )
    .get(projectPdfId) as PdfBlobMeta | undefined;
  return row ?? null;
}

/** Every stored drawing's id, file name and size, without bytes, by drawing id. */
export function listProjectPdfBlobs(): PdfBlobListEntry[] {
  const db = getProjectDb();
  if (!db) return [];
  return db
    .prepare(
      'SELECT project_pdf_id, filename, byte_size FROM pdf_blobs INDEXED BY idx_pdf_blobs_meta ORDER BY project_pdf_id ASC',
    )
    .all() as PdfBlobListEntry[];
}
