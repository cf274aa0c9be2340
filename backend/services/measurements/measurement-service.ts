// Measurements of the open project: save, edit, typed quantities, stacking, deleting (to the
// trash, or omitted on a revised project) and the trash itself. Quantities follow the shared
// quantity rules; every change of several rows is one transaction.
import type Database from 'better-sqlite3';
import { calculateRawQuantity, isPartitioningWall, parseMetadata, wallZoneHeights } from '../../../src/utils/quantity-rules';
import { areaForPoint, type Point, type ZoneShape } from '../../../src/utils/areaGeometry';
import type { MeasurementPageRequest, MeasurementRow, ProjectMeasurement, SaveMeasurementResult, TrashedMeasurement } from '../../../src/types/project';
import { log } from '../shared/logger';
import { currentRevisionId, deleteOrOmitMeasurements, stampPriorQuantity } from '../project-files/revision-service';
import { nowSeconds, readProjectHeights, readZoneHeights } from './quantity-inputs';
import { rowQuantity } from './quantity-repair';
import { excludeOmittedSql, excludeSplitParentsSql } from '../project-files/schema-utils';
import { safeParsePoints } from '../../../src/utils/measurementQuantities';
import { usableScale } from '../../../src/utils/scaleRules';
import { cachedStatement } from '../shared/statement-cache';
import type { ManualQuantityRequest, MeasurementPatch, SaveMeasurementRequest } from '../../../src/types/project';

/**
 * Functions over the measurements table that take the open database on each call and keep no state
 * of their own. A save or an edit first checks points and typed numbers, then lets rowQuantity
 * work out quantity, unit and metadata unless the caller typed a quantity, and writes the row.
 * Saves, edits and deletes also take back the completed mark of the drawing concerned, in the same
 * transaction. Deletes hand their ids to deleteOrOmitMeasurements, which chooses between trash and
 * omission, and one shared condition decides what counts as trash when it is listed, restored or
 * emptied.
 */
type Db = Database.Database;

export const DEFAULT_MEASUREMENT_COLOUR = '#3b82f6';
/**
 * Caps both forms of getAllMeasurements: a larger page limit is cut down to it, and the unpaged
 * read stops there.
 */
export const MAX_ROWS = 25000;
/** The most ids any one query of these operations binds. */
export const ID_SLICE = 500;

export const MANUAL_QUANTITY_NEEDS_ITEM = 'A manual quantity needs an item type and a quantity of zero or more';
export const MANUAL_QUANTITY_NEEDS_PAGE = 'A manual quantity needs a page to sit on';
export const QUANTITY_NOT_A_NUMBER = 'A measurement quantity must be a number';
export const POINTS_OUT_OF_BOUNDS = "The measurement's points are not on the drawing.";
/** Canvas pixels: far beyond any sheet at 150 dpi, short of numbers a PDF cannot hold. */
export const MAX_COORDINATE = 1_000_000;
/**
 * Compared with the string's length, so it counts UTF-16 units rather than bytes.
 */
const MAX_POINTS_TEXT = 4 * 1024 * 1024;

/**
 * An `active` of 0 makes saveMeasurement refuse the row; code, description and colour are copied
 * into a new manual row.
 */
interface FinishFacts {
  id: number;
  code: string;
  description: string;
  colour: string;
  unit: string;
  is_wall: number;
  wall_type: string | null;
  item_height: number | null;
  active: number;
}

/**
 * A null pdf_id means the page belongs to no drawing; then there is no zone to look up and no
 * completed mark to clear.
 */
interface PageFacts {
  id: number;
  pdf_id: number | null;
  scale_px: number | null;
  project_id: number;
}

/**
 * Inactive finishes are answered too, so a caller that must refuse them has to test `active`
 * itself, as saveMeasurement does.
 */
function finishOf(db: Db, id: number | null | undefined): FinishFacts | undefined {
  if (id === null || id === undefined) return undefined;
  return cachedStatement(db, 'SELECT id, code, description, colour, unit, is_wall, wall_type, item_height, active FROM project_item_types WHERE id = ?')
    .get(id) as FinishFacts | undefined;
}

function pageOf(db: Db, id: number): PageFacts | undefined {
  return cachedStatement(db, 'SELECT id, pdf_id, scale_px, project_id FROM pages WHERE id = ?').get(id) as PageFacts | undefined;
}

