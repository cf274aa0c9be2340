// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApi, removeFakeApi, type FakeApi } from '../../helpers/fake-api';
import { projectRecord } from '../../helpers/row-records';

type Mods = {
  App: typeof import('../../../src/components/App');
  ui: typeof import('../../../src/stores/uiStore');
  project: typeof import('../../../src/stores/projectStore');
  measurement: typeof import('../../../src/stores/measurementStore');
};

let menu: Map<string, () => void>;
let fullscreen: ((v: boolean) => void) | null;

/** A fresh start of the interface over the given storage, with a stand-in back end. */
async function start(stored: Record<string, string> = {}, answers: Parameters<typeof installFakeApi>[0] = {}) {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  menu = new Map();
  fullscreen = null;
  const api = installFakeApi({
    file: { getRecentProjects: [] },
    db: { listOrphanedTempProjects: [] },
    ...answers,
    app: {
      isFullScreen: true,
      onMenuAction: (action: string, cb: () => void) => {
        menu.set(action, cb);
        return () => menu.delete(action);
      },
      onFullscreen: (cb: (v: boolean) => void) => {
        fullscreen = cb;
        return () => (fullscreen = null);
      },
      ...answers.app,
    },
  });
  (window as unknown as { varnokeMeta: { version: string } }).varnokeMeta = { version: '1.4.8' };
  vi.resetModules();
  const mods: Mods = {
    App: await import('../../../src/components/App'),
    ui: await import('../../../src/stores/uiStore'),
    project: await import('../../../src/stores/projectStore'),
    measurement: await import('../../../src/stores/measurementStore'),
  };
  const view = render(<mods.App.App />);
  return { api, mods, view };
}

beforeEach(() => {
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.removeAttribute('data-platform');
});
afterEach(() => {
  cleanup();
  removeFakeApi();
  vi.useRealTimers();
});

