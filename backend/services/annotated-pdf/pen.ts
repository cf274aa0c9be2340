// Raw strokes and fills with one graphics state per opacity and page (pdf-lib's own drawing
// calls add a new state for every call that carries an opacity).
import {
  PDFName,
  closePath,
  degrees,
  drawEllipsePath,
  drawLine,
  drawSvgPath as svgPathOperators,
  drawText,
  fill,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  setFillingRgbColor,
  setGraphicsState,
  type Color,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import type { Pt } from './page-geometry';
import { toRgb, type Rgb } from './rgb';

const states = new WeakMap<PDFPage, Map<string, PDFName>>();

function stateFor(page: PDFPage, fillOpacity: number, strokeOpacity: number): PDFName | undefined {
  const ca = Math.min(1, Math.max(0, fillOpacity));
  const CA = Math.min(1, Math.max(0, strokeOpacity));
  if (ca >= 1 && CA >= 1) return undefined;
  let byKey = states.get(page);
  if (!byKey) states.set(page, (byKey = new Map()));
  const key = `${ca}|${CA}`;
  let name = byKey.get(key);
  if (!name) {
    const dict = page.doc.context.obj({ Type: 'ExtGState', ca, CA });
    name = page.node.newExtGState('GS', dict);
    byKey.set(key, name);
  }
  return name;
}

export interface StrokeStyle {
  thickness: number;
  color: Rgb;
  opacity?: number;
  dashArray?: number[];
}

/** One straight stroke. */
export function strokeSegment(page: PDFPage, start: Pt, end: Pt, style: StrokeStyle): void {
  page.pushOperators(
    ...drawLine({
      start,
      end,
      thickness: style.thickness,
      color: toRgb(style.color),
      dashArray: style.dashArray,
      dashPhase: style.dashArray ? 0 : undefined,
      graphicsState: stateFor(page, 1, style.opacity ?? 1),
    }),
  );
}

/** A closed polygon filled with the nonzero winding rule, without border. */
export function fillPolygon(page: PDFPage, pts: readonly Pt[], color: Rgb, opacity: number): void {
  if (pts.length < 3) return;
  const gs = stateFor(page, opacity, 1);
  page.pushOperators(
    pushGraphicsState(),
    ...(gs ? [setGraphicsState(gs)] : []),
    setFillingRgbColor(color.r, color.g, color.b),
    moveTo(pts[0].x, pts[0].y),
    ...pts.slice(1).map((p) => lineTo(p.x, p.y)),
    closePath(),
    fill(),
    popGraphicsState(),
  );
}

const fontKeys = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();

function fontKeyFor(page: PDFPage, font: PDFFont): PDFName {
  let byFont = fontKeys.get(page);
  if (!byFont) fontKeys.set(page, (byFont = new Map()));
  let key = byFont.get(font);
  if (!key) {
    key = page.node.newFontDictionary(font.name, font.ref);
    byFont.set(font, key);
  }
  return key;
}

export interface TextStyle {
  x: number;
  y: number;
  size: number;
  font: PDFFont;
  color: Color;
  opacity?: number;
}

/**
 * One line of text. The font is registered once per page (pdf-lib's own drawText adds two font
 * entries to the page for every call that names a font).
 */
export function writeText(page: PDFPage, text: string, style: TextStyle): void {
  const encoded = style.font.encodeText(text);
  page.pushOperators(
    ...drawText(encoded, {
      x: style.x,
      y: style.y,
      size: style.size,
      font: fontKeyFor(page, style.font),
      color: style.color,
      rotate: degrees(0),
      xSkew: degrees(0),
      ySkew: degrees(0),
      graphicsState: stateFor(page, style.opacity ?? 1, 1),
    }),
  );
}

/** A filled circle without border. */
export function fillCircle(page: PDFPage, x: number, y: number, r: number, color: Rgb, opacity: number): void {
  const gs = stateFor(page, opacity, 1);
  page.pushOperators(
    pushGraphicsState(),
    ...(gs ? [setGraphicsState(gs)] : []),
    setFillingRgbColor(color.r, color.g, color.b),
    ...drawEllipsePath({ x, y, xScale: r, yScale: r }),
    fill(),
    popGraphicsState(),
  );
}

export interface PathStyle {
  x: number;
  y: number;
  scale: number;
  color?: Color;
  borderColor?: Color;
  borderWidth?: number;
  opacity?: number;
  borderOpacity?: number;
}

const NON_FINITE = /NaN|Infinity/;
/** Whether path data draws with finite numbers, by its text (symbols repeat the same parts). */
const pathVerdicts = new Map<string, boolean>();

/**
 * SVG path data drawn at a position and scale (y down in the path). Path data that yields a
 * non-finite number (malformed data) raises instead of reaching the content stream.
 */
export function drawPath(page: PDFPage, d: string, style: PathStyle): void {
  const ops = svgPathOperators(d, {
    x: style.x,
    y: style.y,
    scale: style.scale,
    color: style.color,
    borderColor: style.borderColor,
    borderWidth: style.borderWidth ?? 0,
    graphicsState: stateFor(page, style.opacity ?? 1, style.borderOpacity ?? 1),
  });
  let drawable = pathVerdicts.get(d);
  if (drawable === undefined || !Number.isFinite(style.x + style.y + style.scale)) {
    drawable = Number.isFinite(style.x + style.y + style.scale) && !ops.some((op) => NON_FINITE.test(op.toString()));
    if (pathVerdicts.size > 10_000) pathVerdicts.clear();
    if (Number.isFinite(style.x + style.y + style.scale)) pathVerdicts.set(d, drawable);
  }
  if (!drawable) throw new Error('Path data that cannot be drawn');
  page.pushOperators(...ops);
}
