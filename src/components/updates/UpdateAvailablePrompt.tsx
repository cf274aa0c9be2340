/*
 * Shows a floating card that offers an update, with optional notes. The update store decides
 * whether the card appears; a text helper supplies its title, message and button label from the
 * status. The main button installs a finished download or starts one, and both the cross and
 * "Update Later" dismiss the card for this version. Notes are looked up only while the details are
 * open.
 */
import { useState } from 'react';
import { noteBulletsOrText, noteSectionOrText } from '../../config/changelog';
import { useUpdateStore, UNKNOWN_VERSION } from '../../stores/updateStore';
import { updateCardContent } from '../../utils/updateTexts';
import { NO_NOTES_TEXT } from './ReleaseNotesPanel';

const isMac = () => typeof window !== 'undefined' && window.platform?.isMac === true;

/** The update card over the canvas while an update is available, downloading or downloaded. */
export function UpdateAvailablePrompt({ insetLeft = 0 }: { insetLeft?: number }) {
  const status = useUpdateStore((s) => s.status);
  // The value is discarded on purpose: the subscription redraws the card after a dismissal, so the
  // check below is asked again. Without it the card could stay up until something else caused a
  // render.
  useUpdateStore((s) => s.promptDismissedForVersion);
  const [notesOpen, setNotesOpen] = useState(false);
  const store = useUpdateStore.getState();
  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (!store.hasNotification()) return null;
  const mac = isMac();
  const content = updateCardContent(status, mac);
  const version = status.version || null;
  // An update without a version number is dismissed under a shared placeholder, so the dismissal
  // still has a key.
  const dismiss = () => store.dismissPromptForVersion(version ?? UNKNOWN_VERSION);
  const primary = () => {
    if (mac) return; // no disk-image address is set in this build: "Download for Mac" is off
    if (status.state === 'downloaded') store.install();
    else if (status.state === 'available') {
      // Set before the download starts, so the wish to install is already recorded however soon
      // the download finishes.
      store.setInstallAfterDownload(true);
      void store.download();
    }
  };
  // Null has two causes: the details are closed, or no notes were found. Only the second reaches
  // the screen, as the fixed "no notes" sentence.
  const bullets = notesOpen ? noteBulletsOrText(version, status.releaseNotes ?? null) : null;
  // Adds the heading where there is one. The list below prefers this section's bullets and uses
  // the plain bullets only when no section comes back.
  const section = notesOpen && bullets ? noteSectionOrText(version, status.releaseNotes ?? null) : null;
  return (
    <div
      data-update-prompt=""
      role="status"
      aria-live="polite"
      style={{ position: 'absolute', top: 6, left: insetLeft || 12, zIndex: 58, minWidth: 280, width: 360, maxWidth: 'calc(100% - 24px)', boxSizing: 'border-box', padding: 12, borderRadius: 10, background: 'var(--panel-solid)', color: 'var(--text)', border: '1px solid var(--border)', boxShadow: 'var(--shadow-lg)', animation: 'varnoke-help-in 180ms ease-out', fontSize: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontSize: 10, fontWeight: 700, textTransform: 'uppercase', color: 'var(--accent)' }}>Update</span>
        <button type="button" className="varnoke-icon-btn" aria-label="Dismiss" onClick={dismiss} style={{ fontSize: 16 }}>
          ×
        </button>
      </div>
      <div style={{ fontWeight: 700, fontSize: 13, margin: '2px 0 4px' }}>{content.title}</div>
      <div style={{ marginBottom: 10 }}>{content.text}</div>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
        <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={content.disabled || mac} title={mac ? 'Not available yet' : undefined} onClick={primary}>
          {content.button}
        </button>
        <button type="button" className="varnoke-btn" onClick={dismiss}>
          Update Later
        </button>
        <button type="button" className="varnoke-btn" aria-expanded={notesOpen} onClick={() => setNotesOpen((o) => !o)}>
          {notesOpen ? 'Hide details' : 'More Info'}
        </button>
      </div>
      {notesOpen ? (
        <div data-update-notes="" style={{ marginTop: 8, maxHeight: 220, overflowY: 'auto', borderTop: '1px solid var(--border)', paddingTop: 6 }}>
          <div style={{ fontWeight: 700, marginBottom: 4 }}>What's new</div>
          {bullets ? (
            <>
              {section?.heading ? <p style={{ fontWeight: 700, margin: '2px 0' }}>{section.heading}</p> : null}
              <ul style={{ margin: 0, paddingLeft: 16 }}>
                {(section?.bullets ?? bullets).map((b, i) => (
                  <li key={i}>{b}</li>
                ))}
              </ul>
            </>
          ) : (
            <p style={{ fontStyle: 'italic' }}>{NO_NOTES_TEXT}</p>
          )}
        </div>
      ) : null}
    </div>
  );
}
