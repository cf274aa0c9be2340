// The canvas's keyboard: one window key handler for Escape, Delete and Backspace, Enter, undo and
// redo, paste, Tab through the armed finish's variants, and Space to pan; Shift is recorded for
// the angle snap. Keys typed into a field or a dialog are theirs.
import { useEffect, useRef } from 'react';
import { member } from '../bridge';
import { DELETE_FAILED_PREFIX } from '../canvas/measurementMenuActions';
import { deleteCountPoint, deleteMeasurement, deleteMeasurements } from '../measurements/measurementOperations';
import { useMeasurementStore } from '../stores/measurementStore';
import { friendlyErrorMessage, useToastStore } from '../stores/toastStore';
import { useUiStore } from '../stores/uiStore';
import { cancelScale } from '../measurements/scaleCalibration';
import { runRedo, runUndo } from './useUndoRedo';
import { cycleCodeVariant } from '../utils/finishCompatibility';
import { toolForFinish } from '../utils/finishRules';

export { DELETE_FAILED_PREFIX };

/** A running auto-count the Escape key cancels. */
export interface CancellableRun {
  active: boolean;
  cancel: () => void;
}

/** What the key handler needs of the canvas's drawing session. */
export interface CanvasKeyEnv {
  drawingPoints: () => readonly unknown[];
  dropLastDrawingPoint: () => void;
  /** Empties the drawing points and the click history and closes the mid-draw popover. */
  clearDrawing: () => void;
  addPointActive: () => boolean;
  endAddPoint: () => void;
  autoCount: () => CancellableRun | null;
  zoneExit: () => void;
  /** Drops the last zone point and clears the zone error. */
  zoneDropLastPoint: () => void;
  zoneCommit: () => void;
  /** Deletes the selected zone when zones are shown; false when there is none. */
  deleteSelectedZone: () => boolean;
  reloadZones: () => void;
  paste: () => void;
}

const POINT_TOOLS = new Set(['line', 'area', 'measure', 'cutout']);

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

function isEditable(el: Element | null): boolean {
  return isTextField(el) || !!(el as HTMLElement | null)?.isContentEditable;
}

function inDialog(el: Element | null): boolean {
  return !!el && typeof el.closest === 'function' && el.closest('[role="dialog"]') !== null;
}

function deleteFailed(error: unknown): void {
  useToastStore.getState().pushToast(DELETE_FAILED_PREFIX + friendlyErrorMessage(error, 'please try again'), { tone: 'danger' });
}

function escape(env: CanvasKeyEnv): void {
  const ui = useUiStore.getState();
  const exitFullScreen = member('app', 'exitFullScreen');
  if (ui.escapeExitsFullScreen && ui.isFullScreen && exitFullScreen) {
    void Promise.resolve(exitFullScreen()).catch((error: unknown) => console.warn('[canvas] exit full screen failed:', error));
    return;
  }
  if (env.addPointActive()) return env.endAddPoint();
  const run = env.autoCount();
  if (run?.active) return run.cancel();
  if (ui.activeTool === 'drawArea') return env.zoneExit();
  if (ui.selectedMeasurementIds.length > 0) return ui.clearSelectedMeasurementIds();
  env.clearDrawing();
  cancelScale();
  if (ui.activeTool !== 'select') ui.setActiveTool('select');
}

function undoRedo(which: 'undo' | 'redo', env: CanvasKeyEnv): void {
  const run = which === 'undo' ? runUndo : runRedo;
  void run()
    .then(() => env.reloadZones())
    .catch((error: unknown) => console.warn(`[canvas] ${which} failed:`, error));
}

/** Deletes what is selected: a count marker, the multi-selection, the measurement or the zone. */
function deleteSelection(e: KeyboardEvent, env: CanvasKeyEnv): void {
  const ui = useUiStore.getState();
  const marker = ui.selectedCountPoint;
  if (marker) {
    e.preventDefault();
    ui.clearCountPoint();
    void deleteCountPoint(marker.measurementId, marker.pointIndex).catch(deleteFailed);
    return;
  }
  if (ui.selectedMeasurementIds.length > 0) {
    e.preventDefault();
    const ids = [...ui.selectedMeasurementIds];
    void deleteMeasurements(ids).then(
      () => useUiStore.getState().clearSelectedMeasurementIds(),
      (error: unknown) => {
        console.warn('[canvas] multi-delete failed:', error);
        deleteFailed(error);
      },
    );
    return;
  }
  if (ui.selectedMeasurementId !== null) {
    e.preventDefault();
    const id = ui.selectedMeasurementId;
    ui.selectMeasurement(null);
    void deleteMeasurement(id).catch(deleteFailed);
    return;
  }
  if (env.deleteSelectedZone()) e.preventDefault();
}

