// The project screen: the toolbar, the drawing canvas behind the floating docks, the overlays of
// a drawing that cannot be shown, and the project-level dialogs. The launcher covers it while no
// project is open.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { storePageCanvasSize } from '../../drawings/drawingFiles';
import { pickFolder, updateProject } from '../../project/projectFiles';
import { resetView } from '../../hooks/useZoomPan';
import { usePdfRenderer } from '../../hooks/usePdfRenderer';
import { droppedPdfPaths } from '../../stores/measurementStore';
import { useProjectStore } from '../../stores/projectStore';
import { useUiStore } from '../../stores/uiStore';
import { normaliseRotation, viewRect } from '../../utils/zoomPan';
import { DrawingCanvas } from '../canvas/DrawingCanvas';
import { CanvasErrorBoundary } from '../canvas/CanvasErrorBoundary';
import { AutoCountTab, useWorkspaceAutoCount } from './AutoCountTab';
import { ItemPalette } from '../finishes/ItemPalette';
import { QuantitiesPanel } from '../quantities/QuantitiesPanel';
import { CreateRevisionDialog } from '../dialogs/CreateRevisionDialog';
import { SaveProjectDialog } from '../dialogs/SaveProjectDialog';
import { ExportProjectButton } from '../export/ExportProjectButton';
import { Launcher } from '../launcher/Launcher';
import { ReferencePanel } from '../reference/ReferencePanel';
import { SettingsDialog } from '../settings/SettingsDialog';
import { ResizableSidePanel } from '../shared/ResizableSidePanel';
import { ToastStack } from '../toast/ToastStack';
import { CanvasHelpLayer } from '../help/CanvasHelpLayer';
import { AiCreditAlert } from '../ai/AiCreditAlert';
import { ProjectNavigator } from './ProjectNavigator';
import { DrawingStateOverlay } from './DrawingStateOverlay';
import { PointerCatcher } from './PointerCatcher';
import { Toolbar } from './Toolbar';
import { applyCreatedRevision, registerWorkspaceMenuActions } from './workspaceMenuActions';
import { handleAddPdfs, useWorkspaceProjectWiring } from './useWorkspaceProjectWiring';
import { holdScroll } from '../../utils/scrollGuard';

/**
 * Upper limit on the launcher hold. It matters when no project opens after a wizard event; an
 * opened project ends the hold sooner.
 */
export const WIZARD_HOLD_MS = 3000;
const WIZARD_EVENTS = ['varnoke:wizard-start-new-project', 'varnoke:wizard-open-existing-project'];
/**
 * The localStorage entry holds a JSON array of the keys passed to dismissScale, so dismissed
 * scales stay dismissed after a restart.
 */
const DISMISSED_SCALES_KEY = 'bm-dismissed-scales';
/**
 * Used twice: added to each measured dock edge in measureInsets, and as the distance of the bottom
 * dock and the drawing-less export button from the edge. The side docks carry the same 6 px as
 * literals in their styles, so change them together.
 */
const INSET_GAP = 6;

export interface WorkspaceProps {
  /**
   * May be async. The toolbar's handler discards the promise, so nothing here waits for the
   * navigation to finish.
   */
  onNavigateHome: () => void | Promise<void>;
}

/** Keeps the launcher hidden for a while after a setup-wizard project event, or until a project opens. */
function useWizardHold(hasProject: boolean): boolean {
  const [pending, setPending] = useState(false);
  useEffect(() => {
    // Both events share this handler. A second event during a hold sets the same value again, so
    // it does not restart the timer.
    const hold = () => setPending(true);
    for (const name of WIZARD_EVENTS) window.addEventListener(name, hold);
    return () => {
      for (const name of WIZARD_EVENTS) window.removeEventListener(name, hold);
    };
  }, []);
  useEffect(() => {
    if (!pending) return;
    // An open project ends the hold at once instead of letting it run out, so closing that project
    // within the three seconds brings the launcher back without a delay.
    if (hasProject) {
      setPending(false);
      return;
    }
    const t = setTimeout(() => setPending(false), WIZARD_HOLD_MS);
    // Runs when a project opens or the component unmounts, so a stale timer cannot cut short a
    // hold started later.
    return () => clearTimeout(t);
  }, [pending, hasProject]);
  return pending;
}

