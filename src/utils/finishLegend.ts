// Reading a drawing's finish legend from positioned text: the code forms, the legend patterns,
// lines, the code scan and merge, the legend column and its rows, the description searches,
// OCR words as text items, and the coloured swatches beside the codes.
import { KNOWN_CODE_PREFIXES, TRADE_PREFIX_ALIASES } from '../config/trades';
import { concatMatrix, type Matrix, type OperatorList } from './snapping';

/** A positioned text: its origin is the last two numbers of `transform`, in points, y upwards. */
export interface LegendTextItem {
  str: string;
  transform: readonly number[];
}

/**
 * One merged finish per key. parseFinishCodes builds these from the scan's hits, then fills
 * description, position and isExisting in later passes, so a half-built entry is normal inside
 * that function.
 */
export interface DetectedFinish {
  code: string;
  /**
   * Identity for merging and lookups: WF1, WF-01 and "WF 001" share the key WF1, while `code`
   * holds the padded form for display.
   */
  key: string;
  prefix: string;
  description: string;
  hasDescription: boolean;
  /**
   * Counts merged hits rather than places on the drawing: an entry such as "WF01 - White paint"
   * can add one hit from the entry patterns and another from the bare ones.
   */
  occurrences: number;
  omittedReason: string | null;
  isExisting: boolean;
  onTrade: boolean;
  /**
   * Origin of the text item that holds the code by itself. It stays unset when the code was read
   * from inside a longer string, since no item then has that key.
   */
  position?: { x: number; y: number };
  detectedColour?: string;
  category?: string;
  aiColour?: string;
  source?: 'regex' | 'ai' | 'merged';
}

export interface LegendLine {
  items: LegendTextItem[];
  text: string;
  /**
   * The row's height rounded to an even number, not the exact origin of its items.
   */
  y: number;
}

export interface CodeHit {
  code: string;
  key: string;
  prefix: string;
  description: string;
  y: number;
  omittedReason: string | null;
  /**
   * True when the code was followed by an entry separator and a worded text, as in "WF01 - White
   * paint"; false for a code found by its shape alone.
   */
  inline: boolean;
}

export interface LegendSwatch {
  x: number;
  y: number;
  width: number;
  height: number;
  colour: [number, number, number];
}

export interface ParseOptions {
  trade?: string | null;
  /**
   * A non-empty list takes precedence over `trade`, which is then ignored.
   */
  trades?: readonly string[] | null;
  existingCodes?: readonly unknown[] | null;
}

/**
 * The strip of the page that belongs to one code of the legend column; y grows upwards, so `top`
 * is the larger number.
 */
export interface LegendBand {
  top: number;
  bottom: number;
  y: number;
}

/**
 * The cut length plus the three dots gives exactly this cap: a text of 161 characters keeps 157
 * and becomes 160 long.
 */
export const DESCRIPTION_CAP = 160;
const DESCRIPTION_CUT = 157;

// ---- code forms ----------------------------------------------------------------------------

/** Upper-cased, without hyphens and blanks; letters-digits-letter codes lose leading zeros. */
export function finishCodeKey(code: unknown): string {
  if (typeof code !== 'string') return '';
  const compact = code.toUpperCase().replace(/[-\s]/g, '');
  // Splits prefix, number and suffix letter, so PT-07A compacts to PT07A and gives PT7A. A
  // lettered pair such as AB-CD has no digits and stays ABCD.
  const m = /^([A-Z]+)(\d+)([A-Z]?)$/.exec(compact);
  if (!m) return compact;
  return m[1] + stripZeros(m[2]) + m[3];
}

function stripZeros(digits: string): string {
  // The lookahead demands a digit after the zeros, so 007 gives 7 and 00 still keeps one 0 instead
  // of becoming empty.
  return digits.replace(/^0+(?=\d)/, '');
}

/** The code as shown: PREFIX-NUMBER, a numeric number padded to two digits (WF-01, PT-07A). */
export function displayFinishCode(prefix: string, number: string): string {
  const p = prefix.toUpperCase();
  const n = number.toUpperCase();
  const m = /^(\d+)([A-Z]?)$/.exec(n);
  // A second part that is not a number, such as CD in AB-CD, is joined as it stands.
  if (!m) return `${p}-${n}`;
  return `${p}-${stripZeros(m[1]).padStart(2, '0')}${m[2]}`;
}

/**
 * It has no global flag, so repeated exec calls on this shared pattern carry no position from one
 * text to the next. The word boundaries keep it from firing inside longer words.
 */
export const OMISSION_PATTERN =
  /\b(OMITTED|OMIT|DELETED|REMOVED|WITHDRAWN|NOT\s+USED|NOT\s+REQUIRED|NOT\s+REQ|NOT\s+APPLICABLE|N\/A)\b/i;

/** The leftmost omission word of the text, upper-cased with single blanks; null when none. */
export function omissionReason(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  const m = OMISSION_PATTERN.exec(text);
  return m ? m[1].toUpperCase().replace(/\s+/g, ' ') : null;
}

/** Section and drawing references, bare numbers, and short single words. */
export function isCodeLike(text: unknown): boolean {
  // Anything that is not text counts as code-like, as does a blank one. The caller reads a true
  // result as "no real description yet", so both may be replaced.
  if (typeof text !== 'string') return true;
  const t = text.trim();
  if (t === '') return true;
  // The length test is the broad one: a single word under 12 characters, such as "White", is
  // code-like, while "Plasterboard" with 12 is not. Any text with an inner blank escapes it.
  return (
    /^[A-Z]{1,4}\.\d+(?:\.\d+)?$/.test(t) ||
    /^[\d.]+$/.test(t) ||
    (/^\S+$/.test(t) && t.length < 12) ||
    /^[A-Z]\d{1,3}\/\d{1,4}$/.test(t)
  );
}

