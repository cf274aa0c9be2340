/*
 * Checks that a time in milliseconds becomes a short British date, and that a value with no valid
 * date becomes empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatShortDate } from '../../../src/utils/dates';

describe('formatShortDate', () => {
  it('writes day, short month and four-digit year in British English', () => {
    // Months count from 0 in Date.UTC, so 2 is March.
    expect(formatShortDate(Date.UTC(2026, 2, 5, 12), 'en-GB')).toBe('5 Mar 2026');
  });

  // A JavaScript date reaches 8.64e15 ms from the epoch at most, so one more is invalid.
  it.each([[null], [undefined], [Number.NaN], [Number.POSITIVE_INFINITY], [8.64e15 + 1]])('shows nothing for %s', (ms) => {
    expect(formatShortDate(ms as number)).toBe('');
  });
});
