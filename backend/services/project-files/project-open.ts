// Opening a project file as the open project: by path (picker, command line, recovery list) and
// from the recents list, the step that follows every full open (embedding drawings that older
// files name by path, writing the temporary copies), and releasing the project.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { getProjectDb, insertPdfBlob, openProjectDb, peekProjectDb, resetCachedDbs } from './db-service';
import { log } from '../shared/logger';
import { assertSafePdfReadPath, assertSafeProjectDbPath, isBackupProjectPath, isNetworkOrDevicePath } from '../shared/path-guard';
import { drawingsWithWholeIds, extractProjectBlobs } from './project-temp';
import { finishSave, UNFINISHED_SAVE_KEY } from './project-copy';
import { addToRecents, removeFromRecents } from './recents';
import { isUnsavedProjectPath } from './unsaved-folder';
import { isRevised, projectNames } from './revision-service';
import type { ProjectRecord } from '../../../src/types/project';

export const PROJECT_FILES_FOLDER = 'Project Files';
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
 * The folder whose drawings an older project file may embed: the folder that holds "Project
 * Files" for the project-folder layout, else the project file's own folder.
 */
export function projectFolderOf(dbPath: string): string {
  const folder = path.dirname(path.resolve(dbPath));
  return path.basename(folder) === PROJECT_FILES_FOLDER ? path.dirname(folder) : folder;
}

const PDF_SIGNATURE = Buffer.from('%PDF-', 'latin1');
const SIGNATURE_WINDOW = 1024;

/** Whether `inner` lies strictly inside `outer`; both already resolved. */
function isInside(inner: string, outer: string): boolean {
  const rel = path.relative(outer, inner);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/**
 * Reads a drawing an older file names by path, or raises why it may not be embedded. The
 * path, after resolving links, must name a regular file inside the project folder whose first
 * 1,024 bytes hold "%PDF-": a received file must not be able to take a copy of any other file.
 */
async function readProjectDrawing(stored: string, projectFolder: string): Promise<Buffer> {
  const real = await fs.promises.realpath(stored);
  const folder = await fs.promises.realpath(projectFolder);
  if (!isInside(real, folder)) throw new Error(`pdf read: the file lies outside the project folder ("${stored}")`);
  const handle = await fs.promises.open(real, 'r');
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error(`pdf read: not a regular file ("${stored}")`);
    const head = Buffer.alloc(SIGNATURE_WINDOW);
    const { bytesRead } = await handle.read(head, 0, SIGNATURE_WINDOW, 0);
    if (head.subarray(0, bytesRead).indexOf(PDF_SIGNATURE) < 0) throw new Error(`pdf read: the file is not a PDF ("${stored}")`);
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/**
 * Embeds the bytes of drawings the file names by path but does not hold. A project file is
 * outside input: a stored path is read only when it passes the PDF read guard and names a PDF
 * inside the project's own folder; network shares and device paths are never touched at all.
 * A row whose id is not a positive whole number is left alone.
 */
export async function migrateLegacyPdfBlobs(db: Database.Database, dbPath: string = db.name): Promise<LegacyMigrationResult> {
  const rows = db
    .prepare(
      `SELECT id, pdf_path FROM project_pdfs
       WHERE id NOT IN (SELECT project_pdf_id FROM pdf_blobs) ORDER BY id`,
    )
    .all() as { id: number; pdf_path: string | null }[];
  const result: LegacyMigrationResult = { migrated: 0, missing: [] };
  const missing = (row: { id: number; pdf_path: string | null }) =>
    result.missing.push({ id: row.id, pdf_path: row.pdf_path ? row.pdf_path : null });
  const projectFolder = projectFolderOf(dbPath);
  for (const row of drawingsWithWholeIds(db, rows)) {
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
      const bytes = await readProjectDrawing(stored as string, projectFolder);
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
    await migrateLegacyPdfBlobs(db, dbPath);
  } catch (err) {
    log.warn('[setupOpenedProject] legacy blob migration failed:', errText(err));
  }
  try {
    if (peekProjectDb() === db) extractProjectBlobs(dbPath);
  } catch (err) {
    log.warn('[setupOpenedProject] temp extraction failed:', errText(err));
  }
}

function unfinishedSaveOf(db: Database.Database): boolean {
  try {
    return !!db.prepare('SELECT 1 FROM settings WHERE key = ?').get(UNFINISHED_SAVE_KEY);
  } catch {
    return false;
  }
}

/** Opens the file and reads its row and recents entry; a failure forgets the half-opened handle. */
function openAndRead(dbPath: string, recentsName: (row: ProjectRecord | null) => string | null): { db: Database.Database; row: ProjectRecord | null } {
  try {
    const db = openProjectDb(dbPath);
    const row = readProjectRow(db);
    // A copy whose save was cut short is, once opened, a project of its own.
    if (unfinishedSaveOf(db)) finishSave(db);
    const name = recentsName(row);
    // Unsaved projects have their own list; the recents hold saved files only.
    if (name !== null && !isUnsavedProjectPath(dbPath)) addToRecents(name, dbPath, currentRevisionLetter(db));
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
