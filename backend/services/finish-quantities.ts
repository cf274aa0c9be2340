// Re-quantifies a finish's live measurements after its unit, wall settings or height changed:
// lines of a wall finish by the wall rule (kept in running metres when the finish is in lm),
// areas of a volume finish by its depth, everything else by the raw rule. Typed quantities and
// rows on pages without a scale are left alone.
import type Database from 'better-sqlite3';
import {
  calculateRawQuantity,
  computeVolumeQuantity,
  noDepthVolumeMeta,
  parseMetadata,
  resolveWallType,
  wallRule,
  wallZoneHeights,
} from '../../src/utils/quantity-rules';
import { nowSeconds, readProjectHeights, readZoneHeights } from './quantity-inputs';
import { safeParsePoints } from './utils';

type Db = Database.Database;

interface QuantityRow {
  id: number;
  geometry_type: string;
  points_json: string;
  metadata_json: string | null;
  area_id: number | null;
  scale_px: number | null;
  pdf_area_id: number | null;
}

/** Recomputes quantity, unit and metadata of every live measurement of the finish (new values). */
export function recomputeFinishQuantities(db: Db, finish: Record<string, any>): void {
  const rows = db
    .prepare(
      `SELECT m.id, m.geometry_type, m.points_json, m.metadata_json, m.area_id, p.scale_px, d.area_id AS pdf_area_id
         FROM measurements m
         JOIN pages p ON p.id = m.page_id
         JOIN project_pdfs d ON d.id = p.pdf_id
        WHERE m.item_type_id = ? AND m.deleted_at IS NULL
        ORDER BY m.id`,
    )
    .all(finish.id) as QuantityRow[];
  if (rows.length === 0) return;

  // Zones and heights are read once per edit, not per measurement.
  const zones = readZoneHeights(db);
  const project = readProjectHeights(db);
  const write = db.prepare('UPDATE measurements SET quantity = ?, unit = ?, metadata_json = ?, updated_at = ? WHERE id = ?');

  const unit = String(finish.unit ?? '');
  const wallType = resolveWallType(finish.wall_type);
  const depth = typeof finish.item_height === 'number' ? finish.item_height : null;

  for (const row of rows) {
    if (row.geometry_type === 'manual' || !row.scale_px) continue;
    const points = safeParsePoints(row.points_json);
    const pointCount = Array.isArray(points) ? points.length : 0;
    if (pointCount < 2 && row.geometry_type !== 'count') continue;
    const raw = calculateRawQuantity(row.geometry_type, points, row.scale_px);

    let quantity = raw;
    let metadata: string | null = row.metadata_json;
    if (row.geometry_type === 'line' && finish.is_wall) {
      if (unit === 'lm') {
        metadata = JSON.stringify({ wallType, measuredLm: raw });
      } else {
        const heights = wallZoneHeights(row.area_id, row.pdf_area_id, zones, project);
        const wall = wallRule({ measuredLm: raw, wallType, itemHeight: finish.item_height, ...heights });
        quantity = wall.quantity;
        metadata = JSON.stringify(wall.meta);
      }
    } else if (row.geometry_type === 'line') {
      metadata = null;
    } else if (row.geometry_type === 'area' && unit === 'm3') {
      const meta = parseMetadata(row.metadata_json);
      const volume = computeVolumeQuantity({ rawArea: raw, depth, meta });
      if (volume) {
        quantity = volume.quantity;
        metadata = volume.metaJson;
      } else {
        quantity = 0;
        metadata = JSON.stringify(noDepthVolumeMeta(raw, meta));
      }
    }
    write.run(quantity, unit, metadata, nowSeconds(), row.id);
  }
}
