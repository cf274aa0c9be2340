// The interface's local storage, kept in one per-user JSON file so that preferences survive
// a new launch (each launch serves the interface at a new origin). Pretty-printed, rewritten
// whole through a flushed temporary file, read as empty when missing or unreadable. Most
// changes are written shortly after they come in; a change to one of the AI ledger's keys is
// written and flushed before the next message from the page is handled, so a killed back end
// never loses a usage entry that the page has already seen acknowledged.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../services/shared/atomic-write';
import { log } from '../services/shared/logger';

export const LOCAL_STORAGE_FILE = 'interface-storage.json';
const WRITE_DELAY_MS = 50;

/** Keys whose every change is written to disk at once. */
export const DURABLE_KEYS: ReadonlySet<string> = new Set(['bm-ai-usage-v1', 'bm-ai-consent-version', 'bm-ai-key-status']);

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
      writeFileAtomicSync(file, JSON.stringify(items, null, 2), { mode: 0o644 });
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
      if (DURABLE_KEYS.has(key)) write();
      else schedule();
    },
    remove(key) {
      if (!(key in items)) return;
      delete items[key];
      if (DURABLE_KEYS.has(key)) write();
      else schedule();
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
