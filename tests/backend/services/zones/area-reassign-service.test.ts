/*
 * Checks how the measurements on a page are cut along zone outlines, filed under the zone each
 * piece lies in, and joined again when the dividing zone goes. A test builds a page with
 * zonedPage, inserts measurement rows, runs the reassignment through pass and reads the result
 * back through live. Changing zones by plain SQL moves no measurement until pass is called,
 * whereas addDrawnArea, updateDrawnArea and deleteDrawnArea are expected to reassign the page
 * themselves. Every page starts at 100 px to the metre, so 100 px of line is 1 m and 10,000 square
 * px is 1 m2. Later groups cover a failure halfway through a page, the read-only impact preview,
 * and agreement with the wall repair.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  computePieces,
  previewImpact,
  reassignMeasurementsForPage,
  warmPieceFinding,
} from '../../../../backend/services/zones/area-reassign-service';
import { addLogSink, type LogRecord } from '../../../../backend/services/shared/logger';
import { recomputeAllWallMeasurements } from '../../../../backend/services/measurements/quantity-repair';
import { addDrawnArea, deleteDrawnArea, HEAL_KEY, reassignAllDrawnAreaPages, updateDrawnArea } from '../../../../backend/services/zones/zone-service';
import { cutHoleInArea, polygonArea, polygonsOverlap, type Point } from '../../../../src/utils/areaGeometry';
import type { ReassignResult } from '../../../../src/types/zones';
import { addDrawing, addFinish, addMeasurement, addPage, addZone, openTestProject, row } from '../../../helpers/project-db';

/**
 * Taken from the helper's return type, so the functions below follow whatever database handle the
 * helper hands out.
 */
type Db = ReturnType<typeof openTestProject>['db'];

/**
 * The corner order matters: the first point is the minimum corner and the third the maximum, and
 * the warm-up test builds its bounding boxes from those two.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): Point[] => [
  { x: x0, y: y0 },
  { x: x1, y: y0 },
  { x: x1, y: y1 },
  { x: x0, y: y1 },
];
const json = (value: unknown) => JSON.stringify(value);

/** A page at 100 px/m on a drawing tagged with a named zone (the fallback), with zones A and B side by side. */
function zonedPage(options: { zoneB?: boolean; zoneA?: Record<string, unknown> } = {}) {
  const p = openTestProject();
  const fallback = addZone(p.db, p.projectId, { name: 'Level 1' });
  const pdf = addDrawing(p.db, p.projectId, { area_id: fallback });
  // This scale gives every expected quantity below: a 400 px line is 4 m, and 200 by 200 px is 4
  // m2.
  const page = addPage(p.db, p.projectId, pdf, { scale_px: 100, scale_set: 1 });
  // The spread comes last so that a case can replace the outline as well as add heights to zone A.
  const a = addZone(p.db, p.projectId, { name: 'A', page_id: page, polygon_json: json(rect(0, 0, 500, 500)), ...options.zoneA });
  // Only an explicit false leaves B out. Table cases that omit zoneB pass undefined and still get
  // both zones.
  const b = options.zoneB === false ? null : addZone(p.db, p.projectId, { name: 'B', page_id: page, polygon_json: json(rect(500, 0, 1000, 500)) });
  const finish = addFinish(p.db, { code: 'SK01', unit: 'lm' });
  return { ...p, fallback, pdf, page, a, b, finish };
}

/**
 * Runs the reassignment inside one transaction and hands back its counters. A split or a merge
 * counts once per parent measurement, not once per piece.
 */
function pass(db: Db, pageId: number): ReassignResult {
  return db.transaction(() => reassignMeasurementsForPage(db, pageId))();
}

/**
 * Ordering by id makes the position of a piece in the result its order of insertion, which the
 * expected arrays and the destructuring below depend on.
 */
function live(db: Db, pageId: number): Record<string, any>[] {
  return db.prepare('SELECT * FROM measurements WHERE page_id = ? AND deleted_at IS NULL ORDER BY id').all(pageId) as Record<string, any>[];
}

/**
 * Adds up the segments in page pixels, not metres, so it can show that no length was lost before
 * any rounding of quantities.
 */
function lengthOf(pointsJson: string): number {
  const pts = JSON.parse(pointsJson) as Point[];
  let total = 0;
  for (let i = 1; i < pts.length; i++) total += Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
  return total;
}

