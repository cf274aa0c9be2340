// A workbook shown read-only, one sheet at a time as a plain table under a fixed header row. In
// the reference panel's form (no header) the panel's own search finds its cells; with its header
// it has a search bar and Ctrl+F of its own.
import { pickWorkbook, readWorkbook } from '../../project/referenceDocs';
import { useEffect, useMemo, useRef, useState } from 'react';
import { NETWORK_LOCATION_MESSAGE, excelCellText, isNetworkOrDevicePath } from '../../utils/referenceDocs';
import { Notice } from '../shared/Notice';
import type { ExcelSheet } from '../../types/files';

export interface BoqViewerProps {
  filePath: string;
  onClose?: () => void;
  /**
   * Receives the path the user picked. The owner must pass it back as filePath for the new
   * workbook to load; without this callback the Change button is not drawn.
   */
  onChangeFile?: (path: string) => void;
  title?: string;
  /**
   * Besides the title and search bar, this turns off the viewer's own hits and keyboard shortcuts
   * and switches to fixed light colours.
   */
  hideHeader?: boolean;
}

/** The hits of a query (lower-cased, not trimmed) in the rows after the header, row by row. */
export function boqSearchHits(rows: readonly unknown[][], query: string): Array<[number, number]> {
  const q = query.toLowerCase();
  // Every string includes the empty string, so without this an empty query would mark all the body
  // cells.
  if (q === '') return [];
  const hits: Array<[number, number]> = [];
  rows.forEach((row, r) => {
    // The header is skipped but r keeps counting from it, so the first body row is 1. The
    // data-cell attributes use the same numbering.
    if (r === 0) return;
    row.forEach((cell, c) => {
      // Compares the text the table draws, not the raw value. For rows showing Item/Qty, Pipe/4
      // and Pipe bend/2, the query "pipe" gives [1,0] and [2,0]. A cell counts once however often
      // the query occurs in it.
      if (excelCellText(cell).toLowerCase().includes(q)) hits.push([r, c]);
    });
  });
  return hits;
}

