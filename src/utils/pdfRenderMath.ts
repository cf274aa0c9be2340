// Resolution steps, pixel caps and viewport-tile geometry of the page renderer, the render
// failure limiter and the text-direction vote: pure functions of plain values.

export const BASE_DPI = 150;
export const FIRST_RENDER_DPI = 48;
export const FULL_PAGE_MAX_PIXELS = 67_108_864;
export const DISK_CACHE_MAX_DPI = 300;
export const JPEG_QUALITY = 0.92;
export const ZOOM_RERENDER_MS = 50;
export const SCALE_DETECT_MS = 50;
export const TILE_IDLE_MS = 80;
export const TILE_MAX_PIXELS = 16_000_000;
export const TILE_MARGIN = 0.2;
export const TILE_PREVIEW_FACTOR = 0.4;
export const TILE_DPI_BOOST = 1.5;
export const RENDER_FAILURE_LIMIT = 5;
export const RENDER_FAILURE_WINDOW_MS = 10_000;
export const HIDDEN_RECOVER_MS = 30_000;
export const GPU_CRASH_RECOVER_MS = 300;
export const REPEATED_FAILURE_MESSAGE = 'PDF failed to render repeatedly; try reopening the project';
/** Memory budgets of the bitmap caches, in bytes of RGBA pixels. */
export const BITMAP_CACHE_MAX_BYTES = 1024 * 1024 * 1024;
export const TILE_CACHE_MAX_BYTES = 512 * 1024 * 1024;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const DPI_BUCKETS: ReadonlyArray<readonly [number, number]> = [
  [160, 150],
  [220, 200],
  [280, 250],
  [350, 300],
  [430, 375],
  [520, 450],
  [620, 525],
  [740, 600],
  [880, 750],
  [1050, 900],
  [1250, 1100],
  [1500, 1350],
  [1800, 1650],
  [2200, 2000],
];

