// Keeps the zone of every count, line and area of one page in step with the page's drawn
// zones: a measurement crossing a boundary is split into pieces that replace it (the parent
// stays soft-deleted, the pieces name the root), pieces are merged back when the boundary has
// gone, and every row looked at has its quantity worked out afresh with its zone's heights.
// Rows are written only when something differs. Typed (manual) rows are never touched.
import type Database from 'better-sqlite3';
import {
  areaForPoint,
  clipPolygonToPolygon,
  clipPolylineToPolygon,
  clipPolylineToUnassigned,
  cutHoleInArea,
  hasDuplicatePolygonPoints,
  pointInPolygon,
  pointSegmentDistance,
  pointsToRing,
  polygonArea,
  polylineLength,
  representativePoint,
  ringToPoints,
  subtractPolygons,
  toMultiPoly,
  type Point,
} from '../../../src/utils/areaGeometry';
import { differencePolygons, type MultiPolygon } from '../../../src/utils/polygonBooleans';
import {
  calculateRawQuantity,
  computeVolumeQuantity,
  mergeMetadata,
  noDepthVolumeMeta,
  parseMetadata,
  resolveWallType,
  roundQuantity,
  wallRule,
  wallZoneHeights,
  type Metadata,
} from '../../../src/utils/quantity-rules';
import type { DrawnAreaImpact, ReassignResult } from '../../../src/types/zones';
import type { AreaRow } from '../../../src/types/project';
import { log } from '../shared/logger';
import { nowSeconds, readProjectHeights } from '../measurements/quantity-inputs';
import { allRecords, cachedStatement } from '../shared/statement-cache';
import { safeParsePoints } from '../../../src/utils/measurementQuantities';
import { isUsableScale, usableScale } from '../../../src/utils/scaleRules';
import { hasUnreadableMeasurementJson, logUnreadableRows } from '../shared/json-columns';

type Db = Database.Database;

/** What a piece's quantity is worked out with. */
export interface QuantityContext {
  settingsCeiling: number;
  settingsOpening: number;
  areasById: Map<number, AreaRow>;
}

export interface ReassignContext extends QuantityContext {
  /** The live pieces of a parent. */
  childrenStmt: Database.Statement;
}


export interface ProspectiveArea {
  id: number | null;
  polygon: Point[];
}

interface Piece {
  areaId: number | null;
  points: Point[];
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface DrawnZone {
  id: number;
  polygon: Point[];
  box: Box;
}

/** A measurement as the pass reads it, with its finish's values (null without a finish). */
interface PassRow {
  id: number;
  item_type_id: number | null;
  geometry_type: string;
  points_json: string;
  quantity: number;
  unit: string;
  metadata_json: string | null;
  area_id: number | null;
  parent_id: number | null;
  is_wall: number | null;
  wall_type: string | null;
  item_height: number | null;
  item_unit: string | null;
}

interface QtyAndMeta {
  quantity: number;
  metadataJson: string | null;
}

// What a pass compares; the rest of a row is read only when it is split.
const PASS_COLUMNS = `m.id, m.item_type_id, m.geometry_type, m.points_json, m.quantity, m.unit, m.metadata_json, m.area_id,
  m.parent_id, t.is_wall, t.wall_type, t.item_height, t.unit AS item_unit`;

const ZERO: ReassignResult = { changed: 0, split: 0, merged: 0 };

/** Boundary points closer than this (page pixels) to a zone edge are not trusted to say which side they are on. */
const EDGE_SLACK_PX = 1e-6;

function isPoint(p: unknown): p is Point {
  return !!p && typeof p === 'object' && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y);
}

/** Stored points or outline text as a list of points; anything unreadable reads as none. */
function readPoints(text: string | null | undefined): Point[] {
  const value = safeParsePoints(text);
  return Array.isArray(value) ? value.filter(isPoint) : [];
}

/** Stored metadata: missing or unreadable reads as none. */
export function safeParseMeta(text: string | null | undefined): Metadata | null {
  return parseMetadata(text);
}

