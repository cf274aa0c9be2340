// The finish catalogue as the rest of the interface reads it. The catalogue's items are not
// shipped yet: every lookup answers "nothing known", while the rules over an item (visible key
// attributes) work on any item a caller passes in.

export const CATALOGUE_VERSION = '2.20';

export interface CatalogueDimsBand {
  token: string;
  maxEdge?: number | null;
}

export interface CatalogueAttribute {
  id: string;
  control?: string;
  keyMap?: Record<string, string>;
  dimsBands?: CatalogueDimsBand[];
  showWhen?: { attr: string; in: readonly string[] } | null;
  options?: readonly string[];
}

export interface CatalogueExtraOver {
  code: string;
  label: string;
}

export interface CatalogueItem {
  code: string;
  name: string;
  nrm2Element?: string | null;
  unit?: string;
  attributes?: CatalogueAttribute[];
  keyOrder?: unknown;
  extraOver?: CatalogueExtraOver[];
}

export type CatalogueAttributes = Record<string, string | null | undefined>;

export interface CatalogueItemKind {
  varnokeType: string;
  codePrefix: string;
}

const UNKNOWN_KIND: Readonly<CatalogueItemKind> = Object.freeze({ varnokeType: 'area', codePrefix: 'IT' });

/** The catalogue item with that code; none while no catalogue is shipped. */
export function findCatalogueItem(_code: string | null | undefined): CatalogueItem | null {
  return null;
}

/** The kind of a catalogue item code; an unknown code counts as an area. */
export function catalogueItemKind(_code: string | null | undefined): CatalogueItemKind {
  return { ...UNKNOWN_KIND };
}

/** The NRM2 element of a catalogue item code, or none. */
export function catalogueItemElement(code: string | null | undefined): string | null {
  return findCatalogueItem(code)?.nrm2Element ?? null;
}

/** The ids of the item's key order whose attribute is shown for these values, in order. */
export function visibleKeyAttributes(
  item: CatalogueItem | null | undefined,
  values: CatalogueAttributes = {},
): string[] {
  if (!item || !Array.isArray(item.keyOrder)) return [];
  const defs = new Map((item.attributes ?? []).map((a) => [a.id, a]));
  return (item.keyOrder as unknown[])
    .filter((id): id is string => typeof id === 'string')
    .filter((id) => {
      const def = defs.get(id);
      if (!def?.showWhen) return true;
      const shownFor = def.showWhen.in ?? [];
      const value = values[def.showWhen.attr];
      return typeof value === 'string' && shownFor.includes(value);
    });
}

/** The lookups the finish rules make; the shipped catalogue or a set of items passed in. */
export interface CatalogueReader {
  findCatalogueItem(code: string | null | undefined): CatalogueItem | null;
  catalogueItemKind(code: string | null | undefined): CatalogueItemKind;
  catalogueItemElement(code: string | null | undefined): string | null;
}

export const shippedCatalogue: CatalogueReader = { findCatalogueItem, catalogueItemKind, catalogueItemElement };

/** A reader over the given items and kinds; codes it does not hold behave as in the shipped one. */
export function catalogueFromItems(
  items: readonly CatalogueItem[],
  kinds: Readonly<Record<string, CatalogueItemKind>> = {},
): CatalogueReader {
  const byCode = new Map(items.map((i) => [i.code, i]));
  const find = (code: string | null | undefined) => (code ? byCode.get(code) ?? null : null);
  return {
    findCatalogueItem: find,
    catalogueItemKind: (code) => (code && kinds[code] ? { ...kinds[code] } : { ...UNKNOWN_KIND }),
    catalogueItemElement: (code) => find(code)?.nrm2Element ?? null,
  };
}
