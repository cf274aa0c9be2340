// Undo commands: each builder answers one command and pushes nothing. A command writes to the back
// end first and mirrors the change in the measurement store only after the back end answered.
import { member } from '../bridge';
import {
  projectPageRowById,
  reloadPageMeasurements,
  useMeasurementStore,
  type Measurement,
  type UndoCommand,
} from '../stores/measurementStore';
import { useProjectStore } from '../stores/projectStore';
import { reloadProjectZones } from './projectZones';
import { inUndoOrder } from './undoOrder';
import type { PageRow } from '../types/project';
import type { AffectedPage, AreaPageSnapshot } from '../types/zones';
import type { ScaleIntent } from '../types/project';
import { safeParsePoints, toPointList } from '../utils/measurementQuantities';

/**
 * Raised by a command that can no longer run: the runner shows its message and drops the
 * command from both stacks, leaving the store as it was.
 */
export class CommandDroppedError extends Error {
  constructor(message: string) {
    super(message);
    // An Error subclass keeps the name "Error" unless it is set, so this is what tells a dropped
    // command apart by name and in logs.
    this.name = 'CommandDroppedError';
  }
}

export const NO_LONGER_RESTORABLE = 'That measurement can no longer be restored';
export const PROJECT_SCALES_GONE = 'Undo failed: The earlier scales of this project are no longer on record';

/**
 * Reads the state at the moment of each call, so a command run long after it was built works on
 * the store as it is then.
 */
const store = () => useMeasurementStore.getState();

/**
 * For labels: a code that is null, undefined, not a string or empty gives way to the fallback, so
 * a measurement without a code reads "Add measurement".
 */
function codeOr(code: unknown, fallback: string): string {
  return typeof code === 'string' && code !== '' ? code : fallback;
}

/**
 * Compares with null and undefined rather than testing truthiness, so a page id of 0 would still
 * give [0].
 */
function pageIdsOf(pageId: number | null | undefined): number[] {
  return pageId === null || pageId === undefined ? [] : [pageId];
}

/**
 * Undo deletes by id and redo asks the back end to restore that same id, so the measurement keeps
 * its identity and other steps that refer to it by id still match.
 */
export function addMeasurementCommand(measurement: Measurement, label?: string): UndoCommand {
  // A shallow copy: later assignments to the caller's fields do not reach the command, but nested
  // values such as the points list are still shared.
  const copy = { ...measurement };
  return {
    kind: 'add',
    label: label ?? `Add ${codeOr(copy.item_code, 'measurement')}`,
    pageIds: pageIdsOf(copy.page_id),
    undo: async () => {
      await member('db', 'deleteMeasurement')?.(copy.id);
      store().removeMeasurement(copy.id);
    },
    redo: async () => {
      const restored = await member('db', 'restoreMeasurement')?.(copy.id);
      // Just a literal false counts as a refusal. Throwing here, ahead of the store call, keeps a
      // measurement the back end would not restore from appearing in the store.
      if (restored === false) throw new CommandDroppedError(NO_LONGER_RESTORABLE);
      store().addMeasurement({ ...copy });
    },
  };
}

/**
 * The mirror image of addMeasurementCommand: undo restores and can be dropped, redo deletes.
 */
export function deleteMeasurementCommand(measurement: Measurement, label?: string): UndoCommand {
  const copy = { ...measurement };
  return {
    kind: 'delete',
    label: label ?? `Delete ${codeOr(copy.item_code, 'measurement')}`,
    pageIds: pageIdsOf(copy.page_id),
    undo: async () => {
      const restored = await member('db', 'restoreMeasurement')?.(copy.id);
      if (restored === false) throw new CommandDroppedError(NO_LONGER_RESTORABLE);
      store().addMeasurement({ ...copy });
    },
    redo: async () => {
      await member('db', 'deleteMeasurement')?.(copy.id);
      store().removeMeasurement(copy.id);
    },
  };
}

/**
 * The geometry on one side of a move. For metadata_json, absent or undefined means "leave the
 * stored value alone", while null is a value and is written.
 */
export interface MoveState {
  points_json: string;
  quantity: number | null | undefined;
  metadata_json?: string | null;
}

/**
 * Builds the same change twice: `patch` with the back end's camelCase names, and `local` with the
 * store's field names plus the points parsed from the JSON. A field added to one usually has to be
 * added to the other.
 */
