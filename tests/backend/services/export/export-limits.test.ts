// The export against what the file system will not take: names longer than a name may be, and
// a disk that fills during the run (a small tmpfs the test mounts and removes).
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNewProjectDb, getProjectDb } from '../../../../backend/services/project-files/db-service';
import { noSpaceText } from '../../../../backend/services/shared/disk-errors';
import { completeProject, type CompleteProjectResult } from '../../../../backend/services/export/export-operations';
import { createBackup } from '../../../../backend/services/project-files/backup-service';
import { saveProjectAs } from '../../../../backend/services/project-files/save-service';
import { createRevision } from '../../../../backend/services/project-files/project-service';
import { setupExportHandlers } from '../../../../backend/ipc/export-handler';
import { createOperationRegistry } from '../../../../backend/ipc/registry';
import { addExportDrawing, fileTree, openSavedProject, type SavedProject } from '../../../helpers/export-project';
import { fillDisk, mountTmpfs, unmount } from '../../../helpers/disk-fill';
import { closeTestDbs } from '../../../helpers/project-db';
import { makeTempDir, useTempUserFolders } from '../../../helpers/temp-dir';

afterEach(() => closeTestDbs());

/**
 * The limit on a name is counted in bytes, not characters: é is one character but two bytes in
 * UTF-8.
 */
const bytesOf = (name: string) => Buffer.byteLength(name, 'utf8');
/**
 * Relative paths are split into their parts, so folder names are held to the limit as well as file
 * names.
 */
const everyName = (dir: string): string[] => fs.readdirSync(dir, { recursive: true }).map(String).flatMap((p) => p.split(path.sep));
const temporaries = (dir: string) => fs.readdirSync(dir, { recursive: true }).map(String).filter((n) => /\.tmp$|\.partial$|\.saving$/.test(n));

