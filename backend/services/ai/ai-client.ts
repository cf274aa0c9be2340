// The connection test: one tiny request that proves the stored key authenticates and the
// vendor is reachable. Always the same small model, whatever the tiers resolve to.
import { friendlyError } from './ai-errors';
import { createVendorClient, type VendorClient, type VendorClientFactory } from './ai-vendor-client';
import type { ConnectionTestResult } from '../../../src/types/ai';

export const DEFAULT_TEST_MODEL = 'claude-haiku-4-5';
export const AI_REQUEST_TIMEOUT_MS = 20_000;
export const TEST_TIMEOUT_MESSAGE = 'Connection test timed out. Check your internet connection, then try again.';

export type { ConnectionTestResult } from '../../../src/types/ai';

export interface AiClient {
  testConnection(): Promise<ConnectionTestResult>;
}

export interface AiClientOptions {
  getKey: () => string | null;
  /** Request time-out of the test; for tests that inject a slow vendor. */
  timeoutMs?: number;
}

export function createAiClient(options: AiClientOptions, makeClient: VendorClientFactory = createVendorClient): AiClient {
  if (typeof options?.getKey !== 'function') throw new Error('createAiClient: getKey (function) required');
  const timeout = options.timeoutMs ?? AI_REQUEST_TIMEOUT_MS;
  return {
    async testConnection() {
      const key = options.getKey();
      if (!key) return { ok: false, error: 'No API key stored. Save your key first.' };
      let client: VendorClient;
      try {
        client = makeClient({ apiKey: key, timeout, maxRetries: 0 });
      } catch (err) {
        return { ok: false, error: `Could not construct API client: ${(err as Error)?.message ?? String(err)}` };
      }
      const started = performance.now();
      try {
        await client.messages.create({ model: DEFAULT_TEST_MODEL, max_tokens: 5, messages: [{ role: 'user', content: 'Reply with just: ok' }] });
        return { ok: true, modelUsed: DEFAULT_TEST_MODEL, latencyMs: Math.round(performance.now() - started) };
      } catch (err) {
        return friendlyError(err, { timeoutMessage: TEST_TIMEOUT_MESSAGE });
      }
    },
  };
}
