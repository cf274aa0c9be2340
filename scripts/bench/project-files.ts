// Temporary copies of embedded drawings: the first extraction of 100 drawings of 2 MiB, then the
// steady state that runs on every listing of the drawings (one file status read per drawing,
// no blob read, nothing written); and a backup of the resulting project file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBackup } from '../../backend/services/backup-service';
import { createNewProjectDb, getProjectDb, insertPdfBlob, resetCachedDbs } from '../../backend/services/db-service';
import { extractProjectBlobs, projectTempDir, resetHousekeeping } from '../../backend/services/project-temp';

function time<T>(label: string, fn: () => T, runs = 1): T {
  let result!: T;
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) result = fn();
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / runs;
  console.log(`${label}: ${ms.toFixed(2)} ms`);
  return result;
}

export default async function projectFilesBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-files-'));
  const file = path.join(dir, 'Copies.qtdb');
  try {
    const { db, projectId } = createNewProjectDb(file, 'Copies', '', null, null, true);
    const bytes = Buffer.alloc(2 * 1024 * 1024, 1);
    const insertPdf = db.prepare(`INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, '', ?, ?)`);
    db.transaction(() => {
      for (let d = 0; d < 100; d++) {
        const id = Number(insertPdf.run(projectId, `/d/${d}.pdf`, `D${d}`).lastInsertRowid);
        insertPdfBlob(id, `Sheet ${d}.pdf`, bytes);
      }
    })();
    resetHousekeeping();
    time('first extraction (100 drawings, 2 MiB each, with housekeeping)', () => extractProjectBlobs(file));
    time('steady-state extraction (100 current copies)', () => extractProjectBlobs(file), 50);
    time('backup of a 200 MiB project file', () => createBackup(file, 'manual'));
    fs.rmSync(projectTempDir(file), { recursive: true, force: true });
  } finally {
    getProjectDb()?.close();
    resetCachedDbs();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
