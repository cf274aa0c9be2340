// The db operation group: every operation on the open project's data, the rates library, the
// quantity repairs, the zone operations and the two cost-index consent operations, registered
// once at start-up in the fixed order of one table. Handlers are thin: each project operation
// takes the open project from the database service at every call (so it follows open, release
// and Save As), answers its neutral value while none is open, checks its arguments and hands the
// rest to a service. No SQL here: it lives in the services.
import type Database from 'better-sqlite3';
import type { OperationHandler, OperationRegistry } from './registry';
import type { AnswerCheck, WireAnswer, WireArgs } from './wire';
import type { BridgeApi } from '../../src/types/bridge';
import { getProjectDb, getRatesDb } from '../services/project-files/db-service';
import * as costIndex from '../services/rates/cost-index-service';
import * as drawings from '../services/drawings/drawing-service';
import * as filing from '../services/finishes/nrm2-filing-service';
import * as finishes from '../services/finishes/finish-service';
import * as measurements from '../services/measurements/measurement-service';
import * as pages from '../services/measurements/page-service';
import * as project from '../services/project-files/project-service';
import * as rates from '../services/rates/rates-service';
import * as references from '../services/drawings/reference-service';
import { computeAutoSkirting, emptySkirting } from '../services/measurements/skirting-service';
import { updateRecentsRevision } from '../services/project-files/recents';
import { recalcWallMeasurements, recomputeAllWallMeasurements } from '../services/measurements/quantity-repair';
import * as zones from '../services/zones/zone-service';
import type { HealSweepResult } from '../../src/types/zones';
import type { MeasurementPageRequest, SaveMeasurementRequest } from '../../src/types/project';

type Db = Database.Database;
/**
 * Loose on purpose of storage: operations with different arguments share one table. The exact
 * types are checked earlier, by onProject and onRates.
 */
type Run = (db: Db, ...args: any[]) => unknown;

/** The error an operation whose service has not landed raises while a project is open. */
export function notAvailableYet(name: string): Error {
  // Only builds the error; projectHandler throws it, and only for an entry without a run function.
  return new Error(`Not available yet: ${name}`);
}

/**
 * The error text noDbError answers with, for zone operations whose result has room for a reason.
 */
export const NO_DB_ERROR = 'No project database open.';

export const MEASUREMENT_REQUEST_REQUIRED = 'A measurement needs a page, a geometry type and its points';

/**
 * Accepts whole numbers from 1 up; 0, -1, 1.5, NaN and the string "3" all fail. Table entries put
 * it in front of service calls, and what a failed test answers differs by operation:
 * getScaleHistory gives an empty list, restoreMeasurement false, and deleteMeasurement true, as
 * there is nothing to delete. Keep those answers when changing an entry, since callers see them
 * directly.
 */
function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

export const MEASUREMENT_PAGE_REQUIRED = 'A page of measurements needs a start id of 0 or more and a size of 1 or more';

/** A paged read's bounds, or undefined for the one-answer read; anything else is refused. */
function checkMeasurementPage(page: unknown): MeasurementPageRequest | undefined {
  // No page argument is a valid request for everything in one answer, so it must be told apart
  // from a malformed page, which throws below.
  if (page === undefined || page === null) return undefined;
  const r = page as Record<string, unknown>;
  // Safe integers only: beyond 2^53 - 1 neighbouring whole numbers can no longer be told apart, so
  // an id there could stand for another row.
  const whole = (v: unknown, least: number) => typeof v === 'number' && Number.isSafeInteger(v) && v >= least;
  // The smallest accepted page is afterId 0 with limit 1. A limit of 0, an afterId of -1 or a
  // limit sent as "50" throws, so a caller's mistake isn't mistaken for the end of the list.
  if (typeof page !== 'object' || !whole(r.afterId, 0) || !whole(r.limit, 1)) throw new Error(MEASUREMENT_PAGE_REQUIRED);
  // Builds a new object with just the two checked fields, so anything else in the request stops
  // here.
  return { afterId: r.afterId as number, limit: r.limit as number };
}

/**
 * Tests only what every measurement needs: a valid page id and two strings. pointsJson is not
 * parsed, so malformed JSON passes this point, and the other fields go to the service as they were
 * sent.
 */
function checkSaveRequest(request: unknown): SaveMeasurementRequest {
  const r = request as Record<string, unknown> | null;
  // The null test must come first, because reading a field of null would raise a TypeError in
  // place of the message below.
  if (!r || typeof r !== 'object' || !isId(r.pageId) || typeof r.geometryType !== 'string' || typeof r.pointsJson !== 'string') {
    throw new Error(MEASUREMENT_REQUEST_REQUIRED);
  }
  return r as unknown as SaveMeasurementRequest;
}

