// Swapping a drawing's file: replaces the embedded bytes and `pdf_path` and nothing else. A
// drawing that carries a take-off refuses a file whose sheets do not match its pages.
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { getProjectDb, insertPdfBlob } from './db-service';
import { log } from './logger';
import { assertSafePdfReadPath } from './path-guard';
import { relocateRefusalReason, type IncomingPage } from './pdf-geometry';
import { extractProjectBlobs, removeTempCopy } from './project-temp';

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Each page's media box and rotation, in document order. */
export async function readPageGeometry(bytes: Uint8Array): Promise<IncomingPage[]> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false, ignoreEncryption: true });
  return doc.getPages().map((page) => {
    const box = page.getMediaBox();
    return { width: box.width, height: box.height, rotation: page.getRotation().angle || 0 };
  });
}

export async function relocatePdf(payload: unknown): Promise<Record<string, unknown>> {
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
    const refusal = relocateRefusalReason({ measurementCount: n, storedPages, incomingPages: incoming });
    if (refusal) throw new Error(refusal);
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
  return db.prepare('SELECT * FROM project_pdfs WHERE id = ?').get(id) as Record<string, unknown>;
}
