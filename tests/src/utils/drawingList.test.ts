// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  PDF_SORT_KEY,
  drawingDisplayName,
  drawingLongName,
  effectivePdfSortMode,
  groupDrawingsForList,
  hasTitleblockName,
  nrm2SectionKeysOf,
  parseCollapsedSections,
  parseTitleblock,
  readPdfSortMode,
  toggleCollapsedSection,
  type DrawingListRow,
} from '../../../src/utils/drawingList';
import { nrm2FilingAction } from '../../../src/utils/pdfElements';

/**
 * A drawing row holds its title block as JSON text, not as an object.
 */
const tb = (fields: Record<string, unknown>) => JSON.stringify(fields);
/**
 * Rows share one trade and one pdf_order by default, so a test states only the fields that affect
 * its order.
 */
const pdf = (id: number, extra: Partial<DrawingListRow> = {}): DrawingListRow => ({ id, display_name: `D${id}`, trade_label: 'Flooring', pdf_order: 0, ...extra });
/**
 * Reduces sections to plain arrays, so one comparison covers the order of the sections and the
 * order of drawings inside each.
 */
const shape = (sections: ReturnType<typeof groupDrawingsForList>) => sections.map((s) => [s.key, s.band, s.heading, s.pdfs.map((p) => p.id)]);

describe('drawing names', () => {
  // Values are trimmed before they are judged, so a blank number is left out with its dash. When
  // number and title are both blank, or the JSON cannot be read, the stored name is used, and
  // "Untitled" comes last.
  it.each([
    ['number and title', { titleblock_json: tb({ drawingNumber: ' A-101 ', drawingTitle: 'Ground Floor Plan' }) }, 'A-101 - Ground Floor Plan'],
    ['title only', { titleblock_json: tb({ drawingNumber: '  ', drawingTitle: 'Roof' }) }, 'Roof'],
    ['a blank title block', { titleblock_json: tb({ drawingNumber: ' ', drawingTitle: null }), display_name: ' GA plan ' }, 'GA plan'],
    ['an unreadable title block', { titleblock_json: '{oops', display_name: 'GA plan' }, 'GA plan'],
    ['nothing at all', { display_name: '   ' }, 'Untitled'],
  ])('drawingDisplayName with %s', (_label, extra, want) => expect(drawingDisplayName({ id: 1, ...extra })).toBe(want));

  // Only a JSON object counts. Numbers, strings, true and null are valid JSON, yet they give null,
  // which spares callers from reading fields off them.
  it.each([
    [null, null],
    ['', null],
    ['42', null],
    ['"text"', null],
    ['true', null],
    ['null', null],
    ['{"drawingNumber":"X"}', { drawingNumber: 'X' }],
  ])('parseTitleblock(%j)', (json, want) => expect(parseTitleblock({ titleblock_json: json })).toEqual(want));

  // The stored name follows in brackets when it differs from the title-block name. An empty stored
  // name differs as well, and appears as "(Untitled)". Without a title block the stored name
  // stands alone, with no brackets.
  it.each([
    ['revision, date and a different stored name', { titleblock_json: tb({ drawingNumber: 'A-101', drawingTitle: 'Ground Floor Plan', revision: 'C', date: '2024-03-01' }), display_name: 'GA plan' }, 'A-101 - Ground Floor Plan  ·  Rev C, 2024-03-01  (GA plan)'],
    ['no stored name', { titleblock_json: tb({ drawingTitle: 'Roof' }), display_name: '' }, 'Roof  (Untitled)'],
    ['the stored name equal to the title', { titleblock_json: tb({ drawingTitle: 'Roof' }), display_name: 'Roof' }, 'Roof'],
    ['no title block', { display_name: 'GA plan' }, 'GA plan'],
  ])('drawingLongName with %s', (_label, extra, want) => expect(drawingLongName({ id: 1, ...extra })).toBe(want));

  it('hasTitleblockName needs a number or a title', () => {
    // A revision parses well enough but does not name the drawing.
    expect(hasTitleblockName({ id: 1, titleblock_json: tb({ revision: 'A' }) })).toBe(false);
    expect(hasTitleblockName({ id: 1, titleblock_json: tb({ drawingNumber: 'A1' }) })).toBe(true);
  });
});

