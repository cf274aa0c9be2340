// Temporary copies of the drawings embedded in the open project file. Everything that renders
// or reads a drawing reads it from a file, so each embedded drawing is written once to a stable
// path in a per-user folder named after the project file's path, and rewritten only when its
// size no longer matches the embedded bytes. Ids come out of a file that may be someone else's,
// so a copy's name is built only from a positive whole-number id; folders and files are owner-only.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getPdfBlob, listProjectPdfBlobs } from './db-service';
import { log } from '../shared/logger';
import { getUserDataDir } from '../shared/user-folders';

/** The root of every project's copies, in the per-user data folder. */
export function tempRoot(): string {
  return path.join(getUserDataDir(), 'project-temp');
}

/** First 16 hex digits of SHA-256 of the project path text, exactly as the file was opened. */
export function projectFolderName(dbPath: string): string {
  return crypto.createHash('sha256').update(dbPath, 'utf8').digest('hex').slice(0, 16);
}

export function projectTempDir(dbPath: string): string {
  return path.join(tempRoot(), projectFolderName(dbPath));
}

const UNSAFE_NAME_CHARS = /[\\/:*?"<>|]/g;

export const BAD_DRAWING_ID = 'A drawing id must be a positive whole number.';

/** Whether a value read from a project file can stand as a drawing id in a file name. */
export function isDrawingId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

// Drawing rows already reported as left out, by project file and id, so each is logged once.
const reportedRows = new Set<string>();

/**
 * The drawing rows whose id is a positive whole number. A project file from elsewhere may hold
 * any value there ("../x" as an id would become a path); such rows are left out, logged once.
 */
export function drawingsWithWholeIds<T extends { id: unknown }>(db: { name: string }, rows: T[]): T[] {
  return rows.filter((row) => {
    if (isDrawingId(row.id)) return true;
    const key = `${db.name}\0${String(row.id)}`;
    if (!reportedRows.has(key)) {
      reportedRows.add(key);
      log.warn('[drawings] left out a drawing whose id is not a positive whole number:', JSON.stringify(String(row.id).slice(0, 80)));
    }
    return false;
  });
}

/** "<id>__<stem><ext>" from the stored file name, made safe for every platform; the id in decimal. */
export function tempFileName(projectPdfId: unknown, filename: string | null | undefined): string {
  if (!isDrawingId(projectPdfId)) throw new Error(BAD_DRAWING_ID);
  let name = filename ? String(filename) : 'document.pdf';
  name = name.replace(UNSAFE_NAME_CHARS, '_').replace(/\s+/g, ' ').trim();
  if (name === '') name = 'document.pdf';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot) : '.pdf';
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  return `${projectPdfId.toString(10)}__${stem}${ext}`;
}

export function tempFilePath(dbPath: string, projectPdfId: unknown, filename: string | null | undefined): string {
  return path.join(projectTempDir(dbPath), tempFileName(projectPdfId, filename));
}

/** A copy is valid when it is a regular file of exactly the embedded byte size. */
export function tempFileValid(filePath: string, byteSize: number): boolean {
  try {
    const stat = fs.statSync(filePath);
    return stat.isFile() && stat.size === byteSize;
  } catch {
    return false;
  }
}

export const LRU_MARKER = '.lastused';
export const LRU_BUDGET_BYTES = 5 * 1024 * 1024 * 1024;
export const HOUSEKEEPING_INTERVAL_MS = 5 * 60 * 1000;

let lastHousekeeping = 0;
const reportedBadIds = new Set<string>();

/** Makes an owner-only folder (the mode also applies to a folder that already exists). */
function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(dir, 0o700);
}

/** Writes a copy owner-only: to a temporary name, then renamed over the copy's path. */
function writePrivateFile(target: string, bytes: Buffer): void {
  const partial = `${target}.partial`;
  fs.writeFileSync(partial, bytes, { mode: 0o600 });
  if (process.platform !== 'win32') fs.chmodSync(partial, 0o600);
  fs.renameSync(partial, target);
}

/** Forgets when housekeeping last ran, so the next extraction runs it (tests, a new run). */
export function resetHousekeeping(): void {
  lastHousekeeping = 0;
}

/** Rewrites the project folder's use marker; its modification time carries the folder's recency. */
export function markFolderUsed(dir: string): void {
  try {
    fs.writeFileSync(path.join(dir, LRU_MARKER), '');
  } catch {
    // recency is a hint only
  }
}

