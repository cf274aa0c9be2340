export interface BrandMarkProps {
  size?: number;
  ariaLabel?: string;
}

export const BRAND_BODY = '#D97757';
export const BRAND_FACET = '#F2A788';

/**
 * The product mark: a five-sided terracotta body with a lighter facet on its right, on a 64-unit
 * box. The back end's logo image is rendered from this component (scripts/brand-mark.tsx).
 */
export function BrandMark({ size = 28, ariaLabel = 'Varnoke' }: BrandMarkProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 64 64"
      width={size}
      height={size}
      role="img"
      aria-label={ariaLabel}
      style={{ display: 'block', flexShrink: 0, pointerEvents: 'none' }}
    >
      <polygon points="32,4 60,23 50,60 14,60 4,23" fill={BRAND_BODY} />
      <polygon points="32,4 60,23 50,60 36,31" fill={BRAND_FACET} />
    </svg>
  );
}
