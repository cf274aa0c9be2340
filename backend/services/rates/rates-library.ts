// The per-user rates library: its legacy carry-over, schema file, migration pass and seed.
// `prepareRatesDb` runs them in order on a freshly opened rates connection.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { log } from '../shared/logger';
import { ensureSchemaMigrationsTable, errorText, getSchemaVersion, recordMigration, runMigrations, runTolerant } from '../project-files/schema-migrations';

/**
 * ES modules have no `__dirname`, so the module's folder is derived from its own URL.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

export const RATES_SCHEMA_FILE = '001_rates_schema';
export const RATES_SEED_FILE = path.resolve(here, '..', '..', 'seed', 'rates-seed.json');

/** Where the seed is looked for: beside the back end, then in the application's resources. */
export function ratesSeedCandidates(): string[] {
  const candidates = [RATES_SEED_FILE];
  // A blank or whitespace-only setting counts as unset, so no path relative to the working
  // directory is built from it.
  const resources = process.env.VARNOKE_RESOURCES_DIR;
  if (resources && resources.trim()) candidates.push(path.join(resources, 'seed', 'rates-seed.json'));
  return candidates;
}

function tableExists(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

function columnNames(db: Database.Database, table: 'client_rates' | 'contractor_rates' | 'rate_history'): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/** Older libraries kept contractor rates in `client_rates` (`client_name`); carry them over. */
export function contractorRatesRename(db: Database.Database): void {
  try {
    // Both conditions matter: once `contractor_rates` exists the rename is skipped, which makes
    // later opens a no-op and means this must run before anything that creates that table.
    if (!tableExists(db, 'client_rates') || tableExists(db, 'contractor_rates')) return;
    db.exec('ALTER TABLE client_rates RENAME TO contractor_rates');
    if (columnNames(db, 'contractor_rates').includes('client_name')) {
      db.exec('ALTER TABLE contractor_rates RENAME COLUMN client_name TO contractor_name');
    }
  } catch (err) {
    log.error('[db-service] contractor_rates migration failed:', errorText(err));
  }
}

/**
 * SQLite has no IF NOT EXISTS for ADD COLUMN, so a statement raises when its column is already
 * there; hence the list goes through `runTolerant`. A NOT NULL column added to a table with rows
 * needs a non-null default, as each of these has.
 */
const ITEM_TYPE_COLUMNS: readonly string[] = [
  'ALTER TABLE item_types ADD COLUMN is_wall INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE item_types ADD COLUMN line_width REAL NOT NULL DEFAULT 2',
  'ALTER TABLE item_types ADD COLUMN line_opacity REAL NOT NULL DEFAULT 1',
  "ALTER TABLE item_types ADD COLUMN wall_type TEXT NOT NULL DEFAULT 'full'",
  'ALTER TABLE item_types ADD COLUMN bulkhead_height REAL NOT NULL DEFAULT 1.2',
  'ALTER TABLE item_types ADD COLUMN trade TEXT',
  "ALTER TABLE item_types ADD COLUMN line_style TEXT NOT NULL DEFAULT 'solid'",
  'ALTER TABLE item_types ADD COLUMN "type" TEXT',
  'ALTER TABLE item_types ADD COLUMN finish TEXT',
];

/**
 * Limits the fixes by code to items without a trade, so a label that is already set is not
 * overwritten by them.
 */
const EMPTY_TRADE = "(trade IS NULL OR trade = '')";

/** Trade fixes run on every open: each a statement and its bound values. */
const TRADE_FIXES: readonly { sql: string; params: string[] }[] = [
  { sql: `UPDATE item_types SET trade = ? WHERE code IN (?, ?) AND ${EMPTY_TRADE}`, params: ['Decorating', 'WF01', 'CF02'] },
  {
    sql: `UPDATE item_types SET trade = ? WHERE code IN (?, ?, ?) AND ${EMPTY_TRADE}`,
    params: ['Alternative Wall Finishes', 'WF02', 'WF03', 'WF04'],
  },
  {
    sql: `UPDATE item_types SET trade = ? WHERE code IN (?, ?, ?) AND ${EMPTY_TRADE}`,
    params: ['Partitioning', 'WF05', 'CF01', 'P01'],
  },
  {
    sql: `UPDATE item_types SET trade = ? WHERE code IN (?, ?, ?, ?, ?) AND ${EMPTY_TRADE}`,
    params: ['Flooring', 'FF01', 'FF02', 'FF03', 'FF04', 'FF05'],
  },
  {
    sql: `UPDATE item_types SET trade = ? WHERE code IN (?, ?, ?) AND ${EMPTY_TRADE}`,
    params: ['Carpentry', 'SK01', 'SK02', 'D01'],
  },
  { sql: 'UPDATE item_types SET trade = ? WHERE trade = ?', params: ['Carpentry', 'Carpentry & Joinery'] },
  { sql: 'UPDATE item_types SET trade = ? WHERE trade = ?', params: ['Alternative Wall Finishes', 'Tiling'] },
  {
    sql: 'UPDATE item_types SET trade = ? WHERE trade = ? AND code IN (?, ?, ?)',
    params: ['Alternative Wall Finishes', 'Plastering', 'WF02', 'WF03', 'WF04'],
  },
  {
    sql: 'UPDATE item_types SET trade = ? WHERE trade = ? AND code IN (?, ?, ?)',
    params: ['Partitioning', 'Plastering', 'WF05', 'CF01', 'P01'],
  },
  { sql: 'UPDATE item_types SET trade = ? WHERE trade = ?', params: ['Partitioning', 'Masonry'] },
];

const V2_RENAMES: readonly [string, string][] = [
  ['Glazing', 'External Glazing'],
  ['HVAC', 'Ventilation'],
  ['Plumbing', 'Plumbing - Drainage'],
];
const V3_RENAMES: readonly [string, string][] = [
  ['Partitions', 'Dry Lining - Walls'],
  ['Other Wall Finishes', 'Alternative Wall Finishes'],
];
/**
 * The old labels are in lower case because they are compared with `lower(trade)`; a capital letter
 * here would never match.
 */
const V4_RENAMES: readonly [string, string][] = [
  ['glazing', 'External Glazing'],
  ['hvac', 'Ventilation'],
  ['plumbing', 'Plumbing - Drainage'],
  ['partitions', 'Dry Lining - Walls'],
  ['other wall finishes', 'Alternative Wall Finishes'],
];

/**
 * Applies one set of trade renames and records its version. A failure is logged and not raised, so
 * the rest of the pass and the seed still run. Repeating a set is harmless, since rows already
 * renamed no longer carry the old label.
 */
function numberedMigration(
  db: Database.Database,
  version: number,
  name: string,
  failureLog: string,
  renames: readonly [string, string][],
  caseInsensitive: boolean,
): void {
  if (getSchemaVersion(db) >= version) return;
  try {
    const sql = caseInsensitive
      ? 'UPDATE item_types SET trade = ? WHERE lower(trade) = ?'
      : 'UPDATE item_types SET trade = ? WHERE trade = ?';
    const update = db.prepare(sql);
    // The new label is bound first because SET comes before WHERE in the statement.
    for (const [from, to] of renames) update.run(to, from);
    // Recorded only after the whole set has run; an error in any rename skips this line.
    recordMigration(db, version, name);
  } catch (err) {
    log.error(failureLog, errorText(err));
  }
}

/** The rates migration pass, run after the schema file on every open. */
export function migrateRatesDb(db: Database.Database): void {
  ensureSchemaMigrationsTable(db);
  // The consent settings are kept here. Their upsert relies on `key` being the primary key, and
  // NOT NULL fits its habit of storing a missing value as ''.
  db.exec('CREATE TABLE IF NOT EXISTS app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)');

  // Must precede the trade fixes and the seed, which name `trade`, `type`, `finish` and `is_wall`.
  runTolerant(db, ITEM_TYPE_COLUMNS, 'rates');

  try {
    if (columnNames(db, 'rate_history').includes('client_name')) {
      db.exec('ALTER TABLE rate_history RENAME COLUMN client_name TO contractor_name');
    }
  } catch {
    // an older layout that cannot be renamed keeps its column
  }

  // These two indexes are unguarded: without `contractor_rates` or its `contractor_name` column
  // they raise and end the pass. They are not unique, so they put no limit on repeated pairs in
  // carried-over tables.
  db.exec('CREATE INDEX IF NOT EXISTS idx_contractor_rates_item_type_id ON contractor_rates (item_type_id)');
  db.exec('CREATE INDEX IF NOT EXISTS idx_contractor_rates_contractor_name ON contractor_rates (contractor_name)');
  db.exec(`CREATE TABLE IF NOT EXISTS templates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    description TEXT,
    data_json TEXT NOT NULL,
    created_at INTEGER NOT NULL DEFAULT (strftime('%s','now')),
    updated_at INTEGER NOT NULL DEFAULT (strftime('%s','now'))
  )`);

  // Preparing inside the try matters, as a missing column already raises there, and one failed fix
  // leaves the others to run. For example, WF05 labelled "Plastering" becomes "Partitioning",
  // while FF01 labelled "Plastering" matches no fix and keeps its label.
  for (const fix of TRADE_FIXES) {
    try {
      db.prepare(fix.sql).run(...fix.params);
    } catch (err) {
      log.error(`[db-service] Unexpected trade migration error: ${errorText(err)}\nSQL: ${fix.sql}`);
    }
  }

  recordMigration(db, 1, 'imperative_legacy_rates_schema');

  numberedMigration(
    db,
    2,
    'trade_label_taxonomy_expansion',
    '[db-service] Rates DB migration v2 (trade label taxonomy expansion) failed:',
    V2_RENAMES,
    false,
  );
  numberedMigration(
    db,
    3,
    'fold_legacy_overlapping_trades',
    '[db-service] Rates DB migration v3 (fold legacy overlapping trades) failed:',
    V3_RENAMES,
    false,
  );
  // Catches the spellings that the exact matches of versions 2 and 3 pass over: "HVAC" was renamed
  // by version 2, but "Hvac" only becomes "Ventilation" here.
  numberedMigration(
    db,
    4,
    'fold_legacy_trades_case_insensitive',
    '[db-service] Rates DB migration v4 (case-insensitive legacy trade fold) failed:',
    V4_RENAMES,
    true,
  );
}

interface SeedItem {
  code?: unknown;
  description?: unknown;
  unit?: unknown;
  colour?: unknown;
  trade?: unknown;
  type?: unknown;
  finish?: unknown;
  is_wall?: unknown;
}

/**
 * Only a missing value or '' takes the fallback; 0 becomes "0", and text made of spaces is kept.
 */
function textOr<T>(value: unknown, fallback: T): string | T {
  if (value === undefined || value === null) return fallback;
  const text = String(value);
  return text === '' ? fallback : text;
}

/**
 * Text never counts as a wall flag: true and 1 give 1, but "1" and "true" give 0.
 */
function truthyWallFlag(value: unknown): 0 | 1 {
  if (value === true) return 1;
  if (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) return 1;
  return 0;
}

/** Adds the shipped starter items the library lacks (by exact code) and fills empty types and finishes. */
export function seedRatesIfEmpty(db: Database.Database, candidates: string[] = ratesSeedCandidates()): void {
  // The first file that exists is the only one tried; if it cannot be parsed, later candidates are
  // not read.
  const seedPath = candidates.find((p) => fs.existsSync(p));
  if (!seedPath) return;

  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(seedPath, 'utf8'));
  } catch (err) {
    log.error('[db-service] failed to parse rates seed at', seedPath, '-', errorText(err));
    return;
  }
  const items = (parsed as { item_types?: unknown } | null)?.item_types;
  if (!Array.isArray(items)) {
    log.warn('[db-service] rates seed missing item_types array; skipping seed');
    return;
  }

  // OR IGNORE skips a row that breaks a uniqueness or NOT NULL constraint and leaves the existing
  // row untouched, so an archived item is not made active again by the seed.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO item_types (code, description, unit, colour, trade, "type", finish, is_wall)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Both columns must be empty. An item with a type but no finish is left alone, so seed values
  // are not mixed with the user's own.
  const fillTypeAndFinish = db.prepare(
    `UPDATE item_types SET "type" = ?, finish = ?
     WHERE code = ? AND ("type" IS NULL OR "type" = '') AND (finish IS NULL OR finish = '')`,
  );

  db.transaction((list: SeedItem[]) => {
    for (const item of list) {
      if (item === null || typeof item !== 'object') continue;
      // Null is kept as null, because `String(null)` would store an item with the code "null".
      const code = item.code === undefined || item.code === null ? null : String(item.code);
      const type = textOr(item.type, null);
      const finish = textOr(item.finish, null);
      insert.run(
        code,
        textOr(item.description, ''),
        textOr(item.unit, 'm2'),
        textOr(item.colour, '#3b82f6'),
        textOr(item.trade, null),
        type,
        finish,
        truthyWallFlag(item.is_wall),
      );
      // Needed for items whose insert was ignored; a row just inserted with these values no longer
      // meets the condition and is unchanged.
      if (code !== null && (type !== null || finish !== null)) fillTypeAndFinish.run(type, finish, code);
    }
  })(items as SeedItem[]);
}

/**
 * Brings a freshly opened rates connection up to date: the legacy contractor table, the schema
 * file, the migration pass and the seed (whose items go in one transaction). Raises what the
 * schema file, the unguarded pass steps and the seed's transaction raise.
 */
export function prepareRatesDb(db: Database.Database): void {
  // The order is fixed: the rename needs `contractor_rates` to be absent, the migration pass
  // indexes that table, and the seed writes columns which the pass adds to older libraries.
  contractorRatesRename(db);
  runMigrations(db, RATES_SCHEMA_FILE);
  migrateRatesDb(db);
  seedRatesIfEmpty(db);
}
