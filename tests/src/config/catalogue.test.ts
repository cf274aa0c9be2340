/*
 * Pins down the catalogue configuration in two ways: as data compared with expected tables, and
 * through the helpers that read it. The early groups cover item kinds, height and size banding,
 * and lookups, including what each helper answers for missing or malformed input. A later group
 * walks every item and attribute to check structure, conditions and shared objects against
 * ITEM_TABLE and CONDITIONS. The last group joins the pieces: an item and its stored values pass
 * through band resolution into buildComparabilityKey, so a change to a token, an attribute order
 * or an element code surfaces there as a changed key string.
 */
import { describe, expect, it } from 'vitest';
import {
  BRANDLESS_ITEM_CODES,
  CATALOGUE_ITEMS,
  CATALOGUE_ITEM_KINDS,
  CATALOGUE_VERSION,
  HEIGHT_BANDS,
  PANEL_SIZE_BANDS,
  RATE_BASIS_TOKEN,
  ROOFLIGHT_SIZE_BANDS,
  SHARED_ATTRIBUTES,
  TILE_SIZE_BANDS,
  brandAttribute,
  catalogueItemElement,
  catalogueItemKind,
  dimsBandToken,
  findCatalogueItem,
  formatDims,
  heightBandFor,
  isAttributeShown,
  isValueShown,
  parseDims,
  resolveAutoBands,
  sanitiseCatalogueAttributes,
  visibleKeyAttributes,
  type CatalogueAttribute,
  type CatalogueItem,
} from '../../../src/config/catalogue';
import { symbolById } from '../../../src/config/symbols';
import { buildComparabilityKey } from '../../../src/utils/comparabilityKey';
import { isComparabilityKeyComplete } from '../../../src/utils/finishRules';
import { NRM2_ELEMENTS } from '../../../src/config/nrm2';
import { CONDITIONS, ITEM_TABLE } from './catalogueTables';

/**
 * The non-null assertion only quiets the type checker. A code that is not in the catalogue comes
 * back as null and makes the calling test fail when it reads a property.
 */
const item = (code: string): CatalogueItem => findCatalogueItem(code)!;
const attrOf = (code: string, id: string): CatalogueAttribute => item(code).attributes!.find((a) => a.id === id)!;
/**
 * A value may be a bare string or a record holding its token in value, so tests that compare
 * tokens go through this to treat both forms alike.
 */
const tokenOf = (v: NonNullable<CatalogueAttribute['values']>[number]) => (typeof v === 'string' ? v : v.value);

