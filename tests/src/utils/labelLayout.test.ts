/*
 * Checks how quantity labels are worded, coloured and placed around measurements on a page.
 * Measurements become obstacle boxes, a spatial hash finds the boxes near a candidate spot, and
 * the placement takes the first free spot or the least crowded one. Boxes are given by centre and
 * size throughout, so an edge lies half a width or height away from x or y. The layout object
 * carries state between calls: it keeps standing labels until their measurement or the zoom
 * changes, which is why independent cases create their own.
 */
import { describe, expect, it } from 'vitest';
import {
  boxesOverlap,
  contrastTextColour,
  createLabelLayout,
  formatQuantity,
  labelSpatialHash,
  nearestBoundaryPoint,
  placeLabel,
  segmentObstacles,
  type LabelBox,
  type LabelMeasurement,
} from '../../../src/utils/labelLayout';

describe('label texts and colours', () => {
  // The unit decides the form: 'nr' is rounded to a whole number (3.6 gives 4), the others get two
  // decimals. Only m2 gets a raised digit, a null unit reads as lm, and a missing quantity gives
  // an empty text, unlike 0, which is printed.
  it.each([
    [0, 'm2', '0.00 m²'],
    [12.345, 'm2', '12.35 m²'],
    [3.6, 'nr', '4 nr'],
    [2, 'm3', '2.00 m3'],
    [5, null, '5.00 lm'],
    [5, 'item', '5.00 item'],
    [null, 'm2', ''],
    [undefined, 'lm', ''],
  ])('formatQuantity(%s, %s) is %j', (q, unit, want) => expect(formatQuantity(q as number, unit)).toBe(want));

  // The two greys bracket the switch: #707070 still takes white text, #808080 already takes black.
  // A missing colour takes white.
  it.each([
    ['#ffff99', '#000000'],
    ['#1e3a8a', '#ffffff'],
    ['#fff', '#ffffff'],
    [null, '#ffffff'],
    ['#707070', '#ffffff'],
    ['#808080', '#000000'],
  ])('contrastTextColour(%s) is %s', (colour, want) => expect(contrastTextColour(colour)).toBe(want));
});

describe('label geometry', () => {
  // The first vertex is not repeated at the end. The point (-4, 5) can only reach (0, 5) through
  // the implied edge from the last vertex back to the first.
  const square = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }];
  it.each([
    [{ x: 5, y: -3 }, { x: 5, y: 0 }],
    [{ x: 12, y: 4 }, { x: 10, y: 4 }],
    [{ x: -4, y: 5 }, { x: 0, y: 5 }],
    [{ x: 20, y: 20 }, { x: 10, y: 10 }],
  ])('nearestBoundaryPoint of the square to %j is %j', (p, want) => expect(nearestBoundaryPoint(square, p)).toEqual(want));

  it('nearestBoundaryPoint skips zero-length edges and falls back to the first vertex', () => {
    // Both edges of this outline have length zero, and projecting a point onto one would divide by
    // zero. With no usable edge left, the first vertex is the answer.
    expect(nearestBoundaryPoint([{ x: 3, y: 3 }, { x: 3, y: 3 }], { x: 9, y: 9 })).toEqual({ x: 3, y: 3 });
  });

  // One box comes from each segment, centred on its middle, with both sides raised to at least the
  // given 14. The short segment from (100, 0) to (100, 4) has extent 0 x 4 and becomes 14 x 14
  // around (100, 2). An area adds the edge from its last point to its first, here (40, 30) to (0,
  // 0), giving 40 x 30 around (20, 15). Broken JSON gives no obstacles and does not throw.
  it.each([
    ['a line', { id: 1, geometry_type: 'line', points: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 4 }] }, [{ x: 50, y: 0, w: 100, h: 14 }, { x: 100, y: 2, w: 14, h: 14 }]],
    ['an area with its closing edge', { id: 2, geometry_type: 'area', points_json: '[{"x":0,"y":0},{"x":40,"y":0},{"x":40,"y":30}]' }, [{ x: 20, y: 0, w: 40, h: 14 }, { x: 40, y: 15, w: 14, h: 30 }, { x: 20, y: 15, w: 40, h: 30 }]],
    ['unreadable points', { id: 3, geometry_type: 'line', points_json: 'oops' }, []],
  ])('segmentObstacles of %s', (_l, m, want) => expect(segmentObstacles(m as LabelMeasurement, 14)).toEqual(want));

  // The arguments are two boxes as centre x, centre y, width, height. Touching counts as overlap:
  // two boxes 10 wide have half widths of 5 + 5, so a distance of 10 is true and 10.01 is false. A
  // box lying wholly inside another overlaps too.
  it.each([
    [[0, 0, 10, 10, 10, 0, 10, 10], true],
    [[0, 0, 10, 10, 10.01, 0, 10, 10], false],
    [[0, 0, 10, 10, 0, -11, 10, 10], false],
    [[0, 0, 4, 4, 1, 1, 1, 1], true],
  ])('boxesOverlap(%j) is %s', (args, want) => expect(boxesOverlap(...(args as [number, number, number, number, number, number, number, number]))).toBe(want));

  it('the spatial hash answers each box once, by rows then columns, in insertion order within a cell', () => {
    const hash = labelSpatialHash(10);
    // Spans x from 5 to 25, so with cells of 10 it is stored in three columns of row 0 and must
    // still be answered once.
    const wide: LabelBox = { x: 15, y: 5, w: 20, h: 2 };
    const a: LabelBox = { x: 25, y: 25, w: 2, h: 2 };
    const b: LabelBox = { x: 5, y: 25, w: 2, h: 2 };
    const far: LabelBox = { x: 500, y: 500, w: 2, h: 2 };
    [wide, a, b, far].forEach((box) => hash.insert(box));
    // The query covers 0 to 30 both ways. Row 0 gives the wide box; row 2 gives b from column 0
    // before a from column 2, although a was inserted first.
    expect(hash.query(15, 15, 30, 30)).toEqual([wide, b, a]);
    expect(hash.query(500, 500, 1, 1)).toEqual([far]);
    // A cell size of 0 must not break the cell arithmetic of a query.
    expect(labelSpatialHash(0).query(0, 0, 1, 1)).toEqual([]);
  });
});

