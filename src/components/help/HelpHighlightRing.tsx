/*
 * Draws a ring around the element that the selected help topic describes. The help store supplies
 * the open flag and topic id, ringFor turns the id into a box, and the component measures again on
 * a timer, on resize and on scroll, so the ring follows a moving target. The ring is drawn through
 * a portal into the body and lets clicks through.
 */
import { cssAttrValue } from '../../utils/cssEscape';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useHelpStore } from '../../stores/helpStore';

export const RING_GAP = 4;

/**
 * Viewport pixels, as the ring is placed with fixed positioning.
 */
interface Ring {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The box 4 px outside the first element carrying the topic's id; null when it has no size. */
export function ringFor(id: string): Ring | null {
  const el = document.querySelector(`[data-help="${cssAttrValue(id)}"]`);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return null;
  const left = Math.round(r.left) - RING_GAP;
  const top = Math.round(r.top) - RING_GAP;
  // Edges are rounded before the gap is added: left 100.4 and right 150.4 give left 96 and width
  // 150 + 4 - 96 = 58.
  return { left, top, width: Math.round(r.right) + RING_GAP - left, height: Math.round(r.bottom) + RING_GAP - top };
}

export function HelpHighlightRing() {
  const isOpen = useHelpStore((s) => s.isOpen);
  const selectedId = useHelpStore((s) => s.selectedId);
  const [ring, setRing] = useState<Ring | null>(null);

  useEffect(() => {
    if (!isOpen || !selectedId) {
      setRing(null);
      return;
    }
    const measure = () => {
      const next = ringFor(selectedId);
      // Keeping the old object when nothing moved spares a render at each tick.
      setRing((prev) => (prev && next && prev.left === next.left && prev.top === next.top && prev.width === next.width && prev.height === next.height ? prev : next));
    };
    measure();
    const timer = setInterval(measure, 200);
    window.addEventListener('resize', measure);
    // Scroll events of inner containers do not bubble, so the listener has to capture them.
    window.addEventListener('scroll', measure, true);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [isOpen, selectedId]);

  if (!ring) return null;
  return createPortal(
    <div
      data-help-ring=""
      aria-hidden="true"
      style={{
        position: 'fixed',
        left: ring.left,
        top: ring.top,
        width: ring.width,
        height: ring.height,
        boxSizing: 'border-box',
        border: '2px solid #162535',
        borderRadius: 8,
        boxShadow: '0 0 0 3px #fff, 0 0 14px 4px rgba(22,37,53,0.45)',
        pointerEvents: 'none',
        zIndex: 2450,
      }}
    />,
    document.body,
  );
}
