// @vitest-environment jsdom
// Saving the Manage Drawings batch into a real project file, and the sidebar's delete.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deletePdf } from '../../../src/drawings/drawingActions';
import { saveManagedPdfs } from '../../../src/drawings/saveManagedPdfs';
import { useProjectStore } from '../../../src/stores/projectStore';
import { useToastStore } from '../../../src/stores/toastStore';
import { addNewPdfs, stageDrawings, updateStagedRow } from '../../../src/utils/manageDrawings';
import { projectRecord } from '../../helpers/row-records';
import { installInProcessBridge } from '../../helpers/in-process-bridge';
import { addDrawing, closeTestDbs, openTestProject, writePdf } from '../../helpers/project-db';

beforeEach(() => {
  useProjectStore.getState().reset();
  useToastStore.getState().clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  closeTestDbs();
  vi.restoreAllMocks();
});

/**
 * Opens a real project file with one PDF beside it and points the store at it. The nrm2 flag goes
 * into both the file and the store's record, which must agree. The returned bridge keeps a log of
 * its calls, which a test can count.
 */
async function project(nrm2 = false) {
  const p = openTestProject('Job', { nrm2Native: nrm2 });
  const file = await writePdf(p.dir, 'sheet.pdf');
  const bridge = installInProcessBridge();
  useProjectStore.getState().setProject(projectRecord({ id: p.projectId, name: 'Job', nrm2_native: nrm2 ? 1 : 0 }), p.dbPath);
  return { ...p, file, bridge };
}

/**
 * Sorting by id gives the order of insertion, so rows[0] is the drawing added first, whatever its
 * trade or pdf_order has become.
 */
const rowsOf = (db: ReturnType<typeof openTestProject>['db']) =>
  db.prepare('SELECT id, display_name, trade_label, pdf_order, titleblock_json FROM project_pdfs ORDER BY id').all() as Record<string, unknown>[];

