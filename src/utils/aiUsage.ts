// The local record of AI calls, priced: the price table, the cost estimate in pounds, the
// pruning rule, the month summary and the texts the usage panel shows. Pure: no storage.

export interface AiUsageTarget {
  pdfPath?: string;
  pageNumber?: number;
}

export interface AiUsageEntry {
  ts: number;
  feature: string;
  model: string;
  inputTokens: number;
  outputTokens: number;
  latencyMs: number;
  target?: AiUsageTarget;
}

export interface AiUsageLedger {
  v: 1;
  entries: AiUsageEntry[];
}

export interface AiUsageTotals {
  calls: number;
  inputTokens: number;
  outputTokens: number;
  costGbp: number;
}

export interface AiUsageMonthSummary {
  monthLabel: string;
  total: AiUsageTotals;
  byFeature: Record<string, AiUsageTotals & { lastTs: number }>;
}

export const AI_USAGE_MAX_ENTRIES = 1000;
/**
 * 2160 hours, which is 90 days, in milliseconds to match `ts`.
 */
export const AI_USAGE_MAX_AGE_MS = 2160 * 60 * 60 * 1000;
/**
 * A fixed rate applied when a cost is worked out. Entries store tokens and not money, so changing
 * it or a price also reprices calls already recorded.
 */
export const AI_USD_TO_GBP = 0.79;

export const AI_FEATURE_LABELS: Readonly<Record<string, string>> = {
  finishes: 'Finish-schedule extraction',
  scale: 'Scale detection fallback',
  'title-block': 'Title-block extraction',
  classify: 'Drawing classification',
};

/** List prices in US dollars per million tokens. */
export const AI_MODEL_PRICES: Readonly<Record<string, { input: number; output: number }>> = {
  'claude-sonnet-4-5': { input: 3, output: 15 },
  'claude-sonnet-4-6': { input: 3, output: 15 },
  'claude-sonnet-5': { input: 3, output: 15 },
  'claude-haiku-4-5': { input: 1, output: 5 },
  'claude-opus-4-5': { input: 5, output: 25 },
  'claude-opus-4-6': { input: 5, output: 25 },
  'claude-opus-4-7': { input: 5, output: 25 },
  'claude-opus-4-8': { input: 5, output: 25 },
  'claude-opus-5': { input: 5, output: 25 },
  'claude-fable-5': { input: 10, output: 50 },
};

/**
 * The two maxima are taken separately, so they need not come from one model. With the table above
 * they are 10 and 50.
 */
const HIGHEST_PRICE = {
  input: Math.max(...Object.values(AI_MODEL_PRICES).map((p) => p.input)),
  output: Math.max(...Object.values(AI_MODEL_PRICES).map((p) => p.output)),
};

/**
 * Drops a final hyphen and eight digits, so a dated model name finds its undated row in the price
 * table. Anything but a non-empty string gives '', which has no row and so takes the highest
 * price.
 */
export function stripModelDateSuffix(model: unknown): string {
  if (typeof model !== 'string' || !model) return '';
  return model.replace(/-\d{8}$/, '');
}

/** A model not in the table is priced at the table's highest rates, so an estimate is never low. */
export function aiModelPrice(model: unknown): { input: number; output: number } {
  return AI_MODEL_PRICES[stripModelDateSuffix(model)] ?? HIGHEST_PRICE;
}

/**
 * Stored token counts are not checked by `isUsageEntry`, so a missing, non-numeric or infinite one
 * counts as 0 here instead of turning a whole sum into NaN.
 */
const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/**
 * Prices are per million tokens, hence the divisions. For claude-sonnet-4-5 with 200,000 tokens in
 * and 10,000 out: 0.2 × 3 + 0.01 × 15 = 0.75 dollars, times 0.79 = 0.5925 pounds.
 */
export function estimateAiCostGbp(usage: { model?: unknown; inputTokens?: unknown; outputTokens?: unknown }): number {
  const price = aiModelPrice(usage?.model);
  return ((count(usage?.inputTokens) / 1_000_000) * price.input + (count(usage?.outputTokens) / 1_000_000) * price.output) * AI_USD_TO_GBP;
}

