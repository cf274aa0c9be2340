import { create } from 'zustand';
import { member } from '../bridge';

import type { UpdateState, UpdateStatus } from '../types/updates';
import { readKey, writeKey } from './preference-storage';

export type { UpdateStatus };

export const AUTO_UPDATE_KEY = 'varnoke:auto-update-enabled';
/** Stands for a status without a version when the card is dismissed. */
export const UNKNOWN_VERSION = '__unknown__';

/** Missing or unreadable storage gives true; only "true" gives true otherwise. */
export function readAutoUpdatePref(): boolean {
  const stored = readKey(AUTO_UPDATE_KEY);
  return stored === null ? true : stored === 'true';
}

export function writeAutoUpdatePref(on: boolean): void {
  try {
    writeKey(AUTO_UPDATE_KEY, on ? 'true' : 'false');
  } catch {
    // holds for this page only
  }
}

export interface UpdateStoreState {
  status: UpdateStatus;
  autoUpdate: boolean;
  promptDismissedForVersion: string | null;
  installAfterDownload: boolean;
  setStatus: (status: UpdateStatus | null | undefined) => void;
  setAutoUpdate: (on: boolean) => void;
  dismissPromptForVersion: (version: string | null | undefined) => void;
  setInstallAfterDownload: (on: boolean) => void;
  hasNotification: () => boolean;
  check: () => Promise<void>;
  download: () => Promise<void>;
  install: () => void;
}

const IDLE: UpdateStatus = { state: 'idle' };
const SHOWN_STATES = new Set<UpdateState>(['available', 'downloading', 'downloaded']);

export const useUpdateStore = create<UpdateStoreState>()((set, get) => ({
  status: IDLE,
  autoUpdate: readAutoUpdatePref(),
  promptDismissedForVersion: null,
  installAfterDownload: false,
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
  setAutoUpdate: (on) => {
    writeAutoUpdatePref(!!on);
    set({ autoUpdate: !!on });
  },
  dismissPromptForVersion: (version) => set({ promptDismissedForVersion: version ? version : null }),
  setInstallAfterDownload: (on) => set({ installAfterDownload: !!on }),
  hasNotification: () => {
    const { status, promptDismissedForVersion } = get();
    return SHOWN_STATES.has(status.state) && promptDismissedForVersion !== (status.version || UNKNOWN_VERSION);
  },
  check: async () => {
    try {
      await member('updater', 'check')?.();
    } catch {
      // the back end relays failures as an error status
    }
  },
  download: async () => {
    try {
      await member('updater', 'download')?.();
    } catch {
      // the back end relays failures as an error status
    }
  },
  install: () => {
    try {
      void Promise.resolve(member('updater', 'install')?.()).catch(() => undefined);
    } catch {
      // the back end relays failures as an error status
    }
  },
}));

let listening = false;

const onMac = () => typeof window !== 'undefined' && window.platform?.isMac === true;

/** Mirrors the back end's update status into the store and carries out automatic download and
 *  install; runs once per page load. */
export function startUpdateStatusListener(): void {
  if (listening) return;
  const getStatus = member('updater', 'getStatus');
  const onStatus = member('updater', 'onStatus');
  if (!getStatus && !onStatus) return;
  listening = true;
  const { setStatus } = useUpdateStore.getState();
  try {
    Promise.resolve(getStatus?.())
      .then((status: UpdateStatus | null | undefined) => {
        if (status) setStatus(status);
      })
      .catch(() => {});
  } catch {
    // a bridge without getStatus
  }
  onStatus?.((status: UpdateStatus) => {
    const store = useUpdateStore.getState();
    const before = store.status.state;
    store.setStatus(status);
    if (onMac() || !status) return;
    if (status.state === 'available' && store.autoUpdate && before !== 'downloading' && before !== 'downloaded') {
      void store.download();
    } else if (status.state === 'downloaded' && before !== 'downloaded' && useUpdateStore.getState().installAfterDownload) {
      store.setInstallAfterDownload(false);
      store.install();
    }
  });
}

/** For tests: forget that the listener was started. */
export function resetUpdateStatusListenerForTests(): void {
  listening = false;
}
