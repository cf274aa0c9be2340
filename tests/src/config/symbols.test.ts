/*
 * Checks the symbol library as data: its categories, ids, codes, labels and path texts, plus the
 * lookup and the export form built from it. Expected values come from the tables in symbolTables,
 * and most checks walk ALL, the categories flattened in display order. Path texts are split into
 * command letters and numbers, so generated circles and rectangles are compared by value and not
 * by their spacing. The last test feeds a small library of its own to buildSymbolIndex, for cases
 * the real one does not contain. A change to the library has to be matched in the tables and in
 * the fixed counts here.
 */
import { describe, expect, it } from 'vitest';
import {
  LABEL_BOX_PATH,
  SYMBOL_CATEGORIES,
  SYMBOL_CATEGORY_CODES,
  SYMBOL_EXPORT_FORM,
  SYMBOL_STROKE_WIDTH,
  buildSymbolIndex,
  circlePath,
  roundedRectPath,
  symbolById,
  symbols,
  type CountSymbol,
} from '../../../src/config/symbols';
import { FIXED_SYMBOLS, LIBRARY_TABLE } from './symbolTables';

const ALL: CountSymbol[] = SYMBOL_CATEGORIES.flatMap((c) => c.symbols);

/** Path text as a flat list of command letters and numbers. */
function tokens(d: string): (string | number)[] {
  // Commas and spaces match nothing and drop out: "M2,8 L22,8" becomes M, 2, 8, L, 22, 8. A text
  // without a match gives an empty list.
  return (d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? []).map((t) => (/[A-Za-z]/.test(t) ? t : Number(t)));
}

function expectSameTokens(actual: string, expected: (string | number)[]) {
  const got = tokens(actual);
  // The loop below walks only the actual tokens, so a path that stops short would pass without
  // this length check.
  expect(got.length, actual).toBe(expected.length);
  got.forEach((t, i) => {
    // Numbers are compared to nine decimals because the coordinates are sums and differences in
    // floating point; command letters must match exactly.
    if (typeof expected[i] === 'number') expect(t as number, `${actual} at ${i}`).toBeCloseTo(expected[i] as number, 9);
    else expect(t, `${actual} at ${i}`).toBe(expected[i]);
  });
}

/**
 * A circle is two half arcs from its leftmost point. For centre 12,12 and radius 6.5 it starts at
 * 5.5,12, moves 13 to the right and then 13 back, ending where it began.
 */
const circleTokens = (cx: number, cy: number, r: number) =>
  ['M', cx - r, cy, 'a', r, r, 0, 1, 0, 2 * r, 0, 'a', r, r, 0, 1, 0, -2 * r, 0];
/**
 * The outline starts just after the top left corner and runs clockwise, a straight edge and then a
 * quarter arc. Each edge is its side less two radii, and the bottom and left edges are negative
 * because the commands are relative.
 */
const rectTokens = (x: number, y: number, w: number, h: number, r: number) => {
  const arc = (dx: number, dy: number) => ['a', r, r, 0, 0, 1, dx, dy];
  return ['M', x + r, y, 'h', w - 2 * r, ...arc(r, r), 'v', h - 2 * r, ...arc(-r, r), 'h', -(w - 2 * r), ...arc(-r, -r), 'v', -(h - 2 * r), ...arc(r, -r), 'Z'];
};

