// Finish-code rules: what counts as a code, prefixes and their titles, the natural order of
// codes, the category read from a description, prefixes made from initials, the next code of
// a new finish, and the codes given to a finish list read from a drawing's legend.
import {
  CATEGORY_CODE_PREFIXES,
  CODE_PREFIX_TITLES,
  INITIALS_SMALL_WORDS,
  KNOWN_CODE_PREFIXES,
  WALL_CODE_PREFIXES,
  type FinishCategory,
} from '../config/trades';

/** 1 to 4 letters, at most one "-", "_" or blank, 1 to 3 digits, at most one letter. */
export const FINISH_CODE_PATTERN = /^[A-Za-z]{1,4}[-_ ]?\d{1,3}[A-Za-z]?$/;

const KNOWN_PREFIX_SET: ReadonlySet<string> = new Set(KNOWN_CODE_PREFIXES);
const WALL_PREFIX_SET: ReadonlySet<string> = new Set(WALL_CODE_PREFIXES);
const CATEGORY_PREFIX_SET: ReadonlySet<string> = new Set(Object.values(CATEGORY_CODE_PREFIXES));

function hasOwn(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** True when the whole text has the shape of a finish code (WF01, wf-1, PT_12, CPT3B). */
export function isCodeShaped(text: unknown): boolean {
  return typeof text === 'string' && FINISH_CODE_PATTERN.test(text);
}

/** The code's prefix: its leading 1 to 4 letters, upper-cased; empty when it starts otherwise. */
export function leadingLetters(code: unknown): string {
  if (typeof code !== 'string') return '';
  return /^[A-Z]{1,4}/.exec(code.trim().toUpperCase())?.[0] ?? '';
}

export function isWallPrefix(prefix: unknown): boolean {
  return typeof prefix === 'string' && prefix !== '' && WALL_PREFIX_SET.has(prefix.toUpperCase());
}

/** Title of a prefix group: the table's title, else "<PREFIX> codes"; "Other" for no prefix. */
export function codePrefixTitle(prefix: unknown): string {
  if (typeof prefix !== 'string' || prefix === '') return 'Other';
  const upper = prefix.toUpperCase();
  return hasOwn(CODE_PREFIX_TITLES, upper) ? CODE_PREFIX_TITLES[upper] : `${upper} codes`;
}

/** One of the seven finish categories, trimmed and lower-cased, else null. */
export function normaliseCategory(text: unknown): FinishCategory | null {
  if (typeof text !== 'string') return null;
  const key = text.trim().toLowerCase();
  return hasOwn(CATEGORY_CODE_PREFIXES, key) ? (key as FinishCategory) : null;
}

/** Keyword sets tried in order; the first that matches decides (null: not a finish). */
const CATEGORY_KEYWORDS: ReadonlyArray<readonly [RegExp, FinishCategory | null]> = [
  [/\bskirtings?\b/, 'skirting'],
  [/\b(?:ceilings?|soffits?|bulkheads?)\b/, 'ceiling'],
  [/\b(?:floors?|flooring|carpet\w*|vinyl|lvt|screed|laminate|lino|linoleum)\b/, 'floor'],
  [/\b(?:notices?|signage|signs?|keep\s+(?:locked|shut|clear))\b/, null],
  [/\b(?:doors?|ironmongery)\b/, 'door'],
  [/\b(?:glazing|glazed|glass)\b/, 'glazing'],
  [/\b(?:joinery|worktops?|cupboards?|shelves|shelving|vanity)\b/, 'joinery'],
  [
    /\b(?:wallpaper|splashbacks?|cladding|partitions?|wall\s+(?:paint|finish|covering|tiling|tile|panel|paper)|painted\s+wall)\b/,
    'wall',
  ],
];

/** The finish category a description names, or null. */
export function categoryFromText(text: unknown): FinishCategory | null {
  if (typeof text !== 'string') return null;
  const lower = text.toLowerCase();
  for (const [pattern, category] of CATEGORY_KEYWORDS) {
    if (pattern.test(lower)) return category;
  }
  return null;
}

/** True for a text that reads as words rather than a code: not code-shaped, with white space. */
export function looksLikeDescription(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  return trimmed !== '' && !isCodeShaped(trimmed) && /\s/.test(trimmed);
}

/** True when the text is not a description and its prefix is a known finish-code prefix. */
export function isKnownFinishCode(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  return trimmed !== '' && !looksLikeDescription(trimmed) && KNOWN_PREFIX_SET.has(leadingLetters(trimmed));
}

/**
 * A prefix made from a text: the first two characters of a single word or the initials of the
 * first two words, small words left out; FN when no word is left. A result equal to a category
 * prefix is replaced by the first three characters of the first word.
 */
export function initialsPrefix(text: unknown): string {
  const words = (typeof text === 'string' ? text : '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '' && !INITIALS_SMALL_WORDS.has(w.toLowerCase()))
    .map((w) => Array.from(w));
  if (words.length === 0) return 'FN';
  const prefix = (words.length === 1 ? words[0].slice(0, 2).join('') : words[0][0] + words[1][0]).toUpperCase();
  return CATEGORY_PREFIX_SET.has(prefix) ? words[0].slice(0, 3).join('').toUpperCase() : prefix;
}

/** The prefix followed by the smallest free number from 1, at least two digits (WF03). */
export function nextPaddedCode(prefix: unknown, existingCodes: readonly unknown[] | null | undefined): string {
  if (typeof prefix !== 'string' || prefix.trim() === '') return '';
  const base = prefix.trim().toUpperCase();
  const taken = new Set(
    (Array.isArray(existingCodes) ? existingCodes : [])
      .filter((c): c is string => typeof c === 'string')
      .map((c) => c.trim().toUpperCase()),
  );
  for (let n = 1; ; n++) {
    const code = base + String(n).padStart(2, '0');
    if (!taken.has(code)) return code;
  }
}

type CodeSource = string | { code?: unknown } | null | undefined;

function codeOf(finish: CodeSource): string {
  const code = typeof finish === 'string' ? finish : finish?.code;
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

/**
 * The next code in the most used prefix (ties to the alphabetically first): its highest number
 * plus one, zero-padded to the widest number seen. Only codes of letters then digits count.
 */
export function nextFinishCode(finishes: readonly CodeSource[] | null | undefined): string {
  const stats = new Map<string, { count: number; highest: bigint; width: number }>();
  for (const finish of Array.isArray(finishes) ? finishes : []) {
    const match = /^([A-Z]+)(\d+)$/.exec(codeOf(finish));
    if (!match) continue;
    const [, prefix, digits] = match;
    const entry = stats.get(prefix) ?? { count: 0, highest: -1n, width: 1 };
    entry.count += 1;
    const value = BigInt(digits);
    if (value > entry.highest) entry.highest = value;
    entry.width = Math.max(entry.width, digits.length);
    stats.set(prefix, entry);
  }
  let chosen: string | null = null;
  for (const [prefix, entry] of stats) {
    const best = chosen === null ? null : stats.get(chosen)!;
    if (best === null || entry.count > best.count || (entry.count === best.count && prefix < chosen!)) chosen = prefix;
  }
  if (chosen === null) return '';
  const entry = stats.get(chosen)!;
  return chosen + String(entry.highest + 1n).padStart(entry.width, '0');
}

export interface ImportedFinish {
  code?: string | null;
  description?: string | null;
  category?: string | null;
  prefix?: string;
  [field: string]: unknown;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Gives every detected finish a prefix and, unless its code is a known finish code, a new code
 * of the form PREFIX-NN that is not taken in the project or the list, changing entries in place.
 * An entry without a description whose code field holds words takes them as its description.
 */
export function normaliseImportedCodes<T>(entries: T, existingCodes?: readonly unknown[] | null): T {
  if (!Array.isArray(entries)) return entries;
  const rows = entries.filter((e): e is ImportedFinish => e !== null && typeof e === 'object');
  const taken = new Set(
    (Array.isArray(existingCodes) ? existingCodes : [])
      .filter((c): c is string => typeof c === 'string')
      .map((c) => c.trim().toUpperCase()),
  );
  for (const row of rows) {
    if (isKnownFinishCode(row.code)) taken.add(trimmedText(row.code).toUpperCase());
  }
  const nextNumber = new Map<string, number>();
  for (const row of rows) {
    const code = trimmedText(row.code);
    const description = trimmedText(row.description);
    if (isKnownFinishCode(code)) {
      row.prefix = leadingLetters(code);
      continue;
    }
    let newDescription = description;
    if (description === '' && code !== '' && !isCodeShaped(code)) {
      newDescription = code;
      row.description = code;
    }
    const category = normaliseCategory(row.category) ?? categoryFromText(`${code} ${description}`);
    const prefix = category
      ? CATEGORY_CODE_PREFIXES[category]
      : initialsPrefix(looksLikeDescription(code) ? code : newDescription !== '' ? newDescription : code);
    let n = nextNumber.get(prefix) ?? 1;
    let generated = `${prefix}-${String(n).padStart(2, '0')}`;
    while (taken.has(generated)) {
      n += 1;
      generated = `${prefix}-${String(n).padStart(2, '0')}`;
    }
    taken.add(generated);
    nextNumber.set(prefix, n + 1);
    row.prefix = prefix;
    row.code = generated;
  }
  return entries;
}

const letterCollator = new Intl.Collator(undefined, { sensitivity: 'base' });
const restCollator = new Intl.Collator();

function splitCode(code: unknown): [string, bigint, string] {
  const text = code === null || code === undefined ? '' : String(code);
  const [, letters, digits, rest] = /^(\p{L}*)(\d*)(.*)$/su.exec(text)!;
  return [letters, digits === '' ? 0n : BigInt(digits), rest];
}

/**
 * Natural order of finish codes: lettered codes first, then letters ignoring case and accents,
 * then the number after them by value, then the rest as text (WF2 before WF10).
 */
export function compareCodes(a: unknown, b: unknown): number {
  const [la, na, ra] = splitCode(a);
  const [lb, nb, rb] = splitCode(b);
  if ((la === '') !== (lb === '')) return la === '' ? 1 : -1;
  const letters = letterCollator.compare(la, lb);
  if (letters !== 0) return letters;
  if (na !== nb) return na < nb ? -1 : 1;
  return restCollator.compare(ra, rb);
}
