// Re-quantifies a finish's live measurements after its unit, wall settings or height changed:
// lines of a wall finish by the wall rule (kept in running metres when the finish is in lm),
// areas of a volume finish by its depth, everything else by the raw rule. Typed quantities and
// rows on pages without a scale are left alone.
import type Database from 'better-sqlite3';
import { calculateRawQuantity, effectiveWallHeight, roundQuantity } from '../../src/utils/quantity-rules';
import { safeParsePoints } from './utils';
import { computeVolumeQuantity } from './volume-calc';
import { nowSeconds } from './sql-values';

type Db = Database.Database;

const DEFAULT_CEILING = 2.4;
const DEFAULT_OPENING = 2.1;

function settingHeight(db: Db, key: string, fallback: number): number {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  const value = row ? parseFloat(String(row.value)) : NaN;
  return Number.isFinite(value) && value !== 0 ? value : fallback;
}

function parseMeta(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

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

  const zones = new Map<number, { ceiling_height: number | null; opening_height: number | null }>();
  for (const zone of db.prepare('SELECT id, ceiling_height, opening_height FROM areas').all() as any[]) {
    zones.set(zone.id, zone);
  }
  const projectCeiling = settingHeight(db, 'ceiling_height', DEFAULT_CEILING);
  const projectOpening = settingHeight(db, 'opening_height', DEFAULT_OPENING);
  const write = db.prepare('UPDATE measurements SET quantity = ?, unit = ?, metadata_json = ?, updated_at = ? WHERE id = ?');

  const unit = String(finish.unit ?? '');
  const wallType = finish.wall_type ? String(finish.wall_type) : 'full';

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
        const zoneId = row.area_id ?? row.pdf_area_id;
        const zone = zoneId !== null ? zones.get(zoneId) : undefined;
        const height = effectiveWallHeight({
          itemHeight: finish.item_height,
          wallType,
          ceiling: zone?.ceiling_height ?? projectCeiling,
          opening: zone?.opening_height ?? projectOpening,
        });
        quantity = roundQuantity(raw * height);
        metadata = JSON.stringify({
          wallType,
          effectiveHeight: height,
          measuredLm: raw,
          grossArea: quantity,
          netArea: quantity,
        });
      }
    } else if (row.geometry_type === 'line') {
      metadata = null;
    } else if (row.geometry_type === 'area' && unit === 'm3') {
      const meta = parseMeta(row.metadata_json);
      const volume = computeVolumeQuantity({ rawArea: raw, depth: finish.item_height, meta });
      if (volume) {
        quantity = volume.quantity;
        metadata = volume.metaJson;
      } else {
        quantity = 0;
        metadata = JSON.stringify({ ...(meta ?? {}), rawArea: raw, depth: null, volume: 0 });
      }
    }
    write.run(quantity, unit, metadata, nowSeconds(), row.id);
  }
}
