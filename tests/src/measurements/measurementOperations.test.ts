// @vitest-environment jsdom
// The page's measurement operations and their undo and redo, against the back end's real
// operations on a temporary project file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Database from 'better-sqlite3';
import { addDrawing, addFinish, addPage, addZone, openTestProject } from '../../helpers/project-db';
import { installInProcessBridge } from '../../helpers/in-process-bridge';
import * as ops from '../../../src/measurements/measurementOperations';
import { runRedo, runUndo } from '../../../src/hooks/useUndoRedo';
import { useMeasurementStore } from '../../../src/stores/measurementStore';
import { NO_LONGER_RESTORABLE, PROJECT_SCALES_GONE, scaleChangeCommand } from '../../../src/measurements/undoCommands';
import { useProjectStore } from '../../../src/stores/projectStore';
import { useToastStore } from '../../../src/stores/toastStore';
import { useUiStore } from '../../../src/stores/uiStore';
import { wallQuantityForLine } from '../../../src/utils/measurementQuantities';
import type { Measurement } from '../../../src/stores/measurementStore';
import { drawingRecord, projectRecord } from '../../helpers/row-records';
import { createCountTool } from '../../../src/canvas/tools/countTool';
import { deletePoint } from '../../../src/canvas/tools/pointEditing';
import { acceptAutoCountMatches } from '../../../src/hooks/acceptAutoCountMatches';

/**
 * What `setUp` hands to a test. `db` is the open project file, read directly to check what the
 * operations wrote, and `finishes` holds row ids, which `finish` turns into full rows.
 */
interface Fixture {
  db: Database.Database;
  projectId: number;
  pdfId: number;
  pageId: number;
  otherPageId: number;
  finishes: Record<'area' | 'line' | 'line2' | 'wall' | 'count', number>;
}

const SCALE = 50; // px per metre
/**
 * Corners of a square from its top left, with side `s` in px. At 50 px per metre, sq(0, 0, 100) is
 * 2 m by 2 m, which is 4 m2.
 */
const sq = (x: number, y: number, s: number) => [
  { x, y },
  { x: x + s, y },
  { x: x + s, y: y + s },
  { x, y: y + s },
];

/**
 * Kept in a variable because two tests clear it and then check that a save raised no warning.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Builds a project file and then fills the stores to match it. The stores outlive a single test,
 * so the measurements, both stacks, the clipboard and the toasts have to be emptied here, or steps
 * of one test could be undone in the next.
 */
function setUp(trade = ''): Fixture {
  const { db, projectId } = openTestProject('Undo');
  const pdfId = addDrawing(db, projectId, { trade_label: trade });
  const pageId = addPage(db, projectId, pdfId, {
    scale_px: SCALE,
    scale_set: 1,
    scale_ratio_intended: '100',
    scale_paper_intended: 'A1',
  });
  // A second drawing at 25 px per metre, half the scale of the first. It lets the project scale
  // test see whether undo gives pages their own earlier scale or one common value.
  const otherPdf = addDrawing(db, projectId, { display_name: 'B', pdf_path: '/drawings/b.pdf' });
  const otherPageId = addPage(db, projectId, otherPdf, { scale_px: 25, scale_set: 1 });
  const finishes = {
    area: addFinish(db, { code: 'FF01', description: 'Carpet', unit: 'm2' }),
    line: addFinish(db, { code: 'SK01', description: 'Skirting', unit: 'lm' }),
    line2: addFinish(db, { code: 'SK02', description: 'Dado', unit: 'lm', colour: '#112233' }),
    wall: addFinish(db, { code: 'WF01', description: 'Emulsion', unit: 'm2', is_wall: 1 }),
    count: addFinish(db, { code: 'D01', description: 'Door', unit: 'nr' }),
  };
  installInProcessBridge();
  // Read after the finishes are inserted, so the store starts with the same rows as the file. A
  // finish added later by a test is missing from the store until that test sets `itemTypes` again.
  const itemTypes = db.prepare('SELECT * FROM project_item_types ORDER BY id').all() as never[];
  const page = db.prepare('SELECT * FROM pages WHERE id = ?').get(pageId) as never;
  useProjectStore.setState({
    project: projectRecord({ id: projectId, name: 'Undo' }),
    pages: { 1: page },
    currentPage: 1,
    currentPdfId: pdfId,
    currentTrade: trade,
    projectPdfs: [drawingRecord({ id: pdfId, trade_label: trade, area_id: null }), drawingRecord({ id: otherPdf, trade_label: '' })],
    settings: { ceiling_height: 2.4, opening_height: 2.1 },
    areas: [],
  });
  useUiStore.setState({ itemTypes, activeAreaId: null });
  useMeasurementStore.setState({ measurements: [], allMeasurements: [], currentPageId: pageId, undoStack: [], redoStack: [], clipboard: null });
  useToastStore.getState().clear();
  return { db, projectId, pdfId, pageId, otherPageId, finishes };
}

/**
 * Reads the row anew on each call, so a change a test makes to the finish in the file is seen by
 * the next call.
 */
function finish(fx: Fixture, key: keyof Fixture['finishes']) {
  return fx.db.prepare('SELECT * FROM project_item_types WHERE id = ?').get(fx.finishes[key]) as Record<string, any>;
}

