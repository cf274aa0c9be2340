// Reads a drawing's Title, file name and first-page words and guesses its trade. Opens its own
// document through the interface's reader, outside the document caches, and never fails.
import { CLASSIFY_TEXT_ITEMS, earlyFallback, scoreTradeText, type TradeClassification } from '../utils/tradeClassifier';
import { member } from '../bridge';
import { cloneBytes, destroyPdfDocument, loadPdfDocumentFromBytes, toBytes, type PdfDocumentLike } from './pdfLoader';

interface ReaderDocument extends PdfDocumentLike {
  getMetadata?: () => Promise<{ info?: Record<string, unknown> } | null | undefined>;
}

/** The last path segment less its extension. */
export function baseNameOf(path: string): string {
  const last = path.split(/[\\/]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(0, dot) : dot === 0 ? '' : last;
}

async function readTitle(doc: ReaderDocument): Promise<string> {
  try {
    const meta = await doc.getMetadata?.();
    const title = meta?.info?.Title;
    return typeof title === 'string' ? title.trim() : '';
  } catch {
    return '';
  }
}

async function readFirstPageWords(doc: ReaderDocument): Promise<string> {
  try {
    const page = await doc.getPage(1);
    const content = page.getTextContent ? await page.getTextContent() : { items: [] };
    return (content.items ?? [])
      .slice(0, CLASSIFY_TEXT_ITEMS)
      .map((item) => {
        const str = (item as { str?: unknown } | null)?.str;
        return typeof str === 'string' ? str : '';
      })
      .join(' ');
  } catch {
    return '';
  }
}

/** The trade a drawing's words suggest; "General" (a fallback) on any failure. */
export async function classifyPdfTrade(pdfPath: string | null | undefined): Promise<TradeClassification> {
  const getBytes = member('pdf', 'getBytes');
  if (!pdfPath || !getBytes) return earlyFallback();
  let doc: ReaderDocument | null = null;
  try {
    const bytes = cloneBytes(toBytes(await getBytes(pdfPath)));
    doc = (await loadPdfDocumentFromBytes(bytes)) as ReaderDocument;
    const title = await readTitle(doc);
    const pageText = (title ? `${title}\n` : '') + (await readFirstPageWords(doc));
    const nameText = `${baseNameOf(pdfPath)} ${title}`.trim();
    if (pageText.trim() === '' && nameText === '') return earlyFallback();
    return scoreTradeText(pageText, nameText);
  } catch (err) {
    console.warn('[classifyPdfTrade] failed:', err instanceof Error ? err.message : String(err));
    return earlyFallback();
  } finally {
    await destroyPdfDocument(doc);
  }
}
