/*
 * Exercises the polygon and polyline helpers on small shapes whose areas and lengths can be worked
 * out by hand, then on seeded random shapes that bring rounding noise into play. A hole is stored
 * by bridging it into the outer outline as one ring, so area, decomposition and duplicate
 * detection have to agree on how such a ring is read. The clippers are checked by conservation:
 * the stretches inside the zones and those outside must add up to the length of the line. The last
 * group covers the boolean wrapper, which answers null for coordinates it cannot process while the
 * helpers built on it still return a usable result.
 */
import { describe, expect, it } from 'vitest';
import {
  areaForPoint,
  canCutHole,
  clipPolygonToPolygon,
  clipPolylineToPolygon,
  clipPolylineToUnassigned,
  cutHoleInArea,
  decomposeRings,
  hasDuplicatePolygonPoints,
  meanOfPoints,
  pointInPolygon,
  pointsToRing,
  polygonArea,
  polygonCentroid,
  polygonsOverlap,
  polylineLength,
  representativePoint,
  ringShoelace,
  ringToPoints,
  signedArea,
  subtractPolygons,
  vertexMean,
  type Point,
} from '../../../src/utils/areaGeometry';
import { rotationCentre } from '../../../src/utils/rotation';
import { centroidOf } from '../../../backend/services/export/annotated-pdf/page-geometry';
import { intersectPolygons, unionPolygons } from '../../../src/utils/polygonBooleans';

/**
 * Reads the numbers in pairs, so pts(0, 0, 1, 0) gives two points; an odd count would leave the
 * last y undefined.
 */
