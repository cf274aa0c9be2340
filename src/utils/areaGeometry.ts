// Plane geometry of zones and measurements in canvas pixels (origin top left, y down): areas
// of outlines that may carry bridged holes, containment, overlap, clipping of outlines and
// polylines, cutting holes and taking bridged rings apart, and the point that stands for a
// whole measurement. Pure; shared by the interface and the back end. Booleans go through the
// library wrapper, and every call falls back to plain arithmetic or a neutral answer.
import {
  differencePolygons,
  intersectPolygons,
  snapToGrid,
  unionPolygons,
  type MultiPolygon,
  type Pair,
  type Ring,
} from './polygonBooleans';

export type { MultiPolygon, Pair, Ring } from './polygonBooleans';

export interface Point {
  x: number;
  y: number;
}

export interface ZoneShape {
  id: number | string | null;
  polygon: Point[];
}

export interface RingPiece {
  outer: Point[];
  holes: Point[][];
}

/** One over the boolean library's grid step (0.0001 px). */
const GRID_STEP_INVERSE = 1e4;

export type RepresentativeGeometry = 'count' | 'line' | 'area' | string;

function isPoint(p: unknown): p is Point {
  return !!p && typeof p === 'object' && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y);
}

function copy(p: Point): Point {
  return { x: p.x, y: p.y };
}

/** The usable points of a list: entries without finite coordinates are passed over. */
function listOf(points: readonly Point[] | null | undefined): readonly Point[] {
  if (!Array.isArray(points)) return [];
  return points.every(isPoint) ? points : points.filter(isPoint);
}

export function pointsToRing(points: readonly Point[] | null | undefined): Ring {
  const list = listOf(points);
  if (list.length === 0) return [];
  const ring: Ring = list.map((p) => [p.x, p.y] as Pair);
  const first = list[0];
  const last = list[list.length - 1];
  if (last.x !== first.x || last.y !== first.y) ring.push([first.x, first.y]);
  return ring;
}

export function ringToPoints(ring: readonly Pair[] | null | undefined): Point[] {
  if (!Array.isArray(ring) || ring.length === 0) return [];
  const points = ring.map(([x, y]) => ({ x, y }));
  if (ring.length >= 2) {
    const first = ring[0];
    const last = ring[ring.length - 1];
    if (last[0] === first[0] && last[1] === first[1]) points.pop();
  }
  return points;
}

export function toMultiPoly(points: readonly Point[] | null | undefined): MultiPolygon {
  return [[pointsToRing(points)]];
}

/** Signed area of a ring (entries wrap round). */
export function ringShoelace(ring: readonly Pair[] | null | undefined): number {
  if (!Array.isArray(ring) || ring.length < 3) return 0;
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % ring.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
}

/** Signed area of an outline in points form (wrapping); compares windings. */
export function signedArea(points: readonly Point[] | null | undefined): number {
  const list = listOf(points);
  if (list.length < 3) return 0;
  let sum = 0;
  for (let i = 0; i < list.length; i++) {
    const a = list[i];
    const b = list[(i + 1) % list.length];
    sum += a.x * b.y - b.x * a.y;
  }
  return sum / 2;
}

/** Outlines up to this many points are searched pair by pair for a repeated vertex. */
const SMALL_OUTLINE = 48;

/** True when a vertex repeats at non-adjacent positions (a bridged or self-touching outline). */
export function hasDuplicatePolygonPoints(points: readonly Point[] | null | undefined): boolean {
  const list = listOf(points);
  const n = list.length;
  if (n < 4) return false;
  if (n <= SMALL_OUTLINE) {
    // Hand-drawn outlines are short: comparing every pair beats building a map.
    for (let i = 0; i < n; i++) {
      const p = list[i];
      for (let j = i + 2; j < n; j++) {
        if (i === 0 && j === n - 1) continue;
        if (list[j].x === p.x && list[j].y === p.y) return true;
      }
    }
    return false;
  }
  const seen = new Map<string, number[]>();
  for (let i = 0; i < n; i++) {
    const p = list[i];
    if (!isPoint(p)) continue;
    const key = `${p.x},${p.y}`;
    const earlier = seen.get(key);
    if (earlier) {
      for (const j of earlier) {
        if (i - j >= 2 && !(j === 0 && i === n - 1)) return true;
      }
      earlier.push(i);
    } else {
      seen.set(key, [i]);
    }
  }
  return false;
}

