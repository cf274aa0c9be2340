// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TitleBlockSortingRow } from '../../../../src/components/drawings/TitleBlockSorting';
import type { SortingPipeline, SortingRunResult } from '../../../../src/hooks/useTitleBlockSorting';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useUiStore } from '../../../../src/stores/uiStore';

type Row = { id: number; display_name: string; trade_label: string; titleblock_json: string | null };
/**
 * The defaults make an unsorted drawing: trade 'General' and no title block.
 */
const row = (id: number, trade = 'General', titleblock: string | null = null): Row => ({ id, display_name: `Drawing ${id}`, trade_label: trade, titleblock_json: titleblock });

let stored: Row[];
let pipelineCalls: Array<{ ids: number[]; options: unknown }>;
let release: Array<(result: SortingRunResult) => void>;
/**
 * Nothing resolves by itself. Promise executors run at once, so the resolver is in release as soon
 * as the click handler has called the pipeline.
 */
const pipeline: SortingPipeline = (drawings, options) => {
  pipelineCalls.push({ ids: drawings.map((d) => d.id), options });
  return new Promise((resolve) => release.push(resolve));
};

function setDrawings(list: Row[]) {
  // Both copies must match, or a refetch would bring back the list of an earlier setup.
  stored = list;
  useProjectStore.getState().setProjectPdfs(list as never);
}

