import { create } from 'zustand';

/** A measurement row as the interface holds it: the back end's row with its points parsed. */
export interface Measurement {
  id: number;
  page_id?: number | null;
  points: { x: number; y: number }[];
  [column: string]: unknown;
}

export interface UndoCommand {
  kind: string;
  label: string;
  pageIds: number[];
  coalesceKey?: string;
  ts?: number;
  undo: () => Promise<void>;
  redo: () => Promise<void>;
}

export interface MeasurementState {
  measurements: Measurement[];
  allMeasurements: Measurement[];
  currentPageId: number | null;
  undoStack: UndoCommand[];
  redoStack: UndoCommand[];
  setMeasurements: (list: Measurement[], pageId?: number | null) => void;
  setAllMeasurements: (list: Measurement[]) => void;
  resetUndo: () => void;
}

export const useMeasurementStore = create<MeasurementState>()((set) => ({
  measurements: [],
  allMeasurements: [],
  currentPageId: null,
  undoStack: [],
  redoStack: [],
  setMeasurements: (list, pageId) =>
    set((s) => ({ measurements: list, currentPageId: pageId ?? s.currentPageId })),
  setAllMeasurements: (list) => set({ allMeasurements: list }),
  resetUndo: () => set({ undoStack: [], redoStack: [] }),
}));
