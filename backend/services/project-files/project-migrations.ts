// The migration pass of a project file, run on every open right after the schema file:
// idempotent steps (recorded together as version 1) and numbered migrations 2 to 4, each
// run once per file.
import type Database from 'better-sqlite3';
import { log } from '../shared/logger';
import { markPartitionBulkheads } from '../finishes/bulkhead-naming';
import { excludeOmittedSql, excludeSplitParentsSql, widenGeometryCheck } from './schema-utils';
import {
  ensureSchemaMigrationsTable,
  errorText,
  getSchemaVersion,
  nowSeconds,
  recordMigration,
  runTolerant,
} from './schema-migrations';

/**
 * The parentheses are required: SQLite takes an expression as a column default only when it is
 * bracketed. strftime answers text, which the INTEGER affinity of the created_at columns turns
 * into a whole number of seconds.
 */
const NOW = `(strftime('%s','now'))`;

/** Soft-deleted measurements older than this many seconds are purged on open. */
export const TRASH_RETENTION_SECONDS = 2592000;

/**
 * Keyed by schema version; a new numbered step needs its entry here as well as its call in
 * migrateProjectDb, since numbered looks the name up by version when it records the step.
 */
export const MIGRATION_NAMES: Record<number, string> = {
  1: 'imperative_legacy_schema',
  2: 'trade_label_taxonomy_expansion',
  3: 'fold_legacy_overlapping_trades',
  4: 'fold_legacy_trades_case_insensitive',
};

/**
 * IF NOT EXISTS leaves an areas table already in the file exactly as it is, so a column written
 * here reaches only newly made tables. That is why page_id, polygon_json, fill_colour and
 * sync_group_id also appear as additions in IDEMPOTENT_STATEMENTS; a further column needs both.
 */
const CREATE_AREAS = `CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  ceiling_height REAL NOT NULL DEFAULT 2.4,
  opening_height REAL NOT NULL DEFAULT 2.1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT ${NOW},
  page_id INTEGER,
  polygon_json TEXT,
  fill_colour TEXT,
  sync_group_id TEXT
)`;

/**
 * project_id has no REFERENCES clause, unlike the one in areas, so deleting a project row does not
 * cascade into this table. rotation is also listed in IDEMPOTENT_STATEMENTS for tables made
 * without it.
 */
const CREATE_REFERENCE_DOCS = `CREATE TABLE IF NOT EXISTS reference_docs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  file_path TEXT NOT NULL,
  file_type TEXT NOT NULL,
  display_name TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  rotation INTEGER NOT NULL DEFAULT 0
)`;

/**
 * scope says which kind of id scope_id holds, and the CHECK rejects anything but 'page' and
 * 'project'. One column cannot reference two tables, so there is no foreign key and no cascade
 * removes these rows. Both scale values may be NULL, but the snapshot may not.
 */
const CREATE_SCALE_HISTORY = `CREATE TABLE IF NOT EXISTS scale_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL CHECK (scope IN ('page', 'project')),
  scope_id INTEGER NOT NULL,
  old_scale_px REAL,
  new_scale_px REAL,
  snapshot_json TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT ${NOW}
)`;

/**
 * SQLite has no IF NOT EXISTS for a column, so repeating an addition raises a duplicate column
 * error; the list therefore goes through runTolerant instead of a plain exec. A NOT NULL column
 * needs a constant, non-null default, which existing rows then take; the bracketed time expression
 * used in the CREATE statements is not accepted for a table that holds rows.
 */
const add = (table: string, column: string, definition: string) =>
  `ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`;
/**
 * OR IGNORE keeps a value the file already has: a ceiling_height of 2.7 stays 2.7 and only a
 * missing key gets 2.4. Key and value are spliced between single quotes without escaping, so
 * neither may contain one.
 */
const setting = (key: string, value: string) =>
  `INSERT OR IGNORE INTO settings (key, value) VALUES ('${key}', '${value}')`;

