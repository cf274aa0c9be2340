// Our client for the Anthropic Messages API over `fetch`: the message request and the model
// list, a request time-out, at most one retry of a transient failure, and failures that carry
// the HTTP status, the vendor's message, a name and the vendor's error body. Redirects are
// never followed, and the address comes from the settings (https unless loopback).
import { redactDeep, redactKeys } from './ai-errors';
import { aiApiUrl } from './ai-settings';
import { BodyTooLargeError, MIB, readBodyWithin } from '../shared/bounded-body';

export const ANTHROPIC_VERSION = '2023-06-01';
export const MAX_RETRY_WAIT_MS = 10_000;
export const DEFAULT_RETRY_WAIT_MS = 1000;
/** The most of an answer that is read; beyond it the call fails as `TOO_LARGE_NAME`. */
export const MAX_ANSWER_BYTES = 16 * MIB;
/** The most of a failure's body that is read for its message. */
export const MAX_ERROR_BODY_BYTES = 64 * 1024;
export const TOO_LARGE_NAME = 'APIResponseTooLargeError';

/** A failed vendor call. `error` is the vendor's parsed error body, when it sent one. */
export class AiVendorError extends Error {
  /**
   * Absent on time-outs, connection errors and oversized answers, which are told apart by `name`.
   */
  status?: number;
  error?: unknown;
  headers?: Record<string, string>;
  constructor(message: string, fields: { name?: string; status?: number; error?: unknown; headers?: Record<string, string> } = {}) {
    super(message);
    this.name = fields.name ?? 'AiVendorError';
    if (fields.status !== undefined) this.status = fields.status;
    if (fields.error !== undefined) this.error = fields.error;
    if (fields.headers) this.headers = fields.headers;
  }
}

export interface VendorClientOptions {
  apiKey: string;
  /** Milliseconds before a request is abandoned. */
  timeout: number;
  /** Retries of a transient failure: 0 or 1. */
  maxRetries?: number;
  /** Base address; the setting when not given. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Waits between attempts; replaced by tests. */
  sleep?: (ms: number) => Promise<void>;
}

export interface VendorModel {
  id: string;
  display_name?: string;
  created_at?: string;
  [field: string]: unknown;
}

export interface VendorMessageResponse {
  content?: Array<Record<string, unknown>>;
  stop_reason?: string | null;
  usage?: { input_tokens?: number; output_tokens?: number };
  model?: string;
  [field: string]: unknown;
}

export interface VendorClient {
  messages: { create(params: Record<string, unknown>): Promise<VendorMessageResponse> };
  models: { list(query?: { limit?: number }): Promise<{ data: VendorModel[] }> };
}

export type VendorClientFactory = (options: VendorClientOptions) => VendorClient;

/**
 * Together with every status from 500 up, these are worth a second try; a 400 or 401 would fail
 * the same way again.
 */
const RETRY_STATUSES = new Set([408, 409, 429]);
const isRetryable = (status: number) => RETRY_STATUSES.has(status) || status >= 500;

/**
 * Reads both forms of Retry-After, seconds or an HTTP date. "2" gives 2000 ms, "60" is cut to
 * 10000 ms, a date already past gives 0, and a missing or unreadable value gives 1000 ms.
 */
