// The in-page accelerators of the menu: Ctrl (Cmd on macOS) with N, O, S, Shift+S, E, W, comma,
// =, - and 0. They are taken on the window in the capture phase, before every page listener, and
// stopped there, so a tool key under them never acts as well. A key the shell's bridge already
// served from its menu template (it marks it handled) is only stopped, never sent twice.
import { runMenuAction } from './titleBarMenus';

export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

/** The menu action of an accelerator, or null for any other key. */
export function acceleratorAction(e: KeyLike, isMac: boolean): string | null {
  const primary = isMac ? e.metaKey : e.ctrlKey;
  if (!primary || e.altKey) return null;
  const key = (e.key || '').toLowerCase();
  if (key === 's') return e.shiftKey ? 'save-as' : 'save';
  if (e.shiftKey && key !== '+' && key !== '=') return null;
  switch (key) {
    case 'n':
      return 'new-project';
    case 'o':
      return 'open-project';
    case 'e':
      return 'complete-project';
    case 'w':
      return 'close-project';
    case ',':
      return 'open-preferences';
    case '=':
    case '+':
      return 'zoom-in';
    case '-':
      return 'zoom-out';
    case '0':
      return 'fit-screen';
    default:
      return null;
  }
}

let installed: (() => void) | null = null;
let holds = 0;

/** Lets key presses pass the accelerators (while a shortcut key is being captured); answers the release. */
export function holdAccelerators(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
  };
}

/** Installs the accelerator listener once; answers its removal. */
export function installAcceleratorLayer(isMac = typeof window !== 'undefined' && window.platform?.isMac === true): () => void {
  if (installed) return installed;
  const onKey = (e: KeyboardEvent) => {
    if (!e.isTrusted || holds > 0) return;
    const action = acceleratorAction(e, isMac);
    if (!action) return;
    e.stopImmediatePropagation();
    // the shell's own accelerator table (when its menu registers the key) already sent the action
    if (e.defaultPrevented) return;
    e.preventDefault();
    runMenuAction(action);
  };
  window.addEventListener('keydown', onKey, { capture: true });
  installed = () => {
    window.removeEventListener('keydown', onKey, { capture: true });
    installed = null;
  };
  return installed;
}
