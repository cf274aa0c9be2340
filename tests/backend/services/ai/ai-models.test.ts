// Model tiers over real cache and choice files, a fake clock and the local fake vendor.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CACHE_TTL_MS, createAiModels, prettifyModelId, type CachedModel } from '../../../../backend/services/ai/ai-models';
import { addLogSink } from '../../../../backend/services/shared/logger';
import { startFakeAiVendor, type FakeAiVendor } from '../../../helpers/fake-ai-vendor';
import { makeTempDir } from '../../../helpers/temp-dir';

const NOW = Date.UTC(2026, 11, 31, 12);
let fake: FakeAiVendor;
let dir: string;
let key: string | null;
let clock: number;
let logs: string[];
let unsink: () => void;

beforeAll(async () => {
  fake = await startFakeAiVendor();
  unsink = addLogSink((r) => logs.push(r.message));
});
afterAll(async () => {
  unsink();
  await fake.stop();
});
beforeEach(() => {
  fake.reset();
  process.env.VARNOKE_AI_API_URL = fake.url;
  dir = makeTempDir();
  key = 'sk-ant-models';
  clock = NOW;
  logs = [];
});
afterEach(() => {
  delete process.env.VARNOKE_AI_API_URL;
});

const cacheFile = () => path.join(dir, 'ai-models-cache.json');
const choiceFile = () => path.join(dir, 'ai-model-choice.json');
const models = () => createAiModels({ getKey: () => key, cacheFilePath: cacheFile(), choiceFilePath: choiceFile(), now: () => clock });
const m = (id: string, createdAt = ''): CachedModel => ({ id, displayName: prettifyModelId(id), createdAt });
const writeCache = (list: CachedModel[], fetchedAt = NOW) => fs.writeFileSync(cacheFile(), JSON.stringify({ fetchedAt, models: list }));
const gets = () => fake.requests.filter((r) => r.method === 'GET').length;

describe('without a cache', () => {
  it('every tier answers its pinned id and the features their defaults', () => {
    key = null;
    const s = models();
    expect(['fast', 'balanced', 'accurate', 'unknown'].map((t) => s.resolveModel(t))).toEqual(['claude-haiku-4-5', 'claude-sonnet-5', 'claude-opus-5', 'claude-sonnet-5']);
    const info = s.describeModels();
    expect(info.fetchedAt).toBeNull();
    expect(info.features.finishes).toMatchObject({ options: [], defaultId: 'claude-sonnet-5', defaultDisplayName: 'Claude Sonnet 5', selected: null, staleChoice: null });
    expect(info.features.fast).toMatchObject({ defaultId: 'claude-haiku-4-5', defaultDisplayName: 'Claude Haiku 4.5' });
    expect(gets()).toBe(0);
  });
});

describe('resolution over a cache', () => {
  it('a dated id of the pinned alias: the tier runs the alias and the dated entry is the tested option', () => {
    writeCache([m('claude-sonnet-5-20260101', '2026-01-01'), m('claude-haiku-4-5-20251001', '2025-10-01'), m('gpt-x')]);
    const s = models();
    expect(s.resolveModel('balanced')).toBe('claude-sonnet-5');
    const f = s.describeModels().features.finishes;
    expect(f.defaultId).toBe('claude-sonnet-5-20260101');
    expect(f.options).toEqual([
      { id: 'claude-sonnet-5-20260101', displayName: 'Claude Sonnet 5', tested: true },
      { id: 'claude-haiku-4-5-20251001', displayName: 'Claude Haiku 4.5', tested: false },
    ]);
  });

  it('a pinned id the key cannot reach moves to the newest of its family, with a warning', () => {
    writeCache([m('claude-sonnet-4-5-20250929', '2025-09-29'), m('claude-sonnet-4-6-20251201', '2025-12-01'), m('claude-haiku-4-5')]);
    const s = models();
    expect(s.resolveModel('balanced')).toBe('claude-sonnet-4-6-20251201');
    expect(logs.some((l) => l.includes('[ai-models] pinned claude-sonnet-5 not served for this key; using claude-sonnet-4-6-20251201'))).toBe(true);
    expect(s.describeModels().tiers.balanced.newerAvailable).toBeNull();
  });

  it('the first listed id sharing the pinned prefix is the match; a newer family member is offered', () => {
    writeCache([m('claude-haiku-4-5-1', '2025-01-01'), m('claude-haiku-4-5-20251001', '2025-10-01'), m('claude-haiku-5', '2026-06-01')]);
    const s = models();
    expect(s.resolveModel('fast')).toBe('claude-haiku-4-5');
    const info = s.describeModels();
    expect(info.features.fast.defaultId).toBe('claude-haiku-4-5-1');
    expect(info.tiers.fast.newerAvailable).toEqual({ id: 'claude-haiku-5', displayName: 'Claude Haiku 5' });
  });

  it('a pick is honoured only while listed; a stale one shows as staleChoice', () => {
    writeCache([m('claude-haiku-4-5'), m('claude-opus-5')]);
    const s = models();
    expect(s.setChoice('fast', 'claude-opus-5')).toEqual({ ok: true });
    expect(s.resolveModel('fast')).toBe('claude-opus-5');
    writeCache([m('claude-haiku-4-5')]);
    expect(s.resolveModel('fast')).toBe('claude-haiku-4-5');
    expect(s.describeModels().features.fast).toMatchObject({ selected: null, staleChoice: 'claude-opus-5' });
    // the accurate tier has no picker
    expect(s.resolveModel('accurate')).toBe('claude-opus-5');
  });

  it('entries without a text id are skipped', () => {
    fs.writeFileSync(cacheFile(), JSON.stringify({ fetchedAt: NOW, models: [null, 7, { id: 3 }, { displayName: 'x' }, { id: 'claude-haiku-4-5' }] }));
    expect(models().describeModels().features.fast.options.map((o) => o.id)).toEqual(['claude-haiku-4-5']);
  });
});

