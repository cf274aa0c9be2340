import { describe, expect, it } from 'vitest';
import { getRatesDb, resetCachedDbs } from '../../../backend/services/db-service';
import { CONSENT_VERSION, getConsentState, setConsent } from '../../../backend/services/cost-index-service';
import { useTempUserFolders } from '../../helpers/temp-dir';
import { afterEach } from 'vitest';

afterEach(() => {
  try {
    getRatesDb().close();
  } catch {
    // already closed
  }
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
    useTempUserFolders();
    const db = getRatesDb();
    expect(setConsent(db, true, 'London')).toMatchObject({ optIn: true, version: CONSENT_VERSION, needsPrompt: false, defaultRegion: 'London' });
    expect(setConsent(db, 0)).toMatchObject({ optIn: false, defaultRegion: 'London' });
    expect(setConsent(db, 'yes', null)).toMatchObject({ optIn: true, defaultRegion: '' });
  });

  it('prompts again when the stored wording version is older', () => {
    useTempUserFolders();
    const db = getRatesDb();
    setConsent(db, true);
    db.prepare("UPDATE app_settings SET value = 'v0' WHERE key = 'cost_index_consent_version'").run();
    expect(getConsentState(db)).toMatchObject({ optIn: true, version: 'v0', needsPrompt: true });
  });
});
