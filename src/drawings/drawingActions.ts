// The drawings sidebar's actions on the open project: add, file under a trade or NRM2 elements,
// mark as no scale, delete, and store the collapsed sections. Each change goes through the back
// end and then reads the whole drawing list again into the project store.
import { addDrawingsToProject, deleteDrawing, listProjectDrawings, pickDrawingFiles, preloadDrawings, saveDrawing, storeDrawingElements, updateDrawing } from './drawingFiles';
import { member } from '../bridge';
import { isAiInfraEnabled } from '../stores/aiLedger';
import { addFileErrorMessage } from '../stores/measurementStore';
import { projectOpenGuard, useProjectStore } from '../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../stores/toastStore';
import { useUiStore } from '../stores/uiStore';
import type { ProjectPdfRecord } from '../types/project';
import { COLLAPSED_SECTIONS_SETTING } from '../utils/drawingList';
import { nrm2FilingAction } from '../utils/pdfElements';
import { postImport, type PostImportOptions, type PostImportSeams } from './postImport';



const toast = (message: string, tone: 'info' | 'success' | 'danger') => useToastStore.getState().pushToast(message, { tone });
const quotedName = (drawing: { display_name?: string | null }) => `"${drawing.display_name || 'Drawing'}"`;

/** Reads the drawing list again into the store, unless another project was opened meanwhile. */
export async function reloadDrawings(stillOpen: () => boolean = projectOpenGuard()): Promise<ProjectPdfRecord[] | null> {
  const list = await listProjectDrawings();
  if (!stillOpen()) return null;
  const pdfs = Array.isArray(list) ? (list as ProjectPdfRecord[]) : [];
  useProjectStore.getState().setProjectPdfs(pdfs);
  return pdfs;
}

/** Whether an add or a save should run the post-import steps by itself. */
export function autoPostImportWanted(): boolean {
  const ui = useUiStore.getState();
  return (ui.aiFeatureTitleblockMode === 'auto' && ui.aiFeatureTitleblockEnabled === true) || (ui.aiFeatureFinishesMode === 'auto' && ui.aiFeatureFinishesEnabled === true);
}

/** Starts the post-import steps without waiting; the list is read again when they finish. */
export function startPostImport(drawings: ProjectPdfRecord[], label: string, seams?: Partial<PostImportSeams>, options: PostImportOptions = {}): Promise<void> {
  if (drawings.length === 0) return Promise.resolve();
  const stillOpen = projectOpenGuard();
  return postImport(drawings, options, seams)
    .then(async (result) => {
      if (!result.aborted && stillOpen()) await reloadDrawings(stillOpen);
    })
    .catch((err) => console.warn(`[${label}] auto post-import failed:`, err));
}

export function pluralDrawings(n: number): string {
  return n === 1 ? `${n} drawing already added - skipped the duplicate.` : `${n} drawings already added - skipped the duplicates.`;
}

let adding = false;

/**
 * Adds drawings from the given paths, else from the system picker. The first new drawing becomes
 * current. Answers false when an add was already under way.
 */
export async function addPdfs(paths?: readonly string[] | null, onBusy?: (busy: boolean) => void, seams?: Partial<PostImportSeams>): Promise<boolean> {
  if (adding) return false;
  adding = true;
  onBusy?.(true);
  const stillOpen = projectOpenGuard();
  try {
    const chosen: unknown = paths && paths.length > 0 ? paths : await pickDrawingFiles();
    if (!Array.isArray(chosen) || chosen.length === 0) return true;
    const before = new Set(((await listProjectDrawings()) as ProjectPdfRecord[] | null ?? []).map((p) => p.id));
    const result = await addDrawingsToProject(chosen);
    if (!stillOpen()) return true;
    const failed = Array.isArray(result?.failed) ? result.failed : [];
    const skipped = Array.isArray(result?.skipped) ? result.skipped.length : Number(result?.skipped) || 0;
    if (failed.length > 0) toast(addFileErrorMessage(failed), 'danger');
    if (skipped > 0) toast(pluralDrawings(skipped), 'info');
    const added = Number(result?.added) || 0;
    if (added === 0) return true;
    const list = await reloadDrawings(stillOpen);
    if (!list) return true;
    const fresh = list.filter((p) => !before.has(p.id));
    const store = useProjectStore.getState();
    if (fresh.length > 0) store.setCurrentPdf(fresh[0]);
    else if (store.currentPdfId == null && list.length > 0) store.setCurrentPdf(list[0]);
    void Promise.resolve()
      .then(() => preloadDrawings(chosen))
      .catch(() => undefined);
    if (autoPostImportWanted()) void startPostImport(fresh, 'ProjectNavigator', seams);
    return true;
  } catch (err) {
    console.error('[ProjectNavigator] addPdfs failed:', err);
    return true;
  } finally {
    adding = false;
    onBusy?.(false);
  }
}

