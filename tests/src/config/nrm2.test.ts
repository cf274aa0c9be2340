/*
 * Covers the NRM2 tables and the helpers that order, name and group by element code. Table checks
 * fix the groups, elements, prefixes and unit symbols. The grouping tests rely on the ordering
 * from compareElementCodes, where 5.10 follows 5.2, and on codes without an element being set
 * aside or skipped. Lookups answer missing or unknown input with an empty string or the input
 * itself, and do not throw.
 */
import { describe, expect, it } from 'vitest';
import {
  NRM2_ELEMENTS,
  NRM2_ELEMENT_PREFIXES,
  NRM2_GROUPS,
  UNIT_TO_NRM2,
  ampersandForAnd,
  compareElementCodes,
  groupByNrm2Element,
  groupNrm2Elements,
  groupTradesByNrm2Group,
  normaliseUnit,
  nrm2ElementName,
} from '../../../src/config/nrm2';
import { TRADES } from '../../../src/config/trades';

describe('NRM2 tables', () => {
  it('has the nine measured groups 0 to 8 and 48 elements in element order', () => {
    expect(Object.keys(NRM2_GROUPS).map(Number)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(NRM2_GROUPS[4]).toBe('Fittings, Furnishings and Equipment');
    const codes = Object.keys(NRM2_ELEMENTS);
    expect(codes).toHaveLength(48);
    expect(codes[0]).toBe('0.1');
    expect(codes[47]).toBe('8.8');
    // The table itself must already be in element order. The keys are copied first because sort
    // works in place and would otherwise compare the array with itself.
    expect([...codes].sort(compareElementCodes)).toEqual(codes);
    const perGroup = codes.reduce<Record<number, number>>((acc, c) => {
      acc[NRM2_ELEMENTS[c].group] = (acc[NRM2_ELEMENTS[c].group] ?? 0) + 1;
      return acc;
    }, {});
    expect(perGroup).toEqual({ 0: 6, 1: 1, 2: 8, 3: 3, 4: 1, 5: 14, 6: 1, 7: 6, 8: 8 });
    // The group stored on an element has to agree with the part of its code before the dot, so
    // '5.14' must sit in group 5.
    for (const code of codes) expect(String(NRM2_ELEMENTS[code].group)).toBe(code.split('.')[0]);
    expect(NRM2_ELEMENTS['5.14'].name).toBe("Builder's work in connection with services");
    expect(NRM2_ELEMENTS['7.3'].name).toBe('Damp-proof courses/fungus and beetle eradication');
    expect(NRM2_ELEMENTS['99.0']).toBeUndefined();
  });

  it('gives every element a unique two-letter prefix', () => {
    expect(Object.keys(NRM2_ELEMENT_PREFIXES)).toEqual(Object.keys(NRM2_ELEMENTS));
    const prefixes = Object.values(NRM2_ELEMENT_PREFIXES);
    // With 48 distinct prefixes for 48 elements, a prefix identifies a single element.
    expect(new Set(prefixes).size).toBe(48);
    for (const p of prefixes) expect(p).toMatch(/^[A-Z]{2}$/);
    expect([NRM2_ELEMENT_PREFIXES['3.1'], NRM2_ELEMENT_PREFIXES['5.10'], NRM2_ELEMENT_PREFIXES['8.8']]).toEqual([
      'WF',
      'LX',
      'XB',
    ]);
  });

  it('maps the seven stored units to bill symbols', () => {
    // Both m and lm become 'm', so the stored unit cannot be recovered from the bill symbol.
    expect(UNIT_TO_NRM2).toEqual({ m: 'm', m2: 'm\u00B2', m3: 'm\u00B3', lm: 'm', nr: 'nr', t: 't', item: 'item' });
  });
});

describe('compareElementCodes', () => {
  it('sorts part by part, with 99.0 after every element', () => {
    // The part after the dot is compared as a whole number: 10 is greater than 2, so 5.10 follows
    // 5.2. Read as decimals, 5.10 would equal 5.1 and come before it.
    expect(['5.10', '5.2', '5.14', '5.1'].sort(compareElementCodes)).toEqual(['5.1', '5.2', '5.10', '5.14']);
    expect(['99.0', '8.8', '4.1', '3.3'].sort(compareElementCodes)).toEqual(['3.3', '4.1', '8.8', '99.0']);
    expect(compareElementCodes('2.7', '2.7')).toBe(0);
  });
  it('accepts numbers', () => {
    // A numeric code works here, but the number 5.10 is the same as 5.1, so elements ending in
    // zero have to be passed as text.
    expect(compareElementCodes(3.3, '4.1')).toBeLessThan(0);
  });
});

describe('lookups and text', () => {
  // Unknown units come back unchanged and missing ones become empty text. The 'toString' row
  // guards against picking up an inherited Object property as a symbol.
  it.each([
    ['m2', 'm\u00B2'],
    ['m3', 'm\u00B3'],
    ['lm', 'm'],
    ['item', 'item'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['sqft', 'sqft'],
    ['toString', 'toString'],
  ])('normaliseUnit(%j) is %j', (unit, expected) => {
    expect(normaliseUnit(unit)).toBe(expected);
  });

  it.each([
    ['3.1', 'Wall finishes'],
    ['9.9', ''],
    ['99.0', ''],
    ['constructor', ''],
    [null, ''],
  ])('nrm2ElementName(%j) is %j', (code, expected) => {
    expect(nrm2ElementName(code)).toBe(expected);
  });

  // Only a whole word standing between other words is replaced, in either case shown. 'Band' and
  // 'Standard' merely contain the letters, and a leading 'and' stays as it is.
  it.each([
    ['Fittings, Furnishings and Equipment', 'Fittings, Furnishings & Equipment'],
    ['FITTINGS AND EQUIPMENT', 'FITTINGS & EQUIPMENT'],
    ['Standard', 'Standard'],
    ['Band', 'Band'],
    ['and more', 'and more'],
    [null, ''],
    [undefined, ''],
  ])('ampersandForAnd(%j) is %j', (input, expected) => {
    expect(ampersandForAnd(input)).toBe(expected);
  });
});

describe('grouping', () => {
  it('bands the 53 trades by group with the drawing kinds last under Other', () => {
    const sections = groupTradesByNrm2Group([...TRADES]);
    // Group 6 is absent because no trade falls under it, so empty groups are left out. The 99
    // section collects trades without a measured group and sorts last.
    expect(sections.map((s) => s.groupNum)).toEqual([0, 1, 2, 3, 4, 5, 7, 8, 99]);
    const other = sections.at(-1)!;
    expect(other.groupName).toBe('Other');
    expect(other.trades.map((t) => t.label)).toEqual(['Details', 'General Arrangements', 'Schedules']);
    const services = sections.find((s) => s.groupNum === 5)!;
    const elements = services.trades.map((t) => t.nrm2Element);
    expect(elements.indexOf('5.2')).toBeLessThan(elements.indexOf('5.10'));
    const group3 = sections.find((s) => s.groupNum === 3)!.trades.map((t) => t.label);
    // same element: alphabetical by label
    expect(group3.slice(0, 6)).toEqual([
      'Acoustic Treatments',
      'Alternative Wall Finishes',
      'Decorating - Other',
      'Decorating - Walls',
      'Insulation',
      'Wall Tiling',
    ]);
    // The sections must add up to all 53 trades, which catches one that is dropped or filed twice.
    expect(sections.reduce((n, s) => n + s.trades.length, 0)).toBe(53);
  });

  it('groups every element, or only the listed ones', () => {
    const all = groupNrm2Elements();
    expect(all).toHaveLength(9);
    expect(all.reduce((n, s) => n + s.elements.length, 0)).toBe(48);
    expect(all[5].elements.map((e) => e.code).slice(8, 11)).toEqual(['5.9', '5.10', '5.11']);
    expect(groupNrm2Elements(null)).toHaveLength(9);
    // The answer follows element order, not the order asked for, and the unknown code 'x' is
    // skipped.
    expect(groupNrm2Elements(['3.2', '2.7', 'x'])).toEqual([
      { groupNum: 2, groupName: 'Superstructure', elements: [{ code: '2.7', name: 'Internal walls and partitions' }] },
      { groupNum: 3, groupName: 'Internal Finishes', elements: [{ code: '3.2', name: 'Floor finishes' }] },
    ]);
  });

  it('files things under each distinct valid element and keeps the rest unclassified', () => {
    // The five cases are a repeated code alongside a second valid one, an unknown code, an empty
    // list, a single valid code and null. The repeated '3.1' must file its thing only once under
    // that element.
    const a = { name: 'A', els: ['3.1', '3.1', '2.7'] };
    const b = { name: 'B', els: ['9.9'] };
    const c = { name: 'C', els: [] as string[] };
    const d = { name: 'D', els: ['3.1'] };
    const e = { name: 'E', els: null };
    const { groups, unclassified } = groupByNrm2Element([a, b, c, d, e], (x) => x.els);
    expect(unclassified).toEqual([b, c, e]);
    expect(groups.map((g) => [g.groupNum, g.groupName])).toEqual([
      [2, 'Superstructure'],
      [3, 'Internal Finishes'],
    ]);
    // The same thing appears under 2.7 and again under 3.1, so adding up items across elements can
    // exceed the number of things passed in.
    expect(groups[0].elements).toEqual([{ code: '2.7', name: 'Internal walls and partitions', items: [a] }]);
    expect(groups[1].elements).toEqual([{ code: '3.1', name: 'Wall finishes', items: [a, d] }]);
  });

  it('orders elements within a group part by part', () => {
    // The input is deliberately out of order, so the result shows sorting by element and not by
    // first appearance.
    const things = ['5.10', '5.2', '5.14'].map((code) => ({ code }));
    const { groups } = groupByNrm2Element(things, (t) => [t.code]);
    expect(groups[0].elements.map((e) => e.code)).toEqual(['5.2', '5.10', '5.14']);
  });
});
