// Shared SQL fragments over `measurements` and the rewrite of its geometry CHECK.
// Pure: no database access, so the rewrite can be exercised on its own.

// Column references are interpolated into SQL, so they are held to plain (optionally
// table-qualified) identifiers.
const COLUMN_REF = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/;

function assertColumnRef(column: string): string {
  if (!COLUMN_REF.test(column)) throw new Error(`Invalid column reference: ${column}`);
  return column;
}

/**
 * Condition that holds when the row is not the split parent of a live piece, i.e. no live
 * measurement names it as its `parent_id`.
 */
export function excludeSplitParentsSql(idColumn = 'id'): string {
  const col = assertColumnRef(idColumn);
  // NOT IN keeps the column outside the subquery, so a bare name binds to the outer row.
  return (
    `${col} NOT IN (SELECT live_piece.parent_id FROM measurements AS live_piece ` +
    `WHERE live_piece.parent_id IS NOT NULL AND live_piece.deleted_at IS NULL)`
  );
}

/** Condition that holds when the row has not been omitted by a revision. */
export function excludeOmittedSql(omitColumn = 'omitted_in_revision_id'): string {
  return `${assertColumnRef(omitColumn)} IS NULL`;
}

export interface WidenGeometryOptions {
  newName: string;
  allowed: readonly string[];
}

const TABLE_HEADER =
  /CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?(?:"measurements"|measurements)(?=[\s(])/i;
const GEOMETRY_CHECK = /CHECK\s*\(\s*"?geometry_type"?\s+IN\s*\([^)]*\)\s*\)/i;

/**
 * Rewrites the stored definition of `measurements` into a plain CREATE TABLE of `newName`
 * whose geometry CHECK allows exactly `allowed`. Everything else is kept as it was.
 */
export function widenGeometryCheck(sourceSql: string | null | undefined, options: WidenGeometryOptions): string {
  if (!sourceSql) throw new Error('widenGeometryCheck: no source SQL');
  const { newName, allowed } = options ?? ({} as WidenGeometryOptions);
  if (!newName || !Array.isArray(allowed) || allowed.length === 0) {
    throw new Error('widenGeometryCheck: newName and a non-empty allowed list are required');
  }
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(newName)) {
    throw new Error(`widenGeometryCheck: invalid table name ${newName}`);
  }
  const quote = (v: string) => `'${String(v).replace(/'/g, "''")}'`;
  const constraint = `CHECK (geometry_type IN (${allowed.map(quote).join(', ')}))`;

  if (!TABLE_HEADER.test(sourceSql)) {
    throw new Error('widenGeometryCheck: could not find the measurements CREATE TABLE header');
  }
  let out = sourceSql.replace(TABLE_HEADER, () => `CREATE TABLE ${newName}`);

  if (!GEOMETRY_CHECK.test(out)) {
    throw new Error('widenGeometryCheck: could not find the geometry_type CHECK constraint');
  }
  out = out.replace(GEOMETRY_CHECK, () => constraint);

  for (const value of allowed) {
    if (!out.includes(quote(value))) {
      throw new Error(`widenGeometryCheck: rewritten schema is missing '${value}'`);
    }
  }
  return out;
}
