// Reading the drawing number, title, current revision and its date from a page's title block.
// A value that the model cannot back with a literal quote of the page is dropped: a wrong
// title block would mislabel the drawing everywhere it is shown.
import { createPageReader, type PageExtractionDeps, type PageReadRequest, type ToolSchema } from './ai-page-extraction';
import { MAX_TITLEBLOCK_FIELD_CHARS, answerEvidence } from './ai-extract-common';
import type { TitleblockExtractionResult, TitleblockFields } from '../../../src/types/ai';

/**
 * The model and the image settings equal those of the scale reader but are declared separately, so
 * a change in one file does not reach the other.
 */
export const DEFAULT_EXTRACT_MODEL = 'claude-haiku-4-5';
export const AI_REQUEST_TIMEOUT_MS = 60_000;
export const MAX_TOKENS = 512;
export const RENDER_DPI_CANDIDATES = [150, 125, 100] as const;
export const JPEG_QUALITY_CANDIDATES = [80, 65] as const;
export const TIMEOUT_MESSAGE = 'AI title-block reading timed out. Your connection looks slow or down; enter the drawing details manually.';
export const REFUSAL_MESSAGE = 'Claude declined to read this drawing (safety filter). Enter the drawing details manually.';
export const CUT_SHORT_MESSAGE = 'The titleblock reading was cut short. Please try again.';

/**
 * Builds a plain string property for the schema below. Such a property has no null, so the
 * descriptions ask for an empty string when nothing is visible.
 */
const FIELD = (description: string) => ({ type: 'string', description });

/**
 * All five fields are required, so a missing value comes as an empty string, which trimOrNull
 * turns into null. validate and interpretTitleblock read the fields by these names.
 */
export const EXTRACT_TOOL: ToolSchema = {
  name: 'submit_titleblock',
  description: "Submit the drawing number, title, revision and date printed in this page's title block, each empty when not visible.",
  strict: true,
  input_schema: {
    type: 'object',
    additionalProperties: false,
    required: ['drawingNumber', 'drawingTitle', 'revision', 'date', 'evidence'],
    properties: {
      drawingNumber: FIELD(
        'The drawing identifier from the title block exactly as printed (hyphens, slashes, dots, leading zeros and case kept), e.g. "A-101", ' +
          '"1023-P-201B", "PRJ-ABC-XX-01-DR-A-10001". Empty when none is visible.',
      ),
      drawingTitle: FIELD('The human-readable title as printed, in title case when the source is all capitals. Empty when none is visible.'),
      revision: FIELD('The current revision marker (e.g. "P01", "C", "03", "Rev B"): the latest issued revision, not one from the history table. Empty when none is visible.'),
      date: FIELD('The date of the current revision as ISO 8601 "YYYY-MM-DD", converted from a day-first date on the sheet. Empty when none is visible.'),
      evidence: FIELD(
        'The literal text of the title-block cells where the values were read, verbatim, with the cell labels. When the title block cannot be quoted, every other field must be empty.',
      ),
    },
  },
};

export const SYSTEM_PROMPT = [
  'You are an expert reader of construction drawings for a UK quantity-surveying take-off application.',
  "Your only task on this call is the metadata in the page's title block: drawing number, drawing title, revision, and the date of the current revision.",
  'Faithfulness to what is visibly printed comes first. Never invent values. Copy the literal text into the evidence, character for character.',
  'An empty field is the correct answer when the field cannot be found. Invented metadata is the worst failure, because the drawings list would mislabel pages without notice.',
].join(' ');

/**
 * The evidence step matters to the code as well as to the model: validate looks up the number,
 * title and revision in that quote, so a value left out of it is dropped even when it was read
 * correctly. The two-digit year rule is the one that isoDateOrNull applies and has to stay in step
 * with it.
 */
export const USER_PROMPT = [
  'This is one page of a UK architectural drawing. Read its title block and submit its metadata.',
  'Where to look: the title block is almost always the bottom-right corner (sometimes the bottom or right edge, on older templates the top right). It is a bordered grid of labelled cells (drawing number, title, revision, date, scale, drawn and checked by, project and the like). Ignore the revision history table, which lists past revisions; the current revision is the single revision cell of the grid.',
  '1. Drawing number: under a label such as "Drawing No", "Dwg No", "Drg", "Sheet No" or "Number"; forms range from "A-101" to "PRJ-ABC-XX-01-DR-A-10001". Copy it verbatim.\n' +
    '2. Title: under "Title" or "Drawing Title", or the larger type beside the project name; title case for all-capital sources, abbreviations left as printed.\n' +
    '3. Revision: the most recent only, from the small "Rev" or "Issue" cell.\n' +
    '4. Date of the current revision as ISO 8601: DD/MM/YYYY becomes YYYY-MM-DD; DD/MM/YY likewise, the century being 2000 for a two-digit year below 70 and 1900 otherwise; a month and year without a day becomes the first of that month; an ambiguous month-first date stays empty.\n' +
    '5. Evidence: the literal title-block text used, enough for a reader to check the values against the page, e.g. "DRG NO: A-101 | TITLE: GROUND FLOOR PLAN | REV: C | DATE: 12/04/24".',
  'Rules against invention: a field that cannot be read is empty; never infer a drawing number from the file name; never make up a title from what the drawing shows; never guess a date: an illegible or missing date is empty.',
  'Answer through the tool "submit_titleblock".',
].join('\n\n');

