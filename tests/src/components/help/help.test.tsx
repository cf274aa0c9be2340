// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HelpHighlightRing } from '../../../../src/components/help/HelpHighlightRing';
import { HelpPanel, helpSnippet } from '../../../../src/components/help/HelpPanel';
import { HelpPointOverlay } from '../../../../src/components/help/HelpPointOverlay';
import { FirstProjectTips } from '../../../../src/components/onboarding/FirstProjectTips';
import { useHelpStore } from '../../../../src/stores/helpStore';

// Tests the help card, the point-at overlay and the highlight ring together, then the
// first-project tips on their own. The three help parts get no props and meet only in the help
// store: a click on the overlay sets selectedId there, and the card's heading and the ring follow.
// That store outlives a test, so it is put back to its initial state, with true to replace the
// state rather than merge into it. Spies on elements are restored at the same time.
afterEach(() => {
  cleanup();
  useHelpStore.setState(useHelpStore.getInitialState(), true);
  vi.restoreAllMocks();
});

/**
 * Save carries a data-help id and Plain has none, which gives one target to hit and one to miss.
 * Save's handler sets a flag on window, so a test can tell whether the button was really pressed.
 */
function Harness() {
  return (
    <div>
      <button type="button" data-help="action.save" onClick={() => ((window as any).saved = true)}>
        <span data-testid="save-icon">S</span> Save
      </button>
      <button type="button" data-testid="plain">
        Plain
      </button>
      <HelpPanel />
      <HelpPointOverlay />
      <HelpHighlightRing />
    </div>
  );
}

describe('help card and point-at mode', () => {
  it('pointing at Save (through its icon) shows its topic, rings it 4 px outside and never presses it', () => {
    render(<Harness />);
    const save = screen.getByRole('button', { name: /Save/ });
    // jsdom does no layout and would report zeros, so the box is given by hand, with fractions to
    // bring the ring's rounding into play.
    vi.spyOn(save, 'getBoundingClientRect').mockReturnValue({ left: 100.4, top: 20, right: 160, bottom: 48, width: 59.6, height: 28, x: 100.4, y: 20, toJSON: () => ({}) });
    act(() => useHelpStore.getState().open());
    fireEvent.click(screen.getByRole('button', { name: 'Point at something in the app' }));
    expect(screen.getByRole('dialog', { name: 'Help: point at something' })).toBeTruthy();
    // Returns the icon, which has no data-help of its own, so the lookup must climb to the button
    // around it. As a plain assignment it is not undone by restoreAllMocks; each test that clicks
    // the layer sets its own.
    document.elementFromPoint = () => screen.getByTestId('save-icon');
    fireEvent.click(document.querySelector('[data-help-point-layer]')!, { clientX: 120, clientY: 30 });
    expect(useHelpStore.getState()).toMatchObject({ pointMode: false, selectedId: 'action.save', isOpen: true });
    expect(screen.getByRole('heading', { name: 'Save' })).toBeTruthy();
    // The overlay takes the click, so Save's handler has not run.
    expect((window as any).saved).toBeUndefined();
    const ring = document.querySelector('[data-help-ring]') as HTMLElement;
    // The ring lies 4 px outside on each side, in whole pixels: left 100.4 - 4 = 96.4 gives 96,
    // top 20 - 4 = 16, width 59.6 + 8 = 67.6 gives 68, height 28 + 8 = 36.
    expect([ring.style.left, ring.style.top, ring.style.width, ring.style.height]).toEqual(['96px', '16px', '68px', '36px']);
  });

  it('a miss ends point mode without choosing; Escape in point mode returns to the card, a second closes it', () => {
    render(<Harness />);
    act(() => useHelpStore.getState().open());
    act(() => useHelpStore.getState().setPointMode(true));
    document.elementFromPoint = () => screen.getByTestId('plain');
    fireEvent.click(document.querySelector('[data-help-point-layer]')!);
    expect(useHelpStore.getState()).toMatchObject({ pointMode: false, selectedId: null, isOpen: true });
    act(() => useHelpStore.getState().setPointMode(true));
    // Escape undoes one layer at a time: the first press leaves point mode with the card still
    // open, and the second closes the card.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(useHelpStore.getState()).toMatchObject({ pointMode: false, isOpen: true });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(useHelpStore.getState().isOpen).toBe(false);
  });

  it('search shows snippets and the no-match line; reopening keeps the search', () => {
    render(<Harness />);
    act(() => useHelpStore.getState().open());
    fireEvent.change(screen.getByLabelText('Search help'), { target: { value: 'zoom' } });
    expect(document.querySelector('[data-help-result]')?.getAttribute('data-help-result')).toBe('view.zoom');
    // Closing and opening again must not clear the query, which is why the field is looked up anew
    // and still reads 'zoom'.
    act(() => useHelpStore.getState().close());
    act(() => useHelpStore.getState().open());
    expect((screen.getByLabelText('Search help') as HTMLInputElement).value).toBe('zoom');
    fireEvent.change(screen.getByLabelText('Search help'), { target: { value: 'qqqq' } });
    // The \d+ leaves the number of topics open, so adding a topic does not break the test.
    expect(screen.getByText(/^No matches for "qqqq"\. Clear the box to browse all \d+ topics, or use "Point at something" above\.$/)).toBeTruthy();
    // 110 characters is the limit and passes unchanged. At 111 the text is cut to 107 plus three
    // dots, which makes 110 again.
    expect(helpSnippet('x'.repeat(110))).toBe('x'.repeat(110));
    expect(helpSnippet('x'.repeat(111))).toBe(`${'x'.repeat(107)}...`);
  });
});

describe('first-project tips', () => {
  it('walks six tips and ends on Done; Hide tips ends at once; the workspace below is blocked', () => {
    const done = vi.fn();
    render(<FirstProjectTips onComplete={done} />);
    expect(screen.getByText('Tip 1 of 6')).toBeTruthy();
    const blocker = document.querySelector('[data-tips-blocker]')!;
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
    // preventDefault would have no effect, and it must bubble to reach handlers higher up.
    const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    blocker.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // Five steps lead from tip 1 to tip 6, where the button reads Done.
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Tip 6 of 6')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(done).toHaveBeenCalledTimes(1);
    // The mock does not take the tips away, so the first set is unmounted before the second is
    // rendered; otherwise two would be on screen.
    cleanup();
    const hide = vi.fn();
    render(<FirstProjectTips onComplete={hide} />);
    fireEvent.click(screen.getByRole('button', { name: 'Hide tips' }));
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