const PROSE_START = /^(?:the|a|an|all|these|this|that|those|it|they|every|any)\b/i;
const PROSE_PHRASES = [
  'condition of', 'are to be inspected', 'contractor to', 'shall be', 'as per nbs', 'duration of', 'prior to',
  'in accordance with', 'samples of all', 'all common parts', 'all dimensions', 'to match existing',
  'to be retained', 'to provide samples', 'all drawings to be', 'as-built', 'subject to', 'should be made',
  'to be installed',
];
const PROSE_SMALL_WORDS = /\b(?:and|to|with|by|for|of)\b/g;

/** A sentence of a general note rather than a finish's description. */
export function isProse(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const t = text.trim();
  if (t === '') return false;
  if (PROSE_START.test(t)) return true;
  const lower = t.toLowerCase();
  if (PROSE_PHRASES.some((p) => lower.includes(p))) return true;
  // Long texts need both signs: more than 140 characters and at least six joining words. A long
  // but terse product description therefore survives.
  return t.length > 140 && (lower.match(PROSE_SMALL_WORDS)?.length ?? 0) >= 6;
}

export const LEGEND_HEADINGS: readonly string[] = Object.freeze([
  'WALL FINISHES', 'WALL FINISH', 'CEILING FINISHES', 'CEILING FINISH', 'FLOOR FINISHES', 'FLOOR FINISH',
  'SKIRTING FINISHES', 'SKIRTING FINISH', 'FINISHES SCHEDULE', 'FINISHES KEY', 'LEGEND', 'GENERAL NOTES',
  'EXCEPTION', 'EXCEPTIONS', 'NOTES', 'KEY', 'REFER TO', 'UNLESS OTHERWISE', 'MANIFESTATION', 'SYMBOLS',
  'DRAWING STATUS', 'PROJECT NO',
]);

/**
 * The heading must be followed by the end, a blank or a colon, so "KEY: WALLS" matches and
 * "KEYPAD" does not.
 */
const HEADING_PATTERN = new RegExp(`^(?:${LEGEND_HEADINGS.join('|')})(?:$|[ :])`);

export function isLegendHeading(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  // Leading marks are stripped first, so a bulleted "- Notes:" is still recognised as a heading.
  return HEADING_PATTERN.test(text.trim().toUpperCase().replace(/^[^A-Z0-9]+/, ''));
}

/**
 * Without a number the hyphen is required: AB-CD is a code, but an upper-case word such as TILE is
 * not. One-letter prefixes are left out as well.
 */
export const CODE_TOKEN_PATTERN = /^[A-Z]{2,4}(?:-?\d{1,3}[A-Z]?|-[A-Z]{2,3})$/;

/**
 * This string is placed inside a character class, hence the escaped hyphen; unescaped it would
 * form a range with its neighbours.
 */
const SEPARATORS = ' \\-\u2013\u2014:|\u00b7.,';
const LEADING_SEPARATORS = new RegExp(`^[${SEPARATORS}\\s]+`);
const TRAILING_SEPARATORS = new RegExp(`[${SEPARATORS}\\s]+$`);
/**
 * Narrower than the trimming set: a blank, full stop or comma after a code does not start an
 * entry. The hyphen stands first so that it is read literally.
 */
const ENTRY_SEP = '[-\u2013\u2014:|\u00b7]';

function trimSeparators(text: string): string {
  return text.replace(LEADING_SEPARATORS, '').replace(TRAILING_SEPARATORS, '');
}

/** A description over `DESCRIPTION_CAP` characters: its first 157, trailing blanks removed, then "...". */
export function capDescription(text: string): string {
  return text.length > DESCRIPTION_CAP ? `${text.slice(0, DESCRIPTION_CUT).trimEnd()}...` : text;
}

/**
 * Two adjacent letters of any script. This keeps measurements, lone letters and punctuation from
 * passing as descriptions.
 */
const hasTwoLetters = (text: string) => /\p{L}{2}/u.test(text);

// ---- patterns ------------------------------------------------------------------------------

const FURTHER_ENTRY = `(?=\\s+(?:[A-Z]{1,4}-?\\d{1,3}[A-Z]?|[A-Z]{1,4}-[A-Z]{2,3})\\s*${ENTRY_SEP}|$)`;
/**
 * The four patterns from here on carry the global flag that matchAll requires. matchAll works on a
 * copy, but calling test or exec on these shared objects would leave a lastIndex behind and make a
 * later scan start mid-line.
 */
export const LEGEND_CODE_PATTERN = /\b([A-Z]{1,4})\s*-?\s*(\d{1,3}[A-Z]?)\b/g;
export const LEGEND_PAIR_PATTERN = /\b([A-Z]{2,4})\s*-\s*([A-Z]{2,3})\b/g;
/**
 * The description is matched lazily and stops before the next code that has its own separator, or
 * at the line's end. "WF01 - White paint WF02 - Tiles" therefore yields two entries, "White paint"
 * and "Tiles".
 */
export const LEGEND_ENTRY_PATTERN = new RegExp(`\\b([A-Z]{1,4})(?:\\s*-\\s*)?(\\d{1,3}[A-Z]?)\\s*${ENTRY_SEP}\\s*(.+?)${FURTHER_ENTRY}`, 'g');
export const LEGEND_PAIR_ENTRY_PATTERN = new RegExp(`\\b([A-Z]{2,4})\\s*-\\s*([A-Z]{2,3})\\s*${ENTRY_SEP}\\s*(.+?)${FURTHER_ENTRY}`, 'g');

