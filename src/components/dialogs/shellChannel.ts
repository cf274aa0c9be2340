// The interface's side of the bridge's shell channel: dialogs shown by the back end, folder
// listings for pickers and the menu template. The bridge script answers these DOM events.

import type { DirEntry, DirListing, FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../types/dialogs';

export type { DirEntry, DirListing };

export interface MessageBoxRequest {
  id: number;
  kind: 'message';
  options: MessageBoxOptions;
}

export interface PickerRequest {
  id: number;
  kind: 'open' | 'save';
  options: OpenDialogOptions & SaveDialogOptions;
}

export type DialogRequest = MessageBoxRequest | PickerRequest;


let nextReq = 1;

/** Sends one shell request through the bridge script and waits for its answer. */
export function shellRequest<T = unknown>(op: string, payload?: unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const reqId = `r${nextReq++}`;
    const onReply = (ev: Event) => {
      const d = (ev as CustomEvent).detail as { reqId: string; ok: boolean; value?: T; error?: string };
      if (!d || d.reqId !== reqId) return;
      window.removeEventListener('varnoke:shell-reply', onReply);
      if (d.ok) resolve(d.value as T);
      else reject(new Error(d.error ?? 'The Varnoke back end did not answer'));
    };
    window.addEventListener('varnoke:shell-reply', onReply);
    window.dispatchEvent(new CustomEvent('varnoke:shell', { detail: { op, reqId, payload } }));
  });
}

export function answerDialog(id: number, result: unknown): void {
  void shellRequest('dialog-result', { id, result });
}
