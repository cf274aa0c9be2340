// The take-off legend: a card in a corner of the sheet with one row per finish used on the page.
import { concatTransformationMatrix, popGraphicsState, pushGraphicsState, type PDFFont } from 'pdf-lib';
import type { SymbolExportForm } from '../../../../src/config/symbols';
import { legendRotMatrix, normaliseRotation, type Pt } from './page-geometry';
import { clampCentre, type PageFrame } from './frame';
import { strokeSegment, writeText } from './pen';
import {
  CARD_ACCENT,
  CARD_BORDER,
  capDesc,
  drawFadedText,
  drawMarkerShape,
  drawMarkerSymbol,
  drawShadowedCard,
  fillPolygonPattern,
  guarded,
  hexToRgb,
  roundHalfUp,
  toRgb,
  grey,
  LEGEND_DESC_CAP,
} from './primitives';
import { textCollator } from './markup';
import type { ExportMeasurement, Fonts, LegendEntry } from './types';

/**
 * Gives null for anything but a string holding a JSON object or array, so malformed metadata
 * counts as absent instead of stopping the export.
 */
function readMetadata(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const parsed = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? parsed : null;
  } catch {
    return null;
  }
}

function splitCode(code: string): { letters: string; num: number; rest: string } {
  // Every group may be empty and the s flag lets the rest span line breaks, so any string matches
  // and the cast holds. "WF9B" gives WF, 9 and B; "WF" gives Infinity, which puts it after the
  // numbered codes.
  const m = /^([A-Za-z]*)(\d*)(.*)$/s.exec(code) as RegExpExecArray;
  return { letters: m[1], num: m[2] === '' ? Infinity : Number(m[2]), rest: m[3] };
}

/** Letters, then the number after them (none sorts last), then the rest: WF9 < WF9B < WF10. */
export function compareLegendCodes(a: string, b: string): number {
  const x = splitCode(a);
  const y = splitCode(b);
  const letters = textCollator.compare(x.letters, y.letters);
  if (letters !== 0) return letters;
  // Compares instead of subtracting, since two codes without a number would give Infinity -
  // Infinity, which is NaN.
  if (x.num !== y.num) return x.num < y.num ? -1 : 1;
  return textCollator.compare(x.rest, y.rest);
}

export interface LegendTitleInput {
  tradeLabel?: string | null;
  areaName?: string | null;
  ceilingHeight: number;
  pdfAreaId?: number | null;
  areaCeiling: (id: unknown) => number | null;
  measurements: readonly ExportMeasurement[];
}

/**
 * The first source that has an answer decides: an explicit flag wins even when it says no, then
 * the wall type, and the metadata is parsed only when both are missing.
 */
function isWallRow(m: ExportMeasurement): boolean {
  if (m.geometry_type !== 'line') return false;
  if (m.pit_is_wall !== undefined && m.pit_is_wall !== null) return m.pit_is_wall === true || Number(m.pit_is_wall) === 1;
  if (m.pit_wall_type) return true;
  const meta = readMetadata(m.metadata_json);
  return !!meta && meta.wallType !== undefined && meta.wallType !== null && meta.wallType !== '';
}

/** "TAKE OFF LEGEND - <trade> - <zone> - CH 2.40 m" (or "CH Varies"). */
export function legendTitle(input: LegendTitleInput): string {
  const parts = ['TAKE OFF LEGEND'];
  if (input.tradeLabel) parts.push(input.tradeLabel);
  if (input.areaName) parts.push(input.areaName);
  const zoneCeiling = input.pdfAreaId !== null && input.pdfAreaId !== undefined ? input.areaCeiling(input.pdfAreaId) : null;
  // The zone's ceiling applies only when it is positive; otherwise the general ceiling height
  // stands in.
  const pageCeiling = zoneCeiling !== null && zoneCeiling > 0 ? zoneCeiling : input.ceilingHeight;
  const walls = input.measurements.filter(isWallRow);
  // Without walls the title carries no ceiling height at all.
  if (walls.length > 0) {
    // Heights are collected as text with two decimals, so 2.4 and 2.401 both become "2.40" and
    // don't count as varying.
    const heights = new Set<string>();
    for (const w of walls) {
      const own = input.areaCeiling(w.area_id);
      // A wall's own area decides its height, with the page's ceiling as fallback.
      const h = own !== null && own > 0 ? own : pageCeiling;
      if (h > 0) heights.add((Math.round(h * 100) / 100).toFixed(2));
    }
    if (heights.size >= 2) parts.push('CH Varies');
    else if (heights.size === 1) parts.push(`CH ${[...heights][0]} m`);
    else if (pageCeiling > 0) parts.push(`CH ${pageCeiling.toFixed(2)} m`);
  }
  return parts.join(' - ');
}

