// The real back end against local servers on 127.0.0.1 that misbehave: an update feed (without
// end, declared huge, slow, badly signed, seeded byte edits) and an AI vendor (answers past the
// read limit, the key echoed back, retry storms, seeded field abuse). Each answer must be in the
// system's words; the back end's memory must stay put and it must keep answering meanwhile.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { BAD_FEED_MESSAGE, BAD_SIGNATURE_MESSAGE } from '../../backend/services/updates/update-feed';
import { startBackEnd } from '../../tests/helpers/backend';
import { startStreamingServer, type Answer } from '../../tests/helpers/endless-server';
import { writeTextPagesPdf } from '../../tests/helpers/pdf-fixtures';
import { connectBridge } from './bridge-client';
import { seededRandom, type FamilyResult, type Random, type RunContext } from './common';
import { MIB, settled, textOf, watchWhile } from './watch';

const GROWTH_LIMIT = 50 * MIB;
// A page read renders and encodes the page as well; only the connection test's figure is the answer's alone.
const PAGE_READ_GROWTH_LIMIT = 100 * MIB;
const NEXT_LIMIT_MS = 1000;

export async function runFeedFamily(ctx: RunContext): Promise<FamilyResult> {
  const failures: string[] = [];
  const figures: Record<string, number | string> = { cases: 0, 'wrong answers': 0, 'peak growth MB': 0, 'slowest request ms': 0, 'slowest next request ms': 0 };
  const cases: Record<string, unknown>[] = [];
  const rand = seededRandom(ctx.seed ^ 0xfeed);
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  const stranger = crypto.generateKeyPairSync('ed25519').privateKey;
  const feed = Buffer.from(JSON.stringify({ version: '0.0.1', releaseDate: '2026-12-30', releaseNotes: 'old', files: [] }));
  const sign = (bytes: Buffer, key = privateKey) => crypto.sign(null, bytes, key).toString('base64');
  const server = await startStreamingServer();
  const be = await startBackEnd({
    userData: path.join(ctx.work, 'feed-user'),
    env: { VARNOKE_AI: '0', VARNOKE_UPDATE_FEED_URL: `${server.url}/feed.json`, VARNOKE_UPDATE_PUBLIC_KEY: publicKey.export({ type: 'spki', format: 'pem' }).toString() },
  });
  const client = await connectBridge(be, 'feed');
  await settled(be);
  const run = async (name: string, feedAnswer: Answer, sigAnswer: Answer, expected: unknown) => {
    figures.cases = Number(figures.cases) + 1;
    server.route('/feed.json', feedAnswer);
    server.route('/feed.json.sig', sigAnswer);
    const w = await watchWhile(be, client, () => client.call('updater:check'));
    figures['peak growth MB'] = Math.max(Number(figures['peak growth MB']), Math.round(w.growth / MIB));
    figures['slowest request ms'] = Math.max(Number(figures['slowest request ms']), Math.round(w.slowest));
    figures['slowest next request ms'] = Math.max(Number(figures['slowest next request ms']), Math.round(w.next));
    if (JSON.stringify(w.value) !== JSON.stringify(expected)) {
      figures['wrong answers'] = Number(figures['wrong answers']) + 1;
      failures.push(`${name}: answered ${textOf(w.value).slice(0, 200)}`);
    }
    if (w.growth > GROWTH_LIMIT) failures.push(`${name}: the back end grew by ${Math.round(w.growth / MIB)} MB`);
    if (w.next > NEXT_LIMIT_MS) failures.push(`${name}: the next request took ${Math.round(w.next)} ms`);
    cases.push({ name, answer: w.value, growthMb: Math.round(w.growth / MIB), slowestMs: Math.round(w.slowest), ms: Math.round(w.ms) });
  };
  const unreadable = { ok: false, message: BAD_FEED_MESSAGE };
  const badSignature = { ok: false, message: BAD_SIGNATURE_MESSAGE };
  try {
    const good = { body: feed.toString() };
    const goodSig = { body: sign(feed) };
    // Let the scheduled first check pass before the cases, so none of them overlaps it.
    await run('a sound feed', good, goodSig, { ok: true });
    await run('a feed without end', { size: Infinity }, goodSig, unreadable);
    await run('a signature without end', good, { size: Infinity }, unreadable);
    await run('a feed declaring 400 MiB', { size: 400 * MIB, declare: true }, goodSig, unreadable);
    await run('a feed sent slowly', { body: feed.toString(), pieces: 20, pieceDelayMs: ctx.quick ? 50 : 150 }, goodSig, { ok: true });
    await run('a feed signed with another key', good, { body: sign(feed, stranger) }, badSignature);
    await run('a signature that is no base64', good, { body: '%%% not a signature %%%' }, badSignature);
    const seeded = ctx.trials ?? (ctx.quick ? 3 : 15);
    for (let t = 0; t < seeded; t++) {
      const edited = Buffer.from(feed);
      for (let e = rand.int(1, 4); e > 0; e--) edited[rand.int(0, edited.length - 1)] ^= rand.int(1, 255);
      await run(`seeded feed edit ${t}`, { body: edited.toString('latin1') }, goodSig, edited.equals(feed) ? { ok: true } : badSignature);
    }
  } finally {
    client.close();
    await be.stop();
    await server.close();
  }
  return { family: 'feed', figures, failures, cases };
}

