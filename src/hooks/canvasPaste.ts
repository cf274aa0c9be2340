// Pasting the clipboard onto the current page: the offset, the finish each item takes (its own,
// a copy for this drawing's trade, or one chosen for this NRM2 section), and the saves.
import { member } from '../bridge';
import { copyFinishToTrade, type TradeCopyCache } from '../measurements/finishCopies';
import { drawingZone, holdingAdds, saveMeasurementNow, type DraftFinish } from '../measurements/measurementOperations';
import { useMeasurementStore } from '../stores/measurementStore';
import { inUndoOrder } from '../measurements/undoOrder';
import { useProjectStore } from '../stores/projectStore';
import { useUiStore } from '../stores/uiStore';
import type { ProjectItemTypeRow } from '../types/project';
import {
  clipboardFinishKey,
  filterCompatibleFinishes,
  finishFiledInDrawing,
  toClipboardItem,
  type ClipboardItem,
  type Pt,
} from '../utils/finishCompatibility';
import { drawingNrm2Elements } from '../utils/finishFiling';
import { isTruthyFlag } from '../utils/finishRules';
import { wallQuantityForLine } from '../utils/measurementQuantities';

/** Pasting on the page the copy came from, without an anchor, shifts the copies by this. */
export const SAME_PAGE_PASTE_OFFSET = 30;

export type PasteFinish = DraftFinish & Partial<ProjectItemTypeRow> & { [column: string]: unknown };

export interface PasteRemapRow {
  key: string;
  source: ClipboardItem['itemType'];
  count: number;
  geometryTypes: string[];
  entries: ClipboardItem[];
  options: PasteFinish[];
}

export interface PasteRemapState {
  items: ClipboardItem[];
  off: Pt;
  rows: PasteRemapRow[];
  elements: string[];
  selection: Record<string, string>;
  createFor: string | null;
  settled: ClipboardItem[];
}

/** The clipboard's items, as stored or made from measurements. */
function clipboardItems(): ClipboardItem[] {
  const clip = useMeasurementStore.getState().clipboard;
  return (clip?.items ?? []).map((item) => {
    const it = item as unknown as Partial<ClipboardItem>;
    return it.itemType && Array.isArray(it.points) ? (it as ClipboardItem) : toClipboardItem(item);
  });
}

/** The move that puts the centre of the items' bounding box on the anchor; else the default. */
export function pasteOffset(items: readonly ClipboardItem[], anchor: Pt | null, samePage: boolean): Pt {
  const pts = items.flatMap((i) => i.points);
  if (anchor && pts.length > 0) {
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    return { x: anchor.x - (Math.min(...xs) + Math.max(...xs)) / 2, y: anchor.y - (Math.min(...ys) + Math.max(...ys)) / 2 };
  }
  return samePage ? { x: SAME_PAGE_PASTE_OFFSET, y: SAME_PAGE_PASTE_OFFSET } : { x: 0, y: 0 };
}

/**
 * Saves one shifted copy under the finish. A line on a wall finish takes this page's wall rule;
 * an item whose finish measures otherwise than it was copied under takes no copied metadata, so
 * no other page's height or depth sits beside this page's quantity.
 */
export async function pasteItem(item: ClipboardItem, offset: Pt | number, finish: PasteFinish | null): Promise<void> {
  const off = typeof offset === 'number' ? { x: offset, y: offset } : offset;
  if (item.points.length === 0) return;
  const points = item.points.map((p) => ({ x: p.x + off.x, y: p.y + off.y }));
  const unit = finish?.unit || item.unit || null;
  const project = useProjectStore.getState();
  try {
    if (item.geometry_type === 'line' && finish && isTruthyFlag(finish.is_wall)) {
      const wall = wallQuantityForLine(points, project.pages[project.currentPage]?.scale_px ?? null, finish, {
        tradeLabel: project.currentTrade,
        zone: drawingZone(),
        settings: project.settings,
      });
      await saveMeasurementNow({ points, geometryType: 'line', itemType: finish, quantity: wall.quantity, unit: wall.unit, metadataJson: JSON.stringify(wall.metadata) });
      return;
    }
    const keepsMetadata = unit !== 'm3' && unit === item.unit;
    await saveMeasurementNow({ points, geometryType: item.geometry_type, itemType: finish, unit, metadataJson: keepsMetadata ? item.metadata_json : null });
  } catch (error) {
    console.warn('[canvas] paste failed:', error);
  }
}

async function projectFinishes(): Promise<PasteFinish[]> {
  try {
    return (await member('db', 'getProjectItemTypes')?.()) ?? [];
  } catch {
    return [];
  }
}

