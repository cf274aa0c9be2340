// The quantity rules of a measurement: raw counts, lengths and areas, the wall rule (a drawn
// length times an effective height) and the volume rule (an area times a finish's depth).
// Pure functions of plain records, shared by the interface and the back end.
import { polygonArea, polylineLength, type Point } from './areaGeometry';
import { isUsableScale } from './scaleRules';

/** Drawings of this trade keep their wall lines in running metres. */
export const PARTITIONING_TRADE = 'Dry Lining - Walls';
export const DEFAULT_CEILING_HEIGHT = 2.4;
export const DEFAULT_OPENING_HEIGHT = 2.1;

export type WallType = 'full' | 'bulkhead';

export type Metadata = Record<string, unknown>;

/** Two decimals: value times 100, rounded to the nearest whole number (halves up), over 100. */
export function roundQuantity(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.round(value * 100) / 100;
}

function pointList(points: unknown): Point[] | null {
  return Array.isArray(points) ? (points as Point[]) : null;
}

function isPoint(p: unknown): p is Point {
  return !!p && typeof p === 'object' && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y);
}

/**
 * The raw rule: a count is its number of points (with or without a scale); a line its length
 * and an area its `polygonArea` at the scale (canvas pixels per metre), rounded; 0 without a
 * scale, with too few points, and for any other geometry ("manual" included).
 */
export function calculateRawQuantity(geometryType: string, points: unknown, scale: number | null | undefined): number {
  const list = pointList(points);
  if (geometryType === 'count') return list ? list.length : 0;
  if (!isUsableScale(scale) || !list) return 0;
  // Entries that are not points (unreadable text) are passed over.
  if (!(list as unknown[]).every(isPoint)) return calculateRawQuantity(geometryType, (list as unknown[]).filter(isPoint), scale);
  if (list.length < 2) return 0;
  if (geometryType === 'line') return roundQuantity(polylineLength(list) / scale);
  if (geometryType === 'area') {
    if (list.length < 3) return 0;
    return roundQuantity(polygonArea(list) / (scale * scale));
  }
  return 0;
}

/**
 * A height setting stored as text: the decimal number it begins with; missing text, text that
 * does not begin with a number, and 0 give the fallback.
 */
export function readHeightSetting(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const parsed = parseFloat(value.trim());
  return Number.isFinite(parsed) && parsed !== 0 ? parsed : fallback;
}

export interface WallHeightInput {
  /** The finish's own height; wins when set and not 0, for bulkheads too. */
  itemHeight?: number | null;
  wallType?: string | null;
  ceiling: number;
  opening: number;
}

/** The height a wall line is multiplied by: the finish's, else ceiling (less opening for a bulkhead, never below 0). */
export function effectiveWallHeight(input: WallHeightInput): number {
  const own = input.itemHeight;
  if (typeof own === 'number' && Number.isFinite(own) && own !== 0) return own;
  if (input.wallType === 'bulkhead') return Math.max(0, input.ceiling - input.opening);
  return input.ceiling;
}

/** The finish's wall type, else the metadata's, else "full". */
export function resolveWallType(finishWallType: unknown, meta?: Metadata | null): WallType {
  const pick = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  const chosen = pick(finishWallType) ?? pick(meta?.wallType) ?? 'full';
  return chosen === 'bulkhead' ? 'bulkhead' : 'full';
}

export interface ZoneHeights {
  ceiling_height: number | null;
  opening_height: number | null;
}

export interface ProjectHeights {
  ceiling: number;
  opening: number;
}

/** The project settings "ceiling_height" and "opening_height" as the wall rule reads them. */
export function projectHeightsFromSettings(ceilingText: unknown, openingText: unknown): ProjectHeights {
  return {
    ceiling: readHeightSetting(ceilingText, DEFAULT_CEILING_HEIGHT),
    opening: readHeightSetting(openingText, DEFAULT_OPENING_HEIGHT),
  };
}

/**
 * Ceiling and opening of a wall line: the measurement's zone when it has one, only otherwise
 * its drawing's zone; a zone id that names no zone, or no id, gives the project's heights.
 */
