/*
 * Plans changes to stacked measurements without applying them. Arranging answers a list of new
 * z_order values, empty when nothing would move, and a cut-out answers either a refusal with a
 * reason or the new outline and quantity for one area. Both depend on the same stacking order,
 * where a higher z_order lies on top and ties keep their list order. Small pixel shapes with a
 * round scale keep the expected quantities easy to check.
 */
import { describe, expect, it } from 'vitest';
import {
  boundsOverlap,
  cutoutMessage,
  isInsideAreaMeasurement,
  measurementBounds,
  planArrange,
  planCutout,
  sortByZOrder,
  type PlannedMeasurement,
} from '../../../src/utils/arrangePlanner';
import { middleSegmentMidpoint, pointSegmentDistance, rotateAboutPageCentre } from '../../../src/utils/areaGeometry';

const square = (x: number, y: number, size: number) => [
  { x, y },
  { x: x + size, y },
  { x: x + size, y: y + size },
  { x, y: y + size },
];
const area = (id: number, pts: { x: number; y: number }[], extra: Partial<PlannedMeasurement> = {}): PlannedMeasurement => ({
  id,
  geometry_type: 'area',
  points: pts,
  unit: 'm2',
  ...extra,
});

describe('arrange', () => {
  // None of the five has a z_order, so their place in the list decides the stacking.
  const stacked = [1, 2, 3, 4, 5].map((id) => area(id, square(0, 0, 100)));

  it('moves the third of five unarranged rows to the front with -5..-1', () => {
    // The whole stack is renumbered from minus its length up to -1, so the moved row ends highest
    // at -1 and the others keep their relative order.
    expect(planArrange(stacked, 3, 'front')).toEqual([
      { id: 1, z_order: -5 },
      { id: 2, z_order: -4 },
      { id: 4, z_order: -3 },
      { id: 5, z_order: -2 },
      { id: 3, z_order: -1 },
    ]);
  });

  it('gives empty plans when nothing would change', () => {
    // These values are already what a plan would assign, so moving the top row to the front or the
    // bottom row to the back changes nothing. An unknown id gives an empty plan too, and the lone
    // line overlaps none of the squares it could step past.
    const arranged = stacked.map((m, i) => ({ ...m, z_order: i - 5 }));
    expect(planArrange(arranged, 5, 'front')).toEqual([]);
    expect(planArrange(arranged, 1, 'back')).toEqual([]);
    expect(planArrange(arranged, 9, 'front')).toEqual([]);
    const loneLine = { id: 7, geometry_type: 'line', points: [{ x: 500, y: 500 }, { x: 600, y: 500 }] };
    expect(planArrange([loneLine, ...arranged], 7, 'forward')).toEqual([]);
  });

  it('steps forwards and backwards past overlapping neighbours only', () => {
    const list = [
      area(1, square(0, 0, 10)),
      area(2, square(500, 500, 10)),
      area(3, square(5, 5, 10)),
    ];
    // 1 skips 2 (no overlap) and passes 3.
    expect(planArrange(list, 1, 'forward')).toEqual([
      { id: 2, z_order: -3 },
      { id: 3, z_order: -2 },
      { id: 1, z_order: -1 },
    ]);
    // Going back, 3 also skips 2 and lands beneath 1, the next shape it overlaps.
    expect(planArrange(list, 3, 'backward').map((u) => u.id)).toEqual([3, 1, 2]);
  });

  it('grows count boxes by 12 px and sorts stably by z_order', () => {
    const line = { id: 1, geometry_type: 'line', points: [{ x: 0, y: 0 }, { x: 100, y: 0 }] };
    const marker = { id: 2, geometry_type: 'count', points: [{ x: 110, y: 0 }] };
    // The marker at x = 110 grows to 98..122 and so reaches the line ending at 100; without the
    // margin the boxes would not meet.
    expect(boundsOverlap(measurementBounds(line), measurementBounds(marker))).toBe(true);
    expect(measurementBounds({ id: 3, points_json: 'not json' })).toBeNull();
    // A missing z_order counts as 0, so 3 ties with 1 and stays behind it.
    expect(sortByZOrder([{ id: 1, z_order: 0 }, { id: 2, z_order: -1 }, { id: 3 }]).map((m) => m.id)).toEqual([2, 1, 3]);
  });
});

