/*
 * Exercises the measurement service on a project with one drawing, one page and two finishes:
 * saving, editing, typed quantities, stacking, deleting, restoring and reading. The page is scaled
 * at 100 px per metre, so expected figures can be worked out from the points. Several cases set
 * the drawing's completed mark first and then check whether a call clears it. Cases on revisions
 * open one between saves, because deleting work of an earlier revision omits it and does not send
 * it to the trash.
 */
import { describe, expect, it } from 'vitest';
import * as ms from '../../../../backend/services/measurements/measurement-service';
import { createRevision } from '../../../../backend/services/project-files/revision-service';
import { recomputeAllWallMeasurements } from '../../../../backend/services/measurements/quantity-repair';
import { addLogSink } from '../../../../backend/services/shared/logger';
import { addDrawing, addFinish, addMeasurement, addPage, addSquareMetreAreas, addZone, openTestProject, row } from '../../../helpers/project-db';

/**
 * A horizontal line from the origin. At 100 px per metre, line(350) is 3.5 m long.
 */
const line = (px: number) => JSON.stringify([{ x: 0, y: 0 }, { x: px, y: 0 }]);
/**
 * A square with one corner at (x, y) and sides of s pixels, so a side of 250 is 2.5 m and the area
 * 6.25 m².
 */
const square = (x: number, y: number, s: number) =>
  JSON.stringify([
    { x, y },
    { x: x + s, y },
    { x: x + s, y: y + s },
    { x, y: y + s },
  ]);

/**
 * The wall finish is given no height here, so the wall rule takes the zone's ceiling height, or
 * 2.4 m where there is no zone.
 */
function project() {
  const p = openTestProject();
  const pdf = addDrawing(p.db, p.projectId);
  const page = addPage(p.db, p.projectId, pdf, { scale_px: 100, scale_set: 1 });
  const paint = addFinish(p.db, { code: 'PT01', unit: 'm2' });
  const wall = addFinish(p.db, { code: 'WF01', is_wall: 1, wall_type: 'full' });
  return { ...p, pdf, page, paint, wall };
}

const completed = (p: ReturnType<typeof project>) => row(p.db, 'project_pdfs', p.pdf).completed;
/**
 * Must be called again after any step that clears the mark, since a later check for 0 only means
 * something if the mark was 1 before.
 */
const markCompleted = (p: ReturnType<typeof project>) => p.db.prepare('UPDATE project_pdfs SET completed = 1 WHERE id = ?').run(p.pdf);

