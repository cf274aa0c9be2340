// @vitest-environment jsdom
// The steps after an import, with fakes for the bridge and the reads, and against a real
// project file for the switch of project during a run.
import crypto from 'node:crypto';
import fs from 'node:fs';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getProjectDb } from '../../../backend/services/project-files/db-service';
import { openProjectFile } from '../../../backend/services/project-files/project-open';
import { postImport, type PostImportDrawing } from '../../../src/drawings/postImport';
import * as loader from '../../../src/pdf/pdfLoader';
import { duringProjectChange, useProjectStore } from '../../../src/stores/projectStore';
import { useUiStore } from '../../../src/stores/uiStore';
import type { TradeClassification } from '../../../src/utils/tradeClassifier';
import { installFakeApi, removeFakeApi } from '../../helpers/fake-api';
import { projectRecord } from '../../helpers/row-records';
import { installInProcessBridge } from '../../helpers/in-process-bridge';
import { legendPdf } from '../../helpers/legend-fixture';
import { addDrawing, closeTestDbs, openTestProject, row } from '../../helpers/project-db';

/**
 * These two stand for the two answers a classifier can give. filed(...) names a trade with
 * fallback false; general is the fallback answer, with a null tradeId, and a drawing that gets it
 * is left as it was.
 */
const filed = (tradeLabel: string): TradeClassification => ({ tradeId: 'x', tradeLabel, confidence: 10, scores: {}, fallback: false });
const general: TradeClassification = { tradeId: null, tradeLabel: 'General', confidence: 0, scores: {}, fallback: true };

/**
 * Hands out a promise together with its resolve, so a test decides when a faked classification
 * ends. The "!" on resolve holds because a Promise runs its executor synchronously: resolve is
 * assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The id goes into both the name and the path, so a fake that sees a path knows which drawing it
 * is for: drawing(2) gives "D2" and "/t/2.pdf". By default a drawing is General, has no elements
 * and no title block, which makes it open to each step. The fields are spread last so that they
 * win over these defaults.
 */
const drawing = (id: number, fields: Partial<PostImportDrawing> = {}): PostImportDrawing => ({
  id,
  display_name: `D${id}`,
  pdf_path: `/t/${id}.pdf`,
  trade_label: 'General',
  nrm2_elements: [],
  titleblock_json: null,
  ...fields,
});

/**
 * Finishes stay off here, so that of the two AI readings just the title-block one can run. These
 * switches are not enough by themselves: a test must also fake ai.hasKey and pass
 * isAiInfraEnabled.
 */
function aiOn(mode: 'auto' | 'manual' = 'auto') {
  useUiStore.setState({
    aiIntegrationEnabled: true,
    aiFeatureTitleblockEnabled: true,
    aiFeatureTitleblockMode: mode,
    aiFeatureFinishesEnabled: false,
  });
}

// The stores live as long as the module, so whatever one test leaves in them would reach the next.
// AI starts switched off, and a test that wants a reading turns it on itself. The billing alert is
// cleared because two tests assert on it.
beforeEach(() => {
  useProjectStore.getState().reset();
  useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'A' }), '/p/a.qtdb');
  useUiStore.setState({ aiIntegrationEnabled: false, aiBillingAlert: null });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  removeFakeApi();
  vi.restoreAllMocks();
});

