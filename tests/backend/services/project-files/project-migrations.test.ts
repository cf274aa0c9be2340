/*
 * Builds project files in an old or half-migrated state, opens them through openProjectDb and
 * checks what the upgrade did to schema, rows and log. Old layouts are written over a bare
 * better-sqlite3 connection, so no migration touches them before the open under test; later states
 * start from openTestProject and are then edited. One open covers the column additions, the two
 * measurements rebuilds, the numbered migrations and the zone back-fill. The captured log records
 * tell which steps ran, failed or had nothing to do. The last test instead calls runTolerant
 * directly on an in-memory database.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openProjectDb } from '../../../../backend/services/project-files/db-service';
import { addLogSink, type LogRecord } from '../../../../backend/services/shared/logger';
import {
  IDEMPOTENT_STATEMENTS,
  measurementZoneBackfill,
  migrateProjectDb,
} from '../../../../backend/services/project-files/project-migrations';
import { runTolerant } from '../../../../backend/services/project-files/schema-migrations';
import { addDrawing, addMeasurement, addPage, addZone, describeTables, openTestProject, schemaDump } from '../../../helpers/project-db';
import { makeTempDir, useTempUserFolders } from '../../../helpers/temp-dir';

/**
 * The sink looks this variable up for each record, so a test can assign a fresh array halfway
 * through to drop what its setup logged and go on capturing.
 */
let logs: LogRecord[] = [];
let removeSink: () => void = () => undefined;
beforeEach(() => {
  logs = [];
  removeSink = addLogSink((r) => logs.push(r));
});
// A sink left registered would push into the same shared array, so each message of the next test
// would appear twice and the exact list comparisons would fail.
afterEach(() => removeSink());
const messages = () => logs.map((l) => l.message);

// A project file as an early build wrote it: no drawings table, no zones, no soft delete,
// a geometry CHECK of line and area only, finishes without trades.
const EARLY_LAYOUT = `
CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, client_id INTEGER,
  pdf_path TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  updated_at INTEGER NOT NULL DEFAULT (strftime('%s','now')));
CREATE TABLE clients (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL DEFAULT (strftime('%s','now')));
CREATE TABLE pages (id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  page_number INTEGER NOT NULL, scale_px REAL, scale_set INTEGER NOT NULL DEFAULT 0);
CREATE TABLE measurements (id INTEGER PRIMARY KEY AUTOINCREMENT,
  page_id INTEGER NOT NULL REFERENCES pages(id) ON DELETE CASCADE,
  item_type_id INTEGER, item_code TEXT NOT NULL DEFAULT '', item_description TEXT NOT NULL DEFAULT '',
  geometry_type TEXT NOT NULL CHECK(geometry_type IN ('line','area')),
  points_json TEXT NOT NULL, quantity REAL NOT NULL DEFAULT 0, unit TEXT NOT NULL DEFAULT 'lm',
  label TEXT, export_row INTEGER, colour TEXT NOT NULL DEFAULT '#3b82f6',
  created_at INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  updated_at INTEGER NOT NULL DEFAULT (strftime('%s','now')));
CREATE INDEX idx_measurements_page_id ON measurements (page_id);
CREATE INDEX idx_measurements_code_legacy ON measurements (item_code);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE project_item_types (id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '', unit TEXT NOT NULL DEFAULT 'm2', colour TEXT NOT NULL DEFAULT '#3b82f6',
  is_wall INTEGER NOT NULL DEFAULT 0, wall_type TEXT NOT NULL DEFAULT 'full',
  bulkhead_height REAL NOT NULL DEFAULT 1.2, line_width REAL NOT NULL DEFAULT 2,
  line_opacity REAL NOT NULL DEFAULT 1, recommended_rate REAL, rate_source TEXT, rate_notes TEXT,
  rates_item_id INTEGER, active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT (strftime('%s','now')));
INSERT INTO projects (id, name, pdf_path) VALUES (1, 'Old job', '/old/ga.pdf');
INSERT INTO settings (key, value) VALUES ('ceiling_height', '2.7');
INSERT INTO pages (id, project_id, page_number, scale_px, scale_set) VALUES (1, 1, 1, 59.06, 1), (2, 1, 2, NULL, 0);
INSERT INTO project_item_types (id, code, description, unit, colour) VALUES (1, 'WF01', 'Emulsion paint', 'm2', '#10b981');
INSERT INTO measurements (id, page_id, item_type_id, item_code, geometry_type, points_json, quantity, unit)
  VALUES (1, 1, 1, 'WF01', 'area', '[{"x":0,"y":0},{"x":10,"y":0},{"x":10,"y":10}]', 12.5, 'm2'),
         (2, 1, 1, 'WF01', 'line', '[{"x":0,"y":0},{"x":100,"y":0}]', 1.69, 'lm'),
         (9, 2, 1, 'WF01', 'line', '[]', 0, 'lm');
DELETE FROM measurements WHERE id = 9;
`;

