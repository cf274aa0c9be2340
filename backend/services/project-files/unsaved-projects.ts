// Unsaved projects: a new project is a project file in the per-user unsaved-projects folder,
// open at once and seeded with the chosen drawings; its first save copies it into a project
// folder. An unsaved file survives closing, quitting and crashes until it is saved or discarded.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { createNewProjectDb, getProjectDb, insertPdfBlob, openProjectDb, resetCachedDbs } from './db-service';
import { sanitiseFilename } from '../shared/filename';
import { log } from '../shared/logger';
import { assertSafePdfReadPath } from '../shared/path-guard';
import { closeOpenProject, readProjectRow } from './project-open';
import { extractProjectBlobs } from './project-temp';
import type {
  AddPdfsResult,
  FailedFile,
  OrphanedTempProject,
  ProjectRecord,
  TempProjectResult,
} from '../../../src/types/project';
import { canLandAt, copyProjectInto, finishSave } from './project-copy';
import { addToRecents, removeFromRecents } from './recents';
import {
  existingProjectMessage,
  findOrCreateClient,
  makeProjectFilesFolder,
  pickFolder,
  projectLayout,
  type FolderPicker,
} from './save-service';
import { saveDialogDefaultPath } from './save-location';
import {
  TEMP_PROJECT_PREFIX,
  adoptLegacyUnsavedProjects,
  ensureUnsavedProjectsDir,
  isUnsavedProjectPath,
  legacyUnsavedProjectsRoot,
} from './unsaved-folder';

export const UNTITLED_PROJECT = 'Untitled Project';
export const NOT_UNSAVED_PATH = 'That path is not an unsaved project.';


const SIDE_SUFFIXES = ['-wal', '-shm'];
// A journal left beside a deleted file would be played into a later file of the same name.
const REMOVED_SUFFIXES = [...SIDE_SUFFIXES, '-journal'];
const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const errCode = (err: unknown): string | null => {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' ? code : null;
};

const displayNameOf = (p: string): string => path.basename(p, path.extname(p));

/** Reads the files one after another without blocking; failures are listed, not raised. */
async function readFiles(
  paths: string[],
  tag: string,
  failed: FailedFile[],
): Promise<{ path: string; bytes: Buffer }[]> {
  const read: { path: string; bytes: Buffer }[] = [];
  for (const p of paths) {
    try {
      read.push({ path: p, bytes: await fs.promises.readFile(p) });
    } catch (err) {
      log.warn(`[${tag}] readFile failed:`, p, errCode(err), errText(err));
      failed.push({ name: path.basename(p), code: errCode(err) });
    }
  }
  return read;
}

/** Inserts the drawings and their bytes in one transaction; answers the new ids. */
function embedDrawings(db: Database.Database, projectId: number, files: { path: string; bytes: Buffer }[], firstOrder: number): number[] {
  const insert = db.prepare(
    `INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name, pdf_order)
     VALUES (?, 'General', ?, ?, ?)`,
  );
  return db.transaction(() =>
    files.map((file, i) => {
      const id = Number(insert.run(projectId, file.path, displayNameOf(file.path), firstOrder + i).lastInsertRowid);
      insertPdfBlob(id, path.basename(file.path), file.bytes);
      return id;
    }),
  )();
}

function writeCopies(db: Database.Database, tag: string): void {
  try {
    extractProjectBlobs(db.name);
  } catch (err) {
    log.warn(`[${tag}] temp extraction failed (non-fatal):`, errText(err));
  }
}

/** A new unsaved project, open at once, seeded with the chosen drawings (possibly none). */
export async function createTempProject(payload: unknown, nrm2Native?: unknown): Promise<TempProjectResult> {
  const p = (payload && typeof payload === 'object' ? payload : {}) as {
    pdfPaths?: unknown;
    pdfPath?: unknown;
    nrm2Native?: unknown;
  };
  const organisedByElement = (nrm2Native ?? p.nrm2Native) === true;
  const chosen: unknown[] =
    Array.isArray(p.pdfPaths) && p.pdfPaths.length > 0 ? p.pdfPaths : p.pdfPath ? [p.pdfPath] : [];
  const kept: string[] = [];
  const names = new Set<string>();
  for (const candidate of chosen) {
    if (typeof candidate !== 'string' || candidate === '') continue;
    try {
      assertSafePdfReadPath(candidate);
    } catch {
      continue;
    }
    const key = path.basename(candidate).toLowerCase();
    if (names.has(key)) continue;
    names.add(key);
    kept.push(candidate);
  }

  const name = sanitiseFilename(kept.length ? displayNameOf(kept[0]) : UNTITLED_PROJECT, UNTITLED_PROJECT);
  const dir = ensureUnsavedProjectsDir();
  let dbPath = path.join(dir, `${TEMP_PROJECT_PREFIX}${Date.now()}.qtdb`);
  // Two projects made in one millisecond must not share a file.
  for (let n = Date.now() + 1; fs.existsSync(dbPath); n++) dbPath = path.join(dir, `${TEMP_PROJECT_PREFIX}${n}.qtdb`);
  const { db, projectId } = createNewProjectDb(dbPath, name, kept[0] ?? '', null, null, organisedByElement);

  const failed: FailedFile[] = [];
  const files = await readFiles(kept, 'db:createTempProject', failed);
  let ids: number[] = [];
  if (files.length > 0) {
    ids = embedDrawings(db, projectId, files, 0);
    writeCopies(db, 'db:createTempProject');
  }
  return {
    project: readProjectRow(db),
    dbPath,
    pdfId: ids[0] ?? null,
    pdfCount: ids.length,
    isTemporary: true,
    failed,
  };
}

