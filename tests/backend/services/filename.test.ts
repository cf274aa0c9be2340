/*
 * Pins how sanitiseFilename turns free text into a usable file name, with a fallback when nothing
 * usable is left.
 */
import { describe, expect, it } from 'vitest';
import { sanitiseFilename } from '../../../backend/services/filename';

describe('sanitiseFilename', () => {
  // Outer dots and spaces go before the emptiness test, so '...' answers the fallback. Device
  // names match whole, ignoring case and extension: nul.txt gains an underscore, Console does not.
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
    expect(sanitiseFilename(name, fallback)).toBe(expected);
  });

  it('answers the fallback unchanged', () => {
    expect(sanitiseFilename('', ' a/b ')).toBe(' a/b ');
  });
});
