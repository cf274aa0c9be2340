// The update status shared by the back end's update service and the interface.

export type UpdateState = 'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'error';

export interface UpdateStatus {
  state: UpdateState;
  version?: string | null;
  releaseNotes?: string | null;
  releaseDate?: string | null;
  percent?: number;
  bytesPerSecond?: number;
  transferred?: number;
  total?: number;
  message?: string;
}

/** A check or download asked for: refused with the updater's text, which the status carries too. */
export type UpdateActionResult = { ok: true } | { ok: false; message: string };
