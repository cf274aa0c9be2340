// Reading one page's finish legend: from the text layer and by offline OCR, and the swatch
// colours beside its codes.
import { member } from '../bridge';
import {
  findLegendSwatches,
  matchSwatches,
  ocrWordsToTextItems,
  parseFinishCodes,
  type DetectedFinish,
  type ParseOptions,
  type SwatchOperatorCodes,
} from '../utils/finishLegend';
import { cloneBytes, destroyPdfDocument, loadPdfDocumentFromBytes, pdfReaderLib, type PdfDocumentLike } from './pdfLoader';

/**
 * The reader's page as used here. PdfPageLike has no getOperatorList and its getTextContent is
 * optional, hence the casts below.
 */
interface ReaderPage {
  getTextContent(): Promise<{ items: unknown[] }>;
  getOperatorList(): Promise<{ fnArray: number[]; argsArray: unknown[] }>;
  getViewport(opts: { scale: number }): { width: number; height: number };
}

/**
 * Throws where the bytes cannot be had. The text path lets that reach its caller, while
 * extractFinishColours catches it and answers an empty result.
 */
async function readBytes(pdfPath: string): Promise<Uint8Array> {
  const getBytes = member('pdf', 'getBytes');
  if (!getBytes) throw new Error('The back-end operation pdf.getBytes is not available');
  const bytes = await getBytes(pdfPath);
  if (!bytes) throw new Error('The drawing could not be read.');
  return bytes;
}

export const DRAWING_DAMAGED = "This drawing's PDF is damaged or incomplete, so its text cannot be read.";
export const DRAWING_LOCKED = 'This drawing is password-protected, so its text cannot be read.';

/** A reader failure in the user's words; the reader's own message goes to the log. */
function unreadable(error: unknown): Error {
  // Logged here because the error returned below no longer carries the reader's own message.
  // pdf.js names its error PasswordException when a document needs a password; other failures are
  // reported as damage.
  console.warn('[detectFinishes] the PDF reader failed:', error instanceof Error ? error.message : error);
  return new Error((error as { name?: unknown } | null)?.name === 'PasswordException' ? DRAWING_LOCKED : DRAWING_DAMAGED);
}

/**
 * The bytes are cloned before opening because pdf.js may transfer the buffer to its worker, which
 * would leave the caller's array empty.
 */
export async function detectFinishesFromBytes(bytes: ArrayBuffer | ArrayBufferView, pageNumber = 1, options: ParseOptions = {}): Promise<DetectedFinish[]> {
  let doc: PdfDocumentLike | null = null;
  try {
    let items: unknown[];
    try {
      doc = await loadPdfDocumentFromBytes(cloneBytes(bytes));
    } catch (error) {
      throw unreadable(error);
    }
    // Checked after opening, since numPages is not known before, and outside the inner try blocks
    // so that this message is not replaced by the damaged-drawing one. For a 3-page drawing, 0, 4
    // and 1.5 are all refused.
    if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > doc.numPages) throw new Error(`This drawing has no page ${pageNumber}.`);
    try {
      const page = (await doc.getPage(pageNumber)) as unknown as ReaderPage;
      items = (await page.getTextContent()).items;
    } catch (error) {
      throw unreadable(error);
    }
    return parseFinishCodes(items, options);
  } finally {
    // Runs on success and failure alike; `doc` is still null when opening itself failed.
    if (doc) await destroyPdfDocument(doc);
  }
}

export async function detectFinishesFromPdf(pdfPath: string, pageNumber = 1, options: ParseOptions = {}): Promise<DetectedFinish[]> {
  if (!pdfPath) throw new Error('detectFinishesFromPdf: pdfPath is required');
  return detectFinishesFromBytes(await readBytes(pdfPath), pageNumber, options);
}

/**
 * Unlike the text path, this opens no document here: the back end reads the page, and its words
 * are turned into text items so that the same parseFinishCodes can handle both.
 */
export async function ocrDetectFinishesFromPdf(pdfPath: string, pageNumber = 1, options: ParseOptions = {}): Promise<DetectedFinish[]> {
  if (!pdfPath) throw new Error('ocrDetectFinishesFromPdf: pdfPath is required');
  const recognizePage = member('ocr', 'recognizePage');
  if (!recognizePage) throw new Error('On-device OCR is not available in this build.');
  const reply = await recognizePage({ pdfPath, pageNumber });
  if (!reply || !reply.ok) throw new Error(reply?.error || 'OCR could not read this page.');
  // Sizes the reply leaves out are passed as 0.
  const items = ocrWordsToTextItems(reply.words, reply.imageWidth ?? 0, reply.imageHeight ?? 0, reply.pageWidthPt ?? 0, reply.pageHeightPt ?? 0);
  return parseFinishCodes(items, options);
}