describe('item kinds', () => {
  const kinds = Object.entries(CATALOGUE_ITEM_KINDS);

  it('covers 299 codes: 141 count, 73 line, 70 area, 8 wall, 5 manual, 2 volume', () => {
    expect(kinds).toHaveLength(299);
    const byKind: Record<string, number> = {};
    // Tallies start at zero the first time a type is met. The six totals add up to the 299
    // entries, so adding one code means changing both the length and one tally.
    for (const [, k] of kinds) byKind[k.varnokeType] = (byKind[k.varnokeType] ?? 0) + 1;
    expect(byKind).toEqual({ count: 141, line: 73, area: 70, wall: 8, manual: 5, volume: 2 });
    for (const [code, k] of kinds) {
      expect(code, code).toMatch(/^[A-Z][A-Z0-9-]*$/);
      expect(k.codePrefix, code).toMatch(/^[A-Z]{2,4}$/);
      // The symbol is compulsory only for counted items. Other types may still carry one, as the
      // manual item FR-REBAR does with 'structural'.
      if (k.varnokeType === 'count') expect(k.symbol, code).toBeTruthy();
    }
  });

  it('names 197 distinct symbols and 45 items with variants whose symbol is in the map', () => {
    const named = new Set<string>();
    let variants = 0;
    for (const [code, k] of kinds) {
      if (k.symbol) named.add(k.symbol);
      if (k.variantSymbol) {
        variants += 1;
        expect(k.symbol, code).toBeTruthy();
        // The item's own symbol must also be one of its variants. DR passes because its
        // 'door-single' is also what the map gives for SINGLE.
        expect(Object.values(k.variantSymbol.map), code).toContain(k.symbol);
        for (const id of Object.values(k.variantSymbol.map)) named.add(id);
      }
    }
    expect(named.size).toBe(197);
    expect(variants).toBe(45);
    // The structural items name their category rather than a symbol; a renderer falls back to the marker shape.
    for (const id of named) expect(symbolById(id) === null, id).toBe(id === 'structural');
    expect(kinds.filter(([, k]) => k.hideSymbolLabel).map(([c]) => c)).toEqual(['CUT']);
  });

  it('lists the 68 described items first, in catalogue order, and every kind code once', () => {
    // Object.keys keeps insertion order for these codes because each starts with a letter;
    // integer-like keys would be moved to the front. Inserting a new kind among the first 68
    // therefore breaks this check.
    expect(Object.keys(CATALOGUE_ITEM_KINDS).slice(0, 68)).toEqual(ITEM_TABLE.map((r) => r[0]));
    for (const code of BRANDLESS_ITEM_CODES) expect(CATALOGUE_ITEM_KINDS[code], code).toBeDefined();
  });

  // Codes are matched exactly, with no trimming or case folding, so 'dr' and ' DR' get the same
  // area and IT fallback as an unknown code. The 'toString' row makes sure a name inherited from
  // Object.prototype is not taken for a catalogue entry.
  it.each<[unknown, object]>([
    ['DR', { varnokeType: 'count', codePrefix: 'DR', symbol: 'door-single', variantSymbol: { attr: 'leaves', map: { SINGLE: 'door-single', DOUBLE: 'door-double', '1.5-LEAF': 'door-and-leaf' } } }],
    ['UF-INSITU', { varnokeType: 'volume', codePrefix: 'UF' }],
    ['SUB-EXC', { varnokeType: 'volume', codePrefix: 'EX' }],
    ['FR-REBAR', { varnokeType: 'manual', codePrefix: 'RB', symbol: 'structural' }],
    ['DEC-W', { varnokeType: 'wall', codePrefix: 'WF' }],
    ['PART-MS', { varnokeType: 'line', codePrefix: 'PT' }],
    ['BULK-MF', { varnokeType: 'line', codePrefix: 'BH' }],
    ['HAC-FCU', { varnokeType: 'count', codePrefix: 'FCU', symbol: 'fcu' }],
    ['dr', { varnokeType: 'area', codePrefix: 'IT' }],
    ['', { varnokeType: 'area', codePrefix: 'IT' }],
    [' DR', { varnokeType: 'area', codePrefix: 'IT' }],
    ['PART-OLD', { varnokeType: 'area', codePrefix: 'IT' }],
    ['toString', { varnokeType: 'area', codePrefix: 'IT' }],
    [null, { varnokeType: 'area', codePrefix: 'IT' }],
  ])('catalogueItemKind(%o)', (code, want) => {
    expect(catalogueItemKind(code as string)).toEqual(want);
  });

  it('CUT hides its label and varies by service; the answer is a copy', () => {
    expect(catalogueItemKind('CUT')).toMatchObject({ symbol: 'light-ceiling', hideSymbolLabel: true });
    expect(Object.keys(catalogueItemKind('CUT').variantSymbol!.map)).toEqual(['LIGHT', 'DOWNLIGHT', 'SPRINKLER', 'DIFFUSER', 'GRILLE', 'DETECTOR', 'SPEAKER']);
    const k = catalogueItemKind('DR');
    // Changing the returned record and asking again shows that callers cannot alter the table
    // through a top-level field.
    k.varnokeType = 'area';
    expect(catalogueItemKind('DR').varnokeType).toBe('count');
  });
});

