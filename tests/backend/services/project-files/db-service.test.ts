/*
 * Pins the behaviour of the database layer for project files: the schema a new file gets, what a
 * second open changes, how cached handles are kept, how failed opens end and how drawing bytes are
 * stored. Tests get an open project from openTestProject or build a file by hand, act through the
 * service or plain SQL, and read the tables back. The service keeps one current project handle, so
 * opening another file closes the handle a test already holds, and anything needed from it has to
 * be read first. A log sink, fresh for each test, collects the records that some tests check.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createNewProjectDb,
  getPdfBlob,
  getPdfBlobMeta,
  getProjectDb,
  getRatesDb,
  getSchemaVersion,
  getUserDataPath,
  insertPdfBlob,
  listProjectPdfBlobs,
  openProjectDb,
  peekProjectDb,
  peekRatesDb,
  resetCachedDbs,
} from '../../../../backend/services/project-files/db-service';
import { addLogSink, type LogRecord } from '../../../../backend/services/shared/logger';
import {
  addDrawing,
  addMeasurement,
  addPage,
  addFinish,
  describeTables,
  openTestProject,
  schemaDump,
} from '../../../helpers/project-db';
import { makeTempDir, useTempUserFolders } from '../../../helpers/temp-dir';

/**
 * The text describeTables must give, compared as one string, so a changed column order, default or
 * constraint fails the test. PK marks the primary key, NN a NOT NULL column, and =value a default;
 * indented lines list the foreign keys, unique keys and checks of the table above them. Columns
 * such as measurements.item_type_id and area_id have no fk line, so SQLite does not guard those
 * references or cascade through them.
 */