/** Closes up PT - 02 and AB - CD; a one-letter prefix (W - 1) keeps its blanks. */
export function normaliseLegendCode(text: string): string {
  return text.replace(/\b([A-Z]{2,4})\s*-\s*([A-Z0-9]{1,4})\b/g, '$1-$2');
}

// ---- lines and scan ------------------------------------------------------------------------

function usable(item: unknown): item is LegendTextItem {
  // The other functions index `transform` and call string methods without checks, so each raw item
  // has to pass here first. Blank strings and non-finite origins are dropped.
  const it = item as LegendTextItem | null;
  if (!it || typeof it.str !== 'string' || it.str.trim() === '') return false;
  const t = it.transform;
  return Array.isArray(t) && t.length >= 6 && Number.isFinite(t[4]) && Number.isFinite(t[5]);
}

const itemX = (item: LegendTextItem) => item.transform[4];
const itemY = (item: LegendTextItem) => item.transform[5];
/**
 * Rounds to the nearest even number, halves upwards: heights from 101 up to but not including 103
 * all become 102. Small baseline differences thus usually fall on one line.
 */
const evenRow = (y: number) => Math.floor(y / 2 + 0.5) * 2;

/**
 * Groups items by rounded height and joins each group from left to right. Lines come out in the
 * order their first item appears in the input, not from top to bottom.
 */
export function legendTextLines(items: readonly unknown[]): LegendLine[] {
  const rows = new Map<number, LegendTextItem[]>();
  for (const item of items) {
    if (!usable(item)) continue;
    const y = evenRow(itemY(item));
    const row = rows.get(y);
    if (row) row.push(item);
    else rows.set(y, [item]);
  }
  const lines: LegendLine[] = [];
  for (const [y, row] of rows) {
    // Array sort is stable: equal x keep their item order.
    const sorted = row.length > 1 ? row.slice().sort((a, b) => itemX(a) - itemX(b)) : row;
    // Joining with blanks lets a code split over several items be read: "PT", "-" and "02" become
    // "PT - 02", which the normalising step closes to "PT-02".
    const text = normaliseLegendCode(sorted.map((it) => it.str).join(' ').replace(/\s+/g, ' ').trim());
    if (text) lines.push({ items: sorted, text, y });
  }
  return lines;
}

/** Up to five words after a code, stopping at the next code; empty for headings and non-words. */
export function wordsAfterCode(text: string, position: number): string {
  // `position` is an index into the line just past the matched code. With "WF01 White matt paint
  // PT02 Grey" and the position after WF01, the result is "White matt paint".
  const rest = text.slice(position).trim();
  if (!rest) return '';
  const words = rest.replace(LEADING_SEPARATORS, '').split(/\s+/).filter(Boolean);
  const taken: string[] = [];
  for (const word of words) {
    // A code written with its entry separator ("WF02:") starts the next entry too.
    if (CODE_TOKEN_PATTERN.test(word) || CODE_TOKEN_PATTERN.test(word.replace(TRAILING_SEPARATORS, '')) || taken.length === 5) break;
    taken.push(word);
  }
  if (taken.length === 0) return '';
  const result = taken.join(' ').replace(TRAILING_SEPARATORS, '');
  const upper = result.toUpperCase();
  // An empty result means "code seen, nothing said about it". Heading text beside a code is
  // discarded here so that it cannot become a description.
  if (LEGEND_HEADINGS.some((h) => upper.startsWith(h)) || !hasTwoLetters(result)) return '';
  return result;
}

/**
 * Reads each line twice: first for entries with a separator, then for codes by shape alone. The
 * caller has to merge the two lists, because a code inside an entry is usually found by both
 * readings.
 */
export function scanFinishCodes(lines: readonly LegendLine[], prefixList: readonly string[], tradePrefixes: readonly string[]): { inline: CodeHit[]; bare: CodeHit[] } {
  const known = new Set(prefixList.map((p) => p.toUpperCase()));
  const trade = new Set(tradePrefixes.map((p) => p.toUpperCase()));
  // A one-letter prefix counts only when the trade uses it, even in a full entry. Longer prefixes
  // are accepted unknown when the entry form backs them up, but a bare code needs a known prefix.
  const accepts = (prefix: string, inline: boolean) => (prefix.length === 1 ? trade.has(prefix) : inline || known.has(prefix));
  const inline: CodeHit[] = [];
  const bare: CodeHit[] = [];
  for (const line of lines) {
    // Taken once for the whole line, so an omission word anywhere on it marks each hit read from
    // that line, and the leftmost word is the one reported.
    const lineOmission = omissionReason(line.text);
    const hit = (prefix: string, number: string, description: string, isInline: boolean): CodeHit => {
      const code = displayFinishCode(prefix, number);
      return {
        code,
        key: finishCodeKey(prefix + number),
        prefix: prefix.toUpperCase(),
        description,
        y: line.y,
        omittedReason: lineOmission ?? omissionReason(description),
        inline: isInline,
      };
    };
    for (const pattern of [LEGEND_ENTRY_PATTERN, LEGEND_PAIR_ENTRY_PATTERN]) {
      for (const m of line.text.matchAll(pattern)) {
        const description = m[3].trim().replace(/\s{2,}/g, ' ');
        // An entry whose text has no two adjacent letters, such as "WF01 - 12", is not taken as
        // inline; the bare patterns below can still pick up its code.
        if (!hasTwoLetters(description) || !accepts(m[1], true)) continue;
        inline.push(hit(m[1], m[2], capDescription(description), true));
      }
    }
    for (const pattern of [LEGEND_CODE_PATTERN, LEGEND_PAIR_PATTERN]) {
      for (const m of line.text.matchAll(pattern)) {
        if (!accepts(m[1], false)) continue;
        // The words are read from the end of this match, so several codes on one line each get the
        // text up to the next code.
        bare.push(hit(m[1], m[2], capDescription(wordsAfterCode(line.text, (m.index ?? 0) + m[0].length)), false));
      }
    }
  }
  return { inline, bare };
}

