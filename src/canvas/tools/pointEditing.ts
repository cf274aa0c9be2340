// Editing a measurement's points from the canvas: a point added on the nearest segment, a point
// deleted from its menu (a shape left with too few points is deleted). Each edit reads the shape
// and writes it in one turn of the undo order, so an edit asked while another is being written
// starts from that one's points.
import { deleteMeasurementNow, updatePointsNow } from '../../measurements/measurementOperations';
import { inUndoOrder } from '../../measurements/undoOrder';
import { useMeasurementStore } from '../../stores/measurementStore';
import { pointSegmentDistance, type Point } from '../../utils/areaGeometry';
import { toPointList } from '../../utils/measurementQuantities';

function pointsOf(id: number): { closed: boolean; points: Point[] } | null {
  const m = useMeasurementStore.getState().measurements.find((r) => r.id === id);
  if (!m) return null;
  return { closed: m.geometry_type === 'area', points: m.points?.length ? m.points : toPointList(m.points_json) };
}

export function insertPointOnNearestSegment(id: number, point: Point): Promise<void> {
  return inUndoOrder((at) => insertNow(id, point, at));
}

async function insertNow(id: number, point: Point, at: number): Promise<void> {
  const shape = pointsOf(id);
  if (!shape || shape.points.length < 2) return;
  const pts = shape.points;
  let best = -1;
  let bestD = Infinity;
  const segs = shape.closed ? pts.length : pts.length - 1;
  for (let i = 0; i < segs; i++) {
    const d = pointSegmentDistance(point, pts[i], pts[(i + 1) % pts.length]);
    if (d < bestD) {
      best = i;
      bestD = d;
    }
  }
  await updatePointsNow(id, [...pts.slice(0, best + 1), point, ...pts.slice(best + 1)], at);
}

export function deletePoint(id: number, pointIndex: number): Promise<void> {
  return inUndoOrder(async (at) => {
    const shape = pointsOf(id);
    if (!shape) return;
    const pts = shape.points.filter((_, i) => i !== pointIndex);
    if (pts.length < (shape.closed ? 3 : 2)) await deleteMeasurementNow(id, at);
    else await updatePointsNow(id, pts, at);
  });
}
