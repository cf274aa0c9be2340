// The ai operation group over a real per-user folder, the real secret store and a local fake
// vendor: the key store as the interface reaches it, the extraction gates and the tier routing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupAiHandlers } from '../../../backend/ipc/ai-handler';
import { createOperationRegistry, type OperationRegistry } from '../../../backend/ipc/registry';
import type { AiExtractInput, AiExtractor } from '../../../backend/services/ai/ai-extract-common';
import { addLogSink } from '../../../backend/services/shared/logger';
import { SECRET_KEY_FILE } from '../../../backend/services/shared/secret-store';
import { pdfiumService } from '../../../backend/services/pdf-engine/pdfium-service';
import { fromPageText, startFakeAiVendor, toolAnswer, vendorError, type FakeAiVendor } from '../../helpers/fake-ai-vendor';
import { writeTextPagesPdf } from '../../helpers/pdf-fixtures';
import { makeTempDir, useTempUserFolders } from '../../helpers/temp-dir';

const KEY = 'sk-ant-t1-secret-value-0123456789';
let vendor: FakeAiVendor;
let logLines: string[] = [];
let unsink: () => void;

beforeAll(async () => {
  vendor = await startFakeAiVendor();
  unsink = addLogSink((r) => logLines.push(r.message));
});
afterAll(async () => {
  unsink();
  await vendor.stop();
});

function makeRegistry(overrides: Parameters<typeof setupAiHandlers>[1] = {}): { registry: OperationRegistry; call: (name: string, ...args: unknown[]) => Promise<any> } {
  const registry = createOperationRegistry();
  setupAiHandlers(registry, overrides);
  // answers cross the socket as copies, as the bridge sends them
  const call = async (name: string, ...args: unknown[]) => structuredClone(await registry.invoke('ai', name, structuredClone(args)));
  return { registry, call };
}

let data: string;
beforeEach(() => {
  data = useTempUserFolders().data;
  process.env.VARNOKE_AI_API_URL = vendor.url;
  vendor.reset();
  logLines = [];
});
afterEach(() => {
  delete process.env.VARNOKE_AI_API_URL;
});

const credentialsFile = () => path.join(data, 'ai-credentials.bin');
const sha = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
const allDataText = (): string => {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else out.push(fs.readFileSync(full).toString('latin1'));
    }
  };
  walk(data);
  return out.join('\n');
};

describe('registration', () => {
  it('registers the ten operations, and registering or asking hasKey writes no ai- file', async () => {
    const { registry, call } = makeRegistry();
    expect(registry.list().map((o) => o.name)).toEqual([
      'isAvailable', 'hasKey', 'setKey', 'clearKey', 'testConnection', 'extractFinishes', 'extractScale', 'extractTitleblock', 'getModelInfo', 'setModelChoice',
    ]);
    expect(await call('hasKey')).toBe(false);
    expect(fs.readdirSync(data).filter((f) => f.startsWith('ai-'))).toEqual([]);
    expect(vendor.requests).toEqual([]);
  });
});

