// A server on 127.0.0.1 that answers every request with a body made as it is sent: without end,
// or up to a size far beyond what the test holds in memory. It counts the bytes it managed to
// send, so a test can see the reader stopped early.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StreamingAnswer {
  status?: number;
  /** Bytes sent first (the opening of a JSON answer, for instance). */
  head?: string;
  /** Total bytes of the body; Infinity for a body without end. */
  size: number;
  /** Declares the size as a content length (only for a finite size). */
  declare?: boolean;
  /** Milliseconds between chunks; 0 sends as fast as the socket takes them. */
  chunkDelayMs?: number;
}

/** A whole small body, sent at once or, with `pieces`, in that many parts `pieceDelayMs` apart. */
export interface FixedAnswer {
  status?: number;
  body: string;
  pieces?: number;
  pieceDelayMs?: number;
}

export type Answer = StreamingAnswer | FixedAnswer;

export interface StreamingServer {
  url: string;
  /** Bytes sent per path, body only. */
  sent: Map<string, number>;
  /** Answers requests for this path (the whole path, query included) with this answer. */
  route(path: string, answer: Answer | ((req: http.IncomingMessage) => Answer)): void;
  close(): Promise<void>;
}

const CHUNK = Buffer.alloc(64 * 1024, 'a');

export async function startStreamingServer(): Promise<StreamingServer> {
  const routes = new Map<string, Parameters<StreamingServer['route']>[1]>();
  const sent = new Map<string, number>();
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    req.resume();
    const key = req.url ?? '';
    const route = routes.get(key);
    if (!route) {
      res.statusCode = 404;
      res.end();
      return;
    }
    const answer = typeof route === 'function' ? route(req) : route;
    if ('body' in answer) {
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      const bytes = Buffer.from(answer.body);
      const pieces = Math.max(1, answer.pieces ?? 1);
      const step = Math.ceil(bytes.length / pieces);
      let at = 0;
      const next = () => {
        if (at >= bytes.length) return void res.end();
        res.write(bytes.subarray(at, at + step));
        at += step;
        setTimeout(next, answer.pieceDelayMs ?? 0);
      };
      next();
      return;
    }
    const headers: Record<string, string | number> = { 'content-type': 'application/json' };
    if (answer.declare && Number.isFinite(answer.size)) headers['content-length'] = answer.size;
    res.writeHead(answer.status ?? 200, headers);
    let count = 0;
    const head = Buffer.from(answer.head ?? '');
    const add = (n: number) => {
      count += n;
      sent.set(key, (sent.get(key) ?? 0) + n);
    };
    let stopped = false;
    res.on('close', () => (stopped = true));
    const pump = () => {
      while (!stopped) {
        if (count >= answer.size) return void res.end();
        const piece = count === 0 && head.length ? head : CHUNK.subarray(0, Math.min(CHUNK.length, answer.size - count));
        add(piece.length);
        const more = res.write(piece);
        if (answer.chunkDelayMs) return void setTimeout(pump, answer.chunkDelayMs);
        if (!more) return void res.once('drain', pump);
      }
    };
    pump();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sent,
    route: (p, a) => void routes.set(p, a),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
