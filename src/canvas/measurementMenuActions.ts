// What the measurement context menu and its submenus do: copy to the clipboard, file under a
// zone, change the finish, arrange the stacking order and delete.
import { member } from '../bridge';
import { changeFinishType, deleteMeasurement, type DraftFinish } from '../measurements/measurementOperations';
import { useMeasurementStore } from '../stores/measurementStore';
import { friendlyErrorMessage, useToastStore } from '../stores/toastStore';
import { useUiStore } from '../stores/uiStore';
import { planArrange, type ArrangeAction } from '../utils/arrangePlanner';
import { toClipboardItem } from '../utils/finishCompatibility';

export const ARRANGE_NOT_SAVED = 'Arrange applied but not saved. Restart Varnoke to enable saving.';
export const SET_ZONE_FAILED_PREFIX = "Couldn't set the zone: ";
export const CHANGE_FINISH_FAILED_PREFIX = "Couldn't change the finish: ";
export const DELETE_FAILED_PREFIX = "Couldn't delete: ";

const danger = (prefix: string, error: unknown) =>
  useToastStore.getState().pushToast(prefix + friendlyErrorMessage(error, 'please try again'), { tone: 'danger' });

/** Copies the multi-selection when there is one, else the target; nothing when none is on the page. */
export function copyToClipboard(targetId: number | null): number {
  const { measurements } = useMeasurementStore.getState();
  const multi = useUiStore.getState().selectedMeasurementIds;
  const ids = multi.length > 0 ? multi : targetId !== null ? [targetId] : [];
  const found = ids.map((id) => measurements.find((m) => m.id === id)).filter((m) => !!m);
  if (found.length === 0) return 0;
  const target = measurements.find((m) => m.id === targetId);
  const sourcePageId = target?.page_id ?? found[0].page_id ?? null;
  useMeasurementStore.getState().setClipboard({ sourcePageId, items: found.map((m) => ({ ...m, ...toClipboardItem(m) })) as never });
  return found.length;
}

/** Files the measurement under a zone (or none). No undo step: the zone is a filing, not a shape. */
export async function setMeasurementZone(id: number, areaId: number | null): Promise<void> {
  try {
    const update = member('db', 'updateMeasurement');
    if (!update) throw new Error('Saving is not available');
    await update(id, { areaId });
    useMeasurementStore.getState().updateMeasurement(id, { area_id: areaId });
  } catch (error) {
    console.warn('[canvas] set zone failed:', error);
    danger(SET_ZONE_FAILED_PREFIX, error);
  }
}

export async function changeMeasurementFinish(id: number, finish: DraftFinish, logTag = '[reassign] changeFinishType failed:'): Promise<void> {
  try {
    await changeFinishType(id, finish);
  } catch (error) {
    console.warn(logTag, error);
    danger(CHANGE_FINISH_FAILED_PREFIX, error);
  }
}

export async function deleteFromMenu(id: number): Promise<void> {
  try {
    await deleteMeasurement(id);
    useUiStore.getState().selectMeasurement(null);
  } catch (error) {
    console.warn('[canvas] delete failed:', error);
    danger(DELETE_FAILED_PREFIX, error);
  }
}

export function canArrange(id: number, direction: ArrangeAction): boolean {
  return planArrange(useMeasurementStore.getState().measurements, id, direction).length > 0;
}

/** New stacking order at once on screen, then saved; a failed save keeps it and says so. */
export async function arrangeMeasurement(id: number, direction: ArrangeAction): Promise<void> {
  const changes = planArrange(useMeasurementStore.getState().measurements, id, direction);
  if (changes.length === 0) return;
  const store = useMeasurementStore.getState();
  for (const c of changes) store.updateMeasurement(c.id, { z_order: c.z_order });
  try {
    const save = member('db', 'setMeasurementZOrders');
    if (!save) throw new Error('setMeasurementZOrders is not available');
    await save(changes);
  } catch (error) {
    console.warn('arrange failed to save', error);
    useToastStore.getState().pushToast(ARRANGE_NOT_SAVED, { tone: 'danger' });
  }
}
