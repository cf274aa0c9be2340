// Re-quantifying after a change of scale, and the wall migration run at every project open.
import type Database from 'better-sqlite3';
import { calculateRawQuantity, noDepthVolumeMeta, parseMetadata } from '../../src/utils/quantity-rules';
import { safeParsePoints } from './utils';
import { nowSeconds } from './quantity-inputs';
import { recomputeAllWallMeasurements, type WallHealResult } from './wall-calc';
import { recomputeAllVolumeMeasurements } from './volume-calc';

export { calculateRawQuantity };

type Db = Database.Database;

export interface RecalcRow {
  id: number;
  geometry_type: string;
  points_json: string;
  item_type_id?: number | null;
  metadata_json?: string | null;
}

/**
 * Writes the raw quantity at the new scale of each given row other than "manual" (unit and
 * metadata untouched), then, when a project is given, runs the wall and volume repairs over it
 * to put the height and depth multiplications back. One transaction (nested inside a caller's).
 * An area of an "m3" finish without a positive depth gets 0 with the drawn area in its metadata,
 * as a save stores it, so that a volume never holds square metres.
 */
export function recalcMeasurements(db: Db, rows: readonly RecalcRow[], scalePx: number, projectId?: number | null): void {
  const write = db.prepare('UPDATE measurements SET quantity = ?, updated_at = ? WHERE id = ?');
  const writeNoDepth = db.prepare('UPDATE measurements SET quantity = 0, metadata_json = ?, updated_at = ? WHERE id = ?');
  const volumesWithoutDepth = new Set(
    (db
      .prepare("SELECT id FROM project_item_types WHERE unit = 'm3' AND (item_height IS NULL OR item_height <= 0)")
      .all() as { id: number }[]).map((r) => r.id),
  );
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
    if (projectId !== undefined && projectId !== null) {
      recomputeAllWallMeasurements(db, projectId);
      recomputeAllVolumeMeasurements(db, projectId);
    }
  })();
}

/** The wall repair of one project, run at open and after a wall finish is saved. */
export function migrateWallMeasurements(db: Db, projectId: number): WallHealResult {
  return recomputeAllWallMeasurements(db, projectId);
}
