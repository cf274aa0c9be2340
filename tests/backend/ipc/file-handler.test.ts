/*
 * Runs the project, picker and backup operations through a real operation registry, with the
 * native dialogs replaced by a queue of prepared answers. `setup` joins a new registry, the fake
 * dialogs and a `call` helper that sends requests as window `win-1`; a test then checks the answer
 * and, through `asked`, the options the dialog was given. The open project is not an argument of
 * the backup calls: it is state held by the database service, so those tests open a project before
 * calling. Files are real ones in temporary folders, which lets the tests check the disk as well
 * as the answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setupDbHandlers } from '../../../backend/ipc/db-handler';
import { setupFileHandlers, type FileDialogs, type OpenDialogOptions } from '../../../backend/ipc/file-handler';
import { createOperationRegistry } from '../../../backend/ipc/registry';
import { backupsFolder } from '../../../backend/services/project-files/backup-service';
import { getProjectDb } from '../../../backend/services/project-files/db-service';
import { closeTestDbs, openTestProject } from '../../helpers/project-db';
import { makeTempDir, useTempUserFolders } from '../../helpers/temp-dir';

/** Dialogs that answer from a queue and record what they were asked, with the sender. */
function fakeDialogs(answers: ({ canceled: boolean; filePaths: string[] } | Error)[] = []) {
  const asked: { options: OpenDialogOptions; senderId?: string }[] = [];
  const dialogs: FileDialogs = {
    async showOpenDialog(options, senderId) {
      // The request is recorded before an answer is chosen, so `asked` also holds the requests
      // whose picker fails.
      asked.push({ options, senderId });
      // Answers are taken from the front, one per dialog. Once the queue is empty a dialog counts
      // as cancelled, so a test that queues nothing still gets a well-formed answer.
      const next = answers.shift() ?? { canceled: true, filePaths: [] };
      // Thrown inside an async function, a queued `Error` becomes a rejected promise, which is how
      // a test plays a picker that fails.
      if (next instanceof Error) throw next;
      return next;
    },
  };
  // `asked` is the same array the dialogs push to, so a test can take it out before its first call
  // and still see later requests.
  return { dialogs, asked };
}

/**
 * Each call builds its own registry and queue, so no registration or leftover answer passes from
 * one test to the next.
 */
function setup(answers: Parameters<typeof fakeDialogs>[0] = []) {
  const registry = createOperationRegistry();
  const fake = fakeDialogs(answers);
  setupFileHandlers(registry, fake.dialogs);
  // The registry takes the arguments as one list and the sender in a separate context. The fixed
  // `win-1` is what the dialogs should later receive as their `senderId`.
  const call = (group: string, name: string, ...args: unknown[]) => registry.invoke(group, name, args, { senderId: 'win-1' });
  return { registry, call, ...fake };
}

