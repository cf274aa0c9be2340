// The whole-project volume repair: every live area of a finish measured in "m3" holds its area
// times the finish's depth. Rows without a positive depth are counted and left as stored.
import type Database from 'better-sqlite3';
import { computeVolumeQuantity, parseMetadata, roundQuantity } from '../../src/utils/quantity-rules';
import { polygonArea } from '../../src/utils/areaGeometry';
import { safeParsePoints } from './utils';
import { nowSeconds, rowChanged } from './quantity-inputs';
import type { HealDetail } from './wall-calc';

export { computeVolumeQuantity };

type Db = Database.Database;

export interface VolumeHealResult {
  scanned: number;
  fixed: number;
  fixedDetails: HealDetail[];
  /**
   * Counts just the rows that have a usable scale and outline but no positive depth. Rows passed
   * over for their scale or points show up in `scanned` alone.
   */
  skippedNoDepth: number;
}

interface VolumeRow {
  id: number;
  item_code: string;
  points_json: string;
  quantity: number;
  unit: string;
  metadata_json: string | null;
  scale_px: number | null;
  /**
   * The finish's height column, used here as the depth that multiplies the area.
   */
  item_height: number | null;
}

export function recomputeAllVolumeMeasurements(db: Db, projectId: number): VolumeHealResult {
  const rows = db
    .prepare(
      `SELECT m.id, m.item_code, m.points_json, m.quantity, m.unit, m.metadata_json, p.scale_px, t.item_height
         FROM measurements m
         JOIN pages p ON p.id = m.page_id
         JOIN project_item_types t ON t.id = m.item_type_id
        WHERE p.project_id = ? AND m.deleted_at IS NULL AND m.geometry_type = 'area' AND t.unit = 'm3'
        ORDER BY m.id`,
    )
    .all(projectId) as VolumeRow[];
  const write = db.prepare('UPDATE measurements SET quantity = ?, unit = ?, metadata_json = ?, updated_at = ? WHERE id = ?');
  const result: VolumeHealResult = { scanned: 0, fixed: 0, fixedDetails: [], skippedNoDepth: 0 };

  db.transaction(() => {
    const now = nowSeconds();
    for (const row of rows) {
      result.scanned++;
      const points = safeParsePoints(row.points_json);
      // The `Array.isArray` test is needed because `safeParsePoints` returns whatever the JSON
      // held, which may be an object or a number. Fewer than three points enclose no area.
      if (!row.scale_px || row.scale_px <= 0 || !Array.isArray(points) || points.length < 3) continue;
      const depth = row.item_height;
      // Written as `!(depth > 0)` so that NaN is refused along with zero and negatives.
      if (typeof depth !== 'number' || !(depth > 0)) {
        result.skippedNoDepth++;
        continue;
      }
      // Pixels become area by dividing by the scale twice: a 200 by 300 pixel rectangle at scale
      // 100 gives 60000 / 10000 = 6. The area is rounded before the depth multiplies it, so
      // rounding only at the end could give a different volume.
      const rawArea = roundQuantity(polygonArea(points) / (row.scale_px * row.scale_px));
      const volume = computeVolumeQuantity({ rawArea, depth, meta: parseMetadata(row.metadata_json) });
      if (!volume) continue;
      const next = { quantity: volume.quantity, unit: 'm3', metadataJson: volume.metaJson };
      // An unchanged row keeps its `updated_at` and is not reported as fixed.
      if (!rowChanged(row, next)) continue;
      write.run(next.quantity, next.unit, next.metadataJson, now, row.id);
      result.fixed++;
      result.fixedDetails.push({ id: row.id, code: row.item_code, from: row.quantity, to: next.quantity });
    }
  })();
  return result;
}
