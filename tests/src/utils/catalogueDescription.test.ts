/*
 * Builds a one-line description from a catalogue item and the option tokens chosen for it: the
 * item's name, a colon, then the readable parts separated by commas. Labels, units and visibility
 * conditions come from the real catalogue configuration, so changing a label there can break the
 * expected texts here. The cases concentrate on what has to be left out, such as hidden options,
 * zero or None choices and unknown ids, and on how nouns are added without repeating a word the
 * label already has.
 */
import { describe, expect, it } from 'vitest';
import { findCatalogueItem, type CatalogueItem } from '../../../src/config/catalogue';
import { ATTRIBUTE_NOUNS, describeCatalogueSelection } from '../../../src/utils/catalogueDescription';

/**
 * The ! only quiets the type checker, so a code used here has to exist in the catalogue.
 */
const item = (code: string): CatalogueItem => findCatalogueItem(code)!;

/**
 * A full set of doorset tokens that rows reuse or override. The acoustic and glazing tokens of '0'
 * add no words, which is why the painted doorset's text goes straight from FD30 to the
 * ironmongery.
 */
const DOORSET = {
  leaves: 'DOUBLE', thickness: '44', facing: 'PAINT-GRADE', finish: 'FACTORY-PAINT', core: 'SOLID', fire: 'FD30',
  acoustic: '0', glazing: '0', im: 'STD', frame: 'TIMBER', arch: 'SOFTWOOD', archSides: 'BOTH', size: '838x1981',
};

