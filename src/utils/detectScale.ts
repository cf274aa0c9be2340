// Scale detection from a page's text. Until the scale reader lands this finds no scale on any
// page, so the page renderer's detection path runs end to end and offers nothing.

/** The scale denominators accepted, here and by the AI scale reader; no others. */
export const VALID_RATIOS: readonly number[] = [
  1, 2, 5, 10, 20, 25, 30, 40, 50, 75, 100, 125, 150, 200, 250, 300, 500, 750, 1000, 1250, 2000, 2500, 5000,
];

export interface DetectedScale {
  ratio: number;
  confidence: 'high' | 'medium' | 'low';
  paperSize: string | null;
  source?: string;
}

export interface ScaleHit extends DetectedScale {
  y: number;
}

export interface ScaleCandidate extends DetectedScale {
  count: number;
}

export type ScaleChoice =
  | { kind: 'none' }
  | { kind: 'single'; candidate: DetectedScale }
  | { kind: 'multiple'; candidates: ScaleCandidate[] };

export function scanScaleText(_items: unknown[], _pageHeightPt: number): ScaleHit[] {
  return [];
}

export function chooseScaleCandidate(_hits: ScaleHit[], _pageHeightPt: number): ScaleChoice {
  return { kind: 'none' };
}