/**
 * Zero, null and unreadable values mean 100 percent. The result stays between 0.4 and 1, so 25
 * gives 0.4 and 150 gives 1: the legend can shrink but not grow.
 */
function legendScaleFactor(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  const pct = Number.isFinite(n) && n !== 0 ? n : 100;
  return Math.min(1, Math.max(0.4, pct / 100));
}

/**
 * The last four fields are raw option values. drawLegend interprets them and has a fallback for
 * each, such as the bottom left for an unknown corner.
 */
export interface LegendContext {
  frame: PageFrame;
  fonts: Fonts;
  symbols: SymbolExportForm | null | undefined;
  title: string;
  corner: unknown;
  rotation: unknown;
  columns: unknown;
  scalePercent: unknown;
}

function fitDescription(desc: string, font: PDFFont, size: number, room: number): { text: string; cut: boolean } {
  const capped = desc.slice(0, LEGEND_DESC_CAP);
  if (font.widthOfTextAtSize(capped, size) <= room) return { text: capped, cut: false };
  // Drops one character at a time from the end until the text and its ellipsis fit the room.
  for (let n = capped.length - 1; n >= 1; n--) {
    const candidate = `${capped.slice(0, n)}\u2026`;
    if (font.widthOfTextAtSize(candidate, size) <= room) return { text: candidate, cut: true };
  }
  return { text: capped, cut: false };
}

/**
 * Measures the card upright, places its turned footprint in the chosen corner, then draws it
 * upright under a rotation about its centre.
 */