const EXPECTED_TABLES = [
  "_schema_migrations: version INTEGER PK, applied_at INTEGER NN, name TEXT NN",
  "areas: id INTEGER PK, project_id INTEGER NN, name TEXT NN, ceiling_height REAL NN =2.4, opening_height REAL NN =2.1, sort_order INTEGER NN =0, created_at INTEGER NN =strftime('%s','now'), page_id INTEGER, polygon_json TEXT, fill_colour TEXT, sync_group_id TEXT",
  "  fk: project_id->projects.id CASCADE",
  "clients: id INTEGER PK, name TEXT NN, created_at INTEGER NN =strftime('%s','now')",
  "  unique: name",
  "measurements: id INTEGER PK, page_id INTEGER NN, item_type_id INTEGER, item_code TEXT NN ='', item_description TEXT NN ='', geometry_type TEXT NN, points_json TEXT NN, quantity REAL NN =0, unit TEXT NN ='lm', label TEXT, export_row INTEGER, colour TEXT NN ='#3b82f6', metadata_json TEXT, is_derived INTEGER NN =0, room TEXT, deleted_at INTEGER, created_at INTEGER NN =strftime('%s','now'), updated_at INTEGER NN =strftime('%s','now'), area_id INTEGER, z_order INTEGER NN =0, parent_id INTEGER, revision_id INTEGER NN =1, omitted_in_revision_id INTEGER, prior_quantity REAL, prior_revision_id INTEGER",
  "  fk: page_id->pages.id CASCADE",
  "  CHECK (geometry_type IN ('line', 'area', 'count', 'manual'))",
  "pages: id INTEGER PK, project_id INTEGER NN, pdf_id INTEGER, page_number INTEGER NN, scale_px REAL, scale_set INTEGER NN =0, scale_manual INTEGER NN =0, scale_ratio_intended TEXT, scale_paper_intended TEXT, canvas_width REAL, canvas_height REAL, detected_finishes_json TEXT",
  "  fk: pdf_id->project_pdfs.id CASCADE, project_id->projects.id CASCADE",
  "pdf_blobs: project_pdf_id INTEGER PK, filename TEXT NN, content BLOB NN, byte_size INTEGER NN, created_at INTEGER NN =strftime('%s','now')",
  "  fk: project_pdf_id->project_pdfs.id CASCADE",
  "project_item_types: id INTEGER PK, code TEXT NN, description TEXT NN ='', unit TEXT NN ='m2', colour TEXT NN ='#3b82f6', is_wall INTEGER NN =0, wall_type TEXT NN ='full', bulkhead_height REAL NN =1.2, line_width REAL NN =2, line_opacity REAL NN =1, line_style TEXT NN ='solid', recommended_rate REAL, rate_source TEXT, rate_notes TEXT, rates_item_id INTEGER, active INTEGER NN =1, skirting_item_type_id INTEGER, trade TEXT, auto_skirting INTEGER NN =0, marker_shape TEXT NN ='circle', marker_size REAL NN =10, markup REAL, item_height REAL, created_at INTEGER NN =strftime('%s','now'), perimeter_colour TEXT NN ='#000000', fill_opacity REAL NN =0.75, fill_pattern TEXT NN ='solid', marker_symbol TEXT, catalogue_item_code TEXT, catalogue_attributes_json TEXT, comparability_key TEXT, catalogue_version TEXT, extra_overs_json TEXT, nrm2_element TEXT, prior_description TEXT, prior_description_revision_id INTEGER",
  "project_pdf_elements: id INTEGER PK, pdf_id INTEGER NN, nrm2_element TEXT NN, created_at INTEGER NN =strftime('%s','now')",
  "  fk: pdf_id->project_pdfs.id CASCADE",
  "  unique: pdf_id+nrm2_element",
  "project_pdfs: id INTEGER PK, project_id INTEGER NN, trade_label TEXT NN, pdf_path TEXT NN, display_name TEXT NN ='', pdf_order INTEGER NN =0, completed INTEGER NN =0, created_at INTEGER NN =strftime('%s','now'), area_id INTEGER, export_overrides_json TEXT, detected_rotation INTEGER, display_rotation INTEGER NN =0, titleblock_json TEXT, no_scale INTEGER NN =0",
  "  fk: project_id->projects.id CASCADE",
  "projects: id INTEGER PK, name TEXT NN, client_id INTEGER, pdf_path TEXT NN ='', export_folder TEXT, created_at INTEGER NN =strftime('%s','now'), updated_at INTEGER NN =strftime('%s','now'), is_tutorial INTEGER NN =0, nrm2_native INTEGER NN =0, nrm2_converted_at INTEGER",
  "reference_docs: id INTEGER PK, project_id INTEGER NN, file_path TEXT NN, file_type TEXT NN, display_name TEXT NN ='', sort_order INTEGER NN =0, rotation INTEGER NN =0",
  "revisions: id INTEGER PK, letter TEXT NN, name TEXT NN ='', notes TEXT, created_at INTEGER NN =strftime('%s','now'), issued_at INTEGER",
  "  unique: letter",
  "scale_history: id INTEGER PK, scope TEXT NN, scope_id INTEGER NN, old_scale_px REAL, new_scale_px REAL, snapshot_json TEXT NN, created_at INTEGER NN =strftime('%s','now')",
  "  CHECK (scope IN ('page', 'project'))",
  "settings: key TEXT PK, value TEXT NN",
].join('\n');

/**
 * Written as index@table and sorted by index name, the order the query returns. A new index has to
 * be added at its sorted place, since toEqual compares the arrays position by position.
 */
const EXPECTED_INDEXES = [
  "idx_areas_page_id@areas",
  "idx_areas_project_id@areas",
  "idx_areas_sync_group_id@areas",
  "idx_measurements_area_id@measurements",
  "idx_measurements_deleted_at@measurements",
  "idx_measurements_item_type_id@measurements",
  "idx_measurements_omitted_in@measurements",
  "idx_measurements_page_id@measurements",
  "idx_measurements_parent_id@measurements",
  "idx_measurements_revision_id@measurements",
  "idx_measurements_room@measurements",
  "idx_pages_pdf_id@pages",
  "idx_pages_project_id@pages",
  "idx_pdf_blobs_meta@pdf_blobs",
  "idx_project_item_types_active_trade@project_item_types",
  "idx_project_pdf_elements_pdf_id@project_pdf_elements",
  "idx_project_pdfs_area_id@project_pdfs",
  "idx_project_pdfs_project_id@project_pdfs",
  "idx_reference_docs_project_id@reference_docs",
  "idx_scale_history_scope@scale_history",
];


