// The drawing-element join: keeps codes that are not NRM2 elements out of a drawing's filing and
// turns the join's flat rows into one sorted element list per drawing.
import { NRM2_ELEMENTS, compareElementCodes } from '../config/nrm2';

export interface PdfElementRow {
  pdf_id?: unknown;
  nrm2_element?: unknown;
}

/** True only for a text that is one of the element codes itself (not an inherited name). */
export function isValidElementCode(code: unknown): code is string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(NRM2_ELEMENTS, code);
}

/** The valid codes of a list, each once, in element order; the empty list for a non-list. */
export function sanitiseElementCodes(codes: unknown): string[] {
  if (!Array.isArray(codes)) return [];
  return [...new Set(codes.filter(isValidElementCode))].sort(compareElementCodes);
}

/**
 * Drawing id to its sorted element list. Rows without a drawing id or with an invalid code are
 * skipped; a drawing with no usable row has no entry.
 */
export function groupElementsByPdf(rows: readonly PdfElementRow[] | null | undefined): Map<unknown, string[]> {
  const byPdf = new Map<unknown, Set<string>>();
  for (const row of Array.isArray(rows) ? rows : []) {
    if (row === null || typeof row !== 'object') continue;
    const { pdf_id: pdfId, nrm2_element: code } = row;
    if (pdfId === null || pdfId === undefined || !isValidElementCode(code)) continue;
    const codes = byPdf.get(pdfId) ?? new Set<string>();
    codes.add(code);
    byPdf.set(pdfId, codes);
  }
  return new Map([...byPdf].map(([pdfId, codes]) => [pdfId, [...codes].sort(compareElementCodes)]));
}

/**
 * Sets `nrm2_elements` on every drawing row in place (the empty list when it has no tags) and
 * answers the same rows.
 */
export function attachElementsToPdfs<T extends { id?: unknown }>(
  pdfs: T[],
  rows: readonly PdfElementRow[] | null | undefined,
): (T & { nrm2_elements: string[] })[] {
  if (!Array.isArray(pdfs)) return pdfs;
  const byPdf = groupElementsByPdf(rows);
  for (const pdf of pdfs) {
    if (pdf === null || typeof pdf !== 'object') continue;
    (pdf as T & { nrm2_elements: string[] }).nrm2_elements = byPdf.get(pdf.id) ?? [];
  }
  return pdfs as (T & { nrm2_elements: string[] })[];
}

export type Nrm2FilingAction = 'untag' | 'place' | 'copy';

/** What choosing an element does to a drawing: untag it, place it there, or file a copy there. */
export function nrm2FilingAction(codes: readonly string[] | null | undefined, code: string): Nrm2FilingAction {
  const list = codes ?? [];
  if (list.includes(code)) return 'untag';
  return list.length === 0 ? 'place' : 'copy';
}
