import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  OCR_MIN_CONFIDENCE,
  OCR_RENDER_DPI,
  OCR_TILE_OVERLAP_PX,
  OCR_TILE_PX,
  OCR_TILE_SCALE,
  collectWords,
  createOcrService,
  mergeTileWords,
  ocrPoolSize,
  ocrTiles,
  type OcrEngine,
  type OcrService,
  type OcrTileWord,
} from '../../../../backend/services/pdf-engine/ocr-service';
import { PdfiumService } from '../../../../backend/services/pdf-engine/pdfium-service';
import { ocrWordsToTextItems, parseFinishCodes } from '../../../../src/utils/finishLegend';
import { writeFinishCodePdf } from '../../../helpers/pdf-fixtures';

const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ocr-'));
const rasteriser = new PdfiumService({ echoOutput: false });
const renderPage = (pdfPath: string, pageNumber: number, dpi: number) =>
  rasteriser.renderPageToPng(pdfPath, pageNumber, dpi);
let legend: string;
const services: OcrService[] = [];

beforeAll(async () => {
  legend = await writeFinishCodePdf(fixtures, 'WF21');
});

afterAll(async () => {
  // Engines and rasteriser stop before the folder holding their input PDFs is deleted.
  await Promise.all(services.map((s) => s.terminate()));
  rasteriser.stop();
  fs.rmSync(fixtures, { recursive: true, force: true });
});

describe('offline recognition of a rendered page', () => {
  // Any attempt to reach the network fails the test.
  const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    throw new Error(`network used: ${String(input)}`);
  });
  afterAll(() => fetchSpy.mockRestore());

  // The second case makes the image library unavailable, so the whole render goes to the engine
  // untouched. The word, its box and the page size must come out within the same limits.
  it.each([
    ['with the image library', undefined],
    ['without the image library', async () => null],
  ])('reads the finish code with its box and confidence %s', async (_label, loadImageLibrary) => {
    const ocr = createOcrService({ renderPage, loadImageLibrary });
    services.push(ocr);
    const cwdBefore = fs.readdirSync(process.cwd());
    const result = await ocr.recognizePdfPage({ pdfPath: legend });
    // Points are derived from the rendered pixels, 833 * 72 / 150 = 399.84, so they carry the
    // rounding of the render to whole pixels.
    expect(result).toMatchObject({ ok: true, imageWidth: 833, imageHeight: 416, pageWidthPt: 399.84, pageHeightPt: 199.68 });
    const word = result.words.find((w) => w.text === 'WF21');
    expect(word, JSON.stringify(result.words)).toBeDefined();
    expect(word!.confidence).toBeGreaterThanOrEqual(OCR_MIN_CONFIDENCE);
    // The code is drawn at x 100 pt, baseline 90 pt from the bottom, 36 pt high.
    const scale = OCR_RENDER_DPI / 72;
    expect(word!.x0).toBeGreaterThan(95 * scale);
    expect(word!.x0).toBeLessThan(110 * scale);
    // The vertical axis is flipped between PDF and image: a baseline 90 pt above the bottom of a
    // 200 pt page is 110 pt below its top. The bounds are 105 and 115 pt, converted to pixels.
    expect(word!.y1).toBeGreaterThan((200 - 95) * scale);
    expect(word!.y1).toBeLessThan((200 - 85) * scale);
    expect(word!.x1).toBeGreaterThan(word!.x0);
    expect(word!.y0).toBeLessThan(word!.y1);
    expect(fetchSpy).not.toHaveBeenCalled();
    // No model copy is written into the working folder.
    expect(fs.readdirSync(process.cwd())).toEqual(cwdBefore);
    expect(await ocr.isAvailable()).toBe(true);
  });
});

