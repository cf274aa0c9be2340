// Saving the Manage Drawings batch: removals, finish trades, edits of saved drawings, swapped
// files and new drawings, one back-end request at a time, then the stores read again. A save
// stopped part-way answers the staging with what it already wrote folded in, so a retry does
// not delete, insert or write anything twice.
import { deleteDrawing, listProjectDrawings, relocateDrawing, renameFinishTrade, saveDrawing, storeDrawingElements, updateDrawing } from './drawingFiles';
import { member } from '../bridge';
import { clearThumbnailCache } from '../pdf/pdfPrerender';
import { clearRenderCaches } from '../pdf/pdfRenderCaches';
import { reloadProjectMeasurements, useMeasurementStore } from '../stores/measurementStore';
import { projectOpenGuard, useProjectStore } from '../stores/projectStore';
import { friendlyErrorMessage } from '../stores/toastStore';
import type { ProjectPdfRecord } from '../types/project';
import { hasTitleblockName } from '../utils/drawingList';
import {
  elementsChanged,
  fileStem,
  finishTradeMoves,
  keptOrders,
  nameChanged,
  pathChanged,
  toStagedPdfRow,
  tradeChanged,
  zoneChanged,
  type StagedDrawings,
  type StagedNewPdf,
  type StagedPdfRow,
} from '../utils/manageDrawings';
import { autoPostImportWanted, startPostImport } from './drawingActions';

export interface ManagedSaveResult {
  /**
   * Also true when the project was switched during the save: the writes are done, only the refresh
   * of the stores is left out.
   */
  ok: boolean;
  /** The staging to keep after a failed save: what was written is folded in. */
  state: StagedDrawings;
  error?: string;
}


/**
 * Makes stored orders comparable as numbers: "3" gives 3, while null, undefined and text such as
 * "abc" give 0.
 */
