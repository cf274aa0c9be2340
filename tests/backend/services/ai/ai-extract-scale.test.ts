// The scale read against the local fake vendor, on a real PDF and the real rasteriser: only a
// ratio (and paper size) that the quoted page text backs survives.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAiExtractScale, interpretScale, parseScaleRatio } from '../../../../backend/services/ai/ai-extract-scale';
import { PdfiumService } from '../../../../backend/services/pdf-engine/pdfium-service';
import { VALID_RATIOS } from '../../../../src/utils/detectScale';
import { contentKinds, documentText, fromPageText, startFakeAiVendor, toolAnswer, vendorError, type FakeAiVendor } from '../../../helpers/fake-ai-vendor';
import { writeTextPagesPdf } from '../../../helpers/pdf-fixtures';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ai-scale-'));
const pdfium = new PdfiumService({ echoOutput: false });
let fake: FakeAiVendor;
let sheets: string;

beforeAll(async () => {
  fake = await startFakeAiVendor();
  sheets = await writeTextPagesPdf(dir, 'sheets.pdf', [['GROUND FLOOR PLAN', 'SCALE 1:50 @ A1'], ['SCALE 1:50 DRG A1-104'], ['SCALE 1:1000']], [2384, 1684]);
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

const read = (req: Record<string, unknown>) =>
  createAiExtractScale({ getKey: () => 'sk-ant-test-key', rasteriser: pdfium }).extractScaleFromPage({ pdfPath: sheets, ...req });
const scaleLine = (text: string) => text.split('\n').find((l) => l.includes('SCALE'))?.trim() ?? '';

describe('scale read through the vendor', () => {
  // The fake quotes the page it was sent, so each answer's evidence is that page's own text.
  it.each([
    ['1:50 @ A1', 1, { scale: '1:50', paperSize: 'A1', confidence: 'high' }, { ratio: 50, confidence: 'high', paperSize: 'A1' }],
    ['a drawing number is no paper size', 2, { scale: '1:50', paperSize: 'A1', confidence: 'high' }, { ratio: 50, confidence: 'high', paperSize: null }],
    ['1:100 quoting 1:1000', 3, { scale: '1:100', paperSize: '', confidence: 'high' }, null],
  ])('%s', async (_name, pageNumber, model, expected) => {
    fake.setDefault('messages', fromPageText((text) => toolAnswer('submit_scale', { ...model, evidence: scaleLine(text) })));
    const result = await read({ pageNumber });
    expect(result).toMatchObject({ ok: true, scale: expected });
    const body = fake.requests[0].body;
    expect([body.model, body.max_tokens, body.tool_choice, body.tools[0].strict]).toEqual(['claude-haiku-4-5', 256, { type: 'tool', name: 'submit_scale' }, true]);
    expect(contentKinds(fake.requests[0])).toEqual(['document', 'image', 'text']);
    expect(documentText(fake.requests[0])).not.toMatch(pageNumber === 1 ? /A1-104/ : /@ A1/);
  });

  it('a cut answer fails even with a valid, backed ratio', async () => {
    fake.script('messages', toolAnswer('submit_scale', { scale: '1:50', evidence: 'SCALE 1:50', confidence: 'high' }, { stopReason: 'max_tokens' }));
    expect(await read({ pageNumber: 1 })).toEqual({ ok: false, error: 'The scale reading was cut short. Please try again or set the scale by hand.' });
  });

  it('a refused PDF is a failure, never retried', async () => {
    fake.script('messages', vendorError(400, 'invalid_request_error', 'Could not process PDF'));
    expect(await read({ pageNumber: 1 })).toMatchObject({ ok: false, error: '400 Could not process PDF' });
    expect(fake.requests).toHaveLength(1);
  });

  it.each([
    [{ pageNumber: 0 }, 'pdfPath and pageNumber are required'],
    [{ pageNumber: undefined }, 'pdfPath and pageNumber are required'],
    [{ pageNumber: 9 }, 'Could not prepare page for AI: pageNumber 9 out of range (PDF has 3 pages)'],
  ])('%o', async (req, error) => {
    expect(await read(req)).toEqual({ ok: false, error });
  });

  it.each([
    ['refusal', { status: 200, body: { content: [], stop_reason: 'refusal' } }, 'Claude declined to read this drawing (safety filter). Use Set Scale to enter the scale manually.'],
    ['no tool', { status: 200, body: { content: [{ type: 'text', text: '1:50' }], stop_reason: 'end_turn' } }, 'AI did not return a structured response. Try again or report this drawing.'],
  ])('%s', async (_name, response, error) => {
    fake.script('messages', response);
    expect(await read({ pageNumber: 1 })).toEqual({ ok: false, error });
  });
});

describe('scale checks', () => {
  it.each([
    ['1:100', 100],
    ['1 : 100', 100],
    ['1/100', 100],
    [' 1:50.4 ', 50],
    ['1:73', null],
    ['1:60', null],
    ['1:0', null],
    ['2:100', null],
    ['1:100 @ A1', null],
    ['100', null],
    ['', null],
    [100, null],
  ])('parseScaleRatio(%o) = %s', (text, expected) => {
    expect(parseScaleRatio(text)).toBe(expected);
  });

  it('accepts the 23 ratios and no others', () => {
    const accepted = Array.from({ length: 5000 }, (_, i) => i + 1).filter((n) => parseScaleRatio(`1:${n}`) !== null);
    expect(accepted).toEqual([...VALID_RATIOS]);
    expect(accepted).toHaveLength(23);
  });

  it.each([
    ['backed at A1', { scale: '1:50', evidence: 'SCALE 1:50 @ A1', paperSize: 'A1', confidence: 'high' }, { ratio: 50, confidence: 'high', paperSize: 'A1' }],
    ['"at" before the size', { scale: '1:200', evidence: 'Scale 1:200 at A3', paperSize: 'A3', confidence: 'medium' }, { ratio: 200, confidence: 'medium', paperSize: 'A3' }],
    ['a labelled size cell, lower case', { scale: '1:50', evidence: 'SCALE 1:50 | PAPER SIZE: A1', paperSize: 'a1', confidence: 'high' }, { ratio: 50, confidence: 'high', paperSize: 'A1' }],
    ['A5 is no size', { scale: '1:50', evidence: 'SCALE 1:50 @ A5', paperSize: 'A5', confidence: 'high' }, { ratio: 50, confidence: 'high', paperSize: null }],
    ['a label after the size', { scale: '1:50', evidence: 'SCALE 1:50 | A1 SHEET', paperSize: 'A1', confidence: 'high' }, { ratio: 50, confidence: 'high', paperSize: null }],
    ['1:500 does not back 50', { scale: '1:50', evidence: 'SCALE 1:500', confidence: 'high' }, null],
    ['empty evidence', { scale: '1:100', evidence: '', confidence: 'high' }, null],
    ['HIGH becomes high', { scale: '1:20', evidence: 'SCALE 1/20', confidence: 'HIGH' }, { ratio: 20, confidence: 'high', paperSize: null }],
    ['certain becomes low', { scale: '1:20', evidence: '1:20', confidence: 'certain' }, { ratio: 20, confidence: 'low', paperSize: null }],
    ['a paper size never travels alone', { scale: '', evidence: 'NOT TO SCALE @ A1', paperSize: 'A1', confidence: 'low' }, null],
  ])('%s', (_name, input, expected) => {
    expect(interpretScale(input).scale).toEqual(expected);
  });

  it('an empty scale keeps the evidence as sent, trimmed', () => {
    expect(interpretScale({ scale: '', evidence: '  NTS  ', confidence: 'high' })).toEqual({ scale: null, evidence: 'NTS' });
  });
});