beforeEach(() => {
  pipelineCalls = [];
  release = [];
  (window as unknown as { api: unknown }).api = { db: { getProjectPdfs: async () => stored } };
  // This switch and the two AI settings below are all on by default, which gives the Claude
  // wording. The last test turns one of them off.
  (window as unknown as { varnokeEnv: unknown }).varnokeEnv = { aiEnabled: true };
  useUiStore.setState({ aiIntegrationEnabled: true, aiFeatureTitleblockEnabled: true, showTooltips: true });
  useProjectStore.getState().setProject({ id: 1, name: 'P', nrm2_native: 0 } as never, '/tmp/p.varnoke');
  // Two drawings wait for sorting and the third already has a trade, which is why runs start with
  // ids 1 and 2.
  setDrawings([row(1), row(2), row(3, 'Flooring')]);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const button = () => screen.getByRole('button', { name: /Extract Title Block/ });
/**
 * Leave out stage when the run is meant to change no drawing.
 */
async function finish(result: SortingRunResult, stage: Row[] = stored) {
  // Set before the run is answered, because the row refetches as soon as the promise resolves.
  stored = stage;
  await act(async () => {
    // Takes the oldest pending run. With none pending the call throws, so a click that started
    // nothing fails the test here.
    release.shift()!(result);
    await new Promise((r) => setTimeout(r, 0));
  });
}
function hoverText(el: Element) {
  // The fake clock has to be in place before the hover, since the tooltip's delay timer is created
  // by that event. The real clock comes back afterwards because finish waits on a real timer.
  vi.useFakeTimers();
  // React drops mouse events on a disabled button, so the hover goes to the span around it when
  // there is one.
  fireEvent.mouseEnter(el.closest('span') ?? el);
  act(() => vi.advanceTimersByTime(250));
  vi.useRealTimers();
  return document.body.textContent ?? '';
}

describe('sorting row', () => {
  it('runs the unsorted drawings, shows progress, then the refreshed list', async () => {
    render(<TitleBlockSortingRow postImport={pipeline} />);
    expect(hoverText(button())).toContain('Roughly 0.6p on your Anthropic key.');
    fireEvent.click(button());
    expect(pipelineCalls).toEqual([{ ids: [1, 2], options: { forceTitleblock: true } }]);
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-label')).toBe('Processing 1 of 2');
    expect(status.getAttribute('title')).toBe('Processing 2 PDFs via Claude Haiku + the built-in trade classifier.');
    expect(status.querySelector('.varnoke-ai-pulse')).not.toBeNull();
    // Drawing 1 is put in the processing set and then replaced by drawing 2. Having left the set,
    // it counts as done, so the label moves to 2 of 2 and the bar to 1/2 = 50%.
    act(() => useProjectStore.getState().markPdfProcessingAi?.(1));
    act(() => useProjectStore.setState({ pdfsProcessingAi: new Set([2]) }));
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('Processing 2 of 2');
    expect((screen.getByRole('status').querySelector('[data-progress-fill]') as HTMLElement).style.width).toBe('50%');
    act(() => useProjectStore.setState({ pdfsProcessingAi: new Set() }));
    await finish({ failures: [] }, [row(1, 'Drylining'), row(2, 'Decorating'), row(3, 'Flooring')]);
    // All three drawings now have a trade, so there is nothing left to run.
    expect(button().hasAttribute('disabled')).toBe(true);
    expect(useProjectStore.getState().projectPdfs.map((d) => d.trade_label)).toEqual(['Drylining', 'Decorating', 'Flooring']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lists failures by stage and retries only those still listed', async () => {
    render(<TitleBlockSortingRow postImport={pipeline} />);
    fireEvent.click(button());
    await finish({
      failures: [
        { pdfId: 1, name: 'Drawing 1', stage: 'classify', error: 'no words' },
        { pdfId: 2, name: 'Drawing 2', stage: 'titleblock', error: 'Your Anthropic API key is out of credits.' },
      ],
    });
    expect(screen.getByRole('alert').textContent).toContain('2 drawings failed to extract');
    const lines = hoverText(screen.getByText('2 drawings failed to extract'));
    // The internal stage names are translated for the user: 'classify' reads as 'trade sort' and
    // 'titleblock' as 'title block'.
    expect(lines).toContain('Drawing 1: trade sort - no words');
    expect(lines).toContain('Drawing 2: title block - Your Anthropic API key is out of credits.');
    // Drawing 1 is removed after it failed, so the retry must send only drawing 2.
    act(() => setDrawings([row(2), row(3, 'Flooring')]));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(pipelineCalls.at(-1)!.ids).toEqual([2]);
    await finish({ failures: [{ pdfId: 2, name: 'Drawing 2', stage: 'finishes', error: 'x' }] });
    expect(screen.getByRole('alert').textContent).toContain('1 drawing failed to extract');
    // Now no failed drawing is left in the list. Retry clears the alert without starting a run, so
    // the count of pipeline calls stays at 2.
    act(() => setDrawings([row(3, 'Flooring')]));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(pipelineCalls).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('another project opened during a run: the row resets and the old answer is dropped', async () => {
    render(<TitleBlockSortingRow postImport={pipeline} />);
    fireEvent.click(button());
    act(() => useProjectStore.getState().setProject({ id: 2, name: 'Q', nrm2_native: 0 } as never, '/tmp/q.varnoke'));
    act(() => setDrawings([row(7)]));
    expect(screen.queryByRole('status')).toBeNull();
    // The old run is answered late, with a failure and with the old project's list in the database
    // stub. If the row still acted on it, an alert would appear or drawing 1 would replace drawing
    // 7.
    await finish({ failures: [{ pdfId: 1, name: 'Drawing 1', stage: 'titleblock', error: 'late' }] }, [row(1, 'Drylining')]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(useProjectStore.getState().projectPdfs.map((d) => d.id)).toEqual([7]);
  });

  // In the second case drawing 2 is still 'General' but has title block data, and that alone makes
  // it count as sorted.
  it.each([
    ['no drawings', [], 'Add a PDF first'],
    ['all sorted', [row(1, 'Flooring'), row(2, 'General', '{"drawingNumber":"A"}')], 'Every drawing has already been sorted'],
  ])('%s: disabled with its tooltip', (_name, list, text) => {
    setDrawings(list);
    render(<TitleBlockSortingRow postImport={pipeline} />);
    expect(button().hasAttribute('disabled')).toBe(true);
    expect(hoverText(button())).toContain(text);
  });

  it('title-block AI off: no sparkle, the classifier wording', () => {
    // Only the feature's own setting is off. The run still starts with both drawings, but without
    // the AI mark and with wording that names the classifier alone.
    useUiStore.setState({ aiFeatureTitleblockEnabled: false });
    render(<TitleBlockSortingRow postImport={pipeline} />);
    fireEvent.click(button());
    const status = screen.getByRole('status');
    expect(status.querySelector('.varnoke-ai-pulse')).toBeNull();
    expect(status.getAttribute('title')).toBe('Sorting 2 PDFs via the built-in trade classifier.');
  });
});
