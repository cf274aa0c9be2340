/*
 * Checks the rules that turn a finish form into a saved record and decide how the finish is
 * measured. Unit, wall flag and catalogue item together give the kind, the drawing tool and the
 * quantity mode; validateFinishForm then uses that mode to ask for a depth, and finishFormToRow
 * uses the same facts to keep or reset fields. Some cases pass a small catalogue built here, while
 * others leave it out and so depend on the shipped one. The functions take plain objects and
 * return values, with no project or database open.
 */
import { describe, expect, it } from 'vitest';
import { catalogueFromItems, type CatalogueItem } from '../../../src/config/catalogue';
import { FINISH_PRESETS } from '../../../src/config/finishPresets';
import {
  DEPTH_REQUIRED_MESSAGE,
  FINISH_FORM_DEFAULTS,
  FINISH_KINDS,
  MARKER_SHAPES,
  compatibleFinishKinds,
  defaultLineStyle,
  finishFormToRow,
  finishKindOf,
  finishQuantityMode,
  isBulkheadFinish,
  isComparabilityKeyComplete,
  presetGroupsFor,
  toolForFinish,
  tradeCodePrefix,
  validateFinishForm,
  type FinishFormState,
} from '../../../src/utils/finishRules';

const form = (over: Partial<FinishFormState>): FinishFormState => ({ ...FINISH_FORM_DEFAULTS, ...over });

// Two catalogue items: a volume screed with banded key attributes and extra-overs, and a plain area item.
const SCREED: CatalogueItem = {
  code: 'SCR-01',
  name: 'Screed',
  nrm2Element: '3.2',
  unit: 'm3',
  attributes: [
    { id: 'thickness', control: 'select' },
    { id: 'height', control: 'band' },
    { id: 'fibre', control: 'select', showWhen: { attr: 'thickness', in: ['75'] } },
  ],
  keyOrder: ['thickness', 'height', 'fibre'],
  extraOver: [
    { code: 'EO-1', label: 'Falls' },
    { code: 'EO-2', label: 'Edge strip' },
  ],
};
/**
 * The key order is deliberately not a list, to show that isComparabilityKeyComplete answers false
 * for it instead of throwing.
 */
const TILE: CatalogueItem = { code: 'TILE-01', name: 'Tile', nrm2Element: '3.2', unit: 'm2', keyOrder: 'bad' };
/**
 * The second argument adds the measuring type and code prefix by item code. The type matters most
 * below, since it can overrule the unit of a finish.
 */
const catalogue = catalogueFromItems([SCREED, TILE], {
  'SCR-01': { varnokeType: 'volume', codePrefix: 'SC' },
  'TILE-01': { varnokeType: 'area', codePrefix: 'FF' },
});

