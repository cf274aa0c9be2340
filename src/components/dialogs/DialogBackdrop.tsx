import { useId, type ReactNode } from 'react';
import { ModalShell } from '../shared/ModalShell';

export interface DialogBackdropProps {
  title: string;
  width: number;
  busy: boolean;
  onClose: () => void;
  children: ReactNode;
}

/**
 * The workspace's small dialogs on the modal frame: a titled card; neither the backdrop nor
 * Escape closes it while work is under way.
 */
export function DialogBackdrop({ title, width, busy, onClose, children }: DialogBackdropProps) {
  const titleId = useId();
  return (
    <ModalShell
      level={400}
      onDismiss={busy ? null : onClose}
      labelledBy={titleId}
      backdropData={{ 'data-dialog-backdrop': '' }}
      cardStyle={{ width, maxWidth: '90vw', boxSizing: 'border-box', padding: 20 }}
    >
      <h2 id={titleId} style={{ margin: '0 0 10px', fontSize: 16 }}>
        {title}
      </h2>
      {children}
    </ModalShell>
  );
}

export const fieldLabel = { display: 'block', fontSize: 12, fontWeight: 600, margin: '12px 0 5px' } as const;
export const buttonRow = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 } as const;