describe('names longer than the file system takes', () => {
  it.each([200, 230, 300, 40_000])('a drawing and a project named with %i characters export whole, twice', async (length) => {
    const p = openSavedProject('Job');
    // The phrase has 18 characters, so for 200 it is repeated 12 times to 216 and then cut to
    // length.
    const long = 'Ground floor plan '.repeat(Math.ceil(length / 18)).slice(0, length);
    p.db.prepare('UPDATE projects SET name = ?').run(long);
    await addExportDrawing(p, { name: long, elements: ['3.1'] });
    // This name differs from the first only in its last character, so shortening can make the two
    // equal.
    await addExportDrawing(p, { name: `${long}é`, elements: ['3.1'] });

    const first = await completeProject({ projectId: p.projectId });
    const second = await completeProject({ projectId: p.projectId });

    for (const r of [first, second]) {
      expect(r.problems).toEqual([]);
      expect(r.stopped).toBeNull();
      // Two take-offs, the combined PDF, the bill and the register make five; after two runs the
      // bundle holds ten.
      expect(r.fileCount).toBe(5);
    }
    const bundle = path.join(p.folder, 'Take Offs');
    const files = fileTree(bundle);
    expect(files).toHaveLength(10);
    expect(temporaries(bundle)).toEqual([]);
    for (const name of everyName(bundle)) expect(bytesOf(name)).toBeLessThanOrEqual(255);
    // Each name keeps its ending and its extension; a second run numbers its files as usual.
    const takeOffs = files.filter((f) => f.startsWith('3 Internal'));
    expect(takeOffs.every((f) => f.endsWith('.pdf'))).toBe(true);
    expect(takeOffs).toHaveLength(4);
    // Cut to the same length, the two names meet and are numbered like any two drawings of one name.
    expect(takeOffs.filter((f) => / \([234]\)\.pdf$/.test(f))).toHaveLength(length > 200 ? 3 : 2);
    // The bill and the drawing register are both workbooks, written once by each run.
    expect(files.filter((f) => f.startsWith('1. Combined/') && f.endsWith('.xlsx'))).toHaveLength(4);
    expect(path.basename(second.boqXlsxPath as string)).toMatch(/^Ground floor plan.* - BOQ \(NRM2\) \(2\)\.xlsx$/);
    expect(path.basename(second.combinedPdfPath as string)).toMatch(/^Ground floor plan.* - Combined Take Off \(2\)\.pdf$/);
    expect(takeOffs.every((f) => / - Take Off( \([234]\))?\.pdf$/.test(f))).toBe(true);
  });

  it('a revision letter from a hostile file names one folder inside the export folder', async () => {
    const p = openSavedProject('Job');
    await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
    createRevision(p.db, { name: 'Issue B' });
    // The letter is written straight into the newest revision. It climbs three folders up,
    // contains further separators and, at 415 characters, is also too long for one name.
    p.db.prepare('UPDATE revisions SET letter = ? WHERE id = (SELECT MAX(id) FROM revisions)').run(`../../../escape${'/x'.repeat(200)}`);
    const r = await completeProject({ projectId: p.projectId });
    // The take-off, the combined PDF, the bill and the register.
    expect(r.fileCount).toBe(4);
    // A folder created outside the project would show up in this listing.
    expect(fs.readdirSync(p.root).sort()).toEqual(['Job', 'drawings']);
    const bundles = fs.readdirSync(p.folder).filter((f) => f.startsWith('Take Offs'));
    // The separators in the letter must not split the name into nested folders, and the combined
    // PDF must sit directly below this one.
    expect(bundles).toHaveLength(1);
    expect(bytesOf(bundles[0])).toBeLessThanOrEqual(255);
    expect(path.dirname(r.combinedPdfPath as string)).toBe(path.join(p.folder, bundles[0], '1. Combined'));
  });

  it.each([200, 300, 40_000])('a project named with %i characters is saved in its folder and backed up', async (length) => {
    useTempUserFolders();
    const dir = makeTempDir('varnoke-long-');
    const { db } = createNewProjectDb(path.join(dir, 'Job.qtdb'), 'x', '', null, null);
    // The phrase has ten characters, so dividing by ten gives exactly the wanted length.
    db.prepare('UPDATE projects SET name = ?').run('Riverside '.repeat(length / 10));
    const parent = makeTempDir('varnoke-save-');

    const saved = (await saveProjectAs(path.join(dir, 'Job.qtdb'), async () => parent)) as string;

    expect(fs.existsSync(saved)).toBe(true);
    // After saving, the open project must be the new file and not the one it was saved from.
    expect(getProjectDb()?.name).toBe(saved);
    // The label alone is 16 × 1,000 = 16,000 characters, so the backup's name has to be shortened
    // for it as well as for the project name.
    const backup = createBackup(saved, 'complete-project'.repeat(1000));
    expect(fs.existsSync(backup.path)).toBe(true);
    for (const name of [...everyName(parent), path.basename(backup.path)]) expect(bytesOf(name)).toBeLessThanOrEqual(255);
  });
});

/**
 * The mount is made while the file loads, because skipIf needs the answer when the suite is
 * defined, before hooks and tests run. A null refusal means that the mount is in place.
 */
const mountPoint = makeMountPoint();
function makeMountPoint(): { dir: string; refused: string | null } {
  const dir = fs.mkdtempSync(path.join('/tmp', 'varnoke-fulldisk-'));
  return { dir, refused: mountTmpfs(dir, '4m') };
}
afterEach(() => {
  if (mountPoint.refused) return;
  // Only the contents are removed, since the tests share one mount; the next case starts with an
  // empty disk.
  for (const e of fs.readdirSync(mountPoint.dir)) fs.rmSync(path.join(mountPoint.dir, e), { recursive: true, force: true });
});
process.on('exit', () => {
  // Unmounting has to come first, because a folder in use as a mount point cannot be removed. Exit
  // listeners must finish synchronously, and these calls do.
  if (!mountPoint.refused) unmount(mountPoint.dir);
  fs.rmSync(mountPoint.dir, { recursive: true, force: true });
});

