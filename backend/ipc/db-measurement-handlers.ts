// The db operations on pages and scales, measurements and the trash, automatic skirting and the
// wall repairs. Registered by the db group's setup; each takes the open project at every call
// and answers its neutral value while none is open.
import type Database from 'better-sqlite3';
import type { OperationRegistry } from './registry';
import { getProjectDb } from '../services/db-service';
import * as measurements from '../services/measurement-service';
import * as pages from '../services/page-service';
import { computeAutoSkirting, emptySkirting } from '../services/skirting-service';
import { recalcWallMeasurements, recomputeAllWallMeasurements } from '../services/quantity-repair';

/**
 * Instance type of the better-sqlite3 connection, which every `run` callback below gets as its
 * first argument.
 */
type Db = Database.Database;

/**
 * Exported so that other modules can compare against the exact text that checkSaveRequest throws.
 */
export const MEASUREMENT_REQUEST_REQUIRED = 'A measurement needs a page, a geometry type and its points';

/**
 * Narrows an untyped argument to a row id. 7 passes; 0, -1, 2.5, NaN and the string '7' do not, so
 * callers need no conversion or further range check after it.
 */
function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * Checks just the three fields named in the error text. Null, undefined and primitives fail before
 * or at the `typeof r` test, and an array fails because it has no valid pageId. pointsJson only
 * has to be a string; it is not parsed here.
 */
function checkSaveRequest(request: unknown): measurements.SaveMeasurementRequest {
  const r = request as Record<string, unknown> | null;
  if (!r || typeof r !== 'object' || !isId(r.pageId) || typeof r.geometryType !== 'string' || typeof r.pointsJson !== 'string') {
    throw new Error(MEASUREMENT_REQUEST_REQUIRED);
  }
  // The same object goes on, not a copy, with any further fields untouched. The cast vouches for
  // the three checked fields alone.
  return r as unknown as measurements.SaveMeasurementRequest;
}

/**
 * Every operation goes through onProject, which drops the request context and puts the database in
 * front of the caller's arguments. Two kinds of refusal must be kept apart when editing: no open
 * project gives the `neutral` value, while a bad id gives whatever the callback itself returns,
 * and the two can differ.
 */
