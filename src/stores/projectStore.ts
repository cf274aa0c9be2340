import { create } from 'zustand';
import { member } from '../bridge';
import type {
  PageRow,
  ProjectPdfRecord,
  ProjectRecord,
  ProjectSettings,
  ReferenceDocRow,
  RevisionBundle,
  SettingValue,
  ZoneRecord,
} from '../types/project';

export interface PageDims {
  widthPt: number;
  heightPt: number;
}

/** A reference document of the project, as the back end lists it. */
export type ReferenceDoc = ReferenceDocRow;

/** The drawing handed to `setCurrentPdf`: its row as loaded (a missing file has no path). */
export type CurrentPdfInput = Pick<ProjectPdfRecord, 'id'> & Partial<ProjectPdfRecord>;

export interface ProjectState {
  project: ProjectRecord | null;
  dbPath: string | null;
  revisionState: RevisionBundle | null;
  loadToken: number;
  /** Set once a switch of project file has been asked of the back end, until the stores follow. */
  projectChangeBegun: boolean;
  currentPdfId: number | null;
  currentPdfPath: string | null;
  currentTrade: string | null;
  projectPdfs: ProjectPdfRecord[];
  pageCount: number;
  currentPage: number;
  pages: Record<number, PageRow>;
  currentPageDims: PageDims | null;
  settings: ProjectSettings;
  areas: ZoneRecord[];
  referenceDocs: ReferenceDoc[];
  isTemporary: boolean;
  tempDbPath: string | null;
  pdfsProcessingAi: Set<number>;
  areasVersion: number;
  drawnAreasVersion: number;

  setProject: (project: ProjectRecord | null, dbPath: string | null) => void;
  /** Changes fields of the open project's row; the drawings and the load stay as they are. */
  patchProject: (patch: Partial<ProjectRecord>) => void;
  reset: () => void;
  /** Marks that the back end is being asked to open, create or close a project file. */
  beginProjectChange: () => void;
  /** Clears the mark when that switch failed and the stores keep the project they had. */
  abandonProjectChange: () => void;
  markSaved: (project: ProjectRecord | null, dbPath: string) => void;
  setRevisionState: (bundle: RevisionBundle | null) => void;
  setProjectPdfs: (list: ProjectPdfRecord[]) => void;
  setCurrentPdf: (pdf: CurrentPdfInput | null) => void;
  setPageCount: (n: number) => void;
  setCurrentPage: (n: number) => void;
  setPageData: (pageNumber: number, row: PageRow) => void;
  setCurrentPageDims: (dims: PageDims | null) => void;
  setAreas: (list: ZoneRecord[]) => void;
  bumpAreasVersion: () => void;
  bumpDrawnAreasVersion: () => void;
  setReferenceDocs: (list: ReferenceDoc[]) => void;
  setSettings: (map: ProjectSettings) => void;
  updateSetting: (key: string, value: SettingValue) => Promise<void>;
  markPdfProcessingAi: (id: number) => void;
  unmarkPdfProcessingAi: (id: number) => void;
}

export const DEFAULT_PROJECT_SETTINGS: Readonly<ProjectSettings> = Object.freeze({
  ceiling_height: 2.4,
  opening_height: 2.1,
});

const defaultSettings = (): ProjectSettings => ({ ...DEFAULT_PROJECT_SETTINGS });

function tradeOf(pdf: Partial<ProjectPdfRecord> | undefined | null): string | null {
  const label = pdf?.trade_label;
  return typeof label === 'string' ? label : null;
}

/** Whether a drawing's embedded bytes could not be extracted (its row has no usable path). */
export function isPdfMissing(pdf: Partial<ProjectPdfRecord> | null | undefined): boolean {
  const flag: unknown = pdf?.pdf_missing;
  return flag === true || flag === 1;
}

type FreshProjectFields = 'projectChangeBegun' | 'currentPdfId' | 'currentPdfPath' | 'currentTrade' | 'projectPdfs' | 'currentPage' | 'pages' | 'pdfsProcessingAi';

/** The fields every change of project starts afresh: no switch under way, no drawing shown. */
function noDrawingShown(): Pick<ProjectState, FreshProjectFields> {
  return {
    projectChangeBegun: false,
    currentPdfId: null,
    currentPdfPath: null,
    currentTrade: null,
    projectPdfs: [],
    currentPage: 1,
    pages: {},
    pdfsProcessingAi: new Set<number>(),
  };
}

