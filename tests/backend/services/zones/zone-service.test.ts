/*
 * Exercises zones stored as rows of the areas table, both plain named ones and ones drawn as an
 * outline on a page, along with the measurements and drawings that point at them. Each test opens
 * its own project through a helper, calls the service, and usually reads the tables afterwards, so
 * that stored rows are checked as well as returned values. Drawn zones on same-named drawings are
 * tied together by a shared sync_group_id, which later edits and deletes follow. Calls that touch
 * pages hand back before and after snapshots, and the snapshot tests feed these back in to undo
 * and redo a change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink, type LogRecord } from '../../../../backend/services/shared/logger';
import {
  addDrawnArea,
  captureAreaPageSnapshot,
  deleteArea,
  deleteDrawnArea,
  DRAWN_AREA_HEAL_VERSION,
  getAreas,
  getDrawnAreasForPage,
  getDrawnAreaSyncInfo,
  HEAL_KEY,
  mergeAreaInto,
  reassignAllDrawnAreaPages,
  restoreAreaPageSnapshot,
  saveArea,
  setDrawnAreaLinkedPdfs,
  unlinkDrawnArea,
  updateArea,
  updateDrawnArea,
} from '../../../../backend/services/zones/zone-service';
import type { Point } from '../../../../src/utils/areaGeometry';
import { addDrawing, addFinish, addMeasurement, addPage, addZone, openTestProject, row } from '../../../helpers/project-db';

type Db = ReturnType<typeof openTestProject>['db'];

/**
 * Corners run from x0, y0 along the top edge and round. The order matters, because several tests
 * compare the stored polygon_json as text with the JSON of this array.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): Point[] => [
  { x: x0, y: y0 },
  { x: x1, y: y0 },
  { x: x1, y: y1 },
  { x: x0, y: y1 },
];
const json = (value: unknown) => JSON.stringify(value);
/**
 * A level line from x = 100 to x = 800. Against a zone that ends at x = 500 it has 400 px inside
 * and 300 px outside, so assigning zones has to split it.
 */
const across = json([{ x: 100, y: 250 }, { x: 800, y: 250 }]);

/**
 * The text goes in straight after FROM, so it may carry its own WHERE clause; values belong in
 * args, where they are bound to the placeholders.
 */
function count(db: Db, sql: string, ...args: unknown[]): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n;
}

/**
 * Rows with deleted_at set are left out, so after a split this shows the pieces and not the
 * measurement they were cut from. The id order keeps comparisons by position stable.
 */
function live(db: Db, pageId: number): Record<string, any>[] {
  return db.prepare('SELECT * FROM measurements WHERE page_id = ? AND deleted_at IS NULL ORDER BY id').all(pageId) as Record<string, any>[];
}

/** Drawings of one sheet loaded per trade: the same display name in different letter case, each with a page 1 at 100 px/m. */
function sheetProject(names = ['Level 1 Plan', 'LEVEL 1 PLAN']) {
  const p = openTestProject();
  const drawings = names.map((name, i) => addDrawing(p.db, p.projectId, { display_name: name, trade_label: `Trade ${i}` }));
  // drawings[i] and pages[i] belong together, and tests rely on that pairing when they expect a
  // sister's drawing id next to its page id.
  const pages = drawings.map((pdf) => addPage(p.db, p.projectId, pdf, { scale_px: 100, scale_set: 1 }));
  return { ...p, drawings, pages };
}

let logs: LogRecord[] = [];
/**
 * Starts as a function that does nothing, so the afterEach hook can run after tests that never
 * collect logs.
 */
let removeSink: () => void = () => {};
afterEach(() => removeSink());
/**
 * Empties the list before adding the sink, so call it just before the step whose log lines are to
 * be checked.
 */
function collectLogs() {
  logs = [];
  removeSink = addLogSink((r) => logs.push(r));
}

