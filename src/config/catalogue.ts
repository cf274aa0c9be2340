// The finish catalogue's schema and lookups: the form of an item and its attributes, the height
// and size bands, typed dimensions, and the reader through which the finish rules find items and
// measurement kinds. The items themselves are in `catalogueItems`, the kinds in `catalogueKinds`.
import { CATALOGUE_ITEMS } from './catalogueItems';
import { CATALOGUE_ITEM_KINDS } from './catalogueKinds';
import type {
  CatalogueAttribute,
  CatalogueAttributes,
  CatalogueAttributeValue,
  CatalogueHeightBand,
  CatalogueItem,
  CatalogueItemKind,
  CatalogueShowWhen,
} from './catalogueTypes';

export type * from './catalogueTypes';
export { CATALOGUE_ITEMS, BRANDLESS_ITEM_CODES } from './catalogueItems';
export { CATALOGUE_ITEM_KINDS } from './catalogueKinds';
export {
  HEIGHT_BANDS,
  SHARED_ATTRIBUTES,
  // Shared attribute records; the last three wait for items still to be defined.
  /** @public */ WORKING_HEIGHT_LOW,
  /** @public */ WORKING_HEIGHT_HIGH,
  /** @public */ MOUNTING_ATTRIBUTE,
  /** @public */ PLATE_FINISH_ATTRIBUTE,
  TILE_SIZE_BANDS,
  PANEL_SIZE_BANDS,
  ROOFLIGHT_SIZE_BANDS,
  brandAttribute,
} from './catalogueSchema';
import { HEIGHT_BANDS } from './catalogueSchema';

/** The catalogue revision stamped on finishes whose catalogue fields the system sets itself. */
export const CATALOGUE_VERSION = '2.20';

/** The fixed rate-basis segment of every comparability key. */
export const RATE_BASIS_TOKEN = 'RB=SUB';

const UNKNOWN_KIND: Readonly<CatalogueItemKind> = Object.freeze({ varnokeType: 'area', codePrefix: 'IT' });

const HEIGHT_BAND_TOKENS: ReadonlySet<string> = new Set(HEIGHT_BANDS.map((b) => b.token));

// ---------------------------------------------------------------------------------------------
// Height bands and typed dimensions

/** The token of the height band holding a height in metres (a number or a text led by one); empty otherwise. */
export function heightBandFor(height: unknown): string {
  const n = typeof height === 'number' ? height : typeof height === 'string' ? Number.parseFloat(height) : Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return '';
  const band = HEIGHT_BANDS.find((b: CatalogueHeightBand) => (b.minM === undefined || n > b.minM) && (b.maxM === undefined || n <= b.maxM));
  return band?.token ?? '';
}

/**
 * A copy of the values in which every band attribute of the item holding "AUTO" takes the band of
 * the given height, or is removed when the height gives none. Other values are copied unchanged.
 */
export function resolveAutoBands(
  item: CatalogueItem | null | undefined,
  attributes: CatalogueAttributes | null | undefined,
  height: unknown,
): CatalogueAttributes {
  const out: CatalogueAttributes = { ...(attributes ?? {}) };
  if (!item) return out;
  for (const attr of item.attributes ?? []) {
    if (attr.control !== 'band' || out[attr.id] !== 'AUTO') continue;
    const token = heightBandFor(height);
    if (token) out[attr.id] = token;
    else delete out[attr.id];
  }
  return out;
}

const DIMS_PATTERN = /^(\d+(?:\.\d+)?)[xX](\d+(?:\.\d+)?)$/;

/** A typed size "<width>x<length>" in millimetres, both above zero; null for anything else. */
export function parseDims(text: unknown): { w: number; l: number } | null {
  if (typeof text !== 'string') return null;
  const m = DIMS_PATTERN.exec(text);
  if (!m) return null;
  const w = Number(m[1]);
  const l = Number(m[2]);
  return w > 0 && l > 0 ? { w, l } : null;
}

/** "<w> x <l>mm" in shortest decimals for a typed size; empty when it does not parse. */
export function formatDims(text: unknown): string {
  const dims = parseDims(text);
  return dims ? `${String(dims.w)} x ${String(dims.l)}mm` : '';
}

/** The size band holding the longer edge of a typed size; empty when it does not parse or no band holds it. */
export function dimsBandToken(attribute: CatalogueAttribute | null | undefined, text: unknown): string {
  const dims = parseDims(text);
  if (!dims || !attribute || !Array.isArray(attribute.dimsBands)) return '';
  const edge = Math.max(dims.w, dims.l);
  const band = attribute.dimsBands.find((b) => b.maxEdge === undefined || b.maxEdge === null || b.maxEdge >= edge);
  return band?.token ?? '';
}

// ---------------------------------------------------------------------------------------------
// Lookups

const ITEMS_BY_CODE: ReadonlyMap<string, CatalogueItem> = indexByCode(CATALOGUE_ITEMS);

function indexByCode(items: readonly CatalogueItem[]): Map<string, CatalogueItem> {
  const map = new Map<string, CatalogueItem>();
  for (const item of items) if (!map.has(item.code)) map.set(item.code, item);
  return map;
}

