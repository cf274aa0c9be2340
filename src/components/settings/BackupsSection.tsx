// The Project tab's "Project Backups" and "Restore" blocks: take a copy of the project file now,
// list the copies, put one back (the restored file is loaded into the workspace at once), or
// clear them all.
import { useCallback, useEffect, useRef, useState } from 'react';
import { backUpProjectNow, deleteBackup, listBackups, restoreBackup } from '../../project/projectFiles';
import { useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage } from '../../stores/toastStore';
import { openProjectInStores } from '../launcher/Launcher';
import type { BackupEntry } from '../../types/files';

/**
 * Creates, lists, restores and deletes copies of the project file, and reports the outcome on a
 * status line owned by the caller. The list is read again after each of these operations and when
 * the project changes, so the rows follow what is stored. Restoring a copy also opens the
 * resulting project in the stores. Small pure helpers turn sizes, counts and times into text, and
 * the wording of a message decides its colour.
 */
const MESSAGE_MS = 3000;

/**
 * A thrown value that is not an Error, or an Error with an empty message, reads "unknown error".
 */
function errorText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : 'unknown error';
}

/** The size in megabytes with one decimal: 1,572,864 bytes reads "1.5 MB". */
export function backupSizeText(bytes: number): string {
  // Zero, negative, NaN and infinite sizes count as 0 and read "0.0 MB". So does a tiny file:
  // 40,000 bytes is about 0.04.
  const mb = Number.isFinite(bytes) && bytes > 0 ? bytes / 1_048_576 : 0;
  return `${mb.toFixed(1)} MB`;
}

/**
 * One gives "1 backup stored (max 10)", while zero takes the plural. The limit is plain text here;
 * the count is not capped to it.
 */
export function backupCountText(n: number): string {
  return `${n} backup${n === 1 ? '' : 's'} stored (max 10)`;
}

/**
 * The failure text has to contain "failed", because `BackupsSection` looks for that word when it
 * picks the tone. One failure gives "Clear failed: 1 backup could not be deleted".
 */
export function clearedText(failed: number): string {
  return failed === 0 ? 'All backups cleared' : `Clear failed: ${failed} backup${failed === 1 ? '' : 's'} could not be deleted`;
}

/**
 * Shown in the user's locale and time zone, without the year. Text that does not parse as a date
 * is returned unchanged instead of "Invalid Date".
 */
function backupTime(iso: string): string {
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return iso;
  const day = when.toLocaleDateString(undefined, { day: '2-digit', month: 'short' });
  const time = when.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });
  return `${day} ${time}`;
}

/**
 * Anything but an array becomes an empty list. Entries without a string path are dropped, because
 * the path is the row's key and what restore and delete are given.
 */
function asEntries(value: unknown): BackupEntry[] {
  return Array.isArray(value) ? (value as BackupEntry[]).filter((e) => e && typeof e.path === 'string') : [];
}

export interface BackupRowProps {
  entry: BackupEntry;
  /**
   * True for at most the row whose path was chosen, whereas `restoring` is shared, so one running
   * restore disables the buttons of every row.
   */
  confirming: boolean;
  restoring: boolean;
  onRestore: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}

export function BackupRow({ entry, confirming, restoring, onRestore, onCancel, onConfirm }: BackupRowProps) {
  return (
    <li data-backup={entry.filename} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0', borderBottom: '1px solid var(--border)' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13 }}>{backupTime(entry.timestamp)}</div>
        <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>
          {entry.reason} · {backupSizeText(entry.sizeBytes)}
        </div>
      </div>
      {confirming ? (
        <>
          <button type="button" className="varnoke-small-btn" disabled={restoring} onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="varnoke-small-btn" disabled={restoring} onClick={onConfirm}>
            {restoring ? 'Restoring…' : 'Confirm'}
          </button>
        </>
      ) : (
        <button type="button" className="varnoke-small-btn" disabled={restoring} onClick={onRestore}>
          Restore
        </button>
      )}
    </li>
  );
}

export interface StatusLine {
  message: string | null;
  /**
   * Without `clearAfterMs` the text stays until the next call; null clears it at once.
   */
  show: (text: string | null, clearAfterMs?: number) => void;
}

/** The one status line of the backups block, which the scale history also writes to. */
export function useStatusLine(): StatusLine {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const show = useCallback((text: string | null, clearAfterMs?: number) => {
    // The old timer must go first. Otherwise "Backup created" shown at 0 ms would, at 3000 ms,
    // wipe an error that replaced it at 1000 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setMessage(text);
    if (text && clearAfterMs) timer.current = setTimeout(() => setMessage(null), clearAfterMs);
  }, []);
  return { message, show };
}

