// @vitest-environment jsdom
// The AI fallback of scale detection against a fake bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detectScaleWithAi } from '../../../src/drawings/detectScaleWithAi';
import { aiUsageEntries, clearAiUsage } from '../../../src/stores/aiLedger';
import { useUiStore } from '../../../src/stores/uiStore';
import { installFakeApi, removeFakeApi } from '../../helpers/fake-api';

// Storage, the usage ledger and the alert outlast a single test, so they are emptied first;
// otherwise an entry from an earlier test would spoil the checks for an empty ledger. Warnings are
// silenced until the mocks are restored.
beforeEach(() => {
  localStorage.clear();
  clearAiUsage();
  useUiStore.setState({ aiBillingAlert: null });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeFakeApi();
  vi.restoreAllMocks();
});

/**
 * Builds the arguments around a fresh spy and returns the spy too, so a test can see which scale
 * was handed on.
 */
const request = (cancelled = false) => {
  const setDetectedScale = vi.fn();
  return { args: { pdfPath: '/t/a.pdf', pageNumber: 2, isCancelled: () => cancelled, setDetectedScale }, setDetectedScale };
};

describe('detectScaleWithAi', () => {
  it('no stored key answers false at once and records nothing', async () => {
    const api = installFakeApi({ ai: { hasKey: async () => false } });
    const { args } = request();
    expect(await detectScaleWithAi(args)).toBe(false);
    // The key is asked for first: without one the model must not be called at all.
    expect(api.ai.extractScale).not.toHaveBeenCalled();
    expect(aiUsageEntries()).toEqual([]);
  });

  it('a scale read by the model is handed on as an AI scale and entered in the ledger', async () => {
    installFakeApi({ ai: { hasKey: async () => true, extractScale: async () => ({ ok: true, scale: { ratio: 50, confidence: 'medium' }, modelUsed: 'm', inputTokens: 10, outputTokens: 2, latencyMs: 30 }) } });
    const { args, setDetectedScale } = request();
    expect(await detectScaleWithAi(args)).toBe(true);
    // The answer names no paper size, so null is filled in, and the source is added to mark where
    // the scale came from.
    expect(setDetectedScale).toHaveBeenCalledWith({ ratio: 50, confidence: 'medium', paperSize: null, source: 'ai' });
    expect(aiUsageEntries()).toMatchObject([{ feature: 'scale', model: 'm', target: { pdfPath: '/t/a.pdf', pageNumber: 2 } }]);
  });

  it('"no_credit" raises the billing notice and records no usage', async () => {
    installFakeApi({ ai: { hasKey: async () => true, extractScale: async () => ({ ok: false, error: 'Out of credits', errorCode: 'no_credit' }) } });
    const { args, setDetectedScale } = request();
    // True does not mean that a scale was found: this failed call also answers true, while the
    // missing key above answers false.
    expect(await detectScaleWithAi(args)).toBe(true);
    expect(setDetectedScale).not.toHaveBeenCalled();
    expect(useUiStore.getState().aiBillingAlert).toMatchObject({ source: 'scale', message: 'Out of credits' });
    // A call refused for lack of credit has no tokens to enter, so the ledger stays empty.
    expect(aiUsageEntries()).toEqual([]);
  });
});
