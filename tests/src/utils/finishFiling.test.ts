/*
 * Checks how finishes are filed under NRM2 elements and how codes are numbered on from there. A
 * drawing's elements decide which finishes it shows, which prefix a new finish starts with and
 * whether its element can be stamped without asking. The two numbering helpers compare codes
 * without regard to case.
 */
import { describe, expect, it } from 'vitest';
import {
  bumpCode,
  drawingNrm2Elements,
  filterFinishesByElements,
  finishNrm2Element,
  nextPaddedCode,
  nrm2StampAction,
  singleElementPrefix,
  splitFinishesByDrawingElements,
} from '../../../src/utils/finishFiling';
import { TRADES } from '../../../src/config/trades';

/**
 * Taken from the real trade list so that no label is fixed here. Leaving out 3.1 keeps finish 4
 * off the drawing that has that one element.
 */
const tradeWithElement = TRADES.find((t) => t.nrm2Element && t.nrm2Element !== '3.1')!;
/**
 * Finish 3 has neither an element nor a known trade, so it cannot be placed. Finish 4 is placed
 * through its trade, whose label is upper-cased to show that case does not matter.
 */
const finishes = [
  { id: 1, code: 'WF01', nrm2_element: '3.1' },
  { id: 2, code: 'FF01', nrm2_element: '3.2' },
  { id: 3, code: 'XX01', nrm2_element: '', trade: 'No such trade' },
  { id: 4, code: 'TT01', nrm2_element: '', trade: tradeWithElement.label.toUpperCase() },
];
const drawings = [
  { id: 10, nrm2_elements: ['3.1'] },
  { id: 11, nrm2_elements: ['3.1', '3.2'] },
  { id: 12, nrm2_elements: [] },
];

describe('NRM2 filing', () => {
  it.each([
    [10, ['3.1']],
    [11, ['3.1', '3.2']],
    [12, []],
    [99, []],
  ])('drawingNrm2Elements of drawing %d', (id, want) => expect(drawingNrm2Elements(drawings, id)).toEqual(want));

  it('places a finish by its element, else by its trade, else nowhere', () => {
    expect(finishes.map(finishNrm2Element)).toEqual(['3.1', '3.2', null, tradeWithElement.nrm2Element]);
    expect(finishNrm2Element(null)).toBeNull();
  });

  // The two functions differ on the unplaceable finish 3: the split still shows it, the filter
  // leaves it out. A drawing without elements restricts neither.
  it.each<[string, string[], number[], number[], number[]]>([
    ['one element', ['3.1'], [1, 3], [2, 4], [1]],
    ['two elements', ['3.1', '3.2'], [1, 2, 3], [4], [1, 2]],
    ['no element', [], [1, 2, 3, 4], [], [1, 2, 3, 4]],
  ])('split and filter on a drawing with %s', (_n, els, shown, elsewhere, filtered) => {
    const split = splitFinishesByDrawingElements(finishes, els);
    expect(split.shown.map((f) => f.id)).toEqual(shown);
    expect(split.elsewhere.map((f) => f.id)).toEqual(elsewhere);
    expect(filterFinishesByElements(finishes, els).map((f) => f.id)).toEqual(filtered);
  });

  // One element is stamped straight away, even 77.7, for which no prefix is known; two have to be
  // asked about, and then no prefix is suggested.
  it.each<[string[], string, object]>([
    [[], '', { action: 'none' }],
    [['3.1'], 'WF', { action: 'stamp', element: '3.1' }],
    [['3.1', '3.2'], '', { action: 'ask', choices: ['3.1', '3.2'] }],
    [['77.7'], '', { action: 'stamp', element: '77.7' }],
  ])('prefix and stamp for %j', (els, prefix, action) => {
    expect(singleElementPrefix(els)).toBe(prefix);
    expect(nrm2StampAction(els)).toEqual(action);
  });
});

describe('codes', () => {
  it.each<[string, string[], string]>([
    ['wf', ['WF01', 'wf02'], 'WF03'],
    ['WF', Array.from({ length: 99 }, (_, i) => `WF${String(i + 1).padStart(2, '0')}`), 'WF100'],
    ['FF', [' ff01 ', 'FF03'], 'FF02'],
    ['', ['WF01'], ''],
  ])('nextPaddedCode(%s)', (prefix, codes, want) => expect(nextPaddedCode(prefix, codes)).toBe(want));

  // A free code comes back untouched. A taken one is counted up until free, losing its leading
  // zero but keeping a closing letter: WF05A tries WF6A, then WF7A. Without digits the count
  // starts at 2.
  it.each<[string, string[], string]>([
    ['PT01', ['PT01'], 'PT2'],
    ['WF05A', ['WF05A'], 'WF6A'],
    ['WF05A', ['WF05A', 'WF6A'], 'WF7A'],
    ['ABC', ['ABC'], 'ABC2'],
    ['ABC', ['ABC', 'ABC2'], 'ABC3'],
    ['pt03', ['PT01'], 'pt03'],
    ['pt01', ['PT01'], 'pt2'],
  ])('bumpCode(%s)', (code, taken, want) => expect(bumpCode(code, new Set(taken))).toBe(want));
});