describe('file operation group', () => {
  it('registers every operation once, in order', () => {
    const registry = createOperationRegistry();
    setupFileHandlers(registry, fakeDialogs().dialogs);
    // The comparison is exact, so adding, dropping or moving an operation fails here until the
    // list is changed with it. The operations span several groups: `file`, `customSymbols`, `db`
    // and `app`.
    expect(registry.list().map((op) => op.channel)).toEqual([
      'file:openPdf',
      'file:openPdfs',
      'file:openProject',
      'file:getRecentProjects',
      'file:clearRecentProjects',
      'file:addRecentProject',
      'file:removeRecentProject',
      'customSymbols:list',
      'customSymbols:save',
      'customSymbols:delete',
      'file:openRecentProject',
      'file:saveProject',
      'file:saveProjectAs',
      'file:readImage',
      'file:openReferenceDoc',
      'file:openReferenceDocs',
      'file:openDirectory',
      'db:createTempProject',
      'db:addPdfsToProject',
      'db:saveTempProjectAs',
      'db:discardTempProject',
      'db:releaseProject',
      'db:clearAllOrphanedTempProjects',
      'db:listOrphanedTempProjects',
      'file:exportRevisionAsProject',
      'db:createProjectFile',
      'db:relocatePdf',
      'db:openProjectFile',
      'app:claimProjectNumber',
      'file:createBackup',
      'file:listBackups',
      'file:deleteBackup',
      'file:restoreBackup',
      'file:openExcel',
      'file:readExcel',
    ]);
  });

  it('shares the db group with the data operations without a clash', () => {
    const registry = createOperationRegistry();
    setupDbHandlers(registry);
    // The registry throws when one group and name are registered twice. Both setups add to `db`,
    // so getting through without a throw means their names do not overlap.
    expect(() => setupFileHandlers(registry, fakeDialogs().dialogs)).not.toThrow();
  });

  it('pickers answer paths, null or an empty list on cancel, modal to the sending window', async () => {
    // The answers are used up in the order of the calls below, so the two must stay in step: the
    // fourth answer, a cancel, goes to `openReferenceDocs` and gives an empty list, while the
    // fifth goes to `openReferenceDoc` and gives null. The indexes into `asked` follow the same
    // order.
    const { call, asked } = setup([
      { canceled: false, filePaths: ['/a.pdf'] },
      { canceled: true, filePaths: [] },
      { canceled: false, filePaths: ['/a.pdf', '/b.pdf'] },
      { canceled: true, filePaths: [] },
      { canceled: true, filePaths: [] },
      { canceled: false, filePaths: ['/boq.xlsx'] },
    ]);
    expect(await call('file', 'openPdf')).toBe('/a.pdf');
    expect(await call('file', 'openPdf')).toBeNull();
    expect(await call('file', 'openPdfs')).toEqual(['/a.pdf', '/b.pdf']);
    expect(await call('file', 'openReferenceDocs')).toEqual([]);
    expect(await call('file', 'openReferenceDoc')).toBeNull();
    expect(await call('file', 'openExcel')).toBe('/boq.xlsx');
    expect(asked.every((a) => a.senderId === 'win-1')).toBe(true);
    expect(asked[0].options).toEqual({ title: 'Open PDF Drawing', filters: [{ name: 'PDF Files', extensions: ['pdf'] }], properties: ['openFile'] });
    expect(asked[2].options.properties).toEqual(['openFile', 'multiSelections']);
    expect(asked[3].options.filters?.map((f) => f.name)).toEqual(['Supported Files', 'PDF Files', 'Excel Files', 'Images']);
    expect(asked[5].options.filters).toEqual([{ name: 'Excel', extensions: ['xlsx', 'xls', 'csv'] }]);
  });

  it('the export-folder picker opens at the default save folder and reports a picker failure', async () => {
    const folders = useTempUserFolders();
    // The first answer serves the successful pick and the second makes the next call reject, so
    // both outcomes come from one registry.
    const { call, asked } = setup([{ canceled: false, filePaths: ['/exports'] }, new Error('')]);
    expect(await call('file', 'openDirectory')).toBe('/exports');
    expect(asked[0].options).toMatchObject({
      title: 'Choose where to save this project',
      message: 'Pick the parent folder. Varnoke will create a project folder inside it.',
      buttonLabel: 'Save Here',
      defaultPath: path.join(folders.documents, 'Varnoke'),
      properties: ['openDirectory', 'createDirectory'],
    });
    await expect(call('file', 'openDirectory')).rejects.toThrow('Could not open folder picker: unknown error');
  });

  it('opens a project from its picker: guarded, opened, answered by path', async () => {
    const { dbPath } = openTestProject();
    // The fixture's database is closed first, so the one found open after `openProject` was opened
    // by the operation itself.
    closeTestDbs();
    const { call, asked } = setup([
      { canceled: false, filePaths: [dbPath] },
      { canceled: false, filePaths: [path.join(path.dirname(dbPath), '.backups', 'Job_x.qtdb')] },
    ]);
    expect(await call('file', 'openProject')).toBe(dbPath);
    expect(asked[0].options).toMatchObject({ title: 'Open Project', filters: [{ name: 'Varnoke Project', extensions: ['qtdb'] }] });
    expect(getProjectDb()?.name).toBe(dbPath);
    // The second pick lies in a `.backups` folder and is never created here, so the refusal has to
    // come from its path and not from its content.
    await expect(call('file', 'openProject')).rejects.toThrow('That file is a backup, not the project.');
  });

  it('Save As through the folder picker lands in the project layout', async () => {
    const { dbPath } = openTestProject('Job');
    const parent = makeTempDir();
    const { call, asked } = setup([{ canceled: false, filePaths: [parent] }]);
    // The picked folder is the parent, not the target: the project gets its own `Job` folder
    // there, with the database one level further down in `Project Files`.
    expect(await call('file', 'saveProjectAs', dbPath)).toBe(path.join(parent, 'Job', 'Project Files', 'Job.qtdb'));
    expect(asked[0].options.properties).toEqual(['openDirectory', 'createDirectory']);
  });
});

