/*
 * Pins down the rules that turn raw measurements into priced, sorted bill lines, without writing a
 * workbook. Most cases send measurements through `withSection`, which must come first, and then
 * `aggregateByItemCode`. Aggregation returns the lines but also pushes unpriced ones into the
 * context it is given, so a test that checks them keeps hold of its own context. The later groups
 * check section choice, generated skirting, zone names and the comparison with a previous
 * revision, in which a quantity stamp counts only when it carries the current revision's id.
 */
import { describe, expect, it } from 'vitest';
import {
  aggregateByItemCode,
  autoSkirtingMeasurements,
  billSectionKeys,
  changeText,
  consecutiveRuns,
  extractSourceLm,
  resolvePlanningRate,
  revisionCells,
  roundHalfUp,
  sectionKeyOf,
  withSection,
  zoneNameOf,
  compareZoneNames,
  type AggregateContext,
} from '../../../../../backend/services/export/boq/bill-rules';
import type { BillMeasurement, UnpricedItem } from '../../../../../backend/services/export/boq/bill-types';

/**
 * Builds a new map and a new `unpriced` array on each call, so lines reported in one test cannot
 * leak into another. The cast makes `unpriced` visible to the assertions as a plain array.
 */
function ctx(over: Partial<AggregateContext> = {}): AggregateContext & { unpriced: UnpricedItem[] } {
  return { planningRateMap: new Map(), rateMode: 'planning', revision: null, unpriced: [], ...over } as AggregateContext & {
    unpriced: UnpricedItem[];
  };
}

/**
 * Overrides are spread last, so an explicit null replaces a default. The section tests depend on
 * this: they pass `pit_nrm2_element: null` to get rid of the preset 3.1.
 */
const m = (over: BillMeasurement): BillMeasurement => ({ quantity: 1, unit: 'm2', pit_nrm2_element: '3.1', ...over });
/**
 * The default context is created anew per call and is then out of reach; pass one in when the
 * unpriced list has to be checked.
 */
const lines = (ms: BillMeasurement[], c = ctx()) => aggregateByItemCode(ms.map(withSection), c);

describe('rounding as the spreadsheet rounds', () => {
  // The awkward rows are halves that binary floats cannot hold. 1.005 is stored slightly low, so a
  // plain `Math.round(1.005 * 100) / 100` gives 1 instead of 1.01. Negative halves go away from
  // zero, -2.5 to -3, where `Math.round` would give -2.
  it.each([
    [0.1 * 10.05, 2, 1.01],
    [1.005, 2, 1.01],
    [25.349, 2, 25.35],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [128.125, 2, 128.13],
    [0.285, 2, 0.29],
    [0, 2, 0],
  ])('roundHalfUp(%s, %s) = %s', (value, decimals, expected) => {
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });

  it('a line total is ROUND(quantity x rate, 2) of the printed quantity', () => {
    // 0.1 x 10.05 is 1.005 on paper, which must print as 1.01 to agree with the ROUND formula in
    // the sheet.
    const [line] = lines([m({ item_type_id: 1, item_code: 'A', quantity: 0.1, project_rate: 10.05 })]);
    expect(line.total).toBe(1.01);
  });
});