describe('setChoice', () => {
  it.each([
    ['fast', 'claude-opus-9', true, { ok: false, error: 'That model is not available to your API key.' }],
    ['fast', 'claude-opus-9', false, { ok: false, error: 'That model is not available to your API key.' }],
    ['balanced', 'claude-opus-5', true, { ok: false, error: 'Unknown feature.' }],
    ['finishes', 'claude-opus-5', true, { ok: true }],
  ])('%s %s (cache %s)', (feature, id, withCache, answer) => {
    if (withCache) writeCache([m('claude-opus-5')]);
    expect(models().setChoice(feature, id)).toEqual(answer);
  });

  it('answers the save failure when the choice file cannot be written', () => {
    writeCache([m('claude-opus-5')]);
    fs.mkdirSync(choiceFile());
    expect(models().setChoice('fast', 'claude-opus-5')).toEqual({ ok: false, error: 'Could not save the choice.' });
  });
});

describe('discovery', () => {
  it('a 23-hour cache starts none; a 25-hour one with a key starts one; ten resolutions at once start one', async () => {
    writeCache([m('claude-haiku-4-5')], NOW - 23 * 3600_000);
    const s = models();
    s.resolveModel('fast');
    await s.refreshIfStale();
    expect(gets()).toBe(0);
    clock = NOW + 2 * 3600_000;
    for (let i = 0; i < 10; i++) s.resolveModel('fast');
    await s.refreshIfStale();
    expect(gets()).toBe(1);
    expect(fake.requests[0].path).toBe('/v1/models?limit=100');
    const written = fs.readFileSync(cacheFile(), 'utf8');
    expect(written).not.toContain('\n');
    expect(JSON.parse(written).fetchedAt).toBe(clock);
    expect(CACHE_TTL_MS).toBe(86_400_000);
  });

  it('an empty answer or a failure leaves the old cache and its time', async () => {
    writeCache([m('claude-haiku-4-5')], NOW - 2 * CACHE_TTL_MS);
    const before = fs.readFileSync(cacheFile(), 'utf8');
    fake.script('models', { status: 200, body: { data: [] } }, { status: 500, body: { type: 'error', error: { type: 'api_error', message: 'down' } } });
    const s = models();
    await s.refreshIfStale();
    await s.refreshIfStale();
    expect(gets()).toBe(2);
    expect(fs.readFileSync(cacheFile(), 'utf8')).toBe(before);
    expect(logs.some((l) => l.startsWith('[ai-models] discovery refresh failed:'))).toBe(true);
  });
});

describe('prettifyModelId', () => {
  it.each([
    ['claude-sonnet-4-5-20250929', 'Claude Sonnet 4.5'],
    ['claude-sonnet-5', 'Claude Sonnet 5'],
    ['claude-3-5-haiku', 'Claude 3.5 Haiku'],
  ])('%s', (id, name) => expect(prettifyModelId(id)).toBe(name));
});
