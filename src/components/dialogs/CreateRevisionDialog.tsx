/*
 * Shows a dialog that reads the project's current revision, explains what starting the next one
 * means, and asks the back end to create it. The read on mount fills bundle, and until it arrives
 * the form is replaced by a waiting line and creation is blocked. The creating flag then marks the
 * request as under way, which disables the buttons and keeps the backdrop from closing the dialog.
 * A successful answer goes to onCreated and then the dialog closes; a failure shows its message
 * and allows another try.
 */
import { useEffect, useState } from 'react';
import { createRevision, readRevisions } from '../../project/projectFiles';
import { useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage } from '../../stores/toastStore';
import type { RevisionBundle, RevisionRow } from '../../types/project';
import { nextRevisionLetter } from '../../utils/revisionRules';
import { Notice } from '../shared/Notice';
import { buttonRow, DialogBackdrop, fieldLabel } from './DialogBackdrop';

export interface CreateRevisionResult extends RevisionBundle {
  revision: RevisionRow;
}

export interface CreateRevisionDialogProps {
  onClose: () => void;
  onCreated: (result: CreateRevisionResult) => void;
}

export function CreateRevisionDialog({ onClose, onCreated }: CreateRevisionDialogProps) {
  // A missing project or a name that isn't a string gives an empty string, so the fallback wording
  // in base takes over.
  const projectName = useProjectStore((s) => (typeof s.project?.name === 'string' ? s.project.name : ''));
  const [bundle, setBundle] = useState<RevisionBundle | null>(null);
  const [what, setWhat] = useState('');
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState('');

  // Reads once per mount. The live flag is cleared on unmount, so a reply or failure that arrives
  // after the dialog has closed sets no state.
  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const answer = await readRevisions();
        if (live && answer) setBundle(answer);
      } catch (err) {
        if (live) setError(friendlyErrorMessage(err, 'Could not read the project revisions.'));
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  // Until the bundle arrives, or when its letter is empty, the dialog counts from A. The button
  // label uses the resulting next letter even while the read is pending, but the button is
  // disabled then.
  const current = bundle?.letter || 'A';
  const next = nextRevisionLetter(current);
  const base = bundle?.baseName || projectName || 'this project';

  const create = async () => {
    // This guard stops a second request while one is running, and stops any request before the
    // current revision is known.
    if (creating || !bundle) return;
    setError('');
    setCreating(true);
    try {
      const answer = await createRevision({ name: what.trim() });
      // An answer without a revision counts as a failure, so onCreated isn't called with an
      // incomplete result.
      if (!answer?.revision) {
        setError('Could not create the revision.');
        setCreating(false);
        return;
      }
      // creating stays true on success, so the dialog remains locked until the parent takes it
      // down.
      onCreated(answer);
      onClose();
    } catch (err) {
      setError(friendlyErrorMessage(err, 'Could not create the revision.'));
      setCreating(false);
    }
  };

  return (
    <DialogBackdrop title="Create new revision" width={460} busy={creating} onClose={onClose}>
      {!bundle ? (
        <p style={{ margin: 0, fontSize: 13, color: 'var(--text-muted)' }}>Reading this project…</p>
      ) : (
        <>
          <p style={{ margin: 0, fontSize: 13, lineHeight: 1.45 }}>
            This starts <b>Rev {next}</b> of {base}. The take-off you have now becomes <b>Rev {current}</b> and is kept exactly
            as it stands.
          </p>
          <ol style={{ margin: '10px 0 0', paddingLeft: 20, fontSize: 12.5, lineHeight: 1.5, color: 'var(--text-muted)' }}>
            <li>Everything you measure from now on is recorded against Rev {next}.</li>
            <li>
              Anything you delete is marked as omitted rather than thrown away, so it can still be shown on the bill as work
              taken out.
            </li>
            <li>
              The bill gains a Rev {current} quantity and a Change column, and exports are named "{base} - Rev {next}".
            </li>
          </ol>
          <label style={fieldLabel} htmlFor="revision-what-changed">
            What changed (optional)
          </label>
          <input
            id="revision-what-changed"
            className="varnoke-input"
            autoFocus
            placeholder="e.g. Addendum 01 - revised Level 2 layout"
            value={what}
            onChange={(e) => setWhat(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !creating) void create();
            }}
          />
          <p style={{ margin: '10px 0 0', fontSize: 12, fontStyle: 'italic', color: 'var(--text-muted)' }}>
            There is no way to undo this from inside Varnoke.
          </p>
        </>
      )}
      {error ? (
        <Notice tone="danger" style={{ marginTop: 12 }}>
          {error}
        </Notice>
      ) : null}
      <div style={buttonRow}>
        <button type="button" className="varnoke-btn" disabled={creating} onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={creating || !bundle} onClick={create}>
          {creating ? 'Creating…' : `Create Rev ${next}`}
        </button>
      </div>
    </DialogBackdrop>
  );
}
