// The update service's operations. Until the update service lands every run answers the idle
// state: no feed is configured, no check runs and nothing is downloaded.
import type { OperationRegistry } from './ipc/registry';
import type { AppWindow } from './window/app-window';

export interface UpdateStatus {
  state: 'idle' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';
  [key: string]: unknown;
}

export function setupAutoUpdater(registry: OperationRegistry, _getWindow: () => AppWindow | null, _isDev: boolean): void {
  const idle = (): UpdateStatus => ({ state: 'idle' });
  registry.handle('updater', 'getStatus', idle);
  registry.handle('updater', 'check', idle);
  registry.handle('updater', 'download', idle);
  registry.handle('updater', 'install', () => undefined);
}
