// The ocr operations. Neither ever fails as a request: the interface falls back quietly.
import { ocrService } from '../services/pdf-engine/ocr-service';
import { assertSafePdfReadPath } from '../services/shared/path-guard';
import type { OperationRegistry } from './registry';

export function setupOcrHandlers(registry: OperationRegistry): void {
  registry.handle('ocr', 'available', async () => {
    try {
      return { ok: true, available: await ocrService.isAvailable() };
    } catch {
      return { ok: true, available: false };
    }
  });

  registry.handle('ocr', 'recognizePage', async (_ctx, args: { pdfPath?: unknown; pageNumber?: unknown } = {}) => {
    try {
      // The default parameter covers a missing argument but not an explicit null, which becomes an
      // empty record here.
      const a = args ?? {};
      // A refused path throws into the catch below and is answered as ok: false with its message.
      if (typeof a.pdfPath === 'string' && a.pdfPath !== '') assertSafePdfReadPath(a.pdfPath);
      return await ocrService.recognizePdfPage({
        pdfPath: typeof a.pdfPath === 'string' ? a.pdfPath : undefined,
        pageNumber: typeof a.pageNumber === 'number' ? a.pageNumber : 1,
      });
    } catch (err) {
      // A thrown Error gives its message and thrown text gives itself; anything else gives an
      // empty string, which becomes "OCR failed".
      const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
      return { ok: false, error: message || 'OCR failed' };
    }
  });
}
