// Offered when a new or renamed zone takes a name another zone already holds: combining keeps
// one zone (one set of heights) under that name.
import { ModalShell } from '../shared/ModalShell';

export interface ZoneNameConflictDialogProps {
  name: string;
  detail: string;
  onCancel: () => void;
  onCombine: () => void;
}

export function ZoneNameConflictDialog({ name, detail, onCancel, onCombine }: ZoneNameConflictDialogProps) {
  return (
    <ModalShell
      level={300}
      portal
      onDismiss={onCancel}
      label={`A zone called “${name}” already exists`}
      backdropData={{ 'data-dialog': 'zone-name-conflict' }}
      backdropStyle={{ backdropFilter: 'blur(2px)' }}
      cardStyle={{ width: 460, maxWidth: '90vw', padding: 18 }}
    >
      <h2 style={{ margin: '0 0 8px', fontSize: 14 }}>A zone called “{name}” already exists</h2>
      <p style={{ margin: 0, fontSize: 12.5 }}>{detail}</p>
      <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end', marginTop: 16 }}>
        <button type="button" className="varnoke-btn" onClick={onCancel}>Use a different name</button>
        <button type="button" className="varnoke-btn varnoke-btn-primary" autoFocus onClick={onCombine}>
          Combine with “{name}”
        </button>
      </div>
    </ModalShell>
  );
}
