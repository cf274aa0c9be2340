// Raw strokes and fills with one graphics state per opacity and page (pdf-lib's own drawing
// calls add a new state for every call that carries an opacity).
import zlib from 'node:zlib';
import {
  ColorTypes,
  PDFContentStream,
  PDFName,
  PDFOperator,
  PDFRawStream,
  numberToString,
  type PDFDocument,
  type PDFOperatorNames,
  degrees,
  drawEllipsePath,
  drawSvgPath as svgPathOperators,
  drawText,
  fill,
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

/**
 * A number of the content written, to 4 decimals (a 20,000th of a point; a 39th of a level of an
 * 8-bit colour), in decimal, never in exponent notation: a crowded sheet's content is a third
 * smaller than at the full 17 digits pdf-lib writes.
 */
function num(v: number): string {
  const s = String(Math.round(v * 1e4) / 1e4);
  return s.indexOf('e') === -1 ? s : numberToString(v);
}

/**
 * Operators already written out as content text, one per line, in the order and form pdf-lib's
 * own drawing calls give them: the hot strokes, fills and text skip pdf-lib's operator and
 * number objects (most of the time and garbage of a crowded sheet).
 */
function written(text: string): PDFOperator {
  // Reading a character makes the engine flatten the text built up piece by piece into one
  // string now, so its many small pieces die young instead of living until the page is saved.
  text.charCodeAt(0);
  return PDFOperator.of(text as PDFOperatorNames);
}

/** One straight stroke (the operators of pdf-lib's drawLine, moveTo twice included). */
export function strokeSegment(page: PDFPage, start: Pt, end: Pt, style: StrokeStyle): void {
  packContent(page);
  const gs = stateFor(page, 1, style.opacity ?? 1);
  const c = toRgb(style.color);
  const dash = style.dashArray ? style.dashArray.map(num).join(' ') : '';
  const from = `${num(start.x)} ${num(start.y)} m`;
  page.pushOperators(
    written(
      `q\n${gs ? `${gs.toString()} gs\n` : ''}${num(c.red)} ${num(c.green)} ${num(c.blue)} RG\n${num(style.thickness)} w\n[${dash}] 0 d\n` +
        `${from}\n${from}\n${num(end.x)} ${num(end.y)} l\nS\nQ`,
    ),
  );
}

/**
 * Parallel strokes of one style as one path, stroked once: the same marks as a stroke each where
 * no two of them overlap (a hatch of one direction), in a fraction of the content.
 */
export function strokeSegments(page: PDFPage, segments: readonly (readonly [Pt, Pt])[], style: StrokeStyle): void {
  packContent(page);
  if (segments.length === 0) return;
  const gs = stateFor(page, 1, style.opacity ?? 1);
  const c = toRgb(style.color);
  const dash = style.dashArray ? style.dashArray.map(num).join(' ') : '';
  let text = `q\n${gs ? `${gs.toString()} gs\n` : ''}${num(c.red)} ${num(c.green)} ${num(c.blue)} RG\n${num(style.thickness)} w\n[${dash}] 0 d`;
  for (const [a, b] of segments) text += `\n${num(a.x)} ${num(a.y)} m\n${num(b.x)} ${num(b.y)} l`;
  page.pushOperators(written(`${text}\nS\nQ`));
}

/** A closed polygon filled with the nonzero winding rule, without border. */
export function fillPolygon(page: PDFPage, pts: readonly Pt[], color: Rgb, opacity: number): void {
  packContent(page);
  if (pts.length < 3) return;
  const gs = stateFor(page, opacity, 1);
  let text = `q\n${gs ? `${gs.toString()} gs\n` : ''}${num(color.r)} ${num(color.g)} ${num(color.b)} rg\n${num(pts[0].x)} ${num(pts[0].y)} m`;
  for (let i = 1; i < pts.length; i++) text += `\n${num(pts[i].x)} ${num(pts[i].y)} l`;
  page.pushOperators(written(`${text}\nh\nf\nQ`));
}

/**
 * Deflate level of the content written: against the library's level 6 a crowded sheet's content
 * comes out some 10 % larger in half the time.
 */
const CONTENT_DEFLATE_LEVEL = 3;

/** The bytes of each packed operator (see `packContent`). */
const packedBytes = new WeakMap<PDFOperator, Buffer>();

/** The operators' text, one per line, in bytes as the library itself would copy them. */
function contentBytes(operators: readonly PDFOperator[]): Buffer {
  const texts = operators.map((op) => packedBytes.get(op) ?? String(op));
  let size = 0;
  for (const text of texts) size += text.length + 1;
  const bytes = Buffer.allocUnsafe(size);
  let at = 0;
  for (const text of texts) {
    at += typeof text === 'string' ? bytes.write(text, at, 'latin1') : text.copy(bytes, at);
    bytes[at++] = 0x0a;
  }
  return bytes;
}

/** One operator standing for a run of operators already written out as their bytes. */
function packedOperator(bytes: Buffer): PDFOperator {
  const op = Object.assign(PDFOperator.of('' as PDFOperatorNames), {
    toString: () => bytes.toString('latin1'),
    sizeInBytes: () => bytes.length,
    copyBytesInto: (buffer: Uint8Array, offset: number) => {
      buffer.set(bytes, offset);
      return bytes.length;
    },
    clone: () => packedOperator(bytes),
  });
  packedBytes.set(op, bytes);
  return op;
}

/** Operators a page's content gathers before they are packed into bytes. */
const PACK_AT = 4096;
/** How many of a content stream's operators, from the start, are packed runs. */
const packedCount = new WeakMap<PDFContentStream, number>();

/**
 * Packs the operators written on the page since the last pack into one run of bytes, once there
 * are `PACK_AT` of them: a crowded sheet's content then lives outside the script heap instead of
 * as hundreds of thousands of strings the collector must go over again and again until the save.
 * The bytes are those the content would be written as; the operators keep their order.
 */
export function packContent(page: PDFPage): void {
  const stream = (page as unknown as { contentStream?: PDFContentStream }).contentStream;
  if (!stream) return;
  const operators = (stream as unknown as { operators: PDFOperator[] }).operators;
  const from = packedCount.get(stream) ?? 0;
  if (operators.length - from < PACK_AT) return;
  const bytes = contentBytes(operators.slice(from));
  operators.splice(from, operators.length - from, packedOperator(bytes.subarray(0, bytes.length - 1)));
  packedCount.set(stream, from + 1);
}

/**
 * Writes every content stream the build made once, compressed by the platform's zlib (far
 * faster than the library's own deflate); the drawing's own streams are left as they were read.
 */
export function sealContentStreams(doc: PDFDocument): void {
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFContentStream)) continue;
    // The library keeps a stream's operators to itself in its types. Once written, the replaced
    // stream's operators are let go (its page still holds it), so they are not kept through the save.
    const operators = (object as unknown as { operators: PDFOperator[] }).operators;
    const raw = contentBytes(operators);
    operators.length = 0;
    const dict = object.dict.clone(doc.context);
    dict.set(PDFName.of('Filter'), PDFName.of('FlateDecode'));
    doc.context.assign(ref, PDFRawStream.of(dict, zlib.deflateSync(raw, { level: CONTENT_DEFLATE_LEVEL })));
  }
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
  packContent(page);
  const encoded = style.font.encodeText(text);
  const gs = stateFor(page, style.opacity ?? 1, 1);
  const fillText = colourText(style.color, 'rg');
  if (fillText) {
    // pdf-lib's drawText, unturned and unskewed, as text.
    page.pushOperators(
      written(
        `q\n${gs ? `${gs.toString()} gs\n` : ''}BT\n${fillText}${fontKeyFor(page, style.font).toString()} ${num(style.size)} Tf\n` +
          `1 0 0 1 ${num(style.x)} ${num(style.y)} Tm\n${encoded.toString()} Tj\nET\nQ`,
      ),
    );
    return;
  }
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
      graphicsState: gs,
    }),
  );
}

