/*
 * Shows release notes for either the incoming update or the version now running. The panel chooses
 * which version applies, looks up its section, and passes that to the section view, which falls
 * back to a fixed sentence when there is nothing to list.
 */
import { noteSectionForVersion, noteSectionOrText } from '../../config/changelog';
import type { UpdateStatus } from '../../types/updates';
import type { ReleaseNoteSection } from '../../utils/changelog';

export const NO_NOTES_TEXT = 'No release notes available for this version.';

export function NoteSectionView({ section }: { section: ReleaseNoteSection | null }) {
  // A section with only a heading, or only bullets, still counts as notes.
  if (!section || (!section.heading && section.bullets.length === 0)) return <p style={{ fontStyle: 'italic', margin: '4px 0' }}>{NO_NOTES_TEXT}</p>;
  return (
    <div>
      {section.heading ? <p style={{ fontWeight: 700, margin: '4px 0' }}>{section.heading}</p> : null}
      <ul style={{ margin: 0, paddingLeft: 16 }}>
        {section.bullets.map((b, i) => (
          <li key={i} style={{ marginBottom: 2 }}>
            {b}
          </li>
        ))}
      </ul>
    </div>
  );
}

export function ReleaseNotesPanel({ incomingVersion, status }: { incomingVersion: string | null; status: UpdateStatus }) {
  // Both conditions are needed: an update state without a version number falls back to the running
  // version's notes.
  const incoming = (status.state === 'available' || status.state === 'downloading' || status.state === 'downloaded') && !!incomingVersion;
  // The updater's own notes text goes along only for an incoming version.
  const section = incoming ? noteSectionOrText(incomingVersion, status.releaseNotes ?? null) : noteSectionForVersion(typeof window !== 'undefined' ? window.varnokeMeta?.version : null);
  return (
    <div data-release-notes="" style={{ borderTop: '1px solid var(--border)', marginTop: 8, paddingTop: 8, fontSize: 12 }}>
      <div style={{ fontSize: 10, textTransform: 'uppercase', letterSpacing: 0.6, color: 'var(--text-muted)' }}>{incoming ? `In v${incomingVersion}` : 'In this version'}</div>
      <NoteSectionView section={section} />
    </div>
  );
}
