import { create } from 'zustand';

import type { UpdateState, UpdateStatus } from '../types/bridge';

export type { UpdateState, UpdateStatus };

export interface UpdateStoreState {
  status: UpdateStatus;
  setStatus: (status: UpdateStatus | null | undefined) => void;
}

const IDLE: UpdateStatus = { state: 'idle' };

export const useUpdateStore = create<UpdateStoreState>()((set) => ({
  status: IDLE,
  setStatus: (status) =>
    set((s) => {
      if (!status) return { status: IDLE };
      if (status.state === 'downloading' || status.state === 'downloaded') {
        // A progress status carries no release facts of its own: keep the ones held before.
        return {
          status: {
            ...status,
            version: status.version ?? s.status.version ?? null,
            releaseNotes: status.releaseNotes ?? s.status.releaseNotes ?? null,
            releaseDate: status.releaseDate ?? s.status.releaseDate ?? null,
          },
        };
      }
      return { status };
    }),
}));

let listening = false;

/** Mirrors the back end's update status into the store; runs once per page load. */
export function startUpdateStatusListener(): void {
  if (listening) return;
  const updater = typeof window !== 'undefined' ? window.api?.updater : undefined;
  if (!updater) return;
  listening = true;
  const { setStatus } = useUpdateStore.getState();
  try {
    Promise.resolve(updater.getStatus?.())
      .then((status: UpdateStatus | null | undefined) => {
        if (status) setStatus(status);
      })
      .catch(() => {});
  } catch {
    // a bridge without getStatus
  }
  updater.onStatus?.((status: UpdateStatus) => useUpdateStore.getState().setStatus(status));
}

/** For tests: forget that the listener was started. */
export function resetUpdateStatusListenerForTests(): void {
  listening = false;
}
