/*
 * Pins how measurements become a grouped list, a scrolling window of that list, quantity totals
 * and a money value. Grouping yields header, single and count-group rows; the offsets of those
 * rows then decide which of them are drawn. Totals and value both start from the measurements, not
 * from the grouped rows, and the value is checked against the bill built by the export code so
 * that the two agree to the penny. The last cases turn a typed zone name into either a known zone
 * or free room text.
 */
import { describe, expect, it } from 'vitest';
import {
  addAutoSkirtingTotal,
  groupMeasurementRows,
  measurementTotals,
  parseAutoSkirtingSettings,
  poundsText,
  rateTotal,
  rowAtOffset,
  rowIndexById,
  rowOffsets,
  visibleWindow,
  wallFlagsOf,
  zoneChangeFor,
  zoneSuggestions,
  type ListRow,
  type PanelMeasurement,
} from '../../../src/utils/quantitiesRows';
import { aggregateByItemCode, withSection } from '../../../backend/services/export/boq/bill-rules';
import { findZoneByName, zoneRepresentativeRow, zoneNameKey } from '../../../src/utils/zoneNames';

/**
 * Shared by the whole file so that rows built by m get distinct ids, which the id-to-row map
 * relies on. A patch is spread last and can override the defaults.
 */
let nextId = 1;
const m = (patch: Partial<PanelMeasurement>): PanelMeasurement => ({ id: nextId++, geometry_type: 'area', quantity: 1, unit: 'm2', ...patch });
/**
 * Flattens rows to short strings, so an expected list shows order, headers and group sizes at
 * once.
 */
const shape = (rows: ListRow[]) =>
  rows.map((r) => (r.kind === 'header' ? `# ${r.label}` : r.kind === 'count-group' ? `${r.first.item_code} ×${r.count}` : String(r.measurement.item_code ?? '-')));

describe('list rows', () => {
  const zones = [{ id: 1, name: 'Kitchen' }, { id: 2, name: 'Bathroom' }];
  const drawings = [{ id: 10, display_name: 'Ground' }, { id: 11, display_name: 'First' }];
  // The rows cover the fallbacks: drawing 99 is unknown, one EL01 has no finish id, 'weird' is an
  // unknown geometry, and a row may have an area, a room text or neither.
  const list = [
    m({ item_code: 'WF02', geometry_type: 'line', area_id: 1, pdf_id: 10 }),
    m({ item_code: 'EL01', item_type_id: 7, geometry_type: 'count', quantity: 3, unit: 'nr', room: 'Hall', pdf_id: 10 }),
    m({ item_code: 'FF01', pdf_id: 99 }),
    m({ item_code: 'EL01', item_type_id: 7, geometry_type: 'count', quantity: 2, unit: 'nr', area_id: 2, pdf_id: 11 }),
    m({ item_code: 'EL01', item_type_id: null, geometry_type: 'count', unit: 'nr', pdf_id: 11 }),
    m({ item_code: 'FF10', geometry_type: 'weird' }),
  ];

  // Counts merge when they share a finish id within one group. The two EL01 rows of finish 7 form
  // ×2 under 'none' and 'type', but split into ×1 each by zone or drawing. The EL01 without a
  // finish id stays a single row throughout.
  it.each([
    ['none', ['EL01', 'EL01 ×2', 'FF01', 'FF10', 'WF02']],
    ['zone', ['# Bathroom', 'EL01 ×1', '# Hall', 'EL01 ×1', '# Kitchen', 'WF02', '# Project', 'EL01', 'FF01', 'FF10']],
    ['type', ['# Areas', 'FF01', '# Counts', 'EL01', 'EL01 ×2', '# Lengths', 'WF02', '# Other', 'FF10']],
    ['pdf', ['# First', 'EL01', 'EL01 ×1', '# Ground', 'EL01 ×1', 'WF02', '# No PDF', 'FF01', 'FF10']],
    ['finish', ['# EL01', 'EL01', 'EL01 ×2', '# FF01', 'FF01', '# FF10', 'FF10', '# WF02', 'WF02']],
  ])('grouping %s', (grouping, expected) => {
    expect(shape(groupMeasurementRows(list, grouping, zones, drawings))).toEqual(expected);
  });

  // The group counts measurements, while the totals add their quantities, 3 + 2.
  it('two counts of one finish holding 3 and 2 markers are one row of 2 nr; totals show 5', () => {
    const rows = groupMeasurementRows(list.slice(0, 4), 'none', zones, drawings);
    const group = rows.find((r) => r.kind === 'count-group')!;
    expect(group.kind === 'count-group' && group.count).toBe(2);
    const totals = measurementTotals(list.slice(0, 4), wallFlagsOf([]));
    expect(totals.find((t) => t.code === 'EL01')).toEqual({ code: 'EL01', unit: 'nr', qty: 5 });
  });

  // Rows 1 and 3 of the list are the two grouped EL01 counts, so looking up either id must lead to
  // the same list row.
  it('only the first header is flagged first; every member of a count group maps to its row', () => {
    const rows = groupMeasurementRows(list, 'type', zones, drawings);
    expect(rows.filter((r) => r.kind === 'header').map((r) => r.kind === 'header' && r.first)).toEqual([true, false, false, false]);
    const map = rowIndexById(rows);
    expect(map.get(list[1].id)).toBe(map.get(list[3].id));
  });
});

