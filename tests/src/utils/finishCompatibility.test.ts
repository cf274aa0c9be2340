// Which finishes a measurement or pasted item may take, the clipboard record, new codes, Tab's
// variant step and the right-click target.
import { describe, expect, it } from 'vitest';
import {
  baseFinishCode,
  clipboardFinishKey,
  cycleCodeVariant,
  filterCompatibleFinishes,
  finishFiledInDrawing,
  finishRecompute,
  finishSuitsMeasurement,
  finishSuitsSameUnit,
  geometryAccepts,
  hitTestPreferSelected,
  measurementDistance,
  pastedGeometryKind,
  toClipboardItem,
  uniqueDashCode,
} from '../../../src/utils/finishCompatibility';

/**
 * The first two finishes share the unit m2 and differ in is_wall: a wall is measured along a line,
 * a floor as an area. The rules below have to look at both fields, since the unit alone cannot
 * tell them apart.
 */
const wallM2 = { id: 1, code: 'WF01', unit: 'm2', is_wall: 1 };
const areaM2 = { id: 2, code: 'FF01', unit: 'm2', is_wall: 0 };
const skirtLm = { id: 3, code: 'SK01', unit: 'lm', is_wall: 0 };
const countNr = { id: 4, code: 'DR01', unit: 'nr', is_wall: 0 };
const countItem = { id: 5, code: 'DR02', unit: 'item', is_wall: 0 };
const screedM3 = { id: 6, code: 'SC01', unit: 'm3', is_wall: 0 };

describe('suit rules', () => {
  // The three booleans are the answers of geometryAccepts, finishSuitsMeasurement and
  // finishSuitsSameUnit, from loosest to strictest: in these rows a later true never follows an
  // earlier false. An lm line may be pasted onto an m2 wall, because a wall is drawn as a line,
  // but a change of finish in place is refused since the units differ. An nr count on an item
  // finish fits by geometry alone.
  it.each([
    ['lm line onto an m2 wall', { geometry_type: 'line', unit: 'lm' }, wallM2, true, true, false],
    ['m2 wall line onto an m2 wall', { geometry_type: 'line', unit: 'm2' }, wallM2, true, true, true],
    ['lm line onto an m2 floor', { geometry_type: 'line', unit: 'lm' }, areaM2, false, false, false],
    ['lm line onto skirting', { geometry_type: 'line', unit: 'lm' }, skirtLm, true, true, true],
    ['nr count onto an item finish', { geometry_type: 'count', unit: 'nr' }, countItem, true, false, false],
    ['nr count onto an nr finish', { geometry_type: 'count', unit: 'nr' }, countNr, true, true, true],
    ['line onto a count finish', { geometry_type: 'line', unit: 'lm' }, countNr, false, false, false],
    ['m2 area onto an m3 finish', { geometry_type: 'area', unit: 'm2' }, screedM3, true, false, false],
    ['manual geometry accepts nothing', { geometry_type: 'manual', unit: 'm2' }, areaM2, false, false, false],
    ['no finish', { geometry_type: 'area', unit: 'm2' }, null, false, false, false],
  ])('%s', (_name, target, finish, accepts, paste, change) => {
    expect(geometryAccepts(target.geometry_type, finish)).toBe(accepts);
    expect(finishSuitsMeasurement(target, finish)).toBe(paste);
    expect(finishSuitsSameUnit(target, finish)).toBe(change);
  });

  // A finish is held back when the project is NRM2 native and the finish has an element that the
  // drawing lacks. With no element to compare, as for the Custom trade, it is let through. A
  // missing finish is refused even where nothing is filtered.
  it('files a finish without an element, or in a project by trade, in every drawing', () => {
    const ceilings = { code: 'CL01', nrm2_element: '28' };
    expect(finishFiledInDrawing({ item: ceilings, drawingElements: ['29'], nrm2Native: true })).toBe(false);
    expect(finishFiledInDrawing({ item: ceilings, drawingElements: ['28', '29'], nrm2Native: true })).toBe(true);
    expect(finishFiledInDrawing({ item: ceilings, drawingElements: ['29'], nrm2Native: false })).toBe(true);
    expect(finishFiledInDrawing({ item: { code: 'X1', trade: 'Custom' }, drawingElements: ['29'], nrm2Native: true })).toBe(true);
    expect(finishFiledInDrawing({ item: null, drawingElements: [], nrm2Native: false })).toBe(false);
  });

  it('offers this section’s suitable finishes and counts the rest', () => {
    const items = [
      { ...wallM2, nrm2_element: '28' },
      { ...areaM2, nrm2_element: '28' },
      { ...skirtLm, nrm2_element: '28' },
      { ...countNr, nrm2_element: '22' },
    ];
    const line = { geometry_type: 'line', unit: 'lm' };
    // The section is tested before the fit, so an item lands in one count only. DR01 would not
    // suit a line either, yet it is counted as elsewhere; WF01 and FF01 are the two incompatible
    // ones. The null target is ignored and does not block the list.
    const change = filterCompatibleFinishes({ items, targets: [line, null], drawingElements: ['28'], nrm2Native: true });
    expect([change.shown.map((f) => f.code), change.elsewhere, change.incompatible]).toEqual([['SK01'], 1, 2]);
    // Pasting switches to the looser rule, which lets the m2 wall WF01 in beside the skirting.
    const paste = filterCompatibleFinishes({ items, targets: [line], drawingElements: ['28'], nrm2Native: true, pasting: true });
    expect(paste.shown.map((f) => f.code)).toEqual(['WF01', 'SK01']);
    // Without NRM2 filing nothing is elsewhere, so DR01 moves over to the incompatible count: 0
    // and 3 instead of 1 and 2.
    const byTrade = filterCompatibleFinishes({ items, targets: [line], drawingElements: ['28'], nrm2Native: false });
    expect([byTrade.shown.map((f) => f.code), byTrade.elsewhere, byTrade.incompatible]).toEqual([['SK01'], 0, 3]);
  });
});

