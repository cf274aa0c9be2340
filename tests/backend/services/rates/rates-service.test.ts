/*
 * Runs the rates service against real SQLite databases: library items, bulk import, contractor
 * rates with their history, and the library file as the database service opens it. In all suites
 * but the last, each test calls preparedRatesDb for its own library, changes it through the
 * service functions, then reads raw rows with item, byCode and count to see what was really
 * stored. The last suite opens a file through getRatesDb, whose connection is cached, so it has to
 * close that connection and reset the cache before it can open the file again.
 */
import { describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import {
  deleteContractorRates,
  deleteItemType,
  getContractorRates,
  getItemTypes,
  getRateHistory,
  importItemTypes,
  saveItemType,
  updateItemType,
  upsertContractorRate,
} from '../../../../backend/services/rates/rates-service';
import fs from 'node:fs';
import path from 'node:path';
import { getRatesDb, peekRatesDb, resetCachedDbs } from '../../../../backend/services/project-files/db-service';
import { preparedRatesDb } from '../../../helpers/rates-db';
import { useTempUserFolders } from '../../../helpers/temp-dir';

/**
 * Reads by id without looking at active, so an archived row is still visible here after
 * getItemTypes has stopped listing it. An id with no row gives undefined despite the cast.
 */
function item(db: Database.Database, id: number): Record<string, unknown> {
  return db.prepare('SELECT * FROM item_types WHERE id = ?').get(id) as Record<string, unknown>;
}
/**
 * Ignores letter case because some tests store lower-case codes. Ordering by id makes [0] the
 * oldest match, and an unwanted duplicate shows up as a second row.
 */
function byCode(db: Database.Database, code: string): Record<string, unknown>[] {
  return db.prepare('SELECT * FROM item_types WHERE upper(code) = upper(?) ORDER BY id').all(code) as Record<string, unknown>[];
}
/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; callers pass fixed
 * names.
 */
const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('library items', () => {
  it('lists active items only', () => {
    const db = preparedRatesDb();
    // The prepared library holds 74 active items. Adding or removing one there changes this
    // number, the 73 below and the 75 in the last suite.
    expect(getItemTypes(db)).toHaveLength(74);
    const wf01 = byCode(db, 'WF01')[0];
    // Deleting archives: the row stays with active 0 and keeps its id and code, which is what lets
    // a later save bring it back.
    deleteItemType(db, wf01.id as number);
    const listed = getItemTypes(db);
    expect(listed).toHaveLength(73);
    expect(listed.some((r) => r.code === 'WF01')).toBe(false);
    expect(item(db, wf01.id as number)).toMatchObject({ active: 0, code: 'WF01' });
  });

  it('saves a new item with its defaults, code trimmed and upper-cased', () => {
    const db = preparedRatesDb();
    // Zero and empty values are treated field by field: a line_width of 0 becomes 2, but a rate of
    // 0 and an opacity of 0 are real values and stay. An empty unit becomes m2, an empty type
    // null.
    const { id } = saveItemType(db, { code: ' xx01 ', description: 'New finish', recommended_rate: 0, line_width: 0, line_opacity: 0, unit: '', type: '' });
    expect(item(db, id)).toMatchObject({
      code: 'XX01', description: 'New finish', unit: 'm2', colour: '#3b82f6', recommended_rate: 0, is_wall: 0,
      line_width: 2, line_opacity: 0, wall_type: 'full', bulkhead_height: 1.2, line_style: 'solid', type: null,
      finish: null, trade: null, active: 1,
    });
    // Any truthy is_wall, here the text 'yes', has to end up as 1. A rate left out is stored as
    // null, which keeps "no rate" apart from the 0 above.
    const other = saveItemType(db, { code: 'XX02', description: 'Wall', is_wall: 'yes', bulkhead_height: 0.6, finish: 'Gloss' });
    expect(item(db, other.id)).toMatchObject({ is_wall: 1, bulkhead_height: 0.6, recommended_rate: null, line_opacity: 1, finish: 'Gloss' });
  });

  it('refuses a code an active item has in any letter case, writing nothing', () => {
    const db = preparedRatesDb();
    const before = count(db, 'item_types');
    // The message quotes the code as it would be stored, so ' wf01 ' is trimmed and upper-cased
    // before it is compared.
    expect(() => saveItemType(db, { code: ' wf01 ', description: 'Again' })).toThrow('Item code "WF01" already exists.');
    expect(count(db, 'item_types')).toBe(before);
  });

  it('brings an archived item back under the same id, with the new values and its trade, rates and history kept', () => {
    const db = preparedRatesDb();
    const old = byCode(db, 'WF01')[0];
    const id = old.id as number;
    upsertContractorRate(db, id, 'Acme', 10);
    // Archives the item and lowers its code in raw SQL, so the save has to find it regardless of
    // case. The rate is written beforehand to give the revival something to keep.
    db.prepare("UPDATE item_types SET code = 'wf01', active = 0 WHERE id = ?").run(id);
    const saved = saveItemType(db, { code: 'wf01 ', description: 'Emulsion, 3 coats', colour: '#111111', recommended_rate: 7.5 });
    expect(saved).toEqual({ id });
    // Reviving writes the defaults over fields the input leaves out: is_wall falls from 1 to 0,
    // and type and finish become null. Trade is the exception and keeps its seeded value.
    expect(item(db, id)).toMatchObject({
      code: 'WF01', active: 1, description: 'Emulsion, 3 coats', colour: '#111111', recommended_rate: 7.5,
      is_wall: 0, type: null, finish: null, trade: 'Decorating - Walls',
    });
    expect(getContractorRates(db)).toHaveLength(1);
    expect(getRateHistory(db, id)).toHaveLength(1);
  });

  it.each([
    [{ code: 'ZZ1' }, 'A finish needs a description.'],
    [{ description: 'No code' }, 'A finish needs a code.'],
    [{ code: '  ', description: 'Blank code' }, 'A finish needs a code.'],
  ])('refuses %o in its own words', (input, message) => {
    const db = preparedRatesDb();
    expect(() => saveItemType(db, input)).toThrow(message);
    // Looks for whichever field each case did supply: the description where the code is missing or
    // blank, the code ZZ1 where the description is missing.
    expect(db.prepare("SELECT COUNT(*) AS n FROM item_types WHERE description IN ('No code', 'Blank code') OR code = 'ZZ1'").get()).toEqual({ n: 0 });
  });

  it('updates only the known fields of a patch, as sent', () => {
    const db = preparedRatesDb();
    const { id } = saveItemType(db, { code: 'UP1', description: 'Before' });
    // The cast lets unknown keys past the type check. id and bogus are ignored, so the row keeps
    // its own id. Unlike saveItemType, a patch stores values untouched: 'up1' stays lower case and
    // a line_width of 0 stays 0.
    expect(updateItemType(db, id, { description: 'After', code: 'up1', line_width: 0, trade: 'Flooring', id: 999, bogus: 1 } as never)).toBe(true);
    expect(item(db, id)).toMatchObject({ id, description: 'After', code: 'up1', line_width: 0, trade: 'Flooring' });
    // An empty patch and an unknown id both answer true, so true does not tell a caller that a row
    // changed.
    expect(updateItemType(db, id, {})).toBe(true);
    expect(updateItemType(db, 12345, { description: 'nobody' })).toBe(true);
    // A taken code surfaces here as SQLite's own UNIQUE error, not as the worded message that
    // saveItemType gives.
    expect(() => updateItemType(db, id, { code: 'WF01' })).toThrow(/UNIQUE/);
  });
});

describe('importing items', () => {
  it('inserts, then updates the same code in another case within one list', () => {
    const db = preparedRatesDb();
    // Both rows come down to the code IM01. The first inserts it and the second must find that
    // fresh row, giving one insert and one update, so codes cannot be looked up just once before
    // the list is worked through.
    const answer = importItemTypes(db, [
      { code: 'im01', description: 'First', unit: 'lm', colour: '#222222', recommended_rate: 3, trade: 'Flooring', type: 'Vinyl', finish: 'Sheet' },
      { code: 'IM01 ', description: 'Second', recommended_rate: 4 },
    ]);
    expect(answer).toEqual({ inserted: 1, updated: 1 });
    const rows = byCode(db, 'IM01');
    expect(rows).toHaveLength(1);
    // The second row decides everything except colour: the fields it omits go back to defaults, so
    // unit turns from lm to m2 and trade, type and finish become null, while '#222222' survives.
    expect(rows[0]).toMatchObject({
      code: 'IM01', description: 'Second', unit: 'm2', colour: '#222222', recommended_rate: 4, trade: null, type: null,
      finish: null, is_wall: 0, line_width: 2, line_opacity: 1, wall_type: 'full', bulkhead_height: 1.2, line_style: 'solid',
    });
  });

  it('updates an existing item: clears its rate, keeps colour, code and drawing fields, revives it', () => {
    const db = preparedRatesDb();
    const wf01 = byCode(db, 'WF01')[0];
    // Gives the item a rate to lose and an archived state to leave; otherwise the update could
    // pass without touching either.
    db.prepare('UPDATE item_types SET recommended_rate = 5, active = 0 WHERE id = ?').run(wf01.id);
    expect(importItemTypes(db, [{ code: 'wf01', description: 'Imported emulsion' }])).toEqual({ inserted: 0, updated: 1 });
    // Import and save differ on an existing item. Import keeps is_wall at 1 and clears trade to
    // null, whereas a save that revives an item resets is_wall to 0 and keeps trade.
    expect(item(db, wf01.id as number)).toMatchObject({
      code: 'WF01', description: 'Imported emulsion', recommended_rate: null, colour: '#3b82f6', is_wall: 1, active: 1, trade: null,
    });
  });

  it('skips rows without a code or a description and counts them nowhere', () => {
    const db = preparedRatesDb();
    const before = count(db, 'item_types');
    // Whitespace alone counts as missing in either field, and a null entry must not stop the
    // import. Skipped rows are in neither total, so the two totals can add up to less than the
    // length of the list.
    expect(importItemTypes(db, [{ code: 'NX1' }, { code: '  ', description: 'x' }, { code: 'NX2', description: '   ' }, null as never])).toEqual({ inserted: 0, updated: 0 });
    expect(count(db, 'item_types')).toBe(before);
  });

  it('writes the usable contractor rates and no history', () => {
    const db = preparedRatesDb();
    // One unusable rate drops only itself; the item and its other rates still go in. Here 0 is
    // kept and '12.5' becomes the number 12.5. The empty text must be refused explicitly, because
    // Number('') is 0 and would pass as a free rate.
    importItemTypes(db, [
      {
        code: 'CR1', description: 'With rates',
        contractorRates: [
          { contractorName: 'Acme', rate: 0 },
          { contractorName: 'Bolt', rate: '12.5' },
          { contractorName: 'Neg', rate: -1 },
          { contractorName: '', rate: 4 },
          { contractorName: 'Text', rate: 'abc' },
          { contractorName: 'Blank', rate: '' },
        ],
      },
    ]);
    const id = byCode(db, 'CR1')[0].id;
    // sort() without a comparator compares each triple as text, so Acme comes before Bolt whatever
    // order the service answers in.
    expect(getContractorRates(db).map((r) => [r.item_type_id, r.contractor_name, r.rate]).sort()).toEqual([
      [id, 'Acme', 0],
      [id, 'Bolt', 12.5],
    ]);
    // A repeated import merges rates by contractor: Acme goes from 0 to 2, and Bolt stays although
    // this list does not name it.
    importItemTypes(db, [{ code: 'CR1', description: 'With rates', contractorRates: [{ contractorName: 'Acme', rate: 2 }] }]);
    expect(getContractorRates(db).find((r) => r.contractor_name === 'Acme')?.rate).toBe(2);
    expect(getContractorRates(db)).toHaveLength(2);
    // Three rates were written by the two imports, yet history stays empty; upsertContractorRate
    // is the path that records history.
    expect(count(db, 'rate_history')).toBe(0);
  });

  it('undoes the whole list on an error', () => {
    const db = preparedRatesDb();
    const before = count(db, 'item_types');
    // The trigger makes the second insert fail once OK1 has already gone in. An unchanged count
    // therefore shows that one transaction covers the whole list, not one per row.
    db.exec("CREATE TRIGGER refuse_bad BEFORE INSERT ON item_types WHEN NEW.code = 'BAD' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(() => importItemTypes(db, [{ code: 'OK1', description: 'fine' }, { code: 'bad', description: 'boom' }])).toThrow('refused');
    expect(count(db, 'item_types')).toBe(before);
  });
});

describe('contractor rates and history', () => {
  it('keeps one rate per item and contractor and a history row per write, newest used first', () => {
    const db = preparedRatesDb();
    const [a, b] = [byCode(db, 'WF01')[0].id as number, byCode(db, 'FF01')[0].id as number];
    upsertContractorRate(db, a, 'Acme', 10);
    upsertContractorRate(db, b, 'Acme', 20);
    // Moves both rows back by 100 so the next write is strictly the newest. Without this, writes
    // made within the same clock tick could tie on last_used and leave the order open.
    db.prepare('UPDATE contractor_rates SET last_used = last_used - 100').run();
    upsertContractorRate(db, a, 'Acme', 11);
    const rates = getContractorRates(db);
    expect(rates.map((r) => [r.item_type_id, r.rate])).toEqual([[a, 11], [b, 20]]);
    // The second write for the pair replaced its rate but added to its history. These rows are not
    // moved apart, so newest first has to hold even if both carry the same time.
    expect(getRateHistory(db, a).map((r) => [r.contractor_name, r.rate])).toEqual([['Acme', 11], ['Acme', 10]]);
  });

  it('answers the newest 50 history rows of an item', () => {
    const db = preparedRatesDb();
    const id = byCode(db, 'WF02')[0].id as number;
    // Raw inserts give every row its own changed_at, from 1001 to 1060, which quick calls to the
    // service could not guarantee.
    const insert = db.prepare('INSERT INTO rate_history (item_type_id, contractor_name, rate, changed_at) VALUES (?, ?, ?, ?)');
    for (let i = 1; i <= 60; i += 1) insert.run(id, 'Acme', i, 1000 + i);
    const history = getRateHistory(db, id);
    expect(history).toHaveLength(50);
    // Of the rates 1 to 60 the newest 50 are answered, running from 60 down to 11; the ten oldest
    // are left out.
    expect(history[0].rate).toBe(60);
    expect(history[49].rate).toBe(11);
  });

  it('refuses a rate for an item that does not exist, and unusable rates', () => {
    const db = preparedRatesDb();
    // This refusal comes from SQLite, so it depends on foreign key enforcement being on for the
    // connection. The refusals below are worded by the service.
    expect(() => upsertContractorRate(db, 99999, 'Acme', 1)).toThrow(/FOREIGN KEY/);
    expect(() => upsertContractorRate(db, 1, 'Acme', -1)).toThrow('A rate must be a number of 0 or more.');
    expect(() => upsertContractorRate(db, 1, 'Acme', Number.NaN)).toThrow('A rate must be a number of 0 or more.');
    expect(() => upsertContractorRate(db, 1, ' ', 1)).toThrow('Enter a contractor name for the rate.');
    // Counts cannot be negative, so a sum of 0 means both tables are empty: the failed foreign key
    // left no history row behind either.
    expect(count(db, 'contractor_rates') + count(db, 'rate_history')).toBe(0);
  });

  it('deletes one contractor across all items, exactly by name, keeping history', () => {
    const db = preparedRatesDb();
    // Ids 1 and 2 must exist in the prepared library, or the foreign key would refuse these rates.
    const [a, b] = [1, 2];
    upsertContractorRate(db, a, 'Acme', 1);
    upsertContractorRate(db, b, 'Acme', 2);
    // 'acme' is a contractor of its own beside 'Acme' on the same item, and it has to survive the
    // delete.
    upsertContractorRate(db, a, 'acme', 3);
    expect(deleteContractorRates(db, 'Acme')).toBe(true);
    expect(getContractorRates(db).map((r) => r.contractor_name)).toEqual(['acme']);
    expect(count(db, 'rate_history')).toBe(3);
  });

  it('works on a library whose contractor table came from the legacy layout without the unique pair', () => {
    const db = preparedRatesDb();
    // Without a unique index on item and contractor, SQLite rejects an ON CONFLICT clause naming
    // that pair. The upsert therefore has to replace the rate by other means: writing 1 and then 2
    // must leave the single row 2.
    db.exec(`DROP TABLE contractor_rates;
      CREATE TABLE contractor_rates (id INTEGER PRIMARY KEY AUTOINCREMENT, item_type_id INTEGER NOT NULL, contractor_name TEXT NOT NULL, rate REAL NOT NULL, last_used INTEGER NOT NULL DEFAULT 0)`);
    upsertContractorRate(db, 1, 'Acme', 1);
    upsertContractorRate(db, 1, 'Acme', 2);
    expect(getContractorRates(db).map((r) => r.rate)).toEqual([2]);
  });
});

describe('the library through the database service', () => {
  it('is created in the per-user data folder, seeded once, and keeps what the operations stored', () => {
    // Has to run before getRatesDb, so that rates.db is created in the temporary folder.
    const { data } = useTempUserFolders();
    try {
      const db = getRatesDb();
      expect(fs.existsSync(path.join(data, 'rates.db'))).toBe(true);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
      expect(getRatesDb()).toBe(db);
      const { id } = saveItemType(db, { code: 'MY1', description: 'Mine', recommended_rate: 4.25 });
      upsertContractorRate(db, id, 'Acme', 4);
      // Closing releases the file and resetting makes the service forget the connection. Both are
      // needed for the next getRatesDb to open the stored file anew instead of answering this
      // closed handle.
      db.close();
      resetCachedDbs();

      const again = getRatesDb();
      expect(again).not.toBe(db);
      // The 74 seeded items plus MY1: opening an existing file must not seed it again.
      expect(count(again, 'item_types')).toBe(75);
      expect(getItemTypes(again).find((r) => r.code === 'MY1')).toMatchObject({ id, recommended_rate: 4.25 });
      expect(getContractorRates(again)).toMatchObject([{ item_type_id: id, contractor_name: 'Acme', rate: 4 }]);
      expect(getRateHistory(again, id)).toHaveLength(1);
      // Opening the file a second time must not record its migrations twice. Adding a migration
      // raises this number.
      expect(count(again, '_schema_migrations')).toBe(4);
    } finally {
      // Runs after a failed expectation too, so no later test is handed this temporary library
      // from the cache. The optional call covers the case where no connection is open.
      peekRatesDb()?.close();
      resetCachedDbs();
    }
  });
});