describe('aggregation', () => {
  it('two finishes sharing a code stay two lines; one finish in m2 and nr gives two lines', () => {
    // Lines are kept apart by finish and unit, not by code alone. The two Paint rows in m2 merge
    // to 2 + 1 = 3, Tile stays separate under the same code, and the nr row has no description
    // because its own measurement carries none.
    const out = lines([
      m({ item_type_id: 1, item_code: 'WF-1', pit_description: 'Paint', quantity: 2, project_rate: 3 }),
      m({ item_type_id: 2, item_code: 'WF-1', pit_description: 'Tile', quantity: 5, project_rate: 7 }),
      m({ item_type_id: 1, item_code: 'WF-1', pit_description: 'Paint', quantity: 1, project_rate: 3 }),
      m({ item_type_id: 1, item_code: 'WF-1', quantity: 4, unit: 'nr', project_rate: 3 }),
    ]);
    expect(out.map((l) => [l.description, l.quantity, l.unit, l.rate])).toEqual([
      ['Paint', 3, 'm2', 3],
      ['Tile', 5, 'm2', 7],
      ['', 4, 'nr', 3],
    ]);
  });

  // A library link decides the rate on its own: with id 9 absent from the map the result is null,
  // not the measurement's 12. Zero and negative rates also become null, so "no rate" has a single
  // representation further on.
  it.each([
    ['linked to an inactive library item, own rate ignored', { pit_rates_item_id: 9, project_rate: 12 }, new Map(), null],
    ['linked with a library rate', { pit_rates_item_id: 9, project_rate: 12 }, new Map([[9, 4.5]]), 4.5],
    ['linked to a library rate of 0', { pit_rates_item_id: 9 }, new Map([[9, 0]]), null],
    ['own rate', { project_rate: 8 }, new Map(), 8],
    ['own rate of 0', { project_rate: 0 }, new Map(), null],
    ['own rate negative', { project_rate: -1 }, new Map(), null],
  ])('rate: %s', (_name, over, map, expected) => {
    expect(resolvePlanningRate(m(over as BillMeasurement), map)).toBe(expected);
  });

  it('unpriced lines are reported unless the rate mode is "none"; a rate of 0 shows no total', () => {
    const c = ctx();
    const out = lines([m({ item_type_id: 1, item_code: 'A', quantity: 2.5, unit: 'nr', project_rate: 0 })], c);
    expect(out[0].total).toBeNull();
    // The report carries the rounded quantity, 2.5 nr becoming 3, so it matches the figure printed
    // on the bill.
    expect(c.unpriced).toEqual([{ item_code: 'A', description: '', quantity: 3, unit: 'nr' }]);
    // The same zero rate leaves the list empty here, because in this mode a missing price is
    // expected.
    const none = ctx({ rateMode: 'none' });
    lines([m({ item_type_id: 1, item_code: 'A', project_rate: 0 })], none);
    expect(none.unpriced).toEqual([]);
  });

  it('counts round to whole numbers and lengths to 2 decimals', () => {
    // Rounding comes after summing: 1.25 + 1.25 = 2.5 gives 3, while rounding each count first
    // would give 2. L is expected ahead of N because the output is sorted by code, not by input
    // order.
    const out = lines([
      m({ item_type_id: 1, item_code: 'N', quantity: 1.25, unit: 'nr' }),
      m({ item_type_id: 1, item_code: 'N', quantity: 1.25, unit: 'nr' }),
      m({ item_type_id: 2, item_code: 'L', quantity: 25.349, unit: 'lm' }),
    ]);
    expect(out.map((l) => l.roundedQty)).toEqual([25.35, 3]);
  });

  it('codes sort naturally, equal codes keep their order, a missing code reads "(no code)"', () => {
    // Natural order compares the digits as numbers, so WF-2 precedes WF-10. The two WF-1 finishes
    // are told apart only by input order, which the sort has to preserve.
    const out = lines([
      m({ item_type_id: 3, item_code: 'WF-10' }),
      m({ item_type_id: 4, item_code: 'WF-2' }),
      m({ item_type_id: 5, item_code: 'WF-1', pit_description: 'first' }),
      m({ item_type_id: 6, item_code: 'WF-1', pit_description: 'second' }),
      m({ item_type_id: null, item_code: '' }),
    ]);
    expect(out.map((l) => `${l.itemCode} ${l.description}`.trim())).toEqual(['(no code)', 'WF-1 first', 'WF-1 second', 'WF-2', 'WF-10']);
  });

  it('riders follow their line with its quantity, never priced or reported', () => {
    const c = ctx();
    // Riders come from a JSON array. The `XO-` prefix is dropped from a rider's code before it is
    // joined to the parent code, and the entry without a label is skipped. Text that is not JSON,
    // or JSON that is not an array, yields no riders and must not make the aggregation throw.
    const out = lines(
      [
        m({
          item_type_id: 1,
          item_code: 'WF-1',
          quantity: 12.345,
          project_rate: 5,
          pit_extra_overs_json: JSON.stringify([{ code: 'XO-COR', label: 'Corners' }, { code: 'REV', label: 'Reveals' }, { code: 'X' }]),
        }),
        m({ item_type_id: 2, item_code: 'WF-2', pit_extra_overs_json: 'not json' }),
        m({ item_type_id: 3, item_code: 'WF-3', pit_extra_overs_json: '{"code":"A","label":"B"}' }),
      ],
      c,
    );
    expect(out.map((l) => [l.itemCode, l.description, l.roundedQty, l.rate])).toEqual([
      ['WF-1', '', 12.35, 5],
      ['WF-1/COR', 'Corners (extra-over)', 12.35, null],
      ['WF-1/REV', 'Reveals (extra-over)', 12.35, null],
      ['WF-2', '', 1, null],
      ['WF-3', '', 1, null],
    ]);
    // The two riders also have a null rate, yet only the real lines without a price are reported.
    expect(c.unpriced.map((u) => u.item_code)).toEqual(['WF-2', 'WF-3']);
  });
});

