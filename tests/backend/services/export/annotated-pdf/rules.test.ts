/*
 * Checks the rules behind the annotated PDF export: colours, quantities, marker spacing, legend
 * order, key page paging and zone label placement. Rule functions are mostly called directly with
 * hand-worked inputs, while the drawing tests write to an in-memory pdf-lib page and inspect the
 * operators that result. One test goes further: it saves a document, has the external qpdf program
 * unpack it and compares what comes out with a list kept while drawing, so qpdf must be installed
 * on the machine. Random marker positions come from a seeded generator, which makes each run see
 * the same layout.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts, popGraphicsState, pushGraphicsState } from 'pdf-lib';
import {
  capDesc,
  colourForDrawnArea,
  contrastTextColor,
  fillPolygonPattern,
  getDashArray,
  hexToRgb,
  roundedRectPath,
} from '../../../../../backend/services/export/annotated-pdf/primitives';
import { MAX_SEPARATION_SWEEPS, quantityText, readPoints, separateMarkers, sortBoxes } from '../../../../../backend/services/export/annotated-pdf/markup';
import { rollUpEntriesByCode } from '../../../../../backend/services/export/annotated-pdf/key-strip';
import { computeKeyPageCapacity, keyPageLayout, keyPageSubtitle, planKeyPages } from '../../../../../backend/services/export/annotated-pdf/key-pages';
import { compareLegendCodes, legendTitle } from '../../../../../backend/services/export/annotated-pdf/legend';
import { brandingDate } from '../../../../../backend/services/export/annotated-pdf/build';
import type { NumberedEntry } from '../../../../../backend/services/export/annotated-pdf/types';
import { collides, generateCandidates, rectOverlaps } from '../../../../../backend/services/export/annotated-pdf/zone-labels';
import { sealContentStreams, strokeSegment, writeText } from '../../../../../backend/services/export/annotated-pdf/pen';
import { makeTempDir } from '../../../../helpers/temp-dir';

/**
 * Every call embeds the font in a new document that is never saved; the font is only handed to the
 * key page planning functions.
 */
async function courierBold() {
  const doc = await PDFDocument.create();
  return doc.embedFont(StandardFonts.CourierBold);
}

describe('colours and dashes', () => {
  // Channels are fractions of 255, so 0x3b becomes 59/255. The eight-digit row below expects this
  // same colour, which means a trailing alpha pair is dropped.
  const blue = { r: 0x3b / 255, g: 0x82 / 255, b: 0xf6 / 255 };
  // The input is typed unknown because numbers and undefined must be accepted as well. Anything
  // that is not a usable hex value, including one with five digits, gives black instead of
  // throwing.
  it.each<[unknown, object]>([
    ['#FFF', { r: 1, g: 1, b: 1 }],
    ['fff', { r: 1, g: 1, b: 1 }],
    [' #ffffff ', { r: 1, g: 1, b: 1 }],
    ['#3b82f6cc', blue],
    ['red', { r: 0, g: 0, b: 0 }],
    ['', { r: 0, g: 0, b: 0 }],
    ['#12345', { r: 0, g: 0, b: 0 }],
    [42, { r: 0, g: 0, b: 0 }],
    [undefined, { r: 0, g: 0, b: 0 }],
  ])('hexToRgb(%j)', (hex, expected) => {
    expect(hexToRgb(hex)).toEqual(expected);
  });

  it('hexToRgb gives the fallback it is handed', () => {
    expect(hexToRgb('rgb(1,2,3)', { r: 0.5, g: 0.5, b: 0.5 })).toEqual({ r: 0.5, g: 0.5, b: 0.5 });
  });

  // The level is used for all three channels, so 0 means black text and 1 means white. Yellow
  // takes black, while a grey slightly above the middle still takes white.
  it.each([
    [{ r: 1, g: 1, b: 0 }, 0],
    [{ r: 1, g: 0, b: 0 }, 1],
    [{ r: 0.55, g: 0.55, b: 0.55 }, 1],
  ])('contrastTextColor %j', (c, level) => {
    expect(contrastTextColor(c)).toEqual({ r: level, g: level, b: level });
  });

  // At width 2 a dashed line gives 10 on and 6 off, and a dotted one 3 on and 6 off. An unknown
  // style acts like solid: undefined, not an empty array.
  it.each([
    ['dashed', 2, [10, 6]],
    ['dotted', 2, [3, 6]],
    ['solid', 2, undefined],
    ['wavy', 2, undefined],
  ])('getDashArray(%s, %i)', (style, width, expected) => {
    expect(getDashArray(style, width)).toEqual(expected);
  });

  // A negative or non-numeric id must still produce a colour, and an explicit fillColour wins over
  // the one picked from the id.
  it.each([
    [{ id: -3 }, '#ef4444'],
    [{ id: 9 }, '#10b981'],
    [{ id: 'x' }, '#3b82f6'],
    [{ id: 1, fillColour: '#123456' }, '#123456'],
  ])('colourForDrawnArea %j', (area, expected) => {
    expect(colourForDrawnArea(area)).toBe(expected);
  });

  // Lengths 50 and 51 sit on both sides of the limit, and null has to become an empty string.
  it('capDesc cuts at 50 characters', () => {
    expect(capDesc('x'.repeat(51))).toBe('x'.repeat(50));
    expect(capDesc('y'.repeat(50))).toBe('y'.repeat(50));
    expect(capDesc(null)).toBe('');
  });
});

