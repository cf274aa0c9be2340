// A full export through the back end's export operations on a real project file: 50 A1
// drawings of dense line work, 10,000 measurements, 120 finishes, 30 zones, every output; and
// the export preview of one A1 drawing carrying 500 measurements on its page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PDFDocument, rgb } from 'pdf-lib';
import { createNewProjectDb, getProjectDb, resetCachedDbs } from '../../backend/services/project-files/db-service';
import { completeProject, previewPage } from '../../backend/services/export/export-operations';
import { sized, verdict } from './figures';

const A1: [number, number] = [2383.94, 1683.78];
/**
 * The second value is the smoke size. MEASUREMENTS must divide evenly by DRAWINGS, because the
 * seeding loop uses the quotient both as its count and as its index step: 10,000 / 50 gives 200
 * per drawing, and 300 / 3 gives 100 in a smoke run.
 */
const DRAWINGS = sized(50, 3);
const MEASUREMENTS = sized(10_000, 300);
const FINISHES = 120;
const ZONES = 30;
const RUN_TARGET_MS = 5_000;
const PREVIEW_TARGET_MS = 500;

/**
 * Line positions come from arithmetic on the index, so each run draws the same sheet. The slope
 * term (i % 7) - 3 runs from -3 to 3, which moves a line's end by -30 to 30 points; x ends at 2359
 * at most, inside the 2383.94 point width.
 */
async function denseDrawing(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage(A1);
  for (let i = 0; i < 4000; i++) {
    const x = (i * 97) % 2300;
    const y = (i * 61) % 1600;
    page.drawLine({ start: { x, y }, end: { x: x + 60, y: y + ((i % 7) - 3) * 10 }, thickness: 0.3, color: rgb(0.4, 0.4, 0.4) });
  }
  return doc.save();
}

/**
 * Odd indexes give an open three-point line and even ones four corners of a rectangle, so the
 * parity must match the geometry_type chosen where the rows are inserted. The largest x is 4599 +
 * 180 = 4779 and the largest y 3299 + 120 = 3419, both inside the 4966 by 3507 canvas stored on
 * the page row.
 */
function points(i: number): string {
  const x = 100 + ((i * 137) % 4500);
  const y = 100 + ((i * 89) % 3200);
  return JSON.stringify(i % 2 ? [{ x, y }, { x: x + 180, y }, { x: x + 180, y: y + 120 }] : [{ x, y }, { x: x + 160, y }, { x: x + 160, y: y + 120 }, { x, y: y + 120 }]);
}

