/*
 * Checks the functions that read and change the project row, the settings and the revisions, each
 * test on a fresh project from openTestProject. Changes go in through updateProject, setSetting or
 * createRevision and are read back through the matching getter, or with plain SQL where the stored
 * form matters. Names, settings and revisions are linked: the revision bundle builds the display
 * name from the stored name and the current letter, so a revision suffix must not end up in the
 * stored name.
 */
import { describe, expect, it } from 'vitest';
import {
  createRevision,
  getProject,
  getRevisionBundle,
  getSettings,
  parseSettingValue,
  setSetting,
  PROJECT_NAME_REQUIRED,
  updateProject,
} from '../../../../backend/services/project-files/project-service';
import { openTestProject } from '../../../helpers/project-db';

describe('project row', () => {
  it('answers the row with its client name, and nothing for another id', () => {
    const { db, projectId } = openTestProject();
    updateProject(db, { client_name: 'Acme Interiors' });
    expect(getProject(db, projectId)).toMatchObject({ id: projectId, name: 'Job', client_name: 'Acme Interiors' });
    expect(getProject(db, projectId + 1)).toBeUndefined();
  });

  // One trailing revision suffix is cut off, in any letter case. 'Job - Rev B - Rev C' loses just
  // the last part, and ' - Rev B' stays whole because nothing would be left of the name.
  it.each([
    ['Job - Rev B', 'Job'],
    ['Job - rev b', 'Job'],
    ['Job - Rev B - Rev C', 'Job - Rev B'],
    [' - Rev B', ' - Rev B'],
    ['New name', 'New name'],
  ])('stores the name %j as %j', (name, stored) => {
    const { db, projectId } = openTestProject();
    updateProject(db, { name });
    expect(getProject(db, projectId)?.name).toBe(stored);
  });

  it.each(['', '   ', null])('refuses the blank name %j and writes nothing', (name) => {
    const { db, projectId } = openTestProject();
    // The client name is sent along on purpose. With client_id still null afterwards, the name
    // must have been checked before anything was written.
    expect(() => updateProject(db, { name, client_name: 'Acme' })).toThrow(PROJECT_NAME_REQUIRED);
    expect(getProject(db, projectId)).toMatchObject({ name: 'Job', client_id: null });
  });

  it('links, creates and unlinks clients by exact name', () => {
    const { db, projectId } = openTestProject();
    const clients = () => db.prepare('SELECT name FROM clients ORDER BY id').all().map((r: any) => r.name);
    updateProject(db, { client_name: 'Acme' });
    const first = getProject(db, projectId)?.client_id;
    updateProject(db, { client_name: 'Acme' });
    expect(getProject(db, projectId)?.client_id).toBe(first);
    updateProject(db, { client_name: 'ACME' });
    // Using 'Acme' twice gave one client, while 'ACME' became a second, since names are matched
    // with their case.
    expect(clients()).toEqual(['Acme', 'ACME']);
    updateProject(db, { client_name: '' });
    expect(getProject(db, projectId)).toMatchObject({ client_id: null, client_name: null });
    // An empty name removes the link but keeps both client rows.
    expect(clients()).toEqual(['Acme', 'ACME']);
  });

  it('sets and clears the export folder and leaves absent fields alone', () => {
    const { db, projectId } = openTestProject();
    updateProject(db, { exportFolder: '/exports/job' });
    updateProject(db, { name: 'Renamed' });
    expect(getProject(db, projectId)).toMatchObject({ name: 'Renamed', export_folder: '/exports/job' });
    // An absent field means no change, as the rename above shows, whereas an empty string clears
    // the value to null.
    updateProject(db, { exportFolder: '' });
    expect(getProject(db, projectId)?.export_folder).toBeNull();
  });
});

describe('settings', () => {
  it('reads the seeded heights and revision as numbers', () => {
    const { db } = openTestProject();
    expect(getSettings(db)).toMatchObject({
      ceiling_height: 2.4,
      door_height: 2.1,
      glazing_height: 2.1,
      opening_height: 2.1,
      current_revision_id: 1,
    });
  });

  // Only text that is a complete decimal number becomes one. The id starting with 1e5 must stay
  // text, though parseFloat would read 100000 from it; Number would turn '0x10' into 16 and the
  // empty string into 0.
  it.each([
    ['2.4', 2.4],
    ['1e3', 1000],
    [' 7 ', 7],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['Infinity', Infinity],
    ['1e5a3f0c-2b7d-4c1e-9f00-000000000000', '1e5a3f0c-2b7d-4c1e-9f00-000000000000'],
    ['12abc', '12abc'],
    ['0x10', '0x10'],
    ['', ''],
    ['{"a":1}', '{"a":1}'],
    ['North West', 'North West'],
  ])('reads %j as %j', (text, value) => {
    expect(parseSettingValue(text)).toBe(value);
  });

  it('stores values as text and reads them back', () => {
    const { db } = openTestProject();
    setSetting(db, 'ceiling_height', 2.6);
    setSetting(db, 'flag', true);
    setSetting(db, 'collapsed_trades', ['Decorating']);
    setSetting(db, 'cost_index_project_id', '1e5a3f0c-2b7d-4c1e-9f00-000000000000');
    const text = (key: string) => (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as any).value;
    expect([text('ceiling_height'), text('flag'), text('collapsed_trades')]).toEqual(['2.6', 'true', '["Decorating"]']);
    // The type is not stored, so true comes back as the string 'true', while 2.6 becomes a number
    // again because its text looks like one.
    expect(getSettings(db)).toMatchObject({
      ceiling_height: 2.6,
      flag: 'true',
      cost_index_project_id: '1e5a3f0c-2b7d-4c1e-9f00-000000000000',
    });
  });

  it('refuses a setting without a key', () => {
    const { db } = openTestProject();
    expect(() => setSetting(db, '', 1)).toThrow('A setting needs a key.');
  });
});

describe('revision bundle', () => {
  it('describes a new project as revision A', () => {
    const { db } = openTestProject();
    const bundle = getRevisionBundle(db);
    // With a single revision there is a letter, but neither the display name nor the export folder
    // shows it.
    expect(bundle).toMatchObject({
      currentId: 1,
      isRevised: false,
      baseName: 'Job',
      letter: 'A',
      revisionCount: 1,
      displayName: 'Job',
      exportFolderName: 'Take Offs',
    });
    expect(bundle.revisions.map((r) => r.letter)).toEqual(['A']);
  });

  it('creates B, makes it current and tells the caller the letter', () => {
    const { db } = openTestProject();
    const letters: string[] = [];
    const answer = createRevision(db, { name: ' Tender ' }, (letter) => letters.push(letter));
    // The name is trimmed, and notes that were not given are stored as null.
    expect(answer.revision).toMatchObject({ id: 2, letter: 'B', name: 'Tender', notes: null });
    expect(answer).toMatchObject({
      currentId: 2,
      isRevised: true,
      letter: 'B',
      revisionCount: 2,
      displayName: 'Job - Rev B',
      exportFolderName: 'Take Offs - Rev B',
    });
    expect(letters).toEqual(['B']);
  });

  it('keeps the revision when the follow-up fails', () => {
    const { db } = openTestProject();
    const answer = createRevision(db, {}, () => {
      throw new Error('recents unreadable');
    });
    // The callback runs once the revision is in place, so its error is swallowed and revision 2
    // stays current.
    expect(answer.currentId).toBe(2);
  });
});
