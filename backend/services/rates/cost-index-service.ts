// Cost-index contributions: the user's consent, kept in the rates library's app settings so that
// it holds for every project, and the capture an export starts, which sends one anonymous rate
// per priced, fully specified catalogue finish. Screens that ask for consent read `needsPrompt`:
// a stored wording version other than the current one means the user has not decided on this
// wording yet. The capture is fire-and-forget: it never raises, never logs and never delays the
// export, and nothing is sent without both an address and an opt-in.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { costIndexUrl } from '../../run-mode';
import type { CostIndexConsentState } from '../../../src/types/rates';

export const CONSENT_VERSION = 'v1';

const OPT_IN_KEY = 'cost_index_opt_in';
const VERSION_KEY = 'cost_index_consent_version';
const REGION_KEY = 'cost_index_default_region';

type Db = Database.Database;

/** The text value of an app setting of the rates library, null when absent. */
export function readAppSetting(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: unknown } | undefined;
  return row ? String(row.value ?? '') : null;
}

/** Inserts or replaces an app setting; the value is stored as text, a missing one as ''. */
export function writeAppSetting(db: Db, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value === undefined || value === null ? '' : String(value));
}

const readSetting = readAppSetting;
const writeSetting = writeAppSetting;

export function getConsentState(db: Database.Database): CostIndexConsentState {
  const version = readSetting(db, VERSION_KEY);
  return {
    optIn: readSetting(db, OPT_IN_KEY) === '1',
    version,
    needsPrompt: version !== CONSENT_VERSION,
    consentVersion: CONSENT_VERSION,
    defaultRegion: readSetting(db, REGION_KEY) ?? '',
  };
}

/**
 * Records a decision on the current wording. The default region is written only when the caller
 * passes one at all (undefined leaves the stored region alone; null or '' store '').
 */
export function setConsent(
  db: Database.Database,
  optIn: unknown,
  defaultRegion?: string | null,
): CostIndexConsentState {
  db.transaction(() => {
    writeSetting(db, OPT_IN_KEY, optIn ? '1' : '0');
    writeSetting(db, VERSION_KEY, CONSENT_VERSION);
    if (defaultRegion !== undefined) {
      writeSetting(db, REGION_KEY, defaultRegion === null ? '' : String(defaultRegion));
    }
  })();
  return getConsentState(db);
}

// ---- contributions ---------------------------------------------------------------------------

export const CONTRIBUTE_PATH = '/contribute';
/** Each contribution request is abandoned after this long. */
export const CONTRIBUTION_TIMEOUT_MS = 10_000;
const PROJECT_REF_KEY = 'cost_index_project_id';

/** The rate basis declared with the export options. */
export interface CostIndexBasis {
  supplyFix?: unknown;
  prelims?: unknown;
  markup?: unknown;
}

export interface CostIndexContribution {
  client_ref: string;
  comparability_key: string;
  item_code: string;
  nrm2_element: string;
  unit: string;
  rate: number;
  region: string;
  quarter: string;
  catalogue_version: string | null;
}

export interface CaptureOptions {
  basis?: CostIndexBasis | null;
  /** The service's base address; the build setting by default ("" sends nothing). */
  baseUrl?: string;
  now?: () => Date;
  timeoutMs?: number;
}

/**
 * Whether a declared basis is the index's datum (a subcontractor's supply-and-fix rate without
 * preliminaries or the main contractor's markup); no declaration counts as the datum.
 */
export function basisMatchesDatum(basis: CostIndexBasis | null | undefined): boolean {
  if (basis === null || basis === undefined || typeof basis !== 'object') return true;
  return basis.supplyFix !== false && !basis.prelims && !basis.markup;
}

/** "<year>Q<n>" of the date's local year and month. */
export function currentQuarter(date: Date = new Date()): string {
  return `${date.getFullYear()}Q${Math.floor(date.getMonth() / 3) + 1}`;
}

/** A key with every attribute set: not empty, no "=|" inside and no "=" at its end. */
export function isKeyFullySpecified(key: unknown): boolean {
  return typeof key === 'string' && key !== '' && !key.includes('=|') && !key.endsWith('=');
}

/** What follows the prefix in the key's last bar-separated segment beginning with it; null for none. */
export function tokenValue(key: unknown, prefix: string): string | null {
  if (typeof key !== 'string') return null;
  const found = key.split('|').filter((segment) => segment.startsWith(prefix));
  return found.length ? found[found.length - 1].slice(prefix.length) : null;
}