describe('recognition rules', () => {
  it('keeps its constants', () => {
    expect([OCR_RENDER_DPI, OCR_MIN_CONFIDENCE]).toEqual([150, 30]);
  });

  it('drops empty and low-confidence words and keeps 30 and unscored ones', () => {
    // Sharing one box leaves text and confidence as the only differences. 29.9 is dropped and 30
    // is kept, blank text goes whatever its score, and a word with no score stays with confidence
    // undefined.
    const box = { x0: 1, y0: 2, x1: 3, y1: 4 };
    const data = {
      blocks: [
        {
          paragraphs: [
            {
              lines: [
                {
                  words: [
                    { text: ' WF01 ', confidence: 91, bbox: box },
                    { text: 'noise', confidence: 29.9, bbox: box },
                    { text: 'edge', confidence: 30, bbox: box },
                    { text: '   ', confidence: 99, bbox: box },
                    { text: 'FF-12', bbox: box },
                  ],
                },
              ],
            },
          ],
        },
      ],
    };
    expect(collectWords(data)).toEqual([
      { text: 'WF01', ...box, confidence: 91 },
      { text: 'edge', ...box, confidence: 30 },
      { text: 'FF-12', ...box, confidence: undefined },
    ]);
  });

  // A side of 1300 px still fits one tile, and one more pixel starts a second. Overlap raises the
  // count: four 1300 px tiles laid edge to edge would span 5200 px, yet a width of 4967 px needs
  // five.
  it.each([
    [833, 416, 1, 1],
    [1300, 1300, 1, 1],
    [1301, 1300, 2, 1],
    [4967, 3508, 5, 4],
    [8000, 5000, 8, 5],
  ])('covers a %i x %i render with %i x %i overlapping tiles', (width, height, across, down) => {
    const tiles = ocrTiles(width, height);
    expect(tiles).toHaveLength(across * down);
    // Distinct edges are counted in each direction. Together with the total above, this shows that
    // the tiles form a full grid.
    const lefts = [...new Set(tiles.map((t) => t.left))];
    const tops = [...new Set(tiles.map((t) => t.top))];
    expect([lefts.length, tops.length]).toEqual([across, down]);
    for (const t of tiles) {
      expect(Math.max(t.width, t.height)).toBeLessThanOrEqual(OCR_TILE_PX);
      expect(Number.isInteger(t.left) && Number.isInteger(t.width)).toBe(true);
    }
    // Neighbours share at least the overlap, and the last tiles reach the render's far edges.
    const rowTiles = tiles.filter((t) => t.top === 0);
    for (let i = 1; i < rowTiles.length; i++) {
      // The allowance of one pixel covers edges rounded to whole pixels.
      expect(rowTiles[i - 1].left + rowTiles[i - 1].width - rowTiles[i].left).toBeGreaterThanOrEqual(OCR_TILE_OVERLAP_PX - 1);
    }
    expect(Math.max(...tiles.map((t) => t.left + t.width))).toBe(width);
    expect(Math.max(...tiles.map((t) => t.top + t.height))).toBe(height);
    expect(Math.min(...tiles.map((t) => t.left))).toBe(0);
  });

  // With ample memory the count is the cores less one, held between 1 and 3: 3 cores give 2, and
  // 15 give 3. Memory sets a separate limit, so 16 cores with 4 GiB get 2 engines and with 1 GiB
  // only 1.
  it.each([
    [15, 24 * 1024 ** 3, 3],
    [8, 24 * 1024 ** 3, 3],
    [4, 24 * 1024 ** 3, 3],
    [3, 24 * 1024 ** 3, 2],
    [2, 24 * 1024 ** 3, 1],
    [1, 24 * 1024 ** 3, 1],
    [16, 4 * 1024 ** 3, 2],
    [16, 1024 ** 3, 1],
  ])('runs %i cores with %i bytes on %i engines', (cores, memory, engines) => {
    expect(ocrPoolSize(cores, memory)).toBe(engines);
  });

  it('reads a large render tile by tile, enlarged and grey, and answers words in the render\'s pixels', async () => {
    // With an alpha channel, which the grey image must not carry.
    const png = await sharp({ create: { width: 3000, height: 2000, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 0.5 } } }).png().toBuffer();
    const seen: { width: number; height: number; header: string }[] = [];
    const engine: OcrEngine = {
      async recognize(image) {
        // A binary PGM: "P5", width, height, 255, then one byte per pixel.
        const header = image.subarray(0, 32).toString('latin1').split(/\s+/);
        const [width, height] = [Number(header[1]), Number(header[2])];
        seen.push({ width, height, header: header[0] });
        // The exact length proves one byte per pixel. A leftover alpha channel would double the
        // pixel data.
        expect(image.length).toBe(`P5\n${width} ${height}\n255\n`.length + width * height);
        // Each tile reads one word 100 px in and 60 px down, in the enlarged tile's pixels.
        return { data: { words: [{ text: 'WF01', confidence: 90, bbox: { x0: 100, y0: 60, x1: 160, y1: 80 } }] } };
      },
    };
    const ocr = createOcrService({ renderPage: async () => ({ png }), createEngine: async () => engine });
    const result = await ocr.recognizePdfPage({ pdfPath: '/x.pdf' });
    const tiles = ocrTiles(3000, 2000);
    expect(result).toMatchObject({ ok: true, imageWidth: 3000, imageHeight: 2000, pageWidthPt: 1440, pageHeightPt: 960 });
    // The sizes are compared in order, so the tiles must also reach the engine in the order
    // ocrTiles lists them.
    expect(seen.map((s) => [s.header, s.width, s.height])).toEqual(
      tiles.map((t) => ['P5', Math.round(t.width * OCR_TILE_SCALE), Math.round(t.height * OCR_TILE_SCALE)]),
    );
    const s = OCR_TILE_SCALE;
    // Each box is divided by the enlargement first and then shifted by its tile's corner. Adding
    // the corner before dividing would shrink the offset too and misplace every word outside the
    // first tile. One word per tile also shows that merging drops none that lie apart.
    expect(result.words).toEqual(
      tiles.map((t) => ({ text: 'WF01', confidence: 90, x0: t.left + 100 / s, y0: t.top + 60 / s, x1: t.left + 160 / s, y1: t.top + 80 / s })),
    );
  });

  it('recognises the render unchanged without the image library', async () => {
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#f00' } }).png().toBuffer();
    let given: Buffer | null = null;
    const ocr = createOcrService({
      renderPage: async () => ({ png }),
      loadImageLibrary: async () => null,
      // The comma expression records the image and still returns a result, so the buffer can be
      // compared afterwards.
      createEngine: async () => ({ recognize: async (image) => ((given = image), { data: { blocks: [] } }) }),
    });
    expect(await ocr.recognizePdfPage({ pdfPath: '/x.pdf', pageNumber: 2 })).toMatchObject({
      imageWidth: 300,
      imageHeight: 200,
      pageWidthPt: 144,
      pageHeightPt: 96,
    });
    // The same buffer object must arrive, which rules out tiling or re-encoding on this path.
    expect(given).toBe(png);
  });

  it('tries a failed start once, renders before starting, and fails without a path', async () => {
    const createEngine = vi.fn(async () => Promise.reject(new Error('model missing')));
    const renderPage = vi.fn(async () => ({ png: await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer() }));
    const ocr = createOcrService({ renderPage, createEngine });
    // This call fails before rendering, so it adds nothing to the render count checked below.
    await expect(ocr.recognizePdfPage({})).rejects.toThrow('OCR: pdfPath is required');
    expect(await ocr.isAvailable()).toBe(false);
    expect(await ocr.isAvailable()).toBe(false);
    await expect(ocr.recognizePdfPage({ pdfPath: '/x.pdf' })).rejects.toThrow('model missing');
    // Rendering comes before the engine is needed, so the page is rendered once even though the
    // start has already failed. That failure is remembered: three requests for the engine lead to
    // a single start.
    expect(renderPage).toHaveBeenCalledTimes(1);
    expect(createEngine).toHaveBeenCalledTimes(1);

    const refusing = vi.fn(async () => ({ recognize: async () => ({ data: {} }) }));
    const blocked = createOcrService({
      renderPage: async () => Promise.reject(new Error('The drawing engine stopped after repeated crashes')),
      createEngine: refusing,
    });
    await expect(blocked.recognizePdfPage({ pdfPath: '/x.pdf' })).rejects.toThrow('repeated crashes');
    // When rendering fails, the engine is left unstarted.
    expect(refusing).not.toHaveBeenCalled();
  });

  it('shares one start between concurrent first requests', async () => {
    const createEngine = vi.fn(async () => ({ recognize: async () => ({ data: { blocks: [] } }) }));
    const ocr = createOcrService({ createEngine });
    // The second call arrives while the first start is still pending and must join it.
    expect(await Promise.all([ocr.isAvailable(), ocr.isAvailable()])).toEqual([true, true]);
    expect(createEngine).toHaveBeenCalledTimes(1);
  });
});

