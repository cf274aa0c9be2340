// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  resetUpdateStatusListenerForTests,
  startUpdateStatusListener,
  useUpdateStore,
} from '../../../src/stores/updateStore';
import { setBridge } from '../../helpers/fake-api';

afterEach(() => {
  resetUpdateStatusListenerForTests();
  useUpdateStore.setState(useUpdateStore.getInitialState(), true);
  delete (window as { api?: unknown }).api;
});

describe('update store', () => {
  it('starts idle and a progress status keeps the release facts held before', () => {
    const { setStatus } = useUpdateStore.getState();
    expect(useUpdateStore.getState().status).toEqual({ state: 'idle' });
    setStatus({ state: 'available', version: '1.5.0', releaseNotes: 'Notes', releaseDate: null });
    setStatus({ state: 'downloading', percent: 40 });
    expect(useUpdateStore.getState().status).toMatchObject({ state: 'downloading', version: '1.5.0', releaseNotes: 'Notes', percent: 40 });
    setStatus(null);
    expect(useUpdateStore.getState().status).toEqual({ state: 'idle' });
  });

  it('the listener asks once, subscribes once and mirrors every pushed status', async () => {
    let push!: (s: unknown) => void;
    const onStatus = vi.fn((cb) => { push = cb; return () => {}; });
    const getStatus = vi.fn().mockResolvedValue({ state: 'checking' });
    setBridge({ updater: { onStatus, getStatus } });
    startUpdateStatusListener();
    startUpdateStatusListener();
    expect(onStatus).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(useUpdateStore.getState().status.state).toBe('checking'));
    push({ state: 'available', version: '2.0.0' });
    expect(useUpdateStore.getState().status).toMatchObject({ state: 'available', version: '2.0.0' });
  });

  it('does nothing without an updater group', () => {
    setBridge({});
    expect(() => startUpdateStatusListener()).not.toThrow();
  });
});
