// Writing an earlier revision out as a project of its own. The open project is never written
// to: its file is copied, and the copy is rewritten on a connection of its own.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getProjectDb } from './db-service';
import { sanitiseFilename } from '../shared/filename';
import { currentRevisionId, getRevision, projectNames } from './revision-service';
import { UNRECOVERABLE, freezeStatements, planFreeze, type FreezeRow } from './revision-freeze';
import type { RevisionExportResult } from '../../../src/types/files';
import { PROJECT_FILES_FOLDER, pickFolder, type FolderPicker } from './save-service';

export type { RevisionExportResult } from '../../../src/types/files';

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The folders of `target` that do not exist yet, outermost first. */
function missingFolders(target: string): string[] {
  // Filled by walking up from target and unshifting each missing level. If only /a exists, /a/b/c
  // gives [/a/b, /a/b/c]; an existing target gives an empty list.
  const missing: string[] = [];
  let dir = target;
  while (!fs.existsSync(dir)) {
    missing.unshift(dir);
    const up = path.dirname(dir);
    // dirname of a root is the root itself, so without this test a missing drive would loop
    // forever.
    if (up === dir) break;
    dir = up;
  }
  return missing;
}

/**
 * Resolves to null only when the picker is cancelled; every refusal or failure rejects with a
 * message. All checks on the revision run before the picker opens, so nothing is asked for an
 * export that cannot succeed.
 */
export async function exportRevisionAsProject(payload: unknown, picker: FolderPicker): Promise<RevisionExportResult | null> {
  const revisionId = (payload as { revisionId?: unknown } | null)?.revisionId;
  const db = getProjectDb();
  if (!db) throw new Error('No project open.');
  const source = db.name;
  if (!source || source === ':memory:') throw new Error('This project has no file on disk yet. Save it first.');

  const current = currentRevisionId(db);
  const revision = getRevision(db, Number(revisionId));
  if (!revision) throw new Error('That revision does not exist in this project.');
  if (Number(revisionId) === current) {
    throw new Error('That is the revision you are working in. Use File > Save Project As to copy it.');
  }
  const letter = revision.letter;

  const rows = db
    .prepare('SELECT id, revision_id, prior_revision_id, omitted_in_revision_id FROM measurements')
    .all() as FreezeRow[];
  // With revision 2 chosen and 4 open, a row stamped 3 still holds its revision 2 quantity in
  // prior_quantity, but a row stamped 4 has lost it and blocks the export.
  const plan = planFreeze(rows, revision.id, current);
  if (!plan.ok) {
    if (plan.reason === UNRECOVERABLE) {
      throw new Error(
        `Rev ${letter} cannot be rebuilt exactly.\n\n` +
          `${plan.unrecoverable.length} measurement(s) have been edited in more than one revision since then, ` +
          `and Varnoke keeps only the previous issue's figure for each one - the Rev ${letter} values no longer exist anywhere.\n\n` +
          'The most recent issue before this one can still be frozen.',
      );
    }
    throw new Error('That revision cannot be exported as a project.');
  }

  // The stored name comes without its revision suffix, so exporting Rev B does not stack a second
  // suffix on the name.
  const base = projectNames(db).baseName || path.basename(source).replace(/\.qtdb$/i, '');
  const frozenName = `${base} (Rev ${letter})`;
  const safeName = sanitiseFilename(frozenName, '');
  if (!safeName) throw new Error('Project name is required.');

  const parent = await pickFolder(
    picker,
    {
      title: `Export Rev ${letter} as a project - choose a folder`,
      message: `Pick the parent folder. Varnoke will create '${safeName}/Project Files/${safeName}.qtdb' inside it.`,
      defaultPath: path.dirname(path.dirname(path.dirname(source))),
      buttonLabel: 'Export here',
    },
    'exportRevisionAsProject',
  );
  if (!parent) return null;
  // The picker is awaited, so the project may have been closed or switched meanwhile; db and the
  // plan would then describe another file.
  if (getProjectDb() !== db) throw new Error('No project open.');

  const folder = path.join(parent, safeName);
  const filesFolder = path.join(folder, PROJECT_FILES_FOLDER);
  const target = path.join(filesFolder, `${safeName}.qtdb`);
  if (fs.existsSync(target)) {
    throw new Error(`A project already exists there:\n\n  ${target}\n\nPick another folder or rename it first.`);
  }
  // Must be read before mkdirSync, since afterwards nothing is missing and the cleanup could not
  // tell new folders from old ones.
  const created = missingFolders(filesFolder);
  fs.mkdirSync(filesFolder, { recursive: true });
  try {
    // The copy takes only the main database file, so commits still in the write-ahead log have to
    // be moved into it first.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // a rollback-journal file has nothing to fold in
  }
  // COPYFILE_EXCL makes the copy fail if the target has appeared since the existsSync check.
  fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);

  let copy: Database.Database | null = null;
  try {
    copy = new Database(target);
    copy.pragma('foreign_keys = ON');
    const c = copy;
    c.transaction(() => {
      // Order matters: quantities are restored from rows stamped with the next revision before
      // those stamps are cleared.
      for (const statement of freezeStatements(revision.id)) c.prepare(statement.sql).run(...statement.params);
      c.prepare('UPDATE projects SET name = ?, export_folder = ? WHERE id = (SELECT id FROM projects ORDER BY id LIMIT 1)').run(
        frozenName,
        folder,
      );
    })();
    // Leaving write-ahead mode is not possible inside a transaction, so this follows the commit.
    c.pragma('journal_mode = DELETE');
    c.close();
    copy = null;
  } catch (err) {
    try {
      // Closed before the removal because Windows refuses to delete a file that is still open.
      copy?.close();
    } catch {
      // removed below either way
    }
    for (const leftover of [target, `${target}-journal`, `${target}-wal`, `${target}-shm`]) fs.rmSync(leftover, { force: true });
    // Innermost first, as rmdirSync removes only empty folders.
    for (const dir of [...created].reverse()) {
      try {
        fs.rmdirSync(dir);
      } catch {
        // not empty: something else lives there
      }
    }
    throw new Error(`Could not build the Rev ${letter} project: ${errText(err)}`);
  }
  return { path: target, folder, name: frozenName, letter };
}
