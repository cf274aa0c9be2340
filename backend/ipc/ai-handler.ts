// The ai operation group: the only way from the interface to the AI services. Registering
// builds nothing; each service is built by its getter on first use and kept for the run. The
// interface names a tier, never a model, and no operation answers the key.
import path from 'node:path';
import { createAiClient, type AiClient } from '../services/ai/ai-client';
import { AI_CREDENTIALS_FILE, createAiCredentials, type AiCredentials } from '../services/ai/ai-credentials';
import type { AiExtractor } from '../services/ai/ai-extract-common';
import { createAiExtractFinishes } from '../services/ai/ai-extract-finishes';
import { createAiExtractScale } from '../services/ai/ai-extract-scale';
import { createAiExtractTitleblock } from '../services/ai/ai-extract-titleblock';
import { AI_MODEL_CHOICE_FILE, AI_MODELS_CACHE_FILE, createAiModels, type AiModels } from '../services/ai/ai-models';
import { redactKeys, type AiError } from '../services/ai/ai-errors';
import { assertSafePdfReadPath } from '../services/shared/path-guard';
import { getSecretStore } from '../services/shared/secret-store';
import { getUserDataDir } from '../services/shared/user-folders';
import type { FinishExtractionResult, ScaleExtractionResult, TitleblockExtractionResult } from '../../src/types/ai';
import type { OperationRegistry } from './registry';

export const AI_PURPOSE = 'varnoke:ai-api-key';

/** The six service getters; tests replace any of them. */
export interface AiServiceGetters {
  getCredentials: () => AiCredentials;
  getClient: () => AiClient;
  getAiModels: () => AiModels;
  getExtractFinishes: () => AiExtractor<FinishExtractionResult>;
  getExtractScale: () => AiExtractor<ScaleExtractionResult>;
  getExtractTitleblock: () => AiExtractor<TitleblockExtractionResult>;
}

/**
 * Builds on the first call and returns the same value afterwards. A build that throws stores
 * nothing, so the next call tries again; a null or undefined result would be built again too.
 */
function once<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
}

/**
 * Each override replaces one getter and is used as given, without the caching of once. getKey goes
 * through the chosen getCredentials, so overriding that one alone also changes the key that the
 * default client, models and extractors read.
 */
export function createAiServiceGetters(overrides: Partial<AiServiceGetters> = {}): AiServiceGetters {
  const getCredentials =
    overrides.getCredentials ??
    once(() => createAiCredentials({ filePath: path.join(getUserDataDir(), AI_CREDENTIALS_FILE), secrets: getSecretStore().forPurpose(AI_PURPOSE) }));
  // Each key reader asks the store afresh, so a saved, replaced or cleared key takes effect at once.
  const getKey = () => getCredentials().getKey();
  return {
    getCredentials,
    getClient: overrides.getClient ?? once(() => createAiClient({ getKey })),
    getAiModels:
      overrides.getAiModels ??
      once(() =>
        createAiModels({
          getKey,
          cacheFilePath: path.join(getUserDataDir(), AI_MODELS_CACHE_FILE),
          choiceFilePath: path.join(getUserDataDir(), AI_MODEL_CHOICE_FILE),
        }),
      ),
    getExtractFinishes: overrides.getExtractFinishes ?? once(() => createAiExtractFinishes({ getKey })),
    getExtractScale: overrides.getExtractScale ?? once(() => createAiExtractScale({ getKey })),
    getExtractTitleblock: overrides.getExtractTitleblock ?? once(() => createAiExtractTitleblock({ getKey })),
  };
}

/**
 * Works on a shallow copy, because runExtraction deletes and fills fields afterwards and must
 * leave the caller's object alone. A request that isn't an object becomes an empty one.
 */
