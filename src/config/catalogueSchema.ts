// The shared parts of the catalogue's attribute schema: height bands, size bands, the attributes
// that several items share and the optional brand attribute.
import type { CatalogueAttribute, CatalogueAttributeValue, CatalogueDimsBand, CatalogueHeightBand } from './catalogueTypes';

/** Value records from [token, label, descLabel?] rows. */
export function vals(rows: readonly (readonly [string, string, string?])[]): CatalogueAttributeValue[] {
  // A row whose third entry is missing yields a record with no `descLabel` key at all, rather than
  // one set to undefined. So ['48', '48mm'] becomes { value: '48', label: '48mm' }, while
  // ['FLUSH', 'Flush', 'flush-mounted'] carries all three fields. Row order is kept.
  return rows.map(([value, label, descLabel]) => (descLabel ? { value, label, descLabel } : { value, label }));
}

/** Heights in metres; a band holds heights above `minM` up to and including `maxM`. */
export const HEIGHT_BANDS: readonly CatalogueHeightBand[] = Object.freeze([
  { token: 'H0', label: 'Half height (to 1.2 m)', descLabel: 'half height, up to 1.20m', maxM: 1.2 },
  { token: 'H1', label: '1.2-2.4 m', descLabel: '1.20m to 2.40m high', minM: 1.2, maxM: 2.4 },
  { token: 'H2', label: '2.4-3.6 m', descLabel: '2.40m to 3.60m high', minM: 2.4, maxM: 3.6 },
  { token: 'H3', label: '3.6-4.8 m', descLabel: '3.60m to 4.80m high', minM: 3.6, maxM: 4.8 },
  { token: 'H4', label: '4.8-6.0 m', descLabel: '4.80m to 6.00m high', minM: 4.8, maxM: 6.0 },
  { token: 'H5', label: '> 6.0 m', descLabel: 'over 6.00m high', minM: 6.0 },
]);

/**
 * Bounds are millimetres of the longer edge, inclusive by their labels and listed in ascending
 * order, with the unbounded band last. By these bounds a 300x600 tile belongs to "L" and a
 * 600x1200 one to "1200". Keep the order when adding a band, since each entry states just its
 * upper limit and its lower one is implied by the entry before it.
 */
export const TILE_SIZE_BANDS: readonly CatalogueDimsBand[] = Object.freeze([
  { token: 'S', maxEdge: 150, label: 'Small (up to 150mm)' },
  { token: 'M', maxEdge: 300, label: 'Medium (up to 300mm)' },
  { token: 'L', maxEdge: 600, label: 'Standard (up to 600mm)' },
  { token: '900', maxEdge: 900, label: 'Large (up to 900mm)' },
  { token: '1200', maxEdge: 1200, label: 'Large format (up to 1200mm)' },
  { token: 'XL', label: 'Extra large (over 1200mm)' },
]);

/**
 * The tokens overlap with the tile list but not their limits: "M" ends at 600 here and at 300 for
 * tiles, and there is no "L". A token therefore means something only together with the list it
 * came from.
 */
export const PANEL_SIZE_BANDS: readonly CatalogueDimsBand[] = Object.freeze([
  { token: 'S', maxEdge: 300, label: 'Small (up to 300mm)' },
  { token: 'M', maxEdge: 600, label: 'Medium (up to 600mm)' },
  { token: '900', maxEdge: 900, label: 'Large (up to 900mm)' },
  { token: '1200', maxEdge: 1200, label: 'Extra large (up to 1200mm)' },
  { token: 'XL', label: 'Oversized (over 1200mm)' },
]);

/**
 * "XL" is a bounded band here, ending at 3600mm, and "XXL" is the open one. In the tile and panel
 * lists "XL" itself is open, so the open band has to be recognised by its absent `maxEdge`, not by
 * its token.
 */