export type { TitleblockExtractionResult, TitleblockFields } from '../../../src/types/ai';

/** The trimmed text, or null when empty or longer than a title-block field may be. */
export function trimOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // An overlong text is refused whole, not shortened: 160 characters pass, 161 give null. A cut
  // title would look complete to whoever reads it.
  return text && text.length <= MAX_TITLEBLOCK_FIELD_CHARS ? text : null;
}

export function isRealDate(year: number, month: number, day: number): boolean {
  // Also refuses NaN, which would slip through the range test below because comparisons with NaN
  // are false.
  if (![year, month, day].every(Number.isInteger)) return false;
  // The lower year bound also keeps out years 0 to 99, which Date.UTC would map to 1900 to 1999.
  if (year < 1900 || year > 2100 || month < 1 || month > 12 || day < 1 || day > 31) return false;
  // Date.UTC rolls an impossible day into the next month, so the day changes: 31 April becomes 1
  // May, and 1 differs from 31. Working in UTC keeps the local time zone from shifting the day.
  return new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD", or a day-first numeric date, as an ISO date; anything else null. */
export function isoDateOrNull(value: unknown): string | null {
  const text = trimOrNull(value);
  if (text === null) return null;
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // The text already has the wanted form and is returned as it stands. A well-formed but
  // impossible date such as "2023-02-29" is null and does not go on to the day-first pattern.
  if (iso) return isRealDate(Number(iso[1]), Number(iso[2]), Number(iso[3])) ? text : null;
  // The year has two or four digits; the end anchor refuses three.
  const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(text);
  if (!dmy) return null;
  // The first number is taken as the day without trying the other order, so "04/13/2024" means
  // month 13 and gives null.
  const day = Number(dmy[1]);
  const month = Number(dmy[2]);
  let year = Number(dmy[3]);
  // The digit count of the text decides, not the value. "24" becomes 2024, "69" becomes 2069 and
  // "70" becomes 1970, while a four-digit year is left alone.
  if (dmy[3].length === 2) year += year < 70 ? 2000 : 1900;
  // The parts are rebuilt with padding, so "5/4/24" comes out as "2024-04-05", the form that
  // dateForms splits again.
  return isRealDate(year, month, day) ? `${year}-${pad(month)}-${pad(day)}` : null;
}

/** `needle` stands in `haystack` (both lower case) with no letter or digit beside it. */
export function containsStandalone(haystack: string, needle: string): boolean {
  // Without this guard an empty needle would count as found, because indexOf reports an empty
  // string at position 0.
  if (!needle) return false;
  // The Unicode classes treat accented letters as letters, which the ASCII-based word boundary of
  // a regular expression does not. Undefined stands for the start or end of the text and counts as
  // a free edge.
  const isWordChar = (c: string | undefined) => c !== undefined && /[\p{L}\p{N}]/u.test(c);
  // The search goes on after a hit inside a word, moving one character at a time. For "c" in "doc
  // 5 rev c", the first hit is rejected because an "o" stands before it, and the last one is
  // accepted.
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + 1)) {
    const before = at > 0 ? haystack[at - 1] : undefined;
    const after = haystack[at + needle.length];
    // A neighbour matters only where the needle itself begins or ends with a letter or digit.
    // "a-10" is not found in "a-101" because a 1 follows its 0, while a needle ending in a bracket
    // may touch a letter.
    const edgeBefore = !isWordChar(needle[0]) || !isWordChar(before);
    const edgeAfter = !isWordChar(needle[needle.length - 1]) || !isWordChar(after);
    if (edgeBefore && edgeAfter) return true;
  }
  return false;
}

/**
 * Lower case, because the evidence is lower-cased before the comparison. The position is the month
 * number minus one.
 */
const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

