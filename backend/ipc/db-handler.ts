// The db operation group: every operation on the open project's data, the rates library, the
// quantity repairs, the zone operations and the two cost-index consent operations, registered
// once at start-up in one fixed order. Handlers are thin: each project operation takes the open
// project from the database service at every call (so it follows open, release and Save As),
// answers its neutral value while none is open, and hands the rest to a service.
import type Database from 'better-sqlite3';
import { registerMeasurementHandlers } from './db-measurement-handlers';
import type { OperationHandler, OperationRegistry } from './registry';
import { getProjectDb, getRatesDb } from '../services/db-service';
import * as costIndex from '../services/cost-index-service';
import * as drawings from '../services/drawing-service';
import * as filing from '../services/nrm2-filing-service';
import * as finishes from '../services/finish-service';
import * as project from '../services/project-service';
import * as rates from '../services/rates-service';
import * as references from '../services/reference-service';
import { updateRecentsRevision } from '../services/recents';
import * as zones from '../services/zone-service';

type Db = Database.Database;
type Run = (db: Db, ...args: any[]) => unknown;

/** The error an operation whose service has not landed raises while a project is open. */
export function notAvailableYet(name: string): Error {
  return new Error(`Not available yet: ${name}`);
}

export const NO_DB_ERROR = 'No project database open.';

/**
 * How one operation is served: `project` operations answer `neutral` (a fresh value each call)
 * while no project is open; `rates` operations use the rates library and need no project.
 */
export type DbOperation =
  | { group: 'db'; name: string; needs: 'project'; neutral: () => unknown; run?: Run }
  | { group: 'db' | 'costIndex'; name: string; needs: 'rates'; run: Run };

const nothing = () => undefined;
const none = () => null;
const no = () => false;
const zero = () => 0;
const emptyList = () => [];
const emptyObject = () => ({});
const notOk = () => ({ ok: false });
const noDbError = () => ({ ok: false, error: NO_DB_ERROR });

function onProject(name: string, neutral: () => unknown, run?: Run): DbOperation {
  return { group: 'db', name, needs: 'project', neutral, run };
}

function onRates(name: string, run: Run, group: 'db' | 'costIndex' = 'db'): DbOperation {
  return { group, name, needs: 'rates', run };
}

