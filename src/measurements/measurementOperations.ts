// The page's one road for creating and changing measurements: each change goes to the back end,
// then into the measurement store with one undo command, and the drawing list and the project
// file's save follow. Each change runs in the undo order (`inUndoOrder`), so an undo pressed while
// it is being written takes its step; the `...Now` forms are for work already running in that order.
import { member } from '../bridge';
import {
  reloadProjectMeasurements,
  scheduleProjectPdfsRefresh,
  scheduleProjectSave,
  useMeasurementStore,
  withPoints,
  type Measurement,
  type MeasurementPoint,
  type UndoCommand,
} from '../stores/measurementStore';
import {
  addMeasurementCommand,
  bulkCommand,
  changeFinishCommand,
  deleteMeasurementCommand,
  moveManyCommand,
  moveMeasurementCommand,
  zonePageCommand,
  type FinishState,
  type GroupMove,
  type MoveState,
} from './undoCommands';
import { inUndoOrder } from './undoOrder';
import type { AreaPageSnapshot } from '../types/zones';
import { useProjectStore } from '../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../stores/toastStore';
import { useUiStore } from '../stores/uiStore';
import type { ZoneRecord, PageRow, SaveMeasurementRequest } from '../types/project';
import type { ZoneHeights } from '../utils/quantity-rules';
import { safeParsePoints, requantify, toPointList, type RequantifyContext } from '../utils/measurementQuantities';
import { usableScale } from '../utils/scaleRules';

const DEFAULT_COLOUR = '#3b82f6';
export const SAVE_FAILED_PREFIX = "Couldn't save the measurement: ";
export const FINISH_DELETED_TEXT = "Couldn't save the measurement: its finish has been deleted.";

export interface DraftFinish {
  id?: number | null;
  code?: string | null;
  description?: string | null;
  unit?: string | null;
  colour?: string | null;
  line_width?: number | null;
  line_opacity?: number | null;
  line_style?: string | null;
}

export interface MeasurementDraft {
  points: MeasurementPoint[];
  geometryType: 'line' | 'area' | 'count' | string;
  itemType: DraftFinish | null;
  colour?: string | null;
  quantity?: number | null;
  unit?: string | null;
  metadataJson?: string | null;
  room?: string | null;
  areaId?: number | null;
}

export interface SaveOptions {
  onAdded?: (measurement: Measurement) => void;
}

const pageStore = () => useMeasurementStore.getState();

function currentPageRow(): PageRow | null {
  const { pages, currentPage } = useProjectStore.getState();
  return pages[currentPage] ?? null;
}

