/*
 * Pins how page sides in points become a sheet name, how a scale ratio is written, and when two
 * sheet names count as different.
 */
import { describe, expect, it } from 'vitest';
import { formatScaleRatio, paperSizeOfPage, paperSizesDiffer } from '../../../src/utils/paperSizes';

describe('sheet sizes', () => {
  // A zero or null side answers null, which stays distinct from 'custom', the answer for a usable
  // size that matches no sheet.
  it.each([
    [3370, 2384, 'A0'],
    [2384, 1684, 'A1'],
    [1190.55, 841.89, 'A3'],
    [595, 842, 'A4'],
    [1224, 792, 'custom'],
    [0, 842, null],
    [null, null, null],
  ])('%s x %s pt is %s', (w, h, size) => {
    expect(paperSizeOfPage(w as number, h as number)).toBe(size);
  });

  it.each([
    [100, 'A1', '1:100 @ A1'],
    [99.6, null, '1:100'],
    [50, 'B2', '1:50'],
    [0, 'A1', ''],
    ['abc', 'A1', ''],
  ])('ratio %s on %s reads %s', (ratio, paper, text) => {
    expect(formatScaleRatio(ratio, paper)).toBe(text);
  });

  it.each([
    ['A1', 'A3', true],
    ['A1', 'A1', false],
    ['A1', 'custom', false],
    [null, 'A3', false],
  ])('%s against %s differs: %s', (a, b, differ) => {
    expect(paperSizesDiffer(a, b)).toBe(differ);
  });
});