/**
 * The sink reads this variable at each record, so a test can assign a new array to drop the
 * records of its own setup and still receive the later ones.
 */
let logs: LogRecord[] = [];
let removeSink: () => void = () => undefined;
beforeEach(() => {
  logs = [];
  removeSink = addLogSink((r) => logs.push(r));
});
// The arrow function looks up removeSink when the test ends. Passing removeSink itself would
// register the initial no-op, and the real sinks would never be removed.
afterEach(() => removeSink());

/**
 * In seconds, like the timestamps in the tables; multiply by 1000 where a Date needs milliseconds.
 */
const DAY = 86400;
/**
 * Whole seconds since the epoch, the same unit as the strftime('%s','now') column defaults, so the
 * values can be stored in deleted_at and compared with created_at.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Filters whatever logs holds at the time of the call, so a reset of logs just before the step
 * under test limits the answer to that step.
 */
const problems = () => logs.filter((l) => l.level === 'error' || l.level === 'warn');

/**
 * Takes a snapshot of all rows, keyed by table name, for comparing a file before and after an
 * open. Stored drawing bytes are included. The rows are read without ORDER BY, so the comparison
 * covers them in the order SQLite scans them.
 */
function allRows(db: Database.Database): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const { name } of db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
    .all() as { name: string }[]) {
    // A table name cannot be bound as a parameter, so it is put into the statement as a quoted
    // identifier.
    out[name] = db.prepare(`SELECT * FROM "${name}"`).all();
  }
  return out;
}

