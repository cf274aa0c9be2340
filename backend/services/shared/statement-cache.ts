// Prepared statements kept per connection, so that the hot paths (saving a measurement, the
// repairs' readers) do not compile the same SQL on every call. Entries go with the connection.
import type Database from 'better-sqlite3';

const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

export function cachedStatement(db: Database.Database, sql: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/**
 * Every row of a query as plain records, built from the driver's raw arrays: much quicker than
 * the driver's own records for wide rows read by the thousand. The statement is left in raw mode.
 */
export function allRecords<T>(statement: Database.Statement, ...params: unknown[]): T[] {
  const raw = statement.raw(true);
  const names = raw.columns().map((c) => c.name);
  const rows = raw.all(...params) as unknown[][];
  const out: T[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r];
    const record: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) record[names[i]] = values[i];
    out[r] = record as T;
  }
  return out;
}
