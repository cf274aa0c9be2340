/*
 * Checks the path from a typed word to its correction. The word before a delimiter at the caret is
 * cut out, looked up in lower case in a dictionary built from four groups, and given back its
 * capitals, or refused when the casing is unclear. The answer is a range to replace, or null to
 * leave the text alone. Much of the cover is for words that must stay untouched, because a wrong
 * correction would alter codes, paths or names.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTOCORRECT_GROUPS,
  applyWordCase,
  autocorrectDictionary,
  findAutocorrection,
  isJoiningChar,
} from '../../../src/utils/autocorrect';

describe('autocorrectDictionary', () => {
  it('holds 194 lower-case entries in four groups, each correction differing from its key', () => {
    // The group sizes add up to 72 + 11 + 23 + 88 = 194, so no key appears in two groups; a
    // duplicate would make the dictionary smaller than the sum.
    expect(autocorrectDictionary.size).toBe(194);
    expect(Object.fromEntries(Object.entries(AUTOCORRECT_GROUPS).map(([name, group]) => [name, Object.keys(group).length]))).toEqual({
      general: 72,
      apostrophes: 11,
      trade: 23,
      british: 88,
    });
    for (const [key, value] of autocorrectDictionary) {
      expect(key).toBe(key.toLowerCase());
      expect(value).toBe(value.toLowerCase());
      expect(value).not.toBe(key);
    }
  });

  it('corrects the trade\'s own misspellings, and only those', () => {
    // The comparison includes order, so adding or moving a trade entry means updating this list,
    // and a new one also changes the counts above.
    expect(Object.keys(AUTOCORRECT_GROUPS.trade)).toEqual([
      'cieling', 'ceilling', 'cielings', 'pannel', 'pannels', 'partiton', 'partitoin', 'parition', 'meausre',
      'meausred', 'measurment', 'measurments', 'quantites', 'qauntity', 'contracter', 'subcontracter',
      'specifcation', 'specificiation', 'insulaton', 'insualtion', 'plasterbaord', 'skiriting', 'skriting',
    ]);
    expect(autocorrectDictionary.get('specificiation')).toBe('specification');
  });

  it.each([
    ['teh', 'the'], ['hte', 'the'], ['definatly', 'definitely'], ['supercede', 'supersede'],
    ['publically', 'publicly'], ['happend', 'happened'], ['alot', 'a lot'], ['dont', "don't"],
    ['arent', "aren't"], ['cielings', 'ceilings'], ['contracter', 'contractor'],
    ['plasterbaord', 'plasterboard'], ['skriting', 'skirting'], ['centering', 'centring'],
    ['gray', 'grey'], ['mold', 'mould'], ['aluminum', 'aluminium'], ['sulfur', 'sulphur'],
    ['catalog', 'catalogue'], ['defense', 'defence'], ['fulfill', 'fulfil'],
    ['enrollment', 'enrolment'], ['installment', 'instalment'], ['skillful', 'skilful'],
  ])('%s gives %s', (typed, correction) => {
    expect(autocorrectDictionary.get(typed)).toBe(correction);
  });
});

describe('applyWordCase', () => {
  // Lower case, a single leading capital and full capitals carry over; mixed casing gives null.
  // Some corrections are refused once capitalised, such as Gray and Mold, while Color still
  // becomes Colour. A lone A could be either a leading capital or full capitals, and gives null.
  it.each([
    ['teh', 'the', 'the'],
    ['Teh', 'the', 'The'],
    ['TEH', 'the', 'THE'],
    ['tEh', 'the', null],
    ['TeH', 'the', null],
    ['Dont', "don't", "Don't"],
    ['DONT', "don't", "DON'T"],
    ['gray', 'grey', 'grey'],
    ['Gray', 'grey', null],
    ['GRAY', 'grey', null],
    ['Mold', 'mould', null],
    ['Color', 'colour', 'Colour'],
    ['COLOR', 'colour', 'COLOUR'],
    ['A', 'a lot', null],
  ])('%s with %s gives %j', (typed, correction, expected) => {
    expect(applyWordCase(typed, correction)).toBe(expected);
  });
});

describe('findAutocorrection', () => {
  // Puts the caret at the end, so the last character is the delimiter just typed.
  const at = (text: string) => findAutocorrection(text, text.length);

  // The end is exclusive and leaves the delimiter out: in 'fix the color,' the word fills 8 to 12
  // and the comma sits at 13. An opening bracket or quote before the word stays outside the range
  // as well.
  it.each([
    ['teh ', { start: 0, end: 3, replacement: 'the' }],
    ['fix the color,', { start: 8, end: 13, replacement: 'colour' }],
    ['Color;', { start: 0, end: 5, replacement: 'Colour' }],
    ['dont ', { start: 0, end: 4, replacement: "don't" }],
    ['it (teh)', { start: 4, end: 7, replacement: 'the' }],
    ['say teh!', { start: 4, end: 7, replacement: 'the' }],
    ['teh?', { start: 0, end: 3, replacement: 'the' }],
    ['teh:', { start: 0, end: 3, replacement: 'the' }],
    ["'teh ", { start: 1, end: 4, replacement: 'the' }],
    ['gray ', { start: 0, end: 4, replacement: 'grey' }],
    ['(teh ', { start: 1, end: 4, replacement: 'the' }],
  ])('%j is corrected', (text, expected) => {
    expect(at(text)).toEqual(expected);
  });

  it('looks a word typed with a curly apostrophe up with the straight one', () => {
    // "don\u2019t" is already right: its entry equals the word, so nothing changes
    expect(at('don\u2019t ')).toBeNull();
    expect(at('isn\u2019t ')).toBeNull();
  });

  // A digit, slash, dot, hyphen or similar sign directly before the word makes it part of
  // something longer, so it stays. A full stop, a line break or a hyphen after the word does not
  // set off a correction either.
  it.each([
    ['2teh '], ['a/teh '], ['x.teh '], ['re-teh '], ['me@teh '], ['C:\\teh '], ['#teh '], ['ÉTeh '],
    ['teh.'], ['teh\n'], ['teh-'], ['Gray '], ['GRAY '], ['tEh '], ['the '], [' '], ["' "], ['hello '],
  ])('%j stays', (text) => {
    expect(at(text)).toBeNull();
  });

  // Caret 1 follows a letter rather than a delimiter, 5 lies beyond the four characters, and
  // fractions, NaN and non-text input are turned away instead of throwing.
  it.each([
    ['teh ', 1],
    ['teh ', 5],
    ['teh ', 2.5],
    ['teh ', Number.NaN],
    [null, 4],
    [42, 2],
  ])('refuses %j with the caret at %j', (text, caret) => {
    expect(findAutocorrection(text, caret)).toBeNull();
  });

  it('corrects the word just before a caret in the middle of the text', () => {
    // The space at index 7 is the delimiter, and the text after the caret plays no part.
    expect(findAutocorrection('one teh two', 8)).toEqual({ start: 4, end: 7, replacement: 'the' });
  });

  // Both kinds of apostrophe join, which keeps contractions in one piece, while a bracket or
  // double quote lets a word start right after it.
  it.each([
    ['a', true], ['7', true], ['_', true], ['~', true], ["'", true], ['\u2019', true], ['é', true],
    [' ', false], ['(', false], ['"', false], [',', false],
  ])('%j joins: %j', (ch, joins) => {
    expect(isJoiningChar(ch)).toBe(joins);
  });
});
