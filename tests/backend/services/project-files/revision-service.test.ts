/*
 * Tests the rules that let a project move through revisions without losing what earlier ones
 * contained. The open revision comes from a setting, and the other calls compare it with the
 * revision a row belongs to: work of the open revision is deleted or edited freely, while earlier
 * work is omitted or stamped with its former value. Each test builds a fresh project at revision A
 * and calls createRevision to move on, so ids 1, 2 and 3 stand for A, B and C. Stamps are taken
 * before the row is updated, because they copy the value the row still holds.
 */
import { describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import {
  blockedFromDeletingPdf,
  createRevision,
  currentRevisionId,
  deleteOrOmitMeasurements,
  getRevision,
  getRevisions,
  isRevised,
  listRevisions,
  omitMeasurements,
  priorDescriptionOf,
  priorQuantityOf,
  projectNames,
  respecifiedFrom,
  revisionCount,
  stampPriorDescription,
  stampPriorQuantity,
} from '../../../../backend/services/project-files/revision-service';
import { addDrawing, addFinish, addMeasurement, addPage, openTestProject, row } from '../../../helpers/project-db';

/**
 * Compared as a whole string, so any change of wording in the service has to be repeated here. The
 * letter in it is that of the open revision, not of the revision that owns the work.
 */
const EARLIER_WORK_B =
  'This drawing carries take-off from an earlier revision. Deleting it would remove that work from the Rev B account ' +
  'with no record that it was omitted, so the bill would simply show less. Delete the measurements instead - those are ' +
  'recorded as omitted - and leave the drawing in place.';

function project(name = 'Job') {
  const p = openTestProject(name);
  const pdfId = addDrawing(p.db, p.projectId);
  const pageId = addPage(p.db, p.projectId, pdfId);
  return { ...p, pdfId, pageId };
}

function setCurrent(db: Database.Database, value: string): void {
  // Inserts or overwrites, so it works whether or not the setting exists, and it takes text so
  // that unusable values can be stored too.
  db.prepare("INSERT INTO settings (key, value) VALUES ('current_revision_id', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(value);
}

/** Rows a trash listing would show: soft-deleted and not omitted. */
function trashIds(db: Database.Database): number[] {
  // An omitted row carries a deletion time as well, so the deletion time alone cannot tell the two
  // apart; the omission column decides.
  return (db.prepare('SELECT id FROM measurements WHERE deleted_at IS NOT NULL AND omitted_in_revision_id IS NULL ORDER BY id').all() as { id: number }[]).map((r) => r.id);
}

describe('revisions of a new project', () => {
  it('reads revision A, with plain names', () => {
    const { db } = project('Office Fit-out');
    expect(currentRevisionId(db)).toBe(1);
    expect(revisionCount(db)).toBe(1);
    expect(isRevised(db)).toBe(false);
    expect(listRevisions(db)).toMatchObject([{ id: 1, letter: 'A', name: '', notes: null, issued_at: null }]);
    // With a single revision the names carry no suffix. The letter appears in them only from the
    // second revision on.
    expect(projectNames(db)).toEqual({
      baseName: 'Office Fit-out', letter: 'A', revisionCount: 1, displayName: 'Office Fit-out', exportFolderName: 'Take Offs',
    });
    expect(getRevisions(db)).toMatchObject({ currentId: 1, isRevised: false, letter: 'A', revisionCount: 1, revisions: [{ letter: 'A' }] });
    expect(getRevisions(null)).toBeNull();
  });

  // The values fail for different reasons: 7 is a proper number but no such revision exists, 'two'
  // is no number, 1.5 is not whole, and 0 and -3 are below the first id.
  it.each(['7', '0', 'two', '', ' 1.5 ', '-3'])('falls back to revision A when the open revision setting is %j', (value) => {
    const { db } = project();
    setCurrent(db, value);
    expect(currentRevisionId(db)).toBe(1);
  });

  it('takes the setting with white space around it', () => {
    const { db } = project();
    createRevision(db, {});
    setCurrent(db, ' 2 ');
    expect(currentRevisionId(db)).toBe(2);
  });

  it('answers revision A values when the revision tables cannot be read', () => {
    const { db } = project();
    // Reads must survive a project whose revision table is absent: the failed query turns into
    // revision A, a count of 1 and an empty list instead of an error.
    db.exec('DROP TABLE revisions');
    expect(currentRevisionId(db)).toBe(1);
    expect(revisionCount(db)).toBe(1);
    expect(listRevisions(db)).toEqual([]);
    expect(getRevision(db, 1)).toBeNull();
    expect(projectNames(db)).toMatchObject({ baseName: 'Job', letter: 'A', displayName: 'Job' });
  });
});

describe('creating revisions', () => {
  it('creates B as the open revision and names the project with its suffix', () => {
    // The stored name already ends in a revision suffix. It has to be stripped before the new one
    // is added, or the project would be called 'Job - Rev A - Rev B'.
    const { db } = project('Job - Rev A');
    // The name is trimmed on the way in.
    const b = createRevision(db, { name: '  Tender issue  ', notes: 'Drawings rev C2' });
    expect(b).toMatchObject({ id: 2, letter: 'B', name: 'Tender issue', notes: 'Drawings rev C2', issued_at: null });
    expect(typeof b.created_at).toBe('number');
    expect(db.prepare("SELECT value FROM settings WHERE key = 'current_revision_id'").get()).toEqual({ value: '2' });
    expect(currentRevisionId(db)).toBe(2);
    expect(isRevised(db)).toBe(true);
    expect(projectNames(db)).toEqual({
      baseName: 'Job', letter: 'B', revisionCount: 2, displayName: 'Job - Rev B', exportFolderName: 'Take Offs - Rev B',
    });
  });

  it('letters the 27th revision AA', () => {
    const { db } = project();
    let last = getRevision(db, 1);
    // A exists already, so 26 more are created. Z is the 26th letter, and the 27th revision
    // carries over to AA as spreadsheet columns do.
    for (let i = 2; i <= 27; i += 1) last = createRevision(db);
    expect(last).toMatchObject({ id: 27, letter: 'AA', name: '', notes: null });
    expect(listRevisions(db).map((r) => r.letter).slice(-3)).toEqual(['Y', 'Z', 'AA']);
  });

  it('writes nothing when the next letter is taken', () => {
    const { db } = project();
    // This row takes id 2 with the letter C. The next revision is the third, would also be
    // lettered C, and runs into the unique constraint.
    db.prepare("INSERT INTO revisions (letter) VALUES ('C')").run();
    expect(() => createRevision(db)).toThrow(/UNIQUE/);
    expect(listRevisions(db).map((r) => r.letter)).toEqual(['A', 'C']);
    // The open revision must not move when the new one could not be stored; otherwise the setting
    // would point to a revision that does not exist.
    expect(db.prepare("SELECT value FROM settings WHERE key = 'current_revision_id'").get()).toEqual({ value: '1' });
  });
});

describe('deleting measurements', () => {
  it('on revision A soft-deletes into the trash, moving the time of a row already there', () => {
    const { db, pageId } = project();
    const a = addMeasurement(db, pageId);
    const trashed = addMeasurement(db, pageId, { deleted_at: 100 });
    // Both rows count as changed, because deleting a row that is already in the trash renews its
    // deletion time.
    expect(deleteOrOmitMeasurements(db, [a, trashed])).toEqual({ omitted: false, changes: 2 });
    expect(row(db, 'measurements', a)).toMatchObject({ omitted_in_revision_id: null });
    expect(row(db, 'measurements', trashed).deleted_at).toBeGreaterThan(100);
    expect(trashIds(db)).toEqual([a, trashed]);
    // Empty and absent lists are accepted and answered without a change, so callers need not check
    // first.
    expect(deleteOrOmitMeasurements(db, [])).toEqual({ omitted: false, changes: 0 });
    expect(deleteOrOmitMeasurements(db, null)).toEqual({ omitted: false, changes: 0 });
  });

  it('on revision B trashes B work and omits earlier work, which leaves the trash for good', () => {
    const { db, pageId } = project();
    const fromA = addMeasurement(db, pageId);
    createRevision(db);
    const fromB = addMeasurement(db, pageId, { revision_id: 2 });
    // The row belongs to the open revision B, so no earlier account contains it and it can go to
    // the trash like any other deletion.
    expect(deleteOrOmitMeasurements(db, [fromB])).toEqual({ omitted: false, changes: 1 });
    // This row was part of revision A, so it is marked as omitted in B. It also gets a deletion
    // time, yet it no longer shows up in the trash.
    expect(deleteOrOmitMeasurements(db, [fromA])).toEqual({ omitted: true, changes: 1 });
    expect(row(db, 'measurements', fromA)).toMatchObject({ omitted_in_revision_id: 2 });
    expect(row(db, 'measurements', fromA).deleted_at).not.toBeNull();
    expect(row(db, 'measurements', fromB)).toMatchObject({ omitted_in_revision_id: null });
    expect(trashIds(db)).toEqual([fromB]);
  });

  it('keeps the first omission of a row and counts a missing id as omission without a change', () => {
    const { db, pageId } = project();
    const m = addMeasurement(db, pageId);
    createRevision(db);
    omitMeasurements(db, [m]);
    // A recognisable time, so that a second omission overwriting it would be noticed.
    db.prepare('UPDATE measurements SET deleted_at = 5 WHERE id = ?').run(m);
    createRevision(db);
    // The row was omitted in B and revision C is now open. Omitting it again must not move the
    // omission to C, or B would seem to have contained it still. The flag reports omission even
    // though no row changed.
    expect(deleteOrOmitMeasurements(db, [m, 99999])).toEqual({ omitted: true, changes: 0 });
    expect(row(db, 'measurements', m)).toMatchObject({ omitted_in_revision_id: 2, deleted_at: 5 });
    // The same holds when the revision is passed in explicitly.
    expect(omitMeasurements(db, [m], 3)).toBe(0);
  });

  it('deletes or omits 1,200 measurements in one call', () => {
    const { db, pageId } = project();
    const insert = db.prepare("INSERT INTO measurements (page_id, geometry_type, points_json, quantity, unit, revision_id) VALUES (?, 'count', '[]', 1, 'nr', ?)");
    const ids: number[] = [];
    createRevision(db);
    db.transaction(() => {
      // Every third row belongs to B, which gives 400 rows for the trash and 800 from A to be
      // omitted. One call has to split such a mixed list, and it reports omission as soon as part
      // of it was omitted.
      for (let i = 0; i < 1200; i += 1) ids.push(Number(insert.run(pageId, i % 3 === 0 ? 2 : 1).lastInsertRowid));
    })();
    expect(deleteOrOmitMeasurements(db, ids)).toEqual({ omitted: true, changes: 1200 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM measurements WHERE deleted_at IS NULL').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM measurements WHERE omitted_in_revision_id = 2').get()).toEqual({ n: 800 });
    expect(trashIds(db)).toHaveLength(400);
  });
});

describe('prior quantities', () => {
  it('stamps the quantity of a row from A on its first edit in B only', () => {
    const { db, pageId } = project();
    const m = addMeasurement(db, pageId, { quantity: 12.5 });
    // On revision A there is no earlier account to compare with, so nothing is stamped.
    expect(stampPriorQuantity(db, m)).toBe(false);
    createRevision(db);
    // The stamp copies the quantity currently in the row, so a caller has to ask for it before
    // writing the new one.
    expect(stampPriorQuantity(db, m)).toBe(true);
    expect(row(db, 'measurements', m)).toMatchObject({ prior_quantity: 12.5, prior_revision_id: 2 });
    db.prepare('UPDATE measurements SET quantity = 20 WHERE id = ?').run(m);
    // A second edit in the same revision must not stamp again, or the 12.5 that A was measured at
    // would be replaced by the 20 typed during B.
    expect(stampPriorQuantity(db, m)).toBe(false);
    expect(row(db, 'measurements', m)).toMatchObject({ prior_quantity: 12.5, quantity: 20 });
    expect(priorQuantityOf(row(db, 'measurements', m), 2)).toBe(12.5);

    createRevision(db);
    // The stamp still names B, so nothing has been edited in C yet and the live quantity, 20, is
    // also the earlier one.
    expect(priorQuantityOf(row(db, 'measurements', m), 3)).toBe(20);
    // The first edit in C reuses the same two columns, so the 12.5 from A is gone from the row.
    // This is the case in which revision A can no longer be rebuilt.
    expect(stampPriorQuantity(db, m)).toBe(true);
    expect(row(db, 'measurements', m)).toMatchObject({ prior_quantity: 20, prior_revision_id: 3 });
  });

  it('stamps nothing on work of the open revision or on a missing row', () => {
    const { db, pageId } = project();
    createRevision(db);
    const own = addMeasurement(db, pageId, { revision_id: 2, quantity: 3 });
    // A row created in the open revision has no earlier quantity, so it may be edited without
    // leaving a stamp.
    expect(stampPriorQuantity(db, own)).toBe(false);
    expect(stampPriorQuantity(db, 4242)).toBe(false);
    expect(row(db, 'measurements', own)).toMatchObject({ prior_quantity: null, prior_revision_id: null });
  });

  // The stamp counts only when its revision equals the one asked about, even if it arrives as
  // text. A matching stamp without a quantity gives 0 and not the live 5; without a match the live
  // quantity is used, and a missing live quantity gives 0.
  it.each([
    [{ quantity: 5, prior_quantity: 3, prior_revision_id: 2 }, 2, 3],
    [{ quantity: 5, prior_quantity: 3, prior_revision_id: '2' as unknown as number }, 2, 3],
    [{ quantity: 5, prior_quantity: null, prior_revision_id: 2 }, 2, 0],
    [{ quantity: 5, prior_quantity: 3, prior_revision_id: 2 }, 3, 5],
    [{ quantity: 5, prior_quantity: 3, prior_revision_id: null }, 1, 5],
    [{ quantity: null as unknown as number, prior_quantity: null, prior_revision_id: null }, 2, 0],
  ])('priorQuantityOf(%j, %i) is %d', (r, rev, expected) => {
    expect(priorQuantityOf(r, rev)).toBe(expected);
  });
});

describe('prior descriptions', () => {
  it('stamps the first substantive rename in a revision and reports a respecification only while it stands', () => {
    const { db } = project();
    const finish = addFinish(db, { description: 'Gloss paint' });
    expect(stampPriorDescription(db, finish, 'Emulsion')).toBe(false);
    createRevision(db);
    // Only case and a full stop differ, so this is treated as the same description and leaves no
    // stamp.
    expect(stampPriorDescription(db, finish, 'gloss paint.')).toBe(false);
    expect(row(db, 'project_item_types', finish)).toMatchObject({ prior_description: null, prior_description_revision_id: null });

    // The new text is passed in, but it is the old one, still in the row, that gets stored. The
    // update therefore follows the stamp.
    expect(stampPriorDescription(db, finish, 'Emulsion')).toBe(true);
    db.prepare("UPDATE project_item_types SET description = 'Emulsion' WHERE id = ?").run(finish);
    expect(row(db, 'project_item_types', finish)).toMatchObject({ prior_description: 'Gloss paint', prior_description_revision_id: 2 });
    expect(respecifiedFrom(row(db, 'project_item_types', finish), 2)).toBe('Gloss paint');

    // Renaming back in the same revision leaves the stamp in place, since only the first change is
    // recorded.
    expect(stampPriorDescription(db, finish, 'Gloss paint')).toBe(false);
    db.prepare("UPDATE project_item_types SET description = 'Gloss paint' WHERE id = ?").run(finish);
    const item = row(db, 'project_item_types', finish);
    expect(item).toMatchObject({ prior_description: 'Gloss paint', prior_description_revision_id: 2 });
    expect(priorDescriptionOf(item, 2)).toBe('Gloss paint');
    // The stamp remains, yet the current text equals the earlier one again, so no respecification
    // is reported. priorDescriptionOf reads the stamp alone and still returns it.
    expect(respecifiedFrom(item, 2, item.description)).toBeNull();
    expect(priorDescriptionOf(item, 3)).toBeNull();
    expect(stampPriorDescription(db, 777, 'Anything')).toBe(false);
  });

  // Unlike a quantity, a description has no fallback to the live value: a stamp from another
  // revision, or an empty one, gives null.
  it.each([
    [{ prior_description: '', prior_description_revision_id: 2 }, 2, null],
    [{ prior_description: 'Old', prior_description_revision_id: 1 }, 2, null],
    [{ prior_description: 'Old', prior_description_revision_id: null }, 2, null],
    [{ prior_description: 'Old', prior_description_revision_id: 2 }, 2, 'Old'],
  ])('priorDescriptionOf(%j, %i) is %j', (item, rev, expected) => {
    expect(priorDescriptionOf(item, rev)).toBe(expected);
  });
});

describe('deleting a drawing', () => {
  it('is refused on a later revision only while the drawing carries earlier work', () => {
    const { db, projectId, pdfId, pageId } = project();
    const fromA = addMeasurement(db, pageId);
    // Null means the drawing may be deleted. On revision A it may, even though it carries
    // measurements.
    expect(blockedFromDeletingPdf(db, pdfId)).toBeNull();

    createRevision(db);
    const otherPdf = addDrawing(db, projectId, { display_name: 'B only' });
    const otherPage = addPage(db, projectId, otherPdf);
    addMeasurement(db, otherPage, { revision_id: 2 });
    // This drawing holds B work only, so no earlier account would shrink if it went.
    expect(blockedFromDeletingPdf(db, otherPdf)).toBeNull();

    // Moves the row to the trash directly, leaving out the omission that the service would record
    // on B.
    db.prepare('UPDATE measurements SET deleted_at = 1 WHERE id = ?').run(fromA);
    expect(blockedFromDeletingPdf(db, pdfId)).toBe(EARLIER_WORK_B);
    deleteOrOmitMeasurements(db, [fromA]);
    // Recording the omission does not free the drawing, because the omitted rows hang on it and
    // are themselves the record.
    expect(blockedFromDeletingPdf(db, pdfId)).toBe(EARLIER_WORK_B);
  });

  it('is allowed when the measurements cannot be counted', () => {
    const { db, pdfId, pageId } = project();
    addMeasurement(db, pageId);
    createRevision(db);
    // Renaming the column makes the counting query fail, and the check then answers null and lets
    // the deletion through.
    db.exec('ALTER TABLE pages RENAME COLUMN pdf_id TO drawing');
    expect(blockedFromDeletingPdf(db, pdfId)).toBeNull();
  });
});
