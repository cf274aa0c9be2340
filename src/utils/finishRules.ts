// Rules every screen applies to a finish: kinds and the tool each arms, quantity modes, default
// looks, code prefixes, presets, validation of the finish form and the record it saves.
import {
  shippedCatalogue,
  visibleKeyAttributes,
  type CatalogueAttributes,
  type CatalogueItem,
  type CatalogueReader,
} from '../config/catalogue';
import { FINISH_PRESETS, type FinishPresetGroup } from '../config/finishPresets';
import { TRADES, TRADE_CODE_PREFIXES } from '../config/trades';
import { capitaliseWords } from './text';
import type { ProjectItemTypeInput } from '../types/project';

export interface ExtraOverRef {
  code: string;
  label: string;
}

/**
 * State behind the finish form. Numbers may be held as typed text; finishFormToRow converts them
 * and decides what applies to the chosen kind.
 */
export interface FinishFormState {
  code: string;
  description: string;
  unit: string;
  colour: string;
  is_wall: boolean;
  wall_type: string;
  create_bulkhead: boolean;
  line_width: number | string;
  line_opacity: number | string;
  line_style: string;
  marker_shape: string;
  marker_symbol: string;
  marker_size: number | string | null;
  rate: string;
  item_height: string;
  /**
   * Form-only state, like `manual_quantity`: finishFormToRow writes neither to the row.
   */
  _heightCustom: boolean;
  rate_source: string;
  perimeter_colour: string;
  fill_opacity: number | string | null;
  fill_pattern: string;
  catalogue_item_code: string;
  catalogue_attributes: CatalogueAttributes | null;
  comparability_key: string;
  catalogue_version: string;
  /**
   * Left open because both plain code strings and objects with a `code` are read; extraOversJson
   * sorts them out and ignores the rest.
   */
  extra_overs: unknown;
  manual_quantity: string;
  nrm2_element: string | null;
}

/**
 * The freeze is shallow and a spread copy shares the `extra_overs` array, so a form should replace
 * that array rather than push into it.
 */
export const FINISH_FORM_DEFAULTS: Readonly<FinishFormState> = Object.freeze({
  code: '',
  description: '',
  unit: '',
  colour: '',
  is_wall: false,
  wall_type: 'full',
  create_bulkhead: true,
  line_width: 2,
  line_opacity: 0.5,
  line_style: 'solid',
  marker_shape: 'circle',
  marker_symbol: '',
  marker_size: 10,
  rate: '',
  item_height: '',
  _heightCustom: false,
  rate_source: '',
  perimeter_colour: '#000000',
  fill_opacity: 0.5,
  fill_pattern: 'solid',
  catalogue_item_code: '',
  catalogue_attributes: null,
  comparability_key: '',
  catalogue_version: '',
  extra_overs: [],
  manual_quantity: '',
  nrm2_element: null,
});

/** The fields the finish rules read; a saved row or a form state both qualify. */
export interface FinishLike {
  unit?: string | null;
  is_wall?: unknown;
  wall_type?: string | null;
  catalogue_item_code?: string | null;
}

export type FinishKindId = 'area' | 'wall' | 'line' | 'count';
export type FinishTool = 'area' | 'count' | 'line';
export type FinishQuantityMode = 'volume' | 'manual';

export interface FinishKind {
  id: FinishKindId;
  label: string;
  unit: string;
  is_wall: boolean;
  icon: string;
}

/**
 * Area and wall share the unit m2 and differ only in the wall flag, so a unit by itself does not
 * identify a kind.
 */
export const FINISH_KINDS: readonly Readonly<FinishKind>[] = Object.freeze([
  { id: 'area', label: 'Area', unit: 'm2', is_wall: false, icon: 'AreaToolIcon' },
  { id: 'wall', label: 'Wall', unit: 'm2', is_wall: true, icon: 'WallToolIcon' },
  { id: 'line', label: 'Length', unit: 'lm', is_wall: false, icon: 'LineToolIcon' },
  { id: 'count', label: 'Count', unit: 'nr', is_wall: false, icon: 'CountToolIcon' },
]);

