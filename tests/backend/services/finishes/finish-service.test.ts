/*
 * Checks how editing or retiring a finish spreads through a project database. One update can reach
 * the finish row, its live measurements, the drawing's completed mark, and a paired bulkhead
 * finish with its own measurements. Where wall settings, unit or height change, quantities are
 * worked out again from the stored points and the page scale. Each test opens a project, adds rows
 * through the helpers, makes the edit and then reads the rows back, because the effects are in the
 * database rather than in the return value.
 */
import { describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import {
  FINISH_NOT_FOUND,
  deleteProjectItemType,
  getProjectItemTypes,
  renameItemTypeTrade,
  saveProjectItemType,
  updateProjectItemType,
} from '../../../../backend/services/finishes/finish-service';
import { createRevision, setSetting } from '../../../../backend/services/project-files/project-service';
import type { ProjectItemTypePatch } from '../../../../src/types/project';
import { addDrawing, addFinish, addMeasurement, addPage, addZone, openTestProject, row } from '../../../helpers/project-db';

/**
 * At 100 px per metre these 500 px are 5 m, the length that the wall quantities below are
 * multiplied from.
 */
const FIVE_METRES = JSON.stringify([
  { x: 0, y: 0 },
  { x: 500, y: 0 },
]);
// 20 m² at 100 px per metre: a 400 px by 500 px rectangle.
const TWENTY_SQUARE_METRES = JSON.stringify([
  { x: 0, y: 0 },
  { x: 400, y: 0 },
  { x: 400, y: 500 },
  { x: 0, y: 500 },
]);

/** A drawing with one page at 100 px per metre, optionally tagged with a zone. */
function scaledPage(db: Database.Database, projectId: number, drawingZone: number | null = null): number {
  // The zone is set on the drawing and not on a measurement, so a measurement on this page gets
  // its heights from the drawing unless it names a zone itself.
  const pdfId = addDrawing(db, projectId, { area_id: drawingZone });
  return addPage(db, projectId, pdfId, { scale_px: 100, scale_set: 1 });
}

/**
 * Keeps null apart from an empty object, because a plain line is expected to have no metadata at
 * all.
 */
function meta(db: Database.Database, id: number): Record<string, unknown> | null {
  const text = row(db, 'measurements', id).metadata_json;
  return text === null ? null : JSON.parse(text);
}

describe('creating and listing finishes', () => {
  // Zero is a real value for opacity, marker size and height, so defaults fill in only what is
  // absent. The rate is the exception: a recommended rate of 0 is stored as null, meaning no rate.
  it('fills the defaults of a finish saved with only a code', () => {
    const { db } = openTestProject();
    const { id } = saveProjectItemType(db, { code: 'WF01', recommended_rate: 0, line_opacity: 0, marker_size: 0, item_height: 0 });
    expect(row(db, 'project_item_types', id)).toMatchObject({
      code: 'WF01',
      description: '',
      unit: 'm2',
      colour: '#3b82f6',
      is_wall: 0,
      wall_type: 'full',
      bulkhead_height: 1.2,
      line_width: 2,
      line_opacity: 0,
      line_style: 'solid',
      recommended_rate: null,
      trade: null,
      marker_shape: 'circle',
      marker_size: 0,
      item_height: 0,
      perimeter_colour: '#000000',
      fill_opacity: 0.5,
      fill_pattern: 'solid',
      nrm2_element: null,
      active: 1,
    });
  });

  // The empty list afterwards shows that the refused finish left no row behind.
  it('refuses a finish without a code', () => {
    const { db } = openTestProject();
    expect(() => saveProjectItemType(db, { description: 'No code' })).toThrow();
    expect(getProjectItemTypes(db)).toEqual([]);
  });

  // Byte order puts capitals before small letters, so b1 comes after WF02. Filtering by trade also
  // returns finishes whose trade is null or empty, and the retired A0 appears in neither list.
  it('lists active finishes by code in byte order, a trade with the finishes that have none', () => {
    const { db } = openTestProject();
    addFinish(db, { code: 'b1', trade: 'Decorating' });
    addFinish(db, { code: 'WF02', trade: 'Decorating' });
    addFinish(db, { code: 'FL01', trade: 'Flooring' });
    addFinish(db, { code: 'AN01', trade: null });
    addFinish(db, { code: 'AE01', trade: '' });
    addFinish(db, { code: 'A0', trade: 'Decorating', active: 0 });
    expect(getProjectItemTypes(db).map((f) => f.code)).toEqual(['AE01', 'AN01', 'FL01', 'WF02', 'b1']);
    expect(getProjectItemTypes(db, 'Decorating').map((f) => f.code)).toEqual(['AE01', 'AN01', 'WF02', 'b1']);
  });

  // The match is case-sensitive, so 'decor' keeps its name while both 'Decor' rows change,
  // including the inactive one.
  it('renames a trade on every finish that carries it exactly, retired ones too', () => {
    const { db } = openTestProject();
    const a = addFinish(db, { code: 'A', trade: 'Decor' });
    const b = addFinish(db, { code: 'B', trade: 'Decor', active: 0 });
    const c = addFinish(db, { code: 'C', trade: 'decor' });
    expect(renameItemTypeTrade(db, 'Decor', 'Decorating')).toBe(true);
    expect([a, b, c].map((id) => row(db, 'project_item_types', id).trade)).toEqual(['Decorating', 'Decorating', 'decor']);
  });
});

describe('editing a finish', () => {
  // Neither key is an editable column, so the call succeeds without touching anything. The
  // untouched updated_at of 5 and the completed mark show that the copying to measurements is
  // skipped as well.
  it('ignores a patch without editable columns entirely', () => {
    const { db, projectId } = openTestProject();
    const pdfId = addDrawing(db, projectId, { completed: 1 });
    const page = addPage(db, projectId, pdfId);
    const finish = addFinish(db);
    const m = addMeasurement(db, page, { item_type_id: finish, updated_at: 5 });
    expect(updateProjectItemType(db, finish, { id: 99, unknown_field: 'x' } as unknown as ProjectItemTypePatch)).toBe(true);
    expect(row(db, 'measurements', m).updated_at).toBe(5);
    expect(row(db, 'project_pdfs', pdfId).completed).toBe(1);
  });

  it('raises for a finish that is not there', () => {
    const { db } = openTestProject();
    expect(() => updateProjectItemType(db, 404, { description: 'x' })).toThrow(FINISH_NOT_FOUND);
    expect(() => deleteProjectItemType(db, 404)).toThrow(FINISH_NOT_FOUND);
  });

  // Measurements hold their own copies of the finish's labels, so an edit has to write them again.
  // A trashed row keeps the labels it had when it was deleted. The drawing's completed mark drops
  // from 1 to 0 because its measurements have changed.
  it('copies code, description, colour and unit to live measurements only and clears completed marks', () => {
    const { db, projectId } = openTestProject();
    const pdfId = addDrawing(db, projectId, { completed: 1 });
    const page = addPage(db, projectId, pdfId);
    const finish = addFinish(db, { code: 'WF01', description: 'Emulsion', colour: '#111111' });
    const live = addMeasurement(db, page, { item_type_id: finish, item_code: 'WF01', item_description: 'Emulsion' });
    const trashed = addMeasurement(db, page, { item_type_id: finish, item_code: 'WF01', item_description: 'Emulsion', deleted_at: 100 });
    updateProjectItemType(db, finish, { code: 'WF09', description: 'Gloss', colour: '#222222' });
    expect(row(db, 'measurements', live)).toMatchObject({ item_code: 'WF09', item_description: 'Gloss', colour: '#222222', unit: 'm2' });
    expect(row(db, 'measurements', trashed)).toMatchObject({ item_code: 'WF01', item_description: 'Emulsion' });
    expect(row(db, 'project_pdfs', pdfId).completed).toBe(0);
  });

  // Nothing is recorded while the project is still in its first revision. After createRevision,
  // the first rename stores the description as it stood when that revision began, 'Eggshell
  // paint', with revision id 2. The second rename in the same revision must not replace it with
  // 'gloss paint.', or the issued wording would be lost.
  it('records the issued description once per revision when a revised project renames a finish', () => {
    const { db } = openTestProject();
    const finish = addFinish(db, { description: 'Gloss paint' });
    updateProjectItemType(db, finish, { description: 'Eggshell paint' });
    expect(row(db, 'project_item_types', finish).prior_description).toBeNull();
    createRevision(db, {});
    updateProjectItemType(db, finish, { description: 'gloss paint.' });
    expect(row(db, 'project_item_types', finish)).toMatchObject({ prior_description: 'Eggshell paint', prior_description_revision_id: 2 });
    updateProjectItemType(db, finish, { description: 'Ceramic tiling' });
    expect(row(db, 'project_item_types', finish)).toMatchObject({ prior_description: 'Eggshell paint', description: 'Ceramic tiling' });
  });

  // The description in the patch is valid and only the code is refused, so a partial write would
  // show up as 'Gloss' on the finish or the measurement. Both must still read 'Emulsion'.
  it('rolls the whole edit back when a column may not be NULL', () => {
    const { db, projectId } = openTestProject();
    const page = addPage(db, projectId, addDrawing(db, projectId));
    const finish = addFinish(db, { description: 'Emulsion' });
    const m = addMeasurement(db, page, { item_type_id: finish, item_description: 'Emulsion' });
    expect(() => updateProjectItemType(db, finish, { description: 'Gloss', code: null } as unknown as ProjectItemTypePatch)).toThrow();
    expect(row(db, 'project_item_types', finish).description).toBe('Emulsion');
    expect(row(db, 'measurements', m).item_description).toBe('Emulsion');
  });
});

describe('bulkhead twins follow their parent', () => {
  // Three rows share the code WF02B, so the code alone does not identify the twin: it must also be
  // active and in the parent's trade.
  function twins(db: Database.Database) {
    const parent = addFinish(db, { code: 'WF02', description: 'Emulsion paint', trade: 'Decorating', colour: '#111111' });
    const twin = addFinish(db, { code: 'WF02B', description: 'Emulsion paint (Bulkhead)', trade: 'Decorating', colour: '#111111' });
    const retired = addFinish(db, { code: 'WF02B', description: 'Emulsion paint (Bulkhead)', trade: 'Decorating', active: 0 });
    const otherTrade = addFinish(db, { code: 'WF02B', description: 'Emulsion paint (Bulkhead)', trade: 'Flooring' });
    return { parent, twin, retired, otherTrade };
  }

  // The change travels two steps, from parent to twin and from twin to the twin's own
  // measurements. The twin's code is not part of the change and stays WF02B.
  it('renames and recolours the active twin of the same trade and its live measurements', () => {
    const { db, projectId } = openTestProject();
    const page = addPage(db, projectId, addDrawing(db, projectId));
    const t = twins(db);
    const m = addMeasurement(db, page, { item_type_id: t.twin, item_description: 'Emulsion paint (Bulkhead)', colour: '#111111' });
    updateProjectItemType(db, t.parent, { description: 'Eggshell paint', colour: '#333333' });
    expect(row(db, 'project_item_types', t.twin)).toMatchObject({ description: 'Eggshell paint (Bulkhead)', colour: '#333333', code: 'WF02B' });
    expect(row(db, 'measurements', m)).toMatchObject({ item_description: 'Eggshell paint (Bulkhead)', colour: '#333333' });
    expect(row(db, 'project_item_types', t.retired).description).toBe('Emulsion paint (Bulkhead)');
    expect(row(db, 'project_item_types', t.otherTrade).description).toBe('Emulsion paint (Bulkhead)');
  });

  // The lookup uses the parent's code from before the edit, WF02, which still leads to WF02B. Once
  // the parent is WF05 its twin would have to be WF05B, so the next rename finds no partner and
  // 'Eggshell paint (Bulkhead)' remains.
  it('finds the twin by the old code when code and description change together, and never after', () => {
    const { db } = openTestProject();
    const t = twins(db);
    updateProjectItemType(db, t.parent, { code: 'WF05', description: 'Eggshell paint' });
    expect(row(db, 'project_item_types', t.twin)).toMatchObject({ code: 'WF02B', description: 'Eggshell paint (Bulkhead)' });
    updateProjectItemType(db, t.parent, { description: 'Gloss paint' });
    expect(row(db, 'project_item_types', t.twin).description).toBe('Eggshell paint (Bulkhead)');
  });

  // Names and colours flow one way, from parent to twin, unlike the rates below, which go both
  // ways.
  it('never changes the parent when the twin is edited', () => {
    const { db } = openTestProject();
    const t = twins(db);
    updateProjectItemType(db, t.twin, { description: 'Drop to corridor', colour: '#999999' });
    expect(row(db, 'project_item_types', t.parent)).toMatchObject({ description: 'Emulsion paint', colour: '#111111' });
  });
});

describe('wall rate pairing', () => {
  // The source label travels with the rate and overwrites the 'old' one, so the pair does not show
  // a new figure under an outdated source.
  it.each([
    ['parent to twin', 'WF01', 'WF01B'],
    ['twin to parent', 'WF01B', 'WF01'],
  ])('carries a rate from %s', (_label, fromCode, toCode) => {
    const { db } = openTestProject();
    const from = addFinish(db, { code: fromCode, is_wall: 1, trade: 'Decorating' });
    const to = addFinish(db, { code: toCode, is_wall: 1, trade: 'Decorating', rate_source: 'old' });
    updateProjectItemType(db, from, { recommended_rate: 12.5, rate_source: 'Library' });
    expect(row(db, 'project_item_types', to)).toMatchObject({ recommended_rate: 12.5, rate_source: 'Library' });
  });

  // The first pair is split by trade and the second consists of finishes that are not walls. The
  // partners start with rates of 3 and 4, so a stray copy of the 9 would be visible.
  it('leaves a pair alone without a rate, in another trade, or when the finish is no wall', () => {
    const { db } = openTestProject();
    const wall = addFinish(db, { code: 'WF01', is_wall: 1, trade: 'Decorating' });
    const otherTrade = addFinish(db, { code: 'WF01B', is_wall: 1, trade: 'Flooring', recommended_rate: 3 });
    const plain = addFinish(db, { code: 'FL01', is_wall: 0, trade: 'Flooring' });
    const plainTwin = addFinish(db, { code: 'FL01B', is_wall: 0, trade: 'Flooring', recommended_rate: 4 });
    updateProjectItemType(db, wall, { recommended_rate: 9 });
    updateProjectItemType(db, plain, { recommended_rate: 9 });
    expect(row(db, 'project_item_types', otherTrade).recommended_rate).toBe(3);
    expect(row(db, 'project_item_types', plainTwin).recommended_rate).toBe(4);
  });
});

describe('quantities follow the finish', () => {
  // Each row multiplies the 5 m line by a height: the ceiling of 3.0 gives 15, the bulkhead's 3.0
  // less 2.1 gives 0.9 and so 4.5, and a finish height of 2.7 gives 13.5 whatever the zone says.
  it.each([
    ['a full wall takes the drawing zone ceiling', { is_wall: 1, unit: 'm2' }, 15, 3],
    ['a bulkhead takes ceiling minus opening', { is_wall: 1, unit: 'm2', wall_type: 'bulkhead' }, 4.5, 0.9],
    ['a finish height wins over the zone', { is_wall: 1, unit: 'm2', item_height: 2.7 }, 13.5, 2.7],
  ])('%s', (_label, patch, quantity, height) => {
    const { db, projectId } = openTestProject();
    const zone = addZone(db, projectId, { ceiling_height: 3.0, opening_height: 2.1 });
    const page = scaledPage(db, projectId, zone);
    // The finish starts in lm, so the patch changes its unit as well as its wall setting, and the
    // stored quantity of 5 is replaced by an area.
    const finish = addFinish(db, { unit: 'lm' });
    const m = addMeasurement(db, page, { item_type_id: finish, points_json: FIVE_METRES, quantity: 5, unit: 'lm' });
    updateProjectItemType(db, finish, patch as ProjectItemTypePatch);
    expect(row(db, 'measurements', m)).toMatchObject({ quantity, unit: 'm2' });
    const stored = meta(db, m) as Record<string, number>;
    expect(stored).toMatchObject({ wallType: (patch as Record<string, unknown>).wall_type ?? 'full', measuredLm: 5, grossArea: quantity, netArea: quantity });
    // Subtracting 2.1 from 3.0 in floating point does not give exactly 0.9, so the height is
    // compared with a tolerance.
    expect(stored.effectiveHeight).toBeCloseTo(height, 9);
  });

  // A wall measured in lm is its length, so the stored 12 is replaced by 5. toEqual compares the
  // whole metadata object, so a leftover height or area from the m2 state would fail the test.
  // Once the finish is no longer a wall, the column itself goes back to null.
  it('keeps a wall line in lm with only its wall type and length, and back to a plain line clears the metadata', () => {
    const { db, projectId } = openTestProject();
    const page = scaledPage(db, projectId);
    const finish = addFinish(db, { unit: 'm2', is_wall: 1 });
    const m = addMeasurement(db, page, { item_type_id: finish, points_json: FIVE_METRES, quantity: 12, unit: 'm2' });
    updateProjectItemType(db, finish, { unit: 'lm' });
    expect(row(db, 'measurements', m)).toMatchObject({ quantity: 5, unit: 'lm' });
    expect(meta(db, m)).toEqual({ wallType: 'full', measuredLm: 5 });
    updateProjectItemType(db, finish, { is_wall: 0 });
    expect(row(db, 'measurements', m)).toMatchObject({ quantity: 5, unit: 'lm', metadata_json: null });
  });

  // Zero is read differently at the two levels. A project ceiling of 0 counts as not set and
  // becomes 2.4, so 5 m gives 12. A zone ceiling of 0 is taken literally and gives 0.
  it('follows the project ceiling, with 0 counting as 2.4, and a zone ceiling of 0 giving 0', () => {
    const { db, projectId } = openTestProject();
    setSetting(db, 'ceiling_height', 0);
    const page = scaledPage(db, projectId);
    const zeroZone = addZone(db, projectId, { ceiling_height: 0, opening_height: 0 });
    const finish = addFinish(db, { unit: 'm2' });
    const a = addMeasurement(db, page, { item_type_id: finish, points_json: FIVE_METRES });
    // Here the zone is set on the measurement itself, while the drawing behind the page has none.
    const b = addMeasurement(db, page, { item_type_id: finish, points_json: FIVE_METRES, area_id: zeroZone });
    updateProjectItemType(db, finish, { is_wall: 1 });
    expect(row(db, 'measurements', a).quantity).toBe(12);
    expect(row(db, 'measurements', b).quantity).toBe(0);
  });

  // The footprint of 20 m² times a depth of 0.15 gives 3. Clearing the depth brings the volume to
  // 0 but leaves rawArea at 20. The note has nothing to do with quantities and must survive both
  // edits, so the new figures are merged into the metadata instead of replacing it.
  it('turns a slab into a volume by the depth and keeps the footprint when the depth is cleared', () => {
    const { db, projectId } = openTestProject();
    const page = scaledPage(db, projectId);
    const finish = addFinish(db, { unit: 'm3' });
    const m = addMeasurement(db, page, {
      item_type_id: finish,
      geometry_type: 'area',
      points_json: TWENTY_SQUARE_METRES,
      unit: 'm3',
      metadata_json: JSON.stringify({ note: 'kept' }),
    });
    updateProjectItemType(db, finish, { item_height: 0.15 });
    expect(row(db, 'measurements', m)).toMatchObject({ quantity: 3, unit: 'm3' });
    expect(meta(db, m)).toMatchObject({ note: 'kept', rawArea: 20, depth: 0.15, volume: 3 });
    updateProjectItemType(db, finish, { item_height: null });
    expect(row(db, 'measurements', m).quantity).toBe(0);
    expect(meta(db, m)).toMatchObject({ note: 'kept', rawArea: 20, depth: null, volume: 0 });
  });

  // Copying labels and working out quantities are separate steps. The manual row takes the new
  // code and unit but keeps its typed 42, and the unscaled page keeps 7 because pixels cannot be
  // turned into metres there. The trashed row gets neither step.
  it('leaves typed quantities, unscaled pages and trashed rows alone, copies aside', () => {
    const { db, projectId } = openTestProject();
    const page = scaledPage(db, projectId);
    const unscaled = addPage(db, projectId, addDrawing(db, projectId));
    const finish = addFinish(db, { code: 'WF01', unit: 'lm' });
    const manual = addMeasurement(db, page, { item_type_id: finish, geometry_type: 'manual', points_json: '[]', quantity: 42 });
    const noScale = addMeasurement(db, unscaled, { item_type_id: finish, points_json: FIVE_METRES, quantity: 7 });
    const trashed = addMeasurement(db, page, { item_type_id: finish, points_json: FIVE_METRES, quantity: 5, deleted_at: 10 });
    updateProjectItemType(db, finish, { code: 'WF03', is_wall: 1, unit: 'm2' });
    expect(row(db, 'measurements', manual)).toMatchObject({ quantity: 42, item_code: 'WF03', unit: 'm2' });
    expect(row(db, 'measurements', noScale).quantity).toBe(7);
    expect(row(db, 'measurements', trashed)).toMatchObject({ quantity: 5, unit: 'lm', item_code: '' });
  });
});

describe('retiring a finish', () => {
  // Retiring removes no rows: the finish becomes inactive and the measurement gets a deleted_at.
  // The project has not been revised, so there is no revision to record the omission against.
  it('hides the finish and soft-deletes its live measurements', () => {
    const { db, projectId } = openTestProject();
    const page = addPage(db, projectId, addDrawing(db, projectId));
    const finish = addFinish(db);
    const m = addMeasurement(db, page, { item_type_id: finish });
    expect(deleteProjectItemType(db, finish)).toBe(true);
    expect(getProjectItemTypes(db)).toEqual([]);
    expect(row(db, 'project_item_types', finish).active).toBe(0);
    expect(row(db, 'measurements', m).deleted_at).not.toBeNull();
    expect(row(db, 'measurements', m).omitted_in_revision_id).toBeNull();
  });

  // Both measurements get a deleted_at, so that column alone cannot tell them apart. The one from
  // revision 1 also gets omitted_in_revision_id 2, which records that issued work was taken out.
  // The one added in the open revision 2 was not part of an earlier revision, so it is simply
  // trashed.
  it('records earlier-revision work as omitted on a revised project, and trashes the open revision\'s', () => {
    const { db, projectId } = openTestProject();
    const page = addPage(db, projectId, addDrawing(db, projectId));
    const finish = addFinish(db);
    const fromA = addMeasurement(db, page, { item_type_id: finish, revision_id: 1 });
    createRevision(db, { name: 'B' });
    const fromB = addMeasurement(db, page, { item_type_id: finish, revision_id: 2 });
    deleteProjectItemType(db, finish);
    expect(row(db, 'measurements', fromA)).toMatchObject({ omitted_in_revision_id: 2 });
    expect(row(db, 'measurements', fromA).deleted_at).not.toBeNull();
    expect(row(db, 'measurements', fromB)).toMatchObject({ omitted_in_revision_id: null });
    expect(row(db, 'measurements', fromB).deleted_at).not.toBeNull();
  });
});
