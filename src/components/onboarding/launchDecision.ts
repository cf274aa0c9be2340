import { readKey } from '../../stores/preference-storage';
import { useUiStore } from '../../stores/uiStore';

export const WHATS_NEW_SHOWN_KEY = 'varnoke:whats-new-shown-for';

/**
 * Decides once per start whether to greet the user; answers true when the welcome card shows.
 * A user who ran an earlier version (release notes were shown) is marked as onboarded instead.
 */
export function makeLaunchDecision(version: string | null | undefined): boolean {
  const ui = useUiStore.getState();
  if (ui.onboardingSeenAt) return false;
  if (readKey(WHATS_NEW_SHOWN_KEY)) {
    const now = new Date().toISOString();
    try {
      ui.setOnboardingSeenAt(now);
      ui.setFirstProjectTipsSeenAt(now);
    } catch {
      // storage that cannot be written: the marks stay in this run only
      useUiStore.setState({ onboardingSeenAt: now, firstProjectTipsSeenAt: now });
    }
    return false;
  }
  if (version) {
    try {
      localStorage.setItem(WHATS_NEW_SHOWN_KEY, version);
    } catch {
      // skipped: release notes may show once more
    }
  }
  return true;
}
