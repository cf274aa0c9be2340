/*
 * Pins the rules of a PDF viewer as plain functions: zoom steps, fitting and rotating a page,
 * scrolling during a zoom, bitmap limits and the hints of the text copying mode. Zoom and page
 * geometry come first, then the decisions made from a selection, a drag and the text on the page.
 * Small objects stand in for the DOM, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  DRAG_MISSED_TEXT_HINT,
  NO_TEXT_ON_PAGE_HINT,
  anchoredScroll,
  cappedBitmapScale,
  copyTextHint,
  fitPage,
  isDragSelection,
  nextQuarterTurn,
  pageHasText,
  selectedTextWithin,
  steppedZoom,
  totalRotation,
  viewerBox,
  zoomLabel,
} from '../../../src/utils/pdfViewerRules';
import { FULL_PAGE_MAX_PIXELS } from '../../../src/utils/pdfRenderMath';

describe('PDF viewer zoom and fit', () => {
  // The presses fit a factor of 1.08: 1.08 to the power 8 is 1.851, shown as 185%. Press 21 would
  // reach 503% and stops at 500%, and stepping down from 100% has no effect.
  it.each([
    [8, '185%'],
    [20, '466%'],
    [21, '500%'],
    [40, '500%'],
    [-3, '100%'],
  ])('%i presses of "+" from 100 %% show %s', (presses, label) => {
    expect(zoomLabel(steppedZoom(1, presses))).toBe(label);
  });

  it('a page whose own rotation is 90, turned once, shows at 180', () => {
    expect(totalRotation(90, nextQuarterTurn(0))).toBe(180);
    expect(nextQuarterTurn(270)).toBe(0);
  });

  // The box is 1 px narrower than the measured width. Filling 1000 px scales the page to about
  // 1415 px high, well past the 200 px box. Without a measured size the box falls back to 359 x
  // 500.
  it('a tall portrait page in a wide, low box fills the width and scrolls down', () => {
    const fit = fitPage(viewerBox(1001, 200), { width: 595, height: 842 });
    expect(fit.width).toBe(1000);
    expect(fit.height).toBeGreaterThan(200);
    expect(viewerBox(0, 0)).toEqual({ width: 359, height: 500 });
  });

  // Scroll plus anchor is scaled, then the anchor is taken off again: (100 + 50) x 2 - 50 = 250
  // and (40 + 60) x 2 - 60 = 140.
  it('keeps the anchor point still across a zoom', () => {
    const next = anchoredScroll({ left: 100, top: 40 }, { x: 50, y: 60 }, 1, 2);
    expect(next).toEqual({ left: 250, top: 140 });
    // the content point under the anchor: (scroll + anchor) / zoom, the same before and after
    expect((next.left + 50) / 2).toBe(100 + 50);
  });

  it('caps the bitmap of an A1 page at 500 % below the full-page pixel limit', () => {
    const a1 = { width: 2384, height: 1684 };
    const scale = cappedBitmapScale(1.5 * 5, a1);
    expect(a1.width * a1.height * scale * scale).toBeLessThanOrEqual(FULL_PAGE_MAX_PIXELS);
    expect(cappedBitmapScale(1, a1)).toBe(1);
  });
});

describe('Copy text helpers', () => {
  const inside = { id: 'in' };
  const container = { contains: (n: unknown) => n === inside };
  const sel = (text: string, anchorNode: unknown = inside, isCollapsed = false) => ({ isCollapsed, anchorNode, toString: () => text });

  // The node where the selection began decides whether it belongs to the container. Blank text
  // counts as nothing selected, but line breaks between words survive.
  it.each([
    ['no selection', null, ''],
    ['a collapsed one', sel('x', inside, true), ''],
    ['blank text', sel('  \n '), ''],
    ['begun outside', sel('DOOR', { id: 'out' }), ''],
    ['words inside, lines kept', sel('DOOR\nSCHEDULE'), 'DOOR\nSCHEDULE'],
  ])('selectedTextWithin: %s', (_what, selection, text) => {
    expect(selectedTextWithin(selection as never, container)).toBe(text);
  });

  it.each([
    [[], false],
    [[{ str: '  ' }], false],
    [[{ str: '' }, { str: 'D1' }], true],
    [null, false],
  ])('pageHasText(%j) is %s', (items, expected) => {
    expect(pageHasText(items)).toBe(expected);
  });

  // A move of 5 px is still a click. The diagonal 6, 6 is about 8.5 px and counts as a drag; a
  // missing start or a NaN coordinate does not.
  it.each([
    [{ x: 0, y: 0 }, { x: 5, y: 0 }, false],
    [{ x: 0, y: 0 }, { x: 20, y: 0 }, true],
    [{ x: 0, y: 0 }, { x: 6, y: 6 }, true],
    [null, { x: 20, y: 0 }, false],
    [{ x: 0, y: 0 }, { x: NaN, y: 0 }, false],
  ])('isDragSelection(%j, %j) is %s', (a, b, expected) => {
    expect(isDragSelection(a, b)).toBe(expected);
  });

  // Order matters: outside text mode nothing is shown, and a page without text outranks a missed
  // drag.
  it.each([
    [{ textMode: false, pageHasText: false, dragMissedText: true }, ''],
    [{ textMode: true, pageHasText: false, dragMissedText: true }, NO_TEXT_ON_PAGE_HINT],
    [{ textMode: true, pageHasText: true, dragMissedText: true }, DRAG_MISSED_TEXT_HINT],
    [{ textMode: true, pageHasText: true, dragMissedText: false }, ''],
  ])('copyTextHint(%j)', (state, hint) => {
    expect(copyTextHint(state)).toBe(hint);
  });
});