describe('named zones', () => {
  it('stores a ceiling of 0 as given and the defaults for what is left out', () => {
    const p = openTestProject();
    // Zero is falsy, so a default chosen by truthiness would turn this ceiling into 2.4. Only a
    // height that is left out may take the default.
    expect(saveArea(p.db, { projectId: p.projectId, name: 'Plant', ceilingHeight: 0 })).toMatchObject({
      name: 'Plant',
      ceiling_height: 0,
      opening_height: 2.1,
      sort_order: 0,
      page_id: null,
      polygon_json: null,
    });
    expect(saveArea(p.db, { projectId: p.projectId, name: 'Hall' }).ceiling_height).toBe(2.4);
    // A missing name is stopped by the column's NOT NULL rule, and the database error reaches the
    // caller as a throw rather than as a result with ok false.
    expect(() => saveArea(p.db, { projectId: p.projectId })).toThrow(/NOT NULL/);
  });

  it('lists by sort order, then name in character-code order, with the drawing of a drawn zone', () => {
    const p = sheetProject(['Plan']);
    saveArea(p.db, { projectId: p.projectId, name: 'zone a' });
    saveArea(p.db, { projectId: p.projectId, name: 'Zone B' });
    saveArea(p.db, { projectId: p.projectId, name: 'Atrium', sortOrder: 1 });
    addZone(p.db, p.projectId, { name: 'Drawn', page_id: p.pages[0], polygon_json: json(rect(0, 0, 10, 10)) });
    // By character code "Z" (90) comes before "z" (122), so "Zone B" precedes "zone a"; an order
    // that ignored case would swap them. "Atrium" is last because sort order 1 outranks its name.
    // The drawing id is found through the zone's page, so zones without a page read null.
    expect(getAreas(p.db, p.projectId).map((a) => [a.name, a.pdf_id])).toEqual([
      ['Drawn', p.drawings[0]],
      ['Zone B', null],
      ['zone a', null],
      ['Atrium', null],
    ]);
  });

  it('patches exactly the fields given, and an empty patch writes nothing', () => {
    const p = openTestProject();
    const zone = saveArea(p.db, { projectId: p.projectId, name: 'Hall' });
    // An empty patch still counts as a success, and the next check compares the whole row to show
    // that no column moved.
    expect(updateArea(p.db, zone.id, {})).toBe(true);
    expect(row(p.db, 'areas', zone.id)).toEqual(zone);
    updateArea(p.db, zone.id, { openingHeight: 2.0, sortOrder: 3 });
    expect(row(p.db, 'areas', zone.id)).toMatchObject({ name: 'Hall', ceiling_height: 2.4, opening_height: 2.0, sort_order: 3 });
    // A null counts as a given field, unlike one left out, so it is sent to the column and refused
    // there. The old name must survive the failed update.
    expect(() => updateArea(p.db, zone.id, { name: null })).toThrow(/NOT NULL/);
    expect(row(p.db, 'areas', zone.id).name).toBe('Hall');
  });

  it('deletes a zone and clears it from drawings and measurements in every state', () => {
    const p = sheetProject(['Plan']);
    const zone = saveArea(p.db, { projectId: p.projectId, name: 'Hall' });
    p.db.prepare('UPDATE project_pdfs SET area_id = ?').run(zone.id);
    const liveRow = addMeasurement(p.db, p.pages[0], { area_id: zone.id, quantity: 5 });
    // The trashed row matters as much as the live one: if it kept the zone id, bringing it back
    // later would leave it pointing at a zone that is gone.
    const trashed = addMeasurement(p.db, p.pages[0], { area_id: zone.id, deleted_at: 1 });
    expect(deleteArea(p.db, zone.id)).toBe(true);
    expect(row(p.db, 'areas', zone.id)).toBeUndefined();
    expect([row(p.db, 'project_pdfs', p.drawings[0]).area_id, row(p.db, 'measurements', liveRow).area_id, row(p.db, 'measurements', trashed).area_id]).toEqual([null, null, null]);
    // Only the zone reference is cleared; the quantity of 5 must not be recomputed or dropped with
    // it.
    expect(row(p.db, 'measurements', liveRow).quantity).toBe(5);
    // An id without a row also gives true, so the result does not tell a caller whether a row was
    // removed.
    expect(deleteArea(p.db, 9999)).toBe(true);
  });

  it('merges a named zone into another, drawings and measurements with it', () => {
    const p = sheetProject(['Plan']);
    const source = saveArea(p.db, { projectId: p.projectId, name: 'Hall' });
    const target = addZone(p.db, p.projectId, { name: 'Drawn', page_id: p.pages[0], polygon_json: json(rect(0, 0, 10, 10)) });
    p.db.prepare('UPDATE project_pdfs SET area_id = ?').run(source.id);
    addMeasurement(p.db, p.pages[0], { area_id: source.id });
    addMeasurement(p.db, p.pages[0], { area_id: source.id, deleted_at: 1 });
    // The trashed measurement moves and is counted as well, hence 2. A drawn zone is allowed as
    // the target here, though it is refused as a source in the cases below.
    expect(mergeAreaInto(p.db, source.id, target)).toEqual({ ok: true, movedPdfs: 1, movedMeasurements: 2 });
    expect(row(p.db, 'areas', source.id)).toBeUndefined();
    expect(count(p.db, 'measurements WHERE area_id = ?', target)).toBe(2);
  });

  // The ids come from functions because the rows exist only once the test body has made them. The
  // pair 77, 77 names no stored zone and still gets the message about merging into itself, so that
  // check has to come before the lookup.
  it.each([
    ['the same id twice, even of no zone', (z: Record<string, number>) => [77, 77], 'A zone cannot be merged into itself.'],
    ['a missing zone', (z: Record<string, number>) => [z.named, 9999], 'Zone not found.'],
    ['zones of different projects', (z: Record<string, number>) => [z.named, z.elsewhere], 'Those zones are in different projects.'],
    ['a drawn source', (z: Record<string, number>) => [z.drawn, z.named], 'A drawn zone cannot be merged away - its outline lives on that row.'],
  ])('refuses %s and changes nothing', (_case, ids, error) => {
    const p = sheetProject(['Plan']);
    const other = Number(p.db.prepare("INSERT INTO projects (name) VALUES ('Other')").run().lastInsertRowid);
    const z = {
      named: saveArea(p.db, { projectId: p.projectId, name: 'Hall' }).id,
      elsewhere: saveArea(p.db, { projectId: other, name: 'Hall' }).id,
      drawn: addZone(p.db, p.projectId, { name: 'Drawn', page_id: p.pages[0], polygon_json: json(rect(0, 0, 10, 10)) }),
    };
    // Whole rows are kept, not just a count, so a refusal that had already altered a column would
    // show up.
    const before = p.db.prepare('SELECT * FROM areas ORDER BY id').all();
    const [source, target] = ids(z);
    expect(mergeAreaInto(p.db, source, target)).toEqual({ ok: false, error });
    expect(p.db.prepare('SELECT * FROM areas ORDER BY id').all()).toEqual(before);
  });
});

