// What the workspace loads when a project, a drawing or a page becomes current, the repairs of
// every project load, adding drawings and the wizard's project paths. Every asynchronous answer
// is checked against the load token it started with: a project that is no longer open never
// writes into the one that is.
import { useEffect, useRef } from 'react';
import { takeOpeningList } from '../../drawings/openingRender';
import {
  addDrawingsToProject,
  countDrawingPages,
  drawingPage,
  listProjectDrawings,
  pickDrawingFiles,
  preloadDrawings,
  projectPage,
  readDrawingBytes,
  storeDetectedRotation,
} from '../../drawings/drawingFiles';
import { listZones, reassignZonePages, repairWallMeasurements } from '../../measurements/measurementRecords';
import { createUnsavedProject, openProjectFile, pickProjectFile, readProjectSettings, readRevisions, releaseProjectFile } from '../../project/projectFiles';
import { setWindowTitle } from '../../shell/window';
import { prerenderPdfsWhenIdle } from '../../pdf/pdfPrerender';
import { loadMeasurements } from '../../measurements/measurementOperations';
import { clearRenderCaches } from '../../hooks/usePdfRenderer';
import { flushProjectWrites, reloadProjectMeasurements, useMeasurementStore } from '../../stores/measurementStore';
import { autoPostImportWanted, startPostImport } from '../../drawings/drawingActions';
import { duringProjectChange, isPdfMissing, projectOpenGuard, useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import type { ProjectPdfRecord, ProjectRecord } from '../../types/project';
import { openProjectInStores } from '../launcher/Launcher';
import { FEATURE_REVISIONS, setMenuFeatures } from '../window-chrome/titleBarMenus';

/** A test of whether the project that was open when it was taken is still the open one. */
export function loadGuard(): () => boolean {
  return projectOpenGuard();
}

export const HEAL_TOAST_MS = 8000;
export const HEAL_SHOWN_KEY = 'bm-notif-heal-shown:';

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The heal notice of a project load, or null when nothing changed. */
export function healNoticeText(walls: number, changed: number, split: number): string | null {
  const parts: string[] = [];
  if (walls > 0) parts.push(`Fixed ${plural(walls, 'wall measurement')} that ${walls === 1 ? 'was' : 'were'} missing height multiplication.`);
  const count = changed + split;
  if (count > 0) {
    parts.push(`Reassigned ${plural(count, 'measurement')} to the correct zone${split > 0 ? ` (${split} split along boundaries)` : ''}.`);
  }
  return parts.length ? parts.join(' ') : null;
}

/** The window title: "Varnoke", the project (or revision) name and the client, as present. */
export function windowTitle(project: Pick<ProjectRecord, 'name' | 'client_name'> | null, bundle: { displayName?: string; isRevised?: boolean } | null): string {
  if (!project) return 'Varnoke';
  const name = bundle?.isRevised && bundle.displayName ? bundle.displayName : typeof project.name === 'string' ? project.name : '';
  const client = typeof project.client_name === 'string' ? project.client_name : '';
  return ['Varnoke', name, client].filter((s) => s).join(' - ');
}

/** Sends the window title and mirrors it into the page's own title (the page is the window). */
export function sendTitle(title: string): void {
  try {
    document.title = title;
  } catch {
    // a page without a document title
  }
  void setWindowTitle(title).catch(() => undefined);
}

async function runRotationPass(pdfs: ProjectPdfRecord[], live: () => boolean): Promise<void> {
  const todo = pdfs.filter((p) => (p.detected_rotation === null || p.detected_rotation === undefined) && typeof p.pdf_path === 'string' && p.pdf_path && !isPdfMissing(p));
  if (todo.length === 0) return;
  const { detectPageTextRotation } = await import('../../pdf/detectPageTextRotation');
  for (const pdf of todo) {
    if (!live()) return;
    try {
      const bytes = await readDrawingBytes(pdf.pdf_path);
      if (!live()) return;
      if (!bytes) continue;
      const rotation = await detectPageTextRotation(bytes, 1);
      if (!live()) return;
      if (rotation === null) continue;
      await storeDetectedRotation(pdf.id, rotation);
    } catch (err) {
      console.warn('[detect] PDF text rotation failed for', pdf.display_name ?? pdf.pdf_path, err);
    }
  }
}

/** Reloads the drawing list into the store (from an answer already asked for, if given), unless the project changed meanwhile. */
export async function reloadProjectPdfs(live: () => boolean = loadGuard(), asked: Promise<unknown> | null = null): Promise<ProjectPdfRecord[] | null> {
  const list = await (asked ?? listProjectDrawings());
  if (!live()) return null;
  const pdfs = Array.isArray(list) ? (list as ProjectPdfRecord[]) : [];
  useProjectStore.getState().setProjectPdfs(pdfs);
  return pdfs;
}

async function loadDrawings(project: ProjectRecord, live: () => boolean, onCancel: (cancel: () => void) => void): Promise<void> {
  try {
    const pdfs = await reloadProjectPdfs(live, takeOpeningList(useProjectStore.getState().dbPath));
    if (!pdfs) return;
    const store = useProjectStore.getState();
    if (pdfs.length > 0 && store.currentPdfId == null) store.setCurrentPdf(pdfs[0]);
    const present = pdfs.filter((p) => !isPdfMissing(p) && typeof p.pdf_path === 'string' && p.pdf_path).map((p) => p.pdf_path as string);
    if (present.length) {
      void preloadDrawings(present).catch(() => undefined);
      const { dbPath, currentPdfPath } = useProjectStore.getState();
      // the drawing on show is rendered and stored by the page renderer itself, at the same time
      const others = present.filter((p) => p !== currentPdfPath);
      if (dbPath && others.length) onCancel(prerenderPdfsWhenIdle(others, dbPath, { pageNumber: 1, dpi: 150 }));
    }
    void runRotationPass(pdfs, live);
  } catch (err) {
    if (live()) console.error('[Workspace] drawings load failed:', err, project.id);
  }
}

async function loadSettingsAndZones(project: ProjectRecord, live: () => boolean): Promise<void> {
  try {
    const settings = await readProjectSettings();
    if (live() && settings && typeof settings === 'object' && Object.keys(settings).length > 0) useProjectStore.getState().setSettings(settings);
  } catch {
    // the seeded heights stay
  }
  try {
    const areas = await listZones(project.id);
    if (!live() || !Array.isArray(areas)) return;
    const s = useProjectStore.getState().settings as Record<string, unknown>;
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() && Number.isFinite(Number(v)) ? Number(v) : null);
    useProjectStore.getState().setAreas(
      areas.map((a) => ({
        ...a,
        ceilingHeight: num(s.ceiling_height) ?? num(a.ceiling_height) ?? 2.4,
        openingHeight: num(s.opening_height) ?? num(a.opening_height) ?? 2.1,
      })),
    );
  } catch {
    // zones stay as they were
  }
}

