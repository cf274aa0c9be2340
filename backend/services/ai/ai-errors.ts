// One mapping from whatever a call to the AI vendor failed with to a short text for the user,
// with a code for the two cases the interface acts on; and the two answers that are not
// ordinary failures (the PDF block refused, the model declining).
import { aiApiHost, aiBillingUrl, aiConsoleUrl } from './ai-settings';

import type { AiError, AiErrorCode } from '../../../src/types/ai';

export type { AiError, AiErrorCode } from '../../../src/types/ai';

const KEY_PATTERN = /sk-ant-[A-Za-z0-9_-]+/g;

/** Replaces anything shaped like a vendor key, and the given secrets, with "[key]". */
export function redactKeys(text: string, ...secrets: Array<string | null | undefined>): string {
  let out = text;
  for (const secret of secrets) {
    if (secret && secret.length >= 4) out = out.split(secret).join('[key]');
  }
  return out.replace(KEY_PATTERN, '[key]');
}

/** A copy of a plain value with every text in it (and every record field name) passed through `redactKeys`. */
export function redactDeep<T>(value: T, ...secrets: Array<string | null | undefined>): T {
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return redactKeys(v, ...secrets);
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      const out: Record<string, unknown> = {};
      for (const [k, inner] of Object.entries(v)) out[redactKeys(k, ...secrets)] = walk(inner);
      return out;
    }
    return v;
  };
  return walk(value) as T;
}

interface ErrorParts {
  status: number | null;
  message: string;
  name: string;
}

function partsOf(err: unknown): ErrorParts {
  const e = (err && typeof err === 'object' ? err : {}) as Record<string, unknown>;
  const status = typeof e.status === 'number' ? e.status : typeof e.statusCode === 'number' ? e.statusCode : null;
  const message = typeof e.message === 'string' ? e.message : String(err);
  const name = typeof e.name === 'string' ? e.name : '';
  return { status, message, name };
}

export interface FriendlyErrorOptions {
  timeoutMessage?: string;
}

export const DEFAULT_TIMEOUT_MESSAGE = 'The AI request timed out. Your connection looks slow or down; check your internet and try again.';

export function friendlyError(err: unknown, options: FriendlyErrorOptions = {}): AiError {
  if (err === undefined || err === null) return { ok: false, error: 'Unknown error' };
  const { status, message, name } = partsOf(err);
  if (/credit.?balance.*low|low.*credit.?balance|insufficient.*credit|out of credit/i.test(message)) {
    return { ok: false, error: `Your Anthropic API key is out of credits. Top up at ${aiBillingUrl()} to keep using AI features.`, errorCode: 'no_credit' };
  }
  if (status === 401 || /invalid.*api.*key/i.test(message)) {
    return { ok: false, error: `API key rejected. Check the key was pasted in full from ${aiConsoleUrl()}.`, errorCode: 'invalid_key' };
  }
  if (status === 403) return { ok: false, error: 'API key valid but lacks access to this model. Check your Anthropic account permissions.' };
  if (status === 429 || /rate.?limit/i.test(message)) return { ok: false, error: 'Rate limited by Anthropic. Try again in a few seconds.' };
  if (status !== null && status >= 500) return { ok: false, error: `Anthropic server error (${status}). Try again shortly.` };
  if (/timed out|timeout|ETIMEDOUT|abort/i.test(message) || /timeout/i.test(name)) {
    return { ok: false, error: options.timeoutMessage ?? DEFAULT_TIMEOUT_MESSAGE };
  }
  if (/network|fetch|ENOTFOUND|ECONNREFUSED/i.test(message)) {
    return { ok: false, error: `Network error reaching ${aiApiHost()}. Check your internet connection.` };
  }
  return { ok: false, error: redactKeys(message).slice(0, 200) };
}

const PDF_WORDINGS = [
  /could not process (the )?pdf/i,
  /unable to process (the )?pdf/i,
  /pdf.*could not be processed/i,
  /failed to process (the )?pdf/i,
];

/** The vendor refused the PDF document block itself. */
export function isPdfRejection(err: unknown): boolean {
  if (!err) return false;
  const { status, message } = partsOf(err);
  if (PDF_WORDINGS.some((re) => re.test(message))) return true;
  return status === 400 && /\bpdf\b/i.test(message);
}

/** The model declined to answer (a success at the HTTP level, without a tool block). */
export function isRefusal(response: unknown): boolean {
  return !!response && typeof response === 'object' && (response as { stop_reason?: unknown }).stop_reason === 'refusal';
}
