/*
 * Pins the trade list and the tables keyed by it: which cost element each trade belongs to, which
 * trades need extra steps, and which finish-code prefixes and default units go with them. TRADES
 * is the reference that the other tables are held against, by label for the elements and by id for
 * the prefix and unit tables. Two lookups from a label to an element are run over the same inputs
 * and must give the same answers. Counts and orders are written out here, so adding, renaming or
 * moving a trade means changing these numbers too.
 */
import { describe, expect, it } from 'vitest';
import { NRM2_ELEMENTS } from '../../../src/config/nrm2';
import {
  EXPECTED_TRADE_COUNT,
  KNOWN_CODE_PREFIXES,
  TRADES,
  TRADE_CODE_PREFIXES,
  TRADE_DEFAULT_UNITS,
  TRADE_PREFIX_ALIASES,
  TRADE_TO_NRM2,
  CODE_PREFIX_TITLES,
  CATEGORY_CODE_PREFIXES,
  CATEGORY_DEFAULT_UNITS,
  WALL_CODE_PREFIXES,
  nrm2ElementForTrade,
  resolveNrm2Element,
} from '../../../src/config/trades';

describe('TRADES', () => {
  it('holds 53 trades with unique ids and labels and valid elements', () => {
    expect(TRADES).toHaveLength(53);
    expect(new Set(TRADES.map((t) => t.id)).size).toBe(53);
    // Labels must differ even when case is ignored, because the lookups below accept a label in
    // any case and two such labels could not be told apart.
    expect(new Set(TRADES.map((t) => t.label.toLowerCase())).size).toBe(53);
    expect(TRADES[0]).toEqual({
      id: 'hazmat',
      label: 'Asbestos / Hazmat',
      extraStep: null,
      finishMode: 'libraryPick',
      hint: expect.any(String),
      nrm2Element: '0.1',
    });
    for (const t of TRADES) {
      // Object.keys keeps the order in which the fields were written, so this fixes the field
      // order as well as the set of fields.
      expect(Object.keys(t)).toEqual(['id', 'label', 'extraStep', 'finishMode', 'hint', 'nrm2Element']);
      expect(t.hint.length).toBeGreaterThan(0);
      // An element given to a trade must be a key of NRM2_ELEMENTS; null is allowed and means the
      // trade has none.
      if (t.nrm2Element !== null) expect(NRM2_ELEMENTS[t.nrm2Element]).toBeDefined();
    }
    // These three have no element, which leaves the 50 of the 53 that the table below must hold.
    expect(TRADES.filter((t) => t.nrm2Element === null).map((t) => t.label)).toEqual([
      'General Arrangements',
      'Details',
      'Schedules',
    ]);
    // The filter removes the null of those three first. The other 50 trades share 30 elements, so
    // an element does not identify a single trade.
    expect(new Set(TRADES.map((t) => t.nrm2Element).filter(Boolean)).size).toBe(30);
    expect(TRADES.some((t) => t.nrm2Element?.startsWith('6.'))).toBe(false);
  });

  it('marks the wall trades and the wizard trades', () => {
    // Filtering keeps the list order, so moving a trade within TRADES can fail this check even if
    // its own fields stay the same.
    expect(TRADES.filter((t) => t.extraStep === 'wallHeights').map((t) => t.label)).toEqual([
      'Dry Lining - Walls',
      'Alternative Wall Finishes',
      'Decorating - Walls',
      'Wall Tiling',
    ]);
    expect(TRADES.filter((t) => t.finishMode === 'wfWizard').map((t) => t.label)).toEqual([
      'Alternative Wall Finishes',
      'Decorating - Walls',
      'Decorating - Other',
      'Wall Tiling',
      'Flooring',
      'Floor Tiling',
      'Decorating - Ceilings',
    ]);
  });

  it.each([
    ['dryLiningWalls', 'Stud partitioning and dry lining'],
    ['decoratingOther', 'Woodwork, metalwork & miscellaneous items'],
    ['bwicMe', "Builder's work in connection with M&E services"],
    ['generalArrangements', 'GA plans, key plans, location plans'],
    ['details', 'Typical / construction / standard detail sheets'],
    ['schedules', 'Door, finishes, ironmongery & other schedules'],
  ])('hint of %s', (id, hint) => {
    expect(TRADES.find((t) => t.id === id)!.hint).toBe(hint);
  });
});

