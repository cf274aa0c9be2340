// Quantity labels on the canvas: the text and colours of a label, the boxes it must keep clear
// of (segments, areas, other labels), a spatial hash for the collision queries, the search for a
// free spot, and a layout that keeps standing labels where they are across rebuilds.
import { middleSegmentMidpoint, vertexMean, type Point } from './areaGeometry';
import { safeParsePoints } from './measurementQuantities';

/** A box centred on (x, y). */
export interface LabelBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LabelMeasurement {
  id: number;
  geometry_type?: string | null;
  points?: Point[] | null;
  points_json?: string | null;
  item_code?: string | null;
  quantity?: number | null;
  unit?: string | null;
  colour?: string | null;
}

export interface QuantityLabel {
  id: number;
  /** Where the leader ends on the measurement. */
  anchor: Point;
  w: number;
  h: number;
  text: string;
  colour: string;
  /**
   * Set for areas and null for other types; the layout uses it to end the leader on the outline.
   */
  points: Point[] | null;
  centre: Point;
}

/**
 * These sizes are screen pixels. The layout divides them by the zoom to get page units, so a label
 * looks the same size at every zoom.
 */
export const LABEL_FONT_PX = 11;
export const LABEL_PAD_X = 6;
export const LABEL_PAD_Y = 3;
const CHAR_EM = 0.62;
const MIN_OBSTACLE_PX = 14;
const HASH_CELL_PX = 50;
const REACH_PX = 250;
const STEP_PX = 20;
const DIRECTIONS = 24;
const PAGE_MARGIN_PX = 5;
const DEFAULT_COLOUR = '#3b82f6';
const MEASURE_CODE = 'MEASURE';

/**
 * A non-empty points array wins over points_json. Anything that does not parse to an array gives
 * an empty list, which callers treat as nothing to draw.
 */
function pointsOf(m: LabelMeasurement): Point[] {
  if (Array.isArray(m.points) && m.points.length > 0) return m.points;
  const parsed = safeParsePoints(m.points_json);
  return Array.isArray(parsed) ? (parsed as Point[]) : [];
}

/**
 * 12.5 with "m2" gives "12.50 m²", and 3.6 with "nr" gives "4 nr". An empty string means no label,
 * and the layout skips it.
 */
export function formatQuantity(quantity: number | null | undefined, unit: string | null | undefined): string {
  if (quantity === null || quantity === undefined || !Number.isFinite(quantity)) return '';
  const shown = unit === 'm2' ? 'm²' : unit || 'lm';
  const number = unit === 'nr' ? String(Math.round(quantity)) : quantity.toFixed(2);
  return `${number} ${shown}`;
}

/**
 * Turns an sRGB channel from 0 to 255 into linear light, which the luminance weights expect.
 */
const channel = (c: number) => {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/** Black or white text, whichever reads on the fill (WCAG relative luminance). */
export function contrastTextColour(colour: string | null | undefined): '#000000' | '#ffffff' {
  if (!colour || colour.length < 7) return '#ffffff';
  const hex = colour.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  if (![r, g, b].every(Number.isFinite)) return '#ffffff';
  const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  // Near 0.179 black and white text have equal contrast. The default #3b82f6 comes to about 0.24,
  // so it gets black text.
  return luminance > 0.179 ? '#000000' : '#ffffff';
}

/** The point of the closed ring's edges nearest the given point. */
export function nearestBoundaryPoint(ring: readonly Point[], point: Point): Point {
  let best: Point | null = null;
  let bestD = Infinity;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    // A repeated point makes an edge of no length, and dividing by it below would give NaN.
    if (len2 === 0) continue;
    // The share of the way along the edge, held to 0..1 so the result stays between its ends. For
    // the edge (0,0) to (10,0) and the point (4,3), t is 40 / 100 = 0.4, giving (4,0) at distance
    // 3.
    const t = Math.max(0, Math.min(1, ((point.x - a.x) * dx + (point.y - a.y) * dy) / len2));
    const c = { x: a.x + t * dx, y: a.y + t * dy };
    const d = Math.hypot(c.x - point.x, c.y - point.y);
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  // Reached when no edge has length: the ring's first point if there is one, else a copy of the
  // given point.
  return best ?? (ring[0] ? { x: ring[0].x, y: ring[0].y } : { x: point.x, y: point.y });
}

/** Where a label's leader starts: a line's middle segment, else the vertex mean moved onto the outline. */
export function labelAnchor(m: LabelMeasurement): Point | null {
  const pts = pointsOf(m);
  if (pts.length === 0) return null;
  if (m.geometry_type === 'line') return middleSegmentMidpoint(pts);
  const mean = vertexMean(pts);
  return pts.length >= 3 ? nearestBoundaryPoint(pts, mean) : mean;
}

/** One box per segment (an area's closing edge included), no side below the smallest. */
export function segmentObstacles(m: LabelMeasurement, smallest: number): LabelBox[] {
  const pts = pointsOf(m);
  const boxes: LabelBox[] = [];
  // An open run of n points has n - 1 segments, so a single point gives no boxes and an empty list
  // skips the loop.
  const count = m.geometry_type === 'area' && pts.length >= 3 ? pts.length : pts.length - 1;
  for (let i = 0; i < count; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    boxes.push({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, w: Math.max(Math.abs(b.x - a.x), smallest), h: Math.max(Math.abs(b.y - a.y), smallest) });
  }
  return boxes;
}

/**
 * Needs at least one point; an empty list would leave the infinities in place and give NaN. The
 * layout calls it with three or more.
 */
function boundingBox(pts: readonly Point[]): LabelBox {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of pts) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  return { x: (x0 + x1) / 2, y: (y0 + y1) / 2, w: x1 - x0, h: y1 - y0 };
}

