// Bringing stored quantities in line with the quantity rules. `rowQuantity` is the one answer
// to "what does this row measure": the raw rule, the wall rule (running metres for a partition)
// and the volume rule, used by the save, the reshape, the finish edit and every repair.
// `repairQuantities` is the one act over a scope: the project's wall lines and volumes, the rows
// given a new scale, the wall lines of a drawing or zone, or every row of a finish after an edit.
// Each run is one transaction (nested inside a caller's) and reads zones and settings once.
import type Database from 'better-sqlite3';
import {
  calculateRawQuantity,
  computeVolumeQuantity,
  isPartitioningWall,
  mergeMetadata,
  noDepthVolumeMeta,
  parseMetadata,
  projectHeightsFromSettings,
  resolveWallType,
  wallRule,
  wallZoneHeights,
  type Metadata,
  type ProjectHeights,
} from '../../../src/utils/quantity-rules';
import { safeParsePoints } from '../../../src/utils/measurementQuantities';
import { isUsableScale, usableScale } from '../../../src/utils/scaleRules';
import { nowSeconds, readProjectHeights, readZoneHeights, rowChanged } from './quantity-inputs';
import { hasUnreadableMeasurementJson, logUnreadableRows } from '../shared/json-columns';
import type { WallHealResult, WallRecalcOptions } from '../../../src/types/project';

type Db = Database.Database;

/** What the rules read of a finish. */
export interface QuantityFinish {
  is_wall?: number | boolean | null;
  wall_type?: string | null;
  item_height?: number | null;
  unit?: string | null;
}

export interface RowQuantityInput {
  geometryType: string;
  /** Parsed points. */
  points: unknown;
  /** Canvas pixels per metre; null or 0 for a page without a scale. */
  scale: number | null | undefined;
  finish: QuantityFinish | null | undefined;
  /** Stored metadata the rule's keys merge into; null writes them whole. */
  metadata: Metadata | null;
  /** A wall line kept in running metres. */
  runningMetres: boolean;
  /** The ceiling and opening of the row's zone, asked only for a wall line; the default heights without. */
  heights?: () => ProjectHeights;
  /** The drawn length of a line in metres, where the points cannot give it. */
  measuredLm?: number;
}

export interface RowQuantity {
  quantity: number;
  /** The unit the rule sets; null leaves the row's own. */
  unit: string | null;
  /** The metadata text the rule sets; undefined leaves the row's own. */
  metadataJson?: string;
}

/**
 * A row's quantity by the rules: a wall line by the wall rule (its measured length in running
 * metres for a partition), an area of a finish in "m3" by the volume rule (0 with the drawn
 * area in its metadata when the finish has no depth), anything else by the raw rule. Without a
 * scale (and no length given) only the raw rule applies: a count keeps its points, the rest 0.
 */
export function rowQuantity(input: RowQuantityInput): RowQuantity {
  const scale = usableScale(input.scale);
  const given = input.geometryType === 'line' && typeof input.measuredLm === 'number' && Number.isFinite(input.measuredLm);
  const raw = given ? (input.measuredLm as number) : calculateRawQuantity(input.geometryType, input.points, scale);
  if (!scale && !given) return { quantity: raw, unit: null };
  const finish = input.finish;
  if (input.geometryType === 'line' && finish && Number(finish.is_wall) === 1) {
    const wallType = resolveWallType(finish.wall_type, input.metadata);
    if (input.runningMetres) {
      return { quantity: raw, unit: 'lm', metadataJson: JSON.stringify(mergeMetadata(input.metadata, { wallType, measuredLm: raw })) };
    }
    const wall = wallRule({ measuredLm: raw, wallType, itemHeight: finish.item_height, ...(input.heights?.() ?? projectHeightsFromSettings(null, null)) });
    return { quantity: wall.quantity, unit: wall.unit, metadataJson: JSON.stringify(mergeMetadata(input.metadata, wall.meta)) };
  }
  if (input.geometryType === 'area' && finish?.unit === 'm3') {
    const volume = computeVolumeQuantity({ rawArea: raw, depth: finish.item_height, meta: input.metadata });
    if (volume) return { quantity: volume.quantity, unit: 'm3', metadataJson: volume.metaJson };
    return { quantity: 0, unit: 'm3', metadataJson: JSON.stringify(noDepthVolumeMeta(raw, input.metadata)) };
  }
  return { quantity: raw, unit: null };
}

export interface VolumeHealResult extends WallHealResult {
  skippedNoDepth: number;
}

/** What a run examined and rewrote (the repairs' answer). */
export type RepairResult = VolumeHealResult;

/** A row handed to a rescale: its own values before the new scale. */
export interface RecalcRow {
  id: number;
  geometry_type: string;
  points_json: string;
  item_type_id?: number | null;
  metadata_json?: string | null;
}

