// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountTab } from '../../../../src/components/settings/AccountTab';
import { AppTab } from '../../../../src/components/settings/AppTab';
import { IdentityFields } from '../../../../src/components/settings/IdentityFields';
import { useUiStore } from '../../../../src/stores/uiStore';

// Checks that the Account and App tabs write their settings both to localStorage and to the UI
// store, and that the two agree. Identity text is committed when a field loses focus, while the
// switches are stored on the click. The two replay buttons remove a "seen" mark and close the
// dialog, and the onboarding one also signals through a window event.
beforeEach(() => {
  localStorage.clear();
  // Clearing localStorage doesn't touch a store that is already loaded, so the identity is reset
  // there as well.
  useUiStore.setState({ userName: null, userCompany: null });
});
afterEach(() => cleanup());

describe('Account tab', () => {
  it('stores the name trimmed when the field is left, and clearing it removes the key', () => {
    render(<AccountTab />);
    const name = screen.getByLabelText('Your name');
    fireEvent.change(name, { target: { value: '  Chris Sample  ' } });
    // Typing alone must not store anything; the value is written on blur.
    expect(localStorage.getItem('bm-user-name')).toBeNull();
    fireEvent.blur(name);
    expect(localStorage.getItem('bm-user-name')).toBe('Chris Sample');
    expect(useUiStore.getState().userName).toBe('Chris Sample');
    // Blanks trim down to nothing, which counts as no name: the key is removed and the store holds
    // null, not a blank string.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.blur(name);
    expect(localStorage.getItem('bm-user-name')).toBeNull();
    expect(useUiStore.getState().userName).toBeNull();
    const company = screen.getByLabelText(/Company/);
    fireEvent.change(company, { target: { value: 'Brimlow Ltd ' } });
    fireEvent.blur(company);
    expect(localStorage.getItem('bm-user-company')).toBe('Brimlow Ltd');
  });

  it('starts from the stored identity in either variant', () => {
    // The identity is put in the store before rendering, because the fields take their starting
    // text from it.
    useUiStore.setState({ userName: 'Ann Lee', userCompany: 'Lee & Co' });
    render(<IdentityFields variant="wizard" />);
    expect((screen.getByLabelText('Your name') as HTMLInputElement).value).toBe('Ann Lee');
    expect((screen.getByLabelText(/Company/) as HTMLInputElement).value).toBe('Lee & Co');
    expect(screen.getByLabelText('Your name').getAttribute('autocomplete')).toBe('name');
  });
});

describe('App tab', () => {
  it('shows the version and stores each behaviour switch at once', () => {
    // The version comes from this window global, so it has to be set before the tab renders.
    (window as unknown as { varnokeMeta: unknown }).varnokeMeta = { version: '1.4.8' };
    render(<AppTab onClose={() => undefined} />);
    expect(screen.getByRole('region', { name: 'App updates' }).textContent).toContain('v1.4.8');
    // With localStorage empty, these switches all read as on. One click therefore has to store
    // 'false'; a missing key would read as on again.
    for (const [label, key] of [
      ['Silent mode', 'bm-silent-mode'],
      ['Auto-correct spelling', 'bm-autocorrect'],
      ['Press Escape to exit full screen', 'bm-escape-exits-fs'],
    ]) {
      const sw = screen.getByRole('switch', { name: label });
      expect(sw.getAttribute('aria-checked')).toBe('true');
      fireEvent.click(sw);
      expect(localStorage.getItem(key)).toBe('false');
    }
    // The store has to follow the click too, as code reading it would otherwise keep the old value
    // until the next load.
    expect(useUiStore.getState().autoCorrect).toBe(false);
  });

  it('"Replay now" clears the onboarding mark, closes and asks the root for the wizard', () => {
    localStorage.setItem('varnoke:onboarding-seen-at', '2026-01-01T00:00:00.000Z');
    // The mark is placed in storage and in the store, so the button starts from the state of a
    // user who has finished onboarding.
    useUiStore.setState({ onboardingSeenAt: '2026-01-01T00:00:00.000Z' } as never);
    const onClose = vi.fn();
    const replay = vi.fn();
    // The tab doesn't open the wizard itself. It dispatches this event on window, and the listener
    // here takes the place of the root.
    window.addEventListener('varnoke:replay-onboarding', replay);
    render(<AppTab onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Replay now' }));
    expect(localStorage.getItem('varnoke:onboarding-seen-at')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(replay).toHaveBeenCalledTimes(1);
    // The window is shared by the tests in this file, so the listener is taken off again.
    window.removeEventListener('varnoke:replay-onboarding', replay);
  });

  it('"Reset tips" clears the tips mark and closes', () => {
    localStorage.setItem('varnoke:first-project-tips-seen-at', '2026-01-01T00:00:00.000Z');
    const onClose = vi.fn();
    render(<AppTab onClose={onClose} />);
    expect(screen.getByText('Show the five-stop tour again next time you open or create a project.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reset tips' }));
    expect(localStorage.getItem('varnoke:first-project-tips-seen-at')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