describe('a page across several engines', () => {
  const whitePage = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#fff' } }).png().toBuffer();

  it('spreads the tiles over its engines and stops the helpers once idle, never the first', async () => {
    const png = await whitePage(4000, 3000);
    let active = 0;
    let most = 0;
    let allBusy: () => void = () => {};
    // The promise callback runs at once, so allBusy is already the resolver when the first engine
    // reads a tile.
    const gate = new Promise<void>((resolve) => (allBusy = resolve));
    const engines: { terminate: ReturnType<typeof vi.fn> }[] = [];
    const createEngine = vi.fn(async () => {
      const engine = {
        async recognize() {
          // The count goes up on entry and down after the wait, so the highest value is the number
          // of tiles being read at the same moment.
          active += 1;
          most = Math.max(most, active);
          // The third simultaneous reader opens the gate for good, and later tiles pass without
          // waiting. With fewer readers the timeout lets the page finish, and the check on the
          // peak fails instead of the test hanging.
          if (active === 3) allBusy();
          // The first tiles wait until three engines read at once (or give up after a while).
          await Promise.race([gate, new Promise((r) => setTimeout(r, 3000))]);
          active -= 1;
          return { data: { words: [] } };
        },
        terminate: vi.fn(async () => {}),
      };
      engines.push(engine);
      return engine;
    });
    // The short idle time lets the helpers stop within the test.
    const ocr = createOcrService({ renderPage: async () => ({ png }), createEngine, poolSize: 3, helperIdleMs: 30 });
    await ocr.recognizePdfPage({ pdfPath: '/x.pdf' });
    expect(createEngine).toHaveBeenCalledTimes(3);
    expect(most).toBe(3);
    // Helpers stop on a timer after the page has been answered, so the check is repeated until it
    // holds. Engines are listed in creation order, which makes index 0 the first engine.
    await vi.waitFor(() => expect(engines.map((e) => e.terminate.mock.calls.length)).toEqual([0, 1, 1]));
    // The next page starts helpers again.
    await ocr.recognizePdfPage({ pdfPath: '/x.pdf' });
    // Three starts for the first page plus two new helpers for the second make five. The first
    // engine is reused.
    expect(createEngine).toHaveBeenCalledTimes(5);
    await ocr.terminate();
    // Exactly one stop each: terminate must reach the engines still running without stopping the
    // earlier helpers again.
    expect(engines.every((e) => e.terminate.mock.calls.length === 1)).toBe(true);
  });

  it('reads every tile with the engines that started when a further one cannot', async () => {
    const png = await whitePage(4000, 3000);
    let reads = 0;
    let calls = 0;
    const createEngine = vi.fn(async () => {
      calls += 1;
      if (calls === 2) throw new Error('out of memory');
      return { recognize: async () => ((reads += 1), { data: { words: [] } }) };
    });
    const ocr = createOcrService({ renderPage: async () => ({ png }), createEngine, poolSize: 4 });
    expect(await ocr.recognizePdfPage({ pdfPath: '/x.pdf' })).toMatchObject({ ok: true, imageWidth: 4000 });
    // Equality catches both a tile lost with the failed engine and a tile read twice.
    expect(reads).toBe(ocrTiles(4000, 3000).length);
    // After one refusal no further helper is tried, and the first engine stays available.
    await ocr.recognizePdfPage({ pdfPath: '/x.pdf' });
    // Four is the pool size, so two pages together may not ask for more starts than one full pool.
    expect(createEngine.mock.calls.length).toBeLessThanOrEqual(4);
    expect(await ocr.isAvailable()).toBe(true);
  });
});

