// The Manage Drawings staging: names of copies, orders, moves, renames, removals and what
// counts as a change.
import { describe, expect, it } from 'vitest';
import {
  addCopyRow,
  addCopyRowToTrade,
  addListedTrade,
  addNewPdfs,
  commitTradeRename,
  copyName,
  copyRowToTrade,
  copySourceOfNew,
  copySourceOfRow,
  fileBaseName,
  finishTradeMoves,
  hasUnsavedChanges,
  listedTrades,
  moveAvailability,
  moveStagedRow,
  removalAfterCount,
  removeTrade,
  stageDrawings,
  toggleStagedElement,
  updateStagedRow,
  type StagedDrawings,
} from '../../../src/utils/manageDrawings';

/**
 * A stored drawing row; the spread comes last so that a case can override a default field, such as
 * its elements.
 */
const pdf = (id: number, trade: string, order: number, name = `D${id}`, extra: Record<string, unknown> = {}) => ({
  id,
  display_name: name,
  trade_label: trade,
  pdf_order: order,
  pdf_path: `/t/${id}.pdf`,
  nrm2_elements: [],
  ...extra,
});

const names = (s: StagedDrawings) => s.newPdfs.map((p) => p.displayName);

describe('copy names', () => {
  // An existing copy suffix is taken off first, whatever its case, so a copy of 'Plan (Copy 2)'
  // counts on from 'Plan' and takes the first free number, 3. An empty name falls back to the file
  // name without folder or extension.
  it.each([
    ['Plan', [], 'Plan (Copy)'],
    ['Plan', ['Plan (Copy)'], 'Plan (Copy 2)'],
    ['Plan (Copy 2)', ['Plan (Copy)', 'Plan (Copy 2)'], 'Plan (Copy 3)'],
    ['  Plan (copy)  ', [], 'Plan (Copy)'],
    ['', [], 'site plan (Copy)'],
  ])('a copy of %j among %j is %j', (name, used, expected) => {
    expect(copyName({ name, pdfPath: 'C:\\jobs\\site plan.PDF', areaId: null, sourceProjectPdfId: null }, used)).toBe(expected);
  });

  it('in trade mode the name is free within the trade; across the dialog in NRM2 mode; Copy to trade keeps it', () => {
    let s = stageDrawings([pdf(1, 'Flooring', 0, 'Plan'), pdf(2, 'Doors', 0, 'Plan (Copy)')]);
    s = addCopyRowToTrade(s, copySourceOfRow(s.rows[0]), 'Flooring');
    s = addCopyRowToTrade(s, copySourceOfRow(s.rows[0]), 'Flooring');
    // 'Plan (Copy)' is already used in Doors, but that does not block it in Flooring. Only the
    // second copy, which meets the first one, moves on to 2.
    expect(names(s)).toEqual(['Plan (Copy)', 'Plan (Copy 2)']);
    // Here the name held by drawing 2 counts although no trade is involved, so the first copy
    // already becomes 'Plan (Copy 2)'.
    const nrm2 = addCopyRow(stageDrawings([pdf(1, '', 0, 'Plan'), pdf(2, '', 0, 'Plan (Copy)')]), copySourceOfRow(stageDrawings([pdf(1, '', 0, 'Plan')]).rows[0]), ['3.1']);
    expect(names(nrm2)).toEqual(['Plan (Copy 2)']);
    expect(names(copyRowToTrade(s, copySourceOfRow(s.rows[0]), 'Doors')).at(-1)).toBe('Plan');
  });

  it('a copy of a swapped drawing takes the new file; a copy of a new drawing keeps its source', () => {
    let s = stageDrawings([pdf(1, 'Flooring', 0)]);
    // A swap is staged as an edit beside the stored path. The copy has to take the edit, or it
    // would show the old file, while its source id still points at the saved drawing 1.
    s = updateStagedRow(s, 1, { editPath: '/new/swap.pdf' });
    s = addCopyRowToTrade(s, copySourceOfRow(s.rows[0]), 'Flooring');
    expect(s.newPdfs[0]).toMatchObject({ pdfPath: '/new/swap.pdf', sourceProjectPdfId: 1 });
    s = addCopyRowToTrade(s, copySourceOfNew(s.newPdfs[0]), 'Flooring');
    // The second copy is made from a staged one that has no saved row of its own, so the source id
    // 1 is passed along. Its name 'D1 (Copy)' loses the suffix before it is numbered again.
    expect(s.newPdfs[1]).toMatchObject({ sourceProjectPdfId: 1, displayName: 'D1 (Copy 2)' });
  });

  it.each([
    ['', ''],
    ['C:\\a\\b.pdf', 'b.pdf'],
    ['/a\\b/c.pdf', 'c.pdf'],
    ['plain.pdf', 'plain.pdf'],
  ])('fileBaseName of %j is %j', (path, base) => expect(fileBaseName(path)).toBe(base));
});

