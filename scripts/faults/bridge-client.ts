// A bridge client in Node: the page's socket to a running back end, without a browser.
import WebSocket from 'ws';
import { decodeMessage, encodeMessage } from '../../backend/bridge/codec';
import type { RunningBackEnd } from '../../tests/helpers/backend';

/**
 * Turns a WebSocket to the back end into promises. Requests carry a rising number and wait in one
 * map, and the answer with the same number settles its entry, so answers may arrive in any order.
 * Closing the socket rejects whatever still waits.
 */
export interface BridgeClient {
  call<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  /** Sends without waiting; the promise settles with the answer, or rejects when the socket goes. */
  send<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  close(): void;
}

/**
 * Marks an error answered by the back end, as opposed to a plain Error from the socket closing or
 * a send that threw.
 */
export class BridgeError extends Error {}

export async function connectBridge(be: RunningBackEnd, tab = 'faults'): Promise<BridgeClient> {
  const port = new URL(be.url).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/__varnoke/bridge?token=${be.token}&tab=${tab}`, { headers: { Origin: be.origin } });
  // The client is handed out only once the socket is open, because `ws` throws on a send while
  // still connecting.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) => reject(new Error(`bridge refused: ${res.statusCode}`)));
  });
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    const msg = decodeMessage(isBinary ? data : data.toString()) as { t: string; id?: number; ok?: boolean; value?: unknown; error?: string };
    if (msg.t !== 'res' || msg.id === undefined) return;
    const w = waiting.get(msg.id);
    if (!w) return;
    waiting.delete(msg.id);
    if (msg.ok) w.resolve(msg.value);
    else w.reject(new BridgeError(String(msg.error)));
  });
  ws.on('close', () => {
    for (const w of waiting.values()) w.reject(new Error('bridge closed'));
    waiting.clear();
  });
  // Node throws on an 'error' event without a listener; the close that follows rejects the waiting
  // calls.
  ws.on('error', () => undefined);
  const send = <T>(channel: string, ...args: unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      // Registered before sending, so the answer finds its entry; if encoding or sending throws,
      // the entry is taken out again.
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        ws.send(encodeMessage({ t: 'req', id, ch: channel, args }));
      } catch (err) {
        waiting.delete(id);
        reject(err as Error);
      }
    });
  return { call: send, send, close: () => ws.close() };
}