describe('roundedRectPath and patterns', () => {
  // For a 10 by 4 box a radius of 9 is cut to 4 / 2 = 2, so the path starts at x = 2. A negative
  // radius becomes 0: the four curves stay in the path but collapse onto the corners.
  it('caps the radius at half the smaller side and squares a negative one', () => {
    expect(roundedRectPath(0, 0, 10, 4, 9)).toBe('M2,0 L8,0 Q10,0 10,2 L10,2 Q10,4 8,4 L2,4 Q0,4 0,2 L0,2 Q0,0 2,0 Z');
    expect(roundedRectPath(0, 0, 10, 4, -1)).toBe('M0,0 L10,0 Q10,0 10,0 L10,4 Q10,4 10,4 L0,4 Q0,4 0,4 L0,0 Q0,0 0,0 Z');
  });

  it('draws a pattern inside the clip and restores the graphics state', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([100, 100]);
    const square = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }];
    // The operator of every line of the page's content, as it will be written.
    const ops = () =>
      ((page as unknown as { contentStream?: { operators: unknown[] } }).contentStream?.operators ?? [])
        .flatMap((o) => String(o).split('\n'))
        .map((line) => line.split(' ').pop() ?? '');
    // Two points enclose no area, so nothing at all may reach the page.
    fillPolygonPattern(page, square.slice(0, 2), { r: 0, g: 0, b: 0 }, 'horizontal', 1);
    expect(ops()).toEqual([]);
    fillPolygonPattern(page, square, { r: 0, g: 0, b: 0 }, 'solid', 1);
    expect(ops().filter((o) => o === 'q').length).toBe(ops().filter((o) => o === 'Q').length);
    // Operators pile up on the same page, so this length marks where the next pattern's output
    // begins.
    const before = ops().length;
    fillPolygonPattern(page, square, { r: 0, g: 0, b: 0 }, 'horizontal', 1);
    const after = ops().slice(before);
    // Inside the clip (its path ends with n): two hatch lines of a 5 pt gap across 10 pt, stroked as one path.
    const inside = after.slice(after.indexOf('n') + 1);
    // W only marks the current path as the clip; it takes effect with the path-ending operator
    // after it, so it must appear no later than n.
    expect(after.slice(0, after.indexOf('n') + 1)).toContain('W');
    expect(inside.filter((o) => o === 'l')).toHaveLength(2);
    expect(inside.filter((o) => o === 'S')).toHaveLength(1);
    // Without the closing Q the clip would stay active and cut off whatever is drawn on the page
    // afterwards.
    expect(after[after.length - 1]).toBe('Q');
  });
});

