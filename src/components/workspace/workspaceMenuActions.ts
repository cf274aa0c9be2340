// The project-level menu actions the workspace serves, the open-with notices of the back end,
// and the ready signal that releases a file parked from the command line.
import { useProjectStore } from '../../stores/projectStore';
import { announceReady, onMenuAction, onOpenFiles } from '../../shell/window';
import { updateDrawing } from '../../drawings/drawingFiles';
import { exportRevisionAsProject, saveProject, saveProjectAs } from '../../project/projectFiles';
import { friendlyErrorMessage, useToastStore } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import { fitTransform, normaliseRotation, viewRect } from '../../utils/zoomPan';
import { dispatchSyntheticKey } from '../window-chrome/titleBarMenus';
import { loadGuard, openProjectAt, pickAndOpenProject, reloadProjectPdfs, startNewUnsavedProject } from './useWorkspaceProjectWiring';
import type { RevisionBundle, RevisionRow } from '../../types/project';

/**
 * What the workspace lends to the menu: each handler opens a part of its interface.
 * `openSaveDialog` is also the detour for a temporary project, so save, save-as, create-revision,
 * complete-project and the earlier-revision export all end there until the project has been saved.
 */
export interface WorkspaceMenuHandlers {
  openSettings: (tab: string) => void;
  openSaveDialog: () => void;
  openExportDialog: () => void;
  openCreateRevision: () => void;
}

/**
 * Each entry maps the current rotation to the next one, within 0 to 359. The counter-clockwise
 * entry adds 270 instead of subtracting 90, so the result cannot go negative: 0 gives 270 and 90
 * gives 0. The keys are also the menu actions that get registered, so a new entry needs no further
 * wiring.
 */
const ROTATIONS: Record<string, (current: number) => number> = {
  'rotate-pdf-cw': (r) => (r + 90) % 360,
  'rotate-pdf-ccw': (r) => (r + 270) % 360,
  'rotate-pdf-180': (r) => (r + 180) % 360,
  'rotate-pdf-reset': () => 0,
};

const SYNTHETIC_MENU_KEYS: Record<string, Parameters<typeof dispatchSyntheticKey>[0]> = {
  'zoom-in': { key: '=' },
  'zoom-out': { key: '-' },
  'fit-screen': { key: '0' },
  undo: { key: 'z', ctrlKey: true },
  redo: { key: 'z', ctrlKey: true, shiftKey: true },
  'delete-selected': { key: 'Delete' },
};

function toastDanger(text: string, durationMs?: number): void {
  // A duration of 0 is treated like an omitted one: the field is left out of the options
  // altogether.
  useToastStore.getState().pushToast(text, { tone: 'danger', ...(durationMs ? { durationMs } : {}) });
}

/** Flushes the open project; a failure is shown with its cleaned text. */
export async function flushProject(): Promise<boolean> {
  // The failure is turned into a toast and `false`, so a caller may discard the promise, as the
  // save action does, without an unhandled rejection.
  try {
    await saveProject();
    return true;
  } catch (err) {
    toastDanger(friendlyErrorMessage(err, 'Could not save the project.'));
    return false;
  }
}

async function rotateCurrentDrawing(action: string): Promise<void> {
  const s = useProjectStore.getState();
  const pdf = s.projectPdfs.find((p) => p.id === s.currentPdfId);
  if (!pdf) return;
  // A missing or non-numeric stored rotation counts as 0.
  const current = normaliseRotation(Number(pdf.display_rotation) || 0);
  const next = ROTATIONS[action](current);
  // Resetting a drawing that is already upright ends here, with no write and no change to the
  // view.
  if (next === current) return;
  // Taken before the first await and handed to the reload; if it answers false afterwards, the
  // view is left as it is.
  const live = loadGuard();
  await updateDrawing(pdf.id, { displayRotation: next });
  await reloadProjectPdfs(live);
  if (!live()) return;
  // Read after the awaits, so that the container size and zoom are the present ones and not those
  // from before the update.
  const ui = useUiStore.getState();
  const view = viewRect(ui.containerSize, ui.viewportInsets);
  const page = ui.canvasDimensions;
  // The test is written as a negated "all above zero" so that NaN is turned away as well; a plain
  // `<= 0` check would let it through.
  if (!(page.width > 0 && page.height > 0 && view.width > 0 && view.height > 0)) return;
  const fit = fitTransform(page.width, page.height, next, view);
  if (!fit) return;
  // The zoom is raised to the fit when it is below it and otherwise kept: with a fit of 0.5, a
  // zoom of 0.3 becomes 0.5 while a zoom of 2 stays 2.
  const zoom = Math.max(ui.zoom, fit.zoom);
  // Puts the middle of the page on the middle of the view. With a view starting at 0 and 1000
  // wide, a page 800 wide and zoom 0.5, x is 500 - 200 = 300.
  const x = view.x + view.width / 2 - (page.width / 2) * zoom;
  const y = view.y + view.height / 2 - (page.height / 2) * zoom;
  ui.setTransform(zoom, x, y);
}

/**
 * Only capitals are levelled, and only on Windows; any other difference in spelling makes two
 * paths different. With no project path open, nothing matches.
 */
