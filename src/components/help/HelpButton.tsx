/*
 * Draws the round-the-clock entry to help: a small button that toggles the open flag in the help
 * store and widens to show its label. The flag lives in the store, so the button also follows
 * changes made elsewhere; only the hover state is its own.
 */
import { useState } from 'react';
import { useHelpStore } from '../../stores/helpStore';

/** The floating help button at the foot of the canvas; toggles the help card. */
export function HelpButton({ right = 10, bottom = 10 }: { right?: number; bottom?: number }) {
  const isOpen = useHelpStore((s) => s.isOpen);
  const [hover, setHover] = useState(false);
  // The label stays out while help is open, even after the pointer leaves. The span remains
  // mounted at zero width, which lets both the button and the label animate.
  const showLabel = hover || isOpen;
  return (
    <button
      type="button"
      data-tip-anchor="help-fab"
      data-help="action.help"
      aria-label="Help"
      aria-pressed={isOpen}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onClick={() => useHelpStore.getState().toggleOpen()}
      style={{
        position: 'absolute',
        right,
        bottom,
        zIndex: 55,
        height: 40,
        width: showLabel ? 96 : 40,
        borderRadius: 10,
        border: '1px solid rgba(255,255,255,0.35)',
        background: '#162535',
        color: '#fff',
        fontSize: 13,
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 6,
        padding: '0 12px',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        transition: 'width 220ms ease',
      }}
    >
      <span style={{ maxWidth: showLabel ? 60 : 0, opacity: showLabel ? 1 : 0, overflow: 'hidden', transition: 'max-width 220ms ease, opacity 180ms ease' }}>Help</span>
      <span aria-hidden="true" style={{ flexShrink: 0, fontWeight: 700 }}>
        ?
      </span>
    </button>
  );
}
