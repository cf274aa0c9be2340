// The bridge's members as the interface calls them: every group and member of the back end's
// contract table, each typed by what it is sent and what it answers. A member whose answer the
// interface does not read yet is typed `Request` (unknown in, unknown out): it must be given
// its types before the interface relies on its answer.
import type {
  AddPdfsResult,
  MeasurementPageRequest,
  MeasurementRow,
  OrphanedTempProject,
  PageRow,
  ProjectItemTypeRow,
  ProjectMeasurement,
  ProjectPdfRecord,
  ProjectRecord,
  ProjectSettings,
  RecentProject,
  RevisionBundle,
  RevisionRow,
  SaveMeasurementResult,
  SettingValue,
  TempProjectResult,
  ZoneListRow,
} from './project';
import type { ProjectItemTypeInput } from '../utils/finishRules';
import type { AiModelInfo, ConnectionTestResult } from './ai';

/** A request whose arguments and answer are not typed yet. */
export type Request = (...args: unknown[]) => Promise<unknown>;
/** A one-way message: it answers nothing. */
export type Notice<A extends unknown[] = unknown[]> = (...args: A) => void;
/** Listens for an event; the answer stops listening. */
export type Subscription<T = unknown> = (callback: (payload: T) => void) => () => void;

/** The scale the user meant: the ratio text ("100" for 1:100) and the paper it was drawn for. */
export type ScaleIntent = { ratio?: string | null; paper?: string | null };

/** The fields of a measurement edit; each one present is written. */
export type MeasurementPatch = Record<string, unknown>;

/**
 * A new measurement: the page, the geometry type and its points, the finish and its fields
 * (the back end refuses one without page, geometry type or points).
 */
export type SaveMeasurementRequest = Record<string, unknown>;

/** One render of a drawing's page in the project's page cache. */
export type CachedRender = { dbPath: string; pdfPath: string; pageNumber: number; dpi: number };

export type WallRepairSummary = { scanned: number; fixed: number };

/** A drawing opened in the rasteriser: its handle, page count and the process generation. */
export type PdfiumDocument = { handle: number; pageCount: number; generation: number };

/** A rendered page or part of one, as PNG bytes. */
export type PdfiumRender = { png: Uint8Array; [field: string]: unknown };

export type { UpdateState, UpdateStatus } from './updates';
import type { UpdateStatus } from './updates';

