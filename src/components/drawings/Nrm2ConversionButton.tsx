// The drawings sidebar's NRM2 button: "Convert to NRM2" for a trade project (a confirmation
// first), "Revert to trades" for a converted one (a second click confirms; leaving disarms).
import { useCallback, useRef, useState } from 'react';
import { moveProjectToNrm2, revertProjectToTrades } from '../../drawings/nrm2Move';
import { useProjectStore } from '../../stores/projectStore';
import { nrm2ConversionAction } from '../../utils/nrm2Conversion';
import { ModalFrame } from '../shared/ModalFrame';

/**
 * One open question. The code that asked is waiting on the promise behind resolve, so each way out
 * of the dialog has to call it.
 */
interface Pending {
  text: string;
  resolve: (ok: boolean) => void;
}

/**
 * Closing the frame answers false just as Cancel does, so the waiting caller gets a reply either
 * way. OK takes the focus, so Enter accepts.
 */
export function Nrm2ConfirmDialog({ text, onAnswer }: { text: string; onAnswer: (ok: boolean) => void }) {
  return (
    <ModalFrame title="Move to NRM2" onClose={() => onAnswer(false)} width={460}>
      <div style={{ whiteSpace: 'pre-wrap', fontSize: 13, lineHeight: 1.5 }}>{text}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <button type="button" className="varnoke-btn" onClick={() => onAnswer(false)}>
          Cancel
        </button>
        <button type="button" className="varnoke-btn varnoke-btn-primary" autoFocus onClick={() => onAnswer(true)}>
          OK
        </button>
      </div>
    </ModalFrame>
  );
}

export function Nrm2ConversionButton({ onOpenManageDrawings }: { onOpenManageDrawings: () => void }) {
  const project = useProjectStore((s) => s.project) as { nrm2_native?: number | null; nrm2_converted_at?: number | null } | null;
  // A falsy action means there is nothing to offer for this project, and the button is not
  // rendered.
  const action = nrm2ConversionAction(project, true);
  const [busy, setBusy] = useState(false);
  const [armed, setArmed] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  // Mirrors busy in a ref because state changes only show up in the next render; a second click
  // before then would still see false.
  const busyRef = useRef(false);

  // Turns the dialog into a promise: setting pending shows the question, and the promise settles
  // when answer runs. The conversion can therefore await the user's reply in the middle of its
  // work.
  const confirm = useCallback((text: string) => new Promise<boolean>((resolve) => setPending({ text, resolve })), []);
  const answer = (ok: boolean) => {
    pending?.resolve(ok);
    setPending(null);
  };

  // The finally block clears the flags whether the work succeeds or throws, so the button can't
  // stay disabled, and a finished revert has to be armed afresh.
  const run = async (work: () => Promise<unknown>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
      setArmed(false);
    }
  };

  // Stays below the hooks, since React needs the same hooks to run in the same order on each
  // render.
  if (!action) return null;
  const convert = action === 'convert';
  // Busy wins over armed, so a confirmed revert reads "Reverting…" and not "Back to trades?".
  const text = convert ? (busy ? 'Checking…' : 'Convert to NRM2') : busy ? 'Reverting…' : armed ? 'Back to trades?' : 'Revert to trades';
  // Converting starts at once because its question comes through confirm. Reverting has no dialog:
  // the first click only arms the button, the second runs it, and losing focus in between sets it
  // back.
  const onClick = () => {
    if (convert) void run(() => moveProjectToNrm2({ confirm, openManageDrawings: onOpenManageDrawings }));
    else if (!armed) setArmed(true);
    else void run(revertProjectToTrades);
  };

  return (
    <>
      <button
        type="button"
        className="varnoke-btn"
        data-help="sidebar.pdfs.convert-nrm2"
        disabled={busy}
        title={
          convert
            ? "File this project's drawings and items under NRM2 sections. Your take-off and quantities do not change."
            : 'Go back to organising this project by trade. Your NRM2 sections are kept.'
        }
        onClick={onClick}
        onBlur={() => setArmed(false)}
        style={{ width: '100%', fontSize: 11, color: !convert && armed && !busy ? 'var(--danger)' : undefined }}
      >
        {text}
      </button>
      {pending && <Nrm2ConfirmDialog text={pending.text} onAnswer={answer} />}
    </>
  );
}
