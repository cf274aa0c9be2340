import { useLayoutEffect, useRef } from 'react';

/**
 * Calls the handler on every Escape press in the window while enabled; never stops the event.
 * The listener is attached before the first paint and reads the latest handler, so a press that
 * lands between a render and its effects already sees that render's handler.
 */
export function useEscapeKey(handler: ((e: KeyboardEvent) => void) | null | undefined, enabled = true): void {
  const latest = useRef({ handler, enabled });
  useLayoutEffect(() => {
    latest.current = { handler, enabled };
  });
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const { handler: run, enabled: on } = latest.current;
      if (e.key === 'Escape' && on && typeof run === 'function') run(e);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
