// A test page: one thumbnail tile per drawing of the open project, through usePdfThumbnail.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { usePdfThumbnail } from '../../../src/hooks/usePdfThumbnail';
import type { ProjectPdfRecord } from '../../../src/types/project';

/**
 * Puts the hook's results into data attributes, where a browser test can read them. The first 23
 * characters of the URL are enough to tell what kind it is without copying a whole image into the
 * page.
 */
function Tile({ row, dbPath }: { row: ProjectPdfRecord; dbPath: string }) {
  const { url, loading } = usePdfThumbnail(row, dbPath);
  const [width, setWidth] = useState<number | null>(null);
  // The width comes from loading the URL as an image, so the attribute stays empty until the
  // picture has really decoded.
  useEffect(() => {
    if (!url) return;
    const img = new Image();
    img.onload = () => setWidth(img.naturalWidth);
    img.src = url;
  }, [url]);
  return <li data-thumb={row.id} data-loading={String(loading)} data-url-kind={url ? url.slice(0, 23) : ''} data-width={width ?? ''} />;
}

function Page() {
  const [state, setState] = useState<{ rows: ProjectPdfRecord[]; dbPath: string } | null>(null);
  useEffect(() => {
    const dbPath = new URLSearchParams(location.search).get('db') ?? '';
    void (async () => {
      // The project must be open before its drawings are requested. Rows and path are then set
      // together, so a tile is not rendered with just one of them.
      await window.api.db.openProjectFile(dbPath);
      setState({ rows: await window.api.db.getProjectPdfs(), dbPath });
    })();
  }, []);
  if (!state) return null;
  return <ul>{state.rows.map((r) => <Tile key={r.id} row={r} dbPath={state.dbPath} />)}</ul>;
}

createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