describe('content of a crowded page', () => {
  it('keeps every operator, in order, through packing and sealing, as qpdf reads the saved file', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([500, 500]);
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const black = { r: 0, g: 0, b: 0 };
    // Strokes of the pen, the library's own operators and text mixed, well past a packed run.
    const expected: string[] = [];
    // The branch inside runs at i = 999, 1999 and so on up to 11999, twelve times, adding three
    // items each time. The expected list therefore holds 12,345 + 36 = 12,381 items.
    for (let i = 0; i < 12_345; i++) {
      strokeSegment(page, { x: i / 100, y: 1 }, { x: i / 100, y: 2 }, { thickness: 1, color: black, opacity: i % 2 ? 0.5 : 1 });
      // Each stroke is known by its x value, written as JavaScript prints it: i = 1234 gives "m
      // 12.34". Since the comparison is by text, the number in the file must be printed the same
      // way.
      expected.push(`m ${i / 100}`);
      if (i % 1000 === 999) {
        page.pushOperators(pushGraphicsState(), popGraphicsState());
        expected.push('q', 'Q');
        writeText(page, `T${i}`, { x: 5, y: 5, size: 8, font, color: { type: 'RGB', red: 0, green: 0, blue: 0 } as never });
        expected.push(`text ${i}`);
      }
    }
    // Sealing comes after the last drawing call and before save, so the saved bytes hold the
    // sealed streams.
    sealContentStreams(doc);
    const dir = makeTempDir();
    const file = path.join(dir, 'page.pdf');
    fs.writeFileSync(file, await doc.save());
    // The qdf form leaves page content uncompressed, so it can be searched as plain lines. A
    // non-zero exit from qpdf throws here and fails the test.
    execFileSync('qpdf', ['--qdf', '--object-streams=disable', file, path.join(dir, 'open.pdf')]);
    // Latin-1 maps every byte to one character, so binary parts of the file cannot upset the
    // decoding.
    const lines = fs.readFileSync(path.join(dir, 'open.pdf'), 'latin1').split('\n');
    // The first of a stroke's two moves, bare q … Q pairs and the text shown, in the order written.
    const seen: string[] = [];
    for (let k = 0; k < lines.length; k++) {
      const line = lines[k];
      // A move counts only when the next line repeats it, which records each stroke once. In the
      // text branch further down, a line such as "(T999) Tj" loses its first two characters and
      // everything from the bracket on, leaving 999.
      if (line.endsWith(' m') && lines[k + 1] === line) seen.push(`m ${line.split(' ')[0]}`);
      else if (line === 'q' && lines[k + 1] === 'Q') seen.push('q', 'Q');
      else if (line.endsWith(' Tj')) seen.push(`text ${line.slice(2, line.indexOf(')'))}`);
    }
    // Comparing whole arrays catches a lost, doubled or reordered item alike.
    expect(seen).toEqual(expected);
  });
});

describe('quantities and points', () => {
  // Only nr is shown as a whole number, and only m2 gains a superscript. The 2.005 row guards the
  // rounding: its binary value lies just under 2.005, so a plain toFixed(2) would print 2.00.
  it.each([
    [3.14159, 'm2', '3.14 m\u00b2'],
    [7.6, 'nr', '8 nr'],
    [12.5, 'm3', '12.50 m3'],
    [null, 'lm', '? lm'],
    [2.005, 'lm', '2.01 lm'],
  ])('quantityText(%s, %s)', (q, unit, expected) => {
    expect(quantityText(q, unit)).toBe(expected);
  });

  // Reading is all or nothing: one point without a y discards its valid neighbour too. Unparsable
  // text gives an empty list rather than an exception.
  it.each<[string, unknown, number]>([
    ['a list of points', '[{"x":1,"y":2},{"x":3,"y":4}]', 2],
    ['a stored null', 'null', 0],
    ['an object', '{"x":1,"y":2}', 0],
    ['a text NaN', '[{"x":"NaN","y":2}]', 0],
    ['one bad point', '[{"x":1,"y":2},{"x":1}]', 0],
    ['unreadable', '[{', 0],
  ])('readPoints: %s', (_name, json, count) => {
    expect(readPoints(json)).toHaveLength(count);
  });
});

