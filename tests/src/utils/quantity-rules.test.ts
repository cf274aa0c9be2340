/*
 * Pins the arithmetic that turns drawn points, wall heights and depths into quantities. The
 * raw-rule cases send pixel points and a scale in pixels per metre through calculateRawQuantity.
 * The wall cases chain wallZoneHeights into wallRule, so the choice of height and the
 * multiplication are tested as one path. The last group covers volumes and the metadata kept
 * beside a quantity. Numbers are compared exactly, so a change in rounding, or in key order where
 * the JSON text is compared, breaks a case.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateRawQuantity,
  computeVolumeQuantity,
  drawnWallQuantity,
  effectiveWallHeight,
  isPartitioningWall,
  mergeMetadata,
  noDepthVolumeMeta,
  PARTITIONING_TRADE,
  parseMetadata,
  projectHeightsFromSettings,
  readHeightSetting,
  resolveWallType,
  roundQuantity,
  wallRule,
  wallZoneHeights,
  type ZoneHeights,
} from '../../../src/utils/quantity-rules';
import { cutHoleInArea } from '../../../src/utils/areaGeometry';

/**
 * Reads a flat list in pairs, so pts(0, 0, 1000, 0) is a line of two points. An odd number of
 * arguments would leave the last y undefined.
 */
const pts = (...xy: number[]) => {
  const out = [];
  for (let i = 0; i < xy.length; i += 2) out.push({ x: xy[i], y: xy[i + 1] });
  return out;
};
/**
 * The first corner is not repeated at the end, so the area rule has to close the ring itself.
 */
const square = (x: number, y: number, s: number) => pts(x, y, x + s, y, x + s, y + s, x, y + s);

// A line divides pixels by the scale: legs of 300 and 400 px at 100 px/m give 700 / 100 = 7. An
// area divides by the scale squared: 200 x 100 px is 20000 / 10000 = 2. Counts need no scale,
// while a line without a positive scale measures 0.
describe('raw rule', () => {
  // The bridged hole must be subtracted: (1000000 - 40000) / 10000 = 96. In the last case null and
  // 'x' are skipped, and the two good points still form one 300 px leg.
  it.each([
    ['count of 3 without a scale', 'count', pts(1, 1, 2, 2, 3, 3), null, 3],
    ['empty count', 'count', [], 100, 0],
    ['count with no list', 'count', undefined, 100, 0],
    ['line 1000 px at 100 px/m', 'line', pts(0, 0, 1000, 0), 100, 10],
    ['polyline of two legs', 'line', pts(0, 0, 300, 0, 300, 400), 100, 7],
    ['line of one point', 'line', pts(0, 0), 100, 0],
    ['line without a scale', 'line', pts(0, 0, 100, 0), null, 0],
    ['line at scale 0', 'line', pts(0, 0, 100, 0), 0, 0],
    ['line at a negative scale', 'line', pts(0, 0, 100, 0), -5, 0],
    ['area 200 x 100 px at 100 px/m', 'area', square(0, 0, 100).map((p) => ({ x: p.x * 2, y: p.y })), 100, 2],
    ['area of two points', 'area', pts(0, 0, 100, 0), 100, 0],
    ['area with a hole bridged into the ring', 'area', cutHoleInArea(square(0, 0, 1000), square(400, 400, 200)), 100, 96],
    ['manual', 'manual', pts(0, 0, 100, 0), 100, 0],
    ['unknown geometry', 'circle', pts(0, 0, 100, 0), 100, 0],
    ['line rounded to 2 decimals', 'line', pts(0, 0, 12.345, 0), 1, 12.35],
    ['unreadable entries passed over', 'line', [null, { x: 0, y: 0 }, 'x', { x: 300, y: 0 }], 100, 3],
  ])('%s', (_name, geometry, points, scale, expected) => {
    expect(calculateRawQuantity(geometry as string, points, scale as number | null)).toBe(expected);
  });

  // Rounding happens on the binary value: 1.005 * 100 falls just below 100.5 and gives 1. Negative
  // halves go towards zero, so -0.125 becomes -0.12, and NaN becomes 0 so that it cannot spread
  // into totals.
  it.each([
    [0.125, 0.13],
    [1.005, 1],
    [2.675, 2.68],
    [-0.125, -0.12],
    [NaN, 0],
  ])('rounds %s to %s', (value, expected) => {
    expect(roundQuantity(value)).toBe(expected);
  });
});

