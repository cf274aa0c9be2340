// What the multi-point tools (line, area, measure, cut-out) share: clicked points, completion by
// the platform's double-click, the completion menu, and the finish a completed shape is filed under.
import { useUiStore } from '../../stores/uiStore';
import type { ProjectItemTypeRow } from '../../types/project';
import type { Point } from '../../utils/areaGeometry';
import { DOUBLE_CLICK_RADIUS_PX } from '../../utils/snapping';
import type { CanvasTool, StageMouseEvent, ToolContext } from './types';

/** The page needs a scale and the click must land on it; a click outside flashes the page. */
export function acceptsDrawnPoint(ctx: ToolContext, point: Point): boolean {
  if (!ctx.input().scalePresent) return false;
  if (ctx.isOutsidePage(point)) {
    ctx.flashOutsidePage();
    return false;
  }
  return true;
}

/** Adds a clicked point to the shape being drawn; the second click of a double-click completes it. */
export function addDrawnPoint(ctx: ToolContext, tool: CanvasTool, point: Point, event: StageMouseEvent): void {
  if (ctx.drawing().length === 0) {
    if (useUiStore.getState().activeTool !== 'measure') useUiStore.getState().selectMeasurement(null);
    ctx.clickHistory.current = [];
  }
  ctx.clickHistory.current = [...ctx.clickHistory.current, point].slice(-2);
  ctx.setDrawing([...ctx.drawing(), ctx.snap(point, ctx.drawing(), false)]);
  if (event.evt.detail === 2) tool.doubleClick?.(ctx, event);
}

/**
 * Completes on the platform's double-click, whose click count honours the system's double-click
 * time and distance (the stage's own detection pairs any two quick clicks). The point the second
 * click added is dropped when it lies on the first.
 */
export function completeOnDoubleClick(ctx: ToolContext, event: StageMouseEvent, minPoints: number): void {
  if (event.evt.button !== 0) return;
  const radius = DOUBLE_CLICK_RADIUS_PX / Math.max(useUiStore.getState().zoom || 1, 0.01);
  const [a, b] = ctx.clickHistory.current;
  if (a && b && Math.hypot(a.x - b.x, a.y - b.y) >= radius) return;
  let pts = ctx.drawing();
  if (pts.length >= 2) {
    const p = pts[pts.length - 1];
    const q = pts[pts.length - 2];
    if (Math.hypot(p.x - q.x, p.y - q.y) < radius) pts = pts.slice(0, -1);
  }
  ctx.clickHistory.current = [];
  ctx.setDrawing(pts);
  if (pts.length >= minPoints) {
    ctx.setPopover(null);
    void ctx.finish(pts);
  }
}

export const offersCompletionWhileDrawing = (ctx: ToolContext): boolean => ctx.drawing().length > 0;

/**
 * The finish a completed shape of at least `minPoints` points is filed under. Too few points
 * drop the shape; without an armed finish the shape is handed to the quick-finish dialog, which
 * replays it once a finish is chosen.
 */
export function finishForShape(ctx: ToolContext, points: Point[], minPoints: number, tool: 'line' | 'area'): ProjectItemTypeRow | null {
  if (points.length < minPoints) {
    ctx.clearDrawing();
    return null;
  }
  ctx.setPopover(null);
  const finish = useUiStore.getState().activeItemType;
  if (!finish) {
    const ui = useUiStore.getState();
    ctx.requestQuickFinish({
      tool: tool === 'line' && ui.wallToolIntent ? 'wall' : tool,
      points: points.map((p) => ({ x: p.x, y: p.y })),
      colour: ctx.input().pendingColour,
    });
    ctx.setDrawing([]);
    return null;
  }
  return finish;
}
