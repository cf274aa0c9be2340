import type { ReactNode } from 'react';

export interface MenuCardProps {
  header?: ReactNode;
  footer?: ReactNode;
  menuRef?: (el: HTMLDivElement | null) => void;
  zIndex: number;
  minWidth: number;
  label: string;
  children: ReactNode;
}

/** A fixed menu card created hidden at the window's top left; the caller places it through `menuRef`. */
export function MenuCard({ header, footer, menuRef, zIndex, minWidth, label, children }: MenuCardProps) {
  return (
    <div
      ref={menuRef}
      role="menu"
      aria-label={label}
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        visibility: 'hidden',
        zIndex,
        minWidth,
        maxHeight: '60vh',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 9,
        border: '1px solid var(--border)',
        background: 'var(--panel-solid)',
        color: 'var(--text)',
        boxShadow: 'var(--shadow)',
        fontSize: 12.5,
      }}
    >
      {header ? <div style={{ padding: '8px 10px 6px', fontWeight: 700, fontSize: 12, flexShrink: 0 }}>{header}</div> : null}
      <div style={{ overflowY: 'auto', minHeight: 0, flex: 1, padding: '0 4px 4px' }}>{children}</div>
      {footer ? <div style={{ borderTop: '1px solid var(--border)', padding: 6, flexShrink: 0 }}>{footer}</div> : null}
    </div>
  );
}

export function MenuSection({ title, first, children }: { title: string; first: boolean; children: ReactNode }) {
  return (
    <div role="group" aria-label={title} style={{ borderTop: first ? undefined : '1px solid var(--border)', paddingTop: first ? 0 : 4, marginTop: first ? 0 : 4 }}>
      <div style={{ padding: '4px 6px', fontSize: 10.5, fontWeight: 700, letterSpacing: 0.5, textTransform: 'uppercase', color: 'var(--text-muted)' }}>
        {title}
      </div>
      {children}
    </div>
  );
}

export const menuRowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  padding: '5px 8px',
  border: 'none',
  borderRadius: 5,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
} as const;
