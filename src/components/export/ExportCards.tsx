// Warning cards of a finished export, stacked at the bottom right of the window.
import { createPortal } from 'react-dom';
import { problemsCard, skippedCard, stoppedCard, unpricedCard, type CardText, type ExportProblem, type ExportStop, type SkippedEntry, type UnpricedItem } from '../../utils/exportRun';

/**
 * Each id names one card and tells the owner which piece of its state to clear on dismissal. It
 * also forms the card's test id, for example export-card-skipped.
 */
export type ExportCardId = 'stopped' | 'problems' | 'skipped' | 'unpriced';

/**
 * The owner keeps the state; an empty list or a null stopped simply means no card of that kind.
 * The currency is used by the unpriced card alone.
 */
export interface ExportCardsProps {
  skipped: readonly SkippedEntry[];
  unpriced: readonly UnpricedItem[];
  problems: readonly ExportProblem[];
  stopped?: ExportStop | null;
  currency: string;
  onDismiss: (card: ExportCardId) => void;
}

/**
 * Draws wording prepared elsewhere, so the four kinds share one layout. The cross and the Dismiss
 * button do the same thing. Index keys are enough because the rows are plain text with no state of
 * their own, and the optional last line is shown without a bullet. A long card scrolls inside half
 * the window height.
 */
function Card({ id, text, onDismiss }: { id: ExportCardId; text: CardText; onDismiss: () => void }) {
  return (
    <div
      role="alert"
      data-testid={`export-card-${id}`}
      style={{
        width: 380,
        maxHeight: '50vh',
        overflow: 'auto',
        pointerEvents: 'auto',
        background: 'var(--panel-solid)',
        color: 'var(--text)',
        border: '1px solid var(--warning, #d97706)',
        borderRadius: 10,
        boxShadow: 'var(--shadow-lg)',
        padding: 14,
        animation: 'varnoke-card-in 0.3s ease-out',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <span aria-hidden="true" style={{ color: 'var(--warning, #d97706)', fontSize: 16 }}>
          ⚠
        </span>
        <div style={{ flex: 1, fontWeight: 700, fontSize: 14 }}>{text.title}</div>
        <button type="button" aria-label="Close" onClick={onDismiss} style={{ background: 'none', border: 'none', color: 'inherit', cursor: 'pointer', fontSize: 16 }}>
          ×
        </button>
      </div>
      <p style={{ margin: '6px 0 8px', fontSize: 12, opacity: 0.85 }}>{text.explanation}</p>
      <ul style={{ margin: 0, paddingLeft: 18, fontSize: 12 }}>
        {text.rows.map((row, i) => (
          <li key={i}>{row}</li>
        ))}
        {text.more ? <li style={{ listStyle: 'none', opacity: 0.7 }}>{text.more}</li> : null}
      </ul>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10 }}>
        <button type="button" className="varnoke-btn" onClick={onDismiss}>
          Dismiss
        </button>
      </div>
    </div>
  );
}

export function ExportCards({ skipped, unpriced, problems, stopped, currency, onDismiss }: ExportCardsProps) {
  // Returning before the portal means no empty layer is attached to the page body.
  if (!stopped && !skipped.length && !unpriced.length && !problems.length) return null;
  // Rendering into the body frees the fixed stack from clipping or transforms on the dock's
  // ancestors. The stack ignores pointer events so the page under its gaps stays clickable, and
  // each card turns them back on for itself. From top to bottom the order is stopped, problems,
  // skipped, unpriced.
  return createPortal(
    <div style={{ position: 'fixed', right: 16, bottom: 16, zIndex: 500, display: 'flex', flexDirection: 'column', gap: 10, maxHeight: 'calc(100vh - 32px)', pointerEvents: 'none' }}>
      <style>{'@keyframes varnoke-card-in { from { transform: translateX(24px); opacity: 0 } to { transform: none; opacity: 1 } }'}</style>
      {stopped ? <Card id="stopped" text={stoppedCard(stopped)} onDismiss={() => onDismiss('stopped')} /> : null}
      {problems.length ? <Card id="problems" text={problemsCard(problems)} onDismiss={() => onDismiss('problems')} /> : null}
      {skipped.length ? <Card id="skipped" text={skippedCard(skipped)} onDismiss={() => onDismiss('skipped')} /> : null}
      {unpriced.length ? <Card id="unpriced" text={unpricedCard(unpriced, currency)} onDismiss={() => onDismiss('unpriced')} /> : null}
    </div>,
    document.body,
  );
}
