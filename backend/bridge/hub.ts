// The bridge's connections. Each page that connects with the token gets one; the most recent
// one still open is the window's page: it receives the events, the title, the menu and the
// dialogs. Requests and notices are dispatched to the operation registry in arrival order.
import type { WebSocket } from 'ws';
import { log } from '../services/logger';
import type { OperationRegistry, RequestContext } from '../ipc/registry';
import { decodeMessage, encodeMessage } from './codec';

export interface BridgeConnection {
  id: string;
  send(message: unknown): boolean;
  close(): void;
}

/** A shell message handler: answers a value (or a promise of one) for messages that carry an id. */
export type ShellHandler = (payload: any, conn: BridgeConnection) => unknown;

export interface BridgeHub {
  attach(ws: WebSocket): BridgeConnection;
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
    attach(ws) {
      const id = `page-${nextId++}`;
      const conn: BridgeConnection = {
        id,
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