/**
 * Turns the stored list back into a set. A missing entry counts as an empty list, a value that is
 * not an array gives an empty set, and entries that are not strings are dropped. Blocked storage
 * or broken JSON throws and lands in the catch, so bad data cannot stop the workspace from
 * rendering.
 */
function readDismissedScales(): Set<string> {
  try {
    const list = JSON.parse(localStorage.getItem(DISMISSED_SCALES_KEY) ?? '[]');
    return new Set(Array.isArray(list) ? list.filter((k) => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

/** The quarter a display rotation snaps to. */
export function rotationQuarter(rotation: number): number {
  // The comparisons below need an angle already brought into one turn. Each lower bound belongs to
  // the higher quarter: 44 gives 0, 45 gives 90, 135 gives 180, 225 gives 270, and 315 wraps round
  // to 0.
  const r = normaliseRotation(rotation);
  if (r >= 315 || r < 45) return 0;
  if (r < 135) return 90;
  if (r < 225) return 180;
  return 270;
}

/**
 * Reads the store directly, without subscribing, so the value is only as fresh as the caller's
 * last render. Workspace subscribes to projectPdfs and currentPdfPath, and those changes make it
 * call this again. No current drawing, or a rotation that is not a number, counts as 0.
 */
function currentRotation(): number {
  const s = useProjectStore.getState();
  const pdf = s.projectPdfs.find((p) => p.id === s.currentPdfId);
  return Number(pdf?.display_rotation) || 0;
}

/** The foot of the right dock, where the Export Project button sits. */
const DOCK_FOOT_HEIGHT = 48;

/**
 * The renderer turns the current path, page and view into an image and a canvas size. That size
 * goes into uiStore, where the fitting effects and fitScreen use it. Layout runs the other way:
 * the canvas area and docks are measured from the DOM, stored as container size and insets, and
 * read back here for rendering. Callbacks with empty dependency lists call getState so that they
 * see current values.
 */
export function Workspace({ onNavigateHome }: WorkspaceProps) {
  const project = useProjectStore((s) => s.project);
  const isTemporary = useProjectStore((s) => s.isTemporary);
  const revisionState = useProjectStore((s) => s.revisionState);
  const currentPdfPath = useProjectStore((s) => s.currentPdfPath);
  const currentPage = useProjectStore((s) => s.currentPage);
  const projectPdfs = useProjectStore((s) => s.projectPdfs);
  const pageRow = useProjectStore((s) => s.pages[s.currentPage]);
  const loadToken = useProjectStore((s) => s.loadToken);
  const onboardingSeenAt = useUiStore((s) => s.onboardingSeenAt);
  // Zoom and pan are renderer inputs, so the component subscribes to them and renders again on
  // each pan or zoom step. Work added to the render body is repeated that often.
  const zoom = useUiStore((s) => s.zoom);
  const panX = useUiStore((s) => s.panX);
  const panY = useUiStore((s) => s.panY);
  const containerSize = useUiStore((s) => s.containerSize);
  const viewportInsets = useUiStore((s) => s.viewportInsets);

  const [saveOpen, setSaveOpen] = useState(false);
  const [revisionOpen, setRevisionOpen] = useState(false);
  // Null means closed; a string is the tab to open. The dialog is keyed by this value, so
  // switching tabs from outside remounts it and its initialTab is applied again.
  const [settingsTab, setSettingsTab] = useState<string | null>(null);
  const [exportOpen, setExportOpen] = useState(false);
  // A counter rather than a flag: each request gives the export button a new value, so a second
  // export can be told from the first without resetting anything.
  const [pendingExportToken, setPendingExportToken] = useState(0);
  const [dropHover, setDropHover] = useState(false);
  // The function itself is passed, not its result, so storage is read on the first render and not
  // on each pan or zoom.
  const [dismissedScales, setDismissedScales] = useState(readDismissedScales);
  const dismissScale = (key: string) =>
    setDismissedScales((prev) => {
      // A fresh copy is needed because React skips the update when it gets the same set back. The
      // updater form keeps two quick dismissals from overwriting each other.
      const next = new Set(prev).add(key);
      try {
        localStorage.setItem(DISMISSED_SCALES_KEY, JSON.stringify([...next]));
      } catch {
        // the dismissal holds for this session
      }
      return next;
    });
  const wizardPending = useWizardHold(project != null);
  // Without a project, the launcher still waits for onboarding to have been seen and for the
  // wizard hold to end, so it does not flash up between a wizard event and its project opening.
  const showLauncher = project == null && !!onboardingSeenAt && !wizardPending;

  const renderer = usePdfRenderer(currentPdfPath, currentPdfPath ? currentPage : null, zoom, panX, panY, containerSize.width, containerSize.height);
  // Takes the renderer's page count, so it has to come after usePdfRenderer.
  useWorkspaceProjectWiring(renderer.pageCount);
  const autoCount = useWorkspaceAutoCount();

  // The Export Project dialog's Export: make sure of an export folder, then ask the button to run.
  const saveAndExport = useCallback(async () => {
    const current = useProjectStore.getState().project;
    if (current && !current.export_folder) {
      const folder = await pickFolder();
      // Cancelling the folder picker ends here: the dialog stays open and no export is requested.
      if (typeof folder !== 'string' || !folder) return;
      // Awaited before the store is patched. If it rejects, the open project keeps its old value,
      // the dialog stays open and the export does not start.
      await updateProject({ exportFolder: folder });
      useProjectStore.getState().patchProject({ export_folder: folder });
    }
    setExportOpen(false);
    setPendingExportToken((t) => t + 1);
  }, []);
  const aiBillingAlert = useUiStore((st) => st.aiBillingAlert);

  // These four refs are shared by the inset measurement, the resize observer and the scroll holds.
  // A dock's ref is null while that dock is not rendered, so each user has to allow for that.
  const canvasAreaRef = useRef<HTMLDivElement | null>(null);
  const leftDockRef = useRef<HTMLDivElement | null>(null);
  const rightDockRef = useRef<HTMLDivElement | null>(null);
  const bottomDockRef = useRef<HTMLDivElement | null>(null);

  // Menu actions, once.
  useEffect(
    () =>
      registerWorkspaceMenuActions({
        // Each opener of the settings or export dialog first closes the other. Both are
        // SettingsDialog instances, and without this they could be stacked.
        openSettings: (tab) => {
          setExportOpen(false);
          setSettingsTab(tab);
        },
        openSaveDialog: () => setSaveOpen(true),
        openExportDialog: () => {
          setSettingsTab(null);
          setExportOpen(true);
        },
        openCreateRevision: () => setRevisionOpen(true),
      }),
    [],
  );

  useEffect(() => {
    const open = (e: Event) => {
      setExportOpen(false);
      const detail = (e as CustomEvent).detail as { tab?: unknown } | string | null | undefined;
      // The event detail may be the tab name itself or an object with a tab field. Anything else,
      // including no detail at all, opens the project tab.
      const tab = typeof detail === 'string' ? detail : typeof detail?.tab === 'string' ? detail.tab : '';
      setSettingsTab(tab || 'project');
    };
    window.addEventListener('varnoke:open-settings', open);
    return () => window.removeEventListener('varnoke:open-settings', open);
  }, []);

  // Viewport insets: how much of the canvas area the docks cover.
  const measureInsets = useCallback(() => {
    const area = canvasAreaRef.current?.getBoundingClientRect();
    if (!area) return;
    // Each inset runs from the area's edge to the far side of the dock plus the gap: a left dock
    // ending 156 px into the area gives 156 + 6 = 162. A dock that is absent or has no size gives
    // 0, and the clamp keeps a dock lying outside the area from giving a negative inset.
    const left = leftDockRef.current?.getBoundingClientRect();
    const right = rightDockRef.current?.getBoundingClientRect();
    const bottom = bottomDockRef.current?.getBoundingClientRect();
    const insets = {
      left: left && left.width > 0 ? Math.max(0, left.right - area.left + INSET_GAP) : 0,
      right: right && right.width > 0 ? Math.max(0, area.right - right.left + INSET_GAP) : 0,
      top: INSET_GAP,
      bottom: bottom && bottom.height > 0 ? Math.max(0, area.bottom - bottom.top + INSET_GAP) : 0,
    };
    // The comparison stops a loop. Stored insets position the bottom dock, the dock's new width
    // triggers the resize observer, and that measures again; equal values end the round there. It
    // also avoids rendering for a new object with the same numbers.
    const prev = useUiStore.getState().viewportInsets;
    if (prev.left !== insets.left || prev.right !== insets.right || prev.top !== insets.top || prev.bottom !== insets.bottom) {
      useUiStore.getState().setViewportInsets(insets);
    }
  }, []);

  // Container size; a window resize refits, a moved canvas area shifts the pan.
  const lastWindow = useRef<{ w: number; h: number } | null>(null);
  const lastOrigin = useRef<{ x: number; y: number } | null>(null);
  // A layout effect, so the first measurement is stored before the browser paints and the docks do
  // not visibly jump.
  useLayoutEffect(() => {
    const el = canvasAreaRef.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // An area with no size, for example while hidden, is ignored, so the last good size and
      // origin remain for the next comparison.
      if (!(r.width > 0 && r.height > 0)) return;
      const ui = useUiStore.getState();
      // The store holds whole pixels, so the comparison rounds too. With a width of 640.4,
      // comparing unrounded would differ from the stored 640 on every call.
      if (ui.containerSize.width !== Math.round(r.width) || ui.containerSize.height !== Math.round(r.height)) ui.setContainerSize(Math.round(r.width), Math.round(r.height));
      measureInsets();
      const win = { w: window.innerWidth, h: window.innerHeight };
      const dims = ui.canvasDimensions;
      // On the first run both refs are null, so neither branch applies. A window change is tested
      // first because it can also move the area, and a refit replaces the pan anyway.
      if (lastWindow.current && (lastWindow.current.w !== win.w || lastWindow.current.h !== win.h)) {
        if (dims.width > 0 && dims.height > 0) resetView(dims.width, dims.height);
      } else if (lastOrigin.current && (lastOrigin.current.x !== r.left || lastOrigin.current.y !== r.top)) {
        // Keeps the drawing still on the screen while its container moves: if the area's left edge
        // goes from 0 to 40, a pan of 100 becomes 60.
        ui.setTransform(ui.zoom, ui.panX - (r.left - lastOrigin.current.x), ui.panY - (r.top - lastOrigin.current.y));
      }
      lastWindow.current = win;
      lastOrigin.current = { x: r.left, y: r.top };
    };
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    // The side docks mount with the first drawing, which is why the drawing count is a dependency:
    // the effect has to run again to observe the new elements.
    for (const dock of [leftDockRef.current, rightDockRef.current, bottomDockRef.current]) if (dock) ro?.observe(dock);
    window.addEventListener('resize', measure);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [measureInsets, projectPdfs.length]);

  // The canvas area and the docks hide their overflow: a scroll the browser gives them is put back.
  const docksShown = !!project && projectPdfs.length > 0;
  useEffect(() => {
    // Runs again when the side docks appear or go, since the refs point to other elements then.
    // The releases are kept so that cleanup lets go of exactly the elements held here.
    const held = [canvasAreaRef.current, leftDockRef.current, rightDockRef.current, bottomDockRef.current].filter((el): el is HTMLDivElement => el !== null).map(holdScroll);
    return () => held.forEach((release) => release());
  }, [docksShown]);

  // Canvas size: into uiStore and onto the page row.
  const cw = renderer.canvasDimensions.width;
  const ch = renderer.canvasDimensions.height;
  useEffect(() => {
    useUiStore.getState().setCanvasDimensions(cw, ch);
    // Waits for a page row and a real size. The row's id is a dependency, so a row that arrives
    // after the image still gets its size. A failed write is ignored, as the canvas on screen does
    // not depend on it.
    if (pageRow?.id && cw > 0 && ch > 0) void storePageCanvasSize(pageRow.id, cw, ch).catch(() => undefined);
  }, [cw, ch, pageRow?.id]);

  // Fit once per drawing, page and canvas size; a moved load token fits again.
  const fitKey = useRef<string | null>(null);
  useEffect(() => {
    fitKey.current = null;
  }, [loadToken]);
  useEffect(() => {
    if (!(cw > 0 && ch > 0 && containerSize.width > 0 && containerSize.height > 0)) return;
    // The container size is a dependency but not part of the key. The first fit can therefore wait
    // for the container to be measured, while later container changes find the same key and leave
    // the user's zoom alone.
    const key = `${currentPdfPath}::${currentPage}::${cw}x${ch}`;
    if (fitKey.current === key) return;
    fitKey.current = key;
    resetView(cw, ch);
  }, [cw, ch, containerSize.width, containerSize.height, currentPdfPath, currentPage]);

  // Rotation fit: zoomed out below the turned page's fit, the page is fitted.
  const quarter = rotationQuarter(currentRotation());
  useEffect(() => {
    if (!(cw > 0 && ch > 0)) return;
    const ui = useUiStore.getState();
    const view = viewRect(ui.containerSize, ui.viewportInsets);
    // A quarter turn swaps the page's sides. For a 1000 by 800 page in a 900 by 600 view, upright
    // gives min(0.9, 0.75) = 0.75, and turned gives min(1.125, 0.6) = 0.6.
    const turned = quarter % 180 !== 0;
    const fit = Math.min(view.width / (turned ? ch : cw), view.height / (turned ? cw : ch));
    // The small margin keeps rounding differences from counting as zoomed out. A zoom at or above
    // the fit is left as the user set it.
    if (ui.zoom < fit - 0.0005) {
      // Puts the page's centre at the middle of the uncovered view. With the view starting at 162,
      // 900 wide, a 1000 wide page and a fit of 0.6, the horizontal pan is 162 + 450 - 300 = 312.
      ui.setTransform(fit, view.x + view.width / 2 - (cw / 2) * fit, view.y + view.height / 2 - (ch / 2) * fit);
    }
  }, [quarter, cw, ch]);

  // Disarm the finish on presses outside the canvas, the finishes panel and the toolbar.
  useEffect(() => {
    const onDown = (e: MouseEvent) => {
      if (!useUiStore.getState().activeItemType) return;
      const target = e.target as HTMLElement | null;
      // An event target can be something other than an element, such as the document, which has no
      // closest method.
      if (!target || typeof target.closest !== 'function') return;
      // The docks are children of the canvas area, so presses on them also count as inside and
      // keep the finish armed.
      if (canvasAreaRef.current?.contains(target)) return;
      if (target.closest('[data-varnoke-shell="finishes"], [data-varnoke-shell="toolbar"]')) return;
      useUiStore.getState().setActiveItemType(null);
      useUiStore.getState().setActiveTool('select');
    };
    // Listens in the capture phase, so a component that stops the event from bubbling cannot hide
    // the press from this check.
    window.addEventListener('mousedown', onDown, true);
    return () => window.removeEventListener('mousedown', onDown, true);
  }, []);

  const fitScreen = useCallback(() => {
    const dims = useUiStore.getState().canvasDimensions;
    if (dims.width > 0 && dims.height > 0) resetView(dims.width, dims.height);
  }, []);

  const onDrop = async (e: React.DragEvent) => {
    // Without this the browser would handle the dropped file itself, typically by opening it in
    // place of the app.
    e.preventDefault();
    setDropHover(false);
    // Read before the first await, because a drag event's data is available only while the event
    // is being handled. A drop that yields no paths adds nothing.
    const paths = droppedPdfPaths(e);
    if (paths.length) await handleAddPdfs(paths);
  };

  const hasDrawings = projectPdfs.length > 0;
  const rotation = rotationQuarter(currentRotation());
  // Rendered in the right dock's foot when there are drawings, and in the canvas corner when there
  // are none. Those conditions exclude each other, so one button at most exists to react to the
  // export token. Both callers check for a project first, which the non-null assertion relies on.
  const exportButton = (collapsed: boolean) => (
    <ExportProjectButton
      collapsed={collapsed}
      project={project!}
      projectPdfs={projectPdfs}
      setProjectPdfs={(list) => useProjectStore.getState().setProjectPdfs(list)}
      isTemporary={isTemporary}
      pendingExportToken={pendingExportToken}
      onOpenExportSettings={() => {
        setSettingsTab(null);
        setExportOpen(true);
      }}
      onSaveProject={() => setSaveOpen(true)}
    />
  );

  return (
    <div data-workspace="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {/* while the launcher covers the workspace, nothing under it can be reached */}
      <div inert={showLauncher} aria-hidden={showLauncher ? true : undefined} style={{ display: 'contents' }}>
      <Toolbar
        onOpenSettings={() => {
          setExportOpen(false);
          setSettingsTab('project');
        }}
        onFitScreen={fitScreen}
        onNavigateHome={() => void onNavigateHome()}
        onSaveProject={() => setSaveOpen(true)}
        isTemporary={isTemporary}
        scaleDetectionPhase={renderer.scaleDetectionPhase}
        revisionState={revisionState}
        autoCount={autoCount}
        pageImage={renderer.imageData}
        canvasSize={renderer.canvasDimensions}
      />
      <div ref={canvasAreaRef} data-canvas-area="" data-testid="canvas-area" style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', background: 'var(--bg-deep)' }}>
        {project ? (
          <CanvasErrorBoundary>
            <DrawingCanvas
              imageData={renderer.imageData}
              canvasDimensions={renderer.canvasDimensions}
              containerSize={containerSize}
              tileImage={renderer.tileImage}
              tileBoundsBaseDpi={renderer.tileBoundsBaseDpi}
              onBitmapDetached={renderer.recover}
              rotation={rotation}
              detectedScale={renderer.detectedScale}
              detectedScaleCandidates={renderer.detectedScaleCandidates}
              scaleDetectionPhase={renderer.scaleDetectionPhase}
              dismissedScales={dismissedScales}
              onDismissScale={dismissScale}
              autoDetect={autoCount.controller}
            />
          </CanvasErrorBoundary>
        ) : null}
        {project ? <AutoCountTab auto={autoCount} /> : null}
        {project && renderer.loading ? (
          <div data-testid="loading-notice" style={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%,-50%)', pointerEvents: 'none', padding: '12px 18px', borderRadius: 8, background: 'var(--panel)', border: '1px solid var(--border)', display: 'flex', gap: 8, alignItems: 'center' }}>
            <span style={{ width: 14, height: 14, border: '2px solid var(--border)', borderTopColor: 'var(--accent)', borderRadius: '50%', animation: 'spin 0.8s linear infinite' }} />
            Loading PDF (Large File)
          </div>
        ) : null}
        {project && !hasDrawings ? (
          <div
            data-testid="empty-hero"
            onDragOver={(e) => {
              // An element accepts drops only if its dragover is cancelled; without this the drop
              // handler would not fire.
              e.preventDefault();
              setDropHover(true);
            }}
            onDragLeave={(e) => {
              // Leave events bubble up from the button and the text, so without the target check
              // the dashed border would flicker as the pointer crosses them.
              if (e.currentTarget === e.target) setDropHover(false);
            }}
            onDrop={(e) => void onDrop(e)}
            style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}
          >
            {dropHover ? <div style={{ position: 'absolute', inset: 12, border: '2px dashed var(--accent)', borderRadius: 12, pointerEvents: 'none' }} /> : null}
            <button type="button" className="varnoke-btn" data-tip-anchor="pdf-add" onClick={() => void handleAddPdfs(null)} style={{ padding: '10px 18px', fontSize: 14 }}>
              + Add PDF to begin
            </button>
            <p style={{ maxWidth: 420, textAlign: 'center', fontSize: 12, opacity: 0.75 }}>
              Pick the drawing(s) you want to take off, or drag and drop PDF files here. You can add more later from the PDF sidebar.
            </p>
          </div>
        ) : null}
        {project ? <DrawingStateOverlay error={renderer.error} hasImage={!!renderer.imageData} loading={renderer.loading} onRetry={renderer.retry} /> : null}
        {project ? <PointerCatcher /> : null}
        {project && hasDrawings ? (
          <div ref={leftDockRef} data-testid="left-dock" style={{ position: 'absolute', top: 6, left: 6, bottom: 6, width: 150, zIndex: 10, background: 'var(--panel-solid)', border: '1px solid var(--border)', borderRadius: 8, overflow: 'hidden' }}>
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              <div style={{ flex: '0 0 38%', minHeight: 0, overflow: 'auto', borderBottom: '1px solid var(--border)' }}>
                <ResizableSidePanel side="left" defaultWidth={150} maxWidth={150} storageKey="panel_nav" collapseThreshold={50} resizable={false}>
                  {(collapsed, toggle) => <ProjectNavigator collapsed={collapsed} onToggle={toggle} />}
                </ResizableSidePanel>
              </div>
              <div style={{ flex: 1, minHeight: 0 }}>
                <ResizableSidePanel side="left" defaultWidth={150} maxWidth={150} storageKey="panel_palette" resizable={false}>
                  {(collapsed, toggle) => <ItemPalette collapsed={collapsed} onToggle={toggle} />}
                </ResizableSidePanel>
              </div>
            </div>
          </div>
        ) : null}
        {project && hasDrawings ? (
          <div ref={rightDockRef} data-testid="right-dock" style={{ position: 'absolute', top: 6, right: 6, bottom: 6, zIndex: 12, background: 'var(--panel-solid)', border: '1px solid var(--border)', borderRadius: 8, overflow: 'hidden' }}>
            <ResizableSidePanel side="right" defaultWidth={230} maxWidth={420} storageKey="panel_dims">
              {(collapsed, toggle) => (
                <div style={{ position: 'relative', height: '100%' }}>
                  <div style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: DOCK_FOOT_HEIGHT }}>
                    <QuantitiesPanel collapsed={collapsed} onToggle={toggle} />
                  </div>
                  <div data-testid="right-dock-foot" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: DOCK_FOOT_HEIGHT, padding: 6, boxSizing: 'border-box', borderTop: '1px solid var(--border)' }}>
                    {exportButton(collapsed)}
                  </div>
                </div>
              )}
            </ResizableSidePanel>
          </div>
        ) : null}
        {project && !hasDrawings ? (
          <div data-testid="right-dock-foot" style={{ position: 'absolute', right: INSET_GAP, top: INSET_GAP, width: 220, zIndex: 20 }}>
            {exportButton(false)}
          </div>
        ) : null}
        <div ref={bottomDockRef} data-testid="bottom-dock" style={{ position: 'absolute', left: viewportInsets.left || INSET_GAP, right: viewportInsets.right || INSET_GAP, bottom: INSET_GAP, zIndex: 11 }}>
          <ReferencePanel />
        </div>
        {project ? <CanvasHelpLayer /> : null}
        <div style={{ position: 'absolute', right: 0, bottom: 0, width: 420, height: '100%', pointerEvents: 'none', zIndex: 60 }}>
          <ToastStack />
        </div>
      </div>
      </div>
      {showLauncher ? <Launcher /> : null}
      {settingsTab ? <SettingsDialog key={settingsTab} initialTab={settingsTab} onClose={() => setSettingsTab(null)} /> : null}
      {exportOpen ? <SettingsDialog initialTab="export" lockToInitialTab onClose={() => setExportOpen(false)} onSaveAndExport={saveAndExport} /> : null}
      {aiBillingAlert ? <AiCreditAlert onDismiss={() => useUiStore.getState().clearAiBillingAlert()} /> : null}
      {saveOpen ? <SaveProjectDialog onClose={() => setSaveOpen(false)} /> : null}
      {revisionOpen ? (
        <CreateRevisionDialog
          onClose={() => setRevisionOpen(false)}
          onCreated={(result) => {
            // Applied before closing, so if this throws the dialog stays open.
            applyCreatedRevision(result);
            setRevisionOpen(false);
          }}
        />
      ) : null}
    </div>
  );
}
