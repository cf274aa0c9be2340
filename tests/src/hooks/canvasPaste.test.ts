// @vitest-environment jsdom
// Pasting the clipboard on a real project file: where the copies land, which finish they take
// and what quantity this page gives them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDrawing, addFinish, addPage, addZone, openTestProject, type TestProject } from '../../helpers/project-db';
import { installInProcessBridge } from '../../helpers/in-process-bridge';
import { pasteClipboard, remapCreateRequest, type PasteRemapRow } from '../../../src/hooks/canvasPaste';
import { runUndo } from '../../../src/hooks/useUndoRedo';
import { useMeasurementStore } from '../../../src/stores/measurementStore';
import { useProjectStore } from '../../../src/stores/projectStore';
import { useUiStore } from '../../../src/stores/uiStore';
import { toClipboardItem } from '../../../src/utils/finishCompatibility';
import { drawingRecord, pageRow, projectRecord } from '../../helpers/row-records';

/**
 * Set anew before each test, so ids must be read inside a test; while the `it.each` tables are
 * built these are still undefined.
 */
let project: TestProject;
let sourcePage: number;
let targetPage: number;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  project = openTestProject('Paste');
  const drawing = addDrawing(project.db, project.projectId, { trade_label: 'Joinery' });
  // The two scales differ so that a quantity shows which page it was measured on: a line of 400 px
  // is 400 / 40 = 10 m on the source page and 400 / 20 = 20 m on the target.
  sourcePage = addPage(project.db, project.projectId, drawing, { page_number: 1, scale_px: 40 });
  targetPage = addPage(project.db, project.projectId, drawing, { page_number: 2, scale_px: 20 });
  installInProcessBridge();
  // `pages` and `currentPage` go by page number, while `currentPageId` in the measurement store is
  // the row id. Both have to name the target page, or the paste would be set up with two different
  // current pages.
  useProjectStore.setState({
    project: projectRecord({ id: project.projectId, name: 'Paste' }),
    pages: { 1: pageRow({ id: sourcePage, page_number: 1, scale_px: 40 }), 2: pageRow({ id: targetPage, page_number: 2, scale_px: 20 }) },
    currentPage: 2,
    currentPdfId: drawing,
    projectPdfs: [drawingRecord({ id: drawing })],
    currentTrade: 'Joinery',
    areas: [],
  });
  useMeasurementStore.setState({ measurements: [], allMeasurements: [], currentPageId: targetPage, undoStack: [], redoStack: [], clipboard: null });
  useUiStore.setState({ itemTypes: [], activeAreaId: null });
});

/**
 * Puts one horizontal line on the clipboard without saving it, so rows found later come from the
 * paste. It runs from x 100 to 500 at y 100: 400 px long with its middle at (300, 100). The fields
 * of `toClipboardItem` are spread last and win over the plain ones. Passing `targetPage` makes it
 * a copy from the page being pasted on.
 */
function copy(line: { item_type_id: number; item_code: string; unit: string; metadata_json?: string }, pageId = sourcePage) {
  const m = { id: 1, page_id: pageId, geometry_type: 'line', points: [{ x: 100, y: 100 }, { x: 500, y: 100 }], item_description: 'Wall paint', ...line };
  useMeasurementStore.getState().setClipboard({ sourcePageId: pageId, items: [{ ...m, ...toClipboardItem(m) }] as never });
}

/**
 * Reads the table itself and not the store, in order of saving. Rows marked as deleted are not
 * filtered out, so an empty result means nothing was saved at all.
 */
const stored = () =>
  project.db.prepare('SELECT page_id, points_json, quantity, unit, item_code, item_description, metadata_json FROM measurements ORDER BY id').all() as Record<string, unknown>[];

