// "Manage Drawings": the project's drawings edited as one staged batch (names, trades or NRM2
// elements, zones, order, swapped files, added files, copies and removals), stored only by
// "Save changes".
import { countDrawingMeasurements, pickDrawingFile, pickDrawingFiles } from '../../drawings/drawingFiles';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ampersandForAnd, groupByNrm2Element, groupTradesByNrm2Group, nrm2ElementName } from '../../config/nrm2';
import { saveManagedPdfs } from '../../drawings/saveManagedPdfs';
import { useEscapeKey } from '../../hooks/useEscapeKey';
import { useProjectStore } from '../../stores/projectStore';
import { useToastStore } from '../../stores/toastStore';
import {
  addCopyRow,
  addCopyRowToTrade,
  addListedTrade,
  addNewPdfs,
  commitTradeRename,
  copyRowToTrade,
  copySourceOfNew,
  copySourceOfRow,
  hasUnsavedChanges,
  isKept,
  listedTrades,
  moveAvailability,
  moveStagedRow,
  pendingRows,
  removalAfterCount,
  removeNewRow,
  removeTrade,
  stageDrawings,
  toggleNewPdfElement,
  toggleStagedElement,
  unlistedTrades,
  updateNewRow,
  updateStagedRow,
  type StagedDrawings,
  type StagedNewPdf,
  type StagedPdfRow,
} from '../../utils/manageDrawings';
import { capitaliseWords } from '../../utils/text';
import { ModalShell } from '../shared/ModalShell';
import { Notice } from '../shared/Notice';
import { ExistingPdfRow, NewPdfRow, PdfElementPicker, PendingRemovalRow } from './ManagePdfsRows';
import { PdfViewerPanel } from '../reference/PdfViewerPanel';

/**
 * Edits a private copy of the project's drawings and hands it to saveManagedPdfs when the user
 * saves. Row edits go through pure functions from manageDrawings that return a new staged state,
 * so the project store is not touched by them. The project's nrm2 flag selects one of two layouts,
 * sections by trade or sections by element, and both draw their rows through savedRow and newRow.
 * Removing a stored drawing first asks how many measurements it has, then marks the row, which can
 * be undone until the save.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const sectionHead: React.CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, padding: '6px 4px', fontSize: 12, fontWeight: 700 };
const linkButton: React.CSSProperties = { background: 'none', border: 'none', color: 'var(--accent)', cursor: 'pointer', fontSize: 12, padding: '2px 4px' };

/**
 * The answer is typed as unknown and filtered down to non-empty strings, so a cancelled picker
 * gives an empty array and callers only test the length.
 */
