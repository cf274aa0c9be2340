/*
 * Checks the arithmetic of a zoomable page view and of the readout shown while measuring. The zoom
 * cases share one 2000 by 1000 page and one 1000 by 800 view, so the expected numbers can be
 * worked out by hand from those sizes. The readout cases start from one base input and override a
 * few fields per row, then compare the rows as flat text. Page coordinates run downwards in y,
 * which matters for turned pages and for bearings.
 */
import { describe, expect, it } from 'vitest';
import {
  wheelScrollFactor,
  clampPanFor,
  fitTransform,
  minZoomFor,
  viewRect,
  wheelDeltaPixels,
  wheelZoomFactor,
  zoomAboutPointer,
} from '../../../src/utils/zoomPan';
import { bearingDegrees, buildHudRows, type HudInput } from '../../../src/utils/measurementHud';

const page = { width: 2000, height: 1000 };
const view = viewRect({ width: 1000, height: 800 }, null);

describe('zoom and pan', () => {
  // At speed 3 each 100 px of delta is one step of 1.08, and fractions count: 250 px gives 1.08 to
  // the power 2.5. A single event is capped at three steps, so 1000 px gives no more than 300.
  // Speed 0 gives the same factor as speed 3.
  it.each([
    [-100, 3, 1.08],
    [-250, 3, 1.08 ** 2.5],
    [-1000, 3, 1.08 ** 3],
    [100, 3, 1 / 1.08],
    [-100, 9, 1.18],
    [-100, 0, 1.08],
  ])('a delta of %d at speed %d zooms by %f', (delta, speed, factor) => {
    expect(wheelZoomFactor(delta, speed)).toBeCloseTo(factor, 10);
  });

  it('counts wheel lines as 16 px and pages as the window height', () => {
    expect(wheelDeltaPixels({ deltaY: -5, deltaMode: 1 }, 900)).toBe(-80);
    expect(wheelDeltaPixels({ deltaY: 1, deltaMode: 2 }, 900)).toBe(900);
    // A missing deltaMode is read as pixels.
    expect(wheelDeltaPixels({ deltaY: 42 }, 900)).toBe(42);
  });

  // Upright, the width decides: 1000 / 2000 = 0.5 against 800 / 1000 = 0.8. Turned by 90 degrees,
  // the box is 1000 by 2000, so the height decides: 800 / 2000 = 0.4.
  it.each([
    [0, 0.5, 0.5],
    [90, 0.4, 0.4],
    [180, 0.5, 0.5],
    [270, 0.4, 0.4],
    [-90, 0.4, 0.4],
  ])('at %d degrees the least zoom is %f and the fit %f', (rotation, least, fit) => {
    expect(minZoomFor(page, rotation, view)).toBeCloseTo(least);
    expect(fitTransform(2000, 1000, rotation, view)!.zoom).toBeCloseTo(fit);
    // A page larger than the view on both axes keeps the turned box covering the view.
    const pos = clampPanFor(page, rotation, view, 10_000, 10_000, 2);
    // A quarter turn about the centre (1000, 500) puts the corner of the 1000 by 2000 box at (500,
    // -500). The huge requested pan is pulled back until that corner meets the view's corner, at
    // (-1000, 1000) for zoom 2.
    const box = rotation % 180 === 0 ? { x: 0, y: 0 } : { x: 500, y: -500 };
    expect(pos).toEqual({ x: view.x - box.x * 2, y: view.y - box.y * 2 });
  });

  it('fits by the displayed box, turned pages by their height', () => {
    // The height is 500 px at zoom 0.5, so the 300 px left over are split into 150 above and
    // below.
    expect(fitTransform(2000, 1000, 0, view)).toEqual({ zoom: 0.5, x: 0, y: 150 });
    const turned = fitTransform(2000, 1000, 90, view)!;
    expect(turned.zoom).toBe(0.4);
    expect(minZoomFor(page, 90, view)).toBe(0.4);
    // A page without a size still gets a positive least zoom, but no fit.
    expect(minZoomFor({ width: 0, height: 0 }, 0, view)).toBe(0.05);
    expect(fitTransform(0, 1000, 0, view)).toBeNull();
  });

  it('centres a page smaller than the view and keeps a larger one covering it', () => {
    // At 0.4 the page is 800 by 400, leaving margins of 100 and 200; the requested pan has no
    // effect.
    expect(clampPanFor(page, 0, view, 300, -400, 0.4)).toEqual({ x: 100, y: 200 });
    expect(clampPanFor(page, 0, view, 50, 50, 2)).toEqual({ x: 0, y: 0 });
    // At zoom 2 the page is 4000 by 2000, so these are the lowest pans at which its right and
    // bottom edges still reach those of the view.
    expect(clampPanFor(page, 0, view, -9999, -9999, 2)).toEqual({ x: 1000 - 4000, y: 800 - 2000 });
    expect(clampPanFor(null, 0, view, 7, 8, 2)).toEqual({ x: 7, y: 8 });
  });

  it('stops wheel zoom at the fit and at 10, keeping the point under the pointer', () => {
    const fit = fitTransform(2000, 1000, 0, view)!;
    expect(zoomAboutPointer(fit, { x: 500, y: 400 }, 0.5, page, 0, view).zoom).toBe(0.5);
    expect(zoomAboutPointer({ zoom: 9, x: 0, y: 0 }, { x: 0, y: 0 }, 2, page, 0, view).zoom).toBe(10);
    // The pointer starts over page point (1000, 500), since (500 + 500) / 1 = 1000 and (400 + 100)
    // / 1 = 500. Doubling the zoom needs a pan of (-1500, -600), which is inside the allowed
    // range, so clamping doesn't shift the point.
    const z = zoomAboutPointer({ zoom: 1, x: -500, y: -100 }, { x: 500, y: 400 }, 2, page, 0, view);
    expect((500 - z.x) / z.zoom).toBeCloseTo(1000);
    expect((400 - z.y) / z.zoom).toBeCloseTo(500);
  });

  it('ignores floating panels that leave less than a fifth of the area', () => {
    // Here 500 of 1000 px stay free, so the panels count. In the next case only 100 px would
    // remain, a tenth, and the full area is used.
    expect(viewRect({ width: 1000, height: 800 }, { left: 300, right: 200 })).toEqual({ x: 300, y: 0, width: 500, height: 800 });
    expect(viewRect({ width: 1000, height: 800 }, { left: 500, right: 400 })).toEqual({ x: 0, y: 0, width: 1000, height: 800 });
  });
});