describe('changes and orders', () => {
  it('stored orders that are not 0, 1, 2 … within a trade count as a change', () => {
    // Orders are counted from 0 separately in each trade, so two rows with order 0 are fine in A
    // and B.
    expect(hasUnsavedChanges(stageDrawings([pdf(1, 'A', 0), pdf(2, 'A', 1), pdf(3, 'B', 0)]), false)).toBe(false);
    // 3 and 7 are in the right sequence, but the positions would be written as 0 and 1, so there
    // is something to save.
    expect(hasUnsavedChanges(stageDrawings([pdf(1, 'A', 3), pdf(2, 'A', 7)]), false)).toBe(true);
    // NRM2 mode compares neither orders nor trades.
    expect(hasUnsavedChanges(stageDrawings([pdf(1, 'A', 3), pdf(2, 'A', 7)]), true)).toBe(false);
  });

  it('a row being confirmed counts as unchanged; a pending one as changed; a trimmed same name as unchanged', () => {
    const s = stageDrawings([pdf(1, 'A', 0, 'Plan')]);
    // While the question is open the row is left out of the comparison, so even its edited name
    // does not count.
    expect(hasUnsavedChanges(updateStagedRow(s, 1, { removeState: 'confirming', editName: 'Other' }), false)).toBe(false);
    expect(hasUnsavedChanges(updateStagedRow(s, 1, { removeState: 'pending' }), false)).toBe(true);
    expect(hasUnsavedChanges(updateStagedRow(s, 1, { editName: '  Plan ' }), false)).toBe(false);
    // Elements are compared with the NRM2 flag set, the mode in which orders and trades are
    // ignored.
    expect(hasUnsavedChanges(updateStagedRow(s, 1, { editElements: ['3.1'] }), true)).toBe(true);
  });

  it('removal marks follow the measurement count', () => {
    // Only a known count of 0 skips the question. Null means that the count is not known, so it is
    // asked about just like 5.
    expect(removalAfterCount(0)).toEqual({ removeState: 'pending', measurementCount: 0 });
    expect(removalAfterCount(5)).toEqual({ removeState: 'confirming', measurementCount: 5 });
    expect(removalAfterCount(null)).toEqual({ removeState: 'confirming', measurementCount: null });
  });
});

describe('moving within a trade', () => {
  // Trade A is split by a row of B, and two new drawings follow its saved rows. A saved row can
  // therefore have a neighbour in its trade that is not next to it in the list.
  const base = () => addNewPdfs(stageDrawings([pdf(1, 'A', 0), pdf(2, 'B', 0), pdf(3, 'A', 1), pdf(4, 'A', 2)]), ['/n1.pdf', '/n2.pdf'], { tradeLabel: 'A' });

  it('swaps with a neighbour and writes the trade back as one block at its first row', () => {
    const s = moveStagedRow(base(), 'A', 'saved', 4, -1);
    // Within A the order 1, 3, 4 becomes 1, 4, 3. The block goes back where row 1 stood, which
    // pushes row 2 of trade B to the end.
    expect(s.rows.map((r) => r.id)).toEqual([1, 4, 3, 2]);
    // A move past the end answers the same state object, so no needless change is staged.
    expect(moveStagedRow(s, 'A', 'saved', 1, -1)).toBe(s);
  });

  it('offers only moves that change something: saved rows stay ahead of new drawings', () => {
    const s = base();
    // Local ids are made when the drawings are staged, so they are read from the state and not
    // written out here.
    const [n1, n2] = s.newPdfs.map((p) => p.localId);
    expect(moveAvailability('A', s, 'saved', 1)).toEqual({ up: false, down: true });
    // Drawing 4 has new drawings below it but is the last saved one. The border between the two
    // groups is not crossed, which is also why n1 below cannot go up.
    expect(moveAvailability('A', s, 'saved', 4)).toEqual({ up: true, down: false });
    expect(moveAvailability('A', s, 'new', n1)).toEqual({ up: false, down: true });
    expect(moveAvailability('A', s, 'new', n2)).toEqual({ up: true, down: false });
    expect(moveStagedRow(s, 'A', 'new', n2, -1).newPdfs.map((p) => p.localId)).toEqual([n2, n1]);
  });
});

