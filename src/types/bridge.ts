// The bridge's members as the interface calls them: every group and member of the back end's
// contract table, each typed by what it is sent and what it answers. The back end's handlers are
// held to these types by the type check (`backend/ipc/wire.ts`).
import type {
  AddPdfsResult,
  AreaRow,
  AutoSkirtingRequest,
  AutoSkirtingResult,
  CreateProjectFileInput,
  ManualQuantityRequest,
  MeasurementPageRequest,
  MeasurementPatch,
  MeasurementRow,
  Nrm2PlanAnswer,
  OrphanedTempProject,
  PageRow,
  PdfExportOverrides,
  ProjectItemTypeInput,
  ProjectItemTypePatch,
  ProjectItemTypeRow,
  ProjectMeasurement,
  ProjectPdfPatch,
  ProjectPdfRecord,
  ProjectPdfRow,
  ProjectRecord,
  ProjectRow,
  ProjectUpdate,
  RecentProject,
  ReferenceDocInput,
  ReferenceDocRow,
  RevisionBundle,
  RevisionRow,
  SaveMeasurementRequest,
  SaveMeasurementResult,
  SaveProjectPdfRequest,
  SaveTempProjectRequest,
  ScaleHistoryEntry,
  ScaleIntent,
  SettingValue,
  StoredSettings,
  TempProjectResult,
  TrashedMeasurement,
  WallHealResult,
  WallRecalcOptions,
  ZoneListRow,
} from './project';
import type {
  AreaPageSnapshot,
  DrawnAreaImpact,
  DrawnAreaImpactRequest,
  DrawnAreaPatch,
  DrawnAreaRequest,
  DrawnAreaSyncInfo,
  DrawnZoneRow,
  HealSweepResult,
  NamedZoneRequest,
  ReassignResult,
  ZoneChangeResult,
  ZoneDeleteResult,
  ZoneLinkResult,
  ZoneMergeResult,
} from './zones';
import type {
  ContractorRateRow,
  CostIndexConsentState,
  RateHistoryRow,
  RateImportRow,
  RateItemInput,
  RateItemPatch,
  RateItemRow,
} from './rates';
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

/** A one-way message: it answers nothing. */
export type Notice<A extends unknown[] = unknown[]> = (...args: A) => void;
/** Listens for an event; the answer stops listening. */
export type Subscription<T = unknown> = (callback: (payload: T) => void) => () => void;

/** One render of a drawing's page in the project's page cache. */
export type CachedRender = { dbPath: string; pdfPath: string; pageNumber: number; dpi: number };

