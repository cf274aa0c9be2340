// Reading scale statements off a page's text and choosing the page's scale.
import { describe, expect, it } from 'vitest';
import { chooseScaleCandidate, itemsInDisplayedFrame, paperSizeForRatio, scanScaleText, type ScaleTextHit } from '../../../src/utils/detectScale';

/**
 * Shaped like a pdf.js text item: the last two numbers of the transform are the x and y position,
 * with y growing upwards.
 */
const item = (str: string, x: number, y: number) => ({ str, transform: [1, 0, 0, 1, x, y] });
/**
 * Puts each text on its own line, 20 apart from y = 1000 downwards, far enough that no two are
 * joined. A hit on the first line therefore reports y 1000.
 */
const lines = (...texts: string[]) => texts.map((t, i) => item(t, 10, 1000 - i * 20));

describe('scanScaleText', () => {
  // The word "scale" before the ratio gives high confidence, an @ sign beside it gives medium, and
  // a bare ratio gives low. Thousands commas are removed, and fractions are rounded before the
  // ratio is judged, so 99.6 is accepted as 100.
  it.each([
    ['SCALE 1:100 @ A1', { ratio: 100, confidence: 'high', paperSize: 'A1' }],
    ['1:50 @ a3', { ratio: 50, confidence: 'medium', paperSize: 'A3' }],
    ['Scale: 1/200', { ratio: 200, confidence: 'high', paperSize: null }],
    ['Scale 1 / 200', { ratio: 200, confidence: 'high', paperSize: null }],
    ['@ 1:20', { ratio: 20, confidence: 'medium', paperSize: null }],
    ['1:500', { ratio: 500, confidence: 'low', paperSize: null }],
    ['scale : 1 : 250@A0', { ratio: 250, confidence: 'high', paperSize: 'A0' }],
    ['1:100.4', { ratio: 100, confidence: 'low', paperSize: null }],
    ['Scale 1:99.6', { ratio: 100, confidence: 'high', paperSize: null }],
    ['SCALE 1:1,250', { ratio: 1250, confidence: 'high', paperSize: null }],
    ['1:2,500 @ A1', { ratio: 2500, confidence: 'medium', paperSize: 'A1' }],
  ])('%j reads %o', (line, hit) => {
    expect(scanScaleText(lines(line), 1200)).toEqual([{ ...hit, y: 1000 }]);
  });

  // "Scale 1:35 and 1:50" yields nothing because the match on 1:35 settles the line even though 35
  // is refused. "11:50" must not be read as 1:50 by starting in the middle of a number.
  it.each([
    ['1:33', 'not a valid ratio, and no later pattern is tried'],
    ['Scale 1:35 and 1:50', 'the first pattern decides on its first match'],
    ['Room 11:50', 'a ratio inside another number'],
    ['1:100,000', 'a grouped number that is not a valid ratio'],
    ['scale 1:0', 'a zero ratio'],
  ])('%j gives nothing (%s)', (line) => {
    expect(scanScaleText(lines(line), 1200)).toEqual([]);
  });

  // One such line, whatever its spacing, cancels the hits of the whole page, including the valid
  // 1:100 on the other line.
  it.each([['N.T.S.'], ['NTS'], [' not  to scale '], ['Scale: NTS']])('a page with a line %j has no hits', (nts) => {
    expect(scanScaleText(lines('Scale 1:100', nts), 1200)).toEqual([]);
  });

  it('"NTS" inside a longer line does not mark the page', () => {
    expect(scanScaleText(lines('Scale 1:100', 'Drawing NTS unless stated'), 1200)).toHaveLength(1);
  });

  // Heights are rounded to the nearest multiple of 2 to form lines. 101.1 and 102.8 both go to 102
  // and join though 1.7 apart, while 100.9 goes to 100 and 101.2 to 102, so they split though only
  // 0.3 apart.
  it.each([
    [101.1, 102.8, [102]],
    [100.9, 101.2, [100, 102]],
    [99, 101, [100, 102]],
  ])('items at %d and %d fall on lines %j', (y1, y2, keys) => {
    // One line reads "1:50 1:100" and gives one hit; two lines give one each.
    const hits = scanScaleText([item('1:50', 0, y1), item('1:100', 10, y2)], 1200);
    expect(hits.map((h) => h.y)).toEqual(keys);
  });

  it('a line is joined left to right whatever the item order; items without text or position are skipped', () => {
    // "Scale" comes later in the list but has the smaller x. Only when the items are sorted by x
    // does the line read "Scale 1:100" and earn high confidence.
    const hits = scanScaleText([item('1:100', 80, 50), { str: 'x' }, null, item('Scale', 10, 50), { transform: [1, 0, 0, 1, 0, 50] }], 1200);
    expect(hits).toEqual([{ ratio: 100, confidence: 'high', y: 50, paperSize: null }]);
    expect(scanScaleText([], 100)).toEqual([]);
    expect(scanScaleText(undefined, 100)).toEqual([]);
  });
});

