import { useId, type ReactNode } from 'react';
import { useAnimatedHeight } from '../../hooks/useAnimatedHeight';
import { useEscapeKey } from '../../hooks/useEscapeKey';
import { useModalCounter } from '../../hooks/useModalCounter';

export interface ModalFrameProps {
  title: string;
  onClose: () => void;
  children?: ReactNode;
  width?: number;
  minHeight?: number;
  height?: number;
  noScroll?: boolean;
}

export function ModalFrame({ title, onClose, children, width = 600, minHeight, height, noScroll }: ModalFrameProps) {
  useModalCounter(true);
  useEscapeKey(onClose);
  const titleId = useId();
  const { panelRef, contentRef } = useAnimatedHeight();
  const fixed = typeof height === 'number';

  return (
    <div
      className="varnoke-modal-backdrop"
      data-modal-backdrop=""
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 200,
        background: 'var(--overlay)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={fixed ? undefined : panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={fixed ? 'varnoke-modal-card' : 'varnoke-modal-card varnoke-animated-height'}
        style={{
          width,
          maxWidth: 'calc(100vw - 32px)',
          maxHeight: '85vh',
          height: fixed ? height : undefined,
          borderRadius: 12,
          background: 'var(--panel-solid)',
          color: 'var(--text)',
          border: '1px solid var(--border)',
          boxShadow: 'var(--shadow-lg)',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          ref={fixed ? undefined : contentRef}
          style={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh', height: fixed ? '100%' : undefined, minHeight: 0 }}
        >
          <div style={{ display: 'flex', alignItems: 'center', padding: '12px 14px 8px 18px', flexShrink: 0 }}>
            <h2 id={titleId} style={{ margin: 0, flex: 1, fontSize: 12, fontWeight: 700, letterSpacing: 0.8, textTransform: 'uppercase' }}>
              {title}
            </h2>
            <button type="button" className="varnoke-icon-btn" aria-label="Close" onClick={onClose} style={{ fontSize: 18 }}>
              ×
            </button>
          </div>
          <div
            data-modal-body=""
            style={{
              padding: '4px 18px 18px',
              minHeight,
              flex: fixed || noScroll ? 1 : undefined,
              overflowY: noScroll ? 'hidden' : 'auto',
              ...(noScroll ? { display: 'flex', flexDirection: 'column' } : {}),
            }}
          >
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}