export function BoqViewer({ filePath, onClose, onChangeFile, title = 'BOQ Viewer', hideHeader = false }: BoqViewerProps) {
  const [sheets, setSheets] = useState<ExcelSheet[]>([]);
  // Index into sheets; it goes back to 0 for each new path, since the next workbook may have fewer
  // sheets.
  const [active, setActive] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Counts from 1 so it can be shown as "1/7"; 0 means there is no current hit.
  const [current, setCurrent] = useState(0);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    let live = true;
    setLoading(true);
    setError(null);
    setActive(0);
    // Drops the previous workbook at once, so its sheets and tabs don't stay up while the next one
    // loads.
    setSheets([]);
    // Checked before the read, so such a path never reaches readWorkbook. No request has started
    // at this point, so there is nothing to clean up.
    if (isNetworkOrDevicePath(filePath)) {
      setError(NETWORK_LOCATION_MESSAGE);
      setLoading(false);
      return;
    }
    // Starting inside a then turns a synchronous throw from readWorkbook into a rejection, which
    // the error handler below also catches.
    Promise.resolve()
      .then(() => readWorkbook(filePath))
      .then(
        (answer: unknown) => {
          // An answer for an earlier path is dropped; otherwise a slow first file could overwrite
          // the second.
          if (!live) return;
          setSheets(Array.isArray(answer) ? (answer as ExcelSheet[]) : []);
          setLoading(false);
        },
        (err: unknown) => {
          if (!live) return;
          // Takes the message of an Error or a thrown string. Anything else, or an empty message,
          // falls back to the general wording below.
          const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
          setError(`This document could not be opened: ${message || 'Failed to read Excel file'}`);
          setLoading(false);
        },
      );
    return () => {
      live = false;
    };
  }, [filePath]);

  const sheet = sheets[active] ?? null;
  // The memo matters beyond speed: the effect below resets the current hit whenever this array
  // changes identity, so a fresh array on each render would undo every step.
  const hits = useMemo(() => (hideHeader || !sheet ? [] : boqSearchHits(sheet.rows, query)), [hideHeader, sheet, query]);
  // A new query or sheet starts at its first hit, or at 0 when there is none.
  useEffect(() => setCurrent(hits.length ? 1 : 0), [hits]);
  // Maps "row:column" to the hit's number from 1, so each cell can look itself up while drawing.
  // Hits [1,0] and [4,2] become "1:0" → 1 and "4:2" → 2.
  const hitKey = useMemo(() => new Map(hits.map(([r, c], i) => [`${r}:${c}`, i + 1])), [hits]);

  useEffect(() => {
    if (!current) return;
    // Right after a query narrows, current may still hold the old number, say 5 with 2 hits left.
    // The empty fallback then leaves r and c undefined, no cell matches, and the reset above
    // brings the effect round again.
    const [r, c] = hits[current - 1] ?? [];
    const cell = bodyRef.current?.querySelector(`[data-cell="${r}:${c}"]`) as HTMLElement | null;
    cell?.scrollIntoView?.({ block: 'center', inline: 'center', behavior: 'smooth' });
  }, [current, hits]);

  // Ctrl+F and Escape, in the form with a header.
  useEffect(() => {
    // Without the header the keys are left to the surrounding panel.
    if (hideHeader) return;
    const onKey = (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'f') {
        // Suppresses the browser's own find bar.
        e.preventDefault();
        setSearchOpen(true);
        setTimeout(() => inputRef.current?.focus(), 0);
      } else if (e.key === 'Escape' && searchOpen) {
        setSearchOpen(false);
        setQuery('');
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [hideHeader, searchOpen]);

  const step = (delta: number) => {
    // Without hits the remainder below would be a division by zero and give NaN.
    if (!hits.length) return;
    // Goes to counting from 0, wraps, and goes back. With 3 hits, stepping back from 1 gives (0 -
    // 1 + 3) % 3 = 2, so hit 3; stepping on from 3 gives 6 % 3 = 0, so hit 1. Adding the length
    // keeps the left side from going negative, where % would return a negative number.
    setCurrent((n) => ((n - 1 + delta + hits.length) % hits.length) + 1);
  };

  const changeFile = async () => {
    const picked = await pickWorkbook();
    // An empty pick changes nothing. The viewer doesn't load the file itself; it waits for the new
    // filePath.
    if (picked) onChangeFile?.(picked);
  };

  const light = hideHeader;
  const border = light ? '#e5e7eb' : 'var(--border)';
  const header = sheet?.rows[0] ?? [];
  // Dropping the header makes body indices one lower than sheet rows, hence the r + 1 in the cell
  // keys below.
  const body = sheet ? sheet.rows.slice(1) : [];
  return (
    <div data-boq-viewer="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: light ? '#ffffff' : 'var(--panel-solid)', color: light ? '#1a1a2e' : 'var(--text)', fontSize: 12 }}>
      {!hideHeader ? (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 8px', borderBottom: `1px solid ${border}` }}>
            <strong style={{ flex: 1 }}>{title}</strong>
            {onChangeFile ? (
              <button type="button" className="varnoke-btn" title="Open different file" onClick={() => void changeFile()} style={{ padding: '2px 8px', fontSize: 12 }}>
                Change
              </button>
            ) : null}
            <button type="button" className="varnoke-icon-btn" title="Close BOQ" aria-label="Close BOQ" onClick={onClose}>
              x
            </button>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '4px 8px', borderBottom: `1px solid ${border}` }}>
            <span aria-hidden="true">🔍</span>
            <input
              ref={inputRef}
              placeholder="Search…"
              aria-label="Search"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  step(e.shiftKey ? -1 : 1);
                } else if (e.key === 'Escape') {
                  // Keeps this Escape from the listener on window and from others further out, so
                  // it just clears the query and leaves the field.
                  e.stopPropagation();
                  setQuery('');
                  e.currentTarget.blur();
                }
              }}
              style={{ flex: 1 }}
            />
            {query !== '' ? (
              <>
                <span data-testid="boq-hit-count">{hits.length ? `${current}/${hits.length}` : '0'}</span>
                <button type="button" className="varnoke-icon-btn" disabled={!hits.length} onClick={() => step(-1)} aria-label="Previous match">
                  ▲
                </button>
                <button type="button" className="varnoke-icon-btn" disabled={!hits.length} onClick={() => step(1)} aria-label="Next match">
                  ▼
                </button>
              </>
            ) : null}
          </div>
        </>
      ) : null}
      {sheets.length > 1 ? (
        <div role="tablist" aria-label="Sheets" style={{ display: 'flex', gap: 2, padding: '4px 6px', borderBottom: `1px solid ${border}`, overflowX: 'auto' }}>
          {sheets.map((s, i) => (
            <button
              key={`${i}:${s.name}`}
              type="button"
              role="tab"
              aria-selected={i === active}
              data-sheet-tab=""
              onClick={() => {
                setActive(i);
                // The same scroll box serves all the sheets, so without this the new one would
                // open at the old one's position. If the query has hits there, the scroll effect
                // then moves to the first.
                if (bodyRef.current) bodyRef.current.scrollTop = 0;
              }}
              style={{ padding: '2px 10px', fontSize: 12, border: `1px solid ${border}`, borderRadius: 4, cursor: 'pointer', background: i === active ? (light ? '#dbeafe' : 'var(--accent)') : 'transparent', color: 'inherit', whiteSpace: 'nowrap' }}
            >
              {s.name}
            </button>
          ))}
        </div>
      ) : null}
      <div ref={bodyRef} data-boq-body="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', userSelect: 'text' }}>
        {loading ? <div style={{ padding: 12 }}>Loading...</div> : null}
        {!loading && error ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <Notice tone="danger" style={{ maxWidth: 360 }}>
              {error}
            </Notice>
          </div>
        ) : null}
        {!loading && !error && sheet && sheet.rows.length === 0 ? <div style={{ padding: 12, opacity: 0.7 }}>Sheet is empty</div> : null}
        {!loading && !error && sheet && sheet.rows.length > 0 ? (
          <table style={{ width: '100%', borderCollapse: 'collapse' }}>
            <thead>
              <tr>
                {header.map((cell, c) => (
                  <th
                    key={c}
                    data-cell={`0:${c}`}
                    style={{ position: 'sticky', top: 0, zIndex: 1, whiteSpace: 'nowrap', textAlign: 'left', padding: '4px 6px', background: light ? '#f3f4f6' : 'var(--bg-deep)', borderBottom: `1px solid ${border}`, borderRight: `1px solid ${border}` }}
                  >
                    {excelCellText(cell)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {body.map((row, r) => (
                <tr key={r} style={{ background: r % 2 === 1 ? (light ? '#f9fafb' : 'rgba(127,127,127,0.08)') : undefined }}>
                  {row.map((cell, c) => {
                    // The number counts from 1 like current, so the two compare directly: a match
                    // gets the strong colour and outline, other hits the pale one.
                    const n = hitKey.get(`${r + 1}:${c}`);
                    const hit = n !== undefined;
                    return (
                      <td
                        key={c}
                        data-cell={`${r + 1}:${c}`}
                        style={{
                          maxWidth: 400,
                          overflowWrap: 'anywhere',
                          padding: '3px 6px',
                          borderBottom: `1px solid ${border}`,
                          borderRight: `1px solid ${border}`,
                          background: hit ? (n === current ? 'rgba(245, 158, 11, 0.55)' : 'rgba(245, 158, 11, 0.22)') : undefined,
                          outline: hit && n === current ? '2px solid #f97316' : undefined,
                          outlineOffset: -2,
                        }}
                      >
                        {excelCellText(cell)}
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        ) : null}
      </div>
    </div>
  );
}
