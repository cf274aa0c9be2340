// The application menu. One template serves every platform (macOS alone gets a leading
// application menu); the interface draws it from the record the back end serves, and every
// accelerator and item reaches the interface as a named menu action. Standard items carry a
// `role` that the page runs itself (clipboard, full screen, quit, developer items).
import { log } from './services/shared/logger';

export const MENU_ACTIONS = [
  'new-project', 'open-project', 'save', 'save-as', 'create-revision', 'export-revision-as-project', 'manage-pdfs',
  'complete-project', 'return-home', 'close-project', 'undo', 'redo', 'open-preferences', 'delete-selected',
  'rotate-pdf-cw', 'rotate-pdf-ccw', 'rotate-pdf-180', 'rotate-pdf-reset', 'zoom-in', 'zoom-out', 'fit-screen',
  'whats-new', 'open-settings', 'about',
] as const;
export type MenuAction = (typeof MENU_ACTIONS)[number];

export type MenuRole =
  | 'services' | 'hide' | 'hideothers' | 'unhide' | 'quit' | 'cut' | 'copy' | 'paste' | 'selectall'
  | 'togglefullscreen' | 'reload' | 'forcereload' | 'toggledevtools' | 'minimize' | 'zoom' | 'front';

export interface MenuItem {
  type?: 'separator';
  label?: string;
  accelerator?: string;
  /** Shown beside the label but not registered: the keystroke reaches the interface. */
  acceleratorShownOnly?: boolean;
  action?: MenuAction;
  role?: MenuRole;
  enabled?: boolean;
  submenu?: MenuItem[];
}

export interface Menu {
  label: string;
  submenu: MenuItem[];
}

export interface MenuTemplate {
  menus: Menu[];
}

export interface MenuFeatures {
  revisions?: boolean;
  [key: string]: unknown;
}

export interface MenuOptions {
  isDev?: boolean;
  features?: MenuFeatures | null;
  platform?: NodeJS.Platform | string;
  appName?: string;
}

const SEP: MenuItem = { type: 'separator' };

const STANDARD: Record<MenuRole, { label: string; accelerator?: string; shownOnly?: boolean }> = {
  services: { label: 'Services' },
  hide: { label: 'Hide Varnoke', accelerator: 'Cmd+H', shownOnly: true },
  hideothers: { label: 'Hide Others', accelerator: 'Alt+Cmd+H', shownOnly: true },
  unhide: { label: 'Show All' },
  quit: { label: 'Quit' },
  // Clipboard keys stay with the page's own text fields.
  cut: { label: 'Cut', accelerator: 'Ctrl+X', shownOnly: true },
  copy: { label: 'Copy', accelerator: 'Ctrl+C', shownOnly: true },
  paste: { label: 'Paste', accelerator: 'Ctrl+V', shownOnly: true },
  selectall: { label: 'Select All', accelerator: 'Ctrl+A', shownOnly: true },
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: 'F11' },
  reload: { label: 'Reload', accelerator: 'Ctrl+R' },
  forcereload: { label: 'Force Reload', accelerator: 'Ctrl+Shift+R' },
  toggledevtools: { label: 'Toggle Developer Tools', accelerator: 'Ctrl+Shift+I' },
  minimize: { label: 'Minimise', accelerator: 'Ctrl+M', shownOnly: true },
  zoom: { label: 'Zoom' },
  front: { label: 'Bring All to Front' },
};

function standard(role: MenuRole, mac: boolean): MenuItem {
  const s = STANDARD[role];
  const item: MenuItem = { role, label: s.label };
  let accelerator = s.accelerator;
  if (role === 'quit') accelerator = mac ? 'Cmd+Q' : 'Ctrl+Q';
  if (accelerator) {
    item.accelerator = mac ? accelerator.replace(/^Ctrl\+/, 'Cmd+') : accelerator;
    if (s.shownOnly) item.acceleratorShownOnly = true;
  }
  return item;
}

function item(label: string, action: MenuAction, accelerator?: string, shownOnly = false): MenuItem {
  const out: MenuItem = { label, action };
  if (accelerator) out.accelerator = accelerator;
  if (shownOnly) out.acceleratorShownOnly = true;
  return out;
}