describe('backups through the file group', () => {
  it('backs up before destructive steps and on request, prunes to ten, lists, deletes and restores', async () => {
    const { db, dbPath } = openTestProject('Job');
    const { call } = setup();
    // Backups of one reason in one millisecond share a name: space them out.
    const tick = () => new Promise((r) => setTimeout(r, 3));
    // Eleven backups here and the manual one below make twelve. With a limit of ten the two
    // surplus ones must go, and the newest, `manual`, must stay because the later steps restore
    // and delete it.
    for (let i = 0; i < 11; i++) {
      await call('file', 'createBackup', 'scale-change');
      await tick();
    }
    const manual = (await call('file', 'createBackup', '')) as { path: string };
    expect(path.basename(manual.path)).toMatch(/_manual\.qtdb$/);
    const listed = (await call('file', 'listBackups')) as { path: string; reason: string }[];
    expect(listed).toHaveLength(10);
    // The folder is counted as well as the list, so pruning that merely hid entries from the list
    // would fail.
    expect(fs.readdirSync(backupsFolder(dbPath))).toHaveLength(10);

    // The change comes after the backup was taken, which gives the restore something to undo: the
    // name must go from `After` back to `Job`.
    db.prepare("UPDATE projects SET name = 'After'").run();
    await call('file', 'restoreBackup', manual.path);
    // The database is asked for again instead of using `db`, since that handle was taken before
    // the restore.
    expect(getProjectDb()!.prepare('SELECT name FROM projects').get()).toEqual({ name: 'Job' });

    expect(await call('file', 'deleteBackup', manual.path)).toBe(true);
    expect(fs.existsSync(manual.path)).toBe(false);
    // This is an existing project database that sits outside the backups folder. Delete answers
    // false for it and leaves it in place, whereas restore rejects.
    const outside = path.join(path.dirname(dbPath), 'Job.qtdb');
    expect(await call('file', 'deleteBackup', outside)).toBe(false);
    expect(await call('file', 'deleteBackup', path.join(backupsFolder(dbPath), 'x.txt'))).toBe(false);
    expect(fs.existsSync(outside)).toBe(true);
    await expect(call('file', 'restoreBackup', outside)).rejects.toThrow(/^backup delete: path/);
  });

  it("deletes only the open project's own backups from a shared backups folder", async () => {
    const { dbPath } = openTestProject('Job');
    const { call } = setup();
    const folder = backupsFolder(dbPath);
    // No backup has been made in this test yet, so the folder is created by hand before the
    // foreign files go in.
    fs.mkdirSync(folder, { recursive: true });
    // The names are close to `Job` on purpose. A check for the prefix `Job` would also take the
    // first and the third, and a check for `Job_` would still take `Job_2_…`, which belongs to
    // another project.
    const others = ['Job_2_2026-03-01T09-05-07-042Z_manual.qtdb', 'Other_2026-03-01T09-05-07-042Z_manual.qtdb', 'Jobs_copy.qtdb'].map(
      (name) => path.join(folder, name),
    );
    for (const file of others) fs.writeFileSync(file, 'someone else');
    for (const file of others) expect(await call('file', 'deleteBackup', file)).toBe(false);
    expect(others.every((file) => fs.existsSync(file))).toBe(true);
    // The project's own backup in the same folder can still be deleted, so the refusals above are
    // not a blanket no.
    const own = (await call('file', 'createBackup', 'manual')) as { path: string };
    expect(await call('file', 'deleteBackup', own.path)).toBe(true);
    expect(fs.existsSync(own.path)).toBe(false);
  });

  it('with no project open: create and restore refuse, list is empty, delete answers false', async () => {
    useTempUserFolders();
    const { call } = setup();
    // Without a project, the operations that need one to work on reject, while listing and
    // deleting give a plain answer that a caller can use without catching.
    await expect(call('file', 'createBackup', 'manual')).rejects.toThrow('No project open');
    await expect(call('file', 'restoreBackup', '/x/.backups/a.qtdb')).rejects.toThrow('No project open');
    expect(await call('file', 'listBackups')).toEqual([]);
    expect(await call('file', 'deleteBackup', '/x/.backups/a.qtdb')).toBe(false);
  });
});
