// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampAxis, usePopupClamp, usePopupClampInParent, type PopupAnchor } from '../../../src/hooks/usePopupClamp';

/** jsdom lays nothing out: give every element its width and height from data attributes. */
function sizeFromData(this: HTMLElement): DOMRect {
  // An element without data attributes measures 0 by 0. Each rect also starts at the origin, so
  // the tests can check sizes and window limits but not an element's own offset.
  const w = Number(this.dataset.w ?? 0);
  const h = Number(this.dataset.h ?? 0);
  return { x: 0, y: 0, left: 0, top: 0, width: w, height: h, right: w, bottom: h, toJSON: () => ({}) } as DOMRect;
}

beforeEach(() => {
  // The window is 1000 by 800, so with the 8 px margin the popup's far limits are 992 across and
  // 792 down. The expected values below are worked out from these two numbers.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(sizeFromData);
  window.innerWidth = 1000;
  window.innerHeight = 800;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The popup starts hidden in its own style, so a visible one in a test shows that the hook has
 * placed it.
 */
function Popup({ anchor, w, h = 100 }: { anchor: PopupAnchor | null; w: number; h?: number }) {
  const ref = usePopupClamp(anchor);
  return <div ref={ref} data-testid="popup" data-w={w} data-h={h} style={{ position: 'fixed', visibility: 'hidden' }} />;
}

describe('usePopupClamp', () => {
  it.each([
    ['fits where anchored', { x: 100, y: 50 }, 300, '100px', '50px'],
    ['300 px at x = 900 ends 8 px inside a 1000 px window', { x: 900, y: 50 }, 300, '692px', '50px'],
    ['wider than the window sits at the margin', { x: 400, y: 50 }, 1200, '8px', '50px'],
    ['too low moves up to end 8 px above the bottom', { x: 10, y: 780 }, 100, '10px', '692px'],
  ])('%s', (_name, anchor, w, left, top) => {
    // Worked for x = 900 and a width of 300: 992 - 300 = 692, which is less than 900, so the popup
    // moves left to 692. The low anchor goes the same way: 792 - 100 = 692.
    const { getByTestId } = render(<Popup anchor={anchor} w={w} />);
    const el = getByTestId('popup');
    expect(el.style.left).toBe(left);
    expect(el.style.top).toBe(top);
    expect(el.style.visibility).toBe('visible');
  });

  it('stays hidden without an anchor and moves when the anchor changes', () => {
    const { getByTestId, rerender } = render(<Popup anchor={null} w={100} />);
    expect(getByTestId('popup').style.visibility).toBe('hidden');
    // 950 + 100 would pass 992, so left becomes 892. The next anchor fits and is used unchanged,
    // which shows that the earlier clamped value is not kept.
    rerender(<Popup anchor={{ x: 950, y: 10 }} w={100} />);
    expect(getByTestId('popup').style.left).toBe('892px');
    rerender(<Popup anchor={{ x: 20, y: 10 }} w={100} />);
    expect(getByTestId('popup').style.left).toBe('20px');
  });
});

describe('usePopupClampInParent', () => {
  function InParent({ anchor, w }: { anchor: PopupAnchor; w: number }) {
    // The insets add to a 6 px margin: the near limit is 6 + 40 = 46 and the far limit 1000 - 10 -
    // 6 = 984. With a width of 100, the largest left is 884.
    const ref = usePopupClampInParent(anchor, { insets: { left: 40, right: 10 } });
    return <div ref={ref} data-testid="popup" data-w={w} data-h={10} />;
  }

  it('keeps 6 px plus the insets inside the window when there is no positioned parent', () => {
    const { getByTestId, rerender } = render(<InParent anchor={{ x: 0, y: 0 }} w={100} />);
    expect(getByTestId('popup').style.left).toBe('46px');
    rerender(<InParent anchor={{ x: 990, y: 0 }} w={100} />);
    expect(getByTestId('popup').style.left).toBe(`${1000 - 10 - 6 - 100}px`);
  });

  it('clampAxis applies the far edge first, then the near one', () => {
    // The order matters when the popup is larger than the range. For 500 and 2000 the far edge
    // gives 992 - 2000 = -1008, and the near edge then lifts it to 8. The other way round would
    // leave -1008 and put the popup's start off screen.
    expect(clampAxis(900, 300, 8, 992)).toBe(692);
    expect(clampAxis(-50, 100, 8, 992)).toBe(8);
    expect(clampAxis(500, 2000, 8, 992)).toBe(8);
  });
});
