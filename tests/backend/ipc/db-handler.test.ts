/*
 * Pins the whole set of operations registered by the db handlers, in order, and how they behave
 * with and without an open project. One table holds each name with its neutral answer and feeds
 * both the registration check and the parameterised tests, while a second supplies arguments where
 * an empty call would prove little. Requests go through one helper that picks the group, then
 * through the registry to the handler. The remaining tests seed temporary projects and check
 * settings, zones, refusals, revisions and the recents list.
 */
import { RECORD_NOT_SAVED } from '../../../backend/services/shared/sql-values';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setupDbHandlers } from '../../../backend/ipc/db-handler';
import { createOperationRegistry, type OperationRegistry } from '../../../backend/ipc/registry';
import { getProjectDb, openProjectDb } from '../../../backend/services/project-files/db-service';
import { readRecents, writeRecents } from '../../../backend/services/project-files/recents';
import { makeTempDir, useTempUserFolders } from '../../helpers/temp-dir';
import { addDrawing, addMeasurement, addPage, addZone, closeTestDbs, openTestProject, row } from '../../helpers/project-db';

/**
 * A marker, not an expected answer: rows carrying it are served without a project, so they are
 * filtered out of the neutral-value tests and covered by a test of their own.
 */
const RATES = 'rates library';
const NO_DB = { ok: false, error: 'No project database open.' };

// The db group in its fixed registration order, with each operation's answer while no project is open.
const TABLE: [string, unknown][] = [
  ['getProject', null],
  ['updateProject', undefined],
  ['getRevisions', null],
  ['createRevision', null],
  ['getSettings', {}],
  ['setSetting', false],
  ['getConsentState', RATES],
  ['setConsent', RATES],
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
  ['updatePageCanvasDims', undefined],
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
  ['mergeAreaInto', NO_DB],
  ['getDrawnAreasForPage', []],
  ['addDrawnArea', NO_DB],
  ['updateDrawnArea', NO_DB],
  ['deleteDrawnArea', { ok: false, syncedSisters: [], affected: [] }],
  ['previewDrawnAreaImpact', { splits: 0, reassigns: 0, total: 0 }],
  ['getPdfExportOverrides', {}],
  ['getPdfDetectedRotation', null],
  ['setPdfDetectedRotation', { ok: false }],
  ['setPdfExportOverride', { ok: false }],
  ['setDrawnAreaLinkedPdfs', NO_DB],
  ['getDrawnAreaSyncInfo', { linked: false, siblings: [], selfPdf: null }],
  ['unlinkDrawnArea', { ok: false }],
  ['reassignMeasurementsForPage', { changed: 0, split: 0, merged: 0 }],
  ['reassignAllDrawnAreaPages', { pages: 0, changed: 0, split: 0, merged: 0 }],
  ['migrateWallMeasurements', { scanned: 0, fixed: 0, fixedDetails: [] }],
  ['captureAreaPageSnapshot', null],
  ['restoreAreaPageSnapshot', false],
  ['getReferenceDocs', []],
  ['addReferenceDoc', null],
  ['removeReferenceDoc', false],
  ['updateReferenceDocRotation', false],
];

/**
 * Insertion order counts here, because the registration test spreads this set and compares it with
 * the order of the costIndex operations.
 */
const CONSENT = new Set(['getConsentState', 'setConsent']);
/**
 * Compares by identity with the marker string, so rows whose neutral answer is null, undefined,
 * false or 0 stay in.
 */
const PROJECT_OPERATIONS = TABLE.filter(([, neutral]) => neutral !== RATES);

// Plausible arguments, so a neutral answer is not merely the answer to a missing argument.
const ARGS: Record<string, unknown[]> = {
  getProject: [1],
  updateProject: [{ name: 'X' }],
  createRevision: [{ name: 'B' }],
  setSetting: ['ceiling_height', 2.6],
  setPdfElements: [1, ['2.7']],
  previewNrm2Conversion: [1],
  convertProjectToNrm2: [1],
  setProjectNrm2Native: [1, 1],
  saveProjectPdf: [{ projectId: 1, pdfPath: '/nowhere/a.pdf' }],
  updateProjectPdf: [1, { displayName: 'X' }],
  saveProjectItemType: [{ code: 'WF01' }],
  updateProjectItemType: [1, { description: 'X' }],
  addReferenceDoc: [{ projectId: 1, filePath: '/a.pdf', fileType: 'pdf' }],
  updateReferenceDocRotation: [1, 90],
  saveArea: [{ projectId: 1, name: 'Kitchen' }],
  addDrawnArea: [{ projectId: 1, pageId: 1, polygon: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }] }],
  previewDrawnAreaImpact: [{ pageId: 1, prospectiveAreas: [] }],
  reassignAllDrawnAreaPages: [1],
  captureAreaPageSnapshot: [1],
};

