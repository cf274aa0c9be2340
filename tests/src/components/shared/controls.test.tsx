// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notice } from '../../../../src/components/shared/Notice';
import { ResizableSidePanel } from '../../../../src/components/shared/ResizableSidePanel';
import { ToggleSwitch } from '../../../../src/components/shared/ToggleSwitch';
import { Tooltip } from '../../../../src/components/shared/Tooltip';
import { useUiStore } from '../../../../src/stores/uiStore';

// Several panel tests use the same storage key, so a width left by one would become the starting
// width of the next.
beforeEach(() => localStorage.clear());
// Also runs after a failed test, so fake timers or switched-off tooltips cannot leak into the next
// one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  useUiStore.setState({ showTooltips: true });
});

describe('Notice', () => {
  // The number 0 counts as content while undefined, empty text and false do not, so a plain
  // truthiness check in Notice would fail the fourth row.
  it.each([
    ['absent', undefined, false],
    ['empty text', '', false],
    ['false', false, false],
    ['the number 0', 0, true],
    ['text', 'Could not open', true],
  ])('content %s shows: %s', (_n, content, shows) => {
    const { container } = render(<Notice>{content as never}</Notice>);
    // A hidden notice must render nothing at all; an empty wrapper would make firstChild non-null.
    expect(container.firstChild !== null).toBe(shows);
  });

  it('danger is an alert, other tones a status; the dismiss button calls back', () => {
    const onDismiss = vi.fn();
    // The first notice names no tone, so it also shows that danger is the default.
    render(
      <>
        <Notice onDismiss={onDismiss}>Bad</Notice>
        <Notice tone="success">Good</Notice>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Bad');
    expect(screen.getByRole('status').textContent).toContain('✓');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('ToggleSwitch', () => {
  it('reports the opposite state, ignores clicks when disabled, and the small size shows no text', () => {
    const onChange = vi.fn();
    const { rerender } = render(<ToggleSwitch checked={false} onChange={onChange} ariaLabel="Snap" />);
    const sw = screen.getByRole('switch', { name: 'Snap' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(sw.textContent).toContain('NO');
    fireEvent.click(sw);
    expect(onChange).toHaveBeenLastCalledWith(true);
    rerender(<ToggleSwitch checked onChange={onChange} ariaLabel="Snap" disabled />);
    fireEvent.click(screen.getByRole('switch'));
    // Still the one call from the first click: the click on the disabled switch added none.
    expect(onChange).toHaveBeenCalledTimes(1);
    rerender(<ToggleSwitch checked onChange={onChange} ariaLabel="Snap" size="sm" />);
    expect(screen.getByRole('switch').textContent).toBe('');
    // Null labels remove the text at the default size too, where the first render showed "NO".
    rerender(<ToggleSwitch checked onChange={onChange} ariaLabel="Snap" labels={null} />);
    expect(screen.getByRole('switch').textContent).toBe('');
  });
});

describe('Tooltip', () => {
  it('adds no wrapper when tooltips are off, unless always', () => {
    useUiStore.setState({ showTooltips: false });
    const { container, rerender } = render(
      <Tooltip label="Save">
        <button type="button">S</button>
      </Tooltip>,
    );
    expect(container.querySelector('[data-tooltip-wrap]')).toBeNull();
    // The always prop outranks the store setting, which is still off here.
    rerender(
      <Tooltip label="Save" always>
        <button type="button">S</button>
      </Tooltip>,
    );
    expect(container.querySelector('[data-tooltip-wrap]')).not.toBeNull();
  });

  it('opens after its delay and closes on leave', () => {
    // Must come before the mouse enters, so that the tooltip's delay is set on the fake clock.
    vi.useFakeTimers();
    const { container } = render(
      <Tooltip label="Save the project" delay={500}>
        <button type="button">S</button>
      </Tooltip>,
    );
    const wrap = container.querySelector('[data-tooltip-wrap]') as Element;
    fireEvent.mouseEnter(wrap);
    // Stops 1 ms short of the 500 ms delay, and the next step reaches it exactly. act applies the
    // state change made by the timer before the check.
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('tooltip').textContent).toBe('Save the project');
    fireEvent.mouseLeave(wrap);
    // No time is advanced after the mouse leaves, so closing has to be immediate.
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('ResizableSidePanel', () => {
  // Prints the collapsed state and the width as the button's text, so a single comparison such as
  // "open 200" checks both.
  function Panel(props: { storageKey?: string; defaultWidth?: number }) {
    return (
      <ResizableSidePanel defaultWidth={props.defaultWidth ?? 200} storageKey={props.storageKey}>
        {(collapsed, toggle, width) => (
          <button type="button" onClick={toggle}>
            {collapsed ? 'collapsed' : 'open'} {width}
          </button>
        )}
      </ResizableSidePanel>
    );
  }
  // Pressing starts on the handle, but move and release go to window, where the panel must listen
  // so that a drag continues outside the handle. What counts is the distance, to minus from.
  const drag = (from: number, to: number) => {
    const handle = screen.getByRole('separator');
    fireEvent.pointerDown(handle, { clientX: from });
    fireEvent.pointerMove(window, { clientX: to });
    fireEvent.pointerUp(window, { clientX: to });
  };

  // 20 is too narrow, 251 too wide and "wide" is not a number; each gives way to the default of
  // 200.
  it.each([['20'], ['251'], ['wide']])('ignores a stored width of %s', (stored) => {
    localStorage.setItem('panel_nav', stored);
    render(<Panel storageKey="panel_nav" />);
    expect(screen.getByRole('button').textContent).toBe('open 200');
  });

  it('a drag to 110 collapses to the rail and stores it; dragging out expands at the dragged width', () => {
    render(<Panel storageKey="panel_nav" />);
    // Moves by -90: 200 - 90 = 110, narrow enough to snap to the 32 px rail.
    drag(500, 410);
    expect(screen.getByRole('button').textContent).toBe('collapsed 32');
    expect(localStorage.getItem('panel_nav')).toBe('32');
    expect(localStorage.getItem('panel_nav_c')).toBe('1');
    // Moves by +140, measured from the rail and not from the earlier 200: 32 + 140 = 172.
    drag(500, 640);
    expect(screen.getByRole('button').textContent).toBe('open 172');
    expect(localStorage.getItem('panel_nav')).toBe('172');
    expect(localStorage.getItem('panel_nav_c')).toBe('0');
  });

  it('the toggle collapses and comes back to the stored width; restarts keep the state', () => {
    // The width and the collapsed flag have separate keys, so the rail can be shown while 180 is
    // kept for reopening.
    localStorage.setItem('panel_meas', '180');
    localStorage.setItem('panel_meas_c', '1');
    const { unmount } = render(<Panel storageKey="panel_meas" />);
    expect(screen.getByRole('button').textContent).toBe('collapsed 32');
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('open 180');
    fireEvent.click(screen.getByRole('button'));
    expect(localStorage.getItem('panel_meas_c')).toBe('1');
    // The new mount shares no component state with the old one, so its collapsed start can come
    // from localStorage alone.
    unmount();
    render(<Panel storageKey="panel_meas" />);
    expect(screen.getByRole('button').textContent).toBe('collapsed 32');
  });

  it('a rail width stored with no flag expands to the default width', () => {
    // The stored width is that of the rail itself, which is no use as an open width, so expanding
    // takes the default of 220.
    localStorage.setItem('panel_palette', '32');
    localStorage.setItem('panel_palette_c', '1');
    render(<Panel storageKey="panel_palette" defaultWidth={220} />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('open 220');
  });
});
