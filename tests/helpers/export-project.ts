// A saved project in "<root>/<name>/Project Files/<name>.qtdb" with drawings made by pdf-lib, and
// workbook builders that write a small file and remember what they were given.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { PDFDocument } from 'pdf-lib';
import { createNewProjectDb, insertPdfBlob } from '../../backend/services/project-files/db-service';
import type { ExportWorkbookBuilders } from '../../backend/services/export/export-operations';
import { writeOutputFile } from '../../backend/services/export/output-file';
import { addDrawing, addFinish, addMeasurement, addPage } from './project-db';
import { makeTempDir, useTempUserFolders } from './temp-dir';

export interface SavedProject {
  db: Database.Database;
  projectId: number;
  dbPath: string;
  root: string;
  folder: string;
  drawingsDir: string;
}

/**
 * The name is used unchanged for both folder and file, so it must be valid in a path. Drawings go
 * beside the project folder, not in it, so a fileTree of the folder does not list them.
 */
export function openSavedProject(name = 'Riverside'): SavedProject {
  useTempUserFolders();
  const root = makeTempDir('varnoke-export-');
  const folder = path.join(root, name);
  const dbPath = path.join(folder, 'Project Files', `${name}.qtdb`);
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const drawingsDir = path.join(root, 'drawings');
  fs.mkdirSync(drawingsDir);
  const { db, projectId } = createNewProjectDb(dbPath, name, '', null, folder);
  return { db, projectId, dbPath, root, folder, drawingsDir };
}

/**
 * Each page is 842 by 595 points, A4 on its side, and carries its own number as text.
 */
export async function pdfBytes(pages = 1): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([842, 595]).drawText(`Sheet ${i + 1}`, { x: 40, y: 40, size: 14 });
  return doc.save();
}

export interface DrawingFixture {
  name: string;
  trade?: string;
  elements?: string[];
  pages?: number;
  /** Pages (1-based) that get one measurement each. */
  measuredPages?: number[];
  /**
   * A missing file leaves the stored path pointing at nothing; a corrupt one starts with a PDF
   * header but has no document behind it. Left out, the file is a readable PDF.
   */
  file?: 'present' | 'missing' | 'corrupt';
  /**
   * Independent of the file setting: with a missing file, the drawing's bytes are kept only
   * through insertPdfBlob.
   */
  embedded?: boolean;
  order?: number;
  /**
   * Pass one id to several drawings to have them share a finish; otherwise each drawing gets a new
   * one.
   */
  finishId?: number;
}

/** Adds a drawing with its pages and measurements; answers its id and stored path. */
export async function addExportDrawing(p: SavedProject, drawing: DrawingFixture): Promise<{ id: number; pdfPath: string }> {
  // "Plan A/1" becomes "Plan_A_1-" and a random ending, which keeps drawings with equal names, or
  // equal first 40 characters, from overwriting each other.
  const pdfPath = path.join(p.drawingsDir, `${drawing.name.slice(0, 40).replace(/[^A-Za-z0-9]/g, '_')}-${Math.random().toString(36).slice(2, 8)}.pdf`);
  // Made even when the file is to be missing, because the embedded copy may still need the bytes.
  const bytes = drawing.file === 'corrupt' ? Buffer.from('%PDF-1.7\nnot really a drawing') : Buffer.from(await pdfBytes(drawing.pages ?? 1));
  if (drawing.file !== 'missing') fs.writeFileSync(pdfPath, bytes);
  const id = addDrawing(p.db, p.projectId, { display_name: drawing.name, trade_label: drawing.trade ?? '', pdf_path: pdfPath, pdf_order: drawing.order ?? 0 });
  for (const element of drawing.elements ?? []) p.db.prepare('INSERT INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, ?)').run(id, element);
  if (drawing.embedded) insertPdfBlob(id, path.basename(pdfPath), bytes);
  const finishId = drawing.finishId ?? addFinish(p.db, { code: `WF${id}`, description: `Finish ${id}` });
  // Page rows follow the requested count, even for a corrupt or missing file. The canvas size is
  // the PDF page at 150 DPI: 842 * 150 / 72 is about 1754, and 595 gives 1240.
  for (let n = 1; n <= (drawing.pages ?? 1); n++) {
    const pageId = addPage(p.db, p.projectId, id, { page_number: n, canvas_width: 1754, canvas_height: 1240, scale_px: 50 });
    // Without a list only page 1 is measured; an empty list measures none, and numbers past the
    // last page have no effect.
    if ((drawing.measuredPages ?? [1]).includes(n)) {
      // The quantity is a fixed 10, not worked out from the two points, so moving them does not
      // change it.
      addMeasurement(p.db, pageId, {
        item_type_id: finishId,
        item_code: `WF${finishId}`,
        item_description: 'Finish',
        geometry_type: 'line',
        points_json: JSON.stringify([{ x: 100, y: 100 }, { x: 600, y: 300 }]),
        quantity: 10,
        unit: 'lm',
      });
    }
  }
  return { id, pdfPath };
}

export interface BuilderCalls {
  boq: Record<string, any>[];
  register: Record<string, any>[];
}

/**
 * Overrides are spread last and replace a builder whole, so an overridden one adds nothing to
 * calls unless it does so itself.
 */
export function fakeBuilders(overrides: Partial<ExportWorkbookBuilders> = {}): { builders: ExportWorkbookBuilders; calls: BuilderCalls } {
  const calls: BuilderCalls = { boq: [], register: [] };
  const builders: ExportWorkbookBuilders = {
    async buildBoqXlsx(options) {
      calls.boq.push(options);
      // Passes on the caller's replace choice and answers the path writeOutputFile returns, not
      // the one asked for.
      const out = writeOutputFile(options.outputPath, Buffer.from('bill'), { replace: options.replace });
      return { outputPath: out, unmappedCount: 0, unpriced: [] };
    },
    async buildDrawingRegister(input) {
      calls.register.push(input as Record<string, any>);
      return writeOutputFile(input.outputPath, Buffer.from('register'));
    },
    ...overrides,
  };
  return { builders, calls };
}

/** Every file below `dir`, as paths relative to it, sorted. */
export function fileTree(dir: string): string[] {
  // Only files are listed, so an empty folder leaves no trace, and a folder that does not exist
  // gives an empty list.
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else out.push(path.relative(dir, full));
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  // Directory order differs between file systems, so sorting is what lets a test compare with a
  // fixed list. Capitals come before small letters: "B.pdf" before "a.pdf".
  return out.sort();
}