/**
 * A missing page and a page without a scale take the same path, so callers have one null to test
 * for.
 */
function scaleOf(page: { scale_px: number | null } | undefined): number | null {
  return usableScale(page?.scale_px);
}

/**
 * The test on completed = 1 avoids writing to a drawing that is not marked. Callers run this
 * inside their own transaction, so the mark and the rows change together or not at all.
 */
function clearCompleted(db: Db, pdfId: number | null | undefined): void {
  if (pdfId === null || pdfId === undefined) return;
  cachedStatement(db, 'UPDATE project_pdfs SET completed = 0 WHERE id = ? AND completed = 1').run(pdfId);
}

/** Refuses points text too long to be a drawing's, or holding a coordinate beyond the bounds. */
export function checkPoints(text: unknown): void {
  // Anything but text passes unchecked, so a caller may hand over an optional field as it is.
  if (typeof text !== 'string') return;
  // The length is tested before parsing, so oversized text costs no parse.
  if (text.length > MAX_POINTS_TEXT) throw new Error(POINTS_OUT_OF_BOUNDS);
  const points = safeParsePoints(text);
  if (!Array.isArray(points)) return;
  for (const p of points) {
    if (!p || typeof p !== 'object') continue;
    for (const v of [(p as { x?: unknown }).x, (p as { y?: unknown }).y]) {
      // An absent x or y is let through, while a present null, text or infinite value is refused
      // below. The bound itself is allowed: 1,000,000 and -1,000,000 pass, 1,000,001 throws.
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > MAX_COORDINATE) throw new Error(POINTS_OUT_OF_BOUNDS);
    }
  }
}

/**
 * Text is refused rather than converted, so '5' throws; the sign is not tested. Typed manual
 * quantities go through readTypedNumber instead, which does convert text.
 */
function checkedQuantity(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(QUANTITY_NOT_A_NUMBER);
  return value;
}

/**
 * Null stands both for a drawing without a zone and for a drawing id that matches no row.
 */
function drawingZone(db: Db, pdfId: number): number | null {
  const row = cachedStatement(db, 'SELECT area_id FROM project_pdfs WHERE id = ?').get(pdfId) as { area_id: number | null } | undefined;
  return row?.area_id ?? null;
}

/** The drawn zone holding the first point, else the drawing's zone. */
function pickZone(db: Db, page: PageFacts, pointsJson: string): number | null {
  // A failure in the zone lookup must not cost the user the measurement: it is logged, and the
  // drawing's own zone is used instead.
  try {
    const points = safeParsePoints(pointsJson);
    if (Array.isArray(points) && points.length > 0) {
      // Ordering by id gives areaForPoint the zones in a stable order. Shapes that do not parse to
      // a list of three or more points are dropped, since they enclose no area.
      const zones = (cachedStatement(db, 'SELECT id, polygon_json FROM areas WHERE page_id = ? AND polygon_json IS NOT NULL ORDER BY id')
        .all(page.id) as { id: number; polygon_json: string }[])
        .map((z) => ({ id: z.id, polygon: safeParsePoints(z.polygon_json) as Point[] }))
        .filter((z): z is ZoneShape & { id: number } => Array.isArray(z.polygon) && z.polygon.length >= 3);
      if (zones.length > 0) {
        // One point decides for the whole shape: a line that starts in zone 4 and ends in zone 7
        // is looked up by its start alone.
        const found = areaForPoint(points[0] as Point, zones);
        if (found) return found.id as number;
      }
    }
  } catch (err) {
    log.warn('[saveMeasurement] drawn-area containment check failed:', err instanceof Error ? err.message : String(err));
  }
  // The cast relies on saveMeasurement calling this just for pages whose pdf_id is not null.
  return drawingZone(db, page.pdf_id as number);
}

/**
 * Last resort for a save when neither the quantity rule nor the request names a unit; a type not
 * listed here falls to running metres.
 */
function defaultUnit(geometryType: string): string {
  if (geometryType === 'area') return 'm2';
  if (geometryType === 'count') return 'nr';
  return 'lm';
}

/**
 * Answers null, with nothing written, when the finish is inactive, but throws on bad points or a
 * bad typed quantity. A finish id that matches no row does not stop the save. Lookups and the
 * quantity come first, so the transaction holds just the writes.
 */
