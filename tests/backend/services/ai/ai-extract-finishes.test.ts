// The finish legend read against the local fake vendor, on real PDFs and the real rasteriser.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAiExtractFinishes, interpretFinishes, normaliseHexColour } from '../../../../backend/services/ai/ai-extract-finishes';
import { addLogSink, type LogRecord } from '../../../../backend/services/shared/logger';
import { PdfiumService } from '../../../../backend/services/pdf-engine/pdfium-service';
import { contentKinds, documentText, startFakeAiVendor, toolAnswer, vendorError, type FakeAiVendor } from '../../../helpers/fake-ai-vendor';
import { writeTextPagesPdf } from '../../../helpers/pdf-fixtures';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ai-finishes-'));
const pdfium = new PdfiumService({ echoOutput: false });
let fake: FakeAiVendor;
let legend: string;

beforeAll(async () => {
  fake = await startFakeAiVendor();
  legend = await writeTextPagesPdf(dir, 'legend.pdf', [['Cover'], ['WF-01 Emulsion paint', 'FF-02 Carpet tile']]);
});
afterAll(async () => {
  pdfium.stop();
  await fake.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  delete process.env.VARNOKE_AI_API_URL;
});
beforeEach(() => {
  fake.reset();
  process.env.VARNOKE_AI_API_URL = fake.url;
});

const reader = (getKey: () => string | null = () => 'sk-ant-test-key') => createAiExtractFinishes({ getKey, rasteriser: pdfium });
const answer = (input: unknown, options = {}) => toolAnswer('submit_finishes', input, options);
const read = (req: Record<string, unknown> = {}) => reader().extractFinishesFromPage({ pdfPath: legend, pageNumber: 2, model: 'claude-sonnet-5-20260101', ...req });

describe('finish legend request', () => {
  it('sends the page alone as PDF, then the image, then the prompt, forcing the strict tool', async () => {
    fake.script('messages', answer({ finishes: [{ code: 'WF-01', description: 'Emulsion Paint', category: 'wall', colour: '#E03131' }], default_finish: '' }, { model: 'claude-sonnet-5-20260101' }));
    const result = await read();
    const body = fake.requests[0].body;
    expect(body.model).toBe('claude-sonnet-5-20260101');
    expect(body.max_tokens).toBe(16000);
    expect(body.tools.map((t: any) => [t.name, t.strict, t.input_schema.required])).toEqual([['submit_finishes', true, ['finishes', 'default_finish']]]);
    expect(body.tool_choice).toEqual({ type: 'tool', name: 'submit_finishes' });
    expect(contentKinds(fake.requests[0])).toEqual(['document', 'image', 'text']);
    expect(body.messages[0].content[1].source.media_type).toBe('image/jpeg');
    expect(documentText(fake.requests[0])).toContain('WF-01 Emulsion paint');
    expect(documentText(fake.requests[0])).not.toContain('Cover');
    expect(result).toMatchObject({
      ok: true,
      finishes: [{ code: 'WF-01', description: 'Emulsion Paint', category: 'wall', colour: '#e03131' }],
      defaultFinish: null,
      truncated: false,
      modelUsed: 'claude-sonnet-5-20260101',
      inputTokens: 1500,
      outputTokens: 60,
    });
    if (!result.ok) throw new Error(result.error);
    expect(result.pdfBytes).toBeGreaterThan(0);
    expect(result.jpegBytes).toBe(Buffer.from(body.messages[0].content[1].source.data, 'base64').length);
  });

  it('the model defaults to the read own when none is passed', async () => {
    fake.script('messages', answer({ finishes: [], default_finish: '' }));
    await reader().extractFinishesFromPage({ pdfPath: legend, pageNumber: 1 });
    expect(fake.requests[0].body.model).toBe('claude-sonnet-5');
  });
});

