// @vitest-environment jsdom
// The workspace's auto-count: a review belongs to the page and the count finish it started on,
// and Accept files its markers on the page searched, telling the user of any that failed.
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSymbolMatchWorkerStarter } from '../../../../src/hooks/useAutoCount';
import { useWorkspaceAutoCount } from '../../../../src/components/workspace/AutoCountTab';
import { useMeasurementStore } from '../../../../src/stores/measurementStore';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useToastStore } from '../../../../src/stores/toastStore';
import { useUiStore } from '../../../../src/stores/uiStore';
import { installFakeApi, removeFakeApi, type FakeApi } from '../../../helpers/fake-api';

/**
 * Runs the hook with a scripted worker in place of the real matcher, a stubbed canvas and a fake
 * bridge. The worker records what is posted to it and stays silent until a test calls answer,
 * which dispatches a message event. The reviewing helper takes a fresh hook from start through a
 * selection to a review; the tests then change the stores or accept, and look at the save
 * requests, the measurement store and the toasts.
 */
class ScriptedWorker extends EventTarget {
  requests: Record<string, unknown>[] = [];
  postMessage(msg: Record<string, unknown>) {
    this.requests.push(msg);
  }
  answer(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  terminate() {}
}

const FINISH = { id: 4, code: 'EL01', description: 'Twin socket', unit: 'nr', colour: '#f59e0b' } as never;
const OTHER = { id: 5, code: 'EL02', description: 'Data point', unit: 'nr', colour: '#22c55e' } as never;
const image = { width: 40, height: 30 };
/**
 * The three places differ, so the saved points alone tell which matches were kept.
 */
const FOUND = [{ x: 5, y: 5, confidence: 0.9 }, { x: 20, y: 5, confidence: 0.8 }, { x: 30, y: 20, confidence: 0.7 }];

let worker: ScriptedWorker;
let api: FakeApi;

beforeEach(() => {
  worker = new ScriptedWorker();
  // Has to be set before the hook searches, so that the search talks to the worker that this test
  // can answer for.
  setSymbolMatchWorkerStarter(() => worker as unknown as Worker);
  // The hook needs a 2D context that jsdom does not draw by itself. The stub returns flat pixel
  // data of the size asked for, four bytes to a pixel; its content does not matter, because the
  // matches come from FOUND.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return {
      drawImage: () => undefined,
      clearRect: () => undefined,
      getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4).fill(200), width: w, height: h }),
    } as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Raised before use, so the first saved measurement gets id 101.
  let nextId = 100;
  api = installFakeApi({ db: { saveMeasurement: async () => ({ id: ++nextId, area_id: null }), getProjectPdfs: async () => [] } });
  useProjectStore.getState().reset();
  useProjectStore.getState().setProject({ id: 1, name: 'Socket House' } as never, '/tmp/p.qtdb');
  useProjectStore.getState().setCurrentPdf({ id: 3, pdf_path: '/tmp/a.pdf' } as never);
  useProjectStore.getState().setPageData(1, { id: 71, page_number: 1 } as never);
  // Page 2 has row id 72 and is made current below, so a save that used the page number or the
  // other page's row would show in pageId.
  useProjectStore.getState().setPageData(2, { id: 72, page_number: 2 } as never);
  useProjectStore.getState().setCurrentPage(2);
  useUiStore.getState().setActiveTool('count');
  useUiStore.getState().setActiveItemType(FINISH);
  useMeasurementStore.getState().setMeasurements([]);
  useMeasurementStore.getState().resetUndo();
  useToastStore.setState({ toasts: [] });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  removeFakeApi();
});

const flush = () => act(async () => {
  // Six turns of the microtask queue let the hook's promise chains settle inside act. A longer
  // chain in the hook would need a higher count.
  for (let i = 0; i < 6; i++) await Promise.resolve();
});