/**
 * With 50 px to the metre, the pointer at (100, 50) reads as 2.00 and 1.00 m. The zoom of 1.234 is
 * shown as 123%.
 */
const base: HudInput = {
  enabled: true,
  tool: 'select',
  placedPoints: [],
  pointer: { x: 100, y: 50 },
  scalePx: 50,
  zoom: 1.234,
  measurements: [],
};
/**
 * The asterisk marks primary rows, so each expected list also checks which rows stand out.
 */
const rowsText = (input: HudInput) => buildHudRows(input)?.map((r) => `${r.primary ? '*' : ''}${r.label} ${r.value}`);

describe('measuring readout', () => {
  // The walls carry no points; their length of 10 + 5 = 15 m comes from measuredLm in the
  // metadata.
  const wallA = { id: 1, geometry_type: 'line', unit: 'm2', quantity: 24, metadata_json: '{"measuredLm":10}' };
  const wallB = { id: 2, geometry_type: 'line', unit: 'm2', quantity: 12, metadata_json: '{"measuredLm":5}' };
  // A side of 100 px is 2 m, which gives the 4 m² and a perimeter of 8 m.
  const square = { id: 3, geometry_type: 'area', unit: 'm2', quantity: 4, points_json: '[{"x":0,"y":0},{"x":100,"y":0},{"x":100,"y":100},{"x":0,"y":100}]' };
  const volume = { id: 4, geometry_type: 'area', unit: 'm3', quantity: 0.8, points_json: '[]' };
  const count = { id: 5, geometry_type: 'count', unit: 'nr', quantity: 0, item_code: 'D01' };

  it('is hidden when off, or with no drawing tool and no selection', () => {
    expect(buildHudRows({ ...base, enabled: false, tool: 'line' })).toBeNull();
    expect(buildHudRows(base)).toBeNull();
    expect(buildHudRows({ ...base, tool: 'line', pointer: null })).toBeNull();
  });

  // In the area case the pointer acts as a third corner: a right triangle with 2 m legs has 2 m²
  // and a perimeter of 2 + 2 + 2.83 = 6.83 m. Its last segment runs down the page, which is 270°
  // because bearings turn anticlockwise from the right. The volume has an empty point list and
  // adds nothing to a perimeter.
  it.each<[string, Partial<HudInput>, string[]]>([
    ['line without scale', { tool: 'line', scalePx: 0, placedPoints: [{ x: 0, y: 50 }] }, ['*Length - set scale', 'Points 1', 'Cursor x 100  y 50 px', 'Zoom 123%']],
    ['line with scale', { tool: 'line', placedPoints: [{ x: 0, y: 50 }] }, ['*Length 2.00 m', 'Points 1', 'Segment 2.00 m @ 0°', 'Cursor x 2.00  y 1.00 m', 'Zoom 123%']],
    ['area', { tool: 'area', placedPoints: [{ x: 0, y: 0 }, { x: 100, y: 0 }], pointer: { x: 100, y: 100 } }, ['*Area 2.00 m²', 'Perim. 6.83 m', 'Points 2', 'Segment 2.00 m @ 270°', 'Cursor x 2.00  y 2.00 m', 'Zoom 123%']],
    ['count of items', { tool: 'count', runningCount: 3, activeFinishUnit: 'item' }, ['*Count 3 items', 'Cursor x 2.00  y 1.00 m', 'Zoom 123%']],
    ['two walls', { selectedMeasurementIds: [1, 2] }, ['*Area 36.00 m²', 'Length 15.00 m', 'Selected 2 items', 'Cursor x 2.00  y 1.00 m', 'Zoom 123%']],
    ['a count of 0 counts 1', { selectedMeasurementId: 5, pointer: null }, ['*Count 1 nr', 'Code D01', 'Zoom 123%']],
    ['area and volume', { selectedMeasurementIds: [3, 4], pointer: null }, ['*Area 4.00 m²', '*Volume 0.80 m³', 'Perim. 8.00 m', 'Selected 2 items', 'Zoom 123%']],
    ['one volume', { selectedMeasurementId: 4, pointer: null }, ['*Volume 0.80 m³', 'Perim. 0.00 m', 'Zoom 123%']],
    ['drawing hides the selection', { tool: 'line', selectedMeasurementId: 3, placedPoints: [{ x: 0, y: 50 }] }, ['*Length 2.00 m', 'Points 1', 'Segment 2.00 m @ 0°', 'Cursor x 2.00  y 1.00 m', 'Zoom 123%']],
  ])('%s', (_name, over, expected) => {
    expect(rowsText({ ...base, measurements: [wallA, wallB, square, volume, count], ...over })).toEqual(expected);
  });

  it('rounds a bearing of 359.6 to 360', () => {
    // The sine is negated because y grows downwards. The bearing itself stays below 360 and only
    // the rounding reaches it.
    const to = { x: Math.cos((359.6 * Math.PI) / 180) * 100, y: -Math.sin((359.6 * Math.PI) / 180) * 100 };
    expect(Math.round(bearingDegrees({ x: 0, y: 0 }, to))).toBe(360);
  });
});

describe('wheelScrollFactor', () => {
  // Speeds above 5 are held at the top factor of 2, while 0, NaN and null all give the neutral
  // factor 1.
  it.each([
    [1, 0.5],
    [2, 0.75],
    [3, 1],
    [4, 1.5],
    [5, 2],
    [0, 1],
    [9, 2],
    [Number.NaN, 1],
    [null, 1],
  ])('scroll speed %j moves %j times the wheel', (speed, factor) => {
    expect(wheelScrollFactor(speed)).toBe(factor);
  });
});