function guardPdfPath(request: unknown): Record<string, unknown> {
  const req = request && typeof request === 'object' ? { ...(request as Record<string, unknown>) } : {};
  // Undefined, null and "" count as no path and skip the guard. A non-empty string, or a value of
  // another type such as 42, goes to the guard, whose throw ends the extraction.
  if (typeof req.pdfPath === 'string' ? req.pdfPath !== '' : req.pdfPath !== undefined && req.pdfPath !== null) assertSafePdfReadPath(req.pdfPath);
  return req;
}

/**
 * Shared path of the three extractions: guard the path, pick the tier, resolve it to a model, fill
 * defaults, then call the extractor. A throw at any of these steps becomes an answer with ok
 * false, so the interface gets a result and not a rejection.
 */
async function runExtraction<Answer extends object>(
  request: unknown,
  tierOf: (req: Record<string, unknown>) => string,
  services: AiServiceGetters,
  extractor: () => AiExtractor<Answer>,
  defaults: Record<string, unknown> = {},
): Promise<Answer | AiError> {
  try {
    const req = guardPdfPath(request);
    // Must run before the deletes below, since tierOf may read req.tier.
    const tier = tierOf(req);
    // Whatever model the interface sent is dropped; the one passed on comes from resolveModel.
    delete req.model;
    delete req.tier;
    const model = services.getAiModels().resolveModel(tier);
    // Fills only undefined or null fields: with a default pageNumber of 1, a missing page becomes
    // 1, while a given 0 stays 0.
    for (const [field, value] of Object.entries(defaults)) if (req[field] === undefined || req[field] === null) req[field] = value;
    // The await keeps a rejected extraction inside this try; returning the bare promise would
    // bypass the catch.
    return await extractor().extract({ ...req, model });
  } catch (err) {
    // Anything thrown that is neither an Error nor a string, or that has an empty message, falls
    // back to the general sentence below.
    const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
    return { ok: false, error: text ? redactKeys(text) : 'That drawing could not be read.' };
  }
}

export function setupAiHandlers(registry: OperationRegistry, overrides: Partial<AiServiceGetters> = {}): void {
  const s = createAiServiceGetters(overrides);
  registry.handle('ai', 'isAvailable', () => s.getCredentials().isAvailable());
  registry.handle('ai', 'hasKey', () => s.getCredentials().hasKey());
  registry.handle('ai', 'setKey', (_ctx, key: unknown) => {
    try {
      s.getCredentials().setKey(key);
      return { ok: true };
    } catch (err) {
      // The key just typed is passed along as well, trimmed, so the redaction knows the exact text
      // to look for; a key that is not a string is passed as null.
      return { ok: false, error: redactKeys((err as Error)?.message ?? String(err), typeof key === 'string' ? key.trim() : null) };
    }
  });
  registry.handle('ai', 'clearKey', () => ({ ok: s.getCredentials().clearKey() }));
  registry.handle('ai', 'testConnection', () => s.getClient().testConnection());
  // Only "accurate" is taken from the request; a missing, unknown or "fast" tier becomes
  // "balanced".
  registry.handle('ai', 'extractFinishes', (_ctx, request: unknown) =>
    runExtraction(request, (req) => (req.tier === 'accurate' ? 'accurate' : 'balanced'), s, s.getExtractFinishes),
  );
  // The tier is fixed here, so one named in the request has no effect.
  registry.handle('ai', 'extractScale', (_ctx, request: unknown) => runExtraction(request, () => 'fast', s, s.getExtractScale));
  registry.handle('ai', 'extractTitleblock', (_ctx, request: unknown) =>
    runExtraction(request, () => 'fast', s, s.getExtractTitleblock, { pageNumber: 1 }),
  );
  registry.handle('ai', 'getModelInfo', () => s.getAiModels().describeModels());
  registry.handle('ai', 'setModelChoice', (_ctx, record: unknown) => {
    // A missing or malformed record becomes an empty object, so setChoice receives two undefined
    // values and judges them itself.
    const r = record && typeof record === 'object' ? (record as { feature?: unknown; model?: unknown }) : {};
    return s.getAiModels().setChoice(r.feature, r.model);
  });
}
