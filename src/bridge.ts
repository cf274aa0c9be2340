// The interface's view of the bridge: four objects the back end installs in the page's global
// scope before any interface code runs.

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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BridgeMember = (...args: any[]) => any;
export type BridgeGroup = Record<string, BridgeMember>;
export type BridgeApi = Record<string, BridgeGroup>;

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
export function member(group: string, name: string): BridgeMember | null {
  const fn = typeof window !== 'undefined' ? window.api?.[group]?.[name] : undefined;
  return typeof fn === 'function' ? fn : null;
}
