// Operations on the per-user rates library: library items, contractor rates and rate history.
// Each takes the rates connection first (the database service's rates handle).
import type Database from 'better-sqlite3';
import { withRequiredFields } from '../shared/sql-values';
import { FINISH_NEEDS_CODE } from '../finishes/finish-service';
import type { ContractorRateRow, RateHistoryRow, RateImportRow, RateItemInput, RateItemPatch, RateItemRow } from '../../../src/types/rates';

/** The columns `updateItemType` may write, in a fixed order. */
const PATCHABLE_COLUMNS = [
  'code',
  'description',
  'unit',
  'colour',
  'recommended_rate',
  'active',
  'is_wall',
  'line_width',
  'line_opacity',
  'wall_type',
  'bulkhead_height',
  'trade',
  'line_style',
  'type',
  'finish',
] as const;

export const DEFAULT_ITEM_COLOUR = '#3b82f6';
const HISTORY_LIMIT = 50;

export function itemCodeTakenMessage(code: string): string {
  return `Item code "${code}" already exists.`;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function normaliseItemCode(code: unknown): string {
  return code === undefined || code === null ? '' : String(code).trim().toUpperCase();
}

function nonEmptyOr<T>(value: unknown, fallback: T): string | T {
  if (value === undefined || value === null) return fallback;
  const text = String(value);
  return text === '' ? fallback : text;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

/** A rate given as a number or numeric text, not below 0; null when it is no such rate. */
export function parseContractorRate(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  else return null;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The stored values of a saved item, with the defaults applied. */
function itemValues(input: RateItemInput, code: string) {
  return {
    code,
    description: input.description ?? null,
    unit: nonEmptyOr(input.unit, 'm2'),
    colour: nonEmptyOr(input.colour, DEFAULT_ITEM_COLOUR),
    recommended_rate: input.recommended_rate ?? null,
    is_wall: input.is_wall ? 1 : 0,
    line_width: input.line_width || 2,
    line_opacity: input.line_opacity ?? 1,
    wall_type: nonEmptyOr(input.wall_type, 'full'),
    bulkhead_height: input.bulkhead_height || 1.2,
    line_style: nonEmptyOr(input.line_style, 'solid'),
    type: nonEmptyOr(input.type, null),
    finish: nonEmptyOr(input.finish, null),
  };
}

interface CodeMatch {
  id: number;
  code: string;
  active: number;
}

/**
 * Every item by its code folded to upper case, so that codes are found without regard to letter
 * case in one read of the table. Within a code, the exact spelling comes first, then active items.
 */
class CodeIndex {
  private readonly byCode = new Map<string, CodeMatch[]>();

  constructor(db: Database.Database) {
    const rows = db.prepare('SELECT id, code, active FROM item_types ORDER BY id').all() as CodeMatch[];
    for (const row of rows) this.add(row);
  }

  add(row: CodeMatch): void {
    const key = normaliseItemCode(row.code);
    const list = this.byCode.get(key);
    if (list) list.push(row);
    else this.byCode.set(key, [row]);
  }

  find(code: string): CodeMatch[] {
    const list = this.byCode.get(normaliseItemCode(code)) ?? [];
    return [...list].sort((a, b) => Number(b.code === code) - Number(a.code === code) || b.active - a.active || a.id - b.id);
  }
}

export function getItemTypes(db: Database.Database): RateItemRow[] {
  return db.prepare('SELECT * FROM item_types WHERE active = 1 ORDER BY id').all() as RateItemRow[];
}

/** Saves a new library item, or brings an archived one with the same code back. */
export function saveItemType(db: Database.Database, input: RateItemInput): { id: number } {
  const code = normaliseItemCode(input?.code);
  if (code === '') throw new Error(FINISH_NEEDS_CODE);
  const values = itemValues(input ?? {}, code);
  return withRequiredFields(() => db.transaction(() => {
    const matches = new CodeIndex(db).find(code);
    if (matches.some((m) => m.active === 1)) throw new Error(itemCodeTakenMessage(code));
    const archived = matches[0];
    if (archived) {
      db.prepare(
        `UPDATE item_types SET active = 1, code = @code, description = @description, unit = @unit, colour = @colour,
           recommended_rate = @recommended_rate, is_wall = @is_wall, line_width = @line_width,
           line_opacity = @line_opacity, wall_type = @wall_type, bulkhead_height = @bulkhead_height,
           line_style = @line_style, "type" = @type, finish = @finish
         WHERE id = @id`,
      ).run({ ...values, id: archived.id });
      return { id: archived.id };
    }
    const info = db
      .prepare(
        `INSERT INTO item_types (code, description, unit, colour, recommended_rate, is_wall, line_width, line_opacity,
           wall_type, bulkhead_height, line_style, "type", finish)
         VALUES (@code, @description, @unit, @colour, @recommended_rate, @is_wall, @line_width, @line_opacity,
           @wall_type, @bulkhead_height, @line_style, @type, @finish)`,
      )
      .run(values);
    return { id: Number(info.lastInsertRowid) };
  })());
}

/** Writes one contractor rate for an item, replacing the rate of an existing pair. */
function contractorRateWriter(db: Database.Database): (itemId: number, contractor: string, rate: number) => void {
  // Update-then-insert rather than an upsert: libraries carried over from the legacy table may
  // lack the unique pair constraint an upsert needs.
  const update = db.prepare(
    'UPDATE contractor_rates SET rate = ?, last_used = ? WHERE item_type_id = ? AND contractor_name = ?',
  );
  const insert = db.prepare(
    'INSERT INTO contractor_rates (item_type_id, contractor_name, rate, last_used) VALUES (?, ?, ?, ?)',
  );
  return (itemId, contractor, rate) => {
    const now = nowSeconds();
    if (update.run(rate, now, itemId, contractor).changes === 0) insert.run(itemId, contractor, rate, now);
  };
}

/** Imports a list of items with their contractor rates, all or nothing. */
export function importItemTypes(
  db: Database.Database,
  rows: RateImportRow[] | null | undefined,
): { inserted: number; updated: number } {
  const list = Array.isArray(rows) ? rows : [];
  const update = db.prepare(
    `UPDATE item_types SET active = 1, description = ?, unit = ?, trade = ?, recommended_rate = ?, "type" = ?, finish = ?
     WHERE id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO item_types (code, description, unit, colour, recommended_rate, trade, "type", finish,
       is_wall, line_width, line_opacity, wall_type, bulkhead_height, line_style)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 2, 1, 'full', 1.2, 'solid')`,
  );
  const writeRate = contractorRateWriter(db);

  return db.transaction(() => {
    const codes = new CodeIndex(db);
    let inserted = 0;
    let updated = 0;
    for (const row of list) {
      if (!row || typeof row !== 'object') continue;
      const code = normaliseItemCode(row.code);
      if (code === '' || isBlank(row.description)) continue;
      const description = String(row.description);
      const unit = nonEmptyOr(row.unit, 'm2');
      const trade = nonEmptyOr(row.trade, null);
      const rate = row.recommended_rate ?? null;
      const type = nonEmptyOr(row.type, null);
      const finish = nonEmptyOr(row.finish, null);

      let itemId: number;
      const existing = codes.find(code)[0];
      if (existing) {
        update.run(description, unit, trade, rate, type, finish, existing.id);
        itemId = existing.id;
        updated += 1;
      } else {
        const colour = nonEmptyOr(row.colour, DEFAULT_ITEM_COLOUR);
        itemId = Number(insert.run(code, description, unit, colour, rate, trade, type, finish).lastInsertRowid);
        codes.add({ id: itemId, code, active: 1 });
        inserted += 1;
      }

      for (const entry of Array.isArray(row.contractorRates) ? row.contractorRates : []) {
        if (!entry || isBlank(entry.contractorName)) continue;
        const value = parseContractorRate(entry.rate);
        if (value === null) continue;
        writeRate(itemId, String(entry.contractorName), value);
      }
    }
    return { inserted, updated };
  })();
}

/** Writes whichever known fields the patch holds, as sent. */
export function updateItemType(db: Database.Database, id: number, patch: RateItemPatch | null | undefined): true {
  if (!patch || typeof patch !== 'object') return true;
  const fields = PATCHABLE_COLUMNS.filter((column) => Object.prototype.hasOwnProperty.call(patch, column));
  if (fields.length === 0) return true;
  const assignments = fields.map((column) => `"${column}" = ?`).join(', ');
  const values = fields.map((column) => {
    const value = (patch as Record<string, unknown>)[column];
    return typeof value === 'boolean' ? (value ? 1 : 0) : (value as unknown);
  });
  db.prepare(`UPDATE item_types SET ${assignments} WHERE id = ?`).run(...values, id);
  return true;
}

/** Archives an item; its contractor rates and history stay. */
export function deleteItemType(db: Database.Database, id: number): true {
  db.prepare('UPDATE item_types SET active = 0 WHERE id = ?').run(id);
  return true;
}

export function getContractorRates(db: Database.Database): ContractorRateRow[] {
  return db.prepare('SELECT * FROM contractor_rates ORDER BY last_used DESC, id DESC').all() as ContractorRateRow[];
}

export const CONTRACTOR_NAME_REQUIRED = 'Enter a contractor name for the rate.';
export const RATE_NOT_VALID = 'A rate must be a number of 0 or more.';

/** Sets one contractor's rate for an item and records it in the item's rate history. */
export function upsertContractorRate(db: Database.Database, itemId: number, contractorName: string, rate: number): true {
  if (isBlank(contractorName)) throw new Error(CONTRACTOR_NAME_REQUIRED);
  const value = parseContractorRate(rate);
  if (value === null) throw new Error(RATE_NOT_VALID);
  const writeRate = contractorRateWriter(db);
  const history = db.prepare(
    'INSERT INTO rate_history (item_type_id, contractor_name, rate, changed_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    writeRate(itemId, contractorName, value);
    history.run(itemId, contractorName, value, nowSeconds());
  })();
  return true;
}

/** Removes one contractor's rates from every item; the history stays. */
export function deleteContractorRates(db: Database.Database, contractorName: string): true {
  db.prepare('DELETE FROM contractor_rates WHERE contractor_name = ?').run(contractorName);
  return true;
}

export function getRateHistory(db: Database.Database, itemId: number): RateHistoryRow[] {
  return db
    .prepare('SELECT * FROM rate_history WHERE item_type_id = ? ORDER BY changed_at DESC, id DESC LIMIT ?')
    .all(itemId, HISTORY_LIMIT) as RateHistoryRow[];
}