describe('section keys', () => {
  // Each row disables the sources ahead of the one it tests. The order is catalogue element,
  // finish trade, drawing trade, filed element, then 99.0 for unclassified. An element missing
  // from the table, such as 9.9, is passed over rather than used, and trade names match whatever
  // their case.
  it.each([
    ['catalogue element wins over the drawing trade', { pit_nrm2_element: '2.7', pdf_trade_label: 'Flooring' }, '2.7'],
    ['a stale element falls through to the finish trade', { pit_nrm2_element: '9.9', pit_trade: 'flooring' }, '3.2'],
    ['then the drawing trade', { pit_nrm2_element: null, pit_trade: 'Custom', pdf_trade_label: 'Flooring' }, '3.2'],
    ['then the single filed element', { pit_nrm2_element: '42', pit_trade: 'Custom', pdf_trade_label: 'General', pdf_filed_element: '5.10' }, '5.10'],
    ['a filed code outside the table gives no section', { pit_nrm2_element: null, pdf_filed_element: '99.0' }, '99.0'],
    ['nothing at all', { pit_nrm2_element: null }, '99.0'],
  ])('%s', (_name, over, expected) => {
    expect(sectionKeyOf(m(over as BillMeasurement))).toBe(expected);
  });

  it('"full" scope lists the 48 elements in order, Unclassified only when measured', () => {
    // Section keys look like decimals but are compared part by part: 5.2 comes before 5.10, which
    // a text or numeric sort would reverse. The unclassified key 99.0 is the 49th entry in full
    // scope and stays last in a takeoff, where only measured sections appear.
    const full = billSectionKeys([], 'full');
    expect(full).toHaveLength(48);
    expect(full.slice(0, 2)).toEqual(['0.1', '0.2']);
    expect(full.indexOf('5.2')).toBeLessThan(full.indexOf('5.10'));
    expect(billSectionKeys(['99.0'], 'full')).toHaveLength(49);
    expect(billSectionKeys(['99.0', '5.10', '3.1', '5.2'], 'takeoff')).toEqual(['3.1', '5.2', '5.10', '99.0']);
  });
});

