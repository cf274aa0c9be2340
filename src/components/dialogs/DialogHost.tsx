/*
 * Queues dialog requests that arrive as window events and renders the oldest as a message box or a
 * file picker. An answer is sent back under the request's id and removes it from the queue, which
 * brings up the next one. A cancel event removes a request without answering it.
 */
import { useEffect, useState } from 'react';
import { FilePicker } from './FilePicker';
import { MessageBox } from './MessageBox';
import { answerDialog, shellRequest, type DialogRequest } from './shellChannel';

/**
 * Draws the message boxes and pickers the back end asks for, one at a time in arrival order,
 * and sends each answer back.
 */
export function DialogHost() {
  const [queue, setQueue] = useState<DialogRequest[]>([]);

  useEffect(() => {
    const onDialog = (ev: Event) => {
      const req = (ev as CustomEvent).detail as DialogRequest;
      // A request repeated with an id still in the queue is ignored.
      setQueue((q) => (q.some((d) => d.id === req.id) ? q : [...q, req]));
    };
    const onCancel = (ev: Event) => {
      const { id } = (ev as CustomEvent).detail as { id: number };
      setQueue((q) => q.filter((d) => d.id !== id));
    };
    window.addEventListener('varnoke:dialog', onDialog);
    window.addEventListener('varnoke:dialog-cancel', onCancel);
    // Sent after both listeners are attached, so a dialog raised in response finds them in place.
    void shellRequest('dialog-host-ready').catch(() => undefined);
    return () => {
      window.removeEventListener('varnoke:dialog', onDialog);
      window.removeEventListener('varnoke:dialog-cancel', onCancel);
    };
  }, []);

  const current = queue[0];
  if (!current) return null;
  const answer = (result: unknown) => {
    answerDialog(current.id, result);
    setQueue((q) => q.filter((d) => d.id !== current.id));
  };
  if (current.kind === 'message') {
    // The id as key remounts the component for each request, so no state carries over.
    return <MessageBox key={current.id} request={current} onAnswer={(response) => answer({ response })} />;
  }
  return <FilePicker key={current.id} request={current} onAnswer={answer} />;
}