function movePatch(state: MoveState): { patch: Record<string, unknown>; local: Partial<Measurement> } {
  const patch: Record<string, unknown> = { pointsJson: state.points_json, quantity: state.quantity };
  const local: Partial<Measurement> = {
    points: toPointList(safeParsePoints(state.points_json)),
    points_json: state.points_json,
    quantity: state.quantity,
  };
  // Leaving the key out, rather than sending undefined, is what keeps the existing metadata
  // untouched on both sides.
  if ('metadata_json' in state && state.metadata_json !== undefined) {
    patch.metadataJson = state.metadata_json;
    local.metadata_json = state.metadata_json;
  }
  return { patch, local };
}

async function writeMoveState(id: number, state: MoveState): Promise<void> {
  const { patch, local } = movePatch(state);
  await member('db', 'updateMeasurement')?.(id, patch);
  store().updateMeasurement(id, local);
}

export interface GroupMove {
  id: number;
  before: MoveState;
  after: MoveState;
}

/**
 * A move of several measurements as one step. The writes go out one after another (undo in
 * reverse order) and the store takes the written ones in one update; when a write fails, the
 * ones written before it still reach the store and the error is raised.
 */
export function moveManyCommand(label: string, pageIds: number[], moves: readonly GroupMove[]): UndoCommand {
  // Copies both sides of every move, so the command does not change if the caller goes on using
  // its objects.
  const list = moves.map((m) => ({ id: m.id, before: { ...m.before }, after: { ...m.after } }));
  const write = async (side: 'before' | 'after') => {
    // slice comes first because reverse works in place, and redo needs `list` in its original
    // order. Moves 1, 2, 3 are undone as 3, 2, 1 and redone as 1, 2, 3.
    const order = side === 'before' ? list.slice().reverse() : list;
    const written = new Map<number, Partial<Measurement>>();
    try {
      for (const m of order) {
        const { patch, local } = movePatch(m[side]);
        await member('db', 'updateMeasurement')?.(m.id, patch);
        // Recorded after the write has resolved. If a redo of 1, 2, 3 fails at 2, the map holds
        // just 1, the finally block passes 1 to the store, and the error carries on to the caller.
        written.set(m.id, local);
      }
    } finally {
      if (written.size) store().updateMeasurementsMany(written);
    }
  };
  return { kind: 'bulkMove', label, pageIds: pageIds.slice(), undo: () => write('before'), redo: () => write('after') };
}

export function moveMeasurementCommand(
  id: number,
  pageId: number | null,
  before: MoveState,
  after: MoveState,
  itemCode?: string | null,
): UndoCommand {
  const b = { ...before };
  const a = { ...after };
  // The coalesceKey depends on the id alone, so successive moves of measurement 7 all carry
  // "move:7". The command from moveManyCommand carries no such key.
  return {
    kind: 'move',
    label: `Move ${codeOr(itemCode, 'measurement')}`,
    pageIds: pageIdsOf(pageId),
    coalesceKey: `move:${id}`,
    undo: () => writeMoveState(id, b),
    redo: () => writeMoveState(id, a),
  };
}

export interface FinishState {
  item_type_id: number | null;
  item_code: string;
  item_description: string;
  colour: string;
  /** The quantity the finish gave the shape; written back with the finish when known. */
  quantity?: number | null;
  unit?: string | null;
  metadata_json?: string | null;
}

async function writeFinishState(id: number, state: FinishState): Promise<void> {
  const patch: Record<string, unknown> = {
    itemTypeId: state.item_type_id,
    itemCode: state.item_code,
    itemDescription: state.item_description,
    colour: state.colour,
  };
  // Quantity decides for all three fields: when it is undefined, unit and metadata stay out of the
  // patch too. Null counts as known, so a state with quantity null and no unit writes null to all
  // three columns.
  if (state.quantity !== undefined) {
    patch.quantity = state.quantity;
    patch.unit = state.unit ?? null;
    patch.metadataJson = state.metadata_json ?? null;
  }
  await member('db', 'updateMeasurement')?.(id, patch);
  store().updateMeasurement(id, { ...state });
}