const orderOf = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Saves the staged batch; `nrm2` picks the element filing in place of trades and orders. */
export async function saveManagedPdfs(staged: StagedDrawings, nrm2: boolean): Promise<ManagedSaveResult> {
  // What has been written so far, folded into the staging as the save goes.
  let rows = [...staged.rows];
  let newPdfs = [...staged.newPdfs];
  // A function and not a value, so that it picks up rows and newPdfs as they stand at the moment
  // of return.
  const current = () => ({ ...staged, rows, newPdfs });
  const replaceRow = (id: number, next: StagedPdfRow) => {
    rows = rows.map((r) => (r.id === id ? next : r));
  };

  // Drawings whose area was written; their walls are recalculated once all edits are through.
  const remembered: number[] = [];
  const inserted: number[] = [];
  let relocated = false;
  const pending = staged.rows.filter((r) => r.removeState === 'pending');
  // Taken from the staging as handed in, because rows loses these entries as they are deleted and
  // the ids are needed at the end to see whether the open drawing went.
  const removedIds = new Set(pending.map((r) => r.id));
  const stillOpen = projectOpenGuard();

  try {
    if (pending.length > 0) {
      // A failed backup is logged and does not hold up the deletion.
      try {
        await member('file', 'createBackup')?.('pdf-delete');
      } catch (err) {
        console.warn('[backup] pdf-delete backup failed:', err);
      }
    }
    // A row leaves the staging only after its own deletion succeeded. With three pending rows and
    // a failure on the second, the returned state still holds the second and third.
    for (const row of pending) {
      await deleteDrawing(row.id);
      rows = rows.filter((r) => r.id !== row.id);
    }

    const kept = staged.rows.filter((r) => r.removeState !== 'pending');
    if (!nrm2) {
      // A failure here ends the save before any edit of a kept drawing is written, with the
      // finished deletions already folded in.
      for (const [from, to] of finishTradeMoves(staged)) await renameFinishTrade(from, to);
    }

    const orders = keptOrders(staged);
    for (const row of kept) {
      const renamed = nameChanged(row);
      const moved = !nrm2 && tradeChanged(row);
      const swapped = pathChanged(row);
      const rezoned = zoneChanged(row);
      const order = orders.get(row.id) ?? 0;
      const reordered = !nrm2 && order !== orderOf(row.pdf_order);
      let written: StagedPdfRow = row;
      const patch: Record<string, unknown> = {};
      // In an NRM2 project a swapped file or changed elements alone write no patch, as each has
      // its own request below. Otherwise trade and order are written together, even if just one of
      // them changed.
      if (nrm2 ? renamed || rezoned : renamed || moved || swapped || reordered || rezoned) {
        if (nrm2) {
          if (renamed) patch.displayName = row.editName.trim();
        } else {
          // The stored name is written only when the user changed it, so a drawing only moved
          // keeps its own name rather than the one its title block shows.
          if (renamed) patch.displayName = row.editName.trim();
          patch.tradeLabel = row.editTrade;
          patch.pdfOrder = order;
        }
        // A renamed drawing whose title block carries a name loses that block in the same write;
        // other edits leave it alone.
        if (renamed && hasTitleblockName(row)) patch.titleblock = null;
        if (rezoned) patch.areaId = row.editAreaId;
      }
      if (Object.keys(patch).length > 0) {
        await updateDrawing(row.id, patch);
        if (rezoned) remembered.push(row.id);
        // Mirrors the patch into the stored fields of the row, so a retry compares the edits with
        // what the database now holds.
        written = {
          ...written,
          ...(renamed ? { display_name: row.editName.trim(), initialName: row.editName.trim() } : {}),
          ...(patch.titleblock === null ? { titleblock_json: null } : {}),
          ...(nrm2 ? {} : { trade_label: row.editTrade, pdf_order: order }),
          ...(rezoned ? { area_id: row.editAreaId } : {}),
        };
        replaceRow(row.id, written);
      }
      // The patch has been folded in by now, so if relocating fails the retry has just the new
      // path left to write.
      if (swapped) {
        await relocateDrawing(row.id, row.editPath);
        relocated = true;
        written = { ...written, pdf_path: row.editPath };
        replaceRow(row.id, written);
      }
      if (nrm2 && elementsChanged(row)) {
        await storeDrawingElements(row.id, row.editElements);
        replaceRow(row.id, { ...written, nrm2_elements: [...row.editElements] });
      }
    }

    const projectId = useProjectStore.getState().project?.id ?? null;
    const nextByTrade = new Map<string, number>();
    // New drawings follow the kept ones of their trade: with two kept under a trade, the next two
    // added there get orders 2 and 3.
    for (const row of kept) nextByTrade.set(row.editTrade, (nextByTrade.get(row.editTrade) ?? 0) + 1);
    // NRM2 projects number across all trades, one past the highest stored order: 0 and 4 give 5.
    // The length test matters because Math.max of nothing is -Infinity.
    let nrm2Next = kept.length > 0 ? Math.max(...kept.map((r) => orderOf(r.pdf_order))) + 1 : 0;

    for (const pdf of staged.newPdfs) {
      let order: number;
      if (nrm2) order = nrm2Next++;
      else {
        order = nextByTrade.get(pdf.tradeLabel) ?? 0;
        nextByTrade.set(pdf.tradeLabel, order + 1);
      }
      const name = pdf.displayName.trim() || fileStem(pdf.pdfPath);
      // Thrown inside the try, so it comes back as a failed save with this drawing still staged.
      if (projectId === null) throw new Error('No project open');
      const answer = await saveDrawing({
        projectId,
        ...(nrm2 ? {} : { tradeLabel: pdf.tradeLabel }),
        pdfPath: pdf.pdfPath,
        pdfOrder: order,
        displayName: name,
        sourcePdfId: pdf.sourceProjectPdfId ?? null,
      });
      const id = typeof answer?.id === 'number' ? answer.id : null;
      if (id === null) {
        newPdfs = newPdfs.filter((p) => p.localId !== pdf.localId);
        continue;
      }
      inserted.push(id);
      // From here the drawing is stored: a retry must treat it as a saved row.
      let savedRow = toStagedPdfRow({ id, display_name: name, trade_label: nrm2 ? '' : pdf.tradeLabel, pdf_path: pdf.pdfPath, pdf_order: order, area_id: null, nrm2_elements: [] });
      // The requested elements and area go into the edit fields while the stored fields stay
      // empty. If one of the two writes below fails, the row still shows them as unsaved edits and
      // a retry writes them.
      savedRow = { ...savedRow, editElements: pdf.elements ? [...pdf.elements] : [], editAreaId: pdf.areaId ?? null };
      newPdfs = newPdfs.filter((p) => p.localId !== pdf.localId);
      rows = [...rows, savedRow];
      if (nrm2 && pdf.elements && pdf.elements.length > 0) {
        await storeDrawingElements(id, pdf.elements);
        savedRow = { ...savedRow, nrm2_elements: [...pdf.elements] };
        replaceRow(id, savedRow);
      }
      if (pdf.areaId != null) {
        await updateDrawing(id, { areaId: pdf.areaId });
        remembered.push(id);
        // Built on savedRow, which already carries the stored elements, so this fold does not undo
        // the one before it.
        replaceRow(id, { ...savedRow, area_id: pdf.areaId });
      }
    }

    for (const pdfId of remembered) {
      try {
        await member('db', 'recalcWallMeasurements')?.({ pdfId });
      } catch (err) {
        console.warn('[managePdfs] wall recalc failed for', pdfId, err);
      }
    }
    if (remembered.length > 0) useProjectStore.getState().bumpAreasVersion();

    const list = ((await listProjectDrawings()) as ProjectPdfRecord[] | null) ?? [];
    // Everything is written by now. If another project was opened meanwhile, its stores must not
    // be filled with this one's drawings.
    if (!stillOpen()) return { ok: true, state: current() };
    const store = useProjectStore.getState();
    store.setProjectPdfs(list);
    if (relocated) {
      clearRenderCaches();
      clearThumbnailCache();
    }

    // Not awaited, so the save returns while the AI stages run. Classifying is skipped because the
    // trades were staged with the drawings.
    if (inserted.length > 0 && autoPostImportWanted()) {
      const fresh = list.filter((p) => inserted.includes(p.id));
      if (fresh.length > 0) void startPostImportSkippingClassify(fresh);
    }

    const currentId = store.currentPdfId;
    // When the open drawing was removed, the first remaining one is opened, or none, and the old
    // drawing's measurements are cleared from the store.
    if (currentId != null && removedIds.has(currentId)) {
      store.setCurrentPdf(list[0] ?? null);
      useMeasurementStore.getState().setMeasurements([]);
    } else if (currentId != null) {
      // Set again even though the id is the same, so the open drawing takes on its new name, trade
      // or path.
      const again = list.find((p) => p.id === currentId);
      if (again) store.setCurrentPdf(again);
    }

    // The save itself has succeeded, so a failed refresh is logged and does not turn the result
    // into an error.
    try {
      const projectId2 = useProjectStore.getState().project?.id;
      if (projectId2 != null) await reloadProjectMeasurements(projectId2);
      else useMeasurementStore.getState().setAllMeasurements([]);
    } catch (err) {
      console.warn('[managePdfs] allMeasurements refresh failed:', err);
    }
    return { ok: true, state: current() };
  } catch (err) {
    return { ok: false, state: current(), error: friendlyErrorMessage(err, 'Save failed. Please try again.') };
  }
}

function startPostImportSkippingClassify(drawings: ProjectPdfRecord[]): Promise<void> {
  return startPostImport(drawings, 'ManagePdfsDialog', undefined, { skipClassify: true });
}
