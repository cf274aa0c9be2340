// Temporary copies of embedded drawings: the first extraction of 100 drawings of 2 MiB, then the
// steady state that runs on every listing of the drawings (one file status read per drawing,
// no blob read, nothing written); a backup of the resulting project file; and the cost of
// opening a project of 2,000 measurements and 50 drawings, with the check every open runs first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBackup } from '../../backend/services/project-files/backup-service';
import { createNewProjectDb, getProjectDb, insertPdfBlob, resetCachedDbs } from '../../backend/services/project-files/db-service';
import { extractProjectBlobs, projectTempDir, resetHousekeeping } from '../../backend/services/project-files/project-temp';
import { openProjectFile, releaseProject } from '../../backend/services/project-files/project-open';
import { sized } from './figures';

/**
 * Averages the wall time over the given runs and returns the result of the last one. The call is
 * not awaited, so fn has to do its work synchronously; a promise would be timed just up to the
 * moment it was handed back.
 */
function time<T>(label: string, fn: () => T, runs = 1): T {
  let result!: T;
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) result = fn();
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / runs;
  console.log(`${label}: ${ms.toFixed(2)} ms`);
  return result;
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count this takes the upper
 * of the two middle values; with 15 samples it is index 7, the eighth smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Builds its own project file in the given folder and times opening it again and again. It leaves
 * the project released after the last open, and the caller removes the folder.
 */
async function openCheckBench(dir: string): Promise<void> {
  const file = path.join(dir, 'Open check.qtdb');
  const { db, projectId } = createNewProjectDb(file, 'Open check', '', null, null, true);
  const pdf = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(256 * 1024, 32)]);
  const insertPdf = db.prepare(`INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, '', ?, ?)`);
  const insertPage = db.prepare('INSERT INTO pages (project_id, pdf_id, page_number, scale_px) VALUES (?, ?, 1, 10)');
  const insertMeasurement = db.prepare(
    `INSERT INTO measurements (page_id, item_code, geometry_type, points_json, quantity, unit) VALUES (?, 'WF01', 'area', ?, 1, 'm2')`,
  );
  // One transaction holds the whole build, 50 drawings with one page each and 40 triangles per
  // page, which gives the 2,000 measurements. Committing each insert separately would make the
  // set-up far slower.
  db.transaction(() => {
    for (let d = 0; d < 50; d++) {
      const id = Number(insertPdf.run(projectId, `/d/${d}.pdf`, `D${d}`).lastInsertRowid);
      insertPdfBlob(id, `Sheet ${d}.pdf`, pdf);
      const page = Number(insertPage.run(projectId, id).lastInsertRowid);
      for (let m = 0; m < 40; m++) insertMeasurement.run(page, JSON.stringify([{ x: m, y: 0 }, { x: m + 10, y: 0 }, { x: m + 10, y: 10 }]));
    }
  })();
  releaseProject();
  await openProjectFile(file); // the temporary copies are written once
  const opens: number[] = [];
  for (let i = 0; i < 15; i++) {
    // The release stays outside the timed span, so the sample covers just the open and does not
    // include closing the previous one.
    releaseProject();
    const start = process.hrtime.bigint();
    await openProjectFile(file);
    opens.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  releaseProject();
  console.log(`open of a project of 2,000 measurements and 50 drawings (median of 15): ${median(opens).toFixed(2)} ms`);
  // The module is loaded dynamically, and a failed import becomes null. The figures printed above
  // still stand in that case, and the separate check timing is skipped.
  const check = (await import('../../backend/services/project-files/project-file-check').catch(() => null)) as
    | { checkProjectFile: (p: string) => void }
    | null;
  if (!check) return;
  const checks: number[] = [];
  for (let i = 0; i < 50; i++) {
    const start = process.hrtime.bigint();
    check.checkProjectFile(file);
    checks.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  console.log(`the open check alone (median of 50): ${median(checks).toFixed(2)} ms`);
}

export default async function projectFilesBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-files-'));
  const file = path.join(dir, 'Copies.qtdb');
  try {
    const { db, projectId } = createNewProjectDb(file, 'Copies', '', null, null, true);
    const bytes = Buffer.alloc(2 * 1024 * 1024, 1);
    const insertPdf = db.prepare(`INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, '', ?, ?)`);
    db.transaction(() => {
      for (let d = 0; d < sized(100, 10); d++) {
        const id = Number(insertPdf.run(projectId, `/d/${d}.pdf`, `D${d}`).lastInsertRowid);
        insertPdfBlob(id, `Sheet ${d}.pdf`, bytes);
      }
    })();
    // Has to come before the first extraction, whose figure is meant to include housekeeping.
    resetHousekeeping();
    time('first extraction (100 drawings, 2 MiB each, with housekeeping)', () => extractProjectBlobs(file));
    // Relies on the extraction above having written the copies already. The 50 runs are averaged
    // because a single pass is too short to time well.
    time('steady-state extraction (100 current copies)', () => extractProjectBlobs(file), 50);
    time('backup of a 200 MiB project file', () => createBackup(file, 'manual'));
    // Clears the copies of the first project before the second one is built; the path is derived
    // from the project file.
    fs.rmSync(projectTempDir(file), { recursive: true, force: true });
    await openCheckBench(dir);
  } finally {
    // The handle may be null when the set-up failed early or the project was already released,
    // hence the optional call. Closing comes before the folder is removed, since Windows refuses
    // to delete an open file.
    getProjectDb()?.close();
    resetCachedDbs();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
