// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WindowChrome } from '../../../../src/components/window-chrome/WindowChrome';
import { setMenuFeatures } from '../../../../src/components/window-chrome/titleBarMenus';
import { useUiStore } from '../../../../src/stores/uiStore';
import { installFakeApi, removeFakeApi } from '../../../helpers/fake-api';

// Drives the title bar through the DOM: its menus, the handing over of a choice, the revision
// items and the full-screen behaviour. Full screen comes from the UI store and the revision items
// from a switch set through setMenuFeatures; both outlive a render, so they have to be put back
// after use.
afterEach(() => {
  cleanup();
  removeFakeApi();
  act(() => useUiStore.setState({ isFullScreen: false }));
});

/**
 * Queried afresh on each call, since the menu element comes and goes; null means that no menu is
 * open.
 */
const openMenu = () => document.querySelector('[role="menu"]');

describe('WindowChrome', () => {
  it('opens a menu by click, moves along by hover, and closes on Escape and on an outside press', () => {
    render(<WindowChrome />);
    expect(document.body.classList.contains('varnoke-has-chrome')).toBe(true);
    fireEvent.click(screen.getByTestId('menu-File'));
    expect(openMenu()?.textContent).toContain('New Project');
    fireEvent.mouseEnter(screen.getByTestId('menu-Edit'));
    expect(openMenu()?.textContent).toContain('Rotate PDF 180°');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(openMenu()).toBeNull();
    // Hover moves between menus only while one is open, so after Escape entering View opens
    // nothing until it is clicked.
    fireEvent.mouseEnter(screen.getByTestId('menu-View'));
    expect(openMenu()).toBeNull();
    fireEvent.click(screen.getByTestId('menu-View'));
    fireEvent.mouseDown(document.body);
    expect(openMenu()).toBeNull();
  });

  it('hands a choice to the back end and closes the menu', () => {
    const api = installFakeApi();
    render(<WindowChrome />);
    fireEvent.click(screen.getByTestId('menu-Help'));
    fireEvent.click(document.querySelector('[data-action="about"]') as Element);
    expect(api.app.dispatchMenu).toHaveBeenCalledWith('about');
    expect(openMenu()).toBeNull();
  });

  it('carries the revision items only while the menu features allow them', () => {
    installFakeApi();
    render(<WindowChrome />);
    fireEvent.click(screen.getByTestId('menu-File'));
    expect(document.querySelector('[data-action="create-revision"]')).toBeNull();
    // The menu is already open here, so the switch has to reach a menu on screen without a new
    // click.
    act(() => setMenuFeatures({ revisions: true }));
    expect(document.querySelector('[data-action="create-revision"]')).not.toBeNull();
    // Switched off by hand, as afterEach does not reset it and a later test would start with the
    // revision items.
    act(() => setMenuFeatures({ revisions: false }));
  });

  it('hides in full screen and comes back from the top strip; the body loses its top space', () => {
    render(<WindowChrome />);
    act(() => useUiStore.setState({ isFullScreen: true }));
    const bar = screen.getByTestId('window-chrome');
    expect(bar.style.transform).toBe('translateY(-28px)');
    expect(document.body.classList.contains('app-fullscreen')).toBe(true);
    // The strip that reveals the bar is found by its inline style, so a change to its 4px height
    // also breaks this query.
    fireEvent.mouseEnter(document.querySelector('div[data-no-drag][style*="height: 4px"]') as Element);
    expect(bar.style.transform).toBe('none');
    fireEvent.mouseLeave(bar);
    expect(bar.style.transform).toBe('translateY(-28px)');
    act(() => useUiStore.setState({ isFullScreen: false }));
    expect(bar.style.transform).toBe('none');
    expect(document.body.classList.contains('app-fullscreen')).toBe(false);
  });
});