describe('clipboard', () => {
  it('takes parsed points, else the stored text, and the finish as the row carries it', () => {
    // An empty points array counts as no points, so the copy falls back to the stored JSON. The
    // finish is rebuilt from the row's own item_ columns, with no list of finishes to look it up
    // in.
    const item = toClipboardItem({
      points: [],
      points_json: '[{"x":1,"y":2},{"x":3,"y":4}]',
      geometry_type: 'line',
      unit: 'lm',
      item_type_id: 7,
      item_code: 'SK01',
      item_description: 'Skirting',
      colour: '#ff0000',
    });
    expect(item.points).toEqual([{ x: 1, y: 2 }, { x: 3, y: 4 }]);
    expect(item.itemType).toMatchObject({ id: 7, code: 'SK01', description: 'Skirting', colour: '#ff0000', unit: 'lm' });
    expect(item.metadata_json).toBeNull();
    // Unreadable JSON gives an empty shape instead of throwing, so one damaged row cannot stop a
    // copy.
    expect(toClipboardItem({ points_json: 'not json', geometry_type: 'area' }).points).toEqual([]);
  });

  // The code: prefix keeps the two kinds of key apart: without it a finish whose code is 7 and
  // which has no id would be grouped with the finish of id 7.
  it.each([
    [{ id: 7, code: 'SK01' }, '7'],
    [{ id: null, code: 'SK01' }, 'code:SK01'],
    [{ id: null, code: null }, 'code:'],
  ])('groups %o under %s', (itemType, key) => {
    expect(clipboardFinishKey({ itemType })).toBe(key);
  });

  // Repeated kinds collapse into one, so two counts are still called count. Mixed kinds and an
  // empty list share the neutral word copied.
  it.each([
    [['count', 'count'], 'count'],
    [['area'], 'area'],
    [['line'], 'line'],
    [['manual'], 'line'],
    [['line', 'area'], 'copied'],
    [[], 'copied'],
  ])('names %o a %s measurement', (geometries, kind) => {
    expect(pastedGeometryKind(geometries)).toBe(kind);
  });
});

describe('codes', () => {
  // The bare suffix is tried first, then -2, -3 and so on until a code is free. Clashes are found
  // regardless of case while the answer keeps the case it was given: pt01 with h2 beside PT01-H2
  // becomes pt01-h2-2.
  it.each([
    ['PT01', 'H2', [], 'PT01-H2'],
    ['PT01', 'H2', ['PT01-H2'], 'PT01-H2-2'],
    ['PT01', 'H2', ['PT01-H2', 'PT01-H2-2'], 'PT01-H2-3'],
    ['pt01', 'h2', ['PT01-H2'], 'pt01-h2-2'],
    ['PT01', 'H', [], 'PT01-H'],
  ])('uniqueDashCode(%s, %s) beside %o is %s', (code, suffix, used, expected) => {
    expect(uniqueDashCode(code, suffix, new Set(used))).toBe(expected);
  });

  // AUTO means the height band follows the ceiling that is passed in. A band includes its upper
  // end, so 2.4 falls in 1.20m to 2.40m and not in the next one. Broken attributes leave just the
  // item's title, and a finish without a catalogue code keeps its own text and key.
  it('recomputes a catalogue finish’s description for a ceiling, and leaves others alone', () => {
    const partition = { description: 'old', catalogue_item_code: 'PART-MS', catalogue_attributes_json: '{"stud":"TWIN","height":"AUTO"}' };
    expect(finishRecompute(partition, 3.5).description).toBe('Metal Stud Partition: Twin Stud, 2.40m to 3.60m High');
    expect(finishRecompute(partition, 2.4).description).toBe('Metal Stud Partition: Twin Stud, 1.20m to 2.40m High');
    expect(finishRecompute({ ...partition, catalogue_attributes_json: '{broken' }, 3).description).toBe('Metal Stud Partition');
    expect(finishRecompute({ description: 'Own text', comparability_key: 'K', catalogue_item_code: null }, 3)).toEqual({ description: 'Own text', comparability_key: 'K' });
  });
});

