/*
 * Tests how measurements look on a drawing and how a pointer finds them. Hit distances are worked
 * out per geometry type, looks are resolved from the finish, then the row, then the defaults, and
 * rows of earlier revisions are dimmed. The remaining cases check the plain number lists for
 * dashes, marker outlines and fill patterns, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { countLook, countNumbers, dashForStyle, effectiveLook, finishStyleOf, markerOutline, measurementHitDistance, patternLines } from '../../../src/utils/shapeStyles';

const square = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }];

describe('measurementHitDistance', () => {
  // Infinity marks a shape that cannot be hit, so it loses every search for the nearest one. For
  // the line, the point (90, 50) is 50 from the first leg but 10 from the second, and the smaller
  // distance counts.
  it.each<[string, object, { x: number; y: number }, number]>([
    ['a point inside an area is at 0', { geometry_type: 'area', points: square }, { x: 50, y: 50 }, 0],
    ['outside an area, to the nearest edge', { geometry_type: 'area', points: square }, { x: 130, y: 50 }, 30],
    ['an area of two points cannot be hit', { geometry_type: 'area', points: square.slice(0, 2) }, { x: 0, y: 0 }, Infinity],
    ['a line, to its nearest segment', { geometry_type: 'line', points: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }] }, { x: 90, y: 50 }, 10],
    ['a line of one point cannot be hit', { geometry_type: 'line', points: [{ x: 0, y: 0 }] }, { x: 0, y: 0 }, Infinity],
    ['a count, to its nearest marker', { geometry_type: 'count', points: [{ x: 0, y: 0 }, { x: 30, y: 40 }] }, { x: 30, y: 44 }, 4],
    ['a manual row cannot be hit', { geometry_type: 'manual', points: square }, { x: 50, y: 50 }, Infinity],
    ['no points', { geometry_type: 'count', points: [] }, { x: 0, y: 0 }, Infinity],
  ])('%s', (_n, m, p, want) => expect(measurementHitDistance(m, p)).toBeCloseTo(want, 6));
});

describe('styles', () => {
  // An unknown style is drawn solid instead of failing.
  it.each([
    ['dashed', 2, { dashEnabled: true, dash: [10, 6] }],
    ['dotted', 2, { dashEnabled: true, dash: [3, 6] }],
    ['solid', 2, { dashEnabled: false, dash: [] }],
    ['wavy', 3, { dashEnabled: false, dash: [] }],
  ])('dashForStyle(%s, %d)', (style, w, want) => expect(dashForStyle(style, w)).toEqual(want));

  // Dimming multiplies the opacities by 0.4: 1 becomes 0.4 and 0.5 becomes 0.2. A row without a
  // revision is not dimmed.
  it('lays the finish style over the row and dims rows of earlier revisions', () => {
    const style = finishStyleOf({ colour: '#ff0000', line_width: 4 });
    const row = { id: 1, colour: '#00ff00', line_width: 1, revision_id: 1 };
    // With no style and no dimming the very same object comes back, not a copy.
    expect(effectiveLook(row, null, 1)).toBe(row);
    expect(effectiveLook(row, style, 1)).toMatchObject({ colour: '#ff0000', line_width: 4, line_opacity: 1, fill_opacity: 0.5 });
    expect(effectiveLook(row, style, 3)).toMatchObject({ line_opacity: 0.4, fill_opacity: 0.2 });
    expect(effectiveLook({ ...row, revision_id: null }, style, 3)).toMatchObject({ line_opacity: 1 });
    expect(effectiveLook({ ...row, revision_id: 3 }, null, 3)).toEqual({ ...row, revision_id: 3 });
  });

  // Each field is resolved separately: colour and size come from the finish here, while the shape
  // it lacks comes from the row.
  it('count look comes from the finish, else the row, else the defaults', () => {
    expect(countLook({ id: 1, colour: '#00ff00', marker_shape: 'star' }, { colour: '#ff0000', marker_size: 14 })).toEqual({ colour: '#ff0000', shape: 'star', symbol: null, size: 14 });
    expect(countLook({ id: 1 }, null)).toEqual({ colour: '#3b82f6', shape: 'circle', symbol: null, size: 10 });
  });

  // Each finish has its own sequence, so rows 1 and 4 of finish 7 get 1 and 2. The line between
  // them uses no number, and a count without a finish is numbered too.
  it('numbers counts by finish in list order', () => {
    const rows = [
      { id: 1, geometry_type: 'count', item_type_id: 7 },
      { id: 2, geometry_type: 'line', item_type_id: 7 },
      { id: 3, geometry_type: 'count', item_type_id: 8 },
      { id: 4, geometry_type: 'count', item_type_id: 7 },
      { id: 5, geometry_type: 'count', item_type_id: null },
    ];
    expect([...countNumbers(rows)]).toEqual([[1, 1], [3, 1], [4, 2], [5, 1]]);
  });

  // Lengths count x and y separately: a square has 4 corners and 8 numbers, a star 10 points and
  // 20. A circle has no corners, so it gives null.
  it.each([
    ['square', 8],
    ['triangle', 6],
    ['diamond', 8],
    ['hexagon', 12],
    ['star', 20],
    ['circle', null],
  ])('marker outline of %s', (shape, len) => expect(markerOutline(shape, 10)?.length ?? null).toBe(len));

  // Lines start half a spacing in, at 4.5. The grid has 45 / 9 = 5 horizontal and 90 / 9 = 10
  // vertical lines.
  it('pattern lines cover the box', () => {
    const box = { x: 0, y: 0, width: 90, height: 45 };
    expect(patternLines('horizontal', box, 9).map((l) => l[1])).toEqual([4.5, 13.5, 22.5, 31.5, 40.5]);
    expect(patternLines('grid', box, 9)).toHaveLength(5 + 10);
    expect(patternLines('solid', box, 9)).toEqual([]);
    // Diagonals begin one box height to the left, at -45, because lines starting at x = 0 would
    // leave the lower left corner empty.
    const diag = patternLines('diagonal', box, 9);
    expect(diag[0]).toEqual([-45, 0, 0, 45]);
  });
});
