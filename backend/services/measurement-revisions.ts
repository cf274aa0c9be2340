// The revision steps the measurement operations take: the open revision new rows are stamped
// with, the prior-quantity stamp before an edit, and deleting by the omission rule (work of an
// earlier revision is omitted, never trashed, once the project is revised).
// Stand-in until the revision service lands; the names and answers are the revision service's.
import type Database from 'better-sqlite3';
import { nowSeconds } from './quantity-inputs';

type Db = Database.Database;

const ID_SLICE = 500;

/** The id new work is stamped with: the setting "current_revision_id" when it names a revision, else 1. */
export function currentRevisionId(db: Db): number {
  try {
    const row = db.prepare("SELECT value FROM settings WHERE key = 'current_revision_id'").get() as { value: string } | undefined;
    const text = row ? String(row.value).trim() : '';
    if (!/^\d+$/.test(text)) return 1;
    const id = Number(text);
    if (!Number.isSafeInteger(id) || id < 1) return 1;
    return db.prepare('SELECT 1 FROM revisions WHERE id = ?').get(id) ? id : 1;
  } catch {
    return 1;
  }
}

/** Marks rows omitted by the revision (they are deleted too); rows already omitted are left as they are. */
export function omitMeasurements(db: Db, ids: readonly number[], revisionId: number = currentRevisionId(db)): number {
  const mark = db.prepare(
    'UPDATE measurements SET deleted_at = ?, omitted_in_revision_id = ? WHERE id = ? AND omitted_in_revision_id IS NULL',
  );
  const now = nowSeconds();
  let marked = 0;
  for (const id of ids) marked += mark.run(now, revisionId, id).changes;
  return marked;
}

/** Deletes by the revision rule; answers whether any id went to omission and the rows changed. */
export function deleteOrOmitMeasurements(db: Db, ids: readonly number[] | null | undefined): { omitted: boolean; changes: number } {
  if (!Array.isArray(ids) || ids.length === 0) return { omitted: false, changes: 0 };
  const open = currentRevisionId(db);
  const softDelete = db.prepare('UPDATE measurements SET deleted_at = ? WHERE id = ?');
  const now = nowSeconds();
  if (open === 1) {
    let changes = 0;
    for (const id of ids) changes += softDelete.run(now, id).changes;
    return { omitted: false, changes };
  }
  const ownWork = new Set<number>();
  for (let i = 0; i < ids.length; i += ID_SLICE) {
    const slice = ids.slice(i, i + ID_SLICE);
    const found = db
      .prepare(`SELECT id FROM measurements WHERE revision_id = ? AND id IN (${slice.map(() => '?').join(', ')})`)
      .all(open, ...slice) as { id: number }[];
    for (const r of found) ownWork.add(r.id);
  }
  let changes = 0;
  const toOmit: number[] = [];
  for (const id of ids) {
    if (ownWork.has(id)) changes += softDelete.run(now, id).changes;
    else toOmit.push(id);
  }
  changes += omitMeasurements(db, toOmit, open);
  return { omitted: toOmit.length > 0, changes };
}

/** Records the row's quantity before the first edit in a revision later than the row's own. */
export function stampPriorQuantity(db: Db, id: number): boolean {
  const open = currentRevisionId(db);
  if (open === 1) return false;
  const row = db.prepare('SELECT quantity, revision_id, prior_revision_id FROM measurements WHERE id = ?').get(id) as
    | { quantity: number; revision_id: number | null; prior_revision_id: number | null }
    | undefined;
  if (!row) return false;
  if ((row.revision_id ?? 1) >= open) return false;
  if (row.prior_revision_id === open) return false;
  db.prepare('UPDATE measurements SET prior_quantity = ?, prior_revision_id = ? WHERE id = ?').run(row.quantity, open, id);
  return true;
}
