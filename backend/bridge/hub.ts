// The bridge's connections. The back end serves one interface at a time: a page of another tab
// is told so and gets no bridge, while a reload of the serving page (same tab) replaces the old
// connection. The serving page is the window's page: it receives the events, the title, the
// menu and the dialogs. Requests and notices are dispatched to the operation registry in
// arrival order.
import type { WebSocket } from 'ws';
import { log } from '../services/logger';
import type { OperationRegistry, RequestContext } from '../ipc/registry';
import { decodeMessage, encodeMessage, UNREADABLE_REQUEST, UnreadableMessageError } from './codec';

export const ALREADY_OPEN = 'Varnoke is already open in another window.';

export interface BridgeConnection {
  id: string;
  /** The browser tab the page runs in, as the page script names it; '' when it named none. */
  tab: string;
  send(message: unknown): boolean;
  close(): void;
}

/** A shell message handler: answers a value (or a promise of one) for messages that carry an id. */
export type ShellHandler = (payload: any, conn: BridgeConnection) => unknown;

export interface BridgeHub {
  /** Takes a new page's socket; answers null when another tab's page is being served. */
  attach(ws: WebSocket, tab?: string): BridgeConnection | null;
  /** The window's page, or none while no page is connected. */
  windowPage(): BridgeConnection | undefined;
  connection(id: string | undefined): BridgeConnection | undefined;
  /** Sends an event to the window's page; false when there is none. */
  sendEvent(channel: string, payload?: unknown): boolean;
  sendShell(conn: BridgeConnection | undefined, op: string, payload?: unknown): boolean;
  onShell(op: string, handler: ShellHandler): void;
  /** Called whenever the window's page changes (connects, or the previous one goes away). */
  onWindowPageChange(listener: (page: BridgeConnection | undefined) => void): void;
  onDisconnect(listener: (conn: BridgeConnection) => void): void;
  closeAll(): void;
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

export function createBridgeHub(registry: OperationRegistry): BridgeHub {
  const connections = new Map<string, BridgeConnection>();
  const order: string[] = [];
  const shellHandlers = new Map<string, ShellHandler>();
  const pageListeners: Array<(page: BridgeConnection | undefined) => void> = [];
  const disconnectListeners: Array<(conn: BridgeConnection) => void> = [];
  let nextId = 1;

  const windowPage = () => {
    const id = order[order.length - 1];
    return id ? connections.get(id) : undefined;
  };
  const announcePage = () => {
    const page = windowPage();
    for (const l of pageListeners) {
      try {
        l(page);
      } catch (err) {
        log.warn('[bridge] window page listener failed:', errorText(err));
      }
    }
  };

  const handleMessage = (conn: BridgeConnection, raw: unknown) => {
    let msg: any;
    try {
      msg = decodeMessage(raw as string | Buffer);
    } catch (err) {
      log.warn('[bridge] dropped a malformed message:', errorText(err));
      // A request whose id could be read is answered, so its caller never waits for ever.
      if (err instanceof UnreadableMessageError && err.id !== undefined && (err.kind === 'req' || err.kind === 'shell')) {
        conn.send(
          err.kind === 'req'
            ? { t: 'res', id: err.id, ok: false, error: UNREADABLE_REQUEST }
            : { t: 'shell', op: 'reply', id: err.id, ok: false, error: UNREADABLE_REQUEST },
        );
      }
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    const ctx: RequestContext = { senderId: conn.id };
    const args: unknown[] = Array.isArray(msg.args) ? msg.args : [];
    if (msg.t === 'req' || msg.t === 'note') {
      const [group, ...rest] = String(msg.ch ?? '').split(':');
      const name = rest.join(':');
      const result = registry.invoke(group, name, args, ctx);
      if (msg.t === 'req') {
        result.then(
          (value) => conn.send({ t: 'res', id: msg.id, ok: true, value }),
          (err) => conn.send({ t: 'res', id: msg.id, ok: false, error: errorText(err) }),
        );
      } else {
        result.catch((err) => log.warn(`[bridge] notice ${msg.ch} failed:`, errorText(err)));
      }
      return;
    }
    if (msg.t === 'shell') {
      const handler = shellHandlers.get(String(msg.op));
      const reply = (ok: boolean, value: unknown) => {
        if (msg.id === undefined) return;
        conn.send(ok ? { t: 'shell', op: 'reply', id: msg.id, ok, value } : { t: 'shell', op: 'reply', id: msg.id, ok, error: errorText(value) });
      };
      if (!handler) {
        reply(false, new Error(`Unknown shell message: ${String(msg.op)}`));
        return;
      }
      try {
        Promise.resolve(handler(msg.payload, conn)).then(
          (v) => reply(true, v),
          (e) => reply(false, e),
        );
      } catch (err) {
        reply(false, err);
      }
    }
  };

  return {
    attach(ws, tab = '') {
      const serving = windowPage();
      if (serving && (serving.tab === '' || serving.tab !== tab)) {
        log.warn('[bridge] refused a second page: another page is being served');
        try {
          ws.send(encodeMessage({ t: 'shell', op: 'refused', payload: { message: ALREADY_OPEN } }));
        } catch {
          // closed below either way
        }
        ws.close(4001, 'already open');
        return null;
      }
      // The same tab reloaded: its old page is gone, whether or not its socket has closed yet.
      if (serving) {
        connections.delete(serving.id);
        order.splice(order.indexOf(serving.id), 1);
        for (const l of disconnectListeners) l(serving);
        serving.close();
      }
      const id = `page-${nextId++}`;
      const conn: BridgeConnection = {
        id,
        tab,
        send(message) {
          if (ws.readyState !== ws.OPEN) return false;
          try {
            ws.send(encodeMessage(message));
            return true;
          } catch {
            return false;
          }
        },
        close: () => ws.close(),
      };
      connections.set(id, conn);
      order.push(id);
      ws.on('message', (data, isBinary) => handleMessage(conn, isBinary ? (data as Buffer) : data.toString()));
      ws.on('close', () => {
        if (!connections.has(id)) return; // replaced by a reload of its tab
        const wasWindow = windowPage() === conn;
        connections.delete(id);
        order.splice(order.indexOf(id), 1);
        for (const l of disconnectListeners) l(conn);
        if (wasWindow) announcePage();
      });
      ws.on('error', () => undefined);
      log.debug(`[bridge] page connected: ${id}`);
      announcePage();
      return conn;
    },
    windowPage,
    connection: (id) => (id ? connections.get(id) : undefined),
    sendEvent(channel, payload) {
      const page = windowPage();
      return page ? page.send({ t: 'evt', ch: channel, payload }) : false;
    },
    sendShell(conn, op, payload) {
      return conn ? conn.send({ t: 'shell', op, payload }) : false;
    },
    onShell(op, handler) {
      shellHandlers.set(op, handler);
    },
    onWindowPageChange(listener) {
      pageListeners.push(listener);
    },
    onDisconnect(listener) {
      disconnectListeners.push(listener);
    },
    closeAll() {
      for (const c of connections.values()) c.close();
    },
  };
}
