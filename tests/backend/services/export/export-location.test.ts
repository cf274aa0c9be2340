/*
 * Checks which folder an export goes to, given where the project file lies and what the project
 * row stores. Most cases build a real project database below a temporary root, run the resolver on
 * its row and then read the row back, since resolving may also rewrite export_folder. A file
 * inside a folder named exactly "Project Files" gives a derived folder, the parent of that one,
 * which wins over the stored value. With any other layout the stored folder is used, or refused
 * with a message. The last group tests the path rules alone, without a database or disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNewProjectDb } from '../../../../backend/services/project-files/db-service';
import { projectFolderFromDbPath, resolveExportFolder, samePath } from '../../../../backend/services/export/export-location';
import { resolveExportFolderForProject } from '../../../../backend/services/export/export-operations';
import { addLogSink, type LogRecord } from '../../../../backend/services/shared/logger';
import { closeTestDbs } from '../../../helpers/project-db';
import { makeTempDir, useTempUserFolders } from '../../../helpers/temp-dir';

/**
 * Matched as literal text inside the thrown message, so any change to the wording in the service
 * has to be made here too.
 */
const GONE_TAIL =
  'It has probably been moved or renamed. Varnoke will not recreate a folder tree that is not there, because the export would land somewhere you would not find it. Use File > Save Project As to point the project at its current folder.';

afterEach(() => closeTestDbs());