function plainShoelace(points: readonly Point[]): number {
  return Math.abs(signedArea(points));
}

/**
 * The outline resolved as the canvas fills it: the even-odd self-union, so a cut-out stays out
 * whichever way it was walked and every loop of a self-touching outline counts once. Null when
 * the library fails or answers nothing.
 */
function evenOddPieces(list: readonly Point[]): MultiPolygon | null {
  const union = unionPolygons(toMultiPoly(list), [], 'evenodd');
  return union && union.length > 0 ? union : null;
}

/** The outline without repeats of a point in the next position (a double click), closing repeat included. */
function withoutStutters(list: readonly Point[]): Point[] {
  const out: Point[] = [];
  for (const p of list) {
    const last = out[out.length - 1];
    if (!last || last.x !== p.x || last.y !== p.y) out.push(p);
  }
  while (out.length > 1 && out[0].x === out[out.length - 1].x && out[0].y === out[out.length - 1].y) out.pop();
  return out;
}

/** Outlines up to this many corners are checked for meeting edges pair by pair. */
const SMALL_EDGE_CHECK = 12;

/**
 * True when no edge of the closed outline meets another one other than its two neighbours at
 * their shared corners: no crossing, no touching, no repeated vertex. Near-misses within a
 * rounding tolerance count as meeting, so a doubtful outline goes to the union. Larger outlines
 * sweep their edges in order of their left ends, so only edges whose x ranges overlap are compared.
 */
function isSimpleOutline(list: readonly Point[]): boolean {
  const n = list.length;
  if (n < 4) return true;
  let span = 0;
  for (const p of list) span = Math.max(span, Math.abs(p.x), Math.abs(p.y));
  const eps = 1e-12 * Math.max(1, span * span);
  const side = (a: Point, b: Point, c: Point): number => {
    const o = (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
    return o > eps ? 1 : o < -eps ? -1 : 0;
  };
  const crosses = (i: number, j: number): boolean => {
    const a = list[i];
    const b = list[(i + 1) % n];
    const c = list[j];
    const d = list[(j + 1) % n];
    if (Math.max(c.y, d.y) < Math.min(a.y, b.y) || Math.min(c.y, d.y) > Math.max(a.y, b.y)) return false;
    if (Math.max(c.x, d.x) < Math.min(a.x, b.x) || Math.min(c.x, d.x) > Math.max(a.x, b.x)) return false;
    return side(c, d, a) * side(c, d, b) <= 0 && side(a, b, c) * side(a, b, d) <= 0;
  };
  // Small outlines (most rooms) compare every pair of edges that share no corner: no sort, no arrays.
  if (n <= SMALL_EDGE_CHECK) {
    for (let i = 0; i < n; i++) {
      for (let j = i + 2; j < n; j++) {
        if (i === 0 && j === n - 1) continue;
        if (crosses(i, j)) return false;
      }
    }
    return true;
  }
  const minX = new Float64Array(n);
  const maxX = new Float64Array(n);
  const order: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const a = list[i];
    const b = list[(i + 1) % n];
    minX[i] = Math.min(a.x, b.x);
    maxX[i] = Math.max(a.x, b.x);
    order[i] = i;
  }
  order.sort((i, j) => minX[i] - minX[j]);
  for (let k = 0; k < n; k++) {
    const i = order[k];
    const a = list[i];
    const b = list[(i + 1) % n];
    const loY = Math.min(a.y, b.y);
    const hiY = Math.max(a.y, b.y);
    for (let m = k + 1; m < n && minX[order[m]] <= maxX[i]; m++) {
      const j = order[m];
      const gap = Math.abs(i - j);
      if (gap === 1 || gap === n - 1) continue;
      const c = list[j];
      const d = list[(j + 1) % n];
      if (Math.max(c.y, d.y) < loY || Math.min(c.y, d.y) > hiY) continue;
      const d1 = side(c, d, a);
      const d2 = side(c, d, b);
      const d3 = side(a, b, c);
      const d4 = side(a, b, d);
      if (d1 * d2 <= 0 && d3 * d4 <= 0) return false;
    }
  }
  return true;
}