/** Sum of the sizes of every regular file beneath `dir`; links are not followed, unreadable entries count 0. */
export function dirSize(dir: string): number {
  let total = 0;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += dirSize(full);
    else if (entry.isFile()) {
      try {
        total += fs.lstatSync(full).size;
      } catch {
        // counts 0
      }
    }
  }
  return total;
}

/** The latest modification time among the regular files directly in `dir`; 0 when none. */
export function dirLatestMtime(dir: string): number {
  let latest = 0;
  try {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      try {
        latest = Math.max(latest, fs.lstatSync(path.join(dir, entry.name)).mtimeMs);
      } catch {
        // unreadable entry
      }
    }
  } catch {
    return 0;
  }
  return latest;
}

/**
 * Removes the least recently used project folders, oldest first, until everything under the
 * root fits the budget. The folder of `currentDbPath` is never removed.
 */
export function enforceLruBudget(currentDbPath: string | null | undefined, budgetBytes = LRU_BUDGET_BYTES): void {
  const root = tempRoot();
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return;
  }
  const spared = currentDbPath ? projectFolderName(currentDbPath) : null;
  const folders = entries
    .filter((e) => e.isDirectory())
    .map((e) => {
      const dir = path.join(root, e.name);
      return { name: e.name, dir, size: dirSize(dir), time: dirLatestMtime(dir) };
    });
  let total = folders.reduce((sum, f) => sum + f.size, 0);
  if (total <= budgetBytes) return;
  const byAge = folders.map((f, i) => ({ ...f, i })).sort((a, b) => a.time - b.time || a.i - b.i);
  for (const folder of byAge) {
    if (total <= budgetBytes) break;
    if (folder.name === spared) continue;
    try {
      fs.rmSync(folder.dir, { recursive: true, force: true });
      total -= folder.size;
    } catch (err) {
      log.warn('[project-temp] LRU evict failed:', folder.dir, err instanceof Error ? err.message : String(err));
    }
  }
}

/** Removes a drawing's copy so that the next extraction writes it afresh (a swapped file). */
export function removeTempCopy(dbPath: string, projectPdfId: unknown, filename: string | null | undefined): void {
  try {
    fs.rmSync(tempFilePath(dbPath, projectPdfId, filename), { force: true });
  } catch {
    // the extraction then overwrites it or reports it missing
  }
}

/**
 * Drawing id to the path of its up-to-date copy, writing every copy that is missing or stale.
 * One drawing's failure never raises; a failure of the database service does. At most once
 * per HOUSEKEEPING_INTERVAL_MS a run also marks the folder used and enforces the size budget.
 */
export function extractProjectBlobs(dbPath: string | null | undefined, now = Date.now()): Map<number, string> {
  const copies = new Map<number, string>();
  if (!dbPath) return copies;
  const dir = projectTempDir(dbPath);
  try {
    ensurePrivateDir(tempRoot());
    ensurePrivateDir(dir);
  } catch {
    // each write below then fails on its own
  }
  const housekeeping = now - lastHousekeeping > HOUSEKEEPING_INTERVAL_MS;
  if (housekeeping) {
    lastHousekeeping = now;
    markFolderUsed(dir);
  }
  for (const blob of listProjectPdfBlobs()) {
    if (!isDrawingId(blob.project_pdf_id)) {
      const key = `${dbPath}\0${String(blob.project_pdf_id)}`;
      if (!reportedBadIds.has(key)) {
        reportedBadIds.add(key);
        log.warn('[project-temp] left out a stored drawing whose id is not a positive whole number:', JSON.stringify(String(blob.project_pdf_id)).slice(0, 80));
      }
      continue;
    }
    const target = tempFilePath(dbPath, blob.project_pdf_id, blob.filename);
    if (tempFileValid(target, blob.byte_size)) {
      copies.set(blob.project_pdf_id, target);
      continue;
    }
    const bytes = getPdfBlob(blob.project_pdf_id);
    if (!bytes) continue;
    try {
      writePrivateFile(target, bytes);
      copies.set(blob.project_pdf_id, target);
    } catch (err) {
      log.error('[project-temp] failed to write temp file:', target, err instanceof Error ? err.message : String(err));
    }
  }
  if (housekeeping) {
    try {
      enforceLruBudget(dbPath, LRU_BUDGET_BYTES);
    } catch (err) {
      log.warn('[project-temp] LRU cleanup failed:', err instanceof Error ? err.message : String(err));
    }
  }
  return copies;
}