// ---- merge and order -----------------------------------------------------------------------

function tradePrefixesOf(trades: readonly string[]): string[] {
  // Trades without aliases contribute nothing. The set removes prefixes that several trades share.
  return [...new Set(trades.flatMap((t) => TRADE_PREFIX_ALIASES[t] ?? []).map((p) => p.toUpperCase()))];
}

function codeNumber(code: string): number {
  const m = /\d+/.exec(code);
  // Codes without digits get 999, which puts lettered pairs after the numbered codes of the same
  // prefix.
  return m ? parseInt(m[0], 10) : 999;
}

// The default locale's order, as localeCompare without arguments gives it, without a new collator per call.
const localeOrder = new Intl.Collator().compare;

/** On-trade first, then by prefix, number and code. */
export function compareDetected(a: Pick<DetectedFinish, 'onTrade' | 'prefix' | 'code'>, b: Pick<DetectedFinish, 'onTrade' | 'prefix' | 'code'>): number {
  // Equal flags fall through to prefix, then number, then the full code, so WF-02 comes before
  // WF-10, and PT-07 before PT-07A.
  if (a.onTrade !== b.onTrade) return a.onTrade ? -1 : 1;
  const byPrefix = localeOrder(a.prefix || '', b.prefix || '');
  if (byPrefix !== 0) return byPrefix;
  const byNumber = codeNumber(a.code) - codeNumber(b.code);
  return byNumber !== 0 ? byNumber : localeOrder(a.code, b.code);
}

export function mergeFinishHits(inline: readonly CodeHit[], bare: readonly CodeHit[], trades: readonly string[]): DetectedFinish[] {
  const tradePrefixes = new Set(tradePrefixesOf(trades));
  const entries = new Map<string, DetectedFinish>();
  // Inline hits come first because the first hit of a key fixes the entry's code, prefix and
  // starting description.
  for (const hit of [...inline, ...bare]) {
    const entry = entries.get(hit.key);
    if (!entry) {
      entries.set(hit.key, {
        code: hit.code,
        key: hit.key,
        prefix: hit.prefix,
        description: hit.description,
        hasDescription: hit.inline || hit.description !== '',
        occurrences: 1,
        omittedReason: hit.omittedReason ?? null,
        isExisting: false,
        onTrade: false,
      });
      continue;
    }
    entry.occurrences += 1;
    // A later hit replaces the description only when it is longer or there is none yet; with equal
    // lengths the earlier one stays.
    if ((hit.inline || hit.description !== '') && (!entry.description || hit.description.length > entry.description.length)) {
      entry.description = hit.description;
      entry.hasDescription = entry.hasDescription || hit.inline || hit.description !== '';
    }
    // The first reason found is kept, whichever hit brought it.
    if (!entry.omittedReason) entry.omittedReason = hit.omittedReason ?? null;
  }
  const list = [...entries.values()];
  // The flags must be set before the sort below, because compareDetected puts on-trade entries
  // first.
  for (const e of list) e.onTrade = tradePrefixes.has(e.prefix);
  return list.sort(compareDetected);
}

// ---- column, bands, row and below searches -------------------------------------------------

interface PreparedItem {
  item: LegendTextItem;
  x: number;
  y: number;
  text: string;
  /** The finish-code key of the text when it is shaped like a code's key (WF1, ABCD), else null. */
  key: string | null;
  /** Long enough, worded, and neither a code token nor a heading: a possible description. */
  wordy: boolean;
  /**
   * Place in `all`, used to settle ties in item order after the items have been regrouped and
   * sorted by position.
   */
  index: number;
}

interface PreparedItems {
  all: PreparedItem[];
  byKey: Map<string, PreparedItem[]>;
  /** The wordy items in columns of WORDY_CELL points by x, each ordered by y, for window searches. */
  wordyCells: Map<number, PreparedItem[]>;
}

/**
 * Wide enough that a search of 25 points either side of a code, widened by a cell at both ends,
 * touches only a few columns.
 */
const WORDY_CELL = 50;
const wordyCell = (x: number) => Math.floor(x / WORDY_CELL);

/**
 * Visits the wordy items with xLo <= x <= xHi (widened by a cell, so rounding never loses one)
 * and yLo <= y <= yHi, column by column; callers apply their own exact tests and order.
 */
function visitWordy(items: PreparedItems, xLo: number, xHi: number, yLo: number, yHi: number, visit: (p: PreparedItem) => void): void {
  // A search from x 120 to 350 covers cells 2 to 7 and is widened to 1 to 8, so items outside the
  // range are visited too. That is why the callers repeat their own distance tests.
  for (let cell = wordyCell(xLo) - 1, last = wordyCell(xHi) + 1; cell <= last; cell++) {
    const list = items.wordyCells.get(cell);
    if (!list) continue;
    let a = 0;
    let b = list.length;
    // Binary search for the first item at or above yLo. It depends on prepare having sorted each
    // cell by y; the loop after it can then stop at the first item beyond yHi.
    while (a < b) {
      const m = (a + b) >> 1;
      if (list[m].y < yLo) a = m + 1;
      else b = m;
    }
    for (let i = a; i < list.length && list[i].y <= yHi; i++) visit(list[i]);
  }
}

