// Page boxes, rotation and label geometry of the annotated take-off PDF. Pure.
import type { PDFPage } from 'pdf-lib';
import { meanOfPoints, pointInPolygon as pointInPolygonRule } from '../../../../src/utils/areaGeometry';
import { canvasSizeOfPage } from '../../../../src/utils/pdfRenderMath';

export interface Pt {
  x: number;
  y: number;
}

export interface PdfBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface VisiblePageSize {
  width: number;
  height: number;
  originX: number;
  originY: number;
  rotation: number;
}

/** Six numbers [a, b, c, d, e, f] of a content-stream matrix. */
export type Matrix = [number, number, number, number, number, number];

/** The minimum corner and positive extents of a box, or null when it is absent or degenerate. */
export function normalisePdfBox(box: PdfBox | null | undefined): PdfBox | null {
  if (!box) return null;
  const { x, y, width, height } = box;
  const x0 = Math.min(x, x + width);
  const x1 = Math.max(x, x + width);
  const y0 = Math.min(y, y + height);
  const y1 = Math.max(y, y + height);
  if (!Number.isFinite(x0) || !Number.isFinite(y0)) return null;
  if (!(x1 > x0) || !(y1 > y0)) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** The overlap of two normalised boxes; the media box when they do not overlap. */
export function intersectPdfBoxes(crop: PdfBox | null, media: PdfBox | null): PdfBox | null {
  if (!crop) return media;
  if (!media) return crop;
  const x0 = Math.max(crop.x, media.x);
  const y0 = Math.max(crop.y, media.y);
  const x1 = Math.min(crop.x + crop.width, media.x + media.width);
  const y1 = Math.min(crop.y + crop.height, media.y + media.height);
  if (!(x1 - x0 > 0) || !(y1 - y0 > 0)) return media;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** A /Rotate value as the interface's reader takes it: into 0 to 359, 0 unless a multiple of 90. */
export function normaliseRotation(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n % 90 !== 0) return 0;
  return ((n % 360) + 360) % 360;
}

function tryRead<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The page as displayed: its visible box (crop within media) and rotation, sides swapped on a quarter turn. */
export function getVisiblePageSize(page: PDFPage): VisiblePageSize {
  const rotation = normaliseRotation(tryRead(() => page.getRotation().angle) ?? 0);
  const media = normalisePdfBox(tryRead(() => page.getMediaBox()));
  const crop = normalisePdfBox(tryRead(() => page.getCropBox()));
  let box = intersectPdfBoxes(crop, media);
  if (!box) {
    const size = tryRead(() => page.getSize());
    const w = size ? Math.abs(size.width) : 0;
    const h = size ? Math.abs(size.height) : 0;
    box = { x: 0, y: 0, width: Number.isFinite(w) ? w : 0, height: Number.isFinite(h) ? h : 0 };
  }
  const quarter = rotation === 90 || rotation === 270;
  return {
    width: quarter ? box.height : box.width,
    height: quarter ? box.width : box.height,
    originX: box.x,
    originY: box.y,
    rotation,
  };
}

/** A canvas point turned about the canvas centre (y down): each 90 a quarter turn counter-clockwise as seen. */
export function rotateCanvasPoint(px: number, py: number, cx: number, cy: number, deg: number): Pt {
  const dx = px - cx;
  const dy = py - cy;
  if (deg === 90) return { x: cx + dy, y: cy - dx };
  if (deg === 180) return { x: cx - dx, y: cy - dy };
  if (deg === 270) return { x: cx - dy, y: cy + dx };
  return { x: px, y: py };
}

/** The matrix that turns content clockwise by deg about (cx, cy) in page space (y up). */
export function legendRotMatrix(deg: number, cx: number, cy: number): Matrix {
  if (deg === 90) return [0, -1, 1, 0, cx - cy, cx + cy];
  if (deg === 180) return [-1, 0, 0, -1, 2 * cx, 2 * cy];
  if (deg === 270) return [0, 1, -1, 0, cx + cy, cy - cx];
  return [1, 0, 0, 1, 0, 0];
}

export function applyMatrix(m: Matrix, p: Pt): Pt {
  return { x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] };
}

/** The vertex mean of the points, the origin for none. */
export const centroidOf: (pts: readonly Pt[]) => Pt = meanOfPoints;