function projectSetting(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: unknown } | undefined;
  return row && row.value !== null && row.value !== undefined ? String(row.value) : null;
}

/** The project's cost-index reference, made (a random UUID) and stored on first use. */
export function projectRef(db: Db): string {
  let id: string | null = null;
  try {
    id = projectSetting(db, PROJECT_REF_KEY);
  } catch {
    id = null;
  }
  if (id) return id;
  const made = randomUUID();
  try {
    db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(PROJECT_REF_KEY, made);
  } catch {
    // the new id is used all the same
  }
  return made;
}

function isOptedIn(ratesDb: Db): boolean {
  return readAppSetting(ratesDb, OPT_IN_KEY) === '1';
}

interface FinishForIndex {
  recommended_rate: unknown;
  catalogue_item_code: unknown;
  comparability_key: unknown;
  catalogue_version: unknown;
}

/** The contribution of one finish, or null when it does not qualify. Reads, never writes. */
function contributionFor(projectDb: Db, ratesDb: Db, finishId: unknown, now: Date): Omit<CostIndexContribution, 'client_ref'> | null {
  if (!isOptedIn(ratesDb)) return null;
  const finish = projectDb
    .prepare('SELECT recommended_rate, catalogue_item_code, comparability_key, catalogue_version FROM project_item_types WHERE id = ?')
    .get(finishId) as FinishForIndex | undefined;
  if (!finish) return null;
  const rate = finish.recommended_rate === null || finish.recommended_rate === '' ? NaN : Number(finish.recommended_rate);
  if (!Number.isFinite(rate) || rate <= 0) return null;
  const itemCode = typeof finish.catalogue_item_code === 'string' ? finish.catalogue_item_code : '';
  const key = finish.comparability_key;
  if (itemCode === '' || !isKeyFullySpecified(key)) return null;
  const region = projectSetting(projectDb, 'region') || readAppSetting(ratesDb, REGION_KEY) || '';
  if (region === '') return null;
  const element = tokenValue(key, 'EL=');
  const unit = tokenValue(key, 'unit=');
  if (!element || !unit) return null;
  const quarter = currentQuarter(now);
  const version = finish.catalogue_version;
  return {
    comparability_key: `${key as string}|RGN=${region}|${quarter}`,
    item_code: itemCode,
    nrm2_element: element,
    unit,
    rate,
    region,
    quarter,
    catalogue_version: version === null || version === undefined || version === '' ? null : String(version),
  };
}

async function send(baseUrl: string, body: CostIndexContribution, timeoutMs: number): Promise<void> {
  const url = `${baseUrl.replace(/\/+$/, '')}${CONTRIBUTE_PATH}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  await res.body?.cancel().catch(() => undefined);
}

/** Sends the contribution of one finish when it qualifies; never fails. */
export async function maybeCapture(projectDb: Db, ratesDb: Db, finishId: unknown, options: CaptureOptions = {}): Promise<void> {
  try {
    const baseUrl = options.baseUrl ?? costIndexUrl();
    if (!baseUrl) return;
    const contribution = contributionFor(projectDb, ratesDb, finishId, (options.now ?? (() => new Date()))());
    if (!contribution) return;
    const body: CostIndexContribution = { client_ref: `${projectRef(projectDb)}:${String(finishId)}`, ...contribution };
    await send(baseUrl, body, options.timeoutMs ?? CONTRIBUTION_TIMEOUT_MS);
  } catch {
    // a contribution that cannot be made is dropped in silence
  }
}

/**
 * After an export: one contribution per qualifying finish of the project, retired ones included,
 * one at a time. Reads only through the handles it is given; never fails.
 */
export async function captureProject(projectDb: Db, ratesDb: Db, options: CaptureOptions = {}): Promise<void> {
  try {
    const baseUrl = options.baseUrl ?? costIndexUrl();
    if (!baseUrl) return;
    if (!isOptedIn(ratesDb)) return;
    if (!basisMatchesDatum(options.basis)) return;
    const ids = (projectDb.prepare('SELECT id FROM project_item_types ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    for (const id of ids) await maybeCapture(projectDb, ratesDb, id, { ...options, baseUrl });
  } catch {
    // the export has answered already; nothing is reported
  }
}
