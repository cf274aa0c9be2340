// Stacking order and cut-outs of measurements: pure planners that say what should change; the
// canvas applies their answers.
import { canCutHole, cutHoleInArea, pointInPolygon, polygonCentroid, type Point } from './areaGeometry';
import { safeParsePoints, quantityFromPoints, toPointList } from './measurementQuantities';
import { roundQuantity } from './quantity-rules';

/**
 * Only `id` is required. Absent geometry, order, quantity or unit is handled where it is read, so
 * callers can pass partly filled records.
 */
export interface PlannedMeasurement {
  id: number;
  geometry_type?: string | null;
  points?: Point[] | null;
  points_json?: string | null;
  z_order?: number | null;
  quantity?: number | null;
  unit?: string | null;
  metadata_json?: string | null;
  item_type_id?: number | null;
}

export interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type ArrangeAction = 'front' | 'back' | 'forward' | 'backward';

export interface ZOrderUpdate {
  id: number;
  z_order: number;
}

export type CutoutRefusal = 'too-small' | 'no-area' | 'not-inside';

export type CutoutPlan =
  | { ok: false; reason: CutoutRefusal }
  | { ok: true; id: number; points: Point[]; quantity: number; previousQuantity: number; unit: string };

/**
 * Added to each side of a count's box, in the same units as its points. A single point at (100,
 * 50) has no size of its own and becomes a box from (88, 38) to (112, 62), which neighbours can
 * overlap.
 */
const COUNT_BOUNDS_GROWTH = 12;

/**
 * An empty `points` array counts as missing, so the stored JSON is then read instead.
 */
export function measurementPoints(m: PlannedMeasurement): Point[] {
  if (Array.isArray(m.points) && m.points.length) return m.points;
  return toPointList(safeParsePoints(m.points_json));
}

export function measurementBounds(m: PlannedMeasurement): Bounds | null {
  const points = measurementPoints(m);
  // Without this, `Math.min()` and `Math.max()` of nothing would give an infinite, inverted box.
  if (!points.length) return null;
  const grow = m.geometry_type === 'count' ? COUNT_BOUNDS_GROWTH : 0;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { x0: Math.min(...xs) - grow, y0: Math.min(...ys) - grow, x1: Math.max(...xs) + grow, y1: Math.max(...ys) + grow };
}

/**
 * Edges that only touch count as overlapping. A measurement without points has a null box and so
 * overlaps nothing.
 */
export function boundsOverlap(a: Bounds | null | undefined, b: Bounds | null | undefined): boolean {
  if (!a || !b) return false;
  return a.x0 <= b.x1 && b.x0 <= a.x1 && a.y0 <= b.y1 && b.y0 <= a.y1;
}

/**
 * A missing order counts as 0, which is above every value `planArrange` hands out, so unarranged
 * measurements stay on top of arranged ones.
 */
const zOf = (m: PlannedMeasurement) => (typeof m.z_order === 'number' ? m.z_order : 0);

/** By z_order rising, equal values keeping their list order; the last is drawn on top. */
export function sortByZOrder<T extends PlannedMeasurement>(list: readonly T[] | null | undefined): T[] {
  // An empty list is returned as it is, not copied; otherwise the result is a new array and the
  // input keeps its order.
  if (!list || !list.length) return (list ?? []) as T[];
  return list
    .map((m, i) => ({ m, i }))
    .sort((a, b) => zOf(a.m) - zOf(b.m) || a.i - b.i)
    .map((e) => e.m);
}

/**
 * Returns only the orders that must change. An unknown id, an unknown action or a move that leads
 * nowhere gives an empty list.
 */
