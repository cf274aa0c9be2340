// The finishes of the open project. Measurements carry copies of their finish's code,
// description, colour and unit, so every edit of a finish is written through to them here, with
// its bulkhead twin, the wall pair's rate and the quantities a changed unit, wall setting or
// height implies, all in one transaction. A finish is retired, never deleted.
import { markerShapeValue } from './symbol-form';
import type Database from 'better-sqlite3';
import {
  bulkheadCodeFor,
  isBulkheadCode,
  recolouredBulkhead,
  renamedBulkheadDescription,
} from './bulkhead-naming';
import type { ProjectItemTypeInput, ProjectItemTypePatch, ProjectItemTypeRow } from '../../../src/types/project';
import { log } from '../shared/logger';
import { deleteOrOmitMeasurements, stampPriorDescription } from '../project-files/revision-service';
import { bindValue, carries, nowSeconds } from '../shared/sql-values';
import { repairQuantities } from '../measurements/quantity-repair';

type Db = Database.Database;

export const FINISH_NOT_FOUND = 'Finish not found';
export const FINISH_NEEDS_CODE = 'A finish needs a code.';

/** A finish's columns as this service reads and writes them. */
type FinishRecord = Record<string, unknown>;

/** The columns an edit may change, in the order they are written. */
export const EDITABLE_FINISH_COLUMNS = [
  'code',
  'description',
  'unit',
  'colour',
  'is_wall',
  'wall_type',
  'bulkhead_height',
  'line_width',
  'line_opacity',
  'line_style',
  'recommended_rate',
  'active',
  'marker_shape',
  'marker_symbol',
  'marker_size',
  'rate_source',
  'rate_notes',
  'rates_item_id',
  'trade',
  'item_height',
  'perimeter_colour',
  'fill_opacity',
  'fill_pattern',
  'catalogue_item_code',
  'catalogue_attributes_json',
  'comparability_key',
  'catalogue_version',
  'extra_overs_json',
  'nrm2_element',
] as const;

const QUANTITY_FIELDS = ['unit', 'is_wall', 'wall_type', 'item_height'];

function orDefault(value: unknown, fallback: unknown): unknown {
  return value === undefined || value === null || value === '' ? fallback : value;
}

function orNull(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? null : value;
}

function absentOr(value: unknown, fallback: unknown): unknown {
  return value === undefined || value === null ? fallback : value;
}

/** The row a new finish is inserted as, with the defaults of a finish saved from the form. */
export function newFinishValues(input: FinishRecord): Record<string, unknown> {
  const code = input.code;
  if (code === undefined || code === null || String(code).trim() === '') throw new Error(FINISH_NEEDS_CODE);
  const rate = input.recommended_rate;
  return {
    code,
    description: orDefault(input.description, ''),
    unit: orDefault(input.unit, 'm2'),
    colour: orDefault(input.colour, '#3b82f6'),
    is_wall: input.is_wall ? 1 : 0,
    wall_type: orDefault(input.wall_type, 'full'),
    bulkhead_height: input.bulkhead_height ? input.bulkhead_height : 1.2,
    line_width: input.line_width ? input.line_width : 2,
    line_opacity: input.line_opacity === undefined ? 1 : input.line_opacity,
    line_style: orDefault(input.line_style, 'solid'),
    recommended_rate: rate === undefined || rate === null || rate === 0 || rate === '' ? null : rate,
    rate_source: orNull(input.rate_source),
    rate_notes: orNull(input.rate_notes),
    rates_item_id: orNull(input.rates_item_id),
    trade: orNull(input.trade),
    marker_symbol: orNull(input.marker_symbol),
    marker_shape: markerShapeValue(input.marker_shape),
    marker_size: absentOr(input.marker_size, 10),
    item_height: absentOr(input.item_height, null),
    perimeter_colour: orDefault(input.perimeter_colour, '#000000'),
    fill_opacity: absentOr(input.fill_opacity, 0.5),
    fill_pattern: orDefault(input.fill_pattern, 'solid'),
    catalogue_item_code: orNull(input.catalogue_item_code),
    catalogue_attributes_json: orNull(input.catalogue_attributes_json),
    comparability_key: orNull(input.comparability_key),
    catalogue_version: orNull(input.catalogue_version),
    extra_overs_json: orNull(input.extra_overs_json),
    nrm2_element: orNull(input.nrm2_element),
  };
}