/** Column additions, table creations and seeded rows, in the order older builds added them. */
export const IDEMPOTENT_STATEMENTS: readonly string[] = [
  add('measurements', 'metadata_json', 'TEXT'),
  add('projects', 'export_folder', 'TEXT'),
  add('pages', 'pdf_id', 'INTEGER'),
  `CREATE TABLE IF NOT EXISTS project_pdfs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL,
    trade_label TEXT NOT NULL,
    pdf_path TEXT NOT NULL,
    display_name TEXT NOT NULL DEFAULT '',
    pdf_order INTEGER NOT NULL DEFAULT 0,
    completed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL DEFAULT ${NOW}
  )`,
  setting('ceiling_height', '2.4'),
  setting('door_height', '2.1'),
  setting('glazing_height', '2.1'),
  setting('opening_height', '2.1'),
  add('project_item_types', 'skirting_item_type_id', 'INTEGER'),
  add('measurements', 'is_derived', 'INTEGER NOT NULL DEFAULT 0'),
  add('project_item_types', 'line_style', "TEXT NOT NULL DEFAULT 'solid'"),
  add('project_item_types', 'trade', 'TEXT'),
  add('pages', 'scale_manual', 'INTEGER NOT NULL DEFAULT 0'),
  add('pages', 'scale_ratio_intended', 'TEXT'),
  add('pages', 'scale_paper_intended', 'TEXT'),
  add('project_item_types', 'auto_skirting', 'INTEGER NOT NULL DEFAULT 0'),
  add('project_item_types', 'marker_shape', "TEXT NOT NULL DEFAULT 'circle'"),
  add('project_item_types', 'marker_size', 'REAL NOT NULL DEFAULT 10'),
  add('measurements', 'room', 'TEXT'),
  add('measurements', 'deleted_at', 'INTEGER'),
  add('project_item_types', 'markup', 'REAL'),
  add('project_item_types', 'item_height', 'REAL'),
  add('pages', 'canvas_width', 'REAL'),
  add('pages', 'canvas_height', 'REAL'),
  add('project_item_types', 'perimeter_colour', "TEXT NOT NULL DEFAULT '#000000'"),
  add('project_item_types', 'fill_opacity', 'REAL NOT NULL DEFAULT 0.75'),
  add('project_item_types', 'fill_pattern', "TEXT NOT NULL DEFAULT 'solid'"),
  add('project_pdfs', 'area_id', 'INTEGER'),
  add('measurements', 'area_id', 'INTEGER'),
  add('measurements', 'z_order', 'INTEGER NOT NULL DEFAULT 0'),
  add('projects', 'is_tutorial', 'INTEGER NOT NULL DEFAULT 0'),
  add('areas', 'page_id', 'INTEGER'),
  add('areas', 'polygon_json', 'TEXT'),
  add('areas', 'fill_colour', 'TEXT'),
  add('measurements', 'parent_id', 'INTEGER'),
  add('areas', 'sync_group_id', 'TEXT'),
  add('project_pdfs', 'export_overrides_json', 'TEXT'),
  add('project_pdfs', 'detected_rotation', 'INTEGER'),
  add('project_pdfs', 'display_rotation', 'INTEGER NOT NULL DEFAULT 0'),
  add('project_pdfs', 'titleblock_json', 'TEXT'),
  add('project_pdfs', 'no_scale', 'INTEGER NOT NULL DEFAULT 0'),
  add('pages', 'detected_finishes_json', 'TEXT'),
  `CREATE TABLE IF NOT EXISTS pdf_blobs (
    project_pdf_id INTEGER PRIMARY KEY REFERENCES project_pdfs(id) ON DELETE CASCADE,
    filename TEXT NOT NULL,
    content BLOB NOT NULL,
    byte_size INTEGER NOT NULL,
    created_at INTEGER NOT NULL DEFAULT ${NOW}
  )`,
  add('project_item_types', 'marker_symbol', 'TEXT'),
  add('project_item_types', 'catalogue_item_code', 'TEXT'),
  add('project_item_types', 'catalogue_attributes_json', 'TEXT'),
  add('project_item_types', 'comparability_key', 'TEXT'),
  add('project_item_types', 'catalogue_version', 'TEXT'),
  add('project_item_types', 'extra_overs_json', 'TEXT'),
  add('project_item_types', 'nrm2_element', 'TEXT'),
  add('reference_docs', 'rotation', 'INTEGER NOT NULL DEFAULT 0'),
  add('projects', 'nrm2_native', 'INTEGER NOT NULL DEFAULT 0'),
  add('projects', 'nrm2_converted_at', 'INTEGER'),
  `CREATE TABLE IF NOT EXISTS project_pdf_elements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    pdf_id INTEGER NOT NULL REFERENCES project_pdfs(id) ON DELETE CASCADE,
    nrm2_element TEXT NOT NULL,
    created_at INTEGER NOT NULL DEFAULT ${NOW},
    UNIQUE (pdf_id, nrm2_element)
  )`,
  `CREATE TABLE IF NOT EXISTS revisions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    letter TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    notes TEXT,
    created_at INTEGER NOT NULL DEFAULT ${NOW},
    issued_at INTEGER
  )`,
  `INSERT INTO revisions (id, letter, name)
     SELECT 1, 'A', '' WHERE NOT EXISTS (SELECT 1 FROM revisions WHERE id = 1 OR letter = 'A')`,
  add('measurements', 'revision_id', 'INTEGER NOT NULL DEFAULT 1'),
  add('measurements', 'omitted_in_revision_id', 'INTEGER'),
  add('measurements', 'prior_quantity', 'REAL'),
  add('measurements', 'prior_revision_id', 'INTEGER'),
  add('project_item_types', 'prior_description', 'TEXT'),
  add('project_item_types', 'prior_description_revision_id', 'INTEGER'),
  setting('current_revision_id', '1'),
];

