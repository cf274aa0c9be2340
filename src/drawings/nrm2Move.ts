// Moving a trade-organised project over to NRM2 sections, and back. The move previews the plan,
// asks, backs the file up, converts in one back-end transaction and reloads the drawing list;
// the back-up, conversion and reload are callable on their own for other entry points.
import { member } from '../bridge';
import { useProjectStore } from '../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../stores/toastStore';
import { BACK_TO_TRADES, needsManualFiling, nrm2ConfirmationText, PICK_A_SECTION, type Nrm2PlanPreview } from '../utils/titleBlockSorting';

export const NRM2_BACKUP_REASON = 'nrm2-convert';

export interface Nrm2MoveUi {
  /** The modal confirmation with OK and Cancel; true for OK. */
  confirm: (text: string) => Promise<boolean>;
  openManageDrawings: () => void;
}

type PlanAnswer = Nrm2PlanPreview & Record<string, unknown>;

async function reloadDrawings(): Promise<void> {
  const list = await member('db', 'getProjectPdfs')?.();
  useProjectStore.getState().setProjectPdfs(Array.isArray(list) ? list : []);
}

function patchProject(fields: Record<string, unknown>): void {
  useProjectStore.setState((s) => (s.project ? { project: { ...s.project, ...fields } } : {}));
}

/** Back-up (a failed one is logged and passed over), conversion, store flags and reload. */
export async function applyNrm2Move(projectId: number): Promise<PlanAnswer | null> {
  try {
    await member('file', 'createBackup')?.(NRM2_BACKUP_REASON);
  } catch (err) {
    console.warn('[nrm2] backup failed:', err);
  }
  const answer = (await member('db', 'convertProjectToNrm2')?.(projectId)) as PlanAnswer | null;
  patchProject({ nrm2_native: 1, nrm2_converted_at: Math.floor(Date.now() / 1000) });
  await reloadDrawings();
  return answer;
}

const dangerToast = (err: unknown) => useToastStore.getState().pushToast(friendlyErrorMessage(err), { tone: 'danger' });

/** The whole move from the button; answers whether the project was converted. */
export async function moveProjectToNrm2(ui: Nrm2MoveUi): Promise<boolean> {
  const project = useProjectStore.getState().project as { id?: number; name?: string } | null;
  if (!project?.id) return false;
  try {
    const preview = (await member('db', 'previewNrm2Conversion')?.(project.id)) ?? {};
    if (!(await ui.confirm(nrm2ConfirmationText(project.name ?? '', preview)))) return false;
    const answer = await applyNrm2Move(project.id);
    const toast = useToastStore.getState().pushToast;
    if (needsManualFiling(preview)) {
      ui.openManageDrawings();
      toast(PICK_A_SECTION, { tone: 'success' });
    } else {
      toast(typeof answer?.summary === 'string' && answer.summary ? answer.summary : 'Moved to NRM2 sections.', { tone: 'success' });
    }
    return true;
  } catch (err) {
    dangerToast(err);
    return false;
  }
}

/** Back to trades: only the flag changes; the element filings and the conversion time stay. */
export async function revertProjectToTrades(): Promise<boolean> {
  const project = useProjectStore.getState().project as { id?: number } | null;
  if (!project?.id) return false;
  try {
    await member('db', 'setProjectNrm2Native')?.(project.id, 0);
    patchProject({ nrm2_native: 0 });
    await reloadDrawings();
    useToastStore.getState().pushToast(BACK_TO_TRADES, { tone: 'success' });
    return true;
  } catch (err) {
    dangerToast(err);
    return false;
  }
}

/**
 * Backs the project up (a failed backup is logged and the move goes on), moves it to NRM2
 * sections, and reads the project row and the drawing list again so the sidebar shows the new
 * filing and its Revert. Answers the move's summary.
 */
export async function convertToNrm2FromSettings(projectId: number): Promise<string> {
  try {
    const backup = member('file', 'createBackup');
    if (backup) await backup('nrm2-convert');
  } catch (err) {
    console.warn('[nrm2] backup failed:', err);
  }
  const convert = member('db', 'convertProjectToNrm2');
  if (!convert) throw new Error('Not available yet');
  const answer = await convert(projectId);
  const store = useProjectStore.getState();
  const getProject = member('db', 'getProject');
  const fresh = getProject ? ((await getProject(projectId)) ?? null) : null;
  if (fresh) useProjectStore.setState({ project: fresh });
  else if (store.project) useProjectStore.setState({ project: { ...store.project, nrm2_native: 1, nrm2_converted_at: Math.floor(Date.now() / 1000) } });
  try {
    const getPdfs = member('db', 'getProjectPdfs');
    if (getPdfs) store.setProjectPdfs((await getPdfs(projectId)) ?? []);
  } catch {
    // the drawing list is read again when the project is next loaded
  }
  return answer?.summary || 'Project moved to NRM2 sections.';
}

/** The plan of the move, read without changing anything. */
export async function previewNrm2Move(projectId: number): Promise<unknown> {
  const run = member('db', 'previewNrm2Conversion');
  if (!run) throw new Error('Not available yet');
  return run(projectId);
}
