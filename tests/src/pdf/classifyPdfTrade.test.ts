// The trade classifier reading real PDFs through the interface's reader and a stand-in bridge.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { baseNameOf, classifyPdfTrade } from '../../../src/pdf/classifyPdfTrade';
import * as loader from '../../../src/pdf/pdfLoader';

/**
 * Builds small PDFs in memory, serves them by path from a mocked window.api and checks which trade
 * the classifier picks and how confident it is. The file name, the document title and the page
 * text can all feed the score, so the cases vary them. The reader library is set once, while the
 * window and the mocks are removed after each test, so a test that needs a drawing calls serve
 * first.
 */
const g = globalThis as unknown as { window?: { api?: unknown } };

async function pdf({ title, lines = [] }: { title?: string; lines?: string[] }): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  if (title) doc.setTitle(title);
  const page = doc.addPage([842, 595]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  lines.forEach((line, i) => page.drawText(line, { x: 40, y: 500 - i * 20, size: 12, font }));
  return doc.save();
}

function serve(files: Record<string, Uint8Array | Error>) {
  const getBytes = vi.fn(async (path: string) => {
    // An Error in the table is thrown, standing for a refusal by the bridge. A path that is not in
    // the table answers undefined.
    const f = files[path];
    if (f instanceof Error) throw f;
    return f;
  });
  g.window = { api: { pdf: { getBytes } } };
  return getBytes;
}

beforeAll(() => loader.setPdfReaderLib(pdfjs as unknown as loader.PdfReaderLib));
afterEach(() => {
  delete g.window;
  vi.restoreAllMocks();
});

describe('classifyPdfTrade', () => {
  // The first row's PDF has neither title nor text, so its 100 comes from the file name alone,
  // read from a path with backslashes. The last row writes its confidence as a sum, 7 + 5 + 3 =
  // 15.
  it.each([
    ['C:\\jobs\\A-101_Door_Schedule.pdf', {}, 'doors', 100],
    ['/jobs/GA.pdf', { title: 'Reflected Ceiling Plan' }, 'decoratingCeilings', 100],
    ['/jobs/X.pdf', { lines: ['Door Schedule', 'Door Schedule', 'Door Schedule'] }, 'schedules', 25],
    ['/jobs/L2.pdf', { lines: ['Lighting plan', 'Luminaire L1'] }, 'lighting', 7 + 5 + 3],
  ])('%s files under %s', async (path, content, tradeId, confidence) => {
    serve({ [path]: await pdf(content) });
    expect(await classifyPdfTrade(path)).toMatchObject({ tradeId, confidence, fallback: false });
  });

  it('a drawing with no words but its name is scored on the name alone', async () => {
    serve({ '/jobs/ductwork.pdf': await pdf({}) });
    expect(await classifyPdfTrade('/jobs/ductwork.pdf')).toMatchObject({ tradeId: 'ventilation', confidence: 20 });
  });

  it.each([
    ['an unreadable file', new TextEncoder().encode('not a pdf at all')],
    ['a path the back end refuses', new Error('Path is outside the project')],
  ])('%s falls back to "General" with one warning', async (_case, content) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The file name holds words that score in the table above, yet the result has no scores: once
    // the read fails, the name is not used either.
    serve({ '/jobs/Door Schedule.pdf': content });
    expect(await classifyPdfTrade('/jobs/Door Schedule.pdf')).toEqual({ tradeId: null, tradeLabel: 'General', confidence: 0, scores: {}, fallback: true });
    // Counts only the classifier's own message, so a warning logged by the PDF library does not
    // upset the result.
    expect(warn.mock.calls.filter((c) => c[0] === '[classifyPdfTrade] failed:')).toHaveLength(1);
  });

  it('no path or no bridge answers the fallback without asking', async () => {
    const getBytes = serve({});
    expect((await classifyPdfTrade('')).fallback).toBe(true);
    expect(getBytes).not.toHaveBeenCalled();
    delete g.window;
    expect((await classifyPdfTrade('/jobs/a.pdf')).fallback).toBe(true);
  });

  // Only the last extension is cut, so "Plan.v2.pdf" keeps ".v2", and a name that is nothing but
  // an extension becomes empty.
  it.each([
    ['/a/b/Plan.v2.pdf', 'Plan.v2'],
    ['C:\\a\\Plan.pdf', 'Plan'],
    ['Plan', 'Plan'],
    ['/a/.pdf', ''],
  ])('the base name of %s is %j', (path, name) => expect(baseNameOf(path)).toBe(name));
});
