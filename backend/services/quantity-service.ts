// Re-quantifying after a change of scale, and the wall migration run at every project open.
import type Database from 'better-sqlite3';
import { calculateRawQuantity } from '../../src/utils/quantity-rules';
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
}

/**
 * Writes the raw quantity at the new scale of each given row other than "manual" (unit and
 * metadata untouched), then, when a project is given, runs the wall and volume repairs over it
 * to put the height and depth multiplications back. One transaction (nested inside a caller's).
 */
export function recalcMeasurements(db: Db, rows: readonly RecalcRow[], scalePx: number, projectId?: number | null): void {
  const write = db.prepare('UPDATE measurements SET quantity = ?, updated_at = ? WHERE id = ?');
  db.transaction(() => {
    const now = nowSeconds();
    for (const row of rows) {
      if (row.geometry_type === 'manual') continue;
      write.run(calculateRawQuantity(row.geometry_type, safeParsePoints(row.points_json), scalePx), now, row.id);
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
