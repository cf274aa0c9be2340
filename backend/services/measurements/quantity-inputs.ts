// What the quantity repairs read once per run: the zones' heights and the project's ceiling and
// opening settings, and the clock they stamp rows with.
import type Database from 'better-sqlite3';
import { cachedStatement } from '../shared/statement-cache';
import { projectHeightsFromSettings, type ProjectHeights, type ZoneHeights } from '../../../src/utils/quantity-rules';

type Db = Database.Database;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The project settings "ceiling_height" and "opening_height" (2.4 and 2.1 when missing, unreadable or 0). */
export function readProjectHeights(db: Db): ProjectHeights {
  const read = (key: string) =>
    (cachedStatement(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  return projectHeightsFromSettings(read('ceiling_height'), read('opening_height'));
}

/** Every zone's heights by id. */
export function readZoneHeights(db: Db): Map<number, ZoneHeights> {
  const rows = cachedStatement(db, 'SELECT id, ceiling_height, opening_height FROM areas').all() as (ZoneHeights & { id: number })[];
  return new Map(rows.map((r) => [r.id, { ceiling_height: r.ceiling_height, opening_height: r.opening_height }]));
}

/** Whether a stored row differs from what a rule worked out for it. */
export function rowChanged(
  stored: { quantity: number; unit: string; metadata_json: string | null },
  next: { quantity: number; unit: string; metadataJson: string | null },
): boolean {
  return stored.quantity !== next.quantity || stored.unit !== next.unit || stored.metadata_json !== next.metadataJson;
}
