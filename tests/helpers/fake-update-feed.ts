// A release feed on 127.0.0.1 signed with the test's own Ed25519 key, serving one installer.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeFeedOptions {
  version: string;
  installer: Buffer;
  /** Overrides of the feed's file entry (a wrong size or hash). */
  file?: Partial<{ size: number; sha256: string; url: string; os: string; arch: string }>;
  /** Serves other bytes than the feed describes. */
  servedInstaller?: Buffer;
  /** Signs with another key than the one the test trusts. */
  signWith?: crypto.KeyObject;
  releaseNotes?: unknown;
}

export interface FakeFeed {
  url: string;
  /**
   * PEM of the feed's own public key; it stays the same when `signWith` signs with another key, so
   * verification against it then fails.
   */
  publicKeyPem: string;
  requests: string[];
  /**
   * Replaces the whole release: overrides from the earlier options are not carried over, and
   * `requests` keeps its entries.
   */
  setRelease(options: FakeFeedOptions): void;
  close(): Promise<void>;
}

export async function startFakeUpdateFeed(initial: FakeFeedOptions): Promise<FakeFeed> {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  let release = initial;
  const requests: string[] = [];
  let base = '';
  // Rebuilt from the current `release` on each call. The feed and its signature come from separate
  // requests, so they match only while the release stays the same between them. `release.file` is
  // spread last so that its fields win.
  const feedBytes = () =>
    Buffer.from(
      JSON.stringify({
        version: release.version,
        releaseDate: '2026-12-30',
        releaseNotes: release.releaseNotes ?? `- Release ${release.version}`,
        files: [
          {
            os: process.platform,
            arch: process.arch,
            url: `${base}/files/Varnoke-${release.version}.run`,
            size: release.installer.length,
            sha256: crypto.createHash('sha256').update(release.installer).digest('hex'),
            ...release.file,
          },
        ],
      }),
    );
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/feed.json') {
      res.end(feedBytes());
    } else if (req.url === '/feed.json.sig') {
      // Ed25519 hashes internally, so the algorithm argument is null.
      res.end(crypto.sign(null, feedBytes(), release.signWith ?? privateKey).toString('base64'));
    } else if (req.url?.startsWith('/files/')) {
      const bytes = release.servedInstaller ?? release.installer;
      res.writeHead(200, { 'content-length': bytes.length });
      // In pieces, so progress has more than one step.
      let at = 0;
      // Rounded up, so 20 bytes give a step of 3: six pieces of 3 and a last one of 2.
      const step = Math.max(1, Math.ceil(bytes.length / 8));
      const next = () => {
        if (at >= bytes.length) return void res.end();
        const piece = bytes.subarray(at, at + step);
        at += step;
        // The next piece waits for this write's callback and a turn of the event loop.
        res.write(piece, () => setImmediate(next));
      };
      next();
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only after listening, and `feedBytes` needs `base` for the installer's
  // address.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${base}/feed.json`,
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    requests,
    setRelease: (next) => {
      release = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` refuses new connections but waits for open ones; dropping those next lets its
        // callback run.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