describe('the schema', () => {
  it('holds the constants, the six height bands and the three size tables', () => {
    expect(CATALOGUE_VERSION).toBe('2.20');
    expect(RATE_BASIS_TOKEN).toBe('RB=SUB');
    // A missing bound is turned into null so that the open ends show in the comparison. Each band
    // starts where the previous one stops, leaving no gap between H0 and H5.
    expect(HEIGHT_BANDS.map((b) => [b.token, b.minM ?? null, b.maxM ?? null])).toEqual([
      ['H0', null, 1.2], ['H1', 1.2, 2.4], ['H2', 2.4, 3.6], ['H3', 3.6, 4.8], ['H4', 4.8, 6], ['H5', 6, null],
    ]);
    expect(TILE_SIZE_BANDS.map((b) => b.token)).toEqual(['S', 'M', 'L', '900', '1200', 'XL']);
    // The last band has no maxEdge and so takes anything longer than 1200. It has to stay last,
    // since it sets no upper limit.
    expect(PANEL_SIZE_BANDS.map((b) => b.maxEdge ?? null)).toEqual([300, 600, 900, 1200, null]);
    expect(ROOFLIGHT_SIZE_BANDS.map((b) => b.token)).toEqual(['S', 'M', 'L', 'XL', 'XXL']);
    expect(Object.keys(SHARED_ATTRIBUTES)).toEqual(['stud', 'cc', 'board', 'bt', 'layers', 'fire', 'acoustic', 'ins', 'iso', 'head', 'fin']);
    // Two calls must give two different objects, which lets each item own its brand record; a
    // later test checks that across the whole catalogue.
    expect(brandAttribute()).not.toBe(brandAttribute());
    expect(brandAttribute()).toMatchObject({ id: 'brand', type: 'DESC', control: 'text', placeholder: 'Optional' });
  });

  // A height equal to an upper bound stays in the lower band: 2.4 is H1, while 2.7 lies above 2.4
  // and within 3.6, so it is H2. Text is read by its leading number, which is why '2.4m' works.
  // Zero, negative, non-finite and non-numeric heights give an empty string instead of the lowest
  // or highest band.
  it.each<[unknown, string]>([
    [1.2, 'H0'], [1.21, 'H1'], [2.4, 'H1'], [2.7, 'H2'], [6.0, 'H4'], [6.01, 'H5'], [0.5, 'H0'], [40, 'H5'],
    ['2.4m', 'H1'], [' 3.7', 'H3'], [0, ''], [-1, ''], ['', ''], ['tall', ''], [Number.POSITIVE_INFINITY, ''], [Number.NaN, ''], [null, ''],
  ])('heightBandFor(%o) is %o', (h, want) => expect(heightBandFor(h)).toBe(want));

  // Only AUTO held under a band attribute is resolved. With no usable height the entry is removed,
  // so AUTO does not linger as if it were a band, and a band already chosen is not recalculated
  // from the height.
  it.each<[string, Record<string, string>, unknown, Record<string, string>]>([
    ['AUTO at 2.7 m takes H2', { height: 'AUTO', stud: '70' }, 2.7, { height: 'H2', stud: '70' }],
    ['AUTO at height 0 is removed', { height: 'AUTO', stud: '70' }, 0, { stud: '70' }],
    ['a stored band stays whatever the height', { height: 'H3' }, 2.7, { height: 'H3' }],
    ['unknown ids and AUTO outside a band are copied', { fire: 'AUTO', odd: 'AUTO' }, 2.7, { fire: 'AUTO', odd: 'AUTO' }],
  ])('resolveAutoBands: %s', (_n, values, height, want) => {
    // The copy is taken before the call so the last assertion can show that the caller's record
    // was left untouched.
    const copy = { ...values };
    expect(resolveAutoBands(item('PART-MS'), values, height)).toEqual(want);
    expect(values).toEqual(copy);
  });

  it('resolveAutoBands without an item or values', () => {
    // Without an item nothing identifies height as a band attribute, so AUTO passes through even
    // though a valid height is given.
    expect(resolveAutoBands(null, { height: 'AUTO' }, 2.7)).toEqual({ height: 'AUTO' });
    expect(resolveAutoBands(item('PART-MS'), undefined, 2.7)).toEqual({});
  });

  // Parsing is strict: two positive numbers joined by x or X, with no blanks, unit or third
  // figure, and digits on both sides of a decimal point. Edge order is kept, so 1200x600 is not
  // turned round. Formatting works from the parsed numbers, which is why '0600x600.50' shows as
  // 600 x 600.5mm.
  it.each<[unknown, { w: number; l: number } | null, string]>([
    ['600x600', { w: 600, l: 600 }, '600 x 600mm'],
    ['600X1200', { w: 600, l: 1200 }, '600 x 1200mm'],
    ['300.5x600', { w: 300.5, l: 600 }, '300.5 x 600mm'],
    ['1200x600', { w: 1200, l: 600 }, '1200 x 600mm'],
    ['0600x600.50', { w: 600, l: 600.5 }, '600 x 600.5mm'],
    ['600 x 600', null, ''], ['600x600mm', null, ''], ['600x', null, ''], ['x600', null, ''],
    ['0x600', null, ''], ['-600x600', null, ''], ['600x600x10', null, ''], ['600.x600', null, ''],
    ['.5x600', null, ''], ['', null, ''], [600, null, ''], [null, null, ''],
  ])('parseDims(%o) and formatDims', (text, dims, formatted) => {
    expect(parseDims(text)).toEqual(dims);
    expect(formatDims(text)).toBe(formatted);
  });

  // The longer edge picks the band and upper bounds are inclusive: 300x300 is S, but 300x301 has a
  // longest edge of 301 and moves to M. Text that does not parse gives an empty string, and so
  // does CEIL-SG.size, which is not a dims attribute.
  it.each<[string, string, string, string]>([
    ['TIL-F', 'size', '1200x1201', 'XL'],
    ['TIL-F', 'size', '150x150', 'S'],
    ['TIL-W', 'size', '600x600', 'L'],
    ['TIL-W', 'size', '601x300', '900'],
    ['AP', 'size', '300x301', 'M'],
    ['AP-C', 'size', '300x300', 'S'],
    ['ROOF-RL', 'size', '3600x900', 'XL'],
    ['ROOF-RL', 'size', '3601x900', 'XXL'],
    ['TIL-F', 'size', '600 x 600', ''],
    ['CEIL-SG', 'size', '600x600', ''],
  ])('dimsBandToken of %s %s %s is %o', (code, id, text, want) => expect(dimsBandToken(attrOf(code, id), text)).toBe(want));

  it('dimsBandToken with no attribute or no bound holding the edge', () => {
    expect(dimsBandToken(null, '600x600')).toBe('');
    // The only band stops at 100 and there is no open-ended one after it, so a 600 edge finds no
    // home and the answer is empty, not the nearest band.
    expect(dimsBandToken({ id: 'size', dimsBands: [{ token: 'S', maxEdge: 100 }] }, '600x600')).toBe('');
  });
});

