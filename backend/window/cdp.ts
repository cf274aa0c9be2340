// A DevTools protocol connection over Chromium's --remote-debugging-pipe: commands are written
// to the child's file descriptor 3 and answers and events read from 4, each JSON message ended
// by a NUL byte. Sessions of attached targets share the pipe (flat mode).
import type { Readable, Writable } from 'node:stream';

type Listener = (params: any, sessionId?: string) => void;

export interface CdpConnection {
  send<T = any>(method: string, params?: Record<string, unknown>, sessionId?: string, timeoutMs?: number): Promise<T>;
  on(method: string, listener: Listener): () => void;
  onClose(listener: () => void): void;
  close(): void;
  readonly closed: boolean;
}

/**
 * Matches answers to commands by id and fans events out by method name. Listeners registered with
 * on get events from all sessions on the pipe, so each must check the sessionId it is passed.
 */
export function createCdpConnection(input: Writable, output: Readable): CdpConnection {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void; timer?: NodeJS.Timeout }>();
  const listeners = new Map<string, Set<Listener>>();
  const closeListeners: Array<() => void> = [];
  let buffer: Buffer = Buffer.alloc(0);

  // Runs its body once, whichever comes first of close, end of the output or a pipe error. closed
  // is set before the callbacks, so a listener that calls close or send again gets an immediate
  // return or rejection.
  const finish = () => {
    if (closed) return;
    closed = true;
    for (const p of pending.values()) {
      if (p.timer) clearTimeout(p.timer);
      p.reject(new Error('The window has closed'));
    }
    pending.clear();
    for (const l of closeListeners) l();
  };

  output.on('data', (chunk: Buffer) => {
    // A chunk may end in the middle of a message or hold several. With half a message, then its
    // rest plus a whole second one, the first chunk is kept and the second yields both. Decoding
    // only complete messages keeps split UTF-8 characters intact.
    buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
    let end: number;
    while ((end = buffer.indexOf(0)) >= 0) {
      const text = buffer.subarray(0, end).toString('utf8');
      // Moves past the message before parsing, so malformed JSON is dropped and the loop still
      // advances.
      buffer = buffer.subarray(end + 1);
      let msg: any;
      try {
        msg = JSON.parse(text);
      } catch {
        continue;
      }
      if (typeof msg.id === 'number') {
        const p = pending.get(msg.id);
        // An answer that arrives after its command timed out has no entry left and is ignored.
        if (!p) continue;
        pending.delete(msg.id);
        if (p.timer) clearTimeout(p.timer);
        if (msg.error) p.reject(new Error(`${msg.error.message ?? 'DevTools error'}`));
        else p.resolve(msg.result);
      } else if (typeof msg.method === 'string') {
        const set = listeners.get(msg.method);
        // Iterates over a copy, so a listener added during the dispatch does not receive this same
        // event.
        if (set) for (const l of [...set]) l(msg.params ?? {}, msg.sessionId);
      }
    }
  });
  output.on('close', finish);
  output.on('error', finish);
  input.on('error', finish);

  return {
    get closed() {
      return closed;
    },
    send(method, params = {}, sessionId, timeoutMs) {
      if (closed) return Promise.reject(new Error('The window has closed'));
      const id = nextId++;
      const message: Record<string, unknown> = { id, method, params };
      if (sessionId) message.sessionId = sessionId;
      return new Promise((resolve, reject) => {
        const entry: { resolve: (v: any) => void; reject: (e: Error) => void; timer?: NodeJS.Timeout } = { resolve, reject };
        // Without timeoutMs the promise stays open until an answer comes or the connection closes.
        if (timeoutMs) {
          entry.timer = setTimeout(() => {
            pending.delete(id);
            reject(new Error(`${method} timed out`));
          }, timeoutMs);
        }
        pending.set(id, entry);
        input.write(JSON.stringify(message) + '\0');
      });
    },
    on(method, listener) {
      let set = listeners.get(method);
      if (!set) listeners.set(method, (set = new Set()));
      set.add(listener);
      return () => set!.delete(listener);
    },
    onClose(listener) {
      closeListeners.push(listener);
    },
    close: finish,
  };
}
