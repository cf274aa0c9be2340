/*
 * Drives the measurement operations through the registry's db group, the way a request reaches
 * them, against temporary project databases. The first half pins their registration order and the
 * neutral answer each gives while no project is open. The second half opens a project, seeds rows
 * with the helpers, and follows one wall line through saving, editing, rescaling, recalculation
 * and a reopen. The last tests cover paged reading and the errors for ill-formed requests.
 */
import { describe, expect, it } from 'vitest';
import { createOperationRegistry } from '../../../backend/ipc/registry';
import { MEASUREMENT_PAGE_REQUIRED, MEASUREMENT_REQUEST_REQUIRED, setupDbHandlers } from '../../../backend/ipc/db-handler';
import { openProjectDb } from '../../../backend/services/project-files/db-service';
import { addDrawing, addFinish, addMeasurement, addPage, addZone, closeTestDbs, openTestProject } from '../../helpers/project-db';

/**
 * The order matters, because the first test compares this as a list: moving a name here or in the
 * handler alone breaks it.
 */
const MEASUREMENT_OPERATIONS = [
  'getOrCreatePage', 'getPageById', 'setDetectedFinishes', 'setScale', 'setScaleForProject', 'getScaleHistory',
  'revertScaleChange', 'getMeasurements', 'computeAutoSkirting', 'getAllMeasurements', 'saveMeasurement',
  'setManualQuantity', 'getManualQuantity', 'updateMeasurement', 'setMeasurementZOrders', 'deleteMeasurementsBatch',
  'deleteMeasurement', 'getTrashedMeasurements', 'restoreMeasurement', 'restoreMeasurementsBatch', 'emptyTrash',
  'updatePageCanvasDims', 'countMeasurementsByItemType', 'deleteMeasurementsByItemType', 'recalcWallMeasurements',
  'migrateWallMeasurements',
];

function registry() {
  // Each call fills a new registry, since registering the same names twice in one registry throws.
  const r = createOperationRegistry();
  setupDbHandlers(r);
  return r;
}

