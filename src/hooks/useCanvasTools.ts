// The input side of the drawing canvas: stage mouse events become snapped drawing points, finished
// measurements, count markers, calibration clicks and selections.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import type Konva from 'konva';
import { getApi } from '../bridge';
import { useMeasurementStore, withPoints, type Measurement } from '../stores/measurementStore';
import { addMeasurementCommand } from '../measurements/undoCommands';
import { useProjectStore } from '../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../stores/toastStore';
import { useUiStore } from '../stores/uiStore';
import { rotateAboutPageCentre, pointSegmentDistance, type Point } from '../utils/areaGeometry';
import { cutoutMessage, isInsideAreaMeasurement, planCutout } from '../utils/arrangePlanner';
import { isTruthyFlag, toolForFinish } from '../utils/finishRules';
import { toPointList, wallQuantityForLine } from '../utils/measurementQuantities';
import { DOUBLE_CLICK_RADIUS_PX, SNAP_RADIUS_PX, nearestCorner, nearestPoint, snapAngle45, type CornerGrid, type SnapTarget } from '../utils/snapping';
import { drawingZone, updatePoints, deleteMeasurement, duplicateMeasurement, saveMeasurement } from '../measurements/measurementOperations';
import { handleScaleClick, useCalibrationStore } from './useScale';
import type { ProjectItemTypeRow } from '../types/project';

export const SNAP_TOOLS = new Set(['line', 'area', 'measure', 'drawArea', 'cutout']);
const SCALED_TOOLS = new Set(['line', 'area', 'measure', 'cutout']);
export const COUNT_END_MS = 333;
export const COUNT_END_RADIUS_PX = 14;
export const CHOOSE_FINISH_NOTICE = 'Choose a finish, then press Complete';
export const CHOOSE_FINISH_BEFORE_COUNTING = 'Choose a finish before counting';
export const COUNT_FAILED_PREFIX = "Couldn't add the count marker: ";
const MEASURE_FINISH = { id: null, code: 'MEASURE', description: 'Measure', unit: 'lm', colour: '#888888', line_width: 2, line_opacity: 1, line_style: 'dashed' };

/** Until shape dragging lands, no drag or rotate gesture is ever under way. */
export const wasDraggedRecently = (): boolean => false;
export const stageClicksSuppressed = (): boolean => false;

export interface PopoverAt {
  x: number;
  y: number;
}

export interface PointMenuAt {
  measurementId: number;
  pointIndex: number;
  x: number;
  y: number;
}

export interface Marquee {
  start: { x: number; y: number };
  moved: boolean;
  rect: { x: number; y: number; width: number; height: number };
}

export interface CanvasToolsInput {
  stageRef: MutableRefObject<Konva.Stage | null>;
  flashRef: MutableRefObject<Konva.Rect | null>;
  rotation: number;
  page: { width: number; height: number };
  scalePresent: boolean;
  vertexGrid: CornerGrid | null;
  cornerIndex: CornerGrid | null;
  pendingColour: string | null;
  scaleDialogHidden: boolean;
}

const isWall = (f: ProjectItemTypeRow | null | undefined) => !!f && isTruthyFlag(f.is_wall);

