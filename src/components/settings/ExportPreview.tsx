// The Export tab's live preview: one page of one drawing as the export would draw it, built by
// the back end from the unsaved options; zoom, pan, page and drawing choice.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { previewExportPage } from '../../project/exports';
import type { ExportSettings } from '../../config/defaultExportSettings';
import { SYMBOL_EXPORT_FORM } from '../../config/symbols';
import { destroyPdfDocument, loadPdfDocumentFromBytes } from '../../pdf/pdfLoader';
import { useUiStore } from '../../stores/uiStore';
import { identityOf } from '../../utils/exportIdentity';
import { EXPORT_OUTPUTS } from './ExportTab';

/**
 * Fetches one exported page as a PDF and paints it on a canvas that can be zoomed and panned. A
 * change to the drawing, page or options rebuilds `fetchPreview`; its answer goes into state, and
 * a second effect renders it, sized to the viewport. Zoom and pan are CSS transforms, so they
 * respond at once, and a sharper render follows when needed. Sequence numbers and cancel flags
 * keep late results from replacing newer ones. With PDF markups switched off, a plain summary of
 * the chosen outputs is shown instead.
 */
export const PREVIEW_WAIT_MS = 300;
export const NO_DRAWING_TEXT = 'Add a PDF to the project to preview the export.';
/**
 * Zoom is relative to the page fitted to the viewport's width, so 1 means fitted, not actual size.
 */
const MIN_ZOOM = 1;
const MAX_ZOOM = 6;

/** The pan offset of one axis: centred while the page fits, else kept within the page. */
export function clampPreviewPan(offset: number, length: number, zoom: number, viewport: number): number {
  // A 400 px page at zoom 1 in a 1000 px viewport sits at 300, whatever the offset. An 800 px page
  // at zoom 2 is 1600 px long, so offsets are held between -600 and 0: -700 becomes -600 and 50
  // becomes 0.
  const shown = length * zoom;
  if (shown <= viewport) return (viewport - shown) / 2;
  return Math.min(0, Math.max(viewport - shown, offset));
}

/** The fields of the `pdf` group that change what the preview draws. */
export function previewKey(record: ExportSettings): string {
  // `fetchPreview` is rebuilt when this string changes, so equal values in a new record object
  // cause no fetch. An option that affects the drawing has to be listed here, or the callback
  // keeps sending the older record.
  const p = record.pdf as Record<string, any>;
  const b = (p.branding ?? {}) as Record<string, unknown>;
  return JSON.stringify([
    p.show_measurements, p.show_quantities, p.show_drawn_areas, p.include_legend, p.line_opacity, p.fill_opacity, p.zone_fill_opacity,
    p.legend_corner, p.legend_columns, p.legend_scale, p.quantity_key_placement, p.quantity_key_totals, p.markup_rotation,
    p.quantity_label_rotation, p.legend_rotation, p.page_rotation_offset, p.quantity_label_mode,
    b.enabled, b.company_name, b.completed_by, b.show_date, b.logo_data_url,
  ]);
}

export interface PreviewDrawing {
  id: number;
  display_name?: string | null;
  pdf_path?: string | null;
}

export interface ExportPreviewProps {
  projectId: number | null;
  record: ExportSettings;
  drawings: PreviewDrawing[];
  drawingId: number | null;
  onDrawing: (id: number) => void;
  /**
   * Used only in serialized form to trigger a new fetch; it is not sent with the request.
   */
  overrides: Record<string, unknown>;
}

/**
 * `atob` gives one character per byte, so each char code is the byte value. Malformed text throws,
 * which the render effect catches.
 */