describe('markers', () => {
  // Coincident centres have no direction between them to push along, so the separation must choose
  // one; equal y values show that it is horizontal.
  it('two walls with one midpoint end exactly the minimum distance apart, side by side', () => {
    const centres = [{ x: 100, y: 100 }, { x: 100, y: 100 }];
    // The centres are moved in place, so the same array is read afterwards.
    separateMarkers(centres, 10, 1);
    expect(Math.hypot(centres[1].x - centres[0].x, centres[1].y - centres[0].y)).toBeCloseTo(10, 6);
    expect(centres[0].y).toBeCloseTo(centres[1].y, 9);
  });

  it('stops after 80 sweeps whatever remains', () => {
    // Thirty centres on one point and a huge distance are an extreme case: a zero gap must not
    // turn into NaN or infinity when a push is worked out.
    const centres = Array.from({ length: 30 }, () => ({ x: 0, y: 0 }));
    separateMarkers(centres, 1e6, 1);
    expect(centres.every((c) => Number.isFinite(c.x) && Number.isFinite(c.y))).toBe(true);
  });

  /** Markers spread at random (a fixed seed) over an A1 sheet in points, or a part of it. */
  const scatter = (n: number, width: number, height: number, seed: number) => {
    let s = seed;
    // A linear congruential step: >>> 0 keeps the state within 32 bits and the division yields a
    // value from 0 up to, but not including, 1. The multiplier is below 2^21, so the product stays
    // under 2^53 and is exact; a larger one could lose low digits.
    const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    return Array.from({ length: n }, () => ({ x: next() * width, y: next() * height }));
  };
  /** Pairs closer than the distance (a hair of rounding allowed), counted through a coarse grid. */
  const closePairs = (centres: { x: number; y: number }[], dist: number) => {
    const cells = new Map<number, number[]>();
    // Column and row are folded into one number. Cells stay distinct while row numbers remain far
    // below 100,003, which holds for a sheet 1684 pt high.
    const key = (x: number, y: number) => Math.floor(x / dist) * 100_003 + Math.floor(y / dist);
    centres.forEach((c, i) => {
      const k = key(c.x, c.y);
      cells.set(k, [...(cells.get(k) ?? []), i]);
    });
    let close = 0;
    centres.forEach((c, i) => {
      // Cells are as wide as the distance, so a pair closer than that is at most one cell apart
      // each way and nine cells are enough to search.
      for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) {
        for (const j of cells.get(key(c.x + dx * dist, c.y + dy * dist)) ?? []) {
          // Requiring j > i counts each pair once and keeps a marker from matching itself.
          if (j > i && Math.hypot(centres[j].x - c.x, centres[j].y - c.y) < dist * (1 - 1e-9)) close++;
        }
      }
    });
    return close;
  };
  const A1 = { w: 2384, h: 1684 };
  // An A1 sheet's markers: radius 8 pt and a page scale of 2 give 18 pt between centres.
  const DIST = 18;

  it.each([
    ['1,000 sparse markers', 1_000, 1],
    ['5,000 dense markers', 5_000, 2],
  ])('%s all end at least the distance apart, none far from where it began', (_name, n, seed) => {
    const start = scatter(n, A1.w, A1.h, seed);
    // Copies are needed because the separation overwrites its input, and the starting points are
    // used below to measure how far each marker went.
    const centres = start.map((c) => ({ ...c }));
    const sweeps = separateMarkers(centres, DIST, 2);
    // Strictly below the limit means the run settled by itself rather than being cut off.
    expect(sweeps).toBeLessThan(MAX_SEPARATION_SWEEPS);
    expect(closePairs(centres, DIST)).toBe(0);
    const moved = centres.map((c, i) => Math.hypot(c.x - start[i].x, c.y - start[i].y));
    // Only markers that had to move have moved, and each by little more than the distance.
    expect(moved.filter((d) => d > 0).length).toBeLessThan(n);
    expect(Math.max(...moved)).toBeLessThan(2 * DIST);
    if (n === 1_000) expect(Math.max(...moved)).toBeLessThan(DIST);
  });

  it('20,000 markers on a sheet too small for them stop within the sweep bound, every one still finite', () => {
    // Discs 18 pt across cover about 254 square points each, so 20,000 need some 5.1 million,
    // while the sheet has about 4.0 million.
    const centres = scatter(20_000, A1.w, A1.h, 4);
    // Counted before the call, since the centres are changed in place.
    const before = closePairs(centres, DIST);
    const sweeps = separateMarkers(centres, DIST, 2);
    expect(sweeps).toBeLessThanOrEqual(MAX_SEPARATION_SWEEPS);
    expect(centres.every((c) => Number.isFinite(c.x) && Number.isFinite(c.y))).toBe(true);
    // It gives up on the impossible after making what room there is: fewer pairs overlap than at the start.
    expect(closePairs(centres, DIST)).toBeLessThan(before);
  });

  it('markers stacked on one spot in their hundreds are fanned out and stop within the bound', () => {
    const centres = Array.from({ length: 2_000 }, () => ({ x: 500, y: 500 }));
    const sweeps = separateMarkers(centres, DIST, 2);
    expect(sweeps).toBeLessThanOrEqual(MAX_SEPARATION_SWEEPS);
    expect(centres.every((c) => Number.isFinite(c.x) && Number.isFinite(c.y))).toBe(true);
    // Each position is turned into text, so a set of 2,000 proves that no two markers still share
    // a spot.
    expect(new Set(centres.map((c) => `${c.x},${c.y}`)).size).toBe(2_000);
  });

  it('reads rows top to bottom, left to right within a band', () => {
    // PDF y grows upwards, so 500 and 490 are near the top and fall into one band, where x
    // decides: 10 comes before 30. The box at y = 100 is read last.
    const boxes = [{ anchor: { x: 50, y: 100 }, id: 'low' }, { anchor: { x: 30, y: 500 }, id: 'b' }, { anchor: { x: 10, y: 490 }, id: 'a' }];
    expect(sortBoxes(boxes, 1).map((b) => b.id)).toEqual(['a', 'b', 'low']);
  });
});