// Every code's key has this shape: up to four letters and a number, or up to seven letters.
const CODE_KEY_SHAPE = /^(?:[A-Z]{1,4}\d+[A-Z]?|[A-Z]{1,7})$/;
// A plain text whose key has that shape: the same characters, with blanks and hyphens anywhere.
const CODE_TEXT_SHAPE = /^[\s-]*(?:[A-Za-z][\s-]*){1,4}(?:(?:\d[\s-]*)+(?:[A-Za-z][\s-]*)?|(?:[A-Za-z][\s-]*){0,3})$/;
const PLAIN_TEXT = /^[A-Za-z0-9\s-]*$/;

/** The text's key when it could be a code's; null otherwise, without working the key out for plain words. */
function codeShapedKey(text: string): string | null {
  // For plain letters, digits, blanks and hyphens the shape test settles the matter. Other
  // characters can change when upper-cased, as "ß" becomes "SS", so those texts get their key
  // worked out in full.
  if (!CODE_TEXT_SHAPE.test(text) && PLAIN_TEXT.test(text)) return null;
  const key = finishCodeKey(text);
  return CODE_KEY_SHAPE.test(key) ? key : null;
}

/**
 * The answer is remembered per set object, so a set must not gain or lose keys after its first use
 * here.
 */
const oddKeySets = new WeakMap<ReadonlySet<string>, boolean>();

/** Whether a set of keys holds one not shaped like a code's (never so for detected codes). */
function hasOddKey(keys: ReadonlySet<string>): boolean {
  let odd = oddKeySets.get(keys);
  if (odd === undefined) {
    odd = [...keys].some((k) => !CODE_KEY_SHAPE.test(k));
    oddKeySets.set(keys, odd);
  }
  return odd;
}

/** The item's finish-code key is among the keys. */
function keyIn(p: PreparedItem, keys: ReadonlySet<string>): boolean {
  // An item without a stored key can match only a key of unusual shape, so its key is worked out
  // only when the set holds one.
  return p.key !== null ? keys.has(p.key) : hasOddKey(keys) && keys.has(finishCodeKey(p.text));
}

/** The items whose text has the key, in item order. */
function itemsWithKey(ready: PreparedItems, key: string): PreparedItem[] {
  // Shaped keys are all in the index. For any other key, only items stored without one can match,
  // which makes the two branches cover every case.
  if (CODE_KEY_SHAPE.test(key)) return ready.byKey.get(key) ?? [];
  return ready.all.filter((p) => p.key === null && finishCodeKey(p.text) === key);
}

/**
 * Cached by the identity of the list: items added or moved after the first search are not seen
 * while the entry lives. Being weak, the map does not keep a discarded list in memory.
 */
const prepared = new WeakMap<readonly unknown[], PreparedItems>();

/** The usable items with their keys and text tests, worked out once per item list. */
function prepare(items: readonly unknown[]): PreparedItems {
  const hit = prepared.get(items);
  if (hit) return hit;
  const all: PreparedItem[] = [];
  const byKey = new Map<string, PreparedItem[]>();
  const wordyCells = new Map<number, PreparedItem[]>();
  for (const item of items) {
    if (!usable(item)) continue;
    const text = item.str.trim();
    const p: PreparedItem = { item, x: itemX(item), y: itemY(item), text, key: codeShapedKey(text), wordy: passesTextTests(text), index: all.length };
    all.push(p);
    if (p.key !== null) {
      const list = byKey.get(p.key);
      if (list) list.push(p);
      else byKey.set(p.key, [p]);
    }
    if (p.wordy) {
      const cell = wordyCells.get(wordyCell(p.x));
      if (cell) cell.push(p);
      else wordyCells.set(wordyCell(p.x), [p]);
    }
  }
  // visitWordy's binary search relies on this order; appending to a cell after this point would
  // break it.
  for (const cell of wordyCells.values()) cell.sort((p, q) => p.y - q.y || p.index - q.index);
  const result = { all, byKey, wordyCells };
  prepared.set(items, result);
  return result;
}

/**
 * Finds the x at which the most different codes line up, or null when no column is convincing.
 * Only items that consist of a code alone are considered.
 */
export function findLegendColumn(items: readonly unknown[], detectedKeys: ReadonlySet<string>): number | null {
  if (detectedKeys.size === 0) return null;
  const buckets = new Map<number, Set<string>>();
  for (const p of prepare(items).all) {
    if (!keyIn(p, detectedKeys)) continue;
    const { x } = p;
    const key = p.key ?? finishCodeKey(p.text);
    // Rounds x to the nearest multiple of 15: 52 goes to 45 and 53 to 60. The returned column is
    // this rounded value, not the x of an actual item.
    const bucket = Math.floor(x / 15 + 0.5) * 15;
    const set = buckets.get(bucket);
    // A set of keys is kept rather than a count, so one code repeated down the drawing adds
    // nothing to a column's weight.
    if (set) set.add(key);
    else buckets.set(bucket, new Set([key]));
  }
  let best: number | null = null;
  let bestCount = 0;
  for (const [x, set] of buckets) {
    // Strictly greater, so the column met first wins a tie.
    if (set.size > bestCount) {
      best = x;
      bestCount = set.size;
    }
  }
  // Fewer than three different codes in line are not taken for a legend.
  return bestCount >= 3 ? best : null;
}

/**
 * Gives each code of the column the strip of page that holds its description. Without a column the
 * map is empty, and parseFinishCodes then tries the text below a code first.
 */