describe('placing labels', () => {
  // A seeded generator in place of Math.random, so a failing seed can be run again with the same
  // layout. The shift by 0 wraps the state to 32 unsigned bits and the division brings it into 0
  // up to but not including 1. The product stays below 2 ** 53, so no digits are lost.
  const rnd = (seed: number) => () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };

  it('places the first free spot to the right, nearest ring first, and stays inside the bounds', () => {
    const hash = labelSpatialHash(50);
    hash.insert({ x: 100, y: 100, w: 20, h: 20 });
    // The obstacle reaches to x = 110. A label 10 wide centred at 120 starts at 115, so the spot
    // straight to the right is free.
    expect(placeLabel({ x: 100, y: 100 }, 10, 10, hash, 50, 250, 20, 24, null)).toEqual({ x: 120, y: 100 });
    const inside = placeLabel({ x: 2, y: 2 }, 30, 10, labelSpatialHash(50), 50, 250, 20, 24, { x0: 5, y0: 5, x1: 200, y1: 200 });
    // The answer is a centre; 15 is half the label's width and 5, below, half its height.
    expect(inside.x - 15).toBeGreaterThanOrEqual(5);
    expect(inside.y - 5).toBeGreaterThanOrEqual(5);
  });

  it('with no free spot in reach takes the spot overlapping fewest boxes', () => {
    const hash = labelSpatialHash(50);
    hash.insert({ x: 0, y: 0, w: 1000, h: 1000 });
    // This second box covers x from -400 to 0, while the first covers -500 to 500. A spot left of
    // the anchor therefore hits two boxes and one far enough to the right hits one, so a positive
    // x shows that the overlaps were counted.
    hash.insert({ x: -200, y: 0, w: 400, h: 1000 });
    const p = placeLabel({ x: 0, y: 0 }, 10, 10, hash, 50, 100, 20, 24, null);
    expect(p.x).toBeGreaterThan(0);
  });

  it('with room, no label overlaps another label or an obstacle, and all stay inside the page', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const r = rnd(seed);
      const page = { width: 4000, height: 3000 };
      // Measurements start at least 300 from the page edges and reach at most 80 further, which
      // leaves room for labels around them. Without that room the placement may accept overlaps,
      // and the checks below would not hold.
      const list: LabelMeasurement[] = Array.from({ length: 25 }, (_, i) => {
        const x = 300 + r() * 3400;
        const y = 300 + r() * 2400;
        return i % 3 === 0
          ? { id: i + 1, geometry_type: 'area', quantity: r() * 100, unit: 'm2', points: [{ x, y }, { x: x + 60, y }, { x: x + 60, y: y + 40 }, { x, y: y + 40 }] }
          : { id: i + 1, geometry_type: 'line', quantity: r() * 20, unit: 'lm', points: [{ x, y }, { x: x + 80 * r(), y: y + 80 * r() }] };
      });
      // A new layout for each seed, since ids repeat from 1 and standing labels of the previous
      // seed would otherwise be carried over.
      const labels = createLabelLayout().layout(list, 1, page);
      const obstacles = list.flatMap((m) => segmentObstacles(m, 14));
      labels.forEach((l, i) => {
        expect(l.centre.x - l.w / 2).toBeGreaterThanOrEqual(5);
        expect(l.centre.y - l.h / 2).toBeGreaterThanOrEqual(5);
        expect(l.centre.x + l.w / 2).toBeLessThanOrEqual(page.width - 5);
        expect(l.centre.y + l.h / 2).toBeLessThanOrEqual(page.height - 5);
        for (const o of obstacles) expect(boxesOverlap(l.centre.x, l.centre.y, l.w, l.h, o.x, o.y, o.w, o.h)).toBe(false);
        // Starting after i compares a pair once and keeps a label from being compared with itself.
        labels.slice(i + 1).forEach((m) => expect(boxesOverlap(l.centre.x, l.centre.y, l.w, l.h, m.centre.x, m.centre.y, m.w, m.h)).toBe(false));
      });
    }
  });

  it('keeps standing labels across a rebuild and places only the changed one; a zoom places all again', () => {
    const layout = createLabelLayout();
    const a: LabelMeasurement = { id: 1, geometry_type: 'line', quantity: 4, unit: 'lm', points: [{ x: 100, y: 100 }, { x: 300, y: 100 }] };
    const b: LabelMeasurement = { id: 2, geometry_type: 'line', quantity: 6, unit: 'lm', points: [{ x: 100, y: 160 }, { x: 300, y: 160 }] };
    const first = layout.layout([a, b], 1, { width: 1000, height: 1000 });
    // Same id but a new quantity, so this label's text is out of date while the label of a can
    // stand.
    const b2 = { ...b, quantity: 7 };
    const second = layout.layout([a, b2], 1, { width: 1000, height: 1000 });
    expect(second[0].centre).toEqual(first[0].centre);
    expect(second[1].text).toBe('7.00 lm');
    // Sizes are in page units: doubling the zoom halves the height on the page, so the label looks
    // the same size on screen. Old positions were found for the old sizes, hence the new
    // placement.
    expect(layout.layout([a, b2], 2, { width: 1000, height: 1000 })[0].h).toBeCloseTo(first[0].h / 2);
  });

  it('gives no label to counts, measure lines or rows without a quantity, and ties an area leader to its outline', () => {
    const labels = createLabelLayout().layout(
      [
        { id: 1, geometry_type: 'count', quantity: 3, unit: 'nr', points: [{ x: 10, y: 10 }] },
        { id: 2, geometry_type: 'line', item_code: 'MEASURE', quantity: 3, unit: 'lm', points: [{ x: 0, y: 0 }, { x: 50, y: 0 }] },
        { id: 3, geometry_type: 'line', quantity: null, unit: 'lm', points: [{ x: 0, y: 0 }, { x: 50, y: 0 }] },
        { id: 4, geometry_type: 'area', quantity: 10, unit: 'm2', points: [{ x: 400, y: 400 }, { x: 600, y: 400 }, { x: 600, y: 600 }, { x: 400, y: 600 }] },
      ],
      1,
      { width: 2000, height: 2000 },
    );
    expect(labels.map((l) => l.id)).toEqual([4]);
    const [area] = labels;
    // The square runs from 400 to 600, so a leader that starts on its outline has at least one
    // coordinate equal to one of these two values. An anchor at the centre (500, 500) would fail.
    const onEdge = area.anchor.x === 400 || area.anchor.x === 600 || area.anchor.y === 400 || area.anchor.y === 600;
    expect(onEdge).toBe(true);
  });
});
