// The scoped wall recompute that follows a change of the heights walls are multiplied by: one
// drawing, one zone, the rows under no zone, or the whole project. Rows stored in "lm" are
// partitions and are left alone; without a scale the stored measured length stands in.
import type Database from 'better-sqlite3';
import {
  calculateRawQuantity,
  mergeMetadata,
  parseMetadata,
  resolveWallType,
  wallRule,
  wallZoneHeights,
} from '../../src/utils/quantity-rules';
import { safeParsePoints } from './utils';
import { nowSeconds, readProjectHeights, readZoneHeights, rowChanged } from './quantity-inputs';

type Db = Database.Database;

export interface WallRecalcOptions {
  pdfId?: number | null;
  areaId?: number | null;
  noArea?: boolean | null;
}

interface ScopedWallRow {
  id: number;
  points_json: string;
  quantity: number;
  unit: string;
  metadata_json: string | null;
  area_id: number | null;
  scale_px: number | null;
  pdf_area_id: number | null;
  wall_type: string | null;
  item_height: number | null;
}

/**
 * Zero, NaN and infinities count as absent, so `{ pdfId: 0, areaId: 7 }` is scoped to zone 7. When
 * no option is present the scope is every live wall.
 */
function present(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** The scope's condition and its bound values; the first option present wins. */
function scopeOf(options: WallRecalcOptions | null | undefined): { where: string; params: number[] } {
  const o = options && typeof options === 'object' ? options : {};
  if (present(o.pdfId)) return { where: 'p.pdf_id = ?', params: [o.pdfId] };
  // The drawing's zone counts only for a row with no zone of its own. For zone 7, an unzoned row
  // on a drawing in zone 7 is included, while a row in zone 3 on that same drawing is not. The id
  // is bound twice, once for each placeholder.
  if (present(o.areaId)) return { where: '(m.area_id = ? OR (m.area_id IS NULL AND d.area_id = ?))', params: [o.areaId, o.areaId] };
  if (o.noArea) return { where: 'm.area_id IS NULL AND d.area_id IS NULL', params: [] };
  // A condition that holds for every row keeps the `AND` in the query valid when there is nothing
  // to narrow by.
  return { where: '1 = 1', params: [] };
}

/**
 * There is no project filter: without options the query covers every live wall line in the
 * database. The answer is `true` even when nothing was found or written.
 */
export function recalcWallMeasurements(db: Db, options?: WallRecalcOptions | null): true {
  const scope = scopeOf(options);
  const zones = readZoneHeights(db);
  const project = readProjectHeights(db);
  // Only the fixed texts of `scopeOf` are spliced into the SQL. Ids travel in `scope.params`,
  // whose order must match the placeholders.
  const rows = db
    .prepare(
      `SELECT m.id, m.points_json, m.quantity, m.unit, m.metadata_json, m.area_id,
              p.scale_px, d.area_id AS pdf_area_id, t.wall_type, t.item_height
         FROM measurements m
         JOIN pages p ON p.id = m.page_id
         LEFT JOIN project_pdfs d ON d.id = p.pdf_id
         JOIN project_item_types t ON t.id = m.item_type_id
        WHERE m.deleted_at IS NULL AND m.geometry_type = 'line' AND t.is_wall = 1 AND ${scope.where}
        ORDER BY m.id`,
    )
    .all(...scope.params) as ScopedWallRow[];
  if (rows.length === 0) return true;
  const write = db.prepare('UPDATE measurements SET quantity = ?, unit = ?, metadata_json = ?, updated_at = ? WHERE id = ?');

  db.transaction(() => {
    const now = nowSeconds();
    for (const row of rows) {
      if (row.unit === 'lm') continue;
      // Missing metadata becomes an empty object so that `measuredLm` can be looked up below
      // without a null check.
      const meta = parseMetadata(row.metadata_json) ?? {};
      const points = safeParsePoints(row.points_json);
      let measuredLm: number;
      // A fresh measurement from the points is preferred. The stored length also serves when the
      // points are unusable, and a row with neither is left as it is.
      if (row.scale_px && row.scale_px > 0 && Array.isArray(points) && points.length >= 2) {
        measuredLm = calculateRawQuantity('line', points, row.scale_px);
      } else if (typeof meta.measuredLm === 'number' && Number.isFinite(meta.measuredLm)) {
        measuredLm = meta.measuredLm;
      } else {
        continue;
      }
      const wallType = resolveWallType(row.wall_type, meta);
      const heights = wallZoneHeights(row.area_id, row.pdf_area_id, zones, project);
      // The height multiplies the length, not the old quantity, so repeated runs do not compound.
      // When the effective height goes from 2.4 to 2.7, a length of 5 goes from 12 to 13.5.
      const wall = wallRule({ measuredLm, wallType, itemHeight: row.item_height, ...heights });
      const metadataJson = JSON.stringify(mergeMetadata(meta, wall.meta));
      const next = { quantity: wall.quantity, unit: wall.unit, metadataJson };
      if (!rowChanged(row, next)) continue;
      write.run(next.quantity, next.unit, next.metadataJson, now, row.id);
    }
  })();
  return true;
}