describe('lookups', () => {
  it('finds items by exact code and answers their element', () => {
    expect(findCatalogueItem('PART-MS')?.name).toBe('Metal stud partition');
    expect(findCatalogueItem('part-ms')).toBeNull();
    expect(findCatalogueItem('')).toBeNull();
    expect(findCatalogueItem(undefined)).toBeNull();
    expect(findCatalogueItem('EXG-WIN')).toBeNull();
    // This is the item's element code, the same one that appears as EL=2.8 in the doorset keys
    // further down.
    expect(catalogueItemElement('DR')).toBe('2.8');
    expect(catalogueItemElement('ELE-SOCKET')).toBeNull();
  });

  it('cleans a stud partition against the bulkhead: shared values and the brand stay, the height goes', () => {
    const values = {
      stud: '70', cc: '600', board: 'FR', bt: '15', layers: '2', height: 'H2', fire: '60', acoustic: '40-45',
      ins: 'MW50', iso: 'RESIL', head: 'DEFL', fin: 'TJ-L3', brand: ' British Gypsum ',
    };
    // The expected result is the input without height, which the bulkhead does not accept. The
    // brand keeps its surrounding blanks, because free text is carried over without trimming.
    const { height: _h, ...kept } = values;
    expect(sanitiseCatalogueAttributes(item('BULK-MF'), values)).toEqual(kept);
  });

  // Validity depends on the attribute's control: band tokens or AUTO for a band, a parseable size
  // for dims, an exact listed token for a choice. Visibility plays no part. A GLAZED door hides
  // its finish, yet a stored PRIMED survives, so sanitising does not lose values that are merely
  // hidden.
  it.each<[string, string, Record<string, string>, Record<string, string>]>([
    ['AUTO only under a band', 'PART-MS', { height: 'AUTO', fire: 'AUTO' }, { height: 'AUTO' }],
    ['band tokens only', 'PART-MS', { height: 'H5' }, { height: 'H5' }],
    ['an unknown band token is dropped', 'PART-MS', { height: 'H9' }, {}],
    ['a typed size only where it parses, kept as typed', 'TIL-F', { size: '0600x600.50' }, { size: '0600x600.50' }],
    ['a size with blanks is dropped', 'TIL-F', { size: '600 x 600' }, {}],
    ['listed tokens compared exactly', 'DR', { fire: 'fd30', frame: 'MDF', leaves: 'DOUBLE' }, { frame: 'MDF', leaves: 'DOUBLE' }],
    ['hidden values are kept when valid', 'DR', { facing: 'GLAZED', finish: 'PRIMED' }, { facing: 'GLAZED', finish: 'PRIMED' }],
    ['empty values and unknown ids go', 'DR', { fire: '', colour: 'RED' }, {}],
  ])('sanitise: %s', (_n, code, values, want) => expect(sanitiseCatalogueAttributes(item(code), values)).toEqual(want));

  it('sanitise without an item or record gives an empty record', () => {
    expect(sanitiseCatalogueAttributes(null, { a: 'b' })).toEqual({});
    expect(sanitiseCatalogueAttributes(item('DR'), null)).toEqual({});
  });

  // The result is the item's key order with hidden attributes left out. For DR, an arch of '0' or
  // no arch at all hides archSides, and GLAZED facing also hides finish, acoustic and glazing. For
  // EPX, screedB appears only once SCREED is stored.
  it.each<[string, Record<string, string>, string[]]>([
    ['DR', { facing: 'PAINT-GRADE', arch: 'SOFTWOOD' }, ['leaves', 'facing', 'finish', 'size', 'thickness', 'fire', 'acoustic', 'glazing', 'im', 'frame', 'arch', 'archSides']],
    ['DR', { facing: 'PAINT-GRADE', arch: '0' }, ['leaves', 'facing', 'finish', 'size', 'thickness', 'fire', 'acoustic', 'glazing', 'im', 'frame', 'arch']],
    ['DR', { facing: 'GLAZED' }, ['leaves', 'facing', 'size', 'thickness', 'fire', 'im', 'frame', 'arch']],
    ['EPX', { system: 'SCREED' }, ['system', 'screedB', 'primer', 'slip', 'cove']],
    ['EPX', {}, ['system', 'primer', 'slip', 'cove']],
  ])('visibleKeyAttributes of %s with %o', (code, values, want) => expect(visibleKeyAttributes(item(code), values)).toEqual(want));

  it('keeps key ids without an attribute, and answers nothing without an item or key list', () => {
    // A key id with no matching attribute has no condition that could hide it, so it stays in the
    // list.
    expect(visibleKeyAttributes({ code: 'X', name: 'X', attributes: [], keyOrder: ['a'] })).toEqual(['a']);
    expect(visibleKeyAttributes(null)).toEqual([]);
    // A keyOrder that is text instead of a list is refused outright, not read character by
    // character.
    expect(visibleKeyAttributes({ code: 'X', name: 'X', keyOrder: 'a' })).toEqual([]);
  });

  it('tests conditions on the stored value only', () => {
    const edge = attrOf('CEIL-SG', 'edge');
    expect(isAttributeShown(edge, { grid: 'EXP24' })).toBe(true);
    expect(isAttributeShown(edge, { grid: 'CONC' })).toBe(false);
    expect(isAttributeShown(edge, {})).toBe(false);
    // Here the condition holds the string 'A' where a list belongs, and the cast gets it past the
    // types. It must not match, although 'A'.includes('A') would be true for a string.
    expect(isAttributeShown({ id: 'x', showWhen: { attr: 'a', in: 'A' as never } }, { a: 'A' })).toBe(false);
    expect(isAttributeShown(null, {})).toBe(true);
    // Single values can carry conditions as well as whole attributes: HERRING is offered for PLANK
    // but not for TILE. Bare strings and missing values have no condition and count as shown.
    const herring = attrOf('LVT', 'pattern').values!.find((v) => tokenOf(v) === 'HERRING')!;
    expect(isValueShown(herring, { fmt: 'PLANK' })).toBe(true);
    expect(isValueShown(herring, { fmt: 'TILE' })).toBe(false);
    expect(isValueShown('BARE', {})).toBe(true);
    expect(isValueShown(undefined, {})).toBe(true);
  });
});

