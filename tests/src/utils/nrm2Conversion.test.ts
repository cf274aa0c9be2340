/*
 * Checks the plan for filing a project's drawings and finishes under NRM2 elements, the text that
 * describes it, and the action offered for a project. Drawings are settled first, by their trade
 * or an existing filing, because a finish without an element or a usable trade of its own takes
 * its element from the drawings it is on. The resulting plan then feeds the description, which
 * reads its lists as counts. The helpers build minimal rows and plans, so that a case spells out
 * only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import {
  NOTHING_TO_FILE_SUMMARY,
  describeNrm2Plan,
  nrm2ConversionAction,
  planNrm2Conversion,
  type Nrm2ConversionPlan,
  type Nrm2PlanItemType,
  type Nrm2PlanPdf,
} from '../../../src/utils/nrm2Conversion';

/**
 * Ends the descriptions of plans that change something, so it is kept in one place.
 */
const CLOSING = 'Your take-off, your trades and your quantities are not changed, and your bill will come out the same.';

/**
 * The elements are typed as unknown because stored values may be malformed, and some cases pass
 * such values on purpose.
 */
function pdf(id: number, trade_label: string | null, nrm2_elements: unknown = [], display_name = `D${id}`): Nrm2PlanPdf {
  return { id, display_name, trade_label, nrm2_elements };
}

/**
 * Code and description are derived from the id, so item 10 is reported as 'C10' and 'Finish 10'.
 * Trade and element start as null, which leaves the drawings to decide.
 */
function item(id: number, drawingPdfIds: unknown, extra: Partial<Nrm2PlanItemType> = {}): Nrm2PlanItemType {
  return { id, code: `C${id}`, description: `Finish ${id}`, trade: null, nrm2_element: null, drawingPdfIds, ...extra };
}

/**
 * The flag starts as false, so a plan built here gets the full description even when its lists are
 * empty.
 */
function emptyPlan(over: Partial<Nrm2ConversionPlan> = {}): Nrm2ConversionPlan {
  return {
    pdfsToTag: [],
    pdfsAlreadyTagged: 0,
    pdfsUnmappable: [],
    itemsToStamp: [],
    itemsAlreadyStamped: 0,
    itemsSpanningSections: [],
    itemsUnmappable: [],
    wouldChangeNothing: false,
    ...over,
  };
}

