// The input side of the drawing canvas: the drawing session's state and the dispatcher that hands
// the stage's events to the active tool (src/canvas/tools). Stage mouse events become snapped
// drawing points, finished measurements, count markers, calibration clicks and selections.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type Konva from 'konva';
import { commitZonePoints, createCanvasTools, dropLastZonePoint, finishPlainLine, type CanvasToolsInput, type Marquee, type PendingQuickFinish, type PointMenuAt, type PopoverAt, type ToolContext } from '../canvas/tools';
import { flashOutsidePage as startOutsideFlash, isOutsidePage as outsidePage, pagePointerPoint as pointerOnPage, snapPoint } from '../canvas/tools/pagePoints';
import { stageClicksSuppressed } from '../canvas/dragGuards';
import { deletePoint, insertPointOnNearestSegment } from '../canvas/tools/pointEditing';
import { useUiStore } from '../stores/uiStore';
import type { ProjectItemTypeRow } from '../types/project';
import type { Point } from '../utils/areaGeometry';
import type { SnapTarget } from '../utils/snapping';

export type { CanvasToolsInput, Marquee, PendingQuickFinish, PointMenuAt, PopoverAt } from '../canvas/tools';

export function useCanvasTools(input: CanvasToolsInput) {
  // Handlers below read the input through this ref, which lets them keep a stable identity and
  // still see the values of the latest render.
  const inputRef = useRef(input);
  inputRef.current = input;
  // The factory is passed uncalled, so React runs it for the initial state only and the same tool
  // set serves the whole life of the hook.
  const [tools] = useState(createCanvasTools);
  const [drawingPoints, setDrawingPointsState] = useState<Point[]>([]);
  const drawingRef = useRef<Point[]>([]);
  // Points live twice: the ref changes at once, so a second event before the next render sees
  // them, and the state makes the canvas redraw. Writing only one of the two would let them drift
  // apart.
  const setDrawingPoints = useCallback((pts: Point[]) => {
    drawingRef.current = pts;
    setDrawingPointsState(pts);
  }, []);
  const [cursor, setCursor] = useState<Point | null>(null);
  const [snapTarget, setSnapTargetState] = useState<SnapTarget | null>(null);
  const snapRef = useRef<SnapTarget | null>(null);
  const clickHistory = useRef<Point[]>([]);
  const [popover, setPopover] = useState<PopoverAt | null>(null);
  const popoverRef = useRef<PopoverAt | null>(null);
  popoverRef.current = popover;
  const [pointMenu, setPointMenu] = useState<PointMenuAt | null>(null);
  const [addPointTarget, setAddPointTarget] = useState<{ measurementId: number } | null>(null);
  const [marquee, setMarqueeState] = useState<Marquee | null>(null);
  const marqueeRef = useRef<Marquee | null>(null);
  const [quickFinish, setQuickFinish] = useState<PendingQuickFinish | null>(null);
  const quickFinishRef = useRef<PendingQuickFinish | null>(null);
  // The finish that tools file new shapes under. It starts from the store because the subscription
  // below reports only later changes.
  const armedRef = useRef<ProjectItemTypeRow | null>(useUiStore.getState().activeItemType);
  const shiftHeld = useRef(false);
  const lastPointer = useRef<Point | null>(null);
  const frame = useRef<number | null>(null);
  const pendingMove = useRef<Point | null>(null);
  const cancelFlash = useRef<(() => void) | null>(null);

  // Runs on every change of the UI store, so the store's finish also replaces one that
  // replayQuickFinish put in the ref.
  useEffect(() => useUiStore.subscribe((s) => {
    armedRef.current = s.activeItemType;
  }), []);

  // The keys are the canvas keyboard's (useCanvasKeyboard); this only stops pending frames.
  useEffect(() => {
    return () => {
      // A frame left pending would run applyMove and set state after the canvas is gone.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      cancelFlash.current?.();
    };
  }, []);

  const setSnapTarget = useCallback((t: SnapTarget | null) => {
    snapRef.current = t;
    setSnapTargetState(t);
  }, []);

  const pagePointerPoint = useCallback((): Point | null => pointerOnPage(inputRef.current), []);
  const isOutsidePage = useCallback((p: Point | null): boolean => outsidePage(inputRef.current, p), []);
  const flashOutsidePage = useCallback(() => {
    // Stops a flash still running before starting the next, so that cancelFlash always refers to
    // the only live one.
    cancelFlash.current?.();
    cancelFlash.current = startOutsideFlash(() => inputRef.current);
  }, []);

  // Returns the snapped point in any case; updateIndicator decides whether the on-screen snap
  // marker follows, so a caller can snap without moving it.
  const snapCanvasPoint = useCallback((point: Point, refs: Point[], updateIndicator: boolean): Point => {
    const result = snapPoint(inputRef.current, point, refs, shiftHeld.current);
    if (updateIndicator) {
      const prev = snapRef.current;
      const t = result.target;
      // Pointer moves mostly hit the same target, so position and kind are compared to save a
      // render. Two nulls compare as equal here as well.
      if (!(prev?.x === t?.x && prev?.y === t?.y && prev?.kind === t?.kind)) setSnapTarget(t);
    }
    return result.point;
  }, [setSnapTarget]);

  // Leaves clickHistory alone, unlike the cancelDrawing key action, which empties it too.
  const clearDrawing = useCallback(() => {
    setDrawingPoints([]);
    setPopover(null);
  }, [setDrawingPoints]);

  // Looked up in the store at call time, so the memoised handlers need no dependency on the tool.
  // Callers use optional chaining because a tool need not implement each handler.
  const activeTool = () => tools.byName[useUiStore.getState().activeTool];

  // The session every tool is handed; read through references, so it never goes stale.
  const finishRef = useRef<(points?: Point[]) => Promise<void>>(async () => undefined);
  const ctxRef = useRef<ToolContext | null>(null);
  // Built on the first render only and then kept, so ctx is a constant dependency for the
  // callbacks below. That works because its members go through refs or through callbacks that
  // never change. finish goes through finishRef, since finishDrawing itself needs ctx and does not
  // exist yet at this point.
  if (!ctxRef.current) {
    ctxRef.current = {
      input: () => inputRef.current,
      drawing: () => drawingRef.current,
      setDrawing: (points) => setDrawingPoints(points),
      clearDrawing: () => clearDrawing(),
      setPopover: (at) => setPopover(at),
      requestQuickFinish: (pending) => {
        // The ref lets replayQuickFinish pick up the pending drawing without depending on state;
        // the state opens the dialog.
        quickFinishRef.current = pending;
        setQuickFinish(pending);
      },
      clickHistory,
      armedFinish: () => armedRef.current,
      pagePointerPoint: () => pagePointerPoint(),
      isOutsidePage: (p) => isOutsidePage(p),
      flashOutsidePage: () => flashOutsidePage(),
      snap: (point, refs, updateIndicator) => snapCanvasPoint(point, refs, updateIndicator),
      finish: (points) => finishRef.current(points),
      marquee: () => marqueeRef.current,
      setMarquee: (m) => {
        marqueeRef.current = m;
        setMarqueeState(m);
      },
    };
  }
  const ctx: ToolContext = ctxRef.current;

  const finishDrawing = useCallback(async (given?: Point[]): Promise<void> => {
    // Anything but an array, such as an event when this is used directly as a handler, falls back
    // to the points drawn so far.
    const points = Array.isArray(given) ? given : drawingRef.current;
    // A tool without its own finish step ends as a plain line.
    const finish = activeTool()?.finish ?? finishPlainLine;
    await finish(ctx, points);
  }, [ctx]);
  finishRef.current = finishDrawing;

  /** Resumes the drawing that waited for the quick-finish dialog, filed under the answered finish. */
  const replayQuickFinish = useCallback(async (finish: ProjectItemTypeRow): Promise<void> => {
    const pending = quickFinishRef.current;
    // Taken out before any await, so a second answer to the dialog finds nothing pending and
    // cannot save the drawing twice.
    quickFinishRef.current = null;
    setQuickFinish(null);
    if (!pending) return;
    // The tools ask armedFinish() for the finish, which reads this ref, so the answer counts even
    // if the store has not been changed.
    armedRef.current = finish;
    if (pending.tool === 'count') {
      if (!pending.worldPoint) return;
      try {
        // There is no mouse event to replay, so null is passed; the count tool's pointerDown must
        // not rely on its third argument.
        await tools.byName.count.pointerDown?.(ctx, pending.worldPoint, null as never);
      } catch (error) {
        console.error('[quick-finish] count replay failed', error);
      }
      return;
    }
    if (!pending.points) return;
    try {
      // The tool that made the request is used, not the one active now, and every tool other than
      // area is saved through line.
      const tool = pending.tool === 'area' ? tools.byName.area : tools.byName.line;
      await tool.finish?.(ctx, pending.points);
    } catch (error) {
      console.error('[quick-finish] save replay failed', error);
    }
  }, [ctx, tools]);

  // Forgets only the waiting request; the points already drawn stay as they are.
  const cancelQuickFinish = useCallback(() => {
    quickFinishRef.current = null;
    setQuickFinish(null);
  }, []);

  const handleStageDoubleClick = useCallback((e: Konva.KonvaEventObject<MouseEvent>) => {
    activeTool()?.doubleClick?.(ctx, e);
  }, [ctx]);

  const handleStagePointerDown = useCallback((e: Konva.KonvaEventObject<MouseEvent>) => {
    if (e.evt.button !== 0 || stageClicksSuppressed()) return;
    const point = pagePointerPoint();
    // Adding a point to an existing measurement takes precedence over the active tool. A click
    // outside the page flashes and leaves the mode on, so the user can try again; a point on the
    // page is inserted and ends it.
    if (addPointTarget) {
      if (isOutsidePage(point)) flashOutsidePage();
      else if (point) {
        void insertPointOnNearestSegment(addPointTarget.measurementId, point);
        setAddPointTarget(null);
      }
      return;
    }
    if (useUiStore.getState().activeTool === 'drag') return;
    // With a popover open, the click only closes it. Without the return, the same click would also
    // place a point.
    if (popoverRef.current) {
      setPopover(null);
      return;
    }
    if (!point) return;
    activeTool()?.pointerDown?.(ctx, point, e);
  }, [addPointTarget, ctx, flashOutsidePage, isOutsidePage, pagePointerPoint]);

  const handleStageContextMenu = useCallback((e: Konva.KonvaEventObject<MouseEvent>) => {
    e.evt.preventDefault();
    const pos = inputRef.current.stageRef.current?.getPointerPosition();
    if (!pos) return;
    // A tool that returns true has dealt with the right click itself. Otherwise the completion
    // popover opens, placed in stage coordinates rather than page coordinates.
    if (activeTool()?.contextMenu?.(ctx)) return;
    if (activeTool()?.offersCompletion?.(ctx)) setPopover({ x: pos.x, y: pos.y });
  }, [ctx]);

  // Unlike the pointer-down handler, this passes on each left press, even with a popover open or
  // while a point is being added.
  const handleStageMouseDown = useCallback((e: Konva.KonvaEventObject<MouseEvent>) => {
    if (e.evt.button !== 0) return;
    activeTool()?.stageMouseDown?.(ctx, e);
  }, [ctx]);

  const applyMove = useCallback(() => {
    // Cleared first, so a move arriving from now on can request the next frame.
    frame.current = null;
    const p = pendingMove.current;
    pendingMove.current = null;
    if (!p) return;
    // Snapping happens here and not in the mouse handler, using the points as they stand when the
    // frame runs.
    setCursor(snapCanvasPoint(p, drawingRef.current, true));
  }, [snapCanvasPoint]);

  const handleStageMouseMove = useCallback(() => {
    const point = pagePointerPoint();
    lastPointer.current = point;
    // Asked whatever the active tool, and before the null check, so a marquee in progress keeps
    // following the pointer when there is no page point. A true answer means the move was used up
    // and the drawing cursor stays put.
    if (tools.select.marqueeMove(ctx)) return;
    if (!point) return;
    pendingMove.current = point;
    // At most one frame is pending. If three moves arrive before it runs, pendingMove holds the
    // third and only that one is snapped.
    if (frame.current === null) frame.current = requestAnimationFrame(applyMove);
  }, [applyMove, ctx, pagePointerPoint, tools]);

  const handleStageMouseUp = useCallback(() => tools.select.marqueeEnd(ctx), [ctx, tools]);

  const handleShapeClick = useCallback((id: number, e: Konva.KonvaEventObject<MouseEvent>) => {
    if (addPointTarget && addPointTarget.measurementId === id) {
      // Keeps the click from bubbling to the stage, where it could be handled a second time. A
      // click on any other measurement falls through to the active tool.
      e.cancelBubble = true;
      const p = pagePointerPoint();
      if (p) void insertPointOnNearestSegment(id, p);
      setAddPointTarget(null);
      return;
    }
    activeTool()?.shapeClick?.(ctx, id, e);
  }, [addPointTarget, ctx, pagePointerPoint]);

  const openVertexMenu = useCallback((measurementId: number, pointIndex: number, x: number, y: number) => {
    setPointMenu({ measurementId, pointIndex, x, y });
  }, []);

  const deletePointFromMenu = useCallback(async (menu: PointMenuAt) => {
    // Closed before the delete, because pointIndex refers to the points as they were when the menu
    // opened.
    setPointMenu(null);
    await deletePoint(menu.measurementId, menu.pointIndex);
  }, []);

  // Memoised so the object handed to the keyboard code keeps its identity between renders.
  const keyActions = useMemo(
    () => ({
      /** Escape: the shape being drawn, its click history and the popover go. */
      cancelDrawing: () => {
        setDrawingPoints([]);
        setPopover(null);
        clickHistory.current = [];
      },
      // Copies rather than mutates, so React notices the change; with no points left the result is
      // simply empty.
      dropLastDrawingPoint: () => setDrawingPoints(drawingRef.current.slice(0, -1)),
      dropLastZonePoint: () => {
        if (ctxRef.current) dropLastZonePoint(ctxRef.current);
      },
      // Started without waiting, since a key handler has no use for the promise.
      commitZonePoints: () => {
        if (ctxRef.current) void commitZonePoints(ctxRef.current);
      },
    }),
    [setDrawingPoints],
  );

  return {
    drawingPoints,
    drawingRef,
    setDrawingPoints,
    shiftHeld,
    keyActions,
    cursor,
    snapTarget,
    setSnapTarget,
    clickHistory,
    popover,
    setPopover,
    pointMenu,
    setPointMenu,
    addPointTarget,
    setAddPointTarget,
    marquee,
    quickFinish,
    replayQuickFinish,
    cancelQuickFinish,
    lastPointer,
    pagePointerPoint,
    isOutsidePage,
    flashOutsidePage,
    snapCanvasPoint,
    finishDrawing,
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
