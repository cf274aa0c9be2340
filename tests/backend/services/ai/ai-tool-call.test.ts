// Forced tool calls with the automatic fallback, and the connection test, against the local fake.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAiClient } from '../../../../backend/services/ai/ai-client';
import { autoOnlyModels, createWithTool, isToolChoiceRejection, withAutoToolChoice } from '../../../../backend/services/ai/ai-tool-call';
import { createVendorClient } from '../../../../backend/services/ai/ai-vendor-client';
import { startFakeAiVendor, vendorError, type FakeAiVendor } from '../../../helpers/fake-ai-vendor';

let fake: FakeAiVendor;
beforeAll(async () => {
  fake = await startFakeAiVendor();
});
afterAll(() => fake.stop());
beforeEach(() => {
  fake.reset();
  autoOnlyModels.clear();
  process.env.VARNOKE_AI_API_URL = fake.url;
});
afterEach(() => {
  delete process.env.VARNOKE_AI_API_URL;
});

const forced = (model: string, max_tokens = 256) => ({
  model,
  max_tokens,
  system: 'Read the scale.',
  tools: [{ name: 'report_scale', description: 'd', strict: true, input_schema: { type: 'object' } }],
  tool_choice: { type: 'tool', name: 'report_scale' },
  messages: [{ role: 'user', content: 'x' }],
});
const REJECTION = vendorError(400, 'invalid_request_error', "tool_choice of type 'tool' is not supported for this model");

describe('createWithTool', () => {
  it('a refused forced choice costs one automatic request, then the model goes automatic at once', async () => {
    fake.script('messages', REJECTION);
    const client = createVendorClient({ apiKey: 'sk-ant-x', timeout: 5000, maxRetries: 1 });
    await createWithTool(client, forced('claude-new-1'));
    expect(fake.requests).toHaveLength(2);
    expect(fake.requests[1].body).toMatchObject({
      max_tokens: 1024,
      tool_choice: { type: 'auto' },
      system: 'Read the scale.\n\nYou must give your answer by calling the report_scale tool. Do not reply in plain text.',
    });
    await createWithTool(client, forced('claude-new-1', 16000));
    expect(fake.requests).toHaveLength(3);
    expect(fake.requests[2].body).toMatchObject({ max_tokens: 16000, tool_choice: { type: 'auto' } });
  });

  it.each([
    ['a 400 about something else', vendorError(400, 'invalid_request_error', 'messages: field required'), 400],
    ['a 401 naming tool_choice', vendorError(401, 'authentication_error', 'tool_choice invalid key'), 401],
    ['a 429 naming tool_choice', vendorError(429, 'rate_limit_error', 'tool_choice unsupported', { 'retry-after': '0' }), 429],
  ])('%s is thrown unchanged and not remembered', async (_label, response, status) => {
    fake.script('messages', response, response);
    const client = createVendorClient({ apiKey: 'sk-ant-x', timeout: 5000, maxRetries: 0 });
    await expect(createWithTool(client, forced('claude-m'))).rejects.toMatchObject({ status });
    expect(autoOnlyModels.has('claude-m')).toBe(false);
  });

  it('isToolChoiceRejection reads the nested body; withAutoToolChoice keeps larger budgets', () => {
    expect(isToolChoiceRejection({ message: 'bad request', error: { error: { message: 'tool_choice: unsupported' } } })).toBe(true);
    expect(isToolChoiceRejection(null)).toBe(false);
    expect(withAutoToolChoice({ tools: [{ name: 't' }], max_tokens: 5 })).toMatchObject({ system: 'You must give your answer by calling the t tool. Do not reply in plain text.', max_tokens: 1024 });
  });
});

describe('testConnection', () => {
  it('sends the fixed tiny request and answers the model asked for', async () => {
    fake.setDefault('messages', (req) => ({ status: 200, body: { type: 'message', model: 'claude-haiku-4-5-20251001', content: [], usage: {} } }));
    const result = await createAiClient({ getKey: () => 'sk-ant-x' }).testConnection();
    expect(result).toMatchObject({ ok: true, modelUsed: 'claude-haiku-4-5' });
    expect(fake.requests.map((r) => r.body)).toEqual([{ model: 'claude-haiku-4-5', max_tokens: 5, messages: [{ role: 'user', content: 'Reply with just: ok' }] }]);
  });

  it.each([
    ['a rejected key', vendorError(401, 'authentication_error', 'invalid x-api-key'), { ok: false, error: 'API key rejected. Check the key was pasted in full from https://console.anthropic.com.', errorCode: 'invalid_key' }],
    ['no credit', vendorError(400, 'invalid_request_error', 'Your credit balance is too low to access the Anthropic API.'), { ok: false, errorCode: 'no_credit' }],
    ['a server error, not retried', vendorError(500, 'api_error', 'oops'), { ok: false, error: 'Anthropic server error (500). Try again shortly.' }],
  ])('%s', async (_label, response, answer) => {
    fake.script('messages', response);
    expect(await createAiClient({ getKey: () => 'sk-ant-x' }).testConnection()).toMatchObject(answer);
    expect(fake.requests).toHaveLength(1);
  });

  it('a slow vendor answers the test advice; no key sends nothing; a bad address cannot build a client', async () => {
    fake.setDefault('messages', { status: 200, body: {}, delayMs: 1000 });
    expect(await createAiClient({ getKey: () => 'sk-ant-x', timeoutMs: 200 }).testConnection()).toEqual({
      ok: false,
      error: 'Connection test timed out. Check your internet connection, then try again.',
    });
    fake.reset();
    expect(await createAiClient({ getKey: () => null }).testConnection()).toEqual({ ok: false, error: 'No API key stored. Save your key first.' });
    expect(fake.requests).toHaveLength(0);
    process.env.VARNOKE_AI_API_URL = 'http://api.example.test';
    expect(await createAiClient({ getKey: () => 'sk-ant-x' }).testConnection()).toEqual({
      ok: false,
      error: 'Could not construct API client: The AI service address is not a valid https address.',
    });
    expect(() => createAiClient({} as never)).toThrow('createAiClient: getKey (function) required');
  });
});