export function wallZoneHeights(
  measurementAreaId: number | null | undefined,
  drawingAreaId: number | null | undefined,
  zones: ReadonlyMap<number, ZoneHeights>,
  project: ProjectHeights,
): ProjectHeights {
  const zoneId = measurementAreaId ?? drawingAreaId ?? null;
  const zone = zoneId === null ? undefined : zones.get(zoneId);
  if (!zone) return { ceiling: project.ceiling, opening: project.opening };
  return {
    ceiling: zone.ceiling_height ?? project.ceiling,
    opening: zone.opening_height ?? project.opening,
  };
}

/** Reads stored metadata text: a JSON object, or null for anything else. */
export function parseMetadata(text: unknown): Metadata | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Metadata) : null;
  } catch {
    return null;
  }
}

/** The stored object with the given keys set: present keys keep their place, new keys follow in the order given. */
export function mergeMetadata(stored: Metadata | null | undefined, updates: Metadata): Metadata {
  return Object.assign({}, stored ?? {}, updates);
}

export interface WallRuleInput {
  /** The drawn length in metres (rounded by the caller when the rule asks for it). */
  measuredLm: number;
  wallType: WallType;
  itemHeight?: number | null;
  ceiling: number;
  opening: number;
}

export interface WallRuleResult {
  quantity: number;
  unit: 'm2';
  effectiveHeight: number;
  /** The wall keys in their written order. */
  meta: { wallType: WallType; measuredLm: number; effectiveHeight: number; grossArea: number; netArea: number };
}

/** A wall line in square metres: measured length times effective height, rounded. */
export function wallRule(input: WallRuleInput): WallRuleResult {
  const effectiveHeight = effectiveWallHeight(input);
  const quantity = roundQuantity(input.measuredLm * effectiveHeight);
  return {
    quantity,
    unit: 'm2',
    effectiveHeight,
    meta: { wallType: input.wallType, measuredLm: input.measuredLm, effectiveHeight, grossArea: quantity, netArea: quantity },
  };
}

/** True when the row is a partitioning wall: on a drawing of the partitioning trade and stored in "lm". */
export function isPartitioningWall(row: { pdf_trade_label?: string | null; unit?: string | null } | null | undefined): boolean {
  if (!row) return false;
  return row.pdf_trade_label === PARTITIONING_TRADE && row.unit === 'lm';
}

export interface VolumeInput {
  /** The drawn area in square metres, rounded. */
  rawArea: number;
  depth: number | null | undefined;
  meta?: Metadata | null;
}

export interface VolumeResult {
  quantity: number;
  metaJson: string;
}

/** The volume rule: area times the finish's depth, rounded; null without a positive depth. */
export function computeVolumeQuantity(input: VolumeInput): VolumeResult | null {
  const depth = input.depth;
  if (typeof depth !== 'number' || !Number.isFinite(depth) || depth <= 0) return null;
  const quantity = roundQuantity(input.rawArea * depth);
  const meta = mergeMetadata(input.meta ?? null, { rawArea: input.rawArea, depth, volume: quantity });
  return { quantity, metaJson: JSON.stringify(meta) };
}

/** The metadata of a volume row whose finish has no depth: quantity 0, depth null. */
export function noDepthVolumeMeta(rawArea: number, meta?: Metadata | null): Metadata {
  return mergeMetadata(meta ?? null, { rawArea, depth: null, volume: 0 });
}

export interface DrawnWallInput {
  /** The drawn length in metres (the raw line rule). */
  measuredLm: number;
  /** The trade of the drawing the wall is drawn on. */
  drawingTrade?: string | null;
  finishWallType?: string | null;
  itemHeight?: number | null;
  /** The active zone's heights, else the drawing zone's, else the project's. */
  ceiling: number;
  opening: number;
}

/**
 * A wall as the canvas records it when drawn: running metres on a drawing of the partitioning
 * trade, else square metres by the wall rule; metadata written whole.
 */
export function drawnWallQuantity(input: DrawnWallInput): { quantity: number; unit: 'lm' | 'm2'; metadataJson: string } {
  const wallType = resolveWallType(input.finishWallType, null);
  if (input.drawingTrade === PARTITIONING_TRADE) {
    return { quantity: input.measuredLm, unit: 'lm', metadataJson: JSON.stringify({ wallType, measuredLm: input.measuredLm }) };
  }
  const wall = wallRule({ measuredLm: input.measuredLm, wallType, itemHeight: input.itemHeight, ceiling: input.ceiling, opening: input.opening });
  return { quantity: wall.quantity, unit: wall.unit, metadataJson: JSON.stringify(wall.meta) };
}
