// Carries a reshaped zone outline onto the other copies of its sync group, each copy keeping
// the offset at which it sits from the source, as long as it is a rigid move of the source.
import type Database from 'better-sqlite3';
import { polygonsOverlap, type Point } from '../../../src/utils/areaGeometry';
import { safeParsePoints } from '../../../src/utils/measurementQuantities';

type Db = Database.Database;

/** Vertices of a moved copy may stray this far (page pixels, in x and in y) from the common offset. */
export const RIGID_TOLERANCE_PX = 0.01;

export interface SyncedZoneRef {
  areaId: number;
  pageId: number;
}

export interface SyncPolygonRequest {
  areaId: number;
  syncGroupId: string | null;
  sourceOldPolygonJson: string | null;
  newPolygon: unknown;
}

function isPoint(p: unknown): p is Point {
  return !!p && typeof p === 'object' && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y);
}

/** An outline read from stored text: a list of at least 3 points, else null. */
export function readOutline(text: string | null | undefined): Point[] | null {
  const value = safeParsePoints(text);
  return asOutline(value);
}

export function asOutline(value: unknown): Point[] | null {
  return Array.isArray(value) && value.length >= 3 && value.every(isPoint) ? (value as Point[]) : null;
}

/**
 * Whether the outline overlaps a drawn zone of the page (the zone `skipId` left out); outlines
 * that cannot be read or have fewer than 3 points are passed over.
 */
export function outlineOverlapsPage(db: Db, pageId: number, outline: readonly Point[], skipId: number | null = null): boolean {
  const rows = db
    .prepare('SELECT id, polygon_json FROM areas WHERE page_id = ? AND polygon_json IS NOT NULL')
    .all(pageId) as { id: number; polygon_json: string }[];
  return rows.some((row) => {
    if (skipId !== null && row.id === skipId) return false;
    const other = readOutline(row.polygon_json);
    return other !== null && polygonsOverlap(outline, other);
  });
}

/**
 * How far a copy sits from the source's old outline: the offset of the first vertex pair when
 * every pair (by position) is off by it within the tolerance, else {0, 0}.
 */
export function sisterOffset(sourceOld: readonly Point[] | null | undefined, sister: readonly Point[] | null | undefined): { dx: number; dy: number } {
  const none = { dx: 0, dy: 0 };
  try {
    if (!Array.isArray(sourceOld) || !Array.isArray(sister)) return none;
    if (sourceOld.length === 0 || sourceOld.length !== sister.length) return none;
    if (!sourceOld.every(isPoint) || !sister.every(isPoint)) return none;
    const dx = sister[0].x - sourceOld[0].x;
    const dy = sister[0].y - sourceOld[0].y;
    for (let i = 1; i < sister.length; i++) {
      if (Math.abs(sister[i].x - sourceOld[i].x - dx) > RIGID_TOLERANCE_PX) return none;
      if (Math.abs(sister[i].y - sourceOld[i].y - dy) > RIGID_TOLERANCE_PX) return none;
    }
    return { dx, dy };
  } catch {
    return none;
  }
}

/** The outline moved by dx, dy, each point keeping its other fields; the same outline when both are 0. */
export function translatePolygon<T extends Point>(polygon: T[], dx: number, dy: number): T[] {
  if (dx === 0 && dy === 0) return polygon;
  return polygon.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy }));
}

/**
 * Writes the new outline onto every other row of the group with an outline, moved by that
 * row's own offset; a copy that would overlap another zone of its page keeps its outline and
 * is listed as skipped. The caller owns the transaction and re-assigns the pages.
 */
export function syncPolygonToSisters(db: Db, request: SyncPolygonRequest): { synced: SyncedZoneRef[]; skipped: SyncedZoneRef[] } {
  const result = { synced: [] as SyncedZoneRef[], skipped: [] as SyncedZoneRef[] };
  const newPolygon = asOutline(request.newPolygon);
  if (!request.syncGroupId || !newPolygon) return result;
  const sisters = db
    .prepare('SELECT id, page_id, polygon_json FROM areas WHERE sync_group_id = ? AND id != ? AND polygon_json IS NOT NULL ORDER BY id')
    .all(request.syncGroupId, request.areaId) as { id: number; page_id: number; polygon_json: string }[];
  if (sisters.length === 0) return result;
  const sourceOld = readOutline(request.sourceOldPolygonJson);
  const write = db.prepare('UPDATE areas SET polygon_json = ? WHERE id = ?');
  for (const sister of sisters) {
    const { dx, dy } = sisterOffset(sourceOld, readOutline(sister.polygon_json));
    const moved = translatePolygon(newPolygon, dx, dy);
    const ref = { areaId: sister.id, pageId: sister.page_id };
    if (outlineOverlapsPage(db, sister.page_id, moved, sister.id)) {
      result.skipped.push(ref);
      continue;
    }
    write.run(JSON.stringify(moved), sister.id);
    result.synced.push(ref);
  }
  return result;
}