describe('pasteClipboard', () => {
  // The middle (300, 100) moves to (1000, 700), a shift of 700 and 600, which puts the ends at x
  // 800 and 1200 on y 700. A null result means no items are left over for a remap.
  it('centres a copied line on the right-click and quantifies it at this page’s scale, in this trade', async () => {
    const skirt = addFinish(project.db, { code: 'SK01', description: 'Skirting', unit: 'lm', trade: 'Joinery' });
    copy({ item_type_id: skirt, item_code: 'SK01', unit: 'lm' });
    expect(await pasteClipboard({ x: 1000, y: 700 })).toBeNull();
    const [row] = stored();
    expect(JSON.parse(String(row.points_json))).toEqual([{ x: 800, y: 700 }, { x: 1200, y: 700 }]);
    expect(row).toMatchObject({ page_id: targetPage, quantity: 20, unit: 'lm', item_code: 'SK01' });
    expect(useMeasurementStore.getState().undoStack.map((c) => c.label)).toEqual(['Add SK01']);
  });

  // Both pastes land on the target page. The first was copied there, so its start moves from 100
  // to 130 both ways and does not hide the original; the second comes from the other page and
  // keeps its coordinates.
  it('shifts the copies 30 px on their own page without an anchor, and keeps them in place on another', async () => {
    const skirt = addFinish(project.db, { code: 'SK01', unit: 'lm', trade: 'Joinery' });
    copy({ item_type_id: skirt, item_code: 'SK01', unit: 'lm' }, targetPage);
    await pasteClipboard(null);
    copy({ item_type_id: skirt, item_code: 'SK01', unit: 'lm' }, sourcePage);
    await pasteClipboard(null);
    expect(stored().map((r) => JSON.parse(String(r.points_json))[0])).toEqual([{ x: 130, y: 130 }, { x: 100, y: 100 }]);
  });

  it('copies a finish of another trade into this one and gives a line on a wall this page’s wall rule', async () => {
    const paint = addFinish(project.db, { code: 'WF03', description: 'Wall paint', unit: 'm2', is_wall: 1, trade: 'Decorating - Walls' });
    // The height of 9 and the 10 m belong to the source page and must not travel with the copy.
    // The paste has to measure the line again, giving 20 m, and take a height that applies here.
    copy({ item_type_id: paint, item_code: 'WF03', unit: 'm2', metadata_json: JSON.stringify({ effectiveHeight: 9, measuredLm: 10 }) });
    // This anchor is the line's own middle, so the copy is not moved.
    await pasteClipboard({ x: 300, y: 100 });
    const [row] = stored();
    expect(row.item_code).toMatch(/^JN/);
    expect(row.item_description).toBe('Wall paint (Joinery)');
    const meta = JSON.parse(String(row.metadata_json));
    expect(meta.measuredLm).toBeCloseTo(20, 6);
    expect(meta.effectiveHeight).not.toBe(9);
    // The height is read back from the saved metadata, so the test holds the rule, length times
    // height, without fixing what the height is.
    expect(row.quantity).toBeCloseTo(20 * meta.effectiveHeight, 2);
    expect(row.unit).toBe('m2');
    // The list of finishes started empty, so finding the copied finish here shows that it reached
    // the store as well as the database.
    expect(useUiStore.getState().itemTypes.map((f) => f.description)).toContain('Wall paint (Joinery)');
  });

  it('hands the saved copies to the canvas in one update, each its own step, also past a failed save', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const skirt = addFinish(project.db, { code: 'SK01', unit: 'lm', trade: 'Joinery' });
    const line = (id: number, y: number) => ({ id, page_id: sourcePage, geometry_type: 'line', item_type_id: skirt, item_code: 'SK01', unit: 'lm', item_description: 'Skirting', points: [{ x: 100, y }, { x: 500, y }] });
    const items = [line(1, 100), line(2, 200), line(3, 300)].map((m) => ({ ...m, ...toClipboardItem(m) }));
    useMeasurementStore.getState().setClipboard({ sourcePageId: sourcePage, items: items as never });
    const db = (window as unknown as { api: { db: Record<string, (...a: unknown[]) => Promise<unknown>> } }).api.db;
    const save = db.saveMeasurement;
    let n = 0;
    // The second of the three saves fails, so the lines at y 100 and y 300 are stored and the one
    // at y 200 is not. The other calls go through to the real save, which was kept before being
    // replaced.
    db.saveMeasurement = (...a) => (++n === 2 ? Promise.reject(new Error('disk full')) : save(...a));
    const lists: unknown[] = [];
    // The subscriber runs on a change to any field of the store. Comparing the arrays by identity
    // counts just the times the list of measurements was replaced.
    const stop = useMeasurementStore.subscribe((s, prev) => {
      if (s.measurements !== prev.measurements) lists.push(s.measurements);
    });
    // Not awaited here, so that `runUndo` is called while the saves are still under way. If it did
    // not wait, it would find an undo stack without the copies.
    const paste = pasteClipboard(null);
    // an undo pressed while the paste runs waits for it, then takes its last copy
    const undo = runUndo();
    await paste;
    // Checked before the undo is awaited, because taking a copy back changes the list too.
    expect(lists).toHaveLength(1);
    expect(useMeasurementStore.getState().undoStack.map((c) => c.label)).toEqual(['Add SK01', 'Add SK01']);
    await undo;
    stop();
    const live = project.db.prepare('SELECT points_json FROM measurements WHERE deleted_at IS NULL ORDER BY id').all() as { points_json: string }[];
    // The undo takes the copy at y 300, the last one saved, which leaves the one at y 100 in both
    // the database and the store.
    expect(live.map((r) => JSON.parse(r.points_json)[0].y)).toEqual([100]);
    expect(useMeasurementStore.getState().measurements.map((m) => m.points?.[0].y)).toEqual([100]);
    expect(useMeasurementStore.getState().undoStack).toHaveLength(1);
  });

  // The zone covers x 0 to 300 and y 0 to 400, so the lines at y 100, 200 and 300 each cross its
  // right edge at x 300. That leaves 200 px on either side, and three copies become six rows.
  it('onto a page with a drawn zone, splits each copy there, reads the page back once and keeps a step each', async () => {
    const skirt = addFinish(project.db, { code: 'SK01', unit: 'lm', trade: 'Joinery' });
    addZone(project.db, project.projectId, { name: 'Hall', page_id: targetPage, polygon_json: JSON.stringify([{ x: 0, y: 0 }, { x: 300, y: 0 }, { x: 300, y: 400 }, { x: 0, y: 400 }]) });
    const line = (id: number, y: number) => ({ id, page_id: sourcePage, geometry_type: 'line', item_type_id: skirt, item_code: 'SK01', unit: 'lm', item_description: 'Skirting', points: [{ x: 100, y }, { x: 500, y }] });
    const items = [line(1, 100), line(2, 200), line(3, 300)].map((m) => ({ ...m, ...toClipboardItem(m) }));
    useMeasurementStore.getState().setClipboard({ sourcePageId: sourcePage, items: items as never });
    let updates = 0;
    const stop = useMeasurementStore.subscribe((st, prev) => {
      if (st.measurements !== prev.measurements) updates++;
    });
    await pasteClipboard(null);
    stop();
    const live = () => project.db.prepare('SELECT id, quantity, area_id FROM measurements WHERE deleted_at IS NULL AND page_id = ? ORDER BY id').all(targetPage) as { id: number; quantity: number; area_id: number | null }[];
    // each 20 m copy is cut at the zone's edge: 10 m inside, 10 m outside
    expect(live().map((r) => r.quantity).sort()).toEqual([10, 10, 10, 10, 10, 10]);
    const shown = useMeasurementStore.getState().measurements.map((m) => m.id).sort((a, b) => a - b);
    expect(shown).toEqual(live().map((r) => r.id));
    // Three copies with an update apiece would make at least three, so this limit shows that the
    // page is not refreshed copy by copy.
    expect(updates).toBeLessThanOrEqual(2);
    expect(useMeasurementStore.getState().undoStack.map((c) => c.label)).toEqual(['Add SK01', 'Add SK01', 'Add SK01']);
    await runUndo();
    // One step takes back both pieces of a copy: 6 - 2 = 4 rows. Undoing a single piece would
    // leave half a line behind.
    expect(live()).toHaveLength(4);
    expect(useMeasurementStore.getState().measurements).toHaveLength(4);
  });

  // The drawing is filed under 3.2 and the copied finish under 3.1, so the item is returned for
  // the user to choose a finish and nothing is saved. Of the two finishes in 3.2, SK01 is offered
  // because it is in lm like the copied line; FF01 is in m2.
  it('in an NRM2 project, holds back items filed in another section for the remap', async () => {
    useProjectStore.setState({ project: projectRecord({ id: project.projectId, name: 'Paste', nrm2_native: 1 }), projectPdfs: [drawingRecord({ id: useProjectStore.getState().currentPdfId!, nrm2_elements: ['3.2'] })] });
    const paint = addFinish(project.db, { code: 'WF03', unit: 'm2', is_wall: 1, nrm2_element: '3.1' });
    addFinish(project.db, { code: 'FF01', description: 'Floor', unit: 'm2', nrm2_element: '3.2' });
    addFinish(project.db, { code: 'SK01', description: 'Skirting', unit: 'lm', nrm2_element: '3.2' });
    copy({ item_type_id: paint, item_code: 'WF03', unit: 'lm' });
    const remap = await pasteClipboard(null);
    expect(stored()).toEqual([]);
    expect(remap?.rows.map((r) => [r.key, r.count, r.options.map((o) => o.code)])).toEqual([[String(paint), 1, ['SK01']]]);
    expect(remap?.settled).toEqual([]);
  });
});

