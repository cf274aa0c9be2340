// The drawn title bar's menu template and the one road every menu choice takes.
import { useHelpStore } from '../../stores/helpStore';
import { closeWindow, dispatchMenu, sendMenuFeatures, toggleFullscreen } from '../../shell/window';

/**
 * Describes the title bar's menus as plain data and turns a chosen action string into its effect.
 * A menu item holds an action name and no handler. runMenuAction resolves that name first against
 * a table of synthetic key presses, then against a few cases served here, and passes the rest to
 * dispatchMenu. The accelerator layer calls the same function, so a shortcut and a click on the
 * matching item end alike. The revision switch is module state, replaced by setMenuFeatures and
 * watched through a set of listeners.
 */
export const TITLE_BAR_HEIGHT = 28;
export const FEATURE_REVISIONS = false;

/**
 * The item arm leaves `type` optional, so code has to test for 'separator' before it reads label
 * or action.
 */
export type MenuItem = { type: 'separator' } | { type?: 'item'; label: string; shortcut?: string; action: string };

export interface TitleBarMenuSpec {
  label: string;
  items: MenuItem[];
}

const SEP: MenuItem = { type: 'separator' };

/**
 * The group carries its own trailing separator, so spreading it in or leaving it out never puts
 * two separators side by side in the File menu.
 */
const REVISION_ITEMS: MenuItem[] = [
  { label: 'Create New Revision…', action: 'create-revision' },
  { label: 'Export Revision as Project…', action: 'export-revision-as-project' },
  SEP,
];

/** The menus, with the revision items only when `revisions` is on. */
export function buildTitleBarMenus(revisions: boolean): TitleBarMenuSpec[] {
  return [
    {
      label: 'File',
      items: [
        { label: 'New Project', shortcut: 'Ctrl+N', action: 'new-project' },
        { label: 'Open Project…', shortcut: 'Ctrl+O', action: 'open-project' },
        SEP,
        { label: 'Save', shortcut: 'Ctrl+S', action: 'save' },
        { label: 'Save As…', shortcut: 'Ctrl+Shift+S', action: 'save-as' },
        SEP,
        ...(revisions ? REVISION_ITEMS : []),
        { label: 'Manage PDFs…', action: 'manage-pdfs' },
        { label: 'Export Project…', shortcut: 'Ctrl+E', action: 'complete-project' },
        SEP,
        { label: 'Return to Home', action: 'return-home' },
        { label: 'Close Project', shortcut: 'Ctrl+W', action: 'close-project' },
        SEP,
        { label: 'Quit', shortcut: 'Alt+F4', action: 'quit' },
      ],
    },
    {
      label: 'Edit',
      items: [
        { label: 'Undo', shortcut: 'Ctrl+Z', action: 'undo' },
        { label: 'Redo', shortcut: 'Ctrl+Shift+Z', action: 'redo' },
        SEP,
        { label: 'Preferences…', shortcut: 'Ctrl+,', action: 'open-preferences' },
        SEP,
        { label: 'Delete Selected', shortcut: 'Delete', action: 'delete-selected' },
        SEP,
        { label: 'Rotate PDF 90° Clockwise', action: 'rotate-pdf-cw' },
        { label: 'Rotate PDF 90° Counterclockwise', action: 'rotate-pdf-ccw' },
        { label: 'Rotate PDF 180°', action: 'rotate-pdf-180' },
        { label: 'Reset PDF Rotation', action: 'rotate-pdf-reset' },
      ],
    },
    {
      label: 'View',
      items: [
        { label: 'Zoom In', shortcut: 'Ctrl+=', action: 'zoom-in' },
        { label: 'Zoom Out', shortcut: 'Ctrl+-', action: 'zoom-out' },
        { label: 'Fit Screen', shortcut: 'Ctrl+0', action: 'fit-screen' },
        SEP,
        { label: 'Toggle Fullscreen', shortcut: 'F11', action: 'toggle-fullscreen' },
      ],
    },
    {
      label: 'Help',
      items: [
        { label: 'Show Help Panel', action: 'show-help' },
        { label: "What's New", action: 'whats-new' },
        { label: 'Project Settings', action: 'open-settings' },
        SEP,
        { label: 'About Varnoke', action: 'about' },
      ],
    },
  ];
}

/**
 * Built once at module load from the constant, so a later setMenuFeatures call does not change
 * this array. A menu that follows the switch has to call buildTitleBarMenus again.
 */
export const TITLE_BAR_MENUS: TitleBarMenuSpec[] = buildTitleBarMenus(FEATURE_REVISIONS);

// The menu features the interface last sent with `setMenuFeatures`; the drawn menu follows them.
let menuFeatures = { revisions: FEATURE_REVISIONS };
const featureListeners = new Set<() => void>();

/**
 * The same object comes back until the next setMenuFeatures call, so a subscriber can compare
 * snapshots by identity.
 */
export function getMenuFeatures(): { revisions: boolean } {
  return menuFeatures;
}

/**
 * Returns the unsubscribe function. The listeners are a Set, so subscribing one function twice
 * keeps a single entry, and one unsubscribe removes it.
 */
export function subscribeMenuFeatures(listener: () => void): () => void {
  featureListeners.add(listener);
  return () => featureListeners.delete(listener);
}

/** Sends the menu features to the back end and applies them to the drawn menu. */
export function setMenuFeatures(features: { revisions: boolean }): void {
  // A new object is assigned instead of changing the old one, so listeners see a new identity. The
  // assignment comes before the loop because listeners read the value back through
  // getMenuFeatures.
  menuFeatures = { revisions: !!features.revisions };
  for (const l of featureListeners) l();
  sendMenuFeatures(menuFeatures);
}

export interface SyntheticKey {
  key: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/** A bubbling key-down on the window itself, so only the window's own key listeners receive it. */
export function dispatchSyntheticKey(k: SyntheticKey): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...k }));
}

/**
 * These actions are replayed as key presses for the page's own key handlers. The accelerator layer
 * ignores them because scripted events are not trusted. Without that check, a replayed press that
 * matched an accelerator would run its action again.
 */
const SYNTHETIC: Record<string, SyntheticKey> = {
  undo: { key: 'z', ctrlKey: true },
  redo: { key: 'z', ctrlKey: true, shiftKey: true },
  'delete-selected': { key: 'Delete' },
  'zoom-in': { key: '=' },
  'zoom-out': { key: '-' },
  'fit-screen': { key: '0' },
};

export const MANAGE_PDFS_EVENT = 'varnoke:menu-manage-pdfs';

/** Serves a menu choice: a few in place, every other one through the back end's menu event. */
export function runMenuAction(action: string): void {
  const key = SYNTHETIC[action];
  // The key table is consulted before the switch, so an action listed there never reaches
  // dispatchMenu.
  if (key) {
    dispatchSyntheticKey(key);
    return;
  }
  switch (action) {
    case 'quit':
      closeWindow();
      return;
    case 'toggle-fullscreen':
      toggleFullscreen();
      return;
    case 'manage-pdfs':
      window.dispatchEvent(new Event(MANAGE_PDFS_EVENT));
      return;
    case 'show-help':
      useHelpStore.getState().open?.();
      return;
    default:
      // An unknown action name also lands here and is forwarded unchanged.
      dispatchMenu(action);
  }
}
