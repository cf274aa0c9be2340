/*
 * Checks reading colour text into hue, saturation and lightness, writing it back as hex, adjusting
 * pale colours, and picking a colour not yet in use. It also checks the text key built from a
 * catalogue item and its attribute values. The key and size-band cases share one catalogue item,
 * which some rows spread with changes, so editing that item can alter many expected keys at once.
 */
import { describe, expect, it } from 'vitest';
import { FINISH_PALETTE, displayColour, hslToHex, parseColour, pickDistinctColour, usableDetectedColour } from '../../../src/utils/colour';
import { buildComparabilityKey, dimsBandToken } from '../../../src/utils/comparabilityKey';
import type { CatalogueItem } from '../../../src/config/catalogue';

describe('colour parsing and conversion', () => {
  // Hue is in degrees and wraps, so 400 becomes 40; saturation and lightness are fractions from 0
  // to 1. The "abc" row takes its expected value from parseColour itself, so it proves that the
  // short form without a hash equals the long form, not what the numbers are.
  it.each([
    ['#fff', { h: 0, s: 0, l: 1 }],
    ['abc', parseColour('#aabbcc')],
    ['hsl(400, 50%, 50%)', { h: 40, s: 0.5, l: 0.5 }],
    ['red', null],
    ['#abcdefg', null],
    [12, null],
  ])('parseColour(%j)', (text, want) => {
    expect(parseColour(text)).toEqual(want);
  });

  // For 60, 0.5, 0.5 the channels are 0.75, 0.75 and 0.25; times 255 they round to 191, 191 and
  // 64, which is #bfbf40.
  it.each([
    [0, 1, 0.5, '#ff0000'],
    [120, 1, 0.5, '#00ff00'],
    [60, 0.5, 0.5, '#bfbf40'],
  ])('hslToHex(%d, %d, %d)', (h, s, l, want) => expect(hslToHex(h, s, l)).toBe(want));

  // Pale colours are darkened: #ffcccc has lightness 0.9 and comes out near 0.68, while white,
  // having no saturation, lands at 0.5. A colour that needs no change, or text that cannot be
  // read, comes back exactly as given, letter case included.
  it.each([
    ['#ffffff', '#808080'],
    ['#ffcccc', '#ff5c5c'],
    ['hsl(200, 50%, 80%)', '#85bbd6'],
    ['#D97757', '#D97757'],
    ['red', 'red'],
  ])('displayColour(%s)', (text, want) => expect(displayColour(text)).toBe(want));

  // A very pale grey counts as no usable colour and gives null, while a pale colour with a clear
  // hue is kept and darkened. Black passes through in its short form.
  it.each([
    ['#f0f0f0', null],
    ['#808080', '#808080'],
    ['#ffcccc', '#ff5c5c'],
    ['#000', '#000'],
    [null, null],
  ])('usableDetectedColour(%s)', (text, want) => expect(usableDetectedColour(text)).toBe(want));
});

describe('pickDistinctColour', () => {
  // The palette is tried in order, skipping used colours whatever their letter case; unreadable
  // entries use nothing up. When the whole palette is taken there is still an answer, and it is
  // the same each time for the same input.
  it.each<[string, (string | null)[], string]>([
    ['no colours', [], '#D97757'],
    ['only unreadable texts', ['red', '', null], '#D97757'],
    ['the first palette colour', ['#D97757'], '#0e7490'],
    ['two palette colours', ['#D97757', '#3b82f6'], '#15803d'],
    ['used colours compared without case', ['#d97757'], '#0e7490'],
    ['every palette colour', [...FINISH_PALETTE], '#72d161'],
  ])('%s', (_n, used, want) => expect(pickDistinctColour(used)).toBe(want));
});

describe('buildComparabilityKey', () => {
  // The board value "never" is in no row, so the attribute "hidden" is never shown. The L band has
  // no maxEdge and takes whatever is too big for S. "note" stands in keyOrder with no attribute
  // behind it.
  const item: CatalogueItem = {
    code: 'PT-MF',
    name: 'Metal stud partition',
    nrm2Element: '2.7',
    unit: 'm2',
    attributes: [
      { id: 'board', control: 'select', keyMap: { '12.5 standard': 'STD12', '15 fire': 'FR15' } },
      { id: 'height', control: 'band' },
      { id: 'size', control: 'dims', dimsBands: [{ token: 'S', maxEdge: 600 }, { token: 'L' }] },
      { id: 'acoustic', control: 'select', showWhen: { attr: 'board', in: ['15 fire'] } },
      { id: 'hidden', control: 'band', showWhen: { attr: 'board', in: ['never'] } },
    ],
    keyOrder: ['board', 'height', 'size', 'acoustic', 'note'],
  };

  // In the first row "15 fire" maps to FR15 and also reveals acoustic; "odd" maps to OTHER and
  // leaves acoustic out. "note" is written with an empty value although no attribute defines it.
  // AUTO voids the key even on an attribute that is hidden and not in keyOrder. An empty keyOrder
  // still gives a key, a missing one gives null.
  it.each<[string, CatalogueItem | null, Record<string, string>, object, string | null]>([
    ['every attribute set', item, { board: '15 fire', height: 'H2', size: '600x1200', acoustic: 'yes' }, {},
      'PT-MF|EL=2.7|board=FR15|height=H2|size=L|acoustic=yes|note=|unit=m2|RB=SUB'],
    ['hidden attributes left out, unknown map value OTHER', item, { board: 'odd', height: 'H1', size: '300x500' }, {},
      'PT-MF|EL=2.7|board=OTHER|height=H1|size=S|note=|unit=m2|RB=SUB'],
    ['AUTO on a hidden band attribute gives none', item, { board: 'odd', hidden: 'AUTO' }, {}, null],
    ['AUTO on a shown band gives none', item, { height: 'AUTO' }, {}, null],
    ['region and quarter appended', { ...item, nrm2Element: null, keyOrder: [] }, {}, { region: 'LON', quarter: '2026Q3' },
      'PT-MF|unit=m2|RB=SUB|RGN=LON|2026Q3'],
    ['no item', null, {}, {}, null],
    ['no key order list', { ...item, keyOrder: undefined }, {}, {}, null],
  ])('%s', (_n, it_, attrs, opts, want) => expect(buildComparabilityKey(it_, attrs, opts)).toBe(want));

  // The longer side decides: 1200 is over 600, so L; 500 fits, so S. Spaces around the x or a zero
  // side give an empty token. The attribute is taken by position, so "size" must stay third in the
  // item.
  it.each([
    ['600x1200', 'L'],
    ['400x500', 'S'],
    ['400 x 500', ''],
    ['0x400', ''],
    ['wide', ''],
  ])('dimsBandToken(%s)', (value, want) => expect(dimsBandToken(item.attributes![2], value)).toBe(want));
});
