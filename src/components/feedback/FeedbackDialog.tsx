/*
 * Collects a feedback message with its type and a diagnostics choice, submits it, and then swaps
 * the form for a thank-you view. The phase state steers all of this: it disables the controls
 * while sending, selects the view and decides where focus goes. A failed submission returns to the
 * form with the text kept and an error shown. The privacy notice opens as a second layer over the
 * dialog, which can't be dismissed from its backdrop handler in the meantime.
 */
import { submitFeedback } from '../../shell/feedback';
import { useEffect, useId, useRef, useState } from 'react';
import { ModalShell } from '../shared/ModalShell';
import { Notice } from '../shared/Notice';
import { ToggleSwitch } from '../shared/ToggleSwitch';
import { PrivacyNotice } from './PrivacyNotice';

/**
 * Counted with string length, which means UTF-16 units: a plain letter is 1, many emoji are 2.
 * Clipping happens on each change, so pasting 5000 plain letters into an empty box keeps the first
 * 4000 and the counter never passes the limit.
 */
export const FEEDBACK_MAX_LENGTH = 4000;
/**
 * The "as const" keeps the ids as literal types, which the kind type below is built from.
 */
export const FEEDBACK_TYPES = [
  { id: 'bug', label: 'Bug', hint: 'Something broke or behaved unexpectedly' },
  { id: 'feature', label: 'Feature request', hint: 'A new capability or improvement you want' },
  { id: 'general', label: 'General', hint: 'Thoughts, praise, anything else' },
] as const;
type FeedbackKind = (typeof FEEDBACK_TYPES)[number]['id'];

/**
 * Keyed by the derived kind, so adding a feedback type without a placeholder fails to compile.
 */
const PLACEHOLDERS: Record<FeedbackKind, string> = {
  bug: 'What happened? What did you expect? Any steps that reproduce it?',
  feature: 'What do you want to do? What is the workflow today, and how would this change it?',
  general: 'Tell us anything.',
};
/**
 * Used when a failure brings no text of its own.
 */
const FALLBACK = 'Send failed. Please try again.';

/** The first 4000 characters of a text, as the interface counts them. */
export const clipFeedback = (text: string): string => (text.length > FEEDBACK_MAX_LENGTH ? text.slice(0, FEEDBACK_MAX_LENGTH) : text);

