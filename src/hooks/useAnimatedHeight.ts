/*
 * Observes a content element's size and writes its measured height onto a panel as inline pixels,
 * once callback refs have delivered both elements.
 */
import { useCallback, useEffect, useState } from 'react';

/** The panel's height follows its content's: the first height unanimated, later ones animated. */
export function useAnimatedHeight(options: { lockMax?: boolean } = {}) {
  const lockMax = options.lockMax ?? false;
  // Kept in state rather than a ref object, so mounting or swapping an element reruns the effect.
  const [panel, setPanel] = useState<HTMLElement | null>(null);
  const [content, setContent] = useState<HTMLElement | null>(null);
  const panelRef = useCallback((node: HTMLElement | null) => setPanel(node), []);
  const contentRef = useCallback((node: HTMLElement | null) => setContent(node), []);

  useEffect(() => {
    if (!panel || !content || typeof ResizeObserver === 'undefined') return;
    let first = true;
    // No real height is -1, so even a first height of 0 gets written.
    let last = -1;
    let max = 0;
    const apply = (height: number) => {
      // With lockMax, heights 200, 300, 250 give 200, 300, 300; the repeated 300 is then skipped.
      const next = lockMax ? Math.max(max, height) : height;
      max = Math.max(max, height);
      if (next === last) return;
      last = next;
      if (first) {
        first = false;
        const previous = panel.style.transition;
        panel.style.transition = 'none';
        panel.style.height = `${next}px`;
        void panel.offsetHeight; // commit the height before transitions come back
        panel.style.transition = previous;
      } else {
        panel.style.height = `${next}px`;
      }
    };
    const observer = new ResizeObserver(() => apply(content.getBoundingClientRect().height));
    observer.observe(content);
    return () => observer.disconnect();
  }, [panel, content, lockMax]);

  return { panelRef, contentRef };
}