export function legendRowBands(items: readonly unknown[], detectedKeys: ReadonlySet<string>, columnX: number | null): Map<string, LegendBand> {
  const bands = new Map<string, LegendBand>();
  if (columnX === null) return bands;
  const inColumn = prepare(items)
    .all.filter((p) => keyIn(p, detectedKeys) && Math.abs(p.x - columnX) <= 15)
    .map((p, i) => ({ p, i }))
    .sort((a, b) => b.p.y - a.p.y || a.i - b.i)
    .map((e) => e.p);
  inColumn.forEach((p, i) => {
    const key = p.key ?? finishCodeKey(p.text);
    const { y } = p;
    // Only the topmost occurrence of a code gets a band; lower repeats still bound the band above
    // them.
    if (bands.has(key)) return;
    // With codes at heights 500 and 480, the first band runs from 505 down to 481. The last has no
    // successor and takes 70 points, from 485 to 410.
    const bottom = i + 1 < inColumn.length ? inColumn[i + 1].y + 1 : y - 70;
    bands.set(key, { top: y + 5, bottom, y });
  });
  return bands;
}

function passesTextTests(t: string): boolean {
  // The six-character minimum applies to each text item by itself, so a short word set as its own
  // item is never collected as a description.
  return t.length >= 6 && !CODE_TOKEN_PATTERN.test(t) && hasTwoLetters(t) && !isLegendHeading(t);
}

const origin = (item: LegendTextItem) => ({ x: itemX(item), y: itemY(item) });
const cleanFound = (text: string) => capDescription(trimSeparators(text.replace(/\s+/g, ' ')));

export interface FoundDescription {
  description: string;
  position?: { x: number; y: number };
}

/**
 * Collects the worded items to the right of a code and joins them in reading order. It returns no
 * position when no item holds the code alone, and a position with an empty description when the
 * code stands there without text.
 */
export function describeFromLegendRow(
  items: readonly unknown[],
  key: string,
  context: { columnX: number | null; detectedKeys: ReadonlySet<string>; bands: ReadonlyMap<string, LegendBand> },
): FoundDescription {
  const ready = prepare(items);
  let candidates = itemsWithKey(ready, key);
  if (candidates.length === 0) return { description: '' };
  if (context.columnX !== null) {
    const near = candidates.filter((c) => Math.abs(c.x - (context.columnX as number)) <= 15);
    // Occurrences in the legend column are preferred, but when none lies there all of them remain
    // candidates.
    if (near.length > 0) candidates = near;
  }
  const band = context.bands.get(key);
  for (const code of candidates) {
    // The window's items are sorted in full below, so the order of the visit does not matter.
    const lo = band ? band.bottom : code.y - 5;
    // A band limits the search to its own row, never more than 12 points above the code. Without
    // one the window is fixed: 5 points below to 20 above.
    const hi = band ? Math.min(band.top, code.y + 12) : code.y + 20;
    const collected: PreparedItem[] = [];
    visitWordy(ready, code.x + 20, code.x + 250, lo, hi, (p) => {
      if (p === code) return;
      const dx = p.x - code.x;
      // Text must start 20 to 250 points to the right of the code, which leaves out the code's own
      // surroundings and distant columns.
      if (dx < 20 || dx > 250) return;
      const inRow = band ? p.y >= band.bottom && p.y <= band.top && p.y - code.y <= 12 : p.y - code.y >= -5 && p.y - code.y <= 20;
      // Items that are themselves detected codes are left out, so a neighbouring code does not end
      // up in the description.
      if (inRow && !keyIn(p, context.detectedKeys)) collected.push(p);
    });
    // A code without text beside it is passed over for its next occurrence; the first occurrence
    // that has text decides.
    if (collected.length === 0) continue;
    // Higher text first, then left to right, so a description wrapped over several lines is joined
    // in reading order.
    collected.sort((a, b) => b.y - a.y || a.x - b.x || a.index - b.index);
    return { description: cleanFound(collected.map((p) => p.text).join(' ')), position: origin(code.item) };
  }
  return { description: '', position: origin(candidates[0].item) };
}

/**
 * Looks under a code for one worded item, for codes drawn as tags with their text beneath. Unlike
 * the row search it returns a single item and compares all occurrences of the code.
 */
export function describeFromBelow(items: readonly unknown[], key: string): FoundDescription {
  const ready = prepare(items);
  const codes = itemsWithKey(ready, key);
  if (codes.length === 0) return { description: '' };
  let best: { score: number; item: PreparedItem; code: PreparedItem } | null = null;
  for (const code of codes) {
    // Of a code's candidates with equal scores the first in item order wins, whatever the visit order.
    const pick: { score: number; item: PreparedItem | null } = { score: Infinity, item: null };
    visitWordy(ready, code.x - 25, code.x + 25, code.y - 80, code.y - 5, (p) => {
      if (p === code) return;
      const dx = Math.abs(p.x - code.x);
      const dy = code.y - p.y;
      if (dx > 25 || dy <= 5 || dy > 80) return;
      // The best place is 40 points straight below, and sideways distance weighs one and a half
      // times. An item 30 below and 4 aside scores 10 + 6 = 16 and beats one 42 below and 10
      // aside, at 2 + 15 = 17.
      const score = Math.abs(dy - 40) + 1.5 * dx;
      if (score < pick.score || (score === pick.score && pick.item !== null && p.index < pick.item.index)) {
        pick.score = score;
        pick.item = p;
      }
    });
    // Strictly lower, so with equal scores the earlier occurrence of the code is kept.
    if (pick.item && (!best || pick.score < best.score)) best = { score: pick.score, item: pick.item, code };
  }
  if (!best) return { description: '', position: origin(codes[0].item) };
  return { description: cleanFound(best.item.text), position: origin(best.code.item) };
}

