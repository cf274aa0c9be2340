// Reading the drawing-scale ratio printed on a page, and the paper size it was authored at
// when the page states one. A wrong scale is worse than none: a ratio or size that the quoted
// evidence does not back is dropped.
import { VALID_RATIOS } from '../../../src/utils/detectScale';
import { createPageReader, type PageExtractionDeps, type PageReadRequest, type ToolSchema } from './ai-page-extraction';
import { answerEvidence } from './ai-extract-common';
import { PAPER_SIZES, type PaperSize } from '../../../src/utils/paperSizes';
import type { ScaleConfidence } from '../../../src/utils/detectScale';
import type { AiScaleReading, ScaleExtractionResult, ScaleFields } from '../../../src/types/ai';

/**
 * Passed on so that importers of this module test against the same set that parseScaleRatio uses.
 */
export { VALID_RATIOS };

export const DEFAULT_EXTRACT_MODEL = 'claude-haiku-4-5';
export const AI_REQUEST_TIMEOUT_MS = 30_000;
/**
 * Enough for four short fields. The quoted evidence is the one part that can grow, so a longer
 * quote asked for in the prompt would need a larger budget.
 */
export const MAX_TOKENS = 256;
export const RENDER_DPI_CANDIDATES = [150, 125, 100] as const;
export const JPEG_QUALITY_CANDIDATES = [80, 65] as const;
export const TIMEOUT_MESSAGE = 'AI scale detection timed out. Your connection looks slow or down; use Set Scale to enter the scale manually.';
export const REFUSAL_MESSAGE = 'Claude declined to read this drawing (safety filter). Use Set Scale to enter the scale manually.';
export const CUT_SHORT_MESSAGE = 'The scale reading was cut short. Please try again or set the scale by hand.';

export { PAPER_SIZES } from '../../../src/utils/paperSizes';
export type { PaperSize } from '../../../src/utils/paperSizes';
export type { ScaleConfidence } from '../../../src/utils/detectScale';

/**
 * interpretScale reads these property names, so both must change together. The paper size is not
 * in the required list: a missing one and an empty one are both read as no size stated.
 */
export const EXTRACT_TOOL: ToolSchema = {
  name: 'submit_scale',
  description: 'Submit the drawing-scale ratio printed on this construction drawing page, or an empty scale when none is visibly printed.',
  strict: true,
  input_schema: {
    type: 'object',
    additionalProperties: false,
    required: ['scale', 'evidence', 'confidence'],
    properties: {
      scale: { type: 'string', description: 'The ratio as "1:N" with N an integer, e.g. "1:50", "1:100", "1:200"; nothing but that form. Empty when the page prints no scale.' },
      paperSize: {
        type: 'string',
        description:
          'The ISO paper size the scale was authored at, only from a suffix after the ratio (e.g. "1:50 @ A1") or a separately labelled paper-size cell: ' +
          'the bare token "A0", "A1", "A2", "A3" or "A4". Empty when no size is stated literally; never guessed from the look of the sheet.',
      },
      evidence: {
        type: 'string',
        description:
          'The literal snippet of the page where the scale was read, word for word; it must also hold the paper-size token whenever paperSize is not empty. ' +
          'When nothing can be copied word for word, scale must be empty.',
      },
      confidence: {
        type: 'string',
        enum: ['high', 'medium', 'low'],
        description: 'high: printed clearly in the title block; medium: on the page but not in the title block, or unusually formatted; low: inferred from context, not printed.',
      },
    },
  },
};

export const SYSTEM_PROMPT = [
  'You are an expert reader of construction drawings for a UK quantity-surveying take-off application.',
  'Your only task on this call is the drawing-scale ratio printed on the supplied page. Faithfulness to what is visibly printed comes first.',
  'Never invent a ratio, and never fall back on 1:100 because it is common. Copy the literal text you read into the evidence, character for character.',
  'An empty scale is the correct answer, not a failure, when no literal text is found. An invented scale is the worst failure, because every measurement taken after applying it is wrong.',
].join(' ');

