/*
 * Exercises the recents list and the opening, embedding and releasing of project files, using real
 * files in temporary folders. Most open tests prepare a project through openTestProject, change
 * its rows directly and call closeTestDbs, so that the open under test starts from the file on
 * disk. A successful open makes that file the current project, writes its embedded drawings to
 * temporary copies and enters it in the recents list. The tests share two pieces of state with the
 * code: the current project connection and the recents file in the per-user folders, which each
 * test starts afresh.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNewProjectDb, getPdfBlob, getProjectDb, openProjectDb, peekProjectDb } from '../../../../backend/services/project-files/db-service';
import { openWithTargetFromArgv } from '../../../../backend/open-with';
import { createTempProject } from '../../../../backend/services/project-files/unsaved-projects';
import { BACKUP_REFUSAL } from '../../../../backend/services/shared/path-guard';
import {
  INVALID_RECENT_PATH,
  migrateLegacyPdfBlobs,
  openProjectFile,
  openRecentProject,
  releaseProject,
} from '../../../../backend/services/project-files/project-open';
import { projectTempDir } from '../../../../backend/services/project-files/project-temp';
import {
  addToRecents,
  readRecents,
  recentsPath,
  updateRecentsRevision,
  writeRecents,
} from '../../../../backend/services/project-files/recents';
import { addDrawing, closeTestDbs, openTestProject, writePdf } from '../../../helpers/project-db';
import { makeTempDir, useTempUserFolders } from '../../../helpers/temp-dir';

/** A closed project file named `name` in a fresh folder (the per-user folders stay as they are). */
function makeProjectFile(name: string): string {
  const dbPath = path.join(makeTempDir('varnoke-project-'), `${name}.qtdb`);
  createNewProjectDb(dbPath, name, '', null, null, false);
  closeTestDbs();
  return dbPath;
}

describe('recents list', () => {
  it('reads a missing, broken or non-list file as empty', () => {
    openTestProject();
    // Three cases in turn: no file yet, text that does not parse, and valid JSON that is an
    // object. Each gives an empty array, so a damaged list cannot stop a caller that loops over
    // it.
    expect(readRecents()).toEqual([]);
    fs.writeFileSync(recentsPath(), '{ not json');
    expect(readRecents()).toEqual([]);
    fs.writeFileSync(recentsPath(), '{"a": 1}');
    expect(readRecents()).toEqual([]);
  });

  it('keeps ten entries newest first, moves a reopened path to the top and tells letter case apart', () => {
    openTestProject();
    // Eleven entries are one more than the list holds, so P1, the oldest, drops out.
    for (let i = 1; i <= 11; i++) addToRecents(`P${i}`, `/p/${i}.qtdb`);
    let list = readRecents();
    expect(list.map((e) => e.name)).toEqual(['P11', 'P10', 'P9', 'P8', 'P7', 'P6', 'P5', 'P4', 'P3', 'P2']);
    // The path identifies an entry, not the name. P5 is taken from its old place and put on top
    // with its new name and letter, so the list stays at ten and P2 is not pushed out.
    addToRecents('P5 again', '/p/5.qtdb', 'C');
    list = readRecents();
    expect(list[0]).toMatchObject({ name: 'P5 again', dbPath: '/p/5.qtdb', revisionLetter: 'C' });
    expect(list.map((e) => e.name).slice(1)).toEqual(['P11', 'P10', 'P9', 'P8', 'P7', 'P6', 'P4', 'P3', 'P2']);
    // Paths are compared exactly, so this spelling becomes an entry of its own beside the
    // lower-case one.
    addToRecents('upper', '/P/5.QTDB');
    expect(readRecents().filter((e) => e.dbPath.toLowerCase() === '/p/5.qtdb')).toHaveLength(2);
    const text = fs.readFileSync(recentsPath(), 'utf8');
    expect(text).toContain('\n  {\n    "name"');
  });

  it('stamps a revision letter without moving the entry or its time', () => {
    openTestProject();
    writeRecents([
      { name: 'A', dbPath: '/a.qtdb', lastOpened: 1 },
      { name: 'B', dbPath: '/b.qtdb', lastOpened: 2 },
    ]);
    // Entry B must stay second and keep lastOpened 2: stamping a letter does not count as opening
    // the project.
    updateRecentsRevision('/b.qtdb', 'B');
    expect(readRecents()).toEqual([
      { name: 'A', dbPath: '/a.qtdb', lastOpened: 1 },
      { name: 'B', dbPath: '/b.qtdb', lastOpened: 2, revisionLetter: 'B' },
    ]);
    // Null removes the property altogether instead of storing a null.
    updateRecentsRevision('/b.qtdb', null);
    expect(readRecents()[1]).not.toHaveProperty('revisionLetter');
    const before = fs.statSync(recentsPath()).mtimeMs;
    updateRecentsRevision('/none.qtdb', 'C');
    // An unchanged modification time shows that the file is not rewritten when no entry has that
    // path.
    expect(fs.statSync(recentsPath()).mtimeMs).toBe(before);
  });
});

