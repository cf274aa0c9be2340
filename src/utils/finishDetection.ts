// Detection keys, the merge of the text-layer and AI readings of a legend, the cached record of
// a page's detection, and the texts of a detection's errors, ages and costs.
import { TRADE_PREFIX_ALIASES } from '../config/trades';
import { compareDetected, finishCodeKey, type DetectedFinish } from './finishLegend';

/**
 * How a whole reading was made. Single items use a different set: an item can be 'merged' but not
 * 'ocr', and parseDetectedRecord checks the two separately.
 */
export type DetectionSource = 'regex' | 'ocr' | 'ai';

/**
 * Fields are unknown because rows come from a model's reply; the merge reads each through text(),
 * so a number or null counts as empty.
 */
export interface AiFinish {
  code?: unknown;
  description?: unknown;
  category?: unknown;
  colour?: unknown;
}

/**
 * Only items is required. The optional fields are left off when the stored value is unusable, and
 * a null defaultFinish stays distinct from an absent one.
 */
export interface DetectedFinishesRecord {
  items: DetectedFinish[];
  source?: DetectionSource;
  defaultFinish?: string | null;
  modelUsed?: string;
  truncated?: boolean;
  autoFire?: boolean;
  extractedAt?: number;
}

/** Prefix|number (WF|1, PT|10A) or letters|letters (AB|CD); any other code upper-cased. */
export function detectionKey(code: unknown): string {
  if (typeof code !== 'string') return '';
  const t = code.trim().toUpperCase();
  if (!t) return '';
  // Separator and leading zeros drop out, so "wf-01" and "WF 1" both give WF|1. The lookahead
  // needs a digit after the zeros, so "00" becomes "0" rather than nothing.
  const num = /^([A-Z]{1,4})\s*-?\s*(\d{1,3})([A-Z]?)$/.exec(t);
  if (num) return `${num[1]}|${num[2].replace(/^0+(?=\d)/, '')}${num[3]}`;
  // The hyphen is required here: "AB-CD" gives AB|CD, while "ABCD" falls through and stays one
  // word.
  const pair = /^([A-Z]{2,4})\s*-\s*([A-Z]{2,3})$/.exec(t);
  if (pair) return `${pair[1]}|${pair[2]}`;
  return t.replace(/\s+/g, ' ');
}

/**
 * Compares without regard to case. A trade with no alias entry matches nothing, so its finishes
 * are all off trade.
 */
export function isOnTradePrefix(prefix: unknown, trade: unknown): boolean {
  if (typeof prefix !== 'string' || !prefix || typeof trade !== 'string' || !trade) return false;
  const aliases = TRADE_PREFIX_ALIASES[trade] ?? [];
  return aliases.some((a) => a.toUpperCase() === prefix.toUpperCase());
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * One list from the text layer's items and the AI's rows, keyed by detection key. Already-added
 * codes are found by finish-code key, as the text-layer reading finds them, so WF-01 matches WF01.
 */
export function mergeDetectedFinishes(
  textItems: readonly DetectedFinish[],
  aiFinishes: readonly AiFinish[] | null | undefined,
  defaultFinish: string | null | undefined,
  existingCodes: readonly unknown[] | null | undefined,
  trade: string | null | undefined,
): DetectedFinish[] {
  // Blank and non-string codes are filtered out, so an empty key can never mark a finish as
  // already added.
  const existing = new Set((existingCodes ?? []).map((c) => (typeof c === 'string' ? finishCodeKey(c.trim()) : '')).filter(Boolean));
  const entries = new Map<string, DetectedFinish>();
  for (const item of textItems) {
    const key = detectionKey(item.code);
    // The map key is worked out from the code here, not taken from item.key. Items without a
    // usable code are dropped, and of two items with the same key the later one wins.
    if (key) entries.set(key, { ...item, source: 'regex' });
  }
  // Builds an entry the text layer didn't have. isExisting and onTrade are placeholders that the
  // final pass over the entries overwrites.
  const aiEntry = (code: string, key: string, description: string, category: string, colour: string): DetectedFinish => ({
    code,
    key,
    prefix: /^[A-Z]{1,4}/.exec(code.toUpperCase())?.[0] ?? '',
    description,
    hasDescription: description !== '',
    occurrences: 1,
    omittedReason: null,
    isExisting: false,
    onTrade: false,
    ...(category ? { category } : {}),
    ...(colour ? { aiColour: colour } : {}),
    source: 'ai',
  });
  for (const row of aiFinishes ?? []) {
    if (!row || typeof row !== 'object') continue;
    const code = text(row.code);
    const key = detectionKey(code);
    if (!code || !key) continue;
    const description = text(row.description);
    const category = text(row.category).toLowerCase();
    const colour = text(row.colour);
    const old = entries.get(key);
    if (!old) {
      entries.set(key, aiEntry(code, key, description, category, colour));
      continue;
    }
    // Non-empty AI text replaces the old text, but an empty AI field never erases what was read.
    // Code, prefix, position and occurrences stay as the first reading gave them. Two AI rows for
    // one key stay 'ai'; an AI row over a text-layer item makes it 'merged'.
    entries.set(key, {
      ...old,
      description: description || old.description,
      hasDescription: old.hasDescription || description !== '',
      ...(category || old.category ? { category: category || old.category } : {}),
      ...(colour || old.aiColour ? { aiColour: colour || old.aiColour } : {}),
      source: old.source === 'ai' ? 'ai' : 'merged',
    });
  }
  const fallback = text(defaultFinish);
  const fallbackKey = detectionKey(fallback);
  // The default finish is listed even when neither reading found it, with an empty description.
  // This runs after both readings so that it can't displace a fuller entry.
  if (fallbackKey && !entries.has(fallbackKey)) entries.set(fallbackKey, aiEntry(fallback, fallbackKey, '', '', ''));
  // Both flags are recomputed for every entry, so values carried in on the text items don't
  // survive. They depend on the current finish list and trade.
  const list = [...entries.values()].map((e) => ({
    ...e,
    isExisting: existing.has(finishCodeKey(e.code)),
    onTrade: isOnTradePrefix(e.prefix, trade),
  }));
  return list.sort(compareDetected);
}

/**
 * Rebuilds an item from known fields only, so unexpected properties are not carried over. Only a
 * missing or blank code rejects the item; other bad fields fall back to a default or are left off.
 */
function sanitiseItem(raw: unknown): DetectedFinish | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.code !== 'string' || r.code.trim() === '') return null;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const item: DetectedFinish = {
    code: r.code,
    key: str(r.key) || finishCodeKey(r.code),
    prefix: str(r.prefix),
    description: str(r.description),
    hasDescription: r.hasDescription === true || str(r.description) !== '',
    occurrences: typeof r.occurrences === 'number' && Number.isFinite(r.occurrences) ? r.occurrences : 1,
    omittedReason: typeof r.omittedReason === 'string' && r.omittedReason ? r.omittedReason : null,
    isExisting: r.isExisting === true,
    onTrade: r.onTrade === true,
  };
  const pos = r.position as { x?: unknown; y?: unknown } | undefined;
  // Number.isFinite doesn't convert strings, so a position with "12" for x is ignored. Both
  // coordinates must be good or neither is kept.
  if (pos && typeof pos === 'object' && Number.isFinite(pos.x) && Number.isFinite(pos.y)) item.position = { x: pos.x as number, y: pos.y as number };
  // Only six-digit hex with a leading # is accepted; a short form such as #fff is dropped.
  if (typeof r.detectedColour === 'string' && /^#[0-9a-f]{6}$/i.test(r.detectedColour)) item.detectedColour = r.detectedColour;
  if (typeof r.category === 'string' && r.category) item.category = r.category;
  if (typeof r.aiColour === 'string' && r.aiColour) item.aiColour = r.aiColour;
  if (r.source === 'regex' || r.source === 'ai' || r.source === 'merged') item.source = r.source;
  return item;
}