/**
 * The demand for a verbatim snippet is what interpretScale depends on: a correct ratio with a
 * paraphrased quote is discarded. Loosening the evidence step here would therefore lose good
 * readings.
 */
export const USER_PROMPT = [
  'This is one page of a UK architectural drawing. Submit the printed scale ratio and, when stated, the paper size it was authored at.',
  'Step 1, the literal text: find text that states a ratio explicitly ("SCALE 1:50", "1:100 @ A1", "1/200", or a bare ratio in a labelled title-block cell). Look first and most carefully in the title block, almost always the bottom-right corner, sometimes the bottom edge or the top right.',
  'Step 2, the paper size: a suffix such as "@ A1" beside the ratio means the scale was authored on paper of that size; return the bare token ("A1", without the at-sign). A separately labelled paper or size cell in the title block also counts. Otherwise return an empty string. Never guess from the look of the sheet, since a guess puts later measurements out.',
  'Step 3, the evidence: copy the exact snippet verbatim. It must hold the paper-size token whenever one is returned. A ratio with no matching snippet on the page is an invention and must be returned as an empty scale.',
  'Output: scale "1:N" or empty; paperSize "A0" to "A4" or empty; evidence the literal snippet; confidence high, medium or low. The evidence is empty whenever the scale is.',
  'Rules against invention: 1:100 is the most common UK scale and must not be a default (many drawings are 1:50 or 1:200). Level annotations ("+12500") and dimension labels ("2400mm") are not ratios. A ratio always has the form 1:N or 1/N, never a single number. A paper size needs literal text, never the sheet proportions.',
  'Sheets with several scales: return the sheet scale from the title block, not the scale of a detail drawn beside the main plan.',
  'Confidence: high when the ratio stands clearly in the title block near the word scale; medium when it is on the page with unusual formatting or in an unusual place; low when unsure, in which case an empty scale is preferred.',
  'A not-to-scale annotation in the title block ("NOT TO SCALE", "NTS") means the drawing has no scale: return an empty scale.',
  'Answer through the tool "submit_scale".',
].join('\n\n');

export type { AiScaleReading, ScaleExtractionResult, ScaleFields } from '../../../src/types/ai';

/** "1:N" or "1/N" (white space allowed, N rounded) as a ratio of the accepted set, else null. */
export function parseScaleRatio(value: unknown): number | null {
  // The length is measured before trimming, so padding counts towards the 32 characters. The cap
  // also keeps the digit run short before it is converted to a number.
  if (typeof value !== 'string' || value.length > 32) return null;
  // The whole text must be the ratio: "1:50" and "1 / 200" match, while "SCALE 1:50", "1:50 @ A1"
  // and "1:1,250" give null.
  const m = /^1\s*[:/]\s*(\d+(?:\.\d+)?)$/.exec(value.trim());
  if (!m) return null;
  // "1:50.0" becomes 50. A value such as "1:99.6" becomes 100 here, but a quote of "1:99.6" then
  // fails ratioBacked, so rounding alone cannot bring in a ratio that the page does not print.
  const ratio = Math.round(Number(m[1]));
  // Catches ratios that round down to nothing, such as "1:0.4", as well as a plain "1:0".
  if (!Number.isFinite(ratio) || ratio <= 0) return null;
  return VALID_RATIOS.has(ratio) ? ratio : null;
}

/** The evidence quotes this very ratio: "1:500" does not back 50. */
export function ratioBacked(ratio: number, evidence: string): boolean {
  // The word boundaries guard both ends: "11:50" does not back 50 either, because no boundary
  // stands before its second 1. Colon and slash are interchangeable, so an answer of "1:50" is
  // backed by a printed "1/50". The ratio is a number and needs no escaping in the pattern.
  return new RegExp(`\\b1\\s*[:/]\\s*${ratio}\\b`).test(evidence);
}

