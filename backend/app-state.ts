// Process-wide state of the back end, one of each for the life of the process. It is not reset
// when a window closes or a new one is created.
import type { OpenWithTarget } from './open-with';
import type { AppWindow } from './window/app-window';

export interface AppState {
  mainWindow: AppWindow | null;
  /** The page the interface last reported through setPage; only "home" is ever tested. */
  currentAppPage: string;
  /** Whether the open project is an unsaved project, as last reported through setTemporary. */
  isTemporaryProject: boolean;
  pendingOpenTarget: OpenWithTarget | null;
  rendererReady: boolean;
  readonly isDev: boolean;
}

export function createAppState(isDev: boolean): AppState {
  return { mainWindow: null, currentAppPage: 'home', isTemporaryProject: false, pendingOpenTarget: null, rendererReady: false, isDev };
}