function registered(): OperationRegistry {
  // Every caller gets its own registry, which keeps the duplicate-name test from affecting the
  // others.
  const registry = createOperationRegistry();
  setupDbHandlers(registry);
  return registry;
}

function call(registry: OperationRegistry, name: string, ...args: unknown[]): Promise<unknown> {
  // The consent pair is registered by the same setup but under another group, so sending it to db
  // would not reach it. Extra arguments are collected into the array that invoke expects.
  return registry.invoke(CONSENT.has(name) ? 'costIndex' : 'db', name, args);
}

describe('registration of the db group', () => {
  it('registers every operation once, in the fixed order, the consent pair in the costIndex group', () => {
    const list = registered().list();
    // Comparing the full lists catches a missing, extra, repeated or moved operation at once. A
    // new operation therefore needs a row in the table at the position where it is registered.
    expect(list.map((op) => op.name)).toEqual(TABLE.map(([name]) => name));
    expect(list.filter((op) => op.group === 'costIndex').map((op) => op.name)).toEqual([...CONSENT]);
    expect(list.every((op) => op.kind === 'request')).toBe(true);
  });

  it('refuses a second registration of the same names', () => {
    const registry = registered();
    // The message names getProject because it is registered first, so the second setup stops at
    // its very first name.
    expect(() => setupDbHandlers(registry)).toThrow('Operation already registered: db:getProject');
  });

  it('opens nothing while registering', () => {
    const folders = useTempUserFolders();
    registered();
    expect(getProjectDb()).toBeNull();
    // The rates library has to open on first use; creating its file during registration would fail
    // here.
    expect(fs.existsSync(path.join(folders.data, 'rates.db'))).toBe(false);
  });
});

describe('with no project open', () => {
  it.each(PROJECT_OPERATIONS)('%s answers its neutral value and writes nothing', async (name, neutral) => {
    const folders = useTempUserFolders();
    const registry = registered();
    // An operation without an entry in the argument table is called with none. The answer must
    // resolve, so a handler that throws for want of a project fails this test.
    await expect(call(registry, name, ...(ARGS[name] ?? []))).resolves.toEqual(neutral);
    // An empty data folder shows that the call created no file there, the rates library included,
    // so none of these operations may touch it.
    expect(fs.readdirSync(folders.data)).toEqual([]);
  });

  it('serves the rates library and the consent without a project', async () => {
    useTempUserFolders();
    const registry = registered();
    const { id } = (await call(registry, 'saveItemType', { code: 'pt01', description: 'Paint' })) as { id: number };
    const items = (await call(registry, 'getItemTypes')) as { id: number; code: string }[];
    // The code was saved as pt01 and is read back as PT01, so codes are put into upper case on the
    // way in or out.
    expect(items.find((item) => item.id === id)?.code).toBe('PT01');
    expect(await call(registry, 'getConsentState')).toMatchObject({ optIn: false, needsPrompt: true });
    expect(await call(registry, 'setConsent', true, 'North West')).toMatchObject({ optIn: true, defaultRegion: 'North West' });
    // Withdrawing consent without passing a region keeps the one stored before; only optIn
    // changes.
    expect(await call(registry, 'setConsent', false)).toMatchObject({ optIn: false, defaultRegion: 'North West' });
  });
});

