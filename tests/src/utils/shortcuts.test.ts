/*
 * Pins down the shortcut helpers with tables of inputs and expected answers. Key names and the
 * modifier label are checked as plain text, conflicts by laying overrides over DEFAULT_SHORTCUTS,
 * and search by filtering the groups built for "Ctrl". The groups are shared by the search cases,
 * so filtering must leave them unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHORTCUTS } from '../../../src/stores/uiStore';
import {
  filterShortcutGroups,
  filterShortcutHints,
  hasShortcutConflict,
  keyDisplay,
  modKeyLabel,
  shortcutGroups,
  shortcutHints,
} from '../../../src/utils/shortcuts';

describe('keyDisplay and modKeyLabel', () => {
  it.each([
    [' ', 'Space'],
    ['delete', 'Del'],
    ['backspace', 'Bksp'],
    ['z', 'Z'],
    ['=', '='],
    ['enter', 'Enter'],
    ['arrowleft', 'Arrowleft'],
    ['', ''],
  ])('%j reads %j', (key, shown) => {
    expect(keyDisplay(key)).toBe(shown);
  });

  it.each([
    ['MacIntel', '⌘'],
    ['mac', '⌘'],
    ['Win32', 'Ctrl'],
    ['Linux x86_64', 'Ctrl'],
    [null, 'Ctrl'],
  ])('%j uses %j', (name, label) => {
    expect(modKeyLabel(name)).toBe(label);
  });
});

describe('hasShortcutConflict', () => {
  // Answers the listed ids in display order, so expected arrays follow that order. An action
  // without a row can still cause a clash but is not returned itself: "w" gives just select.
  const marked = (overrides: Record<string, string>) => {
    const map = { ...DEFAULT_SHORTCUTS, ...overrides };
    return shortcutGroups('Ctrl')
      .flatMap((g) => g.rows.map((r) => r.id))
      .filter((id) => hasShortcutConflict(id, map));
  };

  it.each([
    ['nothing by default', {}, []],
    ['Select on "w" clashes with the unlisted wall key', { select: 'w' }, ['select']],
    ['Measure on "v" marks both', { measure: 'v' }, ['select', 'measure']],
    ['Select on "z" clashes with nothing', { select: 'z' }, []],
    ['Select on "y" clashes with nothing', { select: 'y' }, []],
    ['Undo and Redo on one key never clash', { redo: 'z' }, []],
    ['Zoom in on "0" clashes with fit to screen', { zoomIn: '0' }, ['zoomIn']],
  ])('%s', (_name, overrides, expected) => {
    expect(marked(overrides)).toEqual(expected);
  });
});

describe('search', () => {
  const groups = shortcutGroups('Ctrl');
  // Reduces the result to titles and labels. A group left without rows must vanish, which is why
  // "shift" expects an empty list.
  const shown = (q: string) => filterShortcutGroups(groups, DEFAULT_SHORTCUTS, q).map((g) => [g.title, g.rows.map((r) => r.label)]);

  it.each([
    ['del', [['Edit', ['Delete selected']]]],
    ['  DEL ', [['Edit', ['Delete selected']]]],
    ['shift', []],
    ['zoom', [['View', ['Zoom in', 'Zoom out']]]],
    ['=', [['View', ['Zoom in']]]],
    ['line', [['Tools', ['Length']]]],
  ])('%j leaves %j', (q, expected) => {
    expect(shown(q)).toEqual(expected);
  });

  it('shows everything for an empty query, and the fixed hints by action or keys', () => {
    // toBe asks for the very same array, so a blank query must not build a copy.
    expect(filterShortcutGroups(groups, DEFAULT_SHORTCUTS, '   ')).toBe(groups);
    const hints = shortcutHints('⌘');
    expect(filterShortcutHints(hints, 'shift').map((h) => h.keys)).toEqual(['Shift']);
    expect(filterShortcutHints(hints, 'del')).toEqual([]);
    expect(filterShortcutHints(hints, 'duplicate').map((h) => h.keys)).toEqual(['⌘+Drag']);
  });
});
