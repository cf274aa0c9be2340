// Page scale rules: sheet sizes, scales from ratios, paper corrections and the dialog's parsing.
import { PAPER_SIZES, formatScaleRatio, paperSizeOfPage, paperSizesDiffer } from './paperSizes';

export { PAPER_SIZES, formatScaleRatio, paperSizesDiffer };

export const PAPER_SIZES_MM: Readonly<Record<string, { short: number; long: number }>> = Object.freeze({
  A0: { short: 841, long: 1189 },
  A1: { short: 594, long: 841 },
  A2: { short: 420, long: 594 },
  A3: { short: 297, long: 420 },
  A4: { short: 210, long: 297 },
});
export const PT_PER_MM = 72 / 25.4;
/** Canvas pixels per millimetre of paper at 150 DPI. */
export const CANVAS_PX_PER_MM = 150 / 25.4;
export const SCALE_RATIO_PRESETS: readonly number[] = Object.freeze([25, 50, 75, 100, 150, 200, 500, 1000, 1250]);
export const AUTHORED_PAPER_CHOICES: readonly string[] = Object.freeze(['A1', 'A2', 'A3', 'A0', 'A4']);
export const LENGTH_UNITS: readonly { id: string; metres: number }[] = Object.freeze([
  { id: 'mm', metres: 0.001 },
  { id: 'cm', metres: 0.01 },
  { id: 'm', metres: 1 },
  { id: 'km', metres: 1000 },
  { id: 'ft', metres: 0.3048 },
]);

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** Whether a scale (canvas pixels per metre) can measure: a finite number above 0. */
export function isUsableScale(scale: unknown): scale is number {
  return typeof scale === 'number' && Number.isFinite(scale) && scale > 0;
}

/** The scale when it can measure, else null. */
export function usableScale(scale: unknown): number | null {
  return isUsableScale(scale) ? scale : null;
}

export const isNamedPaper = (paper: unknown): paper is string => typeof paper === 'string' && (PAPER_SIZES as readonly string[]).includes(paper);

/** The A-size a page measures (both edges within the tolerance), else "custom". */
export function detectPaperSize(widthPt: number, heightPt: number, tolerance = 0.03): string {
  if (!positive(widthPt) || !positive(heightPt)) return 'custom';
  if (tolerance === 0.03) return paperSizeOfPage(widthPt, heightPt) ?? 'custom';
  const long = Math.max(widthPt, heightPt) / PT_PER_MM;
  const short = Math.min(widthPt, heightPt) / PT_PER_MM;
  for (const name of PAPER_SIZES) {
    const size = PAPER_SIZES_MM[name];
    if (Math.abs(long - size.long) / size.long <= tolerance && Math.abs(short - size.short) / size.short <= tolerance) return name;
  }
  return 'custom';
}

export function paperLongEdgeMm(paper: unknown): number | null {
  return isNamedPaper(paper) ? PAPER_SIZES_MM[paper].long : null;
}

export function correctRatioForPaper(ratio: number, authored: unknown, actualLongEdgeMm: unknown): number {
  if (!positive(ratio)) return ratio;
  const authoredLong = paperLongEdgeMm(authored);
  if (authoredLong === null || !positive(actualLongEdgeMm)) return ratio;
  return (authoredLong / actualLongEdgeMm) * ratio;
}

export function pageLongEdgeMm(widthPt: unknown, heightPt: unknown): number | null {
  if (!positive(widthPt) || !positive(heightPt)) return null;
  return Math.max(widthPt, heightPt) / PT_PER_MM;
}

/** Canvas pixels per real metre of a drawing at 1:ratio. */
export function scaleFromRatio(ratio: number): number {
  return CANVAS_PX_PER_MM * (1000 / ratio);
}

/** The ratio typed into the dialog ("100", "1:100", "1 : 50.5"), or null when not above 0. */
export function parseRatioText(text: string): number | null {
  const match = /^\s*(?:1\s*:\s*)?(\d+(?:\.\d+)?)/.exec(text ?? '');
  if (!match) return null;
  const value = Number(match[1]);
  return positive(value) ? value : null;
}

/** The typed length in metres, or null when not above 0. */
export function parseLengthMetres(text: string, unit: string): number | null {
  const value = Number(String(text ?? '').trim());
  const factor = LENGTH_UNITS.find((u) => u.id === unit)?.metres;
  if (!positive(value) || factor === undefined) return null;
  return value * factor;
}

/** The paper-mismatch factor: the authored ratio over its corrected ratio; null without both. */
export function mismatchFactor(ratio: unknown, authored: unknown, actualLongEdgeMm: unknown): number | null {
  const r = typeof ratio === 'string' ? Number(ratio) : ratio;
  if (!positive(r) || !positive(actualLongEdgeMm)) return null;
  const corrected = correctRatioForPaper(r, authored, actualLongEdgeMm);
  return corrected > 0 ? r / corrected : 1;
}

export function mismatchFactorText(factor: number | null): string {
  if (factor === null) return 'a fixed factor';
  return factor >= 1 ? `${factor.toFixed(2)}x larger` : `${(1 / factor).toFixed(2)}x smaller`;
}

/** Progress of the detecting banner, in percent, t ms after it appeared. */
export function detectingProgress(t: number, mode: string | null | undefined): number {
  const span = mode === 'ai' ? 12000 : 600;
  return Math.max(2, 95 * (1 - Math.exp(-t / span)));
}

/** Whether a detected scale may be applied without asking. */
export function isTrustedDetection(source: unknown, confidence: unknown): boolean {
  if (source === 'ai') return confidence === 'high';
  return confidence === 'high' || confidence === 'medium';
}

export function pageHasScale(row: { scale_set?: unknown; scale_px?: unknown } | null | undefined): boolean {
  if (!row) return false;
  return !!row.scale_set || isUsableScale(row.scale_px);
}

/**
 * Whether an "apply to all" write would replace a scale: another page of the current drawing has
 * one, or a measurement row of another drawing's page was measured at a scale above 0.
 */
export function otherPdfsHaveScale(
  pages: Readonly<Record<number, { id: number; scale_px?: unknown; scale_set?: unknown } | null | undefined>>,
  currentPage: number,
  allMeasurements: readonly { pdf_id?: unknown; scale_px?: unknown }[],
  currentPdfId: number | null,
): boolean {
  for (const [key, row] of Object.entries(pages)) {
    if (Number(key) !== currentPage && row && isUsableScale(row.scale_px)) return true;
  }
  return allMeasurements.some((m) => m.pdf_id != null && Number(m.pdf_id) !== currentPdfId && isUsableScale(Number(m.scale_px)));
}

/** A drawing's display rotation snapped to a quarter turn (0, 90, 180 or 270). */
export function quarterTurn(degrees: unknown): number {
  const d = ((Number(degrees) || 0) % 360 + 360) % 360;
  if (d >= 315 || d < 45) return 0;
  if (d < 135) return 90;
  if (d < 225) return 180;
  return 270;
}