/**
 * How one operation is served: `project` operations answer `neutral` (a fresh value each call)
 * while no project is open; `rates` operations use the rates library and need no project.
 */
export type DbOperation =
  | { group: 'db'; name: string; needs: 'project'; neutral: () => unknown; run?: Run }
  | { group: 'db' | 'costIndex'; name: string; needs: 'rates'; run: Run };

/**
 * These are functions, not constants, so that each answer is its own object: with one shared
 * array, a caller that pushed to it would change the answer of every later call made without a
 * project.
 */
const nothing = (): undefined => undefined;
/**
 * Stands for "no such record" in operations that otherwise answer a row or a result object.
 */
const none = (): null => null;
/**
 * For operations that answer whether they changed something: without a project, nothing was
 * changed.
 */
const no = (): false => false;
const zero = (): number => 0;
const emptyList = (): never[] => [];
const emptyObject = (): Record<string, never> => ({});
/**
 * For results whose shape has an ok flag but needs no reason; operations that also report a reason
 * use noDbError.
 */
const notOk = (): { ok: false } => ({ ok: false });
const noDbError = (): { ok: false; error: string } => ({ ok: false, error: NO_DB_ERROR });

/**
 * Limits names to the members of the bridge's own interface, so a misspelt or removed operation
 * fails to compile instead of being registered under a name nobody calls.
 */
type Member<G extends 'db' | 'costIndex'> = keyof BridgeApi[G] & string;
/** A service call of member N of group G: given the open database and the member's arguments. */
type RunOf<G extends 'db' | 'costIndex', N extends string> = (
  db: Db,
  ...args: WireArgs<`${G}:${N}`>
) => WireAnswer<`${G}:${N}`> | Promise<WireAnswer<`${G}:${N}`>>;

/**
 * A project operation: `run`'s arguments are the member's, and its answer together with
 * `neutral`'s must agree with the member's answer (see `AnswerCheck`).
 */
function onProject<N extends Member<'db'>, U extends WireAnswer<`db:${N}`>, H extends RunOf<'db', N>>(
  name: N,
  neutral: () => U,
  run: H & AnswerCheck<`db:${N}`, U | Awaited<ReturnType<H>>>,
): DbOperation {
  // The name, neutral answer and service call are matched against the bridge types at compile
  // time, then stored as the looser DbOperation. Nothing of that check remains at run time, where
  // the interface can send any value, so tests such as isId are needed even for arguments typed as
  // numbers.
  return { group: 'db', name, needs: 'project', neutral, run };
}

/** An operation on the rates library, typed like a project operation. */
function onRates<N extends Member<G>, H extends RunOf<G, N>, G extends 'db' | 'costIndex' = 'db'>(
  name: N,
  run: H & AnswerCheck<`${G}:${N}`, ReturnType<H>>,
  group: G = 'db' as G,
): DbOperation {
  // There is no neutral answer, because the rates library doesn't depend on an open project. The
  // group is "db" unless given; the two consent entries pass "costIndex" and so are registered
  // under that group.
  return { group, name, needs: 'rates', run };
}

