/*
 * Shows the start screen, from which a project is created, picked from disk, reopened from the
 * recents or recovered from an unsaved one. Each of these ways ends in `openStep`, which fills the
 * stores and only then tells the parent. Before that, a failed or empty answer from the back end
 * becomes the one error text shown above the lists. The component owns the lists and the pending
 * questions; the list sections draw them and report back through callbacks.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  createUnsavedProject,
  discardAllUnsavedProjects,
  discardUnsavedProject,
  forgetAllRecentProjects,
  forgetRecentProject,
  openProjectFile,
  openRecentProject,
  pickProjectFile,
  readRecentProjects,
  readUnsavedProjects,
} from '../../project/projectFiles';
import { clearRenderCaches } from '../../hooks/usePdfRenderer';
import { endOpening, startOpening, type Opening } from '../../drawings/openingRender';
import { useAnimatedHeight } from '../../hooks/useAnimatedHeight';
import { useMeasurementStore } from '../../stores/measurementStore';
import { duringProjectChange, useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import type { OrphanedTempProject, ProjectRecord, RecentProject, TempProjectResult } from '../../types/project';
import { BrandMark } from '../shared/BrandMark';
import { NewFileIcon, OpenFolderIcon } from '../shared/icons';
import { Notice } from '../shared/Notice';
import { LauncherSettings } from './LauncherSettings';
import { RecentsSection, UnsavedSection } from './LauncherLists';

/**
 * For a new project `onNewTempProject` runs first and `onProjectOpen` after the stores are filled.
 * Recovering an unsaved project calls only the second.
 */
export interface LauncherProps {
  onProjectOpen?: () => void;
  onNewTempProject?: (result: TempProjectResult) => void;
}

/**
 * Hands an opened project to the stores; the launcher goes away because a project is now open.
 * `early` is the opening begun for it as soon as the back end had it open.
 */
export function openProjectInStores(project: ProjectRecord, dbPath: string, temporary: boolean, early: Opening | null = null): void {
  // Cleared before the project is set, so nothing drawn for the new project can come from what was
  // cached for the last one.
  clearRenderCaches();
  useProjectStore.getState().setProject(project, dbPath);
  startOpening(dbPath, early);
  const measurements = useMeasurementStore.getState();
  measurements.setMeasurements([]);
  // Reset after the list is emptied, so the emptying cannot itself remain as a step to undo in the
  // new project.
  measurements.resetUndo();
  useUiStore.getState().setActiveTool('select');
  // Both fields change in a single update, so no subscriber sees a temporary project without its
  // path, or a path left over from an earlier one.
  useProjectStore.setState(temporary ? { isTemporary: true, tempDbPath: dbPath } : { isTemporary: false, tempDbPath: null });
}

/** The longest an open from the recents waits for the first page before the workspace mounts. */
export const OPENING_WAIT_MAX_MS = 150;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function unsavedFailureText(n: number): string {
  // 1 gives "1 unsaved project", 3 gives "3 unsaved projects".
  return `Could not remove ${n} unsaved project${n === 1 ? '' : 's'}.`;
}

/**
 * Does not reject: a failed read or an answer that is no array becomes an empty list. Callers rely
 * on this, among them the catch block of `openRecent`, which awaits a reload.
 */
