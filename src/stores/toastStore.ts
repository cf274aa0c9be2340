/*
 * Keeps the list of short messages shown to the user and removes each one after a time that
 * depends on its tone. Pushing adds an entry and starts its timer; the timer, or a caller holding
 * the returned id, dismisses it. The timers live outside the store's state, keyed by toast id, so
 * dismissing and clearing cancel them as well.
 */
import { create } from 'zustand';

export type ToastTone = 'info' | 'success' | 'warning' | 'danger' | (string & {});

export interface Toast {
  id: number;
  message: string;
  tone: ToastTone;
}

export interface PushToastOptions {
  tone?: ToastTone;
  durationMs?: number;
}

export interface ToastState {
  toasts: Toast[];
  pushToast: (message: string, options?: PushToastOptions) => number;
  dismissToast: (id: number) => void;
  clear: () => void;
}

let nextToastId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function defaultDuration(tone: ToastTone): number {
  return tone === 'danger' || tone === 'warning' ? 7000 : 4000;
}

export const useToastStore = create<ToastState>()((set, get) => ({
  toasts: [],
  pushToast: (message, options = {}) => {
    const id = nextToastId++;
    const tone = options.tone ?? 'info';
    // An explicit 0 survives `??`, so such a toast gets no timer and stays until dismissed or
    // cleared.
    const duration = options.durationMs ?? defaultDuration(tone);
    set((s) => ({ toasts: [...s.toasts, { id, message, tone }] }));
    if (duration > 0) {
      timers.set(id, setTimeout(() => get().dismissToast(id), duration));
    }
    return id;
  },
  dismissToast: (id) => {
    const timer = timers.get(id);
    if (timer) clearTimeout(timer);
    timers.delete(id);
    set((s) => (s.toasts.some((t) => t.id === id) ? { toasts: s.toasts.filter((t) => t.id !== id) } : s));
  },
  clear: () => {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    set({ toasts: [] });
  },
}));

const DEFAULT_ERROR_FALLBACK = 'Something went wrong. Please try again.';

/** The user's words of an error: its message without the transport's prefixes. */
export function friendlyErrorMessage(error: unknown, fallback: string = DEFAULT_ERROR_FALLBACK): string {
  let text = '';
  if (typeof error === 'string') text = error;
  else if (error && typeof (error as { message?: unknown }).message === 'string') {
    text = (error as { message: string }).message;
  }
  // Both patterns are anchored, so the order matters: "Error invoking remote method 'x': Error:
  // Disk full" becomes "Disk full".
  text = text
    .replace(/^Error invoking remote method '[^']*':\s*/i, '')
    .replace(/^Error:\s*/i, '')
    .trim();
  return text || fallback;
}