describe('re-assignment of one page', () => {
  it('splits a line across the edge of A and B into two pieces that name the parent and keep its revision', () => {
    const p = zonedPage();
    const line = addMeasurement(p.db, p.page, {
      item_type_id: p.finish,
      points_json: json([{ x: 100, y: 250 }, { x: 800, y: 250 }]),
      quantity: 7,
      revision_id: 2,
    });
    // One parent cut in two reports split 1 and changed 0, because the new pieces are not counted
    // as changed rows.
    expect(pass(p.db, p.page)).toEqual({ changed: 0, split: 1, merged: 0 });
    expect(row(p.db, 'measurements', line).deleted_at).not.toBeNull();
    const pieces = live(p.db, p.page);
    // The edge at x = 500 cuts the line from 100 to 800 into 400 px and 300 px, which is 4 m and 3
    // m. Both pieces carry the parent's id and its revision 2.
    expect(pieces.map((m) => [m.area_id, m.quantity, m.parent_id, m.revision_id])).toEqual([
      [p.a, 4, line, 2],
      [p.b, 3, line, 2],
    ]);
    expect(lengthOf(pieces[0].points_json) + lengthOf(pieces[1].points_json)).toBeCloseTo(700, 9);
    // A repeated pass must find the pieces already in place. If it did not, each zone change would
    // go on rewriting rows.
    expect(pass(p.db, p.page)).toEqual({ changed: 0, split: 0, merged: 0 });

    // B alone going leaves the edge of A across the line: nothing merges.
    p.db.prepare('DELETE FROM areas WHERE id = ?').run(p.b);
    const afterB = pass(p.db, p.page);
    expect(afterB.merged).toBe(0);
    expect(row(p.db, 'measurements', line).deleted_at).not.toBeNull();
  });

  it('merges a line split between A and the fallback zone back when A is deleted', () => {
    const p = zonedPage({ zoneB: false });
    const line = addMeasurement(p.db, p.page, { item_type_id: p.finish, points_json: json([{ x: 100, y: 250 }, { x: 800, y: 250 }]) });
    pass(p.db, p.page);
    // With B absent, the part beyond x = 500 belongs to no drawn zone and falls to the zone the
    // drawing is tagged with.
    expect(live(p.db, p.page).map((m) => m.area_id)).toEqual([p.a, p.fallback]);
    p.db.prepare('DELETE FROM areas WHERE id = ?').run(p.a);
    expect(pass(p.db, p.page)).toEqual({ changed: 0, split: 0, merged: 1 });
    // The parent comes back under its own id with deleted_at cleared, and its quantity is worked
    // out again from the full 700 px as 7.
    expect(live(p.db, p.page).map((m) => [m.id, m.area_id, m.quantity, m.deleted_at])).toEqual([[line, p.fallback, 7, null]]);
    // Counting without a deleted_at filter shows that the merge removes the piece rows from the
    // table instead of putting them in the trash.
    expect((p.db.prepare('SELECT COUNT(*) AS n FROM measurements').get() as { n: number }).n).toBe(1);
  });

  it.each([
    {
      case: 'a count of 3 points in A and 2 outside gives 3 nr in A and 2 nr in the fallback zone, points in order',
      finish: { code: 'LT01', unit: 'nr' },
      geometry: 'count',
      points: [{ x: 10, y: 10 }, { x: 1500, y: 10 }, { x: 20, y: 20 }, { x: 1600, y: 20 }, { x: 30, y: 30 }],
      // The expectation is a function because zone ids exist only after the fixture has been
      // built. A third element asks for the points to be compared too.
      expected: (z: ReturnType<typeof zonedPage>) => [
        [z.a, 3, json([{ x: 10, y: 10 }, { x: 20, y: 20 }, { x: 30, y: 30 }])],
        [z.fallback, 2, json([{ x: 1500, y: 10 }, { x: 1600, y: 20 }])],
      ],
    },
    {
      case: 'a 10 m bulkhead wall in a zone of 3.78 / 2.1 gives 16.80 m2',
      finish: { code: 'WF01B', is_wall: 1, wall_type: 'bulkhead', unit: 'm2' },
      unit: 'm2',
      zoneA: { ceiling_height: 3.78, opening_height: 2.1, polygon_json: json(rect(0, 0, 1200, 500)) },
      zoneB: false,
      geometry: 'line',
      points: [{ x: 100, y: 250 }, { x: 1100, y: 250 }],
      // A bulkhead covers only the height between opening and ceiling: 3.78 - 2.1 = 1.68, and 10 m
      // times 1.68 gives 16.8. Zone A is widened to 1200 so that the wall stays in one piece.
      expected: (z: ReturnType<typeof zonedPage>) => [[z.a, 16.8]],
    },
    {
      case: 'the same wall with a finish height of 3.0 gives 30.00 m2',
      finish: { code: 'WF01B', is_wall: 1, wall_type: 'bulkhead', unit: 'm2', item_height: 3.0 },
      unit: 'm2',
      zoneA: { ceiling_height: 3.78, opening_height: 2.1, polygon_json: json(rect(0, 0, 1200, 500)) },
      zoneB: false,
      geometry: 'line',
      points: [{ x: 100, y: 250 }, { x: 1100, y: 250 }],
      // A height on the finish wins over both zone heights, so the sum is 10 times 3.0 and the
      // opening is not taken off.
      expected: (z: ReturnType<typeof zonedPage>) => [[z.a, 30]],
    },
    {
      case: 'an m3 area across A and B is split with each piece at depth 0.2',
      finish: { code: 'SC01', unit: 'm3', item_height: 0.2 },
      unit: 'm3',
      geometry: 'area',
      points: rect(300, 100, 800, 300),
      // The edge at x = 500 leaves 200 by 200 px in A and 300 by 200 px in B. That is 4 m2 and 6
      // m2, and at depth 0.2 it becomes 0.8 and 1.2 m3.
      expected: (z: ReturnType<typeof zonedPage>) => [
        [z.a, 0.8],
        [z.b, 1.2],
      ],
    },
  ])('$case', ({ finish, unit, zoneA, zoneB, geometry, points, expected }) => {
    const z = zonedPage({ zoneA, zoneB });
    const item = addFinish(z.db, finish);
    addMeasurement(z.db, z.page, { item_type_id: item, geometry_type: geometry, points_json: json(points), unit: unit ?? 'lm' });
    pass(z.db, z.page);
    const rows = live(z.db, z.page);
    const want = expected(z);
    // Points are added to the compared row only where the expectation lists them, which keeps the
    // wall and volume cases to zone and quantity.
    expect(rows.map((m, i) => [m.area_id, m.quantity, ...(want[i].length > 2 ? [m.points_json] : [])])).toEqual(want);
    if (geometry === 'area') {
      // The depth has to be stored with each piece as well as used in its quantity, so that both
      // pieces carry it in their own metadata.
      expect(rows.map((m) => JSON.parse(m.metadata_json)).map((meta) => meta.depth)).toEqual([0.2, 0.2]);
    }
  });

  // Each row here is a 400 px line, so the measured length is 4 m. The cases vary the finish, the
  // stored unit and the height source to show which of them decides quantity and metadata. In the
  // first, the row's own lm outweighs the finish's m2, effectiveHeight is dropped and the
  // unrelated note survives.
  it.each([
    {
      case: 'a wall row stored in lm stays a partition: length in lm, no effective height',
      finish: { code: 'DL01', is_wall: 1, unit: 'm2' },
      row: { unit: 'lm', metadata_json: json({ wallType: 'full', effectiveHeight: 2.4, note: 'kept' }) },
      expected: { quantity: 4, meta: { wallType: 'full', note: 'kept', measuredLm: 4 } },
    },
    {
      case: 'a line of a finish that is no longer a wall loses its wall metadata',
      finish: { code: 'SK01', is_wall: 0, unit: 'lm' },
      row: { unit: 'm2', metadata_json: json({ wallType: 'full', measuredLm: 4, effectiveHeight: 2.4 }) },
      expected: { quantity: 4, meta: null },
    },
    {
      case: 'a full wall with no zone on an untagged drawing takes the settings ceiling, 2.4 when it is 0',
      finish: { code: 'WF01', is_wall: 1, unit: 'm2' },
      row: { unit: 'm2' },
      setting: '0',
      untagged: true,
      expected: { quantity: 9.6, meta: { wallType: 'full', measuredLm: 4, effectiveHeight: 2.4, grossArea: 9.6, netArea: 9.6 } },
    },
    {
      case: 'without a scale the rewritten row gets 0',
      finish: { code: 'SK01', unit: 'lm' },
      row: { unit: 'lm', quantity: 4 },
      noScale: true,
      expected: { quantity: 0, meta: null },
    },
  ])('$case', ({ finish, row: fields, setting, untagged, noScale, expected }) => {
    const p = zonedPage({ zoneB: false });
    if (setting !== undefined) p.db.prepare("UPDATE settings SET value = ? WHERE key = 'ceiling_height'").run(setting);
    // Without a tag on the drawing there is no fallback zone to supply a height, so the settings
    // value is reached. It is 0 in that case, so 2.4 is used: 4 m times 2.4 = 9.6 m2.
    if (untagged) p.db.prepare('UPDATE project_pdfs SET area_id = NULL').run();
    // With no scale, pixels cannot become metres, so the stored 4 is expected to be replaced by 0
    // and not kept.
    if (noScale) p.db.prepare('UPDATE pages SET scale_px = NULL').run();
    const item = addFinish(p.db, finish);
    // Outside zone A, so the row keeps its one piece.
    const id = addMeasurement(p.db, p.page, { item_type_id: item, points_json: json([{ x: 600, y: 250 }, { x: 1000, y: 250 }]), ...fields });
    pass(p.db, p.page);
    const stored = row(p.db, 'measurements', id);
    // Metadata may be SQL null, which is kept apart from parsed JSON so that a cleared column
    // compares equal to an expected null.
    expect([stored.quantity, stored.metadata_json === null ? null : JSON.parse(stored.metadata_json)]).toEqual([expected.quantity, expected.meta]);
  });

  it('keeps a bridged (holed) area whole, in the zone of its first point, with the hole taken off', () => {
    const p = zonedPage();
    const finish = addFinish(p.db, { code: 'FL01', unit: 'm2' });
    // The outer outline is 500 by 300 px, or 15 m2, and the hole is 100 by 100 px, or 1 m2, which
    // leaves 14.
    const holed = cutHoleInArea(rect(300, 100, 800, 400), rect(600, 200, 700, 300));
    const id = addMeasurement(p.db, p.page, { item_type_id: finish, geometry_type: 'area', points_json: json(holed), unit: 'm2' });
    // The outline crosses x = 500 yet counts as changed, not split: a ring bridged to its hole is
    // filed as one row and its points must come back exactly as stored.
    expect(pass(p.db, p.page)).toEqual({ changed: 1, split: 0, merged: 0 });
    expect(live(p.db, p.page).map((m) => [m.id, m.area_id, m.quantity, m.points_json])).toEqual([[id, p.a, 14, json(holed)]]);
  });

  it('divides the previous-issue quantity in the shares of the split', () => {
    const p = zonedPage();
    const line = addMeasurement(p.db, p.page, {
      item_type_id: p.finish,
      points_json: json([{ x: 100, y: 250 }, { x: 1100, y: 250 }]),
      quantity: 10,
      prior_quantity: 8,
      prior_revision_id: 1,
      revision_id: 2,
    });
    // Moving the shared edge to x = 700 and the far edge of B to 1200 puts the whole line inside
    // the two zones, so it is cut into 6 m and 4 m with no third piece in the fallback zone.
    p.db.prepare('UPDATE areas SET polygon_json = ? WHERE id = ?').run(json(rect(0, 0, 700, 500)), p.a);
    p.db.prepare('UPDATE areas SET polygon_json = ? WHERE id = ?').run(json(rect(700, 0, 1200, 500)), p.b);
    pass(p.db, p.page);
    // The earlier quantity of 8 follows the lengths: 6/10 of it is 4.8 and 4/10 is 3.2, so the
    // pieces still add up to the parent's previous figure.
    expect(live(p.db, p.page).map((m) => [m.quantity, m.prior_quantity, m.prior_revision_id, m.parent_id])).toEqual([
      [6, 4.8, 1, line],
      [4, 3.2, 1, line],
    ]);
  });

  it('names the root in the pieces of a piece split again, and that piece goes for good', () => {
    const p = zonedPage({ zoneB: false });
    const line = addMeasurement(p.db, p.page, { item_type_id: p.finish, points_json: json([{ x: 100, y: 250 }, { x: 1500, y: 250 }]) });
    pass(p.db, p.page);
    // This is the 10 m piece from x = 500 to 1500, itself a child of the line, and the new zone C
    // is about to cut it.
    const outside = live(p.db, p.page).find((m) => m.area_id === p.fallback)!;
    addZone(p.db, p.projectId, { name: 'C', page_id: p.page, polygon_json: json(rect(1000, 0, 1200, 500)) });
    expect(pass(p.db, p.page).split).toBe(1);
    // C takes 2 m out of the 10 m piece and leaves 5 m before it and 3 m after it. The piece
    // inside C is inserted before the two leftovers, hence 2, 5, 3. All point to the original
    // line, so parent links stay one level deep.
    expect(live(p.db, p.page).map((m) => [m.parent_id, m.quantity])).toEqual([
      [line, 4],
      [line, 2],
      [line, 5],
      [line, 3],
    ]);
    // The middle generation is erased, unlike the original line, which stays in the table as a
    // deleted row so that it can be restored later.
    expect(row(p.db, 'measurements', outside.id)).toBeUndefined();
  });

  it('never touches typed rows or rows without points, and a second pass writes nothing', () => {
    const p = zonedPage();
    // The point lies inside A and the zone id 999 matches nothing, so any handling of this typed
    // row would show up as a changed zone or quantity.
    const manual = addMeasurement(p.db, p.page, { geometry_type: 'manual', points_json: json([{ x: 10, y: 10 }]), quantity: 42, area_id: 999 });
    const empty = addMeasurement(p.db, p.page, { points_json: 'not json', quantity: 3, area_id: 998 });
    addMeasurement(p.db, p.page, { item_type_id: p.finish, points_json: json([{ x: 100, y: 250 }, { x: 800, y: 250 }]) });
    addMeasurement(p.db, p.page, { geometry_type: 'count', points_json: json([{ x: 10, y: 10 }, { x: 600, y: 10 }]), unit: 'nr' });
    addMeasurement(p.db, p.page, { geometry_type: 'area', points_json: json(rect(300, 100, 800, 300)), unit: 'm2' });
    // This outline reaches beyond A and B on all sides, so the repeated pass also has to recognise
    // a leftover shape wrapped round both zones.
    addMeasurement(p.db, p.page, { geometry_type: 'area', points_json: json(rect(-100, -100, 1100, 600)), unit: 'm2' });
    pass(p.db, p.page);
    expect([row(p.db, 'measurements', manual), row(p.db, 'measurements', empty)].map((m) => [m.quantity, m.area_id, m.deleted_at])).toEqual([
      [42, 999, null],
      [3, 998, null],
    ]);
    const before = p.db.prepare('SELECT * FROM measurements ORDER BY id').all();
    // Zeroing the column makes a later write visible: a row whose update time is stamped by the
    // second pass no longer holds 0.
    p.db.prepare('UPDATE measurements SET updated_at = 0').run();
    expect(pass(p.db, p.page)).toEqual({ changed: 0, split: 0, merged: 0 });
    expect((p.db.prepare('SELECT COUNT(*) AS n FROM measurements WHERE updated_at != 0').get() as { n: number }).n).toBe(0);
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM measurements').get()).toEqual({ n: before.length });
  });

  it('splits an area round a zone lying wholly inside it into pieces that do not overlap and add up', () => {
    const p = zonedPage({ zoneB: false });
    // A becomes a 200 by 200 px island, so the leftover area has to surround it without touching
    // the outer outline.
    p.db.prepare('UPDATE areas SET polygon_json = ? WHERE id = ?').run(json(rect(200, 200, 400, 400)), p.a);
    const finish = addFinish(p.db, { code: 'FL01', unit: 'm2' });
    const whole = rect(0, 0, 1000, 600);
    addMeasurement(p.db, p.page, { item_type_id: finish, geometry_type: 'area', points_json: json(whole), unit: 'm2', quantity: 60 });
    expect(pass(p.db, p.page).split).toBe(1);
    const pieces = live(p.db, p.page).map((m) => ({ zone: m.area_id, qty: m.quantity, points: JSON.parse(m.points_json) as Point[] }));
    // The whole is 1000 by 600 px, or 60 m2. The island takes 4 m2 and the one remaining piece
    // holds the other 56.
    expect(pieces.map((m) => [m.zone, m.qty])).toEqual([
      [p.a, 4],
      [p.fallback, 56],
    ]);
    expect(pieces.reduce((sum, m) => sum + polygonArea(m.points), 0)).toBeCloseTo(polygonArea(whole), 6);
    // Matching totals alone would not rule out an overlap offset by a gap, so the two shapes are
    // also compared directly.
    expect(polygonsOverlap(pieces[0].points, pieces[1].points)).toBe(false);
    expect(polygonArea(pieces[1].points)).toBeCloseTo(600000 - 40000, 6);
    expect(pass(p.db, p.page)).toEqual({ changed: 0, split: 0, merged: 0 });
    // Drawing the zone away brings the whole area back.
    p.db.prepare('DELETE FROM areas WHERE id = ?').run(p.a);
    expect(pass(p.db, p.page).merged).toBe(1);
    expect(live(p.db, p.page).map((m) => m.quantity)).toEqual([60]);
  });

  it('keeps the remainder stable when zones lie inside an area and across its edges', () => {
    const p = zonedPage({ zoneB: false });
    p.db.prepare('UPDATE areas SET polygon_json = ? WHERE id = ?').run(json(rect(200, 200, 400, 400)), p.a);
    addZone(p.db, p.projectId, { name: 'B', page_id: p.page, polygon_json: json(rect(800, 0, 1200, 300)) });
    addZone(p.db, p.projectId, { name: 'C', page_id: p.page, polygon_json: json(rect(500, 450, 700, 800)) });
    addMeasurement(p.db, p.page, { geometry_type: 'area', points_json: json(rect(0, 0, 1000, 600)), unit: 'm2' });
    expect(pass(p.db, p.page).split).toBe(1);
    const pieces = live(p.db, p.page);
    // A takes 4 m2. B reaches 200 by 300 px into the area for 6, and C reaches 200 by 150 px for
    // 3. That leaves 60 - 13 = 47 for the fallback piece, which comes last.
    expect(pieces.map((m) => m.quantity)).toEqual([4, 6, 3, 47]);
    expect(pieces.at(-1)!.area_id).toBe(p.fallback);
    expect(pieces.reduce((sum, m) => sum + polygonArea(JSON.parse(m.points_json)), 0)).toBeCloseTo(600000, 6);
    expect(pass(p.db, p.page)).toEqual({ changed: 0, split: 0, merged: 0 });
  });

  it('finds the same pieces after the start-up warm-up as before it', () => {
    // These zones are plain objects for computePieces, with no database behind them. Each box must
    // match its outline, and the first and third corners of rect supply it.
    const zones = [rect(200, 200, 400, 400), rect(800, 0, 1200, 300), rect(500, 450, 700, 800)].map((polygon, i) => ({
      id: i + 1,
      polygon,
      box: { minX: polygon[0].x, minY: polygon[0].y, maxX: polygon[2].x, maxY: polygon[2].y },
    }));
    // Covers all three geometry kinds, with null as the fallback zone for the area and 9 for the
    // others, and is a function so that identical input can be run on both sides of the warm-up.
    const find = () => [
      computePieces('area', rect(0, 0, 1000, 600), zones, null),
      computePieces('line', [{ x: 0, y: 250 }, { x: 1100, y: 250 }, { x: 600, y: 700 }], zones, 9),
      computePieces('count', [{ x: 300, y: 300 }, { x: 900, y: 100 }, { x: 50, y: 50 }], zones, 9),
    ];
    // Serialising the result fixes the order of the pieces and each coordinate, so even a tiny
    // numerical difference after the warm-up fails the comparison.
    const before = json(find());
    expect(warmPieceFinding(10)).toBe(true);
    expect(warmPieceFinding()).toBe(false);
    expect(warmPieceFinding()).toBe(false);
    expect(json(find())).toBe(before);
  });
});