async function readRecents(): Promise<RecentProject[]> {
  try {
    const list = await readRecentProjects();
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/**
 * Turns failures into an empty list like readRecents. `discardAll` reads the list directly
 * instead, so that a failure there reaches the user.
 */
async function readUnsaved(): Promise<OrphanedTempProject[]> {
  try {
    const list = await readUnsavedProjects();
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export function Launcher({ onProjectOpen, onNewTempProject }: LauncherProps) {
  const [recents, setRecents] = useState<RecentProject[]>([]);
  const [unsaved, setUnsaved] = useState<OrphanedTempProject[]>([]);
  const [search, setSearch] = useState('');
  // Holds the `dbPath` of the row that is asking, so at most one row shows the question;
  // `askingDiscard` works the same way.
  const [askingRemove, setAskingRemove] = useState<string | null>(null);
  const [askingClear, setAskingClear] = useState(false);
  const [askingDiscard, setAskingDiscard] = useState<string | null>(null);
  const [askingDiscardAll, setAskingDiscardAll] = useState(false);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState('');
  const { panelRef, contentRef } = useAnimatedHeight();

  const reloadRecents = useCallback(async () => setRecents(await readRecents()), []);

  useEffect(() => {
    // Cleared on unmount, so lists that arrive after the launcher has gone are dropped.
    let live = true;
    // Needs no catch, because neither reader rejects; a failure in one still leaves the other list
    // filled.
    void Promise.all([readRecents(), readUnsaved()]).then(([r, u]) => {
      if (!live) return;
      setRecents(r);
      setUnsaved(u);
    });
    return () => {
      live = false;
    };
  }, []);

  // The stores come first, so the parent's callback already finds the new project in them.
  const openStep = (project: ProjectRecord, dbPath: string, temporary: boolean, early: Opening | null = null) => {
    openProjectInStores(project, dbPath, temporary, early);
    onProjectOpen?.();
  };

  const newProject = async () => {
    if (creating) return;
    setError('');
    setCreating(true);
    try {
      const result = await duringProjectChange(() => createUnsavedProject({ pdfPaths: [], nrm2Native: true }));
      if (!result?.project || !result.dbPath) {
        // An answer without a project or path is not an exception, so the change begun by
        // `duringProjectChange` has to be called off here by hand. `openFile` and `recover` do the
        // same.
        useProjectStore.getState().abandonProjectChange();
        setError('Could not start a new project.');
        return;
      }
      // Runs before the stores change, so the parent knows of the temporary project by the time it
      // is opened.
      onNewTempProject?.(result);
      openStep(result.project, result.dbPath, true);
    } catch (err) {
      setError(friendlyErrorMessage(err, 'Failed to start new project.'));
    } finally {
      // Runs after the early return above as well, so the button is usable again after any
      // failure.
      setCreating(false);
    }
  };

  const openFile = async () => {
    setError('');
    try {
      const path = await pickProjectFile();
      // No path means that nothing was picked: leaves without an error and before any project
      // change has begun.
      if (!path) return;
      const project = await duringProjectChange(() => openProjectFile(path));
      if (!project) {
        useProjectStore.getState().abandonProjectChange();
        setError('Could not open project file.');
        return;
      }
      // Done before the project is opened, since opening it makes the launcher go away.
      await reloadRecents();
      openStep(project, path, false);
    } catch (err) {
      setError(friendlyErrorMessage(err, 'Failed to open project.'));
    }
  };

  const openRecent = async (entry: RecentProject) => {
    setError('');
    try {
      const project = await openRecentProject(entry.dbPath);
      // the first page is read and decoded before the workspace mounts, while the recents are read
      const early = project ? startOpening(entry.dbPath) : null;
      // Waits for the recents and, beside them, for the first page up to the limit. A page read in
      // 80 ms counts as 80, one that takes 400 counts as 150 and goes on loading behind the
      // workspace. A slow read of the recents can still make the whole wait longer.
      await Promise.all([reloadRecents(), early ? Promise.race([early.read, delay(OPENING_WAIT_MAX_MS)]) : null]);
      // Checked only after the wait, so the recents are fresh even when no project came back. In
      // that case no opening was started and there is none to end.
      if (!project) {
        setError('Could not open that project.');
        return;
      }
      openStep(project, entry.dbPath, false, early);
    } catch (err) {
      // The failure may have come after the early opening was started, so it is ended here rather
      // than left running for a project that did not open.
      endOpening();
      setError(friendlyErrorMessage(err, 'Could not open that project.'));
      await reloadRecents();
    }
  };

  const removeRecent = async (dbPath: string) => {
    try {
      await forgetRecentProject(dbPath);
      await reloadRecents();
    } catch {
      // removing from the recents is best effort
    } finally {
      // The question goes away whether or not the removal worked; after a failure the row simply
      // stays in the list.
      setAskingRemove(null);
    }
  };

  const clearRecents = async () => {
    try {
      await forgetAllRecentProjects();
      // Emptied without reading again, and only once the back end has succeeded; a failure leaves
      // the rows in place beside the error.
      setRecents([]);
    } catch (err) {
      setError(friendlyErrorMessage(err, 'Could not clear recent projects.'));
    } finally {
      setAskingClear(false);
    }
  };

  const recover = async (entry: OrphanedTempProject) => {
    setError('');
    try {
      const project = await duringProjectChange(() => openProjectFile(entry.dbPath));
      if (!project) {
        useProjectStore.getState().abandonProjectChange();
        setError('Could not recover that unsaved project.');
        return;
      }
      // Opened as temporary with its own path as `tempDbPath`, so a recovered project still counts
      // as unsaved.
      openStep(project, entry.dbPath, true);
    } catch (err) {
      setError(friendlyErrorMessage(err, 'Failed to recover unsaved project.'));
    }
  };

  const discard = async (dbPath: string) => {
    setError('');
    // Closed before the request goes out, so the row shows its normal buttons while the answer is
    // pending.
    setAskingDiscard(null);
    try {
      const answer = await discardUnsavedProject(dbPath);
      if (answer?.ok === true) {
        // Filters the list as it is when the answer arrives, so changes made during the wait are
        // kept. The row goes only on an explicit `ok: true`.
        setUnsaved((list) => list.filter((u) => u.dbPath !== dbPath));
      } else {
        // Takes the back end's own message if there is one; a missing answer or an empty message
        // gets the fixed text.
        setError((answer && !answer.ok && answer.error) || 'Could not discard that unsaved project.');
      }
    } catch (err) {
      setError(friendlyErrorMessage(err, 'Failed to discard unsaved project.'));
    }
  };

  const discardAll = async () => {
    setError('');
    try {
      const answer = await discardAllUnsavedProjects();
      // Only an explicit `false` stops here. Other answers go on to the fresh read, which shows
      // what is really left.
      if (answer?.ok === false) {
        setError(answer.error || 'Could not clear unsaved projects.');
        return;
      }
      const list = await readUnsavedProjects();
      setUnsaved(Array.isArray(list) ? list : []);
      // A partly successful run ends with the remaining rows and a count: two entries in `failed`
      // give "Could not remove 2 unsaved projects."
      const failed = Array.isArray(answer?.failed) ? answer.failed.length : 0;
      if (failed > 0) setError(unsavedFailureText(failed));
    } catch (err) {
      setError(friendlyErrorMessage(err, 'Failed to clear unsaved projects.'));
    } finally {
      setAskingDiscardAll(false);
    }
  };

  const actionStyle = {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
    padding: '16px 8px',
    borderRadius: 10,
    border: '1px solid var(--border)',
    background: 'transparent',
    color: 'var(--text)',
    font: 'inherit',
    fontSize: 13.5,
    fontWeight: 600,
    cursor: 'pointer',
  } as const;

  return (
    <div
      data-launcher=""
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 200,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'color-mix(in srgb, var(--bg-deep) 14%, transparent)',
        backdropFilter: 'blur(5px)',
      }}
    >
      <div
        ref={panelRef}
        className="varnoke-launcher-card"
        style={{
          width: 460,
          maxWidth: '100vw',
          maxHeight: 'calc(100vh - 80px)',
          boxSizing: 'border-box',
          borderRadius: 14,
          background: 'var(--panel-solid)',
          border: '1px solid var(--border)',
          boxShadow: 'var(--shadow-lg)',
          overflow: 'hidden auto',
        }}
      >
        <div ref={contentRef} style={{ padding: 22 }}>
          <header style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <BrandMark size={44} ariaLabel="Varnoke" />
            <div>
              <h1 style={{ margin: 0, fontSize: 20 }}>Varnoke</h1>
              <div style={{ fontSize: 12.5, color: 'var(--text-muted)' }}>Quantity take-off for the finishing trades</div>
            </div>
          </header>

          <div style={{ display: 'flex', gap: 10, marginTop: 18 }}>
            <button
              type="button"
              className="varnoke-launcher-action"
              style={{ ...actionStyle, opacity: creating ? 0.6 : 1, cursor: creating ? 'default' : 'pointer' }}
              disabled={creating}
              title={creating ? 'Already opening a new project…' : 'Open a blank project workspace, then add PDFs from the canvas'}
              onClick={newProject}
            >
              <NewFileIcon />
              {creating ? 'Opening…' : 'New Project'}
            </button>
            <button type="button" className="varnoke-launcher-action" style={actionStyle} onClick={openFile}>
              <OpenFolderIcon />
              Open…
            </button>
          </div>

          {error ? (
            <Notice tone="danger" onDismiss={() => setError('')} style={{ marginTop: 12 }}>
              {error}
            </Notice>
          ) : null}

          <RecentsSection
            recents={recents}
            search={search}
            onSearch={setSearch}
            askingRemove={askingRemove}
            onAskRemove={setAskingRemove}
            onRemove={removeRecent}
            askingClear={askingClear}
            onAskClear={setAskingClear}
            onClear={clearRecents}
            onOpen={openRecent}
          />

          <UnsavedSection
            unsaved={unsaved}
            askingDiscard={askingDiscard}
            onAskDiscard={setAskingDiscard}
            onDiscard={discard}
            onRecover={recover}
            askingDiscardAll={askingDiscardAll}
            onAskDiscardAll={setAskingDiscardAll}
            onDiscardAll={discardAll}
          />

          <LauncherSettings />
        </div>
      </div>
    </div>
  );
}
