/*
 * Runs the save functions against real SQLite files in temporary folders, then looks at the disk,
 * the open database and the recents list. A scripted folder picker takes the place of the dialog
 * and keeps the options it was given. The Save As cases call saveProjectAs with a source path and
 * a picker; the database connection is shared module state, which a successful save moves to the
 * copy and a refused or cancelled one leaves where it was. The last group covers creating a
 * project file from nothing and recording project numbers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getProjectDb, getRatesDb } from '../../../../backend/services/project-files/db-service';
import { readRecents, writeRecents } from '../../../../backend/services/project-files/recents';
import {
  NOT_OPEN_PROJECT_FILE,
  claimProjectNumber,
  createProjectFile,
  findOrCreateClient,
  saveProject,
  saveProjectAs,
  type FolderPickerOptions,
} from '../../../../backend/services/project-files/save-service';
import { addDrawing, closeTestDbs, openTestProject } from '../../../helpers/project-db';
import { makeTempDir } from '../../../helpers/temp-dir';

/** A folder picker that answers `folder` and remembers what it was asked. */
function pickerAnswering(folder: string | null) {
  const asked: FolderPickerOptions[] = [];
  const picker = async (options: FolderPickerOptions) => {
    asked.push(options);
    return folder;
  };
  return { picker, asked };
}

describe('saveProject', () => {
  it('confirms an open project and answers false with none open', () => {
    openTestProject();
    expect(saveProject()).toBe(true);
    closeTestDbs();
    expect(saveProject()).toBe(false);
  });
});

describe('saveProjectAs', () => {
  it('copies into "<folder>/<name>/Project Files/<name>.qtdb", opens the copy and points exports at it', async () => {
    const { db, dbPath } = openTestProject('Leeds Office');
    const drawings = makeTempDir('varnoke-drawings-');
    addDrawing(db, 1, { pdf_path: path.join(drawings, 'GA.pdf') });
    writeRecents([{ name: 'Other', dbPath: '/o.qtdb', lastOpened: 1 }]);
    // The source bytes are kept so the test can show that the new export folder is written to the
    // copy and not to the original.
    const before = fs.readFileSync(dbPath);
    const parent = makeTempDir('varnoke-save-');
    const { picker, asked } = pickerAnswering(parent);

    const saved = await saveProjectAs(dbPath, picker);

    const expected = path.join(parent, 'Leeds Office', 'Project Files', 'Leeds Office.qtdb');
    expect(saved).toBe(expected);
    expect(asked[0]).toMatchObject({
      title: 'Save Project As - choose a folder',
      message: "Pick the parent folder. Varnoke will create 'Leeds Office/Project Files/Leeds Office.qtdb' inside it.",
      defaultPath: drawings,
      buttonLabel: 'Save here',
    });
    // better-sqlite3 keeps the path a database was opened with in name, so this shows that the
    // connection moved to the copy.
    expect(getProjectDb()?.name).toBe(expected);
    expect(getProjectDb()?.prepare('SELECT export_folder FROM projects').get()).toEqual({
      export_folder: path.join(parent, 'Leeds Office'),
    });
    expect(fs.readFileSync(dbPath)).toEqual(before);
    // The copy is listed at once, so a crash right after the save never loses it from sight.
    expect(readRecents().map((e) => e.dbPath)).toEqual([expected, '/o.qtdb']);
    // The database must be alone in its folder, with no temporary copy or journal left beside it.
    expect(fs.readdirSync(path.dirname(expected))).toEqual([path.basename(expected)]);
  });

  it('refuses a file that already exists and leaves the project open and untouched', async () => {
    const root = makeTempDir('varnoke-save-');
    const { dbPath } = openTestProject('Job');
    closeTestDbs();
    // Put the project in the usual layout, then Save As into the folder that holds its folder.
    const inLayout = path.join(root, 'Job', 'Project Files', 'Job.qtdb');
    fs.mkdirSync(path.dirname(inLayout), { recursive: true });
    fs.copyFileSync(dbPath, inLayout);
    const { openProjectDb } = await import('../../../../backend/services/project-files/db-service');
    openProjectDb(inLayout);
    const before = fs.readFileSync(inLayout);
    // Picking root rebuilds the same layout, root/Job/Project Files/Job.qtdb, which is the open
    // file itself; a save that went ahead would overwrite its own source.
    await expect(saveProjectAs(inLayout, pickerAnswering(root).picker)).rejects.toThrow(
      `A project already exists at ${inLayout}. Pick a different parent folder or rename this project first.`,
    );
    expect(getProjectDb()?.name).toBe(inLayout);
    expect(fs.readFileSync(inLayout)).toEqual(before);
  });

  it('cancelling answers null and keeps the project open where it was', async () => {
    const { dbPath } = openTestProject();
    expect(await saveProjectAs(dbPath, pickerAnswering(null).picker)).toBeNull();
    expect(getProjectDb()?.name).toBe(dbPath);
    // An empty source path gives null even though this picker would have answered a folder.
    expect(await saveProjectAs('', pickerAnswering('/x').picker)).toBeNull();
  });

  it('takes the file name when the project name cleans to nothing, and fails when both do', async () => {
    const { db, dbPath } = openTestProject('Fallback');
    // Cleaning ' ... ' leaves nothing, so the file's own base name, Fallback, is used for both the
    // folder and the new file.
    db.prepare("UPDATE projects SET name = ' ... '").run();
    const parent = makeTempDir('varnoke-save-');
    expect(await saveProjectAs(dbPath, pickerAnswering(parent).picker)).toBe(
      path.join(parent, 'Fallback', 'Project Files', 'Fallback.qtdb'),
    );

    const dir = makeTempDir();
    // The extension of '....qtdb' is .qtdb and the rest is '...', which cleans to nothing too, so
    // neither the empty project name nor the file name can be used.
    const dotted = path.join(dir, '....qtdb');
    fs.copyFileSync(getProjectDb()!.name, dotted);
    const { openProjectDb } = await import('../../../../backend/services/project-files/db-service');
    openProjectDb(dotted).prepare("UPDATE projects SET name = ''").run();
    await expect(saveProjectAs(dotted, pickerAnswering(parent).picker)).rejects.toThrow('Project name is required.');
  });

  it('refuses a path that is not the open project file', async () => {
    openTestProject('Open');
    // This opens a second project just to get the path of a real file. Open is then opened again,
    // so the refusal is about the file not being the open one and not about it being missing.
    const { dbPath: other } = openTestProject('Other');
    closeTestDbs();
    openTestProject('Open');
    await expect(saveProjectAs(other, pickerAnswering(makeTempDir()).picker)).rejects.toThrow(NOT_OPEN_PROJECT_FILE);
  });

  it('reports a picker that cannot be shown', async () => {
    const { dbPath } = openTestProject();
    const failing = async () => {
      throw new Error('no window');
    };
    // The picker's own message is kept after a fixed prefix, and the project must still be open
    // afterwards.
    await expect(saveProjectAs(dbPath, failing)).rejects.toThrow('Could not open folder picker: no window');
    expect(getProjectDb()?.name).toBe(dbPath);
  });
});

