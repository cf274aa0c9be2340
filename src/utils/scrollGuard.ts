// The workspace lays itself out to the window and never scrolls its frame: the window, the
// canvas area and the docks hide their overflow and are scrolled only by the browser bringing
// something into view (a focused control, a popup placed late). They would then stay shifted,
// clipping what they hold, so such a scroll is put back at once.

/** Puts back every scroll of the window or of the element; answers the undo. */
export function holdScroll(target: Window | HTMLElement): () => void {
  const putBack = () => {
    if (target instanceof Window) {
      if (target.scrollX !== 0 || target.scrollY !== 0) target.scrollTo(0, 0);
    } else if (target.scrollTop !== 0 || target.scrollLeft !== 0) {
      target.scrollTop = 0;
      target.scrollLeft = 0;
    }
  };
  target.addEventListener('scroll', putBack, { passive: true });
  return () => target.removeEventListener('scroll', putBack);
}
