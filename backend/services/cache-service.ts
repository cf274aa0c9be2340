// The on-disk page-render cache in the per-user data folder: one folder per project under
// "page-cache". Renders are derived data, never kept beside the project file.
import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from './logger';
import { getUserDataDir } from './user-folders';

export const PAGE_CACHE_DIR = 'page-cache';
export const DEFAULT_CACHE_BUDGET_BYTES = 500 * 1024 * 1024;
export const DEFAULT_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export function getPageCacheRoot(): string {
  return path.join(getUserDataDir(), PAGE_CACHE_DIR);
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
  const result: PruneResult = { removed: 0, freedBytes: 0 };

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
      result.freedBytes += entry.size;
      return true;
    } catch {
      return false;
    }
  };

  const kept: typeof files = [];
  for (const entry of files) {
    if (now - entry.mtimeMs > maxAge) {
      if (!(await remove(entry))) kept.push(entry);
    } else {
      kept.push(entry);
    }
  }

  let total = kept.reduce((sum, f) => sum + f.size, 0);
  kept.sort((a, b) => a.mtimeMs - b.mtimeMs);
  for (const entry of kept) {
    if (total <= budget) break;
    if (await remove(entry)) total -= entry.size;
  }

  if (result.removed > 0) {
    log.info(
      `[cache-service] pruned ${result.removed} cached page(s), freed ${(result.freedBytes / 1048576).toFixed(1)} MB`,
    );
  }
  return result;
}