/** Indexes over columns the idempotent statements may have just added. */
export const PASS_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_pages_pdf_id ON pages (pdf_id)',
  'CREATE INDEX IF NOT EXISTS idx_project_pdfs_project_id ON project_pdfs (project_id)',
  'CREATE INDEX IF NOT EXISTS idx_project_item_types_active_trade ON project_item_types (active, trade)',
  'CREATE INDEX IF NOT EXISTS idx_measurements_deleted_at ON measurements (deleted_at)',
  'CREATE INDEX IF NOT EXISTS idx_measurements_room ON measurements (room)',
  'CREATE INDEX IF NOT EXISTS idx_measurements_area_id ON measurements (area_id)',
  'CREATE INDEX IF NOT EXISTS idx_project_pdfs_area_id ON project_pdfs (area_id)',
  'CREATE INDEX IF NOT EXISTS idx_measurements_parent_id ON measurements (parent_id)',
  'CREATE INDEX IF NOT EXISTS idx_project_pdf_elements_pdf_id ON project_pdf_elements (pdf_id)',
  'CREATE INDEX IF NOT EXISTS idx_scale_history_scope ON scale_history (scope, scope_id)',
  'CREATE INDEX IF NOT EXISTS idx_measurements_revision_id ON measurements (revision_id)',
  'CREATE INDEX IF NOT EXISTS idx_measurements_omitted_in ON measurements (omitted_in_revision_id)',
  // Covers the metadata columns, so listing drawings' bytes never walks the stored content:
  // byte_size sits after content in the row, behind every overflow page of the PDF.
  'CREATE INDEX IF NOT EXISTS idx_pdf_blobs_meta ON pdf_blobs (project_pdf_id, filename, byte_size, created_at)',
];

/**
 * Files every live measurement under its drawing's zone, except one filed under a drawn zone.
 * Answers the number of rows changed.
 */
export function measurementZoneBackfill(db: Database.Database): number {
  // Gives NULL when the page has no drawing or the drawing has no zone, and the update then clears
  // the measurement's zone too.
  const drawingZone = `(SELECT pp.area_id FROM pages AS p JOIN project_pdfs AS pp ON pp.id = p.pdf_id
                         WHERE p.id = measurements.page_id)`;
  // IS NOT compares NULLs as values, so an unfiled measurement is picked up and one already right
  // is neither written nor counted. With a drawing in zone 3, a measurement with NULL becomes 3,
  // one in zone 7 becomes 3 if zone 7 has no page_id, and one in a zone 7 that has a page_id
  // stays. A second run straight after changes nothing.
  return db
    .prepare(
      `UPDATE measurements SET area_id = ${drawingZone}
        WHERE deleted_at IS NULL
          AND area_id IS NOT ${drawingZone}
          AND NOT EXISTS (SELECT 1 FROM areas AS a WHERE a.id = measurements.area_id AND a.page_id IS NOT NULL)`,
    )
    .run().changes;
}

