/*
 * Checks that text bound for a standard PDF font is reduced to characters the WinAnsi encoding can
 * hold, since pdf-lib throws on others. The first group feeds strings through the cleaning
 * function and compares its character table with the one in the font library. The second wraps a
 * real embedded font, so that measuring and drawing clean their text without the caller doing so.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { Encodings } from '@pdf-lib/standard-fonts';
import { WIN_ANSI_RANGES, protectStandardFont, toPdfSafeText } from '../../../../backend/services/export/pdf-text';

describe('toPdfSafeText', () => {
  // Composition comes first where it helps: e with an acute becomes one character, but q has no
  // joined form, so its mark turns into a question mark. Replacement works per code point, so an
  // emoji made of two surrogates gives one question mark. Zero-width joiners vanish, while a
  // variation selector counts as a character of its own.
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['a number', 12.5, '12.5'],
    ['combining acute joins the e', 'e\u0301', '\u00e9'],
    ['Angstrom sign', '\u212b', '\u00c5'],
    ['byte order mark and zero-width space', '\ufeffWa\u200bll', 'Wall'],
    ['tab, line feed, carriage return', 'a\tb\nc\rd', 'a b c d'],
    ['two tabs', 'a\t\tb', 'a  b'],
    ['controls dropped, next line a space', 'a\u0000b\u007fc\u0080d\u0085e\u009f', 'abcd e'],
    ['square m squared', '\u33a1', 'm\u00b2'],
    ['degree Celsius', '\u2103', '\u00b0C'],
    ['diameter sign', '\u2300', '\u00d8'],
    ['less or equal', '\u2264', '<='],
    ['not equal keeps its meaning', '\u2260', '<>'],
    ['one third', '\u2153', '1/3'],
    ['one half stays', '\u00bd', '\u00bd'],
    ['L with stroke by the table', '\u0141', 'L'],
    ['z with acute folds', '\u017a', 'z'],
    ['Cyrillic and Greek', '\u0434\u03b1', '??'],
    ['full-width letters and digits', '\uff21\uff11', 'A1'],
    ['ideographic space', 'a\u3000b', 'a b'],
    ['emoji with variation selector', '\u2764\ufe0f', '??'],
    ['emoji joined by a zero-width joiner', '\u{1F468}\u200d\u{1F469}', '??'],
    ['a mark that cannot join', 'q\u0301', 'q?'],
    ['unpaired surrogate and private use', 'a\ud800b\ue000c', 'abc'],
    ['the take-off description', 'Wall \u2265 2.4 m \u2014 \u{1F642} \u0141', 'Wall >= 2.4 m \u2014 ? L'],
  ])('%s', (_name, input, expected) => {
    expect(toPdfSafeText(input)).toBe(expected);
  });

  it('returns WinAnsi text as the very input', () => {
    const text = 'Caf\u00e9 \u00a3 \u20ac m\u00b2 \u2013 \u201cquoted\u201d';
    expect(toPdfSafeText(text)).toBe(text);
  });

  it('holds the 218 code points of the library encoding, and its output is always encodable', () => {
    const ours: number[] = [];
    // Both ends of a range are included. The list is compared in order with the sorted library
    // table, so the ranges must ascend and must not overlap.
    for (const [from, to] of WIN_ANSI_RANGES) for (let cp = from; cp <= to; cp++) ours.push(cp);
    const library = [...Encodings.WinAnsi.supportedCodePoints].sort((a, b) => a - b);
    expect(ours).toHaveLength(218);
    expect(ours).toEqual(library);
    const everything = Array.from({ length: 0x3100 }, (_, i) => (i >= 0xd800 && i < 0xe000 ? 32 : i));
    const out = toPdfSafeText(String.fromCodePoint(...everything));
    for (const ch of out) expect(Encodings.WinAnsi.canEncodeUnicodeCodePoint(ch.codePointAt(0) as number)).toBe(true);
  });
});

describe('protectStandardFont', () => {
  it('makes encoding and width clean their text, once, on the same font object', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // This has to run before the font is protected, because it shows that the bare font throws.
    expect(() => font.widthOfTextAtSize('\u{1F642}', 10)).toThrow();
    const protectedFont = protectStandardFont(font);
    expect(protectedFont).toBe(font);
    // The wrapper changes the font in place and marks it, so a second call returns the same
    // object.
    expect(protectStandardFont(font)).toBe(font);
    expect((font as unknown as { __varnokePdfSafe: boolean }).__varnokePdfSafe).toBe(true);
    expect(font.widthOfTextAtSize('Wa\u200bll', 10)).toBe(font.widthOfTextAtSize('Wall', 10));
    const page = doc.addPage();
    expect(() => page.drawText('\u0434 \u2265 \u{1F642}', { x: 10, y: 10, size: 10, font })).not.toThrow();
    expect(protectStandardFont(null)).toBeNull();
  });
});
