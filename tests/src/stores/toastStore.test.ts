/*
 * Checks how long toasts stay, how their ids are handed out, and how a caught value becomes a
 * message for the user. The tests run on fake timers, so the clock moves just when a test advances
 * it. They share one store, which is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { friendlyErrorMessage, useToastStore } from '../../../src/stores/toastStore';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  useToastStore.getState().clear();
  vi.useRealTimers();
});

describe('toast store', () => {
  it.each([
    ['success', 4000],
    ['info', 4000],
    ['warning', 7000],
    ['danger', 7000],
  ])('a %s toast goes after %i ms', (tone, ms) => {
    useToastStore.getState().pushToast('Saved', { tone });
    // Stops one millisecond short, at 3999 for a success toast, to pin the exact moment of
    // removal.
    vi.advanceTimersByTime(ms - 1);
    expect(useToastStore.getState().toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(useToastStore.getState().toasts).toHaveLength(0);
  });

  it('durationMs 0 stays until dismissed; ids rise and are never reused', () => {
    const { pushToast, dismissToast } = useToastStore.getState();
    const a = pushToast('Pinned', { durationMs: 0 });
    const b = pushToast('Plain');
    // Ids are compared with a and not with fixed numbers, since earlier tests pushed toasts
    // through the same store.
    expect(b).toBe(a + 1);
    expect(useToastStore.getState().toasts[0]).toEqual({ id: a, message: 'Pinned', tone: 'info' });
    vi.advanceTimersByTime(60_000);
    expect(useToastStore.getState().toasts.map((t) => t.id)).toEqual([a]);
    dismissToast(a);
    expect(useToastStore.getState().toasts).toEqual([]);
    // The list is empty by now, so the next id cannot be derived from the toasts still shown.
    expect(pushToast('Next')).toBe(b + 1);
  });
});

describe('friendlyErrorMessage', () => {
  // The remote-call wrapper is cut first, then a leading "Error:" in either case, then outer
  // spaces. If nothing is left, or the message is not a string, the fallback is used.
  it.each([
    [new Error("Error invoking remote method 'db:openProjectFile': Error: File is locked"), 'File is locked'],
    ['ERROR: lower case prefix', 'lower case prefix'],
    [new Error('  Scale must be greater than 0  '), 'Scale must be greater than 0'],
    [new Error("error invoking remote method 'x': "), 'Fallback'],
    [{ message: 42 }, 'Fallback'],
    [null, 'Fallback'],
  ])('%j -> %j', (error, expected) => {
    expect(friendlyErrorMessage(error, 'Fallback')).toBe(expected);
  });

  it('has a default fallback', () => {
    expect(friendlyErrorMessage(undefined)).toBe('Something went wrong. Please try again.');
  });
});
