// The thumbnail of a drawing's first page for one tile of the drawings sidebar.
import { useEffect, useState } from 'react';
import { member } from '../bridge';
import { isPdfMissing } from '../stores/projectStore';
import type { ProjectPdfRecord } from '../types/project';
import { THUMBNAIL_DPI, enqueueThumbnailRender, hasCacheGroup, jpegToDataUrl, prerenderPage, thumbnailCache } from '../pdf/pdfPrerender';

export interface PdfThumbnail {
  url: string | null;
  loading: boolean;
  missing: boolean;
}

export function usePdfThumbnail(row: Partial<ProjectPdfRecord> | null | undefined, dbPath: string | null | undefined, enabled = true): PdfThumbnail {
  const path = typeof row?.pdf_path === 'string' && row.pdf_path ? row.pdf_path : null;
  const missing = isPdfMissing(row);
  // The peek lets a cached thumbnail show on the first render. This initialiser runs at mount
  // only; a later change of path is handled by the effect.
  const [state, setState] = useState(() => ({
    url: path ? thumbnailCache.peek(path) ?? null : null,
    loading: !!path && !missing && !thumbnailCache.has(path),
  }));

  useEffect(() => {
    // While disabled, nothing is loaded and the state stays as it was.
    if (!enabled) return;
    if (!path || missing || !dbPath || !hasCacheGroup()) {
      setState({ url: null, loading: false });
      return;
    }
    const cached = thumbnailCache.get(path);
    if (cached) {
      setState({ url: cached, loading: false });
      return;
    }
    setState({ url: null, loading: true });
    let cancelled = false;
    // If the bridge offers no such member, the optional call yields undefined, which is treated
    // below like a page with no stored render.
    const load = () => member('cache', 'loadRender')?.({ dbPath, pdfPath: path, pageNumber: 1, dpi: THUMBNAIL_DPI });
    void (async () => {
      try {
        let bytes = await load();
        if (cancelled) return;
        if (!bytes) {
          // The queued render's own result is not used; the bytes are read from the cache a second
          // time, and if they are still absent the url ends as null.
          await enqueueThumbnailRender(() => prerenderPage(path, dbPath, 1, THUMBNAIL_DPI));
          if (cancelled) return;
          bytes = await load();
          if (cancelled) return;
        }
        const url = bytes ? jpegToDataUrl(bytes) : null;
        if (url) thumbnailCache.set(path, url);
        setState({ url, loading: false });
      } catch {
        if (!cancelled) setState((s) => ({ ...s, loading: false }));
      }
    })();
    // Cancelling does not stop a queued render. It only drops the outcome, so a late answer for a
    // former path cannot overwrite the state of the current one.
    return () => {
      cancelled = true;
    };
  }, [path, missing, dbPath, enabled]);

  return { url: state.url, loading: state.loading, missing };
}