export function changeFinishCommand(id: number, pageId: number | null, before: FinishState, after: FinishState): UndoCommand {
  const b = { ...before };
  const a = { ...after };
  return {
    kind: 'changeFinish',
    label: `Change finish to ${codeOr(a.item_code, 'finish')}`,
    pageIds: pageIdsOf(pageId),
    undo: () => writeFinishState(id, b),
    redo: () => writeFinishState(id, a),
  };
}

/**
 * Brings the interface in line after a scale write: the page row first, then the areas version,
 * then the page's measurements. With no page, just the areas version moves on.
 */
async function afterScaleWrite(pageId: number | null, scale: number, manual: boolean, intent: ScaleIntent | null | undefined, withIntent: boolean): Promise<void> {
  if (pageId !== null) {
    const found = projectPageRowById(pageId);
    if (found) {
      const row: PageRow = { ...found.row, scale_px: scale, scale_set: 1, scale_manual: manual ? 1 : 0 };
      // A null intent clears both stored values rather than leaving those of the scale being
      // replaced.
      if (withIntent) {
        (row as Record<string, unknown>).scale_ratio_intended = intent?.ratio ?? null;
        (row as Record<string, unknown>).scale_paper_intended = intent?.paper ?? null;
      }
      useProjectStore.getState().setPageData(found.pageNumber, row);
    }
  }
  useProjectStore.getState().bumpAreasVersion();
  if (pageId !== null) await reloadPageMeasurements(pageId);
}

/**
 * A scale change. The page scope sends the authored ratio and sheet size that went with each
 * scale, so undo and redo leave the page's stored intent as it was. The project scope reverts
 * through the back end's record of every page's own scale; without that record nothing is
 * written and the command is dropped.
 */
export function scaleChangeCommand(
  scope: 'page' | 'project',
  pageId: number | null,
  projectId: number | null,
  scaleBefore: number,
  scaleAfter: number,
  manual: boolean | number,
  historyId: number | null,
  intentBefore: ScaleIntent | null = null,
  intentAfter: ScaleIntent | null = null,
): UndoCommand {
  // Names the back end's record that the next project undo reverts. It changes over the command's
  // life: with 12 at first, undo reverts 12 and sets null, redo may answer 15, and the next undo
  // reverts 15.
  let currentHistoryId: number | null = historyId ?? null;
  const isManual = !!manual;

  const applyPage = async (scale: number, intent: ScaleIntent | null) => {
    await member('db', 'setScale')?.(pageId, scale, isManual ? 1 : 0, intent);
    await afterScaleWrite(pageId, scale, isManual, intent, true);
  };
  const applyProject = async (scale: number, intent: ScaleIntent | null) => {
    const answer = await member('db', 'setScaleForProject')?.(projectId, scale, isManual ? 1 : 0, intent);
    // An answer without a historyId leaves null, and the next undo then drops the command instead
    // of reverting an older record.
    currentHistoryId = answer && typeof answer === 'object' && answer.historyId != null ? Number(answer.historyId) : null;
    await afterScaleWrite(pageId, scale, isManual, intent, true);
  };

  return {
    kind: 'scale',
    label: scope === 'page' ? 'Set scale' : 'Set project scale',
    pageIds: pageIdsOf(pageId),
    undo: async () => {
      if (scope === 'page') return applyPage(scaleBefore, intentBefore);
      // Stricter than the restore commands: anything but a literal true, including a missing
      // operation, drops the command before any store is touched.
      const reverted = currentHistoryId !== null ? await member('db', 'revertScaleChange')?.(currentHistoryId) : false;
      if (reverted !== true) throw new CommandDroppedError(PROJECT_SCALES_GONE);
      // The record is spent once reverted; redo has to supply a new one before undo can run again.
      currentHistoryId = null;
      useProjectStore.getState().bumpAreasVersion();
      if (pageId !== null) {
        await reloadPageMeasurements(pageId);
        // The scales are already reverted here, so a failure to read the page row must not make
        // the undo itself fail.
        try {
          const fresh = await member('db', 'getPageById')?.(pageId);
          const found = projectPageRowById(pageId);
          // The fresh row is spread last, so its values win, while fields that just the held row
          // has are kept.
          if (fresh && found) useProjectStore.getState().setPageData(found.pageNumber, { ...found.row, ...fresh });
        } catch {
          // the page row is read again when the page is next shown
        }
      }
    },
    redo: async () => {
      if (scope === 'page') return applyPage(scaleAfter, intentAfter);
      return applyProject(scaleAfter, intentAfter);
    },
  };
}

