// What the ai operation group asks of the three page reads, and the bounds every text taken
// from an answer is held to.
import { isCodeShaped } from '../../../src/utils/finishCodes';
import { capDescription } from '../../../src/utils/finishLegend';

/** The most entries a finish list keeps; the rest are dropped and the list marked truncated. */
export const MAX_ANSWER_FINISHES = 1000;
/** The most characters of evidence kept; the fields are checked against what is kept. */
export const MAX_EVIDENCE_CHARS = 2000;
/** The most characters of a title-block field; a longer one is taken as not read. */
export const MAX_TITLEBLOCK_FIELD_CHARS = 160;

/** A description from an answer, trimmed and held to the description limit. */
export function answerDescription(value: unknown): string {
  return typeof value === 'string' ? capDescription(value.trim()) : '';
}

/**
 * A finish code from an answer, trimmed: a code-shaped one as it is, any other (a legend's
 * descriptive label, which becomes the finish's description) held to the description limit.
 */
export function answerCode(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return isCodeShaped(text) ? text : capDescription(text);
}

/** Evidence from an answer, trimmed and cut to `MAX_EVIDENCE_CHARS`. */
export function answerEvidence(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, MAX_EVIDENCE_CHARS).trim() : '';
}
export interface AiExtractInput {
  pdfPath?: unknown;
  pageNumber?: unknown;
  model: string;
  [field: string]: unknown;
}

/** One page read; a failure is answered, not thrown. */
export interface AiExtractor<Answer extends object = object> {
  extract(input: AiExtractInput): Promise<Answer>;
}
