/*
 * Draws the help window from the shared help store and writes each user action back to that store,
 * whose change then renders the panel anew. Closed, it draws nothing; in point mode it shrinks to
 * a small card; otherwise it shows a search box over a scrolling body. That body has an order of
 * precedence: a selected topic wins over the search text, a blank search shows the grouped topics,
 * and other text shows matches or a line saying there are none. Insets and the height of a visible
 * update card decide where the window sits.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { helpTopics } from '../../config/helpTopics';
import { useHelpStore } from '../../stores/helpStore';
import { getHelpTopic, groupHelpTopics, searchHelpTopics } from '../../utils/helpSearch';

/**
 * Pixel distances from the edges of the surrounding box. HelpPanel takes a missing left, top or
 * bottom as 0.
 */
export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** The body when it has 110 characters or fewer, else its first 107 and "...". */
export function helpSnippet(body: string): string {
  // 107 characters and three dots make 110, so a cut text is no longer than the longest uncut one:
  // a body of 111 characters comes back with 110.
  return body.length <= 110 ? body : `${body.slice(0, 107)}...`;
}

/** Height of the update card plus 6 px while one shows, measured every 400 ms. */
function useUpdateCardOffset(active: boolean): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    if (!active) {
      // Forgets the height on closing, so that the next opening does not first render at an old
      // offset.
      setOffset(0);
      return;
    }
    // A card 40.4 px high gives 40 + 6 = 46; with no card in the document the offset falls back to
    // 0.
    const measure = () => {
      const card = document.querySelector('[data-update-prompt]');
      setOffset(card ? Math.round(card.getBoundingClientRect().height) + 6 : 0);
    };
    // Measured once straight away, since the timer's first run comes only after 400 ms.
    measure();
    // The panel gets no signal when the card appears, grows or goes, so it looks again at
    // intervals while it is open.
    const timer = setInterval(measure, 400);
    return () => clearInterval(timer);
  }, [active]);
  return offset;
}

/**
 * The `isOpen` check stands below the hooks because React needs the same hooks in the same order
 * on each render. The hooks therefore run for a closed panel too, and the effects check `isOpen`
 * for themselves.
 */
