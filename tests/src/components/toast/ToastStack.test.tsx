// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastStack, toastTone } from '../../../../src/components/toast/ToastStack';
import { useToastStore } from '../../../../src/stores/toastStore';

// Checks how the toast stack draws what the toast store holds and how long a toast stays. Toasts
// are pushed straight into the store and fake timers move the clock, so lifetimes are tested to
// the millisecond. The stack is unmounted before the store is cleared, and real timers come back
// last.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  act(() => useToastStore.getState().clear());
  vi.useRealTimers();
});

const push = (message: string, options?: Parameters<ReturnType<typeof useToastStore.getState>['pushToast']>[1]) =>
  act(() => void useToastStore.getState().pushToast(message, options));

describe('ToastStack', () => {
  it('draws nothing without toasts', () => {
    const { container } = render(<ToastStack />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['success', 4000],
    ['info', 4000],
    ['warning', 7000],
    ['danger', 7000],
  ])('a %s toast is drawn until %i ms have passed', (tone, ms) => {
    render(<ToastStack />);
    push(`A ${tone} note`, { tone });
    // One millisecond short of the lifetime the toast must still show: for 4000 the clock stops at
    // 3999, and the next step reaches the limit.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(screen.getByText(`A ${tone} note`)).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText(`A ${tone} note`)).toBeNull();
  });

  it('durationMs 0 stays until clicked; the older toast is above the newer', () => {
    render(<ToastStack />);
    push('Pinned', { durationMs: 0, tone: 'danger' });
    push('Later');
    // A minute outlasts even the 7000 ms of a danger toast, so Pinned survives only through
    // durationMs 0, while Later, pushed without options, is gone.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.queryByText('Later')).toBeNull();
    push('Newer');
    const texts = [...document.querySelectorAll('[data-tone]')].map((el) => el.textContent);
    expect(texts[0]).toContain('Pinned');
    expect(texts[1]).toContain('Newer');
    fireEvent.click(screen.getByText('Pinned'));
    expect(screen.queryByText('Pinned')).toBeNull();
    expect(screen.getByText('Newer')).toBeTruthy();
  });

  it('an unknown tone takes the info look', () => {
    expect(toastTone('error')).toEqual(toastTone('info'));
    expect(toastTone('info').glyph).toBe('');
    expect(toastTone('warning').glyph).toBe('\u26A0\uFE0E');
  });
});
