// The two confirmations that guard a repeated or redundant read of a page's legend.
import type { ReactNode } from 'react';
import { useUiStore } from '../../stores/uiStore';
import { relativeTimeText, tierCostWords } from '../../utils/finishDetection';
import { ModalShell } from '../shared/ModalShell';

/**
 * Both the shell's dismissal and the Cancel button lead to onCancel, so onConfirm runs from the
 * primary button alone. Cancel takes the focus on opening, which means an Enter pressed straight
 * away lands on it and not on the action that may cost money. The body's pre-line white space is
 * what turns a "\n\n" inside the children into a blank line.
 */
function ConfirmCard({ title, width, children, confirmLabel, onCancel, onConfirm }: { title: string; width: number; children: ReactNode; confirmLabel: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <ModalShell level={1250} onDismiss={onCancel} label={title} portal backdropStyle={{ backdropFilter: 'blur(2px)' }} cardStyle={{ width, padding: 18 }}>
      <div style={{ fontWeight: 700, fontSize: 14, marginBottom: 8 }}>{title}</div>
      <div style={{ fontSize: 12, lineHeight: 1.5, color: 'var(--text-muted)', whiteSpace: 'pre-line' }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <button type="button" className="varnoke-btn" onClick={onCancel} autoFocus>
          Cancel
        </button>
        <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </ModalShell>
  );
}

/**
 * The age of the last scan is worked out from lastTs during render, so the phrase stands still
 * until something renders the dialog again.
 */
export function RerunAiScanDialog({ lastTs, onCancel, onConfirm }: { lastTs: number; onCancel: () => void; onConfirm: () => void }) {
  const tier = useUiStore((s) => s.aiFinishesTier);
  return (
    <ConfirmCard title="Re-run AI scan?" width={380} confirmLabel="Run again" onCancel={onCancel} onConfirm={onConfirm}>
      {`You already scanned this page with the AI ${relativeTimeText(lastTs)}. Running it again will charge your Anthropic key for another full scan (${tierCostWords(tier)}) and won't give you a refund on the previous one.`}
    </ConfirmCard>
  );
}

/**
 * A null, undefined or empty tradeLabel falls back to "this trade", so no empty quotes appear.
 */
export function DetectOverExistingDialog({ count, tradeLabel, aiMode, onCancel, onConfirm }: { count: number; tradeLabel?: string | null; aiMode: boolean; onCancel: () => void; onConfirm: () => void }) {
  // The tier is read even when aiMode is false, because a hook has to run on every render; the
  // cost sentence is then left out.
  const tier = useUiStore((s) => s.aiFinishesTier);
  // Just 1 takes the singular: 1 gives "1 finish", while 0 gives "0 finishes" and 3 gives "3
  // finishes".
  const noun = count === 1 ? 'finish' : 'finishes';
  return (
    <ConfirmCard title="Detect on top of existing finishes?" width={420} confirmLabel="Detect anyway" onCancel={onCancel} onConfirm={onConfirm}>
      Your palette already has <b>{`${count} ${noun}`}</b>
      {` from ${tradeLabel ? `the "${tradeLabel}" trade` : 'this trade'} - probably added on another drawing in the same group, and they apply to every PDF in this trade.\n\nRunning Detect Finishes will scan this drawing and may add more or duplicate ones the existing list misses.`}
      {aiMode ? ` Each AI scan costs ${tierCostWords(tier)} on your Anthropic key.` : ''}
    </ConfirmCard>
  );
}
