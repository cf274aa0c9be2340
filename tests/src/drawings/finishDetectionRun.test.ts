// The finish detection run against the real PDF reader and a stand-in bridge.
import { describe, expect, it, vi } from 'vitest';
import { runFinishesDetection } from '../../../src/drawings/finishDetectionRun';
import { aiUsageEntries } from '../../../src/stores/aiLedger';
import { useUiStore } from '../../../src/stores/uiStore';
import { useLegendPage } from '../../helpers/legend-page';

/**
 * Called at the top of the file, outside any test; both names are then shared by all the tests
 * below.
 */
const legend = useLegendPage();
const bridge = legend.bridge;

describe('the detection run', () => {
  // The answer is chosen to meet the text layer in different ways: WF01 is a code the page also
  // has but spelled without a hyphen, CF-03 is found by the model alone, and WF-20 appears only as
  // the default finish.
  const aiAnswer = {
    ok: true,
    finishes: [
      { code: 'WF01', description: 'Vinyl matt emulsion, Dulux Trade, colour 1', category: 'wall', colour: '#111111' },
      { code: 'CF-03', description: 'Ceiling emulsion', category: 'ceiling', colour: '#00aaee' },
    ],
    defaultFinish: 'WF-20',
    truncated: false,
    modelUsed: 'claude-sonnet-4-5',
    inputTokens: 3000,
    outputTokens: 500,
    latencyMs: 4200,
  };

  it('merges the AI rows with the text layer, records the call and keeps swatch colours first', async () => {
    const extractFinishes = vi.fn(async () => aiAnswer);
    bridge({ ai: { extractFinishes } });
    useUiStore.setState({ aiFinishesTier: 'accurate' });
    const result = await runFinishesDetection({ pdfPath: '/d/legend.pdf', pageNumber: 1, trade: 'decorating', existingCodes: ['WF02'] });
    expect(extractFinishes).toHaveBeenCalledWith({ pdfPath: '/d/legend.pdf', pageNumber: 1, tier: 'accurate' });
    // Fails with the run's own message and also narrows the type, so that items can be read below.
    if (!result.ok) throw new Error(result.error);
    const byCode = Object.fromEntries(result.items.map((i) => [i.code, i]));
    // A merged row takes its parts from both sides: the description from the model, the position
    // and the swatch colour #cc3333 from the page. The model's #111111 loses to the swatch.
    expect(byCode['WF-01']).toMatchObject({ source: 'merged', description: aiAnswer.finishes[0].description, position: { x: 80, y: 710 }, detectedColour: '#cc3333' });
    expect(byCode['CF-03']).toMatchObject({ source: 'ai', occurrences: 1, detectedColour: '#00aaee' });
    // The text layer did not find this code, so there is no place on the page to give.
    expect(byCode['CF-03'].position).toBeUndefined();
    expect(byCode['WF-20']).toMatchObject({ source: 'ai', hasDescription: false });
    // The existing code was passed as WF02, so codes are brought to one spelling before they are
    // compared.
    expect(byCode['WF-02'].isExisting).toBe(true);
    expect(result.costGbp).toBeGreaterThan(0);
    expect(aiUsageEntries()).toMatchObject([{ feature: 'finishes', model: 'claude-sonnet-4-5', target: { pdfPath: '/d/legend.pdf', pageNumber: 1 } }]);
  });

  it('falls back to the text layer on a failed read, raising the alert for an empty account', async () => {
    bridge({ ai: { extractFinishes: async () => ({ ok: false, error: 'Your account has no credit', errorCode: 'no_credit' }) } });
    // The store outlives a test, so the alert is cleared to make sure that the one seen below
    // comes from this run.
    useUiStore.getState().setAiBillingAlert(null);
    const result = await runFinishesDetection({ pdfPath: '/d/legend.pdf', trade: 'decorating' });
    expect(result).toMatchObject({ ok: false, error: 'Your account has no credit', errorCode: 'no_credit' });
    // The check above has already required a failure; this line only narrows the type for the
    // fallback rows.
    if (result.ok) return;
    expect(result.fallbackItems).toHaveLength(12);
    // Without the model the same row is marked as regex but keeps its swatch colour.
    expect(result.fallbackItems![0]).toMatchObject({ code: 'WF-01', source: 'regex', detectedColour: '#cc3333' });
    expect(useUiStore.getState().aiBillingAlert).toEqual({ source: 'finishes', error: 'Your account has no credit' });
    // The failed call adds nothing, and the entry made by the test before must be gone by now.
    expect(aiUsageEntries()).toEqual([]);
  });

  // Both cases run on a bridge without the method. The first still complains about the PDF, so the
  // path is checked before the bridge.
  it.each([
    [{}, { ok: false, error: 'No PDF supplied.' }],
    [{ pdfPath: '/d/legend.pdf' }, { ok: false, error: 'AI extractFinishes bridge unavailable.' }],
  ])('answers %j without a read', async (options, answer) => {
    bridge({ ai: {} });
    expect(await runFinishesDetection(options)).toEqual(answer);
  });
});
