// Stored JSON text that cannot be read. Repairs leave such a row exactly as it is (a person
// or a later version may still read it) and say so in the log once per row.
import type Database from 'better-sqlite3';
import { log } from './logger';

/** Text that is there but is not JSON of the expected kind; absent or empty text is not. */
export function isUnreadableJson(text: unknown, kind: 'object' | 'array'): boolean {
  if (text === null || text === undefined) return false;
  if (typeof text !== 'string') return true;
  if (text.trim() === '') return false;
  try {
    const value = JSON.parse(text);
    if (kind === 'array') return !Array.isArray(value);
    return value === null || typeof value !== 'object' || Array.isArray(value);
  } catch {
    return true;
  }
}

/** A measurement row whose points or metadata cannot be read. */
export function hasUnreadableMeasurementJson(row: { points_json?: unknown; metadata_json?: unknown }): boolean {
  return isUnreadableJson(row.points_json, 'array') || isUnreadableJson(row.metadata_json, 'object');
}

const logged = new Set<string>();

/** Logs the rows left as they are, each row once per file and table for the life of the process. */
export function logUnreadableRows(db: Database.Database, table: string, ids: readonly number[], tag: string): void {
  const fresh = ids.filter((id) => {
    const key = `${db.name}\u0000${table}\u0000${id}`;
    if (logged.has(key)) return false;
    logged.add(key);
    return true;
  });
  if (fresh.length === 0) return;
  log.warn(`[${tag}] left ${fresh.length} ${table} row(s) with unreadable JSON as they are: ${fresh.join(', ')}`);
}
