/*
 * Gives a dialog a title bar with a close button and a body that can scroll, all inside a
 * ModalShell. Without a numeric height the card follows its content, with the refs from
 * useAnimatedHeight attached to card and content. With one, those refs are left off and the body
 * stretches to fill the card. The close button and the shell's dismissal share onClose.
 */
import { useId, type ReactNode } from 'react';
import { useAnimatedHeight } from '../../hooks/useAnimatedHeight';
import { ModalShell } from './ModalShell';

export interface ModalFrameProps {
  title: string;
  onClose: () => void;
  children?: ReactNode;
  width?: number;
  minHeight?: number;
  height?: number;
  /**
   * Hides the body's overflow and makes it a flex column, so the children have to do any scrolling
   * themselves.
   */
  noScroll?: boolean;
}

export function ModalFrame({ title, onClose, children, width = 600, minHeight, height, noScroll }: ModalFrameProps) {
  // Ties the heading to the card's aria-labelledby; a generated id stays distinct when several
  // frames are mounted.
  const titleId = useId();
  const { panelRef, contentRef } = useAnimatedHeight();
  // Hooks cannot be called conditionally, so useAnimatedHeight runs in either case and this flag
  // decides whether its refs are used.
  const fixed = typeof height === 'number';

  return (
    <ModalShell
      level={200}
      onDismiss={onClose}
      labelledBy={titleId}
      backdropClassName="varnoke-modal-backdrop"
      backdropData={{ 'data-modal-backdrop': '' }}
      cardRef={fixed ? undefined : panelRef}
      cardClassName={fixed ? 'varnoke-modal-card' : 'varnoke-modal-card varnoke-animated-height'}
      cardStyle={{
        width,
        maxWidth: 'calc(100vw - 32px)',
        maxHeight: '85vh',
        height: fixed ? height : undefined,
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
    </ModalShell>
  );
}