export const ROOFLIGHT_SIZE_BANDS: readonly CatalogueDimsBand[] = Object.freeze([
  { token: 'S', maxEdge: 900, label: 'Small (up to 900mm)' },
  { token: 'M', maxEdge: 1500, label: 'Medium (up to 1500mm)' },
  { token: 'L', maxEdge: 2400, label: 'Large (up to 2400mm)' },
  { token: 'XL', maxEdge: 3600, label: 'Extra large (up to 3600mm)' },
  { token: 'XXL', label: 'Oversized (over 3600mm)' },
]);

/**
 * `what` lands in the middle of a sentence, straight after "Type the real", so pass a lower-case
 * noun phrase without a full stop: "tile size" gives "Type the real tile size."
 */
function dimsHelp(what: string): string {
  return `Type the real ${what}. The bill shows exactly what you enter; the benchmark brackets it by the longer edge behind the scenes.`;
}

/** A typed size keyed by the band of its longer edge. */
export function dimsAttribute(id: string, label: string, bands: readonly CatalogueDimsBand[], what: string): CatalogueAttribute {
  // Each call builds a new attribute, but `bands` is passed through by reference, so attributes
  // made from the same list share it. The type is KEY, so the id also belongs in the item's
  // `keyOrder`.
  return { id, label, type: 'KEY', control: 'dims', dimsBands: bands, help: dimsHelp(what) };
}

/** The height band attribute; "AUTO" takes the band of the ceiling height where the finish is used. */
export function heightBandAttribute(): CatalogueAttribute {
  // `band` holds a name, not the HEIGHT_BANDS array, so the reader of the attribute has to resolve
  // it. The id "height" is also used by the two working height attributes below; chosen values are
  // stored by attribute id, so an item can carry just one of the three.
  return { id: 'height', label: 'Height', type: 'KEY', control: 'band', band: 'heightBands' };
}

/** The eleven attributes the metal stud partition and the bulkhead share, in their order. */
export const SHARED_ATTRIBUTES: Readonly<Record<string, CatalogueAttribute>> = Object.freeze({
  stud: { id: 'stud', label: 'Stud width', type: 'KEY', control: 'segmented',
    values: vals([['48', '48mm'], ['70', '70mm'], ['92', '92mm'], ['146', '146mm'], ['TWIN', 'Twin stud'], ['I-STUD', 'I-stud']]) },
  cc: { id: 'cc', label: 'Stud centres', type: 'KEY', control: 'segmented',
    values: vals([['600', '600mm centres'], ['400', '400mm centres']]) },
  board: { id: 'board', label: 'Board type', type: 'DESC', control: 'dropdown',
    values: vals([['STD', 'Standard'], ['MR', 'Moisture-resistant'], ['FR', 'Fire-resistant'], ['IMP', 'Impact-resistant'], ['ACO', 'Acoustic']]) },
  bt: { id: 'bt', label: 'Board thickness', type: 'DESC', control: 'segmented', values: vals([['12.5', '12.5mm'], ['15', '15mm']]) },
  layers: { id: 'layers', label: 'Layers per face', type: 'DESC', control: 'segmented',
    values: vals([['1', '1 layer'], ['2', '2 layers'], ['3', '3 layers']]), descNoun: 'per face' },
  fire: { id: 'fire', label: 'Fire rating', type: 'KEY', control: 'segmented',
    values: vals([['0', 'None'], ['30', '30 min'], ['60', '60 min'], ['90', '90 min'], ['120', '120 min']]) },
  acoustic: { id: 'acoustic', label: 'Acoustic Rw', type: 'KEY', control: 'segmented',
    values: vals([['<40', 'Rw < 40 dB'], ['40-45', 'Rw 40-45 dB'], ['45-50', 'Rw 45-50 dB'], ['>50', 'Rw > 50 dB']]),
    help: 'Rw is the airborne sound insulation rating of the wall. Higher blocks more noise.' },
  ins: { id: 'ins', label: 'Insulation', type: 'DESC', control: 'dropdown',
    values: vals([['0', 'None'], ['MW25', '25mm mineral wool'], ['MW50', '50mm mineral wool'], ['MW75', '75mm mineral wool'], ['MW100', '100mm mineral wool']]) },
  iso: { id: 'iso', label: 'Acoustic isolation', type: 'DESC', control: 'segmented',
    values: vals([['NONE', 'None'], ['RESIL', 'Resilient bar'], ['IND', 'Independent frame']]) },
  head: { id: 'head', label: 'Head detail', type: 'KEY', control: 'segmented',
    values: vals([['FIX', 'Fixed head'], ['DEFL', 'Deflection head']]),
    help: 'A deflection head lets the slab above move without cracking the partition. Costs more than a fixed head.' },
  fin: { id: 'fin', label: 'Finish level', type: 'KEY', control: 'segmented',
    values: vals([['TJ-L2', 'Taped & jointed (Level 2)'], ['TJ-L3', 'Taped & jointed (Level 3)'], ['TJ-L5', 'Level 5 skim'], ['SKIM', 'Skim plaster'], ['BRD', 'Boarded only']]),
    help: 'How flat the boarded surface is left, ready for decoration. Level 5 is the flattest and dearest; boarded only means someone else finishes it.' },
});

