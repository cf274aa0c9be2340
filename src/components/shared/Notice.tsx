/*
 * Shows an inline message box whose colours and glyph come from a table keyed by tone. The tone
 * also picks the default ARIA role, so a danger notice is announced as an alert and the others as
 * a status. A dismiss button appears only when onDismiss is given, and hiding the notice is then
 * up to the caller.
 */
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';

export type NoticeTone = 'danger' | 'warning' | 'success' | 'info';

interface ToneLook {
  color: string;
  background: string;
  border: string;
  glyph: string;
}

/**
 * The second code point, U+FE0E, asks for the text form of the sign, so that it takes the tone's
 * colour instead of being drawn as an emoji.
 */
const WARNING_SIGN = '\u26A0\uFE0E';

export const NOTICE_TONES: Readonly<Record<NoticeTone, ToneLook>> = Object.freeze({
  danger: { color: 'var(--danger)', background: 'var(--danger-dim)', border: 'var(--danger-border)', glyph: WARNING_SIGN },
  warning: { color: 'var(--warning)', background: 'var(--warning-dim)', border: 'var(--warning-border)', glyph: WARNING_SIGN },
  success: { color: 'var(--success)', background: 'var(--success-dim)', border: 'var(--success-border)', glyph: '✓' },
  info: {
    color: 'var(--accent)',
    background: 'color-mix(in srgb, var(--accent) 12%, transparent)',
    border: 'color-mix(in srgb, var(--accent) 35%, transparent)',
    glyph: '',
  },
});

export interface NoticeProps extends Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'role'> {
  children?: ReactNode;
  /**
   * A plain string, so callers may pass a tone from loosely typed data.
   */
  tone?: string;
  onDismiss?: () => void;
  style?: CSSProperties;
  role?: string;
}

export function Notice({ children, tone = 'danger', onDismiss, style, role, ...rest }: NoticeProps) {
  // Lets callers pass a possibly empty error directly without drawing an empty box. The number 0
  // is not in the list and is still shown.
  if (children === undefined || children === null || children === '' || children === false) return null;
  // A tone such as 'error', which the table lacks, is shown as danger.
  const key: NoticeTone = tone in NOTICE_TONES ? (tone as NoticeTone) : 'danger';
  const look = NOTICE_TONES[key];
  return (
    <div
      role={role ?? (key === 'danger' ? 'alert' : 'status')}
      data-tone={key}
      {...rest}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        padding: '8px 10px',
        borderRadius: 8,
        fontSize: 12.5,
        lineHeight: 1.4,
        color: look.color,
        background: look.background,
        border: `1px solid ${look.border}`,
        ...style,
      }}
    >
      {look.glyph ? <span aria-hidden="true">{look.glyph}</span> : null}
      <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{children}</div>
      {onDismiss ? (
        <button type="button" className="varnoke-icon-btn" aria-label="Dismiss" onClick={onDismiss} style={{ color: 'inherit' }}>
          ✕
        </button>
      ) : null}
    </div>
  );
}
