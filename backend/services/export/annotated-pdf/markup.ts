// What was measured on one page: the drawn zones beneath, every line, area and count in its
// finish's style, and the numbered markers above them.
import { concatTransformationMatrix, popGraphicsState, pushGraphicsState, type PDFFont } from 'pdf-lib';
import { decomposeRings } from '../../../../src/utils/areaGeometry';
import type { SymbolExportForm } from '../../../../src/config/symbols';
import { log } from '../../shared/logger';
import { safeParsePoints } from '../../../../src/utils/measurementQuantities';
import { centroidOf, interiorLabelPoint, legendRotMatrix, normaliseRotation, pointInPolygon, polylineMidpoint, type Pt } from './page-geometry';
import type { PageFrame } from './frame';
import { drawDisc, fillPolygon, strokeSegment, writeText } from './pen';
import {
  DEFAULT_MEASUREMENT_COLOUR,
  colourForDrawnArea,
  contrastTextColor,
  drawMarkerShape,
  drawMarkerSymbol,
  fillPolygonPattern,
  getDashArray,
  hexToRgb,
  roundHalfUp,
  toRgb,
  type Rgb,
} from './primitives';
import type { CountAggregate, ExportDrawnArea, ExportMeasurement, Fonts, LegendEntry, NumberedEntry, QuantityBox } from './types';

export const textCollator = new Intl.Collator('en-GB');

function isPoint(p: unknown): p is Pt {
  return !!p && typeof p === 'object' && Number.isFinite((p as Pt).x) && Number.isFinite((p as Pt).y);
}

/** Stored points as a list of finite {x, y}; anything else (null, an object, "NaN") counts as no points. */
export function readPoints(value: unknown): Pt[] {
  const parsed = typeof value === 'string' ? safeParsePoints(value) : value;
  if (!Array.isArray(parsed) || !parsed.every(isPoint)) return [];
  return parsed.map((p) => ({ x: p.x, y: p.y }));
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function positive(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function displayUnit(unit: unknown): string {
  const u = text(unit);
  return u === 'm2' ? 'm\u00b2' : u;
}

function quantityMissing(q: unknown): boolean {
  return q === null || q === undefined || (typeof q === 'string' && q.trim() === '');
}

function rawQuantity(q: unknown): number | undefined {
  if (quantityMissing(q)) return undefined;
  const n = typeof q === 'number' ? q : Number(q);
  return Number.isFinite(n) ? n : 0;
}

/** "12.50 m²", "8 nr", "? lm". */
export function quantityText(quantity: unknown, unit: unknown): string {
  const shown = displayUnit(unit);
  const raw = rawQuantity(quantity);
  let q: string;
  if (raw === undefined) q = '?';
  else if (text(unit) === 'nr') q = String(roundHalfUp(raw));
  else q = (Math.round((raw + Math.sign(raw) * Number.EPSILON) * 100) / 100).toFixed(2);
  return `${q} ${shown}`;
}

export interface MarkupContext {
  frame: PageFrame;
  fonts: Fonts;
  symbols: SymbolExportForm | null | undefined;
  showQuantities: boolean;
  fillOpacity: number;
  lineOpacity: number;
  zoneFillOpacity: number;
  quantityLabelRotation: number;
}

/** Hatch, outline and label requests of the page's drawn zones. */
export function drawZonePass(ctx: MarkupContext, zones: readonly ExportDrawnArea[], allKeys: string[]): void {
  const { frame } = ctx;
  const page = frame.page;
  log.info(
    `[export] PASS 0 drawn areas for page ${frame.pageNumber} count: ${zones.length} opt.show_drawn_areas: true available keys: ${allKeys.join(',')}`,
  );
  const ps = frame.pageScale;
  const spacing = Math.max(4, roundHalfUp(7 * ps));
  const hatchW = Math.max(0.5, 0.7 * ps);
  const outlineW = Math.max(0.9, 1.4 * ps);
  for (const zone of zones) {
    const canvasPts = readPoints(zone?.polygon);
    if (canvasPts.length < 3) continue;
    const colour = hexToRgb(colourForDrawnArea(zone));
    const pts = canvasPts.map((p) => frame.toPageCoordsRotated(p.x, p.y));
    hatchPolygon(pts, spacing, (a, b) => {
      try {
        strokeSegment(page, a, b, { thickness: hatchW, color: colour, opacity: ctx.zoneFillOpacity });
      } catch (err) {
        log.warn('[export] drawn-area hash line failed:', err);
      }
    });
    for (let i = 0; i < pts.length; i++) {
      try {
        strokeSegment(page, pts[i], pts[(i + 1) % pts.length], { thickness: outlineW, color: colour, opacity: 0.95 });
      } catch (err) {
        log.warn('[export] drawn-area line failed:', err);
      }
    }
    const name = text(zone.name).trim();
    if (name) {
      const c = centroidOf(canvasPts);
      ctx.frame.zoneLabels.push({ name, anchor: frame.toPageCoordsRotated(c.x, c.y), polygon: pts, colour });
    }
  }
}

/** Segments of the lines y = x + c that lie inside the polygon, c stepping by spacing × √2. */
export function hatchPolygon(pts: readonly Pt[], spacing: number, segment: (a: Pt, b: Pt) => void): void {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of pts) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const step = spacing * Math.SQRT2;
  for (let c = minY - maxX; c <= maxY - minX; c += step) {
    const hits: Pt[] = [];
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      const fa = a.y - a.x - c;
      const fb = b.y - b.x - c;
      const change = fa - fb;
      if (Math.abs(change) < 1e-9) continue;
      const t = fa / change;
      if (t < 0 || t > 1) continue;
      hits.push({ x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) });
    }
    hits.sort((p, q) => p.x - q.x);
    for (let k = 0; k + 1 < hits.length; k += 2) segment(hits[k], hits[k + 1]);
  }
}