function sameProjectPath(a: string | null, b: string): boolean {
  if (!a) return false;
  return window.platform?.isWindows ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** Subscribes the workspace's menu actions and notices; answers the removal of all of them. */
export function registerWorkspaceMenuActions(h: WorkspaceMenuHandlers): () => void {
  const offs: (() => void)[] = [];
  const on = (action: string, run: () => void) => offs.push(onMenuAction(action, run));
  // These read the store when an action runs, not at registration, so a handler sees the project
  // that is open at that moment.
  const project = () => useProjectStore.getState().project;
  const unsaved = () => useProjectStore.getState().isTemporary;

  on('open-settings', () => h.openSettings('project'));
  on('open-preferences', () => h.openSettings('appearance'));
  on('save', () => {
    if (!project()) return;
    if (unsaved()) h.openSaveDialog();
    else void flushProject();
  });
  on('save-as', () => {
    if (!project()) return;
    if (unsaved()) {
      h.openSaveDialog();
      return;
    }
    const dbPath = useProjectStore.getState().dbPath;
    void saveProjectAs(dbPath)
      .then((answer) => {
        // The project is read again after the await because it may have changed or closed
        // meanwhile. Without an answer nothing is marked as saved.
        const row = useProjectStore.getState().project;
        if (answer && row) useProjectStore.getState().markSaved(row, answer);
      })
      .catch((err) => console.error('[menu] save-as failed:', err));
  });
  on('create-revision', () => {
    if (!project()) return;
    if (unsaved()) h.openSaveDialog();
    else h.openCreateRevision();
  });
  on('export-revision-as-project', () => void exportEarlierRevision(h));
  on('complete-project', () => {
    if (!project()) return;
    if (unsaved()) h.openSaveDialog();
    else h.openExportDialog();
  });
  on('new-project', () => {
    startNewUnsavedProject([]).catch((err) => console.error('[menu] new-project failed:', err));
  });
  try {
    offs.push(
      onOpenFiles({
        pdf: (path) => {
          startNewUnsavedProject([path]).catch((err) => console.error('[open-with] failed to open', path, err));
        },
        project: (path) => {
          // A notice for the project that is already open is dropped, so it is not loaded a second
          // time.
          if (sameProjectPath(useProjectStore.getState().dbPath, path)) return;
          openProjectAt(path).catch((err) => {
            console.error('[open-with] failed to open project', path, err);
            toastDanger(friendlyErrorMessage(err, 'Could not open that project.'));
          });
        },
      }),
    );
  } catch {
    // no open-with notices without the bridge
  }
  // Must stay after the `onOpenFiles` subscription: this signal releases a file parked from the
  // command line, which would otherwise arrive with no listener.
  void announceReady().catch(() => undefined);
  on('open-project', () => {
    pickAndOpenProject().catch((err) => {
      console.error('[menu] open-project failed:', err);
      toastDanger(friendlyErrorMessage(err, 'Could not open that project.'));
    });
  });
  for (const action of Object.keys(ROTATIONS)) {
    on(action, () => {
      rotateCurrentDrawing(action).catch((err) => console.error('[menu] rotate-pdf failed:', err));
    });
  }
  // No native menu bar: the synthetic keys serve these whichever way the event came.
  for (const [action, key] of Object.entries(SYNTHETIC_MENU_KEYS)) on(action, () => dispatchSyntheticKey(key));

  return () => {
    for (const off of offs) {
      // Each removal has its own try, so one that throws does not keep the later ones from
      // running.
      try {
        off();
      } catch {
        // a failing removal is ignored
      }
    }
  };
}

/** A created revision's bundle (the answer less the new row) becomes the project's revision state. */
export function applyCreatedRevision(answer: RevisionBundle & { revision?: RevisionRow }): void {
  const { revision: _created, ...bundle } = answer;
  useProjectStore.getState().setRevisionState(bundle);
}

async function exportEarlierRevision(h: WorkspaceMenuHandlers): Promise<void> {
  const s = useProjectStore.getState();
  if (!s.project || !s.revisionState) return;
  if (s.isTemporary) {
    h.openSaveDialog();
    return;
  }
  const bundle = s.revisionState;
  if (!bundle.isRevised) {
    useToastStore.getState().pushToast('This project has only one revision. There is no earlier issue to freeze.', { tone: 'info' });
    return;
  }
  // An id that does not convert to a number becomes NaN, every comparison with it is false, and
  // the export ends quietly below for want of an earlier revision.
  const currentId = Number(bundle.currentId);
  // Picks the highest id below the current one: with ids 3, 5 and 8 and 8 current, the result is
  // 5. `filter` makes a new array, so the sort does not reorder the list held in the store.
  const earlier = (bundle.revisions ?? []).filter((r) => r.id < currentId).sort((a, b) => b.id - a.id)[0];
  if (!earlier) return;
  try {
    const answer = await exportRevisionAsProject(earlier.id);
    // An empty answer without an error ends here with no toast, since nothing was saved.
    if (!answer) return;
    useToastStore.getState().pushToast(`Rev ${earlier.letter} saved as its own project: ${answer.name}`, { tone: 'success', durationMs: 8000 });
  } catch (err) {
    toastDanger(friendlyErrorMessage(err, 'Could not export that revision as a project.'), 12_000);
  }
}

