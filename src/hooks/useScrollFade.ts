/*
 * Marks a scroll container with the edges that have more content beyond them, for styles to draw a
 * fade there. The hook's callback ref keeps the element in state, and an effect recomputes the
 * marks on scroll, resize and content changes until the element goes.
 */
import { useCallback, useEffect, useState, type MutableRefObject } from 'react';

/** Writes `data-fade-top` and `data-fade-bottom` on a scroll container as its overflow changes. */
export function updateScrollFade(el: HTMLElement): void {
  // One pixel of slack absorbs fractional scroll positions: with heights 500 and 300, scrollTop
  // 199.5 leaves 0.5 and counts as the bottom.
  const overflows = el.scrollHeight - el.clientHeight > 1;
  const top = overflows && el.scrollTop > 0;
  const bottom = overflows && el.scrollHeight - (el.scrollTop + el.clientHeight) > 1;
  el.setAttribute('data-fade-top', top ? 'true' : 'false');
  el.setAttribute('data-fade-bottom', bottom ? 'true' : 'false');
}

export function useScrollFade(outsideRef?: MutableRefObject<HTMLElement | null> | null) {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const ref = useCallback(
    (node: HTMLElement | null) => {
      if (outsideRef) outsideRef.current = node;
      setEl(node);
    },
    [outsideRef],
  );

  useEffect(() => {
    if (!el) return;
    const update = () => updateScrollFade(el);
    update();
    el.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : null;
    resize?.observe(el);
    const mutation = typeof MutationObserver !== 'undefined' ? new MutationObserver(update) : null;
    // Added content can raise scrollHeight without resizing the container, which the resize
    // observer would miss.
    mutation?.observe(el, { childList: true, subtree: true, characterData: true });
    return () => {
      el.removeEventListener('scroll', update);
      resize?.disconnect();
      mutation?.disconnect();
    };
  }, [el]);

  return ref;
}
