// The zone-drawing tool: clicks place outline points (snapped to the page's zone corners as well),
// and a double-click, a right-click or Enter hands the outline to the canvas's zone commit.
import { useUiStore } from '../../stores/uiStore';
import type { Point } from '../../utils/areaGeometry';
import { nearestPoint, SNAP_RADIUS_PX } from '../../utils/snapping';
import { completeOnDoubleClick } from './drawnShape';
import type { CanvasTool, ToolContext } from './types';

function snapZonePoint(ctx: ToolContext, point: Point): Point {
  const radius = SNAP_RADIUS_PX / Math.max(useUiStore.getState().zoom, 0.01);
  const corner = nearestPoint(point, ctx.input().zones?.snapVertices() ?? [], radius);
  return corner ? { x: corner.x, y: corner.y } : ctx.snap(point, ctx.drawing(), false);
}

/** Commits the zone points; the canvas keeps them (with its error) when the commit refuses. */
export function commitZonePoints(ctx: ToolContext, points: Point[] = ctx.drawing()): Promise<void> {
  if (useUiStore.getState().activeTool !== 'drawArea') return Promise.resolve();
  return ctx.input().zones?.commit(points) ?? Promise.resolve();
}

/** Drops the last zone point and the error under the notice. */
export function dropLastZonePoint(ctx: ToolContext): void {
  ctx.setDrawing(ctx.drawing().slice(0, -1));
  ctx.input().zones?.clearError();
}

export const drawAreaTool: CanvasTool = {
  pointerDown(ctx, point, event) {
    if (ctx.isOutsidePage(point)) {
      ctx.flashOutsidePage();
      return;
    }
    if (ctx.drawing().length === 0) ctx.clickHistory.current = [];
    ctx.clickHistory.current = [...ctx.clickHistory.current, point].slice(-2);
    ctx.setDrawing([...ctx.drawing(), snapZonePoint(ctx, point)]);
    if (event.evt.detail === 2) drawAreaTool.doubleClick?.(ctx, event);
  },
  // Too few points after the double-click's trim are kept, without a message.
  doubleClick: (ctx, event) => completeOnDoubleClick(ctx, event, 3),
  finish: (ctx, points) => commitZonePoints(ctx, points),
  contextMenu(ctx) {
    void commitZonePoints(ctx);
    return true;
  },
};
