// One button of the workspace bar: icon, label (hidden when the bar collapses), tooltip, help anchor.
import type { CSSProperties, ReactNode } from 'react';
import { Tooltip } from '../shared/Tooltip';

/**
 * Renders a toolbar button inside a tooltip, with its look and accessibility attributes derived
 * from a few flags. A disabled button loses its click handler, while a dimmed one is drawn at the
 * same half opacity but stays clickable and shows the help cursor. When only the icon is drawn,
 * the accessible name falls back from ariaLabel to the trimmed label and then to the tooltip.
 */
export interface BarButtonProps {
  label?: string;
  icon?: ReactNode;
  tooltip: string;
  title?: string;
  onClick?: () => void;
  disabled?: boolean;
  dimmed?: boolean;
  /**
   * Left undefined, no aria-pressed is written, so a plain button is not announced as a toggle;
   * false is written as an unpressed toggle.
   */
  pressed?: boolean;
  help: string;
  iconOnly?: boolean;
  /**
   * Spread last, so it overrides the computed styles.
   */
  style?: CSSProperties;
  testId?: string;
  ariaLabel?: string;
  data?: Record<string, string>;
}

export function BarButton({ label, icon, tooltip, title, onClick, disabled, dimmed, pressed, help, iconOnly, style, testId, ariaLabel, data }: BarButtonProps) {
  return (
    <Tooltip label={tooltip}>
      <button
        type="button"
        className="varnoke-btn"
        data-help={help}
        data-testid={testId}
        {...data}
        aria-label={ariaLabel ?? (iconOnly ? label?.trim() || tooltip : undefined)}
        aria-pressed={pressed ?? undefined}
        title={title}
        disabled={disabled}
        onClick={disabled ? undefined : onClick}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          height: 30,
          padding: iconOnly ? 0 : '0 8px',
          minWidth: iconOnly ? 34 : undefined,
          opacity: dimmed || disabled ? 0.5 : 1,
          cursor: dimmed ? 'help' : undefined,
          background: pressed ? 'var(--accent)' : undefined,
          color: pressed ? '#fff' : undefined,
          whiteSpace: 'nowrap',
          ...style,
        }}
      >
        {icon}
        {iconOnly || !label ? null : <span>{label}</span>}
      </button>
    </Tooltip>
  );
}