describe('opening a project', () => {
  it('opens by path, answers the row with its client and puts it in the recents list', async () => {
    const { db, dbPath, projectId } = openTestProject('Leeds Office');
    const clientId = Number(db.prepare("INSERT INTO clients (name) VALUES ('Acme')").run().lastInsertRowid);
    db.prepare('UPDATE projects SET client_id = ? WHERE id = ?').run(clientId, projectId);
    closeTestDbs();
    const row = await openProjectFile(dbPath);
    expect(row).toMatchObject({ id: projectId, name: 'Leeds Office', client_name: 'Acme' });
    expect(getProjectDb()?.name).toBe(dbPath);
    expect(readRecents()).toEqual([expect.objectContaining({ name: 'Leeds Office', dbPath })]);
    // The project has a single revision, so its entry carries no letter.
    expect(readRecents()[0]).not.toHaveProperty('revisionLetter');
  });

  it('opens a project named on the command line, and a drawing there starts an unsaved project', async () => {
    const { dbPath, dir } = openTestProject('From Argv');
    closeTestDbs();
    // Neither the executable, the script nor the switch may be taken for the file to open.
    const target = openWithTargetFromArgv(['/usr/bin/node', 'main.js', '--no-window', dbPath]);
    expect(target).toEqual({ kind: 'project', path: dbPath });
    expect(await openProjectFile(target!.path)).toMatchObject({ name: 'From Argv' });
    const pdf = await writePdf(dir, 'Site Plan.pdf');
    const drawing = openWithTargetFromArgv(['main.js', pdf]);
    const created = await createTempProject({ pdfPath: drawing!.path }, true);
    // The new project is named after the drawing's file, without the extension.
    expect(created).toMatchObject({ pdfCount: 1, project: { name: 'Site Plan' } });
  });

  it('eleven opens leave ten recents, newest first', async () => {
    // The folders are set once for the whole test. makeProjectFile leaves them alone, so all
    // eleven opens write to the same recents file.
    useTempUserFolders();
    const paths: string[] = [];
    for (let i = 1; i <= 11; i++) paths.push(makeProjectFile(`Job ${i}`));
    for (const p of paths) await openProjectFile(p);
    const list = readRecents();
    expect(list).toHaveLength(10);
    // Job 1 was opened first and falls off; the other ten appear with Job 11 at the top.
    expect(list.map((e) => e.dbPath)).toEqual(paths.slice(1).reverse());
  });

  it('stores the revision letter once the project has two revisions', async () => {
    const { db, dbPath } = openTestProject();
    db.prepare("INSERT INTO revisions (id, letter, name) VALUES (2, 'B', '')").run();
    // Adding the revision is not enough: the letter belongs to the current revision, which this
    // setting selects.
    db.prepare("UPDATE settings SET value = '2' WHERE key = 'current_revision_id'").run();
    closeTestDbs();
    await openProjectFile(dbPath);
    expect(readRecents()[0]).toMatchObject({ dbPath, revisionLetter: 'B' });
  });

  it('a file without a project row answers null; from the recents list it is entered as "Untitled"', async () => {
    openTestProject();
    const dir = makeTempDir();
    const bare = path.join(dir, 'Bare.qtdb');
    // The path does not exist yet, so this creates a database that has no row in projects.
    openProjectDb(bare);
    closeTestDbs();
    expect(await openProjectFile(bare)).toBeNull();
    expect(readRecents()).toEqual([]);
    // Both ways of opening answer null, but only this one adds an entry, and it needs a stand-by
    // name because there is no row to take one from.
    expect(await openRecentProject(bare)).toBeNull();
    expect(readRecents()).toEqual([expect.objectContaining({ name: 'Untitled', dbPath: bare })]);
  });

  it('a recents entry whose file is gone is removed and refused', async () => {
    openTestProject();
    const gone = path.join(makeTempDir(), 'Gone.qtdb');
    writeRecents([{ name: 'Gone', dbPath: gone, lastOpened: 1 }]);
    // The entry is removed before the call rejects, so a dead path does not stay in the list.
    await expect(openRecentProject(gone)).rejects.toThrow(INVALID_RECENT_PATH);
    expect(readRecents()).toEqual([]);
  });

  it('a recents entry inside a backups folder is removed with the backup refusal', async () => {
    openTestProject();
    // This file does not exist either, yet the backup refusal is expected instead of
    // INVALID_RECENT_PATH. The check for a backups folder must therefore come before the check
    // that the file is there.
    const backup = path.join(makeTempDir(), '.backups', 'Job_x.qtdb');
    writeRecents([{ name: 'Job', dbPath: backup, lastOpened: 1 }]);
    await expect(openRecentProject(backup)).rejects.toThrow(BACKUP_REFUSAL);
    expect(readRecents()).toEqual([]);
  });

  it('a file that is no database fails the open, keeps its entry and leaves no project open', async () => {
    const { dbPath: other } = openTestProject('Other');
    const junk = path.join(makeTempDir(), 'Junk.qtdb');
    // The text comes to 1800 bytes, well beyond the 100-byte header where SQLite expects its
    // signature. An empty file would not do, since SQLite accepts that as a new database.
    fs.writeFileSync(junk, 'this is not a database at all, just some text'.repeat(40));
    writeRecents([{ name: 'Junk', dbPath: junk, lastOpened: 1 }]);
    expect(getProjectDb()?.name).toBe(other);
    await expect(openRecentProject(junk)).rejects.toThrow();
    // The project that was open before is gone as well: a failed open does not go back to it.
    expect(getProjectDb()).toBeNull();
    // The file still exists, so its entry stays, unlike that of a file that has disappeared.
    expect(readRecents().map((e) => e.dbPath)).toEqual([junk]);
    await expect(openProjectFile(junk)).rejects.toThrow();
    expect(peekProjectDb()).toBeNull();
  });

  it('refuses paths the guard refuses before touching anything', async () => {
    openTestProject();
    // Each path breaks a single rule, the first being relative and the second having the wrong
    // extension, so the message shows which check refused it.
    await expect(openProjectFile('relative/Job.qtdb')).rejects.toThrow('project db: path must be absolute');
    await expect(openProjectFile('/tmp/x.pdf')).rejects.toThrow('project db: path does not end in .qtdb');
  });

  it('writes every embedded drawing to its temporary copy on open', async () => {
    const { db, dbPath, projectId, dir } = openTestProject();
    const pdf = await writePdf(dir, 'Plan.pdf');
    const id = addDrawing(db, projectId, { pdf_path: pdf });
    db.prepare('INSERT INTO pdf_blobs (project_pdf_id, filename, content, byte_size) VALUES (?, ?, ?, ?)').run(
      id,
      'Plan.pdf',
      fs.readFileSync(pdf),
      fs.statSync(pdf).size,
    );
    closeTestDbs();
    await openProjectFile(dbPath);
    // The drawing's id is part of the name, so two drawings with the same filename get separate
    // copies.
    const copy = path.join(projectTempDir(dbPath), `${id}__Plan.pdf`);
    expect(fs.readFileSync(copy)).toEqual(fs.readFileSync(pdf));
  });
});

