/*
 * Draws the launcher's two lists, the recent and the unsaved projects, entirely from props.
 * Neither section keeps state: the search text and the pending questions belong to the caller and
 * change through callbacks. Removing something takes two steps, as the first button only sets an
 * asking prop, which puts a No/Yes question in its place, and Yes then calls the real action. Both
 * lists are cut to the same limit and share one scrolling container.
 */
import type { ReactNode } from 'react';
import type { OrphanedTempProject, RecentProject } from '../../types/project';
import { formatShortDate } from '../../utils/dates';

/**
 * The search box appears from the sixth recent project on. The full list is counted, not the
 * matches, so the box does not vanish while typing narrows the rows.
 */
export const RECENTS_SEARCH_THRESHOLD = 5;
/**
 * Rows drawn at most in either list. Of 30 recents the first 25 show, and a search can still reach
 * the other five.
 */
export const LIST_LIMIT = 25;
const SCROLL_AFTER = 5;
/**
 * Five recent rows of 48 px take 240 and fit; six would take 288 and scroll. The unsaved rows of
 * 44 px reach 264 with six, so they scroll from the same count.
 */
const LIST_MAX_HEIGHT = 244;

const sectionLabel = { fontSize: 11, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: 'var(--text-muted)' } as const;
/**
 * The three belong together: without `nowrap` a long name would wrap, and without the hidden
 * overflow no dots would appear.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Stops its clicks from bubbling, because it also sits inside recent rows, where a click opens the
 * project: answering No or Yes would otherwise open it too.
 */
function Confirm({ question, onNo, onYes }: { question: string; onNo: () => void; onYes: () => void }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 12 }} onClick={(e) => e.stopPropagation()}>
      <span>{question}</span>
      <button type="button" className="varnoke-small-btn" onClick={onNo}>
        No
      </button>
      <button type="button" className="varnoke-small-btn is-danger" onClick={onYes}>
        Yes
      </button>
    </span>
  );
}

/**
 * `rowHeight` only reaches the style sheet, as `--row-height`. The rows set their own height, so
 * the number passed here and the one in the row style have to be changed together.
 */
