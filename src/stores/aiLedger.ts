// The interface's share of AI assistance: the build switch, the one-time consent, the local
// usage ledger and the outcome of the last key test, all in local storage; the two window
// events that tell other panels the key or the ledger changed; the vendor's page addresses.
import { member } from '../bridge';
import {
  pruneAiUsageEntries,
  summariseAiUsage,
  isUsageEntry,
  type AiUsageEntry,
  type AiUsageLedger,
  type AiUsageMonthSummary,
  type AiUsageTarget,
} from '../utils/aiUsage';

/**
 * Compared for equality with the stored text, so changing it makes every earlier consent stop
 * counting.
 */
export const AI_CONSENT_VERSION = 'v1';
export const AI_CONSENT_KEY = 'bm-ai-consent-version';
export const AI_USAGE_KEY = 'bm-ai-usage-v1';
export const AI_KEY_STATUS_KEY = 'bm-ai-key-status';
export const AI_KEY_CHANGED_EVENT = 'varnoke:ai-key-changed';
export const AI_USAGE_CHANGED_EVENT = 'varnoke:ai-usage-changed';

/**
 * Merely touching localStorage can throw when the browser blocks storage, so the lookup is guarded
 * as well as the reads and writes made through it.
 */
const storage = (): Storage | null => {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
};

/**
 * Dispatch is synchronous: the listeners have run by the time this returns.
 */
const fire = (name: string) => {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(name));
};

/** The AI features exist at all: the environment's master switch; never without a window. */
export function isAiInfraEnabled(): boolean {
  if (typeof window === 'undefined' || !window.api) return false;
  // Only the boolean true switches the features on; 1 or 'true' leaves them off.
  return window.varnokeEnv?.aiEnabled === true;
}

// ---- the vendor's pages -------------------------------------------------------------------

export interface AiAddresses {
  consoleUrl: string;
  keysUrl: string;
  billingUrl: string;
  privacyUrl: string;
}

/**
 * The console address is the base for the keys and billing pages, so overriding it moves both
 * unless they have overrides of their own. The privacy page does not follow it. An empty or
 * non-text override counts as absent.
 */
export function aiAddresses(): AiAddresses {
  const env = (typeof window !== 'undefined' ? window.varnokeEnv : undefined) as Partial<Record<string, unknown>> | undefined;
  const text = (v: unknown, fallback: string) => (typeof v === 'string' && v ? v : fallback);
  const consoleUrl = text(env?.aiConsoleUrl, 'https://console.anthropic.com');
  return {
    consoleUrl,
    keysUrl: text(env?.aiKeysUrl, `${consoleUrl}/settings/keys`),
    billingUrl: text(env?.aiBillingUrl, `${consoleUrl}/settings/billing`),
    privacyUrl: text(env?.aiPrivacyUrl, 'https://www.anthropic.com/legal/privacy'),
  };
}

/** Opens an address in the system browser, or a new browser window without the bridge. */
export function openAiPage(address: string): void {
  try {
    const open = member('app', 'openExternal');
    if (typeof open === 'function') {
      // The bridge may answer a plain value or a promise; wrapping it lets one catch drop a
      // refusal. A synchronous throw goes to the outer catch, and neither case falls back to
      // window.open.
      void Promise.resolve(open(address)).catch(() => undefined);
      return;
    }
    window.open(address, '_blank', 'noopener');
  } catch {
    // nothing to open with
  }
}

// ---- consent ------------------------------------------------------------------------------

export function readAiConsentVersion(): string | null {
  try {
    return storage()?.getItem(AI_CONSENT_KEY) ?? null;
  } catch {
    return null;
  }
}

export function hasAiConsent(): boolean {
  return readAiConsentVersion() === AI_CONSENT_VERSION;
}

/**
 * Answers true only once the version has been written; without storage, or when the write throws,
 * the consent is not kept and the answer is false.
 */
export function recordAiConsent(): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem(AI_CONSENT_KEY, AI_CONSENT_VERSION);
    return true;
  } catch {
    return false;
  }
}

// ---- ledger -------------------------------------------------------------------------------

export function readAiUsageLedger(): AiUsageLedger | null {
  try {
    const raw = storage()?.getItem(AI_USAGE_KEY);
    if (!raw) return null;
    const parsed = JSON.parse(raw) as { v?: unknown; entries?: unknown };
    // Only the outer shape is checked here; aiUsageEntries filters the single entries. Anything
    // but version 1 reads as no ledger, and the next recordAiUsage then starts from an empty one.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || parsed.v !== 1 || !Array.isArray(parsed.entries)) return null;
    return parsed as AiUsageLedger;
  } catch {
    return null;
  }
}

export function writeAiUsageLedger(ledger: AiUsageLedger): void {
  try {
    const s = storage();
    if (!s) return;
    s.setItem(AI_USAGE_KEY, JSON.stringify(ledger));
  } catch {
    // Leaving here skips the event, so a failed write, such as a full quota, does not announce a
    // change.
    return;
  }
  fire(AI_USAGE_CHANGED_EVENT);
}