describe('a new project file', () => {
  it('has exactly the tables, columns, defaults, keys, checks and indexes of the schema', () => {
    const { db } = openTestProject();
    expect(describeTables(db)).toBe(EXPECTED_TABLES);
    // SQLite creates indexes of its own for UNIQUE constraints and stores them with a NULL sql
    // column. The filter leaves those out; they already show as the unique lines of the table
    // text.
    const indexes = db
      .prepare(`SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`)
      .all()
      .map((r: any) => `${r.name}@${r.tbl_name}`);
    expect(indexes).toEqual(EXPECTED_INDEXES);
  });

  it('holds its project row, revision A, the seeded settings and four recorded migrations', () => {
    const { db, projectId } = openTestProject('Riverside');
    expect(db.prepare('SELECT * FROM projects').all()).toEqual([
      expect.objectContaining({ id: projectId, name: 'Riverside', client_id: null, pdf_path: '', export_folder: null, nrm2_native: 0, is_tutorial: 0, nrm2_converted_at: null }),
    ]);
    // The seeded current_revision_id setting below holds '1', the id of this row, so the two seeds
    // have to agree. Setting values are strings because the value column is TEXT.
    expect(db.prepare('SELECT id, letter, name FROM revisions').all()).toEqual([{ id: 1, letter: 'A', name: '' }]);
    expect(db.prepare('SELECT key, value FROM settings ORDER BY key').all()).toEqual([
      { key: 'ceiling_height', value: '2.4' },
      { key: 'current_revision_id', value: '1' },
      { key: 'door_height', value: '2.1' },
      { key: 'glazing_height', value: '2.1' },
      { key: 'opening_height', value: '2.1' },
    ]);
    expect(db.prepare('SELECT version, name FROM _schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: 'imperative_legacy_schema' },
      { version: 2, name: 'trade_label_taxonomy_expansion' },
      { version: 3, name: 'fold_legacy_overlapping_trades' },
      { version: 4, name: 'fold_legacy_trades_case_insensitive' },
    ]);
    expect(getSchemaVersion(db)).toBe(4);
  });

  it('runs with a rollback journal, foreign keys, a 5000 ms busy timeout and untrusted schema', () => {
    const { db, dbPath } = openTestProject();
    // In this mode SQLite deletes the journal when a transaction ends, so between writes the
    // project is a single file that can be copied or moved on its own.
    expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    expect(db.pragma('trusted_schema', { simple: true })).toBe(0);
    // SQLite gives this error while extension loading is disabled on the connection, before it
    // looks at the path, so no such file has to exist.
    expect(() => db.prepare(`SELECT load_extension('/tmp/evil')`).get()).toThrow(/not authorized/);
    // A write comes before the file checks because the -wal and -shm files appear only once a
    // write-ahead connection is used; without it their absence would prove little.
    addFinish(db);
    expect(fs.existsSync(`${dbPath}-wal`)).toBe(false);
    expect(fs.existsSync(`${dbPath}-shm`)).toBe(false);
    expect(db.name).toBe(dbPath);
  });

  it('stores the creation arguments, and a second create on the same file adds a second row', () => {
    const { dbPath } = openTestProject();
    // The file already holds project 1, so this create opens it again and adds row 2 rather than
    // replacing anything. Client 7 does not exist, yet the insert succeeds with foreign keys on,
    // because projects.client_id has no foreign key. The flag true is stored as 1.
    const { db, projectId } = createNewProjectDb(dbPath, 'Second', '/drawings/ga.pdf', 7, '/exports/job', true);
    expect(projectId).toBe(2);
    expect(db.prepare('SELECT name, client_id, pdf_path, export_folder, nrm2_native FROM projects ORDER BY id').all()).toEqual([
      { name: 'Job', client_id: null, pdf_path: '', export_folder: null, nrm2_native: 0 },
      { name: 'Second', client_id: 7, pdf_path: '/drawings/ga.pdf', export_folder: '/exports/job', nrm2_native: 1 },
    ]);
  });

  it('defaults the fill opacity of a finish inserted without one to 0.75', () => {
    const { db } = openTestProject();
    const id = addFinish(db);
    expect(db.prepare('SELECT fill_opacity FROM project_item_types WHERE id = ?').get(id)).toEqual({ fill_opacity: 0.75 });
  });

  // The delete relies on foreign keys being enforced. One DELETE on project_pdfs cascades to the
  // blob, the tags and the pages, and from the pages on to their measurements. The second drawing
  // has one page and one measurement, so the final counts of 1 show that the cascade stops at the
  // deleted drawing.
  it('removes a deleted drawing’s bytes, element tags, pages and their measurements', () => {
    const { db, projectId } = openTestProject();
    const pdf = addDrawing(db, projectId);
    const keep = addDrawing(db, projectId, { display_name: 'B' });
    const page = addPage(db, projectId, pdf);
    const keptPage = addPage(db, projectId, keep);
    addMeasurement(db, page);
    addMeasurement(db, keptPage);
    insertPdfBlob(pdf, 'a.pdf', Buffer.from('%PDF-1.7'));
    db.prepare(`INSERT INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, '2.7')`).run(pdf);
    db.prepare('DELETE FROM project_pdfs WHERE id = ?').run(pdf);
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count('SELECT COUNT(*) n FROM pdf_blobs')).toBe(0);
    expect(count('SELECT COUNT(*) n FROM project_pdf_elements')).toBe(0);
    expect(count('SELECT COUNT(*) n FROM pages')).toBe(1);
    expect(count('SELECT COUNT(*) n FROM measurements')).toBe(1);
  });
});

