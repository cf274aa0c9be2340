// The AI back end's local work: model resolution and description over a cache of 100 models,
// reading the stored key, recording one call on a full usage ledger through the local-storage
// mirror to disk, a month summary of 1,000 entries, and a connection test against the local
// fake vendor. Everything runs in temporary folders; nothing leaves this computer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createLocalStorageStore } from '../../backend/bridge/local-storage-store';
import { createAiClient } from '../../backend/services/ai/ai-client';
import { createAiCredentials } from '../../backend/services/ai/ai-credentials';
import { createAiModels } from '../../backend/services/ai/ai-models';
import { createSecretStore } from '../../backend/services/shared/secret-store';
import { recordAiUsage, summariseAiUsageForMonth } from '../../src/stores/aiLedger';
import { startFakeAiVendor } from '../../tests/helpers/fake-ai-vendor';
import { verdict } from './figures';

function median(run: () => void, times: number): number {
  for (let i = 0; i < Math.min(20, times); i++) run();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    run();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1];
}

const line = (label: string, ms: number, target: number) =>
  console.log(`${label}: median ${ms.toFixed(3)} ms (target < ${target} ms)${verdict(ms, target)}`);

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-ai-'));
  const fake = await startFakeAiVendor();
  const savedUrl = process.env.VARNOKE_AI_API_URL;
  process.env.VARNOKE_AI_API_URL = fake.url;
  try {
    const families = ['haiku', 'sonnet', 'opus', 'fable'];
    const models = Array.from({ length: 100 }, (_, i) => ({
      id: `claude-${families[i % 4]}-${Math.floor(i / 4)}-${20250101 + i}`,
      displayName: `Model ${i}`,
      createdAt: new Date(Date.UTC(2025, 0, 1 + i)).toISOString(),
    }));
    models[37] = { id: 'claude-sonnet-5-20260101', displayName: 'Claude Sonnet 5', createdAt: '2026-01-01T00:00:00Z' };
    const cacheFilePath = path.join(dir, 'ai-models-cache.json');
    const choiceFilePath = path.join(dir, 'ai-model-choice.json');
    fs.writeFileSync(cacheFilePath, JSON.stringify({ fetchedAt: Date.now(), models }));
    fs.writeFileSync(choiceFilePath, JSON.stringify({ fast: models[10].id }));

    const credentials = createAiCredentials({ filePath: path.join(dir, 'ai-credentials.bin'), secrets: createSecretStore(path.join(dir, 'secret-store.key')).forPurpose('varnoke:ai-api-key') });
    credentials.setKey('sk-ant-bench-0123456789');
    const ai = createAiModels({ getKey: () => credentials.getKey(), cacheFilePath, choiceFilePath });

    line('resolveModel over 100 cached models', median(() => ai.resolveModel('balanced'), 2000), 0.3);
    line('describeModels over 100 cached models', median(() => ai.describeModels(), 500), 3);
    line('getKey (read and decrypt)', median(() => credentials.getKey(), 2000), 0.5);

    // The page's local storage, mirrored to the per-user file as the bridge does.
    const store = createLocalStorageStore(dir);
    const items = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => {
        items.set(k, v);
        store.set(k, v);
      },
      removeItem: (k: string) => {
        items.delete(k);
        store.remove(k);
      },
    };
    for (let i = 0; i < 1000; i++) recordAiUsage({ feature: i % 2 ? 'finishes' : 'scale', model: 'claude-sonnet-5', inputTokens: 3000 + i, outputTokens: 400, latencyMs: 2000, target: { pdfPath: `/jobs/drawing-${i % 40}.pdf`, pageNumber: 1 } });
    line('recordAiUsage on a full ledger, written and flushed to disk', median(() => recordAiUsage({ feature: 'finishes', model: 'claude-sonnet-5', inputTokens: 3000, outputTokens: 400, latencyMs: 2000 }), 200), 10);
    line('month summary of 1,000 entries', median(() => summariseAiUsageForMonth(), 500), 2);
    delete (globalThis as { localStorage?: unknown }).localStorage;

    const client = createAiClient({ getKey: () => credentials.getKey() });
    for (let i = 0; i < 10; i++) await client.testConnection();
    const times: number[] = [];
    for (let i = 0; i < 100; i++) {
      const t = performance.now();
      const result = await client.testConnection();
      times.push(performance.now() - t);
      if (!result.ok) throw new Error(`connection test failed: ${result.error}`);
    }
    times.sort((a, b) => a - b);
    line('connection test against the local fake vendor', times[times.length >> 1], 15);
  } finally {
    if (savedUrl === undefined) delete process.env.VARNOKE_AI_API_URL;
    else process.env.VARNOKE_AI_API_URL = savedUrl;
    await fake.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