describe('planNrm2Conversion: drawings', () => {
  it('plans nothing for an empty project', () => {
    // A missing project and missing lists are treated like empty ones.
    for (const input of [{}, { pdfs: [], itemTypes: [] }, null, undefined]) {
      const plan = planNrm2Conversion(input);
      expect(plan).toEqual({ ...emptyPlan(), wouldChangeNothing: true });
      // toEqual ignores the order of keys, so the order is checked separately here.
      expect(Object.keys(plan)).toEqual([
        'pdfsToTag',
        'pdfsAlreadyTagged',
        'pdfsUnmappable',
        'itemsToStamp',
        'itemsAlreadyStamped',
        'itemsSpanningSections',
        'itemsUnmappable',
        'wouldChangeNothing',
      ]);
      expect(describeNrm2Plan(plan)).toBe(NOTHING_TO_FILE_SUMMARY);
    }
  });

  it('tags untagged drawings by trade, counts filed ones and reports the rest', () => {
    // Drawing 2 keeps its filing under 3.1 although its trade would give 2.8. The element 9.9 is
    // not a known one, so drawing 4 counts as untagged and goes by its trade. The text 'nope' is
    // not a list and is read as no elements.
    const plan = planNrm2Conversion({
      pdfs: [
        pdf(1, 'Doors'),
        pdf(2, 'doors', ['3.1']),
        pdf(3, 'General Arrangements'),
        pdf(4, 'Flooring', ['9.9']),
        { id: 5, trade_label: undefined, display_name: undefined, nrm2_elements: 'nope' },
      ],
    });
    expect(plan.pdfsToTag).toEqual([
      { pdfId: 1, element: '2.8', displayName: 'D1', tradeLabel: 'Doors' },
      { pdfId: 4, element: '3.2', displayName: 'D4', tradeLabel: 'Flooring' },
    ]);
    expect(plan.pdfsAlreadyTagged).toBe(1);
    expect(plan.pdfsUnmappable).toEqual([
      { pdfId: 3, displayName: 'D3', tradeLabel: 'General Arrangements' },
      { pdfId: 5, displayName: '', tradeLabel: '' },
    ]);
    expect(plan.wouldChangeNothing).toBe(false);
  });

  // The element a drawing stands for is seen only through a finish drawn on it. The trade wins, so
  // a Doors drawing filed under 3.1 still gives 2.8. Without a usable trade a single filing
  // decides, while two filings leave it open and give none.
  it.each([
    ['a filed drawing resolves to its trade over its filing', pdf(1, 'Doors', ['3.1']), '2.8'],
    ['a kind drawing filed under one element resolves to it', pdf(1, 'General Arrangements', ['3.2']), '3.2'],
    ['a kind drawing filed under two elements resolves to none', pdf(1, 'General Arrangements', ['3.1', '3.2']), null],
    ['an unmappable drawing resolves to none', pdf(1, 'Custom trade'), null],
    ['a drawing to tag resolves to its new element', pdf(1, 'Dry Lining - Walls'), '2.7'],
  ])('%s', (_name, drawing, expected) => {
    const plan = planNrm2Conversion({ pdfs: [drawing], itemTypes: [item(10, [1])] });
    if (expected === null) {
      expect(plan.itemsToStamp).toEqual([]);
      expect(plan.itemsUnmappable).toEqual([{ itemTypeId: 10, code: 'C10', description: 'Finish 10' }]);
    } else {
      expect(plan.itemsToStamp).toEqual([{ itemTypeId: 10, element: expected, code: 'C10' }]);
    }
  });
});

/**
 * The outcome a finish may have; the two object forms also carry the element or elements to
 * compare.
 */
type Expected = 'stamped' | 'unmappable' | { element: string } | { spanning: string[] };

