// @vitest-environment jsdom
// The detection row against a stand-in bridge and the real PDF reader on a legend sheet.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DetectFinishesButton } from '../../../../src/components/finishes/DetectFinishesButton';
import * as loader from '../../../../src/pdf/pdfLoader';
import { aiUsageEntries } from '../../../../src/stores/aiLedger';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useToastStore } from '../../../../src/stores/toastStore';
import { useUiStore } from '../../../../src/stores/uiStore';
import type { ProjectItemTypeRow } from '../../../../src/types/project';
import { installFakeApi, removeFakeApi, type FakeApi } from '../../../helpers/fake-api';
import { legendPdf } from '../../../helpers/legend-fixture';
import { pageRow } from '../../../helpers/row-records';

/**
 * The finishes detection button is driven from click to dialog, with a fake bridge for storage and
 * the model but the real PDF reader working on a generated legend sheet. A read takes the text
 * layer, the model or both, shows the result in a dialog and hands a record to
 * setDetectedFinishes, which the stub keeps in stored. The tests check when that cached record is
 * reused, when the user is asked before another paid read, and what happens when a read fails or
 * its project is closed meanwhile. Bytes are built once, while the api, settings and open drawing
 * are set up again for each test.
 */
let bytes: Uint8Array;
let api: FakeApi;
/**
 * Holds the last record the button saved. Null means that nothing was cached.
 */
let stored: unknown = null;

beforeAll(async () => {
  // The loader must be given its reader library before any test opens a document, so this runs
  // ahead of them all.
  loader.setPdfReaderLib(pdfjs as unknown as loader.PdfReaderLib);
  bytes = await legendPdf();
});

function openDrawing() {
  // The store is shared by all tests in this module, so pages and drawings from the previous one
  // are cleared first.
  useProjectStore.getState().reset();
  useProjectStore.getState().setProject({ id: 1, name: 'P' } as never, '/tmp/p.varnoke');
  useProjectStore.getState().setProjectPdfs([{ id: 10, pdf_path: '/tmp/a.pdf', trade_label: 'Decorating - Walls' } as never]);
  useProjectStore.getState().setCurrentPdf({ id: 10, pdf_path: '/tmp/a.pdf' } as never);
  useProjectStore.getState().setPageData(1, pageRow({ id: 100, page_number: 1 }));
}

beforeEach(() => {
  // Anything kept in local storage would otherwise carry over from one test to the next.
  localStorage.clear();
  stored = null;
  api = installFakeApi({
    pdf: { getBytes: async () => bytes },
    db: {
      getProjectItemTypes: [],
      // Answers with a page row that contains the record as JSON, the same form in which a cached
      // result is read back. That is what lets a test reopen the list without another read.
      setDetectedFinishes: async (_id: number, record: unknown) => {
        stored = record;
        return pageRow({ id: 100, page_number: 1, detected_finishes_json: JSON.stringify(record) });
      },
    },
    ai: { hasKey: true },
    ocr: { available: { ok: true, available: true } },
  });
  // AI starts off both here and in the settings below. The block with AI on has its own
  // beforeEach, which runs after this one and overrides it.
  (window as unknown as { varnokeEnv: unknown }).varnokeEnv = { aiEnabled: false, pdfEngine: 'pdfjs' };
  // The open-dialog count must start at 0, because a result is held back while another dialog is
  // open.
  useUiStore.setState({ aiIntegrationEnabled: false, aiFeatureFinishesEnabled: false, openModalCount: 0 });
  openDrawing();
});

afterEach(() => {
  cleanup();
  removeFakeApi();
});

/**
 * Found by attribute, since the label changes between scan, busy and view.
 */
const button = () => document.querySelector('[data-detect-finishes]') as HTMLButtonElement;
const finish = (code: string) => ({ id: 1, code, colour: '#123456' }) as unknown as ProjectItemTypeRow;

