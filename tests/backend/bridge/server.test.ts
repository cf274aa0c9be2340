import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridgeHub } from '../../../backend/bridge/hub';
import { startBridgeServer, TOKEN_HEADER, type BridgeServer } from '../../../backend/bridge/server';
import { createOperationRegistry } from '../../../backend/ipc/registry';
import { addLogSink } from '../../../backend/services/shared/logger';
import os from 'node:os';

let server: BridgeServer;
let webRoot: string;
let cleanup = '';
const logged: string[] = [];
const removeSink = addLogSink((r) => logged.push(r.message));

function get(pathname: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: pathname, headers: { Host: `127.0.0.1:${server.port}`, ...headers } }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-server-'));
  cleanup = root;
  webRoot = path.join(root, 'web');
  fs.mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<html><head><title>x</title></head><body></body></html>');
  fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'not for the page');
  server = await startBridgeServer({ hub: createBridgeHub(createOperationRegistry()), webRoot, bridgeScript: () => '/* bridge */' });
});

afterAll(async () => {
  removeSink();
  await server.close();
  fs.rmSync(cleanup, { recursive: true, force: true });
});

describe('bridge server checks', () => {
  it('trades the first address token for a cookie that then admits the page', async () => {
    const first = await get(`/?token=${server.token}`);
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe('/');
    expect(String(first.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    const cookie = String(first.headers['set-cookie']).split(';')[0];
    const page = await get('/', { Cookie: cookie });
    expect(page.status).toBe(200);
    // The bridge script comes before anything of the interface.
    expect(page.body.indexOf('/varnoke-bridge.js')).toBeLessThan(page.body.indexOf('<title>'));
    expect((await get('/varnoke-bridge.js', { Cookie: cookie })).body).toBe('/* bridge */');
  });

  it.each([
    ['no token', {}, 403],
    ['a wrong cookie', { Cookie: `varnoke_token_1=nope` }, 403],
    ['the header token', { [TOKEN_HEADER]: 'TOKEN' }, 200],
    ['a wrong Host', { [TOKEN_HEADER]: 'TOKEN', Host: 'localhost' }, 403],
    ['a foreign Origin', { [TOKEN_HEADER]: 'TOKEN', Origin: 'http://127.0.0.1:1' }, 403],
  ])('answers a request with %s with %s', async (_what, headers, status) => {
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'TOKEN' ? server.token : v]));
    expect((await get('/assets/app.js', h)).status).toBe(status);
  });

  it('serves nothing outside the built interface', async () => {
    const h = { [TOKEN_HEADER]: server.token };
    expect((await get('/../secret.txt', h)).body).not.toContain('not for the page');
    expect((await get('/%2e%2e/secret.txt', h)).body).not.toContain('not for the page');
    expect((await get('/assets/missing.js', h)).status).toBe(404);
  });

  it('never logs the token a refused path carries, plain or percent-encoded', async () => {
    const encoded = [...server.token].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join('');
    const from = logged.length;
    for (const p of [`/${server.token}`, `/assets/${server.token}/x.js`, `/${encoded}`, `/${'a'.repeat(5000)}${server.token}`]) {
      expect((await get(p, { Host: 'localhost' })).status).toBe(403);
      expect((await get(p)).status).toBe(403);
    }
    const lines = logged.slice(from);
    expect(lines.length).toBeGreaterThanOrEqual(8);
    expect(lines.some((l) => l.includes('[token]'))).toBe(true);
    expect(lines.filter((l) => l.includes(server.token) || l.includes(encoded))).toEqual([]);
    expect(lines.every((l) => l.length <= 201)).toBe(true);
  });

  it('logs each refusal', () => {
    expect(logged.some((l) => l.startsWith('[bridge-server] refused GET /assets/app.js: wrong Host'))).toBe(true);
    expect(logged.some((l) => l.includes('foreign Origin "http://127.0.0.1:1"'))).toBe(true);
  });
});
