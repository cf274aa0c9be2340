// The window event that asks the application to show its onboarding again.
export const REPLAY_ONBOARDING_EVENT = 'varnoke:replay-onboarding';
