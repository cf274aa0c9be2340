// The finishes panel's list: the current trade's finishes (every one in NRM2-native projects).
import { listFinishes } from '../measurements/measurementRecords';
import { useProjectStore } from '../stores/projectStore';
import { useUiStore } from '../stores/uiStore';
import { compareCodes } from '../utils/finishCodes';
import { isTruthyFlag } from '../utils/finishRules';
import type { ProjectItemTypeRow } from '../types/project';

const byCode = (a: ProjectItemTypeRow, b: ProjectItemTypeRow) => compareCodes(a.code ?? '', b.code ?? '');

/** Reads the finishes of the current trade (all of them in NRM2-native projects), in code order. */
export async function loadFinishes(): Promise<ProjectItemTypeRow[] | null> {
  const project = useProjectStore.getState();
  const native = isTruthyFlag(project.project?.nrm2_native);
  try {
    const rows = (native || !project.currentTrade ? await listFinishes() : await listFinishes(project.currentTrade)) as ProjectItemTypeRow[];
    const sorted = (Array.isArray(rows) ? rows : []).slice().sort(byCode);
    useUiStore.getState().setItemTypes(sorted);
    return sorted;
  } catch (error) {
    console.warn('[finishes] load failed:', error);
    return null;
  }
}

