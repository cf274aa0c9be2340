// The addresses of the AI vendor, each a setting read from the environment at every use.
// The API address must be https, except on this computer's loopback interface.

export const DEFAULT_AI_API_URL = 'https://api.anthropic.com';
export const DEFAULT_AI_CONSOLE_URL = 'https://console.anthropic.com';
export const DEFAULT_AI_PRIVACY_URL = 'https://www.anthropic.com/legal/privacy';
export const INVALID_API_URL_MESSAGE = 'The AI service address is not a valid https address.';

type Env = Record<string, string | undefined>;

const setting = (env: Env, name: string, fallback: string): string => {
  const value = env[name]?.trim();
  return value ? value : fallback;
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The API base address without a trailing slash; throws when it is not a usable https address. */
export function aiApiUrl(env: Env = process.env): string {
  const raw = setting(env, 'VARNOKE_AI_API_URL', DEFAULT_AI_API_URL);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(INVALID_API_URL_MESSAGE);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && loopback);
  if (!secure || url.username || url.password || url.search || url.hash) throw new Error(INVALID_API_URL_MESSAGE);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The host name of the API address, for messages; the raw setting when it does not parse. */
export function aiApiHost(env: Env = process.env): string {
  const raw = setting(env, 'VARNOKE_AI_API_URL', DEFAULT_AI_API_URL);
  try {
    return new URL(raw).hostname || raw;
  } catch {
    return raw;
  }
}

export function aiConsoleUrl(env: Env = process.env): string {
  return setting(env, 'VARNOKE_AI_CONSOLE_URL', DEFAULT_AI_CONSOLE_URL).replace(/\/+$/, '');
}

export function aiKeysUrl(env: Env = process.env): string {
  return setting(env, 'VARNOKE_AI_KEYS_URL', `${aiConsoleUrl(env)}/settings/keys`);
}

export function aiBillingUrl(env: Env = process.env): string {
  return setting(env, 'VARNOKE_AI_BILLING_URL', `${aiConsoleUrl(env)}/settings/billing`);
}

export function aiPrivacyUrl(env: Env = process.env): string {
  return setting(env, 'VARNOKE_AI_PRIVACY_URL', DEFAULT_AI_PRIVACY_URL);
}

/** The four addresses the interface shows or opens. */
export interface AiPageAddresses {
  aiConsoleUrl: string;
  aiKeysUrl: string;
  aiBillingUrl: string;
  aiPrivacyUrl: string;
}

export function aiPageAddresses(env: Env = process.env): AiPageAddresses {
  return { aiConsoleUrl: aiConsoleUrl(env), aiKeysUrl: aiKeysUrl(env), aiBillingUrl: aiBillingUrl(env), aiPrivacyUrl: aiPrivacyUrl(env) };
}
