// The frame of one marked page: its visible box, canvas, scale, rotations and the mappings from
// canvas pixels (and from the displayed sheet) into the page's content space.
import type { PDFPage } from 'pdf-lib';
import { BASE_DPI } from '../../../../src/utils/pdfRenderMath';
import { getVisiblePageSize, normaliseRotation, rotateCanvasPoint, type Pt } from './page-geometry';
import type { Box, BrandingBandLayout, CountAggregate, LegendEntry, NumberedEntry, QuantityBox, ZoneLabelRequest } from './types';

export interface PageFrame {
  page: PDFPage;
  pageNumber: number;
  pageIndex: number;
  /** Visible size as the page displays with its own rotation. */
  vw: number;
  vh: number;
  originX: number;
  originY: number;
  rotation: number;
  /** Own rotation plus the offset the export adds: the sheet as it will display. */
  effectiveRotation: number;
  /** The displayed sheet's width and height once the offset is applied. */
  dw: number;
  dh: number;
  markupTurn: number;
  cw: number;
  ch: number;
  pageScale: number;
  toPageCoords(x: number, y: number): Pt;
  toPageCoordsRotated(x: number, y: number): Pt;
  /** A point of the displayed sheet (points from its top left, y down) in content space. */
  toDisplayCoords(x: number, y: number): Pt;
  occupied: Box[];
  legend: LegendEntry[];
  boxes: QuantityBox[];
  zoneLabels: ZoneLabelRequest[];
  counts: Map<string, CountAggregate>;
  numbered: NumberedEntry[];
  branding: BrandingBandLayout | null;
}

/** Content-space point of a point given within a frame of w × h, displayed at `rotation`. */
export function mapDisplayed(x: number, y: number, w: number, h: number, ox: number, oy: number, rotation: number): Pt {
  const vx = x;
  const vy = h - y;
  if (rotation === 90) return { x: ox + h - vy, y: oy + vx };
  if (rotation === 180) return { x: ox + w - vx, y: oy + h - vy };
  if (rotation === 270) return { x: ox + vy, y: oy + w - vx };
  return { x: ox + vx, y: oy + vy };
}

/** The canvas of a page: visible size at 150 DPI, enlarged so that every given point lies on it. */
export function canvasFor(vw: number, vh: number, points: Iterable<Pt>): { cw: number; ch: number } {
  let cw = Math.floor((vw * BASE_DPI) / 72);
  let ch = Math.floor((vh * BASE_DPI) / 72);
  let maxX = 0;
  let maxY = 0;
  for (const p of points) {
    if (p.x > maxX) maxX = p.x;
    if (p.y > maxY) maxY = p.y;
  }
  if (cw > 0 && ch > 0 && (maxX > cw || maxY > ch)) {
    const ratio = Math.max(maxX / cw, maxY / ch) * 1.005;
    cw = Math.ceil(cw * ratio);
    ch = Math.ceil(ch * ratio);
  }
  return { cw, ch };
}

/**
 * The frame, or null for a page with nothing to draw on (a visible side of 0). Measurement points
 * map with the page's own rotation, so marks stay on the drawing when the export turns the sheet;
 * cards are placed on the sheet as it will display.
 */
export function buildPageFrame(
  page: PDFPage,
  pageNumber: number,
  options: { markupRotation: unknown; pageRotationOffset: unknown },
  points: Iterable<Pt>,
  branding: (pageScale: number) => BrandingBandLayout | null,
): PageFrame | null {
  const v = getVisiblePageSize(page);
  if (!(v.width > 0) || !(v.height > 0)) return null;
  const { cw, ch } = canvasFor(v.width, v.height, points);
  if (!(cw > 0) || !(ch > 0)) return null;
  const offset = normaliseRotation(options.pageRotationOffset);
  const effectiveRotation = (v.rotation + offset) % 360;
  const quarterOffset = offset === 90 || offset === 270;
  const dw = quarterOffset ? v.height : v.width;
  const dh = quarterOffset ? v.width : v.height;
  const markupTurn = normaliseRotation(options.markupRotation);
  const pageScale = Math.max(v.width, v.height) / 1190;
  const toPageCoords = (x: number, y: number) =>
    mapDisplayed((x / cw) * v.width, (y / ch) * v.height, v.width, v.height, v.originX, v.originY, v.rotation);
  const frame: PageFrame = {
    page,
    pageNumber,
    pageIndex: pageNumber - 1,
    vw: v.width,
    vh: v.height,
    originX: v.originX,
    originY: v.originY,
    rotation: v.rotation,
    effectiveRotation,
    dw,
    dh,
    markupTurn,
    cw,
    ch,
    pageScale,
    toPageCoords,
    toPageCoordsRotated: (x, y) => {
      const p = rotateCanvasPoint(x, y, cw / 2, ch / 2, markupTurn);
      return toPageCoords(p.x, p.y);
    },
    toDisplayCoords: (x, y) => mapDisplayed(x, y, dw, dh, v.originX, v.originY, effectiveRotation),
    occupied: [],
    legend: [],
    boxes: [],
    zoneLabels: [],
    counts: new Map(),
    numbered: [],
    branding: branding(pageScale),
  };
  // The quantity key strip's band down the displayed right edge.
  const stripW = 0.15 * dw;
  const centre = frame.toDisplayCoords(dw - stripW / 2, dh / 2);
  const quarter = effectiveRotation === 90 || effectiveRotation === 270;
  frame.occupied.push({ x: centre.x, y: centre.y, w: quarter ? dh : stripW, h: quarter ? stripW : dh });
  return frame;
}

/** Keeps a card's centre on the sheet: footprint fw × fh (content space) and a margin from the edges. */
export function clampCentre(frame: PageFrame, centre: Pt, fw: number, fh: number, margin: number): Pt {
  const corners = [
    frame.toDisplayCoords(0, 0),
    frame.toDisplayCoords(frame.dw, 0),
    frame.toDisplayCoords(0, frame.dh),
    frame.toDisplayCoords(frame.dw, frame.dh),
  ];
  const minX = Math.min(...corners.map((c) => c.x));
  const maxX = Math.max(...corners.map((c) => c.x));
  const minY = Math.min(...corners.map((c) => c.y));
  const maxY = Math.max(...corners.map((c) => c.y));
  const keep = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  return {
    x: keep(centre.x, minX + fw / 2 + margin, maxX - fw / 2 - margin),
    y: keep(centre.y, minY + fh / 2 + margin, maxY - fh / 2 - margin),
  };
}
