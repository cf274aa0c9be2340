// The "App updates" block of the App settings tab: for now the running version; checking for
// updates and the release notes come with the update service.
import { APP_VERSION } from '../../version';

export function AppUpdatesSection() {
  const version = (typeof window !== 'undefined' && window.varnokeMeta?.version) || APP_VERSION;
  return (
    <section aria-label="App updates" style={{ marginBottom: 14 }}>
      <h3 style={{ margin: '0 0 6px', fontSize: 13, fontWeight: 700 }}>App updates</h3>
      <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>v{version}</div>
    </section>
  );
}
