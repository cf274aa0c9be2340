// The reference panel docked under the canvas: one tab per reference document of the project
// (PDF schedule, workbook or photo), the selected one in its viewer, a search across what that
// viewer shows, a Copy menu for selected text, collapse to a bar and resize by the top edge.
import { addReferenceDoc, listReferenceDocs, pickReferenceDocs, removeReferenceDoc, storeReferenceDocRotation } from '../../project/referenceDocs';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useProjectStore, type ReferenceDoc } from '../../stores/projectStore';
import { useUiStore } from '../../stores/uiStore';
import { readKey, writeKey } from '../../stores/preference-storage';
import { selectedTextWithin } from '../../utils/pdfViewerRules';
import {
  REF_PANEL_COLLAPSED_HEIGHT,
  REF_PANEL_HEIGHT_KEY,
  REF_PANEL_MIN_HEIGHT,
  defaultPanelHeight,
  dragPanelHeight,
  expandedPanelHeight,
  newReferenceDocs,
  normaliseDegrees,
  storedPanelHeight,
} from '../../utils/referenceDocs';
import { BoqViewer } from './BoqViewer';
import { PdfViewerPanel } from './PdfViewerPanel';
import { ReferenceImageViewer } from './ReferenceImageViewer';
import { ReferenceTextMenu } from './ReferenceTextMenu';

/**
 * Typing restarts this wait, so the search runs once the query has been still for 120 ms.
 */
const SEARCH_DELAY_MS = 120;
/**
 * Quiet time needed after the last change in the viewer before the search runs again.
 */
const CONTENT_SETTLE_MS = 150;
const NO_MATCH_MS = 2500;
const HIT_MARGIN = 12;
/**
 * After expanding or collapsing, the content stays hidden for 240 ms and the fade style is dropped
 * 160 ms later, at 400 ms. The CSS transition takes 0.14 s, so it has ended by then.
 */
const HIDE_MS = 240;
const FADE_MS = 160;


type RefRow = ReferenceDoc;

const rowOf = (d: ReferenceDoc): RefRow => d as RefRow;

/**
 * Anything other than an array counts as an empty list. A rejection passes through, so each caller
 * has to handle it.
 */
async function fetchDocs(): Promise<ReferenceDoc[]> {
  const list = await listReferenceDocs();
  return Array.isArray(list) ? list : [];
}

/** Marks a search hit: amber, and stronger with an orange outline inside it when current. */
export function styleSearchHit(el: HTMLElement, state: 'hit' | 'current' | null): void {
  // Clears only the inline styles that marking sets, so whatever the element gets from its classes
  // shows again.
  if (state === null) {
    el.style.background = '';
    el.style.outline = '';
    el.style.outlineOffset = '';
    el.style.scrollMarginTop = '';
    // Text layer spans are kept transparent in every state, cleared ones included. Emptying the
    // colour here would let the layer's own text show.
    if (el.closest('[data-text-layer]')) el.style.color = 'transparent';
    return;
  }
  el.style.background = state === 'current' ? 'rgba(245, 158, 11, 0.6)' : 'rgba(245, 158, 11, 0.28)';
  el.style.outline = state === 'current' ? '2px solid #f97316' : '';
  // The negative offset draws the 2px outline inside the element, so it covers no neighbouring
  // cell.
  el.style.outlineOffset = state === 'current' ? '-2px' : '';
  el.style.scrollMarginTop = '48px';
  if (el.closest('[data-text-layer]')) el.style.color = 'transparent';
}

/**
 * Looks at the style alone, so an element counts as a scroller even while its content fits.
 */
function scrollsVertically(el: HTMLElement): boolean {
  const style = getComputedStyle(el);
  return /(auto|scroll)/.test(style.overflowY) || /(auto|scroll)/.test(style.overflow);
}

