// Fixtures the suite makes itself: drawings with pdf-lib, project files with SQL.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { createNewProjectDb, resetCachedDbs } from '../../backend/services/project-files/db-service';
import { calculateRawQuantity } from '../../src/utils/quantity-rules';
import type { Random } from './common';

/**
 * Page sizes in PDF points, 72 to the inch: 420 mm / 25.4 * 72 = 1190.55.
 */
export const A3_PT = { w: 1190.55, h: 841.89 };
export const A1_PT = { w: 2383.94, h: 1683.78 };
/**
 * The A3 sheet in pixels at 150 to the inch: 1190.55 * 150 / 72 = 2480.3. Points of measurements
 * are placed in these pixels, so the size has to match the one stored in `pages`.
 */
export const CANVAS = { w: 2480, h: 1753 };
/**
 * Written to `pages.scale_px` and also used to work out the stored quantities; if the two parted,
 * those quantities would no longer fit their page.
 */
export const FIXTURE_SCALE = 50;

/** An A3 plan: a grid, a red line across, some text. */
export async function a3Plan(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([A3_PT.w, A3_PT.h]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // 28 upright lines, at x from 60 to 1140; the next, 1180, would be past the limit of 1150.55.
  for (let x = 60; x < A3_PT.w - 40; x += 40) page.drawLine({ start: { x, y: 40 }, end: { x, y: A3_PT.h - 40 }, thickness: 0.5 });
  page.drawLine({ start: { x: 40, y: A3_PT.h / 2 }, end: { x: A3_PT.w - 40, y: A3_PT.h / 2 }, thickness: 6, color: rgb(1, 0, 0) });
  page.drawText('GROUND FLOOR PLAN', { x: 80, y: 80, size: 18, font });
  return doc.save();
}

/** A dense A1 sheet: thousands of short strokes and labels. */
export async function denseA1(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([A1_PT.w, A1_PT.h]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < 3000; i++) {
    // No randomness: the steps 37 and 91 scatter the strokes but place them the same way each
    // time. For i = 100, x is 40 + 3700 % 2300 = 1440 and y is 40 + 9100 % 1600 = 1140. At most a
    // stroke ends at 2351 by 1646, inside the page.
    const x = 40 + ((i * 37) % 2300);
    const y = 40 + ((i * 91) % 1600);
    page.drawLine({ start: { x, y }, end: { x: x + 12, y: y + 7 }, thickness: 0.3 });
    if (i % 10 === 0) page.drawText(`R${i}`, { x, y: y + 3, size: 4, font });
  }
  return doc.save();
}

/** Five A3 pages, each with its number. */
export async function fivePages(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 5; i++) {
    const page = doc.addPage([A3_PT.w, A3_PT.h]);
    page.drawText(`SHEET ${i}`, { x: 100, y: 400, size: 48, font });
  }
  return doc.save();
}

export interface Fixture {
  dbPath: string;
  pdfPath: string;
  projectId: number;
  pageId: number;
  finishIds: { area: number; line: number; count: number };
}

const point = (rand: Random) => ({ x: rand.int(10, CANVAS.w - 10), y: rand.int(10, CANVAS.h - 10) });

/** Points of a measurement of the given kind, inside the canvas. */
export function pointsFor(kind: 'area' | 'line' | 'count', rand: Random): { x: number; y: number }[] {
  if (kind === 'count') return Array.from({ length: rand.int(1, 4) }, () => point(rand));
  if (kind === 'line') return Array.from({ length: rand.int(2, 5) }, () => point(rand));
  // 300 px are kept free to the right and below, more than the largest side of 280, so no corner
  // leaves the canvas: 2180 + 280 = 2460 of 2480. The corners are listed going round, so the
  // outline does not cross itself.
  const x = rand.int(10, CANVAS.w - 300);
  const y = rand.int(10, CANVAS.h - 300);
  const w = rand.int(20, 280);
  const h = rand.int(20, 280);
  return [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }];
}

