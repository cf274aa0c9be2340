import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  OCR_MAX_PX,
  OCR_MIN_CONFIDENCE,
  OCR_RENDER_DPI,
  collectWords,
  createOcrService,
  ocrTargetSize,
  type OcrEngine,
  type OcrService,
} from '../../../backend/services/ocr-service';
import { PdfiumService } from '../../../backend/services/pdfium-service';
import { writeFinishCodePdf } from '../../helpers/pdf-fixtures';

const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ocr-'));
const rasteriser = new PdfiumService({ echoOutput: false });
const renderPage = (pdfPath: string, pageNumber: number, dpi: number) =>
  rasteriser.renderPageToPng(pdfPath, pageNumber, dpi);
let legend: string;
/**
 * Services that start a real engine are added here so that afterAll can terminate them.
 */
const services: OcrService[] = [];

beforeAll(async () => {
  legend = await writeFinishCodePdf(fixtures, 'WF21');
});

afterAll(async () => {
  // The engines and the rasteriser are stopped before the folder is removed, since the fixture PDF
  // they work from lives there.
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

  // Undefined leaves the default loader in place, while a loader answering null forces the path
  // that hands the render to the engine as it is. Both must find the same word.
  it.each([
    ['with the image library', undefined],
    ['without the image library', async () => null],
  ])('reads the finish code with its box and confidence %s', async (_label, loadImageLibrary) => {
    const ocr = createOcrService({ renderPage, loadImageLibrary });
    services.push(ocr);
    const cwdBefore = fs.readdirSync(process.cwd());
    const result = await ocr.recognizePdfPage({ pdfPath: legend });
    // The page size is worked back from whole pixels, so it differs slightly from the nominal one:
    // 833 * 72 / 150 = 399.84 pt and 416 * 72 / 150 = 199.68 pt.
    expect(result).toMatchObject({ ok: true, imageWidth: 833, imageHeight: 416, pageWidthPt: 399.84, pageHeightPt: 199.68 });
    const word = result.words.find((w) => w.text === 'WF21');
    expect(word, JSON.stringify(result.words)).toBeDefined();
    expect(word!.confidence).toBeGreaterThanOrEqual(OCR_MIN_CONFIDENCE);
    // The code is drawn at x 100 pt, baseline 90 pt from the bottom, 36 pt high.
    const scale = OCR_RENDER_DPI / 72;
    expect(word!.x0).toBeGreaterThan(95 * scale);
    expect(word!.x0).toBeLessThan(110 * scale);
    // PDF heights run up from the bottom and image rows run down from the top, so the baseline at
    // 90 pt lies 200 - 90 = 110 pt down, about 229 px at 150 dpi. The limits allow 5 pt either
    // way.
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
    expect([OCR_RENDER_DPI, OCR_MAX_PX, OCR_MIN_CONFIDENCE]).toEqual([150, 3500, 30]);
  });

  it('drops empty and low-confidence words and keeps 30 and unscored ones', () => {
    // All words share one box, so only text and confidence decide what survives. The limit of 30
    // is inclusive, text is trimmed before the empty check, and a missing confidence is passed on
    // as undefined instead of counting as zero.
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

  // Only the longer side is capped, and the other follows in proportion: 8000 x 5000 is scaled by
  // 3500 / 8000 = 0.4375, and 5000 * 0.4375 = 2187.5 rounds to 2188. A side of exactly 3500 is
  // left alone.
  it.each([
    [3000, 2000, 3000, 2000],
    [8000, 5000, 3500, 2188],
    [5000, 8000, 2188, 3500],
    [3500, 100, 3500, 100],
  ])('recognises a %i x %i render at %i x %i', (w, h, ew, eh) => {
    expect(ocrTargetSize(w, h)).toMatchObject({ width: ew, height: eh });
  });

  it('prepares a large render with the image library and reports the page size from the render', async () => {
    const png = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#fff' } }).png().toBuffer();
    let seen: { width?: number; height?: number; channels?: number } = {};
    const engine: OcrEngine = {
      async recognize(image) {
        seen = await sharp(image).metadata();
        return { data: { blocks: [] } };
      },
    };
    const ocr = createOcrService({ renderPage: async () => ({ png }), createEngine: async () => engine });
    const result = await ocr.recognizePdfPage({ pdfPath: '/x.pdf' });
    // The image size is that of the reduced picture, but the page size comes from the original
    // render: 8000 * 72 / 150 = 3840 pt. Taking it from the reduced width would give 1680 pt.
    expect(result).toEqual({ ok: true, words: [], imageWidth: 3500, imageHeight: 2188, pageWidthPt: 3840, pageHeightPt: 2400 });
    // One channel shows that the engine receives a grey image.
    expect([seen.width, seen.height, seen.channels]).toEqual([3500, 2188, 1]);
  });

  it('recognises the render unchanged without the image library', async () => {
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#f00' } }).png().toBuffer();
    let given: Buffer | null = null;
    const ocr = createOcrService({
      renderPage: async () => ({ png }),
      loadImageLibrary: async () => null,
      createEngine: async () => ({ recognize: async (image) => ((given = image), { data: { blocks: [] } }) }),
    });
    expect(await ocr.recognizePdfPage({ pdfPath: '/x.pdf', pageNumber: 2 })).toMatchObject({
      imageWidth: 300,
      imageHeight: 200,
      pageWidthPt: 144,
      pageHeightPt: 96,
    });
    // Identity, not equality: the engine must get the very buffer the renderer produced, with no
    // re-encoding.
    expect(given).toBe(png);
  });

  it('tries a failed start once, renders before starting, and fails without a path', async () => {
    const createEngine = vi.fn(async () => Promise.reject(new Error('model missing')));
    const renderPage = vi.fn(async () => ({ png: await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer() }));
    const ocr = createOcrService({ renderPage, createEngine });
    // A missing path is refused before any rendering, which is why renderPage is counted only once
    // below.
    await expect(ocr.recognizePdfPage({})).rejects.toThrow('OCR: pdfPath is required');
    expect(await ocr.isAvailable()).toBe(false);
    expect(await ocr.isAvailable()).toBe(false);
    await expect(ocr.recognizePdfPage({ pdfPath: '/x.pdf' })).rejects.toThrow('model missing');
    // The one request with a path renders first and then meets the start failure remembered from
    // isAvailable, so the engine is not started a second time.
    expect(renderPage).toHaveBeenCalledTimes(1);
    expect(createEngine).toHaveBeenCalledTimes(1);

    const refusing = vi.fn(async () => ({ recognize: async () => ({ data: {} }) }));
    const blocked = createOcrService({
      renderPage: async () => Promise.reject(new Error('The drawing engine stopped after repeated crashes')),
      createEngine: refusing,
    });
    await expect(blocked.recognizePdfPage({ pdfPath: '/x.pdf' })).rejects.toThrow('repeated crashes');
    // A page that cannot be rendered must not cost an engine start.
    expect(refusing).not.toHaveBeenCalled();
  });

  it('shares one start between concurrent first requests', async () => {
    const createEngine = vi.fn(async () => ({ recognize: async () => ({ data: { blocks: [] } }) }));
    const ocr = createOcrService({ createEngine });
    // Both calls are made before the first start has settled, so they have to wait on the same
    // pending start. Checking only for a finished engine would start two.
    expect(await Promise.all([ocr.isAvailable(), ocr.isAvailable()])).toEqual([true, true]);
    expect(createEngine).toHaveBeenCalledTimes(1);
  });
});
