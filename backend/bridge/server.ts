// The loopback server: serves the interface and the bridge script on 127.0.0.1 at a free port
// and upgrades the bridge's WebSocket. Every request must carry this launch's token (in the
// first address, then a cookie or header) and the server's own Host; a WebSocket upgrade must
// also carry the server's own Origin. Anything else is refused with 403 and logged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { log } from '../services/shared/logger';
import type { BridgeHub } from './hub';
import { WS_PATH } from './bridge-script';

/**
 * injectHead writes this path into the index page, and handle answers it before any file lookup,
 * so a file of the same name in the web root would not be served.
 */
export const BRIDGE_SCRIPT_PATH = '/varnoke-bridge.js';
/**
 * Must stay in lower case: Node lower-cases incoming header names, and check looks the header up
 * by this exact key.
 */
export const TOKEN_HEADER = 'x-varnoke-token';
const BACKGROUND = '#1a1a2e';

/**
 * Keys are lower-case extensions with their dot. An extension missing here is sent as
 * application/octet-stream, and with the nosniff header browsers refuse to run such a file as a
 * script or apply it as a stylesheet.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
};

/** Serves the interface in development runs (the bundler's development middleware). */
export interface DevInterface {
  /**
   * Gets the path without its query, and runs before injectHead, so the bridge tags are not part
   * of the HTML it sees.
   */
  transformIndexHtml(url: string, html: string): Promise<string>;
  /**
   * Calling next hands the request back to handle, which serves the index for a path without an
   * extension and 404 for the rest.
   */
  middleware(req: http.IncomingMessage, res: http.ServerResponse, next: () => void): void;
  indexHtmlPath: string;
  /**
   * The bridge server's own close() does not call this.
   */
  close(): Promise<void>;
}

export interface BridgeServerOptions {
  hub: BridgeHub;
  /** The built interface's folder (packaged runs). */
  webRoot?: string;
  /**
   * When set, it replaces webRoot both for the index page and for the other files.
   */
  dev?: DevInterface;
  /**
   * Called again for each request of the script, so its text may differ between page loads.
   */
  bridgeScript: () => string;
  /**
   * Absent or 0 lets the system pick a free port; the real number is read back once listening.
   */
  port?: number;
}

export interface BridgeServer {
  port: number;
  origin: string;
  token: string;
  /** The first page address, with the token. */
  startUrl: (pathname?: string) => string;
  /** The cookie that carries the token, for a window that is handed it without the address. */
  tokenCookie: { name: string; value: string };
  isOwnOrigin: (url: string) => boolean;
  close(): Promise<void>;
}

/**
 * timingSafeEqual throws when the lengths differ, so they are compared first, in bytes rather than
 * characters.
 */
function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Splits each part at its first "=", so "a=1; b=x=y" gives a as "1" and b as "x=y". Parts without
 * a name are skipped, a repeated name keeps its last value, and nothing is percent-decoded.
 */
function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

/**
 * The tags go right behind the opening head tag, so the bridge script, which is neither deferred
 * nor async, runs before the page's own scripts. In "<html><head><title>" the match starts at 6
 * and is 6 long, so they are inserted at 12. Without a match they go in front of everything.
 */
function injectHead(html: string): string {
  const tags = `<style>html,body{background:${BACKGROUND}}</style><script src="${BRIDGE_SCRIPT_PATH}"></script>`;
  const m = /<head[^>]*>/i.exec(html);
  if (m) return html.slice(0, m.index + m[0].length) + tags + html.slice(m.index + m[0].length);
  return tags + html;
}

