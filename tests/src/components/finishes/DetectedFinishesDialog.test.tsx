// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DetectedFinishesDialog } from '../../../../src/components/finishes/DetectedFinishesDialog';
import type { DetectedFinish } from '../../../../src/utils/finishLegend';

/**
 * Renders the detected-finishes dialog from hand-built records and checks its counts, tick boxes,
 * descriptions, swatches and empty states. The item helper fills in a plain new record and spreads
 * the overrides last, so they win; 'WF-01' gets the prefix 'WF', which is the group it is looked
 * up under. The lookups search the whole document, so the cleanup after each test matters: a
 * dialog left mounted would be found first. What the dialog sends is read from the recorded calls
 * of a mock onConfirm, which leaves the dialog mounted afterwards.
 */
const item = (code: string, extra: Partial<DetectedFinish> = {}): DetectedFinish => ({
  code, key: code, prefix: code.slice(0, 2), description: `${code} paint`, hasDescription: true, occurrences: 1,
  omittedReason: null, isExisting: false, onTrade: true, ...extra,
});

/**
 * Two of the five are existing (WF-02, PT-01), which leaves three new ones. WF-03 is new but
 * omitted, so it tells "can be chosen" apart from "chosen at the start".
 */
const LIST = [
  item('WF-01', { detectedColour: '#cc3333' }),
  item('WF-02', { isExisting: true }),
  item('WF-03', { omittedReason: 'NOT USED' }),
  item('PT-01', { isExisting: true }),
  item('PT-02'),
];

afterEach(cleanup);

/**
 * The cast hides a null, so a missing row fails with a TypeError on .checked rather than with a
 * readable mismatch.
 */
const box = (code: string) => document.querySelector(`[data-detected-code="${code}"] input[type=checkbox]`) as HTMLInputElement;
/**
 * Gives undefined when the group is not drawn, so the comparison fails instead of throwing.
 */
const group = (prefix: string) => document.querySelector(`[data-group="${prefix}"] [data-tristate]`)?.getAttribute('data-tristate');

describe('DetectedFinishesDialog', () => {
  it('counts new and added codes, starts with the new unomitted ones and returns only those chosen', () => {
    const onConfirm = vi.fn();
    render(<DetectedFinishesDialog detected={LIST} tradeLabel="Decorating" onCancel={() => {}} onConfirm={onConfirm} />);
    expect(document.querySelector('[data-subtitle]')?.textContent).toBe('3 new · 2 already added · Decorating');
    expect([box('WF-01').checked, box('WF-02').checked, box('WF-02').disabled, box('WF-03').checked, box('PT-02').checked]).toEqual([true, false, true, false, true]);
    // WF has WF-01 ticked and WF-03 not, hence partial. PT is 'all' with only PT-02 ticked,
    // because the existing PT-01 does not count towards its group.
    expect([group('WF'), group('PT')]).toEqual(['partial', 'all']);

    fireEvent.click(screen.getByText('Select all'));
    expect(group('WF')).toBe('all');
    // Finding the button by this text also checks the count: Select all took WF-01, WF-03 and
    // PT-02 and passed over the two existing codes.
    fireEvent.click(screen.getByText('Add 3 finishes'));
    expect(onConfirm.mock.calls[0][0].map((c: { code: string; omittedReason: string | null }) => [c.code, c.omittedReason])).toEqual([
      ['WF-01', null],
      ['WF-03', 'NOT USED'],
      ['PT-02', null],
    ]);
  });

  it('keeps a typed description through auto-fill off and on, and sends empty ones while off', () => {
    const onConfirm = vi.fn();
    render(<DetectedFinishesDialog detected={[item('WF-01')]} onCancel={() => {}} onConfirm={onConfirm} />);
    // A function, so that each use queries the document again and does not hold an input that a
    // re-render may have replaced.
    const field = () => document.querySelector('[data-detected-code="WF-01"] input[type=text]') as HTMLInputElement;
    fireEvent.change(field(), { target: { value: 'Dulux matt' } });
    const toggle = screen.getByRole('switch', { name: 'Auto-fill descriptions when adding' });
    fireEvent.click(toggle);
    // Ctrl+Enter on the document confirms without the button. The mock does not close the dialog,
    // so the same one can be switched back on below.
    fireEvent.keyDown(document, { key: 'Enter', ctrlKey: true });
    expect(onConfirm.mock.calls[0][0][0].description).toBe('');
    fireEvent.click(toggle);
    // The typed text was held back while auto-fill was off, not erased, although an empty
    // description was sent in between.
    expect(field().value).toBe('Dulux matt');
  });

  it('previews distinct palette colours for codes without a legend colour, apart from the panel colours', () => {
    render(<DetectedFinishesDialog detected={[item('WF-01', { detectedColour: '#ff0000' }), item('WF-02'), item('WF-03')]} existingColours={['#FF0000']} onCancel={() => {}} onConfirm={() => {}} />);
    const swatches = [...document.querySelectorAll('[data-swatch]')].map((n) => n.getAttribute('data-swatch')!.toLowerCase());
    // A Set compares text exactly, hence the lower-casing above. With one swatch for each of the
    // three rows, a size of 4 means three different colours and none of them red, so even WF-01
    // gives up its legend red because the panel already uses it.
    expect(new Set([...swatches, '#ff0000']).size).toBe(4);
  });

  it('asks before discarding a paid result, and Keep open keeps it', () => {
    const onCancel = vi.fn();
    render(<DetectedFinishesDialog detected={[item('WF-01')]} discardWarning="This scan cost roughly ~2.1p" onCancel={onCancel} onConfirm={() => {}} />);
    // With a discardWarning set, Escape opens the question instead of calling onCancel. The Cancel
    // button below goes through the same question, so the one recorded call comes from Discard.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByText('Discard detected finishes?')).toBeTruthy();
    fireEvent.click(screen.getByText('Keep open'));
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Cancel'));
    fireEvent.click(screen.getByText('Discard'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Each row pairs extra props with the texts they must bring up. In the first, the wrapper that
  // Electron puts round a failed invoke is cut away and only "File is damaged" reaches the user.
  it.each([
    [{ error: "Error invoking remote method 'pdf:getBytes': Error: File is damaged" }, ['Detection failed', "Detection couldn't finish: File is damaged"]],
    [{ offerOcr: true, aiAvailable: true }, ['No text layer found', 'Scan with OCR', 'For a faint or messy scan, AI detection (the sparkle button) often reads it more accurately.']],
    [{ source: 'ocr' as const }, ['The OCR scan finished but found no finish codes on this page. The text may be too faint, rotated, or handwritten - try a clearer scan, or a vector PDF with a text layer.']],
  ])('an empty list shows its state (%j)', (props, texts) => {
    render(<DetectedFinishesDialog detected={[]} onCancel={() => {}} onConfirm={() => {}} {...props} />);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    // Holds in all three states: with an empty list there is nothing to tick.
    expect(screen.getByText('Select at least one')).toBeTruthy();
  });
});