describe('saving measurements', () => {
  it('stores a sent quantity as sent and computes one when none is sent', () => {
    const p = project();
    // The line is 1 m long, but the sent 12.345 is stored without being measured again or rounded.
    const sent = ms.saveMeasurement(p.db, { pageId: p.page, itemTypeId: p.paint, geometryType: 'line', pointsJson: line(100), quantity: 12.345 })!;
    expect(sent.quantity).toBe(12.345);
    const area = ms.saveMeasurement(p.db, { pageId: p.page, itemTypeId: p.paint, geometryType: 'area', pointsJson: square(0, 0, 250) })!;
    expect(area).toMatchObject({ quantity: 6.25, unit: 'm2', revision_id: 1 });
    // A count takes one for each point, so the four corners give 4 whatever the size of the
    // square.
    const count = ms.saveMeasurement(p.db, { pageId: p.page, geometryType: 'count', pointsJson: square(0, 0, 1) })!;
    expect(count).toMatchObject({ quantity: 4, unit: 'nr' });
    // A sent quantity that is not a number raises; it is not quietly replaced by the computed
    // length.
    expect(() =>
      ms.saveMeasurement(p.db, { pageId: p.page, geometryType: 'line', pointsJson: line(1), quantity: 'lots' as never }),
    ).toThrow(ms.QUANTITY_NOT_A_NUMBER);
  });

  it('applies the wall rule with the zone when no quantity is sent', () => {
    const p = project();
    const zone = addZone(p.db, p.projectId, { ceiling_height: 2.7 });
    // 1000 px is 10 m, and 10 x the zone's 2.7 m gives 27. The rule also replaces the sent unit lm
    // with m2, as the figure is now an area.
    const saved = ms.saveMeasurement(p.db, { pageId: p.page, itemTypeId: p.wall, geometryType: 'line', pointsJson: line(1000), unit: 'lm', areaId: zone })!;
    expect(saved).toMatchObject({ quantity: 27, unit: 'm2', area_id: zone });
    expect(JSON.parse(saved.metadata_json!)).toEqual({ wallType: 'full', measuredLm: 10, effectiveHeight: 2.7, grossArea: 27, netArea: 27 });
    // The repair agrees with what the save stored.
    expect(recomputeAllWallMeasurements(p.db, p.projectId).fixed).toBe(0);
    // Sent metadata is stored as sent while the quantity is still computed. No zone is given, so
    // 10 m x 2.4 m gives 24.
    const sentMeta = ms.saveMeasurement(p.db, { pageId: p.page, itemTypeId: p.wall, geometryType: 'line', pointsJson: line(1000), metadataJson: '{"mine":1}' })!;
    expect(sentMeta).toMatchObject({ quantity: 24, metadata_json: '{"mine":1}' });
  });

  it('stores 0 with no depth for an m3 area of a finish without a depth', () => {
    const p = project();
    const screed = addFinish(p.db, { code: 'SC01', unit: 'm3' });
    // The finish's m3 wins over the sent m2. With no depth to multiply by, the 4 m² goes into the
    // metadata only, so an area is not stored as if it were a volume.
    const saved = ms.saveMeasurement(p.db, { pageId: p.page, itemTypeId: screed, geometryType: 'area', pointsJson: square(0, 0, 200), unit: 'm2' })!;
    expect(saved).toMatchObject({ quantity: 0, unit: 'm3' });
    expect(JSON.parse(saved.metadata_json!)).toEqual({ rawArea: 4, depth: null, volume: 0 });
    const deep = addFinish(p.db, { code: 'SC02', unit: 'm3', item_height: 0.05 });
    // 200 x 200 px is 4 m², and 4 x 0.05 m gives 0.2 m3.
    const volume = ms.saveMeasurement(p.db, { pageId: p.page, itemTypeId: deep, geometryType: 'area', pointsJson: square(0, 0, 200) })!;
    expect(volume).toMatchObject({ quantity: 0.2, unit: 'm3', metadata_json: '{"rawArea":4,"depth":0.05,"volume":0.2}' });
  });

  it('picks the drawn zone holding the first point, else the drawing zone, and keeps a sent null', () => {
    const p = project();
    const named = addZone(p.db, p.projectId, { name: 'Floor' });
    // The drawing's own zone is the fallback for a measurement whose first point lies in no drawn
    // zone.
    p.db.prepare('UPDATE project_pdfs SET area_id = ? WHERE id = ?').run(named, p.pdf);
    const drawn = addZone(p.db, p.projectId, { name: 'Kitchen', page_id: p.page, polygon_json: square(0, 0, 500) });
    const base = { pageId: p.page, itemTypeId: p.paint, geometryType: 'line', quantity: 1 };
    // The line starts at (0, 0), a corner of the Kitchen square, so a first point on the outline
    // counts as inside.
    expect(ms.saveMeasurement(p.db, { ...base, pointsJson: line(100) })!.area_id).toBe(drawn);
    expect(ms.saveMeasurement(p.db, { ...base, pointsJson: JSON.stringify([{ x: 900, y: 900 }, { x: 950, y: 900 }]) })!.area_id).toBe(named);
    // A sent null means no zone, while leaving areaId out starts the lookup.
    expect(ms.saveMeasurement(p.db, { ...base, pointsJson: line(100), areaId: null })!.area_id).toBeNull();
  });

  it('refuses a retired finish without writing, and clears the completed mark otherwise', () => {
    const p = project();
    markCompleted(p);
    const retired = addFinish(p.db, { code: 'OLD', active: 0 });
    // The refusal is a null answer, not an error, and has to come before the completed mark is
    // cleared, which the checks below confirm.
    expect(ms.saveMeasurement(p.db, { pageId: p.page, itemTypeId: retired, geometryType: 'line', pointsJson: line(10) })).toBeNull();
    expect(ms.getMeasurements(p.db, p.page)).toHaveLength(0);
    expect(completed(p)).toBe(1);
    ms.saveMeasurement(p.db, { pageId: p.page, itemTypeId: p.paint, geometryType: 'line', pointsJson: line(10) });
    expect(completed(p)).toBe(0);
  });

  it('fails on a page that does not exist and writes nothing', () => {
    const p = project();
    // The table's foreign key rejects the page, so the caller sees the database's own error.
    expect(() => ms.saveMeasurement(p.db, { pageId: 9999, geometryType: 'line', pointsJson: line(10) })).toThrow(/FOREIGN KEY/);
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM measurements').get()).toEqual({ n: 0 });
  });
});

