// @vitest-environment jsdom
// The measurement menu's actions against a fake bridge: what is stored, what the user is told.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ARRANGE_NOT_SAVED, arrangeMeasurement, canArrange, copyToClipboard, setMeasurementZone } from '../../../src/canvas/measurementMenuActions';
import { useMeasurementStore } from '../../../src/stores/measurementStore';
import { useToastStore } from '../../../src/stores/toastStore';
import { useUiStore } from '../../../src/stores/uiStore';

const square = (x: number) => [{ x, y: 0 }, { x: x + 10, y: 0 }, { x: x + 10, y: 10 }, { x, y: 10 }];
const rows = () => [
  { id: 1, page_id: 5, geometry_type: 'area', points: square(0), z_order: 0, item_type_id: 3, item_code: 'FF01', unit: 'm2', area_id: 7 },
  { id: 2, page_id: 5, geometry_type: 'area', points: square(5), z_order: 1, item_type_id: 3, item_code: 'FF01', unit: 'm2', area_id: 7 },
  { id: 3, page_id: 5, geometry_type: 'line', points: [{ x: 0, y: 50 }, { x: 30, y: 50 }], z_order: 2, item_type_id: 4, item_code: 'SK01', unit: 'lm' },
];

function bridge(db: Record<string, unknown>) {
  (window as unknown as { api: unknown }).api = { db };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  useMeasurementStore.setState({ measurements: rows(), allMeasurements: [], clipboard: null, undoStack: [], redoStack: [] });
  useUiStore.setState({ selectedMeasurementIds: [], selectedMeasurementId: null });
  useToastStore.getState().clear();
});

describe('arrange', () => {
  it('keeps the new order on screen when the save fails, and says so', async () => {
    bridge({ setMeasurementZOrders: vi.fn(async () => { throw new Error('locked'); }) });
    expect(canArrange(1, 'back')).toBe(false);
    expect(canArrange(1, 'front')).toBe(true);
    await arrangeMeasurement(1, 'front');
    const z = Object.fromEntries(useMeasurementStore.getState().measurements.map((m) => [m.id, m.z_order]));
    expect(z[1]).toBeGreaterThan(z[3] as number);
    expect(useToastStore.getState().toasts.map((t) => [t.message, t.tone])).toEqual([[ARRANGE_NOT_SAVED, 'danger']]);
    expect(useMeasurementStore.getState().undoStack).toEqual([]);
  });

  it('says the same when the bridge lacks the operation', async () => {
    bridge({});
    await arrangeMeasurement(3, 'back');
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual([ARRANGE_NOT_SAVED]);
  });
});

describe('set zone', () => {
  it('"None" clears the zone with no undo step; a failure says why and keeps the zone', async () => {
    const updateMeasurement = vi.fn(async () => ({}));
    bridge({ updateMeasurement });
    await setMeasurementZone(1, null);
    expect(updateMeasurement).toHaveBeenCalledWith(1, { areaId: null });
    expect(useMeasurementStore.getState().measurements[0].area_id).toBeNull();
    expect(useMeasurementStore.getState().undoStack).toEqual([]);

    bridge({ updateMeasurement: vi.fn(async () => { throw new Error('disk is full'); }) });
    await setMeasurementZone(2, null);
    expect(useMeasurementStore.getState().measurements[1].area_id).toBe(7);
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(["Couldn't set the zone: disk is full"]);
  });
});

describe('copy to clipboard', () => {
  it.each([
    ['the target alone', [], 3, [3]],
    ['the multi-selection, not the target', [1, 2], 3, [1, 2]],
    ['a multi-selection of one', [2], 3, [2]],
  ])('copies %s', (_name, multi, target, copied) => {
    useUiStore.setState({ selectedMeasurementIds: multi });
    expect(copyToClipboard(target)).toBe(copied.length);
    const clip = useMeasurementStore.getState().clipboard!;
    expect(clip.sourcePageId).toBe(5);
    expect(clip.items.map((i) => i.id)).toEqual(copied);
    expect((clip.items[0] as unknown as { itemType: { code: string } }).itemType.code).toBeTruthy();
  });

  it('stores nothing when the measurement is not on the page', () => {
    expect(copyToClipboard(99)).toBe(0);
    expect(useMeasurementStore.getState().clipboard).toBeNull();
  });
});
