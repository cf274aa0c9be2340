// Hostile answers from the AI vendor, on a real PDF and the real rasteriser: an answer far past
// the read limit (streamed by a local server, never held by the test), the key echoed back, and
// fields of any length. What reaches the caller is bounded and masked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAiExtractFinishes } from '../../../../backend/services/ai/ai-extract-finishes';
import { createAiExtractScale } from '../../../../backend/services/ai/ai-extract-scale';
import { createAiExtractTitleblock } from '../../../../backend/services/ai/ai-extract-titleblock';
import { createAiModels } from '../../../../backend/services/ai/ai-models';
import { PdfiumService } from '../../../../backend/services/pdf-engine/pdfium-service';
import { startStreamingServer, type StreamingServer } from '../../../helpers/endless-server';
import { startFakeAiVendor, toolAnswer, type FakeAiVendor } from '../../../helpers/fake-ai-vendor';
import { writeTextPagesPdf } from '../../../helpers/pdf-fixtures';
import { makeTempDir } from '../../../helpers/temp-dir';

const MIB = 1024 * 1024;
const KEY = 'user-secret-4242-abcdef';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ai-answers-'));
const pdfium = new PdfiumService({ echoOutput: false });
let fake: FakeAiVendor;
let streaming: StreamingServer;
let sheet: string;

beforeAll(async () => {
  fake = await startFakeAiVendor();
  streaming = await startStreamingServer();
  sheet = await writeTextPagesPdf(dir, 'sheet.pdf', [['FINISH LEGEND', 'WF-01 PAINT', 'SCALE 1:50', 'DRG A-101 REV C']]);
});
afterAll(async () => {
  pdfium.stop();
  await fake.stop();
  await streaming.close();
  fs.rmSync(dir, { recursive: true, force: true });
  delete process.env.VARNOKE_AI_API_URL;
});
beforeEach(() => {
  fake.reset();
  process.env.VARNOKE_AI_API_URL = fake.url;
});

const deps = { getKey: () => KEY, rasteriser: pdfium };
const reads = {
  finishes: (req: object) => createAiExtractFinishes(deps).extractFinishesFromPage({ pdfPath: sheet, pageNumber: 1, ...req }),
  scale: (req: object) => createAiExtractScale(deps).extractScaleFromPage({ pdfPath: sheet, pageNumber: 1, ...req }),
  titleblock: (req: object) => createAiExtractTitleblock(deps).extractTitleblockFromPage({ pdfPath: sheet, pageNumber: 1, ...req }),
};

describe('an answer past the read limit', () => {
  it.each([
    ['finishes', 'The finish reading was cut short. Please try again.'],
    ['scale', 'The scale reading was cut short. Please try again or set the scale by hand.'],
    ['titleblock', 'The titleblock reading was cut short. Please try again.'],
  ] as const)('a 400 MiB %s answer fails with the read\'s cut-short text, read no further than the limit', async (kind, text) => {
    const route = '/v1/messages';
    streaming.sent.clear();
    streaming.route(route, { head: '{"type":"message","content":[{"type":"text","text":"', size: 400 * MIB });
    process.env.VARNOKE_AI_API_URL = streaming.url;
    const before = process.memoryUsage().rss;
    expect(await reads[kind]({})).toEqual({ ok: false, error: text });
    expect(streaming.sent.get(route)).toBeLessThan(64 * MIB);
    expect(process.memoryUsage().rss - before).toBeLessThan(200 * MIB);
  });

  it('an answer declaring 400 MiB is refused before its body is read', async () => {
    streaming.sent.clear();
    streaming.route('/v1/messages', { size: 400 * MIB, declare: true });
    process.env.VARNOKE_AI_API_URL = streaming.url;
    expect(await reads.scale({})).toEqual({ ok: false, error: 'The scale reading was cut short. Please try again or set the scale by hand.' });
    expect(streaming.sent.get('/v1/messages')).toBeLessThan(16 * MIB);
  });
});