describe('wall rule', () => {
  // Zone 3 has its opening above its ceiling on purpose, to reach the clamp at 0.
  const zones = new Map<number, ZoneHeights>([
    [1, { ceiling_height: 2.7, opening_height: 2.1 }],
    [2, { ceiling_height: 3.0, opening_height: 2.5 }],
    [3, { ceiling_height: 2.4, opening_height: 2.6 }],
  ]);
  const project = projectHeightsFromSettings('2.4', '2.1');

  // The height is looked up in order: finish, measurement zone, drawing zone, project settings. Id
  // 99 is not in the map and goes straight to the settings, giving 10 x 2.4 = 24 and not the 30 of
  // drawing zone 2. A bulkhead uses ceiling minus opening, so zone 2 gives 10 x (3.0 - 2.5) = 5.
  it.each([
    ['finish height wins', { itemHeight: 3.2, wallType: 'full' }, 1, 2, 32],
    ['finish height for a bulkhead too', { itemHeight: 3.0, wallType: 'bulkhead' }, 1, null, 30],
    ['finish height 0 falls through to the zone', { itemHeight: 0, wallType: 'full' }, 1, null, 27],
    ['measurement zone ceiling', { itemHeight: null, wallType: 'full' }, 1, 2, 27],
    ['drawing zone when the measurement has none', { itemHeight: null, wallType: 'full' }, null, 2, 30],
    ['deleted measurement zone: settings, not the drawing zone', { itemHeight: null, wallType: 'full' }, 99, 2, 24],
    ['project default 2.4 m', { itemHeight: null, wallType: 'full' }, null, null, 24],
    ['bulkhead: ceiling minus opening', { itemHeight: null, wallType: 'bulkhead' }, null, null, 3],
    ['bulkhead in zone 2', { itemHeight: null, wallType: 'bulkhead' }, 2, null, 5],
    ['opening above the ceiling gives 0', { itemHeight: null, wallType: 'bulkhead' }, 3, null, 0],
  ])('%s', (_name, finish, areaId, pdfAreaId, expected) => {
    const heights = wallZoneHeights(areaId as number | null, pdfAreaId as number | null, zones, project);
    const result = wallRule({ measuredLm: 10, wallType: resolveWallType(finish.wallType), itemHeight: finish.itemHeight, ...heights });
    expect(result.quantity).toBe(expected);
    expect(result.unit).toBe('m2');
    // No deduction is passed in, so gross and net area both equal the quantity.
    expect(result.meta.grossArea).toBe(expected);
    expect(result.meta.netArea).toBe(expected);
  });

  // 2.4 - 2.1 is 0.2999999999999998 in floating point. Only the quantity is rounded; rounding the
  // height first could shift the area of a long wall.
  it('keeps the unrounded bulkhead height in the metadata', () => {
    const result = wallRule({ measuredLm: 10, wallType: 'bulkhead', ceiling: 2.4, opening: 2.1 });
    expect(result.quantity).toBe(3);
    expect(result.effectiveHeight).toBe(0.2999999999999998);
    // Key order is part of the check because metadata is also compared as JSON text.
    expect(Object.keys(result.meta)).toEqual(['wallType', 'measuredLm', 'effectiveHeight', 'grossArea', 'netArea']);
  });

  // A finish height replaces the bulkhead subtraction too: 2.9 is used as it stands, not 2.4 -
  // 2.1.
  it('effective height takes the finish height over any zone', () => {
    expect(effectiveWallHeight({ itemHeight: 2.9, wallType: 'bulkhead', ceiling: 2.4, opening: 2.1 })).toBe(2.9);
    expect(effectiveWallHeight({ itemHeight: null, wallType: 'full', ceiling: 2.6, opening: 2.1 })).toBe(2.6);
  });

  // Zero, empty and non-numeric text fall back to the second argument, while a leading number is
  // accepted with a unit or spaces around it.
  it.each([
    ['0', 2.4],
    ['', 2.4],
    [null, 2.4],
    ['tall', 2.4],
    ['2.7m', 2.7],
    [' 3 ', 3],
  ])('ceiling setting %j reads as %s', (text, expected) => {
    expect(readHeightSetting(text, 2.4)).toBe(expected);
  });

  // An empty finish value counts as absent, so the metadata still gets its say.
  it('wall type: the finish, else the metadata, else full', () => {
    expect(resolveWallType('bulkhead', { wallType: 'full' })).toBe('bulkhead');
    expect(resolveWallType('', { wallType: 'bulkhead' })).toBe('bulkhead');
    expect(resolveWallType(null, null)).toBe('full');
  });

  // The partitioning result carries no height or area keys, since its length is not multiplied.
  // The painting wall is a bulkhead: 10 x (2.4 - 2.1) rounds to 3 m2.
  it('a wall drawn on the canvas stays in lm on a partitioning drawing only', () => {
    const heights = { ceiling: 2.4, opening: 2.1 };
    expect(drawnWallQuantity({ measuredLm: 12.5, drawingTrade: PARTITIONING_TRADE, ...heights })).toEqual({
      quantity: 12.5,
      unit: 'lm',
      metadataJson: '{"wallType":"full","measuredLm":12.5}',
    });
    expect(drawnWallQuantity({ measuredLm: 10, drawingTrade: 'Painting', finishWallType: 'bulkhead', ...heights })).toMatchObject({
      quantity: 3,
      unit: 'm2',
    });
  });

  it('a partitioning wall needs the trade and a stored unit of lm', () => {
    expect(isPartitioningWall({ pdf_trade_label: PARTITIONING_TRADE, unit: 'lm' })).toBe(true);
    expect(isPartitioningWall({ pdf_trade_label: PARTITIONING_TRADE, unit: 'm2' })).toBe(false);
    expect(isPartitioningWall({ pdf_trade_label: 'Painting', unit: 'lm' })).toBe(false);
    expect(isPartitioningWall(null)).toBe(false);
  });
});