describe('sort mode', () => {
  // The null row below writes nothing and expects the default, so a mode left over from an earlier
  // row would break it.
  afterEach(() => localStorage.clear());

  it.each([
    ['zone', 'zone'],
    ['nrm2', 'nrm2'],
    ['bogus', 'trade'],
    [null, 'trade'],
  ])('stored %j reads as %s', (stored, want) => {
    if (stored !== null) localStorage.setItem(PDF_SORT_KEY, stored);
    expect(readPdfSortMode()).toBe(want);
  });

  // The flag decides whether NRM2 grouping is on offer. Without it "nrm2" falls back to "trade";
  // with it "trade" becomes "nrm2". An unknown mode is handled like "trade", so "bogus" also ends
  // as "nrm2", while "zone" and "name" are left alone.
  it.each([
    ['nrm2', false, 'trade'],
    ['zone', false, 'zone'],
    ['trade', true, 'nrm2'],
    ['zone', true, 'zone'],
    ['name', true, 'name'],
    ['bogus', true, 'nrm2'],
  ])('effectivePdfSortMode(%s, nrm2 %s) is %s', (mode, native, want) => expect(effectivePdfSortMode(mode, native)).toBe(want));
});

describe('groupDrawingsForList', () => {
  it.each(['trade', 'zone', 'name', 'nrm2'])('an empty or missing list gives no sections (%s)', (grouping) => {
    expect(groupDrawingsForList([], { grouping })).toEqual([]);
    expect(groupDrawingsForList(null, { grouping })).toEqual([]);
  });

  it('by trade keeps first-appearance order, "General" for an empty label, pdf_order then id within', () => {
    // Flooring leads because drawing 5 is first in the list. Within it a missing pdf_order counts
    // as 0 and puts 1 first, then 4 and 5 tie at 2 and go by id. Drawing 3 has an empty label and
    // joins the real "General" section.
    const list = [
      pdf(5, { trade_label: 'Flooring', pdf_order: 2 }),
      pdf(3, { trade_label: '', pdf_order: 1 }),
      pdf(4, { trade_label: 'Flooring', pdf_order: 2 }),
      pdf(1, { trade_label: 'Flooring', pdf_order: undefined }),
      pdf(2, { trade_label: 'General' }),
    ];
    // A snapshot taken before grouping, compared afterwards, shows that the caller's array is not
    // sorted in place.
    const before = JSON.stringify(list);
    expect(shape(groupDrawingsForList(list))).toEqual([
      ['Flooring', null, 'Flooring', [1, 4, 5]],
      ['General', null, 'General', [2, 3]],
    ]);
    expect(JSON.stringify(list)).toBe(before);
  });

  it('by zone sorts sections naturally with Unassigned last, drawings by trade then name', () => {
    // Sections are formed by area name, not id, so areas 2 and 4 merge into one "Zone 2". An empty
    // area name, an unknown area id and no area id all fall in with the area really called
    // "Unassigned".
    const areas = [
      { id: 1, name: 'Zone 10' },
      { id: 2, name: 'Zone 2' },
      { id: 3, name: 'Unassigned' },
      { id: 4, name: 'Zone 2' },
      { id: 5, name: '' },
    ];
    const list = [
      pdf(1, { area_id: 1 }),
      pdf(2, { area_id: 3 }),
      pdf(3, { area_id: 2, trade_label: 'Painting', display_name: 'A' }),
      pdf(4, { area_id: 4, trade_label: 'Flooring', display_name: 'Z' }),
      pdf(5, { area_id: 99 }),
      pdf(6, { area_id: 5 }),
      pdf(7),
    ];
    // Drawing 4 precedes 3 because Flooring sorts before Painting; by name alone A would come
    // before Z. Zone 2 precedes Zone 10 because digits compare as numbers.
    expect(shape(groupDrawingsForList(list, { grouping: 'zone', areas }))).toEqual([
      ['Zone 2', null, 'Zone 2', [4, 3]],
      ['Zone 10', null, 'Zone 10', [1]],
      ['Unassigned', null, 'Unassigned', [2, 5, 6, 7]],
    ]);
  });

  it('by name gives one flat section in natural order of display name', () => {
    // Letter case is ignored and digits count as numbers, so "level 2" precedes "Level 10".
    // Drawing 3 is named by its title block, A1.
    const list = [pdf(1, { display_name: 'Level 10' }), pdf(2, { display_name: 'level 2' }), pdf(3, { titleblock_json: tb({ drawingNumber: 'A1' }) })];
    expect(shape(groupDrawingsForList(list, { grouping: 'name' }))).toEqual([['__flat__', null, null, [3, 2, 1]]]);
  });

  it('by NRM2 element lists a drawing under each valid element, unclassified last', () => {
    // Drawing 1 appears twice, once per element, so ids are not unique across sections. Sections
    // follow the element codes, not the order 3.2, 3.1 on the drawing, and pdf_order -1 puts
    // drawing 3 ahead of 1. A drawing whose codes are all unknown is treated like one with none.
    const list = [
      pdf(1, { nrm2_elements: ['3.2', '3.1'] }),
      pdf(2, { nrm2_elements: ['bogus'] }),
      pdf(3, { nrm2_elements: ['3.1'], pdf_order: -1 }),
      pdf(4),
    ];
    const sections = groupDrawingsForList(list, { grouping: 'nrm2' });
    expect(sections.map((s) => [s.key, s.bandKey, s.pdfs.map((p) => p.id)])).toEqual([
      ['e:3.1', 'g:3', [3, 1]],
      ['e:3.2', 'g:3', [1]],
      ['e:__unclassified__', null, [2, 4]],
    ]);
    // The band text must not contain the separate word "and" in any letter case.
    expect(sections[0].band).not.toMatch(/ and /i);
    expect(sections[2].heading).toBe('Unclassified');
  });
});