function retryWaitMs(retryAfter: string | null): number {
  // An empty header must stop here, because `Number('')` is 0 and would mean no wait at all.
  if (retryAfter) {
    const seconds = Number(retryAfter);
    if (Number.isFinite(seconds) && seconds >= 0) return Math.min(seconds * 1000, MAX_RETRY_WAIT_MS);
    const at = Date.parse(retryAfter);
    if (Number.isFinite(at)) return Math.min(Math.max(0, at - Date.now()), MAX_RETRY_WAIT_MS);
  }
  return DEFAULT_RETRY_WAIT_MS;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const createVendorClient: VendorClientFactory = (options) => {
  if (typeof options?.apiKey !== 'string' || !options.apiKey) throw new Error('An API key is required.');
  const apiKey = options.apiKey;
  // Read once when the client is made, so a later change of the setting reaches only clients
  // created after it.
  const base = options.baseUrl ?? aiApiUrl();
  const doFetch = options.fetch ?? fetch;
  const sleep = options.sleep ?? defaultSleep;
  // Clamped to 0 or 1: a request for 5 becomes 1, and leaving it out means one retry.
  const retries = Math.max(0, Math.min(1, options.maxRetries ?? 1));
  const clean = (text: string) => redactKeys(text, apiKey);

  // One request, start to finish. Failures come back as values with a `retry` flag, so that `call`
  // alone decides whether to wait and try again or to throw.
  const attempt = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ value?: unknown; failure?: AiVendorError; retryAfter?: string | null; retry: boolean }> => {
    const controller = new AbortController();
    // The timer covers both the wait for headers and the reading of the body. Each attempt starts
    // its own, so a retried call can last two time-outs plus the wait between them.
    const timer = setTimeout(() => controller.abort(), options.timeout);
    let res: Response;
    try {
      res = await doFetch(`${base}${path}`, {
        method,
        redirect: 'manual',
        signal: controller.signal,
        headers: {
          'x-api-key': apiKey,
          'anthropic-version': ANTHROPIC_VERSION,
          accept: 'application/json',
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
        body: body !== undefined ? JSON.stringify(body) : undefined,
      });
    } catch (err) {
      clearTimeout(timer);
      // Only our timer aborts this controller, so the flag separates a time-out from a network
      // failure. A time-out is not retried, as the caller has already waited the full period.
      if (controller.signal.aborted) return { failure: new AiVendorError('Request timed out.', { name: 'APIConnectionTimeoutError' }), retry: false };
      // Node's `fetch` raises a general error and puts the real reason in `cause`, giving for
      // example "Connection error: fetch failed (ECONNREFUSED)".
      const cause = (err as { cause?: { code?: string; message?: string } }).cause;
      const detail = cause?.code ?? cause?.message ?? '';
      return { failure: new AiVendorError(clean(`Connection error: fetch failed${detail ? ` (${detail})` : ''}`), { name: 'APIConnectionError' }), retry: true };
    }
    let text = '';
    try {
      text = (await readBodyWithin(res, res.ok ? MAX_ANSWER_BYTES : MAX_ERROR_BODY_BYTES)).toString('utf8');
    } catch (err) {
      clearTimeout(timer);
      if (controller.signal.aborted) return { failure: new AiVendorError('Request timed out.', { name: 'APIConnectionTimeoutError' }), retry: false };
      if (err instanceof BodyTooLargeError) {
        if (res.ok) return { failure: new AiVendorError('The AI service sent an answer larger than 16 MiB.', { name: TOO_LARGE_NAME }), retry: false };
        // An oversized error body does not hide the failure itself: its text is dropped, and the
        // status below still sets the message and the retry.
        text = '';
      } else {
        // The connection broke while the body was arriving, so this counts as a connection error
        // and may be retried.
        return { failure: new AiVendorError(clean(`Connection error: fetch failed (${(err as Error).message})`), { name: 'APIConnectionError' }), retry: true };
      }
    }
    clearTimeout(timer);
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      // `Headers` yields lower-case names, so plain comparison is enough.
      if (k === 'retry-after' || k === 'request-id' || k === 'content-type') headers[k] = v;
    });
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // Not an error yet: an HTML page sent with a 502 is still reported by its status, while a
      // successful answer is refused further down.
      parsed = undefined;
    }
    // With `redirect: 'manual'` a 3xx arrives as an ordinary response. It is tested before
    // `res.ok`, which is false for it too and would report it as a vendor error.
    if (res.status >= 300 && res.status < 400) {
      return { failure: new AiVendorError(`The AI service answered with a redirect (${res.status}), which is not followed.`, { name: 'APIError', status: res.status, headers }), retry: false };
    }
    if (!res.ok) {
      const nested = (parsed as { error?: { message?: unknown } } | undefined)?.error;
      // Without a vendor message the first 500 characters of the raw body stand in. An error
      // message "Overloaded" with status 529 reads "529 Overloaded".
      const vendorMessage = typeof nested?.message === 'string' ? nested.message : text.slice(0, 500);
      const message = clean(vendorMessage ? `${res.status} ${vendorMessage}` : `${res.status} status code (no body)`);
      // Serialised so that `clean` also goes over nested fields, then parsed back into an object
      // for callers that inspect it.
      const safeBody = parsed === undefined ? undefined : JSON.parse(clean(JSON.stringify(parsed)));
      const failure = new AiVendorError(message, { name: 'APIError', status: res.status, error: safeBody, headers });
      return { failure, retryAfter: res.headers.get('retry-after'), retry: isRetryable(res.status) };
    }
    // An empty body with a success status ends here as well.
    if (parsed === undefined) return { failure: new AiVendorError('The AI service sent an answer that is not JSON.', { name: 'APIError', status: res.status }), retry: false };
    // A vendor may echo the key back inside an answer: no text of it leaves here in clear.
    return { value: redactDeep(parsed, apiKey), retry: false };
  };

  // `n` counts the retries already made. With one allowed, a transient failure at n = 0 waits and
  // repeats, and a failure at n = 1 is thrown, so the caller sees the last failure, not the first.
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> => {
    for (let n = 0; ; n++) {
      const result = await attempt(method, path, body);
      if (!result.failure) return result.value;
      if (!result.retry || n >= retries) throw result.failure;
      // Connection errors carry no Retry-After and so wait the default 1000 ms.
      await sleep(retryWaitMs(result.retryAfter ?? null));
    }
  };

  return {
    messages: {
      create: async (params) => (await call('POST', '/v1/messages', params)) as VendorMessageResponse,
    },
    models: {
      list: async (query = {}) => {
        // A missing or fractional limit is left out of the address instead of being sent.
        const limit = Number.isInteger(query.limit) ? `?limit=${query.limit}` : '';
        const answer = (await call('GET', `/v1/models${limit}`)) as { data?: unknown };
        // An answer without a `data` array becomes an empty list, so callers can loop over it
        // unchecked; the entries themselves are not verified.
        return { data: Array.isArray(answer?.data) ? (answer.data as VendorModel[]) : [] };
      },
    },
  };
};
