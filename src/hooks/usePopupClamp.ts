/*
 * Keeps popups inside the window or their positioned parent by measuring them and writing the
 * position straight to their inline style. Each hook returns a callback ref that holds the element
 * in state, so mounting the popup triggers the layout effect, which clamps both axes before the
 * browser paints. The effects run again for a new element, anchor, margin or inset, but not when
 * the popup or its surroundings merely change size.
 */
import { useCallback, useLayoutEffect, useState } from 'react';

export interface PopupAnchor {
  x: number;
  y: number;
  w?: number;
}

export interface PopupInsets {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/** One axis: the far edge first, then the near edge, which wins for a popup larger than the room. */
export function clampAxis(start: number, size: number, low: number, high: number): number {
  let pos = start;
  // With low 8 and high 992, a 200 px popup starting at 950 moves to 792. One of 1100 px would
  // land at -108, and the next check brings it to 8.
  if (pos + size > high) pos = high - size;
  if (pos < low) pos = low;
  return pos;
}

function place(el: HTMLElement, left: number, top: number): void {
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
  // Shown only once both coordinates are set, so a popup rendered hidden never appears unplaced.
  el.style.visibility = 'visible';
}

/** Places a fixed popup at its anchor, kept `margin` px inside the window. */
export function usePopupClamp(anchor: PopupAnchor | null | undefined, options: { margin?: number } = {}) {
  const margin = options.margin ?? 8;
  const [el, setEl] = useState<HTMLElement | null>(null);
  const ref = useCallback((node: HTMLElement | null) => setEl(node), []);
  const ax = anchor?.x;
  const ay = anchor?.y;

  useLayoutEffect(() => {
    if (!el || ax == null || ay == null) return;
    const rect = el.getBoundingClientRect();
    const left = clampAxis(ax, rect.width, margin, window.innerWidth - margin);
    const top = clampAxis(ay, rect.height, margin, window.innerHeight - margin);
    place(el, left, top);
  }, [el, ax, ay, margin]);

  return ref;
}

/** As `usePopupClamp`, in the coordinates of the popup's positioned parent, less the insets. */
export function usePopupClampInParent(
  anchor: PopupAnchor | null | undefined,
  options: { margin?: number; insets?: PopupInsets } = {},
) {
  const margin = options.margin ?? 6;
  // Unpacked into plain numbers so that a fresh but equal insets object on each render does not
  // run the effect again.
  const { left: il = 0, right: ir = 0, top: it = 0, bottom: ib = 0 } = options.insets ?? {};
  const [el, setEl] = useState<HTMLElement | null>(null);
  const ref = useCallback((node: HTMLElement | null) => setEl(node), []);
  const ax = anchor?.x;
  const ay = anchor?.y;

  useLayoutEffect(() => {
    if (!el || ax == null || ay == null) return;
    const parent = el.offsetParent as HTMLElement | null;
    const width = parent ? parent.clientWidth : window.innerWidth;
    const height = parent ? parent.clientHeight : window.innerHeight;
    const rect = el.getBoundingClientRect();
    // In a parent 800 px wide with a left inset of 40 and margin 6, the popup may span 46 to 794.
    const left = clampAxis(ax, rect.width, il + margin, width - ir - margin);
    const top = clampAxis(ay, rect.height, it + margin, height - ib - margin);
    place(el, left, top);
  }, [el, ax, ay, margin, il, ir, it, ib]);

  return ref;
}
