// "PDF Preview": the pages of one drawing file, fitted to the panel's width, through the
// interface's document loader.
import { useEffect, useRef, useState } from 'react';
import { loadPdfDocument, type PdfDocumentLike } from '../../pdf/pdfLoader';
import { fileBaseName } from '../../utils/manageDrawings';

/**
 * Loads the document at a path and draws its pages as canvases stacked in a scrolling column, 30
 * at the most. The panel holds the loaded document, the error text and the measured width; each
 * page component gets the document and the width as props and renders on its own. A new path
 * empties the panel before its load starts, and a new width makes the pages draw again.
 */
const MAX_PAGES = 30;

function PreviewPage({ doc, pageNumber, width }: { doc: PdfDocumentLike; pageNumber: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    let cancelled = false;
    let task: { cancel: () => void } | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(pageNumber);
        if (cancelled || !canvas.current) return;
        const base = page.getViewport({ scale: 1 });
        // At scale 1 the viewport has the page's own width, so the quotient fits it to the panel:
        // a page 1200 wide in a 600 px panel is drawn at 0.5. The floor of 0.1 keeps a very wide
        // page from shrinking to nothing.
        const viewport = page.getViewport({ scale: Math.max(0.1, width / base.width) });
        const el = canvas.current;
        el.width = Math.round(viewport.width);
        el.height = Math.round(viewport.height);
        const render = page.render({ canvasContext: el.getContext('2d'), viewport });
        // Kept for the cleanup, which can cancel a render under way; before this point the flag
        // alone stops the work.
        task = render;
        await render.promise;
      } catch (err) {
        // A rejection that follows the cleanup's own cancel is expected, so it stays out of the
        // log.
        if (!cancelled) console.warn('[PdfPreview] page render failed:', err instanceof Error ? err.message : err);
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, pageNumber, width]);
  return <canvas ref={canvas} data-testid="preview-page" style={{ width: '100%', background: '#fff', boxShadow: '0 0 0 1px var(--border)' }} />;
}

export function PdfPreviewPanel({ path, onClose }: { path: string; onClose: () => void }) {
  const [doc, setDoc] = useState<PdfDocumentLike | null>(null);
  const [error, setError] = useState('');
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(600);

  useEffect(() => {
    // Guards both outcomes: a slow load of the former path must not replace the document or error
    // of the new one.
    let live = true;
    setDoc(null);
    setError('');
    loadPdfDocument(path).then(
      (d) => live && setDoc(d),
      (err) => live && setError(err instanceof Error ? err.message : String(err)),
    );
    return () => {
      live = false;
    };
  }, [path]);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The 24 px are the box's own padding, 12 on each side: a clientWidth of 824 gives 800, and
    // anything under 224 gives 200.
    const ro = new ResizeObserver(() => setWidth(Math.max(200, el.clientWidth - 24)));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const pages = doc ? Math.min(doc.numPages, MAX_PAGES) : 0;
  return (
    <div data-testid="pdf-preview" style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1, borderLeft: '1px solid var(--border)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', borderBottom: '1px solid var(--border)' }}>
        <strong style={{ fontSize: 13 }}>PDF Preview</strong>
        <span title={path} style={{ flex: 1, fontSize: 11, opacity: 0.7, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {fileBaseName(path)}
        </span>
        <button type="button" aria-label="Close preview" title="Close preview" onClick={onClose} style={{ background: 'none', border: 'none', cursor: 'pointer', fontSize: 16 }}>
          ×
        </button>
      </div>
      <div ref={box} style={{ flex: 1, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {error ? <div style={{ fontSize: 12, color: 'var(--danger, #d33)' }}>This file can't be previewed: {error}</div> : null}
        {!doc && !error ? <div style={{ fontSize: 12, opacity: 0.7 }}>Loading…</div> : null}
        {doc ? Array.from({ length: pages }, (_, i) => <PreviewPage key={i} doc={doc} pageNumber={i + 1} width={width} />) : null}
      </div>
    </div>
  );
}
