// The reference panel's Copy menu for text selected in a viewer.
import { useEffect, useRef } from 'react';
import { usePopupClampInParent } from '../../hooks/usePopupClamp';

/**
 * Shows a one-item menu at a given point and copies the selected text when it is pressed. The menu
 * ends through `onClose`, whether by Escape, by a press outside it, or after a copy attempt that
 * succeeds or fails. The window listeners last as long as the menu is mounted.
 */
export interface ReferenceTextMenuProps {
  at: { x: number; y: number };
  text: string;
  onClose: () => void;
}

export function ReferenceTextMenu({ at, text, onClose }: ReferenceTextMenuProps) {
  const clampRef = usePopupClampInParent(at, { margin: 6 });
  const own = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      // Capturing on the window runs ahead of handlers deeper in the page, so this Escape closes
      // the menu and goes no further.
      e.stopImmediatePropagation();
      onClose();
    };
    const onDown = (e: MouseEvent) => {
      // A press inside must not close the menu, or it could be gone before the click reaches Copy.
      if (own.current && e.target instanceof Node && own.current.contains(e.target)) return;
      onClose();
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('mousedown', onDown, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('mousedown', onDown, true);
    };
  }, [onClose]);

  const copy = async () => {
    let done = false;
    try {
      // This copies the live selection; `text` serves only as the fallback when the command is
      // refused or throws.
      done = document.execCommand('copy');
    } catch {
      done = false;
    }
    if (!done) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // a failed copy closes the menu all the same
      }
    }
    onClose();
  };

  return (
    <div
      ref={(node) => {
        own.current = node;
        clampRef(node);
      }}
      role="menu"
      data-reference-menu=""
      onMouseDown={(e) => {
        e.stopPropagation();
        // Without this the press could clear the selection that `copy` relies on.
        e.preventDefault();
      }}
      style={{ position: 'absolute', left: at.x, top: at.y, visibility: 'hidden', zIndex: 30, minWidth: 120, padding: 4, background: 'var(--panel-solid)', color: 'var(--text)', border: '1px solid var(--border)', borderRadius: 6, boxShadow: '0 6px 18px rgba(0,0,0,0.2)', fontSize: 12 }}
    >
      <button type="button" role="menuitem" className="varnoke-btn" onClick={() => void copy()} style={{ width: '100%', textAlign: 'left', padding: '4px 8px', border: 'none' }}>
        Copy
      </button>
    </div>
  );
}