/** The size follows a ratio ("1:50 @ A1", "1:50 at A1") or a label ("PAPER SIZE: A1"). */
export function paperSizeBacked(size: string, evidence: string): boolean {
  // The joining word or sign is optional, so "1:50 A1" counts too. In "SCALE 1:50 @ A1" the
  // pattern takes "1:50", the at-sign and then A1; the closing boundary stops A1 from matching
  // inside "A10".
  const afterRatio = new RegExp(`\\b1\\s*[:/]\\s*\\d+(?:\\.\\d+)?\\s*(?:@|\\bat\\b|\\bon\\b)?\\s*${size}\\b`, 'i');
  // Up to twelve characters may stand between label and size, but no letters or digits. "PAPER
  // SIZE: A1" matches from the word "size", since "paper" is followed by more letters.
  const afterLabel = new RegExp(`\\b(?:paper|sheet|size|format)\\b[^a-z0-9]{0,12}${size}\\b`, 'i');
  return afterRatio.test(evidence) || afterLabel.test(evidence);
}

/**
 * The ratio and the size are checked separately against the same evidence. With the evidence
 * "SCALE 1:50 @ A1", an answer of "1:50" and "A1" is kept whole, "1:50" with "A3" keeps the ratio
 * and loses the size, and "1:100" gives a null scale.
 */
export function interpretScale(input: Record<string, unknown>): ScaleFields {
  const ratio = parseScaleRatio(input.scale);
  const rawConfidence = typeof input.confidence === 'string' && input.confidence.length <= 8 ? input.confidence.toLowerCase() : '';
  // Anything other than the three known words falls to "low", so an odd answer never raises the
  // confidence. The text is not trimmed, so " high" counts as low as well.
  const confidence: ScaleConfidence = rawConfidence === 'high' || rawConfidence === 'medium' || rawConfidence === 'low' ? rawConfidence : 'low';
  // The checks below run on this trimmed and shortened text, so a ratio quoted past the cut does
  // not count, and what is returned is what was checked.
  const evidence = answerEvidence(input.evidence);
  const candidate = typeof input.paperSize === 'string' && input.paperSize.length <= 8 ? input.paperSize.trim().toUpperCase() : '';
  // The list test comes first, so just a known size token is built into the patterns of
  // paperSizeBacked, which inserts it unescaped.
  const paperSize = (PAPER_SIZES as readonly string[]).includes(candidate) && paperSizeBacked(candidate, evidence) ? (candidate as PaperSize) : null;
  // The confidence and the paper size live inside the scale, so an unbacked ratio takes them with
  // it; a size is never reported by itself.
  const scale = ratio !== null && ratioBacked(ratio, evidence) ? { ratio, confidence, paperSize } : null;
  // The evidence is returned even with a null scale, so a caller can still see what the model
  // quoted.
  return { scale, evidence };
}

export interface AiExtractScale {
  extractScaleFromPage(request: PageReadRequest): Promise<ScaleExtractionResult>;
  extract(request: PageReadRequest): Promise<ScaleExtractionResult>;
}

export function createAiExtractScale(deps: PageExtractionDeps): AiExtractScale {
  if (typeof deps?.getKey !== 'function') throw new Error('createAiExtractScale: getKey (function) required');
  // interpretScale takes no cut flag, so this reader supplies a cutShortMessage where the finishes
  // reader passes null. A page is required, unlike for the title block.
  const read = createPageReader(
    {
      tag: '[ai-scale]',
      defaultModel: DEFAULT_EXTRACT_MODEL,
      timeoutMs: AI_REQUEST_TIMEOUT_MS,
      maxTokens: MAX_TOKENS,
      dpis: RENDER_DPI_CANDIDATES,
      qualities: JPEG_QUALITY_CANDIDATES,
      tool: EXTRACT_TOOL,
      systemPrompt: SYSTEM_PROMPT,
      userPrompt: USER_PROMPT,
      timeoutMessage: TIMEOUT_MESSAGE,
      refusalMessage: REFUSAL_MESSAGE,
      pageRequired: true,
      imageOnlyRetry: false,
      cutShortMessage: CUT_SHORT_MESSAGE,
      interpret: interpretScale,
    },
    deps,
  );
  return { extractScaleFromPage: read, extract: read };
}
