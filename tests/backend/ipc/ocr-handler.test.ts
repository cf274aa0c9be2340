/*
 * Tests the OCR operations through one registry and one small PDF shared by the whole file.
 * Failures arrive as records of the form `{ ok: false, error }`, not as rejections, so the tests
 * compare values. The order matters: the refused paths come first and check that no PDFium process
 * exists, which would no longer hold once a page has been recognised.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setupOcrHandlers } from '../../../backend/ipc/ocr-handler';
import { createOperationRegistry } from '../../../backend/ipc/registry';
import { ocrService } from '../../../backend/services/pdf-engine/ocr-service';
import { pdfiumService } from '../../../backend/services/pdf-engine/pdfium-service';
import { writeFinishCodePdf } from '../../helpers/pdf-fixtures';

const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ocr-handler-'));
const registry = createOperationRegistry();
let legend: string;

beforeAll(async () => {
  setupOcrHandlers(registry);
  legend = await writeFinishCodePdf(fixtures, 'PT-02');
});

afterAll(async () => {
  // Both engines are stopped before the folder is removed, so neither is still at work on the
  // fixture.
  await ocrService.terminate();
  pdfiumService.stop();
  fs.rmSync(fixtures, { recursive: true, force: true });
});

describe('ocr operations', () => {
  it.each([
    [[], 'OCR: pdfPath is required'],
    [[{ pageNumber: 2 }], 'OCR: pdfPath is required'],
    [[{ pdfPath: '/no/such/legend.pdf' }], 'pdf read: file does not exist ("/no/such/legend.pdf")'],
    [[{ pdfPath: '/etc/hosts' }], 'pdf read: path does not end in .pdf ("/etc/hosts")'],
  ])('recognizePage %j answers ok false with the reason', async (args, error) => {
    expect(await registry.invoke('ocr', 'recognizePage', args)).toEqual({ ok: false, error });
    // A refusal must come from the argument and path checks alone, before a PDFium process is
    // started.
    expect(pdfiumService.proc).toBeNull();
  });

  it('recognises a page and says the engine is available', async () => {
    const result = (await registry.invoke('ocr', 'recognizePage', [{ pdfPath: legend }])) as any;
    expect(result.ok).toBe(true);
    expect(result.words.map((w: any) => w.text)).toContain('PT-02');
    expect(await registry.invoke('ocr', 'available', [])).toEqual({ ok: true, available: true });
  });

  it('answers a page beyond the document as a failure record', async () => {
    // Here the path is good and the page number is not, so the failure comes later than the path
    // checks but is answered in the same form.
    const result = (await registry.invoke('ocr', 'recognizePage', [{ pdfPath: legend, pageNumber: 9 }])) as any;
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/out of range/) });
  });
});