describe('new project files', () => {
  it('creates the file and its folders, links an existing client and never writes into an existing file', () => {
    openTestProject();
    // Neither deep nor folder exists yet, so createProjectFile has to make the whole chain.
    const dbPath = path.join(makeTempDir(), 'deep', 'folder', 'New.qtdb');
    closeTestDbs();
    const { projectId } = createProjectFile({
      dbPath,
      projectName: 'New',
      pdfPath: null,
      clientName: '  Acme  ',
      exportFolder: '/exports',
      nrm2Native: true,
    });
    const created = getProjectDb()!;
    expect(created.name).toBe(dbPath);
    // The client name is stored trimmed, and nrm2Native comes back as 1 because SQLite has no
    // boolean type.
    expect(created.prepare('SELECT p.name, p.nrm2_native, p.export_folder, c.name AS client FROM projects p JOIN clients c ON c.id = p.client_id WHERE p.id = ?').get(projectId)).toEqual({
      name: 'New',
      nrm2_native: 1,
      export_folder: '/exports',
      client: 'Acme',
    });
    expect(created.prepare('SELECT COUNT(*) AS n FROM projects').get()).toEqual({ n: 1 });
    // A name already taken links the existing client instead of adding a second.
    const acme = (created.prepare("SELECT id FROM clients WHERE name = 'Acme'").get() as { id: number }).id;
    expect(findOrCreateClient(created, 'Acme')).toBe(acme);
    expect(created.prepare('SELECT COUNT(*) AS n FROM clients').get()).toEqual({ n: 1 });
    closeTestDbs();
    expect(() => createProjectFile({ dbPath, projectName: 'Again' })).toThrow(/already exists/);
    // A path inside a .backups folder is refused even though no file is there yet.
    expect(() => createProjectFile({ dbPath: path.join(makeTempDir(), '.backups', 'x.qtdb'), projectName: 'x' })).toThrow(
      /backup/,
    );
  });

  it('records the last project number in the rates library', () => {
    openTestProject();
    claimProjectNumber(41);
    claimProjectNumber(42);
    // The second claim replaces the first, leaving one row, and the number comes back as text.
    expect(getRatesDb().prepare("SELECT value FROM app_settings WHERE key = 'last_project_number'").all()).toEqual([
      { value: '42' },
    ]);
  });
});