describe('embedding drawings that older files name by path', () => {
  it('embeds readable PDFs and leaves unsafe, missing and network paths without bytes', async () => {
    const { db, projectId, dir } = openTestProject();
    const good = await writePdf(dir, 'Ground Floor.pdf');
    const ids = {
      good: addDrawing(db, projectId, { pdf_path: good }),
      relative: addDrawing(db, projectId, { pdf_path: 'drawings/a.pdf' }),
      notPdf: addDrawing(db, projectId, { pdf_path: path.join(dir, 'notes.txt') }),
      missing: addDrawing(db, projectId, { pdf_path: path.join(dir, 'missing.pdf') }),
      share: addDrawing(db, projectId, { pdf_path: '//fileserver/jobs/a.pdf' }),
      device: addDrawing(db, projectId, { pdf_path: '\\\\?\\C:\\jobs\\a.pdf' }),
      empty: addDrawing(db, projectId, { pdf_path: '' }),
    };
    // The text file has to exist, so that it is turned down for its type and not for being absent.
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'x');
    const result = await migrateLegacyPdfBlobs(db);
    expect(result.migrated).toBe(1);
    // Every drawing without bytes is reported, in the order the rows were added; one bad path does
    // not stop the others.
    expect(result.missing.map((m) => m.id)).toEqual([
      ids.relative,
      ids.notPdf,
      ids.missing,
      ids.share,
      ids.device,
      ids.empty,
    ]);
    // An empty path is reported as null.
    expect(result.missing.at(-1)).toEqual({ id: ids.empty, pdf_path: null });
    // getPdfBlob takes no connection and reads from the current project, so the project must still
    // be open here.
    expect(getPdfBlob(ids.good)).toEqual(fs.readFileSync(good));
    expect(db.prepare('SELECT filename FROM pdf_blobs WHERE project_pdf_id = ?').get(ids.good)).toEqual({
      filename: 'Ground Floor.pdf',
    });
    // The stored path stays as it was, even though nothing was embedded for it.
    expect(db.prepare('SELECT pdf_path FROM project_pdfs WHERE id = ?').get(ids.share)).toEqual({
      pdf_path: '//fileserver/jobs/a.pdf',
    });
  });

  it('the open still succeeds when a legacy drawing cannot be embedded', async () => {
    const { db, projectId, dbPath } = openTestProject();
    addDrawing(db, projectId, { pdf_path: '/nowhere/plan.pdf' });
    closeTestDbs();
    // A drawing that cannot be read must not make the open reject; the project row is still
    // answered.
    await expect(openProjectFile(dbPath)).resolves.toMatchObject({ name: 'Job' });
  });
});

describe('releasing the project', () => {
  it('closes the project without deleting it, and answers released false when none is open', () => {
    const { dbPath } = openTestProject();
    expect(releaseProject()).toEqual({ ok: true, released: true });
    expect(getProjectDb()).toBeNull();
    expect(fs.existsSync(dbPath)).toBe(true);
    // The second call finds nothing open. That is a normal answer with ok still true, so callers
    // may release without asking first.
    expect(releaseProject()).toEqual({ ok: true, released: false });
  });
});