export const FILL_PATTERNS: readonly { id: string; label: string }[] = Object.freeze([
  { id: 'solid', label: 'Solid' },
  { id: 'diagonal', label: 'Diagonal' },
  { id: 'crosshatch', label: 'Cross-hatch' },
  { id: 'horizontal', label: 'Horizontal' },
  { id: 'grid', label: 'Grid' },
  { id: 'dots', label: 'Dots' },
]);

export interface MarkerShape {
  id: string;
  name: string;
  /** Filled SVG path on a 24-unit box. */
  path: string;
  /** Corner points of a polygon outline; none for the circle. */
  points: readonly (readonly [number, number])[] | null;
}

function polygonPath(points: readonly (readonly [number, number])[]): string {
  // The square gives "M 5 5 L 19 5 L 19 19 L 5 19 Z"; the closing Z draws the last edge, so the
  // first point is not repeated.
  return `M ${points.map(([x, y]) => `${x} ${y}`).join(' L ')} Z`;
}

function marker(id: string, name: string, points: readonly (readonly [number, number])[]): MarkerShape {
  // Path and points come from the same list and so cannot drift apart.
  return Object.freeze({ id, name, path: polygonPath(points), points: Object.freeze(points) });
}

/**
 * The circle is drawn as two half arcs of radius 7 around 12,12, because an SVG arc that ends
 * where it starts draws nothing.
 */
export const MARKER_SHAPES: readonly MarkerShape[] = Object.freeze([
  Object.freeze({ id: 'circle', name: 'Circle', path: 'M 5 12 A 7 7 0 1 0 19 12 A 7 7 0 1 0 5 12 Z', points: null }),
  marker('square', 'Square', [[5, 5], [19, 5], [19, 19], [5, 19]]),
  marker('triangle', 'Triangle', [[12, 4], [20, 19], [4, 19]]),
  marker('diamond', 'Diamond', [[12, 4], [20, 12], [12, 20], [4, 12]]),
  marker('hexagon', 'Hexagon', [[12, 4], [19, 8], [19, 16], [12, 20], [5, 16], [5, 8]]),
  marker('star', 'Star', [
    [12, 3], [14.1, 9.1], [20.6, 9.2], [15.4, 13.1], [17.3, 19.3], [12, 15.6], [6.7, 19.3], [8.6, 13.1], [3.4, 9.2],
    [9.9, 9.1],
  ]),
]);

/** Code prefixes by trade label for trades the trade-id table gives none. */
export const TRADE_LABEL_CODE_PREFIXES: Readonly<Record<string, string>> = Object.freeze({
  'Floor Tiling': 'FF',
  'Raised Access Flooring': 'RF',
  Insulation: 'IN',
  'Wall Tiling': 'WF',
  'Acoustic Treatments': 'AF',
  'Alternative Wall Finishes': 'AF',
  'Plumbing - Water': 'PL',
  'Plumbing - Drainage': 'PL',
  'Plumbing - Gas': 'PL',
  Heating: 'HV',
  'Fire Protection': 'FP',
  Ventilation: 'HV',
});

/** A stored or typed wall flag read as a truth value (0/1, false/true). */
export function isTruthyFlag(value: unknown): boolean {
  // Text is true only as "1" or "true" in any case, so a stored "0" or "false" is false here,
  // although JavaScript treats both as truthy.
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return value === true || (typeof value === 'number' && value !== 0);
}

export function isCountUnit(unit: unknown): boolean {
  return unit === 'nr' || unit === 'item';
}

export function isVolumeUnit(unit: unknown): boolean {
  return unit === 'm3';
}

export function isManualUnit(unit: unknown): boolean {
  return unit === 't';
}

function catalogueCode(finish: FinishLike): string {
  return typeof finish.catalogue_item_code === 'string' ? finish.catalogue_item_code.trim() : '';
}

/**
 * Tells whether a quantity needs special handling: area times depth, or typed in by hand. Null
 * means an ordinary measured or counted finish.
 */
