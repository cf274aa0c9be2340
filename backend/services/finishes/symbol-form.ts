// The count-symbol library as an export request carries it, held to what a symbol can be: path
// data of the drawing commands and numbers within the symbol's box, a few parts, a short label.
// A symbol outside these bounds is dropped (its counts draw as the finish's plain marker), so
// neither a 309-digit number nor megabytes of path data reach a PDF.
import type { SymbolExportForm, SymbolExportEntry } from '../../../src/config/symbols';
import { log } from '../shared/logger';

export const MAX_SYMBOLS = 5000;
export const MAX_PARTS = 32;
export const MAX_PATH_CHARS = 4096;
/** Every coordinate, radius and offset of a symbol lies within this of the box (24 units). */
export const MAX_PATH_NUMBER = 1000;
const MAX_LABEL_CHARS = 8;
const MAX_ID_CHARS = 80;

const PATH_TEXT = /^[MmLlHhVvCcSsQqTtAaZz0-9eE+\-.,\s]*$/;
const NUMBER = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** Whether one part's path data is drawing commands with bounded numbers. */
export function pathDataInBounds(d: unknown): d is string {
  if (typeof d !== 'string' || d.length > MAX_PATH_CHARS || !PATH_TEXT.test(d)) return false;
  for (const token of d.match(NUMBER) ?? []) {
    const n = Number(token);
    if (!Number.isFinite(n) || Math.abs(n) > MAX_PATH_NUMBER) return false;
  }
  return true;
}

function entryInBounds(entry: unknown): SymbolExportEntry | null {
  if (!entry || typeof entry !== 'object') return null;
  const { parts, label } = entry as { parts?: unknown; label?: unknown };
  if (!Array.isArray(parts) || parts.length > MAX_PARTS) return null;
  const kept: SymbolExportEntry['parts'] = [];
  for (const part of parts) {
    const d = (part as { d?: unknown } | null)?.d;
    if (!pathDataInBounds(d)) return null;
    kept.push((part as { fill?: unknown }).fill === true ? { d, fill: true } : { d });
  }
  return { parts: kept, label: typeof label === 'string' ? label.slice(0, MAX_LABEL_CHARS) : null };
}

const inRange = (v: unknown, low: number, high: number, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) && v >= low && v <= high ? v : fallback;

/** The symbol form held to its bounds; null when none was given. */
export function boundedSymbolForm(input: unknown): SymbolExportForm | null {
  if (!input || typeof input !== 'object') return null;
  const form = input as { box?: unknown; strokeWidth?: unknown; byId?: unknown };
  const byId: Record<string, SymbolExportEntry> = Object.create(null);
  let dropped = 0;
  if (form.byId && typeof form.byId === 'object') {
    const ids = Object.keys(form.byId);
    dropped += Math.max(0, ids.length - MAX_SYMBOLS);
    for (const id of ids.slice(0, MAX_SYMBOLS)) {
      const entry = id.length <= MAX_ID_CHARS ? entryInBounds((form.byId as Record<string, unknown>)[id]) : null;
      if (entry) byId[id] = entry;
      else dropped++;
    }
  }
  if (dropped > 0) log.warn('[export] count symbols out of bounds were left out:', dropped);
  return { box: inRange(form.box, 1, 1000, 24), strokeWidth: inRange(form.strokeWidth, 0, 100, 1.6), byId };
}

const SHAPE_NAME = /^[A-Za-z0-9_-]{1,32}$/;

/** A stored count marker's shape: a short name ("circle", "square", "star"); anything else is a circle. */
export function markerShapeValue(value: unknown): string {
  return typeof value === 'string' && SHAPE_NAME.test(value) ? value : 'circle';
}
