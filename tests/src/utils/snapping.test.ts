/*
 * Checks corner finding on hand-made drawing operator lists, and the snapping that uses the
 * resulting points. The helpers wrap path data in the operator list shape that findPathCorners
 * reads, and put its answers into a fixed order for comparison. Nearest-point search runs both
 * over a plain list and through the corner grid, and the two must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  PATH_OP_CLOSE_PATH,
  PATH_OP_CURVE_TO,
  PATH_OP_LINE_TO,
  PATH_OP_MOVE_TO,
  buildCornerGrid,
  cornerSearchSpan,
  findPathCorners,
  nearestCorner,
  nearestPoint,
  snapAngle45,
  type PathOperatorCodes,
} from '../../../src/utils/snapping';

/**
 * The operator numbers are handed to findPathCorners as an argument. STROKE differs from endPath,
 * the paint code whose paths yield no corners.
 */
const OPS: PathOperatorCodes = { save: 10, restore: 11, transform: 12, paintFormXObjectBegin: 74, paintFormXObjectEnd: 75, constructPath: 91, endPath: 28 };
const STROKE = 20;

function opList(entries: [number, unknown[]][]) {
  return { fnArray: entries.map((e) => e[0]), argsArray: entries.map((e) => e[1]) };
}
const path = (data: number[], paint = STROKE): [number, unknown[]] => [OPS.constructPath, [paint, [new Float32Array(data)]]];
/**
 * Rounding to two decimals hides Float32Array error, since 0.1 comes back slightly off, and
 * sorting by x then y makes the order of discovery irrelevant.
 */
const sorted = (pts: { x: number; y: number }[]) =>
  pts.map((p) => [Math.round(p.x * 100) / 100, Math.round(p.y * 100) / 100]).sort((a, b) => a[0] - b[0] || a[1] - b[1]);

describe('nearestPoint and nearestCorner', () => {
  const candidates = [{ x: 10, y: 0 }, { x: 0, y: 10 }, { x: 3, y: 4 }];
  it.each([
    ['nearest within radius', { x: 0, y: 0 }, 8, { x: 3, y: 4 }],
    ['exactly one radius away is not taken', { x: 0, y: 0 }, 5, null],
    ['earlier wins a tie', { x: 5, y: 5 }, 8, { x: 10, y: 0 }, [{ x: 10, y: 0 }, { x: 0, y: 10 }]],
    ['none within radius', { x: 100, y: 100 }, 8, null],
  ] as [string, { x: number; y: number }, number, unknown, { x: number; y: number }[]?][])('%s', (_n, p, r, want, list = candidates) => {
    // The radius is exclusive: (3, 4) lies exactly 5 from the origin, so radius 8 takes it and
    // radius 5 does not. In the tie both points are about 7.07 away and the first in the list
    // wins.
    expect(nearestPoint(p, list, r)).toEqual(want);
    const grid = buildCornerGrid(list);
    expect(nearestCorner(grid, p.x, p.y, r)).toEqual(want);
  });

  it('skips non-finite points but counts them, and answers none without a grid or for NaN', () => {
    const grid = buildCornerGrid([{ x: NaN, y: 1 }, { x: 41, y: -1 }])!;
    expect(grid.count).toBe(2);
    // The NaN point gets no cell although count includes it. The y of −1 lands in cell −1, so cell
    // numbers round down rather than towards zero.
    expect([...grid.cells.keys()]).toEqual(['1,-1']);
    expect(buildCornerGrid([])).toBeNull();
    expect(nearestCorner(null, 0, 0, 8)).toBeNull();
    expect(nearestCorner(grid, NaN, 0, 8)).toBeNull();
  });

  it('searches a wider block of cells at low zoom', () => {
    expect(cornerSearchSpan(8)).toBe(3);
    expect(cornerSearchSpan(80)).toBe(5);
    const grid = buildCornerGrid([{ x: 75, y: 0 }]);
    // The point is 75 away, inside the radius of 80, so the block of cells must grow with the
    // radius or it would be missed.
    expect(nearestCorner(grid, 0, 0, 80)).toEqual({ x: 75, y: 0 });
  });
});

describe('snapAngle45', () => {
  it.each([
    ['on the previous point', { x: 5, y: 5 }, { x: 5, y: 5 }],
    ['30° below horizontal lands on the 45° ray', { x: 100 * Math.cos(Math.PI / 6), y: 100 * Math.sin(Math.PI / 6) }, { x: 100 * Math.SQRT1_2, y: 100 * Math.SQRT1_2 }],
    ['near horizontal', { x: 100, y: 10 }, { x: Math.hypot(100, 10), y: 0 }],
    ['near vertical up', { x: -3, y: -50 }, { x: 0, y: -Math.hypot(3, 50) }],
  ])('%s', (_n, p, want) => {
    // The previous point is picked by the row's name, so a renamed first row would start from the
    // origin and no longer test a zero-length step.
    const prev = _n === 'on the previous point' ? { x: 5, y: 5 } : { x: 0, y: 0 };
    // The distance is kept and the angle goes to the nearest multiple of 45°: 30° is nearer to 45°
    // than to 0°, so a length of 100 ends at about (70.71, 70.71).
    const got = snapAngle45(prev, p);
    expect(got.x).toBeCloseTo(want.x, 6);
    expect(got.y).toBeCloseTo(want.y, 6);
  });
});

