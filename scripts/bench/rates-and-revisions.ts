// Rates library opens and a large import; deleting a large selection on a revised project.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createNewProjectDb, getProjectDb, resetCachedDbs } from '../../backend/services/project-files/db-service';
import { prepareRatesDb } from '../../backend/services/rates/rates-library';
import { importItemTypes } from '../../backend/services/rates/rates-service';
import type { RateImportRow } from '../../src/types/rates';
import { createRevision, deleteOrOmitMeasurements } from '../../backend/services/project-files/revision-service';
import { sized } from './figures';

/**
 * Prints the average over the runs and returns the last result. The function must be synchronous,
 * because nothing here waits for a promise.
 */
function time<T>(label: string, fn: () => T, runs = 1): T {
  let result!: T;
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) result = fn();
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / runs;
  console.log(`${label}: ${ms.toFixed(1)} ms`);
  return result;
}

/**
 * WAL mode is stored in the database file, but foreign key enforcement belongs to the connection,
 * so it has to be switched on at each open. Both are set before the schema is prepared.
 */
function openRates(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  prepareRatesDb(db);
  return db;
}

export default async function ratesAndRevisionsBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-rates-'));
  try {
    const ratesFile = path.join(dir, 'rates.db');
    // The file does not exist yet, so this open also creates it. The close is inside the timed
    // call here and in the reopen below, which keeps the two figures comparable.
    time('rates library first open (schema, pass, seed of 74 items)', () => openRates(ratesFile).close());
    time('rates library reopen', () => openRates(ratesFile).close(), 5);

    // One contractor's rate is a number and the other's is text, so the import handles both forms.
    // Row 7 carries 0.7 and the string 1.4.
    const rows: RateImportRow[] = Array.from({ length: sized(10_000, 1_000) }, (_, i) => ({
      code: `IMP${i}`,
      description: `Imported item ${i}`,
      unit: 'm2',
      trade: 'Flooring',
      recommended_rate: i / 10,
      contractorRates: [
        { contractorName: 'Acme', rate: i / 10 },
        { contractorName: 'Bolt', rate: String(i / 5) },
      ],
    }));
    const rates = openRates(ratesFile);
    // The order of the two imports matters: the first finds none of these codes, and the second
    // gets the same rows and meets them as existing items.
    time('importItemTypes: 10 000 new items, 20 000 contractor rates', () => importItemTypes(rates, rows));
    time('importItemTypes: the same 10 000 again (updates)', () => importItemTypes(rates, rows));
    rates.close();

    const { db, projectId } = createNewProjectDb(path.join(dir, 'Revised.qtdb'), 'Revised', '', null, null, false);
    const pdfId = Number(db.prepare("INSERT INTO project_pdfs (project_id, trade_label, pdf_path) VALUES (?, '', '/d.pdf')").run(projectId).lastInsertRowid);
    const pageId = Number(db.prepare('INSERT INTO pages (project_id, pdf_id, page_number) VALUES (?, ?, 1)').run(projectId, pdfId).lastInsertRowid);
    // Has to run before the inserts, which refer to revision id 2 as well as id 1.
    createRevision(db);
    const insert = db.prepare(
      "INSERT INTO measurements (page_id, geometry_type, points_json, quantity, unit, revision_id) VALUES (?, 'count', '[]', 1, 'nr', ?)",
    );
    const ids: number[] = [];
    db.transaction(() => {
      // Even rows get revision id 1 and odd rows id 2, so the selection is half earlier and half
      // current rows. The ids are collected here because the timed call takes the selection as a
      // list.
      for (let i = 0; i < sized(20_000, 2_000); i++) ids.push(Number(insert.run(pageId, i % 2 ? 2 : 1).lastInsertRowid));
    })();
    time('deleteOrOmitMeasurements: 20 000 rows on revision B', () => deleteOrOmitMeasurements(db, ids));
  } finally {
    // Covers a failure before the project was created, when there may be no handle to close. The
    // folder is deleted last, after the files in it are closed.
    getProjectDb()?.close();
    resetCachedDbs();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
