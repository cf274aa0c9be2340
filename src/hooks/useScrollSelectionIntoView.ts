// Brings a measurement picked in the quantities panel to the middle of the canvas. A selection
// made on the canvas is already in view and never scrolls it.
import { useEffect, useRef, type MutableRefObject } from 'react';
import { useMeasurementStore, type Measurement } from '../stores/measurementStore';
import { useUiStore } from '../stores/uiStore';
import { meanOfPoints, rotateAboutPageCentre, type Point } from '../utils/areaGeometry';

/** Moves under this share of the container's smaller side are not worth a scroll. */
export const SCROLL_THRESHOLD = 0.2;

interface StageLike {
  getAbsoluteTransform(): { point(p: Point): Point };
}

export interface ScrollSelectionInput {
  stageRef: MutableRefObject<StageLike | null>;
  scrollRef: MutableRefObject<HTMLElement | null>;
  containerSize: { width: number; height: number };
  page: { width: number; height: number };
  /** Display rotation in degrees. */
  rotation: number;
  zoom: number;
  insets: { left: number; right: number; top: number; bottom: number };
}

function parsedPoints(m: Measurement): Point[] {
  // A ready points array is taken as it is. Only points read from the JSON text are filtered for
  // finite coordinates, and text that does not parse gives an empty list.
  if (Array.isArray(m.points) && m.points.length > 0) return m.points;
  try {
    const pts = JSON.parse(String(m.points_json ?? ''));
    return Array.isArray(pts) ? pts.filter((p) => p && Number.isFinite(p.x) && Number.isFinite(p.y)) : [];
  } catch {
    return [];
  }
}

/** The page point a measurement is brought to the middle by. */
export function selectionTargetPoint(m: Measurement, marker: { measurementId: number; pointIndex: number } | null): Point | null {
  const pts = parsedPoints(m);
  if (pts.length === 0) return null;
  if (m.geometry_type === 'count') {
    // The picked marker counts only when it belongs to this measurement and its index still
    // exists; otherwise the mean of all markers is used.
    if (marker && marker.measurementId === m.id && pts[marker.pointIndex]) return pts[marker.pointIndex];
    return meanOfPoints(pts);
  }
  if (m.geometry_type === 'area') return meanOfPoints(pts);
  // Other shapes use the midpoint between their two ends, whatever lies between: (0,0), (50,80),
  // (100,0) gives (50,0).
  const a = pts[0];
  const b = pts[pts.length - 1];
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The scroll position that puts the screen point in the middle of the visible part of the
 * container, or null when the move would be too small to matter.
 */
export function centringScroll(
  current: { left: number; top: number },
  screen: Point,
  container: { width: number; height: number },
  insets: ScrollSelectionInput['insets'],
): { left: number; top: number } | null {
  // At least 1 px, so insets wider than the container cannot make the visible size negative.
  const visibleW = Math.max(1, container.width - insets.left - insets.right);
  const visibleH = Math.max(1, container.height - insets.top - insets.bottom);
  // In a 1000 by 800 container with a left inset of 200, the visible middle is x = 600. A point at
  // 900 with the scroll at 100 gives 400, a move of 300 against a threshold of 160.
  const left = current.left + screen.x - (insets.left + visibleW / 2);
  const top = current.top + screen.y - (insets.top + visibleH / 2);
  const threshold = SCROLL_THRESHOLD * Math.min(container.width, container.height);
  if (Math.abs(left - current.left) < threshold && Math.abs(top - current.top) < threshold) return null;
  return { left, top };
}

export function useScrollSelectionIntoView(input: ScrollSelectionInput): void {
  const selectedId = useUiStore((s) => s.selectedMeasurementId);
  const source = useUiStore((s) => s.selectedMeasurementSource);
  const marker = useUiStore((s) => s.selectedCountPoint);
  const measurements = useMeasurementStore((s) => s.measurements);
  const panX = useUiStore((s) => s.panX);
  const panY = useUiStore((s) => s.panY);
  // The selection and container size last dealt with. It keeps later zooming, panning or edits
  // from pulling the view back, while a resized container is centred anew.
  const last = useRef<{ id: number; w: number; h: number } | null>(null);
  // Lets the frame callback read the newest refs and insets without making them effect
  // dependencies.
  const inputRef = useRef(input);
  inputRef.current = input;
  const { containerSize, page, zoom, rotation } = input;

  useEffect(() => {
    if (selectedId === null || selectedId === undefined) {
      // Forgetting the last target lets the same measurement be centred again after it was
      // deselected.
      last.current = null;
      return;
    }
    if (source !== 'sidebar') return;
    const { width: w, height: h } = containerSize;
    const prev = last.current;
    if (prev && prev.id === selectedId && prev.w === w && prev.h === h) return;
    const { stageRef, scrollRef } = inputRef.current;
    const measurement = measurements.find((m) => m.id === selectedId);
    // Nothing is recorded in `last` here, so a selection made before the stage or the measurement
    // is ready is tried again on the next run.
    if (!stageRef.current || !scrollRef.current || !(w > 0) || !(h > 0) || !measurement) return;
    const frame = requestAnimationFrame(() => {
      const stage = inputRef.current.stageRef.current;
      const el = inputRef.current.scrollRef.current;
      if (!stage || !el) return;
      const point = selectionTargetPoint(measurement, marker);
      if (!point) return;
      // Measurements are stored unrotated, so the point is turned into the displayed page before
      // the stage transform maps it to the screen.
      const display = rotation ? (rotateAboutPageCentre(point, -rotation, page) ?? point) : point;
      const screen = stage.getAbsoluteTransform().point(display);
      // Recorded inside the frame, so a cancelled frame is retried, and before the threshold
      // check, so a move too small to make still counts as done.
      last.current = { id: selectedId, w, h };
      const to = centringScroll({ left: el.scrollLeft, top: el.scrollTop }, screen, containerSize, inputRef.current.insets);
      if (!to) return;
      if (typeof el.scrollTo === 'function') el.scrollTo({ left: to.left, top: to.top, behavior: 'smooth' });
      else {
        el.scrollLeft = to.left;
        el.scrollTop = to.top;
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [selectedId, source, marker, containerSize, measurements, page, zoom, panX, panY, rotation]);
}