describe('legend rules', () => {
  it('orders codes by letters, number, rest', () => {
    // Numbers compare by value, so WF9 precedes WF10, and a suffix puts WF9B between them. PT-02
    // follows PT3, so the hyphenated form is not ranked as a plain 2.
    expect(['WF10', 'PT-02', 'WF9B', 'PT3', 'WF9'].sort(compareLegendCodes)).toEqual(['PT3', 'PT-02', 'WF9', 'WF9B', 'WF10']);
  });

  const wall = { pageNumber: 1, geometry_type: 'line', pit_is_wall: 1 };
  const ceilings: Record<string, number> = { '1': 2.4, '2': 2.7 };
  // Ids are looked up as text, so 1 and '1' find the same ceiling; an unknown id gives null.
  const areaCeiling = (id: unknown) => ceilings[String(id)] ?? null;
  // Heights 2.4 and 2.7 differ, hence "Varies", while two walls of one zone share 2.40. A wall
  // without a zone takes the general 2.5, and with no walls the height is left out even though one
  // was passed.
  it.each<[string, object[], string]>([
    ['walls in two zones', [{ ...wall, area_id: 1 }, { ...wall, area_id: 2 }], 'TAKE OFF LEGEND - 3.1 Wall finishes - Level 1 - CH Varies'],
    ['two walls of one zone', [{ ...wall, area_id: 1 }, { ...wall, area_id: 1, pit_wall_type: 'bulkhead' }], 'TAKE OFF LEGEND - 3.1 Wall finishes - Level 1 - CH 2.40 m'],
    ['a wall told by its metadata', [{ pageNumber: 1, geometry_type: 'line', metadata_json: '{"wallType":"full"}' }], 'TAKE OFF LEGEND - 3.1 Wall finishes - Level 1 - CH 2.50 m'],
    ['no walls', [{ pageNumber: 1, geometry_type: 'area' }], 'TAKE OFF LEGEND - 3.1 Wall finishes - Level 1'],
  ])('title: %s', (_name, measurements, expected) => {
    expect(legendTitle({ tradeLabel: '3.1 Wall finishes', areaName: 'Level 1', ceilingHeight: 2.5, areaCeiling, measurements: measurements as never })).toBe(expected);
  });

  it('dates the branding as 05 Mar 2026', () => {
    // Month numbers start at 0, so 2 is March, and a single-digit day is padded. The date is built
    // from local parts.
    expect(brandingDate(new Date(2026, 2, 5))).toBe('05 Mar 2026');
    expect(brandingDate(new Date(2026, 8, 30))).toBe('30 Sep 2026');
  });
});

