import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildEditMenuTemplate, configureSpellcheck } from '../../backend/spell-menu';
import { profileSpellChecker } from '../../backend/window/chromium-window';
import { makeTempDir } from '../helpers/temp-dir';

const flags = { canCut: false, canCopy: false, canPaste: true, canSelectAll: true };
const actions = () => ({ replace: vi.fn(), addToDictionary: vi.fn() });
const labels = (items: { label?: string; type?: string }[]) => items.map((i) => (i.type === 'separator' ? '---' : i.label));

describe('edit menu of text fields', () => {
  it('lists at most five suggestions, then Add to dictionary, then the clipboard items', () => {
    const a = actions();
    const items = buildEditMenuTemplate({ isEditable: true, editFlags: flags, misspelledWord: 'colr', dictionarySuggestions: ['colour', 'color', 'cola', 'coir', 'col', 'coal', 'cold', 'coll'] }, a);
    expect(labels(items)).toEqual(['colour', 'color', 'cola', 'coir', 'col', '---', 'Add to dictionary', '---', 'Cut', 'Copy', 'Paste', '---', 'Select all']);
    items[0].click!();
    items[6].click!();
    expect(a.replace).toHaveBeenCalledWith('colour');
    expect(a.addToDictionary).toHaveBeenCalledWith('colr');
  });

  it('shows a disabled "No suggestions" for a misspelt word without any', () => {
    const items = buildEditMenuTemplate({ isEditable: true, editFlags: flags, misspelledWord: 'xqzt', dictionarySuggestions: [] }, actions());
    expect(items[0]).toEqual({ label: 'No suggestions', enabled: false });
  });

  it('enables the clipboard items by the edit flags, and shows nothing off an editable field', () => {
    const items = buildEditMenuTemplate({ isEditable: true, editFlags: flags }, actions());
    expect(items.filter((i) => i.role).map((i) => [i.label, i.enabled])).toEqual([['Cut', false], ['Copy', false], ['Paste', true], ['Select all', true]]);
    expect(buildEditMenuTemplate({ isEditable: false, editFlags: flags, misspelledWord: 'colr' }, actions())).toEqual([]);
  });

  it.each([
    ['linux', ['en-GB', 'en-US'], [[['en-GB']]]],
    ['win32', ['en-US'], []],
    ['darwin', ['en-GB'], []],
  ])('on %s with %j sets the languages %j', (platform, available, calls) => {
    const checker = { setEnabled: vi.fn(), availableLanguages: () => available, setLanguages: vi.fn() };
    configureSpellcheck(checker, platform);
    expect(checker.setEnabled).toHaveBeenCalledWith(true);
    expect(checker.setLanguages.mock.calls).toEqual(calls);
  });

  it('never fails the window on a spell-checker error', () => {
    expect(() => configureSpellcheck({ availableLanguages: () => { throw new Error('x'); }, setLanguages: () => undefined }, 'linux')).not.toThrow();
    expect(() => configureSpellcheck(null)).not.toThrow();
  });
});

describe('the window profile spell-checker', () => {
  const prefs = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8'));

  it('switches British English on from a dictionary on this computer, never asking the web', () => {
    const dir = makeTempDir();
    fs.mkdirSync(path.join(dir, 'Dictionaries'));
    fs.writeFileSync(path.join(dir, 'Dictionaries', 'en-US-10-1.bdic'), '');
    fs.writeFileSync(path.join(dir, 'Dictionaries', 'en-GB-10-1.bdic'), '');
    configureSpellcheck(profileSpellChecker(dir), 'linux');
    expect(prefs(dir).browser.enable_spellchecking).toBe(true);
    expect(prefs(dir).spellcheck).toMatchObject({ dictionaries: ['en-GB'], use_spelling_service: false });
  });

  it('stays off without a local dictionary, so that nothing is fetched', () => {
    const dir = makeTempDir();
    configureSpellcheck(profileSpellChecker(dir), 'linux');
    expect(prefs(dir).browser.enable_spellchecking).toBe(false);
    expect(prefs(dir).spellcheck.dictionaries).toEqual([]);
  });
});
