/*
 * Checks how a rates library is created, upgraded from an older layout and filled with the shipped
 * starter items. Most tests hand a connection to prepareRatesDb, then read the tables back; the
 * seed file tests call migrateRatesDb and seedRatesIfEmpty apart, so that they can pass their own
 * files. Running the preparation twice on one connection plays the part of a later open. A log
 * sink collects messages for each test, because several failures are reported there and not
 * thrown.
 */
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, type LogRecord } from '../../../../backend/services/shared/logger';
import {
  RATES_SEED_FILE,
  migrateRatesDb,
  prepareRatesDb,
  seedRatesIfEmpty,
} from '../../../../backend/services/rates/rates-library';
import { makeTempDir } from '../../../helpers/temp-dir';
import { preparedRatesDb, rawRatesConnection } from '../../../helpers/rates-db';

/**
 * The sink's callback looks up this variable when a message arrives, so giving it a fresh array
 * before each test is enough to start empty.
 */
let logs: LogRecord[] = [];
let removeSink: () => void = () => {};
beforeEach(() => {
  logs = [];
  removeSink = addLogSink((r) => logs.push(r));
});
// Without the removal, sinks of earlier tests would stay attached and push each message into the
// array several times, which would upset the exact counts below.
afterEach(() => removeSink());

/**
 * A function and not a stored list, so that it reads the messages present at the moment of the
 * call.
 */
const errors = () => logs.filter((r) => r.level === 'error').map((r) => r.message);

