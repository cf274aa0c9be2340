// The drawing canvas: the current page with every measurement on it, the tools that draw on it,
// the scale banners, the Set Scale dialog, the mid-draw popover and the point menu.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type Konva from 'konva';
import { useMeasurementStore } from '../../stores/measurementStore';
import { useProjectStore } from '../../stores/projectStore';
import { useUiStore } from '../../stores/uiStore';
import { useMeasurements } from '../../hooks/useMeasurements';
import { useZoomPan } from '../../hooks/useZoomPan';
import { wheelScrollFactor } from '../../utils/zoomPan';
import { useCanvasTools } from '../../hooks/useCanvasTools';
import { useCanvasKeyboard } from '../../hooks/useCanvasKeyboard';
import { useScrollSelectionIntoView } from '../../hooks/useScrollSelectionIntoView';
import { confirmPasteRemap, pasteClipboard, remapCreateRequest, type PasteRemapState } from '../../hooks/canvasPaste';
import { PasteRemapDialog } from './PasteRemapDialog';
import { OfferedPartitionSplit } from './PartitionSplitDialog';
import { CanvasContextMenuLayer, useCanvasContextMenus } from './CanvasContextMenus';
import { MultiSelectBar } from './MultiSelectBar';
import { changeFinishTypes, deleteMeasurements, duplicateMeasurement } from '../../measurements/measurementOperations';
import { drawingNrm2Elements } from '../../utils/finishFiling';
import { QuickFinishDialog } from '../finishes/QuickFinishDialog';
import { useCanvasPageState, type DetectedScale } from '../../hooks/useCanvasPageState';
import { useCanvasZones, type CanvasZones } from '../../hooks/useCanvasZones';
import type { ZoneToolHooks } from '../../canvas/tools';
import { findZoneByName, isProjectDefaultsName } from '../../utils/zoneNames';
import { useToastStore } from '../../stores/toastStore';
import { DrawnAreasHitLayer, DrawnAreasLayer, ZoneDraftLayer } from './ZoneLayers';
import { QuantityLabelsLayer } from './QuantityLabelsLayer';
import { CombineZoneDialog, LinkDrawingsDialog, RenameZoneDialog, SyncConfirmDialog, ZoneHeightsDialog, ZoneMenu, ZoneNotice } from './ZoneDialogs';
import { ZoneNameConflictDialog } from '../menus/ZoneNameConflictDialog';
import { RESERVED_ZONE_NAME_WARNING } from '../workspace/ZonesMenu';
import { useCurrentPaperSize, useScale } from '../../hooks/useScale';
import { pickDistinctColour } from '../../utils/colour';
import { sortByZOrder } from '../../utils/arrangePlanner';
import { isInsideAreaMeasurement } from '../../utils/arrangePlanner';
import { displayedBox } from '../../utils/zoomPan';
import { isNamedPaper, mismatchFactor, mismatchFactorText, otherPdfsHaveScale, paperSizesDiffer, quarterTurn } from '../../utils/scaleRules';
import { MeasurementHud } from './MeasurementHud';
import { CanvasStage } from './CanvasStage';
import { CROSSHAIR_CURSOR } from '../../canvas/canvasCursor';
import { MidDrawPopover, PointMenu, popoverHeading } from './CanvasMenus';
import { NoScaleDetectedPrompt, PaperMismatchBanner, ScaleCandidatesBanner, ScaleDetectedBanner, ScaleDetectingBanner, type ScaleCandidate } from './ScaleBanners';
import { SetScaleDialog } from './SetScaleDialog';
import { SparkleIcon } from '../shared/icons';
import { Tooltip } from '../shared/Tooltip';
import type { CanvasMeasurement } from './MeasurementLayer';
import { IDLE_AUTO_COUNT, type AutoCountController } from '../../hooks/useAutoCount';
import { useAutoCountCanvas } from '../../hooks/useAutoCountCanvas';
import '../../styles/canvas.css';

/** A decoded page bitmap as the renderer hands it. */
type PageImage = CanvasImageSource | { width: number; height: number; close?: () => void };

/**
 * The host supplies the page bitmap, the page size and the outcome of scale detection, while zoom,
 * pan, tools and measurements come from the stores. A null canvasDimensions is treated as a page
 * of 0 by 0, on which scrolling changes nothing.
 */
export interface DrawingCanvasProps {
  imageData: PageImage | null;
  canvasDimensions: { width: number; height: number } | null;
  /**
   * The view the page scrolls in, in screen pixels. The viewport insets are taken off it before
   * the page is centred, and the stage is cropped to it.
   */
  containerSize: { width: number; height: number };
  /**
   * A detected scale with a ratio above zero takes precedence: the candidates are offered when
   * there is no such scale.
   */
  detectedScale?: DetectedScale | null;
  detectedScaleCandidates?: ScaleCandidate[] | null;
  /**
   * While this is 'regex' or 'ai' the detecting banner stands in for the other detection banners;
   * null lets the result show.
   */
  scaleDetectionPhase?: 'regex' | 'ai' | null;
  /**
   * Holds keys of the form path::page, the same string that onDismissScale is called with. The
   * banners stay until the host passes a set containing that key, since the canvas keeps no copy
   * of its own.
   */
  dismissedScales?: ReadonlySet<string>;
  tileImage?: PageImage | null;
  /** The display rotation in quarter turns; read from the current drawing when absent. */
  rotation?: number;
  tileBoundsBaseDpi?: { x: number; y: number; width: number; height: number } | null;
  onBitmapDetached?: () => void;
  onDismissScale?: (key: string) => void;
  /** Called once the shapes layer has drawn (used by the speed bench). */
  onShapesDrawn?: () => void;
  /** The auto-count controller; without one the canvas offers no auto-count. */
  autoDetect?: AutoCountController;
}

/**
 * These fallbacks live outside the component so that each render gets the same object. A literal
 * written inline would be a new reference every time and would rerun any memo or effect that
 * depends on it.
 */
const EMPTY_SET: ReadonlySet<string> = new Set();
const EMPTY_POINTS: { x: number; y: number }[] = [];
const ZERO_INSETS = { left: 0, right: 0, top: 0, bottom: 0 };
const NO_OP = () => undefined;

/**
 * Null means not tested yet. The first answer is kept for as long as the module is loaded, so
 * later renders create no further test canvas.
 */
let canvasSupport: boolean | null = null;

