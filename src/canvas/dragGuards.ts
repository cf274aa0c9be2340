// The canvas-wide guards of shape editing: the click that follows a drag-copy, and the clicks
// while (and just after) a rotation runs, must not clear the selection the edit made.

/** A click within this time of a copy does not clear the new selection. */
export const DUPLICATE_CLICK_GUARD_MS = 400;
/** How long the stage still ignores clicks after a rotation ends. */
export const ROTATE_CLICK_GRACE_MS = 80;

let lastCopyAt: number | null = null;

export function stampCopyEvent(now: number = Date.now()): void {
  lastCopyAt = now;
}

export function wasDraggedRecently(now: number = Date.now()): boolean {
  return lastCopyAt !== null && now - lastCopyAt < DUPLICATE_CLICK_GUARD_MS;
}

let suppressedUntil = 0;

/**
 * With a time, stage clicks are ignored until then (Infinity while a rotation runs); without one,
 * the suppression ends after a short grace so the click that ends a rotation is not taken.
 */
export function suppressStageClicks(until?: number): void {
  suppressedUntil = until ?? Date.now() + ROTATE_CLICK_GRACE_MS;
}

export function stageClicksSuppressed(now: number = Date.now()): boolean {
  return now < suppressedUntil;
}