describe('drawn zones and their sister pages', () => {
  it('copies a new zone onto the page of every drawing of the same name, letter case folded, as one group', () => {
    const p = sheetProject(['Level 1 Plan', 'LEVEL 1 PLAN', 'Level 2 Plan']);
    // The point at 10, 10 lies inside the outline drawn below, but on the sister page, so it gets
    // a zone only if that page is re-assigned after the copy is made.
    addMeasurement(p.db, p.pages[1], { geometry_type: 'count', points_json: json([{ x: 10, y: 10 }]), unit: 'nr' });
    const result = addDrawnArea(p.db, { projectId: p.projectId, pageId: p.pages[0], polygon: rect(0, 0, 500, 500) });
    // The throw narrows the result to its success form for the type checker, and makes an
    // unexpected refusal show the service's own message.
    if (!result.ok) throw new Error(result.error);
    expect(result.area).toMatchObject({ name: 'Area', ceiling_height: 2.4, opening_height: 2.1, fill_colour: '#3b82f6' });
    expect(result.area.sync_group_id).toMatch(/^sg_[0-9a-f]{12}$/);
    expect(result.syncedSisters).toEqual([{ pdfId: p.drawings[1], tradeLabel: 'Trade 1', displayName: 'LEVEL 1 PLAN' }]);
    // The page the user drew on comes first and the sisters follow, which the index 1 used further
    // down relies on.
    expect(result.affected.map((a) => a.pageId)).toEqual([p.pages[0], p.pages[1]]);
    const copy = getDrawnAreasForPage(p.db, p.pages[1]);
    // sibling_count counts the other copies and leaves out the row itself, so a group of two reads
    // 1.
    expect(copy.map((a) => [a.sync_group_id, a.sibling_count, a.polygon_json])).toEqual([[result.area.sync_group_id, 1, json(rect(0, 0, 500, 500))]]);
    expect(getDrawnAreasForPage(p.db, p.pages[2])).toEqual([]);
    // The copy re-filed the sister page's measurement, and its after snapshot shows it.
    expect(live(p.db, p.pages[1])[0].area_id).toBe(copy[0].id);
    // The before snapshot has to be taken ahead of the copy and the re-filing; taken later, it
    // would already hold the new zone id and could not undo the change.
    expect(result.affected[1].before.measurements[0].area_id).toBeNull();
    expect(result.affected[1].after.measurements[0].area_id).toBe(copy[0].id);
  });

  it('refuses an outline that overlaps a zone of its page, or has fewer than 3 points, writing nothing', () => {
    const p = sheetProject(['Plan']);
    addZone(p.db, p.projectId, { name: 'A', page_id: p.pages[0], polygon_json: json(rect(0, 0, 500, 500)) });
    // The new outline covers x = 400 to 900 and the existing zone ends at 500, so they share a
    // strip 100 px wide.
    expect(addDrawnArea(p.db, { projectId: p.projectId, pageId: p.pages[0], polygon: rect(400, 0, 900, 500) })).toEqual({
      ok: false,
      error: 'Polygon overlaps an existing area.',
    });
    expect(addDrawnArea(p.db, { projectId: p.projectId, pageId: p.pages[0], polygon: [{ x: 0, y: 0 }, { x: 1, y: 1 }] })).toEqual({
      ok: false,
      error: 'Polygon must have at least 3 points.',
    });
    // Touching along an edge is not overlapping.
    expect(addDrawnArea(p.db, { projectId: p.projectId, pageId: p.pages[0], polygon: rect(500, 0, 900, 500) }).ok).toBe(true);
    // The zone set up at the start and the touching one make 2, so neither refused outline left a
    // row behind.
    expect(count(p.db, 'areas')).toBe(2);
  });

  it('skips a sister page that already holds an overlapping zone, yet lists it among the pages touched', () => {
    const p = sheetProject();
    // This zone lies wholly inside the new outline and no edges cross, so the overlap check has to
    // catch containment as well as crossing.
    addZone(p.db, p.projectId, { name: 'Old', page_id: p.pages[1], polygon_json: json(rect(100, 100, 200, 200)), fill_colour: '#ef4444' });
    const result = addDrawnArea(p.db, { projectId: p.projectId, pageId: p.pages[0], name: 'Kitchen', polygon: rect(0, 0, 500, 500) });
    if (!result.ok) throw new Error(result.error);
    expect(result.syncedSisters).toEqual([]);
    expect(result.skippedSisters.map((s) => s.pdfId)).toEqual([p.drawings[1]]);
    const sister = result.affected.find((a) => a.pageId === p.pages[1])!;
    // The sister is listed although its zones are the same before and after, so a page's presence
    // in affected does not prove that it changed.
    expect(sister.after.areas).toEqual(sister.before.areas);
  });

  it('carries a rename and new heights to every copy and recomputes the wall quantities on their pages', () => {
    const p = sheetProject();
    const wall = addFinish(p.db, { code: 'WF01', is_wall: 1, wall_type: 'full' });
    // The outline reaches x = 1200, so the wall line from 100 to 1100 stays in one piece and its
    // quantity can be read from a single row.
    const added = addDrawnArea(p.db, { projectId: p.projectId, pageId: p.pages[0], name: 'Kitchen', polygon: rect(0, 0, 1200, 500) });
    if (!added.ok) throw new Error(added.error);
    const wallLine = addMeasurement(p.db, p.pages[1], { item_type_id: wall, points_json: json([{ x: 100, y: 250 }, { x: 1100, y: 250 }]), unit: 'm2' });
    const result = updateDrawnArea(p.db, added.area.id, { name: 'Kitchen 1', ceilingHeight: 2.7 });
    if (!result.ok) throw new Error(result.error);
    expect(p.db.prepare('SELECT name, ceiling_height FROM areas ORDER BY id').all()).toEqual([
      { name: 'Kitchen 1', ceiling_height: 2.7 },
      { name: 'Kitchen 1', ceiling_height: 2.7 },
    ]);
    expect(result.syncedSisters.map((s) => s.pdfId)).toEqual([p.drawings[1]]);
    expect(result.affected.map((a) => a.pageId)).toEqual([p.pages[0], p.pages[1]]);
    // The line is 1000 px long, which at 100 px/m is 10 m, and 10 m times the new ceiling of 2.7
    // gives 27 m2. The patch went to the zone on the first page while the wall is on the second,
    // so the sister page must be recomputed too.
    expect(row(p.db, 'measurements', wallLine)).toMatchObject({ quantity: 27 });
    expect(JSON.parse(row(p.db, 'measurements', wallLine).metadata_json)).toMatchObject({ effectiveHeight: 2.7, measuredLm: 10 });
  });

  it('moves one copy alone, and a later reshape of another copy keeps that offset', () => {
    const p = sheetProject();
    const added = addDrawnArea(p.db, { projectId: p.projectId, pageId: p.pages[0], polygon: rect(0, 0, 500, 500) });
    if (!added.ok) throw new Error(added.error);
    const [source, copy] = p.db.prepare('SELECT id FROM areas ORDER BY id').all() as { id: number }[];
    // Without syncGeometry a new outline stays on the row it was sent to, so only the copy's own
    // page is affected. This leaves the copy 50, 20 away from the source.
    const moved = updateDrawnArea(p.db, copy.id, { polygon: rect(50, 20, 550, 520) });
    expect(moved.ok && moved.affected.map((a) => a.pageId)).toEqual([p.pages[1]]);
    expect(row(p.db, 'areas', source.id).polygon_json).toBe(json(rect(0, 0, 500, 500)));
    // The shift of 50, 20 shows only between the copy and the source's old outline, as the new 600
    // by 400 one is no plain move of the copy. Added to the new outline, it puts the copy at 50,
    // 20 to 650, 420.
    const reshaped = updateDrawnArea(p.db, source.id, { polygon: rect(0, 0, 600, 400), syncGeometry: true });
    expect(reshaped.ok && reshaped.syncedSisters.map((s) => s.pdfId)).toEqual([p.drawings[1]]);
    expect(JSON.parse(row(p.db, 'areas', copy.id).polygon_json)).toEqual(rect(50, 20, 650, 420));
    // A copy whose outline has diverged takes the new one exactly as drawn.
    updateDrawnArea(p.db, copy.id, { polygon: [{ x: 0, y: 0 }, { x: 300, y: 0 }, { x: 0, y: 300 }] });
    // The copy now has three vertices against the source's four, so no offset can be read from the
    // pair and the new outline lands unshifted.
    updateDrawnArea(p.db, source.id, { polygon: rect(0, 0, 200, 200), syncGeometry: true });
    expect(JSON.parse(row(p.db, 'areas', copy.id).polygon_json)).toEqual(rect(0, 0, 200, 200));
  });

  it('leaves a copy on its old outline when the reshape would overlap a zone of its page', () => {
    const p = sheetProject();
    const added = addDrawnArea(p.db, { projectId: p.projectId, pageId: p.pages[0], polygon: rect(0, 0, 500, 500) });
    if (!added.ok) throw new Error(added.error);
    // The neighbour starts at x = 600, clear of the old outline ending at 500 but 100 px inside
    // the new one ending at 700. It sits on the sister page only, so the edited page accepts the
    // reshape.
    addZone(p.db, p.projectId, { name: 'Neighbour', page_id: p.pages[1], polygon_json: json(rect(600, 0, 900, 500)) });
    const result = updateDrawnArea(p.db, added.area.id, { polygon: rect(0, 0, 700, 500), syncGeometry: true });
    // A sister that cannot follow does not fail the call: the source keeps its new outline and the
    // copy is reported as skipped. The two then differ while both remain stored.
    expect(result.ok && [result.syncedSisters, result.skippedSisters.map((s) => s.pdfId)]).toEqual([[], [p.drawings[1]]]);
    expect(row(p.db, 'areas', added.area.id).polygon_json).toBe(json(rect(0, 0, 700, 500)));
    expect(getDrawnAreasForPage(p.db, p.pages[1])[0].polygon_json).toBe(json(rect(0, 0, 500, 500)));
  });

  it.each([
    ['a missing zone', () => 9999, {}, 'Area not found.'],
    ['a named zone', (db: Db, projectId: number) => saveArea(db, { projectId, name: 'Hall' }).id, { name: 'X' }, 'Not a drawn area.'],
  ])('refuses a patch of %s', (_case, zoneId, patch, error) => {
    const p = openTestProject();
    // The missing zone is refused even for an empty patch, so the row is looked up before the
    // patch is found to hold nothing to write.
    expect(updateDrawnArea(p.db, zoneId(p.db, p.projectId), patch)).toEqual({ ok: false, error });
  });

  it('writes nothing for a patch that only asks for the geometry to be synced', () => {
    const p = sheetProject();
    const added = addDrawnArea(p.db, { projectId: p.projectId, pageId: p.pages[0], polygon: rect(0, 0, 500, 500) });
    if (!added.ok) throw new Error(added.error);
    const before = p.db.prepare('SELECT * FROM areas').all();
    // syncGeometry only says how far a new outline should spread. With no polygon beside it there
    // is nothing to carry over, and the call succeeds with no page affected.
    expect(updateDrawnArea(p.db, added.area.id, { syncGeometry: true })).toMatchObject({ ok: true, affected: [], syncedSisters: [] });
    expect(p.db.prepare('SELECT * FROM areas').all()).toEqual(before);
  });

  it('deletes every copy of a group of three with one call, re-filing each page', () => {
    const p = sheetProject(['Plan', 'plan', 'PLAN']);
    // Drawn on the middle drawing, so that the order of affected pages expected below, the zone's
    // own page and then the others, differs from plain id order.
    const added = addDrawnArea(p.db, { projectId: p.projectId, pageId: p.pages[1], polygon: rect(0, 0, 500, 500) });
    if (!added.ok) throw new Error(added.error);
    const tagged = count(p.db, 'areas');
    p.db.prepare('UPDATE project_pdfs SET area_id = ? WHERE id = ?').run(added.area.id, p.drawings[0]);
    const piece = addMeasurement(p.db, p.pages[2], { geometry_type: 'count', points_json: json([{ x: 10, y: 10 }]), unit: 'nr' });
    // The piece was inserted directly and has no zone yet. The rename makes each copy's page
    // re-file its measurements, which gives the piece a zone id; without that, the null check
    // after the delete would prove nothing.
    updateDrawnArea(p.db, added.area.id, { name: 'Store' });
    expect(live(p.db, p.pages[2])[0].area_id).not.toBeNull();
    const result = deleteDrawnArea(p.db, added.area.id);
    expect(tagged).toBe(3);
    expect(result.ok).toBe(true);
    // sort() without a comparer orders numbers as text. That does no harm here, since both sides
    // are sorted the same way.
    expect(result.syncedSisters.map((s) => s.pdfId).sort()).toEqual([p.drawings[0], p.drawings[2]].sort());
    expect(result.affected.map((a) => a.pageId)).toEqual([p.pages[1], p.pages[0], p.pages[2]]);
    expect(count(p.db, 'areas')).toBe(0);
    expect(row(p.db, 'project_pdfs', p.drawings[0]).area_id).toBeNull();
    expect(row(p.db, 'measurements', piece).area_id).toBeNull();
    // A repeated delete gives ok false but still carries both lists, so they can be read without
    // testing ok first.
    expect(deleteDrawnArea(p.db, added.area.id)).toEqual({ ok: false, syncedSisters: [], affected: [] });
  });

  it('unlinks one row: the other keeps the group id and reads as alone', () => {
    const p = sheetProject();
    const added = addDrawnArea(p.db, { projectId: p.projectId, pageId: p.pages[0], polygon: rect(0, 0, 500, 500) });
    if (!added.ok) throw new Error(added.error);
    expect(getDrawnAreaSyncInfo(p.db, added.area.id)).toMatchObject({
      linked: true,
      selfPdf: { pdfId: p.drawings[0], displayName: 'Level 1 Plan', pageNumber: 1 },
      siblings: [{ pdfId: p.drawings[1], displayName: 'LEVEL 1 PLAN' }],
    });
    expect(unlinkDrawnArea(p.db, added.area.id)).toEqual({ ok: true });
    const other = getDrawnAreasForPage(p.db, p.pages[1])[0];
    // The group id outlives the link on the remaining row, so an id alone does not mean that other
    // copies exist; sibling_count does, and here it is 0.
    expect([other.sync_group_id, other.sibling_count]).toEqual([added.area.sync_group_id, 0]);
    expect(getDrawnAreaSyncInfo(p.db, added.area.id)).toMatchObject({ linked: false, siblings: [] });
  });
});