describe('launch decision', () => {
  it('a first run shows the welcome card and stores the running version; Skip for now leaves the launcher', async () => {
    const { mods } = await start();
    expect(screen.getByRole('dialog', { name: 'Welcome to Varnoke' })).toBeTruthy();
    expect(localStorage.getItem('varnoke:whats-new-shown-for')).toBe('1.4.8');
    expect(screen.queryByRole('button', { name: /New Project/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    expect(await screen.findByRole('button', { name: /New Project/ }, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Welcome to Varnoke' })).toBeNull();
    expect(mods.ui.useUiStore.getState().onboardingSeenAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(localStorage.getItem('varnoke:onboarding-seen-at')).toBe(mods.ui.useUiStore.getState().onboardingSeenAt);
  });

  it('"Get me set up" runs the wizard: theme, details, then "Start a new project" closes it and records onboarding', async () => {
    const { mods } = await start();
    const started = vi.fn();
    window.addEventListener('varnoke:wizard-start-new-project', started);
    fireEvent.click(screen.getByRole('button', { name: 'Get me set up' }));
    expect(screen.getByRole('heading', { name: 'Pick a look' })).toBeTruthy();
    expect((screen.getByRole('button', { name: '← Back' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /Dark/ }));
    expect(mods.ui.useUiStore.getState().theme).toBe('dark');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('heading', { name: 'Sign your exports' })).toBeTruthy();
    const name = screen.getByLabelText('Your name');
    fireEvent.change(name, { target: { value: 'Chris Sample' } });
    fireEvent.blur(name);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('heading', { name: "You're set, Chris." })).toBeTruthy();
    expect(screen.getByText('✓ Signature: Chris Sample')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start a new project' }));
    expect(started).toHaveBeenCalledTimes(1);
    window.removeEventListener('varnoke:wizard-start-new-project', started);
    await vi.waitFor(() => expect(mods.ui.useUiStore.getState().onboardingSeenAt).toMatch(/^\d{4}-/), { timeout: 2000 });
  });

  it('an upgrade from a version without onboarding sets both marks to one time and shows no welcome', async () => {
    const { mods } = await start({ 'varnoke:whats-new-shown-for': '1.3.0' });
    expect(screen.queryByRole('dialog', { name: 'Welcome to Varnoke' })).toBeNull();
    const s = mods.ui.useUiStore.getState();
    expect(s.onboardingSeenAt).toBeTruthy();
    expect(s.firstProjectTipsSeenAt).toBe(s.onboardingSeenAt);
    expect(localStorage.getItem('varnoke:whats-new-shown-for')).toBe('1.3.0');
    expect(await screen.findByRole('button', { name: /New Project/ })).toBeTruthy();
  });

  it('the replay event shows the welcome card again', async () => {
    await start({ 'varnoke:onboarding-seen-at': '2026-01-01T00:00:00.000Z' });
    expect(screen.queryByRole('dialog', { name: 'Welcome to Varnoke' })).toBeNull();
    act(() => void window.dispatchEvent(new Event('varnoke:replay-onboarding')));
    expect(screen.getByRole('dialog', { name: 'Welcome to Varnoke' })).toBeTruthy();
  });
});

const SEEN = { 'varnoke:onboarding-seen-at': '2026-01-01T00:00:00.000Z' };

describe('root effects', () => {
  it('tells the back end the page and the temporary flag, and marks the platform', async () => {
    const { api, mods } = await start(SEEN);
    expect(api.app.setPage).toHaveBeenLastCalledWith('home');
    expect(api.app.setTemporary).toHaveBeenLastCalledWith(false);
    expect(document.documentElement.getAttribute('data-platform')).toMatch(/^(mac|win|linux)$/);
    act(() => {
      mods.project.useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'A' }), '/tmp/a.varnoke');
      mods.project.useProjectStore.setState({ isTemporary: true, tempDbPath: '/tmp/a.varnoke' });
    });
    expect(api.app.setPage).toHaveBeenLastCalledWith('workspace');
    expect(api.app.setTemporary).toHaveBeenLastCalledWith(true);
  });

  it('tracks full screen from the answer and the notices', async () => {
    const { mods } = await start(SEEN);
    await waitFor(() => expect(mods.ui.useUiStore.getState().isFullScreen).toBe(true));
    act(() => fullscreen?.(false));
    expect(mods.ui.useUiStore.getState().isFullScreen).toBe(false);
  });

  it('applies the theme; "auto" follows the colour scheme until the theme changes', async () => {
    let dark = true;
    const listeners = new Set<(e: { matches: boolean }) => void>();
    window.matchMedia = vi.fn(() => ({
      get matches() {
        return dark;
      },
      addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
    })) as unknown as typeof window.matchMedia;
    const { mods } = await start(SEEN);
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    dark = false;
    act(() => listeners.forEach((l) => l({ matches: false })));
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    act(() => mods.ui.useUiStore.getState().setTheme('dark'));
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(listeners.size).toBe(0);
  });

  it('a load resets the interface state and hides the reference panel without touching its preference', async () => {
    const { mods } = await start({ ...SEEN, 'bm-show-ref-panel': 'true' });
    const ui = mods.ui.useUiStore;
    act(() => {
      ui.getState().setActiveTool('measure');
      mods.measurement.useMeasurementStore.getState().setAllMeasurements([{ id: 1, points: [] }]);
      mods.measurement.useMeasurementStore.getState().setClipboard({ sourcePageId: 1, items: [{ id: 1, points: [] }] });
      mods.project.useProjectStore.getState().setProject(projectRecord({ id: 2, name: 'B' }), '/p/b.varnoke');
    });
    expect(ui.getState().activeTool).toBe('select');
    expect(ui.getState().showRefPanel).toBe(false);
    expect(localStorage.getItem('bm-show-ref-panel')).toBe('true');
    expect(mods.measurement.useMeasurementStore.getState().allMeasurements).toEqual([]);
    expect(mods.measurement.useMeasurementStore.getState().clipboard).toBeNull();
  });
});

describe('menu actions', () => {
  it('"about" opens the about dialog with the build\'s version and date', async () => {
    await start(SEEN, { app: { openThirdPartyNotices: false } });
    act(() => menu.get('about')?.());
    const dialog = screen.getByRole('dialog', { name: 'About Varnoke' });
    expect(dialog.textContent).toContain('Version1.4.8');
    expect(dialog.textContent).toContain('Build date2026-11-12');
    expect(dialog.textContent).toContain(String(new Date().getFullYear()));
    fireEvent.click(screen.getByRole('button', { name: 'Open-source licences' }));
    expect(await screen.findByText('Could not open the licences file.')).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'About Varnoke' })).toBeNull();
  });

  it('"return-home" releases the file and resets every store, even when the release fails', async () => {
    const { api, mods } = await start(SEEN, { db: { listOrphanedTempProjects: [], releaseProject: () => Promise.reject(new Error('busy')) } });
    const m = mods.measurement.useMeasurementStore;
    act(() => {
      mods.project.useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'A' }), '/tmp/a.varnoke');
      mods.project.useProjectStore.setState({ isTemporary: true, tempDbPath: '/tmp/a.varnoke' });
      m.setState({ measurements: [{ id: 1, points: [] }], undoStack: [{} as never], clipboard: { sourcePageId: 1, items: [] } });
    });
    expect(screen.queryByRole('button', { name: /New Project/ })).toBeNull();
    await act(async () => menu.get('return-home')?.());
    await waitFor(() => expect(mods.project.useProjectStore.getState().project).toBeNull());
    expect(api.db.releaseProject).toHaveBeenCalled();
    const p = mods.project.useProjectStore.getState();
    expect([p.isTemporary, p.tempDbPath]).toEqual([false, null]);
    expect(m.getState().undoStack).toEqual([]);
    expect(m.getState().measurements).toEqual([]);
    expect(m.getState().clipboard).toBeNull();
    expect(await screen.findByRole('button', { name: /New Project/ })).toBeTruthy();
  });

  it('"manage-pdfs" sends its window event', async () => {
    await start(SEEN);
    const heard = vi.fn();
    window.addEventListener('varnoke:menu-manage-pdfs', heard);
    act(() => menu.get('manage-pdfs')?.());
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener('varnoke:menu-manage-pdfs', heard);
  });
});

describe('workspace frame', () => {
  it('"Save" opens the save dialog on an unsaved project; a saved one saves through the back end', async () => {
    const { api, mods } = await start(SEEN, { file: { getRecentProjects: [], saveProject: true } });
    act(() => {
      mods.project.useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'A' }), '/tmp/a.varnoke');
      mods.project.useProjectStore.setState({ isTemporary: true, tempDbPath: '/tmp/a.varnoke' });
    });
    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    expect(screen.getByRole('dialog', { name: 'Save project' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    act(() => mods.project.useProjectStore.getState().markSaved(projectRecord({ id: 1, name: 'A' }), '/p/A/A.varnoke'));
    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    expect(screen.queryByRole('dialog', { name: 'Save project' })).toBeNull();
    await waitFor(() => expect(api.file.saveProject).toHaveBeenCalled());
  });

  it('a wizard project event holds the launcher back for 3000 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await start(SEEN);
    expect(screen.getByRole('button', { name: /New Project/ })).toBeTruthy();
    act(() => void window.dispatchEvent(new Event('varnoke:wizard-start-new-project')));
    expect(screen.queryByRole('button', { name: /New Project/ })).toBeNull();
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByRole('button', { name: /New Project/ })).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: /New Project/ })).toBeTruthy();
  });
});
