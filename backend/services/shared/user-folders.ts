// The per-user folders, as each desktop platform defines them.
// VARNOKE_USER_DATA overrides the data folder (tests and benchmarks never touch a real
// user's files); the logs folder then lives inside it. VARNOKE_TEMP_DIR and
// VARNOKE_DOCUMENTS_DIR override the temporary and documents folders the same way.
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';

export const APP_NAME = 'Varnoke';

type Env = Record<string, string | undefined>;

export interface UserFolders {
  data: string;
  logs: string;
  temp: string;
  documents: string;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value && value.trim() ? value : undefined;
}

/** Reads XDG_DOCUMENTS_DIR from ~/.config/user-dirs.dirs when present. */
function xdgDocumentsDir(home: string, env: Env): string | undefined {
  const configHome = nonEmpty(env.XDG_CONFIG_HOME) ?? path.join(home, '.config');
  try {
    const text = fs.readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
    const match = /^XDG_DOCUMENTS_DIR="?([^"\n]+)"?/m.exec(text);
    if (match) return match[1].replace(/^\$HOME/, home);
  } catch {
    // no user-dirs file: fall back to ~/Documents
  }
  return undefined;
}

/** The per-user folders for a platform; pure apart from reading the XDG user-dirs file. */
export function resolveUserFolders(
  platform: NodeJS.Platform = process.platform,
  env: Env = process.env,
  home: string = os.homedir(),
  tmp: string = os.tmpdir(),
): UserFolders {
  let data: string;
  let logs: string;
  let documents: string;
  if (platform === 'win32') {
    const appData = nonEmpty(env.APPDATA) ?? path.win32.join(home, 'AppData', 'Roaming');
    data = path.win32.join(appData, APP_NAME);
    logs = path.win32.join(data, 'logs');
    documents = path.win32.join(nonEmpty(env.USERPROFILE) ?? home, 'Documents');
  } else if (platform === 'darwin') {
    data = path.posix.join(home, 'Library', 'Application Support', APP_NAME);
    logs = path.posix.join(home, 'Library', 'Logs', APP_NAME);
    documents = path.posix.join(home, 'Documents');
  } else {
    const configHome = nonEmpty(env.XDG_CONFIG_HOME) ?? path.posix.join(home, '.config');
    data = path.posix.join(configHome, APP_NAME);
    logs = path.posix.join(data, 'logs');
    documents = xdgDocumentsDir(home, env) ?? path.posix.join(home, 'Documents');
  }
  const override = nonEmpty(env.VARNOKE_USER_DATA);
  if (override) {
    data = path.resolve(override);
    logs = path.join(data, 'logs');
  }
  return {
    data,
    logs,
    temp: nonEmpty(env.VARNOKE_TEMP_DIR) ? path.resolve(env.VARNOKE_TEMP_DIR as string) : tmp,
    documents: nonEmpty(env.VARNOKE_DOCUMENTS_DIR) ? path.resolve(env.VARNOKE_DOCUMENTS_DIR as string) : documents,
  };
}

/** The per-user folders of this run, read from the environment at each call. */
export function userFolders(): UserFolders {
  return resolveUserFolders();
}

export const getUserDataDir = (): string => userFolders().data;
export const getLogsDir = (): string => userFolders().logs;
export const getTempDir = (): string => userFolders().temp;
export const getDocumentsDir = (): string => userFolders().documents;
