// Drawing primitives of the annotated take-off PDF: count markers and library symbols, hatch
// patterns clipped to a polygon, rounded and shadowed cards, fading text, colours and dashes.
import {
  closePath,
  clip,
  endPath,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  type PDFFont,
  type PDFPage,
  type RGB,
} from 'pdf-lib';
import type { SymbolExportForm } from '../../../../src/config/symbols';
import type { Pt } from './page-geometry';
import { drawPath, fillCircle, strokeSegments, writeText, type PathStyle } from './pen';
import { clamp01, toRgb, type Rgb } from './rgb';

export { toRgb, type Rgb } from './rgb';

export type SymbolEntry = SymbolExportForm['byId'][string];

export const CARD_ACCENT_HEX = '162535';
export const CARD_BORDER_HEX = 'E0E0E0';
export const CARD_MUTED_HEX = '7495AA';
export const DRAWN_AREA_PALETTE: readonly string[] = Object.freeze([
  '#3b82f6', '#10b981', '#f59e0b', '#ef4444', '#8b5cf6', '#ec4899', '#14b8a6', '#f97316',
]);
export const LEGEND_DESC_CAP = 50;
export const FADE_TAIL_CHARS = 6;
export const DEFAULT_MEASUREMENT_COLOUR = '#3b82f6';

const BLACK: Rgb = { r: 0, g: 0, b: 0 };

/** A colour text as {r, g, b} from 0 to 1; the fallback (black) for anything that is not one. */
export function hexToRgb(hex: unknown, fallback: Rgb = BLACK): Rgb {
  if (typeof hex !== 'string') return fallback;
  let s = hex.trim();
  if (s.startsWith('#')) s = s.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(s)) return fallback;
  if (s.length === 3) s = s.split('').map((c) => c + c).join('');
  if (s.length < 6 || s.length > 8) return fallback;
  return {
    r: parseInt(s.slice(0, 2), 16) / 255,
    g: parseInt(s.slice(2, 4), 16) / 255,
    b: parseInt(s.slice(4, 6), 16) / 255,
  };
}

export const CARD_ACCENT = hexToRgb(CARD_ACCENT_HEX);
export const CARD_BORDER = hexToRgb(CARD_BORDER_HEX);
export const CARD_MUTED = hexToRgb(CARD_MUTED_HEX);

export function grey(level: number): RGB {
  return rgb(level, level, level);
}

/** pdf-lib embeds a new graphics state for every opacity it is given; full opacity needs none. */
export function opacityOption(opacity: number): number | undefined {
  const o = clamp01(opacity);
  return o >= 1 ? undefined : o;
}

/** Black or white, whichever reads on the background (BT.709 luminance above 0.55 takes black). */
export function contrastTextColor(c: Rgb): Rgb {
  const l = 0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b;
  return l > 0.55 ? { r: 0, g: 0, b: 0 } : { r: 1, g: 1, b: 1 };
}

export function getDashArray(lineStyle: unknown, lineWidth: number): number[] | undefined {
  if (lineStyle === 'dashed') return [5 * lineWidth, 3 * lineWidth];
  if (lineStyle === 'dotted') return [1.5 * lineWidth, 3 * lineWidth];
  return undefined;
}

export function colourForDrawnArea(area: { id?: unknown; fillColour?: unknown }): string {
  if (typeof area.fillColour === 'string' && area.fillColour !== '') return area.fillColour;
  const id = typeof area.id === 'number' && Number.isFinite(area.id) ? area.id : 0;
  return DRAWN_AREA_PALETTE[Math.abs(Math.trunc(id)) % DRAWN_AREA_PALETTE.length];
}

export function capDesc(s: unknown): string {
  if (s === null || s === undefined) return '';
  const text = String(s);
  return text.length > LEGEND_DESC_CAP ? text.slice(0, LEGEND_DESC_CAP) : text;
}

/** The longest start of the text that fits the room with "…" after it; the text itself when it fits or nothing does. */
export function fitWithEllipsis(text: string, font: PDFFont, size: number, room: number): string {
  if (font.widthOfTextAtSize(text, size) <= room) return text;
  for (let n = text.length - 1; n >= 1; n--) {
    const candidate = `${text.slice(0, n)}\u2026`;
    if (font.widthOfTextAtSize(candidate, size) <= room) return candidate;
  }
  return text;
}

/** Rounded to the nearest whole number, an exact half upwards. */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

/** Runs one drawing step; a failure skips only that step. */
export function guarded(step: () => void, onError?: (err: unknown) => void): void {
  try {
    step();
  } catch (err) {
    onError?.(err);
  }
}