describe('the whole catalogue', () => {
  // Each row is an item code, an attribute id and the expected descNoun. The list is used in both
  // directions, so a noun added to the catalogue without a row here fails just as a missing one
  // does.
  const NOUNS: [string, string, string][] = [
    ['PART-MS', 'layers', 'per face'], ['BULK-MF', 'layers', 'per face'], ['PART-TS', 'layers', 'per face'], ['SCR', 'surf', 'finish'],
    ['LVT', 'wear', 'wear layer'], ['LVT', 'bevel', 'edge'], ['LVT', 'sub', 'substrate'],
    ['EPX', 'smoothB', 'thick'], ['EPX', 'screedB', 'thick'], ['PREP-F', 'latexT', 'latex'], ['PREP-F', 'plyT', 'plywood'],
    ['DR', 'leaves', 'leaf'], ['DR', 'thickness', 'thick'], ['DR', 'arch', 'architrave'],
    ['GLZ-SCR', 'frameFin', 'frame'], ['GLZ-SCR', 'glassType', 'glass'], ['GLZ-DR', 'leaves', 'leaf'], ['GLZ-DR', 'glassThk', 'toughened glass'],
    ['THR', 'fin', 'finish'], ['WKTOP', 'edge', 'edge'], ['WKTOP', 'thick', 'thick'], ['SHELF', 'depth', 'deep'],
    ['IRON-SET', 'finish', 'finish'], ['BLIND', 'size', 'wide'], ['ROOF-FLAT', 'ins', 'insulation'], ['ROOF-PITCH', 'underlay', 'underlay'],
    ['ROOF-RL', 'glazing', 'glazed'], ['EW-MAS', 'point', 'joint'], ['EW-SFS', 'depth', 'SFS'], ['EW-SFS', 'sheath', 'sheathing'],
    ['EW-REN', 'thick', 'insulation'], ['EW-REN', 'finish', 'finish'], ['EW-CW', 'glass', 'glass'], ['EW-CW', 'frameFin', 'frame'],
    ['SO-PART', 'height', 'high'], ['SO-CEIL', 'height', 'high'],
  ];
  // These three lists must follow catalogue order, because they are compared unsorted with what
  // the catalogue walk finds.
  const DIMS = ['TIL-W.size', 'TIL-F.size', 'AP.size', 'AP-C.size', 'ROOF-RL.size'];
  const BANDS = ['PART-MS.height', 'PART-SW.height', 'PART-TS.height', 'GLZ-SCR.height'];
  const TOGGLES = ['LIN-WL.vcl', 'SCR.ufh', 'RES-F.acou', 'LVT.acou', 'EPX.cove', 'AP.acou', 'WPANEL.fire', 'CUBI.height', 'SO-PART.lb', 'SO-PART.services', 'ROOF-DR.heated'];
  // Each attribute is paired with its item because ids such as size and height recur across items
  // and mean little alone.
  const all = CATALOGUE_ITEMS.flatMap((it) => (it.attributes ?? []).map((a) => [it, a] as const));
  // Gives 'CODE.id' for each attribute where the predicate is truthy, so a test can pass a plain
  // field read instead of a comparison.
  const where = (pred: (a: CatalogueAttribute) => unknown) => all.filter(([, a]) => pred(a)).map(([it, a]) => `${it.code}.${a.id}`);

  it('holds the 68 items in order with their names, elements, units, attributes and extra-overs', () => {
    expect(CATALOGUE_ITEMS.map((it) => it.code)).toEqual(ITEM_TABLE.map((r) => r[0]));
    const elements = new Set(Object.keys(NRM2_ELEMENTS));
    for (const [code, name, element, unit, attrs, extras, brand] of ITEM_TABLE) {
      const it = item(code);
      expect([it.name, it.nrm2Element, it.unit], code).toEqual([name, element, unit]);
      expect(elements.has(it.nrm2Element!), code).toBe(true);
      // The brand has its own column in the table, so it is taken out before the attribute lists
      // are compared.
      const listed = (it.attributes ?? []).filter((a) => a.id !== 'brand');
      // The table writes key attributes as bare ids and the others in square brackets, which lets
      // one string check ids, order and type together.
      expect(listed.map((a) => (a.type === 'KEY' ? a.id : `[${a.id}]`)).join(', '), code).toBe(attrs);
      expect(it.extraOver ?? [], code).toEqual(extras);
      // Where an item has a brand it must come last, and an item without one must be listed in
      // BRANDLESS_ITEM_CODES. The two sources have to be changed together.
      const last = it.attributes![it.attributes!.length - 1];
      expect(last.id === 'brand', code).toBe(brand);
      expect(BRANDLESS_ITEM_CODES.includes(code), code).toBe(!brand);
    }
    expect(CATALOGUE_ITEMS.filter((it) => it.attributes!.at(-1)!.id === 'brand')).toHaveLength(58);
    // Ten of the 68 items end without a brand. The list is longer than that because it also covers
    // kind codes that have no described item.
    expect(BRANDLESS_ITEM_CODES).toHaveLength(69);
  });

  it('gives every item its own brand record and a key order of exactly its key attributes', () => {
    const brands = all.filter(([, a]) => a.id === 'brand').map(([, a]) => a);
    // A Set compares objects by identity, so two items sharing one brand record would make it
    // smaller than the array.
    expect(new Set(brands).size).toBe(brands.length);
    for (const it of CATALOGUE_ITEMS) {
      const keys = it.attributes!.filter((a) => a.type === 'KEY').map((a) => a.id);
      const order = it.keyOrder as string[];
      // DR is the one item whose key order may differ from its attribute order. It is checked
      // against a literal list and then as a sorted set, using copies because sort works in place
      // and would reorder the catalogue itself.
      if (it.code === 'DR') {
        expect(order).toEqual(['leaves', 'facing', 'finish', 'size', 'thickness', 'fire', 'acoustic', 'glazing', 'im', 'frame', 'arch', 'archSides']);
        expect([...order].sort()).toEqual([...keys].sort());
      } else expect(order, it.code).toEqual(keys);
      const ids = it.attributes!.map((a) => a.id);
      // Ids must be unique within an item because lookups by id, such as attrOf here, stop at the
      // first match.
      expect(new Set(ids).size, it.code).toBe(ids.length);
      expect(order).not.toContain('brand');
    }
  });

  it('keeps every vocabulary well formed: record values, unique tokens, labels, toggles of N and one other', () => {
    for (const [it, a] of all) {
      const at = `${it.code}.${a.id}`;
      expect(a.label, at).toBeTruthy();
      expect(['KEY', 'DESC'], at).toContain(a.type);
      expect(['segmented', 'dropdown', 'toggle', 'band', 'dims', 'text'], at).toContain(a.control);
      // Choice controls need at least two values, all as records and with no repeated token. Band,
      // dims and text controls must have no values list at all.
      if (['segmented', 'dropdown', 'toggle'].includes(a.control!)) {
        expect(a.values!.length, at).toBeGreaterThanOrEqual(2);
        for (const v of a.values!) expect(typeof v === 'object' && v.label !== '', at).toBe(true);
        const tokens = a.values!.map(tokenOf);
        expect(new Set(tokens).size, at).toBe(tokens.length);
      } else expect(a.values, at).toBeUndefined();
      // A toggle has exactly two values with N first, so code may rely on position 0 being the off
      // state.
      if (a.control === 'toggle') expect([a.values!.length, tokenOf(a.values![0])], at).toEqual([2, 'N']);
      if (a.control === 'dims') expect([a.type, a.help], at).toEqual(['KEY', expect.stringContaining('The bill shows exactly what you enter')]);
      if (a.control === 'band') expect([a.id, a.type, a.band], at).toEqual(['height', 'KEY', 'heightBands']);
    }
  });

  it('sets the nouns, dims, bands, toggles, the one prefix, the one joined part and the one key map', () => {
    // Both sides are sorted, so the rows of NOUNS may stand in any order.
    expect(where((a) => a.descNoun).sort()).toEqual(NOUNS.map(([c, id]) => `${c}.${id}`).sort());
    for (const [code, id, noun] of NOUNS) expect(attrOf(code, id).descNoun, `${code}.${id}`).toBe(noun);
    expect(where((a) => a.control === 'dims')).toEqual(DIMS);
    expect(where((a) => a.control === 'band')).toEqual(BANDS);
    expect(where((a) => a.control === 'toggle')).toEqual(TOGGLES);
    expect(where((a) => a.descPrefix)).toEqual(['PAT.purpose']);
    expect(where((a) => a.joinPrev)).toEqual(['DR.archSides']);
    expect(where((a) => a.keyMap)).toEqual(['DR.size']);
    expect(where((a) => a.control === 'text')).toEqual(where((a) => a.id === 'brand'));
    // Comparing by identity ensures the attribute uses the exported band table itself, so an edit
    // to that table reaches the items.
    expect(attrOf('TIL-W', 'size').dimsBands).toBe(TILE_SIZE_BANDS);
    expect(attrOf('AP-C', 'size').dimsBands).toBe(PANEL_SIZE_BANDS);
    expect(attrOf('ROOF-RL', 'size').dimsBands).toBe(ROOFLIGHT_SIZE_BANDS);
  });

  it('places the conditions of the catalogue and no others', () => {
    // Each entry is the item code, attribute id, value token, controlling attribute and accepted
    // tokens. The token is null when the condition sits on the attribute itself. Order matters: an
    // attribute's own condition is recorded before those of its values, and CONDITIONS must list
    // them the same way.
    const found: [string, string, string | null, string, string[]][] = [];
    for (const it of CATALOGUE_ITEMS) {
      for (const a of it.attributes!) {
        if (a.showWhen) found.push([it.code, a.id, null, a.showWhen.attr, [...a.showWhen.in]]);
        for (const v of a.values ?? []) {
          if (typeof v === 'object' && v.showWhen) found.push([it.code, a.id, v.value, v.showWhen.attr, [...v.showWhen.in]]);
        }
      }
    }
    expect(found).toEqual(CONDITIONS);
  });

  it('names only an earlier attribute and its own tokens in every condition', () => {
    for (const it of CATALOGUE_ITEMS) {
      it.attributes!.forEach((a, index) => {
        const conds = [a.showWhen, ...(a.values ?? []).map((v) => (typeof v === 'object' ? v.showWhen : undefined))].filter(Boolean);
        for (const cond of conds) {
          const at = `${it.code}.${a.id} on ${cond!.attr}`;
          const controller = it.attributes!.findIndex((b) => b.id === cond!.attr);
          expect(controller, at).toBeGreaterThanOrEqual(0);
          // The controller must come strictly before the attribute that depends on it. This rules
          // out an attribute depending on itself and any circle of conditions.
          expect(controller, at).toBeLessThan(index);
          const tokens = it.attributes![controller].values!.map(tokenOf);
          // A misspelt token in a condition would never match and would keep its attribute hidden,
          // so each one must exist among the controller's values.
          for (const t of cond!.in) expect(tokens, at).toContain(t);
        }
      });
    }
  });

  it('shares the eleven partition attributes between the stud partition and the bulkhead', () => {
    const ms = item('PART-MS').attributes!;
    const bh = item('BULK-MF').attributes!;
    for (const [id, shared] of Object.entries(SHARED_ATTRIBUTES)) {
      // Both items must hold the very same object, not an equal copy, so one edit to a shared
      // attribute changes the partition and the bulkhead together.
      expect(ms.find((a) => a.id === id), id).toBe(shared);
      expect(bh.find((a) => a.id === id), id).toBe(shared);
    }
    // Height stands at index 5, straight after the five shared attributes stud to layers. It is
    // not shared, which is why the bulkhead drops it when values are carried over.
    expect(ms[5]).toEqual({ id: 'height', label: 'Height', type: 'KEY', control: 'band', band: 'heightBands' });
    expect(attrOf('SO-PART', 'height').values!.map(tokenOf)).toEqual(['LO', 'MID', 'HI']);
  });

  it('labels XO-TANK by its own item', () => {
    // The same extra-over code carries different wording per item, so a label has to be looked up
    // through its item and not by the code alone.
    expect(item('TIL-W').extraOver!.find((x) => x.code === 'XO-TANK')!.label).toBe('Tanking / waterproof membrane');
    expect(item('TIL-F').extraOver!.find((x) => x.code === 'XO-TANK')!.label).toBe('Tanking to wet areas');
  });
});