/** The finish an item is pasted with when it keeps its own: the stored row when there is one. */
function ownFinish(item: ClipboardItem, finishes: readonly PasteFinish[]): PasteFinish {
  return finishes.find((f) => f.id === item.itemType.id) ?? (item.itemType as PasteFinish);
}

/**
 * Pastes the clipboard onto the current page at the anchor (else the pointer). In an NRM2 project
 * items whose finish is not filed in this drawing are not pasted: the answer is the remap the
 * user must settle first. Otherwise every item is saved and the answer is null.
 */
export function pasteClipboard(anchor: Pt | null): Promise<PasteRemapState | null> {
  return inUndoOrder(() => holdingAdds(() => pasteNow(anchor)));
}

async function pasteNow(anchor: Pt | null): Promise<PasteRemapState | null> {
  const items = clipboardItems();
  if (items.length === 0) return null;
  const project = useProjectStore.getState();
  const page = project.pages[project.currentPage];
  const source = useMeasurementStore.getState().clipboard?.sourcePageId ?? null;
  const off = pasteOffset(items, anchor, !!page && page.id === source);
  const finishes = await projectFinishes();

  if (project.project?.nrm2_native) {
    const elements = drawingNrm2Elements(project.projectPdfs, project.currentPdfId);
    const filed = (item: ClipboardItem) => {
      const finish = finishes.find((f) => f.id === item.itemType.id);
      return !!finish && finishFiledInDrawing({ item: finish, drawingElements: elements, nrm2Native: true });
    };
    const needing = items.filter((i) => !filed(i));
    const settled = items.filter(filed);
    if (needing.length > 0) {
      const groups = new Map<string, ClipboardItem[]>();
      for (const item of needing) groups.set(clipboardFinishKey(item), [...(groups.get(clipboardFinishKey(item)) ?? []), item]);
      const rows: PasteRemapRow[] = [...groups].map(([key, entries]) => ({
        key,
        source: entries[0].itemType,
        count: entries.length,
        geometryTypes: [...new Set(entries.map((e) => e.geometry_type))],
        entries,
        options: filterCompatibleFinishes({ items: finishes, targets: entries, drawingElements: elements, nrm2Native: true, pasting: true }).shown,
      }));
      return { items, off, rows, elements, selection: {}, createFor: null, settled };
    }
    for (const item of items) await pasteItem(item, off, ownFinish(item, finishes));
    return null;
  }

  const trade = project.currentTrade || null;
  const cache: TradeCopyCache = new Map();
  let created = false;
  for (const item of items) {
    let finish = ownFinish(item, finishes);
    try {
      const copy = await copyFinishToTrade(item.itemType, trade, finishes, cache, item);
      if (copy) {
        finish = copy.itemType as PasteFinish;
        created ||= copy.created;
      }
    } catch (error) {
      console.warn('[canvas] cross-trade resolve failed; pasting as-is:', error);
    }
    await pasteItem(item, off, finish);
  }
  if (created && trade) {
    try {
      useUiStore.getState().setItemTypes((await member('db', 'getProjectItemTypes')?.(trade)) ?? []);
    } catch {
      // the finish list catches up on the next read
    }
  }
  return null;
}

/** What the quick-finish dialog opened from a remap row's "create" is given. */
export function remapCreateRequest(row: PasteRemapRow): { geometryType: 'line' | 'area' | 'count'; defaultWall: boolean; subtitle: string } {
  const first = row.geometryTypes[0];
  const what = row.entries.length === 1 ? 'measurement' : `${row.entries.length} measurements`;
  const code = row.source?.code ? String(row.source.code) : 'this finish';
  return {
    geometryType: first === 'count' ? 'count' : first === 'line' ? 'line' : 'area',
    defaultWall: row.entries.some((e) => e.geometry_type === 'line' && e.unit === 'm2'),
    subtitle: `Filed under this drawing's NRM2 section, and applied to the ${what} coming over as ${code}.`,
  };
}

/** Pastes a settled remap: each chosen group with its choice, settled items with their own. */
export function confirmPasteRemap(state: PasteRemapState): Promise<void> {
  return inUndoOrder(() => holdingAdds(() => pasteRemapped(state)));
}

async function pasteRemapped(state: PasteRemapState): Promise<void> {
  const finishes = await projectFinishes();
  for (const item of state.items) {
    if (state.settled.includes(item)) {
      await pasteItem(item, state.off, ownFinish(item, finishes));
      continue;
    }
    const chosen = state.selection[clipboardFinishKey(item)];
    if (!chosen) continue;
    const row = state.rows.find((r) => r.key === clipboardFinishKey(item));
    const finish = row?.options.find((f) => String(f.id) === chosen) ?? finishes.find((f) => String(f.id) === chosen);
    if (finish) await pasteItem(item, state.off, finish);
  }
}
