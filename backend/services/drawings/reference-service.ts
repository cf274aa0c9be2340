// Reference documents shown beside the drawing. Only the path is stored; the file stays where
// it is and is checked by the file operations when it is read.
import type Database from 'better-sqlite3';
import { withRequiredFields } from '../shared/sql-values';
import type { ReferenceDocInput, ReferenceDocRow } from '../../../src/types/project';

type Db = Database.Database;

export function getReferenceDocs(db: Db): ReferenceDocRow[] {
  return db.prepare('SELECT * FROM reference_docs ORDER BY sort_order, id').all() as ReferenceDocRow[];
}

/** Inserts one document; a row without project, path or type is refused in the user's words. */
export function addReferenceDoc(db: Db, data: ReferenceDocInput | null | undefined): ReferenceDocRow {
  const input = data ?? {};
  if (input.filePath === '') throw new Error('A reference document needs a file.');
  const info = withRequiredFields(() =>
    db
      .prepare(
        `INSERT INTO reference_docs (project_id, file_path, file_type, display_name, sort_order, rotation)
         VALUES (?, ?, ?, ?, ?, 0)`,
      )
      .run(
        input.projectId ?? null,
        input.filePath ?? null,
        input.fileType ?? null,
        input.displayName || '',
        input.sortOrder || 0,
      ),
  );
  return db.prepare('SELECT * FROM reference_docs WHERE id = ?').get(info.lastInsertRowid) as ReferenceDocRow;
}

export function removeReferenceDoc(db: Db, id: unknown): true {
  db.prepare('DELETE FROM reference_docs WHERE id = ?').run(id);
  return true;
}

/**
 * The stored rotation for a value from the panel: its leading whole number (base 10), brought
 * into 0..359, kept when it is a quarter turn, else 0.
 */
export function normaliseReferenceRotation(rotation: unknown): number {
  const match = /^\s*([+-]?\d+)/.exec(String(rotation ?? ''));
  const whole = match ? parseInt(match[1], 10) : 0;
  const turned = ((whole % 360) + 360) % 360;
  return turned % 90 === 0 ? turned : 0;
}

export function updateReferenceDocRotation(db: Db, id: unknown, rotation: unknown): true {
  db.prepare('UPDATE reference_docs SET rotation = ? WHERE id = ?').run(normaliseReferenceRotation(rotation), id);
  return true;
}