function boundsOf(pts: readonly Pt[]): { minX: number; maxX: number; minY: number; maxY: number } {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of pts) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  return { minX, maxX, minY, maxY };
}

function legendEntryOf(m: ExportMeasurement, code: string): LegendEntry {
  return {
    code,
    description: text(m.item_description),
    colour: text(m.colour) || DEFAULT_MEASUREMENT_COLOUR,
    geometryType: text(m.geometry_type),
    markerShape: text(m.marker_shape) || 'circle',
    markerSymbol: m.marker_symbol ? String(m.marker_symbol) : null,
    lineStyle: text(m.line_style) || 'solid',
    fillPattern: text(m.fill_pattern) || 'solid',
    lineWidth: positive(m.line_width, 2),
  };
}

/** Every line, area and count of the page in its finish's style; queues the numbered boxes. */
export function drawShapePass(ctx: MarkupContext, measurements: readonly ExportMeasurement[]): void {
  const { frame, symbols } = ctx;
  const page = frame.page;
  const legendCodes = new Set(frame.legend.map((e) => e.code));
  for (const m of measurements) {
    const canvasPts = readPoints(m.points_json);
    if (canvasPts.length === 0) continue;
    const colour = hexToRgb(text(m.colour) || DEFAULT_MEASUREMENT_COLOUR);
    const code = text(m.item_code);
    const type = text(m.geometry_type);
    if (code && !legendCodes.has(code)) {
      legendCodes.add(code);
      frame.legend.push(legendEntryOf(m, code));
    }
    const pts = canvasPts.map((p) => frame.toPageCoordsRotated(p.x, p.y));
    if (type === 'count') {
      drawCount(ctx, m, pts, colour, code);
      continue;
    }
    if (pts.length < 2) continue;
    const width = positive(m.line_width, 2);
    const dashArray = getDashArray(m.line_style, width);
    const stroke = { thickness: width, color: colour, opacity: ctx.lineOpacity, dashArray };
    if (type === 'line') {
      for (let i = 1; i < pts.length; i++) {
        const a = pts[i - 1];
        const b = pts[i];
        strokeSegment(page, a, b, stroke);
        frame.occupied.push({
          x: (a.x + b.x) / 2,
          y: (a.y + b.y) / 2,
          w: Math.max(Math.abs(b.x - a.x), width + 4),
          h: Math.max(Math.abs(b.y - a.y), width + 4),
        });
      }
    } else if (type === 'area' && pts.length >= 3) {
      if (ctx.fillOpacity > 0) fillPolygon(page, pts, colour, ctx.fillOpacity);
      const pattern = text(m.fill_pattern);
      if (pattern && pattern !== 'solid') fillPolygonPattern(page, pts, colour, pattern, Math.max(ctx.fillOpacity, 0.6));
      const perimeter = { ...stroke, color: hexToRgb(text(m.perimeter_colour) || '#000000') };
      for (const piece of decomposeRings(pts)) {
        for (const ring of [piece.outer, ...piece.holes]) {
          if (ring.length < 2) continue;
          for (let i = 0; i < ring.length; i++) strokeSegment(page, ring[i], ring[(i + 1) % ring.length], perimeter);
        }
      }
      const b = boundsOf(pts);
      frame.occupied.push({ x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2, w: b.maxX - b.minX, h: b.maxY - b.minY });
    } else {
      continue;
    }
    if (ctx.showQuantities && code !== 'MEASURE') {
      frame.boxes.push({
        anchor: type === 'line' ? polylineMidpoint(pts) : centroidOf(pts),
        qtyText: quantityText(m.quantity, m.unit),
        colour,
        polygon: type === 'area' && pts.length >= 3 ? pts : null,
        geometryType: type,
        points: pts,
        itemCode: code,
        itemDescription: text(m.item_description),
        qtyRaw: rawQuantity(m.quantity),
        unit: displayUnit(m.unit),
      });
    }
  }
}

