// Snap helpers of the drawing canvas: nearest point within a radius, 45° rays, a bucketed grid of
// snap points, and the corners, open ends and crossings of a page's vector paths.

export interface SnapPoint {
  x: number;
  y: number;
}

/** Snap radius in screen pixels. */
export const SNAP_RADIUS_PX = 8;
/** Finishing double-click tolerance in screen pixels. */
export const DOUBLE_CLICK_RADIUS_PX = 6;
/**
 * Cell side in the same units as the points given. `buildCornerGrid` and `cornerSearchSpan` both
 * read it, so their results change together.
 */
export const CORNER_GRID_CELL = 40;

export const MIN_CORNER_SEGMENT_FACTOR = 0.004;
/**
 * Counts numbers of path data, not paths. A path's whole length is charged before it is read, so
 * the path that uses up the budget is still read through and the scan stops at the next operator.
 */
export const CORNER_PATH_BUDGET = 8_000_000;
export const CORNER_MAX_POINTS = 60_000;
/**
 * Beyond this many stored segments corners and ends are still collected; the later segments just
 * take no part in the crossing search.
 */
export const CORNER_MAX_SEGMENTS = 40_000;
export const CORNER_CROSSING_BUDGET = 4_000_000;

/**
 * These codes sit in the path data among the coordinates. The numbers that follow them are 2, 2,
 * 6, 4 and 0 in the order below, and the reader must step over exactly that many to reach the next
 * code.
 */
export const PATH_OP_MOVE_TO = 0;
export const PATH_OP_LINE_TO = 1;
export const PATH_OP_CURVE_TO = 2;
export const PATH_OP_QUAD_CURVE_TO = 3;
export const PATH_OP_CLOSE_PATH = 4;

export interface CornerGrid {
  cells: Map<string, SnapPoint[]>;
  cellSize: number;
  /**
   * Length of the list the grid was built from, including entries skipped for non-finite
   * coordinates.
   */
  count: number;
}

