// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { bitmapCache, tileCache } from '../../../src/pdf/pdfRenderCaches';
import { clearThumbnailCache, enqueueThumbnailRender, jpegToDataUrl, prerenderPage, thumbnailQueueRunning } from '../../../src/pdf/pdfPrerender';
import { usePdfThumbnail } from '../../../src/hooks/usePdfThumbnail';
import { capPageDpi, canvasSizeOfPage } from '../../../src/utils/pdfRenderMath';
import { installFakeApi, removeFakeApi } from '../../helpers/fake-api';

/**
 * The tests only pass these bytes through and compare them in encoded form, so they need not be a
 * complete picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

// The thumbnail cache belongs to the module and outlives a test. Left filled, it could answer the
// next hook from memory, and the check that loadRender was called would fail.
afterEach(() => {
  cleanup();
  removeFakeApi();
  clearThumbnailCache();
});

describe('thumbnail queue', () => {
  it('runs at most two tasks at once and hands a failure back as the value', async () => {
    let peak = 0;
    const gates: Array<() => void> = [];
    // The outer call fixes the outcome and the inner function is what the queue runs. Its promise
    // stays pending until the test calls its gate, so the test decides when a slot frees up.
    const task = (fail: boolean) => () =>
      new Promise<string>((resolve, reject) => {
        peak = Math.max(peak, thumbnailQueueRunning());
        gates.push(() => (fail ? reject(new Error('broken page')) : resolve('ok')));
      });
    const answers = [task(true), task(false), task(false), task(false), task(false)].map((t) => enqueueThumbnailRender(t));
    // A waiting task adds its gate only once it starts, so each gate has to be awaited before it
    // is opened. With two slots, gates 0 and 1 appear first, and opening gate 0 lets the third
    // task add gate 2.
    for (let i = 0; i < 5; i++) {
      await waitFor(() => expect(gates.length).toBeGreaterThan(i));
      expect(thumbnailQueueRunning()).toBeLessThanOrEqual(2);
      gates[i]();
    }
    const results = await Promise.all(answers);
    // Exactly 2 also proves that tasks overlap; a queue running them one by one would stay within
    // the limit but peak at 1.
    expect(peak).toBe(2);
    // The error arrives as a resolved value. Had the first answer rejected, Promise.all above
    // would have thrown and the other four results would be lost.
    expect((results[0] as Error).message).toBe('broken page');
    expect(results.slice(1)).toEqual(['ok', 'ok', 'ok', 'ok']);
  });
});

describe('usePdfThumbnail', () => {
  it('answers the stored 48 DPI render as a JPEG data URL', async () => {
    const api = installFakeApi({ cache: { loadRender: async () => JPEG } });
    const { result } = renderHook(() => usePdfThumbnail({ id: 1, pdf_path: '/d/a.pdf' }, '/p/job.qtdb'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.url).toBe(jpegToDataUrl(JPEG));
    expect(result.current.url?.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The caller gave neither a page nor a resolution, so page 1 and 48 DPI are filled in behind
    // the hook.
    expect(api.cache.loadRender).toHaveBeenCalledWith({ dbPath: '/p/job.qtdb', pdfPath: '/d/a.pdf', pageNumber: 1, dpi: 48 });
  });

  it('asks nothing for a missing drawing and serves the memory cache when disabled', async () => {
    const api = installFakeApi({ cache: { loadRender: async () => JPEG } });
    const missing = renderHook(() => usePdfThumbnail({ id: 2, pdf_path: '/d/gone.pdf', pdf_missing: true }, '/p/job.qtdb'));
    // Read straight after the first render, with no waiting: a missing drawing never passes
    // through a loading state.
    expect(missing.result.current).toEqual({ url: null, loading: false, missing: true });
    const first = renderHook(() => usePdfThumbnail({ id: 1, pdf_path: '/d/a.pdf' }, '/p/job.qtdb'));
    await waitFor(() => expect(first.result.current.url).not.toBeNull());
    const calls = api.cache.loadRender.mock.calls.length;
    const again = renderHook(() => usePdfThumbnail({ id: 1, pdf_path: '/d/a.pdf' }, '/p/job.qtdb', false));
    expect(again.result.current.url).toBe(jpegToDataUrl(JPEG));
    // An empty async act lets pending effects and promise callbacks run, so a late request would
    // be counted before the comparison.
    await act(async () => undefined);
    expect(api.cache.loadRender.mock.calls.length).toBe(calls);
  });

  it('pre-rendering asks nothing without a project file and skips a page already stored', async () => {
    const api = installFakeApi({ cache: { loadRender: async () => JPEG } });
    expect(await prerenderPage('/d/a.pdf', null)).toBe(false);
    expect(api.cache.loadRender).not.toHaveBeenCalled();
    // The fake store answers with bytes, so the page counts as stored: false here means nothing
    // new was rendered, and nothing is saved.
    expect(await prerenderPage('/d/a.pdf', '/p/job.qtdb')).toBe(false);
    expect(api.cache.saveRender).not.toHaveBeenCalled();
  });
});

describe('bitmap memory budgets', () => {
  // Has the size and close() of a real bitmap, and remembers being closed so the test can tell
  // whether the cache let it go.
  const bitmap = (width: number, height: number) => ({ width, height, closed: false, close() { this.closed = true; } });

  it('paging through 30 A0 pages at 300 DPI keeps the page bitmaps under 1024 MiB and the shown one alive', () => {
    const size = canvasSizeOfPage(3370, 2384);
    const dpi = capPageDpi(300, size);
    expect(dpi).toBe(208);
    // The canvas size is taken as being at 150 DPI and scaled to the capped 208. At four bytes a
    // pixel one such page comes to about 256 MiB, so 30 of them would far exceed the budget.
    const w = Math.floor((size.width * dpi) / 150);
    const h = Math.floor((size.height * dpi) / 150);
    let shown: ReturnType<typeof bitmap> | null = null;
    for (let page = 1; page <= 30; page++) {
      const key = `/d/a0.pdf::${page}::${dpi}`;
      const b = bitmap(w, h);
      bitmapCache.set(key, { imageData: b });
      // Pinning the new page moves the protection off the previous one, which can then be dropped
      // to make room.
      bitmapCache.pin(key);
      shown = b;
      expect(bitmapCache.totalWeight).toBeLessThanOrEqual(1024 * 1024 * 1024);
    }
    expect(shown?.closed).toBe(false);
    expect(bitmapCache.size).toBeLessThan(30);
    bitmapCache.pin(null);
    bitmapCache.clear();
  });

  it('keeps the tiles under 512 MiB', () => {
    // At four bytes a pixel a tile is 64,000,000 bytes, about 61 MiB. Eight fit in 512 MiB, so the
    // 24 tiles force the cache to drop some.
    for (let i = 0; i < 24; i++) {
      tileCache.set(`/d/a0.pdf::1::900::${i}`, { imageData: bitmap(4000, 4000), boundsBaseDpi: { x: 0, y: 0, width: 1, height: 1 } });
      expect(tileCache.totalWeight).toBeLessThanOrEqual(512 * 1024 * 1024);
    }
    tileCache.clear();
  });
});
