// The take-off PDF as a reader sees it: poppler renders and reads it, qpdf shows its structure.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PDFDocument, PDFName, StandardFonts, degrees, rgb } from 'pdf-lib';
import { buildAnnotatedPdf, exportCanvasSize, getVisiblePageSize } from '../../../../../backend/services/export/export-service';
import type { BuildAnnotatedPdfParams, ExportMeasurement } from '../../../../../backend/services/export/export-service';
import { PdfiumService, pdfiumService } from '../../../../../backend/services/pdf-engine/pdfium-service';
import { loadDrawingForExport } from '../../../../../backend/services/export/annotated-pdf/load-drawing';
import { pdfReadStats } from '../../../../../backend/services/pdf-engine/pdf-lib-reader';
import { makerSiteUrl, setMakerSiteUrl } from '../../../../../backend/services/export/maker-site';
import { SYMBOL_EXPORT_FORM } from '../../../../../src/config/symbols';
import { canvasSizeOfPage } from '../../../../../src/utils/pdfRenderMath';
import { decodePng } from '../../../../helpers/pdf-fixtures';
import { makeTempDir } from '../../../../helpers/temp-dir';

/**
 * In points; at 150 dpi this is a canvas of about 2480 x 1753 pixels, the space in which the
 * helpers below place their marks.
 */
const A3_LANDSCAPE: [number, number] = [1190.55, 841.89];

/**
 * Collects the services that single cases start, so they are stopped at the end even when a case
 * fails halfway.
 */
const services: PdfiumService[] = [];
afterAll(() => {
  services.forEach((s) => s.stop());
  pdfiumService.stop();
});

async function sourcePdf(pages: { size?: [number, number]; setup?: (page: import('pdf-lib').PDFPage, doc: PDFDocument) => void }[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  pages.forEach((p, i) => {
    const page = doc.addPage(p.size ?? A3_LANDSCAPE);
    // The sheet number lets a test tell which source page it is looking at after pages were added
    // or removed. The text is grey, so the search for red marks cannot hit it.
    page.drawText(`Sheet ${i + 1}`, { x: 30, y: 30, size: 10, font, color: rgb(0.5, 0.5, 0.5) });
    // Runs after the text is drawn, so a test can change boxes, rotation or annotations of a
    // finished page.
    p.setup?.(page, doc);
  });
  return doc.save();
}

/**
 * Keys are page numbers from 1, as strings. The 1 x 1 sizes are far from real, yet the placement
 * tests expect marks at the right spot with them, so positions have to come from the page itself.
 */
function canvasKeys(count: number): Record<string, { width: number; height: number }> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [String(i + 1), { width: 1, height: 1 }]));
}

/**
 * Points are canvas pixels with y running down from the top. The default colour is the pure red
 * that the rendering checks look for, and the extra fields are spread last so a test can replace
 * any default, points included.
 */
const line = (pageNumber: number, pts: [number, number][], extra: Partial<ExportMeasurement> = {}): ExportMeasurement => ({
  pageNumber,
  geometry_type: 'line',
  item_code: 'WF01',
  item_description: 'Wall paint',
  colour: '#ff0000',
  quantity: 2.5,
  unit: 'lm',
  line_width: 6,
  points_json: JSON.stringify(pts.map(([x, y]) => ({ x, y }))),
  ...extra,
});

/**
 * Lays the markers out 40 to a row and 40 pixels apart: the one with index 41 sits at x 240, y
 * 240. The quantity equals the number of points, so the expected count in the key follows from n.
 */
const count = (pageNumber: number, code: string, n: number, extra: Partial<ExportMeasurement> = {}): ExportMeasurement => ({
  pageNumber,
  geometry_type: 'count',
  item_code: code,
  item_description: `Item ${code}`,
  colour: '#8b5cf6',
  quantity: n,
  unit: 'nr',
  points_json: JSON.stringify(Array.from({ length: n }, (_, i) => ({ x: 200 + (i % 40) * 40, y: 200 + Math.floor(i / 40) * 40 }))),
  ...extra,
});

/** `count` short lines spread over the left of the sheet, each one numbered entry. */
function manyLines(pageNumber: number, n: number, code = 'WF01'): ExportMeasurement[] {
  // Fifty lines to a row, 36 pixels apart and 20 long, so neighbours do not touch: index 51 starts
  // at x 96, y 104. Even 2,500 of them stay on an A3 canvas.
  return Array.from({ length: n }, (_, i) => {
    const x = 60 + (i % 50) * 36;
    const y = 80 + Math.floor(i / 50) * 24;
    // Quantities run from 1 to n, so each value identifies one entry and a test can tell which
    // entries reached the key.
    return line(pageNumber, [[x, y], [x + 20, y]], { item_code: code, quantity: i + 1, line_width: 1 });
  });
}

