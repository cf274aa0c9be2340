/*
 * Checks the complete-project export as started from the button, with its outside calls passed in
 * as fakes. A run tries a backup, exports, reloads the drawings after success, and returns an
 * outcome holding counts, warnings and an error text, where an empty error means nothing went
 * wrong. The card tests then check how unpriced items, skipped drawings and a stopped run are put
 * into titles and rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { doneLabel, exportErrorText, runCompleteProjectExport, skippedCard, stoppedCard, unpricedCard } from '../../../src/utils/exportRun';

/**
 * Builds fresh fakes for each run, so call counts do not carry over. The backup fails every time,
 * which means each test here also relies on a failed backup not ending the run.
 */
const deps = (answer: unknown, fail?: unknown) => ({
  createBackup: vi.fn(async () => {
    throw new Error('backup disk full');
  }),
  completeProject: vi.fn(async () => {
    // With no failure given the answer is returned; the cast lets a test pass only the fields it
    // needs.
    if (fail) throw fail;
    return answer as never;
  }),
  reloadDrawings: vi.fn(async () => undefined),
  warn: vi.fn(),
});

describe('the export run from the button', () => {
  it('goes on after a failed backup, reloads the drawings and reports what it wrote', async () => {
    const d = deps({ fileCount: 1, results: [], unpriced: [{ item_code: 'A' }], skipped: [], problems: [] });
    const symbols = { box: 24, strokeWidth: 1, byId: {} };
    const outcome = await runCompleteProjectExport(7, symbols, d);
    // A failed backup is reported through warn only; the outcome's error stays empty.
    expect(d.warn).toHaveBeenCalledWith('[backup] complete-project backup failed:', expect.any(Error));
    expect(d.completeProject).toHaveBeenCalledWith({ projectId: 7, symbols });
    expect(d.reloadDrawings).toHaveBeenCalled();
    expect(outcome).toMatchObject({ fileCount: 1, error: '', unpriced: [{ item_code: 'A' }] });
    expect(doneLabel(outcome.fileCount)).toBe('✓ Done - 1 file');
  });

  // The message depends on whether skipped drawings explain the empty result: two skipped entries
  // give "2 drawings". In the last row fileCount is missing, so the two results count as files and
  // there is no error.
  it.each([
    { name: 'no files, drawings missing', answer: { fileCount: 0, skipped: [{}, {}] }, error: 'Export produced no files - the source PDF could not be found for 2 drawings. Check the source PDFs are still in place, then export again.' },
    { name: 'no files at all', answer: { fileCount: 0, skipped: [] }, error: 'Export produced no files. Please try again.' },
    { name: 'a count from the results', answer: { results: [1, 2] }, error: '' },
  ])('$name', async ({ answer, error }) => {
    expect((await runCompleteProjectExport(1, null, deps(answer))).error).toBe(error);
  });

  // The prefix that Electron adds to errors from a remote call is removed before the message is
  // matched. A missing export folder gets its own instruction, other text follows "Export
  // failed:", and a blank message gives the general text.
  it.each([
    ["Error invoking remote method 'export:completeProject': Error: No export folder set for this project.", 'No export folder set. Open Export Settings (the gear icon) and choose where to save, then export again.'],
    ['Error: Plan: broken PDF', 'Export failed: Plan: broken PDF'],
    ['   ', 'Export failed. Please try again.'],
  ])('turns the failure %j into %j, without reloading', async (message, text) => {
    const d = deps(null, new Error(message));
    expect((await runCompleteProjectExport(1, null, d)).error).toBe(text);
    // The drawings are reloaded only after an export that returned, not after one that threw.
    expect(d.reloadDrawings).not.toHaveBeenCalled();
    expect(exportErrorText(new Error(message))).toBe(text);
  });

  it('a run the disk stopped shows the disk text and a card of what was and was not written', async () => {
    const stopped = { message: 'There is not enough free disk space in /x. Free some space and try again.', written: ['Plan - Take Off.pdf'], notWritten: ['Roof - Take Off.pdf', 'Bill of quantities'] };
    // A stopped run returns normally instead of throwing, so the outcome carries an error and a
    // file count together: one file was written before the stop.
    const outcome = await runCompleteProjectExport(1, null, deps({ fileCount: 1, results: [{}], stopped }));
    expect(outcome).toMatchObject({ error: stopped.message, stopped, fileCount: 1 });
    expect(stoppedCard(stopped).rows).toEqual(['Written: Plan - Take Off.pdf', 'Not written: Roof - Take Off.pdf', 'Not written: Bill of quantities']);
    // Nothing written at all still says why, not "no files".
    expect((await runCompleteProjectExport(1, null, deps({ fileCount: 0, results: [], stopped: { ...stopped, written: [] } }))).error).toBe(stopped.message);
  });

  it('marks a refused second run as busy rather than failed', async () => {
    // Only the message tells this refusal from a real failure, so changing that wording where it
    // is thrown would turn busy into an error.
    const outcome = await runCompleteProjectExport(1, null, deps(null, new Error('An export is already running.')));
    expect(outcome).toMatchObject({ busy: true, error: '' });
  });
});

describe('warning cards', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ item_code: `C${i + 1}`, description: `Item ${i + 1}` }));
  // Eight items are listed in full, but twelve are cut to five, not eight, and the rest is counted
  // as 12 - 5 = 7.
  it.each([
    { n: 12, rows: 5, more: '+ 7 more' },
    { n: 8, rows: 8, more: null },
    { n: 1, rows: 1, more: null },
  ])('$n unpriced items show $rows rows', ({ n, rows, more }) => {
    const card = unpricedCard(items(n), 'GBP');
    expect(card.rows).toHaveLength(rows);
    expect(card.more).toBe(more);
    expect(card.title).toBe(n === 1 ? '1 unpriced item' : `${n} unpriced items`);
  });

  it('states the currency of the bill', () => {
    expect(unpricedCard(items(1), 'EUR').explanation).toBe('These show €0.00 in the spreadsheet until you add a rate.');
    expect(unpricedCard(items(1), 'GBP').explanation).toBe('These show £0.00 in the spreadsheet until you add a rate.');
  });

  it('lists the first eight drawings without a marked-up PDF', () => {
    // The first entry has an empty name and shows as "Untitled drawing". Unlike the unpriced card,
    // a long list here keeps eight rows, leaving 10 - 8 = 2.
    const card = skippedCard(Array.from({ length: 10 }, (_, i) => ({ name: i ? `D${i}` : '', trade: 'Painting' })));
    expect(card.title).toBe('No marked-up PDF for 10 drawings');
    expect(card.rows[0]).toBe('Untitled drawing · Painting');
    expect(card.rows).toHaveLength(8);
    expect(card.more).toBe('+ 2 more');
  });
});