describe('merging back', () => {
  it('leaves the pieces alone when one of them has been filed under another finish', () => {
    const p = zonedPage({ zoneB: false });
    const line = addMeasurement(p.db, p.page, { item_type_id: p.finish, points_json: json([{ x: 100, y: 250 }, { x: 800, y: 250 }]) });
    pass(p.db, p.page);
    const other = addFinish(p.db, { code: 'SK02', unit: 'lm' });
    const [first] = live(p.db, p.page);
    p.db.prepare('UPDATE measurements SET item_type_id = ? WHERE id = ?').run(other, first.id);
    p.db.prepare('DELETE FROM areas WHERE id = ?').run(p.a);
    // Only the piece that lay in A changes zone, since the other was already under the fallback.
    // Joining them would lose the separate finish given to the first piece, so the parent stays
    // deleted.
    expect(pass(p.db, p.page)).toEqual({ changed: 1, split: 0, merged: 0 });
    expect(row(p.db, 'measurements', line).deleted_at).not.toBeNull();
    expect(live(p.db, p.page).map((m) => m.area_id)).toEqual([p.fallback, p.fallback]);
  });

  it('removes the pieces in the trash with the live ones, and keeps omitted ones', () => {
    const p = zonedPage({ zoneB: false });
    const line = addMeasurement(p.db, p.page, { item_type_id: p.finish, points_json: json([{ x: 100, y: 250 }, { x: 1500, y: 250 }]) });
    addZone(p.db, p.projectId, { name: 'C', page_id: p.page, polygon_json: json(rect(1000, 0, 1200, 500)) });
    pass(p.db, p.page);
    // Pieces inside zones come first in zone order and leftovers after them, so the third row is
    // the stretch between A and C. The tail beyond x = 1200 is a fourth row that is not picked out
    // here.
    const [inA, inC, between] = live(p.db, p.page);
    p.db.prepare('UPDATE measurements SET deleted_at = 1 WHERE id = ?').run(between.id);
    // Both rows now have deleted_at set. The omitted revision is the one thing that separates a
    // piece to be kept from a piece that is merely in the trash.
    p.db.prepare('UPDATE measurements SET deleted_at = 1, omitted_in_revision_id = 2 WHERE id = ?').run(inC.id);
    p.db.prepare('DELETE FROM areas WHERE page_id = ?').run(p.page);
    expect(pass(p.db, p.page).merged).toBe(1);
    expect(p.db.prepare('SELECT id FROM measurements ORDER BY id').all().map((r: any) => r.id)).toEqual([line, inC.id]);
    expect(inA).toBeDefined();
  });
});