/**
 * Hard-deletes trash older than 30 days, keeping omitted rows and split parents of live
 * pieces. Failures are swallowed; answers the number of rows removed.
 */
export function purgeExpiredTrash(db: Database.Database, now: number = nowSeconds()): number {
  try {
    // The cut-off is strict: with now at 1700000000 it is 1697408000, so a row deleted in exactly
    // that second stays and one deleted a second earlier goes. The trailing call runs the
    // transaction at once and hands back the number of rows deleted.
    const removed = db.transaction(
      () =>
        db
          .prepare(
            `DELETE FROM measurements
              WHERE deleted_at IS NOT NULL
                AND deleted_at < ?
                AND ${excludeOmittedSql('measurements.omitted_in_revision_id')}
                AND ${excludeSplitParentsSql('measurements.id')}`,
          )
          .run(now - TRASH_RETENTION_SECONDS).changes,
    )();
    if (removed > 0) log.info(`[db-service] Purged ${removed} old trashed measurement(s)`);
    return removed;
  } catch {
    // Answers 0 as if nothing had expired, so a failed purge cannot stop the project from opening.
    return 0;
  }
}

/**
 * One widening step of the geometry CHECK, as data for widenMeasurements. workingName is put into
 * the SQL unquoted, so it has to be a plain identifier, and value must be among allowed, or the
 * rebuilt table would still refuse it.
 */
interface Widening {
  value: string;
  allowed: readonly string[];
  workingName: string;
  startLog: string;
  doneLog: string;
  failLog: string;
}

const COUNT_WIDENING: Widening = {
  value: 'count',
  allowed: ['line', 'area', 'count'],
  workingName: 'measurements_v2',
  startLog: '[db-service] Migrating measurements table to allow count geometry_type...',
  doneLog: '[db-service] measurements table migrated successfully.',
  failLog: '[db-service] Failed to migrate measurements table:',
};

/**
 * Repeats the kinds of the count step as well, because allowed is the whole list for the new CHECK
 * and not an addition to the old one.
 */
const MANUAL_WIDENING: Widening = {
  value: 'manual',
  allowed: ['line', 'area', 'count', 'manual'],
  workingName: 'measurements_v3',
  startLog: '[db-service] Migrating measurements table to allow manual geometry_type...',
  doneLog: '[db-service] measurements table migrated for manual geometry.',
  failLog: '[db-service] Failed to migrate measurements table for manual geometry:',
};

/**
 * Doubles any quote inside the name, so a column called a"b is written as "a""b" and stays a
 * single identifier. Column names come from the file, so they cannot be assumed to be plain words.
 */
function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Rebuilds `measurements` with a wider geometry CHECK when its stored definition lacks the
 * value. Every column, row, index and trigger is carried over; the autoincrement counter is
 * kept so that ids of removed rows are never handed out again. Answers true when rebuilt.
 */
