// Spell-check in British English and the right-click edit menu of text fields.
import type { MenuItem } from './menu';

export const SPELL_LANGUAGE = 'en-GB';
export const MAX_SUGGESTIONS = 5;

export interface SpellChecker {
  setEnabled?(on: boolean): void;
  availableLanguages(): readonly string[];
  setLanguages(languages: string[]): void;
}

/** Switches spell-check on and, on Windows and Linux, to British English when available. */
export function configureSpellcheck(checker: SpellChecker | null | undefined, platform: string = process.platform): void {
  if (!checker) return;
  try {
    checker.setEnabled?.(true);
    if (platform === 'darwin') return;
    if (checker.availableLanguages().includes(SPELL_LANGUAGE)) checker.setLanguages([SPELL_LANGUAGE]);
  } catch {
    // spell-check stays as far as it got; the window opens regardless
  }
}

export interface ContextMenuParams {
  isEditable: boolean;
  editFlags: { canCut?: boolean; canCopy?: boolean; canPaste?: boolean; canSelectAll?: boolean };
  misspelledWord?: string;
  dictionarySuggestions?: readonly string[];
}

export interface EditMenuActions {
  replace(text: string): void;
  addToDictionary(word: string): void;
}

export interface EditMenuItem extends MenuItem {
  click?: () => void;
}

/** The items of one right-click; empty when no menu is to show. */
export function buildEditMenuTemplate(params: ContextMenuParams, actions: EditMenuActions): EditMenuItem[] {
  if (!params.isEditable) return [];
  const items: EditMenuItem[] = [];
  const word = params.misspelledWord;
  if (word) {
    const suggestions = (params.dictionarySuggestions ?? []).slice(0, MAX_SUGGESTIONS);
    if (suggestions.length === 0) items.push({ label: 'No suggestions', enabled: false });
    for (const s of suggestions) items.push({ label: s, click: () => actions.replace(s) });
    items.push({ type: 'separator' }, { label: 'Add to dictionary', click: () => actions.addToDictionary(word) }, { type: 'separator' });
  }
  const f = params.editFlags ?? {};
  items.push(
    { label: 'Cut', role: 'cut', enabled: !!f.canCut },
    { label: 'Copy', role: 'copy', enabled: !!f.canCopy },
    { label: 'Paste', role: 'paste', enabled: !!f.canPaste },
    { type: 'separator' },
    { label: 'Select all', role: 'selectall', enabled: !!f.canSelectAll },
  );
  return items;
}

export interface ContextMenuWindow {
  onContextMenu(listener: (params: ContextMenuParams, actions: EditMenuActions) => void): void;
}

export interface MenuFacility {
  popup(items: EditMenuItem[]): void;
}

/**
 * Shows the edit menu on every right-click in the window's content that it does not handle itself.
 * @public Nothing attaches it to the window yet.
 */
export function attachEditContextMenu(win: ContextMenuWindow, menus: MenuFacility): void {
  win.onContextMenu((params, actions) => {
    const items = buildEditMenuTemplate(params, actions);
    if (items.length) menus.popup(items);
  });
}
