// Whether an earlier revision can be rebuilt exactly from a project's present state, and the
// statements that turn a copy of the project file into that revision. Decides and lists only:
// opens nothing and writes nothing.

export const UNRECOVERABLE = 'unrecoverable';

export type FreezeReason = null | 'invalid-target' | 'future-revision' | typeof UNRECOVERABLE;

export interface FreezeRow {
  id: number;
  revision_id?: number | null;
  prior_revision_id?: number | null;
  omitted_in_revision_id?: number | null;
}

export interface FreezePlan {
  ok: boolean;
  reason: FreezeReason;
  unrecoverable: number[];
}

export interface FreezeStatement {
  sql: string;
  params: unknown[];
}

/**
 * A measurement keeps one earlier quantity, stamped with the revision that edited it. Rebuilding
 * revision t needs every stamp to be at most t + 1: a later stamp has overwritten the value at t.
 */
export function planFreeze(rows: FreezeRow[], target: unknown, currentRevisionId: unknown): FreezePlan {
  const t = Number(target);
  if (target === null || target === '' || !Number.isFinite(t) || t < 1) {
    return { ok: false, reason: 'invalid-target', unrecoverable: [] };
  }
  if (t > Number(currentRevisionId)) return { ok: false, reason: 'future-revision', unrecoverable: [] };
  const blocking: number[] = [];
  for (const row of rows ?? []) {
    if (row.prior_revision_id === null || row.prior_revision_id === undefined) continue;
    if (Number(row.prior_revision_id) > t + 1) blocking.push(row.id);
  }
  return blocking.length === 0
    ? { ok: true, reason: null, unrecoverable: [] }
    : { ok: false, reason: UNRECOVERABLE, unrecoverable: blocking };
}

/** The ordered statements, with bound values, that turn a copy into revision `target`. */
export function freezeStatements(target: number): FreezeStatement[] {
  const t = Number(target);
  const next = t + 1;
  return [
    {
      sql: 'UPDATE measurements SET quantity = prior_quantity WHERE prior_revision_id = ? AND prior_quantity IS NOT NULL',
      params: [next],
    },
    {
      sql: 'UPDATE measurements SET prior_quantity = NULL, prior_revision_id = NULL WHERE prior_revision_id > ?',
      params: [t],
    },
    {
      sql: 'UPDATE measurements SET omitted_in_revision_id = NULL, deleted_at = NULL WHERE omitted_in_revision_id > ?',
      params: [t],
    },
    { sql: 'DELETE FROM measurements WHERE revision_id > ?', params: [t] },
    {
      sql:
        'UPDATE project_item_types SET description = prior_description ' +
        'WHERE prior_description_revision_id = ? AND prior_description IS NOT NULL',
      params: [next],
    },
    {
      sql:
        'UPDATE project_item_types SET prior_description = NULL, prior_description_revision_id = NULL ' +
        'WHERE prior_description_revision_id > ?',
      params: [t],
    },
    { sql: 'DELETE FROM revisions WHERE id > ?', params: [t] },
    {
      sql:
        "INSERT INTO settings (key, value) VALUES ('current_revision_id', ?) " +
        'ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      params: [String(t)],
    },
  ];
}
