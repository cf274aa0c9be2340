// Splitting a partition finish that runs through zones of different ceilings into one finish per
// height: the offer the canvas shows, and the split with the reloads and the toast that follow.
import { create } from 'zustand';
import { member } from '../bridge';
import { splitPartitionByHeight, type PartitionSplitApi, type PartitionSplitPlan } from '../measurements/finishCopies';
import { loadMeasurements } from '../measurements/measurementOperations';
import { reloadProjectMeasurements, type Measurement } from '../stores/measurementStore';
import { useProjectStore } from '../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../stores/toastStore';
import { useUiStore } from '../stores/uiStore';
import type { ProjectItemTypeRow } from '../types/project';

export interface PartitionSplitOffer {
  plan: PartitionSplitPlan;
  /** The partition finish the plan splits. */
  parent: ProjectItemTypeRow;
}

interface PartitionSplitState {
  offer: PartitionSplitOffer | null;
  setOffer: (offer: PartitionSplitOffer | null) => void;
}

/** The split the canvas offers; its dialog shows while one is held. */
export const usePartitionSplitStore = create<PartitionSplitState>()((set) => ({
  offer: null,
  setOffer: (offer) => set({ offer }),
}));

export function offerPartitionSplit(offer: PartitionSplitOffer | null): void {
  usePartitionSplitStore.getState().setOffer(offer);
}

/**
 * Runs after an area, or a line that is not a wall, is saved under the armed finish. No rule yet
 * says when a split is worth offering, so no plan is made here.
 */
export function planPartitionSplitAfterSave(_finish: ProjectItemTypeRow | null, _saved: Measurement): PartitionSplitOffer | null {
  return null;
}

function bridgeSplitApi(): PartitionSplitApi {
  return {
    saveProjectItemType: async (input) => ((await member('db', 'saveProjectItemType')?.(input as never)) ?? null) as { id: number } | null,
    updateMeasurement: async (id, patch) => member('db', 'updateMeasurement')?.(id, patch),
    updateProjectItemType: async (id, patch) => member('db', 'updateProjectItemType')?.(id, patch),
  };
}

/** The page's measurements, the project's, the listed finishes and the zones, read again. */
async function reloadAfterSplit(): Promise<void> {
  const project = useProjectStore.getState();
  const page = project.pages[project.currentPage];
  try {
    if (page) await loadMeasurements(page.id);
  } catch (error) {
    console.warn('[canvas] reload after split failed:', error);
  }
  try {
    if (project.project) await reloadProjectMeasurements(project.project.id);
  } catch {
    // the project list is read again after the next change
  }
  try {
    // as the finishes panel lists them: every finish in an NRM2 project, else the drawing's trade
    const trade = project.project?.nrm2_native ? null : project.currentTrade || null;
    useUiStore.getState().setItemTypes(((trade ? await member('db', 'getProjectItemTypes')?.(trade) : await member('db', 'getProjectItemTypes')?.()) ?? []) as ProjectItemTypeRow[]);
  } catch {
    // the finish list catches up on the next read
  }
  useProjectStore.getState().bumpAreasVersion();
}

/**
 * Splits the offered finish by height. Success reloads and says what was made; a failure keeps
 * whatever was saved before it, says why, and reloads so the canvas shows what is stored.
 */
export async function runPartitionSplit(offer: PartitionSplitOffer, api: PartitionSplitApi = bridgeSplitApi()): Promise<void> {
  const code = String(offer.parent.code ?? '');
  const toast = useToastStore.getState().pushToast;
  let created: { code: string }[];
  try {
    const all = (await member('db', 'getProjectItemTypes')?.()) ?? [];
    const result = await splitPartitionByHeight(offer.plan, {
      parentType: offer.parent,
      existingCodes: all.map((f) => String(f.code ?? '')),
      api,
    });
    created = result.created;
  } catch (error) {
    console.error('[canvas] partition split failed:', error);
    toast(`Couldn't split ${code}: ${friendlyErrorMessage(error, 'please try again')}`, { tone: 'danger' });
    await reloadAfterSplit();
    return;
  }
  await reloadAfterSplit();
  if (created.length === 1) toast(`Split ${code}: created ${created[0].code} for the other ceiling`, { tone: 'success' });
  else if (created.length > 1) toast(`Split ${code} into ${created.length} height-specific finishes`, { tone: 'success' });
}