/** Active finishes by code; with a trade, that trade's and those without one. */
export function getProjectItemTypes(db: Db, tradeLabel?: unknown): ProjectItemTypeRow[] {
  if (typeof tradeLabel === 'string' && tradeLabel !== '') {
    return db
      .prepare(
        `SELECT * FROM project_item_types
          WHERE active = 1 AND (trade = ? OR trade IS NULL OR trade = '')
          ORDER BY code`,
      )
      .all(tradeLabel) as ProjectItemTypeRow[];
  }
  return db.prepare('SELECT * FROM project_item_types WHERE active = 1 ORDER BY code').all() as ProjectItemTypeRow[];
}

export function saveProjectItemType(db: Db, input: Partial<ProjectItemTypeInput> | null | undefined): { id: number } {
  const values = newFinishValues(input ?? {});
  const columns = Object.keys(values);
  const info = db
    .prepare(
      `INSERT INTO project_item_types (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    )
    .run(...columns.map((c) => bindValue(values[c])));
  return { id: Number(info.lastInsertRowid) };
}

function finishRow(db: Db, id: unknown): Record<string, any> | undefined {
  return db.prepare('SELECT * FROM project_item_types WHERE id = ?').get(bindValue(id)) as Record<string, any> | undefined;
}

/** Active finishes other than `id` in the same trade (NULL pairs only with NULL) whose code matches. */
function pairedFinishes(db: Db, id: number, trade: unknown, upperCode: string, wallsOnly: boolean): Record<string, any>[] {
  const rows = db
    .prepare(
      `SELECT * FROM project_item_types
        WHERE active = 1 AND id <> ? AND trade IS ? ${wallsOnly ? 'AND is_wall = 1' : ''}
        ORDER BY id`,
    )
    .all(id, bindValue(trade)) as Record<string, any>[];
  return rows.filter((row) => String(row.code ?? '').toUpperCase() === upperCode);
}

/** The bulkhead twins' names and colours follow their parent's edit, with their live measurements. */
function carryToTwins(db: Db, old: Record<string, any>, now: Record<string, any>, patch: FinishRecord): void {
  const renames = carries(patch, 'description');
  const recolours = carries(patch, 'colour');
  if (!renames && !recolours) return;
  if (old.code === null || old.code === undefined || old.code === '' || isBulkheadCode(old.code)) return;
  const twins = pairedFinishes(db, old.id, old.trade, bulkheadCodeFor(old.code), false);
  const updateMeasurements = db.prepare(
    `UPDATE measurements SET item_description = COALESCE(?, item_description), colour = COALESCE(?, colour),
            updated_at = ?
      WHERE item_type_id = ? AND deleted_at IS NULL`,
  );
  for (const twin of twins) {
    const description = renames ? renamedBulkheadDescription(twin.description, old.description, now.description) : null;
    const colour = recolours ? recolouredBulkhead(twin.colour, now.colour) : null;
    if (description === null && colour === null) continue;
    db.prepare(
      'UPDATE project_item_types SET description = COALESCE(?, description), colour = COALESCE(?, colour) WHERE id = ?',
    ).run(description, colour, twin.id);
    updateMeasurements.run(description, colour, nowSeconds(), twin.id);
  }
}

/** A wall finish and its twin bill as one line: a rate typed on either reaches the other. */
function carryRateToWallPair(db: Db, now: Record<string, any>, patch: FinishRecord): void {
  if (!carries(patch, 'recommended_rate') || !now.is_wall) return;
  const upper = String(now.code ?? '').toUpperCase();
  const pairCode = upper.endsWith('B') ? upper.slice(0, -1) : `${upper}B`;
  const [pair] = pairedFinishes(db, now.id, now.trade, pairCode, true);
  if (!pair || pair.recommended_rate === now.recommended_rate) return;
  if (carries(patch, 'rate_source')) {
    db.prepare('UPDATE project_item_types SET recommended_rate = ?, rate_source = ? WHERE id = ?').run(
      now.recommended_rate,
      now.rate_source ?? null,
      pair.id,
    );
  } else {
    db.prepare('UPDATE project_item_types SET recommended_rate = ? WHERE id = ?').run(now.recommended_rate, pair.id);
  }
}

/**
 * Edits a finish and carries the edit to its measurements, its bulkhead twins, its wall pair's
 * rate and, when the unit, wall settings or height are sent, its quantities. A patch without any
 * editable column changes nothing.
 */
export function updateProjectItemType(db: Db, id: unknown, input: ProjectItemTypePatch | null | undefined): true {
  const source: FinishRecord = input && typeof input === 'object' ? input : {};
  const patch: FinishRecord = {};
  for (const column of EDITABLE_FINISH_COLUMNS) if (carries(source, column)) patch[column] = source[column];
  if (carries(patch, 'marker_shape')) patch.marker_shape = markerShapeValue(patch.marker_shape);
  const columns = Object.keys(patch);
  if (columns.length === 0) return true;

  db.transaction(() => {
    const old = finishRow(db, id);
    if (!old) throw new Error(FINISH_NOT_FOUND);

    if (carries(patch, 'description')) {
      try {
        stampPriorDescription(db, old.id, patch.description as string);
      } catch (err) {
        log.warn('[db:updateProjectItemType] prior-description stamp failed:', err instanceof Error ? err.message : String(err));
      }
    }

    db.prepare(`UPDATE project_item_types SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
      ...columns.map((c) => bindValue(patch[c])),
      old.id,
    );
    const now = finishRow(db, old.id) as Record<string, any>;

    carryToTwins(db, old, now, patch);
    carryRateToWallPair(db, now, patch);

    db.prepare(
      `UPDATE measurements SET item_code = ?, item_description = ?, colour = ?, unit = ?, updated_at = ?
        WHERE item_type_id = ? AND deleted_at IS NULL`,
    ).run(now.code, now.description, now.colour, now.unit, nowSeconds(), now.id);

    if (QUANTITY_FIELDS.some((field) => carries(patch, field))) repairQuantities(db, { kind: 'finish', finish: { ...now, id: Number(now.id) } });

    db.prepare(
      `UPDATE project_pdfs SET completed = 0
        WHERE completed = 1 AND id IN (SELECT p.pdf_id FROM measurements m JOIN pages p ON p.id = m.page_id
                                        WHERE m.item_type_id = ?)`,
    ).run(now.id);
  })();
  return true;
}

/**
 * Retires a finish: hidden from the lists, its live measurements deleted in the same
 * transaction. On a revised project, work issued in an earlier revision is recorded as omitted,
 * as any delete of it is, and never sent to the trash.
 */
export function deleteProjectItemType(db: Db, id: unknown): true {
  db.transaction(() => {
    const finish = finishRow(db, id);
    if (!finish) throw new Error(FINISH_NOT_FOUND);
    db.prepare('UPDATE project_item_types SET active = 0 WHERE id = ?').run(finish.id);
    const live = db
      .prepare('SELECT id FROM measurements WHERE item_type_id = ? AND deleted_at IS NULL ORDER BY id')
      .all(finish.id) as { id: number }[];
    deleteOrOmitMeasurements(db, live.map((m) => m.id));
  })();
  return true;
}

/** Renames a trade on every finish, active or retired, that carries exactly the old text. */
export function renameItemTypeTrade(db: Db, oldTrade: unknown, newTrade: unknown): true {
  db.prepare('UPDATE project_item_types SET trade = ? WHERE trade = ?').run(bindValue(newTrade), bindValue(oldTrade));
  return true;
}
