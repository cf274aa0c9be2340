// The one wrapper around the polygon boolean library (Clipper2). Both sides call union,
// intersection and difference through here. Each answers null when the library fails or
// answers something unusable, so that every caller applies its own fallback.
import { Clipper, ClipType, FillRule, PolyTreeD, type PathD, type PathsD, type PolyPathD } from 'clipper2-ts';

/** [x, y] */
export type Pair = [number, number];
/** A closed ring: the last pair equals the first. */
export type Ring = Pair[];
/** The outer ring first, then its holes. */
export type Polygon = Ring[];
export type MultiPolygon = Polygon[];

/** Decimal places kept by the library's integer grid (canvas pixels to 0.0001). */
const PRECISION = 4;
const GRID = 10 ** PRECISION;

/** A coordinate as the library holds it on its grid. */
export function snapToGrid(value: number): number {
  return Math.round(value * GRID) / GRID;
}

function finitePair(pair: unknown): pair is Pair {
  return Array.isArray(pair) && pair.length >= 2 && Number.isFinite(pair[0]) && Number.isFinite(pair[1]);
}

function toPaths(multi: MultiPolygon): PathsD {
  const paths: PathsD = [];
  for (const polygon of multi) {
    for (const ring of polygon) {
      const path: PathD = [];
      for (const pair of ring) {
        if (!finitePair(pair)) throw new Error('non-finite coordinate');
        path.push({ x: pair[0], y: pair[1] });
      }
      // The library takes open paths as implicitly closed; drop the closing pair.
      if (path.length > 1) {
        const first = path[0];
        const last = path[path.length - 1];
        if (first.x === last.x && first.y === last.y) path.pop();
      }
      if (path.length >= 3) paths.push(path);
    }
  }
  return paths;
}

function closedRing(path: PathD | null): Ring | null {
  if (!path || path.length < 3) return null;
  const ring: Ring = [];
  for (const pt of path) {
    if (!Number.isFinite(pt.x) || !Number.isFinite(pt.y)) return null;
    ring.push([pt.x, pt.y]);
  }
  ring.push([ring[0][0], ring[0][1]]);
  return ring;
}

/** Outer boundaries with their holes, islands inside holes as polygons of their own. */
function fromTree(tree: PolyTreeD): MultiPolygon {
  const out: MultiPolygon = [];
  const visitOuter = (node: PolyPathD) => {
    const outer = closedRing(node.poly);
    const holes: Ring[] = [];
    for (let i = 0; i < node.count; i++) {
      const hole = node.child(i);
      const ring = closedRing(hole.poly);
      if (ring) holes.push(ring);
      for (let j = 0; j < hole.count; j++) visitOuter(hole.child(j));
    }
    if (outer) out.push([outer, ...holes]);
  };
  for (let i = 0; i < tree.count; i++) visitOuter(tree.child(i));
  return out;
}

/** How a path's inside is decided: by its winding number, or by crossing parity (as a canvas fills "evenodd"). */
export type FillMode = 'nonzero' | 'evenodd';

function run(clipType: ClipType, subject: MultiPolygon, clip: MultiPolygon | null, mode: FillMode = 'nonzero'): MultiPolygon | null {
  try {
    const subjectPaths = toPaths(subject);
    const clipPaths = clip ? toPaths(clip) : null;
    const tree = new PolyTreeD();
    const fillRule = mode === 'evenodd' ? FillRule.EvenOdd : FillRule.NonZero;
    Clipper.booleanOpDWithPolyTree(clipType, subjectPaths, clipPaths, tree, fillRule, PRECISION);
    return fromTree(tree);
  } catch {
    return null;
  }
}

/** Union of everything in the subject (resolves a bridged or self-touching outline). Null on failure. */
export function unionPolygons(subject: MultiPolygon, clip: MultiPolygon = [], mode: FillMode = 'nonzero'): MultiPolygon | null {
  return run(ClipType.Union, subject, clip, mode);
}

/** Intersection of subject and clip. Null on failure. */
export function intersectPolygons(subject: MultiPolygon, clip: MultiPolygon): MultiPolygon | null {
  return run(ClipType.Intersection, subject, clip);
}

/** Subject less clip. Null on failure. */
export function differencePolygons(subject: MultiPolygon, clip: MultiPolygon): MultiPolygon | null {
  return run(ClipType.Difference, subject, clip);
}