describe('planNrm2Conversion: finishes', () => {
  // Four drawings that cover the cases: one to tag, one already filed under the same element, one
  // in another section and one without an element.
  const pdfs = [
    pdf(1, 'Dry Lining - Walls'), // 2.7
    pdf(2, 'Dry Lining - Walls', ['2.7']), // filed, 2.7
    pdf(3, 'Decorating - Walls'), // 3.1
    pdf(4, 'Schedules'), // none
  ];

  // The order of the sources is the finish's own valid element, then its trade, then its drawings.
  // The drawings must agree completely: [1, 2, 1] gives 2.7, but [4, 1] counts as spanning with
  // 2.7 alone, because drawing 4 has no element. An id that is not in the project, 99, has the
  // same effect. If no drawing gives an element, the finish is unmappable.
  it.each([
    ['already stamped', item(10, [1], { nrm2_element: '3.1' }), 'stamped'],
    ['stamped by its own trade wherever drawn', item(10, [4], { trade: 'Flooring' }), { element: '3.2' }],
    ['an invalid element goes on to its trade', item(10, [], { nrm2_element: '3.9', trade: 'flooring' }), { element: '3.2' }],
    ['drawn only on 2.7 drawings', item(10, [1, 2, 1]), { element: '2.7' }],
    ['drawn on 2.7 and 3.1 drawings', item(10, [1, 3]), { spanning: ['2.7', '3.1'] }],
    ['drawn on a 2.7 and an unmappable drawing', item(10, [4, 1]), { spanning: ['2.7'] }],
    ['drawn on a drawing that is not in the project and a 2.7 one', item(10, [99, 1]), { spanning: ['2.7'] }],
    ['drawn nowhere', item(10, []), 'unmappable'],
    ['drawing ids not a list', item(10, 'x'), 'unmappable'],
    ['drawn only on unmappable drawings', item(10, [4, 4]), 'unmappable'],
    ['a custom trade falls back to the drawings', item(10, [3], { trade: 'My trade' }), { element: '3.1' }],
  ] as [string, Nrm2PlanItemType, Expected][])('%s', (_name, finish, expected) => {
    const plan = planNrm2Conversion({ pdfs, itemTypes: [finish] });
    // The four places are compared together, so a finish that landed in two of them, or in none,
    // would fail as well.
    const placed = {
      stamped: plan.itemsAlreadyStamped,
      toStamp: plan.itemsToStamp,
      spanning: plan.itemsSpanningSections,
      unmappable: plan.itemsUnmappable,
    };
    if (expected === 'stamped') expect(placed).toEqual({ stamped: 1, toStamp: [], spanning: [], unmappable: [] });
    else if (expected === 'unmappable')
      expect(placed).toEqual({
        stamped: 0,
        toStamp: [],
        spanning: [],
        unmappable: [{ itemTypeId: 10, code: 'C10', description: 'Finish 10' }],
      });
    else if (typeof expected === 'object' && 'element' in expected)
      expect(placed).toEqual({
        stamped: 0,
        toStamp: [{ itemTypeId: 10, element: expected.element, code: 'C10' }],
        spanning: [],
        unmappable: [],
      });
    else
      expect(placed).toEqual({
        stamped: 0,
        toStamp: [],
        spanning: [{ itemTypeId: 10, code: 'C10', elements: (expected as { spanning: string[] }).spanning }],
        unmappable: [],
      });
  });

  it('writes missing codes and descriptions as empty texts', () => {
    // No drawings are passed at all: the first finish is placed by its trade alone, the second has
    // nothing to go by.
    const plan = planNrm2Conversion({
      itemTypes: [
        { id: 1, trade: 'Flooring' },
        { id: 2, drawingPdfIds: [] },
      ],
    });
    expect(plan.itemsToStamp).toEqual([{ itemTypeId: 1, element: '3.2', code: '' }]);
    expect(plan.itemsUnmappable).toEqual([{ itemTypeId: 2, code: '', description: '' }]);
  });

  it('would change nothing when only finishes already stamped remain', () => {
    // The drawing 'Details' has no element and is reported as unmappable, but reporting writes
    // nothing, so the plan still counts as changing nothing.
    const plan = planNrm2Conversion({ pdfs: [pdf(1, 'Details')], itemTypes: [item(1, [1], { nrm2_element: '2.7' })] });
    expect(plan.wouldChangeNothing).toBe(true);
  });
});