export function HelpPanel({ insets = {} }: { insets?: Insets }) {
  const isOpen = useHelpStore((s) => s.isOpen);
  const pointMode = useHelpStore((s) => s.pointMode);
  const selectedId = useHelpStore((s) => s.selectedId);
  const query = useHelpStore((s) => s.query);
  const offset = useUpdateCardOffset(isOpen);
  const searchRef = useRef<HTMLInputElement | null>(null);
  const left = insets.left ?? 0;
  // With a top inset of 50 and an offset of 46 the panel starts at 96. If the bottom inset is 20,
  // its height limit becomes calc(100% - 116px), which keeps the lower edge inside the box.
  const top = (insets.top ?? 0) + offset;
  const bottom = insets.bottom ?? 0;

  useEffect(() => {
    // The search box does not exist in point mode. Leaving that mode runs the effect again, so the
    // box gets the focus back.
    if (!isOpen || pointMode) return;
    const t = setTimeout(() => searchRef.current?.focus(), 50);
    return () => clearTimeout(t);
  }, [isOpen, pointMode]);

  useEffect(() => {
    // While pointing, HelpPointOverlay handles Escape and the clicks; closing on an outside press
    // here would end the pointing before a control could be chosen.
    if (!isOpen || pointMode) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') useHelpStore.getState().close();
    };
    const onDown = (e: MouseEvent) => {
      const target = e.target as Element | null;
      // The target of an event on window can be something other than an element, such as the
      // document, which has no `closest`.
      if (!target || typeof target.closest !== 'function') return;
      if (target.closest('[data-help-panel]')) return;
      // The press comes before the click, so without this exception the panel would already be
      // closed when these help controls handle their click.
      if (target.closest('[data-help="action.help"]') || target.closest('[data-tip-anchor="help-fab"]')) return;
      useHelpStore.getState().close();
    };
    window.addEventListener('keydown', onKey);
    // Listens in the capture phase, so a component that stops the event from bubbling does not
    // keep the panel open. The removal below has to pass the same flag, or the listener would
    // stay.
    window.addEventListener('mousedown', onDown, true);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mousedown', onDown, true);
    };
  }, [isOpen, pointMode]);

  // Only the blank test and the "No matches" text use the trimmed form, so a search of spaces
  // alone counts as blank; the search itself gets the text as typed.
  const trimmed = query.trim();
  const results = useMemo(() => (trimmed ? searchHelpTopics(query, 12) : []), [query, trimmed]);
  // Depends on whether the search is blank, not on its text: the groups are rebuilt when the box
  // turns blank or stops being so, not at each keystroke.
  const sections = useMemo(() => (trimmed ? [] : groupHelpTopics()), [trimmed === '']); // eslint-disable-line react-hooks/exhaustive-deps

  if (!isOpen) return null;
  // Used below for its actions only; the values on screen come from the subscriptions above, which
  // trigger the renders.
  const store = useHelpStore.getState();
  const frame = { position: 'absolute' as const, left, top, zIndex: 60, animation: 'varnoke-help-in 180ms ease-out' };

  // The card carries `data-help-panel` as well, by which HelpPointOverlay recognises a click on it
  // and passes that click on to Cancel or Close.
  if (pointMode) {
    return (
      <div data-help-panel="" role="dialog" aria-label="Help: point at something" className="varnoke-glass" style={{ ...frame, width: 300, padding: 12, border: '1px solid var(--accent)', borderRadius: 10, background: 'var(--panel-solid)' }}>
        <p style={{ margin: '0 0 10px', fontSize: 12 }}>Click any tool, button, or sidebar to learn about it.</p>
        <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
          <button type="button" className="varnoke-btn" onClick={() => store.setPointMode(false)}>
            Cancel
          </button>
          <button type="button" className="varnoke-btn" aria-label="Close help" onClick={() => store.close()}>
            Close
          </button>
        </div>
      </div>
    );
  }

  // An id for which no topic is found falls through to the list or the results instead of an empty
  // page.
  const topic = selectedId ? getHelpTopic(selectedId) : null;
  return (
    <div
      data-help-panel=""
      role="dialog"
      aria-label="Help"
      style={{ ...frame, width: 'min(360px, 100%)', maxHeight: `calc(100% - ${top + bottom}px)`, display: 'flex', flexDirection: 'column', background: 'var(--panel-solid)', color: 'var(--text)', border: '1px solid var(--border)', borderRadius: 10, boxShadow: 'var(--shadow-lg)', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 12px 6px' }}>
        <span style={{ flex: 1, fontSize: 11, fontWeight: 700, textTransform: 'uppercase', letterSpacing: 0.8 }}>Help</span>
        <button type="button" className="varnoke-icon-btn" aria-label="Close help" onClick={() => store.close()} style={{ fontSize: 18 }}>
          ×
        </button>
      </div>
      <div style={{ padding: '0 12px 8px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        <input
          ref={searchRef}
          className="varnoke-input"
          aria-label="Search help"
          placeholder="Ask a question or search..."
          value={query}
          onChange={(e) => {
            store.setQuery(e.target.value);
            // A selected topic hides the results, so typing has to drop it for the new matches to
            // show.
            store.clearSelection();
          }}
        />
        <button
          type="button"
          className="varnoke-btn"
          style={{ width: '100%' }}
          onClick={() => {
            // Drops the open topic first, so cancelling the pointing leads back to the list or
            // results and not to the old topic.
            store.clearSelection();
            store.setPointMode(true);
          }}
        >
          <span aria-hidden="true">? </span>Point at something in the app
        </button>
      </div>
      <div data-help-body="" style={{ overflowY: 'auto', padding: '0 12px 12px', minHeight: 0, fontSize: 12 }}>
        {topic ? (
          <div>
            <h3 style={{ margin: '4px 0 6px', fontSize: 14 }}>{topic.title}</h3>
            <p style={{ margin: '0 0 10px', lineHeight: 1.5 }}>{topic.body}</p>
            <button type="button" className="varnoke-btn" onClick={() => store.clearSelection()}>
              ← Back to results
            </button>
          </div>
        ) : !trimmed ? (
          <div>
            {sections.map((section) => (
              <div key={section.title} style={{ marginBottom: 8 }}>
                <h4 style={{ margin: '6px 0 4px', fontSize: 11, textTransform: 'uppercase', opacity: 0.7 }}>{section.title}</h4>
                {section.entries.map((t) => (
                  <button key={t.id} type="button" className="varnoke-menu-item" style={{ display: 'block', width: '100%', textAlign: 'left', padding: '3px 4px', background: 'none', border: 'none', color: 'inherit', cursor: 'pointer' }} onClick={() => store.selectEntry(t.id)}>
                    {t.title}
                  </button>
                ))}
              </div>
            ))}
            <p style={{ opacity: 0.7 }}>All {helpTopics.length} help topics. Type above to search.</p>
          </div>
        ) : results.length > 0 ? (
          results.map((t) => (
            <button key={t.id} type="button" data-help-result={t.id} style={{ display: 'block', width: '100%', textAlign: 'left', padding: '6px 4px', background: 'none', border: 'none', borderBottom: '1px solid var(--border)', color: 'inherit', cursor: 'pointer' }} onClick={() => store.selectEntry(t.id)}>
              <strong style={{ display: 'block' }}>{t.title}</strong>
              <span style={{ opacity: 0.75 }}>{helpSnippet(t.body)}</span>
            </button>
          ))
        ) : (
          <p>{`No matches for "${trimmed}". Clear the box to browse all ${helpTopics.length} topics, or use "Point at something" above.`}</p>
        )}
      </div>
    </div>
  );
}
