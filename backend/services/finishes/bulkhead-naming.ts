// Bulkhead twins: the second finish of a wall finish or partition, coded "<code>B" and
// described "<description> (Bulkhead)". No column links a twin to its parent; the pair is
// found by code, trade and the active flag. Pure apart from `markPartitionBulkheads`.
import type Database from 'better-sqlite3';

/** Appended to the parent's description to make the twin's; the interface uses the same text. */
export const SUFFIX = ' (Bulkhead)';

/** The twin's code for a parent code: upper case, followed by "B". */
export function bulkheadCodeFor(code: string | null | undefined): string {
  return `${code == null ? '' : String(code)}`.toUpperCase() + 'B';
}

/** True when the code ends in "B" or "b". */
export function isBulkheadCode(code: string | null | undefined): boolean {
  return typeof code === 'string' && /[Bb]$/.test(code);
}

/**
 * The twin's description after its parent was renamed, or null to leave it. A twin name that
 * does not read as derived from the parent (typed by the user, or from a catalogue
 * item) is never overwritten.
 */
export function renamedBulkheadDescription(
  twinDescription: string | null | undefined,
  parentBefore: string | null | undefined,
  parentAfter: string | null | undefined,
): string | null {
  const next = typeof parentAfter === 'string' ? parentAfter.trim() : '';
  if (!next) return null;
  const current = typeof twinDescription === 'string' ? twinDescription : '';
  const derived =
    (typeof parentBefore === 'string' && current === parentBefore + SUFFIX) || current.endsWith(SUFFIX);
  if (!derived) return null;
  const renamed = next + SUFFIX;
  return renamed === current ? null : renamed;
}

/** The twin's colour after its parent was recoloured, or null to leave it. */
export function recolouredBulkhead(
  twinColour: string | null | undefined,
  parentColour: string | null | undefined,
): string | null {
  const next = typeof parentColour === 'string' ? parentColour.trim() : '';
  if (!next) return null;
  const current = typeof twinColour === 'string' ? twinColour.trim() : '';
  return current.toLowerCase() === next.toLowerCase() ? null : next;
}

/**
 * Marks as bulkheads the partition twins an older build left as "full": active, not walls,
 * catalogued as BULK-MF or described with the suffix, and with an active parent of the same
 * trade whose code is this code without its last character. Answers the number marked.
 */
export function markPartitionBulkheads(db: Database.Database): number {
  const result = db
    .prepare(
      `UPDATE project_item_types AS twin
          SET wall_type = 'bulkhead'
        WHERE twin.active = 1
          AND twin.is_wall = 0
          AND (twin.wall_type = 'full' OR twin.wall_type IS NULL)
          AND (twin.catalogue_item_code = 'BULK-MF' OR twin.description LIKE ?)
          AND EXISTS (
            SELECT 1 FROM project_item_types AS parent
             WHERE parent.active = 1
               AND parent.id <> twin.id
               AND ((parent.trade IS NULL AND twin.trade IS NULL) OR parent.trade = twin.trade)
               AND upper(parent.code) = upper(substr(twin.code, 1, length(twin.code) - 1))
          )`,
    )
    .run('%' + SUFFIX);
  return result.changes;
}
