// The canvas's drawing cursor, hover cursors of shapes and the width of label texts.
import type Konva from 'konva';

/**
 * The same four strokes are drawn twice, wide white under thin black, so the cross shows on dark
 * and light drawings alike.
 */
const CROSSHAIR_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' width='22' height='22' viewBox='0 0 22 22'>" +
  "<g stroke-linecap='round' fill='none'>" +
  "<path d='M2 11H8M14 11H20M11 2V8M11 14V20' stroke='white' stroke-width='3' stroke-opacity='0.9'/>" +
  "<path d='M2 11H8M14 11H20M11 2V8M11 14V20' stroke='black' stroke-width='1.3'/></g></svg>";

/**
 * `11 11` puts the hotspot at the centre of the 22 by 22 image; the plain crosshair is used if the
 * image cannot be.
 */
export const CROSSHAIR_CURSOR = `url("data:image/svg+xml,${encodeURIComponent(CROSSHAIR_SVG)}") 11 11, crosshair`;

type EventLike = { target?: { getStage?: () => Konva.Stage | null } | null } | null | undefined;

/** Sets a hover cursor while the canvas shows its default cursor; "default" puts the tool cursor back. */
export function setShapeCursor(event: EventLike, cursor: string): void {
  const container = event?.target?.getStage?.()?.container();
  if (!container) return;
  const active = container.dataset.activeCursor;
  if (cursor === 'default') {
    container.style.cursor = active ?? '';
    return;
  }
  // A tool cursor such as a crosshair wins over hover: the shape's cursor is applied just when the
  // stored one is unset or `default`.
  if (!active || active === 'default') container.style.cursor = cursor;
}

const widthCache = new Map<string, number>();
const WIDTH_CACHE_LIMIT = 4000;
/**
 * Undefined means not tried yet; null means no context could be had, and is remembered so that the
 * attempt is not repeated.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;

function context(): CanvasRenderingContext2D | null {
  if (measureContext !== undefined) return measureContext;
  try {
    measureContext = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  } catch {
    measureContext = null;
  }
  return measureContext;
}

/** Width of one line of text in em of the font family. */
export function textWidthEm(text: string, family = 'system-ui, sans-serif'): number {
  if (!text) return 0;
  const key = `${family} ${text}`;
  const hit = widthCache.get(key);
  if (hit !== undefined) return hit;
  // Estimate used when nothing can be measured: 10 characters give 6.2 em.
  let width = text.length * 0.62;
  const ctx = context();
  if (ctx) {
    // Measuring at 100px and dividing by 100 gives em: a text 250px wide is 2.5 em, which callers
    // can scale to any font size.
    ctx.font = `100px ${family}`;
    const measured = ctx.measureText(text).width / 100;
    if (Number.isFinite(measured) && measured > 0) width = measured;
  }
  // A full cache is emptied whole; later calls simply measure again.
  if (widthCache.size >= WIDTH_CACHE_LIMIT) widthCache.clear();
  widthCache.set(key, width);
  return width;
}

/**
 * The widest line decides, so "ab\nabcd" takes the width of "abcd".
 */
export function textLinesWidthEm(text: string, family?: string): number {
  if (!text) return 0;
  return Math.max(0, ...text.split('\n').map((line) => textWidthEm(line, family)));
}

export function textWidthCacheSize(): number {
  return widthCache.size;
}
