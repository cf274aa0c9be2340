// Opening a project file as the open project: by path (picker, command line, recovery list) and
// from the recents list, the step that follows every full open (embedding drawings that older
// files name by path, writing the temporary copies), and releasing the project.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { getProjectDb, insertPdfBlob, openProjectDb, peekProjectDb, resetCachedDbs } from './db-service';
import { log } from './logger';
import { assertSafePdfReadPath, assertSafeProjectDbPath, isBackupProjectPath, isNetworkOrDevicePath } from './path-guard';
import { extractProjectBlobs } from './project-temp';
import { addToRecents, removeFromRecents } from './recents';
import { isRevised, projectNames } from './revision-service';
import type { ProjectRecord } from '../../src/types/project';

export const INVALID_RECENT_PATH = 'Project file path is invalid. It may have been moved or deleted.';

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The first `projects` row with its client's name, or null. */
export function readProjectRow(db: Database.Database): ProjectRecord | null {
  const row = db
    .prepare(
      `SELECT p.*, (SELECT c.name FROM clients c WHERE c.id = p.client_id) AS client_name
       FROM projects p ORDER BY p.id LIMIT 1`,
    )
    .get() as ProjectRecord | undefined;
  return row ?? null;
}

/**
 * The open revision's letter when the project has two or more revisions; undefined with one,
 * with no project open or when the reading fails.
 */
export function currentRevisionLetter(db: Database.Database | null = getProjectDb()): string | undefined {
  if (!db) return undefined;
  try {
    return isRevised(db) ? projectNames(db).letter || undefined : undefined;
  } catch {
    return undefined;
  }
}

export interface LegacyMigrationResult {
  migrated: number;
  missing: { id: number; pdf_path: string | null }[];
}

/**
 * Embeds the bytes of drawings the file names by path but does not hold. A project file is
 * outside input: a stored path is read only when it passes the PDF read guard, and network
 * shares and device paths are never touched at all.
 */
export async function migrateLegacyPdfBlobs(db: Database.Database): Promise<LegacyMigrationResult> {
  const rows = db
    .prepare(
      `SELECT id, pdf_path FROM project_pdfs
       WHERE id NOT IN (SELECT project_pdf_id FROM pdf_blobs) ORDER BY id`,
    )
    .all() as { id: number; pdf_path: string | null }[];
  const result: LegacyMigrationResult = { migrated: 0, missing: [] };
  const missing = (row: { id: number; pdf_path: string | null }) =>
    result.missing.push({ id: row.id, pdf_path: row.pdf_path ? row.pdf_path : null });
  for (const row of rows) {
    const stored = row.pdf_path;
    try {
      if (isNetworkOrDevicePath(stored)) throw new Error(`pdf read: network or device path refused ("${stored}")`);
      assertSafePdfReadPath(stored);
    } catch (err) {
      log.warn(`[migrateLegacyPdfBlobs] refusing unsafe pdf_path for row ${row.id}: ${errText(err)}`);
      missing(row);
      continue;
    }
    try {
      const bytes = await fs.promises.readFile(stored as string);
      // Another project may have been opened while the file was read: embed only into this one.
      if (!db.open || peekProjectDb() !== db) throw new Error('the project was closed while the file was read');
      insertPdfBlob(row.id, path.basename(stored as string), bytes);
      result.migrated++;
    } catch (err) {
      log.warn(`[migrateLegacyPdfBlobs] failed to embed ${stored}: ${errText(err)}`);
      missing(row);
    }
  }
  if (result.migrated > 0) log.info(`[migrateLegacyPdfBlobs] embedded ${result.migrated} legacy PDF(s)`);
  return result;
}

/** Runs after every full open; neither step's failure fails the open. */
export async function setupOpenedProject(db: Database.Database, dbPath: string): Promise<void> {
  try {
    await migrateLegacyPdfBlobs(db);
  } catch (err) {
    log.warn('[setupOpenedProject] legacy blob migration failed:', errText(err));
  }
  try {
    if (peekProjectDb() === db) extractProjectBlobs(dbPath);
  } catch (err) {
    log.warn('[setupOpenedProject] temp extraction failed:', errText(err));
  }
}

/** Opens the file and reads its row and recents entry; a failure forgets the half-opened handle. */
function openAndRead(dbPath: string, recentsName: (row: ProjectRecord | null) => string | null): { db: Database.Database; row: ProjectRecord | null } {
  try {
    const db = openProjectDb(dbPath);
    const row = readProjectRow(db);
    const name = recentsName(row);
    if (name !== null) addToRecents(name, dbPath, currentRevisionLetter(db));
    return { db, row };
  } catch (err) {
    // No later request may work on a half-opened file.
    const half = peekProjectDb();
    try {
      half?.close();
    } catch {
      // forgotten below either way
    }
    resetCachedDbs();
    throw err;
  }
}

/** Opens a project file by path; answers its row, or null for a file without one. */
export async function openProjectFile(dbPath: string): Promise<ProjectRecord | null> {
  assertSafeProjectDbPath(dbPath);
  const { db, row } = openAndRead(dbPath, (r) => (r ? String(r.name ?? '') : null));
  await setupOpenedProject(db, dbPath);
  return row;
}

/** Opens an entry of the recents list; a path the guard refuses leaves the list. */
export async function openRecentProject(dbPath: string): Promise<ProjectRecord | null> {
  try {
    assertSafeProjectDbPath(dbPath);
  } catch (err) {
    try {
      removeFromRecents(dbPath);
    } catch {
      // the refusal matters more than the list
    }
    if (isBackupProjectPath(dbPath)) throw err;
    throw new Error(INVALID_RECENT_PATH);
  }
  const { db, row } = openAndRead(dbPath, (r) => (r && r.name ? String(r.name) : 'Untitled'));
  await setupOpenedProject(db, dbPath);
  return row;
}

/** Checkpoints and closes the open project, deleting nothing. */
export function releaseProject(): { ok: true; released: boolean } {
  const db = getProjectDb();
  if (!db) return { ok: true, released: false };
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // closing matters more
  }
  try {
    db.close();
  } catch {
    // forgotten below either way
  }
  resetCachedDbs();
  return { ok: true, released: true };
}

/** Checkpoints and closes the open project, logging failures under `tag`, and forgets it. */
export function closeOpenProject(tag: string): void {
  const db = getProjectDb();
  if (db) {
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (err) {
      log.warn(`[${tag}] WAL checkpoint failed:`, errText(err));
    }
    try {
      db.close();
    } catch (err) {
      log.warn(`[${tag}] DB close failed:`, errText(err));
    }
  }
  resetCachedDbs();
}
