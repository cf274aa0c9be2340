/*
 * Covers the path from a drawing ratio to a usable pixel scale: parsing what was typed,
 * recognising the paper, correcting for a page of another size, and deciding whether a scale can
 * measure at all. The last group runs one table of values through isUsableScale and then through
 * the page, ratio text and quantity rules, which live in separate modules and must give the same
 * verdict.
 */
import { describe, expect, it } from 'vitest';
import {
  correctRatioForPaper,
  detectPaperSize,
  formatScaleRatio,
  isTrustedDetection,
  isUsableScale,
  mismatchFactor,
  mismatchFactorText,
  otherPdfsHaveScale,
  paperSizesDiffer,
  parseLengthMetres,
  parseRatioText,
  quarterTurn,
  scaleFromRatio,
  usableScale,
} from '../../../src/utils/scaleRules';
import { pageHasScale as scaleRulesPageHasScale } from '../../../src/utils/scaleRules';
import { pageHasScale as toolbarPageHasScale } from '../../../src/utils/toolbarRules';
import { scaleRatioText } from '../../../src/utils/projectTabRules';
import { calculateRawQuantity } from '../../../src/utils/quantity-rules';

describe('scale rules', () => {
  // At 1:100 a metre takes 10 mm of paper, and 59.0551 px over that length is 150 px per inch.
  // Halving the ratio doubles the scale.
  it('scale of a ratio in canvas pixels per metre', () => {
    expect(scaleFromRatio(100)).toBeCloseTo(59.0551, 4);
    expect(scaleFromRatio(50)).toBeCloseTo(118.11, 2);
  });

  // Sizes are in PDF points and match in either orientation. A page 5% too large is no longer
  // taken for A1.
  it.each([
    [1684, 2384, 'A1'],
    [2384, 1684, 'A1'],
    [1684 * 1.05, 2384 * 1.05, 'custom'],
    [1191, 842, 'A3'],
    [0, 100, 'custom'],
  ])('detectPaperSize(%d, %d)', (w, h, want) => expect(detectPaperSize(w, h)).toBe(want));

  // The ratio grows by the nominal long edge over the real one: 100 x 841 / 420 = 200.24. With
  // custom paper, an unreadable edge or a ratio that is not positive, the ratio comes back
  // unchanged.
  it.each([
    [100, 'A1', 420, 200.24],
    [100, 'custom', 420, 100],
    [100, 'A1', NaN, 100],
    [-1, 'A1', 420, -1],
  ])('correctRatioForPaper(%d, %s, %d)', (r, p, edge, want) => expect(correctRatioForPaper(r, p, edge)).toBeCloseTo(want, 2));

  it.each([
    [99.6, 'A2', '1:100 @ A2'],
    [100, 'custom', '1:100'],
    [0, 'A1', ''],
  ])('formatScaleRatio(%d, %s)', (r, p, want) => expect(formatScaleRatio(r, p)).toBe(want));

  // An unknown or custom size cannot be shown to differ, so only two different known sizes give
  // true.
  it.each([
    ['A1', 'A3', true],
    ['A1', 'A1', false],
    ['A1', 'custom', false],
    [null, 'A3', false],
  ])('paperSizesDiffer(%s, %s)', (a, b, want) => expect(paperSizesDiffer(a, b)).toBe(want));

  // 841 / 420 is 2.00 in both directions; the wording tells whether the page is smaller or larger
  // than its stated paper. Without a ratio the text avoids giving a number.
  it('paper mismatch factor text', () => {
    expect(mismatchFactorText(mismatchFactor('100', 'A1', 420))).toBe('2.00x smaller');
    expect(mismatchFactorText(mismatchFactor(100, 'A3', 841))).toBe('2.00x larger');
    expect(mismatchFactorText(mismatchFactor(null, 'A3', 841))).toBe('a fixed factor');
  });

  // The ratio may be typed alone or after '1:', with spaces and decimals. Zero is refused because
  // it cannot scale anything.
  it.each([
    ['100', 100],
    ['1:100', 100],
    [' 1 : 50.5 ', 50.5],
    ['0', null],
    ['abc', null],
  ])('parseRatioText(%j)', (text, want) => expect(parseRatioText(text)).toBe(want));

  // Lengths are converted to metres, so 3600 mm becomes 3.6; zero and unreadable text give null.
  it.each([
    ['3600', 'mm', 3.6],
    ['10', 'm', 10],
    ['1', 'ft', 0.3048],
    ['0', 'm', null],
    ['x', 'm', null],
  ])('parseLengthMetres(%s %s)', (text, unit, want) => {
    const got = parseLengthMetres(text, unit);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 6);
  });

  // An 'ai' detection needs high confidence, while one without a source passes at medium.
  it.each([
    ['ai', 'high', true],
    ['ai', 'medium', false],
    [undefined, 'medium', true],
    [undefined, 'low', false],
  ])('trusted detection %s %s', (source, conf, want) => expect(isTrustedDetection(source, conf)).toBe(want));

  // Angles go to the nearest quarter and wrap into 0 to 270: 320 rounds up to 360, which is 0.
  it.each([
    [100, 90],
    [320, 0],
    [-90, 270],
    [180, 180],
  ])('quarterTurn(%d)', (d, want) => expect(quarterTurn(d)).toBe(want));

  // The last argument is the drawing to leave out: a scaled row of drawing 5 proves nothing about
  // the others, but one of drawing 6 does. A row with scale 0 does not count.
  it('another drawing counts as scaled through its measurement rows', () => {
    const pages = { 1: { id: 1, scale_px: 0 }, 2: { id: 2, scale_px: null } };
    expect(otherPdfsHaveScale(pages, 1, [], 5)).toBe(false);
    expect(otherPdfsHaveScale({ ...pages, 2: { id: 2, scale_px: 40 } }, 1, [], 5)).toBe(true);
    expect(otherPdfsHaveScale(pages, 1, [{ pdf_id: 5, scale_px: 59 }], 5)).toBe(false);
    expect(otherPdfsHaveScale(pages, 1, [{ pdf_id: 6, scale_px: 59 }], 5)).toBe(true);
    expect(otherPdfsHaveScale(pages, 1, [{ pdf_id: 6, scale_px: 0 }], 5)).toBe(false);
  });
});

