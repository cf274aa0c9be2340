// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  aiUsageEntries,
  clearAiUsage,
  hasAiConsent,
  lastAiRunFor,
  readAiConsentVersion,
  readAiKeyStatus,
  readAiUsageLedger,
  recordAiConsent,
  recordAiUsage,
  subscribeAiUsage,
  summariseAiUsageForMonth,
  writeAiKeyStatus,
} from '../../../src/stores/aiLedger';

const DAY = 86_400_000;
/**
 * Month 11 is December, as months count from 0. Midday in mid-month, local time, keeps entries a
 * few milliseconds older in the same month.
 */
const NOW = new Date(2026, 11, 15, 12).getTime();
let events = 0;
let stop: () => void;

beforeEach(() => {
  localStorage.clear();
  // Only Date is faked, so the clock stands still at NOW while real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  events = 0;
  // Subscribed after the storage is cleared and the counter zeroed, so each test counts only its
  // own events.
  stop = subscribeAiUsage(() => events++);
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

/**
 * Reads the raw storage rather than going through the ledger's own readers, which skip bad
 * entries. A missing key gives null.
 */
const stored = () => JSON.parse(localStorage.getItem('bm-ai-usage-v1') ?? 'null');

describe('recordAiUsage', () => {
  it('records a call with its numbers and target, and fires the event', () => {
    // The output count is text on purpose: it is stored as 0, not converted to 7.
    recordAiUsage({ feature: 'finishes', model: 'claude-sonnet-5', inputTokens: 1200, outputTokens: '7', latencyMs: 900, target: { pdfPath: '/d/a.pdf', pageNumber: 2 } });
    expect(stored()).toEqual({ v: 1, entries: [{ ts: NOW, feature: 'finishes', model: 'claude-sonnet-5', inputTokens: 1200, outputTokens: 0, latencyMs: 900, target: { pdfPath: '/d/a.pdf', pageNumber: 2 } }] });
    expect(events).toBe(1);
  });

  it('a record without a feature writes nothing and fires nothing', () => {
    recordAiUsage({ model: 'x' });
    expect(localStorage.getItem('bm-ai-usage-v1')).toBeNull();
    expect(events).toBe(0);
  });

  it('a target without path or page is left out; a page that is not a number is dropped', () => {
    // An empty target leaves no target at all, while a page given as text loses only the page and
    // keeps the path.
    recordAiUsage({ feature: 'scale', target: {} });
    recordAiUsage({ feature: 'scale', target: { pdfPath: '/a.pdf', pageNumber: '3' } });
    expect(aiUsageEntries().map((e) => e.target)).toEqual([undefined, { pdfPath: '/a.pdf' }]);
  });

  // Each row fails a different check: the version, the shape of the entries, and the parsing
  // itself.
  it.each([
    ['v 2', JSON.stringify({ v: 2, entries: [] })],
    ['entries not a list', JSON.stringify({ v: 1, entries: {} })],
    ['not JSON', '{'],
  ])('a stored ledger with %s reads as none and the next record replaces it', (_label, value) => {
    localStorage.setItem('bm-ai-usage-v1', value);
    expect(readAiUsageLedger()).toBeNull();
    recordAiUsage({ feature: 'finishes' });
    expect(stored().entries).toHaveLength(1);
  });

  it('the 1001st entry drops the oldest; a 91-day-old entry goes at the next record, not before', () => {
    // The entries run from the oldest at NOW - 1000 to the newest at NOW - 1, so the first in the
    // list is the one to go.
    const entries = Array.from({ length: 1000 }, (_, i) => ({ ts: NOW - 1000 + i, feature: 'scale', model: '', inputTokens: 0, outputTokens: 0, latencyMs: 0 }));
    entries[0].ts = NOW - 91 * DAY;
    localStorage.setItem('bm-ai-usage-v1', JSON.stringify({ v: 1, entries }));
    // Reading does not prune: the 91-day-old entry is still counted until something is recorded.
    expect(aiUsageEntries()).toHaveLength(1000);
    recordAiUsage({ feature: 'finishes' });
    const after = stored().entries;
    expect(after).toHaveLength(1000);
    // Entry 0 is gone, so the list now starts with entry 1, stamped NOW - 1000 + 1 = NOW - 999.
    // The 999 that stay and the new one make 1000.
    expect(after[0].ts).toBe(NOW - 999);
    expect(after.at(-1).feature).toBe('finishes');
  });

  it('damaged entries are skipped by readers and dropped by the next record', () => {
    // Four of the five are damaged: null, a bare number, one without a time and one whose time is
    // text. The last counts even though it has no latency.
    localStorage.setItem('bm-ai-usage-v1', JSON.stringify({ v: 1, entries: [null, 5, { feature: 'x' }, { ts: 'now' }, { ts: NOW - 10, feature: 'scale', model: 'claude-haiku-4-5', inputTokens: 10, outputTokens: 1 }] }));
    expect(aiUsageEntries()).toHaveLength(1);
    expect(summariseAiUsageForMonth().total.calls).toBe(1);
    // The sound entry has the right feature but no target, so it matches no drawing.
    expect(lastAiRunFor('scale', { pdfPath: 'x' })).toBeNull();
    recordAiUsage({ feature: 'scale' });
    // The one sound entry and the new one remain; the four damaged ones were not written back.
    expect(stored().entries).toHaveLength(2);
  });

  it('clearAiUsage removes the ledger and fires the event', () => {
    recordAiUsage({ feature: 'finishes' });
    clearAiUsage();
    expect(localStorage.getItem('bm-ai-usage-v1')).toBeNull();
    // One event comes from the record and one from the clearing.
    expect(events).toBe(2);
  });
});

describe('lastAiRunFor', () => {
  it('with a page finds only that page; without one any entry for the drawing', () => {
    recordAiUsage({ feature: 'finishes', target: { pdfPath: '/a.pdf', pageNumber: 1 } });
    // Moving the clock gives the two runs different times, so the lookup without a page can be
    // seen to pick the later one.
    vi.setSystemTime(NOW + 1000);
    recordAiUsage({ feature: 'finishes', target: { pdfPath: '/a.pdf', pageNumber: 2 } });
    recordAiUsage({ feature: 'scale', target: { pdfPath: '/a.pdf', pageNumber: 3 } });
    expect(lastAiRunFor('finishes', { pdfPath: '/a.pdf', pageNumber: 1 })).toEqual({ ts: NOW });
    expect(lastAiRunFor('finishes', { pdfPath: '/a.pdf' })).toEqual({ ts: NOW + 1000 });
    // Page 3 does have an entry, but for another feature; page and feature must both match.
    expect(lastAiRunFor('finishes', { pdfPath: '/a.pdf', pageNumber: 3 })).toBeNull();
    expect(lastAiRunFor('finishes', { pdfPath: '' })).toBeNull();
    expect(lastAiRunFor('', { pdfPath: '/a.pdf' })).toBeNull();
  });
});

describe('consent and key status', () => {
  // Only the exact text v1 counts as consent, yet the version reader returns whatever is stored,
  // so the two can disagree.
  it.each([
    [null, false],
    ['v1', true],
    ['v2', false],
    ['yes', false],
  ])('stored consent %s counts as %s', (value, consent) => {
    if (value !== null) localStorage.setItem('bm-ai-consent-version', value);
    expect(hasAiConsent()).toBe(consent);
    expect(readAiConsentVersion()).toBe(value);
  });

  it('records v1; failing storage reads as absent and records nothing', () => {
    expect(recordAiConsent()).toBe(true);
    expect(localStorage.getItem('bm-ai-consent-version')).toBe('v1');
    // The methods live on the prototype of localStorage, so they are replaced there.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // The afterEach hook does not restore these spies. Without the finally block a failed check
    // would leave storage throwing in the tests that follow.
    try {
      expect(hasAiConsent()).toBe(false);
      expect(recordAiConsent()).toBe(false);
      recordAiUsage({ feature: 'finishes' });
      // The entry could not be saved, so listeners are not told of a change.
      expect(events).toBe(0);
    } finally {
      spy.mockRestore();
      set.mockRestore();
    }
  });

  it('key status round trip; a value without a text status reads as none', () => {
    writeAiKeyStatus({ status: 'no_credit', checkedAt: NOW, message: 'out' });
    expect(readAiKeyStatus()).toEqual({ status: 'no_credit', checkedAt: NOW, message: 'out' });
    // Writing null removes the key instead of storing the text null.
    writeAiKeyStatus(null);
    expect(localStorage.getItem('bm-ai-key-status')).toBeNull();
    localStorage.setItem('bm-ai-key-status', JSON.stringify({ status: 3 }));
    expect(readAiKeyStatus()).toBeNull();
  });
});
