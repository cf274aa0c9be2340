// Malformed requests against the real back end: every request member of the bridge called with
// malformed arguments answers in Varnoke's words (no SQLite, errno, engine or developer text) and
// quotes at most 200 characters of what it was given; a refused path holding the launch token
// leaves the token out of the log.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_MEMBERS } from '../../../backend/bridge/contract';
import { decodeMessage, encodeMessage } from '../../../backend/bridge/codec';
import { startBackEnd, type RunningBackEnd } from '../../helpers/backend';

// Members that leave the test's reach: a quit for an update, a browser opened outside.
const LEFT_OUT = new Set(['updater:install', 'app:openExternal']);

const HUGE = 'x'.repeat(2 * 1024 * 1024);
const SPACED = 'ab '.repeat(300_000);

const ARGUMENT_SETS: [label: string, args: unknown[]][] = [
  ['nothing', []],
  ['null', [null]],
  ['a number', [42]],
  ['a negative id and a text', [-1, 'y', true]],
  ['2 MiB of text', [HUGE]],
  ['2 MiB of spaced text', [SPACED, SPACED]],
  ['an empty record', [{}]],
  ['a record of wrong types', [{ id: 'x', projectId: 'p', pdfId: 1e308, pageId: {}, pageNumber: -1, handle: 'h', generation: 'g', pdfPath: HUGE, dbPath: 7, name: [] }]],
  ['a record of ids that name nothing', [{ projectId: 999, pdfId: 999, pageId: 999, itemTypeId: 999, areaId: 999, id: 999, revisionId: 999, geometryType: 'line', pointsJson: '[]', quantity: 1, code: 'X1', description: 'x', tradeLabel: 'General', pdfPath: '/tmp/none.pdf' }]],
  ['ids that name nothing', [999, 999, { areaId: 999, itemTypeId: 999 }]],
  ['a record of nested lists', [{ ids: [[[]]], rows: [{ id: [] }], points: [[NaN]] }]],
  ['a list', [[1, 2, 3]]],
  ['a private path', ['/etc/passwd', '/etc/passwd']],
  ['a path under a missing folder', [{ pdfPath: '/no/such/folder/plan.pdf', dbPath: '/no/such/folder/p.qtdb', outputPath: '/no/such/x.xlsx' }]],
];

// Library and developer words: SQLite, errno codes with paths, pdf.js and pdf-lib, JavaScript
// errors, and the engine's and workers' own texts.
const LIBRARY_TEXT = new RegExp(
  [
    'SQLITE', 'SqliteError', 'constraint failed', 'can only bind', 'database disk image', 'no such (table|column)', 'syntax error', 'Too (few|many) parameter',
    '\\bE(NOENT|ACCES|PERM|ISDIR|NOTDIR|NAMETOOLONG|EXIST|INVAL|MFILE|LOOP|NOSPC)\\b', 'no such file', 'illegal operation',
    'Cannot read prop', 'is not a function', 'is not iterable', 'is not defined', 'Unexpected token', 'in JSON at position', '\\(reading ', 'Cannot convert', 'Invalid array length', 'Maximum call stack',
    'Invalid Root', 'Illegal character', 'End of file', 'No password given', 'Failed to parse',
    'out of range', 'stale pdfium', 'generation', 'required$', ': handle', 'before init', 'No handler registered', 'Invalid resolution', 'Invalid clip', 'Render too large',
    '\\bat [\\w.<>]+ \\(', 'TypeError', 'RangeError', 'SyntaxError', 'ReferenceError', '\\[object Object\\]',
  ].join('|'),
);

let be: RunningBackEnd;
let ws: WebSocket;
let nextId = 1;
const waiting = new Map<number, (answer: { ok: boolean; error?: string }) => void>();

function call(channel: string, args: unknown[]): Promise<{ ok: boolean; error?: string }> {
  return new Promise((resolve) => {
    const id = nextId++;
    const timer = setTimeout(() => {
      waiting.delete(id);
      resolve({ ok: false, error: '(no answer within 30 s)' });
    }, 30_000);
    waiting.set(id, (answer) => {
      clearTimeout(timer);
      resolve(answer);
    });
    ws.send(encodeMessage({ t: 'req', id, ch: channel, args }));
  });
}

beforeAll(async () => {
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  const port = new URL(be.url).port;
  ws = new WebSocket(`ws://127.0.0.1:${port}/__varnoke/bridge?token=${be.token}&tab=malformed`, { headers: { Origin: be.origin }, maxPayload: 1024 * 1024 * 1024 });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    const msg = decodeMessage(isBinary ? data : data.toString()) as { t: string; op?: string; id?: number; ok?: boolean; error?: string; payload?: { id?: number } };
    // Every picker or message box the back end asks this page to show is cancelled.
    if (msg.t === 'shell' && msg.op === 'dialog') ws.send(encodeMessage({ t: 'shell', op: 'dialog-result', payload: { id: msg.payload?.id, result: null } }));
    if (msg.t !== 'res' || msg.id === undefined) return;
    waiting.get(msg.id)?.({ ok: !!msg.ok, error: msg.error });
    waiting.delete(msg.id);
  });
  // A project is open, so the members reach their project code.
  expect(await call('db:createTempProject', [[]])).toMatchObject({ ok: true });
}, 120_000);

afterAll(async () => {
  ws?.close();
  await be?.stop();
});

function get(pathname: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: new URL(be.url).port, path: pathname, headers: { Host: host } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a request whose path holds the launch token', () => {
  it('is refused, and the token never reaches logs/main.log', async () => {
    const port = new URL(be.url).port;
    for (const p of [`/${be.token}`, `/assets/${be.token}.js`, `/${encodeURIComponent(be.token)}/x`]) {
      expect(await get(p, 'localhost')).toBe(403);
      expect(await get(p, `127.0.0.1:${port}`)).toBe(403);
    }
    await new Promise((r) => setTimeout(r, 300));
    const log = be.readLog();
    expect(log).toContain('[bridge-server] refused GET /[token]');
    expect(log.includes(be.token)).toBe(false);
  });
});

describe('every request member called with malformed arguments', () => {
  it('answers in Varnoke\'s words, quoting at most 200 characters of its input', async () => {
    const members = BRIDGE_MEMBERS.filter((m) => m.kind === 'request' && !LEFT_OUT.has(m.channel!));
    const offenders: string[] = [];
    let answers = 0;
    for (const member of members) {
      for (const [label, args] of ARGUMENT_SETS) {
        const answer = await call(member.channel!, args);
        if (answer.ok) continue;
        answers++;
        const error = String(answer.error);
        const quotesInput = error.includes('x'.repeat(201)) || error.includes('ab '.repeat(67)) || error.length > 1200;
        if (LIBRARY_TEXT.test(error) || quotesInput || error === '(no answer within 30 s)') offenders.push(`${member.channel} with ${label}: ${error.slice(0, 300)}`);
      }
    }
    expect(answers).toBeGreaterThan(100);
    expect(offenders).toEqual([]);
    // The back end still answers, and its log keeps what the page was not shown.
    expect((await call('db:getProject', [])).ok).toBe(true);
    expect(fs.existsSync(be.logFile)).toBe(true);
  }, 900_000);
});
