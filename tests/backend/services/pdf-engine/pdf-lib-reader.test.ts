/*
 * Checks that PDFs built in memory come back from the limited read with the right page data, and
 * that exceeding a heap or time limit rejects with its own message. The last test drives the
 * export loader with the same limits to show that it fails on them too.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { loadDrawingForExport } from '../../../../backend/services/export/annotated-pdf/load-drawing';
import { PDF_READ_TIMED_OUT, PDF_READ_TOO_LARGE, readPdfWithLimits } from '../../../../backend/services/pdf-engine/pdf-lib-reader';

async function pdfOf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Odd indexes are turned by 90 degrees, so three pages read back as 0, 90, 0.
  for (let i = 0; i < pages; i++) doc.addPage([841.89, 595.28]).setRotation({ type: 'degrees', angle: i % 2 ? 90 : 0 } as never);
  return doc.save();
}

describe('pdf-lib reads in a worker with limits', () => {
  it('answers page count, boxes and rotations of a good file', async () => {
    const read = await readPdfWithLimits(await pdfOf(3));
    expect(read.pageCount).toBe(3);
    expect(read.pages.map((p) => p.rotation)).toEqual([0, 90, 0]);
    expect(read.pages[0]).toMatchObject({ width: 841.89, height: 595.28 });
  });

  it.each([
    ['not a PDF', new TextEncoder().encode('hello'), /No PDF header found/],
    ['empty', new Uint8Array(0), /.+/],
  ])('fails with pdf-lib\'s message for %s', async (_name, bytes, message) => {
    await expect(readPdfWithLimits(bytes)).rejects.toThrow(message);
  });

  it('stops a read past its heap or its time, and the next read works', async () => {
    // The same bytes fail under 16 MB or 1 ms and pass under the defaults, which pins each failure
    // on the limit and not the file.
    const big = await pdfOf(6_000);
    await expect(readPdfWithLimits(big, { heapMb: 16 })).rejects.toThrow(PDF_READ_TOO_LARGE);
    // Starting a worker and loading pdf-lib alone takes far longer than a millisecond.
    await expect(readPdfWithLimits(big, { timeoutMs: 1 })).rejects.toThrow(PDF_READ_TIMED_OUT);
    expect((await readPdfWithLimits(big)).pageCount).toBe(6_000);
  });

  it('the export loads a drawing only after the limited read, and is stopped by it', async () => {
    const big = await pdfOf(6_000);
    // Rejects if called, so the two-page load must succeed without a decrypted copy.
    const noDecrypt = () => Promise.reject(new Error('not encrypted'));
    await expect(loadDrawingForExport(big, noDecrypt, { heapMb: 16 })).rejects.toThrow(PDF_READ_TOO_LARGE);
    expect((await loadDrawingForExport(await pdfOf(2), noDecrypt)).getPageCount()).toBe(2);
  });
});
