// @vitest-environment jsdom
// The panel's zone setting and the Trash over a stand-in bridge: the zone back end is not open
// to the interface yet, so a zone with a named row and drawn copies is given here.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setZoneForSelected } from '../../../../src/components/quantities/QuantitiesPanel';
import { TrashDialog, trashSubtitle } from '../../../../src/components/quantities/TrashDialog';
import { useMeasurementStore } from '../../../../src/stores/measurementStore';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useToastStore } from '../../../../src/stores/toastStore';
import { installFakeApi, removeFakeApi } from '../../../helpers/fake-api';

/**
 * Runs setZoneForSelected and the Trash dialog against a fake bridge, then reads the outcome from
 * the shared stores, the recorded bridge calls and the rendered rows. The zone tests go from a
 * typed text to one bridge update per measurement, then to the wall recalculation and the areas
 * version. The Trash tests start from a restore click and follow its three effects: the row, the
 * toast and the onRestored callback. The stores outlive a test, so they are seeded again before
 * each one.
 */
const rows = [
  { id: 1, page_id: 9, item_code: 'FF01', geometry_type: 'area', quantity: 4, unit: 'm2', points: [], area_id: null, room: 'Old' },
  { id: 2, page_id: 9, item_code: 'FF01', geometry_type: 'area', quantity: 6, unit: 'm2', points: [], area_id: 3, room: null },
];

beforeEach(() => {
  useToastStore.getState().clear();
  useProjectStore.getState().reset();
  useProjectStore.getState().setProject({ id: 1, name: 'P' } as never, '/tmp/p.qtdb');
  // Areas 3 and 4 differ by case, a trailing space and a page. Typing 'kitchen' has to resolve to
  // 4, the entry with no page, although 3 comes first in the list. 'Hall' has just an entry on a
  // page, so that one is used.
  useProjectStore.getState().setAreas([
    { id: 3, name: 'Kitchen', page_id: 9 },
    { id: 4, name: 'kitchen ', page_id: null },
    { id: 5, name: 'Hall', page_id: 9 },
  ] as never);
  // The page's list and the whole-project list are separate, so both are seeded. The assertions
  // below read allMeasurements.
  useMeasurementStore.getState().setMeasurements(rows as never, 9);
  useMeasurementStore.getState().setAllMeasurements(rows as never);
});
afterEach(() => {
  cleanup();
  removeFakeApi();
});

describe('setting the zone of the selection', () => {
  // A zone is held either as an area id or as room text, so no case expects both to be set. 'Loft'
  // matches no area and becomes room text. The rows start with room 'Old' and with area 3, which
  // means a change that wrote just one of the two fields would leave a stale value behind.
  it.each([
    ['kitchen', { areaId: 4, room: null }],
    ['Loft', { areaId: null, room: 'Loft' }],
    ['', { areaId: null, room: null }],
  ])('%j points both measurements at %j in order, then re-quantifies walls', async (text, change) => {
    const api = installFakeApi({ db: { updateMeasurement: true, recalcWallMeasurements: true } });
    const version = useProjectStore.getState().areasVersion;
    // The ids are given in the reverse of the store's order, so the recorded calls prove that the
    // updates follow the argument.
    await setZoneForSelected(text, [2, 1]);
    expect(api.db.updateMeasurement.mock.calls).toEqual([[2, change], [1, change]]);
    expect(api.db.recalcWallMeasurements).toHaveBeenCalledTimes(1);
    // The version rises once for the whole batch; a bump per measurement would give version + 2
    // here.
    expect(useProjectStore.getState().areasVersion).toBe(version + 1);
    expect(useMeasurementStore.getState().allMeasurements.map((m) => [m.area_id, (m as { room?: unknown }).room])).toEqual([
      [change.areaId, change.room],
      [change.areaId, change.room],
    ]);
  });

  it('a failure part-way keeps the earlier change, says why and skips the re-quantifying', async () => {
    let n = 0;
    const api = installFakeApi({
      db: {
        updateMeasurement: async () => {
          // The second update fails, so measurement 1 is already changed when measurement 2 is
          // refused. The message carries the wrapper Electron puts around an error from a remote
          // method, and the toast has to show just the 'Measurement not found' at its end.
          if (++n === 2) throw new Error("Error invoking remote method 'db:updateMeasurement': Error: Measurement not found");
          return true;
        },
      },
    });
    await setZoneForSelected('Hall', [1, 2]);
    expect(useMeasurementStore.getState().allMeasurements.find((m) => m.id === 1)?.area_id).toBe(5);
    expect(api.db.recalcWallMeasurements).not.toHaveBeenCalled();
    expect(useToastStore.getState().toasts.map((t) => [t.tone, t.message])).toEqual([['danger', "Couldn't set the zone: Measurement not found"]]);
  });
});

describe('the Trash', () => {
  const trashed = [
    { id: 7, item_code: 'FF01', geometry_type: 'area', quantity: 4, unit: 'm2', deleted_at: 1767189900 },
    { id: 8, item_code: null, geometry_type: 'line', quantity: 2.5, unit: 'lm', deleted_at: 1767189960 },
  ];

  it('a restore the back end answers false removes the row and warns, without reporting a restore', async () => {
    let restored = 0;
    installFakeApi({ db: { getTrashedMeasurements: trashed, restoreMeasurement: false } });
    render(<TrashDialog onClose={() => undefined} onRestored={() => (restored += 1)} />);
    await screen.findByText('2 deleted measurements');
    // Row 8 has no item code, so it is listed under a fallback name.
    expect(screen.getByText('Untitled')).toBeTruthy();
    const restore = document.querySelector('[data-trash-row="7"] button') as HTMLButtonElement;
    // The async act lets the promise started by the click settle before the test goes on.
    await act(async () => fireEvent.click(restore));
    await screen.findByText('1 deleted measurement');
    // The row leaves the list because it can't be restored, but nothing came back to the project,
    // so onRestored must stay uncalled.
    expect(restored).toBe(0);
    expect(useToastStore.getState().toasts.map((t) => [t.tone, t.message])).toEqual([['warning', 'That measurement can no longer be restored']]);
  });

  it('a failed restore keeps the row and says why; Escape closes the delete-all question before the dialog', async () => {
    let closed = 0;
    installFakeApi({ db: { getTrashedMeasurements: trashed, restoreMeasurement: async () => { throw new Error('disk full'); } } });
    render(<TrashDialog onClose={() => (closed += 1)} onRestored={() => undefined} />);
    await screen.findByText('2 deleted measurements');
    await act(async () => fireEvent.click(document.querySelector('[data-trash-row="7"] button') as HTMLButtonElement));
    await waitFor(() => expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(["Couldn't restore that measurement: disk full"]));
    // A thrown error, unlike an answer of false, may be temporary, so the row stays and the
    // restore can be tried again.
    expect(document.querySelector('[data-trash-row="7"]')).not.toBeNull();
    fireEvent.click(screen.getByText('Empty trash'));
    screen.getByText('Permanently delete all?');
    // Each Escape closes one layer. The first takes away the question and leaves closed at 0, the
    // second reaches the dialog and makes it 1.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByText('Permanently delete all?')).toBeNull();
    expect(closed).toBe(0);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closed).toBe(1);
  });

  // Zero has its own wording, and only 1 takes the singular.
  it.each([[0, 'No deleted measurements'], [1, '1 deleted measurement'], [2, '2 deleted measurements']])('%s rows: %s', (n, text) => {
    expect(trashSubtitle(n)).toBe(text);
  });
});
