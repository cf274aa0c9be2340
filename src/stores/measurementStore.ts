// The interface's memory of measurements: the page's rows, the project's rows, the clipboard and
// the undo and redo stacks. The store never talks to the back end; the commands built here do.
import { create } from 'zustand';
import { getApi } from '../bridge';
import type { PageRow } from '../types/project';
import { safeParsePoints, toPointList } from '../utils/measurementQuantities';
import { useProjectStore } from './projectStore';
export { friendlyErrorMessage } from './toastStore';

export interface MeasurementPoint {
  x: number;
  y: number;
}

/** A measurement row as the back end answers it, with its points parsed. */
export interface Measurement {
  id: number;
  page_id?: number | null;
  points: MeasurementPoint[];
  points_json?: string | null;
  geometry_type?: string;
  item_type_id?: number | null;
  item_code?: string | null;
  item_description?: string | null;
  quantity?: number | null;
  unit?: string | null;
  colour?: string | null;
  metadata_json?: string | null;
  area_id?: number | null;
  z_order?: number | null;
  [column: string]: unknown;
}

export interface MeasurementClipboard {
  sourcePageId: number | null;
  items: Measurement[];
  [field: string]: unknown;
}

export type UndoKind =
  | 'add'
  | 'delete'
  | 'move'
  | 'changeFinish'
  | 'scale'
  | 'area'
  | 'bulk'
  | 'bulkDelete'
  | 'bulkMove'
  | 'change-finish';

export interface UndoCommand {
  kind: UndoKind | string;
  label: string;
  pageIds: number[];
  coalesceKey?: string;
  ts?: number;
  undo: () => Promise<void>;
  redo: () => Promise<void>;
}

export const UNDO_LIMIT = 100;
export const UNDO_COALESCE_MS = 500;

/**
 * Raised by a command that can no longer run: the runner shows its message and drops the
 * command from both stacks, leaving the store as it was.
 */
export class CommandDroppedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandDroppedError';
  }
}

export const NO_LONGER_RESTORABLE = 'That measurement can no longer be restored';
export const PROJECT_SCALES_GONE = 'Undo failed: The earlier scales of this project are no longer on record';

export interface MeasurementState {
  measurements: Measurement[];
  allMeasurements: Measurement[];
  currentPageId: number | null;
  clipboard: MeasurementClipboard | null;
  undoStack: UndoCommand[];
  redoStack: UndoCommand[];
  setMeasurements: (list: Measurement[], pageId?: number | null) => void;
  setAllMeasurements: (list: Measurement[]) => void;
  addMeasurement: (measurement: Measurement) => void;
  updateMeasurement: (id: number, patch: Partial<Measurement>) => void;
  removeMeasurement: (id: number) => void;
  setClipboard: (clipboard: MeasurementClipboard | null) => void;
  pushUndo: (command: UndoCommand) => void;
  _popUndoInternal: () => UndoCommand | null;
  _popRedoInternal: () => UndoCommand | null;
  _pushUndoInternal: (command: UndoCommand) => void;
  _pushRedoInternal: (command: UndoCommand) => void;
  resetUndo: () => void;
}

function upsert(list: Measurement[], row: Measurement): Measurement[] {
  const at = row.id === undefined || row.id === null ? -1 : list.findIndex((m) => m.id === row.id);
  if (at < 0) return [...list, row];
  const next = list.slice();
  next[at] = row;
  return next;
}

function keepNewest(stack: UndoCommand[]): UndoCommand[] {
  return stack.length > UNDO_LIMIT ? stack.slice(stack.length - UNDO_LIMIT) : stack;
}

function isOperation(value: unknown): boolean {
  return typeof value === 'function';
}

