// Small helpers for writing values the interface sends into SQLite columns.

// Unix seconds, the time unit of every stored timestamp.
export { nowSeconds } from '../measurements/quantity-inputs';

/**
 * A value SQLite can bind: booleans become 1 and 0, undefined becomes NULL, objects their JSON
 * text; numbers, texts, big integers, buffers and null pass unchanged.
 */
export function bindValue(value: unknown): number | string | bigint | Buffer | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (Buffer.isBuffer(value)) return value;
  return JSON.stringify(value);
}

/** Whether a patch carries a field: present with any value but undefined. */
export function carries(patch: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(patch, key) && (patch as Record<string, unknown>)[key] !== undefined;
}

// A write missing a required field is answered in the user's words, never SQLite's
// "NOT NULL constraint failed: <table>.<column>".
const REQUIRED_FIELDS: Record<string, string> = {
  'project_pdfs.project_id': 'A drawing needs a project.',
  'project_pdfs.trade_label': 'A drawing needs a trade.',
  'project_pdfs.pdf_path': 'A drawing needs a file.',
  'reference_docs.project_id': 'A reference document needs a project.',
  'reference_docs.file_path': 'A reference document needs a file.',
  'reference_docs.file_type': 'A reference document needs a file type.',
  'item_types.code': 'A finish needs a code.',
  'item_types.description': 'A finish needs a description.',
  'project_item_types.code': 'A finish needs a code.',
};

/** Runs a write; a NOT NULL refusal of a known field raises that field's message instead. */
export function withRequiredFields<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    const m = /^NOT NULL constraint failed: (\w+\.\w+)$/.exec(err instanceof Error ? err.message : '');
    const message = m ? REQUIRED_FIELDS[m[1]] : undefined;
    throw message ? new Error(message) : err;
  }
}

export const RECORD_NOT_SAVED = 'That change could not be saved: it does not fit the project.';
export const RECORD_MISSING_LINK = 'That change refers to something the project does not have.';
export const RECORD_DUPLICATE = 'That change would repeat something the project already has.';
export const PROJECT_FILE_DAMAGED = 'This file is not a Varnoke project, or it is damaged.';
export const PROJECT_FILE_BUSY = 'The project file is busy. Try again in a moment.';
export const PROJECT_FILE_FAILED = 'The project file could not be read or written.';

/** The user's words for an error SQLite raised; null for any other error. */
export function recordErrorText(err: unknown): string | null {
  if (!(err instanceof Error)) return null;
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return null;
  const notNull = /^NOT NULL constraint failed: (\w+\.\w+)$/.exec(err.message);
  if (notNull) return REQUIRED_FIELDS[notNull[1]] ?? RECORD_NOT_SAVED;
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return RECORD_MISSING_LINK;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return RECORD_DUPLICATE;
  if (code.startsWith('SQLITE_CONSTRAINT') || code === 'SQLITE_MISMATCH' || code === 'SQLITE_TOOBIG' || code === 'SQLITE_RANGE') return RECORD_NOT_SAVED;
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB' || code === 'SQLITE_FORMAT') return PROJECT_FILE_DAMAGED;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return PROJECT_FILE_BUSY;
  return PROJECT_FILE_FAILED;
}