const KAPPA = (4 * (Math.SQRT2 - 1)) / 3;

/** The circle path of pdf-lib's drawEllipse, in its own q … Q. */
function circlePath(cx: number, cy: number, r: number): string {
  const x = cx - r;
  const y = cy - r;
  const o = r * KAPPA;
  const xe = x + r * 2;
  const ye = y + r * 2;
  const xm = x + r;
  const ym = y + r;
  return (
    `q\n${num(x)} ${num(ym)} m\n` +
    `${num(x)} ${num(ym - o)} ${num(xm - o)} ${num(y)} ${num(xm)} ${num(y)} c\n` +
    `${num(xm + o)} ${num(y)} ${num(xe)} ${num(ym - o)} ${num(xe)} ${num(ym)} c\n` +
    `${num(xe)} ${num(ym + o)} ${num(xm + o)} ${num(ye)} ${num(xm)} ${num(ye)} c\n` +
    `${num(xm - o)} ${num(ye)} ${num(x)} ${num(ym + o)} ${num(x)} ${num(ym)} c\nQ`
  );
}

/** A filled disc with a border, as pdf-lib's drawCircle draws it without opacity. */
export function drawDisc(page: PDFPage, x: number, y: number, r: number, color: Rgb, border: Rgb, borderWidth: number): void {
  packContent(page);
  const c = toRgb(color);
  const b = toRgb(border);
  page.pushOperators(
    written(
      `q\n${num(c.red)} ${num(c.green)} ${num(c.blue)} rg\n${num(b.red)} ${num(b.green)} ${num(b.blue)} RG\n${num(borderWidth)} w\n[] 0 d\n` +
        `${circlePath(x, y, r)}\n${borderWidth ? 'B' : 'f'}\nQ`,
    ),
  );
}