export function saveMeasurement(db: Db, request: SaveMeasurementRequest): SaveMeasurementResult | null {
  checkPoints(request.pointsJson);
  const finish = finishOf(db, request.itemTypeId);
  if (finish && finish.active === 0) return null;
  const page = pageOf(db, request.pageId);
  const scale = scaleOf(page);

  let areaId: number | null = request.areaId ?? null;
  // Undefined and null differ here: a zone left out is looked up from the drawing, while an
  // explicit null is kept as "no zone".
  if (request.areaId === undefined && page && page.pdf_id !== null) areaId = pickZone(db, page, request.pointsJson);

  let quantity: number;
  let computedUnit: string | null = null;
  let computedMeta: string | null = null;
  // A typed 0 counts as a quantity and is stored; null is treated like a missing one and leads to
  // the computed branch. With a typed quantity, both computed values stay null.
  if (request.quantity !== undefined && request.quantity !== null) {
    quantity = checkedQuantity(request.quantity);
  } else {
    // A save writes the rule's metadata whole; a wall drawn here is never kept in running metres.
    const next = rowQuantity({
      geometryType: request.geometryType,
      points: safeParsePoints(request.pointsJson),
      scale,
      finish,
      metadata: null,
      runningMetres: false,
      // Passed as a function, so the zone and project heights are read just when rowQuantity calls
      // it. The drawing's zone is given as null because the lookup above has already fallen back
      // to it where the caller left the zone out.
      heights: () => wallZoneHeights(areaId, null, readZoneHeights(db), readProjectHeights(db)),
    });
    quantity = next.quantity;
    computedUnit = next.unit;
    computedMeta = next.metadataJson ?? null;
  }
  // The order of preference differs between the next two values. For the unit the rule wins: if it
  // answers m2 and the request says lm, m2 is stored. For metadata the request wins over the rule.
  const unit = computedUnit ?? request.unit ?? defaultUnit(request.geometryType);
  const metadataJson = request.metadataJson ?? computedMeta;
  const revisionId = currentRevisionId(db);

  // The new row and the cleared mark commit together; if either statement throws, neither remains.
  return db.transaction(() => {
    const info = cachedStatement(db, 
        `INSERT INTO measurements
           (page_id, item_type_id, item_code, item_description, geometry_type, points_json, quantity, unit,
            colour, label, metadata_json, room, area_id, revision_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        request.pageId,
        request.itemTypeId ?? null,
        request.itemCode ?? '',
        request.itemDescription ?? '',
        request.geometryType,
        request.pointsJson,
        quantity,
        unit,
        request.colour ?? DEFAULT_MEASUREMENT_COLOUR,
        request.label ?? null,
        metadataJson,
        request.room ?? null,
        areaId,
        revisionId,
      );
    // The page may be undefined when its id matched no row, and clearCompleted then returns at
    // once.
    clearCompleted(db, page?.pdf_id);
    return {
      id: Number(info.lastInsertRowid),
      quantity,
      unit,
      metadata_json: metadataJson,
      area_id: areaId,
      revision_id: revisionId,
    };
  })();
}

/**
 * The three pdf fields may be null, as they are for a page without a drawing. The whole record is
 * handed to isPartitioningWall, which is where pdf_trade_label goes although no line here reads it
 * by name.
 */
interface EditFacts {
  id: number;
  geometry_type: string;
  quantity: number;
  unit: string;
  metadata_json: string | null;
  area_id: number | null;
  item_type_id: number | null;
  scale_px: number | null;
  pdf_id: number | null;
  pdf_trade_label: string | null;
  pdf_area_id: number | null;
}

/**
 * The page is joined strictly and the drawing loosely: a row whose page is gone is not found,
 * while a page without a drawing still gives its facts. Deleted rows are found as well.
 */
function readEditFacts(db: Db, id: number): EditFacts | undefined {
  return cachedStatement(db, 
      `SELECT m.id, m.geometry_type, m.quantity, m.unit, m.metadata_json, m.area_id, m.item_type_id,
              p.scale_px, p.pdf_id, d.trade_label AS pdf_trade_label, d.area_id AS pdf_area_id
         FROM measurements m
         JOIN pages p ON p.id = m.page_id
         LEFT JOIN project_pdfs d ON d.id = p.pdf_id
        WHERE m.id = ?`,
    )
    .get(id) as EditFacts | undefined;
}

/**
 * Null counts as present. In a patch, null therefore clears a column, and undefined leaves it as
 * stored.
 */
const has = (patch: object, key: string) => (patch as Record<string, unknown>)[key] !== undefined;

/**
 * New quantity (and, for walls and volumes, unit and metadata) of a row whose points changed.
 * A wall line gets the wall rule as the repair applies it, so an area unit never holds a length.
 */
function requantify(db: Db, facts: EditFacts, patch: MeasurementPatch): { quantity: number; unit?: string; metadataJson?: string } {
  // A typed quantity beats the geometry. Unit and metadata are left out of the answer, so
  // updateMeasurement does not touch them on its account.
  if (has(patch, 'quantity')) return { quantity: patch.quantity as number };
  // A manual row's quantity was typed, not measured, so new points must not change it.
  if (facts.geometry_type === 'manual') return { quantity: facts.quantity };
  const scale = scaleOf(facts);
  const points = safeParsePoints(patch.pointsJson);
  // Counting points needs no scale, so a count stays right without one; a length or an area
  // becomes 0 until a scale is set. No unit or metadata is answered, which keeps the stored ones.
  if (!scale) return { quantity: facts.geometry_type === 'count' ? calculateRawQuantity('count', points, null) : 0 };
  // The patch's finish and zone come before the stored ones because the same update writes them.
  // Using the stored ones would measure the row by the finish it is just leaving.
  const itemTypeId = has(patch, 'itemTypeId') ? patch.itemTypeId : facts.item_type_id;
  const areaId = has(patch, 'areaId') ? (patch.areaId ?? null) : facts.area_id;
  const next = rowQuantity({
    geometryType: facts.geometry_type,
    points,
    scale,
    finish: finishOf(db, itemTypeId),
    metadata: parseMetadata(facts.metadata_json),
    runningMetres: isPartitioningWall(facts),
    heights: () => wallZoneHeights(areaId, facts.pdf_area_id, readZoneHeights(db), readProjectHeights(db)),
  });
  // A null unit turns into undefined, which updateMeasurement reads as "keep the stored unit".
  return { quantity: next.quantity, unit: next.unit ?? undefined, metadataJson: next.metadataJson };
}

/**
 * The patch keys that map straight to a column. The column names go into the SQL text, so they
 * must stay fixed words from this list and not come from the patch. Points and quantity are absent
 * because updateMeasurement sets them itself; listing them would set a column twice.
 */
const PATCH_COLUMNS: [keyof MeasurementPatch, string][] = [
  ['label', 'label'],
  ['itemCode', 'item_code'],
  ['itemDescription', 'item_description'],
  ['itemTypeId', 'item_type_id'],
  ['colour', 'colour'],
  ['metadataJson', 'metadata_json'],
  ['unit', 'unit'],
  ['room', 'room'],
  ['areaId', 'area_id'],
];

/**
 * Checks run before the transaction, so a refused patch writes nothing. An unknown id answers
 * undefined. An empty patch still sets updated_at and clears the drawing's completed mark.
 */
export function updateMeasurement(db: Db, id: number, patch: MeasurementPatch | null | undefined): MeasurementRow | undefined {
  const changes: MeasurementPatch = patch && typeof patch === 'object' ? patch : {};
  if (has(changes, 'quantity') && changes.quantity !== null) checkedQuantity(changes.quantity);
  if (has(changes, 'pointsJson')) checkPoints(changes.pointsJson);
  return db.transaction(() => {
    const facts = readEditFacts(db, id);
    if (!facts) return undefined;
    // Must come before the UPDATE, because it copies the quantity now stored. A row of revision 1
    // holding 12.5, first edited in revision 3, keeps 12.5 as its prior quantity; a second edit in
    // revision 3 leaves that figure alone.
    stampPriorQuantity(db, id);
    const sets: string[] = [];
    const values: unknown[] = [];
    if (has(changes, 'pointsJson')) {
      const next = requantify(db, facts, changes);
      sets.push('points_json = ?', 'quantity = ?');
      values.push(changes.pointsJson, next.quantity);
      // The caller's unit is added by the column loop below. Skipping the computed one here lets
      // it win and avoids naming the column twice.
      if (next.unit !== undefined && !has(changes, 'unit')) {
        sets.push('unit = ?');
        values.push(next.unit);
      }
      if (next.metadataJson !== undefined && !has(changes, 'metadataJson')) {
        sets.push('metadata_json = ?');
        values.push(next.metadataJson);
      }
    } else if (has(changes, 'quantity')) {
      sets.push('quantity = ?');
      values.push(changes.quantity);
    }
    for (const [key, column] of PATCH_COLUMNS) {
      if (has(changes, key)) {
        sets.push(`${column} = ?`);
        values.push(changes[key] ?? null);
      }
    }
    // Added without condition, so the SET list is never empty and the statement stays valid for an
    // empty patch.
    sets.push('updated_at = ?');
    values.push(nowSeconds());
    // Each entry in `sets` was pushed with its value in the same order, so the placeholders line
    // up as long as the id is bound last.
    db.prepare(`UPDATE measurements SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
    clearCompleted(db, facts.pdf_id);
    return cachedStatement(db, 'SELECT * FROM measurements WHERE id = ?').get(id) as MeasurementRow;
  })();
}

/**
 * The lowest live id is taken if a finish has several manual rows. A trashed one is not found, so
 * typing a quantity after a delete starts a new row.
 */
function manualRow(db: Db, itemTypeId: number): MeasurementRow | undefined {
  return cachedStatement(db, 
      "SELECT * FROM measurements WHERE item_type_id = ? AND geometry_type = 'manual' AND deleted_at IS NULL ORDER BY id LIMIT 1",
    )
    .get(itemTypeId) as MeasurementRow | undefined;
}

/**
 * Null gives 0 and ' 2.5 ' gives 2.5. Blank text, words and other types give NaN, which
 * setManualQuantity refuses, so an emptied field is not mistaken for zero.
 */
function readTypedNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return NaN;
}