function ScrollList({ rows, rowHeight, children }: { rows: number; rowHeight: number; children: ReactNode }) {
  return (
    <div
      role="list"
      style={{
        maxHeight: rows > SCROLL_AFTER ? LIST_MAX_HEIGHT : undefined,
        overflowY: rows > SCROLL_AFTER ? 'auto' : undefined,
        ['--row-height' as string]: `${rowHeight}px`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Matches the text anywhere in the name, ignoring case: "bat" finds "North Bathrooms". The text is
 * not trimmed, so a space in it counts, and a project without a name is compared as an empty one.
 */
export function filterRecents(recents: RecentProject[], search: string): RecentProject[] {
  const needle = search.toLowerCase();
  const matches = needle ? recents.filter((r) => (r.name ?? '').toLowerCase().includes(needle)) : recents;
  // Cut after filtering, so a match at place 40 of the full list is still found.
  return matches.slice(0, LIST_LIMIT);
}

/**
 * `askingRemove` is the path of the row showing the question, or null for none. `search` is only
 * displayed and filtered by here; the caller has to store what `onSearch` reports for the box to
 * change.
 */
export interface RecentsSectionProps {
  recents: RecentProject[];
  search: string;
  onSearch: (text: string) => void;
  askingRemove: string | null;
  onAskRemove: (dbPath: string | null) => void;
  onRemove: (dbPath: string) => void;
  askingClear: boolean;
  onAskClear: (asking: boolean) => void;
  onClear: () => void;
  onOpen: (entry: RecentProject) => void;
}

export function RecentsSection(p: RecentsSectionProps) {
  const shown = filterRecents(p.recents, p.search);
  let body: ReactNode;
  // Tested before the matches, so an empty list shows the hint about starting a project even if
  // search text is left over.
  if (p.recents.length === 0) {
    body = (
      <p style={{ margin: '10px 0', fontSize: 12.5, color: 'var(--text-muted)' }}>
        No recent projects. Click <b>New Project</b> to get going.
      </p>
    );
  } else if (shown.length === 0) {
    body = <p style={{ margin: '10px 0', fontSize: 12.5, color: 'var(--text-muted)' }}>{`No projects match "${p.search}"`}</p>;
  } else {
    body = (
      <ScrollList rows={shown.length} rowHeight={48}>
        {shown.map((r) => (
          <div
            key={r.dbPath}
            role="listitem"
            className="varnoke-launcher-row"
            data-db-path={r.dbPath}
            tabIndex={0}
            onClick={() => p.onOpen(r)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') p.onOpen(r);
            }}
            style={{ height: 48, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', borderRadius: 7, cursor: 'pointer' }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span style={{ ...ellipsis, fontWeight: 600 }}>{r.name}</span>
                {r.revisionLetter ? (
                  <span style={{ flexShrink: 0, fontSize: 9.5, fontWeight: 700, padding: '1px 5px', borderRadius: 4, background: 'var(--accent)', color: '#fff' }}>
                    REV {r.revisionLetter}
                  </span>
                ) : null}
              </div>
              <div style={{ fontSize: 11.5, color: 'var(--text-muted)', marginTop: 2 }}>{formatShortDate(r.lastOpened)}</div>
            </div>
            {p.askingRemove === r.dbPath ? (
              <Confirm question="Remove?" onNo={() => p.onAskRemove(null)} onYes={() => p.onRemove(r.dbPath)} />
            ) : (
              <button
                type="button"
                className="varnoke-small-btn"
                title="Remove from recents"
                aria-label="Remove from recents"
                onClick={(e) => {
                  // The button lies inside the clickable row; without this the click would also
                  // open the project about to be removed.
                  e.stopPropagation();
                  p.onAskRemove(r.dbPath);
                }}
              >
                ×
              </button>
            )}
          </div>
        ))}
      </ScrollList>
    );
  }

  // "Clear all" depends on the full list, so it stays while a search finds nothing. `onClear` gets
  // no search text, and the launcher's handler forgets all recents, not only the rows in view.
  return (
    <section aria-label="Recent projects" style={{ marginTop: 18 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 }}>
        <span style={sectionLabel}>Recent</span>
        {p.recents.length > RECENTS_SEARCH_THRESHOLD ? (
          <input
            type="search"
            className="varnoke-input"
            placeholder="Search…"
            aria-label="Search recent projects"
            value={p.search}
            onChange={(e) => p.onSearch(e.target.value)}
            style={{ width: 150, padding: '4px 8px', fontSize: 12 }}
          />
        ) : null}
      </div>
      {body}
      {p.recents.length > 0 ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 4 }}>
          {p.askingClear ? (
            <Confirm question="Clear all recents?" onNo={() => p.onAskClear(false)} onYes={p.onClear} />
          ) : (
            <button type="button" className="varnoke-small-btn" onClick={() => p.onAskClear(true)}>
              Clear all
            </button>
          )}
        </div>
      ) : null}
    </section>
  );
}

/**
 * `askingDiscard` names one row by its path, while `askingDiscardAll` concerns the whole list; the
 * two are independent, so both questions can be open at once.
 */
export interface UnsavedSectionProps {
  unsaved: OrphanedTempProject[];
  askingDiscard: string | null;
  onAskDiscard: (dbPath: string | null) => void;
  onDiscard: (dbPath: string) => void;
  onRecover: (entry: OrphanedTempProject) => void;
  askingDiscardAll: boolean;
  onAskDiscardAll: (asking: boolean) => void;
  onDiscardAll: () => void;
}

export function UnsavedSection(p: UnsavedSectionProps) {
  // Without unsaved projects the whole section is left out, whereas the recents keep their heading
  // and show a hint.
  if (p.unsaved.length === 0) return null;
  // There is no search here, so rows past the limit come into view only as earlier ones leave the
  // list.
  const shown = p.unsaved.slice(0, LIST_LIMIT);
  // Unlike the recents, these rows have no click action of their own. Recover acts at once, while
  // Discard only asks first and hides both buttons until the question is answered.
  return (
    <section
      aria-label="Unsaved projects"
      style={{ marginTop: 16, padding: '8px 10px', border: '1px dashed var(--border)', borderRadius: 9 }}
    >
      <div style={{ ...sectionLabel, marginBottom: 4 }}>Unsaved (recoverable)</div>
      <ScrollList rows={shown.length} rowHeight={44}>
        {shown.map((u) => (
          <div
            key={u.dbPath}
            role="listitem"
            data-db-path={u.dbPath}
            style={{ height: 44, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 8 }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 600 }}>Unsaved project</div>
              <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>from {formatShortDate(u.mtime)}</div>
            </div>
            {p.askingDiscard === u.dbPath ? (
              <Confirm question="Discard?" onNo={() => p.onAskDiscard(null)} onYes={() => p.onDiscard(u.dbPath)} />
            ) : (
              <>
                <button type="button" className="varnoke-small-btn" onClick={() => p.onRecover(u)}>
                  Recover
                </button>
                <button type="button" className="varnoke-small-btn is-danger" onClick={() => p.onAskDiscard(u.dbPath)}>
                  Discard
                </button>
              </>
            )}
          </div>
        ))}
      </ScrollList>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 4 }}>
        {p.askingDiscardAll ? (
          <Confirm question="Discard all unsaved projects?" onNo={() => p.onAskDiscardAll(false)} onYes={p.onDiscardAll} />
        ) : (
          <button type="button" className="varnoke-small-btn" onClick={() => p.onAskDiscardAll(true)}>
            Clear all
          </button>
        )}
      </div>
    </section>
  );
}
