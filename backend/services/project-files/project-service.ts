// The project row, the project's key-value settings and the revision bundle the title bar, the
// revision chip and the export tab read. The file holds one project: every write goes to the
// first `projects` row.
import type Database from 'better-sqlite3';
import type { ProjectRecord, ProjectUpdate, RevisionBundle, RevisionRow, StoredSettings } from '../../../src/types/project';
import { EXPORT_SETTINGS_KEY, sealExportSettings } from '../export/export-secrets';
import { createRevision as createRevisionRow, getRevisions } from './revision-service';
import { stripRevisionSuffix } from '../../../src/utils/revisionRules';

type Db = Database.Database;

export const PROJECT_NAME_REQUIRED = 'Enter a name for the project.';

/** The project row with its client's name; undefined when no row has the id. */
export function getProject(db: Db, id: unknown): ProjectRecord | undefined {
  return db
    .prepare(
      `SELECT p.*, c.name AS client_name
         FROM projects p LEFT JOIN clients c ON c.id = p.client_id
        WHERE p.id = ?`,
    )
    .get(id) as ProjectRecord | undefined;
}

/** The id of the file's first project row; undefined in a file without one. */
export function firstProjectId(db: Db): number | undefined {
  const row = db.prepare('SELECT id FROM projects ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  return row?.id;
}

function has(data: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/**
 * Applies the fields present, each as its own write in this order: name (stored without a
 * revision suffix unless nothing else is left), client (found or created by exact name; empty
 * unlinks), export folder (empty clears).
 */
export function updateProject(db: Db, data: ProjectUpdate | null | undefined): void {
  if (!data || typeof data !== 'object') return;
  const projectId = firstProjectId(db);
  if (projectId === undefined) return;
  // A blank name would leave the project nameless; refused before anything is written.
  if (has(data, 'name') && String(data.name ?? '').trim() === '') throw new Error(PROJECT_NAME_REQUIRED);

  if (has(data, 'name')) {
    const name = data.name === null || data.name === undefined ? '' : String(data.name);
    const stripped = stripRevisionSuffix(name);
    db.prepare('UPDATE projects SET name = ? WHERE id = ?').run(stripped === '' ? name : stripped, projectId);
  }
  if (has(data, 'client_name')) {
    const clientName = data.client_name === null || data.client_name === undefined ? '' : String(data.client_name);
    let clientId: number | null = null;
    if (clientName !== '') {
      const found = db.prepare('SELECT id FROM clients WHERE name = ?').get(clientName) as { id: number } | undefined;
      clientId = found
        ? found.id
        : Number(db.prepare('INSERT INTO clients (name) VALUES (?)').run(clientName).lastInsertRowid);
    }
    db.prepare('UPDATE projects SET client_id = ? WHERE id = ?').run(clientId, projectId);
  }
  if (has(data, 'exportFolder')) {
    const folder = data.exportFolder === null || data.exportFolder === undefined ? '' : String(data.exportFolder);
    db.prepare('UPDATE projects SET export_folder = ? WHERE id = ?').run(folder === '' ? null : folder, projectId);
  }
}

// A setting is a number only when its whole text (surrounding white space aside) spells one, so
// ids such as a UUID beginning "1e5a" stay text.
const WHOLE_NUMBER_TEXT = /^\s*[+-]?(?:(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?|Infinity)\s*$/;

/** A stored setting as the interface reads it: a number when the whole text is one, else the text. */
export function parseSettingValue(text: string): number | string {
  return WHOLE_NUMBER_TEXT.test(text) ? Number(text) : text;
}

/** The text a setting value is stored as. */
export function settingText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

export function getSettings(db: Db): StoredSettings {
  const rows = db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[];
  const settings: Record<string, number | string> = {};
  for (const row of rows) settings[row.key] = parseSettingValue(String(row.value ?? ''));
  return settings;
}

export function setSetting(db: Db, key: unknown, value: unknown): true {
  if (typeof key !== 'string' || key === '') throw new Error('A setting needs a key.');
  if (key === EXPORT_SETTINGS_KEY) value = sealExportSettings(db, value);
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, settingText(value));
  return true;
}

export function getRevisionBundle(db: Db): RevisionBundle {
  return getRevisions(db) as RevisionBundle;
}

/**
 * Creates the next revision and answers it with the bundle read afterwards. `onCreated` is told
 * the new letter (the recents list follows it); its failure does not fail the creation.
 */
export function createRevision(
  db: Db,
  data: { name?: string | null; notes?: string | null } | null | undefined,
  onCreated?: (letter: string) => void,
): RevisionBundle & { revision: RevisionRow } {
  const revision = createRevisionRow(db, {
    name: data?.name ?? '',
    notes: data?.notes ?? null,
  });
  if (onCreated) {
    try {
      onCreated(revision.letter);
    } catch {
      // The recents list is a convenience; the revision stands.
    }
  }
  return { revision, ...getRevisionBundle(db) };
}