async function build(bytes: Uint8Array, measurements: ExportMeasurement[], extra: Partial<BuildAnnotatedPdfParams> = {}): Promise<Uint8Array> {
  // The source is loaded just when no canvas sizes are given. Tests with encrypted bytes have to
  // pass the sizes, because this load would throw before the export is reached.
  const keys = extra.canvasDimensions ?? canvasKeys((await PDFDocument.load(bytes)).getPageCount());
  // With returnBytes set the result is the PDF itself and not a path, which is why the cast holds.
  return (await buildAnnotatedPdf({
    pdfBytes: bytes,
    measurements,
    canvasDimensions: keys,
    returnBytes: true,
    ...extra,
  })) as Uint8Array;
}

/**
 * A new folder for each call keeps files of the same name from overwriting each other.
 */
function write(bytes: Uint8Array, name = 'out.pdf'): string {
  const file = path.join(makeTempDir(), name);
  fs.writeFileSync(file, bytes);
  return file;
}

function text(file: string, page?: number): string {
  // Pages count from 1; without a number the whole document is read. The layout option keeps a
  // row's columns on one text line, which the patterns for quantity and code depend on.
  const args = page ? ['-f', String(page), '-l', String(page)] : [];
  return execFileSync('pdftotext', [...args, '-layout', file, '-'], { encoding: 'utf8' });
}

function pageCount(file: string): number {
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // If the page line is missing this gives NaN, which equals no expected count, so the test fails
  // instead of passing by accident.
  return Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
}

/**
 * At the default 150 dpi one rendered pixel is one canvas pixel, so canvas points can be looked up
 * in the image directly. The crop box option renders the area a reader sees, and singlefile keeps
 * the page number out of the output name.
 */
function render(file: string, page: number, dpi = 150, extra: string[] = []): Buffer {
  const prefix = path.join(makeTempDir(), 'r');
  execFileSync('pdftoppm', [...extra, '-cropbox', '-r', String(dpi), '-png', '-singlefile', '-f', String(page), '-l', String(page), file, prefix]);
  return fs.readFileSync(`${prefix}.png`);
}

/**
 * The margins leave room for edge smoothing, while white, grey and the violet of the count markers
 * stay out.
 */
function isRed([r, g, b]: number[]): boolean {
  return r > 200 && g < 80 && b < 80;
}

/**
 * Looks at a square of 7 x 7 pixels by default, which absorbs rounding between canvas and image.
 * Positions outside the image are skipped, so a spot near an edge is no error.
 */
async function redNear(png: Buffer, x: number, y: number, reach = 3): Promise<boolean> {
  const img = await decodePng(png);
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      const px = Math.round(x) + dx;
      const py = Math.round(y) + dy;
      if (px >= 0 && py >= 0 && px < img.width && py < img.height && isRed(img.pixel(px, py))) return true;
    }
  }
  return false;
}

