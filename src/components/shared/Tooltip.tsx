/*
 * Shows a text label near its children after the pointer has rested on them for a delay. Entering
 * measures the wrapper and starts a timer; when it fires, the anchor is set and the tip is
 * rendered hidden in the document body. A layout effect then measures the tip, fits it into the
 * window and reveals it. Leaving cancels the timer and clears the anchor.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useUiStore } from '../../stores/uiStore';

export interface TooltipProps {
  label?: string | null;
  children?: ReactNode;
  delay?: number;
  /**
   * Shows the tip even when tooltips are switched off in the UI store.
   */
  always?: boolean;
  block?: boolean;
}

interface TipAnchor {
  x: number;
  y: number;
  top: number;
}

const EDGE = 8;
const GAP = 6;
const WRAP_WIDTH = 420;

export function Tooltip({ label, children, delay = 500, always = false, block = false }: TooltipProps) {
  const enabled = useUiStore((s) => s.showTooltips);
  const wrapRef = useRef<HTMLSpanElement | null>(null);
  const tipRef = useRef<HTMLDivElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [anchor, setAnchor] = useState<TipAnchor | null>(null);

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a pending timer on unmount; cancel touches only a ref, so the first render's copy stays
  // valid.
  useEffect(() => cancel, []);

  // Runs before the browser paints, so the tip is not seen at its initial corner position.
  useLayoutEffect(() => {
    const tip = tipRef.current;
    if (!tip || !anchor) return;
    const rect = tip.getBoundingClientRect();
    let left = anchor.x - rect.width / 2;
    // In a 1000-wide window, a 120-wide tip centred on 960 would start at 900 and end past 992, so
    // it moves to 872. The left edge is checked last and wins when both cannot fit.
    if (left + rect.width > window.innerWidth - EDGE) left = window.innerWidth - EDGE - rect.width;
    if (left < EDGE) left = EDGE;
    let top = anchor.y;
    // Without room below, the tip goes above the wrapper, but no higher than 8 pixels from the
    // window's top.
    if (top + rect.height > window.innerHeight - EDGE) top = Math.max(EDGE, anchor.top - rect.height - GAP);
    tip.style.left = `${left}px`;
    tip.style.top = `${top}px`;
    tip.style.visibility = 'visible';
  }, [anchor]);

  // Sits after the hooks, which must run on each render. The children then come back without the
  // wrapping span, so layout may differ.
  if (!label || (!enabled && !always)) return <>{children}</>;

  const multiline = label.includes('\n');
  return (
    <span
      ref={wrapRef}
      data-tooltip-wrap=""
      style={{ display: block ? 'flex' : 'inline-flex', width: block ? '100%' : undefined }}
      onMouseEnter={() => {
        // Drops any timer still running, so that only one can set the anchor.
        cancel();
        const r = wrapRef.current?.getBoundingClientRect();
        const measured = { x: (r?.left ?? 0) + (r?.width ?? 0) / 2, y: (r?.bottom ?? 0) + GAP, top: r?.top ?? 0 };
        timer.current = setTimeout(() => setAnchor(measured), delay);
      }}
      onMouseLeave={() => {
        cancel();
        setAnchor(null);
      }}
    >
      {children}
      {anchor
        ? createPortal(
            <div
              ref={tipRef}
              role="tooltip"
              style={{
                position: 'fixed',
                left: 0,
                top: 0,
                visibility: 'hidden',
                zIndex: 9999,
                pointerEvents: 'none',
                padding: '5px 8px',
                borderRadius: 6,
                background: 'var(--tooltip-bg)',
                color: 'var(--tooltip-text)',
                fontSize: 11.5,
                lineHeight: 1.35,
                boxShadow: 'var(--shadow)',
                // A long label wraps rather than running off the window.
                whiteSpace: multiline ? 'pre-line' : 'normal',
                maxWidth: multiline ? '95vw' : `min(${WRAP_WIDTH}px, calc(100vw - ${2 * EDGE}px))`,
              }}
            >
              {label}
            </div>,
            document.body,
          )
        : null}
    </span>
  );
}