/**
 * Writes the snapshot first, then moves both area versions on, and reloads zones and measurements
 * afterwards so that they are read from the restored data.
 */
async function restoreSnapshot(snapshot: AreaPageSnapshot, pageId: number | null): Promise<void> {
  await member('db', 'restoreAreaPageSnapshot')?.(snapshot);
  useProjectStore.getState().bumpAreasVersion();
  useProjectStore.getState().bumpDrawnAreasVersion();
  const project = useProjectStore.getState().project;
  if (project) {
    // A failed zone list refresh is logged and passed over, because the snapshot is already
    // written and the measurements still need reloading.
    try {
      await reloadProjectZones(project.id);
    } catch (error) {
      console.warn('[undo] zone list refresh failed:', error);
    }
  }
  if (pageId !== null) await reloadPageMeasurements(pageId);
}

export function zonePageCommand(pageId: number, before: AreaPageSnapshot, after: AreaPageSnapshot, label?: string): UndoCommand {
  return {
    kind: 'area',
    label: label ?? 'Zone change',
    pageIds: pageIdsOf(pageId),
    undo: () => restoreSnapshot(before, pageId),
    redo: () => restoreSnapshot(after, pageId),
  };
}

/**
 * Joins several commands into one step. Kind and label use ||, so an empty string falls back as
 * null does; three children without a label read "3 changes".
 */
export function bulkCommand(kind: string | null | undefined, label: string | null | undefined, pageIds: number[], children: UndoCommand[]): UndoCommand {
  const list = children.slice();
  return {
    kind: kind || 'bulk',
    label: label || `${list.length} changes`,
    pageIds: pageIds.slice(),
    undo: async () => {
      // Last child first, each awaited, because a later change may rest on an earlier one. Redo
      // runs them forwards.
      for (let i = list.length - 1; i >= 0; i--) await list[i].undo();
    },
    redo: async () => {
      for (const child of list) await child.redo();
    },
  };
}

/**
 * Runs a zone operation and records it as one undo step, in the undo order; a failure records
 * nothing.
 */
export function withZoneUndo<T>(pageId: number | null | undefined, operation: () => Promise<T>, label = 'Zone change'): Promise<T> {
  // Without a page there is nothing to snapshot, so the operation runs at once, outside the undo
  // order, and no step is recorded.
  if (pageId === null || pageId === undefined) return operation();
  return inUndoOrder((at) => zoneStepNow(pageId, operation, label, at));
}

async function zoneStepNow<T>(pageId: number, operation: () => Promise<T>, label: string, at: number): Promise<T> {
  // Must be captured before the operation runs, or undo would have no earlier state to return to.
  const before = (await member('db', 'captureAreaPageSnapshot')?.(pageId)) as AreaPageSnapshot;
  const result = await operation();
  // A refused change (ok false) changed nothing, so it is no step to undo.
  if ((result as { ok?: unknown } | null)?.ok === false) return result;
  // An operation that lists its affected pages brings a before and after snapshot for each, and
  // those are used in place of the one captured above.
  const affected = (result as { affected?: unknown } | null)?.affected;
  if (Array.isArray(affected) && affected.length > 0) {
    const commands = (affected as AffectedPage[]).map((a) => zonePageCommand(a.pageId, a.before, a.after, label));
    // The Set drops repeated pages: entries for 4, 7 and 4 give the ids [4, 7], though all three
    // commands are kept.
    const ids = [...new Set((affected as AffectedPage[]).map((a) => a.pageId))];
    // One page is recorded as a plain zone command, several as one bulk step. `ts` is the time the
    // change was asked for, not when it finished.
    store().pushUndo({ ...(commands.length === 1 ? commands[0] : bulkCommand('area', label, ids, commands)), ts: at });
    return result;
  }
  // With no affected list, the change is taken to be on this page alone, and a second capture
  // gives the redo side.
  const after = (await member('db', 'captureAreaPageSnapshot')?.(pageId)) as AreaPageSnapshot;
  store().pushUndo({ ...zonePageCommand(pageId, before, after, label), ts: at });
  return result;
}