const dist = (a: SnapPoint, b: SnapPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** The candidate nearest to the point strictly within the radius; the earlier one on a tie. */
export function nearestPoint(
  point: SnapPoint,
  candidates: readonly SnapPoint[] | null | undefined,
  radius: number,
): SnapPoint | null {
  let best: SnapPoint | null = null;
  let bestD = Infinity;
  for (const c of candidates ?? []) {
    const d = dist(point, c);
    // Both comparisons are strict: a point exactly at the radius is refused, an equal distance
    // keeps the earlier one, and a NaN distance never wins.
    if (d < radius && d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

/** The point turned onto the nearest 45° ray from the previous point, at the same distance. */
export function snapAngle45(prev: SnapPoint, point: SnapPoint): SnapPoint {
  const dx = point.x - prev.x;
  const dy = point.y - prev.y;
  const d = Math.hypot(dx, dy);
  // A zero offset has no direction to turn, so the point itself is returned.
  if (d === 0) return point;
  const step = Math.PI / 4;
  // Rounds to whole eighths of a turn. For an offset of (10, 3) the angle is about 0.29, or 0.37
  // steps, which floors to 0 after adding 0.5: the result lies on the horizontal ray, about 10.44
  // away.
  const angle = Math.floor(Math.atan2(dy, dx) / step + 0.5) * step;
  return { x: prev.x + d * Math.cos(angle), y: prev.y + d * Math.sin(angle) };
}

const cellKey = (col: number, row: number) => `${col},${row}`;

/**
 * Returns null for an empty or absent list, which `nearestCorner` accepts. The cells hold the
 * given point objects themselves, not copies.
 */
export function buildCornerGrid(points: readonly SnapPoint[] | null | undefined): CornerGrid | null {
  if (!points || points.length === 0) return null;
  const cells = new Map<string, SnapPoint[]>();
  for (const p of points) {
    if (!p || !Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
    // Floor, unlike truncation, keeps cells the same size across zero: x = -5 goes to column -1
    // and x = 85 to column 2. `nearestCorner` must use the same rule to find them.
    const key = cellKey(Math.floor(p.x / CORNER_GRID_CELL), Math.floor(p.y / CORNER_GRID_CELL));
    const list = cells.get(key);
    if (list) list.push(p);
    else cells.set(key, [p]);
  }
  return { cells, cellSize: CORNER_GRID_CELL, count: points.length };
}

/** The grid point nearest to (x, y) strictly within the radius, searching the block of cells around it. */
export function nearestCorner(grid: CornerGrid | null | undefined, x: number, y: number, radius: number): SnapPoint | null {
  if (!grid || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const size = grid.cellSize;
  const col = Math.floor(x / size);
  const row = Math.floor(y / size);
  // A point within the radius is at most this many cells away. With cells of 40, a radius of 8
  // gives 1 (a 3 × 3 block) and a radius of 50 gives 2 (5 × 5).
  const reach = Math.max(1, Math.ceil(radius / size));
  let best: SnapPoint | null = null;
  let bestD = Infinity;
  for (let c = col - reach; c <= col + reach; c++) {
    for (let r = row - reach; r <= row + reach; r++) {
      const list = grid.cells.get(cellKey(c, r));
      if (!list) continue;
      for (const p of list) {
        const d = Math.hypot(p.x - x, p.y - y);
        if (d < radius && d < bestD) {
          best = p;
          bestD = d;
        }
      }
    }
  }
  return best;
}

/** How many cells per side `nearestCorner` searches at a radius. */
export function cornerSearchSpan(radius: number): number {
  // Repeats the reach formula of `nearestCorner` for grids of the standard cell size; the two must
  // change together.
  return 2 * Math.max(1, Math.ceil(radius / CORNER_GRID_CELL)) + 1;
}

/**
 * For [a, b, c, d, e, f], x maps to a·x + c·y + e and y to b·x + d·y + f.
 */
export type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** T applied first, then M. */
export function concatMatrix(m: Matrix, t: readonly number[]): Matrix {
  const [a, b, c, d, e, f] = m;
  const [A, B, C, D, E, F] = t;
  // The order matters: with M scaling by 2 and T moving by (5, 0), the combined move is (10, 0),
  // because M also scales T's shift.
  return [a * A + c * B, b * A + d * B, a * C + c * D, b * C + d * D, a * E + c * F + e, b * E + d * F + f];
}

/** The reader's numbers for the operators `findPathCorners` follows. */
export interface PathOperatorCodes {
  save: number;
  restore: number;
  transform: number;
  paintFormXObjectBegin: number;
  paintFormXObjectEnd: number;
  constructPath: number;
  endPath: number;
}

export interface OperatorList {
  fnArray: ArrayLike<number>;
  argsArray: ArrayLike<unknown>;
}

/**
 * When left out, the tolerances are 0.5 for merging, 8° for a turn and 20° for a crossing, and
 * crossings are on. A `minSegLen` of 0 or less turns the length test off.
 */
export interface PathCornerOptions {
  minSegLen?: number;
  dedupeTol?: number;
  turnTolDeg?: number;
  crossings?: boolean;
  minCrossAngleDeg?: number;
}

const roundHalfUp = (v: number) => Math.floor(v + 0.5);

/**
 * Adds the crossing points of segment pairs that cross at a sine of at least `minSine`. Segments
 * are binned in a uniform grid over their bounds so only pairs sharing a cell are tested; one unit
 * of the budget is one pair test. Touching at an end counts as crossing.
 */
export function addSegmentCrossings(
  segments: readonly number[],
  add: (x: number, y: number) => void,
  minSine: number,
  stop: () => boolean,
  budget: number = CORNER_CROSSING_BUDGET,
): void {
  // Each segment takes four numbers: x1, y1, x2, y2.
  const n = Math.floor(segments.length / 4);
  if (n < 2) return;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    minX = Math.min(minX, segments[o], segments[o + 2]);
    maxX = Math.max(maxX, segments[o], segments[o + 2]);
    minY = Math.min(minY, segments[o + 1], segments[o + 3]);
    maxY = Math.max(maxY, segments[o + 1], segments[o + 3]);
  }
  // About as many cells as segments: 100 segments give a 10 × 10 grid.
  const side = Math.max(1, Math.ceil(Math.sqrt(n)));
  // The lower bound prevents division by zero when all segments share one x or one y.
  const cw = Math.max((maxX - minX) / side, 1e-9);
  const ch = Math.max((maxY - minY) / side, 1e-9);
  const bins = new Map<number, number[]>();
  // The largest coordinate computes to index `side`, one past the end, and is pulled back into the
  // last cell.
  const clampCell = (v: number) => Math.min(side - 1, Math.max(0, v));
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    // A segment is filed in every cell its bounding box touches. A crossing point lies in both
    // boxes, so the two segments share at least the cell holding it.
    const c0 = clampCell(Math.floor((Math.min(segments[o], segments[o + 2]) - minX) / cw));
    const c1 = clampCell(Math.floor((Math.max(segments[o], segments[o + 2]) - minX) / cw));
    const r0 = clampCell(Math.floor((Math.min(segments[o + 1], segments[o + 3]) - minY) / ch));
    const r1 = clampCell(Math.floor((Math.max(segments[o + 1], segments[o + 3]) - minY) / ch));
    for (let c = c0; c <= c1; c++) {
      for (let r = r0; r <= r1; r++) {
        const key = c * side + r;
        const list = bins.get(key);
        if (list) list.push(i);
        else bins.set(key, [i]);
      }
    }
  }
  const tested = new Set<number>();
  let work = 0;
  for (const list of bins.values()) {
    for (let p = 0; p < list.length; p++) {
      for (let q = p + 1; q < list.length; q++) {
        const i = list[p];
        const j = list[q];
        // Pairs can meet in several cells. Putting the smaller index first gives each pair one
        // number, so it is tested and charged once.
        const pairKey = i < j ? i * n + j : j * n + i;
        if (tested.has(pairKey)) continue;
        tested.add(pairKey);
        // Stopping here keeps the crossings already added.
        if (++work > budget || stop()) return;
        const a = i * 4;
        const b = j * 4;
        const x1 = segments[a];
        const y1 = segments[a + 1];
        const dx1 = segments[a + 2] - x1;
        const dy1 = segments[a + 3] - y1;
        const x3 = segments[b];
        const y3 = segments[b + 1];
        const dx2 = segments[b + 2] - x3;
        const dy2 = segments[b + 3] - y3;
        const cross = dx1 * dy2 - dy1 * dx2;
        const lens = Math.hypot(dx1, dy1) * Math.hypot(dx2, dy2);
        // The cross product over the product of lengths is the sine of the angle between the
        // segments. With a positive `minSine` this also keeps parallel pairs from the divisions by
        // `cross` below.
        if (lens === 0 || Math.abs(cross) / lens < minSine) continue;
        // `t` and `u` are the fractions along each segment where the lines meet. For (0,0)–(10,0)
        // and (5,-5)–(5,5), `cross` is 100 and both are 0.5, giving the point (5, 0).
        const t = ((x3 - x1) * dy2 - (y3 - y1) * dx2) / cross;
        const u = ((x3 - x1) * dy1 - (y3 - y1) * dx1) / cross;
        if (t < 0 || t > 1 || u < 0 || u > 1) continue;
        add(x1 + t * dx1, y1 + t * dy1);
      }
    }
  }
}

/** Corners, open-path ends and crossings of a page's vector paths, in PDF user space, without duplicates. */
export function findPathCorners(
  opList: OperatorList | null | undefined,
  ops: PathOperatorCodes,
  options: PathCornerOptions = {},
): SnapPoint[] {
  const result: SnapPoint[] = [];
  if (!opList) return result;
  const t = options.dedupeTol !== undefined && options.dedupeTol > 0 ? options.dedupeTol : 0.5;
  const minLen = options.minSegLen !== undefined && options.minSegLen > 0 ? options.minSegLen : 0;
  const m2 = minLen * minLen;
  // A larger turn has a smaller cosine, so a vertex counts as a corner when its cosine falls below
  // this limit, about 0.990 for 8°.
  const cosTurn = Math.cos(((options.turnTolDeg ?? 8) * Math.PI) / 180);
  const sinCross = Math.sin(((options.minCrossAngleDeg ?? 20) * Math.PI) / 180);
  const crossings = options.crossings !== false;
  const keys = new Set<string>();
  const segments: number[] = [];
  let matrix: Matrix = [...IDENTITY];
  const stack: Matrix[] = [];
  let budget = CORNER_PATH_BUDGET;
  let sub: SnapPoint[] = [];

  const full = () => result.length >= CORNER_MAX_POINTS;
  const addPoint = (x: number, y: number) => {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    // Points rounding to the same multiple of the tolerance merge, and the first is kept. At 0.5,
    // x = 10.1 and x = 10.2 both round to 20.
    const key = `${roundHalfUp(x / t)},${roundHalfUp(y / t)}`;
    if (keys.has(key)) return;
    keys.add(key);
    result.push({ x, y });
  };
  // Turns the collected subpath into segments and points, and leaves `sub` empty so that a second
  // flush adds nothing.
  const flush = (closed: boolean) => {
    const v = sub;
    sub = [];
    const n = v.length;
    if (n < 2) return;
    const segCount = closed ? n : n - 1;
    for (let i = 0; i < segCount; i++) {
      const a = v[i];
      const b = v[(i + 1) % n];
      const len2 = (b.x - a.x) ** 2 + (b.y - a.y) ** 2;
      if ((m2 > 0 && len2 < m2) || len2 === 0) continue;
      if (crossings && segments.length / 4 < CORNER_MAX_SEGMENTS) segments.push(a.x, a.y, b.x, b.y);
    }
    // An open path's two ends have only one neighbour, so they are left out here and handled after
    // the loop.
    const from = closed ? 0 : 1;
    const to = closed ? n : n - 1;
    for (let i = from; i < to; i++) {
      const prev = v[(i - 1 + n) % n];
      const cur = v[i];
      const next = v[(i + 1) % n];
      const ux = cur.x - prev.x;
      const uy = cur.y - prev.y;
      const wx = next.x - cur.x;
      const wy = next.y - cur.y;
      const lu = Math.hypot(ux, uy);
      const lw = Math.hypot(wx, wy);
      if (lu === 0 || lw === 0) continue;
      if (m2 > 0 && (lu < minLen || lw < minLen)) continue;
      // The quotient is the cosine of the change of direction: 1 going straight on, 0 at a right
      // angle.
      if ((ux * wx + uy * wy) / (lu * lw) >= cosTurn) continue;
      addPoint(cur.x, cur.y);
    }
    if (!closed) {
      const firstLen = Math.hypot(v[1].x - v[0].x, v[1].y - v[0].y);
      if (m2 === 0 || firstLen >= minLen) addPoint(v[0].x, v[0].y);
      const lastLen = Math.hypot(v[n - 1].x - v[n - 2].x, v[n - 1].y - v[n - 2].y);
      if (m2 === 0 || lastLen >= minLen) addPoint(v[n - 1].x, v[n - 1].y);
    }
  };
  const map = (x: number, y: number): SnapPoint => {
    const [a, b, c, d, e, f] = matrix;
    return { x: a * x + c * y + e, y: b * x + d * y + f };
  };
  const push = (x: number, y: number) => {
    const p = map(x, y);
    if (Number.isFinite(p.x) && Number.isFinite(p.y)) sub.push(p);
  };

  const fns = opList.fnArray;
  const args = opList.argsArray;
  for (let i = 0; i < fns.length; i++) {
    if (full() || budget <= 0) break;
    const fn = fns[i];
    const arg = args[i] as unknown[] | null | undefined;
    if (fn === ops.save) {
      // Storing the array itself is enough, since matrices are replaced by `concatMatrix` and not
      // altered in place.
      stack.push(matrix);
    } else if (fn === ops.restore) {
      matrix = stack.pop() ?? [...IDENTITY];
    } else if (fn === ops.transform) {
      if (Array.isArray(arg) && arg.length >= 6) matrix = concatMatrix(matrix, arg.map(Number));
    } else if (fn === ops.paintFormXObjectBegin) {
      // Pushed even when the form brings no usable matrix, because the matching end operator pops
      // regardless.
      stack.push(matrix);
      const m = Array.isArray(arg) ? arg[0] : null;
      if (m && typeof m === 'object' && (m as ArrayLike<number>).length === 6) {
        matrix = concatMatrix(matrix, Array.from(m as ArrayLike<number>, Number));
      }
    } else if (fn === ops.paintFormXObjectEnd) {
      matrix = stack.pop() ?? [...IDENTITY];
    } else if (fn === ops.constructPath) {
      // A path ended without painting leaves no mark on the page, so it gives no snap points.
      if (!Array.isArray(arg) || arg[0] === ops.endPath) continue;
      const holder = arg[1];
      const data = (Array.isArray(holder) ? holder[0] : null) as ArrayLike<number> | null;
      if (!data || typeof data !== 'object' || !data.length || typeof data[0] !== 'number') continue;
      budget -= data.length;
      sub = [];
      let k = 0;
      reading: while (k < data.length) {
        if (full()) break;
        const op = data[k++];
        switch (op) {
          case PATH_OP_MOVE_TO: {
            const x = data[k++];
            const y = data[k++];
            const p = map(x, y);
            if (Number.isFinite(p.x) && Number.isFinite(p.y)) {
              // A new start ends the previous subpath as an open one. A start that maps to a
              // non-finite point is ignored and the current subpath goes on.
              flush(false);
              sub.push(p);
            }
            break;
          }
          case PATH_OP_LINE_TO:
            push(data[k++], data[k++]);
            break;
          case PATH_OP_CURVE_TO:
            // Skips the two control points. Only the curve's end becomes a vertex, so turns and
            // crossings treat the curve as its chord.
            k += 4;
            push(data[k++], data[k++]);
            break;
          case PATH_OP_QUAD_CURVE_TO:
            k += 2;
            push(data[k++], data[k++]);
            break;
          case PATH_OP_CLOSE_PATH:
            if (sub.length >= 2) flush(true);
            else sub = [];
            break;
          default:
            // The length of an unknown operator is not known, so reading cannot resume after it;
            // what was collected is still flushed below.
            break reading;
        }
      }
      flush(false);
    }
  }
  // Runs last, when all segments are known. Sharing `addPoint` and `full` merges crossings with
  // corners already found and holds both to one point limit.
  if (crossings && segments.length > 0 && !full()) {
    addSegmentCrossings(segments, addPoint, sinCross, full);
  }
  return result;
}

/** The snap shown at the pointer: an existing vertex or a corner of the drawing. */
export interface SnapTarget {
  x: number;
  y: number;
  kind: 'vertex' | 'corner';
}