export function finishQuantityMode(
  finish: FinishLike | null | undefined,
  catalogue: CatalogueReader = shippedCatalogue,
): FinishQuantityMode | null {
  if (!finish) return null;
  const code = catalogueCode(finish);
  if (code) {
    const type = catalogue.catalogueItemKind(code).varnokeType;
    // With a catalogue code the catalogue alone decides and the unit is not consulted, so an m3
    // finish linked to an item of another type gives null.
    return type === 'volume' || type === 'manual' ? type : null;
  }
  if (isManualUnit(finish.unit)) return 'manual';
  if (isVolumeUnit(finish.unit)) return 'volume';
  return null;
}

export function isBulkheadFinish(finish: FinishLike | null | undefined): boolean {
  // A finish with the wall flag is never a bulkhead here, even when its wall_type says so; the two
  // cases are exclusive.
  if (!finish || isTruthyFlag(finish.is_wall)) return false;
  return finish.wall_type === 'bulkhead' || catalogueCode(finish) === 'BULK-MF';
}

/**
 * The count test comes before the wall test, so a finish in "nr" with the wall flag set is still a
 * count. Units such as m3 and t belong to no kind and give null.
 */
export function finishKindOf(finish: FinishLike | null | undefined): FinishKindId | null {
  if (!finish) return null;
  if (isCountUnit(finish.unit)) return 'count';
  if (isTruthyFlag(finish.is_wall)) return 'wall';
  if (finish.unit === 'm2') return 'area';
  if (finish.unit === 'lm') return 'line';
  return null;
}

export function toolForFinish(
  finish: FinishLike | null | undefined,
  catalogue: CatalogueReader = shippedCatalogue,
): FinishTool | null {
  if (!finish) return null;
  const mode = finishQuantityMode(finish, catalogue);
  // Null means there is nothing to draw: the quantity is entered by hand.
  if (mode === 'manual') return null;
  if (mode === 'volume') return 'area';
  if (isCountUnit(finish.unit)) return 'count';
  if (isTruthyFlag(finish.is_wall)) return 'line';
  if (finish.unit === 'm2') return 'area';
  // Any remaining unit falls back to the line tool, where finishKindOf would return null for units
  // other than lm.
  return 'line';
}

/**
 * Kinds a finish can change to while still being drawn with the same tool.
 */
export function compatibleFinishKinds(
  finish: FinishLike | null | undefined,
  catalogue: CatalogueReader = shippedCatalogue,
): Set<FinishKindId> {
  const own = finishKindOf(finish);
  if (!finish || !own) return new Set();
  // Volume and manual finishes keep their own kind only, since their tool follows from the mode
  // and not from the kind.
  if (finishQuantityMode(finish, catalogue)) return new Set([own]);
  const tool = toolForFinish(finish, catalogue);
  // Each kind is tried by putting its unit and wall flag on a copy of the finish. A length finish
  // uses the line tool and so gets wall and line; an area gets only area.
  return new Set(
    FINISH_KINDS.filter((k) => toolForFinish({ ...finish, unit: k.unit, is_wall: k.is_wall }, catalogue) === tool).map(
      (k) => k.id,
    ),
  );
}

export interface LineStyle {
  line_width: number;
  line_opacity: number;
  line_style: 'solid' | 'dashed';
}

export function defaultLineStyle(finish: FinishLike): LineStyle {
  if (isTruthyFlag(finish.is_wall)) {
    // Walls come before the unit tests because they are measured in m2 as well, and would
    // otherwise get the thin area outline.
    return { line_width: 2, line_opacity: 1, line_style: finish.wall_type === 'bulkhead' ? 'dashed' : 'solid' };
  }
  if (finish.unit === 'lm') return { line_width: 2, line_opacity: 1, line_style: 'solid' };
  return { line_width: 0.5, line_opacity: 0.5, line_style: 'solid' };
}