describe('one page failing inside a zone change', () => {
  let logs: LogRecord[] = [];
  let remove: () => void = () => {};
  // Detaching the sink here covers a failed expectation too, and the empty function above makes
  // the call harmless when no sink was added.
  afterEach(() => remove());

  it('rolls back its own writes, so no parent is left deleted without its pieces, and the change stands', () => {
    const p = zonedPage({ zoneB: false });
    const line = addMeasurement(p.db, p.page, { item_type_id: p.finish, points_json: json([{ x: 100, y: 250 }, { x: 800, y: 250 }]) });
    // The first piece goes in and the second with the same parent is refused. In SQLite,
    // RAISE(ABORT) undoes only the failing statement, so what was already written for this page
    // stays unless the caller rolls it back.
    p.db.exec(`CREATE TRIGGER second_piece BEFORE INSERT ON measurements
      WHEN (SELECT COUNT(*) FROM measurements WHERE parent_id = NEW.parent_id) >= 1
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    logs = [];
    remove = addLogSink((r) => logs.push(r));
    // Adding B through the service starts the reassignment itself. The line lies across A and B
    // and needs two pieces, which is enough to set off the trigger.
    const result = addDrawnArea(p.db, { projectId: p.projectId, pageId: p.page, name: 'B', polygon: rect(500, 0, 1000, 500) });
    expect(result.ok).toBe(true);
    expect(row(p.db, 'measurements', line).deleted_at).toBeNull();
    // The piece that was inserted before the failure must be gone as well, or the line would be
    // counted twice in part.
    expect(live(p.db, p.page).map((m) => m.id)).toEqual([line]);
    // The caller still receives ok, so the log record is where the failed reassignment shows.
    expect(logs.some((r) => r.message.includes('[db:addDrawnArea] reassign failed:') && r.message.includes('disk full'))).toBe(true);
    expect((p.db.prepare("SELECT COUNT(*) AS n FROM areas WHERE name = 'B'").get() as { n: number }).n).toBe(1);
  });
});

describe('impact preview', () => {
  it.each([
    {
      case: 'a count with points inside a new candidate and outside it is one split',
      geometry: 'count',
      points: [{ x: 10, y: 10 }, { x: 1500, y: 10 }],
      candidates: [{ id: null, polygon: rect(0, 0, 500, 500) }],
      expected: { splits: 1, reassigns: 0 },
    },
    {
      case: 'a line wholly inside one candidate is one reassign even when its zone is unchanged',
      geometry: 'line',
      points: [{ x: 10, y: 10 }, { x: 100, y: 10 }],
      areaId: 'A',
      candidates: [{ id: 'A', polygon: rect(0, 0, 500, 500) }],
      expected: { splits: 0, reassigns: 1 },
    },
    {
      case: 'a bridged area across a candidate edge is one reassign',
      geometry: 'area',
      points: cutHoleInArea(rect(300, 100, 800, 400), rect(600, 200, 700, 300)),
      candidates: [{ id: null, polygon: rect(0, 0, 500, 500) }],
      expected: { splits: 0, reassigns: 1 },
    },
    {
      case: 'a count wholly inside a candidate, stored under no zone, is one reassign',
      geometry: 'count',
      points: [{ x: 10, y: 10 }],
      candidates: [{ id: 'A', polygon: rect(0, 0, 500, 500) }],
      expected: { splits: 0, reassigns: 1 },
    },
  ])('$case; total counts every live row', ({ geometry, points, areaId, candidates, expected }) => {
    const p = zonedPage({ zoneB: false });
    // The tables are written before any row exists, so 'A' stands in them for the real zone id and
    // anything else becomes null, meaning a new candidate or a measurement under no zone.
    const resolve = (id: string | null | undefined) => (id === 'A' ? p.a : null);
    addMeasurement(p.db, p.page, { geometry_type: geometry, points_json: json(points), area_id: resolve(areaId) });
    addMeasurement(p.db, p.page, { geometry_type: 'manual', points_json: '[]' });
    // Deleted rows must stay out of the total, while the typed row above counts in it without
    // being a split or a reassign. Together with the measurement under test that makes 2.
    addMeasurement(p.db, p.page, { geometry_type: 'line', points_json: '[]', deleted_at: 5 });
    const impact = previewImpact(
      p.db,
      p.page,
      candidates.map((c) => ({ id: resolve(c.id), polygon: c.polygon })),
    );
    expect(impact).toEqual({ ...expected, total: 2 });
  });

  it('only reads', () => {
    const p = zonedPage();
    addMeasurement(p.db, p.page, { item_type_id: p.finish, points_json: json([{ x: 100, y: 250 }, { x: 800, y: 250 }]) });
    const before = p.db.prepare('SELECT * FROM measurements').all();
    // The candidate edge at x = 500 crosses the line, so there is something to split and an
    // accidental write would have rows to alter.
    expect(previewImpact(p.db, p.page, [{ id: p.a, polygon: rect(0, 0, 500, 500) }]).splits).toBe(1);
    expect(p.db.prepare('SELECT * FROM measurements').all()).toEqual(before);
  });
});

describe('wall pieces and the open-time repairs', () => {
  // The piece inside A is 4.9933 m: times 3.0 that is 14.98 from the bare length, but the wall
  // rule takes the length to the centimetre first (4.99 lm), so 14.97 m2.
  const WALL = [{ x: 0.67, y: 250 }, { x: 1000, y: 250 }];

  // Clears what is stored under HEAL_KEY, then runs wall repair, reassignment and wall repair
  // again, returning the three counts of altered rows. The last run would expose a quantity that
  // the reassignment wrote and the wall repair disagrees with.
  function reopenRepairs(db: Db, projectId: number) {
    db.prepare('DELETE FROM settings WHERE key = ?').run(HEAL_KEY);
    return [recomputeAllWallMeasurements(db, projectId).fixed, reassignAllDrawnAreaPages(db, projectId).changed, recomputeAllWallMeasurements(db, projectId).fixed];
  }

  it('gives a re-heighted piece the quantity the wall repair gives, so reopening changes nothing', () => {
    const p = zonedPage({ zoneB: false });
    const wall = addFinish(p.db, { code: 'WF02', is_wall: 1, wall_type: 'full', unit: 'm2' });
    addMeasurement(p.db, p.page, { item_type_id: wall, points_json: json(WALL), unit: 'm2', quantity: 24 });
    pass(p.db, p.page);
    // No call to pass follows, so the new heights must reach the stored pieces through the update
    // itself.
    expect(updateDrawnArea(p.db, p.a, { ceilingHeight: 3, openingHeight: 2.1 }).ok).toBe(true);
    const stored = live(p.db, p.page).map((m) => [m.area_id, m.quantity, JSON.parse(m.metadata_json).measuredLm]);
    // A full wall uses the whole ceiling height and ignores the opening: 4.99 times 3 is 14.97.
    // The other piece is 5 m at 2.4, which gives 12.
    expect(stored).toEqual([
      [p.a, 14.97, 4.99],
      [p.fallback, 12, 5],
    ]);
    // Zeros mean that both repairs accept the stored values. With 14.98 in the row, the first wall
    // repair would have corrected it.
    expect(reopenRepairs(p.db, p.projectId)).toEqual([0, 0, 0]);
    expect(live(p.db, p.page).map((m) => [m.area_id, m.quantity, JSON.parse(m.metadata_json).measuredLm])).toEqual(stored);
  });

  it('keeps a partition piece in lm with the length to the centimetre', () => {
    const p = zonedPage({ zoneB: false });
    const wall = addFinish(p.db, { code: 'PT01', is_wall: 1, wall_type: 'full', unit: 'lm' });
    p.db.prepare("UPDATE project_pdfs SET trade_label = 'Dry Lining - Walls'").run();
    addMeasurement(p.db, p.page, { item_type_id: wall, points_json: json(WALL), unit: 'lm', metadata_json: json({ wallType: 'full' }) });
    pass(p.db, p.page);
    const stored = live(p.db, p.page).map((m) => [m.quantity, m.unit, m.metadata_json]);
    // Metadata is compared as text, so key order counts too. The length 4.9933 is stored as 4.99
    // in both quantity and measuredLm, and no height appears.
    expect(stored).toEqual([
      [4.99, 'lm', json({ wallType: 'full', measuredLm: 4.99 })],
      [5, 'lm', json({ wallType: 'full', measuredLm: 5 })],
    ]);
    expect(reopenRepairs(p.db, p.projectId)).toEqual([0, 0, 0]);
    expect(live(p.db, p.page).map((m) => [m.quantity, m.unit, m.metadata_json])).toEqual(stored);
  });
});

describe('a zone deleted through the drawn-zone operation', () => {
  it('files every measurement of the page under the drawing zone once the last zone goes', () => {
    const p = zonedPage({ zoneB: false });
    addMeasurement(p.db, p.page, { geometry_type: 'count', points_json: json([{ x: 10, y: 10 }]), unit: 'nr' });
    pass(p.db, p.page);
    // Confirms that the count was filed under A first. Without this, the final check could pass
    // for a row that had been in the fallback zone all along.
    expect(live(p.db, p.page)[0].area_id).toBe(p.a);
    // The delete has to refile the page by itself, since pass is not called again before the last
    // check.
    expect(deleteDrawnArea(p.db, p.a).ok).toBe(true);
    expect(live(p.db, p.page)[0].area_id).toBe(p.fallback);
  });
});