/** Files a drawing under another trade (trade projects). */
export async function reassignPdf(pdfId: number, tradeLabel: string): Promise<void> {
  try {
    await updateDrawing(pdfId, { tradeLabel });
    await reloadDrawings();
  } catch (err) {
    console.error('[ProjectNavigator] reassignPdf failed:', err);
  }
}

/** Tags, untags or files a copy of a drawing under an NRM2 element. Answers false when the menu stays open. */
export async function togglePdfElement(pdfId: number, code: string): Promise<boolean> {
  const drawing = useProjectStore.getState().projectPdfs.find((p) => p.id === pdfId);
  if (!drawing) return true;
  try {
    const codes = Array.isArray(drawing.nrm2_elements) ? (drawing.nrm2_elements as string[]) : [];
    const action = nrm2FilingAction(codes, code);
    if (action === 'untag') {
      await storeDrawingElements(pdfId, codes.filter((c) => c !== code));
    } else if (action === 'place') {
      await storeDrawingElements(pdfId, [code]);
    } else {
      const projectId = useProjectStore.getState().project?.id;
      if (projectId == null) {
        toast("Couldn't copy that drawing - project not ready.", 'danger');
        return false;
      }
      const newId = (await saveDrawing({
        projectId,
        pdfPath: drawing.pdf_path,
        displayName: drawing.display_name,
        pdfOrder: Number(drawing.pdf_order) || 0,
        sourcePdfId: drawing.id,
      })) as number | { id?: number } | null | undefined;
      const id = typeof newId === 'number' ? newId : newId?.id;
      if (typeof id === 'number') {
        await storeDrawingElements(id, [code]);
        toast(`Copied ${quotedName(drawing)} into ${code} as a separate drawing.`, 'success');
      }
    }
    await reloadDrawings();
    return true;
  } catch (err) {
    console.error('[ProjectNavigator] togglePdfElement failed:', err);
    toast("Couldn't assign that drawing. Please try again.", 'danger');
    return true;
  }
}

/** Marks a drawing as having no scale, or scaled again. */
export async function togglePdfNoScale(pdfId: number): Promise<void> {
  const drawing = useProjectStore.getState().projectPdfs.find((p) => p.id === pdfId);
  if (!drawing) return;
  const next = !drawing.no_scale;
  try {
    await updateDrawing(pdfId, { noScale: next });
    const list = await reloadDrawings();
    const after = list?.find((p) => p.id === pdfId);
    if (!after || Boolean(after.no_scale) !== next) {
      toast("That didn't save. Close and reopen Varnoke, then try again.", 'danger');
      return;
    }
    toast(`${quotedName(drawing)}${next ? ' marked no scale. Count works on every sheet; the measuring tools stay off.' : ' is scaled again.'}`, 'success');
  } catch (err) {
    console.error('[ProjectNavigator] togglePdfNoScale failed:', err);
    toast("Couldn't change that drawing. Please try again.", 'danger');
  }
}

/** Deletes a drawing with its take-off, after a backup of the project file. */
export async function deletePdf(pdfId: number): Promise<void> {
  let backedUp = false;
  try {
    const backup = member('file', 'createBackup');
    if (!backup) throw new Error('Not available yet: file.createBackup');
    const record = await backup('pdf-delete');
    backedUp = record !== null && record !== undefined;
  } catch (err) {
    console.warn('[backup] pdf-delete backup failed:', err);
  }
  try {
    await deleteDrawing(pdfId);
    const wasCurrent = useProjectStore.getState().currentPdfId === pdfId;
    const list = await reloadDrawings();
    if (list && wasCurrent) useProjectStore.getState().setCurrentPdf(list[0] ?? null);
    toast(
      backedUp
        ? 'Drawing deleted, along with its takeoff. Restore from a backup if that was a mistake.'
        : 'Drawing deleted, along with its takeoff. No backup could be made first.',
      'success',
    );
  } catch (err) {
    console.error('[ProjectNavigator] deletePdf failed:', err);
    toast(friendlyErrorMessage(err, "Couldn't delete that drawing. Please try again."), 'danger');
  }
}

/** Stores the collapsed section keys in the project, without waiting and ignoring a failure. */
export function storeCollapsedSections(keys: readonly string[]): void {
  try {
    void Promise.resolve(member('db', 'setSetting')?.(COLLAPSED_SECTIONS_SETTING, JSON.stringify(keys))).catch(() => undefined);
  } catch {
    // the set holds for this session
  }
}

/** Title-block AI is on for the sidebar's sparkles: the application switch and the user's two switches. */
export function titleblockAiOn(): boolean {
  const ui = useUiStore.getState();
  return isAiInfraEnabled() && ui.aiIntegrationEnabled === true && ui.aiFeatureTitleblockEnabled === true;
}
