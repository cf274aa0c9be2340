/*
 * Checks how finish codes, their descriptions and their colours are read off a drawing. Text items
 * and OCR words become codes with descriptions, positions and omission marks, and painted squares
 * become swatches that are then paired with codes. Codes are compared through the key from
 * finishCodeKey, so different spellings meet in one entry, while displayFinishCode gives the
 * spelling shown to the user. Positions are in page points with y growing upwards, so text below a
 * code has a smaller y. The cases share no state, and each builds its own items.
 */
import { describe, expect, it } from 'vitest';
import {
  describeFromLegendRow,
  displayFinishCode,
  finishCodeKey,
  findLegendSwatches,
  isNeutralColour,
  isProse,
  matchSwatches,
  ocrWordsToTextItems,
  omissionReason,
  parseFinishCodes,
  type LegendSwatch,
  type SwatchOperatorCodes,
} from '../../../src/utils/finishLegend';

/**
 * The last two numbers of the transform are the position; the first four are an identity matrix,
 * so size and rotation play no part in these cases.
 */
const item = (str: string, x: number, y: number) => ({ str, transform: [1, 0, 0, 1, x, y] });

describe('code forms', () => {
  // The key drops separators and leading zeros and ignores case. Zeros inside a number stay (010a
  // gives 10A), and an all-zero number keeps one zero, so WF-000 still has a number part.
  it.each([
    ['WF-01', 'WF1'],
    ['wf 010a', 'WF10A'],
    ['AB-CD', 'ABCD'],
    ['WF-000', 'WF0'],
    ['PT-2A', 'PT2A'],
  ])('finishCodeKey(%s) = %s', (code, key) => expect(finishCodeKey(code)).toBe(key));

  // Numbers lose their leading zeros and are then padded to two digits: 007a becomes 7A and then
  // 07A, while 123 is already long enough. A suffix of letters is just put in capitals.
  it.each([
    ['WF', '1', 'WF-01'],
    ['pt', '007a', 'PT-07A'],
    ['WF', '123', 'WF-123'],
    ['WF', '0', 'WF-00'],
    ['AB', 'cd', 'AB-CD'],
  ])('displayFinishCode(%s, %s) = %s', (p, n, code) => expect(displayFinishCode(p, n)).toBe(code));

  // The reason must stand as a word of its own, which is why "Vomited" gives null although it
  // contains "omit". Runs of spaces are closed up before the answer is returned.
  it.each([
    ['WF01 not  used', 'NOT USED'],
    ['omitted from scope', 'OMITTED'],
    ['Omit', 'OMIT'],
    ['N/A - see notes', 'N/A'],
    ['not req. deleted', 'NOT REQ'],
    ['Vomited paint', null],
    ['', null],
  ])('omissionReason(%s) = %s', (text, word) => expect(omissionReason(text)).toBe(word));

  // Naming a material does not save a sentence: "Emulsion paint in accordance with maker" is still
  // prose. Empty text is not prose, so callers must test for emptiness themselves.
  it.each([
    ['All walls to be painted', true],
    ['Anodised aluminium', false],
    ['Emulsion paint in accordance with maker', true],
    ['The contractor', true],
    ['Vinyl silk emulsion', false],
    ['', false],
  ])('isProse(%s) = %s', (text, prose) => expect(isProse(text)).toBe(prose));
});