describe('findPathCorners', () => {
  it.each<[string, [number, unknown[]][], number[][]]>([
    ['a closed rectangle gives its four corners and no ends',
      [path([PATH_OP_MOVE_TO, 0, 0, PATH_OP_LINE_TO, 100, 0, PATH_OP_LINE_TO, 100, 50, PATH_OP_LINE_TO, 0, 50, PATH_OP_CLOSE_PATH])],
      [[0, 0], [0, 50], [100, 0], [100, 50]]],
    ['an open polyline with a bend gives both ends and the bend',
      [path([PATH_OP_MOVE_TO, 0, 0, PATH_OP_LINE_TO, 100, 0, PATH_OP_LINE_TO, 100, 100])],
      [[0, 0], [100, 0], [100, 100]]],
    ['three collinear points give only the ends',
      [path([PATH_OP_MOVE_TO, 0, 0, PATH_OP_LINE_TO, 50, 0, PATH_OP_LINE_TO, 100, 0])],
      [[0, 0], [100, 0]]],
    ['a clipping path gives nothing',
      [path([PATH_OP_MOVE_TO, 0, 0, PATH_OP_LINE_TO, 100, 0, PATH_OP_LINE_TO, 100, 100], OPS.endPath)],
      []],
    ['a circle of four curves gives its quarter points',
      [path([PATH_OP_MOVE_TO, 100, 0, PATH_OP_CURVE_TO, 100, 55, 55, 100, 0, 100, PATH_OP_CURVE_TO, -55, 100, -100, 55, -100, 0,
        PATH_OP_CURVE_TO, -100, -55, -55, -100, 0, -100, PATH_OP_CURVE_TO, 55, -100, 100, -55, 100, 0, PATH_OP_CLOSE_PATH])],
      [[-100, 0], [0, -100], [0, 100], [100, 0]]],
    ['two line ends in one lattice cell count once',
      [path([PATH_OP_MOVE_TO, 0, 0, PATH_OP_LINE_TO, 100, 0]), path([PATH_OP_MOVE_TO, 0.1, 0.1, PATH_OP_LINE_TO, 0.1, 300])],
      [[0, 0], [0.1, 300], [100, 0]]],
    ['two long lines crossing at 90° give their crossing',
      [path([PATH_OP_MOVE_TO, 0, 50, PATH_OP_LINE_TO, 100, 50]), path([PATH_OP_MOVE_TO, 50, 0, PATH_OP_LINE_TO, 50, 100])],
      [[0, 50], [50, 0], [50, 50], [50, 100], [100, 50]]],
    ['a matrix and a restore apply in order',
      [[OPS.save, []], [OPS.transform, [2, 0, 0, 2, 10, 10]], path([PATH_OP_MOVE_TO, 0, 0, PATH_OP_LINE_TO, 10, 0]), [OPS.restore, []],
        path([PATH_OP_MOVE_TO, 500, 500, PATH_OP_LINE_TO, 600, 500])],
      [[10, 10], [30, 10], [500, 500], [600, 500]]],
  ])('%s', (_n, entries, want) => {
    // In the matrix row, x = 10 becomes 2 × 10 + 10 = 30, while the path after the restore keeps
    // its own coordinates.
    expect(sorted(findPathCorners(opList(entries), OPS))).toEqual(want);
  });

  it('two lines crossing at 10° give no crossing', () => {
    // t is about 17.63, so the second line rises 2t over 200 units, which is a slope of tan 10°.
    // It meets the first at (100, 0), yet just the four line ends are expected.
    const t = Math.tan((10 * Math.PI) / 180) * 100;
    const got = findPathCorners(opList([path([PATH_OP_MOVE_TO, 0, 0, PATH_OP_LINE_TO, 200, 0]), path([PATH_OP_MOVE_TO, 0, -t, PATH_OP_LINE_TO, 200, t])]), OPS);
    expect(got).toHaveLength(4);
  });

  it('leaves out segments shorter than the minimum', () => {
    const got = findPathCorners(opList([path([PATH_OP_MOVE_TO, 0, 0, PATH_OP_LINE_TO, 5, 0, PATH_OP_LINE_TO, 5, 100])]), OPS, { minSegLen: 10 });
    // The first segment is 5 long and drops out. Its joint with the long one at (5, 0) is then
    // neither a bend nor an end, leaving the far end alone.
    expect(sorted(got)).toEqual([[5, 100]]);
  });

  it('stops reading a path at an unknown code and skips unreadable data', () => {
    // The points read before the unknown code 9 still count. The null data and the restore without
    // a matching save must not throw.
    const got = findPathCorners(opList([path([PATH_OP_MOVE_TO, 0, 0, PATH_OP_LINE_TO, 100, 0, 9, 1, 2]), [OPS.constructPath, [STROKE, [null]]], [OPS.restore, []]]), OPS);
    expect(sorted(got)).toEqual([[0, 0], [100, 0]]);
  });
});
