// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WhatsNewDialog } from '../../../../src/components/help/WhatsNewDialog';

// Checks when the release-notes dialog opens, which depends on the running version on window and
// the last version stored in localStorage. The run helper sets both before it renders, and both
// are cleared after each test so that no version leaks into the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
  delete (window as any).varnokeMeta;
});

/**
 * A null lastSeen leaves the key unset. The returned spy lets a test count the closings.
 */
function run(version: string, lastSeen: string | null, forced = false) {
  (window as any).varnokeMeta = { version };
  if (lastSeen) localStorage.setItem('varnoke:whats-new-shown-for', lastSeen);
  const onClose = vi.fn();
  render(<WhatsNewDialog forced={forced} onClose={onClose} />);
  return onClose;
}

describe("What's New", () => {
  it('after an update from 1.4.7 it shows the running release and closing stores it', () => {
    const onClose = run('1.4.8', '1.4.7');
    expect(screen.getByRole('heading', { name: 'Welcome to Varnoke v1.4.8' })).toBeTruthy();
    expect(screen.getByText("Here's what changed in this update.")).toBeTruthy();
    fireEvent.click(screen.getByText('Close', { selector: 'button' }));
    expect(localStorage.getItem('varnoke:whats-new-shown-for')).toBe('1.4.8');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // In neither case is the running version newer than the stored one. The key must stay as it was:
  // after the downgrade it still reads 1.5.0, not 1.4.8.
  it.each([
    ['a downgrade', '1.4.8', '1.5.0'],
    ['the same version', '1.4.8', '1.4.8'],
  ])('%s stays closed and leaves the key', (_why, version, lastSeen) => {
    run(version, lastSeen);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem('varnoke:whats-new-shown-for')).toBe(lastSeen);
  });

  it('forced for a version without notes says so', () => {
    // Equal versions would keep the dialog closed, so it is the forced flag that opens it here.
    run('9.9.9', '9.9.9', true);
    expect(screen.getByRole('heading', { name: 'Welcome to Varnoke v9.9.9' })).toBeTruthy();
    expect(screen.getByText('No release notes available for this version.')).toBeTruthy();
  });
});