describe('trades', () => {
  it('a rename title-cases the label and is refused when empty, unchanged or already listed', () => {
    let s = stageDrawings([pdf(1, 'Flooring', 0), pdf(2, 'Doors', 0)]);
    // A listed trade may have no drawings yet; it comes after the trades taken from rows.
    s = addListedTrade(s, 'dry lining');
    expect(listedTrades(s)).toEqual(['Flooring', 'Doors', 'Dry Lining']);
    // The comparison is made after title-casing: 'doors' becomes 'Doors', which is taken. A
    // refusal returns the state itself, hence toBe.
    expect(commitTradeRename(s, 'Flooring', 'doors')).toBe(s);
    expect(commitTradeRename(s, 'Flooring', '  ')).toBe(s);
    const renamed = commitTradeRename(s, 'Dry Lining', 'partitions');
    expect(listedTrades(renamed)).toEqual(['Flooring', 'Doors', 'Partitions']);
  });

  it('a removed trade marks its saved drawings and drops its staged ones and its listing', () => {
    let s = addNewPdfs(stageDrawings([pdf(1, 'Flooring', 0), pdf(2, 'Doors', 0)]), ['/x.pdf'], { tradeLabel: 'Doors' });
    s = removeTrade(s, 'Doors');
    // The saved row stays in the list with a pending mark, because its removal is carried out only
    // on saving. The staged file was not stored, so it can simply go, and a trade with nothing but
    // pending rows is no longer listed.
    expect(s.rows.map((r) => r.removeState)).toEqual([null, 'pending']);
    expect(s.newPdfs).toEqual([]);
    expect(listedTrades(s)).toEqual(['Flooring']);
  });

  it('finishes follow the first row that left a trade no kept row uses any more', () => {
    let s = stageDrawings([pdf(1, 'X', 0), pdf(2, 'X', 1), pdf(3, 'W', 0), pdf(4, 'W', 1)]);
    s = updateStagedRow(s, 1, { editTrade: 'Y' });
    s = updateStagedRow(s, 2, { editTrade: 'Z' });
    s = updateStagedRow(s, 3, { editTrade: 'Y' });
    // Both rows have left X, for Y and Z, and the first one, row 1, decides on Y. Row 3 left W
    // too, but row 4 still uses it, so the finishes of W stay where they are.
    expect(finishTradeMoves(s)).toEqual([['X', 'Y']]);
  });
});

describe('element toggles', () => {
  it('untag, place, else a separate copy', () => {
    let s = stageDrawings([pdf(1, '', 0, 'Plan', { nrm2_elements: ['3.1', '3.2'] }), pdf(2, '', 0, 'Empty')]);
    // The drawing already carries 3.2, so the toggle removes it. Each further toggle works on the
    // state returned by the one before.
    let out = toggleStagedElement(s, 1, '3.2');
    expect(out.state.rows[0].editElements).toEqual(['3.1']);
    // Drawing 2 has no element yet, so it takes 2.8 itself and no copy is needed.
    out = toggleStagedElement(out.state, 2, '2.8');
    expect(out.state.rows[1].editElements).toEqual(['2.8']);
    // Drawing 1 is still filed under 3.1. A second element goes to a staged copy, which leaves the
    // original's filing as it was.
    out = toggleStagedElement(out.state, 1, '3.3');
    expect(out.copied).toBe(true);
    s = out.state;
    expect(s.rows[0].editElements).toEqual(['3.1']);
    expect(s.newPdfs[0]).toMatchObject({ elements: ['3.3'], displayName: 'Plan (Copy)', sourceProjectPdfId: 1 });
  });
});