const base64ToBytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export function ExportPreview({ projectId, record, drawings, drawingId, onDrawing, overrides }: ExportPreviewProps) {
  const [page, setPage] = useState(1);
  const [pdfBase64, setPdfBase64] = useState<string | null>(null);
  const [pageCount, setPageCount] = useState(1);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState({ x: 0, y: 0 });
  const [display, setDisplay] = useState({ w: 0, h: 0 });
  const [viewport, setViewport] = useState({ w: 0, h: 0 });
  const [panTool, setPanTool] = useState(false);
  const [dragging, setDragging] = useState(false);
  const ratio = Math.min(2, typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
  // Canvas pixels per CSS pixel at zoom 1. Ratios of 1, 1.5 and 2 all give 2.
  const baseFactor = Math.max(2, Math.ceil(ratio));
  const [factor, setFactor] = useState(baseFactor);
  const requestSeq = useRef(0);
  const viewRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Asks the next finished render to reset zoom and pan. It is a ref because setting it must not
  // cause a render.
  const recentre = useRef(true);
  const markups = !!(record.outputs as Record<string, boolean>).pdf_markups;

  const fetchPreview = useCallback(async () => {
    if (projectId === null) return;
    if (drawingId === null) {
      setLoading(false);
      // Dropping the PDF hides the canvas, and the message takes its place.
      setPdfBase64(null);
      setError(NO_DRAWING_TEXT);
      return;
    }
    // Numbers this request. A later call raises the counter, which makes this one stale when its
    // answer or error arrives.
    const seq = ++requestSeq.current;
    setLoading(true);
    setError('');
    try {
      const answer = await previewExportPage({
        projectId,
        pdfId: drawingId,
        pageNum: page || 1,
        exportSettings: record.pdf,
        symbols: SYMBOL_EXPORT_FORM,
        identity: identityOf(useUiStore.getState()),
      });
      // Only the newest request's answer is shown.
      if (seq !== requestSeq.current) return;
      setPdfBase64(answer?.pdfBase64 ?? null);
      setPageCount(answer?.pageCount ?? 1);
      // The page number in the answer wins over the one asked for. If they differ, `page` changes
      // and another fetch follows.
      setPage(answer?.pageNum ?? 1);
    } catch (err) {
      if (seq !== requestSeq.current) return;
      console.warn('[preview] fetch failed', err);
      // Electron wraps errors from invoked handlers, so "Error invoking remote method 'x': Error:
      // No page" is cut down to "No page". The outer prefix must go first, since the second
      // pattern matches only at the start.
      const msg = err && typeof (err as Error).message === 'string' ? (err as Error).message.replace(/^Error invoking remote method '[^']*':\s*/i, '').replace(/^Error:\s*/i, '') : '';
      setError(msg || 'Preview failed');
    } finally {
      // An older request finishing late must not clear the loading state while a newer one is
      // still running.
      if (seq === requestSeq.current) setLoading(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [projectId, drawingId, page, previewKey(record)]);

  // The first fetch at once, every later change after the wait.
  const first = useRef(true);
  // Compared as text, so a new object with the same content does not restart the wait.
  const overridesKey = JSON.stringify(overrides);
  useEffect(() => {
    if (!markups) return;
    // The flag is used up only once markups are on, so switching them on later still fetches at
    // once.
    if (first.current) {
      first.current = false;
      void fetchPreview();
      return;
    }
    // Each change cancels the pending timer: changes at 0, 100 and 200 ms lead to a single fetch
    // at 500 ms.
    const t = setTimeout(() => void fetchPreview(), PREVIEW_WAIT_MS);
    return () => clearTimeout(t);
  }, [fetchPreview, overridesKey, markups]);

  useEffect(() => {
    // A new page starts fitted and at base sharpness; a new answer for the same page keeps the
    // user's zoom and pan.
    recentre.current = true;
    setFactor(baseFactor);
  }, [drawingId, page, baseFactor]);

  useLayoutEffect(() => {
    const el = viewRef.current;
    if (!el) return;
    let t: ReturnType<typeof setTimeout> | null = null;
    const measure = () => {
      if (t) clearTimeout(t);
      // The viewport size drives the render effect, so waiting for resizing to pause avoids
      // rendering the page at each step.
      t = setTimeout(() => setViewport({ w: Math.round(el.clientWidth), h: Math.round(el.clientHeight) }), 120);
    };
    setViewport({ w: Math.round(el.clientWidth), h: Math.round(el.clientHeight) });
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => {
      ro?.disconnect();
      if (t) clearTimeout(t);
    };
  }, [markups]);

  // Sharper renders while zoomed, applied once zooming settles.
  useEffect(() => {
    // At zoom 3 a ratio of 1 gives 3 and a ratio of 2 gives 6. The cap of 6 bounds the canvas
    // size, and zooming back out returns to the base factor.
    const wanted = Math.max(baseFactor, Math.min(6, Math.ceil(zoom * ratio)));
    if (wanted === factor) return;
    const t = setTimeout(() => setFactor(wanted), 220);
    return () => clearTimeout(t);
  }, [zoom, baseFactor, ratio, factor]);

  useEffect(() => {
    // Before layout the width is 0, which would make the fit below negative.
    if (!pdfBase64 || viewport.w <= 4) return;
    let cancelled = false;
    let task: { cancel: () => void } | null = null;
    let doc: Awaited<ReturnType<typeof loadPdfDocumentFromBytes>> | null = null;
    (async () => {
      try {
        doc = await loadPdfDocumentFromBytes(base64ToBytes(pdfBase64));
        if (cancelled) return;
        // If the answer holds fewer pages than `page`, its last one is drawn, so a one-page PDF
        // works for any page number.
        const pdfPage = await doc.getPage(Math.min(page, doc.numPages));
        const unit = pdfPage.getViewport({ scale: 1 });
        // Only the width is fitted; a tall page runs past the bottom and is panned. With an 802 px
        // viewport and a page 400 units wide, the fit is 2, so factor 2 gives a 1600 px canvas
        // shown at 800 px.
        const fit = (viewport.w - 2) / unit.width;
        const vp = pdfPage.getViewport({ scale: fit * factor });
        // Rendered off screen first, because resizing the visible canvas clears it. The old
        // picture stays until the new one is complete.
        const off = document.createElement('canvas');
        off.width = Math.floor(vp.width);
        off.height = Math.floor(vp.height);
        const rendering = pdfPage.render({ canvasContext: off.getContext('2d'), viewport: vp });
        task = rendering;
        await rendering.promise;
        if (cancelled || !canvasRef.current) return;
        const canvas = canvasRef.current;
        canvas.width = off.width;
        canvas.height = off.height;
        canvas.getContext('2d')?.drawImage(off, 0, 0);
        const shown = { w: Math.floor(unit.width * fit), h: Math.floor(unit.height * fit) };
        setDisplay(shown);
        // A render caused by sharpness or resizing alone skips this and leaves zoom and pan as
        // they are.
        if (recentre.current) {
          recentre.current = false;
          setZoom(1);
          setPan({ x: clampPreviewPan(0, shown.w, 1, viewport.w), y: clampPreviewPan(0, shown.h, 1, viewport.h) });
        }
      } catch (err) {
        // Cancelling makes the render promise reject, which is expected and not worth a warning.
        if (!cancelled && !/cancel/i.test(String((err as Error)?.message ?? err))) console.warn('[preview] render error', err);
      } finally {
        // Each run loads its own document, so it is released here after success, failure or
        // cancellation alike.
        if (doc) void destroyPdfDocument(doc);
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [pdfBase64, page, viewport.w, viewport.h, factor]);

  const drag = useRef<{ x: number; y: number; pan: { x: number; y: number } } | null>(null);
  // Takes the zoom as an argument because `zoomAt` clamps for the new value before it is in state.
  const clampPan = (p: { x: number; y: number }, z: number) => ({ x: clampPreviewPan(p.x, display.w, z, viewport.w), y: clampPreviewPan(p.y, display.h, z, viewport.h) });
  const zoomAt = (f: number, anchor?: { x: number; y: number }) => {
    const a = anchor ?? { x: viewport.w / 2, y: viewport.h / 2 };
    const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom * f));
    // At a limit nothing moves; without this, the pan could be recalculated although the zoom
    // stayed the same.
    if (next === zoom) return;
    // Keeps the page point under the anchor in place. With anchor 100, pan 0 and zoom going from 1
    // to 2, the pan becomes -100, and page point 100 still lands at -100 + 200 = 100. Clamping may
    // then shift it near the edges.
    setPan(clampPan({ x: a.x - ((a.x - pan.x) / zoom) * next, y: a.y - ((a.y - pan.y) / zoom) * next }, next));
    setZoom(next);
  };

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!markups) {
    const on = EXPORT_OUTPUTS.filter((o) => (record.outputs as Record<string, boolean>)[o.key]);
    return (
      <div data-testid="export-preview-summary" style={{ flex: 1, padding: 24 }}>
        <h3 style={{ marginTop: 0 }}>Ready to export</h3>
        <p style={{ fontSize: 13 }}>The live preview shows PDF markups, which are switched off. This export will produce:</p>
        {on.length ? (
          <ul>
            {on.map((o) => (
              <li key={o.key}>{o.name}</li>
            ))}
          </ul>
        ) : (
          <p>Nothing selected yet.</p>
        )}
      </div>
    );
  }

  return (
    <div data-testid="export-preview" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8, padding: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12 }}>
        <strong style={{ fontSize: 13 }}>Preview</strong>
        {drawings.length > 1 ? (
          <select aria-label="Preview drawing" value={drawingId ?? ''} onChange={(e) => onDrawing(Number(e.target.value))}>
            {drawings.map((d) => (
              <option key={d.id} value={d.id}>
                {d.display_name || d.pdf_path}
              </option>
            ))}
          </select>
        ) : null}
        <span style={{ flex: 1 }} />
        <span title="Zoom (Ctrl/Cmd + wheel over the preview)" style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
          <button type="button" className="varnoke-small-btn" disabled={zoom <= 1.001} onClick={() => zoomAt(1 / 1.25)}>
            −
          </button>
          <button type="button" className="varnoke-small-btn" title="Reset to fit" onClick={() => { setZoom(1); setPan(clampPan({ x: 0, y: 0 }, 1)); }}>
            {Math.round(zoom * 100)}%
          </button>
          <button type="button" className="varnoke-small-btn" disabled={zoom >= 5.999} onClick={() => zoomAt(1.25)}>
            +
          </button>
        </span>
        <button type="button" className="varnoke-small-btn" aria-pressed={panTool} title="Pan tool - drag the preview to move it" onClick={() => setPanTool(!panTool)}>
          Pan
        </button>
        <button type="button" className="varnoke-small-btn" title="Refresh preview" disabled={loading} onClick={() => void fetchPreview()}>
          {loading ? '…' : '↺'}
        </button>
      </div>
      <div
        ref={viewRef}
        data-testid="export-preview-view"
        onWheel={(e) => {
          // In mode 1 the wheel reports lines, counted here as 16 px each, so 3 lines become 48.
          const scale = e.deltaMode === 1 ? 16 : 1;
          if (e.ctrlKey || e.metaKey) {
            const r = e.currentTarget.getBoundingClientRect();
            // The exponential makes opposite turns cancel out: a delta of 100 multiplies the zoom
            // by about 0.86 and -100 by about 1.16. The anchor is measured from the view's corner,
            // as the pan is.
            zoomAt(Math.exp(-e.deltaY * scale * 0.0015), { x: e.clientX - r.left, y: e.clientY - r.top });
          } else if (display.w > 0) {
            // Shift turns a mostly vertical wheel movement into a horizontal one.
            const horizontal = e.shiftKey && Math.abs(e.deltaY) > Math.abs(e.deltaX);
            const dx = horizontal ? e.deltaY : e.deltaX;
            const dy = horizontal ? 0 : e.deltaY;
            setPan(clampPan({ x: pan.x - dx * scale, y: pan.y - dy * scale }, zoom));
          }
        }}
        onMouseDown={(e) => {
          // The middle button drags in any mode, the left one only with the Pan tool on.
          if (!((panTool && e.button === 0) || e.button === 1)) return;
          e.preventDefault();
          // The starting pan is kept so that each move is worked out from the press, not from the
          // last clamped position. Dragging past an edge and back therefore adds no drift.
          drag.current = { x: e.clientX, y: e.clientY, pan };
          setDragging(true);
        }}
        onMouseMove={(e) => {
          if (!drag.current) return;
          setPan(clampPan({ x: drag.current.pan.x + e.clientX - drag.current.x, y: drag.current.pan.y + e.clientY - drag.current.y }, zoom));
        }}
        onMouseUp={() => {
          drag.current = null;
          setDragging(false);
        }}
        onMouseLeave={() => {
          // A release outside the view would not reach its mouse-up handler, so leaving ends the
          // drag.
          drag.current = null;
          setDragging(false);
        }}
        style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', background: 'var(--bg-deep, #222)', borderRadius: 8, cursor: dragging ? 'grabbing' : panTool ? 'grab' : 'default' }}
      >
        {error && !loading ? (
          <div data-testid="export-preview-error" style={{ padding: 20, fontSize: 13 }}>
            {error}
          </div>
        ) : null}
        {!error && !loading && !pdfBase64 ? <div style={{ padding: 20, fontSize: 13 }}>Preparing preview…</div> : null}
        <canvas
          ref={canvasRef}
          data-testid="export-preview-canvas"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: display.w,
            height: display.h,
            transformOrigin: '0 0',
            transform: `translate(${pan.x}px, ${pan.y}px) scale(${zoom})`,
            display: pdfBase64 && !(error && !loading) ? 'block' : 'none',
            boxShadow: '0 2px 12px rgba(0,0,0,0.4)',
          }}
        />
      </div>
      {pageCount > 1 ? (
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, fontSize: 12 }}>
          <button type="button" className="varnoke-small-btn" disabled={page <= 1} onClick={() => setPage(page - 1)}>
            ‹
          </button>
          {page} / {pageCount}
          <button type="button" className="varnoke-small-btn" disabled={page >= pageCount} onClick={() => setPage(page + 1)}>
            ›
          </button>
        </div>
      ) : null}
    </div>
  );
}
