/*
 * Tests the full export run, which writes a take-off PDF per drawing, a drawing register, a bill
 * and a combined PDF into a bundle below the export folder. Most tests pass fake builders for the
 * two workbooks and inspect what those received, while the PDFs are really written and measured
 * with command line tools. Take-offs come first and mark their drawings as completed, then the
 * register, then the bill. A damaged drawing or a change of project ends the run, whereas a
 * failing workbook is only reported among the problems. The last group follows the bill's password
 * from saving the settings to the builder.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNewProjectDb, getProjectDb, openProjectDb } from '../../../../backend/services/project-files/db-service';
import { PROJECT_CHANGED, completeProject } from '../../../../backend/services/export/export-operations';
import { createRevision, setSetting } from '../../../../backend/services/project-files/project-service';
import { EXPORT_SECRETS_FILE } from '../../../../backend/services/export/export-secrets';
import { getUserDataDir } from '../../../../backend/services/shared/user-folders';
import { pdfReadStats } from '../../../../backend/services/pdf-engine/pdf-lib-reader';
import { addExportDrawing, fakeBuilders, fileTree, openSavedProject } from '../../../helpers/export-project';
import { addFinish, closeTestDbs, row } from '../../../helpers/project-db';
import { readXlsx } from '../../../helpers/xlsx-reader';
import { makeTempDir } from '../../../helpers/temp-dir';

// The open project is state shared between tests; closing it here gives each test its own start.
afterEach(() => closeTestDbs());

/** The finish of the first drawing's measurement. */
const embeddedFinish = (p: { db: import('better-sqlite3').Database }) => (p.db.prepare('SELECT item_type_id FROM measurements ORDER BY id LIMIT 1').get() as { item_type_id: number }).item_type_id;

/**
 * When pdfinfo prints no page count the result is NaN, which equals no expected number, so the
 * check fails instead of passing by chance.
 */
const pages = (file: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);

