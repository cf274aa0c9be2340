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
