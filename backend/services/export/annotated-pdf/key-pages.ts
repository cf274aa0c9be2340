// Quantity key pages: full pages after a drawing page listing every numbered measurement, with
// the page's count and per-code totals sections and the branding footer.
import { concatTransformationMatrix, popGraphicsState, pushGraphicsState, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { SymbolExportForm } from '../../../../src/config/symbols';
import { log } from '../../shared/logger';
import { getVisiblePageSize, legendRotMatrix } from './page-geometry';
import { drawBrandingBand } from './key-strip';
import { strokeSegment, writeText } from './pen';
import {
  CARD_ACCENT,
  CARD_BORDER,
  CARD_MUTED,
  contrastTextColor,
  drawMarkerShape,
  drawMarkerSymbol,
  fitWithEllipsis,
  grey,
  guarded,
  roundHalfUp,
  toRgb,
} from './primitives';
import type { BrandingBandLayout, CodeTotalRow, CountAggregate, Fonts, NumberedEntry } from './types';

const R = roundHalfUp;

/**
 * Lengths are in points. planKeyPages and drawQuantityKeyPage both work from these values, so a
 * change to one formula moves the page cuts and the drawing together.
 */
export interface KeyPageLayout {
  ps: number;
  margin: number;
  innerW: number;
  hdrH: number;
  pad: number;
  keyFs: number;
  dotNumFs: number;
  digits: number;
  dotR: number;
  rowH: number;
  /**
   * Branding height plus a gap that keeps the grid off the band; 0 without branding.
   */
  brandFooter: number;
  countSection: number;
  /**
   * Includes one extra row for the section's caption; 0 when there are no totals.
   */
  totalsSection: number;
  /** Grid top and bottom measured from the frame's bottom edge. */
  gridT: number;
  gridB: number;
  /**
   * At least 1 even when no row fits, so compare gridT with gridB to detect a full page.
   */
  rowsPerCol: number;
  gap: number;
  leastColW: number;
  maxCols: number;
}

export interface KeyPageLayoutOptions {
  hasBranding?: boolean;
  brandH?: number;
  countRowsCount?: number;
  totalRowsCount?: number;
  /**
   * Values below 3 are raised to 3, which keeps the dots equal in size for every key of up to 999
   * numbers.
   */
  maxNumDigits?: number;
}

/** The layout values shared by the capacity and the renderer. */
export function keyPageLayout(pw: number, ph: number, mono: PDFFont, opts: KeyPageLayoutOptions): KeyPageLayout {
  // The longer side sets the scale: a page of 1190 × 842 points gives 1, one of 2380 × 1684 gives
  // 2. The font sizes below have fixed minimums, so small pages stay readable.
  const ps = Math.max(pw, ph) / 1190;
  const margin = R(20 * ps);
  const innerW = pw - 2 * margin;
  const hdrH = R(36 * ps);
  const pad = R(8 * ps);
  const keyFs = Math.max(8, R(9 * ps));
  const dotNumFs = Math.max(6, R(0.85 * keyFs));
  const digits = Math.max(3, opts.maxNumDigits ?? 3);
  const w = mono.widthOfTextAtSize('0'.repeat(digits), dotNumFs);
  const h = mono.heightAtSize(dotNumFs, { descender: false });
  // The dot must hold a number of the full digit count, so the wider or taller of the two needs
  // decides, with 2 points to spare on each side.
  const dotR = Math.max(w / 2 + 2, h / 2 + 2);
  const rowH = R(Math.max(2 * dotR + 4, 16 * ps));
  const brandFooter = opts.hasBranding ? (opts.brandH ?? 0) + R(10 * ps) : 0;
  const counts = opts.countRowsCount ?? 0;
  const totals = opts.totalRowsCount ?? 0;
  const countSection = counts > 0 ? counts * rowH + R(0.5 * pad) : 0;
  const totalsSection = totals > 0 ? (totals + 1) * rowH + R(0.5 * pad) : 0;
  // Everything above the grid is taken off the page height. With a height of 842, scale 1 and no
  // sections this gives 842 - 20 - 36 - 10 = 776. The renderer walks down by the same amounts, so
  // both must change together.
  const gridT = ph - margin - hdrH - R(10 * ps) - totalsSection - countSection;
  const gridB = margin + brandFooter;
  // With 756 points between top and bottom and rows of 22, this is floor(34.36) = 34. The inner
  // maximum covers a negative height when the sections take the whole page.
  const rowsPerCol = Math.max(1, Math.floor(Math.max(rowH, gridT - gridB) / rowH));
  const gap = R(14 * ps);
  // A column is sized for its dot plus a long sample text, not for the actual entries, so the
  // capacity doesn't depend on their wording.
  const leastColW = 2 * dotR + R(0.7 * pad) + mono.widthOfTextAtSize('9999.99 m\u00b2  AAA-99 ', keyFs);
  // n columns have only n - 1 gaps, so one gap is added to the width before dividing. With an
  // inner width of 1150, a gap of 14 and columns of 130, 1164 / 144 gives 8, which use 1138
  // points.
  const maxCols = Math.max(1, Math.floor((innerW + gap) / (leastColW + gap)));
  return { ps, margin, innerW, hdrH, pad, keyFs, dotNumFs, digits, dotR, rowH, brandFooter, countSection, totalsSection, gridT, gridB, rowsPerCol, gap, leastColW, maxCols };
}

/** How many entries fit on one key page of pw × ph points. */
export function computeKeyPageCapacity({ pw, ph }: { pw: number; ph: number }, monoFont: PDFFont, opts: KeyPageLayoutOptions) {
  const l = keyPageLayout(pw, ph, monoFont, opts);
  return { capacity: l.rowsPerCol * l.maxCols, rowsPerCol: l.rowsPerCol, maxCols: l.maxCols };
}

export interface KeyPageChunk {
  entries: NumberedEntry[];
  countRows: CountAggregate[];
  totalRows: CodeTotalRow[];
}

/**
 * Cuts one source page's key into pages. Normally every page reserves the full count and totals
 * sections and the entries are cut by that capacity. When those sections leave no room for one
 * grid row, they run over pages of their own first, and the entries follow.
 */
export function planKeyPages(
  size: { pw: number; ph: number },
  mono: PDFFont,
  entries: readonly NumberedEntry[],
  countRows: readonly CountAggregate[],
  totalRows: readonly CodeTotalRow[],
  branding: BrandingBandLayout | null,
): { chunks: KeyPageChunk[]; digits: number } {
  // Counted over all entries rather than one chunk: 1200 entries give 4 digits on each page, even
  // on a last page holding only a few.
  const digits = Math.max(3, String(entries.length).length);
  const base = { hasBranding: !!branding, brandH: branding?.brandH ?? 0, maxNumDigits: digits };
  const full = keyPageLayout(size.pw, size.ph, mono, { ...base, countRowsCount: countRows.length, totalRowsCount: totalRows.length });
  // Slices in order, the last slice taking the remainder. The capacity must be at least 1 or the
  // loop would not advance; keyPageLayout ensures this by its minimums of one row and one column.
  const cut = (list: readonly NumberedEntry[], capacity: number) => {
    const out: NumberedEntry[][] = [];
    for (let i = 0; i < list.length; i += capacity) out.push(list.slice(i, i + capacity));
    return out;
  };
  // Uses the raw distance because rowsPerCol is never below 1 and would hide an overflow.
  if (full.gridT - full.gridB >= full.rowH) {
    // The capacity of the first page, which carries the sections, is applied to each chunk. Later
    // pages carry no sections, so their entries fit with room to spare.
    const { capacity } = computeKeyPageCapacity(size, mono, { ...base, countRowsCount: countRows.length, totalRowsCount: totalRows.length });
    // Without entries there is still one empty part, so that the sections get a page.
    const parts = entries.length === 0 ? [[]] : cut(entries, capacity);
    return {
      digits,
      chunks: parts.map((part, c) => ({ entries: part, countRows: c === 0 ? [...countRows] : [], totalRows: c === 0 ? [...totalRows] : [] })),
    };
  }
  // Sections alone overflow a page: as many rows per page as fit, totals first.
  const room = full.gridT + full.totalsSection + full.countSection - full.gridB;
  // The same half padding that keyPageLayout adds to each section; the two must agree or the
  // planned rows would not match the drawn height.
  const sectionPad = R(0.5 * full.pad);
  const chunks: KeyPageChunk[] = [];
  let t = 0;
  let k = 0;
  // Each pass takes at least one totals or count row, so the loop ends even when the room is
  // smaller than a row.
  while (t < totalRows.length || k < countRows.length) {
    let used = 0;
    const chunk: KeyPageChunk = { entries: [], countRows: [], totalRows: [] };
    if (t < totalRows.length) {
      // The subtracted row is the caption, repeated on each page with totals. With a room of 200,
      // a padding of 4 and rows of 22, floor(196 / 22) - 1 = 7 rows fit.
      const fit = Math.max(1, Math.floor((room - sectionPad) / full.rowH) - 1);
      chunk.totalRows = totalRows.slice(t, t + fit);
      t += chunk.totalRows.length;
      used += (chunk.totalRows.length + 1) * full.rowH + sectionPad;
    }
    // Counts start only once the totals are finished, and may share the page of the last totals
    // rows.
    if (t >= totalRows.length && k < countRows.length) {
      const fit = Math.floor((room - used - sectionPad) / full.rowH);
      // If totals already fill this page the counts wait for the next one. On an empty page one
      // row is taken regardless, to keep the loop moving.
      if (fit > 0 || used === 0) {
        chunk.countRows = countRows.slice(k, k + Math.max(1, fit));
        k += chunk.countRows.length;
      }
    }
    chunks.push(chunk);
  }
  // These pages carry no section rows, so the capacity is computed without them and the entries
  // get the full grid.
  const { capacity } = computeKeyPageCapacity(size, mono, base);
  for (const part of cut(entries, capacity)) chunks.push({ entries: part, countRows: [], totalRows: [] });
  return { chunks, digits };
}

export interface KeyPageParams {
  entries: NumberedEntry[];
  countRows?: CountAggregate[];
  totalRows?: CodeTotalRow[];
  branding?: BrandingBandLayout | null;
  font: PDFFont;
  fontBold: PDFFont;
  monoFont: PDFFont;
  blackColor?: unknown;
  symbols?: SymbolExportForm | null;
  tradeLabel?: string | null;
  areaName?: string | null;
  sourcePageNum: number;
  chunkInfo?: { num: number; of: number } | null;
  maxNumDigits?: number;
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * The figures passed in are those of one key page, not of the whole key. Page 4 with 12
 * measurements, 3 counts and the first of two chunks reads "Source page 4 · 12 measurements · 3
 * counts · page 1 of 2". hasCounts is separate from the total so that count rows adding up to zero
 * still show "0 counts".
 */
export function keyPageSubtitle(sourcePageNum: number, entries: number, countTotal: number, hasCounts: boolean, chunk?: { num: number; of: number } | null): string {
  const parts: string[] = [];
  if (entries > 0) parts.push(plural(entries, 'measurement'));
  if (hasCounts) parts.push(plural(countTotal, 'count'));
  if (chunk && chunk.of > 1) parts.push(`page ${chunk.num} of ${chunk.of}`);
  return [`Source page ${sourcePageNum}`, ...parts].join(' \u00b7 ');
}

/** Draws one quantity key page. */
export function drawQuantityKeyPage(page: PDFPage, params: KeyPageParams): void {
  const entries = params.entries ?? [];
  const countRows = params.countRows ?? [];
  const totalRows = params.totalRows ?? [];
  const branding = params.branding ?? null;
  const mono = params.monoFont;
  const fonts: Fonts = { font: params.font, fontBold: params.fontBold, monoFont: mono };
  const v = getVisiblePageSize(page);
  const pw = v.width;
  const ph = v.height;
  // Cancels the page's own rotation, for example 270 for a page at 90, so the key reads upright.
  // At 0 no transformation is pushed.
  const counterTurn = (360 - v.rotation) % 360;
  const vx = pw / 2;
  const vy = ph / 2;
  // The middle of the visible page in content space. At 90 or 270 the content box is ph wide and
  // pw high, so the half sides swap: at 90 the centre lies ph / 2 right of and pw / 2 above the
  // origin.
  const centre =
    v.rotation === 90 ? { x: v.originX + ph - vy, y: v.originY + vx }
    : v.rotation === 180 ? { x: v.originX + pw - vx, y: v.originY + ph - vy }
    : v.rotation === 270 ? { x: v.originX + vy, y: v.originY + pw - vx }
    : { x: v.originX + vx, y: v.originY + vy };
  const digits = params.maxNumDigits ?? Math.max(3, String(entries.length).length);
  // The layout is computed again from this chunk's own rows, so a later page without sections
  // starts its grid higher and has more rows per column than the first.
  const l = keyPageLayout(pw, ph, mono, {
    hasBranding: !!branding,
    brandH: branding?.brandH ?? 0,
    countRowsCount: countRows.length,
    totalRowsCount: totalRows.length,
    maxNumDigits: digits,
  });
  // Turning about the centre lets all code below draw in an upright frame of pw × ph around that
  // point, whatever the page's rotation.
  if (counterTurn !== 0) page.pushOperators(pushGraphicsState(), concatTransformationMatrix(...legendRotMatrix(counterTurn, centre.x, centre.y)));
  try {
    const frameLeft = centre.x - pw / 2;
    const frameBottom = centre.y - ph / 2;
    const innerLeft = frameLeft + l.margin;
    const innerRight = frameLeft + pw - l.margin;
    const innerTop = frameBottom + ph - l.margin;
    const innerBottom = frameBottom + l.margin;
    const ps = l.ps;
    // A failing header is logged and skipped, so the sections and the grid are still drawn.
    try {
      const titleFs = Math.max(12, R(16 * ps));
      const title = ['QUANTITY KEY', params.tradeLabel, params.areaName].filter((p) => !!p).join(' - ');
      const titleY = innerTop - titleFs;
      writeText(page, title, { x: innerLeft, y: titleY, size: titleFs, font: params.fontBold, color: toRgb(CARD_ACCENT) });
      const subFs = Math.max(9, R(11 * ps));
      // Totals that don't convert to a number count as 0 instead of turning the whole sum into
      // NaN.
      const countTotal = countRows.reduce((s, r) => s + (Number(r.total) || 0), 0);
      const subtitle = keyPageSubtitle(params.sourcePageNum, entries.length, countTotal, countRows.length > 0, params.chunkInfo);
      writeText(page, subtitle, { x: innerLeft, y: titleY - 1.4 * subFs, size: subFs, font: params.font, color: toRgb(CARD_MUTED) });
      strokeSegment(page, { x: innerLeft, y: innerTop - l.hdrH }, { x: innerRight, y: innerTop - l.hdrH }, { thickness: 0.6, color: CARD_BORDER });
    } catch (err) {
      log.warn('[export] key page header failed:', err instanceof Error ? err.message : String(err));
    }
    // Opens only the columns needed, and colW then spreads them over the full width: 40 entries at
    // 30 rows per column give 2 wide columns, not the maximum.
    const cols = entries.length > 0 ? Math.max(1, Math.min(l.maxCols, Math.ceil(entries.length / l.rowsPerCol))) : 1;
    const colW = (l.innerW - l.gap * (cols - 1)) / cols;
    const stride = colW + l.gap;
    // Height of the text above its baseline; half of it is taken off a row's middle to centre the
    // text there.
    const cap = mono.heightAtSize(l.keyFs, { descender: false });
    const textStart = innerLeft + 2 * l.dotR + R(0.7 * l.pad);
    const black = rgb(0, 0, 0);
    // Must match the header and gap taken off in keyPageLayout. Subtracting each drawn section's
    // height from here ends exactly at the grid's top.
    let sectionTop = innerTop - l.hdrH - R(10 * ps);
    if (totalRows.length > 0) {
      const top = sectionTop;
      guarded(() => {
        const capFs = Math.max(7, R(0.85 * l.keyFs));
        const capH = params.fontBold.heightAtSize(capFs, { descender: false });
        writeText(page, 'TOTALS BY ITEM', { x: innerLeft, y: top - l.rowH / 2 - capH / 2, size: capFs, font: params.fontBold, color: grey(0.35) });
      });
      totalRows.forEach((row, i) => {
        guarded(() => {
          // The caption occupies the first slot, so row 0 sits in the second: with rows of 22 its
          // middle is 33 points below the section's top.
          const mid = top - (i + 1) * l.rowH - l.rowH / 2;
          const colour = row.colour ? toRgb(row.colour) : grey(0.5);
          page.drawCircle({ x: innerLeft + l.dotR, y: mid, size: l.dotR, color: colour, borderColor: black, borderWidth: 0.5 });
          const baseline = mid - cap / 2;
          writeText(page, row.code, { x: textStart, y: baseline, size: l.keyFs, font: mono, color: grey(0.1) });
          const qty = row.unit ? `${row.total.toFixed(2)} ${row.unit}` : row.total.toFixed(2);
          // Quantities are right-aligned by their measured width, and the count is then placed two
          // spaces to the left of each, so its position varies with the quantity.
          const qtyW = mono.widthOfTextAtSize(qty, l.keyFs);
          writeText(page, qty, { x: innerRight - qtyW, y: baseline, size: l.keyFs, font: mono, color: grey(0.1) });
          const count = `(${row.count}\u00d7)`;
          const countW = mono.widthOfTextAtSize(count, l.keyFs);
          const twoSpaces = mono.widthOfTextAtSize('  ', l.keyFs);
          writeText(page, count, { x: innerRight - qtyW - twoSpaces - countW, y: baseline, size: l.keyFs, font: mono, color: grey(0.45) });
        });
      });
      sectionTop -= l.totalsSection;
    }
    if (countRows.length > 0) {
      const top = sectionTop;
      countRows.forEach((row, i) => {
        guarded(() => {
          const mid = top - i * l.rowH - l.rowH / 2;
          // A named symbol is used only when the symbol set has it; otherwise the row falls back
          // to its shape, and to a circle without one.
          const sym = row.markerSymbol && params.symbols ? params.symbols.byId?.[row.markerSymbol] : undefined;
          if (sym) drawMarkerSymbol(page, sym, innerLeft + l.dotR, mid, l.dotR, row.colour, params.symbols?.box, params.symbols?.strokeWidth, params.fontBold);
          else drawMarkerShape(page, row.markerShape || 'circle', innerLeft + l.dotR, mid, l.dotR, row.colour, 1);
          const baseline = mid - cap / 2;
          const total = `(${row.total}\u00d7)`;
          const totalW = mono.widthOfTextAtSize(total, l.keyFs);
          writeText(page, total, { x: innerRight - totalW, y: baseline, size: l.keyFs, font: mono, color: grey(0.1) });
          writeText(page, row.code, { x: textStart, y: baseline, size: l.keyFs, font: mono, color: grey(0.1) });
          if (row.description) {
            const descX = textStart + mono.widthOfTextAtSize(`${row.code} `, l.keyFs);
            // The description gets what is left between the code and the right-aligned total, less
            // a small gap, and is shortened to that width.
            const room = innerRight - totalW - R(0.4 * l.pad) - descX;
            writeText(page, fitWithEllipsis(row.description, mono, l.keyFs, room), { x: descX, y: baseline, size: l.keyFs, font: mono, color: grey(0.4) });
          }
        });
      });
      sectionTop -= l.countSection;
    }
    const gridT = frameBottom + l.gridT;
    if (entries.length > 0 && (totalRows.length > 0 || countRows.length > 0)) {
      // Places the rule inside the padding that ends the last section: with a padding of 8 it lies
      // 4 - 2 = 2 points above the grid.
      const y = gridT + R(0.5 * l.pad) - R(0.25 * l.pad);
      strokeSegment(page, { x: innerLeft, y }, { x: innerRight, y }, { thickness: 0.5, color: { r: 0, g: 0, b: 0 } });
    }
    const dotCap = mono.heightAtSize(l.dotNumFs, { descender: false });
    entries.forEach((e, i) => {
      guarded(() => {
        // Entries run down a column before moving right: with 30 rows per column, index 31 goes to
        // column 1, row 1.
        const col = Math.floor(i / l.rowsPerCol);
        const row = i % l.rowsPerCol;
        const mid = gridT - row * l.rowH - l.rowH / 2;
        const left = innerLeft + col * stride;
        page.drawCircle({ x: left + l.dotR, y: mid, size: l.dotR, color: toRgb(e.colour), borderColor: black, borderWidth: 0.5 });
        const label = String(e.num);
        const w = mono.widthOfTextAtSize(label, l.dotNumFs);
        writeText(page, label, { x: left + l.dotR - w / 2, y: mid - dotCap / 2, size: l.dotNumFs, font: mono, color: toRgb(contrastTextColor(e.colour)) });
        const text = e.itemCode ? `${e.qtyText}  ${e.itemCode}` : e.qtyText;
        writeText(page, text, { x: left + 2 * l.dotR + 0.7 * l.pad, y: mid - cap / 2, size: l.keyFs, font: mono, color: grey(0.1) });
      });
    });
    // Skipped when there is neither a drawable logo nor a text row. The band's top lies below the
    // grid by the gap that brandFooter reserves.
    if (branding && ((branding.logoImg && branding.logoDrawW > 0) || branding.rows.length > 0)) {
      const bandTop = innerBottom + branding.brandH;
      strokeSegment(page, { x: innerLeft, y: bandTop }, { x: innerRight, y: bandTop }, { thickness: 0.6, color: { r: 0, g: 0, b: 0 } });
      drawBrandingBand(page, branding, fonts, innerLeft, innerRight, bandTop, l.pad);
    }
  } finally {
    // Pairs with the push above. It sits in finally so that an error while drawing can't leave the
    // page's graphics state unbalanced.
    if (counterTurn !== 0) page.pushOperators(popGraphicsState());
  }
}
