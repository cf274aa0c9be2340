/*
 * Exercises the skirting calculation end to end against a test project database. Each test gets
 * its own project from one helper, inserts zones and measurements, and passes finish ids with an
 * optional project ceiling height. The results hold one entry per area plus overall totals, so the
 * tests check both the grouping and the arithmetic that turns wall area into running length.
 */
import { describe, expect, it } from 'vitest';
import { computeAutoSkirting } from '../../../../backend/services/measurements/skirting-service';
import { addDrawing, addFinish, addMeasurement, addPage, addZone, openTestProject } from '../../../helpers/project-db';

function skirtingProject() {
  const p = openTestProject();
  const pdf = addDrawing(p.db, p.projectId);
  const page = addPage(p.db, p.projectId, pdf, { scale_px: 100 });
  const wall = addFinish(p.db, { code: 'WF01', is_wall: 1 });
  const partition = addFinish(p.db, { code: 'DL01', is_wall: 1, unit: 'lm' });
  const other = addFinish(p.db, { code: 'PT01' });
  // The caller's fields are spread last, so a test can override the default wall finish and m2
  // unit, as the partition rows do.
  const add = (fields: Record<string, unknown>) => addMeasurement(p.db, page, { item_type_id: wall, unit: 'm2', ...fields });
  return { ...p, page, wall, partition, other, add };
}

describe('automatic skirting', () => {
  it('takes the drawn length where there is one and estimates from the ceiling otherwise', () => {
    const p = skirtingProject();
    const zone = addZone(p.db, p.projectId, { name: 'Hall', ceiling_height: 2.7 });
    // The first row uses its measured 10 m. The second has metadata that cannot be parsed, so its
    // length is 27 / 2.7 = 10 m. Both routes give 10, so only anyLmFromCeilingFallback shows that
    // an estimate was used.
    p.add({ area_id: zone, quantity: 27, metadata_json: '{"measuredLm":10}' });
    p.add({ area_id: zone, quantity: 27, metadata_json: '{bad' });
    const result = computeAutoSkirting(p.db, { itemTypeIds: [p.wall], projectCeiling: 2.4 });
    expect(result).toEqual({
      totalM2: 54,
      totalLm: 20,
      breakdown: [
        { areaId: zone, areaName: 'Hall', ceilingHeight: 2.7, usedFallback: false, anyLmFromCeilingFallback: true, m2: 54, lm: 20 },
      ],
    });
  });

  it('files rows without a zone after the named zones, with the 2.4 m fallback', () => {
    const p = skirtingProject();
    // A ceiling of 0 counts as unset for both zone and project, which leaves 2.4 m: 4.8 / 2.4 = 2,
    // 12 / 2.4 = 5 and 2.4 / 2.4 = 1.
    const zone = addZone(p.db, p.projectId, { name: 'Hall', ceiling_height: 0 });
    p.add({ quantity: 12, metadata_json: null });
    p.add({ area_id: zone, quantity: 4.8 });
    // An area id that matches no zone keeps its own entry with a null name and is not merged with
    // the rows that have no area.
    p.add({ area_id: 999, quantity: 2.4 });
    const result = computeAutoSkirting(p.db, { itemTypeIds: [p.wall], projectCeiling: 0 });
    expect(result.breakdown.map((e) => [e.areaId, e.areaName, e.ceilingHeight, e.usedFallback, e.lm])).toEqual([
      [zone, 'Hall', 2.4, true, 2],
      [null, null, 2.4, true, 5],
      [999, null, 2.4, true, 1],
    ]);
    expect(result.totalLm).toBe(8);
  });

  it('counts partitions in lm by quantity and leaves out other units, other finishes and deleted rows', () => {
    const p = skirtingProject();
    p.add({ item_type_id: p.partition, unit: 'lm', quantity: 12.5 });
    p.add({ item_type_id: p.partition, unit: 'm', quantity: 0.5 });
    p.add({ unit: 'nr', quantity: 3 });
    p.add({ unit: 'm3', quantity: 3 });
    p.add({ quantity: 24, deleted_at: 10 });
    p.add({ item_type_id: p.other, quantity: 24 });
    const result = computeAutoSkirting(p.db, { itemTypeIds: [p.wall, p.partition] });
    expect(result).toMatchObject({ totalM2: 0, totalLm: 13 });
    expect(result.breakdown[0]).toMatchObject({ anyLmFromCeilingFallback: false, m2: 0, lm: 13 });
  });

  it('orders zone names the locale way and answers nothing for no finishes', () => {
    const p = skirtingProject();
    // Plain code-unit order would put the lower-case "attic" after both capitalised names.
    for (const name of ['Ground Floor', 'attic', 'Basement']) {
      p.add({ area_id: addZone(p.db, p.projectId, { name }), quantity: 2.4 });
    }
    const result = computeAutoSkirting(p.db, { itemTypeIds: [p.wall] });
    expect(result.breakdown.map((e) => e.areaName)).toEqual(['attic', 'Basement', 'Ground Floor']);
    expect(computeAutoSkirting(p.db, { itemTypeIds: [] })).toEqual({ totalM2: 0, totalLm: 0, breakdown: [] });
    expect(computeAutoSkirting(p.db, null)).toEqual({ totalM2: 0, totalLm: 0, breakdown: [] });
  });

  it('rounds each entry on its own and the totals from unrounded sums', () => {
    const p = skirtingProject();
    const a = addZone(p.db, p.projectId, { name: 'A' });
    const b = addZone(p.db, p.projectId, { name: 'B' });
    p.add({ area_id: a, unit: 'lm', quantity: 1.004 });
    p.add({ area_id: b, unit: 'lm', quantity: 1.004 });
    const result = computeAutoSkirting(p.db, { itemTypeIds: [p.wall] });
    // Each 1.004 rounds to 1, but the raw sum 2.008 rounds to 2.01. Adding the rounded entries
    // would give 2.
    expect(result.breakdown.map((e) => e.lm)).toEqual([1, 1]);
    expect(result.totalLm).toBe(2.01);
  });
});
