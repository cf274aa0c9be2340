// A self-contained viewer of one PDF: pages, zoom from 100 % to 500 % by display scaling with a
// crisp render once the zoom settles, quarter turns, panning by dragging, and a Copy text mode
// over an invisible text layer. Opens files with the interface's PDF reader, never the canvas.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useScrollFade } from '../../hooks/useScrollFade';
import { loadPdfDocumentViaReader, type PdfDocumentLike, type PdfPageLike, type RenderTask, type Viewport } from '../../pdf/pdfLoader';
import {
  NETWORK_LOCATION_MESSAGE,
  isNetworkOrDevicePath,
  normaliseDegrees,
} from '../../utils/referenceDocs';
import {
  VIEWER_MAX_ZOOM,
  VIEWER_SETTLE_MS,
  VIEWER_ZOOM_STEP,
  anchoredScroll,
  cappedBitmapScale,
  clampViewerZoom,
  copyTextHint,
  fitPage,
  isDragSelection,
  multiplyTransform,
  nextQuarterTurn,
  pageHasText,
  selectedTextWithin,
  totalRotation,
  viewerBox,
  zoomLabel,
} from '../../utils/pdfViewerRules';
import { Notice } from '../shared/Notice';

export interface PdfViewerPanelProps {
  pdfPath: string;
  onClose?: () => void;
  /**
   * Takes no path, unlike the workbook viewer's callback: choosing the file is left to the owner.
   */
  onChangePdf?: () => void;
  title?: string;
  /**
   * The page, zoom and rotation controls remain in this form, in a slim bar that appears once
   * loading has ended.
   */
  hideHeader?: boolean;
  /**
   * Read when a path starts loading. Changing it later for the same path does not turn the page.
   */
  initialRotation?: number;
  /**
   * Reports the user's turn alone, without the rotation stored in the PDF page itself, and is
   * called from the rotate button, not on loading.
   */
  onRotationChange?: (rotation: number) => void;
}

/**
 * The fields are optional because the list can also hold entries without text, which
 * buildTextLayer checks for.
 */
interface TextItem {
  str?: string;
  hasEOL?: boolean;
  transform?: number[];
  width?: number;
  fontName?: string;
}

/**
 * Recognises pdf.js's cancellation by its name, so the exception class need not be imported.
 */
const isCancel = (err: unknown) => !!err && typeof err === 'object' && (err as { name?: string }).name === 'RenderingCancelledException';

/**
 * The page type doesn't declare rotate, hence the cast; a missing or non-numeric value counts as
 * 0.
 */
function pageRotationOf(page: PdfPageLike): number {
  return Number((page as unknown as { rotate?: number }).rotate) || 0;
}

/** The text layer of a page at the base viewport: one see-through element per text item. */
function buildTextLayer(layer: HTMLElement, items: TextItem[], viewport: Viewport): void {
  // The layer's children are made by hand, outside React, so an earlier build must be removed here
  // or the spans would pile up.
  layer.textContent = '';
  // Spans that need a width correction wait here until all are in the layer, so measuring doesn't
  // alternate with appending.
  const stretch: Array<[HTMLElement, number]> = [];
  for (const item of items) {
    // An entry without text draws nothing but may still end a line, which matters for the line
    // breaks in copied text.
    if (typeof item.str !== 'string' || item.str === '') {
      if (item.hasEOL) layer.appendChild(document.createElement('br'));
      continue;
    }
    // Combines the item's placement on the page with the viewport, giving layer pixels; m[4] and
    // m[5] are the resulting position.
    const m = multiplyTransform(viewport.transform, item.transform ?? [1, 0, 0, 1, 0, 0]);
    // The sign is dropped because PDF heights grow upwards and the viewport flips them. With m[3]
    // = -12 and m[5] = 100 the font is 12px and the span's top is 88, since m[5] is the baseline
    // and top is the upper edge.
    const fontHeight = Math.abs(m[3]);
    const span = document.createElement('span');
    span.textContent = item.str;
    span.style.cssText = `position:absolute;left:${m[4]}px;top:${m[5] - fontHeight}px;font-size:${fontHeight}px;font-family:${item.fontName ? `${item.fontName}, sans-serif` : 'sans-serif'};color:transparent;white-space:pre;transform-origin:0 0;line-height:1;`;
    layer.appendChild(span);
    // The width the PDF gives the text, brought to layer pixels: 50 units at scale 1.5 make 75.
    const target = Math.abs((item.width ?? 0) * viewport.scale);
    if (target > 0) stretch.push([span, target]);
    if (item.hasEOL) layer.appendChild(document.createElement('br'));
  }
  for (const [span, target] of stretch) {
    // The measured box includes the zoom on the layer, so it is divided out: 120px on screen at
    // zoom 2 is 60px in the layer.
    const measured = span.getBoundingClientRect().width / (layerScale(layer) || 1);
    // The browser's font is seldom as wide as the PDF's, so the span is stretched to fit: a target
    // of 75 over a measured 60 gives scaleX(1.25). A width of 0 is skipped, as it can't be divided
    // by.
    if (measured > 0) span.style.transform = `scaleX(${target / measured})`;
  }
}

