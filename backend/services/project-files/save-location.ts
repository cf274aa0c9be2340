// Where a save picker opens: the folder of the project's newest usable drawing, found with at
// most MAX_FOLDER_PROBES folder probes (each can hang on an unreachable share or a cloud-only
// folder), else the default save folder "Varnoke" in the user's documents folder.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { getProjectDb } from './db-service';
import { log } from '../shared/logger';
import { isNetworkOrDevicePath } from '../shared/path-guard';
import { getDocumentsDir, getTempDir, getUserDataDir } from '../shared/user-folders';
import { unsavedProjectsRoot } from './unsaved-folder';

export const MAX_FOLDER_PROBES = 12;
export const DEFAULT_SAVE_FOLDER_NAME = 'Varnoke';

export type PathRules = Pick<typeof path, 'isAbsolute' | 'dirname' | 'relative' | 'sep'>;

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Whether `child` is `parent` or lies beneath it, by whole path segments. */
export function isInside(child: unknown, parent: unknown, rules: PathRules = path): boolean {
  if (typeof child !== 'string' || typeof parent !== 'string' || child === '' || parent === '') return false;
  const rel = rules.relative(parent, child);
  if (rel === '') return true;
  if (rel === '..' || rel.startsWith(`..${rules.sep}`)) return false;
  if (rules.isAbsolute(rel)) return false;
  return true;
}

export function isRealDirectory(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export interface PickOptions {
  appOwnedRoots?: string[];
  isDirectory?: (p: string) => boolean;
  rules?: PathRules;
}

/** The first existing folder among the drawings' folders, newest drawing first; null otherwise. */
export function pickDrawingFolder(paths: unknown[], options: PickOptions = {}): string | null {
  const { appOwnedRoots = [], isDirectory, rules = path } = options;
  if (!isDirectory) return null;
  const seen = new Set<string>();
  let probes = 0;
  for (const entry of paths) {
    if (typeof entry !== 'string') continue;
    const p = entry.trim();
    if (p === '' || !rules.isAbsolute(p)) continue;
    // A project file is outside input: network shares and devices it names are never probed.
    if (isNetworkOrDevicePath(p)) continue;
    const folder = rules.dirname(p);
    if (folder === '' || folder === p) continue;
    if (seen.has(folder)) continue;
    seen.add(folder);
    if (appOwnedRoots.some((root) => isInside(folder, root, rules))) continue;
    if (probes >= MAX_FOLDER_PROBES) return null;
    probes++;
    if (isDirectory(folder)) return folder;
  }
  return null;
}

/** The application's own folders, never offered as the place for a project. */
export function appOwnedRoots(): string[] {
  const roots: string[] = [];
  for (const get of [getUserDataDir, getTempDir, unsavedProjectsRoot]) {
    try {
      const dir = get();
      if (dir) roots.push(dir);
    } catch {
      // the platform does not give this folder
    }
  }
  return roots;
}

/** The folder of the newest usable drawing of the project (highest id first), or null. */
export function latestDrawingFolder(
  db: Database.Database | null | undefined,
  options: { appOwnedRoots?: string[]; isDirectory?: (p: string) => boolean } = {},
): string | null {
  if (!db) return null;
  let paths: unknown[];
  try {
    paths = (db.prepare('SELECT pdf_path FROM project_pdfs ORDER BY id DESC').all() as { pdf_path: unknown }[]).map(
      (r) => r.pdf_path,
    );
  } catch {
    return null;
  }
  return pickDrawingFolder(paths, {
    appOwnedRoots: options.appOwnedRoots ?? appOwnedRoots(),
    isDirectory: options.isDirectory ?? isRealDirectory,
  });
}

/** "Varnoke" in the documents folder, made when missing; null when it cannot be had. Never fails. */
export function varnokeDocumentsFolder(): string | null {
  let documents: string;
  try {
    documents = getDocumentsDir();
    if (!documents) return null;
  } catch (err) {
    log.warn('[varnokeDocumentsFolder] documents path unavailable:', errText(err));
    return null;
  }
  const folder = path.join(documents, DEFAULT_SAVE_FOLDER_NAME);
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch (err) {
    log.warn('[varnokeDocumentsFolder] could not create default folder:', errText(err));
  }
  return isRealDirectory(folder) ? folder : null;
}

/** Where a save picker opens, read while the project is still open. Never fails. */
export function saveDialogDefaultPath(): string | null {
  try {
    const found = latestDrawingFolder(getProjectDb());
    if (found) return found;
  } catch (err) {
    log.warn('[saveDialogDefaultPath] drawing folder lookup failed:', err);
  }
  return varnokeDocumentsFolder();
}
