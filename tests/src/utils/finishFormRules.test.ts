/*
 * Checks the rules behind the finish form, from a blank or stored finish to the values it shows
 * and the messages that stop a save. Most cases start from newFinishForm with a small patch, pass
 * it to one rule and look at the returned form or text. The rules for presets, symbols and
 * bulkheads also need the saved finishes, because they suggest or refuse codes against that list.
 * A recurring concern is what the user typed, which automatic filling must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { FINISH_PRESETS } from '../../../src/config/finishPresets';
import {
  applyLibrarySymbol,
  applyPreset,
  automaticHeights,
  bulkheadOffer,
  catalogueFormDescription,
  chooseKind,
  codeCheck,
  fillOpacityFromEntry,
  fillOpacityPercent,
  finishRowToForm,
  finishRowToInput,
  kindTiles,
  metres,
  newFinishForm,
  nextCodeForPrefix,
  offersPartitionBulkhead,
} from '../../../src/utils/finishFormRules';
import type { FinishFormState } from '../../../src/utils/finishRules';

const form = (patch: Partial<FinishFormState> = {}): FinishFormState => newFinishForm('', '#D97757', patch);

describe('code suggestions for a prefix', () => {
  // The highest number goes up by one, with or without a dash, but a code with a closing letter is
  // not counted: FF01, FF-07 and FF12A give FF08, not FF13. The letters must match in full, so
  // FF01 says nothing about the prefix F and F3 leads to F04.
  it.each([
    ['FF', ['FF01', 'FF-07', 'FF12A'], 'FF08'],
    ['ff', ['FF01'], 'FF02'],
    ['WF', [], 'WF01'],
    ['PT', ['PT9', 'PT-123'], 'PT124'],
    ['', ['FF01'], ''],
    ['F', ['FF01', 'F3'], 'F04'],
  ])('%s against %j gives %s', (prefix, codes, expected) => {
    expect(nextCodeForPrefix(prefix, codes.map((code, i) => ({ id: i + 1, code })))).toBe(expected);
  });
});

describe('automatic heights', () => {
  // The drop is the ceiling height less the opening height. Project settings give 3 - 2.2 = 0.80,
  // the active zone 2.7 - 2.5 = 0.20, and the defaults 2.40 and 0.30 imply an opening of 2.10.
  // When the opening is higher than the ceiling, as with 2 and 2.1, the drop stops at 0.
  it.each([
    ['no zones and no settings', {}, '2.40 m', '0.30 m'],
    ['project settings', { settings: { ceiling_height: 3, opening_height: 2.2 } }, '3.00 m', '0.80 m'],
    ['the active zone first', { areas: [{ id: 4, ceiling_height: 2.7, openingHeight: 2.5 }], activeAreaId: 4, settings: { ceiling_height: 3 } }, '2.70 m', '0.20 m'],
    ['a zone that is not active is ignored', { areas: [{ id: 4, ceiling_height: 2.7 }], activeAreaId: 5 }, '2.40 m', '0.30 m'],
    ['a drop never below 0', { settings: { ceiling_height: 2, opening_height: 2.1 } }, '2.00 m', '0.00 m'],
  ])('%s', (_name, src, ceiling, drop) => {
    const h = automaticHeights(src as never);
    expect([metres(h.ceiling), metres(h.drop)]).toEqual([ceiling, drop]);
  });
});

describe('the description of a catalogue finish in the form', () => {
  const DOOR = { leaves: 'DOUBLE', thickness: '44', facing: 'PAINT-GRADE', finish: 'FACTORY-PAINT', core: 'SOLID', fire: 'FD30', im: 'STD', frame: 'TIMBER', arch: 'SOFTWOOD', archSides: 'BOTH', size: '838x1981' };
  // The two heights fall far apart so that a description shows which one it used: the ceiling of 3
  // picks the partition's band, the 0.8 is the bulkhead's drop.
  const heights = { ceiling: 3, drop: 0.8 };
  // Null means the catalogue has nothing to say and the form keeps its own text; for a known item
  // the text is built from the values and the stored description is ignored. A typed drop counts
  // when _heightCustom is set, and one that is empty leaves the drop out instead of falling back
  // to the automatic 0.80m.
  it.each<[string, Partial<FinishFormState>, string | null]>([
    [
      'a doorset from its values',
      { catalogue_item_code: 'DR', catalogue_attributes: DOOR, description: 'Stored description', unit: 'nr' },
      'Doorset: Double Leaf, 44mm Thick, Paint-grade (for Painting), Factory Painted / Sprayed, Solid-core, FD30, Standard Ironmongery Set, Timber Frame, Softwood Architrave to Both Sides, 838 x 1981mm',
    ],
    ['an automatic band at the ceiling height', { catalogue_item_code: 'PART-TS', catalogue_attributes: { stud: '38x89', height: 'AUTO' }, unit: 'lm' }, 'Timber Stud Partition: 38 x 89mm Stud, 2.40m to 3.60m High'],
    ['a bulkhead with the automatic drop', { catalogue_item_code: 'BULK-MF', catalogue_attributes: { stud: '70' }, unit: 'lm' }, 'Bulkhead: 70mm Stud, 0.80m Drop'],
    ['a bulkhead with a typed drop', { catalogue_item_code: 'BULK-MF', catalogue_attributes: { stud: '70' }, unit: 'lm', _heightCustom: true, item_height: '0.45' }, 'Bulkhead: 70mm Stud, 0.45m Drop'],
    ['a bulkhead whose typed drop is not above 0', { catalogue_item_code: 'BULK-MF', catalogue_attributes: null, unit: 'lm', _heightCustom: true, item_height: '' }, 'Bulkhead'],
    ['a finish without a catalogue item keeps its text', { description: 'Own words', unit: 'm2' }, null],
    ['an unknown catalogue code keeps its text', { catalogue_item_code: 'NOPE', description: 'Own words', unit: 'm2' }, null],
  ])('%s', (_name, patch, expected) => {
    expect(catalogueFormDescription(form(patch), heights)).toBe(expected);
  });
});

describe('kind tiles', () => {
  // Reduces a tile to id, enabled, chosen and title, in that order, which the numeric indexes
  // further down rely on. A null lock stands for no restriction on the kind.
  const tiles = (f: FinishFormState, mode: 'adding' | 'editing', locked: never = null as never) =>
    kindTiles(f, mode, locked).map((t) => [t.id, t.enabled, t.chosen, t.title]);

  it('adding offers every kind; a locked count offers only Count', () => {
    expect(tiles(form(), 'adding').map((t) => t[1])).toEqual([true, true, true, true]);
    expect(kindTiles(form({ unit: 'nr' }), 'adding', 'count').map((t) => [t.id, t.chosen])).toEqual([['count', true]]);
  });

  // Walls and lengths are both drawn as lines, so one can become the other without touching the
  // drawn shapes, while an area or a count would need different geometry. Tonnes and cubic metres
  // match none of the four tiles, so all of them are disabled.
  it('editing a wall leaves Wall and Length; areas, counts and volumes keep their kind, with titles saying why', () => {
    expect(tiles(form({ unit: 'm2', is_wall: true }), 'editing')).toEqual([
      ['area', false, false, 'Area - this finish is already drawn as lines, so it cannot be re-measured as Area'],
      ['wall', true, true, 'Wall'],
      ['line', true, false, 'Length'],
      ['count', false, false, 'Count - this finish is already drawn as lines, so it cannot be re-measured as Count'],
    ]);
    expect(tiles(form({ unit: 'nr' }), 'editing').map((t) => [t[0], t[1]])).toEqual([['area', false], ['wall', false], ['line', false], ['count', true]]);
    expect(tiles(form({ unit: 'm2' }), 'editing')[3][3]).toBe('Count - this finish is already drawn as areas, so it cannot be re-measured as Count');
    expect(tiles(form({ unit: 't' }), 'editing').map((t) => t[1])).toEqual([false, false, false, false]);
    expect(tiles(form({ unit: 'm3' }), 'editing').map((t) => t[1])).toEqual([false, false, false, false]);
  });

  // The look belongs to the kind, so a switch replaces it: a length gets 2 px and full opacity, an
  // area 0.5 for both width and opacity. Without the reset the wall's dashed 5 px line would carry
  // over into the new kind.
  it('choosing Length for a wall resets the look to 2 px, opaque, solid', () => {
    const wall = form({ unit: 'm2', is_wall: true, line_width: 5, line_opacity: 0.3, line_style: 'dashed' });
    expect(chooseKind(wall, 'line')).toMatchObject({ unit: 'lm', is_wall: false, line_width: 2, line_opacity: 1, line_style: 'solid' });
    expect(chooseKind(form(), 'area')).toMatchObject({ unit: 'm2', is_wall: false, line_width: 0.5, line_opacity: 0.5 });
  });
});

describe('fill opacity', () => {
  // The entry is a percentage and the stored value a fraction. Decimals are cut off, not rounded,
  // so 33.7 stores 0.33; the range is held between 0 and 100; and text that is blank or not a
  // number falls back to 50.
  it.each([
    ['', 0.5, 50],
    ['150', 1, 100],
    ['33.7', 0.33, 33],
    ['-4', 0, 0],
    ['abc', 0.5, 50],
  ])('entry %j stores %s and shows %s %%', (entry, stored, shown) => {
    const v = fillOpacityFromEntry(entry);
    // Compared with a tolerance because the fraction comes from floating point arithmetic; the
    // percentage on the next line must match exactly.
    expect(v).toBeCloseTo(stored, 10);
    expect(fillOpacityPercent(v)).toBe(shown);
  });
  it('a missing opacity shows 50', () => expect(fillOpacityPercent(null)).toBe(50));
});

describe('presets and symbols fill the code and description only while they may', () => {
  // Here length is a key of the presets that holds the groups for that kind, not the size of an
  // array. The group is found through one of its presets, so its own title can change without
  // breaking the test.
  const plumbing = FINISH_PRESETS.length.find((g) => g.presets.some((p) => p.name === 'Sprinkler Pipe'));
  // One saved code, PL03, makes the two prefixes tell apart: PL continues at 04 while FP starts at
  // 01.
  const finishes = [{ id: 1, code: 'PL03' }];

  // A preset can carry a prefix of its own that goes before the one its group would give.
  it('"Sprinkler Pipe" suggests FP and "Cold Water Pipe" PL in the same group', () => {
    expect(plumbing).toBeTruthy();
    const sprinkler = plumbing!.presets.find((p) => p.name === 'Sprinkler Pipe')!;
    const cold = plumbing!.presets.find((p) => p.name === 'Cold Water Pipe')!;
    const flags = { presetAutoFilled: false, codeUserEdited: false };
    expect(applyPreset(form({ unit: 'lm' }), sprinkler, plumbing!, flags, finishes).code).toBe('FP01');
    expect(applyPreset(form({ unit: 'lm' }), cold, plumbing!, flags, finishes).code).toBe('PL04');
  });

  // Two flags decide what may be overwritten. presetAutoFilled marks the present texts as coming
  // from an earlier preset, so both can be replaced although neither is empty. codeUserEdited
  // protects the code alone, and the description is then still filled. A description already there
  // without presetAutoFilled counts as the user's own.
  it.each([
    ['fresh add: both filled', { code: '', description: '' }, { presetAutoFilled: false, codeUserEdited: false }, ['PL04', 'Cold Water Pipe']],
    ['a second preset replaces both', { code: 'FP01', description: 'Sprinkler Pipe' }, { presetAutoFilled: true, codeUserEdited: false }, ['PL04', 'Cold Water Pipe']],
    ['a typed code stays', { code: 'XX9', description: '' }, { presetAutoFilled: false, codeUserEdited: true }, ['XX9', 'Cold Water Pipe']],
    ['a typed description stays', { code: '', description: 'My pipe' }, { presetAutoFilled: false, codeUserEdited: false }, ['PL04', 'My pipe']],
  ])('%s', (_n, start, flags, expected) => {
    const cold = plumbing!.presets.find((p) => p.name === 'Cold Water Pipe')!;
    const out = applyPreset(form({ unit: 'lm', ...start }), cold, plumbing!, flags, finishes);
    expect([out.code, out.description]).toEqual(expected);
  });

  // The boolean says whether an earlier symbol filled the form. When it is false, a code already
  // present is kept, as EL05 shows; when it is true, code and description are both worked out
  // again. EL02 comes out unchanged in the second row because the list still holds EL01 alone. The
  // new code uses the category's EL, not the symbol's own code DS.
  it.each([
    ['a host code is kept on the first symbol', { code: 'EL05', description: '' }, false, ['EL05', 'Double socket']],
    ['a second symbol replaces both', { code: 'EL02', description: 'Single socket' }, true, ['EL02', 'Double socket']],
    ['a blank code takes the category code', { code: '', description: '' }, false, ['EL02', 'Double socket']],
  ])('%s', (_n, start, filled, expected) => {
    const out = applyLibrarySymbol(form({ unit: 'nr', ...start }), { id: 'el-ds', name: 'Double socket', code: 'DS' }, 'EL', filled, [{ id: 1, code: 'EL01' }]);
    expect([out.code, out.description, out.marker_symbol]).toEqual([...expected, 'el-ds']);
  });
});

describe('bulkhead offers', () => {
  // WF03B is the bulkhead twin of WF03, so that wall has nothing left to offer, while WF01 has no
  // twin yet. The lm finishes from PT01 on serve the partition table below.
  const list = [
    { id: 1, code: 'WF01', unit: 'm2', is_wall: 1, wall_type: 'full', description: 'Paint' },
    { id: 2, code: 'WF02', unit: 'lm', is_wall: 0, description: 'Trim' },
    { id: 3, code: 'WF03B', unit: 'm2', is_wall: 1, wall_type: 'bulkhead' },
    { id: 4, code: 'WF03', unit: 'm2', is_wall: 1, wall_type: 'full' },
    { id: 5, code: 'PT01', unit: 'lm', is_wall: 0, description: 'Stud partition' },
    { id: 6, code: 'DL04', unit: 'lm', is_wall: 0, description: 'Lining' },
    { id: 7, code: 'PT02', unit: 'lm', is_wall: 0, description: 'Partition bulkhead' },
    { id: 8, code: 'SK01', unit: 'lm', is_wall: 0, description: 'Skirting partition trim' },
  ];
  // The switch creates a twin along with the save, so it belongs to a wall that is not stored as
  // one yet: a new finish, or WF02, which is saved as a length. A finish already stored as a full
  // wall gets the button instead, unless its twin exists. The two are never offered together in
  // these rows.
  it.each([
    ['adding a wall: the switch', form({ code: 'wf09', unit: 'm2', is_wall: true }), 'adding', null, { toggle: true, button: false, code: 'WF09' }],
    ['adding a non-wall: nothing', form({ code: 'FF01', unit: 'm2' }), 'adding', null, { toggle: false, button: false }],
    ['editing a saved full wall: the button', form({ code: 'WF01', unit: 'm2', is_wall: true }), 'editing', 1, { toggle: false, button: true }],
    ['editing a saved full wall whose twin exists: nothing', form({ code: 'WF03', unit: 'm2', is_wall: true }), 'editing', 4, { toggle: false, button: false }],
    ['turning a length into a wall: the switch', form({ code: 'WF02', unit: 'm2', is_wall: true }), 'editing', 2, { toggle: true, button: false }],
  ])('%s', (_n, f, mode, editId, expected) => {
    const saved = list.find((x) => x.id === editId) ?? null;
    expect(bulkheadOffer(f, mode as never, saved as never, list, editId)).toMatchObject(expected);
  });

  // A partition is recognised by more than its code: SK01 qualifies through its description, and
  // DL04 qualifies although its description does not mention a partition. PT02 has the same prefix
  // as PT01 but is described as a bulkhead already, so it gets no button.
  it.each([
    [5, true],
    [6, true],
    [7, false],
    [8, true],
    [2, false],
  ])('partition bulkhead button for finish %s: %s', (id, shown) => {
    const saved = list.find((x) => x.id === id)!;
    expect(offersPartitionBulkhead(form({ code: saved.code, unit: 'lm' }), saved as never, list)).toBe(shown);
  });
});

describe('code checks of a new or edited finish', () => {
  const list = [
    { id: 1, code: 'WF01', description: 'Paint' },
    { id: 2, code: 'WF03B', description: '' },
    { id: 3, code: 'FF01', description: '' },
  ];
  // Null means the code can be used; otherwise the text names the clash, with the holder's code in
  // place of an empty description. A new wall is also checked for its twin, here WF03 plus B,
  // unless the switch is off. When editing, the finish's own row must not count as a clash, but
  // another finish's code does.
  it.each([
    ['a used code', form({ code: 'wf01', unit: 'm2' }), {}, 'Code "WF01" is already used by "Paint"'],
    ['a used code without description names the code', form({ code: 'FF01', unit: 'm2' }), {}, 'Code "FF01" is already used by "FF01"'],
    ['a taken twin code', form({ code: 'WF03', unit: 'm2', is_wall: true }), {}, 'Code "WF03B" (auto-bulkhead) already exists'],
    ['a taken twin with the switch off is fine', form({ code: 'WF03', unit: 'm2', is_wall: true, create_bulkhead: false }), {}, null],
    ['editing without renaming never clashes with itself', form({ code: 'WF01', unit: 'm2' }), { editId: 1, storedCode: 'WF01', editing: true }, null],
    ['renaming to a held code is refused', form({ code: 'FF01', unit: 'm2' }), { editId: 1, storedCode: 'WF01', editing: true }, 'Code "FF01" is already used by "FF01"'],
  ])('%s', (_n, f, options, expected) => {
    expect(codeCheck(f, list, options)).toBe(expected);
  });
});

describe('a saved finish as the edit form and as a copy', () => {
  it('opens field by field with the stored values and the documented fallbacks', () => {
    // The row holds the awkward cases on purpose: broken attributes become null, an empty wall
    // type becomes full, and a null opacity becomes 1. Extra-overs may be plain codes or objects
    // with a code, so the third entry, which has neither, falls out. Numbers turn into text for
    // the input fields.
    const f = finishRowToForm({ id: 9, code: 'WF01', description: 'Paint', unit: 'm2', is_wall: 1, wall_type: '', recommended_rate: 12.5, item_height: 2.7, catalogue_attributes_json: '{bad', extra_overs_json: '["EO1",{"code":"EO2"},{"x":1}]', line_opacity: null });
    expect(f).toMatchObject({ code: 'WF01', is_wall: true, wall_type: 'full', create_bulkhead: false, rate: '12.5', item_height: '2.7', _heightCustom: true, line_opacity: 1, marker_size: 10, catalogue_attributes: null, extra_overs: ['EO1', 'EO2'], manual_quantity: '', fill_pattern: 'solid' });
    // No stored height means the automatic one applies, so the field is empty and _heightCustom is
    // off; a stored 2.7 above turns it on.
    expect(finishRowToForm({ code: 'FF', item_height: null })).toMatchObject({ item_height: '', _heightCustom: false });
  });
  it('copies without id, trade, element or active flag; empty catalogue fields become null', () => {
    // An empty catalogue code becomes null so that the copy does not look like a catalogue finish,
    // while the comparability key is carried over unchanged. An empty pattern takes the solid
    // default.
    const c = finishRowToInput({ id: 3, active: 1, trade: 'Decorating', nrm2_element: '2.5', code: 'WF01', fill_pattern: '', catalogue_item_code: '', comparability_key: 'K' });
    expect(c).not.toHaveProperty('id');
    expect(c).not.toHaveProperty('trade');
    expect(c).not.toHaveProperty('nrm2_element');
    expect(c).toMatchObject({ code: 'WF01', fill_pattern: 'solid', catalogue_item_code: null, comparability_key: 'K' });
  });
});
