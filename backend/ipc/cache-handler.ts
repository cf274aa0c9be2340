// Stand-in for the cache group until the PDF engine lands.
import type { OperationRegistry } from './registry';
import { registerNotAvailable } from './not-available';

export function setupCacheHandlers(registry: OperationRegistry): void {
  registerNotAvailable(registry, 'cache', ['saveRender', 'loadRender']);
}
