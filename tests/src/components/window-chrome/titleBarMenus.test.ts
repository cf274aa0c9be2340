// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceleratorAction } from '../../../../src/components/window-chrome/acceleratorLayer';
import { TITLE_BAR_MENUS, buildTitleBarMenus, runMenuAction } from '../../../../src/components/window-chrome/titleBarMenus';
import { useHelpStore } from '../../../../src/stores/helpStore';
import { installFakeApi, removeFakeApi } from '../../../helpers/fake-api';

// Covers the menu template, the running of a menu action and the mapping of key presses to
// actions. runMenuAction sends an action one of three ways: as a synthetic key event on the
// window, as work done in place, or through dispatchMenu to the back end. acceleratorAction is
// tested as a plain function from a key event and a platform flag to an action name or null.
afterEach(() => removeFakeApi());

describe('menu template', () => {
  it('lists the four menus, with the revision items only when switched on', () => {
    expect(TITLE_BAR_MENUS.map((m) => m.label)).toEqual(['File', 'Edit', 'View', 'Help']);
    // The File menu is at index 0. Entries without an action key are dropped by the flatMap, so
    // the list holds the actions alone, in menu order.
    const actions = (on: boolean) => buildTitleBarMenus(on)[0].items.flatMap((i) => ('action' in i ? [i.action] : []));
    expect(actions(false)).toEqual(['new-project', 'open-project', 'save', 'save-as', 'manage-pdfs', 'complete-project', 'return-home', 'close-project', 'quit']);
    expect(actions(true)).toContain('create-revision');
    // A missing export item would give -1, which could match only if manage-pdfs stood first in
    // the menu.
    expect(actions(true).indexOf('export-revision-as-project')).toBe(actions(true).indexOf('manage-pdfs') - 1);
  });
});

describe('runMenuAction', () => {
  it.each([
    ['undo', { key: 'z', ctrlKey: true, shiftKey: false }],
    ['redo', { key: 'z', ctrlKey: true, shiftKey: true }],
    ['delete-selected', { key: 'Delete', ctrlKey: false }],
    ['zoom-in', { key: '=', ctrlKey: false }],
    ['zoom-out', { key: '-', ctrlKey: false }],
    ['fit-screen', { key: '0', ctrlKey: false }],
  ])('%s is a synthetic key on the window', (action, expected) => {
    const api = installFakeApi();
    const seen: KeyboardEvent[] = [];
    const listen = (e: KeyboardEvent) => seen.push(e);
    window.addEventListener('keydown', listen);
    runMenuAction(action);
    window.removeEventListener('keydown', listen);
    // A second event would run the command twice, for example undoing two steps, and a call to
    // dispatchMenu would do the same by another road.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject(expected);
    expect(api.app.dispatchMenu).not.toHaveBeenCalled();
  });

  it('serves quit, full screen, manage-pdfs and the help panel in place; hands the rest to the back end', () => {
    const api = installFakeApi();
    const manage = vi.fn();
    window.addEventListener('varnoke:menu-manage-pdfs', manage);
    runMenuAction('quit');
    runMenuAction('toggle-fullscreen');
    runMenuAction('manage-pdfs');
    runMenuAction('show-help');
    // Of the five actions only this one goes through dispatchMenu, which the count of one below
    // proves for the other four.
    runMenuAction('about');
    window.removeEventListener('varnoke:menu-manage-pdfs', manage);
    expect(api.window.close).toHaveBeenCalledTimes(1);
    expect(api.window.toggleFullscreen).toHaveBeenCalledTimes(1);
    expect(manage).toHaveBeenCalledTimes(1);
    expect(useHelpStore.getState().isOpen).toBe(true);
    expect(api.app.dispatchMenu).toHaveBeenCalledWith('about');
    expect(api.app.dispatchMenu).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the bridge', () => {
    expect(() => runMenuAction('about')).not.toThrow();
  });
});

describe('accelerators', () => {
  // The command key follows the platform flag: Ctrl+S saves when it is false, and gives null when
  // it is true, where Meta+S saves instead. Ctrl+Z is null although undo is a menu action. An
  // added Shift turns Ctrl+N into null, yet '+' with Shift still zooms in.
  it.each([
    [{ key: 'n', ctrlKey: true }, false, 'new-project'],
    [{ key: 'o', ctrlKey: true }, false, 'open-project'],
    [{ key: 's', ctrlKey: true }, false, 'save'],
    [{ key: 'S', ctrlKey: true, shiftKey: true }, false, 'save-as'],
    [{ key: 'e', ctrlKey: true }, false, 'complete-project'],
    [{ key: 'w', ctrlKey: true }, false, 'close-project'],
    [{ key: ',', ctrlKey: true }, false, 'open-preferences'],
    [{ key: '=', ctrlKey: true }, false, 'zoom-in'],
    [{ key: '+', ctrlKey: true, shiftKey: true }, false, 'zoom-in'],
    [{ key: '-', ctrlKey: true }, false, 'zoom-out'],
    [{ key: '0', ctrlKey: true }, false, 'fit-screen'],
    [{ key: 's', metaKey: true }, true, 'save'],
    [{ key: 's', ctrlKey: true }, true, null],
    [{ key: 's' }, false, null],
    [{ key: 'z', ctrlKey: true }, false, null],
    [{ key: 'n', ctrlKey: true, altKey: true }, false, null],
    [{ key: 'n', ctrlKey: true, shiftKey: true }, false, null],
  ])('%o (mac %s) is %s', (e, mac, action) => {
    expect(acceleratorAction(e, mac)).toBe(action);
  });
});