export type QuantityScope =
  /** The project's wall lines, its volume areas, or both (walls first). */
  | { kind: 'project'; projectId: number; rules?: 'walls' | 'volumes' | 'both' }
  /** Rows given a new scale: raw quantities, then both repairs of the project when it is given. */
  | { kind: 'rescale'; rows: readonly RecalcRow[]; scalePx: number; projectId?: number | null }
  /** The wall recompute that follows a change of the heights walls are multiplied by. */
  | { kind: 'walls'; options?: WallRecalcOptions | null }
  /** Every live row of a finish after its unit, wall settings or height changed (the new values). */
  | { kind: 'finish'; finish: QuantityFinish & { id: number } };

/** A stored row as a run reads it; each run reads only the columns its rule needs. */
interface StoredRow {
  id: number;
  item_code: string;
  geometry_type?: string;
  points_json: string;
  quantity: number;
  unit: string;
  metadata_json: string | null;
  area_id?: number | null;
  scale_px: number | null;
  pdf_trade_label?: string | null;
  pdf_area_id?: number | null;
  wall_type?: string | null;
  item_height?: number | null;
}

const STORED = 'm.id, m.item_code, m.points_json, m.quantity, m.unit, m.metadata_json, p.scale_px';

/** Live rows on the pages joined by `from` that match the condition, in id order. */
function selectRows(db: Db, columns: string, from: string, where: string, params: unknown[]): StoredRow[] {
  return db
    .prepare(`SELECT ${STORED}, ${columns} FROM measurements m JOIN pages p ON p.id = m.page_id ${from} WHERE m.deleted_at IS NULL AND ${where} ORDER BY m.id`)
    .all(...params) as StoredRow[];
}

const DRAWING = 'JOIN project_pdfs d ON d.id = p.pdf_id';
const ANY_DRAWING = 'LEFT JOIN project_pdfs d ON d.id = p.pdf_id';
const FINISH = 'JOIN project_item_types t ON t.id = m.item_type_id';

function pointCount(points: unknown): number {
  return Array.isArray(points) ? points.length : 0;
}

function hasScale(row: { scale_px: number | null }): boolean {
  return isUsableScale(row.scale_px);
}

type HeightsReader = (row: { area_id?: number | null; pdf_area_id?: number | null }) => ProjectHeights;

function emptyResult(): RepairResult {
  return { scanned: 0, fixed: 0, fixedDetails: [], skippedNoDepth: 0 };
}

/** Reads the zones and the project settings once, on the first wall line that needs them. */
function heightsReader(db: Db): HeightsReader {
  let zones: ReturnType<typeof readZoneHeights> | null = null;
  let project: ProjectHeights | null = null;
  return (row) => {
    zones ??= readZoneHeights(db);
    project ??= readProjectHeights(db);
    return wallZoneHeights(row.area_id ?? null, row.pdf_area_id ?? null, zones, project);
  };
}

interface RowOutcome {
  quantity: number;
  unit: string;
  metadataJson: string | null;
}

/** Writes the rows whose outcome differs from what is stored and counts them; `plan` answers null to leave a row. */
function repairRows(db: Db, rows: readonly StoredRow[], plan: (row: StoredRow, result: RepairResult) => RowOutcome | null): RepairResult {
  const result = emptyResult();
  if (rows.length === 0) return result;
  const write = db.prepare('UPDATE measurements SET quantity = ?, unit = ?, metadata_json = ?, updated_at = ? WHERE id = ?');
  const unreadable: number[] = [];
  db.transaction(() => {
    const now = nowSeconds();
    for (const row of rows) {
      if (hasUnreadableMeasurementJson(row)) {
        unreadable.push(row.id);
        continue;
      }
      const next = plan(row, result);
      if (!next || !rowChanged(row, next)) continue;
      write.run(next.quantity, next.unit, next.metadataJson, now, row.id);
      result.fixed++;
      result.fixedDetails.push({ id: row.id, code: row.item_code, from: row.quantity, to: next.quantity });
    }
  })();
  logUnreadableRows(db, 'measurements', unreadable, 'quantity-repair');
  return result;
}

function outcome(row: StoredRow, next: RowQuantity): RowOutcome {
  return { quantity: next.quantity, unit: next.unit ?? row.unit, metadataJson: next.metadataJson ?? row.metadata_json };
}

/** A stored wall line of a wall finish by the wall rule, merged into its metadata. */
function wallOutcome(
  row: StoredRow,
  points: unknown,
  heights: HeightsReader,
  how: { metadata: Metadata | null; runningMetres: boolean; measuredLm?: number },
): RowOutcome {
  const next = rowQuantity({
    geometryType: 'line',
    points,
    scale: row.scale_px,
    finish: { is_wall: 1, wall_type: row.wall_type, item_height: row.item_height },
    ...how,
    heights: () => heights(row),
  });
  return outcome(row, next);
}

