// Which finishes a measurement or a pasted item may be filed under, the clipboard record, the
// codes new finishes take, and the small geometry rules of the canvas's right-click and Tab keys.
import { describeCatalogueSelection } from './catalogueDescription';
import { findCatalogueItem, resolveAutoBands } from '../config/catalogue';
import type { CatalogueAttributes } from '../config/catalogueTypes';
import { buildComparabilityKey } from './comparabilityKey';
import { isComparabilityKeyComplete, isTruthyFlag } from './finishRules';
import { splitFinishesByDrawingElements, type FilingFinish } from './finishFiling';
import { safeParsePoints, toPointList } from './measurementQuantities';

export interface Pt {
  x: number;
  y: number;
}

/** The fields of a finish these rules read. */
export interface SuitFinish extends FilingFinish {
  id?: number | null;
  code?: string | null;
  description?: string | null;
  unit?: string | null;
  is_wall?: unknown;
}

/** A measurement or clipboard item as these rules read it. */
export interface SuitTarget {
  geometry_type?: string | null;
  unit?: string | null;
}

const ACCEPTED_UNITS: Readonly<Record<string, readonly string[]>> = {
  count: ['nr', 'item'],
  area: ['m2', 'm3'],
  line: ['lm', 'm'],
};

/** Whether a shape of this geometry can be measured under the finish at all. */
export function geometryAccepts(geometry: string | null | undefined, finish: SuitFinish | null | undefined): boolean {
  if (!finish) return false;
  const unit = String(finish.unit ?? '');
  const units = ACCEPTED_UNITS[String(geometry ?? '')];
  if (!units) return false;
  if (units.includes(unit)) return true;
  return geometry === 'line' && unit === 'm2' && isTruthyFlag(finish.is_wall);
}

/** An existing measurement may move to the finish: it accepts the geometry and keeps the unit. */
export function finishSuitsSameUnit(measurement: SuitTarget | null | undefined, finish: SuitFinish | null | undefined): boolean {
  if (!measurement || !finish) return false;
  return geometryAccepts(measurement.geometry_type, finish) && finish.unit === measurement.unit;
}

/** A pasted item may take the finish: as above, except that any line goes onto a wall finish. */
export function finishSuitsMeasurement(target: SuitTarget | null | undefined, finish: SuitFinish | null | undefined): boolean {
  if (!target || !finish) return false;
  if (!geometryAccepts(target.geometry_type, finish)) return false;
  if (target.geometry_type === 'line' && isTruthyFlag(finish.is_wall)) return true;
  return finish.unit === target.unit;
}

export function finishFiledInDrawing(args: {
  item: SuitFinish | null | undefined;
  drawingElements: readonly string[] | null | undefined;
  nrm2Native: boolean;
}): boolean {
  if (!args.item) return false;
  if (!args.nrm2Native) return true;
  return splitFinishesByDrawingElements([args.item], args.drawingElements).shown.length === 1;
}

export interface CompatibleFinishes<T> {
  shown: T[];
  elsewhere: number;
  incompatible: number;
}

export function filterCompatibleFinishes<T extends SuitFinish>(args: {
  items: readonly T[] | null | undefined;
  targets: readonly (SuitTarget | null | undefined)[] | null | undefined;
  drawingElements?: readonly string[] | null;
  nrm2Native: boolean;
  pasting?: boolean;
}): CompatibleFinishes<T> {
  const targets = (args.targets ?? []).filter((t): t is SuitTarget => !!t);
  const suits = args.pasting ? finishSuitsMeasurement : finishSuitsSameUnit;
  const split = args.nrm2Native
    ? splitFinishesByDrawingElements(args.items ?? [], args.drawingElements)
    : { shown: [...(args.items ?? [])], elsewhere: [] as T[] };
  const shown = split.shown.filter((f) => targets.some((t) => suits(t, f)));
  return { shown, elsewhere: split.elsewhere.length, incompatible: split.shown.length - shown.length };
}

// ---------------------------------------------------------------------------------------------
// Clipboard

export interface ClipboardFinish {
  id: number | null;
  code: string | null;
  description: string | null;
  colour: string | null;
  unit: string | null;
  line_width: unknown;
  line_opacity: unknown;
  line_style: unknown;
}

export interface ClipboardItem {
  points: Pt[];
  geometry_type: string;
  unit: string | null;
  metadata_json: string | null;
  itemType: ClipboardFinish;
}

export interface ClipboardSource {
  points?: unknown;
  points_json?: string | null;
  geometry_type?: string | null;
  unit?: string | null;
  metadata_json?: string | null;
  item_type_id?: number | null;
  item_code?: string | null;
  item_description?: string | null;
  colour?: string | null;
  line_width?: unknown;
  line_opacity?: unknown;
  line_style?: unknown;
}

export function toClipboardItem(m: ClipboardSource): ClipboardItem {
  const parsed = toPointList(m.points);
  const points = parsed.length > 0 ? parsed : toPointList(safeParsePoints(m.points_json));
  return {
    points: points.map((p) => ({ x: p.x, y: p.y })),
    geometry_type: String(m.geometry_type ?? ''),
    unit: m.unit ?? null,
    metadata_json: m.metadata_json ?? null,
    itemType: {
      id: m.item_type_id ?? null,
      code: m.item_code ?? null,
      description: m.item_description ?? null,
      colour: m.colour ?? null,
      unit: m.unit ?? null,
      line_width: m.line_width ?? null,
      line_opacity: m.line_opacity ?? null,
      line_style: m.line_style ?? null,
    },
  };
}

