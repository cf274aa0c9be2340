import { useId, type ReactNode } from 'react';
import { ModalShell } from '../shared/ModalShell';

export interface AiDialogFrameProps {
  heading: string;
  onCancel: () => void;
  children: ReactNode;
  width?: number;
  /** Blurs what lies behind the dimmed backdrop. */
  blur?: boolean;
}

/** A dialog over the whole window, titled by its heading: the backdrop and Escape cancel. */
export function AiDialogFrame({ heading, onCancel, children, width = 560, blur = false }: AiDialogFrameProps) {
  const headingId = useId();
  return (
    <ModalShell
      level={500}
      onDismiss={onCancel}
      labelledBy={headingId}
      backdropData={{ 'data-modal-backdrop': '' }}
      backdropStyle={blur ? { backdropFilter: 'blur(4px)' } : undefined}
      cardStyle={{ width, maxWidth: 'calc(100vw - 32px)', maxHeight: '88vh', overflowY: 'auto', padding: '18px 20px' }}
    >
      <h2 id={headingId} style={{ margin: '0 0 4px', fontSize: 16, fontWeight: 700 }}>
        {heading}
      </h2>
      {children}
    </ModalShell>
  );
}
