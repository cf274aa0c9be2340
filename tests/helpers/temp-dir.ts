import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';

const made: string[] = [];

/** A fresh temporary folder, removed after the test. */
export function makeTempDir(prefix = 'varnoke-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** Points the per-user folders of this process at fresh temporary folders for one test. */
export function useTempUserFolders(): { data: string; temp: string; documents: string } {
  const root = makeTempDir('varnoke-user-');
  const folders = {
    data: path.join(root, 'data'),
    temp: path.join(root, 'temp'),
    documents: path.join(root, 'documents'),
  };
  for (const dir of Object.values(folders)) fs.mkdirSync(dir, { recursive: true });
  process.env.VARNOKE_USER_DATA = folders.data;
  process.env.VARNOKE_TEMP_DIR = folders.temp;
  process.env.VARNOKE_DOCUMENTS_DIR = folders.documents;
  return folders;
}

afterEach(() => {
  while (made.length) {
    const dir = made.pop() as string;
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