async function reloadAllMeasurements(projectId: number, live: () => boolean): Promise<void> {
  await reloadProjectMeasurements(projectId, live);
}

async function runRepairs(project: ProjectRecord, dbPath: string | null, live: () => boolean): Promise<void> {
  let walls = 0;
  let changed = 0;
  let split = 0;
  try {
    const r = await repairWallMeasurements(project.id);
    walls = Number(r?.fixed) || 0;
  } catch (err) {
    console.error('[heal] migrateWallMeasurements failed:', err);
  }
  if (!live()) return;
  try {
    const r = await reassignZonePages(project.id);
    changed = Number(r?.changed) || 0;
    split = Number(r?.split) || 0;
  } catch (err) {
    console.error('[heal] reassignAllDrawnAreaPages failed:', err);
  }
  if (!live() || walls + changed + split === 0) return;
  try {
    await reloadAllMeasurements(project.id, live);
  } catch (err) {
    console.error('[heal] allMeasurements refresh failed:', err);
  }
  if (!live()) return;
  useProjectStore.getState().bumpAreasVersion();
  const text = healNoticeText(walls, changed, split);
  if (!text || !dbPath) return;
  const key = `${HEAL_SHOWN_KEY}${dbPath}`;
  try {
    if (localStorage.getItem(key)) return;
    localStorage.setItem(key, String(Date.now()));
  } catch {
    // without storage the notice may show again
  }
  useToastStore.getState().pushToast(text, { tone: 'success', durationMs: HEAL_TOAST_MS });
}

