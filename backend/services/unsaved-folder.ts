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
