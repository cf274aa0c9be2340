// @vitest-environment jsdom
// The page renderer on the native engine against a stand-in bridge: passes, stale handles,
// the failure limit, retry and the viewport tile.
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initPdfEngine } from '../../../src/pdf/pdfLoader';
import { UNKNOWN_HANDLE, clearRenderCaches, usePdfRenderer } from '../../../src/hooks/usePdfRenderer';
import { useProjectStore } from '../../../src/stores/projectStore';
import { REPEATED_FAILURE_MESSAGE } from '../../../src/utils/pdfRenderMath';
import { installFakeApi, removeFakeApi } from '../../helpers/fake-api';
import { readPagePoints, withPagePoints } from '../../../src/utils/jpegPageSize';
import { endOpening, startOpening, tilesHeldForFirstPage } from '../../../src/drawings/openingRender';

/**
 * The content is not decoded: createImageBitmap is replaced below and gives a bitmap of a set size
 * whatever it gets.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Entries in over and cache replace the default answers one by one, so a test states just the
 * calls it is about. The defaults describe a two-page document whose renders work and a render
 * cache with nothing in it.
 */
function nativeApi(over: Record<string, (...a: any[]) => unknown> = {}, cache: Record<string, (...a: any[]) => unknown> = {}) {
  let handle = 0;
  const api = installFakeApi({
    pdfium: {
      open: async () => ({ handle: ++handle, pageCount: 2, generation: 1 }),
      // 720 × 480 pt at 150 DPI is 720 / 72 × 150 = 1500 by 1000 px, the size of the default
      // bitmap.
      getPageDims: async () => ({ widthPt: 720, heightPt: 480 }),
      renderHandle: async () => ({ png: PNG }),
      renderRect: async () => ({ png: PNG }),
      ...over,
    },
    cache: { loadRender: async () => null, ...cache },
  });
  (window as unknown as { varnokeEnv: unknown }).varnokeEnv = { pdfEngine: 'pdfium', aiEnabled: false };
  // Comes last, so that the bridge and the environment naming the engine are in place when the
  // engine is set up.
  initPdfEngine();
  return api;
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  (globalThis as any).createImageBitmap = vi.fn(async () => ({ width: 1500, height: 1000, close: vi.fn() }));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ({ drawImage: vi.fn() })) as never);
  // The store and the render caches live outside the hook and outlast an unmount. Left over from
  // the previous test, they could serve a page without the engine calls that this one counts.
  useProjectStore.getState().reset();
  clearRenderCaches();
});

afterEach(() => {
  cleanup();
  removeFakeApi();
  vi.restoreAllMocks();
});