describe('with a project open', () => {
  it.each(PROJECT_OPERATIONS)('%s has its service wired', async (name) => {
    openTestProject();
    // Both outcomes become a string. A handler may well refuse these made-up arguments, and that
    // still counts as wired; only a message starting with the text matched below fails.
    const outcome = await call(registered(), name, ...(ARGS[name] ?? [])).then(
      () => 'answered',
      (err: Error) => err.message,
    );
    expect(outcome).not.toMatch(/^Not available yet/);
  });

  it('acts on the open project and follows it to the next one', async () => {
    const registry = registered();
    const first = openTestProject('First');
    await call(registry, 'setSetting', 'region', 'North West');
    // The ceiling height of 2.4 was not set here, so it comes with a newly created project, next
    // to the region just stored.
    expect(await call(registry, 'getSettings')).toMatchObject({ region: 'North West', ceiling_height: 2.4 });
    expect(await call(registry, 'getRevisions')).toMatchObject({ displayName: 'First', letter: 'A', revisionCount: 1 });

    first.db.close();
    closeTestDbs();
    // The registry was set up while the first project was open, yet it answers with the neutral
    // value after the close: handlers must not hold on to a database.
    expect(await call(registry, 'getSettings')).toEqual({});
    const second = path.join(makeTempDir(), 'Second.qtdb');
    openProjectDb(second);
    // The second project must show neither the first one's region nor a cached copy of its
    // settings.
    expect(await call(registry, 'getSettings')).not.toHaveProperty('region');
    expect(getProjectDb()?.name).toBe(second);
  });

  it('serves the measurement operations from the same table', async () => {
    const { projectId } = openTestProject();
    const registry = registered();
    const page = (await call(registry, 'getOrCreatePage', projectId, 1)) as { id: number };
    expect(page).toMatchObject({ project_id: projectId, page_number: 1 });
    expect(await call(registry, 'getMeasurements', page.id)).toEqual([]);
    expect(await call(registry, 'countMeasurementsByItemType', 1)).toBe(0);
  });

  it('serves the zone operations: a page pass in a transaction of its own that an error rolls back whole', async () => {
    const { db, projectId } = openTestProject();
    const registry = registered();
    const pdf = addDrawing(db, projectId);
    const page = addPage(db, projectId, pdf, { scale_px: 100 });
    // Runs from x = 100 to x = 800 at y = 50. The zones below cover x from 0 to 500 and from 500
    // to 1000, so the line crosses their shared edge and falls into pieces 400 and 300 px long.
    const line = addMeasurement(db, page, { points_json: JSON.stringify([{ x: 100, y: 50 }, { x: 800, y: 50 }]) });
    const square = (x: number) => [{ x, y: 0 }, { x: x + 500, y: 0 }, { x: x + 500, y: 100 }, { x, y: 100 }];
    addZone(db, projectId, { page_id: page, polygon_json: JSON.stringify(square(0)) });
    addZone(db, projectId, { page_id: page, polygon_json: JSON.stringify(square(500)) });
    expect(await call(registry, 'previewDrawnAreaImpact', { pageId: page })).toEqual({ splits: 0, reassigns: 1, total: 1 });
    // The line leaves the one usable square at x = 500, which counts as a split. The second
    // entry's polygon is text, and it must neither fail the preview nor change the count.
    expect(await call(registry, 'previewDrawnAreaImpact', { pageId: page, prospectiveAreas: [{ polygon: square(0) }, { id: 'x', polygon: 'bad' }] })).toEqual({
      splits: 1,
      reassigns: 0,
      total: 1,
    });
    // The trigger lets the first piece of a parent in and aborts the second. The failure thus
    // comes after a row has been written, which is the case where a missing rollback would leave
    // half a split behind.
    db.exec(`CREATE TRIGGER second_piece BEFORE INSERT ON measurements
      WHEN (SELECT COUNT(*) FROM measurements WHERE parent_id = NEW.parent_id) >= 1
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // The trigger's refusal reaches the page in the project's words, not SQLite's.
    await expect(call(registry, 'reassignMeasurementsForPage', page)).rejects.toThrow(RECORD_NOT_SAVED);
    // Together these two checks show the rollback is complete: the original line is not marked
    // deleted, and the first piece is gone, leaving one row in the table.
    expect(row(db, 'measurements', line).deleted_at).toBeNull();
    expect(db.prepare('SELECT COUNT(*) AS n FROM measurements').get()).toEqual({ n: 1 });
    db.exec('DROP TRIGGER second_piece');
    // The same call succeeds once the trigger is gone, so the failed pass left neither an open
    // transaction nor altered rows that would block a retry.
    expect(await call(registry, 'reassignMeasurementsForPage', page)).toEqual({ changed: 0, split: 1, merged: 0 });
  });

  it('passes a refusal on as the request error', async () => {
    const { projectId } = openTestProject();
    const registry = registered();
    // No drawing has the id 404 in this new project. The service's error must reach the caller
    // with its message intact, not be turned into a neutral false.
    await expect(call(registry, 'updateProjectPdf', 404, { displayName: 'X' })).rejects.toThrow('Drawing not found');
    expect(await call(registry, 'previewNrm2Conversion', '')).toBeNull();
    expect(await call(registry, 'setProjectNrm2Native', projectId, 1)).toMatchObject({ id: projectId, nrm2_native: 1 });
  });

  it('creates a revision and moves the recents entry to its letter without reordering', async () => {
    const { dbPath } = openTestProject('Job');
    // Job is listed second with the older time, so moving its entry to the front or refreshing
    // lastOpened would show in the final comparison.
    writeRecents([
      { name: 'Other', dbPath: '/elsewhere/Other.qtdb', lastOpened: 200 },
      { name: 'Job', dbPath, lastOpened: 100 },
    ]);
    const answer = (await call(registered(), 'createRevision', { name: 'Tender' })) as Record<string, any>;
    // A new project starts with revision A, so the first one created here is B with id 2, and the
    // display name gains the suffix for it.
    expect(answer).toMatchObject({ revision: { letter: 'B', name: 'Tender' }, currentId: 2, isRevised: true, displayName: 'Job - Rev B' });
    // The entry is found by its path and gains only revisionLetter. Its place, its time of 100 and
    // the entry for the other project stay as they were written.
    expect(readRecents()).toEqual([
      { name: 'Other', dbPath: '/elsewhere/Other.qtdb', lastOpened: 200 },
      { name: 'Job', dbPath, lastOpened: 100, revisionLetter: 'B' },
    ]);
  });
});