/** True unless one centred box lies wholly to one side of the other; touching boxes overlap. */
export function boxesOverlap(x1: number, y1: number, w1: number, h1: number, x2: number, y2: number, w2: number, h2: number): boolean {
  // The comparisons are strict, so boxes that share just an edge count as overlapping.
  return !(x1 + w1 / 2 < x2 - w2 / 2 || x1 - w1 / 2 > x2 + w2 / 2 || y1 + h1 / 2 < y2 - h2 / 2 || y1 - h1 / 2 > y2 + h2 / 2);
}

export interface LabelSpatialHash {
  insert(box: LabelBox): void;
  query(x: number, y: number, w: number, h: number): LabelBox[];
  /** How many stored boxes overlap the given one, counting no further than `limit`. */
  countOverlaps(x: number, y: number, w: number, h: number, limit: number): number;
}

/**
 * Packs column and row into one number. If two cells ever shared a key, their lists would merge,
 * which adds candidates but loses none; countOverlaps still tests each box exactly.
 */
const cellKey = (col: number, row: number) => col * 1000003 + row;

export function labelSpatialHash(cell: number): LabelSpatialHash {
  const size = Math.max(cell, 1);
  const cells = new Map<number, number[]>();
  const boxes: LabelBox[] = [];
  // For each box, the stamp of the last query that saw it. Raising the stamp makes all marks stale
  // at once, so nothing has to be cleared between queries.
  const marks: number[] = [];
  let stamp = 0;
  const first = (c: number, extent: number) => Math.floor((c - extent / 2) / size);
  const last = (c: number, extent: number) => Math.floor((c + extent / 2) / size);
  return {
    insert(box) {
      const index = boxes.length;
      boxes.push(box);
      marks.push(0);
      const c0 = first(box.x, box.w);
      const c1 = last(box.x, box.w);
      const r0 = first(box.y, box.h);
      const r1 = last(box.y, box.h);
      // The box is listed in every cell it touches, so a query need look no further than its own
      // cells. That is also why queries must skip repeats.
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          const key = cellKey(c, r);
          const list = cells.get(key);
          if (list) list.push(index);
          else cells.set(key, [index]);
        }
      }
    },
    // Returns candidates that share a cell with the given box, without testing that they really
    // overlap.
    query(x, y, w, h) {
      stamp += 1;
      const out: LabelBox[] = [];
      for (let r = first(y, h); r <= last(y, h); r++) {
        for (let c = first(x, w); c <= last(x, w); c++) {
          for (const i of cells.get(cellKey(c, r)) ?? []) {
            if (marks[i] === stamp) continue;
            marks[i] = stamp;
            out.push(boxes[i]);
          }
        }
      }
      return out;
    },
    countOverlaps(x, y, w, h, limit) {
      stamp += 1;
      let hits = 0;
      for (let r = first(y, h); r <= last(y, h); r++) {
        for (let c = first(x, w); c <= last(x, w); c++) {
          const list = cells.get(cellKey(c, r));
          if (!list) continue;
          for (const i of list) {
            if (marks[i] === stamp) continue;
            marks[i] = stamp;
            const b = boxes[i];
            // Stops as soon as the limit is reached, so a result below the limit is the exact
            // count, while one at the limit may be an undercount.
            if (boxesOverlap(x, y, w, h, b.x, b.y, b.w, b.h) && ++hits >= limit) return hits;
          }
        }
      }
      return hits;
    },
  };
}

export interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Moves a centre so the whole extent fits between lo and hi; with 5..105 and an extent of 40, a
 * centre of 10 becomes 25. An extent wider than the range is centred on it and sticks out on both
 * sides.
 */
const clampAxis = (v: number, extent: number, lo: number, hi: number) =>
  hi - lo < extent ? (lo + hi) / 2 : Math.max(lo + extent / 2, Math.min(hi - extent / 2, v));

/**
 * Shared by all layouts and handed out without copying, so the arrays must not be written to.
 */
const directionTables = new Map<number, { cos: Float64Array; sin: Float64Array }>();

function directions(count: number): { cos: Float64Array; sin: Float64Array } {
  let table = directionTables.get(count);
  if (!table) {
    const cos = new Float64Array(count);
    const sin = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      cos[i] = Math.cos((i / count) * Math.PI * 2);
      sin[i] = Math.sin((i / count) * Math.PI * 2);
    }
    table = { cos, sin };
    directionTables.set(count, table);
  }
  return table;
}

/**
 * A free centre for a w × h box near the anchor: rings nearest first (one step out, then every
 * step to the reach), `count` directions per ring from the right, counter-clockwise on screen.
 * With no free spot in reach, the tried spot overlapping fewest boxes, nearest first.
 * Every answer lies inside the bounds when they are given.
 */
export function placeLabel(anchor: Point, w: number, h: number, hash: LabelSpatialHash, _cell: number, reach: number, step: number, count: number, bounds: Bounds | null): Point {
  const { cos, sin } = directions(Math.max(1, Math.floor(count)));
  let bestX = bounds ? clampAxis(anchor.x, w, bounds.x0, bounds.x1) : anchor.x;
  let bestY = bounds ? clampAxis(anchor.y, h, bounds.y0, bounds.y1) : anchor.y;
  let bestHits = Infinity;
  // The small floor keeps a zero step from dividing by zero, and at least one ring is tried. The
  // layout's 250 and 20 give 12 rings, or up to 288 spots with 24 directions; the zoom cancels
  // out.
  const rings = Math.max(1, Math.floor(reach / Math.max(step, 1e-6)));
  for (let ring = 1; ring <= rings; ring++) {
    const r = ring * step;
    for (let i = 0; i < cos.length; i++) {
      // y grows downwards on the page, so counter-clockwise on screen subtracts the sine.
      let x = anchor.x + r * cos[i];
      let y = anchor.y - r * sin[i];
      // Clamping comes before counting, so the overlap test runs on the very spot that may be
      // returned.
      if (bounds) {
        x = clampAxis(x, w, bounds.x0, bounds.x1);
        y = clampAxis(y, h, bounds.y0, bounds.y1);
      }
      // The best count so far is the limit: once a spot reaches it, it cannot win, so counting
      // further is wasted. The strict comparison below keeps the earlier, nearer spot on a tie.
      const hits = hash.countOverlaps(x, y, w, h, bestHits);
      if (hits < bestHits) {
        bestHits = hits;
        bestX = x;
        bestY = y;
        if (hits === 0) return { x, y };
      }
    }
  }
  return { x: bestX, y: bestY };
}

/**
 * Width is estimated from the character count, not measured. "12.50 m²" has 8 characters: 8 × 11 ×
 * 0.62 + 12 = 66.56 wide and 17 high at zoom 1, half of each at zoom 2.
 */
export function labelSize(text: string, zoom: number): { w: number; h: number } {
  const z = Math.max(zoom, 0.01);
  return { w: (text.length * LABEL_FONT_PX * CHAR_EM + 2 * LABEL_PAD_X) / z, h: (LABEL_FONT_PX + 2 * LABEL_PAD_Y) / z };
}

interface ObstacleEntry {
  signature: string;
  boxes: LabelBox[];
}

/**
 * Keeps the anchor the search started from, not the leader end that is returned, so the next
 * layout can tell whether the measurement moved.
 */
interface Placement {
  ax: number;
  ay: number;
  text: string;
  centre: Point;
}

export interface LabelLayout {
  /** The labels of the page; standing labels keep their spots, new or changed ones are placed around them. */
  layout(measurements: readonly LabelMeasurement[], zoom: number, page: { width: number; height: number } | null): QuantityLabel[];
}

