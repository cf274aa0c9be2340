/*
 * Covers the link between a finish and its bulkhead twin, which is held by naming: the twin's code
 * is the parent's plus B, and its description is the parent's plus a suffix. The pure functions
 * answer a new value, or null when the twin should be left as it is. The last group runs the
 * marking pass over a test database and reads the rows back.
 */
import { describe, expect, it } from 'vitest';
import {
  SUFFIX,
  bulkheadCodeFor,
  isBulkheadCode,
  markPartitionBulkheads,
  recolouredBulkhead,
  renamedBulkheadDescription,
} from '../../../../backend/services/finishes/bulkhead-naming';
import { addFinish, openTestProject, row } from '../../../helpers/project-db';

describe('bulkhead codes', () => {
  // A missing code is treated as an empty one, so the result is a bare B rather than an error.
  it('appends B to the upper-cased code', () => {
    expect(SUFFIX).toBe(' (Bulkhead)');
    expect(bulkheadCodeFor('wf02')).toBe('WF02B');
    expect(bulkheadCodeFor('PT-01')).toBe('PT-01B');
    expect(bulkheadCodeFor(undefined)).toBe('B');
    expect(bulkheadCodeFor(null)).toBe('B');
  });

  // This looks at the code alone, so D1B counts even though it may be an ordinary door; callers
  // need more evidence before treating a finish as a bulkhead.
  it.each([
    ['WF02B', true],
    ['wf02b', true],
    ['D1B', true],
    ['WF02', false],
    ['', false],
    [null, false],
  ])('isBulkheadCode(%s) is %s', (code, expected) => {
    expect(isBulkheadCode(code as string | null)).toBe(expected);
  });
});

describe('renamedBulkheadDescription', () => {
  // The suffix, matched with its exact case, is what marks a description as derived. Text that
  // carries it is rewritten even when it no longer matches the old parent name, while text without
  // it belongs to the user and stays.
  it.each([
    ['derived from the old name', 'Emulsion paint (Bulkhead)', 'Eggshell paint (Bulkhead)'],
    ['drifted from an earlier rename', 'Old paint (Bulkhead)', 'Eggshell paint (Bulkhead)'],
    ['typed by the user', 'Drop to corridor', null],
    ['already right', 'Eggshell paint (Bulkhead)', null],
    ['lower-case suffix', 'Emulsion paint (bulkhead)', null],
  ])('twin %s', (_label, twin, expected) => {
    expect(renamedBulkheadDescription(twin, 'Emulsion paint', 'Eggshell paint')).toBe(expected);
  });

  it('trims the new parent name and never writes a bare suffix', () => {
    expect(renamedBulkheadDescription('Emulsion paint (Bulkhead)', 'Emulsion paint', '  Eggshell paint  ')).toBe(
      'Eggshell paint (Bulkhead)',
    );
    for (const twin of ['Emulsion paint (Bulkhead)', 'Old paint (Bulkhead)', 'Drop to corridor']) {
      expect(renamedBulkheadDescription(twin, 'Emulsion paint', '   ')).toBeNull();
      expect(renamedBulkheadDescription(twin, 'Emulsion paint', null)).toBeNull();
    }
  });
});

describe('recolouredBulkhead', () => {
  // Colours are compared without case or surrounding spaces, so null here means nothing to write.
  // A blank parent colour is never copied over the twin's.
  it.each([
    ['#3b82f6', '#3B82F6', null],
    [' #3b82f6 ', '#3b82f6', null],
    ['#10b981', '#3B82F6', '#3B82F6'],
    ['#10b981', '   ', null],
    [null, '#3B82F6', '#3B82F6'],
  ])('twin %s, parent %s', (twin, parent, expected) => {
    expect(recolouredBulkhead(twin as string | null, parent)).toBe(expected);
  });
});

describe('markPartitionBulkheads', () => {
  it('marks partition twins that lack the mark, and only those; a second run marks nothing', () => {
    const { db } = openTestProject();
    const lm = { unit: 'lm', is_wall: 0, trade: 'Dry Lining - Walls' };
    addFinish(db, { ...lm, code: 'PT01', description: 'Stud partition' });
    const twin = addFinish(db, { ...lm, code: 'PT01B', description: 'Stud partition (Bulkhead)' });
    const lowerCase = addFinish(db, { ...lm, code: 'pt01x', description: 'Stud partition (BULKHEAD)' });
    addFinish(db, { ...lm, code: 'PT02', description: 'Acoustic partition' });
    const catalogued = addFinish(db, { ...lm, code: 'PT02B', description: 'MF bulkhead to 600 drop', catalogue_item_code: 'BULK-MF' });
    addFinish(db, { ...lm, code: 'D1', description: 'Door type A' });
    // The code is D1 plus B and the parent exists, yet the row stays unmarked: the code pattern
    // alone is not enough.
    const door = addFinish(db, { ...lm, code: 'D1B', description: 'Door type B' });
    addFinish(db, { ...lm, code: 'PT03', description: 'Retired parent', active: 0 });
    const retiredParent = addFinish(db, { ...lm, code: 'PT03B', description: 'Retired parent (Bulkhead)' });
    addFinish(db, { ...lm, code: 'PT04', description: 'Other trade', trade: 'Ceilings' });
    const otherTrade = addFinish(db, { ...lm, code: 'PT04B', description: 'Other trade (Bulkhead)' });
    addFinish(db, { code: 'WF01', description: 'Emulsion', is_wall: 1, trade: null });
    const wallTwin = addFinish(db, { code: 'WF01B', description: 'Emulsion (Bulkhead)', is_wall: 1, trade: null });
    addFinish(db, { ...lm, trade: null, code: 'PT05', description: 'No trade' });
    const noTrade = addFinish(db, { ...lm, trade: null, code: 'PT05B', description: 'No trade (Bulkhead)' });
    const retiredTwin = addFinish(db, { ...lm, code: 'PT01C', description: 'Stud partition (Bulkhead)', active: 0 });

    // The four are the two suffixed PT01 rows, one of them in capitals and without a B code, the
    // catalogued bulkhead, and the pair whose trades are both null. The rest fail on a retired
    // parent, a parent in another trade, being a wall finish, being retired themselves, or having
    // no sign of a bulkhead.
    expect(markPartitionBulkheads(db)).toBe(4);
    const wallType = (id: number) => row(db, 'project_item_types', id).wall_type;
    expect([twin, lowerCase, catalogued, noTrade].map(wallType)).toEqual(['bulkhead', 'bulkhead', 'bulkhead', 'bulkhead']);
    expect([door, retiredParent, otherTrade, wallTwin, retiredTwin].map(wallType)).toEqual(['full', 'full', 'full', 'full', 'full']);
    expect(markPartitionBulkheads(db)).toBe(0);
  });
});