describe('finish kinds and tools', () => {
  // Kind and tool are separate answers: m3 has no kind but is drawn with the area tool. A weight
  // in t has no tool on its own, yet with an area item attached it falls through to the line tool.
  it.each([
    [{ unit: 'm2', is_wall: 0 }, 'area', 'area'],
    [{ unit: 'm2', is_wall: 1 }, 'wall', 'line'],
    [{ unit: 'lm' }, 'line', 'line'],
    [{ unit: 'nr' }, 'count', 'count'],
    [{ unit: 'item' }, 'count', 'count'],
    [{ unit: 'm3' }, null, 'area'],
    [{ unit: 't' }, null, null],
    [{ unit: 'm' }, null, 'line'],
    [{ unit: 't', catalogue_item_code: 'TILE-01' }, null, 'line'],
  ])('%o is kind %s drawn with %s', (finish, kind, tool) => {
    expect(finishKindOf(finish)).toBe(kind);
    expect(toolForFinish(finish, catalogue)).toBe(tool);
  });

  it('answers the compatible kinds', () => {
    // A wall and a length are both drawn as lines, so either may be exchanged for the other. Areas
    // and counts are compatible with their own kind alone.
    expect(compatibleFinishKinds({ unit: 'm2', is_wall: true })).toEqual(new Set(['wall', 'line']));
    expect(compatibleFinishKinds({ unit: 'lm' })).toEqual(new Set(['wall', 'line']));
    expect(compatibleFinishKinds({ unit: 'nr' })).toEqual(new Set(['count']));
    expect(compatibleFinishKinds({ unit: 'm2' })).toEqual(new Set(['area']));
    expect(compatibleFinishKinds({ unit: 't' })).toEqual(new Set());
    expect(compatibleFinishKinds({ unit: 'm2', catalogue_item_code: 'SCR-01' }, catalogue)).toEqual(new Set(['area']));
  });

  it('reads quantity modes and bulkheads', () => {
    // Once a catalogue item is found its type decides, not the unit: the screed is a volume even
    // in m2, and the tile is no volume even in m3. The unit decides when there is no code.
    expect(finishQuantityMode({ unit: 'm2', catalogue_item_code: 'SCR-01' }, catalogue)).toBe('volume');
    expect(finishQuantityMode({ unit: 'm3', catalogue_item_code: 'TILE-01' }, catalogue)).toBeNull();
    expect(finishQuantityMode({ unit: 'm3' })).toBe('volume');
    // Either the wall type or the catalogue code can mark a bulkhead measured by length. An
    // automatic wall in m2 is refused even with the bulkhead wall type.
    expect(isBulkheadFinish({ unit: 'lm', wall_type: 'bulkhead', is_wall: 0 })).toBe(true);
    expect(isBulkheadFinish({ unit: 'lm', catalogue_item_code: 'BULK-MF' })).toBe(true);
    expect(isBulkheadFinish({ unit: 'm2', wall_type: 'bulkhead', is_wall: 1 })).toBe(false);
  });

  // No catalogue is passed, so the shipped one answers. A code it does not know still switches off
  // the unit rule: m3 alone is a volume drawn as an area, but m3 with "sub-exc" has no mode and is
  // drawn as a line.
  it.each<[string, object, string | null, string | null]>([
    ['an excavation in m2 is still a volume', { unit: 'm2', catalogue_item_code: 'SUB-EXC' }, 'volume', 'area'],
    ['in-situ concrete in m3', { unit: 'm3', catalogue_item_code: 'UF-INSITU' }, 'volume', 'area'],
    ['wall decoration in t is no typed quantity', { unit: 't', catalogue_item_code: 'DEC-W' }, null, 'line'],
    ['reinforcement is a typed quantity whatever its unit', { unit: 'nr', catalogue_item_code: 'FR-REBAR' }, 'manual', null],
    ['structural steel in t', { unit: 't', catalogue_item_code: 'FR-STL' }, 'manual', null],
    ['a doorset is counted', { unit: 'nr', catalogue_item_code: 'DR' }, null, 'count'],
    ['a retired code counts as an area item', { unit: 't', catalogue_item_code: 'PART-OLD' }, null, 'line'],
    ['a code in small letters is unknown', { unit: 'm3', catalogue_item_code: 'sub-exc' }, null, 'line'],
    ['no code and t is a typed quantity', { unit: 't' }, 'manual', null],
    ['no code and m3 is a volume', { unit: 'm3' }, 'volume', 'area'],
  ])('with the shipped catalogue, %s', (_n, finish, mode, tool) => {
    expect(finishQuantityMode(finish)).toBe(mode);
    expect(toolForFinish(finish)).toBe(tool);
  });

  it('takes the element and extra-overs of a shipped catalogue item', () => {
    // The extra-overs are asked for as stop, none, vision and come back as vision, stop. The
    // result follows the catalogue's order and labels, and a code the item does not list is
    // dropped.
    const row = finishFormToRow(form({ code: 'dr01', description: 'Doorset', unit: 'nr', catalogue_item_code: 'DR', extra_overs: ['XO-STOP', 'XO-NONE', 'XO-VIS'] }));
    expect(row.nrm2_element).toBe('2.8');
    expect(JSON.parse(row.extra_overs_json!)).toEqual([{ code: 'XO-VIS', label: 'Vision panels' }, { code: 'XO-STOP', label: 'Door stops' }]);
  });

  it('gives default looks per kind', () => {
    // The dashed line comes from the wall type here, although isBulkheadFinish answers false for
    // this same finish. Do not derive one from the other.
    expect(defaultLineStyle({ is_wall: 1, wall_type: 'bulkhead', unit: 'm2' })).toEqual({ line_width: 2, line_opacity: 1, line_style: 'dashed' });
    expect(defaultLineStyle({ is_wall: true, unit: 'm2' })).toEqual({ line_width: 2, line_opacity: 1, line_style: 'solid' });
    expect(defaultLineStyle({ unit: 'lm' })).toEqual({ line_width: 2, line_opacity: 1, line_style: 'solid' });
    expect(defaultLineStyle({ unit: 'm2' })).toEqual({ line_width: 0.5, line_opacity: 0.5, line_style: 'solid' });
    expect(FINISH_KINDS.map((k) => k.label)).toEqual(['Area', 'Wall', 'Length', 'Count']);
    expect(MARKER_SHAPES.map((m) => m.id)).toEqual(['circle', 'square', 'triangle', 'diamond', 'hexagon', 'star']);
  });
});

