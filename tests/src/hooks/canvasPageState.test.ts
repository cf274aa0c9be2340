/*
 * Pins down three helpers of the canvas page: a cache of corner data by page, text widths measured
 * in em, and the heading of the tool popover. The corner cache is created by the test, while the
 * width cache is shared by its module and keeps what earlier calls put in.
 */
import { describe, expect, it } from 'vitest';
import { createCornerCache } from '../../../src/hooks/useCanvasPageState';
import { textLinesWidthEm, textWidthCacheSize, textWidthEm } from '../../../src/canvas/canvasCursor';
import { popoverHeading } from '../../../src/components/canvas/CanvasMenus';

describe('canvas page helpers', () => {
  it('the corner cache is emptied whole when a seventh page would be added', () => {
    const cache = createCornerCache();
    for (let i = 1; i <= 6; i++) cache.set(`a.pdf::${i}::100x100`, { index: null, hasCorners: false });
    expect(cache.size()).toBe(6);
    // Writing a key already held does not count as a seventh page, so nothing is emptied until
    // page 7, which is then the sole entry.
    cache.set('a.pdf::3::100x100', { index: null, hasCorners: true });
    expect(cache.size()).toBe(6);
    cache.set('a.pdf::7::100x100', { index: null, hasCorners: true });
    expect(cache.size()).toBe(1);
    expect(cache.get('a.pdf::1::100x100')).toBeUndefined();
  });

  it('text widths fall back to 0.62 em a character without a drawing context and start afresh after 4000 texts', () => {
    expect(textWidthEm('')).toBe(0);
    expect(textWidthEm('abcd')).toBeCloseTo(2.48, 6);
    expect(textLinesWidthEm('ab\nabcdef')).toBeCloseTo(6 * 0.62, 6);
    // Passing 4000 empties the cache, so of these 4100 texts about a hundred remain.
    for (let i = 0; i < 4100; i++) textWidthEm(`t${i}`);
    expect(textWidthCacheSize()).toBeLessThanOrEqual(4000);
    expect(textWidthCacheSize()).toBeLessThan(200);
  });

  it.each([
    ['measure', 1, null, 'Measure · 1 point'],
    ['measure', 3, null, 'Measure · 3 points'],
    ['count', 0, 'EL01', 'Count tool · EL01'],
    ['count', 0, null, 'Count tool · ?'],
    ['line', 2, 'SK01', '2 points · SK01'],
    ['area', 1, '', '1 point · ?'],
  ])('popover heading %s %d %s', (tool, n, code, want) => expect(popoverHeading(tool, n, code)).toBe(want));
});
