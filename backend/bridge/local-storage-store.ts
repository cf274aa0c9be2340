// The interface's local storage, kept in one per-user JSON file so that preferences survive
// a new launch (each launch serves the interface at a new origin). Pretty-printed, rewritten
// whole through a temporary file, read as empty when missing or unreadable.
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../services/logger';

export const LOCAL_STORAGE_FILE = 'interface-storage.json';
const WRITE_DELAY_MS = 50;

export interface LocalStorageStore {
  snapshot(): Record<string, string>;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  /** Writes any pending change now. */
  flush(): void;
}

function readFile(file: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v;
    }
    return out;
  } catch {
    return {};
  }
}

export function createLocalStorageStore(dataDir: string): LocalStorageStore {
  const file = path.join(dataDir, LOCAL_STORAGE_FILE);
  let items = readFile(file);
  let timer: NodeJS.Timeout | null = null;

  const write = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    try {
      fs.mkdirSync(dataDir, { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, JSON.stringify(items, null, 2), 'utf8');
      fs.renameSync(tmp, file);
    } catch (err) {
      log.warn('[local-storage] write failed:', (err as Error).message);
    }
  };
  const schedule = () => {
    if (!timer) timer = setTimeout(write, WRITE_DELAY_MS);
  };

  return {
    snapshot: () => ({ ...items }),
    set(key, value) {
      items[key] = value;
      schedule();
    },
    remove(key) {
      if (!(key in items)) return;
      delete items[key];
      schedule();
    },
    clear() {
      items = {};
      schedule();
    },
    flush() {
      if (timer) write();
    },
  };
}