const pts = (...xy: number[]): Point[] => {
  const out: Point[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push({ x: xy[i], y: xy[i + 1] });
  return out;
};
const rect = (x: number, y: number, w: number, h: number) => pts(x, y, x + w, y, x + w, y + h, x, y + h);
const square = (x: number, y: number, s: number) => rect(x, y, s, s);
/**
 * Loops wound in opposite directions cancel here, which makes it the contrast to polygonArea for
 * outlines that cross themselves, and its equal for properly bridged holes.
 */
const plainShoelace = (p: Point[]) => Math.abs(signedArea(p));

describe('holed areas and bridged rings', () => {
  const holed = cutHoleInArea(square(0, 0, 10), square(4, 4, 2));

  it('a square of 10 with a hole of 2 bridged into one ring', () => {
    // Four outer vertices, four hole vertices and the two bridge ends visited a second time make
    // 10.
    expect(holed).toHaveLength(10);
    expect(hasDuplicatePolygonPoints(holed)).toBe(true);
    expect(polygonArea(holed)).toBeCloseTo(96, 9);
    // The hole is wound against the outline and the bridge is walked once each way, so the plain
    // sum is already 100 - 4 = 96.
    expect(plainShoelace(holed)).toBe(96);
    const pieces = decomposeRings(holed);
    expect(pieces).toHaveLength(1);
    expect(pieces[0].holes).toHaveLength(1);
    expect(Math.abs(signedArea(pieces[0].outer))).toBeCloseTo(100, 9);
  });

  it('a second hole bridged into the already bridged ring', () => {
    const twice = cutHoleInArea(holed, square(1, 1, 2));
    // The ring of 10 gains four hole vertices and two repeated bridge ends, giving 16, and the
    // area falls by another 2 x 2 to 92.
    expect(twice).toHaveLength(16);
    expect(polygonArea(twice)).toBeCloseTo(92, 9);
    expect(decomposeRings(twice)[0].holes).toHaveLength(2);
  });

  it('reverses a hole of the same winding and keeps one of the opposite winding', () => {
    const outer = square(0, 0, 10);
    const sameWinding = square(4, 4, 2);
    const opposite = [...sameWinding].reverse();
    const a = cutHoleInArea(outer, sameWinding);
    const b = cutHoleInArea(outer, opposite);
    expect(a).toEqual(b);
    // Positions 1 to 4 are the hole's vertices when the bridge leaves from the first outer vertex.
    // Their winding must oppose the outline's, or the hole would add to the shoelace sum instead
    // of reducing it.
    expect(Math.sign(signedArea(a.slice(1, 5)))).toBe(-Math.sign(signedArea(outer)));
  });

  it('hands the outer outline back for a short hole or outline', () => {
    const outer = square(0, 0, 10);
    // toBe checks identity: with a two-point hole the very same array comes back, not a copy.
    expect(cutHoleInArea(outer, pts(1, 1, 2, 2))).toBe(outer);
  });

  it('decomposes a plain outline into itself', () => {
    const outline = square(0, 0, 5);
    expect(decomposeRings(outline)).toEqual([{ outer: outline, holes: [] }]);
    // A null outline still yields one piece with an empty outer ring, so reading the first piece
    // works without a check.
    expect(decomposeRings(null)).toEqual([{ outer: [], holes: [] }]);
  });

  // A repeat right after its twin, or a last point equal to the first, does not count. In the
  // figure of eight, (1, 1) comes back after other vertices have been visited, and that does
  // count.
  it.each([
    ['three points', pts(0, 0, 1, 0, 1, 1), false],
    ['a double click', pts(0, 0, 1, 0, 1, 0, 1, 1, 0, 1), false],
    ['last point repeating the first', pts(0, 0, 1, 0, 1, 1, 0, 0), false],
    ['figure of eight', pts(0, 0, 1, 1, 2, 0, 2, 2, 1, 1, 0, 2), true],
  ])('duplicate vertices: %s', (_name, outline, expected) => {
    expect(hasDuplicatePolygonPoints(outline)).toBe(expected);
  });

  it('a figure of eight with loops of opposite winding counts both loops', () => {
    // Both loops meet at (1, 1) and have an area of 1, one wound each way: the shoelace gives 1 -
    // 1 = 0 where the covered area is 1 + 1 = 2.
    const eight = pts(0, 0, 1, 1, 2, 2, 2, 0, 1, 1, 0, 2);
    expect(plainShoelace(eight)).toBe(0);
    expect(polygonArea(eight)).toBeCloseTo(2, 6);
    expect(decomposeRings(eight)).toHaveLength(2);
  });

  // In the first bow tie two triangles of base 2 and height 1 give 2. The concave outline guards
  // the other direction: its slit is 0.002 wide and 9 deep, so the area must be 99.982, and
  // treating the near-touching sides as one would lose that difference.
  it.each([
    ['a bow tie: both triangles count, where the plain shoelace cancels them', pts(0, 0, 2, 2, 2, 0, 0, 2), 2],
    ['a bow tie with a corner along one of its edges', pts(0, 0, 4, 4, 4, 0, 0, 4, 0, 2), 8],
    ['a corner touching the middle of another edge, loops wound apart', pts(0, 0, 2, 2, 2, 0, 1, 1, 0, 2), 2],
    ['an outline that crosses itself twice (a ribbon of three loops)', pts(0, 0, 2, 2, 4, 0, 6, 2, 6, 0, 4, 2, 2, 0, 0, 2), 6],
    ['a double click and a closing repeat leave a square plain', pts(0, 0, 3, 0, 3, 0, 3, 3, 0, 3, 0, 0), 9],
    ['a concave outline that only comes close to itself', pts(0, 0, 10, 0, 10, 10, 5.001, 10, 5.001, 1, 4.999, 1, 4.999, 10, 0, 10), 100 - 0.002 * 9],
  ])('an outline that crosses or touches itself measures what the canvas fills: %s', (_name, outline, expected) => {
    expect(polygonArea(outline)).toBeCloseTo(expected, 6);
  });
});

describe('containment, overlap and clipping', () => {
  // Contact without shared area is no overlap, so zones drawn edge to edge do not clash, while a
  // strip 0.1 wide already does.
  it.each([
    ['two squares sharing an edge', square(0, 0, 1), square(1, 0, 1), false],
    ['two squares sharing a corner', square(0, 0, 1), square(1, 1, 1), false],
    ['two squares sharing a strip', square(0, 0, 1), rect(0.9, 0, 1, 1), true],
    ['one inside the other', square(0, 0, 10), square(2, 2, 1), true],
    ['a short outline', square(0, 0, 10), pts(1, 1, 2, 2), false],
  ])('overlap: %s', (_name, a, b, expected) => {
    expect(polygonsOverlap(a, b)).toBe(expected);
  });

  it('areaForPoint on a shared vertical edge takes the zone towards larger x', () => {
    const zones = [
      { id: 1, polygon: square(0, 0, 1) },
      { id: 2, polygon: rect(1, 0, 1, 1) },
    ];
    // Zone 1 comes first in the list, yet the point on the shared edge x = 1 goes to zone 2, so
    // list order does not favour the first zone here.
    expect(areaForPoint({ x: 1, y: 0.5 }, zones)?.id).toBe(2);
    expect(areaForPoint({ x: 0.5, y: 0.5 }, zones)?.id).toBe(1);
    expect(areaForPoint({ x: 5, y: 5 }, zones)).toBeNull();
  });

  it('pointInPolygon contains nothing with fewer than 3 vertices', () => {
    expect(pointInPolygon({ x: 0.5, y: 0.5 }, pts(0, 0, 1, 1))).toBe(false);
  });

  it('clipping outlines that only touch answers nothing', () => {
    expect(clipPolygonToPolygon(square(0, 0, 1), square(1, 0, 1))).toEqual([]);
    // The squares span 0 to 2 and 1 to 3 on both axes, leaving a shared square of 1 x 1.
    const overlap = clipPolygonToPolygon(square(0, 0, 2), square(1, 1, 2));
    expect(overlap).toHaveLength(1);
    expect(plainShoelace(overlap[0])).toBeCloseTo(1, 9);
  });

  it('subtracting short clips answers a copy of the subject; real clips cut it', () => {
    const subject = square(0, 0, 4);
    const same = subtractPolygons(subject, [pts(0, 0, 1, 1)]);
    expect(same).toEqual([subject]);
    // Equal in value but a different array, unlike cutHoleInArea, which hands back the outline it
    // was given.
    expect(same[0]).not.toBe(subject);
    // The clip covers x from 1 to 3 over the full height, removing 2 x 4 = 8 of 16 and leaving two
    // strips of 4.
    const halves = subtractPolygons(subject, [rect(1, -1, 2, 6)]);
    expect(halves).toHaveLength(2);
    expect(halves.map(plainShoelace).reduce((a, b) => a + b)).toBeCloseTo(8, 9);
    // A hole through the middle keeps only the outer boundary.
    expect(subtractPolygons(subject, [square(1, 1, 1)]).map(plainShoelace)).toEqual([16]);
  });

  // In the U case the hole's corners all lie in the two arms, at x = 1 and x = 9, but its edges
  // cross the notch between x = 3 and x = 7, so testing the vertices alone would wrongly accept
  // it. The off-grid cases make sure that coordinate rounding does not get a hole refused that
  // lies well inside.
  it.each([
    ['a hole well inside', square(0, 0, 10), square(3, 3, 2), true],
    ['a small hole off the library grid', rect(0, 0, 100, 100), rect(3.123456789, 3.987654321, 2.55555, 1.3333333), true],
    ['a hole off the grid in a large outline', rect(0, 0, 7000, 5000), rect(3303.123456789, 403.987654321, 25.55555, 13.3333333), true],
    ['a hole with one vertex outside', square(0, 0, 10), pts(3, 3, 12, 3, 5, 5), false],
    ['a hole of zero area', square(0, 0, 10), pts(1, 1, 2, 2, 3, 3), false],
    ['a hole across the notch of a U', pts(0, 0, 10, 0, 10, 10, 7, 10, 7, 3, 3, 3, 3, 10, 0, 10), pts(1, 8, 9, 8, 9, 9, 1, 9), false],
  ])('canCutHole: %s', (_name, outer, hole, expected) => {
    expect(canCutHole(outer, hole)).toBe(expected);
  });

  it('polyline clippers cover a crossing line exactly once', () => {
    // The first two zones share the edge x = 10, and x from 20 to 30 belongs to no zone. The line
    // therefore passes straight from zone to zone once and over a gap once, besides starting and
    // ending outside.
    const zones = [square(0, 0, 10), rect(10, 0, 10, 10), square(30, 0, 10)];
    const line = pts(-5, 3, 25, 7, 35, 5, 45, 5);
    const inside = zones.flatMap((z) => clipPolylineToPolygon(line, z));
    const outside = clipPolylineToUnassigned(line, zones);
    const total = [...inside, ...outside].reduce((sum, s) => sum + polylineLength(s), 0);
    expect(total).toBeCloseTo(polylineLength(line), 9);
    for (const stretch of [...inside, ...outside]) expect(stretch.length).toBeGreaterThanOrEqual(2);
    // Without zones the whole line is unassigned and comes back as a single stretch.
    expect(clipPolylineToUnassigned(line, [])).toEqual([line]);
  });

  it('random polylines over adjacent zones are covered exactly once', () => {
    let seed = 7;
    // The products stay far below 2 ** 53, so the sequence is exact and the fixed seed gives the
    // same lines on each run.
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    // Zones side by side and one L-shaped zone, sharing edges.
    const zones = [rect(0, 0, 100, 100), rect(100, 0, 80, 100), pts(0, 100, 180, 100, 180, 160, 60, 160, 60, 220, 0, 220)];
    for (let round = 0; round < 200; round++) {
      // Lines have 2 to 5 points, with x from -40 to 220 and y from -40 to 260, so they can start,
      // end and turn beyond the zones.
      const line = Array.from({ length: 2 + Math.floor(rand() * 4) }, () => ({ x: rand() * 260 - 40, y: rand() * 300 - 40 }));
      const inside = zones.flatMap((z) => clipPolylineToPolygon(line, z));
      const outside = clipPolylineToUnassigned(line, zones);
      const total = [...inside, ...outside].reduce((sum, s) => sum + polylineLength(s), 0);
      expect(total).toBeCloseTo(polylineLength(line), 6);
    }
  });

  it('the polygon clipper declines a line that ends on the boundary rather than guess', () => {
    const zone = square(0, 0, 10);
    const stretches = clipPolylineToPolygon(pts(-5, 5, 0, 5), zone);
    // An empty answer passes this loop as well. The rule is that any stretch returned has its
    // first or last point inside the zone.
    for (const s of stretches) expect(pointInPolygon(s[0], zone) || pointInPolygon(s[s.length - 1], zone)).toBe(true);
  });
});

describe('points, rings, centroids and representative points', () => {
  it('converts between points and closed rings', () => {
    // A ring repeats its first point at the end. An outline that already does so gets no second
    // repeat, and the way back drops the closing point, but a ring of one point keeps that point.
    expect(pointsToRing(pts(0, 0, 1, 0, 1, 1))).toEqual([[0, 0], [1, 0], [1, 1], [0, 0]]);
    expect(pointsToRing(pts(0, 0, 1, 0, 1, 1, 0, 0))).toHaveLength(4);
    expect(pointsToRing(null)).toEqual([]);
    expect(ringToPoints([[0, 0], [1, 0], [1, 1], [0, 0]])).toHaveLength(3);
    expect(ringToPoints([[5, 5]])).toEqual([{ x: 5, y: 5 }]);
    expect(ringShoelace([[0, 0], [2, 0], [2, 2], [0, 2]])).toBe(4);
  });

  it('centroid of collinear points is their mean', () => {
    // Collinear points enclose no area, which would leave the area-weighted formula dividing by
    // zero, so the mean (0 + 1 + 2) / 3 = 1 stands in.
    expect(polygonCentroid(pts(0, 0, 1, 1, 2, 2))).toEqual({ x: 1, y: 1 });
    expect(polygonCentroid([])).toEqual({ x: 0, y: 0 });
    expect(polygonCentroid(square(0, 0, 2))).toEqual({ x: 1, y: 1 });
  });

  // For the closed triangle x is (0 + 9 + 0 + 0) / 4 = 2.25; an area centroid would give 3.
  it.each([
    ['no points', [], { x: 0, y: 0 }],
    ['one point', pts(3, 4), { x: 3, y: 4 }],
    ['a closed triangle: its repeated point counts twice, and no area centroid', pts(0, 0, 9, 0, 0, 3, 0, 0), { x: 2.25, y: 0.75 }],
    ['an L shape', pts(0, 0, 4, 0, 4, 1, 1, 1, 1, 4, 0, 4), { x: 10 / 6, y: 10 / 6 }],
  ])('the vertex mean of %s', (_name, points, expected) => {
    // Four functions from separate modules must agree exactly, since toEqual allows no rounding
    // difference.
    for (const mean of [meanOfPoints, vertexMean, rotationCentre, centroidOf]) expect(mean(points)).toEqual(expected);
  });

  it('vertexMean passes over ill-formed points; the plain mean takes the points as given', () => {
    const list = [...pts(0, 0, 4, 0), { x: Number.NaN, y: 1 }, null as unknown as Point, { x: 2, y: 6 }];
    // Three points remain after the NaN and null entries are passed over: x is (0 + 4 + 2) / 3 and
    // y is (0 + 0 + 6) / 3.
    expect(vertexMean(list)).toEqual({ x: 2, y: 2 });
    expect(vertexMean(null)).toEqual({ x: 0, y: 0 });
    expect(Number.isNaN(meanOfPoints([...pts(0, 0), { x: Number.NaN, y: 1 }]).x)).toBe(true);
  });

  // The bent line is 20 long, so halfway is 10 along it, exactly at the corner. The C shape has
  // its centroid near (4.08, 5), in the open notch, so the first vertex is used instead. A count
  // takes its first point.
  it.each([
    ['line halfway', 'line', pts(0, 0, 10, 0, 10, 10), { x: 10, y: 0 }],
    ['line of equal points', 'line', pts(3, 3, 3, 3), { x: 3, y: 3 }],
    ['count', 'count', pts(7, 8, 1, 1), { x: 7, y: 8 }],
    ['area centroid inside', 'area', square(0, 0, 2), { x: 1, y: 1 }],
    ['C shape whose centroid falls in the notch', 'area', pts(0, 0, 10, 0, 10, 2, 2, 2, 2, 8, 10, 8, 10, 10, 0, 10), { x: 0, y: 0 }],
    ['area of two points', 'area', pts(0, 0, 1, 1), null],
    ['no points', 'line', [], null],
  ])('representativePoint: %s', (_name, type, points, expected) => {
    expect(representativePoint(type, points)).toEqual(expected);
  });
});

describe('boolean wrapper under floating-point noise', () => {
  // A deterministic generator so a failure can be replayed.
  function lcg(seed: number) {
    let s = seed >>> 0;
    return () => {
      // The largest product is about 7.1e15, still below 2 ** 53, so no digits are lost before the
      // cut to 32 bits.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  it('adjacent shapes sharing noisy vertices never throw and never report a real overlap', () => {
    const rand = lcg(42);
    for (let round = 0; round < 300; round++) {
      const x0 = rand() * 2000;
      const y0 = rand() * 2000;
      const w = 1 + rand() * 500;
      const h = 1 + rand() * 500;
      const w2 = 1 + rand() * 500;
      const cut = 0.2 + rand() * 0.6;
      // With x0 below 2000 the jitter stays within about 0.000001 px, enough to make shared
      // vertices unequal but far below the library's grid.
      const noise = () => (rand() - 0.5) * 1e-9 * (1 + x0);
      // Two outlines sharing an edge with a mid vertex, the copy of each shared vertex jittered.
      const left = pts(x0, y0, x0 + w, y0, x0 + w, y0 + h * cut, x0 + w, y0 + h, x0, y0 + h);
      const right = pts(
        x0 + w + noise(), y0 + noise(),
        x0 + w + w2, y0,
        x0 + w + w2, y0 + h,
        x0 + w + noise(), y0 + h + noise(),
        x0 + w + noise(), y0 + h * cut + noise(),
      );
      expect(polygonsOverlap(left, right)).toBe(false);
      const union = unionPolygons([[pointsToRing(left)], [pointsToRing(right)]]);
      expect(union).not.toBeNull();
      const unionArea = union!.reduce((sum, poly) => sum + Math.abs(ringShoelace(poly[0])), 0);
      // One polygon means the noisy edge has closed up completely; a leftover sliver between the
      // shapes could split the union or distort its area.
      expect(union).toHaveLength(1);
      expect(Math.abs(unionArea - (w * h + w2 * h))).toBeLessThan(0.5);
      expect(intersectPolygons([[pointsToRing(left)]], [[pointsToRing(right)]])).not.toBeNull();
      // The hole is half as wide and half as high as the outline, so it removes a quarter and
      // leaves 0.75 of w * h.
      const holedLeft = cutHoleInArea(left, rect(x0 + w * 0.25, y0 + h * 0.25, w * 0.5, h * 0.5));
      // The library works on a 0.0001 px grid: the area agrees to far under a square pixel.
      expect(Math.abs(polygonArea(holedLeft) - w * h * 0.75)).toBeLessThan(0.5);
      // The same figure as the plain shoelace, so the save and the volume repair agree exactly.
      expect(polygonArea(holedLeft)).toBe(plainShoelace(holedLeft));
      expect(subtractPolygons(left, [right]).length).toBeGreaterThanOrEqual(1);
    }
  });

  it('answers null for coordinates the library cannot take, and callers fall back', () => {
    // Dropping the NaN entry leaves (1, 0), (1, 1), (0, 1) and a closing repeat: a triangle of
    // area 0.5 inside the unit square, which is why the last clip returns one piece.
    const broken = [{ x: NaN, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }, { x: 1, y: 0 }];
    expect(unionPolygons([[[[NaN, 0], [1, 0], [1, 1], [0, 1], [NaN, 0]]]])).toBeNull();
    // Entries without finite coordinates are passed over rather than poisoning the answer.
    expect(polygonArea(broken)).toBe(0.5);
    expect(polygonArea([null, { x: 0, y: 0 }, { x: 2, y: 0 }, { x: 2, y: 2 }] as never)).toBe(2);
    expect(representativePoint('line', [{ x: 0, y: 0 }, 'junk', { x: 4, y: 0 }] as never)).toEqual({ x: 2, y: 0 });
    expect(polygonsOverlap(broken, square(5, 5, 1))).toBe(false);
    expect(clipPolygonToPolygon(broken, square(0, 0, 1))).toHaveLength(1);
  });
});
