// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PasteRemapDialog } from '../../../../src/components/canvas/PasteRemapDialog';
import { ChangeFinishMenu } from '../../../../src/components/canvas/CanvasMenus';
import type { PasteRemapRow } from '../../../../src/hooks/canvasPaste';

afterEach(cleanup);

/**
 * Builds one row of the dialog. The key must be numeric text because it also becomes the source
 * id, so key '1' gives id 1 and code C1. Leaving `options` out makes a row for which no existing
 * finish can be picked.
 */
const row = (key: string, count: number, geometry: string, options: PasteRemapRow['options'] = []): PasteRemapRow => ({
  key,
  source: { id: Number(key), code: `C${key}`, description: `Finish ${key}`, colour: null, unit: 'm2', line_width: 2, line_opacity: 1, line_style: 'solid' },
  count,
  geometryTypes: [geometry],
  entries: [],
  options,
});

/**
 * Every call makes fresh spies. A case that asserts on callbacks has to keep the returned object,
 * as the second one does with `p`.
 */
const props = (rows: PasteRemapRow[], selection: Record<string, string>, settledCount = 0) => ({
  targetElements: ['3.1', '3.2'],
  rows,
  selection,
  settledCount,
  onSelect: vi.fn(),
  onCreateNew: vi.fn(),
  onConfirm: vi.fn(),
  onCancel: vi.fn(),
});

describe('PasteRemapDialog', () => {
  it('asks for every row before it pastes, and counts settled items in the paste', () => {
    const rows = [row('1', 2, 'area', [{ id: 9, code: 'FF09', description: 'Floor' }]), row('2', 1, 'line'), row('3', 1, 'count')];
    // The rows hold 2 + 1 + 1 = 4 measurements, the number in the sentence. Only row 1 has a
    // choice, which leaves two rows open and the button disabled as "Pick 2 more".
    const { rerender } = render(<PasteRemapDialog {...props(rows, { 1: '9' })} />);
    expect(screen.getByRole('heading').textContent).toBe('Where do these belong?');
    expect(screen.getByRole('dialog').textContent).toContain('The 4 measurements you copied use finishes from another NRM2 section. A finish belongs to one section, so pick what each should be measured as here in 3.1 Wall finishes / 3.2 Floor finishes.');
    const button = screen.getByRole('button', { name: 'Pick 2 more' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Rows 2 and 3 both lack options, but `getByText` accepts a single match only, so the notice
    // naming a line may appear just once.
    expect(screen.getByText('Nothing in this section takes a line measurement yet - create a new finish for it.')).toBeTruthy();
    // With a choice for each row the button turns into the paste action. Its number adds the
    // settled item to those in the rows: 4 + 1 = 5.
    rerender(<PasteRemapDialog {...props(rows, { 1: '9', 2: '4', 3: '5' }, 1)} />);
    expect(screen.getByRole('button', { name: 'Paste 5 measurements' })).toBeTruthy();
  });

  it('opens "create" for a row without choosing, picks a finish by id, and cancels on Escape only', () => {
    const p = props([row('1', 1, 'area', [{ id: 9, code: 'FF09', description: 'Floor' }])], {});
    render(<PasteRemapDialog {...p} />);
    expect(screen.getByRole('dialog').textContent).toContain('The measurement you copied uses a finish');
    const select = screen.getByRole('combobox');
    // '__create__' is a marker value in the list, not a finish id. It must go to `onCreateNew`
    // with the whole row and never be stored as a selection.
    fireEvent.change(select, { target: { value: '__create__' } });
    expect(p.onCreateNew).toHaveBeenCalledWith(expect.objectContaining({ key: '1' }));
    expect(p.onSelect).not.toHaveBeenCalled();
    fireEvent.change(select, { target: { value: '9' } });
    // The option's id is the number 9, but the choice is reported as the text '9', matching the
    // string values of the `selection` record.
    expect(p.onSelect).toHaveBeenCalledWith('1', '9');
    // The dialog's parent is the area around it. Pressing and clicking there must not cancel, or a
    // stray click would throw away the choices made so far.
    fireEvent.mouseDown(document.querySelector('[role="dialog"]')!.parentElement!);
    fireEvent.click(document.querySelector('[role="dialog"]')!.parentElement!);
    expect(p.onCancel).not.toHaveBeenCalled();
    // The key is sent to the body, not to the dialog, so Escape has to work wherever the focus is.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(p.onCancel).toHaveBeenCalledOnce();
  });
});

describe('ChangeFinishMenu', () => {
  it('lists the offered finishes and counts those in another unit', () => {
    const onPick = vi.fn();
    render(<ChangeFinishMenu x={10} y={10} insets={{ left: 0, right: 0, top: 0, bottom: 0 }} shown={[{ id: 1, code: 'WF01B', description: 'Paint' }]} incompatible={1} onCreate={vi.fn()} onPick={onPick} onClose={vi.fn()} />);
    expect(screen.getByText('Select finish')).toBeTruthy();
    expect(screen.getByText('1 finish here is measured in another unit')).toBeTruthy();
    fireEvent.click(screen.getByText('WF01B - Paint'));
    // The menu reports the position in `shown`, not the finish id: the finish picked has id 1, yet
    // the callback receives 0.
    expect(onPick).toHaveBeenCalledWith(0);
  });
});

describe('PartitionSplitDialog', () => {
  it('names the heights and the new finishes, keeps on Escape, splits on its button', async () => {
    const { PartitionSplitDialog } = await import('../../../../src/components/canvas/PartitionSplitDialog');
    const onKeep = vi.fn();
    const onSplit = vi.fn();
    const group = (ceiling: number) => ({ ceiling, band: null, reuseTypeId: null, measurementIds: [1] });
    // Both groups have `reuseTypeId` null, so the text speaks of two new finishes. Heights are
    // written with two decimals, so 3 appears as 3.00 m.
    render(<PartitionSplitDialog code="PT01" homeCeiling={2.4} groups={[group(3), group(3.5)]} onKeep={onKeep} onSplit={onSplit} />);
    const dialog = screen.getByRole('dialog', { name: 'PT01 runs through different ceiling heights' });
    expect(dialog.textContent).toContain('here it would have to pick between 2.40 m and 3.00 m, 3.50 m.');
    expect(dialog.textContent).toContain('the other zones move to 2 new finishes of the same spec');
    expect(document.activeElement?.textContent).toBe('Keep as one');
    fireEvent.click(screen.getByText('Split by height'));
    expect(onSplit).toHaveBeenCalledOnce();
    // The spies don't unmount the dialog, so it is still there after the split button and Escape
    // can be tried on the same instance.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onKeep).toHaveBeenCalledOnce();
  });
});