export function buildReassignContext(db: Db): ReassignContext {
  const heights = readProjectHeights(db);
  const areas = db.prepare('SELECT * FROM areas').all() as AreaRow[];
  return {
    settingsCeiling: heights.ceiling,
    settingsOpening: heights.opening,
    areasById: new Map(areas.map((a) => [a.id, a])),
    childrenStmt: cachedStatement(db, 'SELECT id, item_type_id FROM measurements WHERE parent_id = ? AND deleted_at IS NULL'),
  };
}

function readDrawnZones(db: Db, pageId: number): DrawnZone[] {
  const rows = cachedStatement(db, 'SELECT id, polygon_json FROM areas WHERE page_id = ? AND polygon_json IS NOT NULL ORDER BY id')
    .all(pageId) as { id: number; polygon_json: string }[];
  const zones: DrawnZone[] = [];
  for (const row of rows) {
    const polygon = readPoints(row.polygon_json);
    if (polygon.length >= 3) zones.push({ id: row.id, polygon, box: boxOf(polygon) });
  }
  return zones;
}

function boxOf(points: readonly Point[]): Box {
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const p of points) {
    if (p.x < box.minX) box.minX = p.x;
    if (p.y < box.minY) box.minY = p.y;
    if (p.x > box.maxX) box.maxX = p.x;
    if (p.y > box.maxY) box.maxY = p.y;
  }
  return box;
}

/**
 * The zones whose bounding boxes meet the geometry's: the others can neither cut it nor hold
 * any of it, so the clippers (and the polygon library) are spared them.
 */
function zonesNear<T extends { box: Box }>(points: readonly Point[], zones: readonly T[]): T[] {
  const b = boxOf(points);
  return zones.filter((z) => z.box.minX <= b.maxX && z.box.maxX >= b.minX && z.box.minY <= b.maxY && z.box.maxY >= b.minY);
}

// ---------------------------------------------------------------------------------------------
// Pieces

function onAnyEdge(point: Point, zones: readonly DrawnZone[]): boolean {
  for (const zone of zones) {
    const ring = zone.polygon;
    for (let i = 0; i < ring.length; i++) {
      if (pointSegmentDistance(point, ring[i], ring[(i + 1) % ring.length]) <= EDGE_SLACK_PX) return true;
    }
  }
  return false;
}

/** The ring started at a vertex that lies clearly away from every zone edge, where there is one. */
function startAwayFromEdges(ring: Point[], zones: readonly DrawnZone[]): Point[] {
  const start = ring.findIndex((p) => !onAnyEdge(p, zones));
  return start <= 0 ? ring : [...ring.slice(start), ...ring.slice(0, start)];
}

/**
 * The part of an area outside every zone. A zone lying wholly inside leaves a hole, which is
 * bridged into the ring, so that the pieces never overlap and their areas add up.
 */
function remainderOutlines(points: readonly Point[], zones: readonly DrawnZone[]): Point[][] {
  if (zones.length === 0) return [points.map((p) => ({ x: p.x, y: p.y }))];
  const clips: MultiPolygon = zones.map((z) => [pointsToRing(z.polygon)]);
  const difference = differencePolygons(toMultiPoly(points), clips);
  if (!difference) return subtractPolygons(points, zones.map((z) => z.polygon));
  const out: Point[][] = [];
  for (const [outerRing, ...holeRings] of difference) {
    let outline = startAwayFromEdges(ringToPoints(outerRing), zones);
    if (outline.length < 3) continue;
    for (const holeRing of holeRings) {
      const hole = ringToPoints(holeRing);
      if (hole.length >= 3) outline = cutHoleInArea(outline, hole);
    }
    out.push(outline);
  }
  return out;
}

