/*
 * Sends feedback to a small HTTP server on the local machine and checks what arrives and what the
 * caller is told. fakeService() records each request before answering with a chosen status, and
 * its address is handed to submitFeedback as the service URL. The running server is kept in a
 * module variable so that afterEach can close it. Failures come back as a result with ok false and
 * a text, not as an exception.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FEEDBACK_UNREACHABLE, NO_FEEDBACK_ADDRESS, submitFeedback } from '../../../../backend/services/updates/feedback-service';
import { makeTempDir } from '../../../helpers/temp-dir';

interface Received {
  method: string;
  url: string;
  body: any;
}

let server: http.Server | null = null;

async function fakeService(status = 201): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', body: JSON.parse(text) });
      res.statusCode = status;
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  // The path ends in a slash, and the first test expects exactly "/api/feedback", so joining must
  // not double it.
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`, received };
}

afterEach(async () => {
  if (server) {
    // close() waits for open connections, and one kept alive by the client could hold up the
    // teardown.
    server.closeAllConnections();
    await new Promise((r) => server!.close(r));
  }
  server = null;
});

/**
 * A line is 51 bytes with its newline, so the file has 400 × 51 = 20,400 bytes and is well over
 * the 8 KB that may be sent.
 */
function logFile(): string {
  const file = path.join(makeTempDir(), 'main.log');
  const lines = Array.from({ length: 400 }, (_, i) => `line ${String(i).padStart(4, '0')} ${'x'.repeat(40)}`);
  fs.writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

describe('sending feedback', () => {
  it('posts the trimmed message with diagnostics (version, OS, architecture, the last 8 KB of the log)', async () => {
    const fake = await fakeService();
    const result = await submitFeedback(null, { type: 'bug', message: '  Totals wrong  \n', includeDiagnostics: true }, { serviceUrl: fake.url, appVersion: '1.4.8', logFile: logFile() });
    expect(result).toEqual({ ok: true });
    const [r] = fake.received;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api/feedback');
    expect(r.body).toMatchObject({ type: 'bug', message: 'Totals wrong', diagnostics: { appVersion: '1.4.8', arch: process.arch, platform: process.platform } });
    const log: string = r.body.diagnostics.log;
    // Of 8192 bytes, 160 whole lines fit, which is 8160. That lies within the 100 bytes allowed
    // below the limit, and the checks on the first and last line show that the cut falls on a line
    // start and keeps the newest lines.
    expect(Buffer.byteLength(log)).toBeLessThanOrEqual(8 * 1024);
    expect(Buffer.byteLength(log)).toBeGreaterThan(8 * 1024 - 100);
    expect(log.startsWith('line ')).toBe(true);
    expect(log.trimEnd().endsWith('line 0399 ' + 'x'.repeat(40))).toBe(true);
  });

  it('sends no diagnostics with the switch off, and at most 4000 characters', async () => {
    const fake = await fakeService();
    await submitFeedback(null, { type: 'feature', message: '£'.repeat(5000), includeDiagnostics: false }, { serviceUrl: fake.url, logFile: logFile() });
    // The pound sign takes two bytes in UTF-8, so 4000 of them show that the limit counts
    // characters and not bytes. A log file was supplied, so its absence comes from the switch.
    expect(fake.received[0].body).toEqual({ type: 'feature', message: '£'.repeat(4000) });
  });

  it.each([
    [503, 'The feedback service refused the message (HTTP 503). Please try again later.'],
    [400, 'The feedback service refused the message (HTTP 400). Please try again later.'],
  ])('a refusal with HTTP %i gives its text', async (status, error) => {
    const fake = await fakeService(status);
    expect(await submitFeedback(null, { type: 'general', message: 'hi' }, { serviceUrl: fake.url })).toEqual({ ok: false, error });
  });

  it('an unreachable service, an empty address or a blank message send nothing', async () => {
    const fake = await fakeService();
    const port = new URL(fake.url).port;
    server!.closeAllConnections();
    await new Promise((r) => server!.close(r));
    // Cleared by hand because this server is already closed and afterEach would otherwise close it
    // again. Its port now has no listener, which makes the next call unreachable.
    server = null;
    expect(await submitFeedback(null, { type: 'bug', message: 'x' }, { serviceUrl: `http://127.0.0.1:${port}` })).toEqual({ ok: false, error: FEEDBACK_UNREACHABLE });
    const live = await fakeService();
    expect(await submitFeedback(null, { type: 'bug', message: 'x' }, { serviceUrl: '' })).toEqual({ ok: false, error: NO_FEEDBACK_ADDRESS });
    expect((await submitFeedback(null, { type: 'bug', message: '   ' }, { serviceUrl: live.url })).ok).toBe(false);
    expect((await submitFeedback(null, { type: 'bug', message: 'x' }, { serviceUrl: 'file:///etc' })).ok).toBe(false);
    // The blank message was aimed at this running server, so the empty list proves it was stopped
    // before sending, not lost on the way.
    expect(live.received).toEqual([]);
  });

  it('with the built-in settings nothing is sent', async () => {
    const saved = process.env.VARNOKE_FEEDBACK_URL;
    // A value set on the developer's machine would otherwise replace the built-in address, and the
    // test could send a real message.
    delete process.env.VARNOKE_FEEDBACK_URL;
    try {
      expect(await submitFeedback(null, { type: 'bug', message: 'x' })).toEqual({ ok: false, error: NO_FEEDBACK_ADDRESS });
    } finally {
      // Restored only if it was set, since assigning undefined to process.env stores the text
      // "undefined".
      if (saved !== undefined) process.env.VARNOKE_FEEDBACK_URL = saved;
    }
  });
});
