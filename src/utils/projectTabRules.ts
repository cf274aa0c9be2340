// Rules of the settings' Project tab: scale ratios, the bulkhead line and history entry texts.
import type { ScaleHistoryEntry } from '../types/project';

/** Canvas pixels per millimetre of paper at 150 DPI. */
const PX_PER_MM = 150 / 25.4;

/** The ratio N of 1:N for a scale in canvas pixels per metre; "?" for a missing, zero or non-finite scale. */
export function scaleRatioText(scalePx: number | null | undefined): string {
  const scale = Number(scalePx);
  if (scalePx === null || scalePx === undefined || !Number.isFinite(scale) || scale <= 0) return '?';
  const n = Math.round(1000 / (scale / PX_PER_MM));
  return Number.isFinite(n) && n > 0 ? String(n) : '?';
}

export function scaleChangeText(oldScalePx: number | null | undefined, newScalePx: number | null | undefined): string {
  return `1:${scaleRatioText(oldScalePx)} → 1:${scaleRatioText(newScalePx)}`;
}

/** The bulkhead line's two parts: "3.00 − 2.10 =" and "0.90 m"; never below zero. */
export function bulkheadText(ceiling: number, opening: number): { sum: string; result: string } {
  const c = Number.isFinite(ceiling) ? ceiling : 0;
  const o = Number.isFinite(opening) ? opening : 0;
  return { sum: `${c.toFixed(2)} − ${o.toFixed(2)} =`, result: `${Math.max(0, c - o).toFixed(2)} m` };
}


/** "02 Mar 09:05 · 12 measurements · project" in the system's locale. */
export function scaleHistoryDetail(entry: ScaleHistoryEntry): string {
  const when = new Date(Number(entry.created_at) * 1000);
  let text = '';
  if (!Number.isNaN(when.getTime())) {
    const day = when.toLocaleDateString(undefined, { day: '2-digit', month: 'short' });
    const time = when.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', hour12: false });
    text = `${day} ${time}`;
  }
  if (typeof entry.snapshot_count === 'number') text += ` · ${entry.snapshot_count} measurement${entry.snapshot_count === 1 ? '' : 's'}`;
  return `${text} · ${entry.scope}`;
}
