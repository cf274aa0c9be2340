// Inserts and draws the key pages of one source page, directly after it and in order.
import { rgb, type PDFDocument } from 'pdf-lib';
import type { SymbolExportForm } from '../../../../src/config/symbols';
import { getVisiblePageSize } from './page-geometry';
import { drawQuantityKeyPage, planKeyPages } from './key-pages';
import type { Fonts, KeyPageRequest } from './types';

/**
 * Planning happens once for the whole request, so each inserted page shares the same digit count
 * and its dots keep one size.
 */
export function drawKeyPagesFor(doc: PDFDocument, request: KeyPageRequest, fonts: Fonts, symbols: SymbolExportForm | null): void {
  const v = getVisiblePageSize(request.sourcePage);
  // The position is looked up on each call because pages inserted for other source pages shift the
  // later ones.
  const index = doc.getPages().indexOf(request.sourcePage);
  if (index < 0) throw new Error('the source page is no longer in the document');
  const { chunks, digits } = planKeyPages({ pw: v.width, ph: v.height }, fonts.monoFont, request.entries, request.countRows, request.totalRows, request.branding);
  // Runs backwards because each insert lands at index + 1 and pushes the earlier ones down:
  // inserting 3, 2, 1 leaves 1, 2, 3 after the source page.
  for (let c = chunks.length - 1; c >= 0; c--) {
    const page = doc.insertPage(index + 1, [v.width, v.height]);
    drawQuantityKeyPage(page, {
      entries: chunks[c].entries,
      countRows: chunks[c].countRows,
      totalRows: chunks[c].totalRows,
      branding: request.branding,
      ...fonts,
      blackColor: rgb(0, 0, 0),
      symbols,
      tradeLabel: request.tradeLabel,
      areaName: request.areaName,
      sourcePageNum: request.sourcePageNum,
      chunkInfo: chunks.length > 1 ? { num: c + 1, of: chunks.length } : null,
      maxNumDigits: digits,
    });
  }
}
