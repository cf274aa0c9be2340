// Runs the top undo or redo command, first moving the view to the command's page.
import { useMeasurementStore, goToPage, type UndoCommand } from '../stores/measurementStore';
import { CommandDroppedError } from '../measurements/undoCommands';
import { inUndoOrder } from '../measurements/undoOrder';
import { friendlyErrorMessage, useToastStore } from '../stores/toastStore';

const CONFIRM_MS = 2500;

async function moveToPageOf(command: UndoCommand): Promise<boolean> {
  const target = command.pageIds?.[0];
  if (target === undefined || target === null || target === useMeasurementStore.getState().currentPageId) return false;
  return goToPage(target);
}

async function run(direction: 'undo' | 'redo'): Promise<void> {
  const store = useMeasurementStore.getState();
  const command = direction === 'undo' ? store._popUndoInternal() : store._popRedoInternal();
  if (!command) return;
  const jumped = await moveToPageOf(command);
  const toast = useToastStore.getState().pushToast;
  try {
    await command[direction]();
  } catch (error) {
    if (error instanceof CommandDroppedError) {
      // the change can no longer be made: the command leaves both stacks
      toast(error.message, { tone: 'warning' });
      return;
    }
    console.error(`[${direction}] failed:`, error);
    const back = useMeasurementStore.getState();
    if (direction === 'undo') back._pushUndoInternal(command);
    else back._pushRedoInternal(command);
    const verb = direction === 'undo' ? 'Undo' : 'Redo';
    toast(`${verb} failed: ${friendlyErrorMessage(error, 'please try again')}`, { tone: 'danger' });
    return;
  }
  const after = useMeasurementStore.getState();
  if (direction === 'undo') after._pushRedoInternal(command);
  else after._pushUndoInternal(command);
  const verb = direction === 'undo' ? 'Undid' : 'Redid';
  const label = command.label || 'change';
  toast(jumped ? `${verb} ${label} (jumped to its page)` : `${verb} ${label}`, { tone: 'info', durationMs: CONFIRM_MS });
}

/**
 * Undoes the top command of the undo stack; nothing when it is empty. It runs in the undo order:
 * after the changes and the undo or redo asked before it, so a redo pressed while its undo is being
 * written finds its command, and an undo pressed while a change is being written takes that change.
 */
export function runUndo(): Promise<void> {
  return inUndoOrder(() => run('undo'));
}

/** Redoes the top command of the redo stack; nothing when it is empty. */
export function runRedo(): Promise<void> {
  return inUndoOrder(() => run('redo'));
}

export interface UndoRedo {
  undo: () => Promise<void>;
  redo: () => Promise<void>;
  canUndo: boolean;
  canRedo: boolean;
  undoLabel: string | null;
  redoLabel: string | null;
}

export function useUndoRedo(): UndoRedo {
  const undoLabel = useMeasurementStore((s) => (s.undoStack.length ? s.undoStack[s.undoStack.length - 1].label : null));
  const redoLabel = useMeasurementStore((s) => (s.redoStack.length ? s.redoStack[s.redoStack.length - 1].label : null));
  const canUndo = useMeasurementStore((s) => s.undoStack.length > 0);
  const canRedo = useMeasurementStore((s) => s.redoStack.length > 0);
  return { undo: runUndo, redo: runRedo, canUndo, canRedo, undoLabel, redoLabel };
}
