// The key button of one shortcut row. While listening it takes every key press on the window
// ahead of the interface's other key handlers (the menu accelerators included), so Ctrl+S records
// "s" and saves nothing.
import { useEffect, useRef } from 'react';
import { keyDisplay, MODIFIER_KEYS } from '../../utils/shortcuts';
import { holdAccelerators } from '../window-chrome/acceleratorLayer';

export interface ShortcutKeyCaptureProps {
  /**
   * Shown in front of the key on the button only; it is not part of what onCapture receives.
   */
  prefix?: string;
  currentKey: string;
  isListening: boolean;
  onStartListening: () => void;
  /**
   * Gets the lower-cased key name without any modifiers held with it.
   */
  onCapture: (key: string) => void;
  onCancel: () => void;
  label: string;
}

export function ShortcutKeyCapture({ prefix = '', currentKey, isListening, onStartListening, onCapture, onCancel, label }: ShortcutKeyCaptureProps) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  // The window listeners are attached once per listening spell. Reading the callbacks through this
  // ref lets them call the ones from the latest render without being attached again.
  const handlers = useRef({ onCapture, onCancel });
  handlers.current = { onCapture, onCancel };

  useEffect(() => {
    if (!isListening) return;
    // Every hold needs its release, which the cleanup below calls when listening ends or the
    // button unmounts.
    const release = holdAccelerators();
    const onKey = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopImmediatePropagation();
      const key = (e.key || '').toLowerCase();
      if (key === 'escape') {
        handlers.current.onCancel();
        return;
      }
      // A modifier on its own keeps the row listening. For Ctrl+S the Control press is passed over
      // here, and the S press that follows is captured as "s".
      if (!key || MODIFIER_KEYS.has(key)) return;
      handlers.current.onCapture(key);
    };
    const onPointer = (e: MouseEvent) => {
      // A press on this button itself is no cancel; one anywhere else in the window ends listening
      // without a change.
      if (buttonRef.current && e.target instanceof Node && buttonRef.current.contains(e.target)) return;
      handlers.current.onCancel();
    };
    // The capture flag puts these ahead of handlers deeper in the page, and the removal must pass
    // the same flag or the listener would stay attached.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('mousedown', onPointer, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('mousedown', onPointer, true);
      release();
    };
  }, [isListening]);

  return (
    <button
      ref={buttonRef}
      type="button"
      className="varnoke-small-btn"
      aria-label={`${label} key`}
      aria-pressed={isListening}
      onClick={() => {
        if (!isListening) onStartListening();
      }}
      style={{
        minWidth: 72,
        fontFamily: 'var(--font-mono, monospace)',
        borderColor: isListening ? 'var(--accent)' : undefined,
        color: isListening ? 'var(--accent)' : undefined,
      }}
    >
      {isListening ? 'Press key…' : `${prefix}${keyDisplay(currentKey)}`}
    </button>
  );
}
