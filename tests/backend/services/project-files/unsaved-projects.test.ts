/*
 * Follows unsaved projects through their whole life on real files: created in a per-user folder,
 * given drawings, then saved to a chosen folder, discarded, or found again after a crash. Tests
 * that create projects call useTempUserFolders first, so the files land in temporary folders and
 * not in the user's own. One database connection is shared by the modules under test, and creating
 * or opening a project switches it, which is why tests check getProjectDb()?.name after an action.
 * The last test starts a second process and kills it to show that the file alone is enough for
 * recovery.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getPdfBlob, getProjectDb } from '../../../../backend/services/project-files/db-service';
import { projectTempDir } from '../../../../backend/services/project-files/project-temp';
import Database from 'better-sqlite3';
import { openProjectFile, openRecentProject, releaseProject } from '../../../../backend/services/project-files/project-open';
import { readRecents } from '../../../../backend/services/project-files/recents';
import { adoptLegacyUnsavedProjects, unsavedProjectsParent, unsavedProjectsRoot } from '../../../../backend/services/project-files/unsaved-folder';
import {
  NOT_UNSAVED_PATH,
  addPdfsToProject,
  clearAllOrphanedTempProjects,
  createTempProject,
  discardTempProject,
  listOrphanedTempProjects,
  saveTempProjectAs,
} from '../../../../backend/services/project-files/unsaved-projects';
import { closeTestDbs, writePdf } from '../../../helpers/project-db';
import { makeTempDir, useTempUserFolders } from '../../../helpers/temp-dir';

const picker = (folder: string | null) => async () => folder;

async function drawings(count: number): Promise<string[]> {
  const dir = makeTempDir('varnoke-drawings-');
  const out: string[] = [];
  // The page width grows by one per file, 596 for D1 and 597 for D2, so no two drawings have the
  // same content and a mix-up of stored bytes shows.
  for (let i = 1; i <= count; i++) out.push(await writePdf(dir, `D${i}.pdf`, 595 + i, 842));
  return out;
}

function drawingRows() {
  return getProjectDb()!
    .prepare('SELECT id, trade_label, pdf_path, display_name, pdf_order FROM project_pdfs ORDER BY id')
    .all() as { id: number; trade_label: string; pdf_path: string; display_name: string; pdf_order: number }[];
}

describe('the unsaved-projects folder', () => {
  it('is per user: the cache folder on Linux, the per-user temporary folder elsewhere', () => {
    expect(unsavedProjectsParent('linux', {}, '/home/sam', '/tmp')).toBe('/home/sam/.cache');
    expect(unsavedProjectsParent('linux', { XDG_CACHE_HOME: '/xdg/cache' }, '/home/sam', '/tmp')).toBe('/xdg/cache');
    expect(unsavedProjectsParent('darwin', {}, '/Users/sam', '/var/folders/x/T')).toBe('/var/folders/x/T');
    expect(unsavedProjectsParent('win32', {}, 'C:\\Users\\sam', 'C:\\Users\\sam\\AppData\\Local\\Temp')).toBe(
      'C:\\Users\\sam\\AppData\\Local\\Temp',
    );
  });

  it("takes up this user's unsaved projects left in the shared temporary folder by an earlier build", () => {
    const legacy = makeTempDir('varnoke-legacy-');
    const target = path.join(makeTempDir('varnoke-new-'), 'varnoke-unsaved');
    fs.writeFileSync(path.join(legacy, 'varnoke-unsaved-1.qtdb'), 'work');
    // A hot journal holds the pages SQLite needs to undo a transaction cut short by a crash, so it
    // has to travel with its database under the matching name.
    fs.writeFileSync(path.join(legacy, 'varnoke-unsaved-1.qtdb-journal'), 'hot journal');
    fs.writeFileSync(path.join(legacy, 'other.qtdb'), 'not ours');
    fs.mkdirSync(target, { recursive: true });
    fs.writeFileSync(path.join(target, 'varnoke-unsaved-2.qtdb'), 'newer');
    fs.writeFileSync(path.join(legacy, 'varnoke-unsaved-2.qtdb'), 'older, same name');
    // The result counts projects, not files: the journal moved as well but adds nothing, and
    // project 2 stays behind because its name is taken in the target.
    expect(adoptLegacyUnsavedProjects(legacy, target)).toBe(1);
    expect(fs.readFileSync(path.join(target, 'varnoke-unsaved-1.qtdb'), 'utf8')).toBe('work');
    expect(fs.readFileSync(path.join(target, 'varnoke-unsaved-2.qtdb'), 'utf8')).toBe('newer');
    expect(fs.readFileSync(path.join(target, 'varnoke-unsaved-1.qtdb-journal'), 'utf8')).toBe('hot journal');
    expect(fs.readdirSync(legacy).sort()).toEqual(['other.qtdb', 'varnoke-unsaved-2.qtdb']);
    expect(adoptLegacyUnsavedProjects(target, target)).toBe(0);
  });

  it.skipIf(process.platform === 'win32')('is readable by its owner only', async () => {
    useTempUserFolders();
    await createTempProject({});
    // The mask removes the file type bits from mode; 0o700 leaves read, write and enter to the
    // owner alone.
    expect(fs.statSync(unsavedProjectsRoot()).mode & 0o777).toBe(0o700);
  });
});

describe('createTempProject', () => {
  it('with no drawings makes an empty "Untitled Project" and writes no copies', async () => {
    useTempUserFolders();
    const result = await createTempProject({ pdfPaths: [] }, true);
    expect(result).toMatchObject({ pdfId: null, pdfCount: 0, isTemporary: true, failed: [] });
    expect(result.project).toMatchObject({ name: 'Untitled Project', nrm2_native: 1, client_name: null });
    expect(path.dirname(result.dbPath)).toBe(unsavedProjectsRoot());
    expect(path.basename(result.dbPath)).toMatch(/^varnoke-unsaved-\d+\.qtdb$/);
    expect(getProjectDb()?.name).toBe(result.dbPath);
    expect(fs.existsSync(projectTempDir(result.dbPath))).toBe(false);
    expect(readRecents()).toEqual([]);
  });

  it('with one drawing names the project after it and embeds it with its copy', async () => {
    useTempUserFolders();
    const [one] = await drawings(1);
    const result = await createTempProject({ pdfPath: one }, true);
    expect(result).toMatchObject({ pdfCount: 1, failed: [] });
    expect(result.project).toMatchObject({ name: 'D1', pdf_path: one });
    // The stored name loses its extension, the first drawing takes order 0, and the row keeps the
    // path of the original rather than that of the copy.
    expect(drawingRows()).toEqual([{ id: result.pdfId, trade_label: 'General', pdf_path: one, display_name: 'D1', pdf_order: 0 }]);
    // The drawing is held twice, as bytes in the database and as a file whose name starts with the
    // row's id, and both must match the original.
    expect(getPdfBlob(result.pdfId!)).toEqual(fs.readFileSync(one));
    expect(fs.readFileSync(path.join(projectTempDir(result.dbPath), `${result.pdfId}__D1.pdf`))).toEqual(fs.readFileSync(one));
  });

  it('with three drawings where the second cannot be read embeds two and reports it in failed', async () => {
    useTempUserFolders();
    const [a, b, c] = await drawings(3);
    // fs.promises is one shared object, so the original is kept and put back in the finally block;
    // otherwise a failed import would leave later tests with the broken reader.
    const original = fs.promises.readFile;
    // The read fails after the path passed its guard, as a file going offline mid-import does.
    (fs.promises as any).readFile = async (p: any, ...rest: any[]) => {
      if (p === b) throw Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });
      return (original as any)(p, ...rest);
    };
    let result;
    try {
      // Of six paths, three are dropped without a report: d1.PDF has the name of D1.pdf in another
      // case, notes.txt isn't a PDF, and the last is empty. The failed read of D2 is the one entry
      // listed.
      result = await createTempProject(
        { pdfPaths: [a, b, c, path.join(path.dirname(a), 'd1.PDF'), '/x/notes.txt', ''] },
        true,
      );
    } finally {
      (fs.promises as any).readFile = original;
    }
    expect(result.failed).toEqual([{ name: 'D2.pdf', code: 'EIO' }]);
    expect(result.pdfCount).toBe(2);
    expect(drawingRows().map((r) => [r.display_name, r.pdf_order])).toEqual([
      ['D1', 0],
      ['D3', 1],
    ]);
  });
});

describe('addPdfsToProject', () => {
  it('numbers after the highest order, skips names already present and reports refused paths as ENOENT', async () => {
    useTempUserFolders();
    const [a, b, c] = await drawings(3);
    const created = await createTempProject({ pdfPaths: [a] }, true);
    const db = getProjectDb()!;
    // An order of 4 makes the next numbers 5 and 6, where counting rows would give 1. The changed
    // display name shows that duplicates are found by file name, since D1.PDF is still skipped
    // below.
    db.prepare("UPDATE project_pdfs SET pdf_order = 4, display_name = 'Renamed' WHERE id = ?").run(created.pdfId);
    const copyOfA = path.join(makeTempDir(), 'D1.PDF');
    fs.copyFileSync(a, copyOfA);
    // Traced through: D2 is added, D1.PDF matches the existing D1.pdf apart from case, D3 is added
    // and its repeat in the same call is skipped, the empty path is ignored, and notes.txt is
    // refused. Unlike createTempProject, which drops such a file silently, this call reports it.
    const result = await addPdfsToProject({ pdfPaths: [b, copyOfA, c, c, '', '/x/notes.txt'] });
    expect(result.added).toBe(2);
    expect(result.skipped).toEqual([{ name: 'D1.PDF' }, { name: 'D3.pdf' }]);
    expect(result.failed).toEqual([{ name: 'notes.txt', code: 'ENOENT' }]);
    expect(drawingRows().map((r) => [r.display_name, r.pdf_order])).toEqual([
      ['Renamed', 4],
      ['D2', 5],
      ['D3', 6],
    ]);
    expect(result.firstPdfId).toBe(drawingRows()[1].id);
  });

  it('sets the project breadcrumb when it has none, and refuses with no project open', async () => {
    useTempUserFolders();
    await createTempProject({});
    const [a] = await drawings(1);
    await addPdfsToProject({ pdfPaths: [a] });
    expect(getProjectDb()!.prepare('SELECT pdf_path FROM projects').get()).toEqual({ pdf_path: a });
    closeTestDbs();
    await expect(addPdfsToProject({ pdfPaths: [a] })).rejects.toThrow('No project open.');
  });
});

describe('saving an unsaved project', () => {
  it('copies it into the project folder under the cleaned name, opens the copy and removes the unsaved file', async () => {
    useTempUserFolders();
    const [a] = await drawings(1);
    const created = await createTempProject({ pdfPaths: [a] }, true);
    const parent = makeTempDir('varnoke-save-');
    const saved = await saveTempProjectAs(
      { tempDbPath: created.dbPath, projectName: 'Leeds: Phase/2', clientName: ' Acme ' },
      picker(parent),
    );
    // The colon and the slash each become an underscore, and the cleaned name serves as folder
    // name, file name and project name alike.
    const expected = path.join(parent, 'Leeds_ Phase_2', 'Project Files', 'Leeds_ Phase_2.qtdb');
    expect(saved?.dbPath).toBe(expected);
    expect(saved?.project).toMatchObject({
      name: 'Leeds_ Phase_2',
      client_name: 'Acme',
      export_folder: path.join(parent, 'Leeds_ Phase_2'),
    });
    expect(getProjectDb()?.name).toBe(expected);
    expect(fs.existsSync(created.dbPath)).toBe(false);
    expect(getPdfBlob(created.pdfId!)).toEqual(fs.readFileSync(a));
    expect(readRecents()[0]).toMatchObject({ name: 'Leeds_ Phase_2', dbPath: expected });
  });

  it('after a recovery, lists the saved file in the recents and never the unsaved path', async () => {
    useTempUserFolders();
    const created = await createTempProject({});
    // Closing and reopening sends the project through openProjectFile, as for a saved project, so
    // an entry for the unsaved path could get into the recents and would point at a file the save
    // removes.
    releaseProject();
    // Recovered from the launcher's list of unsaved projects.
    await openProjectFile(created.dbPath);
    const parent = makeTempDir('varnoke-save-');
    const saved = await saveTempProjectAs({ tempDbPath: created.dbPath, projectName: 'Recovered' }, picker(parent));
    expect(readRecents().map((e) => e.dbPath)).toEqual([saved!.dbPath]);
    releaseProject();
    await expect(openRecentProject(readRecents()[0].dbPath)).resolves.toMatchObject({ name: 'Recovered' });
  });

  it('retries into the same folder after a leftover temporary copy, and after a copy that landed unfinished', async () => {
    useTempUserFolders();
    const created = await createTempProject({});
    const parent = makeTempDir('varnoke-save-');
    const target = path.join(parent, 'Job', 'Project Files', 'Job.qtdb');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // A file with .saving added to the target's name is left over from a broken attempt and must
    // not block the next one.
    fs.writeFileSync(`${target}.saving`, 'half a copy');
    // A copy of this unsaved project that landed before a crash, never opened since.
    fs.copyFileSync(created.dbPath, target);
    const raw = new Database(target);
    // This setting names the unsaved file the copy came from. It sets a half-finished save, which
    // may be replaced, apart from a real project at the same path, which the next test shows is
    // refused.
    raw.prepare("INSERT INTO settings (key, value) VALUES ('unfinished_save_from', ?)").run(created.dbPath);
    raw.close();
    const saved = await saveTempProjectAs({ tempDbPath: created.dbPath, projectName: 'Job' }, picker(parent));
    expect(saved?.dbPath).toBe(target);
    expect(fs.readdirSync(path.dirname(target))).toEqual(['Job.qtdb']);
    // The marker must be gone from the finished file, or a real project would go on looking like
    // an unfinished copy.
    expect(getProjectDb()?.prepare("SELECT COUNT(*) AS n FROM settings WHERE key = 'unfinished_save_from'").get()).toEqual({ n: 0 });
    expect(fs.existsSync(created.dbPath)).toBe(false);
  });

  it('refuses an existing project file, a cancelled picker changes nothing, and the path must be the open unsaved project', async () => {
    useTempUserFolders();
    const created = await createTempProject({});
    const parent = makeTempDir('varnoke-save-');
    const existing = path.join(parent, 'Job', 'Project Files', 'Job.qtdb');
    fs.mkdirSync(path.dirname(existing), { recursive: true });
    fs.writeFileSync(existing, 'keep me');
    await expect(
      saveTempProjectAs({ tempDbPath: created.dbPath, projectName: 'Job' }, picker(parent)),
    ).rejects.toThrow(`A project already exists at ${existing}. Pick a different parent folder or rename this project first.`);
    expect(fs.readFileSync(existing, 'utf8')).toBe('keep me');
    expect(getProjectDb()?.name).toBe(created.dbPath);

    expect(await saveTempProjectAs({ tempDbPath: created.dbPath, projectName: 'Job' }, picker(null))).toBeNull();
    expect(getProjectDb()?.name).toBe(created.dbPath);
    await expect(saveTempProjectAs({ tempDbPath: created.dbPath, projectName: ' ... ' }, picker(parent))).rejects.toThrow(
      'Project name is required.',
    );
    // A path outside the unsaved folder gets one error; further down, a real unsaved project that
    // is no longer open gets another, because creating a second project moved the connection away
    // from it.
    await expect(saveTempProjectAs({ tempDbPath: '/tmp/elsewhere.qtdb', projectName: 'Job' }, picker(parent))).rejects.toThrow(
      'No unsaved project to save.',
    );
    const other = await createTempProject({});
    await expect(saveTempProjectAs({ tempDbPath: created.dbPath, projectName: 'Job' }, picker(parent))).rejects.toThrow(
      'That unsaved project is not the open project.',
    );
    expect(getProjectDb()?.name).toBe(other.dbPath);
  });

  it('keeps the unsaved file and reopens it when the copy cannot be opened', async () => {
    useTempUserFolders();
    const created = await createTempProject({});
    const parent = makeTempDir('varnoke-save-');
    // A folder in place of "Project Files" makes the copy fail after the project was closed.
    fs.mkdirSync(path.join(parent, 'Job'), { recursive: true });
    fs.writeFileSync(path.join(parent, 'Job', 'Project Files'), 'not a folder');
    await expect(saveTempProjectAs({ tempDbPath: created.dbPath, projectName: 'Job' }, picker(parent))).rejects.toThrow(
      /Could not create project folder/,
    );
    expect(fs.existsSync(created.dbPath)).toBe(true);
    expect(getProjectDb()?.name).toBe(created.dbPath);
  });
});

describe('discarding and listing unsaved projects', () => {
  it('discards the open one, answers unlinked false when gone, and refuses other paths', async () => {
    useTempUserFolders();
    const created = await createTempProject({});
    fs.writeFileSync(`${created.dbPath}-journal`, 'left by a crash');
    expect(discardTempProject({ tempDbPath: created.dbPath })).toEqual({ ok: true, unlinked: true });
    expect(fs.existsSync(`${created.dbPath}-journal`)).toBe(false);
    expect(getProjectDb()).toBeNull();
    // Discarding twice is not an error: ok stays true and unlinked tells whether a file was
    // removed.
    expect(discardTempProject({ tempDbPath: created.dbPath })).toEqual({ ok: true, unlinked: false });
    expect(discardTempProject({})).toEqual({ ok: false, error: 'No path' });
    // The file name fits the pattern but the folder is wrong, so the location decides and the file
    // is left alone.
    const outside = path.join(makeTempDir(), 'varnoke-unsaved-1.qtdb');
    fs.writeFileSync(outside, 'x');
    expect(discardTempProject({ tempDbPath: outside })).toEqual({ ok: false, error: NOT_UNSAVED_PATH });
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('lists every unsaved file newest first, never side files, and clears them all', async () => {
    useTempUserFolders();
    const first = await createTempProject({});
    const second = await createTempProject({});
    // Both files are made within moments of each other, so the first is given an old time, 1,000
    // seconds after the epoch, to fix the order. Date takes milliseconds, hence the mtime of
    // 1,000,000 below.
    fs.utimesSync(first.dbPath, new Date(1_000_000), new Date(1_000_000));
    fs.writeFileSync(`${second.dbPath}-wal`, '');
    fs.writeFileSync(path.join(unsavedProjectsRoot(), 'notes.qtdb'), '');
    const listed = listOrphanedTempProjects();
    expect(listed.map((e) => e.dbPath)).toEqual([second.dbPath, first.dbPath]);
    expect(listed[1]).toMatchObject({ mtime: 1_000_000 });
    // Two projects are counted, and the -wal file goes along without being counted. The second
    // project is still open here, so clearing has to close it too.
    expect(clearAllOrphanedTempProjects()).toEqual({ ok: true, removed: 2, failed: [] });
    expect(getProjectDb()).toBeNull();
    expect(listOrphanedTempProjects()).toEqual([]);
    expect(fs.existsSync(`${second.dbPath}-wal`)).toBe(false);
  });

  it('an unsaved project survives its back end being killed with SIGKILL', async () => {
    const folders = useTempUserFolders();
    const [a] = await drawings(1);
    const script = path.join(makeTempDir(), 'make-unsaved.mts');
    // path.resolve starts from the working directory, so the tests have to be run from the
    // repository root.
    const modulePath = path.resolve('backend/services/project-files/unsaved-projects.ts');
    // JSON.stringify turns the paths into valid string literals. READY is printed after
    // createTempProject has finished, and the idle timer keeps the child running so that it can't
    // end by a tidy exit.
    fs.writeFileSync(
      script,
      `import { createTempProject } from ${JSON.stringify(modulePath)};\n` +
        `const r = await createTempProject({ pdfPaths: [${JSON.stringify(a)}] }, true);\n` +
        `console.log('READY ' + r.dbPath);\n` +
        `setInterval(() => {}, 1000);\n`,
    );
    // detached makes the child the leader of its own process group, which the kill below needs.
    // The two folder variables point it at this test's folders, so the parent can find the file it
    // leaves.
    const child = spawn('npx', ['tsx', script], {
      detached: true,
      env: { ...process.env, VARNOKE_USER_DATA: folders.data, VARNOKE_TEMP_DIR: folders.temp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d) => (errors += String(d)));
    const dbPath = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += String(d);
        const m = /READY (.+)\n/.exec(out);
        if (m) resolve(m[1]);
      });
      // Once the promise is resolved, the reject caused by the later kill has no effect.
      child.on('exit', (code) => reject(new Error(`child exited early (${code}): ${errors}`)));
    });
    // This listener is added before the kill, so the exit event can't be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // npx runs tsx, which runs node: kill the whole process group hard.
    process.kill(-child.pid!, 'SIGKILL');
    await exited;
    const listed = listOrphanedTempProjects();
    expect(listed.map((e) => e.dbPath)).toEqual([dbPath]);
    const { openProjectFile } = await import('../../../../backend/services/project-files/project-open');
    // The project name and the one stored drawing show that both were already committed when the
    // process died.
    expect(await openProjectFile(dbPath)).toMatchObject({ name: 'D1' });
    expect(getProjectDb()!.prepare('SELECT COUNT(*) AS n FROM pdf_blobs').get()).toEqual({ n: 1 });
  }, 60_000);
});
