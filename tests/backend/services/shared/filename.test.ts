/*
 * Checks how free text becomes a usable file name and how long names are shortened.
 * sanitiseFilename replaces or trims characters, while fitFileName and cutToBytes count UTF-8
 * bytes and never split a letter.
 */
import { describe, expect, it } from 'vitest';
import { cutToBytes, fitFileName, sanitiseFilename } from '../../../../backend/services/shared/filename';

describe('sanitiseFilename', () => {
  it.each([
    [undefined, 'Untitled Project', 'Untitled Project'],
    [42, '', ''],
    ['a/b:c?d', '', 'a_b_c_d'],
    ['Plan\t', '', 'Plan_'],
    ['...', 'F', 'F'],
    ['  . . ', 'F', 'F'],
    ['', 'F', 'F'],
    ['..hidden', '', 'hidden'],
    ['Job 1.2. . .', '', 'Job 1.2'],
    ['\u00a0Job\u00a0', '', 'Job'],
    ['a\u200bb', '', 'a\u200bb'],
    ['invoice\u202Efdp.exe', '', 'invoice_fdp.exe'],
    ['Ça fait 𝄞', '', 'Ça fait 𝄞'],
    ['CON', '', '_CON'],
    ['nul.txt', '', '_nul.txt'],
    ['com1', '', '_com1'],
    ['Console', '', 'Console'],
  ])('%j -> %j', (name, fallback, expected) => {
    // The fallback steps in for values that are not text and for names with nothing left after
    // trimming dots and spaces. Device names get an underscore even with an extension, but
    // 'Console' is only similar and stays.
    expect(sanitiseFilename(name, fallback)).toBe(expected);
  });

  it('answers the fallback unchanged', () => {
    // The fallback is not cleaned, so callers must pass one that already suits them.
    expect(sanitiseFilename('', ' a/b ')).toBe(' a/b ');
  });
});

describe('names longer than one name may be', () => {
  it.each([
    ['a short name', 'Plan.pdf', 24, 'Plan.pdf'],
    ['a long ASCII name', `${'a'.repeat(300)}.pdf`, 24, `${'a'.repeat(227)}.pdf`],
    ['a long name of 3-byte letters', `${'€'.repeat(100)}.xlsx`, 24, `${'€'.repeat(75)}.xlsx`],
    ['a long name of 4-byte letters', `${'𝄞'.repeat(80)}.pdf`, 0, `${'𝄞'.repeat(62)}.pdf`],
    ['a long folder name without an extension', 'x'.repeat(400), 0, 'x'.repeat(255)],
  ])('%s keeps whole letters and its extension', (_name, name, reserve, expected) => {
    const fitted = fitFileName(name, reserve);
    // For the euro name, 255 - 24 leaves 231 bytes; '.xlsx' takes 5, and the remaining 226 hold 75
    // letters of 3 bytes.
    expect(fitted).toBe(expected);
    expect(Buffer.byteLength(fitted)).toBeLessThanOrEqual(255 - reserve);
  });

  it('a project name leaves room for its file, backups and temporary names', () => {
    const name = sanitiseFilename('Riverside '.repeat(4000));
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(180);
    // The euro sign fills bytes 2 to 4, so a limit of 3 leaves only 'a'.
    expect(cutToBytes('a€b', 3)).toBe('a');
  });
});
