import type { AiFeatureModelInfo } from '../../types/ai';

export interface AiModelPickerProps {
  title: string;
  blurb: string;
  info: AiFeatureModelInfo | null | undefined;
  fallbackName: string;
  onPick: (id: string) => void;
  disabled?: boolean;
}

export function AiModelPicker({ title, blurb, info, fallbackName, onPick, disabled = false }: AiModelPickerProps) {
  const options = info?.options ?? [];
  const defaultName = info?.defaultDisplayName || fallbackName;
  return (
    <div style={{ margin: '10px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <strong style={{ fontSize: 13 }}>{title}</strong>
        {options.length === 0 ? (
          <span style={{ fontSize: 12.5, color: 'var(--text-muted)' }}>{defaultName}</span>
        ) : (
          <select
            aria-label={`${title} model`}
            className="varnoke-input"
            value={info?.selected ?? ''}
            disabled={disabled}
            onChange={(e) => onPick(e.target.value)}
          >
            <option value="">Recommended: {defaultName}</option>
            {options.map((o) => (
              <option key={o.id} value={o.id}>
                {o.displayName} ({o.tested ? 'recommended' : 'not tested'})
              </option>
            ))}
          </select>
        )}
      </div>
      <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 4 }}>{blurb}</div>
      {info?.staleChoice ? (
        <div style={{ fontSize: 12, color: 'var(--warning)', marginTop: 4 }}>
          Your earlier pick ({info.staleChoice}) is no longer available to your key, so Varnoke is using the recommended model.
        </div>
      ) : null}
    </div>
  );
}