/** The page count, the page row and the measurements of the current page, and the project loads. */
export function useWorkspaceProjectWiring(rendererPageCount: number | null): void {
  const project = useProjectStore((s) => s.project);
  const areasVersion = useProjectStore((s) => s.areasVersion);
  const currentPdfId = useProjectStore((s) => s.currentPdfId);
  const currentPdfPath = useProjectStore((s) => s.currentPdfPath);
  const currentPage = useProjectStore((s) => s.currentPage);
  const projectPdfs = useProjectStore((s) => s.projectPdfs);
  const revisionState = useProjectStore((s) => s.revisionState);
  const prerenderCancel = useRef<(() => void) | null>(null);

  // A new project row: drawings, settings and zones, repairs; all side by side.
  useEffect(() => {
    if (!project) return;
    const live = loadGuard();
    const dbPath = useProjectStore.getState().dbPath;
    void loadDrawings(project, live, (cancel) => {
      prerenderCancel.current?.();
      prerenderCancel.current = cancel;
    });
    void loadSettingsAndZones(project, live);
    void runRepairs(project, dbPath, live);
    return () => {
      prerenderCancel.current?.();
      prerenderCancel.current = null;
    };
  }, [project]);

  // Revisions, on a new project id; a superseded answer is dropped.
  const projectId = project?.id ?? null;
  useEffect(() => {
    if (projectId == null) {
      useProjectStore.getState().setRevisionState(null);
      return;
    }
    const live = loadGuard();
    void readRevisions()
      .then((bundle) => {
        if (live() && useProjectStore.getState().project?.id === projectId) useProjectStore.getState().setRevisionState(bundle ?? null);
      })
      .catch(() => undefined);
  }, [projectId]);

  // Window title.
  const title = windowTitle(project, revisionState as { displayName?: string; isRevised?: boolean } | null);
  useEffect(() => {
    if (project) sendTitle(title);
  }, [title, project]);

  // Wall repair and all measurements, on a new project row or zones version.
  useEffect(() => {
    if (!project) return;
    const live = loadGuard();
    void (async () => {
      try {
        await repairWallMeasurements(project.id);
      } catch (err) {
        console.error('[Workspace] wall-measurement heal failed:', err);
      }
      if (!live()) return;
      try {
        await reloadAllMeasurements(project.id, live);
      } catch (err) {
        console.error('[Workspace] all-measurements load failed:', err);
      }
      if (!live()) return;
      const s = useProjectStore.getState();
      const row = s.pages[s.currentPage];
      if (row?.id) {
        try {
          await loadMeasurements(row.id);
        } catch (err) {
          console.error('[Workspace] per-page reload failed:', err);
        }
      }
    })();
  }, [project, areasVersion]);

  // The page row and its measurements, on a new project row, drawing or page number.
  useEffect(() => {
    if (!project) return;
    const live = loadGuard();
    useMeasurementStore.getState().setMeasurements([]);
    const page = currentPage;
    void (async () => {
      try {
        const row = currentPdfId != null ? await drawingPage(currentPdfId, page) : await projectPage(project.id, page);
        if (!live() || !row) return;
        const s = useProjectStore.getState();
        if (s.currentPdfId !== currentPdfId || s.currentPage !== page) return;
        s.setPageData(page, row);
        await loadMeasurements(row.id);
      } catch (err) {
        if (live()) console.error('[Workspace] page load failed:', err);
      }
    })();
  }, [project, currentPdfId, currentPage]);

  // Page count: the renderer's, else the back end's.
  useEffect(() => {
    if (rendererPageCount && rendererPageCount > 0) {
      useProjectStore.getState().setPageCount(rendererPageCount);
      return;
    }
    if (!currentPdfPath) return;
    const live = loadGuard();
    const path = currentPdfPath;
    void countDrawingPages(path)
      .then((n) => {
        if (live() && useProjectStore.getState().currentPdfPath === path && typeof n === 'number' && n > 0) useProjectStore.getState().setPageCount(n);
      })
      .catch(() => undefined);
  }, [rendererPageCount, currentPdfPath]);

  // Active zone follows the drawing.
  useEffect(() => {
    const pdf = projectPdfs.find((p) => p.id === currentPdfId);
    const areaId = pdf?.area_id;
    useUiStore.getState().setActiveAreaId(typeof areaId === 'number' ? areaId : null);
  }, [currentPdfId, projectPdfs]);

  // Menu features, once.
  useEffect(() => {
    setMenuFeatures({ revisions: FEATURE_REVISIONS });
  }, []);

  // Wizard project paths.
  useEffect(() => registerWizardProjectListeners(), []);
}