describe('automatic skirting', () => {
  // Only measurements of item type 7 feed the skirting. `rate` is left as unknown so that a test
  // can pass other values.
  const skirting = (rate: unknown = 4) => ({ skirting: { enabled: true, source_item_type_ids: [7], rate } });

  // The first row holds both fields: its height would give 24.6 / 3 = 8.2, so the expected 10.25
  // shows that `measuredLm` wins. Without it the length is area over height, 24.6 / 2.4 = 10.25.
  // Broken metadata and counts contribute 0 instead of failing.
  it.each([
    ['measuredLm', { unit: 'm2', quantity: 24.6, metadata_json: '{"measuredLm":10.25,"effectiveHeight":3}' }, 10.25],
    ['effectiveHeight', { unit: 'm2', quantity: 24.6, metadata_json: '{"effectiveHeight":2.4}' }, 10.25],
    ['a length', { unit: 'lm', quantity: 3.5 }, 3.5],
    ['unreadable metadata', { unit: 'm2', quantity: 24.6, metadata_json: '{oops' }, 0],
    ['a count', { unit: 'nr', quantity: 4 }, 0],
  ])('source length from %s', (_name, over, expected) => {
    expect(extractSourceLm(over as BillMeasurement)).toBeCloseTo(expected, 10);
  });

  it('adds one SKT measurement per zone key in first-seen order, section 3.1', () => {
    const src = (over: BillMeasurement) => m({ item_type_id: 7, unit: 'lm', ...over });
    // Area 5 collects 2 + 1.005 = 3.005, rounded half up to 3.01. The row of type 8 is not a
    // source and the deleted row is skipped, so neither the 100 nor the 9 shows up. A row with
    // neither area nor room forms a group of its own.
    const out = autoSkirtingMeasurements(
      [
        src({ quantity: 2, area_id: 5 }),
        src({ quantity: 3, room: 'Hall' }),
        src({ quantity: 1.005, area_id: 5 }),
        src({ quantity: 4 }),
        m({ item_type_id: 8, unit: 'lm', quantity: 100 }),
        src({ quantity: 9, deleted_at: 10 }),
      ],
      skirting(),
    );
    expect(out.map((s) => [s.item_code, s.quantity, s.area_id, s.room, s.section_key, s.project_rate])).toEqual([
      ['SKT', 3.01, 5, null, '3.1', 4],
      ['SKT', 3, null, 'Hall', '3.1', 4],
      ['SKT', 4, null, null, '3.1', 4],
    ]);
    // A zero rate turns into null, so the skirting counts as unpriced instead of free; an empty
    // source list produces no measurement at all.
    expect(autoSkirtingMeasurements([src({ quantity: 2 })], skirting(0))[0].project_rate).toBeNull();
    expect(autoSkirtingMeasurements([src({ quantity: 2 })], { skirting: { enabled: true, source_item_type_ids: [] } })).toEqual([]);
    // Aggregating without zones folds the three groups into one line: 3.01 + 3 + 4 = 10.01.
    const sum = aggregateByItemCode(out, ctx());
    expect(sum.map((l) => [l.itemCode, l.roundedQty, l.description])).toEqual([['SKT', 10.01, 'Skirting (Auto)']]);
  });
});

describe('zones', () => {
  it('orders plain text with catch-all names last', () => {
    const areas = new Map([
      [1, { name: 'Level 2' }],
      [2, { name: 'Level 10' }],
      [3, { name: '' }],
    ]);
    const names = [
      zoneNameOf({ area_id: 1 }, areas),
      zoneNameOf({ area_id: 9 }, areas),
      zoneNameOf({}, areas),
      zoneNameOf({ area_id: 2 }, areas),
      zoneNameOf({ area_id: 3 }, areas),
      zoneNameOf({ room: 'Attic' }, areas),
    ];
    // Zone names sort as plain text, so Level 10 comes before Level 2, unlike item codes. An
    // opening bracket sorts before letters, so the catch-all names reach the end only because the
    // comparison treats them specially. The set removes repeats before sorting.
    expect([...new Set(names)].sort(compareZoneNames)).toEqual(['Attic', 'Level 10', 'Level 2', '(deleted zone)', '(no zone)']);
  });
});

