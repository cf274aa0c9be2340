// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { duringProjectChange, projectOpenGuard, useProjectStore } from '../../../src/stores/projectStore';
import { drawingRecord, pageRow, projectRecord } from '../../helpers/row-records';
import { setBridge } from '../../helpers/fake-api';

/**
 * The state as the store was created, actions included. Passing true to setState replaces the
 * whole state instead of merging, so no key set by one test is left for the next.
 */
const initial = useProjectStore.getInitialState();
const project = projectRecord({ id: 1, name: 'Block A', client_name: 'Acme' });

beforeEach(() => useProjectStore.setState(initial, true));
// Takes the bridge off window so that the mocks of one test cannot answer calls made in another.
afterEach(() => {
  delete (window as { api?: unknown }).api;
});

describe('load token', () => {
  it('rises on setProject and reset only', () => {
    // s is a snapshot. Its actions work on the live store, but its data fields stay as they were
    // at this moment, which is why the expectations call getState() again.
    const s = useProjectStore.getState();
    s.setProject(project, '/p/a.qtdb');
    expect(useProjectStore.getState().loadToken).toBe(1);
    // Saving under another path is not a load: the same project stays open, so the token must
    // still be 1 after this and the setters below.
    s.markSaved(project, '/p/b.qtdb');
    s.setProjectPdfs([drawingRecord({ id: 1 })]);
    s.setCurrentPdf({ id: 1, pdf_path: '/t/1.pdf' });
    s.setCurrentPage(2);
    s.setSettings({ x: 1 });
    s.setAreas([]);
    s.bumpAreasVersion();
    s.bumpDrawnAreasVersion();
    s.setRevisionState(null);
    s.markPdfProcessingAi(3);
    expect(useProjectStore.getState().loadToken).toBe(1);
    // reset counts up from 1 to 2 and does not go back to the initial value. Work that remembered
    // token 1 therefore cannot mistake the emptied store for its own project.
    s.reset();
    expect(useProjectStore.getState().loadToken).toBe(2);
  });

  it('setProject clears the drawing state and keeps settings, zones, revision and temporary pair', () => {
    const s = useProjectStore.getState();
    s.setSettings({ ceiling_height: 3 });
    s.setAreas([{ id: 9, name: 'Zone A' }]);
    s.setRevisionState({ letter: 'B' } as never);
    // The temporary pair is written straight into the state, and setProject below must leave both
    // fields alone.
    useProjectStore.setState({ isTemporary: true, tempDbPath: '/tmp/u.qtdb' });
    s.setProjectPdfs([drawingRecord({ id: 5 })]);
    s.setCurrentPdf({ id: 5, pdf_path: '/t/5.pdf', trade_label: 'Painting' });
    s.setPageData(1, pageRow({ id: 11 }));
    s.markPdfProcessingAi(5);
    s.setProject(project, '/p/a.qtdb');
    // toMatchObject compares just the listed keys, so the zone's name may be left out, but an
    // array must still have the same length. An empty projectPdfs therefore proves that drawing 5
    // is gone.
    expect(useProjectStore.getState()).toMatchObject({
      currentPdfId: null, currentPdfPath: null, currentTrade: null, projectPdfs: [], currentPage: 1, pages: {},
      settings: { ceiling_height: 3 }, areas: [{ id: 9 }], revisionState: { letter: 'B' },
      isTemporary: true, tempDbPath: '/tmp/u.qtdb',
    });
    // The marks belong to drawings of the project being left, so the id 5 added above must go with
    // them.
    expect(useProjectStore.getState().pdfsProcessingAi.size).toBe(0);
  });

  it('patchProject changes the row only: drawings, page and load stay', () => {
    const s = useProjectStore.getState();
    s.setProject(project, '/p/a.qtdb');
    s.setProjectPdfs([drawingRecord({ id: 5 })]);
    s.setCurrentPdf({ id: 5, pdf_path: '/t/5.pdf' });
    // The patch is merged into the row: name is replaced, export_folder is added and client_name
    // stays. The token remains at the 1 that setProject gave it, so nothing that watches for a
    // load is set off.
    s.patchProject({ export_folder: '/out', name: 'Block B' });
    expect(useProjectStore.getState()).toMatchObject({
      project: { id: 1, name: 'Block B', client_name: 'Acme', export_folder: '/out' },
      currentPdfId: 5, projectPdfs: [{ id: 5 }], loadToken: 1,
    });
    s.reset();
    // Without an open project the patch is ignored. Merging it anyway would make a project that
    // has a name and no id.
    s.patchProject({ name: 'None' });
    expect(useProjectStore.getState().project).toBeNull();
  });

  it('reset restores the default settings and clears the temporary pair', () => {
    const s = useProjectStore.getState();
    s.setSettings({ ceiling_height: 3 });
    useProjectStore.setState({ isTemporary: true, tempDbPath: '/tmp/u.qtdb' });
    s.setCurrentPageDims({ widthPt: 10, heightPt: 20 });
    s.reset();
    // currentPageDims is the exception here: it keeps 10 by 20 through reset, while the settings
    // return to their defaults and the temporary pair is cleared.
    expect(useProjectStore.getState()).toMatchObject({
      project: null, settings: { ceiling_height: 2.4, opening_height: 2.1 }, isTemporary: false, tempDbPath: null,
      currentPageDims: { widthPt: 10, heightPt: 20 },
    });
  });
});