/** Whether the host can draw on a 2D canvas (a DOM without one shows no stage). */
function hostHasCanvas(): boolean {
  if (canvasSupport === null) {
    try {
      const c = document.createElement('canvas');
      // A host may lack getContext, return null from it or throw. The first two give false here
      // and the third is caught below, so all three end as no canvas.
      canvasSupport = typeof c.getContext === 'function' && !!c.getContext('2d');
    } catch {
      canvasSupport = false;
    }
  }
  return canvasSupport;
}

/**
 * The test sits in this wrapper because MeasuringCanvas calls many hooks and cannot return early
 * in front of them. Without canvas support that component is not mounted at all, so none of its
 * effects or store subscriptions start.
 */
export function DrawingCanvas(props: DrawingCanvasProps) {
  return hostHasCanvas() ? <MeasuringCanvas {...props} /> : null;
}

/**
 * Joins the stores, the tool hooks and the stage. Pointer events go first to auto-count and then
 * to the drawing tools; points come back as tools.drawingPoints and feed the preview, the readout
 * and the zone session. The scroll container and the store's pan mirror each other through
 * onScroll and syncScrollFromPan. The order of the hooks matters: the page state comes before the
 * tools, and the tools before auto-count and zones, with references bridging the links that run
 * backwards.
 */