const DIAMOND = 'M12,4 L20,12 L12,20 L4,12 Z';
const HEXAGON = 'M12,4 L19,8 L19,16 L12,20 L5,16 L5,8 Z';
const STAR = 'M12,3 L14.1,9.1 L20.6,9.2 L15.4,13.1 L17.3,19.3 L12,15.6 L6.7,19.3 L8.6,13.1 L3.4,9.2 L9.9,9.1 Z';
const PATH_SHAPES: Record<string, string> = { diamond: DIAMOND, hexagon: HEXAGON, star: STAR };

/** A filled count marker of the named shape; any other name draws a circle. */
export function drawMarkerShape(page: PDFPage, shape: unknown, cx: number, cy: number, size: number, color: Rgb, opacity: number): void {
  const c = toRgb(color);
  const o = opacityOption(opacity);
  const outline = Math.max(0.5, 0.1 * size);
  if (shape === 'square') {
    page.drawRectangle({
      x: cx - size, y: cy - size, width: 2 * size, height: 2 * size,
      color: c, opacity: o, borderColor: c, borderOpacity: o, borderWidth: outline,
    });
    return;
  }
  if (shape === 'triangle') {
    const base = cy - 0.75 * size;
    const apex = cy + 1.1 * size;
    const total = apex - base;
    const step = Math.max(0.3, total / 40);
    for (let sy = base; sy < apex; sy += step) {
      const halfW = size * (1 - (sy - base) / total);
      if (halfW > 0.05) page.drawRectangle({ x: cx - halfW, y: sy, width: 2 * halfW, height: step, color: c, opacity: o });
    }
    const a = { x: cx, y: apex };
    const r = { x: cx + size, y: base };
    const l = { x: cx - size, y: base };
    for (const [start, end] of [[a, r], [r, l], [l, a]]) {
      page.drawLine({ start, end, thickness: outline, color: c, opacity: o });
    }
    return;
  }
  const d = typeof shape === 'string' ? PATH_SHAPES[shape] : undefined;
  if (d) {
    const sc = (2 * size) / 24;
    drawPath(page, d, {
      x: cx - 12 * sc, y: cy + 12 * sc, scale: sc,
      color: c, opacity, borderColor: c, borderOpacity: opacity, borderWidth: outline,
    });
    return;
  }
  page.drawCircle({
    x: cx, y: cy, size,
    color: c, opacity: o, borderColor: c, borderOpacity: o, borderWidth: Math.max(0.3, 0.08 * size),
  });
}

/** A library symbol 2 × size wide over a white halo, then its letter label. */
export function drawMarkerSymbol(
  page: PDFPage,
  sym: SymbolEntry,
  cx: number,
  cy: number,
  size: number,
  color: Rgb,
  box: number | undefined,
  strokeW: number | undefined,
  labelFont: PDFFont | null | undefined,
): void {
  const b = typeof box === 'number' && box > 0 ? box : 24;
  const s = (2 * size) / b;
  const bw = Math.max(0.4, (typeof strokeW === 'number' && strokeW > 0 ? strokeW : 1.6) * s);
  const x = cx - (s * b) / 2;
  const y = cy + (s * b) / 2;
  const white = rgb(1, 1, 1);
  const c = toRgb(color);
  const parts = Array.isArray(sym?.parts) ? sym.parts : [];
  for (const part of parts) {
    guarded(() => drawPath(page, String(part.d), { x, y, scale: s, color: white, borderColor: white, borderWidth: bw + 2.4 }));
  }
  for (const part of parts) {
    guarded(() =>
      drawPath(page, String(part.d), part.fill
        ? { x, y, scale: s, color: c, borderColor: c, borderWidth: bw }
        : { x, y, scale: s, borderColor: c, borderWidth: bw }),
    );
  }
  const label = sym?.label;
  if (label && labelFont) {
    guarded(() => {
      const fs = 0.62 * size;
      const w = labelFont.widthOfTextAtSize(label, fs);
      writeText(page, label, { x: cx - w / 2, y: cy - 0.36 * fs, size: fs, font: labelFont, color: c });
    });
  }
}

function clipTo(page: PDFPage, pts: readonly Pt[]): void {
  page.pushOperators(
    pushGraphicsState(),
    moveTo(pts[0].x, pts[0].y),
    ...pts.slice(1).map((p) => lineTo(p.x, p.y)),
    closePath(),
    clip(),
    endPath(),
  );
}