/**
 * The program's own rule, so that a stored quantity is the one it would work out from the same
 * points.
 */
export const rawQuantity = (kind: string, points: unknown, scale: number) => calculateRawQuantity(kind, points, scale);

/** Adds the drawing, its page at the fixture scale, three finishes and `count` measurements. */
export function fillProject(dbPath: string, pdfPath: string, count: number, rand: Random): Fixture {
  const db = new Database(dbPath);
  try {
    db.pragma('foreign_keys = ON');
    const projectId = (db.prepare('SELECT id FROM projects ORDER BY id LIMIT 1').get() as { id: number }).id;
    let pdfId = (db.prepare('SELECT id FROM project_pdfs ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id;
    // A drawing or page that creation has already made is used again, so each is added only when
    // it is not there.
    if (!pdfId) {
      pdfId = Number(
        db.prepare("INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, 'General', ?, 'Plan')").run(projectId, pdfPath)
          .lastInsertRowid,
      );
      db.prepare("INSERT INTO pdf_blobs (project_pdf_id, filename, content, byte_size, created_at) VALUES (?, ?, ?, ?, strftime('%s','now'))").run(
        pdfId,
        path.basename(pdfPath),
        fs.readFileSync(pdfPath),
        fs.statSync(pdfPath).size,
      );
    }
    let pageId = (db.prepare('SELECT id FROM pages WHERE pdf_id = ? AND page_number = 1').get(pdfId) as { id: number } | undefined)?.id;
    if (!pageId) pageId = Number(db.prepare('INSERT INTO pages (project_id, pdf_id, page_number) VALUES (?, ?, 1)').run(projectId, pdfId).lastInsertRowid);
    // An update and not part of the insert, so a page found in the file gets the fixture scale
    // too.
    db.prepare('UPDATE pages SET scale_px = ?, scale_set = 1, canvas_width = ?, canvas_height = ? WHERE id = ?').run(FIXTURE_SCALE, CANVAS.w, CANVAS.h, pageId);
    const finish = db.prepare("INSERT INTO project_item_types (code, description, unit) VALUES (?, ?, ?)");
    const finishIds = {
      area: Number(finish.run('FL01', 'Floor screed', 'm2').lastInsertRowid),
      line: Number(finish.run('SK01', 'Skirting', 'lm').lastInsertRowid),
      count: Number(finish.run('DR01', 'Door', 'nr').lastInsertRowid),
    };
    const insert = db.prepare(
      `INSERT INTO measurements (page_id, item_type_id, item_code, item_description, geometry_type, points_json, quantity, unit)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const kinds = ['area', 'line', 'count'] as const;
    const codes = { area: ['FL01', 'Floor screed', 'm2'], line: ['SK01', 'Skirting', 'lm'], count: ['DR01', 'Door', 'nr'] } as const;
    // One transaction for all rows: one commit in place of one per row, and nothing kept if a row
    // fails.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Kinds take turns, so 60 measurements are 20 of each, and 4 are two areas, a line and a
        // count.
        const kind = kinds[i % 3];
        const pts = pointsFor(kind, rand);
        const [code, description, unit] = codes[kind];
        insert.run(pageId, finishIds[kind], code, description, kind, JSON.stringify(pts), rawQuantity(kind, pts, FIXTURE_SCALE), unit);
      }
    })();
    return { dbPath, pdfPath, projectId, pageId: pageId!, finishIds };
  } finally {
    db.close();
  }
}

/** A new project file at `dbPath` made by the back end's own code, filled as `fillProject` does. */
export function makeProject(dbPath: string, pdfPath: string, count: number, rand: Random): Fixture {
  const { db } = createNewProjectDb(dbPath, path.basename(dbPath, '.qtdb'), pdfPath, null, null, false);
  // The handle is closed and the back end's cache reset before `fillProject` opens its own
  // connection to the file.
  db.close();
  resetCachedDbs();
  return fillProject(dbPath, pdfPath, count, rand);
}
