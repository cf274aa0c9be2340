// How saved measurements look on the canvas: finish styles laid over rows, dashes, marker outlines,
// count numbers, fill pattern lines, and the distance used to route a click to a measurement.
import { pointInPolygon, pointSegmentDistance, type Point } from './areaGeometry';

export const VERTEX_HANDLE_RADIUS = 5;
export const VERTEX_HANDLE_STROKE = 1.2;
export const HIT_STROKE_WIDTH = 14;
export const MULTI_HALO_COLOUR = '#D97757';
export const HANDLE_COLOUR = '#ef4444';
export const HANDLE_OUTLINE = '#000';
/**
 * A factor multiplied into a row's opacities, not an opacity that replaces them: a line at 0.5 is
 * drawn at 0.2.
 */
export const EARLIER_REVISION_OPACITY = 0.4;
export const DEFAULT_SHAPE_COLOUR = '#3b82f6';
export const DEFAULT_OUTLINE_COLOUR = '#000000';
export const SYMBOL_STROKE_WIDTH = 1.6;
export const PATTERN_SPACING_PX = 9;

export interface StyledRow {
  id: number;
  geometry_type?: string;
  points?: Point[];
  item_type_id?: number | null;
  revision_id?: unknown;
  colour?: string | null;
  line_width?: unknown;
  line_opacity?: unknown;
  line_style?: unknown;
  perimeter_colour?: unknown;
  fill_opacity?: unknown;
  fill_pattern?: unknown;
  marker_shape?: unknown;
  marker_symbol?: unknown;
  marker_size?: unknown;
  [column: string]: unknown;
}

export interface FinishStyle {
  line_width: number;
  line_opacity: number;
  line_style: string;
  colour: unknown;
  marker_shape: string;
  marker_symbol: unknown;
  marker_size: number;
  perimeter_colour: unknown;
  fill_opacity: number;
}

/**
 * Numeric text such as "2" also takes the default, as do NaN and infinity; 0 and negative numbers
 * pass through.
 */
const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const textOr = (v: unknown, d: string) => (typeof v === 'string' && v !== '' ? v : d);
/**
 * Turns empty text into null, so that a ?? chain moves on past it.
 */
const orNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : v);

/**
 * Gaps are filled here because effectiveLook spreads the result over the row, where each field
 * replaces the row's own column. The fill pattern is not among them, so the row keeps its own.
 */
export function finishStyleOf(finish: Record<string, unknown>): FinishStyle {
  return {
    line_width: num(finish.line_width, 2),
    line_opacity: num(finish.line_opacity, 1),
    line_style: textOr(finish.line_style, 'solid'),
    colour: finish.colour,
    marker_shape: textOr(finish.marker_shape, 'circle'),
    marker_symbol: orNull(finish.marker_symbol),
    marker_size: num(finish.marker_size, 10),
    perimeter_colour: orNull(finish.perimeter_colour),
    fill_opacity: num(finish.fill_opacity, 0.5),
  };
}

/**
 * With revision 3 open, a row of revision 1 gets 0.4 and a row of revision 3 gets 1. Rows without
 * a revision stay at full strength, and nothing dims while revision 1 is open.
 */
export function revisionFactor(rowRevision: unknown, openRevision: number): number {
  if (rowRevision === null || rowRevision === undefined) return 1;
  const r = Number(rowRevision);
  return openRevision > 1 && Number.isFinite(r) && r < openRevision ? EARLIER_REVISION_OPACITY : 1;
}

/** The row with its finish's style laid over it and dimmed when it belongs to an earlier revision. */
export function effectiveLook<T extends StyledRow>(row: T, style: FinishStyle | null | undefined, openRevision = 1): T {
  const factor = revisionFactor(row.revision_id, openRevision);
  // Hands back the same object when there is nothing to change, so a comparison by reference still
  // holds.
  if (!style && factor === 1) return row;
  const next: T = { ...row, ...(style ?? {}) } as T;
  if (factor !== 1) {
    // The default goes in before the factor: a row without opacities ends at 0.4 for the line and
    // 0.2 for the fill.
    next.line_opacity = num(next.line_opacity, 1) * factor;
    next.fill_opacity = num(next.fill_opacity, 0.5) * factor;
  }
  return next;
}

/**
 * Compares one level deep: a nested array such as points counts as equal only when it is the same
 * array. Object.is makes NaN equal to itself.
 */
export function shallowEqual(a: Record<string, unknown> | null | undefined, b: Record<string, unknown> | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is(a[k], b[k]));
}

export interface DashSpec {
  dashEnabled: boolean;
  dash: number[];
}

/**
 * Dash lengths grow with the line width: at width 2, dashed is 10 on and 6 off, dotted 3 on and 6
 * off. Any other style is drawn solid.
 */
export function dashForStyle(style: unknown, width: number): DashSpec {
  if (style === 'dashed') return { dashEnabled: true, dash: [5 * width, 3 * width] };
  if (style === 'dotted') return { dashEnabled: true, dash: [1.5 * width, 3 * width] };
  return { dashEnabled: false, dash: [] };
}

export interface CountLook {
  colour: string;
  shape: string;
  symbol: string | null;
  size: number;
}

/**
 * Each property is settled separately: the finish's value first, then the row's, then the default.
 */
