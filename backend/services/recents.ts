// The per-user list of recent projects behind the launcher ("recent-projects.json" in the
// per-user data folder, newest first). Read whole at every use; a missing or unreadable file
// reads as an empty list.
import fs from 'node:fs';
import path from 'node:path';
import { getUserDataDir } from './user-folders';

export interface RecentProject {
  name: string;
  dbPath: string;
  lastOpened: number;
  revisionLetter?: string;
}

export function recentsPath(): string {
  return path.join(getUserDataDir(), 'recent-projects.json');
}

export function readRecents(): RecentProject[] {
  try {
    const value = JSON.parse(fs.readFileSync(recentsPath(), 'utf8'));
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export function writeRecents(list: RecentProject[]): void {
  fs.mkdirSync(path.dirname(recentsPath()), { recursive: true });
  fs.writeFileSync(recentsPath(), `${JSON.stringify(list, null, 2)}\n`, 'utf8');
}

/**
 * Sets the revision letter of the entry for `dbPath` (removes it when no letter is given),
 * keeping the entry's place and last-opened time. Without such an entry nothing is written.
 */
export function updateRecentsRevision(dbPath: string, revisionLetter?: string | null): void {
  const list = readRecents();
  const entry = list.find((e) => e && e.dbPath === dbPath);
  if (!entry) return;
  if (revisionLetter) entry.revisionLetter = revisionLetter;
  else delete entry.revisionLetter;
  writeRecents(list);
}
