// The user's consent to cost-index contributions, kept in the rates library's app settings so
// that it holds for every project. Screens that ask for it read `needsPrompt`: a stored wording
// version other than the current one means the user has not decided on this wording yet.
import type Database from 'better-sqlite3';

export const CONSENT_VERSION = 'v1';

const OPT_IN_KEY = 'cost_index_opt_in';
const VERSION_KEY = 'cost_index_consent_version';
const REGION_KEY = 'cost_index_default_region';

export interface CostIndexConsentState {
  optIn: boolean;
  version: string | null;
  needsPrompt: boolean;
  consentVersion: string;
  defaultRegion: string;
}

function readSetting(db: Database.Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row ? row.value : null;
}

function writeSetting(db: Database.Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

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
