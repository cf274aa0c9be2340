// The Project tab's scale history: each recent scale change with a Revert that puts back the
// scales and the quantities saved with it. The shown page's rows and measurements are read
// again at once, so the canvas never requantifies at the scale just reverted.
import { canReadPages, readPage, readScaleHistory, revertScaleChange } from '../../measurements/measurementRecords';
import { useCallback, useEffect, useState } from 'react';
import { reloadPageMeasurements, useMeasurementStore } from '../../stores/measurementStore';
import { useProjectStore } from '../../stores/projectStore';
import { scaleChangeText, scaleHistoryDetail } from '../../utils/projectTabRules';
import type { ScaleHistoryEntry } from '../../types/project';

export interface ScaleHistorySectionProps {
  /** Shows a status line (the backups block's), cleared after `clearAfterMs` when given. */
  onStatus: (text: string, clearAfterMs?: number) => void;
}

/**
 * Brings the open project's in-memory data back in line after a revert. The page rows come first
 * and the measurements last, so the measurements are reloaded when the restored scales are already
 * in the store.
 */
async function reloadShownPages(): Promise<void> {
  const project = useProjectStore.getState();
  project.bumpAreasVersion();
  if (canReadPages()) {
    // The pages are read in parallel and each read catches its own error, so one failing page
    // neither stops the others nor keeps the measurements from being reloaded.
    await Promise.all(
      Object.entries(project.pages).map(async ([pageNumber, row]) => {
        // A page number can have no row stored under it; there is then no id to read by.
        if (!row) return;
        try {
          const fresh = await readPage(row.id);
          // Freshly read fields win, and fields that only the in-memory row has are kept.
          // Object.entries gives its keys as strings, so the key '3' is turned into 3 for
          // setPageData.
          if (fresh) useProjectStore.getState().setPageData(Number(pageNumber), { ...row, ...fresh });
        } catch {
          // the page row is read again when the page is next shown
        }
      }),
    );
  }
  // Looked up after the page reads have finished, so it is the page shown by then, which may
  // differ from the one shown when the revert began. With null there are no measurements to
  // reload.
  const pageId = useMeasurementStore.getState().currentPageId;
  if (pageId !== null) await reloadPageMeasurements(pageId);
}

export function ScaleHistorySection({ onStatus }: ScaleHistorySectionProps) {
  const projectId = useProjectStore((s) => s.project?.id ?? null);
  const [entries, setEntries] = useState<ScaleHistoryEntry[]>([]);
  const [reverting, setReverting] = useState<number | null>(null);

  // Rebuilt only when the project id changes, which is what makes the effect below load again for
  // another project. No project, a failed read or an answer that is not an array all give an empty
  // list.
  const load = useCallback(async () => {
    if (projectId === null) return setEntries([]);
    try {
      const answer = await readScaleHistory(projectId);
      setEntries(Array.isArray(answer) ? (answer as ScaleHistoryEntry[]) : []);
    } catch {
      setEntries([]);
    }
  }, [projectId]);

  useEffect(() => {
    void load();
  }, [load]);

  // Reverts one entry, then refreshes the pages before reporting success. The entry's id is held
  // in state meanwhile, so only that row's button is disabled and renamed.
  const revert = async (entry: ScaleHistoryEntry) => {
    setReverting(entry.id);
    try {
      const done = await revertScaleChange(entry.id);
      // Only an exact false counts as a refusal; it is turned into an error so that it ends in the
      // same failure message as a rejected call.
      if (done === false) throw new Error('the saved scales of that change are gone');
      // Takes the reverted entry out of the list on screen without reading the history again.
      setEntries((list) => list.filter((e) => e.id !== entry.id));
      await reloadShownPages();
      // Success clears after 4000 ms. The failure text below is sent without a time.
      onStatus('Scale reverted - quantities updated', 4000);
    } catch (err) {
      onStatus(`Revert failed: ${err instanceof Error && err.message ? err.message : 'unknown error'}`);
    } finally {
      setReverting(null);
    }
  };

  // With nothing to revert the whole block is left out, heading included; this also covers the
  // time before the first read has finished.
  if (entries.length === 0) return null;
  return (
    <section aria-label="Scale History" style={{ marginBottom: 14, paddingTop: 12, borderTop: '1px solid var(--border)' }}>
      <h3 style={{ margin: '0 0 6px', fontSize: 13, fontWeight: 700 }}>Scale History</h3>
      <div style={{ fontSize: 12, color: 'var(--text-muted)', marginBottom: 8 }}>Revert a scale change to restore previous measurement quantities.</div>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {entries.map((e) => (
          <li key={e.id} data-scale-history={e.id} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0', borderBottom: '1px solid var(--border)' }}>
            <div style={{ flex: 1 }}>
              <div style={{ fontSize: 13 }}>{scaleChangeText(e.old_scale_px, e.new_scale_px)}</div>
              <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>{scaleHistoryDetail(e)}</div>
            </div>
            <button type="button" className="varnoke-small-btn" disabled={reverting === e.id} onClick={() => void revert(e)}>
              {reverting === e.id ? 'Reverting…' : 'Revert'}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