/**
 * The page's cached detection, or null when the stored text is not a record. Items without a
 * code are dropped and fields of the wrong type ignored: the text comes from a project file.
 */
export function parseDetectedRecord(stored: unknown): DetectedFinishesRecord | null {
  let value: unknown = stored;
  // Accepts either JSON text or a value that is already parsed; both go through the same checks
  // below.
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object' || !Array.isArray((value as { items?: unknown }).items)) return null;
  const v = value as Record<string, unknown>;
  const record: DetectedFinishesRecord = {
    items: (v.items as unknown[]).map(sanitiseItem).filter((i): i is DetectedFinish => i !== null),
  };
  if (v.source === 'regex' || v.source === 'ocr' || v.source === 'ai') record.source = v.source;
  if (typeof v.defaultFinish === 'string' || v.defaultFinish === null) record.defaultFinish = v.defaultFinish as string | null;
  if (typeof v.modelUsed === 'string') record.modelUsed = v.modelUsed;
  // Flags are recorded only when exactly true, so a stored false comes back as absent.
  if (v.truncated === true) record.truncated = true;
  if (v.autoFire === true) record.autoFire = true;
  if (typeof v.extractedAt === 'number' && Number.isFinite(v.extractedAt)) record.extractedAt = v.extractedAt;
  return record;
}

function cleanError(error: unknown): string {
  let t = '';
  if (typeof error === 'string') t = error;
  else if (error && typeof (error as { message?: unknown }).message === 'string') t = (error as { message: string }).message;
  // The order matters: Electron's wrapper comes first in the message, and removing it exposes the
  // inner "Error:" prefix. "Error invoking remote method 'x': Error: timed out" becomes "timed
  // out".
  return t.replace(/^Error invoking remote method '[^']*':\s*/i, '').replace(/^Error:\s*/i, '').trim();
}

export function detectionErrorText(error: unknown): string {
  const reason = cleanError(error);
  return reason ? `Detection couldn't finish: ${reason}` : "Detection couldn't finish. Please try again.";
}

export function relativeTimeText(ts: number, now: number = Date.now()): string {
  // A timestamp ahead of the clock counts as age zero. Each unit is rounded down, so 119 minutes
  // reads "1 hour ago" and 47 hours reads "1 day ago".
  const minutes = Math.floor(Math.max(0, now - ts) / 60000);
  if (minutes < 1) return 'less than a minute ago';
  if (minutes === 1) return '1 minute ago';
  if (minutes < 60) return `${minutes} minutes ago`;
  const hours = Math.floor(minutes / 60);
  if (hours === 1) return '1 hour ago';
  if (hours < 24) return `${hours} hours ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/** The price of one read: "<1p", "23.4p" or "£1.50". */
export function detectionCostText(costGbp: number): string {
  // Written as a negated comparison so that NaN also ends here, as do zero and negative costs.
  if (!(costGbp >= 0.01)) return '<1p';
  if (costGbp < 1) return `${(costGbp * 100).toFixed(1)}p`;
  return `£${costGbp.toFixed(2)}`;
}

/** The tier's price per page, short ("5p-7p") and in words ("roughly 5p to 7p"). */
export function tierCostText(tier: unknown): string {
  return tier === 'accurate' ? '5p-7p' : '2p-3p';
}

/**
 * Any tier other than 'accurate', including a missing one, gets the lower price, as in
 * tierCostText; the two must be changed together.
 */
export function tierCostWords(tier: unknown): string {
  return tier === 'accurate' ? 'roughly 5p to 7p' : 'roughly 2p to 3p';
}