export function countLook(row: StyledRow, finish: Record<string, unknown> | null | undefined): CountLook {
  const symbol = orNull(finish?.marker_symbol) ?? orNull(row.marker_symbol);
  return {
    colour: textOr(finish?.colour, textOr(row.colour, DEFAULT_SHAPE_COLOUR)),
    shape: textOr(finish?.marker_shape, textOr(row.marker_shape, 'circle')),
    symbol: symbol === null ? null : String(symbol),
    size: num(finish?.marker_size, num(row.marker_size, 10)),
  };
}

/** The number each count shows: the running count of its finish in list order; 1 without a finish. */
export function countNumbers(rows: readonly StyledRow[]): Map<number, number> {
  const seen = new Map<number, number>();
  const out = new Map<number, number>();
  for (const row of rows) {
    if (row.geometry_type !== 'count') continue;
    const finish = row.item_type_id;
    if (finish === null || finish === undefined) {
      out.set(row.id, 1);
      continue;
    }
    // Rows with finishes 7, 7, 9, 7 get 1, 2, 1, 3. The numbers depend on list order, so removing
    // or moving a row renumbers the later ones of its finish.
    const n = (seen.get(finish) ?? 0) + 1;
    seen.set(finish, n);
    out.set(row.id, n);
  }
  return out;
}

/** The outline of a marker shape of half-size w around its centre, as flat x, y pairs; null for a circle. */
export function markerOutline(shape: unknown, w: number): number[] | null {
  switch (shape) {
    case 'square':
      return [-w, -w, w, -w, w, w, -w, w];
    case 'triangle':
      return [0, -1.1 * w, w, 0.75 * w, -w, 0.75 * w];
    case 'diamond':
      return [0, -w, w, 0, 0, w, -w, 0];
    case 'hexagon':
      return [0, -w, 0.875 * w, -0.5 * w, 0.875 * w, 0.5 * w, 0, w, -0.875 * w, 0.5 * w, -0.875 * w, -0.5 * w];
    case 'star':
      // Ten points alternate between tips at radius w and notches at about 0.4 w, starting from
      // the top tip.
      return [0, -w, 0.235 * w, -0.324 * w, 0.951 * w, -0.309 * w, 0.38 * w, 0.124 * w, 0.588 * w, 0.809 * w, 0, 0.4 * w,
        -0.588 * w, 0.809 * w, -0.38 * w, 0.124 * w, -0.951 * w, -0.309 * w, -0.235 * w, -0.324 * w];
    default:
      return null;
  }
}

/** Distance in page px from a point to a measurement, for routing clicks; infinity when it cannot be hit. */
export function measurementHitDistance(m: { geometry_type?: string; points?: readonly Point[] | null }, p: Point): number {
  const pts = m.points ?? [];
  if (pts.length === 0) return Infinity;
  switch (m.geometry_type) {
    case 'count':
      return Math.min(...pts.map((q) => Math.hypot(q.x - p.x, q.y - p.y)));
    case 'line': {
      if (pts.length < 2) return Infinity;
      let best = Infinity;
      // Stops one point early because a line is open: no segment joins its last point to its
      // first.
      for (let i = 0; i < pts.length - 1; i++) best = Math.min(best, pointSegmentDistance(p, pts[i], pts[i + 1]));
      return best;
    }
    case 'area': {
      if (pts.length < 3) return Infinity;
      // A click anywhere inside counts as distance 0; the edges are measured only for clicks
      // outside.
      if (pointInPolygon(p, pts)) return 0;
      let best = Infinity;
      // The modulo closes the outline: with four points, the last pass joins point 3 to point 0.
      for (let i = 0; i < pts.length; i++) best = Math.min(best, pointSegmentDistance(p, pts[i], pts[(i + 1) % pts.length]));
      return best;
    }
    default:
      return Infinity;
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Needs at least one point: an empty list gives infinite values, not an empty box.
 */
export function boundsOf(points: readonly Point[]): Box {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** The pattern's line segments [x1, y1, x2, y2] over a box, for a spacing in page px; dots are left to the caller. */
export function patternLines(pattern: unknown, box: Box, spacing: number): number[][] {
  // An unlisted pattern leaves this empty. The spacing must be above 0, or the loops below would
  // never advance.
  const lines: number[][] = [];
  const { x, y, width: w, height: h } = box;
  // Diagonals run at 45°, so stepping 1.414 times the spacing along x keeps them one spacing
  // apart, measured square to the lines.
  const diag = spacing * 1.414;
  if (pattern === 'diagonal' || pattern === 'crosshatch') {
    // Starts one box height to the left so the bottom-left corner is covered: for a 100 by 40 box
    // at 0, the first line runs from (-40, 0) to (0, 40). Segments overhang the sides, so the
    // caller has to clip them.
    for (let sx = x - h; sx <= x + w; sx += diag) lines.push([sx, y, sx + h, y + h]);
  }
  if (pattern === 'crosshatch') {
    // Leans the other way, so the overrun is on the right.
    for (let sx = x; sx <= x + w + h; sx += diag) lines.push([sx, y, sx - h, y + h]);
  }
  if (pattern === 'horizontal' || pattern === 'grid') {
    // The half-spacing start keeps lines off the top edge: height 30 at spacing 9 gives 4.5, 13.5
    // and 22.5.
    for (let ly = y + spacing / 2; ly <= y + h; ly += spacing) lines.push([x, ly, x + w, ly]);
  }
  if (pattern === 'grid') {
    for (let lx = x + spacing / 2; lx <= x + w; lx += spacing) lines.push([lx, y, lx, y + h]);
  }
  return lines;
}
