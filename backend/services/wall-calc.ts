// The whole-project wall repair: every live wall line of the project is brought in line with
// the wall rule (length times effective height), partitioning walls kept in running metres.
// Only rows whose quantity, unit or metadata text would change are written.
import type Database from 'better-sqlite3';
import {
  calculateRawQuantity,
  isPartitioningWall,
  mergeMetadata,
  parseMetadata,
  PARTITIONING_TRADE,
  resolveWallType,
  wallRule,
  wallZoneHeights,
} from '../../src/utils/quantity-rules';
import { safeParsePoints } from './utils';
import { nowSeconds, readProjectHeights, readZoneHeights, rowChanged } from './quantity-inputs';

export { isPartitioningWall, PARTITIONING_TRADE };

type Db = Database.Database;

export interface HealDetail {
  id: number;
  code: string;
  from: number;
  to: number;
}

export interface WallHealResult {
  scanned: number;
  fixed: number;
  fixedDetails: HealDetail[];
}

interface WallRow {
  id: number;
  item_code: string;
  points_json: string;
  quantity: number;
  unit: string;
  metadata_json: string | null;
  /**
   * The measurement's own zone; `pdf_area_id` below is the zone of the drawing it lies on. Both go
   * to `wallZoneHeights`, and either may be null.
   */
  area_id: number | null;
  scale_px: number | null;
  pdf_trade_label: string | null;
  pdf_area_id: number | null;
  wall_type: string | null;
  item_height: number | null;
}

/**
 * The inner join on `project_pdfs` leaves out walls whose page has no drawing row, whereas
 * `recalcWallMeasurements` keeps them through a left join.
 */
export function recomputeAllWallMeasurements(db: Db, projectId: number): WallHealResult {
  const rows = db
    .prepare(
      `SELECT m.id, m.item_code, m.points_json, m.quantity, m.unit, m.metadata_json, m.area_id,
              p.scale_px, d.trade_label AS pdf_trade_label, d.area_id AS pdf_area_id,
              t.wall_type, t.item_height
         FROM measurements m
         JOIN pages p ON p.id = m.page_id
         JOIN project_pdfs d ON d.id = p.pdf_id
         JOIN project_item_types t ON t.id = m.item_type_id
        WHERE p.project_id = ? AND m.deleted_at IS NULL AND m.geometry_type = 'line' AND t.is_wall = 1
        ORDER BY m.id`,
    )
    .all(projectId) as WallRow[];
  // Heights are read once, before the loop, so that every row of the run is worked out with the
  // same values.
  const zones = readZoneHeights(db);
  const project = readProjectHeights(db);
  const write = db.prepare('UPDATE measurements SET quantity = ?, unit = ?, metadata_json = ?, updated_at = ? WHERE id = ?');
  const result: WallHealResult = { scanned: 0, fixed: 0, fixedDetails: [] };

  // One transaction covers all the writes: if any row throws, none of the repair is kept and the
  // caller gets no result.
  db.transaction(() => {
    const now = nowSeconds();
    for (const row of rows) {
      result.scanned++;
      const points = safeParsePoints(row.points_json);
      // Such a row counts as scanned but stays as stored; there is no fallback to an earlier
      // measured length here.
      if (!row.scale_px || row.scale_px <= 0 || !Array.isArray(points) || points.length < 2) continue;
      const measuredLm = calculateRawQuantity('line', points, row.scale_px);
      const meta = parseMetadata(row.metadata_json);
      const wallType = resolveWallType(row.wall_type, meta);
      let quantity: number;
      let unit: string;
      let merged: Record<string, unknown>;
      // The whole row is passed because the decision does not rest on the stored unit alone. A
      // partition stored in another unit is therefore moved to "lm" below, and heights play no
      // part in its quantity.
      if (isPartitioningWall(row)) {
        quantity = measuredLm;
        unit = 'lm';
        // `measuredLm` is kept in the metadata because the scoped recompute reads it when a page
        // has no scale.
        merged = mergeMetadata(meta, { wallType, measuredLm });
      } else {
        const heights = wallZoneHeights(row.area_id, row.pdf_area_id, zones, project);
        // With a measured length of 5 and an effective height of 2.4, the quantity is 12.
        const wall = wallRule({ measuredLm, wallType, itemHeight: row.item_height, ...heights });
        quantity = wall.quantity;
        unit = wall.unit;
        merged = mergeMetadata(meta, wall.meta);
      }
      // The metadata is compared as text, so a different key order is enough to make a row count
      // as changed.
      const metadataJson = JSON.stringify(merged);
      if (!rowChanged(row, { quantity, unit, metadataJson })) continue;
      write.run(quantity, unit, metadataJson, now, row.id);
      result.fixed++;
      // `from` and `to` can be equal when only the unit or the metadata differed.
      result.fixedDetails.push({ id: row.id, code: row.item_code, from: row.quantity, to: quantity });
    }
  })();
  return result;
}
