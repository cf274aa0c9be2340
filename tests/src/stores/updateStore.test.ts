// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AUTO_UPDATE_KEY,
  readAutoUpdatePref,
  resetUpdateStatusListenerForTests,
  startUpdateStatusListener,
  useUpdateStore,
} from '../../../src/stores/updateStore';
import { setBridge } from '../../helpers/fake-api';

afterEach(() => {
  // The listener remembers that it has been started, and that memory is not part of the store's
  // state. Without this call, starting it in the next test would do nothing and its mocks would
  // never be asked.
  resetUpdateStatusListenerForTests();
  useUpdateStore.setState(useUpdateStore.getInitialState(), true);
  delete (window as { api?: unknown }).api;
});

describe('update store', () => {
  it('starts idle and a progress status keeps the release facts held before', () => {
    const { setStatus } = useUpdateStore.getState();
    expect(useUpdateStore.getState().status).toEqual({ state: 'idle' });
    setStatus({ state: 'available', version: '1.5.0', releaseNotes: 'Notes', releaseDate: null });
    // This status brings just a percentage. The version and notes are carried over from the one
    // before, so the display does not lose them during the download.
    setStatus({ state: 'downloading', percent: 40 });
    expect(useUpdateStore.getState().status).toMatchObject({ state: 'downloading', version: '1.5.0', releaseNotes: 'Notes', percent: 40 });
    // null stands for idle, and here the release facts are dropped instead of carried over.
    setStatus(null);
    expect(useUpdateStore.getState().status).toEqual({ state: 'idle' });
  });

  it('the listener asks once, subscribes once and mirrors every pushed status', async () => {
    let push!: (s: unknown) => void;
    // The mock keeps the callback it is given, so the test can play the updater and push statuses
    // at will.
    const onStatus = vi.fn((cb) => { push = cb; return () => {}; });
    const getStatus = vi.fn().mockResolvedValue({ state: 'checking' });
    setBridge({ updater: { onStatus, getStatus } });
    startUpdateStatusListener();
    startUpdateStatusListener();
    expect(onStatus).toHaveBeenCalledTimes(1);
    // The first status comes from getStatus through a promise, so it arrives some time after the
    // listener has started. waitFor repeats the check until it does.
    await vi.waitFor(() => expect(useUpdateStore.getState().status.state).toBe('checking'));
    push({ state: 'available', version: '2.0.0' });
    expect(useUpdateStore.getState().status).toMatchObject({ state: 'available', version: '2.0.0' });
  });

  it('does nothing without an updater group', () => {
    setBridge({});
    expect(() => startUpdateStatusListener()).not.toThrow();
  });

  // A missing key means on. Once something is stored, just the exact text 'true' counts as on, so
  // an empty or unknown text turns automatic updates off.
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['', false],
    ['yes', false],
  ])('the stored auto-update choice %j reads as %s', (stored, expected) => {
    if (stored === null) localStorage.removeItem(AUTO_UPDATE_KEY);
    else localStorage.setItem(AUTO_UPDATE_KEY, stored);
    expect(readAutoUpdatePref()).toBe(expected);
    localStorage.removeItem(AUTO_UPDATE_KEY);
  });

  it('a dismissal hides the card for that version only; an error after downloaded drops the release', () => {
    const s = useUpdateStore.getState();
    s.setStatus({ state: 'available', version: '1.2.0' });
    expect(useUpdateStore.getState().hasNotification()).toBe(true);
    // The dismissal is tied to the version text, so 1.2.1 below brings the notification back
    // without anything being cleared.
    s.dismissPromptForVersion('1.2.0');
    expect(useUpdateStore.getState().hasNotification()).toBe(false);
    s.setStatus({ state: 'available', version: '1.2.1' });
    expect(useUpdateStore.getState().hasNotification()).toBe(true);
    s.setStatus({ state: 'downloaded' });
    // Unlike a progress status, an error does not inherit the version held before. With no release
    // left there is nothing to notify about.
    s.setStatus({ state: 'error', message: 'Install did not complete.' });
    expect(useUpdateStore.getState().status).toEqual({ state: 'error', message: 'Install did not complete.' });
    expect(useUpdateStore.getState().hasNotification()).toBe(false);
  });

  it('downloads a found update by itself only with the switch on, and installs after a download the card asked for', () => {
    let push!: (s: unknown) => void;
    const download = vi.fn().mockResolvedValue({ ok: true });
    const install = vi.fn();
    setBridge({ updater: { onStatus: (cb: (s: unknown) => void) => ((push = cb), () => {}), getStatus: vi.fn().mockResolvedValue(null), download, install, check: vi.fn() } });
    // The test has no await, so the answer of getStatus cannot land between the pushes below and
    // change their order.
    startUpdateStatusListener();
    useUpdateStore.getState().setAutoUpdate(false);
    push({ state: 'available', version: '1.4.9' });
    expect(download).not.toHaveBeenCalled();
    // A release is already known here, and turning the switch on does not start its download. That
    // takes a newly pushed status.
    useUpdateStore.getState().setAutoUpdate(true);
    push({ state: 'downloading', percent: 10 });
    // The same release reported while a download is in progress must not start a second one. After
    // idle the same message does start it, so the decision depends on the status before.
    push({ state: 'available', version: '1.4.9' });
    expect(download).not.toHaveBeenCalled();
    push({ state: 'idle' });
    push({ state: 'available', version: '1.4.9' });
    expect(download).toHaveBeenCalledTimes(1);
    // Asks for the install to follow the download. The request is used up when the install starts,
    // so a later downloaded status would not install again by itself.
    useUpdateStore.getState().setInstallAfterDownload(true);
    push({ state: 'downloaded' });
    expect(install).toHaveBeenCalledTimes(1);
    expect(useUpdateStore.getState().installAfterDownload).toBe(false);
    expect(localStorage.getItem(AUTO_UPDATE_KEY)).toBe('true');
  });
});
