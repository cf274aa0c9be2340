/*
 * Checks that stored point text is parsed with its fields and order intact, and that broken text
 * yields an empty list.
 */
import { describe, expect, it } from 'vitest';
import { safeParsePoints } from '../../../src/utils/measurementQuantities';

describe('safeParsePoints', () => {
  // Only missing or unparsable text becomes an empty list. Valid JSON of another shape comes back
  // as parsed, so a caller may receive null, 42 or a single object.
  it.each([
    ['', []],
    [null, []],
    [undefined, []],
    ['not json', []],
    ['[', []],
    ['[]', []],
    ['null', null],
    ['42', 42],
    ['{"x":1}', { x: 1 }],
  ])('parses %j', (text, expected) => {
    expect(safeParsePoints(text)).toEqual(expected);
  });

  it('answers a point list in its order with every stored field', () => {
    const text = '[{"x":1.5,"y":2,"kind":"arc"},{"x":-3,"y":4}]';
    expect(safeParsePoints(text)).toEqual([
      { x: 1.5, y: 2, kind: 'arc' },
      { x: -3, y: 4 },
    ]);
  });
});
