// The db operation group: every operation on the open project's data, the quantity repairs, the
// zone operations and the two cost-index consent operations. Handlers are thin: each takes the
// open project from the database service at every call (so they follow open, release and Save
// As), answers its neutral value when none is open, and hands the rest to a service.
import type Database from 'better-sqlite3';
import type { OperationRegistry } from './registry';
import { getProjectDb, getRatesDb } from '../services/db-service';
import * as costIndex from '../services/cost-index-service';
import * as drawings from '../services/drawing-service';
import * as filing from '../services/nrm2-filing-service';
import * as finishes from '../services/finish-service';
import * as project from '../services/project-service';
import * as references from '../services/reference-service';
import { updateRecentsRevision } from '../services/recents';

type Db = Database.Database;
type ProjectOperation = (db: Db, ...args: any[]) => unknown;

/** The error an operation of a subsystem not built yet raises while a project is open. */
function notAvailableYet(name: string): Error {
  return new Error(`Not available yet: ${name}`);
}

const NO_DB_ERROR = 'No project database open.';

export function setupDbHandlers(registry: OperationRegistry): void {
  /** A project operation: `neutral` answers (a fresh value each time) while no project is open. */
  const onProject = (name: string, neutral: () => unknown, run: ProjectOperation) =>
    registry.handle('db', name, (_ctx, ...args) => {
      const db = getProjectDb();
      return db ? run(db, ...args) : neutral();
    });
  /** An operation of a subsystem that has not landed: neutral without a project, else refused. */
  const notYet = (name: string, neutral: () => unknown) =>
    onProject(name, neutral, () => {
      throw notAvailableYet(name);
    });
  const onRates = (group: string, name: string, run: (db: Db, ...args: any[]) => unknown) =>
    registry.handle(group, name, (_ctx, ...args) => run(getRatesDb(), ...args));

  const nothing = () => undefined;
  const none = () => null;
  const no = () => false;
  const zero = () => 0;
  const emptyList = () => [];
  const emptyObject = () => ({});
  const notOk = () => ({ ok: false });
  const noDbError = () => ({ ok: false, error: NO_DB_ERROR });

  // Project, settings, revisions and consent
  onProject('getProject', none, (db, id) => project.getProject(db, id));
  onProject('updateProject', nothing, (db, data) => {
    project.updateProject(db, data);
  });
  onProject('getRevisions', none, (db) => project.getRevisionBundle(db));
  onProject('createRevision', none, (db, data) =>
    project.createRevision(db, data, (letter) => updateRecentsRevision(db.name, letter)),
  );
  onProject('getSettings', emptyObject, (db) => project.getSettings(db));
  onProject('setSetting', no, (db, key, value) => project.setSetting(db, key, value));
  onRates('costIndex', 'getConsentState', (db) => costIndex.getConsentState(db));
  onRates('costIndex', 'setConsent', (db, optIn, ...rest) =>
    costIndex.setConsent(db, optIn, rest.length ? rest[0] : undefined),
  );

  // Pages and scales
  notYet('getOrCreatePage', none);
  notYet('getPageById', none);
  notYet('setDetectedFinishes', none);
  notYet('setScale', no);
  notYet('setScaleForProject', no);
  notYet('getScaleHistory', emptyList);
  notYet('revertScaleChange', no);

  // Measurements and the trash
  notYet('getMeasurements', emptyList);
  notYet('computeAutoSkirting', () => ({ totalM2: 0, totalLm: 0, breakdown: [] }));
  notYet('getAllMeasurements', emptyList);
  notYet('saveMeasurement', none);
  notYet('setManualQuantity', none);
  notYet('getManualQuantity', none);
  notYet('updateMeasurement', none);
  notYet('setMeasurementZOrders', no);
  notYet('deleteMeasurementsBatch', no);
  notYet('deleteMeasurement', no);
  notYet('getTrashedMeasurements', emptyList);
  notYet('restoreMeasurement', no);
  notYet('restoreMeasurementsBatch', no);
  notYet('emptyTrash', no);

  // Drawings and their NRM2 filing
  onProject('getProjectPdfs', emptyList, (db) => drawings.getProjectPdfs(db));
  onProject('getPdfElements', emptyList, (db, pdfId) => filing.getPdfElements(db, pdfId));
  onProject('setPdfElements', emptyList, (db, pdfId, codes) => filing.setPdfElements(db, pdfId, codes));
  onProject('previewNrm2Conversion', none, (db, projectId) =>
    projectId ? filing.previewNrm2Conversion(db, projectId) : null,
  );
  onProject('convertProjectToNrm2', none, (db, projectId) =>
    projectId ? filing.convertProjectToNrm2(db, projectId) : null,
  );
  onProject('setProjectNrm2Native', none, (db, projectId, flag) =>
    projectId ? filing.setProjectNrm2Native(db, projectId, flag) : null,
  );
  onProject('saveProjectPdf', none, (db, request) => drawings.saveProjectPdf(db, request));
  onProject('deleteProjectPdf', no, (db, pdfId) => drawings.deleteProjectPdf(db, pdfId));
  onProject('updateProjectPdf', no, (db, pdfId, patch) => drawings.updateProjectPdf(db, pdfId, patch));
  onProject('getPdfMeasurementCount', zero, (db, pdfId) => drawings.getPdfMeasurementCount(db, pdfId));
  notYet('updatePageCanvasDims', nothing);
  onProject('getOrCreatePageForPdf', none, (db, pdfId, pageNumber) =>
    drawings.getOrCreatePageForPdf(db, pdfId, pageNumber),
  );

  // Finishes
  onProject('renameItemTypeTrade', no, (db, from, to) => finishes.renameItemTypeTrade(db, from, to));
  onProject('migrateItemTypesForPdf', zero, (db, pdfId, from, to) =>
    drawings.migrateItemTypesForPdf(db, pdfId, from, to),
  );
  onProject('getProjectItemTypes', emptyList, (db, trade) => finishes.getProjectItemTypes(db, trade));
  onProject('saveProjectItemType', none, (db, input) => finishes.saveProjectItemType(db, input));
  onProject('backfillNrm2Elements', zero, (db, map) => filing.backfillNrm2Elements(db, map));
  onProject('updateProjectItemType', no, (db, id, input) => finishes.updateProjectItemType(db, id, input));
  onProject('deleteProjectItemType', no, (db, id) => finishes.deleteProjectItemType(db, id));
  notYet('countMeasurementsByItemType', zero);
  notYet('deleteMeasurementsByItemType', no);

  // Rates library
  const rateOperations = [
    'getItemTypes',
    'saveItemType',
    'importItemTypes',
    'updateItemType',
    'deleteItemType',
    'getContractorRates',
    'deleteContractorRates',
    'upsertContractorRate',
    'getRateHistory',
  ];
  for (const name of rateOperations) {
    registry.handle('db', name, () => {
      throw notAvailableYet(name);
    });
  }

  // Zones (60 to 70)
  notYet('getAreas', emptyList);
  notYet('saveArea', none);
  notYet('updateArea', no);
  notYet('recalcWallMeasurements', no);
  notYet('deleteArea', no);
  notYet('mergeAreaInto', noDbError);
  notYet('getDrawnAreasForPage', emptyList);
  notYet('addDrawnArea', noDbError);
  notYet('updateDrawnArea', noDbError);
  notYet('deleteDrawnArea', () => ({ ok: false, syncedSisters: [], affected: [] }));
  notYet('previewDrawnAreaImpact', () => ({ splits: 0, reassigns: 0, total: 0 }));

  // Per-drawing export values
  onProject('getPdfExportOverrides', emptyObject, (db, pdfId) => drawings.getPdfExportOverrides(db, pdfId));
  onProject('getPdfDetectedRotation', none, (db, pdfId) => drawings.getPdfDetectedRotation(db, pdfId));
  onProject('setPdfDetectedRotation', notOk, (db, pdfId, value) => drawings.setPdfDetectedRotation(db, pdfId, value));
  onProject('setPdfExportOverride', notOk, (db, pdfId, key, value) =>
    drawings.setPdfExportOverride(db, pdfId, key, value),
  );

  // Zones (75 to 79), the wall repair, zone snapshots
  notYet('setDrawnAreaLinkedPdfs', noDbError);
  notYet('getDrawnAreaSyncInfo', () => ({ linked: false, siblings: [], selfPdf: null }));
  notYet('unlinkDrawnArea', notOk);
  notYet('reassignMeasurementsForPage', () => ({ changed: 0, split: 0 }));
  notYet('reassignAllDrawnAreaPages', () => ({ pages: 0, changed: 0, split: 0, merged: 0 }));
  notYet('migrateWallMeasurements', () => ({ scanned: 0, fixed: 0 }));
  notYet('captureAreaPageSnapshot', none);
  notYet('restoreAreaPageSnapshot', no);

  // Reference documents
  onProject('getReferenceDocs', emptyList, (db) => references.getReferenceDocs(db));
  onProject('addReferenceDoc', none, (db, data) => references.addReferenceDoc(db, data));
  onProject('removeReferenceDoc', no, (db, id) => references.removeReferenceDoc(db, id));
  onProject('updateReferenceDocRotation', no, (db, id, rotation) =>
    references.updateReferenceDocRotation(db, id, rotation),
  );
}