export const useMeasurementStore = create<MeasurementState>()((set, get) => ({
  measurements: [],
  allMeasurements: [],
  currentPageId: null,
  clipboard: null,
  undoStack: [],
  redoStack: [],
  setMeasurements: (list, pageId) =>
    set((s) => ({ measurements: list, currentPageId: pageId === undefined || pageId === null ? s.currentPageId : pageId })),
  setAllMeasurements: (list) => set({ allMeasurements: list }),
  addMeasurement: (row) =>
    set((s) => {
      const onPage = s.currentPageId === null || row.page_id === null || row.page_id === undefined || row.page_id === s.currentPageId;
      return {
        allMeasurements: upsert(s.allMeasurements, row),
        measurements: onPage ? upsert(s.measurements, row) : s.measurements,
      };
    }),
  updateMeasurement: (id, patch) =>
    set((s) => {
      const apply = (list: Measurement[]) =>
        list.some((m) => m.id === id) ? list.map((m) => (m.id === id ? { ...m, ...patch } : m)) : list;
      return { measurements: apply(s.measurements), allMeasurements: apply(s.allMeasurements) };
    }),
  removeMeasurement: (id) =>
    set((s) => ({
      measurements: s.measurements.filter((m) => m.id !== id),
      allMeasurements: s.allMeasurements.filter((m) => m.id !== id),
    })),
  setClipboard: (clipboard) => set({ clipboard }),
  pushUndo: (command) => {
    if (!command || !isOperation(command.undo) || !isOperation(command.redo)) return;
    const ts = command.ts ?? Date.now();
    const incoming: UndoCommand = { ...command, ts };
    const { undoStack } = get();
    const top = undoStack[undoStack.length - 1];
    if (top && incoming.coalesceKey && top.coalesceKey === incoming.coalesceKey && ts - (top.ts ?? 0) <= UNDO_COALESCE_MS) {
      const merged: UndoCommand = {
        kind: incoming.kind,
        label: incoming.label,
        coalesceKey: incoming.coalesceKey,
        ts,
        redo: incoming.redo,
        pageIds: incoming.pageIds && incoming.pageIds.length ? incoming.pageIds : top.pageIds,
        undo: top.undo,
      };
      set({ undoStack: [...undoStack.slice(0, -1), merged] });
      return;
    }
    set({ undoStack: keepNewest([...undoStack, incoming]), redoStack: [] });
  },
  _popUndoInternal: () => {
    const stack = get().undoStack;
    if (!stack.length) return null;
    set({ undoStack: stack.slice(0, -1) });
    return stack[stack.length - 1];
  },
  _popRedoInternal: () => {
    const stack = get().redoStack;
    if (!stack.length) return null;
    set({ redoStack: stack.slice(0, -1) });
    return stack[stack.length - 1];
  },
  _pushUndoInternal: (command) => set((s) => ({ undoStack: keepNewest([...s.undoStack, command]) })),
  _pushRedoInternal: (command) => set((s) => ({ redoStack: keepNewest([...s.redoStack, command]) })),
  resetUndo: () => set({ undoStack: [], redoStack: [] }),
}));

const store = () => useMeasurementStore.getState();

/** A back-end row with its points parsed. */
export function withPoints<T extends { points_json?: unknown }>(row: T): T & { points: MeasurementPoint[] } {
  return { ...row, points: toPointList(safeParsePoints(row.points_json)) };
}

function codeOr(code: unknown, fallback: string): string {
  return typeof code === 'string' && code !== '' ? code : fallback;
}

function pageIdsOf(pageId: number | null | undefined): number[] {
  return pageId === null || pageId === undefined ? [] : [pageId];
}

// ---------------------------------------------------------------------------------------------
// Command builders: each answers one command and pushes nothing.

export function addMeasurementCommand(measurement: Measurement, label?: string): UndoCommand {
  const copy = { ...measurement };
  return {
    kind: 'add',
    label: label ?? `Add ${codeOr(copy.item_code, 'measurement')}`,
    pageIds: pageIdsOf(copy.page_id),
    undo: async () => {
      await getApi().db.deleteMeasurement(copy.id);
      store().removeMeasurement(copy.id);
    },
    redo: async () => {
      const restored = await getApi().db.restoreMeasurement(copy.id);
      if (restored === false) throw new CommandDroppedError(NO_LONGER_RESTORABLE);
      store().addMeasurement({ ...copy });
    },
  };
}

export function deleteMeasurementCommand(measurement: Measurement, label?: string): UndoCommand {
  const copy = { ...measurement };
  return {
    kind: 'delete',
    label: label ?? `Delete ${codeOr(copy.item_code, 'measurement')}`,
    pageIds: pageIdsOf(copy.page_id),
    undo: async () => {
      const restored = await getApi().db.restoreMeasurement(copy.id);
      if (restored === false) throw new CommandDroppedError(NO_LONGER_RESTORABLE);
      store().addMeasurement({ ...copy });
    },
    redo: async () => {
      await getApi().db.deleteMeasurement(copy.id);
      store().removeMeasurement(copy.id);
    },
  };
}

export interface MoveState {
  points_json: string;
  quantity: number | null | undefined;
  metadata_json?: string | null;
}

async function writeMoveState(id: number, state: MoveState): Promise<void> {
  const patch: Record<string, unknown> = { pointsJson: state.points_json, quantity: state.quantity };
  const hasMeta = 'metadata_json' in state && state.metadata_json !== undefined;
  if (hasMeta) patch.metadataJson = state.metadata_json;
  await getApi().db.updateMeasurement(id, patch);
  const local: Partial<Measurement> = {
    points: toPointList(safeParsePoints(state.points_json)),
    points_json: state.points_json,
    quantity: state.quantity,
  };
  if (hasMeta) local.metadata_json = state.metadata_json;
  store().updateMeasurement(id, local);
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
}

