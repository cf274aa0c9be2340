// The bridge contract: every member the page sees under `api`, by group, with its kind and the
// back-end operation or event behind it. The page-side bridge script is generated from this one
// table, and the start-up check compares it with the operation registry.

export type MemberKind = 'request' | 'notice' | 'subscription' | 'local';

export interface BridgeMemberSpec {
  group: string;
  name: string;
  kind: MemberKind;
  /** Back-end channel "<group>:<operation>" of a request or notice. */
  channel?: string;
  /** Event channel of a subscription; "menu" subscriptions take the action name first. */
  event?: string;
  /** Field names the bridge wraps the arguments into (one record), for the two members that do. */
  wrap?: readonly string[];
}

type Row = readonly [name: string, kind?: 'n' | 's' | 'l', target?: string, wrap?: readonly string[]];

// Group order is the order the page sees.
const GROUPS = [
  ['pdf', [['getBytes'], ['getPageCount'], ['preload']]],
  ['cache', [['saveRender'], ['loadRender']]],
  [
    'pdfium',
    [['ping'], ['render'], ['open'], ['renderHandle'], ['renderRect'], ['getPageDims', undefined, 'pdfium:dims'], ['close'], ['shutdown']],
  ],
  ['ocr', [['available'], ['recognizePage']]],
  ['feedback', [['submit']]],
  [
    'ai',
    [
      ['isAvailable'], ['hasKey'], ['setKey'], ['clearKey'], ['testConnection'], ['extractFinishes'],
      ['extractScale'], ['extractTitleblock'], ['getModelInfo'], ['setModelChoice', undefined, undefined, ['feature', 'model']],
    ],
  ],
  [
    'db',
    [
      ['getProject'], ['updateProject'], ['getRevisions'], ['createRevision'], ['createProjectFile'], ['openProjectFile'],
      ['createTempProject'], ['saveTempProjectAs'], ['discardTempProject'], ['releaseProject'], ['listOrphanedTempProjects'],
      ['clearAllOrphanedTempProjects'], ['addPdfsToProject'], ['getSettings'], ['setSetting'], ['getOrCreatePage'],
      ['getPageById'], ['setDetectedFinishes'], ['setScale'], ['setScaleForProject'], ['getScaleHistory'],
      ['revertScaleChange'], ['getMeasurements'], ['getAllMeasurements'], ['computeAutoSkirting'], ['updatePageCanvasDims'],
      ['saveMeasurement'], ['setManualQuantity'], ['getManualQuantity'], ['updateMeasurement'], ['setMeasurementZOrders'],
      ['deleteMeasurement'], ['deleteMeasurementsBatch'], ['getAreas'], ['saveArea'], ['updateArea'], ['deleteArea'],
      ['mergeAreaInto'], ['getDrawnAreasForPage'], ['addDrawnArea'], ['updateDrawnArea'], ['deleteDrawnArea'],
      ['previewDrawnAreaImpact'], ['reassignMeasurementsForPage'], ['reassignAllDrawnAreaPages'], ['captureAreaPageSnapshot'],
      ['restoreAreaPageSnapshot'], ['getDrawnAreaSyncInfo'], ['unlinkDrawnArea'], ['setDrawnAreaLinkedPdfs'],
      ['getPdfExportOverrides'], ['setPdfExportOverride'], ['getPdfDetectedRotation'], ['setPdfDetectedRotation'],
      ['getTrashedMeasurements'], ['restoreMeasurement'], ['restoreMeasurementsBatch'], ['emptyTrash'], ['getProjectPdfs'],
      ['saveProjectPdf'], ['deleteProjectPdf'], ['updateProjectPdf'], ['getPdfElements'], ['setPdfElements'],
      ['previewNrm2Conversion'], ['convertProjectToNrm2'], ['setProjectNrm2Native'], ['relocatePdf'],
      ['getPdfMeasurementCount'], ['recalcWallMeasurements'], ['migrateWallMeasurements'], ['getOrCreatePageForPdf'],
      ['renameItemTypeTrade'], ['migrateItemTypesForPdf'], ['getProjectItemTypes'], ['saveProjectItemType'],
      ['updateProjectItemType'], ['backfillNrm2Elements'], ['deleteProjectItemType'], ['countMeasurementsByItemType'],
      ['deleteMeasurementsByItemType'], ['getItemTypes'], ['saveItemType'], ['updateItemType'], ['deleteItemType'],
      ['getContractorRates'], ['upsertContractorRate'], ['deleteContractorRates'], ['importItemTypes'],
      ['getReferenceDocs'], ['addReferenceDoc'], ['removeReferenceDoc'], ['updateReferenceDocRotation'], ['getRateHistory'],
    ],
  ],
  ['export', [['boq'], ['completeProject'], ['csv'], ['previewPage']]],
  [
    'file',
    [
      ['openPdf'], ['openPdfs'], ['getPathForFile', 'l'], ['openReferenceDoc'], ['openReferenceDocs'], ['readImage'],
      ['openDirectory'], ['openProject'], ['saveProject'], ['saveProjectAs'],
      ['exportRevisionAsProject', undefined, undefined, ['revisionId']], ['getRecentProjects'], ['addRecentProject'],
      ['openRecentProject'], ['removeRecentProject'], ['clearRecentProjects'],
      ['listCustomSymbols', undefined, 'customSymbols:list'], ['saveCustomSymbol', undefined, 'customSymbols:save'],
      ['deleteCustomSymbol', undefined, 'customSymbols:delete'], ['createBackup'], ['listBackups'], ['deleteBackup'],
      ['restoreBackup'], ['openExcel'], ['readExcel'],
    ],
  ],
  [
    'app',
    [
      ['claimProjectNumber'], ['isFullScreen'], ['exitFullScreen'], ['setTitle'], ['openExternal'], ['setMenuFeatures'],
      ['openThirdPartyNotices'], ['setPage', 'n'], ['setTemporary', 'n'], ['setTitleBarTheme', 'n'],
      ['onFullscreen', 's', 'window:fullscreen'], ['onGpuCrashed', 's', 'app:gpu-crashed'], ['onOpenPdf', 's', 'app:open-pdf'],
      ['onOpenProject', 's', 'app:open-project'], ['rendererReady', undefined, 'app:renderer-ready'],
      ['onMenuAction', 's', 'menu'], ['dispatchMenu', 'n'],
    ],
  ],
  ['updater', [['getStatus'], ['check'], ['download'], ['install'], ['onStatus', 's', 'updater:status']]],
  ['costIndex', [['getConsentState'], ['setConsent']]],
  [
    'window',
    [
      ['minimize', 'n'], ['toggleMaximize', 'n'], ['close', 'n'], ['isMaximized'], ['toggleFullscreen', 'n'],
      ['onMaximizedChange', 's', 'window:maximized'],
    ],
  ],
] as const satisfies ReadonlyArray<readonly [group: string, rows: readonly Row[]]>;

