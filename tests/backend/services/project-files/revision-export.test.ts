/*
 * Tests turning an earlier revision of a project back into a project of its own. planFreeze
 * decides from the rows' stamps whether the revision can still be rebuilt, freezeStatements
 * supplies the SQL that rewinds a copy, and exportRevisionAsProject runs the whole path from
 * folder picker to finished file. The export tests share a fixture project standing at revision B
 * and ask mostly for revision A. Besides the exported rows, they check what must stay the same:
 * the live project, the recents list and whatever the chosen folder already held.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { getProjectDb } from '../../../../backend/services/project-files/db-service';
import { exportRevisionAsProject } from '../../../../backend/services/project-files/revision-export';
import { UNRECOVERABLE, freezeStatements, planFreeze } from '../../../../backend/services/project-files/revision-freeze';
import { createRevision } from '../../../../backend/services/project-files/revision-service';
import { readRecents } from '../../../../backend/services/project-files/recents';
import { addDrawing, addFinish, addMeasurement, addPage, closeTestDbs, openTestProject } from '../../../helpers/project-db';
import { makeTempDir } from '../../../helpers/temp-dir';

describe('planFreeze', () => {
  it.each([
    [0, 'invalid-target'],
    [-1, 'invalid-target'],
    ['x', 'invalid-target'],
    [null, 'invalid-target'],
    [4, 'future-revision'],
  ])('target %j refuses with %s', (target, reason) => {
    expect(planFreeze([], target, 3)).toEqual({ ok: false, reason, unrecoverable: [] });
  });

  // A row has room for one prior quantity, stamped with the revision that made the edit. A stamp
  // of t + 1 holds the value as it stood at the end of t; a later stamp may have overwritten that
  // value, so revision t can no longer be proved.
  it('stamps up to t + 1 never block; later ones block, in input order', () => {
    const rows = [
      { id: 1, revision_id: 1, prior_revision_id: 3 },
      { id: 2, revision_id: 1, prior_revision_id: 2 },
      { id: 3, revision_id: 2, prior_revision_id: 3 },
      { id: 4, revision_id: 1, prior_revision_id: null },
    ];
    expect(planFreeze(rows, 2, 3)).toEqual({ ok: true, reason: null, unrecoverable: [] });
    // For target 1 the highest usable stamp is 2. Rows 1 and 3 carry stamp 3 and block, row 2
    // carries exactly 2 and passes, and row 4 was never stamped.
    expect(planFreeze(rows, 1, 3)).toEqual({ ok: false, reason: UNRECOVERABLE, unrecoverable: [1, 3] });
    // A row without any stamp columns counts as never edited.
    expect(planFreeze([{ id: 9 }], 1, 3).ok).toBe(true);
  });

  it('lists bound statements only', () => {
    for (const s of freezeStatements(2)) {
      // For target 2 neither the target nor its successor 3 may appear in the SQL text; both have
      // to travel as parameters.
      expect(s.sql).not.toMatch(/\b2\b|\b3\b/);
      expect(s.params.length).toBeGreaterThan(0);
    }
  });
});

/** Leeds Office at revision B: A's rows edited, omitted and added in B, and a finish respecified. */
function leedsAtRevisionB() {
  const project = openTestProject('Leeds Office');
  const { db, projectId } = project;
  const pdfId = addDrawing(db, projectId);
  const pageId = addPage(db, projectId, pdfId);
  // The stamps name revision 2 although it is created only further down. It will get id 2 because
  // a new project already holds revision A as id 1.
  const finish = addFinish(db, { description: 'Emulsion (new)', prior_description: 'Emulsion', prior_description_revision_id: 2 });
  const kept = addMeasurement(db, pageId, { quantity: 10, item_type_id: finish });
  const edited = addMeasurement(db, pageId, { quantity: 7, prior_quantity: 5, prior_revision_id: 2 });
  const omitted = addMeasurement(db, pageId, { quantity: 3, omitted_in_revision_id: 2, deleted_at: 100 });
  // Deleted but not omitted: this row was already in the trash, so the export of A must keep it
  // there, unlike the omitted row, which comes back to life.
  const trashed = addMeasurement(db, pageId, { quantity: 1, deleted_at: 100 });
  createRevision(db, { name: 'Tender' });
  // Added after B was created and owned by it, so it must be missing from an export of A.
  const added = addMeasurement(db, pageId, { quantity: 2, revision_id: 2 });
  return { ...project, kept, edited, omitted, trashed, added };
}

