// The database side of revisions: the open revision, revision rows, creating a revision, the
// names the project reads under, and the traces a change to issued work leaves behind
// (omission, prior quantity, prior description) with the guard on deleting a drawing.
import type Database from 'better-sqlite3';
import type {
  MeasurementRow,
  ProjectItemTypeRow,
  ProjectNames,
  RevisionBundle,
  RevisionRow,
} from '../../../src/types/project';
import {
  displayProjectName,
  isSubstantiveDescriptionChange,
  revisionExportFolderName,
  revisionLetter,
  stripRevisionSuffix,
} from '../../../src/utils/revisionRules';


type Db = Database.Database;

/** The project setting that holds the id of the open revision. */
export const CURRENT_KEY = 'current_revision_id';

/** Ids looked up per query, well inside SQLite's limit on bound values. */
export const ID_CHUNK_SIZE = 500;

export interface NewRevision {
  name?: string | null;
  notes?: string | null;
}

export interface DeleteOrOmitResult {
  omitted: boolean;
  changes: number;
}

export function drawingCarriesIssuedWorkMessage(letter: string): string {
  return (
    'This drawing carries take-off from an earlier revision. Deleting it would remove that work from the ' +
    `Rev ${letter} account with no record that it was omitted, so the bill would simply show less. Delete the ` +
    'measurements instead - those are recorded as omitted - and leave the drawing in place.'
  );
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The id new work is stamped with: the stored open revision when it exists, else 1. */
export function currentRevisionId(db: Db): number {
  try {
    const setting = db.prepare('SELECT value FROM settings WHERE key = ?').get(CURRENT_KEY) as
      | { value: unknown }
      | undefined;
    if (!setting || setting.value === null || setting.value === undefined) return 1;
    const text = String(setting.value).trim();
    if (text === '') return 1;
    const id = Number(text);
    if (!Number.isInteger(id) || id < 1) return 1;
    return db.prepare('SELECT 1 FROM revisions WHERE id = ?').get(id) ? id : 1;
  } catch {
    return 1;
  }
}

export function listRevisions(db: Db): RevisionRow[] {
  try {
    return db.prepare('SELECT * FROM revisions ORDER BY id').all() as RevisionRow[];
  } catch {
    return [];
  }
}

export function revisionCount(db: Db): number {
  try {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM revisions').get() as { n: number };
    return n > 0 ? n : 1;
  } catch {
    return 1;
  }
}

export function isRevised(db: Db): boolean {
  return revisionCount(db) > 1;
}

export function getRevision(db: Db, id: number): RevisionRow | null {
  try {
    return (db.prepare('SELECT * FROM revisions WHERE id = ?').get(id) as RevisionRow | undefined) ?? null;
  } catch {
    return null;
  }
}

/** Creates the next revision and makes it the open one, in one transaction; answers its row. */
export function createRevision(db: Db, data: NewRevision = {}): RevisionRow {
  const name = String(data?.name ?? '').trim();
  const notes = data?.notes ?? null;
  return db.transaction(() => {
    const letter = revisionLetter(revisionCount(db) + 1);
    const id = Number(
      db.prepare('INSERT INTO revisions (letter, name, notes) VALUES (?, ?, ?)').run(letter, name, notes).lastInsertRowid,
    );
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
      CURRENT_KEY,
      String(id),
    );
    return db.prepare('SELECT * FROM revisions WHERE id = ?').get(id) as RevisionRow;
  })();
}

/** The names the open project reads under. */
export function projectNames(db: Db): ProjectNames {
  let baseName = '';
  try {
    const project = db.prepare('SELECT name FROM projects ORDER BY id LIMIT 1').get() as { name: unknown } | undefined;
    baseName = stripRevisionSuffix(project?.name === undefined || project.name === null ? '' : String(project.name));
  } catch {
    baseName = '';
  }
  const open = getRevision(db, currentRevisionId(db));
  const count = revisionCount(db);
  return {
    baseName,
    letter: open?.letter ?? 'A',
    revisionCount: count,
    displayName: displayProjectName(baseName, open?.letter, { revisionCount: count }),
    exportFolderName: revisionExportFolderName(open?.letter, { revisionCount: count }),
  };
}

/** The revision bundle of the open project, or null without one. */
export function getRevisions(db: Db | null | undefined): RevisionBundle | null {
  if (!db || !db.open) return null;
  const names = projectNames(db);
  return {
    revisions: listRevisions(db),
    currentId: currentRevisionId(db),
    isRevised: names.revisionCount > 1,
    ...names,
  };
}

/** Distinct whole-number ids in the order given. */
function cleanIds(ids: readonly unknown[] | null | undefined): number[] {
  if (!Array.isArray(ids)) return [];
  const seen = new Set<number>();
  for (const raw of ids) {
    const id = Number(raw);
    if (Number.isInteger(id)) seen.add(id);
  }
  return [...seen];
}

/** Marks measurements omitted by a revision (the open one when none is given); answers the rows marked. */
export function omitMeasurements(db: Db, ids: readonly number[], revisionId?: number): number {
  const list = cleanIds(ids);
  if (list.length === 0) return 0;
  const revision = revisionId ?? currentRevisionId(db);
  const omit = db.prepare(
    'UPDATE measurements SET deleted_at = ?, omitted_in_revision_id = ? WHERE id = ? AND omitted_in_revision_id IS NULL',
  );
  return db.transaction(() => {
    const now = nowSeconds();
    let marked = 0;
    for (const id of list) marked += omit.run(now, revision, id).changes;
    return marked;
  })();
}

