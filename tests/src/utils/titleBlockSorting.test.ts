import { describe, expect, it } from 'vitest';
import {
  drawingsToRetry,
  extractButtonTooltip,
  failureLines,
  nextPeak,
  nrm2ConfirmationText,
  progressFigures,
  progressTitle,
  titleblockCostPence,
  unsortedDrawings,
} from '../../../src/utils/titleBlockSorting';

describe('unsorted drawings', () => {
  const drawings = [
    { id: 1, trade_label: '' },
    { id: 2, trade_label: 'General' },
    { id: 3, trade_label: 'Drylining' },
    { id: 4, trade_label: 'General', titleblock_json: '{"drawingNumber":"A-1"}' },
    { id: 5, trade_label: null },
    { id: 6, trade_label: 'General', nrm2_elements: '["2.1"]' },
    { id: 7, trade_label: 'General', nrm2_elements: '[]' },
  ];
  it.each([
    ['trade project', new Set<number>(), false, [1, 2, 5, 6, 7]],
    ['NRM2 project: a tagged drawing is sorted', new Set<number>(), true, [1, 2, 5, 7]],
    ['drawings being processed are left out', new Set([1, 5]), false, [2, 6, 7]],
  ])('%s', (_name, processing, nrm2, ids) => {
    expect(unsortedDrawings(drawings, processing, nrm2).map((d) => d.id)).toEqual(ids);
  });
});

describe('Extract Title Block tooltips', () => {
  it.each([
    [true, 0, 0, "Add a PDF first - then Claude Haiku will read each drawing's title block (number, title, revision, date) and sort it into a trade group."],
    [false, 0, 0, 'Add a PDF first - then the built-in trade classifier will sort it. Turn on "Title-block extraction" in Settings > AI to also read drawing numbers and titles via Claude Haiku.'],
    [true, 4, 0, 'Every drawing has already been sorted and labelled via Claude Haiku + the built-in trade classifier. Add more PDFs to enable this again.'],
    [false, 4, 0, 'Every drawing has already been sorted by the built-in trade classifier. Turn on "Title-block extraction" in Settings > AI to also read drawing numbers and titles via Claude Haiku.'],
    [true, 9, 7, "Read each drawing's title block via Claude Haiku (number, title, revision, date) and sort it into a trade group. Roughly 2.1p on your Anthropic key."],
    [false, 9, 7, 'Sort each drawing into a trade group using the built-in classifier. Turn on "Title-block extraction" in Settings > AI to also read drawing numbers and titles via Claude Haiku.'],
  ])('AI %s, %i drawings, %i unsorted', (aiOn, drawingCount, unsortedCount, text) => {
    expect(extractButtonTooltip({ aiOn, drawingCount, unsortedCount })).toBe(text);
  });

  it.each([
    [1, '0.3'],
    [3, '0.9'],
    [7, '2.1'],
    [30, '9.0'],
  ])('%i drawings cost %sp', (n, cost) => {
    expect(titleblockCostPence(n)).toBe(cost);
  });
});

describe('progress figures', () => {
  it.each([
    ['first display of a run', { runSize: 3, peak: 0, processingCount: 0 }, { total: 3, done: 0, current: 1, percent: 0 }],
    ['three marked', { runSize: 3, peak: 3, processingCount: 3 }, { total: 3, done: 0, current: 1, percent: 0 }],
    ['one done', { runSize: 3, peak: 3, processingCount: 2 }, { total: 3, done: 1, current: 2, percent: 33 }],
    ['all done, run not ended', { runSize: 3, peak: 3, processingCount: 0 }, { total: 3, done: 3, current: 3, percent: 99 }],
    ['an automatic post-import', { runSize: 0, peak: 4, processingCount: 1 }, { total: 4, done: 3, current: 4, percent: 75 }],
    ['a spell opened by the pipeline', { runSize: 0, peak: 0, processingCount: 2 }, { total: 0, done: 0, current: 0, percent: 0 }],
    ['more marked than the peak', { runSize: 2, peak: 2, processingCount: 5 }, { total: 2, done: 0, current: 1, percent: 0 }],
  ])('%s', (_name, state, figures) => {
    expect(progressFigures(state)).toEqual(figures);
  });

  it('the peak grows through the spell and returns to 0 after it', () => {
    let peak = 0;
    for (const [runSize, processingCount] of [[3, 0], [3, 3], [3, 1], [0, 4], [0, 0]]) peak = nextPeak(peak, { runSize, processingCount });
    expect(peak).toBe(0);
    expect(nextPeak(3, { runSize: 0, processingCount: 4 })).toBe(4);
  });

  it.each([
    [1, true, 'Processing 1 PDF via Claude Haiku + the built-in trade classifier.'],
    [3, true, 'Processing 3 PDFs via Claude Haiku + the built-in trade classifier.'],
    [1, false, 'Sorting 1 PDF via the built-in trade classifier.'],
    [0, false, 'Sorting 0 PDFs via the built-in trade classifier.'],
  ])('title for %i, AI %s', (total, aiOn, title) => {
    expect(progressTitle(total, aiOn)).toBe(title);
  });
});

describe('failures', () => {
  const failures = [
    { pdfId: 3, name: 'A-103', stage: 'classify', error: 'no text' },
    { pdfId: 1, name: 'A-101', stage: 'finishes', error: 'cut' },
    { pdfId: 2, name: 'A-102', stage: 'titleblock', error: 'Your Anthropic API key is out of credits.' },
  ];
  it('one line per failure, stage in words', () => {
    expect(failureLines(failures)).toEqual(['A-103: trade sort - no text', 'A-101: finishes - cut', 'A-102: title block - Your Anthropic API key is out of credits.']);
  });
  it('retry takes the failed drawings still listed, in the list order', () => {
    expect(drawingsToRetry([{ id: 1 }, { id: 2 }, { id: 9 }], failures).map((d) => d.id)).toEqual([1, 2]);
  });
});

describe('NRM2 confirmation', () => {
  it.each([
    [
      'nothing can be filed',
      { wouldChangeNothing: true, summary: 'ignored', pdfsUnmappable: [1] },
      'Move "Block A" to NRM2 sections?\n\nNone of these drawings can be filed automatically - General Arrangements and schedules have no measured section, which is usually why. Varnoke will switch the project over and then open Manage PDFs so you can say which section each drawing belongs to.\n\nYour take-off, quantities and trades are untouched, and you can go back to trades at any time.',
    ],
    ['a summary', { summary: '3 drawings filed.', pdfsUnmappable: [] }, 'Move "Block A" to NRM2 sections?\n\n3 drawings filed.'],
    ['unmappable drawings', { summary: '2 drawings filed.', pdfsUnmappable: [{ id: 4 }] }, 'Move "Block A" to NRM2 sections?\n\n2 drawings filed.\n\nManage PDFs will open so you can file the rest.'],
  ])('%s', (_name, plan, text) => {
    expect(nrm2ConfirmationText('Block A', plan)).toBe(text);
  });
});
