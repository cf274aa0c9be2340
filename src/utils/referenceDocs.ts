// Rules of the reference panel and its viewers: the panel's heights, the type and name of an added
// file, the text of a workbook cell and the image viewer's fit, zoom and pan. Pure: no DOM, no I/O.

export const REF_PANEL_MIN_HEIGHT = 150;
export const REF_PANEL_DEFAULT_FRACTION = 0.2;
export const REF_PANEL_TOP_GAP = 75;
export const REF_PANEL_COLLAPSED_HEIGHT = 32;
export const REF_PANEL_HEIGHT_KEY = 'bm-ref-panel-height';
export const IMAGE_VIEWER_MAX_ZOOM = 8;
const PAN_SLACK = 0.12;

export type ReferenceFileType = 'pdf' | 'xlsx' | 'image';
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp']);

export const NETWORK_LOCATION_MESSAGE = 'This document is on a network location Varnoke does not open.';

/** A network share or device path (`\\host\...`, `\\?\...`, `//host/...`): never opened. */
export function isNetworkOrDevicePath(p: unknown): boolean {
  return typeof p === 'string' && /^[\\/]{2}/.test(p);
}

/** A stored height as read back: its whole-number part when that is at least the least height. */
export function storedPanelHeight(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const n = parseInt(text, 10);
  return Number.isFinite(n) && n >= REF_PANEL_MIN_HEIGHT ? n : null;
}

/** The height when none is set: 0.2 of the container, rounded down, at least the least height. */
export function defaultPanelHeight(containerHeight: number): number {
  return Math.max(REF_PANEL_MIN_HEIGHT, Math.floor(containerHeight * REF_PANEL_DEFAULT_FRACTION));
}

/** The tallest the expanded panel may be: the container less the top gap, never below the least height. */
export function maxPanelHeight(containerHeight: number): number {
  return Math.max(REF_PANEL_MIN_HEIGHT, Math.floor(containerHeight) - REF_PANEL_TOP_GAP);
}

/** The expanded height: the set height (or the default) capped at the maximum. */
export function expandedPanelHeight(height: number | null, containerHeight: number): number {
  return Math.min(height ?? defaultPanelHeight(containerHeight), maxPanelHeight(containerHeight));
}

/** The height during a drag of the top edge: taller when dragged upwards, within the least and the maximum. */
export function dragPanelHeight(startHeight: number, startY: number, pointerY: number, containerHeight: number): number {
  return Math.min(maxPanelHeight(containerHeight), Math.max(REF_PANEL_MIN_HEIGHT, startHeight + (startY - pointerY)));
}

/** The viewer type of a file picked for the panel, from its extension. */
export function referenceTypeOf(filePath: string): ReferenceFileType {
  const dot = filePath.lastIndexOf('.');
  const ext = dot >= 0 ? filePath.slice(dot + 1).toLowerCase() : '';
  if (ext === 'xlsx') return 'xlsx';
  if (IMAGE_EXTENSIONS.has(ext)) return 'image';
  return 'pdf';
}

/** The last component of a path, split at "/" and "\". */
export function referenceNameOf(filePath: string): string {
  const parts = filePath.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

export interface NewReferenceDoc {
  projectId: number;
  filePath: string;
  fileType: ReferenceFileType;
  displayName: string;
  sortOrder: number;
}

/** The records added for picked paths, after the `existing` documents already listed. */
export function newReferenceDocs(projectId: number, paths: readonly string[], existing: number): NewReferenceDoc[] {
  return paths.map((filePath, i) => ({
    projectId,
    filePath,
    fileType: referenceTypeOf(filePath),
    displayName: referenceNameOf(filePath),
    sortOrder: existing + i,
  }));
}

/** A rotation brought into 0..359. */
export function normaliseDegrees(rotation: unknown): number {
  const n = Math.trunc(Number(rotation) || 0);
  return ((n % 360) + 360) % 360;
}

/** The date in the user's short date form, of its UTC day (a workbook date carries no time zone). */
export function formatCellDate(date: Date, locale?: string): string {
  if (Number.isNaN(date.getTime())) return String(date);
  try {
    return date.toLocaleDateString(locale, { timeZone: 'UTC' });
  } catch {
    return date.toISOString();
  }
}

/** The text a workbook cell shows. */
export function excelCellText(value: unknown, locale?: string): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return formatCellDate(value, locale);
  if (typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    if (Array.isArray(obj.richText)) {
      return obj.richText.map((run) => (run && typeof run === 'object' ? String((run as { text?: unknown }).text ?? '') : '')).join('');
    }
    if ('result' in obj && obj.result !== undefined && obj.result !== null) return excelCellText(obj.result, locale);
    const iso = (obj as { toISOString?: unknown }).toISOString;
    if (typeof iso === 'function') {
      try {
        const d = new Date(String(iso.call(obj)));
        if (!Number.isNaN(d.getTime())) return formatCellDate(d, locale);
      } catch {
        // falls through to the JSON text
      }
    }
    try {
      return JSON.stringify(obj);
    } catch {
      return String(obj);
    }
  }
  return String(value);
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** How much a turned image is scaled down so that it fits the box; 1 unturned or while a size is unknown. */
export function imageFitFactor(rotation: number, box: Size, natural: Size): number {
  const r = normaliseDegrees(rotation);
  if (r !== 90 && r !== 270) return 1;
  const { width: W, height: H } = box;
  const { width: w, height: h } = natural;
  if (!(W > 0 && H > 0 && w > 0 && h > 0)) return 1;
  const s = Math.min(1, W / w, H / h);
  return Math.min(1, W / (h * s), H / (w * s));
}

/** The pan kept within reach: none at zoom 1; above it, the zoomed overflow plus a little slack each way. */
export function clampImagePan(pan: Point, zoom: number, box: Size): Point {
  if (zoom <= 1) return { x: 0, y: 0 };
  const limX = (box.width * (zoom - 1)) / 2 + PAN_SLACK * box.width;
  const limY = (box.height * (zoom - 1)) / 2 + PAN_SLACK * box.height;
  return { x: Math.max(-limX, Math.min(limX, pan.x)), y: Math.max(-limY, Math.min(limY, pan.y)) };
}

/** Zoom by a factor about a point given as its offset from the box centre, keeping that point still. */
export function zoomImageAt(zoom: number, pan: Point, factor: number, at: Point, box: Size): { zoom: number; pan: Point } {
  const next = Math.min(IMAGE_VIEWER_MAX_ZOOM, Math.max(1, zoom * factor));
  const r = next / zoom;
  return { zoom: next, pan: clampImagePan({ x: at.x - (at.x - pan.x) * r, y: at.y - (at.y - pan.y) * r }, next, box) };
}