describe('editing measurements', () => {
  it('re-quantifies new points; a typed quantity survives a points edit', () => {
    const p = project();
    markCompleted(p);
    const id = ms.saveMeasurement(p.db, { pageId: p.page, itemTypeId: p.paint, geometryType: 'line', pointsJson: line(100) })!.id;
    // The save has just cleared the mark, so it is set again to show that an edit clears it too.
    markCompleted(p);
    const edited = ms.updateMeasurement(p.db, id, { pointsJson: line(350), label: 'Hall' })!;
    expect(edited).toMatchObject({ quantity: 3.5, label: 'Hall', points_json: line(350) });
    expect(completed(p)).toBe(0);
    const manual = addMeasurement(p.db, p.page, { geometry_type: 'manual', quantity: 8.25, unit: 't' });
    // A manual row has no geometry behind its figure, so measuring the new points would lose the
    // typed 8.25.
    expect(ms.updateMeasurement(p.db, manual, { pointsJson: '[]' })!.quantity).toBe(8.25);
    expect(ms.updateMeasurement(p.db, 9999, { label: 'x' })).toBeUndefined();
    // When both are sent, the quantity wins over the 0.1 m that the points would give.
    expect(ms.updateMeasurement(p.db, id, { pointsJson: line(10), quantity: 42 })!.quantity).toBe(42);
  });

  it('a points edit of a wall line applies the wall rule, so m2 never holds a length', () => {
    const p = project();
    const zone = addZone(p.db, p.projectId, { ceiling_height: 3 });
    const id = ms.saveMeasurement(p.db, { pageId: p.page, itemTypeId: p.wall, geometryType: 'line', pointsJson: line(1000), areaId: zone })!.id;
    // 500 px is 5 m, times the 3 m ceiling gives 15. A plain re-measure would have left 5 in a row
    // marked m2.
    const edited = ms.updateMeasurement(p.db, id, { pointsJson: line(500) })!;
    expect(edited).toMatchObject({ quantity: 15, unit: 'm2' });
    expect(JSON.parse(edited.metadata_json!)).toMatchObject({ measuredLm: 5, effectiveHeight: 3, grossArea: 15 });
    expect(recomputeAllWallMeasurements(p.db, p.projectId).fixed).toBe(0);
  });

  it('a points edit of a volume area merges the volume keys into its metadata', () => {
    const p = project();
    const deep = addFinish(p.db, { code: 'SC02', unit: 'm3', item_height: 0.1 });
    const id = addMeasurement(p.db, p.page, { geometry_type: 'area', item_type_id: deep, points_json: square(0, 0, 100), unit: 'm3', metadata_json: '{"tag":"a"}' });
    // 300 px is 3 m, so 9 m² x 0.1 m gives 0.9. The tag key must survive, which is why the volume
    // keys are merged in and do not replace the metadata.
    const edited = ms.updateMeasurement(p.db, id, { pointsJson: square(0, 0, 300) })!;
    expect(edited).toMatchObject({ quantity: 0.9, metadata_json: '{"tag":"a","rawArea":9,"depth":0.1,"volume":0.9}' });
  });

  it('a null points or quantity fails on the table and changes nothing', () => {
    const p = project();
    const id = ms.saveMeasurement(p.db, { pageId: p.page, geometryType: 'line', pointsJson: line(100) })!.id;
    // A field left out stays unchanged, but a null is taken as a value to store and fails.
    expect(() => ms.updateMeasurement(p.db, id, { pointsJson: null })).toThrow();
    expect(() => ms.updateMeasurement(p.db, id, { quantity: null })).toThrow();
    expect(row(p.db, 'measurements', id)).toMatchObject({ quantity: 1, points_json: line(100) });
  });

  it('stamps the prior quantity once per revision on earlier work', () => {
    const p = project();
    const id = ms.saveMeasurement(p.db, { pageId: p.page, geometryType: 'line', pointsJson: line(100) })!.id;
    // Opens revision 2, which turns the saved line into earlier work.
    createRevision(p.db, {});
    ms.updateMeasurement(p.db, id, { pointsJson: line(200) });
    // The second edit in the same revision must not stamp again, or prior_quantity would read 2
    // and the figure of the earlier revision, 1, would be lost.
    ms.updateMeasurement(p.db, id, { pointsJson: line(300) });
    expect(row(p.db, 'measurements', id)).toMatchObject({ quantity: 3, prior_quantity: 1, prior_revision_id: 2 });
  });
});