async function writeFinishState(id: number, state: FinishState): Promise<void> {
  await getApi().db.updateMeasurement(id, {
    itemTypeId: state.item_type_id,
    itemCode: state.item_code,
    itemDescription: state.item_description,
    colour: state.colour,
  });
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

/** The authored scale sent with a scale: ratio such as "100" and sheet size such as "A1". */
export interface ScaleIntent {
  ratio: string | null;
  paper: string | null;
}

function projectPageRowById(pageId: number): { pageNumber: number; row: PageRow } | null {
  const pages = useProjectStore.getState().pages;
  for (const [key, row] of Object.entries(pages)) {
    if (row && row.id === pageId) return { pageNumber: Number(key), row };
  }
  return null;
}

async function afterScaleWrite(pageId: number | null, scale: number, manual: boolean, intent: ScaleIntent | null | undefined, withIntent: boolean): Promise<void> {
  if (pageId !== null) {
    const found = projectPageRowById(pageId);
    if (found) {
      const row: PageRow = { ...found.row, scale_px: scale, scale_set: 1, scale_manual: manual ? 1 : 0 };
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
  let currentHistoryId: number | null = historyId ?? null;
  const isManual = !!manual;

  const applyPage = async (scale: number, intent: ScaleIntent | null) => {
    await getApi().db.setScale(pageId, scale, isManual ? 1 : 0, intent);
    await afterScaleWrite(pageId, scale, isManual, intent, true);
  };
  const applyProject = async (scale: number, intent: ScaleIntent | null) => {
    const answer = await getApi().db.setScaleForProject(projectId, scale, isManual ? 1 : 0, intent);
    currentHistoryId = answer && typeof answer === 'object' && answer.historyId != null ? Number(answer.historyId) : null;
    await afterScaleWrite(pageId, scale, isManual, intent, true);
  };

  return {
    kind: 'scale',
    label: scope === 'page' ? 'Set scale' : 'Set project scale',
    pageIds: pageIdsOf(pageId),
    undo: async () => {
      if (scope === 'page') return applyPage(scaleBefore, intentBefore);
      const reverted = currentHistoryId !== null ? await getApi().db.revertScaleChange(currentHistoryId) : false;
      if (reverted !== true) throw new CommandDroppedError(PROJECT_SCALES_GONE);
      currentHistoryId = null;
      useProjectStore.getState().bumpAreasVersion();
      if (pageId !== null) {
        await reloadPageMeasurements(pageId);
        try {
          const fresh = await getApi().db.getPageById(pageId);
          const found = projectPageRowById(pageId);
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

/** A page's zones and every row of its measurements, deleted ones included. */
export interface AreaPageSnapshot {
  pageId: number;
  areas: unknown[];
  measurements: unknown[];
}

async function restoreSnapshot(snapshot: AreaPageSnapshot, pageId: number | null): Promise<void> {
  await getApi().db.restoreAreaPageSnapshot(snapshot);
  useProjectStore.getState().bumpAreasVersion();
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

export function bulkCommand(kind: string | null | undefined, label: string | null | undefined, pageIds: number[], children: UndoCommand[]): UndoCommand {
  const list = children.slice();
  return {
    kind: kind || 'bulk',
    label: label || `${list.length} changes`,
    pageIds: pageIds.slice(),
    undo: async () => {
      for (let i = list.length - 1; i >= 0; i--) await list[i].undo();
    },
    redo: async () => {
      for (const child of list) await child.redo();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Shared helpers.

/** Reads one page's rows and the project's rows into the store; never raises. */
export async function reloadPageMeasurements(pageId: number): Promise<void> {
  const api = getApi();
  const project = useProjectStore.getState().project;
  const pageRead = (async () => {
    try {
      const rows = (await api.db.getMeasurements(pageId)) as Measurement[];
      store().setMeasurements((rows ?? []).map(withPoints), pageId);
    } catch {
      // the page is read again when it is next shown
    }
  })();
  const projectRead = (async () => {
    if (!project) return;
    try {
      const rows = (await api.db.getAllMeasurements(project.id)) as Measurement[];
      store().setAllMeasurements((rows ?? []).map(withPoints));
    } catch {
      // the project list is read again after the next change
    }
  })();
  await Promise.all([pageRead, projectRead]);
}

export interface PageLocation {
  pdfId: number | null;
  pageNumber: number;
}

export async function findPageLocation(pageId: number | null | undefined): Promise<PageLocation | null> {
  if (pageId === null || pageId === undefined || pageId === store().currentPageId) return null;
  const shown = projectPageRowById(pageId);
  if (shown) return { pdfId: useProjectStore.getState().currentPdfId, pageNumber: shown.pageNumber };
  try {
    const row = await getApi().db.getPageById(pageId);
    if (!row) return null;
    return { pdfId: row.pdf_id ?? null, pageNumber: Number(row.page_number) };
  } catch {
    return null;
  }
}

export async function goToPage(pageId: number | null | undefined): Promise<boolean> {
  const location = await findPageLocation(pageId);
  if (!location) return false;
  const project = useProjectStore.getState();
  if (location.pdfId !== project.currentPdfId) {
    const pdf = project.projectPdfs.find((p) => p.id === location.pdfId);
    if (pdf) project.setCurrentPdf(pdf);
  }
  if (location.pageNumber !== useProjectStore.getState().currentPage) {
    useProjectStore.getState().setCurrentPage(location.pageNumber);
  }
  return true;
}

interface AffectedPage {
  pageId: number;
  before: AreaPageSnapshot;
  after: AreaPageSnapshot;
}

/** Runs a zone operation and records it as one undo step; a failure records nothing. */
export async function withZoneUndo<T>(pageId: number | null | undefined, operation: () => Promise<T>, label = 'Zone change'): Promise<T> {
  if (pageId === null || pageId === undefined) return operation();
  const api = getApi();
  const before = (await api.db.captureAreaPageSnapshot(pageId)) as AreaPageSnapshot;
  const result = await operation();
  const affected = (result as { affected?: unknown } | null)?.affected;
  if (Array.isArray(affected) && affected.length > 0) {
    const commands = (affected as AffectedPage[]).map((a) => zonePageCommand(a.pageId, a.before, a.after, label));
    const ids = [...new Set((affected as AffectedPage[]).map((a) => a.pageId))];
    store().pushUndo(commands.length === 1 ? commands[0] : bulkCommand('area', label, ids, commands));
    return result;
  }
  const after = (await api.db.captureAreaPageSnapshot(pageId)) as AreaPageSnapshot;
  store().pushUndo(zonePageCommand(pageId, before, after, label));
  return result;
}

let saveTimer: ReturnType<typeof setTimeout> | null = null;
let pdfsTimer: ReturnType<typeof setTimeout> | null = null;

/** Asks the back end to save the project 1 s after the last call. */
export function scheduleProjectSave(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    saveTimer = null;
    Promise.resolve()
      .then(() => getApi().file.saveProject())
      .catch((error) => console.warn('[useMeasurements] WAL checkpoint failed:', error));
  }, 1000);
}

/** Reads the drawing list again 300 ms after the last call. */
export function scheduleProjectPdfsRefresh(): void {
  if (pdfsTimer) clearTimeout(pdfsTimer);
  pdfsTimer = setTimeout(() => {
    pdfsTimer = null;
    Promise.resolve()
      .then(() => getApi().db.getProjectPdfs())
      .then((list) => {
        if (Array.isArray(list)) useProjectStore.getState().setProjectPdfs(list);
      })
      .catch(() => {
        // the list is read again after the next change
      });
  }, 300);
}

interface DragLike {
  dataTransfer?: { types?: ArrayLike<string> | null; files?: ArrayLike<File> | null } | null;
}

export function hasDraggedFiles(event: DragLike): boolean {
  const types = event.dataTransfer?.types;
  return !!types && Array.from(types).includes('Files');
}

export function droppedPdfPaths(event: DragLike): string[] {
  const files = Array.from(event.dataTransfer?.files ?? []);
  const bridge = typeof window !== 'undefined' ? (window.api as unknown as { getPathForFile?: (f: File) => string }) : undefined;
  return files
    .map((file) => {
      try {
        if (bridge && typeof bridge.getPathForFile === 'function') return bridge.getPathForFile(file) || '';
        return String((file as File & { path?: string }).path ?? '');
      } catch {
        return '';
      }
    })
    .filter((p) => p !== '' && p.toLowerCase().endsWith('.pdf'));
}

export interface AddFileFailure {
  name?: string | null;
  code?: string | null;
}

export function addFileErrorMessage(failures: readonly (AddFileFailure | null | undefined)[] | null | undefined): string {
  const list = (failures ?? []).filter((f): f is AddFileFailure => !!f);
  if (!list.length) return '';
  const named = list.filter((f) => typeof f.name === 'string' && f.name !== '');
  const subject = named.length === 1 ? `"${named[0].name}"` : `${list.length} files`;
  const pronoun = named.length <= 1 ? 'it' : 'them';
  const codes = new Set(list.map((f) => f.code));
  if (['EACCES', 'EPERM', 'EBUSY', 'UNKNOWN'].some((c) => codes.has(c))) {
    return `Couldn't add ${subject}. Varnoke can't read ${pronoun}. On work laptops this is usually a security policy, or the file is cloud-only (OneDrive). Try copying ${pronoun} into your Documents folder and adding that copy, or ask IT to allow Varnoke to read the file.`;
  }
  if (codes.has('ENOENT')) {
    return `Couldn't add ${subject}. The file could not be found. It may have been moved, renamed, or stored online and not downloaded.`;
  }
  return `Couldn't add ${subject}. Please try again.`;
}