describe('cut-outs', () => {
  const scale = 10; // 10 px per metre: a 100 px square is 100 m²

  // The centroid decides which refusal applies. The square from x = 85 to 105 has its centroid at
  // 95, inside the area, but sticks out past 100, so it is not-inside; the far square has its
  // centroid in no area at all.
  it.each([
    [[{ x: 1, y: 1 }, { x: 2, y: 2 }], 'too-small', 'A cut-out needs at least three points.'],
    [square(500, 500, 10), 'no-area', 'Draw the cut-out inside an area you have already measured.'],
    [square(85, 40, 20), 'not-inside', 'The cut-out has to sit completely inside one area.'],
  ])('refuses %j with %s', (cut, reason, text) => {
    const plan = planCutout(cut, [area(1, square(0, 0, 100))], scale);
    expect(plan).toEqual({ ok: false, reason });
    expect(cutoutMessage(reason as string)).toBe(text);
  });

  it('cuts the topmost area holding the centroid and requantifies it', () => {
    const list = [area(1, square(0, 0, 100), { quantity: 100 }), area(2, square(0, 0, 100), { quantity: 100, z_order: 1 })];
    const plan = planCutout(square(40, 40, 20), list, scale);
    // The hole is 20 x 20 px, which is 2 x 2 m at this scale, so 100 - 4 = 96. Area 2 wins over
    // the identical area 1 through its z_order of 1.
    expect(plan).toMatchObject({ ok: true, id: 2, quantity: 96, previousQuantity: 100, unit: 'm2' });
    expect(plan.ok && plan.points.length).toBe(10);
    expect(cutoutMessage('other')).toBe('That cut-out could not be applied.');
  });

  it('takes a volume down by the depth: 2 m² out of 10 m² at 0.1 m', () => {
    // 1 px per metre scale of 1: a 10 x 1 rectangle is 10 m², the hole 2 m².
    const rect = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 1 }, { x: 0, y: 1 }].map((p) => ({ x: p.x * 10, y: p.y * 10 }));
    // 40 x 5 px is 4 x 0.5 m = 2 m², and at a depth of 0.1 m that takes 0.2 m³ off the volume of
    // 1.
    const hole = [{ x: 20, y: 2 }, { x: 60, y: 2 }, { x: 60, y: 7 }, { x: 20, y: 7 }];
    const volume = area(5, rect, { unit: 'm3', quantity: 1, metadata_json: '{"depth":0.1}' });
    expect(planCutout(hole, [volume], 10)).toMatchObject({ ok: true, quantity: 0.8, previousQuantity: 1, unit: 'm3' });
    const noDepth = area(6, rect, { unit: 'm3', quantity: 1, item_type_id: 9 });
    // Without a depth in the metadata the item type's height is used. When that is null too, the
    // cut still succeeds but the quantity stays at 1.
    expect(planCutout(hole, [noDepth], 10, [{ id: 9, item_height: null }])).toMatchObject({ ok: true, quantity: 1 });
    expect(planCutout(hole, [noDepth], 10, [{ id: 9, item_height: 0.1 }])).toMatchObject({ ok: true, quantity: 0.8 });
  });

  it('tests points against area rings', () => {
    const list = [area(1, square(0, 0, 100)), { id: 2, geometry_type: 'area', points_json: '[]' }];
    expect(isInsideAreaMeasurement({ x: 50, y: 50 }, list)).toBe(true);
    expect(isInsideAreaMeasurement({ x: 150, y: 50 }, list)).toBe(false);
    expect(isInsideAreaMeasurement(null, list)).toBe(false);
  });
});

describe('point helpers', () => {
  it('rotates about the page centre and measures to segments', () => {
    // The centre is (100, 50), so the offset (100, 0) turns into (0, -100): a positive angle turns
    // from larger x towards smaller y.
    const p = rotateAboutPageCentre({ x: 200, y: 50 }, 90, { width: 200, height: 100 })!;
    expect(p.x).toBeCloseTo(100);
    expect(p.y).toBeCloseTo(-50);
    expect(rotateAboutPageCentre({ x: 3, y: 4 }, 0, { width: 10, height: 10 })).toEqual({ x: 3, y: 4 });
    expect(pointSegmentDistance({ x: 5, y: 5 }, { x: 0, y: 0 }, { x: 10, y: 0 })).toBe(5);
    // The point lies on the segment's extension, so the distance runs to the nearer end, 15 - 10 =
    // 5. The next case has a segment of no length and measures to that single point.
    expect(pointSegmentDistance({ x: 15, y: 0 }, { x: 0, y: 0 }, { x: 10, y: 0 })).toBe(5);
    expect(pointSegmentDistance({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toBe(5);
    expect(middleSegmentMidpoint([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }])).toEqual({ x: 5, y: 0 });
  });
});
