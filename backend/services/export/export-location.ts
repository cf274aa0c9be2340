// Where an export lands: the folder that holds "Project Files", derived from the open project
// file's location, else the folder stored on the project row. Pure rules only.
import fs from 'node:fs';
import path from 'node:path';

export const PROJECT_FILES_DIR = 'Project Files';

export const NO_EXPORT_FOLDER = 'No export folder set for this project.';

export interface ExportFolderResolution {
  folder: string | null;
  source: 'derived' | 'stored';
  /** The folder was derived and the stored value is not the same path. */
  stale: boolean;
  storedFolder: string | null;
}

function isRoot(folder: string): boolean {
  return path.parse(folder).root === folder;
}

/** The project folder of a project file kept in "<folder>/Project Files/", else null. */
export function projectFolderFromDbPath(dbPath: unknown): string | null {
  if (typeof dbPath !== 'string' || dbPath === '') return null;
  const holder = path.dirname(dbPath);
  if (path.basename(holder) !== PROJECT_FILES_DIR) return null;
  const above = path.dirname(holder);
  if (!above || above === holder || isRoot(above)) return null;
  return above;
}

function comparable(p: string): string {
  return path.normalize(p).replace(/[\\/]+$/, '');
}

export function samePath(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  if (!path.isAbsolute(a) || !path.isAbsolute(b)) return false;
  return comparable(a) === comparable(b);
}

export function resolveExportFolder({ dbPath, storedFolder }: { dbPath: unknown; storedFolder: unknown }): ExportFolderResolution {
  const stored = typeof storedFolder === 'string' && storedFolder !== '' ? storedFolder : null;
  const derived = projectFolderFromDbPath(dbPath);
  if (derived) return { folder: derived, source: 'derived', stale: !samePath(stored, derived), storedFolder: stored };
  return { folder: stored, source: 'stored', stale: false, storedFolder: stored };
}

export function folderGoneMessage(folder: string): string {
  return [
    "This project's export folder no longer exists:",
    `  ${folder}`,
    'It has probably been moved or renamed. Varnoke will not recreate a folder tree that is not there, because the export would land somewhere you would not find it. Use File > Save Project As to point the project at its current folder.',
  ].join('\n\n');
}

export function assertExportFolderExists(folder: unknown): void {
  if (typeof folder !== 'string' || folder === '') throw new Error(NO_EXPORT_FOLDER);
  if (!fs.existsSync(folder)) throw new Error(folderGoneMessage(folder));
}
