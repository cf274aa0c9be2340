// The App tab: updates, behaviour preferences, replaying the onboarding, and feedback. Every
// change takes effect at once.
import { useUiStore } from '../../stores/uiStore';
import { AppUpdatesSection } from '../app/AppUpdatesSection';
import { REPLAY_ONBOARDING_EVENT } from '../onboarding/replayOnboarding';
import { SettingsSection, ToggleRow } from './SettingRows';

export interface AppTabProps {
  onClose: () => void;
}

function ActionRow({ label, help, button, onClick }: { label: string; help: string; button: string; onClick: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 700, fontSize: 13 }}>{label}</div>
        <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2 }}>{help}</div>
      </div>
      <button type="button" className="varnoke-small-btn" onClick={onClick}>
        {button}
      </button>
    </div>
  );
}

export function AppTab({ onClose }: AppTabProps) {
  const silentMode = useUiStore((s) => s.silentMode);
  const autoCorrect = useUiStore((s) => s.autoCorrect);
  const escapeExits = useUiStore((s) => s.escapeExitsFullScreen);
  const ui = useUiStore.getState;
  return (
    <div>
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
            ui().resetOnboarding();
            onClose();
            window.dispatchEvent(new Event(REPLAY_ONBOARDING_EVENT));
          }}
        />
        <ActionRow
          label="Replay first-project tips"
          help="Show the six-stop tour again."
          button="Reset tips"
          onClick={() => {
            ui().resetFirstProjectTips();
            onClose();
          }}
        />
      </SettingsSection>
      <SettingsSection title="Feedback" divided>
        {null}
      </SettingsSection>
    </div>
  );
}
