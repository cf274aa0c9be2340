// A real project file in a temporary folder, opened as the back end's project, with small SQL
// builders for the rows the tests need.
import path from 'node:path';
import type Database from 'better-sqlite3';
import { PDFDocument } from 'pdf-lib';
import fs from 'node:fs';
import { afterEach } from 'vitest';
import { createNewProjectDb, getProjectDb, resetCachedDbs } from '../../backend/services/db-service';
import { makeTempDir, useTempUserFolders } from './temp-dir';

export interface TestProject {
  db: Database.Database;
  projectId: number;
  dbPath: string;
  dir: string;
}

/** A new project file named "Job", opened as the project, with the per-user folders in a temp folder. */
export function openTestProject(name = 'Job'): TestProject {
  useTempUserFolders();
  const dir = makeTempDir('varnoke-project-');
  const dbPath = path.join(dir, `${name}.qtdb`);
  const created = createNewProjectDb(dbPath, name, '', null, null, false) as any;
  const db = (created.db ?? getProjectDb()) as Database.Database;
  const projectId = Number(created.projectId ?? created.id);
  return { db, projectId, dbPath, dir };
}

afterEach(() => {
  const db = getProjectDb();
  if (db?.open) db.close();
  resetCachedDbs();
});

/** A one-page PDF of the given width and height in points, written to `dir`. */
export async function writePdf(dir: string, name: string, width = 595, height = 842): Promise<string> {
  const doc = await PDFDocument.create();
  doc.addPage([width, height]);
  const file = path.join(dir, name);
  fs.writeFileSync(file, await doc.save());
  return file;
}

export function addDrawing(db: Database.Database, projectId: number, fields: Record<string, unknown> = {}): number {
  const row = { project_id: projectId, trade_label: '', pdf_path: '/drawings/a.pdf', display_name: 'A', ...fields };
  const cols = Object.keys(row);
  return Number(
    db
      .prepare(`INSERT INTO project_pdfs (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...Object.values(row)).lastInsertRowid,
  );
}

export function addPage(db: Database.Database, projectId: number, pdfId: number, fields: Record<string, unknown> = {}): number {
  const row = { project_id: projectId, pdf_id: pdfId, page_number: 1, ...fields };
  const cols = Object.keys(row);
  return Number(
    db
      .prepare(`INSERT INTO pages (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...Object.values(row)).lastInsertRowid,
  );
}

export function addFinish(db: Database.Database, fields: Record<string, unknown> = {}): number {
  const row = { code: 'WF01', description: 'Emulsion paint', unit: 'm2', ...fields };
  const cols = Object.keys(row);
  return Number(
    db
      .prepare(`INSERT INTO project_item_types (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...Object.values(row)).lastInsertRowid,
  );
}

export function addMeasurement(db: Database.Database, pageId: number, fields: Record<string, unknown> = {}): number {
  const row = { page_id: pageId, geometry_type: 'line', points_json: '[]', quantity: 0, unit: 'lm', ...fields };
  const cols = Object.keys(row);
  return Number(
    db
      .prepare(`INSERT INTO measurements (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...Object.values(row)).lastInsertRowid,
  );
}

export function addZone(db: Database.Database, projectId: number, fields: Record<string, unknown> = {}): number {
  const row = { project_id: projectId, name: 'Zone', ...fields };
  const cols = Object.keys(row);
  return Number(
    db
      .prepare(`INSERT INTO areas (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...Object.values(row)).lastInsertRowid,
  );
}

export function row(db: Database.Database, table: string, id: number): Record<string, any> {
  return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, any>;
}