describe('marks land where they were measured', () => {
  // Without legend and numbers the measured line is the one red thing on the sheet, so a hit
  // cannot come from a colour sample in the legend.
  const plain: BuildAnnotatedPdfParams['exportSettings'] = { include_legend: false, show_quantities: false };
  // [name, page size, page set-up, options, where canvas point p shows on the rendered sheet]
  type Case = [string, [number, number], (page: import('pdf-lib').PDFPage, doc: PDFDocument) => void, object, (p: { x: number; y: number }, cw: number, ch: number) => { x: number; y: number }];
  const same = (p: { x: number; y: number }) => p;
  // The last field maps a canvas point to the rendered sheet. On a canvas of about 833 x 625, the
  // line's middle at (312, 187.5) moves to (437.5, 312) when the page itself is turned, and to
  // (291.5, 417) when just the marks turn about the centre. In the other cases it stays put,
  // because the canvas already follows the page's rotation and boxes.
  const cases: Case[] = [
    ['/Rotate 0', [400, 300], () => {}, {}, same],
    ['/Rotate 90', [400, 300], (p) => p.setRotation(degrees(90)), {}, same],
    ['/Rotate 180', [400, 300], (p) => p.setRotation(degrees(180)), {}, same],
    ['/Rotate 270', [400, 300], (p) => p.setRotation(degrees(270)), {}, same],
    ['a crop box offset in its media box', [600, 420], (p) => p.setCropBox(50, 40, 400, 300), {}, same],
    ['a media box written upside down', [10, 10], (p, d) => p.node.set(PDFName.of('MediaBox'), d.context.obj([0, 300, 400, 0])), {}, same],
    ['page_rotation_offset 90 keeps the marks on the drawing', [400, 300], () => {}, { page_rotation_offset: 90 }, (p, _cw, ch) => ({ x: ch - p.y, y: p.x })],
    ['markup_rotation 90 turns the marks about the canvas centre', [400, 300], () => {}, { markup_rotation: 90 }, (p, cw, ch) => ({ x: cw / 2 + (p.y - ch / 2), y: ch / 2 - (p.x - cw / 2) })],
  ];

  it.each(cases)('%s', async (_name, size, setup, options, expected) => {
    const bytes = await sourcePdf([{ size, setup }]);
    const doc = await PDFDocument.load(bytes);
    // Measured after the page was set up, so a quarter turn has already swapped width and height
    // here.
    const { width: cw, height: ch } = exportCanvasSize(doc.getPage(0));
    // The interface's reader (the rasteriser process) gives the same canvas for this page.
    const svc = new PdfiumService({ echoOutput: false });
    // Registered before the document is opened, so a failure in opening still leaves it to be
    // stopped.
    services.push(svc);
    const file = write(bytes, 'source.pdf');
    const opened = await svc.openDocument(file);
    const dims = await svc.getPageDimensions(opened.handle, 1, 72);
    // Marks are recorded on the canvas of one reader and exported with the other. If the two
    // disagreed on the size, each mark would be shifted or scaled.
    expect(canvasSizeOfPage(Number(dims.widthPt), Number(dims.heightPt))).toEqual({ width: cw, height: ch });
    // The line lies off centre in both directions, so a turned or mirrored result puts its middle
    // somewhere else.
    const a = { x: 0.25 * cw, y: 0.3 * ch };
    const b = { x: 0.5 * cw, y: 0.3 * ch };
    const out = write(await build(bytes, [line(1, [[a.x, a.y], [b.x, b.y]])], { exportSettings: { ...plain, ...options } }));
    const png = render(out, 1);
    const mid = expected({ x: (a.x + b.x) / 2, y: a.y }, cw, ch);
    expect(await redNear(png, mid.x, mid.y)).toBe(true);
    // Not mirrored: the same spot reflected across the sheet stays clear.
    const img = await decodePng(png);
    // For an unrotated page the opposite spot is near (521, 437.5), about 250 pixels below the
    // line, so red there would mean a turned drawing and not a thick stroke.
    expect(await redNear(png, img.width - mid.x, img.height - mid.y)).toBe(false);
  });

  it('a page of visible size 0 stays unmarked, and no non-finite number reaches the content', async () => {
    // The second page gets a media box without any area, so a scale worked out from it would
    // divide by zero.
    const bytes = await sourcePdf([{ size: [400, 300] }, { size: [400, 300], setup: (p, d) => p.node.set(PDFName.of('MediaBox'), d.context.obj([0, 0, 0, 0])) }]);
    // Each row is broken in its own way: one bad coordinate, points that parse to null, a quantity
    // and a colour that are no values, and a sound line on the page without area. NaN is written
    // as a string because JSON has no such number.
    const measurements = [
      line(1, [[10, 10], [200, 10]], { points_json: '[{"x":10,"y":10},{"x":"NaN","y":5}]' }),
      line(1, [[10, 10], [200, 10]], { points_json: 'null' }),
      line(1, [[10, 10], [200, 10]], { quantity: 'abc' as never, colour: 'nonsense' }),
      line(2, [[10, 10], [200, 10]]),
    ];
    const out = write(await build(bytes, measurements, { exportSettings: { show_drawn_areas: true }, drawnAreasByPage: { '1': [{ id: 1, name: 'Hall', polygon: [{ x: 1, y: 1 }, { x: 2, y: NaN }] }, { id: 2, name: 'Bad', polygon: null }] } }));
    // The qdf form unpacks the streams, so the drawing operators can be searched as text. Latin1
    // keeps binary parts from breaking the decoding.
    const qpdf = execFileSync('qpdf', ['--qdf', '--object-streams=disable', out, '-'], { encoding: 'latin1' });
    expect(qpdf).not.toMatch(/NaN|Infinity/);
    expect(pageCount(out)).toBe(2);
  });
});

