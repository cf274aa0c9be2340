// The page renderer: turns the current drawing page into one bitmap of the whole page (a quick
// 48 DPI pass, then the zoom's resolution), and on the native engine a sharper viewport tile of
// the visible part. Every attempt carries a generation; a superseded one changes nothing.
import { drawingErrorText } from '../utils/drawingErrors';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useProjectStore } from '../stores/projectStore';
import { chooseScaleCandidate, itemsInDisplayedFrame, scanScaleText, type DetectedScale, type ScaleCandidate } from '../utils/detectScale';
import {
  BASE_DPI,
  canvasSizeOfPage,
  DISK_CACHE_MAX_DPI,
  FIRST_RENDER_DPI,
  GPU_CRASH_RECOVER_MS,
  HIDDEN_RECOVER_MS,
  JPEG_QUALITY,
  REPEATED_FAILURE_MESSAGE,
  SCALE_DETECT_MS,
  TILE_IDLE_MS,
  TILE_MARGIN,
  ZOOM_RERENDER_MS,
  capPageDpi,
  capTileDpi,
  dpiBucketForZoom,
  pageToBitmapScale,
  rotateTileClip,
  tileClipRect,
  tileKey,
  tilePasses,
  type Rect,
} from '../utils/pdfRenderMath';
import {
  ENGINE_PDFIUM,
  decodeImage,
  destroyPdfDocument,
  evictPdf,
  loadPdfDocument,
  loadPdfDocumentFromBytes,
  pinActivePdf,
  toBytes,
  type PdfDocumentLike,
  type PdfPageLike,
} from '../pdf/pdfLoader';
import {
  bitmapCache,
  isRenderSuppressed,
  noteRenderFailure,
  pageSizeCache,
  renderFailures,
  rendersInFlight,
  tileCache,
  type PageBitmap,
} from '../pdf/pdfRenderCaches';
import { member } from '../bridge';
import { readPagePoints, withPagePoints } from '../utils/jpegPageSize';
import { noteFirstPageSettled, takeOpeningRender, type StoredRender } from '../drawings/openingRender';
import { detectScaleWithAi } from '../drawings/detectScaleWithAi';
import { isAiInfraEnabled } from '../stores/aiLedger';
import { useUiStore } from '../stores/uiStore';

/** The AI reads a page's scale only when every switch allows it and the bridge can ask. */
function aiScaleFallbackWanted(): boolean {
  // Read through getState at the moment of the question, so a switch flipped later counts from the
  // next detection and causes no re-render.
  const ui = useUiStore.getState();
  return isAiInfraEnabled() && ui.aiIntegrationEnabled === true && ui.aiFeatureScaleEnabled === true && ui.aiFeatureScaleMode === 'auto' && member('ai', 'extractScale') !== null;
}

export { clearRenderCaches } from '../pdf/pdfRenderCaches';

/** The bridge's answer for a document the engine no longer holds; the drawing is then opened again. */
export const UNKNOWN_HANDLE = 'This drawing is no longer open in the PDF engine.';

/** Page renders asked of the engine and not yet finished, by "<path>::<page>::<dpi>". */
interface PageDrawn {
  /**
   * The same object that bitmapCache holds under the render's key, so a pass that joins this
   * render must not close it.
   */
  bitmap: ImageBitmap;
  numPages: number;
  widthPt: number;
  heightPt: number;
}
/**
 * A promise in here resolves to null when the pass that began it was superseded before it asked
 * the engine. A pass that joined it then has to draw the page itself.
 */
const pageRendersRunning = new Map<string, Promise<PageDrawn | null>>();

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Falls back to 1 where there is no window or the ratio is not a positive number, so the
 * resolution choice never works from zero.
 */
