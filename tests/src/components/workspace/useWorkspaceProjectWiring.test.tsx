// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useWorkspaceProjectWiring } from '../../../../src/components/workspace/useWorkspaceProjectWiring';
import { useMeasurementStore } from '../../../../src/stores/measurementStore';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useToastStore } from '../../../../src/stores/toastStore';
import { installFakeApi, removeFakeApi } from '../../../helpers/fake-api';
import { installInProcessBridge } from '../../../helpers/in-process-bridge';
import { addMeasurement, addPage, addZone, openTestProject } from '../../../helpers/project-db';
import { projectRecord } from '../../../helpers/row-records';

// Tests what follows when a project is put into the store while the wiring hook is mounted:
// drawings, settings, zones and page rows are fetched and stored, the title and menu features are
// sent out, and the heal passes run. The first group answers from a fake bridge, the last test
// from an in-process bridge over a real test database. localStorage is cleared along with the
// stores because the hook remembers there that a heal notice was shown.
beforeEach(() => {
  useProjectStore.getState().reset();
  useToastStore.getState().clear();
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  removeFakeApi();
  vi.restoreAllMocks();
});

const A = [
  { id: 1, pdf_path: '/t/a1.pdf', display_name: 'A one', detected_rotation: 0 },
  { id: 2, pdf_path: '/t/a2.pdf', display_name: 'A two', detected_rotation: 0 },
];

describe('project wiring', () => {
  it('loads the drawings, makes the first current, sends the title and the menu features', async () => {
    const api = installFakeApi({
      db: {
        getProjectPdfs: async () => A,
        getSettings: async () => ({ ceiling_height: 2.7 }),
        getAreas: async () => [{ id: 5, name: 'Zone A' }],
        // The id is built from the drawing, so 41 in the store below proves that the page was
        // asked for drawing 1.
        getOrCreatePageForPdf: async (pdfId: number, page: number) => ({ id: 40 + pdfId, page_number: page }),
        getMeasurements: async () => [],
        getAllMeasurements: async () => [],
        migrateWallMeasurements: async () => ({ fixed: 0 }),
        reassignAllDrawnAreaPages: async () => ({ changed: 0, split: 0 }),
      },
    });
    // Mounted while no project is open; the setProject call that follows is what starts the load.
    renderHook(() => useWorkspaceProjectWiring(null));
    act(() => useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'Harbour House', client_name: 'Acme' }), '/p/h.qtdb'));
    await waitFor(() => expect(useProjectStore.getState().currentPdfId).toBe(1));
    await waitFor(() => expect(useProjectStore.getState().pages[1]?.id).toBe(41));
    expect(useProjectStore.getState().settings).toEqual({ ceiling_height: 2.7 });
    // The zone row has no heights of its own. Its ceilingHeight is the 2.7 of the settings, while
    // 2.1 appears in neither answer and is therefore a default of the code.
    await waitFor(() => expect(useProjectStore.getState().areas[0]).toMatchObject({ ceilingHeight: 2.7, openingHeight: 2.1 }));
    expect(document.title).toBe('Varnoke - Harbour House - Acme');
    expect(api.app.setTitle).toHaveBeenCalledWith('Varnoke - Harbour House - Acme');
    expect(api.app.setMenuFeatures).toHaveBeenCalledWith({ revisions: false });
    expect(api.pdf.preload).toHaveBeenCalledWith(['/t/a1.pdf', '/t/a2.pdf']);
  });

  it('drops the answers of a project that is no longer open', async () => {
    let releaseA!: () => void;
    // Holds back the first answer until releaseA is called, so that the drawings of project A
    // arrive after those of project B.
    const gate = new Promise<void>((r) => (releaseA = r));
    let calls = 0;
    installFakeApi({
      db: {
        getProjectPdfs: async () => {
          // The fake goes by the order of calls and not by project: the first call belongs to A
          // and waits, and a later one gets the drawing of B.
          calls += 1;
          if (calls === 1) {
            await gate;
            return A;
          }
          return [{ id: 9, pdf_path: '/t/b.pdf', display_name: 'B one', detected_rotation: 0 }];
        },
      },
    });
    renderHook(() => useWorkspaceProjectWiring(null));
    act(() => useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'A' }), '/p/a.qtdb'));
    act(() => useProjectStore.getState().setProject(projectRecord({ id: 2, name: 'B' }), '/p/b.qtdb'));
    await waitFor(() => expect(useProjectStore.getState().projectPdfs.map((p) => p.id)).toEqual([9]));
    releaseA();
    // A dropped answer leaves nothing to wait for, so the pause gives it time to arrive. Without
    // it the checks would pass before A had answered at all.
    await new Promise((r) => setTimeout(r, 20));
    expect(useProjectStore.getState().projectPdfs.map((p) => p.id)).toEqual([9]);
    expect(useProjectStore.getState().currentPdfId).toBe(9);
  });

  it('shows the heal notice once per project file and reloads the measurements', async () => {
    const api = installFakeApi({
      db: {
        getProjectPdfs: async () => [],
        migrateWallMeasurements: async () => ({ fixed: 1 }),
        // The notice adds the two numbers, 1 changed and 2 split making 3 reassigned, and names
        // the split ones again in brackets.
        reassignAllDrawnAreaPages: async () => ({ changed: 1, split: 2 }),
        getAllMeasurements: async () => [{ id: 3, points_json: '[{"x":1,"y":2}]' }],
      },
    });
    const { unmount } = renderHook(() => useWorkspaceProjectWiring(null));
    act(() => useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'H' }), '/p/heal.qtdb'));
    await waitFor(() => expect(useToastStore.getState().toasts).toHaveLength(1));
    expect(useToastStore.getState().toasts[0]).toMatchObject({
      tone: 'success',
      message: 'Fixed 1 wall measurement that was missing height multiplication. Reassigned 3 measurements to the correct zone (2 split along boundaries).',
    });
    // The mark is stored under the path of the project file, so another file would still get its
    // own notice.
    expect(localStorage.getItem('bm-notif-heal-shown:/p/heal.qtdb')).toMatch(/^\d+$/);
    // The row arrives with its points as JSON text, and the store must hold them parsed.
    await waitFor(() => expect(useMeasurementStore.getState().allMeasurements[0]?.points).toEqual([{ x: 1, y: 2 }]));
    act(() => useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'H' }), '/p/heal.qtdb'));
    // The heal runs again on the second load, so it is the mark that keeps the notice away, not
    // skipped work. Waiting for this call first keeps the toast check from passing too early.
    await waitFor(() => expect(api.db.reassignAllDrawnAreaPages).toHaveBeenCalledTimes(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(useToastStore.getState().toasts).toHaveLength(1);
    unmount();
  });
});