describe('the key echoed back', () => {
  it('is masked in every text of a finish answer: codes, descriptions, the default finish and the model', async () => {
    fake.script(
      'messages',
      toolAnswer(
        'submit_finishes',
        { finishes: [{ code: 'WF-01', description: `Paint ${KEY}`, category: 'wall' }, { code: KEY, description: '', category: 'wall' }], default_finish: `WF-01 ${KEY}` },
        { model: `claude-${KEY}` },
      ),
    );
    const result = await reads.finishes({});
    expect(JSON.stringify(result)).not.toContain(KEY);
    expect(result).toMatchObject({ ok: true, finishes: [{ code: 'WF-01', description: 'Paint [key]' }, { code: '[key]' }], defaultFinish: 'WF-01 [key]', modelUsed: 'claude-[key]' });
  });

  it('is masked in a title block and its evidence, and in anything shaped like a vendor key', async () => {
    const other = 'sk-ant-api03-abcdefghijklmnop';
    fake.script('messages', toolAnswer('submit_titleblock', { drawingNumber: 'A-101', drawingTitle: `Plan ${other}`, revision: 'C', date: '', evidence: `DRG A-101 REV C Plan ${other} ${KEY}` }));
    const result = await reads.titleblock({});
    expect(JSON.stringify(result)).not.toMatch(new RegExp(`${KEY}|${other}`));
    expect(result).toMatchObject({ ok: true, evidence: 'DRG A-101 REV C Plan [key] [key]' });
  });

  it('never reaches the model cache file or the model descriptions', async () => {
    const cacheFilePath = path.join(makeTempDir(), 'ai-models-cache.json');
    fake.setDefault('models', {
      status: 200,
      body: {
        data: [
          { type: 'model', id: 'claude-sonnet-5-20260101', display_name: `Sonnet ${KEY}`, created_at: '2026-01-01T00:00:00Z' },
          { type: 'model', id: `claude-${KEY}`, display_name: 'Echo', created_at: '2026-01-02T00:00:00Z' },
          { type: 'model', id: 'claude-haiku-4-5-20251001', display_name: 'x'.repeat(5000), created_at: '2025-10-01T00:00:00Z' },
        ],
      },
    });
    const models = createAiModels({ getKey: () => KEY, cacheFilePath });
    await models.refreshIfStale();
    const cached = fs.readFileSync(cacheFilePath, 'utf8');
    expect(cached).not.toContain(KEY);
    expect(JSON.parse(cached).models.map((m: { id: string; displayName: string }) => [m.id, m.displayName])).toEqual([
      ['claude-sonnet-5-20260101', 'Sonnet [key]'],
      ['claude-haiku-4-5-20251001', 'Claude Haiku 4.5'],
    ]);

    // A cache written before, holding the key, is masked as it is read.
    fs.writeFileSync(cacheFilePath, JSON.stringify({ fetchedAt: Date.now(), models: [{ id: 'claude-sonnet-5-20260101', displayName: `Sonnet ${KEY}`, createdAt: KEY }] }));
    expect(JSON.stringify(createAiModels({ getKey: () => KEY, cacheFilePath }).describeModels())).not.toContain(KEY);
  });
});

describe('fields held to the rule of their kind', () => {
  it('bounds codes, descriptions, categories and the number of entries', async () => {
    const long = 'Q'.repeat(100_000);
    const finishes = [
      { code: long, description: '', category: 'wall' },
      { code: 'WF-02', description: 'd'.repeat(10_000), category: 'a category of no kind' },
      ...Array.from({ length: 3000 }, (_, i) => ({ code: `FF-${i % 999}`, description: 'Vinyl', category: 'floor' })),
    ];
    fake.script('messages', toolAnswer('submit_finishes', { finishes, default_finish: long }, { model: 'm'.repeat(100_000) }));
    const result = (await reads.finishes({})) as any;
    expect(result.ok).toBe(true);
    expect(result.finishes).toHaveLength(1000);
    expect(result.truncated).toBe(true);
    expect(result.finishes[0].code).toBe(`${'Q'.repeat(157)}...`);
    expect(result.finishes[1]).toMatchObject({ code: 'WF-02', description: `${'d'.repeat(157)}...`, category: '' });
    expect(result.defaultFinish).toHaveLength(160);
    expect(result.modelUsed).toBe('claude-sonnet-5');
  });

  it('a title-block field past its limit is not read; evidence is cut', async () => {
    const title = 'T'.repeat(5000);
    fake.script('messages', toolAnswer('submit_titleblock', { drawingNumber: 'A-101', drawingTitle: title, revision: 'C', date: '', evidence: `DRG A-101 REV C ${title}` }));
    const result = (await reads.titleblock({})) as any;
    expect(result).toMatchObject({ ok: true, titleblock: { drawingNumber: 'A-101', drawingTitle: null, revision: 'C' } });
    expect(result.evidence.length).toBeLessThanOrEqual(2000);
  });
});
