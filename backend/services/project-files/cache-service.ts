// The on-disk page-render cache in the per-user data folder: one folder per project under
// "page-cache". Renders are derived data, never kept beside the project file.
import { createHash, randomBytes } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from '../shared/logger';
import { isDecodableImage } from '../shared/image-bytes';
import { getUserDataDir } from '../shared/user-folders';

export const PAGE_CACHE_DIR = 'page-cache';
export const DEFAULT_CACHE_BUDGET_BYTES = 500 * 1024 * 1024;
export const DEFAULT_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const CACHE_BUDGET_BYTES = DEFAULT_CACHE_BUDGET_BYTES;
export const CACHE_MAX_AGE_MS = DEFAULT_CACHE_MAX_AGE_MS;

export function getPageCacheRoot(): string {
  return path.join(getUserDataDir(), PAGE_CACHE_DIR);
}

const digest16 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 16);

/** The cache folder of one project file. */
export function getCacheDir(dbPath: string): string {
  return path.join(getPageCacheRoot(), digest16(dbPath));
}

/**
 * The cache file of one page render, keyed by the drawing's path and modification time, the
 * page and the resolution; null when the drawing's status cannot be read.
 */
export function getCacheFilePath(dbPath: string, pdfPath: string, pageNumber: number, dpi: number): string | null {
  let mtimeMs: number;
  try {
    mtimeMs = fsSync.statSync(pdfPath).mtimeMs;
  } catch {
    return null;
  }
  return path.join(getCacheDir(dbPath), `${digest16(`${pdfPath}::${mtimeMs}::${pageNumber}::${dpi}`)}.jpg`);
}

/**
 * Stores one render. Written to a temporary file and renamed over the entry, so a crash
 * mid-write never leaves a half-written render under the entry's name.
 */
export async function saveRender(
  dbPath: string,
  pdfPath: string,
  pageNumber: number,
  dpi: number,
  jpeg: Uint8Array,
): Promise<void> {
  const file = getCacheFilePath(dbPath, pdfPath, pageNumber, dpi);
  if (!file) return;
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await fs.writeFile(temp, jpeg);
    await fs.rename(temp, file);
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => {});
    throw err;
  }
}

/**
 * The stored render, or null on a miss. A stored file that cannot be decoded as an image is
 * deleted, so the page is rendered and stored afresh instead of failing on every open.
 */
export async function loadRender(
  dbPath: string,
  pdfPath: string,
  pageNumber: number,
  dpi: number,
): Promise<Buffer | null> {
  const file = getCacheFilePath(dbPath, pdfPath, pageNumber, dpi);
  if (!file) return null;
  let bytes: Buffer;
  try {
    bytes = await fs.readFile(file);
  } catch {
    return null;
  }
  if (!isDecodableImage(bytes)) {
    log.warn(`[cache-service] removed an unreadable cached page: ${path.basename(file)}`);
    await fs.rm(file, { force: true }).catch(() => {});
    return null;
  }
  return bytes;
}

/** Removes one project's cache folder; never fails. */
export async function clearCache(dbPath: string): Promise<void> {
  try {
    await fs.rm(getCacheDir(dbPath), { recursive: true, force: true });
  } catch {
    // best effort
  }
}

/** Removes "<project path>-cache", where older builds kept page renders; never fails. */
export async function cleanupLegacyCache(projectPath: string): Promise<void> {
  if (!projectPath) return;
  try {
    await fs.rm(`${projectPath}-cache`, { recursive: true, force: true });
  } catch {
    // best effort
  }
}

export interface PruneOptions {
  budgetBytes?: number;
  maxAgeMs?: number;
  now?: number;
}

export interface PruneResult {
  removed: number;
  freed: number;
  /** The same as `freed`; kept for earlier callers. */
  freedBytes: number;
}

/**
 * Removes cached renders older than the age limit, then the oldest remaining ones until the
 * total is within the budget. Files that vanish or cannot be removed are skipped.
 */
export async function pruneCache(options: PruneOptions = {}): Promise<PruneResult> {
  const budget = options.budgetBytes ?? DEFAULT_CACHE_BUDGET_BYTES;
  const maxAge = options.maxAgeMs ?? DEFAULT_CACHE_MAX_AGE_MS;
  const now = options.now ?? Date.now();
  const root = getPageCacheRoot();
  const result: PruneResult = { removed: 0, freed: 0, freedBytes: 0 };

  let projectDirs: string[];
  try {
    projectDirs = (await fs.readdir(root, { withFileTypes: true }))
      .filter((d) => d.isDirectory())
      .map((d) => path.join(root, d.name));
  } catch {
    return result;
  }

  const files: { file: string; size: number; mtimeMs: number }[] = [];
  for (const dir of projectDirs) {
    let entries;
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const file = path.join(dir, entry.name);
      try {
        const st = await fs.stat(file);
        files.push({ file, size: st.size, mtimeMs: st.mtimeMs });
      } catch {
        // vanished meanwhile
      }
    }
  }

  const remove = async (entry: { file: string; size: number }): Promise<boolean> => {
    try {
      await fs.unlink(entry.file);
      result.removed += 1;
      result.freed += entry.size;
      result.freedBytes = result.freed;
      return true;
    } catch {
      return false;
    }
  };

  let total = files.reduce((sum, f) => sum + f.size, 0);
  const kept: typeof files = [];
  for (const entry of files) {
    if (now - entry.mtimeMs > maxAge) {
      if (await remove(entry)) total -= entry.size;
    } else {
      kept.push(entry);
    }
  }

  // Oldest written first; equal times keep their listing order (the sort is stable).
  kept.sort((a, b) => a.mtimeMs - b.mtimeMs);
  for (const entry of kept) {
    if (total <= budget) break;
    if (await remove(entry)) total -= entry.size;
  }

  if (result.removed > 0) {
    log.info(
      `[cache-service] pruned ${result.removed} cached page(s), freed ${(result.freed / 1048576).toFixed(1)} MB`,
    );
  }
  return result;
}