describe('merging the words of overlapping tiles', () => {
  // Unless told otherwise, a word is 60 px wide and 20 px high on a common line, so x0 alone
  // decides whether two words overlap. The inset is the reading's distance from the edges of its
  // tile.
  const word = (text: string, tile: number, inset: number, x0: number, y0 = 100, x1 = x0 + 60, y1 = y0 + 20): OcrTileWord => ({
    text,
    x0,
    y0,
    x1,
    y1,
    confidence: 90,
    tile,
    inset,
  });
  const texts = (words: OcrTileWord[]) => mergeTileWords(words).map((w) => w.text);

  // Only overlapping readings from different tiles compete, and the larger inset wins: 120 beats
  // 40, and among insets 20 to 23 the last tile's WF43 remains. Boxes at 700 to 760 and 770 to 830
  // do not meet, so both stay.
  it.each([
    ['one word read whole by two tiles keeps the reading farther from its edges', [word('WFO1', 0, 40, 800), word('WF01', 1, 120, 801)], ['WF01']],
    ['a reading cut by a tile edge gives way to the whole one', [word('WF0', 0, 1, 900, 100, 934), word('WF01', 1, 160, 900)], ['WF01']],
    ['a cut reading without another is kept', [word('WF0', 0, 0, 900, 100, 934)], ['WF0']],
    ['overlapping words of one tile are both kept', [word('Vinyl', 0, 50, 300), word('inyl', 0, 50, 310)], ['Vinyl', 'inyl']],
    ['words of two tiles side by side are both kept', [word('WF01', 0, 50, 700), word('WF02', 1, 50, 770)], ['WF01', 'WF02']],
    ['where four tiles meet one reading stays', [0, 1, 2, 3].map((t) => word(`WF4${t}`, t, 20 + t, 780 + t)), ['WF43']],
  ])('%s', (_label, words, expected) => {
    expect(texts(words)).toEqual(expected);
  });

  it('keeps tile order, and the engine\'s order within a tile', () => {
    // B and B2 overlap with equal insets, and the earlier reading stays. A lies to the left of B
    // but still follows it, because words are not sorted by position.
    const merged = mergeTileWords([word('B', 0, 50, 500), word('A', 0, 50, 100), word('C', 1, 50, 1500), word('B2', 1, 50, 501)]);
    expect(merged.map((w) => w.text)).toEqual(['B', 'A', 'C']);
    // The tile number and inset serve the merge only and are gone from its result.
    expect(merged[0]).toEqual({ text: 'B', x0: 500, y0: 100, x1: 560, y1: 120, confidence: 90 });
  });
});