describe('describeCatalogueSelection', () => {
  // Tokens pass through visibility before wording: with a GLAZED facing the finish, core, acoustic
  // and glazing parts vanish although their values are still set, and herringbone survives for a
  // plank but not for a tile. Architrave and its sides form one phrase, so the side disappears
  // when the architrave is '0'. Typed sizes are shortened, 0600x600.50 becoming 600 x 600.5mm, but
  // blanks around the x stop the size from parsing and it is dropped. Tokens missing from a list,
  // such as H9, appear as stored, with a capital first letter where needed.
  it.each<[string, string, Record<string, string>, string]>([
    ['a painted doorset', 'DR', DOORSET,
      'Doorset: Double Leaf, 44mm Thick, Paint-grade (for Painting), Factory Painted / Sprayed, Solid-core, FD30, Standard Ironmongery Set, Timber Frame, Softwood Architrave to Both Sides, 838 x 1981mm'],
    ['a glazed doorset: hidden values neither describe nor count', 'DR', { ...DOORSET, facing: 'GLAZED', acoustic: '35-39', glazing: 'HALF' },
      'Doorset: Double Leaf, 44mm Thick, Glazed, FD30, Standard Ironmongery Set, Timber Frame, Softwood Architrave to Both Sides, 838 x 1981mm'],
    ['resilient flooring with its brand first', 'RES-F',
      { prod: 'SAFETY', wear: 'HEAVY', detail: 'WELD+COVE', slip: 'R10', acou: 'N', sub: 'SCR', brand: 'Altro Aquarius' },
      'Resilient Flooring: Altro Aquarius, Safety Flooring, Heavy Commercial, Welded & Coved, R10, Screed'],
    ['a brand typed with blanks stays last', 'RES-F', { prod: 'SAFETY', brand: ' Altro ' }, 'Resilient Flooring: Safety Flooring,  Altro '],
    ['a suspended grid ceiling on a concealed grid', 'CEIL-SG', { tile: 'MF', grid: 'CONC', class: 'FR', edge: 'Tegular' },
      'Suspended Grid Ceiling: Mineral Fibre Tile, Concealed Grid, Fire-rated Performance'],
    ['an exposed grid shows the edge', 'CEIL-SG', { tile: 'MTL', grid: 'EXP24', edge: 'Tegular' },
      'Suspended Grid Ceiling: Metal Tile, Exposed 24mm Grid, Tegular'],
    ['a stud partition: nouns and the height band', 'PART-MS', { stud: '70', layers: '2', height: 'H1' },
      'Metal Stud Partition: 70mm Stud, 2 Layers per Face, 1.20m to 2.40m High'],
    ['a twin stud takes no second noun, AUTO no height', 'PART-MS', { stud: 'TWIN', height: 'AUTO' }, 'Metal Stud Partition: Twin Stud'],
    ['an unknown band token is written as stored', 'PART-MS', { height: 'H9' }, 'Metal Stud Partition: H9'],
    ['a pattress supporting a TV bracket', 'PAT', { mat: 'PLY', purpose: 'TV' }, 'Pattress / Ply Reinforcement: Plywood, Supporting TV / AV Bracket'],
    ['a stored text already beginning with the prefix', 'PAT', { purpose: 'supporting steel' }, 'Pattress / Ply Reinforcement: Supporting Steel'],
    ['a spandrel of token 0 adds nothing whatever its label', 'EW-CW', { system: 'UNIT', spandrel: '0' }, 'Curtain Walling: Unitised'],
    ['a value labelled None is left out whatever its token', 'ROOF-FLAT', { system: 'SINGLEPLY', surface: 'NONE' }, 'Flat Roof Covering: Single-ply Membrane'],
    ['a joined part with nothing before it stands alone', 'DR', { arch: 'PVC', archSides: 'ONE' }, 'Doorset: PVC Architrave to One Side'],
    ['a joined part whose attribute is hidden', 'DR', { arch: '0', archSides: 'ONE', leaves: 'SINGLE' }, 'Doorset: Single Leaf'],
    ['a value hidden by its own condition', 'LVT', { fmt: 'TILE', pattern: 'HERRING', wear: '0.55' }, 'Luxury Vinyl Tile (LVT): Tile, 0.55mm Wear Layer'],
    ['a plank may be laid herringbone', 'LVT', { fmt: 'PLANK', pattern: 'HERRING' }, 'Luxury Vinyl Tile (LVT): Plank, Laid Herringbone'],
    ['a typed tile size in shortest form', 'TIL-F', { mat: 'PORC', size: '0600x600.50' }, 'Floor Tiling: Porcelain, 600 x 600.5mm'],
    ['a size that does not parse is left out', 'TIL-F', { mat: 'PORC', size: '600 x 600' }, 'Floor Tiling: Porcelain'],
    ['an unlisted token is written as stored', 'CPT', { form: 'TILE', pile: 'shag' }, 'Carpet: Carpet Tile, Shag'],
    ['a toggle at N is left out', 'SCR', { type: 'SC', ufh: 'N' }, 'Screed: Sand and Cement'],
    ['a toggle on gives its words', 'SCR', { type: 'SC', ufh: 'Y' }, 'Screed: Sand and Cement, With Underfloor Heating'],
    ['only unknown ids give the name alone', 'DR', { colour: 'RED', handing: 'LH' }, 'Doorset'],
  ])('%s', (_n, code, values, want) => expect(describeCatalogueSelection(item(code), values)).toBe(want));

  it('answers the empty text without an item and the name without values', () => {
    // No item means there is no name to start from, hence the empty text, while missing values
    // still leave the name, without a colon.
    expect(describeCatalogueSelection(null, { a: 'b' })).toBe('');
    expect(describeCatalogueSelection(item('SO-SAN'), null)).toBe('Sanitaryware Removal');
  });

  it('copes with bare-token values and a missing noun table entry', () => {
    // Its values are plain strings without labels, and the attribute x has no entry in the noun
    // table, so both fallbacks are met at once.
    const bare: CatalogueItem = {
      code: 'X', name: 'thing', attributes: [{ id: 'grade', control: 'segmented', values: ['gold', 'Grade A'] }, { id: 'x', control: 'segmented', values: ['N'] }],
    };
    // The token gains a capital and the noun, gold becoming Gold Grade, and N adds nothing.
    expect(describeCatalogueSelection(bare, { grade: 'gold', x: 'N' })).toBe('Thing: Gold Grade');
    // The value already contains the word grade, so the noun is not added a second time.
    expect(describeCatalogueSelection(bare, { grade: 'Grade A' })).toBe('Thing: Grade A');
    // Pins the whole table, so a new noun has to be entered here as well.
    expect(ATTRIBUTE_NOUNS).toEqual({ board: 'board', grade: 'grade', class: 'performance', tile: 'tile', frame: 'frame', stud: 'stud' });
  });
});