describe('links across drawings', () => {
  /** A zone on page 2 of drawing A; drawing B has page 1 and 2, C only page 2, D no pages. */
  function linkProject() {
    const p = openTestProject();
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((name) => addDrawing(p.db, p.projectId, { display_name: name, trade_label: name }));
    const aPage2 = addPage(p.db, p.projectId, a, { page_number: 2 });
    const bPage1 = addPage(p.db, p.projectId, b, { page_number: 1 });
    addPage(p.db, p.projectId, b, { page_number: 2 });
    const cPage2 = addPage(p.db, p.projectId, c, { page_number: 2 });
    // The zone starts without copies. Its group id is expected to appear only once a copy has been
    // made on another drawing.
    const zone = addZone(p.db, p.projectId, { name: 'Kitchen', page_id: aPage2, polygon_json: json(rect(0, 0, 500, 500)), fill_colour: '#10b981' });
    return { ...p, a, b, c, d, aPage2, bPage1, cPage2, zone };
  }

  it('puts copies on page 1 where it exists, else the zone page number, else a new page 1, under a new group id', () => {
    const p = linkProject();
    // The list mixes good and bad entries: an id given as text is accepted, while the zone's own
    // drawing, 0, "x", the second mention of B and the unknown 9999 are dropped without an error.
    // That leaves B, C and D.
    const result = setDrawnAreaLinkedPdfs(p.db, p.zone, [p.b, String(p.c), p.d, p.a, 0, 'x', p.b, 9999]);
    if (!result.ok) throw new Error(result.error);
    const group = row(p.db, 'areas', p.zone).sync_group_id;
    expect(group).toMatch(/^sg_[0-9a-f]{12}$/);
    expect(result.syncGroupId).toBe(group);
    expect(result.added.map((s) => s.pdfId)).toEqual([p.b, p.c, p.d]);
    const dPage = p.db.prepare('SELECT id, page_number FROM pages WHERE pdf_id = ?').all(p.d) as { id: number; page_number: number }[];
    expect(dPage.map((r) => r.page_number)).toEqual([1]);
    expect(p.db.prepare('SELECT page_id, fill_colour, sync_group_id FROM areas WHERE id != ? ORDER BY id').all(p.zone)).toEqual([
      { page_id: p.bPage1, fill_colour: '#10b981', sync_group_id: group },
      { page_id: p.cPage2, fill_colour: '#10b981', sync_group_id: group },
      { page_id: dPage[0].id, fill_colour: '#10b981', sync_group_id: group },
    ]);
    expect(result.affected.map((x) => x.pageId)).toEqual([p.aPage2, p.bPage1, p.cPage2, dPage[0].id]);
    // The page for D is made during the call, so its before snapshot has a page id and no rows.
    // Restoring it would empty the page of zones and measurements.
    expect(result.affected[3].before).toEqual({ pageId: dPage[0].id, areas: [], measurements: [] });
    expect(count(p.db, 'pages WHERE pdf_id = 9999')).toBe(0);

    // The same set again writes nothing.
    const before = p.db.prepare('SELECT * FROM areas ORDER BY id').all();
    // The wanted set equals the current one, so nothing is reported as affected and the existing
    // group id is returned instead of a fresh one.
    expect(setDrawnAreaLinkedPdfs(p.db, p.zone, [p.b, p.c, p.d])).toEqual({ ok: true, added: [], removed: [], skipped: [], affected: [], syncGroupId: group });
    expect(p.db.prepare('SELECT * FROM areas ORDER BY id').all()).toEqual(before);
  });

  it('removes an unticked copy, clears its tags, and clears the group id of a zone left alone', () => {
    const p = linkProject();
    setDrawnAreaLinkedPdfs(p.db, p.zone, [p.b]);
    const copy = (p.db.prepare('SELECT id FROM areas WHERE id != ?').get(p.zone) as { id: number }).id;
    p.db.prepare('UPDATE project_pdfs SET area_id = ? WHERE id = ?').run(copy, p.b);
    // The list is the full set of drawings wanted, not an addition to it, so an empty list removes
    // every copy. The zone's own page is affected as well, since its group id is cleared.
    const result = setDrawnAreaLinkedPdfs(p.db, p.zone, []);
    expect(result.ok && [result.removed.map((s) => s.pdfId), result.syncGroupId, result.affected.map((x) => x.pageId)]).toEqual([
      [p.b],
      null,
      [p.aPage2, p.bPage1],
    ]);
    expect(row(p.db, 'areas', copy)).toBeUndefined();
    expect(row(p.db, 'areas', p.zone).sync_group_id).toBeNull();
    expect(row(p.db, 'project_pdfs', p.b).area_id).toBeNull();
  });

  it('skips a drawing whose page holds an overlapping zone, touching no page', () => {
    const p = linkProject();
    addZone(p.db, p.projectId, { name: 'Old', page_id: p.bPage1, polygon_json: json(rect(100, 100, 200, 200)) });
    const result = setDrawnAreaLinkedPdfs(p.db, p.zone, [p.b]);
    // No copy could be placed, so the zone gets no group id. Unlike adding a drawn zone, which
    // lists a skipped sister's page as affected, this call leaves affected empty.
    expect(result).toEqual({
      ok: true,
      added: [],
      removed: [],
      skipped: [{ pdfId: p.b, tradeLabel: 'B', displayName: 'B', reason: 'overlap' }],
      affected: [],
      syncGroupId: null,
    });
    expect(row(p.db, 'areas', p.zone).sync_group_id).toBeNull();
  });

  it.each([
    ['a missing zone', () => 9999, 'Area not found.'],
    ['a named zone', (p: ReturnType<typeof linkProject>) => saveArea(p.db, { projectId: p.projectId, name: 'Hall' }).id, 'Not a drawn area.'],
    ['an unreadable outline', (p: ReturnType<typeof linkProject>) => addZone(p.db, p.projectId, { page_id: p.aPage2, polygon_json: '{' }), 'Invalid polygon JSON.'],
    ['an outline of 2 points', (p: ReturnType<typeof linkProject>) => addZone(p.db, p.projectId, { page_id: p.aPage2, polygon_json: '[{"x":0,"y":0},{"x":1,"y":1}]' }), 'Polygon must have at least 3 points.'],
    [
      'a zone on a page without a drawing',
      (p: ReturnType<typeof linkProject>) => addZone(p.db, p.projectId, { page_id: addPage(p.db, p.projectId, null), polygon_json: json(rect(0, 0, 5, 5)) }),
      'Source PDF not found.',
    ],
  ])('refuses %s', (_case, zoneOf, error) => {
    const p = linkProject();
    // Drawing B is a valid target in each case, so the refusal can come only from the zone itself.
    // The check runs on a fresh project, and the zone is made by the function in the row.
    expect(setDrawnAreaLinkedPdfs(p.db, zoneOf(p), [p.b])).toEqual({ ok: false, error });
  });
});

