// Preparing a page for the AI reads: the one-page copy (nothing else of the source leaves) on
// real files, and the JPEG cascade on the real rasteriser and over an injected encoder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractSinglePagePdf, MAX_IMAGE_BYTES, renderPageToJpeg } from '../../../../backend/services/ai/ai-page-extraction';
import { PdfiumService } from '../../../../backend/services/pdf-engine/pdfium-service';
import { writeLinkedPagesPdf, writeTextPagesPdf } from '../../../helpers/pdf-fixtures';
import os from 'node:os';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ai-page-'));
let three: string;
let linked: string;
const pdfium = new PdfiumService({ echoOutput: false });

beforeAll(async () => {
  three = await writeTextPagesPdf(dir, 'three.pdf', [['First page'], ['Second page'], ['Third page']], [842, 595]);
  linked = await writeLinkedPagesPdf(dir);
});
afterAll(() => {
  pdfium.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const pdfinfo = (file: string) => execFileSync('pdfinfo', [file]).toString();
const text = (file: string) => execFileSync('pdftotext', [file, '-']).toString();
function saveCopy(bytes: Uint8Array, name: string) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}
async function pageObjectCount(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  return doc.context.enumerateIndirectObjects().filter(([, obj]) => obj instanceof PDFDict && obj.get(PDFName.of('Type'))?.toString() === '/Page').length;
}

describe('single-page copy', () => {
  it('copies page 2 of 3 alone, at the same size', async () => {
    const copy = saveCopy((await extractSinglePagePdf(three, 2))!, 'copy.pdf');
    const info = pdfinfo(copy);
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/Page size:\s+842 x 595 pts/);
    expect(text(copy).trim()).toBe('Second page');
  });

  it.each([
    [4, 'pageNumber 4 out of range (PDF has 3 pages)'],
    [0, 'pageNumber 0 out of range (PDF has 3 pages)'],
    [1.5, 'pageNumber 1.5 out of range (PDF has 3 pages)'],
  ])('page %s is refused', async (page, message) => {
    await expect(extractSinglePagePdf(three, page)).rejects.toThrow(message);
  });

  it('drops the links and beads that would carry other pages along', async () => {
    const bytes = (await extractSinglePagePdf(linked, 2))!;
    expect(await pageObjectCount(bytes)).toBe(1);
    expect(text(saveCopy(bytes, 'linked-copy.pdf'))).not.toContain('Sheet 3');
  });

  it('an encrypted source answers no copy (only the image may go), after the range check', async () => {
    const locked = path.join(dir, 'locked.pdf');
    const plain = path.join(dir, 'locked-plain.pdf');
    execFileSync('qpdf', ['--encrypt', '', 'owner-pass', '256', '--', three, locked]);
    execFileSync('qpdf', ['--object-streams=disable', '--allow-weak-crypto', '--encrypt', '', 'owner-pass', '128', '--use-aes=n', '--', three, plain]);
    expect(await extractSinglePagePdf(locked, 2)).toBeNull();
    expect(await extractSinglePagePdf(plain, 2)).toBeNull();
    await expect(extractSinglePagePdf(plain, 5)).rejects.toThrow('pageNumber 5 out of range (PDF has 3 pages)');
  });
});

describe('JPEG of the page', () => {
  const finishes = { dpis: [150, 100, 75], qualities: [85, 70] };
  const scale = { dpis: [150, 125, 100], qualities: [80, 65] };

  it('renders on the real rasteriser as a JPEG within the image cap', async () => {
    const jpeg = await renderPageToJpeg(three, 2, { ...finishes, rasteriser: pdfium });
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(jpeg.byteLength).toBeLessThanOrEqual(MAX_IMAGE_BYTES);
  });

  it('a page outside the file fails with the rasteriser text', async () => {
    await expect(renderPageToJpeg(three, 4, { ...finishes, rasteriser: pdfium })).rejects.toThrow();
  });

  const big = MAX_IMAGE_BYTES + 1;
  const over = Math.round(4.1 * 1024 * 1024);
  it.each([
    ['150/85 fits', finishes, { '150/85': 1000 }, { renders: [150], size: 1000 }],
    ['150/70 after one render', finishes, { '150/85': big, '150/70': 3_000_000 }, { renders: [150], size: 3_000_000 }],
    ['100/85 after two renders', finishes, { '150/85': big, '150/70': big, '100/85': 2000 }, { renders: [150, 100], size: 2000 }],
    ['a resolution sure to be over the cap is not rendered', scale, { '150/80': 12_000_000, '150/65': 9_000_000, '100/80': 3_000_000 }, { renders: [150, 100], size: 3_000_000 }],
    ['the last resolution is always tried', finishes, { '150/85': 12_000_000, '150/70': 9_000_000, '75/85': 2_000_000 }, { renders: [150, 75], size: 2_000_000 }],
    [
      'nothing fits (finishes)',
      finishes,
      { '*': over },
      { renders: [150, 100, 75], error: "Image render too large for AI even at 75 DPI / quality 70 (4.1 MB raw, would exceed Anthropic's 5 MB base64 cap)." },
    ],
    [
      'nothing fits (scale, title block)',
      scale,
      { '*': over },
      { renders: [150, 125, 100], error: "Image render too large for AI even at 100 DPI / quality 65 (4.1 MB raw, would exceed Anthropic's 5 MB base64 cap)." },
    ],
  ])('cascade: %s', async (_name, ladder, sizes: Record<string, number>, expected: { renders: number[]; size?: number; error?: string }) => {
    const renders: number[] = [];
    const rasteriser = {
      renderPageToPng: async (_p: string, _n: number, dpi: number) => {
        renders.push(dpi);
        return { png: Buffer.from(`png@${dpi}`) };
      },
    };
    const encodeJpeg = async (png: Buffer, quality: number) => {
      const dpi = png.toString().split('@')[1];
      return new Uint8Array(sizes[`${dpi}/${quality}`] ?? sizes['*'] ?? big);
    };
    const run = renderPageToJpeg('x.pdf', 1, { ...ladder, rasteriser, encodeJpeg });
    if (expected.error) await expect(run).rejects.toThrow(expected.error);
    else expect((await run).byteLength).toBe(expected.size);
    expect(renders).toEqual(expected.renders);
  });

  it.each([
    ['an empty buffer', Buffer.alloc(0)],
    ['no image', undefined],
    ['a text', 'png'],
  ])('%s from the rasteriser is an empty image', async (_name, png) => {
    const rasteriser = { renderPageToPng: async () => ({ png }) };
    await expect(renderPageToJpeg('x.pdf', 1, { ...finishes, rasteriser, encodeJpeg: async () => new Uint8Array(1) })).rejects.toThrow('Page rendered to empty image');
  });

  it('a view on a larger block is encoded over its own window only', async () => {
    const block = new Uint8Array([9, 9, 1, 2, 3, 9]);
    const seen: number[][] = [];
    const rasteriser = { renderPageToPng: async () => ({ png: block.subarray(2, 5) }) };
    await renderPageToJpeg('x.pdf', 1, { ...finishes, rasteriser, encodeJpeg: async (png) => (seen.push([...png]), new Uint8Array(1)) });
    expect(seen).toEqual([[1, 2, 3], [1, 2, 3]]);
  });
});
