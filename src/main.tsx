/*
 * Runs the interface's start-up step, then renders the app and its dialog host into the root
 * element.
 */
import { createRoot } from 'react-dom/client';
import { App } from './components/App';
import { DialogHost } from './components/dialogs/DialogHost';
import { startInterface } from './startup';
import './styles/app.css';

startInterface();
createRoot(document.getElementById('root') as HTMLElement).render(
  <>
    <App />
    <DialogHost />
  </>,
);