function MeasuringCanvas(props: DrawingCanvasProps) {
  const { containerSize, detectedScale = null, detectedScaleCandidates = null, scaleDetectionPhase = null } = props;
  const autoDetect = props.autoDetect ?? IDLE_AUTO_COUNT;
  const dismissedScales = props.dismissedScales ?? EMPTY_SET;
  const pageWidth = props.canvasDimensions?.width ?? 0;
  const pageHeight = props.canvasDimensions?.height ?? 0;
  // Rebuilt when one of the two numbers changes, so a host that passes a fresh object of equal
  // size does not hand the hooks and layers a new page.
  const page = useMemo(() => ({ width: pageWidth, height: pageHeight }), [pageWidth, pageHeight]);

  // Zoom is subscribed to but pan is not: a pan moves the stage and the scroll bars through store
  // subscriptions, without rendering this component. Selecting panX or panY here would render the
  // whole canvas on every step of a pan.
  const zoom = useUiStore((s) => s.zoom);
  const activeTool = useUiStore((s) => s.activeTool);
  const activeItemType = useUiStore((s) => s.activeItemType);
  const itemTypes = useUiStore((s) => s.itemTypes);
  const selectedId = useUiStore((s) => s.selectedMeasurementId);
  const selectedIds = useUiStore((s) => s.selectedMeasurementIds);
  const insets = useUiStore((s) => s.viewportInsets) ?? ZERO_INSETS;

  const projectPdfs = useProjectStore((s) => s.projectPdfs);
  const currentPdfId = useProjectStore((s) => s.currentPdfId);
  const currentPdfPath = useProjectStore((s) => s.currentPdfPath);
  const currentPage = useProjectStore((s) => s.currentPage);
  const pages = useProjectStore((s) => s.pages);
  // Without a revision state the measurements are drawn as belonging to revision 1.
  const revisionId = useProjectStore((s) => s.revisionState?.currentId ?? 1);
  const measurements = useMeasurementStore((s) => s.measurements);
  // Used just to learn whether other drawings have a scale; the page itself is drawn from
  // measurements.
  const allMeasurements = useMeasurementStore((s) => s.allMeasurements);
  const { loadMeasurements, updatePoints, updatePointsMany, duplicateAtPoints } = useMeasurements();

  const { stageRef, handleWheel, clampPan } = useZoomPan();
  const flashRef = useRef<Konva.Rect | null>(null);
  const shapesLayerRef = useRef<Konva.Layer | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const scale = useScale();
  const paper = useCurrentPaperSize();
  const drawing = projectPdfs.find((p) => p.id === currentPdfId) ?? null;
  const rotation = quarterTurn(props.rotation ?? drawing?.display_rotation ?? 0);
  // Identifies one page of one file, for example plans.pdf::3. It is the key for dismissed scales,
  // and as the React key of the detecting banner it gives each page a fresh banner.
  const pageKey = `${currentPdfPath}::${currentPage}`;
  // Null while the store has no row for the page. The banners, the reload and the zone session
  // each have to cope with that.
  const pageRow = pages[currentPage] ?? null;
  const [scaleDialogHidden, setScaleDialogHidden] = useState(false);
  // Kept in this component, so these dismissals end when it unmounts, unlike dismissedScales,
  // which the host owns.
  const [mismatchDismissed, setMismatchDismissed] = useState<Set<string>>(() => new Set());
  const [spaceHeld, setSpaceHeld] = useState(false);
  // The stage takes the window's size, not the container's. The sticky box around it crops the
  // surplus, so a container that changes size inside an unchanged window does not force the
  // stage's canvases to be resized and redrawn.
  const [windowSize, setWindowSize] = useState({ width: window.innerWidth, height: window.innerHeight });

  // A colour for drawing before an item type has been chosen. It is null when an item type is
  // active or the tool is not line, area or count, and it is held steady until the tool, the
  // active type or the list of types changes.
  const pendingColour = useMemo(
    () => (!activeItemType && ['line', 'area', 'count'].includes(activeTool) ? pickDistinctColour(itemTypes.map((f) => f.colour ?? null)) : null),
    [activeItemType, activeTool, itemTypes],
  );

  // The page state needs the tools' reset and the tools need the page state's snap data; the
  // reset goes through a reference filled once the tools exist.
  const resetRef = useRef<() => void>(() => undefined);
  const pageState = useCanvasPageState({
    detectedScale,
    dismissedScales,
    actualLongEdgeMm: paper.longEdgeMm,
    // The arrow looks the function up when the reset happens. Passing resetRef.current itself
    // would hand over the empty function it held on the first render.
    onReset: () => resetRef.current(),
  });
  // The tools reach the zone session through a reference filled once it exists.
  const zonesRef = useRef<CanvasZones | null>(null);
  // Built once with no dependencies, so the tools see one unchanging object. Each call reads the
  // reference at that moment, and until it is filled the answers are harmless: no vertices to snap
  // to, and a commit that resolves without doing anything.
  const zoneHooks = useMemo<ZoneToolHooks>(
    () => ({
      snapVertices: () => zonesRef.current?.snapVertices() ?? [],
      commit: (points) => zonesRef.current?.commitZoneDraft(points) ?? Promise.resolve(),
      clearError: () => zonesRef.current?.setZoneError(''),
      exit: () => zonesRef.current?.exitZoneTool(),
    }),
    [],
  );
  const tools = useCanvasTools({
    stageRef,
    flashRef,
    rotation,
    page,
    scalePresent: pageState.scalePresent,
    vertexGrid: pageState.vertexGrid,
    cornerIndex: pageState.cornerIndex,
    pendingColour,
    scaleDialogHidden,
    zones: zoneHooks,
  });
  const autoInput = useAutoCountCanvas(autoDetect, tools.pagePointerPoint);
  // The points under way are passed on just for the drawArea tool. With any other tool the session
  // gets the shared empty list, so the corners of a line or an area are not taken for a zone
  // outline.
  const zones = useCanvasZones({
    pageId: pageRow?.id ?? null,
    points: activeTool === 'drawArea' ? tools.drawingPoints : EMPTY_POINTS,
    cursor: tools.cursor,
    setPoints: tools.setDrawingPoints,
    reloadMeasurements: loadMeasurements,
  });
  // Assigned on every render, so the hooks handed to the tools above reach the current session and
  // its current state.
  zonesRef.current = zones;
  const selectFromLabel = useMemo(() => (id: number) => useUiStore.getState().selectMeasurement(id), []);
  // Set when a zone is renamed to a name another zone has. While it is set the rename dialog is
  // not rendered, so the two questions do not overlap; combine carries the pair of zones found at
  // that time.
  const [renameConflict, setRenameConflict] = useState<{ name: string; combine: () => void } | null>(null);
  // Replaced on every render so that a reset uses the current tools. It drops the points, the snap
  // target and the click history together, as each of them refers to the page that was being drawn
  // on.
  resetRef.current = () => {
    tools.clearDrawing();
    tools.setSnapTarget(null);
    tools.clickHistory.current = [];
  };
  // Paste: anchored at the right-click of the Paste menu, else at the pointer while it is over the
  // stage. Items filed in another NRM2 section wait for the remap dialog.
  const [pasteRemap, setPasteRemap] = useState<PasteRemapState | null>(null);
  const runPaste = (anchor: { x: number; y: number } | null) => {
    void pasteClipboard(anchor ?? tools.lastPointer.current)
      .then((remap) => {
        // An empty answer leaves nothing to ask. Otherwise the paste is still open: it goes on
        // from the dialog through confirmPasteRemap, and cancelling the dialog just drops this
        // state.
        if (remap) setPasteRemap(remap);
      })
      .catch((error: unknown) => console.warn('[canvas] paste failed:', error));
  };
  useCanvasKeyboard(
    {
      // Handed over as a function that reads the reference, so the caller gets the points as they
      // are at the key press, including one added since the last render.
      drawingPoints: () => tools.drawingRef.current,
      dropLastDrawingPoint: tools.keyActions.dropLastDrawingPoint,
      clearDrawing: tools.keyActions.cancelDrawing,
      addPointActive: () => tools.addPointTarget !== null,
      endAddPoint: () => tools.setAddPointTarget(null),
      autoCount: () => autoDetect,
      zoneExit: () => zones.exitZoneTool(),
      zoneDropLastPoint: tools.keyActions.dropLastZonePoint,
      zoneCommit: tools.keyActions.commitZonePoints,
      deleteSelectedZone: () => zones.deleteSelectedZone(),
      reloadZones: () => void zones.reloadZones(),
      paste: () => runPaste(null),
    },
    { onPanMode: setSpaceHeld, shiftHeld: tools.shiftHeld },
  );
  useEffect(() => {
    // The effect depends on the number of points, so moving the pointer or shifting a point does
    // not write to the store.
    useUiStore.getState().setMeasurementInProgress(tools.drawingPoints.length > 0);
  }, [tools.drawingPoints.length]);

  // The scale dialog's hidden flag clears once the tool changes or a calibration click is in.
  useEffect(() => {
    if (activeTool !== 'scale' || scale.scalePoints.length > 0) setScaleDialogHidden(false);
  }, [activeTool, scale.scalePoints.length]);

  useEffect(() => {
    const onResize = () => setWindowSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => {
    stageRef.current?.batchDraw();
  }, [windowSize, stageRef]);

  // Ctrl-wheel over the canvas never zooms the whole window; plain wheel scrolling follows the
  // scroll speed preference.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // With Ctrl or Meta held the browser's own zoom is suppressed and no scrolling is done here;
    // the zooming is left to the React wheel handler on the same element. A factor of exactly 1
    // leaves the scroll to the browser, which keeps its native behaviour.
    const guard = (e: WheelEvent) => {
      if (e.ctrlKey || e.metaKey) {
        e.preventDefault();
        return;
      }
      const factor = wheelScrollFactor(useUiStore.getState().scrollSpeed);
      if (factor === 1) return;
      e.preventDefault();
      // Wheel deltas come in pixels, lines or pages. Mode 1 counts a line as 16 pixels and mode 2
      // a page as the height of the container. A delta of 3 lines at factor 2 scrolls 3 * 16 * 2 =
      // 96 pixels.
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? el.clientHeight : 1;
      el.scrollBy(e.deltaX * unit * factor, e.deltaY * unit * factor);
    };
    // Registered directly on the element with passive set to false, because preventDefault has no
    // effect in a passive listener and the browser would then zoom or scroll as well.
    el.addEventListener('wheel', guard, { passive: false });
    return () => el.removeEventListener('wheel', guard);
  }, []);

  // Tell the bench when the shapes layer has drawn.
  useEffect(() => {
    const layer = shapesLayerRef.current;
    const cb = props.onShapesDrawn;
    if (!layer || !cb) return;
    const on = () => cb();
    // The same function has to be given to off below. Konva's off without a function removes every
    // draw listener of the layer, including the one with which CanvasStage hides an empty layer.
    layer.on('draw', on);
    return () => {
      layer.off('draw', on);
    };
  }, [props.onShapesDrawn]);

  const shapes = useMemo(() => {
    const byId = new Map(itemTypes.map((f) => [f.id, f]));
    // An area takes its own fill pattern, then that of its item type, then solid: an area without
    // a pattern whose type is hatched is drawn hatched, and one without a type is drawn solid.
    // Areas are copied so that the store's rows stay untouched; other shapes pass through as the
    // same objects. The sort comes first because the layer paints in list order.
    return sortByZOrder(measurements).map((m: CanvasMeasurement) =>
      m.geometry_type === 'area'
        ? { ...m, fill_pattern: m.fill_pattern ?? (m.item_type_id != null ? byId.get(m.item_type_id)?.fill_pattern : undefined) ?? 'solid' }
        : m,
    ) as CanvasMeasurement[];
  }, [measurements, itemTypes]);

  const isDrawing = tools.drawingPoints.length > 0;
  const scalePx = pageRow?.scale_px ?? null;
  const { handleShapeClick, openVertexMenu } = tools;
  const menus = useCanvasContextMenus();
  const { openMeasurementMenu } = menus;
  // Grouped in a memo because they are spread into shapesProps below; new functions on each render
  // would defeat that memo too.
  const shapeCallbacks = useMemo(
    () => ({
      // The menu needs two positions: x and y for placing it on screen, and the page point under
      // the pointer for what is done on the drawing itself.
      onMeasurementContextMenu: (id: number, x: number, y: number) => openMeasurementMenu(id, x, y, tools.pagePointerPoint()),
      onCountPointClick: (id: number, index: number) => useUiStore.getState().selectCountPoint(id, index),
      onMovePoints: (id: number, pts: { x: number; y: number }[]) => updatePoints(id, pts),
      onMovePointsMany: (entries: { id: number; points: { x: number; y: number }[] }[]) => updatePointsMany(entries),
      onDuplicateAtPoints: (id: number, pts: { x: number; y: number }[], onAdded?: (row: { id: number }) => void) => duplicateAtPoints(id, pts, onAdded),
    }),
    [updatePoints, updatePointsMany, duplicateAtPoints, openMeasurementMenu, tools.pagePointerPoint],
  );
  // A moving pointer renders this component again through tools.cursor, but the cursor is not
  // among these dependencies. While the callbacks keep their identity, the layer holding every
  // measurement therefore receives the same values as before.
  const shapesProps = useMemo(
    () => ({
      measurements: shapes,
      selectedId,
      selectedIds,
      isDrawing,
      scalePx,
      zoom,
      displayRotation: rotation,
      canvasDimensions: page,
      currentRevisionId: revisionId,
      onMeasurementClick: handleShapeClick,
      onDeletePoint: openVertexMenu,
      ...shapeCallbacks,
    }),
    [shapes, selectedId, selectedIds, isDrawing, scalePx, zoom, rotation, page.width, page.height, revisionId, handleShapeClick, openVertexMenu, shapeCallbacks],
  );

  // Scroll container geometry: the spacer shows how far the zoomed page reaches beyond the view.
  const box = displayedBox(page, rotation);
  // The stage turns the page round its centre, so the turned page no longer starts at 0,0. A page
  // of 1000 by 600 turned by a quarter covers 600 by 1000, starting at x 200 and y -200. The
  // scroll sums must take this start into account, or a rotated page would sit beside the view.
  const offset = { x: box.x, y: box.y };
  // The displayed page's width and height in screen pixels at the current zoom. They size the
  // spacer and decide whether the page is centred or scrolled.
  const p = box.width * zoom;
  const q = box.height * zoom;
  // Kept at 1 or more, so insets wider than the container cannot turn the usable width negative
  // and upset the centring.
  const usableW = Math.max(1, containerSize.width - insets.left - insets.right);
  const usableH = Math.max(1, containerSize.height - insets.top - insets.bottom);
  // Turns the scroll position into a pan. With no insets and no rotation, a page 2000 pixels wide
  // in a view of 1000 has no centring margin, and a scrollLeft of 300 gives a pan of -300. A page
  // 600 wide cannot scroll and is centred at (1000 - 600) / 2 = 200.
  const onScroll = () => {
    const el = scrollRef.current;
    if (!el || !(page.width > 0) || !(page.height > 0)) return;
    const x = -el.scrollLeft + insets.left + Math.max(0, (usableW - p) / 2) - offset.x * zoom;
    const y = -el.scrollTop + insets.top + Math.max(0, (usableH - q) / 2) - offset.y * zoom;
    const ui = useUiStore.getState();
    // Differences below half a pixel are ignored. Writing scrollLeft in the sync below raises a
    // scroll event that comes back here, and a browser may round the position; without the margin
    // the pan and the scroll bars could keep correcting each other.
    if (Math.abs(x - ui.panX) >= 0.5 || Math.abs(y - ui.panY) >= 0.5) ui.setTransform(ui.zoom, x, y);
  };
  // The inverse of onScroll, solved for the scroll position: a pan of -300 in the example there
  // gives left = 300 again. The two formulas must be changed together, since otherwise each scroll
  // event would shift the view. A position beyond the scrollable range is clamped by the browser.
  const syncScrollFromPan = (x: number, y: number) => {
    const el = scrollRef.current;
    if (!el) return;
    // Writing the position the scroll already has would stop a smooth scroll under way.
    const left = -(x - insets.left - Math.max(0, (usableW - p) / 2) + offset.x * zoom);
    const top = -(y - insets.top - Math.max(0, (usableH - q) / 2) + offset.y * zoom);
    if (Math.abs(el.scrollLeft - left) >= 1) el.scrollLeft = left;
    if (Math.abs(el.scrollTop - top) >= 1) el.scrollTop = top;
  };
  // The scroll bars follow every zoom and pan made elsewhere (toolbar, wheel, fit, drag), so the
  // next scroll event reads the same view back instead of moving it.
  const syncRef = useRef(syncScrollFromPan);
  // Refreshed on each render because the store subscription below is made once; without the
  // reference it would go on using the page size, zoom and insets of the first render.
  syncRef.current = syncScrollFromPan;
  // Runs after the spacer has its new size in the DOM and before the browser paints. Set any
  // earlier, the scroll position would be clamped to the old, possibly smaller range; set after
  // painting, the scroll bars would visibly jump.
  useLayoutEffect(() => {
    const { panX, panY } = useUiStore.getState();
    syncRef.current(panX, panY);
  }, [zoom, p, q, usableW, usableH]);
  useEffect(
    () =>
      useUiStore.subscribe((next, prev) => {
        // A change that includes the zoom is left to the layout effect above, as the spacer still
        // has the size of the old zoom at this moment. Pans alone are handled here, since they do
        // not render the component.
        if (next.zoom === prev.zoom && (next.panX !== prev.panX || next.panY !== prev.panY)) syncRef.current(next.panX, next.panY);
      }),
    [],
  );

  useScrollSelectionIntoView({ stageRef, scrollRef, containerSize, page, rotation, zoom, insets });

  // Cursor.
  const autoSelecting = autoDetect.selectionMode === 'selecting';
  // The first match wins. Picking an auto-count sample and adding a point come before panning, and
  // panning before the tool's own cursor, so holding space shows the grab hand even while drawing.
  const cursor = useMemo(() => {
    if (autoSelecting) return CROSSHAIR_CURSOR;
    if (tools.addPointTarget) return CROSSHAIR_CURSOR;
    if (activeTool === 'drag' || spaceHeld) return 'grab';
    // A cutout has to lie in an area, so the cursor refuses while the pointer is outside them all.
    // Inside one, the test falls through to the crosshair in the next line.
    if (activeTool === 'cutout' && !isInsideAreaMeasurement(tools.cursor, measurements)) return 'not-allowed';
    if (['line', 'area', 'count', 'scale', 'measure', 'drawArea', 'cutout'].includes(activeTool)) return CROSSHAIR_CURSOR;
    return 'default';
  }, [autoSelecting, tools.addPointTarget, tools.cursor, activeTool, spaceHeld, measurements]);
  useEffect(() => {
    const container = stageRef.current?.container();
    if (!container) return;
    container.style.cursor = cursor;
    container.dataset.activeCursor = cursor;
  }, [cursor, stageRef]);

  // Banners.
  const dismiss = () => props.onDismissScale?.(pageKey);
  // Shared condition of the four detection banners. Their further conditions exclude one another
  // (detecting, one scale, several candidates, nothing found), so at most one is shown. The paper
  // mismatch banner needs a page whose scale is set and so cannot appear beside them.
  const common = !!pageRow && !pageRow.scale_set && !dismissedScales.has(pageKey) && activeTool !== 'scale';
  const detecting = scaleDetectionPhase === 'regex' || scaleDetectionPhase === 'ai';
  const multiDrawing = projectPdfs.length > 1;
  const reload = () => {
    // A failed load is swallowed here because the callers do not wait for the result; it would
    // otherwise surface as an unhandled rejection.
    if (pageRow) loadMeasurements(pageRow.id).catch(() => undefined);
  };
  // The ratio and paper waiting for an answer to the overwrite question; null while the question
  // is closed.
  const [pendingApplyAll, setPendingApplyAll] = useState<{ ratio: number; paperSize: string | null } | null>(null);
  const othersScaled = otherPdfsHaveScale(pages, currentPage, allMeasurements, currentPdfId);
  // The new scale has to be confirmed before the reload, so that the measurements are read back
  // after the change and not before it. A missing paper size is passed on as null.
  const applyRatio = async (ratio: number, paperSize: string | null | undefined, applyToAll: boolean) => {
    await scale.confirmScaleFromRatio(ratio, { applyToAll, paperSize: paperSize ?? null, actualPaperLongEdgeMm: paper.longEdgeMm });
    reload();
  };

  const intended = pageRow?.scale_paper_intended as string | null | undefined;
  // Both paper sizes are part of the key, for example plans.pdf::1::A1::A3. Dismissing the banner
  // holds for that pair, and a change of either size raises it again.
  const mismatchKey = `${currentPdfPath}::${currentPage}::${intended}::${paper.paperSize}`;
  // Both sizes must be named papers: with an unnamed size on either side there is no pair to
  // compare, and no banner is shown.
  const showMismatch =
    !!pageRow?.scale_set &&
    isNamedPaper(intended) &&
    isNamedPaper(paper.paperSize) &&
    paperSizesDiffer(intended, paper.paperSize) &&
    !mismatchDismissed.has(mismatchKey);
  // A new Set is made because React skips the render when state is set to the object it already
  // holds.
  const dismissMismatch = () => setMismatchDismissed((s) => new Set(s).add(mismatchKey));

  // The dialog opens with no calibration point placed and returns once both ends are in and a
  // length is awaited; with one point placed it stays away so the drawing can be clicked.
  // Dismissing it to draw sets the hidden flag, which the first click clears without bringing the
  // dialog back, because a point then exists.
  const showScaleDialog = activeTool === 'scale' && !scaleDialogHidden && (scale.scalePoints.length === 0 || scale.awaitingLength);
  // Counts the measurements of the active item type on this page, not the points inside them.
  const count = activeTool === 'count' && activeItemType ? measurements.filter((m) => m.geometry_type === 'count' && m.item_type_id === activeItemType.id).length : 0;

  return (
    <div data-canvas-root="" style={{ position: 'relative', width: '100%', height: '100%', background: 'var(--canvas-bg, #ffffff)', overflow: 'hidden' }}>
      {common && detecting ? <ScaleDetectingBanner key={pageKey} mode={scaleDetectionPhase as string} onDismiss={dismiss} /> : null}
      {common && !detecting && detectedScale && detectedScale.ratio > 0 ? (
        <ScaleDetectedBanner
          ratio={detectedScale.ratio}
          confidence={detectedScale.confidence}
          source={detectedScale.source}
          onApply={() => void applyRatio(detectedScale.ratio, detectedScale.paperSize, false)}
          onApplyToAll={
            multiDrawing
              ? () => {
                  // Overwriting every drawing's scale asks first, as the dialog does.
                  if (othersScaled) setPendingApplyAll({ ratio: detectedScale.ratio, paperSize: detectedScale.paperSize ?? null });
                  else void applyRatio(detectedScale.ratio, detectedScale.paperSize, true);
                }
              : null
          }
          onDismiss={dismiss}
        />
      ) : null}
      {common && !detecting && !(detectedScale && detectedScale.ratio > 0) && detectedScaleCandidates && detectedScaleCandidates.length > 0 ? (
        <ScaleCandidatesBanner
          candidates={detectedScaleCandidates}
          onApply={(c) => void applyRatio(c.ratio, c.paperSize, false)}
          onSetManually={() => useUiStore.getState().setActiveTool('scale')}
          onDismiss={dismiss}
        />
      ) : null}
      {common && !detecting && !drawing?.no_scale && !detectedScale && !(detectedScaleCandidates && detectedScaleCandidates.length) && props.imageData ? (
        <NoScaleDetectedPrompt onSetScale={() => useUiStore.getState().setActiveTool('scale')} onDismiss={dismiss} />
      ) : null}
      {pendingApplyAll ? (
        <div className="varnoke-glass" data-confirm="overwrite-all" style={{ position: 'absolute', top: 70, left: '50%', transform: 'translateX(-50%)', zIndex: 50, width: 380, padding: 14, borderRadius: 10 }}>
          <div>⚠ <b>Overwrite all PDF scales?</b></div>
          <p>Other PDFs in this project already have a scale set. This will replace them all with the new scale.</p>
          <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end' }}>
            <button type="button" className="varnoke-btn" onClick={() => setPendingApplyAll(null)}>Cancel</button>
            <button
              type="button"
              className="varnoke-btn varnoke-btn-primary"
              onClick={() => {
                // Copied before the state is cleared, so the question closes at once while the
                // scales are still being written.
                const a = pendingApplyAll;
                setPendingApplyAll(null);
                void applyRatio(a.ratio, a.paperSize, true);
              }}
            >
              Overwrite all
            </button>
          </div>
        </div>
      ) : null}
      {pageState.scaleNotice ? (
        <div className="varnoke-glass" data-notice="scale-auto" style={{ position: 'absolute', top: 12, left: '50%', transform: 'translateX(-50%)', zIndex: 21, padding: '8px 12px', borderRadius: 8, fontSize: 12, display: 'flex', gap: 6, alignItems: 'center' }}>
          <span style={{ color: '#22c55e' }}>✓</span>
          {pageState.scaleNotice.source === 'ai' ? (
            <Tooltip label="Detected with AI">
              <SparkleIcon />
            </Tooltip>
          ) : null}
          <span>
            Scale auto-detected{pageState.scaleNotice.source === 'ai' ? ' (AI)' : ''}: <b>1:{pageState.scaleNotice.ratio}</b>
          </span>
          <button type="button" className="varnoke-icon-btn" aria-label="Dismiss" onClick={() => pageState.setScaleNotice(null)}>×</button>
        </div>
      ) : null}
      {tools.addPointTarget ? (
        <div className="varnoke-glass" data-notice="add-point" style={{ position: 'absolute', top: 12, left: '50%', transform: 'translateX(-50%)', zIndex: 40, padding: '8px 12px', borderRadius: 8, fontSize: 12, display: 'flex', gap: 8, alignItems: 'center' }}>
          Click on a segment to add a point
          <button type="button" className="varnoke-btn" onClick={() => tools.setAddPointTarget(null)}>Cancel</button>
        </div>
      ) : null}
      {activeTool === 'drawArea' ? (
        <ZoneNotice redraw={zones.editAreaId !== null} hasPoints={tools.drawingPoints.length > 0} error={zones.zoneError} onStartOver={zones.startOver} onExit={zones.exitZoneTool} />
      ) : null}
      {tools.quickFinish ? (
        <QuickFinishDialog
          geometryType={tools.quickFinish.tool === 'count' ? 'count' : tools.quickFinish.tool === 'area' ? 'area' : 'line'}
          defaultWall={tools.quickFinish.tool === 'wall'}
          suggestedColour={tools.quickFinish.colour}
          onConfirm={(finish) => void tools.replayQuickFinish(finish)}
          onCancel={tools.cancelQuickFinish}
        />
      ) : null}
      {showMismatch && intended ? (
        <PaperMismatchBanner
          authored={intended}
          actual={String(paper.paperSize)}
          factorText={mismatchFactorText(mismatchFactor(pageRow?.scale_ratio_intended, intended, paper.longEdgeMm))}
          onApply={async () => {
            // A missing ratio becomes NaN or 0, and either fails the test below. Nothing is
            // applied in that case, but the banner is still dismissed, so the button does not seem
            // dead.
            const ratio = Number(pageRow?.scale_ratio_intended);
            if (Number.isFinite(ratio) && ratio > 0) {
              await scale.confirmScaleFromRatio(ratio, { applyToAll: false, paperSize: intended, actualPaperLongEdgeMm: paper.longEdgeMm, applyPaperCorrection: true });
              reload();
            }
            dismissMismatch();
          }}
          onDismiss={dismissMismatch}
          onReset={() => useUiStore.getState().setActiveTool('scale')}
        />
      ) : null}

      <div
        ref={scrollRef}
        className="varnoke-canvas-scroll"
        onScroll={onScroll}
        onMouseLeave={() => {
          // Forgets the pointer once it leaves, so a paste from the keyboard is not anchored to a
          // spot the pointer has left.
          tools.lastPointer.current = null;
        }}
        onWheel={(e) => {
          // The wheel is heard on the scroll container and not by Konva, so the stage is told the
          // pointer position first; anything that asks the stage for it during the wheel handling
          // would otherwise get the previous one.
          stageRef.current?.setPointersPositions(e.nativeEvent);
          handleWheel({ evt: e.nativeEvent });
          // Scrolling or zooming moves the page under a still pointer and raises no mouse move.
          // Running the move handler in the next frame, when the view has changed, brings the
          // cursor point and the preview back under the pointer.
          requestAnimationFrame(() => tools.handleStageMouseMove());
        }}
        style={{ position: 'absolute', inset: 0, overflow: 'auto', overscrollBehavior: 'contain', cursor }}
      >
        <div style={{ width: containerSize.width + Math.max(0, p - usableW), height: containerSize.height + Math.max(0, q - usableH) }}>
          <div style={{ position: 'sticky', top: 0, left: 0, width: containerSize.width, height: containerSize.height, overflow: 'hidden' }}>
            <CanvasStage
              stageRef={stageRef}
              flashRef={flashRef}
              shapesLayerRef={shapesLayerRef}
              width={windowSize.width}
              height={windowSize.height}
              zoom={zoom}
              draggable={activeTool === 'drag' || spaceHeld}
              rotation={rotation}
              page={page}
              bitmap={{ imageData: props.imageData as CanvasImageSource | null, invertPdf: pageState.invertPdf, tileImage: props.tileImage as CanvasImageSource | null | undefined, tileBoundsBaseDpi: props.tileBoundsBaseDpi, onBitmapDetached: props.onBitmapDetached }}
              shapes={shapesProps}
              calibration={{ points: scale.scalePoints, tool: activeTool }}
              preview={{
                activeTool,
                drawingPoints: activeTool === 'drawArea' ? [] : tools.drawingPoints,
                mousePos: tools.cursor,
                activeItemType,
                pendingColour,
                snapTarget: tools.snapTarget,
                zoom,
                scalePx: pageRow?.scale_px ?? null,
              }}
              marquee={tools.marquee?.rect ?? null}
              zones={zones.showLayer ? <DrawnAreasLayer areas={zones.layerZones} zoom={zoom} selectedId={zones.selectedZoneId} /> : null}
              zoneHits={
                zones.showLayer && activeTool === 'select' ? (
                  <DrawnAreasHitLayer
                    areas={zones.layerZones}
                    draggable
                    onAreaClick={activeTool === 'select' ? zones.toggleZoneSelection : undefined}
                    onAreaRightClick={activeTool === 'select' ? zones.openZoneMenu : undefined}
                    onAreaDragEnd={activeTool === 'select' ? (zone, polygon) => void zones.moveZone(zone, polygon) : undefined}
                  />
                ) : null
              }
              overShapes={
                activeTool === 'drawArea' ? null : (
                  <QuantityLabelsLayer
                    measurements={measurements}
                    zoom={zoom}
                    autoDetectActive={autoDetect.active}
                    onSelect={selectFromLabel}
                    canvasDimensions={page}
                    invertPdf={pageState.invertPdf}
                    displayRotation={rotation}
                  />
                )
              }
              zoneDraft={activeTool === 'drawArea' ? <ZoneDraftLayer points={tools.drawingPoints} cursor={tools.cursor} overlapping={zones.overlapping} zoom={zoom} /> : null}
              autoCount={
                autoDetect.active
                  ? {
                      matches: autoDetect.matches,
                      colour: activeItemType?.colour || pendingColour || '#22c55e',
                      shape: activeItemType?.marker_shape || 'circle',
                      size: activeItemType?.marker_size || 10,
                      onRemoveMatch: autoDetect.selectionMode === 'reviewing' ? autoDetect.removeMatch : undefined,
                      selectionRect: autoInput.searchRect,
                    }
                  : null
              }
              onMouseDown={(e) => autoInput.mouseDown(e) || tools.handleStageMouseDown(e)}
              onMouseUp={() => autoInput.mouseUp() || tools.handleStageMouseUp()}
              onMouseMove={() => {
                // Auto-count is asked first and answers true when it has used the event; otherwise
                // the tools get it. The mouse down, mouse up and click handlers follow the same
                // rule.
                if (!autoInput.mouseMove()) tools.handleStageMouseMove();
              }}
              onClick={(e) => autoInput.click(e) || tools.handleStagePointerDown(e)}
              onDblClick={NO_OP}
              onContextMenu={(e) => {
                const pos = stageRef.current?.getPointerPosition();
                // The order of the tests matters, because openPasteMenu opens the menu as it
                // answers and so must come last. During a drawing the right-click goes to the
                // tools, as it does when no paste menu was opened.
                if (pos && tools.drawingRef.current.length === 0 && menus.openPasteMenu(pos.x, pos.y, tools.pagePointerPoint())) {
                  e.evt.preventDefault();
                  return;
                }
                tools.handleStageContextMenu(e);
              }}
              onDragMove={(e) => {
                // Drag events of shapes bubble up to the stage, and without this test dragging a
                // measurement would be handled as a pan.
                if (e.target !== e.target.getStage()) return;
                const c = clampPan(e.target.x(), e.target.y(), zoom);
                // The node is moved directly and the store is left alone until the drag ends, so
                // no subscriber has to work on every step of it.
                e.target.position(c);
              }}
              onDragEnd={(e) => {
                if (e.target !== e.target.getStage()) return;
                const c = clampPan(e.target.x(), e.target.y(), zoom);
                // Stores the final pan. The subscriber in CanvasStage compares it with the stage's
                // own position and skips the redraw when the drag has already brought it there;
                // the scroll bars are then moved to match.
                useUiStore.getState().setTransform(zoom, c.x, c.y);
                syncScrollFromPan(c.x, c.y);
              }}
            />
          </div>
        </div>
      </div>

      <MeasurementHud
        tool={activeTool}
        activeFinishUnit={(activeItemType?.unit as string) ?? null}
        placedPoints={tools.drawingPoints}
        pointer={tools.cursor}
        scalePx={pageRow?.scale_px ?? null}
        zoom={zoom}
        runningCount={count}
        measurements={measurements}
        anchorLeft={insets.left + 10}
        anchorBottom={insets.bottom + 10}
      />

      {tools.popover ? (
        <MidDrawPopover
          x={tools.popover.x}
          y={tools.popover.y}
          heading={popoverHeading(activeTool, tools.drawingPoints.length, activeItemType?.code)}
          insets={insets}
          container={containerSize}
          onCancel={() => tools.clearDrawing()}
          onContinue={() => tools.setPopover(null)}
          onComplete={() => void tools.finishDrawing(tools.drawingPoints)}
        />
      ) : null}
      {tools.pointMenu ? (
        <PointMenu x={tools.pointMenu.x} y={tools.pointMenu.y} insets={insets} onDelete={() => void tools.deletePointFromMenu(tools.pointMenu!)} onClose={() => tools.setPointMenu(null)} />
      ) : null}
      {zones.zoneMenu ? (
        <ZoneMenu
          zone={zones.zoneMenu.area}
          x={zones.zoneMenu.x}
          y={zones.zoneMenu.y}
          insets={insets}
          canCombine={zones.zoneMenu.zones.length > 0}
          onClose={() => zones.setZoneMenu(null)}
          onRename={() => zones.openRename(zones.zoneMenu!.area)}
          onCombine={() => zones.openCombine(zones.zoneMenu!.area, zones.zoneMenu!.zones)}
          onHeights={() => zones.openHeights(zones.zoneMenu!.area)}
          onRedraw={() => zones.redrawZone(zones.zoneMenu!.area)}
          onLink={() => void zones.openLinkDrawingsDialog(zones.zoneMenu!.area)}
          onUnlink={() => void zones.unlinkZone(zones.zoneMenu!.area)}
          onDelete={() => void zones.deleteZone(zones.zoneMenu!.area)}
        />
      ) : null}
      {zones.renameDialog && !renameConflict ? (
        <RenameZoneDialog
          value={zones.renameDialog.value}
          onChange={(value) => zones.setRenameDialog((d) => (d ? { ...d, value } : d))}
          onCancel={() => zones.setRenameDialog(null)}
          onSave={() =>
            void zones.renameZone((zone, name) => {
              // The callback answers true when it has dealt with the name itself, by a warning or
              // by the conflict dialog, and false when it has no objection to the rename.
              if (isProjectDefaultsName(name)) {
                useToastStore.getState().pushToast(RESERVED_ZONE_NAME_WARNING, { tone: 'warning' });
                return true;
              }
              // The zone itself and the zones of its sync group are left out. Otherwise saving an
              // unchanged name, or one that its linked copies already have, would be reported as a
              // conflict with another zone. The areas are read from the store at the time of
              // saving.
              const existing = findZoneByName(useProjectStore.getState().areas, name, {
                excludeAreaIds: [zone.id],
                excludeSyncGroupId: zone.sync_group_id ?? null,
              });
              if (!existing) return false;
              setRenameConflict({
                name: existing.name,
                combine: () => {
                  // Both dialogs are closed before the combining starts, so neither remains open
                  // over a zone that is about to be merged.
                  setRenameConflict(null);
                  zones.setRenameDialog(null);
                  void zones.combineWith(zone, existing);
                },
              });
              return true;
            })
          }
        />
      ) : null}
      {renameConflict ? (
        <ZoneNameConflictDialog
          name={renameConflict.name}
          detail="Combining gives this zone that name and its heights, so the two are billed as one."
          onCombine={renameConflict.combine}
          onCancel={() => setRenameConflict(null)}
        />
      ) : null}
      {zones.heightsDialog ? (
        <ZoneHeightsDialog
          name={zones.heightsDialog.area.name}
          ceiling={zones.heightsDialog.ceiling}
          opening={zones.heightsDialog.opening}
          onChange={(ceiling, opening) => zones.setHeightsDialog((d) => (d ? { ...d, ceiling, opening } : d))}
          onCancel={() => zones.setHeightsDialog(null)}
          onSave={() => void zones.saveZoneHeights()}
        />
      ) : null}
      {zones.linkDialog ? (
        <LinkDrawingsDialog dialog={zones.linkDialog} onToggle={zones.toggleLink} onCancel={() => zones.setLinkDialog(null)} onSave={() => void zones.saveZoneLinks()} />
      ) : null}
      {zones.combineDialog ? (
        <CombineZoneDialog
          zone={zones.combineDialog.area}
          zones={zones.combineDialog.zones}
          busy={zones.combineDialog.busy}
          onPick={(group) => void zones.combineZones(group)}
          onCancel={() => zones.setCombineDialog(null)}
        />
      ) : null}
      {zones.syncConfirm ? (
        <SyncConfirmDialog siblings={zones.syncConfirm.siblings} verb={zones.syncConfirm.verb} onCancel={() => zones.setSyncConfirm(null)} onContinue={(dontAsk) => void zones.confirmSync(dontAsk)} />
      ) : null}
      {selectedIds.length > 0 ? (
        <MultiSelectBar
          ids={selectedIds}
          paletteItems={itemTypes}
          measurements={measurements}
          drawingElements={drawingNrm2Elements(projectPdfs, currentPdfId)}
          nrm2Native={!!useProjectStore.getState().project?.nrm2_native}
          deleteMeasurements={deleteMeasurements}
          duplicateMeasurement={(id) => duplicateMeasurement(id)}
          changeFinishTypes={changeFinishTypes}
          onClear={() => useUiStore.getState().clearSelectedMeasurementIds()}
          onSetIds={(ids) => useUiStore.getState().setSelectedMeasurementIds(ids)}
        />
      ) : null}
      <OfferedPartitionSplit />
      <CanvasContextMenuLayer menus={menus} insets={insets} onPaste={runPaste} onAddPoint={(id) => tools.setAddPointTarget({ measurementId: id })} />
      {pasteRemap && !pasteRemap.createFor ? (
        <PasteRemapDialog
          targetElements={pasteRemap.elements}
          rows={pasteRemap.rows}
          selection={pasteRemap.selection}
          settledCount={pasteRemap.settled.length}
          onSelect={(key, id) => setPasteRemap((s) => (s ? { ...s, selection: { ...s.selection, [key]: id } } : s))}
          onCreateNew={(row) => setPasteRemap((s) => (s ? { ...s, createFor: row.key } : s))}
          onCancel={() => setPasteRemap(null)}
          onConfirm={() => {
            // The choices are kept in a local variable and the dialog closes first; the paste then
            // finishes with exactly what was selected when the button was pressed.
            const state = pasteRemap;
            setPasteRemap(null);
            void confirmPasteRemap(state);
          }}
        />
      ) : null}
      {pasteRemap?.createFor ? (() => {
        // While createFor names a row, the finish dialog takes the place of the remap dialog, and
        // cancelling returns to it with the selections intact. A confirmed finish is put first in
        // that row's options and selected there; the other rows are unchanged. If no row has the
        // key, the dialog opens with the geometry type area.
        const row = pasteRemap.rows.find((r) => r.key === pasteRemap.createFor);
        const request = row ? remapCreateRequest(row) : null;
        return (
          <QuickFinishDialog
            geometryType={request?.geometryType ?? 'area'}
            defaultWall={!!request?.defaultWall}
            allowExisting={false}
            title="Create a finish in this section"
            subtitle={request?.subtitle}
            onCancel={() => setPasteRemap((s) => (s ? { ...s, createFor: null } : s))}
            onConfirm={(finish) =>
              setPasteRemap((s) =>
                s
                  ? {
                      ...s,
                      createFor: null,
                      rows: s.rows.map((r) => (r.key === s.createFor ? { ...r, options: [finish, ...r.options] } : r)),
                      selection: { ...s.selection, [s.createFor as string]: String(finish.id) },
                    }
                  : s,
              )
            }
          />
        );
      })() : null}
      {showScaleDialog ? (
        <SetScaleDialog
          pixelDistance={scale.awaitingLength ? Math.round(scale.pixelDistance) : 0}
          onConfirmLength={async (metres, applyToAll) => {
            // Waits for the scale to be confirmed, then reloads the measurements; started
            // together, the reload could bring back values from before the change.
            await scale.confirmScale(metres, applyToAll);
            reload();
          }}
          onConfirmRatio={async (ratio, paperSize, applyToAll) => {
            // The chosen ratio goes together with the paper size it was stated for and the actual
            // long edge of this page, so both are known where the scale is worked out.
            await scale.confirmScaleFromRatio(ratio, { applyToAll, paperSize, actualPaperLongEdgeMm: paper.longEdgeMm });
            reload();
          }}
          onCancel={scale.cancelScale}
          onDismissToDrawing={() => setScaleDialogHidden(true)}
          showApplyToAll={multiDrawing}
          otherPdfsHaveScale={othersScaled}
          actualPaperSize={paper.paperSize}
        />
      ) : null}
    </div>
  );
}