describe('legend and quantity key', () => {
  it('titles the legend with the trade, the zone and the ceiling height', async () => {
    const bytes = await sourcePdf([{}]);
    // The area map is keyed by area_id as a string. One height among the wall lines is printed
    // with two decimals, so 2.4 becomes 2.40.
    const out = write(await build(bytes, [line(1, [[100, 100], [600, 100]], { pit_is_wall: 1, area_id: 7 })], {
      tradeLabel: '3.1 Wall finishes',
      areaName: 'Level 1',
      areaMap: { '7': { ceiling_height: 2.4 } },
    }));
    expect(text(out)).toContain('TAKE OFF LEGEND - 3.1 Wall finishes - Level 1 - CH 2.40 m');
    // The two lines belong to areas of 2.4 and 2.7, and since one figure would be wrong for half
    // of them the title says Varies.
    const varies = write(await build(bytes, [line(1, [[100, 100], [600, 100]], { pit_is_wall: 1, area_id: 7 }), line(1, [[100, 300], [600, 300]], { pit_is_wall: 1, area_id: 8 })], {
      tradeLabel: '3.1 Wall finishes',
      areaName: 'Level 1',
      areaMap: { '7': { ceiling_height: 2.4 }, '8': { ceiling_height: 2.7 } },
    }));
    expect(text(varies)).toContain('TAKE OFF LEGEND - 3.1 Wall finishes - Level 1 - CH Varies');
  });

  it('fits 144 entries in the strip of an A3 sheet; 145 make a summary and a key page', async () => {
    const bytes = await sourcePdf([{}]);
    const full = write(await build(bytes, manyLines(1, 144)));
    expect(pageCount(full)).toBe(1);
    const fullText = text(full);
    expect(fullText).toContain('QUANTITY KEY');
    expect(fullText).not.toContain('SUMMARY');
    // This is the last entry's own quantity and not a sum: the quantities 1 to 144 add up to
    // 10,440.
    expect(fullText).toContain('144.00 lm');
    // One entry more than the strip holds moves the full list to a page of its own, and the sheet
    // keeps a summary that points there.
    const over = write(await build(bytes, manyLines(1, 145)));
    expect(pageCount(over)).toBe(2);
    expect(text(over, 1)).toContain('QUANTITY KEY (SUMMARY)');
    expect(text(over, 1)).toContain('Full per-measurement key on next page (145 entries)');
    expect(text(over, 2)).toContain('Source page 1 \u00b7 145 measurements');
    // The last entry has to appear with its quantity and code on one row, so the entry that tipped
    // the limit is not itself lost.
    expect(text(over, 2)).toMatch(/145\.00 lm\s+WF01/);
  });

  it('runs 2,500 entries over key pages after their sheet, counts and totals on the first only', async () => {
    const bytes = await sourcePdf([{}]);
    const measurements = [...manyLines(1, 2500), count(1, 'EL01', 3)];
    const out = write(await build(bytes, measurements, { exportSettings: { quantity_key_placement: 'separate-page', quantity_key_totals: true } }));
    // The first page is the sheet, so the rest are key pages. Their number is taken from the file,
    // and each page's own "page i of n" has to agree with it.
    const n = pageCount(out) - 1;
    expect(n).toBeGreaterThan(1);
    expect(text(out, 1)).not.toContain('QUANTITY KEY');
    const seen: number[] = [];
    for (let i = 1; i <= n; i++) {
      const page = text(out, i + 1);
      expect(page).toContain(`page ${i} of ${n}`);
      expect(page.includes('TOTALS BY ITEM')).toBe(i === 1);
      expect(page.includes('EL01')).toBe(i === 1);
      // Collects each line entry's quantity, which is also its number in the input.
      for (const m of page.matchAll(/(\d+)\.00 lm\s+WF01/g)) seen.push(Number(m[1]));
    }
    // A set ignores repeats, so an entry dropped at a page break leaves it short of 2,500 even if
    // another one is printed twice.
    expect(new Set(seen).size).toBe(2500);
  });

  it('puts the key pages of pages 2 and 5 after them, and removing empty pages keeps them', async () => {
    const bytes = await sourcePdf([{}, {}, {}, {}, {}, {}]);
    // Two marked sheets with one key page each give four pages. The key pages carry no
    // measurements themselves, so a removal that looked just at page numbers after insertion could
    // drop them or the wrong sheets.
    const out = write(await build(bytes, [...manyLines(2, 3), ...manyLines(5, 2)], { exportSettings: { quantity_key_placement: 'separate-page' }, omitEmptyPages: true }));
    expect(pageCount(out)).toBe(4);
    expect(text(out, 1)).toContain('Sheet 2');
    expect(text(out, 2)).toContain('Source page 2 \u00b7 3 measurements');
    expect(text(out, 3)).toContain('Sheet 5');
    expect(text(out, 4)).toContain('Source page 5 \u00b7 2 measurements');
  });

  it('keeps every one of 120 count codes: the strip turns to a summary and the key pages list them all', async () => {
    const bytes = await sourcePdf([{}]);
    // Padded to three digits, so no code is part of another: a search for C001 cannot be met by
    // C0010 or C100.
    const codes = Array.from({ length: 120 }, (_, i) => `C${String(i + 1).padStart(3, '0')}`);
    // There are just two line entries, so it is the 120 codes that overfill the strip. Codes that
    // do not fit have to bring on the key pages, just as too many lines do.
    const out = write(await build(bytes, [...codes.map((c) => count(1, c, 1)), ...manyLines(1, 2)]));
    expect(text(out, 1)).toContain('QUANTITY KEY (SUMMARY)');
    // Begins at page 2, so a code that shows just on the sheet does not count as listed.
    const keyText = Array.from({ length: pageCount(out) - 1 }, (_, i) => text(out, i + 2)).join('\n');
    for (const c of codes) expect(keyText).toContain(c);
    expect(keyText).toMatch(/2\.00 lm\s+WF01/);
  });
});