/**
 * Holds the promise rather than its result, so callers that ask while the first request is still
 * running share it.
 */
let ocrAvailable: Promise<boolean> | null = null;

/** Whether offline OCR can run; asked of the back end once, then remembered. */
export function isOcrAvailable(): Promise<boolean> {
  if (ocrAvailable) return ocrAvailable;
  const available = member('ocr', 'available');
  // Not remembered, so a later call looks for the operation again.
  if (!available) return Promise.resolve(false);
  // Starting from a resolved promise turns a synchronous throw from available() into a rejection,
  // which the catch below makes false. That false is remembered like any other answer.
  ocrAvailable = Promise.resolve()
    .then(() => available())
    .then((reply: unknown) => {
      const r = reply as { ok?: boolean; available?: boolean } | null;
      return Boolean(r?.ok && r.available);
    })
    .catch(() => false);
  return ocrAvailable;
}

/** Forgets the remembered OCR answer (tests). */
export function resetOcrAvailability(): void {
  ocrAvailable = null;
}

/**
 * Takes the operator numbers from the loaded reader, so that they match the lists it produces, and
 * imports pdfjs-dist just when the reader exposes no OPS.
 */
async function swatchOperatorCodes(): Promise<SwatchOperatorCodes> {
  const lib = (await pdfReaderLib()) as unknown as { OPS?: Record<string, number> };
  const o = lib.OPS ?? (await import('pdfjs-dist')).OPS;
  return {
    save: o.save,
    restore: o.restore,
    transform: o.transform,
    constructPath: o.constructPath,
    fillColour: [o.setFillRGBColor, o.setFillCMYKColor, o.setFillGray, o.setFillColor, o.setFillColorN],
    fills: [o.fill, o.eoFill, o.fillStroke, o.eoFillStroke, o.closeFillStroke, o.closeEOFillStroke],
  };
}

export interface ColourRequest {
  code: string;
  x: number;
  y: number;
}

/** Legend swatch colours by code, for codes at the given points; empty on any failure. */
export async function extractFinishColours(pdfPath: string, pageNumber: number, requests: readonly Partial<ColourRequest>[]): Promise<Record<string, string>> {
  if (!pdfPath || !requests || requests.length === 0 || !member('pdf', 'getBytes')) return {};
  // Drops requests without a code or with a missing, NaN or infinite coordinate, which could not
  // be matched to a swatch by position.
  const wanted = requests.filter((r): r is ColourRequest => typeof r?.code === 'string' && r.code !== '' && Number.isFinite(r.x) && Number.isFinite(r.y));
  if (wanted.length === 0) return {};
  let doc: PdfDocumentLike | null = null;
  try {
    doc = await loadPdfDocumentFromBytes(cloneBytes(await readBytes(pdfPath)));
    const page = (await doc.getPage(pageNumber)) as unknown as ReaderPage;
    // The two do not depend on each other, so they run together; if either fails, the result is
    // empty.
    const [opList, ops] = await Promise.all([page.getOperatorList(), swatchOperatorCodes()]);
    const swatches = findLegendSwatches(opList, ops);
    return swatches.length === 0 ? {} : matchSwatches(wanted, swatches);
  } catch (error) {
    console.warn('[extractFinishColours] failed:', error instanceof Error ? error.message : error);
    return {};
  } finally {
    if (doc) await destroyPdfDocument(doc);
  }
}

/** Gives each positioned item the swatch colour beside its code. */
export async function withSwatchColours(pdfPath: string, pageNumber: number, items: DetectedFinish[]): Promise<DetectedFinish[]> {
  // Items without a position are left out of the request but stay in the returned list.
  const requests = items.filter((i) => i.position).map((i) => ({ code: i.code, x: i.position!.x, y: i.position!.y }));
  if (requests.length === 0) return items;
  const colours = await extractFinishColours(pdfPath, pageNumber, requests);
  // Colours are looked up by code, so two items sharing a code get the same colour. An item
  // without a match is returned as the same object, not a copy.
  return items.map((i) => (colours[i.code] ? { ...i, detectedColour: colours[i.code] } : i));
}