describe('parseFinishCodes on items', () => {
  const codes = (list: { code: string }[]) => list.map((f) => f.code);

  it('reads two entries on one line, each with its own description', () => {
    // The second code ends the first description, and the dash or colon after a code is not part
    // of the text. Descriptions found inside the code's own item carry no position.
    const found = parseFinishCodes([item('WF01 - Emulsion to walls WF02: Gloss to woodwork', 50, 500)]);
    expect(found.map((f) => [f.code, f.description, f.position])).toEqual([
      ['WF-01', 'Emulsion to walls', undefined],
      ['WF-02', 'Gloss to woodwork', undefined],
    ]);
  });

  it('closes up a spaced code and keeps a one-letter prefix for its trade only', () => {
    expect(parseFinishCodes([item('WF - 01 - Emulsion paint', 50, 500)]).map((f) => [f.code, f.description])).toEqual([['WF-01', 'Emulsion paint']]);
    // Without a trade a single letter is too weak a sign of a code, so the same text gives an
    // empty list here and one entry below.
    expect(parseFinishCodes([item('W - 1 - Paint finish', 50, 500)])).toEqual([]);
    const withTrade = parseFinishCodes([item('W - 1 - Paint finish', 50, 500)], { trade: 'decorating' });
    expect(withTrade.map((f) => [f.code, f.description, f.onTrade])).toEqual([['W-01', 'Paint finish', true]]);
  });

  it('never reports zero codes, and marks a whole NOT USED line omitted', () => {
    // An omitted finish stays in the list with its reason, whereas a zero code is dropped
    // altogether. Callers must therefore look at omittedReason before using an entry.
    const found = parseFinishCodes([item('WF-00 - Base coat', 50, 600), item('PT-000 Primer', 50, 580), item('WF03 NOT USED', 50, 560), item('WF04 - Gloss', 50, 540)]);
    expect(codes(found)).toEqual(['WF-03', 'WF-04']);
    expect(found[0].omittedReason).toBe('NOT USED');
    expect(found[1].omittedReason).toBeNull();
  });

  it('counts WF1, WF01 and WF-001 as one finish', () => {
    const found = parseFinishCodes([item('WF1', 10, 100), item('WF01', 10, 300), item('WF-001', 10, 500)]);
    expect(codes(found)).toEqual(['WF-01']);
    expect(found[0].occurrences).toBeGreaterThanOrEqual(3);
  });

  it('gives no description from the words KEY PLAN, and reads below with only two codes stacked', () => {
    // WF02 and WF03 share x = 100 but WF01 does not, so no legend column is formed and the text 40
    // points under WF02 is taken as its description.
    const found = parseFinishCodes([item('WF01 KEY PLAN', 10, 700), item('WF02', 100, 500), item('Vinyl silk emulsion', 100, 460), item('WF03', 100, 300)]);
    const byCode = Object.fromEntries(found.map((f) => [f.code, f]));
    expect(byCode['WF-01'].hasDescription).toBe(false);
    expect(byCode['WF-02'].description).toBe('Vinyl silk emulsion');
    expect(byCode['WF-02'].position).toEqual({ x: 100, y: 500 });
  });

  it('caps a long description and refuses prose', () => {
    // The text is 20 + 180 = 200 characters long. The cut leaves 157 characters plus three dots,
    // 160 in all, and trailing space goes before the dots are added.
    const long = 'Vinyl matt emulsion ' + 'x'.repeat(180);
    const [capped] = parseFinishCodes([item('WF01', 50, 500), item(long, 100, 500)]);
    expect(capped.description).toBe(long.slice(0, 157).trimEnd() + '...');
    const [prose] = parseFinishCodes([item('WF01', 50, 500), item('All walls to be painted white', 100, 500)]);
    expect(prose.hasDescription).toBe(false);
  });

  it('marks a code already in the project by its key', () => {
    const found = parseFinishCodes([item('WF-01 - Emulsion', 50, 500), item('WF-02 - Gloss', 50, 480)], { existingCodes: ['WF01'] });
    expect(found.map((f) => f.isExisting)).toEqual([true, false]);
  });

  it.each([
    ['the left one first in item order', ['Left candidate', 'Right candidate'], 'Left candidate'],
    ['the right one first in item order', ['Right candidate', 'Left candidate'], 'Right candidate'],
  ])('of two equal descriptions below a code takes the earlier item: %s', (_label, order, expected) => {
    // Both lie 40 pt below and 10 pt to a side of the code: equal scores.
    const at = { 'Left candidate': 90, 'Right candidate': 110 } as Record<string, number>;
    // The positions stay fixed while the item order is swapped, so neither side can win by its x.
    // A change that lets a later equal score replace the earlier one would fail both cases.
    const [found] = parseFinishCodes([item('WF02', 100, 500), ...order.map((t) => item(t, at[t], 460))]);
    expect(found.description).toBe(expected);
  });

  it('collects a row from 20 to 250 points right of its code, top to bottom and left to right', () => {
    // Distances run from the code at x = 100: 120 and 350 are just inside at 20 and 250 points,
    // 119 and 350.5 just outside. Text 10 points higher still belongs to the row, text 20 points
    // lower does not.
    const row = describeFromLegendRow([
      item('WF01', 100, 500),
      item('Far right words', 350, 500),
      item('Beyond the row', 350.5, 500),
      item('Upper line text', 200, 510),
      item('Too close text', 119, 500),
      item('Near edge words', 120, 500),
      item('Well below row', 150, 480),
    ], 'WF1', { columnX: null, detectedKeys: new Set(['WF1']), bands: new Map() });
    expect(row).toEqual({ description: 'Upper line text Near edge words Far right words', position: { x: 100, y: 500 } });
  });

  it('reads a legend column row by row', () => {
    const items = [item('LEGEND', 40, 720)];
    for (let i = 1; i <= 4; i++) {
      items.push(item(`PT0${i}`, 40, 700 - i * 30));
      items.push(item(`Paint colour number ${i}`, 80, 700 - i * 30));
    }
    const found = parseFinishCodes(items, { trade: 'decorating' });
    expect(found.map((f) => [f.code, f.description, f.position?.y])).toEqual([1, 2, 3, 4].map((i) => [`PT-0${i}`, `Paint colour number ${i}`, 700 - i * 30]));
  });

  // An O turns into a zero where it stands directly before the digits. In FLOOR2 an R comes
  // between, and WOOD has no digit, so both stay as they are.
  it.each([
    ['WFO01', 'WF001'],
    ['WFO1', 'WF01'],
    ['PTO2A', 'PT02A'],
    ['FLOOR2', 'FLOOR2'],
    ['WOOD', 'WOOD'],
    ['WF01', 'WF01'],
  ])('an OCR word %s reads as %s', (word, text) => {
    expect(ocrWordsToTextItems([{ text: word, x0: 0, y1: 0 }], 10, 10, 10, 10)[0].str).toBe(text);
  });

  it('turns OCR words into items and answers nothing for a zero-width image', () => {
    const words = [{ text: 'WF01', x0: 100, y1: 200 }];
    expect(ocrWordsToTextItems(words, 0, 100, 595, 842)).toEqual([]);
    // Pixels are scaled to the page and y is turned over, because image rows count downwards: x =
    // 100 × 500 / 1000 = 50 and y = 800 − 200 × 800 / 1000 = 640.
    expect(ocrWordsToTextItems(words, 1000, 1000, 500, 800)).toEqual([{ str: 'WF01', transform: [1, 0, 0, 1, 50, 640] }]);
  });
});

