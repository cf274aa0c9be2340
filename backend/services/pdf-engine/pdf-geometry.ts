// Whether a new file's sheets match a drawing's stored pages, for swapping a drawing's file.
// Depends on nothing else.

export const BASE_DPI = 150;
export const PDF_POINTS_PER_INCH = 72;

export interface SizePt {
  w: number;
  h: number;
}

export interface StoredPage {
  page_number?: number | null;
  canvas_width?: unknown;
  canvas_height?: unknown;
}

export interface IncomingPage {
  width: number;
  height: number;
  rotation?: number;
}

export interface GeometryComparison {
  matches: boolean;
  reasons: string[];
  comparable: boolean;
}

/** The size as rendered: absolute values, turned for a rotation of 90 or 270. */
export function renderedSizePt(width: number, height: number, rotation = 0): SizePt | null {
  if (!Number.isFinite(width) || !Number.isFinite(height)) return null;
  const w = Math.abs(width);
  const h = Math.abs(height);
  const turn = ((Number(rotation) % 360) + 360) % 360;
  return turn === 90 || turn === 270 ? { w: h, h: w } : { w, h };
}

/** The stored canvas size in points; null when not recorded. */
export function storedPageSizePt(canvasWidth: unknown, canvasHeight: unknown): SizePt | null {
  const cw = typeof canvasWidth === 'number' ? canvasWidth : Number.NaN;
  const ch = typeof canvasHeight === 'number' ? canvasHeight : Number.NaN;
  if (!Number.isFinite(cw) || !Number.isFinite(ch) || cw <= 0 || ch <= 0) return null;
  const k = PDF_POINTS_PER_INCH / BASE_DPI;
  return { w: cw * k, h: ch * k };
}

const tolerance = (v: number): number => Math.max(1, Math.abs(v) * 0.001);
const near = (x: number, y: number): boolean => Math.abs(x - y) <= Math.max(tolerance(x), tolerance(y));

/** Same sheet upright or turned; a missing size counts as the same. */
export function sameSize(a: SizePt | null | undefined, b: SizePt | null | undefined): boolean {
  if (!a || !b) return true;
  return (near(a.w, b.w) && near(a.h, b.h)) || (near(a.w, b.h) && near(a.h, b.w));
}

const mm = (pt: number): number => Math.floor((pt * 25.4) / 72 + 0.5);

export function comparePageGeometry(storedPages: unknown, incomingPages: unknown): GeometryComparison {
  const stored = Array.isArray(storedPages) ? (storedPages as StoredPage[]) : [];
  const incoming = Array.isArray(incomingPages) ? (incomingPages as IncomingPage[]) : [];
  const reasons: string[] = [];
  if (stored.length > 0 && incoming.length > 0 && stored.length !== incoming.length) {
    const pages = incoming.length === 1 ? '1 page' : `${incoming.length} pages`;
    reasons.push(`it has ${pages} where the drawing has ${stored.length}`);
  }
  const sorted = stored
    .map((p, i) => ({ p, i }))
    .sort((a, b) => (Number(a.p?.page_number) || 0) - (Number(b.p?.page_number) || 0) || a.i - b.i)
    .map((x) => x.p);
  let comparable = false;
  for (let i = 0; i < Math.min(sorted.length, incoming.length); i++) {
    const page = sorted[i];
    const was = storedPageSizePt(page?.canvas_width, page?.canvas_height);
    if (!was) continue;
    comparable = true;
    const inc = incoming[i];
    const now = renderedSizePt(Number(inc?.width), Number(inc?.height), Number(inc?.rotation ?? 0) || 0);
    if (!sameSize(was, now) && now) {
      const number = page.page_number ?? i + 1;
      reasons.push(`page ${number} is ${mm(now.w)} x ${mm(now.h)}mm where the drawing is ${mm(was.w)} x ${mm(was.h)}mm`);
    }
  }
  return { matches: reasons.length === 0, reasons, comparable };
}

/** The refusal text for a swap, or '' when it may go ahead. */
export function relocateRefusalReason(input: {
  measurementCount?: number | null;
  storedPages?: unknown;
  incomingPages?: unknown;
}): string {
  const count = Number(input.measurementCount) || 0;
  if (count === 0) return '';
  const result = comparePageGeometry(input.storedPages, input.incomingPages);
  if (result.matches) return '';
  const measurements = count === 1 ? '1 measurement' : `${count} measurements`;
  return (
    `That file does not match the drawing it would replace: ${result.reasons.join(', and ')}. ` +
    `This drawing carries ${measurements} taken off the old sheet, and swapping the file does not move or recheck them - ` +
    'they would sit in the wrong place and the bill would still report the old quantities. ' +
    'To bring in a revised sheet, add it as its own drawing and delete the take-off from this one.'
  );
}