function drawCount(ctx: MarkupContext, m: ExportMeasurement, pts: Pt[], colour: Rgb, code: string): void {
  const { frame, symbols } = ctx;
  const size = positive(m.marker_size, 10) * (frame.vw / frame.cw) * frame.pageScale;
  const symbolId = m.marker_symbol ? String(m.marker_symbol) : '';
  const sym = symbols && symbolId ? symbols.byId?.[symbolId] : undefined;
  for (const p of pts) {
    if (sym) drawMarkerSymbol(frame.page, sym, p.x, p.y, size, colour, symbols?.box, symbols?.strokeWidth, ctx.fonts.fontBold);
    else drawMarkerShape(frame.page, text(m.marker_shape) || 'circle', p.x, p.y, size, colour, 1);
    frame.occupied.push({ x: p.x, y: p.y, w: 2 * size, h: 2 * size });
  }
  if (!code) return;
  const existing = frame.counts.get(code);
  if (existing) {
    existing.total += pts.length;
    return;
  }
  const aggregate: CountAggregate = {
    code,
    description: text(m.item_description),
    colour,
    total: pts.length,
    unit: text(m.unit) || 'nr',
    markerSymbol: symbolId || null,
    markerShape: text(m.marker_shape) || 'circle',
  };
  frame.counts.set(code, aggregate);
}

/** Marker sizes shared by the markers and the quantity key strip. */
export function stripSizes(mono: PDFFont, pageScale: number) {
  const keyFs = Math.max(7, roundHalfUp(7 * pageScale));
  const dotFs = Math.max(5, roundHalfUp(keyFs * 0.85));
  const dotR = Math.max(mono.widthOfTextAtSize('000', dotFs) / 2 + 1.5, mono.heightAtSize(dotFs, { descender: false }) / 2 + 1.5);
  return { keyFs, dotFs, dotR };
}

/** Reading order: higher first unless within the band, then left to right. */
export function sortBoxes<T extends { anchor: Pt }>(boxes: readonly T[], pageScale: number): T[] {
  const band = 20 * pageScale;
  return [...boxes].sort((a, b) => {
    if (Math.abs(a.anchor.y - b.anchor.y) > band) return b.anchor.y - a.anchor.y;
    return a.anchor.x - b.anchor.x;
  });
}

/** Parts markers i and j (i before j) when closer than the minimum distance; answers whether they moved. */
function pushApart(xs: Float64Array, ys: Float64Array, i: number, j: number, min2: number, pageScale: number, reach: number): boolean {
  const dx = xs[j] - xs[i];
  const dy = ys[j] - ys[i];
  const d2 = dx * dx + dy * dy;
  if (d2 >= min2) return false;
  if (d2 <= 0.01) {
    xs[j] += pageScale;
    return true;
  }
  const d = Math.sqrt(d2);
  const push = (reach - d) / 2;
  const ux = dx / d;
  const uy = dy / d;
  xs[i] -= ux * push;
  ys[i] -= uy * push;
  xs[j] += ux * push;
  ys[j] += uy * push;
  return true;
}