/** The whole menu for one platform, development flag and set of features. */
export function buildMenuTemplate(options: MenuOptions = {}): MenuTemplate {
  const mac = (options.platform ?? process.platform) === 'darwin';
  const isDev = options.isDev ?? false;
  const revisions = options.features?.revisions === true;
  const mod = mac ? 'Cmd' : 'Ctrl';
  const accel = (key: string, shift = false) => (mac ? `${shift ? 'Shift+' : ''}Cmd+${key}` : `Ctrl+${shift ? 'Shift+' : ''}${key}`);
  const menus: Menu[] = [];

  if (mac) {
    menus.push({
      label: options.appName || 'Varnoke',
      submenu: [
        item('About Varnoke', 'about'),
        SEP,
        item('Settings…', 'open-settings', 'Cmd+,'),
        SEP,
        standard('services', mac),
        SEP,
        standard('hide', mac),
        standard('hideothers', mac),
        standard('unhide', mac),
        SEP,
        standard('quit', mac),
      ],
    });
  }

  const file: MenuItem[] = [
    item('New Project', 'new-project', accel('N')),
    item('Open Project…', 'open-project', accel('O')),
    SEP,
    item('Save', 'save', accel('S')),
    item('Save As…', 'save-as', accel('S', true)),
    SEP,
  ];
  if (revisions) {
    file.push(item('Create New Revision…', 'create-revision'), item('Export Revision as Project…', 'export-revision-as-project'), SEP);
  }
  file.push(
    item('Manage PDFs…', 'manage-pdfs'),
    item('Export Project…', 'complete-project', accel('E')),
    SEP,
    item('Return to Home', 'return-home'),
    item('Close Project', 'close-project', accel('W')),
  );
  if (!mac) file.push(SEP, standard('quit', mac));
  menus.push({ label: 'File', submenu: file });

  menus.push({
    label: 'Edit',
    submenu: [
      item('Undo', 'undo', accel('Z'), true),
      item('Redo', 'redo', accel('Z', true), true),
      SEP,
      item('Preferences…', 'open-preferences', `${mod}+,`),
      SEP,
      standard('cut', mac),
      standard('copy', mac),
      standard('paste', mac),
      standard('selectall', mac),
      SEP,
      item('Delete Selected', 'delete-selected', 'Delete', true),
      SEP,
      item('Rotate PDF 90° Clockwise', 'rotate-pdf-cw'),
      item('Rotate PDF 90° Counterclockwise', 'rotate-pdf-ccw'),
      item('Rotate PDF 180°', 'rotate-pdf-180'),
      item('Reset PDF Rotation', 'rotate-pdf-reset'),
    ],
  });

  const view: MenuItem[] = [
    item('Zoom In', 'zoom-in', accel('=')),
    item('Zoom Out', 'zoom-out', accel('-')),
    item('Fit Screen', 'fit-screen', accel('0')),
    SEP,
    standard('togglefullscreen', mac),
  ];
  if (isDev) view.push(SEP, standard('reload', mac), standard('forcereload', mac), standard('toggledevtools', mac));
  menus.push({ label: 'View', submenu: view });

  const windowMenu: MenuItem[] = [standard('minimize', mac), standard('zoom', mac)];
  if (mac) windowMenu.push(SEP, standard('front', mac));
  menus.push({ label: 'Window', submenu: windowMenu });

  menus.push({
    label: 'Help',
    submenu: [item("What's New", 'whats-new'), item('Project Settings', 'open-settings'), SEP, item('About Varnoke', 'about')],
  });
  return { menus };
}

export interface MenuTarget {
  isDestroyed(): boolean;
}

export interface AppMenuHost<W extends MenuTarget> {
  /** Installs a built menu (the interface draws it and registers its accelerators). */
  install(template: MenuTemplate): void;
  /** Sends a menu action to the window's interface. */
  send(win: W, action: string): void;
}

/** Sends a menu action to the current window; nothing without one, failures ignored. */
export function sendMenuAction<W extends MenuTarget>(getWindow: () => W | null, host: AppMenuHost<W>, action: string): void {
  const win = getWindow();
  if (!win || win.isDestroyed()) return;
  try {
    host.send(win, action);
  } catch (err) {
    log.debug('[menu] could not send', action, (err as Error)?.message);
  }
}

/** Builds the whole menu and installs it, replacing the previous one. */
export function buildAppMenu<W extends MenuTarget>(host: AppMenuHost<W>, options: MenuOptions = {}): MenuTemplate {
  const template = buildMenuTemplate({ ...options, features: options.features ?? {} });
  host.install(template);
  return template;
}
