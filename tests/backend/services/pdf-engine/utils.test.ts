/*
 * Checks two pure helpers around a restartable pdfium process: one refuses a document handle
 * stamped under another process generation, the other decides from a crash count and two times
 * whether starting is blocked. Times are passed in, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import {
  PDFIUM_CRASH_LIMIT,
  PDFIUM_CRASH_WINDOW_MS,
  assertPdfiumGeneration,
  pdfiumCrashGuard,
} from '../../../../backend/services/pdf-engine/utils';

describe('assertPdfiumGeneration', () => {
  it.each([
    [undefined, 5],
    [null, 1],
    [3, 3],
  ])('lets stamp %s through under generation %i', (generation, current) => {
    expect(() => assertPdfiumGeneration(generation, current, 'renderHandle')).not.toThrow();
  });

  // Any difference counts as stale, also a stamp newer than the current generation, as in 2 under
  // 1. Stamp 0 is refused as well, unlike undefined and null.
  it.each([
    [4, 5, 'renderRect'],
    [0, 1, 'getPageDimensions'],
    [2, 1, 'renderHandle'],
  ])('refuses stamp %i under generation %i with the stale-handle text', (generation, current, what) => {
    let caught: any;
    try {
      assertPdfiumGeneration(generation, current, what);
    } catch (err) {
      caught = err;
    }
    expect(caught.message).toBe(
      `Unknown document handle: stale pdfium generation ${generation} (current ${current}) on ${what}`,
    );
    expect(caught.code).toBe('PDFIUM_STALE_GENERATION');
  });
});

describe('pdfiumCrashGuard', () => {
  const t0 = 1_700_000_000_000;
  it('keeps its constants', () => {
    expect([PDFIUM_CRASH_WINDOW_MS, PDFIUM_CRASH_LIMIT]).toEqual([30_000, 3]);
  });

  // Blocking needs both 3 crashes and a last crash under 30,000 ms old: at 29,999 ms 1 ms remains,
  // at 30,000 the count resets.
  it.each([
    // count, ms since last crash, blocked, count to keep, retry in
    [2, 0, false, 2, 0],
    [3, 29_999, true, 3, 1],
    [3, 30_000, false, 0, 0],
    [5, 10_000, true, 5, 20_000],
    [3, 0, true, 3, 30_000],
  ])('count %i, %i ms after the last crash', (count, age, blocked, keep, retry) => {
    expect(pdfiumCrashGuard(count, t0, t0 + age)).toEqual({ blocked, crashCount: keep, retryInMs: retry });
  });

  it('lifts with no crash time recorded', () => {
    expect(pdfiumCrashGuard(3, 0, t0)).toEqual({ blocked: false, crashCount: 0, retryInMs: 0 });
  });
});
