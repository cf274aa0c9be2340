// The settings dialog's App tab: updates, onboarding and feedback.
import { useState } from 'react';
import { useUiStore } from '../../stores/uiStore';
import { FeedbackDialog } from '../feedback/FeedbackDialog';
import { PrivacyNotice } from '../feedback/PrivacyNotice';
import { AppUpdatesSection } from '../updates/AppUpdatesSection';

/**
 * Lays out the updates block, two onboarding resets and the feedback card with its privacy notice.
 * The resets go straight to the UI store through `getState()`, so the tab does not subscribe to
 * it, and both then close the settings dialog through `onClose`. Replaying the onboarding also
 * announces itself with a window event under this name, which a listener has to match exactly.
 */
export const REPLAY_ONBOARDING_EVENT = 'varnoke:replay-onboarding';

export function AppSettingsTab({ onClose }: { onClose: () => void }) {
  // The two flags are independent. Each dialog is mounted only while its flag is true, so it
  // starts with fresh local state whenever it is opened.
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const [noticeOpen, setNoticeOpen] = useState(false);
  return (
    <div style={{ fontSize: 13 }}>
      <AppUpdatesSection />
      <section style={{ marginBottom: 18 }}>
        <h3 style={{ margin: '0 0 8px', fontSize: 13 }}>Onboarding</h3>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 6 }}>
          <div style={{ flex: 1 }}>Run the setup again</div>
          <button
            type="button"
            className="varnoke-btn"
            onClick={() => {
              // The reset has to come before the event: `dispatchEvent` runs its listeners
              // synchronously, so a listener that reads the store at once must already find the
              // onboarding reset.
              useUiStore.getState().resetOnboarding();
              onClose();
              window.dispatchEvent(new Event(REPLAY_ONBOARDING_EVENT));
            }}
          >
            Replay now
          </button>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div style={{ flex: 1 }}>Show the first-project tips again</div>
          <button
            type="button"
            className="varnoke-btn"
            onClick={() => {
              // No event goes out here, unlike the replay above: the store is changed and the
              // dialog closes, and nothing is asked to start at once.
              useUiStore.getState().resetFirstProjectTips();
              onClose();
            }}
          >
            Reset tips
          </button>
        </div>
      </section>
      <section>
        <h3 style={{ margin: '0 0 8px', fontSize: 13 }}>Feedback</h3>
        <button type="button" data-feedback-card="" onClick={() => setFeedbackOpen(true)} style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', textAlign: 'left', padding: 12, borderRadius: 10, border: '1px solid var(--border)', background: 'var(--panel)', color: 'inherit', cursor: 'pointer' }}>
          <span aria-hidden="true" style={{ fontSize: 20 }}>
            💡
          </span>
          <span style={{ flex: 1 }}>
            <strong style={{ display: 'block' }}>Tell us what to build next</strong>
            <span style={{ color: 'var(--text-muted)' }}>Bugs, feature requests, things that feel slow. Every email is read by the team.</span>
          </span>
          <span className="varnoke-btn varnoke-btn-primary">Send feedback</span>
        </button>
        <div style={{ textAlign: 'right', marginTop: 6 }}>
          <button type="button" onClick={() => setNoticeOpen(true)} style={{ background: 'none', border: 'none', padding: 0, color: 'var(--accent)', cursor: 'pointer', textDecoration: 'underline', fontSize: 12 }}>
            View Privacy Notice
          </button>
        </div>
      </section>
      {feedbackOpen ? <FeedbackDialog onClose={() => setFeedbackOpen(false)} /> : null}
      {noticeOpen ? <PrivacyNotice onClose={() => setNoticeOpen(false)} /> : null}
    </div>
  );
}
