// @vitest-environment jsdom
// A project's opening against a stand-in bridge: the drawing list and the first page's stored
// renders taken once each by the right taker, the sidebar's tiles held only while that page is on
// its way, and what nobody took released.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TILES_HELD_MAX_MS,
  endOpening,
  noteFirstPageSettled,
  startOpening,
  takeOpeningList,
  takeOpeningRender,
  tilesHeldForFirstPage,
} from '../../../src/drawings/openingRender';
import { installFakeApi, removeFakeApi } from '../../helpers/fake-api';
import { withPagePoints } from '../../../src/utils/jpegPageSize';
import { canvasSizeOfPage, capPageDpi, dpiBucketForZoom } from '../../../src/utils/pdfRenderMath';

/**
 * The bytes are only passed along and compared; the decoder is replaced below, so no real picture
 * is needed.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const DB = '/p/a.qtdb';
const LIST = [
  { id: 1, pdf_path: '/t/1.pdf' },
  { id: 2, pdf_path: '/t/2.pdf' },
];

/**
 * Every decoded picture in the order it was made. In one opening the quick pass comes first and
 * the sharp one second, so index 0 is the 48 DPI picture and index 1 the 150 DPI one.
 */
let bitmaps: Array<{ close: ReturnType<typeof vi.fn> }>;

/**
 * A working project by default; a test overrides single methods, which win because they are spread
 * last.
 */
function bridge(db: Record<string, unknown> = {}, cache: Record<string, unknown> = {}) {
  return installFakeApi({ db: { getProjectPdfs: async () => LIST, ...db }, cache: { loadRender: async () => JPEG, ...cache } });
}

beforeEach(() => {
  bitmaps = [];
  // jsdom has no createImageBitmap, so this one stands in and gives each picture its own close
  // spy.
  (globalThis as any).createImageBitmap = vi.fn(async () => {
    const b = { width: 10, height: 7, close: vi.fn() };
    bitmaps.push(b);
    return b;
  });
});

// The opening is state of the module, so it has to be ended here or the next test would start with
// its list, pictures and hold.
afterEach(() => {
  endOpening();
  removeFakeApi();
  vi.useRealTimers();
});

