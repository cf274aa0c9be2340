export interface AiFeatureModeToggleProps {
  mode: string;
  onChange: (mode: 'auto' | 'manual') => void;
  autoHint: string;
  manualHint: string;
}

export function AiFeatureModeToggle({ mode, onChange, autoHint, manualHint }: AiFeatureModeToggleProps) {
  const button = (value: 'auto' | 'manual', label: string) => {
    const selected = mode === value;
    return (
      <button
        type="button"
        className="varnoke-small-btn"
        aria-pressed={selected}
        onClick={() => onChange(value)}
        style={{
          fontWeight: selected ? 700 : 400,
          background: selected ? 'color-mix(in srgb, var(--accent) 18%, transparent)' : undefined,
          borderColor: selected ? 'var(--accent)' : undefined,
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <div style={{ margin: '6px 0 2px' }}>
      <div role="group" style={{ display: 'flex', gap: 6 }}>
        {button('auto', 'Auto')}
        {button('manual', 'Manual')}
      </div>
      <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 4 }}>{mode === 'auto' ? autoHint : manualHint}</div>
    </div>
  );
}
