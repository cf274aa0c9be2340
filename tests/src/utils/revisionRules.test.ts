/*
 * Fixes how revisions are lettered, how a letter is added to or stripped from a name, and when a
 * bill line or its description counts as changed. Lettering is tested both as a direct conversion
 * from an index and as a step from one letter to the next, and the two must agree. The naming and
 * comparison cases concentrate on blank, null and nearly equal input.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyLine,
  displayProjectName,
  isSubstantiveDescriptionChange,
  nextRevisionLetter,
  normaliseDescription,
  revisionExportFolderName,
  revisionLetter,
  stripRevisionSuffix,
} from '../../../src/utils/revisionRules';

describe('revision letters', () => {
  // The letters have no zero digit, so Z (26) is followed by AA (27). ZZ is 26 x 26 + 26 = 702 and
  // AAA comes next.
  it.each([
    [1, 'A'], [2, 'B'], [26, 'Z'], [27, 'AA'], [28, 'AB'], [52, 'AZ'], [53, 'BA'], [702, 'ZZ'], [703, 'AAA'], [18278, 'ZZZ'],
  ])('revision %i is %s', (index, letter) => {
    expect(revisionLetter(index)).toBe(letter);
  });

  // The text '2' is refused and not converted, and the message repeats the bad value.
  it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, '2' as unknown as number])('refuses the index %s', (index) => {
    expect(() => revisionLetter(index)).toThrow(`revisionLetter: index must be a positive integer, got ${String(index)}`);
  });

  // A missing letter counts as A, so the next one is B. Lower case input comes back in upper case.
  it.each([
    ['A', 'B'], ['Y', 'Z'], ['Z', 'AA'], ['AZ', 'BA'], ['ZZ', 'AAA'], ['b', 'C'], ['', 'B'], [null, 'B'],
  ])('the letter after %s is %s', (letter, next) => {
    expect(nextRevisionLetter(letter)).toBe(next);
  });

  // The range crosses the carries after Z, AZ and ZZ, where the two functions could drift apart.
  it('agrees with sequential lettering for every letter up to 1000', () => {
    for (let i = 1; i < 1000; i += 1) expect(nextRevisionLetter(revisionLetter(i))).toBe(revisionLetter(i + 1));
  });
});

describe('names', () => {
  // The suffix needs a name, a letter and a revision count above 1; an unknown count behaves like
  // a single revision.
  it.each([
    ['Job', 'A', 1, 'Job'],
    ['Job', 'B', 2, 'Job - Rev B'],
    ['  Job  ', 'C', 3, 'Job - Rev C'],
    ['   ', 'B', 2, ''],
    ['Job', '', 3, 'Job'],
    ['Job', null, 3, 'Job'],
    [null, 'B', 2, ''],
    ['Job', 'B', undefined, 'Job'],
  ])('displayProjectName(%j, %j, %j) is %j', (base, letter, count, expected) => {
    expect(displayProjectName(base, letter, count === undefined ? undefined : { revisionCount: count })).toBe(expected);
  });

  // The suffix follows the same count rule as the project name, and a blank base falls back to
  // 'Take Offs'.
  it.each([
    ['B', { revisionCount: 2 }, 'Take Offs - Rev B'],
    ['B', { revisionCount: 1 }, 'Take Offs'],
    ['B', undefined, 'Take Offs'],
    ['B', { revisionCount: 2, base: '   ' }, 'Take Offs - Rev B'],
    ['C', { revisionCount: 3, base: ' Bundles ' }, 'Bundles - Rev C'],
    ['', { revisionCount: 3 }, 'Take Offs'],
  ])('revisionExportFolderName(%j, %j) is %j', (letter, options, expected) => {
    expect(revisionExportFolderName(letter, options)).toBe(expected);
  });

  // Only one suffix at the very end is removed, so 'Job - Rev B - Rev C' keeps its Rev B.
  // Whitespace is required on both sides of the hyphen, and the revision must be letters alone, so
  // 'Rev B2' stays.
  it.each([
    ['Job - rev b', 'Job'],
    ['Job - Rev AB  ', 'Job'],
    ['Job - Rev B - Rev C', 'Job - Rev B'],
    [' - Rev B', ''],
    ['Job\t-\tREV\tzz', 'Job'],
    ['Job -Rev B', 'Job -Rev B'],
    ['Job - Revision B', 'Job - Revision B'],
    ['Job - Rev B2', 'Job - Rev B2'],
    ['Job (Rev B)', 'Job (Rev B)'],
    ['  Job  ', 'Job'],
    [null, ''],
  ])('stripRevisionSuffix(%j) is %j', (name, expected) => {
    expect(stripRevisionSuffix(name)).toBe(expected);
  });
});

describe('description changes', () => {
  // Characters outside plain letters, digits and spaces are dropped, not converted: ² and é
  // disappear, leaving '10m caf'.
  it.each([
    ['Gloss paint, two coats.', 'gloss paint two coats'],
    ['gloss paint  two coats', 'gloss paint two coats'],
    ['Tiling 10m² café', 'tiling 10m caf'],
    [null, ''],
    ['...', ''],
  ])('normaliseDescription(%j) is %j', (text, expected) => {
    expect(normaliseDescription(text)).toBe(expected);
  });

  // If either text is empty after normalising there is nothing to compare, so the answer is false.
  // A single changed digit is enough for true.
  it.each([
    ['Gloss paint, two coats.', 'gloss paint  two coats', false],
    ['Gloss paint, two coats.', 'Ceramic wall tiling', true],
    ['Gloss paint 2 coats', 'Gloss paint 3 coats', true],
    ['', 'Ceramic wall tiling', false],
    [null, 'Ceramic wall tiling', false],
    ['--', 'Ceramic wall tiling', false],
    ['Ceramic wall tiling', '', false],
  ])('isSubstantiveDescriptionChange(%j, %j) is %s', (previous, next, expected) => {
    expect(isSubstantiveDescriptionChange(previous, next)).toBe(expected);
  });
});

describe('bill line classification', () => {
  // A null base means the line is new, even at quantity 0, whereas a base of 0 is an existing
  // line. Differences below 0.005 are ignored, so 0.004 against 0 is unchanged and not omitted.
  it.each([
    [null, 0, 'added'],
    [undefined, 12, 'added'],
    [0, 0, 'unchanged'],
    [0, 5, 'increased'],
    [5, 0, 'omitted'],
    [5, null, 'omitted'],
    [5, undefined, 'omitted'],
    [12.344, 12.341, 'unchanged'],
    [5, 4.99, 'reduced'],
    [5, 5.004, 'unchanged'],
    [5, 5.005, 'increased'],
    [0.004, 0, 'unchanged'],
    [10, 12.5, 'increased'],
  ])('classifyLine(%j, %j) is %s', (base, current, expected) => {
    expect(classifyLine(base, current)).toBe(expected);
  });
});
