// The bridge's connections. The back end serves one interface at a time: a page of another tab
// is told so and gets no bridge. A page naming the served tab is a reload only when the served
// page's socket is closed or closing (a duplicated tab copies the name while the first page lives):
// then it replaces the old connection, and the old one's frames are dropped from then on. The
// serving page is the window's page: it receives the events, the title, the menu and the dialogs.
// Requests and notices are dispatched to the operation registry in arrival order.
import type { WebSocket } from 'ws';
import { log } from '../services/shared/logger';
import type { OperationRegistry, RequestContext } from '../ipc/registry';
import { decodeMessage, encodeMessage, UNREADABLE_REQUEST, UnreadableMessageError } from './codec';

export const ALREADY_OPEN = 'Varnoke is already open in another window.';
/** How long a page naming the served tab waits for the served page's socket to close. */
export const RELOAD_GRACE_MS = 1500;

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
  /**
   * Takes a new page's socket; answers null when another page is being served. A page naming the
   * served tab while the served socket is still open waits up to `RELOAD_GRACE_MS` for that socket
   * to close (a reload's close may still be on its way) before it is refused.
   */
  attach(ws: WebSocket, tab?: string): Promise<BridgeConnection | null>;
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

  const sockets = new Map<string, WebSocket>();
  const socketOpen = (id: string) => {
    const ws = sockets.get(id);
    return !!ws && ws.readyState === ws.OPEN;
  };

  const refuse = (ws: WebSocket, why: string) => {
    log.warn(`[bridge] refused a second page: ${why}`);
    try {
      ws.send(encodeMessage({ t: 'shell', op: 'refused', payload: { message: ALREADY_OPEN } }));
    } catch {
      // closed below either way
    }
    ws.close(4001, 'already open');
    return null;
  };

  const accept = (ws: WebSocket, tab: string, early: Array<{ data: unknown; isBinary: boolean }>): BridgeConnection => {
    // The same tab reloaded: its old page is gone, whether or not its socket has finished closing.
    const serving = windowPage();
    if (serving) {
      connections.delete(serving.id);
      sockets.delete(serving.id);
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
    sockets.set(id, ws);
    order.push(id);
    const onFrame = (data: unknown, isBinary: boolean) => {
      // A displaced page's frames reach no operation.
      if (!connections.has(id)) return;
      handleMessage(conn, isBinary ? (data as Buffer) : String(data));
    };
    ws.on('message', onFrame);
    ws.on('close', () => {
      if (!connections.has(id)) return; // replaced by a reload of its tab
      const wasWindow = windowPage() === conn;
      connections.delete(id);
      sockets.delete(id);
      order.splice(order.indexOf(id), 1);
      for (const l of disconnectListeners) l(conn);
      if (wasWindow) announcePage();
    });
    ws.on('error', () => undefined);
    log.debug(`[bridge] page connected: ${id}`);
    announcePage();
    for (const f of early) onFrame(f.data, f.isBinary);
    return conn;
  };

  return {
    async attach(ws, tab = '') {
      const serving = windowPage();
      if (!serving) return accept(ws, tab, []);
      if (serving.tab === '' || serving.tab !== tab) return refuse(ws, 'another page is being served');
      if (!socketOpen(serving.id)) return accept(ws, tab, []);
      // Same tab name, served socket still open: a reload whose close is in flight, or a copy of the
      // tab. Hold the new page's frames until the served socket closes or the grace runs out.
      const early: Array<{ data: unknown; isBinary: boolean }> = [];
      const hold = (data: unknown, isBinary: boolean) => early.push({ data, isBinary });
      ws.on('message', hold);
      const servedWs = sockets.get(serving.id)!;
      const closed = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => finish(false), RELOAD_GRACE_MS);
        const poll = setInterval(() => {
          if (servedWs.readyState !== servedWs.OPEN) finish(true);
        }, 25);
        function finish(value: boolean) {
          clearTimeout(timer);
          clearInterval(poll);
          servedWs.off('close', onClose);
          resolve(value);
        }
        function onClose() {
          finish(true);
        }
        servedWs.on('close', onClose);
      });
      ws.off('message', hold);
      if (ws.readyState !== ws.OPEN) return null;
      const now = windowPage();
      if (!closed || (now && (now.tab !== tab || socketOpen(now.id)))) return refuse(ws, 'a page of the same tab is still connected');
      return accept(ws, tab, early);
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