describe('finish legend answer', () => {
  it('validates entries, colours and the default rule', () => {
    const input = {
      finishes: [
        { code: '  WF-01 ', description: ' Emulsion ', category: 'Wall ', colour: '#E03131' },
        { code: 'FF1', category: 'floor', colour: '#fff' },
        { code: 'FF2', description: 'Carpet', category: 'floor', colour: 'red' },
        { code: 'CT1', description: 'Tile', category: 'ceiling', colour: '#F0F0F0' },
        { code: 'CT2', description: 7, category: null, colour: '#E7FFFF' },
        { code: 'CT3', description: 'x', category: 'ceiling', colour: '#E8E8E8' },
        { code: '   ', description: 'blank code' },
        { code: 12, description: 'number code' },
        'WF-09',
        null,
        { code: 'WF-01', description: 'Emulsion', category: 'wall', colour: 'rgb(1,2,3)' },
      ],
      default_finish: '   ',
    };
    expect(interpretFinishes(input, false)).toEqual({
      finishes: [
        { code: 'WF-01', description: 'Emulsion', category: 'wall', colour: '#e03131' },
        { code: 'FF1', description: '', category: 'floor', colour: '' },
        { code: 'FF2', description: 'Carpet', category: 'floor', colour: '' },
        { code: 'CT1', description: 'Tile', category: 'ceiling', colour: '' },
        { code: 'CT2', description: '', category: '', colour: '#e7ffff' },
        { code: 'CT3', description: 'x', category: 'ceiling', colour: '' },
        { code: 'WF-01', description: 'Emulsion', category: 'wall', colour: '' },
      ],
      defaultFinish: null,
      truncated: false,
    });
    expect(interpretFinishes({ finishes: 'none', default_finish: ' WF-01 ' }, false)).toEqual({ finishes: [], defaultFinish: 'WF-01', truncated: false });
  });

  it.each([
    ['#E03131', '#e03131'],
    ['#abc', '#aabbcc'],
    ['#FFF', ''],
    ['#F0F0F0', ''],
    ['#E7FFFF', '#e7ffff'],
    ['#E8E8E8', ''],
    [' #2f9e44 ', '#2f9e44'],
    ['blue', ''],
    ['#12345', ''],
    [undefined, ''],
  ])('colour %s becomes "%s"', (value, expected) => {
    expect(normaliseHexColour(value)).toBe(expected);
  });

  it('a cut answer keeps its ten entries, flagged truncated, and logs the warning', async () => {
    const logs: LogRecord[] = [];
    const stop = addLogSink((r) => logs.push(r));
    const finishes = Array.from({ length: 10 }, (_, i) => ({ code: `WF-${i + 1}`, description: '', category: 'wall' }));
    fake.script('messages', answer({ finishes, default_finish: '' }, { stopReason: 'max_tokens' }));
    const result = await read();
    stop();
    expect(result).toMatchObject({ ok: true, truncated: true });
    if (result.ok) expect(result.finishes).toHaveLength(10);
    expect(logs.some((l) => l.message.includes('response hit max_tokens - the finish list is incomplete'))).toBe(true);
  });
});

