// Rules of the PDF viewer panel: the fit of a page to its box, zoom steps and the scroll that keeps
// an anchor still, quarter turns, the bitmap's pixel cap and the Copy text hints. Pure.
import { FULL_PAGE_MAX_PIXELS } from './pdfRenderMath';

export const VIEWER_MAX_ZOOM = 5;
export const VIEWER_ZOOM_STEP = 1.08;
export const VIEWER_SETTLE_MS = 250;
export const DRAG_THRESHOLD_PX = 8;
export const FALLBACK_BOX = { width: 360, height: 500 } as const;

export const NO_TEXT_ON_PAGE_HINT =
  'There is no text on this page to copy. Scans, and drawings exported as a picture, carry none at all.';
export const DRAG_MISSED_TEXT_HINT =
  'Nothing there is text. Try dragging across the words themselves. Some drawings plot their notes as line work, and nothing highlights on those however you drag.';

export function clampViewerZoom(z: number): number {
  return Math.min(VIEWER_MAX_ZOOM, Math.max(1, Number.isFinite(z) ? z : 1));
}

/** The zoom after `presses` of "+" (positive) or "-" (negative) from `zoom`. */
export function steppedZoom(zoom: number, presses: number): number {
  let z = zoom;
  const factor = presses >= 0 ? VIEWER_ZOOM_STEP : 1 / VIEWER_ZOOM_STEP;
  for (let i = 0; i < Math.abs(presses); i++) z = clampViewerZoom(z * factor);
  return z;
}

export function zoomLabel(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

/** The page's total turn: its own rotation plus the viewer's, in 0..359. */
export function totalRotation(pageRotation: number, viewerRotation: number): number {
  return ((((pageRotation + viewerRotation) % 360) + 360) % 360);
}

export function nextQuarterTurn(rotation: number): number {
  return (((rotation + 90) % 360) + 360) % 360;
}

/** The box a page is fitted to: the body less one pixel of width, a fallback while it has no size. */
export function viewerBox(bodyWidth: number, bodyHeight: number): { width: number; height: number } {
  return { width: (bodyWidth || FALLBACK_BOX.width) - 1, height: bodyHeight || FALLBACK_BOX.height };
}

/**
 * The fit: the scale at which the page fills the box both ways (the larger of the two ratios, so
 * it overflows one way and scrolls), and the page's size at that scale in whole pixels.
 */
export function fitPage(box: { width: number; height: number }, page: { width: number; height: number }): { scale: number; width: number; height: number } {
  const scale = Math.max(box.width / page.width, box.height / page.height);
  return { scale, width: Math.floor(page.width * scale), height: Math.floor(page.height * scale) };
}

/** The scroll offsets that keep an anchor (in the visible box) still across a zoom change. */
export function anchoredScroll(scroll: { left: number; top: number }, anchor: { x: number; y: number }, oldZoom: number, newZoom: number): { left: number; top: number } {
  const r = newZoom / oldZoom;
  return { left: r * (scroll.left + anchor.x) - anchor.x, top: r * (scroll.top + anchor.y) - anchor.y };
}

/**
 * The bitmap's scale for a page (its size at scale 1) drawn at `scale`: lowered so the bitmap stays
 * within the full-page pixel cap; the displayed size does not change.
 */
export function cappedBitmapScale(scale: number, pageAtOne: { width: number; height: number }, maxPixels = FULL_PAGE_MAX_PIXELS): number {
  const area = pageAtOne.width * pageAtOne.height * scale * scale;
  if (!(area > maxPixels)) return scale;
  return Math.sqrt(maxPixels / (pageAtOne.width * pageAtOne.height)) * 0.999;
}

/** The product of two 2 x 3 affine transforms (m1 applied after m2). */
export function multiplyTransform(m1: readonly number[], m2: readonly number[]): number[] {
  return [
    m1[0] * m2[0] + m1[2] * m2[1],
    m1[1] * m2[0] + m1[3] * m2[1],
    m1[0] * m2[2] + m1[2] * m2[3],
    m1[1] * m2[2] + m1[3] * m2[3],
    m1[0] * m2[4] + m1[2] * m2[5] + m1[4],
    m1[1] * m2[4] + m1[3] * m2[5] + m1[5],
  ];
}

export interface SelectionLike {
  isCollapsed: boolean;
  anchorNode: unknown;
  toString(): string;
}

export interface ContainerLike {
  contains(node: never): boolean;
}

/** The selection's text when it began inside the container and is not blank; else "". */
export function selectedTextWithin(selection: SelectionLike | null | undefined, container: ContainerLike | null | undefined): string {
  if (!selection || !container || selection.isCollapsed) return '';
  const text = selection.toString();
  if (text.trim() === '') return '';
  if (!selection.anchorNode || !container.contains(selection.anchorNode as never)) return '';
  return text;
}

export function pageHasText(items: unknown): boolean {
  return Array.isArray(items) && items.some((it) => !!it && typeof (it as { str?: unknown }).str === 'string' && (it as { str: string }).str.trim() !== '');
}

export function isDragSelection(start: { x: number; y: number } | null | undefined, end: { x: number; y: number } | null | undefined): boolean {
  if (!start || !end) return false;
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return false;
  return Math.hypot(dx, dy) >= DRAG_THRESHOLD_PX;
}

export function copyTextHint(state: { textMode: boolean; pageHasText: boolean; dragMissedText: boolean }): string {
  if (!state.textMode) return '';
  if (!state.pageHasText) return NO_TEXT_ON_PAGE_HINT;
  return state.dragMissedText ? DRAG_MISSED_TEXT_HINT : '';
}