export function BackupsSection({ status }: { status: StatusLine }) {
  const projectId = useProjectStore((s) => s.project?.id ?? null);
  const dbPath = useProjectStore((s) => s.dbPath);
  const [entries, setEntries] = useState<BackupEntry[]>([]);
  const [creating, setCreating] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const [confirmPath, setConfirmPath] = useState<string | null>(null);
  const [confirmClear, setConfirmClear] = useState(false);
  const { message, show } = status;
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not just in the initial value, because React's Strict Mode runs the
    // cleanup and then the effect once more in development, which would leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    try {
      const answer = asEntries(await listBackups());
      if (alive.current) setEntries(answer);
    } catch {
      // A failed listing shows as no backups and never rejects, so callers can await `reload`
      // without catching.
      if (alive.current) setEntries([]);
    }
  }, []);

  useEffect(() => {
    void reload();
  }, [reload, projectId, dbPath]);

  const backupNow = async () => {
    setCreating(true);
    show(null);
    try {
      await backUpProjectNow('manual');
      // The list is refreshed before the success message, so the new copy is normally visible by
      // the time it is announced.
      await reload();
      if (alive.current) show('Backup created', MESSAGE_MS);
    } catch (err) {
      if (alive.current) show(`Backup failed: ${errorText(err)}`);
    } finally {
      if (alive.current) setCreating(false);
    }
  };

  const confirmRestore = async (path: string) => {
    setRestoring(true);
    show(null);
    try {
      const project = await restoreBackup(path, useProjectStore.getState().project?.id);
      // Read again after the await, since the store may have changed while the restore ran.
      // Without a project or a path, the throw leads to the "Restore failed" message.
      const state = useProjectStore.getState();
      if (!project || !state.dbPath) throw new Error('The restored project could not be read');
      // Runs even if this section has unmounted meanwhile; only the status and list updates depend
      // on `alive`.
      openProjectInStores(project, state.dbPath, state.isTemporary);
      if (alive.current) {
        show('Restored successfully - reloading project', MESSAGE_MS);
        await reload();
      }
    } catch (err) {
      if (alive.current) show(`Restore failed: ${errorText(err)}`);
    } finally {
      // Success and failure both end here, which closes the row's confirmation and enables the
      // buttons again.
      if (alive.current) {
        setRestoring(false);
        setConfirmPath(null);
      }
    }
  };

  const clearAll = async () => {
    let failed = 0;
    // Deletes one at a time and carries on after a failure. With three entries, one answering
    // false and one throwing, `failed` ends at 2.
    for (const entry of entries) {
      try {
        if (!(await deleteBackup(entry.path))) failed += 1;
      } catch {
        failed += 1;
      }
    }
    setConfirmClear(false);
    // Reads the list back instead of emptying it, so copies that could not be deleted stay
    // visible.
    await reload();
    if (alive.current) show(clearedText(failed), MESSAGE_MS);
  };

  // The tone comes from the text alone, and the match is case-sensitive. Any writer to this shared
  // line needs the lowercase word "failed" to get the danger colour.
  const failed = message !== null && message.includes('failed');
  return (
    <div>
      <section aria-label="Project Backups" style={{ marginBottom: 14 }}>
        <h3 style={{ margin: '0 0 6px', fontSize: 13, fontWeight: 700 }}>Project Backups</h3>
        <div style={{ fontSize: 12, color: 'var(--text-muted)', marginBottom: 8 }}>Backups are created automatically before scale changes, PDF deletions, and exports.</div>
        <button type="button" className="varnoke-small-btn" disabled={creating || restoring} onClick={() => void backupNow()}>
          {creating ? 'Creating…' : 'Backup Now'}
        </button>
        {message ? (
          <div
            role="status"
            data-tone={failed ? 'danger' : 'success'}
            style={{ marginTop: 8, padding: '6px 10px', borderRadius: 6, fontSize: 12, background: failed ? 'rgba(220, 50, 50, 0.12)' : 'rgba(40, 160, 80, 0.12)', color: failed ? 'var(--danger, #c33)' : 'var(--success, #2a7)' }}
          >
            {message}
          </div>
        ) : null}
      </section>
      <section aria-label="Restore" style={{ marginBottom: 14, paddingTop: 12, borderTop: '1px solid var(--border)' }}>
        <h3 style={{ margin: '0 0 6px', fontSize: 13, fontWeight: 700 }}>Restore</h3>
        {entries.length === 0 ? (
          <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>No backups yet</div>
        ) : (
          <>
            <ul style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: 240, overflowY: 'auto' }}>
              {entries.map((e) => (
                <BackupRow
                  key={e.path}
                  entry={e}
                  confirming={confirmPath === e.path}
                  restoring={restoring}
                  onRestore={() => setConfirmPath(e.path)}
                  onCancel={() => setConfirmPath(null)}
                  onConfirm={() => void confirmRestore(e.path)}
                />
              ))}
            </ul>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8, fontSize: 12 }}>
              <span style={{ flex: 1, color: 'var(--text-muted)' }}>{backupCountText(entries.length)}</span>
              {confirmClear ? (
                <>
                  <span>Delete all?</span>
                  <button type="button" className="varnoke-small-btn" onClick={() => setConfirmClear(false)}>
                    Cancel
                  </button>
                  <button type="button" className="varnoke-small-btn" onClick={() => void clearAll()}>
                    Delete
                  </button>
                </>
              ) : (
                <button type="button" className="varnoke-small-btn" disabled={restoring} onClick={() => setConfirmClear(true)}>
                  Clear all
                </button>
              )}
            </div>
          </>
        )}
      </section>
    </div>
  );
}