describe('a project opening', () => {
  it('gives the list to its project and the renders to page 1 of the first drawing at 48 and 150 DPI, each once', async () => {
    const api = bridge();
    const opening = startOpening(DB);
    await opening?.read;
    expect(api.cache.loadRender.mock.calls).toEqual([48, 150].map((dpi) => [{ dbPath: DB, pdfPath: '/t/1.pdf', pageNumber: 1, dpi }]));
    // Asking for another project gets null and must not use up the list, which the next line still
    // receives.
    expect(takeOpeningList('/p/other.qtdb')).toBeNull();
    const list = takeOpeningList(DB);
    expect(await list).toEqual(LIST);
    expect(takeOpeningList(DB)).toBeNull();
    // Each row differs from a stored render in one field: project, file, page or resolution. None
    // of these misses may consume the real entry, which is taken straight afterwards.
    for (const [db, pdf, page, dpi] of [
      ['/p/other.qtdb', '/t/1.pdf', 1, 48],
      [DB, '/t/2.pdf', 1, 48],
      [DB, '/t/1.pdf', 2, 48],
      [DB, '/t/1.pdf', 1, 300],
    ] as const) {
      expect(takeOpeningRender(db, pdf, page, dpi)).toBeNull();
    }
    const found = await takeOpeningRender(DB, '/t/1.pdf', 1, 48);
    expect(found?.stored).toEqual(JPEG);
    expect(found?.bitmap).toBe(bitmaps[0]);
    expect(takeOpeningRender(DB, '/t/1.pdf', 1, 48)).toBeNull();
    expect((await takeOpeningRender(DB, '/t/1.pdf', 1, 150))?.bitmap).toBe(bitmaps[1]);
    expect(takeOpeningRender(DB, '/t/1.pdf', 1, 150)).toBeNull();
    // the project's list was asked for once, even when its opening is handed on
    expect(startOpening(DB, opening)).toBe(opening);
    // Starting again with the same opening in hand returns it as it is, so the list is not read a
    // second time.
    expect(api.db.getProjectPdfs).toHaveBeenCalledTimes(1);
  });

  it('holds the tiles while a stored first page is on its way, until the renderer shows it; a pass it did not take is closed', async () => {
    bridge();
    const opening = startOpening(DB);
    // The hold begins at once, before the list or any render has arrived; otherwise the tiles
    // could get in ahead of the first page.
    expect(tilesHeldForFirstPage()).toBe(true);
    await opening?.read;
    expect(tilesHeldForFirstPage()).toBe(true);
    await takeOpeningRender(DB, '/t/1.pdf', 1, 48);
    // Only the 48 DPI pass has been taken at this point. Settling ends the hold and gives up the
    // 150 DPI one.
    noteFirstPageSettled();
    expect(tilesHeldForFirstPage()).toBe(false);
    // The close may come a moment after the call, so it is waited for. The picture that was taken
    // belongs to its taker and must stay open.
    await vi.waitFor(() => expect(bitmaps[1]?.close).toHaveBeenCalled());
    expect(bitmaps[0].close).not.toHaveBeenCalled();
    expect(takeOpeningRender(DB, '/t/1.pdf', 1, 150)).toBeNull();
  });

  it('asks for the sharp pass at the resolution the screen wants and the page size allows', async () => {
    // on a screen of two device pixels a point, an A0 sheet's quick pass says a size too large for the zoom's resolution
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    try {
      // The page size is written into the quick pass itself, and the resolution of the second
      // request is worked out from it.
      const api = bridge({}, { loadRender: async () => withPagePoints(JPEG, 2383.94, 3370.39) });
      await startOpening(DB)?.read;
      // Call 0 is the quick pass, call 1 the sharp one.
      const sharp = api.cache.loadRender.mock.calls[1][0].dpi;
      expect(sharp).toBe(capPageDpi(dpiBucketForZoom(1, 2), canvasSizeOfPage(2383.94, 3370.39)));
      // The two bounds keep the equality above from passing for the wrong reason: the result must
      // be more than the 150 of an ordinary screen, yet less than the zoom alone would ask for, so
      // the page size really did limit it.
      expect(sharp).toBeGreaterThan(150);
      expect(sharp).toBeLessThan(dpiBucketForZoom(1, 2));
    } finally {
      // Deleting works because the property was defined as configurable. It sits in a finally so
      // that a failed check does not leave the double pixel ratio to later tests.
      delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });

  it('never holds the tiles for longer than its limit', async () => {
    // The fake clock must be in place before the opening starts, or its limit would run on real
    // time. Promises are not held up by it, so the read can still be awaited.
    vi.useFakeTimers();
    bridge();
    const opening = startOpening(DB);
    await opening?.read;
    // One millisecond short of the limit the tiles are still held; the next one lets them go,
    // though nobody reported the page as settled.
    vi.advanceTimersByTime(TILES_HELD_MAX_MS - 1);
    expect(tilesHeldForFirstPage()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(tilesHeldForFirstPage()).toBe(false);
  });

  // In each of these cases no stored first page will come, so waiting for one would only delay the
  // tiles. The project file, the list or the cache may be the cause, and the hold must end as soon
  // as the read is done.
  it.each([
    ['no drawings', { getProjectPdfs: async () => [] }, {}],
    ['a first drawing whose file is missing', { getProjectPdfs: async () => [{ id: 1, pdf_path: null, pdf_missing: 1 }, LIST[1]] }, {}],
    ['a list that fails', { getProjectPdfs: async () => Promise.reject(new Error('locked')) }, {}],
    ['no stored first page', {}, { loadRender: async () => null }],
    ['a cache that fails', {}, { loadRender: async () => Promise.reject(new Error('gone')) }],
  ])('lets the tiles show at once with %s', async (_case, db, cache) => {
    bridge(db, cache);
    const opening = startOpening(DB);
    await opening?.read;
    expect(tilesHeldForFirstPage()).toBe(false);
  });

  it('hands a failed read to its taker as the failure it was', async () => {
    bridge({}, { loadRender: async () => Promise.reject(new Error('gone')) });
    // The read itself finishes without throwing. The error is kept for whoever takes the render,
    // who then sees the original message.
    await startOpening(DB)?.read;
    await expect(takeOpeningRender(DB, '/t/1.pdf', 1, 48)).rejects.toThrow('gone');
  });

  it('closes a decoded page nobody took when the project closes or another opens', async () => {
    bridge();
    // Each opening decodes two pictures: 0 and 1 belong to this one, 2 and 3 to the second, 4 and
    // 5 to the one for the other project.
    await startOpening(DB)?.read;
    endOpening();
    // Exactly one close per picture is required, so closing the same one twice fails as well.
    await vi.waitFor(() => expect(bitmaps.slice(0, 2).every((b) => b.close.mock.calls.length === 1)).toBe(true));
    await startOpening(DB)?.read;
    // Nothing ends the second opening explicitly; starting another project has to release its
    // pictures.
    await startOpening('/p/b.qtdb')?.read;
    await vi.waitFor(() => expect(bitmaps.slice(2, 4).every((b) => b.close.mock.calls.length === 1)).toBe(true));
    expect(takeOpeningRender(DB, '/t/1.pdf', 1, 48)).toBeNull();
    // This picture belongs to the project that is now open, so the clearing up must not have
    // touched it.
    expect(bitmaps[4].close).not.toHaveBeenCalled();
  });
});
