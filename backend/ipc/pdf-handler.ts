// The pdf operations: a drawing's bytes and page count, and warming the byte cache.
import { log } from '../services/shared/logger';
import { beginsLikePdf } from '../services/shared/image-bytes';
import { assertLocalPath, assertNotALink, assertSafePdfReadPath } from '../services/shared/path-guard';
import { PDF_NOT_A_PDF } from '../../native/varnoke-pdfium/refusals';
import { getPageCount, getPdfBytes, preloadPdfBytes } from '../services/pdf-engine/pdf-service';
import type { OperationRegistry } from './registry';

export function setupPdfHandlers(registry: OperationRegistry): void {
  registry.handle('pdf', 'getPageCount', async (_ctx, pdfPath: unknown) => {
    try {
      assertSafePdfReadPath(pdfPath);
      return await getPageCount(pdfPath as string);
    } catch (err) {
      log.error('pdf:getPageCount error:', err);
      // Rethrown so that the registry's invoke can put the error into the user's words.
      throw err;
    }
  });

  registry.handle('pdf', 'getBytes', async (_ctx, pdfPath: unknown) => {
    try {
      // These checks throw, so a path reaches getPdfBytes only after passing all three.
      assertLocalPath(pdfPath, 'pdf read');
      assertSafePdfReadPath(pdfPath);
      assertNotALink(pdfPath as string, 'pdf read');
      const bytes = await getPdfBytes(pdfPath as string);
      // The path checks say nothing about the content, so the bytes read must also begin like a
      // PDF before the page gets them.
      if (!beginsLikePdf(bytes)) throw new Error(PDF_NOT_A_PDF);
      return bytes;
    } catch (err) {
      log.error('pdf:getBytes error:', err);
      throw err;
    }
  });

  registry.handle('pdf', 'preload', async (_ctx, pdfPaths: unknown) => {
    try {
      const list = Array.isArray(pdfPaths) ? pdfPaths : [];
      // Paths are judged one by one: with one refused out of three, the other two are still
      // warmed. An argument that is not an array counts as an empty list.
      const safe = list.filter((p): p is string => {
        try {
          assertSafePdfReadPath(p);
          return true;
        } catch {
          return false;
        }
      });
      if (safe.length > 0) await preloadPdfBytes(safe);
    } catch {
      // best effort
    }
  });
}
