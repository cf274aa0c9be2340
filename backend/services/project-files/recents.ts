// The per-user list of recent projects behind the launcher ("recent-projects.json" in the
// per-user data folder, newest first, at most MAX_RECENTS). Read whole at every use; a missing
// or unreadable file, broken JSON and JSON that is not a list all read as an empty list. No copy
// is kept in memory, and entries are never tested against the disk when the list is read.
import fs from 'node:fs';
import path from 'node:path';
import type { RecentProject } from '../../../src/types/project';
import { writeFileAtomicSync } from '../shared/atomic-write';
import { getUserDataDir } from '../shared/user-folders';

export const MAX_RECENTS = 10;
export const RECENTS_FILE = 'recent-projects.json';

export function recentsPath(): string {
  return path.join(getUserDataDir(), RECENTS_FILE);
}

export function readRecents(): RecentProject[] {
  try {
    const value = JSON.parse(fs.readFileSync(recentsPath(), 'utf8'));
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Written through a flushed temporary file and a rename: a kill mid-write keeps the old list. */
export function writeRecents(list: RecentProject[]): void {
  writeFileAtomicSync(recentsPath(), `${JSON.stringify(list, null, 2)}\n`);
}

const samePath = (entry: unknown, dbPath: string): boolean =>
  !!entry && typeof entry === 'object' && (entry as RecentProject).dbPath === dbPath;

/**
 * Puts {name, dbPath, now, letter} at the top, dropping every older entry with that exact path
 * (letter case and separators count), and keeps the first MAX_RECENTS.
 */
export function addToRecents(name: string, dbPath: string, revisionLetter?: string | null): void {
  const entry: RecentProject = { name, dbPath, lastOpened: Date.now() };
  if (revisionLetter) entry.revisionLetter = revisionLetter;
  const rest = readRecents().filter((e) => !samePath(e, dbPath));
  writeRecents([entry, ...rest].slice(0, MAX_RECENTS));
}

/** Removes every entry with that path; no project file is touched. */
export function removeFromRecents(dbPath: string): void {
  const list = readRecents();
  const kept = list.filter((e) => !samePath(e, dbPath));
  if (kept.length !== list.length) writeRecents(kept);
}

export function clearRecents(): void {
  writeRecents([]);
}

/**
 * Sets the revision letter of the entry for `dbPath` (removes it when no letter is given),
 * keeping the entry's place and last-opened time. Without such an entry nothing is written.
 */
export function updateRecentsRevision(dbPath: string, revisionLetter?: string | null): void {
  const list = readRecents();
  const entry = list.find((e) => samePath(e, dbPath));
  if (!entry) return;
  if (revisionLetter) entry.revisionLetter = revisionLetter;
  else delete entry.revisionLetter;
  writeRecents(list);
}
