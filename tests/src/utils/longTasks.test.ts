/*
 * Pins the limits that tell a suspended machine from a slow task, and the time difference worked
 * out between two marks.
 */
import { describe, expect, it } from 'vitest';
import { isSuspendGap, msBetween } from '../../../src/utils/longTasks';

describe('isSuspendGap', () => {
  // Three separate grounds: 300000 ms on duration alone, 60000 ms when hidden, or a gap more than
  // 120000 ms longer than the task. For 8000 ms, a gap of 128000 is exactly at that limit and does
  // not count; 128001 does.
  it.each([
    [300_000, null, false, true],
    [299_999, null, false, false],
    [60_000, null, true, true],
    [60_000, null, false, false],
    [59_999, 0, true, false],
    [8000, 200_000, false, true],
    [8000, 128_000, false, false],
    [8000, 128_001, false, true],
    [2000, null, false, false],
  ])('%j ms with a gap of %j, hidden %j: %j', (duration, gap, hidden, expected) => {
    expect(isSuspendGap(duration, gap, hidden)).toBe(expected);
  });
});

describe('msBetween', () => {
  // The result is a whole number, 3000.4 becoming 3000. A mark later than the start gives null,
  // not a negative time, while equal times give 0.
  it.each([
    [5000.4, 2000, 3000],
    [2000, 2000, 0],
    [2000, 3000, null],
    [2000, null, null],
    [2000, undefined, null],
    [Number.NaN, 1000, null],
    [Number.POSITIVE_INFINITY, 1000, null],
  ])('%j less %j is %j', (start, mark, expected) => {
    expect(msBetween(start, mark)).toBe(expected);
  });
});
