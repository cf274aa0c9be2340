// Scale detection from a page's text. Until the scale reader lands this finds no scale on any
// page, so the page renderer's detection path runs end to end and offers nothing.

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