let adding: Promise<unknown> = Promise.resolve();

/** Adds drawings to the open project (saved or not); calls run one after another. */
export function addPdfsToProject(payload: unknown): Promise<AddPdfsResult> {
  const run = adding.then(() => addPdfsNow(payload));
  adding = run.catch(() => undefined);
  return run;
}

async function addPdfsNow(payload: unknown): Promise<AddPdfsResult> {
  const db = getProjectDb();
  if (!db) throw new Error('No project open.');
  const list = (payload as { pdfPaths?: unknown } | null)?.pdfPaths;
  const paths = (Array.isArray(list) ? list : []).filter((x): x is string => typeof x === 'string' && x !== '');
  const failed: FailedFile[] = [];
  const passed: string[] = [];
  for (const p of paths) {
    try {
      assertSafePdfReadPath(p);
      passed.push(p);
    } catch {
      failed.push({ name: path.basename(p), code: 'ENOENT' });
    }
  }
  if (passed.length === 0) return { added: 0, firstPdfId: null, failed, skipped: [] };

  const project = db.prepare('SELECT id, pdf_path FROM projects ORDER BY id LIMIT 1').get() as
    | { id: number; pdf_path: string }
    | undefined;
  if (!project) throw new Error('No project row in this database.');
  const top = db.prepare('SELECT MAX(pdf_order) AS m FROM project_pdfs WHERE project_id = ?').get(project.id) as {
    m: number | null;
  };
  const nextOrder = top.m === null ? 0 : top.m + 1;
  const present = new Set(
    (db.prepare('SELECT pdf_path FROM project_pdfs WHERE project_id = ?').all(project.id) as { pdf_path: string }[]).map(
      (r) => path.basename(String(r.pdf_path ?? '')).toLowerCase(),
    ),
  );
  const skipped: { name: string }[] = [];
  const taken: string[] = [];
  for (const p of passed) {
    const key = path.basename(p).toLowerCase();
    if (present.has(key)) {
      skipped.push({ name: path.basename(p) });
      continue;
    }
    present.add(key);
    taken.push(p);
  }
  if (taken.length === 0) return { added: 0, firstPdfId: null, failed, skipped };

  const files = await readFiles(taken, 'db:addPdfsToProject', failed);
  if (files.length === 0) return { added: 0, firstPdfId: null, failed, skipped };
  // The project may have been closed or replaced while the files were read.
  if (getProjectDb() !== db) throw new Error('The project was closed while its drawings were read.');
  const ids = embedDrawings(db, project.id, files, nextOrder);
  writeCopies(db, 'db:addPdfsToProject');
  if (!project.pdf_path) db.prepare('UPDATE projects SET pdf_path = ? WHERE id = ?').run(files[0].path, project.id);
  return { added: ids.length, firstPdfId: ids[0] ?? null, failed, skipped };
}

function removeWithSides(file: string): { unlinked: boolean; error: unknown } {
  let unlinked = false;
  let error: unknown = null;
  try {
    fs.unlinkSync(file);
    unlinked = true;
  } catch (err) {
    if (errCode(err) !== 'ENOENT') error = err;
  }
  for (const suffix of REMOVED_SUFFIXES) {
    try {
      fs.unlinkSync(file + suffix);
    } catch {
      // side files are stale either way
    }
  }
  return { unlinked, error };
}

/**
 * The first save of an unsaved project: copies it into "<picked>/<name>/Project Files/<name>.qtdb"
 * and makes the copy the open project. The unsaved file is removed only once its copy opened.
 */
