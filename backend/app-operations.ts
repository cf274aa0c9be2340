// The `app` and `window` operations the back end registers itself, and the close confirmation.
import fs from 'node:fs';
import path from 'node:path';
import type { AppState } from './app-state';
import type { DialogService, MessageBoxOptions } from './bridge/dialogs';
import { EVENTS } from './bridge/contract';
import { openExternalIfHttp, openWithSystem } from './external';
import type { OperationRegistry } from './ipc/registry';
import type { MenuFeatures } from './menu';
import { dispatchOpenTarget } from './open-with';

/**
 * Registers the handlers through which the page drives the window and reports its own state, and
 * decides whether a close must be confirmed first. The handlers keep nothing themselves: they
 * write the page, temporary and ready flags into the shared `AppState`, and `confirmClose` later
 * reads the first two. The window is looked up again on every call, so registration can come
 * before a window exists.
 */
export interface AppOperationDeps {
  state: AppState;
  /** Sends an event to the window's interface; false when there is none. */
  sendEvent(channel: string, payload?: unknown): boolean;
  setTitle(title: string): void;
  rebuildMenu(features: MenuFeatures): void;
  /** Folders searched in order for the open-source notices file. */
  noticesFolders: readonly string[];
  openFile?: (file: string) => Promise<boolean>;
  /** Called after `setPage` or `setTemporary` changed the state the close confirmation reads. */
  onPageStateChange?: () => void;
}

export const THIRD_PARTY_NOTICES = 'THIRD-PARTY-NOTICES.txt';

/** Opens the notices file from the first folder that has it; false when none has or opening fails. */
export async function openThirdPartyNotices(folders: readonly string[], openFile: (file: string) => Promise<boolean> = openWithSystem): Promise<boolean> {
  for (const folder of folders) {
    try {
      const file = path.join(folder, THIRD_PARTY_NOTICES);
      if (!fs.existsSync(file)) continue;
      // The `await` keeps a rejection inside this `try`, so the next folder is tried; a plain
      // `false` ends the search.
      return await openFile(file);
    } catch {
      // next candidate
    }
  }
  return false;
}

/** `rendererReady`: registered before the window exists (lock holders and development runs). */
export function registerRendererReady(registry: OperationRegistry, state: AppState, sendEvent: (channel: string, payload?: unknown) => boolean): void {
  registry.handle('app', 'renderer-ready', () => {
    // Set before the dispatch, so `dispatchOpenTarget` already finds the flag true in the state it
    // receives.
    state.rendererReady = true;
    if (state.pendingOpenTarget) dispatchOpenTarget(state, state.pendingOpenTarget, sendEvent);
    return true;
  });
}

export function registerAppOperations(registry: OperationRegistry, deps: AppOperationDeps): void {
  const { state } = deps;
  // A destroyed window counts as none, so callers test for null only.
  const win = () => (state.mainWindow && !state.mainWindow.isDestroyed() ? state.mainWindow : null);

  registry.handle('app', 'setMenuFeatures', (_ctx, features?: unknown): void => {
    // Null, arrays and non-objects become `{}`, so the menu is rebuilt anyway; the fields of an
    // object are not checked here.
    deps.rebuildMenu(features && typeof features === 'object' && !Array.isArray(features) ? (features as MenuFeatures) : {});
  });
  registry.on('app', 'dispatchMenu', (_ctx, action?: unknown) => {
    if (typeof action !== 'string' || !win()) return;
    // The action becomes part of the channel name: "save" is sent as "menu:save".
    deps.sendEvent(EVENTS.menu(action));
  });
  registry.on('app', 'setPage', (_ctx, page?: unknown) => {
    // A missing page is stored as "undefined", which is not "home", so closing then asks. The
    // state is written before the callback, which reads it.
    state.currentAppPage = String(page);
    deps.onPageStateChange?.();
  });
  registry.on('app', 'setTemporary', (_ctx, flag?: unknown) => {
    state.isTemporaryProject = !!flag;
    deps.onPageStateChange?.();
  });
  registry.on('app', 'setTitleBarTheme', () => undefined);
  registry.handle('app', 'isFullScreen', async () => (win() ? await win()!.isFullScreen() : false));
  registry.handle('app', 'exitFullScreen', async (): Promise<void> => {
    await win()?.setFullScreen(false);
  });
  registry.handle('app', 'setTitle', (_ctx, title?: unknown): void => {
    // Null and undefined give an empty title; `String` alone would show the words.
    if (win()) deps.setTitle(String(title ?? ''));
  });
  registry.handle('app', 'openExternal', (_ctx, url?: unknown) => openExternalIfHttp(url));
  registry.handle('app', 'openThirdPartyNotices', () => openThirdPartyNotices(deps.noticesFolders, deps.openFile));

  registry.on('window', 'minimize', () => void win()?.minimize());
  registry.on('window', 'toggleMaximize', async () => {
    // One reference is kept across the awaits, so the query and the change reach the same window.
    const w = win();
    if (!w) return;
    if (await w.isMaximized()) await w.unmaximize();
    else await w.maximize();
  });
  registry.on('window', 'close', () => win()?.requestClose());
  registry.handle('window', 'isMaximized', async () => (win() ? await win()!.isMaximized() : false));
  registry.on('window', 'toggleFullscreen', async () => {
    const w = win();
    if (!w) return;
    await w.setFullScreen(!(await w.isFullScreen()));
  });
}

/**
 * Button 0 must stay the consenting one, because `confirmClose` takes only response 0 as a yes.
 * Both ids point at Cancel, index 1.
 */
export const CLOSE_UNSAVED: MessageBoxOptions = {
  type: 'warning',
  buttons: ['Discard and close', 'Cancel'],
  defaultId: 1,
  cancelId: 1,
  message: 'Discard unsaved project?',
  detail: "This project hasn't been saved yet. Closing now will discard all measurements.",
};

export const CLOSE_SAVED: MessageBoxOptions = {
  type: 'question',
  buttons: ['Close', 'Cancel'],
  defaultId: 1,
  cancelId: 1,
  message: 'Are you sure you want to close Varnoke?',
  detail: 'Your project is auto-saved. Any in-progress operations will be interrupted.',
};

/** The close confirmation: true when the window may close. Nothing is torn down here. */
export async function confirmClose(state: AppState, dialogs: DialogService, closeFlag: { confirmed: boolean }): Promise<boolean> {
  // The caller owns this flag; once set, later calls pass without a second box.
  if (closeFlag.confirmed) return true;
  // Leaves the flag unset, so a later close from another page still asks.
  if (state.currentAppPage === 'home') return true;
  // With no page to draw the box, the dialog service answers with `cancelId`, here 1, and the
  // window stays open.
  const { response } = await dialogs.showMessageBox(state.isTemporaryProject ? CLOSE_UNSAVED : CLOSE_SAVED);
  if (response !== 0) return false;
  closeFlag.confirmed = true;
  return true;
}
