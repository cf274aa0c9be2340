// Where the pointer is on the page: stage position to page coordinates under the display
// rotation, the page's bounds, and the snapping of clicked points.
import { useUiStore } from '../../stores/uiStore';
import { rotateAboutPageCentre, type Point } from '../../utils/areaGeometry';
import { SNAP_RADIUS_PX, nearestCorner, nearestPoint, snapAngle45, type SnapTarget } from '../../utils/snapping';
import type { CanvasToolsInput } from './types';

export const SNAP_TOOLS = new Set(['line', 'area', 'measure', 'drawArea', 'cutout']);

/** Length of the red flash over the page when a click lands outside it. */
export const OUTSIDE_FLASH_MS = 700;

export function pagePointerPoint(input: CanvasToolsInput): Point | null {
  const pos = input.stageRef.current?.getRelativePointerPosition();
  if (!pos) return null;
  if (!input.rotation) return { x: pos.x, y: pos.y };
  return rotateAboutPageCentre(pos, input.rotation, input.page) ?? { x: pos.x, y: pos.y };
}

export function isOutsidePage(input: CanvasToolsInput, p: Point | null): boolean {
  if (!p) return true;
  const { page } = input;
  if (!(page.width > 0) || !(page.height > 0)) return false;
  return p.x < 0 || p.y < 0 || p.x > page.width || p.y > page.height;
}

/** Pulses the page's flash rectangle; answers a cancel for the running pulse. */
export function flashOutsidePage(input: () => CanvasToolsInput): () => void {
  let frame: number | null = null;
  const started = performance.now();
  const step = () => {
    const rect = input().flashRef.current;
    const elapsed = performance.now() - started;
    frame = null;
    if (!rect) return;
    if (elapsed >= OUTSIDE_FLASH_MS) {
      rect.opacity(0);
      rect.getLayer()?.batchDraw();
      return;
    }
    rect.opacity(0.25 * Math.abs(Math.sin((2 * Math.PI * elapsed) / OUTSIDE_FLASH_MS)));
    rect.getLayer()?.batchDraw();
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
}

export interface SnapResult {
  point: Point;
  target: SnapTarget | null;
}

/**
 * Snaps a point for the drawing tools: the nearest vertex (of the page's shapes or of the shape
 * being drawn), else a drawing corner when corner snapping is on, whichever is nearer; without a
 * target, Shift or angle snapping keeps the segment from the last point on a 45° step.
 */
export function snapPoint(input: CanvasToolsInput, point: Point, refs: Point[], shiftHeld: boolean): SnapResult {
  const ui = useUiStore.getState();
  if (!SNAP_TOOLS.has(ui.activeTool)) return { point, target: null };
  const radius = SNAP_RADIUS_PX / Math.max(ui.zoom, 0.01);
  const { vertexGrid, cornerIndex } = input;
  const distance = (p: Point) => Math.hypot(p.x - point.x, p.y - point.y);
  let vertex = nearestCorner(vertexGrid, point.x, point.y, radius);
  const own = nearestPoint(point, refs, radius);
  if (own && (!vertex || distance(own) < distance(vertex))) vertex = own;
  let target: SnapTarget | null = vertex ? { x: vertex.x, y: vertex.y, kind: 'vertex' } : null;
  if (ui.cornerSnap && cornerIndex) {
    const corner = nearestCorner(cornerIndex, point.x, point.y, radius);
    if (corner && (!vertex || distance(corner) < distance(vertex))) target = { x: corner.x, y: corner.y, kind: 'corner' };
  }
  if (target) return { point: { x: target.x, y: target.y }, target };
  const last = refs[refs.length - 1];
  if ((shiftHeld || ui.angleSnap) && last) return { point: snapAngle45(last, point), target: null };
  return { point, target: null };
}
