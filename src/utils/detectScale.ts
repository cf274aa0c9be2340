// Scale detection from a page's text: lines are rebuilt from the positioned text items, scale
// statements ("SCALE 1:100 @ A1", "1:50", "Scale 1/200") are read off each line, and the page's
// scale is chosen from them (one scale, several to pick from, or none).

export type ScaleConfidence = 'high' | 'medium' | 'low';

export interface DetectedScale {
  ratio: number;
  confidence: ScaleConfidence;
  paperSize: string | null;
  source?: string;
}

/** One scale statement found on a line; `y` is the line's key height. */
export interface ScaleTextHit {
  ratio: number;
  confidence: ScaleConfidence;
  y: number;
  paperSize: string | null;
}

export interface ScaleCandidate {
  ratio: number;
  confidence: ScaleConfidence;
  count: number;
  paperSize: string | null;
}

export type ScaleDetectionResult =
  | { kind: 'none' }
  | { kind: 'single'; candidate: DetectedScale }
  | { kind: 'multiple'; candidates: ScaleCandidate[] };

export const CONFIDENCE_RANK: Readonly<Record<ScaleConfidence, number>> = { high: 3, medium: 2, low: 1 };

/** The scale denominators accepted, here and by the AI scale reader; no others. */
export const VALID_RATIOS: ReadonlySet<number> = new Set([
  1, 2, 5, 10, 20, 25, 30, 40, 50, 75, 100, 125, 150, 200, 250, 300, 500, 750, 1000, 1250, 2000, 2500, 5000,
]);

// A number: thousands grouped by commas ("1,250") or plain digits, either with a decimal part.
const N = String.raw`(\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?)`;
const SHEET = String.raw`(A[0-4])\b`;
const RATIO = String.raw`1\s*:\s*${N}`;

interface ScalePattern {
  pattern: RegExp;
  confidence: ScaleConfidence;
  namesSheet: boolean;
}

export const SCALE_PATTERNS: readonly ScalePattern[] = [
  { pattern: new RegExp(String.raw`\bscale\s*:?\s*${RATIO}\s*@\s*${SHEET}`, 'i'), confidence: 'high', namesSheet: true },
  { pattern: new RegExp(String.raw`\b${RATIO}\s*@\s*${SHEET}`, 'i'), confidence: 'medium', namesSheet: true },
  { pattern: new RegExp(String.raw`\bscale\s*:?\s*${RATIO}`, 'i'), confidence: 'high', namesSheet: false },
  { pattern: new RegExp(String.raw`\bscale\s*:?\s*1\s*/\s*${N}`, 'i'), confidence: 'high', namesSheet: false },
  { pattern: new RegExp(String.raw`@\s*${RATIO}`, 'i'), confidence: 'medium', namesSheet: false },
  { pattern: new RegExp(String.raw`\b${RATIO}\b`), confidence: 'low', namesSheet: false },
];

export const NOT_TO_SCALE_PATTERN = /^\s*(?:scale\b\s*:?\s*)?(?:N\.?\s?T\.?\s?S\.?|NOT\s+TO\s+SCALE)\s*$/i;

interface TextItemLike {
  str?: unknown;
  transform?: unknown;
}

/** The line key of a height: text within about 2 units shares a line. */
export const lineKey = (y: number) => Math.round(y / 2) * 2;

/** The page's lines, each its items left to right joined by a space, in first-item order. */
function pageLines(items: readonly unknown[]): { key: number; text: string }[] {
  const lines = new Map<number, { x: number; str: string }[]>();
  for (const raw of items) {
    const item = raw as TextItemLike | null;
    const str = item?.str;
    const t = item?.transform;
    if (typeof str !== 'string' || str === '' || !Array.isArray(t) || t.length < 6) continue;
    const x = Number(t[4]);
    const y = Number(t[5]);
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const key = lineKey(y);
    let line = lines.get(key);
    if (!line) lines.set(key, (line = []));
    line.push({ x, str });
  }
  return [...lines].map(([key, parts]) => ({
    key,
    text: parts
      .sort((a, b) => a.x - b.x)
      .map((p) => p.str)
      .join(' '),
  }));
}

