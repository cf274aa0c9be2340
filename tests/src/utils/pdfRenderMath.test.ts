/*
 * Pins the arithmetic behind drawing a PDF page: the resolution to render at, the part of the page
 * a tile covers, and the mapping from page points to bitmap pixels. Full pages turn zoom into a
 * DPI step that is then capped by canvas size, while tiles have their own passes, pixel cap and
 * clip, which is turned for a rotated page. The failure limiter keeps state per drawing and
 * depends on the clock, so its cases run on fake time. A vote over text items gives the page's
 * main reading direction.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  REPEATED_FAILURE_MESSAGE,
  RenderFailureLimiter,
  canvasSizeOfPage,
  capPageDpi,
  capTileDpi,
  dominantTextRotation,
  dpiBucketForZoom,
  pageToBitmapScale,
  rotateTileClip,
  tileClipRect,
  tileDpiForZoom,
  tileKey,
  tilePasses,
} from '../../../src/utils/pdfRenderMath';

const A0 = { w: 3370, h: 2384 };
const A1 = { w: 2384, h: 1684 };

describe('resolution steps', () => {
  // Zoom and pixel ratio count as a product, so 1 at ratio 2 equals 2 at ratio 1, and a missing
  // ratio counts as 1. The steps are not strictly proportional to 150 DPI: zoom 1.5 gives 250
  // rather than 225, and zoom 0.25 stays at 150.
  it.each([
    [1, 1, 150],
    [1, 2, 300],
    [1.5, 1, 250],
    [0.25, 1, 150],
    [16, 1, 2400],
    [4, 1, 525],
    [3, 1, 450],
    [2, 1, 300],
    [1, undefined, 150],
  ])('zoom %s at pixel ratio %s gives %s DPI', (zoom, ratio, dpi) => {
    expect(dpiBucketForZoom(zoom, ratio)).toBe(dpi);
  });

  // At 150 DPI the A0 width is 3370 x 150 / 72 = 7020.83, which must become 7020, not 7021.
  it('reads the canvas size of the A0 page by the round-down rule', () => {
    expect(canvasSizeOfPage(A0.w, A0.h)).toEqual({ width: 7020, height: 4966 });
    expect(canvasSizeOfPage(A1.w, A1.h)).toEqual({ width: 4966, height: 3508 });
  });

  // The cap follows page area. A0 at 208 DPI and A1 at 294 DPI both come to about 67 million
  // pixels, for example 7020 x 4966 x (208 / 150)². Requests below the cap, such as A0 at 150,
  // pass unchanged.
  it.each([
    ['A0', A0, 600, 208],
    ['A1', A1, 600, 294],
    ['A0', A0, 150, 150],
    ['A0', A0, 300, 208],
    ['A1', A1, 300, 294],
    ['A2', { w: 1684, h: 1190 }, 300, 300],
  ])('caps the %s page asked at %s DPI', (_name, page, asked, capped) => {
    expect(capPageDpi(asked as number, canvasSizeOfPage(page.w, page.h))).toBe(capped);
  });

  it('does not cap while the page size is unknown', () => {
    expect(capPageDpi(2400, null)).toBe(2400);
  });

  // The last pass is 225 DPI per unit of zoom, and the rough pass before it is 40 % of that but at
  // least 150: zoom 2 gives 450 and 180, zoom 1 gives 225 and 150. At zoom 0.5 the final 112.5 is
  // already below 150, so one pass remains.
  it.each([
    [2, [180, 450]],
    [1, [150, 225]],
    [0.5, [112.5]],
  ])('tile passes at zoom %s', (zoom, passes) => {
    expect(tilePasses(zoom as number, 1)).toEqual(passes);
  });

  it('tile resolution at 400 % on a ratio-1 screen', () => {
    expect(tileDpiForZoom(4, 1)).toBe(900);
    expect(tilePasses(4, 1)).toEqual([360, 900]);
  });

  // At 900 DPI this clip would be 25000 x 18750 pixels; 16 million pixels allow about 166.3 DPI.
  // The factor 1.001 leaves room for rounding both sides to whole pixels. The 100-point clip needs
  // 1250 x 1250 pixels and keeps its 900.
  it('reduces a tile past the pixel cap to an unrounded resolution', () => {
    const clip = { x: 0, y: 0, width: 2000, height: 1500 };
    const dpi = capTileDpi(clip, 900);
    expect(dpi).toBeLessThan(900);
    expect(Number.isInteger(dpi)).toBe(false);
    const px = Math.round((clip.width * dpi) / 72) * Math.round((clip.height * dpi) / 72);
    expect(px).toBeLessThanOrEqual(16_000_000 * 1.001);
    expect(capTileDpi({ x: 0, y: 0, width: 100, height: 100 }, 900)).toBe(900);
  });
});

describe('tile clips', () => {
  const page = { w: 1190.55, h: 841.89 };

  // Dividing pan and view by zoom 2 shows canvas x 500 to 1000 and y 300 to 700. The 0.2 margin
  // adds 100 and 80 on both sides, giving 400 to 1100 and 220 to 780. Times 72 / 150 that is x
  // 192, y 105.6, width 336 and height 268.8 in points.
  it('takes the visible rectangle with its margin, snapped to whole canvas pixels', () => {
    const clip = tileClipRect(2, -1000, -600, 1000, 800, page.w, page.h, 0.2, 150 / 72, 150 / 72);
    expect(clip).not.toBeNull();
    expect(clip!.x).toBeCloseTo(192, 6);
    expect(clip!.y).toBeCloseTo(105.6, 6);
    expect(clip!.width).toBeCloseTo(336, 6);
    expect(clip!.height).toBeCloseTo(268.8, 6);
    expect(tileKey(clip!)).toBe('192,105.6,336,268.8');
  });

  // The margin would start at canvas -200, -160. Clamping cuts that part off instead of shifting
  // the clip, so the width is 1200 x 0.48 = 576, not 1400 x 0.48.
  it('clamps at the page top left', () => {
    const clip = tileClipRect(1, 0, 0, 1000, 800, page.w, page.h, 0.2);
    expect(clip!.x).toBe(0);
    expect(clip!.y).toBe(0);
    expect(clip!.width).toBeCloseTo(576, 6);
    expect(clip!.height).toBeCloseTo(460.8, 6);
  });

  // Snapping moves the corner from 100.3 to a whole canvas pixel, and the width has to absorb the
  // difference; with an unchanged width the right edge would move too.
  it('keeps the right and bottom edges when the corner snaps', () => {
    const clip = tileClipRect(1, -100.3, -50.7, 500, 400, page.w, page.h, 0);
    const u = 72 / 150;
    expect((clip!.x / u) % 1).toBeCloseTo(0, 6);
    expect(clip!.x + clip!.width).toBeCloseTo((100.3 + 500) * u, 6);
    expect(clip!.y + clip!.height).toBeCloseTo((50.7 + 400) * u, 6);
  });

  it.each([
    ['panned past the right edge', -1e6, 0],
    ['panned past the bottom', 0, -1e6],
  ])('answers none when %s', (_what, panX, panY) => {
    expect(tileClipRect(1, panX, panY, 500, 400, page.w, page.h)).toBeNull();
  });

  it('a clip at the top left of a page turned 180 covers the bottom right of the unrotated page', () => {
    const turned = rotateTileClip({ x: 0, y: 0, width: 100, height: 50 }, 180, 1000, 600);
    expect(turned!.x).toBeCloseTo(900, 6);
    expect(turned!.y).toBeCloseTo(550, 6);
    expect(turned!.width).toBeCloseTo(100, 6);
    expect(turned!.height).toBeCloseTo(50, 6);
  });

  it.each([
    [0, { x: 10, y: 20, width: 30, height: 40 }],
    [360, { x: 10, y: 20, width: 30, height: 40 }],
  ])('rotation %s leaves the clip unchanged', (rotation, clip) => {
    expect(rotateTileClip(clip, rotation, 1000, 600)).toEqual(clip);
  });

  // The first clip is centred on the page centre, so its centre stays put while its sides swap.
  it('a quarter turn swaps the clip about the page centre and clamps it to the page', () => {
    // page 1000 x 600, centre (500, 300); the displayed clip near the centre
    const turned = rotateTileClip({ x: 450, y: 280, width: 100, height: 40 }, 90, 1000, 600);
    expect(turned!.width).toBeCloseTo(40, 6);
    expect(turned!.height).toBeCloseTo(100, 6);
    expect(turned!.x + turned!.width / 2).toBeCloseTo(500, 6);
    expect(turned!.y + turned!.height / 2).toBeCloseTo(300, 6);
    // Turned about (500, 300), the full page spans x 200 to 800 and y -200 to 800; clamping to the
    // page height leaves y 0 to 600.
    const edge = rotateTileClip({ x: 0, y: 0, width: 1000, height: 600 }, 270, 1000, 600);
    expect(edge).toEqual({ x: expect.closeTo(200, 6), y: 0, width: expect.closeTo(600, 6), height: expect.closeTo(600, 6) });
    expect(rotateTileClip(null, 90, 1000, 600)).toBeNull();
  });

  it('writes tile keys to the nearest 0.05 point', () => {
    expect(tileKey({ x: 1.02, y: 2.049, width: 3.976, height: 10 })).toBe('1,2.05,4,10');
  });

  // Width and height fall back separately. In the last case the bitmap width and the page height
  // are both 0 and the fallback itself is NaN, so both scales end at 1 instead of NaN or Infinity.
  it('turns page points into bitmap pixels, with the fallback for an unknown size', () => {
    expect(pageToBitmapScale({ width: 1500, height: 1000 }, 720, 480, 150 / 72)).toEqual({ sx: 1500 / 720, sy: 1000 / 480 });
    expect(pageToBitmapScale(null, 720, 480, 150 / 72)).toEqual({ sx: 150 / 72, sy: 150 / 72 });
    expect(pageToBitmapScale({ width: 0, height: 1000 }, 720, 0, Number.NaN)).toEqual({ sx: 1, sy: 1 });
  });
});

describe('render failure limiter', () => {
  // Restores the real clock after each case, so faked time does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  // The window runs from the first failure at 0 s, not from the latest at 4 s, so 10.5 s is
  // already past it and the entry is gone.
  it('suppresses a drawing at the fifth failure within 10 s and lifts it 10 s after the first', () => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    const limiter = new RenderFailureLimiter();
    const answers: boolean[] = [];
    for (let s = 0; s < 5; s++) {
      vi.setSystemTime(s * 1000);
      answers.push(limiter.note('a.pdf'));
    }
    expect(answers).toEqual([false, false, false, false, true]);
    vi.setSystemTime(9000);
    expect(limiter.isSuppressed('a.pdf')).toBe(true);
    expect(limiter.isSuppressed('b.pdf')).toBe(false);
    vi.setSystemTime(10_500);
    expect(limiter.isSuppressed('a.pdf')).toBe(false);
    expect(limiter.has('a.pdf')).toBe(false);
    expect(REPEATED_FAILURE_MESSAGE).toBe('PDF failed to render repeatedly; try reopening the project');
  });

  // The failure at 11 s opens a new window with count 1. Three more make 4, still below the limit,
  // although six failures have been noted in total; the next one suppresses.
  it('starts a new count for a failure more than 10 s after the first of the window', () => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    const limiter = new RenderFailureLimiter();
    limiter.note('a.pdf');
    limiter.note('a.pdf');
    vi.setSystemTime(11_000);
    expect(limiter.note('a.pdf')).toBe(false);
    for (let i = 0; i < 3; i++) limiter.note('a.pdf');
    expect(limiter.isSuppressed('a.pdf')).toBe(false);
    limiter.note('a.pdf');
    expect(limiter.isSuppressed('a.pdf')).toBe(true);
    limiter.forget('a.pdf');
    expect(limiter.isSuppressed('a.pdf')).toBe(false);
  });
});

describe('text direction vote', () => {
  // Builds a text item whose matrix carries a direction: a is the cosine and b the sine of a
  // counter-clockwise angle.
  const item = (str: string, a: number, b: number) => ({ str, transform: [a, b, -b, a, 0, 0] });
  const at = (deg: number, str = 'abc') => item(str, Math.cos((deg * Math.PI) / 180), Math.sin((deg * Math.PI) / 180));

  // Answers are clockwise, so text running up (+90 counter-clockwise) reads 270. Angles halfway
  // between two directions go to the higher counter-clockwise one: 45 goes to 90, answered as 270,
  // and -45 goes to 0. Votes are weighted by characters, so one item of 40 beats ten items of 3.
  it.each([
    ['upright', [item('PLAN', 1, 0)], 0],
    ['running up', [item('PLAN', 0, 1)], 270],
    ['running down', [item('PLAN', 0, -1)], 90],
    ['upside down', [item('PLAN', -1, 0)], 180],
    ['at 45 degrees', [at(45)], 270],
    ['at -45 degrees', [at(-45)], 0],
    ['at 135 degrees', [at(135)], 180],
    ['at -135 degrees', [at(-135)], 90],
    ['40 characters against ten items of 3', [item('x'.repeat(40), 1, 0), ...Array.from({ length: 10 }, () => item('abc', 0, 1))], 0],
    ['a tie of 0 and 90', [item('ab', 1, 0), item('cd', 0, 1)], 0],
    ['a tie of 90 and 270', [item('ab', 0, 1), item('cd', 0, -1), item('e', 1, 0)], 270],
  ])('%s', (_what, items, expected) => {
    expect(dominantTextRotation(items)).toBe(expected);
  });

  // An empty string has no characters to vote with, and an item without a transform has no
  // direction.
  it('answers none with no usable text', () => {
    expect(dominantTextRotation([])).toBeNull();
    expect(dominantTextRotation([{ str: '', transform: [1, 0, 0, 1, 0, 0] }, { str: 'x' }])).toBeNull();
  });
});