describe('postImport with fakes', () => {
  it('no drawings asks nothing', async () => {
    const api = installFakeApi();
    const classify = vi.fn();
    // An empty list and an undefined one both end early with an empty failure list, before a
    // classification or a key check is made.
    expect(await postImport([], {}, { classifyPdfTrade: classify })).toEqual({ failures: [] });
    expect(await postImport(undefined)).toEqual({ failures: [] });
    expect(classify).not.toHaveBeenCalled();
    expect(api.ai.hasKey).not.toHaveBeenCalled();
  });

  it('five drawings run three at a time; the fourth starts when the first finishes', async () => {
    installFakeApi();
    const gates = new Map<string, ReturnType<typeof deferred<TradeClassification>>>();
    const started: string[] = [];
    // Each call notes its path and then hangs on its own gate. While no gate is opened, the length
    // of started is therefore the number of classifications in flight.
    const classify = vi.fn((path: string | null | undefined) => {
      started.push(path!);
      const d = deferred<TradeClassification>();
      gates.set(path!, d);
      return d.promise;
    });
    const run = postImport([1, 2, 3, 4, 5].map((id) => drawing(id)), {}, { classifyPdfTrade: classify });
    await vi.waitFor(() => expect(started).toHaveLength(3));
    // waitFor passes the moment three have started, which would also happen with no limit at all.
    // The pause gives a fourth call time to appear if nothing held it back.
    await new Promise((r) => setTimeout(r, 10));
    expect(started).toEqual(['/t/1.pdf', '/t/2.pdf', '/t/3.pdf']);
    // Drawing 2 is let go while 1 and 3 still hang. The fourth start shows that one free slot is
    // enough, and that the run does not wait for the whole group of three.
    gates.get('/t/2.pdf')!.resolve(general);
    await vi.waitFor(() => expect(started).toEqual(['/t/1.pdf', '/t/2.pdf', '/t/3.pdf', '/t/4.pdf']));
    for (const path of ['/t/1.pdf', '/t/3.pdf', '/t/4.pdf']) gates.get(path)!.resolve(general);
    // The gate of drawing 5 comes into being when its classification starts, so the test must see
    // five starts before it can look that gate up.
    await vi.waitFor(() => expect(started).toHaveLength(5));
    gates.get('/t/5.pdf')!.resolve(general);
    expect(await run).toEqual({ failures: [] });
  });

  it('files a General drawing under its guessed trade and moves its finishes; keeps the others', async () => {
    const api = installFakeApi();
    // Path 1 gets a real trade and other paths get the fallback, so one run covers a drawing that
    // is re-filed and one that is asked about but stays.
    const classify = vi.fn(async (path: string | null | undefined) => (path === '/t/1.pdf' ? filed('Doors') : general));
    const result = await postImport(
      [drawing(1), drawing(2, { trade_label: '' }), drawing(3, { trade_label: 'Flooring' })],
      {},
      { classifyPdfTrade: classify },
    );
    expect(result).toEqual({ failures: [] });
    // An empty trade label counts as General, so drawing 2 is classified too. Drawing 3 already
    // has Flooring and is not asked about.
    expect(classify.mock.calls.map((c) => c[0])).toEqual(['/t/1.pdf', '/t/2.pdf']);
    // Drawing 2 was classified, but its answer was the fallback, so the single write is for
    // drawing 1. The item types then move from the old label to the new one, which is why the
    // migration takes both "General" and "Doors".
    expect(api.db.updateProjectPdf.mock.calls).toEqual([[1, { tradeLabel: 'Doors' }]]);
    expect(api.db.migrateItemTypesForPdf.mock.calls).toEqual([[1, 'General', 'Doors']]);
    // No AI switched on: nothing is marked as processing and no key is asked for.
    expect(api.ai.hasKey).not.toHaveBeenCalled();
  });

  it('skipClassify keeps every trade; NRM2 mode tags untagged drawings with their trade element', async () => {
    // This replaces the project set in beforeEach. The nrm2_native flag on the stored project is
    // what turns the tagging of elements on.
    useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'A', nrm2_native: 1 }), '/p/a.qtdb');
    const api = installFakeApi();
    const classify = vi.fn(async () => filed('Doors'));
    await postImport(
      [drawing(1, { trade_label: 'Flooring' }), drawing(2, { trade_label: 'General' }), drawing(3, { trade_label: 'Doors', nrm2_elements: ['2.7'] })],
      { skipClassify: true },
      { classifyPdfTrade: classify },
    );
    expect(classify).not.toHaveBeenCalled();
    // Drawing 1 gets 3.2 from Flooring. Drawing 2 is General, which gives no element, and drawing
    // 3 keeps the 2.7 it already had, so neither is written.
    expect(api.db.setPdfElements.mock.calls).toEqual([[1, ['3.2']]]);
    // Without skipClassify the newly filed trade's element is used.
    api.db.setPdfElements.mockClear();
    await postImport([drawing(4)], {}, { classifyPdfTrade: classify });
    // Drawing 4 came in as General and was filed under Doors during the run, so 2.8 belongs to the
    // new label. Tagging has to follow classification, or there would be no trade to take an
    // element from.
    expect(api.db.setPdfElements.mock.calls).toEqual([[4, ['2.8']]]);
  });

  it('lists a failed classification, cut to 200 characters, with the drawing\'s name', async () => {
    // The classifier succeeds here and the write of its answer is refused. That still counts as a
    // failure of the classify stage, and the run goes on to the next drawing instead of rejecting.
    installFakeApi({ db: { updateProjectPdf: () => Promise.reject(new Error('x'.repeat(300))) } });
    const result = await postImport(
      [drawing(1, { display_name: '' }), drawing(2, { display_name: '', pdf_path: '' })],
      {},
      { classifyPdfTrade: async () => filed('Doors') },
    );
    // The name falls back in steps: with no display name the file name is used ("/t/1.pdf" gives
    // "1.pdf"), and with no path either it becomes "PDF #2".
    expect(result.failures).toEqual([
      { pdfId: 1, name: '1.pdf', stage: 'classify', error: 'x'.repeat(200) },
      { pdfId: 2, name: 'PDF #2', stage: 'classify', error: 'x'.repeat(200) },
    ]);
  });

  it('reads title blocks when switched on with a key, stores them, and marks the drawings while running', async () => {
    aiOn();
    const marks: number[][] = [];
    // The set of marked drawings is copied at every store change, because it is empty again by the
    // time the run ends and could not be checked afterwards.
    const unsub = useProjectStore.subscribe((s) => marks.push([...s.pdfsProcessingAi]));
    const api = installFakeApi({
      ai: {
        hasKey: async () => true,
        extractTitleblock: async ({ pdfPath }: { pdfPath: string }) =>
          pdfPath === '/t/1.pdf'
            ? { ok: true, titleblock: { drawingNumber: 'A-101', drawingTitle: 'Plan', revision: 'C', date: '2024-03-01' }, evidence: 'A-101', modelUsed: 'm1' }
            : { ok: false, error: 'Your credit is used up', errorCode: 'no_credit' },
      },
    });
    const usage = vi.fn();
    // All three are filed under Doors, so no classification runs and no fake for it is passed.
    // Drawing 3 already has a stored title block, even if an empty object, and is skipped: three
    // drawings, two readings.
    const result = await postImport([drawing(1, { trade_label: 'Doors' }), drawing(2, { trade_label: 'Doors' }), drawing(3, { trade_label: 'Doors', titleblock_json: '{}' })], {}, { recordAiUsage: usage, isAiInfraEnabled: () => true });
    unsub();
    expect(api.ai.extractTitleblock).toHaveBeenCalledTimes(2);
    // The evidence and the model name come back beside the title block but are stored inside it,
    // in one object.
    expect(api.db.updateProjectPdf.mock.calls[0][1].titleblock).toMatchObject({ drawingNumber: 'A-101', drawingTitle: 'Plan', revision: 'C', date: '2024-03-01', evidence: 'A-101', modelUsed: 'm1' });
    expect(usage).toHaveBeenCalledWith(expect.objectContaining({ feature: 'title-block', target: { pdfPath: '/t/1.pdf', pageNumber: 1 } }));
    expect(result.failures).toEqual([{ pdfId: 2, name: 'D2', stage: 'titleblock', error: 'Your credit is used up' }]);
    // An answer with the code no_credit has two effects: the drawing is listed as failed, and the
    // billing alert is raised with the same message and the feature it came from.
    expect(useUiStore.getState().aiBillingAlert).toMatchObject({ source: 'title-block', message: 'Your credit is used up' });
    // All three drawings are marked together, including drawing 3, whose title block is not read.
    // Afterwards the set must be empty, also for the drawing whose reading failed.
    expect(marks.some((m) => m.length === 3)).toBe(true);
    expect(useProjectStore.getState().pdfsProcessingAi.size).toBe(0);
  });

  it('reads each new drawing\'s legend with the drawing\'s trade, caches it marked, and lists an empty account in its own words', async () => {
    // The reader gets the real pdf.js library, since the legend in the fixture is read from actual
    // PDF bytes and not just taken from the faked AI answer.
    loader.setPdfReaderLib(pdfjs as unknown as loader.PdfReaderLib);
    const bytes = await legendPdf();
    useUiStore.setState({ aiIntegrationEnabled: true, aiFeatureTitleblockEnabled: false, aiFeatureFinishesEnabled: true, aiFeatureFinishesMode: 'auto' });
    const api = installFakeApi({
      ai: {
        hasKey: async () => true,
        extractFinishes: async ({ pdfPath }: { pdfPath: string }) =>
          pdfPath === '/t/1.pdf'
            ? { ok: true, finishes: [{ code: 'WF01', description: 'Emulsion' }], defaultFinish: null, modelUsed: 'm1', inputTokens: 10, outputTokens: 5 }
            : { ok: false, error: 'Your Anthropic API key is out of credits.', errorCode: 'no_credit' },
      },
      pdf: { getBytes: async () => bytes },
      db: {
        getProjectItemTypes: [],
        // The page id is 100 plus the drawing id, so the 101 checked below proves that the reading
        // was stored on the page of drawing 1. A null detected_finishes_json means no earlier
        // reading is cached.
        getOrCreatePageForPdf: async (id: number) => ({ id: 100 + id, page_number: 1, detected_finishes_json: null }),
        setDetectedFinishes: async (id: number) => ({ id, page_number: 1 }),
      },
    });
    const walls = { trade_label: 'Decorating - Walls' };
    // skipClassify leaves "Decorating - Walls" in place, and that label is the trade against which
    // the codes of the legend are judged.
    const result = await postImport([drawing(1, walls), drawing(2, walls)], { skipClassify: true }, { isAiInfraEnabled: () => true });
    // Both drawings are read but one record is written: the refused reading of drawing 2 stores
    // nothing, so no empty result takes the place of a reading.
    expect(api.db.setDetectedFinishes).toHaveBeenCalledTimes(1);
    const [pageId, record] = api.db.setDetectedFinishes.mock.calls[0];
    expect(pageId).toBe(101);
    expect(record).toMatchObject({ source: 'ai', modelUsed: 'm1', autoFire: true, truncated: false });
    // The trade's own prefixes are known, so the legend's codes count as on the drawing's trade.
    expect(record.items.find((i: { code: string }) => i.code === 'WF-01')).toMatchObject({ description: 'Emulsion', source: 'merged', onTrade: true });
    expect(result.failures).toEqual([{ pdfId: 2, name: 'D2', stage: 'finishes', error: 'Your Anthropic API key is out of credits.' }]);
    expect(useUiStore.getState().aiBillingAlert).toMatchObject({ source: 'finishes' });
  });

  it('with the title-block mode manual only forceTitleblock reads them; with no key none are read', async () => {
    aiOn('manual');
    const api = installFakeApi({ ai: { hasKey: async () => true, extractTitleblock: async () => ({ ok: false }) } });
    const seams = { classifyPdfTrade: async () => general, isAiInfraEnabled: () => true };
    await postImport([drawing(1)], {}, seams);
    expect(api.ai.extractTitleblock).not.toHaveBeenCalled();
    const forced = await postImport([drawing(1)], { forceTitleblock: true }, seams);
    // An answer that is not ok and carries no error text is listed under the general message "AI
    // call failed", so a failure entry still has something to show.
    expect(forced.failures).toEqual([{ pdfId: 1, name: 'D1', stage: 'titleblock', error: 'AI call failed' }]);
    // Forcing overrides the manual mode but not a missing key. The mock is cleared on the next
    // line because the forced run above has already called it once.
    api.ai.hasKey.mockResolvedValue(false);
    api.ai.extractTitleblock.mockClear();
    await postImport([drawing(1)], { forceTitleblock: true }, seams);
    expect(api.ai.extractTitleblock).not.toHaveBeenCalled();
  });
});

