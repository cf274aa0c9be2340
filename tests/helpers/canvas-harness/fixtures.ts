// Drawings made for the canvas tests: an A3 sheet at 1:100 with a 10 m × 5 m rectangle and a
// 10 m dimension line.
import { PDFDocument, rgb } from 'pdf-lib';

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
