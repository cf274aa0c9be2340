// The AI fallback of scale detection: asks the hosted model to read the scale off a page when
// its text states none. Answers whether the model was called.
import { member } from '../bridge';
import { recordAiUsage } from '../stores/aiLedger';
import { useUiStore } from '../stores/uiStore';
import type { DetectedScale, ScaleConfidence } from '../utils/detectScale';

/**
 * The function polls `isCancelled` between its awaits and calls `setDetectedScale` at most once,
 * with a ratio above zero.
 */
export interface DetectScaleWithAiRequest {
  pdfPath: string;
  pageNumber: number;
  isCancelled: () => boolean;
  setDetectedScale: (scale: DetectedScale) => void;
}

const CONFIDENCES: readonly ScaleConfidence[] = ['high', 'medium', 'low'];

/**
 * False comes back only when `extract` was not reached; a throw at any await, the key check
 * included, is logged and answers true.
 */
export async function detectScaleWithAi({ pdfPath, pageNumber, isCancelled, setDetectedScale }: DetectScaleWithAiRequest): Promise<boolean> {
  const hasKey = member('ai', 'hasKey');
  const extract = member('ai', 'extractScale');
  try {
    // Cancellation is tested again after `hasKey` because the page may have been left during that
    // wait, and the model call should not then start.
    if (!hasKey || !extract || isCancelled() || (await hasKey()) !== true || isCancelled()) return false;
    const answer = await extract({ pdfPath, pageNumber });
    if (isCancelled()) return true;
    if (answer?.ok) {
      // A missing scale gives NaN, which fails the test below just as 0 or a negative ratio does;
      // the text "100" passes as 100.
      const ratio = Number(answer.scale?.ratio);
      if (ratio > 0) {
        // A confidence outside the three known words is stored as 'low', so an odd answer never
        // ranks above a recognised one.
        const confidence = CONFIDENCES.includes(answer.scale?.confidence as ScaleConfidence) ? (answer.scale!.confidence as ScaleConfidence) : 'low';
        const paperSize = typeof answer.scale?.paperSize === 'string' ? answer.scale.paperSize : null;
        setDetectedScale({ ratio, confidence, paperSize, source: 'ai' });
      } else {
        console.warn('[autoScale][ai] no valid scale returned', JSON.stringify({ evidence: answer.evidence, modelUsed: answer.modelUsed, latencyMs: answer.latencyMs }));
      }
      // Recorded even when the ratio was rejected, since the model has answered by then.
      recordAiUsage({ feature: 'scale', model: answer.modelUsed, inputTokens: answer.inputTokens, outputTokens: answer.outputTokens, latencyMs: answer.latencyMs, target: { pdfPath, pageNumber } });
      return true;
    }
    console.warn('[autoScale][ai] call failed:', answer?.error);
    if (answer?.errorCode === 'no_credit') useUiStore.getState().setAiBillingAlert({ source: 'scale', message: answer.error });
    return true;
  } catch (err) {
    console.warn('[autoScale][ai] threw:', err);
    return true;
  }
}