describe('page snapshots', () => {
  it('restoring the before snapshot of an add removes the zone and its pieces and brings every row back as it was', () => {
    const p = sheetProject(['Plan']);
    const page = p.pages[0];
    addZone(p.db, p.projectId, { name: 'A', page_id: page, polygon_json: json(rect(0, 0, 500, 500)) });
    // Revision, prior quantity and order are set to values of their own so that a restore that
    // dropped one of these columns would be noticed.
    const line = addMeasurement(p.db, page, { points_json: across, quantity: 7, revision_id: 2, prior_quantity: 6, prior_revision_id: 1, z_order: 3 });
    const trashed = addMeasurement(p.db, page, { points_json: across, deleted_at: 100, omitted_in_revision_id: 2 });
    const before = captureAreaPageSnapshot(p.db, page);
    const added = addDrawnArea(p.db, { projectId: p.projectId, pageId: page, name: 'B', polygon: rect(500, 0, 1000, 500) });
    if (!added.ok) throw new Error(added.error);
    // The line from 100 to 800 is cut where the zones meet at x = 500, into 400 px in A and 300 px
    // in B. Both pieces name the original as parent, and the original is no longer among the live
    // rows.
    expect(live(p.db, page).map((m) => m.parent_id)).toEqual([line, line]);

    // The trip through JSON shows that a snapshot still works after being stored or sent as text,
    // so it may hold only values that JSON can carry.
    expect(restoreAreaPageSnapshot(p.db, JSON.parse(JSON.stringify(added.affected[0].before)))).toBe(true);
    expect(captureAreaPageSnapshot(p.db, page)).toEqual(before);
    expect(row(p.db, 'measurements', line)).toMatchObject({ deleted_at: null, revision_id: 2, prior_quantity: 6, z_order: 3 });
    expect(row(p.db, 'measurements', trashed)).toMatchObject({ deleted_at: 100, omitted_in_revision_id: 2 });

    // Redo: the after snapshot puts the split back.
    expect(restoreAreaPageSnapshot(p.db, added.affected[0].after)).toBe(true);
    expect(live(p.db, page).map((m) => m.parent_id)).toEqual([line, line]);
  });

  it('refuses a snapshot without a page, and one holding a row of another page, writing nothing', () => {
    const p = sheetProject(['Plan', 'Other']);
    addMeasurement(p.db, p.pages[0], { points_json: across });
    const mine = captureAreaPageSnapshot(p.db, p.pages[0]);
    // The page id and zones belong to the second page and the measurement to the first. Restoring
    // that mix could disturb a page that the snapshot does not name, hence the throw.
    const stray = { ...captureAreaPageSnapshot(p.db, p.pages[1]), measurements: mine.measurements };
    // With no page id there is nothing to restore to, and the answer is a plain false; rows that
    // contradict the page throw instead.
    expect(restoreAreaPageSnapshot(p.db, { areas: [], measurements: [] } as any)).toBe(false);
    expect(() => restoreAreaPageSnapshot(p.db, stray)).toThrow('Snapshot does not match its page.');
    expect(captureAreaPageSnapshot(p.db, p.pages[0])).toEqual(mine);
  });

  it('rolls a restore back whole when a row breaks a table rule', () => {
    const p = sheetProject(['Plan']);
    addMeasurement(p.db, p.pages[0], { points_json: across });
    const snapshot = captureAreaPageSnapshot(p.db, p.pages[0]);
    // The first row is valid under a new id of 50 and the second has no unit, so the failure may
    // come after a row has been written. The page matches its snapshot afterwards only if deletes
    // and inserts are undone together.
    const broken = { ...snapshot, measurements: [{ ...snapshot.measurements[0], id: 50 }, { ...snapshot.measurements[0], unit: undefined }] };
    expect(() => restoreAreaPageSnapshot(p.db, broken as any)).toThrow(/NOT NULL/);
    expect(captureAreaPageSnapshot(p.db, p.pages[0])).toEqual(snapshot);
  });
});

