/*
 * Draws the privacy notice as a modal card whose header and footer stay put while the middle block
 * scrolls. The wording and its date come from the privacy config, so changing the text needs no
 * edit here. The × button, the Done button and the shell's own dismissal all end in the same
 * `onClose`, and no state is kept in between.
 */
import { useId } from 'react';
import { PRIVACY_NOTICE_DATE, PRIVACY_NOTICE_SECTIONS } from '../../config/privacyNotice';
import { ModalShell } from '../shared/ModalShell';

/**
 * Visibility belongs to the caller: nothing here hides the notice, so it stays up until `onClose`
 * leads the caller to stop rendering it.
 */
export function PrivacyNotice({ onClose, level = 2600 }: { onClose: () => void; level?: number }) {
  const titleId = useId();
  // Section titles, paragraph texts and item leads double as React keys, so they must be unique
  // among their siblings. The printed number is the array index plus one, so reordering the
  // sections renumbers them.
  return (
    <ModalShell
      level={level}
      onDismiss={onClose}
      labelledBy={titleId}
      backdropData={{ 'data-privacy-notice': '' }}
      cardStyle={{ width: 640, maxWidth: '92vw', maxHeight: '90vh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px 8px' }}>
        <h2 id={titleId} style={{ margin: 0, flex: 1, fontSize: 15 }}>
          Privacy Notice
        </h2>
        <button type="button" className="varnoke-icon-btn" aria-label="Close" onClick={onClose} style={{ fontSize: 18 }}>
          ×
        </button>
      </div>
      <div style={{ overflowY: 'auto', padding: '0 16px 12px', fontSize: 13, lineHeight: 1.5 }}>
        <p style={{ color: 'var(--text-muted)' }}>Brimlow Ltd - Last updated {PRIVACY_NOTICE_DATE}</p>
        {PRIVACY_NOTICE_SECTIONS.map((s, i) => (
          <section key={s.title}>
            <h3 style={{ fontSize: 13, margin: '12px 0 4px' }}>
              {i + 1}. {s.title}
            </h3>
            {s.paragraphs.map((p) => (
              <p key={p} style={{ margin: '0 0 6px' }}>
                {p}
              </p>
            ))}
            {s.items ? (
              <ul style={{ margin: '0 0 6px', paddingLeft: 18 }}>
                {s.items.map((item) => (
                  <li key={item.lead}>
                    <strong>{item.lead}</strong> {item.text}
                  </li>
                ))}
              </ul>
            ) : null}
            {s.after?.map((p) => (
              <p key={p} style={{ margin: '0 0 6px' }}>
                {p}
              </p>
            ))}
          </section>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px 12px', borderTop: '1px solid var(--border)' }}>
        <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={onClose}>
          Done
        </button>
      </div>
    </ModalShell>
  );
}