/** What the file holds: live rows and each page's scale fields. */
function fileState(db: Database.Database) {
  // Deleted rows are left out, and ids are included: an undone deletion must bring the row back
  // under its own id, since a new row with the same content would not compare equal. Quantities
  // and metadata are covered as well as points.
  return {
    live: db.prepare('SELECT id, quantity, unit, metadata_json, points_json, item_code FROM measurements WHERE deleted_at IS NULL ORDER BY id').all(),
    pages: db
      .prepare('SELECT id, scale_px, scale_set, scale_ratio_intended, scale_paper_intended FROM pages ORDER BY id')
      .all(),
  };
}

/**
 * A measurement without a `page_id` counts as being on the page. The ids are sorted by number to
 * match the order of `livePageIds`, so that the two lists can be compared directly.
 */
function storePageIds(pageId: number) {
  return useMeasurementStore
    .getState()
    .measurements.filter((m) => m.page_id === pageId || m.page_id == null)
    .map((m) => m.id)
    .sort((a, b) => a - b);
}

function livePageIds(db: Database.Database, pageId: number) {
  return (db.prepare('SELECT id FROM measurements WHERE deleted_at IS NULL AND page_id = ? ORDER BY id').all(pageId) as { id: number }[]).map((r) => r.id);
}

/**
 * Undefined when there is no toast, so a comparison with an expected message then fails.
 */
const lastToast = () => useToastStore.getState().toasts.at(-1)?.message;

/** Runs a step, then checks that undo gives the file as before and redo as after. */
async function checkUndoRedo(fx: Fixture, step: () => Promise<unknown>, label: string) {
  // The step is left redone at the end, so later steps in a test build on its result and the undo
  // stack still has it on top.
  const before = fileState(fx.db);
  await step();
  const after = fileState(fx.db);
  // Guards the checks below: if the step changed nothing, an undo that did nothing would pass as
  // well.
  expect(after).not.toEqual(before);
  expect(useMeasurementStore.getState().undoStack.at(-1)?.label).toBe(label);
  await runUndo();
  expect(lastToast()).toBe(`Undid ${label}`);
  expect(fileState(fx.db)).toEqual(before);
  // The file can be right while the store is stale, so the ids on the page are compared after both
  // the undo and the redo.
  expect(storePageIds(fx.pageId)).toEqual(livePageIds(fx.db, fx.pageId));
  await runRedo();
  expect(lastToast()).toBe(`Redid ${label}`);
  expect(fileState(fx.db)).toEqual(after);
  expect(storePageIds(fx.pageId)).toEqual(livePageIds(fx.db, fx.pageId));
}