describe('project change mark', () => {
  it('the open guard fails from the moment a switch is asked, and stays failed once the stores follow', async () => {
    const s = useProjectStore.getState();
    s.setProject(project, '/p/a.qtdb');
    // projectOpenGuard returns a function tied to the project open at this moment. Calling that
    // function later tells whether the same load is still current.
    const stillOpen = projectOpenGuard();
    let answer!: (row: unknown) => void;
    // The promise's resolve function is kept in answer, so the switch stays in flight until the
    // test lets it finish.
    const switching = duringProjectChange(() => new Promise((r) => (answer = r)));
    // The token has not moved yet, so the false on the next line has to come from the change mark.
    // A guard that compared tokens alone would still pass here.
    expect(useProjectStore.getState().loadToken).toBe(1);
    expect(stillOpen()).toBe(false);
    answer({ id: 2 });
    await switching;
    s.setProject(projectRecord({ id: 2, name: 'B' }), '/p/b.qtdb');
    // The mark is down again, yet the old guard stays false because setProject raised the token
    // from 1 to 2. Mark and token together cover the whole switch without a gap between them.
    expect(useProjectStore.getState().projectChangeBegun).toBe(false);
    expect(stillOpen()).toBe(false);
    // The first call makes a new guard for project 2 and the second call asks it, so guards taken
    // after the switch pass.
    expect(projectOpenGuard()()).toBe(true);
  });

  it.each([
    ['setProject', () => useProjectStore.getState().setProject(project, '/p/a.qtdb')],
    ['reset', () => useProjectStore.getState().reset()],
  ])('%s clears the mark with the drawing fields', (_name, run) => {
    // The mark is raised by hand here, so it is the store action itself that has to lower it,
    // without help from duringProjectChange.
    useProjectStore.getState().beginProjectChange();
    run();
    expect(useProjectStore.getState().projectChangeBegun).toBe(false);
  });

  it('a switch that throws clears the mark and the project stays open', async () => {
    useProjectStore.getState().setProject(project, '/p/a.qtdb');
    const stillOpen = projectOpenGuard();
    // The error reaches the caller and the mark is lowered. No setProject ran, so the token is
    // unchanged and a guard taken before the attempt passes again. A mark left up would fail every
    // guard for a project that is still open.
    await expect(duringProjectChange(() => Promise.reject(new Error('locked')))).rejects.toThrow('locked');
    expect(stillOpen()).toBe(true);
  });
});

