// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportRevisionAsProject } from '../../../../backend/services/project-files/revision-export';
import { applyCreatedRevision, flushProject, registerWorkspaceMenuActions } from '../../../../src/components/workspace/workspaceMenuActions';
import { healNoticeText, windowTitle } from '../../../../src/components/workspace/useWorkspaceProjectWiring';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useToastStore } from '../../../../src/stores/toastStore';
import { useUiStore } from '../../../../src/stores/uiStore';
import { installFakeApi, removeFakeApi } from '../../../helpers/fake-api';
import { installInProcessBridge } from '../../../helpers/in-process-bridge';
import { openTestProject } from '../../../helpers/project-db';
import { drawingRecord, projectRecord } from '../../../helpers/row-records';
import { makeTempDir } from '../../../helpers/temp-dir';

// Tests the workspace code that runs without a rendered component: the notice and title texts, the
// flush of a project to its file, and the menu handlers. A fake onMenuAction files each callback
// under its action name, so a test can run one as if the menu had been used. Results are read from
// the bridge calls, the toasts and the project store. The revision tests work on a real test
// project through the in-process bridge.
beforeEach(() => {
  useProjectStore.getState().reset();
  useToastStore.getState().clear();
});
afterEach(() => removeFakeApi());

describe('texts of a project load', () => {
  // The reassigned number is changed plus split, so 1 and 2 give 3, and the brackets are left out
  // when nothing was split. Nouns and verbs follow the count, and three zeros give null, which
  // means no notice.
  it.each([
    [0, 0, 0, null],
    [1, 0, 0, 'Fixed 1 wall measurement that was missing height multiplication.'],
    [1, 1, 2, 'Fixed 1 wall measurement that was missing height multiplication. Reassigned 3 measurements to the correct zone (2 split along boundaries).'],
    [0, 1, 0, 'Reassigned 1 measurement to the correct zone.'],
    [4, 0, 0, 'Fixed 4 wall measurements that were missing height multiplication.'],
  ])('heal of %s walls, %s changed and %s split', (w, c, s, text) => {
    expect(healNoticeText(w, c, s)).toBe(text);
  });

  // The display name of a bundle replaces the project name only when isRevised is true, so X Rev A
  // has no effect. An empty client name takes its dash away with it.
  it.each([
    [{ id: 1, name: 'Harbour House', client_name: 'Acme' }, null, 'Varnoke - Harbour House - Acme'],
    [{ id: 1, name: 'Harbour House', client_name: '' }, null, 'Varnoke - Harbour House'],
    [{ id: 1, name: 'Harbour House', client_name: 'Acme' }, { isRevised: true, displayName: 'Harbour House Rev B' }, 'Varnoke - Harbour House Rev B - Acme'],
    [{ id: 1, name: 'Harbour House', client_name: 'Acme' }, { isRevised: false, displayName: 'X Rev A' }, 'Varnoke - Harbour House - Acme'],
  ])('title of %o with %o', (project, bundle, title) => {
    expect(windowTitle(project, bundle)).toBe(title);
  });
});

