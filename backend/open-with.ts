// What a launch asks to open: the first command-line argument that is not a switch, ends in
// ".qtdb" or ".pdf" (any case) and names an existing file. The file waits in the back end
// until the interface has announced with rendererReady that it listens.
import fs from 'node:fs';
import type { AppState } from './app-state';
import { EVENTS } from './bridge/contract';

export type OpenWithKind = 'project' | 'pdf';

export interface OpenWithTarget {
  kind: OpenWithKind;
  path: string;
}

export interface ArgvOptions {
  exists?: (path: string) => boolean;
}

export const KINDS: ReadonlyArray<{ kind: OpenWithKind; ending: string }> = [
  { kind: 'project', ending: '.qtdb' },
  { kind: 'pdf', ending: '.pdf' },
];

export const OPEN_WITH_CHANNELS: Readonly<Record<OpenWithKind, string>> = {
  pdf: EVENTS.openPdf,
  project: EVENTS.openProject,
};

/** Looks the name up without reading the file; an error of the look-up counts as missing. */
function existsByName(p: string): boolean {
  try {
    fs.statSync(p);
    return true;
  } catch {
    return false;
  }
}

export function firstMatchingArg(args: unknown, kinds: typeof KINDS, options: ArgvOptions = {}): OpenWithTarget | null {
  if (!Array.isArray(args)) return null;
  const exists = options.exists ?? existsByName;
  for (const entry of args) {
    if (typeof entry !== 'string' || entry.startsWith('-')) continue;
    const trimmed = entry.trim();
    const lower = trimmed.toLowerCase();
    const match = kinds.find((k) => lower.endsWith(k.ending));
    if (!match) continue;
    let found = false;
    try {
      found = exists(trimmed);
    } catch {
      found = false;
    }
    if (found) return { kind: match.kind, path: trimmed };
  }
  return null;
}

export function openWithTargetFromArgv(args: unknown, options?: ArgvOptions): OpenWithTarget | null {
  return firstMatchingArg(args, KINDS, options);
}

export function pdfPathFromArgv(args: unknown, options?: ArgvOptions): string | null {
  return firstMatchingArg(args, KINDS.filter((k) => k.kind === 'pdf'), options)?.path ?? null;
}

export function projectPathFromArgv(args: unknown, options?: ArgvOptions): string | null {
  return firstMatchingArg(args, KINDS.filter((k) => k.kind === 'project'), options)?.path ?? null;
}

/** Sends a target to the interface now, or parks it until the interface listens. */
export function dispatchOpenTarget(state: AppState, target: OpenWithTarget | null, send: (channel: string, path: string) => boolean): void {
  if (!target || !target.path) return;
  state.pendingOpenTarget = target;
  const win = state.mainWindow;
  if (!state.rendererReady || !win || win.isDestroyed()) return;
  state.pendingOpenTarget = null;
  const channel = OPEN_WITH_CHANNELS[target.kind];
  if (!channel) return;
  try {
    send(channel, target.path);
  } catch {
    // the window went away meanwhile: that target is not delivered
  }
}
