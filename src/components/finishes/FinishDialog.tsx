// The finishes panel's add and edit dialog: the finish form with its error line and footer
// (Add or Save, Cancel, Delete with its confirm, and the unsaved-changes confirm).
import { useEffect, useRef, useState } from 'react';
import { useProjectStore } from '../../stores/projectStore';
import { useUiStore } from '../../stores/uiStore';
import { isTruthyFlag, validateFinishForm, type FinishFormState } from '../../utils/finishRules';
import type { ProjectItemTypeRow } from '../../types/project';
import { ModalShell } from '../shared/ModalShell';
import { Notice } from '../shared/Notice';
import { FinishForm } from './FinishForm';
import { addFinish, countEditedFinishMeasurements, createBulkheadVariant, deleteFinish, deleteFinishQuestion, updateFinish } from '../../finishes/finishActions';
import { useFinishPanelStore } from '../../finishes/finishPanelState';

/**
 * Turns the form into text so that two states can be compared by value. A form that cannot be
 * written as JSON gives null, and dirty() reads that null in two ways: a null snapshot means there
 * is nothing to compare with, a null current form counts as changed.
 */
function serialise(form: FinishFormState): string | null {
  try {
    return JSON.stringify(form);
  } catch {
    return null;
  }
}

/**
 * The form, error, mode and saving flag live in the panel store, and this component keeps just the
 * two footer questions and the snapshot. The footer shows one thing at a time, with the delete
 * question ahead of the discard question and the normal buttons last.
 */