export function useCanvasTools(input: CanvasToolsInput) {
  const inputRef = useRef(input);
  inputRef.current = input;
  const [drawingPoints, setDrawingPointsState] = useState<Point[]>([]);
  const drawingRef = useRef<Point[]>([]);
  const setDrawingPoints = useCallback((pts: Point[]) => {
    drawingRef.current = pts;
    setDrawingPointsState(pts);
  }, []);
  const [cursor, setCursor] = useState<Point | null>(null);
  const [snapTarget, setSnapTarget] = useState<SnapTarget | null>(null);
  const snapRef = useRef<SnapTarget | null>(null);
  const clickHistory = useRef<Point[]>([]);
  const [popover, setPopover] = useState<PopoverAt | null>(null);
  const popoverRef = useRef<PopoverAt | null>(null);
  popoverRef.current = popover;
  const [pointMenu, setPointMenu] = useState<PointMenuAt | null>(null);
  const [addPointTarget, setAddPointTarget] = useState<{ measurementId: number } | null>(null);
  const [marquee, setMarquee] = useState<Marquee | null>(null);
  const marqueeRef = useRef<Marquee | null>(null);
  const suppressClick = useRef(false);
  const [finishNotice, setFinishNotice] = useState(false);
  const lastCountClick = useRef<{ t: number; id: number; x: number; y: number } | null>(null);
  const countSaving = useRef(false);
  const armedRef = useRef<ProjectItemTypeRow | null>(useUiStore.getState().activeItemType);
  const shiftHeld = useRef(false);
  const lastPointer = useRef<Point | null>(null);
  const frame = useRef<number | null>(null);
  const pendingMove = useRef<Point | null>(null);
  const flashFrame = useRef<number | null>(null);

  useEffect(() => useUiStore.subscribe((s) => {
    armedRef.current = s.activeItemType;
  }), []);

  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      if (e.key === 'Shift') shiftHeld.current = true;
      // Escape drops the shape being drawn (the canvas's other keys land with their own part).
      if (e.key === 'Escape') {
        const tag = (e.target as HTMLElement | null)?.tagName;
        if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return;
        if (drawingRef.current.length > 0 || popoverRef.current) {
          drawingRef.current = [];
          setDrawingPointsState([]);
          setPopover(null);
          setFinishNotice(false);
          clickHistory.current = [];
        }
        setAddPointTarget(null);
      }
    };
    const up = (e: KeyboardEvent) => {
      if (e.key === 'Shift') shiftHeld.current = false;
    };
    const blur = () => {
      shiftHeld.current = false;
    };
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', blur);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (flashFrame.current !== null) cancelAnimationFrame(flashFrame.current);
    };
  }, []);

  const zoom = () => Math.max(useUiStore.getState().zoom, 0.01);

  const pagePointerPoint = useCallback((): Point | null => {
    const stage = inputRef.current.stageRef.current;
    const pos = stage?.getRelativePointerPosition();
    if (!pos) return null;
    const { rotation, page } = inputRef.current;
    if (!rotation) return { x: pos.x, y: pos.y };
    return rotateAboutPageCentre(pos, rotation, page) ?? { x: pos.x, y: pos.y };
  }, []);

  const isOutsidePage = useCallback((p: Point | null): boolean => {
    if (!p) return true;
    const { page } = inputRef.current;
    if (!(page.width > 0) || !(page.height > 0)) return false;
    return p.x < 0 || p.y < 0 || p.x > page.width || p.y > page.height;
  }, []);

  const flashOutsidePage = useCallback(() => {
    if (flashFrame.current !== null) cancelAnimationFrame(flashFrame.current);
    const started = performance.now();
    const step = () => {
      const rect = inputRef.current.flashRef.current;
      const elapsed = performance.now() - started;
      if (!rect) return;
      if (elapsed >= 700) {
        rect.opacity(0);
        rect.getLayer()?.batchDraw();
        flashFrame.current = null;
        return;
      }
      rect.opacity(0.25 * Math.abs(Math.sin((2 * Math.PI * elapsed) / 700)));
      rect.getLayer()?.batchDraw();
      flashFrame.current = requestAnimationFrame(step);
    };
    flashFrame.current = requestAnimationFrame(step);
  }, []);

  const snapCanvasPoint = useCallback((point: Point, refs: Point[], updateIndicator: boolean): Point => {
    const tool = useUiStore.getState().activeTool;
    const setTarget = (t: SnapTarget | null) => {
      if (!updateIndicator) return;
      const prev = snapRef.current;
      if (prev?.x === t?.x && prev?.y === t?.y && prev?.kind === t?.kind) return;
      snapRef.current = t;
      setSnapTarget(t);
    };
    if (!SNAP_TOOLS.has(tool)) {
      setTarget(null);
      return point;
    }
    const radius = SNAP_RADIUS_PX / zoom();
    const { vertexGrid, cornerIndex } = inputRef.current;
    let vertex = nearestCorner(vertexGrid, point.x, point.y, radius);
    const own = nearestPoint(point, refs, radius);
    if (own && (!vertex || Math.hypot(own.x - point.x, own.y - point.y) < Math.hypot(vertex.x - point.x, vertex.y - point.y))) vertex = own;
    let result: SnapTarget | null = vertex ? { x: vertex.x, y: vertex.y, kind: 'vertex' } : null;
    if (useUiStore.getState().cornerSnap && cornerIndex) {
      const corner = nearestCorner(cornerIndex, point.x, point.y, radius);
      if (corner && (!vertex || Math.hypot(corner.x - point.x, corner.y - point.y) < Math.hypot(vertex.x - point.x, vertex.y - point.y))) {
        result = { x: corner.x, y: corner.y, kind: 'corner' };
      }
    }
    setTarget(result);
    if (result) return { x: result.x, y: result.y };
    const last = refs[refs.length - 1];
    if ((shiftHeld.current || useUiStore.getState().angleSnap) && last) return snapAngle45(last, point);
    return point;
  }, []);

  const clearDrawing = useCallback(() => {
    setDrawingPoints([]);
    setPopover(null);
    setFinishNotice(false);
  }, [setDrawingPoints]);

  const endCountTool = useCallback(() => {
    lastCountClick.current = null;
    setPopover(null);
    useUiStore.getState().setActiveItemType(null);
    useUiStore.getState().setActiveTool('select');
  }, []);

  const saveCountClick = useCallback(async (point: Point) => {
    const last = lastCountClick.current;
    const z = useUiStore.getState().zoom || 1;
    if (last && Date.now() - last.t < COUNT_END_MS && Math.hypot(point.x - last.x, point.y - last.y) < COUNT_END_RADIUS_PX / z) {
      endCountTool();
      return;
    }
    if (countSaving.current) return;
    const finish = armedRef.current;
    const project = useProjectStore.getState();
    const pageRow = project.pages[project.currentPage];
    if (!finish || !pageRow) return;
    countSaving.current = true;
    try {
      const colour = (finish.colour as string) || '#3b82f6';
      const pointsJson = JSON.stringify([{ x: point.x, y: point.y }]);
      const answer = await getApi().db.saveMeasurement({
        pageId: pageRow.id,
        itemTypeId: finish.id ?? null,
        itemCode: finish.code ?? '',
        itemDescription: finish.description ?? '',
        geometryType: 'count',
        pointsJson,
        unit: 'nr',
        colour,
        quantity: 1,
        metadataJson: null,
      });
      if (!answer || answer.id == null) {
        useToastStore.getState().pushToast(`${COUNT_FAILED_PREFIX}its finish has been deleted.`, { tone: 'danger' });
        return;
      }
      const row: Measurement = withPoints({
        id: answer.id,
        page_id: pageRow.id,
        area_id: answer.area_id ?? null,
        item_type_id: finish.id ?? null,
        item_code: finish.code ?? '',
        item_description: finish.description ?? '',
        geometry_type: 'count',
        points_json: pointsJson,
        quantity: 1,
        unit: 'nr',
        colour,
        metadata_json: null,
        line_width: (finish.line_width as number) ?? 2,
        line_opacity: (finish.line_opacity as number) ?? 1,
        marker_shape: (finish.marker_shape as string) ?? 'circle',
        marker_size: (finish.marker_size as number) ?? 10,
        label: null,
        revision_id: answer.revision_id,
      });
      const store = useMeasurementStore.getState();
      store.addMeasurement(row);
      store.pushUndo(addMeasurementCommand(row));
      lastCountClick.current = { t: Date.now(), id: row.id, x: point.x, y: point.y };
      useProjectStore.getState().bumpAreasVersion();
      useUiStore.getState().setLastSavedAt(Date.now());
      try {
        const pdfs = await getApi().db.getProjectPdfs(project.project?.id);
        if (Array.isArray(pdfs)) useProjectStore.getState().setProjectPdfs(pdfs);
      } catch {
        // the drawing list is read again later
      }
    } catch (error) {
      console.error('[count] create failed:', error);
      useToastStore.getState().pushToast(COUNT_FAILED_PREFIX + friendlyErrorMessage(error, 'please try again'), { tone: 'danger' });
    } finally {
      countSaving.current = false;
    }
  }, [endCountTool]);

  const finishDrawing = useCallback(async (given?: Point[]) => {
    const points = Array.isArray(given) ? given : drawingRef.current;
    const ui = useUiStore.getState();
    const tool = ui.activeTool;
    const finish = ui.activeItemType;
    const project = useProjectStore.getState();
    const scale = project.pages[project.currentPage]?.scale_px ?? null;
    if (tool === 'count') {
      setDrawingPoints([]);
      endCountTool();
      return;
    }
    if (tool === 'cutout') {
      const list = useMeasurementStore.getState().measurements;
      const plan = planCutout(points, list, scale, ui.itemTypes as never);
      const toast = useToastStore.getState().pushToast;
      if (!plan.ok) {
        toast(cutoutMessage(plan.reason), { tone: 'warning' });
      } else {
        try {
          await updatePoints(plan.id, plan.points);
          const u = plan.unit === 'm2' ? 'm²' : plan.unit === 'm3' ? 'm³' : plan.unit;
          toast(`Cut out ${(plan.previousQuantity - plan.quantity).toFixed(2)} ${u}, now ${plan.quantity} ${u}`, { tone: 'success' });
        } catch (error) {
          console.error('[cutout] failed to apply', error);
          toast('Could not apply the cut-out.', { tone: 'danger' });
        }
      }
      clearDrawing();
      return;
    }
    if (tool === 'measure') {
      if (points.length >= 2) await saveMeasurement({ points, geometryType: 'line', itemType: MEASURE_FINISH, colour: '#888888' });
      clearDrawing();
      return;
    }
    if (points.length < 2 || (tool === 'area' && points.length < 3)) {
      clearDrawing();
      return;
    }
    setPopover(null);
    if (!finish) {
      // Until the quick-finish dialog lands, the shape waits on the canvas for a finish.
      setFinishNotice(true);
      return;
    }
    setFinishNotice(false);
    if (tool === 'line' && isWall(finish)) {
      const result = wallQuantityForLine(points, scale, finish as never, {
        tradeLabel: project.currentTrade,
        zone: drawingZone(),
        settings: project.settings as never,
      });
      const saved = await saveMeasurement({
        points,
        geometryType: 'line',
        itemType: finish as never,
        colour: (finish.colour as string) ?? null,
        quantity: result.quantity,
        unit: result.unit,
        metadataJson: JSON.stringify(result.metadata),
      });
      if (saved) setDrawingPoints([]);
      else console.warn('[canvas] Failed to save measurement - page data may be unavailable');
      return;
    }
    const saved = await saveMeasurement({ points, geometryType: tool === 'area' ? 'area' : 'line', itemType: finish as never, colour: (finish.colour as string) ?? null });
    if (saved) setDrawingPoints([]);
    else console.warn('[canvas] Failed to save measurement - page data may be unavailable');
  }, [clearDrawing, endCountTool, setDrawingPoints]);

  const insertPointOnNearestSegment = useCallback(async (id: number, point: Point) => {
    const m = useMeasurementStore.getState().measurements.find((r) => r.id === id);
    if (!m) return;
    const pts = m.points?.length ? m.points : toPointList(m.points_json);
    if (pts.length < 2) return;
    const closed = m.geometry_type === 'area';
    let best = -1;
    let bestD = Infinity;
    const segs = closed ? pts.length : pts.length - 1;
    for (let i = 0; i < segs; i++) {
      const d = pointSegmentDistance(point, pts[i], pts[(i + 1) % pts.length]);
      if (d < bestD) {
        best = i;
        bestD = d;
      }
    }
    const next = [...pts.slice(0, best + 1), point, ...pts.slice(best + 1)];
    await updatePoints(id, next);
  }, []);

  // The platform's click count decides a double-click: it honours the system's double-click time
  // and distance, where the stage's own detection pairs any two quick clicks.
  const handleStageDoubleClick = useCallback((e: Konva.KonvaEventObject<MouseEvent>) => {
    if (e.evt.button !== 0) return;
    const tool = useUiStore.getState().activeTool;
    if (!['line', 'area', 'measure', 'cutout'].includes(tool)) return;
    const radius = DOUBLE_CLICK_RADIUS_PX / Math.max(useUiStore.getState().zoom || 1, 0.01);
    const [a, b] = clickHistory.current;
    if (a && b && Math.hypot(a.x - b.x, a.y - b.y) >= radius) return;
    let pts = drawingRef.current;
    if (pts.length >= 2) {
      const p = pts[pts.length - 1];
      const q = pts[pts.length - 2];
      if (Math.hypot(p.x - q.x, p.y - q.y) < radius) pts = pts.slice(0, -1);
    }
    clickHistory.current = [];
    const need = tool === 'area' || tool === 'cutout' ? 3 : 2;
    if (pts.length >= need) {
      setPopover(null);
      setDrawingPoints(pts);
      void finishDrawing(pts);
    } else {
      setDrawingPoints(pts);
    }
  }, [finishDrawing, setDrawingPoints]);

  const handleStagePointerDown = useCallback((e: Konva.KonvaEventObject<MouseEvent>) => {
    if (e.evt.button !== 0 || stageClicksSuppressed()) return;
    const ui = useUiStore.getState();
    const point = pagePointerPoint();
    if (addPointTarget) {
      if (isOutsidePage(point)) flashOutsidePage();
      else if (point) {
        void insertPointOnNearestSegment(addPointTarget.measurementId, point);
        setAddPointTarget(null);
      }
      return;
    }
    if (ui.activeTool === 'drag') return;
    if (popoverRef.current) {
      setPopover(null);
      return;
    }
    if (!point) return;
    const tool = ui.activeTool;
    const { scalePresent } = inputRef.current;
    if (tool === 'scale') {
      const { scalePoints } = useCalibrationStore.getState();
      if (scalePoints.length === 0 && !inputRef.current.scaleDialogHidden) return;
      handleScaleClick(point);
      return;
    }
    if (tool === 'count') {
      if (isOutsidePage(point)) {
        flashOutsidePage();
        return;
      }
      if (!armedRef.current) {
        useToastStore.getState().pushToast(CHOOSE_FINISH_BEFORE_COUNTING, { tone: 'warning' });
        return;
      }
      void saveCountClick(point);
      return;
    }
    if (SCALED_TOOLS.has(tool)) {
      if (!scalePresent) return;
      if (tool === 'area' && isWall(ui.activeItemType)) return;
      if (isOutsidePage(point)) {
        flashOutsidePage();
        return;
      }
      if (tool === 'cutout' && !isInsideAreaMeasurement(point, useMeasurementStore.getState().measurements)) {
        const text = cutoutMessage('no-area');
        if (!useToastStore.getState().toasts.some((t) => t.message === text)) useToastStore.getState().pushToast(text, { tone: 'warning' });
        return;
      }
      if (drawingRef.current.length === 0) {
        if (tool !== 'measure') ui.selectMeasurement(null);
        clickHistory.current = [];
      }
      clickHistory.current = [...clickHistory.current, point].slice(-2);
      setDrawingPoints([...drawingRef.current, snapCanvasPoint(point, drawingRef.current, false)]);
      if (e.evt.detail === 2) handleStageDoubleClick(e);
      return;
    }
    if (tool === 'select') {
      if (suppressClick.current) {
        suppressClick.current = false;
        return;
      }
      if (wasDraggedRecently()) return;
      if (ui.activeItemType) {
        const armed = toolForFinish(ui.activeItemType);
        if (armed) ui.setActiveTool(armed);
        return;
      }
      ui.selectMeasurement(null);
      ui.clearCountPoint();
      ui.clearSelectedMeasurementIds();
    }
  }, [addPointTarget, flashOutsidePage, handleStageDoubleClick, insertPointOnNearestSegment, isOutsidePage, pagePointerPoint, saveCountClick, setDrawingPoints, snapCanvasPoint]);

  const handleStageContextMenu = useCallback((e: Konva.KonvaEventObject<MouseEvent>) => {
    e.evt.preventDefault();
    const tool = useUiStore.getState().activeTool;
    const stage = inputRef.current.stageRef.current;
    const pos = stage?.getPointerPosition();
    if (!pos) return;
    if (tool === 'count' || (['measure', 'line', 'area', 'cutout'].includes(tool) && drawingRef.current.length > 0)) {
      setPopover({ x: pos.x, y: pos.y });
    }
  }, []);

  const handleStageMouseDown = useCallback((e: Konva.KonvaEventObject<MouseEvent>) => {
    if (e.evt.button !== 0) return;
    const ui = useUiStore.getState();
    if (ui.activeTool !== 'select' || e.target !== e.target.getStage()) return;
    const pos = inputRef.current.stageRef.current?.getPointerPosition();
    if (!pos) return;
    const m: Marquee = { start: { x: pos.x, y: pos.y }, moved: false, rect: { x: pos.x, y: pos.y, width: 0, height: 0 } };
    marqueeRef.current = m;
    setMarquee(m);
  }, []);

  const applyMove = useCallback(() => {
    frame.current = null;
    const p = pendingMove.current;
    pendingMove.current = null;
    if (!p) return;
    setCursor(snapCanvasPoint(p, drawingRef.current, true));
  }, [snapCanvasPoint]);

  const handleStageMouseMove = useCallback(() => {
    const point = pagePointerPoint();
    lastPointer.current = point;
    const mq = marqueeRef.current;
    if (mq) {
      const pos = inputRef.current.stageRef.current?.getPointerPosition();
      if (!pos) return;
      const dx = pos.x - mq.start.x;
      const dy = pos.y - mq.start.y;
      const next: Marquee = {
        start: mq.start,
        moved: mq.moved || Math.abs(dx) > 2 || Math.abs(dy) > 2,
        rect: { x: Math.min(mq.start.x, pos.x), y: Math.min(mq.start.y, pos.y), width: Math.abs(dx), height: Math.abs(dy) },
      };
      marqueeRef.current = next;
      setMarquee(next);
      return;
    }
    if (!point) return;
    pendingMove.current = point;
    if (frame.current === null) frame.current = requestAnimationFrame(applyMove);
  }, [applyMove, pagePointerPoint]);

  const handleStageMouseUp = useCallback(() => {
    const mq = marqueeRef.current;
    if (!mq) return;
    marqueeRef.current = null;
    setMarquee(null);
    if (!mq.moved || mq.rect.width < 4 || mq.rect.height < 4) return;
    const stage = inputRef.current.stageRef.current;
    if (!stage) return;
    const inv = stage.getAbsoluteTransform().copy().invert();
    const a = inv.point({ x: mq.rect.x, y: mq.rect.y });
    const b = inv.point({ x: mq.rect.x + mq.rect.width, y: mq.rect.y + mq.rect.height });
    const { rotation, page } = inputRef.current;
    const inside = (p: Point) => {
      const d = rotation ? rotateAboutPageCentre(p, -rotation, page) ?? p : p;
      return d.x >= Math.min(a.x, b.x) && d.x <= Math.max(a.x, b.x) && d.y >= Math.min(a.y, b.y) && d.y <= Math.max(a.y, b.y);
    };
    const ids = useMeasurementStore
      .getState()
      .measurements.filter((m) => {
        const pts = m.points?.length ? m.points : toPointList(m.points_json);
        return pts.length > 0 && pts.every(inside);
      })
      .map((m) => m.id);
    const ui = useUiStore.getState();
    if (ids.length) ui.setSelectedMeasurementIds(ids);
    else ui.clearSelectedMeasurementIds();
    suppressClick.current = true;
  }, []);

  const handleShapeClick = useCallback((id: number, e: Konva.KonvaEventObject<MouseEvent>) => {
    const ui = useUiStore.getState();
    if (addPointTarget && addPointTarget.measurementId === id) {
      e.cancelBubble = true;
      const p = pagePointerPoint();
      if (p) void insertPointOnNearestSegment(id, p);
      setAddPointTarget(null);
      return;
    }
    if (ui.activeTool !== 'select') return;
    e.cancelBubble = true;
    if (e.evt.ctrlKey || e.evt.metaKey) {
      void duplicateMeasurement(id);
      return;
    }
    if (e.evt.shiftKey) {
      const start = ui.selectedMeasurementIds.length ? ui.selectedMeasurementIds : ui.selectedMeasurementId != null ? [ui.selectedMeasurementId] : [];
      const next = start.includes(id) ? start.filter((x) => x !== id) : [...start, id];
      if (next.length) ui.setSelectedMeasurementIds(next);
      else ui.clearSelectedMeasurementIds();
      return;
    }
    if (ui.selectedMeasurementIds.includes(id)) return;
    ui.selectMeasurement(id);
  }, [addPointTarget, insertPointOnNearestSegment, pagePointerPoint]);

  const openVertexMenu = useCallback((measurementId: number, pointIndex: number, x: number, y: number) => {
    setPointMenu({ measurementId, pointIndex, x, y });
  }, []);

  const deletePointFromMenu = useCallback(async (menu: PointMenuAt) => {
    setPointMenu(null);
    const m = useMeasurementStore.getState().measurements.find((r) => r.id === menu.measurementId);
    if (!m) return;
    const pts = (m.points?.length ? m.points : toPointList(m.points_json)).filter((_, i) => i !== menu.pointIndex);
    const min = m.geometry_type === 'area' ? 3 : 2;
    if (pts.length < min) await deleteMeasurement(m.id);
    else await updatePoints(m.id, pts);
  }, []);

  return {
    drawingPoints,
    setDrawingPoints,
    cursor,
    snapTarget,
    setSnapTarget: (t: SnapTarget | null) => {
      snapRef.current = t;
      setSnapTarget(t);
    },
    clickHistory,
    popover,
    setPopover,
    pointMenu,
    setPointMenu,
    addPointTarget,
    setAddPointTarget,
    marquee,
    finishNotice,
    setFinishNotice,
    lastPointer,
    pagePointerPoint,
    isOutsidePage,
    flashOutsidePage,
    snapCanvasPoint,
    finishDrawing,
    saveCountClick,
    insertPointOnNearestSegment,
    handleStagePointerDown,
    handleStageDoubleClick,
    handleStageContextMenu,
    handleStageMouseDown,
    handleStageMouseMove,
    handleStageMouseUp,
    handleShapeClick,
    openVertexMenu,
    deletePointFromMenu,
    clearDrawing,
  };
}