/** A copy of the stored entries; entries that are not objects with a number `ts` are skipped. */
export function aiUsageEntries(): AiUsageEntry[] {
  return (readAiUsageLedger()?.entries ?? []).filter(isUsageEntry).map((e) => ({ ...e }));
}

export interface AiUsageRecord {
  feature?: unknown;
  model?: unknown;
  inputTokens?: unknown;
  outputTokens?: unknown;
  latencyMs?: unknown;
  target?: { pdfPath?: unknown; pageNumber?: unknown } | null;
}

/**
 * NaN and infinities become 0 too; JSON would otherwise store them as null.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Appends one run to the ledger by reading it, adding the entry and writing the whole back. A
 * record without a feature is dropped, and missing or odd token counts are stored as 0.
 */
export function recordAiUsage(record: AiUsageRecord): void {
  if (!record?.feature) return;
  const entry: AiUsageEntry = {
    ts: Date.now(),
    feature: String(record.feature),
    model: record.model === undefined || record.model === null ? '' : String(record.model),
    inputTokens: num(record.inputTokens),
    outputTokens: num(record.outputTokens),
    latencyMs: num(record.latencyMs),
  };
  const t = record.target;
  // An empty path counts as none, while page 0 counts as a page. A target of '' and page 3 is
  // stored as page 3 alone; with neither, the entry gets no target.
  const hasPath = t?.pdfPath !== undefined && t?.pdfPath !== null && t?.pdfPath !== '';
  const hasPage = typeof t?.pageNumber === 'number';
  if (t && (hasPath || hasPage)) {
    const target: AiUsageTarget = {};
    if (hasPath) target.pdfPath = String(t.pdfPath);
    if (hasPage) target.pageNumber = t.pageNumber as number;
    entry.target = target;
  }
  const ledger = readAiUsageLedger() ?? { v: 1, entries: [] };
  // The entry's own time serves as "now", so pruning and the new entry share one clock reading.
  writeAiUsageLedger({ v: 1, entries: pruneAiUsageEntries([...ledger.entries, entry], entry.ts) });
}

export function lastAiRunFor(feature: unknown, target: { pdfPath?: unknown; pageNumber?: unknown } | null | undefined): { ts: number } | null {
  if (!feature || !target || !target.pdfPath) return null;
  const path = String(target.pdfPath);
  // Without a page number a run on any page of the drawing matches; with page 3, entries for other
  // pages or for no page are passed over.
  const page = typeof target.pageNumber === 'number' ? target.pageNumber : null;
  const entries = aiUsageEntries();
  // New runs are appended, so walking back from the end meets the latest match first.
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.feature !== feature || !e.target || String(e.target.pdfPath) !== path) continue;
    if (page !== null && e.target.pageNumber !== page) continue;
    return { ts: e.ts };
  }
  return null;
}

export function clearAiUsage(): void {
  try {
    storage()?.removeItem(AI_USAGE_KEY);
  } catch {
    // ignored: the ledger stays as it was
  }
  // Sent even when nothing was stored or the removal failed, so a listener should read the ledger
  // again rather than assume it is empty.
  fire(AI_USAGE_CHANGED_EVENT);
}

export function summariseAiUsageForMonth(now: number = Date.now()): AiUsageMonthSummary {
  return summariseAiUsage(aiUsageEntries(), now);
}

/**
 * Runs the callback on every ledger change in this window; answers the unsubscribe. Changes
 * made in another window are not followed (each window keeps its own event stream).
 */
export function subscribeAiUsage(callback: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  // The wrapper gives each subscription its own listener: one callback subscribed twice runs
  // twice, and each unsubscribe removes just its own. It also keeps the event object from the
  // callback.
  const listener = () => callback();
  window.addEventListener(AI_USAGE_CHANGED_EVENT, listener);
  return () => window.removeEventListener(AI_USAGE_CHANGED_EVENT, listener);
}

// ---- key status ---------------------------------------------------------------------------

export interface AiKeyStatus {
  /**
   * The trailing string widens this to any text, so readers must cope with a status outside the
   * four named.
   */
  status: 'verified' | 'no_credit' | 'invalid_key' | 'error' | string;
  checkedAt: number;
  message?: string;
}

export function readAiKeyStatus(): AiKeyStatus | null {
  try {
    const raw = storage()?.getItem(AI_KEY_STATUS_KEY);
    if (!raw) return null;
    const parsed = JSON.parse(raw) as AiKeyStatus;
    // Only status is checked; checkedAt and message come back as they were stored.
    return parsed && typeof parsed === 'object' && typeof parsed.status === 'string' ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Null or undefined removes the stored status. No event is sent from here; announceAiKeyChanged
 * does that separately.
 */
export function writeAiKeyStatus(status: AiKeyStatus | null | undefined): void {
  try {
    const s = storage();
    if (!s) return;
    if (status) s.setItem(AI_KEY_STATUS_KEY, JSON.stringify(status));
    else s.removeItem(AI_KEY_STATUS_KEY);
  } catch {
    // ignored
  }
}

export function announceAiKeyChanged(): void {
  fire(AI_KEY_CHANGED_EVENT);
}
