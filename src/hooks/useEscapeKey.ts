import { useEffect } from 'react';

/** Calls the handler on every Escape press in the window while enabled; never stops the event. */
export function useEscapeKey(handler: ((e: KeyboardEvent) => void) | null | undefined, enabled = true): void {
  useEffect(() => {
    if (!enabled || typeof handler !== 'function') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') handler(e);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [handler, enabled]);
}