/** The member names of each group, as types: the interface's typed bridge must name exactly these. */
export type ContractMemberNames = { [G in (typeof GROUPS)[number] as G[0]]: G[1][number][0] };

export const BRIDGE_GROUPS: readonly string[] = GROUPS.map(([g]) => g);

export const BRIDGE_MEMBERS: readonly BridgeMemberSpec[] = GROUPS.flatMap(([group, rows]) =>
  (rows as readonly Row[]).map(([name, kind, target, wrap]): BridgeMemberSpec => {
    if (kind === 's') return { group, name, kind: 'subscription', event: target };
    if (kind === 'l') return { group, name, kind: 'local' };
    const entry: BridgeMemberSpec = {
      group,
      name,
      kind: kind === 'n' ? 'notice' : 'request',
      channel: target ?? `${group}:${name}`,
    };
    if (wrap) entry.wrap = wrap;
    return entry;
  }),
);

/** The event channels the back end pushes to the page. */
export const EVENTS = {
  fullscreen: 'window:fullscreen',
  maximized: 'window:maximized',
  gpuCrashed: 'app:gpu-crashed',
  openPdf: 'app:open-pdf',
  openProject: 'app:open-project',
  updaterStatus: 'updater:status',
  menu: (action: string) => `menu:${action}`,
} as const;
