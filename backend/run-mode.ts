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

export const COST_INDEX_URL_VARIABLE = 'VARNOKE_COST_INDEX_URL';
/** The built-in base address of the cost-index service: none, so no contribution is sent. */
export const COST_INDEX_URL = '';

/** The cost-index base address; a development run may name another in its environment. */
export function costIndexUrl(isPackaged = true, env: Env = process.env): string {
  const override = env[COST_INDEX_URL_VARIABLE];
  if (isDevRun(isPackaged, env) && typeof override === 'string' && override !== '') return override;
  return COST_INDEX_URL;
}
