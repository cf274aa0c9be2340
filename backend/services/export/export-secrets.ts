// The bill's protection password, kept out of the project file: sealed in the secret store of
// this computer, keyed by a random id made once per project file ("export_secret_id"). The
// stored export record carries only `read_only_password_set`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { writeFileAtomicSync } from '../shared/atomic-write';
import { getSecretStore } from '../shared/secret-store';
import { getUserDataDir } from '../shared/user-folders';

type Db = Database.Database;

export const EXPORT_SECRET_ID_KEY = 'export_secret_id';
export const EXPORT_SETTINGS_KEY = 'export_settings';
export const EXPORT_SECRETS_FILE = 'export-secrets.json';
const PURPOSE = 'varnoke:bill-protection-password';

function secretsFile(): string {
  return path.join(getUserDataDir(), EXPORT_SECRETS_FILE);
}

function readSealed(): Record<string, string> {
  try {
    const parsed = JSON.parse(fs.readFileSync(secretsFile(), 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function writeSealed(entries: Record<string, string>): void {
  const file = secretsFile();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeFileAtomicSync(file, JSON.stringify(entries), { mode: 0o600 });
}

function readSetting(db: Db, key: string): string | null {
  const r = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: unknown } | undefined;
  return r && typeof r.value === 'string' && r.value !== '' ? r.value : null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The project file's secret id, made on first need. */
function secretId(db: Db, create: boolean): string | null {
  const stored = readSetting(db, EXPORT_SECRET_ID_KEY);
  if (stored && UUID.test(stored)) return stored;
  if (!create) return null;
  const id = crypto.randomUUID();
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(EXPORT_SECRET_ID_KEY, id);
  return id;
}

export function storeBillPassword(db: Db, password: string): void {
  const id = secretId(db, true) as string;
  const entries = readSealed();
  entries[id] = getSecretStore().seal(password, `${PURPOSE}:${id}`).toString('base64');
  writeSealed(entries);
}

export function deleteBillPassword(db: Db): void {
  const id = secretId(db, false);
  if (!id) return;
  const entries = readSealed();
  if (!(id in entries)) return;
  delete entries[id];
  writeSealed(entries);
}

/** The sealed password of this project on this computer; null when there is none or it cannot be opened. */
export function readBillPassword(db: Db): string | null {
  const id = secretId(db, false);
  if (!id) return null;
  const sealed = readSealed()[id];
  if (typeof sealed !== 'string') return null;
  try {
    return getSecretStore().open(Buffer.from(sealed, 'base64'), `${PURPOSE}:${id}`);
  } catch {
    return null;
  }
}

function previousRecord(db: Db): Record<string, unknown> | null {
  const text = readSetting(db, EXPORT_SETTINGS_KEY);
  if (!text) return null;
  try {
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The export record as it is stored: a typed password moves into the secret store and leaves
 * `read_only_password_set` behind; empty text deletes it; an absent key keeps what was set.
 * Text that is not a record is stored as it came.
 */
export function sealExportSettings(db: Db, value: unknown): unknown {
  let record: Record<string, unknown>;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return value;
    }
  } else {
    record = value as Record<string, unknown>;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return value;
  const boq = record.boq && typeof record.boq === 'object' && !Array.isArray(record.boq) ? { ...(record.boq as Record<string, unknown>) } : null;
  const prevBoq = (previousRecord(db)?.boq ?? null) as Record<string, unknown> | null;
  const wasSet = prevBoq?.read_only_password_set === true || (typeof prevBoq?.read_only_password === 'string' && prevBoq.read_only_password !== '');
  if (boq) {
    if ('read_only_password' in boq) {
      const password = boq.read_only_password;
      delete boq.read_only_password;
      if (typeof password === 'string' && password !== '') {
        storeBillPassword(db, password);
        boq.read_only_password_set = true;
      } else {
        deleteBillPassword(db);
        boq.read_only_password_set = false;
      }
    } else if (typeof prevBoq?.read_only_password === 'string' && prevBoq.read_only_password !== '') {
      // An older record kept the password in the clear: move it now.
      storeBillPassword(db, prevBoq.read_only_password);
      boq.read_only_password_set = true;
    } else {
      boq.read_only_password_set = wasSet;
    }
    record = { ...record, boq };
  }
  return JSON.stringify(record);
}

export const PASSWORD_LOST_MESSAGE = 'locked without its password - type it again in Export Project';

/** The password the bill is locked with, and whether a set one is missing on this computer. */
export function billPasswordFor(db: Db, boq: Record<string, unknown> | null | undefined): { password: string; missing: boolean } {
  if (typeof boq?.read_only_password === 'string' && boq.read_only_password !== '') return { password: boq.read_only_password, missing: false };
  if (boq?.read_only_password_set !== true) return { password: '', missing: false };
  const password = readBillPassword(db);
  return password ? { password, missing: false } : { password: '', missing: true };
}
