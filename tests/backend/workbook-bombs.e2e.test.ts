// Bomb workbooks through the real back end: each is refused in the system's words while every
// other request is answered within 100 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBridge, type BridgeClient } from '../../scripts/faults/bridge-client';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { writeBomb, writeSmallWorkbook } from '../helpers/workbook-bombs';

const MIB = 1024 * 1024;
let be: RunningBackEnd;
let client: BridgeClient;
let dir: string;
let base: string;

beforeAll(async () => {
  dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bombs-')));
  base = await writeSmallWorkbook(path.join(dir, 'base.xlsx'));
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  client = await connectBridge(be, 'bombs');
}, 120_000);

afterAll(async () => {
  client?.close();
  await be?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('bomb workbooks against the real back end', () => {
  it.each([
    ['a sheet inflating to 284 MB', 'huge-sheet', 284 * MIB],
    ['a million shared strings', 'strings', 1_000_000],
  ] as const)('%s: refused, other requests answered within 100 ms throughout', async (_what, kind, amount) => {
    const bomb = writeBomb(base, path.join(dir, `${kind}.xlsx`), kind, amount);
    let done = false;
    let slowest = 0;
    let pings = 0;
    const pinging = (async () => {
      while (!done) {
        const t0 = performance.now();
        await client.call('db:getSettings');
        slowest = Math.max(slowest, performance.now() - t0);
        pings++;
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    const answer = await client.call('file:readExcel', bomb).then(
      () => 'read',
      (err: Error) => err.message,
    );
    done = true;
    await pinging;
    console.log(`[bombs] ${kind}: ${pings} requests meanwhile, slowest ${slowest.toFixed(0)} ms`);
    expect(answer).toBe('This workbook is too large to show here.');
    expect(pings).toBeGreaterThan(0);
    expect(slowest).toBeLessThan(100);
    expect(await client.call('file:readExcel', base)).toMatchObject([{ name: 'BOQ', rows: [['Code', 'Description', 'Qty'], ['PT01', 'Paint', 12]] }]);
  });
});