describe('finish legend failures', () => {
  it.each([
    ['a 400 naming the PDF', vendorError(400, 'invalid_request_error', 'Could not process PDF')],
    ['a request too large', vendorError(413, 'request_too_large', 'Request exceeds the maximum allowed number of bytes')],
  ])('%s: one image-only retry, pdfBytes 0', async (_name, refusal) => {
    fake.script('messages', { ...refusal, delayMs: 30 }, answer({ finishes: [{ code: 'A', description: '', category: 'other' }], default_finish: '' }));
    const result = await read();
    expect(fake.requests.map(contentKinds)).toEqual([['document', 'image', 'text'], ['image', 'text']]);
    expect(result).toMatchObject({ ok: true, pdfBytes: 0 });
    if (result.ok) expect(result.latencyMs).toBeGreaterThanOrEqual(25);
  });

  it('an encrypted drawing goes as the image alone', async () => {
    const locked = path.join(dir, 'locked.pdf');
    execFileSync('qpdf', ['--encrypt', '', 'owner-pass', '256', '--', legend, locked]);
    fake.script('messages', answer({ finishes: [], default_finish: '' }));
    const result = await read({ pdfPath: locked });
    expect(fake.requests.map(contentKinds)).toEqual([['image', 'text']]);
    expect(result).toMatchObject({ ok: true, pdfBytes: 0 });
  });

  it.each([
    ['no path', { pdfPath: '' }, 'pdfPath and pageNumber are required'],
    ['page 0', { pageNumber: 0 }, 'pdfPath and pageNumber are required'],
    ['page 3 of 2', { pageNumber: 3 }, 'Could not prepare page for AI: pageNumber 3 out of range (PDF has 2 pages)'],
  ])('%s', async (_name, req, error) => {
    expect(await read(req)).toEqual({ ok: false, error });
    expect(fake.requests).toHaveLength(0);
  });

  it('no file: the preparation prefix and the reader text', async () => {
    const result = await read({ pdfPath: path.join(dir, 'gone.pdf') });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(/^Could not prepare page for AI: .*ENOENT/);
  });

  it('no key: nothing is heard', async () => {
    const result = await createAiExtractFinishes({ getKey: () => null, rasteriser: pdfium }).extractFinishesFromPage({ pdfPath: legend, pageNumber: 1 });
    expect(result).toEqual({ ok: false, error: 'No API key stored. Save your key in Settings > AI first.' });
    expect(fake.requests).toHaveLength(0);
  });

  it.each([
    ['a refusal', { status: 200, body: { type: 'message', content: [], stop_reason: 'refusal' } }, 'Claude declined to read this drawing (safety filter). This is rare and usually a false positive - report this drawing if it repeats.'],
    ['a text answer', { status: 200, body: { type: 'message', content: [{ type: 'text', text: 'WF-01' }], stop_reason: 'end_turn' } }, 'AI did not return a structured response. Try again or report this drawing.'],
    ['another tool', toolAnswer('submit_scale', { scale: '1:50' }), 'AI did not return a structured response. Try again or report this drawing.'],
  ])('%s', async (_name, response, error) => {
    fake.script('messages', response);
    expect(await read()).toEqual({ ok: false, error });
  });

  it('out of credit carries its code; a bad key its own', async () => {
    fake.script('messages', vendorError(400, 'invalid_request_error', 'Your credit balance is too low to access the Anthropic API.'));
    expect(await read()).toMatchObject({ ok: false, errorCode: 'no_credit' });
    fake.acceptKeys('another-key');
    expect(await read()).toMatchObject({ ok: false, errorCode: 'invalid_key' });
  });

  it('the size cap applies to the request as sent; a client that cannot be built is named', async () => {
    const bigCopy = {
      PDFDocument: {
        load: async () => ({ isEncrypted: false, getPageCount: () => 1, getPage: () => ({ node: { delete: () => true } }) }),
        create: async () => ({ copyPages: async () => [{}], addPage: () => undefined, save: async () => new Uint8Array(24 * 1024 * 1024 + 1) }),
      },
    } as never;
    const sized = createAiExtractFinishes({ getKey: () => 'k', rasteriser: pdfium, pdfLib: bigCopy });
    expect(await sized.extractFinishesFromPage({ pdfPath: legend, pageNumber: 1 })).toMatchObject({ ok: false, error: expect.stringMatching(/^Extracted page is too large for the API \(32\.\d MB > 32 MB limit\)\.$/) });
    const unbuilt = createAiExtractFinishes({ getKey: () => 'k', rasteriser: pdfium, makeClient: () => { throw new Error('no socket'); } });
    expect(await unbuilt.extractFinishesFromPage({ pdfPath: legend, pageNumber: 1 })).toEqual({ ok: false, error: 'Could not construct AI client: no socket' });
    expect(fake.requests).toHaveLength(0);
  });

  it('the factory needs a key reader', () => {
    expect(() => createAiExtractFinishes({} as never)).toThrow('createAiExtractFinishes: getKey (function) required');
  });
});