/** Scrolls a hit into view below any sticky table header, centring it sideways when it is cut off. */
export function scrollHitIntoView(hit: HTMLElement, panel: HTMLElement | null): void {
  // Climbs from the hit to its nearest scrolling ancestor, without going past the panel. If there
  // is none, the browser's own scrollIntoView does the work.
  let view: HTMLElement | null = hit.parentElement;
  while (view && view !== panel && !scrollsVertically(view)) view = view.parentElement;
  if (!view || view === panel) {
    hit.scrollIntoView?.({ block: 'center', inline: 'center', behavior: 'smooth' });
    return;
  }
  const head = view.querySelector('thead') as HTMLElement | null;
  // The header's height is taken off the target, since a header that sticks to the top would
  // otherwise cover the hit. Without a thead it is 0.
  const h = head ? head.getBoundingClientRect().height : 0;
  const hr = hit.getBoundingClientRect();
  const vr = view.getBoundingClientRect();
  // Turns the hit's place on screen into a scroll position. With scrollTop 100, the hit at 400,
  // the view at 200 and a header of 30, the result is 100 + 200 - 30 - 12 = 258. A hit near the
  // start would give a negative value, so 0 is the floor.
  const top = Math.max(0, view.scrollTop + (hr.top - vr.top) - h - HIT_MARGIN);
  const options: ScrollToOptions = { top, behavior: 'smooth' };
  // The sideways position is left alone while the hit is fully visible across. Otherwise the hit
  // is centred: with scrollLeft 0, the hit at 900 and 100 wide, and the view at 100 and 600 wide,
  // left becomes 800 - 250 = 550.
  if (hr.left < vr.left || hr.right > vr.right) {
    options.left = Math.max(0, view.scrollLeft + (hr.left - vr.left) - (vr.width - hr.width) / 2);
  }
  view.scrollTo?.(options);
}

/** Adds the files the user picks, in the picker's order, and selects the first one added. */
export async function addReferenceDocs(select: (id: number) => void): Promise<void> {
  const picked = await pickReferenceDocs();
  // A result that is not an array, and entries that are empty or not strings, are dropped, so a
  // cancelled picker without paths ends at the check below.
  const paths = Array.isArray(picked) ? picked.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  // The project is read after the picker closes, so the files go to the project open at that
  // moment.
  const project = useProjectStore.getState().project;
  if (!paths.length || !project) return;
  const records = newReferenceDocs(Number(project.id), paths, useProjectStore.getState().referenceDocs.length);
  const added: ReferenceDoc[] = [];
  // The files are added one at a time, each awaited before the next, which keeps the picker's
  // order.
  for (const record of records) {
    try {
      const row = await addReferenceDoc(record);
      if (row && typeof row === 'object') added.push(row as ReferenceDoc);
    } catch {
      // that file is skipped; the others are still added
    }
  }
  if (!added.length) return;
  try {
    // The list is read again before the selection is made. Selecting first would name an id the
    // list does not hold yet, and the panel's selection effect would move it back to the first
    // tab.
    useProjectStore.getState().setReferenceDocs(await fetchDocs());
  } catch {
    // the list stays as it was
  }
  select(added[0].id);
}