describe('the export run', () => {
  it('files every drawing by element, merges the take-offs and hands the bill and register their rows', async () => {
    const p = openSavedProject('Riverside');
    // Two pages, but measured only on the second, so that the take-off can be seen to drop a page.
    const plan1 = await addExportDrawing(p, { name: 'Plan', elements: ['3.1'], pages: 2, measuredPages: [2], order: 2 });
    // Same name as the drawing before, and its elements are listed as 3.2 then 3.1. It is filed
    // under 3.1, where the names clash and this one gets (2).
    const plan2 = await addExportDrawing(p, { name: 'Plan', elements: ['3.2', '3.1'], order: 3 });
    // Order 0 would put it first, yet it comes after both Plan drawings in the results, because
    // element order outranks drawing order.
    const floor = await addExportDrawing(p, { name: 'Floor', elements: ['3.2'], order: 0 });
    // Has no element and an unknown trade, so it goes to Unclassified. The slash and the en dash
    // in its name both become underscores in the file name.
    const odd = await addExportDrawing(p, { name: 'Level 1/2 \u2013 Plan', trade: 'No such trade' });
    const missing = await addExportDrawing(p, { name: 'Lost', elements: ['3.1'], file: 'missing', trade: 'Painting' });
    const embedded = await addExportDrawing(p, { name: 'Kept', elements: ['3.3'], embedded: true });
    // Deletes the file on disk. The take-off must then come from the copy embedded in the project,
    // unlike Lost, which has no such copy and is skipped.
    fs.unlinkSync(embedded.pdfPath);
    // Has an element but no measurements, so it gets no take-off. It is not listed as skipped
    // either, as nothing went wrong with it.
    const blank = await addExportDrawing(p, { name: 'Blank', elements: ['3.1'], measuredPages: [] });

    const { builders, calls } = fakeBuilders();
    const result = await completeProject({ projectId: p.projectId, symbols: null }, builders);

    const bundle = path.join(p.folder, 'Take Offs');
    // This listing goes by name, which puts "Plan - Take Off (2).pdf" before "Plan - Take
    // Off.pdf". The order in which drawings were handled is checked separately below.
    expect(fileTree(bundle)).toEqual([
      '1. Combined/Riverside - BOQ (NRM2).xlsx',
      '1. Combined/Riverside - Combined Take Off.pdf',
      '1. Combined/Riverside - Drawing Register.xlsx',
      '3 Internal Finishes/3.1 Wall finishes/Plan - Take Off (2).pdf',
      '3 Internal Finishes/3.1 Wall finishes/Plan - Take Off.pdf',
      '3 Internal Finishes/3.2 Floor finishes/Floor - Take Off.pdf',
      '3 Internal Finishes/3.3 Ceiling finishes/Kept - Take Off.pdf',
      'Unclassified/Level 1_2 _ Plan - Take Off.pdf',
    ]);
    // Element order, then pdf order: 3.1 (Plan, Plan), 3.2, 3.3, then the unclassified drawing.
    expect(result.results.map((r) => path.relative(bundle, r.pdfOutPath))).toEqual([
      '3 Internal Finishes/3.1 Wall finishes/Plan - Take Off.pdf',
      '3 Internal Finishes/3.1 Wall finishes/Plan - Take Off (2).pdf',
      '3 Internal Finishes/3.2 Floor finishes/Floor - Take Off.pdf',
      '3 Internal Finishes/3.3 Ceiling finishes/Kept - Take Off.pdf',
      'Unclassified/Level 1_2 _ Plan - Take Off.pdf',
    ]);
    // Only the drawing whose file could not be found is named here; the run carries on without it.
    expect(result.skipped).toEqual([{ trade: 'Painting', name: 'Lost', reason: 'PDF file not found' }]);
    // Five take-offs plus the combined PDF, the bill and the register make 8.
    expect(result.fileCount).toBe(8);
    expect(result.problems).toEqual([]);
    expect(result.exportFolder).toBe(p.folder);

    // Measured on page 2 only: the take-off leaves page 1 out.
    expect(pages(result.results[0].pdfOutPath)).toBe(1);
    // Added up from the files themselves, so the combined PDF must hold exactly the pages of the
    // take-offs, with none dropped, repeated or added as a cover.
    const takeOffPages = result.results.reduce((n, r) => n + pages(r.pdfOutPath), 0);
    expect(pages(result.combinedPdfPath as string)).toBe(takeOffPages);
    expect(execFileSync('pdftotext', [result.results[2].pdfOutPath, '-'], { encoding: 'utf8' })).toContain('3.2 Floor finishes');

    // Marks and row numbers; the skipped and unmeasured drawings keep theirs.
    for (const d of [plan1, plan2, floor, odd, embedded]) expect(row(p.db, 'project_pdfs', d.id).completed).toBe(1);
    // A drawing is marked completed only when its take-off was written, so neither the missing nor
    // the unmeasured one is.
    for (const d of [missing, blank]) expect(row(p.db, 'project_pdfs', d.id).completed).toBe(0);
    // Each of the six measured drawings has one measurement, and all six carry number 1, so
    // numbering starts again with every drawing instead of running through the project.
    expect((p.db.prepare('SELECT export_row FROM measurements WHERE deleted_at IS NULL').all() as { export_row: number }[]).every((r) => r.export_row === 1)).toBe(true);

    // The bill gets every measured drawing's rows, the missing one included; the register names stored files.
    expect(calls.boq[0].measurements).toHaveLength(6);
    expect(calls.boq[0].projectName).toBe('Riverside');
    // All seven drawings appear, including the skipped and the unmeasured one, which have no
    // take-off. They are grouped by element: four under 3.1, then Floor, Kept and the unclassified
    // drawing.
    expect(calls.register[0].pdfs.map((d: { display_name: string }) => d.display_name)).toEqual(['Lost', 'Blank', 'Plan', 'Plan', 'Floor', 'Kept', 'Level 1/2 \u2013 Plan']);
    // The register gets the path recorded in the project even though that file was deleted and the
    // drawing was read from its embedded copy.
    expect(calls.register[0].pdfs.find((d: { id: number }) => d.id === embedded.id).pdf_path).toBe(embedded.pdfPath);
  });

  it('with the application\'s workbooks: the register names a deleted drawing\'s own file, the bill reports each unpriced finish once', async () => {
    const p = openSavedProject('Riverside');
    const embedded = await addExportDrawing(p, { name: 'Kept', elements: ['3.1'], embedded: true });
    fs.unlinkSync(embedded.pdfPath);
    // One finish without a price, used by two drawings, so it could turn up twice in the list of
    // unpriced items.
    const shared = addFinish(p.db, { code: 'WF09', description: 'Unpriced paint', unit: 'm2' });
    await addExportDrawing(p, { name: 'Plan', elements: ['3.1'], finishId: shared });
    await addExportDrawing(p, { name: 'Floor', elements: ['3.2'], finishId: shared });
    // No builders are passed, so the real workbooks are written and the register can be read back.
    const result = await completeProject({ projectId: p.projectId });
    expect(result.problems).toEqual([]);
    // Three take-offs, the combined PDF, the bill and the register.
    expect(result.fileCount).toBe(6);
    const register = readXlsx(result.drawingRegisterPath as string);
    // Gathers the values of every sheet into one list, so the checks do not depend on the
    // register's layout.
    const cells = register.sheets.flatMap((sh) => Object.values(sh.cells).map((c) => c.v));
    expect(cells).toContain(path.basename(embedded.pdfPath));
    // No cell may show a temporary working path in place of the drawing's own file name.
    expect(cells.some((v) => typeof v === 'string' && v.includes('varnoke-project-temp'))).toBe(false);
    // Three drawings give two entries, as the shared finish counts once. Both sides are sorted
    // because the order of the list is not what is tested.
    expect(result.unpriced.map((u) => u.item_code).sort()).toEqual([`WF${embeddedFinish(p)}`, `WF${shared}`].sort());
  });

  it('writes a revised project into its own bundle with the revision in each name', async () => {
    const p = openSavedProject('Riverside');
    await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
    // The bundle and the file names carry "Rev B", not the name "Issue B" given here.
    createRevision(p.db, { name: 'Issue B' });
    const first = await completeProject({ projectId: p.projectId }, fakeBuilders().builders);
    // The second run goes into the same bundle. Each combined file gets (2) and the first run's
    // files stay, where a single bill export would replace the file at its path.
    const second = await completeProject({ projectId: p.projectId }, fakeBuilders().builders);
    expect(fileTree(path.join(p.folder, 'Take Offs - Rev B', '1. Combined'))).toEqual([
      'Riverside - Rev B - BOQ (NRM2) (2).xlsx',
      'Riverside - Rev B - BOQ (NRM2).xlsx',
      'Riverside - Rev B - Combined Take Off (2).pdf',
      'Riverside - Rev B - Combined Take Off.pdf',
      'Riverside - Rev B - Drawing Register (2).xlsx',
      'Riverside - Rev B - Drawing Register.xlsx',
    ]);
    expect(path.basename(first.boqXlsxPath as string)).toBe('Riverside - Rev B - BOQ (NRM2).xlsx');
    expect(path.basename(second.boqXlsxPath as string)).toBe('Riverside - Rev B - BOQ (NRM2) (2).xlsx');
  });

  // With nothing measured there are no take-offs and so no combined PDF. The register is still
  // written, the bill only when its scope is full.
  it.each([
    { name: 'default options', settings: null, files: ['1. Combined/Riverside - Drawing Register.xlsx'], fileCount: 1 },
    { name: 'a full-scope bill', settings: { boq: { scope: 'full' } }, files: ['1. Combined/Riverside - BOQ (NRM2).xlsx', '1. Combined/Riverside - Drawing Register.xlsx'], fileCount: 2 },
    { name: 'every output off', settings: { outputs: { pdf_markups: false, boq: false, drawing_register: false } }, files: [], fileCount: 0 },
  ])('on drawings without measurements, $name gives $fileCount files', async ({ settings, files, fileCount }) => {
    const p = openSavedProject('Riverside');
    await addExportDrawing(p, { name: 'Plan', elements: ['3.1'], measuredPages: [] });
    // For the first row nothing is saved, so the run works from its defaults.
    if (settings) setSetting(p.db, 'export_settings', JSON.stringify(settings));
    const result = await completeProject({ projectId: p.projectId }, fakeBuilders().builders);
    expect(result.fileCount).toBe(fileCount);
    expect(fileTree(path.join(p.folder, 'Take Offs'))).toEqual(files);
    // The folder for combined files is made only when something goes into it, so a run with every
    // output off leaves none behind.
    expect(fs.existsSync(path.join(p.folder, 'Take Offs', '1. Combined'))).toBe(fileCount > 0);
    expect(result.combinedPdfPath).toBeNull();
  });

  it('bills every drawing without reading one when markups are off', async () => {
    const p = openSavedProject('Riverside');
    // The file is missing on purpose: if the run tried to read it, the drawing would be listed as
    // skipped.
    const d = await addExportDrawing(p, { name: 'Plan', elements: ['3.1'], file: 'missing' });
    // Once outputs is given, a key left out counts as off. Only the bill is named here, so neither
    // take-offs nor a register are written.
    setSetting(p.db, 'export_settings', JSON.stringify({ outputs: { boq: true } }));
    const { builders, calls } = fakeBuilders();
    const result = await completeProject({ projectId: p.projectId }, builders);
    expect(result).toMatchObject({ fileCount: 1, skipped: [], results: [], drawingRegisterPath: null });
    expect(calls.boq[0].measurements).toHaveLength(1);
    // Being billed is not enough for the mark; without a take-off the drawing stays open.
    expect(row(p.db, 'project_pdfs', d.id).completed).toBe(0);
  });

  it('reads each drawing once, in one guarded reader that outlives the run\'s reads', async () => {
    const p = openSavedProject('Riverside');
    const drawings = [];
    for (const [name, element] of [['Plan', '3.1'], ['Floor', '3.2'], ['Ceiling', '3.3']]) drawings.push(await addExportDrawing(p, { name, elements: [element] }));
    // The counters keep running across tests, so only the difference between before and after says
    // anything about this run.
    const before = pdfReadStats();
    const result = await completeProject({ projectId: p.projectId, symbols: null }, fakeBuilders().builders);
    const after = pdfReadStats();
    expect(result.results).toHaveLength(3);
    // Three drawings, three reads, although their pages end up both in the take-offs and in the
    // combined PDF.
    expect(after.reads - before.reads).toBe(3);
    // May be 0, because a reader started by an earlier test can still be running and is then used
    // again.
    expect(after.workersStarted - before.workersStarted).toBeLessThanOrEqual(1);
    for (const d of drawings) expect(row(p.db, 'project_pdfs', d.id).completed).toBe(1);
  });

  it('fails on a corrupt drawing with its name, keeping what was written before it', async () => {
    const p = openSavedProject('Riverside');
    const good = await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
    // Element 3.2 comes after 3.1, so Plan is already written when the run reaches this damaged
    // drawing.
    await addExportDrawing(p, { name: 'Broken sheet', elements: ['3.2'], file: 'corrupt' });
    await expect(completeProject({ projectId: p.projectId }, fakeBuilders().builders)).rejects.toThrow(/^Broken sheet: .+/);
    // No "1. Combined" folder appears: the error ends the run before the register, the bill or the
    // combined PDF.
    expect(fileTree(path.join(p.folder, 'Take Offs'))).toEqual(['3 Internal Finishes/3.1 Wall finishes/Plan - Take Off.pdf']);
    // The mark is set as each take-off is finished, so it survives a later failure in the same
    // run.
    expect(row(p.db, 'project_pdfs', good.id).completed).toBe(1);
  });

  it('reports outputs not written in full, and writes no combined PDF without a page', async () => {
    const p = openSavedProject('Riverside');
    await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
    // Both workbook builders throw. Unlike a damaged drawing, this must not reject the run, as the
    // take-offs are of use without them.
    const { builders } = fakeBuilders({
      buildBoqXlsx: async () => {
        throw new Error('disk full');
      },
      buildDrawingRegister: async () => {
        throw new Error('sheet too long');
      },
    });
    const result = await completeProject({ projectId: p.projectId }, builders);
    // The problems stand in the order the outputs are made, register before bill, each with the
    // message of its own error.
    expect(result.problems).toEqual([
      { output: 'Drawing register', message: 'sheet too long' },
      { output: 'Bill of quantities', message: 'disk full' },
    ]);
    // The two files are the take-off and the combined PDF, which is still written after both
    // workbooks failed.
    expect(result).toMatchObject({ fileCount: 2, boqXlsxPath: null, drawingRegisterPath: null, unpriced: [] });
  });

  it('keeps one unpriced entry per item code', async () => {
    const p = openSavedProject('Riverside');
    await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
    // WF01 is returned twice with different descriptions, and the first one is kept. The count of
    // unmapped lines is passed on as it is and is not worked out from this list.
    const { builders } = fakeBuilders({
      buildBoqXlsx: async (o) => ({
        outputPath: o.outputPath,
        unmappedCount: 3,
        unpriced: [
          { item_code: 'WF01', description: 'in 3.1', quantity: 1, unit: 'm2' },
          { item_code: 'WF01', description: 'in 3.2', quantity: 1, unit: 'm2' },
          { item_code: 'WF02', description: 'other', quantity: 1, unit: 'm2' },
        ],
      }),
    });
    const result = await completeProject({ projectId: p.projectId }, builders);
    expect(result.unpriced.map((u) => u.description)).toEqual(['in 3.1', 'other']);
    expect(result.boqUnmappedCount).toBe(3);
  });

  it('stops before its next write when another project opens meanwhile', async () => {
    const p = openSavedProject('Riverside');
    const d = await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
    const otherPath = path.join(makeTempDir('varnoke-other-'), 'Other.qtdb');
    // Creating a project also opens it, so the first project has to be opened again below before
    // the run starts.
    createNewProjectDb(otherPath, 'Other', '', null, null);
    const other = getProjectDb();
    openProjectDb(p.dbPath);
    const first = getProjectDb();
    const { builders, calls } = fakeBuilders({
      buildDrawingRegister: async (input) => {
        // Switches projects in the middle of the run, while the register is being built. The
        // builder still finishes its own file, and the run has to notice the change once it
        // returns.
        openProjectDb(otherPath);
        return fakeBuilders().builders.buildDrawingRegister(input);
      },
    });
    await expect(completeProject({ projectId: p.projectId }, builders)).rejects.toThrow(PROJECT_CHANGED);
    // The bill comes after the register, so its builder is never called. The missing combined PDF
    // in the next check shows that it too is made after this point.
    expect(calls.boq).toHaveLength(0);
    expect(fileTree(path.join(p.folder, 'Take Offs', '1. Combined'))).toEqual(['Riverside - Drawing Register.xlsx']);
    // Guards the setup: if both projects shared one connection object, the switch could not be
    // told from no switch at all.
    expect(other).not.toBe(first);
    // The other project is the open one by now, so the first is opened again to read its row. Its
    // take-off was marked before the switch.
    const again = openProjectDb(p.dbPath);
    expect(row(again, 'project_pdfs', d.id).completed).toBe(1);
  });

  it('refuses a second run while one runs', async () => {
    const p = openSavedProject('Riverside');
    await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
    // Deliberately not awaited, so the second call arrives while this run is still going.
    const first = completeProject({ projectId: p.projectId }, fakeBuilders().builders);
    await expect(completeProject({ projectId: p.projectId }, fakeBuilders().builders)).rejects.toThrow('An export is already running.');
    // Lets the first run end before the databases are closed, and shows that the refused call did
    // not disturb it.
    await first;
  });

  it.each([
    { name: 'no project open', setup: () => closeTestDbs(), error: 'No project open.' },
    { name: 'no drawings', setup: () => undefined, error: 'No PDFs assigned to this project.' },
  ])('refuses with $name', async ({ setup, error }) => {
    const p = openSavedProject('Riverside');
    // Runs after the project was created, so in the first row the project exists on disk but is no
    // longer open.
    setup();
    await expect(completeProject({ projectId: p.projectId }, fakeBuilders().builders)).rejects.toThrow(error);
    // Both refusals come before any folder is made.
    expect(fs.existsSync(path.join(p.folder, 'Take Offs'))).toBe(false);
  });
});