/** The scale statements of a page, one per line at most; none when the page says it is not to scale. */
export function scanScaleText(items: readonly unknown[] | null | undefined, _pageHeight?: number): ScaleTextHit[] {
  if (!items || items.length === 0) return [];
  const lines = pageLines(items);
  if (lines.some((l) => NOT_TO_SCALE_PATTERN.test(l.text))) return [];
  const hits: ScaleTextHit[] = [];
  for (const line of lines) {
    for (const { pattern, confidence, namesSheet } of SCALE_PATTERNS) {
      const m = pattern.exec(line.text);
      if (!m) continue;
      const ratio = Math.round(Number(m[1].replace(/,/g, '')));
      if (ratio > 0 && VALID_RATIOS.has(ratio)) {
        hits.push({ ratio, confidence, y: line.key, paperSize: namesSheet ? m[2].toUpperCase() : null });
      }
      break;
    }
  }
  return hits;
}

/** The sheet named by the most confident hit of a ratio that names one (earliest on a tie). */
export function paperSizeForRatio(hits: readonly ScaleTextHit[], ratio: number): string | null {
  let best: ScaleTextHit | null = null;
  for (const hit of hits) {
    if (hit.ratio !== ratio || !hit.paperSize) continue;
    if (!best || CONFIDENCE_RANK[hit.confidence] > CONFIDENCE_RANK[best.confidence]) best = hit;
  }
  return best?.paperSize ?? null;
}

/** The page's scale from its statements: the most stated, or several equally stated, or none. */
export function chooseScaleCandidate(hits: readonly ScaleTextHit[] | null | undefined, pageHeight: number): ScaleDetectionResult {
  if (!hits || hits.length === 0) return { kind: 'none' };
  const titleZone = pageHeight / 4;
  const groups = new Map<number, { ratio: number; count: number; best: ScaleConfidence; inTitleBlock: boolean; first: number }>();
  hits.forEach((hit, index) => {
    let g = groups.get(hit.ratio);
    if (!g) groups.set(hit.ratio, (g = { ratio: hit.ratio, count: 0, best: hit.confidence, inTitleBlock: false, first: index }));
    g.count += 1;
    if (CONFIDENCE_RANK[hit.confidence] > CONFIDENCE_RANK[g.best]) g.best = hit.confidence;
    if (hit.y <= titleZone) g.inTitleBlock = true;
  });
  const ranked = [...groups.values()].sort(
    (a, b) =>
      b.count - a.count ||
      CONFIDENCE_RANK[b.best] - CONFIDENCE_RANK[a.best] ||
      Number(b.inTitleBlock) - Number(a.inTitleBlock) ||
      a.first - b.first,
  );
  const single = (g: (typeof ranked)[number]): ScaleDetectionResult => ({
    kind: 'single',
    candidate: { ratio: g.ratio, confidence: g.best, paperSize: paperSizeForRatio(hits, g.ratio) },
  });
  const [first, second] = ranked;
  if (!second || first.count > second.count) return single(first);
  const medium = CONFIDENCE_RANK.medium;
  if (CONFIDENCE_RANK[first.best] >= medium && CONFIDENCE_RANK[second.best] >= medium) {
    return {
      kind: 'multiple',
      candidates: ranked
        .filter((g) => CONFIDENCE_RANK[g.best] >= medium)
        .map((g) => ({ ratio: g.ratio, confidence: g.best, count: g.count, paperSize: paperSizeForRatio(hits, g.ratio) })),
    };
  }
  if (CONFIDENCE_RANK[first.best] > CONFIDENCE_RANK[second.best]) return single(first);
  return { kind: 'none' };
}

/**
 * Text items with their positions moved into the page's displayed frame (the view at scale 1,
 * y measured up from its bottom edge), so lines and the title-block quarter are what the user
 * sees on a rotated or offset page.
 */
export function itemsInDisplayedFrame(items: readonly unknown[], viewport: { height: number; transform: readonly number[] }): unknown[] {
  const [a, b, c, d, e, f] = viewport.transform;
  return items.map((raw) => {
    const item = raw as TextItemLike | null;
    const t = item?.transform;
    if (!item || !Array.isArray(t) || t.length < 6) return raw;
    const x = Number(t[4]);
    const y = Number(t[5]);
    const vx = a * x + c * y + e;
    const vy = b * x + d * y + f;
    const moved = [...t];
    moved[4] = vx;
    moved[5] = viewport.height - vy;
    return { ...item, transform: moved };
  });
}