describe('swatches', () => {
  const ops: SwatchOperatorCodes = { save: 1, restore: 2, transform: 3, constructPath: 4, fillColour: [5], fills: [6] };
  // A path step carries its paint operator, then its bounding box as left, bottom, right, top.
  // Passing 7 gives an operator that is not among ops.fills, so that square counts as unfilled.
  const square = (x: number, y: number, size: number, fill = 6) => [4, [fill, [], [x, y, x + size, y + size]]] as const;

  it('keeps coloured fills from 1 to 60 points, never neutral ones', () => {
    // The save happens while the fill is white. The 5 point square is then doubled and shifted to
    // run from 10 to 20, and the restore must bring back both the matrix and the white fill, or
    // the last square would be reported as green.
    const steps: (readonly [number, unknown])[] = [
      [4, [6, [], [0, 0, 10, 10]]], // default black
      [5, ['#ff0000']],
      square(0, 0, 60),
      square(100, 0, 60.5),
      square(200, 0, 0.5),
      square(300, 0, 10, 7),
      [5, ['#FFFFFF']],
      square(400, 0, 10),
      [1, null],
      [3, [2, 0, 0, 2, 10, 10]],
      [5, ['#00aa00']],
      square(0, 0, 5),
      [2, null],
      square(500, 0, 10),
    ];
    const found = findLegendSwatches({ fnArray: steps.map((s) => s[0]), argsArray: steps.map((s) => s[1]) }, ops);
    expect(found).toEqual([
      { x: 30, y: 30, width: 60, height: 60, colour: [255, 0, 0] },
      { x: 15, y: 15, width: 10, height: 10, colour: [0, 170, 0] },
    ]);
  });

  it.each([
    [[255, 255, 255], true],
    [[230, 230, 240], true],
    [[0, 0, 0], true],
    [[200, 30, 30], false],
    [[10, 10, 40], false],
  ])('isNeutralColour(%j) = %s', (rgb, neutral) => expect(isNeutralColour(rgb)).toBe(neutral));

  it('gives each swatch to one code, the closer first, large swatches penalised', () => {
    const sw = (x: number, y: number, size: number, colour: [number, number, number]): LegendSwatch => ({ x, y, width: size, height: size, colour });
    // The swatch lies 3 points from WF-01 and 2 from WF-02, so the nearer code wins although it is
    // listed second. The loser gets no key at all rather than an empty colour.
    const colours = matchSwatches(
      [{ code: 'WF-01', x: 0, y: 0 }, { code: 'WF-02', x: 0, y: 5 }],
      [sw(0, 3, 10, [255, 0, 0])],
    );
    expect(colours).toEqual({ 'WF-02': '#ff0000' });
    // The 40 point swatch is nearer, 20 against 22 points, yet its size penalty outweighs the 2
    // point lead.
    const penalised = matchSwatches([{ code: 'A', x: 0, y: 0 }], [sw(20, 0, 40, [255, 0, 0]), sw(22, 0, 10, [0, 0, 255])]);
    expect(penalised).toEqual({ A: '#0000ff' });
  });
});
