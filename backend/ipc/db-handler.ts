// Stand-in for the db group until the project database lands: every operation is registered
// in its order and answers its neutral value for "no project open". The rates library reads
// answer an empty library; its writes fail with "Not available yet".
import type { OperationRegistry } from './registry';
import { notAvailable } from './not-available';

const NO_DB = 'No project database open.';
const RATES = Symbol('rates library');
const NOTHING = Symbol('nothing');

type Neutral = unknown | typeof RATES | typeof NOTHING;

// [operation, neutral answer]; numbers 7 and 8 belong to the costIndex group.
const DB_OPERATIONS: ReadonlyArray<[string, Neutral]> = [
  ['getProject', null],
  ['updateProject', NOTHING],
  ['getRevisions', null],
  ['createRevision', null],
  ['getSettings', {}],
  ['setSetting', false],
  ['costIndex:getConsentState', RATES],
  ['costIndex:setConsent', RATES],
  ['getOrCreatePage', null],
  ['getPageById', null],
  ['setDetectedFinishes', null],
  ['setScale', false],
  ['setScaleForProject', false],
  ['getScaleHistory', []],
  ['revertScaleChange', false],
  ['getMeasurements', []],
  ['computeAutoSkirting', { totalM2: 0, totalLm: 0, breakdown: [] }],
  ['getAllMeasurements', []],
  ['saveMeasurement', null],
  ['setManualQuantity', null],
  ['getManualQuantity', null],
  ['updateMeasurement', null],
  ['setMeasurementZOrders', false],
  ['deleteMeasurementsBatch', false],
  ['deleteMeasurement', false],
  ['getTrashedMeasurements', []],
  ['restoreMeasurement', false],
  ['restoreMeasurementsBatch', false],
  ['emptyTrash', false],
  ['getProjectPdfs', []],
  ['getPdfElements', []],
  ['setPdfElements', []],
  ['previewNrm2Conversion', null],
  ['convertProjectToNrm2', null],
  ['setProjectNrm2Native', null],
  ['saveProjectPdf', null],
  ['deleteProjectPdf', false],
  ['updateProjectPdf', false],
  ['getPdfMeasurementCount', 0],
  ['updatePageCanvasDims', NOTHING],
  ['getOrCreatePageForPdf', null],
  ['renameItemTypeTrade', false],
  ['migrateItemTypesForPdf', 0],
  ['getProjectItemTypes', []],
  ['saveProjectItemType', null],
  ['backfillNrm2Elements', 0],
  ['updateProjectItemType', false],
  ['deleteProjectItemType', false],
  ['countMeasurementsByItemType', 0],
  ['deleteMeasurementsByItemType', false],
  ['getItemTypes', RATES],
  ['saveItemType', RATES],
  ['importItemTypes', RATES],
  ['updateItemType', RATES],
  ['deleteItemType', RATES],
  ['getContractorRates', RATES],
  ['deleteContractorRates', RATES],
  ['upsertContractorRate', RATES],
  ['getRateHistory', RATES],
  ['getAreas', []],
  ['saveArea', null],
  ['updateArea', false],
  ['recalcWallMeasurements', false],
  ['deleteArea', false],
  ['mergeAreaInto', { ok: false, error: NO_DB }],
  ['getDrawnAreasForPage', []],
  ['addDrawnArea', { ok: false, error: NO_DB }],
  ['updateDrawnArea', { ok: false, error: NO_DB }],
  ['deleteDrawnArea', { ok: false, syncedSisters: [], affected: [] }],
  ['previewDrawnAreaImpact', { splits: 0, reassigns: 0, total: 0 }],
  ['getPdfExportOverrides', {}],
  ['getPdfDetectedRotation', null],
  ['setPdfDetectedRotation', { ok: false }],
  ['setPdfExportOverride', { ok: false }],
  ['setDrawnAreaLinkedPdfs', { ok: false, error: NO_DB }],
  ['getDrawnAreaSyncInfo', { linked: false, siblings: [], selfPdf: null }],
  ['unlinkDrawnArea', { ok: false }],
  ['reassignMeasurementsForPage', { changed: 0, split: 0 }],
  ['reassignAllDrawnAreaPages', { pages: 0, changed: 0, split: 0, merged: 0 }],
  ['migrateWallMeasurements', { scanned: 0, fixed: 0 }],
  ['captureAreaPageSnapshot', null],
  ['restoreAreaPageSnapshot', false],
  ['getReferenceDocs', []],
  ['addReferenceDoc', null],
  ['removeReferenceDoc', false],
  ['updateReferenceDocRotation', false],
];

/** What the stand-in's rates library answers: reads find an empty library. */
const RATES_READS: Record<string, () => unknown> = {
  getItemTypes: () => [],
  getContractorRates: () => [],
  getRateHistory: () => [],
  getConsentState: () => ({ optIn: false, version: null, needsPrompt: true, consentVersion: 'v1', defaultRegion: '' }),
};

export function setupDbHandlers(registry: OperationRegistry): void {
  for (const [key, neutral] of DB_OPERATIONS) {
    const [group, name] = key.includes(':') ? key.split(':') : ['db', key];
    if (neutral === RATES) {
      registry.handle(group, name, RATES_READS[name] ?? notAvailable(group, name));
    } else if (neutral === NOTHING) {
      registry.handle(group, name, () => undefined);
    } else {
      registry.handle(group, name, () => structuredClone(neutral));
    }
  }
}