export function drawLegend(ctx: LegendContext): void {
  const { frame, fonts } = ctx;
  // The width calculation below needs at least one entry, as the maximum of an empty list is
  // -Infinity.
  if (frame.legend.length === 0) return;
  const page = frame.page;
  const ps = frame.pageScale;
  // Sorts a copy, leaving the order of the frame's own list as it was.
  const entries = [...frame.legend].sort((a, b) => compareLegendCodes(a.code, b.code));
  const scale = ps * legendScaleFactor(ctx.scalePercent);
  const bodyFs = Math.max(4, roundHalfUp(7 * scale));
  const pad = roundHalfUp(8 * scale);
  const swatch = roundHalfUp(8 * scale);
  const swatchCol = roundHalfUp(22 * scale);
  const rowH = roundHalfUp(16 * scale);
  const headerH = roundHalfUp(22 * scale);
  let titleFs = Math.max(5, roundHalfUp(9 * scale));
  const widest = frame.dw - 20 * ps;
  // Long titles shrink a point at a time to fit the sheet's width, but not below 5.
  while (titleFs > 5 && fonts.fontBold.widthOfTextAtSize(ctx.title, titleFs) + 2 * pad + 5 * ps > widest) titleFs -= 1;
  const titleW = fonts.fontBold.widthOfTextAtSize(ctx.title, titleFs);
  // Adds up the same offsets the drawing loop uses for swatch, code and description; a change
  // there must be repeated here or texts lose their room.
  const entryWidth = (e: LegendEntry) => {
    const desc = capDesc(e.description);
    return pad + swatchCol + pad + fonts.monoFont.widthOfTextAtSize(e.code || '?', bodyFs) + (desc ? bodyFs / 2 + fonts.monoFont.widthOfTextAtSize(desc, bodyFs) : 0) + pad;
  };
  const colW = Math.max(...entries.map(entryWidth));
  // Columns may fill at most 60 percent of the usable width, and there are at most four: 1170
  // points and columns of 250 give floor(702 / 250) = 2.
  const mostCols = Math.min(4, Math.max(1, Math.floor((0.6 * widest) / colW)));
  let cols: number;
  const heightFor = (c: number) => headerH + Math.ceil(entries.length / c) * rowH + pad;
  if (ctx.columns === 'auto' || ctx.columns === null || ctx.columns === undefined) {
    cols = 1;
    // Adds columns until the card is no taller than half the sheet. With 60 entries, rows of 16, a
    // header of 22, a padding of 8 and a sheet 842 high, the heights run 990, 510, 350, so it
    // stops at 3 if that many are allowed.
    while (cols < mostCols && heightFor(cols) > frame.dh / 2) cols++;
  } else {
    const n = Math.trunc(Number(ctx.columns));
    cols = Math.min(Math.max(Number.isFinite(n) ? n : 1, 1), mostCols);
  }
  // More columns than entries would only leave empty ones.
  cols = Math.max(1, Math.min(cols, entries.length));
  const rowsPerCol = Math.ceil(entries.length / cols);
  const cardW = Math.min(Math.max(titleW + 2 * pad, cols * colW) + 5 * ps, widest);
  const cardH = headerH + rowsPerCol * rowH + pad;

  const turn = normaliseRotation(ctx.rotation);
  const quarter = turn === 90 || turn === 270;
  // A quarter turn swaps the card's sides on the page, so placing and clamping must use the turned
  // footprint while drawing keeps cardW and cardH.
  const footW = quarter ? cardH : cardW;
  const footH = quarter ? cardW : cardH;
  const cornerName = ctx.corner;
  const cornerDisplay: Pt =
    cornerName === 'bottom-right' ? { x: frame.dw, y: frame.dh }
    : cornerName === 'top-left' ? { x: 0, y: 0 }
    : cornerName === 'top-right' ? { x: frame.dw, y: 0 }
    : { x: 0, y: frame.dh };
  const corner = frame.toDisplayCoords(cornerDisplay.x, cornerDisplay.y);
  const mid = frame.toDisplayCoords(frame.dw / 2, frame.dh / 2);
  // The signs point from the corner towards the sheet's middle in content space, so the card moves
  // inwards whatever the sheet's rotation. On an unrotated sheet the bottom left gives +1 and +1,
  // the top right -1 and -1.
  const sx = mid.x - corner.x >= 0 ? 1 : -1;
  const sy = mid.y - corner.y >= 0 ? 1 : -1;
  const margin = roundHalfUp(7 * ps);
  const centre = clampCentre(
    frame,
    { x: corner.x + sx * (footW / 2 + margin), y: corner.y + sy * (footH / 2 + margin) },
    footW,
    footH,
    margin,
  );
  // The card is turned by the legend's own turn only (it defaults to the drawing's text direction).
  const total = turn;
  // The rotation is about the card's centre, so the position found above stays valid.
  if (total !== 0) page.pushOperators(pushGraphicsState(), concatTransformationMatrix(...legendRotMatrix(total, centre.x, centre.y)));
  try {
    const left = centre.x - cardW / 2;
    const bottom = centre.y - cardH / 2;
    const top = bottom + cardH;
    guarded(() => drawShadowedCard(page, { x: left, y: bottom, width: cardW, height: cardH, radius: roundHalfUp(8 * ps) }));
    writeText(page, ctx.title, { x: left + pad, y: top - headerH / 2 - 0.35 * titleFs, size: titleFs, font: fonts.fontBold, color: toRgb(CARD_ACCENT) });
    guarded(() => strokeSegment(page, { x: left + pad, y: top - headerH }, { x: left + cardW - pad, y: top - headerH }, { thickness: 0.6, color: CARD_BORDER }));
    const ascent = fonts.monoFont.heightAtSize(bodyFs, { descender: false });
    entries.forEach((e, i) => {
      // Sorted codes read down each column first, then across.
      const col = Math.floor(i / rowsPerCol);
      const row = i % rowsPerCol;
      const colLeft = left + col * colW;
      const mid = top - headerH - row * rowH - 0.4 * pad - rowH / 2;
      const swLeft = colLeft + pad;
      const colour = hexToRgb(e.colour);
      drawSwatch(ctx, e, swLeft, swatchCol, swatch, mid, scale, colour);
      const codeX = swLeft + swatchCol + pad;
      const code = e.code || '?';
      guarded(() => writeText(page, code, { x: codeX, y: mid - ascent / 2, size: bodyFs, font: fonts.monoFont, color: grey(0.1) }));
      const desc = capDesc(e.description);
      if (!desc) return;
      guarded(() => {
        const descX = codeX + fonts.monoFont.widthOfTextAtSize(code, bodyFs) + bodyFs / 2;
        // With a single column the description may run to the card's edge, which a long title can
        // push beyond colW. With several it must stop at its own column to keep clear of the next.
        const right = cols > 1 ? colLeft + colW : left + cardW;
        const room = right - descX - pad;
        const fitted = fitDescription(desc, fonts.monoFont, bodyFs, room);
        const wasCapped = String(e.description).length > LEGEND_DESC_CAP;
        // A description shortened only by the length cap has no ellipsis from fitDescription, so
        // it takes the fading path instead.
        if (wasCapped && !fitted.cut) drawFadedText(page, fitted.text, descX, mid - ascent / 2, bodyFs, fonts.monoFont, { r: 0.4, g: 0.4, b: 0.4 });
        else writeText(page, fitted.text, { x: descX, y: mid - ascent / 2, size: bodyFs, font: fonts.monoFont, color: grey(0.4) });
      });
    });
  } finally {
    // Undoes the push made for the turn, also after an error, so that later drawing on this page
    // isn't rotated.
    if (total !== 0) page.pushOperators(popGraphicsState());
  }
}