describe('export folder of the open project', () => {
  // `file` is the project file below the temporary root; `stored` is the row's export_folder
  // ("<root>" stands for the root); the answer, the stored value afterwards and the heal warnings.
  const cases: {
    name: string;
    file: string;
    stored: string | null;
    /**
     * Folders to create besides the project file's own. B/Other exists in the first case, so the
     * stored value is replaced because it differs from the derived folder, not because it is gone.
     */
    make?: string[];
    /**
     * Text is the folder expected back; a RegExp means the call must throw a message that matches
     * it.
     */
    answer: string | RegExp;
    after: string | null;
    heals: number;
  }[] = [
    { name: 'a stored folder elsewhere is healed to the derived one', file: 'A/Job/Project Files/Job.qtdb', stored: '<root>/B/Other', make: ['B/Other'], answer: '<root>/A/Job', after: '<root>/A/Job', heals: 1 },
    { name: 'nothing stored: derived and written', file: 'A/Job/Project Files/Job.qtdb', stored: null, answer: '<root>/A/Job', after: '<root>/A/Job', heals: 1 },
    { name: 'a trailing separator is the same folder', file: 'A/Job/Project Files/Job.qtdb', stored: '<root>/A/Job/', answer: '<root>/A/Job', after: '<root>/A/Job/', heals: 0 },
    { name: 'other letter case keeps the stored folder', file: 'A/Job/project files/Job.qtdb', stored: '<root>/B/Other', make: ['B/Other'], answer: '<root>/B/Other', after: '<root>/B/Other', heals: 0 },
    { name: 'a flat layout keeps the stored folder', file: 'A/Job/Job.qtdb', stored: '<root>/B/Other', make: ['B/Other'], answer: '<root>/B/Other', after: '<root>/B/Other', heals: 0 },
    { name: 'a flat layout with nothing stored', file: 'A/Job/Job.qtdb', stored: null, answer: /^No export folder set for this project\.$/, after: null, heals: 0 },
    { name: 'a relative stored folder is refused by the guard', file: 'A/Job/Job.qtdb', stored: 'relative/folder', answer: /^export folder: /, after: 'relative/folder', heals: 0 },
    { name: 'a stored folder that is gone is refused, not created', file: 'A/Job/Job.qtdb', stored: '<root>/Gone/Job', answer: /^This project's export folder no longer exists:\n\n {2}.*Gone\/Job\n\nIt has probably/, after: '<root>/Gone/Job', heals: 0 },
  ];

  it.each(cases)('$name', ({ file, stored, make, answer, after, heals }) => {
    useTempUserFolders();
    const root = makeTempDir('varnoke-export-folder-');
    // Replaces the first "<root>" only, which is enough as no value holds two. Text without it,
    // such as relative/folder, passes through unchanged.
    const fill = (v: string) => v.replace('<root>', root);
    const dbPath = path.join(root, file);
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    for (const dir of make ?? []) fs.mkdirSync(path.join(root, dir), { recursive: true });
    const { db, projectId } = createNewProjectDb(dbPath, 'Job', '', null, stored === null ? null : fill(stored));
    const warnings: LogRecord[] = [];
    // Added after the project is created, so only warnings logged while the folder is resolved are
    // collected.
    const stop = addLogSink((r) => r.level === 'warn' && warnings.push(r));
    try {
      const project = db.prepare('SELECT * FROM projects WHERE id = ?').get(projectId) as Record<string, unknown>;
      if (typeof answer === 'string') expect(resolveExportFolderForProject(db, project)).toBe(fill(answer));
      else expect(() => resolveExportFolderForProject(db, project)).toThrow(answer);
    } finally {
      // Runs even when an expectation fails; otherwise the sink would stay registered and go on
      // collecting during later cases.
      stop();
    }
    // Read again because project is a copy taken before the call and would not show a healed
    // value.
    const row = db.prepare('SELECT export_folder FROM projects WHERE id = ?').get(projectId) as { export_folder: string | null };
    expect(row.export_folder).toBe(after === null ? null : fill(after));
    const healed = warnings.filter((w) => w.message.startsWith('[export] healed stale export_folder:'));
    expect(healed).toHaveLength(heals);
    // Checked in every case, but it matters for the last one, where the stored path lies below
    // Gone and must not be created on the way to the error.
    expect(fs.existsSync(path.join(root, 'Gone'))).toBe(false);
  });

  it('refuses a derived folder deleted since, and never recreates it', () => {
    useTempUserFolders();
    const root = makeTempDir('varnoke-export-folder-');
    const dbPath = path.join(root, 'A/Job/Project Files/Job.qtdb');
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const { db, projectId } = createNewProjectDb(dbPath, 'Job', '', null, null);
    const project = db.prepare('SELECT * FROM projects WHERE id = ?').get(projectId) as Record<string, unknown>;
    // Opened files stay reachable after their folder is renamed away on Linux.
    fs.renameSync(path.join(root, 'A'), path.join(root, 'Moved'));
    expect(() => resolveExportFolderForProject(db, project)).toThrow(`${path.join(root, 'A/Job')}\n\n${GONE_TAIL}`);
    expect(fs.existsSync(path.join(root, 'A'))).toBe(false);
  });

  it('counts a missing project row as nothing stored and writes no heal', () => {
    useTempUserFolders();
    const root = makeTempDir('varnoke-export-folder-');
    const dbPath = path.join(root, 'A/Job/Project Files/Job.qtdb');
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const { db } = createNewProjectDb(dbPath, 'Job', '', null, '/elsewhere');
    // The derived folder is returned although the row holds /elsewhere, because the caller passed
    // no row. The stored value must then survive, as the next check shows.
    expect(resolveExportFolderForProject(db, undefined)).toBe(path.join(root, 'A/Job'));
    expect((db.prepare('SELECT export_folder FROM projects').get() as { export_folder: string }).export_folder).toBe('/elsewhere');
  });
});

describe('folder rules', () => {
  // The second path has the right folder name, but its parent is the file system root, which is
  // not accepted as a project folder.
  it.each([
    ['/A/Job/Project Files/Job.qtdb', '/A/Job'],
    ['/Project Files/Job.qtdb', null],
    ['/A/Job/Job.qtdb', null],
    ['', null],
    [null, null],
  ])('project folder of %s is %s', (dbPath, folder) => {
    expect(projectFolderFromDbPath(dbPath)).toBe(folder);
  });

  // Paths are normalised before they are compared, so /A/x/../Job// equals /A/Job. Letter case
  // counts, and a relative path equals nothing, not even itself.
  it.each([
    ['/A/Job', '/A/Job/', true],
    ['/A/Job', '/A/x/../Job//', true],
    ['/A/Job', '/a/job', false],
    ['A/Job', 'A/Job', false],
    [null, '/A/Job', false],
  ])('samePath(%s, %s) is %s', (a, b, same) => {
    expect(samePath(a, b)).toBe(same);
  });

  it('never checks a stored folder against the file when nothing is derived', () => {
    expect(resolveExportFolder({ dbPath: '/A/Job.qtdb', storedFolder: '/Other' })).toEqual({ folder: '/Other', source: 'stored', stale: false, storedFolder: '/Other' });
    // Empty stored text is treated as nothing stored: it comes back as null, and the derived
    // folder is marked stale so that it gets written.
    expect(resolveExportFolder({ dbPath: '/A/Job/Project Files/J.qtdb', storedFolder: '' })).toEqual({ folder: '/A/Job', source: 'derived', stale: true, storedFolder: null });
  });
});
