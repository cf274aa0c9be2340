// The real back end against local servers that never stop talking: an update feed without end
// and an AI vendor answering 400 MiB. Both are streamed as they are sent, never held by the test.
// The back end's memory stays put (the answer itself adds less than 50 MB) and it keeps answering
// other requests.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBridge, type BridgeClient } from '../../scripts/faults/bridge-client';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { startStreamingServer, type StreamingServer } from '../helpers/endless-server';
import { writeTextPagesPdf } from '../helpers/pdf-fixtures';

const MIB = 1024 * 1024;
let server: StreamingServer;
let be: RunningBackEnd;
let client: BridgeClient;
let dir: string;
let sheet: string;

const rss = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
};

/** Runs `work` while sampling the back end's memory and timing a cheap request every 50 ms. */
async function watch<T>(work: () => Promise<T>): Promise<{ value: T; growth: number; slowest: number; next: number }> {
  const pid = be.proc.pid!;
  const base = rss(pid);
  let peak = base;
  let slowest = 0;
  let done = false;
  const sampler = setInterval(() => (peak = Math.max(peak, rss(pid))), 20);
  const pinging = (async () => {
    while (!done) {
      const t0 = performance.now();
      await client.call('db:getSettings');
      slowest = Math.max(slowest, performance.now() - t0);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    const value = await work();
    done = true;
    await pinging;
    const t0 = performance.now();
    await client.call('db:getSettings');
    return { value, growth: peak - base, slowest, next: performance.now() - t0 };
  } finally {
    done = true;
    clearInterval(sampler);
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-net-limits-'));
  sheet = await writeTextPagesPdf(dir, 'sheet.pdf', [['SCALE 1:50']]);
  server = await startStreamingServer();
  const { publicKey } = crypto.generateKeyPairSync('ed25519');
  server.route('/feed.json', { size: Infinity });
  server.route('/feed.json.sig', { body: 'AAAA' });
  server.route('/v1/messages', { head: '{"type":"message","content":[{"type":"text","text":"', size: 400 * MIB });
  be = await startBackEnd({
    env: {
      VARNOKE_AI: undefined,
      VARNOKE_AI_API_URL: server.url,
      VARNOKE_UPDATE_FEED_URL: `${server.url}/feed.json`,
      VARNOKE_UPDATE_PUBLIC_KEY: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    },
  });
  client = await connectBridge(be, 'net-limits');
  expect(await client.call('ai:setKey', 'sk-ant-net-limits')).toEqual({ ok: true });
  // Start the rasteriser and the first read once, so the figures below are the answers' own.
  await client.call('ai:extractScale', { pdfPath: sheet, pageNumber: 1 });
}, 120_000);

afterAll(async () => {
  client?.close();
  await be?.stop();
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('answers without end', () => {
  it('an update feed streaming without end: "The update feed could not be read.", memory and answers unchanged', async () => {
    server.sent.clear();
    const run = await watch(() => client.call('updater:check'));
    expect(run.value).toEqual({ ok: false, message: 'The update feed could not be read.' });
    console.log(`[network-limits] endless feed: growth ${(run.growth / MIB).toFixed(1)} MB, slowest ${run.slowest.toFixed(0)} ms, next ${run.next.toFixed(0)} ms, sent ${((server.sent.get('/feed.json') ?? 0) / MIB).toFixed(1)} MiB`);
    expect(run.growth).toBeLessThan(50 * MIB);
    expect(run.next).toBeLessThan(1000);
  });

  it('an AI vendor answering 400 MiB to the connection test: memory and answers unchanged', async () => {
    server.sent.clear();
    const run = await watch(() => client.call('ai:testConnection'));
    expect(run.value).toEqual({ ok: false, error: 'The AI service sent an answer larger than 16 MiB.' });
    console.log(`[network-limits] 400 MiB test answer: growth ${(run.growth / MIB).toFixed(1)} MB, slowest ${run.slowest.toFixed(0)} ms, next ${run.next.toFixed(0)} ms, sent ${((server.sent.get('/v1/messages') ?? 0) / MIB).toFixed(1)} MiB`);
    expect(run.growth).toBeLessThan(50 * MIB);
    expect(run.next).toBeLessThan(1000);
  });

  it('an AI vendor answering 400 MiB to a page read: the read\'s cut-short text, memory and answers unchanged', async () => {
    server.sent.clear();
    const run = await watch(() => client.call('ai:extractScale', { pdfPath: sheet, pageNumber: 1 }));
    expect(run.value).toEqual({ ok: false, error: 'The scale reading was cut short. Please try again or set the scale by hand.' });
    console.log(`[network-limits] 400 MiB answer: growth ${(run.growth / MIB).toFixed(1)} MB, slowest ${run.slowest.toFixed(0)} ms, next ${run.next.toFixed(0)} ms, sent ${((server.sent.get('/v1/messages') ?? 0) / MIB).toFixed(1)} MiB`);
    // A page read also renders the page and encodes it twice over, which the connection test does
    // not: its own figure is the answer's, this one holds the preparation too.
    expect(run.growth).toBeLessThan(100 * MIB);
    expect(run.next).toBeLessThan(1000);
  });
});
