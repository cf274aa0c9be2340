// Which vendor model each AI feature runs. A tier has a pinned id; the user may pick another
// model for a feature from those the key can reach; a pinned model the vendor stops serving
// gives way to the newest of its family. What the key can reach is learnt by a discovery
// call, cached for a day and refreshed in the background: resolution never waits for it.
import fs from 'node:fs';
import { redactKeys } from './ai-errors';
import { createVendorClient, type VendorClientFactory } from './ai-vendor-client';
import { writeFileAtomicSync } from '../shared/atomic-write';
import { log } from '../shared/logger';
import type { AiTier, ChoiceFeature } from '../../../src/types/ai';
import type { AiFeatureModelInfo as FeatureInfo, AiModelInfo as ModelInfo, AiTierInfo as TierInfo } from '../../../src/types/ai';

export type { AiTier, ChoiceFeature } from '../../../src/types/ai';

/**
 * The order matters: `pinnedOf` falls back to the second row, so that row has to stay the one
 * meant as the general default.
 */
export const PINNED_TIERS: ReadonlyArray<{ tier: AiTier; pinned: string }> = [
  { tier: 'fast', pinned: 'claude-haiku-4-5' },
  { tier: 'balanced', pinned: 'claude-sonnet-5' },
  { tier: 'accurate', pinned: 'claude-opus-5' },
];
/**
 * Read in both directions: `setChoice` and `describeModels` go by feature, `choiceForTier` by
 * tier. A tier with no row here, such as 'accurate', has no user choice and resolves from its
 * pinned id. `choiceForTier` takes the first row of a tier, so two features sharing one would both
 * follow the first one's choice.
 */
export const CHOICE_TIERS: ReadonlyArray<{ feature: ChoiceFeature; tier: AiTier }> = [
  { feature: 'finishes', tier: 'balanced' },
  { feature: 'fast', tier: 'fast' },
];
export const CACHE_TTL_MS = 24 * 60 * 60 * 1000;
export const DISCOVERY_TIMEOUT_MS = 15_000;
export const AI_MODELS_CACHE_FILE = 'ai-models-cache.json';
/** The most models kept from a listing, and the most characters of any text of one. */
export const MAX_MODELS = 200;
export const MAX_MODEL_TEXT_CHARS = 200;
export const AI_MODEL_CHOICE_FILE = 'ai-model-choice.json';

const FAMILIES = new Set(['haiku', 'sonnet', 'opus', 'fable']);

export interface CachedModel {
  id: string;
  displayName: string;
  createdAt: string;
}

/**
 * A null `fetchedAt` means the age is unknown, which `refreshWith` treats as stale while the
 * models stay usable.
 */
export interface ModelsCache {
  fetchedAt: number | null;
  models: CachedModel[];
}

export type { AiFeatureModelInfo as FeatureInfo, AiModelInfo as ModelInfo, AiTierInfo as TierInfo } from '../../../src/types/ai';

/**
 * The family must follow "claude-" directly: 'claude-haiku-4-5' gives 'haiku', while an id with a
 * digit there gives null. A null family keeps a model out of both the family fallback and the
 * options offered to the user.
 */
export function familyOf(id: unknown): string | null {
  if (typeof id !== 'string') return null;
  const m = /^claude-([a-z]+)/.exec(id);
  return m && FAMILIES.has(m[1]) ? m[1] : null;
}

/**
 * Worked example: 'claude-haiku-4-5-20250101' loses its eight-digit ending, becomes 'Claude Haiku
 * 4 5', and ends as 'Claude Haiku 4.5'.
 */
export function prettifyModelId(id: string): string {
  const base = String(id).replace(/-\d{8}$/, '');
  const words = base
    .split('-')
    .map((part) => (/^\d/.test(part) ? part : part.charAt(0).toUpperCase() + part.slice(1)))
    .join(' ');
  // The lookahead leaves the second digit unconsumed, so it can start the next match: '1 2 3'
  // becomes '1.2.3'.
  return words.replace(/(\d) (?=\d)/g, '$1.');
}