/** A layout with its caches: obstacle boxes per measurement geometry, placements per anchor and text. */
export function createLabelLayout(): LabelLayout {
  // The state belongs to one layout and is keyed by measurement id, so ids must be unique within a
  // call.
  let key = '';
  const obstacles = new Map<number, ObstacleEntry>();
  const placements = new Map<number, Placement>();
  return {
    layout(measurements, zoom, page) {
      const z = Math.max(zoom, 0.01);
      const width = page?.width ?? 0;
      const height = page?.height ?? 0;
      const nextKey = `${width}x${height}@${zoom.toFixed(4)}`;
      // Label sizes and minimum box sides are in page units and depend on the zoom, so a new zoom
      // or page size drops both caches and every label is placed afresh.
      if (nextKey !== key) {
        key = nextKey;
        obstacles.clear();
        placements.clear();
      }
      // These lines get no label and do not block others either.
      const isMeasureLine = (m: LabelMeasurement) => m.geometry_type === 'line' && m.item_code === MEASURE_CODE;
      const boxes: LabelBox[] = [];
      const live = new Set<number>();
      for (const m of measurements) {
        if (isMeasureLine(m)) continue;
        live.add(m.id);
        const signature = `${m.geometry_type}|${m.points_json ?? JSON.stringify(m.points ?? [])}`;
        let entry = obstacles.get(m.id);
        if (!entry || entry.signature !== signature) {
          const list = segmentObstacles(m, MIN_OBSTACLE_PX / z);
          const pts = pointsOf(m);
          // Besides its edges, an area blocks its whole bounding box, which steers labels away
          // from its inside when there is a free spot in reach.
          if (m.geometry_type === 'area' && pts.length >= 3) list.push(boundingBox(pts));
          entry = { signature, boxes: list };
          obstacles.set(m.id, entry);
        }
        for (const b of entry.boxes) boxes.push(b);
      }
      for (const id of obstacles.keys()) if (!live.has(id)) obstacles.delete(id);

      const wanted: Omit<QuantityLabel, 'centre'>[] = [];
      for (const m of measurements) {
        // Count measurements get no label, though their boxes were added to the obstacles above.
        if (isMeasureLine(m) || m.geometry_type === 'count' || m.quantity === null || m.quantity === undefined) continue;
        const anchor = labelAnchor(m);
        if (!anchor) continue;
        const text = formatQuantity(m.quantity, m.unit);
        if (!text) continue;
        const { w, h } = labelSize(text, zoom);
        const pts = m.geometry_type === 'area' ? pointsOf(m) : null;
        wanted.push({ id: m.id, anchor, w, h, text, colour: m.colour || DEFAULT_COLOUR, points: pts });
      }
      const labelled = new Set(wanted.map((l) => l.id));
      // A label that drops out is forgotten, so if it returns later it is placed as a new one.
      for (const id of placements.keys()) if (!labelled.has(id)) placements.delete(id);

      // Without a usable page size the search runs unbounded. The margin is in screen pixels,
      // hence the division.
      const bounds = width > 0 && height > 0 ? { x0: PAGE_MARGIN_PX / z, y0: PAGE_MARGIN_PX / z, x1: width - PAGE_MARGIN_PX / z, y1: height - PAGE_MARGIN_PX / z } : null;
      // A spot is kept while the anchor and text match exactly. The text fixes the label's size at
      // a given zoom, so a matching label still fits its old box.
      const standing = (l: Omit<QuantityLabel, 'centre'>) => {
        const p = placements.get(l.id);
        return p && p.ax === l.anchor.x && p.ay === l.anchor.y && p.text === l.text ? p : null;
      };
      // All standing labels are added before any new one is placed; otherwise a new label early in
      // the list could take the spot of a standing one further down.
      for (const l of wanted) {
        const p = standing(l);
        if (p) boxes.push({ x: p.centre.x, y: p.centre.y, w: l.w, h: l.h });
      }
      const hash = labelSpatialHash(HASH_CELL_PX / z);
      for (const b of boxes) hash.insert(b);

      return wanted.map((l) => {
        let centre = standing(l)?.centre ?? null;
        if (!centre) {
          centre = placeLabel(l.anchor, l.w, l.h, hash, HASH_CELL_PX / z, REACH_PX / z, STEP_PX / z, DIRECTIONS, bounds);
          placements.set(l.id, { ax: l.anchor.x, ay: l.anchor.y, text: l.text, centre });
          // Each new label becomes an obstacle at once, so later ones in the same pass avoid it.
          // Earlier measurements therefore get first choice of spots.
          hash.insert({ x: centre.x, y: centre.y, w: l.w, h: l.h });
        }
        // For an area the leader ends at the outline point nearest the label's final spot, which
        // can differ from the search anchor.
        const leader = l.points && l.points.length >= 3 ? nearestBoundaryPoint(l.points, centre) : l.anchor;
        // The centre is the same object as in the placement cache, so changing it in the result
        // would move the label in later layouts.
        return { ...l, anchor: leader, centre };
      });
    },
  };
}
