// @vitest-environment jsdom
// A measurement picked in the quantities panel is scrolled to the middle of the canvas; one
// picked on the canvas never moves the view.
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScrollSelectionIntoView, type ScrollSelectionInput } from '../../../src/hooks/useScrollSelectionIntoView';
import { useMeasurementStore, type Measurement } from '../../../src/stores/measurementStore';
import { useUiStore } from '../../../src/stores/uiStore';

/**
 * The expected scroll positions below are worked out by hand from these values, so changing one
 * means working out those numbers again.
 */
const ZOOM = 0.5;
const PAN = { x: 40, y: 10 };
const CONTAINER = { width: 1000, height: 600 };
const INSETS = { left: 100, right: 0, top: 0, bottom: 0 };

function measurement(id: number, geometry_type: string, points: { x: number; y: number }[]): Measurement {
  return { id, page_id: 1, geometry_type, points_json: JSON.stringify(points), points } as unknown as Measurement;
}

let scrollTo: ReturnType<typeof vi.fn>;
let input: ScrollSelectionInput;

beforeEach(() => {
  // Frames become timers, so a short wait is enough to run them. The cancel mock has to match,
  // since the handle given out is a timer's and the real `cancelAnimationFrame` would not stop it.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => setTimeout(() => cb(0), 0) as unknown as number);
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => clearTimeout(id));
  const el = document.createElement('div');
  // The mock records the call without moving anything. `scrollLeft` and `scrollTop` therefore stay
  // 0, and a later target is still counted from the origin.
  scrollTo = vi.fn();
  Object.assign(el, { scrollTo });
  el.scrollLeft = 0;
  el.scrollTop = 0;
  const stage = { getAbsoluteTransform: () => ({ point: (p: { x: number; y: number }) => ({ x: p.x * ZOOM + PAN.x, y: p.y * ZOOM + PAN.y }) }) };
  input = { stageRef: { current: stage }, scrollRef: { current: el }, containerSize: CONTAINER, page: { width: 8000, height: 6000 }, rotation: 0, zoom: ZOOM, insets: INSETS };
  useMeasurementStore.setState({
    measurements: [
      measurement(1, 'area', [{ x: 4000, y: 3000 }, { x: 5000, y: 3000 }, { x: 5000, y: 4000 }, { x: 4000, y: 4000 }]),
      measurement(2, 'line', [{ x: 6000, y: 500 }, { x: 9000, y: 200 }, { x: 7000, y: 1500 }]),
      measurement(3, 'count', [{ x: 100, y: 100 }, { x: 7000, y: 5000 }]),
      measurement(4, 'line', [{ x: 1100, y: 600 }, { x: 1300, y: 600 }]),
    ],
  });
  useUiStore.getState().selectMeasurement(null);
});

// Unmounting comes before the mocks are restored, so a cleanup that cancels a frame still meets
// the timer version.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waits 5 ms, long enough for the 0 ms timers that stand in for frames, and inside `act` so that
 * React's updates are finished before the checks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

// Screen x of page x: x·0.5 + 40; the middle of the visible part is 100 + 900 / 2 = 550 across
// and 300 down; the view is already scrolled to 0, 0.
describe('scrollSelectionIntoView', () => {
  // The area's mean corner (4500, 3500) lands on screen at (2290, 1760). The line runs from (6000,
  // 500) to (7000, 1500), so its middle is (6500, 1000); the bend at (9000, 200) has no say.
  // Marker 1 of the count is (7000, 5000).
  it.each([
    ['an area, by the mean of its corners', 1, null, { left: 2290 - 550, top: 1760 - 300 }],
    ['a line, by the middle of its ends', 2, null, { left: 3290 - 550, top: 510 - 300 }],
    ['a count, by its selected marker', 3, 1, { left: 3540 - 550, top: 2510 - 300 }],
  ])('centres %s picked in the quantities panel', async (_name, id, marker, expected) => {
    renderHook(() => useScrollSelectionIntoView(input));
    // The pick and the marker are set in one `act`, so the effect first runs with both known.
    act(() => {
      useUiStore.getState().selectMeasurement(id, 'sidebar');
      if (marker !== null) useUiStore.setState({ selectedCountPoint: { measurementId: id, pointIndex: marker } });
    });
    await settle();
    expect(scrollTo).toHaveBeenLastCalledWith({ ...expected, behavior: 'smooth' });
  });

  it('never scrolls for a canvas selection, nor for a shape already near the middle', async () => {
    renderHook(() => useScrollSelectionIntoView(input));
    act(() => useUiStore.getState().selectMeasurement(1, 'canvas'));
    await settle();
    act(() => useUiStore.getState().selectMeasurement(4, 'sidebar'));
    await settle();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('scrolls once per pick, again after a new pick or a resized container', async () => {
    const { rerender } = renderHook((props: ScrollSelectionInput) => useScrollSelectionIntoView(props), { initialProps: input });
    act(() => useUiStore.getState().selectMeasurement(1, 'sidebar'));
    await settle();
    // Panning changes the view but is no new pick. Scrolling again here would pull the user back
    // to the shape whenever they moved away.
    act(() => useUiStore.setState({ panX: -1000, panY: -1000 }));
    await settle();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    rerender({ ...input, containerSize: { width: 1200, height: 700 } });
    await settle();
    expect(scrollTo).toHaveBeenCalledTimes(2);
    // The selection is cleared first so that choosing the same measurement again counts as a new
    // pick.
    act(() => useUiStore.getState().selectMeasurement(null));
    act(() => useUiStore.getState().selectMeasurement(1, 'sidebar'));
    await settle();
    expect(scrollTo).toHaveBeenCalledTimes(3);
  });

  it('turns the target with the drawing shown a quarter turn', async () => {
    // The stage stub knows zoom and pan but no rotation, so the hook has to turn the point about
    // the page's middle before handing it to the stage.
    renderHook(() => useScrollSelectionIntoView({ ...input, rotation: 90 }));
    act(() => useUiStore.getState().selectMeasurement(1, 'sidebar'));
    await settle();
    // (4500, 3500) turned 90° about (4000, 3000) is (3500, 3500).
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 3500 * ZOOM + PAN.x - 550, top: 3500 * ZOOM + PAN.y - 300, behavior: 'smooth' });
  });
});