describe('collapsed sections', () => {
  // Takes either JSON text or a ready array. Entries that are not text, such as the 4, are dropped
  // and repeats are removed; anything that is not a list gives null, which differs from an empty
  // list.
  it.each([
    [null, null],
    ['', null],
    ['not json', null],
    ['{"a":1}', null],
    ['["Flooring","g:3",4,"Flooring"]', ['Flooring', 'g:3']],
    [['e:3.1'], ['e:3.1']],
  ])('the setting %j reads as %j', (value, keys) => {
    expect(parseCollapsedSections(value)).toEqual(keys);
  });

  it('a key toggled again moves to the end', () => {
    expect(toggleCollapsedSection(['A', 'B'], 'A')).toEqual(['B']);
    expect(toggleCollapsedSection(['B'], 'A')).toEqual(['B', 'A']);
  });

  it('a drawing stands under each of its valid elements, else under Unclassified', () => {
    // Here the keys follow the drawing's own order of codes, unlike the sorted sections of the
    // grouped list. The unknown 9.9 is dropped silently because other codes are valid;
    // Unclassified is used only when none is left.
    expect(nrm2SectionKeysOf({ id: 1, nrm2_elements: ['3.2', '3.1', '9.9'] })).toEqual(['e:3.2', 'e:3.1']);
    expect(nrm2SectionKeysOf({ id: 1, nrm2_elements: ['bogus'] })).toEqual(['e:__unclassified__']);
  });

  // The drawing's present codes decide: filing under a code it already has removes that code,
  // filing one with no codes places it, and filing one that has another code is a copy.
  it.each([
    [['3.1'], '3.1', 'untag'],
    [[], '3.1', 'place'],
    [['3.1'], '3.2', 'copy'],
  ] as const)('filing %j under %s is a %s', (codes, code, action) => {
    expect(nrm2FilingAction(codes, code)).toBe(action);
  });
});