export function planArrange(list: readonly PlannedMeasurement[], id: number, action: ArrangeAction | string): ZOrderUpdate[] {
  const order = sortByZOrder(list);
  const p = order.findIndex((m) => m.id === id);
  if (p < 0) return [];
  const moved = order[p];
  const box = measurementBounds(moved);
  let q = p;
  if (action === 'front') q = order.length - 1;
  else if (action === 'back') q = 0;
  else if (action === 'forward') {
    // Skips measurements that do not overlap, since passing one of those would change nothing
    // visible. With no overlap above, `q` stays at `p`.
    const next = order.findIndex((m, i) => i > p && boundsOverlap(box, measurementBounds(m)));
    if (next >= 0) q = next;
  } else if (action === 'backward') {
    // Scans downwards so that the nearest overlapping measurement below is found first.
    for (let i = p - 1; i >= 0; i--) {
      if (boundsOverlap(box, measurementBounds(order[i]))) {
        q = i;
        break;
      }
    }
  }
  if (q === p) return [];
  const reordered = order.filter((_, i) => i !== p);
  // `q` is an index in the full order, yet works after the removal: moving A forward past B in A,
  // B, C inserts at 1 in B, C and gives B, A, C.
  reordered.splice(q, 0, moved);
  const n = reordered.length;
  // Renumbers the whole stack from -n to -1, which also separates ties. With A, B, C all at 0,
  // bringing A to the front gives B -3, C -2 and A -1.
  return reordered
    .map((m, i) => ({ id: m.id, z_order: i - n, current: zOf(m) }))
    .filter((u) => u.current !== u.z_order)
    .map(({ id: mid, z_order }) => ({ id: mid, z_order }));
}

function areaRings(list: readonly PlannedMeasurement[]): { m: PlannedMeasurement; ring: Point[] }[] {
  // Stays sorted bottom to top; `planCutout` relies on the last entry being the topmost area.
  return sortByZOrder(list.filter((m) => m.geometry_type === 'area')).map((m) => ({ m, ring: measurementPoints(m) }));
}

export function isInsideAreaMeasurement(point: Point | null | undefined, list: readonly PlannedMeasurement[]): boolean {
  if (!point) return false;
  return areaRings(list).some(({ ring }) => ring.length >= 3 && pointInPolygon(point, ring));
}

/**
 * The measurement's own depth wins over the finish's height. Zero, negative and non-numeric values
 * are passed over, and null means neither source gave a usable depth.
 */
function depthOf(m: PlannedMeasurement, itemTypes: readonly { id?: number | null; item_height?: unknown }[]): number | null {
  try {
    const meta = m.metadata_json ? JSON.parse(m.metadata_json) : null;
    const d = Number(meta?.depth);
    if (Number.isFinite(d) && d > 0) return d;
  } catch {
    // unreadable metadata falls back to the finish's depth
  }
  const finish = itemTypes.find((t) => t.id === m.item_type_id);
  const h = Number(finish?.item_height);
  return Number.isFinite(h) && h > 0 ? h : null;
}

export function planCutout(
  cut: readonly Point[],
  list: readonly PlannedMeasurement[],
  scale: number | null | undefined,
  itemTypes: readonly { id?: number | null; item_height?: unknown }[] = [],
): CutoutPlan {
  if (!cut || cut.length < 3) return { ok: false, reason: 'too-small' };
  // The centroid only picks the area; `canCutHole` then decides whether the whole cut fits.
  const centre = polygonCentroid(cut as Point[]);
  const containing = areaRings(list).filter(({ ring }) => ring.length >= 3 && pointInPolygon(centre, ring));
  if (!containing.length) return { ok: false, reason: 'no-area' };
  // Takes the topmost area under the centroid. If the cut does not fit there, lower areas are not
  // tried.
  const { m, ring } = containing[containing.length - 1];
  if (!canCutHole(ring, cut as Point[])) return { ok: false, reason: 'not-inside' };
  const points = cutHoleInArea(ring, cut as Point[]);
  const previousQuantity = Number(m.quantity) || 0;
  let quantity: number;
  // Volume is the remaining area times depth, so 10 at a depth of 0.2 gives 2. With no depth the
  // previous quantity is carried over, although the points still change.
  if (m.unit === 'm3') {
    const depth = depthOf(m, itemTypes);
    quantity = depth ? roundQuantity(quantityFromPoints('area', points, scale) * depth) : previousQuantity;
  } else {
    quantity = quantityFromPoints('area', points, scale);
  }
  return { ok: true, id: m.id, points, quantity, previousQuantity, unit: m.unit || 'm2' };
}

/**
 * Accepts any string or null, so a reason outside `CutoutRefusal` gets the general message.
 */
export function cutoutMessage(reason: string | null | undefined): string {
  switch (reason) {
    case 'no-area':
      return 'Draw the cut-out inside an area you have already measured.';
    case 'not-inside':
      return 'The cut-out has to sit completely inside one area.';
    case 'too-small':
      return 'A cut-out needs at least three points.';
    default:
      return 'That cut-out could not be applied.';
  }
}