/**
 * Unsigned area in square pixels: the filled area of the outline's even-odd self-union, which
 * is what the canvas fills, so a bridged ring's holes are taken off, every loop of a
 * self-touching outline counts once and both triangles of a bow tie (an outline that crosses
 * itself) count. An outline whose edges neither cross nor touch is its own union, and takes the
 * exact plain shoelace without calling the library.
 */
export function polygonArea(points: readonly Point[] | null | undefined): number {
  const list = listOf(points);
  if (list.length < 3) return 0;
  const outline = withoutStutters(list);
  if (outline.length < 3 || isSimpleOutline(outline)) return plainShoelace(list);
  const union = evenOddPieces(list);
  if (!union) return plainShoelace(list);
  let total = 0;
  for (const [outer, ...holes] of union) {
    total += Math.abs(ringShoelace(outer));
    for (const hole of holes) total -= Math.abs(ringShoelace(hole));
  }
  if (!Number.isFinite(total)) return plainShoelace(list);
  const area = Math.max(0, total);
  // A ring bridged against its outline has an exact plain shoelace; where the union differs
  // from it by no more than the library's grid can account for, the two describe one figure.
  const plain = plainShoelace(list);
  const gridSlack = polylineLength([...list, list[0]]) / GRID_STEP_INVERSE;
  return Math.abs(area - plain) <= gridSlack ? plain : area;
}

export function polygonCentroid(points: readonly Point[] | null | undefined): Point {
  const list = listOf(points);
  if (list.length === 0) return { x: 0, y: 0 };
  if (list.length === 1) return copy(list[0]);
  let sumC = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < list.length; i++) {
    const a = list[i];
    const b = list[(i + 1) % list.length];
    const c = a.x * b.y - b.x * a.y;
    sumC += c;
    cx += (a.x + b.x) * c;
    cy += (a.y + b.y) * c;
  }
  if (sumC === 0) return meanOfPoints(list);
  const area = sumC / 2;
  return { x: cx / (6 * area), y: cy / (6 * area) };
}

/** The crossing test with a horizontal ray; points on edges are decided by the rule alone. */
export function pointInPolygon(point: Point, outline: readonly Point[] | null | undefined): boolean {
  const list = listOf(outline);
  if (list.length < 3 || !isPoint(point)) return false;
  let inside = false;
  for (let i = 0, j = list.length - 1; i < list.length; j = i++) {
    const pi = list[i];
    const pj = list[j];
    if (pi.y > point.y !== pj.y > point.y) {
      const dy = pj.y - pi.y === 0 ? 1e-12 : pj.y - pi.y;
      const xAt = ((pj.x - pi.x) * (point.y - pi.y)) / dy + pi.x;
      if (point.x < xAt) inside = !inside;
    }
  }
  return inside;
}

/** True when the two outlines share some area; touching along an edge or at a vertex does not count. */
export function polygonsOverlap(a: readonly Point[] | null | undefined, b: readonly Point[] | null | undefined): boolean {
  if (listOf(a).length < 3 || listOf(b).length < 3) return false;
  const result = intersectPolygons(toMultiPoly(a), toMultiPoly(b));
  return !!result && result.length > 0;
}

function outerBoundaries(multi: MultiPolygon | null): Point[][] {
  if (!multi) return [];
  const out: Point[][] = [];
  for (const polygon of multi) {
    const outer = polygon[0];
    if (outer && outer.length >= 4) out.push(ringToPoints(outer));
  }
  return out;
}

/** Outer boundaries of subject ∩ clip; holes dropped. */
export function clipPolygonToPolygon(subject: readonly Point[] | null | undefined, clip: readonly Point[] | null | undefined): Point[][] {
  if (listOf(subject).length < 3 || listOf(clip).length < 3) return [];
  return outerBoundaries(intersectPolygons(toMultiPoly(subject), toMultiPoly(clip)));
}

/** Outer boundaries of the subject less every clip; holes dropped. */
export function subtractPolygons(subject: readonly Point[] | null | undefined, clips: readonly (readonly Point[])[] | null | undefined): Point[][] {
  const list = listOf(subject);
  if (list.length < 3) return [];
  const usable = (Array.isArray(clips) ? clips : []).filter((c) => listOf(c).length >= 3);
  if (usable.length === 0) return [list.map(copy)];
  const clipMulti: MultiPolygon = usable.map((c) => [pointsToRing(c)]);
  return outerBoundaries(differencePolygons(toMultiPoly(list), clipMulti));
}

