// @vitest-environment jsdom
// Zone steps of the undo stack against a fake bridge (the zone operations land later).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as ops from '../../../src/measurements/measurementOperations';
import { runUndo } from '../../../src/hooks/useUndoRedo';
import { useMeasurementStore } from '../../../src/stores/measurementStore';
import { withZoneUndo } from '../../../src/measurements/undoCommands';
import { useProjectStore } from '../../../src/stores/projectStore';
import { useToastStore } from '../../../src/stores/toastStore';
import { drawingRecord, pageRow, projectRecord } from '../../helpers/row-records';

/**
 * Checks that a change to a page's zones lands on the undo stack as one step, and that undoing it
 * hands the earlier page snapshots back to the bridge. The tests put fresh mocks on window.api,
 * drive the real operations against the real stores, then read the stack and the recorded mock
 * calls. The stores are shared between tests and are reset before each one. The bridge is not
 * reset, so a test has to call fakeBridge before it runs an operation.
 */
const snap = (tag: string) => ({ pageId: 5, areas: [tag], measurements: [] });

function fakeBridge() {
  // Numbers the snapshots in the order they are captured (s1, s2, ...), so a test can tell which
  // capture an undo puts back.
  let n = 0;
  const db = {
    getDrawnAreasForPage: vi.fn(async () => [{ id: 1 }]),
    captureAreaPageSnapshot: vi.fn(async () => snap(`s${++n}`)),
    saveMeasurement: vi.fn(async () => ({ id: 40, quantity: 4, unit: 'm2', metadata_json: null, area_id: 1, revision_id: 1 })),
    reassignMeasurementsForPage: vi.fn(async () => ({ changed: 1, split: 1 })),
    getMeasurements: vi.fn(async () => [{ id: 41, page_id: 5, points_json: '[]' }, { id: 42, page_id: 5, points_json: '[]' }]),
    getAllMeasurements: vi.fn(async () => []),
    restoreAreaPageSnapshot: vi.fn(async () => true),
    getAreas: vi.fn(async () => []),
  };
  (window as unknown as { api: unknown }).api = { db, file: { saveProject: vi.fn(async () => true) } };
  return db;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The page number is 1 but the page row's id is 5. Snapshots and undo steps carry the row id,
  // which is why the tests expect 5.
  useProjectStore.setState({ project: projectRecord({ id: 1, name: 'P' }), pages: { 1: pageRow({ id: 5 }) }, currentPage: 1, currentPdfId: 2, projectPdfs: [drawingRecord({ id: 2 })], areas: [] });
  useMeasurementStore.setState({ measurements: [], allMeasurements: [], currentPageId: 5, undoStack: [], redoStack: [] });
  useToastStore.getState().clear();
});

describe('zone undo steps', () => {
  it('makes a save on a page with drawn zones one zone step', async () => {
    const db = fakeBridge();
    const version = useProjectStore.getState().areasVersion;
    const saved = await ops.saveMeasurement({ points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }], geometryType: 'area', itemType: { id: 3, code: 'FF01' } });
    expect(saved?.id).toBe(40);
    // The save answered id 40, yet the store holds 41 and 42: after a split the list comes from
    // getMeasurements, not from the saved row.
    expect(useMeasurementStore.getState().measurements.map((m) => m.id)).toEqual([41, 42]);
    expect(useMeasurementStore.getState().undoStack.map((c) => [c.kind, c.label])).toEqual([['area', 'Add FF01']]);
    expect(useProjectStore.getState().areasVersion).toBe(version + 1);
    await runUndo();
    // s1 is the first capture, so undo restores the earliest state of the page.
    expect(db.restoreAreaPageSnapshot).toHaveBeenCalledWith(snap('s1'));
  });

  it('pushes an add step when the reassignment fails after the save', async () => {
    const db = fakeBridge();
    // Only the reassignment fails. The measurement is already saved, so it still needs a step, and
    // a plain add step takes the place of the zone step.
    db.reassignMeasurementsForPage.mockRejectedValueOnce(new Error('boom'));
    await ops.saveMeasurement({ points: [{ x: 0, y: 0 }, { x: 1, y: 0 }], geometryType: 'line', itemType: { id: 3, code: 'SK01' } });
    expect(useMeasurementStore.getState().undoStack.map((c) => [c.kind, c.label])).toEqual([['add', 'Add SK01']]);
  });

  it('records a zone operation from its affected pages or from a second snapshot', async () => {
    const db = fakeBridge();
    const affected = [
      { pageId: 5, before: snap('a'), after: snap('b') },
      { pageId: 6, before: snap('c'), after: snap('d') },
    ];
    await withZoneUndo(5, async () => ({ ok: true, affected }), 'Add zone');
    // With no affected pages reported, the step covers just the page passed in, and without a
    // label it is called "Zone change".
    await withZoneUndo(5, async () => ({ ok: true }));
    const stack = useMeasurementStore.getState().undoStack;
    expect(stack.map((c) => [c.kind, c.label, c.pageIds])).toEqual([
      ['area', 'Add zone', [5, 6]],
      ['area', 'Zone change', [5]],
    ]);
    await expect(withZoneUndo(5, async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    // a change the back end refused changed nothing: no step to undo
    await withZoneUndo(5, async () => ({ ok: false, error: 'Polygon overlaps an existing area.' }));
    expect(useMeasurementStore.getState().undoStack).toHaveLength(2);
    const drawnVersion = useProjectStore.getState().drawnAreasVersion;
    await stack[0].undo();
    // The "before" snapshots go back in reverse order: page 6 (c) first, then page 5 (a).
    expect(db.restoreAreaPageSnapshot.mock.calls.map((c) => (c as unknown[])[0])).toEqual([snap('c'), snap('a')]);
    // the canvas reads the page's zones again after an undo
    expect(useProjectStore.getState().drawnAreasVersion).toBeGreaterThan(drawnVersion);
  });
});
