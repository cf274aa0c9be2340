// Files the markers of an accepted auto-count review as count measurements, one undo step,
// saved in the undo order so that an undo pressed meanwhile takes the whole accept.
import { listProjectDrawings } from '../drawings/drawingFiles';
import type { AutoCountController, SymbolMatch } from './useAutoCount';
import { saveCountMarker } from '../measurements/countMarkers';
import { addMeasurementCommand, bulkCommand } from '../measurements/undoCommands';
import { inUndoOrder } from '../measurements/undoOrder';
import { useMeasurementStore, type UndoCommand } from '../stores/measurementStore';
import { useProjectStore } from '../stores/projectStore';
import { useToastStore } from '../stores/toastStore';
import { useUiStore } from '../stores/uiStore';
import type { ProjectItemTypeRow } from '../types/project';

export interface AcceptOutcome {
  saved: number;
  failed: number;
}

/**
 * Saves every confirmed match as a one-point count of `finish` on page `pageId` (the page
 * that was searched). Without a finish or a page it only cancels. A failed save is logged
 * and left out of the undo step; the user is told how many were not saved.
 */
export async function acceptAutoCountMatches(controller: AutoCountController, finish: ProjectItemTypeRow | null, pageId: number | null): Promise<AcceptOutcome> {
  if (!finish || pageId == null) {
    controller.cancel();
    return { saved: 0, failed: 0 };
  }
  const matches: SymbolMatch[] = controller.confirm();
  if (matches.length === 0) return { saved: 0, failed: 0 };
  const { commands, failed } = await inUndoOrder(async (at) => {
    const made: UndoCommand[] = [];
    let failures = 0;
    for (const m of matches) {
      try {
        const row = await saveCountMarker(pageId, finish, m);
        if (!row) throw new Error('the finish no longer exists');
        useMeasurementStore.getState().addMeasurement(row);
        made.push(addMeasurementCommand(row));
      } catch (error) {
        failures++;
        console.error('[autoDetect] save failed:', error);
      }
    }
    const store = useMeasurementStore.getState();
    if (made.length === 1) store.pushUndo({ ...made[0], ts: at });
    else if (made.length > 1) store.pushUndo({ ...bulkCommand('add', `Add ${made.length} counts`, [pageId], made), ts: at });
    return { commands: made, failed: failures };
  });
  if (commands.length > 0) {
    useProjectStore.getState().bumpAreasVersion();
    useUiStore.getState().setLastSavedAt(Date.now());
    void listProjectDrawings(useProjectStore.getState().project?.id).then(
      (pdfs: unknown) => {
        if (Array.isArray(pdfs)) useProjectStore.getState().setProjectPdfs(pdfs);
      },
      () => undefined,
    );
  }
  if (failed > 0) useToastStore.getState().pushToast(`Couldn't save ${failed} of ${matches.length} counts.`, { tone: 'warning' });
  return { saved: commands.length, failed };
}
