import { useEffect, useRef, useState } from 'react';
import { useUiStore, type Theme } from '../../stores/uiStore';
import { SettingsIcon } from '../shared/icons';
import { Tooltip } from '../shared/Tooltip';

const THEME_CHOICES: { value: Theme; label: string }[] = [
  { value: 'auto', label: 'Auto' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

function Choice({ label, pressed, onClick }: { label: string; pressed: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      className="varnoke-small-btn"
      style={{
        flex: 1,
        padding: '5px 0',
        border: `1px solid ${pressed ? 'var(--accent)' : 'var(--border)'}`,
        background: pressed ? 'color-mix(in srgb, var(--accent) 16%, transparent)' : 'transparent',
        color: pressed ? 'var(--text)' : 'var(--text-muted)',
        fontWeight: pressed ? 700 : 400,
      }}
    >
      {label}
    </button>
  );
}

const groupLabel = { fontSize: 11, letterSpacing: 0.5, textTransform: 'uppercase', color: 'var(--text-muted)', margin: '0 0 6px' } as const;

/** The launcher's footer row: the settings button and its popover of theme and sound. */
export function LauncherSettings() {
  const [open, setOpen] = useState(false);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const theme = useUiStore((s) => s.theme);
  const silentMode = useUiStore((s) => s.silentMode);
  const setTheme = useUiStore((s) => s.setTheme);
  const setSilentMode = useUiStore((s) => s.setSilentMode);

  useEffect(() => {
    if (!open) return;
    const onPress = (e: Event) => {
      if (rowRef.current && e.target instanceof Node && rowRef.current.contains(e.target)) return;
      setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('mousedown', onPress, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('mousedown', onPress, true);
      window.removeEventListener('keydown', onKey);
    };
  }, [open]);

  return (
    <div ref={rowRef} style={{ position: 'relative', display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
      {open ? (
        <div
          role="dialog"
          aria-label="Launcher settings"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 'calc(100% + 8px)',
            width: 240,
            boxSizing: 'border-box',
            padding: 12,
            borderRadius: 10,
            background: 'var(--panel-solid)',
            border: '1px solid var(--border)',
            boxShadow: 'var(--shadow)',
            zIndex: 1,
          }}
        >
          <p style={groupLabel}>Appearance</p>
          <div style={{ display: 'flex', gap: 6, marginBottom: 12 }}>
            {THEME_CHOICES.map((c) => (
              <Choice key={c.value} label={c.label} pressed={theme === c.value} onClick={() => setTheme(c.value)} />
            ))}
          </div>
          <p style={groupLabel}>Sound</p>
          <div style={{ display: 'flex', gap: 6 }}>
            <Choice label="On" pressed={!silentMode} onClick={() => setSilentMode(false)} />
            <Choice label="Muted" pressed={silentMode} onClick={() => setSilentMode(true)} />
          </div>
        </div>
      ) : null}
      <Tooltip label="Settings">
        <button
          type="button"
          aria-label="Settings"
          aria-expanded={open}
          className="varnoke-icon-btn"
          onClick={() => setOpen((v) => !v)}
          style={{ width: 28, height: 28, padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <SettingsIcon />
        </button>
      </Tooltip>
    </div>
  );
}
