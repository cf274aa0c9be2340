// The auto-count review bar: a narrow vertical column shown in a tab at the right edge of the
// canvas while a search is chosen, run and reviewed.
import type { CSSProperties, ReactNode } from 'react';
import type { AutoCountMode } from '../../hooks/useAutoCount';
import { Tooltip } from '../shared/Tooltip';

export const ACCEPT_COLOUR = '#22c55e';
export const CANCEL_COLOUR = '#ef4444';
/**
 * Limits for the plus and minus buttons. The slider shows 1 minus the threshold, so 0.2 to 0.98
 * here is its 0.8 to 0.02; its min and max are written out separately and must change together
 * with these.
 */
export const MIN_THRESHOLD = 0.2;
export const MAX_THRESHOLD = 0.98;

/**
 * The bar keeps no state of its own. It proposes a new threshold through the callback and shows
 * whatever threshold comes back, so the parent has to store the value for the slider to move.
 */
export interface AutoCountBarProps {
  matchCount: number;
  threshold: number;
  onThresholdChange(value: number): void;
  onAccept(): void;
  onCancel(): void;
  loading: boolean;
  selectionMode: AutoCountMode;
  /**
   * A percentage from 0 to 100, used both as a CSS height and as printed text. It is printed as
   * given, so any rounding belongs to the caller.
   */
  progress?: number;
  error?: string | null;
}

/**
 * Rounds to two decimals to remove floating-point residue: 1 - 0.7 yields 0.30000000000000004,
 * which becomes 0.3 and lands on a slider step again.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;

export function AutoCountIcon({ size = 20, colour = 'currentColor' }: { size?: number; colour?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={colour} strokeWidth={2} strokeLinecap="round" aria-hidden="true">
      <line x1="4" y1="4" x2="4" y2="16" />
      <line x1="8" y1="4" x2="8" y2="16" />
      <line x1="12" y1="4" x2="12" y2="16" />
      <line x1="16" y1="4" x2="16" y2="16" />
      <line x1="2" y1="14" x2="18" y2="6" />
      <text x="17" y="23" fontSize="9" fontWeight="800" fill={colour} stroke="none" fontFamily="sans-serif">A</text>
    </svg>
  );
}

/**
 * Common frame for the small button icons. The stroke is currentColor, so each icon takes the text
 * colour set by the button around it.
 */
const glyph = (children: ReactNode) => (
  <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">{children}</svg>
);
export const CrossIcon = () => glyph(<><line x1="6" y1="6" x2="18" y2="18" /><line x1="18" y1="6" x2="6" y2="18" /></>);
export const CheckIcon = () => glyph(<polyline points="5 12 10 17 19 7" />);
export const PlusIcon = () => glyph(<><line x1="12" y1="5" x2="12" y2="19" /><line x1="5" y1="12" x2="19" y2="12" /></>);
export const MinusIcon = () => glyph(<line x1="5" y1="12" x2="19" y2="12" />);

/**
 * The label does double duty as tooltip and accessible name, which the button needs because its
 * icon is hidden from assistive technology. The colour, when given, tints both border and icon;
 * without it the border uses the theme and the icon inherits.
 */
function IconButton({ label, colour, disabled, onClick, children }: { label: string; colour?: string; disabled?: boolean; onClick(): void; children: ReactNode }) {
  const style: CSSProperties = {
    width: 26,
    height: 26,
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: `1px solid ${colour ?? 'var(--border, rgba(255,255,255,0.2))'}`,
    borderRadius: 4,
    background: 'transparent',
    color: colour ?? 'inherit',
    opacity: disabled ? 0.4 : 1,
    pointerEvents: disabled ? 'none' : 'auto',
    cursor: 'pointer',
  };
  return (
    <Tooltip label={label}>
      <button type="button" aria-label={label} disabled={disabled} style={style} onClick={onClick}>
        {children}
      </button>
    </Tooltip>
  );
}

/**
 * One constant element placed at several points of the bar, which React allows because it holds no
 * state. Without flexShrink 0 the 1px line could be squeezed away in a short column.
 */
const divider = <div style={{ width: 24, height: 1, background: 'var(--border, rgba(255,255,255,0.2))', flexShrink: 0 }} />;
const vertical: CSSProperties = { writingMode: 'vertical-rl', letterSpacing: 2, fontWeight: 700, userSelect: 'none' };

