// One group of rebindable shortcuts: each row's key button, its clash mark and its reset.
import { DEFAULT_SHORTCUTS, useUiStore } from '../../stores/uiStore';
import { hasShortcutConflict, type ShortcutGroupSpec } from '../../utils/shortcuts';
import { ShortcutKeyCapture } from './ShortcutKeyCapture';

export interface ShortcutGroupProps {
  group: ShortcutGroupSpec;
  shortcuts: Readonly<Record<string, string>>;
  /**
   * Id of the row waiting for a key press, or null. One value is shared by the group, so two
   * different rows cannot listen at the same time.
   */
  listeningId: string | null;
  onListen: (id: string | null) => void;
}

export function ShortcutGroup({ group, shortcuts, listeningId, onListen }: ShortcutGroupProps) {
  return (
    <section aria-label={group.title} style={{ marginBottom: 12 }}>
      <h3 style={{ margin: '0 0 6px', fontSize: 11, fontWeight: 700, letterSpacing: 0.4, textTransform: 'uppercase', color: 'var(--text-muted)' }}>{group.title}</h3>
      {group.rows.map((row) => {
        // An id without a default entry falls back to an empty string, so the comparisons below
        // still work on strings.
        const fallback = DEFAULT_SHORTCUTS[row.id] ?? '';
        // Only a missing entry takes the default; a stored empty string is kept as it is, because
        // ?? replaces just null and undefined.
        const current = shortcuts[row.id] ?? fallback;
        const listening = listeningId === row.id;
        // The key in effect is written into the copied map first, so a row still on its default is
        // checked with a real key. A listening row shows no clash, as its key is about to change.
        const conflict = !listening && hasShortcutConflict(row.id, { ...shortcuts, [row.id]: current });
        // Compares keys, not whether an entry is stored: rebinding a row to its default key by
        // hand also hides the reset button.
        const atDefault = current === fallback;
        return (
          <div
            key={row.id}
            data-shortcut={row.id}
            data-conflict={conflict || undefined}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '4px 8px',
              borderRadius: 6,
              border: `1px solid ${conflict ? 'var(--danger, #d33)' : listening ? 'var(--accent)' : 'transparent'}`,
              background: listening ? 'var(--accent-soft, transparent)' : undefined,
            }}
          >
            <span style={{ flex: 1, fontSize: 13 }}>{row.label}</span>
            {conflict ? <span style={{ fontSize: 10, color: 'var(--danger, #d33)', fontWeight: 700 }}>conflict</span> : null}
            {!atDefault && !listening ? (
              <button
                type="button"
                className="varnoke-icon-btn"
                title="Reset to default"
                aria-label={`Reset ${row.label} to default`}
                onClick={() => useUiStore.getState().setShortcut(row.id, fallback)}
              >
                ×
              </button>
            ) : null}
            <ShortcutKeyCapture
              label={row.label}
              prefix={row.prefix}
              currentKey={current}
              isListening={listening}
              onStartListening={() => onListen(row.id)}
              onCapture={(key) => {
                // The key is stored before listening ends, so the row goes back to its normal look
                // with the new key.
                useUiStore.getState().setShortcut(row.id, key);
                onListen(null);
              }}
              onCancel={() => onListen(null)}
            />
          </div>
        );
      })}
    </section>
  );
}