export function FeedbackDialog({ onClose }: { onClose: () => void }) {
  // A generated id keeps the heading and the message label tied to their own elements, without
  // clashing with other ids on the page.
  const titleId = useId();
  const [kind, setKind] = useState<FeedbackKind>('bug');
  const [message, setMessage] = useState('');
  // Diagnostics are on unless the user turns them off, and the choice is sent with the message.
  const [diagnostics, setDiagnostics] = useState(true);
  const [details, setDetails] = useState(false);
  const [notice, setNotice] = useState(false);
  // Moves from idle to sending, then to sent on success or back to idle on failure. Nothing leads
  // out of sent except closing the dialog.
  const [phase, setPhase] = useState<'idle' | 'sending' | 'sent'>('idle');
  const [error, setError] = useState('');
  const box = useRef<HTMLTextAreaElement | null>(null);
  const doneRef = useRef<HTMLButtonElement | null>(null);
  const sending = phase === 'sending';

  // Runs after the new phase is on screen, which both cases need: the text box is disabled during
  // sending and can take focus only once it is enabled again, and the Done button doesn't exist
  // until the sent view is rendered.
  useEffect(() => {
    if (phase === 'idle') box.current?.focus();
    if (phase === 'sent') doneRef.current?.focus();
  }, [phase]);

  const send = async () => {
    // Trimmed for the check and for sending, while the box keeps the original: two spaces, "hi"
    // and two more spaces send "hi", yet the counter reads 6.
    const trimmed = message.trim();
    if (!trimmed || sending) return;
    setPhase('sending');
    setError('');
    try {
      const answer = await submitFeedback({ type: kind, message: trimmed, includeDiagnostics: diagnostics });
      // Only an explicit true counts as success. An empty answer, or one without ok, is handled as
      // a failure, and the message stays in the box for another try.
      if (answer?.ok === true) setPhase('sent');
      else {
        // The || also replaces an empty error text, which would otherwise leave the failure
        // without a visible notice.
        setError(answer?.error || FALLBACK);
        setPhase('idle');
      }
    } catch (err) {
      // A thrown value that isn't an Error, or an Error with an empty message, gets the general
      // text. Going back to idle enables the form again.
      setError((err instanceof Error && err.message) || FALLBACK);
      setPhase('idle');
    }
  };

  // Shown in the details list only and not passed to the submission. The typeof test avoids a
  // ReferenceError where no window exists.
  const version = (typeof window !== 'undefined' && window.varnokeMeta?.version) || '0.0.0';
  // While sending, or with the notice open, the shell gets null in place of onClose, so dismissing
  // can't drop a pending submission or close the form beneath the notice. The notice is a sibling
  // with the higher level, 2650 against 2550, so it doesn't sit inside this dialog's scrolling
  // card.
  return (
    <>
      <ModalShell level={2550} onDismiss={sending || notice ? null : onClose} labelledBy={titleId} backdropData={{ 'data-feedback-dialog': '' }} cardStyle={{ width: 520, maxWidth: 'calc(100vw - 32px)', maxHeight: '90vh', overflowY: 'auto', padding: '14px 18px' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <h2 id={titleId} style={{ margin: 0, flex: 1, fontSize: 15 }}>
            {phase === 'sent' ? 'Thanks for the feedback' : 'Send feedback'}
          </h2>
          <button type="button" className="varnoke-icon-btn" aria-label="Close" disabled={sending} onClick={onClose} style={{ fontSize: 18 }}>
            ×
          </button>
        </div>
        {phase === 'sent' ? (
          <>
            <p>Your report is in our queue. We read every submission.</p>
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <button ref={doneRef} type="button" className="varnoke-btn varnoke-btn-primary" onClick={onClose}>
                Done
              </button>
            </div>
          </>
        ) : (
          <>
            <div style={{ margin: '10px 0 4px', fontWeight: 600, fontSize: 12 }}>Type</div>
            <div style={{ display: 'flex', gap: 6 }}>
              {FEEDBACK_TYPES.map((t) => (
                <button key={t.id} type="button" title={t.hint} aria-pressed={kind === t.id} disabled={sending} className={kind === t.id ? 'varnoke-btn varnoke-btn-primary' : 'varnoke-btn'} onClick={() => setKind(t.id)}>
                  {t.label}
                </button>
              ))}
            </div>
            <div style={{ display: 'flex', margin: '12px 0 4px', fontWeight: 600, fontSize: 12 }}>
              <label htmlFor={`${titleId}-msg`} style={{ flex: 1 }}>
                Message
              </label>
              <span data-feedback-counter="" style={{ fontWeight: 400, color: 'var(--text-muted)' }}>
                {message.length} / {FEEDBACK_MAX_LENGTH}
              </span>
            </div>
            <textarea
              id={`${titleId}-msg`}
              ref={box}
              className="varnoke-input"
              rows={8}
              disabled={sending}
              placeholder={PLACEHOLDERS[kind]}
              value={message}
              onChange={(e) => setMessage(clipFeedback(e.target.value))}
              style={{ width: '100%', boxSizing: 'border-box', resize: 'vertical' }}
            />
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 10, opacity: sending ? 0.5 : 1 }}>
              <div style={{ flex: 1, fontSize: 12 }}>
                <div style={{ fontWeight: 600 }}>Include diagnostics</div>
                <div style={{ color: 'var(--text-muted)' }}>
                  App version, OS, and the last few KB of the log file. Helps us debug bug reports.{' '}
                  <button type="button" className="varnoke-link-btn" disabled={sending} onClick={() => setDetails((d) => !d)} style={{ background: 'none', border: 'none', padding: 0, color: 'var(--accent)', cursor: 'pointer', textDecoration: 'underline' }}>
                    {details ? 'Hide details' : "What's included?"}
                  </button>
                </div>
              </div>
              <ToggleSwitch checked={diagnostics} disabled={sending} onChange={setDiagnostics} ariaLabel="Include diagnostics" />
            </div>
            {details ? (
              <ul data-feedback-details="" style={{ fontSize: 12, margin: '8px 0 0', paddingLeft: 18 }}>
                <li>App version (currently v{version})</li>
                <li>Operating system and architecture</li>
                <li>
                  The last 8 KB of <code>main.log</code>
                </li>
                <li>No project data, no PDFs, no measurements.</li>
                <li style={{ listStyle: 'none' }}>
                  <button type="button" onClick={() => setNotice(true)} style={{ background: 'none', border: 'none', padding: 0, color: 'var(--accent)', cursor: 'pointer', textDecoration: 'underline' }}>
                    View full Privacy Notice
                  </button>
                </li>
              </ul>
            ) : null}
            {error ? (
              <div style={{ marginTop: 10 }}>
                <Notice tone="danger">{error}</Notice>
              </div>
            ) : null}
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 14 }}>
              <button type="button" className="varnoke-btn" disabled={sending} onClick={onClose}>
                Cancel
              </button>
              <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={sending || message.trim() === ''} onClick={() => void send()}>
                {sending ? 'Sending…' : 'Send feedback'}
              </button>
            </div>
          </>
        )}
      </ModalShell>
      {notice ? <PrivacyNotice onClose={() => setNotice(false)} level={2650} /> : null}
    </>
  );
}
