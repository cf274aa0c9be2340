// The feedback service: sends one bug report, feature request or remark to the maker's feedback
// service at "<address>/feedback", with diagnostics only when asked for. Never project data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FeedbackResult, FeedbackSubmission } from '../../../src/types/feedback';
import { feedbackServiceUrl } from '../../run-mode';
import { LOG_FILE_NAME } from '../shared/logger';
import { getLogsDir } from '../shared/user-folders';

export const FEEDBACK_TYPES = ['bug', 'feature', 'general'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];
export const FEEDBACK_MAX_LENGTH = 4000;
export const DIAGNOSTIC_LOG_BYTES = 8 * 1024;
export const FEEDBACK_TIMEOUT_MS = 15_000;

export const NO_FEEDBACK_ADDRESS = 'Feedback cannot be sent from this copy of Varnoke: no feedback address is set. Nothing was sent.';
export const FEEDBACK_UNREACHABLE = 'Could not reach the feedback service. Check your connection and try again.';
export const EMPTY_FEEDBACK = 'Write a message before sending feedback.';
export const refusedText = (status: number) => `The feedback service refused the message (HTTP ${status}). Please try again later.`;

export type { FeedbackResult, FeedbackSubmission } from '../../../src/types/feedback';

export interface FeedbackOptions {
  /** The service's base address; by default the setting. */
  serviceUrl?: string;
  appVersion?: string;
  logFile?: string;
}

/**
 * Null means not read yet. A failed read stores "0.0.0" as well, so package.json is tried once per
 * run.
 */
let packageVersion: string | null = null;
function appVersion(): string {
  if (packageVersion === null) {
    try {
      // Climbs three folders from this module to the one holding package.json, so moving the
      // module to another depth breaks the lookup.
      const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
      packageVersion = String(JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version ?? '0.0.0');
    } catch {
      packageVersion = '0.0.0';
    }
  }
  return packageVersion;
}

/** The last `bytes` of the log file, from the first whole line; empty when there is none. */
export function logTail(file: string, bytes = DIAGNOSTIC_LOG_BYTES): string {
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, 'r');
    const size = fs.fstatSync(fd).size;
    // A 10,000-byte log with the default 8,192 bytes starts at 1,808; a log shorter than the limit
    // starts at 0 and is read whole.
    const start = Math.max(0, size - bytes);
    const buffer = Buffer.alloc(size - start);
    fs.readSync(fd, buffer, 0, buffer.length, start);
    let text = buffer.toString('utf8');
    // A start past 0 can fall inside a line, or even inside a multi-byte character, so everything
    // up to the first newline is dropped. A window without a newline is kept as it is.
    if (start > 0) {
      const cut = text.indexOf('\n');
      text = cut >= 0 ? text.slice(cut + 1) : text;
    }
    return text;
  } catch {
    // A log that cannot be read gives empty text, so the feedback still goes out.
    return '';
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

function feedbackAddress(base: string): URL | null {
  try {
    const url = new URL(base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    // Trailing slashes go first, so a base path of "/api/" becomes "/api/feedback" and "/" becomes
    // "/feedback".
    url.pathname = `${url.pathname.replace(/\/+$/, '')}/feedback`;
    return url;
  } catch {
    return null;
  }
}

/**
 * The address is settled before the message is looked at, and both before anything is sent.
 * Refusals and network failures come back as ok: false with a text for the user, not as a
 * rejection.
 */
export async function submitFeedback(_rates: unknown, submission: FeedbackSubmission | null | undefined, options: FeedbackOptions = {}): Promise<FeedbackResult> {
  const base = options.serviceUrl ?? feedbackServiceUrl();
  if (!base) return { ok: false, error: NO_FEEDBACK_ADDRESS };
  const address = feedbackAddress(base);
  if (!address) return { ok: false, error: `The feedback address "${base}" is not an http or https address. Nothing was sent.` };
  const s = submission ?? {};
  const type: FeedbackType = FEEDBACK_TYPES.includes(s.type as FeedbackType) ? (s.type as FeedbackType) : 'general';
  // Array.from splits by code point, so the cut at 4,000 never halves a surrogate pair. A missing
  // message, or one of spaces alone, ends up empty and is refused below.
  const message = Array.from(typeof s.message === 'string' ? s.message.trim() : '').slice(0, FEEDBACK_MAX_LENGTH).join('');
  if (!message) return { ok: false, error: EMPTY_FEEDBACK };
  const body: Record<string, unknown> = { type, message };
  if (s.includeDiagnostics !== false) {
    body.diagnostics = {
      appVersion: options.appVersion ?? appVersion(),
      os: `${os.type()} ${os.release()}`,
      platform: process.platform,
      arch: process.arch,
      log: logTail(options.logFile ?? path.join(getLogsDir(), LOG_FILE_NAME)),
    };
  }
  let response: Response;
  try {
    // A redirect counts as a failure here, so the message is not passed on to another address. It
    // ends in the catch below, as does a timeout before the response arrives.
    response = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(FEEDBACK_TIMEOUT_MS),
      redirect: 'error',
    });
  } catch {
    return { ok: false, error: FEEDBACK_UNREACHABLE };
  }
  // The body is read to its end only to finish the response. Its content and any read error are
  // ignored, because the status alone decides the result.
  await response.arrayBuffer().catch(() => undefined);
  return response.ok ? { ok: true } : { ok: false, error: refusedText(response.status) };
}