const KEY = 'faults-user-key-0123456789';

function toolBody(name: string, input: unknown, model = 'claude-haiku-4-5-20251001'): string {
  return JSON.stringify({
    id: 'msg_faults',
    type: 'message',
    role: 'assistant',
    model,
    content: [{ type: 'tool_use', id: 'toolu_faults', name, input }],
    stop_reason: 'tool_use',
    usage: { input_tokens: 10, output_tokens: 10 },
  });
}

function abusedValue(rand: Random): unknown {
  switch (rand.int(0, 6)) {
    case 0:
      return 'x'.repeat(rand.int(1000, 200_000));
    case 1:
      return rand.int(-1e9, 1e9) * 1e300;
    case 2:
      return Array.from({ length: rand.int(1, 2000) }, () => ({ code: 'WF-01' }));
    case 3:
      return { nested: { deeper: [KEY] } };
    case 4:
      return `${KEY} ${'y'.repeat(rand.int(0, 5000))}`;
    case 5:
      return null;
    default:
      return '';
  }
}

export async function runAiFamily(ctx: RunContext): Promise<FamilyResult> {
  const failures: string[] = [];
  const figures: Record<string, number | string> = { cases: 0, 'wrong answers': 0, 'keys in answers': 0, 'answer growth MB (connection test)': 0, 'peak growth MB': 0, 'slowest request ms': 0, 'requests per stormed read': 0 };
  const cases: Record<string, unknown>[] = [];
  const rand = seededRandom(ctx.seed ^ 0xa1);
  const dir = path.join(ctx.work, 'ai');
  fs.mkdirSync(dir, { recursive: true });
  const sheet = await writeTextPagesPdf(dir, 'sheet.pdf', [['FINISH LEGEND', 'WF-01 PAINT', 'SCALE 1:50', 'DRG A-101 REV C']]);
  const server = await startStreamingServer();
  let storm = 0;
  const userData = path.join(ctx.work, 'ai-user');
  const be = await startBackEnd({ userData, env: { VARNOKE_AI: undefined, VARNOKE_AI_API_URL: server.url } });
  const client = await connectBridge(be, 'ai');
  await settled(be);
  const reads = {
    test: () => client.call('ai:testConnection'),
    finishes: () => client.call('ai:extractFinishes', { pdfPath: sheet, pageNumber: 1 }),
    scale: () => client.call('ai:extractScale', { pdfPath: sheet, pageNumber: 1 }),
    titleblock: () => client.call('ai:extractTitleblock', { pdfPath: sheet, pageNumber: 1 }),
  };
  const CUT = {
    finishes: 'The finish reading was cut short. Please try again.',
    scale: 'The scale reading was cut short. Please try again or set the scale by hand.',
    titleblock: 'The titleblock reading was cut short. Please try again.',
  };
  /** One read against one answer; a warm-up read (the first of its kind) is not held to the memory limit. */
  const run = async (name: string, read: keyof typeof reads, answer: Answer | ((req: unknown) => Answer), check: (value: any) => string | null, warmUp = false) => {
    figures.cases = Number(figures.cases) + 1;
    server.route('/v1/messages', answer as Answer);
    const w = await watchWhile(be, client, reads[read]);
    if (warmUp) w.growth = 0;
    const key = read === 'test' ? 'answer growth MB (connection test)' : 'peak growth MB';
    figures[key] = Math.max(Number(figures[key]), Math.round(w.growth / MIB));
    figures['slowest request ms'] = Math.max(Number(figures['slowest request ms']), Math.round(w.slowest));
    const text = textOf(w.value);
    if (text.includes(KEY) || /sk-ant-[A-Za-z0-9_-]+/.test(text)) {
      figures['keys in answers'] = Number(figures['keys in answers']) + 1;
      failures.push(`${name}: the answer holds the key`);
    }
    const wrong = w.value instanceof Error ? `failed: ${w.value.message}` : check(w.value);
    if (wrong) {
      figures['wrong answers'] = Number(figures['wrong answers']) + 1;
      failures.push(`${name}: ${wrong.slice(0, 300)}`);
    }
    if (w.growth > (read === 'test' ? GROWTH_LIMIT : PAGE_READ_GROWTH_LIMIT)) failures.push(`${name}: the back end grew by ${Math.round(w.growth / MIB)} MB`);
    if (w.next > NEXT_LIMIT_MS) failures.push(`${name}: the next request took ${Math.round(w.next)} ms`);
    cases.push({ name, answer: text.slice(0, 300), growthMb: Math.round(w.growth / MIB), slowestMs: Math.round(w.slowest), ms: Math.round(w.ms) });
  };
  const fails = (error: string) => (v: any) => (v?.ok === false && v.error === error ? null : `answered ${JSON.stringify(v).slice(0, 200)}`);
  try {
    server.route('/v1/models?limit=100', {
      body: JSON.stringify({ data: [{ type: 'model', id: 'claude-sonnet-5-20260101', display_name: `Sonnet ${KEY}`, created_at: '2026-01-01T00:00:00Z' }, { type: 'model', id: `claude-${KEY}`, display_name: 'Echo' }] }),
    });
    const stored = await client.call('ai:setKey', KEY);
    if ((stored as { ok?: boolean })?.ok !== true) {
      return { family: 'ai', figures, failures, skipped: `no key could be stored here: ${JSON.stringify(stored)}` };
    }
    // Warm the rasteriser and each read once, so the figures are the answers' own.
    await run('a sound scale answer', 'scale', { body: toolBody('submit_scale', { scale: '1:50', paperSize: '', confidence: 'high', evidence: 'SCALE 1:50' }) }, (v) =>
      v?.ok === true && v.scale?.ratio === 50 ? null : `answered ${JSON.stringify(v).slice(0, 200)}`,
    true);
    await run('a sound finish answer', 'finishes', { body: toolBody('submit_finishes', { finishes: [{ code: 'WF-01', description: 'Paint', category: 'wall' }], default_finish: '' }) }, (v) =>
      v?.ok === true && v.finishes?.[0]?.code === 'WF-01' ? null : `answered ${JSON.stringify(v).slice(0, 200)}`,
    true);
    await run('a sound title block answer', 'titleblock', { body: toolBody('submit_titleblock', { drawingNumber: 'A-101', drawingTitle: '', revision: 'C', date: '', evidence: 'DRG A-101 REV C' }) }, (v) =>
      v?.ok === true && v.titleblock?.drawingNumber === 'A-101' ? null : `answered ${JSON.stringify(v).slice(0, 200)}`,
    true);
    const huge = { head: '{"type":"message","content":[{"type":"text","text":"', size: 400 * MIB };
    await run('a 400 MiB answer to the connection test', 'test', huge, fails('The AI service sent an answer larger than 16 MiB.'));
    for (const read of ['finishes', 'scale', 'titleblock'] as const) await run(`a 400 MiB ${read} answer`, read, huge, fails(CUT[read]));
    await run('an answer declaring 400 MiB', 'scale', { size: 400 * MIB, declare: true }, fails(CUT.scale));
    await run('a failure with a 400 MiB body', 'scale', { status: 400, size: 400 * MIB }, (v) => (v?.ok === false && v.error.length <= 200 ? null : `answered ${JSON.stringify(v).slice(0, 200)}`));
    await run(
      'the key echoed in a finish answer',
      'finishes',
      { body: toolBody('submit_finishes', { finishes: [{ code: 'WF-01', description: `Paint ${KEY}`, category: 'wall' }], default_finish: KEY }, `claude-${KEY}`) },
      (v) => (v?.ok === true && v.finishes?.[0]?.description === 'Paint [key]' ? null : `answered ${JSON.stringify(v).slice(0, 200)}`),
    );
    await run(
      'the key echoed in a title block',
      'titleblock',
      { body: toolBody('submit_titleblock', { drawingNumber: 'A-101', drawingTitle: KEY, revision: 'C', date: '', evidence: `A-101 REV C ${KEY}` }) },
      (v) => (v?.ok === true ? null : `answered ${JSON.stringify(v).slice(0, 200)}`),
    );
    await run(
      'a retry storm',
      'scale',
      () => {
        storm++;
        return { status: 529, body: JSON.stringify({ type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } }) };
      },
      (v) => (v?.ok === false && /^Anthropic server error \(529\)/.test(v.error) ? null : `answered ${JSON.stringify(v).slice(0, 200)}`),
    );
    figures['requests per stormed read'] = storm;
    if (storm > 2) failures.push(`a retry storm: one read sent ${storm} requests`);

    // The model list echoing the key (listed since the first read): neither the cache file nor the model descriptions hold it.
    figures.cases = Number(figures.cases) + 1;
    const cacheFile = path.join(userData, 'ai-models-cache.json');
    await client.call('ai:getModelInfo');
    for (let i = 0; i < 50 && !fs.existsSync(cacheFile); i++) await new Promise((r) => setTimeout(r, 100));
    const info = JSON.stringify(await client.call('ai:getModelInfo'));
    const cache = fs.existsSync(cacheFile) ? fs.readFileSync(cacheFile, 'utf8') : '';
    if (!cache) failures.push('the model list: no cache file was written');
    if (cache.includes(KEY) || info.includes(KEY)) failures.push('the model list: the key reached the cache file or the model descriptions');
    cases.push({ name: 'the key echoed in the model list', cache: cache.slice(0, 300) });

    const seeded = ctx.trials ?? (ctx.quick ? 3 : 20);
    for (let t = 0; t < seeded; t++) {
      const input = { finishes: [{ code: abusedValue(rand), description: abusedValue(rand), category: abusedValue(rand), colour: abusedValue(rand) }], default_finish: abusedValue(rand) };
      await run(`seeded finish fields ${t}`, 'finishes', { body: toolBody('submit_finishes', input) }, (v) => {
        if (v?.ok !== true) return v?.ok === false && typeof v.error === 'string' && v.error.length <= 200 ? null : `answered ${JSON.stringify(v).slice(0, 200)}`;
        const long = (v.finishes as Array<Record<string, string>>).flatMap((f) => [f.code, f.description, f.category, f.colour]).concat(v.defaultFinish ?? '');
        return long.every((s) => typeof s === 'string' && s.length <= 160) && v.finishes.length <= 1000 ? null : 'a field past its limit';
      });
    }
  } finally {
    client.close();
    await be.stop();
    await server.close();
  }
  return { family: 'ai', figures, failures, cases };
}