function orientation(a: Point, b: Point, c: Point): number {
  return (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
}

function within(p: Point, q: Point, r: Point): boolean {
  return Math.min(p.x, q.x) <= r.x && r.x <= Math.max(p.x, q.x) && Math.min(p.y, q.y) <= r.y && r.y <= Math.max(p.y, q.y);
}

/** Whether two segments share any point, touching and collinear overlap included. */
function segmentsMeet(a: Point, b: Point, c: Point, d: Point): boolean {
  const o1 = orientation(a, b, c);
  const o2 = orientation(a, b, d);
  const o3 = orientation(c, d, a);
  const o4 = orientation(c, d, b);
  if (((o1 > 0 && o2 < 0) || (o1 < 0 && o2 > 0)) && ((o3 > 0 && o4 < 0) || (o3 < 0 && o4 > 0))) return true;
  return (
    (o1 === 0 && within(a, b, c)) || (o2 === 0 && within(a, b, d)) || (o3 === 0 && within(c, d, a)) || (o4 === 0 && within(c, d, b))
  );
}

function outlinesMeet(a: readonly Point[], b: readonly Point[]): boolean {
  for (let i = 0; i < a.length; i++) {
    const p = a[i];
    const q = a[(i + 1) % a.length];
    for (let j = 0; j < b.length; j++) if (segmentsMeet(p, q, b[j], b[(j + 1) % b.length])) return true;
  }
  return false;
}

/**
 * An area that no zone outline touches lies wholly inside one zone or outside all of them:
 * it is one piece, its own outline, placed without the polygon library. Null when some
 * outline touches or crosses it, or a zone may lie inside it.
 */
function plainPlacement(points: readonly Point[], zones: readonly DrawnZone[], fallbackId: number | null): Piece | null {
  let home: number | null = null;
  for (const zone of zones) {
    if (outlinesMeet(points, zone.polygon)) return null;
    if (pointInPolygon(points[0], zone.polygon)) {
      home = zone.id;
    } else if (pointInPolygon(zone.polygon[0], points)) {
      return null;
    }
  }
  return { areaId: home ?? fallbackId, points: points.map((p) => ({ ...p })) };
}

/**
 * A stretch worth a piece of its own. A cut point computed a hair past a zone edge leaves a
 * sliver of no length beyond it when the piece is clipped again; it is no measurement.
 */
function isStretch(stretch: readonly Point[]): boolean {
  return stretch.length >= 2 && polylineLength(stretch) > EDGE_SLACK_PX;
}

/** The zone of each stretch or part of a geometry; no pieces when the clippers place nothing. */
export function clipIntoPieces(geometryType: string, points: readonly Point[], allZones: readonly DrawnZone[], fallbackId: number | null): Piece[] {
  const zones = zonesNear(points, allZones);
  if (geometryType === 'count') {
    const groups = new Map<number | null, Point[]>();
    for (const p of points) {
      const id = areaForPoint(p, zones)?.id ?? fallbackId;
      const group = groups.get(id);
      if (group) group.push(p);
      else groups.set(id, [p]);
    }
    return [...groups].map(([areaId, pts]) => ({ areaId, points: pts }));
  }
  if (geometryType === 'line') {
    const pieces: Piece[] = [];
    for (const zone of zones) {
      for (const stretch of clipPolylineToPolygon(points, zone.polygon)) {
        if (isStretch(stretch)) pieces.push({ areaId: zone.id, points: stretch });
      }
    }
    for (const stretch of clipPolylineToUnassigned(points, zones.map((z) => z.polygon))) {
      if (isStretch(stretch)) pieces.push({ areaId: fallbackId, points: stretch });
    }
    // One zone holds it all: the line keeps its own points.
    if (pieces.length === 1) return [{ areaId: pieces[0].areaId, points: points.map((p) => ({ ...p })) }];
    return pieces;
  }
  if (geometryType === 'area') {
    const plain = plainPlacement(points, zones, fallbackId);
    if (plain) return [plain];
    const pieces: Piece[] = [];
    for (const zone of zones) {
      for (const outline of clipPolygonToPolygon(points, zone.polygon)) {
        if (outline.length >= 3) pieces.push({ areaId: zone.id, points: outline });
      }
    }
    for (const outline of remainderOutlines(points, zones)) {
      if (outline.length >= 3) pieces.push({ areaId: fallbackId, points: outline });
    }
    return pieces;
  }
  return [];
}

/** The pieces, or, when the clippers decline, the whole geometry placed by its representative point. */
export function computePieces(geometryType: string, points: readonly Point[], zones: readonly DrawnZone[], fallbackId: number | null): Piece[] {
  const pieces = clipIntoPieces(geometryType, points, zones, fallbackId);
  if (pieces.length > 0) return pieces;
  const at = representativePoint(geometryType, points);
  if (!at) return [];
  return [{ areaId: areaForPoint(at, zones)?.id ?? fallbackId, points: points.map((p) => ({ ...p })) }];
}

/** Rounds of the start-up warm-up: enough for the engine to compile the piece finders well. */
const WARM_ROUNDS = 300;
/** Rounds of one slice of it (some milliseconds), so that the back end answers in between. */
export const WARM_SLICE_ROUNDS = 10;
let warmRoundsLeft = WARM_ROUNDS;

/**
 * Finds and quantifies the pieces of a few made-up measurements crossing made-up zones, at most
 * WARM_ROUNDS rounds in a process, so that the first real split after start-up does not also pay
 * for compiling the clippers, the polygon library and the quantity rules. Touches no project.
 * Runs up to `rounds` of the rounds left; answers whether any are left.
 */
export function warmPieceFinding(rounds = WARM_ROUNDS): boolean {
  const first = WARM_ROUNDS - warmRoundsLeft;
  const slice = Math.min(rounds, warmRoundsLeft);
  warmRoundsLeft -= slice;
  const rect = (x0: number, y0: number, x1: number, y1: number): Point[] => [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
  ];
  const zones: DrawnZone[] = [rect(20, 20, 980, 980), rect(1020, 20, 1980, 980), rect(300, 1100, 400, 1200)].map((polygon, i) => ({
    id: i + 1,
    polygon,
    box: boxOf(polygon),
  }));
  const ctx: QuantityContext = { settingsCeiling: 2.4, settingsOpening: 0, areasById: new Map() };
  const finish = (geometry_type: string, unit: string, is_wall: number, item_unit: string, item_height: number | null) => ({
    geometry_type,
    unit,
    is_wall,
    item_unit,
    item_height,
    wall_type: null,
    quantity: 0,
    metadata_json: null,
  });
  const wall = finish('line', 'm2', 1, 'm2', null);
  const partition = finish('line', 'lm', 1, 'lm', null);
  const floor = finish('area', 'm2', 0, 'm2', null);
  const screed = finish('area', 'm3', 0, 'm3', 0.075);
  const count = finish('count', 'nr', 0, 'nr', null);
  for (let round = first; round < first + slice; round++) {
    const i = round % 60;
    const x = 600 + i * 7;
    const cases = [
      [floor, computePieces('area', rect(x, 300 + i, x + 700, 700), zones, null)],
      [screed, computePieces('area', rect(200, 1000, 500 + i, 1300), zones, null)],
      [floor, computePieces('area', rect(100 + i, 100, 400, 400), zones, null)],
      [i % 2 ? wall : partition, computePieces('line', [{ x, y: 500 }, { x: x + 700, y: 500 + i }, { x: x + 300, y: 650 }], zones, null)],
      [count, computePieces('count', [{ x, y: 500 }, { x: x + 700, y: 520 }], zones, null)],
    ] as const;
    for (const [row, pieces] of cases) {
      for (const piece of pieces) {
        computeQtyAndMeta(row, piece.points, 100, piece.areaId, ctx);
        JSON.stringify(piece.points);
      }
    }
  }
  return warmRoundsLeft > 0;
}

// ---------------------------------------------------------------------------------------------
// Quantities

interface FinishValues {
  is_wall: number | null;
  wall_type: string | null;
  item_height: number | null;
  item_unit: string | null;
}

function zoneHeights(areaId: number | null, ctx: QuantityContext) {
  return wallZoneHeights(areaId, null, ctx.areasById, { ceiling: ctx.settingsCeiling, opening: ctx.settingsOpening });
}

/**
 * A line's quantity: plain length, a partition in lm, or a wall by its zone's heights. The
 * length is the raw line rule (to the centimetre) before a wall multiplies it, as in every other
 * place the wall rule is worked out, so the open-time wall repair finds nothing to change.
 */
export function computeLineQuantity(row: PassRow | (FinishValues & { unit: string; metadata_json: string | null }), points: readonly Point[], scale: number | null, areaId: number | null, ctx: QuantityContext): QtyAndMeta {
  const length = calculateRawQuantity('line', points, scale);
  const isWall = !!row.is_wall;
  if (!isWall) return { quantity: length, metadataJson: null };
  const meta = safeParseMeta(row.metadata_json);
  const wallType = resolveWallType(row.wall_type, meta);
  if (row.unit === 'lm') {
    const partition = mergeMetadata(meta, { wallType, measuredLm: length });
    delete partition.effectiveHeight;
    return { quantity: length, metadataJson: JSON.stringify(partition) };
  }
  const wall = wallRule({ measuredLm: length, wallType, itemHeight: row.item_height, ...zoneHeights(areaId, ctx) });
  return { quantity: wall.quantity, metadataJson: JSON.stringify(mergeMetadata(meta, wall.meta)) };
}

export function computeAreaQuantity(points: readonly Point[], scale: number | null): number {
  if (points.length < 3 || !isUsableScale(scale)) return 0;
  return roundQuantity(polygonArea(points) / (scale * scale));
}

export function computeQtyAndMeta(
  row: FinishValues & { geometry_type: string; unit: string; quantity: number; metadata_json: string | null },
  points: readonly Point[],
  scale: number | null,
  areaId: number | null,
  ctx: QuantityContext,
): QtyAndMeta {
  switch (row.geometry_type) {
    case 'line':
      return computeLineQuantity(row, points, scale, areaId, ctx);
    case 'area': {
      const rawArea = computeAreaQuantity(points, scale);
      if (row.item_unit !== 'm3') return { quantity: rawArea, metadataJson: row.metadata_json };
      const meta = safeParseMeta(row.metadata_json);
      const volume = computeVolumeQuantity({ rawArea, depth: row.item_height, meta });
      if (volume) return { quantity: volume.quantity, metadataJson: volume.metaJson };
      return { quantity: 0, metadataJson: JSON.stringify(noDepthVolumeMeta(rawArea, meta)) };
    }
    case 'count':
      return { quantity: points.length, metadataJson: row.metadata_json };
    default:
      return { quantity: row.quantity, metadataJson: row.metadata_json };
  }
}

// ---------------------------------------------------------------------------------------------
// The pass

interface PageSetting {
  scale: number | null;
  fallbackId: number | null;
  zones: DrawnZone[];
}

function readPage(db: Db, pageId: number): PageSetting | null {
  const page = cachedStatement(
    db,
    `SELECT p.scale_px, d.area_id AS fallback_id FROM pages p LEFT JOIN project_pdfs d ON d.id = p.pdf_id WHERE p.id = ?`,
  ).get(pageId) as { scale_px: number | null; fallback_id: number | null } | undefined;
  if (!page) return null;
  return {
    scale: usableScale(page.scale_px),
    fallbackId: page.fallback_id ?? null,
    zones: readDrawnZones(db, pageId),
  };
}

function mergePass(db: Db, pageId: number, page: PageSetting, ctx: ReassignContext, now: number): number {
  const candidates = allRecords<PassRow>(
    cachedStatement(
      db,
      `SELECT ${PASS_COLUMNS} FROM measurements m LEFT JOIN project_item_types t ON t.id = m.item_type_id
        WHERE m.page_id = ? AND m.deleted_at IS NOT NULL
          AND m.id IN (SELECT parent_id FROM measurements WHERE page_id = ? AND deleted_at IS NULL AND parent_id IS NOT NULL)
        ORDER BY m.id`,
    ),
    pageId,
    pageId,
  );
  if (candidates.length === 0) return 0;
  const restore = cachedStatement(
    db,
    'UPDATE measurements SET deleted_at = NULL, area_id = ?, points_json = ?, quantity = ?, metadata_json = ?, updated_at = ? WHERE id = ?',
  );
  // The live pieces go, and so do pieces in the trash: the root covers their geometry again.
  const dropPieces = cachedStatement(db, 'DELETE FROM measurements WHERE parent_id = ? AND (deleted_at IS NULL OR omitted_in_revision_id IS NULL)');
  let merged = 0;
  for (const parent of candidates) {
    if (hasUnreadableMeasurementJson(parent)) continue;
    const points = readPoints(parent.points_json);
    if (points.length === 0) continue;
    if (parent.geometry_type === 'area' && hasDuplicatePolygonPoints(points)) continue;
    // Pieces the user has re-filed under another finish keep their own lives.
    const children = ctx.childrenStmt.all(parent.id) as { id: number; item_type_id: number | null }[];
    if (children.some((c) => c.item_type_id !== parent.item_type_id)) continue;
    const pieces = computePieces(parent.geometry_type, points, page.zones, page.fallbackId);
    if (pieces.length !== 1) continue;
    const [piece] = pieces;
    const next = computeQtyAndMeta(parent, piece.points, page.scale, piece.areaId, ctx);
    restore.run(piece.areaId, JSON.stringify(piece.points), next.quantity, next.metadataJson, now, parent.id);
    dropPieces.run(parent.id);
    merged++;
  }
  return merged;
}

/** The columns a piece copies from the row it replaces. */
interface SplitSource {
  page_id: number;
  item_code: string;
  item_description: string;
  colour: string;
  label: string | null;
  room: string | null;
  revision_id: number | null;
  prior_quantity: number | null;
  prior_revision_id: number | null;
}

function priorShare(parent: PassRow & SplitSource, quantity: number): number | null {
  if (parent.prior_revision_id === null || parent.prior_revision_id === undefined || !(parent.quantity > 0)) return null;
  return ((parent.prior_quantity ?? 0) * quantity) / parent.quantity;
}

function splitRow(db: Db, row: PassRow, pieces: Piece[], page: PageSetting, ctx: ReassignContext, now: number): void {
  const insert = cachedStatement(
    db,
    `INSERT INTO measurements (page_id, item_type_id, item_code, item_description, geometry_type, points_json, quantity,
        unit, colour, label, room, metadata_json, area_id, parent_id, revision_id, prior_quantity, prior_revision_id,
        created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const source = cachedStatement(
    db,
    `SELECT page_id, item_code, item_description, colour, label, room, revision_id, prior_quantity, prior_revision_id
       FROM measurements WHERE id = ?`,
  ).get(row.id) as SplitSource;
  const parent = { ...row, ...source };
  const root = row.parent_id ?? row.id;
  for (const piece of pieces) {
    const next = computeQtyAndMeta(row, piece.points, page.scale, piece.areaId, ctx);
    insert.run(
      parent.page_id,
      parent.item_type_id,
      parent.item_code,
      parent.item_description,
      parent.geometry_type,
      JSON.stringify(piece.points),
      next.quantity,
      parent.unit,
      parent.colour,
      parent.label,
      parent.room,
      next.metadataJson,
      piece.areaId,
      root,
      parent.revision_id ?? 1,
      priorShare(parent, next.quantity),
      parent.prior_revision_id ?? null,
      now,
      now,
    );
  }
  if (row.parent_id === null) {
    cachedStatement(db, 'UPDATE measurements SET deleted_at = ? WHERE id = ?').run(now, row.id);
  } else {
    // A piece split again: the root keeps the lineage, so this row goes for good.
    cachedStatement(db, 'DELETE FROM measurements WHERE id = ?').run(row.id);
  }
}

/**
 * Re-assigns the live measurements of one page to its drawn zones. Runs inside the caller's
 * transaction; writes only `measurements`.
 */
export function reassignMeasurementsForPage(db: Db, pageId: number, context?: ReassignContext): ReassignResult {
  const page = readPage(db, pageId);
  if (!page) {
    log.warn('[reassign] page not found', pageId);
    return { ...ZERO };
  }
  const ctx = context ?? buildReassignContext(db);
  const now = nowSeconds();
  const result: ReassignResult = { ...ZERO };
  result.merged = mergePass(db, pageId, page, ctx, now);

  const rows = allRecords<PassRow>(
    cachedStatement(
      db,
      `SELECT ${PASS_COLUMNS} FROM measurements m LEFT JOIN project_item_types t ON t.id = m.item_type_id
        WHERE m.page_id = ? AND m.deleted_at IS NULL ORDER BY m.id`,
    ),
    pageId,
  );
  const write = cachedStatement(db, 'UPDATE measurements SET area_id = ?, points_json = ?, quantity = ?, metadata_json = ?, updated_at = ? WHERE id = ?');
  const unreadable: number[] = [];
  for (const row of rows) {
    if (row.geometry_type !== 'count' && row.geometry_type !== 'line' && row.geometry_type !== 'area') continue;
    if (hasUnreadableMeasurementJson(row)) {
      unreadable.push(row.id);
      continue;
    }
    const points = readPoints(row.points_json);
    if (points.length === 0) continue;
    if (row.geometry_type === 'area' && hasDuplicatePolygonPoints(points)) {
      const areaId = areaForPoint(points[0], page.zones)?.id ?? page.fallbackId;
      const next = computeQtyAndMeta(row, points, page.scale, areaId, ctx);
      if (areaId === row.area_id && next.quantity === row.quantity && next.metadataJson === row.metadata_json) continue;
      write.run(areaId, row.points_json, next.quantity, next.metadataJson, now, row.id);
      result.changed++;
      continue;
    }
    const pieces = computePieces(row.geometry_type, points, page.zones, page.fallbackId);
    if (pieces.length === 0) continue;
    if (pieces.length === 1) {
      const [piece] = pieces;
      const pointsJson = JSON.stringify(piece.points);
      const next = computeQtyAndMeta(row, piece.points, page.scale, piece.areaId, ctx);
      if (
        piece.areaId === row.area_id &&
        pointsJson === row.points_json &&
        next.quantity === row.quantity &&
        next.metadataJson === row.metadata_json
      ) {
        continue;
      }
      write.run(piece.areaId, pointsJson, next.quantity, next.metadataJson, now, row.id);
      result.changed++;
      continue;
    }
    splitRow(db, row, pieces, page, ctx, now);
    result.split++;
  }
  logUnreadableRows(db, 'measurements', unreadable, 'reassign');
  return result;
}

/**
 * The pass of one page inside a larger zone change, in a savepoint of its own: a failure
 * rolls back this page's writes only, goes to `onError`, and answers null.
 */
export function reassignPageInSavepoint(
  db: Db,
  pageId: number,
  onError: (err: unknown) => void,
  ctx?: ReassignContext,
): ReassignResult | null {
  try {
    return db.transaction(() => reassignMeasurementsForPage(db, pageId, ctx))();
  } catch (err) {
    onError(err);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Impact preview

/** How many live measurements of the page the candidate outlines would split or re-file. Only reads. */
export function previewImpact(db: Db, pageId: number, prospectiveAreas: readonly ProspectiveArea[]): DrawnAreaImpact {
  const rows = cachedStatement(db, 'SELECT id, geometry_type, points_json, area_id FROM measurements WHERE page_id = ? AND deleted_at IS NULL')
    .all(pageId) as { id: number; geometry_type: string; points_json: string; area_id: number | null }[];
  const candidates = prospectiveAreas
    .map((c) => ({ id: c.id ?? null, polygon: Array.isArray(c.polygon) ? c.polygon.filter(isPoint) : [] }))
    .filter((c) => c.polygon.length >= 3)
    .map((c) => ({ ...c, box: boxOf(c.polygon) }));
  const impact: DrawnAreaImpact = { splits: 0, reassigns: 0, total: rows.length };
  const tally = (pieces: number) => {
    if (pieces > 1) impact.splits++;
    else if (pieces === 1) impact.reassigns++;
  };
  for (const row of rows) {
    const points = readPoints(row.points_json);
    if (points.length === 0) continue;
    if (row.geometry_type === 'count') {
      // Groups by candidate (a new one has no id yet), the points outside all as one more.
      const groups = new Set<number>();
      for (const p of points) groups.add(candidates.findIndex((c) => pointInPolygon(p, c.polygon)));
      if (groups.size > 1) {
        impact.splits++;
      } else {
        const only = [...groups][0];
        const zone = only >= 0 ? candidates[only].id : null;
        if (zone !== (row.area_id ?? null)) impact.reassigns++;
      }
      continue;
    }
    const outlines = zonesNear(points, candidates).map((c) => c.polygon);
    if (row.geometry_type === 'line') {
      let pieces = 0;
      for (const outline of outlines) pieces += clipPolylineToPolygon(points, outline).filter((s) => s.length >= 2).length;
      pieces += clipPolylineToUnassigned(points, outlines).filter((s) => s.length >= 2).length;
      tally(pieces);
    } else if (row.geometry_type === 'area') {
      if (hasDuplicatePolygonPoints(points)) {
        impact.reassigns++;
        continue;
      }
      let pieces = 0;
      for (const outline of outlines) pieces += clipPolygonToPolygon(points, outline).filter((o) => o.length >= 3).length;
      pieces += subtractPolygons(points, outlines).filter((o) => o.length >= 3).length;
      tally(pieces);
    }
  }
  return impact;
}
