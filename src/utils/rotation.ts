// Turning a shape's points about their centre.
import { meanOfPoints } from './areaGeometry';
import type { Pt } from './finishCompatibility';

export const ROTATE_SNAP_ANGLE = Math.PI / 12;
/** A smaller turn is dropped. */
export const MIN_ROTATION_RAD = 0.002;

/** The mean of the points: it stays where it is when they turn about it. */
export const rotationCentre: (points: readonly Pt[]) => Pt = meanOfPoints;

/** The points turned about the centre; y runs down, so a positive angle turns clockwise on screen. */
export function rotatePoints(points: readonly Pt[], centre: Pt, radians: number): Pt[] {
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  return points.map((p) => {
    const dx = p.x - centre.x;
    const dy = p.y - centre.y;
    return { x: centre.x + dx * cos - dy * sin, y: centre.y + dx * sin + dy * cos };
  });
}

/** The nearest multiple of 15°. */
export function snapRotateAngle(radians: number): number {
  return Math.round(radians / ROTATE_SNAP_ANGLE) * ROTATE_SNAP_ANGLE;
}

/** The centre of the bounding box and its smallest y. */
export function pointsBoundsCentre(points: readonly Pt[]): { x: number; y: number; minY: number } {
  if (points.length === 0) return { x: 0, y: 0, minY: 0 };
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const minY = Math.min(...ys);
  return { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (minY + Math.max(...ys)) / 2, minY };
}

/** Every coordinate within 0.001 of the other list's. */
export function samePoints(a: readonly Pt[] | null | undefined, b: readonly Pt[] | null | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  return a.every((p, i) => Math.abs(p.x - b[i].x) <= 0.001 && Math.abs(p.y - b[i].y) <= 0.001);
}
