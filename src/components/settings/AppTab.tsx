// The App tab: updates, behaviour preferences, replaying the onboarding, and feedback. Every
// change takes effect at once.
import { useState } from 'react';
import { useUiStore } from '../../stores/uiStore';
import { FeedbackDialog } from '../feedback/FeedbackDialog';
import { PrivacyNotice } from '../feedback/PrivacyNotice';
import { AppUpdatesSection } from '../updates/AppUpdatesSection';
import { REPLAY_ONBOARDING_EVENT } from '../onboarding/replayOnboarding';
import { SettingsSection, ToggleRow } from './SettingRows';

/**
 * Builds the App tab from shared setting rows: switches bound to the UI store, two onboarding
 * actions and the feedback card. A switch shows the value its selector reads and writes the new
 * one back through a store action, which re-renders the tab with the stored result. The onboarding
 * actions change the store and then close the dialog through `onClose`, while the feedback and
 * privacy dialogs open on top and are tracked in local state.
 */
export interface AppTabProps {
  onClose: () => void;
}

/**
 * Keeps no state and does not disable its button, so `onClick` runs on each press and must
 * tolerate being repeated.
 */
function ActionRow({ label, help, button, onClick }: { label: string; help: string; button: string; onClick: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 700, fontSize: 13 }}>{label}</div>
        <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2 }}>{help}</div>
      </div>
      <button type="button" className="varnoke-btn" onClick={onClick}>
        {button}
      </button>
    </div>
  );
}

export function AppTab({ onClose }: AppTabProps) {
  // Each selector picks a single value, so the tab re-renders when one of these preferences
  // changes and not on unrelated store updates.
  const silentMode = useUiStore((s) => s.silentMode);
  const autoCorrect = useUiStore((s) => s.autoCorrect);
  const escapeExits = useUiStore((s) => s.escapeExitsFullScreen);
  // Local flags, lost when the tab unmounts. Closing a dialog sets its flag to false, which
  // unmounts it and drops its state.
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const [noticeOpen, setNoticeOpen] = useState(false);
  // This holds the getter itself, not a snapshot. Calling `ui()` inside a handler reads the store
  // at the moment of the click and adds no subscription.
  const ui = useUiStore.getState;
  return (
    <div style={{ fontSize: 13 }}>
      <AppUpdatesSection />
      <SettingsSection title="Behaviour" divided>
        <ToggleRow label="Silent mode" help="Mute the bell that plays when an export finishes" value={silentMode} onToggle={(on) => ui().setSilentMode(on)} />
        <ToggleRow
          label="Auto-correct spelling"
          help="Fixes common typos and American spellings as you type, for example teh to the and color to colour. Right-click an underlined word for other suggestions."
          value={autoCorrect}
          onToggle={(on) => ui().setAutoCorrect(on)}
        />
        <ToggleRow
          label="Press Escape to exit full screen"
          help="When enabled, Escape exits full screen instead of cancelling the current tool"
          value={escapeExits}
          onToggle={(on) => ui().setEscapeExitsFullScreen(on)}
        />
      </SettingsSection>
      <SettingsSection title="Onboarding" divided>
        <ActionRow
          label="Replay welcome wizard"
          help="Show the first-launch welcome screen and setup wizard again."
          button="Replay now"
          onClick={() => {
            // Order matters: the store is reset first because `dispatchEvent` calls listeners
            // synchronously, and one that reads the onboarding state must see it already reset.
            // The dialog is asked to close before the event goes out.
            ui().resetOnboarding();
            onClose();
            window.dispatchEvent(new Event(REPLAY_ONBOARDING_EVENT));
          }}
        />
        <ActionRow
          label="Replay first-project tips"
          help="Show the five-stop tour again next time you open or create a project."
          button="Reset tips"
          onClick={() => {
            // Only the stored progress is reset. No event follows, since the tour is meant to wait
            // for the next project that is opened or created.
            ui().resetFirstProjectTips();
            onClose();
          }}
        />
      </SettingsSection>
      <SettingsSection title="Feedback" divided>
        <button
          type="button"
          data-feedback-card=""
          onClick={() => setFeedbackOpen(true)}
          style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', textAlign: 'left', padding: 12, borderRadius: 10, border: '1px solid var(--border)', background: 'var(--panel)', color: 'inherit', cursor: 'pointer' }}
        >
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
      </SettingsSection>
      {feedbackOpen ? <FeedbackDialog onClose={() => setFeedbackOpen(false)} /> : null}
      {noticeOpen ? <PrivacyNotice onClose={() => setNoticeOpen(false)} /> : null}
    </div>
  );
}