/** A bridged ring: the hole walked against the outer boundary from the closest vertex pair; else the outer outline itself. */
export function cutHoleInArea(outer: Point[], hole: readonly Point[] | null | undefined): Point[] {
  const outerList = listOf(outer);
  const holeList = listOf(hole);
  if (outerList.length < 3 || holeList.length < 3) return outer;
  const outerSign = signedArea(outerList) > 0;
  const holeSign = signedArea(holeList) > 0;
  const holeOrdered = outerSign === holeSign ? [...holeList].reverse() : [...holeList];
  let bestI = 0;
  let bestJ = 0;
  let best = Infinity;
  for (let i = 0; i < outerList.length; i++) {
    for (let j = 0; j < holeOrdered.length; j++) {
      const dx = outerList[i].x - holeOrdered[j].x;
      const dy = outerList[i].y - holeOrdered[j].y;
      const d = dx * dx + dy * dy;
      if (d < best) {
        best = d;
        bestI = i;
        bestJ = j;
      }
    }
  }
  const result: Point[] = [];
  for (let i = 0; i <= bestI; i++) result.push(copy(outerList[i]));
  for (let k = 0; k <= holeOrdered.length; k++) result.push(copy(holeOrdered[(bestJ + k) % holeOrdered.length]));
  result.push(copy(outerList[bestI]));
  for (let i = bestI + 1; i < outerList.length; i++) result.push(copy(outerList[i]));
  return result;
}

/** True when the hole lies wholly inside the outer outline. */
export function canCutHole(outer: readonly Point[] | null | undefined, hole: readonly Point[] | null | undefined): boolean {
  const outerList = listOf(outer);
  const holeList = listOf(hole);
  if (outerList.length < 3 || holeList.length < 3) return false;
  if (!holeList.every((p) => pointInPolygon(p, outerList))) return false;
  const clipped = clipPolygonToPolygon(holeList, outerList);
  if (clipped.length !== 1) return false;
  if (!(Math.abs(signedArea(holeList)) > 0)) return false;
  // Compare with the hole as the library holds it, so its grid alone never fails a hole.
  const holeArea = Math.abs(signedArea(holeList.map((p) => ({ x: snapToGrid(p.x), y: snapToGrid(p.y) }))));
  if (!(holeArea > 0)) return false;
  return Math.abs(Math.abs(signedArea(clipped[0])) - holeArea) < holeArea * 1e-6;
}

/** The outline as separate outer boundaries with their holes (the even-odd pieces), for stroking ring by ring. */
export function decomposeRings(points: Point[] | null | undefined): RingPiece[] {
  const list = Array.isArray(points) ? points : [];
  const plain: RingPiece[] = [{ outer: list, holes: [] }];
  if (list.length < 3 || !hasDuplicatePolygonPoints(list)) return plain;
  const union = evenOddPieces(list);
  if (!union) return plain;
  const pieces: RingPiece[] = [];
  for (const [outerRing, ...holeRings] of union) {
    const outer = ringToPoints(outerRing);
    if (outer.length < 3) continue;
    const holes = holeRings.map((h) => ringToPoints(h)).filter((h) => h.length >= 3);
    pieces.push({ outer, holes });
  }
  return pieces.length > 0 ? pieces : plain;
}

/** Length in pixels, no closing segment. */
export function polylineLength(points: readonly Point[] | null | undefined): number {
  const list = listOf(points);
  let total = 0;
  for (let i = 1; i < list.length; i++) total += Math.hypot(list[i].x - list[i - 1].x, list[i].y - list[i - 1].y);
  return total;
}

function cross(ax: number, ay: number, bx: number, by: number): number {
  return ax * by - ay * bx;
}

/**
 * Parameters along segment a→b at which it crosses the edge c→d. An edge end lying on the
 * segment counts on one side only (half-open), so a polyline passing through a shared vertex
 * of two edges is cut once, and touching it cuts twice at one place (no net change).
 */