describe('a usable scale', () => {
  // Shared by both tests below. '59' and true are listed because a loose comparison with 0 would
  // let them through.
  const cases: [string, unknown, boolean][] = [
    ['a positive number', 59.0551, true],
    ['a small positive number', 0.5, true],
    ['zero', 0, false],
    ['negative zero', -0, false],
    ['a negative number', -59, false],
    ['NaN', Number.NaN, false],
    ['Infinity', Number.POSITIVE_INFINITY, false],
    ['minus Infinity', Number.NEGATIVE_INFINITY, false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a numeric text', '59', false],
    ['true', true, false],
  ];

  it.each(cases)('%s', (_name, value, usable) => {
    expect(isUsableScale(value)).toBe(usable);
    expect(usableScale(value)).toBe(usable ? value : null);
  });

  // The rules that read a page's scale agree with it: a scale that cannot measure shows as none
  // and measures nothing.
  it.each(cases.filter(([, value]) => typeof value !== 'string' && typeof value !== 'boolean'))('the page rules agree on %s', (_name, value, usable) => {
    // scale_set stays 0, so a true answer can only come from scale_px.
    const row = { scale_set: 0, scale_px: value };
    expect(scaleRulesPageHasScale(row)).toBe(usable);
    expect(toolbarPageHasScale(row)).toBe(usable);
    expect(scaleRatioText(value as number) !== '?').toBe(usable);
    // A 100 px line stays above 0 after rounding at both usable scales, about 1.69 m and 200 m, so
    // the sign alone shows whether it measured.
    expect(calculateRawQuantity('line', [{ x: 0, y: 0 }, { x: 100, y: 0 }], value as number) > 0).toBe(usable);
  });
});