export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  // 32 bytes become 43 base64url characters, which need no escaping in an address, a cookie or a
  // header.
  const token = crypto.randomBytes(32).toString('base64url');
  // The port and origin are known only after listening; the functions below read these variables
  // when called, so they see the final values.
  let port = 0;
  let origin = '';
  // Browsers share cookies between ports of one host, so the port in the name keeps two running
  // servers from overwriting each other's token.
  const cookieName = () => `varnoke_token_${port}`;

  /** Text for the log: the token never appears in it, in plain or percent-encoded form, and it is cut short. */
  const forLog = (text: string): string => {
    let decoded = text;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      // not percent-encoded
    }
    // Masking must come before cutting, or a token lying across the 200-character limit would
    // leave its first part in the log.
    const masked = decoded.split(token).join('[token]');
    return masked.length > 200 ? `${masked.slice(0, 200)}…` : masked;
  };

  // Logs the path without its query and hands the reason back, so check can log and answer in one
  // statement.
  const refuse = (req: http.IncomingMessage, reason: string): string => {
    log.warn(forLog(`[bridge-server] refused ${req.method ?? 'GET'} ${(req.url ?? '').split('?')[0]}: ${reason}`));
    return reason;
  };

  /** Checks Host, Origin and token; answers the reason for a refusal, or null. */
  const check = (req: http.IncomingMessage, url: URL, upgrade: boolean): string | null => {
    const host = (req.headers.host ?? '').toLowerCase();
    if (host !== `127.0.0.1:${port}`) return refuse(req, `wrong Host "${req.headers.host ?? ''}"`);
    const reqOrigin = req.headers.origin;
    // Browsers send Origin with every WebSocket handshake but omit it on ordinary same-origin
    // GETs, so a missing one passes for a request and fails for an upgrade.
    if (upgrade ? reqOrigin !== origin : reqOrigin !== undefined && reqOrigin !== origin) {
      return refuse(req, `foreign Origin "${reqOrigin ?? ''}"`);
    }
    // The first source present decides: a wrong token in the address is refused even when the
    // cookie is right.
    const given = url.searchParams.get('token') ?? (req.headers[TOKEN_HEADER] as string | undefined) ?? parseCookies(req.headers.cookie)[cookieName()];
    if (!given || !safeEqual(given, token)) return refuse(req, 'missing or wrong token');
    return null;
  };

  const sendFile = (res: http.ServerResponse, file: string, body?: string | Buffer) => {
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
    res.end(body ?? fs.readFileSync(file));
  };

  const serveIndex = async (res: http.ServerResponse, url: URL) => {
    const dev = options.dev;
    const indexFile = dev ? dev.indexHtmlPath : path.join(options.webRoot ?? '', 'index.html');
    let html = fs.readFileSync(indexFile, 'utf8');
    if (dev) html = await dev.transformIndexHtml(url.pathname, html);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(injectHead(html));
  };

  // The check precedes every route, so even the bridge script needs the token. After it come the
  // token redirect, the method test, the script, the index, and last the development middleware or
  // the files on disk.
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const refusal = check(req, url, false);
    if (refusal) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return;
    }
    if (url.searchParams.has('token')) {
      // First address: keep the token in a cookie and drop it from the address bar.
      url.searchParams.delete('token');
      // Only the token is dropped: "/?token=T&tab=3" leads to "/?tab=3", and the browser's next
      // request proves itself with the cookie.
      res.writeHead(302, {
        'Set-Cookie': `${cookieName()}=${token}; Path=/; HttpOnly; SameSite=Strict`,
        Location: url.pathname + url.search,
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === BRIDGE_SCRIPT_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(options.bridgeScript());
      return;
    }
    let pathname: string;
    try {
      // The parsed path is still percent-encoded, so "/my%20file.js" must be decoded to match a
      // name on disk; a malformed sequence such as "%zz" throws and gives 400.
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    if (pathname === '/' || pathname === '/index.html') {
      await serveIndex(res, url);
      return;
    }
    if (options.dev) {
      options.dev.middleware(req, res, () => {
        if (!path.extname(pathname)) void serveIndex(res, url);
        else res.writeHead(404).end();
      });
      return;
    }
    const root = path.resolve(options.webRoot ?? '.');
    // The dot makes the path relative; without it, resolve would discard the root, as "/a.js" is
    // absolute.
    const file = path.resolve(root, `.${pathname}`);
    // Decoding can bring back a climb: with root /app/web, "/..%2Fweb-old/x" resolves to
    // /app/web-old/x. That starts with /app/web but not with /app/web/, so the separator is what
    // turns it into a 404.
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    let stat: fs.Stats | undefined;
    try {
      stat = fs.statSync(file);
    } catch {
      stat = undefined;
    }
    // A folder or a missing file without an extension gets the index, so the interface's own
    // addresses survive a reload; a missing "/x.js" gets 404 instead of HTML.
    if (stat?.isFile()) sendFile(res, file);
    else if (!path.extname(pathname)) await serveIndex(res, url);
    else res.writeHead(404).end();
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      log.error(forLog(`[bridge-server] request failed: ${err instanceof Error ? err.message : String(err)}`));
      // Once headers are out the status can't change, so the response is only ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // noServer leaves the handshake to the upgrade listener below, which checks the request first. A
  // message over 1 GiB makes ws close that connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 * 1024 });

  server.on('upgrade', (req, socket: Duplex, head) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      socket.destroy();
      return;
    }
    const refusal = url.pathname === WS_PATH ? check(req, url, true) : refuse(req, 'unknown socket path');
    if (refusal) {
      // An upgrade has no response object, so the refusal is written to the socket as raw HTTP.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      void options.hub.attach(ws, url.searchParams.get('tab') ?? '');
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported by this event, not by a throw from listen; it rejects the
    // start.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  origin = `http://127.0.0.1:${port}`;

  return {
    port,
    origin,
    token,
    // The pathname must carry no query of its own, since "?token=" is appended as it stands.
    startUrl: (pathname = '/') => `${origin}${pathname}?token=${token}`,
    tokenCookie: { name: cookieName(), value: token },
    isOwnOrigin(url) {
      try {
        return new URL(url).origin === origin;
      } catch {
        return false;
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        options.hub.closeAll();
        wss.close();
        // The callback waits until open connections have ended, so closeAllConnections follows to
        // end those kept alive.
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