describe('opening a project file again', () => {
  it('changes no table, index or row and logs no problem', () => {
    const { db, dbPath, projectId } = openTestProject();
    const pdf = addDrawing(db, projectId, { trade_label: 'Ceilings' });
    const page = addPage(db, projectId, pdf, { scale_px: 59.06 });
    // Five days in the trash is inside the period the purge on open leaves alone, so this row must
    // survive the second open unchanged.
    addMeasurement(db, page, { quantity: 3.25, deleted_at: now() - 5 * DAY });
    addFinish(db, { code: 'PT01B', description: 'Stud partition (Bulkhead)', wall_type: 'bulkhead', unit: 'lm' });
    insertPdfBlob(pdf, 'a.pdf', Buffer.from('%PDF'));
    // Both snapshots have to be taken now, since the next open closes this handle and it can no
    // longer be queried.
    const schemaBefore = schemaDump(db);
    const rowsBefore = allRows(db);
    logs = [];

    const again = openProjectDb(dbPath);
    // Opening the path that is already open does not return the cached handle. The old connection
    // is closed and a new one becomes current, so callers must not keep a handle across an open.
    expect(again).not.toBe(db);
    expect(db.open).toBe(false);
    expect(getProjectDb()).toBe(again);
    expect(schemaDump(again)).toEqual(schemaBefore);
    expect(allRows(again)).toEqual(rowsBefore);
    expect(problems()).toEqual([]);
  });

  it('switches a file left in write-ahead mode to the rollback journal, keeping the logged writes', () => {
    useTempUserFolders();
    const dir = makeTempDir();
    const source = path.join(dir, 'wal.qtdb');
    createNewProjectDb(source, 'Walled');
    // Closing and forgetting the service's handle leaves the writer below as the only connection,
    // so nothing else can hold a lock while the journal mode changes.
    getProjectDb()?.close();
    resetCachedDbs();

    // An older build's open connection in write-ahead mode, with writes still in the log.
    const writer = new Database(source);
    writer.pragma('journal_mode = WAL');
    // Turns off automatic checkpoints, so the insert below stays in the log and is not moved into
    // the database file.
    writer.pragma('wal_autocheckpoint = 0');
    writer.prepare(`INSERT INTO clients (name) VALUES ('Acme Interiors')`).run();
    const copy = path.join(dir, 'copy.qtdb');
    // The copy is made while the writer is still open, because closing the last connection would
    // merge the log and delete it. The -shm file is not needed, as SQLite rebuilds it from the
    // log.
    fs.copyFileSync(source, copy);
    fs.copyFileSync(`${source}-wal`, `${copy}-wal`);
    writer.close();
    expect(fs.statSync(`${copy}-wal`).size).toBeGreaterThan(0);

    const db = openProjectDb(copy);
    expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    // In the copy this row existed only in the -wal file, so finding it shows that the log was
    // merged before the mode was switched, not dropped.
    expect(db.prepare('SELECT name FROM clients').all()).toEqual([{ name: 'Acme Interiors' }]);
    expect(fs.existsSync(`${copy}-wal`)).toBe(false);
    expect(fs.existsSync(`${copy}-shm`)).toBe(false);
    db.close();
    resetCachedDbs();
    // A second, read-only connection, opened after the service let go, shows that the database
    // file alone now carries the row.
    const reader = new Database(copy, { readonly: true });
    expect(reader.prepare('SELECT name FROM clients').all()).toEqual([{ name: 'Acme Interiors' }]);
    reader.close();
  });

  it('removes the legacy render-cache folder beside the file without waiting for it', async () => {
    const { dbPath } = openTestProject();
    const legacy = `${dbPath}-cache`;
    fs.mkdirSync(path.join(legacy, 'sub'), { recursive: true });
    fs.writeFileSync(path.join(legacy, 'sub', 'p1.png'), 'x');
    openProjectDb(dbPath);
    // The folder may still be there when openProjectDb returns, since the removal runs in the
    // background. The test therefore polls for up to five seconds instead of checking once.
    await expect.poll(() => fs.existsSync(legacy), { timeout: 5000 }).toBe(false);
  });

  it('prunes page renders older than 30 days from the per-user cache', async () => {
    const { dbPath } = openTestProject();
    const folder = getUserDataPath('page-cache', 'abc');
    fs.mkdirSync(folder, { recursive: true });
    const old = path.join(folder, 'old.png');
    const fresh = path.join(folder, 'fresh.png');
    fs.writeFileSync(old, 'x');
    fs.writeFileSync(fresh, 'y');
    // 31 days is 31 * 86400 * 1000 = 2,678,400,000 ms, one day past the limit. Access and
    // modification time are both set below, so the file counts as old by either.
    const longAgo = new Date(Date.now() - 31 * DAY * 1000);
    fs.utimesSync(old, longAgo, longAgo);
    openProjectDb(dbPath);
    await expect.poll(() => fs.existsSync(old), { timeout: 5000 }).toBe(false);
    // Checked only after the old file is gone. Before the background prune has run, the fresh file
    // would exist in any case and the check would say nothing.
    expect(fs.existsSync(fresh)).toBe(true);
  });
});

