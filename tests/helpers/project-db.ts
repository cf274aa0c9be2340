// A real project file in a temporary folder, opened as the back end's project, with small SQL
// builders for the rows the tests need. Handles are closed and forgotten after every test.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { PDFDocument } from 'pdf-lib';
import { afterEach } from 'vitest';
import { createNewProjectDb, getProjectDb, peekRatesDb, resetCachedDbs } from '../../backend/services/project-files/db-service';
import { makeTempDir, useTempUserFolders } from './temp-dir';

export interface TestProject {
  db: Database.Database;
  projectId: number;
  dbPath: string;
  dir: string;
}

/** A new project file named `name`, opened as the project, with the per-user folders in a temp folder. */
export function openTestProject(name = 'Job', options: { nrm2Native?: boolean } = {}): TestProject {
  useTempUserFolders();
  const dir = makeTempDir('varnoke-project-');
  const dbPath = path.join(dir, `${name}.qtdb`);
  const { db, projectId } = createNewProjectDb(dbPath, name, '', null, null, options.nrm2Native ?? false);
  return { db, projectId, dbPath, dir };
}

/** Closes both handles (when open) and forgets them. */
export function closeTestDbs(): void {
  for (const db of [getProjectDb(), peekRatesDb()]) {
    try {
      if (db?.open) db.close();
    } catch {
      // already closed
    }
  }
  resetCachedDbs();
}

afterEach(() => {
  closeTestDbs();
});

/** A one-page PDF of the given width and height in points, written to `dir`. */
export async function writePdf(dir: string, name: string, width = 595, height = 842): Promise<string> {
  const doc = await PDFDocument.create();
  doc.addPage([width, height]);
  const file = path.join(dir, name);
  fs.writeFileSync(file, await doc.save());
  return file;
}

function insertRow(db: Database.Database, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row);
  return Number(
    db
      .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...Object.values(row)).lastInsertRowid,
  );
}

export function addDrawing(db: Database.Database, projectId: number, fields: Record<string, unknown> = {}): number {
  return insertRow(db, 'project_pdfs', {
    project_id: projectId,
    trade_label: '',
    pdf_path: '/drawings/a.pdf',
    display_name: 'A',
    ...fields,
  });
}

export function addPage(db: Database.Database, projectId: number, pdfId: number | null, fields: Record<string, unknown> = {}): number {
  return insertRow(db, 'pages', { project_id: projectId, pdf_id: pdfId, page_number: 1, ...fields });
}

export function addFinish(db: Database.Database, fields: Record<string, unknown> = {}): number {
  return insertRow(db, 'project_item_types', { code: 'WF01', description: 'Emulsion paint', unit: 'm2', ...fields });
}

export function addMeasurement(db: Database.Database, pageId: number, fields: Record<string, unknown> = {}): number {
  return insertRow(db, 'measurements', {
    page_id: pageId,
    geometry_type: 'line',
    points_json: '[]',
    quantity: 0,
    unit: 'lm',
    ...fields,
  });
}

/**
 * `count` live one-square-metre areas of the finish (100 px squares, 1 m2 each at 100 px/m), made
 * by one SQL statement per page and shared out over the pages in turn; creation times run 1, 2, ...
 */
export function addSquareMetreAreas(db: Database.Database, pageIds: number[], count: number, finish: { id: number; code: string }): void {
  const square = JSON.stringify([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }]);
  const insert = db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + ? FROM n WHERE i + ? <= ?)
     INSERT INTO measurements (page_id, item_type_id, item_code, item_description, geometry_type, points_json, quantity, unit, created_at)
     SELECT ?, ?, ?, 'Square metre', 'area', ?, 1, 'm2', i FROM n`,
  );
  db.transaction(() => {
    pageIds.forEach((pageId, k) => {
      if (k + 1 <= count) insert.run(k + 1, pageIds.length, pageIds.length, count, pageId, finish.id, finish.code, square);
    });
  })();
}

export function addZone(db: Database.Database, projectId: number, fields: Record<string, unknown> = {}): number {
  return insertRow(db, 'areas', { project_id: projectId, name: 'Zone', ...fields });
}

export function row(db: Database.Database, table: string, id: number): Record<string, any> {
  return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, any>;
}

/** Every table, index and trigger of a database with its stored definition, by name. */
export function schemaDump(db: Database.Database): { type: string; name: string; sql: string | null }[] {
  return db
    .prepare(`SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`)
    .all() as { type: string; name: string; sql: string | null }[];
}

/**
 * A readable description of every table: columns with type, NOT NULL, default and primary
 * key; foreign keys with their delete action; UNIQUE constraints; CHECK constraints.
 */
export function describeTables(db: Database.Database): string {
  const out: string[] = [];
  const tables = db
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
    .all() as { name: string; sql: string }[];
  for (const t of tables) {
    const cols = db.prepare(`PRAGMA table_info(${JSON.stringify(t.name)})`).all() as any[];
    out.push(
      `${t.name}: ` +
        cols
          .map((c) => `${c.name} ${c.type}${c.notnull ? ' NN' : ''}${c.dflt_value != null ? ' =' + c.dflt_value : ''}${c.pk ? ' PK' : ''}`)
          .join(', '),
    );
    const fks = db.prepare(`PRAGMA foreign_key_list(${JSON.stringify(t.name)})`).all() as any[];
    if (fks.length) out.push('  fk: ' + fks.map((f) => `${f.from}->${f.table}.${f.to} ${f.on_delete}`).join(', '));
    const uniques = (db.prepare(`PRAGMA index_list(${JSON.stringify(t.name)})`).all() as any[])
      .filter((i) => i.origin === 'u')
      .map((i) => (db.prepare(`PRAGMA index_info(${JSON.stringify(i.name)})`).all() as any[]).map((c) => c.name).join('+'))
      .sort();
    if (uniques.length) out.push('  unique: ' + uniques.join(', '));
    const checks = t.sql.match(/CHECK\s*\([^)]*\([^)]*\)\s*\)/gi);
    if (checks) out.push('  ' + checks.join(', '));
  }
  return out.join('\n');
}