// ---- the legend reading --------------------------------------------------------------------

const ZERO_CODE = /-0+[A-Z]?$/;

/**
 * Runs in a fixed order: lines, scan, merge, column, bands, then a description search for each
 * entry. The column and band steps need the keys of the merged entries, so they cannot come before
 * the merge.
 */
export function parseFinishCodes(items: readonly unknown[] | null | undefined, options: ParseOptions = {}): DetectedFinish[] {
  if (!items || items.length === 0) return [];
  const lines = legendTextLines(items);
  const trades = options.trades && options.trades.length > 0 ? [...options.trades] : options.trade ? [options.trade] : [];
  const tradePrefixes = tradePrefixesOf(trades);
  // The trade's prefixes are passed twice: within the known list for longer prefixes, and
  // separately as the sole permission for one-letter ones.
  const { inline, bare } = scanFinishCodes(lines, [...tradePrefixes, ...KNOWN_CODE_PREFIXES], tradePrefixes);
  // Drops codes numbered zero, such as WF-00 or WF-00A. The zeros must follow the hyphen directly,
  // so WF-10 stays.
  const keep = (h: CodeHit) => !ZERO_CODE.test(h.code);
  const entries = mergeFinishHits(inline.filter(keep), bare.filter(keep), trades);

  const detectedKeys = new Set(entries.map((e) => e.key));
  const columnX = findLegendColumn(items, detectedKeys);
  const bands = legendRowBands(items, detectedKeys, columnX);
  const context = { columnX, detectedKeys, bands };

  for (const entry of entries) {
    let position: { x: number; y: number } | undefined;
    let taken = false;
    // Takes a found text only if it is not prose and the entry lacks a real description. A worded
    // description from the scan therefore wins over both searches, though their position is still
    // used.
    const accept = (found: FoundDescription): boolean => {
      const text = found.description;
      if (!text || isProse(text)) return false;
      if (entry.hasDescription && entry.description && !isCodeLike(entry.description)) return false;
      entry.description = text;
      entry.hasDescription = true;
      if (!entry.omittedReason) entry.omittedReason = omissionReason(text);
      return true;
    };
    const band = bands.get(entry.key);
    // A code with a band is read from its row first and from below second. Without a band the
    // order is reversed, as the row window is then only a guess around the code.
    if (band) {
      const row = describeFromLegendRow(items, entry.key, context);
      position = row.position;
      taken = accept(row);
    }
    if (!taken) {
      const below = describeFromBelow(items, entry.key);
      // Keeps the position from the legend row when there is one.
      position ??= below.position;
      taken = accept(below);
      if (!taken && !band) {
        const row = describeFromLegendRow(items, entry.key, context);
        taken = accept(row);
        if (taken) position ??= row.position;
      }
    }
    // What the scan left may be a stray reference or a single short word. If neither search
    // replaced it, the entry is returned without a description.
    if (!taken && isCodeLike(entry.description)) {
      entry.description = '';
      entry.hasDescription = false;
    }
    if (isProse(entry.description)) {
      entry.description = '';
      entry.hasDescription = false;
    }
    if (position) entry.position = position;
  }

  // The list belongs to the caller, who may change it and parse again, so the prepared data must
  // not outlive this call.
  prepared.delete(items);
  // Both sides are compared by key, so an existing "wf 1" marks WF-01 as existing. Values that are
  // not text are ignored.
  const existing = new Set((options.existingCodes ?? []).filter((c): c is string => typeof c === 'string').map(finishCodeKey));
  for (const entry of entries) entry.isExisting = existing.has(finishCodeKey(entry.code));
  return entries;
}

/**
 * The prefix is matched as short as possible so that a letter O before the digits falls to the
 * number: WFO1 splits into WF and O1. At least one real digit is required, which leaves WOOD
 * alone.
 */
const OCR_CODE_WITH_LETTER_O = /^([A-Z]{1,4}?)([O0-9]*[0-9][O0-9]*)([A-Z]?)$/;

/** A recognised code whose zeros came back as the letter O (WFO1, WFO01) reads with zeros. */
export function ocrCodeText(text: string): string {
  const m = OCR_CODE_WITH_LETTER_O.exec(text);
  return m && m[2].includes('O') ? `${m[1]}${m[2].replace(/O/g, '0')}${m[3]}` : text;
}

/** OCR words (image pixels, y down) as text items at their boxes' bottom-left corners in points. */
export function ocrWordsToTextItems(
  words: readonly { text?: unknown; x0?: number; y1?: number }[] | null | undefined,
  imageWidth: number,
  imageHeight: number,
  pageWidth: number,
  pageHeight: number,
): LegendTextItem[] {
  // A zero image size would make the divisions below produce infinite or undefined positions.
  if (!imageWidth || !imageHeight || !words) return [];
  const items: LegendTextItem[] = [];
  for (const w of words) {
    const text = typeof w?.text === 'string' ? ocrCodeText(w.text.trim()) : '';
    if (!text) continue;
    const x = ((w.x0 ?? 0) / imageWidth) * pageWidth;
    // Turns the y axis over: with an image 2000 pixels high on a page of 1000 points, a box bottom
    // at pixel 500 lands at 1000 - 250 = 750.
    const y = pageHeight - ((w.y1 ?? 0) / imageHeight) * pageHeight;
    items.push({ str: text, transform: [1, 0, 0, 1, x, y] });
  }
  return items;
}

// ---- swatches ------------------------------------------------------------------------------

/** The reader's numbers for the operators the swatch walk follows. */
export interface SwatchOperatorCodes {
  save: number;
  restore: number;
  transform: number;
  constructPath: number;
  fillColour: readonly number[];
  /**
   * Painting operators that fill; a constructPath entry names its painting operator as its first
   * argument.
   */
  fills: readonly number[];
}