describe('code prefixes and presets', () => {
  // Known trade names are looked up with exact case: "Decorating - Walls" gives WF, but in small
  // letters it falls back to its initials, DW. A single unknown word gives its first two letters,
  // and a label with no letters gives XX.
  it.each([
    ['', ''],
    ['Decorating - Walls', 'WF'],
    ['Heating', 'HV'],
    ['Structural Steelwork', 'SS'],
    ['Internal Glazing', 'IG'],
    ['Roofing', 'RO'],
    ['Asbestos / Hazmat', 'AH'],
    ['BWIC (M&E)', 'BM'],
    ['123', 'XX'],
    ['decorating - walls', 'DW'],
  ])('tradeCodePrefix(%j) is %j', (label, prefix) => {
    expect(tradeCodePrefix(label)).toBe(prefix);
  });

  it('holds 141 presets in 7, 5 and 8 groups with their prefixes', () => {
    const groups = [...FINISH_PRESETS.area, ...FINISH_PRESETS.wall, ...FINISH_PRESETS.length];
    // FINISH_PRESETS is an object with a group list named "length", so length.length is the number
    // of groups in that list and not a slip.
    expect([FINISH_PRESETS.area.length, FINISH_PRESETS.wall.length, FINISH_PRESETS.length.length]).toEqual([7, 5, 8]);
    expect(groups.reduce((n, g) => n + g.presets.length, 0)).toBe(141);
    // Each entry is a group's preset count followed by its trade prefix, in order. 15FF is a group
    // of fifteen under FF, so moving a preset or renaming a trade shows up here.
    expect(groups.map((g) => `${g.presets.length}${tradeCodePrefix(g.trade)}`).join(' ')).toBe(
      '15FF 5FF 8CL 2CF 1RF 2IN 21SL 8WF 4WF 4AF 5AF 5PT 8CA 11PT 8PL 3EL 4CA 4CA 15SS 8SL',
    );
    // A few presets carry a trade that differs from that of their group, and their code prefix
    // must come from it. Listing them by name catches a trade that is lost or misspelt.
    const ownTrades = groups.flatMap((g) => g.presets.filter((p) => p.trade).map((p) => `${p.name}:${tradeCodePrefix(p.trade)}`));
    expect(ownTrades).toEqual([
      'Soil / Waste Pipe:PL', 'Drainage Run:PL', 'Gas Pipe:PL', 'Heating Flow / Return:HV', 'Underfloor Heating:HV',
      'Sprinkler Pipe:FP', 'Ductwork:HV',
    ]);
    // Ids are checked for uniqueness inside one group, so a lookup by id should also know the
    // group.
    for (const g of groups) expect(new Set(g.presets.map((p) => p.id)).size).toBe(g.presets.length);
    // toBe demands the very same array, not a copy, so a caller that changed the result would
    // change the presets for everyone. Counts have no presets and get null.
    expect(presetGroupsFor({ unit: 'm2', is_wall: 1 })).toBe(FINISH_PRESETS.wall);
    expect(presetGroupsFor({ unit: 'nr' })).toBeNull();
  });
});

