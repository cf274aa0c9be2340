import { useId, useRef, type ReactNode } from 'react';
import { useEscapeKey } from '../../hooks/useEscapeKey';
import { useModalCounter } from '../../hooks/useModalCounter';

export interface DialogBackdropProps {
  title: string;
  width: number;
  busy: boolean;
  onClose: () => void;
  children: ReactNode;
}

/**
 * The backdrop and card of the workspace's small dialogs. A press closes only when it both
 * starts and ends on the backdrop; Escape closes unless work is under way. The dialog counts
 * as an open modal so that the toolbar's keys do not act behind it.
 */
export function DialogBackdrop({ title, width, busy, onClose, children }: DialogBackdropProps) {
  useModalCounter(true);
  useEscapeKey(() => {
    if (!busy) onClose();
  });
  const titleId = useId();
  const pressStartedOnBackdrop = useRef(false);

  return (
    <div
      data-dialog-backdrop=""
      onMouseDown={(e) => {
        pressStartedOnBackdrop.current = e.target === e.currentTarget;
      }}
      onMouseUp={(e) => {
        const close = pressStartedOnBackdrop.current && e.target === e.currentTarget;
        pressStartedOnBackdrop.current = false;
        if (close && !busy) onClose();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 400,
        background: 'var(--overlay)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onMouseDown={(e) => e.stopPropagation()}
        onMouseUp={(e) => e.stopPropagation()}
        style={{
          width,
          maxWidth: '90vw',
          boxSizing: 'border-box',
          padding: 20,
          borderRadius: 12,
          background: 'var(--panel-solid)',
          color: 'var(--text)',
          border: '1px solid var(--border)',
          boxShadow: 'var(--shadow-lg)',
        }}
      >
        <h2 id={titleId} style={{ margin: '0 0 10px', fontSize: 16 }}>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}

export const fieldLabel = { display: 'block', fontSize: 12, fontWeight: 600, margin: '12px 0 5px' } as const;
export const buttonRow = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 } as const;
