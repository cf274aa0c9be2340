import { useLayoutEffect } from 'react';
import { useUiStore } from '../stores/uiStore';

/** Counts the calling component as an open modal from its first paint while `enabled` holds. */
export function useModalCounter(enabled = true): void {
  useLayoutEffect(() => {
    if (!enabled) return;
    useUiStore.getState().pushModal();
    return () => useUiStore.getState().popModal();
  }, [enabled]);
}
