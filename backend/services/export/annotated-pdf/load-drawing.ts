// Loads a drawing for the export run and the preview. pdf-lib cannot decrypt: a drawing
// encrypted with the empty user password (common for CAD sheets) is drawn on a decrypted copy
// saved by the rasteriser; one that needs a password is refused. Each file is first read in a
// worker with heap and time limits, so one built to hang pdf-lib or fill memory is stopped there
// before the back end itself loads it.
import { PDFDocument } from 'pdf-lib';
import { PDF_NOT_A_PDF } from '../../../../native/varnoke-pdfium/refusals';
import { log } from '../../shared/logger';
import { readPdfWithLimits, PDF_READ_TIMED_OUT, PDF_READ_TOO_LARGE, type PdfReadOptions } from '../../pdf-engine/pdf-lib-reader';
import { PASSWORD_REQUIRED } from '../../pdf-engine/pdfium-protocol';
import { pdfiumService } from '../../pdf-engine/pdfium-service';

export const PASSWORD_PROTECTED_MESSAGE = 'This drawing is password-protected and cannot be exported.';

export type Decrypter = (bytes: Uint8Array) => Promise<Uint8Array>;

const rasteriserDecrypt: Decrypter = (bytes) => pdfiumService.decryptDocument(bytes);

/** pdf-lib's load, after a trial read in a worker that stops a file past the heap or time limit. */
async function loadWithinLimits(bytes: Uint8Array, limits?: PdfReadOptions): Promise<PDFDocument> {
  try {
    await readPdfWithLimits(bytes, limits);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (message === PDF_READ_TIMED_OUT || message === PDF_READ_TOO_LARGE) throw err;
    // pdf-lib's own refusal: the load below gives it again, in the caller's terms.
  }
  try {
    return await PDFDocument.load(bytes, { updateMetadata: false, ignoreEncryption: true });
  } catch (err) {
    log.warn('[export] drawing not readable:', err instanceof Error ? err.message : String(err));
    throw new Error(PDF_NOT_A_PDF);
  }
}

const OWN_TEXTS = new Set<string>([PDF_NOT_A_PDF, PDF_READ_TIMED_OUT, PDF_READ_TOO_LARGE, PASSWORD_PROTECTED_MESSAGE]);

/**
 * Runs a step over a loaded drawing: a failure of the PDF library on a damaged file (a page
 * tree that loops or names no pages) answers "This file is not a PDF, or it is damaged.", the
 * library's own text going to the log; the system's own refusals pass as they are.
 */
export async function withReadableDrawing<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (OWN_TEXTS.has(message) || message.startsWith('This drawing is encrypted')) throw err;
    log.warn('[export] drawing not readable:', message);
    throw new Error(PDF_NOT_A_PDF);
  }
}

export async function loadDrawingForExport(
  bytes: Uint8Array,
  decrypt: Decrypter = rasteriserDecrypt,
  limits?: PdfReadOptions,
): Promise<PDFDocument> {
  const doc = await loadWithinLimits(bytes, limits);
  if (!doc.isEncrypted) return doc;
  let plain: Uint8Array;
  try {
    plain = await decrypt(bytes);
  } catch (err) {
    if ((err as { code?: unknown })?.code === PASSWORD_REQUIRED) throw new Error(PASSWORD_PROTECTED_MESSAGE);
    throw new Error(`This drawing is encrypted and could not be opened for export: ${err instanceof Error ? err.message : String(err)}`);
  }
  const decrypted = await loadWithinLimits(plain, limits);
  if (decrypted.isEncrypted) throw new Error(PASSWORD_PROTECTED_MESSAGE);
  return decrypted;
}