describe('the virtual window', () => {
  const rows: ListRow[] = [
    { kind: 'header', label: 'A', first: true },
    ...Array.from({ length: 100 }, (_, i): ListRow => ({ kind: 'single', measurement: { id: i } })),
  ];
  const offsets = rowOffsets(rows);
  // The first header is 26 high and a single row 30. There is one more offset than rows, so the
  // end of the last row can be read without a special case.
  it('offsets run over the row heights with the total last', () => {
    expect([offsets[0], offsets[1], offsets[2], offsets[101]]).toEqual([0, 26, 56, 26 + 3000]);
  });
  // A boundary belongs to the row that starts there: 26 is row 1, 25.9 still row 0. Values outside
  // the list clamp to the first or last row.
  it.each([
    [-500, 0],
    [0, 0],
    [25.9, 0],
    [26, 1],
    [55, 1],
    [56, 2],
    [1e9, 100],
  ])('the row at offset %s is %s', (value, index) => {
    expect(rowAtOffset(offsets, value)).toBe(index);
  });
  // Five extra rows are drawn on both sides, and end is exclusive. Scroll 1000 lands in row 33 and
  // 1300 in row 43, giving 33 - 5 = 28 and 43 + 1 + 5 = 49. At the list's ends the window is
  // clamped to 0 and 101.
  it.each([
    [0, 300, 0, 16],
    [1000, 300, 28, 49],
    [2900, 300, 91, 101],
  ])('scroll %s with height %s draws rows %s to %s', (scroll, height, first, end) => {
    expect(visibleWindow(offsets, scroll, height)).toEqual({ first, end });
  });
  it('an empty list draws nothing', () => expect(visibleWindow(rowOffsets([]), 0, 300)).toEqual({ first: 0, end: 0 }));
});

