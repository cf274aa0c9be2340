import { describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../../../src/types/updates';
import { shortUpdateMessage, updateCardContent, updateStatusLine } from '../../../src/utils/updateTexts';

describe('update texts', () => {
  it.each<[UpdateStatus, boolean, string, string, boolean]>([
    [{ state: 'available', version: '1.4.9' }, false, 'Varnoke v1.4.9 is available', 'Update Now', false],
    [{ state: 'available' }, false, 'A new version of Varnoke is available', 'Update Now', false],
    [{ state: 'downloading', version: '1.4.9', percent: 41.6 }, false, 'Downloading Varnoke v1.4.9…', 'Downloading… 42%', true],
    [{ state: 'downloading', percent: 140 }, false, 'Downloading update…', 'Downloading… 100%', true],
    [{ state: 'downloaded', version: '1.4.9' }, false, 'Varnoke v1.4.9 is ready to install', 'Restart now', false],
    [{ state: 'downloaded', version: '1.4.9' }, true, 'Varnoke v1.4.9 is available for Mac', 'Download for Mac', false],
    [{ state: 'downloading', version: '1.4.9', percent: 5 }, true, 'Varnoke v1.4.9 is available for Mac', 'Download for Mac', true],
  ])('card for %j (mac %s)', (status, mac, title, button, disabled) => {
    expect(updateCardContent(status, mac)).toMatchObject({ title, button, disabled });
  });

  it.each<[UpdateStatus, string, string]>([
    [{ state: 'checking' }, 'Checking for updates...', 'muted'],
    [{ state: 'available', version: '1.4.9' }, 'Update available: v1.4.9', 'accent'],
    [{ state: 'downloading', percent: 33.3 }, 'Downloading update... 33%', 'accent'],
    [{ state: 'downloaded', version: '1.4.9' }, 'Ready to install: v1.4.9', 'accent'],
    [{ state: 'error', message: '  feed\n  down ' }, 'Update check failed: feed down', 'danger'],
    [{ state: 'error', message: '' }, 'Update check failed', 'danger'],
    [{ state: 'idle' }, 'Up to date', 'muted'],
    [{ state: 'idle', message: 'No update address is set, so Varnoke cannot check for updates.' }, 'No update address is set, so Varnoke cannot check for updates.', 'muted'],
  ])('status line for %j', (status, text, tone) => {
    expect(updateStatusLine(status)).toEqual({ text, tone });
  });

  it('cuts a long message to 90 characters and an ellipsis', () => {
    expect(shortUpdateMessage('x'.repeat(200))).toBe(`${'x'.repeat(90)}…`);
    expect(shortUpdateMessage('x'.repeat(90))).toBe('x'.repeat(90));
  });
});