describe('volume rule and metadata', () => {
  // 12.5 x 0.075 = 0.9375, stored as 0.94 both in the quantity and in the metadata volume.
  it('multiplies the rounded area by the depth', () => {
    expect(computeVolumeQuantity({ rawArea: 12.5, depth: 0.075, meta: null })).toEqual({
      quantity: 0.94,
      metaJson: JSON.stringify({ rawArea: 12.5, depth: 0.075, volume: 0.94 }),
    });
  });

  // Null tells the caller that no volume exists, which a quantity of 0 could not.
  it.each([[null], [0], [-0.1], [undefined]])('answers null for depth %s', (depth) => {
    expect(computeVolumeQuantity({ rawArea: 10, depth: depth as number | null })).toBeNull();
  });

  // measuredLm keeps its second place while its value changes from 4 to 5, and new keys go to the
  // end. Without a depth the area is still refreshed and unrelated keys such as tag survive.
  it('merges into stored metadata, keeping existing keys in place', () => {
    const merged = mergeMetadata({ note: 'x', measuredLm: 4 }, { wallType: 'full', measuredLm: 5, effectiveHeight: 2.4 });
    expect(JSON.stringify(merged)).toBe('{"note":"x","measuredLm":5,"wallType":"full","effectiveHeight":2.4}');
    expect(noDepthVolumeMeta(3, { rawArea: 1, tag: 1 })).toEqual({ rawArea: 3, tag: 1, depth: null, volume: 0 });
  });

  // Arrays and a literal null are valid JSON but not key-value objects, so they are refused like
  // broken text.
  it.each([['{bad'], ['[1,2]'], ['null'], [''], [null]])('unreadable metadata %j reads as none', (text) => {
    expect(parseMetadata(text)).toBeNull();
  });
});
