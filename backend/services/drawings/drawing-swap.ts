// Swapping a drawing's file: replaces the embedded bytes and `pdf_path` and nothing else. A
// file the drawing engine will not open is refused; a drawing that carries a take-off refuses a
// file whose sheets do not match its pages (read by pdf-lib; a file pdf-lib alone cannot read
// swaps without that test).
import fs from 'node:fs';
import path from 'node:path';
import { ENGINE_REFUSALS, PDF_NOT_A_PDF } from '../../../native/varnoke-pdfium/refusals';
import { getProjectDb, insertPdfBlob } from '../project-files/db-service';
import { log } from '../shared/logger';
import { assertSafePdfReadPath } from '../shared/path-guard';
import { readPdfWithLimits, type PdfReadOptions } from '../pdf-engine/pdf-lib-reader';
import { relocateRefusalReason, type IncomingPage } from '../pdf-engine/pdf-geometry';
import { pdfiumService } from '../pdf-engine/pdfium-service';
import { extractProjectBlobs, removeTempCopy } from '../project-files/project-temp';
import type { ProjectPdfRow } from '../../../src/types/project';

/** What a swap needs of the drawing engine. */
export interface SwapEngine {
  openDocument(pdfPath: string): Promise<{ handle: number; generation?: number | null }>;
  closeDocument(handle: number, generation?: number | null): Promise<unknown>;
}

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Each page's media box and rotation, in document order, read in a worker with limits. */
export async function readPageGeometry(bytes: Uint8Array, limits?: PdfReadOptions): Promise<IncomingPage[]> {
  return (await readPdfWithLimits(bytes, limits)).pages;
}

const isEngineRefusal = (message: string) => ENGINE_REFUSALS.includes(message);
const isUnavailable = (err: unknown) =>
  (err as { code?: string })?.code === 'PDFIUM_CRASH_LOOP' || /addon not found|shutting down|not installed/i.test(errText(err));

/**
 * The engine's refusal of the file, or null when it opens it. A file that stops the engine
 * (the process dies or the request times out on it) is refused as damaged; an engine that is
 * not there at all refuses nothing, and pdf-lib's reading stands alone.
 */
async function engineRefusal(engine: SwapEngine, file: string): Promise<string | null> {
  let opened: { handle: number; generation?: number | null };
  try {
    opened = await engine.openDocument(file);
  } catch (err) {
    const message = errText(err);
    if (isEngineRefusal(message)) return message;
    if (isUnavailable(err)) {
      log.warn('[db:relocatePdf] the drawing engine could not check the file:', message);
      return null;
    }
    log.warn('[db:relocatePdf] the drawing engine failed on the file:', message);
    return PDF_NOT_A_PDF;
  }
  try {
    await engine.closeDocument(opened.handle, opened.generation);
  } catch (err) {
    log.warn('[db:relocatePdf] closing the checked file failed:', errText(err));
  }
  return null;
}

export async function relocatePdf(payload: unknown, engine: SwapEngine = pdfiumService): Promise<ProjectPdfRow> {
  const { projectPdfId, newPath } = (payload ?? {}) as { projectPdfId?: unknown; newPath?: unknown };
  if (!projectPdfId) throw new Error('projectPdfId is required');
  if (typeof newPath !== 'string' || newPath === '' || !fs.existsSync(newPath)) {
    throw new Error('Selected file does not exist');
  }
  assertSafePdfReadPath(newPath);
  const id = Number(projectPdfId);
  const before = getProjectDb();
  if (!before) throw new Error('No project open');
  if (!before.prepare('SELECT id FROM project_pdfs WHERE id = ?').get(id)) {
    throw new Error('PDF row not found in this project');
  }

  let bytes: Buffer;
  try {
    bytes = await fs.promises.readFile(newPath);
  } catch (err) {
    throw new Error(`Could not read selected file: ${errText(err)}`);
  }
  const refusal = await engineRefusal(engine, newPath);
  if (refusal) throw new Error(refusal);
  let incoming: IncomingPage[] | null = null;
  try {
    incoming = await readPageGeometry(bytes);
  } catch (err) {
    log.warn('[db:relocatePdf] could not read incoming page geometry:', errText(err));
  }

  // Read after the awaits, so the test judges the state the write changes.
  const db = getProjectDb();
  if (!db || db !== before) throw new Error('No project open');
  const old = db.prepare('SELECT filename FROM pdf_blobs WHERE project_pdf_id = ?').get(id) as
    | { filename: string }
    | undefined;
  if (!db.prepare('SELECT id FROM project_pdfs WHERE id = ?').get(id)) throw new Error('PDF row not found in this project');
  if (incoming) {
    const storedPages = db
      .prepare('SELECT page_number, canvas_width, canvas_height FROM pages WHERE pdf_id = ?')
      .all(id);
    const { n } = db
      .prepare(
        `SELECT COUNT(*) AS n FROM measurements m JOIN pages p ON p.id = m.page_id
         WHERE p.pdf_id = ? AND m.deleted_at IS NULL AND m.item_code <> 'MEASURE'`,
      )
      .get(id) as { n: number };
    const mismatch = relocateRefusalReason({ measurementCount: n, storedPages, incomingPages: incoming });
    if (mismatch) throw new Error(mismatch);
  }

  const filename = path.basename(newPath);
  db.transaction(() => {
    insertPdfBlob(id, filename, bytes);
    db.prepare('UPDATE project_pdfs SET pdf_path = ? WHERE id = ?').run(newPath, id);
  })();

  // A copy of the same name and size would pass as valid: remove it so it is written afresh.
  if (old && old.filename === filename) removeTempCopy(db.name, id, filename);
  try {
    extractProjectBlobs(db.name);
  } catch (err) {
    log.warn('[db:relocatePdf] temp extraction failed (non-fatal):', errText(err));
  }
  return db.prepare('SELECT * FROM project_pdfs WHERE id = ?').get(id) as ProjectPdfRow;
}