describe('counts and symbols', () => {
  // The middle part of fcu has a path that cannot be parsed, between two good ones, to show that
  // one bad part does not spoil the symbol. The socket has no label, so it adds no text to the
  // sheet.
  const library = {
    box: 24,
    strokeWidth: 1.6,
    byId: {
      fcu: { parts: [{ d: 'M4,4 L20,4 L20,20 L4,20 Z' }, { d: 'not path data' }, { d: 'M4,4 L20,20' }], label: 'FCU' },
      socket: { parts: [{ d: 'M12,5 L19,12 L12,19 L5,12 Z', fill: true as const }], label: null },
    },
  };

  it('draws library symbols with their labels, and the basic shape for a symbol the library lacks', async () => {
    const bytes = await sourcePdf([{}]);
    // The second row names a symbol the library does not hold and gives a square as its shape to
    // fall back on. Its code still has to reach the key with its full count of 12.
    const out = write(await build(bytes, [
      count(1, 'ME01', 3, { marker_symbol: 'fcu', marker_size: 16 }),
      count(1, 'EL01', 12, { marker_symbol: 'missing', marker_shape: 'square' }),
      count(1, 'EL02', 2, { marker_symbol: 'socket' }),
    ], { symbols: library }));
    const t = text(out);
    // Three symbol labels on the sheet, one in the legend and one in the strip.
    expect(t.match(/FCU/g)?.length).toBe(5);
    expect(t).toMatch(/EL01\s+Item EL01\s+\(12\u00d7\)/);
    expect(t).toMatch(/ME01\s+Item ME01\s+\(3\u00d7\)/);
    expect(t).not.toContain('QUANTITY KEY (SUMMARY)');
    // The part whose path data cannot be drawn is left out; nothing non-finite is written.
    expect(execFileSync('qpdf', ['--qdf', '--object-streams=disable', out, '-'], { encoding: 'latin1' })).not.toMatch(/NaN|Infinity/);
  });

  it('draws every symbol of the shipped library with finite numbers only', async () => {
    const ids = Object.keys(SYMBOL_EXPORT_FORM.byId);
    // An empty library would let the checks below pass without drawing anything.
    expect(ids.length).toBeGreaterThan(0);
    const bytes = await sourcePdf([{}]);
    // One marker per symbol, 30 to a row and 60 pixels apart, so index 31 sits at (120, 120). The
    // points are set after the spread to replace the position that count gives each single marker.
    const rows = ids.map((id, i) => ({
      ...count(1, `S${String(i).padStart(3, '0')}`, 1, { marker_symbol: id, marker_size: 14 }),
      points_json: JSON.stringify([{ x: 60 + (i % 30) * 60, y: 60 + Math.floor(i / 30) * 60 }]),
    }));
    const out = write(await build(bytes, rows, { symbols: SYMBOL_EXPORT_FORM, exportSettings: { include_legend: false } }));
    // The unpacked content of a whole symbol library can outgrow the default output buffer, and
    // execFileSync throws when that happens.
    const content = execFileSync('qpdf', ['--qdf', '--object-streams=disable', out, '-'], { encoding: 'latin1', maxBuffer: 256 * 1024 * 1024 });
    expect(content).not.toMatch(/NaN|Infinity/);
    const labels = Object.values(SYMBOL_EXPORT_FORM.byId).filter((s) => s.label).length;
    const labelled = Object.values(SYMBOL_EXPORT_FORM.byId).find((s) => s.label)?.label;
    // Labels are optional in the library, so this check applies just when at least one symbol has
    // one.
    if (labels > 0 && labelled) expect(text(out, 1)).toContain(labelled);
    // Every symbol drew something beyond its halo: one fill or stroke per part and more.
    const ops = content.match(/\b[SBf]\n/g)?.length ?? 0;
    expect(ops).toBeGreaterThan(ids.length * 2);
  });

  it('counts still reach the key with show_quantities off, and lines get no numbers', async () => {
    const bytes = await sourcePdf([{}]);
    // The lines have quantities 1, 2 and 3, so 2.00 lm would appear if line entries were still
    // listed.
    const out = write(await build(bytes, [count(1, 'EL01', 4), ...manyLines(1, 3)], { exportSettings: { show_quantities: false } }));
    const t = text(out);
    expect(t).toMatch(/EL01\s+Item EL01\s+\(4\u00d7\)/);
    expect(t).not.toContain('2.00 lm');
  });
});

