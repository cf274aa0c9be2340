// The interface's memory of measurements: the page's rows, the project's rows, the clipboard and
// the undo and redo stacks. The store never talks to the back end; the undo commands do.
import { create } from 'zustand';
import { member } from '../bridge';
import type { MeasurementRow, PageRow, ProjectMeasurement } from '../types/project';
import { safeParsePoints, toPointList } from '../utils/measurementQuantities';
import { useProjectStore } from './projectStore';
export { friendlyErrorMessage } from './toastStore';

export interface MeasurementPoint {
  x: number;
  y: number;
}

/**
 * A measurement row as the back end answers it, with its points parsed; rows of the project-wide
 * list add their page's number, drawing and scale. A row the interface made itself holds only
 * what it knows yet: its geometry type as drawn, and no quantity or unit until they are worked out.
 */
export type Measurement = Omit<Partial<MeasurementRow>, 'page_id' | 'geometry_type' | 'quantity' | 'unit'> &
  Partial<Pick<ProjectMeasurement, 'pageNumber' | 'pdf_id' | 'scale_px'>> & {
    id: number;
    points: MeasurementPoint[];
    page_id?: number | null;
    geometry_type?: string;
    quantity?: number | null;
    unit?: string | null;
    /** The finish's look, on a row the interface made itself. */
    line_width?: number | null;
    line_opacity?: number | null;
    line_style?: string | null;
  };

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
  /** When the change was asked for (the undo order stamps it); `pushUndo` takes the time of the push when absent. */
  ts?: number;
  undo: () => Promise<void>;
  redo: () => Promise<void>;
}

export const UNDO_LIMIT = 100;
export const UNDO_COALESCE_MS = 500;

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
  /** Several new or changed rows in one update. */
  addMeasurementsMany: (rows: readonly Measurement[]) => void;
  updateMeasurement: (id: number, patch: Partial<Measurement>) => void;
  /** Several rows' patches in one update. */
  updateMeasurementsMany: (patches: ReadonlyMap<number, Partial<Measurement>>) => void;
  removeMeasurement: (id: number) => void;
  setClipboard: (clipboard: MeasurementClipboard | null) => void;
  pushUndo: (command: UndoCommand) => void;
  _popUndoInternal: () => UndoCommand | null;
  _popRedoInternal: () => UndoCommand | null;
  _pushUndoInternal: (command: UndoCommand) => void;
  _pushRedoInternal: (command: UndoCommand) => void;
  resetUndo: () => void;
}