describe('DetectFinishesButton with AI off', () => {
  it('scans the text layer, caches the result and reopens it without a read once the panel has finishes', async () => {
    const view = render(<DetectFinishesButton list={[]} shownCount={0} />);
    expect(button().textContent).toBe('Scan text layer');
    fireEvent.click(button());
    // The long timeout is for the real PDF parsing. The sheet yields 12 finishes, of which the add
    // button counts 11.
    await screen.findByText('Add 11 finishes', {}, { timeout: 10_000 });
    expect(document.querySelector('[data-subtitle]')?.textContent).toBe('12 new · Decorating - Walls');
    expect(stored).toMatchObject({ source: 'regex', extractedAt: expect.any(Number) });
    expect((stored as { items: unknown[] }).items).toHaveLength(12);
    // The stub reports a key, so it is the switched-off settings that keep the model from being
    // called.
    expect(api.ai.extractFinishes).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Cancel'));

    // Once the panel has a finish, the cached list is opened for viewing. WF01 is now in the
    // project, so the 12 split into 11 new and 1 already added.
    view.rerender(<DetectFinishesButton list={[finish('WF01')]} shownCount={1} />);
    expect(button().textContent).toBe('View finishes');
    // The count is taken just before the click, so an equal count afterwards shows that the list
    // came from the cache.
    const reads = api.pdf.getBytes.mock.calls.length;
    fireEvent.click(button());
    expect(document.querySelector('[data-subtitle]')?.textContent).toBe('11 new · 1 already added · Decorating - Walls');
    expect(api.pdf.getBytes.mock.calls.length).toBe(reads);
  });

  it('reads afresh over an empty cached result, and shows a failed read without caching it', async () => {
    // A record with no items does not count as a result, so the label still offers a scan and not
    // a view.
    useProjectStore.getState().setPageData(1, pageRow({ id: 100, page_number: 1, detected_finishes_json: '{"items":[],"source":"regex"}' }));
    // Six bytes that cannot be opened as a document make the reader itself fail, not the bridge.
    api.pdf.getBytes.mockImplementation(async () => new Uint8Array([37, 80, 68, 70, 0, 1]));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<DetectFinishesButton list={[finish('WF01')]} shownCount={1} />);
    expect(button().textContent).toBe('Scan text layer');
    fireEvent.click(button());
    // In this case a confirmation comes first, and the read begins only after it is accepted.
    fireEvent.click(await screen.findByText('Detect anyway'));
    await screen.findByText('Detection failed', {}, { timeout: 10_000 });
    expect(screen.getByText(/^Detection couldn't finish: /)).toBeTruthy();
    // A failed read must leave the cache alone, or the page would look as if it had been scanned.
    expect(stored).toBeNull();
  });
});

describe('a read still running when another project opens', () => {
  it.each([
    ['the text layer', false],
    ['the model', true],
  ])('through %s shows and caches nothing in the new project', async (_name, aiOn) => {
    (window as unknown as { varnokeEnv: unknown }).varnokeEnv = { aiEnabled: aiOn, pdfEngine: 'pdfjs' };
    useUiStore.setState({ aiIntegrationEnabled: aiOn, aiFeatureFinishesEnabled: aiOn });
    let release!: () => void;
    // Both the file read and the model call wait on this one promise, so the test decides when
    // either of them finishes. The executor runs at once, so release is assigned before it is
    // used.
    const gate = new Promise<void>((r) => (release = r));
    api.pdf.getBytes.mockImplementation(async () => {
      await gate;
      return bytes;
    });
    api.ai.extractFinishes.mockImplementation(async () => {
      await gate;
      return { ok: true, finishes: [{ code: 'WF01', description: 'Paint' }], defaultFinish: null, modelUsed: 'm', inputTokens: 1, outputTokens: 1, latencyMs: 1 };
    });
    render(<DetectFinishesButton list={[]} shownCount={0} />);
    await waitFor(() => expect(button().textContent).toContain(aiOn ? 'Detect Finishes' : 'Scan text layer'));
    fireEvent.click(button());
    // The read has to be under way before the project changes; otherwise there would be no late
    // answer to discard.
    await waitFor(() => expect(api.pdf.getBytes).toHaveBeenCalled());

    // The new project reuses drawing id 10, the same path and page id 100. Only the project
    // differs, so a check on the drawing or page alone would let the old result through.
    act(() => {
      useProjectStore.getState().setProject({ id: 2, name: 'Q' } as never, '/tmp/q.varnoke');
      useProjectStore.getState().setProjectPdfs([{ id: 10, pdf_path: '/tmp/a.pdf', trade_label: 'Decorating - Walls' } as never]);
      useProjectStore.getState().setCurrentPdf({ id: 10, pdf_path: '/tmp/a.pdf' } as never);
      useProjectStore.getState().setPageData(1, pageRow({ id: 100, page_number: 1 }));
    });
    release();
    // There is no event to wait for when nothing should happen, so a fixed pause gives the late
    // result time to show up if it was going to.
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelector('[data-detected-dialog]')).toBeNull();
    expect(api.db.setDetectedFinishes).not.toHaveBeenCalled();
    // Dropping the result must also end the busy state, or the button would stay stuck in the new
    // project.
    expect(button().textContent).not.toContain('Reading page...');
  });
});

