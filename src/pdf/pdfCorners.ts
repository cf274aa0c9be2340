// Snap points read from a page's own vector content, in canvas pixels of the page.
import { member } from '../bridge';
import { cloneBytes, destroyPdfDocument, loadPdfDocumentFromBytes, pageToBitmapScale, pdfReaderLib, type PdfDocumentLike } from './pdfLoader';
import { findPathCorners, MIN_CORNER_SEGMENT_FACTOR, type PathOperatorCodes, type SnapPoint } from '../utils/snapping';

interface ReaderPage {
  getViewport(opts: { scale: number }): { width: number; height: number; convertToViewportPoint(x: number, y: number): number[] };
  getOperatorList(): Promise<{ fnArray: number[]; argsArray: unknown[] }>;
}

/**
 * Numbers for the operators that findPathCorners follows, with the same fallback import as the
 * swatch reader uses.
 */
async function operatorCodes(): Promise<PathOperatorCodes> {
  const lib = (await pdfReaderLib()) as unknown as { OPS?: Record<string, number> };
  const o = lib.OPS ?? (await import('pdfjs-dist')).OPS;
  return {
    save: o.save,
    restore: o.restore,
    transform: o.transform,
    paintFormXObjectBegin: o.paintFormXObjectBegin,
    paintFormXObjectEnd: o.paintFormXObjectEnd,
    constructPath: o.constructPath,
    endPath: o.endPath,
  };
}

/** The page's corners, line ends and crossings in canvas pixels; an empty list on any failure. */
export async function extractPdfCorners(pdfPath: string, pageNumber: number, canvasWidth: number, canvasHeight: number): Promise<SnapPoint[]> {
  // A zero, negative, NaN or infinite width ends here, before anything is opened. The height is
  // not tested, because an unusable one has a fallback below.
  if (!pdfPath || !(Number.isFinite(canvasWidth) && canvasWidth > 0)) return [];
  let doc: PdfDocumentLike | null = null;
  try {
    const getBytes = member('pdf', 'getBytes');
    if (!getBytes) return [];
    const bytes = await getBytes(pdfPath);
    doc = await loadPdfDocumentFromBytes(cloneBytes(bytes));
    const page = (await doc.getPage(pageNumber)) as unknown as ReaderPage;
    const [opList, ops] = await Promise.all([page.getOperatorList(), operatorCodes()]);
    const viewport = page.getViewport({ scale: 1 });
    // Written as !(x > 0) so that NaN is refused as well; it also keeps the division below from
    // dividing by zero.
    if (!(viewport.width > 0) || !(viewport.height > 0)) return [];
    // The shortest segment considered grows with the page: a 300 by 400 page has a diagonal of
    // 500, so the limit is 500 times the factor.
    const corners = findPathCorners(opList, ops, { minSegLen: MIN_CORNER_SEGMENT_FACTOR * Math.hypot(viewport.width, viewport.height) });
    if (corners.length === 0) return [];
    const fallback = canvasWidth / viewport.width;
    // An unusable height is passed as 0, along with the width ratio as fallback: a 1200-pixel
    // canvas over a 600-wide page gives 2.
    const { sx, sy } = pageToBitmapScale({ width: canvasWidth, height: Number.isFinite(canvasHeight) && canvasHeight > 0 ? canvasHeight : 0 }, viewport.width, viewport.height, fallback);
    return corners.map((c) => {
      // Corners come in PDF coordinates, so they go through the scale 1 viewport before scaling;
      // with sx of 2, a viewport x of 100 lands at 200.
      const [vx, vy] = viewport.convertToViewportPoint(c.x, c.y);
      return { x: vx * sx, y: vy * sy };
    });
  } catch (error) {
    console.warn('[extractPdfCorners] failed:', error instanceof Error ? error.message : error);
    return [];
  } finally {
    if (doc) await destroyPdfDocument(doc);
  }
}