describe('usePdfRenderer on the native engine', () => {
  it('shows the page at 48 and then 150 DPI with its canvas size', async () => {
    const api = nativeApi();
    const { result } = renderHook(() => usePdfRenderer('/d/a.pdf', 1, 1, 0, 0, 0, 0));
    await waitFor(() => expect(result.current.shownDpi).toBe(150));
    expect(api.pdfium.renderHandle.mock.calls.map((c) => c[0].dpi)).toEqual([48, 150]);
    expect(result.current.canvasDimensions).toEqual({ width: 1500, height: 1000 });
    expect(result.current.loading).toBe(false);
    expect(result.current.pageCount).toBe(2);
    expect(useProjectStore.getState().currentPageDims).toEqual({ widthPt: 720, heightPt: 480 });
  });

  it.each([
    ['the view is mounted again', 'remount'],
    ['the page is left and come back to', 'away-and-back'],
  ])('asks each pass once when %s while the first pass is still rendering', async (_why, how) => {
    // The first render (page 1 at 48 DPI) is held until the view has been set up again.
    let release: () => void = () => undefined;
    const firstRender = new Promise<void>((r) => (release = r));
    let calls = 0;
    // Only the first call waits for release; the comma expression returns the bytes in either
    // case.
    const api = nativeApi({ renderHandle: async () => ((calls++ === 0 ? await firstRender : undefined), { png: PNG }) });
    const first = renderHook(({ page }) => usePdfRenderer('/d/a.pdf', page, 1, 0, 0, 0, 0), { initialProps: { page: 1 } });
    await waitFor(() => expect(api.pdfium.renderHandle).toHaveBeenCalledTimes(1));
    let current = first;
    if (how === 'remount') {
      first.unmount();
      current = renderHook(({ page }) => usePdfRenderer('/d/a.pdf', page, 1, 0, 0, 0, 0), { initialProps: { page: 1 } });
    } else {
      first.rerender({ page: 2 });
      first.rerender({ page: 1 });
    }
    // Leaves time for the second set-up to send a request of its own while the first is held. A
    // duplicate 48 DPI pass would then show in the calls counted below.
    await new Promise((r) => setTimeout(r, 20));
    release();
    await waitFor(() => expect(current.result.current.shownDpi).toBe(150));
    // Filtered to page 1 because the trip to page 2 may ask for passes of its own.
    expect(api.pdfium.renderHandle.mock.calls.filter((c) => c[0].pageNumber === 1).map((c) => c[0].dpi)).toEqual([48, 150]);
    expect(current.result.current.pageCount).toBe(2);
  });

  it('sizes the canvas from the page, not from a stored low-resolution render', async () => {
    // An A3 sheet: 1190.55 pt wide is 2480 canvas px; its 48 DPI render is 793 px, which gives 2478.
    nativeApi({ getPageDims: async () => ({ widthPt: 1190.55, heightPt: 841.89 }) }, { loadRender: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    (globalThis as any).createImageBitmap = vi.fn(async () => ({ width: 793, height: 561, close: vi.fn() }));
    useProjectStore.setState({ dbPath: '/p/a.qtdb' } as never);
    const { result } = renderHook(() => usePdfRenderer('/d/a3.pdf', 1, 1, 0, 0, 0, 0));
    // Waits for the first size above 0 and checks that one, so a size taken from the bitmap and
    // corrected later can be caught.
    await waitFor(() => expect(result.current.canvasDimensions.width).toBeGreaterThan(0));
    // Fractions are cut off, not rounded: 841.89 / 72 × 150 is 1753.94 and gives 1753.
    expect(result.current.canvasDimensions).toEqual({ width: 2480, height: 1753 });
  });

  it('sizes the canvas from the size a stored render carries, without opening the document', async () => {
    const tagged = withPagePoints(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 1190.55, 841.89);
    // open never settles, so what the test sees cannot depend on an opened document. The size has
    // to come from the tag in the stored bytes.
    const api = nativeApi({ open: () => new Promise(() => undefined) }, { loadRender: async () => tagged });
    (globalThis as any).createImageBitmap = vi.fn(async () => ({ width: 793, height: 561, close: vi.fn() }));
    useProjectStore.setState({ dbPath: '/p/a.qtdb' } as never);
    const { result } = renderHook(() => usePdfRenderer('/d/a3.pdf', 1, 1, 0, 0, 0, 0));
    await waitFor(() => expect(result.current.canvasDimensions).toEqual({ width: 2480, height: 1753 }));
    expect(result.current.imageData).not.toBeNull();
    expect(useProjectStore.getState().currentPageDims).toEqual({ widthPt: 1190.55, heightPt: 841.89 });
    expect(api.pdfium.getPageDims).not.toHaveBeenCalled();
  });

  it("shows the stored first page read as the project opened, without asking the cache for it again", async () => {
    const tagged = withPagePoints(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 1190.55, 841.89);
    const api = nativeApi({ open: () => new Promise(() => undefined) }, { loadRender: async (r: { dpi: number }) => (r.dpi === 48 ? tagged : null) });
    api.db.getProjectPdfs.mockResolvedValue([{ id: 1, pdf_path: '/d/a3.pdf' }]);
    (globalThis as any).createImageBitmap = vi.fn(async () => ({ width: 793, height: 561, close: vi.fn() }));
    useProjectStore.setState({ dbPath: '/p/a.qtdb' } as never);
    // Waiting for the read puts the answers for both passes into the opening before the hook
    // mounts, so the hook finds them finished. The next test covers a hook that mounts while the
    // quick pass is still being read.
    await startOpening('/p/a.qtdb')?.read;
    expect(api.cache.loadRender.mock.calls.map((c) => c[0].dpi)).toEqual([48, 150]);
    const { result } = renderHook(() => usePdfRenderer('/d/a3.pdf', 1, 1, 0, 0, 0, 0));
    // The cache has no 150 DPI render and the engine never finishes opening, so the page stays at
    // the quick pass.
    await waitFor(() => expect(result.current.shownDpi).toBe(48));
    expect(result.current.canvasDimensions).toEqual({ width: 2480, height: 1753 });
    expect(useProjectStore.getState().currentPageDims).toEqual({ widthPt: 1190.55, heightPt: 841.89 });
    // both passes were taken from the opening; without a stored sharp pass the engine is asked
    await waitFor(() => expect(api.pdfium.open).toHaveBeenCalled());
    expect(api.cache.loadRender.mock.calls.map((c) => c[0].dpi)).toEqual([48, 150]);
    expect(tilesHeldForFirstPage()).toBe(false);
    // The opening is kept outside the hook, so it is ended here; otherwise it could carry over
    // into the next test.
    endOpening();
  });

  it('waiting on the opening for its quick pass, takes the sharp pass from the opening too', async () => {
    const tagged = withPagePoints(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 1190.55, 841.89);
    let answerQuick: (b: Uint8Array) => void = () => undefined;
    const api = nativeApi({ open: () => new Promise(() => undefined) }, {
      loadRender: (r: { dpi: number }) => (r.dpi === 48 ? new Promise<Uint8Array>((resolve) => (answerQuick = resolve)) : Promise.resolve(tagged)),
    });
    api.db.getProjectPdfs.mockResolvedValue([{ id: 1, pdf_path: '/d/a3.pdf' }]);
    (globalThis as any).createImageBitmap = vi.fn(async () => ({ width: 793, height: 561, close: vi.fn() }));
    useProjectStore.setState({ dbPath: '/p/a.qtdb' } as never);
    startOpening('/p/a.qtdb');
    // answerQuick does nothing until loadRender has been called for 48 DPI and set it, so the test
    // waits for that call before it mounts the hook and answers.
    await waitFor(() => expect(api.cache.loadRender).toHaveBeenCalledTimes(1));
    const { result } = renderHook(() => usePdfRenderer('/d/a3.pdf', 1, 1, 0, 0, 0, 0));
    answerQuick(tagged);
    await waitFor(() => expect(result.current.shownDpi).toBe(150));
    expect(api.cache.loadRender.mock.calls.map((c) => c[0].dpi)).toEqual([48, 150]);
    expect(api.pdfium.open).not.toHaveBeenCalled();
    endOpening();
  });

  it('stores each render tagged with its page size', async () => {
    const saved: Uint8Array[] = [];
    nativeApi({}, { saveRender: async (r: { jpeg: Uint8Array }) => void saved.push(r.jpeg) });
    // Answers at once with four bytes in place of an encoded canvas. They carry no page size, so
    // finding it in the saved bytes proves that it was added before storing.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (cb: BlobCallback) {
      cb(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
    });
    useProjectStore.setState({ dbPath: '/p/a.qtdb' } as never);
    const { result } = renderHook(() => usePdfRenderer('/d/a.pdf', 1, 1, 0, 0, 0, 0));
    await waitFor(() => expect(result.current.shownDpi).toBe(150));
    await waitFor(() => expect(saved.length).toBeGreaterThan(0));
    expect(saved.map(readPagePoints)).toEqual(saved.map(() => ({ widthPt: 720, heightPt: 480 })));
  });

  it('heals a stale handle at the page request with one silent reopen', async () => {
    let first = true;
    const api = nativeApi({
      getPageDims: async () => {
        if (first) {
          first = false;
          throw new Error(UNKNOWN_HANDLE);
        }
        return { widthPt: 720, heightPt: 480 };
      },
    });
    const { result } = renderHook(() => usePdfRenderer('/d/a.pdf', 1));
    await waitFor(() => expect(result.current.shownDpi).toBe(150));
    expect(result.current.error).toBeNull();
    // One open at the start and one after the stale handle. The flag lets just the first
    // getPageDims call fail, so a single reopen must be enough.
    expect(api.pdfium.open).toHaveBeenCalledTimes(2);
  });

  it('stops rendering a drawing after five failures until retry', async () => {
    let failing = true;
    const api = nativeApi({
      renderHandle: async () => {
        if (failing) throw new Error('The rasteriser crashed');
        return { png: PNG };
      },
    });
    const { result, rerender } = renderHook(({ page }) => usePdfRenderer('/d/a.pdf', page), { initialProps: { page: 1 } });
    await waitFor(() => expect(result.current.error).toBe('The rasteriser crashed'));
    // Both passes of a page fail on their own, so there are 2 failures after page 1 and 4 after
    // page 2. Coming back to page 1 brings the fifth and with it the limit. Waiting for the counts
    // keeps a page change from cutting off a pass that has to be counted.
    await waitFor(() => expect(api.pdfium.renderHandle).toHaveBeenCalledTimes(2));
    rerender({ page: 2 });
    await waitFor(() => expect(api.pdfium.renderHandle).toHaveBeenCalledTimes(4));
    rerender({ page: 1 });
    await waitFor(() => expect(result.current.error).toBe(REPEATED_FAILURE_MESSAGE));
    const asked = api.pdfium.renderHandle.mock.calls.length;
    // The engine would work again from here on. The unchanged call count after the move to page 2
    // therefore shows that the limit itself blocks the request, for the whole drawing and not for
    // one page.
    failing = false;
    rerender({ page: 2 });
    await waitFor(() => expect(result.current.error).toBe(REPEATED_FAILURE_MESSAGE));
    expect(api.pdfium.renderHandle.mock.calls.length).toBe(asked);
    result.current.retry();
    await waitFor(() => expect(result.current.shownDpi).toBe(150));
    expect(result.current.error).toBeNull();
  });

  it('asks a preview and then the sharp tile of the visible clip once the page is on show', async () => {
    const api = nativeApi();
    // At zoom 2 an offset of −1000 puts the left edge of the view at 500 canvas px, and the view
    // width of 1000 covers 500 of them. The tile adds 100 px on each side, so it runs from 400 to
    // 1100 px. At 72 / 150 pt per px that is a start of 192 pt and a width of 336 pt.
    const { result } = renderHook(() => usePdfRenderer('/d/a.pdf', 1, 2, -1000, -600, 1000, 800));
    await waitFor(() => expect(result.current.tileImage).not.toBeNull());
    await waitFor(() => expect(api.pdfium.renderRect).toHaveBeenCalledTimes(2));
    const [preview, tile] = api.pdfium.renderRect.mock.calls.map((c) => c[0]);
    // The preview is asked at 0.4 of the tile's resolution; the tile itself has 1.5 times the 300
    // DPI of the full page at this zoom.
    expect(preview.dpi).toBe(180);
    expect(tile.dpi).toBe(450);
    expect(tile).toMatchObject({ handle: 1, generation: 1, pageNumber: 1 });
    expect(tile.clipXPt).toBeCloseTo(192, 6);
    expect(tile.clipWPt).toBeCloseTo(336, 6);
    expect(result.current.tileBoundsBaseDpi?.x).toBeCloseTo(400, 6);
    // the full page stays at its first zoom's resolution: 300 DPI at zoom 2
    expect(api.pdfium.renderHandle.mock.calls.map((c) => c[0].dpi)).toEqual([48, 300]);
  });

  it('asks no tile without a view size', async () => {
    const api = nativeApi();
    const { result } = renderHook(() => usePdfRenderer('/d/a.pdf', 1, 2, 0, 0, 0, 0));
    await waitFor(() => expect(result.current.shownDpi).toBe(300));
    // An absent call cannot be waited for, so the test allows 200 ms in which a delayed tile
    // request would appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(api.pdfium.renderRect).not.toHaveBeenCalled();
  });

  it.each([
    [31_000, true],
    [29_000, false],
  ])('a window hidden for %s ms renders the page again when shown: %s', async (away, again) => {
    const api = nativeApi();
    const { result } = renderHook(() => usePdfRenderer('/d/a.pdf', 1));
    await waitFor(() => expect(result.current.shownDpi).toBe(150));
    // The clock is fixed after the first render and then moved by hand, so 29 or 31 seconds pass
    // without waiting. The limit lies between the two.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    let state = 'hidden';
    // configurable lets the second row define the property again; without it that call would
    // throw. The getter reads state, which ends as visible, so later tests see a visible window.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    now.mockReturnValue(1_000_000 + away);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    if (again) await waitFor(() => expect(api.pdfium.renderHandle).toHaveBeenCalledTimes(4));
    else {
      await new Promise((r) => setTimeout(r, 50));
      expect(api.pdfium.renderHandle).toHaveBeenCalledTimes(2);
    }
  });

  it('a burst of graphics-process crash notices recovers once, 300 ms after the last', async () => {
    let notify: () => void = () => undefined;
    const api = nativeApi();
    api.app.onGpuCrashed.mockImplementation((cb: () => void) => {
      notify = cb;
      return () => undefined;
    });
    const { result } = renderHook(() => usePdfRenderer('/d/a.pdf', 1));
    await waitFor(() => expect(result.current.shownDpi).toBe(150));
    // Each notice has to restart the 300 ms wait. The loop ends about 100 ms after the last
    // notice, so no recovery may have begun at the check that follows, although the first notice
    // is then about 300 ms old.
    for (let i = 0; i < 3; i++) {
      notify();
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(api.pdfium.renderHandle).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(api.pdfium.renderHandle).toHaveBeenCalledTimes(4));
    // Longer than the 300 ms delay, so a second recovery left over from an earlier notice would
    // show as more than four calls.
    await new Promise((r) => setTimeout(r, 400));
    expect(api.pdfium.renderHandle).toHaveBeenCalledTimes(4);
  });
});
