// Zones of the open project: named zones tagged to whole drawings, drawn zones outlined on a
// page with their copies on the sister pages of the same sheet (one sync group), the link of a
// drawn zone to chosen drawings, page snapshots for undo, and the heal sweep run on open.
// Every change of a drawn zone re-assigns the measurements of each page it touches, each page
// in a savepoint of its own, and answers a snapshot of every touched page before and after.
import { MAX_COORDINATE } from '../measurements/measurement-service';
import type Database from 'better-sqlite3';
import type { Point } from '../../../src/utils/areaGeometry';
import {
  buildReassignContext,
  previewImpact,
  reassignMeasurementsForPage,
  reassignPageInSavepoint,
  type ProspectiveArea,
  type ReassignContext,
} from './area-reassign-service';
import type { AreaRow, MeasurementRow } from '../../../src/types/project';
import type {
  AffectedPage,
  AreaPageSnapshot,
  DrawnAreaImpact,
  DrawnAreaPatch,
  DrawnAreaRequest,
  DrawnAreaSyncInfo,
  DrawnZoneRow,
  HealSweepResult,
  NamedZoneRequest,
  ReassignResult,
  SisterRef,
  ZoneChangeResult,
  ZoneDeleteResult,
  ZoneLinkResult,
  ZoneMergeResult,
} from '../../../src/types/zones';
import { newSyncGroupId } from '../drawings/drawing-service';
import { log } from '../shared/logger';
import { nowSeconds } from '../measurements/quantity-inputs';
import { allRecords, cachedStatement } from '../shared/statement-cache';
import { unifyZoneColours } from './zone-colours';
import { asOutline, outlineOverlapsPage, syncPolygonToSisters } from './zone-geometry-sync';

type Db = Database.Database;

/**
 * The sweep runs whenever the stored stamp differs from this value, so changing it makes a project
 * that is already stamped go through the sweep once more.
 */
export const DRAWN_AREA_HEAL_VERSION = '2';
export const HEAL_KEY = 'drawn_area_heal_version';

/**
 * Refusals are returned as one of these texts in `error`. The exception is snapshotPage, which
 * restoreAreaPageSnapshot throws.
 */
export const ZONE_ERRORS = {
  mergeSelf: 'A zone cannot be merged into itself.',
  zoneNotFound: 'Zone not found.',
  differentProjects: 'Those zones are in different projects.',
  drawnSource: 'A drawn zone cannot be merged away - its outline lives on that row.',
  tooFewPoints: 'Polygon must have at least 3 points.',
  outOfBounds: 'Polygon is not on the drawing.',
  overlaps: 'Polygon overlaps an existing area.',
  areaNotFound: 'Area not found.',
  notDrawn: 'Not a drawn area.',
  invalidJson: 'Invalid polygon JSON.',
  sourcePdfNotFound: 'Source PDF not found.',
  pageNotFound: 'Page not found.',
  snapshotPage: 'Snapshot does not match its page.',
} as const;

export interface SisterPage {
  id: number;
  pdf_id: number | null;
  page_number: number;
  display_name: string | null;
}

/**
 * Tells a key that is absent from one that is present with null or undefined. The update functions
 * rely on this: an absent key leaves its column alone, while a present empty one clears it to
 * NULL.
 */
