// @vitest-environment jsdom
// The multi-select bar's actions and the canvas error boundary.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasErrorBoundary } from '../../../../src/components/canvas/CanvasErrorBoundary';
import { MultiSelectBar, NOTHING_SUITS_SELECTION, type MultiSelectBarProps } from '../../../../src/components/canvas/MultiSelectBar';
import { useMeasurementStore } from '../../../../src/stores/measurementStore';
import { useToastStore } from '../../../../src/stores/toastStore';

// Testing Library's `cleanup` unmounts what the case rendered, so text queries in the next case
// can't match an old bar.
afterEach(cleanup);
// The toast and measurement stores are module-level and outlive each case. Without this reset, a
// toast or clipboard left by one case would show up in the exact-match assertions of another.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  useToastStore.getState().clear();
  useMeasurementStore.setState({ clipboard: null });
});

/**
 * This is the only measurement of the three in m2. Selecting it with id 2 gives a selection of
 * mixed units on the same page, 5.
 */
const wall = { id: 1, page_id: 5, geometry_type: 'line', unit: 'm2', item_code: 'WF01', points: [{ x: 0, y: 0 }, { x: 10, y: 0 }] };
const plain = { id: 2, page_id: 5, geometry_type: 'line', unit: 'lm', item_code: 'SK01', points: [{ x: 0, y: 5 }, { x: 10, y: 5 }] };
const plain2 = { ...plain, id: 3 };
const skirting = { id: 20, code: 'SK02', description: 'Skirting', unit: 'lm', is_wall: 0 };
const floor = { id: 21, code: 'FF01', description: 'Floor', unit: 'm2', is_wall: 0 };

/**
 * Renders the bar and hands back the props, so a case can assert on the very mocks the bar was
 * given. Overrides are spread last and therefore win. The default `duplicateMeasurement` answers
 * id + 100, which makes copies easy to tell from their sources.
 */
function bar(ids: number[], overrides: Partial<MultiSelectBarProps> = {}) {
  const props: MultiSelectBarProps = {
    ids,
    paletteItems: [skirting, floor],
    measurements: [wall, plain, plain2],
    drawingElements: [],
    nrm2Native: false,
    deleteMeasurements: vi.fn(async () => {}),
    duplicateMeasurement: vi.fn(async (id: number) => ({ id: id + 100, points: [] })),
    changeFinishTypes: vi.fn(async () => {}),
    onClear: vi.fn(),
    onSetIds: vi.fn(),
    ...overrides,
  };
  render(<MultiSelectBar {...props} />);
  return props;
}

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);

describe('MultiSelectBar', () => {
  it('re-finishes only the measurements in the finish’s unit and says what it left', async () => {
    const p = bar([1, 2]);
    fireEvent.click(screen.getByText('Change finish ▾'));
    // The async `act` lets the promises started by the click settle, so both the call and its
    // toast are in place before the assertions.
    await act(async () => fireEvent.click(screen.getByText('SK02 · Skirting')));
    // The skirting finish is in lm. Measurement 1 is in m2 and drops out, measurement 2 is in lm
    // and stays, so the list is [2] and the toast counts one changed and one left.
    expect(p.changeFinishTypes).toHaveBeenCalledWith([2], skirting);
    expect(toasts()).toEqual(['Changed 1. 1 left as it was - SK02 is measured in a different unit.']);
  });

  it('changes nothing when the finish suits none, and offers nothing that suits none', async () => {
    // Both finishes here are in m2 while measurements 2 and 3 are in lm, so the menu has nothing
    // to list and shows its notice instead.
    const p = bar([2, 3], { paletteItems: [floor, { ...skirting, unit: 'm2', is_wall: 1 }] });
    fireEvent.click(screen.getByText('Change finish ▾'));
    expect(screen.getByText(NOTHING_SUITS_SELECTION)).toBeTruthy();
    // The first bar must go before the second is rendered, or `getByText` would find two "Change
    // finish" buttons and throw.
    cleanup();
    const q = bar([2, 3]);
    fireEvent.click(screen.getByText('Change finish ▾'));
    expect(screen.queryByText('FF01 · Floor')).toBeNull();
    expect(p.changeFinishTypes).not.toHaveBeenCalled();
    expect(q.changeFinishTypes).not.toHaveBeenCalled();
  });

  it('selects the copies after Duplicate, and copies the selection to the clipboard', async () => {
    const p = bar([1, 2, 3]);
    await act(async () => fireEvent.click(screen.getByText('Duplicate')));
    // Each source id gains 100 in the mock, so 1, 2, 3 become 101, 102, 103, in the order of the
    // selection.
    expect(p.onSetIds).toHaveBeenCalledWith([101, 102, 103]);
    fireEvent.click(screen.getByText('Copy'));
    const clip = useMeasurementStore.getState().clipboard!;
    expect([clip.sourcePageId, clip.items.map((i) => i.id)]).toEqual([5, [1, 2, 3]]);
  });

  it('keeps the selection when Delete fails, and says why', async () => {
    // The rejected delete must leave `onClear` uncalled, so the user still has the same selection
    // to try again with.
    const p = bar([1, 2], { deleteMeasurements: vi.fn(async () => { throw new Error('disk is full'); }) });
    await act(async () => fireEvent.click(screen.getByText('Delete')));
    expect(p.onClear).not.toHaveBeenCalled();
    expect(toasts()).toEqual(["Couldn't delete: disk is full"]);
    cleanup();
    const q = bar([1, 2]);
    await act(async () => fireEvent.click(screen.getByText('Delete')));
    expect(q.deleteMeasurements).toHaveBeenCalledWith([1, 2]);
    expect(q.onClear).toHaveBeenCalledOnce();
  });
});

describe('CanvasErrorBoundary', () => {
  it('shows "Canvas error" with the message, logs it, and "Try again" draws the canvas again', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The flag lives outside the component, so the case can decide between two presses of "Try
    // again" whether the next render throws.
    let fail = true;
    function Child() {
      const [n] = useState(0);
      if (fail) throw new Error('Konva exploded');
      return <div>canvas {n}</div>;
    }
    render(<CanvasErrorBoundary><Child /></CanvasErrorBoundary>);
    expect(screen.getByText('Canvas error')).toBeTruthy();
    expect(screen.getByText('Konva exploded')).toBeTruthy();
    // React reports caught render errors through `console.error` too, so the case looks for the
    // boundary's own line among all the calls instead of expecting it first.
    expect(error.mock.calls.some((c) => c[0] === '[CanvasErrorBoundary] Uncaught canvas error:')).toBe(true);
    fireEvent.click(screen.getByText('Try again'));
    // A retry while the child still throws has to land back on the error panel. Only after `fail`
    // is cleared does the next press show the child, with its state at the initial 0.
    expect(screen.getByText('Canvas error')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByText('Try again'));
    expect(screen.getByText('canvas 0')).toBeTruthy();
  });
});