/** Starts a new unsaved project with no drawing or one; the open unsaved project is released, not deleted. */
export async function startNewUnsavedProject(pdfPaths: string[]): Promise<void> {
  await flushProjectWrites();
  const store = useProjectStore.getState();
  store.beginProjectChange();
  if (store.project) {
    try {
      await releaseProjectFile();
    } catch {
      // the file stays listed under the unsaved projects either way
    }
    store.reset();
    useProjectStore.setState({ isTemporary: false, tempDbPath: null, projectChangeBegun: true });
  }
  clearRenderCaches();
  const result = await duringProjectChange(() => createUnsavedProject({ pdfPaths, nrm2Native: true }));
  if (result?.project && result.dbPath) openProjectInStores(result.project, result.dbPath, true);
  else useProjectStore.getState().abandonProjectChange();
}

/** Asks for a project file and opens it. */
export async function pickAndOpenProject(): Promise<void> {
  const path = await pickProjectFile();
  if (!path) return;
  await openProjectAt(path);
}

export async function openProjectAt(path: string): Promise<void> {
  await flushProjectWrites();
  const row = await duringProjectChange(() => openProjectFile(path));
  if (!row) {
    useProjectStore.getState().abandonProjectChange();
    return;
  }
  openProjectInStores(row, path, false);
}

export function registerWizardProjectListeners(): () => void {
  const onNew = () => {
    startNewUnsavedProject([]).catch((err) => console.error('[wizard] new-project failed:', err));
  };
  const onOpen = () => {
    pickAndOpenProject().catch((err) => console.error('[wizard] open-project failed:', err));
  };
  window.addEventListener('varnoke:wizard-start-new-project', onNew);
  window.addEventListener('varnoke:wizard-open-existing-project', onOpen);
  return () => {
    window.removeEventListener('varnoke:wizard-start-new-project', onNew);
    window.removeEventListener('varnoke:wizard-open-existing-project', onOpen);
  };
}

/** Adds drawings (from a drop, else the picker) to the open project. */
export async function handleAddPdfs(paths?: string[] | null): Promise<void> {
  const toast = useToastStore.getState().pushToast;
  const live = loadGuard();
  try {
    const chosen = paths && paths.length ? paths : await pickDrawingFiles();
    if (!Array.isArray(chosen) || chosen.length === 0) return;
    const result = await addDrawingsToProject(chosen);
    if (!live()) return;
    const failed = Array.isArray(result?.failed) ? result.failed : [];
    const skipped = Array.isArray(result?.skipped) ? result.skipped.length : Number(result?.skipped) || 0;
    if (failed.length) toast(`Could not add ${plural(failed.length, 'file')}: ${failed.map((f: { name?: string }) => f.name ?? '').join(', ')}`, { tone: 'danger' });
    if (skipped > 0) toast(`${plural(skipped, 'drawing')} already added - skipped the ${skipped === 1 ? 'duplicate' : 'duplicates'}.`, { tone: 'info' });
    const added = Array.isArray(result?.added) ? result.added.length : Number(result?.added) || 0;
    if (added === 0 && (failed.length || skipped)) return;
    const before = new Set(useProjectStore.getState().projectPdfs.map((p) => p.id));
    const pdfs = await reloadProjectPdfs(live);
    if (pdfs && pdfs.length) useProjectStore.getState().setCurrentPdf(pdfs[0]);
    void preloadDrawings(chosen).catch(() => undefined);
    if (pdfs && autoPostImportWanted()) void startPostImport(pdfs.filter((p) => !before.has(p.id)), 'Workspace');
  } catch (err) {
    console.error('[Workspace] add first PDF failed:', err);
    toast(friendlyErrorMessage(err, 'Failed to add PDF.'), { tone: 'danger' });
  }
}