describe('postImport against a project file', () => {
  // This hook belongs to this group alone, since the tests with fakes open no project file. The
  // hook at the top of the file still runs as well.
  afterEach(() => closeTestDbs());

  it('opening project B while a classification in A is pending answers aborted and leaves B unchanged', async () => {
    // B is built first and then closed, so that A is the open file when the run starts. Each file
    // holds one drawing and both have the same id, so a write meant for A but sent to B would find
    // a row to change.
    const b = openTestProject('B');
    const bDrawing = addDrawing(b.db, b.projectId, { display_name: 'B plan', trade_label: 'General' });
    closeTestDbs();
    const a = openTestProject('A');
    const aDrawing = addDrawing(a.db, a.projectId, { display_name: 'A plan', trade_label: 'General' });
    expect(aDrawing).toBe(bDrawing);
    useProjectStore.getState().setProject(projectRecord({ id: a.projectId, name: 'A' }), a.dbPath);
    installInProcessBridge();
    // The hash covers the whole file of B, so a change in any table shows, not just one in the
    // drawing's row. It is taken while B is closed, both before and after.
    const hash = () => crypto.createHash('sha256').update(fs.readFileSync(b.dbPath)).digest('hex');
    const before = hash();

    const pending = deferred<TradeClassification>();
    // Both entries wait on the same promise, so one resolve lets two classifications carry on
    // after the switch.
    const run = postImport([drawing(aDrawing, { trade_label: 'General' }), drawing(aDrawing, { trade_label: 'General' })], {}, { classifyPdfTrade: () => pending.promise });
    // The back end switches files before the stores follow.
    await duringProjectChange(() => openProjectFile(b.dbPath));
    // At this moment the open file is B while the project store still holds A. A write made now
    // from the late answer would land in the wrong project.
    pending.resolve(filed('Doors'));
    const result = await run;
    useProjectStore.getState().setProject(projectRecord({ id: 2, name: 'B' }), b.dbPath);
    expect(result.aborted).toBe(true);
    closeTestDbs();
    expect(hash()).toBe(before);
    // A is opened again to show that the late answer was dropped altogether: it reached neither B
    // nor the drawing it was meant for.
    await openProjectFile(a.dbPath);
    expect(row(getProjectDb()!, 'project_pdfs', aDrawing).trade_label).toBe('General');
  });
});