function devicePixelRatioNow(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** Sets a performance mark when a page bitmap of a resolution is first on show. */
function markShown(dpi: number): void {
  try {
    performance.mark(`varnoke:page-bitmap:${dpi}`);
  } catch {
    // marks are diagnostics only
  }
}

function makeSurface(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/**
 * Gives null when the surface has no 2D context or the browser cannot encode it; the caller then
 * skips the save. The bitmap is drawn before the first await, so it is needed only during the call
 * itself.
 */
async function encodeJpeg(bitmap: PageBitmap): Promise<Uint8Array | null> {
  const surface = makeSurface(bitmap.width, bitmap.height);
  try {
    const ctx = surface.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap as unknown as CanvasImageSource, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    // Shrinking the canvas to nothing releases its pixel memory now rather than at some later
    // garbage collection, which matters for surfaces the size of a whole page.
    surface.width = 0;
    surface.height = 0;
  }
}

/** The page's size in points as displayed, or null when the drawing cannot be opened. */
async function pagePointSize(path: string, pageNumber: number): Promise<{ widthPt: number; heightPt: number } | null> {
  try {
    const { page } = await pageOf(path, pageNumber);
    const unit = page.getViewport({ scale: 1 });
    return unit.width > 0 && unit.height > 0 ? { widthPt: unit.width, heightPt: unit.height } : null;
  } catch {
    // A failure here is not a render failure: the caller already has a stored bitmap and can work
    // out an approximate size from its pixels.
    return null;
  }
}

/**
 * Opens the document and fetches one page. If the engine has dropped the handle, the cached
 * document is evicted and opened again, once; a second failure, or an error of another kind, goes
 * to the caller.
 */
async function pageOf(path: string, pageNumber: number): Promise<{ doc: PdfDocumentLike; page: PdfPageLike }> {
  let doc = await loadPdfDocument(path);
  try {
    return { doc, page: await doc.getPage(pageNumber) };
  } catch (err) {
    if (!messageOf(err).includes(UNKNOWN_HANDLE)) throw err;
    evictPdf(path);
    doc = await loadPdfDocument(path);
    return { doc, page: await doc.getPage(pageNumber) };
  }
}

/**
 * What the canvas receives. The canvas dimensions belong to the page and stay the same across
 * resolutions, while imageData changes its pixel size with shownDpi, so the bitmap has to be
 * stretched over those dimensions. The tile's bounds use the same canvas pixels.
 */
export interface RendererOutput {
  imageData: PageBitmap | null;
  canvasDimensions: { width: number; height: number };
  loading: boolean;
  error: string | null;
  retry: () => void;
  recover: () => void;
  detectedScale: DetectedScale | null;
  detectedScaleCandidates: ScaleCandidate[] | null;
  scaleDetectionPhase: 'regex' | 'ai' | null;
  pageCount: number | null;
  tileImage: PageBitmap | null;
  tileBoundsBaseDpi: Rect | null;
  shownDpi: number | null;
}

/**
 * Bitmap, canvas size and resolution sit in one state object so that they change in the same
 * render; a bitmap never appears with another page's size.
 */
interface ShownState {
  imageData: PageBitmap | null;
  canvasDimensions: { width: number; height: number };
  dpi: number | null;
}

const NO_SIZE = { width: 0, height: 0 };

/**
 * A null, undefined or zero page number, like an empty path, means there is nothing to show. The
 * view position and size feed only the viewport tile; the whole-page bitmap depends on path, page
 * and zoom.
 */
export function usePdfRenderer(
  pdfPath: string | null | undefined,
  pageNumber: number | null | undefined,
  zoom = 1,
  panX = 0,
  panY = 0,
  viewWidth = 0,
  viewHeight = 0,
): RendererOutput {
  const [shown, setShown] = useState<ShownState>({ imageData: null, canvasDimensions: NO_SIZE, dpi: null });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pageCount, setPageCountOut] = useState<number | null>(null);
  const [tile, setTile] = useState<{ image: PageBitmap; bounds: Rect } | null>(null);
  // Raising this counter reruns the page and tile effects for the same path and page, which is how
  // retry and recover start over.
  const [reload, setReload] = useState(0);
  const [detectedScale, setDetectedScale] = useState<DetectedScale | null>(null);
  const [candidates, setCandidates] = useState<ScaleCandidate[] | null>(null);
  const [phase, setPhase] = useState<'regex' | 'ai' | null>(null);

  // The number of the newest attempt. Starting a pass, leaving the page and recovering each raise
  // it, and async steps compare their own number with it before they touch state.
  const renderGen = useRef(0);
  const tileGen = useRef(0);
  // The resolution on show, kept as a ref so that the zoom effect can read it without rerunning
  // whenever a bitmap arrives. Null means that nothing is shown yet.
  const shownDpi = useRef<number | null>(null);
  // Lets the page effect read the current zoom without depending on it; as a dependency, every
  // zoom step would blank the page and start again from the quick pass.
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const zoomTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tileTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Brings the rotation into 0 to 359: -90 becomes 270 and 450 becomes 90. A missing or
  // non-numeric value counts as 0.
  const rotation = useProjectStore((s) => {
    const pdf = s.projectPdfs.find((p) => p.id === s.currentPdfId);
    const r = Number(pdf?.display_rotation ?? 0) || 0;
    return ((r % 360) + 360) % 360;
  });
  const noScale = useProjectStore((s) => {
    const pdf = s.projectPdfs.find((p) => p.id === s.currentPdfId);
    return pdf?.no_scale === 1 || (pdf?.no_scale as unknown) === true;
  });

  // The one place where a finished page bitmap reaches the state. A superseded generation returns
  // false and changes nothing. Loading ends with the first bitmap, so the quick pass already
  // clears it while the sharper one is still running.
  const show = useCallback((gen: number, imageData: PageBitmap, size: { width: number; height: number }, dpi: number, key: string) => {
    if (gen !== renderGen.current) return false;
    bitmapCache.pin(key);
    shownDpi.current = dpi;
    setShown({ imageData, canvasDimensions: { width: size.width, height: size.height }, dpi });
    setLoading(false);
    return true;
  }, []);

  /** One attempt at rendering the page at a resolution. */
  const renderAt = useCallback(
    async (path: string, page: number, wantedDpi: number, gen: number): Promise<void> => {
      // Has to be asked again after each await, because the page, the zoom or a recovery may have
      // moved on in the meantime.
      const current = () => gen === renderGen.current;
      // A drawing that has failed too often is not tried again until retry forgets its failures.
      if (isRenderSuppressed(path)) {
        if (current()) {
          setError(REPEATED_FAILURE_MESSAGE);
          setLoading(false);
        }
        return;
      }
      const sizeKey = `${path}::${page}`;
      // The cap comes before the key is built, so two wanted resolutions that are capped to the
      // same value share one bitmap and one running render.
      const dpi = capPageDpi(wantedDpi, pageSizeCache.peek(sizeKey));
      const key = `${path}::${page}::${dpi}`;
      const knownSize = pageSizeCache.get(sizeKey);
      const hit = bitmapCache.get(key);
      // The bitmap alone is not enough: without the page's canvas size it could not be placed, so
      // a missing size leads on to the slower path.
      if (hit && knownSize) {
        show(gen, hit.imageData, knownSize, dpi, key);
        return;
      }
      // Turns true once a disk save has been started. The key must then stay in rendersInFlight
      // until the save ends, not merely until this function returns.
      let savePending = false;
      try {
        const dbPath = useProjectStore.getState().dbPath;
        const loadRender = member('cache', 'loadRender');
        if (dbPath && loadRender) {
          let found: StoredRender | null = null;
          // the render asked for as the project opened, else the cache asked now
          const early = takeOpeningRender(dbPath, path, page, dpi);
          if (early) {
            found = await early;
            // Until it enters bitmapCache the bitmap belongs to this pass alone, so a superseded
            // pass closes it to free its memory.
            if (!current()) {
              found?.bitmap.close();
              return;
            }
          } else {
            const answer = await loadRender({ dbPath, pdfPath: path, pageNumber: page, dpi });
            if (!current()) return;
            // An empty answer counts as a miss and leads on to a real render.
            if (answer && (answer as { length?: number; byteLength?: number }) && toBytes(answer).byteLength > 0) {
              const stored = toBytes(answer);
              const bitmap = await decodeImage(stored, 'image/jpeg');
              if (!current()) {
                bitmap.close();
                return;
              }
              found = { stored, bitmap };
            }
          }
          if (found) {
            const { stored, bitmap } = found;
            // The canvas comes from the page's own size in points, as the export sizes it: a
            // stored render of a low resolution cannot give it (793 px at 48 DPI is 2478 canvas
            // px for an A3 sheet whose canvas is 2480). Renders carry that size; older ones
            // without it open the document.
            const points = readPagePoints(stored) ?? (await pagePointSize(path, page));
            if (!current()) {
              bitmap.close();
              return;
            }
            // The first size recorded for a page is kept. Later passes reuse it, so the canvas
            // does not shift by a pixel or two when a sharper bitmap replaces a coarser one.
            if (!pageSizeCache.has(sizeKey)) {
              pageSizeCache.set(
                sizeKey,
                points
                  ? canvasSizeOfPage(points.widthPt, points.heightPt)
                  : { width: Math.floor(bitmap.width / (dpi / BASE_DPI)), height: Math.floor(bitmap.height / (dpi / BASE_DPI)) },
              );
            }
            const size = pageSizeCache.get(sizeKey) as { width: number; height: number };
            // From here on the cache holds the bitmap, and this pass no longer closes it.
            bitmapCache.set(key, { imageData: bitmap });
            show(gen, bitmap, size, dpi, key);
            try {
              // Without a size in points it is worked back from the pixels: 793 px at 48 DPI gives
              // 793 * 72 / 48 = 1189.5 points, slightly short because the render's width was
              // rounded down.
              const widthPt = points?.widthPt ?? (bitmap.width * 72) / dpi;
              const heightPt = points?.heightPt ?? (bitmap.height * 72) / dpi;
              useProjectStore.getState().setCurrentPageDims({ widthPt, heightPt });
              console.info('[paperSize] cache-hit page dims:', Math.round(widthPt), Math.round(heightPt), page, dpi);
            } catch (err) {
              console.warn('[paperSize] cache-hit dims push failed:', err);
            }
            return;
          }
        }
        const running = pageRendersRunning.get(key);
        if (running) {
          // An earlier pass asked for this very render: take its bitmap rather than asking again.
          const drawn = await running.catch(() => null);
          if (!current()) return;
          const joined = bitmapCache.get(key);
          const joinedSize = pageSizeCache.get(sizeKey);
          // If the earlier render failed, gave up or has left the cache, this pass falls through
          // and draws the page itself.
          if (drawn && joined && joinedSize) {
            setPageCountOut(drawn.numPages);
            useProjectStore.getState().setCurrentPageDims({ widthPt: drawn.widthPt, heightPt: drawn.heightPt });
            show(gen, joined.imageData, joinedSize, dpi, key);
            return;
          }
        }
        // Registered before the document opens, so that a pass that starts meanwhile joins this
        // one. A superseded pass gives up before it asks the engine; once asked, the render is
        // finished, kept and stored, so the later pass finds it instead of asking again.
        let unit = { width: 0, height: 0 };
        const drawing = (async (): Promise<PageDrawn | null> => {
          pinActivePdf(path);
          rendersInFlight.add(key);
          const { doc, page: pdfPage } = await pageOf(path, page);
          // The last point at which a superseded pass stops without cost. Below it the render runs
          // to its end, and its bitmap is kept even if nobody is waiting for it.
          if (!current()) return null;
          setPageCountOut(doc.numPages);
          unit = pdfPage.getViewport({ scale: 1 });
          try {
            useProjectStore.getState().setCurrentPageDims({ widthPt: unit.width, heightPt: unit.height });
            console.info('[paperSize] full-render page dims:', Math.round(unit.width), Math.round(unit.height), page);
          } catch (err) {
            console.warn('[paperSize] full-render dims push failed:', err);
          }
          if (!pageSizeCache.has(sizeKey)) pageSizeCache.set(sizeKey, canvasSizeOfPage(unit.width, unit.height));
          // PDF points are 72 to the inch, so 48 DPI is a scale of 48 / 72. A side of 1190.55
          // points becomes 793.7 and is cut to 793 px.
          const viewport = pdfPage.getViewport({ scale: dpi / 72 });
          const surface = makeSurface(Math.floor(viewport.width), Math.floor(viewport.height));
          try {
            const ctx = surface.getContext('2d');
            if (!ctx) throw new Error('Could not create a drawing surface for the page');
            await pdfPage.render({ canvasContext: ctx, viewport }).promise;
            // The bitmap is a copy of the surface, which is why the surface can be emptied in the
            // finally block below.
            const made = await createImageBitmap(surface);
            bitmapCache.set(key, { imageData: made });
            const saveRender = member('cache', 'saveRender');
            const { width: widthPt, height: heightPt } = unit;
            // Only renders up to the disk limit are stored, and only with a project database. The
            // save is not awaited, so the page shows without waiting for it, and a failed save is
            // ignored: the next visit simply renders again.
            if (dbPath && dpi <= DISK_CACHE_MAX_DPI && saveRender) {
              savePending = true;
              void encodeJpeg(made)
                .then((jpeg) => (jpeg ? saveRender({ dbPath, pdfPath: path, pageNumber: page, dpi, jpeg: withPagePoints(jpeg, widthPt, heightPt) }) : undefined))
                .catch(() => undefined)
                .finally(() => rendersInFlight.delete(key));
            }
            return { bitmap: made, numPages: doc.numPages, widthPt, heightPt };
          } finally {
            surface.width = 0;
            surface.height = 0;
          }
        })();
        // The function above has so far run only to its first await, so no other pass can have
        // looked in the map since it started.
        pageRendersRunning.set(key, drawing);
        let drawn: PageDrawn | null;
        try {
          drawn = await drawing;
        } finally {
          // Removes the entry only while it is still this promise, so a later render that has
          // taken over the key keeps its own.
          if (pageRendersRunning.get(key) === drawing) pageRendersRunning.delete(key);
        }
        if (!drawn || !current()) return;
        const size = pageSizeCache.get(sizeKey) ?? canvasSizeOfPage(unit.width, unit.height);
        show(gen, drawn.bitmap, size, dpi, key);
      } catch (err) {
        // A failure of a superseded pass is neither counted nor shown. For a current one the
        // document is evicted, so that the next attempt opens it afresh.
        if (!current()) return;
        const limit = noteRenderFailure(path);
        evictPdf(path);
        console.error('PDF render error:', err);
        setError(limit ? REPEATED_FAILURE_MESSAGE : drawingErrorText(err));
        setLoading(false);
      } finally {
        // Also runs on the early returns inside the try. With a save under way, the removal is
        // left to the end of that save.
        if (!savePending) rendersInFlight.delete(key);
      }
    },
    [show],
  );

  // Showing a page: the quick pass, then the zoom's resolution.
  useEffect(() => {
    // Raised before anything is reset, so that passes still running for the previous page can no
    // longer write into the state cleared below.
    renderGen.current += 1;
    const gen = renderGen.current;
    shownDpi.current = null;
    bitmapCache.pin(null);
    setShown({ imageData: null, canvasDimensions: NO_SIZE, dpi: null });
    setTile(null);
    setError(null);
    setPageCountOut(null);
    if (!pdfPath || !pageNumber) {
      setLoading(false);
      return;
    }
    setLoading(true);
    // Never below the base resolution, even when the page is zoomed far out.
    const secondDpi = Math.max(BASE_DPI, dpiBucketForZoom(zoomRef.current, devicePixelRatioNow()));
    void renderAt(pdfPath, pageNumber, FIRST_RENDER_DPI, gen).then(() => {
      // A zoom render or a page change that began during the quick pass has raised the generation
      // and brings its own render, so the second pass is dropped.
      if (gen !== renderGen.current) return;
      renderGen.current += 1;
      return renderAt(pdfPath, pageNumber, secondDpi, renderGen.current);
    });
    return () => {
      renderGen.current += 1;
      if (zoomTimer.current) clearTimeout(zoomTimer.current);
      zoomTimer.current = null;
    };
  }, [pdfPath, pageNumber, reload, renderAt]);

  // Zoom re-render on the interface's reader.
  useEffect(() => {
    // The native engine sharpens through the viewport tile instead. With nothing shown yet there
    // is nothing to replace, as the page effect picks the zoom's resolution itself.
    if (ENGINE_PDFIUM || !pdfPath || !pageNumber || shownDpi.current === null) return;
    const wanted = dpiBucketForZoom(zoom, devicePixelRatioNow());
    if (wanted === shownDpi.current) return;
    if (zoomTimer.current) clearTimeout(zoomTimer.current);
    zoomTimer.current = null;
    const run = () => {
      renderGen.current += 1;
      void renderAt(pdfPath, pageNumber, wanted, renderGen.current);
    };
    // A resolution already in memory is swapped in at once; one that must be rendered waits until
    // the zooming pauses, so a run of wheel steps costs one render.
    if (bitmapCache.has(`${pdfPath}::${pageNumber}::${wanted}`)) run();
    else zoomTimer.current = setTimeout(run, ZOOM_RERENDER_MS);
  }, [zoom, pdfPath, pageNumber, renderAt]);

  // Viewport tile on the native engine.
  const imageData = shown.imageData;
  useEffect(() => {
    if (!ENGINE_PDFIUM) return;
    if (!pdfPath || !pageNumber) {
      setTile(null);
      return;
    }
    // The tile lies over the whole-page bitmap, so it waits for that bitmap as well as for a
    // measured view.
    if (!(viewWidth > 0) || !(viewHeight > 0) || isRenderSuppressed(pdfPath) || !imageData) return;
    if (tileTimer.current) clearTimeout(tileTimer.current);
    tileGen.current += 1;
    const gen = tileGen.current;
    const current = () => gen === tileGen.current;
    const path = pdfPath;
    const pageNo = pageNumber;
    // Each pan or zoom step restarts this delay through the cleanup, so the engine is asked only
    // once the view has rested.
    tileTimer.current = setTimeout(() => {
      tileTimer.current = null;
      void (async () => {
        try {
          // The passes run one after another, and each finished tile replaces the one before it.
          // Any pass that finds the view has moved ends the whole run.
          for (const passDpi of tilePasses(zoom, devicePixelRatioNow())) {
            if (!current()) return;
            const { doc, page } = await pageOf(path, pageNo);
            if (!current()) return;
            const unit = page.getViewport({ scale: 1 });
            // Factors from page points to canvas pixels, taken per axis because the canvas size is
            // in whole pixels and the two may differ slightly.
            const { sx, sy } = pageToBitmapScale(pageSizeCache.peek(`${path}::${pageNo}`), unit.width, unit.height, BASE_DPI / 72);
            const clip = rotateTileClip(
              tileClipRect(zoom, panX, panY, viewWidth, viewHeight, unit.width, unit.height, TILE_MARGIN, sx, sy),
              rotation,
              unit.width,
              unit.height,
            );
            if (!clip) return;
            const dpi = capTileDpi(clip, passDpi);
            const key = `${path}::${pageNo}::${Math.round(dpi)}::${tileKey(clip)}`;
            const cached = tileCache.get(key);
            // A cached tile is shown without asking the engine, and the loop goes on to the next
            // pass.
            if (cached) {
              if (current()) setTile({ image: cached.imageData, bounds: cached.boundsBaseDpi });
              continue;
            }
            const renderRect = member('pdfium', 'renderRect');
            if (!renderRect) return;
            const ask = (d: PdfDocumentLike) => {
              // The engine's call needs the handle and generation that the document object carries
              // but its type does not declare.
              const shim = d as unknown as { handle: number; generation: number };
              return renderRect({
                handle: shim.handle,
                generation: shim.generation,
                pageNumber: pageNo,
                dpi,
                clipXPt: clip.x,
                clipYPt: clip.y,
                clipWPt: clip.width,
                clipHPt: clip.height,
              });
            };
            let answer;
            try {
              answer = await ask(doc);
            } catch (err) {
              // An unknown handle means the engine has let the document go, so it is reopened and
              // asked once more with the new handle. A second failure ends in the catch below.
              if (!messageOf(err).includes(UNKNOWN_HANDLE)) throw err;
              evictPdf(path);
              answer = await ask(await loadPdfDocument(path));
            }
            if (!current()) return;
            const bitmap = await decodeImage(toBytes(answer?.png), 'image/png');
            if (!current()) {
              bitmap.close();
              return;
            }
            // The clip in canvas pixels: with sx at 2, a clip starting 100 points in begins at
            // pixel 200. Bounds do not depend on the tile's resolution, so a sharper tile covers
            // the same spot.
            const bounds = { x: clip.x * sx, y: clip.y * sy, width: clip.width * sx, height: clip.height * sy };
            tileCache.set(key, { imageData: bitmap, boundsBaseDpi: bounds });
            tileCache.pin(key);
            setTile({ image: bitmap, bounds });
          }
        } catch (err) {
          // A failed tile is only logged; the whole-page bitmap stays on show and no failure is
          // counted against the drawing.
          if (current()) console.warn('[pdfium tile] render failed:', messageOf(err));
        }
      })();
    }, TILE_IDLE_MS);
    // Stops both a tile still waiting on the timer and one already running, whose generation no
    // longer matches.
    return () => {
      if (tileTimer.current) clearTimeout(tileTimer.current);
      tileTimer.current = null;
      tileGen.current += 1;
    };
  }, [pdfPath, pageNumber, zoom, panX, panY, viewWidth, viewHeight, reload, imageData, rotation]);

  // Scale detection from the page text (always through the interface's reader).
  useEffect(() => {
    // Findings of the previous page are cleared first, so they are not offered for the new one
    // during the delay.
    setDetectedScale(null);
    setCandidates(null);
    if (!pdfPath || !pageNumber || noScale) {
      setPhase(null);
      return;
    }
    let cancelled = false;
    setPhase('regex');
    const timer = setTimeout(() => {
      if (cancelled || isRenderSuppressed(pdfPath)) return;
      let doc: PdfDocumentLike | null = null;
      void (async () => {
        try {
          const getBytes = member('pdf', 'getBytes');
          if (!getBytes) return;
          const bytes = toBytes(await getBytes(pdfPath));
          if (cancelled) return;
          // A document of its own, opened from the file's bytes and destroyed in the finally
          // block, so evicting the renderer's document does not disturb the text scan.
          doc = await loadPdfDocumentFromBytes(bytes);
          if (cancelled) return;
          const page = await doc.getPage(pageNumber);
          const text = page.getTextContent ? await page.getTextContent() : { items: [] };
          const view = page.getViewport({ scale: 1 });
          const items = itemsInDisplayedFrame(text.items ?? [], view);
          const choice = chooseScaleCandidate(scanScaleText(items, view.height), view.height);
          if (cancelled) return;
          // A single candidate is taken as the scale, while several go out as a list without one
          // being chosen. The AI is asked only when the text gave neither.
          if (choice.kind === 'single') setDetectedScale(choice.candidate);
          else if (choice.kind === 'multiple') setCandidates(choice.candidates);
          else if (aiScaleFallbackWanted()) {
            setPhase('ai');
            // Awaited so that the phase stays 'ai' until the answer is in; the finally block then
            // clears it.
            await detectScaleWithAi({ pdfPath, pageNumber, isCancelled: () => cancelled, setDetectedScale: (d) => setDetectedScale(d) });
          }
        } catch (err) {
          if (!cancelled) console.warn('[autoScale] detection failed:', messageOf(err));
        } finally {
          if (doc) void destroyPdfDocument(doc);
          // A cancelled run leaves the phase alone, as it may already belong to the next page's
          // detection.
          if (!cancelled) setPhase(null);
        }
      })();
    }, SCALE_DETECT_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [pdfPath, pageNumber, noScale]);

  // Drops the bitmaps in memory and draws the page again. Unlike retry, it keeps the failure count
  // and the open document, so a suppressed drawing stays suppressed.
  const recover = useCallback(() => {
    tileCache.clear();
    bitmapCache.clear();
    setShown({ imageData: null, canvasDimensions: NO_SIZE, dpi: null });
    setTile(null);
    renderGen.current += 1;
    tileGen.current += 1;
    setReload((n) => n + 1);
  }, []);

  // The failure count has to be forgotten before the reload, or the new attempt would stop at the
  // suppression check. Evicting the document makes that attempt open the file again.
  const retry = useCallback(() => {
    if (pdfPath) {
      renderFailures.forget(pdfPath);
      evictPdf(pdfPath);
    }
    setError(null);
    setReload((n) => n + 1);
  }, [pdfPath]);

  // Healing: a long absence, a resume from sleep, a graphics-process crash.
  useEffect(() => {
    let hiddenAt: number | null = null;
    let crashTimer: ReturnType<typeof setTimeout> | null = null;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') hiddenAt = Date.now();
      else if (hiddenAt !== null) {
        const away = Date.now() - hiddenAt;
        hiddenAt = null;
        if (away > HIDDEN_RECOVER_MS) recover();
      }
    };
    const onResume = () => recover();
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('resume', onResume);
    let off: unknown = null;
    try {
      off = member('app', 'onGpuCrashed')?.(() => {
        // Further crashes within the delay restart the timer, so a burst of them leads to one
        // recovery.
        if (crashTimer) clearTimeout(crashTimer);
        crashTimer = setTimeout(() => {
          crashTimer = null;
          recover();
        }, GPU_CRASH_RECOVER_MS);
      });
    } catch {
      off = null;
    }
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('resume', onResume);
      if (crashTimer) clearTimeout(crashTimer);
      // The bridge may be absent or return something other than an unsubscribe function, so it is
      // called only when it is one.
      if (typeof off === 'function') off();
    };
  }, [recover]);

  // Runs after the commit, so the mark is set once the bitmap has reached the component's output,
  // for the quick pass and the sharper one alike.
  useEffect(() => {
    if (shown.imageData && shown.dpi !== null) {
      markShown(shown.dpi);
      noteFirstPageSettled();
    }
  }, [shown]);

  // An error settles the first page too; otherwise whatever waits for it would wait for a bitmap
  // that does not come.
  useEffect(() => {
    if (error) noteFirstPageSettled();
  }, [error]);

  return {
    imageData: shown.imageData,
    canvasDimensions: shown.canvasDimensions,
    loading,
    error,
    retry,
    recover,
    detectedScale,
    detectedScaleCandidates: candidates,
    scaleDetectionPhase: phase,
    pageCount,
    tileImage: tile?.image ?? null,
    tileBoundsBaseDpi: tile?.bounds ?? null,
    shownDpi: shown.dpi,
  };
}