describe('the heal sweep', () => {
  // Zones and lines are inserted without being assigned to each other. Each line runs past the
  // zone's edge at x = 500, which gives the sweep exactly one split per page.
  function zonedProject() {
    const p = sheetProject(['One', 'Two']);
    for (const page of p.pages) {
      addZone(p.db, p.projectId, { name: 'A', page_id: page, polygon_json: json(rect(0, 0, 500, 500)) });
      addMeasurement(p.db, page, { points_json: across });
    }
    return p;
  }

  it('re-assigns every zoned page once, stamps the project, and skips the next open until the stamp changes', () => {
    const p = zonedProject();
    expect(reassignAllDrawnAreaPages(p.db, p.projectId)).toEqual({ pages: 2, changed: 0, split: 2, merged: 0 });
    expect(p.db.prepare('SELECT value FROM settings WHERE key = ?').get(HEAL_KEY)).toEqual({ value: DRAWN_AREA_HEAL_VERSION });
    // Pins the version on purpose: stored stamps are compared with it, so raising it makes
    // projects stamped with the old value be swept again at their next open.
    expect(DRAWN_AREA_HEAL_VERSION).toBe('2');
    expect(reassignAllDrawnAreaPages(p.db, p.projectId)).toEqual({ pages: 0, changed: 0, split: 0, merged: 0, skipped: true });
    p.db.prepare('UPDATE settings SET value = ? WHERE key = ?').run('1', HEAL_KEY);
    // The outdated stamp brings the sweep back over both pages, but the lines are already split,
    // so a second pass finds nothing to change.
    expect(reassignAllDrawnAreaPages(p.db, p.projectId)).toEqual({ pages: 2, changed: 0, split: 0, merged: 0 });
    // Project id 0 gives zero counts without the skipped flag, although the stored stamp is
    // current, so this case is settled before the stamp counts.
    expect(reassignAllDrawnAreaPages(p.db, 0)).toEqual({ pages: 0, changed: 0, split: 0, merged: 0 });
  });

  it('logs a page that fails and passes over it, keeping the others and the stamp', () => {
    const p = zonedProject();
    // The trigger blocks new measurements on the first page alone. Splitting the line needs such
    // inserts, so that page fails while the second goes through.
    p.db.exec(`CREATE TRIGGER no_pieces_on_one BEFORE INSERT ON measurements WHEN NEW.page_id = ${p.pages[0]}
      BEGIN SELECT RAISE(ABORT, 'page is locked'); END`);
    collectLogs();
    // pages counts the failed page too, while split counts only the page that succeeded.
    expect(reassignAllDrawnAreaPages(p.db, p.projectId)).toEqual({ pages: 2, changed: 0, split: 1, merged: 0 });
    expect(logs.map((r) => r.message)).toContainEqual(expect.stringMatching(new RegExp(`\\[reassignAllDrawnAreaPages\\] page ${p.pages[0]} failed: page is locked`)));
    // The one live row has no parent, so it is the uncut line: the failed page is back as it was,
    // with no half-finished split.
    expect(live(p.db, p.pages[0]).map((m) => m.parent_id)).toEqual([null]);
    // The stamp is written despite the failure, so the sweep does not return at the next open for
    // the page that failed.
    expect(p.db.prepare('SELECT value FROM settings WHERE key = ?').get(HEAL_KEY)).toEqual({ value: '2' });
  });

  it('sweeps no page of a project without drawn zones, and stamps it', () => {
    const p = sheetProject(['Plan']);
    expect(reassignAllDrawnAreaPages(p.db, p.projectId)).toEqual({ pages: 0, changed: 0, split: 0, merged: 0 });
    // An empty sweep is stamped as well, so later opens can skip the search for zoned pages.
    expect(p.db.prepare('SELECT value FROM settings WHERE key = ?').get(HEAL_KEY)).toEqual({ value: '2' });
  });
});