/** Below this many markers every pair is tried; above it only pairs in neighbouring grid cells. */
const ALL_PAIRS_LIMIT = 300;
/** Sweeps at most; a crowded sheet that cannot settle stops here, or sooner when it stops improving. */
export const MAX_SEPARATION_SWEEPS = 80;
/** Sweeps in a row without progress after which a sheet that cannot settle is left as it is. */
const STALLED_SWEEPS = 8;
const PROGRESS = 0.02;
/**
 * Pushes in the first sweeps part a pair to exactly the distance; later ones a little beyond it
 * (1 % more each sweep, at most 20 %), so that chains of near misses settle instead of creeping.
 */
const EXACT_SWEEPS = 4;
const MARGIN_STEP = 0.01;
const MAX_MARGIN = 0.2;

/**
 * The markers binned by grid cell for one sweep: cells a minimum distance wide over the markers'
 * bounds, `order` holding the marker indices of cell k, in index order, from `start[k]` to
 * `start[k + 1]`. The cells are never smaller than the distance, so a close pair always lies in
 * neighbouring cells; a sparse spread over a large page widens them to bound the grid's size.
 */
class MarkerGrid {
  cols = 0;
  rows = 0;
  private cell = 0;
  private minX = 0;
  private minY = 0;
  readonly cellOf: Int32Array;
  readonly order: Int32Array;
  start = new Int32Array(0);

  constructor(n: number) {
    this.cellOf = new Int32Array(n);
    this.order = new Int32Array(n);
  }

  build(xs: Float64Array, ys: Float64Array, minDist: number): void {
    const n = xs.length;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < n; i++) {
      const x = xs[i];
      const y = ys[i];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    const limit = Math.max(1024, 4 * n);
    let cell = minDist;
    while (Math.floor((maxX - minX) / cell + 1) * Math.floor((maxY - minY) / cell + 1) > limit) cell *= 2;
    this.cell = cell;
    this.minX = minX;
    this.minY = minY;
    this.cols = Math.floor((maxX - minX) / cell) + 1;
    this.rows = Math.floor((maxY - minY) / cell) + 1;
    const cells = this.cols * this.rows;
    if (this.start.length < cells + 1) this.start = new Int32Array(cells + 1);
    else this.start.fill(0, 0, cells + 1);
    for (let i = 0; i < n; i++) {
      const k = this.cellIndex(xs[i], ys[i]);
      this.cellOf[i] = k;
      this.start[k + 1] += 1;
    }
    for (let k = 0; k < cells; k++) this.start[k + 1] += this.start[k];
    const fill = this.start.slice(0, cells);
    for (let i = 0; i < n; i++) this.order[fill[this.cellOf[i]]++] = i;
  }

  private cellIndex(x: number, y: number): number {
    const cx = Math.min(this.cols - 1, Math.max(0, Math.floor((x - this.minX) / this.cell)));
    const cy = Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.minY) / this.cell)));
    return cy * this.cols + cx;
  }
}

/**
 * Pushes markers apart until none lies closer than the minimum distance: each pair i before j
 * that is too close moves apart by half the shortfall each; two on one spot move j right by the
 * page scale. Many markers are paired through a grid of cells a minimum distance wide, rebuilt
 * every sweep; a sweep that moves nothing has seen every close pair. After the first few sweeps a
 * pair is parted slightly beyond the distance (see `EXACT_SWEEPS`). A sheet too crowded to settle
 * stops after `MAX_SEPARATION_SWEEPS`, or once 8 sweeps in a row cut the close pairs by less than 2 %.
 * Answers the number of sweeps made.
 */
export function separateMarkers(centres: Pt[], minDist: number, pageScale: number): number {
  if (!(minDist > 0)) return 0;
  const min2 = minDist * minDist;
  const n = centres.length;
  const grid = n > ALL_PAIRS_LIMIT ? new MarkerGrid(n) : null;
  // Worked on as two arrays of coordinates (the same arithmetic, without an object per marker), written back at the end.
  const xs = Float64Array.from(centres, (c) => c.x);
  const ys = Float64Array.from(centres, (c) => c.y);
  const sweeps = sweepApart(xs, ys, grid, minDist, min2, pageScale);
  for (let i = 0; i < n; i++) {
    centres[i].x = xs[i];
    centres[i].y = ys[i];
  }
  return sweeps;
}

