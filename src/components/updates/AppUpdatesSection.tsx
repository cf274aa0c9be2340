/*
 * Shows the installed version, the state of the updater and the one action that fits that state.
 * The update store's status drives everything: it picks the status line, the button or progress
 * bar, and what the release notes panel receives. Clicks go back to the store, whose new status
 * then redraws the section. The last block depends on the platform: a Mac gets an explanation,
 * other systems the automatic update switch.
 */
import type { ReactNode } from 'react';
import { useUpdateStore } from '../../stores/updateStore';
import { updatePercent, updateStatusLine } from '../../utils/updateTexts';
import { ToggleSwitch } from '../shared/ToggleSwitch';
import { ReleaseNotesPanel } from './ReleaseNotesPanel';

/**
 * Keyed by the tone of the status line, so a new tone there needs an entry here. The danger colour
 * has a fallback in case the theme doesn't define the variable.
 */
const TONE = { muted: 'var(--text-muted)', accent: 'var(--accent)', danger: 'var(--danger, #c0392b)' } as const;

/** "App updates", first in the settings dialog's App tab. */
export function AppUpdatesSection() {
  const status = useUpdateStore((s) => s.status);
  const autoUpdate = useUpdateStore((s) => s.autoUpdate);
  // Read without subscribing, because only the actions are used from it; redraws come from the two
  // selectors above.
  const store = useUpdateStore.getState();
  // The strict comparison turns a missing platform object into false, so the switch is shown when
  // the system is unknown.
  const mac = typeof window !== 'undefined' && window.platform?.isMac === true;
  const line = updateStatusLine(status);
  const version = typeof window !== 'undefined' ? window.varnokeMeta?.version : undefined;

  // Exactly one branch sets the action. States not named here fall to the last one, which offers a
  // manual check.
  let action: ReactNode;
  // The button keeps its place and label during a check but is disabled, so a second check can't
  // be started from it.
  if (status.state === 'checking') action = <button type="button" className="varnoke-btn" disabled>Check now</button>;
  else if (status.state === 'available')
    action = (
      <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={() => void store.download()}>
        Download &amp; install
      </button>
    );
  else if (status.state === 'downloading')
    action = (
      <div role="progressbar" aria-valuenow={updatePercent(status)} aria-valuemin={0} aria-valuemax={100} style={{ width: 220, height: 4, borderRadius: 2, background: 'var(--border)' }}>
        <div style={{ width: `${updatePercent(status)}%`, height: '100%', borderRadius: 2, background: 'var(--accent)' }} />
      </div>
    );
  else if (status.state === 'downloaded')
    action = (
      <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={() => store.install()}>
        Restart and install
      </button>
    );
  else if (status.state === 'error')
    action = (
      <button type="button" className="varnoke-btn" onClick={() => void store.check()}>
        Try again
      </button>
    );
  else
    action = (
      <button type="button" className="varnoke-btn" onClick={() => void store.check()}>
        Check now
      </button>
    );

  return (
    <section data-app-updates="" aria-label="App updates" style={{ marginBottom: 18, fontSize: 13 }}>
      <h3 style={{ margin: '0 0 8px', fontSize: 13 }}>App updates</h3>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 600 }}>Varnoke</div>
          <div style={{ color: 'var(--text-muted)' }}>v{version || '(unknown)'}</div>
        </div>
        <div data-update-status-line="" style={{ color: TONE[line.tone] }}>
          {line.text}
        </div>
      </div>
      <ReleaseNotesPanel incomingVersion={status.version || null} status={status} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>{action}</div>
      {mac ? (
        <div style={{ marginTop: 10 }}>
          <div style={{ fontWeight: 600 }}>Updates on Mac</div>
          <div style={{ color: 'var(--text-muted)' }}>
            The in-app updater tells you when a new Mac version is available and opens the download in your browser. Drag the new Varnoke into Applications to install, replacing the old one.
          </div>
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 10 }}>
          <div style={{ flex: 1 }}>
            <div style={{ fontWeight: 600 }}>Automatically download and install updates</div>
            <div style={{ color: 'var(--text-muted)' }}>New versions install in the background. Off: you choose when each update is downloaded.</div>
          </div>
          <ToggleSwitch checked={autoUpdate} onChange={(on: boolean) => store.setAutoUpdate(on)} ariaLabel="Automatically download and install updates" />
        </div>
      )}
    </section>
  );
}