describe('trash purge on open', () => {
  // The rows sit on both sides of the 30-day limit: 29 days stays, 31 days goes. A row with
  // omitted_in_revision_id set stays even after 400 days. A deleted split parent stays while one
  // of its pieces is not deleted, whatever the parent's own age.
  it('keeps recent trash, omitted rows and split parents of live pieces; removes the rest', () => {
    const { db, dbPath, projectId } = openTestProject();
    const page = addPage(db, projectId, addDrawing(db, projectId));
    const t = now();
    const live = addMeasurement(db, page);
    const recent = addMeasurement(db, page, { deleted_at: t - 29 * DAY });
    const old = addMeasurement(db, page, { deleted_at: t - 31 * DAY });
    const omitted = addMeasurement(db, page, { deleted_at: t - 400 * DAY, omitted_in_revision_id: 2 });
    const parentLive = addMeasurement(db, page, { deleted_at: t - 60 * DAY });
    const piece = addMeasurement(db, page, { parent_id: parentLive });
    const parentGone = addMeasurement(db, page, { deleted_at: t - 60 * DAY });
    // This piece is trash but only two days old. It no longer holds its parent back, yet it stays
    // itself, and its parent_id then names a removed row, which the schema permits because
    // parent_id has no foreign key.
    const deadPiece = addMeasurement(db, page, { parent_id: parentGone, deleted_at: t - 2 * DAY });
    logs = [];

    const reopened = openProjectDb(dbPath);
    const ids = reopened.prepare('SELECT id FROM measurements ORDER BY id').all().map((r: any) => r.id);
    expect(ids).toEqual([live, recent, omitted, parentLive, piece, deadPiece]);
    expect(ids).not.toContain(old);
    expect(ids).not.toContain(parentGone);
    // The two are the 31-day row and the 60-day parent whose only piece is in the trash.
    expect(logs.map((l) => l.message)).toContain('[db-service] Purged 2 old trashed measurement(s)');

    // Once its last piece is trash too and old, the parent goes on a later open.
    reopened.prepare('UPDATE measurements SET deleted_at = ? WHERE id = ?').run(t - 31 * DAY, piece);
    // A single open removes both the 31-day piece and its parent, so the parent does not have to
    // wait for another open after its piece has gone.
    const third = openProjectDb(dbPath);
    expect(third.prepare('SELECT id FROM measurements ORDER BY id').all().map((r: any) => r.id)).toEqual([
      live,
      recent,
      omitted,
      deadPiece,
    ]);
  });
});