export function registerMeasurementHandlers(registry: OperationRegistry): void {
  // `neutral` is a function rather than a value, so each call gets a fresh array or object that a
  // receiver can change without affecting later answers. It also means the callback, with its
  // argument checks, never runs while no project is open. An exception from `run` is not caught
  // here.
  const onProject = (name: string, neutral: () => unknown, run: (db: Db, ...args: any[]) => unknown) =>
    registry.handle('db', name, (_ctx, ...args) => {
      const db = getProjectDb();
      return db ? run(db, ...args) : neutral();
    });
  const none = () => null;
  const no = () => false;
  const nothing = () => undefined;
  const emptyList = () => [];
  const zero = () => 0;

  // Pages and scales
  onProject('getOrCreatePage', none, (db, projectId, pageNumber) =>
    isId(projectId) && isId(pageNumber) ? pages.getOrCreatePage(db, projectId, pageNumber) : null,
  );
  // A bad id answers undefined, whereas no open project answers null, so a caller has to accept
  // both as absent.
  onProject('getPageById', none, (db, pageId) => (isId(pageId) ? pages.getPageById(db, pageId) : undefined));
  onProject('setDetectedFinishes', none, (db, pageId, payload) => (isId(pageId) ? pages.setDetectedFinishes(db, pageId, payload) : null));
  // The ids are passed on unchecked here. `??` replaces only null and undefined: a missing
  // `manual` becomes 0 and a missing `intended` becomes null, but an explicit false or 0 is kept.
  onProject('setScale', no, (db, pageId, scalePx, manual, intended) => pages.setScale(db, pageId, scalePx, manual ?? 0, intended ?? null));
  onProject('setScaleForProject', no, (db, projectId, scalePx, manual, intended) =>
    pages.setScaleForProject(db, projectId, scalePx, manual ?? 0, intended ?? null),
  );
  onProject('getScaleHistory', emptyList, (db, id) => (isId(id) ? pages.getScaleHistory(db, id) : []));
  onProject('revertScaleChange', no, (db, historyId) => (isId(historyId) ? pages.revertScaleChange(db, historyId) : false));

  // Measurements and the trash
  onProject('getMeasurements', emptyList, (db, pageId) => (isId(pageId) ? measurements.getMeasurements(db, pageId) : []));
  // emptySkirting is handed over uncalled and serves as the neutral function itself.
  onProject('computeAutoSkirting', emptySkirting, (db, request) => computeAutoSkirting(db, request));
  onProject('getAllMeasurements', emptyList, (db, projectId) => (isId(projectId) ? measurements.getAllMeasurements(db, projectId) : []));
  // checkSaveRequest runs inside the callback, so a malformed request throws only while a project
  // is open; otherwise the answer is null.
  onProject('saveMeasurement', none, (db, request) => measurements.saveMeasurement(db, checkSaveRequest(request)));
  onProject('setManualQuantity', none, (db, request) => measurements.setManualQuantity(db, request));
  onProject('getManualQuantity', none, (db, itemTypeId) => measurements.getManualQuantity(db, itemTypeId));
  onProject('updateMeasurement', none, (db, id, patch) => (isId(id) ? measurements.updateMeasurement(db, id, patch) : undefined));
  onProject('setMeasurementZOrders', no, (db, updates) => measurements.setMeasurementZOrders(db, updates));
  onProject('deleteMeasurementsBatch', no, (db, ids) => measurements.deleteMeasurementsBatch(db, ids));
  // A bad id answers true, as there is nothing to delete, while no open project answers false.
  // restoreMeasurement below answers false in both cases.
  onProject('deleteMeasurement', no, (db, id) => (isId(id) ? measurements.deleteMeasurement(db, id) : true));
  onProject('getTrashedMeasurements', emptyList, (db) => measurements.getTrashedMeasurements(db));
  onProject('restoreMeasurement', no, (db, id) => (isId(id) ? measurements.restoreMeasurement(db, id) : false));
  onProject('restoreMeasurementsBatch', no, (db, ids) => measurements.restoreMeasurementsBatch(db, ids));
  onProject('emptyTrash', no, (db) => measurements.emptyTrash(db));

  // The block body returns nothing, so a skipped update with a bad id looks the same to the caller
  // as a completed one.
  onProject('updatePageCanvasDims', nothing, (db, pageId, width, height) => {
    if (isId(pageId)) pages.updatePageCanvasDims(db, pageId, width, height);
  });

  onProject('countMeasurementsByItemType', zero, (db, itemTypeId) =>
    isId(itemTypeId) ? measurements.countMeasurementsByItemType(db, itemTypeId) : 0,
  );
  onProject('deleteMeasurementsByItemType', no, (db, itemTypeId) =>
    isId(itemTypeId) ? measurements.deleteMeasurementsByItemType(db, itemTypeId) : true,
  );

  // Wall quantities
  onProject('recalcWallMeasurements', no, (db, options) => recalcWallMeasurements(db, options));
  // The neutral value has the shape of an empty run, so callers can read both counts without a
  // null check. A missing or invalid project id falls back to the first project in the file:
  // called with no argument in a file holding ids 3 and 5, it recomputes project 3.
  onProject('migrateWallMeasurements', () => ({ scanned: 0, fixed: 0 }), (db, projectId) =>
    recomputeAllWallMeasurements(db, isId(projectId) ? projectId : firstProjectId(db)),
  );
}

/**
 * Takes the smallest project id. An empty table gives 0, a value isId would never accept.
 */
function firstProjectId(db: Db): number {
  const row = db.prepare('SELECT id FROM projects ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  return row?.id ?? 0;
}
