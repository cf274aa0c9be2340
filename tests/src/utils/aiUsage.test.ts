/*
 * Turns token counts into pounds, turns pounds, token counts and ages into short display texts,
 * and prunes and totals stored usage entries. The age, pruning and summary helpers take the
 * current time as an argument, so the cases pass fixed moments and never depend on the day they
 * run. The expected figures are worked out by hand from prices per million tokens.
 */
import { describe, expect, it } from 'vitest';
import {
  aiModelPrice,
  estimateAiCostGbp,
  formatAiCost,
  formatTokenCount,
  pruneAiUsageEntries,
  relativeTimeAgo,
  stripModelDateSuffix,
  summariseAiUsage,
} from '../../../src/utils/aiUsage';

const DAY = 86_400_000;

describe('prices and cost', () => {
  it('1,000,000 in and 100,000 out on a dated haiku id cost 1.185 pounds', () => {
    expect(stripModelDateSuffix('claude-haiku-4-5-20251001')).toBe('claude-haiku-4-5');
    // One million input tokens at 1 plus 0.1 million output tokens at 5 makes 1.5, and 1.5 x 0.79
    // = 1.185.
    expect(estimateAiCostGbp({ model: 'claude-haiku-4-5-20251001', inputTokens: 1_000_000, outputTokens: 100_000 })).toBeCloseTo(1.185, 10);
  });

  // The four-digit ending is not taken for a date suffix, so that id gets the same fallback price
  // as an unknown or absent model.
  it.each([
    ['claude-sonnet-5', { input: 3, output: 15 }],
    ['claude-unknown-9', { input: 10, output: 50 }],
    ['claude-haiku-4-5-2025', { input: 10, output: 50 }],
    [undefined, { input: 10, output: 50 }],
  ])('%s is priced at %j', (model, price) => {
    expect(aiModelPrice(model)).toEqual(price);
  });

  it('missing token counts count as 0', () => {
    expect(estimateAiCostGbp({ model: 'claude-opus-5' })).toBe(0);
  });
});

describe('texts', () => {
  // 0.9996 would round to 100.0p, so it has to switch to pounds.
  it.each([
    [0.004, '<1p'],
    [0.023, '2.3p'],
    [0.5, '50.0p'],
    [0.9996, '£1.00'],
    [12.3, '£12.30'],
  ])('cost %s reads %s', (gbp, text) => expect(formatAiCost(gbp)).toBe(text));

  // 999,960 would round to 1000.0k, so it moves up to millions.
  it.each([
    [999, '999'],
    [1234, '1.2k'],
    [999_960, '1.00M'],
    [2_500_000, '2.50M'],
  ])('tokens %s read %s', (n, text) => expect(formatTokenCount(n)).toBe(text));

  it.each([
    [0, ''],
    ['x', ''],
    [-30_000, 'just now'],
    [90_000, '1 minute ago'],
    [150 * 60_000, '2 hours ago'],
    [25 * 3600_000, '1 day ago'],
    [3 * DAY, '3 days ago'],
  ])('%s ms ago reads %j', (ago, text) => {
    const now = 1_800_000_000_000;
    // Zero and text go in as the timestamp itself; the other numbers are subtracted from now,
    // which puts -30,000 half a minute in the future.
    expect(relativeTimeAgo(typeof ago === 'number' && ago !== 0 ? now - ago : ago, now)).toBe(text);
  });
});

describe('pruning and the month summary', () => {
  const now = new Date(2026, 11, 1, 9, 0).getTime();
  const entry = (ts: number, feature = 'finishes', model = 'claude-haiku-4-5') => ({ ts, feature, model, inputTokens: 1000, outputTokens: 100, latencyMs: 5 });

  it('drops entries past 90 days and keeps the last 1000', () => {
    const old = entry(now - 91 * DAY);
    // Timestamps run from now - 1001 to now - 1, so the single entry over the limit is the oldest.
    const many = Array.from({ length: 1001 }, (_, i) => entry(now - 1001 + i));
    expect(pruneAiUsageEntries([old, entry(now)], now)).toEqual([entry(now)]);
    const kept = pruneAiUsageEntries(many, now);
    expect(kept).toHaveLength(1000);
    expect(kept[0].ts).toBe(many[1].ts);
  });

  it('on the first of the month counts only entries since local midnight, skipping damaged ones', () => {
    const midnight = new Date(2026, 11, 1).getTime();
    const summary = summariseAiUsage([entry(midnight - 1), entry(midnight), entry(midnight + 5, 'scale'), null, { ts: 'x' }, 'junk'], now, 'en-GB');
    expect(summary.monthLabel).toBe('December 2026');
    expect(summary.total).toMatchObject({ calls: 2, inputTokens: 2000, outputTokens: 200 });
    expect(summary.byFeature.scale).toMatchObject({ calls: 1, lastTs: midnight + 5 });
    expect(summary.total.costGbp).toBeCloseTo(2 * ((1000 / 1e6) * 1 + (100 / 1e6) * 5) * 0.79, 12);
  });
});