/** A filled circle without border. */
export function fillCircle(page: PDFPage, x: number, y: number, r: number, color: Rgb, opacity: number): void {
  packContent(page);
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
/** The content text of path data's own operators (drawn at the origin, scale 1), by its text; null when not drawable. */
const pathTexts = new Map<string, string | null>();

function pathText(d: string): string | null {
  let text = pathTexts.get(d);
  if (text !== undefined) return text;
  // The library's path operators come between its five opening operators (q, the three
  // transforms, the dash) and its two closing ones (h, Q) when no colour or border is given.
  const ops = svgPathOperators(d, { x: 0, y: 0, scale: 1, color: undefined, borderColor: undefined, borderWidth: 0 });
  text = ops.slice(5, -2).map(String).join('\n');
  if (NON_FINITE.test(text)) text = null;
  if (pathTexts.size > 10_000) pathTexts.clear();
  pathTexts.set(d, text);
  return text;
}

function colourText(c: Color | undefined, op: 'rg' | 'RG'): string | null {
  if (!c) return '';
  if (c.type !== ColorTypes.RGB) return null;
  return `${num(c.red)} ${num(c.green)} ${num(c.blue)} ${op}\n`;
}

/**
 * SVG path data drawn at a position and scale (y down in the path), written as pdf-lib's
 * drawSvgPath writes it; the path's own operators are worked out once per path text. Path data
 * that yields a non-finite number (malformed data) raises instead of reaching the content stream.
 */
export function drawPath(page: PDFPage, d: string, style: PathStyle): void {
  packContent(page);
  const path = pathText(d);
  const width = style.borderWidth ?? 0;
  if (path === null || !Number.isFinite(style.x + style.y + style.scale + width)) throw new Error('Path data that cannot be drawn');
  const gs = stateFor(page, style.opacity ?? 1, style.borderOpacity ?? 1);
  const fillText = colourText(style.color, 'rg');
  const strokeText = colourText(style.borderColor, 'RG');
  if (fillText === null || strokeText === null) {
    page.pushOperators(
      ...svgPathOperators(d, { x: style.x, y: style.y, scale: style.scale, color: style.color, borderColor: style.borderColor, borderWidth: width, graphicsState: gs }),
    );
    return;
  }
  const scale = style.scale ? `${num(style.scale)} 0 0 ${num(-style.scale)} 0 0 cm` : '1 0 0 -1 0 0 cm';
  const paint = style.color && width ? 'B' : style.color ? 'f' : style.borderColor ? 'S' : 'h';
  page.pushOperators(
    written(
      `q\n${gs ? `${gs.toString()} gs\n` : ''}1 0 0 1 ${num(style.x)} ${num(style.y)} cm\n1 0 0 1 0 0 cm\n${scale}\n` +
        `${fillText}${strokeText}${width ? `${num(width)} w\n` : ''}[] 0 d\n${path ? `${path}\n` : ''}${paint}\nQ`,
    ),
  );
}
