// The page's measurement operations and its undo and redo, for components.
import { useMeasurementStore } from '../stores/measurementStore';
import * as ops from '../measurements/measurementOperations';
import { useUndoRedo } from './useUndoRedo';

/**
 * Only the measurement list is a store subscription here. The operations are passed on from their
 * module as they are, so a change elsewhere in the store does not re-render through them. The
 * returned object is new on every render, so effects should depend on its members, not on the
 * object.
 */
export function useMeasurements() {
  const measurements = useMeasurementStore((s) => s.measurements);
  const { undo, redo, canUndo, canRedo, undoLabel, redoLabel } = useUndoRedo();
  return {
    measurements,
    loadMeasurements: ops.loadMeasurements,
    saveMeasurement: ops.saveMeasurement,
    deleteMeasurement: ops.deleteMeasurement,
    deleteMeasurements: ops.deleteMeasurements,
    deleteCountPoint: ops.deleteCountPoint,
    duplicateMeasurement: ops.duplicateMeasurement,
    duplicateAtPoints: ops.duplicateAtPoints,
    updatePoints: ops.updatePoints,
    updatePointsMany: ops.updatePointsMany,
    changeFinishType: ops.changeFinishType,
    changeFinishTypes: ops.changeFinishTypes,
    undoMeasurement: undo,
    redoMeasurement: redo,
    canUndo,
    canRedo,
    undoLabel,
    redoLabel,
  };
}