describe('the library', () => {
  it('holds the 19 categories in order, each with its code and its symbols in display order', () => {
    // Comparing whole arrays pins the order of the categories as well as their sizes.
    expect(SYMBOL_CATEGORIES.map((c) => [c.id, c.symbols.length])).toEqual(LIBRARY_TABLE.map(([id, n]) => [id, n]));
    expect(ALL).toHaveLength(244);
    for (const [id, , table] of LIBRARY_TABLE) {
      const cat = SYMBOL_CATEGORIES.find((c) => c.id === id)!;
      expect(cat.symbols.map((s) => [s.id, s.name]), id).toEqual(table);
      expect(SYMBOL_CATEGORY_CODES[id], id).toMatch(/^[A-Z]{2}$/);
    }
    // Sorted keys on both sides catch a code left without a category as well as a category without
    // a code.
    expect(Object.keys(SYMBOL_CATEGORY_CODES).sort()).toEqual(SYMBOL_CATEGORIES.map((c) => c.id).sort());
    expect(SYMBOL_CATEGORIES.map((c) => c.name.split(/[/&,]/)[0].trim())).toContain('Mechanical');
  });

  it('keeps ids unique across the library, names short and codes of 1 to 4 capitals or digits', () => {
    expect(new Set(ALL.map((s) => s.id)).size).toBe(244);
    for (const s of ALL) {
      expect(s.id, s.id).toMatch(/^[a-z0-9]+(?:-[a-z0-9]+)*$/);
      expect(s.name.length, s.id).toBeLessThanOrEqual(32);
      expect(s.code, s.id).toMatch(/^[A-Z0-9]{1,4}$/);
      expect(s.parts.length, s.id).toBeGreaterThanOrEqual(1);
      expect(s.parts.length, s.id).toBeLessThanOrEqual(10);
      for (const p of s.parts) {
        // Checking the keys, and not just the value, rejects a part that carries fill as false: an
        // outline must have no such key at all.
        expect(Object.keys(p).sort(), s.id).toEqual(p.fill ? ['d', 'fill'] : ['d']);
        if ('fill' in p) expect(p.fill).toBe(true);
      }
    }
    // With the limit of 32 above, this says that the longest name reaches it exactly.
    expect(Math.max(...ALL.map((s) => s.name.length))).toBe(32);
  });

  it('shares a code only between the four known pairs', () => {
    const byCode = new Map<string, string[]>();
    // Groups the ids under their code. Four codes with two ids each mean that the 244 symbols use
    // 240 different codes.
    for (const s of ALL) byCode.set(s.code, [...(byCode.get(s.code) ?? []), s.id]);
    const shared = [...byCode].filter(([, ids]) => ids.length > 1).map(([code, ids]) => [code, ids.length]).sort();
    expect(shared).toEqual([['BAT', 2], ['SHV', 2], ['SK', 2], ['SW', 2]]);
    expect(byCode.get('BAT')!.sort()).toEqual(['batten', 'battery']);
    expect(byCode.get('SW')).toContain('switch-1g');
  });

  it('gives 28 symbols a label, each drawn inside a single unfilled outline', () => {
    const labelled = ALL.filter((s) => s.label !== undefined);
    expect(labelled).toHaveLength(28);
    for (const s of labelled) {
      expect(s.label, s.id).toMatch(/^.{1,3}$/);
      expect(s.parts, s.id).toHaveLength(1);
      // Undefined is required here, so even an explicit false would fail.
      expect(s.parts[0].fill, s.id).toBeUndefined();
    }
  });

  // The id is passed beside the entry so that it can stand in the test title.
  it.each(FIXED_SYMBOLS.map((f) => [f.id, f] as const))('builds %s exactly', (id, fixed) => {
    const s = ALL.find((x) => x.id === id)!;
    expect(s, id).toBeDefined();
    expect([s.name, s.code, s.label]).toEqual([fixed.name, fixed.code, fixed.label]);
    expect(s.parts).toHaveLength(fixed.parts.length);
    fixed.parts.forEach((want, i) => {
      const part = s.parts[i];
      // A fixed part is written as a kind, then its numbers or path text, then optionally the word
      // "fill". Reading the last item for that word also works for a part with nothing after the
      // kind, which counts as unfilled.
      const [kind, ...rest] = want;
      const filled = rest[rest.length - 1] === 'fill';
      const nums = rest.filter((x): x is number => typeof x === 'number');
      // Boxes and literal paths must match character for character; circles and rectangles go
      // through the tokens, where only the numbers count.
      if (kind === 'box') expect(part.d).toBe(LABEL_BOX_PATH);
      else if (kind === 'path') expect(part.d).toBe(rest[0]);
      else if (kind === 'circle') expectSameTokens(part.d, circleTokens(nums[0], nums[1], nums[2]));
      else expectSameTokens(part.d, rectTokens(nums[0], nums[1], nums[2], nums[3], nums[4]));
      expect(part.fill === true, `${id} part ${i}`).toBe(filled);
    });
  });

  it('writes circles and rounded rectangles that read back to their numbers, a half-height radius as a stadium', () => {
    expectSameTokens(circlePath(12, 12, 6.5), circleTokens(12, 12, 6.5));
    expectSameTokens(roundedRectPath(2, 7, 20, 10, 5), rectTokens(2, 7, 20, 10, 5));
    const table = ALL.find((s) => s.id === 'meeting-table')!;
    expectSameTokens(table.parts[0].d, rectTokens(2, 7, 20, 10, 5));
    // Token 14 is the length of the right edge: height 10 less twice the radius 5 leaves 0, so the
    // two arcs meet and the end is a half circle.
    expect(tokens(table.parts[0].d)[14]).toBe(0);
    expect(LABEL_BOX_PATH).toBe('M2,8 L22,8 L22,16 L2,16 Z');
  });
});

