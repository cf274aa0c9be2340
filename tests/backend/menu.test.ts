import { describe, expect, it } from 'vitest';
import { buildAppMenu, buildMenuTemplate, MENU_ACTIONS, sendMenuAction, type MenuItem } from '../../backend/menu';

const labels = (items: MenuItem[]) => items.map((i) => (i.type === 'separator' ? '---' : i.label));
const menu = (t: ReturnType<typeof buildMenuTemplate>, label: string) => t.menus.find((m) => m.label === label)!.submenu;
const allActions = (items: MenuItem[]): string[] => items.flatMap((i) => [...(i.action ? [i.action] : []), ...allActions(i.submenu ?? [])]);

describe('application menu template', () => {
  it('goes from Save As… straight to Manage PDFs… without revisions, and ends File with Quit off macOS', () => {
    const file = menu(buildMenuTemplate({ platform: 'linux' }), 'File');
    expect(labels(file)).toEqual(['New Project', 'Open Project…', '---', 'Save', 'Save As…', '---', 'Manage PDFs…', 'Export Project…', '---', 'Return to Home', 'Close Project', '---', 'Quit']);
    expect(file.find((i) => i.label === 'Save As…')!.accelerator).toBe('Ctrl+Shift+S');
  });

  it('adds the two revision items and their separator with the revisions feature, without accelerators', () => {
    const file = menu(buildMenuTemplate({ platform: 'win32', features: { revisions: true } }), 'File');
    expect(labels(file).slice(5, 10)).toEqual(['---', 'Create New Revision…', 'Export Revision as Project…', '---', 'Manage PDFs…']);
    expect(file.find((i) => i.action === 'create-revision')!.accelerator).toBeUndefined();
  });

  it('leads with the application menu on macOS and ends File with Close Project', () => {
    const t = buildMenuTemplate({ platform: 'darwin' });
    expect(t.menus.map((m) => m.label)).toEqual(['Varnoke', 'File', 'Edit', 'View', 'Window', 'Help']);
    expect(labels(menu(t, 'File')).at(-1)).toBe('Close Project');
    expect(menu(t, 'Varnoke').find((i) => i.action === 'open-settings')!.accelerator).toBe('Cmd+,');
    expect(menu(t, 'File').find((i) => i.action === 'save-as')!.accelerator).toBe('Shift+Cmd+S');
    expect(labels(menu(t, 'Window'))).toEqual(['Minimise', 'Zoom', '---', 'Bring All to Front']);
  });

  it.each([
    [false, ['Zoom In', 'Zoom Out', 'Fit Screen', '---', 'Toggle Full Screen']],
    [true, ['Zoom In', 'Zoom Out', 'Fit Screen', '---', 'Toggle Full Screen', '---', 'Reload', 'Force Reload', 'Toggle Developer Tools']],
  ])('development %s gives the View menu %j', (isDev, expected) => {
    expect(labels(menu(buildMenuTemplate({ platform: 'linux', isDev }), 'View'))).toEqual(expected);
  });

  it('registers Save but only shows Undo, Redo and Delete', () => {
    const edit = menu(buildMenuTemplate({ platform: 'linux' }), 'Edit');
    const shownOnly = edit.filter((i) => i.acceleratorShownOnly && i.action).map((i) => i.action);
    expect(shownOnly).toEqual(['undo', 'redo', 'delete-selected']);
    expect(menu(buildMenuTemplate({ platform: 'linux' }), 'File').find((i) => i.action === 'save')!.acceleratorShownOnly).toBeUndefined();
  });

  it('sends every one of the 24 actions from some item (with revisions on macOS)', () => {
    const t = buildMenuTemplate({ platform: 'darwin', features: { revisions: true } });
    expect(new Set(t.menus.flatMap((m) => allActions(m.submenu)))).toEqual(new Set(MENU_ACTIONS));
    expect(MENU_ACTIONS).toHaveLength(24);
  });

  it('rebuilds with no features when none are given, and drops actions without a window', () => {
    const installed: unknown[] = [];
    const sent: string[] = [];
    const host = { install: (t: unknown) => installed.push(t), send: (_w: { isDestroyed(): boolean }, a: string) => sent.push(a) };
    buildAppMenu(host, { platform: 'linux', features: null });
    expect(labels(menu(installed[0] as any, 'File'))).not.toContain('Create New Revision…');
    sendMenuAction(() => null, host, 'save');
    sendMenuAction(() => ({ isDestroyed: () => true }), host, 'save');
    sendMenuAction(() => ({ isDestroyed: () => false }), host, 'about');
    expect(sent).toEqual(['about']);
  });
});