/**
 * Chooses one body for the current phase and sets it in a shared frame. Idle renders nothing at
 * all, so the toolbar is absent rather than empty.
 */
export function AutoCountBar({ matchCount, threshold, onThresholdChange, onAccept, onCancel, loading, selectionMode, progress = 0, error }: AutoCountBarProps) {
  if (selectionMode === 'idle') return null;
  const accent = 'var(--accent, #3b82f6)';
  const cancel = (
    <IconButton label="Cancel" colour={CANCEL_COLOUR} onClick={onCancel}>
      <CrossIcon />
    </IconButton>
  );
  let body: ReactNode = null;
  // Loading is tested before the mode, so a running search shows its progress in place of the
  // selecting or reviewing controls. The fill is at least 3% high: at progress 0 a sliver is
  // visible while the text still reads 0%.
  if (loading) {
    body = (
      <>
        <div data-testid="auto-count-progress" style={{ flex: 1, minHeight: 60, width: 6, borderRadius: 3, background: 'rgba(127,127,127,0.25)', display: 'flex', alignItems: 'flex-end', overflow: 'hidden' }}>
          <div style={{ width: '100%', height: `${Math.max(3, progress)}%`, background: accent, transition: 'height 0.15s' }} />
        </div>
        <div style={{ fontSize: 10, fontVariantNumeric: 'tabular-nums' }}>{`${progress}%`}</div>
        {cancel}
      </>
    );
  } else if (selectionMode === 'selecting') {
    // An error only swaps the word SELECT for ERROR; the message text is not displayed here.
    // Cancel stays available in both cases.
    body = (
      <>
        {error ? <div style={{ ...vertical, color: CANCEL_COLOUR, fontSize: 10 }}>ERROR</div> : <div style={{ ...vertical, fontSize: 12 }}>SELECT</div>}
        <div style={{ flex: 1 }} />
        {cancel}
      </>
    );
  } else if (selectionMode === 'reviewing') {
    // Sensitivity runs opposite to the threshold. A threshold of 0.85 puts the slider at 0.15, and
    // dragging it to 0.3 reports a threshold of 0.7.
    const sensitivity = round2(1 - threshold);
    // Plus means more sensitive and therefore lowers the threshold, from 0.85 to 0.84, stopping at
    // 0.2; minus raises it, stopping at 0.98. Clamping comes before rounding, and both limits
    // already have at most two decimals, so rounding can't push a value past them. Accept is
    // disabled at zero matches, while Cancel always works.
    body = (
      <>
        <div data-testid="auto-count-total" style={{ fontSize: 18, fontWeight: 800, color: accent, fontVariantNumeric: 'tabular-nums' }}>{matchCount}</div>
        {divider}
        <IconButton label="More sensitive" onClick={() => onThresholdChange(round2(Math.max(MIN_THRESHOLD, threshold - 0.01)))}>
          <PlusIcon />
        </IconButton>
        <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <input
            type="range"
            aria-label="Sensitivity"
            min={0.02}
            max={0.8}
            step={0.01}
            value={sensitivity}
            onChange={(e) => onThresholdChange(round2(1 - Number(e.target.value)))}
            style={{ writingMode: 'vertical-lr', direction: 'rtl', width: 16, height: 100, margin: 0 } as CSSProperties}
          />
          <div aria-hidden="true" style={{ display: 'flex', flexDirection: 'column', fontSize: 7, lineHeight: '9px', fontWeight: 700, opacity: 0.7 }}>
            {'SENSITIVITY'.split('').map((ch, i) => <span key={i}>{ch}</span>)}
          </div>
        </div>
        <IconButton label="Less sensitive" onClick={() => onThresholdChange(round2(Math.min(MAX_THRESHOLD, threshold + 0.01)))}>
          <MinusIcon />
        </IconButton>
        {divider}
        <IconButton label={`Accept ${matchCount}`} colour={ACCEPT_COLOUR} disabled={matchCount === 0} onClick={onAccept}>
          <CheckIcon />
        </IconButton>
        {cancel}
      </>
    );
  }
  return (
    <div className="auto-count-bar" role="toolbar" aria-label="Auto-count" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, flex: 1, padding: '8px 0', boxSizing: 'border-box' }}>
      <AutoCountIcon colour={accent} />
      {divider}
      {body}
    </div>
  );
}
