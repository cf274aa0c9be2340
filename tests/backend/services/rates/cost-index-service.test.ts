/*
 * Checks how consent for the cost index is stored and when finishes of a project are posted to it.
 * Consent lives in the rates database, finishes and the project reference in the project database,
 * and captureProject reads both before it sends anything. A small HTTP server on the loopback
 * address records what arrives, so the tests judge a capture by its recorded bodies and not by a
 * return value. The consent tests go through the shared connection of getRatesDb, which has to be
 * closed and dropped after each test.
 */
import { describe, expect, it } from 'vitest';
import { getRatesDb, resetCachedDbs } from '../../../../backend/services/project-files/db-service';
import { CONSENT_VERSION, getConsentState, setConsent } from '../../../../backend/services/rates/cost-index-service';
import { useTempUserFolders } from '../../../helpers/temp-dir';
import { afterEach } from 'vitest';

afterEach(() => {
  try {
    getRatesDb().close();
  } catch {
    // already closed
  }
  // Stands outside the try, so a close that throws does not skip the reset and leave a used
  // connection for the next test.
  resetCachedDbs();
});

describe('cost-index consent', () => {
  it('asks before any decision', () => {
    useTempUserFolders();
    expect(getConsentState(getRatesDb())).toEqual({
      optIn: false,
      version: null,
      needsPrompt: true,
      consentVersion: 'v1',
      defaultRegion: '',
    });
  });

  it('records the decision and keeps the region unless one is passed', () => {
    // The temporary folders have to be in place before getRatesDb opens its file, so this call
    // comes first in the consent tests.
    useTempUserFolders();
    const db = getRatesDb();
    expect(setConsent(db, true, 'London')).toMatchObject({ optIn: true, version: CONSENT_VERSION, needsPrompt: false, defaultRegion: 'London' });
    // The choice is taken by truthiness: 0 counts as no and 'yes' as yes. Leaving the region out
    // keeps 'London', while an explicit null in the next call clears it to an empty string.
    expect(setConsent(db, 0)).toMatchObject({ optIn: false, defaultRegion: 'London' });
    expect(setConsent(db, 'yes', null)).toMatchObject({ optIn: true, defaultRegion: '' });
  });

  it('prompts again when the stored wording version is older', () => {
    useTempUserFolders();
    const db = getRatesDb();
    setConsent(db, true);
    // setConsent stores the current wording version, so an older one has to be written straight
    // into the table. The earlier yes survives; the mismatch between 'v0' and the current version
    // is what raises needsPrompt.
    db.prepare("UPDATE app_settings SET value = 'v0' WHERE key = 'cost_index_consent_version'").run();
    expect(getConsentState(db)).toMatchObject({ optIn: true, version: 'v0', needsPrompt: true });
  });
});

// ---- contributions against a fake service on 127.0.0.1 ----

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import { vi } from 'vitest';
import { log } from '../../../../backend/services/shared/logger';
import {
  basisMatchesDatum,
  captureProject,
  currentQuarter,
  isKeyFullySpecified,
  maybeCapture,
  readAppSetting,
  tokenValue,
  writeAppSetting,
} from '../../../../backend/services/rates/cost-index-service';
import { COST_INDEX_URL, costIndexUrl } from '../../../../backend/run-mode';
import { addFinish, openTestProject } from '../../../helpers/project-db';
import { preparedRatesDb } from '../../../helpers/rates-db';

/**
 * The server fills bodies in order of arrival, and tests read the same array while it is running.
 * Whoever starts a service must also close it.
 */
interface FakeService {
  url: string;
  bodies: Array<{ path: string; type: string; body: Record<string, unknown> }>;
  close: () => Promise<void>;
}