function columns(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

function item(db: Database.Database, code: string): Record<string, unknown> | undefined {
  return db.prepare('SELECT * FROM item_types WHERE code = ?').get(code) as Record<string, unknown> | undefined;
}

/**
 * Takes the schema, the items and the recorded migrations as one value, so two opens can be
 * compared in a single step. The sorting keeps row order from causing a difference.
 */
function dump(db: Database.Database): unknown {
  return {
    schema: db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY type, name").all(),
    items: db.prepare('SELECT * FROM item_types ORDER BY id').all(),
    migrations: db.prepare('SELECT version, name FROM _schema_migrations ORDER BY version').all(),
  };
}

type SeedItem = Record<string, unknown>;
/**
 * Read once while the tests are being collected; a missing or broken seed file would stop them all
 * here.
 */
const seed = JSON.parse(fs.readFileSync(RATES_SEED_FILE, 'utf8')) as { _last_updated: string; item_types: SeedItem[] };

describe('shipped seed', () => {
  it('holds 74 complete items, grouped by trade in order, with no rates', () => {
    const items = seed.item_types;
    expect(seed._last_updated).toBe('2024-01');
    expect(items).toHaveLength(74);
    // An item joins the last group only if it has the same trade as the item before it. A trade
    // that turned up again further down would open a second group and fail the comparison, which
    // is how the order is checked.
    const groups: [string, string[]][] = [];
    for (const it of items) {
      const last = groups[groups.length - 1];
      if (last && last[0] === it.trade) last[1].push(String(it.code));
      else groups.push([String(it.trade), [String(it.code)]]);
    }
    // range('WF', 3) gives WF01, WF02 and WF03. Carpentry is written out below because its codes
    // have mixed prefixes.
    const range = (p: string, n: number) => Array.from({ length: n }, (_, i) => `${p}${String(i + 1).padStart(2, '0')}`);
    expect(groups).toEqual([
      ['Decorating - Walls', range('WF', 3)],
      ['Decorating - Ceilings', range('CF', 2)],
      ['Decorating - Other', range('DO', 3)],
      ['Alternative Wall Finishes', range('AW', 5)],
      ['Flooring', range('FF', 6)],
      ['Dry Lining - Walls', range('DL', 5)],
      ['Dry Lining - Ceilings', range('DC', 4)],
      ['Carpentry', ['SK01', 'SK02', 'D01', 'D02', 'TP01', 'DR01']],
      ['Blinds', range('BL', 3)],
      ['Electrical', range('EL', 6)],
      ['Lighting', range('LT', 5)],
      ['Plumbing', range('PL', 5)],
      ['Glazing', range('GL', 4)],
      ['HVAC', range('HV', 4)],
      ['Groundworks', range('GW', 3)],
      ['Joinery', range('JN', 3)],
      ['Furniture', range('FN', 4)],
      ['Storage', range('ST', 3)],
    ]);
    // The three unit counts add up to the 74 items, so no item can carry a fourth unit.
    const units = items.reduce<Record<string, number>>((acc, it) => ({ ...acc, [String(it.unit)]: (acc[String(it.unit)] ?? 0) + 1 }), {});
    expect(units).toEqual({ nr: 33, m2: 28, lm: 13 });
    // The seed sets is_wall just on its nine wall items, three WF, five AW and DL05, and leaves
    // the field out elsewhere.
    const walls = items.filter((it) => it.is_wall !== undefined);
    expect(walls.map((it) => it.code)).toEqual([...range('WF', 3), ...range('AW', 5), 'DL05']);
    expect(walls.every((it) => it.is_wall === 1 && it.unit === 'm2')).toBe(true);
    for (const it of items) {
      for (const field of ['code', 'description', 'unit', 'trade', 'type', 'finish']) {
        // The second argument of expect is the failure message; it names the item and field, since
        // the loop would otherwise not tell which one failed.
        expect(typeof it[field] === 'string' && (it[field] as string).trim() !== '', `${it.code} ${field}`).toBe(true);
      }
      expect(it.colour).toMatch(/^#[0-9a-f]{6}$/);
      // Looks for "rate" anywhere in a field name, so recommended_rate, rate_source and rate_notes
      // are all ruled out.
      expect(Object.keys(it).some((k) => k.includes('rate'))).toBe(false);
    }
  });
});

describe('a new rates library', () => {
  it('holds every table, versions 1 to 4 and the 74 seeded items, active and without rates', () => {
    const db = preparedRatesDb();
    expect(columns(db, 'item_types')).toEqual([
      'id', 'code', 'description', 'unit', 'colour', 'recommended_rate', 'rate_source', 'rate_notes',
      'manually_edited', 'active', 'is_wall', 'line_width', 'line_opacity', 'created_at',
      'wall_type', 'bulkhead_height', 'trade', 'line_style', 'type', 'finish',
    ]);
    expect(columns(db, 'contractor_rates')).toEqual(['id', 'item_type_id', 'contractor_name', 'rate', 'last_used']);
    expect(columns(db, 'rate_history')).toEqual(['id', 'item_type_id', 'contractor_name', 'rate', 'changed_at']);
    expect(columns(db, 'app_settings')).toEqual(['key', 'value']);
    expect(columns(db, 'templates')).toEqual(['id', 'name', 'description', 'data_json', 'created_at', 'updated_at']);
    // The prefix filter leaves out the indexes SQLite makes by itself for unique columns, whose
    // names start with "sqlite_".
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
    expect(indexes).toEqual(['idx_contractor_rates_contractor_name', 'idx_contractor_rates_item_type_id']);
    expect(db.prepare('SELECT version, name FROM _schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: 'imperative_legacy_rates_schema' },
      { version: 2, name: 'trade_label_taxonomy_expansion' },
      { version: 3, name: 'fold_legacy_overlapping_trades' },
      { version: 4, name: 'fold_legacy_trades_case_insensitive' },
    ]);
    // COUNT of a column skips nulls, so r = 0 means that no item has a recommended rate, and a =
    // 74 that each one is active.
    expect(db.prepare('SELECT COUNT(*) AS n, SUM(active) AS a, COUNT(recommended_rate) AS r FROM item_types').get()).toEqual({ n: 74, a: 74, r: 0 });
    // Seeded after the trade folds: the shipped labels stay.
    expect(db.prepare("SELECT COUNT(*) AS n FROM item_types WHERE trade IN ('Plumbing', 'Glazing', 'HVAC')").get()).toEqual({ n: 13 });
    expect(item(db, 'WF01')).toMatchObject({
      description: 'Wall finish - emulsion paint (2 coats)', unit: 'm2', colour: '#3b82f6', trade: 'Decorating - Walls',
      type: 'Paint', finish: 'Matt emulsion', is_wall: 1, wall_type: 'full', line_width: 2, line_opacity: 1,
      bulkhead_height: 1.2, line_style: 'solid', recommended_rate: null,
    });
    // The seed gives DL01 no is_wall, and it is stored as 0; DL05 is the one dry lining item that
    // carries the mark.
    expect(item(db, 'DL01')).toMatchObject({
      description: 'Partition - single layer plasterboard each side', unit: 'lm', trade: 'Dry Lining - Walls',
      type: 'Stud partition', finish: 'Single layer', is_wall: 0,
    });
    expect(item(db, 'EL01')).toMatchObject({ description: 'Single socket outlet', unit: 'nr', trade: 'Electrical', type: 'Power', finish: 'Single socket' });
    expect(item(db, 'PL01')).toMatchObject({ description: 'Basin (supply & install)', unit: 'nr', trade: 'Plumbing' });
    expect(errors()).toEqual([]);
  });

  it('changes nothing when opened again', () => {
    const dir = makeTempDir();
    // A real file is needed here, because the library is closed and opened again under the same
    // path.
    const file = path.join(dir, 'rates.db');
    const first = preparedRatesDb(file);
    const before = dump(first);
    first.close();
    const again = preparedRatesDb(file);
    expect(dump(again)).toEqual(before);
    expect(errors()).toEqual([]);
  });
});

describe('the seed on a library the user has kept', () => {
  it('leaves an archived item archived and adds no second copy of its code', () => {
    const db = preparedRatesDb();
    // An archived row still holds its code, so the seed treats the item as present, neither
    // reviving it nor resetting the edited description.
    db.prepare("UPDATE item_types SET active = 0, description = 'Mine' WHERE code = 'WF01'").run();
    prepareRatesDb(db);
    expect(db.prepare("SELECT active, description FROM item_types WHERE code = 'WF01'").all()).toEqual([{ active: 0, description: 'Mine' }]);
  });

  it('brings a seeded item back under its code when the user renamed the code', () => {
    const db = preparedRatesDb();
    const id = (item(db, 'FF01') as { id: number }).id;
    // The seed knows its items by code alone. With FF01 renamed, that code is free again, so a new
    // row with a new id is added and the renamed row keeps the old id.
    db.prepare("UPDATE item_types SET code = 'CARPET1' WHERE id = ?").run(id);
    prepareRatesDb(db);
    expect(item(db, 'CARPET1')).toMatchObject({ id });
    expect(item(db, 'FF01')).toMatchObject({ description: 'Carpet tiles, loose laid' });
    expect((item(db, 'FF01') as { id: number }).id).not.toBe(id);
  });

  it('fills an empty type and finish, and keeps a type already set', () => {
    const db = preparedRatesDb();
    db.prepare("UPDATE item_types SET type = NULL, finish = '' WHERE code = 'PL01'").run();
    // The type decides whether anything is filled in. PL01 has none, so both its type and its
    // empty finish come from the seed; PL02 has its own type, so its missing finish stays null.
    db.prepare("UPDATE item_types SET type = 'Own type', finish = NULL WHERE code = 'PL02'").run();
    // Changes every other sort of field the seed supplies, plus a rate, to show that an existing
    // row keeps the user's values.
    db.prepare("UPDATE item_types SET description = 'Edited', unit = 'm2', colour = '#000000', trade = 'Mine', is_wall = 1, recommended_rate = 99 WHERE code = 'PL03'").run();
    prepareRatesDb(db);
    expect(item(db, 'PL01')).toMatchObject({ type: 'Sanitaryware', finish: 'Basin' });
    expect(item(db, 'PL02')).toMatchObject({ type: 'Own type', finish: null });
    expect(item(db, 'PL03')).toMatchObject({ description: 'Edited', unit: 'm2', colour: '#000000', trade: 'Mine', is_wall: 1, recommended_rate: 99 });
  });

  it('compares codes exactly: lower-case codes get the upper-case seed items beside them', () => {
    const db = rawRatesConnection();
    // The schema is run by hand so that a row can be put in before the first preparation, when the
    // seed is added.
    db.exec(fs.readFileSync(path.resolve('backend/migrations/001_rates_schema.sql'), 'utf8'));
    db.prepare("INSERT INTO item_types (code, description) VALUES ('wf01', 'Own emulsion')").run();
    prepareRatesDb(db);
    expect(db.prepare("SELECT code FROM item_types WHERE upper(code) = 'WF01' ORDER BY id").all()).toEqual([{ code: 'wf01' }, { code: 'WF01' }]);
    // The 74 seed items plus the user's own 'wf01'. The unique rule on codes also tells case
    // apart, so both rows can exist.
    expect(db.prepare('SELECT COUNT(*) AS n FROM item_types').get()).toEqual({ n: 75 });
  });
});

describe('seed files that cannot be used', () => {
  // Each call writes into a temporary directory of its own, so seeds of one test cannot replace
  // each other.
  function writeSeed(text: string): string {
    const file = path.join(makeTempDir(), 'rates-seed.json');
    fs.writeFileSync(file, text);
    return file;
  }

  it('logs a seed that is not JSON and opens without starter items', () => {
    const db = rawRatesConnection();
    db.exec(fs.readFileSync(path.resolve('backend/migrations/001_rates_schema.sql'), 'utf8'));
    // Only the migrations run here, without the shipped seed, so the table is still empty when the
    // test's own file is offered.
    migrateRatesDb(db);
    const file = writeSeed('{ "item_types": [');
    seedRatesIfEmpty(db, [file]);
    expect(errors()).toHaveLength(1);
    // The path goes into a pattern, so its special characters, such as dots or Windows
    // backslashes, are escaped first. The pattern stops after " - " because the wording of the
    // JSON error depends on the runtime.
    expect(errors()[0]).toMatch(new RegExp(`^\\[db-service\\] failed to parse rates seed at ${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} - `));
    expect(db.prepare('SELECT COUNT(*) AS n FROM item_types').get()).toEqual({ n: 0 });
  });

  it('warns on a seed without an item list and stays silent on a missing seed', () => {
    const db = rawRatesConnection();
    db.exec(fs.readFileSync(path.resolve('backend/migrations/001_rates_schema.sql'), 'utf8'));
    migrateRatesDb(db);
    seedRatesIfEmpty(db, [writeSeed('{"items": []}')]);
    seedRatesIfEmpty(db, [path.join(makeTempDir(), 'none.json')]);
    // The full log is compared, levels included: the file without item_types gives one warning,
    // the missing file gives nothing, and the migrations before them logged nothing either.
    expect(logs.map((r) => [r.level, r.message])).toEqual([['warn', '[db-service] rates seed missing item_types array; skipping seed']]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM item_types').get()).toEqual({ n: 0 });
  });

  it('takes the second location when the first is missing, with defaults for missing fields', () => {
    const db = rawRatesConnection();
    db.exec(fs.readFileSync(path.resolve('backend/migrations/001_rates_schema.sql'), 'utf8'));
    migrateRatesDb(db);
    // X1 tests missing fields and a boolean, which is stored as 1. X2 tests empty strings: its
    // empty unit becomes 'm2' just like a missing one. The third entry has no code and is passed
    // over.
    const file = writeSeed(JSON.stringify({ item_types: [{ code: 'X1', is_wall: true }, { code: 'X2', description: '', unit: '', is_wall: 0, type: 'T' }, { description: 'no code' }] }));
    seedRatesIfEmpty(db, [path.join(makeTempDir(), 'missing.json'), file]);
    expect(db.prepare('SELECT code, description, unit, colour, trade, type, finish, is_wall FROM item_types ORDER BY id').all()).toEqual([
      { code: 'X1', description: '', unit: 'm2', colour: '#3b82f6', trade: null, type: null, finish: null, is_wall: 1 },
      { code: 'X2', description: '', unit: 'm2', colour: '#3b82f6', trade: null, type: 'T', finish: null, is_wall: 0 },
    ]);
  });

  it('adds all items or none: a failure inside the seed aborts the open', () => {
    const db = rawRatesConnection();
    db.exec(fs.readFileSync(path.resolve('backend/migrations/001_rates_schema.sql'), 'utf8'));
    // CF01 follows WF01 to WF03 in the seed, so rows have already gone in when the trigger refuses
    // it. The count of 0 below shows that they are rolled back, and the error reaches the caller,
    // unlike that of an unreadable seed.
    db.exec("CREATE TRIGGER refuse_cf01 BEFORE INSERT ON item_types WHEN NEW.code = 'CF01' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(() => prepareRatesDb(db)).toThrow('refused');
    expect(db.prepare('SELECT COUNT(*) AS n FROM item_types').get()).toEqual({ n: 0 });
  });
});

describe('an older library', () => {
  // Builds a library in the older layout: contractor rates sit in client_rates under client_name,
  // and item_types lacks nine of the present columns, among them trade, type and finish. One item
  // with a rate, a contractor rate and a history row gives the upgrade something to lose.
  function legacyLibrary(): Database.Database {
    const db = rawRatesConnection();
    db.exec(`
      CREATE TABLE item_types (
        id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL UNIQUE, description TEXT NOT NULL,
        unit TEXT NOT NULL DEFAULT 'm2', colour TEXT NOT NULL DEFAULT '#3b82f6', recommended_rate REAL,
        rate_source TEXT, rate_notes TEXT, manually_edited INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE client_rates (
        id INTEGER PRIMARY KEY AUTOINCREMENT, item_type_id INTEGER NOT NULL REFERENCES item_types(id) ON DELETE CASCADE,
        client_name TEXT NOT NULL, rate REAL NOT NULL, last_used INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE rate_history (
        id INTEGER PRIMARY KEY AUTOINCREMENT, item_type_id INTEGER NOT NULL REFERENCES item_types(id) ON DELETE CASCADE,
        client_name TEXT, rate REAL NOT NULL, changed_at INTEGER NOT NULL DEFAULT 0);
      INSERT INTO item_types (id, code, description, recommended_rate) VALUES (1, 'OLD1', 'Old item', 12.5);
      INSERT INTO client_rates (item_type_id, client_name, rate, last_used) VALUES (1, 'Acme', 11, 100);
      INSERT INTO rate_history (item_type_id, client_name, rate, changed_at) VALUES (1, 'Acme', 11, 100);
    `);
    return db;
  }

  it('keeps its contractor rates and history under the present names, and gains the new columns', () => {
    const db = legacyLibrary();
    prepareRatesDb(db);
    // The old table must be gone afterwards, with its row found under contractor_rates;
    // rate_history keeps its name and only its client_name column changes.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'client_rates'").get()).toBeUndefined();
    expect(db.prepare('SELECT item_type_id, contractor_name, rate, last_used FROM contractor_rates').all()).toEqual([
      { item_type_id: 1, contractor_name: 'Acme', rate: 11, last_used: 100 },
    ]);
    expect(db.prepare('SELECT contractor_name, rate FROM rate_history').all()).toEqual([{ contractor_name: 'Acme', rate: 11 }]);
    expect(item(db, 'OLD1')).toMatchObject({ recommended_rate: 12.5, is_wall: 0, wall_type: 'full', line_style: 'solid', trade: null });
    // The old item stays and the 74 starter items are added beside it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM item_types').get()).toEqual({ n: 75 });
    expect(errors()).toEqual([]);
  });

  // With no trade, null or empty, the code decides: WF01 goes to Decorating but WF04 to
  // Alternative Wall Finishes, and the unknown X5 stays null. Otherwise the old label is mapped,
  // whatever its case, as 'hvac' shows. Plastering depends on both: WF03 and CF01 move to
  // different trades, while X3 keeps the label.
  it.each([
    ['WF01', null, 'Decorating'],
    ['CF02', '', 'Decorating'],
    ['WF04', null, 'Alternative Wall Finishes'],
    ['P01', '', 'Partitioning'],
    ['FF05', null, 'Flooring'],
    ['D01', null, 'Carpentry'],
    ['X1', 'Carpentry & Joinery', 'Carpentry'],
    ['X2', 'Tiling', 'Alternative Wall Finishes'],
    ['WF03', 'Plastering', 'Alternative Wall Finishes'],
    ['CF01', 'Plastering', 'Partitioning'],
    ['X3', 'Plastering', 'Plastering'],
    ['X4', 'Masonry', 'Partitioning'],
    ['X5', null, null],
    ['X6', 'Glazing', 'External Glazing'],
    ['X7', 'HVAC', 'Ventilation'],
    ['X8', 'Plumbing', 'Plumbing - Drainage'],
    ['X9', 'Partitions', 'Dry Lining - Walls'],
    ['X10', 'Other Wall Finishes', 'Alternative Wall Finishes'],
    ['X11', 'hvac', 'Ventilation'],
    ['X12', 'OTHER wall finishes', 'Alternative Wall Finishes'],
    ['X13', 'Decorating - Walls', 'Decorating - Walls'],
  ])('files %s with trade %s under %s', (code, trade, expected) => {
    const db = legacyLibrary();
    // The trade column is added by hand so the row can carry a label before the upgrade, which
    // must then accept that the column already exists.
    db.exec('ALTER TABLE item_types ADD COLUMN trade TEXT');
    db.prepare('INSERT INTO item_types (code, description, trade) VALUES (?, ?, ?)').run(code, 'Legacy', trade);
    prepareRatesDb(db);
    // Several of these codes, such as WF01, are in the seed as well. The description 'Legacy'
    // shows that the old row was kept and not replaced by the seed item.
    expect(item(db, code)).toMatchObject({ trade: expected, description: 'Legacy' });
  });

  it('runs each numbered fold once: a later open no longer folds a retired label', () => {
    const db = legacyLibrary();
    prepareRatesDb(db);
    // On a first open this label would become 'External Glazing', as for X6 above. The folds are
    // already recorded in _schema_migrations, so the second open leaves the new row alone.
    db.prepare("INSERT INTO item_types (code, description, trade) VALUES ('NEW1', 'Added later', 'Glazing')").run();
    prepareRatesDb(db);
    expect(item(db, 'NEW1')).toMatchObject({ trade: 'Glazing' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM _schema_migrations').get()).toEqual({ n: 4 });
  });

  it('logs unexpected column and trade-fix errors with their statements and goes on', () => {
    const db = rawRatesConnection();
    // A view takes the place of item_types. Its columns can be read, but it can be neither
    // extended nor updated, which makes the column and trade statements fail for a reason the
    // migration does not expect.
    db.exec("CREATE TABLE legacy_items (code TEXT, description TEXT); CREATE VIEW item_types AS SELECT rowid AS id, code, description FROM legacy_items");
    db.exec(fs.readFileSync(path.resolve('backend/migrations/001_rates_schema.sql'), 'utf8'));
    migrateRatesDb(db);
    const logged = errors();
    // One error for each of the nine columns that the older layout lacks, so a failed statement
    // does not keep the next one from being tried.
    expect(logged.filter((m) => m.startsWith('[db-service] Unexpected migration error (rates): '))).toHaveLength(9);
    expect(logged).toContain(`[db-service] Unexpected migration error (rates): Cannot add a column to a view\nSQL: ALTER TABLE item_types ADD COLUMN finish TEXT`);
    const tradeErrors = logged.filter((m) => m.startsWith('[db-service] Unexpected trade migration error: '));
    expect(tradeErrors).toHaveLength(10);
    expect(tradeErrors[0]).toMatch(/\nSQL: UPDATE item_types SET trade = \? WHERE code IN/);
    // Version 1 is recorded although its statements were logged as failing. The failure of version
    // 2 is logged too, but it is not recorded and no later version runs; migrateRatesDb still
    // returns normally.
    expect(db.prepare('SELECT version FROM _schema_migrations ORDER BY version').all()).toEqual([{ version: 1 }]);
    expect(logged.some((m) => m.startsWith('[db-service] Rates DB migration v2 (trade label taxonomy expansion) failed:'))).toBe(true);
  });

  it('leaves a library that has both tables as it is', () => {
    const db = legacyLibrary();
    // Creates contractor_rates next to the old client_rates, so the old table can no longer simply
    // take the new name.
    db.exec(fs.readFileSync(path.resolve('backend/migrations/001_rates_schema.sql'), 'utf8'));
    prepareRatesDb(db);
    expect(db.prepare('SELECT client_name FROM client_rates').all()).toEqual([{ client_name: 'Acme' }]);
    // The rows are not merged: 'Acme' stays in client_rates and contractor_rates remains empty.
    expect(db.prepare('SELECT COUNT(*) AS n FROM contractor_rates').get()).toEqual({ n: 0 });
  });
});