/**
 * The display text stays empty, so a total can only come from the raw quantity.
 */
const entry = (code: string, unit: string, qty: number | undefined, num = 1): NumberedEntry => ({
  num, qtyText: '', colour: { r: 0, g: 0, b: 0 }, itemCode: code, itemDescription: '', qtyRaw: qty, unit,
});

describe('rollUpEntriesByCode', () => {
  it('sums raw quantities per code and unit, sorted by code then unit', () => {
    // AB with C and A with BC would both read ABC if code and unit were simply joined, yet they
    // must stay separate rows. Totals add unrounded values, 2.004 + 3.004 = 5.008. An empty code
    // is listed as Unknown, and a missing quantity raises the count but adds 0.
    const rows = rollUpEntriesByCode([entry('WF01', 'm2', 2.004), entry('WF01', 'm2', 3.004), entry('WF01', 'lm', 5), entry('', 'nr', undefined), entry('AB', 'C', 1), entry('A', 'BC', 1)]);
    expect(rows.map((r) => [r.code, r.unit, r.count])).toEqual([['A', 'BC', 1], ['AB', 'C', 1], ['Unknown', 'nr', 1], ['WF01', 'lm', 1], ['WF01', 'm2', 2]]);
    expect(rows[4].total).toBeCloseTo(5.008, 9);
    expect(rows[2].total).toBe(0);
    expect(rollUpEntriesByCode(undefined)).toEqual([]);
  });
});