describe('keys of the shipped items', () => {
  // Finish, acoustic, glazing and archSides are left out on purpose: GLAZED facing and an arch of
  // '0' hide them, so the key is still complete without them.
  const DOOR = { leaves: 'SINGLE', facing: 'GLAZED', thickness: '44', fire: 'FD30', im: 'STD', frame: 'TIMBER', arch: '0' };

  // The key holds a size class, not the leaf size: 762x1981 becomes STD, while 1000x2100, a size
  // with no class of its own, becomes OTHER.
  it.each<[string, string]>([
    ['762x1981', 'size=STD'],
    ['926x2040', 'size=WIDE'],
    ['OVER', 'size=OVER'],
    ['1000x2100', 'size=OTHER'],
  ])('a doorset leaf of %s keys as %s', (size, segment) => {
    const key = buildComparabilityKey(item('DR'), { ...DOOR, size });
    // Segments run from the item code and element through the visible key attributes in key order
    // to the unit and rate basis. Hidden attributes leave no empty segment behind.
    expect(key).toBe(`DR|EL=2.8|leaves=SINGLE|facing=GLAZED|${segment}|thickness=44|fire=FD30|im=STD|frame=TIMBER|arch=0|unit=nr|RB=SUB`);
    expect(isComparabilityKeyComplete(item('DR'), { ...DOOR, size })).toBe(true);
  });

  it('keys a stud partition only once its band is resolved, and a typed tile size by its band', () => {
    const part = { stud: '70', cc: '600', height: 'AUTO', fire: '60', acoustic: '40-45', head: 'FIX', fin: 'TJ-L3' };
    // AUTO is not a real band, so no key is built until it has been resolved.
    expect(buildComparabilityKey(item('PART-MS'), part)).toBeNull();
    const resolved = resolveAutoBands(item('PART-MS'), part, 2.7);
    // The 2.7 in EL is the element code and only happens to equal the height passed in; the height
    // shows up as H2. The unit stays as stored, lm, and is not turned into a bill symbol.
    expect(buildComparabilityKey(item('PART-MS'), resolved)).toBe('PART-MS|EL=2.7|stud=70|cc=600|height=H2|fire=60|acoustic=40-45|head=FIX|fin=TJ-L3|unit=lm|RB=SUB');
    // Height 0 removes the AUTO entry, leaving a visible key attribute without a value, so the key
    // counts as incomplete.
    expect(isComparabilityKeyComplete(item('PART-MS'), resolveAutoBands(item('PART-MS'), part, 0))).toBe(false);
    const tile = { mat: 'PORC', size: '1200x600', bed: 'ADH', slip: 'R10', grout: 'CEM', pattern: 'GRID', sub: 'SCR' };
    // The longest edge, 1200, equals the upper bound of the '1200' band, so that token goes into
    // the key in place of the typed size.
    expect(buildComparabilityKey(item('TIL-F'), tile)).toBe('TIL-F|EL=3.2|mat=PORC|size=1200|bed=ADH|slip=R10|grout=CEM|pattern=GRID|sub=SCR|unit=m2|RB=SUB');
  });
});
