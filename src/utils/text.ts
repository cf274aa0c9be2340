// Text and number helpers for what users type and what the system shows: capitalising, title
// cases, a two-decimal input filter, word wrapping and the quantity text of a measured shape.

/** Small words the title cases keep in lower case unless they open the text. */
export const TITLE_SMALL_WORDS: ReadonlySet<string> = new Set([
  'a', 'an', 'and', 'as', 'at', 'but', 'by', 'for', 'in', 'nor', 'of', 'on', 'or', 'per', 'the', 'to',
  'vs', 'via', 'with',
]);

/**
 * Upper-cases the first character of every word (a run of letters, digits and underscores);
 * everything else keeps its case. Null and undefined pass through.
 */
export function capitaliseWords<T extends string | null | undefined>(text: T): T {
  if (typeof text !== 'string') return text;
  return text.replace(/[\p{L}\p{N}_]+/gu, (word) => word.charAt(0).toUpperCase() + word.slice(1)) as T;
}

/**
 * Lower-cases the text, then capitalises every word (letters and digits, with at most one
 * apostrophe joining a second run) except small words after the first word. Accented letters
 * belong to their word, so FAÇADE reads Façade.
 */
export function titleCase<T extends string | null | undefined>(text: T): T {
  if (typeof text !== 'string' || text === '') return text;
  let first = true;
  return text.toLowerCase().replace(/[\p{L}\p{N}]+(?:'[\p{L}\p{N}]+)?/gu, (word) => {
    const keepSmall = !first && TITLE_SMALL_WORDS.has(word);
    first = false;
    return keepSmall ? word : word.charAt(0).toUpperCase() + word.slice(1);
  }) as T;
}

const PHRASE_END = /[,:;(]$/;
const TOKEN_EDGES = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;

/**
 * Title case for catalogue descriptions: leaves tokens that hold capitals (codes, brands) and
 * tokens that start with a digit (sizes) alone, keeps small words and "x" in lower case inside
 * a phrase, and starts a new phrase after a comma, colon, semicolon or opening parenthesis.
 */
export function titleCaseDescription<T extends string | null | undefined>(text: T): T {
  if (typeof text !== 'string') return text;
  let phraseStart = true;
  return text.replace(/\S+/g, (token) => {
    const startsPhrase = phraseStart;
    phraseStart = PHRASE_END.test(token);
    if (/\p{Lu}/u.test(token)) return token;
    const core = token.replace(TOKEN_EDGES, '');
    if (core === '' || /^\p{N}/u.test(core)) return token;
    const lower = core.toLowerCase();
    if (!startsPhrase && (lower === 'x' || TITLE_SMALL_WORDS.has(lower))) return token;
    return token.replace(/\p{Ll}/u, (c) => c.toUpperCase());
  }) as T;
}

/**
 * Keeps the longest beginning of a typed number that reads as an optional minus, digits, an
 * optional point and at most two decimals. The empty text and a lone "-" pass unchanged.
 */
export function trimToTwoDecimals(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  if (text === '' || text === '-') return text;
  return /^-?\d*(?:\.\d{0,2})?/.exec(text)![0];
}

/**
 * Word-wraps each line of the text greedily at `width` characters; a word longer than the width
 * stands alone on its line and is never broken. Lines are joined by line feeds.
 */
export function wrapText(text: string | null | undefined, width = 50): string {
  if (typeof text !== 'string') return '';
  return text
    .split('\n')
    .map((line) => {
      const out: string[] = [];
      let current = '';
      for (const word of line.split(/\s+/).filter(Boolean)) {
        if (current === '') current = word;
        else if (current.length + 1 + word.length <= width) current += ' ' + word;
        else {
          out.push(current);
          current = word;
        }
      }
      if (current !== '') out.push(current);
      return out.join('\n');
    })
    .join('\n');
}

/**
 * The quantity text of a measured shape: "-" for no quantity; a whole number for "nr", two
 * decimals otherwise; then the unit ("m2" as m², no unit as lm).
 */
export function shapeQuantityText(quantity: number | string | null | undefined, unit?: string | null): string {
  if (quantity === null || quantity === undefined || quantity === '') return '-';
  const value = Number(quantity);
  if (!Number.isFinite(value)) return '-';
  const number = unit === 'nr' ? String(Math.round(value)) : value.toFixed(2);
  const unitText = !unit ? 'lm' : unit === 'm2' ? 'm\u00B2' : unit;
  return `${number} ${unitText}`;
}
