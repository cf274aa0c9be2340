// Sheet sizes and the scale text: the A-sizes, the sheet a page measures, and "1:<ratio> @ <paper>".

export const PAPER_SIZES = ['A0', 'A1', 'A2', 'A3', 'A4'] as const;
export type PaperSize = (typeof PAPER_SIZES)[number];

/** Sheet edges in millimetres, long side first. */
const SHEET_MM: Record<PaperSize, [number, number]> = {
  A0: [1189, 841],
  A1: [841, 594],
  A2: [594, 420],
  A3: [420, 297],
  A4: [297, 210],
};

const PT_PER_MM = 72 / 25.4;
const TOLERANCE = 0.03;

export function isPaperSize(value: unknown): value is PaperSize {
  return typeof value === 'string' && (PAPER_SIZES as readonly string[]).includes(value);
}

/** The A-size whose both edges match the page's within 3 %, else "custom"; null without a size. */
export function paperSizeOfPage(widthPt: number | null | undefined, heightPt: number | null | undefined): PaperSize | 'custom' | null {
  if (!(Number(widthPt) > 0) || !(Number(heightPt) > 0)) return null;
  const long = Math.max(Number(widthPt), Number(heightPt));
  const short = Math.min(Number(widthPt), Number(heightPt));
  for (const size of PAPER_SIZES) {
    const [l, s] = SHEET_MM[size].map((mm) => mm * PT_PER_MM);
    if (Math.abs(long - l) / l <= TOLERANCE && Math.abs(short - s) / s <= TOLERANCE) return size;
  }
  return 'custom';
}

/** "1:<ratio>" and " @ <paper>" for an A-size; an empty text unless the ratio is a positive number. */
export function formatScaleRatio(ratio: unknown, paper?: unknown): string {
  const r = Number(ratio);
  if (!(r > 0) || !Number.isFinite(r)) return '';
  return `1:${Math.round(r)}${isPaperSize(paper) ? ` @ ${paper}` : ''}`;
}

/** Both sizes given, neither "custom", and different. */
export function paperSizesDiffer(a: unknown, b: unknown): boolean {
  return !!a && !!b && a !== 'custom' && b !== 'custom' && a !== b;
}