describe('totals and value', () => {
  const finishes = [
    { id: 1, code: 'WF01', is_wall: 1, recommended_rate: 10 },
    { id: 2, code: 'WF01B', is_wall: 1 },
    { id: 3, code: 'CB01S', is_wall: 0, recommended_rate: '2.5' },
    { id: 4, code: 'ff01', recommended_rate: 0 },
  ];
  const walls = wallFlagsOf(finishes);
  // In m2, 10 of WF01 and 5 of WF01B join as WF01/B with 15. The 3 lm of WF01 have no twin in that
  // unit and keep the plain code. CB01S is not flagged as a wall, so its S is part of the code. A
  // missing code reads '?' and a missing unit lm.
  it('a wall and its bulkhead twin are one line; lm and m2 apart; a non-wall keeps its letter', () => {
    const list = [
      m({ item_code: 'WF01', item_type_id: 1, quantity: 10 }),
      m({ item_code: 'WF01B', item_type_id: 2, quantity: 5 }),
      m({ item_code: 'WF01', item_type_id: 1, quantity: 3, unit: 'lm' }),
      m({ item_code: 'CB01S', item_type_id: 3, quantity: 4 }),
      m({ item_code: null, unit: null, quantity: 1 }),
    ];
    expect(measurementTotals(list, walls)).toEqual([
      { code: '?', unit: 'lm', qty: 1 },
      { code: 'CB01S', unit: 'm2', qty: 4 },
      { code: 'WF01', unit: 'lm', qty: 3 },
      { code: 'WF01/B', unit: 'm2', qty: 15 },
    ]);
  });
  // WF01B and WF01S join even though no plain WF01 is present. Codes sort as text, not by number.
  it('WF01B with WF01S gives WF01/B/S; a lone twin keeps its code; WF10 sorts before WF2', () => {
    const w = wallFlagsOf([{ id: 1, code: 'WF01B', is_wall: 1 }, { id: 2, code: 'WF01S', is_wall: 1 }, { id: 3, code: 'WF05B', is_wall: 1 }]);
    const codes = measurementTotals([m({ item_code: 'WF01B', item_type_id: 1 }), m({ item_code: 'WF01S', item_type_id: 2 }), m({ item_code: 'WF05B', item_type_id: 3 }), m({ item_code: 'WF2' }), m({ item_code: 'WF10' })], w).map((t) => t.code);
    expect(codes).toEqual(['WF01/B/S', 'WF05B', 'WF10', 'WF2']);
  });

  // Finish 99 is not in the list, so 'cb01s' finds CB01S whatever its case, and 4 x '2.5' = 10.
  // When id and code disagree, finish 3 gives 2 x 2.5 = 5 rather than 20 by WF01. Null means
  // nothing had a rate; 0 means a priced row had no quantity.
  it.each([
    ['priced by finish id', [m({ item_type_id: 1, item_code: 'WF01', quantity: 3 })], 30],
    ['a retired finish is priced by its code through an active one', [m({ item_type_id: 99, item_code: 'cb01s', quantity: 4 })], 10],
    ['the id wins over the code', [m({ item_type_id: 3, item_code: 'WF01', quantity: 2 })], 5],
    ['nothing priced', [m({ item_type_id: 2, item_code: 'WF01B', quantity: 2 })], null],
    ['a missing quantity counts 0', [m({ item_type_id: 1, quantity: null })], 0],
  ])('%s', (_n, list, expected) => {
    expect(rateTotal(list, finishes)).toBe(expected);
  });
  // [case, lines as (finish id, quantity, unit, rate), the value shown]
  const HALF_PENNIES: [string, [number, number, string, number][], string][] = [
    ['27.81 x 6.50 m2 = 180.765', [[1, 6.5, 'm2', 27.81]], '£180.77'],
    ['10.05 x 0.10 m2 = 1.005', [[1, 0.1, 'm2', 10.05]], '£1.01'],
    ['10.25 x 12.5 m2 = 128.125', [[1, 12.5, 'm2', 10.25]], '£128.13'],
    ['a quantity of 1.005 is billed as 1.01', [[1, 1.005, 'm2', 1]], '£1.01'],
    ['2.5 nr are billed as 3', [[1, 2.5, 'nr', 1.01]], '£3.03'],
    ['two measurements of one finish are one line, rounded once', [[1, 1.0025, 'm2', 1], [1, 1.0025, 'm2', 1]], '£2.01'],
    ['one finish in m2 and in lm makes two lines', [[1, 1.005, 'm2', 1], [1, 1.005, 'lm', 1]], '£2.02'],
    ['the lines of a whole take-off', [[1, 6.5, 'm2', 27.81], [2, 0.1, 'm2', 10.05], [3, 12.5, 'm2', 10.25], [4, 2.5, 'nr', 1.01], [5, 1.0025, 'lm', 1], [5, 1.0025, 'lm', 1]], '£314.95'],
  ];
  // Quantities are summed per finish and unit, rounded, multiplied by the rate and rounded again.
  // Two rows of 1.0025 make 2.005, billed as 2.01; rounding them apart would give 2.00. Halves
  // need care because 1.005 is stored slightly below its written value, so a plain Math.round of
  // 100 times it would give 1.00. The whole take-off is 180.77 + 1.01 + 128.13 + 3.03 + 2.01 =
  // 314.95.
  it.each(HALF_PENNIES)('half a penny rounds up as on the bill: %s', (_n, entries, shown) => {
    const rates = new Map(entries.map(([id, , , rate]) => [id, rate]));
    const finishList = [...rates].map(([id, rate]) => ({ id, code: `F${id}`, recommended_rate: rate }));
    const list = entries.map(([id, quantity, unit]) => m({ item_type_id: id, item_code: `F${id}`, quantity, unit }));
    const value = rateTotal(list, finishList);
    expect(value === null ? null : poundsText(value)).toBe(shown);
    // The bill built from the same rows totals the same lines to the same penny.
    const bill = aggregateByItemCode(
      entries.map(([id, quantity, unit, rate]) => withSection({ item_type_id: id, item_code: `F${id}`, quantity, unit, project_rate: rate, pit_nrm2_element: '3.1' })),
      { planningRateMap: new Map(), rateMode: 'planning', revision: null, unpriced: [] },
    );
    // Adding pennies as floating-point numbers leaves tiny noise, hence the closeness check
    // instead of strict equality.
    expect(bill.reduce((sum, line) => sum + (line.total ?? 0), 0)).toBeCloseTo(value as number, 9);
  });
  // The length is rounded first: 12.345 becomes 12.35, times 2.5 is 30.875, rounded to 30.88.
  // Using the raw length would give 30.86. A null total counts as 0 once there is skirting to add.
  it('automatic skirting is one more line: 12.345 m at 2.50 adds 30.88', () => {
    expect(addAutoSkirtingTotal(180.77, 12.345, 2.5)).toBe(211.65);
    expect(addAutoSkirtingTotal(null, 0.1, 10.05)).toBe(1.01);
  });
  it('no finish with a rate gives null', () => expect(rateTotal([m({ item_type_id: 4 })], [{ id: 4, recommended_rate: null }])).toBeNull());

  // Skirting needs both a length and a rate to add a line. Without one of them the total passes
  // through, and null stays null instead of turning into £0.00.
  it.each([
    [null, 10, 12.5, '£125.00'],
    [1234.5, 0, 12.5, '£1,234.50'],
    [100, 10, null, '£100.00'],
    [null, 0, 12.5, null],
    [null, 10, null, null],
  ])('total %s with %s m of skirting at %s', (total, metres, rate, shown) => {
    const v = addAutoSkirtingTotal(total, metres, rate);
    expect(v === null ? null : poundsText(v)).toBe(shown);
  });

  // Settings arrive as an object or as JSON text, and id strings become numbers. A rate of 0 turns
  // into null but keeps the ids, whereas disabled, empty or unparsable settings give null as a
  // whole.
  it.each([
    ['enabled with ids and a rate', { auto_quantities: { skirting: { enabled: true, source_item_type_ids: [3, '4'], rate: 12.5 } } }, { ids: [3, 4], rate: 12.5 }],
    ['as JSON text, rate 0 is none', JSON.stringify({ auto_quantities: { skirting: { enabled: true, source_item_type_ids: [1], rate: 0 } } }), { ids: [1], rate: null }],
    ['disabled', { auto_quantities: { skirting: { enabled: false, source_item_type_ids: [1], rate: 5 } } }, null],
    ['no ids', { auto_quantities: { skirting: { enabled: true, source_item_type_ids: [] } } }, null],
    ['unreadable text', '{', null],
    ['missing', {}, null],
  ])('skirting settings: %s', (_n, input, expected) => {
    expect(parseAutoSkirtingSettings(input)).toEqual(expected);
  });
});

