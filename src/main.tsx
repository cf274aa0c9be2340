import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DialogHost } from './components/dialogs/DialogHost';

interface OpenRequest {
  kind: 'project' | 'pdf';
  path: string;
}

function App() {
  const meta = typeof window !== 'undefined' ? window.varnokeMeta : undefined;
  const version = meta?.version ?? '';
  const [opened, setOpened] = useState<OpenRequest[]>([]);

  useEffect(() => {
    const api = window.api;
    if (!api?.app) return;
    // Listen for files to open first, then tell the back end that the interface is ready.
    const offProject = api.app.onOpenProject((path: string) => setOpened((o) => [...o, { kind: 'project', path }]));
    const offPdf = api.app.onOpenPdf((path: string) => setOpened((o) => [...o, { kind: 'pdf', path }]));
    void api.app.rendererReady();
    return () => {
      offProject();
      offPdf();
    };
  }, []);

  return (
    <main style={{ font: '14px system-ui, sans-serif', color: '#e8e8f0', padding: 32 }}>
      <h1 style={{ margin: 0, fontWeight: 600 }}>Varnoke</h1>
      <p data-testid="version">{version ? `Version ${version}` : ''}</p>
      {opened.length ? (
        <ul aria-label="Files to open">
          {opened.map((o, i) => (
            <li key={i} data-kind={o.kind}>
              {o.kind === 'project' ? 'Project: ' : 'Drawing: '}
              {o.path}
            </li>
          ))}
        </ul>
      ) : null}
      <DialogHost />
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
