// The finish detection run: reads a page's legend from the text layer beside the hosted model and
// merges the two, recording the model's use.
import { member } from '../bridge';
import { detectFinishesFromPdf, withSwatchColours } from '../pdf/finishReaders';
import { recordAiUsage } from '../stores/aiLedger';
import { useUiStore } from '../stores/uiStore';
import { estimateAiCostGbp } from '../utils/aiUsage';
import { normaliseImportedCodes } from '../utils/finishCodes';
import { mergeDetectedFinishes, type AiFinish } from '../utils/finishDetection';
import type { DetectedFinish } from '../utils/finishLegend';

/**
 * Callers narrow on `ok`. A failure can still carry `fallbackItems`, the finishes read from the
 * text layer alone, so a failed model call need not leave the user with nothing.
 */
export type FinishDetectionResult =
  | { ok: false; error: string; errorCode?: string; fallbackItems?: DetectedFinish[] }
  | {
      ok: true;
      items: DetectedFinish[];
      source: 'ai';
      truncated: boolean;
      defaultFinish: string | null;
      modelUsed: string;
      inputTokens: number;
      outputTokens: number;
      latencyMs: number;
      costGbp: number;
    };

export interface DetectionRunOptions {
  pdfPath?: string | null;
  pageNumber?: number;
  trade?: string | null;
  existingCodes?: readonly string[];
  skipColours?: boolean;
}

/**
 * Every field is optional because the answer is not taken on trust: the run checks or defaults
 * each value before using it.
 */
interface AiFinishesAnswer {
  ok?: boolean;
  error?: string;
  errorCode?: string;
  finishes?: AiFinish[];
  defaultFinish?: string | null;
  truncated?: boolean;
  modelUsed?: string;
  inputTokens?: number;
  outputTokens?: number;
  latencyMs?: number;
}

/**
 * Gives a rounded count for the usage figures: 12.6 becomes 13, while NaN, undefined or the text
 * "12" becomes 0.
 */
const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);

export async function runFinishesDetection(options: DetectionRunOptions): Promise<FinishDetectionResult> {
  const { pdfPath, pageNumber = 1, trade = null, existingCodes = [], skipColours = false } = options;
  if (!pdfPath) return { ok: false, error: 'No PDF supplied.' };
  const extractFinishes = member('ai', 'extractFinishes');
  if (!extractFinishes) return { ok: false, error: 'AI extractFinishes bridge unavailable.' };

  const tier = useUiStore.getState().aiFinishesTier;
  // Both passes run at once. The text pass turns its own failure into an empty list, so it cannot
  // sink the model's answer; a rejection from `extractFinishes` is not caught here and rejects the
  // whole run.
  const [textItems, answer] = await Promise.all([
    detectFinishesFromPdf(pdfPath, pageNumber, { trade, existingCodes }).catch((error: unknown) => {
      console.warn('[runFinishesDetection] regex pass failed:', error instanceof Error ? error.message : error);
      return [] as DetectedFinish[];
    }),
    extractFinishes({ pdfPath, pageNumber, tier }) as Promise<AiFinishesAnswer | null>,
  ]);

  if (!answer || !answer.ok) {
    if (answer?.errorCode === 'no_credit') {
      useUiStore.getState().setAiBillingAlert({ source: 'finishes', error: answer.error ?? '' });
    }
    let fallbackItems: DetectedFinish[] = [];
    if (textItems.length > 0) {
      try {
        // With no model finishes and no default, the merge works from the text items alone but
        // still applies the existing codes and the trade.
        let items = mergeDetectedFinishes(textItems, [], null, existingCodes, trade);
        if (!skipColours) {
          try {
            // If this throws, `items` keeps the merged list, so only the colours are lost. The
            // outer catch is for the merge and the code normalising, which leave an empty list.
            items = await withSwatchColours(pdfPath, pageNumber, items);
          } catch (error) {
            console.warn('[runFinishesDetection] fallback colour extraction failed:', error instanceof Error ? error.message : error);
          }
        }
        fallbackItems = normaliseImportedCodes(items, existingCodes);
      } catch (error) {
        console.warn('[runFinishesDetection] regex fallback packaging failed:', error instanceof Error ? error.message : error);
        fallbackItems = [];
      }
    }
    return {
      ok: false,
      error: answer?.error || 'AI extraction returned no result',
      ...(answer?.errorCode ? { errorCode: answer.errorCode } : {}),
      fallbackItems,
    };
  }

  const modelUsed = typeof answer.modelUsed === 'string' ? answer.modelUsed : '';
  const inputTokens = whole(answer.inputTokens);
  const outputTokens = whole(answer.outputTokens);
  const latencyMs = whole(answer.latencyMs);
  // Recorded before the merge, so a throw further down does not lose the usage of a call that was
  // answered.
  recordAiUsage({ feature: 'finishes', model: modelUsed, inputTokens, outputTokens, latencyMs, target: { pdfPath, pageNumber } });
  const costGbp = estimateAiCostGbp({ model: modelUsed, inputTokens, outputTokens });
  // A blank or whitespace-only default counts as none; " Paint " becomes "Paint".
  const defaultFinish = typeof answer.defaultFinish === 'string' && answer.defaultFinish.trim() ? answer.defaultFinish.trim() : null;
  let items = mergeDetectedFinishes(textItems, Array.isArray(answer.finishes) ? answer.finishes : [], defaultFinish, existingCodes, trade);
  if (!skipColours) {
    try {
      items = await withSwatchColours(pdfPath, pageNumber, items);
    } catch (error) {
      console.warn('[runFinishesDetection] colour extraction failed:', error instanceof Error ? error.message : error);
    }
  }
  // The model's colour only fills gaps: a colour already detected wins. This has to follow the
  // swatch step, or the model's guess would already hold the place, and it runs even with
  // `skipColours`.
  items = items.map((i) => (!i.detectedColour && i.aiColour ? { ...i, detectedColour: i.aiColour } : i));
  items = normaliseImportedCodes(items, existingCodes);
  return { ok: true, items, source: 'ai', truncated: answer.truncated === true, defaultFinish, modelUsed, inputTokens, outputTokens, latencyMs, costGbp };
}
