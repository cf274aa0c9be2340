// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Checks the Appearance and Canvas tabs against a UI store loaded afresh for each test. The store
// reads localStorage while its module is evaluated, so the order matters: clear storage, drop the
// cached modules, write the stored values, then call load and render. After that the tests click
// switches and sliders, and compare the storage keys with the store's fields.
beforeEach(() => {
  localStorage.clear();
  // Without this, a later import would return the cached store, still holding the settings of an
  // earlier test.
  vi.resetModules();
});
afterEach(() => cleanup());

/**
 * Imports the store and the components after the reset, so they share one new store instance. A
 * static import at the top would hand the test a different store from the one the components use,
 * and would read localStorage too early.
 */
async function load() {
  const { useUiStore } = await import('../../../../src/stores/uiStore');
  const { AppearanceTab } = await import('../../../../src/components/settings/AppearanceTab');
  const { CanvasTab } = await import('../../../../src/components/settings/CanvasTab');
  const { SettingsDialog } = await import('../../../../src/components/settings/SettingsDialog');
  return { useUiStore, AppearanceTab, CanvasTab, SettingsDialog };
}

const toggle = (name: string) => screen.getByRole('switch', { name });

describe('Appearance tab', () => {
  it('stores the theme at once, and closing the dialog keeps it', async () => {
    const { useUiStore, SettingsDialog } = await load();
    const onClose = vi.fn();
    render(<SettingsDialog onClose={onClose} initialTab="appearance" />);
    fireEvent.click(screen.getByRole('radio', { name: /Light/ }));
    expect(localStorage.getItem('bm-theme')).toBe('light');
    expect(useUiStore.getState().theme).toBe('light');
    expect(screen.getByRole('radio', { name: /Light/ }).getAttribute('aria-checked')).toBe('true');
    // More than one button is named Close, so the last one in document order is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1) as HTMLElement);
    expect(onClose).toHaveBeenCalled();
    // Closing the dialog is not a cancel: the theme stored on the click has to survive it.
    expect(localStorage.getItem('bm-theme')).toBe('light');
  });

  it('stores the invert mode and the toolbar, tooltip and reference-panel switches', async () => {
    const { useUiStore, AppearanceTab } = await load();
    render(<AppearanceTab />);
    fireEvent.click(screen.getByRole('radio', { name: 'On' }));
    expect(localStorage.getItem('bm-invert-pdf-mode')).toBe('on');
    fireEvent.click(toggle('Icon-only toolbar'));
    expect(useUiStore.getState().toolbarMode).toBe('icon');
    fireEvent.click(toggle('Icon-only toolbar'));
    // Switching icon-only off stores 'auto' instead of removing the key, so the choice is still
    // known at the next start.
    expect(localStorage.getItem('bm-toolbar-mode')).toBe('auto');
    fireEvent.click(toggle('Tooltips'));
    expect(localStorage.getItem('bm-show-tooltips')).toBe('false');
    expect(toggle('Reference panel').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle('Reference panel'));
    // This switch is the inverse of its setting. Turning "Reference panel" off stores 'true' under
    // the hide key, and the store's hideRefPanel becomes true.
    expect(localStorage.getItem('bm-hide-ref-panel')).toBe('true');
    expect(useUiStore.getState().hideRefPanel).toBe(true);
    expect(toggle('Reference panel').getAttribute('aria-checked')).toBe('false');
  });

  // A missing toolbar key has two meanings. With storage empty the switch starts off, but when
  // another key such as 'bm-theme' is there, the user has run the app before and the switch starts
  // on. A stored 'icon' is on in any case.
  it.each([
    ['a first launch', {}, 'false'],
    ['a later launch without the toolbar key', { 'bm-theme': 'dark' }, 'true'],
    ['a stored icon mode', { 'bm-toolbar-mode': 'icon' }, 'true'],
  ])('shows the icon-only switch for %s', async (_name, stored, checked) => {
    // The values must be in place before load, as the new store reads them during its import.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    const { AppearanceTab } = await load();
    render(<AppearanceTab />);
    expect(toggle('Icon-only toolbar').getAttribute('aria-checked')).toBe(checked);
  });
});

describe('Canvas tab', () => {
  it('stores each display switch and the whole-number speeds at once', async () => {
    const { useUiStore, CanvasTab } = await load();
    render(<CanvasTab />);
    fireEvent.click(toggle('Show quantities on canvas'));
    fireEvent.click(toggle('Measurement HUD'));
    fireEvent.click(toggle('Show zones by default'));
    // The first two switches start on and the zones switch starts off, so one click on each gives
    // false, false, true.
    expect([localStorage.getItem('bm-show-quantities'), localStorage.getItem('bm-show-measurement-hud'), localStorage.getItem('bm-drawn-areas-visible')]).toEqual([
      'false',
      'false',
      'true',
    ]);
    fireEvent.change(screen.getByRole('slider', { name: 'Scroll speed' }), { target: { value: '5' } });
    fireEvent.change(screen.getByRole('slider', { name: 'Zoom speed' }), { target: { value: '1' } });
    // Storage keeps the speed as text, while the store holds a number.
    expect(localStorage.getItem('bm-scroll-speed')).toBe('5');
    expect(useUiStore.getState().zoomSpeed).toBe(1);
    expect(screen.getByLabelText('Scroll speed value').textContent).toBe('5');
  });

  // '0' is a number but not an allowed speed, and 'x' is no number at all. Both have to fall back
  // to 3 and not reach the slider.
  it.each([['0'], ['x'], ['']])('reads a stored scroll speed of %j as 3', async (stored) => {
    localStorage.setItem('bm-scroll-speed', stored);
    const { CanvasTab } = await load();
    render(<CanvasTab />);
    expect((screen.getByRole('slider', { name: 'Scroll speed' }) as HTMLInputElement).value).toBe('3');
  });
});