/** The catalogue item with exactly that code (capitals matter), or null. */
export function findCatalogueItem(code: string | null | undefined): CatalogueItem | null {
  return typeof code === 'string' && code !== '' ? ITEMS_BY_CODE.get(code) ?? null : null;
}

/** The measurement kind of a catalogue code, compared exactly; an unknown code counts as an area item. */
export function catalogueItemKind(code: string | null | undefined): CatalogueItemKind {
  const kind = typeof code === 'string' && Object.hasOwn(CATALOGUE_ITEM_KINDS, code) ? CATALOGUE_ITEM_KINDS[code] : null;
  return kind ? { ...kind } : { ...UNKNOWN_KIND };
}

/** The NRM2 element of a catalogue item code, or null. */
export function catalogueItemElement(code: string | null | undefined): string | null {
  return findCatalogueItem(code)?.nrm2Element ?? null;
}

// ---------------------------------------------------------------------------------------------
// Conditions and cleaning

function valueToken(value: CatalogueAttributeValue): string {
  return typeof value === 'string' ? value : value.value;
}

function conditionHolds(cond: CatalogueShowWhen | null | undefined, attributes: CatalogueAttributes | null | undefined): boolean {
  if (!cond) return true;
  if (!Array.isArray(cond.in)) return false;
  const stored = attributes?.[cond.attr];
  return typeof stored === 'string' && cond.in.includes(stored);
}

/** Whether the attribute applies under the chosen values; true without an attribute or a condition. */
export function isAttributeShown(attribute: CatalogueAttribute | null | undefined, attributes?: CatalogueAttributes | null): boolean {
  if (!attribute || !attribute.showWhen) return true;
  return conditionHolds(attribute.showWhen, attributes);
}

/** Whether one value of a vocabulary applies under the chosen values; bare tokens always do. */
export function isValueShown(value: CatalogueAttributeValue | null | undefined, attributes?: CatalogueAttributes | null): boolean {
  if (!value || typeof value === 'string' || !value.showWhen) return true;
  return conditionHolds(value.showWhen, attributes);
}

function acceptsValue(attr: CatalogueAttribute, value: string): boolean {
  switch (attr.control) {
    case 'band':
      return value === 'AUTO' || HEIGHT_BAND_TOKENS.has(value);
    case 'dims':
      return parseDims(value) !== null;
    case 'text':
      return true;
    default:
      return (attr.values ?? []).some((v) => valueToken(v) === value);
  }
}

/**
 * The values the item's schema accepts, under their own ids: a band token or "AUTO" for a band,
 * a readable size for dims, any text for text, a listed token otherwise. Conditions are not applied.
 */
export function sanitiseCatalogueAttributes(
  item: CatalogueItem | null | undefined,
  attributes: CatalogueAttributes | null | undefined,
): CatalogueAttributes {
  const out: CatalogueAttributes = {};
  if (!item || !attributes || typeof attributes !== 'object') return out;
  for (const attr of item.attributes ?? []) {
    if (!Object.hasOwn(attributes, attr.id)) continue;
    const value = attributes[attr.id];
    if (typeof value !== 'string' || value === '') continue;
    if (acceptsValue(attr, value)) out[attr.id] = value;
  }
  return out;
}

/** The ids of the item's key order that apply under the chosen values, in key order. */
export function visibleKeyAttributes(
  item: CatalogueItem | null | undefined,
  attributes: CatalogueAttributes | null = {},
): string[] {
  if (!item || !Array.isArray(item.keyOrder)) return [];
  const defs = new Map((item.attributes ?? []).map((a) => [a.id, a]));
  return (item.keyOrder as unknown[])
    .filter((id): id is string => typeof id === 'string')
    .filter((id) => isAttributeShown(defs.get(id), attributes));
}

// ---------------------------------------------------------------------------------------------
// The reader the finish rules use

/** The lookups the finish rules make; the shipped catalogue or a set of items passed in. */
export interface CatalogueReader {
  findCatalogueItem(code: string | null | undefined): CatalogueItem | null;
  catalogueItemKind(code: string | null | undefined): CatalogueItemKind;
  catalogueItemElement(code: string | null | undefined): string | null;
}

export const shippedCatalogue: CatalogueReader = { findCatalogueItem, catalogueItemKind, catalogueItemElement };

/** A reader over the given items and kinds only (test fixtures); other codes are unknown. */
export function catalogueFromItems(
  items: readonly CatalogueItem[],
  kinds: Readonly<Record<string, CatalogueItemKind>> = {},
): CatalogueReader {
  const byCode = indexByCode(items);
  const find = (code: string | null | undefined) => (code ? byCode.get(code) ?? null : null);
  return {
    findCatalogueItem: find,
    catalogueItemKind: (code) => (code && Object.hasOwn(kinds, code) ? { ...kinds[code] } : { ...UNKNOWN_KIND }),
    catalogueItemElement: (code) => find(code)?.nrm2Element ?? null,
  };
}