export function tradeCodePrefix(label: string | null | undefined): string {
  if (!label) return '';
  const trade = TRADES.find((t) => t.label === label);
  // The trade-id table has precedence, then the label table, and only then are letters taken from
  // the label itself.
  const byId = trade ? TRADE_CODE_PREFIXES[trade.id] : undefined;
  if (byId) return byId;
  const byLabel = TRADE_LABEL_CODE_PREFIXES[label];
  if (byLabel) return byLabel;
  // For a label in neither table, everything but letters and blanks separates words: "Joinery &
  // Doors" gives JD, the single word "Joinery" gives JO, and a label without letters gives XX.
  const words = label.replace(/[^\p{L} ]/gu, ' ').split(' ').filter(Boolean);
  if (words.length === 0) return 'XX';
  if (words.length === 1) return words[0].slice(0, 2).toUpperCase();
  return (words[0][0] + words[1][0]).toUpperCase();
}

export function presetGroupsFor(finish: { unit?: string | null; is_wall?: unknown }): readonly FinishPresetGroup[] | null {
  // Tested before the unit, because a wall also has the unit m2 and would otherwise be offered the
  // area presets.
  if (isTruthyFlag(finish.is_wall)) return FINISH_PRESETS.wall;
  if (finish.unit === 'm2') return FINISH_PRESETS.area;
  if (finish.unit === 'lm') return FINISH_PRESETS.length;
  return null;
}

export const DEPTH_REQUIRED_MESSAGE = 'Depth required - a volume finish is the drawn area multiplied by this depth';