function widenMeasurements(db: Database.Database, w: Widening): boolean {
  try {
    const def = db
      .prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'measurements'`)
      .get() as { sql: string | null } | undefined;
    // The test is a text search for the quoted value in the stored definition, not a version
    // number. Once the rebuilt table holds the value, later opens stop here, before foreign keys
    // are touched or anything is logged.
    if (!def?.sql || def.sql.includes(`'${w.value}'`)) return false;
    log.info(w.startLog);
    const createSql = widenGeometryCheck(def.sql, { newName: w.workingName, allowed: w.allowed });
    // Read from the table as it stands, so columns added by the idempotent statements are
    // included. The same list is used on both sides of the copy, which matches values by name and
    // not by position.
    const columns = (db.prepare('PRAGMA table_info(measurements)').all() as { name: string }[]).map((c) =>
      quoteIdent(c.name),
    );
    // Dropping the table drops its indexes and triggers, so their definitions are gathered
    // beforehand. Rows with NULL sql are the indexes SQLite makes itself for UNIQUE and PRIMARY
    // KEY constraints; they cannot be created by hand and come back with the table.
    const dependents = (
      db
        .prepare(
          `SELECT sql FROM sqlite_master
            WHERE type IN ('index', 'trigger') AND tbl_name = 'measurements' AND sql IS NOT NULL`,
        )
        .all() as { sql: string }[]
    ).map((r) => r.sql);
    // SQLite creates sqlite_sequence only once a table with AUTOINCREMENT exists, and querying it
    // before then raises an error.
    const hasSequence = !!db
      .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'`)
      .get();
    // Must be read before the rebuild, because dropping measurements also deletes its counter row.
    const oldSeq = hasSequence
      ? ((db.prepare(`SELECT seq FROM sqlite_sequence WHERE name = 'measurements'`).get() as { seq: number } | undefined)
          ?.seq ?? null)
      : null;

    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        // Clears any table already using the working name, so the copy starts from an empty one.
        db.exec(`DROP TABLE IF EXISTS ${w.workingName}`);
        // Stored definitions come from the file itself: run each as exactly one statement.
        db.prepare(createSql).run();
        const list = columns.join(', ');
        // Each copied row has to satisfy the new CHECK; one that does not aborts the transaction,
        // and the old table stays in place.
        db.exec(`INSERT INTO ${w.workingName} (${list}) SELECT ${list} FROM measurements`);
        db.exec('DROP TABLE measurements');
        // The old table is dropped first and the copy then takes its name, so references to
        // measurements in other tables go on naming the right table. Renaming the old one out of
        // the way first would make SQLite rewrite those references to follow it.
        db.exec(`ALTER TABLE ${w.workingName} RENAME TO measurements`);
        // Only now does the name measurements in these definitions mean the new table, and the old
        // index and trigger names are free again.
        for (const sql of dependents) db.prepare(sql).run();
        if (oldSeq != null) {
          // The copy sets the counter only as high as the largest id it holds. If ids had reached
          // 57 and the highest surviving row is 40, MAX(40, 57) restores 57 and the next row gets
          // 58. When no counter row exists for the table, this update matches nothing and the
          // insert below adds one.
          db.prepare(`UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'measurements'`).run(oldSeq);
          db.prepare(
            `INSERT INTO sqlite_sequence (name, seq)
               SELECT 'measurements', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'measurements')`,
          ).run(oldSeq);
        }
      })();
    } finally {
      // In a finally block so that enforcement, switched on when the connection was set up,
      // returns even when the rebuild throws.
      db.pragma('foreign_keys = ON');
    }
    log.info(w.doneLog);
    return true;
  } catch (err) {
    // The transaction has rolled back by now, so the file keeps its old table and still opens. As
    // its definition still lacks the value, the next open tries again.
    log.error(w.failLog, errorText(err));
    return false;
  }
}

interface TradeFold {
  from: string;
  to: string;
}

const V2_FOLDS: TradeFold[] = [
  { from: 'Glazing', to: 'External Glazing' },
  { from: 'HVAC', to: 'Ventilation' },
  { from: 'Plumbing', to: 'Plumbing - Drainage' },
];
const V3_FOLDS: TradeFold[] = [
  { from: 'Partitions', to: 'Dry Lining - Walls' },
  { from: 'Other Wall Finishes', to: 'Alternative Wall Finishes' },
];

/**
 * Both statements are prepared before either runs, so a missing table or column raises before any
 * label has changed. No target label is also a source, so the order of the folds does not matter
 * and a repeated run finds nothing to change. Rows with a NULL trade never match.
 */
function foldExact(db: Database.Database, folds: TradeFold[]): void {
  const pdfs = db.prepare('UPDATE project_pdfs SET trade_label = ? WHERE trade_label = ?');
  const items = db.prepare('UPDATE project_item_types SET trade = ? WHERE trade = ?');
  for (const f of folds) pdfs.run(f.to, f.from);
  for (const f of folds) items.run(f.to, f.from);
}

/**
 * Compares the whole label in lower case: 'hvac' and 'Hvac' both become 'Ventilation', while
 * 'External Glazing' is not taken for 'Glazing'. SQLite's lower() folds only ASCII letters by
 * default, which is enough for the labels in these lists.
 */
