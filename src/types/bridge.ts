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
import type {
  AiModelInfo,
  AiPageRequest,
  ConnectionTestResult,
  FinishExtractionResult,
  ScaleExtractionResult,
  TitleblockExtractionResult,
} from './ai';
import type {
  BoqExportRequest,
  BoqExportResult,
  CompleteProjectRequest,
  CompleteProjectResult,
  CsvExportRequest,
  CsvExportResult,
  PreviewPageRequest,
  PreviewPageResult,
} from './export';
import type { FeedbackResult, FeedbackSubmission } from './feedback';
import type {
  BackupEntry,
  BackupRecord,
  CustomSymbolInput,
  CustomSymbolPreset,
  ExcelSheet,
  RestoreBackupResult,
  RevisionExportResult,
} from './files';
import type { OcrAvailability, OcrRecognizeRequest, OcrRecognizeResult } from './ocr';
import type {
  PdfiumClosed,
  PdfiumDocument,
  PdfiumHandleRequest,
  PdfiumPageDims,
  PdfiumPathRender,
  PdfiumPathRequest,
  PdfiumPing,
  PdfiumPng,
  PdfiumRectRequest,
} from './pdfium';

/** An answer that is either done or refused with the reason in the user's words. */
export type Refusable = { ok: true } | { ok: false; error: string };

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

export type { PdfiumDocument } from './pdfium';
export type { UpdateState, UpdateStatus } from './updates';
import type { UpdateActionResult, UpdateStatus } from './updates';

export interface BridgeApi {
  pdf: {
    /** The drawing's bytes; a path that is not a readable PDF is refused. */
    getBytes(pdfPath: string): Promise<Uint8Array>;
    getPageCount(pdfPath: string): Promise<number>;
    /** Best effort: paths refused by the path test are left out, failures are quiet. */
    preload(pdfPaths: string[]): Promise<void>;
  };
  cache: {
    saveRender(render: CachedRender & { jpeg: Uint8Array }): Promise<void>;
    loadRender(render: CachedRender): Promise<Uint8Array | null>;
  };
  pdfium: {
    ping(): Promise<PdfiumPing>;
    render(request: PdfiumPathRequest): Promise<PdfiumPathRender>;
    open(request: { pdfPath: string }): Promise<PdfiumDocument>;
    renderHandle(request: PdfiumHandleRequest): Promise<PdfiumPng>;
    renderRect(request: PdfiumRectRequest): Promise<PdfiumPng>;
    getPageDims(request: PdfiumHandleRequest): Promise<PdfiumPageDims>;
    close(request: { handle: number; generation?: number | null }): Promise<PdfiumClosed>;
    shutdown(): Promise<{ ok: true }>;
  };
  /** Neither request fails: a failure is answered as a record. */
  ocr: {
    available(): Promise<OcrAvailability>;
    recognizePage(request: OcrRecognizeRequest): Promise<OcrRecognizeResult>;
  };
  feedback: { submit(submission: FeedbackSubmission): Promise<FeedbackResult> };
  ai: {
    isAvailable(): Promise<boolean>;
    hasKey(): Promise<boolean>;
    /** Stores the key; a refusal answers `ok` false with its reason, the key never in it. */
    setKey(key: string): Promise<Refusable>;
    clearKey(): Promise<{ ok: boolean }>;
    testConnection(): Promise<ConnectionTestResult>;
    /** The page reads: a failure is answered as a record, in the user's words. */
    extractFinishes(request: AiPageRequest): Promise<FinishExtractionResult>;
    extractScale(request: AiPageRequest): Promise<ScaleExtractionResult>;
    extractTitleblock(request: AiPageRequest): Promise<TitleblockExtractionResult>;
    getModelInfo(): Promise<AiModelInfo>;
    setModelChoice(feature: string, model: string): Promise<Refusable>;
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
    clearAllOrphanedTempProjects(): Promise<
      { ok: true; removed: number; failed: string[] } | { ok: false; error: string; removed: number; failed: string[] }
    >;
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
  export: {
    boq(request: BoqExportRequest): Promise<BoqExportResult>;
    /** Refused while another run is going ("An export is already running."). */
    completeProject(request: CompleteProjectRequest): Promise<CompleteProjectResult>;
    csv(request: CsvExportRequest): Promise<CsvExportResult>;
    previewPage(request: PreviewPageRequest): Promise<PreviewPageResult>;
  };
  file: {
    openPdf(): Promise<string | null>;
    openPdfs(): Promise<string[]>;
    getPathForFile(file: File): string;
    openReferenceDoc(): Promise<string | null>;
    openReferenceDocs(): Promise<string[]>;
    /** The image as a data URL, or null when refused or unreadable. */
    readImage(filePath: string): Promise<string | null>;
    openDirectory(): Promise<string | null>;
    openProject(): Promise<string | null>;
    saveProject(): Promise<boolean>;
    saveProjectAs(currentDbPath: string): Promise<string | null>;
    /** Writes an earlier revision out as a project of its own; null when the folder picker was cancelled. */
    exportRevisionAsProject(request: { revisionId: number }): Promise<RevisionExportResult | null>;
    getRecentProjects(): Promise<RecentProject[]>;
    addRecentProject(name: string, dbPath: string): Promise<boolean>;
    openRecentProject(dbPath: string): Promise<ProjectRecord | null>;
    removeRecentProject(dbPath: string): Promise<boolean>;
    clearRecentProjects(): Promise<boolean>;
    listCustomSymbols(): Promise<CustomSymbolPreset[]>;
    /** Answers the preset as stored. */
    saveCustomSymbol(preset: CustomSymbolInput): Promise<CustomSymbolPreset>;
    deleteCustomSymbol(id: string): Promise<true>;
    createBackup(reason?: string): Promise<BackupRecord>;
    listBackups(): Promise<BackupEntry[]>;
    /** False when refused (not a backup of the open project) or not removed. */
    deleteBackup(backupPath: string): Promise<boolean>;
    restoreBackup(backupPath: string): Promise<RestoreBackupResult>;
    openExcel(): Promise<string | null>;
    readExcel(filePath: string): Promise<ExcelSheet[]>;
  };
  app: {
    claimProjectNumber(value: string | number): Promise<void>;
    isFullScreen(): Promise<boolean>;
    exitFullScreen(): Promise<void>;
    setTitle(title: string): Promise<void>;
    /** Only an http or https address is opened; false for any other. */
    openExternal(url: string): Promise<boolean>;
    setMenuFeatures(features?: Record<string, boolean>): Promise<void>;
    openThirdPartyNotices(): Promise<boolean>;
    setPage: Notice<[page: string]>;
    setTemporary: Notice<[temporary: boolean]>;
    setTitleBarTheme: Notice<[theme: { color: string; symbolColor: string }]>;
    onFullscreen: Subscription<boolean>;
    onGpuCrashed: Subscription;
    onOpenPdf: Subscription<string>;
    onOpenProject: Subscription<string>;
    rendererReady(): Promise<boolean>;
    onMenuAction(action: string, callback: () => void): () => void;
    dispatchMenu: Notice<[action: string]>;
  };
  updater: {
    getStatus(): Promise<UpdateStatus>;
    check(): Promise<UpdateActionResult>;
    download(): Promise<UpdateActionResult>;
    /** Asks the application to quit; the installer starts once the quit is confirmed. */
    install(): Promise<void>;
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