/** The operations in their registration order. A project entry without `run` raises "Not available yet". */
export const DB_OPERATIONS: readonly DbOperation[] = [
  // Project, settings, revisions and consent
  onProject('getProject', none, (db, id) => project.getProject(db, id)),
  onProject('updateProject', nothing, (db, data) => {
    // The braces drop the service's return value, so the operation answers undefined with a
    // project open just as it does without one. An arrow without braces would send that value to
    // the interface.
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
  onProject('getOrCreatePage', none, (db, projectId, pageNumber) =>
    isId(projectId) && isId(pageNumber) ? pages.getOrCreatePage(db, projectId, pageNumber) : null,
  ),
  onProject('getPageById', none, (db, pageId) => (isId(pageId) ? pages.getPageById(db, pageId) : undefined)),
  onProject('setDetectedFinishes', none, (db, pageId, payload) =>
    isId(pageId) ? pages.setDetectedFinishes(db, pageId, payload) : null,
  ),
  onProject('setScale', no, (db, pageId, scalePx, manual, intended) =>
    pages.setScale(db, pageId, scalePx, manual ?? 0, intended ?? null),
  ),
  onProject('setScaleForProject', no, (db, projectId, scalePx, manual, intended) =>
    pages.setScaleForProject(db, projectId, scalePx, manual ?? 0, intended ?? null),
  ),
  onProject('getScaleHistory', emptyList, (db, id) => (isId(id) ? pages.getScaleHistory(db, id) : [])),
  onProject('revertScaleChange', no, (db, historyId) => (isId(historyId) ? pages.revertScaleChange(db, historyId) : false)),

  // Measurements and the trash
  onProject('getMeasurements', emptyList, (db, pageId) => (isId(pageId) ? measurements.getMeasurements(db, pageId) : [])),
  onProject('computeAutoSkirting', emptySkirting, (db, request) => computeAutoSkirting(db, request)),
  onProject('getAllMeasurements', emptyList, (db, projectId, page) => {
    // The bounds are checked before the project id, so a malformed page throws even when the id is
    // unusable. With a valid or absent page, a bad id answers an empty list and no query runs.
    const bounds = checkMeasurementPage(page);
    // Undefined bounds ask for the single, unpaged answer. With bounds such as afterId 0 and limit
    // 500, the service gets both numbers as checked above.
    return isId(projectId) ? measurements.getAllMeasurements(db, projectId, bounds) : [];
  }),
  onProject('saveMeasurement', none, (db, request) => measurements.saveMeasurement(db, checkSaveRequest(request))),
  onProject('setManualQuantity', none, (db, request) => measurements.setManualQuantity(db, request)),
  onProject('getManualQuantity', none, (db, itemTypeId) => measurements.getManualQuantity(db, itemTypeId)),
  onProject('updateMeasurement', none, (db, id, patch) =>
    isId(id) ? measurements.updateMeasurement(db, id, patch) : undefined,
  ),
  onProject('setMeasurementZOrders', no, (db, updates) => measurements.setMeasurementZOrders(db, updates)),
  onProject('deleteMeasurementsBatch', no, (db, ids) => measurements.deleteMeasurementsBatch(db, ids)),
  onProject('deleteMeasurement', no, (db, id) => (isId(id) ? measurements.deleteMeasurement(db, id) : true)),
  onProject('getTrashedMeasurements', emptyList, (db) => measurements.getTrashedMeasurements(db)),
  onProject('restoreMeasurement', no, (db, id) => (isId(id) ? measurements.restoreMeasurement(db, id) : false)),
  onProject('restoreMeasurementsBatch', no, (db, ids) => measurements.restoreMeasurementsBatch(db, ids)),
  onProject('emptyTrash', no, (db) => measurements.emptyTrash(db)),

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
  onProject('updatePageCanvasDims', nothing, (db, pageId, width, height) => {
    // A bad page id is passed over in silence: the operation answers undefined in either case, so
    // the caller can't tell a skipped update from a completed one.
    if (isId(pageId)) pages.updatePageCanvasDims(db, pageId, width, height);
  }),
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
  onProject('countMeasurementsByItemType', zero, (db, itemTypeId) =>
    isId(itemTypeId) ? measurements.countMeasurementsByItemType(db, itemTypeId) : 0,
  ),
  onProject('deleteMeasurementsByItemType', no, (db, itemTypeId) =>
    isId(itemTypeId) ? measurements.deleteMeasurementsByItemType(db, itemTypeId) : true,
  ),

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
  onProject('getAreas', emptyList, (db, projectId) => zones.getAreas(db, projectId)),
  onProject('saveArea', none, (db, request) => zones.saveArea(db, request)),
  onProject('updateArea', no, (db, id, patch) => zones.updateArea(db, id, patch)),
  onProject('recalcWallMeasurements', no, (db, options) => recalcWallMeasurements(db, options)),
  onProject('deleteArea', no, (db, id) => zones.deleteArea(db, id)),
  onProject('mergeAreaInto', noDbError, (db, sourceId, targetId) => zones.mergeAreaInto(db, sourceId, targetId)),
  onProject('getDrawnAreasForPage', emptyList, (db, pageId) => zones.getDrawnAreasForPage(db, pageId)),
  onProject('addDrawnArea', noDbError, (db, request) => zones.addDrawnArea(db, request)),
  onProject('updateDrawnArea', noDbError, (db, id, patch) => zones.updateDrawnArea(db, id, patch)),
  onProject('deleteDrawnArea', () => ({ ok: false, syncedSisters: [], affected: [] }), (db, id) =>
    zones.deleteDrawnArea(db, id),
  ),
  onProject('previewDrawnAreaImpact', () => ({ splits: 0, reassigns: 0, total: 0 }), (db, request) =>
    zones.previewDrawnAreaImpact(db, request),
  ),

  // Per-drawing export values
  onProject('getPdfExportOverrides', emptyObject, (db, pdfId) => drawings.getPdfExportOverrides(db, pdfId)),
  onProject('getPdfDetectedRotation', none, (db, pdfId) => drawings.getPdfDetectedRotation(db, pdfId)),
  onProject('setPdfDetectedRotation', notOk, (db, pdfId, value) => drawings.setPdfDetectedRotation(db, pdfId, value)),
  onProject('setPdfExportOverride', notOk, (db, pdfId, key, value) =>
    drawings.setPdfExportOverride(db, pdfId, key, value),
  ),

  // Zones, the wall repair and zone snapshots
  onProject('setDrawnAreaLinkedPdfs', noDbError, (db, areaId, pdfIds) => zones.setDrawnAreaLinkedPdfs(db, areaId, pdfIds)),
  onProject('getDrawnAreaSyncInfo', () => ({ linked: false, siblings: [], selfPdf: null }), (db, id) =>
    zones.getDrawnAreaSyncInfo(db, id),
  ),
  onProject('unlinkDrawnArea', notOk, (db, id) => zones.unlinkDrawnArea(db, id)),
  onProject('reassignMeasurementsForPage', () => ({ changed: 0, split: 0, merged: 0 }), (db, pageId) => zones.reassignPage(db, pageId)),
  onProject('reassignAllDrawnAreaPages', (): HealSweepResult => ({ pages: 0, changed: 0, split: 0, merged: 0 }), (db, projectId) =>
    zones.reassignAllDrawnAreaPages(db, projectId),
  ),
  onProject('migrateWallMeasurements', () => ({ scanned: 0, fixed: 0, fixedDetails: [] }), (db, projectId) =>
    recomputeAllWallMeasurements(db, isId(projectId) ? projectId : (project.firstProjectId(db) ?? 0)),
  ),
  onProject('captureAreaPageSnapshot', none, (db, pageId) => zones.captureAreaPageSnapshot(db, pageId)),
  onProject('restoreAreaPageSnapshot', no, (db, snapshot) => zones.restoreAreaPageSnapshot(db, snapshot)),

  // Reference documents
  onProject('getReferenceDocs', emptyList, (db) => references.getReferenceDocs(db)),
  onProject('addReferenceDoc', none, (db, data) => references.addReferenceDoc(db, data)),
  onProject('removeReferenceDoc', no, (db, id) => references.removeReferenceDoc(db, id)),
  onProject('updateReferenceDocRotation', no, (db, id, rotation) =>
    references.updateReferenceDocRotation(db, id, rotation),
  ),
];

/** The handler of one project operation: neutral without a project, else its service. */
function projectHandler(op: Extract<DbOperation, { needs: 'project' }>): OperationHandler {
  // One closure per table entry. The context is ignored; the remaining arguments go to the entry's
  // run behind the database, in the order they were sent.
  return (_ctx, ...args) => {
    // Must stay inside the returned function. Read outside, the database would be fixed at
    // registration, usually before any project is open, and later operations would miss the
    // project opened since.
    const db = getProjectDb();
    // Comes before the test for run, so an entry without a service still answers its neutral value
    // while no project is open and raises its error only once one is. It also comes before
    // argument checks, so bad arguments don't throw without a project.
    if (!db) return op.neutral();
    // A result or promise is returned as it is, and a throw, such as the one from
    // checkSaveRequest, is not caught here, so it goes on to the registry.
    if (op.run) return op.run(db, ...args);
    throw notAvailableYet(op.name);
  };
}

/** Registers the db group (and the two consent operations) once, in the fixed order. */
export function setupDbHandlers(registry: OperationRegistry): void {
  // Walks the table from top to bottom, so the order of the entries is the order of registration;
  // a new operation needs only a new entry in the table.
  for (const op of DB_OPERATIONS) {
    // The needs field decides the kind of handler, and it also tells the compiler that a rates
    // entry always has a run function, while a project entry may lack one.
    if (op.needs === 'rates') {
      const run = op.run;
      // getRatesDb is called on each operation, not while registering, so start-up doesn't touch
      // the rates library and a failure to open it affects the single call. These operations work
      // the same with or without a project.
      registry.handle(op.group, op.name, (_ctx, ...args) => run(getRatesDb(), ...args));
    } else {
      // Project entries go through projectHandler, which adds the neutral answer and the lookup of
      // the open project; registering run directly would lose both.
      registry.handle(op.group, op.name, projectHandler(op));
    }
  }
}