/**
 * Three passes from strict to loose: the exact id, the id followed by a hyphen (a dated release),
 * then any id with that prefix. The order makes 'claude-sonnet-5-20250101' win over
 * 'claude-sonnet-50' wherever they stand in the list.
 */
export function findPinned(models: readonly CachedModel[], id: string): CachedModel | null {
  return models.find((m) => m.id === id) ?? models.find((m) => m.id.startsWith(`${id}-`)) ?? models.find((m) => m.id.startsWith(id)) ?? null;
}

/** Latest first by creation time compared as text; an empty time sorts last; ties keep list order. */
function byNewest(models: readonly CachedModel[]): CachedModel[] {
  // Sorting works on a new array of pairs, so the caller's list is not reordered. The entries
  // themselves are not copied, which `describeModels` relies on when it compares them by
  // reference.
  return models
    .map((m, i) => ({ m, i }))
    .sort((a, b) => (a.m.createdAt === b.m.createdAt ? a.i - b.i : a.m.createdAt < b.m.createdAt ? 1 : -1))
    .map(({ m }) => m);
}

export function newestInFamily(models: readonly CachedModel[], family: string | null): CachedModel | null {
  if (!family) return null;
  return byNewest(models.filter((m) => familyOf(m.id) === family))[0] ?? null;
}

const pinnedOf = (tier: string): string => (PINNED_TIERS.find((t) => t.tier === tier) ?? PINNED_TIERS[1]).pinned;

export interface ModelFiles {
  readFileSync(file: string, encoding: 'utf8'): string;
  writeFileSync(file: string, text: string): void;
}

const realFiles: ModelFiles = {
  readFileSync: (file, encoding) => fs.readFileSync(file, encoding),
  // The mode lets only the file's owner read and write it.
  writeFileSync: (file, text) => writeFileAtomicSync(file, text, { mode: 0o600 }),
};

export interface AiModelsOptions {
  getKey: () => string | null;
  cacheFilePath: string;
  /**
   * Without this path no choice is ever read, and `setChoice` reports that it could not save.
   */
  choiceFilePath?: string;
  makeClient?: VendorClientFactory;
  files?: ModelFiles;
  now?: () => number;
}

export interface AiModels {
  resolveModel(tier: string): string;
  describeModels(): ModelInfo;
  refreshIfStale(): Promise<void>;
  setChoice(feature: unknown, id: unknown): { ok: true } | { ok: false; error: string };
}

/**
 * The pending refresh is the only state held in memory. Both files are read again on each call, so
 * a finished discovery or a saved choice takes effect at the next resolution.
 */