describe('the bill password', () => {
  // Reads the settings row directly, so the tests see what the project file really holds and not
  // what a service makes of it.
  const stored = (p: { db: import('better-sqlite3').Database }) =>
    JSON.parse((p.db.prepare("SELECT value FROM settings WHERE key = 'export_settings'").get() as { value: string }).value);

  it('is sealed on this computer, never stored in the project, and reaches the bill', async () => {
    const p = openSavedProject('Riverside');
    await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
    setSetting(p.db, 'export_settings', JSON.stringify({ boq: { read_only: true, read_only_password: 'hunter2-secret' } }));
    // Saving takes the password out and leaves a flag in its place. The project file can then tell
    // that a password is set without holding it.
    expect(stored(p).boq).toEqual({ read_only: true, read_only_password_set: true });
    const all = p.db.prepare('SELECT value FROM settings').all() as { value: string }[];
    // Searches every setting, not just this one, so the password cannot have been kept under
    // another key.
    expect(all.some((r) => String(r.value).includes('hunter2-secret'))).toBe(false);
    // The secret lies in the user data folder of this computer, outside the project, and not as
    // readable text there either.
    expect(fs.readFileSync(path.join(getUserDataDir(), EXPORT_SECRETS_FILE), 'utf8')).not.toContain('hunter2-secret');

    const { builders, calls } = fakeBuilders();
    const result = await completeProject({ projectId: p.projectId }, builders);
    // The run recovers the password only to hand it to the builder, which needs the real text to
    // lock the workbook.
    expect(calls.boq[0]).toMatchObject({ readOnly: true, readOnlyPassword: 'hunter2-secret' });
    expect(result.problems).toEqual([]);
  });

  // A missing key and empty text mean different things. A form that does not know the password can
  // save without the key and keep it, while sending '' removes it and the bill is locked with an
  // empty one.
  it.each([
    { name: 'an absent key keeps the set password', next: { read_only: true }, set: true, password: 'first' },
    { name: 'empty text deletes it', next: { read_only: true, read_only_password: '' }, set: false, password: '' },
    { name: 'new text replaces it', next: { read_only: true, read_only_password: 'second' }, set: true, password: 'second' },
  ])('on the next save, $name', async ({ next, set, password }) => {
    const p = openSavedProject('Riverside');
    await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
    setSetting(p.db, 'export_settings', JSON.stringify({ boq: { read_only: true, read_only_password: 'first' } }));
    // The second save replaces the whole record, so the flag has to be worked out again from what
    // is already sealed on this computer.
    setSetting(p.db, 'export_settings', JSON.stringify({ boq: next }));
    expect(stored(p).boq.read_only_password_set).toBe(set);
    // The key itself must be gone, even when the password was emptied or replaced.
    expect(stored(p).boq).not.toHaveProperty('read_only_password');
    const { builders, calls } = fakeBuilders();
    await completeProject({ projectId: p.projectId }, builders);
    expect(calls.boq[0].readOnlyPassword).toBe(password);
  });

  it('uses a clear password of an older record, and moves it on the next save', async () => {
    const p = openSavedProject('Riverside');
    await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
    // Written with plain SQL because setSetting would seal the password at once, and the readable
    // form could not be tested.
    p.db.prepare("INSERT INTO settings (key, value) VALUES ('export_settings', ?)").run(JSON.stringify({ boq: { read_only: true, read_only_password: 'old-clear' } }));
    const first = fakeBuilders();
    await completeProject({ projectId: p.projectId }, first.builders);
    // The run accepts the password straight from the record, so such a project exports correctly
    // before its settings are ever saved again.
    expect(first.calls.boq[0].readOnlyPassword).toBe('old-clear');
    // The key is absent, which keeps the password, so this save has to seal the old readable one
    // before the record that holds it is overwritten.
    setSetting(p.db, 'export_settings', JSON.stringify({ boq: { read_only: true } }));
    expect(stored(p).boq).toEqual({ read_only: true, read_only_password_set: true });
    const second = fakeBuilders();
    await completeProject({ projectId: p.projectId }, second.builders);
    // Now comes from the sealed store, as the record holds nothing but the flag.
    expect(second.calls.boq[0].readOnlyPassword).toBe('old-clear');
  });

  it('locks the bill without one when this computer has no secret for it, and says so', async () => {
    const p = openSavedProject('Riverside');
    await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
    setSetting(p.db, 'export_settings', JSON.stringify({ boq: { read_only: true, read_only_password: 'elsewhere' } }));
    // Leaves the flag in the project but removes the secret, as when a project is opened on a
    // different computer.
    fs.unlinkSync(path.join(getUserDataDir(), EXPORT_SECRETS_FILE));
    const { builders, calls } = fakeBuilders();
    const result = await completeProject({ projectId: p.projectId }, builders);
    // The bill is still built and still read-only; only the password is empty.
    expect(calls.boq[0]).toMatchObject({ readOnly: true, readOnlyPassword: '' });
    // An entry here does not always mean the output is missing: this bill was handed to the
    // builder, and the message tells the user what to put right.
    expect(result.problems).toEqual([{ output: 'Bill of quantities', message: 'locked without its password - type it again in Export Project' }]);
  });
});