function crossingParam(a: Point, b: Point, c: Point, d: Point): number | null {
  const rx = b.x - a.x;
  const ry = b.y - a.y;
  const sc = cross(rx, ry, c.x - a.x, c.y - a.y);
  const sd = cross(rx, ry, d.x - a.x, d.y - a.y);
  if (sc > 0 === sd > 0) return null;
  const ex = d.x - c.x;
  const ey = d.y - c.y;
  const sa = cross(ex, ey, a.x - c.x, a.y - c.y);
  const sb = cross(ex, ey, b.x - c.x, b.y - c.y);
  if (sa === 0 || sb === 0 || sa > 0 === sb > 0) return null;
  const t = sa / (sa - sb);
  return t > 0 && t < 1 ? t : null;
}

interface Cut {
  segment: number;
  t: number;
  point: Point;
}

function crossingsOf(polyline: readonly Point[], outlines: readonly (readonly Point[])[]): Cut[] {
  const cuts: Cut[] = [];
  for (let s = 0; s < polyline.length - 1; s++) {
    const a = polyline[s];
    const b = polyline[s + 1];
    for (const outline of outlines) {
      for (let i = 0; i < outline.length; i++) {
        const t = crossingParam(a, b, outline[i], outline[(i + 1) % outline.length]);
        if (t !== null) cuts.push({ segment: s, t, point: { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t } });
      }
    }
  }
  cuts.sort((p, q) => p.segment - q.segment || p.t - q.t);
  return cuts;
}

/** The polyline cut at every crossing: stretches in order, each ending where the next starts. */
function splitAtCuts(polyline: readonly Point[], cuts: readonly Cut[]): Point[][] {
  const stretches: Point[][] = [];
  let current: Point[] = [copy(polyline[0])];
  let c = 0;
  for (let s = 0; s < polyline.length - 1; s++) {
    while (c < cuts.length && cuts[c].segment === s) {
      current.push(copy(cuts[c].point));
      stretches.push(current);
      current = [copy(cuts[c].point)];
      c++;
    }
    current.push(copy(polyline[s + 1]));
  }
  stretches.push(current);
  return stretches;
}

function midpointOf(stretch: readonly Point[]): Point | null {
  const half = polylineLength(stretch) / 2;
  if (!(half > 0)) return null;
  let walked = 0;
  for (let i = 1; i < stretch.length; i++) {
    const len = Math.hypot(stretch[i].x - stretch[i - 1].x, stretch[i].y - stretch[i - 1].y);
    if (walked + len >= half) {
      const f = len === 0 ? 0 : (half - walked) / len;
      return { x: stretch[i - 1].x + (stretch[i].x - stretch[i - 1].x) * f, y: stretch[i - 1].y + (stretch[i].y - stretch[i - 1].y) * f };
    }
    walked += len;
  }
  return copy(stretch[stretch.length - 1]);
}

function usablePolyline(polyline: readonly Point[] | null | undefined): Point[] | null {
  const list = listOf(polyline).filter(isPoint);
  return list.length >= 2 ? list : null;
}

/** The stretches of the polyline inside the outline, judged from its endpoints and the crossings. */
export function clipPolylineToPolygon(polyline: readonly Point[] | null | undefined, outline: readonly Point[] | null | undefined): Point[][] {
  try {
    const line = usablePolyline(polyline);
    const zone = listOf(outline);
    if (!line || zone.length < 3) return [];
    const cuts = crossingsOf(line, [zone]);
    const stretches = splitAtCuts(line, cuts);
    let inside = pointInPolygon(line[0], zone);
    const kept: Point[][] = [];
    for (let i = 0; i < stretches.length; i++) {
      if (i > 0) inside = !inside;
      if (inside && polylineLength(stretches[i]) > 0) kept.push(stretches[i]);
    }
    // Parity that disagrees with the far endpoint means an endpoint sits on the boundary.
    if (inside !== pointInPolygon(line[line.length - 1], zone)) return [];
    for (const stretch of kept) {
      const mid = midpointOf(stretch);
      if (mid && !pointInPolygon(mid, zone)) return [];
    }
    return kept;
  } catch {
    return [];
  }
}

/** The stretches of the polyline outside every outline, each judged at its midpoint. */
export function clipPolylineToUnassigned(polyline: readonly Point[] | null | undefined, outlines: readonly (readonly Point[])[] | null | undefined): Point[][] {
  try {
    const line = usablePolyline(polyline);
    if (!line) return [];
    const zones = (Array.isArray(outlines) ? outlines : []).filter((o) => listOf(o).length >= 3);
    if (zones.length === 0) return [line.map(copy)];
    const stretches = splitAtCuts(line, crossingsOf(line, zones));
    return stretches.filter((stretch) => {
      const mid = midpointOf(stretch);
      return mid !== null && !zones.some((z) => pointInPolygon(mid, z));
    });
  } catch {
    return [];
  }
}

