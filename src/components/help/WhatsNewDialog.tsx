/*
 * Works out on mounting whether release notes are due, shows them with a tab for each version, and
 * on closing records the version as shown. The stored version ties one launch to the next: it is
 * read for the decision and written by `close`, which keeps the dialog from opening by itself
 * again for the same version. The decision is held in state, so later renders do not repeat it.
 */
import { useId, useRef, useState } from 'react';
import { noteBulletsForVersion, noteSectionForVersion, releaseNotesBetween } from '../../config/changelog';
import { readKey, writeKey } from '../../stores/preference-storage';
import type { ReleaseNotesEntry } from '../../utils/changelog';
import { whatsNewSubtitle } from '../../utils/changelog';
import { ModalShell } from '../shared/ModalShell';

export const WHATS_NEW_SHOWN_FOR = 'varnoke:whats-new-shown-for';
/**
 * A value under this key takes the place of the running version in decideWhatsNew, and closing the
 * dialog then records that value as shown.
 */
export const DEBUG_VERSION_KEY = 'varnoke:debug-version';
export const NO_RELEASE_NOTES = 'No release notes available for this version.';

/**
 * An empty stored value counts like a missing one: nothing has been shown yet.
 */
export function readWhatsNewShownFor(): string | null {
  const v = readKey(WHATS_NEW_SHOWN_FOR);
  return v ? v : null;
}

export function writeWhatsNewShownFor(version: string): void {
  try {
    writeKey(WHATS_NEW_SHOWN_FOR, version);
  } catch {
    // not stored: the dialog may open again at the next launch
  }
}

/**
 * Without a known version there are no entries and `open` is false, even when the dialog is
 * forced.
 */
interface Decision {
  version: string | null;
  entries: ReleaseNotesEntry[];
  open: boolean;
}

/** What the dialog shows, decided once when it is mounted. */
export function decideWhatsNew(forced: boolean, runningVersion: string | null | undefined): Decision {
  const version = readKey(DEBUG_VERSION_KEY) || runningVersion || null;
  if (!version) return { version: null, entries: [], open: false };
  const lastSeen = readWhatsNewShownFor();
  let entries: ReleaseNotesEntry[];
  // A forced dialog gets its one entry even without notes, so it can open and say that none are
  // available.
  if (forced) entries = [{ version, notes: noteBulletsForVersion(version) ?? [] }];
  else if (!lastSeen) {
    // With nothing recorded, only the notes of the current version are offered, not the whole
    // history; if it has none, the dialog stays shut.
    const notes = noteBulletsForVersion(version);
    entries = notes ? [{ version, notes }] : [];
  } else entries = releaseNotesBetween(lastSeen, version);
  // Last shown 1.4.0 and now 1.5.0, with notes found: opens. Last shown 1.5.0 and still 1.5.0:
  // stays shut whatever the entries hold, unless forced.
  const open = forced || (entries.length > 0 && lastSeen !== version);
  return { version, entries, open };
}

export function WhatsNewDialog({ forced = false, onClose }: { forced?: boolean; onClose: () => void }) {
  const [decision] = useState(() => decideWhatsNew(forced, typeof window !== 'undefined' ? window.varnokeMeta?.version : null));
  const [open, setOpen] = useState(decision.open);
  const [selected, setSelected] = useState(0);
  const titleId = useId();
  // A ref changes at once, while state waits for the next render, so a second call of `close` in
  // between is stopped too.
  const closed = useRef(false);
  if (!open) return null;

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    // Recorded before `onClose` runs, so an exception from the caller cannot lose it.
    if (decision.version) writeWhatsNewShownFor(decision.version);
    setOpen(false);
    try {
      onClose();
    } catch {
      // the dialog is closed all the same
    }
  };

  const { entries, version } = decision;
  // Copied first because `reverse` changes the array in place, and `selected` counts positions in
  // `entries`. With three entries the leftmost tab stands for index 2 and the rightmost for index
  // 0, the one selected at first.
  const tabs = [...entries].reverse();
  const entry = entries[selected];
  const section = entry ? noteSectionForVersion(entry.version) : null;
  const heading = section?.heading ?? null;
  // A section with a heading or bullets is used as it is, so a heading without bullets stands
  // alone. Only when neither is there do the entry's own notes step in.
  const bullets = section && (section.heading || section.bullets.length) ? section.bullets : (entry?.notes ?? []);

  return (
    <ModalShell
      level={2500}
      onDismiss={close}
      labelledBy={titleId}
      backdropData={{ 'data-whats-new': '' }}
      backdropStyle={{ animation: 'varnoke-fade-in 200ms ease-out' }}
      cardStyle={{ width: 520, maxWidth: 'calc(100vw - 32px)', maxHeight: 'calc(100vh - 48px)', overflowY: 'auto', padding: '16px 20px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontSize: 11, fontWeight: 700, textTransform: 'uppercase', letterSpacing: 0.8, color: 'var(--accent)' }}>What's new</span>
        <button type="button" className="varnoke-icon-btn" aria-label="Close" onClick={close} style={{ fontSize: 18 }}>
          ×
        </button>
      </div>
      <h2 id={titleId} style={{ margin: '4px 0', fontSize: 18 }}>
        {version ? `Welcome to Varnoke v${version}` : 'Welcome to Varnoke'}
      </h2>
      {entries.length > 0 ? <p style={{ margin: '0 0 10px', color: 'var(--text-muted)' }}>{whatsNewSubtitle(entries.length)}</p> : null}
      {entries.length > 1 ? (
        <div role="tablist" aria-label="Release versions" style={{ display: 'flex', gap: 4, flexWrap: 'wrap', marginBottom: 10 }}>
          {tabs.map((e) => {
            const index = entries.indexOf(e);
            return (
              <button key={e.version} type="button" role="tab" aria-selected={index === selected} className={index === selected ? 'varnoke-btn varnoke-btn-primary' : 'varnoke-btn'} onClick={() => setSelected(index)}>
                v{e.version}
              </button>
            );
          })}
        </div>
      ) : null}
      <div data-whats-new-body="">
        {heading ? <p style={{ fontWeight: 700, margin: '0 0 6px' }}>{heading}</p> : null}
        {!heading && bullets.length === 0 ? (
          <p style={{ fontStyle: 'italic' }}>{NO_RELEASE_NOTES}</p>
        ) : (
          <ul style={{ margin: 0, paddingLeft: 18 }}>
            {bullets.map((b, i) => (
              <li key={i}>{b}</li>
            ))}
          </ul>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 14 }}>
        <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={close}>
          Close
        </button>
      </div>
    </ModalShell>
  );
}