export function createAiModels(options: AiModelsOptions): AiModels {
  if (typeof options?.getKey !== 'function') throw new Error('createAiModels: getKey (function) required');
  if (!options.cacheFilePath) throw new Error('createAiModels: cacheFilePath required');
  const { getKey, cacheFilePath, choiceFilePath } = options;
  const makeClient = options.makeClient ?? createVendorClient;
  const files = options.files ?? realFiles;
  const now = options.now ?? Date.now;
  // Callers arriving while a discovery runs get this same promise, so they do not send a second
  // listing request.
  let inFlight: Promise<void> | null = null;

  // A missing file and malformed JSON both give undefined, which the readers treat as nothing
  // stored.
  const readJson = (file: string): unknown => {
    try {
      return JSON.parse(files.readFileSync(file, 'utf8'));
    } catch {
      return undefined;
    }
  };

  /**
   * One model entry as kept and shown: every text masked like the logs and bounded. An id that
   * is too long or holds a key (or the mask the vendor client put in its place) is no model id;
   * the entry is dropped.
   */
  const cleanEntry = (id: unknown, displayName: unknown, createdAt: unknown, key: string | null): CachedModel | null => {
    if (typeof id !== 'string' || !id || id.length > MAX_MODEL_TEXT_CHARS || id.includes('[key]') || redactKeys(id, key) !== id) return null;
    // A missing or overlong name does not cost the entry its place, as a bad id does; a name is
    // made from the id instead.
    const name = typeof displayName === 'string' && displayName && displayName.length <= MAX_MODEL_TEXT_CHARS ? redactKeys(displayName, key) : prettifyModelId(id);
    // An unusable time becomes empty text, which puts the model behind the dated ones in
    // `byNewest`.
    const created = typeof createdAt === 'string' && createdAt.length <= MAX_MODEL_TEXT_CHARS ? redactKeys(createdAt, key) : '';
    return { id, displayName: name, createdAt: created };
  };

  // Here the key serves only to mask texts, so a key store that throws must not stop the cache
  // from being read.
  const currentKey = (): string | null => {
    try {
      return getKey();
    } catch {
      return null;
    }
  };

  // Entries without a text id are skipped: a hand-edited file never breaks resolution.
  const readCache = (): ModelsCache | null => {
    const raw = readJson(cacheFilePath) as { fetchedAt?: unknown; models?: unknown } | undefined;
    if (!raw || typeof raw !== 'object' || !Array.isArray(raw.models)) return null;
    const key = currentKey();
    const models: CachedModel[] = [];
    // The limit counts the entries looked at, not those kept, so skipped ones use up part of it.
    for (const m of (raw.models as unknown[]).slice(0, MAX_MODELS)) {
      if (!m || typeof m !== 'object') continue;
      const e = m as Partial<Record<keyof CachedModel, unknown>>;
      const entry = cleanEntry(e.id, e.displayName, e.createdAt, key);
      if (entry) models.push(entry);
    }
    return { fetchedAt: typeof raw.fetchedAt === 'number' ? raw.fetchedAt : null, models };
  };

  const readChoices = (): Partial<Record<ChoiceFeature, unknown>> => {
    if (!choiceFilePath) return {};
    const raw = readJson(choiceFilePath);
    return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  };

  const refreshWith = (cache: ModelsCache | null): Promise<void> => {
    if (inFlight) return inFlight;
    // A cache 23 hours old ends here; at exactly 24 hours the comparison fails and a refresh
    // starts.
    if (cache && typeof cache.fetchedAt === 'number' && now() - cache.fetchedAt < CACHE_TTL_MS) return Promise.resolve();
    const key = getKey();
    if (!key) return Promise.resolve();
    inFlight = (async () => {
      try {
        const client = makeClient({ apiKey: key, timeout: DISCOVERY_TIMEOUT_MS, maxRetries: 0 });
        const page = await client.models.list({ limit: 100 });
        const models: CachedModel[] = [];
        for (const m of page.data.slice(0, MAX_MODELS)) {
          if (!m) continue;
          const entry = cleanEntry(m.id, m.display_name, m.created_at, key);
          if (entry) models.push(entry);
        }
        // An empty result is not written: the earlier listing survives, and as its time is
        // unchanged it stays stale and is asked for again.
        if (models.length > 0) {
          try {
            files.writeFileSync(cacheFilePath, JSON.stringify({ fetchedAt: now(), models }));
          } catch {
            // the next resolution tries again
          }
        }
      } catch (err) {
        // The failure is logged and not thrown on, so `resolveWith` can drop the promise without
        // an unhandled rejection.
        log.warn('[ai-models] discovery refresh failed:', redactKeys((err as Error)?.message ?? String(err), key));
      } finally {
        inFlight = null;
      }
    })();
    return inFlight;
  };
  const refreshIfStale = (): Promise<void> => (inFlight ? inFlight : refreshWith(readCache()));

  const choiceForTier = (tier: AiTier, cache: ModelsCache | null, choices: Partial<Record<ChoiceFeature, unknown>>): string | null => {
    const feature = CHOICE_TIERS.find((c) => c.tier === tier)?.feature;
    if (!feature) return null;
    const pick = choices[feature];
    if (typeof pick !== 'string' || !pick) return null;
    // A pick counts only if the cached listing holds exactly that id. With no cache the stored
    // pick is passed over but stays in the file, so it applies again once a listing contains it.
    return cache?.models.some((m) => m.id === pick) ? pick : null;
  };

  // Order of preference: the user's pick, the pinned id, the newest listed model of the pinned
  // family, and the pinned id again when the listing has none. An unknown tier is handled as
  // 'balanced'.
  const resolveWith = (tier: string, cache: ModelsCache | null, choices: Partial<Record<ChoiceFeature, unknown>>): string => {
    const known = PINNED_TIERS.find((t) => t.tier === tier)?.tier ?? 'balanced';
    const pinned = pinnedOf(known);
    // Not awaited: this answer uses the cache passed in, and a new listing counts from the next
    // call on.
    void refreshWith(cache);
    const pick = choiceForTier(known, cache, choices);
    if (pick) return pick;
    if (!cache) return pinned;
    // The match may be a dated release, yet the pinned id itself is returned: with
    // 'claude-haiku-4-5-20250101' listed, the answer is still 'claude-haiku-4-5'.
    if (findPinned(cache.models, pinned)) return pinned;
    const newest = newestInFamily(cache.models, familyOf(pinned));
    if (newest) {
      log.warn(`[ai-models] pinned ${pinned} not served for this key; using ${newest.id}`);
      return newest.id;
    }
    return pinned;
  };

  return {
    refreshIfStale,
    resolveModel: (tier) => resolveWith(tier, readCache(), readChoices()),
    describeModels() {
      // Cache and choices are read once, so every tier and feature in the answer describes the
      // same state.
      const cache = readCache();
      const choices = readChoices();
      const models = cache?.models ?? [];
      const tiers = {} as Record<AiTier, TierInfo>;
      for (const { tier, pinned } of PINNED_TIERS) {
        const resolved = resolveWith(tier, cache, choices);
        const listedPinned = findPinned(models, pinned);
        // Both lookups return entries of the same `models` array, so `!==` below tells whether the
        // newest is a different entry from the pinned one.
        const newest = newestInFamily(models, familyOf(pinned));
        tiers[tier] = {
          pinned,
          resolved,
          displayName: findPinned(models, resolved)?.displayName ?? prettifyModelId(resolved),
          newerAvailable: listedPinned && newest && newest !== listedPinned ? { id: newest.id, displayName: newest.displayName } : null,
        };
      }
      const options = byNewest(models.filter((m) => familyOf(m.id) !== null));
      const features = {} as Record<ChoiceFeature, FeatureInfo>;
      for (const { feature, tier } of CHOICE_TIERS) {
        const pinned = pinnedOf(tier);
        const tested = findPinned(models, pinned);
        const stored = choices[feature];
        // Null when nothing is stored or the stored id is not listed; `staleChoice` then carries
        // the stored id in the second case, so the interface can tell them apart.
        const selected = choiceForTier(tier, cache, choices);
        features[feature] = {
          tier,
          selected,
          defaultId: tested?.id ?? pinned,
          defaultDisplayName: tested?.displayName ?? prettifyModelId(pinned),
          staleChoice: typeof stored === 'string' && stored && !selected ? stored : null,
          options: options.map((m) => ({ id: m.id, displayName: m.displayName, tested: m.id === tested?.id })),
        };
      }
      return { tiers, features, fetchedAt: cache?.fetchedAt ?? null };
    },
    setChoice(feature, id) {
      const entry = CHOICE_TIERS.find((c) => c.feature === feature);
      if (!entry) return { ok: false, error: 'Unknown feature.' };
      // The other features' choices are carried over, because the whole object is written back.
      const choices = { ...readChoices() } as Record<string, unknown>;
      // Clearing a choice needs no listing, so it also works before any discovery has succeeded.
      if (id === undefined || id === null || id === '') {
        delete choices[entry.feature];
      } else {
        // Without a readable cache no model can be chosen, since the id must match a listed one
        // exactly.
        if (typeof id !== 'string' || !readCache()?.models.some((m) => m.id === id)) return { ok: false, error: 'That model is not available to your API key.' };
        choices[entry.feature] = id;
      }
      if (!choiceFilePath) return { ok: false, error: 'Could not save the choice.' };
      try {
        files.writeFileSync(choiceFilePath, JSON.stringify(choices));
      } catch {
        return { ok: false, error: 'Could not save the choice.' };
      }
      return { ok: true };
    },
  };
}