/**
 * Updates the finish's live manual row when there is one, and otherwise inserts it. A page is
 * needed for the insert alone, so that check waits until no row has been found.
 */
export function setManualQuantity(db: Db, request: ManualQuantityRequest | null | undefined): MeasurementRow {
  const req = request && typeof request === 'object' ? request : {};
  const quantity = readTypedNumber(req.quantity);
  // Zero is a valid quantity here; -0.1, NaN and infinity are refused.
  if (!req.itemTypeId || !Number.isFinite(quantity) || quantity < 0) throw new Error(MANUAL_QUANTITY_NEEDS_ITEM);
  const unit = req.unit || 't';
  const existing = manualRow(db, req.itemTypeId);
  if (existing) {
    // The row keeps its page, item code, colour and revision; quantity, unit and time are what
    // change.
    cachedStatement(db, 'UPDATE measurements SET quantity = ?, unit = ?, updated_at = ? WHERE id = ?').run(quantity, unit, nowSeconds(), existing.id);
    return cachedStatement(db, 'SELECT * FROM measurements WHERE id = ?').get(existing.id) as MeasurementRow;
  }
  if (!req.pageId) throw new Error(MANUAL_QUANTITY_NEEDS_PAGE);
  const finish = finishOf(db, req.itemTypeId);
  // The points are an empty list because no shape stands behind the number. The type 'manual' is
  // what keeps requantify and a scale revert from overwriting it.
  const info = cachedStatement(db, 
      `INSERT INTO measurements (page_id, item_type_id, item_code, item_description, colour, geometry_type, points_json,
                                 quantity, unit, revision_id)
       VALUES (?, ?, ?, ?, ?, 'manual', '[]', ?, ?, ?)`,
    )
    .run(
      req.pageId,
      req.itemTypeId,
      finish?.code ?? '',
      finish?.description ?? '',
      finish?.colour ?? DEFAULT_MEASUREMENT_COLOUR,
      quantity,
      unit,
      currentRevisionId(db),
    );
  return cachedStatement(db, 'SELECT * FROM measurements WHERE id = ?').get(Number(info.lastInsertRowid)) as MeasurementRow;
}

