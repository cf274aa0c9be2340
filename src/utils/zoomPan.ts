// Zoom and pan arithmetic of the drawing stage: the view left by floating panels, the displayed
// box of a turned page, the least zoom, the allowed position, fitting and the wheel step.

export const MAX_ZOOM = 10;
export const ZOOM_STEP_FACTORS: readonly number[] = Object.freeze([1.03, 1.05, 1.08, 1.12, 1.18]);
export const DEFAULT_ZOOM_SPEED = 3;
export const WHEEL_DELTA_UNIT = 100;
export const MAX_WHEEL_STEPS = 3;
export const FALLBACK_MIN_ZOOM = 0.05;

export interface Size {
  width: number;
  height: number;
}

export interface ViewportInsets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface StageTransform {
  zoom: number;
  x: number;
  y: number;
}

const NO_INSETS: ViewportInsets = { left: 0, right: 0, top: 0, bottom: 0 };

/** A display rotation brought into 0..359 degrees. */
export function normaliseRotation(degrees: number | null | undefined): number {
  const d = Number(degrees) || 0;
  return ((Math.round(d) % 360) + 360) % 360;
}

function isQuarterTurn(rotation: number): boolean {
  return normaliseRotation(rotation) % 180 !== 0;
}

/** The canvas area less the strips covered by floating panels, ignored when they leave too little. */
export function viewRect(container: Size, insets: Partial<ViewportInsets> | null | undefined): ViewRect {
  const i = { ...NO_INSETS, ...(insets ?? {}) };
  const w = container.width;
  const h = container.height;
  const tooMuch = w > 1 && h > 1 && (w - i.left - i.right < 0.2 * w || h - i.top - i.bottom < 0.2 * h);
  const use = tooMuch ? NO_INSETS : i;
  return {
    x: use.left,
    y: use.top,
    width: Math.max(1, w - use.left - use.right),
    height: Math.max(1, h - use.top - use.bottom),
  };
}

/** The page's displayed box in stage coordinates: a quarter turn swaps its sides about the centre. */
export function displayedBox(page: Size, rotation: number): ViewRect {
  if (isQuarterTurn(rotation)) {
    return {
      x: (page.width - page.height) / 2,
      y: (page.height - page.width) / 2,
      width: page.height,
      height: page.width,
    };
  }
  return { x: 0, y: 0, width: page.width, height: page.height };
}

function hasSize(page: Size | null | undefined): page is Size {
  return !!page && page.width > 0 && page.height > 0;
}

/** The zoom at which the displayed page just fits the view. */
export function minZoomFor(page: Size | null | undefined, rotation: number, view: ViewRect): number {
  if (!hasSize(page)) return FALLBACK_MIN_ZOOM;
  const box = displayedBox(page, rotation);
  return Math.min(view.width / box.width, view.height / box.height);
}

/** The allowed stage position nearest to (x, y): centred on an axis that fits, else covering the view. */
export function clampPanFor(
  page: Size | null | undefined,
  rotation: number,
  view: ViewRect,
  x: number,
  y: number,
  zoom: number,
): { x: number; y: number } {
  if (!hasSize(page)) return { x, y };
  const box = displayedBox(page, rotation);
  const axis = (pos: number, viewStart: number, viewLen: number, pageLen: number, boxStart: number, boxLen: number) => {
    if (boxLen * zoom <= viewLen) return viewStart + (viewLen - pageLen * zoom) / 2;
    const lo = viewStart + viewLen - (boxStart + boxLen) * zoom;
    const hi = viewStart - boxStart * zoom;
    return Math.min(hi, Math.max(lo, pos));
  };
  return {
    x: axis(x, view.x, view.width, page.width, box.x, box.width),
    y: axis(y, view.y, view.height, page.height, box.y, box.height),
  };
}

/** The transform that fits the page into the view, or none when there is nothing to fit. */
export function fitTransform(
  pageWidth: number | null | undefined,
  pageHeight: number | null | undefined,
  rotation: number,
  view: ViewRect,
): StageTransform | null {
  if (!pageWidth || !pageHeight || !(view.width > 0) || !(view.height > 0)) return null;
  const turned = isQuarterTurn(rotation);
  const shownW = turned ? pageHeight : pageWidth;
  const shownH = turned ? pageWidth : pageHeight;
  const zoom = Math.min(view.width / shownW, view.height / shownH);
  return {
    zoom,
    x: view.x + (view.width - pageWidth * zoom) / 2,
    y: view.y + (view.height - pageHeight * zoom) / 2,
  };
}

export interface WheelLike {
  deltaY: number;
  deltaMode?: number;
}

/** The vertical wheel delta in pixels (lines count 16, pages the window's height). */
export function wheelDeltaPixels(event: WheelLike, windowHeight: number): number {
  if (event.deltaMode === 1) return event.deltaY * 16;
  if (event.deltaMode === 2) return event.deltaY * windowHeight;
  return event.deltaY;
}

const SCROLL_SPEED_FACTORS = [0.5, 0.75, 1, 1.5, 2] as const;

/** How far plain wheel scrolling moves for a scroll speed of 1 to 5 (3, the default, is the host's own). */
export function wheelScrollFactor(scrollSpeed: number | null | undefined): number {
  const speed = Math.min(5, Math.max(1, Math.round(Number(scrollSpeed) || 3)));
  return SCROLL_SPEED_FACTORS[speed - 1];
}

/** The zoom factor one wheel event asks for: above 1 zooms in (scrolling up), below 1 out. */
export function wheelZoomFactor(deltaPixels: number, zoomSpeed: number | null | undefined): number {
  const speed = Math.min(5, Math.max(1, Math.round(Number(zoomSpeed) || DEFAULT_ZOOM_SPEED)));
  const step = ZOOM_STEP_FACTORS[speed - 1];
  const factor = Math.pow(step, Math.min(MAX_WHEEL_STEPS, Math.abs(deltaPixels) / WHEEL_DELTA_UNIT));
  if (deltaPixels < 0) return factor;
  if (deltaPixels > 0) return 1 / factor;
  return 1;
}

/** The new transform of a wheel zoom about the pointer, kept within the least and greatest zoom. */
export function zoomAboutPointer(
  current: StageTransform,
  pointer: { x: number; y: number },
  factor: number,
  page: Size | null | undefined,
  rotation: number,
  view: ViewRect,
): StageTransform {
  const least = minZoomFor(page, rotation, view);
  const zoom = Math.min(MAX_ZOOM, Math.max(least, current.zoom * factor));
  const qx = (pointer.x - current.x) / current.zoom;
  const qy = (pointer.y - current.y) / current.zoom;
  const pos = clampPanFor(page, rotation, view, pointer.x - qx * zoom, pointer.y - qy * zoom, zoom);
  return { zoom, x: pos.x, y: pos.y };
}
