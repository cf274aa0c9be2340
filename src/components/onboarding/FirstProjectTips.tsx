import { cssAttrValue } from '../../utils/cssEscape';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { FIRST_PROJECT_TIPS } from '../../config/firstProjectTips';
import { placeTipPopover, type Box, type PopoverPosition } from '../../utils/tipPlacement';

const HIGHLIGHT_GAP = 6;

function anchorBox(anchor: string): Box | null {
  const el = document.querySelector(`[data-tip-anchor="${cssAttrValue(anchor)}"]`);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The six-stop tour over the first open project; `onComplete` runs on "Done" or "Hide tips". */
export function FirstProjectTips({ onComplete }: { onComplete: () => void }) {
  const [index, setIndex] = useState(0);
  const [anchor, setAnchor] = useState<Box | null>(null);
  const [position, setPosition] = useState<PopoverPosition | null>(null);
  const popover = useRef<HTMLDivElement | null>(null);
  const headingId = useId();
  const tip = FIRST_PROJECT_TIPS[index];
  const last = index === FIRST_PROJECT_TIPS.length - 1;

  useLayoutEffect(() => {
    const place = () => {
      const box = anchorBox(tip.anchor);
      const el = popover.current;
      const size = el && el.offsetWidth > 0 ? { width: el.offsetWidth, height: el.offsetHeight } : null;
      setAnchor(box);
      setPosition(placeTipPopover(box, size, { width: window.innerWidth, height: window.innerHeight }, tip.placement));
    };
    place();
    const timer = setInterval(place, 250);
    window.addEventListener('resize', place);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', place);
    };
  }, [tip]);

  const completed = useRef(false);
  const complete = () => {
    if (completed.current) return;
    completed.current = true;
    onComplete();
  };

  const swallow = (e: React.SyntheticEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };

  return createPortal(
    <div data-first-project-tips="">
      <div data-tips-blocker="" onMouseDown={swallow} onClick={swallow} onContextMenu={swallow} style={{ position: 'fixed', inset: 0, zIndex: 2700, background: anchor ? 'transparent' : 'rgba(0,0,0,0.35)' }} />
      {anchor ? (
        <div
          data-tips-highlight=""
          aria-hidden="true"
          style={{
            position: 'fixed',
            left: anchor.left - HIGHLIGHT_GAP,
            top: anchor.top - HIGHLIGHT_GAP,
            width: anchor.width + HIGHLIGHT_GAP * 2,
            height: anchor.height + HIGHLIGHT_GAP * 2,
            boxSizing: 'border-box',
            border: '2px solid var(--accent)',
            borderRadius: 8,
            boxShadow: '0 0 0 9999px rgba(0,0,0,0.35)',
            transition: 'all 0.2s ease',
            pointerEvents: 'none',
            zIndex: 2701,
          }}
        />
      ) : null}
      <div
        ref={popover}
        role="dialog"
        aria-live="polite"
        aria-labelledby={headingId}
        style={{
          position: 'fixed',
          left: position?.left ?? 0,
          top: position?.top ?? 0,
          visibility: position ? 'visible' : 'hidden',
          width: 320,
          maxWidth: 'calc(100vw - 16px)',
          boxSizing: 'border-box',
          padding: 14,
          borderRadius: 10,
          border: '1px solid var(--accent)',
          background: 'var(--panel-solid)',
          color: 'var(--text)',
          boxShadow: 'var(--shadow-lg)',
          zIndex: 2702,
          transition: 'left 0.18s ease, top 0.18s ease',
          animation: 'varnoke-fade-in 240ms ease-out',
          fontSize: 13,
        }}
      >
        <div style={{ fontSize: 10, fontWeight: 700, textTransform: 'uppercase', color: 'var(--accent)', letterSpacing: 0.6 }}>
          Tip {index + 1} of {FIRST_PROJECT_TIPS.length}
        </div>
        <h3 id={headingId} style={{ margin: '4px 0', fontSize: 14 }}>
          {tip.heading}
        </h3>
        <p style={{ margin: '0 0 12px' }}>{tip.body}</p>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <button type="button" onClick={complete} style={{ flex: '0 0 auto', background: 'none', border: 'none', padding: 0, color: 'var(--text-muted)', textDecoration: 'underline', cursor: 'pointer' }}>
            Hide tips
          </button>
          <span style={{ flex: 1 }} />
          <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={() => (last ? complete() : setIndex(index + 1))}>
            {last ? 'Done' : 'Next'}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