describe('saveManagedPdfs', () => {
  it('a moved drawing keeps its own stored name; a renamed one drops a title block that named it', async () => {
    const p = await project();
    const block = JSON.stringify({ drawingNumber: 'A-101', drawingTitle: 'Ground Floor' });
    // Both drawings carry the same title block. The first also has a name of its own, while the
    // second has an empty one and is named by the block. That difference decides what a rename may
    // drop.
    const a = addDrawing(p.db, p.projectId, { display_name: 'own name', trade_label: 'Flooring', pdf_order: 0, titleblock_json: block, pdf_path: p.file });
    const b = addDrawing(p.db, p.projectId, { display_name: '', trade_label: 'Flooring', pdf_order: 1, titleblock_json: block, pdf_path: p.file });
    // Staging starts from the rows in the store, so drawings added straight to the database have
    // to be loaded through the bridge first.
    useProjectStore.getState().setProjectPdfs(await window.api.db.getProjectPdfs());
    let s = stageDrawings(useProjectStore.getState().projectPdfs);
    // updateStagedRow returns a new state, so each result must be assigned back to s or the edit
    // is lost.
    s = updateStagedRow(s, a, { editTrade: 'Doors' });
    s = updateStagedRow(s, b, { editName: 'Renamed' });
    expect((await saveManagedPdfs(s, false)).ok).toBe(true);
    const rows = rowsOf(p.db);
    // Orders count within a trade. The moved drawing is the first under Doors and gets 0; the one
    // left behind moves up from 1 to 0 in Flooring.
    expect(rows[0]).toMatchObject({ display_name: 'own name', trade_label: 'Doors', pdf_order: 0, titleblock_json: block });
    expect(rows[1]).toMatchObject({ display_name: 'Renamed', trade_label: 'Flooring', pdf_order: 0, titleblock_json: null });
  });

  it('a save stopped part-way is retried without deleting or inserting twice', async () => {
    const p = await project();
    const gone = addDrawing(p.db, p.projectId, { display_name: 'Gone', trade_label: 'Flooring', pdf_order: 0, pdf_path: p.file });
    const swapped = addDrawing(p.db, p.projectId, { display_name: 'Swap me', trade_label: 'Flooring', pdf_order: 1, pdf_path: p.file });
    useProjectStore.getState().setProjectPdfs(await window.api.db.getProjectPdfs());
    let s = stageDrawings(useProjectStore.getState().projectPdfs);
    // The batch mixes a removal, a new drawing and a changed path, so that a stop at the path
    // leaves one part done and one still to do.
    s = updateStagedRow(s, gone, { removeState: 'pending' });
    s = addNewPdfs(s, [p.file], { tradeLabel: 'Doors' });
    s = updateStagedRow(s, swapped, { editPath: '/elsewhere/new.pdf' });

    // The relocation is refused: the removal is done, the new drawing not yet inserted.
    const first = await saveManagedPdfs(s, false);
    expect(first.ok).toBe(false);
    expect(first.error).toMatch(/relocatePdf/);
    // The returned state no longer has the removed row. A retry must start from this state, not
    // from the one first passed in, or it would ask for the same deletion again.
    expect(first.state.rows.map((r) => r.id)).toEqual([swapped]);
    expect(rowsOf(p.db).map((r) => r.display_name)).toEqual(['Swap me']);

    // Retried with the swap given up: nothing deleted again, the new drawing inserted once.
    const retry = updateStagedRow(first.state, swapped, { editPath: first.state.rows[0].pdf_path as string });
    // The count comes from the log of the bridge and not from the table, since deleting a row that
    // is already gone would leave no trace there.
    const deletes = () => p.bridge.calls.filter((c) => c.channel === 'db:deleteProjectPdf').length;
    expect(deletes()).toBe(1);
    expect((await saveManagedPdfs(retry, false)).ok).toBe(true);
    expect(deletes()).toBe(1);
    // "Swap me" moves from 1 to 0 because the drawing before it in Flooring is gone. The new one
    // is named after its file, sheet.pdf, and is first under Doors.
    expect(rowsOf(p.db).map((r) => [r.display_name, r.trade_label, r.pdf_order])).toEqual([
      ['Swap me', 'Flooring', 0],
      ['sheet', 'Doors', 0],
    ]);
  });

  it('a failed insert keeps the drawings it already inserted as saved rows', async () => {
    const p = await project(true);
    useProjectStore.getState().setProjectPdfs([]);
    const real = window.api.db.saveProjectPdf;
    let inserts = 0;
    // The counter goes up before each attempt, so exactly the second insert fails and later ones
    // reach the real save again.
    window.api.db.saveProjectPdf = (...args: Parameters<typeof real>) => (++inserts === 2 ? Promise.reject(new Error('Disk full')) : real(...args));
    let s = addNewPdfs(stageDrawings([]), [p.file, p.file], { tradeLabel: '', elements: ['3.1'] });
    const first = await saveManagedPdfs(s, true);
    expect(first).toMatchObject({ ok: false, error: 'Disk full' });
    // The drawing that was saved has moved from the new ones to the rows, with its element 3.1,
    // and the refused one is still new. That split is what keeps a retry from inserting the first
    // twice.
    expect(first.state.rows).toHaveLength(1);
    expect(first.state.rows[0].editElements).toEqual(['3.1']);
    expect(first.state.newPdfs).toHaveLength(1);
    expect((await saveManagedPdfs(first.state, true)).ok).toBe(true);
    // Three attempts make two drawings: one saved, one refused, and one saved on the retry.
    expect(inserts).toBe(3);
    expect(rowsOf(p.db)).toHaveLength(2);
  });

  it('NRM2 mode orders new drawings after the highest stored order', async () => {
    const p = await project(true);
    addDrawing(p.db, p.projectId, { display_name: 'High', pdf_order: 4, pdf_path: p.file });
    addDrawing(p.db, p.projectId, { display_name: 'Low', pdf_order: 1, pdf_path: p.file });
    useProjectStore.getState().setProjectPdfs(await window.api.db.getProjectPdfs());
    const s = addNewPdfs(stageDrawings(useProjectStore.getState().projectPdfs), [p.file, p.file], { tradeLabel: '', elements: [] });
    expect((await saveManagedPdfs(s, true)).ok).toBe(true);
    // The new drawings follow the highest order, 4, and so get 5 and 6. Counting the two stored
    // rows would have given 2 and 3. The stored orders keep their gap.
    expect(rowsOf(p.db).map((r) => r.pdf_order)).toEqual([4, 1, 5, 6]);
  });
});

describe('deletePdf', () => {
  it('without a backup the toast never points to one', async () => {
    const p = await project();
    const id = addDrawing(p.db, p.projectId, { display_name: 'Plan', pdf_path: p.file });
    useProjectStore.getState().setProjectPdfs(await window.api.db.getProjectPdfs());
    // The drawing is made the current one before it is deleted, so the null id below shows that
    // the deletion also clears the selection.
    useProjectStore.getState().setCurrentPdf({ id, pdf_path: p.file });
    await deletePdf(id);
    // The whole list is compared, so this must be the single toast: no second message may speak of
    // a backup.
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['Drawing deleted, along with its takeoff. No backup could be made first.']);
    expect(useProjectStore.getState().currentPdfId).toBeNull();
    expect(rowsOf(p.db)).toEqual([]);
  });
});