describe('typed quantities and stacking', () => {
  it('keeps one manual row per finish and raises its two messages', () => {
    const p = project();
    const steel = addFinish(p.db, { code: 'ST01', unit: 't', colour: '#ff0000' });
    // The first typed quantity has to create a row, and a row needs a page. The later call without
    // one works because it updates the row already there.
    expect(() => ms.setManualQuantity(p.db, { itemTypeId: steel, quantity: 3 })).toThrow(ms.MANUAL_QUANTITY_NEEDS_PAGE);
    const first = ms.setManualQuantity(p.db, { itemTypeId: steel, pageId: p.page, quantity: '2.5' });
    expect(first).toMatchObject({ geometry_type: 'manual', quantity: 2.5, unit: 't', item_code: 'ST01', colour: '#ff0000', points_json: '[]' });
    const second = ms.setManualQuantity(p.db, { itemTypeId: steel, quantity: 4.125, unit: 'kg' });
    expect(second.id).toBe(first.id);
    expect(ms.getManualQuantity(p.db, steel)).toEqual({ quantity: 4.125, unit: 'kg' });
    expect(ms.countMeasurementsByItemType(p.db, steel)).toBe(1);
    // A negative number, a text that is no number and NaN raise the same message as a missing
    // finish.
    for (const bad of [-1, 'many', NaN]) {
      expect(() => ms.setManualQuantity(p.db, { itemTypeId: steel, pageId: p.page, quantity: bad })).toThrow(ms.MANUAL_QUANTITY_NEEDS_ITEM);
    }
    expect(() => ms.setManualQuantity(p.db, { pageId: p.page, quantity: 1 })).toThrow(ms.MANUAL_QUANTITY_NEEDS_ITEM);
    expect(ms.getManualQuantity(p.db, null)).toBeNull();
  });

  it('writes whole stacking orders only, without touching edit stamps', () => {
    const p = project();
    // A recognisably old stamp, so a refresh of updated_at would show.
    const a = addMeasurement(p.db, p.page, { updated_at: 5 });
    markCompleted(p);
    // Both entries name the same row: 3 is written, and the fractional 2.5 is skipped, not
    // rounded. The call still answers true.
    expect(ms.setMeasurementZOrders(p.db, [{ id: a, z_order: 3 }, { id: a, z_order: 2.5 }])).toBe(true);
    expect(row(p.db, 'measurements', a)).toMatchObject({ z_order: 3, updated_at: 5 });
    expect(completed(p)).toBe(1);
    expect(ms.setMeasurementZOrders(p.db, [])).toBe(false);
  });
});