/** Every wall line of the project on a drawing, partitions kept in running metres where stored so. */
function repairProjectWalls(db: Db, projectId: number): RepairResult {
  const rows = selectRows(
    db,
    'm.area_id, d.trade_label AS pdf_trade_label, d.area_id AS pdf_area_id, t.wall_type, t.item_height',
    `${DRAWING} ${FINISH}`,
    "p.project_id = ? AND m.geometry_type = 'line' AND t.is_wall = 1",
    [projectId],
  );
  const heights = heightsReader(db);
  return repairRows(db, rows, (row, result) => {
    result.scanned++;
    const points = safeParsePoints(row.points_json);
    if (!hasScale(row) || pointCount(points) < 2) return null;
    return wallOutcome(row, points, heights, { metadata: parseMetadata(row.metadata_json), runningMetres: isPartitioningWall(row) });
  });
}

/** Every area of a finish in "m3" on the project's pages; rows of a finish without a depth are counted and left. */
function repairProjectVolumes(db: Db, projectId: number): RepairResult {
  const rows = selectRows(db, 't.item_height', FINISH, "p.project_id = ? AND m.geometry_type = 'area' AND t.unit = 'm3'", [projectId]);
  return repairRows(db, rows, (row, result) => {
    result.scanned++;
    const points = safeParsePoints(row.points_json);
    if (!hasScale(row) || pointCount(points) < 3) return null;
    if (typeof row.item_height !== 'number' || !(row.item_height > 0)) {
      result.skippedNoDepth++;
      return null;
    }
    const next = rowQuantity({
      geometryType: 'area',
      points,
      scale: row.scale_px,
      finish: { unit: 'm3', item_height: row.item_height },
      metadata: parseMetadata(row.metadata_json),
      runningMetres: false,
    });
    return outcome(row, next);
  });
}