describe('remapCreateRequest', () => {
  const entry = (geometry_type: string, unit: string) => ({ geometry_type, unit, points: [], itemType: {} }) as never;
  // `count` follows the number of entries, so the wording for one or several in the subtitle is
  // steered by the list passed in.
  const row = (code: string | null, entries: never[], geometryTypes: string[]) => ({ key: 'k', source: { code }, count: entries.length, geometryTypes, entries, options: [] }) as unknown as PasteRemapRow;

  // A line in m2 presets a wall, since a length needs a height to become an area; a line in lm
  // does not. An empty list of geometry types falls back to 'area', and a count of 0 takes the
  // plural.
  it.each([
    ['one wall line', row('WF03', [entry('line', 'm2')], ['line']), { geometryType: 'line', defaultWall: true, subtitle: "Filed under this drawing's NRM2 section, and applied to the measurement coming over as WF03." }],
    ['two plain lines', row('SK01', [entry('line', 'lm'), entry('line', 'lm')], ['line']), { geometryType: 'line', defaultWall: false, subtitle: "Filed under this drawing's NRM2 section, and applied to the 2 measurements coming over as SK01." }],
    ['a count of a finish without a code', row(null, [entry('count', 'nr')], ['count']), { geometryType: 'count', defaultWall: false, subtitle: "Filed under this drawing's NRM2 section, and applied to the measurement coming over as this finish." }],
    ['a row without geometry', row('FF01', [], []), { geometryType: 'area', defaultWall: false, subtitle: "Filed under this drawing's NRM2 section, and applied to the 0 measurements coming over as FF01." }],
  ])('gives the create dialog of %s its geometry, wall preset and subtitle', (_name, r, expected) => {
    expect(remapCreateRequest(r)).toEqual(expected);
  });
});