/**
 * Null means that no live manual row exists, which differs from a row holding 0.
 */
export function getManualQuantity(db: Db, itemTypeId: number | null | undefined): { quantity: number; unit: string } | null {
  if (!itemTypeId) return null;
  const row = manualRow(db, itemTypeId);
  return row ? { quantity: row.quantity, unit: row.unit } : null;
}

/**
 * True means that a non-empty list was handled, not that each entry was written.
 */
export function setMeasurementZOrders(db: Db, updates: unknown): boolean {
  if (!Array.isArray(updates) || updates.length === 0) return false;
  const write = cachedStatement(db, 'UPDATE measurements SET z_order = ? WHERE id = ?');
  db.transaction(() => {
    for (const u of updates as { id?: unknown; z_order?: unknown }[]) {
      // A malformed entry is skipped by itself and the rest still go through. Text such as '3' is
      // not an integer here.
      if (u && Number.isInteger(u.id) && Number.isInteger(u.z_order)) write.run(u.z_order, u.id);
    }
  })();
  return true;
}

/**
 * Drops whatever is not an integer and keeps duplicates and order; a value that is no list gives
 * an empty one.
 */
function idList(ids: unknown): number[] {
  return Array.isArray(ids) ? ids.filter((id): id is number => Number.isInteger(id)) : [];
}