describe('deleting, the trash and omission', () => {
  it('deletes to the trash, restores, and empties it', () => {
    const p = project();
    markCompleted(p);
    const a = addMeasurement(p.db, p.page);
    const b = addMeasurement(p.db, p.page);
    expect(ms.deleteMeasurement(p.db, a)).toBe(true);
    expect(completed(p)).toBe(0);
    expect(ms.getTrashedMeasurements(p.db).map((m) => m.id)).toEqual([a]);
    expect(ms.getTrashedMeasurements(p.db)[0]).toMatchObject({ pageNumber: 1, pdf_id: p.pdf });
    markCompleted(p);
    expect(ms.restoreMeasurement(p.db, a)).toBe(true);
    // Restoring leaves the completed mark alone, whereas deleting clears it.
    expect(completed(p)).toBe(1);
    expect(ms.restoreMeasurement(p.db, a)).toBe(false);
    expect(ms.restoreMeasurement(p.db, 9999)).toBe(false);
    ms.deleteMeasurementsBatch(p.db, [a, b]);
    // One restorable id is enough for true; the unknown 9999 is passed over.
    expect(ms.restoreMeasurementsBatch(p.db, [b, 9999])).toBe(true);
    expect(ms.restoreMeasurementsBatch(p.db, [])).toBe(false);
    expect(ms.emptyTrash(p.db)).toBe(true);
    // Only the first row was still in the trash, so the restored one survives the emptying.
    expect(p.db.prepare('SELECT id FROM measurements ORDER BY id').all()).toEqual([{ id: b }]);
  });

  it('keeps split parents with a live piece out of the trash and the empty', () => {
    const p = project();
    const parent = addMeasurement(p.db, p.page, { deleted_at: 100 });
    // This live piece stands in for the deleted parent, which is what keeps the parent out of the
    // trash list and safe from emptyTrash.
    const piece = addMeasurement(p.db, p.page, { parent_id: parent });
    expect(ms.getTrashedMeasurements(p.db)).toEqual([]);
    // Bringing the parent back beside its live piece would make both count at once.
    expect(ms.restoreMeasurement(p.db, parent)).toBe(false);
    ms.emptyTrash(p.db);
    expect(row(p.db, 'measurements', parent)).toBeTruthy();
    ms.deleteMeasurement(p.db, piece);
    // With no live piece left, the parent can be restored like any other deleted row.
    expect(ms.restoreMeasurement(p.db, parent)).toBe(true);
  });

  it('on a revised project omits earlier work and trashes work of the open revision', () => {
    const p = project();
    const early = ms.saveMeasurement(p.db, { pageId: p.page, geometryType: 'line', pointsJson: line(100), itemTypeId: p.paint })!.id;
    const alsoEarly = ms.saveMeasurement(p.db, { pageId: p.page, geometryType: 'line', pointsJson: line(100), itemTypeId: p.paint })!.id;
    createRevision(p.db, {});
    const fresh = ms.saveMeasurement(p.db, { pageId: p.page, geometryType: 'line', pointsJson: line(100), itemTypeId: p.paint })!;
    expect(fresh.revision_id).toBe(2);
    ms.deleteMeasurement(p.db, early);
    ms.deleteMeasurement(p.db, fresh.id);
    // Earlier work is marked as omitted in revision 2 and stays out of the trash, so neither a
    // restore nor emptying the trash reaches it.
    expect(row(p.db, 'measurements', early).omitted_in_revision_id).toBe(2);
    expect(ms.getTrashedMeasurements(p.db).map((m) => m.id)).toEqual([fresh.id]);
    expect(ms.restoreMeasurement(p.db, early)).toBe(false);
    ms.emptyTrash(p.db);
    expect(row(p.db, 'measurements', early)).toBeTruthy();
    // Deleting by finish omits earlier work too rather than sending it to the trash.
    expect(ms.countMeasurementsByItemType(p.db, p.paint)).toBe(1);
    // Only alsoEarly is still live here, as early is omitted and the fresh row was deleted, so
    // this call has a single row to omit.
    ms.deleteMeasurementsByItemType(p.db, p.paint);
    expect(row(p.db, 'measurements', alsoEarly)).toMatchObject({ omitted_in_revision_id: 2 });
    expect(ms.countMeasurementsByItemType(p.db, p.paint)).toBe(0);
  });

  it.each([
    ['an unrevised project', false],
    ['a revised project', true],
  ])('deletes a batch of 1,200 ids in slices within one transaction on %s', (_name, revised) => {
    const p = project();
    // A second completed drawing, to show that a batch clears the mark on both drawings it
    // touches.
    const other = addDrawing(p.db, p.projectId, { completed: 1 });
    const otherPage = addPage(p.db, p.projectId, other);
    markCompleted(p);
    const insert = p.db.prepare("INSERT INTO measurements (page_id, geometry_type, points_json) VALUES (?, 'line', '[]')");
    const ids: number[] = [];
    p.db.transaction(() => {
      // The first 1,100 rows lie on one drawing and the last 100 on the other, so the second
      // drawing is first met in the final slice.
      for (let i = 0; i < 1200; i++) ids.push(Number(insert.run(i < 1100 ? p.page : otherPage).lastInsertRowid));
    })();
    // Opened before prepare is wrapped, so the statements of createRevision are not collected.
    if (revised) createRevision(p.db, {});
    const prepared: string[] = [];
    // Bound to the database because the wrapper calls it as a plain function, without its object.
    const original = p.db.prepare.bind(p.db);
    (p.db as { prepare: typeof p.db.prepare }).prepare = ((sql: string) => {
      prepared.push(sql);
      return original(sql);
    }) as typeof p.db.prepare;
    try {
      expect(ms.deleteMeasurementsBatch(p.db, ids)).toBe(true);
    } finally {
      // Put back even if the delete raises; otherwise the reads below would be collected as well.
      (p.db as { prepare: typeof p.db.prepare }).prepare = original;
    }
    const drawingReads = prepared.filter((sql) => sql.includes('SELECT DISTINCT p.pdf_id'));
    expect(drawingReads).toHaveLength(3);
    // Room for 500 ids and one more value. Without slices, the number of bound values would grow
    // with the batch and could pass SQLite's limit.
    for (const sql of prepared) expect((sql.match(/\?/g) ?? []).length).toBeLessThanOrEqual(501);
    // Omitted rows get deleted_at too, so this holds on both projects; omitted_in_revision_id is
    // what keeps them out of the trash.
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM measurements WHERE deleted_at IS NULL').get()).toEqual({ n: 0 });
    const omitted = p.db.prepare('SELECT COUNT(*) AS n FROM measurements WHERE omitted_in_revision_id IS NOT NULL').get();
    expect(omitted).toEqual({ n: revised ? 1200 : 0 });
    expect(ms.getTrashedMeasurements(p.db)).toHaveLength(revised ? 0 : 1200);
    expect([completed(p), row(p.db, 'project_pdfs', other).completed]).toEqual([0, 0]);
    expect(ms.deleteMeasurementsBatch(p.db, [])).toBe(false);
    expect(ms.deleteMeasurementsBatch(p.db, null)).toBe(false);
  });
});

