/*
 * Fixes the behaviour of the text helpers through tables of inputs and exact outputs. The three
 * capitalising functions differ in what they do to existing capitals and small words, so similar
 * phrases give different results. The remaining tables cover number input, line wrapping and
 * quantity display, including missing values. The last test ties the nrm2 module to the same
 * functions.
 */
import { describe, expect, it } from 'vitest';
import {
  capitaliseWords,
  shapeQuantityText,
  titleCase,
  titleCaseDescription,
  trimToTwoDecimals,
  wrapText,
} from '../../../src/utils/text';
import * as nrm2 from '../../../src/config/nrm2';

describe('capitaliseWords', () => {
  it.each([
    ["o'neill x-ray room", "O'Neill X-Ray Room"],
    ['2nd floor', '2nd Floor'],
    ["wc's", "Wc'S"],
    ['mixed CASE stays', 'Mixed CASE Stays'],
    ['snake_case word', 'Snake_case Word'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j becomes %j', (input, expected) => {
    // A letter is raised after a character that is not a letter, digit or underscore, so "2nd" and
    // "Snake_case" keep their inner letters while the apostrophe gives "Wc'S". Existing capitals
    // stay.
    expect(capitaliseWords(input)).toBe(expected);
  });
});

describe('titleCase', () => {
  it.each([
    ['SUSPENDED CEILING TO THE CORRIDOR', 'Suspended Ceiling to the Corridor'],
    ['LVT flooring', 'Lvt Flooring'],
    ['the end of the line', 'The End of the Line'],
    ["rock'n'roll", "Rock'n'Roll"],
    ['paint - per m2 (via lift)', 'Paint - per M2 (via Lift)'],
    ['FAÇADE RETENTION TO THE ÉCOLE', 'Façade Retention to the École'],
    ['', ''],
    [null, null],
  ])('%j becomes %j', (input, expected) => {
    // Existing capitals are lowered first, which turns LVT into Lvt. Small words stay low except
    // at the start of the text.
    expect(titleCase(input)).toBe(expected);
  });
});

describe('titleCaseDescription', () => {
  it.each([
    [
      'metal stud partition, with 2 layers of 12.5mm board x 600 centres',
      'Metal Stud Partition, With 2 Layers of 12.5mm Board x 600 Centres',
    ],
    ['paint: the walls; and doors', 'Paint: The Walls; And Doors'],
    ['finish (as drawn)', 'Finish (as Drawn)'],
    ['LVT to FD30 doors', 'LVT to FD30 Doors'],
    ['(tiles) to walls', '(Tiles) to Walls'],
    ['600 x 600 tiles', '600 x 600 Tiles'],
    ['  two  spaces kept ', '  Two  Spaces Kept '],
    ['x marks', 'X Marks'],
    ['éclair façade', 'Éclair Façade'],
    ['Écran panel', 'Écran Panel'],
    ['"quoted" - dash', '"Quoted" - Dash'],
    [null, null],
  ])('%j becomes %j', (input, expected) => {
    // Unlike titleCase this keeps codes such as LVT and FD30. A comma, colon or semicolon makes
    // the next small word capital, but an opening bracket does not: "(as Drawn)".
    expect(titleCaseDescription(input)).toBe(expected);
  });
});

describe('trimToTwoDecimals', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['-.5', '-.5'],
    ['0.', '0.'],
    ['.5', '.5'],
    ['--1', '-'],
    ['-', '-'],
    ['', ''],
    ['abc', ''],
    [' 1', ''],
    ['12a', '12'],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    // Keeps the longest leading part that can begin a number and cuts without rounding, so
    // "12.345" gives "12.34". Half-typed input such as "0." or "-" survives.
    expect(trimToTwoDecimals(input)).toBe(expected);
  });
});

describe('wrapText', () => {
  it('fills lines greedily at the width', () => {
    expect(wrapText('aaa bbb ccc ddd', 10)).toBe('aaa bbb\nccc ddd');
    // The text is exactly 10 characters long, so the width is inclusive.
    expect(wrapText('aaaa bbbbb', 10)).toBe('aaaa bbbbb');
  });
  it('keeps a long word whole and empty lines empty', () => {
    const long = 'x'.repeat(60);
    expect(wrapText(`a ${long} b`)).toBe(`a\n${long}\nb`);
    expect(wrapText('one\n\n  two   three  ', 50)).toBe('one\n\ntwo three');
  });
  it('wraps at 50 by default and answers the empty text for no text', () => {
    const words = Array.from({ length: 20 }, () => 'word').join(' ');
    // Ten words take 10 × 4 + 9 = 49 characters; an eleventh would make 54.
    expect(wrapText(words).split('\n').map((l) => l.length)).toEqual([49, 49]);
    expect(wrapText(null)).toBe('');
  });
});

describe('shapeQuantityText', () => {
  it.each([
    [12.5, 'm2', '12.50 m\u00B2'],
    [3.4, 'nr', '3 nr'],
    [2.5, 'nr', '3 nr'],
    [0, '', '0.00 lm'],
    [0, undefined, '0.00 lm'],
    [1.234, 'm3', '1.23 m3'],
    ['4.5', 'lm', '4.50 lm'],
    ['', 'm2', '-'],
    [null, 'm2', '-'],
    [undefined, 'nr', '-'],
    [Number.NaN, 'm2', '-'],
  ])('%j %j gives %j', (quantity, unit, expected) => {
    // Zero is a real quantity and prints, whereas empty text, null and NaN give a dash. An empty
    // unit falls back to lm, and nr rounds to whole numbers, 2.5 going up to 3. The cast lets text
    // quantities through.
    expect(shapeQuantityText(quantity as number, unit)).toBe(expected);
  });
});

it('the nrm2 module offers the six helpers', () => {
  // toBe compares identity, so nrm2 must pass on the same functions; equal copies would fail.
  expect(nrm2.capitaliseWords).toBe(capitaliseWords);
  expect(nrm2.titleCase).toBe(titleCase);
  expect(nrm2.titleCaseDescription).toBe(titleCaseDescription);
  expect(nrm2.trimToTwoDecimals).toBe(trimToTwoDecimals);
  expect(nrm2.wrapText).toBe(wrapText);
  expect(nrm2.shapeQuantityText).toBe(shapeQuantityText);
});
