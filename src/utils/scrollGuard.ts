// The interface lays itself out to the window and never scrolls its frame: a box that hides its
// overflow is scrolled only by the browser bringing something into view (a focused control, a
// popup placed late), and would then stay shifted, clipping what it holds. Such a scroll is put
// back at once. Boxes that scroll by design (overflow auto or scroll) are left alone.

function hidesOverflow(el: Element): boolean {
  const style = getComputedStyle(el);
  return /hidden|clip/.test(style.overflowX) && /hidden|clip/.test(style.overflowY);
}

function putBack(target: EventTarget | null): void {
  if (target === document || target === window) {
    if (window.scrollX !== 0 || window.scrollY !== 0) window.scrollTo(0, 0);
    return;
  }
  if (!(target instanceof Element)) return;
  // A text field scrolls its own text to keep the caret in view.
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return;
  if ((target as HTMLElement).isContentEditable) return;
  if ((target.scrollTop !== 0 || target.scrollLeft !== 0) && hidesOverflow(target)) {
    target.scrollTop = 0;
    target.scrollLeft = 0;
  }
}

/** Listens to every scroll in the document (scroll events do not bubble, so in the capture phase). */
export function installScrollGuard(doc: Document = document): () => void {
  const onScroll = (e: Event) => putBack(e.target);
  doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
  return () => doc.removeEventListener('scroll', onScroll, { capture: true });
}
