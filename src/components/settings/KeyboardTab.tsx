// The Keyboard tab: rebind the single-key shortcuts, see clashes, reset them, and read the fixed
// gestures. Every change is stored at once.
import { useMemo, useState } from 'react';
import { useUiStore } from '../../stores/uiStore';
import { filterShortcutGroups, filterShortcutHints, modKeyLabel, shortcutGroups, shortcutHints } from '../../utils/shortcuts';
import { ShortcutGroup } from './ShortcutGroup';

/**
 * Gives 'mac' when the window.platform object says so, otherwise its os name, otherwise the
 * browser's navigator.platform. Without a window the answer is '', so the call cannot throw there.
 * The result is only used to pick the modifier key's label.
 */
function platformName(): string {
  if (typeof window === 'undefined') return '';
  return window.platform?.isMac ? 'mac' : (window.platform?.os ?? (typeof navigator !== 'undefined' ? navigator.platform : ''));
}

export function KeyboardTab() {
  const shortcuts = useUiStore((s) => s.shortcuts);
  const [query, setQuery] = useState('');
  // One id for the whole tab, handed to each group, so at most one shortcut can be waiting for a
  // key at a time; null means none is.
  const [listeningId, setListeningId] = useState<string | null>(null);
  // Worked out once per mount, since the platform cannot change while the tab is open.
  const mod = useMemo(() => modKeyLabel(platformName()), []);
  // The filter gets the current bindings as well as the query, and runs again on each render, so a
  // rebind is reflected in the search results at once.
  const groups = filterShortcutGroups(shortcutGroups(mod), shortcuts, query);
  const hints = filterShortcutHints(shortcutHints(mod), query);
  return (
    <div>
      <input
        type="search"
        className="varnoke-input"
        aria-label="Search shortcuts"
        placeholder="Search actions or keys…"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        style={{ width: '100%', marginBottom: 12 }}
      />
      {groups.map((g) => (
        <ShortcutGroup key={g.title} group={g} shortcuts={shortcuts} listeningId={listeningId} onListen={setListeningId} />
      ))}
      {hints.length > 0 ? (
        <section aria-label="Fixed" style={{ marginBottom: 12 }}>
          <h3 style={{ margin: '0 0 6px', fontSize: 11, fontWeight: 700, letterSpacing: 0.4, textTransform: 'uppercase', color: 'var(--text-muted)' }}>Fixed</h3>
          {hints.map((h) => (
            <div key={h.keys} style={{ display: 'flex', alignItems: 'center', padding: '4px 8px', fontSize: 13 }}>
              <span style={{ flex: 1 }}>{h.action}</span>
              <kbd style={{ fontSize: 11, padding: '1px 6px', border: '1px solid var(--border)', borderRadius: 4 }}>{h.keys}</kbd>
            </div>
          ))}
        </section>
      ) : null}
      <button
        type="button"
        className="varnoke-small-btn"
        onClick={() => {
          // Ends a rebind in progress before the defaults go back, so no row is still marked as
          // listening after the reset.
          setListeningId(null);
          useUiStore.getState().resetShortcuts();
        }}
      >
        Reset all to defaults
      </button>
    </div>
  );
}
