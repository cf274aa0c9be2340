/*
 * Pins how finish codes are recognised, numbered, sorted and repaired on import. The tables go
 * from reading one text (its shape, its letters, a category found in its words) to choosing the
 * next number, and then to normaliseImportedCodes, where a row's code, category or description
 * settles the prefix and the codes already taken settle the number. That function writes into the
 * rows it is given, so its tests build their own.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryFromText,
  codePrefixTitle,
  compareCodes,
  initialsPrefix,
  isCodeShaped,
  isKnownFinishCode,
  isWallPrefix,
  leadingLetters,
  looksLikeDescription,
  nextFinishCode,
  nextPaddedCode,
  normaliseCategory,
  normaliseImportedCodes,
  type ImportedFinish,
} from '../../../src/utils/finishCodes';

describe('code shape and prefixes', () => {
  // Bare letters have no code shape, so WF fails here although isKnownFinishCode accepts it. One
  // closing letter passes, as in WF01B, but a fourth digit or a doubled dash does not.
  it.each([
    ['WF01', true],
    ['wf-1', true],
    ['PT_12', true],
    ['AB 12', true],
    ['CPT3B', true],
    ['WF01B', true],
    ['WF', false],
    ['WF1234', false],
    ['WALL-01X1', false],
    ['Wall finish', false],
    ['WF--1', false],
    ['ABCDE1', false],
  ])('isCodeShaped(%j) is %j', (text, expected) => {
    expect(isCodeShaped(text)).toBe(expected);
  });

  it.each([
    [' wf-01 ', 'WF'],
    ['ledge', 'LEDG'],
    ['12', ''],
    ['', ''],
    [null, ''],
  ])('leadingLetters(%j) is %j', (code, expected) => {
    expect(leadingLetters(code)).toBe(expected);
  });

  // The whole run of letters must be a known prefix, which is why WFX01 fails although it begins
  // with WF.
  it.each([
    ['WF', true],
    ['WF01', true],
    ['  pt-02 ', true],
    ['CPT3', true],
    ['WFX01', false],
    ['LEDGE', false],
    ['QX12', false],
    ['Wall finish 1', false],
    ['', false],
    [null, false],
  ])('isKnownFinishCode(%j) is %j', (text, expected) => {
    expect(isKnownFinishCode(text)).toBe(expected);
  });

  it.each([
    ['Wall finish 1', true],
    ['WF01', false],
    ['AB 12', false],
    ['Emulsion', false],
    ['   ', false],
  ])('looksLikeDescription(%j) is %j', (text, expected) => {
    expect(looksLikeDescription(text)).toBe(expected);
  });

  it.each([
    ['dl', true],
    ['WF', true],
    ['FF', false],
    ['', false],
    [undefined, false],
  ])('isWallPrefix(%j) is %j', (prefix, expected) => {
    expect(isWallPrefix(prefix)).toBe(expected);
  });

  // A plain object inherits a property named constructor, so an unguarded title lookup would find
  // a function there instead of reaching the fallback title.
  it.each([
    ['', 'Other'],
    [null, 'Other'],
    ['pt', 'Partitions'],
    ['DR', 'Doors'],
    ['qx', 'QX codes'],
    ['constructor', 'CONSTRUCTOR codes'],
  ])('codePrefixTitle(%j) is %j', (prefix, expected) => {
    expect(codePrefixTitle(prefix)).toBe(expected);
  });

  it.each([
    ['Wall ', 'wall'],
    ['GLAZING', 'glazing'],
    ['other', null],
    ['toString', null],
    [null, null],
  ])('normaliseCategory(%j) is %j', (text, expected) => {
    expect(normaliseCategory(text)).toBe(expected);
  });
});

describe('categoryFromText', () => {
  // The null rows matter as much as the hits: Door D01 is a door but the sign text Fire door keep
  // shut is not, and painted walls gives null where Painted wall gives wall. Loosening a pattern
  // to match word stems would break them.
  it.each([
    ['Painted skirting board', 'skirting'],
    ['Bulkhead paint', 'ceiling'],
    ['Soffits', 'ceiling'],
    ['Carpeting', 'floor'],
    ['Floor tile', 'floor'],
    ['LVT to corridor', 'floor'],
    ['Fire door keep shut', null],
    ['Exit signs', null],
    ['Door D01', 'door'],
    ['Ironmongery set 3', 'door'],
    ['Glazed screen', 'glazing'],
    ['Vanity unit', 'joinery'],
    ['Kitchen worktops', 'joinery'],
    ['Wall finish type 1', 'wall'],
    ['wall finishes', null],
    ['Wall tiling', 'wall'],
    ['Painted wall', 'wall'],
    ['painted walls', null],
    ['Splashback', 'wall'],
    ['Wallpapered', null],
    ['Emulsion', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(categoryFromText(text)).toBe(expected);
  });
});

describe('initialsPrefix', () => {
  // Small words are skipped before the initials are taken, so "paint to the walls" gives PW. Floor
  // Finish and Wood Flooring would come out as FF and WF, the prefixes the import uses for floors
  // and walls, so they take three letters of their first word instead.
  it.each([
    ['the and of', 'FN'],
    ['', 'FN'],
    [null, 'FN'],
    ['Paint', 'PA'],
    ['emulsion paint', 'EP'],
    ['Floor Finish', 'FLO'],
    ['Wood Flooring', 'WOO'],
    ['2 coat emulsion', '2C'],
    ['paint to the walls', 'PW'],
    ['X', 'X'],
  ])('%j gives %j', (text, expected) => {
    expect(initialsPrefix(text)).toBe(expected);
  });
});

describe('nextPaddedCode', () => {
  // The lowest free number wins, not the highest plus one: with WF02 alone in use the answer is
  // WF01.
  it.each([
    ['wf', [' wf01 ', 'WF02'], 'WF03'],
    ['WF', ['WF02'], 'WF01'],
    ['WF', [], 'WF01'],
    ['', ['WF01'], ''],
    [null, [], ''],
    ['PT', null, 'PT01'],
  ])('prefix %j over %j gives %j', (prefix, codes, expected) => {
    expect(nextPaddedCode(prefix, codes as string[] | null)).toBe(expected);
  });

  it('goes past 99 without a dash', () => {
    const codes = Array.from({ length: 99 }, (_, i) => `WF${String(i + 1).padStart(2, '0')}`);
    expect(nextPaddedCode('WF', codes)).toBe('WF100');
  });
});

describe('nextFinishCode', () => {
  // Here gaps stay open: the highest number goes up by one and is padded to the widest number
  // seen. WF9 and WF010 give 10 + 1 at three digits, WF011; WF01, WF02 and WF7 give WF08. Dashed
  // codes and codes with a closing letter do not count.
  it.each([
    [['WF01', 'WF02', 'PT01'], 'WF03'],
    [['PT01', 'WF01'], 'PT02'],
    [['WF-01'], ''],
    [['WF01B', '12', ''], ''],
    [['WF9', 'WF010'], 'WF011'],
    [['WF01', 'WF02', 'WF7'], 'WF08'],
    [['PT9'], 'PT10'],
    [[' cpt3 '], 'CPT4'],
    [[], ''],
  ])('over %j gives %j', (codes, expected) => {
    expect(nextFinishCode(codes.map((code) => ({ code })))).toBe(expected);
  });

  it('ignores finishes without a code and non-lists', () => {
    expect(nextFinishCode([{ code: null }, {}, null, { code: 'WF04' }] as never)).toBe('WF05');
    expect(nextFinishCode(null)).toBe('');
  });
});

describe('normaliseImportedCodes', () => {
  it('keeps known codes, recodes the others and takes words as the description', () => {
    const rows: ImportedFinish[] = [
      { code: 'PT12', description: 'Partition type 12' },
      { code: 'QX12', description: '' },
      { code: 'Carpet tiles to offices', description: '' },
    ];
    const answer = normaliseImportedCodes(rows, []);
    // The same array comes back, changed in place, so a caller holding the rows sees the new codes
    // too.
    expect(answer).toBe(rows);
    expect(rows).toEqual([
      { code: 'PT12', description: 'Partition type 12', prefix: 'PT' },
      { code: 'QX-01', description: '', prefix: 'QX' },
      { code: 'FF-01', description: 'Carpet tiles to offices', prefix: 'FF' },
    ]);
  });

  it('numbers each prefix on from its last code and skips taken codes', () => {
    // WF-01 is taken from outside and WF-03 by the third row, so the first two rows get WF-02 and
    // WF-04. The second row can only skip 03 if the codes that stay are collected before any
    // number is given out.
    const rows: ImportedFinish[] = [
      { code: '1', description: 'Wall paint', category: 'wall' },
      { code: '2', description: 'Feature wall', category: 'Wall' },
      { code: 'WF-03', description: 'Wall tiling' },
      { code: '', description: 'Wallpaper' },
      { code: '', description: 'Skirting' },
    ];
    normaliseImportedCodes(rows, ['wf-01']);
    expect(rows.map((r) => r.code)).toEqual(['WF-02', 'WF-04', 'WF-03', 'WF-05', 'SF-01']);
    expect(rows.map((r) => r.prefix)).toEqual(['WF', 'WF', 'WF', 'WF', 'SF']);
  });

  it('uses initials when no category is found', () => {
    const rows: ImportedFinish[] = [
      { code: 'A', description: 'Emulsion paint' },
      { code: 'Anti graffiti coating', description: 'Clear' },
      { code: '', description: '' },
    ];
    normaliseImportedCodes(rows, null);
    expect(rows.map((r) => r.code)).toEqual(['EP-01', 'AG-01', 'FN-01']);
    expect(rows[1].description).toBe('Clear');
  });

  it('answers anything but a list unchanged', () => {
    const value = { code: 'X' };
    expect(normaliseImportedCodes(value, [])).toBe(value);
    expect(normaliseImportedCodes(null, [])).toBeNull();
  });
});

describe('compareCodes', () => {
  // Numbers written straight after the letters sort by value, so CF2 precedes CF12, but dashed
  // ones do not: WF-10 comes before WF-9. Codes without letters go after the rest, and blanks
  // last.
  it.each([
    [['12', 'WF10', 'wf2', 'AB1'], ['AB1', 'wf2', 'WF10', '12']],
    [['WF-9', 'WF-10'], ['WF-10', 'WF-9']],
    [['WF01', 'WF-01'], ['WF-01', 'WF01']],
    [['', 'WF1', null], ['WF1', '', null]],
    [['ÉL2', 'EL1'], ['EL1', 'ÉL2']],
    [['WF1B', 'WF1', 'WF1A'], ['WF1', 'WF1A', 'WF1B']],
    [['CPT3', 'CF12', 'CF2'], ['CF2', 'CF12', 'CPT3']],
  ])('sorts %j as %j', (input, expected) => {
    expect([...input].sort(compareCodes)).toEqual(expected);
  });

  it('compares long numbers by value', () => {
    // As JavaScript numbers both values round to 1e20 and would tie, and as plain text the longer
    // one would sort first. The digits therefore have to be compared without converting them to a
    // number.
    expect(compareCodes('WF99999999999999999999', 'WF100000000000000000000')).toBeLessThan(0);
  });
});