describe('symbolById', () => {
  // The misses cover values that are not strings, a category id used as a symbol id, and an id
  // that differs only in its capital letter.
  it.each<[unknown, string | null]>([
    ['switch-1g', 'electrical'],
    ['keypad', 'security'],
    ['stair-flight', 'structural'],
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
    ['structural', null],
    ['no-such-symbol', null],
    ['Switch-1g', null],
  ])('%o is in category %s', (id, category) => {
    const s = symbolById(id);
    expect(s?.category ?? null).toBe(category);
    if (s) expect(s.id).toBe(id);
  });
});

describe('the export form', () => {
  it('carries box, stroke width and all 244 entries with parts and label', () => {
    // The same object must come back, not an equal copy.
    expect(symbols()).toBe(SYMBOL_EXPORT_FORM);
    expect(SYMBOL_EXPORT_FORM.box).toBe(24);
    expect(SYMBOL_EXPORT_FORM.strokeWidth).toBe(SYMBOL_STROKE_WIDTH);
    expect(SYMBOL_STROKE_WIDTH).toBe(1.6);
    expect(Object.keys(SYMBOL_EXPORT_FORM.byId)).toHaveLength(244);
    for (const s of ALL) {
      const e = SYMBOL_EXPORT_FORM.byId[s.id];
      expect(Object.keys(e).sort()).toEqual(['label', 'parts']);
      expect(e.parts).toEqual(s.parts);
      // A missing label is written as null, because JSON would drop an undefined one.
      expect(e.label).toBe(s.label ?? null);
    }
  });

  it('writes fill only where true and the label even where the code differs', () => {
    const downlight = SYMBOL_EXPORT_FORM.byId.downlight;
    expect(downlight.parts).toHaveLength(2);
    expect(downlight.parts[1].fill).toBe(true);
    expect('fill' in downlight.parts[0]).toBe(false);
    expect(downlight.label).toBeNull();
    expect(SYMBOL_EXPORT_FORM.byId.fcu.label).toBe('FCU');
    // The label "FCU" and the code "FC" differ here, so an export that took its label from the
    // code would be caught.
    expect(symbolById('fcu')!.code).toBe('FC');
    const json = JSON.stringify(SYMBOL_EXPORT_FORM);
    expect(json).not.toContain('"fill":false');
    expect(json).not.toContain('"name"');
    // The bounds are on the length of the JSON text, so both a nearly empty export and one that
    // swells with extra fields fail.
    expect(json.length).toBeGreaterThan(20_000);
    expect(json.length).toBeLessThan(80_000);
  });

  it('builds from any library, dropping fill false and keeping the first of a repeated id', () => {
    // The cast lets a false fill past the type. Both categories use the id x, so the test also
    // shows which entry wins.
    const index = buildSymbolIndex([
      { id: 'a', name: 'A', symbols: [{ id: 'x', name: 'X', code: 'X', parts: [{ d: 'M0,0 L1,1', fill: false as never }] }] },
      { id: 'b', name: 'B', symbols: [{ id: 'x', name: 'X2', code: 'X', parts: [{ d: 'M2,2' }], label: 'L' }] },
    ]);
    // The first entry must win in the lookup and in the export alike; the second one's label "L"
    // must not leak into either.
    expect(index.symbolById('x')).toMatchObject({ name: 'X', category: 'a' });
    expect(index.symbols.byId.x).toEqual({ parts: [{ d: 'M0,0 L1,1' }], label: null });
  });
});