export const useProjectStore = create<ProjectState>()((set, get) => ({
  project: null,
  dbPath: null,
  revisionState: null,
  loadToken: 0,
  projectChangeBegun: false,
  currentPdfId: null,
  currentPdfPath: null,
  currentTrade: null,
  projectPdfs: [],
  pageCount: 1,
  currentPage: 1,
  pages: {},
  currentPageDims: null,
  settings: defaultSettings(),
  areas: [],
  referenceDocs: [],
  isTemporary: false,
  tempDbPath: null,
  pdfsProcessingAi: new Set<number>(),
  areasVersion: 0,
  drawnAreasVersion: 0,

  setProject: (project, dbPath) =>
    set((s) => ({
      project,
      dbPath,
      loadToken: s.loadToken + 1,
      ...noDrawingShown(),
    })),

  patchProject: (patch) => set((s) => (s.project ? { project: { ...s.project, ...patch } } : {})),

  reset: () =>
    set((s) => ({
      project: null,
      dbPath: null,
      revisionState: null,
      loadToken: s.loadToken + 1,
      ...noDrawingShown(),
      pageCount: 1,
      settings: defaultSettings(),
      areas: [],
      referenceDocs: [],
      isTemporary: false,
      tempDbPath: null,
    })),

  beginProjectChange: () => set({ projectChangeBegun: true }),
  abandonProjectChange: () => set({ projectChangeBegun: false }),

  markSaved: (project, dbPath) => set({ project, dbPath, isTemporary: false, tempDbPath: null }),

  setRevisionState: (bundle) => set({ revisionState: bundle }),

  setProjectPdfs: (list) =>
    set((s) => {
      const current = s.currentPdfId == null ? undefined : list.find((p) => p.id === s.currentPdfId);
      return current ? { projectPdfs: list, currentTrade: tradeOf(current) } : { projectPdfs: list };
    }),

  setCurrentPdf: (pdf) =>
    set((s) => {
      const id = pdf?.id ?? null;
      const path = pdf && !isPdfMissing(pdf) && typeof pdf.pdf_path === 'string' ? pdf.pdf_path : null;
      const same = id === s.currentPdfId;
      return {
        currentPdfId: id,
        currentPdfPath: path,
        currentTrade: tradeOf(pdf),
        ...(same ? {} : { currentPage: 1, pages: {}, currentPageDims: null }),
      };
    }),

  setPageCount: (n) => set({ pageCount: n }),

  setCurrentPage: (n) => set({ currentPage: n, currentPageDims: null }),

  setPageData: (pageNumber, row) => set((s) => ({ pages: { ...s.pages, [pageNumber]: row } })),

  setCurrentPageDims: (dims) =>
    set({
      currentPageDims:
        dims && Number.isFinite(dims.widthPt) && Number.isFinite(dims.heightPt)
          ? { widthPt: dims.widthPt, heightPt: dims.heightPt }
          : null,
    }),

  setAreas: (list) => set({ areas: list }),
  bumpAreasVersion: () => set((s) => ({ areasVersion: s.areasVersion + 1 })),
  bumpDrawnAreasVersion: () => set((s) => ({ drawnAreasVersion: s.drawnAreasVersion + 1 })),
  setReferenceDocs: (list) => set({ referenceDocs: list }),
  setSettings: (map) => set({ settings: map }),

  updateSetting: async (key, value) => {
    const before = get().settings;
    const hadKey = Object.prototype.hasOwnProperty.call(before, key);
    const previous = before[key];
    set((s) => ({ settings: { ...s.settings, [key]: value } }));
    try {
      await member('db', 'setSetting')?.(key, value);
    } catch (err) {
      // Put the old value back unless something else has written the key meanwhile.
      set((s) => {
        if (!Object.is(s.settings[key], value)) return s;
        const settings = { ...s.settings };
        if (hadKey) settings[key] = previous;
        else delete settings[key];
        return { settings };
      });
      throw err;
    }
  },

  markPdfProcessingAi: (id) =>
    set((s) => {
      if (s.pdfsProcessingAi.has(id)) return s;
      const next = new Set(s.pdfsProcessingAi);
      next.add(id);
      return { pdfsProcessingAi: next };
    }),

  unmarkPdfProcessingAi: (id) =>
    set((s) => {
      if (!s.pdfsProcessingAi.has(id)) return s;
      const next = new Set(s.pdfsProcessingAi);
      next.delete(id);
      return { pdfsProcessingAi: next };
    }),
}));

/**
 * A test of whether the project open when it was taken is still the open one: false once another
 * project was opened, created or closed, and already while the back end is being asked to switch.
 */
export function projectOpenGuard(): () => boolean {
  const token = useProjectStore.getState().loadToken;
  return () => {
    const s = useProjectStore.getState();
    return s.loadToken === token && !s.projectChangeBegun;
  };
}
/** Runs a switch of project file with the change marked as begun; a failed switch clears the mark. */
export async function duringProjectChange<T>(run: () => Promise<T>): Promise<T> {
  useProjectStore.getState().beginProjectChange();
  try {
    return await run();
  } catch (err) {
    useProjectStore.getState().abandonProjectChange();
    throw err;
  }
}