function present(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

function wallScopeOf(options: WallRecalcOptions | null | undefined): { where: string; params: number[] } {
  const o = options && typeof options === 'object' ? options : {};
  if (present(o.pdfId)) return { where: 'p.pdf_id = ?', params: [o.pdfId] };
  if (present(o.areaId)) return { where: '(m.area_id = ? OR (m.area_id IS NULL AND d.area_id = ?))', params: [o.areaId, o.areaId] };
  if (o.noArea) return { where: 'm.area_id IS NULL AND d.area_id IS NULL', params: [] };
  return { where: '1 = 1', params: [] };
}

/** Wall lines in the scope by the wall rule; rows in "lm" are left, and without a scale the stored length stands in. */
function repairScopedWalls(db: Db, options: WallRecalcOptions | null | undefined): RepairResult {
  const scope = wallScopeOf(options);
  const rows = selectRows(
    db,
    'm.area_id, d.area_id AS pdf_area_id, t.wall_type, t.item_height',
    `${ANY_DRAWING} ${FINISH}`,
    `m.geometry_type = 'line' AND t.is_wall = 1 AND ${scope.where}`,
    scope.params,
  );
  const heights = heightsReader(db);
  return repairRows(db, rows, (row, result) => {
    result.scanned++;
    if (row.unit === 'lm') return null;
    const meta = parseMetadata(row.metadata_json) ?? {};
    const points = safeParsePoints(row.points_json);
    let measuredLm: number;
    if (hasScale(row) && pointCount(points) >= 2) measuredLm = calculateRawQuantity('line', points, row.scale_px);
    else if (typeof meta.measuredLm === 'number' && Number.isFinite(meta.measuredLm)) measuredLm = meta.measuredLm;
    else return null;
    return wallOutcome(row, points, heights, { metadata: meta, runningMetres: false, measuredLm });
  });
}

/**
 * Every live row of the finish on a drawing, by its new settings: wall lines written whole (in
 * running metres when the finish is in "lm"), lines of a finish that is no wall lose their wall
 * metadata, volumes merged; every row takes the finish's unit. Typed quantities and rows on
 * pages without a scale are left alone.
 */
function repairFinishRows(db: Db, finish: QuantityFinish & { id: number }): RepairResult {
  const rows = selectRows(db, 'm.geometry_type, m.area_id, d.area_id AS pdf_area_id', DRAWING, 'm.item_type_id = ?', [finish.id]);
  const heights = heightsReader(db);
  const unit = String(finish.unit ?? '');
  const result = emptyResult();
  if (rows.length === 0) return result;
  const write = db.prepare('UPDATE measurements SET quantity = ?, unit = ?, metadata_json = ?, updated_at = ? WHERE id = ?');
  for (const row of rows) {
    result.scanned++;
    if (row.geometry_type === 'manual' || !row.scale_px) continue;
    const points = safeParsePoints(row.points_json);
    if (pointCount(points) < 2 && row.geometry_type !== 'count') continue;
    const isLine = row.geometry_type === 'line';
    const next = rowQuantity({
      geometryType: String(row.geometry_type),
      points,
      scale: row.scale_px,
      finish,
      metadata: isLine ? null : parseMetadata(row.metadata_json),
      runningMetres: unit === 'lm',
      heights: () => heights(row),
    });
    const metadata = next.metadataJson ?? (isLine ? null : row.metadata_json);
    write.run(next.quantity, unit, metadata, nowSeconds(), row.id);
    result.fixed++;
    result.fixedDetails.push({ id: row.id, code: row.item_code, from: row.quantity, to: next.quantity });
  }
  return result;
}

/**
 * Raw quantities of the given rows at the new scale (typed rows left; unit and metadata kept,
 * so walls and volumes hold their bare length or area), then, when a project is given, both
 * repairs put the height and depth back. An area of an "m3" finish without a positive depth
 * gets 0 with the drawn area in its metadata, as a save stores it, so a volume never holds m².
 */
function rescaleRows(db: Db, rows: readonly RecalcRow[], scalePx: number, projectId: number | null | undefined): RepairResult {
  const write = db.prepare('UPDATE measurements SET quantity = ?, updated_at = ? WHERE id = ?');
  const writeNoDepth = db.prepare('UPDATE measurements SET quantity = 0, metadata_json = ?, updated_at = ? WHERE id = ?');
  const volumesWithoutDepth = new Set(
    (db
      .prepare("SELECT id FROM project_item_types WHERE unit = 'm3' AND (item_height IS NULL OR item_height <= 0)")
      .all() as { id: number }[]).map((r) => r.id),
  );
  let result = emptyResult();
  db.transaction(() => {
    const now = nowSeconds();
    for (const row of rows) {
      if (row.geometry_type === 'manual') continue;
      const quantity = calculateRawQuantity(row.geometry_type, safeParsePoints(row.points_json), scalePx);
      if (row.geometry_type === 'area' && row.item_type_id != null && volumesWithoutDepth.has(row.item_type_id)) {
        writeNoDepth.run(JSON.stringify(noDepthVolumeMeta(quantity, parseMetadata(row.metadata_json))), now, row.id);
      } else {
        write.run(quantity, now, row.id);
      }
    }
    if (projectId !== undefined && projectId !== null) result = repairProject(db, projectId, 'both');
  })();
  return result;
}

function repairProject(db: Db, projectId: number, rules: 'walls' | 'volumes' | 'both'): RepairResult {
  const walls = rules === 'volumes' ? emptyResult() : repairProjectWalls(db, projectId);
  if (rules === 'walls') return walls;
  const volumes = repairProjectVolumes(db, projectId);
  if (rules === 'volumes') return volumes;
  return {
    scanned: walls.scanned + volumes.scanned,
    fixed: walls.fixed + volumes.fixed,
    fixedDetails: [...walls.fixedDetails, ...volumes.fixedDetails],
    skippedNoDepth: volumes.skippedNoDepth,
  };
}

/** Brings the quantities of the rows in the scope in line with the rules; answers what it examined and rewrote. */
export function repairQuantities(db: Db, scope: QuantityScope): RepairResult {
  switch (scope.kind) {
    case 'project':
      return repairProject(db, scope.projectId, scope.rules ?? 'both');
    case 'rescale':
      return rescaleRows(db, scope.rows, scope.scalePx, scope.projectId);
    case 'walls':
      return repairScopedWalls(db, scope.options);
    case 'finish':
      return repairFinishRows(db, scope.finish);
  }
}

// The repairs under the names their callers and the project's other operations know them by.

/** The whole-project wall repair, run at open and after a wall finish is saved. */
export function recomputeAllWallMeasurements(db: Db, projectId: number): WallHealResult {
  const { scanned, fixed, fixedDetails } = repairQuantities(db, { kind: 'project', projectId, rules: 'walls' });
  return { scanned, fixed, fixedDetails };
}

/** The whole-project volume repair. */
export function recomputeAllVolumeMeasurements(db: Db, projectId: number): VolumeHealResult {
  return repairQuantities(db, { kind: 'project', projectId, rules: 'volumes' });
}

/** The scoped wall recompute; answers true, also when no row matched. */
export function recalcWallMeasurements(db: Db, options?: WallRecalcOptions | null): true {
  repairQuantities(db, { kind: 'walls', options });
  return true;
}

/** Re-quantifies the given rows at a new scale, then (with a project) both repairs. */
export function recalcMeasurements(db: Db, rows: readonly RecalcRow[], scalePx: number, projectId?: number | null): void {
  repairQuantities(db, { kind: 'rescale', rows, scalePx, projectId });
}