function sweepApart(xs: Float64Array, ys: Float64Array, grid: MarkerGrid | null, minDist: number, min2: number, pageScale: number): number {
  const n = xs.length;
  let fewest = Infinity;
  let stalled = 0;
  for (let sweep = 1; sweep <= MAX_SEPARATION_SWEEPS; sweep++) {
    let moved = 0;
    const reach = minDist * (1 + Math.min(MAX_MARGIN, Math.max(0, sweep - EXACT_SWEEPS) * MARGIN_STEP));
    if (!grid) {
      for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) if (pushApart(xs, ys, i, j, min2, pageScale, reach)) moved++;
    } else {
      grid.build(xs, ys, minDist);
      const { cols, rows, cellOf, order, start } = grid;
      for (let i = 0; i < n; i++) {
        const k = cellOf[i];
        const cx = k % cols;
        const cy = (k - cx) / cols;
        for (let gy = Math.max(0, cy - 1); gy <= Math.min(rows - 1, cy + 1); gy++) {
          for (let gx = Math.max(0, cx - 1); gx <= Math.min(cols - 1, cx + 1); gx++) {
            const cellK = gy * cols + gx;
            for (let at = start[cellK], end = start[cellK + 1]; at < end; at++) {
              const j = order[at];
              if (j > i && pushApart(xs, ys, i, j, min2, pageScale, reach)) moved++;
            }
          }
        }
      }
    }
    if (moved === 0) return sweep;
    if (moved < fewest) {
      // Progress is a drop of at least 2 % below the fewest yet; a crowd that only creeps apart,
      // marching its edges off the sheet, has stalled.
      if (moved < fewest * (1 - PROGRESS)) stalled = 0;
      else stalled++;
      fewest = moved;
    } else {
      stalled++;
    }
    if (stalled >= STALLED_SWEEPS) {
      return sweep;
    }
  }
  return MAX_SEPARATION_SWEEPS;
}

/** Numbered markers on every queued line and area, in reading order. */
export function drawMarkerPass(ctx: MarkupContext): void {
  const { frame, fonts } = ctx;
  if (frame.boxes.length === 0) return;
  const ps = frame.pageScale;
  const sorted = sortBoxes(frame.boxes, ps);
  const centres = sorted.map((box) => {
    if (box.polygon && box.polygon.length >= 3) {
      const c = centroidOf(box.polygon);
      return pointInPolygon(c, box.polygon) ? c : interiorLabelPoint(box.polygon, c);
    }
    return { x: box.anchor.x, y: box.anchor.y };
  });
  const { dotFs, dotR } = stripSizes(fonts.monoFont, ps);
  const numberFs = Math.max(4, roundHalfUp(dotFs * 0.5));
  const radius = Math.max(4 * ps, dotR * 0.5);
  separateMarkers(centres, 2 * radius + ps, ps);
  const turn = (frame.markupTurn + normaliseRotation(ctx.quantityLabelRotation)) % 360;
  const ascent = fonts.monoFont.heightAtSize(numberFs, { descender: false });
  sorted.forEach((box, i) => {
    const num = i + 1;
    const c = centres[i];
    frame.occupied.push({ x: c.x, y: c.y, w: 2 * radius, h: 2 * radius });
    frame.numbered.push({
      num,
      qtyText: box.qtyText,
      colour: box.colour,
      itemCode: box.itemCode,
      itemDescription: box.itemDescription,
      qtyRaw: box.qtyRaw,
      unit: box.unit,
    });
    try {
      drawDisc(frame.page, c.x, c.y, radius, box.colour, { r: 0, g: 0, b: 0 }, 0.4);
      const label = String(num);
      const w = fonts.monoFont.widthOfTextAtSize(label, numberFs);
      const draw = () =>
        writeText(frame.page, label, { x: c.x - w / 2, y: c.y - ascent / 2, size: numberFs, font: fonts.monoFont, color: toRgb(contrastTextColor(box.colour)) });
      if (turn !== 0) {
        frame.page.pushOperators(pushGraphicsState(), concatTransformationMatrix(...legendRotMatrix(turn, c.x, c.y)));
        try {
          draw();
        } finally {
          frame.page.pushOperators(popGraphicsState());
        }
      } else {
        draw();
      }
    } catch {
      /* this marker is skipped; the page goes on */
    }
  });
  frame.numbered.sort((a, b) => textCollator.compare(a.itemCode, b.itemCode) || a.num - b.num);
}