describe('handles', () => {
  it('forgets a project handle found closed; resetCachedDbs closes the project it forgets and keeps the rates library', () => {
    const { db } = openTestProject();
    expect(peekProjectDb()).toBe(db);
    // Closed without telling the service, which still refers to this handle. Both getters have to
    // look at its open state and answer null instead of returning a connection that can no longer
    // run anything.
    db.close();
    expect(peekProjectDb()).toBeNull();
    expect(getProjectDb()).toBeNull();

    const { db: second } = openTestProject('Other');
    const rates = getRatesDb();
    resetCachedDbs();
    expect(getProjectDb()).toBeNull();
    expect(second.open).toBe(false);
    // One rates connection for the process: the next use gets the same one, none is left behind.
    expect(getRatesDb()).toBe(rates);
    expect(rates.open).toBe(true);
  });

  it('opens the rates library lazily in the per-user data folder, in write-ahead mode, once', () => {
    const folders = useTempUserFolders();
    // Peeking must neither open nor create the library, which the missing file on the next line
    // confirms; getRatesDb is the call that creates it.
    expect(peekRatesDb()).toBeNull();
    expect(fs.existsSync(path.join(folders.data, 'rates.db'))).toBe(false);
    const rates = getRatesDb();
    expect(rates.name).toBe(path.join(folders.data, 'rates.db'));
    expect(rates.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(rates.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(rates.pragma('busy_timeout', { simple: true })).toBe(5000);
    expect(getRatesDb()).toBe(rates);
    expect(peekRatesDb()).toBe(rates);
    // The mask keeps just the permission bits of the mode; 0o600 means read and write for the
    // owner and nothing for others. Windows does not keep such bits, so the check is skipped
    // there.
    if (process.platform !== 'win32') expect(fs.statSync(rates.name).mode & 0o777).toBe(0o600);

    const version = getSchemaVersion(rates);
    // A rates handle closed from outside is replaced on the next request. The new connection finds
    // the same file, so the schema version has to be unchanged.
    rates.close();
    const reopened = getRatesDb();
    expect(reopened).not.toBe(rates);
    expect(getSchemaVersion(reopened)).toBe(version);
  });

  it('closes the library of a per-user folder left behind and opens the new folder\'s', () => {
    useTempUserFolders();
    const first = getRatesDb();
    // The first library is still open when the folder changes, so testing the open state alone
    // would hand back the wrong file. The cached handle has to be matched against the current
    // folder too.
    const folders = useTempUserFolders();
    const second = getRatesDb();
    expect(first.open).toBe(false);
    expect(second.name).toBe(path.join(folders.data, 'rates.db'));
  });

  it('creates the data folder for the rates library when it does not exist yet', () => {
    const folders = useTempUserFolders();
    // SQLite creates a missing database file but not a missing parent folder, so the service has
    // to make the folder before it opens the library.
    fs.rmSync(folders.data, { recursive: true, force: true });
    const rates = getRatesDb();
    expect(fs.existsSync(path.join(folders.data, 'rates.db'))).toBe(true);
    expect(rates.open).toBe(true);
  });
});

describe('open failures', () => {
  it('refuses a path whose folder does not exist, and an empty path, leaving no project open', () => {
    const { db } = openTestProject();
    const missing = path.join(makeTempDir(), 'no-such-folder', 'Job.qtdb');
    expect(() => openProjectDb(missing)).toThrow(/folder .* does not exist/);
    // The refusal must leave the disk as it was: the missing folder is not created on the way to
    // the error.
    expect(fs.existsSync(path.dirname(missing))).toBe(false);
    // The project that was open before is closed even though the new open fails, so after a failed
    // open the caller has no earlier project to fall back on.
    expect(db.open).toBe(false);
    expect(getProjectDb()).toBeNull();
    expect(() => openProjectDb('')).toThrow('Project file path is required');
    expect(getProjectDb()).toBeNull();
  });

  it('raises for a file that is not a database and leaves the old project closed', () => {
    const { db, dir } = openTestProject();
    const bogus = path.join(dir, 'drawing.qtdb');
    fs.writeFileSync(bogus, '%PDF-1.7 not a database at all, just some bytes to fill a page');
    expect(() => openProjectDb(bogus)).toThrow('This file is not a Varnoke project, or it is damaged.');
    expect(db.open).toBe(false);
    expect(getProjectDb()).toBeNull();
  });

  // Unlike a file that is no database, this one gets as far as the schema scripts, and the handle
  // stays current after the error. A throw from openProjectDb therefore does not always mean that
  // no project is open.
  it('logs and raises a failing schema script, keeping the handle it opened', () => {
    useTempUserFolders();
    const file = path.join(makeTempDir(), 'broken.qtdb');
    const raw = new Database(file);
    // The file is a valid database with a projects table, but its measurements table has no
    // page_id column. The initial schema script stumbles on that, and the error names the column.
    raw.exec('CREATE TABLE projects (id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE measurements (id INTEGER PRIMARY KEY, geometry_type TEXT)');
    raw.close();
    expect(() => openProjectDb(file)).toThrow(/page_id/);
    const held = getProjectDb();
    expect(held?.name).toBe(file);
    expect(held?.open).toBe(true);
    const line = logs.find((l) => l.message.startsWith('[db-service] Failed to run schema migration:'));
    expect(line?.message).toContain('001_initial_schema.sql');
  });

  it('answers schema version 0 for a database without migrations', () => {
    const db = new Database(':memory:');
    expect(getSchemaVersion(db)).toBe(0);
    // Two separate cases give 0: no migrations table at all, where a plain query would raise, and
    // a table without rows, which has no version to report.
    db.exec('CREATE TABLE _schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL, name TEXT NOT NULL)');
    expect(getSchemaVersion(db)).toBe(0);
    db.close();
  });
});

describe('embedded drawing bytes', () => {
  it('round-trips, replaces, lists and describes without reading bytes', () => {
    const { db, projectId } = openTestProject();
    const a = addDrawing(db, projectId);
    const b = addDrawing(db, projectId, { display_name: 'B' });
    // The zero byte and 0xff would be cut short or altered if the content passed through a text
    // conversion at some point.
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x10]);
    // Drawing b is stored before a, so the list checked at the end shows ordering by drawing id
    // and not by time of insertion.
    insertPdfBlob(b, 'b.pdf', bytes);
    insertPdfBlob(a, 'a.pdf', Buffer.from('first'));
    expect(Buffer.compare(getPdfBlob(b) as Buffer, bytes)).toBe(0);

    // Sets the time far back, so that the check below can tell a replacement that renews
    // created_at from one that keeps the old value. The five seconds allowed there only absorb a
    // slow run.
    db.prepare('UPDATE pdf_blobs SET created_at = 1 WHERE project_pdf_id = ?').run(a);
    insertPdfBlob(a, 'a-v2.pdf', Buffer.from('second version'));
    expect((getPdfBlob(a) as Buffer).toString()).toBe('second version');
    const meta = getPdfBlobMeta(a);
    // The size belongs to the new content: 'second version' is 14 bytes, where 'first' was 5.
    expect(meta).toEqual({ filename: 'a-v2.pdf', byte_size: 14, created_at: expect.any(Number) });
    expect(meta!.created_at).toBeGreaterThanOrEqual(now() - 5);

    expect(listProjectPdfBlobs()).toEqual([
      { project_pdf_id: a, filename: 'a-v2.pdf', byte_size: 14 },
      { project_pdf_id: b, filename: 'b.pdf', byte_size: 7 },
    ]);
  });

  it('reads the metadata from its covering index, never from the stored content', () => {
    const { db } = openTestProject();
    // INDEXED BY makes SQLite refuse the statement if it cannot use that index. The plan must also
    // say COVERING, meaning that each selected column comes from the index and the table rows with
    // their large content are not read.
    for (const sql of [
      'SELECT project_pdf_id, filename, byte_size FROM pdf_blobs INDEXED BY idx_pdf_blobs_meta ORDER BY project_pdf_id ASC',
      'SELECT filename, byte_size, created_at FROM pdf_blobs INDEXED BY idx_pdf_blobs_meta WHERE project_pdf_id = ?',
    ]) {
      const stmt = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
      // Only the second statement has a placeholder, and better-sqlite3 raises an error when the
      // number of bound values does not match.
      const plan = (sql.includes('?') ? stmt.all(1) : stmt.all()).map((r: any) => r.detail).join(' | ');
      expect(plan).toContain('COVERING INDEX idx_pdf_blobs_meta');
    }
  });

  it('answers none for a drawing without bytes and refuses bad writes with their texts', () => {
    const { db, projectId } = openTestProject();
    const a = addDrawing(db, projectId);
    expect(getPdfBlob(a)).toBeNull();
    expect(getPdfBlobMeta(a)).toBeNull();
    // The casts only silence the compiler; the check under test happens at run time.
    expect(() => insertPdfBlob(a, 'a.pdf', 'text' as unknown as Buffer)).toThrow(
      'insertPdfBlob: contentBuffer must be a Buffer',
    );
    // Each Buffer is a Uint8Array but not the other way round, so a plain byte array is refused as
    // well.
    expect(() => insertPdfBlob(a, 'a.pdf', new Uint8Array([1]) as unknown as Buffer)).toThrow(
      'insertPdfBlob: contentBuffer must be a Buffer',
    );
    // No drawing has this id, so the row is stopped by the foreign key of pdf_blobs, not by a
    // check on the arguments.
    expect(() => insertPdfBlob(a + 99, 'x.pdf', Buffer.from('x'))).toThrow(/FOREIGN KEY constraint failed/);
    expect(listProjectPdfBlobs()).toEqual([]);
  });

  it('answers neutral values with no project open and refuses to write', () => {
    useTempUserFolders();
    // The service's handle outlives a single test, so a project left open by an earlier one has to
    // be dropped first.
    resetCachedDbs();
    expect(getPdfBlob(1)).toBeNull();
    expect(getPdfBlobMeta(1)).toBeNull();
    expect(listProjectPdfBlobs()).toEqual([]);
    expect(() => insertPdfBlob(1, 'a.pdf', Buffer.from('x'))).toThrow('Project DB not open');
  });
});