export type { PdfiumDocument } from './pdfium';
export type { UpdateStatus } from './updates';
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
    getProject(id: number): Promise<ProjectRecord | null | undefined>;
    updateProject(data: ProjectUpdate): Promise<void>;
    getRevisions(): Promise<RevisionBundle | null>;
    createRevision(request: { name?: string | null; notes?: string | null }): Promise<(RevisionBundle & { revision: RevisionRow }) | null>;
    createProjectFile(input: CreateProjectFileInput): Promise<{ projectId: number }>;
    openProjectFile(dbPath: string): Promise<ProjectRecord | null>;
    createTempProject(request: { pdfPaths?: string[]; nrm2Native?: boolean }): Promise<TempProjectResult>;
    saveTempProjectAs(request: SaveTempProjectRequest): Promise<{ project: ProjectRecord | null; dbPath: string } | null>;
    discardTempProject(request: { tempDbPath: string }): Promise<{ ok: true; unlinked: boolean } | { ok: false; error: string }>;
    releaseProject(): Promise<{ ok: true; released: boolean }>;
    listOrphanedTempProjects(): Promise<OrphanedTempProject[]>;
    clearAllOrphanedTempProjects(): Promise<
      { ok: true; removed: number; failed: string[] } | { ok: false; error: string; removed: number; failed: string[] }
    >;
    addPdfsToProject(request: { pdfPaths: string[] }): Promise<AddPdfsResult>;
    getSettings(): Promise<StoredSettings>;
    setSetting(key: string, value: SettingValue): Promise<boolean>;
    getOrCreatePage(projectId: number, pageNumber: number): Promise<PageRow | null>;
    getPageById(pageId: number): Promise<PageRow | null | undefined>;
    /** Stores what the finish reader found on the page (null clears it); answers the page. */
    setDetectedFinishes(pageId: number, found: Record<string, unknown> | null): Promise<PageRow | null | undefined>;
    /** An unknown or missing page is refused ("Page not found"). */
    setScale(pageId: number | null, scalePx: number, manual: number, intent?: ScaleIntent | null): Promise<boolean>;
    setScaleForProject(
      projectId: number | null,
      scalePx: number,
      manual: number,
      intent?: ScaleIntent | null,
    ): Promise<{ ok: true; historyId: number | null } | false>;
    getScaleHistory(projectId: number): Promise<ScaleHistoryEntry[]>;
    revertScaleChange(historyId: number): Promise<boolean>;
    getMeasurements(pageId: number): Promise<MeasurementRow[]>;
    /**
     * Without `page`, at most 25,000 rows by page, code and time; with it, one bounded page by id
     * (an ill-formed `page` is refused). Every row of a project: `readAllProjectMeasurements`.
     */
    getAllMeasurements(projectId: number, page?: MeasurementPageRequest): Promise<ProjectMeasurement[]>;
    computeAutoSkirting(request: AutoSkirtingRequest): Promise<AutoSkirtingResult>;
    updatePageCanvasDims(pageId: number, width: number, height: number): Promise<void>;
    saveMeasurement(request: SaveMeasurementRequest): Promise<SaveMeasurementResult | null>;
    setManualQuantity(request: ManualQuantityRequest): Promise<MeasurementRow | null>;
    getManualQuantity(itemTypeId: number): Promise<{ quantity: number; unit: string } | null>;
    updateMeasurement(id: number, patch: MeasurementPatch): Promise<MeasurementRow | null | undefined>;
    setMeasurementZOrders(updates: { id: number; z_order: number }[]): Promise<boolean>;
    deleteMeasurement(id: number): Promise<boolean>;
    deleteMeasurementsBatch(ids: number[]): Promise<boolean>;
    getAreas(projectId: number): Promise<ZoneListRow[]>;
    saveArea(request: NamedZoneRequest): Promise<AreaRow | null>;
    updateArea(id: number, patch: NamedZoneRequest): Promise<boolean>;
    deleteArea(id: number): Promise<boolean>;
    mergeAreaInto(sourceId: number, targetId: number): Promise<ZoneMergeResult>;
    getDrawnAreasForPage(pageId: number): Promise<DrawnZoneRow[]>;
    addDrawnArea(request: DrawnAreaRequest): Promise<ZoneChangeResult>;
    updateDrawnArea(id: number, patch: DrawnAreaPatch): Promise<ZoneChangeResult>;
    deleteDrawnArea(id: number): Promise<ZoneDeleteResult>;
    previewDrawnAreaImpact(request: DrawnAreaImpactRequest): Promise<DrawnAreaImpact>;
    reassignMeasurementsForPage(pageId: number): Promise<ReassignResult>;
    reassignAllDrawnAreaPages(projectId: number): Promise<HealSweepResult>;
    captureAreaPageSnapshot(pageId: number): Promise<AreaPageSnapshot | null>;
    restoreAreaPageSnapshot(snapshot: AreaPageSnapshot): Promise<boolean>;
    getDrawnAreaSyncInfo(id: number): Promise<DrawnAreaSyncInfo>;
    unlinkDrawnArea(id: number): Promise<{ ok: boolean }>;
    setDrawnAreaLinkedPdfs(areaId: number, pdfIds: number[]): Promise<ZoneLinkResult>;
    getPdfExportOverrides(pdfId: number): Promise<PdfExportOverrides>;
    /** Sets one override of a drawing's export (null removes it); answers them all. */
    setPdfExportOverride(pdfId: number, key: string, value: unknown): Promise<{ ok: true; overrides: PdfExportOverrides } | { ok: false }>;
    getPdfDetectedRotation(pdfId: number): Promise<number | null>;
    setPdfDetectedRotation(pdfId: number, rotation: number | null): Promise<{ ok: true; detectedRotation: number | null } | { ok: false }>;
    getTrashedMeasurements(): Promise<TrashedMeasurement[]>;
    restoreMeasurement(id: number): Promise<boolean>;
    restoreMeasurementsBatch(ids: number[]): Promise<boolean>;
    emptyTrash(): Promise<boolean>;
    getProjectPdfs(projectId?: number): Promise<ProjectPdfRecord[]>;
    saveProjectPdf(request: SaveProjectPdfRequest): Promise<{ id: number } | null>;
    deleteProjectPdf(pdfId: number): Promise<boolean>;
    updateProjectPdf(pdfId: number, patch: ProjectPdfPatch): Promise<boolean>;
    getPdfElements(pdfId: number): Promise<string[]>;
    setPdfElements(pdfId: number, codes: string[]): Promise<string[]>;
    previewNrm2Conversion(projectId: number): Promise<Nrm2PlanAnswer | null>;
    convertProjectToNrm2(projectId: number): Promise<(Nrm2PlanAnswer & { converted: true }) | null>;
    setProjectNrm2Native(projectId: number, flag: boolean | number): Promise<ProjectRow | null>;
    /** Swaps a drawing's file for another, keeping its measurements. */
    relocatePdf(request: { projectPdfId: number; newPath: string }): Promise<ProjectPdfRow>;
    getPdfMeasurementCount(pdfId: number): Promise<number>;
    recalcWallMeasurements(options?: WallRecalcOptions | null): Promise<boolean>;
    migrateWallMeasurements(projectId: number): Promise<WallHealResult>;
    getOrCreatePageForPdf(pdfId: number, pageNumber: number): Promise<PageRow | null>;
    renameItemTypeTrade(fromTrade: string, toTrade: string): Promise<boolean>;
    migrateItemTypesForPdf(pdfId: number, fromTrade: string, toTrade: string): Promise<number>;
    getProjectItemTypes(trade?: string | null): Promise<ProjectItemTypeRow[]>;
    saveProjectItemType(input: ProjectItemTypeInput): Promise<{ id: number } | null>;
    updateProjectItemType(id: number, patch: ProjectItemTypePatch): Promise<boolean>;
    /** Stamps the element of catalogued finishes without one, by catalogue item code. */
    backfillNrm2Elements(elementByItemCode: Record<string, string>): Promise<number>;
    deleteProjectItemType(id: number): Promise<boolean>;
    countMeasurementsByItemType(itemTypeId: number): Promise<number>;
    deleteMeasurementsByItemType(itemTypeId: number): Promise<boolean>;
    getItemTypes(): Promise<RateItemRow[]>;
    saveItemType(input: RateItemInput): Promise<{ id: number }>;
    updateItemType(id: number, patch: RateItemPatch): Promise<true>;
    deleteItemType(id: number): Promise<true>;
    getContractorRates(): Promise<ContractorRateRow[]>;
    upsertContractorRate(itemId: number, contractorName: string, rate: number): Promise<true>;
    deleteContractorRates(contractorName: string): Promise<true>;
    importItemTypes(rows: RateImportRow[]): Promise<{ inserted: number; updated: number }>;
    getReferenceDocs(): Promise<ReferenceDocRow[]>;
    addReferenceDoc(input: ReferenceDocInput): Promise<ReferenceDocRow | null>;
    removeReferenceDoc(id: number): Promise<boolean>;
    updateReferenceDocRotation(id: number, rotation: number): Promise<boolean>;
    getRateHistory(itemId: number): Promise<RateHistoryRow[]>;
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
    /** Sent as the one record `{ revisionId }` (the bridge wraps it); null when the folder picker was cancelled. */
    exportRevisionAsProject(revisionId: number): Promise<RevisionExportResult | null>;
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
  costIndex: {
    getConsentState(): Promise<CostIndexConsentState>;
    /** Records the decision; the default region is written only when it is passed at all. */
    setConsent(optIn: boolean, defaultRegion?: string | null): Promise<CostIndexConsentState>;
  };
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