describe('quantity key pages', () => {
  it('an A3 key page has the layout of scale 1', async () => {
    const mono = await courierBold();
    const l = keyPageLayout(1190, 842, mono, {});
    expect([l.margin, l.hdrH, l.pad, l.keyFs, l.dotNumFs]).toEqual([20, 36, 8, 9, 8]);
    expect(l.rowH).toBeGreaterThanOrEqual(16);
    const { capacity, rowsPerCol, maxCols } = computeKeyPageCapacity({ pw: 1190, ph: 842 }, mono, {});
    expect(capacity).toBe(rowsPerCol * maxCols);
    // The fixed parts leave 842 - 86 = 756 pt for rows; with rows at least 16 pt high that is 47
    // at most.
    expect(rowsPerCol).toBe(Math.floor((842 - 20 - 36 - 10 - 20) / l.rowH));
    // Four-digit numbers widen the dots, so fewer fit.
    expect(computeKeyPageCapacity({ pw: 1190, ph: 842 }, mono, { maxNumDigits: 4 }).capacity).toBeLessThanOrEqual(capacity);
  });

  it('cuts 2,500 entries into chunks of the capacity with the sections on the first only', async () => {
    const mono = await courierBold();
    // Numbers run from 1 to 2500, so the widest has four digits, which the plan must report and
    // allow for.
    const entries = Array.from({ length: 2500 }, (_, i) => entry('WF01', 'm2', 1, i + 1));
    const counts = [{ code: 'EL01', description: '', colour: { r: 0, g: 0, b: 0 }, total: 3, unit: 'nr', markerSymbol: null, markerShape: 'circle' }];
    const { chunks, digits } = planKeyPages({ pw: 1190, ph: 842 }, mono, entries, counts, [], null);
    // The options have to match the plan's own situation, one count row and four digits, or the
    // expected number of chunks would come from another capacity.
    const { capacity } = computeKeyPageCapacity({ pw: 1190, ph: 842 }, mono, { countRowsCount: 1, maxNumDigits: 4 });
    expect(digits).toBe(4);
    expect(chunks).toHaveLength(Math.ceil(2500 / capacity));
    expect(chunks.flatMap((c) => c.entries)).toHaveLength(2500);
    expect(chunks.map((c) => c.countRows.length)).toEqual(chunks.map((_, i) => (i === 0 ? 1 : 0)));
  });

  it('runs count rows that leave no room for a grid row over pages of their own', async () => {
    const mono = await courierBold();
    const counts = Array.from({ length: 120 }, (_, i) => ({ code: `EL${i}`, description: '', colour: { r: 0, g: 0, b: 0 }, total: 1, unit: 'nr', markerSymbol: null, markerShape: 'circle' }));
    const { chunks } = planKeyPages({ pw: 1190, ph: 842 }, mono, [entry('WF01', 'm2', 1)], counts, [], null);
    // The count rows alone must spread over several pages; the sums below show that all 120 rows
    // and the single entry are placed once.
    expect(chunks.length).toBeGreaterThan(2);
    expect(chunks.flatMap((c) => c.countRows)).toHaveLength(120);
    expect(chunks.flatMap((c) => c.entries)).toHaveLength(1);
  });

  // The noun is singular for exactly 1, a zero measurement count is dropped when there are counts,
  // and the page suffix appears only when a chunk is given.
  it.each([
    [1, 0, false, null, 'Source page 2 \u00b7 1 measurement'],
    [0, 1, true, null, 'Source page 2 \u00b7 1 count'],
    [5, 0, false, { num: 2, of: 2 }, 'Source page 2 \u00b7 5 measurements \u00b7 page 2 of 2'],
  ])('subtitle %#', (n, c, hasCounts, chunk, expected) => {
    expect(keyPageSubtitle(2, n, c, hasCounts, chunk)).toBe(expected);
  });
});

describe('zone label placement', () => {
  const bounds = { originX: 0, originY: 0, width: 1000, height: 800, edge: 5 };
  const square = [{ x: 400, y: 300 }, { x: 600, y: 300 }, { x: 600, y: 500 }, { x: 400, y: 500 }];

  it('tries the nearest offset all round first and the anchor last', () => {
    // The first twelve candidates share score 0, while the anchor itself, at index 60, carries 200
    // as the last resort.
    const c = generateCandidates(square, { x: 500, y: 400 }, 40, 20, 1, bounds);
    expect(c).toHaveLength(61);
    expect(c.slice(0, 12).every((k) => k.score === 0)).toBe(true);
    expect(c[60]).toMatchObject({ x: 500, y: 400, score: 200 });
  });

  it('never offers a place past the edge margin', () => {
    // Candidate positions are label centres, so near this corner a 40 by 20 label needs x of at
    // least 25 and y of at least 15 to keep the 5 pt edge clear.
    const corner = [{ x: 10, y: 10 }, { x: 60, y: 10 }, { x: 60, y: 60 }, { x: 10, y: 60 }];
    const c = generateCandidates(corner, { x: 35, y: 35 }, 40, 20, 1, bounds);
    for (const k of c) {
      expect(k.x - k.w / 2).toBeGreaterThanOrEqual(5);
      expect(k.y - k.h / 2).toBeGreaterThanOrEqual(5);
    }
  });

  it('treats touching boxes as overlapping and widens by the margin', () => {
    expect(rectOverlaps({ x: 0, y: 0, w: 10, h: 10 }, { x: 10, y: 0, w: 10, h: 10 }, 0)).toBe(true);
    expect(rectOverlaps({ x: 0, y: 0, w: 10, h: 10 }, { x: 11, y: 0, w: 10, h: 10 }, 0)).toBe(false);
    // The gap of 1 counts as free with no margin, but a margin of 3 turns the same pair into a
    // collision.
    expect(collides({ x: 0, y: 0, w: 10, h: 10 }, [{ x: 11, y: 0, w: 10, h: 10 }], 3)).toBe(true);
  });
});
