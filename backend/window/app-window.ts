// The application window as the rest of the back end sees it. Two kinds: the Chromium window
// the back end starts and drives, and, without one (--no-window, or no Chromium found), the
// page connected to the bridge, which then stands for the window.
import type { BridgeConnection, BridgeHub } from '../bridge/hub';

export interface AppWindow {
  readonly kind: 'chromium' | 'page';
  isDestroyed(): boolean;
  /** The address the interface shows, or null. */
  url(): string | null;
  isFullScreen(): Promise<boolean>;
  setFullScreen(on: boolean): Promise<void>;
  isMaximized(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  /** Asks the window to close; the close confirmation applies. */
  requestClose(): void;
  /** Closes the window without asking. */
  destroy(): Promise<void>;
  /** Reloads the interface (development runs). */
  reload(ignoreCache: boolean): Promise<void>;
  openDevTools(): void;
}

export interface WindowHooks {
  /** Runs the close confirmation; true when the window may close. */
  confirmClose(): Promise<boolean>;
  onClosed(): void;
}

/** The page connected to the bridge, standing for the window. */
export function createPageWindow(hub: BridgeHub, hooks: WindowHooks): AppWindow {
  let destroyed = false;
  const page = (): BridgeConnection | undefined => (destroyed ? undefined : hub.windowPage());
  const self: AppWindow = {
    kind: 'page',
    isDestroyed: () => destroyed,
    url: () => null,
    isFullScreen: async () => false,
    setFullScreen: async () => undefined,
    isMaximized: async () => false,
    isMinimized: async () => false,
    maximize: async () => undefined,
    unmaximize: async () => undefined,
    minimize: async () => undefined,
    restore: async () => undefined,
    async focus() {
      hub.sendShell(page(), 'focus');
    },
    requestClose() {
      void hooks.confirmClose().then((ok) => {
        if (ok) void self.destroy();
      });
    },
    async destroy() {
      if (destroyed) return;
      hub.sendShell(page(), 'closed');
      destroyed = true;
      hooks.onClosed();
    },
    reload: async () => undefined,
    openDevTools: () => undefined,
  };
  return self;
}