describe('saving', () => {
  // The first message has the wrapping that Electron puts round an error thrown in a handler, and
  // only the reason inside it may reach the user. An empty message falls back to a fixed sentence.
  it.each([
    ["Error invoking remote method 'file:saveProject': Error: The disk is full", 'The disk is full'],
    ['', 'Could not save the project.'],
  ])('a failed flush (%s) shows a danger toast', async (message, shown) => {
    installFakeApi({ file: { saveProject: () => Promise.reject(new Error(message)) } });
    // A failure comes back as false and not as a rejection, so a caller has to look at the result.
    expect(await flushProject()).toBe(false);
    expect(useToastStore.getState().toasts.map((t) => [t.message, t.tone])).toEqual([[shown, 'danger']]);
  });

  it('the menu Save opens the save dialog on an unsaved project and flushes a saved one', async () => {
    const handlers: Record<string, () => void> = {};
    // The comma expression keeps the callback and then returns an empty function as the
    // unsubscribe handle.
    const api = installFakeApi({ app: { onMenuAction: (action: string, run: () => void) => ((handlers[action] = run), () => undefined) } });
    const openSaveDialog = vi.fn();
    const off = registerWorkspaceMenuActions({ openSettings: vi.fn(), openSaveDialog, openExportDialog: vi.fn(), openCreateRevision: vi.fn() });
    useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'P' }), '/tmp/u.qtdb');
    useProjectStore.setState({ isTemporary: true });
    handlers.save();
    expect(openSaveDialog).toHaveBeenCalledTimes(1);
    expect(api.file.saveProject).not.toHaveBeenCalled();
    // The handlers were registered once, before the project was set, so save must read isTemporary
    // from the store at the moment it runs.
    useProjectStore.setState({ isTemporary: false });
    handlers.save();
    expect(api.file.saveProject).toHaveBeenCalledTimes(1);
    expect(api.app.rendererReady).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('rotating the drawing', () => {
  it('writes the new rotation, and writes nothing for a reset of an unrotated drawing', async () => {
    const handlers: Record<string, () => void> = {};
    const pdfs = [drawingRecord({ id: 3, pdf_path: '/d/a.pdf', display_rotation: 0 })];
    const api = installFakeApi({
      app: { onMenuAction: (action: string, run: () => void) => ((handlers[action] = run), () => undefined) },
      db: { getProjectPdfs: async () => pdfs },
    });
    registerWorkspaceMenuActions({ openSettings: vi.fn(), openSaveDialog: vi.fn(), openExportDialog: vi.fn(), openCreateRevision: vi.fn() });
    useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'P' }), '/tmp/p.qtdb');
    useProjectStore.getState().setProjectPdfs(pdfs);
    useProjectStore.getState().setCurrentPdf(pdfs[0]);
    // The drawing already stands at 0, so there is nothing to reset and no row to write.
    handlers['rotate-pdf-reset']();
    // A write that must not happen cannot be waited for; one turn of the timer queue gives a wrong
    // one the chance to show.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.db.updateProjectPdf).not.toHaveBeenCalled();
    // Sets known sizes and a zoom of 2, so that the last check can tell whether the turn left the
    // zoom alone.
    useUiStore.setState({ containerSize: { width: 1000, height: 800 }, canvasDimensions: { width: 2000, height: 1000 }, zoom: 2 });
    handlers['rotate-pdf-ccw']();
    // A quarter turn counter-clockwise from 0 is written as 270 and not as -90.
    await vi.waitFor(() => expect(api.db.updateProjectPdf).toHaveBeenCalledWith(3, { displayRotation: 270 }));
    await vi.waitFor(() => expect(api.db.getProjectPdfs).toHaveBeenCalled());
    expect(useUiStore.getState().zoom).toBe(2);
  });

  it('ignores an open-with notice for the project that is already open', async () => {
    // A placeholder until registration hands over the real callback, which the fake then stores in
    // this variable.
    let openProject: (path: string) => void = () => undefined;
    const api = installFakeApi({ app: { onOpenProject: (cb: (p: string) => void) => ((openProject = cb), () => undefined) } });
    registerWorkspaceMenuActions({ openSettings: vi.fn(), openSaveDialog: vi.fn(), openExportDialog: vi.fn(), openCreateRevision: vi.fn() });
    useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'P' }), '/tmp/p.qtdb');
    openProject('/tmp/p.qtdb');
    await new Promise((r) => setTimeout(r, 0));
    expect(api.db.openProjectFile).not.toHaveBeenCalled();
    // A different path does open, which proves that the callback was live when it ignored the
    // first one.
    openProject('/tmp/q.qtdb');
    await vi.waitFor(() => expect(api.db.openProjectFile).toHaveBeenCalledWith('/tmp/q.qtdb'));
  });
});

describe('creating a revision', () => {
  it("makes the back end's answer the project's revision state", async () => {
    // createRevision is given only a name, so the project it works on has to be opened beforehand.
    openTestProject('Job');
    installInProcessBridge();
    const answer = await window.api.db.createRevision({ name: 'Tender' });
    applyCreatedRevision(answer!);
    // The first revision created is already B, because the state before it counts as A; the export
    // test below relies on the same lettering.
    expect(useProjectStore.getState().revisionState).toMatchObject({ letter: 'B', currentId: 2, isRevised: true, displayName: 'Job - Rev B' });
    // toMatchObject lets extra keys pass, so a revision key carried over from the answer needs a
    // check of its own.
    expect(useProjectStore.getState().revisionState).not.toHaveProperty('revision');
  });
});

describe('exporting an earlier revision as a project', () => {
  it('the menu entry writes the revision before the current one out and names it', async () => {
    const p = openTestProject('Job');
    const parent = makeTempDir('varnoke-frozen-');
    // The second argument supplies the target folder, so the export runs its real code but writes
    // into the temporary folder.
    installInProcessBridge((registry) => registry.handle('file', 'exportRevisionAsProject', (_ctx, payload: unknown) => exportRevisionAsProject(payload, async () => parent)));
    const handlers: Record<string, () => void> = {};
    // Has to follow the installation of the bridge, as it replaces the app part of the window.api
    // object set there.
    (window.api as unknown as { app: Record<string, unknown> }).app = { onMenuAction: (action: string, run: () => void) => ((handlers[action] = run), () => undefined) };
    registerWorkspaceMenuActions({ openSettings: vi.fn(), openSaveDialog: vi.fn(), openExportDialog: vi.fn(), openCreateRevision: vi.fn() });
    useProjectStore.getState().setProject(projectRecord({ id: p.projectId, name: 'Job' }), p.dbPath);
    // The store must know that B is current before the export runs, since the entry takes the
    // revision before the current one, here A.
    applyCreatedRevision((await window.api.db.createRevision({ name: 'Tender' }))!);

    handlers['export-revision-as-project']();
    await vi.waitFor(() => expect(useToastStore.getState().toasts).toHaveLength(1));
    expect(useToastStore.getState().toasts.map((t) => [t.message, t.tone])).toEqual([['Rev A saved as its own project: Job (Rev A)', 'success']]);
    // The folder and the database file share the name made of the project and its letter, and the
    // file lies in the Project Files folder inside.
    expect(fs.existsSync(path.join(parent, 'Job (Rev A)', 'Project Files', 'Job (Rev A).qtdb'))).toBe(true);
  });
});