function has(record: unknown, key: string): boolean {
  return !!record && typeof record === 'object' && Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * An id that is not a number is looked up as -1 instead of being converted, so the string "7" does
 * not find zone 7. Callers therefore have to handle undefined.
 */
function readZone(db: Db, id: unknown): AreaRow | undefined {
  return db.prepare('SELECT * FROM areas WHERE id = ?').get(typeof id === 'number' ? id : -1) as AreaRow | undefined;
}

/**
 * A Set keeps the order of first insertion, so [4, 9, 4] becomes [4, 9] and a zone's own page
 * stays first in the page lists built with it.
 */
function unique<T>(values: Iterable<T>): T[] {
  return [...new Set(values)];
}

/** The pass over one page inside a zone change; a failure is logged with `label` and the change stands. */
function reassignLogged(db: Db, pageId: number, label: string, ctx?: ReassignContext): ReassignResult | null {
  return reassignPageInSavepoint(db, pageId, (err) => log.warn(label, err), ctx);
}

/**
 * Answers null both for a page without a drawing and for a drawing id with no row. Callers leave
 * such an entry out of their sister lists, so those lists can be shorter than the number of rows
 * changed.
 */
function sisterRefOfDrawing(db: Db, pdfId: number | null | undefined): SisterRef | null {
  if (pdfId === null || pdfId === undefined) return null;
  const row = db.prepare('SELECT id, trade_label, display_name FROM project_pdfs WHERE id = ?').get(pdfId) as
    | { id: number; trade_label: string; display_name: string }
    | undefined;
  return row ? { pdfId: row.id, tradeLabel: row.trade_label, displayName: row.display_name } : null;
}

function drawingOfPage(db: Db, pageId: number | null): number | null {
  if (pageId === null) return null;
  const row = db.prepare('SELECT pdf_id FROM pages WHERE id = ?').get(pageId) as { pdf_id: number | null } | undefined;
  return row?.pdf_id ?? null;
}

// ---------------------------------------------------------------------------------------------
// Named zones

export function getAreas(db: Db, projectId: unknown): (AreaRow & { pdf_id: number | null })[] {
  // The LEFT JOIN keeps named zones, which have no page, and gives them a null pdf_id. The id as
  // last sort key makes the order stable when sort order and name are equal.
  return db
    .prepare(
      `SELECT a.*, p.pdf_id FROM areas a LEFT JOIN pages p ON p.id = a.page_id
        WHERE a.project_id = ? ORDER BY a.sort_order, a.name COLLATE BINARY, a.id`,
    )
    .all(typeof projectId === 'number' ? projectId : -1) as (AreaRow & { pdf_id: number | null })[];
}

/**
 * Creates the row without a page or an outline, which is what makes it a named zone to the rest of
 * this module. The defaults replace only null and undefined, so a height of 0 is stored as 0.
 */
export function saveArea(db: Db, request: NamedZoneRequest): AreaRow {
  const r = request ?? {};
  const info = db
    .prepare('INSERT INTO areas (project_id, name, ceiling_height, opening_height, sort_order) VALUES (?, ?, ?, ?, ?)')
    .run(r.projectId ?? null, r.name ?? null, r.ceilingHeight ?? 2.4, r.openingHeight ?? 2.1, r.sortOrder ?? 0);
  return readZone(db, Number(info.lastInsertRowid)) as AreaRow;
}

/**
 * Column names are pasted into the SQL text of updateArea, so they must come from this fixed list
 * and not from the keys of the patch. A key that is not listed here is ignored.
 */
const NAMED_FIELDS: [keyof NamedZoneRequest, string][] = [
  ['name', 'name'],
  ['ceilingHeight', 'ceiling_height'],
  ['openingHeight', 'opening_height'],
  ['sortOrder', 'sort_order'],
];

/** Writes exactly the fields present (a present null included) onto this one row. */
export function updateArea(db: Db, id: unknown, patch: NamedZoneRequest): true {
  const fields = NAMED_FIELDS.filter(([key]) => has(patch, key));
  // Without this exit an empty patch would build an UPDATE with nothing after SET, which is a
  // syntax error.
  if (fields.length === 0) return true;
  // Columns and values are both mapped from the same filtered list, so they line up by position.
  // For example {name: 'Hall', ceilingHeight: null} becomes "name = ?, ceiling_height = ?" with
  // 'Hall' and null.
  db.prepare(`UPDATE areas SET ${fields.map(([, column]) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
    ...fields.map(([key]) => (patch[key] ?? null) as unknown),
    typeof id === 'number' ? id : -1,
  );
  return true;
}

/** Clears every reference to the zones from drawings and measurements (any state), then deletes them. */
function dropZones(db: Db, ids: readonly number[]): void {
  // Opens no transaction of its own; callers wrap it, so that clearing the references and deleting
  // the rows succeed or fail together. The references go first, so at no step does a row point at
  // a zone that is gone.
  const clearMeasurements = db.prepare('UPDATE measurements SET area_id = NULL WHERE area_id = ?');
  const clearDrawings = db.prepare('UPDATE project_pdfs SET area_id = NULL WHERE area_id = ?');
  const remove = db.prepare('DELETE FROM areas WHERE id = ?');
  for (const id of ids) {
    clearMeasurements.run(id);
    clearDrawings.run(id);
    remove.run(id);
  }
}

export function deleteArea(db: Db, id: unknown): true {
  // Removes this one row only. Copies in the same sync group stay, unlike in deleteDrawnArea. The
  // answer is true even when the id finds no zone.
  db.transaction(() => {
    const zone = readZone(db, id);
    if (!zone) return;
    dropZones(db, [zone.id]);
    // Has to follow dropZones: the measurements of the deleted zone are then unassigned, and the
    // pass sees only the zones that remain on the page.
    if (zone.page_id !== null) reassignLogged(db, zone.page_id, '[db:deleteArea] reassign failed:');
  })();
  return true;
}

export function mergeAreaInto(db: Db, sourceId: unknown, targetId: unknown): ZoneMergeResult {
  // The cheap checks come before any write. Only the source must be a zone without a page; the
  // target may be named or drawn.
  if (sourceId === targetId) return { ok: false, error: ZONE_ERRORS.mergeSelf };
  const source = readZone(db, sourceId);
  const target = readZone(db, targetId);
  if (!source || !target) return { ok: false, error: ZONE_ERRORS.zoneNotFound };
  if (source.project_id !== target.project_id) return { ok: false, error: ZONE_ERRORS.differentProjects };
  if (source.page_id !== null) return { ok: false, error: ZONE_ERRORS.drawnSource };
  return db.transaction((): ZoneMergeResult => {
    // Both references move before the source row is deleted, and the two change counts are what
    // the caller gets back. Measurements are matched by zone alone, whatever their state.
    const movedPdfs = db.prepare('UPDATE project_pdfs SET area_id = ? WHERE area_id = ?').run(target.id, source.id).changes;
    const movedMeasurements = db.prepare('UPDATE measurements SET area_id = ? WHERE area_id = ?').run(target.id, source.id).changes;
    db.prepare('DELETE FROM areas WHERE id = ?').run(source.id);
    return { ok: true, movedPdfs, movedMeasurements };
  })();
}

// ---------------------------------------------------------------------------------------------
// Snapshots

export function captureAreaPageSnapshot(db: Db, pageId: number): AreaPageSnapshot {
  // Covers only zones that have an outline, but measurements of every state, soft-deleted ones
  // included. restoreAreaPageSnapshot deletes by the same two conditions, so the queries here and
  // the deletes there must be changed together.
  return {
    pageId,
    areas: db.prepare('SELECT * FROM areas WHERE page_id = ? AND polygon_json IS NOT NULL ORDER BY id').all(pageId) as AreaRow[],
    measurements: allRecords<MeasurementRow>(cachedStatement(db, 'SELECT * FROM measurements WHERE page_id = ? ORDER BY id'), pageId),
  };
}

/**
 * Must run before the first write of a change; the map is later handed to affectedPages as the
 * "before" side.
 */
function snapshotPages(db: Db, pageIds: readonly number[]): Map<number, AreaPageSnapshot> {
  return new Map(pageIds.map((id) => [id, captureAreaPageSnapshot(db, id)]));
}

/**
 * Call it after the writes and the re-assignment passes, since the "after" side is read from the
 * database at this moment. Each page id must already be a key of `before`; the cast does not check
 * it.
 */
function affectedPages(db: Db, pageIds: readonly number[], before: Map<number, AreaPageSnapshot>): AffectedPage[] {
  return pageIds.map((pageId) => ({ pageId, before: before.get(pageId) as AreaPageSnapshot, after: captureAreaPageSnapshot(db, pageId) }));
}

/**
 * A field that a snapshot row lacks is bound as an explicit NULL.
 */
const v = (value: unknown) => (value === undefined ? null : value);

/**
 * Puts one page's drawn zones and measurements back as the snapshot holds them, every row
 * under its own id with its revision stamps and stacking order. Rows of another page refuse
 * the whole restore.
 */
export function restoreAreaPageSnapshot(db: Db, snapshot: AreaPageSnapshot | null | undefined): boolean {
  // A missing snapshot, or one without a numeric page id, answers false before anything in the
  // database is touched.
  const pageId = snapshot?.pageId;
  if (typeof pageId !== 'number') return false;
  // A list that is missing or not an array counts as empty, so restoring such a snapshot leaves
  // the page without rows of that kind.
  const areas = Array.isArray(snapshot?.areas) ? snapshot.areas : [];
  const measurements = Array.isArray(snapshot?.measurements) ? snapshot.measurements : [];
  // A row that names no page is accepted and is written with the snapshot's page id below.
  const samePage = (row: { page_id?: unknown }) => row.page_id === undefined || row.page_id === null || row.page_id === pageId;
  // Checked ahead of the transaction, so a refused snapshot has deleted nothing.
  if (!areas.every(samePage) || !measurements.every(samePage)) throw new Error(ZONE_ERRORS.snapshotPage);
  const now = nowSeconds();
  const insertZone = db.prepare(
    `INSERT INTO areas (id, project_id, name, ceiling_height, opening_height, sort_order, created_at, page_id, polygon_json,
        fill_colour, sync_group_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMeasurement = db.prepare(
    `INSERT INTO measurements (id, page_id, item_type_id, item_code, item_description, geometry_type, points_json, quantity,
        unit, colour, label, metadata_json, room, area_id, parent_id, created_at, updated_at, deleted_at, revision_id,
        omitted_in_revision_id, prior_quantity, prior_revision_id, z_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Deleting and re-inserting form one unit: if any insert fails, for instance because an id is
  // taken by a row on another page, the page keeps its present rows. No re-assignment pass
  // follows, because the measurements come back with the zone they had when captured.
  db.transaction(() => {
    // Rows on this page without an outline are spared, since a snapshot does not contain them and
    // could not bring them back.
    db.prepare('DELETE FROM areas WHERE page_id = ? AND polygon_json IS NOT NULL').run(pageId);
    db.prepare('DELETE FROM measurements WHERE page_id = ?').run(pageId);
    // Zones go in before measurements, because the measurements refer to them through area_id.
    for (const a of areas) {
      insertZone.run(
        v(a.id),
        v(a.project_id),
        v(a.name),
        v(a.ceiling_height),
        v(a.opening_height),
        a.sort_order ?? 0,
        a.created_at ?? now,
        pageId,
        v(a.polygon_json),
        v(a.fill_colour),
        v(a.sync_group_id),
      );
    }
    // Columns given a literal fallback get it when the snapshot has null or nothing there: empty
    // texts, quantity 0, revision 1 and stacking order 0. The others keep null as null.
    for (const m of measurements) {
      insertMeasurement.run(
        v(m.id),
        pageId,
        v(m.item_type_id),
        m.item_code ?? '',
        m.item_description ?? '',
        v(m.geometry_type),
        v(m.points_json),
        m.quantity ?? 0,
        v(m.unit),
        v(m.colour),
        v(m.label),
        v(m.metadata_json),
        v(m.room),
        v(m.area_id),
        v(m.parent_id),
        m.created_at ?? now,
        m.updated_at ?? now,
        v(m.deleted_at),
        m.revision_id ?? 1,
        v(m.omitted_in_revision_id),
        v(m.prior_quantity),
        v(m.prior_revision_id),
        m.z_order ?? 0,
      );
    }
  })();
  return true;
}

// ---------------------------------------------------------------------------------------------
// Drawn zones

/** Pages of the same project and page number whose drawings share the display name (ASCII case folded); the page itself included. */
export function findSisterPages(db: Db, pageId: unknown): SisterPage[] {
  // Reads the page with its drawing first, because the project, page number and display name found
  // here are the search terms of the second query.
  const page = db
    .prepare(
      `SELECT p.id, p.pdf_id, p.page_number, d.display_name, d.project_id
         FROM pages p LEFT JOIN project_pdfs d ON d.id = p.pdf_id WHERE p.id = ?`,
    )
    .get(typeof pageId === 'number' ? pageId : -1) as (SisterPage & { project_id: number | null }) | undefined;
  if (!page) return [];
  const self: SisterPage = { id: page.id, pdf_id: page.pdf_id, page_number: page.page_number, display_name: page.display_name };
  // Without a name there is nothing to match on, so the page stands alone. This also covers a page
  // that has no drawing.
  if (!page.display_name) return [self];
  return db
    .prepare(
      `SELECT p.id, p.pdf_id, p.page_number, d.display_name
         FROM pages p JOIN project_pdfs d ON d.id = p.pdf_id
        WHERE d.project_id = ? AND p.page_number = ? AND lower(d.display_name) = lower(?)
        ORDER BY p.id`,
    )
    .all(page.project_id, page.page_number, page.display_name) as SisterPage[];
}

export function getDrawnAreasForPage(db: Db, pageId: unknown): DrawnZoneRow[] {
  const id = typeof pageId === 'number' ? pageId : -1;
  // The project is taken from any one zone on the page; a page without zones skips the colour step
  // altogether.
  const owner = db.prepare('SELECT project_id FROM areas WHERE page_id = ? LIMIT 1').get(id) as { project_id: number } | undefined;
  if (owner) {
    // Runs before the select so that any colours it changes are already in the rows returned. A
    // failure is only logged, and the zones are still listed.
    try {
      unifyZoneColours(db, owner.project_id);
    } catch (err) {
      log.warn('[db:getDrawnAreasForPage] colour unify failed:', err);
    }
  }
  // sibling_count leaves the row itself out: each zone in a group of three gets 2, and a zone
  // without a group gets 0.
  return db
    .prepare(
      `SELECT a.*, CASE WHEN a.sync_group_id IS NULL THEN 0
              ELSE (SELECT COUNT(*) FROM areas b WHERE b.sync_group_id = a.sync_group_id AND b.id != a.id) END AS sibling_count
         FROM areas a WHERE a.page_id = ? AND a.polygon_json IS NOT NULL ORDER BY a.sort_order, a.id`,
    )
    .all(id) as (AreaRow & { sibling_count: number })[];
}

function unifyLogged(db: Db, projectId: number, label: string): void {
  // Its callers run this after their own transaction has committed, so an error here must not
  // surface as a failed zone change.
  try {
    unifyZoneColours(db, projectId);
  } catch (err) {
    log.warn(label, err);
  }
}

/** At most this many points, each within a million canvas pixels, in at most 4 MB of text. */
const MAX_OUTLINE_POINTS = 10_000;
const MAX_OUTLINE_TEXT = 4 * 1024 * 1024;

/** Whether an outline from the page is within the bounds of a drawing's zone. */
function outlineInBounds(value: unknown): boolean {
  // Something that is not an array is let through on purpose: both callers pass it to asOutline
  // next, and its refusal is reported as too few points.
  if (!Array.isArray(value)) return true;
  if (value.length > MAX_OUTLINE_POINTS) return false;
  for (const p of value) {
    // Only numbers beyond the limit on either side of zero are refused, Infinity among them. A
    // null point or a coordinate that is missing or not a number passes this test and is left to
    // asOutline.
    const { x, y } = (p ?? {}) as { x?: unknown; y?: unknown };
    if (typeof x === 'number' && Math.abs(x) > MAX_COORDINATE) return false;
    if (typeof y === 'number' && Math.abs(y) > MAX_COORDINATE) return false;
  }
  // Measures the same JSON text that would be stored in polygon_json, so extra properties on the
  // points count towards the limit as well.
  return JSON.stringify(value).length <= MAX_OUTLINE_TEXT;
}

export function addDrawnArea(db: Db, request: DrawnAreaRequest): ZoneChangeResult {
  const r = request ?? {};
  // The size limits come first, so asOutline and the overlap test never work through an oversized
  // list. Nothing is written until every check down to the overlap on the zone's own page has
  // passed.
  if (!outlineInBounds(r.polygon)) return { ok: false, error: ZONE_ERRORS.outOfBounds };
  const polygon = asOutline(r.polygon);
  if (!polygon) return { ok: false, error: ZONE_ERRORS.tooFewPoints };
  const page = db.prepare('SELECT id, project_id FROM pages WHERE id = ?').get(typeof r.pageId === 'number' ? r.pageId : -1) as
    | { id: number; project_id: number }
    | undefined;
  if (!page) return { ok: false, error: ZONE_ERRORS.pageNotFound };
  // An overlap on the zone's own page refuses the whole request, whereas an overlap on a sister
  // page below only leaves that sister out.
  if (outlineOverlapsPage(db, page.id, polygon)) return { ok: false, error: ZONE_ERRORS.overlaps };

  const sisters = findSisterPages(db, page.id).filter((s) => s.id !== page.id);
  // Includes sisters that may later be skipped, because which ones overlap is not known yet; their
  // snapshots are reported too.
  const touched = [page.id, ...unique(sisters.map((s) => s.id))];
  const before = snapshotPages(db, touched);
  const projectId = r.projectId ?? page.project_id;
  // An empty name falls back to 'Area' and an empty colour to null, while the heights use ?? and
  // so keep a 0.
  const name = r.name ? r.name : 'Area';
  const ceiling = r.ceilingHeight ?? 2.4;
  const opening = r.openingHeight ?? 2.1;
  const fill = r.fillColour ? r.fillColour : null;
  // The request's polygon is stored as it was sent; the result of asOutline serves the overlap
  // tests.
  const polygonJson = JSON.stringify(r.polygon);
  const insert = db.prepare(
    `INSERT INTO areas (project_id, name, ceiling_height, opening_height, sort_order, page_id, polygon_json, fill_colour, sync_group_id)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  const syncedSisters: SisterRef[] = [];
  const skippedSisters: SisterRef[] = [];
  const zoneId = db.transaction(() => {
    // The group id is given even when no sister receives a copy, so a group of one is normal. That
    // is why the link state is judged by counting siblings and not by the presence of an id.
    const group = newSyncGroupId();
    const id = Number(insert.run(projectId, name, ceiling, opening, page.id, polygonJson, fill, group).lastInsertRowid);
    reassignLogged(db, page.id, '[db:addDrawnArea] reassign failed:');
    for (const sister of sisters) {
      const ref = sisterRefOfDrawing(db, sister.pdf_id);
      // A skipped sister gets neither a row nor a pass, and the loop goes on with the next one.
      if (outlineOverlapsPage(db, sister.id, polygon)) {
        if (ref) skippedSisters.push(ref);
        continue;
      }
      insert.run(projectId, name, ceiling, opening, sister.id, polygonJson, fill, group);
      reassignLogged(db, sister.id, '[db:addDrawnArea] sister reassign failed:');
      if (ref) syncedSisters.push(ref);
    }
    return id;
  })();
  // Placed before the area and the "after" snapshots are read, so that both include any colour
  // change made here.
  unifyLogged(db, projectId, '[db:addDrawnArea] colour unify failed:');
  return {
    ok: true,
    area: readZone(db, zoneId) as AreaRow,
    syncedSisters,
    skippedSisters,
    affected: affectedPages(db, touched, before),
  };
}

/**
 * These fields belong to the whole sync group. The outline is missing from the list because it is
 * written separately and reaches the copies only on request.
 */
const GROUP_FIELDS: [keyof DrawnAreaPatch, string][] = [
  ['name', 'name'],
  ['ceilingHeight', 'ceiling_height'],
  ['openingHeight', 'opening_height'],
  ['fillColour', 'fill_colour'],
];

/**
 * Fields in GROUP_FIELDS go to every row of the sync group, while a new outline goes to this row
 * and to its copies only when syncGeometry is exactly true. All validation happens before the
 * transaction opens.
 */
export function updateDrawnArea(db: Db, id: unknown, patch: DrawnAreaPatch): ZoneChangeResult {
  const p = patch ?? {};
  const zone = readZone(db, id);
  if (!zone) return { ok: false, error: ZONE_ERRORS.areaNotFound };
  if (zone.page_id === null) return { ok: false, error: ZONE_ERRORS.notDrawn };
  const zonePage = zone.page_id;
  const hasPolygon = has(p, 'polygon');
  let polygon: Point[] | null = null;
  if (hasPolygon) {
    if (!outlineInBounds(p.polygon)) return { ok: false, error: ZONE_ERRORS.outOfBounds };
    polygon = asOutline(p.polygon);
    if (!polygon) return { ok: false, error: ZONE_ERRORS.tooFewPoints };
    // The zone's own id is excluded, otherwise a small move would collide with its present
    // outline.
    if (outlineOverlapsPage(db, zonePage, polygon, zone.id)) return { ok: false, error: ZONE_ERRORS.overlaps };
  }
  const groupFields = GROUP_FIELDS.filter(([key]) => has(p, key));
  // Nothing to write, so no page is snapshotted or re-assigned and `affected` is empty.
  if (!hasPolygon && groupFields.length === 0) {
    return { ok: true, area: zone, syncedSisters: [], skippedSisters: [], affected: [] };
  }
  const syncedSisters: SisterRef[] = [];
  const skippedSisters: SisterRef[] = [];
  const affected = db.transaction(() => {
    // `rows` is a fragment of SQL that is either empty or contains exactly one placeholder, which
    // is bound to this zone's id. A zone without a group yields no rows.
    const groupRows = (rows: string) =>
      zone.sync_group_id
        ? (db.prepare(`SELECT id, page_id FROM areas WHERE sync_group_id = ? ${rows} ORDER BY id`).all(zone.sync_group_id, ...(rows ? [zone.id] : [])) as {
            id: number;
            page_id: number | null;
          }[])
        : [];
    // With no shared fields there is nothing to target; with a group, the rows include this zone
    // itself; without one, the zone is the only target.
    const groupTargets = groupFields.length === 0 ? [] : zone.sync_group_id ? groupRows('') : [{ id: zone.id, page_id: zonePage }];
    const geometryTargets = hasPolygon && p.syncGeometry === true ? groupRows('AND id != ? AND polygon_json IS NOT NULL') : [];
    // The full set of pages has to be known before the first write, because the "before" snapshots
    // are taken on the next line.
    const pages = unique(
      [zonePage, ...groupTargets.map((t) => t.page_id), ...geometryTargets.map((t) => t.page_id)].filter((x): x is number => x !== null),
    );
    const before = snapshotPages(db, pages);
    // Keyed by drawing, so a sister that receives both the new name and the new outline is listed
    // once.
    const sisterDrawings = new Map<number, SisterRef>();
    const addSynced = (pageId: number | null) => {
      const ref = sisterRefOfDrawing(db, drawingOfPage(db, pageId));
      if (ref && !sisterDrawings.has(ref.pdfId)) sisterDrawings.set(ref.pdfId, ref);
    };
    const written: number[] = [];
    if (hasPolygon) {
      db.prepare('UPDATE areas SET polygon_json = ? WHERE id = ?').run(JSON.stringify(p.polygon), zone.id);
      written.push(zonePage);
    }
    if (geometryTargets.length > 0) {
      // `zone` was read before the update above, so zone.polygon_json still holds the old outline,
      // which the sync needs next to the new one.
      const synced = syncPolygonToSisters(db, {
        areaId: zone.id,
        syncGroupId: zone.sync_group_id,
        sourceOldPolygonJson: zone.polygon_json,
        newPolygon: polygon,
      });
      for (const s of synced.synced) {
        addSynced(s.pageId);
        written.push(s.pageId);
      }
      // A copy that keeps its old outline can still receive the shared fields below. With a name
      // and an outline in one patch, its drawing may therefore appear in both skippedSisters and
      // syncedSisters.
      for (const s of synced.skipped) {
        const ref = sisterRefOfDrawing(db, drawingOfPage(db, s.pageId));
        if (ref) skippedSisters.push(ref);
      }
    }
    if (groupFields.length > 0) {
      const write = db.prepare(`UPDATE areas SET ${groupFields.map(([, column]) => `${column} = ?`).join(', ')} WHERE id = ?`);
      const values = groupFields.map(([key]) => (p[key] ?? null) as unknown);
      for (const target of groupTargets) {
        write.run(...values, target.id);
        if (target.id !== zone.id) addSynced(target.page_id);
        if (target.page_id !== null) written.push(target.page_id);
      }
    }
    syncedSisters.push(...sisterDrawings.values());
    // Runs once per page after all writes, so each pass works with the final rows. A page that was
    // only a candidate for the outline but was not written gets no pass, though its snapshots are
    // still reported.
    for (const pageId of unique(written)) {
      reassignPageInSavepoint(db, pageId, (err) => log.warn('[db:updateDrawnArea] reassign failed on page', pageId, err));
    }
    return affectedPages(db, pages, before);
  })();
  // Only a patch that carries a name triggers the colour step. The zone is read again afterwards,
  // so the returned row shows the result.
  if (has(p, 'name')) unifyLogged(db, zone.project_id, '[db:updateDrawnArea] colour unify failed:');
  return { ok: true, area: readZone(db, zone.id) as AreaRow, syncedSisters, skippedSisters, affected };
}

export function deleteDrawnArea(db: Db, id: unknown): ZoneDeleteResult {
  const zone = readZone(db, id);
  if (!zone) return { ok: false, syncedSisters: [], affected: [] };
  // A zone without a page is dropped on its own: there is no page to snapshot or re-assign.
  if (zone.page_id === null) {
    db.transaction(() => dropZones(db, [zone.id]))();
    return { ok: true, syncedSisters: [], affected: [] };
  }
  const zonePage = zone.page_id;
  return db.transaction(() => {
    // Deleting one copy deletes the whole group; unlinkDrawnArea is the way to take a zone out of
    // it first.
    const targets = zone.sync_group_id
      ? (db.prepare('SELECT id, page_id FROM areas WHERE sync_group_id = ? ORDER BY id').all(zone.sync_group_id) as {
          id: number;
          page_id: number | null;
        }[])
      : [{ id: zone.id, page_id: zonePage }];
    const syncedSisters: SisterRef[] = [];
    for (const t of targets) {
      if (t.id === zone.id || t.page_id === null) continue;
      const ref = sisterRefOfDrawing(db, drawingOfPage(db, t.page_id));
      if (ref) syncedSisters.push(ref);
    }
    const pages = unique([zonePage, ...targets.map((t) => t.page_id).filter((x): x is number => x !== null)]);
    const before = snapshotPages(db, pages);
    // All copies are gone before the first pass, so a page that held two of them is re-assigned
    // once, against the zones that stay.
    dropZones(db, targets.map((t) => t.id));
    for (const pageId of pages) {
      reassignPageInSavepoint(db, pageId, (err) => log.warn('[db:deleteDrawnArea] reassign failed on page', pageId, err));
    }
    return { ok: true, syncedSisters, affected: affectedPages(db, pages, before) };
  })();
}

export function getDrawnAreaSyncInfo(db: Db, id: unknown): DrawnAreaSyncInfo {
  const zone = readZone(db, id);
  if (!zone) return { linked: false, siblings: [], selfPdf: null };
  const self = zone.page_id === null
    ? undefined
    : (db
        .prepare('SELECT d.id, d.trade_label, d.display_name, p.page_number FROM pages p JOIN project_pdfs d ON d.id = p.pdf_id WHERE p.id = ?')
        .get(zone.page_id) as { id: number; trade_label: string; display_name: string; page_number: number } | undefined);
  const selfPdf = self ? { pdfId: self.id, tradeLabel: self.trade_label, displayName: self.display_name, pageNumber: self.page_number } : null;
  if (!zone.sync_group_id) return { linked: false, siblings: [], selfPdf };
  // The LEFT JOINs keep copies whose page or drawing cannot be found; these are returned with null
  // drawing fields and still count as siblings.
  const siblings = (
    db
      .prepare(
        `SELECT a.id AS areaId, d.id AS pdfId, d.trade_label AS tradeLabel, d.display_name AS displayName
           FROM areas a LEFT JOIN pages p ON p.id = a.page_id LEFT JOIN project_pdfs d ON d.id = p.pdf_id
          WHERE a.sync_group_id = ? AND a.id != ? ORDER BY a.id`,
      )
      .all(zone.sync_group_id, zone.id) as DrawnAreaSyncInfo['siblings']
  ).map((s) => ({ areaId: s.areaId, pdfId: s.pdfId ?? null, tradeLabel: s.tradeLabel ?? null, displayName: s.displayName ?? null }));
  // A group id with no other member answers as not linked.
  return { linked: siblings.length > 0, siblings, selfPdf };
}

/**
 * Only this row leaves the group; the others keep their id, so of a pair the remaining one becomes
 * a group of one. An unknown id changes nothing and still answers ok.
 */
export function unlinkDrawnArea(db: Db, id: unknown): { ok: true } {
  db.prepare('UPDATE areas SET sync_group_id = NULL WHERE id = ?').run(typeof id === 'number' ? id : -1);
  return { ok: true };
}

// ---------------------------------------------------------------------------------------------
// Links across drawings

interface PlannedCopy {
  pdfId: number;
  pageId: number;
}

/** Sets exactly which other drawings of the project the drawn zone appears on, as one sync group. */
export function setDrawnAreaLinkedPdfs(db: Db, areaId: unknown, targetPdfIds: unknown): ZoneLinkResult {
  // The list is the complete wanted state, not a set of additions: a drawing left out loses its
  // copy, and an empty or non-array list removes the copies from all other drawings.
  const zone = readZone(db, areaId);
  if (!zone) return { ok: false, error: ZONE_ERRORS.areaNotFound };
  if (zone.page_id === null || zone.polygon_json === null) return { ok: false, error: ZONE_ERRORS.notDrawn };
  let parsed: unknown;
  try {
    parsed = JSON.parse(zone.polygon_json);
  } catch {
    return { ok: false, error: ZONE_ERRORS.invalidJson };
  }
  const outline = asOutline(parsed);
  if (!outline) return { ok: false, error: ZONE_ERRORS.tooFewPoints };
  const zonePage = db
    .prepare('SELECT p.id, p.page_number, d.id AS pdf_id, d.project_id FROM pages p JOIN project_pdfs d ON d.id = p.pdf_id WHERE p.id = ?')
    .get(zone.page_id) as { id: number; page_number: number; pdf_id: number; project_id: number } | undefined;
  if (!zonePage) return { ok: false, error: ZONE_ERRORS.sourcePdfNotFound };

  // Wanted drawings: numbers, not 0, not the zone's own, each once, and drawings of this project only.
  const projectDrawings = new Set(
    (db.prepare('SELECT id FROM project_pdfs WHERE project_id = ?').all(zonePage.project_id) as { id: number }[]).map((r) => r.id),
  );
  // Numeric strings are accepted, anything else turns into NaN and drops out. If the zone lies on
  // drawing 3 and the project holds 3 and 7, then ['7', 7, 0, 3, 99] comes down to [7].
  const wanted = unique(
    (Array.isArray(targetPdfIds) ? targetPdfIds : [])
      .map((value) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN))
      .filter((id) => Number.isFinite(id) && id !== 0 && id !== zonePage.pdf_id && projectDrawings.has(id)),
  );
  // Holds a list per drawing because one drawing can carry copies on several pages. Copies on the
  // zone's own drawing are filtered out by the query, so they are never removed here.
  const current = new Map<number, { id: number; page_id: number }[]>();
  if (zone.sync_group_id) {
    const rows = db
      .prepare(
        `SELECT a.id, a.page_id, p.pdf_id FROM areas a JOIN pages p ON p.id = a.page_id
          WHERE a.sync_group_id = ? AND a.id != ? AND p.pdf_id IS NOT NULL AND p.pdf_id != ? ORDER BY a.id`,
      )
      .all(zone.sync_group_id, zone.id, zonePage.pdf_id) as { id: number; page_id: number; pdf_id: number }[];
    for (const row of rows) current.set(row.pdf_id, [...(current.get(row.pdf_id) ?? []), row]);
  }
  // With copies on drawings 4 and 5 and a wish for 5 and 6, drawing 6 is added, 4 is removed and 5
  // is left untouched.
  const toAdd = wanted.filter((pdfId) => !current.has(pdfId));
  const toRemove = [...current.keys()].filter((pdfId) => !wanted.includes(pdfId));
  if (toAdd.length === 0 && toRemove.length === 0) {
    return { ok: true, added: [], removed: [], skipped: [], affected: [], syncGroupId: zone.sync_group_id ?? null };
  }

  return db.transaction((): ZoneLinkResult => {
    const skipped: (SisterRef & { reason: 'overlap' })[] = [];
    const additions: PlannedCopy[] = [];
    const pageOf = db.prepare('SELECT id FROM pages WHERE pdf_id = ? AND page_number = ? ORDER BY id LIMIT 1');
    for (const pdfId of toAdd) {
      // Page 1 of the drawing is tried first and the zone's own page number second. A drawing with
      // neither gets a new page row numbered 1 in the branch below.
      const existing = (pageOf.get(pdfId, 1) ?? pageOf.get(pdfId, zonePage.page_number)) as { id: number } | undefined;
      if (existing) {
        // An overlap only skips this drawing; the other additions and the removals still go ahead.
        if (outlineOverlapsPage(db, existing.id, outline)) {
          const ref = sisterRefOfDrawing(db, pdfId);
          if (ref) skipped.push({ ...ref, reason: 'overlap' });
          continue;
        }
        additions.push({ pdfId, pageId: existing.id });
      } else {
        // The page row is created before the snapshots are taken, so the new page has a "before"
        // side as well, an empty one.
        const created = db.prepare('INSERT INTO pages (project_id, pdf_id, page_number) VALUES (?, ?, 1)').run(zonePage.project_id, pdfId);
        additions.push({ pdfId, pageId: Number(created.lastInsertRowid) });
      }
    }
    const removals = toRemove.flatMap((pdfId) => (current.get(pdfId) ?? []).map((row) => ({ pdfId, ...row })));
    // When every addition was skipped and nothing is to be removed, the zone's own page is left
    // out too and `affected` stays empty.
    const planned = additions.length > 0 || removals.length > 0;
    const pages = unique([...(planned ? [zonePage.id] : []), ...additions.map((a) => a.pageId), ...removals.map((r) => r.page_id)]);
    const before = snapshotPages(db, pages);

    let group = zone.sync_group_id;
    // A new group starts only when a copy is really going to join. The source row must get the id
    // before the inserts below use it.
    if (!group && additions.length > 0) {
      group = newSyncGroupId();
      db.prepare('UPDATE areas SET sync_group_id = ? WHERE id = ?').run(group, zone.id);
    }
    const added: SisterRef[] = [];
    const removed: SisterRef[] = [];
    const insert = db.prepare(
      `INSERT INTO areas (project_id, name, ceiling_height, opening_height, sort_order, page_id, polygon_json, fill_colour, sync_group_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const copy of additions) {
      // The copy takes the stored outline text unchanged, together with the zone's name, heights,
      // order and colour.
      insert.run(zone.project_id, zone.name, zone.ceiling_height, zone.opening_height, zone.sort_order ?? 0, copy.pageId, zone.polygon_json, zone.fill_colour, group);
      reassignLogged(db, copy.pageId, '[db:setDrawnAreaLinkedPdfs] reassign add failed:');
      const ref = sisterRefOfDrawing(db, copy.pdfId);
      if (ref) added.push(ref);
    }
    // Each removal clears its references and is followed by a pass on that page, so the
    // measurements freed there are assigned afresh.
    for (const row of removals) {
      dropZones(db, [row.id]);
      reassignLogged(db, row.page_id, '[db:setDrawnAreaLinkedPdfs] reassign remove failed:');
      const ref = sisterRefOfDrawing(db, row.pdfId);
      if (ref) removed.push(ref);
    }
    if (group) {
      // Counted after the additions and removals. If a group of three loses both copies, one row
      // is left, its id is cleared and the caller gets a null syncGroupId.
      const count = (db.prepare('SELECT COUNT(*) AS n FROM areas WHERE sync_group_id = ?').get(group) as { n: number }).n;
      if (count <= 1) {
        db.prepare('UPDATE areas SET sync_group_id = NULL WHERE sync_group_id = ?').run(group);
        group = null;
      }
    }
    return { ok: true, added, removed, skipped, affected: affectedPages(db, pages, before), syncGroupId: group ?? null };
  })();
}

// ---------------------------------------------------------------------------------------------
// The heal sweep

function readHealStamp(db: Db): string | null {
  // A failed read counts as no stamp, so the sweep runs instead of failing the call.
  try {
    const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(HEAL_KEY) as { value: string } | undefined;
    return row?.value ?? null;
  } catch {
    return null;
  }
}

/** Re-assigns every zoned page of the project once per version of the re-assignment rules, then stamps the project. */
export function reassignAllDrawnAreaPages(db: Db, projectId: unknown): HealSweepResult {
  const result: HealSweepResult = { pages: 0, changed: 0, split: 0, merged: 0 };
  if (!projectId) return result;
  // The stamp already matches, so the zero counts come back with `skipped` set and no page is
  // visited.
  if (readHealStamp(db) === DRAWN_AREA_HEAL_VERSION) return { ...result, skipped: true };
  const pages = (
    db
      .prepare('SELECT DISTINCT page_id FROM areas WHERE project_id = ? AND page_id IS NOT NULL AND polygon_json IS NOT NULL ORDER BY page_id')
      .all(projectId) as { page_id: number }[]
  ).map((r) => r.page_id);
  db.transaction(() => {
    // Built once and shared by all passes of the sweep, instead of being rebuilt for each page.
    const ctx = buildReassignContext(db);
    for (const pageId of pages) {
      const pass = reassignPageInSavepoint(
        db,
        pageId,
        (err) => log.warn('[reassignAllDrawnAreaPages] page', pageId, 'failed:', err instanceof Error ? err.message : String(err)),
        ctx,
      );
      result.pages++;
      // A page whose pass failed has been logged and counts in `pages`, but adds nothing to the
      // totals. The sweep then continues with the next page.
      if (!pass) continue;
      result.changed += pass.changed;
      result.split += pass.split;
      result.merged += pass.merged;
    }
    // Written in the same transaction as the passes, so an error that escapes leaves neither the
    // changes nor the stamp behind. The upsert replaces an older stamp in place.
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
      HEAL_KEY,
      DRAWN_AREA_HEAL_VERSION,
    );
  })();
  return result;
}

// ---------------------------------------------------------------------------------------------
// The re-assignment as operations of its own

/** One page's pass in a transaction of its own; an error rolls it back and reaches the caller. */
export function reassignPage(db: Db, pageId: unknown): ReassignResult {
  // Calls the bare pass, because the savepoint wrapper used elsewhere turns an error into a log
  // line and a null result.
  return db.transaction(() => reassignMeasurementsForPage(db, typeof pageId === 'number' ? pageId : -1))();
}

/** The impact preview of candidate outlines, each candidate read as {id or null, polygon or an empty list}. */
export function previewDrawnAreaImpact(db: Db, request: unknown): DrawnAreaImpact {
  // Malformed input is reduced to harmless defaults: anything but an object is read as page -1
  // with no candidates.
  const r = (request && typeof request === 'object' ? request : {}) as { pageId?: unknown; prospectiveAreas?: unknown };
  const candidates: ProspectiveArea[] = (Array.isArray(r.prospectiveAreas) ? r.prospectiveAreas : []).map((c) => {
    const candidate = (c && typeof c === 'object' ? c : {}) as { id?: unknown; polygon?: unknown };
    return {
      id: typeof candidate.id === 'number' ? candidate.id : null,
      polygon: Array.isArray(candidate.polygon) ? (candidate.polygon as Point[]) : [],
    };
  });
  return previewImpact(db, typeof r.pageId === 'number' ? r.pageId : -1, candidates);
}
