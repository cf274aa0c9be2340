// The interface's view of the bridge: four objects the back end installs in the page's global
// scope before any interface code runs. The members' types are in `types/bridge.ts`.
import type { BridgeApi, BridgeGroupName, BridgeMemberName } from './types/bridge';

export type { BridgeApi } from './types/bridge';

export interface PlatformInfo {
  os: string;
  isMac: boolean;
  isWindows: boolean;
  isLinux: boolean;
}

export interface VarnokeMeta {
  version: string;
}

export interface VarnokeEnv {
  pdfEngine: string;
  aiEnabled: boolean;
}

/** A member reached by a group and name known only at run time. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BridgeMember = (...args: any[]) => any;

declare global {
  interface Window {
    api: BridgeApi;
    platform: PlatformInfo;
    varnokeMeta: VarnokeMeta;
    varnokeEnv: VarnokeEnv;
  }
}

/** The bridge's operations; throws a clear error when the page runs without the back end. */
export function getApi(): BridgeApi {
  if (typeof window === 'undefined' || !window.api) {
    throw new Error('The Varnoke back end is not connected');
  }
  return window.api;
}

/** One bridge member by group and name, or null when the page runs without it. */
export function member<G extends BridgeGroupName, N extends BridgeMemberName<G>>(group: G, name: N): BridgeApi[G][N] | null;
export function member(group: string, name: string): BridgeMember | null;
export function member(group: string, name: string): BridgeMember | null {
  const api = typeof window !== 'undefined' ? (window.api as unknown as Record<string, Record<string, unknown>> | undefined) : undefined;
  const fn = api?.[group]?.[name];
  return typeof fn === 'function' ? (fn as BridgeMember) : null;
}