describe('what the copy keeps and drops', () => {
  async function withAnnotations(): Promise<Uint8Array> {
    return sourcePdf([
      {
        setup: (page, doc) => {
          // Page 1 carries an annotation and a viewport, which the copy has to drop, and a blue
          // rectangle in its content, which it has to keep. Page 2 has neither and serves as the
          // plain case.
          const annot = doc.context.register(doc.context.obj({ Type: 'Annot', Subtype: 'Square', Rect: [10, 10, 50, 50] }));
          page.node.set(PDFName.of('Annots'), doc.context.obj([annot]));
          page.node.set(PDFName.of('VP'), doc.context.obj([doc.context.obj({ Type: 'Viewport', BBox: [0, 0, 10, 10] })]));
          page.drawRectangle({ x: 200, y: 200, width: 300, height: 200, color: rgb(0.2, 0.4, 0.8) });
        },
      },
      {},
    ]);
  }

  it('without markings every page renders as its source, without /Annots or /VP', async () => {
    const bytes = await withAnnotations();
    const source = write(bytes, 'source.pdf');
    const out = write(await build(bytes, manyLines(1, 3), { exportSettings: { show_measurements: false } }));
    // The source as drawn, without its own annotations.
    for (const page of [1, 2]) expect(render(out, page, 30).equals(render(source, page, 30, ['-hide-annotations']))).toBe(true);
    // A control for the comparison above: the annotation does change the picture, so equal images
    // show that it was really left out.
    expect(render(source, 1, 30).equals(render(source, 1, 30, ['-hide-annotations']))).toBe(false);
    const json = JSON.parse(execFileSync('qpdf', ['--json', out], { encoding: 'utf8' }));
    const pages = json.pages as { object: string }[];
    // qpdf writes its JSON in two layouts, with the objects either in the second item of qpdf or
    // under objects. The lookup below accepts both.
    const objects = json.qpdf?.[1] ?? json.objects;
    for (const p of pages) {
      const dict = (objects[`obj:${p.object}`]?.value ?? objects[p.object]) as Record<string, unknown>;
      expect(dict).not.toHaveProperty('/Annots');
      expect(dict).not.toHaveProperty('/VP');
    }
  });

  it('omitEmptyPages never removes every sheet', async () => {
    const bytes = await sourcePdf([{}, {}, {}]);
    // With no measurements at all each page counts as empty, and removing them would leave a PDF
    // without pages, so all three stay.
    const all = write(await build(bytes, [], { omitEmptyPages: true }));
    expect(pageCount(all)).toBe(3);
    // Hidden markings still count: the page with a measurement is kept although nothing is drawn
    // on it.
    const some = write(await build(bytes, manyLines(2, 1), { omitEmptyPages: true, exportSettings: { show_measurements: false } }));
    expect(pageCount(some)).toBe(1);
    // A typed quantity keeps its page.
    const typed = write(await build(bytes, [{ pageNumber: 3, geometry_type: 'manual', item_code: 'X', quantity: 2, unit: 'nr' }], { omitEmptyPages: true }));
    expect(pageCount(typed)).toBe(1);
    expect(text(typed)).toContain('Sheet 3');
  });

  it('strokes measurements at the line opacity, fully opaque by default', async () => {
    const bytes = await sourcePdf([{}]);
    // Unpacks the file so the graphics state can be searched; CA is the PDF entry for stroke
    // opacity.
    const qdf = (out: Uint8Array) => execFileSync('qpdf', ['--qdf', '--object-streams=disable', write(out), '-'], { encoding: 'latin1' });
    expect(qdf(await build(bytes, manyLines(1, 1), { exportSettings: { line_opacity: 0.5, include_legend: false } }))).toMatch(/\/CA 0\.5\b/);
    // The legend is off in both builds, so the opacity setting is the one difference between them.
    expect(qdf(await build(bytes, manyLines(1, 1), { exportSettings: { include_legend: false } }))).not.toMatch(/\/CA 0\.5\b/);
  });

  it('page_rotation_offset turns only the marked page', async () => {
    const bytes = await sourcePdf([{}, {}, {}]);
    // The setting is given for the whole export, but of the three pages just the second has a
    // measurement to turn with.
    const out = await build(bytes, manyLines(2, 1), { exportSettings: { page_rotation_offset: 90 } });
    const doc = await PDFDocument.load(out);
    expect(doc.getPages().map((p) => p.getRotation().angle)).toEqual([0, 90, 0]);
    // The visible width is now the former height, so the size follows the added rotation.
    expect(getVisiblePageSize(doc.getPage(1)).width).toBeCloseTo(841.89);
  });

  it('cleans every text: an odd description exports and reads back', async () => {
    const bytes = await sourcePdf([{}]);
    // Characters the font can show stay, like the long dash. Others get a close spelling, such as
    // >= or L, or one question mark, also for the emoji made of two code units. The zero-width
    // space disappears.
    const out = write(await build(bytes, [line(1, [[100, 100], [600, 100]], { item_description: 'Wall \u2265 2.4 m \u2014 \u{1F642} \u0141' })], { tradeLabel: '\u0414 3.1', areaName: 'Zone\u200b A' }));
    const all = text(out);
    expect(all).toContain('Wall >= 2.4 m \u2014 ? L');
    expect(all).toContain('TAKE OFF LEGEND - ? 3.1 - Zone A');
  });
});