/** The written forms of an ISO date that back it when the evidence holds one. */
export function dateForms(iso: string): string[] {
  const [y, m, d] = iso.split('-').map(Number);
  const years = [String(y), String(y).slice(-2)];
  // A set, because many forms coincide: padding changes nothing from 10 upwards, and the short
  // name of May equals the long one.
  const forms = new Set<string>();
  for (const sep of ['/', '-', '.']) {
    for (const year of years) {
      forms.add(`${d}${sep}${m}${sep}${year}`);
      forms.add(`${pad(d)}${sep}${pad(m)}${sep}${year}`);
    }
  }
  const names = [MONTHS[m - 1], MONTHS[m - 1].slice(0, 3)];
  for (const name of names) {
    for (const year of years) {
      for (const day of new Set([String(d), pad(d)])) {
        forms.add(`${day} ${name} ${year}`);
        forms.add(`${day} ${name}. ${year}`);
      }
      // A month and year alone stand for the month's first day.
      if (d === 1) forms.add(`${name} ${year}`);
    }
  }
  return [...forms];
}

/** The ISO date when the evidence quotes it in any accepted form, else null. */
export function dateSupported(iso: string | null, rawDate: unknown, evidence: string): string | null {
  // A date that could not be parsed stays null, whatever the evidence holds.
  if (!iso) return null;
  const raw = typeof rawDate === 'string' ? rawDate.trim().toLowerCase() : '';
  // The date just as the model wrote it is tried first, which covers an answer copied straight
  // from the sheet, such as "12/04/24".
  if (raw && containsStandalone(evidence, raw)) return iso;
  if (containsStandalone(evidence, iso)) return iso;
  // Removes ordinal endings and evens out white space, line breaks included, so that the generated
  // forms can match. For 2024-04-12, "12th  apr 2024" becomes "12 apr 2024", which is one of them.
  // The endings are matched in lower case, so the evidence must already be lower-cased.
  const spaced = evidence.replace(/(\d)(st|nd|rd|th)\b/g, '$1').replace(/\s+/g, ' ');
  return dateForms(iso).some((form) => containsStandalone(spaced, form)) ? iso : null;
}

/**
 * Judges the fields one by one, so an unbacked title does not cost a backed drawing number. The
 * evidence is a separate argument and replaces whatever input.evidence holds; without a text
 * there, the four fields come back null.
 */
export function validate(input: Record<string, unknown>, evidence: unknown): TitleblockFields {
  const quoted = typeof evidence === 'string' ? evidence.toLowerCase() : '';
  // Case is ignored in the comparison but the value keeps its own, so the title "Ground Floor
  // Plan" is backed by a sheet that prints it in capitals. Other differences count: a changed
  // hyphen or a double space in the quote drops the value.
  const backed = (value: string | null) => (value !== null && containsStandalone(quoted, value.toLowerCase()) ? value : null);
  return {
    drawingNumber: backed(trimOrNull(input.drawingNumber)),
    drawingTitle: backed(trimOrNull(input.drawingTitle)),
    revision: backed(trimOrNull(input.revision)),
    date: dateSupported(isoDateOrNull(input.date), input.date, quoted),
  };
}

export function interpretTitleblock(input: Record<string, unknown>): { titleblock: TitleblockFields; evidence: string } {
  // The shortened evidence is both checked and returned, so a kept value can be found again in the
  // quote stored with it.
  const evidence = answerEvidence(input.evidence);
  return { titleblock: validate(input, evidence), evidence };
}

export interface AiExtractTitleblock {
  extractTitleblockFromPage(request: PageReadRequest): Promise<TitleblockExtractionResult>;
  extract(request: PageReadRequest): Promise<TitleblockExtractionResult>;
}

export function createAiExtractTitleblock(deps: PageExtractionDeps): AiExtractTitleblock {
  if (typeof deps?.getKey !== 'function') throw new Error('createAiExtractTitleblock: getKey (function) required');
  // The one reader of the three with pageRequired false. A cut answer has its own message here,
  // since interpretTitleblock has no way to mark a partial result.
  const read = createPageReader(
    {
      tag: '[ai-titleblock]',
      defaultModel: DEFAULT_EXTRACT_MODEL,
      timeoutMs: AI_REQUEST_TIMEOUT_MS,
      maxTokens: MAX_TOKENS,
      dpis: RENDER_DPI_CANDIDATES,
      qualities: JPEG_QUALITY_CANDIDATES,
      tool: EXTRACT_TOOL,
      systemPrompt: SYSTEM_PROMPT,
      userPrompt: USER_PROMPT,
      timeoutMessage: TIMEOUT_MESSAGE,
      refusalMessage: REFUSAL_MESSAGE,
      pageRequired: false,
      imageOnlyRetry: false,
      cutShortMessage: CUT_SHORT_MESSAGE,
      interpret: interpretTitleblock,
    },
    deps,
  );
  return { extractTitleblockFromPage: read, extract: read };
}