describe('current drawing', () => {
  it('the same drawing keeps page, rows and size; another resets them', () => {
    const s = useProjectStore.getState();
    s.setCurrentPdf({ id: 1, pdf_path: '/t/1.pdf' });
    s.setCurrentPage(3);
    s.setPageData(3, pageRow({ id: 33 }));
    s.setCurrentPageDims({ widthPt: 100, heightPt: 200 });
    // The id is the same, so this call must not send the user back to page 1 or drop the loaded
    // rows. Id 2 below does reset them, because page 3 and its row belong to drawing 1.
    s.setCurrentPdf({ id: 1, pdf_path: '/t/1.pdf' });
    expect(useProjectStore.getState()).toMatchObject({ currentPage: 3, pages: { 3: { id: 33 } }, currentPageDims: { widthPt: 100 } });
    s.setCurrentPdf({ id: 2, pdf_path: '/t/2.pdf' });
    expect(useProjectStore.getState()).toMatchObject({ currentPage: 1, pages: {}, currentPageDims: null });
  });

  it('a missing drawing is current without a path', () => {
    // The pdf_missing flag wins over the path that was passed in: the drawing can be selected, but
    // no path is offered for loading.
    useProjectStore.getState().setCurrentPdf({ id: 4, pdf_path: '/t/4.pdf', pdf_missing: true });
    expect(useProjectStore.getState()).toMatchObject({ currentPdfId: 4, currentPdfPath: null });
  });

  it('setProjectPdfs refreshes the current trade but never clears the current drawing', () => {
    const s = useProjectStore.getState();
    s.setCurrentPdf({ id: 1, pdf_path: '/t/1.pdf', trade_label: 'Painting' });
    s.setProjectPdfs([drawingRecord({ id: 1, trade_label: 'Flooring' })]);
    expect(useProjectStore.getState().currentTrade).toBe('Flooring');
    // The new list has no drawing 1. The current id stays and the trade keeps its last known
    // value, Flooring, instead of becoming null or taking Ceilings from another drawing.
    s.setProjectPdfs([drawingRecord({ id: 2, trade_label: 'Ceilings' })]);
    expect(useProjectStore.getState()).toMatchObject({ currentPdfId: 1, currentTrade: 'Flooring' });
  });

  // One number that is not finite rejects the whole pair, so readers get either two usable sizes
  // or null. In the titles %j prints NaN and Infinity as null, which makes the first two cases
  // look alike.
  it.each([
    [{ widthPt: Number.NaN, heightPt: 10 }, null],
    [{ widthPt: Infinity, heightPt: 10 }, null],
    [null, null],
    [{ widthPt: 595, heightPt: 842 }, { widthPt: 595, heightPt: 842 }],
  ])('setCurrentPageDims(%j) stores %j', (dims, expected) => {
    useProjectStore.getState().setCurrentPageDims(dims);
    expect(useProjectStore.getState().currentPageDims).toEqual(expected);
  });
});

describe('AI processing set', () => {
  // A zustand store calls its subscribers whenever the state object is replaced, so copying the
  // set without a change would wake them for nothing. The listener is attached after the first
  // mark, and the single call counted at the end comes from unmarking id 1.
  it('marking a present id or unmarking an absent one notifies nobody', () => {
    const s = useProjectStore.getState();
    s.markPdfProcessingAi(1);
    const listener = vi.fn();
    const unsub = useProjectStore.subscribe(listener);
    s.markPdfProcessingAi(1);
    s.unmarkPdfProcessingAi(2);
    expect(listener).not.toHaveBeenCalled();
    s.unmarkPdfProcessingAi(1);
    unsub();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(useProjectStore.getState().pdfsProcessingAi.has(1)).toBe(false);
  });
});

describe('updateSetting', () => {
  it('sets the key at once and writes it through the back end', async () => {
    const setSetting = vi.fn().mockResolvedValue(true);
    setBridge({ db: { setSetting } });
    // The promise is deliberately not awaited yet: the new value must be readable before the back
    // end has answered.
    const pending = useProjectStore.getState().updateSetting('ceiling_height', 2.7);
    expect(useProjectStore.getState().settings.ceiling_height).toBe(2.7);
    await pending;
    expect(setSetting).toHaveBeenCalledWith('ceiling_height', 2.7);
  });

  it('a failed write puts back the previous value and re-raises', async () => {
    setBridge({ db: { setSetting: vi.fn().mockRejectedValue(new Error('disk full')) } });
    await expect(useProjectStore.getState().updateSetting('ceiling_height', 2.7)).rejects.toThrow('disk full');
    // The value goes from 2.4 to 2.7 at once and back to 2.4 when the write is refused, so the
    // screen does not show a setting that was not stored.
    expect(useProjectStore.getState().settings.ceiling_height).toBe(2.4);
  });

  it('a failed write of a new key removes it', async () => {
    setBridge({ db: { setSetting: vi.fn().mockRejectedValue(new Error('no')) } });
    await expect(useProjectStore.getState().updateSetting('region', 'London')).rejects.toThrow('no');
    // The in operator tells a removed key from one left behind with the value undefined.
    expect('region' in useProjectStore.getState().settings).toBe(false);
  });

  // The first write (2.7) hangs while the second (3.0) succeeds, and then the first fails. A plain
  // rollback would put back 2.4, the value from before the first write, and lose the 3.0 that was
  // stored.
  it('a later write of the same key is not undone by an earlier failure', async () => {
    let fail!: (e: Error) => void;
    const setSetting = vi.fn()
      .mockImplementationOnce(() => new Promise((_r, rej) => { fail = rej; }))
      .mockResolvedValueOnce(true);
    setBridge({ db: { setSetting } });
    const first = useProjectStore.getState().updateSetting('ceiling_height', 2.7);
    await useProjectStore.getState().updateSetting('ceiling_height', 3.0);
    fail(new Error('late failure'));
    await expect(first).rejects.toThrow('late failure');
    expect(useProjectStore.getState().settings.ceiling_height).toBe(3.0);
  });
});