describe('validateFinishForm', () => {
  it('reports the first failing check in order', () => {
    // One message is returned at a time, and each form below repairs the previous fault to reach
    // the next check: code, description, type, then depth.
    expect(validateFinishForm(form({}))).toBe('Code required');
    expect(validateFinishForm(form({ code: ' F1 ' }))).toBe('Description required');
    expect(validateFinishForm(form({ code: 'F1', description: 'Screed' }))).toBe('Type required');
    expect(validateFinishForm(form({ code: 'F1', description: 'Screed', unit: 'm3' }))).toBe(DEPTH_REQUIRED_MESSAGE);
    // A depth of 0 is refused like a blank one, as it would make every volume zero.
    expect(validateFinishForm(form({ code: 'F1', description: 'Screed', unit: 'm3', item_height: '0' }))).toBe(DEPTH_REQUIRED_MESSAGE);
    expect(validateFinishForm(form({ code: 'F1', description: 'Screed', unit: 'm3', item_height: '0.05' }))).toBeNull();
    expect(validateFinishForm(form({ code: 'F1', description: 'Steel', unit: 't' }))).toBeNull();
    // The unit is m2, but the catalogue item makes this a volume, so the depth is still required.
    // Checking the unit alone would let it through.
    const catalogued = form({ code: 'F1', description: 'Screed', unit: 'm2', catalogue_item_code: 'SCR-01' });
    expect(validateFinishForm(catalogued, catalogue)).toBe(DEPTH_REQUIRED_MESSAGE);
  });
});