describe('cycleCodeVariant', () => {
  const pt02 = { id: 10, code: 'PT-02', unit: 'm2', is_wall: 1 };
  const pt02b = { id: 11, code: 'PT-02B', unit: 'm2', is_wall: 1 };
  const pt02s = { id: 12, code: 'pt-02s', unit: 'm2', is_wall: 0 };
  const pt03 = { id: 13, code: 'PT-03', unit: 'm2', is_wall: 1 };
  // Stands in for the rule that picks a drawing tool for a finish: walls need the line tool,
  // others the area tool. Mid-draw steps depend on it, as the active tool here is line.
  const toolOf = (f: { is_wall: number }) => (f.is_wall ? 'line' : 'area');
  const step = (item: typeof pt02 | null, itemTypes: (typeof pt02)[], back = false, midDraw = false) =>
    cycleCodeVariant({ item, itemTypes, back, midDraw, activeTool: 'line', toolOf })?.code ?? null;

  // The family is sorted before stepping, so the order of the list does not matter: PT-02, PT-02B,
  // pt-02s. From PT-02B the next is pt-02s, but in the middle of a drawing that member would need
  // the area tool, so the step passes over it and wraps round to PT-02.
  it.each([
    ['forward', pt02, [pt02, pt02b, pt03], false, false, 'PT-02B'],
    ['wraps forward', pt02b, [pt02, pt02b, pt03], false, false, 'PT-02'],
    ['back wraps', pt02, [pt02, pt02b, pt03], true, false, 'PT-02B'],
    ['three members in natural order', pt02b, [pt02s, pt02, pt02b], false, false, 'pt-02s'],
    ['mid-draw skips area members', pt02b, [pt02s, pt02, pt02b], false, true, 'PT-02'],
    ['one member: none', pt03, [pt02, pt03], false, false, null],
    ['no item: none', null, [pt02, pt02b], false, false, null],
  ])('%s', (_name, item, list, back, midDraw, expected) => {
    expect(step(item, list, back, midDraw)).toBe(expected);
  });

  it('keys families by code without one trailing B or S', () => {
    // One letter comes off, not two: WF01BS becomes WF01B and so stays out of the WF01 family.
    expect(['WF01', 'wf01b', 'WF01S', 'WF01BS'].map(baseFinishCode)).toEqual(['WF01', 'WF01', 'WF01', 'WF01B']);
  });
});

describe('right-click target', () => {
  // The square does not repeat its first corner, so its left side exists only if the code joins
  // the last point to the first. The count lies 4 px outside the edge at y = 100, close enough for
  // both shapes to compete for a click.
  const area = { id: 1, geometry_type: 'area', points: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }] };
  const count = { id: 2, geometry_type: 'count', points: [{ x: 50, y: 104 }] };
  const line = { id: 3, geometry_type: 'line', points_json: '[{"x":0,"y":200},{"x":100,"y":200}]' };

  // Distance goes to the outline, so a point inside the area is 10 from its nearest edge and not
  // 0. Lines end at their end points: (103, 204) is 3 across and 4 down from (100, 200), which
  // makes 5, where an endless line would give 4. A shape without points is infinitely far and
  // cannot win.
  it.each([
    ['area closing edge', area, { x: -3, y: 50 }, 3],
    ['area inside, nearest edge', area, { x: 10, y: 50 }, 10],
    ['count marker', count, { x: 53, y: 100 }, 5],
    ['line beyond its end', line, { x: 103, y: 204 }, 5],
    ['no points', { id: 9, geometry_type: 'line', points: [] }, { x: 0, y: 0 }, Infinity],
  ])('measures %s', (_name, shape, point, expected) => {
    expect(measurementDistance(shape, point)).toBeCloseTo(expected, 6);
  });

  // The selected shape wins over the one hit when it lies within the tolerance. At (50, 104) the
  // area's edge is 4 away, under 8, so the area is the target; at (50, 109) it is 9 away and the
  // hit count stays.
  it.each([
    ['a count on the selected area within 8 px targets the area', 2, 1, { x: 50, y: 104 }, 1],
    ['farther than the tolerance targets the hit', 2, 1, { x: 50, y: 109 }, 2],
    ['nothing selected', 2, null, { x: 50, y: 104 }, 2],
    ['no pointer point', 2, 1, null, 2],
    ['the selected shape is not on the page', 2, 77, { x: 50, y: 104 }, 2],
  ])('%s', (_name, hitId, selectedId, point, expected) => {
    expect(hitTestPreferSelected({ hitId, selectedId, measurements: [area, count, line], point, tolerance: 8 })).toBe(expected);
  });
});
