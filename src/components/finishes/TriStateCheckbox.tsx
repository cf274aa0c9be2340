// A display-only group checkbox: none, some or all of the group selected.
export type TriState = 'all' | 'partial' | 'none';

/**
 * Hidden from assistive technology and without a click handler, so the row or button around it
 * must carry the action and announce the selection.
 */
export function TriStateCheckbox({ state }: { state: TriState }) {
  // Partial and all share the filled box and differ only in the mark inside: a bar for partial, a
  // tick for all. None leaves the box empty.
  const filled = state !== 'none';
  return (
    <span
      aria-hidden="true"
      data-tristate={state}
      style={{
        width: 12,
        height: 12,
        borderRadius: 3,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        border: filled ? '1px solid var(--accent, #D97757)' : '1px solid var(--border)',
        background: filled ? 'var(--accent, #D97757)' : 'transparent',
      }}
    >
      {state === 'all' ? (
        <svg width={8} viewBox="0 0 10 10" fill="none">
          <path d="M2 5l2 2 4-5" stroke="var(--bg-dark, #1a1a1a)" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : state === 'partial' ? (
        <span style={{ width: 6, height: 1.5, background: 'var(--bg-dark, #1a1a1a)' }} />
      ) : null}
    </span>
  );
}
