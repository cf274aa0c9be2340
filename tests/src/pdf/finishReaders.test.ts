// The legend readers against the real PDF reader.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  detectFinishesFromBytes,
  DRAWING_DAMAGED,
  extractFinishColours,
  isOcrAvailable,
  ocrDetectFinishesFromPdf,
  resetOcrAvailability,
} from '../../../src/pdf/finishReaders';
import { legendRows, rowHex, SQUARE_60, SQUARE_60_5 } from '../../helpers/legend-fixture';
import { useLegendPage } from '../../helpers/legend-page';

/**
 * Runs the finish readers on a legend sheet and compares the codes, descriptions, positions and
 * swatch colours with the fixture's rows. Positions found in the text layer are passed on to the
 * colour reader, so the two steps are checked together. The OCR path is fed words from a mocked
 * bridge instead of a real scan.
 */
const g = globalThis as unknown as { window?: { api?: unknown } };
const legend = useLegendPage();
const bridge = legend.bridge;

beforeEach(() => {
  // The reader remembers whether OCR is available, so without this reset the single-call check in
  // the last test would depend on what ran before it.
  resetOcrAvailability();
});

describe('the text layer of a legend sheet', () => {
  it('reads the twelve codes, their descriptions, omission and positions', async () => {
    const found = await detectFinishesFromBytes(legend.bytes(), 1, { trade: 'decorating' });
    const rows = legendRows();
    // The reader answers codes with a hyphen, so the fixture's "WF" prefix is turned into "WF-"
    // before comparing.
    expect(found.map((f) => f.code)).toEqual(rows.map((r) => r.code.replace('WF', 'WF-')));
    for (const [i, f] of found.entries()) {
      expect(f.position).toEqual({ x: 80, y: rows[i].y });
      // Index 8, the ninth row, is the one marked as omitted. Its reason is checked here and its
      // description is left out of the comparison below.
      expect(f.omittedReason).toBe(i === 8 ? 'NOT USED' : null);
      if (i !== 8) expect(f.description).toBe(rows[i].description);
    }
  });

  it('puts each swatch colour on exactly its code, never a neutral box or an over-large square', async () => {
    bridge({});
    const found = await detectFinishesFromBytes(legend.bytes(), 1, { trade: 'decorating' });
    const requests = found.map((f) => ({ code: f.code, x: f.position!.x, y: f.position!.y }));
    // These two extra requests sit on either side of the size limit: SQ60 must get its colour,
    // while SQ605 must have no entry at all.
    requests.push({ code: 'SQ60', ...SQUARE_60 }, { code: 'SQ605', ...SQUARE_60_5 });
    const colours = await extractFinishColours('/d/legend.pdf', 1, requests);
    const expected: Record<string, string> = { SQ60: '#3366cc' };
    for (const row of legendRows()) {
      const c = rowHex(row);
      // Rows without a colour stay out of the expected map, so the exact comparison also fails if
      // one of them is given a colour.
      if (c) expected[row.code.replace('WF', 'WF-')] = c;
    }
    expect(colours).toEqual(expected);
  });

  // The data are functions so that the bytes are fetched when a test runs, not while this table is
  // built. The halved file keeps its second half, so it loses the start of the PDF.
  it.each([
    ['a file cut in half', () => legend.bytes().subarray(legend.bytes().length / 2), 1, DRAWING_DAMAGED],
    ['bytes that are no PDF', () => new Uint8Array([1, 2, 3]), 1, DRAWING_DAMAGED],
    ['a page the drawing does not have', () => legend.bytes(), 3, 'This drawing has no page 3.'],
  ])('refuses %s in its own words', async (_name, data, pageNumber, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(detectFinishesFromBytes(data(), pageNumber)).rejects.toThrow(message);
  });

  it('answers no colours when the bytes cannot be read', async () => {
    g.window = { api: { pdf: { getBytes: async () => new Uint8Array([1, 2, 3]) } } };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Unreadable bytes give an empty map here, whereas finish detection rejects on the same bytes.
    expect(await extractFinishColours('/d/x.pdf', 1, [{ code: 'WF-01', x: 1, y: 1 }])).toEqual({});
  });
});

describe('OCR reads', () => {
  it('turns the words of the reply into codes, and reports a refused page in its own words', async () => {
    const recognizePage = vi.fn(async () => ({
      ok: true,
      words: [{ text: 'PT01', x0: 100, y1: 200 }, { text: 'Eggshell finish', x0: 200, y1: 200 }, { text: 'PT02', x0: 100, y1: 300 }],
      imageWidth: 1000,
      imageHeight: 1000,
      pageWidthPt: 500,
      pageHeightPt: 500,
    }));
    g.window = { api: { ocr: { recognizePage } } };
    const found = await ocrDetectFinishesFromPdf('/d/scan.pdf', 2);
    expect(recognizePage).toHaveBeenCalledWith({ pdfPath: '/d/scan.pdf', pageNumber: 2 });
    expect(found.map((f) => [f.code, f.description])).toEqual([['PT-01', 'Eggshell finish'], ['PT-02', '']]);

    // The bridge's own error text is passed on when there is one. An empty reply and a bridge
    // without OCR each have their own fixed message.
    g.window = { api: { ocr: { recognizePage: async () => ({ ok: false, error: 'The page is too large' }) } } };
    await expect(ocrDetectFinishesFromPdf('/d/scan.pdf')).rejects.toThrow('The page is too large');
    g.window = { api: { ocr: { recognizePage: async () => null } } };
    await expect(ocrDetectFinishesFromPdf('/d/scan.pdf')).rejects.toThrow('OCR could not read this page.');
    g.window = { api: {} };
    await expect(ocrDetectFinishesFromPdf('/d/scan.pdf')).rejects.toThrow('On-device OCR is not available in this build.');
  });

  it('asks whether OCR runs once and keeps the answer', async () => {
    const available = vi.fn(async () => ({ ok: true, available: true }));
    g.window = { api: { ocr: { available } } };
    expect(await isOcrAvailable()).toBe(true);
    expect(await isOcrAvailable()).toBe(true);
    expect(available).toHaveBeenCalledTimes(1);
  });
});