/** The first zone shape whose outline contains the point, or null. */
export function areaForPoint<T extends ZoneShape>(point: Point, zones: readonly T[] | null | undefined): T | null {
  if (!isPoint(point) || !Array.isArray(zones)) return null;
  for (const zone of zones) {
    if (zone && pointInPolygon(point, zone.polygon)) return zone;
  }
  return null;
}

/** A point that stands for the whole geometry: first marker, interior centroid or halfway along a line. */
export function representativePoint(geometryType: RepresentativeGeometry, points: readonly Point[] | null | undefined): Point | null {
  const list = listOf(points);
  if (list.length === 0) return null;
  if (geometryType === 'count') return copy(list[0]);
  if (geometryType === 'area') {
    if (list.length < 3) return null;
    const centroid = polygonCentroid(list);
    return pointInPolygon(centroid, list) ? centroid : copy(list[0]);
  }
  if (list.length < 2) return null;
  const half = polylineLength(list) / 2;
  if (!(half > 0)) return copy(list[0]);
  let walked = 0;
  for (let i = 1; i < list.length; i++) {
    const len = Math.hypot(list[i].x - list[i - 1].x, list[i].y - list[i - 1].y);
    if (walked + len >= half) {
      const f = len === 0 ? 0 : (half - walked) / len;
      return { x: list[i - 1].x + (list[i].x - list[i - 1].x) * f, y: list[i - 1].y + (list[i].y - list[i - 1].y) * f };
    }
    walked += len;
  }
  return copy(list[list.length - 1]);
}

// ---------------------------------------------------------------------------------------------
// Points and distances used by the canvas, the readout and the planners.

/** True when some zone other than the one skipped, with an outline of 3 or more points, overlaps the polygon. */
export function overlapsAnyArea(
  polygon: readonly Point[] | null | undefined,
  zones: readonly { id: number | string | null; polygon?: readonly Point[] | null }[] | null | undefined,
  skipId: number | string | null = null,
): boolean {
  return (zones ?? []).some(
    (z) => (skipId === null || z.id !== skipId) && listOf(z.polygon ?? null).length >= 3 && polygonsOverlap(polygon, z.polygon ?? null),
  );
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** The midpoint of the middle segment (for an odd count, the segment just before the middle vertex). */
export function middleSegmentMidpoint(points: readonly Point[] | null | undefined): Point {
  const list = listOf(points);
  if (list.length === 0) return { x: 0, y: 0 };
  if (list.length === 1) return copy(list[0]);
  const h = Math.floor(list.length / 2);
  const a = list[h - 1];
  const b = list[h];
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The mean of the points as given (not the area centroid: a closed ring's repeated last point
 * counts twice); the origin for none.
 */
export function meanOfPoints(points: readonly Point[]): Point {
  if (points.length === 0) return { x: 0, y: 0 };
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

/** `meanOfPoints` of the well-formed points only; a missing list has none. */
export function vertexMean(points: readonly Point[] | null | undefined): Point {
  return meanOfPoints(listOf(points));
}

/** Distance from a point to a segment, the foot clamped to the segment. */
export function pointSegmentDistance(point: Point, start: Point, end: Point): number {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return distance(point, start);
  const t = Math.max(0, Math.min(1, ((point.x - start.x) * dx + (point.y - start.y) * dy) / len2));
  return distance(point, { x: start.x + t * dx, y: start.y + t * dy });
}

/** Turns a point by minus the angle about the page centre: display space back to page space. */
export function rotateAboutPageCentre(
  point: Point | null | undefined,
  degrees: number | null | undefined,
  page: { width?: number | null; height?: number | null } | null | undefined,
): Point | null | undefined {
  if (!point || !degrees || !page?.width || !page?.height) return point;
  const cx = page.width / 2;
  const cy = page.height / 2;
  const dx = point.x - cx;
  const dy = point.y - cy;
  const t = (-degrees * Math.PI) / 180;
  return { x: cx + dx * Math.cos(t) - dy * Math.sin(t), y: cy + dx * Math.sin(t) + dy * Math.cos(t) };
}
