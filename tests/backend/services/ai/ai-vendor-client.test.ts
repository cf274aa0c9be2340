// Our vendor client against the local fake: headers, retries, redirects and the API address setting.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { friendlyError } from '../../../../backend/services/ai/ai-errors';
import { aiApiUrl } from '../../../../backend/services/ai/ai-settings';
import { createVendorClient } from '../../../../backend/services/ai/ai-vendor-client';
import { startFakeAiVendor, vendorError, type FakeAiVendor } from '../../../helpers/fake-ai-vendor';

let fake: FakeAiVendor;
beforeAll(async () => {
  fake = await startFakeAiVendor();
});
afterAll(() => fake.stop());
beforeEach(() => {
  fake.reset();
  process.env.VARNOKE_AI_API_URL = fake.url;
});
afterEach(() => {
  delete process.env.VARNOKE_AI_API_URL;
});

const client = (maxRetries = 1) => createVendorClient({ apiKey: 'sk-ant-test', timeout: 5000, maxRetries });

describe('vendor client', () => {
  it('sends the key and version headers and the request body', async () => {
    const answer = await client().messages.create({ model: 'claude-haiku-4-5', max_tokens: 5 });
    expect(answer.model).toBe('claude-haiku-4-5');
    const req = fake.requests[0];
    expect(req.path).toBe('/v1/messages');
    expect(req.headers['x-api-key']).toBe('sk-ant-test');
    expect(req.headers['anthropic-version']).toBe('2023-06-01');
    expect(req.body).toEqual({ model: 'claude-haiku-4-5', max_tokens: 5 });
  });

  it('retries a 429 once, waiting its retry-after, then reports it', async () => {
    fake.script('messages', vendorError(429, 'rate_limit_error', 'slow down', { 'retry-after': '0' }), vendorError(429, 'rate_limit_error', 'slow down', { 'retry-after': '0' }));
    const failure = await client().messages.create({ model: 'm' }).catch((e) => e);
    expect(fake.requests).toHaveLength(2);
    expect(failure).toMatchObject({ status: 429, error: { type: 'error', error: { type: 'rate_limit_error' } } });
    expect(friendlyError(failure).error).toBe('Rate limited by Anthropic. Try again in a few seconds.');
  });

  it.each([408, 409, 503, 529])('a retried %s that then succeeds answers the success', async (status) => {
    fake.script('messages', vendorError(status, 'overloaded_error', 'busy', { 'retry-after': '0' }));
    await expect(client().messages.create({ model: 'm' })).resolves.toMatchObject({ type: 'message' });
    expect(fake.requests).toHaveLength(2);
  });

  it.each([
    ['a 401', vendorError(401, 'authentication_error', 'invalid x-api-key'), 401],
    ['a 400', vendorError(400, 'invalid_request_error', 'bad'), 400],
  ])('%s is not retried', async (_label, response, status) => {
    fake.script('messages', response);
    await expect(client().messages.create({ model: 'm' })).rejects.toMatchObject({ status });
    expect(fake.requests).toHaveLength(1);
  });

  it('a 307 is reported, never followed', async () => {
    const target = http.createServer((_req, res) => res.end('{}'));
    await new Promise<void>((r) => target.listen(0, '127.0.0.1', r));
    let reached = false;
    target.on('request', () => (reached = true));
    try {
      fake.script('messages', { status: 307, headers: { location: `http://127.0.0.1:${(target.address() as AddressInfo).port}/v1/messages` } });
      await expect(client().messages.create({ model: 'm' })).rejects.toMatchObject({ status: 307 });
      expect(reached).toBe(false);
      expect(fake.requests).toHaveLength(1);
    } finally {
      target.close();
    }
  });

  it.each([
    [{ 'retry-after': '30' }, 10_000],
    [{ 'retry-after': '2' }, 2000],
    [{}, 1000],
  ])('waits per retry-after %j, at most 10 s, else 1 s', async (headers, wait) => {
    fake.script('messages', vendorError(529, 'overloaded_error', 'busy', headers));
    const waits: number[] = [];
    const c = createVendorClient({ apiKey: 'sk-ant-test', timeout: 5000, maxRetries: 1, sleep: async (ms) => void waits.push(ms) });
    await c.messages.create({ model: 'm' });
    expect(waits).toEqual([wait]);
  });

  it('lists one page of models', async () => {
    const page = await client().models.list({ limit: 100 });
    expect(page.data.map((m) => m.id)).toContain('claude-sonnet-5-20260101');
    expect(fake.requests[0].path).toBe('/v1/models?limit=100');
  });
});

describe('the API address setting', () => {
  it.each([
    ['https://api.anthropic.com', 'https://api.anthropic.com'],
    ['https://proxy.example.test/anthropic/', 'https://proxy.example.test/anthropic'],
    ['http://127.0.0.1:8123', 'http://127.0.0.1:8123'],
    ['http://localhost:8123', 'http://localhost:8123'],
  ])('%s is accepted', (value, base) => {
    expect(aiApiUrl({ VARNOKE_AI_API_URL: value })).toBe(base);
  });

  it.each(['http://api.anthropic.com', 'ftp://127.0.0.1', 'not an address', 'https://user:pw@api.anthropic.com'])('%s is refused', (value) => {
    expect(() => aiApiUrl({ VARNOKE_AI_API_URL: value })).toThrow('The AI service address is not a valid https address.');
  });

  it('defaults to the vendor when unset or blank', () => {
    expect(aiApiUrl({})).toBe('https://api.anthropic.com');
    expect(aiApiUrl({ VARNOKE_AI_API_URL: '  ' })).toBe('https://api.anthropic.com');
  });
});