describe('describeNrm2Plan', () => {
  // The third sentence adds unmappable drawings and finishes: here 1 + 0. Singular and plural are
  // chosen separately for each number, so '1 drawing' stands beside '0 items'.
  it('gives all five sentences with the right numbers', () => {
    const plan = emptyPlan({
      pdfsToTag: [{ pdfId: 1, element: '2.8', displayName: 'D', tradeLabel: 'Doors' }],
      pdfsAlreadyTagged: 2,
      pdfsUnmappable: [{ pdfId: 2, displayName: 'E', tradeLabel: 'General' }],
      itemsSpanningSections: [{ itemTypeId: 1, code: 'WF01', elements: ['2.7'] }],
    });
    expect(describeNrm2Plan(plan)).toBe(
      [
        '1 drawing and 0 items will be filed under NRM2 sections.',
        '2 drawings are already filed and will not be touched.',
        '1 will land in Unclassified because their trade has no NRM2 section - you can file those yourself afterwards.',
        '1 item is taken off across drawings in different sections, so it stays filed per drawing rather than being forced into one.',
        CLOSING,
      ].join(' '),
    );
  });

  it('gives the other number forms', () => {
    // Only the lengths of the lists reach the text, so numbered fillers will do; the casts get
    // them past the types.
    const two = (n: number) => Array.from({ length: n }, (_, k) => ({ k }));
    const plan = emptyPlan({
      pdfsToTag: two(0) as never,
      itemsToStamp: two(1) as never,
      pdfsAlreadyTagged: 1,
      pdfsUnmappable: two(2) as never,
      itemsUnmappable: two(1) as never,
      itemsSpanningSections: two(3) as never,
    });
    // The 3 in Unclassified is two drawings plus one finish; the 3 items taken off across sections
    // come from their own list.
    expect(describeNrm2Plan(plan)).toBe(
      [
        '0 drawings and 1 item will be filed under NRM2 sections.',
        '1 drawing is already filed and will not be touched.',
        '3 will land in Unclassified because their trade has no NRM2 section - you can file those yourself afterwards.',
        '3 items are taken off across drawings in different sections, so they stay filed per drawing rather than being forced into one.',
        CLOSING,
      ].join(' '),
    );
  });

  it('gives only the first and last sentences when nothing else applies', () => {
    // The counts for already filed, unmappable and spanning are 0 here, and their sentences are
    // left out instead of being written with a zero.
    const plan = emptyPlan({ pdfsToTag: Array(2).fill({}), itemsToStamp: Array(5).fill({}) });
    expect(describeNrm2Plan(plan)).toBe(`2 drawings and 5 items will be filed under NRM2 sections. ${CLOSING}`);
  });

  it('answers the empty text without a plan and tolerates missing lists', () => {
    // No plan gives no text at all, which differs from the summary for a plan that changes
    // nothing.
    expect(describeNrm2Plan(null)).toBe('');
    expect(describeNrm2Plan(undefined)).toBe('');
    // The flag, not the counts, selects the summary: with false, the usual sentence appears even
    // though both numbers are 0.
    expect(describeNrm2Plan({ wouldChangeNothing: false })).toBe(
      `0 drawings and 0 items will be filed under NRM2 sections. ${CLOSING}`,
    );
  });

  it('describes a planned project end to end', () => {
    // Finish 1 takes 2.8 from drawing 1. Finish 2 is also on drawing 3, which has no element, so
    // it counts as spanning. Finish 3 is drawn nowhere and joins drawing 3 in the 2 for
    // Unclassified.
    const plan = planNrm2Conversion({
      pdfs: [pdf(1, 'Doors'), pdf(2, 'Flooring', ['3.2']), pdf(3, 'Details')],
      itemTypes: [item(1, [1]), item(2, [1, 3]), item(3, [])],
    });
    expect(describeNrm2Plan(plan)).toBe(
      [
        '1 drawing and 1 item will be filed under NRM2 sections.',
        '1 drawing is already filed and will not be touched.',
        '2 will land in Unclassified because their trade has no NRM2 section - you can file those yourself afterwards.',
        '1 item is taken off across drawings in different sections, so it stays filed per drawing rather than being forced into one.',
        CLOSING,
      ].join(' '),
    );
  });
});

describe('nrm2ConversionAction', () => {
  // Reverting needs both the native flag and a conversion time, so a native project without that
  // time gets no action. A time left on a project that is not native does not matter: it can be
  // converted again. When the second argument is false, neither action is offered.
  it.each([
    [{ nrm2_native: 0, nrm2_converted_at: null }, true, 'convert'],
    [{ nrm2_native: 0, nrm2_converted_at: 1700000000 }, true, 'convert'],
    [{ nrm2_native: 1, nrm2_converted_at: 1700000000 }, true, 'revert'],
    [{ nrm2_native: 1, nrm2_converted_at: null }, true, null],
    [{ nrm2_native: 1 }, true, null],
    [{ nrm2_native: 0 }, false, null],
    [{ nrm2_native: 1, nrm2_converted_at: 1700000000 }, false, null],
    [null, true, null],
  ])('%j with %j gives %j', (project, enabled, expected) => {
    expect(nrm2ConversionAction(project, enabled)).toBe(expected);
  });
});
