// Run modes. `npm start` is a packaged run (the built interface, info-level console, the
// single-instance lock); a development run is one whose run-mode variable NODE_ENV is
// "development" (`npm run dev`), or one started unpackaged.
export const RUN_MODE_VARIABLE = 'NODE_ENV';
export const CRASH_ENDPOINT_VARIABLE = 'VARNOKE_CRASH_ENDPOINT';
export const CRASH_FORCE_VARIABLE = 'VARNOKE_CRASH_FORCE';
/** The built-in crash-report endpoint: none, so nothing is sent unless a setting names one. */
export const BUILT_IN_CRASH_ENDPOINT = '';

type Env = Record<string, string | undefined>;

export function isDevRun(isPackaged: boolean, env: Env = process.env): boolean {
  return !isPackaged || env[RUN_MODE_VARIABLE] === 'development';
}

export function crashEndpoint(env: Env = process.env): string {
  return CRASH_ENDPOINT_VARIABLE in env ? (env[CRASH_ENDPOINT_VARIABLE] ?? '') : BUILT_IN_CRASH_ENDPOINT;
}

/** Crash reports go out when the endpoint is not empty and the run is packaged or forced. */
export function crashReportingEnabled(isPackaged: boolean, env: Env = process.env): boolean {
  const endpoint = crashEndpoint(env);
  return endpoint !== '' && (isPackaged || env[CRASH_FORCE_VARIABLE] === '1');
}
