/*
 * Checks how the shift between a source outline and its copy is found, and how a shift is applied
 * to an outline. The offset cases share one 100 by 100 square, and a copy that is not a plain move
 * of it must give a zero shift.
 */
import { describe, expect, it } from 'vitest';
import { sisterOffset, translatePolygon } from '../../../../backend/services/zones/zone-geometry-sync';

const square = [
  { x: 0, y: 0 },
  { x: 100, y: 0 },
  { x: 100, y: 100 },
  { x: 0, y: 100 },
];
const moved = (dx: number, dy: number) => square.map((p) => ({ x: p.x + dx, y: p.y + dy }));

describe('offset of a copy from the source outline', () => {
  // Noise is judged against the common shift: a vertex at 40.009 is 0.009 off the move by 40 and
  // passes, while 40.02 is 0.02 off and drops the whole shift to 0, 0.
  it.each([
    ['an exact copy', square, { dx: 0, dy: 0 }],
    ['a copy moved by 40, -15', moved(40, -15), { dx: 40, dy: -15 }],
    ['a move with vertex noise within 0.01 px', [...moved(40, 5).slice(0, 3), { x: 40.009, y: 104.991 }], { dx: 40, dy: 5 }],
    ['noise beyond 0.01 px', [...moved(40, 5).slice(0, 3), { x: 40.02, y: 105 }], { dx: 0, dy: 0 }],
    ['another vertex count', moved(40, 5).slice(0, 3), { dx: 0, dy: 0 }],
    ['a reshaped copy', [{ x: 0, y: 0 }, { x: 200, y: 0 }, { x: 200, y: 100 }, { x: 0, y: 100 }], { dx: 0, dy: 0 }],
    ['no outline', null, { dx: 0, dy: 0 }],
    ['points that are not points', [{ x: 'a' }, {}, null, 4], { dx: 0, dy: 0 }],
  ])('%s', (_case, sister, expected) => {
    expect(sisterOffset(square, sister as any)).toEqual(expected);
    // A missing source outline gives a zero shift too, whatever the copy.
    expect(sisterOffset(null, square)).toEqual({ dx: 0, dy: 0 });
  });

  it('translates keeping other point fields, and returns the same outline for no move', () => {
    const tagged = [{ x: 1, y: 2, snapped: true }, { x: 3, y: 4, snapped: false }, { x: 5, y: 0, snapped: true }];
    expect(translatePolygon(tagged, 0, 0)).toBe(tagged);
    expect(translatePolygon(tagged, 10, -1)).toEqual([
      { x: 11, y: 1, snapped: true },
      { x: 13, y: 3, snapped: false },
      { x: 15, y: -1, snapped: true },
    ]);
  });
});
