// Measurements, zones, the trash and the project's finishes as the back end stores them. Each
// answers undefined when the page runs without the member; a failure of the back end rejects.
// Answers the page reads field by field are typed here; the rest are passed on as they come.
import { member } from '../bridge';
import type { CustomSymbolInput } from '../types/files';
import type {
  AutoSkirtingRequest,
  MeasurementPatch,
  MeasurementRow,
  ProjectItemTypeInput,
  ProjectItemTypePatch,
  ProjectItemTypeRow,
  WallRecalcOptions,
  ZoneListRow,
} from '../types/project';

// ---- measurements --------------------------------------------------------------------------

export async function readPageMeasurements(pageId: number): Promise<MeasurementRow[] | undefined> {
  return member('db', 'getMeasurements')?.(pageId);
}

export async function updateMeasurementRecord(id: number, patch: MeasurementPatch): Promise<MeasurementRow | null | undefined> {
  return member('db', 'updateMeasurement')?.(id, patch);
}

/** Works the wall measurements out again from their zones' heights, for a project or a zone. */
export async function recalcWallMeasurements(scope?: WallRecalcOptions | null): Promise<void> {
  await member('db', 'recalcWallMeasurements')?.(scope);
}

/** Mends wall measurements stored without their height; answers how many were mended. */
export async function repairWallMeasurements(projectId: number) {
  return member('db', 'migrateWallMeasurements')?.(projectId);
}

/** Files every measurement of the project under the drawn zone it lies in. */
export async function reassignZonePages(projectId: number) {
  return member('db', 'reassignAllDrawnAreaPages')?.(projectId);
}

/** The running length of skirting the project's rooms take, for the given finishes. */
export async function computeAutoSkirting(request: AutoSkirtingRequest) {
  return member('db', 'computeAutoSkirting')?.(request);
}

// ---- trash ---------------------------------------------------------------------------------

export async function readTrash() {
  return member('db', 'getTrashedMeasurements')?.();
}

/** Brings one measurement back; false when it can no longer be restored. */
export async function restoreFromTrash(id: number): Promise<boolean | undefined> {
  return member('db', 'restoreMeasurement')?.(id);
}

export async function restoreAllFromTrash(ids: number[]): Promise<void> {
  await member('db', 'restoreMeasurementsBatch')?.(ids);
}

export async function purgeTrash(): Promise<void> {
  await member('db', 'emptyTrash')?.();
}

// ---- zones ---------------------------------------------------------------------------------

export async function listZones(projectId: number): Promise<ZoneListRow[] | undefined> {
  return member('db', 'getAreas')?.(projectId);
}

export async function saveZone(zone: { projectId: number; name: string; ceilingHeight: number; openingHeight: number }) {
  return member('db', 'saveArea')?.(zone);
}

export async function updateZone(id: number, change: object) {
  return member('db', 'updateArea')?.(id, change);
}

export async function deleteZone(id: number) {
  return member('db', 'deleteArea')?.(id);
}

/** Moves a zone's measurements into another zone and removes it. */
export async function mergeZoneInto(id: number, targetId: number) {
  return member('db', 'mergeAreaInto')?.(id, targetId);
}

export async function updateDrawnZone(id: number, change: object) {
  return member('db', 'updateDrawnArea')?.(id, change);
}

export async function deleteDrawnZone(id: number) {
  return member('db', 'deleteDrawnArea')?.(id);
}

/** The drawings a drawn zone is copied to, and its own. */
export async function drawnZoneLinks(id: number) {
  return member('db', 'getDrawnAreaSyncInfo')?.(id);
}

export async function linkDrawnZoneTo(id: number, pdfIds: number[]) {
  return member('db', 'setDrawnAreaLinkedPdfs')?.(id, pdfIds);
}

// ---- finishes ------------------------------------------------------------------------------

/** The project's finishes: every one, or those of a trade. */
export async function listFinishes(trade?: string | null): Promise<ProjectItemTypeRow[] | undefined> {
  const read = member('db', 'getProjectItemTypes');
  if (!read) return undefined;
  return trade ? read(trade) : read();
}

export async function saveFinish(input: ProjectItemTypeInput): Promise<{ id: number } | null | undefined> {
  return member('db', 'saveProjectItemType')?.(input);
}

export async function countMeasurementsByFinish(itemTypeId: number) {
  return member('db', 'countMeasurementsByItemType')?.(itemTypeId);
}

export async function updateFinishRecord(id: number, patch: ProjectItemTypePatch) {
  return member('db', 'updateProjectItemType')?.(id, patch);
}

/** Removes a finish; its measurements are removed first with `deleteMeasurementsByFinish`. */
export async function deleteFinishRecord(id: number) {
  return member('db', 'deleteProjectItemType')?.(id);
}

export async function deleteMeasurementsByFinish(itemTypeId: number) {
  return member('db', 'deleteMeasurementsByItemType')?.(itemTypeId);
}

/** The manual quantity stored for a finish, when one is set. */
export async function readManualQuantity(itemTypeId: number) {
  return member('db', 'getManualQuantity')?.(itemTypeId);
}

export async function storeManualQuantity(quantity: { itemTypeId: number; pageId: number | null; quantity: number; unit: string }) {
  return member('db', 'setManualQuantity')?.(quantity);
}

/** Stores what the finish reader found on a page; answers the page row as stored. */
export async function storeDetectedFinishes(pageId: number, payload: Record<string, unknown> | null) {
  return member('db', 'setDetectedFinishes')?.(pageId, payload);
}

export async function listCustomSymbols() {
  return member('file', 'listCustomSymbols')?.();
}

export async function saveCustomSymbol(symbol: CustomSymbolInput) {
  return member('file', 'saveCustomSymbol')?.(symbol);
}

export async function deleteCustomSymbol(id: string) {
  return member('file', 'deleteCustomSymbol')?.(id);
}

// ---- scales --------------------------------------------------------------------------------

/** The page row as stored now; undefined when the page runs without the member. */
export async function readPage(pageId: number) {
  return member('db', 'getPageById')?.(pageId);
}

export const canReadPages = () => member('db', 'getPageById') !== null;

/** The project's scale changes, newest first; null when the page runs without them. */
export async function readScaleHistory(projectId: number): Promise<unknown> {
  const read = member('db', 'getScaleHistory');
  return read ? read(projectId) : null;
}

/** Puts the scales of a change back; refuses with "Not available yet" without the member. */
export async function revertScaleChange(historyId: number): Promise<boolean> {
  const run = member('db', 'revertScaleChange');
  if (!run) throw new Error('Not available yet');
  return run(historyId);
}