/** The window key-down handler of the canvas. */
export function handleCanvasKeyDown(e: KeyboardEvent, env: CanvasKeyEnv): void {
  const ui = useUiStore.getState();
  const target = (e.target instanceof Element ? e.target : null) ?? document.activeElement;
  if (ui.openModalCount > 0 || inDialog(target)) return;
  if (isTextField(target)) {
    if (e.key === 'Escape') (target as HTMLElement).blur();
    return;
  }
  const key = (e.key || '').toLowerCase();
  const command = e.ctrlKey || e.metaKey;
  const tool = ui.activeTool;
  const points = env.drawingPoints().length;

  if (e.key === 'Tab' && !command && !e.altKey) {
    const midDraw = points > 0;
    const next = cycleCodeVariant({
      item: ui.activeItemType,
      itemTypes: ui.itemTypes,
      back: e.shiftKey,
      midDraw,
      activeTool: tool,
      toolOf: (f) => toolForFinish(f),
    });
    if (!next) return;
    e.preventDefault();
    ui.setActiveItemType(next);
    const nextTool = midDraw ? null : toolForFinish(next);
    if (nextTool) useUiStore.getState().setActiveTool(nextTool);
    return;
  }
  if (e.key === 'Escape') return escape(env);
  if (tool === 'drawArea' && e.key === 'Backspace' && points > 0) {
    e.preventDefault();
    env.zoneDropLastPoint();
    return;
  }
  if (tool === 'drawArea' && e.key === 'Enter') {
    e.preventDefault();
    env.zoneCommit();
    return;
  }
  if (command) {
    const undoKey = (ui.shortcuts.undo ?? 'z').toLowerCase();
    const redoKey = (ui.shortcuts.redo ?? 'y').toLowerCase();
    if (key === undoKey && !e.shiftKey) {
      e.preventDefault();
      undoRedo('undo', env);
    } else if (key === redoKey || (key === undoKey && e.shiftKey)) {
      e.preventDefault();
      undoRedo('redo', env);
    } else if (key === 'v' && !e.shiftKey && !e.altKey && !isEditable(target)) {
      if ((useMeasurementStore.getState().clipboard?.items.length ?? 0) === 0) return;
      e.preventDefault();
      env.paste();
    }
    return;
  }
  if (e.key === 'Backspace' && POINT_TOOLS.has(tool) && points > 0) {
    e.preventDefault();
    env.dropLastDrawingPoint();
    return;
  }
  const deleteKey = (ui.shortcuts.delete ?? 'delete').toLowerCase();
  if (key === deleteKey || e.key === 'Backspace') deleteSelection(e, env);
}

/**
 * Registers the canvas's key handler on the window while mounted, records Shift into
 * `shiftHeld`, and runs the Space pan mode:
 * Space held outside a field turns it on, its release or the window losing focus turns it off.
 */
export function useCanvasKeyboard(
  env: CanvasKeyEnv,
  options: { onPanMode: (on: boolean) => void; shiftHeld: { current: boolean } },
): void {
  const envRef = useRef(env);
  envRef.current = env;
  const panRef = useRef(options.onPanMode);
  panRef.current = options.onPanMode;
  const { shiftHeld } = options;

  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      shiftHeld.current = e.shiftKey || e.key === 'Shift';
      const target = e.target instanceof Element ? e.target : null;
      if (e.code === 'Space' && !isEditable(target) && !inDialog(target) && useUiStore.getState().openModalCount === 0) {
        e.preventDefault();
        panRef.current(true);
        return;
      }
      handleCanvasKeyDown(e, envRef.current);
    };
    const up = (e: KeyboardEvent) => {
      shiftHeld.current = e.key === 'Shift' ? false : e.shiftKey;
      if (e.code === 'Space') panRef.current(false);
    };
    const blur = () => {
      shiftHeld.current = false;
      panRef.current(false);
    };
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', blur);
    };
  }, [shiftHeld]);
}
