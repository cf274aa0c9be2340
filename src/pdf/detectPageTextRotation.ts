// The rotation that makes a drawing page's text upright, read from its text layer with the
// interface's PDF reader whatever the page engine. Loaded on first use.
import { dominantTextRotation, type TextItemLike } from '../utils/pdfRenderMath';
import { cloneBytes, destroyPdfDocument, pdfReaderLib, type PdfDocumentLike } from './pdfLoader';

/** 0, 90, 180 or 270, or null for no text or a failure; never fails. */
export async function detectPageTextRotation(bytes: ArrayBuffer | ArrayBufferView, pageNumber = 1): Promise<number | null> {
  let doc: PdfDocumentLike | null = null;
  try {
    const lib = await pdfReaderLib();
    doc = (await lib.getDocument({ data: cloneBytes(bytes), isEvalSupported: false }).promise) as PdfDocumentLike;
    const page = await doc.getPage(pageNumber);
    const text = page.getTextContent ? await page.getTextContent() : { items: [] };
    return dominantTextRotation((text?.items ?? []) as TextItemLike[]);
  } catch (err) {
    console.warn('[detectPageTextRotation] failed:', err instanceof Error ? err.message : err);
    return null;
  } finally {
    if (doc) await destroyPdfDocument(doc);
  }
}