/**
 * Reads back the zoom that applyDisplayZoom wrote into the inline style. An empty transform means
 * 1, so both must keep to the same "scale(…)" form.
 */
function layerScale(layer: HTMLElement): number {
  const m = /scale\(([\d.]+)\)/.exec(layer.style.transform);
  return m ? Number(m[1]) : 1;
}

export function PdfViewerPanel({ pdfPath, onClose, onChangePdf, title = 'PDF Viewer', hideHeader = false, initialRotation = 0, onRotationChange }: PdfViewerPanelProps) {
  const [doc, setDoc] = useState<PdfDocumentLike | null>(null);
  const [pageCount, setPageCount] = useState(0);
  const [pageNumber, setPageNumber] = useState(1);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [zoom, setZoomState] = useState(1);
  // The page's size in CSS pixels at zoom 1. Zooming leaves it alone; null until the first page
  // has been fitted.
  const [baseSize, setBaseSize] = useState<{ width: number; height: number } | null>(null);
  const [rotation, setRotation] = useState(() => normaliseDegrees(initialRotation));
  const [textMode, setTextMode] = useState(false);
  // Assumed true until the page's text has been read, so text mode is usable in the meantime.
  const [hasText, setHasText] = useState(true);
  const [dragMissed, setDragMissed] = useState(false);
  const [panning, setPanning] = useState(false);

  const bodyRef = useRef<HTMLDivElement | null>(null);
  const fadeRef = useScrollFade(bodyRef);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const layerRef = useRef<HTMLDivElement | null>(null);
  // The running render. It is cancelled when a newer one starts, and render compares against it to
  // learn whether it has been replaced.
  const renderRef = useRef<RenderTask | null>(null);
  const settleRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pageRef = useRef<PdfPageLike | null>(null);
  // The scale at which the page fits the box, that is zoom 1. Bitmaps use it times the zoom, the
  // text layer uses it alone.
  const baseScaleRef = useRef(1);
  // Mirrors the zoom state for wheel events and timers, which may run before React has rendered
  // again. The two must be set together.
  const zoomRef = useRef(1);
  const pressRef = useRef<{ x: number; y: number } | null>(null);
  const panRef = useRef<{ x: number; y: number; left: number; top: number } | null>(null);
  // Lets the load effect read the newest value without depending on it. As a dependency, an owner
  // that stores the turn from onRotationChange would reload the document at each rotation.
  const latestRotation = useRef(initialRotation);
  latestRotation.current = initialRotation;
  const aliveRef = useRef(true);

  useEffect(() => {
    // Set again here, not just initially, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);

  // Loading, per path.
  useEffect(() => {
    // Belongs to this path; the cleanup clears it, so a late answer for an earlier path is
    // ignored.
    let current = true;
    setLoading(true);
    setLoaded(false);
    setFailure(null);
    setDoc(null);
    setPageNumber(1);
    setZoomState(1);
    zoomRef.current = 1;
    setRotation(normaliseDegrees(latestRotation.current));
    setHasText(true);
    setDragMissed(false);
    // Checked before the reader is called, so such a path is not opened at all.
    if (isNetworkOrDevicePath(pdfPath)) {
      setFailure(NETWORK_LOCATION_MESSAGE);
      setLoading(false);
      return;
    }
    loadPdfDocumentViaReader(pdfPath).then(
      (d) => {
        if (!current) return;
        setDoc(d);
        setPageCount(d.numPages);
        // Mounts the canvas and text layer, and together with doc lets the fitting effect start.
        setLoaded(true);
        setLoading(false);
      },
      (err: unknown) => {
        if (!current) return;
        setFailure(`This document could not be opened: ${err instanceof Error ? err.message : String(err)}`);
        setLoading(false);
      },
    );
    return () => {
      current = false;
      // A waiting sharp render or one in progress belongs to the old document, so both are stopped
      // when the path changes or the viewer goes.
      if (settleRef.current) clearTimeout(settleRef.current);
      settleRef.current = null;
      renderRef.current?.cancel();
      renderRef.current = null;
    };
  }, [pdfPath]);

  const applyDisplayZoom = useCallback((z: number) => {
    const transform = z === 1 ? '' : `scale(${z})`;
    // Written straight to the elements so the zoom shows at once. Both must get the same
    // transform, or the selectable text would drift off the drawn words.
    if (canvasRef.current) canvasRef.current.style.transform = transform;
    if (layerRef.current) layerRef.current.style.transform = transform;
  }, []);

  // Draws the current page at zoom z, then rebuilds its text layer. Needs pageRef and
  // baseScaleRef, which the fitting effect sets first. It changes with rotation, and that in turn
  // reruns the fitting.
  const render = useCallback(
    async (z: number) => {
      const page = pageRef.current;
      const canvas = canvasRef.current;
      if (!page || !canvas) return;
      const rot = totalRotation(pageRotationOf(page), rotation);
      const atOne = page.getViewport({ scale: 1, rotation: rot });
      // This sets sharpness, not size: the canvas keeps its CSS size and is enlarged by the
      // transform. A fit of 0.8 at zoom 2.5 asks for 2.0, and where the cap gives less, the bitmap
      // is stretched further.
      const scale = cappedBitmapScale(baseScaleRef.current * z, atOne);
      const viewport = page.getViewport({ scale, rotation: rot });
      // Must come before the canvas is resized and drawn again, because pdf.js does not allow two
      // renders on one canvas at a time.
      renderRef.current?.cancel();
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      // Canvas sizes are whole pixels, so 612.7 becomes 612, and at least 1 keeps a tiny page from
      // giving an empty bitmap.
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      const task = page.render({ canvasContext: ctx, viewport });
      renderRef.current = task;
      try {
        await task.promise;
      } catch (err) {
        if (isCancel(err) || renderRef.current !== task) return;
        return; // a failed page keeps what was drawn; the text layer stays as it was
      }
      // A newer render may have taken over during the wait, or the viewer may be gone; the text is
      // then left to the newer one.
      if (renderRef.current !== task || !aliveRef.current) return;
      renderRef.current = null;
      performance.mark('varnoke:viewer-rendered');
      const layer = layerRef.current;
      if (!layer || typeof page.getTextContent !== 'function') return;
      try {
        const content = await page.getTextContent();
        // Reading text also waits, so the page is compared again: text of a page already left must
        // not cover the new one.
        if (!aliveRef.current || pageRef.current !== page) return;
        setHasText(pageHasText(content.items));
        // Built at the fitted scale without the zoom, because the layer carries the zoom as a
        // transform; using z here would apply it twice.
        buildTextLayer(layer, content.items as TextItem[], page.getViewport({ scale: baseScaleRef.current, rotation: rot }));
      } catch {
        // A page whose text can't be read is treated as one without text, so dragging pans it.
        setHasText(false);
      }
    },
    [rotation],
  );

  // Fitting, per page, rotation and load.
  useLayoutEffect(() => {
    if (!loaded || !doc) return;
    // With quick paging an earlier getPage may answer last; its cleanup has cleared this flag, so
    // it can't replace the newer page.
    let current = true;
    void doc.getPage(pageNumber).then(
      (page) => {
        if (!current) return;
        pageRef.current = page;
        const body = bodyRef.current;
        const box = viewerBox(body?.clientWidth ?? 0, body?.clientHeight ?? 0);
        const rot = totalRotation(pageRotationOf(page), rotation);
        const atOne = page.getViewport({ scale: 1, rotation: rot });
        const fit = fitPage(box, atOne);
        // Has to be set, like pageRef above, before render(1) at the end, which reads both.
        baseScaleRef.current = fit.scale;
        setBaseSize({ width: fit.width, height: fit.height });
        // Each new page or turn starts fitted at zoom 1 from the top left, so ref, state and
        // transform are reset together.
        zoomRef.current = 1;
        setZoomState(1);
        applyDisplayZoom(1);
        if (body) {
          body.scrollLeft = 0;
          body.scrollTop = 0;
        }
        void render(1);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [loaded, doc, pageNumber, rotation, render, applyDisplayZoom]);

  const zoomTo = useCallback(
    (target: number, anchor?: { x: number; y: number }) => {
      const body = bodyRef.current;
      const old = zoomRef.current;
      const z = clampViewerZoom(target);
      // Compared after clamping, so further zooming at either limit neither moves the scroll nor
      // schedules a render.
      if (z === old) return;
      // Set before React renders, so wheel events in quick succession build on each other instead
      // of all starting from the same zoom.
      zoomRef.current = z;
      setZoomState(z);
      // Must precede the scrolling below: the browser limits scroll positions to the present
      // content size, which grows with the transform.
      applyDisplayZoom(z);
      if (body) {
        // The buttons give no anchor, so they zoom about the middle: (400, 300) in a box of 800 by
        // 600.
        const a = anchor ?? { x: body.clientWidth / 2, y: body.clientHeight / 2 };
        const next = anchoredScroll({ left: body.scrollLeft, top: body.scrollTop }, a, old, z);
        body.scrollLeft = next.left;
        body.scrollTop = next.top;
      }
      // Each change restarts the wait, so a run of wheel steps ends in one sharp render. Until
      // then the existing bitmap is shown scaled.
      if (settleRef.current) clearTimeout(settleRef.current);
      settleRef.current = setTimeout(() => {
        settleRef.current = null;
        void render(zoomRef.current);
      }, VIEWER_SETTLE_MS);
    },
    [applyDisplayZoom, render],
  );

  // Ctrl/Cmd + wheel zooms about the pointer; the plain wheel scrolls.
  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const onWheel = (e: WheelEvent) => {
      if (!(e.ctrlKey || e.metaKey)) return;
      // Stops the browser from zooming the whole page. This needs a native listener with passive
      // set to false, as preventDefault has no effect in a passive one.
      e.preventDefault();
      const r = body.getBoundingClientRect();
      // The pointer is given relative to the box: clientX 350 with the box's left at 50 is 300.
      zoomTo(zoomRef.current * (e.deltaY < 0 ? VIEWER_ZOOM_STEP : 1 / VIEWER_ZOOM_STEP), { x: e.clientX - r.left, y: e.clientY - r.top });
    };
    body.addEventListener('wheel', onWheel, { passive: false });
    return () => body.removeEventListener('wheel', onWheel);
  }, [zoomTo, loaded]);

  const changePage = (delta: number) => {
    // Stays within 1 and the page count: from 5 of 5 a step on gives min(6, 5) = 5. The inner
    // maximum keeps page 1 while the count is 0.
    setPageNumber((n) => Math.min(Math.max(1, n + delta), Math.max(1, pageCount)));
    setHasText(true);
    setDragMissed(false);
  };

  const rotate = () => {
    // The new rotation reaches the page through render and the fitting effect, which also put zoom
    // and scroll back to the start.
    const next = nextQuarterTurn(rotation);
    setRotation(next);
    onRotationChange?.(next);
  };

  // On a page without text this is false even in Copy text mode, so dragging still pans there.
  const selecting = textMode && hasText;

  // Releases anywhere end a pan and judge a text drag.
  useEffect(() => {
    const onUp = (e: MouseEvent) => {
      panRef.current = null;
      setPanning(false);
      const start = pressRef.current;
      if (!start) return;
      pressRef.current = null;
      if (isDragSelection(start, { x: e.clientX, y: e.clientY })) {
        // A drag in text mode that leaves no selected text inside the viewer counts as missed,
        // which feeds the hint above the page.
        setDragMissed(selectedTextWithin(window.getSelection(), bodyRef.current) === '');
      }
    };
    const onMove = (e: MouseEvent) => {
      const pan = panRef.current;
      const body = bodyRef.current;
      if (!pan || !body) return;
      // The content follows the pointer: pressed at x 300 with scrollLeft 200, moving to 340 gives
      // 200 - 40 = 160. Counting from the press, not the last move, keeps rounding from adding up.
      body.scrollLeft = pan.left - (e.clientX - pan.x);
      body.scrollTop = pan.top - (e.clientY - pan.y);
    };
    // On window, so a pan goes on and ends properly when the pointer leaves the viewer. The
    // handlers use just refs and setters, so one registration is enough.
    window.addEventListener('mouseup', onUp);
    window.addEventListener('mousemove', onMove);
    return () => {
      window.removeEventListener('mouseup', onUp);
      window.removeEventListener('mousemove', onMove);
    };
  }, []);

  const onMouseDown = (e: React.MouseEvent) => {
    // Other buttons, and presses with Ctrl or Cmd, keep their usual meaning.
    if (e.ctrlKey || e.metaKey || e.button !== 0) return;
    if (selecting) {
      // The default action is left alone here, since it is what starts the browser's text
      // selection; the start point is kept to judge the drag on release.
      pressRef.current = { x: e.clientX, y: e.clientY };
      setDragMissed(false);
      return;
    }
    // Keeps the press from starting a selection or a native drag while the page is being moved.
    e.preventDefault();
    const body = bodyRef.current;
    if (!body) return;
    panRef.current = { x: e.clientX, y: e.clientY, left: body.scrollLeft, top: body.scrollTop };
    setPanning(true);
  };

  const hint = copyTextHint({ textMode, pageHasText: hasText, dragMissedText: dragMissed });
  const controls = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12 }}>
      {pageCount > 1 ? (
        <>
          <button type="button" className="varnoke-icon-btn" aria-label="Previous page" disabled={pageNumber <= 1} onClick={() => changePage(-1)}>
            ‹
          </button>
          <span data-testid="pdf-viewer-page">
            {pageNumber} / {pageCount}
          </span>
          <button type="button" className="varnoke-icon-btn" aria-label="Next page" disabled={pageNumber >= pageCount} onClick={() => changePage(1)}>
            ›
          </button>
        </>
      ) : null}
      <button type="button" className="varnoke-icon-btn" aria-label="Zoom out" disabled={zoom <= 1} onClick={() => zoomTo(zoomRef.current / VIEWER_ZOOM_STEP)}>
        -
      </button>
      <span data-testid="pdf-viewer-zoom" style={{ minWidth: 38, textAlign: 'center' }}>
        {zoomLabel(zoom)}
      </span>
      <button type="button" className="varnoke-icon-btn" aria-label="Zoom in" disabled={zoom >= VIEWER_MAX_ZOOM} onClick={() => zoomTo(zoomRef.current * VIEWER_ZOOM_STEP)}>
        +
      </button>
      <button type="button" className="varnoke-icon-btn" title="Rotate 90 degrees clockwise" aria-label="Rotate 90 degrees clockwise" onClick={rotate}>
        ↻
      </button>
      <button
        type="button"
        className="varnoke-btn"
        data-help="sidebar.reference.select-text"
        aria-pressed={textMode}
        title={textMode ? 'Go back to dragging the document around.' : 'Switch to selecting text, so you can highlight and copy words out of the document.'}
        onClick={() => {
          // Both modes share the left button, so switching also drops the missed-drag mark, which
          // concerns text selection.
          setTextMode((m) => !m);
          setDragMissed(false);
        }}
        style={{ padding: '2px 8px', fontSize: 12 }}
      >
        {textMode ? 'Pan document' : 'Copy text'}
      </button>
    </div>
  );

  // Wrapper, canvas and text layer share this size so that they line up; the canvas needs it
  // because its bitmap size varies with the render scale.
  const shown: CSSProperties = baseSize ? { width: baseSize.width, height: baseSize.height } : {};
  return (
    <div data-pdf-viewer="" data-rotation={rotation} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: hideHeader ? '#ffffff' : 'var(--panel-solid)', color: hideHeader ? '#1a1a2e' : 'var(--text)' }}>
      {hideHeader ? (
        !loading ? (
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '2px 6px', borderBottom: '1px solid #e5e7eb' }}>{controls}</div>
        ) : null
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 8px', borderBottom: '1px solid var(--border)' }}>
          <strong style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</strong>
          {controls}
          {onChangePdf ? (
            <button type="button" className="varnoke-btn" title="Change PDF" onClick={onChangePdf} style={{ padding: '2px 8px', fontSize: 12 }}>
              Change
            </button>
          ) : null}
          <button type="button" className="varnoke-icon-btn" title="Close PDF" aria-label="Close PDF" onClick={onClose}>
            x
          </button>
        </div>
      )}
      {hint ? (
        <Notice tone="warning" data-testid="pdf-viewer-hint" style={{ borderRadius: 0, border: 'none', borderBottom: '1px solid var(--warning-border)' }}>
          {hint}
        </Notice>
      ) : null}
      <div
        ref={fadeRef}
        data-pdf-viewer-body=""
        onMouseDown={onMouseDown}
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'auto', cursor: selecting ? 'text' : panning ? 'grabbing' : 'grab' }}
      >
        {loading ? <div style={{ padding: 12, fontSize: 12 }}>Loading...</div> : null}
        {failure ? (
          <Notice tone="danger" style={{ margin: 12 }}>
            {failure}
          </Notice>
        ) : null}
        {loaded ? (
          <div style={{ position: 'relative', ...shown }}>
            <canvas ref={canvasRef} data-pdf-viewer-canvas="" style={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', ...shown }} />
            <div
              ref={layerRef}
              data-text-layer=""
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                transformOrigin: '0 0',
                ...shown,
                overflow: 'hidden',
                pointerEvents: selecting ? 'auto' : 'none',
                userSelect: selecting ? 'text' : 'none',
              }}
            />
          </div>
        ) : null}
      </div>
      <style>{'[data-text-layer] ::selection { background: rgba(59, 130, 246, 0.35); color: transparent; }'}</style>
    </div>
  );
}
