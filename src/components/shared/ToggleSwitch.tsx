/*
 * Draws an on/off switch as a button with a sliding knob and, in the larger size, a short text
 * beside it. It holds no state: a click reports the opposite of checked, and the knob moves once
 * the caller passes the new value back. The size picks a row of pixel measures that sets both the
 * track and the knob.
 */
import type { ButtonHTMLAttributes } from 'react';

/**
 * The onLeft entry is the knob's left offset when on, leaving 4 pixels to its right in both sizes:
 * 51 - 31 - 16 and 32 - 16 - 12.
 */
const SIZES = {
  md: { width: 51, height: 22, knob: 16, inset: 2, radius: 11, label: 8, onLeft: 31 },
  sm: { width: 32, height: 18, knob: 12, inset: 2, radius: 9, label: 8, onLeft: 16 },
} as const;

export interface ToggleSwitchProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onChange'> {
  checked: boolean;
  onChange?: (next: boolean) => void;
  disabled?: boolean;
  labels?: { on: string; off: string } | null;
  size?: string;
  title?: string;
  ariaLabel?: string;
}

export function ToggleSwitch({
  checked,
  onChange,
  disabled = false,
  labels,
  size = 'md',
  title,
  ariaLabel,
  style,
  ...rest
}: ToggleSwitchProps) {
  // Any size other than 'sm' is drawn as the medium one.
  const key = size === 'sm' ? 'sm' : 'md';
  const s = SIZES[key];
  // Leaving labels out gives YES and NO, whereas null asks for no text, so the two must stay
  // distinct.
  const texts = labels === undefined ? { on: 'YES', off: 'NO' } : labels;
  const showText = key === 'md' && texts !== null;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={ariaLabel}
      title={title}
      {...rest}
      onClick={() => {
        // With aria-disabled the button still receives clicks, so they are dropped here. This
        // handler comes after the spread props and replaces an onClick passed among them.
        if (!disabled) onChange?.(!checked);
      }}
      aria-disabled={disabled || undefined}
      data-size={key}
      style={{
        position: 'relative',
        width: s.width,
        height: s.height,
        borderRadius: s.radius,
        border: 'none',
        padding: 0,
        flexShrink: 0,
        background: checked ? 'var(--accent)' : 'var(--bg-deep)',
        opacity: disabled ? 0.45 : 1,
        cursor: disabled ? 'not-allowed' : 'pointer',
        transition: 'background 0.15s',
        ...style,
      }}
    >
      {showText ? (
        <span
          style={{
            position: 'absolute',
            top: '50%',
            transform: 'translateY(-50%)',
            fontSize: s.label,
            fontWeight: 700,
            letterSpacing: 0.4,
            ...(checked ? { left: 9, color: '#fff' } : { right: 9, color: 'var(--text-muted)' }),
          }}
        >
          {checked ? texts!.on : texts!.off}
        </span>
      ) : null}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: (s.height - s.knob) / 2,
          left: checked ? s.onLeft : s.inset,
          width: s.knob,
          height: s.knob,
          borderRadius: '50%',
          background: '#fff',
          transition: 'left 0.15s',
        }}
      />
    </button>
  );
}