/**
 * The default y of 900 is near the top of the 1000-high page used below, so a hit lies outside the
 * title-block quarter unless a test gives a lower y.
 */
const hit = (ratio: number, confidence: ScaleTextHit['confidence'], y = 900, paperSize: string | null = null): ScaleTextHit => ({ ratio, confidence, y, paperSize });

describe('chooseScaleCandidate', () => {
  // The number of hits is weighed first: two low 1:50 beat one high 1:100. With equal counts low
  // ones drop out, so high against medium stays an open choice, high against low is settled, and
  // two lows give none. A y of 250 on a page of 1000 still counts as inside the bottom quarter.
  it.each([
    ['no hits', [], { kind: 'none' }],
    ['one ratio', [hit(100, 'low')], { kind: 'single', candidate: { ratio: 100, confidence: 'low', paperSize: null } }],
    ['two 1:50 beat one 1:100', [hit(100, 'high'), hit(50, 'low'), hit(50, 'low')], { kind: 'single', candidate: { ratio: 50, confidence: 'low', paperSize: null } }],
    [
      'high 1:50 and medium 1:100',
      [hit(100, 'medium'), hit(50, 'high')],
      {
        kind: 'multiple',
        candidates: [
          { ratio: 50, confidence: 'high', count: 1, paperSize: null },
          { ratio: 100, confidence: 'medium', count: 1, paperSize: null },
        ],
      },
    ],
    ['high 1:50 and low 1:100', [hit(100, 'low'), hit(50, 'high')], { kind: 'single', candidate: { ratio: 50, confidence: 'high', paperSize: null } }],
    ['two lows', [hit(50, 'low'), hit(100, 'low')], { kind: 'none' }],
    [
      'medium ties sorted by the title-block quarter, lows left out',
      [hit(50, 'medium', 900), hit(100, 'medium', 250), hit(200, 'low')],
      {
        kind: 'multiple',
        candidates: [
          { ratio: 100, confidence: 'medium', count: 1, paperSize: null },
          { ratio: 50, confidence: 'medium', count: 1, paperSize: null },
        ],
      },
    ],
  ])('%s', (_case, hits, result) => {
    expect(chooseScaleCandidate(hits, 1000)).toEqual(result);
  });

  it('a single scale carries the sheet of its best hit naming one', () => {
    // The high hit names no sheet, so confidence and sheet come from different hits. The sheet is
    // taken from a medium hit, ahead of the A3 on the low one.
    const hits = [hit(100, 'high'), hit(100, 'low', 10, 'A3'), hit(100, 'medium', 20, 'A1'), hit(100, 'medium', 30, 'A0')];
    expect(chooseScaleCandidate(hits, 1000)).toEqual({ kind: 'single', candidate: { ratio: 100, confidence: 'high', paperSize: 'A1' } });
    expect(paperSizeForRatio(hits, 50)).toBeNull();
  });

  it('"1:50 @ A3" and "Scale 1:100" on one page ask which applies', () => {
    const items = [item('1:50 @ A3', 10, 100), item('Scale 1:100', 10, 60)];
    // Each ratio has one hit, so the count decides nothing, and the high 1:100 is listed ahead of
    // the medium 1:50 although it stands lower in the item list.
    const result = chooseScaleCandidate(scanScaleText(items, 842), 842);
    expect(result).toMatchObject({ kind: 'multiple', candidates: [{ ratio: 100 }, { ratio: 50, paperSize: 'A3' }] });
  });
});

describe('itemsInDisplayedFrame', () => {
  it('a rotated page measures heights up from the displayed bottom edge', () => {
    // A 600 x 400 page shown turned a quarter: the view is 400 wide and 600 high. pdf.js maps
    // (x, y) to (y, x) for /Rotate 90 at scale 1.
    const view = { height: 600, transform: [0, 1, 1, 0, 0, 0] };
    // The view sends (550, 20) to (20, 550), measured down from the top. Height 600 less 550 gives
    // 50 up from the bottom.
    const [moved] = itemsInDisplayedFrame([item('Scale 1:100', 550, 20)], view) as { transform: number[] }[];
    expect(moved.transform.slice(4)).toEqual([20, 50]);
    // An offset media box: the plain view transform subtracts its origin.
    const offset = { height: 800, transform: [1, 0, 0, -1, -100, 900] };
    // x is 150 - 100 = 50, and y is 900 - 150 = 750 down from the top, so 800 - 750 = 50 up from
    // the bottom.
    const [shifted] = itemsInDisplayedFrame([item('x', 150, 150)], offset) as { transform: number[] }[];
    expect(shifted.transform.slice(4)).toEqual([50, 50]);
  });
});
