/*
 * Pins the texts shown for scales, scale history, bulkhead heights and typed names, including what
 * appears when a value is missing or unusable.
 */
import { describe, expect, it } from 'vitest';
import { bulkheadText, scaleChangeText, scaleHistoryDetail, scaleRatioText } from '../../../src/utils/projectTabRules';
import { capitaliseWords, trimToTwoDecimals } from '../../../src/utils/text';

describe('scale ratios', () => {
  // The ratio is about 5905.5 divided by the scale, so 59.055 px per metre reads 100. Zero,
  // negative and non-finite scales must give '?' instead of a nonsense ratio.
  it.each([
    [59.055, '100'],
    [118.11, '50'],
    [0, '?'],
    [null, '?'],
    [undefined, '?'],
    [Number.POSITIVE_INFINITY, '?'],
    [Number.NaN, '?'],
    [-5, '?'],
  ])('%j px per metre reads 1:%s', (scale, ratio) => {
    expect(scaleRatioText(scale as number)).toBe(ratio);
  });

  it('reads a change old to new, with "?" for a missing old scale', () => {
    expect(scaleChangeText(59.055, 118.11)).toBe('1:100 → 1:50');
    expect(scaleChangeText(null, 118.11)).toBe('1:? → 1:50');
  });

  // created_at is in seconds and is built from a local date, so 09:05 holds in whatever time zone
  // the tests run. A null count drops its part of the text.
  it('describes an entry with its count and scope', () => {
    const at = Math.floor(new Date(2026, 2, 2, 9, 5).getTime() / 1000);
    const base = { id: 1, scope: 'project' as const, scope_id: 1, old_scale_px: 1, new_scale_px: 2, created_at: at };
    expect(scaleHistoryDetail({ ...base, snapshot_count: 12 })).toMatch(/09:05 · 12 measurements · project$/);
    expect(scaleHistoryDetail({ ...base, snapshot_count: 1 })).toMatch(/ · 1 measurement · project$/);
    expect(scaleHistoryDetail({ ...base, snapshot_count: null })).toMatch(/09:05 · project$/);
  });
});

describe('project details and heights', () => {
  // An opening above the ceiling gives 0.00 m, not -0.10.
  it.each([
    [3, 2.1, '3.00 − 2.10 =', '0.90 m'],
    [2.4, 2.1, '2.40 − 2.10 =', '0.30 m'],
    [2.0, 2.1, '2.00 − 2.10 =', '0.00 m'],
  ])('ceiling %j over opening %j reads %j %j', (c, o, sum, result) => {
    expect(bulkheadText(c, o)).toEqual({ sum, result });
  });

  // Extra decimals are cut, not rounded: 2.456 keeps 2.45. A lone '-' survives, so a negative
  // number can still be typed.
  it.each([
    ['2.456', '2.45'],
    ['abc', ''],
    ['-', '-'],
    ['3', '3'],
  ])('a height typed %j keeps %j', (typed, kept) => {
    expect(trimToTwoDecimals(typed)).toBe(kept);
  });

  // A letter after an apostrophe is raised as well, which suits "O'Neil" and also produces
  // "Don'T".
  it.each([
    ['riverside offices', 'Riverside Offices'],
    ["o'neil", "O'Neil"],
    ["don't", "Don'T"],
  ])('a name %j becomes %j when left', (typed, shown) => {
    expect(capitaliseWords(typed)).toBe(shown);
  });
});
