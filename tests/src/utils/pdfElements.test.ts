/*
 * Covers the path from loose element rows to drawings that carry their codes. A code is checked by
 * itself, lists are cleaned and ordered, rows are grouped by drawing id, and the groups are
 * written onto the drawings as nrm2_elements. Bad input is dropped along the way rather than
 * thrown.
 */
import { describe, expect, it } from 'vitest';
import {
  attachElementsToPdfs,
  groupElementsByPdf,
  isValidElementCode,
  sanitiseElementCodes,
} from '../../../src/utils/pdfElements';

describe('isValidElementCode', () => {
  // Codes match as exact strings, so '2.70' and the number 2.7 fail. The last three names are
  // inherited by ordinary objects, so a bare property lookup would accept them.
  it.each([
    ['2.7', true],
    ['5.14', true],
    ['0.1', true],
    ['2.70', false],
    ['99.0', false],
    [2.7, false],
    ['', false],
    [undefined, false],
    [null, false],
    ['toString', false],
    ['__proto__', false],
    ['constructor', false],
  ])('%j is %j', (code, expected) => {
    expect(isValidElementCode(code)).toBe(expected);
  });
});

describe('sanitiseElementCodes', () => {
  // '5.10' follows '5.2' because the part after the dot is ordered as a number; a plain string
  // sort would put it first.
  it('keeps valid codes once, in element order', () => {
    expect(sanitiseElementCodes(['3.2', '2.7', '3.2', 'x', 5, null])).toEqual(['2.7', '3.2']);
    expect(sanitiseElementCodes(['5.10', '5.2', '8.8'])).toEqual(['5.2', '5.10', '8.8']);
  });
  it.each([['2.7'], [null], [undefined], [{ 0: '2.7', length: 1 }]])('answers [] for the non-list %j', (value) => {
    expect(sanitiseElementCodes(value)).toEqual([]);
  });
});

describe('groupElementsByPdf', () => {
  // Id 0 is a real drawing, so the missing-id check can't be a truthiness test. Drawing 2 gets no
  // entry because its one code is invalid.
  it('groups valid codes per drawing and skips bad rows', () => {
    const map = groupElementsByPdf([
      { pdf_id: 1, nrm2_element: '3.1' },
      { pdf_id: 1, nrm2_element: '2.7' },
      { pdf_id: 1, nrm2_element: '3.1' },
      { pdf_id: 2, nrm2_element: 'bogus' },
      { nrm2_element: '3.2' },
      { pdf_id: null, nrm2_element: '3.2' },
      { pdf_id: 0, nrm2_element: '5.10' },
      { pdf_id: 0, nrm2_element: '5.2' },
    ]);
    expect(map.get(1)).toEqual(['2.7', '3.1']);
    expect(map.has(2)).toBe(false);
    expect(map.get(0)).toEqual(['5.2', '5.10']);
    expect(map.size).toBe(2);
  });
  it('treats a missing list as empty', () => {
    expect(groupElementsByPdf(undefined).size).toBe(0);
  });
});

describe('attachElementsToPdfs', () => {
  it('sets nrm2_elements on every drawing in place and keeps their order', () => {
    const pdfs = [{ id: 3, name: 'c' }, { id: 1, name: 'a' }, { id: 2, name: 'b' }];
    const answer = attachElementsToPdfs(pdfs, [
      { pdf_id: 1, nrm2_element: '3.2' },
      { pdf_id: 1, nrm2_element: '2.7' },
      { pdf_id: 3, nrm2_element: '9.9' },
    ]);
    expect(answer).toBe(pdfs);
    expect(answer.map((p) => [p.id, p.nrm2_elements])).toEqual([
      [3, []],
      [1, ['2.7', '3.2']],
      [2, []],
    ]);
  });
  it('answers a missing list of drawings unchanged and gives empty lists without rows', () => {
    expect(attachElementsToPdfs(undefined as never, [])).toBeUndefined();
    expect(attachElementsToPdfs([{ id: 1 }], null)).toEqual([{ id: 1, nrm2_elements: [] }]);
  });
});
