// Project file open and embedded-bytes listing on a large project: 40 drawings of 8 MiB each
// and 40 000 measurements. Listing must not read the bytes; a routine reopen must stay cheap.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  createNewProjectDb,
  getPdfBlob,
  getPdfBlobMeta,
  getProjectDb,
  insertPdfBlob,
  listProjectPdfBlobs,
  openProjectDb,
  resetCachedDbs,
} from '../../backend/services/project-files/db-service';
import { sized } from './figures';

/**
 * Prints the mean and not a median: five runs taking 60 ms in total print 12.0 ms, so one slow
 * first run raises the figure. The value returned is that of the last run.
 */
function time<T>(label: string, fn: () => T, runs = 1): T {
  let result!: T;
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) result = fn();
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / runs;
  console.log(`${label}: ${ms.toFixed(1)} ms`);
  return result;
}

export default async function projectDbBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-db-'));
  const file = path.join(dir, 'Large.qtdb');
  try {
    const { db, projectId } = createNewProjectDb(file, 'Large', '', null, null, true);
    // One 8 MiB buffer is stored for each drawing, so at full size the file holds about 320 MiB of
    // drawing bytes.
    const bytes = Buffer.alloc(8 * 1024 * 1024, 7);
    const insertPdf = db.prepare(`INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, '', ?, ?)`);
    const insertPage = db.prepare('INSERT INTO pages (project_id, pdf_id, page_number, scale_px) VALUES (?, ?, 1, 59.06)');
    const insertM = db.prepare(
      `INSERT INTO measurements (page_id, geometry_type, points_json, quantity, unit, deleted_at)
       VALUES (?, 'line', '[{"x":0,"y":0},{"x":100,"y":50}]', 1.89, 'lm', ?)`,
    );
    // Ten days ago in whole seconds since 1970. It is written to deleted_at on every tenth
    // measurement, 100 per drawing, so the reopen meets 4,000 marked rows among the 40,000 at full
    // size.
    const old = Math.floor(Date.now() / 1000) - 10 * 86400;
    db.transaction(() => {
      for (let d = 0; d < sized(40, 4); d++) {
        const pdfId = Number(insertPdf.run(projectId, `/d/${d}.pdf`, `D${d}`).lastInsertRowid);
        insertPdfBlob(pdfId, `${d}.pdf`, bytes);
        const pageId = Number(insertPage.run(projectId, pdfId).lastInsertRowid);
        for (let m = 0; m < 1000; m++) insertM.run(pageId, m % 10 === 0 ? old : null);
      }
    })();
    console.log(`file size: ${(fs.statSync(file).size / 1048576).toFixed(0)} MiB`);

    // The reopen comes first, so the listing and reads after it use the connection it leaves
    // current. The result isn't kept here.
    time('reopen (schema file + migration pass + purge)', () => openProjectDb(file), 5);
    time('listProjectPdfBlobs (40 drawings)', () => listProjectPdfBlobs(), 20);
    time('getPdfBlobMeta (one drawing)', () => getPdfBlobMeta(20), 20);
    time('getPdfBlob (one 8 MiB drawing)', () => getPdfBlob(20), 5);
  } finally {
    // Asks for the current connection instead of closing db, because the reopens above came after
    // db was created. Closing has to come before the folder is deleted.
    getProjectDb()?.close();
    resetCachedDbs();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