/** The operations in their registration order. An entry without `run` is served by another module. */
export const DB_OPERATIONS: readonly DbOperation[] = [
  // Project, settings, revisions and consent
  onProject('getProject', none, (db, id) => project.getProject(db, id)),
  onProject('updateProject', nothing, (db, data) => {
    project.updateProject(db, data);
  }),
  onProject('getRevisions', none, (db) => project.getRevisionBundle(db)),
  onProject('createRevision', none, (db, data) =>
    project.createRevision(db, data, (letter) => updateRecentsRevision(db.name, letter)),
  ),
  onProject('getSettings', emptyObject, (db) => project.getSettings(db)),
  onProject('setSetting', no, (db, key, value) => project.setSetting(db, key, value)),
  onRates('getConsentState', (db) => costIndex.getConsentState(db), 'costIndex'),
  onRates(
    'setConsent',
    // A bare toggle (no region argument at all) keeps the stored default region.
    (db, optIn, ...rest) => costIndex.setConsent(db, optIn, rest.length ? rest[0] : undefined),
    'costIndex',
  ),

  // Pages and scales
  onProject('getOrCreatePage', none),
  onProject('getPageById', none),
  onProject('setDetectedFinishes', none),
  onProject('setScale', no),
  onProject('setScaleForProject', no),
  onProject('getScaleHistory', emptyList),
  onProject('revertScaleChange', no),

  // Measurements and the trash
  onProject('getMeasurements', emptyList),
  onProject('computeAutoSkirting', () => ({ totalM2: 0, totalLm: 0, breakdown: [] })),
  onProject('getAllMeasurements', emptyList),
  onProject('saveMeasurement', none),
  onProject('setManualQuantity', none),
  onProject('getManualQuantity', none),
  onProject('updateMeasurement', none),
  onProject('setMeasurementZOrders', no),
  onProject('deleteMeasurementsBatch', no),
  onProject('deleteMeasurement', no),
  onProject('getTrashedMeasurements', emptyList),
  onProject('restoreMeasurement', no),
  onProject('restoreMeasurementsBatch', no),
  onProject('emptyTrash', no),

  // Drawings and their NRM2 filing
  onProject('getProjectPdfs', emptyList, (db) => drawings.getProjectPdfs(db)),
  onProject('getPdfElements', emptyList, (db, pdfId) => filing.getPdfElements(db, pdfId)),
  onProject('setPdfElements', emptyList, (db, pdfId, codes) => filing.setPdfElements(db, pdfId, codes)),
  onProject('previewNrm2Conversion', none, (db, projectId) =>
    projectId ? filing.previewNrm2Conversion(db, projectId) : null,
  ),
  onProject('convertProjectToNrm2', none, (db, projectId) =>
    projectId ? filing.convertProjectToNrm2(db, projectId) : null,
  ),
  onProject('setProjectNrm2Native', none, (db, projectId, flag) =>
    projectId ? filing.setProjectNrm2Native(db, projectId, flag) : null,
  ),
  onProject('saveProjectPdf', none, (db, request) => drawings.saveProjectPdf(db, request)),
  onProject('deleteProjectPdf', no, (db, pdfId) => drawings.deleteProjectPdf(db, pdfId)),
  onProject('updateProjectPdf', no, (db, pdfId, patch) => drawings.updateProjectPdf(db, pdfId, patch)),
  onProject('getPdfMeasurementCount', zero, (db, pdfId) => drawings.getPdfMeasurementCount(db, pdfId)),
  onProject('updatePageCanvasDims', nothing),
  onProject('getOrCreatePageForPdf', none, (db, pdfId, pageNumber) =>
    drawings.getOrCreatePageForPdf(db, pdfId, pageNumber),
  ),

  // Finishes
  onProject('renameItemTypeTrade', no, (db, from, to) => finishes.renameItemTypeTrade(db, from, to)),
  onProject('migrateItemTypesForPdf', zero, (db, pdfId, from, to) =>
    drawings.migrateItemTypesForPdf(db, pdfId, from, to),
  ),
  onProject('getProjectItemTypes', emptyList, (db, trade) => finishes.getProjectItemTypes(db, trade)),
  onProject('saveProjectItemType', none, (db, input) => finishes.saveProjectItemType(db, input)),
  onProject('backfillNrm2Elements', zero, (db, map) => filing.backfillNrm2Elements(db, map)),
  onProject('updateProjectItemType', no, (db, id, input) => finishes.updateProjectItemType(db, id, input)),
  onProject('deleteProjectItemType', no, (db, id) => finishes.deleteProjectItemType(db, id)),
  onProject('countMeasurementsByItemType', zero),
  onProject('deleteMeasurementsByItemType', no),

  // Rates library: needs no project
  onRates('getItemTypes', (db) => rates.getItemTypes(db)),
  onRates('saveItemType', (db, input) => rates.saveItemType(db, input)),
  onRates('importItemTypes', (db, rows) => rates.importItemTypes(db, rows)),
  onRates('updateItemType', (db, id, patch) => rates.updateItemType(db, id, patch)),
  onRates('deleteItemType', (db, id) => rates.deleteItemType(db, id)),
  onRates('getContractorRates', (db) => rates.getContractorRates(db)),
  onRates('deleteContractorRates', (db, name) => rates.deleteContractorRates(db, name)),
  onRates('upsertContractorRate', (db, itemId, name, rate) => rates.upsertContractorRate(db, itemId, name, rate)),
  onRates('getRateHistory', (db, itemId) => rates.getRateHistory(db, itemId)),

  // Zones
  onProject('getAreas', emptyList),
  onProject('saveArea', none),
  onProject('updateArea', no),
  onProject('recalcWallMeasurements', no),
  onProject('deleteArea', no),
  onProject('mergeAreaInto', noDbError),
  onProject('getDrawnAreasForPage', emptyList),
  onProject('addDrawnArea', noDbError),
  onProject('updateDrawnArea', noDbError),
  onProject('deleteDrawnArea', () => ({ ok: false, syncedSisters: [], affected: [] })),
  onProject('previewDrawnAreaImpact', () => ({ splits: 0, reassigns: 0, total: 0 })),

  // Per-drawing export values
  onProject('getPdfExportOverrides', emptyObject, (db, pdfId) => drawings.getPdfExportOverrides(db, pdfId)),
  onProject('getPdfDetectedRotation', none, (db, pdfId) => drawings.getPdfDetectedRotation(db, pdfId)),
  onProject('setPdfDetectedRotation', notOk, (db, pdfId, value) => drawings.setPdfDetectedRotation(db, pdfId, value)),
  onProject('setPdfExportOverride', notOk, (db, pdfId, key, value) =>
    drawings.setPdfExportOverride(db, pdfId, key, value),
  ),

  // Zones, the wall repair and zone snapshots
  onProject('setDrawnAreaLinkedPdfs', noDbError),
  onProject('getDrawnAreaSyncInfo', () => ({ linked: false, siblings: [], selfPdf: null })),
  onProject('unlinkDrawnArea', notOk),
  onProject('reassignMeasurementsForPage', () => ({ changed: 0, split: 0 })),
  onProject('reassignAllDrawnAreaPages', () => ({ pages: 0, changed: 0, split: 0, merged: 0 })),
  onProject('migrateWallMeasurements', () => ({ scanned: 0, fixed: 0 })),
  onProject('captureAreaPageSnapshot', none),
  onProject('restoreAreaPageSnapshot', no),

  // Reference documents
  onProject('getReferenceDocs', emptyList, (db) => references.getReferenceDocs(db)),
  onProject('addReferenceDoc', none, (db, data) => references.addReferenceDoc(db, data)),
  onProject('removeReferenceDoc', no, (db, id) => references.removeReferenceDoc(db, id)),
  onProject('updateReferenceDocRotation', no, (db, id, rotation) =>
    references.updateReferenceDocRotation(db, id, rotation),
  ),
];