/** The list with each row replacing its namesake by id, or added at the end, in the rows' order. */
function upsertMany(list: Measurement[], rows: readonly Measurement[]): Measurement[] {
  if (!rows.length) return list;
  const at = new Map<unknown, number>();
  list.forEach((m, i) => {
    if (m.id !== undefined && m.id !== null && !at.has(m.id)) at.set(m.id, i);
  });
  const out = list.slice();
  for (const row of rows) {
    const i = row.id === undefined || row.id === null ? undefined : at.get(row.id);
    if (i === undefined) {
      if (row.id !== undefined && row.id !== null) at.set(row.id, out.length);
      out.push(row);
    } else out[i] = row;
  }
  return out;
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
  addMeasurement: (row) => get().addMeasurementsMany([row]),
  addMeasurementsMany: (rows) =>
    set((s) => {
      const onPage = (row: Measurement) => s.currentPageId === null || row.page_id === null || row.page_id === undefined || row.page_id === s.currentPageId;
      return { allMeasurements: upsertMany(s.allMeasurements, rows), measurements: upsertMany(s.measurements, rows.filter(onPage)) };
    }),
  updateMeasurement: (id, patch) => get().updateMeasurementsMany(new Map([[id, patch]])),
  updateMeasurementsMany: (patches) =>
    set((s) => {
      const apply = (list: Measurement[]) => {
        if (!list.some((m) => patches.has(m.id))) return list;
        return list.map((m) => {
          const patch = patches.get(m.id);
          return patch ? { ...m, ...patch } : m;
        });
      };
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

/** The shown drawing's page row with this id, and its page number. */
export function projectPageRowById(pageId: number): { pageNumber: number; row: PageRow } | null {
  const pages = useProjectStore.getState().pages;
  for (const [key, row] of Object.entries(pages)) {
    if (row && row.id === pageId) return { pageNumber: Number(key), row };
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Shared helpers.

/** Rows asked for in each read of the project's measurements. */
export const PROJECT_READ_PAGE = 10_000;

const textOrder = (a: unknown, b: unknown) => {
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The project list's order: page number, code, creation time, id. */
function projectOrder(a: ProjectMeasurement, b: ProjectMeasurement): number {
  return (
    Number(a.pageNumber) - Number(b.pageNumber) ||
    textOrder(a.item_code, b.item_code) ||
    Number(a.created_at) - Number(b.created_at) ||
    Number(a.id) - Number(b.id)
  );
}

/**
 * Every live measurement of the project, points parsed, in page, code and time order: read in
 * bounded pages by id, so no answer is unbounded and none is cut short. Raises when a read fails.
 */
export async function readAllProjectMeasurements(projectId: number): Promise<Measurement[]> {
  const read = member('db', 'getAllMeasurements');
  if (!read) throw new Error('Not available yet: db.getAllMeasurements');
  const rows: ProjectMeasurement[] = [];
  let afterId = 0;
  for (;;) {
    const page = (await read(projectId, { afterId, limit: PROJECT_READ_PAGE })) ?? [];
    let last = afterId;
    for (const row of page) {
      rows.push(row);
      if (Number(row.id) > last) last = Number(row.id);
    }
    if (page.length < PROJECT_READ_PAGE || last <= afterId) break;
    afterId = last;
  }
  return rows.sort(projectOrder).map(withPoints);
}

let projectReads = 0;

/**
 * Reads every live measurement of the project into the store's project list. A read overtaken by
 * a newer one, or no longer wanted (`keep` false), changes nothing. Raises when a read fails.
 */
export async function reloadProjectMeasurements(projectId: number, keep: () => boolean = () => true): Promise<void> {
  const read = ++projectReads;
  const rows = await readAllProjectMeasurements(projectId);
  if (read === projectReads && keep()) store().setAllMeasurements(rows);
}

/** Reads one page's rows and the project's rows into the store; never raises. */
export async function reloadPageMeasurements(pageId: number): Promise<void> {
  const project = useProjectStore.getState().project;
  const pageRead = (async () => {
    try {
      const rows = await member('db', 'getMeasurements')?.(pageId);
      store().setMeasurements((rows ?? []).map(withPoints), pageId);
    } catch {
      // the page is read again when it is next shown
    }
  })();
  const projectRead = (async () => {
    if (!project) return;
    try {
      await reloadProjectMeasurements(project.id);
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
    const row = await member('db', 'getPageById')?.(pageId);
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

let saveTimer: ReturnType<typeof setTimeout> | null = null;
let pdfsTimer: ReturnType<typeof setTimeout> | null = null;
// Moves each time the open project is released: a write scheduled for one project never reaches the next.
let projectEpoch = 0;

function sendProjectSave(): Promise<void> {
  return Promise.resolve()
    .then(() => member('file', 'saveProject')?.())
    .then(() => undefined)
    .catch((error) => console.warn('[useMeasurements] WAL checkpoint failed:', error));
}

/** Asks the back end to save the project 1 s after the last call. */
export function scheduleProjectSave(): void {
  if (saveTimer) clearTimeout(saveTimer);
  const epoch = projectEpoch;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    if (epoch === projectEpoch) void sendProjectSave();
  }, 1000);
}

/**
 * Sends the open project's scheduled writes now, before the project is released; anything
 * scheduled for it afterwards is dropped rather than sent to the next project.
 */
export async function flushProjectWrites(): Promise<void> {
  const save = saveTimer !== null;
  if (saveTimer) clearTimeout(saveTimer);
  if (pdfsTimer) clearTimeout(pdfsTimer);
  saveTimer = null;
  pdfsTimer = null;
  projectEpoch++;
  if (save) await sendProjectSave();
}

/** Reads the drawing list again 300 ms after the last call. */
export function scheduleProjectPdfsRefresh(): void {
  if (pdfsTimer) clearTimeout(pdfsTimer);
  const epoch = projectEpoch;
  pdfsTimer = setTimeout(() => {
    pdfsTimer = null;
    if (epoch !== projectEpoch) return;
    Promise.resolve()
      .then(() => member('db', 'getProjectPdfs')?.())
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

/** The paths of the dropped PDF files; the bridge knows the path of a dropped file, the page does not. */
export function droppedPdfPaths(event: DragLike): string[] {
  const files = Array.from(event.dataTransfer?.files ?? []);
  const getPath = member('file', 'getPathForFile');
  if (!getPath) return [];
  return files
    .map((file) => {
      try {
        const p: unknown = getPath(file);
        return typeof p === 'string' ? p : '';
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