describe('TRADE_TO_NRM2', () => {
  it('has the 50 trades with an element, demolition second', () => {
    // Keys that are not whole numbers come back in the order they were added, which is why the
    // first three and the last label can be checked by position.
    const labels = Object.keys(TRADE_TO_NRM2);
    expect(labels).toHaveLength(EXPECTED_TRADE_COUNT);
    expect(EXPECTED_TRADE_COUNT).toBe(50);
    expect(labels.slice(0, 3)).toEqual(['Asbestos / Hazmat', 'Demolition / Strip-out', 'Groundworks']);
    expect(labels.at(-1)).toBe('External Drainage');
    // Trades without an element are skipped here; the count of 50 above is what keeps them from
    // having an entry.
    for (const t of TRADES) if (t.nrm2Element) expect(TRADE_TO_NRM2[t.label]).toBe(t.nrm2Element);
  });
});

describe('trade label lookups', () => {
  // Besides other spellings of case, the list tries labels that must find nothing. "toString" is
  // there because a plain object inherits a property of that name, so a bare key lookup would
  // return a function in place of null.
  it.each([
    ['DRY LINING - WALLS', '2.7'],
    ['dry lining - walls', '2.7'],
    ['Lifts', '5.10'],
    ['Demolition / Strip-out', '7.1'],
    ['General Arrangements', null],
    ['General', null],
    ['My custom trade', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['toString', null],
    [42, null],
  ])('%j resolves to %j on both sides', (label, expected) => {
    expect(nrm2ElementForTrade(label)).toBe(expected);
    expect(resolveNrm2Element(label)).toBe(expected);
  });

  it('agrees on every label of the trade list', () => {
    for (const t of TRADES) {
      expect(resolveNrm2Element(t.label)).toBe(t.nrm2Element);
      expect(nrm2ElementForTrade(t.label)).toBe(t.nrm2Element);
      // Upper case is tried for every trade, not only for the samples in the table above.
      expect(resolveNrm2Element(t.label.toUpperCase())).toBe(t.nrm2Element);
    }
  });
});

describe('finish-code tables', () => {
  it('lists the 51 known prefixes in their order', () => {
    // The prefixes are compared as a list, so their order counts. Several begin with another
    // entry, such as CPT with CP and C.
    expect(KNOWN_CODE_PREFIXES).toEqual(
      'AF BL CA WF CF OF PT CL EL FF FN GL GW HV JN LT PL SL ST W P PF CT C DEC DF FL F AC AB AW CP SK SF B DW DL DC JY GZ SG L WL E EX DR CPT LVT VT SV LED'.split(
        ' ',
      ),
    );
  });

  it('has the table sizes the detection relies on', () => {
    // These sizes catch an entry dropped or added by accident; the checks further down name the
    // keys that are not trade ids.
    expect(Object.keys(TRADE_CODE_PREFIXES)).toHaveLength(19);
    expect(Object.keys(TRADE_DEFAULT_UNITS)).toHaveLength(14);
    expect(Object.keys(TRADE_PREFIX_ALIASES)).toHaveLength(14);
    expect(Object.keys(CODE_PREFIX_TITLES)).toHaveLength(20);
    expect(Object.keys(CATEGORY_CODE_PREFIXES)).toHaveLength(7);
    expect(Object.keys(CATEGORY_DEFAULT_UNITS)).toHaveLength(6);
    expect(WALL_CODE_PREFIXES).toEqual(['WF', 'W', 'AF', 'AW', 'P', 'PT', 'DW', 'DL']);
    // The tables may hold a few keys that are no trade's id. Listing them exactly means that a
    // mistyped trade id shows up as an extra key here.
    const ids = new Set(TRADES.map((t) => t.id));
    expect(Object.keys(TRADE_CODE_PREFIXES).filter((k) => !ids.has(k))).toEqual(['acoustic', 'glazing', 'hvac', 'plumbing']);
    expect(Object.keys(TRADE_DEFAULT_UNITS).filter((k) => !ids.has(k))).toEqual(['acoustic', 'glazing']);
    expect(Object.keys(TRADE_PREFIX_ALIASES).filter((k) => !ids.has(k))).toEqual(['acoustic', 'glazing']);
  });
});