/** A fake cost-index service; `mode` "hang" never answers, "refuse" is an address nobody listens on. */
async function fakeService(mode: 'ok' | 'hang' = 'ok', onBody?: (n: number) => void): Promise<FakeService> {
  const bodies: FakeService['bodies'] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (d) => (text += d));
    // A body may come in several chunks, so it is parsed at the end. It is recorded before the
    // mode is looked at, which is why requests that are never answered still count.
    req.on('end', () => {
      bodies.push({ path: req.url ?? '', type: String(req.headers['content-type']), body: JSON.parse(text) });
      // The count includes the present request, and the callback runs before the answer goes out.
      // A change made in it is therefore in force before the client can move on to its next
      // finish.
      onBody?.(bodies.length);
      // Even the normal mode answers with status 500 and text that is not JSON. Tests that expect
      // a second request thus also show that a failed answer does not end a capture.
      if (mode === 'ok') res.writeHead(500).end('not read');
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // hence the wait before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    bodies,
    close: () =>
      new Promise((resolve) => {
        // close waits for open connections to end, and in "hang" mode a request would hold one
        // open, so the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Months count from zero, so 4 is May, which falls in 2026Q2.
 */
const MAY_2026 = () => new Date(2026, 4, 14, 10, 0, 0);
/**
 * Segments are divided by "|" and each attribute here has a value. A capture takes '2.10' from
 * "EL=" and 'm2' from "unit=" out of this text.
 */
const KEY = 'PT-01|EL=2.10|coats=2|substrate=plaster|unit=m2|RB=SUB';

function optedIn(region = 'London'): Database.Database {
  const rates = preparedRatesDb();
  setConsent(rates, true, region);
  return rates;
}

/**
 * Adds a finish that passes the capture rules and returns its id, which later forms the second
 * half of client_ref. The given fields are spread last, so a test can spoil a single value, for
 * example with a null rate.
 */
function qualifying(db: Database.Database, fields: Record<string, unknown> = {}): number {
  return addFinish(db, {
    recommended_rate: 12.5,
    catalogue_item_code: 'PT-01',
    comparability_key: KEY,
    catalogue_version: '2026.1',
    ...fields,
  });
}

describe('cost-index pure rules', () => {
  // A missing basis or a missing flag passes. What disqualifies is an explicit supplyFix of false,
  // or prelims or markup set to true.
  it.each([
    [undefined, true],
    [null, true],
    [{}, true],
    [{ supplyFix: true }, true],
    [{ supplyFix: false }, false],
    [{ prelims: true }, false],
    [{ markup: true }, false],
    [{ supplyFix: true, prelims: false, markup: false }, true],
  ])('basis %j matches the datum: %s', (basis, expected) => {
    expect(basisMatchesDatum(basis as never)).toBe(expected);
  });

  // The dates sit at the edges of quarters: 31 March 23:59 is still Q1, and 30 September is still
  // Q3.
  it.each([
    [new Date(2026, 0, 1), '2026Q1'],
    [new Date(2026, 2, 31, 23, 59), '2026Q1'],
    [new Date(2026, 4, 14), '2026Q2'],
    [new Date(2026, 8, 30), '2026Q3'],
    [new Date(2026, 11, 31), '2026Q4'],
  ])('%s is in %s', (date, quarter) => {
    expect(currentQuarter(date)).toBe(quarter);
  });

  // An attribute without a value spoils the key both in the middle ("stud=|") and at the very end
  // ("RB="), where no "|" follows.
  it.each([
    [KEY, true],
    ['', false],
    [null, false],
    ['PT-01|EL=2.10|stud=|unit=m2|RB=SUB', false],
    ['PT-01|EL=2.10|unit=m2|RB=', false],
  ])('key %j is fully specified: %s', (key, expected) => {
    expect(isKeyFullySpecified(key)).toBe(expected);
  });

  it('reads the last segment with a prefix', () => {
    expect(tokenValue('a|unit=m|b|unit=m2|RB=SUB', 'unit=')).toBe('m2');
    expect(tokenValue('a|EL=2.10', 'EL=')).toBe('2.10');
    expect(tokenValue('a|b', 'EL=')).toBeNull();
  });

  it('app settings round-trip as text; a missing value is stored empty', () => {
    const rates = preparedRatesDb();
    writeAppSetting(rates, 'k', 5);
    expect(readAppSetting(rates, 'k')).toBe('5');
    // A stored null reads back as an empty string, whereas a key that was never written reads as
    // null, so callers can tell the two apart.
    writeAppSetting(rates, 'k', null);
    expect(readAppSetting(rates, 'k')).toBe('');
    expect(readAppSetting(rates, 'absent')).toBeNull();
  });

  it('the built-in address is empty; only a development run takes the variable', () => {
    expect(COST_INDEX_URL).toBe('');
    expect(costIndexUrl(true, { VARNOKE_COST_INDEX_URL: 'http://127.0.0.1:9' })).toBe('');
    expect(costIndexUrl(true, { NODE_ENV: 'development', VARNOKE_COST_INDEX_URL: 'http://127.0.0.1:9' })).toBe('http://127.0.0.1:9');
    expect(costIndexUrl(true, { NODE_ENV: 'development', VARNOKE_COST_INDEX_URL: '' })).toBe('');
  });
});

describe('captureProject', () => {
  let service: FakeService | null = null;
  afterEach(async () => {
    await service?.close();
    service = null;
    vi.restoreAllMocks();
  });

  // Each case holds a title, what differs from a qualifying setup, and the unit expected in the
  // body; null means that nothing may be sent.
  type Case = [string, { optIn?: boolean; basis?: Record<string, unknown>; finish?: Record<string, unknown>; region?: string }, string | null];
  const cases: Case[] = [
    ['no opt-in recorded', { optIn: false }, null],
    ['a basis with preliminaries', { basis: { prelims: true } }, null],
    ['a basis with markup', { basis: { markup: true } }, null],
    ['a basis without supply and fix', { basis: { supplyFix: false } }, null],
    ['rate 0', { finish: { recommended_rate: 0 } }, null],
    ['no rate', { finish: { recommended_rate: null } }, null],
    ['no catalogue code', { finish: { catalogue_item_code: null } }, null],
    ['an empty attribute ("stud=|")', { finish: { comparability_key: 'PT-01|EL=2.10|stud=|unit=m2|RB=SUB' } }, null],
    ['a key ending "="', { finish: { comparability_key: 'PT-01|EL=2.10|unit=m2|RB=' } }, null],
    ['a key without "EL="', { finish: { comparability_key: 'PT-01|coats=2|unit=m2|RB=SUB' } }, null],
    ['two "unit=" segments', { finish: { comparability_key: 'PT-01|EL=2.10|unit=nr|unit=m2|RB=SUB' } }, 'm2'],
    ['no region anywhere', { region: '' }, null],
    ['a qualifying finish with no basis', {}, 'm2'],
  ];

  it.each(cases)('%s', async (_what, setup, sentUnit) => {
    const { db } = openTestProject();
    // The ?? operator keeps an empty string, so the case without a region really reaches
    // setConsent as '' and does not fall back to 'London'.
    const rates = optedIn(setup.region ?? 'London');
    if (setup.optIn === false) setConsent(rates, false);
    const id = qualifying(db, setup.finish);
    service = await fakeService();
    await captureProject(db, rates, { basis: setup.basis as never, baseUrl: service.url, now: MAY_2026 });
    if (sentUnit === null) {
      expect(service.bodies).toEqual([]);
      // A capture that sends nothing must not leave a project reference behind either.
      expect(db.prepare("SELECT value FROM settings WHERE key = 'cost_index_project_id'").get()).toBeUndefined();
      return;
    }
    expect(service.bodies).toHaveLength(1);
    const [{ path: urlPath, type, body }] = service.bodies;
    expect(urlPath).toBe('/contribute');
    expect(type).toBe('application/json');
    const ref = (db.prepare("SELECT value FROM settings WHERE key = 'cost_index_project_id'").get() as { value: string }).value;
    expect(ref).toMatch(/^[0-9a-f-]{36}$/);
    const key = (setup.finish?.comparability_key as string | undefined) ?? KEY;
    // Comparing entries as a list fixes the order of the fields as well as their values. The sent
    // key is the finish's own key with the region and quarter added, such as
    // "...|RB=SUB|RGN=London|2026Q2".
    expect(Object.entries(body)).toEqual([
      ['client_ref', `${ref}:${id}`],
      ['comparability_key', `${key}|RGN=London|2026Q2`],
      ['item_code', 'PT-01'],
      ['nrm2_element', '2.10'],
      ['unit', sentUnit],
      ['rate', 12.5],
      ['region', 'London'],
      ['quarter', '2026Q2'],
      ['catalogue_version', '2026.1'],
    ]);
  });

  it('prefers the project region, includes retired finishes and reuses the reference on the next export', async () => {
    const { db } = openTestProject();
    const rates = optedIn('London');
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('region', 'North West')").run();
    const a = qualifying(db, { catalogue_version: null });
    const b = qualifying(db, { active: 0 });
    service = await fakeService();
    await captureProject(db, rates, { baseUrl: service.url, now: MAY_2026 });
    await captureProject(db, rates, { basis: { supplyFix: true }, baseUrl: service.url, now: MAY_2026 });
    const refs = service.bodies.map((x) => x.body.client_ref as string);
    const prefix = refs[0].split(':')[0];
    // Both captures give the same two references in the same order, so the project part is stored
    // once and reused, and the retired finish b is sent too.
    expect(refs).toEqual([`${prefix}:${a}`, `${prefix}:${b}`, `${prefix}:${a}`, `${prefix}:${b}`]);
    expect(service.bodies[0].body).toMatchObject({ region: 'North West', catalogue_version: null });
  });

  it('an opt-out during a capture stops the finishes not yet sent', async () => {
    const { db } = openTestProject();
    const rates = optedIn();
    for (let i = 0; i < 4; i++) qualifying(db);
    service = await fakeService('ok', (n) => {
      if (n === 2) setConsent(rates, false);
    });
    await captureProject(db, rates, { baseUrl: service.url, now: MAY_2026 });
    // Of four finishes two arrive: consent is withdrawn while the second is being received, and it
    // is read again before the third. This needs the finishes to be sent one after another.
    expect(service.bodies).toHaveLength(2);
  });

  it('an empty address sends nothing though opted in; a project closed meanwhile sends no more', async () => {
    const { db } = openTestProject();
    const rates = optedIn();
    qualifying(db);
    qualifying(db);
    // The project database closes as soon as the first body arrives, so the capture has to cope
    // with a dead connection before its second finish.
    service = await fakeService('ok', () => db.close());
    await captureProject(db, rates, { baseUrl: '', now: MAY_2026 });
    // Without baseUrl the capture falls back to the configured address, and the fake service must
    // see nothing from that call either.
    await captureProject(db, rates, { now: MAY_2026 });
    expect(service.bodies).toEqual([]);
    await captureProject(db, rates, { baseUrl: service.url, now: MAY_2026 });
    expect(service.bodies).toHaveLength(1);
  });

  it('a service that hangs or refuses ends the capture quietly, logging nothing', async () => {
    const { db } = openTestProject();
    const rates = optedIn();
    qualifying(db);
    qualifying(db);
    const spies = [vi.spyOn(log, 'warn'), vi.spyOn(log, 'error'), vi.spyOn(log, 'info'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    service = await fakeService('hang');
    const started = Date.now();
    const capture = captureProject(db, rates, { baseUrl: service.url, now: MAY_2026, timeoutMs: 300 });
    // The promise is not awaited yet. The call itself must return well before the 300 ms limit, so
    // a caller is not held up by a slow service.
    expect(Date.now() - started).toBeLessThan(100);
    await expect(capture).resolves.toBeUndefined();
    // The second finish is still sent after the first one timed out.
    expect(service.bodies).toHaveLength(2);
    // Starting a service and closing it again yields an address on which nothing listens any more,
    // so connections to it are refused.
    const closed = await fakeService();
    const deadUrl = closed.url;
    await closed.close();
    await expect(captureProject(db, rates, { baseUrl: deadUrl, now: MAY_2026 })).resolves.toBeUndefined();
    await expect(maybeCapture(db, rates, 999, { baseUrl: deadUrl })).resolves.toBeUndefined();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
