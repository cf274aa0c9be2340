// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardTab } from '../../../../src/components/settings/KeyboardTab';
import { SettingsDialog } from '../../../../src/components/settings/SettingsDialog';
import * as menus from '../../../../src/components/window-chrome/titleBarMenus';
import { installAcceleratorLayer } from '../../../../src/components/window-chrome/acceleratorLayer';
import { DEFAULT_SHORTCUTS, useUiStore } from '../../../../src/stores/uiStore';

// Tests the shortcut editor: capturing a key, marking clashes, resetting, cancelling and
// searching. A click on a key button starts a capture, the next suitable keydown on window ends
// it, and the result goes to the UI store and to 'bm-shortcuts' at once. Since other parts of the
// app listen to the same window, the tests also check that a capture keeps Escape from the dialog
// and Ctrl+S from the menu. The shortcuts live in a shared store, so they are reset before each
// test.
beforeEach(() => {
  localStorage.clear();
  useUiStore.getState().resetShortcuts();
});
afterEach(() => {
  cleanup();
  // Puts back runMenuAction and addEventListener, which the accelerator test spies on.
  vi.restoreAllMocks();
});

/**
 * The button is found by its accessible name, which stays the same while its text changes between
 * the key and the prompt.
 */
const keyButton = (label: string) => screen.getByRole('button', { name: `${label} key` });
const row = (id: string) => document.querySelector(`[data-shortcut="${id}"]`) as HTMLElement;
/**
 * Dispatches on window, where the capture listens, and inside act, so that the resulting state is
 * rendered before the next assertion.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  act(() => {
    window.dispatchEvent(e);
  });
  return e;
}

describe('Keyboard tab', () => {
  it('captures a key: Shift alone is ignored, Shift+Q records "q" and is stored at once', () => {
    render(<KeyboardTab />);
    fireEvent.click(keyButton('Area'));
    expect(keyButton('Area').textContent).toBe('Press key…');
    press('Shift', { shiftKey: true });
    expect(keyButton('Area').textContent).toBe('Press key…');
    press('Q', { shiftKey: true });
    expect(useUiStore.getState().shortcuts.area).toBe('q');
    // The whole map is stored, not just the changed entry, and the letter is kept in lower case
    // although the button shows 'Q'.
    expect(JSON.parse(localStorage.getItem('bm-shortcuts') ?? '{}')).toEqual({ ...DEFAULT_SHORTCUTS, area: 'q' });
    expect(keyButton('Area').textContent).toBe('Q');
  });

  it('marks clashes, resets one row and then all', () => {
    render(<KeyboardTab />);
    fireEvent.click(keyButton('Measure'));
    // 'v' is the default of Select, so giving it to Measure puts two actions on one key, and both
    // rows have to be marked.
    press('v');
    expect([row('select').dataset.conflict, row('measure').dataset.conflict]).toEqual(['true', 'true']);
    expect(row('measure').textContent).toContain('conflict');
    fireEvent.click(screen.getByRole('button', { name: 'Reset Measure to default' }));
    // The attribute must be gone, not set to "false", because the check further down counts
    // elements by its mere presence.
    expect([row('select').dataset.conflict, row('measure').dataset.conflict]).toEqual([undefined, undefined]);
    // Resetting one row writes its default back into the stored map, whereas resetting them all
    // removes the key from storage.
    expect(JSON.parse(localStorage.getItem('bm-shortcuts') ?? '{}').measure).toBe('m');
    fireEvent.click(keyButton('Select'));
    press('w');
    expect(row('select').dataset.conflict).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Reset all to defaults' }));
    expect(localStorage.getItem('bm-shortcuts')).toBeNull();
    expect(screen.queryAllByTitle('Reset to default')).toHaveLength(0);
    expect(document.querySelectorAll('[data-conflict]')).toHaveLength(0);
  });

  it('Escape ends only the capture; the next Escape closes the dialog', () => {
    const onClose = vi.fn();
    render(<SettingsDialog onClose={onClose} initialTab="keyboard" />);
    fireEvent.click(keyButton('Undo'));
    // The first Escape belongs to the capture: it must neither be recorded as a key nor reach the
    // dialog.
    press('Escape');
    expect(keyButton('Undo').textContent).toBe('Ctrl+Z');
    expect(onClose).not.toHaveBeenCalled();
    // The stored value is the bare letter; 'Ctrl+' is added for display.
    expect(useUiStore.getState().shortcuts.undo).toBe('z');
    press('Escape');
    expect(onClose).toHaveBeenCalled();
  });

  it('holds the menu accelerators while capturing: Ctrl+S records "s" and saves nothing', () => {
    const run = vi.spyOn(menus, 'runMenuAction').mockImplementation(() => undefined);
    // the layer acts on trusted presses only, so its listener is called with one directly
    const add = vi.spyOn(window, 'addEventListener');
    const remove = installAcceleratorLayer(false);
    const accelerator = add.mock.calls.find((c) => c[0] === 'keydown')?.[1] as (e: unknown) => void;
    // Restored before rendering, so that the tab's own listeners are added without the spy.
    add.mockRestore();
    // Builds a new press for each call, with isTrusted set to true, which a dispatched
    // KeyboardEvent can't have.
    const ctrlS = () => ({ isTrusted: true, key: 's', ctrlKey: true, defaultPrevented: false, preventDefault() {}, stopImmediatePropagation() {} });
    try {
      render(<KeyboardTab />);
      fireEvent.click(keyButton('Select'));
      // Both listeners get the same press, the layer first. It has to hold back while the capture
      // is open, and the tab then records 's'.
      accelerator(ctrlS());
      press('s', { ctrlKey: true });
      expect(useUiStore.getState().shortcuts.select).toBe('s');
      expect(run).not.toHaveBeenCalled();
      // With the capture over, the same press runs the save. This shows that the earlier silence
      // came from the capture and not from a listener that does nothing.
      accelerator(ctrlS());
      expect(run).toHaveBeenCalledWith('save');
    } finally {
      // The listener sits on window and would act in later tests, so it is removed even when an
      // assertion fails.
      remove();
    }
  });

  it('a press outside the key button cancels the capture', () => {
    render(<KeyboardTab />);
    fireEvent.click(keyButton('Count'));
    // A mouse press is enough to cancel; no full click or loss of focus is needed.
    fireEvent.mouseDown(screen.getByRole('searchbox'));
    expect(keyButton('Count').textContent).toBe('C');
  });

  it('filters by search: "del" leaves Delete selected, "shift" only the fixed Shift hint', () => {
    render(<KeyboardTab />);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'del' } });
    // A group without a matching row loses its whole region, heading included.
    expect(screen.queryByRole('region', { name: 'Tools' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'View' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Edit' }).textContent).toContain('Delete selected');
    expect(screen.queryByRole('region', { name: 'Fixed' })).toBeNull();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'shift' } });
    expect(screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Fixed']);
    expect(screen.getByRole('region', { name: 'Fixed' }).textContent).toContain('Constrain to 45° angles');
  });
});