export async function saveTempProjectAs(
  payload: unknown,
  picker: FolderPicker,
): Promise<{ project: ProjectRecord | null; dbPath: string } | null> {
  const { tempDbPath, projectName, clientName } = (payload ?? {}) as {
    tempDbPath?: unknown;
    projectName?: unknown;
    clientName?: unknown;
  };
  if (!tempDbPath || !isUnsavedProjectPath(tempDbPath) || !fs.existsSync(tempDbPath)) {
    throw new Error('No unsaved project to save.');
  }
  const openDb = getProjectDb();
  if (!openDb || path.resolve(openDb.name) !== path.resolve(tempDbPath)) {
    throw new Error("That unsaved project is not the open project.");
  }
  const name = sanitiseFilename(projectName, '');
  if (!name) throw new Error('Project name is required.');

  const defaultPath = saveDialogDefaultPath();
  const parent = await pickFolder(
    picker,
    { title: 'Save project - choose a folder', defaultPath: defaultPath ?? undefined, buttonLabel: 'Save here' },
    'saveTempProjectAs',
  );
  if (!parent) return null;
  const still = getProjectDb();
  if (!still || path.resolve(still.name) !== path.resolve(tempDbPath)) {
    throw new Error("That unsaved project is not the open project.");
  }

  const layout = projectLayout(parent, name);
  if (!canLandAt(layout.dbPath, tempDbPath)) throw new Error(existingProjectMessage(layout.dbPath));
  makeProjectFilesFolder(layout, 'saveTempProjectAs');

  // The copy is made whole under a temporary name and renamed into place; it is listed in the
  // recents before the unsaved file goes, so a crash at any moment leaves the project listed.
  closeOpenProject('saveTempProjectAs');
  const client = typeof clientName === 'string' ? clientName.trim() : '';
  let db: Database.Database;
  try {
    copyProjectInto(tempDbPath, layout.dbPath, (copy) => {
      const row = copy.prepare('SELECT id FROM projects ORDER BY id LIMIT 1').get() as { id: number } | undefined;
      if (!row) return;
      copy.prepare('UPDATE projects SET name = ?, export_folder = ? WHERE id = ?').run(name, layout.projectFolder, row.id);
      if (client) {
        const clientId = findOrCreateClient(copy, client);
        if (clientId !== null) copy.prepare('UPDATE projects SET client_id = ? WHERE id = ?').run(clientId, row.id);
      }
    });
    db = openProjectDb(layout.dbPath);
  } catch (err) {
    // The unsaved file is untouched: take it up again as the open project.
    resetCachedDbs();
    try {
      openProjectDb(tempDbPath);
    } catch {
      resetCachedDbs();
    }
    throw err;
  }
  const project = readProjectRow(db);
  addToRecents(project?.name ? String(project.name) : name, layout.dbPath);
  try {
    removeFromRecents(tempDbPath);
  } catch (err) {
    log.warn('[saveTempProjectAs] could not drop the unsaved path from the recents:', errText(err));
  }
  removeWithSides(tempDbPath);
  finishSave(db);
  return { project, dbPath: layout.dbPath };
}

/** Closes the open project when its connection was opened on exactly this path. */
function releaseIfOpen(p: string): void {
  const db = getProjectDb();
  if (db && db.name === p) {
    try {
      db.close();
    } catch {
      // forgotten below either way
    }
    resetCachedDbs();
  }
}

export function discardTempProject(payload: unknown): { ok: true; unlinked: boolean } | { ok: false; error: string } {
  const tempDbPath = (payload as { tempDbPath?: unknown } | null)?.tempDbPath;
  if (!tempDbPath) return { ok: false, error: 'No path' };
  if (!isUnsavedProjectPath(tempDbPath)) return { ok: false, error: NOT_UNSAVED_PATH };
  releaseIfOpen(tempDbPath);
  const { unlinked, error } = removeWithSides(tempDbPath);
  if (error) return { ok: false, error: errText(error) };
  return { ok: true, unlinked };
}

function unsavedFileNames(dir: string): string[] {
  return fs.readdirSync(dir).filter((n) => n.startsWith(TEMP_PROJECT_PREFIX) && n.endsWith('.qtdb'));
}

/** Every unsaved project file, newest first, the open one included. */
export function listOrphanedTempProjects(): OrphanedTempProject[] {
  const dir = ensureUnsavedProjectsDir();
  if (!process.env.VARNOKE_TEMP_DIR) adoptLegacyUnsavedProjects(legacyUnsavedProjectsRoot(), dir);
  let names: string[];
  try {
    names = unsavedFileNames(dir);
  } catch {
    return [];
  }
  const out: OrphanedTempProject[] = [];
  for (const name of names) {
    const dbPath = path.join(dir, name);
    try {
      const stat = fs.statSync(dbPath);
      if (stat.isFile()) out.push({ dbPath, mtime: stat.mtimeMs, size: stat.size });
    } catch {
      // left out
    }
  }
  return out.sort((a, b) => b.mtime - a.mtime);
}

export function clearAllOrphanedTempProjects():
  | { ok: true; removed: number; failed: string[] }
  | { ok: false; error: string; removed: number; failed: string[] } {
  const dir = ensureUnsavedProjectsDir();
  let removed = 0;
  const failed: string[] = [];
  let names: string[];
  try {
    names = unsavedFileNames(dir);
  } catch (err) {
    return { ok: false, error: errText(err), removed, failed };
  }
  const open = getProjectDb();
  if (open && names.some((n) => path.join(dir, n) === open.name)) releaseIfOpen(open.name);
  for (const name of names) {
    const full = path.join(dir, name);
    if (removeWithSides(full).error) failed.push(full);
    else removed++;
  }
  return { ok: true, removed, failed };
}
