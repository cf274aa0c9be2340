// Bookkeeping shared by the project file and the rates library: running a shipped schema
// file, the `_schema_migrations` table, and tolerant runs of idempotent statements.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { log } from '../shared/logger';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** The folder of the shipped schema files. */
export const MIGRATIONS_DIR = path.resolve(HERE, '..', '..', 'migrations');

export function schemaFilePath(name: string): string {
  return path.join(MIGRATIONS_DIR, name.endsWith('.sql') ? name : `${name}.sql`);
}

/**
 * Runs one shipped schema file as a single script. A file that cannot be read or a script
 * that fails is logged and raised.
 */
export function runMigrations(db: Database.Database, name: string): void {
  const file = schemaFilePath(name);
  try {
    const sql = fs.readFileSync(file, 'utf8');
    db.exec(sql);
  } catch (err) {
    log.error('[db-service] Failed to run schema migration:', file, errorText(err));
    throw err;
  }
}

export function ensureSchemaMigrationsTable(db: Database.Database): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS _schema_migrations (
       version INTEGER PRIMARY KEY,
       applied_at INTEGER NOT NULL,
       name TEXT NOT NULL
     )`,
  );
}

/** Records a numbered migration, stamped now, unless that version is already recorded. */
export function recordMigration(db: Database.Database, version: number, name: string): void {
  db.prepare('INSERT OR IGNORE INTO _schema_migrations (version, applied_at, name) VALUES (?, ?, ?)').run(
    version,
    nowSeconds(),
    name,
  );
}

/** The highest recorded migration version; 0 when the table is missing, empty or unreadable. */
export function getSchemaVersion(db: Database.Database): number {
  try {
    const row = db.prepare('SELECT MAX(version) AS v FROM _schema_migrations').get() as { v: number | null } | undefined;
    const v = Number(row?.v ?? 0);
    return Number.isFinite(v) ? v : 0;
  } catch {
    return 0;
  }
}

/** True for the errors a repeated column addition or table creation gives on an up-to-date file. */
export function isExpectedDuplicateError(err: unknown): boolean {
  const text = errorText(err);
  return text.includes('duplicate column name') || text.includes('already exists');
}

/**
 * Runs statements one by one; duplicate-column and already-exists errors are expected and
 * ignored, any other is logged with the statement and the run goes on.
 */
export function runTolerant(db: Database.Database, statements: readonly string[], label: string): void {
  for (const sql of statements) {
    try {
      db.exec(sql);
    } catch (err) {
      if (isExpectedDuplicateError(err)) continue;
      log.error(`[db-service] Unexpected migration error (${label}): ${errorText(err)}\nSQL: ${sql}`);
    }
  }
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}
