// The drawing stage's zoom and position: wheel zoom about the pointer folded into one step per
// frame, fitting the page, the least zoom and the allowed position. The transform lives in uiStore.
import { useCallback, useEffect, useRef } from 'react';
import type Konva from 'konva';
import { useProjectStore } from '../stores/projectStore';
import { useUiStore } from '../stores/uiStore';
import {
  clampPanFor,
  fitTransform,
  minZoomFor,
  normaliseRotation,
  viewRect,
  wheelDeltaPixels,
  wheelZoomFactor,
  zoomAboutPointer,
} from '../utils/zoomPan';

/** The current drawing's display rotation in 0..359. */
export function currentDisplayRotation(): number {
  const { projectPdfs, currentPdfId } = useProjectStore.getState();
  const pdf = projectPdfs.find((p) => p.id === currentPdfId);
  // With no matching drawing, or one without a stored rotation, 0 is used.
  return normaliseRotation(pdf?.display_rotation ?? 0);
}

function currentView() {
  const ui = useUiStore.getState();
  return viewRect(ui.containerSize, ui.viewportInsets);
}

/** The zoom at which the displayed page just fits the view. */
export function minZoom(): number {
  return minZoomFor(useUiStore.getState().canvasDimensions, currentDisplayRotation(), currentView());
}

/** The allowed position nearest to (x, y) at that zoom. */
export function clampPan(x: number, y: number, zoom: number): { x: number; y: number } {
  return clampPanFor(useUiStore.getState().canvasDimensions, currentDisplayRotation(), currentView(), x, y, zoom);
}

/** Fits the page into the view. */
export function resetView(pageWidth: number, pageHeight: number): void {
  const fit = fitTransform(pageWidth, pageHeight, currentDisplayRotation(), currentView());
  // When no fit comes back, the stored transform stays as it was.
  if (fit) useUiStore.getState().setTransform(fit.zoom, fit.x, fit.y);
}

interface WheelEventLike {
  evt: WheelEvent;
}

export function useZoomPan() {
  const stageRef = useRef<Konva.Stage | null>(null);
  // The product of the wheel factors since the last frame, with the newest pointer; null when no
  // zoom is waiting.
  const pending = useRef<{ factor: number; pointer: { x: number; y: number } } | null>(null);
  // Id of the requested frame; while it is set, handleWheel requests no second one.
  const frame = useRef<number | null>(null);
  const zoom = useUiStore((s) => s.zoom);
  const panX = useUiStore((s) => s.panX);
  const panY = useUiStore((s) => s.panY);

  // Cancels a waiting frame on unmount, so applyPending does not run for a stage that has gone.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  const applyPending = useCallback(() => {
    // Both refs are emptied before the early return; a frame id left here would stop handleWheel
    // from ever requesting another frame.
    frame.current = null;
    const stage = stageRef.current;
    const step = pending.current;
    pending.current = null;
    if (!stage || !step) return;
    const ui = useUiStore.getState();
    const next = zoomAboutPointer(
      { zoom: stage.scaleX() || ui.zoom, x: stage.x(), y: stage.y() },
      step.pointer,
      step.factor,
      ui.canvasDimensions,
      currentDisplayRotation(),
      currentView(),
    );
    // The stage is changed and redrawn directly, then the store gets the same numbers, so its
    // subscribers agree with what is on screen.
    stage.scale({ x: next.zoom, y: next.zoom });
    stage.position({ x: next.x, y: next.y });
    stage.batchDraw();
    ui.setTransform(next.zoom, next.x, next.y);
  }, []);

  const handleWheel = useCallback(
    (e: WheelEventLike) => {
      const evt = e.evt;
      // Only a wheel turn with Ctrl or Cmd zooms; browsers also report a trackpad pinch as a Ctrl
      // wheel. The default is prevented before the stage is checked, so the browser's own page
      // zoom is held off even without a pointer.
      if (!evt.ctrlKey && !evt.metaKey) return;
      evt.preventDefault();
      const stage = stageRef.current;
      const pointer = stage?.getPointerPosition();
      if (!stage || !pointer) return;
      const delta = wheelDeltaPixels(evt, window.innerHeight);
      const factor = wheelZoomFactor(delta, useUiStore.getState().zoomSpeed);
      // Factors multiply: two events of 1.1 within one frame become a single step of 1.21 about
      // the second event's pointer.
      pending.current = { factor: (pending.current?.factor ?? 1) * factor, pointer: { x: pointer.x, y: pointer.y } };
      if (frame.current === null) frame.current = requestAnimationFrame(applyPending);
    },
    [applyPending],
  );

  return { stageRef, zoom, panX, panY, handleWheel, resetView, minZoom, clampPan };
}
