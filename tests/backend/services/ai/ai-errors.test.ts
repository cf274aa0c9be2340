// The one mapping of vendor failures to the user's words, over real client failures where the
// failure comes from the network (a stopped fake, a slow one).
import { afterEach, describe, expect, it } from 'vitest';
import { friendlyError, isPdfRejection, isRefusal } from '../../../../backend/services/ai/ai-errors';
import { createVendorClient } from '../../../../backend/services/ai/ai-vendor-client';
import { startFakeAiVendor } from '../../../helpers/fake-ai-vendor';

afterEach(() => {
  delete process.env.VARNOKE_AI_API_URL;
  delete process.env.VARNOKE_AI_BILLING_URL;
});

const err = (message: string, fields: Record<string, unknown> = {}) => Object.assign(new Error(message), fields);

describe('friendlyError', () => {
  it.each([
    ['no error at all', undefined, 'Unknown error', undefined],
    ['a 400 naming a low credit balance', err('Your credit balance is too low to access the API', { status: 400 }), 'Your Anthropic API key is out of credits. Top up at https://console.anthropic.com/settings/billing to keep using AI features.', 'no_credit'],
    ['insufficient credit, before the key rule', err('insufficient credit on invalid api key', { status: 401 }), 'Your Anthropic API key is out of credits. Top up at https://console.anthropic.com/settings/billing to keep using AI features.', 'no_credit'],
    ['a message naming an invalid api key, no status', err('invalid x-api-key'), 'API key rejected. Check the key was pasted in full from https://console.anthropic.com.', 'invalid_key'],
    ['a 403', err('forbidden', { status: 403 }), 'API key valid but lacks access to this model. Check your Anthropic account permissions.', undefined],
    ['a rate-limit message', err('rate_limit exceeded'), 'Rate limited by Anthropic. Try again in a few seconds.', undefined],
    ['a 504 (statusCode)', err('gateway', { statusCode: 504 }), 'Anthropic server error (504). Try again shortly.', undefined],
    ['a timeout by name only', err('whatever', { name: 'APIConnectionTimeoutError' }), 'Scale advice.', undefined],
    ['ENOTFOUND anywhere', err('getaddrinfo ENOTFOUND api.anthropic.com'), 'Network error reaching api.anthropic.com. Check your internet connection.', undefined],
    ['anything else, cut to 200', err('x'.repeat(300)), 'x'.repeat(200), undefined],
  ])('%s', (_label, error, text, code) => {
    const answer = friendlyError(error, { timeoutMessage: 'Scale advice.' });
    expect(answer.error).toBe(text);
    expect(answer.errorCode).toBe(code);
  });

  it('names the billing setting and hides key text', () => {
    process.env.VARNOKE_AI_BILLING_URL = 'https://billing.example.test/top-up';
    expect(friendlyError(err('credit balance low')).error).toContain('https://billing.example.test/top-up');
    expect(friendlyError(err('bad value sk-ant-api03-abcDEF_12')).error).toBe('bad value [key]');
  });

  it('a stopped vendor is a network error naming the configured host', async () => {
    const fake = await startFakeAiVendor();
    await fake.stop();
    process.env.VARNOKE_AI_API_URL = fake.url;
    const client = createVendorClient({ apiKey: 'sk-ant-x', timeout: 2000, maxRetries: 0 });
    const failure = await client.messages.create({ model: 'm' }).catch((e) => e);
    expect(friendlyError(failure)).toEqual({ ok: false, error: 'Network error reaching 127.0.0.1. Check your internet connection.' });
  });

  it('a vendor slower than the time-out gives each caller its own advice, after one request', async () => {
    const fake = await startFakeAiVendor();
    try {
      process.env.VARNOKE_AI_API_URL = fake.url;
      fake.setDefault('messages', { status: 200, body: {}, delayMs: 1000 });
      const client = createVendorClient({ apiKey: 'sk-ant-x', timeout: 200, maxRetries: 1 });
      const failure = await client.messages.create({ model: 'm' }).catch((e) => e);
      expect(fake.requests).toHaveLength(1);
      const advice = [
        'Connection test timed out. Check your internet connection, then try again.',
        'AI finish detection timed out. Your connection looks slow or down; check your internet and try again.',
        'AI scale detection timed out. Your connection looks slow or down; use Set Scale to enter the scale manually.',
        'AI title-block reading timed out. Your connection looks slow or down; enter the drawing details manually.',
      ];
      for (const timeoutMessage of advice) expect(friendlyError(failure, { timeoutMessage }).error).toBe(timeoutMessage);
      expect(friendlyError(failure).error).toBe('The AI request timed out. Your connection looks slow or down; check your internet and try again.');
    } finally {
      await fake.stop();
    }
  });
});

describe('isPdfRejection and isRefusal', () => {
  it.each([
    [err('The PDF could not be processed', { status: 400 }), true],
    [err('unable to process the PDF', { status: 500 }), true],
    [err('file plan.pdf too large', { status: 400 }), true],
    [err('too many pdfs', { status: 400 }), false],
    [err('server trouble with PDF', { status: 500 }), false],
    [err('Your credit balance is too low', { status: 400 }), false],
  ])('%s -> %s', (e, expected) => {
    expect(isPdfRejection(e)).toBe(expected);
  });

  it('a refusal is a stop reason, not a failure', () => {
    expect(isRefusal({ stop_reason: 'refusal', content: [] })).toBe(true);
    expect(isRefusal({ stop_reason: 'end_turn' })).toBe(false);
    expect(isRefusal(null)).toBe(false);
  });
});