async function pickPdfs(): Promise<string[]> {
  const chosen: unknown = await pickDrawingFiles();
  return Array.isArray(chosen) ? chosen.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

/**
 * Gives null for a cancelled picker or an empty path, which lets the swap handlers skip the update
 * with a plain truth test.
 */
async function pickPdf(): Promise<string | null> {
  const chosen: unknown = await pickDrawingFile();
  return typeof chosen === 'string' && chosen ? chosen : null;
}

export function ManagePdfsDialog({ onClose }: { onClose: () => void }) {
  const project = useProjectStore((s) => s.project);
  const areas = useProjectStore((s) => s.areas);
  // Besides the layout, this flag decides how a duplicate is filed, whether rows get an element
  // picker or copy targets, and how changes are compared and saved.
  const nrm2 = Boolean(project?.nrm2_native);
  // The initializer runs once, on mount. Later changes to the store's drawings do not overwrite
  // the edits in progress.
  const [staged, setStaged] = useState<StagedDrawings>(() => stageDrawings(useProjectStore.getState().projectPdfs));
  const stagedRef = useRef(staged);
  // Refreshed on each render, so handlers that need the state as a value, not through an updater,
  // read the latest rendered one instead of the one they closed over.
  stagedRef.current = staged;
  // Passing a function to setStaged applies the edit to the newest state. That matters for the
  // handlers that finish after a file picker or a count: edits made meanwhile are kept.
  const update = useCallback((fn: (s: StagedDrawings) => StagedDrawings) => setStaged((s) => fn(s)), []);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [preview, setPreview] = useState<string | null>(null);
  const [renaming, setRenaming] = useState<{ trade: string; text: string } | null>(null);
  // A null count means the number could not be found out, which is worded differently from zero in
  // the question.
  const [removingTrade, setRemovingTrade] = useState<{ trade: string; count: number | null } | null>(null);
  const [customTrade, setCustomTrade] = useState('');
  const [addTradeOpen, setAddTradeOpen] = useState(false);
  const toast = useToastStore((s) => s.pushToast);

  // Worked out afresh from the staged state, so undoing an edit can make the dialog clean again
  // without a separate flag to reset.
  const dirty = hasUnsavedChanges(staged, nrm2);
  const trades = listedTrades(staged);
  const pending = pendingRows(staged);

  // With nothing changed the dialog closes at once; otherwise the user has to confirm the loss.
  const escape = useCallback(() => {
    if (!dirty || window.confirm('Discard your unsaved changes to these drawings?')) onClose();
  }, [dirty, onClose]);
  // The flag is false while a rename, a trade question, a preview or a save is open, so Escape
  // does not close the whole dialog under one of them.
  useEscapeKey(escape, !renaming && !removingTrade && !preview && !saving);

  // Asking for the path already shown closes the preview; another path replaces it. Rows compare
  // against this path, so two rows with the same file are both marked as previewing.
  const togglePreview = (path: string) => setPreview((p) => (p === path ? null : path));

  // Marks a stored row for removal after looking up its measurements. The row's next state comes
  // from removalAfterCount, and the row's confirm handler can then move it on to 'pending'.
  const stageRemoval = async (row: StagedPdfRow) => {
    if (preview === row.editPath) setPreview(null);
    let count: number | null = null;
    try {
      const answer = await countDrawingMeasurements(row.id);
      // An answer that does not convert to a finite number becomes null, the same value as a
      // failed request, so an unknown count is not passed on as a number.
      count = Number.isFinite(Number(answer)) ? Number(answer) : null;
    } catch {
      count = null;
    }
    update((s) => updateStagedRow(s, row.id, removalAfterCount(count)));
  };

  // Adds up the measurements of a trade's stored drawings before asking whether to remove it.
  // Newly added rows are not looked up. Nothing is staged here; that waits for the Yes button.
  const askTradeRemoval = async (trade: string) => {
    const rows = stagedRef.current.rows.filter((r) => r.editTrade === trade);
    let sum = 0;
    try {
      // One failed request rejects the whole batch, so a partial sum is never shown as if it were
      // the total.
      const counts = await Promise.all(rows.map((r) => countDrawingMeasurements(r.id)));
      // An answer that is not a number adds nothing: 3, undefined and 2 give 5.
      sum = counts.reduce((n: number, c) => n + (Number(c) || 0), 0);
    } catch {
      // Without a count the question is asked without a number.
      setRemovingTrade({ trade, count: null });
      // Leaving here keeps the line below from replacing the unknown count with 0, which would ask
      // the question without its warning.
      return;
    }
    setRemovingTrade({ trade, count: sum });
  };

  // A null name means the copy came from a newly added file and selects the shorter text. An empty
  // name is a stored row whose name field was cleared, and it reads as "that drawing".
  const copiedToast = (name: string | null, code: string) => {
    const element = ampersandForAnd(nrm2ElementName(code));
    toast(name === null ? `Staged a separate copy under ${element}.` : `Staged a separate copy of "${name || 'that drawing'}" under ${element}. It gets its own take-off when you save.`, { tone: 'info' });
  };

  const save = async () => {
    // Refuses a second run while one is under way, and a run with nothing to store.
    if (saving || !dirty) return;
    setSaving(true);
    setError('');
    // Failure is reported in the result. Success closes the dialog, so the staged state needs no
    // reset.
    const result = await saveManagedPdfs(stagedRef.current, nrm2);
    setSaving(false);
    if (result.ok) {
      onClose();
      return;
    }
    // On failure the returned state replaces the staged one, so the dialog carries on from what
    // the save handed back, and a retry starts from there.
    setStaged(result.state);
    setError(result.error ?? 'Save failed. Please try again.');
  };

  // The props shared by stored and new rows. Reordering is hidden in the element layout, where
  // rows are also built without a trade and so have no move handlers.
  const rowProps = (currentTrade: string) => ({
    areas,
    inUseLabels: trades,
    currentTrade,
    hideReorder: nrm2,
  });

  // Builds the editor row of a stored drawing. The trade is null in the element layout; the key is
  // passed in there because one drawing can stand under several elements.
  const savedRow = (row: StagedPdfRow, trade: string | null, key?: string) => {
    // Availability is worked out within one trade, so without a trade both directions are off and
    // the move handlers below become null.
    const avail = trade !== null ? moveAvailability(trade, staged, 'saved', row.id) : { up: false, down: false };
    return (
      <ExistingPdfRow
        key={key ?? `r${row.id}`}
        row={row}
        {...rowProps(row.editTrade)}
        copyTargets={nrm2 ? [] : trades.filter((t) => t !== row.editTrade)}
        picker={nrm2 ? <PdfElementPicker elements={row.editElements} onToggle={(code) => {
          // The toggle returns both the next state and whether it made a copy. An updater could
          // not hand the second value out cleanly, so the current state is read from the ref and
          // the result set directly.
          const out = toggleStagedElement(stagedRef.current, row.id, code);
          setStaged(out.state);
          if (out.copied) copiedToast(row.editName.trim(), code);
        }} /> : undefined}
        previewing={preview === row.editPath}
        onNameChange={(text) => update((s) => updateStagedRow(s, row.id, { editName: text }))}
        onPickZone={(id) => update((s) => updateStagedRow(s, row.id, { editAreaId: id }))}
        onPickTrade={(label) => update((s) => updateStagedRow(s, row.id, { editTrade: label }))}
        onSwap={() => void pickPdf().then((p) => p && update((s) => updateStagedRow(s, row.id, { editPath: p })))}
        onCopyTo={(label) => update((s) => copyRowToTrade(s, copySourceOfRow(row), label))}
        onDuplicate={() => update((s) => (nrm2 ? addCopyRow(s, copySourceOfRow(row), row.editElements) : addCopyRowToTrade(s, copySourceOfRow(row), row.editTrade)))}
        onPreview={() => togglePreview(row.editPath)}
        onRemove={() => void stageRemoval(row)}
        onConfirmRemove={() => update((s) => updateStagedRow(s, row.id, { removeState: 'pending' }))}
        onCancelRemove={() => update((s) => updateStagedRow(s, row.id, { removeState: null, measurementCount: null }))}
        onMoveUp={avail.up && trade !== null ? () => update((s) => moveStagedRow(s, trade, 'saved', row.id, -1)) : null}
        onMoveDown={avail.down && trade !== null ? () => update((s) => moveStagedRow(s, trade, 'saved', row.id, 1)) : null}
      />
    );
  };

  // A copy of a stored drawing still on its working copy is named as that drawing is.
  const copiedDrawingName = (pdf: StagedNewPdf): string | undefined => {
    // The loose comparison covers null and undefined alike: a file added from disk has no source
    // drawing and keeps its own label.
    if (pdf.sourceProjectPdfId == null) return undefined;
    const source = staged.rows.find((r) => r.id === pdf.sourceProjectPdfId);
    // Once the copy's file has been swapped, its path differs from the source's and the borrowed
    // name would mislead, so none is given. A source without a path is compared as an empty
    // string.
    if (!source || pdf.pdfPath !== (source.pdf_path ?? '')) return undefined;
    // The stored display name comes first, then the name the row started with. The name being
    // typed in the source row is not used.
    return (typeof source.display_name === 'string' && source.display_name.trim()) || source.initialName || undefined;
  };

  // The counterpart of savedRow for drawings that are not stored yet. These rows are addressed by
  // localId, and 'new' tells the move functions which of the two lists to look in.
  const newRow = (pdf: StagedNewPdf, trade: string | null, key?: string) => {
    const avail = trade !== null ? moveAvailability(trade, staged, 'new', pdf.localId) : { up: false, down: false };
    return (
      <NewPdfRow
        key={key ?? `n${pdf.localId}`}
        row={pdf}
        fileLabel={copiedDrawingName(pdf)}
        {...rowProps(pdf.tradeLabel)}
        copyTargets={nrm2 ? [] : trades.filter((t) => t !== pdf.tradeLabel)}
        picker={nrm2 ? <PdfElementPicker elements={pdf.elements ?? []} onToggle={(code) => {
          const out = toggleNewPdfElement(stagedRef.current, pdf.localId, code);
          setStaged(out.state);
          if (out.copied) copiedToast(null, code);
        }} /> : undefined}
        previewing={preview === pdf.pdfPath}
        onNameChange={(text) => update((s) => updateNewRow(s, pdf.localId, { displayName: text }))}
        onPickZone={(id) => update((s) => updateNewRow(s, pdf.localId, { areaId: id }))}
        onPickTrade={(label) => update((s) => updateNewRow(s, pdf.localId, { tradeLabel: label }))}
        onSwap={() => void pickPdf().then((p) => p && update((s) => updateNewRow(s, pdf.localId, { pdfPath: p })))}
        onCopyTo={(label) => update((s) => copyRowToTrade(s, copySourceOfNew(pdf), label))}
        onDuplicate={() => update((s) => (nrm2 ? addCopyRow(s, copySourceOfNew(pdf), pdf.elements ?? []) : addCopyRowToTrade(s, copySourceOfNew(pdf), pdf.tradeLabel)))}
        onPreview={() => togglePreview(pdf.pdfPath)}
        onRemove={() => {
          // Closes the preview first, since the row that could toggle it off is about to
          // disappear.
          if (preview === pdf.pdfPath) setPreview(null);
          // A new row is dropped at once, without the count and confirmation of a stored one.
          update((s) => removeNewRow(s, pdf.localId));
        }}
        onMoveUp={avail.up && trade !== null ? () => update((s) => moveStagedRow(s, trade, 'new', pdf.localId, -1)) : null}
        onMoveDown={avail.down && trade !== null ? () => update((s) => moveStagedRow(s, trade, 'new', pdf.localId, 1)) : null}
      />
    );
  };

  // Clears the count along with the mark, so a later removal starts from a fresh lookup.
  const undo = (row: StagedPdfRow) => update((s) => updateStagedRow(s, row.id, { removeState: null, measurementCount: null }));

  // The trade layout. A drawing marked for removal stays in the section of its trade, below the
  // others, so it can be undone where it was.
  const tradeBody = () => (
    <>
      {trades.map((trade) => {
        // The three lists split a trade's rows by fate: stored and staying, newly added, and
        // stored but leaving. The empty hint appears only when all three are empty, so a trade
        // whose drawings are all leaving does not show it.
        const kept = staged.rows.filter((r) => isKept(r) && r.editTrade === trade);
        const fresh = staged.newPdfs.filter((p) => p.tradeLabel === trade);
        const gone = staged.rows.filter((r) => !isKept(r) && r.editTrade === trade);
        // Renaming and the removal question are tracked by trade name, so at most one section is
        // in each of these modes at a time.
        const editing = renaming?.trade === trade;
        const confirming = removingTrade?.trade === trade;
        return (
          <section key={trade} data-testid="trade-section" data-trade={trade} style={{ border: '1px solid var(--border)', borderRadius: 8, padding: 6, marginBottom: 8 }}>
            <div style={sectionHead}>
              {editing ? (
                <>
                  <input
                    autoFocus
                    aria-label="Trade name"
                    value={renaming.text}
                    onChange={(e) => setRenaming({ trade, text: e.target.value })}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter') {
                        update((s) => commitTradeRename(s, trade, renaming.text));
                        setRemovingTrade((r) => (r && r.trade === trade ? { ...r, trade: capitaliseWords(renaming.text.trim()) || trade } : r));
                        setRenaming(null);
                      } else if (e.key === 'Escape') {
                        // Ends the rename alone. Stopping the event keeps the same key press from
                        // travelling on to handlers further out.
                        e.stopPropagation();
                        setRenaming(null);
                      }
                    }}
                    style={{ fontSize: 12, flex: 1 }}
                  />
                  <button type="button" className="varnoke-btn" onClick={() => {
                    update((s) => commitTradeRename(s, trade, renaming.text));
                    setRenaming(null);
                  }}>
                    Save
                  </button>
                  <button type="button" aria-label="Cancel rename" onClick={() => setRenaming(null)} style={{ background: 'none', border: 'none', cursor: 'pointer' }}>
                    ×
                  </button>
                </>
              ) : (
                <>
                  <span>{trade || 'No trade'}</span>
                  <button type="button" title="Rename trade" aria-label="Rename trade" onClick={() => setRenaming({ trade, text: trade })} style={{ background: 'none', border: 'none', cursor: 'pointer', fontSize: 11 }}>
                    ✎
                  </button>
                  <span style={{ flex: 1 }} />
                  <button type="button" style={linkButton} onClick={() => void pickPdfs().then((paths) => paths.length && update((s) => addNewPdfs(s, paths, { tradeLabel: trade })))}>
                    + Add PDF
                  </button>
                  {confirming ? (
                    <span data-testid="trade-remove-confirm" style={{ display: 'flex', gap: 4, alignItems: 'center', fontWeight: 400 }}>
                      {removingTrade.count === null
                        ? 'Remove trade? Its drawings may have measurements that will be deleted'
                        : removingTrade.count === 0
                          ? 'Remove trade?'
                          : `Remove trade? Deletes ${plural(removingTrade.count, 'measurement')}`}
                      <button type="button" className="varnoke-btn" onClick={() => {
                        // The removal is staged like the other edits and takes effect with the
                        // save.
                        update((s) => removeTrade(s, trade));
                        setRemovingTrade(null);
                      }}>
                        Yes
                      </button>
                      <button type="button" className="varnoke-btn" onClick={() => setRemovingTrade(null)}>
                        No
                      </button>
                    </span>
                  ) : (
                    <button type="button" title="Remove this trade" aria-label="Remove this trade" onClick={() => void askTradeRemoval(trade)} style={{ background: 'none', border: 'none', cursor: 'pointer' }}>
                      ×
                    </button>
                  )}
                </>
              )}
            </div>
            {kept.map((r) => savedRow(r, trade))}
            {fresh.map((p) => newRow(p, trade))}
            {gone.map((r) => <PendingRemovalRow key={`p${r.id}`} row={r} onUndo={() => undo(r)} />)}
            {kept.length + fresh.length + gone.length === 0 ? <div style={{ fontSize: 11, opacity: 0.7, padding: 4 }}>No drawings assigned - click + Add PDF</div> : null}
          </section>
        );
      })}
      <AddTradeControls
        staged={staged}
        open={addTradeOpen}
        setOpen={setAddTradeOpen}
        customTrade={customTrade}
        setCustomTrade={setCustomTrade}
        onAdd={(label) => update((s) => addListedTrade(s, label))}
      />
    </>
  );

  // The element layout. One drawing may be listed under several elements, and drawings without an
  // element go to the Unclassified section, which is shown even when empty.
  const nrm2Body = () => {
    // The kind tag lets stored and new drawings be grouped in one pass and still be drawn by their
    // own row builder.
    type Entry = { kind: 'saved'; row: StagedPdfRow } | { kind: 'new'; pdf: StagedNewPdf };
    const entries: Entry[] = [
      ...staged.rows.filter(isKept).map((row) => ({ kind: 'saved' as const, row })),
      ...staged.newPdfs.map((pdf) => ({ kind: 'new' as const, pdf })),
    ];
    const grouped = groupByNrm2Element(entries, (e) => (e.kind === 'saved' ? e.row.editElements : (e.pdf.elements ?? [])));
    // The r and n prefixes keep a stored id and a local id apart. In a section keyed u, a stored
    // drawing 5 and a new one 5 get u:r5 and u:n5.
    const render = (e: Entry, sectionKey: string) => (e.kind === 'saved' ? savedRow(e.row, null, `${sectionKey}:r${e.row.id}`) : newRow(e.pdf, null, `${sectionKey}:n${e.pdf.localId}`));
    // Returns the click handler for one section. A null code stands for Unclassified and stages
    // the files with an empty element list; the trade label is left empty in this layout.
    const addTo = (code: string | null) => () =>
      void pickPdfs().then((paths) => paths.length && update((s) => addNewPdfs(s, paths, { tradeLabel: '', elements: code ? [code] : [] })));
    return (
      <>
        {grouped.groups.map((group) => (
          <div key={group.groupNum} data-testid="nrm2-band" style={{ marginBottom: 10 }}>
            <div style={{ fontSize: 11, fontWeight: 700, textTransform: 'uppercase', opacity: 0.8, padding: '4px 2px' }}>{ampersandForAnd(group.groupName)}</div>
            {group.elements.map((element) => (
              <section key={element.code} data-testid="element-section" data-element={element.code} style={{ border: '1px solid var(--border)', borderRadius: 8, padding: 6, marginBottom: 6 }}>
                <div style={sectionHead}>
                  <span style={{ flex: 1 }}>{ampersandForAnd(element.name)}</span>
                  <button type="button" style={linkButton} onClick={addTo(element.code)}>
                    + Add PDF
                  </button>
                </div>
                {element.items.map((e) => render(e, element.code))}
              </section>
            ))}
          </div>
        ))}
        <section data-testid="element-section" data-element="unclassified" style={{ border: '1px solid var(--border)', borderRadius: 8, padding: 6, marginBottom: 6 }}>
          <div style={sectionHead}>
            <span style={{ flex: 1 }}>Unclassified</span>
            <button type="button" style={linkButton} onClick={addTo(null)}>
              + Add PDF
            </button>
          </div>
          {grouped.unclassified.length ? grouped.unclassified.map((e) => render(e, 'u')) : <div style={{ fontSize: 11, opacity: 0.7, padding: 4 }}>No unclassified drawings - click + Add PDF to import more</div>}
        </section>
        {pending.length > 0 ? (
          <section data-testid="to-be-removed" style={{ border: '1px solid var(--border)', borderRadius: 8, padding: 6 }}>
            <div style={sectionHead}>To be removed</div>
            {pending.map((r) => <PendingRemovalRow key={`p${r.id}`} row={r} onUndo={() => undo(r)} />)}
          </section>
        ) : null}
      </>
    );
  };

  // An open preview widens the card and fixes the list column at 620 px, so the viewer takes the
  // remaining width. Without it the list fills the narrower card.
  const width = preview ? 'min(1360px, 96vw)' : 'min(820px, 92vw)';
  return (
    <ModalShell level={2000} onDismiss={null} labelledBy="manage-drawings-title" portal cardStyle={{ width, height: '88vh', display: 'flex', overflow: 'hidden', transition: 'width 0.2s ease' }}>
      <div style={{ display: 'flex', flexDirection: 'column', width: preview ? 620 : '100%', flexShrink: 0, minWidth: 0 }} data-testid="manage-drawings">
        <header style={{ display: 'flex', alignItems: 'flex-start', padding: '14px 16px 10px', borderBottom: '1px solid var(--border)' }}>
          <div style={{ flex: 1 }}>
            <h2 id="manage-drawings-title" style={{ margin: 0, fontSize: 16 }}>
              Manage Drawings
            </h2>
            <div style={{ fontSize: 12, opacity: 0.75, marginTop: 2 }}>
              {nrm2 ? 'Assign drawings to NRM2 elements, rename or replace source files' : 'Reassign PDFs to trades, rename or replace source files'}
            </div>
          </div>
          <button type="button" aria-label="Close" onClick={onClose} style={{ background: 'none', border: 'none', fontSize: 18, cursor: 'pointer' }}>
            ×
          </button>
        </header>
        <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>{nrm2 ? nrm2Body() : tradeBody()}</div>
        <footer style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px', borderTop: '1px solid var(--border)' }}>
          {pending.length > 0 ? <span data-testid="removal-count" style={{ fontSize: 12, color: 'var(--danger, #d33)' }}>⚠ {plural(pending.length, 'drawing')} will be removed on save</span> : null}
          <div style={{ flex: 1, minWidth: 0 }}>{error ? <Notice tone="danger">{error}</Notice> : null}</div>
          <button type="button" className="varnoke-btn" disabled={saving} onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={saving || !dirty} onClick={() => void save()}>
            {saving ? 'Saving…' : 'Save changes'}
          </button>
        </footer>
      </div>
      {preview ? (
        <div data-testid="pdf-preview" style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1, borderLeft: '1px solid var(--border)' }}>
          <PdfViewerPanel pdfPath={preview} title="PDF Preview" onClose={() => setPreview(null)} />
        </div>
      ) : null}
    </ModalShell>
  );
}