/**
 * Writes the SQL over a plain connection rather than openProjectDb, which would upgrade the file
 * at once. The connection is closed again, so the test's own open is the first one to see the old
 * layout.
 */
function writeFile(sql: string, name = 'old.qtdb'): string {
  useTempUserFolders();
  const file = path.join(makeTempDir('varnoke-old-'), name);
  const db = new Database(file);
  db.exec(sql);
  db.close();
  return file;
}

/**
 * Sorting by the first column makes two snapshots comparable whatever order SQLite returns the
 * rows in. A table name cannot be a bound parameter, so it is placed in the text; callers pass
 * fixed names.
 */
function rowsOf(db: Database.Database, table: string) {
  return db.prepare(`SELECT * FROM "${table}" ORDER BY 1`).all();
}

describe('upgrading an early project file', () => {
  it('gains every table, column and index of a new file, keeping every row and setting', () => {
    const file = writeFile(EARLY_LAYOUT);
    const db = openProjectDb(file);

    // the same columns as a new file, table by table (an upgraded file may order them differently)
    const columnsByTable = (d: Database.Database) =>
      Object.fromEntries(
        (d.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as any[]).map(
          (t) => [t.name, (d.prepare(`PRAGMA table_info("${t.name}")`).all() as any[]).map((c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value}`).sort()],
        ),
      );
    // Indexes that SQLite creates by itself for UNIQUE or PRIMARY KEY have no SQL text, such as
    // the one behind clients.name. The NULL filter leaves them out, so just the explicitly created
    // ones are compared.
    const indexNames = (d: Database.Database) =>
      (d.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`).all() as any[]).map((r) => r.name);
    // Both results are read into plain values before openTestProject opens another project, so the
    // comparison does not rely on the first handle afterwards. The old file is opened again for
    // the row checks.
    const upgraded = columnsByTable(db);
    const upgradedIndexes = indexNames(db);
    const fresh = openTestProject().db;
    expect(upgraded).toEqual(columnsByTable(fresh));
    // The legacy index does not exist in a new file. It must survive all the same, so a rebuild
    // has to recreate the indexes it finds on the table and not just the ones the current schema
    // knows.
    expect(upgradedIndexes).toEqual([...indexNames(fresh), 'idx_measurements_code_legacy'].sort());

    const old = openProjectDb(file);
    expect(old.prepare('SELECT id, name, pdf_path, export_folder, nrm2_native FROM projects').all()).toEqual([
      { id: 1, name: 'Old job', pdf_path: '/old/ga.pdf', export_folder: null, nrm2_native: 0 },
    ]);
    // A new project is seeded with 2.4 here, so 2.7 shows that seeding the defaults does not
    // overwrite a value the file already had.
    expect(old.prepare(`SELECT value FROM settings WHERE key = 'ceiling_height'`).get()).toEqual({ value: '2.7' });
    // The early layout has neither a revisions table nor this setting. The upgrade has to supply
    // both, and they must agree: the setting holds the id of revision A as text.
    expect(old.prepare(`SELECT value FROM settings WHERE key = 'current_revision_id'`).get()).toEqual({ value: '1' });
    expect(old.prepare('SELECT id, letter FROM revisions').all()).toEqual([{ id: 1, letter: 'A' }]);
    // Both rows keep their ids and quantities and are assigned to revision 1, the one the upgrade
    // created. Row 9 was deleted in the old file and must not come back.
    expect(
      old.prepare('SELECT id, page_id, geometry_type, quantity, unit, revision_id, deleted_at, z_order FROM measurements ORDER BY id').all(),
    ).toEqual([
      { id: 1, page_id: 1, geometry_type: 'area', quantity: 12.5, unit: 'm2', revision_id: 1, deleted_at: null, z_order: 0 },
      { id: 2, page_id: 1, geometry_type: 'line', quantity: 1.69, unit: 'lm', revision_id: 1, deleted_at: null, z_order: 0 },
    ]);
    // The item type is older than these three columns, so the values come from the upgrade itself.
    expect(old.prepare('SELECT fill_opacity, line_style, trade FROM project_item_types').get()).toEqual({
      fill_opacity: 0.75,
      line_style: 'solid',
      trade: null,
    });
    // The old file had no record of migrations at all, so a single open has to run and record all
    // four.
    expect(old.prepare('SELECT version FROM _schema_migrations ORDER BY version').all().map((r: any) => r.version)).toEqual([1, 2, 3, 4]);
  });

  // SQLite cannot alter a CHECK in place, so the table has to be rebuilt. This layout allows
  // neither 'count' nor 'manual', which makes both rebuilds run one after the other, the second
  // working on the result of the first.
  it('widens the geometry CHECK through both rebuilds on one open, keeping rows, indexes and the id counter', () => {
    const file = writeFile(EARLY_LAYOUT);
    const db = openProjectDb(file);
    const def = (db.prepare(`SELECT sql FROM sqlite_master WHERE name = 'measurements'`).get() as any).sql as string;
    expect(def).toContain("CHECK (geometry_type IN ('line', 'area', 'count', 'manual'))");
    expect(def).toContain('REFERENCES pages(id) ON DELETE CASCADE');
    expect(messages()).toEqual(
      expect.arrayContaining([
        '[db-service] Migrating measurements table to allow count geometry_type...',
        '[db-service] measurements table migrated successfully.',
        '[db-service] Migrating measurements table to allow manual geometry_type...',
        '[db-service] measurements table migrated for manual geometry.',
      ]),
    );
    // Enforcement is a setting of the connection, not of the file. Were it still off after a
    // rebuild, the page delete at the end of this test would leave its measurements behind without
    // an error.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'measurements_v%'`).all()).toEqual([]);
    // the old file had handed out id 9; a new row never takes it again
    const id = db
      .prepare(`INSERT INTO measurements (page_id, geometry_type, points_json, quantity, unit) VALUES (1, 'manual', '[]', 4, 't')`)
      .run().lastInsertRowid;
    // The highest id among the surviving rows is 2, so a rebuild that copied rows alone would hand
    // out 3. Getting 10 shows that the AUTOINCREMENT counter, which stood at 9, was carried
    // through both rebuilds.
    expect(Number(id)).toBe(10);
    db.prepare(`INSERT INTO measurements (page_id, geometry_type, points_json) VALUES (1, 'count', '[{"x":1,"y":1}]')`).run();
    // the page still takes its measurements with it
    db.prepare('DELETE FROM pages WHERE id = 1').run();
    // Rows 1, 2, 10 and 11 all belong to page 1, so zero is reached only if the rebuilt table kept
    // its ON DELETE CASCADE.
    expect(db.prepare('SELECT COUNT(*) AS n FROM measurements').get()).toEqual({ n: 0 });
  });

  it('runs only the manual rebuild on a file that already allows counts', () => {
    // String replace returns the text unchanged when it finds no match, so the spacing here must
    // follow EARLY_LAYOUT exactly. Otherwise both rebuilds would run and the message list below
    // would differ.
    const file = writeFile(EARLY_LAYOUT.replace("IN ('line','area')", "IN ('line','area','count')"));
    const db = openProjectDb(file);
    // The filter lets the failure messages through as well, so the exact match shows that the
    // count rebuild was neither run nor tried and failed.
    expect(messages().filter((m) => m.includes('measurements table'))).toEqual([
      '[db-service] Migrating measurements table to allow manual geometry_type...',
      '[db-service] measurements table migrated for manual geometry.',
    ]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM measurements').get()).toEqual({ n: 2 });
  });

  // The snapshots come from the first upgrade. The migrations then run twice more, once on the
  // connection that is already open and once through a full open, and neither run may alter schema
  // or rows.
  it('runs a second time without logging and without changing anything', () => {
    const file = writeFile(EARLY_LAYOUT);
    const db = openProjectDb(file);
    const schema = schemaDump(db);
    const described = describeTables(db);
    const tables = ['measurements', 'projects', 'settings', 'revisions', '_schema_migrations', 'project_item_types'];
    const rows = tables.map((t) => rowsOf(db, t));
    logs = [];
    migrateProjectDb(db);
    const again = openProjectDb(file);
    expect(schemaDump(again)).toEqual(schema);
    expect(describeTables(again)).toBe(described);
    expect(tables.map((t) => rowsOf(again, t))).toEqual(rows);
    // Debug records are tolerated; anything at another level would mean that a step believed it
    // still had work to do.
    expect(logs.filter((l) => l.level !== 'debug')).toEqual([]);
  });

  it('leaves the table as it was and goes on when its definition cannot be rewritten', () => {
    // With the CHECK removed, the column is still valid SQL but the rewrite finds no text to
    // replace. Both rebuilds then fail, each with its own message, which shows that the second is
    // attempted even after the first gave up.
    const file = writeFile(EARLY_LAYOUT.replace("CHECK(geometry_type IN ('line','area'))", ''));
    const db = openProjectDb(file);
    expect(messages()).toEqual(
      expect.arrayContaining([
        '[db-service] Failed to migrate measurements table: widenGeometryCheck: could not find the geometry_type CHECK constraint',
        '[db-service] Failed to migrate measurements table for manual geometry: widenGeometryCheck: could not find the geometry_type CHECK constraint',
      ]),
    );
    expect(db.prepare('SELECT COUNT(*) AS n FROM measurements').get()).toEqual({ n: 2 });
    // The failure path, too, must leave foreign keys enforced, and the numbered migrations must
    // still reach version 4.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT MAX(version) AS v FROM _schema_migrations').get()).toEqual({ v: 4 });
  });
});

describe('a received file with a tampered table definition', () => {
  it('never runs statements smuggled into the stored definition of measurements', () => {
    // The client row is the evidence: it can be read after the open only if the appended DROP
    // TABLE was not executed.
    const file = writeFile(EARLY_LAYOUT + `INSERT INTO clients (name) VALUES ('Acme Interiors');`);
    const raw = new Database(file);
    // better-sqlite3 blocks direct edits of sqlite_master by default. Unsafe mode lifts that for
    // this connection, and writable_schema then allows the UPDATE.
    raw.unsafeMode(true);
    raw.pragma('writable_schema = ON');
    // The stored text now holds two statements, CREATE TABLE and DROP TABLE. A rebuild that ran
    // this text as a script would execute both.
    raw.prepare(`UPDATE sqlite_master SET sql = sql || '; DROP TABLE clients' WHERE name = 'measurements'`).run();
    raw.pragma('writable_schema = OFF');
    raw.close();

    const db = openProjectDb(file);
    expect(db.prepare('SELECT name FROM clients').all()).toEqual([{ name: 'Acme Interiors' }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM measurements').get()).toEqual({ n: 2 });
    // The rebuild has to give up and say so, while the open itself succeeds with both measurements
    // intact. The prefix is enough, as the reason after it is not what is being tested.
    expect(messages().some((m) => m.startsWith('[db-service] Failed to migrate measurements table:'))).toBe(true);
  });
});

describe('numbered trade-label migrations', () => {
  // A file that already went through the column additions, recorded up to `version`.
  function fileAt(versions: number[], labels: string[]) {
    const { db, dbPath, projectId } = openTestProject();
    // A new project has every migration recorded. Removing all but version 1 and adding back the
    // requested ones makes the next open treat the rest as still to be done.
    db.prepare('DELETE FROM _schema_migrations WHERE version > 1').run();
    for (const v of versions) {
      // Version 1 is still recorded at this point, so a plain INSERT would collide with it; OR
      // IGNORE skips it.
      db.prepare('INSERT OR IGNORE INTO _schema_migrations (version, applied_at, name) VALUES (?, 0, ?)').run(v, `v${v}`);
    }
    // The labels go in after the project was opened, so no migration has seen them yet. Each one
    // is stored both on a drawing and on an item type, because the migrations must treat the two
    // tables alike.
    const pdfs = labels.map((label) => addDrawing(db, projectId, { trade_label: label }));
    const items = labels.map((label, i) =>
      Number(db.prepare(`INSERT INTO project_item_types (code, trade) VALUES (?, ?)`).run(`X${i}`, label).lastInsertRowid),
    );
    return { dbPath, pdfs, items };
  }

  function labelsAfterOpen(dbPath: string, pdfs: number[], items: number[]) {
    const db = openProjectDb(dbPath);
    // Values are looked up by id in the order they were inserted, so position i of each result
    // belongs to label i.
    return {
      pdfs: pdfs.map((id) => (db.prepare('SELECT trade_label FROM project_pdfs WHERE id = ?').get(id) as any).trade_label),
      items: items.map((id) => (db.prepare('SELECT trade FROM project_item_types WHERE id = ?').get(id) as any).trade),
      versions: db.prepare('SELECT version FROM _schema_migrations ORDER BY version').all().map((r: any) => r.version),
    };
  }

  // Mixes retired names, two of them again in another case, with a name that has no replacement
  // and one that is already in its new form. 'External Glazing' must stay as it is, although it
  // contains the retired 'Glazing'.
  const LABELS = ['Glazing', 'HVAC', 'Plumbing', 'Partitions', 'Other Wall Finishes', 'PARTITIONS', 'hvac', 'Ceilings', 'External Glazing'];

  it.each([
    [
      'version 1 only: all three migrations',
      [1],
      ['External Glazing', 'Ventilation', 'Plumbing - Drainage', 'Dry Lining - Walls', 'Alternative Wall Finishes', 'Dry Lining - Walls', 'Ventilation', 'Ceilings', 'External Glazing'],
    ],
    [
      'version 3: only the case-insensitive fold',
      [1, 3],
      ['External Glazing', 'Ventilation', 'Plumbing - Drainage', 'Dry Lining - Walls', 'Alternative Wall Finishes', 'Dry Lining - Walls', 'Ventilation', 'Ceilings', 'External Glazing'],
    ],
    ['version 4: nothing', [1, 2, 3, 4], LABELS],
  ])('%s', (_label, versions, expected) => {
    const { dbPath, pdfs, items } = fileAt(versions, LABELS);
    const after = labelsAfterOpen(dbPath, pdfs, items);
    expect(after.pdfs).toEqual(expected);
    expect(after.items).toEqual(expected);
    // Starting from [1, 3], the result is [1, 3, 4]: version 2 is not made up for once a later one
    // is recorded. From [1] alone, 2, 3 and 4 are all added.
    expect(after.versions).toEqual(versions.includes(4) ? [1, 2, 3, 4] : versions.includes(3) ? [1, 3, 4] : [1, 2, 3, 4]);
  });

  it('at version 3, still folds a retired trade written in another case', () => {
    // "GLAZING" is no exact match for version 2, which never runs here; version 4 folds it.
    const { dbPath, pdfs, items } = fileAt([1, 3], ['GLAZING']);
    expect(labelsAfterOpen(dbPath, pdfs, items).pdfs).toEqual(['External Glazing']);
  });
});

describe('zone back-fill', () => {
  it('files live measurements under their drawing’s zone, except those in drawn zones and deleted ones', () => {
    const { db, dbPath, projectId } = openTestProject();
    const named = addZone(db, projectId, { name: 'Ground floor' });
    const other = addZone(db, projectId, { name: 'First floor' });
    const pdf = addDrawing(db, projectId, { area_id: named });
    const page = addPage(db, projectId, pdf);
    const drawn = addZone(db, projectId, { name: 'Kitchen', page_id: page, polygon_json: '[]' });
    // This page belongs to no drawing, so there is no zone for its measurements to take over.
    const loosePage = addPage(db, projectId, null, { page_number: 2 });
    const moved = addMeasurement(db, page, { area_id: other });
    const unfiled = addMeasurement(db, page);
    const inDrawn = addMeasurement(db, page, { area_id: drawn });
    const deleted = addMeasurement(db, page, { area_id: other, deleted_at: Math.floor(Date.now() / 1000) });
    const onLoosePage = addMeasurement(db, loosePage, { area_id: other });
    const already = addMeasurement(db, page, { area_id: named });
    logs = [];

    const after = openProjectDb(dbPath);
    const zone = (id: number) => (after.prepare('SELECT area_id FROM measurements WHERE id = ?').get(id) as any).area_id;
    // The moved and the unfiled row take the drawing's zone. The row in the drawn zone and the
    // deleted one keep theirs, and the row on the loose page loses its zone, as that page has no
    // drawing.
    expect([moved, unfiled, inDrawn, deleted, onLoosePage, already].map(zone)).toEqual([named, named, drawn, other, null, named]);
    // Three rows changed: the moved one, the unfiled one and the one on the loose page. The row
    // already in the right zone is not counted.
    expect(messages()).toContain('[db-service] Synced 3 measurement area(s) from their PDFs');
    // The function returns the number of rows it changed, so zero right after an open shows that
    // the back-fill settles in one pass.
    expect(measurementZoneBackfill(after)).toBe(0);
  });
});

describe('idempotent statements', () => {
  it('are 63, and a failure other than a duplicate is logged with its statement while the run goes on', () => {
    // The fixed count makes a statement that is added or dropped by accident show up here; a
    // deliberate change has to update it.
    expect(IDEMPOTENT_STATEMENTS).toHaveLength(63);
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (a INTEGER)');
    // The first statement repeats column a and is passed over in silence, the second names a table
    // that does not exist and is logged, and the third must still add c.
    runTolerant(
      db,
      ['ALTER TABLE t ADD COLUMN a INTEGER', 'ALTER TABLE nowhere ADD COLUMN b TEXT', 'ALTER TABLE t ADD COLUMN c TEXT'],
      'project',
    );
    expect((db.prepare('PRAGMA table_info(t)').all() as any[]).map((c) => c.name)).toEqual(['a', 'c']);
    expect(messages()).toEqual([
      '[db-service] Unexpected migration error (project): no such table: nowhere\nSQL: ALTER TABLE nowhere ADD COLUMN b TEXT',
    ]);
    db.close();
  });
});
