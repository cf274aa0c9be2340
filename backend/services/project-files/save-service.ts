// Saving: confirming the open file is complete on disk, Save As into a new project folder
// ("<parent>/<name>/Project Files/<name>.qtdb"), new project files at a given path, and the
// last project number in the rates library.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { getProjectDb, getRatesDb, createNewProjectDb, openProjectDb, resetCachedDbs } from './db-service';
import { sanitiseFilename } from '../shared/filename';
import { log } from '../shared/logger';
import { assertSafeProjectDbPath } from '../shared/path-guard';
import { closeOpenProject, currentRevisionLetter, PROJECT_FILES_FOLDER, readProjectRow } from './project-open';
import { canLandAt, copyProjectInto, finishSave } from './project-copy';
import { addToRecents } from './recents';
import { saveDialogDefaultPath } from './save-location';
import type { CreateProjectFileInput } from '../../../src/types/project';

export { PROJECT_FILES_FOLDER };
export const NOT_OPEN_PROJECT_FILE = "That file is not the open project's file.";

export interface FolderPickerOptions {
  title: string;
  message?: string;
  defaultPath?: string;
  buttonLabel: string;
}

/** Shows a folder picker (modal to the asking window) and answers the folder, or null. */
export type FolderPicker = (options: FolderPickerOptions) => Promise<string | null>;

export interface ProjectLayout {
  projectFolder: string;
  projectFilesFolder: string;
  dbPath: string;
}

export function projectLayout(parent: string, name: string): ProjectLayout {
  const projectFolder = path.join(parent, name);
  const projectFilesFolder = path.join(projectFolder, PROJECT_FILES_FOLDER);
  return { projectFolder, projectFilesFolder, dbPath: path.join(projectFilesFolder, `${name}.qtdb`) };
}

export const existingProjectMessage = (p: string): string =>
  `A project already exists at ${p}. Pick a different parent folder or rename this project first.`;

/** Runs the picker, turning its failure into the user's message. */
export async function pickFolder(picker: FolderPicker, options: FolderPickerOptions, tag: string): Promise<string | null> {
  try {
    const folder = await picker(options);
    return folder ? folder : null;
  } catch (err) {
    log.error(`[${tag}] showOpenDialog failed:`, err);
    const message = err instanceof Error && err.message ? err.message : 'unknown error';
    throw new Error(`Could not open folder picker: ${message}`);
  }
}

export function makeProjectFilesFolder(layout: ProjectLayout, tag: string): void {
  try {
    fs.mkdirSync(layout.projectFilesFolder, { recursive: true });
  } catch (err) {
    log.error(`[${tag}] mkdir projectFilesFolder failed:`, err);
    const message = err instanceof Error && err.message ? err.message : 'permission denied';
    throw new Error(`Could not create project folder at ${layout.projectFolder}: ${message}`);
  }
}

/** True once the open project is complete on disk; false with no project open. */
export function saveProject(): boolean {
  const db = getProjectDb();
  if (!db) return false;
  db.pragma('wal_checkpoint(TRUNCATE)');
  return true;
}

/** Whether `p` names the open project's file (the path its connection was opened with). */
export function isOpenProjectFile(p: string): boolean {
  const db = getProjectDb();
  return !!db && path.resolve(db.name) === path.resolve(p);
}

/**
 * Copies the open saved project into "<picked>/<name>/Project Files/<name>.qtdb" and makes the
 * copy the open project. Answers the new path, or null when cancelled.
 */
export async function saveProjectAs(currentDbPath: string, picker: FolderPicker): Promise<string | null> {
  if (!currentDbPath) return null;
  assertSafeProjectDbPath(currentDbPath);
  if (!isOpenProjectFile(currentDbPath)) throw new Error(NOT_OPEN_PROJECT_FILE);

  let stored = '';
  try {
    const row = getProjectDb()?.prepare('SELECT name FROM projects ORDER BY id LIMIT 1').get() as { name?: unknown } | undefined;
    stored = typeof row?.name === 'string' ? row.name : '';
  } catch {
    stored = '';
  }
  let name = sanitiseFilename(stored, '');
  if (!name) name = sanitiseFilename(path.basename(currentDbPath).replace(/\.qtdb$/, ''), '');
  if (!name) throw new Error('Project name is required.');

  const defaultPath = saveDialogDefaultPath();
  const parent = await pickFolder(
    picker,
    {
      title: 'Save Project As - choose a folder',
      message: `Pick the parent folder. Varnoke will create '${name}/Project Files/${name}.qtdb' inside it.`,
      defaultPath: defaultPath ?? undefined,
      buttonLabel: 'Save here',
    },
    'saveAs',
  );
  if (!parent) return null;
  // The project may have changed while the picker waited.
  if (!isOpenProjectFile(currentDbPath)) throw new Error(NOT_OPEN_PROJECT_FILE);

  const layout = projectLayout(parent, name);
  if (!canLandAt(layout.dbPath, currentDbPath)) throw new Error(existingProjectMessage(layout.dbPath));
  makeProjectFilesFolder(layout, 'saveAs');

  // The copy is made whole under a temporary name, renamed into place, then opened and listed.
  closeOpenProject('saveAs');
  let db: Database.Database;
  try {
    copyProjectInto(currentDbPath, layout.dbPath, (copy) => {
      copy
        .prepare('UPDATE projects SET export_folder = ? WHERE id = (SELECT id FROM projects ORDER BY id LIMIT 1)')
        .run(layout.projectFolder);
    });
    db = openProjectDb(layout.dbPath);
  } catch (err) {
    resetCachedDbs();
    try {
      openProjectDb(currentDbPath);
    } catch {
      resetCachedDbs();
    }
    throw err;
  }
  const row = readProjectRow(db);
  addToRecents(row?.name ? String(row.name) : name, layout.dbPath, currentRevisionLetter(db));
  finishSave(db);
  return layout.dbPath;
}

/** The `clients` row of exactly this name, inserted when missing. */
export function findOrCreateClient(db: Database.Database, name: string): number | null {
  try {
    return Number(db.prepare('INSERT INTO clients (name) VALUES (?)').run(name).lastInsertRowid);
  } catch {
    const found = db.prepare('SELECT id FROM clients WHERE name = ?').get(name) as { id: number } | undefined;
    return found ? found.id : null;
  }
}

/** A new project file at `dbPath`, opened as the open project; never writes into an existing file. */
export function createProjectFile(input: CreateProjectFileInput): { projectId: number } {
  const { dbPath } = input ?? ({} as CreateProjectFileInput);
  assertSafeProjectDbPath(dbPath, { mustExist: false });
  if (fs.existsSync(dbPath)) throw new Error(`A file already exists at ${dbPath}. Choose another name or folder.`);
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const { db, projectId } = createNewProjectDb(
    dbPath,
    String(input.projectName ?? ''),
    input.pdfPath ?? '',
    input.clientId ?? null,
    input.exportFolder ?? null,
    input.nrm2Native === true,
  );
  const clientName = typeof input.clientName === 'string' ? input.clientName.trim() : '';
  if (clientName && !input.clientId) {
    const clientId = findOrCreateClient(db, clientName);
    if (clientId !== null) db.prepare('UPDATE projects SET client_id = ? WHERE id = ?').run(clientId, projectId);
  }
  return { projectId };
}

/** Records the last project number in the rates library's application settings. */
export function claimProjectNumber(value: unknown): void {
  getRatesDb()
    .prepare(
      "INSERT INTO app_settings (key, value) VALUES ('last_project_number', ?) " +
        'ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    .run(String(value));
}

