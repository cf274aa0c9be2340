// The title-block read against the local fake vendor, on a real PDF and the real rasteriser:
// each field stands only on the quoted evidence.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAiExtractTitleblock, isoDateOrNull, validate } from '../../../../backend/services/ai/ai-extract-titleblock';
import { PdfiumService } from '../../../../backend/services/pdf-engine/pdfium-service';
import { documentText, fromPageText, startFakeAiVendor, toolAnswer, type FakeAiVendor } from '../../../helpers/fake-ai-vendor';
import { writeTextPagesPdf } from '../../../helpers/pdf-fixtures';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ai-titleblock-'));
const pdfium = new PdfiumService({ echoOutput: false });
let fake: FakeAiVendor;
let drawing: string;

beforeAll(async () => {
  fake = await startFakeAiVendor();
  drawing = await writeTextPagesPdf(dir, 'drawing.pdf', [['DRG NO: A-101 | TITLE: GROUND FLOOR PLAN | REV: C | DATE: 12/04/24'], ['DRG NO: A-102']]);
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

const read = (req: Record<string, unknown> = {}) =>
  createAiExtractTitleblock({ getKey: () => 'sk-ant-test-key', rasteriser: pdfium }).extractTitleblockFromPage({ pdfPath: drawing, ...req });

describe('title-block read through the vendor', () => {
  it('reads page 1 by default and keeps the backed fields', async () => {
    fake.setDefault(
      'messages',
      fromPageText((text) =>
        toolAnswer('submit_titleblock', { drawingNumber: 'a-101', drawingTitle: 'Ground Floor Plan', revision: 'C', date: '2024-04-12', evidence: text.trim() }),
      ),
    );
    const result = await read();
    expect(documentText(fake.requests[0])).toContain('A-101');
    const body = fake.requests[0].body;
    expect([body.model, body.max_tokens, body.tool_choice, body.tools[0].input_schema.required]).toEqual([
      'claude-haiku-4-5',
      512,
      { type: 'tool', name: 'submit_titleblock' },
      ['drawingNumber', 'drawingTitle', 'revision', 'date', 'evidence'],
    ]);
    expect(result).toMatchObject({
      ok: true,
      titleblock: { drawingNumber: 'a-101', drawingTitle: 'Ground Floor Plan', revision: 'C', date: '2024-04-12' },
      evidence: 'DRG NO: A-101 | TITLE: GROUND FLOOR PLAN | REV: C | DATE: 12/04/24',
    });
  });

  it('a cut answer is a failure, never partial fields', async () => {
    fake.script('messages', toolAnswer('submit_titleblock', { drawingNumber: 'A-101', evidence: 'A-101' }, { stopReason: 'max_tokens' }));
    expect(await read()).toEqual({ ok: false, error: 'The titleblock reading was cut short. Please try again.' });
  });

  it.each([
    [{ pdfPath: '' }, 'pdfPath is required'],
    [{ pageNumber: 3 }, 'Could not prepare page for AI: pageNumber 3 out of range (PDF has 2 pages)'],
  ])('%o', async (req, error) => {
    expect(await read(req)).toEqual({ ok: false, error });
  });

  it('a refusal has its own advice', async () => {
    fake.script('messages', { status: 200, body: { content: [], stop_reason: 'refusal' } });
    expect(await read()).toEqual({ ok: false, error: 'Claude declined to read this drawing (safety filter). Enter the drawing details manually.' });
  });
});

describe('title-block checks', () => {
  const evidence = 'DRG NO: A-101 | TITLE: GROUND FLOOR PLAN | REV: B | DATE: 12/04/24';
  it.each([
    ['lower-case number against capitals', { drawingNumber: 'a-101' }, evidence, { drawingNumber: 'a-101' }],
    ['a title the evidence lacks', { drawingNumber: 'A-101', drawingTitle: 'First Floor Plan' }, evidence, { drawingNumber: 'A-101', drawingTitle: null }],
    ['revision B inside a word', { revision: 'B' }, 'LEVEL: BASEMENT | REV: C', { revision: null }],
    ['revision B in its cell', { revision: 'B' }, evidence, { revision: 'B' }],
    ['a number inside a longer one', { drawingNumber: 'A-10' }, evidence, { drawingNumber: null }],
    ['"DRG A1-104" backs its number', { drawingNumber: 'A1-104' }, 'SCALE 1:50 DRG A1-104', { drawingNumber: 'A1-104' }],
    ['ISO date against 12/04/24', { date: '2024-04-12' }, 'DATE: 12/04/24', { date: '2024-04-12' }],
    ['ISO date against 12.4.2024', { date: '2024-04-12' }, 'date 12.4.2024', { date: '2024-04-12' }],
    ['ISO date with no date quoted', { date: '2024-04-12' }, 'REV: C', { date: null }],
    ['raw 12/04/24 quoted', { date: '12/04/24' }, 'DATE: 12/04/24', { date: '2024-04-12' }],
    ['two-digit year of another date', { date: '2020-04-12' }, 'DATE: 12/04/2024', { date: null }],
    ['"12 April 2024"', { date: '2024-04-12' }, 'DATE: 12 April 2024', { date: '2024-04-12' }],
    ['"12 Apr 24"', { date: '2024-04-12' }, 'DATE: 12 Apr 24', { date: '2024-04-12' }],
    ['"April 2024" is its first day', { date: '2024-04-01' }, 'ISSUED APRIL 2024', { date: '2024-04-01' }],
    ['"April 2024" backs no other day', { date: '2024-04-12' }, 'ISSUED APRIL 2024', { date: null }],
  ])('%s', (_name, input, quoted, expected) => {
    expect(validate(input, quoted.toLowerCase())).toMatchObject(expected);
  });

  it('every field empty with an empty evidence: four nulls', () => {
    expect(validate({ drawingNumber: '', drawingTitle: ' ', revision: '', date: '' }, '')).toEqual({ drawingNumber: null, drawingTitle: null, revision: null, date: null });
  });

  it.each([
    ['2024-04-12', '2024-04-12'],
    ['12/04/24', '2024-04-12'],
    ['12/04/70', '1970-04-12'],
    ['12/04/69', '2069-04-12'],
    ['1.4-2024', '2024-04-01'],
    ['31/04/2024', null],
    ['29/02/2023', null],
    ['29/02/2024', '2024-02-29'],
    ['2024-4-12', null],
    ['12/04/1899', null],
    ['2101-01-01', null],
    ['12 April 2024', null],
    ['Date: 12/04/24', null],
    ['', null],
    [20240412, null],
  ])('isoDateOrNull(%o) = %s', (text, expected) => {
    expect(isoDateOrNull(text)).toBe(expected);
  });
});