/** A hatch or dot pattern drawn inside the polygon (page points). */
export function fillPolygonPattern(page: PDFPage, pts: readonly Pt[], color: Rgb, pattern: unknown, opacity: number): void {
  if (!Array.isArray(pts) || pts.length < 3) return;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of pts) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  const W = maxX - minX;
  const H = maxY - minY;
  if (![W, H].every(Number.isFinite)) return;
  const used = Math.min(1, Math.max(0.4, opacity > 0 ? opacity : 0.7));
  const gap = 5;
  const thickness = 0.6;
  // Each direction's lines are parallel and never overlap, so they are stroked as one path.
  const style = { thickness, color, opacity: used };
  const step = gap * Math.SQRT2;
  clipTo(page, pts);
  try {
    if (pattern === 'diagonal' || pattern === 'crosshatch') {
      const lines: [Pt, Pt][] = [];
      for (let off = -H; off <= W; off += step) lines.push([{ x: minX + off, y: minY }, { x: minX + off + H, y: maxY }]);
      strokeSegments(page, lines, style);
    }
    if (pattern === 'crosshatch') {
      const lines: [Pt, Pt][] = [];
      for (let off = 0; off <= W + H; off += step) lines.push([{ x: minX + off, y: minY }, { x: minX + off - H, y: maxY }]);
      strokeSegments(page, lines, style);
    }
    if (pattern === 'horizontal' || pattern === 'grid') {
      const lines: [Pt, Pt][] = [];
      for (let y = minY + gap / 2; y <= maxY; y += gap) lines.push([{ x: minX, y }, { x: maxX, y }]);
      strokeSegments(page, lines, style);
    }
    if (pattern === 'grid') {
      const lines: [Pt, Pt][] = [];
      for (let x = minX + gap / 2; x <= maxX; x += gap) lines.push([{ x, y: minY }, { x, y: maxY }]);
      strokeSegments(page, lines, style);
    }
    if (pattern === 'dots') {
      for (let x = minX + gap / 2; x <= maxX; x += gap) {
        for (let y = minY + gap / 2; y <= maxY; y += gap) fillCircle(page, x, y, 0.8, color, used);
      }
    }
  } finally {
    page.pushOperators(popGraphicsState());
  }
}

/** SVG path text of a rounded rectangle, (x, y) its top-left corner in y-down path space. */
export function roundedRectPath(x: number, y: number, w: number, h: number, r: number): string {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  return [
    `M${x + rr},${y}`,
    `L${x + w - rr},${y}`,
    `Q${x + w},${y} ${x + w},${y + rr}`,
    `L${x + w},${y + h - rr}`,
    `Q${x + w},${y + h} ${x + w - rr},${y + h}`,
    `L${x + rr},${y + h}`,
    `Q${x},${y + h} ${x},${y + h - rr}`,
    `L${x},${y + rr}`,
    `Q${x},${y} ${x + rr},${y}`,
    'Z',
  ].join(' ');
}

/** A rounded rectangle given by its lower-left page corner, drawn with the options. */
export function drawRoundedRect(
  page: PDFPage,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  options: Omit<PathStyle, 'x' | 'y' | 'scale'>,
): void {
  drawPath(page, roundedRectPath(x, -y - h, w, h, r), { x: 0, y: 0, scale: 1, ...options });
}

export interface CardBox {
  x: number;
  y: number;
  width: number;
  height: number;
  radius?: number;
  shadow?: boolean;
}

/** The white card behind the legend and the strip: a feathered shadow, the card and its border. */
export function drawShadowedCard(page: PDFPage, { x, y, width, height, radius = 8, shadow = true }: CardBox): void {
  if (shadow) {
    for (let i = 1; i <= 16; i++) {
      const g = (13 * i) / 16;
      guarded(() => drawRoundedRect(page, x - g, y - g, width + 2 * g, height + 2 * g, radius + g, { color: rgb(0, 0, 0), opacity: 0.028 }));
    }
  }
  guarded(() => drawRoundedRect(page, x, y, width, height, radius, { color: rgb(1, 1, 1) }));
  guarded(() => drawRoundedRect(page, x, y, width, height, radius, { borderColor: toRgb(CARD_BORDER), borderWidth: 1 }));
}

/** Text whose last characters fade out, one character at a time (a monospaced font). */
export function drawFadedText(page: PDFPage, text: string, x: number, y: number, size: number, font: PDFFont, color: Rgb): void {
  const chars = Array.from(text);
  const tail = Math.min(FADE_TAIL_CHARS, chars.length);
  const head = chars.slice(0, chars.length - tail).join('');
  const c = toRgb(color);
  if (head) writeText(page, head, { x, y, size, font, color: c });
  let cursor = x + (head ? font.widthOfTextAtSize(head, size) : 0);
  const advance = font.widthOfTextAtSize('0', size);
  const tailChars = chars.slice(chars.length - tail);
  tailChars.forEach((ch, i) => {
    writeText(page, ch, { x: cursor, y, size, font, color: c, opacity: 1 - (i + 1) / (tail + 1) });
    cursor += advance;
  });
}