export default async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-export-'));
  try {
    const folder = path.join(root, 'Riverside');
    const dbPath = path.join(folder, 'Project Files', 'Riverside.qtdb');
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const bytes = await denseDrawing();
    const { db, projectId } = createNewProjectDb(dbPath, 'Riverside', '', null, folder);
    const elements = ['3.1', '3.2', '3.3', '2.6', '4.1'];
    // One transaction around the whole seeding means one commit instead of one for each insert.
    // The call to the returned function at the end is what runs it.
    db.transaction(() => {
      const finish = db.prepare("INSERT INTO project_item_types (code, description, unit, colour) VALUES (?, ?, ?, '#3b82f6')");
      // Measurements refer to finishes by f itself, so this relies on the new rows getting ids 1
      // to 120 in insertion order. The zones below rely on the same for area_id.
      for (let f = 1; f <= FINISHES; f++) finish.run(`F${String(f).padStart(3, '0')}`, `Finish ${f}`, f % 2 ? 'm2' : 'lm');
      const zone = db.prepare('INSERT INTO areas (project_id, name) VALUES (?, ?)');
      for (let z = 1; z <= ZONES; z++) zone.run(projectId, `Room ${z}`);
      const drawing = db.prepare('INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name, pdf_order) VALUES (?, ?, ?, ?, ?)');
      const tag = db.prepare('INSERT INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, ?)');
      const pageRow = db.prepare('INSERT INTO pages (project_id, pdf_id, page_number, scale_px, canvas_width, canvas_height) VALUES (?, ?, 1, 50, 4966, 3507)');
      const m = db.prepare("INSERT INTO measurements (page_id, item_type_id, item_code, item_description, geometry_type, points_json, quantity, unit, area_id, colour) VALUES (?, ?, ?, 'Finish', ?, ?, ?, ?, ?, '#3b82f6')");
      for (let d = 0; d < DRAWINGS; d++) {
        const file = path.join(root, `drawing-${d + 1}.pdf`);
        fs.writeFileSync(file, bytes);
        const pdfId = Number(drawing.run(projectId, 'General', file, `Sheet ${d + 1}`, d).lastInsertRowid);
        tag.run(pdfId, elements[d % elements.length]);
        const pageId = Number(pageRow.run(projectId, pdfId).lastInsertRowid);
        for (let k = 0; k < MEASUREMENTS / DRAWINGS; k++) {
          // The index runs on across drawings. For d = 2 and k = 5 it is 405: finish 46 (F046), a
          // line, quantity 5.5, zone 16. As FINISHES is even, f has the opposite parity to i, so
          // areas get m2 and lines get lm; an odd FINISHES would break that pairing.
          const i = d * (MEASUREMENTS / DRAWINGS) + k;
          const f = (i % FINISHES) + 1;
          m.run(pageId, f, `F${String(f).padStart(3, '0')}`, i % 2 ? 'line' : 'area', points(i), (i % 40) + 0.5, f % 2 ? 'm2' : 'lm', (i % ZONES) + 1);
        }
      }
    })();

    const stages: [string, number][] = [];
    const t0 = performance.now();
    // The third argument collects a name and a duration for each stage reported, which are printed
    // under the total.
    const result = await completeProject({ projectId, symbols: null }, undefined, (name, ms) => stages.push([name, ms]));
    const total = performance.now() - t0;
    console.log(`Full export, ${DRAWINGS} A1 drawings, ${MEASUREMENTS.toLocaleString('en-GB')} measurements, ${FINISHES} finishes, ${ZONES} zones: ${total.toFixed(0)} ms (target under ${RUN_TARGET_MS} ms)${verdict(total, RUN_TARGET_MS)}, ${result.fileCount} files`);
    for (const [name, ms] of stages) console.log(`  ${name}: ${ms.toFixed(0)} ms`);

    // One A1 drawing with 500 measurements on its page.
    const pdfId = Number((db.prepare('SELECT id FROM project_pdfs ORDER BY id LIMIT 1').get() as { id: number }).id);
    const pageId = Number((db.prepare('SELECT id FROM pages WHERE pdf_id = ?').get(pdfId) as { id: number }).id);
    const extra = db.prepare("INSERT INTO measurements (page_id, item_type_id, item_code, item_description, geometry_type, points_json, quantity, unit, colour) VALUES (?, 1, 'F001', 'Finish', 'area', ?, 1, 'm2', '#3b82f6')");
    // At full size the first drawing already holds 200 measurements, so these 300 bring its page
    // to 500. They are added after the full export, which therefore isn't affected by them.
    db.transaction(() => {
      for (let i = 0; i < 300; i++) extra.run(pageId, points(i));
    })();
    // An untimed first call, so that one-off start-up work stays out of the timings below.
    await previewPage({ projectId, pdfId, pageNum: 1, exportSettings: {} });
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const p0 = performance.now();
      // The flag alternates true, false, true, so no timed call repeats the settings of the call
      // just before it.
      await previewPage({ projectId, pdfId, pageNum: 1, exportSettings: { quantity_key_totals: i % 2 === 0 } });
      times.push(performance.now() - p0);
    }
    console.log(`Export preview of an A1 drawing with 500 measurements: ${Math.min(...times).toFixed(0)} ms best of 3 (target under ${PREVIEW_TARGET_MS} ms)${verdict(Math.min(...times), PREVIEW_TARGET_MS)}`);
  } finally {
    // The database is closed before its folder is removed, since some platforms refuse to delete a
    // file that is still open.
    getProjectDb()?.close();
    resetCachedDbs();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