describe('tiles read by the real engine', () => {
  let ocr: OcrService;
  beforeAll(() => {
    // One service serves both tests, so the real engine is not started anew for the second.
    ocr = createOcrService({ renderPage });
    services.push(ocr);
  });

  const px = (pt: number) => (pt * OCR_RENDER_DPI) / 72;

  it('reads a word on a seam once, at its place on the page', async () => {
    // 800 pt is 1667 px: two tiles each way, sharing px 734 to 934 (pt 352 to 448).
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.HelveticaBold);
    const page = doc.addPage([800, 800]);
    // Positions are in points from the bottom left. WF44 at y 395 is 405 pt from the top, inside
    // the shared band of 352 to 448 pt in both directions. The other three rows lie above that
    // band, so only the vertical seam affects them.
    const placed = [
      ['WF41', 374, 700], // wholly inside the overlap of two tiles
      ['WF42', 425, 600], // cut by the left tile's right edge
      ['WF43', 320, 500], // cut by the right tile's left edge
      ['WF44', 374, 395], // where four tiles meet
    ] as const;
    for (const [text, x, y] of placed) page.drawText(text, { x, y, size: 20, font });
    const file = path.join(fixtures, 'seams.pdf');
    fs.writeFileSync(file, await doc.save());
    // Guards the premise of the test: if the page were no longer cut two by two, these words would
    // not sit on seams and the checks below would prove little.
    expect(ocrTiles(px(800) + 1, px(800) + 1).length).toBe(4);

    const result = await ocr.recognizePdfPage({ pdfPath: file });
    for (const [text, x, y] of placed) {
      const found = result.words.filter((w) => w.text === text);
      // Two hits would mean that the readings of neighbouring tiles were not merged, and none that
      // only a cut reading was left.
      expect(found, `${text} in ${JSON.stringify(result.words)}`).toHaveLength(1);
      expect(Math.abs(found[0].x0 - px(x))).toBeLessThan(6);
      // These characters have no descenders, so the bottom of the box is the baseline, at 800 - y
      // points from the top.
      expect(Math.abs(found[0].y1 - px(800 - y))).toBeLessThan(6);
    }
    // Also catches a leftover fragment such as a cut "WF4", which the exact match above would
    // miss.
    expect(result.words.filter((w) => /^WF/.test(w.text))).toHaveLength(placed.length);
  });

  it('reads 9 pt codes across a sheet as wide as A1', async () => {
    // Shrunk to fit one image for the engine, print of this size is lost.
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const page = doc.addPage([2384, 240]);
    // Eight codes, WF01 to WF08, are set 290 pt apart, so they run from x 60 to x 2090 and fall
    // into different tiles across the sheet.
    const codes = Array.from({ length: 8 }, (_, i) => `WF${String(i + 1).padStart(2, '0')}`);
    codes.forEach((code, i) => {
      page.drawText(code, { x: 60 + i * 290, y: 150, size: 9, font });
      page.drawText('Vinyl matt emulsion', { x: 90 + i * 290, y: 150, size: 9, font });
    });
    const file = path.join(fixtures, 'wide.pdf');
    fs.writeFileSync(file, await doc.save());

    const result = await ocr.recognizePdfPage({ pdfPath: file });
    // 2384 pt at 150 dpi is about 4967 px, so a width above 4900 shows that the render was not
    // reduced.
    expect(result.imageWidth).toBeGreaterThan(4900);
    // Both the pixel and the point size are passed so that word boxes can be turned back into page
    // positions.
    const found = parseFinishCodes(
      ocrWordsToTextItems(result.words, result.imageWidth, result.imageHeight, result.pageWidthPt, result.pageHeightPt),
      { trade: 'decorating' },
    );
    // The parser writes codes with a hyphen, so WF01 is expected as WF-01.
    expect(found.map((f) => f.code)).toEqual(codes.map((c) => `${c.slice(0, 2)}-${c.slice(2)}`));
    found.forEach((f, i) => {
      expect(Math.abs(f.position!.x - (60 + i * 290))).toBeLessThan(3);
      // Positions are measured from the bottom of the page again, so y compares directly with the
      // 150 used for drawing. Measured from the top, it would be 90.
      expect(Math.abs(f.position!.y - 150)).toBeLessThan(3);
    });
  });
});
