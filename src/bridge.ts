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

declare global {
  interface Window {
    api: BridgeApi;
    platform: PlatformInfo;
    varnokeMeta: VarnokeMeta;
    varnokeEnv: VarnokeEnv;
  }
}

/**
 * The page's one way to the back end: the member `group.name`, typed by the bridge's table, or
 * null when the page runs without the back end or without that member (a test's partial
 * stand-in). It never throws; a caller that cannot go on without the member says so itself.
 */
export function member<G extends BridgeGroupName, N extends BridgeMemberName<G>>(group: G, name: N): BridgeApi[G][N] | null {
  const api = typeof window !== 'undefined' ? (window.api as Partial<Record<G, Partial<BridgeApi[G]>>> | undefined) : undefined;
  const fn = api?.[group]?.[name];
  return typeof fn === 'function' ? (fn as BridgeApi[G][N]) : null;
}
