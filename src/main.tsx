import { createRoot } from 'react-dom/client';

function App() {
  const version = typeof window !== 'undefined' ? window.varnokeMeta?.version ?? '' : '';
  return (
    <main>
      <h1>Varnoke</h1>
      <p>{version}</p>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
