// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nrm2ElementMenu, selectedSet } from '../../../../src/components/menus/Nrm2ElementMenu';
import { buildTradeEntries, TradePickerMenu } from '../../../../src/components/menus/TradePickerMenu';
import { NRM2_ELEMENTS } from '../../../../src/config/nrm2';
import { TRADES } from '../../../../src/config/trades';

// Checks the trade picker and the NRM2 element menu: which entries they list, how the current one
// is marked and what a choice reports. Expected names are taken from the TRADES and NRM2_ELEMENTS
// tables, so the cases follow the configuration instead of repeating it. The list building and the
// reading of the selection are also called directly, without a render.
afterEach(cleanup);

/**
 * Labels may hold characters that mean something in a regular expression, so these are escaped
 * first. The \s* accepts the word "current" with or without a space before it, and the anchors
 * keep a longer label from matching.
 */
const markedCurrent = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\s*current$`);

/** Stands in for the caller's placement: shows the menu where it is. */
const place = (el: HTMLDivElement | null) => {
  // React also calls a ref with null on unmounting, hence the check. Role queries skip elements
  // with hidden visibility, so the items could not be found if the menu stayed hidden.
  if (el) el.style.visibility = 'visible';
};

describe('TradePickerMenu', () => {
  it('an in-use label that is no trade shows in title case under "Other" and reports its own text', () => {
    const onSelect = vi.fn();
    // 'paint' and 'PAINT' differ only in case and fold into one entry. It is shown as 'Paint' but
    // reports the first spelling, 'paint', so title case is for display only.
    render(<TradePickerMenu menuRef={place} header="Copy to trade" inUseLabels={['paint', 'PAINT']} onSelect={onSelect} />);
    const other = screen.getByRole('group', { name: 'Other' });
    const groups = screen.getAllByRole('group');
    expect(groups[groups.length - 1]).toBe(other);
    fireEvent.click(within(other).getByRole('menuitem', { name: 'Paint' }));
    expect(onSelect).toHaveBeenCalledWith('paint');
    expect(within(other).getAllByRole('menuitem', { name: 'Paint' })).toHaveLength(1);
  });

  it('adds "General" once, and not when it is in use in any case', () => {
    const general = (labels: string[]) => buildTradeEntries(labels).filter((e) => e.label.toLowerCase() === 'general');
    expect(general([])).toHaveLength(1);
    expect(general(['general'])).toHaveLength(1);
    // A label already in use keeps its own spelling and takes the place of the added 'General'.
    expect(general(['general'])[0].label).toBe('general');
    // With nothing in use the list is the trades plus one, or just the trades if the table has a
    // 'General' itself.
    expect(buildTradeEntries([]).length).toBe(TRADES.length + (TRADES.some((t) => t.label === 'General') ? 0 : 1));
  });

  it('the current trade is marked and cannot be chosen again', () => {
    const onSelect = vi.fn();
    const label = TRADES[1].label;
    // Passed in capitals to show that the current trade is found regardless of case.
    render(<TradePickerMenu menuRef={place} currentTradeLabel={label.toUpperCase()} onSelect={onSelect} />);
    const current = screen.getByRole('menuitem', { name: markedCurrent(label) }) as HTMLButtonElement;
    expect(current.disabled).toBe(true);
    fireEvent.click(current);
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('Nrm2ElementMenu', () => {
  const codes = Object.keys(NRM2_ELEMENTS);
  const [a, b] = codes;
  // The first code from a different group than a, so that showing both needs two groups. The cast
  // assumes that the table holds more than one group.
  const far = codes.find((c) => NRM2_ELEMENTS[c].group !== NRM2_ELEMENTS[a].group) as string;

  it('given codes, shows only those elements and the groups that hold them', () => {
    // The codes are given with far first, but the rows come out with a first: the order is that of
    // the table, not of the caller.
    render(<Nrm2ElementMenu menuRef={place} codes={[far, a]} onSelect={() => undefined} />);
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual([NRM2_ELEMENTS[a].name, NRM2_ELEMENTS[far].name]);
    expect(screen.getAllByRole('group')).toHaveLength(2);
  });

  it('single choice: the current element is marked but can be chosen again', () => {
    const onSelect = vi.fn();
    render(<Nrm2ElementMenu menuRef={place} codes={[a, b]} selected={a} onSelect={onSelect} />);
    // Unlike the current trade, the current element stays enabled, and choosing it reports its
    // code again.
    fireEvent.click(screen.getByRole('menuitem', { name: markedCurrent(NRM2_ELEMENTS[a].name) }));
    expect(onSelect).toHaveBeenCalledWith(a);
  });

  it('several choices: rows are check boxes that toggle', () => {
    const onToggle = vi.fn();
    // The menu only reports the code that was pressed; the selection belongs to the caller, who
    // passes in the Set.
    render(<Nrm2ElementMenu menuRef={place} codes={[a, b]} multiple selected={new Set([b])} onToggle={onToggle} />);
    const boxes = screen.getAllByRole('menuitemcheckbox');
    expect(boxes.map((x) => x.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    fireEvent.click(boxes[1]);
    expect(onToggle).toHaveBeenCalledWith(b);
  });

  // The selection may be missing, one code, a list or a Set, and each becomes a Set. A single
  // string must stay whole: new Set('5.1') would split it into '5', '.' and '1'.
  it.each([
    [undefined, []],
    ['5.1', ['5.1']],
    [['5.1', '5.2'], ['5.1', '5.2']],
    [new Set(['7.1']), ['7.1']],
  ])('selectedSet(%s)', (input, out) => {
    expect([...selectedSet(input as never)]).toEqual(out);
  });
});
