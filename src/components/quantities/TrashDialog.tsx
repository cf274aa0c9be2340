// The Trash: deleted measurements, newest first, restored one by one or all together, or purged.
import { useEffect, useState } from 'react';
import { purgeTrash, readTrash, restoreAllFromTrash, restoreFromTrash } from '../../measurements/measurementRecords';
import { NO_LONGER_RESTORABLE } from '../../measurements/undoCommands';
import { friendlyErrorMessage, useToastStore } from '../../stores/toastStore';
import { ModalShell } from '../shared/ModalShell';
import type { TrashedMeasurement } from '../../types/project';

type TrashedRow = TrashedMeasurement;

const reason = (error: unknown) => friendlyErrorMessage(error, 'please try again');
/**
 * Reads the store through getState() rather than as a hook, so the async handlers below can call
 * it outside a render.
 */
const danger = (text: string) => useToastStore.getState().pushToast(text, { tone: 'danger' });

/** The deletion time as "31 Dec 14:05" in the user's locale. */
export function deletedAtText(seconds: number | null | undefined): string {
  // Null, undefined and 0 all give an empty text, so a row without a time shows no date.
  if (!seconds) return '';
  // The stamp is in seconds and Date takes milliseconds: 1700000000 becomes 1700000000000.
  const d = new Date(seconds * 1000);
  const day = d.toLocaleDateString(undefined, { day: '2-digit', month: 'short' });
  // The h23 cycle writes midnight as 00 and leaves out AM and PM whatever the locale.
  const time = d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${day} ${time}`;
}

export function trashSubtitle(n: number): string {
  // 0 gives the fixed sentence, 1 gives "1 deleted measurement" and 2 gives "2 deleted
  // measurements".
  return n === 0 ? 'No deleted measurements' : `${n} deleted measurement${n === 1 ? '' : 's'}`;
}

export function TrashDialog({ onClose, onRestored }: { onClose: () => void; onRestored: () => void }) {
  // Null means the list is still being read; an empty array means there is nothing to show.
  const [rows, setRows] = useState<TrashedRow[] | null>(null);
  // A set of ids, because several rows can be restoring at once, each with its own disabled
  // button.
  const [restoring, setRestoring] = useState<Set<number>>(() => new Set());
  const [confirmEmpty, setConfirmEmpty] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the dialog has closed sets no state.
    let live = true;
    void (async () => {
      try {
        const list = await readTrash();
        if (live) setRows(Array.isArray(list) ? list : []);
      } catch {
        if (live) setRows([]);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      // Escape steps back one level: with the delete question open it withdraws the question, and
      // the next press closes the dialog.
      if (confirmEmpty) setConfirmEmpty(false);
      else onClose();
    };
    // Listening in the capture phase on window runs this before handlers deeper in the page, and
    // stopPropagation then keeps the same Escape from reaching them.
    window.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used when adding, or the listener would stay behind.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [confirmEmpty, onClose]);

  const restore = async (id: number) => {
    // Copies the set, since React skips an update that returns the same object, and works from the
    // latest state so overlapping restores keep each other's ids.
    setRestoring((s) => new Set(s).add(id));
    try {
      const restored = await restoreFromTrash(id);
      // The row goes whether the answer was a restore or false; in both cases it can't be restored
      // from here again.
      setRows((list) => (list ?? []).filter((r) => r.id !== id));
      // Exactly false means the measurement could not be brought back, so the user is warned and
      // onRestored is not called. Other answers count as restored.
      if (restored === false) useToastStore.getState().pushToast(NO_LONGER_RESTORABLE, { tone: 'warning' });
      else onRestored();
    } catch (error) {
      danger(`Couldn't restore that measurement: ${reason(error)}`);
    } finally {
      // Runs after success and failure alike. After a failure the row is still listed, and
      // clearing its id enables the button for another try.
      setRestoring((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      });
    }
  };

  const restoreAll = async () => {
    try {
      // Sends the ids listed in this dialog, not a request for the whole trash.
      await restoreAllFromTrash((rows ?? []).map((r) => r.id));
      // Reached only when the call succeeded; if it throws, the rows stay listed.
      setRows([]);
      onRestored();
    } catch (error) {
      danger(`Couldn't restore: ${reason(error)}`);
    }
  };

  const emptyTrash = async () => {
    try {
      // Takes no ids, unlike restoring all. Nothing returns to the project, so onRestored is not
      // called.
      await purgeTrash();
      setRows([]);
    } catch (error) {
      danger(`Couldn't empty the trash: ${reason(error)}`);
    } finally {
      // The question closes on failure too, so another attempt has to be confirmed again.
      setConfirmEmpty(false);
    }
  };

  // Zero while loading as well as when empty, which keeps the restore and empty buttons hidden
  // until rows have arrived.
  const n = rows?.length ?? 0;
  return (
    <ModalShell portal level={1200} onDismiss={null} label="Trash" backdropData={{ 'data-trash-dialog': '' }} cardStyle={{ width: 480, maxWidth: '94vw', height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', padding: '12px 16px 8px', borderBottom: '1px solid var(--border)' }}>
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 700, textTransform: 'uppercase', letterSpacing: 0.6 }}>Trash</div>
          <div data-trash-subtitle="" style={{ fontSize: 12, color: 'var(--text-muted)' }}>{trashSubtitle(n)}</div>
        </div>
        <button type="button" className="varnoke-icon-btn" aria-label="Close" onClick={onClose}>
          ×
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '6px 16px' }}>
        {rows === null ? (
          <div style={{ color: 'var(--text-muted)' }}>Loading…</div>
        ) : rows.length === 0 ? (
          <div style={{ color: 'var(--text-muted)' }}>Trash is empty</div>
        ) : (
          rows.map((r) => (
            <div key={r.id} data-trash-row={r.id} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0', borderBottom: '1px solid var(--border)' }}>
              <span style={{ width: 12, height: 12, borderRadius: 3, background: String(r.colour || '#3b82f6'), flex: 'none' }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontFamily: 'var(--mono, monospace)', fontWeight: 700 }}>{r.item_code || 'Untitled'}</div>
                <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>
                  {r.geometry_type} · {(Number(r.quantity) || 0).toFixed(2)} {r.unit} · Deleted {deletedAtText(r.deleted_at)}
                </div>
              </div>
              <button type="button" className="varnoke-btn" disabled={restoring.has(r.id)} onClick={() => void restore(r.id)}>
                {restoring.has(r.id) ? '…' : 'Restore'}
              </button>
            </div>
          ))
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px', borderTop: '1px solid var(--border)' }}>
        {n > 0 ? (
          <>
            <button type="button" className="varnoke-btn" onClick={() => void restoreAll()}>
              Restore all
            </button>
            {confirmEmpty ? (
              <>
                <span style={{ fontSize: 12 }}>Permanently delete all?</span>
                <button type="button" className="varnoke-btn" onClick={() => setConfirmEmpty(false)}>
                  Cancel
                </button>
                <button type="button" className="varnoke-btn" style={{ color: 'var(--danger, #dc2626)' }} onClick={() => void emptyTrash()}>
                  Delete
                </button>
              </>
            ) : (
              <button type="button" className="varnoke-btn" onClick={() => setConfirmEmpty(true)}>
                Empty trash
              </button>
            )}
          </>
        ) : null}
        <span style={{ flex: 1 }} />
        <button type="button" className="varnoke-btn" onClick={onClose}>
          Close
        </button>
      </div>
    </ModalShell>
  );
}