describe('branding, link and output', () => {
  // The logo is declared as text and not as an image, and the other rows still have to be drawn.
  // The date is off so the output does not depend on the day.
  const branding = { enabled: true, company_name: 'Acme Interiors', completed_by: 'J Smith', show_date: false, logo_data_url: 'data:text/plain;base64,AAAA' };

  it('draws the branding rows and links the byline only when the address is set', async () => {
    const bytes = await sourcePdf([{}]);
    const withLink = write(await build(bytes, manyLines(1, 2), { exportSettings: { branding }, makerSiteUrl: 'https://maker.example/' }));
    const t = text(withLink);
    expect(t).toContain('Acme Interiors');
    expect(t).toContain('Prepared by J Smith');
    expect(t).toContain('Generated by Varnoke');
    const qdf = execFileSync('qpdf', ['--qdf', '--object-streams=disable', withLink, '-'], { encoding: 'latin1' });
    expect(qdf).toContain('/URI (https://maker.example/)');
    // An empty address passed directly means no link, which is different from leaving it out,
    // where the stored setting applies.
    const noLink = write(await build(bytes, manyLines(1, 2), { exportSettings: { branding }, makerSiteUrl: '' }));
    expect(execFileSync('qpdf', ['--qdf', '--object-streams=disable', noLink, '-'], { encoding: 'latin1' })).not.toContain('/URI');
  });

  it('takes the address from the maker-site setting, only an http or https one', async () => {
    const bytes = await sourcePdf([{}]);
    // Passes no address of its own, so the export has to take it from the setting.
    const qdfOf = async () => execFileSync('qpdf', ['--qdf', '--object-streams=disable', write(await build(bytes, manyLines(1, 1))), '-'], { encoding: 'latin1' });
    // The setting is shared by the whole module, so it is cleared even when a check fails;
    // otherwise later exports would carry a link.
    try {
      expect(makerSiteUrl()).toBe('');
      setMakerSiteUrl('https://maker.example/about');
      expect(await qdfOf()).toContain('/URI (https://maker.example/about)');
      // Round brackets delimit strings in a PDF. An unescaped closing one would end the address
      // early and damage the file, so the result is checked for syntax and then for the full
      // address.
      setMakerSiteUrl('https://maker.example/a)b(');
      const odd = write(await build(bytes, manyLines(1, 1)));
      expect(execFileSync('qpdf', ['--check', odd], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
      expect(execFileSync('qpdf', ['--json', odd], { encoding: 'utf8' })).toContain('https://maker.example/a)b(');
      setMakerSiteUrl('javascript:alert(1)');
      // An address with another scheme is not kept, and it also replaces the earlier one, so no
      // old link lingers.
      expect(makerSiteUrl()).toBe('');
      expect(await qdfOf()).not.toContain('/URI');
    } finally {
      setMakerSiteUrl('');
    }
  });

  it('branding with nothing to show draws no band', async () => {
    const bytes = await sourcePdf([{}]);
    // A name made of a space counts as empty, so being enabled is not enough to draw the band.
    const out = write(await build(bytes, manyLines(1, 2), { exportSettings: { branding: { enabled: true, company_name: ' ', completed_by: '', show_date: false } } }));
    expect(text(out)).not.toContain('Prepared by');
  });

  it('writes the file whole at the output path, the next free name when it is taken', async () => {
    const bytes = await sourcePdf([{}]);
    const dir = makeTempDir();
    const target = path.join(dir, 'Sheet - Take Off.pdf');
    // Without returnBytes the file is written and the answer is the path actually used, which can
    // differ from the one asked for.
    const params = { pdfBytes: bytes, measurements: manyLines(1, 1), canvasDimensions: canvasKeys(1), outputPath: target };
    expect(await buildAnnotatedPdf(params)).toBe(target);
    // The same call again may not overwrite the first export, so the number goes in before the
    // extension.
    expect(await buildAnnotatedPdf(params)).toBe(path.join(dir, 'Sheet - Take Off (2).pdf'));
    expect(pageCount(target)).toBe(1);
    // An exact listing also shows that no partly written or temporary file stays behind.
    expect(fs.readdirSync(dir).sort()).toEqual(['Sheet - Take Off (2).pdf', 'Sheet - Take Off.pdf']);
  });

  it('draws the same bytes on a drawing handed over loaded as on one it loads itself, without a second read', async () => {
    const bytes = await sourcePdf([{}, {}]);
    const rows = [...manyLines(1, 30), count(2, 'LT01', 12), ...manyLines(2, 5, 'SK01')];
    const own = await build(bytes, rows, { canvasDimensions: canvasKeys(2), tradeLabel: '3.1 Wall finishes' });
    const loaded = await loadDrawingForExport(bytes);
    // Taken after the drawing is loaded, so just a read made by the export itself would raise the
    // number.
    const reads = pdfReadStats().reads;
    const handed = await build(bytes, rows, { canvasDimensions: canvasKeys(2), tradeLabel: '3.1 Wall finishes', pdfDocument: loaded });
    expect(pdfReadStats().reads).toBe(reads);
    // Equal bytes need both routes to draw the same things in the same order, with nothing in the
    // output that varies from run to run.
    expect(Buffer.from(handed).equals(Buffer.from(own))).toBe(true);
  });

  it('refuses a drawing it cannot load, and one that needs a password, writing nothing', async () => {
    const dir = makeTempDir();
    const target = path.join(dir, 'x.pdf');
    await expect(buildAnnotatedPdf({ pdfBytes: Buffer.from('not a pdf'), measurements: [], canvasDimensions: {}, outputPath: target })).rejects.toThrow();
    // A password is needed to open this one, so it fails with a message of its own, while the
    // damaged bytes above just have to fail.
    const locked = encrypted(await sourcePdf([{}]), 'secret');
    await expect(buildAnnotatedPdf({ pdfBytes: locked, measurements: manyLines(1, 1), canvasDimensions: canvasKeys(1), outputPath: target })).rejects.toThrow(
      'This drawing is password-protected and cannot be exported.',
    );
    // Covers both attempts: each fails before anything is put at the target.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('draws on a drawing encrypted with the empty user password through a decrypted copy', async () => {
    const sealed = encrypted(await sourcePdf([{}]), '');
    // The canvas sizes are passed in so that the build helper does not try to load the encrypted
    // bytes itself.
    const out = write(await build(sealed, manyLines(1, 2), { tradeLabel: '3.1 Wall finishes', canvasDimensions: canvasKeys(1) }));
    expect(execFileSync('qpdf', ['--show-encryption', out], { encoding: 'utf8' })).toContain('File is not encrypted');
    const t = text(out);
    // The sheet's own text has to survive as well as the new legend, which shows that the source
    // page was decrypted and not just drawn over.
    expect(t).toContain('Sheet 1');
    expect(t).toContain('TAKE OFF LEGEND - 3.1 Wall finishes');
  });
});

/** The bytes encrypted by qpdf (AES-256) with this user password and an owner password. */
function encrypted(bytes: Uint8Array, userPassword: string): Buffer {
  // qpdf works on files, so the bytes go out to a fresh folder and the sealed result is read back.
  const dir = makeTempDir();
  const plain = path.join(dir, 'plain.pdf');
  const sealed = path.join(dir, 'sealed.pdf');
  fs.writeFileSync(plain, bytes);
  // The order is fixed: user password, owner password and key length, with the double dash ending
  // the encryption options before the two file names.
  execFileSync('qpdf', ['--encrypt', userPassword, 'owner-secret', '256', '--', plain, sealed]);
  return fs.readFileSync(sealed);
}