describe('measurement operations in the db group', () => {
  it('registers in the order of the db table', () => {
    const names = new Set(MEASUREMENT_OPERATIONS);
    // Names outside the set are dropped before comparing, so other db operations may sit between
    // these, while a missing, repeated or swapped name still fails.
    expect(registry().list().map((op) => op.name).filter((name) => names.has(name))).toEqual(MEASUREMENT_OPERATIONS);
  });

  it.each([
    ['getOrCreatePage', [1, 1], null],
    ['getPageById', [1], null],
    ['setDetectedFinishes', [1, null], null],
    ['setScale', [1, 100], false],
    ['setScaleForProject', [1, 100], false],
    ['getScaleHistory', [1], []],
    ['revertScaleChange', [1], false],
    ['getMeasurements', [1], []],
    ['computeAutoSkirting', [{ itemTypeIds: [1] }], { totalM2: 0, totalLm: 0, breakdown: [] }],
    ['getAllMeasurements', [1], []],
    ['saveMeasurement', [{ pageId: 1, geometryType: 'line', pointsJson: '[]' }], null],
    ['setManualQuantity', [{ itemTypeId: 1, quantity: 1 }], null],
    ['getManualQuantity', [1], null],
    ['updateMeasurement', [1, {}], null],
    ['setMeasurementZOrders', [[{ id: 1, z_order: 1 }]], false],
    ['deleteMeasurementsBatch', [[1]], false],
    ['deleteMeasurement', [1], false],
    ['getTrashedMeasurements', [], []],
    ['restoreMeasurement', [1], false],
    ['restoreMeasurementsBatch', [[1]], false],
    ['emptyTrash', [], false],
    ['updatePageCanvasDims', [1, 10, 10], undefined],
    ['countMeasurementsByItemType', [1], 0],
    ['deleteMeasurementsByItemType', [1], false],
    ['recalcWallMeasurements', [{}], false],
    ['migrateWallMeasurements', [1], { scanned: 0, fixed: 0, fixedDetails: [] }],
  ])('%s answers its neutral value with no project open', async (name, args, expected) => {
    // Closes whatever an earlier test left open; with a project open, the answers would come from
    // its rows instead of being the neutral values.
    closeTestDbs();
    expect(await registry().invoke('db', name, args)).toEqual(expected);
  });

  it('saves, edits and re-quantifies through the registry, and survives a reopen of the file', async () => {
    const p = openTestProject();
    const pdf = addDrawing(p.db, p.projectId);
    const page = addPage(p.db, p.projectId, pdf, { scale_px: 100, scale_set: 1 });
    const wall = addFinish(p.db, { code: 'WF01', is_wall: 1 });
    const zone = addZone(p.db, p.projectId, { ceiling_height: 2.5 });
    const r = registry();
    const saved = (await r.invoke('db', 'saveMeasurement', [
      { pageId: page, itemTypeId: wall, itemCode: 'WF01', geometryType: 'line', pointsJson: '[{"x":0,"y":0},{"x":400,"y":0}]', areaId: zone },
    ])) as { id: number; quantity: number };
    // At 100 px per metre the 400 px line is 4 m long, and the zone's ceiling height of 2.5 m
    // turns that into 10 m2.
    expect(saved.quantity).toBe(10);
    await r.invoke('db', 'updateMeasurement', [saved.id, { pointsJson: '[{"x":0,"y":0},{"x":800,"y":0}]' }]);
    // Points and scale both double, so the line ends at 800 / 200 = 4 m again and the final
    // quantity differs from the first only through the height.
    await r.invoke('db', 'setScale', [page, 200, true, { ratio: '100', paper: 'A3' }]);
    p.db.prepare("UPDATE settings SET value = '3' WHERE key = 'ceiling_height'").run();
    // With the zone link gone, the recalculation has to take its height from the ceiling_height
    // setting, now 3. That gives 4 m x 3 m = 12, the quantity expected below.
    p.db.prepare('UPDATE measurements SET area_id = NULL').run();
    await r.invoke('db', 'recalcWallMeasurements', [{}]);

    // The same registry is used after the reopen, so its handlers must look up the current
    // database on each call instead of keeping the one they first saw.
    openProjectDb(p.dbPath);
    const reopened = (await r.invoke('db', 'getAllMeasurements', [p.projectId])) as Record<string, any>[];
    expect(reopened).toHaveLength(1);
    expect(reopened[0]).toMatchObject({ id: saved.id, quantity: 12, unit: 'm2', scale_px: 200 });
    expect(JSON.parse(reopened[0].metadata_json)).toMatchObject({ measuredLm: 4, effectiveHeight: 3 });
    // The migration scans the wall line but fixes nothing, because the stored quantity already
    // agrees with its length and height.
    expect(await r.invoke('db', 'migrateWallMeasurements', [p.projectId])).toMatchObject({ scanned: 1, fixed: 0 });
  });

  it('reads the project in pages and refuses ill-formed page bounds', async () => {
    const p = openTestProject();
    const page = addPage(p.db, p.projectId, addDrawing(p.db, p.projectId));
    const ids = [1, 2, 3].map(() => addMeasurement(p.db, page));
    const r = registry();
    const read = async (bounds: unknown) => ((await r.invoke('db', 'getAllMeasurements', [p.projectId, bounds])) as { id: number }[]).map((m) => m.id);
    // afterId is exclusive: starting after the first of three ids with a limit of 1 yields just
    // the second. A caller reads on by passing the last id it received.
    expect(await read({ afterId: ids[0], limit: 1 })).toEqual([ids[1]]);
    expect(await read(null)).toEqual(ids);
    // Negative, fractional or text ids, a zero or missing limit, and bounds that are not an object
    // are all refused, whereas null above reads everything. The bounds are also given to expect as
    // its message, so a failure shows which entry caused it.
    for (const bounds of [{ afterId: -1, limit: 5 }, { afterId: 0, limit: 0 }, { afterId: 0.5, limit: 5 }, { afterId: 0 }, { afterId: '0', limit: 5 }, 'all', 7]) {
      await expect(read(bounds), JSON.stringify(bounds)).rejects.toThrow(MEASUREMENT_PAGE_REQUIRED);
    }
  });

  it('refuses a save request without page, geometry and points', async () => {
    openTestProject();
    await expect(registry().invoke('db', 'saveMeasurement', [{ geometryType: 'line' }])).rejects.toThrow(MEASUREMENT_REQUEST_REQUIRED);
    await expect(registry().invoke('db', 'saveMeasurement', [null])).rejects.toThrow(MEASUREMENT_REQUEST_REQUIRED);
  });
});