describe('setting a zone by name', () => {
  // Two rows share the name Kitchen apart from case and a trailing space, to show which one is
  // picked.
  const zones = [
    { id: 5, name: 'Kitchen ', page_id: 3 },
    { id: 6, name: 'kitchen', page_id: null },
    { id: 7, name: 'Hall', page_id: 4 },
  ];
  // 'kitchen' picks id 6, the row without a page_id, although id 5 comes first. An unknown name is
  // kept as room text, and blank input clears both fields. Area and room are not set together.
  it.each([
    ['kitchen', { areaId: 6, room: null }],
    ['  HALL ', { areaId: 7, room: null }],
    ['Loft', { areaId: null, room: 'Loft' }],
    ['   ', { areaId: null, room: null }],
  ])('%j sets %j', (text, expected) => {
    expect(zoneChangeFor(text, zones)).toEqual(expected);
  });
  it('the key trims and lowers; the representative is the named row, else the first', () => {
    expect(zoneNameKey('  Kitchen ')).toBe('kitchen');
    expect(zoneRepresentativeRow(findZoneByName(zones, 'Kitchen'))?.id).toBe(6);
    expect(zoneRepresentativeRow(findZoneByName(zones, 'hall'))?.id).toBe(7);
    expect(zoneRepresentativeRow(findZoneByName(zones, 'Loft'))).toBeNull();
  });
  // Character code order puts 'A' before 'a', then 'b'. The limit of six drops 'f' and 'g', and
  // the filter ignores case.
  it('suggestions are the distinct zone names, by character code, filtered, at most six', () => {
    const list = ['b', 'A', 'a', 'c', 'd', 'e', 'f', 'g'].map((room) => m({ room }));
    expect(zoneSuggestions(list, [], '')).toEqual(['A', 'a', 'b', 'c', 'd', 'e']);
    expect(zoneSuggestions(list, [], 'A')).toEqual(['A', 'a']);
  });
});
