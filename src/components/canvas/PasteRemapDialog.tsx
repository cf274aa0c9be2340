// Pasting into another NRM2 section: which finish of this section each copied finish becomes.
import { NRM2_ELEMENTS } from '../../config/nrm2';
import { useEscapeKey } from '../../hooks/useEscapeKey';
import type { PasteRemapRow } from '../../hooks/canvasPaste';
import { pastedGeometryKind } from '../../utils/finishCompatibility';
import { ModalShell } from '../shared/ModalShell';

/**
 * Marks the "create" entry among option values that are otherwise finish ids. The change handler
 * intercepts it, so it isn't passed to onSelect as an id; a real finish id must not equal it.
 */
const CREATE_VALUE = '__create__';

/**
 * The choices live with the caller: selection maps a row's key to the chosen finish id as a
 * string, and a missing or empty entry means not chosen yet. Since ids are turned into strings for
 * the options, the caller gets strings back from onSelect.
 */
export interface PasteRemapDialogProps {
  targetElements: readonly string[];
  rows: readonly PasteRemapRow[];
  selection: Readonly<Record<string, string>>;
  onSelect: (rowKey: string, finishId: string) => void;
  onCreateNew: (row: PasteRemapRow) => void;
  onConfirm: () => void;
  onCancel: () => void;
  /** Items pasted with their own finish on confirm; the button counts them too. */
  settledCount?: number;
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

export function PasteRemapDialog({ targetElements, rows, selection, onSelect, onCreateNew, onConfirm, onCancel, settledCount = 0 }: PasteRemapDialogProps) {
  // The shell is given no dismiss handler, so Escape is wired here, to the same callback as the
  // Cancel button.
  useEscapeKey(onCancel);
  // Counts measurements rather than rows: rows of 3 and 2 give 5. The introduction uses this
  // number alone, since just these need a choice, while the button adds settledCount, so 2 settled
  // items make it "Paste 7 measurements".
  const total = rows.reduce((n, r) => n + r.count, 0);
  // Counts rows, not measurements, because one choice covers a whole row. Confirm stays disabled
  // until this reaches 0, and until then its label says how many picks are missing.
  const unchosen = rows.filter((r) => !selection[r.key]).length;
  // A code without an entry in NRM2_ELEMENTS is shown bare, the outer trim removing the space
  // after it. Several sections are joined with " / ", and an empty list falls through to "this
  // section".
  const sections = targetElements.map((code) => `${code} ${(NRM2_ELEMENTS[code]?.name ?? '').trim()}`.trim()).join(' / ') || 'this section';
  return (
    <ModalShell
      level={1200}
      onDismiss={null}
      labelledBy="paste-remap-title"
      cardClassName="varnoke-glass"
      backdropStyle={{ background: 'rgba(0,0,0,0.4)' }}
      cardStyle={{ width: 620, maxWidth: '92vw', maxHeight: '84vh', display: 'flex', flexDirection: 'column', padding: 20, gap: 12 }}
    >
      <h2 id="paste-remap-title" style={{ margin: 0, fontSize: 16 }}>Where do these belong?</h2>
      <p style={{ margin: 0, fontSize: 13, opacity: 0.85 }}>
        {total === 1 ? 'The measurement you copied uses a finish' : `The ${total} measurements you copied use finishes`}
        {' from another NRM2 section. A finish belongs to one section, so pick what '}
        {rows.length === 1 ? 'it' : 'each'}
        {' should be measured as here in '}
        <b>{sections}</b>.
      </p>
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {rows.map((row) => (
          <div key={row.key} data-remap-row={row.key} style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: 10, border: '1px solid var(--border)', borderRadius: 8 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, minWidth: 0 }}>
              <span style={{ width: 14, height: 14, borderRadius: 3, flex: 'none', background: row.source.colour || '#3b82f6' }} />
              <b>{row.source.code}</b>
              <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.source.description}</span>
              <span style={{ opacity: 0.7 }}>{`${row.count} ${plural(row.count, 'measurement', 'measurements')}`}</span>
            </div>
            <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
              becomes
              <select
                value={selection[row.key] ?? ''}
                onChange={(e) => {
                  // Choosing "create" hands the whole row to the caller and records no selection
                  // here. The select is controlled, so it keeps showing the stored choice until
                  // the caller changes it. The empty placeholder matches neither branch, so
                  // picking it leaves an earlier choice in place.
                  if (e.target.value === CREATE_VALUE) onCreateNew(row);
                  else if (e.target.value) onSelect(row.key, e.target.value);
                }}
                style={{ flex: 1 }}
              >
                <option value="">Choose a finish...</option>
                <option value={CREATE_VALUE}>+ Create a new finish...</option>
                {row.options.map((f) => (
                  <option key={String(f.id)} value={String(f.id)}>{`${f.code ?? ''} - ${f.description ?? ''}`}</option>
                ))}
              </select>
            </label>
            {row.options.length === 0 ? (
              <div style={{ fontSize: 12, opacity: 0.75 }}>
                {`Nothing in this section takes a ${pastedGeometryKind(row.geometryTypes)} measurement yet - create a new finish for it.`}
              </div>
            ) : null}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" className="varnoke-btn" onClick={onCancel}>Cancel</button>
        <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={unchosen > 0} onClick={onConfirm}>
          {unchosen > 0 ? `Pick ${unchosen} more` : `Paste ${total + settledCount} ${plural(total + settledCount, 'measurement', 'measurements')}`}
        </button>
      </div>
      <div style={{ fontSize: 12, opacity: 0.7, textAlign: 'right' }}>Cancel pastes nothing.</div>
    </ModalShell>
  );
}
