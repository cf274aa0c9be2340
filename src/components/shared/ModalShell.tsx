import { useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeKey } from '../../hooks/useEscapeKey';
import { useModalCounter } from '../../hooks/useModalCounter';

export interface ModalShellProps {
  /** Stacking level of the backdrop. */
  level: number;
  /** Backdrop press and Escape; left out while the dialog may not be put aside. */
  onDismiss: (() => void) | null;
  /** False for a dialog holding unsaved edits: only Escape and its own buttons close it. */
  backdropDismisses?: boolean;
  /** The card's accessible name: the id of its heading, or a text. */
  labelledBy?: string;
  label?: string;
  backdropClassName?: string;
  backdropData?: Record<`data-${string}`, string>;
  backdropStyle?: CSSProperties;
  cardRef?: Ref<HTMLDivElement>;
  cardClassName?: string;
  cardStyle?: CSSProperties;
  /** Draws the dialog in document.body rather than where it is mounted. */
  portal?: boolean;
  children?: ReactNode;
}

const BACKDROP: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'var(--overlay)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const CARD: CSSProperties = {
  borderRadius: 12,
  background: 'var(--panel-solid)',
  color: 'var(--text)',
  border: '1px solid var(--border)',
  boxShadow: 'var(--shadow-lg)',
};

/**
 * The one modal frame: a backdrop over the window and a card on it. The dialog counts as an
 * open modal so that the toolbar's keys do not act behind it. A press dismisses only when it
 * both starts and ends on the backdrop (a drag out of a text field never closes the dialog);
 * a click that no press announced (a synthetic click) dismisses when it lands on the backdrop.
 */
export function ModalShell(props: ModalShellProps) {
  const { level, onDismiss, backdropDismisses = true, labelledBy, label, backdropClassName, backdropData, backdropStyle, cardRef, cardClassName, cardStyle, portal, children } = props;
  useModalCounter(true);
  useEscapeKey(onDismiss ?? null);
  const pressOnBackdrop = useRef(false);
  const pressSeen = useRef(false);

  const frame = (
    <div
      {...backdropData}
      className={backdropClassName}
      onMouseDown={(e) => {
        pressSeen.current = true;
        pressOnBackdrop.current = e.target === e.currentTarget;
      }}
      onMouseUp={(e) => {
        const dismiss = pressOnBackdrop.current && e.target === e.currentTarget;
        pressOnBackdrop.current = false;
        if (dismiss && backdropDismisses) onDismiss?.();
      }}
      onClick={(e) => {
        if (pressSeen.current) {
          pressSeen.current = false;
          return;
        }
        if (e.target === e.currentTarget && backdropDismisses) onDismiss?.();
      }}
      style={{ ...BACKDROP, zIndex: level, ...backdropStyle }}
    >
      <div ref={cardRef} role="dialog" aria-modal="true" aria-labelledby={labelledBy} aria-label={label} className={cardClassName} style={{ ...CARD, ...cardStyle }}>
        {children}
      </div>
    </div>
  );
  return portal ? createPortal(frame, document.body) : frame;
}