describe('revision comparison of lines', () => {
  // Revision 2 is being issued and compared with revision 1.
  const rev = { currentRevisionId: 2, previousRevisionId: 1 };
  const finish = (over: BillMeasurement) => m({ item_type_id: 1, item_code: 'WF-1', pit_description: 'Paint', ...over });

  // 10.004 prints as 10, so the comparison works on rounded quantities and finds no change. A
  // prior quantity of 0 is a real previous figure and reads "+5", whereas work created in revision
  // 2 has none and reads "ADDED". An omitted line shows its own 4 as the previous quantity. In the
  // last row the stamp belongs to revision 1, so the current 6 also counts as the previous
  // quantity.
  it.each([
    ['increase', [finish({ quantity: 12.5, prior_quantity: 10, prior_revision_id: 2 })], 'increased', 10, '+2.5'],
    ['reduction', [finish({ quantity: 7, prior_quantity: 10, prior_revision_id: 2 })], 'reduced', 10, '-3'],
    ['too small to print', [finish({ quantity: 10.004, prior_quantity: 10, prior_revision_id: 2 })], 'unchanged', 10, null],
    ['added in this revision', [finish({ quantity: 5, revision_id: 2 })], 'added', null, 'ADDED'],
    ['existed at 0, now 5', [finish({ quantity: 5, prior_quantity: 0, prior_revision_id: 2 })], 'increased', 0, '+5'],
    ['omitted', [finish({ quantity: 4, deleted_at: 1, omitted_in_revision_id: 2 })], 'omitted', 4, 'OMITTED'],
    ['stamp of an older revision is not the previous quantity', [finish({ quantity: 6, prior_quantity: 2, prior_revision_id: 1 })], 'unchanged', 6, null],
  ])('%s', (_name, ms, status, previous, change) => {
    const [line] = lines(ms, ctx({ revision: rev }));
    expect(line.revisionStatus).toBe(status);
    expect(revisionCells(line)).toMatchObject({ previous, change });
  });

  it('a respecification gives the old line first (omitted, not reported) and the new one added', () => {
    const c = ctx({ revision: rev });
    // The 8 existed under the old description, so it becomes the base of the omitted line. The new
    // line takes 8 + 3 = 11 and has no base, since that specification was not on the previous
    // bill.
    const out = lines(
      [
        finish({ quantity: 8, pit_description: 'Ceramic wall tiling', pit_prior_description: 'Gloss paint', pit_prior_description_revision_id: 2 }),
        finish({ quantity: 3, revision_id: 2, pit_description: 'Ceramic wall tiling', pit_prior_description: 'Gloss paint', pit_prior_description_revision_id: 2 }),
      ],
      c,
    );
    expect(out.map((l) => [l.description, l.roundedQty, l.roundedBaseQty, l.revisionStatus, l.supersededBy !== null])).toEqual([
      ['Gloss paint', 0, 8, 'omitted', true],
      ['Ceramic wall tiling', 11, null, 'added', false],
    ]);
    // Both lines lack a rate, but superseded work needs no price and is left out of the report.
    expect(c.unpriced.map((u) => u.description)).toEqual(['Ceramic wall tiling']);
    // The two descriptions differ only in case and a final full stop, which does not count as a
    // respecification, so the line is not split.
    const tidied = lines([finish({ quantity: 8, pit_description: 'gloss paint.', pit_prior_description: 'Gloss Paint', pit_prior_description_revision_id: 2 })], ctx({ revision: rev }));
    expect(tidied).toHaveLength(1);
  });

  it('change texts and runs', () => {
    expect([changeText(12.5, 10), changeText(9.75, 10), changeText(13, 10)]).toEqual(['+2.5', '-0.25', '+3']);
    // The input may be unsorted and hold duplicates: 9, 7, 8, 8 collapses to 7–9. A number
    // standing alone becomes a run with equal ends.
    expect(consecutiveRuns([9, 7, 8, 8, 12, 14, 13, 20])).toEqual([[7, 9], [12, 14], [20, 20]]);
  });
});
