// The project file as the back end holds it: opening, making and releasing one, saving it under
// a name, its revisions, the recent and unsaved lists, its settings row and its backups. Each
// answers undefined when the page runs without the member, except where it says otherwise; a
// failure of the back end rejects.
import { member } from '../bridge';
import type {
  OrphanedTempProject,
  ProjectRecord,
  ProjectSettings,
  ProjectUpdate,
  RecentProject,
  RevisionBundle,
  RevisionRow,
  SaveTempProjectRequest,
  SettingValue,
  TempProjectResult,
} from '../types/project';

/** Lets go of the open project file; the back end closes it. */
export async function releaseProjectFile(): Promise<void> {
  await member('db', 'releaseProject')?.();
}

/** A new project in a temporary file, holding the given drawings. */
export async function createUnsavedProject(request: { pdfPaths?: string[]; nrm2Native?: boolean }): Promise<TempProjectResult | null | undefined> {
  return member('db', 'createTempProject')?.(request);
}

/** Asks the user for a project file; null when they cancel. */
export async function pickProjectFile(): Promise<string | null | undefined> {
  return member('file', 'openProject')?.();
}

export async function openProjectFile(dbPath: string): Promise<ProjectRecord | null | undefined> {
  return member('db', 'openProjectFile')?.(dbPath);
}

export async function readProject(projectId: number): Promise<ProjectRecord | null | undefined> {
  return member('db', 'getProject')?.(projectId);
}

/** Writes the given fields of the open project's row. */
export async function updateProject(fields: ProjectUpdate): Promise<void> {
  await member('db', 'updateProject')?.(fields);
}

export async function readProjectSettings(): Promise<ProjectSettings | undefined> {
  return member('db', 'getSettings')?.();
}

export async function storeProjectSetting(key: string, value: SettingValue): Promise<boolean | undefined> {
  return member('db', 'setSetting')?.(key, value);
}

/** Saves the open project's file where it is. */
export async function saveProject(): Promise<boolean | undefined> {
  return member('file', 'saveProject')?.();
}

/** Saves the open project under a name the user picks; null when they cancel. */
export async function saveProjectAs(currentDbPath: string | null): Promise<string | null | undefined> {
  return member('file', 'saveProjectAs')?.(currentDbPath ?? '');
}

/** Gives an unsaved project its name and place. */
export async function saveUnsavedProjectAs(request: SaveTempProjectRequest): Promise<{ project: ProjectRecord | null; dbPath: string } | null | undefined> {
  return member('db', 'saveTempProjectAs')?.(request);
}

export async function readRevisions(): Promise<RevisionBundle | null | undefined> {
  return member('db', 'getRevisions')?.();
}

export async function createRevision(request: { name?: string | null; notes?: string | null }): Promise<(RevisionBundle & { revision: RevisionRow }) | null | undefined> {
  return member('db', 'createRevision')?.(request);
}

/** Writes an earlier revision out as a project file of its own. */
export async function exportRevisionAsProject(revisionId: number) {
  return member('file', 'exportRevisionAsProject')?.(revisionId);
}

export async function readRecentProjects(): Promise<RecentProject[] | undefined> {
  return member('file', 'getRecentProjects')?.();
}

export async function openRecentProject(dbPath: string): Promise<ProjectRecord | null | undefined> {
  return member('file', 'openRecentProject')?.(dbPath);
}

export async function forgetRecentProject(dbPath: string): Promise<boolean | undefined> {
  return member('file', 'removeRecentProject')?.(dbPath);
}

export async function forgetAllRecentProjects(): Promise<boolean | undefined> {
  return member('file', 'clearRecentProjects')?.();
}

/** Unsaved projects left behind by an earlier run. */
export async function readUnsavedProjects(): Promise<OrphanedTempProject[] | undefined> {
  return member('db', 'listOrphanedTempProjects')?.();
}

export async function discardUnsavedProject(tempDbPath: string) {
  return member('db', 'discardTempProject')?.({ tempDbPath });
}

export async function discardAllUnsavedProjects() {
  return member('db', 'clearAllOrphanedTempProjects')?.();
}

/** Asks the user for a folder; null when they cancel. */
export async function pickFolder() {
  return member('file', 'openDirectory')?.();
}

// ---- backups -------------------------------------------------------------------------------

/** Takes a backup of the open project for the given reason. */
export async function backUpProject(reason: string) {
  return member('file', 'createBackup')?.(reason);
}

/** As `backUpProject`, but refuses with "Not available yet" when the page runs without backups. */
export async function backUpProjectNow(reason: string) {
  const create = member('file', 'createBackup');
  if (!create) throw new Error('Not available yet');
  return create(reason);
}

/** The open project's backups; empty when the page runs without them. */
export async function listBackups() {
  const list = member('file', 'listBackups');
  return list ? list() : [];
}

/** Deletes one backup; false when it was not deleted or the page runs without backups. */
export async function deleteBackup(path: string): Promise<boolean> {
  const remove = member('file', 'deleteBackup');
  return remove ? (await remove(path)) === true : false;
}

/** Puts a backup back in place of the open project and reads the project row again. */
export async function restoreBackup(path: string, projectId: number | null | undefined): Promise<ProjectRecord | null> {
  const restore = member('file', 'restoreBackup');
  const getProject = member('db', 'getProject');
  if (!restore || !getProject) throw new Error('Not available yet');
  await restore(path);
  return projectId == null ? null : ((await getProject(projectId)) ?? null);
}