describe('reading measurements', () => {
  it('lists a page oldest first and the project by page, code and time, capped with a warning', () => {
    const p = project();
    const page2 = addPage(p.db, p.projectId, p.pdf, { page_number: 2 });
    addMeasurement(p.db, page2, { item_code: 'A', created_at: 1 });
    const b = addMeasurement(p.db, p.page, { item_code: 'B', created_at: 2 });
    // Created after B but sorted before it by code, so the page read answers b, a while the
    // project read puts A first.
    const a = addMeasurement(p.db, p.page, { item_code: 'A', created_at: 3 });
    addMeasurement(p.db, p.page, { item_code: 'A', deleted_at: 5 });
    expect(ms.getMeasurements(p.db, p.page).map((m) => m.id)).toEqual([b, a]);
    const all = ms.getAllMeasurements(p.db, p.projectId);
    expect(all.map((m) => [m.pageNumber, m.item_code])).toEqual([
      [1, 'A'],
      [1, 'B'],
      [2, 'A'],
    ]);
    expect(all[0]).toMatchObject({ scale_px: 100, pdf_id: p.pdf });
  });

  it('answers at most 25000 rows and logs the cap once', () => {
    const p = project();
    const insert = p.db.prepare("INSERT INTO measurements (page_id, geometry_type, points_json, item_code) VALUES (?, 'count', '[]', ?)");
    p.db.transaction(() => {
      // The ten ZZ rows are inserted first but sort last, so a cut made after sorting drops
      // exactly these ten of 25,010. A cut by insertion order would keep them.
      for (let i = 0; i < ms.MAX_ROWS + 10; i++) insert.run(p.page, i < 10 ? 'ZZ' : 'AA');
    })();
    const warnings: string[] = [];
    const stop = addLogSink((r) => {
      if (r.level === 'warn') warnings.push(r.message);
    });
    try {
      const all = ms.getAllMeasurements(p.db, p.projectId);
      expect(all).toHaveLength(ms.MAX_ROWS);
      expect(all.every((m) => m.item_code === 'AA')).toBe(true);
    } finally {
      // Removed even on failure, or the sink would go on collecting warnings from later cases.
      stop();
    }
    expect(warnings.filter((w) => w.startsWith('[db:getAllMeasurements]'))).toHaveLength(1);
    // The warning names the full 25,010 rows, not the capped number.
    expect(warnings[0]).toContain(String(ms.MAX_ROWS + 10));
  });

  /** Every page of the paged read from the start, as a user's reader takes them. */
  function readInPages(p: ReturnType<typeof project>, limit: number) {
    const answers: ReturnType<typeof ms.getAllMeasurements>[] = [];
    // Row ids start at 1 here, so 0 lies before the first row.
    let afterId = 0;
    for (;;) {
      const rows = ms.getAllMeasurements(p.db, p.projectId, { afterId, limit });
      answers.push(rows);
      // A short answer is the last one. The asked limit is capped first: with 50,000 asked, 25,000
      // rows are still a full answer, and comparing with 50,000 would stop the loop too early.
      if (rows.length < Math.min(limit, ms.MAX_ROWS)) return answers;
      afterId = rows[rows.length - 1].id;
    }
  }

  // 25,001 rows need a second answer holding one row; 80,000 come as three answers of 25,000 and
  // one of 5,000.
  it.each([25_001, 80_000])('a paged read takes all %i live rows, each once, in answers of at most 25000', (n) => {
    const p = project();
    const page2 = addPage(p.db, p.projectId, p.pdf, { page_number: 2, scale_px: 100 });
    addSquareMetreAreas(p.db, [p.page, page2], n, { id: p.paint, code: 'PT01' });
    const trashed = addMeasurement(p.db, p.page, { item_code: 'PT01', geometry_type: 'area', quantity: 1, unit: 'm2', deleted_at: 5 });
    const answers = readInPages(p, 50_000);
    expect(Math.max(...answers.map((a) => a.length))).toBe(ms.MAX_ROWS);
    const rows = answers.flat();
    const ids = rows.map((r) => r.id);
    // Rising ids are what let each answer continue from the last id of the one before. The
    // comparator is needed because the default sort compares numbers as texts.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(n);
    expect(ids).not.toContain(trashed);
    // Each row holds 1 m², so the sum equals the number of rows.
    expect(rows.reduce((sum, r) => sum + r.quantity, 0)).toBe(n);
    expect(rows.find((r) => r.page_id === page2)).toMatchObject({ pageNumber: 2, scale_px: 100, pdf_id: p.pdf });
    // the one-answer read keeps its cap
    expect(ms.getAllMeasurements(p.db, p.projectId)).toHaveLength(ms.MAX_ROWS);
  });

  it('a paged read follows writes between its pages: a new row is read, a row deleted before its turn is not', () => {
    const p = project();
    const ids = [1, 2, 3, 4, 5].map((i) => addMeasurement(p.db, p.page, { item_code: `A${i}`, created_at: i }));
    const first = ms.getAllMeasurements(p.db, p.projectId, { afterId: 0, limit: 2 });
    expect(first.map((r) => r.id)).toEqual(ids.slice(0, 2));
    // Deleted after the first answer but before its own turn, so the second answer must pass over
    // it.
    ms.deleteMeasurement(p.db, ids[3]);
    // Has the lowest code and time but the highest id, so it comes last: the paged read goes by
    // id, not by page, code and time. Under that other order, a row added behind the reader would
    // be missed.
    const added = addMeasurement(p.db, p.page, { item_code: 'A0', created_at: 0 });
    const rest = ms.getAllMeasurements(p.db, p.projectId, { afterId: ids[1], limit: 10 });
    expect(rest.map((r) => r.id)).toEqual([ids[2], ids[4], added]);
  });
});
