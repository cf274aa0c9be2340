// The interface's quantity rules for shapes it draws or reshapes: raw quantities, the wall rule
// with the interface's own zone and trade, and re-quantifying a reshaped row. The height and
// rounding rules are the ones the back end applies.
import type { Point } from './areaGeometry';
import {
  calculateRawQuantity,
  drawnWallQuantity,
  mergeMetadata,
  projectHeightsFromSettings,
  resolveWallType,
  roundQuantity,
  wallZoneHeights,
  type Metadata,
  type ProjectHeights,
  type ZoneHeights,
} from './quantity-rules';
import { isUsableScale } from './scaleRules';

/**
 * Parses a stored `points_json` or `polygon_json` text. Absent, empty or unparsable text
 * answers an empty list; never raises. The value is not checked further (`toPointList` keeps
 * the usable points).
 */
export function safeParsePoints(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    return JSON.parse(text);
  } catch {
    return [];
  }
}

/** The parsed text; null when it is empty or not valid JSON. */
export function parseJsonOrNull(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Points as a list of {x, y}; anything else gives an empty list. */
export function toPointList(value: unknown): Point[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (p): p is Point => !!p && typeof p === 'object' && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y),
  );
}

/** The raw quantity of a geometry at a scale (canvas pixels per metre). */
export function quantityFromPoints(geometry: string, points: readonly Point[] | null | undefined, scale: number | null | undefined): number {
  return calculateRawQuantity(geometry, points ?? [], scale);
}

/** What the wall rule needs to know of a finish. */
export interface WallFinish {
  id?: number | null;
  item_height?: number | string | null;
  wall_type?: string | null;
  unit?: string | null;
}

export interface HeightSettings {
  ceiling_height?: unknown;
  opening_height?: unknown;
}

export interface WallDrawContext {
  /** The current drawing's trade label. */
  tradeLabel?: string | null;
  /** The zone the line is drawn in: the active zone, else the drawing's zone; none without. */
  zone?: Partial<ZoneHeights> | null;
  settings?: HeightSettings | null;
}

export interface QuantityResult {
  quantity: number;
  unit: string;
  metadata: Metadata;
}

function ownHeight(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function heightsOf(zone: Partial<ZoneHeights> | null | undefined, project: ProjectHeights): ProjectHeights {
  return {
    ceiling: zone?.ceiling_height ?? project.ceiling,
    opening: zone?.opening_height ?? project.opening,
  };
}

/** The wall rule for a line drawn with a wall finish, with the interface's own zone and trade. */
export function wallQuantityForLine(points: readonly Point[], scale: number | null | undefined, finish: WallFinish, ctx: WallDrawContext): QuantityResult {
  const project = projectHeightsFromSettings(ctx.settings?.ceiling_height, ctx.settings?.opening_height);
  const { ceiling, opening } = heightsOf(ctx.zone, project);
  const drawn = drawnWallQuantity({
    measuredLm: quantityFromPoints('line', points, scale),
    drawingTrade: ctx.tradeLabel ?? null,
    finishWallType: finish.wall_type ?? null,
    itemHeight: ownHeight(finish.item_height),
    ceiling,
    opening,
  });
  return { quantity: drawn.quantity, unit: drawn.unit, metadata: JSON.parse(drawn.metadataJson) as Metadata };
}

/** A measurement as re-quantifying reads it. */
export interface RequantifyRow {
  geometry_type: string;
  unit?: string | null;
  quantity?: number | null;
  metadata_json?: string | null;
  item_type_id?: number | null;
  area_id?: number | null;
}

export interface RequantifyContext {
  /** The finishes as last loaded. */
  finishes?: readonly WallFinish[] | null;
  /** The project's zones by id. */
  zones?: ReadonlyMap<number, ZoneHeights> | null;
  /** The current drawing's zone id. */
  drawingAreaId?: number | null;
  settings?: HeightSettings | null;
}

export interface RequantifyResult {
  quantity: number | null | undefined;
  metadataJson: string | null | undefined;
}

/** Quantity and metadata text of a row given new points at the page's scale. */
export function requantify(row: RequantifyRow, points: readonly Point[], scale: number | null | undefined, ctx: RequantifyContext = {}): RequantifyResult {
  const unchanged = { quantity: row.quantity, metadataJson: row.metadata_json };
  if (row.geometry_type === 'manual' || !isUsableScale(scale) || points.length < 2) return unchanged;
  const stored = parseJsonOrNull(row.metadata_json);
  const meta: Metadata = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Metadata) : {};
  const finish = row.item_type_id != null ? ctx.finishes?.find((f) => f.id === row.item_type_id) ?? null : null;

  if (row.unit === 'm2' && ('wallType' in meta || 'measuredLm' in meta)) {
    const length = quantityFromPoints('line', points, scale);
    const wallType = resolveWallType(null, meta);
    let height = Number(meta.effectiveHeight);
    if (!Number.isFinite(height) || height === 0 || height === 1) {
      const project = projectHeightsFromSettings(ctx.settings?.ceiling_height, ctx.settings?.opening_height);
      const zone = wallZoneHeights(row.area_id ?? null, ctx.drawingAreaId ?? null, ctx.zones ?? new Map(), project);
      const own = ownHeight(finish?.item_height);
      height = own ?? (wallType === 'bulkhead' ? Math.max(0, zone.ceiling - zone.opening) : zone.ceiling);
    }
    const quantity = roundQuantity(length * height);
    const next = mergeMetadata(meta, { wallType, measuredLm: length, effectiveHeight: height, grossArea: quantity, netArea: quantity });
    return { quantity, metadataJson: JSON.stringify(next) };
  }
  if (row.unit === 'lm' && 'wallType' in meta) {
    const length = quantityFromPoints('line', points, scale);
    return { quantity: length, metadataJson: JSON.stringify(mergeMetadata(meta, { measuredLm: length })) };
  }
  if (row.geometry_type === 'area' && row.unit === 'm3') {
    const area = quantityFromPoints('area', points, scale);
    const metaDepth = Number(meta.depth);
    const depth = Number.isFinite(metaDepth) && metaDepth > 0 ? metaDepth : ownHeight(finish?.item_height);
    if (!depth || depth <= 0) return unchanged;
    const quantity = roundQuantity(area * depth);
    return { quantity, metadataJson: JSON.stringify(mergeMetadata(meta, { rawArea: area, depth, volume: quantity })) };
  }
  return { quantity: quantityFromPoints(row.geometry_type, points, scale), metadataJson: row.metadata_json };
}