/**
 * Deletes measurements: a plain soft delete on revision A and for rows the open revision
 * created; every other id is omitted by the open revision.
 */
export function deleteOrOmitMeasurements(db: Db, ids: readonly number[] | null | undefined): DeleteOrOmitResult {
  const list = cleanIds(ids);
  if (list.length === 0) return { omitted: false, changes: 0 };
  const revision = currentRevisionId(db);
  const softDelete = db.prepare('UPDATE measurements SET deleted_at = ? WHERE id = ?');

  return db.transaction(() => {
    const now = nowSeconds();
    if (revision === 1) {
      let changes = 0;
      for (const id of list) changes += softDelete.run(now, id).changes;
      return { omitted: false, changes };
    }

    const ownWork = new Set<number>();
    for (let start = 0; start < list.length; start += ID_CHUNK_SIZE) {
      const chunk = list.slice(start, start + ID_CHUNK_SIZE);
      const rows = db
        .prepare(`SELECT id FROM measurements WHERE revision_id = ? AND id IN (${chunk.map(() => '?').join(', ')})`)
        .all(revision, ...chunk) as { id: number }[];
      for (const row of rows) ownWork.add(row.id);
    }

    let changes = 0;
    const issued: number[] = [];
    for (const id of list) {
      if (ownWork.has(id)) changes += softDelete.run(now, id).changes;
      else issued.push(id);
    }
    if (issued.length > 0) changes += omitMeasurements(db, issued, revision);
    return { omitted: issued.length > 0, changes };
  })();
}

/** Records a measurement's quantity before the first edit of it in a revision; answers whether it stamped. */
export function stampPriorQuantity(db: Db, id: number): boolean {
  const revision = currentRevisionId(db);
  if (revision === 1) return false;
  const row = db
    .prepare('SELECT quantity, revision_id, prior_revision_id FROM measurements WHERE id = ?')
    .get(id) as Pick<MeasurementRow, 'quantity' | 'revision_id' | 'prior_revision_id'> | undefined;
  if (!row) return false;
  const createdIn = Number(row.revision_id) || 1;
  if (createdIn >= revision) return false;
  if (row.prior_revision_id !== null && Number(row.prior_revision_id) === revision) return false;
  db.prepare('UPDATE measurements SET prior_quantity = ?, prior_revision_id = ? WHERE id = ?').run(row.quantity, revision, id);
  return true;
}

type PriorQuantityFields = Partial<Pick<MeasurementRow, 'quantity' | 'prior_quantity' | 'prior_revision_id'>>;

/** A measurement's quantity at the end of the previous issue. */
export function priorQuantityOf(row: PriorQuantityFields, currentRev: number): number {
  const stamped =
    row.prior_revision_id !== null && row.prior_revision_id !== undefined && Number(row.prior_revision_id) === Number(currentRev);
  const value = stamped ? row.prior_quantity : row.quantity;
  return value === null || value === undefined ? 0 : Number(value);
}

/** Records a finish's description before the first substantive rename in a revision; answers whether it stamped. */
export function stampPriorDescription(db: Db, id: number, nextDescription: string | null | undefined): boolean {
  const revision = currentRevisionId(db);
  if (revision === 1) return false;
  const item = db
    .prepare('SELECT description, prior_description_revision_id FROM project_item_types WHERE id = ?')
    .get(id) as Pick<ProjectItemTypeRow, 'description' | 'prior_description_revision_id'> | undefined;
  if (!item) return false;
  if (item.prior_description_revision_id !== null && Number(item.prior_description_revision_id) === revision) return false;
  if (!isSubstantiveDescriptionChange(item.description, nextDescription)) return false;
  db.prepare('UPDATE project_item_types SET prior_description = ?, prior_description_revision_id = ? WHERE id = ?').run(
    item.description,
    revision,
    id,
  );
  return true;
}

type PriorDescriptionFields = Partial<
  Pick<ProjectItemTypeRow, 'description' | 'prior_description' | 'prior_description_revision_id'>
>;

/** The finish's description at the previous issue when the open revision recorded one, else null. */
export function priorDescriptionOf(item: PriorDescriptionFields, currentRev: number): string | null {
  const stampedBy = item.prior_description_revision_id;
  if (stampedBy === null || stampedBy === undefined || Number(stampedBy) !== Number(currentRev)) return null;
  const prior = item.prior_description;
  return prior === null || prior === undefined || prior === '' ? null : String(prior);
}

/** The description the finish was issued with, when the open revision has really changed what it describes. */
export function respecifiedFrom(
  item: PriorDescriptionFields,
  currentRev: number,
  currentDescription: string | null | undefined = item.description,
): string | null {
  const prior = priorDescriptionOf(item, currentRev);
  if (prior === null) return null;
  return isSubstantiveDescriptionChange(prior, currentDescription) ? prior : null;
}

/** The refusal text when the drawing carries work of an earlier revision, else null. */
export function blockedFromDeletingPdf(db: Db, pdfId: number): string | null {
  const revision = currentRevisionId(db);
  if (revision === 1) return null;
  let earlier: number;
  try {
    earlier = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM measurements m JOIN pages p ON p.id = m.page_id
           WHERE p.pdf_id = ? AND COALESCE(m.revision_id, 1) < ?`,
        )
        .get(pdfId, revision) as { n: number }
    ).n;
  } catch {
    return null;
  }
  if (earlier === 0) return null;
  return drawingCarriesIssuedWorkMessage(getRevision(db, revision)?.letter ?? '');
}