describe('measurement operations with undo and redo', () => {
  let fx: Fixture;
  beforeEach(() => {
    fx = setUp();
  });

  it('undoes and redoes every kind of change against the file', async () => {
    // Filled from inside the steps, because `checkUndoRedo` does not return what a step answers.
    // The ids stay valid afterwards, since a redo brings a row back under the same id.
    let area: Measurement | null = null;
    let line: Measurement | null = null;
    await checkUndoRedo(fx, async () => {
      area = await ops.saveMeasurement({ points: sq(0, 0, 100), geometryType: 'area', itemType: finish(fx, 'area') });
    }, 'Add FF01');
    expect(area!.quantity).toBe(4);
    await checkUndoRedo(fx, async () => {
      line = await ops.saveMeasurement({ points: [{ x: 0, y: 0 }, { x: 250, y: 0 }], geometryType: 'line', itemType: finish(fx, 'line') });
    }, 'Add SK01');
    // 250 px at 50 px per metre is 5 m.
    expect(line!.quantity).toBe(5);

    await checkUndoRedo(fx, () => ops.updatePoints(area!.id, sq(0, 0, 200)), 'Move FF01');
    // The side grew from 100 to 200 px, so the area is 4 m by 4 m. The quantity has to be worked
    // out again when points change, not carried over from the 4 m2 saved first.
    expect(fx.db.prepare('SELECT quantity FROM measurements WHERE id = ?').get(area!.id)).toEqual({ quantity: 16 });
    // Two shapes of different kinds move in one call and must make one undo step, labelled by
    // their number and not by a finish code.
    await checkUndoRedo(
      fx,
      () =>
        ops.updatePointsMany([
          { id: area!.id, points: sq(10, 10, 100) },
          { id: line!.id, points: [{ x: 0, y: 0 }, { x: 500, y: 0 }] },
        ]),
      'Move 2 measurements',
    );
    await checkUndoRedo(fx, () => ops.duplicateMeasurement(line!.id), 'Add SK01');
    await checkUndoRedo(fx, () => ops.duplicateAtPoints(area!.id, sq(300, 300, 50)), 'Add FF01');
    await checkUndoRedo(fx, () => ops.changeFinishType(line!.id, finish(fx, 'line2')), 'Change finish to SK02');
    // Taken before the deletions below: the list holds the original line and its duplicate. The
    // duplicate was made before the change to SK02, so it still has SK01, and the next label
    // counts it although its finish stays the same.
    const lines = useMeasurementStore.getState().measurements.filter((m) => m.geometry_type === 'line').map((m) => m.id);
    await checkUndoRedo(fx, () => ops.changeFinishTypes(lines, finish(fx, 'line')), 'Change finish on 2 measurements');
    await checkUndoRedo(fx, () => ops.deleteMeasurement(line!.id), 'Delete SK01');
    // The bulk deletion counts in its label even for a single row, unlike `deleteMeasurement`,
    // which names the finish code.
    await checkUndoRedo(fx, () => ops.deleteMeasurements(lines.slice(1)), 'Delete 1 measurement');

    let count: Measurement | null = null;
    await checkUndoRedo(fx, async () => {
      count = await ops.saveMeasurement({ points: [{ x: 1, y: 1 }, { x: 2, y: 2 }, { x: 3, y: 3 }], geometryType: 'count', itemType: finish(fx, 'count') });
    }, 'Add D01');
    // The quantity of a count is its number of points.
    expect(count!.quantity).toBe(3);
    // Removing one point of a count changes its points and leaves the row alive, so the step is
    // labelled as a move and not as a deletion.
    await checkUndoRedo(fx, () => ops.deleteCountPoint(count!.id, 0), 'Move D01');
  });

  it('runs an undo and redo pressed back to back in order, neither lost', async () => {
    const area = await ops.saveMeasurement({ points: sq(0, 0, 100), geometryType: 'area', itemType: finish(fx, 'area') });
    const moved = sq(0, 0, 200);
    await ops.updatePoints(area!.id, moved);
    const after = fileState(fx.db);
    // the redo is asked for while the undo is still being written
    const undo = runUndo();
    // The redo stack is still empty at this moment, because the undo that will fill it has not
    // finished. The redo has to wait for it; looking at the stack at once, it would find nothing
    // to do.
    const redo = runRedo();
    await Promise.all([undo, redo]);
    // Undo followed by redo leads back to the moved square, so the file must match the state taken
    // before both.
    expect(fileState(fx.db)).toEqual(after);
    expect(useMeasurementStore.getState().undoStack.at(-1)?.label).toBe('Move FF01');
    expect(useMeasurementStore.getState().redoStack).toHaveLength(0);
    // two undos in a row take two steps, the newest first
    await Promise.all([runUndo(), runUndo()]);
    // The first undo takes back the move and the second the save, which leaves no live row on the
    // page.
    expect(livePageIds(fx.db, fx.pageId)).toEqual([]);
  });

  it('keeps the authored scale through page scale undo and redo', async () => {
    await ops.saveMeasurement({ points: sq(0, 0, 100), geometryType: 'area', itemType: finish(fx, 'area') });
    await checkUndoRedo(
      fx,
      async () => {
        const intent = { ratio: '50', paper: 'A1' };
        // The scale is written through the bridge and the undo command is pushed by hand
        // afterwards. The command needs the old and the new values of both the px scale and the
        // authored ratio and paper, or one direction could not put them back.
        await window.api.db.setScale(fx.pageId, 100, 1, intent);
        useMeasurementStore
          .getState()
          .pushUndo(scaleChangeCommand('page', fx.pageId, fx.projectId, SCALE, 100, 1, null, { ratio: '100', paper: 'A1' }, intent));
      },
      'Set scale',
    );
    const page = fx.db.prepare('SELECT scale_px, scale_ratio_intended, scale_paper_intended FROM pages WHERE id = ?');
    // `checkUndoRedo` ended with the scale redone, so this undo returns to 50 px per metre and
    // ratio 100. The file and the page held by the project store are then checked separately.
    await runUndo();
    expect(page.get(fx.pageId)).toEqual({ scale_px: SCALE, scale_ratio_intended: '100', scale_paper_intended: 'A1' });
    expect(useProjectStore.getState().pages[1]).toMatchObject({ scale_px: SCALE, scale_ratio_intended: '100', scale_paper_intended: 'A1' });
  });

  it('reverts a project scale through the back end, and drops the step when the record is gone', async () => {
    await ops.saveMeasurement({ points: sq(0, 0, 100), geometryType: 'area', itemType: finish(fx, 'area') });
    const push = async () => {
      // The answer carries the id of the history record this change made. The command passes that
      // id on, because a single old px value could not describe pages that had different scales.
      const answer = await window.api.db.setScaleForProject(fx.projectId, 80, 1, null);
      useMeasurementStore.getState().pushUndo(scaleChangeCommand('project', fx.pageId, fx.projectId, SCALE, 80, 1, answer ? answer.historyId : null));
    };
    // Each page gets its own earlier scale back: 50 here, 25 on the other drawing.
    await checkUndoRedo(fx, push, 'Set project scale');

    // Removes the records the undo depends on while the step is still on the stack.
    fx.db.prepare('DELETE FROM scale_history').run();
    const before = fileState(fx.db);
    const stacks = useMeasurementStore.getState();
    const undoDepth = stacks.undoStack.length;
    await runUndo();
    expect(lastToast()).toBe(PROJECT_SCALES_GONE);
    // The undo must change nothing in the file, not even the open page, whose old scale the
    // command does hold. The step then leaves the undo stack without going to the redo stack, so
    // it cannot block the steps below it.
    expect(fileState(fx.db)).toEqual(before);
    expect(useMeasurementStore.getState().undoStack).toHaveLength(undoDepth - 1);
    expect(useMeasurementStore.getState().redoStack).toHaveLength(0);
    // The earlier step (the save) is still undoable.
    await runUndo();
    expect(lastToast()).toBe('Undid Add FF01');
  });

  it('drops a step whose row can no longer be restored', async () => {
    const saved = await ops.saveMeasurement({ points: sq(0, 0, 100), geometryType: 'area', itemType: finish(fx, 'area') });
    await ops.deleteMeasurement(saved!.id);
    // Once the trash is emptied the deleted row is gone for good, so undoing the deletion has
    // nothing left to bring back.
    await window.api.db.emptyTrash();
    const storeBefore = useMeasurementStore.getState().measurements;
    await runUndo();
    expect(lastToast()).toBe(NO_LONGER_RESTORABLE);
    // Compared by identity: the failed undo must leave the store's list alone, not replace it with
    // an equal one.
    expect(useMeasurementStore.getState().measurements).toBe(storeBefore);
    expect(useMeasurementStore.getState().undoStack.map((c) => c.label)).toEqual(['Add FF01']);
    expect(useMeasurementStore.getState().redoStack).toHaveLength(0);
  });

  it('tells the user when a save fails or its finish was retired', async () => {
    // Retired after `setUp`, so the store still lists the finish as active while the file does
    // not.
    fx.db.prepare('UPDATE project_item_types SET active = 0 WHERE id = ?').run(fx.finishes.area);
    expect(await ops.saveMeasurement({ points: sq(0, 0, 100), geometryType: 'area', itemType: finish(fx, 'area') })).toBeNull();
    expect(lastToast()).toBe("Couldn't save the measurement: its finish has been deleted.");
    // A page id that is not in the file makes the save fail for another reason. The line finish is
    // used because it is still active, and the message is matched by its opening because the rest
    // is the reason given.
    useProjectStore.setState({ pages: { 1: { id: 987654 } as never } });
    expect(await ops.saveMeasurement({ points: sq(0, 0, 100), geometryType: 'area', itemType: finish(fx, 'line') })).toBeNull();
    expect(lastToast()).toMatch(/^Couldn't save the measurement: .+/);
    // Neither failed save may leave a step, or an undo would try to remove a row that was not
    // written.
    expect(useMeasurementStore.getState().undoStack).toHaveLength(0);
  });

  it('saves without a zone snapshot on a page without drawn zones, as one add step', async () => {
    // Drops warnings raised so far, so the check below speaks for this save alone.
    warn.mockClear();
    // Installing the bridge again gives a record of its calls, in which the test looks for the
    // snapshot channel.
    const bridgeCalls = installInProcessBridge().calls;
    const saved = await ops.saveMeasurement({ points: sq(0, 0, 100), geometryType: 'area', itemType: finish(fx, 'area'), areaId: null });
    expect(saved).not.toBeNull();
    expect(bridgeCalls.map((c) => c.channel)).not.toContain('db:captureAreaPageSnapshot');
    expect(warn).not.toHaveBeenCalled();
    expect(useMeasurementStore.getState().undoStack.map((c) => c.kind)).toEqual(['add']);
  });

  it('saves a line across a drawn zone as one zone step: split into pieces, undone and redone whole', async () => {
    warn.mockClear();
    // The zone ends at x = 100 and the line runs from 50 to 150, so the border cuts it in the
    // middle. Each piece is 50 px long, which is 1 m.
    addZone(fx.db, fx.projectId, { name: 'A', page_id: fx.pageId, polygon_json: JSON.stringify(sq(0, 0, 100)) });
    const line = [
      { x: 50, y: 50 },
      { x: 150, y: 50 },
    ];
    await checkUndoRedo(fx, () => ops.saveMeasurement({ points: line, geometryType: 'line', itemType: finish(fx, 'line') }), 'Add SK01');
    const rows = fx.db.prepare('SELECT quantity, parent_id, area_id FROM measurements WHERE deleted_at IS NULL ORDER BY id').all() as Record<string, any>[];
    expect(rows.map((r) => r.quantity)).toEqual([1, 1]);
    // Both pieces carry the same `parent_id`.
    expect(new Set(rows.map((r) => r.parent_id)).size).toBe(1);
    // The label is still that of an add, but the kind differs: this step has to remove and restore
    // two rows together, where a plain add deals with one.
    expect(useMeasurementStore.getState().undoStack.at(-1)?.kind).not.toBe('add');
    expect(warn).not.toHaveBeenCalled();
  });

  it('re-quantifies a shape for its new finish, and the undo restores the quantity with the finish', async () => {
    const bulkhead = addFinish(fx.db, { code: 'WF01B', description: 'Emulsion bulkhead', unit: 'm2', is_wall: 1, wall_type: 'bulkhead' });
    // The bulkhead was added after `setUp` filled the store, so the list is loaded again to
    // include it.
    useUiStore.setState({ itemTypes: fx.db.prepare('SELECT * FROM project_item_types ORDER BY id').all() as never[] });
    const wall = finish(fx, 'wall');
    const tenMetres = [{ x: 0, y: 0 }, { x: 500, y: 0 }];
    // 500 px is 10 m, and 10 m times the ceiling height of 2.4 gives 24 m2. The quantity, unit and
    // metadata worked out here are handed to the save.
    const res = wallQuantityForLine(tenMetres, SCALE, wall as never, { tradeLabel: '', zone: null, settings: useProjectStore.getState().settings });
    const saved = await ops.saveMeasurement({ points: tenMetres, geometryType: 'line', itemType: wall, quantity: res.quantity, unit: res.unit, metadataJson: JSON.stringify(res.metadata) });
    const row = () => fx.db.prepare('SELECT quantity, unit, item_code, metadata_json FROM measurements WHERE id = ?').get(saved!.id) as Record<string, any>;
    expect(row()).toMatchObject({ quantity: 24, unit: 'm2' });
    await ops.changeFinishType(saved!.id, fx.db.prepare('SELECT * FROM project_item_types WHERE id = ?').get(bulkhead) as never);
    // A bulkhead counts from the opening height up to the ceiling: 2.4 less 2.1 is 0.3, times 10 m
    // gives 3 m2. The length in the metadata stays at 10, as the points did not change.
    expect(row()).toMatchObject({ quantity: 3, unit: 'm2', item_code: 'WF01B' });
    expect(JSON.parse(row().metadata_json).measuredLm).toBeCloseTo(10, 6);
    expect(useMeasurementStore.getState().measurements.find((m) => m.id === saved!.id)?.quantity).toBe(3);
    await runUndo();
    // Undo has to restore the quantity along with the finish; bringing back WF01 alone would leave
    // it with 3 m2.
    expect(row()).toMatchObject({ quantity: 24, unit: 'm2', item_code: 'WF01' });
    await runRedo();
    expect(row()).toMatchObject({ quantity: 3, item_code: 'WF01B' });
  });

  it('refuses a second copy onto the same points', async () => {
    const saved = await ops.saveMeasurement({ points: sq(0, 0, 100), geometryType: 'area', itemType: finish(fx, 'area') });
    const target = sq(200, 0, 100);
    // Both copies are asked for before either is written, so a check against saved rows alone
    // would let both through. One call must answer with a row and the other with nothing.
    const [a, b] = await Promise.all([ops.duplicateAtPoints(saved!.id, target), ops.duplicateAtPoints(saved!.id, target)]);
    expect([a, b].filter(Boolean)).toHaveLength(1);
    // A shift of 0.005 px still counts as the same place, so the comparison has to allow a small
    // tolerance instead of asking for equal numbers.
    const nudged = target.map((p) => ({ x: p.x + 0.005, y: p.y }));
    expect(await ops.duplicateAtPoints(saved!.id, nudged)).toBeNull();
    expect(livePageIds(fx.db, fx.pageId)).toHaveLength(2);
  });

  it('keeps the moves saved before a failure of a group move as one undo step, then raises', async () => {
    const shapes = [];
    for (const x of [0, 200, 400]) shapes.push(await ops.saveMeasurement({ points: sq(x, 0, 100), geometryType: 'area', itemType: finish(fx, 'area') }));
    // Forgets the three saves, so the stack shows what the group move alone added.
    useMeasurementStore.setState({ undoStack: [], redoStack: [] });
    const before = fileState(fx.db);
    const update = window.api.db.updateMeasurement;
    let calls = 0;
    window.api.db.updateMeasurement = (async (...args: Parameters<typeof update>) => {
      calls += 1;
      // Throws before the real update is called, so the third write does not reach the file.
      if (calls === 3) throw new Error('disk full');
      return update(...args);
    }) as typeof update;
    const moves = shapes.map((m) => ({ id: m!.id, points: sq(m!.points![0].x + 50, 50, 100) }));
    await expect(ops.updatePointsMany(moves)).rejects.toThrow('disk full');
    // The real update is put back before the undo, whose own writes would otherwise go through the
    // counter.
    window.api.db.updateMeasurement = update;
    const firstTwo = (fileState(fx.db).live as { points_json: string }[]).map((r) => JSON.parse(r.points_json)[0].y);
    // The two moves already written stay, and the third shape is still at its old place. The undo
    // step must cover exactly those two: with three it would claim a move that did not happen, and
    // with none the saved moves could not be undone.
    expect(firstTwo).toEqual([50, 50, 0]);
    expect(useMeasurementStore.getState().undoStack.map((c) => c.label)).toEqual(['Move 2 measurements']);
    await runUndo();
    expect(fileState(fx.db)).toEqual(before);
  });

  /** Three squares saved; the next calls of updateMeasurement fail where `fails` says. */
  async function threeSquares(fails: (call: number) => boolean) {
    const shapes: Measurement[] = [];
    for (const x of [0, 200, 400]) shapes.push((await ops.saveMeasurement({ points: sq(x, 0, 100), geometryType: 'area', itemType: finish(fx, 'area') }))!);
    useMeasurementStore.setState({ undoStack: [], redoStack: [] });
    // Replaced after the squares are saved, so the counter starts at 1 with the first update the
    // test itself causes. The test has to call `restore` to get the real function back.
    const update = window.api.db.updateMeasurement;
    let calls = 0;
    window.api.db.updateMeasurement = (async (...args: Parameters<typeof update>) => {
      calls += 1;
      if (fails(calls)) throw new Error('disk full');
      return update(...args);
    }) as typeof update;
    return { shapes, restore: () => (window.api.db.updateMeasurement = update) };
  }

  /** Top y of each row: in the file, and as the store holds it. */
  const tops = (db: Database.Database) => ({
    file: (fileState(db).live as { points_json: string }[]).map((r) => JSON.parse(r.points_json)[0].y),
    store: useMeasurementStore
      .getState()
      .measurements.slice()
      .sort((a, b) => a.id - b.id)
      .map((m) => m.points![0].y),
  });

  // With the first write failing there is no step at all, and with one move saved the label is
  // that of a single move, not "Move 1 measurements".
  it.each([
    { failAt: 1, steps: [], moved: [0, 0, 0] },
    { failAt: 2, steps: ['Move FF01'], moved: [50, 0, 0] },
    { failAt: 3, steps: ['Move 2 measurements'], moved: [50, 50, 0] },
  ])('a group move failing at write $failAt keeps the moves saved before it, in the file and the store, as one step', async ({ failAt, steps, moved }) => {
    const { shapes, restore } = await threeSquares((call) => call === failAt);
    // The x stays and the top goes from 0 to 50, so the y of the first point tells whether a shape
    // has moved.
    const moves = shapes.map((m) => ({ id: m.id, points: sq(m.points![0].x, 50, 100) }));
    await expect(ops.updatePointsMany(moves)).rejects.toThrow('disk full');
    restore();
    // The store must show the moves that were written and no others; showing all three or none
    // would put the screen out of step with the file.
    expect(tops(fx.db)).toEqual({ file: moved, store: moved });
    expect(useMeasurementStore.getState().undoStack.map((c) => c.label)).toEqual(steps);
  });

  it('an undo of a group move failing part-way stays on the undo stack and completes when run again; redo moves every shape', async () => {
    let failing = false;
    let calls = 0;
    // While `failing` is false the right side is not evaluated, so the three writes of the forward
    // move are not counted. Counting begins with the undo, and its second write fails.
    const { shapes, restore } = await threeSquares(() => failing && ++calls === 2);
    const before = fileState(fx.db);
    await ops.updatePointsMany(shapes.map((m) => ({ id: m.id, points: sq(m.points![0].x, 50, 100) })));
    const after = fileState(fx.db);
    expect(tops(fx.db)).toEqual({ file: [50, 50, 50], store: [50, 50, 50] });

    failing = true;
    await runUndo();
    restore();
    expect(lastToast()).toBe('Undo failed: disk full');
    // Undo writes the last shape first: it is back, the one that failed and the first are not.
    expect(tops(fx.db)).toEqual({ file: [50, 50, 0], store: [50, 50, 0] });
    // The step keeps its place with all three shapes, although one has already gone back.
    expect(useMeasurementStore.getState().undoStack.map((c) => c.label)).toEqual(['Move 3 measurements']);

    // Running the whole step again writes the shape already restored a second time, with the same
    // points, so the result is the state before the move.
    await runUndo();
    expect(lastToast()).toBe('Undid Move 3 measurements');
    expect(fileState(fx.db)).toEqual(before);
    expect(tops(fx.db).store).toEqual([0, 0, 0]);
    await runRedo();
    expect(lastToast()).toBe('Redid Move 3 measurements');
    expect(fileState(fx.db)).toEqual(after);
    expect(tops(fx.db).store).toEqual([50, 50, 50]);
  });
});

/**
 * Holds the answers of one bridge member: the back end does the work at once (the file changes),
 * the caller hears back only on `release`, as over a busy socket.
 */
function holdAnswers(group: 'db', name: string) {
  const api = window.api as unknown as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
  const real = api[group][name];
  const waiting: (() => void)[] = [];
  let holding = true;
  // The real call is made first and its promise is kept, so the file can change while the caller
  // still waits. Calls made after `release` get their answer directly.
  api[group][name] = (...args: unknown[]) => {
    const answer = real(...args);
    if (!holding) return answer;
    // Queues a function that passes the real outcome on, a failure as well as a result.
    return new Promise((resolve, reject) => waiting.push(() => answer.then(resolve, reject)));
  };
  return {
    release() {
      // The flag is cleared before the queue is run, so a call started by one of these answers is
      // not held again. `splice` empties the list as it reads it, so a second `release` has
      // nothing to answer.
      holding = false;
      waiting.splice(0).forEach((answer) => answer());
    },
  };
}

/** Lets the in-process back end run until `done` holds (a bounded number of turns, not a time). */
async function settleUntil(done: () => boolean, what: string): Promise<void> {
  // A timer of 0 ms gives pending promises and other callbacks a turn. After 200 turns the loop
  // gives up, and the error below names what was awaited, so a hang shows up as a clear failure.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  if (!done()) throw new Error(`never happened: ${what}`);
}

describe('the undo order', () => {
  let fx: Fixture;
  beforeEach(() => {
    fx = setUp();
  });

  const liveCount = () => livePageIds(fx.db, fx.pageId).length;
  // The few members of the tool context that placing a count point needs: the point is on the
  // page, a finish is armed and no popover is shown.
  const countCtx = (fxFinish: Record<string, any>) =>
    ({
      isOutsidePage: () => false,
      flashOutsidePage: () => {},
      armedFinish: () => fxFinish,
      requestQuickFinish: () => {},
      input: () => ({}),
      setPopover: () => {},
    }) as never;

  it.each([
    ['the count tool', 'db.saveMeasurement', 'Add D01', (f: Fixture) => createCountTool().pointerDown!(countCtx(finish(f, 'count')), { x: 500, y: 500 } as never, {} as never)],
    [
      'an auto-count accept',
      'db.saveMeasurement',
      'Add 2 counts',
      (f: Fixture) =>
        void acceptAutoCountMatches({ confirm: () => [{ x: 500, y: 500 }, { x: 600, y: 500 }], cancel: () => {} } as never, finish(f, 'count') as never, f.pageId),
    ],
    ['a save', 'db.saveMeasurement', 'Add SK01', (f: Fixture) => void ops.saveMeasurement({ points: [{ x: 0, y: 0 }, { x: 250, y: 0 }], geometryType: 'line', itemType: finish(f, 'line') })],
  ])('an undo pressed once %s is in the file, before its answer, takes that change', async (_name, member, label, write) => {
    // Saved before the answers are held, so its own step is already on the stack. This is the step
    // an undo would wrongly take if it did not wait for the pending write.
    const room = await ops.saveMeasurement({ points: sq(0, 0, 100), geometryType: 'area', itemType: finish(fx, 'area') });
    const before = liveCount();
    const held = holdAnswers('db', member.split('.')[1]);
    // Started without waiting: its answer is held, so waiting here would never end.
    write(fx);
    await settleUntil(() => liveCount() > before, 'the write reached the file');
    // Pressed while the row is in the file but its step is not yet on the stack, where "Add FF01"
    // is still the newest. The undo has to wait for the write to be answered and then take that
    // step.
    const undo = runUndo();
    held.release();
    await undo;
    expect(lastToast()).toBe(`Undid ${label}`);
    // The room is still there and the new row is gone. Were the top of the stack taken at the
    // moment of the press, it would be the other way round.
    expect(livePageIds(fx.db, fx.pageId)).toEqual([room!.id]);
    expect(useMeasurementStore.getState().undoStack.map((c) => c.label)).toEqual(['Add FF01']);
    expect(useMeasurementStore.getState().redoStack.map((c) => c.label)).toEqual([label]);
  });

  it('an undo pressed while a point is deleted takes the deletion, and a second deletion starts from the first', async () => {
    // Six points, so the area still has four after two deletions.
    const ring = [...sq(0, 0, 100), { x: 50, y: 150 }, { x: -50, y: 50 }];
    const area = await ops.saveMeasurement({ points: ring, geometryType: 'area', itemType: finish(fx, 'area') });
    const points = () => JSON.parse((fx.db.prepare('SELECT points_json FROM measurements WHERE id = ?').get(area!.id) as { points_json: string }).points_json);
    const held = holdAnswers('db', 'updateMeasurement');
    // None of the three calls is awaited, so they are asked in one go. Both deletions name index
    // 0: the second has to work on the ring the first one leaves, giving 5 and then 4 points, and
    // not on the six points seen when it was asked.
    const first = deletePoint(area!.id, 0);
    const second = deletePoint(area!.id, 0);
    const undo = runUndo();
    await settleUntil(() => points().length === 5, 'the first deletion reached the file');
    held.release();
    await Promise.all([first, second, undo]);
    // both deletions were one step (asked together), so the undo took both; the room stays
    expect(points()).toEqual(ring);
    expect(lastToast()).toBe('Undid Move FF01');
    expect(useMeasurementStore.getState().undoStack.map((c) => c.label)).toEqual(['Add FF01']);
  });
});

describe('edits of one shape within the merge window', () => {
  let fx: Fixture;
  // The time that the replaced Date.now returns. It moves when a test sets it, so the gaps between
  // edits are exact and do not depend on how fast the machine is.
  let clock = 0;
  // Starts as a function that does nothing, so `afterEach` can call it even if the setup stopped
  // before the clock was replaced.
  let stopClock = () => {};
  beforeEach(() => {
    fx = setUp();
    clock = 1_000_000;
    // Only Date.now is replaced. Timers stay real, which `settleUntil` needs in order to advance.
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => clock);
    stopClock = () => spy.mockRestore();
  });
  afterEach(() => stopClock());

  // The second deletion is asked `apart` ms after the first, and its write answers when the
  // clock reads `answered` ms after the first: the window counts from ask to ask.
  it.each([
    ['451 ms apart, the second answered late', 451, 700, 1],
    ['400 ms apart, answered at once', 400, 400, 1],
    ['600 ms apart', 600, 600, 2],
  ])('two point deletions of one area %s', async (_name, apart, answered, steps) => {
    const ring = [...sq(0, 0, 100), { x: 50, y: 150 }, { x: -50, y: 50 }];
    const area = await ops.saveMeasurement({ points: ring, geometryType: 'area', itemType: finish(fx, 'area') });
    const points = () => JSON.parse((fx.db.prepare('SELECT points_json FROM measurements WHERE id = ?').get(area!.id) as { points_json: string }).points_json);
    const start = clock;
    // Awaited with the clock standing still, so the first deletion is asked and answered at
    // `start`.
    await deletePoint(area!.id, 0);
    // Set before the second deletion is asked, and moved on again before its answer is released.
    // The two moments are thus told apart: in the first case 451 ms falls inside the window, while
    // 700 ms would be past the 600 ms that already makes two steps.
    clock = start + apart;
    const held = holdAnswers('db', 'updateMeasurement');
    const second = deletePoint(area!.id, 0);
    await settleUntil(() => points().length === 4, 'the second deletion reached the file');
    clock = start + answered;
    held.release();
    await second;
    const stack = useMeasurementStore.getState().undoStack;
    expect(stack.map((c) => c.label)).toEqual(['Add FF01', ...Array(steps).fill('Move FF01')]);
    await runUndo();
    // One merged step brings back all six points, whereas with two steps the first undo returns
    // just the point deleted last, giving five.
    expect(points()).toHaveLength(steps === 1 ? 6 : 5);
    await runRedo();
    expect(points()).toHaveLength(4);
    // The save plus one or two moves: undo and redo must not split or join the steps.
    expect(useMeasurementStore.getState().undoStack).toHaveLength(1 + steps);
  });
});

