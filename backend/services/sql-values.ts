// Small helpers for writing values the interface sends into SQLite columns.

// Unix seconds, the time unit of every stored timestamp.
export { nowSeconds } from './quantity-inputs';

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