describe('finishFormToRow', () => {
  it('capitalises plain descriptions and keeps catalogued ones', () => {
    // Capitals are put after hyphens and brackets as well as spaces, and existing ones such as MF
    // are left alone. Catalogued wording is trimmed but otherwise kept, so it still reads as the
    // catalogue has it.
    expect(finishFormToRow(form({ code: 'ff1', description: ' Anti-static ', unit: 'm2' })).description).toBe('Anti-Static');
    expect(finishFormToRow(form({ description: 'MF Suspended (plasterboard)', unit: 'm2' })).description).toBe(
      'MF Suspended (Plasterboard)',
    );
    const row = finishFormToRow(form({ code: ' ff1 ', description: ' screed mix ', catalogue_item_code: 'SCR-01' }), { catalogue });
    expect(row.description).toBe('screed mix');
    expect(row.code).toBe('FF1');
  });

  it('keeps marker fields for counts and fill fields for areas only', () => {
    // The form can hold leftovers from another kind. The same state is saved first as a count and
    // then as an area, and each time the fields of the other kind return to their defaults.
    const count = form({ unit: 'nr', marker_shape: 'square', marker_size: 14, fill_pattern: 'grid' });
    expect(finishFormToRow(count)).toMatchObject({ marker_shape: 'square', marker_symbol: null, marker_size: 14, fill_pattern: 'solid' });
    const area = finishFormToRow({ ...count, unit: 'm2', fill_opacity: 0.3, perimeter_colour: '' });
    expect(area).toMatchObject({ marker_shape: 'circle', marker_size: 10, fill_pattern: 'grid', fill_opacity: 0.3, perimeter_colour: '#000000' });
    // A wall is also measured in m2, so the unit alone cannot decide whether the fill pattern is
    // kept.
    expect(finishFormToRow(form({ unit: 'm2', is_wall: true, fill_pattern: 'grid' })).fill_pattern).toBe('solid');
  });

  it('reads numbers and heights as the saved record needs them', () => {
    expect(finishFormToRow(form({ unit: 'm2', rate: '12.5' })).recommended_rate).toBe(12.5);
    expect(finishFormToRow(form({ unit: 'm2', rate: '' })).recommended_rate).toBeNull();
    // Text that is not a number is saved as null, as a blank is, so NaN does not reach the record.
    expect(finishFormToRow(form({ unit: 'm2', rate: 'abc' })).recommended_rate).toBeNull();
    expect(finishFormToRow(form({ unit: 'm2', is_wall: true, item_height: '' })).item_height).toBeNull();
    expect(finishFormToRow(form({ unit: 'm2', is_wall: true, item_height: '2.7' })).item_height).toBe(2.7);
    // A height is kept for walls and volumes. On a plain area the same 2.7 is dropped, which stops
    // an old entry from staying on after the kind is changed.
    expect(finishFormToRow(form({ unit: 'm2', item_height: '2.7' })).item_height).toBeNull();
    expect(finishFormToRow(form({ unit: 'm3', item_height: '0.1' })).item_height).toBe(0.1);
    expect(finishFormToRow(form({ unit: 'lm', line_width: '' })).line_width).toBe(2);
    expect(finishFormToRow(form({ unit: '' })).unit).toBe('m2');
    expect(finishFormToRow(form({ unit: 'lm' }), { trade: 'Carpentry', librarySourceId: 7 })).toMatchObject({ trade: 'Carpentry', rates_item_id: 7 });
    // Without a library source the key is absent rather than null, so the record says nothing
    // about a link to a rate.
    expect('rates_item_id' in finishFormToRow(form({ unit: 'lm' }))).toBe(false);
  });

  it('carries catalogue fields only where the item supports them', () => {
    // Thickness 50 hides the fibre attribute, so the two values given are enough for a complete
    // key. The extra-overs mix strings, an object, an unknown code and a blank, and the element
    // 9.9 must give way to the item's 3.2.
    const base = form({
      unit: 'm3',
      catalogue_item_code: 'SCR-01',
      catalogue_attributes: { thickness: '50', height: 'AUTO' },
      comparability_key: ' SCR-01|EL=3.2|unit=m3|RB=SUB ',
      extra_overs: ['EO-2', { code: 'EO-1' }, 'EO-9', ''],
      nrm2_element: '9.9',
    });
    const row = finishFormToRow(base, { catalogue });
    expect(row.nrm2_element).toBe('3.2');
    expect(row.comparability_key).toBe('SCR-01|EL=3.2|unit=m3|RB=SUB');
    expect(JSON.parse(row.extra_overs_json!)).toEqual([
      { code: 'EO-1', label: 'Falls' },
      { code: 'EO-2', label: 'Edge strip' },
    ]);
    expect(JSON.parse(row.catalogue_attributes_json!)).toEqual({ thickness: '50', height: 'AUTO' });

    // An unset visible attribute leaves the key out; no item means no extra-overs and the form's element.
    const incomplete = finishFormToRow({ ...base, catalogue_attributes: { thickness: '75', height: 'AUTO' } }, { catalogue });
    expect(incomplete.comparability_key).toBeNull();
    // The attributes are still saved when the item code is blank; the key and the extra-overs
    // depend on an item and become null.
    const plain = finishFormToRow({ ...base, catalogue_item_code: '', nrm2_element: ' 3.1 ' });
    expect(plain).toMatchObject({ extra_overs_json: null, comparability_key: null, nrm2_element: '3.1', catalogue_attributes_json: '{"thickness":"50","height":"AUTO"}' });
  });

  it('checks key completeness over the visible attributes', () => {
    expect(isComparabilityKeyComplete(null)).toBe(false);
    expect(isComparabilityKeyComplete(TILE, {})).toBe(false);
    expect(isComparabilityKeyComplete(SCREED, { thickness: '50', height: 'AUTO' })).toBe(true);
    expect(isComparabilityKeyComplete(SCREED, { thickness: '75', height: 'H1' })).toBe(false);
    expect(isComparabilityKeyComplete(SCREED, { thickness: '75', height: 'H1', fibre: 'yes' })).toBe(true);
    // An empty key order counts as incomplete. A plain "every attribute is set" test would pass on
    // an empty list, so this needs a check of its own.
    expect(isComparabilityKeyComplete({ ...SCREED, keyOrder: [] }, {})).toBe(false);
  });
});