export interface BridgeApi {
  pdf: {
    getBytes(pdfPath: string): Promise<Uint8Array | null>;
    getPageCount(pdfPath: string): Promise<number>;
    preload(pdfPaths: string[]): Promise<unknown>;
  };
  cache: {
    saveRender(render: CachedRender & { jpeg: Uint8Array }): Promise<void>;
    loadRender(render: CachedRender): Promise<Uint8Array | null>;
  };
  pdfium: {
    ping: Request;
    render: Request;
    open(request: { pdfPath: string }): Promise<PdfiumDocument>;
    renderHandle(request: Record<string, unknown>): Promise<PdfiumRender | null>;
    renderRect(request: Record<string, unknown>): Promise<PdfiumRender | null>;
    getPageDims(request: Record<string, unknown>): Promise<{ widthPt: number; heightPt: number } | null>;
    close(request: { handle: number; generation?: number }): Promise<unknown>;
    shutdown: Request;
  };
  ocr: { available: Request; recognizePage: Request };
  feedback: { submit: Request };
  ai: {
    isAvailable(): Promise<boolean>;
    hasKey(): Promise<boolean>;
    /** Stores the key; a refusal answers `ok` false with its reason, the key never in it. */
    setKey(key: string): Promise<{ ok: boolean; error?: string }>;
    clearKey(): Promise<{ ok: boolean }>;
    testConnection(): Promise<ConnectionTestResult>;
    extractFinishes: Request;
    extractScale: Request;
    extractTitleblock: Request;
    getModelInfo(): Promise<AiModelInfo | null>;
    setModelChoice(feature: string, model: string): Promise<{ ok: boolean; error?: string }>;
  };
  db: {
    getProject(id: number): Promise<ProjectRecord | null>;
    updateProject: Request;
    getRevisions(): Promise<RevisionBundle | null>;
    createRevision(request: { name?: string | null; notes?: string | null }): Promise<(RevisionBundle & { revision: RevisionRow }) | null>;
    createProjectFile: Request;
    openProjectFile(dbPath: string): Promise<ProjectRecord | null>;
    createTempProject(request: { pdfPaths?: string[]; nrm2Native?: boolean }): Promise<TempProjectResult | null>;
    saveTempProjectAs(request: Record<string, unknown>): Promise<{ project: ProjectRecord | null; dbPath: string } | null>;
    discardTempProject(request: { tempDbPath: string }): Promise<{ ok: true; unlinked: boolean } | { ok: false; error: string }>;
    releaseProject(): Promise<{ ok: true; released: boolean }>;
    listOrphanedTempProjects(): Promise<OrphanedTempProject[]>;
    clearAllOrphanedTempProjects(): Promise<{ ok: boolean; error?: string; removed: number; failed: string[] }>;
    addPdfsToProject(request: { pdfPaths: string[] }): Promise<AddPdfsResult>;
    getSettings(): Promise<ProjectSettings>;
    setSetting(key: string, value: SettingValue): Promise<boolean>;
    getOrCreatePage(projectId: number, pageNumber: number): Promise<PageRow | null>;
    getPageById(pageId: number): Promise<PageRow | null | undefined>;
    setDetectedFinishes(pageId: number, payload: unknown): Promise<PageRow | null | undefined>;
    /** An unknown or missing page is refused ("Page not found"). */
    setScale(pageId: number | null, scalePx: number, manual: number, intent?: ScaleIntent | null): Promise<boolean>;
    setScaleForProject(
      projectId: number | null,
      scalePx: number,
      manual: number,
      intent?: ScaleIntent | null,
    ): Promise<{ ok: true; historyId: number | null } | false>;
    getScaleHistory: Request;
    revertScaleChange(historyId: number): Promise<boolean>;
    getMeasurements(pageId: number): Promise<MeasurementRow[]>;
    /**
     * Without `page`, at most 25,000 rows by page, code and time; with it, one bounded page by id
     * (an ill-formed `page` is refused). Every row of a project: `readAllProjectMeasurements`.
     */
    getAllMeasurements(projectId: number, page?: MeasurementPageRequest): Promise<ProjectMeasurement[]>;
    computeAutoSkirting: Request;
    updatePageCanvasDims(pageId: number, width: number, height: number): Promise<void>;
    saveMeasurement(request: SaveMeasurementRequest): Promise<SaveMeasurementResult | null>;
    setManualQuantity: Request;
    getManualQuantity: Request;
    updateMeasurement(id: number, patch: MeasurementPatch): Promise<MeasurementRow | null | undefined>;
    setMeasurementZOrders: Request;
    deleteMeasurement(id: number): Promise<boolean>;
    deleteMeasurementsBatch(ids: number[]): Promise<boolean>;
    getAreas(projectId: number): Promise<ZoneListRow[]>;
    saveArea: Request;
    updateArea: Request;
    deleteArea: Request;
    mergeAreaInto: Request;
    getDrawnAreasForPage(pageId: number): Promise<unknown[]>;
    addDrawnArea: Request;
    updateDrawnArea: Request;
    deleteDrawnArea: Request;
    previewDrawnAreaImpact: Request;
    reassignMeasurementsForPage(pageId: number): Promise<{ changed: number; split: number }>;
    reassignAllDrawnAreaPages(projectId: number): Promise<{ pages: number; changed: number; split: number; merged: number }>;
    captureAreaPageSnapshot(pageId: number): Promise<unknown>;
    restoreAreaPageSnapshot(snapshot: unknown): Promise<boolean>;
    getDrawnAreaSyncInfo: Request;
    unlinkDrawnArea: Request;
    setDrawnAreaLinkedPdfs: Request;
    getPdfExportOverrides: Request;
    setPdfExportOverride: Request;
    getPdfDetectedRotation: Request;
    setPdfDetectedRotation(pdfId: number, rotation: number | null): Promise<unknown>;
    getTrashedMeasurements: Request;
    restoreMeasurement(id: number): Promise<boolean>;
    restoreMeasurementsBatch: Request;
    emptyTrash: Request;
    getProjectPdfs(projectId?: number): Promise<ProjectPdfRecord[]>;
    saveProjectPdf: Request;
    deleteProjectPdf(pdfId: number): Promise<boolean>;
    updateProjectPdf(pdfId: number, patch: Record<string, unknown>): Promise<boolean>;
    getPdfElements: Request;
    setPdfElements: Request;
    previewNrm2Conversion: Request;
    convertProjectToNrm2: Request;
    setProjectNrm2Native: Request;
    relocatePdf(request: { projectPdfId: number; newPath: string }): Promise<unknown>;
    getPdfMeasurementCount: Request;
    recalcWallMeasurements: Request;
    migrateWallMeasurements(projectId: number): Promise<WallRepairSummary>;
    getOrCreatePageForPdf(pdfId: number, pageNumber: number): Promise<PageRow | null>;
    renameItemTypeTrade: Request;
    migrateItemTypesForPdf: Request;
    getProjectItemTypes(trade?: string | null): Promise<ProjectItemTypeRow[]>;
    saveProjectItemType(input: ProjectItemTypeInput): Promise<{ id: number } | null>;
    updateProjectItemType: Request;
    backfillNrm2Elements: Request;
    deleteProjectItemType: Request;
    countMeasurementsByItemType: Request;
    deleteMeasurementsByItemType: Request;
    getItemTypes: Request;
    saveItemType: Request;
    updateItemType: Request;
    deleteItemType: Request;
    getContractorRates: Request;
    upsertContractorRate: Request;
    deleteContractorRates: Request;
    importItemTypes: Request;
    getReferenceDocs: Request;
    addReferenceDoc: Request;
    removeReferenceDoc: Request;
    updateReferenceDocRotation: Request;
    getRateHistory: Request;
  };
  export: { boq: Request; completeProject: Request; csv: Request; previewPage: Request };
  file: {
    openPdf(): Promise<string | null>;
    openPdfs(): Promise<string[]>;
    getPathForFile(file: File): string;
    openReferenceDoc: Request;
    openReferenceDocs: Request;
    readImage: Request;
    openDirectory: Request;
    openProject(): Promise<string | null>;
    saveProject(): Promise<boolean>;
    saveProjectAs(currentDbPath: string): Promise<string | null>;
    /** Writes an earlier revision out as a project of its own; null when no folder is picked. */
    exportRevisionAsProject(request: { revisionId: number }): Promise<{ path: string; folder: string; name: string; letter: string } | null>;
    getRecentProjects(): Promise<RecentProject[]>;
    addRecentProject(name: string, dbPath: string): Promise<boolean>;
    openRecentProject(dbPath: string): Promise<ProjectRecord | null>;
    removeRecentProject(dbPath: string): Promise<boolean>;
    clearRecentProjects(): Promise<boolean>;
    listCustomSymbols: Request;
    saveCustomSymbol: Request;
    deleteCustomSymbol: Request;
    createBackup(reason?: string): Promise<unknown>;
    listBackups: Request;
    deleteBackup: Request;
    restoreBackup: Request;
    openExcel: Request;
    readExcel: Request;
  };
  app: {
    claimProjectNumber: Request;
    isFullScreen(): Promise<boolean>;
    exitFullScreen: Request;
    setTitle(title: string): Promise<unknown>;
    openExternal: Request;
    setMenuFeatures(features?: Record<string, boolean>): Promise<unknown>;
    openThirdPartyNotices(): Promise<boolean>;
    setPage: Notice<[page: string]>;
    setTemporary: Notice<[temporary: boolean]>;
    setTitleBarTheme: Notice<[theme: { color: string; symbolColor: string }]>;
    onFullscreen: Subscription<boolean>;
    onGpuCrashed: Subscription;
    onOpenPdf: Subscription<string>;
    onOpenProject: Subscription<string>;
    rendererReady(): Promise<unknown>;
    onMenuAction(action: string, callback: () => void): () => void;
    dispatchMenu: Notice<[action: string]>;
  };
  updater: {
    getStatus(): Promise<UpdateStatus | null>;
    check: Request;
    download: Request;
    install: Request;
    onStatus: Subscription<UpdateStatus>;
  };
  costIndex: { getConsentState: Request; setConsent: Request };
  window: {
    minimize: Notice<[]>;
    toggleMaximize: Notice<[]>;
    close: Notice<[]>;
    isMaximized(): Promise<boolean>;
    toggleFullscreen: Notice<[]>;
    onMaximizedChange: Subscription<boolean>;
  };
}

export type BridgeGroupName = keyof BridgeApi;
export type BridgeMemberName<G extends BridgeGroupName> = keyof BridgeApi[G] & string;