describe('DetectFinishesButton with AI on', () => {
  beforeEach(() => {
    (window as unknown as { varnokeEnv: unknown }).varnokeEnv = { aiEnabled: true, pdfEngine: 'pdfjs' };
    useUiStore.setState({ aiIntegrationEnabled: true, aiFeatureFinishesEnabled: true, aiFinishesTier: 'accurate' });
  });

  it('reads with the model, records the call once, and asks before paying again', async () => {
    // The model names a single code, yet the dialog offers 11 to add, as the text scan did. Its
    // answer is therefore combined with the text-layer list and does not replace it.
    api.ai.extractFinishes.mockImplementation(async () => ({
      ok: true, finishes: [{ code: 'WF01', description: 'Vinyl matt emulsion to all walls', category: 'wall', colour: '' }], defaultFinish: null,
      truncated: false, modelUsed: 'claude-sonnet-4-5', inputTokens: 2000, outputTokens: 300, latencyMs: 900,
    }));
    const view = render(<DetectFinishesButton list={[]} shownCount={0} />);
    await waitFor(() => expect(button().textContent).toContain('Detect Finishes'));
    fireEvent.click(button());
    const row = await screen.findByText('Add 11 finishes', {}, { timeout: 10_000 });
    expect(row).toBeTruthy();
    expect(api.ai.extractFinishes).toHaveBeenCalledWith({ pdfPath: '/tmp/a.pdf', pageNumber: 1, tier: 'accurate' });
    // One paid call makes one ledger entry.
    expect(aiUsageEntries()).toHaveLength(1);
    expect(stored).toMatchObject({ source: 'ai', modelUsed: 'claude-sonnet-4-5' });
    // Cancel does not close a list that was just read by the model; a second step confirms that it
    // may be thrown away.
    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.getByText('Discard detected finishes?')).toBeTruthy();
    fireEvent.click(screen.getByText('Discard'));

    // The page's cache is gone (a new project row), so the ledger alone asks before a second paid read.
    useProjectStore.getState().setPageData(1, pageRow({ id: 100, page_number: 1 }));
    view.rerender(<DetectFinishesButton list={[]} shownCount={0} />);
    fireEvent.click(button());
    expect(await screen.findByText('Re-run AI scan?')).toBeTruthy();
    expect(screen.getByText(/less than a minute ago.*roughly 5p to 7p/)).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    // Backing out of the question leaves the count at the first read.
    expect(api.ai.extractFinishes).toHaveBeenCalledTimes(1);
  });

  it('asks before paying again for a page its file says was read by the model, with no ledger entry', async () => {
    // an earlier opening of the project: the record is on the page, the ledger knew another path
    const earlier = { items: [], source: 'ai', modelUsed: 'claude-sonnet-4-5', extractedAt: Date.now() - 3 * 3600_000 };
    useProjectStore.getState().setPageData(1, pageRow({ id: 100, page_number: 1, detected_finishes_json: JSON.stringify(earlier) }));
    render(<DetectFinishesButton list={[]} shownCount={0} />);
    await waitFor(() => expect(button().textContent).toContain('Detect Finishes'));
    fireEvent.click(button());
    expect(await screen.findByText('Re-run AI scan?')).toBeTruthy();
    expect(screen.getByText(/3 hours ago/)).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    expect(api.ai.extractFinishes).not.toHaveBeenCalled();
  });

  it('holds a result back while another dialog is open, and warns of a cut-short list', async () => {
    // The resolver is kept so that the answer can arrive after another dialog has been opened.
    let answer!: (v: unknown) => void;
    api.ai.extractFinishes.mockImplementation(() => new Promise((r) => (answer = r)));
    render(<DetectFinishesButton list={[]} shownCount={0} />);
    await waitFor(() => expect(button().textContent).toContain('Detect Finishes'));
    fireEvent.click(button());
    await waitFor(() => expect(button().textContent).toContain('Reading page...'));
    // Raised while the read is running and before the answer, so the result arrives with a dialog
    // in the way.
    useUiStore.setState({ openModalCount: 1 });
    // The model returns no finishes and reports a cut-off, so the 12 in the warning come from the
    // text layer.
    answer({ ok: true, finishes: [], defaultFinish: null, truncated: true, modelUsed: 'm', inputTokens: 1, outputTokens: 1, latencyMs: 1 });
    // The warning does not wait for the other dialog; only the result list is held back.
    await waitFor(() => expect(useToastStore.getState().toasts.map((t) => t.message).join()).toMatch(/^This drawing's schedule is too long to read in one pass - these 12 are what came back/));
    expect(document.querySelector('[data-detected-dialog]')).toBeNull();
    // Bringing the count back to 0 is enough to show the held list, with no further click.
    act(() => useUiStore.setState({ openModalCount: 0 }));
    await waitFor(() => expect(document.querySelector('[data-detected-dialog]')).not.toBeNull());
  });

  it('reopens a record the import wrote and saves it again without its mark', async () => {
    // The record has one usable item, so it can be viewed even though the panel list is empty. The
    // autoFire mark is what the save after opening must leave out.
    const record = { items: [{ code: 'WF-01', key: 'WF|1', prefix: 'WF', description: 'Paint', hasDescription: true, occurrences: 1, omittedReason: null, isExisting: false, onTrade: true }], source: 'ai', autoFire: true };
    useProjectStore.getState().setPageData(1, pageRow({ id: 100, page_number: 1, detected_finishes_json: JSON.stringify(record) }));
    render(<DetectFinishesButton list={[]} shownCount={0} />);
    await waitFor(() => expect(button().textContent).toContain('View finishes'));
    fireEvent.click(button());
    expect(document.querySelector('[data-subtitle]')?.textContent).toBe('1 new · Decorating - Walls');
    // Opening the record writes it back with its source and items unchanged.
    await waitFor(() => expect(stored).toMatchObject({ source: 'ai', items: [{ code: 'WF-01' }] }));
    expect((stored as { autoFire?: boolean }).autoFire).toBeUndefined();
    expect(api.ai.extractFinishes).not.toHaveBeenCalled();
  });

  it('shows the text-layer list with its notice when the model cannot finish, and raises the credit alert', async () => {
    // The refusal comes back as an answer with ok false, not as a thrown error. The button then
    // falls back to the text layer and names the reason in the notice.
    api.ai.extractFinishes.mockImplementation(async () => ({ ok: false, error: 'Your Anthropic account is out of credit', errorCode: 'no_credit' }));
    render(<DetectFinishesButton list={[]} shownCount={0} />);
    await waitFor(() => expect(button().textContent).toContain('Detect Finishes'));
    fireEvent.click(button());
    expect(await screen.findByText(/^The AI read could not finish \(Your Anthropic account is out of credit\)/, {}, { timeout: 10_000 })).toBeTruthy();
    // The no_credit code raises an app-wide alert in addition to the notice in the dialog.
    expect(useUiStore.getState().aiBillingAlert).toMatchObject({ source: 'finishes' });
    // The record is saved as a text scan, since the model contributed nothing to it. The refused
    // call adds no ledger entry either.
    expect(stored).toMatchObject({ source: 'regex' });
    expect(aiUsageEntries()).toHaveLength(0);
  });
});
