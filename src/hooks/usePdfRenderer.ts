// The page renderer's module. Until the renderer lands it only keeps the register of in-memory
// render caches, so that opening, creating and closing a project can empty them all.

const cacheClearers = new Set<() => void>();

/** Registers a cache to be emptied by `clearRenderCaches`; answers the removal. */
export function registerRenderCache(clear: () => void): () => void {
  cacheClearers.add(clear);
  return () => cacheClearers.delete(clear);
}

/** Empties every in-memory render cache of the interface. */
export function clearRenderCaches(): void {
  for (const clear of cacheClearers) {
    try {
      clear();
    } catch {
      // one cache failing to clear must not keep the others
    }
  }
}