/** The distinct drawings of the given measurements, read in slices of at most ID_SLICE ids. */
function drawingsOf(db: Db, ids: readonly number[]): number[] {
  const found = new Set<number>();
  // 1,200 ids are read as 500, 500 and 200, which bounds the placeholders in one statement. The
  // set merges a drawing that turns up in two slices.
  for (let i = 0; i < ids.length; i += ID_SLICE) {
    const slice = ids.slice(i, i + ID_SLICE);
    const rows = db
      .prepare(
        `SELECT DISTINCT p.pdf_id FROM measurements m JOIN pages p ON p.id = m.page_id
          WHERE p.pdf_id IS NOT NULL AND m.id IN (${slice.map(() => '?').join(', ')})`,
      )
      .all(...slice) as { pdf_id: number }[];
    for (const r of rows) found.add(r.pdf_id);
  }
  return [...found];
}

/**
 * Answers true even when the id matches no row.
 */
export function deleteMeasurement(db: Db, id: number): true {
  db.transaction(() => {
    const pdfIds = drawingsOf(db, idList([id]));
    deleteOrOmitMeasurements(db, [id]);
    for (const pdfId of pdfIds) clearCompleted(db, pdfId);
  })();
  return true;
}

/**
 * False is for a missing or empty list. A list without one usable id answers true and changes
 * nothing.
 */
export function deleteMeasurementsBatch(db: Db, ids: unknown): boolean {
  if (!Array.isArray(ids) || ids.length === 0) return false;
  const list = idList(ids);
  db.transaction(() => {
    for (const pdfId of drawingsOf(db, list)) clearCompleted(db, pdfId);
    deleteOrOmitMeasurements(db, list);
  })();
  return true;
}

/** Deletes every live row of the finish; on a revised project earlier revisions' work is omitted. */
export function deleteMeasurementsByItemType(db: Db, itemTypeId: number): true {
  db.transaction(() => {
    // Taking live rows alone keeps the deletion time of rows already in the trash, which a second
    // soft delete would overwrite.
    const ids = (cachedStatement(db, 'SELECT id FROM measurements WHERE item_type_id = ? AND deleted_at IS NULL ORDER BY id').all(itemTypeId) as {
      id: number;
    }[]).map((r) => r.id);
    for (const pdfId of drawingsOf(db, ids)) clearCompleted(db, pdfId);
    deleteOrOmitMeasurements(db, ids);
  })();
  return true;
}

/**
 * Uses the same condition as deleteMeasurementsByItemType, so the number tells how many rows that
 * call would pick.
 */
export function countMeasurementsByItemType(db: Db, itemTypeId: number): number {
  const row = cachedStatement(db, 'SELECT COUNT(*) AS n FROM measurements WHERE item_type_id = ? AND deleted_at IS NULL').get(itemTypeId) as {
    n: number;
  };
  return row.n;
}

export function getMeasurements(db: Db, pageId: number): MeasurementRow[] {
  // The id settles the order of rows created at the same time.
  return cachedStatement(db, 'SELECT * FROM measurements WHERE page_id = ? AND deleted_at IS NULL ORDER BY created_at, id').all(pageId) as MeasurementRow[];
}

