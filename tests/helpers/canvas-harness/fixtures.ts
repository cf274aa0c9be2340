// Drawings made for the canvas tests: an A3 sheet at 1:100 with a 10 m × 5 m rectangle and a
// 10 m dimension line.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export const MM_TO_PT = 72 / 25.4;
export const A3 = { widthPt: 420 * MM_TO_PT, heightPt: 297 * MM_TO_PT };
/** The page at 150 DPI, as the canvas holds it. */
export const A3_CANVAS = { width: Math.round((420 / 25.4) * 150), height: Math.round((297 / 25.4) * 150) };
const M = 1000 / 100; // millimetres of paper per metre at 1:100
export const RECT_PT = { x: 60 * MM_TO_PT, y: 120 * MM_TO_PT, w: 10 * M * MM_TO_PT, h: 5 * M * MM_TO_PT };
export const DIM_Y_PT = 100 * MM_TO_PT;

/** Page points (y up) to canvas pixels (y down) at 150 DPI. */
export function ptToCanvas(x: number, y: number): { x: number; y: number } {
  const s = 150 / 72;
  return { x: x * s, y: (A3.heightPt - y) * s };
}

export function rectCornersCanvas() {
  const { x, y, w, h } = RECT_PT;
  return [ptToCanvas(x, y + h), ptToCanvas(x + w, y + h), ptToCanvas(x + w, y), ptToCanvas(x, y)];
}

export function dimensionEndsCanvas() {
  return [ptToCanvas(RECT_PT.x, DIM_Y_PT), ptToCanvas(RECT_PT.x + RECT_PT.w, DIM_Y_PT)];
}

export async function makeA3Drawing(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([A3.widthPt, A3.heightPt]);
  const { x, y, w, h } = RECT_PT;
  page.drawRectangle({ x, y, width: w, height: h, borderColor: rgb(0, 0, 0), borderWidth: 1.2 });
  // dimension line with end ticks and its text
  page.drawLine({ start: { x, y: DIM_Y_PT }, end: { x: x + w, y: DIM_Y_PT }, thickness: 0.6, color: rgb(0, 0, 0) });
  page.drawLine({ start: { x, y: DIM_Y_PT - 8 }, end: { x, y: DIM_Y_PT + 8 }, thickness: 0.6, color: rgb(0, 0, 0) });
  page.drawLine({ start: { x: x + w, y: DIM_Y_PT - 8 }, end: { x: x + w, y: DIM_Y_PT + 8 }, thickness: 0.6, color: rgb(0, 0, 0) });
  page.drawText('10000', { x: x + w / 2 - 14, y: DIM_Y_PT + 4, size: 9 });
  page.drawText('PLAN 1:100 @ A3', { x: 40, y: 30, size: 12 });
  return doc.save();
}

/** A socket on the socket plan: its centre in canvas pixels (150 DPI), turned a quarter or not. */
export interface PlanSocket {
  x: number;
  y: number;
  turned: boolean;
}

/** Twelve sockets across an A3 plan, three of them (2, 7 and 10) turned a quarter clockwise. */
export const PLAN_SOCKETS: PlanSocket[] = Array.from({ length: 12 }, (_, k) => ({
  x: 420 + (k % 4) * 480,
  y: 360 + Math.floor(k / 4) * 420,
  turned: [2, 7, 10].includes(k),
}));

/** Half the side of a box centred on a socket that holds all of it (canvas pixels). */
export const SOCKET_HALF_BOX = 22;

type Box = [number, number, number, number];

/**
 * The socket symbol about its centre, in canvas pixels (y down): a 24 px frame with two pins
 * and a tail on the right that reaches 20 px out, so a turned copy differs from an upright one.
 */
const SOCKET_PARTS: Box[] = [
  [-12, -12, 24, 2], [-12, 10, 24, 2], [-12, -12, 2, 24], [10, -12, 2, 24],
  [-6, -5, 3, 10], [3, -5, 3, 10],
  [12, -8, 8, 3],
];

/** An SVG path, in canvas pixels, of boxes turned a quarter clockwise about (cx, cy) when asked. */
function boxesPath(parts: Box[], cx: number, cy: number, turned: boolean): string {
  const turn = (x: number, y: number) => (turned ? [cx - y, cy + x] : [cx + x, cy + y]);
  return parts
    .map(([x, y, w, h]) => {
      const pts = [turn(x, y), turn(x + w, y), turn(x + w, y + h), turn(x, y + h)];
      return `M ${pts.map(([px, py]) => `${px} ${py}`).join(' L ')} Z`;
    })
    .join(' ');
}

/**
 * An A3 plan at 1:100 in vectors: rooms with walls and doors, room names, downlights and
 * switches (other symbols), and the twelve sockets of `PLAN_SOCKETS`.
 */
export async function makeSocketPlan(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([A3.widthPt, A3.heightPt]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const px = 72 / 150;
  const svg = (d: string) => page.drawSvgPath(d, { x: 0, y: A3.heightPt, scale: px, color: rgb(0, 0, 0), borderWidth: 0 });
  // Outer walls and two partitions, 8 px thick, with door gaps.
  const walls: Box[] = [
    [200, 180, 2080, 8], [200, 1566, 2080, 8], [200, 180, 8, 1394], [2272, 180, 8, 1394],
    [1150, 188, 8, 500], [1150, 800, 8, 766], [208, 980, 700, 8], [1020, 980, 1252, 8],
  ];
  svg(boxesPath(walls, 0, 0, false));
  // Door swings: quarter arcs.
  for (const [x, y] of [[908, 984], [1154, 688]]) {
    page.drawSvgPath(`M ${x} ${y} A 110 110 0 0 1 ${x + 110} ${y - 110}`, { x: 0, y: A3.heightPt, scale: px, borderColor: rgb(0, 0, 0), borderWidth: 1 });
  }
  for (const [text, x, y] of [['KITCHEN 1.04', 520, 260], ['LIVING ROOM 1.05', 1500, 260], ['BEDROOM 1.06', 520, 1100], ['STUDY 1.07', 1500, 1100]] as const) {
    page.drawText(text, { x: x * px, y: A3.heightPt - y * px, size: 14, font, color: rgb(0, 0, 0) });
  }
  page.drawText('GROUND FLOOR PLAN  SCALE 1:100 @ A3', { x: 60, y: 30, size: 12, font });
  // Downlights (circles with a cross) and switches (small filled squares with a stem).
  for (let k = 0; k < 8; k++) {
    const cx = (640 + (k % 4) * 480) * px;
    const cy = A3.heightPt - (560 + Math.floor(k / 4) * 640) * px;
    page.drawCircle({ x: cx, y: cy, size: 9 * px, borderColor: rgb(0, 0, 0), borderWidth: 2 * px });
    page.drawLine({ start: { x: cx - 12 * px, y: cy }, end: { x: cx + 12 * px, y: cy }, thickness: 1.5 * px });
    page.drawLine({ start: { x: cx, y: cy - 12 * px }, end: { x: cx, y: cy + 12 * px }, thickness: 1.5 * px });
  }
  for (let k = 0; k < 4; k++) svg(boxesPath([[-6, -6, 12, 12], [-1, 6, 2, 14]], 300 + k * 520, 1480, false));
  for (const s of PLAN_SOCKETS) svg(boxesPath(SOCKET_PARTS, s.x, s.y, s.turned));
  return doc.save();
}
