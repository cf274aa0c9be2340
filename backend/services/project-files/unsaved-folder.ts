// The folder of unsaved projects. These files are the user's only copy of their work, so they
// live in a per-user folder readable by the owner only (mode 0700), never in a shared system
// temporary folder that other users can read or the system wipes at reboot: the per-user
// temporary folder on Windows and macOS, and the per-user cache folder on Linux.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const UNSAVED_DIR_NAME = 'varnoke-unsaved';
export const TEMP_PROJECT_PREFIX = 'varnoke-unsaved-';

type Env = Record<string, string | undefined>;

/** The parent of the unsaved-projects folder; VARNOKE_TEMP_DIR overrides it (tests). */
export function unsavedProjectsParent(
  platform: NodeJS.Platform = process.platform,
  env: Env = process.env,
  home: string = os.homedir(),
  tmp: string = os.tmpdir(),
): string {
  const override = env.VARNOKE_TEMP_DIR?.trim();
  if (override) return path.resolve(override);
  if (platform === 'win32' || platform === 'darwin') return tmp;
  const cache = env.XDG_CACHE_HOME?.trim();
  return cache && path.isAbsolute(cache) ? cache : path.join(home, '.cache');
}

export function unsavedProjectsRoot(): string {
  return path.join(unsavedProjectsParent(), UNSAVED_DIR_NAME);
}

/** Makes the folder (owner-only) and answers it; a failure raises. */
export function ensureUnsavedProjectsDir(): string {
  const dir = unsavedProjectsRoot();
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(dir, 0o700);
  return dir;
}

/** Whether a path names an unsaved project file: directly in the folder, "varnoke-unsaved-*.qtdb". */
export function isUnsavedProjectPath(p: unknown): p is string {
  if (typeof p !== 'string' || p === '') return false;
  const name = path.basename(p);
  return (
    path.resolve(path.dirname(p)) === path.resolve(unsavedProjectsRoot()) &&
    name.startsWith(TEMP_PROJECT_PREFIX) &&
    name.endsWith('.qtdb')
  );
}

function moveFile(source: string, target: string): void {
  try {
    fs.renameSync(source, target);
  } catch {
    // another volume: copy, then remove the original
    fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
    fs.rmSync(source);
  }
}

/** Where earlier builds kept unsaved projects: the shared system temporary folder. */
export function legacyUnsavedProjectsRoot(): string {
  return path.join(os.tmpdir(), UNSAVED_DIR_NAME);
}

/**
 * Moves this user's unsaved projects left by an earlier build in the shared temporary folder
 * into the owner-only folder, so that the launcher still offers them. Files of other users and
 * names already taken stay where they are. Answers how many were moved; never fails.
 */
export function adoptLegacyUnsavedProjects(from = legacyUnsavedProjectsRoot(), to = unsavedProjectsRoot()): number {
  if (path.resolve(from) === path.resolve(to)) return 0;
  let names: string[];
  try {
    names = fs.readdirSync(from).filter((n) => n.startsWith(TEMP_PROJECT_PREFIX) && n.endsWith('.qtdb'));
  } catch {
    return 0;
  }
  const uid = typeof process.getuid === 'function' ? process.getuid() : null;
  let moved = 0;
  for (const name of names) {
    const source = path.join(from, name);
    const target = path.join(to, name);
    try {
      const stat = fs.lstatSync(source);
      if (!stat.isFile() || (uid !== null && stat.uid !== uid) || fs.existsSync(target)) continue;
      fs.mkdirSync(to, { recursive: true, mode: 0o700 });
      // Side files first: a hot journal left by a crash must travel with its file.
      for (const suffix of ['-journal', '-wal', '-shm', '']) {
        if (suffix && !fs.existsSync(source + suffix)) continue;
        moveFile(source + suffix, target + suffix);
      }
      moved++;
    } catch {
      // left where it is; still recoverable by hand
    }
  }
  return moved;
}
