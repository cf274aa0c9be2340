/*
 * Checks how a custom symbol preset is cleaned and how the presets file is read, reordered, capped
 * and trimmed. The first group calls the sanitiser alone, while the second saves, lists and
 * deletes through the file after switching to temporary user folders. The list runs from the
 * latest save down, so a save puts its preset on top and the cap cuts from the end.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  MAX_CUSTOM_SYMBOLS,
  customSymbolsPath,
  deleteCustomSymbol,
  listCustomSymbols,
  sanitiseCustomSymbol,
  saveCustomSymbol,
} from '../../../../backend/services/finishes/symbol-presets';
import { useTempUserFolders } from '../../../helpers/temp-dir';

describe('building a preset', () => {
  it.each([
    ['not a number', 'big', 10],
    ['zero', 0, 10],
    ['missing', undefined, 10],
    ['below the range', 3, 5],
    ['above the range', 45, 30],
    ['a fraction', 7.5, 7.5],
    ['a numeric text', '12', 12],
  ])('a marker size that is %s', (_label, size, expected) => {
    // Sizes are held between 5 and 30, so 3 becomes 5 and 45 becomes 30. Zero counts as no size
    // and gives the default 10, not the lower bound.
    expect(sanitiseCustomSymbol({ marker_size: size }).marker_size).toBe(expected);
  });

  it('keeps a symbol over a shape, defaults the shape, and cuts texts to their lengths', () => {
    // A preset carries a symbol or a shape, not both: when both are sent, the shape becomes null.
    expect(sanitiseCustomSymbol({ marker_symbol: 'socket-double', marker_shape: 'square' })).toMatchObject({
      marker_symbol: 'socket-double',
      marker_shape: null,
    });
    expect(sanitiseCustomSymbol({})).toMatchObject({ marker_symbol: null, marker_shape: 'circle', name: '', code: '' });
    // A shape is a short name; anything else (an object, path data, megabytes of text) is a circle.
    expect(sanitiseCustomSymbol({ marker_shape: { kind: 'star' } }).marker_shape).toBe('circle');
    expect(sanitiseCustomSymbol({ marker_shape: 'hexagon' }).marker_shape).toBe('hexagon');
    const long = sanitiseCustomSymbol({ name: 'n'.repeat(100), code: 'c'.repeat(30), id: 'i'.repeat(70) });
    expect([long.name.length, long.code.length, long.id.length]).toEqual([80, 20, 60]);
  });

  it('stores a rate of 0 as "0" and an empty or missing rate as empty text; new ids have the cs_ form', () => {
    // 0 is falsy but a real rate, so it must not fall into the empty case below.
    expect(sanitiseCustomSymbol({ rate: 0 }).rate).toBe('0');
    expect(sanitiseCustomSymbol({ rate: '' }).rate).toBe('');
    expect(sanitiseCustomSymbol({}).rate).toBe('');
    expect(sanitiseCustomSymbol({}).id).toMatch(/^cs_[0-9a-z]+_[0-9a-z]+$/);
    expect(sanitiseCustomSymbol({ id: 42 }).id).toBe('42');
  });
});

describe('the presets file', () => {
  it('reads broken JSON or an object as empty; the next save writes a list of one', () => {
    useTempUserFolders();
    fs.writeFileSync(customSymbolsPath(), '{ broken');
    expect(listCustomSymbols()).toEqual([]);
    fs.writeFileSync(customSymbolsPath(), '{"id": "x"}');
    expect(listCustomSymbols()).toEqual([]);
    // The save starts from the empty reading, so the object in the file is replaced, not kept.
    const saved = saveCustomSymbol({ name: 'Downlight' });
    expect(JSON.parse(fs.readFileSync(customSymbolsPath(), 'utf8'))).toEqual([saved]);
  });

  it('replaces a preset saved under its id and moves it to the top', () => {
    useTempUserFolders();
    const a = saveCustomSymbol({ id: 'a', name: 'A' });
    saveCustomSymbol({ id: 'b', name: 'B' });
    // The spread keeps the id of the first preset, so this replaces it and adds no third.
    saveCustomSymbol({ ...a, name: 'A2' });
    expect(listCustomSymbols().map((p) => [p.id, p.name])).toEqual([
      ['a', 'A2'],
      ['b', 'B'],
    ]);
  });

  it('drops the preset saved longest ago past 200', () => {
    useTempUserFolders();
    // Ids run from p199 at the top down to p0 at the end, which makes p0 the oldest.
    const list = Array.from({ length: MAX_CUSTOM_SYMBOLS }, (_, i) => sanitiseCustomSymbol({ id: `p${MAX_CUSTOM_SYMBOLS - 1 - i}` }));
    fs.writeFileSync(customSymbolsPath(), JSON.stringify(list));
    saveCustomSymbol({ id: 'new' });
    const ids = listCustomSymbols().map((p) => p.id);
    expect(ids).toHaveLength(MAX_CUSTOM_SYMBOLS);
    expect(ids[0]).toBe('new');
    expect(ids).not.toContain('p0');
    // The save makes 201 entries, so p0 is cut and p1 becomes the last.
    expect(ids.at(-1)).toBe('p1');
  });

  it('deletes by exact id and answers true when nothing matched', () => {
    useTempUserFolders();
    saveCustomSymbol({ id: 'keep' });
    saveCustomSymbol({ id: 'go' });
    // Ids are compared with their case, so nothing goes, and the answer does not tell a caller
    // whether a preset was removed.
    expect(deleteCustomSymbol('GO')).toBe(true);
    expect(listCustomSymbols()).toHaveLength(2);
    expect(deleteCustomSymbol('go')).toBe(true);
    expect(listCustomSymbols().map((p) => p.id)).toEqual(['keep']);
  });
});
