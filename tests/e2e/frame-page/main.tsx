// A test page: the interface's start-up steps with a few text fields, and hooks for the test.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { recentBreadcrumbs } from '../../../src/crash-reporter';
import { startInterface } from '../../../src/startup';
import { useUiStore } from '../../../src/stores/uiStore';

startInterface();

/**
 * The output repeats the React state, so the test can tell a correction that reached the state
 * from one that only changed the text in the box.
 */
function Controlled() {
  const [value, setValue] = useState('');
  return (
    <>
      <input id="controlled" value={value} onChange={(e) => setValue(e.target.value)} />
      <output id="controlled-state">{value}</output>
    </>
  );
}

function Fields() {
  return (
    <div>
      <input id="plain" />
      <textarea id="notes" />
      <input id="secret" type="password" />
      <input id="code" data-autocorrect="off" />
      <Controlled />
    </div>
  );
}

// Put on window because code evaluated by the test can reach only globals.
Object.assign(window, {
  testHooks: {
    breadcrumbs: () => recentBreadcrumbs().map((c) => ({ ...c })),
    setAutoCorrect: (on: boolean) => useUiStore.getState().setAutoCorrect(on),
    // Spins without yielding, so nothing else can run on the main thread for that long; a timer
    // would leave it free.
    busy: (ms: number) => {
      const until = performance.now() + ms;
      while (performance.now() < until) {
        // hold the main thread
      }
    },
  },
});

createRoot(document.getElementById('root') as HTMLElement).render(<Fields />);