function foldCaseInsensitive(db: Database.Database, folds: TradeFold[]): void {
  const pdfs = db.prepare('UPDATE project_pdfs SET trade_label = ? WHERE lower(trade_label) = ?');
  const items = db.prepare('UPDATE project_item_types SET trade = ? WHERE lower(trade) = ?');
  for (const f of folds) {
    pdfs.run(f.to, f.from.toLowerCase());
    items.run(f.to, f.from.toLowerCase());
  }
}

/**
 * Runs body only when the file's version is below the given one, and records the version only
 * after body has returned. An error is logged and not raised, so the project still opens.
 */
function numbered(db: Database.Database, version: number, failLog: string, body: () => void): void {
  if (getSchemaVersion(db) >= version) return;
  try {
    body();
    recordMigration(db, version, MIGRATION_NAMES[version]);
  } catch (err) {
    log.error(failLog, errorText(err));
  }
}

/** Brings a project file up to the current schema; raises only from its unguarded steps. */
export function migrateProjectDb(db: Database.Database): void {
  // Comes first because the version checks and records further down work on this table.
  ensureSchemaMigrationsTable(db);

  db.exec(CREATE_AREAS);
  db.exec('CREATE INDEX IF NOT EXISTS idx_areas_project_id ON areas (project_id)');
  db.exec('CREATE INDEX IF NOT EXISTS idx_areas_page_id ON areas (page_id)');
  db.exec('CREATE INDEX IF NOT EXISTS idx_areas_sync_group_id ON areas (sync_group_id)');

  db.exec(CREATE_REFERENCE_DOCS);
  db.exec('CREATE INDEX IF NOT EXISTS idx_reference_docs_project_id ON reference_docs (project_id)');

  // Has to follow the areas and reference_docs tables, which some of these statements alter, and
  // precede everything below that reads the added columns.
  runTolerant(db, IDEMPOTENT_STATEMENTS, 'project');

  db.exec(CREATE_SCALE_HISTORY);
  // Unguarded, so an error leaves openProjectDb with its handle already set; the next open or
  // resetCachedDbs closes it. The drawing metadata reads in the database service name
  // idx_pdf_blobs_meta with INDEXED BY and would fail outright without it, so its name and columns
  // must stay in step with them.
  for (const sql of PASS_INDEXES) db.exec(sql);

  try {
    const synced = measurementZoneBackfill(db);
    if (synced > 0) log.info(`[db-service] Synced ${synced} measurement area(s) from their PDFs`);
  } catch (err) {
    log.error('[db-service] Area sync failed:', errorText(err));
  }

  try {
    const marked = markPartitionBulkheads(db);
    if (marked > 0) log.info(`[db-service] Marked ${marked} partition bulkhead(s) as bulkheads`);
  } catch (err) {
    log.error('[db-service] Partition bulkhead marking failed:', errorText(err));
  }

  // Placed after the column additions because its condition reads deleted_at and
  // omitted_in_revision_id; on a file without them the delete would fail and quietly purge
  // nothing.
  purgeExpiredTrash(db);

  // The second call reads the definition the first one left. A table allowing only 'line' and
  // 'area' is rebuilt twice, one that already allows 'count' once, and one naming both values not
  // at all. The indexes made above are carried through each rebuild.
  widenMeasurements(db, COUNT_WIDENING);
  widenMeasurements(db, MANUAL_WIDENING);

  // Reached on every open, since the steps above are not gated by version; it also runs when a
  // guarded step has only logged its failure.
  recordMigration(db, 1, MIGRATION_NAMES[1]);

  numbered(db, 2, '[db-service] Migration v2 (trade label taxonomy expansion) failed:', () =>
    foldExact(db, V2_FOLDS),
  );
  numbered(db, 3, '[db-service] Migration v3 (fold legacy overlapping trades) failed:', () =>
    foldExact(db, V3_FOLDS),
  );
  // Goes over both lists again for labels whose letter case the exact folds of versions 2 and 3
  // did not match, including in files already recorded at version 3.
  numbered(db, 4, '[db-service] Migration v4 (case-insensitive legacy trade fold) failed:', () =>
    foldCaseInsensitive(db, [...V2_FOLDS, ...V3_FOLDS]),
  );
}