function ratioOf(devicePixelRatio?: number): number {
  return typeof devicePixelRatio === 'number' && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/** The full-page resolution for a zoom on a screen of the given pixel ratio. */
export function dpiBucketForZoom(zoom: number, devicePixelRatio?: number): number {
  const need = BASE_DPI * zoom * ratioOf(devicePixelRatio);
  for (const [bound, dpi] of DPI_BUCKETS) if (need <= bound) return dpi;
  return 2400;
}

/** The viewport tile's resolution for a zoom: not rounded, not bucketed. */
export function tileDpiForZoom(zoom: number, devicePixelRatio?: number): number {
  return BASE_DPI * zoom * ratioOf(devicePixelRatio) * TILE_DPI_BOOST;
}

/** Caps a full-page resolution so that the page (size in canvas px at 150 DPI) stays under the pixel cap. */
export function capPageDpi(dpi: number, pageSize: { width: number; height: number } | null | undefined): number {
  if (!pageSize || !(pageSize.width > 0) || !(pageSize.height > 0)) return dpi;
  const f = dpi / BASE_DPI;
  const pixels = Math.round(pageSize.width * f) * Math.round(pageSize.height * f);
  if (pixels <= FULL_PAGE_MAX_PIXELS) return dpi;
  return Math.round(Math.max(BASE_DPI, dpi * Math.sqrt(FULL_PAGE_MAX_PIXELS / pixels)));
}

/** A page's size in canvas pixels (150 DPI), each side rounded down. */
export function canvasSizeOfPage(widthPt: number, heightPt: number): { width: number; height: number } {
  return { width: Math.floor((widthPt * BASE_DPI) / 72), height: Math.floor((heightPt * BASE_DPI) / 72) };
}

/** Factors from page points to the pixels of a bitmap of the given size. */
export function pageToBitmapScale(
  size: { width: number; height: number } | null | undefined,
  widthPt: number,
  heightPt: number,
  fallback: number,
): { sx: number; sy: number } {
  const fb = Number.isFinite(fallback) && fallback > 0 ? fallback : 1;
  const ok = (a: unknown, b: number) => typeof a === 'number' && Number.isFinite(a) && a > 0 && Number.isFinite(b) && b > 0;
  return {
    sx: size && ok(size.width, widthPt) ? size.width / widthPt : fb,
    sy: size && ok(size.height, heightPt) ? size.height / heightPt : fb,
  };
}

function clampToPage(r: Rect, pageW: number, pageH: number): Rect | null {
  let { x, y, width, height } = r;
  if (x < 0) {
    width += x;
    x = 0;
  }
  if (y < 0) {
    height += y;
    y = 0;
  }
  if (x + width > pageW) width = pageW - x;
  if (y + height > pageH) height = pageH - y;
  if (!(width > 0) || !(height > 0)) return null;
  return { x, y, width, height };
}

/** The visible part of the page (with margin), in points from the page's top left, or null. */
export function tileClipRect(
  zoom: number,
  panX: number,
  panY: number,
  viewWidth: number,
  viewHeight: number,
  pageWidthPt: number,
  pageHeightPt: number,
  margin = 0,
  sx = BASE_DPI / 72,
  sy = BASE_DPI / 72,
): Rect | null {
  if (!(zoom > 0) || !(sx > 0) || !(sy > 0)) return null;
  const u = 1 / sx;
  const v = 1 / sy;
  let left = (-panX / zoom) * u;
  let top = (-panY / zoom) * v;
  let width = (viewWidth / zoom) * u;
  let height = (viewHeight / zoom) * v;
  if (margin > 0) {
    left -= width * margin;
    top -= height * margin;
    width *= 1 + 2 * margin;
    height *= 1 + 2 * margin;
  }
  // a hair of tolerance keeps an exact pixel edge from snapping a whole pixel down
  const snappedLeft = Math.floor(left / u + 1e-9) * u;
  const snappedTop = Math.floor(top / v + 1e-9) * v;
  width += left - snappedLeft;
  height += top - snappedTop;
  return clampToPage({ x: snappedLeft, y: snappedTop, width, height }, pageWidthPt, pageHeightPt);
}

/** The clip of the unrotated page that covers a clip taken on the page turned by `rotation`. */
export function rotateTileClip(clip: Rect | null, rotation: number, pageWidthPt: number, pageHeightPt: number): Rect | null {
  const r = (((Number(rotation) || 0) % 360) + 360) % 360;
  if (!clip || r === 0) return clip;
  const a = (-r * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const cx = pageWidthPt / 2;
  const cy = pageHeightPt / 2;
  const corners = [
    [clip.x, clip.y],
    [clip.x + clip.width, clip.y],
    [clip.x, clip.y + clip.height],
    [clip.x + clip.width, clip.y + clip.height],
  ].map(([px, py]) => {
    const dx = px - cx;
    const dy = py - cy;
    return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos];
  });
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  return clampToPage({ x: minX, y: minY, width: Math.max(...xs) - minX, height: Math.max(...ys) - minY }, pageWidthPt, pageHeightPt);
}

function roundTo005(n: number): string {
  const v = Math.round(n * 20) / 20;
  return String(Number(v.toFixed(2)));
}

/** The clip as "<x>,<y>,<w>,<h>", each to the nearest 0.05 point. */
export function tileKey(clip: Rect): string {
  return [clip.x, clip.y, clip.width, clip.height].map(roundTo005).join(',');
}

/** The tile resolution after the tile pixel cap (not rounded). */
export function capTileDpi(clip: Rect, dpi: number): number {
  const count = Math.round((clip.width * dpi) / 72) * Math.round((clip.height * dpi) / 72);
  return count > TILE_MAX_PIXELS ? dpi * Math.sqrt(TILE_MAX_PIXELS / count) : dpi;
}

/** The tile passes of a zoom: a preview first when it is enough coarser than the wanted tile. */
export function tilePasses(zoom: number, devicePixelRatio?: number): number[] {
  const wanted = tileDpiForZoom(zoom, devicePixelRatio);
  const preview = Math.max(BASE_DPI, wanted * TILE_PREVIEW_FACTOR);
  return preview < 0.95 * wanted ? [preview, wanted] : [wanted];
}

/** A drawing's render failures within the current window. */
export interface FailureRecord {
  count: number;
  firstAt: number;
}

/** Counts render failures per drawing and refuses a drawing that failed too often. */
export class RenderFailureLimiter {
  private readonly records = new Map<string, FailureRecord>();
  constructor(private readonly now: () => number = Date.now) {}

  /** Records one failure; true when the drawing has now reached the limit within its window. */
  note(path: string): boolean {
    const t = this.now();
    const rec = this.records.get(path);
    if (!rec || t - rec.firstAt > RENDER_FAILURE_WINDOW_MS) {
      this.records.set(path, { count: 1, firstAt: t });
      return RENDER_FAILURE_LIMIT <= 1;
    }
    rec.count += 1;
    return rec.count >= RENDER_FAILURE_LIMIT;
  }

  isSuppressed(path: string): boolean {
    const rec = this.records.get(path);
    if (!rec) return false;
    if (this.now() - rec.firstAt > RENDER_FAILURE_WINDOW_MS) {
      this.records.delete(path);
      return false;
    }
    return rec.count >= RENDER_FAILURE_LIMIT;
  }

  forget(path: string): void {
    this.records.delete(path);
  }

  clear(): void {
    this.records.clear();
  }

  has(path: string): boolean {
    return this.records.has(path);
  }
}

/** One text item of a page's text layer, as the PDF reader gives it. */
export interface TextItemLike {
  str?: string;
  transform?: number[];
}

/** The rotation that makes the page's text upright (0, 90, 180 or 270), or null with no text. */
export function dominantTextRotation(items: ReadonlyArray<TextItemLike>): number | null {
  const bins: Record<number, number> = { 0: 0, 90: 0, 180: 0, 270: 0 };
  for (const item of items) {
    if (!item || !Array.isArray(item.transform) || typeof item.str !== 'string' || item.str.length === 0) continue;
    const [a, b] = item.transform;
    const deg = (Math.atan2(b, a) * 180) / Math.PI;
    // round half up to the nearest quarter: 45 -> 90, -45 -> 0, -135 -> -90
    const quarter = Math.floor(deg / 90 + 0.5) * 90;
    const bin = ((quarter % 360) + 360) % 360;
    bins[bin] += item.str.length;
  }
  let best = 0;
  for (const angle of [90, 180, 270]) if (bins[angle] > bins[best]) best = angle;
  if (bins[0] + bins[90] + bins[180] + bins[270] === 0) return null;
  return best === 0 ? 0 : 360 - best;
}
