// @vitest-environment jsdom
// The canvas's share of auto-count: the search rectangle from press to the end of its search,
// and the click rules in each state.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IDLE_AUTO_COUNT, type AutoCountController, type AutoCountMode } from '../../../src/hooks/useAutoCount';
import { useAutoCountCanvas } from '../../../src/hooks/useAutoCountCanvas';

type Pt = { x: number; y: number };

function setup(mode: AutoCountMode, loading = false) {
  const controller: AutoCountController = {
    ...IDLE_AUTO_COUNT,
    selectionMode: mode,
    active: mode !== 'idle',
    loading,
    submitSelection: vi.fn(),
    addManualMatch: vi.fn(),
  };
  // The hook reads the pointer through the callback, so at moves it without a render. A drag
  // pressed before any call of at begins at (100, 100).
  let pointer: Pt | null = { x: 100, y: 100 };
  const hook = renderHook(({ c }) => useAutoCountCanvas(c, () => pointer), { initialProps: { c: controller } });
  const at = (p: Pt | null) => {
    pointer = p;
  };
  // Changes the controller in place, so the spies stay the ones the tests check, and passes the
  // hook a copy, so that it gets a new object as its prop.
  const set = (patch: Partial<AutoCountController>) => {
    Object.assign(controller, patch);
    hook.rerender({ c: { ...controller } });
  };
  // A marker is recognised by findAncestor returning something; null means the bare page. Button 0
  // is the left one and 2 the right.
  const event = (onMarker = false, button = 0) => ({ evt: { button }, target: { findAncestor: () => (onMarker ? {} : null) } }) as never;
  return { hook, controller, at, set, event, rect: () => hook.result.current.searchRect };
}

describe('the search rectangle', () => {
  it('follows the drag and leaves the page on release, when the box is submitted', () => {
    const t = setup('selecting');
    act(() => void t.hook.result.current.mouseDown(t.event()));
    t.at({ x: 60, y: 130 });
    act(() => void t.hook.result.current.mouseMove());
    // The drag went left and down from (100, 100): x takes the smaller 60, y stays 100 and the
    // size is the distance, 40 by 30. A drag to the left still gives a positive width.
    expect(t.rect()).toEqual({ x: 60, y: 100, width: 40, height: 30 });
    act(() => void t.hook.result.current.mouseUp());
    expect(t.controller.submitSelection).toHaveBeenCalledWith({ x: 60, y: 100, width: 40, height: 30 });
    expect(t.rect()).toBeNull();
    // A press during the search starts nothing.
    t.set({ selectionMode: 'processing', loading: true });
    t.at({ x: 10, y: 10 });
    act(() => void t.hook.result.current.mouseDown(t.event()));
    expect(t.rect()).toBeNull();
  });

  // Both sides have to be large enough: 40 × 5 is dropped like 5 × 5. The null row has no move at
  // all, so there is no drawn size to submit.
  it.each([
    ['5 × 5', { x: 105, y: 105 }, true],
    ['wide but 5 high', { x: 140, y: 105 }, true],
    ['pressed and released without a move', null, false],
  ])('a box %s is dropped without a search', (_name, to, moves) => {
    const t = setup('selecting');
    act(() => void t.hook.result.current.mouseDown(t.event()));
    if (moves && to) {
      t.at(to);
      act(() => void t.hook.result.current.mouseMove());
    }
    act(() => void t.hook.result.current.mouseUp());
    expect(t.controller.submitSelection).not.toHaveBeenCalled();
    expect(t.rect()).toBeNull();
  });

  it('after a failed search the next box can be drawn at once', () => {
    const t = setup('selecting');
    act(() => void t.hook.result.current.mouseDown(t.event()));
    t.at({ x: 130, y: 130 });
    act(() => void t.hook.result.current.mouseMove());
    act(() => void t.hook.result.current.mouseUp());
    t.set({ selectionMode: 'processing', loading: true });
    // The controller's failure is played by hand: the mode returns to selecting with the error
    // set. The next press must work from that state, starting at the last pointer position (130,
    // 130).
    t.set({ selectionMode: 'selecting', loading: false, error: 'Matching failed - try selecting a clearer symbol' });
    expect(t.rect()).toBeNull();
    act(() => void t.hook.result.current.mouseDown(t.event()));
    t.at({ x: 150, y: 160 });
    act(() => void t.hook.result.current.mouseMove());
    expect(t.rect()).toEqual({ x: 130, y: 130, width: 20, height: 30 });
  });
});

describe('clicks', () => {
  it.each([
    ['reviewing, on the bare page', 'reviewing', false, false, 0, true],
    ['reviewing, on a marker (the marker removes itself)', 'reviewing', false, true, 0, false],
    ['reviewing, with the right button', 'reviewing', false, false, 2, false],
    ['selecting', 'selecting', false, false, 0, false],
    ['searching', 'processing', true, false, 0, false],
  ] as const)('%s: taken by auto-count, adds a marker: %s', (_name, mode, loading, onMarker, button, adds) => {
    const t = setup(mode, loading);
    t.at({ x: 42, y: 17 });
    let taken = false;
    act(() => {
      taken = t.hook.result.current.click(t.event(onMarker, button));
    });
    // Even a click that adds nothing counts as taken, so a caller that goes by the return value
    // leaves it alone while a count is running.
    expect(taken).toBe(true);
    if (adds) expect(t.controller.addManualMatch).toHaveBeenCalledWith(42, 17);
    else expect(t.controller.addManualMatch).not.toHaveBeenCalled();
  });

  it('leaves every event to the canvas while idle', () => {
    const t = setup('idle');
    // One snapshot serves for all five values, because the idle handlers start nothing that a
    // later call would have to see.
    const h = t.hook.result.current;
    expect([h.engaged, h.mouseDown(t.event()), h.mouseMove(), h.mouseUp(), h.click(t.event())]).toEqual([false, false, false, false, false]);
  });
});
