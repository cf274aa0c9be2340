// A scripted stand-in for the AI vendor's HTTP API on 127.0.0.1 (a free port): POST
// /v1/messages and GET /v1/models. Each route answers its queued responses in turn, then its
// default; every request is recorded. Point the code at it with VARNOKE_AI_API_URL = `url`.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeResponse {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds before the answer is sent. */
  delayMs?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: any;
}

export type FakeRoute = 'messages' | 'models';

export interface FakeAiVendor {
  url: string;
  port: number;
  requests: RecordedRequest[];
  /** Queues answers for a route, used once each in order. */
  script(route: FakeRoute, ...responses: FakeResponse[]): void;
  setDefault(route: FakeRoute, response: FakeResponse | ((req: RecordedRequest) => FakeResponse)): void;
  /** Keys the fake accepts; any other gets a 401. Empty accepts every key. */
  acceptKeys(...keys: string[]): void;
  reset(): void;
  stop(): Promise<void>;
}

/** The vendor's error form: {"type":"error","error":{type, message}} with a status. */
export function vendorError(status: number, type: string, message: string, headers: Record<string, string> = {}): FakeResponse {
  return { status, body: { type: 'error', error: { type, message } }, headers };
}

export const FAKE_MODELS = [
  { type: 'model', id: 'claude-sonnet-5-20260101', display_name: 'Claude Sonnet 5', created_at: '2026-01-01T00:00:00Z' },
  { type: 'model', id: 'claude-haiku-4-5-20251001', display_name: 'Claude Haiku 4.5', created_at: '2025-10-01T00:00:00Z' },
  { type: 'model', id: 'claude-opus-5-20260201', display_name: 'Claude Opus 5', created_at: '2026-02-01T00:00:00Z' },
];

export function messageAnswer(req: RecordedRequest): FakeResponse {
  return {
    status: 200,
    body: {
      id: `msg_${Math.random().toString(36).slice(2)}`,
      type: 'message',
      role: 'assistant',
      model: req.body?.model ?? 'claude-haiku-4-5',
      content: [{ type: 'text', text: 'ok' }],
      stop_reason: 'end_turn',
      usage: { input_tokens: 12, output_tokens: 1 },
    },
  };
}

export async function startFakeAiVendor(): Promise<FakeAiVendor> {
  const queues: Record<FakeRoute, FakeResponse[]> = { messages: [], models: [] };
  const defaults: Record<FakeRoute, FakeResponse | ((req: RecordedRequest) => FakeResponse)> = {
    messages: messageAnswer,
    models: { status: 200, body: { data: FAKE_MODELS, has_more: false, first_id: FAKE_MODELS[0].id, last_id: FAKE_MODELS.at(-1)!.id } },
  };
  let keys = new Set<string>();
  const requests: RecordedRequest[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = { method: req.method ?? '', path: `${url.pathname}${url.search}`, headers: req.headers, body };
      requests.push(recorded);
      const route: FakeRoute | null =
        req.method === 'POST' && url.pathname === '/v1/messages' ? 'messages' : req.method === 'GET' && url.pathname === '/v1/models' ? 'models' : null;
      let answer: FakeResponse;
      if (!route) answer = vendorError(404, 'not_found_error', `Not found: ${url.pathname}`);
      else if (keys.size > 0 && !keys.has(String(req.headers['x-api-key'] ?? ''))) answer = vendorError(401, 'authentication_error', 'invalid x-api-key');
      else {
        const queued = queues[route].shift();
        const fallback = defaults[route];
        answer = queued ?? (typeof fallback === 'function' ? fallback(recorded) : fallback);
      }
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...(answer.headers ?? {}) });
        res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs).unref();
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    script: (route, ...responses) => queues[route].push(...responses),
    setDefault: (route, response) => {
      defaults[route] = response;
    },
    acceptKeys: (...k) => {
      keys = new Set(k);
    },
    reset: () => {
      queues.messages.length = 0;
      queues.models.length = 0;
      requests.length = 0;
      keys = new Set();
      defaults.messages = messageAnswer;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The text of the request's document block (pdftotext of the PDF sent); empty without one. */
export function documentText(req: RecordedRequest): string {
  const content = req.body?.messages?.[0]?.content;
  const block = Array.isArray(content) ? content.find((b: any) => b?.type === 'document') : undefined;
  const data = block?.source?.data;
  if (typeof data !== 'string') return '';
  try {
    return execFileSync('pdftotext', ['-layout', '-', '-'], { input: Buffer.from(data, 'base64'), stdio: ['pipe', 'pipe', 'ignore'] }).toString('utf8');
  } catch {
    return '';
  }
}

/** The kinds of content block of the request's one message, in order. */
export function contentKinds(req: RecordedRequest): string[] {
  const content = req.body?.messages?.[0]?.content;
  return Array.isArray(content) ? content.map((b: any) => b?.type) : [];
}

export interface ToolAnswerOptions {
  stopReason?: string;
  model?: string;
  usage?: { input_tokens?: number; output_tokens?: number };
  delayMs?: number;
}

/** A successful message whose one content block calls `name` with `input`. */
export function toolAnswer(name: string, input: unknown, options: ToolAnswerOptions = {}): FakeResponse {
  return {
    status: 200,
    delayMs: options.delayMs,
    body: {
      id: `msg_${Math.random().toString(36).slice(2)}`,
      type: 'message',
      role: 'assistant',
      model: options.model ?? 'claude-haiku-4-5-20251001',
      content: [{ type: 'tool_use', id: `toolu_${Math.random().toString(36).slice(2)}`, name, input }],
      stop_reason: options.stopReason ?? 'tool_use',
      usage: options.usage ?? { input_tokens: 1500, output_tokens: 60 },
    },
  };
}

/** A default answer built from the page text of each request, so parallel reads match in any order. */
export function fromPageText(answer: (text: string, req: RecordedRequest) => FakeResponse): (req: RecordedRequest) => FakeResponse {
  return (req) => answer(documentText(req), req);
}
