export interface BrandMarkProps {
  size?: number;
  ariaLabel?: string;
}

/** The product mark: two overlapping planes of a folded sheet, in the accent's two tones. */
export function BrandMark({ size = 28, ariaLabel = 'Varnoke' }: BrandMarkProps) {
  return (
    <svg
      viewBox="0 0 32 32"
      width={size}
      height={size}
      role="img"
      aria-label={ariaLabel}
      style={{ display: 'block', flexShrink: 0, pointerEvents: 'none' }}
    >
      <rect x="0" y="0" width="32" height="32" rx="7" fill="var(--brand-bg)" />
      <polygon points="6,7 14,7 16,18 18,7 26,7 19.5,25 12.5,25" fill="var(--brand-a)" />
      <polygon points="16,18 18,7 26,7 19.5,25" fill="var(--brand-b)" />
    </svg>
  );
}