describe('the wall rule agrees with the back end', () => {
  it.each([
    ['full wall, project heights', { wall_type: 'full', item_height: null }, null, ''],
    ['own height', { wall_type: 'full', item_height: 2.7 }, { ceiling_height: 3.0, opening_height: 2.1 }, ''],
    ['zone ceiling', { wall_type: 'full', item_height: null }, { ceiling_height: 3.2, opening_height: 2.2 }, ''],
    ['bulkhead', { wall_type: 'bulkhead', item_height: null }, { ceiling_height: 2.4, opening_height: 2.1 }, ''],
    ['bulkhead opening above ceiling', { wall_type: 'bulkhead', item_height: null }, { ceiling_height: 2.0, opening_height: 2.5 }, ''],
    ['partitioning trade', { wall_type: 'full', item_height: null }, null, 'Dry Lining - Walls'],
  ])('%s', async (_name, finishFields, zoneFields, trade) => {
    // The trade goes to both the drawing in the file and the project store, so the back end and
    // the interface see the same one.
    const fx = setUp(trade);
    const wallId = addFinish(fx.db, { code: 'WX1', unit: 'm2', is_wall: 1, ...finishFields });
    const wall = fx.db.prepare('SELECT * FROM project_item_types WHERE id = ?').get(wallId) as Record<string, any>;
    // The same zone heights go into the file for the back end and to `wallQuantityForLine`
    // directly. Without zone fields both sides are given no zone.
    const zoneId = zoneFields ? addZone(fx.db, fx.projectId, zoneFields) : null;
    const points = [{ x: 0, y: 0 }, { x: 200, y: 0 }];
    // The line is 200 px, which is 4 m, so a full wall at 2.4 gives 9.6 m2 and a bulkhead, at 0.3,
    // gives 1.2 m2. The heights are passed as text here, while `setUp` stores numbers, so the rule
    // has to accept either.
    const ui = wallQuantityForLine(points, SCALE, wall, {
      tradeLabel: trade,
      zone: zoneFields,
      settings: { ceiling_height: '2.4', opening_height: '2.1' },
    });
    // No quantity is sent and the metadata is null, so the stored values are the back end's own
    // and not an echo of the interface's result.
    const back = (await window.api.db.saveMeasurement({
      pageId: fx.pageId,
      itemTypeId: wallId,
      itemCode: 'WX1',
      itemDescription: '',
      geometryType: 'line',
      pointsJson: JSON.stringify(points),
      unit: 'm2',
      colour: '#000000',
      metadataJson: null,
      room: null,
      areaId: zoneId,
    }))!;
    const stored = JSON.parse(back.metadata_json ?? 'null');
    // This trade is checked on its own and leaves before the comparison: the interface measures
    // the wall by length, 4 lm, while the saved row keeps the unit m2 it was sent with.
    if (trade === 'Dry Lining - Walls') {
      expect(ui).toEqual({ quantity: 4, unit: 'lm', metadata: { wallType: 'full', measuredLm: 4 } });
      expect(back.unit).toBe('m2');
      return;
    }
    // Compared for exact equality, so both sides must also round in the same way.
    expect(back.quantity).toBe(ui.quantity);
    expect(back.unit).toBe(ui.unit);
    for (const key of ['wallType', 'effectiveHeight', 'measuredLm', 'grossArea', 'netArea']) {
      // The key is put beside the value so that a failure names the field that differs. A field
      // missing on both sides counts as agreement.
      expect([key, stored?.[key]]).toEqual([key, ui.metadata[key]]);
    }
  });
});