/**
 * The tokens LO, MID and HI are reused by the high variant below with other limits: LO ends at
 * 3.0m here and at 4m there. Stored values are thus comparable only between items that use the
 * same variant, and swapping one for the other changes what a saved token means. The freeze is
 * shallow: it fixes the attribute's own fields, not the records inside `values`.
 */
export const WORKING_HEIGHT_LOW: CatalogueAttribute = Object.freeze({
  id: 'height', label: 'Working height', type: 'KEY', control: 'segmented',
  values: vals([['LO', 'Up to 3.0m'], ['MID', '3.0 to 5.0m'], ['HI', 'Over 5.0m']]), descNoun: 'high',
});

/** @public Shared with items still to be defined, as are the two below. */
export const WORKING_HEIGHT_HIGH: CatalogueAttribute = Object.freeze({
  id: 'height', label: 'Working height', type: 'KEY', control: 'segmented',
  values: vals([['LO', 'Up to 4m'], ['MID', '4 to 12m'], ['HI', 'Over 12m']]), descNoun: 'high',
});

/** @public */
export const MOUNTING_ATTRIBUTE: CatalogueAttribute = Object.freeze({
  id: 'mount', label: 'Mounting', type: 'DESC', control: 'segmented',
  values: vals([
    ['FLUSH', 'Flush', 'flush-mounted'], ['SURFACE', 'Surface / metalclad', 'surface-mounted (metalclad)'],
    ['FLOOR', 'Floor box', 'in floor box'], ['DADO', 'Dado / bench trunking', 'in dado / bench trunking'],
  ]),
});

/** @public */
export const PLATE_FINISH_ATTRIBUTE: CatalogueAttribute = Object.freeze({
  id: 'finish', label: 'Plate finish', type: 'DESC', control: 'dropdown',
  values: vals([
    ['WHITE', 'White moulded'], ['METALCLAD', 'Metalclad'], ['SS', 'Brushed stainless'], ['BLACK', 'Matt black'],
    ['BRASS', 'Brass / bronze'], ['SCREWLESS', 'Screwless flat plate', 'screwless flat plate'],
  ]),
  descNoun: 'finish',
});

/** A fresh brand attribute: descriptive free text, never keyed. */
export function brandAttribute(): CatalogueAttribute {
  // Unlike the frozen constants above, this is a new writable object on each call, so adjusting it
  // for one item leaves the others alone. It has no `values` list because the stored value is
  // whatever the user types. Being DESC, it stays out of an item's `keyOrder`, and it goes last in
  // `attributes`.
  return {
    id: 'brand', label: 'Brand', type: 'DESC', control: 'text', placeholder: 'Optional',
    help: 'Optional. Name it as the spec does, e.g. "Altro Aquarius", so a subcontractor prices the right product. Descriptive only - brand never feeds the cost index.',
  };
}