/** Half the shoelace sum: positive counter-clockwise with y up. */
export function polygonSignedArea(pts: readonly Pt[]): number {
  let sum = 0;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    sum += a.x * b.y - b.x * a.y;
  }
  return sum / 2;
}

/** Even-odd inside test (the shared rule of the area geometry). */
export function pointInPolygon(pt: Pt, polygon: readonly Pt[]): boolean {
  return pointInPolygonRule(pt, polygon);
}

export function nearestBoundaryInfo(pts: readonly Pt[], target: Pt): { point: Pt; edgeIdx: number } {
  let best = Infinity;
  let point: Pt = pts.length > 0 ? { x: pts[0].x, y: pts[0].y } : { x: 0, y: 0 };
  let edgeIdx = 0;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    const wx = b.x - a.x;
    const wy = b.y - a.y;
    const len2 = wx * wx + wy * wy;
    if (!(len2 > 0)) continue;
    const t = Math.max(0, Math.min(1, ((target.x - a.x) * wx + (target.y - a.y) * wy) / len2));
    const px = a.x + t * wx;
    const py = a.y + t * wy;
    const d = (target.x - px) ** 2 + (target.y - py) ** 2;
    if (d < best) {
      best = d;
      point = { x: px, y: py };
      edgeIdx = i;
    }
  }
  return { point, edgeIdx };
}

/** The nearest crossing of a ray with the polygon's edges (one edge ignored), or null. */
export function rayPolygonExit(origin: Pt, direction: Pt, pts: readonly Pt[], skipEdgeIdx: number): Pt | null {
  let bestT = Infinity;
  for (let i = 0; i < pts.length; i++) {
    if (i === skipEdgeIdx) continue;
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    const wx = b.x - a.x;
    const wy = b.y - a.y;
    const d = direction.y * wx - direction.x * wy;
    if (Math.abs(d) < 1e-9) continue;
    const t = ((a.y - origin.y) * wx - (a.x - origin.x) * wy) / d;
    const s = (direction.x * (a.y - origin.y) - direction.y * (a.x - origin.x)) / d;
    if (t > 1e-6 && s >= 0 && s <= 1 && t < bestT) bestT = t;
  }
  if (bestT === Infinity) return null;
  return { x: origin.x + bestT * direction.x, y: origin.y + bestT * direction.y };
}

/** A point well inside a concave polygon whose centroid (`externalPt`) falls outside it. */
export function interiorLabelPoint(pts: readonly Pt[], externalPt: Pt): Pt {
  const { point, edgeIdx } = nearestBoundaryInfo(pts, externalPt);
  const a = pts[edgeIdx];
  const b = pts[(edgeIdx + 1) % pts.length];
  if (!a || !b) return point;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy);
  if (len < 1e-9) return point;
  const normal = polygonSignedArea(pts) > 0 ? { x: -dy / len, y: dx / len } : { x: dy / len, y: -dx / len };
  const start = { x: point.x + 1e-3 * normal.x, y: point.y + 1e-3 * normal.y };
  const exit = rayPolygonExit(start, normal, pts, edgeIdx);
  if (!exit) return point;
  return { x: (point.x + exit.x) / 2, y: (point.y + exit.y) / 2 };
}

/** The point at half the length of a polyline. */
export function polylineMidpoint(pts: readonly Pt[]): Pt {
  if (pts.length === 0) return { x: 0, y: 0 };
  if (pts.length === 1) return { x: pts[0].x, y: pts[0].y };
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < pts.length; i++) {
    const l = Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
    lengths.push(l);
    total += l;
  }
  if (total === 0) return { x: pts[0].x, y: pts[0].y };
  const half = total / 2;
  let run = 0;
  for (let i = 0; i < lengths.length; i++) {
    if (run + lengths[i] >= half) {
      const t = lengths[i] === 0 ? 0 : (half - run) / lengths[i];
      const a = pts[i];
      const b = pts[i + 1];
      return { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
    }
    run += lengths[i];
  }
  const last = pts[pts.length - 1];
  return { x: last.x, y: last.y };
}

/** A page's export canvas: its visible size in points at 150 DPI, each side rounded down. */
export function exportCanvasSize(page: PDFPage): { width: number; height: number } {
  const v = getVisiblePageSize(page);
  return canvasSizeOfPage(v.width, v.height);
}
