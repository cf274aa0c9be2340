import { useEffect } from 'react';
import { useUiStore } from '../stores/uiStore';

/** Counts the calling component as an open modal while it is shown and `enabled` holds. */
export function useModalCounter(enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    useUiStore.getState().pushModal();
    return () => useUiStore.getState().popModal();
  }, [enabled]);
}