export function isNeutralColour([r, g, b]: readonly number[]): boolean {
  const mean = (r + g + b) / 3;
  const spread = Math.max(r, g, b) - Math.min(r, g, b);
  // Near white, pale with little tint, or near black. [240, 235, 228] has mean 234 and spread 12
  // and is neutral; [255, 230, 200] has spread 55 and is not. Mid greys also count as colours.
  return mean > 250 || (mean > 225 && spread < 25) || (mean < 20 && spread < 10);
}

function parseHexColour(value: unknown): [number, number, number] | null {
  if (typeof value !== 'string') return null;
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  // Only the six-digit form is read. Anything else gives null, which the swatch walk treats as an
  // unknown colour.
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : null;
}

export function colourHex([r, g, b]: readonly number[]): string {
  // Rounds and limits each channel before writing two digits: [255, 7.6, -3] becomes #ff0800.
  return `#${[r, g, b].map((c) => Math.max(0, Math.min(255, Math.round(c))).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Replays the operator list while tracking matrix and fill colour, and records small filled boxes
 * in page coordinates. Operators outside the given codes are passed over.
 */
export function findLegendSwatches(opList: OperatorList, ops: SwatchOperatorCodes): LegendSwatch[] {
  const swatches: LegendSwatch[] = [];
  const fillOps = new Set(ops.fillColour);
  const paintFills = new Set(ops.fills);
  let matrix: Matrix = [1, 0, 0, 1, 0, 0];
  // Filling starts as black, which is neutral, so boxes painted before any colour is set are not
  // reported.
  let colour: [number, number, number] | null = [0, 0, 0];
  const stack: { matrix: Matrix; colour: [number, number, number] | null }[] = [];
  const { fnArray, argsArray } = opList;
  for (let i = 0; i < fnArray.length; i++) {
    const fn = fnArray[i];
    const args = argsArray[i] as unknown[] | null;
    if (fn === ops.save) {
      // The state is copied on save, so later changes cannot reach the stored one.
      stack.push({ matrix: [...matrix] as Matrix, colour: colour ? [...colour] : null });
    } else if (fn === ops.restore) {
      const top = stack.pop();
      // A restore without a matching save leaves matrix and colour as they are.
      if (top) ({ matrix, colour } = top);
    } else if (fn === ops.transform) {
      if (Array.isArray(args) && args.length >= 6) matrix = concatMatrix(matrix, args as number[]);
    } else if (fillOps.has(fn)) {
      // An unreadable colour becomes null instead of keeping the previous one, so the fills after
      // it are skipped until a readable colour is set.
      colour = parseHexColour(Array.isArray(args) ? args[0] : null);
    } else if (fn === ops.constructPath) {
      if (!Array.isArray(args) || !paintFills.has(args[0] as number)) continue;
      const box = args[2] as ArrayLike<number> | null;
      // The third argument must be a bounding box of four finite numbers. It is tested by length
      // and index because it may be a typed array.
      if (!box || box.length !== 4 || ![0, 1, 2, 3].every((k) => Number.isFinite(box[k]))) continue;
      const [x0, y0, x1, y1] = [box[0], box[1], box[2], box[3]];
      // All four corners are transformed, since under a rotation two opposite corners would not
      // give the true extent.
      const pts = [[x0, y0], [x1, y0], [x1, y1], [x0, y1]].map(([x, y]) => [
        matrix[0] * x + matrix[2] * y + matrix[4],
        matrix[1] * x + matrix[3] * y + matrix[5],
      ]);
      const xs = pts.map((p) => p[0]);
      const ys = pts.map((p) => p[1]);
      const width = Math.max(...xs) - Math.min(...xs);
      const height = Math.max(...ys) - Math.min(...ys);
      // The limits apply to the transformed size: hairlines under 1 and areas over 60 in either
      // direction are not swatches.
      if (width < 1 || width > 60 || height < 1 || height > 60 || !colour || isNeutralColour(colour)) continue;
      swatches.push({ x: (Math.max(...xs) + Math.min(...xs)) / 2, y: (Math.max(...ys) + Math.min(...ys)) / 2, width, height, colour: [...colour] });
    }
  }
  return swatches;
}

/** Pairs codes with swatches: nearest first, large swatches penalised, each used once. */
export function matchSwatches(requests: readonly { code: string; x: number; y: number }[], swatches: readonly LegendSwatch[]): Record<string, string> {
  const pairs: { r: number; s: number; score: number }[] = [];
  requests.forEach((req, r) => {
    swatches.forEach((sw, s) => {
      const d = Math.hypot(sw.x - req.x, sw.y - req.y);
      if (d > 25) return;
      // Each unit of the longer side beyond 30 costs half a point: a swatch 50 wide at distance 10
      // scores 10 + 0.5 * 20 = 20 and loses to a small one at distance 15.
      pairs.push({ r, s, score: d + 0.5 * Math.max(0, Math.max(sw.width, sw.height) - 30) });
    });
  });
  pairs.sort((a, b) => a.score - b.score);
  const usedR = new Set<number>();
  const usedS = new Set<number>();
  const result: Record<string, string> = {};
  for (const p of pairs) {
    // Taking pairs by rising score, a code or swatch already used is closed to worse pairs. A code
    // can therefore end up without a colour and is then absent from the result.
    if (usedR.has(p.r) || usedS.has(p.s)) continue;
    usedR.add(p.r);
    usedS.add(p.s);
    result[requests[p.r].code] = colourHex(swatches[p.s].colour);
  }
  return result;
}