/** Groups clipboard items by finish: its id, else "code:<code>". */
export function clipboardFinishKey(item: { itemType?: { id?: number | null; code?: string | null } | null }): string {
  const id = item.itemType?.id;
  if (id !== null && id !== undefined) return String(id);
  return `code:${item.itemType?.code ?? ''}`;
}

export function pastedGeometryKind(geometries: readonly (string | null | undefined)[]): 'count' | 'area' | 'line' | 'copied' {
  const distinct = new Set(geometries);
  if (distinct.size !== 1) return 'copied';
  const only = [...distinct][0];
  return only === 'count' || only === 'area' ? only : 'line';
}

// ---------------------------------------------------------------------------------------------
// Codes and catalogue text

/** "<code>-<suffix>", or "<code>-<suffix>-<n>" for the first free n from 2. `inUse` holds upper case. */
export function uniqueDashCode(code: string, suffix: string, inUse: ReadonlySet<string>): string {
  const base = `${code}-${suffix}`;
  if (!inUse.has(base.toUpperCase())) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base}-${n}`;
    if (!inUse.has(candidate.toUpperCase())) return candidate;
  }
}

export interface RecomputeFinish {
  description?: string | null;
  comparability_key?: string | null;
  catalogue_item_code?: string | null;
  catalogue_attributes_json?: string | null;
}

/** A stored attribute set, or none when the text is empty or unreadable. */
export function attributesOf(text: unknown): CatalogueAttributes {
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as CatalogueAttributes) : {};
  } catch {
    return {};
  }
}

/** The description and key a catalogue finish reads with its automatic bands set for a ceiling. */
export function finishRecompute(
  finish: RecomputeFinish,
  ceiling: number | null | undefined,
): { description: string; comparability_key: string | null } {
  const item = findCatalogueItem(finish.catalogue_item_code);
  if (!item) return { description: String(finish.description ?? ''), comparability_key: finish.comparability_key ?? null };
  const resolved = resolveAutoBands(item, attributesOf(finish.catalogue_attributes_json), ceiling);
  const key = isComparabilityKeyComplete(item, resolved) ? buildComparabilityKey(item, resolved) : null;
  return { description: describeCatalogueSelection(item, resolved), comparability_key: key ? key : null };
}

/** The code in upper case without one trailing "B" or "S": the family of a finish's variants. */
export function baseFinishCode(code: string | null | undefined): string {
  return String(code ?? '').toUpperCase().replace(/[BS]$/, '');
}

const naturalOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** The next (or previous) variant of the armed finish's family; none when it has no other member. */
export function cycleCodeVariant<T extends SuitFinish>(args: {
  item: T | null | undefined;
  itemTypes: readonly T[];
  back: boolean;
  midDraw: boolean;
  activeTool: string | null | undefined;
  toolOf: (finish: T) => string | null;
}): T | null {
  const { item } = args;
  if (!item || !item.code) return null;
  const family = baseFinishCode(item.code);
  const members = args.itemTypes
    .filter((f) => baseFinishCode(f.code) === family)
    .filter((f) => !args.midDraw || f === item || f.id === item.id || args.toolOf(f) === args.activeTool)
    .sort((a, b) => naturalOrder.compare(String(a.code ?? ''), String(b.code ?? '')));
  if (members.length < 2) return null;
  const at = members.findIndex((f) => f === item || (item.id !== undefined && item.id !== null && f.id === item.id));
  const n = members.length;
  const next = (((at + (args.back ? -1 : 1)) % n) + n) % n;
  return members[next];
}

// ---------------------------------------------------------------------------------------------
// Right-click target

export interface DistanceShape {
  id?: number;
  geometry_type?: string | null;
  points?: unknown;
  points_json?: string | null;
}

function shapePoints(m: DistanceShape): Pt[] {
  const parsed = toPointList(m.points);
  return parsed.length > 0 ? parsed : toPointList(safeParsePoints(m.points_json));
}

function segmentDistance(p: Pt, a: Pt, b: Pt): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Page-pixel distance from a point to a shape's outline (or nearest marker). */
export function measurementDistance(m: DistanceShape, point: Pt): number {
  const pts = shapePoints(m);
  if (pts.length === 0) return Infinity;
  if (m.geometry_type === 'count' || pts.length === 1) return Math.min(...pts.map((q) => Math.hypot(q.x - point.x, q.y - point.y)));
  let best = Infinity;
  for (let i = 0; i + 1 < pts.length; i++) best = Math.min(best, segmentDistance(point, pts[i], pts[i + 1]));
  if (m.geometry_type === 'area' && pts.length > 2) best = Math.min(best, segmentDistance(point, pts[pts.length - 1], pts[0]));
  return best;
}

/** The shape a right-click targets: the selected one when the click lies within tolerance of it. */
export function hitTestPreferSelected(args: {
  hitId: number;
  selectedId: number | null | undefined;
  measurements: readonly DistanceShape[];
  point: Pt | null | undefined;
  tolerance: number;
}): number {
  const { hitId, selectedId, point } = args;
  if (selectedId === null || selectedId === undefined || selectedId === hitId || !point) return hitId;
  const selected = args.measurements.find((m) => m.id === selectedId);
  if (selected && measurementDistance(selected, point) <= args.tolerance) return selectedId;
  return hitId;
}