describe('exportRevisionAsProject', () => {
  it('writes revision A out as its own project and leaves the live one untouched', async () => {
    const p = leedsAtRevisionB();
    // The raw bytes are kept so that any write to the live file would show, not just a change in
    // the rows that are queried.
    const before = fs.readFileSync(p.dbPath);
    const parent = makeTempDir('varnoke-frozen-');
    const asked: unknown[] = [];
    // The folder picker is passed in as a function, which lets the test record the options it was
    // shown and answer without a dialog.
    const result = await exportRevisionAsProject({ revisionId: 1 }, async (options) => {
      asked.push(options);
      return parent;
    });
    const folder = path.join(parent, 'Leeds Office (Rev A)');
    const file = path.join(folder, 'Project Files', 'Leeds Office (Rev A).qtdb');
    expect(result).toEqual({ path: file, folder, name: 'Leeds Office (Rev A)', letter: 'A' });
    // The suggested folder lies three levels above the project file: past 'Project Files', past
    // the project's own folder, to the place where the projects stand side by side.
    expect(asked[0]).toMatchObject({
      title: 'Export Rev A as a project - choose a folder',
      message: "Pick the parent folder. Varnoke will create 'Leeds Office (Rev A)/Project Files/Leeds Office (Rev A).qtdb' inside it.",
      defaultPath: path.dirname(path.dirname(path.dirname(p.dbPath))),
      buttonLabel: 'Export here',
    });

    const frozen = new Database(file, { readonly: true });
    try {
      const q = (id: number) => frozen.prepare('SELECT quantity, deleted_at, omitted_in_revision_id, prior_revision_id FROM measurements WHERE id = ?').get(id);
      expect(q(p.kept)).toMatchObject({ quantity: 10 });
      // The edited row stood at 7 in B with 5 stamped as its earlier quantity. The export puts 5
      // back and clears the stamp, since in a project that ends at A nothing has been revised.
      expect(q(p.edited)).toEqual({ quantity: 5, deleted_at: null, omitted_in_revision_id: null, prior_revision_id: null });
      expect(q(p.omitted)).toMatchObject({ quantity: 3, deleted_at: null, omitted_in_revision_id: null });
      expect(q(p.trashed)).toMatchObject({ deleted_at: 100 });
      expect(q(p.added)).toBeUndefined();
      expect(frozen.prepare('SELECT id, letter FROM revisions').all()).toEqual([{ id: 1, letter: 'A' }]);
      expect(frozen.prepare("SELECT value FROM settings WHERE key = 'current_revision_id'").get()).toEqual({ value: '1' });
      expect(frozen.prepare('SELECT description FROM project_item_types').get()).toEqual({ description: 'Emulsion' });
      expect(frozen.prepare('SELECT name, export_folder FROM projects').get()).toEqual({ name: 'Leeds Office (Rev A)', export_folder: folder });
      // The journal mode shows that the export is not left in write-ahead mode, so it can be moved
      // as a single file without a companion log.
      expect(frozen.pragma('journal_mode', { simple: true })).toBe('delete');
    } finally {
      frozen.close();
    }
    // The live project must still be the open one after the export, and the new file must not
    // appear among the recents.
    expect(getProjectDb()?.name).toBe(p.dbPath);
    expect(fs.readFileSync(p.dbPath)).toEqual(before);
    expect(readRecents()).toEqual([]);
  });

  it('refuses the working revision, a missing one and a revision that cannot be rebuilt', async () => {
    const p = leedsAtRevisionB();
    const picker = async () => makeTempDir();
    await expect(exportRevisionAsProject({ revisionId: 2 }, picker)).rejects.toThrow(
      'That is the revision you are working in. Use File > Save Project As to copy it.',
    );
    await expect(exportRevisionAsProject({ revisionId: 9 }, picker)).rejects.toThrow('That revision does not exist in this project.');
    // Creating C makes B an earlier revision, so the later export of B is allowed where the first
    // attempt was refused.
    createRevision(p.db, {});
    // With stamp 3, revision A is lost for this row because 3 is greater than 1 + 1, while B can
    // still be rebuilt because 3 equals 2 + 1. That is why the same project refuses A and exports
    // B.
    p.db.prepare('UPDATE measurements SET prior_revision_id = 3 WHERE id = ?').run(p.edited);
    await expect(exportRevisionAsProject({ revisionId: 1 }, picker)).rejects.toThrow(
      'Rev A cannot be rebuilt exactly.\n\n1 measurement(s) have been edited in more than one revision since then',
    );
    await expect(exportRevisionAsProject({ revisionId: 2 }, picker)).resolves.toMatchObject({ letter: 'B' });
    // Must come last, as the earlier calls need the project open.
    closeTestDbs();
    await expect(exportRevisionAsProject({ revisionId: 1 }, picker)).rejects.toThrow('No project open.');
  });

  it('refuses a destination that already holds the file, and answers null on cancel', async () => {
    leedsAtRevisionB();
    const parent = makeTempDir();
    const target = path.join(parent, 'Leeds Office (Rev A)', 'Project Files', 'Leeds Office (Rev A).qtdb');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, 'keep');
    await expect(exportRevisionAsProject({ revisionId: 1 }, async () => parent)).rejects.toThrow(
      `A project already exists there:\n\n  ${target}\n\nPick another folder or rename it first.`,
    );
    // The refusal has to happen before anything is written, so the existing file keeps its
    // content.
    expect(fs.readFileSync(target, 'utf8')).toBe('keep');
    expect(await exportRevisionAsProject({ revisionId: 1 }, async () => null)).toBeNull();
  });

  it('a failure inside the rewrite leaves nothing behind and keeps what the folder held before', async () => {
    const p = leedsAtRevisionB();
    // A trigger carried in the project file makes the freeze fail on the copy.
    p.db.exec("CREATE TRIGGER refuse_delete BEFORE DELETE ON revisions BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const parent = makeTempDir();
    const existing = path.join(parent, 'Leeds Office (Rev A)');
    fs.mkdirSync(existing);
    fs.writeFileSync(path.join(existing, 'notes.txt'), 'mine');
    await expect(exportRevisionAsProject({ revisionId: 1 }, async () => parent)).rejects.toThrow(
      'Could not build the Rev A project: refused',
    );
    // The folder existed beforehand, so only what the export added is taken away, including the
    // 'Project Files' folder inside it.
    expect(fs.readdirSync(existing)).toEqual(['notes.txt']);
    const fresh = makeTempDir();
    await expect(exportRevisionAsProject({ revisionId: 1 }, async () => fresh)).rejects.toThrow(/Could not build/);
    // Here the export made the project folder itself, so that folder has to go as well.
    expect(fs.readdirSync(fresh)).toEqual([]);
  });
});