function positiveNumber(text: unknown): number | null {
  // parseFloat reads a leading number, so "2.4m" gives 2.4. Blank, zero, negative and unreadable
  // values all give null.
  const n = typeof text === 'number' ? text : Number.parseFloat(String(text ?? '').trim());
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * Returns the message for the first problem found, or null when the form can be saved.
 * finishFormToRow does not repeat these checks, so this has to run before it.
 */
export function validateFinishForm(
  form: FinishFormState,
  catalogue: CatalogueReader = shippedCatalogue,
): string | null {
  if (!String(form.code ?? '').trim()) return 'Code required';
  if (!String(form.description ?? '').trim()) return 'Description required';
  if (!form.unit) return 'Type required';
  if (finishQuantityMode(form, catalogue) === 'volume' && positiveNumber(form.item_height) === null) return DEPTH_REQUIRED_MESSAGE;
  return null;
}

export function isComparabilityKeyComplete(
  item: CatalogueItem | null | undefined,
  values: CatalogueAttributes = {},
): boolean {
  if (!item || !Array.isArray(item.keyOrder)) return false;
  const visible = visibleKeyAttributes(item, values);
  // Needed because `every` is true for an empty list, which would make an item without visible
  // attributes count as complete.
  if (visible.length === 0) return false;
  return visible.every((id) => {
    const value = values[id];
    // Zero and false are accepted as answers; only null, undefined and empty text count as
    // unanswered.
    return value !== null && value !== undefined && value !== '';
  });
}

function trimmedOrNull(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  return t ? t : null;
}

function numberOr(value: unknown, fallback: number): number {
  // Blank input is caught first because Number('') is 0, which would pass as a real value. A typed
  // 0 is kept.
  if (value === null || value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function extraOversJson(form: FinishFormState, item: CatalogueItem | null): string | null {
  const list = Array.isArray(form.extra_overs) ? form.extra_overs : [];
  const wanted = new Set(
    list
      .map((e) => (typeof e === 'string' ? e : e && typeof e === 'object' ? (e as { code?: unknown }).code : null))
      .filter((c): c is string => typeof c === 'string' && c !== ''),
  );
  if (wanted.size === 0 || !item) return null;
  // Walks the catalogue item's own list, so order and labels come from the catalogue, and chosen
  // codes the item does not offer are dropped.
  const refs: ExtraOverRef[] = (item.extraOver ?? [])
    .filter((eo) => wanted.has(eo.code))
    .map((eo) => ({ code: eo.code, label: eo.label }));
  return refs.length ? JSON.stringify(refs) : null;
}

export interface FinishFormToRowOptions {
  trade?: string | null;
  librarySourceId?: number | string | null;
  /** Where catalogue codes are looked up; the shipped catalogue by default. */
  catalogue?: CatalogueReader;
}

/**
 * Turns a form into the record to save, normalising as it goes: codes in upper case, flags as 0 or
 * 1, blanks as null. It never rejects a form.
 */
export function finishFormToRow(form: FinishFormState, options: FinishFormToRowOptions = {}): ProjectItemTypeInput {
  const catalogue = options.catalogue ?? shippedCatalogue;
  const catalogueCodeText = trimmedOrNull(form.catalogue_item_code);
  const item = catalogueCodeText ? catalogue.findCatalogueItem(catalogueCodeText) : null;
  const description = String(form.description ?? '').trim();
  const unit = form.unit || 'm2';
  const isWall = isTruthyFlag(form.is_wall);
  const counts = isCountUnit(unit);
  const isArea = unit === 'm2' && !isWall;
  // For other finishes the saved height is null, even if the form still holds one from an earlier
  // choice.
  const heightApplies = isWall || isBulkheadFinish(form) || finishQuantityMode(form, catalogue) === 'volume';
  const attributes = form.catalogue_attributes && typeof form.catalogue_attributes === 'object' ? form.catalogue_attributes : null;
  const lineWidth = Number(form.line_width);
  const rateText = String(form.rate ?? '').trim();
  // A blank rate is saved as null, not 0. Number is stricter than the height's parseFloat, so
  // "12.5/m2" gives null rather than 12.5.
  const rate = rateText === '' ? null : Number(rateText);
  // Used only when the catalogue supplies no element for the code.
  const formElement = typeof form.nrm2_element === 'string' ? trimmedOrNull(form.nrm2_element) : null;

  // Marker fields are taken from the form only for counts, and perimeter and fill only for areas;
  // other kinds get fixed defaults. A line width of 0 or blank becomes 2, while an opacity of 0 is
  // kept. The comparability key is saved only when each visible key attribute has a value.
  const row: ProjectItemTypeInput = {
    code: String(form.code ?? '').trim().toUpperCase(),
    description: catalogueCodeText ? description : capitaliseWords(description),
    unit,
    colour: form.colour ?? '',
    is_wall: isWall ? 1 : 0,
    wall_type: form.wall_type === 'bulkhead' ? 'bulkhead' : 'full',
    marker_shape: counts ? form.marker_shape || 'circle' : 'circle',
    marker_symbol: counts ? form.marker_symbol || null : null,
    marker_size: counts ? numberOr(form.marker_size, 10) : 10,
    line_width: Number.isFinite(lineWidth) && lineWidth !== 0 ? lineWidth : 2,
    line_opacity: numberOr(form.line_opacity, FINISH_FORM_DEFAULTS.line_opacity as number),
    line_style: form.line_style || 'solid',
    recommended_rate: rate !== null && Number.isFinite(rate) ? rate : null,
    item_height: heightApplies ? positiveNumber(form.item_height) : null,
    rate_source: trimmedOrNull(form.rate_source),
    perimeter_colour: isArea ? form.perimeter_colour || '#000000' : '#000000',
    fill_opacity: isArea ? numberOr(form.fill_opacity, 0.5) : 0.5,
    fill_pattern: isArea ? form.fill_pattern || 'solid' : 'solid',
    rate_notes: null,
    trade: options.trade ?? null,
    catalogue_item_code: catalogueCodeText,
    catalogue_attributes_json: attributes && Object.keys(attributes).length > 0 ? JSON.stringify(attributes) : null,
    comparability_key:
      item && isComparabilityKeyComplete(item, attributes ?? {}) ? trimmedOrNull(form.comparability_key) : null,
    catalogue_version: trimmedOrNull(form.catalogue_version),
    nrm2_element: (catalogueCodeText && catalogue.catalogueItemElement(catalogueCodeText)) || formElement,
    extra_overs_json: extraOversJson(form, item),
  };
  // The key is added only when a source is given, so a row without one does not carry the field at
  // all; an id of 0 counts as given.
  if (options.librarySourceId !== null && options.librarySourceId !== undefined) {
    row.rates_item_id = options.librarySourceId;
  }
  return row;
}