/**
 * The project's live rows with their page's number, scale and drawing. Without `page`: by page
 * number, code and time, at most MAX_ROWS (a warning says so when more are live). With `page`:
 * the rows after `page.afterId` by id, at most `page.limit` (itself at most MAX_ROWS), so a
 * reader can take every row in bounded answers without missing or repeating one.
 */
export function getAllMeasurements(db: Db, projectId: number, page?: MeasurementPageRequest): ProjectMeasurement[] {
  if (page) {
    // The last id read serves as the cursor. With live ids 3, 7 and 9 and a limit of 2, the first
    // answer holds 3 and 7, and asking again after 7 gives 9. Ordering by anything but the id
    // would break this.
    return cachedStatement(db,
        `SELECT m.*, p.page_number AS pageNumber, p.scale_px, p.pdf_id
           FROM measurements m JOIN pages p ON p.id = m.page_id
          WHERE m.id > ? AND p.project_id = ? AND m.deleted_at IS NULL
          ORDER BY m.id
          LIMIT ?`,
      )
      .all(page.afterId, projectId, Math.min(page.limit, MAX_ROWS)) as ProjectMeasurement[];
  }
  // Counted separately because the limited query below cannot show that it left rows out. Exactly
  // 25,000 rows fit and give no warning.
  const live = (cachedStatement(db, 'SELECT COUNT(*) AS n FROM measurements m JOIN pages p ON p.id = m.page_id WHERE p.project_id = ? AND m.deleted_at IS NULL')
    .get(projectId) as { n: number }).n;
  if (live > MAX_ROWS) {
    log.warn(`[db:getAllMeasurements] project ${projectId} holds ${live} live measurements; answering the first ${MAX_ROWS}`);
  }
  return cachedStatement(db, 
      `SELECT m.*, p.page_number AS pageNumber, p.scale_px, p.pdf_id
         FROM measurements m JOIN pages p ON p.id = m.page_id
        WHERE p.project_id = ? AND m.deleted_at IS NULL
        ORDER BY p.page_number, m.item_code, m.created_at, m.id
        LIMIT ?`,
    )
    .all(projectId, MAX_ROWS) as ProjectMeasurement[];
}

/**
 * Omitted rows carry deleted_at as well, so that column alone does not tell them from trash. The
 * text refers to the alias m, so each statement using it must name the table that way, the UPDATE
 * and the DELETE included.
 */
const TRASH_CONDITION = `m.deleted_at IS NOT NULL AND ${excludeOmittedSql('m.omitted_in_revision_id')} AND ${excludeSplitParentsSql('m.id')}`;

/**
 * Covers the whole database without a project filter, latest deletion first.
 */
export function getTrashedMeasurements(db: Db): TrashedMeasurement[] {
  return db
    .prepare(
      `SELECT m.*, p.page_number AS pageNumber, p.pdf_id
         FROM measurements m JOIN pages p ON p.id = m.page_id
        WHERE ${TRASH_CONDITION}
        ORDER BY m.deleted_at DESC, m.id DESC`,
    )
    .all() as (MeasurementRow & { pageNumber: number; pdf_id: number | null })[];
}

/**
 * The trash condition is repeated in the UPDATE, so the id of a live or omitted row changes
 * nothing and gives false.
 */
function restoreOne(db: Db, id: number): boolean {
  return db.prepare(`UPDATE measurements AS m SET deleted_at = NULL WHERE m.id = ? AND ${TRASH_CONDITION}`).run(id).changes > 0;
}

export function restoreMeasurement(db: Db, id: number): boolean {
  return restoreOne(db, id);
}

/**
 * True when at least one row came back, even if other ids did not qualify.
 */
export function restoreMeasurementsBatch(db: Db, ids: unknown): boolean {
  if (!Array.isArray(ids) || ids.length === 0) return false;
  return db.transaction(() => {
    let restored = false;
    // The call must stand left of the `||`. The other way round, the first success would
    // short-circuit the rest and leave those rows in the trash.
    for (const id of idList(ids)) restored = restoreOne(db, id) || restored;
    return restored;
  })();
}

/**
 * Removes the rows for good. Rows that the condition excludes, such as omitted work, stay in the
 * table.
 */
export function emptyTrash(db: Db): true {
  db.prepare(`DELETE FROM measurements AS m WHERE ${TRASH_CONDITION}`).run();
  return true;
}