describe('key store through the operations', () => {
  it.each([
    { given: ' sk-ant-t1 ', answer: { ok: true }, stored: 'sk-ant-t1' },
    { given: '   ', answer: { ok: false, error: 'setKey: plaintext must not be empty' }, stored: null },
    { given: '', answer: { ok: false, error: 'setKey: plaintext must not be empty' }, stored: null },
    { given: 42, answer: { ok: false, error: 'setKey: plaintext must be a string' }, stored: null },
  ])('setKey($given)', async ({ given, answer, stored }) => {
    const { call } = makeRegistry();
    expect(await call('setKey', given)).toEqual(answer);
    expect(fs.existsSync(credentialsFile())).toBe(stored !== null);
    expect(await call('hasKey')).toBe(stored !== null);
    if (stored) {
      // what is stored is sealed: neither the typed nor the trimmed text is in the file
      expect(fs.readFileSync(credentialsFile()).toString('latin1')).not.toContain('sk-ant');
      expect(await call('testConnection')).toMatchObject({ ok: true });
      expect(vendor.requests.at(-1)!.headers['x-api-key']).toBe(stored);
    }
  });

  it('writes the key file 0600, also over a 0644 one, and a second key replaces the first', async () => {
    const { call } = makeRegistry();
    fs.writeFileSync(credentialsFile(), 'old', { mode: 0o644 });
    fs.chmodSync(credentialsFile(), 0o644);
    expect(await call('setKey', 'sk-ant-first')).toEqual({ ok: true });
    expect(fs.statSync(credentialsFile()).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(data, SECRET_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(await call('setKey', 'sk-ant-second')).toEqual({ ok: true });
    await call('testConnection');
    expect(vendor.requests.at(-1)!.headers['x-api-key']).toBe('sk-ant-second');
    expect(fs.readdirSync(data).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('a key file of 0 bytes is no key; clearKey without a file answers ok', async () => {
    const { call } = makeRegistry();
    fs.writeFileSync(credentialsFile(), '');
    expect(await call('hasKey')).toBe(false);
    expect(await call('testConnection')).toEqual({ ok: false, error: 'No API key stored. Save your key first.' });
    fs.rmSync(credentialsFile());
    expect(await call('clearKey')).toEqual({ ok: true });
  });

  it('a damaged store key file: unavailable, the refusal, the old file unchanged, the no-key answer and no request', async () => {
    const { call } = makeRegistry();
    expect(await call('setKey', KEY)).toEqual({ ok: true });
    const before = sha(credentialsFile());
    fs.writeFileSync(path.join(data, SECRET_KEY_FILE), 'not a key');
    expect(await call('isAvailable')).toBe(false);
    expect(await call('setKey', 'sk-ant-new')).toEqual({ ok: false, error: 'Encryption is unavailable on this computer - refusing to store API key in plaintext.' });
    expect(sha(credentialsFile())).toBe(before);
    // an undecryptable file still counts as stored, while every call answers no key
    expect(await call('hasKey')).toBe(true);
    expect(await call('testConnection')).toEqual({ ok: false, error: 'No API key stored. Save your key first.' });
    expect(vendor.requests).toEqual([]);
  });

  it('a key sealed under another store key opens to nothing', async () => {
    const { call } = makeRegistry();
    await call('setKey', KEY);
    fs.writeFileSync(path.join(data, SECRET_KEY_FILE), crypto.randomBytes(32));
    expect(await call('isAvailable')).toBe(true);
    expect(await call('testConnection')).toEqual({ ok: false, error: 'No API key stored. Save your key first.' });
  });

  it('the key is in no file of the data folder, no log line and no answer', async () => {
    const { call } = makeRegistry();
    const answers: unknown[] = [];
    vendor.script('messages', { status: 400, body: { type: 'error', error: { type: 'invalid_request_error', message: `bad header ${KEY}` } } });
    vendor.script('models', { status: 400, body: { type: 'error', error: { type: 'invalid_request_error', message: `unknown key ${KEY}` } } });
    answers.push(await call('setKey', `  ${KEY}  `), await call('isAvailable'), await call('hasKey'), await call('testConnection'));
    answers.push(await call('getModelInfo'));
    await new Promise((r) => setTimeout(r, 50));
    answers.push(await call('extractScale', {}), await call('clearKey'));
    expect(JSON.stringify(answers[3])).toContain('[key]');
    expect(JSON.stringify(answers)).not.toContain(KEY);
    expect(allDataText()).not.toContain(KEY);
    expect(logLines.some((l) => l.startsWith('[ai-models] discovery refresh failed: 400 unknown key [key]'))).toBe(true);
    expect(logLines.join('\n')).not.toContain(KEY);
  });

  it('a save killed half-way keeps the old key', async () => {
    const { call } = makeRegistry();
    await call('setKey', 'sk-ant-old');
    const before = sha(credentialsFile());
    const script = path.join(makeTempDir(), 'kill.mts');
    fs.writeFileSync(
      script,
      `import fs from 'node:fs';
       import { createOperationRegistry } from ${JSON.stringify(path.resolve('backend/ipc/registry.ts'))};
       import { setupAiHandlers } from ${JSON.stringify(path.resolve('backend/ipc/ai-handler.ts'))};
       const r = createOperationRegistry(); setupAiHandlers(r);
       fs.renameSync = () => { process.kill(process.pid, 'SIGKILL'); return undefined as never; };
       await r.invoke('ai', 'setKey', ['sk-ant-new']);`,
    );
    const { spawnSync } = await import('node:child_process');
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { env: { ...process.env }, encoding: 'utf8' });
    expect(run.signal).toBe('SIGKILL');
    expect(sha(credentialsFile())).toBe(before);
    await call('testConnection');
    expect(vendor.requests.at(-1)!.headers['x-api-key']).toBe('sk-ant-old');
  });
});

describe('extraction operations', () => {
  // Answers what it was given, whatever the member declares.
  function recording(): AiExtractor<never> & { inputs: AiExtractInput[] } {
    const inputs: AiExtractInput[] = [];
    return { inputs, extract: async (input) => (inputs.push(input), { ok: true, echoed: input.model }) as never };
  }

  it('route tiers, drop the model field and pass the rest', async () => {
    const finishes = recording();
    const scale = recording();
    const title = recording();
    const { call } = makeRegistry({ getExtractFinishes: () => finishes, getExtractScale: () => scale, getExtractTitleblock: () => title });
    for (const tier of ['accurate', 'balanced', 'fast', 'ACCURATE', undefined]) await call('extractFinishes', { tier, extra: 1 });
    expect(finishes.inputs.map((i) => i.model)).toEqual(['claude-opus-5', 'claude-sonnet-5', 'claude-sonnet-5', 'claude-sonnet-5', 'claude-sonnet-5']);
    expect(finishes.inputs[0]).toEqual({ extra: 1, model: 'claude-opus-5' });
    await call('extractScale', { model: 'claude-opus-5', pageNumber: 2 });
    expect(scale.inputs[0]).toEqual({ pageNumber: 2, model: 'claude-haiku-4-5' });
    await call('extractTitleblock', {});
    expect(title.inputs[0]).toEqual({ pageNumber: 1, model: 'claude-haiku-4-5' });
  });

  it('the path guard answers its own texts and nothing is extracted', async () => {
    const rec = recording();
    const { call } = makeRegistry({ getExtractScale: () => rec });
    const dir = makeTempDir();
    const folder = path.join(dir, 'folder.pdf');
    fs.mkdirSync(folder);
    const txt = path.join(dir, 'plan.txt');
    fs.writeFileSync(txt, 'x');
    for (const pdfPath of ['plan.pdf', `${dir}/../x/plan.pdf`, txt, path.join(dir, 'missing.pdf'), folder]) {
      const answer = await call('extractScale', { pdfPath, pageNumber: 1 });
      expect(answer.ok).toBe(false);
      expect(answer.error).toMatch(/^pdf read: /);
      expect(answer.errorCode).toBeUndefined();
    }
    expect(await call('extractScale', { pdfPath: path.join(dir, 'missing.pdf'), pageNumber: 1 })).toEqual({
      ok: false,
      error: `pdf read: file does not exist ("${path.join(dir, "missing.pdf")}")`,
    });
    expect(rec.inputs).toEqual([]);
  });

  it('an extractor that throws answers its text, or the fallback when it has none', async () => {
    const { call } = makeRegistry({
      getExtractFinishes: () => ({ extract: async () => { throw new Error('boom'); } }),
      getExtractScale: () => ({ extract: async () => { throw {}; } }),
    });
    expect(await call('extractFinishes', {})).toEqual({ ok: false, error: 'boom' });
    expect(await call('extractScale', {})).toEqual({ ok: false, error: 'That drawing could not be read.' });
  });

  it('the built-in reads answer required, then no key, then the page preparation', async () => {
    const { call } = makeRegistry();
    const pdf = path.join(makeTempDir(), 'plan.pdf');
    fs.writeFileSync(pdf, '%PDF-1.4\n');
    expect(await call('extractFinishes', {})).toEqual({ ok: false, error: 'pdfPath and pageNumber are required' });
    expect(await call('extractScale', { pdfPath: pdf })).toEqual({ ok: false, error: 'pdfPath and pageNumber are required' });
    expect(await call('extractTitleblock', {})).toEqual({ ok: false, error: 'pdfPath is required' });
    expect(await call('extractScale', { pdfPath: pdf, pageNumber: 1 })).toEqual({ ok: false, error: 'No API key stored. Save your key in Settings > AI first.' });
    await call('setKey', KEY);
    const unreadable = await call('extractTitleblock', { pdfPath: pdf });
    expect(unreadable.ok).toBe(false);
    expect(unreadable.error).toMatch(/^Could not prepare page for AI: /);
    await call('clearKey');
    expect(await call('hasKey')).toBe(false);
    expect(await call('extractFinishes', { pdfPath: pdf, pageNumber: 1 })).toEqual({ ok: false, error: 'No API key stored. Save your key in Settings > AI first.' });
  });
});

describe('model operations', () => {
  it('getModelInfo without a key answers the pinned ids and starts no discovery; setModelChoice checks its feature', async () => {
    const { call } = makeRegistry();
    const info = await call('getModelInfo');
    expect(info.features.finishes).toMatchObject({ defaultId: 'claude-sonnet-5', defaultDisplayName: 'Claude Sonnet 5', options: [] });
    expect(info.fetchedAt).toBeNull();
    expect(await call('setModelChoice', { feature: 'balanced', model: 'x' })).toEqual({ ok: false, error: 'Unknown feature.' });
    expect(await call('setModelChoice')).toEqual({ ok: false, error: 'Unknown feature.' });
    expect(vendor.requests).toEqual([]);
  });

  it('with a key, discovery fills the cache and a listed pick is stored compact', async () => {
    const { call } = makeRegistry();
    await call('setKey', 'sk-ant-models');
    await call('getModelInfo');
    await new Promise((r) => setTimeout(r, 100));
    expect(vendor.requests.filter((r) => r.headers['x-api-key'] === 'sk-ant-models').map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/models?limit=100']);
    const info = await call('getModelInfo');
    expect(info.features.fast.options.map((o: { id: string }) => o.id)).toContain('claude-haiku-4-5-20251001');
    expect(await call('setModelChoice', { feature: 'fast', model: 'claude-opus-5-20260201' })).toEqual({ ok: true });
    expect(fs.readFileSync(path.join(data, 'ai-model-choice.json'), 'utf8')).toBe('{"fast":"claude-opus-5-20260201"}');
    expect(fs.statSync(path.join(data, 'ai-models-cache.json')).mode & 0o777).toBe(0o600);
    expect(await call('setModelChoice', { feature: 'fast', model: '' })).toEqual({ ok: true });
    expect(fs.readFileSync(path.join(data, 'ai-model-choice.json'), 'utf8')).toBe('{}');
  });
});

describe('the built-in reads over a saved key', () => {
  afterAll(() => pdfiumService.stop());

  it('three title blocks at once: each answer is its own page, the credit failure keeps its code', async () => {
    const dir = makeTempDir();
    const files = await Promise.all(
      ['A-101 | TITLE: GROUND FLOOR PLAN', 'A-102 | TITLE: FIRST FLOOR PLAN', 'NO-CREDIT'].map((text, i) =>
        writeTextPagesPdf(dir, `d${i}.pdf`, [[`DRG NO: ${text} | REV: C | DATE: 12/04/24`]]),
      ),
    );
    vendor.setDefault(
      'messages',
      fromPageText((text) => {
        if (text.includes('NO-CREDIT')) return vendorError(400, 'invalid_request_error', 'Your credit balance is too low to access the Anthropic API.');
        const number = /DRG NO: (\S+)/.exec(text)?.[1] ?? '';
        const title = /TITLE: ([A-Z ]+?) \|/.exec(text)?.[1] ?? '';
        return toolAnswer('submit_titleblock', { drawingNumber: number, drawingTitle: title, revision: 'C', date: '2024-04-12', evidence: text.trim() });
      }),
    );
    const { call } = makeRegistry();
    await call('setKey', KEY);
    const answers = await Promise.all(files.map((pdfPath) => call('extractTitleblock', { pdfPath })));
    expect(answers.map((a) => (a.ok ? a.titleblock.drawingNumber : a.errorCode))).toEqual(['A-101', 'A-102', 'no_credit']);
    expect(answers[1].titleblock.drawingTitle).toBe('FIRST FLOOR PLAN');
    const reads = vendor.requests.filter((r) => r.path === '/v1/messages');
    expect(reads.map((r) => [r.body.model, r.body.tool_choice.name, r.headers['x-api-key']])).toEqual(Array(3).fill(['claude-haiku-4-5', 'submit_titleblock', KEY]));
  });
});
