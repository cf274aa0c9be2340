// Text the standard PDF fonts can draw. Helvetica, Helvetica-Bold and Courier-Bold use the WinAnsi
// encoding; pdf-lib refuses any other character, and that refusal would abort a whole export.
// `toPdfSafeText` rewrites any value into WinAnsi text, and `protectStandardFont` puts it in front
// of a font's encoding and width operations.
import { StandardFontEmbedder, StandardFonts, type PDFFont } from 'pdf-lib';

/** The WinAnsi code points as inclusive ranges: 218 in all. */
export const WIN_ANSI_RANGES: readonly (readonly [number, number])[] = Object.freeze([
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0152, 0x0153],
  [0x0160, 0x0161],
  [0x0178, 0x0178],
  [0x017d, 0x017e],
  [0x0192, 0x0192],
  [0x02c6, 0x02c6],
  [0x02dc, 0x02dc],
  [0x2013, 0x2014],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2020, 0x2022],
  [0x2026, 0x2026],
  [0x2030, 0x2030],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
] as const);

function libraryWinAnsi(): Set<number> | null {
  try {
    return new Set(StandardFontEmbedder.for(StandardFonts.Helvetica as unknown as Parameters<typeof StandardFontEmbedder.for>[0]).encoding.supportedCodePoints);
  } catch {
    return null;
  }
}

// Only code points that both our table and the library's encoding hold count, so a later library
// that drops one can never make an export fail.
const WIN_ANSI: ReadonlySet<number> = (() => {
  const library = libraryWinAnsi();
  const set = new Set<number>();
  for (const [from, to] of WIN_ANSI_RANGES) {
    for (let cp = from; cp <= to; cp++) if (!library || library.has(cp)) set.add(cp);
  }
  return set;
})();

function isWinAnsi(cp: number): boolean {
  return WIN_ANSI.has(cp);
}

const FRACTIONS = ['1/3', '2/3', '1/5', '2/5', '3/5', '4/5', '1/6', '5/6', '1/8', '3/8', '5/8', '7/8'];

/** Characters outside WinAnsi that carry meaning on a take-off, with their WinAnsi stand-ins. */
const SUBSTITUTIONS: ReadonlyMap<number, string> = (() => {
  const m = new Map<number, string>();
  const put = (cps: number[], text: string) => cps.forEach((cp) => m.set(cp, text));
  put([0x2010, 0x2011, 0x2012, 0x2015, 0x2212, 0x2043], '-');
  put([0x301c, 0x223c, 0x2248], '~');
  put([0x2032, 0x02bc, 0x02b9], "'");
  put([0x2033, 0x02ba], '"');
  put([0x2034], "'''");
  put([0x2035], '`');
  put([0x2044], '/');
  put([0x2264], '<=');
  put([0x2265], '>=');
  put([0x2260], '<>');
  put([0x2219, 0x22c5], '.');
  put([0x2300, 0x2205], '\u00d8');
  put([0x33a1], 'm\u00b2');
  put([0x33a5], 'm\u00b3');
  put([0x33a0], 'cm\u00b2');
  put([0x33a4], 'cm\u00b3');
  put([0x339c], 'mm');
  put([0x339e], 'km');
  put([0x2103], '\u00b0C');
  put([0x2109], '\u00b0F');
  put([0x2116], 'No.');
  put([0x2070], '0');
  for (let d = 4; d <= 9; d++) put([0x2070 + d], String(d));
  FRACTIONS.forEach((text, i) => put([0x2153 + i], text));
  put([0x2190], '<-');
  put([0x2192], '->');
  put([0x2191], '^');
  put([0x2193], 'v');
  put([0x2194], '<->');
  put([0x25cf, 0x25cb, 0x25aa, 0x25a0, 0x25a1, 0x2023], '\u2022');
  put([0x25b6], '>');
  const letters: [number, string][] = [
    [0x0141, 'L'], [0x0142, 'l'], [0x0110, 'D'], [0x0111, 'd'], [0x0126, 'H'], [0x0127, 'h'],
    [0x0166, 'T'], [0x0167, 't'], [0x0131, 'i'], [0x0130, 'I'], [0x017f, 's'], [0x014a, 'N'],
    [0x014b, 'n'], [0x0132, 'IJ'], [0x0133, 'ij'],
  ];
  for (const [cp, text] of letters) m.set(cp, text);
  return m;
})();

const SPACE_LIKE: ReadonlySet<number> = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x85, 0x1680,
  0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
]);

const INVISIBLE = /^[\p{Cf}\p{Cc}\p{Cs}\p{Co}]$/u;
const MARK = /\p{M}/gu;
const REPLACEMENT = '?';

/** The accent fold of one character: its NFD form without marks, kept to WinAnsi. */
function foldToWinAnsi(ch: string): string {
  let out = '';
  for (const part of ch.normalize('NFD').replace(MARK, '')) {
    if (isWinAnsi(part.codePointAt(0) as number)) out += part;
  }
  return out;
}

function charFor(ch: string, cp: number): string {
  const sub = SUBSTITUTIONS.get(cp);
  if (sub !== undefined) return sub;
  if (SPACE_LIKE.has(cp)) return ' ';
  if (INVISIBLE.test(ch)) return '';
  if (cp >= 0xff01 && cp <= 0xff5e) return String.fromCodePoint(cp - 0xfee0);
  return foldToWinAnsi(ch) || REPLACEMENT;
}

/** Any value as text that the WinAnsi standard fonts can draw; the input itself when it needs no change. */
export function toPdfSafeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : String(value);
  if (text === '') return '';
  const normalised = text.normalize('NFC');
  let changed = normalised !== text;
  let out = '';
  // Iterating a string walks code points; a lone surrogate arrives as one unit.
  for (const ch of normalised) {
    const cp = ch.codePointAt(0) as number;
    if (isWinAnsi(cp)) {
      out += ch;
      continue;
    }
    changed = true;
    out += charFor(ch, cp);
  }
  return changed ? out : text;
}

const SAFE_FLAG = '__varnokePdfSafe';

/** Makes this font's encoding and width operations clean their text first; the same font comes back. */
export function protectStandardFont<T extends PDFFont | null | undefined>(font: T): T {
  if (!font) return font;
  const target = font as PDFFont & { [SAFE_FLAG]?: boolean };
  if (target[SAFE_FLAG]) return font;
  const encode = target.encodeText.bind(target);
  const widthAt = target.widthOfTextAtSize.bind(target);
  target.encodeText = (text: string) => encode(toPdfSafeText(text));
  target.widthOfTextAtSize = (text: string, size: number) => widthAt(toPdfSafeText(text), size);
  Object.defineProperty(target, SAFE_FLAG, { value: true, enumerable: false });
  return font;
}