/** The zone operations: each takes its place (and its no-project answer) from `DB_OPERATIONS`. */
export const ZONE_RUNS: Readonly<Record<string, Run>> = {
  getAreas: (db, projectId) => zones.getAreas(db, projectId),
  saveArea: (db, request) => zones.saveArea(db, request),
  updateArea: (db, id, patch) => zones.updateArea(db, id, patch),
  deleteArea: (db, id) => zones.deleteArea(db, id),
  mergeAreaInto: (db, sourceId, targetId) => zones.mergeAreaInto(db, sourceId, targetId),
  getDrawnAreasForPage: (db, pageId) => zones.getDrawnAreasForPage(db, pageId),
  addDrawnArea: (db, request) => zones.addDrawnArea(db, request),
  updateDrawnArea: (db, id, patch) => zones.updateDrawnArea(db, id, patch),
  deleteDrawnArea: (db, id) => zones.deleteDrawnArea(db, id),
  previewDrawnAreaImpact: (db, request) => zones.previewDrawnAreaImpact(db, request),
  setDrawnAreaLinkedPdfs: (db, areaId, pdfIds) => zones.setDrawnAreaLinkedPdfs(db, areaId, pdfIds),
  getDrawnAreaSyncInfo: (db, id) => zones.getDrawnAreaSyncInfo(db, id),
  unlinkDrawnArea: (db, id) => zones.unlinkDrawnArea(db, id),
  reassignMeasurementsForPage: (db, pageId) => zones.reassignPage(db, pageId),
  reassignAllDrawnAreaPages: (db, projectId) => zones.reassignAllDrawnAreaPages(db, projectId),
  captureAreaPageSnapshot: (db, pageId) => zones.captureAreaPageSnapshot(db, pageId),
  restoreAreaPageSnapshot: (db, snapshot) => zones.restoreAreaPageSnapshot(db, snapshot),
};

function registerZoneHandlers(registry: OperationRegistry): void {
  for (const [name, run] of Object.entries(ZONE_RUNS)) {
    registry.handle('db', name, (_ctx, ...args) => {
      const db = getProjectDb();
      if (!db) throw new Error(NO_DB_ERROR);
      return run(db, ...args);
    });
  }
}

/** Modules that register a share of the db group themselves; their handlers take their place in the order. */
const CONTRIBUTORS: ((registry: OperationRegistry) => void)[] = [registerMeasurementHandlers, registerZoneHandlers];

/** Runs the contributors against a registry that only collects, so the fixed order is kept. */
function collectContributed(): Map<string, OperationHandler> {
  const handlers = new Map<string, OperationHandler>();
  const add = (group: string, name: string, handler: OperationHandler) => {
    if (group !== 'db') throw new Error(`Not a db operation: ${group}:${name}`);
    if (handlers.has(name)) throw new Error(`Operation already registered: db:${name}`);
    handlers.set(name, handler);
  };
  const collector: OperationRegistry = {
    handle: add,
    on: add,
    has: (group, name) => group === 'db' && handlers.has(name),
    get: () => undefined,
    list: () => [],
    invoke: () => Promise.reject(new Error('Operations are not served while they are being registered')),
  };
  for (const contribute of CONTRIBUTORS) contribute(collector);
  return handlers;
}

/** The handler of one project operation: neutral without a project, else the service or the contributed handler. */
function projectHandler(op: Extract<DbOperation, { needs: 'project' }>, contributed?: OperationHandler): OperationHandler {
  return (ctx, ...args) => {
    const db = getProjectDb();
    if (!db) return op.neutral();
    if (op.run) return op.run(db, ...args);
    if (contributed) return contributed(ctx, ...args);
    throw notAvailableYet(op.name);
  };
}

/** Registers the db group (and the two consent operations) once, in the fixed order. */
export function setupDbHandlers(registry: OperationRegistry): void {
  const contributed = collectContributed();
  for (const op of DB_OPERATIONS) {
    if (op.needs === 'rates') {
      const run = op.run;
      registry.handle(op.group, op.name, (_ctx, ...args) => run(getRatesDb(), ...args));
    } else {
      registry.handle(op.group, op.name, projectHandler(op, contributed.get(op.name)));
      contributed.delete(op.name);
    }
  }
  // A contributed operation outside the fixed list is still served, after it.
  for (const [name, handler] of contributed) registry.handle('db', name, handler);
}
