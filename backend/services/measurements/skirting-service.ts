// Automatic skirting: the running metres (and square metres) of the chosen wall finishes, per
// zone and in total. A wall row's running metres are its drawn length (`measuredLm`); only a
// row without one is estimated from its square metres and the zone's ceiling. Reads only.
import type Database from 'better-sqlite3';
import { DEFAULT_CEILING_HEIGHT, parseMetadata, roundQuantity } from '../../../src/utils/quantity-rules';
import type { AutoSkirtingEntry, AutoSkirtingRequest, AutoSkirtingResult } from '../../../src/types/project';

type Db = Database.Database;

export function emptySkirting(): AutoSkirtingResult {
  return { totalM2: 0, totalLm: 0, breakdown: [] };
}

/**
 * The zone_ columns come from the left join, so all three are null when the row has no zone or its
 * area_id matches no area.
 */
interface SkirtingRow {
  area_id: number | null;
  quantity: number | null;
  unit: string;
  metadata_json: string | null;
  zone_id: number | null;
  zone_name: string | null;
  zone_ceiling: number | null;
}

/**
 * Map key for rows without a zone; a symbol cannot collide with a numeric area id.
 */
const NO_ZONE = Symbol('no zone');

/**
 * Sums raw figures per zone first and rounds only at the end. Without an integer id in the request
 * it answers the empty result and runs no query.
 */
export function computeAutoSkirting(db: Db, request: AutoSkirtingRequest | null | undefined): AutoSkirtingResult {
  const ids = Array.isArray(request?.itemTypeIds) ? request!.itemTypeIds.filter((id) => Number.isInteger(id)) : [];
  if (ids.length === 0) return emptySkirting();
  const given = request?.projectCeiling;
  // A project ceiling that is missing, zero or negative gives way to the default, so the divisor
  // used below stays positive.
  const fallbackCeiling = typeof given === 'number' && given > 0 ? given : DEFAULT_CEILING_HEIGHT;

  const rows: SkirtingRow[] = [];
  const select = (slice: number[]) =>
    db
      .prepare(
        `SELECT m.area_id, m.quantity, m.unit, m.metadata_json, a.id AS zone_id, a.name AS zone_name, a.ceiling_height AS zone_ceiling
           FROM measurements m LEFT JOIN areas a ON a.id = m.area_id
          WHERE m.deleted_at IS NULL AND m.unit IN ('m2', 'lm', 'm')
            AND m.item_type_id IN (${slice.map(() => '?').join(', ')})
          ORDER BY m.id`,
      )
      .all(...slice) as SkirtingRow[];
  // Ids are bound in slices of 500 to keep the number of SQL parameters per statement bounded;
  // 1,200 ids make three queries.
  for (let i = 0; i < ids.length; i += 500) rows.push(...select(ids.slice(i, i + 500)));

  interface Sums extends AutoSkirtingEntry {
    rawM2: number;
    rawLm: number;
  }
  const entries = new Map<number | typeof NO_ZONE, Sums>();
  for (const row of rows) {
    const key = row.area_id ?? NO_ZONE;
    // A zone's ceiling counts only when positive; otherwise the entry uses the fallback and says
    // so in usedFallback.
    const zoneCeiling = row.zone_id !== null && typeof row.zone_ceiling === 'number' && row.zone_ceiling > 0 ? row.zone_ceiling : null;
    const ceiling = zoneCeiling ?? fallbackCeiling;
    let entry = entries.get(key);
    if (!entry) {
      entry = {
        areaId: row.area_id,
        areaName: row.zone_id !== null ? row.zone_name : null,
        ceilingHeight: ceiling,
        usedFallback: zoneCeiling === null,
        anyLmFromCeilingFallback: false,
        m2: 0,
        lm: 0,
        rawM2: 0,
        rawLm: 0,
      };
      entries.set(key, entry);
    }
    const quantity = typeof row.quantity === 'number' ? row.quantity : 0;
    // These rows already hold a length, so they add nothing to the square metres and skip the
    // metadata.
    if (row.unit === 'lm' || row.unit === 'm') {
      entry.rawLm += quantity;
      continue;
    }
    entry.rawM2 += quantity;
    const measured = parseMetadata(row.metadata_json)?.measuredLm;
    // A stored length of 0 is accepted as measured; a missing, non-finite or negative one leads to
    // the estimate.
    if (typeof measured === 'number' && Number.isFinite(measured) && measured >= 0) {
      entry.rawLm += measured;
    } else {
      // Area over height gives length: 12 m2 under a 2.4 ceiling adds 5 lm. One such row flags the
      // whole entry.
      entry.rawLm += ceiling > 0 ? quantity / ceiling : 0;
      entry.anyLmFromCeilingFallback = true;
    }
  }

  const all = [...entries.values()];
  const named = all.filter((e) => e.areaName !== null).sort((a, b) => (a.areaName as string).localeCompare(b.areaName as string));
  const unnamed = all.filter((e) => e.areaName === null);
  // Named zones come first in name order, the rest in the order first met; the raw sums are
  // dropped from the answer.
  const breakdown = [...named, ...unnamed].map(({ rawM2, rawLm, ...entry }) => ({ ...entry, m2: roundQuantity(rawM2), lm: roundQuantity(rawLm) }));
  // Totals add the unrounded sums, so they can differ slightly from the sum of the rounded
  // entries.
  return {
    totalM2: roundQuantity(all.reduce((sum, e) => sum + e.rawM2, 0)),
    totalLm: roundQuantity(all.reduce((sum, e) => sum + e.rawLm, 0)),
    breakdown,
  };
}
