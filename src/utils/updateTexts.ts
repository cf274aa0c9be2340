// What the update card and the settings block say for each update status.
import type { UpdateStatus } from '../types/updates';

/**
 * Turns an update status into the words, button and tone shown to the user. updateCardContent
 * builds the card and updateStatusLine the one-line status; both take the percentage from
 * updatePercent, so they show the same number. The functions keep no state and only read the
 * status they are given.
 */
export interface UpdateCardContent {
  title: string;
  text: string;
  button: string;
  disabled: boolean;
}

/** The status's percentage, rounded and held within 0 to 100 (0 when missing). */
export function updatePercent(status: UpdateStatus): number {
  // Rounding comes before the clamp: 49.6 gives 50 and 130 gives 100. NaN, infinite and non-number
  // values count as 0.
  const p = typeof status.percent === 'number' && Number.isFinite(status.percent) ? Math.round(status.percent) : 0;
  return Math.min(100, Math.max(0, p));
}

export function updateCardContent(status: UpdateStatus, isMac: boolean): UpdateCardContent {
  // An empty version becomes null, so no title shows a bare "v".
  const v = status.version || null;
  const p = updatePercent(status);
  const disabled = status.state === 'downloading';
  // Tested before the state, so a Mac gets the manual download text in every state; only disabled
  // still follows the state.
  if (isMac) {
    return {
      title: v ? `Varnoke v${v} is available for Mac` : 'A new version of Varnoke is available',
      text: 'Auto-install is not yet available on Mac. Click below to download the new version - install by dragging Varnoke into Applications.',
      button: 'Download for Mac',
      disabled,
    };
  }
  if (status.state === 'downloaded') {
    return { title: v ? `Varnoke v${v} is ready to install` : 'Update ready to install', text: 'Restart now, or it will install the next time you close Varnoke.', button: 'Restart now', disabled };
  }
  if (status.state === 'downloading') {
    return { title: v ? `Downloading Varnoke v${v}…` : 'Downloading update…', text: `${p}% complete. We'll let you know when it's ready to install.`, button: `Downloading… ${p}%`, disabled };
  }
  // Reached by every state but downloaded and downloading; whether a card belongs on screen at all
  // is not decided here.
  return { title: v ? `Varnoke v${v} is available` : 'A new version of Varnoke is available', text: 'Download and install when you are ready.', button: 'Update Now', disabled };
}

/** An error message on one line, cut to 90 characters and "…". */
export function shortUpdateMessage(message: string | null | undefined): string {
  const flat = (message ?? '').replace(/\s+/g, ' ').trim();
  // A longer text ends up 91 characters long with the ellipsis; one of exactly 90 stays whole.
  return flat.length > 90 ? `${flat.slice(0, 90)}…` : flat;
}

export type UpdateTone = 'muted' | 'accent' | 'danger';

export function updateStatusLine(status: UpdateStatus): { text: string; tone: UpdateTone } {
  const v = status.version || null;
  switch (status.state) {
    case 'checking':
      return { text: 'Checking for updates...', tone: 'muted' };
    case 'available':
      return { text: v ? `Update available: v${v}` : 'Update available', tone: 'accent' };
    case 'downloading':
      return { text: `Downloading update... ${updatePercent(status)}%`, tone: 'accent' };
    case 'downloaded':
      return { text: v ? `Ready to install: v${v}` : 'Ready to install', tone: 'accent' };
    case 'error': {
      const m = shortUpdateMessage(status.message);
      // A missing or blank message leaves m empty, which drops the colon too.
      return { text: m ? `Update check failed: ${m}` : 'Update check failed', tone: 'danger' };
    }
    default:
      // An idle status with a message is a back end that cannot check (no update address).
      return { text: status.message ? shortUpdateMessage(status.message) : 'Up to date', tone: 'muted' };
  }
}