/** A stored entry that can be counted: an object with a number `ts`. */
export function isUsageEntry(entry: unknown): entry is AiUsageEntry {
  return !!entry && typeof entry === 'object' && typeof (entry as { ts?: unknown }).ts === 'number' && Number.isFinite((entry as { ts: number }).ts);
}

/**
 * Age is tested first, and an entry exactly at the limit stays. The cap then keeps the end of the
 * list, so entries must be in oldest-first order for the newest 1000 to survive.
 */
export function pruneAiUsageEntries(entries: readonly unknown[], now: number = Date.now()): AiUsageEntry[] {
  const kept = (Array.isArray(entries) ? entries : []).filter((e): e is AiUsageEntry => isUsageEntry(e) && now - e.ts <= AI_USAGE_MAX_AGE_MS);
  return kept.slice(-AI_USAGE_MAX_ENTRIES);
}

export function summariseAiUsage(entries: readonly unknown[], now: number = Date.now(), locale?: string): AiUsageMonthSummary {
  const at = new Date(now);
  // Midnight on the first of the month in local time, so the same entry can fall in different
  // months in different time zones.
  const start = new Date(at.getFullYear(), at.getMonth(), 1).getTime();
  const total: AiUsageTotals = { calls: 0, inputTokens: 0, outputTokens: 0, costGbp: 0 };
  const byFeature: AiUsageMonthSummary['byFeature'] = {};
  for (const e of entries) {
    if (!isUsageEntry(e) || e.ts < start) continue;
    const input = count(e.inputTokens);
    const output = count(e.outputTokens);
    const cost = estimateAiCostGbp({ model: e.model, inputTokens: input, outputTokens: output });
    const feature = String(e.feature ?? '');
    const line = (byFeature[feature] ??= { calls: 0, inputTokens: 0, outputTokens: 0, costGbp: 0, lastTs: 0 });
    // Both tallies take the same additions, so the feature lines always add up to the total.
    for (const t of [total, line]) {
      t.calls += 1;
      t.inputTokens += input;
      t.outputTokens += output;
      t.costGbp += cost;
    }
    line.lastTs = Math.max(line.lastTs, e.ts);
  }
  const monthLabel = at.toLocaleDateString(locale, { month: 'long', year: 'numeric' });
  return { monthLabel, total, byFeature };
}

/** "<1p", pence with one decimal below a pound, else pounds with two decimals. */
export function formatAiCost(gbp: number): string {
  const value = count(gbp);
  // Zero, negative and non-finite amounts also end here.
  if (value < 0.01) return '<1p';
  const pence = (value * 100).toFixed(1);
  // The rounded figure is compared, not the raw one: 0.9996 rounds to 100.0 pence and so shows as
  // £1.00, never as "100.0p".
  if (Number(pence) < 100) return `${pence}p`;
  return `£${value.toFixed(2)}`;
}

/** Token counts: as they are below 1000, then "1.2k", then "2.50M". */
export function formatTokenCount(n: number): string {
  const value = count(n);
  if (value < 1000) return String(Math.round(value));
  const thousands = (value / 1000).toFixed(1);
  // The rounded figure is tested here too: 999,960 gives "1000.0", so it moves on to "1.00M".
  if (value < 1_000_000 && Number(thousands) < 1000) return `${thousands}k`;
  return `${(value / 1_000_000).toFixed(2)}M`;
}

export function featureLabel(feature: string): string {
  return AI_FEATURE_LABELS[feature] ?? feature;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'} ago`;

/**
 * Each unit is rounded down, so 90 minutes is "1 hour ago". A time ahead of `now` is clamped to
 * "just now", and 0 gives '' like a missing time.
 */
export function relativeTimeAgo(ms: unknown, now: number = Date.now()): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return '';
  const seconds = Math.max(0, Math.floor((now - ms) / 1000));
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return plural(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return plural(hours, 'hour');
  return plural(Math.floor(hours / 24), 'day');
}

/** The host name of an address, or the text itself when it does not parse. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}
