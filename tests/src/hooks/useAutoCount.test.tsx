// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MATCH_FAILED_TEXT, runSymbolMatch, setSymbolMatchWorkerStarter, useAutoCount, type AutoCountController,
} from '../../../src/hooks/useAutoCount';
import { AutoCountBar } from '../../../src/components/canvas/AutoCountBar';

/** A worker the test answers by hand; it records every request. */
class ScriptedWorker extends EventTarget {
  requests: Record<string, unknown>[] = [];
  postMessage(msg: Record<string, unknown>) {
    this.requests.push(msg);
  }
  /**
   * dispatchEvent runs the message listeners before it returns, so state set straight from a
   * message, such as progress, needs just a plain act around this call. An answer that settles a
   * promise needs flush as well.
   */
  answer(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  terminate() {}
}

let worker: ScriptedWorker;
const image = { width: 40, height: 30 };

beforeEach(() => {
  worker = new ScriptedWorker();
  // The starter reads the variable at the time of the call, so it hands out the worker made for
  // the current test. The cast is needed because ScriptedWorker has just part of the Worker
  // interface.
  setSymbolMatchWorkerStarter(() => worker as unknown as Worker);
  // jsdom draws nothing: the page reads back as a grey ramp of its size.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = this;
    return {
      drawImage: () => undefined,
      clearRect: () => undefined,
      // Pixel n in reading order gets red, green and blue of n % 256 and alpha 255, so a colour
      // tells where a pixel came from: on the 40 px wide page the pixel at (5, 2) is number 85.
      // The offset arguments are ignored, so the ramp starts at 0 for whatever region is asked.
      getImageData: (_x: number, _y: number, w: number, h: number) => ({
        data: Uint8ClampedArray.from({ length: w * h * 4 }, (_, i) => (i % 4 === 3 ? 255 : Math.floor(i / 4) % 256)),
        width: canvas.width,
        height: canvas.height,
      }),
    } as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const result = (filtered: { x: number; y: number; confidence: number }[], all = filtered) => ({ type: 'result', allMatches: all, filtered, tw: 10, th: 10 });
/**
 * Gives pending promise steps two microtask turns inside act, so the state they set is rendered
 * before the next check. It does not wait for timers or animation frames; the test with a large
 * scene polls with vi.waitFor instead.
 */
const flush = () => act(async () => {
  await Promise.resolve();
  await Promise.resolve();
});

function setup() {
  const hook = renderHook(() => useAutoCount());
  // A getter, because a render can put a new value in result.current; a controller kept from
  // before an act would show the old state.
  const c = () => hook.result.current as AutoCountController;
  return { c };
}

describe('useAutoCount', () => {
  it('walks idle → selecting → processing → reviewing → idle, with progress and the threshold kept', async () => {
    const { c } = setup();
    expect([c().selectionMode, c().active, c().threshold]).toEqual(['idle', false, 0.5]);
    act(() => c().submitSelection({ x: 0, y: 0, width: 10, height: 10 }));
    expect(worker.requests).toHaveLength(0); // no image yet
    act(() => c().startAutoCount(image as never, { width: 40, height: 30 }));
    expect([c().selectionMode, c().active]).toEqual(['selecting', true]);
    // A fractional box lands on whole pixels: 4.6 becomes 5, 2.2 becomes 2, 10.4 becomes 10 and
    // 8.5 becomes 9. That gives the 10 × 9 template in the request below.
    act(() => c().submitSelection({ x: 4.6, y: 2.2, width: 10.4, height: 8.5 }));
    expect([c().selectionMode, c().loading]).toEqual(['processing', true]);
    await flush();
    const req = worker.requests[0];
    expect(req).toMatchObject({ type: 'match', sw: 40, sh: 30, tw: 10, th: 9, threshold: 0.5 });
    // The template is the scene's part at the rounded box (5, 2).
    expect((req.templateRgba as Uint8ClampedArray)[0]).toBe((2 * 40 + 5) % 256);
    act(() => worker.answer({ type: 'progress', pct: 42, stage: 1 }));
    expect(c().progress).toBe(42);
    await act(async () => worker.answer(result([{ x: 5, y: 5, confidence: 0.9 }, { x: 30, y: 5, confidence: 0.7 }])));
    await flush();
    expect([c().selectionMode, c().loading, c().progress, c().matches.length]).toEqual(['reviewing', false, 100, 2]);
    // The filter runs on the result already held, without a new search: 0.9 stays and 0.7 goes.
    // The check of requests[1] at the end would fail if this had posted a request.
    act(() => c().setThreshold(0.8));
    expect(c().matches.map((m) => m.x)).toEqual([5]);
    act(() => c().addManualMatch(12, 13));
    expect(c().matches[1]).toEqual({ x: 12, y: 13, confidence: 1, manual: true });
    // Moving the sensitivity recomputes from the result: the hand edit is gone.
    act(() => c().setThreshold(0.6));
    // The match at 30 with confidence 0.7 comes back, which shows that the step to 0.8 hid it
    // without dropping it from the held result.
    expect(c().matches.map((m) => [m.x, m.manual])).toEqual([[5, false], [30, false]]);
    act(() => c().removeMatch(0));
    expect(c().matches.map((m) => m.x)).toEqual([30]);
    // confirm hands back the accepted list and resets the session in the same call, so the value
    // is caught inside act; afterwards matches is already empty.
    let confirmed: unknown[] = [];
    act(() => {
      confirmed = c().confirm();
    });
    expect(confirmed).toEqual([{ x: 30, y: 5, confidence: 0.7, manual: false }]);
    expect([c().selectionMode, c().matches.length, c().progress, c().threshold]).toEqual(['idle', 0, 0, 0.6]);
    // The next search uses the kept threshold.
    act(() => c().startAutoCount(image as never));
    act(() => c().submitSelection({ x: 0, y: 0, width: 8, height: 8 }));
    await flush();
    expect(worker.requests[1].threshold).toBe(0.6);
  });

  it('a failed search goes back to selecting with the error, and a new box is taken at once', async () => {
    const { c } = setup();
    act(() => c().startAutoCount(image as never, { width: 40, height: 30 }));
    act(() => c().submitSelection({ x: 0, y: 0, width: 8, height: 8 }));
    await flush();
    await act(async () => worker.answer({ type: 'error', message: 'out of memory' }));
    await flush();
    // The worker's own message goes to the console, while the controller carries the fixed
    // MATCH_FAILED_TEXT. The mode is selecting, not idle, so the next box needs no new start.
    expect([c().selectionMode, c().loading, c().error]).toEqual(['selecting', false, MATCH_FAILED_TEXT]);
    expect(console.error).toHaveBeenCalledWith('[autoDetect] match failed:', expect.objectContaining({ message: 'out of memory' }));
    act(() => c().submitSelection({ x: 1, y: 1, width: 8, height: 8 }));
    expect(c().selectionMode).toBe('processing');
    expect(c().error).toBe(MATCH_FAILED_TEXT);
    await flush();
    // An empty result is a successful search, so it leads to a review with no matches and not to
    // the failure path.
    await act(async () => worker.answer(result([])));
    await flush();
    expect(c().selectionMode).toBe('reviewing');
    act(() => c().startAutoCount(image as never));
    expect(c().error).toBeNull();
  });

  it('a late answer after cancel does not reopen the review, and the next search gets its own answer', async () => {
    const { c } = setup();
    act(() => c().startAutoCount(image as never, { width: 40, height: 30 }));
    act(() => c().submitSelection({ x: 0, y: 0, width: 8, height: 8 }));
    await flush();
    // Cancelling does not take back the request already posted, and the second search goes out
    // without waiting for its answer, so two answers are still to come.
    act(() => c().cancel());
    act(() => c().startAutoCount(image as never, { width: 40, height: 30 }));
    act(() => c().submitSelection({ x: 10, y: 10, width: 8, height: 8 }));
    await flush();
    expect(worker.requests).toHaveLength(2);
    // The worker answers the cancelled request first, then the new one.
    await act(async () => worker.answer(result([{ x: 1, y: 1, confidence: 0.9 }])));
    await flush();
    // Answers carry no id, so they are matched to requests by order. The first one belongs to the
    // cancelled search and must neither fill the review nor end the search now running.
    expect(c().selectionMode).toBe('processing');
    await act(async () => worker.answer(result([{ x: 22, y: 22, confidence: 0.8 }])));
    await flush();
    expect(c().selectionMode).toBe('reviewing');
    expect(c().matches.map((m) => m.x)).toEqual([22]);
    // And a cancelled search answered late stays cancelled.
    act(() => c().submitSelection({ x: 0, y: 0, width: 8, height: 8 }));
    await flush();
    act(() => c().cancel());
    await act(async () => worker.answer(result([{ x: 3, y: 3, confidence: 0.9 }])));
    await flush();
    expect([c().selectionMode, c().matches.length, c().loading]).toEqual(['idle', 0, false]);
  });

  it('from a review, a new box searches again and a new start clears the matches and the progress', async () => {
    const { c } = setup();
    act(() => c().startAutoCount(image as never, { width: 40, height: 30 }));
    // the page is read at the start, while the user boxes a symbol
    expect(HTMLCanvasElement.prototype.getContext).toHaveBeenCalledTimes(1);
    act(() => c().submitSelection({ x: 0, y: 0, width: 8, height: 8 }));
    await flush();
    await act(async () => worker.answer(result([{ x: 5, y: 5, confidence: 0.9 }])));
    await flush();
    act(() => c().submitSelection({ x: 2, y: 2, width: 8, height: 8 }));
    expect([c().selectionMode, c().loading, c().progress]).toEqual(['processing', true, 0]);
    await flush();
    // The scene is read once per start and reused by the second search.
    expect(worker.requests).toHaveLength(2);
    // Still one call after the second search: both templates are cut from pixels already in
    // memory, without asking for another canvas context.
    expect(HTMLCanvasElement.prototype.getContext).toHaveBeenCalledTimes(1);
    await act(async () => worker.answer(result([{ x: 6, y: 6, confidence: 0.8 }, { x: 30, y: 6, confidence: 0.8 }])));
    await flush();
    expect([c().selectionMode, c().matches.length, c().progress]).toEqual(['reviewing', 2, 100]);
    act(() => c().startAutoCount(image as never));
    expect([c().selectionMode, c().active, c().loading, c().matches.length, c().progress, c().error]).toEqual(['selecting', true, false, 0, 0, null]);
  });

  // Neither overtaking action withdraws the posted request. confirm ends in idle and a new start
  // in selecting, and after both the late messages must change nothing.
  it.each([
    ['confirm', (ctl: AutoCountController): void => void ctl.confirm(), 'idle'],
    ['a new start', (ctl: AutoCountController): void => ctl.startAutoCount(image as never), 'selecting'],
  ] as const)('a search overtaken by %s drops its late answer and keeps the state', async (_name, overtake, mode) => {
    const { c } = setup();
    act(() => c().startAutoCount(image as never, { width: 40, height: 30 }));
    act(() => c().submitSelection({ x: 0, y: 0, width: 8, height: 8 }));
    await flush();
    act(() => worker.answer({ type: 'progress', pct: 30, stage: 1 }));
    act(() => overtake(c()));
    expect([c().selectionMode, c().loading, c().progress]).toEqual([mode, false, 0]);
    // Progress and the final result reach the state separately, so both are sent late. If late
    // progress were let through, 60 would replace the 0 set by the overtaking call.
    act(() => worker.answer({ type: 'progress', pct: 60, stage: 1 }));
    await act(async () => worker.answer(result([{ x: 1, y: 1, confidence: 0.9 }])));
    await flush();
    expect([c().selectionMode, c().loading, c().progress, c().matches.length]).toEqual([mode, false, 0, 0]);
  });
});

describe('runSymbolMatch', () => {
  it('posts copies whose buffers move to the worker, keeping the caller\'s images', async () => {
    const scene = { data: new Uint8ClampedArray(16).fill(7), width: 2, height: 2 };
    const tpl = { data: new Uint8ClampedArray(4).fill(9), width: 1, height: 1 };
    let transfer: Transferable[] = [];
    // The scripted postMessage ignores its second argument, so this test replaces it to catch the
    // transfer list. With a real worker, a buffer on that list is detached from the sender, which
    // is why it must belong to a copy and not to the caller's image.
    worker.postMessage = function (this: ScriptedWorker, msg: Record<string, unknown>, t?: Transferable[]) {
      this.requests.push(msg);
      transfer = t ?? [];
    } as never;
    // No await comes before the request is read: a scene this small is copied and posted during
    // the call itself.
    const p = runSymbolMatch(scene, tpl);
    const req = worker.requests[0];
    expect(transfer).toEqual([(req.sceneRgba as Uint8ClampedArray).buffer, (req.templateRgba as Uint8ClampedArray).buffer]);
    expect(req.sceneRgba).not.toBe(scene.data);
    // An answer of an unknown type ends the search with an empty result, so the promise does not
    // stay pending.
    worker.answer({ type: 'unexpected' });
    await expect(p).resolves.toEqual({ allMatches: [], filtered: [], tw: 0, th: 0 });
    expect(scene.data[0]).toBe(7);
  });

  it('copies a large scene between frames, posts requests in call order and pairs each packed answer with its own', async () => {
    // 1200 × 1000 px is several copy slices.
    const big = { data: new Uint8ClampedArray(1200 * 1000 * 4).map((_, i) => i % 251), width: 1200, height: 1000 };
    const small = { data: new Uint8ClampedArray(16).fill(3), width: 2, height: 2 };
    const tpl = { data: new Uint8ClampedArray(4).fill(9), width: 1, height: 1 };
    const first = runSymbolMatch(big, tpl);
    const second = runSymbolMatch(small, tpl);
    // Nothing goes out before the large copy is whole, so the small request cannot overtake it.
    expect(worker.requests.length).toBe(0);
    await vi.waitFor(() => expect(worker.requests.length).toBe(2));
    expect(worker.requests.map((r) => r.sw)).toEqual([1200, 2]);
    const posted = worker.requests[0].sceneRgba as Uint8ClampedArray;
    expect(posted === big.data).toBe(false);
    // The tail shows that the final slice was copied too. With bytes of i % 251 it reads 122 to
    // 126, which a copy still holding zeros there could not match.
    expect(Array.from(posted.subarray(posted.length - 5))).toEqual(Array.from(big.data.subarray(big.data.length - 5)));
    // Packs matches as x, y, confidence one after another, so two matches make six numbers, and
    // the reader has to take them back in threes.
    const packed = (matches: number[][]) => Float64Array.from(matches.flat());
    // Here allMatches is packed while filtered is a list of objects, and both must come out as
    // objects. The 0.1 match stays in allMatches.
    worker.answer({ type: 'result', allMatches: packed([[10.5, 20, 0.9], [30, 40, 0.1]]), filtered: [{ x: 10.5, y: 20, confidence: 0.9 }], tw: 7, th: 8 });
    worker.answer({ type: 'result', allMatches: packed([[1, 2, 0.6]]), filtered: [], tw: 1, th: 1 });
    await expect(first).resolves.toEqual({
      allMatches: [{ x: 10.5, y: 20, confidence: 0.9 }, { x: 30, y: 40, confidence: 0.1 }],
      filtered: [{ x: 10.5, y: 20, confidence: 0.9 }],
      tw: 7,
      th: 8,
    });
    await expect(second).resolves.toEqual({ allMatches: [{ x: 1, y: 2, confidence: 0.6 }], filtered: [], tw: 1, th: 1 });
  });
});

describe('AutoCountBar', () => {
  function Bar({ threshold = 0.5, count = 3, mode = 'reviewing', loading = false, error = null as string | null, progress = 0 }) {
    const onThresholdChange = vi.fn();
    const onAccept = vi.fn();
    render(<AutoCountBar matchCount={count} threshold={threshold} onThresholdChange={onThresholdChange} onAccept={onAccept} onCancel={() => undefined} loading={loading} selectionMode={mode as never} progress={progress} error={error} />);
    return { onThresholdChange, onAccept };
  }

  // One click moves the threshold by 0.01, and more sensitive means a lower one. At 0.2 and 0.98
  // the value stays put, but the callback still runs with the unchanged number.
  it.each([
    ['More sensitive', 0.2, 0.2],
    ['More sensitive', 0.5, 0.49],
    ['Less sensitive', 0.98, 0.98],
    ['Less sensitive', 0.5, 0.51],
  ])('%s at %f sets %f', (label, threshold, next) => {
    const { onThresholdChange } = Bar({ threshold });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onThresholdChange).toHaveBeenCalledWith(next);
  });

  it('the slider shows 1 − threshold and sets 1 − its value', () => {
    const { onThresholdChange } = Bar({ threshold: 0.65 });
    const slider = screen.getByRole('slider', { name: 'Sensitivity' }) as HTMLInputElement;
    // A range input holds its value as text. 1 − 0.65 must read exactly 0.35, and 0.6 must come
    // back as exactly 0.4, so floating-point residue would fail here.
    expect(slider.value).toBe('0.35');
    fireEvent.change(slider, { target: { value: '0.6' } });
    expect(onThresholdChange).toHaveBeenCalledWith(0.4);
  });

  it('Accept is disabled at 0 and names the count otherwise', () => {
    Bar({ count: 0 });
    expect((screen.getByRole('button', { name: 'Accept 0' }) as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    const { onAccept } = Bar({ count: 12 });
    fireEvent.click(screen.getByRole('button', { name: 'Accept 12' }));
    expect(onAccept).toHaveBeenCalled();
  });

  // In selecting mode the error alone decides between SELECT and ERROR. Progress is 37 in every
  // row, although just the processing row expects it as text.
  it.each([
    ['selecting', false, null, 'SELECT'],
    ['selecting', false, MATCH_FAILED_TEXT, 'ERROR'],
    ['processing', true, null, '37%'],
  ])('in %s (loading %s, error %s) reads %s', (mode, loading, error, text) => {
    Bar({ mode, loading, error, progress: 37 });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  it('shows nothing while idle', () => {
    Bar({ mode: 'idle' });
    expect(screen.queryByRole('toolbar')).toBeNull();
  });
});