describe('project load against the real back end', () => {
  it('runs the zone heal without an error: the crossing line is split, the project stamped, the notice shown', async () => {
    const { db, projectId, dbPath } = openTestProject('Heal');
    const page = addPage(db, projectId, null, { scale_px: 100 });
    // Gives a square of 500 by 500 starting at x. With 0 and 500 the zones A and B meet along the
    // edge x = 500.
    const square = (x: number) => JSON.stringify([{ x, y: 0 }, { x: x + 500, y: 0 }, { x: x + 500, y: 500 }, { x, y: 500 }]);
    addZone(db, projectId, { name: 'A', page_id: page, polygon_json: square(0) });
    addZone(db, projectId, { name: 'B', page_id: page, polygon_json: square(500) });
    // The line runs from x = 100 to x = 800, so 400 of it lies in A and 300 in B, and it has to be
    // cut at the shared edge.
    addMeasurement(db, page, { points_json: JSON.stringify([{ x: 100, y: 250 }, { x: 800, y: 250 }]) });
    // The hook sends the title and the menu features during a load, so the bridge is given
    // handlers for both that do nothing.
    installInProcessBridge((registry) => {
      registry.handle('app', 'setTitle', (): void => undefined);
      registry.handle('app', 'setMenuFeatures', (): void => undefined);
    });
    const { unmount } = renderHook(() => useWorkspaceProjectWiring(null));
    act(() => useProjectStore.getState().setProject(projectRecord({ id: projectId, name: 'Heal' }), dbPath));
    await waitFor(() => expect(useToastStore.getState().toasts).toHaveLength(1));
    expect(useToastStore.getState().toasts[0].message).toMatch(/Reassigned 1 measurement.*1 split along boundaries/);
    // console.error is mocked in beforeEach, so a failed heal would pass unseen without this
    // check.
    expect(console.error).not.toHaveBeenCalledWith('[heal] reassignAllDrawnAreaPages failed:', expect.anything());
    expect(db.prepare("SELECT value FROM settings WHERE key = 'drawn_area_heal_version'").get()).toEqual({ value: '2' });
    // Counts live rows that have a parent, which are the two pieces of the split line, one for
    // each zone.
    expect(db.prepare('SELECT COUNT(*) AS n FROM measurements WHERE deleted_at IS NULL AND parent_id IS NOT NULL').get()).toEqual({ n: 2 });
    unmount();
  });
});