export function FinishDialog({ list }: { list: readonly ProjectItemTypeRow[] }) {
  const s = useFinishPanelStore();
  const areas = useProjectStore((p) => p.areas);
  const settings = useProjectStore((p) => p.settings);
  const native = useProjectStore((p) => isTruthyFlag(p.project?.nrm2_native));
  const activeAreaId = useUiStore((u) => u.activeAreaId);
  // Null means the delete question is not showing. Zero is a real answer, either no measurements
  // or a failed count, and still shows the question, so test this against null and not for
  // truthiness.
  const [deleteCount, setDeleteCount] = useState<number | null>(null);
  const [discardAsk, setDiscardAsk] = useState(false);
  // Kept in a ref because taking the snapshot should not cause another render.
  const snapshot = useRef<string | null>(null);
  const open = s.mode === 'adding' || s.mode === 'editing';

  // Takes the clean copy whenever the dialog opens or moves to another mode or finish, and drops
  // any question left from before. The form is read from the store and not from this render's
  // s.form because child effects run before this one, so FinishForm may already have rebuilt the
  // description; that rebuild should not count as a user's edit.
  useEffect(() => {
    if (open) snapshot.current = serialise(useFinishPanelStore.getState().form);
    setDeleteCount(null);
    setDiscardAsk(false);
  }, [open, s.mode, s.editId]);

  // Compares values, not keystrokes: a rate changed from 12 to 13 and back to 12 gives the same
  // text and so false. The store is read at call time, so the answer does not depend on the last
  // render.
  const dirty = () => {
    if (!open || snapshot.current === null) return false;
    const now = serialise(useFinishPanelStore.getState().form);
    return now === null || now !== snapshot.current;
  };
  // Clears both questions before handing over to the store's close, so the next opening starts
  // with the normal footer. It does not consult dirty(); dismiss and the shell's onDismiss do that
  // before calling it.
  const close = () => {
    setDeleteCount(null);
    setDiscardAsk(false);
    s.close();
  };
  // Takes back one layer for each call. With the delete question showing on an edited form, the
  // first Escape removes that question, the second asks about discarding, and the third withdraws
  // that question and returns to editing.
  const dismiss = () => {
    if (discardAsk) setDiscardAsk(false);
    else if (deleteCount !== null) setDeleteCount(null);
    else if (dirty()) setDiscardAsk(true);
    else close();
  };

  // There is no dependency list on purpose to keep: the listener is replaced after each render, so
  // the dismiss it calls sees the current discardAsk and deleteCount. With a fixed list it would
  // go on using the values of an older render.
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      // While the store holds a prompt, Escape is left for that prompt and this dialog stays as it
      // is.
      if (e.key !== 'Escape' || useFinishPanelStore.getState().prompt) return;
      e.preventDefault();
      // The listener sits on the window in the capture phase, so stopping the event here keeps the
      // same Escape from reaching handlers further down the page. The removal must pass the same
      // true flag or the listener would stay attached.
      e.stopPropagation();
      dismiss();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  });

  // This return has to stay below the hooks, since React needs the same hooks in the same order
  // whether the dialog is open or closed.
  if (!open) return null;
  const noun = native ? 'item' : 'finish';
  const title = s.mode === 'editing' ? `Edit ${s.form.code || 'item'}` : 'New item';
  // A truthy result from validateFinishForm means the form is not ready: the error marks are
  // switched on and nothing is sent. Otherwise the mode picks between adding and updating; neither
  // call is given the form.
  const submit = () => {
    if (validateFinishForm(s.form)) {
      s.patch({ showValidation: true });
      return;
    }
    void (s.mode === 'adding' ? addFinish() : updateFinish());
  };

  return (
    <ModalShell
      portal
      level={1100}
      onDismiss={() => (dirty() ? setDiscardAsk(true) : close())}
      label={title}
      backdropData={{ 'data-finish-dialog': s.mode }}
      cardStyle={{ width: 'min(660px, 94vw)', maxHeight: '94vh', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px 6px' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 15 }}>{title}</h2>
        <button type="button" className="varnoke-icon-btn" aria-label="Close" onClick={close}>
          ×
        </button>
      </div>
      <div style={{ padding: '0 16px', overflowY: 'auto', minHeight: 0 }}>
        {s.error ? (
          <Notice tone="danger" style={{ marginBottom: 8 }}>
            {s.error}
          </Notice>
        ) : null}
        <FinishForm
          form={s.form}
          setForm={s.setForm}
          mode={s.mode === 'editing' ? 'editing' : 'adding'}
          editId={s.editId}
          localTypes={list}
          areas={areas}
          activeAreaId={activeAreaId}
          settings={settings}
          showValidation={s.showValidation}
          setShowValidation={(on) => s.patch({ showValidation: on })}
          saving={s.saving}
          onCreateBulkheadVariant={() => void createBulkheadVariant()}
          onError={(text) => s.patch({ error: text })}
        />
      </div>
      <div data-finish-footer="" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px', borderTop: '1px solid var(--border)', marginTop: 10 }}>
        {deleteCount !== null ? (
          <>
            <span style={{ flex: 1, fontSize: 12 }}>{deleteFinishQuestion(deleteCount)}</span>
            <button type="button" className="varnoke-btn" disabled={s.saving} onClick={() => setDeleteCount(null)}>
              Cancel
            </button>
            <button type="button" className="varnoke-btn varnoke-btn-danger" style={{ color: 'var(--danger, #dc2626)' }} disabled={s.saving} onClick={() => void deleteFinish()}>
              {s.saving ? 'Deleting…' : deleteCount > 0 ? 'Yes, delete all' : 'Yes, delete'}
            </button>
          </>
        ) : discardAsk ? (
          <>
            <span style={{ flex: 1, fontSize: 12 }}>You have unsaved changes to this {noun}. Discard them?</span>
            <button type="button" className="varnoke-btn" onClick={() => setDiscardAsk(false)}>
              Keep editing
            </button>
            <button type="button" className="varnoke-btn" style={{ color: 'var(--danger, #dc2626)' }} onClick={close}>
              Discard
            </button>
          </>
        ) : (
          <>
            {s.mode === 'editing' ? (
              <button
                type="button"
                className="varnoke-btn"
                style={{ color: 'var(--danger, #dc2626)' }}
                onClick={() =>
                  void countEditedFinishMeasurements()
                    .then(setDeleteCount)
                    .catch(() => setDeleteCount(0))
                }
              >
                Delete
              </button>
            ) : null}
            <span style={{ flex: 1 }} />
            <button type="button" className="varnoke-btn" onClick={close}>
              Cancel
            </button>
            {s.form.unit ? (
              <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={s.saving} onClick={submit}>
                {s.saving ? '…' : s.mode === 'adding' ? 'Add' : 'Save'}
              </button>
            ) : null}
          </>
        )}
      </div>
    </ModalShell>
  );
}