/**
 * Offers two ways to add a trade section: a pop-up list of the trades not yet shown, and a free
 * text field. Both report a label through onAdd and stage nothing themselves. The open flag and
 * the typed text belong to the parent.
 */
function AddTradeControls({
  staged,
  open,
  setOpen,
  customTrade,
  setCustomTrade,
  onAdd,
}: {
  staged: StagedDrawings;
  open: boolean;
  setOpen: (open: boolean) => void;
  customTrade: string;
  setCustomTrade: (text: string) => void;
  onAdd: (label: string) => void;
}) {
  const unlisted = unlistedTrades(staged);
  const listed = listedTrades(staged);
  // The typed text is trimmed and capitalised before the test, so the duplicate check compares the
  // same form that onAdd will receive. Blank input leaves the Add button disabled.
  const custom = capitaliseWords(customTrade.trim());
  const canAdd = custom !== '' && !listed.includes(custom);
  const button = useRef<HTMLButtonElement | null>(null);
  const sections = useMemo(() => groupTradesByNrm2Group(unlisted), [unlisted]);
  // Works out the pop-up's position from the button's place in the viewport, because the list is
  // drawn with fixed positioning. The fallback values apply when no button is mounted.
  const place = () => {
    const r = button.current?.getBoundingClientRect();
    // Keeps the list within the window's width. In a window 1000 px wide, a button at 900 gives
    // 732, and a button at 3 gives 8.
    const left = Math.min(Math.max(8, r?.left ?? 8), window.innerWidth - 268);
    // This is the list's lower edge, 8 px above the button, and the list grows upward from it.
    // With a button top of 600 in a window 800 high it is 592, which becomes a CSS bottom of 208.
    const top = (r?.top ?? 100) - 8;
    return { left, top, maxHeight: Math.min(360, Math.max(120, window.innerHeight - top - 16)) };
  };
  const addCustom = () => {
    // Needed although the Add button is disabled in this case, because Enter in the text field
    // calls this function directly.
    if (!canAdd) return;
    onAdd(custom);
    setCustomTrade('');
  };
  let list: ReactNode = null;
  if (open) {
    // Measured during the render that draws the list; the button was mounted by an earlier render,
    // so its ref is already set when a click opens the list.
    const at = place();
    list = (
      <>
        <div style={{ position: 'fixed', inset: 0, zIndex: 3000 }} onMouseDown={() => setOpen(false)} />
        <div role="menu" aria-label="Add trade" style={{ position: 'fixed', left: at.left, bottom: window.innerHeight - at.top, maxHeight: at.maxHeight, minWidth: 220, overflowY: 'auto', zIndex: 3001, background: 'var(--panel-solid)', border: '1px solid var(--border)', borderRadius: 8, boxShadow: 'var(--shadow-lg)', padding: 4, fontSize: 12 }}>
          <div style={{ fontWeight: 700, padding: '4px 8px' }}>Add trade</div>
          {sections.map((section) => (
            <div key={section.groupNum}>
              <div style={{ fontSize: 10, opacity: 0.65, padding: '4px 8px', textTransform: 'uppercase' }}>{section.groupName}</div>
              {section.trades.map((t) => (
                <button key={t.id} type="button" role="menuitem" className="varnoke-menu-row" onClick={() => {
                  onAdd(t.label);
                  // Picking a trade closes the list, so adding another means opening it again, by
                  // then without the trade just added.
                  setOpen(false);
                }} style={{ display: 'block', width: '100%', textAlign: 'left', background: 'none', border: 'none', padding: '4px 8px', cursor: 'pointer', fontSize: 12, color: 'inherit' }}>
                  {t.label}
                </button>
              ))}
            </div>
          ))}
        </div>
      </>
    );
  }
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
      {unlisted.length > 0 ? (
        <button ref={button} type="button" style={linkButton} onClick={() => setOpen(!open)}>
          + Add another trade…
        </button>
      ) : null}
      <input
        type="text"
        placeholder="Custom trade name…"
        value={customTrade}
        onChange={(e) => setCustomTrade(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') addCustom();
        }}
        style={{ fontSize: 12, padding: '3px 6px' }}
      />
      <button type="button" className="varnoke-btn" disabled={!canAdd} onClick={addCustom}>
        Add
      </button>
      {list}
    </div>
  );
}