/** A workspace auto-count under review with the three matches of FOUND. */
async function reviewing() {
  const hook = renderHook(() => useWorkspaceAutoCount());
  // Read through result.current at each call, since a value taken out once would stay that of an
  // old render.
  const auto = () => hook.result.current;
  act(() => auto().start(image as never, { width: 40, height: 30 }));
  act(() => auto().controller.submitSelection({ x: 0, y: 0, width: 8, height: 8 }));
  // Gives the hook time to start the worker and listen; an answer dispatched before that would be
  // lost and the review never reached.
  await flush();
  await act(async () => worker.answer({ type: 'result', allMatches: FOUND, filtered: FOUND, tw: 8, th: 8 }));
  await flush();
  // Checked here so that a broken setup fails in the helper and not as a puzzling result in a
  // test.
  expect([auto().autoMode, auto().controller.selectionMode]).toEqual(['count', 'reviewing']);
  return auto;
}

const saved = () => api.db.saveMeasurement.mock.calls.map(([req]) => req as Record<string, unknown>);
/**
 * Gives undefined on an empty undo stack instead of throwing.
 */
const lastUndo = () => useMeasurementStore.getState().undoStack.at(-1)?.label;

describe('the workspace auto-count', () => {
  it.each([
    ['another page', () => useProjectStore.getState().setCurrentPage(1)],
    ['another drawing', () => useProjectStore.getState().setCurrentPdf({ id: 9, pdf_path: '/tmp/b.pdf' } as never)],
    ['another project', () => useProjectStore.getState().setProject({ id: 2, name: 'Other' } as never, '/tmp/q.qtdb')],
    ['another finish', () => useUiStore.getState().setActiveItemType(OTHER)],
    ['another tool', () => useUiStore.getState().setActiveTool('select')],
  ])('a change to %s cancels the review and ends the auto mode', async (_what, change) => {
    const auto = await reviewing();
    act(() => change());
    // The matches must be gone as well as the mode, or a later accept could still file them under
    // the new page or finish.
    expect([auto().autoMode, auto().controller.selectionMode, auto().controller.matches.length]).toEqual([null, 'idle', 0]);
    // Nothing is left to accept.
    await act(() => auto().accept());
    expect(saved()).toHaveLength(0);
  });

  it('Accept files each marker as a one-point "nr" count on the page searched, as one undo step', async () => {
    const auto = await reviewing();
    // Index 1 is the match at (20, 5), so (5, 5) and (30, 20) remain. The marker added by hand
    // goes to the end, and accept saves the three in that order.
    act(() => auto().controller.removeMatch(1));
    act(() => auto().controller.addManualMatch(12.5, 14));
    await act(() => auto().accept());
    expect(saved().map((r) => [r.pageId, r.itemTypeId, r.itemCode, r.geometryType, r.unit, r.quantity, r.colour, JSON.parse(r.pointsJson as string)])).toEqual([
      [72, 4, 'EL01', 'count', 'nr', 1, '#f59e0b', [{ x: 5, y: 5 }]],
      [72, 4, 'EL01', 'count', 'nr', 1, '#f59e0b', [{ x: 30, y: 20 }]],
      [72, 4, 'EL01', 'count', 'nr', 1, '#f59e0b', [{ x: 12.5, y: 14 }]],
    ]);
    // These are the ids the save calls answered with, so the store holds the saved rows and not
    // local drafts.
    expect(useMeasurementStore.getState().measurements.map((m) => m.id)).toEqual([101, 102, 103]);
    expect(lastUndo()).toBe('Add 3 counts');
    expect([auto().autoMode, auto().controller.selectionMode]).toEqual([null, 'idle']);
  });

  it('a failed save is logged and left out of the step, and the user is told how many were not saved', async () => {
    let n = 0;
    api.db.saveMeasurement.mockImplementation(async () => {
      n++;
      if (n === 2) throw new Error('disk full');
      // The second save throws and the third resolves to null. Both count as not saved, so only id
      // 201 reaches the store and the toast speaks of 2 of 3.
      return n === 3 ? null : { id: 200 + n, area_id: null };
    });
    const auto = await reviewing();
    await act(() => auto().accept());
    expect(console.error).toHaveBeenCalledWith('[autoDetect] save failed:', expect.objectContaining({ message: 'disk full' }));
    expect(useMeasurementStore.getState().measurements.map((m) => m.id)).toEqual([201]);
    // One saved: the single add is the step.
    expect(useMeasurementStore.getState().undoStack).toHaveLength(1);
    expect(lastUndo()).not.toMatch(/counts$/);
    expect(useToastStore.getState().toasts.map((t) => [t.tone, t.message])).toEqual([['warning', "Couldn't save 2 of 3 counts."]]);
  });
});