export function ReferencePanel() {
  const project = useProjectStore((s) => s.project);
  const loadToken = useProjectStore((s) => s.loadToken);
  const docs = useProjectStore((s) => s.referenceDocs);
  const hide = useUiStore((s) => s.hideRefPanel);
  const expanded = useUiStore((s) => s.showRefPanel);
  // Until the store has a measured height, which reads as 0, the window's height stands in for it.
  const containerHeight = useUiStore((s) => s.containerSize.height) || (typeof window !== 'undefined' ? window.innerHeight : 0);

  const [selectedId, setSelectedId] = useState<number | null>(null);
  // Null means no height has been chosen, and the default for the container applies.
  const [height, setHeight] = useState<number | null>(null);
  // Undefined means the preference has not been read yet, while null is a finished read without a
  // height. Keeping the two apart makes the read happen once, not at each render.
  const stored = useRef<number | null | undefined>(undefined);
  if (stored.current === undefined) stored.current = storedPanelHeight(readKey(REF_PANEL_HEIGHT_KEY));
  const dragRef = useRef<{ y: number; height: number } | null>(null);
  const [dragging, setDragging] = useState(false);
  const [fade, setFade] = useState<'hidden' | 'in' | null>(null);
  const [query, setQuery] = useState('');
  const [hitCount, setHitCount] = useState(0);
  // Counted from 1 to match the "2 / 7" display; 0 means there is no current hit.
  const [currentHit, setCurrentHit] = useState(0);
  // The marked elements themselves, in stepping order. They sit in a ref because changing them
  // needs no render; the counts in state do that.
  const hitsRef = useRef<HTMLElement[]>([]);
  const [noMatch, setNoMatch] = useState(false);
  const [menu, setMenu] = useState<{ x: number; y: number; text: string } | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const viewerRef = useRef<HTMLDivElement | null>(null);
  const tabsRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Goes up by one each time the viewer's content settles, and serves only to trigger a new
  // search.
  const [contentVersion, setContentVersion] = useState(0);

  // Loading the list at each project load: emptied first, so no earlier project's tabs remain.
  useEffect(() => {
    if (!project) return;
    let live = true;
    useProjectStore.getState().setReferenceDocs([]);
    fetchDocs().then(
      (list) => {
        // Two guards against a late answer: live covers an unmount or a rerun of this effect, and
        // the token is read straight from the store, so a newer load is noticed even before this
        // panel renders again.
        if (!live || useProjectStore.getState().loadToken !== loadToken) return;
        useProjectStore.getState().setReferenceDocs(list);
        if (list.length) {
          // A selection that is still in the list is kept; otherwise the first document is taken.
          setSelectedId((id) => (id != null && list.some((d) => d.id === id) ? id : list[0].id));
          setHeight(stored.current ?? null);
        } else {
          // With no documents the panel needs room only for the add button, so it opens at its
          // minimum height.
          setHeight(REF_PANEL_MIN_HEIGHT);
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // only a new load asks again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadToken, project != null]);

  // The selection follows the list.
  useEffect(() => {
    // Covers removal of the selected document and a list that was emptied: the first tab takes
    // over, or nothing is selected. Setting the id runs the effect again, and it then stops here
    // or leaves null unchanged.
    if (selectedId != null && docs.some((d) => d.id === selectedId)) return;
    setSelectedId(docs.length ? docs[0].id : null);
  }, [docs, selectedId]);

  // A new document clears the search and closes the menu.
  useEffect(() => {
    setQuery('');
    setHitCount(0);
    setCurrentHit(0);
    setNoMatch(false);
    setMenu(null);
    // The old marks need no clearing here, because the viewer's wrapper is keyed by document id
    // and its elements are replaced with it.
    hitsRef.current = [];
  }, [selectedId]);

  useEffect(() => {
    // Brings the selected tab into the visible part of the strip, which scrolls sideways without a
    // scrollbar. It also runs when the list changes, as a new tab may only now exist.
    tabsRef.current?.querySelector('[aria-selected="true"]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selectedId, docs]);

  // Expand and collapse: text hidden, then faded in.
  const firstShow = useRef(true);
  useEffect(() => {
    setMenu(null);
    // The first run is the panel appearing, not a toggle, so it skips the fade.
    if (firstShow.current) {
      firstShow.current = false;
      return;
    }
    setFade('hidden');
    const a = setTimeout(() => setFade('in'), HIDE_MS);
    const b = setTimeout(() => setFade(null), HIDE_MS + FADE_MS);
    // A quick second toggle cancels both timers, so the earlier fade cannot end the new one early.
    return () => {
      clearTimeout(a);
      clearTimeout(b);
    };
  }, [expanded]);

  // The viewer's content changing (a page, a zoom, a sheet, a load) runs the search again.
  useLayoutEffect(() => {
    // The observer is tied to one wrapper element. Choosing another document, collapsing or hiding
    // replaces or removes that element, which is why those three values rerun the effect.
    const el = viewerRef.current;
    if (!el || typeof MutationObserver === 'undefined') return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const observer = new MutationObserver(() => {
      // Each change restarts the wait, so a page that builds up in many small steps causes one
      // search rather than many.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setContentVersion((v) => v + 1), CONTENT_SETTLE_MS);
    });
    // Attributes are deliberately not observed. Marking hits changes inline styles, and watching
    // those would make each search trigger the next one.
    observer.observe(el, { childList: true, subtree: true, characterData: true });
    return () => {
      observer.disconnect();
      if (timer) clearTimeout(timer);
    };
  }, [selectedId, expanded, hide]);

  const runSearch = useCallback(() => {
    // Old marks are removed before the new query is looked at, so they also go when it is empty or
    // finds nothing.
    for (const el of hitsRef.current) styleSearchHit(el, null);
    hitsRef.current = [];
    // Case and outer spaces are ignored, and a query of spaces alone counts as empty.
    const q = query.trim().toLowerCase();
    if (q === '') {
      setHitCount(0);
      setCurrentHit(0);
      setNoMatch(false);
      return;
    }
    const root = viewerRef.current;
    // Table cells and text layer spans are searched together, so one search serves both kinds of
    // viewer. Each element is tested alone: words split over two spans do not match as one phrase.
    const cells = root ? Array.from(root.querySelectorAll<HTMLElement>('th, td')) : [];
    const spans = root ? Array.from(root.querySelectorAll<HTMLElement>('[data-text-layer] span')) : [];
    // All matching cells come before all matching spans, each group in document order. Stepping
    // through the hits follows this order.
    const hits = [...cells, ...spans].filter((el) => (el.textContent ?? '').toLowerCase().includes(q));
    hitsRef.current = hits;
    setHitCount(hits.length);
    if (!hits.length) {
      setCurrentHit(0);
      setNoMatch(true);
      return;
    }
    setNoMatch(false);
    // A new search starts at the first hit again, including one caused by a change in the content.
    hits.forEach((el, i) => styleSearchHit(el, i === 0 ? 'current' : 'hit'));
    setCurrentHit(1);
    scrollHitIntoView(hits[0], panelRef.current);
  }, [query]);

  useEffect(() => {
    // runSearch gets a new identity with each query, so typing reruns this effect and its cleanup
    // cancels the search still waiting.
    const t = setTimeout(runSearch, SEARCH_DELAY_MS);
    return () => clearTimeout(t);
  }, [runSearch, selectedId]);

  useEffect(() => {
    // Version 0 is the state at mount, when nothing has changed yet. The delayed search above
    // covers that case.
    if (contentVersion > 0) runSearch();
    // only a content change runs this one
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contentVersion]);

  useEffect(() => {
    if (!noMatch) return;
    // The notice goes away by itself. Editing the query while it shows starts its 2.5 seconds
    // again.
    const t = setTimeout(() => setNoMatch(false), NO_MATCH_MS);
    return () => clearTimeout(t);
  }, [noMatch, hitCount, query]);

  const stepHit = (delta: number) => {
    const hits = hitsRef.current;
    if (!hits.length) return;
    const from = currentHit;
    // Steps in a circle using positions counted from 1. With 5 hits, stepping back from 1 gives (0
    // - 1 + 5) % 5 + 1 = 5, and stepping on from 5 gives (4 + 1 + 5) % 5 + 1 = 1. Adding the
    // length keeps the remainder from going negative.
    const to = ((from - 1 + delta + hits.length) % hits.length) + 1;
    // Only the two hits involved are restyled; the others keep their marks.
    if (hits[from - 1]) styleSearchHit(hits[from - 1], 'hit');
    styleSearchHit(hits[to - 1], 'current');
    setCurrentHit(to);
    scrollHitIntoView(hits[to - 1], panelRef.current);
  };

  // Resizing by the top edge.
  const startDrag = (e: React.MouseEvent) => {
    // Stops the browser from selecting text while the edge is dragged.
    e.preventDefault();
    // A panel with no chosen height starts the drag from the default height.
    const start = height ?? defaultPanelHeight(containerHeight);
    dragRef.current = { y: e.clientY, height: start };
    setDragging(true);
  };
  useEffect(() => {
    if (!dragging) return;
    // Holds the newest height for onUp, because the height seen by this closure stays at the value
    // from the start of the drag.
    let last: number | null = height;
    const onMove = (e: MouseEvent) => {
      const d = dragRef.current;
      if (!d) return;
      last = dragPanelHeight(d.height, d.y, e.clientY, containerHeight);
      setHeight(last);
    };
    const onUp = () => {
      dragRef.current = null;
      setDragging(false);
      // The height is saved once, on release, not at each move. A press without movement saves the
      // height it started with.
      writeKey(REF_PANEL_HEIGHT_KEY, String(last ?? defaultPanelHeight(containerHeight)));
    };
    // The listeners sit on the window, since the pointer soon leaves the 6px strip during a drag.
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
    // the listeners live for one drag
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dragging]);

  const remove = async (id: number) => {
    try {
      // The list is read again only after the removal succeeds, so a failed removal leaves the tab
      // in place. If the selected document went, the selection effect picks another.
      await removeReferenceDoc(id);
      useProjectStore.getState().setReferenceDocs(await fetchDocs());
    } catch {
      // the list stays unreloaded
    }
  };

  const onRotation = (id: number, rotation: number) => {
    // Saving runs in the background and a failure is ignored; the list in the store takes the new
    // turn without waiting for it.
    void storeReferenceDocRotation(id, rotation).catch(() => undefined);
    const s = useProjectStore.getState();
    // Only the turned document gets a new object. Its turn is then at hand when the viewer is
    // mounted again, for example after switching tabs.
    s.setReferenceDocs(s.referenceDocs.map((d) => (d.id === id ? { ...d, rotation } : d)));
  };

  const onContextMenu = (e: React.MouseEvent) => {
    const body = bodyRef.current;
    const text = selectedTextWithin(window.getSelection(), body);
    // Without selected text inside the body the event is left alone, so the usual context menu can
    // open, and an open Copy menu closes.
    if (!text || !body) {
      setMenu(null);
      return;
    }
    e.preventDefault();
    const r = body.getBoundingClientRect();
    // The menu is placed inside the body, so window coordinates become offsets from its corner: a
    // click at x = 640 with the body at 240 gives 400.
    setMenu({ x: e.clientX - r.left, y: e.clientY - r.top, text });
  };

  // This comes after all the hooks, which must run in the same order whether or not the panel is
  // shown. The panel's state, such as the query, survives hiding.
  if (hide) return null;

  // A drag turns the fade off, so the content stays visible while the height changes.
  const fadeStyle: CSSProperties = dragging || fade === null ? {} : fade === 'hidden' ? { opacity: 0 } : { opacity: 1, transition: 'opacity 0.14s' };
  // Can be null for a moment after the list changes, until the selection effect has run; the empty
  // state shows then.
  const selected = docs.find((d) => d.id === selectedId) ?? null;

  // A click anywhere on the bar expands the panel, and the button needs no handler because its
  // click bubbles up. The viewer is unmounted while collapsed, so an image's zoom and pan start
  // afresh on expanding.
  if (!expanded) {
    return (
      <div
        ref={panelRef}
        data-reference-panel="collapsed"
        data-help="sidebar.reference"
        onClick={() => useUiStore.getState().setShowRefPanel(true)}
        style={{ boxSizing: 'border-box', height: REF_PANEL_COLLAPSED_HEIGHT, display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px', cursor: 'pointer', background: 'var(--panel-solid)', border: '1px solid var(--border)', borderRadius: 8, fontSize: 12, ...fadeStyle }}
      >
        <button type="button" className="varnoke-icon-btn" title="Expand reference panel" aria-label="Expand reference panel">
          ▴
        </button>
        <span style={{ fontWeight: 600 }}>Reference Panel</span>
      </div>
    );
  }

  const panelHeight = expandedPanelHeight(height, containerHeight);
  const addButton = (
    <button type="button" className="varnoke-icon-btn" title="Add reference document" aria-label="Add reference document" data-help="sidebar.reference.add" onClick={() => void addReferenceDocs(setSelectedId)}>
      +
    </button>
  );
  return (
    <div
      ref={panelRef}
      data-reference-panel="expanded"
      data-help="sidebar.reference"
      style={{ boxSizing: 'border-box', position: 'relative', height: panelHeight, display: 'flex', flexDirection: 'column', background: 'var(--panel-solid)', border: '1px solid var(--border)', borderRadius: 8, overflow: 'hidden', fontSize: 12 }}
    >
      <div
        data-testid="reference-resize"
        onMouseDown={startDrag}
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 6, cursor: 'row-resize', zIndex: 5, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      >
        <span style={{ width: 36, height: 3, borderRadius: 2, background: 'var(--border)' }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 8px', minHeight: 'var(--control-h-lg, 34px)', borderBottom: '1px solid var(--border)', ...fadeStyle }}>
        <button type="button" className="varnoke-icon-btn" title="Collapse reference panel" aria-label="Collapse reference panel" onClick={() => useUiStore.getState().setShowRefPanel(false)}>
          ▾
        </button>
        <span style={{ fontWeight: 600, whiteSpace: 'nowrap' }}>Reference Panel</span>
        <div ref={tabsRef} role="tablist" data-help="sidebar.reference.tabs" className="varnoke-ref-tabs" style={{ display: 'flex', gap: 4, minWidth: 0, flex: 1, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {docs.map((d) => {
            const r = rowOf(d);
            const isSel = d.id === selectedId;
            return (
              <div
                key={d.id}
                role="tab"
                tabIndex={0}
                aria-selected={isSel}
                data-reference-tab={d.id}
                title={r.file_path}
                onClick={() => setSelectedId(d.id)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    setSelectedId(d.id);
                  }
                }}
                style={{ flex: '0 0 auto', maxWidth: 200, display: 'flex', alignItems: 'center', gap: 4, padding: '2px 4px 2px 8px', borderRadius: 6, cursor: 'pointer', border: '1px solid var(--border)', background: isSel ? 'color-mix(in srgb, var(--accent) 18%, transparent)' : 'transparent' }}
              >
                <span aria-hidden="true">{r.file_type === 'xlsx' ? '📊' : r.file_type === 'image' ? '🖼' : '📄'}</span>
                <span style={{ minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', maskImage: 'linear-gradient(to right, black 80%, transparent)' }}>{r.display_name}</span>
                <button
                  type="button"
                  className="varnoke-icon-btn"
                  title="Remove"
                  aria-label="Remove"
                  onClick={(e) => {
                    // Without this the click would also reach the tab and select the document
                    // being removed.
                    e.stopPropagation();
                    void remove(d.id);
                  }}
                >
                  ×
                </button>
              </div>
            );
          })}
        </div>
        {docs.length > 0 ? addButton : null}
        {selected ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <span aria-hidden="true">🔍</span>
            <input
              ref={inputRef}
              placeholder="Search…"
              aria-label="Search reference document"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  // Enter steps forward and Shift+Enter back, wrapping at either end. With no hits
                  // the step does nothing.
                  stepHit(e.shiftKey ? -1 : 1);
                } else if (e.key === 'Escape') {
                  e.preventDefault();
                  // Keeps Escape from reaching handlers further up, so here it only clears the
                  // search and leaves the field.
                  e.stopPropagation();
                  setQuery('');
                  e.currentTarget.blur();
                }
              }}
              style={{ minWidth: 250 }}
            />
            {query !== '' ? (
              <>
                <span data-testid="reference-hit-count" style={{ minWidth: 40, textAlign: 'center' }}>
                  {hitCount ? `${currentHit} / ${hitCount}` : '0'}
                </span>
                <button type="button" className="varnoke-icon-btn" title="Previous match (Shift+Enter)" aria-label="Previous match" disabled={!hitCount} style={{ opacity: hitCount ? 1 : 0.4 }} onClick={() => stepHit(-1)}>
                  ▲
                </button>
                <button type="button" className="varnoke-icon-btn" title="Next match (Enter)" aria-label="Next match" disabled={!hitCount} style={{ opacity: hitCount ? 1 : 0.4 }} onClick={() => stepHit(1)}>
                  ▼
                </button>
              </>
            ) : null}
          </div>
        ) : null}
      </div>
      <div ref={bodyRef} data-reference-body="" onContextMenu={onContextMenu} style={{ position: 'relative', flex: 1, minHeight: 0, ...fadeStyle }}>
        {selected ? (
          <div ref={viewerRef} key={selected.id} style={{ position: 'absolute', inset: 0 }}>
            {rowOf(selected).file_type === 'xlsx' ? (
              <BoqViewer filePath={rowOf(selected).file_path} title={rowOf(selected).display_name} hideHeader />
            ) : rowOf(selected).file_type === 'image' ? (
              <ReferenceImageViewer doc={rowOf(selected)} onRotationChange={(r) => onRotation(selected.id, r)} />
            ) : (
              <PdfViewerPanel
                pdfPath={rowOf(selected).file_path}
                title={rowOf(selected).display_name}
                hideHeader
                initialRotation={normaliseDegrees(rowOf(selected).rotation)}
                onRotationChange={(r) => onRotation(selected.id, r)}
              />
            )}
          </div>
        ) : (
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
            <button type="button" className="varnoke-btn" data-help="sidebar.reference.add" onClick={() => void addReferenceDocs(setSelectedId)}>
              + Add a reference document
            </button>
            <span style={{ opacity: 0.7 }}>PDF schedules or Excel BOQs for cross-referencing</span>
          </div>
        )}
        {noMatch ? (
          <div role="status" data-testid="reference-no-match" style={{ position: 'absolute', top: 8, left: '50%', transform: 'translateX(-50%)', zIndex: 20, padding: '4px 10px', borderRadius: 6, background: 'var(--warning-dim)', color: 'var(--warning)', border: '1px solid var(--warning-border)', pointerEvents: 'none' }}>
            ⚠ No matches for “{query}”
          </div>
        ) : null}
        {menu ? <ReferenceTextMenu at={{ x: menu.x, y: menu.y }} text={menu.text} onClose={() => setMenu(null)} /> : null}
      </div>
    </div>
  );
}