function currentDrawing() {
  const { projectPdfs, currentPdfId } = useProjectStore.getState();
  return projectPdfs.find((p) => p.id === currentPdfId) ?? null;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function zoneHeightsOf(zone: ZoneRecord): ZoneHeights {
  return {
    ceiling_height: numberOrNull(zone.ceiling_height) ?? numberOrNull(zone.ceilingHeight),
    opening_height: numberOrNull(zone.opening_height) ?? numberOrNull(zone.openingHeight),
  };
}

/** What re-quantifying reads of the open project: finishes, zones, the drawing's zone, settings. */
export function requantifyContext(): RequantifyContext {
  const project = useProjectStore.getState();
  const drawing = currentDrawing();
  return {
    finishes: useUiStore.getState().itemTypes as RequantifyContext['finishes'],
    zones: new Map(project.areas.map((a) => [a.id, zoneHeightsOf(a)])),
    drawingAreaId: numberOrNull(drawing?.area_id),
    settings: project.settings,
  };
}

/** The zone a new shape is drawn in: the active zone, else the drawing's zone. */
export function drawingZone(): (ZoneHeights & { id: number }) | null {
  const project = useProjectStore.getState();
  const id = useUiStore.getState().activeAreaId ?? numberOrNull(currentDrawing()?.area_id);
  if (id === null) return null;
  const zone = project.areas.find((a) => a.id === id);
  return zone ? { id, ...zoneHeightsOf(zone) } : null;
}

function pageScale(): number | null {
  return usableScale(currentPageRow()?.scale_px);
}

function findOnPage(id: number): Measurement | undefined {
  return pageStore().measurements.find((m) => m.id === id);
}

function findAnywhere(id: number): Measurement | undefined {
  return pageStore().allMeasurements.find((m) => m.id === id) ?? findOnPage(id);
}

function distinct(ids: (number | null | undefined)[]): number[] {
  return [...new Set(ids.filter((id): id is number => typeof id === 'number'))];
}

/** The step as recorded: with the time its change was asked for, when known. */
function asked(step: UndoCommand, at: number | undefined): UndoCommand {
  return at === undefined ? step : { ...step, ts: at };
}

/** Records a change's undo step, carrying the time the change was asked for. */
function pushStep(step: UndoCommand, at: number | undefined): void {
  pageStore().pushUndo(asked(step, at));
}

function savedAndSettled(): void {
  useUiStore.getState().setLastSavedAt(Date.now());
  scheduleProjectSave();
  scheduleProjectPdfsRefresh();
}

export async function loadMeasurements(pageId: number): Promise<void> {
  const rows = await member('db', 'getMeasurements')?.(pageId);
  pageStore().setMeasurements((rows ?? []).map(withPoints), pageId);
}

interface HeldSaves {
  rows: Measurement[];
  steps: UndoCommand[];
  /** Pages with drawn zones that the batch saved onto: read again once, at its end. */
  zonePages: Set<number>;
  /** Whether a page has drawn zones, asked once a batch: its saves do not draw zones. */
  zoned: Map<number, boolean>;
}

/**
 * The rows and undo steps of saves made inside `holdingAdds`: they reach the store together when
 * the batch ends, so a paste of many redraws the page once rather than once a row.
 */
let held: HeldSaves | null = null;

/**
 * Runs a batch of saves (one after another, as ever) with their rows and undo steps held back, and
 * hands them to the store in one update at the end, also when the batch fails part-way. A page
 * with drawn zones is read back once then, with its zone pieces, rather than after every save.
 */
export async function holdingAdds<T>(work: () => Promise<T>): Promise<T> {
  if (held) return work();
  const batch: HeldSaves = { rows: [], steps: [], zonePages: new Set(), zoned: new Map() };
  held = batch;
  try {
    return await work();
  } finally {
    held = null;
    if (batch.rows.length) pageStore().addMeasurementsMany(batch.rows);
    for (const step of batch.steps) pageStore().pushUndo(step);
    if (batch.zonePages.size) await refreshAfterZoneSaves(batch.zonePages);
  }
}

/** The page lists and the project's measurements read again after saves split by zones. */
async function refreshAfterZoneSaves(pageIds: ReadonlySet<number>): Promise<void> {
  const current = pageStore().currentPageId;
  try {
    if (current !== null && current !== undefined && pageIds.has(current)) await loadMeasurements(current);
  } catch (error) {
    console.warn('[useMeasurements] page reload after zone saves failed:', error);
  }
  await refreshProjectAfterZoneSave();
}

/** The project's measurements read again, and the zones' users told, after a save split by zones. */
async function refreshProjectAfterZoneSave(): Promise<void> {
  try {
    const project = useProjectStore.getState().project;
    if (project) await reloadProjectMeasurements(project.id);
  } catch (error) {
    console.warn('[useMeasurements] allMeasurements refresh failed:', error);
  }
  useProjectStore.getState().bumpAreasVersion();
}

async function pageHasDrawnZones(pageId: number): Promise<boolean> {
  const known = held?.zoned.get(pageId);
  if (known !== undefined) return known;
  const batch = held;
  const drawn = await member('db', 'getDrawnAreasForPage')?.(pageId);
  const zoned = Array.isArray(drawn) && drawn.length > 0;
  batch?.zoned.set(pageId, zoned);
  return zoned;
}

function addSaved(row: Measurement): void {
  if (held) held.rows.push(row);
  else pageStore().addMeasurement(row);
}

function pushSaveStep(step: UndoCommand, at: number | undefined): void {
  if (held) held.steps.push(asked(step, at));
  else pushStep(step, at);
}

/** Saves one new measurement; answers it, or null when nothing was saved (the user is told why). */
export function saveMeasurement(draft: MeasurementDraft, options: SaveOptions = {}): Promise<Measurement | null> {
  return inUndoOrder((at) => saveMeasurementNow(draft, options, at));
}

/** `saveMeasurement` for work already running in the undo order (a paste's batch). */
export async function saveMeasurementNow(draft: MeasurementDraft, options: SaveOptions = {}, at?: number): Promise<Measurement | null> {
  const page = currentPageRow();
  if (!page) {
    console.warn('[useMeasurements] saveMeasurement: no pageData for page', useProjectStore.getState().currentPage);
    return null;
  }
  const toast = useToastStore.getState().pushToast;
  try {
    const finish = draft.itemType;
    const unit = draft.unit || finish?.unit || (draft.geometryType === 'area' ? 'm2' : 'lm');
    const room = draft.room ?? null;
    const areaId =
      'areaId' in draft && draft.areaId !== undefined
        ? draft.areaId ?? numberOrNull(currentDrawing()?.area_id)
        : useUiStore.getState().activeAreaId ?? numberOrNull(currentDrawing()?.area_id);
    const colour = draft.colour || finish?.colour || DEFAULT_COLOUR;

    // A page with drawn zones is snapshotted so the save and its zone split are one undo step.
    let before: AreaPageSnapshot | null = null;
    try {
      if (await pageHasDrawnZones(page.id)) before = (await member('db', 'captureAreaPageSnapshot')?.(page.id)) as AreaPageSnapshot | null;
    } catch (error) {
      console.warn('[useMeasurements] pre-save snapshot failed:', error);
      before = null;
    }

    const pointsJson = JSON.stringify(draft.points);
    const request: SaveMeasurementRequest = {
      pageId: page.id,
      itemTypeId: finish?.id ?? null,
      itemCode: finish?.code ?? '',
      itemDescription: finish?.description ?? '',
      geometryType: draft.geometryType,
      pointsJson,
      unit,
      colour,
      metadataJson: draft.metadataJson ?? null,
      room,
      areaId: areaId ?? null,
    };
    if (draft.quantity !== undefined && draft.quantity !== null) request.quantity = draft.quantity;
    const answer = await member('db', 'saveMeasurement')?.(request);
    if (!answer) {
      console.warn('[useMeasurements] save refused: finish no longer exists');
      toast(FINISH_DELETED_TEXT, { tone: 'danger' });
      return null;
    }
    const measurement: Measurement = {
      id: answer.id,
      page_id: page.id,
      item_type_id: finish?.id ?? null,
      item_code: finish?.code ?? '',
      item_description: finish?.description ?? '',
      geometry_type: draft.geometryType,
      points_json: pointsJson,
      points: draft.points.map((p) => ({ x: p.x, y: p.y })),
      quantity: answer.quantity,
      unit: answer.unit ?? unit,
      colour,
      metadata_json: answer.metadata_json ?? draft.metadataJson ?? null,
      line_width: finish?.line_width ?? 2,
      line_opacity: finish?.line_opacity ?? 1,
      line_style: finish?.line_style ?? 'solid',
      label: null,
      room,
      area_id: answer.area_id !== undefined ? answer.area_id : areaId ?? null,
      revision_id: answer.revision_id,
    };
    addSaved(measurement);
    try {
      options.onAdded?.(measurement);
    } catch (error) {
      console.warn('[useMeasurements] onAdded failed:', error);
    }
    savedAndSettled();

    let zoneStepPushed = false;
    if (before) {
      try {
        await member('db', 'reassignMeasurementsForPage')?.(page.id);
        if (held) held.zonePages.add(page.id);
        else await loadMeasurements(page.id);
        let after: AreaPageSnapshot | null = null;
        try {
          after = (await member('db', 'captureAreaPageSnapshot')?.(page.id)) as AreaPageSnapshot | null;
        } catch (error) {
          console.warn('[useMeasurements] post-save snapshot failed:', error);
        }
        if (after) {
          pushSaveStep(zonePageCommand(page.id, before, after, `Add ${finish?.code || 'measurement'}`), at);
          zoneStepPushed = true;
        }
        if (!held) await refreshProjectAfterZoneSave();
      } catch (error) {
        console.warn('[useMeasurements] post-save reassignment skipped:', error);
      }
    }
    if (!zoneStepPushed) pushSaveStep(addMeasurementCommand(measurement), at);
    return measurement;
  } catch (error) {
    console.error('[useMeasurements] saveMeasurement failed:', error);
    toast(SAVE_FAILED_PREFIX + friendlyErrorMessage(error, 'please try again'), { tone: 'danger' });
    return null;
  }
}

export function deleteMeasurement(id: number): Promise<void> {
  return inUndoOrder((at) => deleteMeasurementNow(id, at));
}

/** `deleteMeasurement` for work already running in the undo order. */
export async function deleteMeasurementNow(id: number, at?: number): Promise<void> {
  const copy = findAnywhere(id);
  await member('db', 'deleteMeasurement')?.(id);
  pageStore().removeMeasurement(id);
  if (copy) pushStep(deleteMeasurementCommand(copy), at);
  scheduleProjectPdfsRefresh();
}

export function deleteMeasurements(ids: readonly number[]): Promise<void> {
  const list = [...ids];
  return inUndoOrder((at) => deleteMeasurementsNow(list, at));
}

async function deleteMeasurementsNow(ids: readonly number[], at: number): Promise<void> {
  if (!ids.length) return;
  const found = ids.map(findAnywhere).filter((m): m is Measurement => !!m);
  if (!found.length) return;
  await member('db', 'deleteMeasurementsBatch')?.([...ids]);
  for (const id of ids) pageStore().removeMeasurement(id);
  const n = found.length;
  pushStep(
    bulkCommand(
      'bulkDelete',
      `Delete ${n} measurement${n === 1 ? '' : 's'}`,
      distinct(found.map((m) => m.page_id)),
      found.map((m) => deleteMeasurementCommand(m)),
    ),
    at,
  );
  scheduleProjectPdfsRefresh();
}

function moveStateOf(m: Measurement): MoveState {
  return { points_json: m.points_json ?? JSON.stringify(m.points ?? []), quantity: m.quantity ?? null, metadata_json: m.metadata_json ?? null };
}

export function deleteCountPoint(id: number, index: number): Promise<void> {
  return inUndoOrder((at) => deleteCountPointNow(id, index, at));
}

async function deleteCountPointNow(id: number, index: number, at: number): Promise<void> {
  const row = findOnPage(id);
  if (!row) return;
  const points = row.points?.length ? row.points : toPointList(safeParsePoints(row.points_json));
  const remaining = points.filter((_, i) => i !== index);
  if (remaining.length === 0) {
    await member('db', 'deleteMeasurement')?.(id);
    pageStore().removeMeasurement(id);
    pushStep(deleteMeasurementCommand(row, `Delete count point on ${row.item_code || 'count'}`), at);
    return;
  }
  const before = moveStateOf(row);
  const after: MoveState = { points_json: JSON.stringify(remaining), quantity: remaining.length, metadata_json: row.metadata_json ?? null };
  await member('db', 'updateMeasurement')?.(id, { pointsJson: after.points_json, quantity: after.quantity });
  pageStore().updateMeasurement(id, { points: remaining, points_json: after.points_json, quantity: after.quantity });
  pushStep(moveMeasurementCommand(id, row.page_id ?? null, before, after, row.item_code), at);
  useUiStore.getState().setLastSavedAt(Date.now());
  scheduleProjectSave();
}

interface PointsWrite {
  patch: Record<string, unknown>;
  local: Partial<Measurement>;
  move: GroupMove;
}

/** New points of a row, re-quantified: the back end's patch, the store's patch and the move. */
function pointsWrite(row: Measurement, points: MeasurementPoint[]): PointsWrite {
  const { quantity, metadataJson } = requantify(
    { geometry_type: row.geometry_type ?? 'line', unit: row.unit, quantity: row.quantity, metadata_json: row.metadata_json, item_type_id: row.item_type_id, area_id: row.area_id },
    points,
    pageScale(),
    requantifyContext(),
  );
  const pointsJson = JSON.stringify(points);
  const metaChanged = (metadataJson ?? null) !== (row.metadata_json ?? null);
  const patch: Record<string, unknown> = { pointsJson, quantity };
  if (metaChanged) patch.metadataJson = metadataJson ?? null;
  const local: Partial<Measurement> = { points, points_json: pointsJson, quantity: quantity ?? null };
  if (metaChanged) local.metadata_json = metadataJson ?? null;
  const after: MoveState = { points_json: pointsJson, quantity: quantity ?? null, metadata_json: metadataJson ?? null };
  return { patch, local, move: { id: row.id, before: moveStateOf(row), after } };
}

export function updatePoints(id: number, points: MeasurementPoint[]): Promise<void> {
  return inUndoOrder((at) => updatePointsNow(id, points, at));
}

/** `updatePoints` for work already running in the undo order (a point edit read and written in one turn). */
export async function updatePointsNow(id: number, points: MeasurementPoint[], at?: number): Promise<void> {
  const row = findOnPage(id);
  if (!row) return;
  const { patch, local, move } = pointsWrite(row, points);
  await member('db', 'updateMeasurement')?.(id, patch);
  pageStore().updateMeasurement(id, local);
  pushStep(moveMeasurementCommand(id, pageStore().currentPageId, move.before, move.after, row.item_code), at);
}

/**
 * Saves new points for several measurements as one undo step. The writes go out one after another
 * and the store takes the saved ones in one update at the end. When a write fails, the moves
 * saved before it still reach the store and become one step before the error is raised.
 */
export function updatePointsMany(entries: readonly { id: number; points: MeasurementPoint[] }[]): Promise<void> {
  const list = [...entries];
  return inUndoOrder((at) => updatePointsManyNow(list, at));
}

async function updatePointsManyNow(entries: readonly { id: number; points: MeasurementPoint[] }[], at: number): Promise<void> {
  const saved: { row: Measurement; write: PointsWrite }[] = [];
  let failure: { error: unknown } | null = null;
  for (const entry of entries) {
    const row = findOnPage(entry.id);
    if (!row) continue;
    const write = pointsWrite(row, entry.points);
    try {
      await member('db', 'updateMeasurement')?.(row.id, write.patch);
    } catch (error) {
      failure = { error };
      break;
    }
    saved.push({ row, write });
  }
  if (saved.length) pageStore().updateMeasurementsMany(new Map(saved.map((p) => [p.row.id, p.write.local])));
  const pageId = pageStore().currentPageId;
  if (saved.length === 1) {
    const [{ row, write }] = saved;
    pushStep(moveMeasurementCommand(row.id, pageId, write.move.before, write.move.after, row.item_code), at);
  } else if (saved.length > 1) {
    pushStep(moveManyCommand(`Move ${saved.length} measurements`, distinct([pageId]), saved.map((p) => p.write.move)), at);
  }
  if (failure) throw failure.error;
}

function finishOfRow(row: Measurement, withLook: boolean): DraftFinish {
  const finish: DraftFinish = {
    id: row.item_type_id ?? null,
    code: row.item_code ?? '',
    description: row.item_description ?? '',
    unit: row.unit ?? null,
    colour: row.colour ?? null,
  };
  if (withLook) {
    finish.line_width = (row.line_width as number | undefined) ?? null;
    finish.line_opacity = (row.line_opacity as number | undefined) ?? null;
    finish.line_style = (row.line_style as string | undefined) ?? null;
  }
  return finish;
}

export function duplicateMeasurement(id: number, offset: { x: number; y: number } = { x: 20, y: 20 }): Promise<Measurement | null> {
  return inUndoOrder((at) => duplicateMeasurementNow(id, offset, at));
}

async function duplicateMeasurementNow(id: number, offset: { x: number; y: number }, at: number): Promise<Measurement | null> {
  const row = findOnPage(id);
  if (!row) return null;
  return saveMeasurementNow({
    points: (row.points ?? []).map((p) => ({ x: p.x + offset.x, y: p.y + offset.y })),
    geometryType: row.geometry_type ?? 'line',
    itemType: finishOfRow(row, false),
    colour: row.colour ?? null,
    quantity: row.quantity ?? null,
    unit: row.unit ?? null,
    metadataJson: row.metadata_json ?? null,
  }, {}, at);
}

const copiesInFlight = new Set<string>();

function copyKey(id: number, points: readonly MeasurementPoint[]): string {
  return `${id}${JSON.stringify(points.map((p) => ({ x: Math.round(p.x * 100), y: Math.round(p.y * 100) })))}`;
}

function sameShape(a: readonly MeasurementPoint[], b: readonly MeasurementPoint[]): boolean {
  return a.length === b.length && a.every((p, i) => Math.abs(p.x - b[i].x) <= 0.01 && Math.abs(p.y - b[i].y) <= 0.01);
}

export async function duplicateAtPoints(id: number, points: MeasurementPoint[], onAdded?: (m: Measurement) => void): Promise<Measurement | null> {
  const key = copyKey(id, points);
  if (copiesInFlight.has(key)) return null;
  copiesInFlight.add(key);
  try {
    return await inUndoOrder((at) => duplicateAtPointsNow(id, points, onAdded, at));
  } finally {
    copiesInFlight.delete(key);
  }
}

async function duplicateAtPointsNow(id: number, points: MeasurementPoint[], onAdded: ((m: Measurement) => void) | undefined, at: number): Promise<Measurement | null> {
  const row = findOnPage(id);
  if (!row) return null;
  const exists = pageStore().measurements.some(
    (m) =>
      m.id !== id &&
      m.geometry_type === row.geometry_type &&
      m.item_type_id === row.item_type_id &&
      m.item_code === row.item_code &&
      sameShape(m.points ?? [], points),
  );
  if (exists) return null;
  const { quantity, metadataJson } = requantify(
    { geometry_type: row.geometry_type ?? 'line', unit: row.unit, quantity: row.quantity, metadata_json: row.metadata_json, item_type_id: row.item_type_id, area_id: row.area_id },
    points,
    pageScale(),
    requantifyContext(),
  );
  return saveMeasurementNow(
    {
      points,
      geometryType: row.geometry_type ?? 'line',
      itemType: finishOfRow(row, true),
      colour: row.colour ?? null,
      unit: row.unit ?? null,
      quantity: quantity ?? null,
      metadataJson: metadataJson ?? null,
    },
    { onAdded },
    at,
  );
}

function finishStateOf(row: Measurement): FinishState {
  return {
    item_type_id: row.item_type_id ?? null,
    item_code: row.item_code ?? '',
    item_description: row.item_description ?? '',
    colour: row.colour ?? DEFAULT_COLOUR,
    quantity: row.quantity ?? null,
    unit: row.unit ?? null,
    metadata_json: row.metadata_json ?? null,
  };
}

/**
 * Files the shape under the finish and quantifies it by the finish's rule: the same points are
 * sent with the change, so the back end measures a wall line by the wall rule, a volume by its
 * depth, and the undo step restores the quantity, unit and metadata with the finish.
 */
async function applyFinish(row: Measurement, finish: DraftFinish): Promise<UndoCommand> {
  const state = {
    item_type_id: finish.id ?? null,
    item_code: finish.code ?? '',
    item_description: finish.description ?? '',
    colour: finish.colour || DEFAULT_COLOUR,
  };
  const pointsJson = row.points_json ?? JSON.stringify(row.points ?? []);
  const saved = await member('db', 'updateMeasurement')?.(row.id, {
    itemTypeId: state.item_type_id,
    itemCode: state.item_code,
    itemDescription: state.item_description,
    colour: state.colour,
    pointsJson,
  });
  const answer = (saved ?? {}) as { quantity?: number | null; unit?: string | null; metadata_json?: string | null };
  const next: FinishState = {
    ...state,
    quantity: answer.quantity ?? row.quantity ?? null,
    unit: answer.unit ?? row.unit ?? null,
    metadata_json: answer.metadata_json !== undefined ? answer.metadata_json : row.metadata_json ?? null,
  };
  pageStore().updateMeasurement(row.id, { ...next });
  return changeFinishCommand(row.id, row.page_id ?? null, finishStateOf(row), next);
}

export function changeFinishType(id: number, finish: DraftFinish): Promise<void> {
  return inUndoOrder(async (at) => {
    const row = findOnPage(id);
    if (!row) return;
    pushStep(await applyFinish(row, finish), at);
    savedAndSettled();
  });
}

export function changeFinishTypes(ids: readonly number[], finish: DraftFinish): Promise<void> {
  const list = [...ids];
  return inUndoOrder(async (at) => {
    if (!list.length) return;
    const commands: UndoCommand[] = [];
    const pages: (number | null | undefined)[] = [];
    for (const id of list) {
      const row = findOnPage(id);
      if (!row) continue;
      commands.push(await applyFinish(row, finish));
      pages.push(row.page_id);
    }
    if (!commands.length) return;
    pushStep(
      commands.length === 1 ? commands[0] : bulkCommand('change-finish', `Change finish on ${commands.length} measurements`, distinct(pages), commands),
      at,
    );
    savedAndSettled();
  });
}