/** A project kept on the ordinary disk whose export folder is the small mount. */
async function projectExportingTo(folder: string): Promise<SavedProject> {
  const p = openSavedProject('Job');
  // Not in a "Project Files" folder, so the stored export folder is used.
  const dbPath = path.join(p.root, 'Job.qtdb');
  // The database is closed before its file is moved, so no open handle is left on the old path.
  p.db.close();
  fs.renameSync(p.dbPath, dbPath);
  closeTestDbs();
  const { db, projectId } = createNewProjectDb(dbPath, 'Job', '', null, folder);
  // The folders of the saved project are kept, while the handle, id and path are replaced, as the
  // old handle is closed.
  const q: SavedProject = { ...p, db, projectId, dbPath };
  for (const name of ['Ground', 'First', 'Second', 'Roof']) await addExportDrawing(q, { name, elements: ['3.1'], pages: 3, measuredPages: [1, 2, 3] });
  return q;
}

describe.skipIf(mountPoint.refused !== null)(`a full disk during the export${mountPoint.refused ? ` (skipped: mounting a tmpfs was refused: ${mountPoint.refused})` : ''}`, () => {
  const registry = createOperationRegistry();
  // The export is called through the registered operation, so the error text checked below is what
  // a caller of that operation receives.
  setupExportHandlers(registry);

  it.each([
    { free: 0, label: 'no space at all' },
    { free: 12 * 1024, label: 'room for a folder or two' },
    { free: 30 * 1024, label: 'room for some take-offs' },
    { free: 60 * 1024, label: 'room for the take-offs, not the bill' },
    { free: 400 * 1024, label: 'room for the whole bundle' },
  ])('with $label: the disk text, no temporary file, and the bundle once space is freed', async ({ free }) => {
    const out = mountPoint.dir;
    const p = await projectExportingTo(out);
    // The disk is filled only after the project is set up, so the shortage hits the export and not
    // the preparation.
    const filler = fillDisk(out, free);

    // A run can end in three ways: refused with an error, stopped part way with a list of files,
    // or complete. The case does not fix which one happens; each outcome has its own checks below.
    let answer: CompleteProjectResult | null = null;
    let refusal: string | null = null;
    try {
      answer = (await registry.invoke('export', 'completeProject', [{ projectId: p.projectId }])) as CompleteProjectResult;
    } catch (err) {
      refusal = (err as Error).message;
    }

    // This holds for each of the three outcomes, so it is checked before they are told apart.
    expect(temporaries(out)).toEqual([]);
    const folders = fs.readdirSync(out, { recursive: true }).map((f) => path.join(out, String(f)));
    // The message depends on the folder it is made for, and the run can fail in different ones, so
    // the text for the mount or for a folder now on it is accepted.
    const texts = [out, ...folders].map(noSpaceText);
    if (refusal !== null) {
      expect(texts).toContain(refusal);
    } else if (answer!.stopped) {
      expect(texts).toContain(answer!.stopped.message);
      // What the card lists as written is on disk; what it lists as not written is not.
      const onDisk = fileTree(out).map((f) => path.basename(f));
      expect(answer!.stopped.written.every((f) => onDisk.includes(f))).toBe(true);
      // Four take-offs, the register and the bill; the combined PDF once a take-off is written.
      expect(answer!.stopped.written.length + answer!.stopped.notWritten.length).toBe(answer!.results.length > 0 ? 7 : 6);
      expect(answer!.stopped.notWritten.every((f) => !onDisk.includes(f))).toBe(true);
    } else {
      // Four take-offs, the combined PDF, the bill and the register.
      expect(answer!.fileCount).toBe(7);
    }

    fs.rmSync(filler);
    // The second run starts from whatever the first one left on the disk, so a partial bundle must
    // not keep it from completing.
    const again = (await registry.invoke('export', 'completeProject', [{ projectId: p.projectId }])) as CompleteProjectResult;
    expect(again.stopped).toBeNull();
    expect(again.problems).toEqual([]);
    expect(fs.existsSync(again.combinedPdfPath as string)).toBe(true);
    expect(fs.existsSync(again.boqXlsxPath as string)).toBe(true);
    expect(fs.existsSync(again.drawingRegisterPath as string)).toBe(true);
    expect(again.results).toHaveLength(4);
    expect(temporaries(out)).toEqual([]);
  });
});
