// Stand-in for the ai group until AI assistance lands. Registering reads no file and makes no
// call. Until then the assistant reports itself unavailable and holds no key.
import type { OperationRegistry } from './registry';
import { notAvailable } from './not-available';

export function setupAiHandlers(registry: OperationRegistry): void {
  registry.handle('ai', 'isAvailable', () => false);
  registry.handle('ai', 'hasKey', () => false);
  for (const name of ['setKey', 'clearKey', 'testConnection', 'extractFinishes', 'extractScale', 'extractTitleblock', 'getModelInfo', 'setModelChoice']) {
    registry.handle('ai', name, notAvailable('ai', name));
  }
}
