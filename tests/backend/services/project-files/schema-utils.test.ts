/*
 * Checks helpers that build SQL text, by running what they return in an in-memory SQLite database
 * as well as comparing strings. widenGeometryCheck takes a stored CREATE TABLE statement and
 * returns it under a new name with a longer list of allowed geometry types, leaving the other
 * columns as they were. The two exclude functions return conditions that a trash query joins with
 * AND, so split parents and omitted rows drop out.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { excludeOmittedSql, excludeSplitParentsSql, widenGeometryCheck } from '../../../../backend/services/project-files/schema-utils';

/**
 * The odd last line copies what SQLite stores after ALTER TABLE ADD COLUMN, which puts the new
 * column's text before the closing bracket. The rewrite has to carry it over, so it can't rely on
 * tidy formatting.
 */
const NARROW = `CREATE TABLE measurements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  page_id INTEGER NOT NULL REFERENCES pages(id) ON DELETE CASCADE,
  geometry_type TEXT NOT NULL CHECK(geometry_type IN ('line','area')),
  points_json TEXT NOT NULL
, room TEXT)`;

const ALL = ['line', 'area', 'count', 'manual'];

describe('widenGeometryCheck', () => {
  it.each([
    ['bare name', NARROW],
    ['quoted name after a rename', NARROW.replace('CREATE TABLE measurements', 'CREATE TABLE "measurements"')],
    ['if-not-exists, odd case and spacing', NARROW.replace('CREATE TABLE measurements', 'create   table if  not exists Measurements')],
    ['spaced check', NARROW.replace("CHECK(geometry_type IN ('line','area'))", "check ( geometry_type  in ( 'line' , 'area' ) )")],
  ])('rewrites a definition with a %s', (_label, sql) => {
    const out = widenGeometryCheck(sql, { newName: 'measurements_v3', allowed: ALL });
    expect(out.startsWith('CREATE TABLE measurements_v3')).toBe(true);
    expect(out).toContain("CHECK (geometry_type IN ('line', 'area', 'count', 'manual'))");
    // everything else stays
    expect(out).toContain('REFERENCES pages(id) ON DELETE CASCADE');
    expect(out).toContain(', room TEXT)');
    // and the result is a valid table that takes a manual row
    const db = new Database(':memory:');
    db.exec('CREATE TABLE pages (id INTEGER PRIMARY KEY)');
    db.exec(out);
    // better-sqlite3 turns foreign keys on by default, so page 1 must exist before a measurement
    // can refer to it.
    db.prepare("INSERT INTO pages (id) VALUES (1)").run();
    db.prepare("INSERT INTO measurements_v3 (page_id, geometry_type, points_json) VALUES (1, 'manual', '[]')").run();
    // A type outside the list must still fail, which shows the check was widened and not dropped.
    expect(() =>
      db.prepare("INSERT INTO measurements_v3 (page_id, geometry_type, points_json) VALUES (1, 'circle', '[]')").run(),
    ).toThrow(/CHECK constraint failed/);
    db.close();
  });

  // Bad input raises instead of returning the SQL unchanged, so a caller can't rebuild a table
  // with the old check by mistake. Calling replace with a string changes the first match alone,
  // here the table name.
  it.each([
    ['no source', null, { newName: 'm', allowed: ALL }, 'widenGeometryCheck: no source SQL'],
    ['empty source', '', { newName: 'm', allowed: ALL }, 'widenGeometryCheck: no source SQL'],
    ['no new name', NARROW, { newName: '', allowed: ALL }, 'widenGeometryCheck: newName and a non-empty allowed list are required'],
    ['empty allowed list', NARROW, { newName: 'm', allowed: [] }, 'widenGeometryCheck: newName and a non-empty allowed list are required'],
    ['another table', NARROW.replace('measurements', 'pages'), { newName: 'm', allowed: ALL }, 'widenGeometryCheck: could not find the measurements CREATE TABLE header'],
    ['a table whose name only starts alike', NARROW.replace('measurements', 'measurements_old'), { newName: 'm', allowed: ALL }, 'widenGeometryCheck: could not find the measurements CREATE TABLE header'],
    ['no geometry check', NARROW.replace("CHECK(geometry_type IN ('line','area'))", ''), { newName: 'm', allowed: ALL }, 'widenGeometryCheck: could not find the geometry_type CHECK constraint'],
  ])('raises on %s', (_label, sql, options, message) => {
    expect(() => widenGeometryCheck(sql as string | null, options)).toThrow(message);
  });

  it('refuses a working table name that is not a plain identifier', () => {
    // A table name can't be a bound parameter and goes into the statement as text, so it is
    // limited to a plain identifier.
    expect(() => widenGeometryCheck(NARROW, { newName: 'x; DROP TABLE pages', allowed: ALL })).toThrow(/invalid table name/);
  });
});

describe('trash conditions', () => {
  function db() {
    const d = new Database(':memory:');
    d.exec(`CREATE TABLE measurements (id INTEGER PRIMARY KEY, parent_id INTEGER, deleted_at INTEGER, omitted_in_revision_id INTEGER)`);
    const ins = d.prepare('INSERT INTO measurements (id, parent_id, deleted_at, omitted_in_revision_id) VALUES (?, ?, ?, ?)');
    ins.run(1, null, 100, null); // split parent with a live piece
    ins.run(2, 1, null, null); // live piece
    ins.run(3, null, 100, null); // split parent whose pieces are all deleted
    ins.run(4, 3, 200, null);
    ins.run(5, null, 100, 2); // omitted
    ins.run(6, null, 100, null); // plain trash
    return d;
  }

  it('lists only plain trash, with the default and with qualified columns', () => {
    const d = db();
    // Row 1 drops out because its piece 2 is live, and row 5 because it has an omitting revision.
    // Row 3 stays, as its one piece, 4, is deleted too; 4 and 6 have no pieces, and 2 is not
    // deleted at all.
    const plain = d
      .prepare(`SELECT id FROM measurements WHERE deleted_at IS NOT NULL AND ${excludeSplitParentsSql()} AND ${excludeOmittedSql()} ORDER BY id`)
      .all()
      .map((r: any) => r.id);
    const aliased = d
      .prepare(`SELECT m.id FROM measurements m WHERE m.deleted_at IS NOT NULL AND ${excludeSplitParentsSql('m.id')} AND ${excludeOmittedSql('m.omitted_in_revision_id')} ORDER BY m.id`)
      .all()
      .map((r: any) => r.id);
    expect(plain).toEqual([3, 4, 6]);
    expect(aliased).toEqual(plain);
    d.close();
  });

  it('refuses a column reference that is not an identifier', () => {
    expect(() => excludeSplitParentsSql('id) OR (1=1')).toThrow(/Invalid column reference/);
    expect(() => excludeOmittedSql('x; --')).toThrow(/Invalid column reference/);
  });
});