/**
 * Chooses by geometry: a stroke for lines, a filled square for areas, and a marker for everything
 * else. All are centred on mid, the row's middle.
 */
function drawSwatch(ctx: LegendContext, e: LegendEntry, swLeft: number, swatchCol: number, swatch: number, mid: number, scale: number, colour: ReturnType<typeof hexToRgb>): void {
  const page = ctx.frame.page;
  const cx = swLeft + swatchCol / 2;
  if (e.geometryType === 'line') {
    // Dash lengths grow with the legend's scale, like the stroke; any other style is drawn solid.
    const dash = e.lineStyle === 'dashed' ? [3 * scale, 2 * scale] : e.lineStyle === 'dotted' ? [0.6 * scale, 1.6 * scale] : undefined;
    strokeSegment(page, { x: swLeft, y: mid }, { x: swLeft + swatchCol, y: mid }, { thickness: 1.6 * scale, color: colour, dashArray: dash });
    return;
  }
  if (e.geometryType === 'area') {
    const x = cx - swatch / 2;
    const y = mid - swatch / 2;
    const patterned = e.fillPattern && e.fillPattern !== 'solid';
    // Under a pattern the fill is only half opaque, so the pattern drawn on top in the same colour
    // stays visible.
    page.drawRectangle({ x, y, width: swatch, height: swatch, color: toRgb(colour), opacity: patterned ? 0.5 : undefined, borderColor: toRgb(colour), borderWidth: 0.6 });
    if (patterned) {
      fillPolygonPattern(page, [{ x, y }, { x: x + swatch, y }, { x: x + swatch, y: y + swatch }, { x, y: y + swatch }], colour, e.fillPattern, 0.9);
    }
    return;
  }
  // An unknown symbol, or a missing symbol set, falls back to the entry's shape and then to a
  // circle.
  const sym = e.markerSymbol && ctx.symbols ? ctx.symbols.byId?.[e.markerSymbol] : undefined;
  if (sym) drawMarkerSymbol(page, sym, cx, mid, swatch / 2, colour, ctx.symbols?.box, ctx.symbols?.strokeWidth, ctx.fonts.fontBold);
  else drawMarkerShape(page, e.markerShape || 'circle', cx, mid, swatch / 2, colour, 1);
}
