import { useId, type ReactNode } from 'react';
import { useEscapeKey } from '../../hooks/useEscapeKey';
import { useModalCounter } from '../../hooks/useModalCounter';

export interface AiDialogFrameProps {
  heading: string;
  onCancel: () => void;
  children: ReactNode;
  width?: number;
  /** Blurs what lies behind the dimmed backdrop. */
  blur?: boolean;
  testId?: string;
}

/** A dialog over the whole window: the backdrop and Escape cancel, a click inside does not. */
export function AiDialogFrame({ heading, onCancel, children, width = 560, blur = false, testId }: AiDialogFrameProps) {
  useModalCounter(true);
  useEscapeKey(() => onCancel());
  const headingId = useId();
  return (
    <div
      data-modal-backdrop=""
      onClick={(e) => {
        if (e.target === e.currentTarget) onCancel();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 500,
        background: 'var(--overlay)',
        backdropFilter: blur ? 'blur(4px)' : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        data-testid={testId}
        style={{
          width,
          maxWidth: 'calc(100vw - 32px)',
          maxHeight: '88vh',
          overflowY: 'auto',
          borderRadius: 12,
          background: 'var(--panel-solid)',
          color: 'var(--text)',
          border: '1px solid var(--border)',
          boxShadow: 'var(--shadow-lg)',
          padding: '18px 20px',
        }}
      >
        <h2 id={headingId} style={{ margin: '0 0 4px', fontSize: 16, fontWeight: 700 }}>
          {heading}
        </h2>
        {children}
      </div>
    </div>
  );
}
