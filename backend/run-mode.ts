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

export const UPDATE_FEED_VARIABLE = 'VARNOKE_UPDATE_FEED_URL';
export const UPDATE_PUBLIC_KEY_VARIABLE = 'VARNOKE_UPDATE_PUBLIC_KEY';
export const FEEDBACK_URL_VARIABLE = 'VARNOKE_FEEDBACK_URL';
/** The built-in release feed address: none, so no update is checked for unless a setting names one. */
export const UPDATE_FEED_URL = '';
/** The built-in key that signs the release feed (PEM, SPKI): none. */
export const UPDATE_PUBLIC_KEY = '';
/** The built-in base address of the feedback service: none, so feedback is never sent by default. */
export const FEEDBACK_SERVICE_URL = '';

function setting(env: Env, variable: string, builtIn: string): string {
  return variable in env ? (env[variable] ?? '').trim() : builtIn;
}

export function updateFeedUrl(env: Env = process.env): string {
  return setting(env, UPDATE_FEED_VARIABLE, UPDATE_FEED_URL);
}

export function updatePublicKey(env: Env = process.env): string {
  return setting(env, UPDATE_PUBLIC_KEY_VARIABLE, UPDATE_PUBLIC_KEY);
}

export function feedbackServiceUrl(env: Env = process.env): string {
  return setting(env, FEEDBACK_URL_VARIABLE, FEEDBACK_SERVICE_URL);
}
