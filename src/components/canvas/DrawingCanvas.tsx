// The drawing stage: the page layer at the view's zoom and pan. Until the measuring canvas lands
// it shows the page and lets the user pan (Drag tool, or the middle button) and wheel-zoom.
import type Konva from 'konva';
import { useEffect, useRef } from 'react';
import { Stage } from 'react-konva';
import { runRedo, runUndo } from '../../hooks/useUndoRedo';
import { clampPan, useZoomPan } from '../../hooks/useZoomPan';
import type { PageBitmap } from '../../hooks/pdfRenderCaches';
import { useUiStore } from '../../stores/uiStore';
import { PdfBitmapLayer } from './PdfBitmapLayer';

export interface DrawingCanvasProps {
  imageData: PageBitmap | null;
  canvasDimensions: { width: number; height: number };
  containerSize: { width: number; height: number };
  tileImage: PageBitmap | null;
  tileBoundsBaseDpi: { x: number; y: number; width: number; height: number } | null;
  onBitmapDetached: () => void;
  rotation: number;
}

let canvasSupport: boolean | null = null;

/** Whether the host can draw on a 2D canvas (a DOM without one shows no stage). */
function hostHasCanvas(): boolean {
  if (canvasSupport === null) {
    try {
      const c = document.createElement('canvas');
      canvasSupport = typeof c.getContext === 'function' && !!c.getContext('2d');
    } catch {
      canvasSupport = false;
    }
  }
  return canvasSupport;
}

/** Undo and redo keys of the canvas (the menu's Edit entries arrive as these keys too). */
function useCanvasKeys(): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey)) return;
      const el = e.target as HTMLElement | null;
      const tag = el?.tagName;
      if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return;
      const key = (e.key || '').toLowerCase();
      const { undo, redo } = useUiStore.getState().shortcuts;
      if (key === (undo ?? 'z') && !e.shiftKey) {
        e.preventDefault();
        void runUndo();
      } else if (key === (redo ?? 'y') || (key === (undo ?? 'z') && e.shiftKey)) {
        e.preventDefault();
        void runRedo();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

export function DrawingCanvas(props: DrawingCanvasProps) {
  useCanvasKeys();
  return hostHasCanvas() ? <DrawingStage {...props} /> : null;
}

function DrawingStage({ imageData, canvasDimensions, containerSize, tileImage, tileBoundsBaseDpi, onBitmapDetached, rotation }: DrawingCanvasProps) {
  const { stageRef, zoom, panX, panY, handleWheel } = useZoomPan();
  const activeTool = useUiStore((s) => s.activeTool);
  const drag = useRef<{ x: number; y: number; panX: number; panY: number } | null>(null);

  const onDown = (e: Konva.KonvaEventObject<MouseEvent>) => {
    if (activeTool !== 'drag' && e.evt.button !== 1) return;
    const s = useUiStore.getState();
    drag.current = { x: e.evt.clientX, y: e.evt.clientY, panX: s.panX, panY: s.panY };
  };
  const onMove = (e: Konva.KonvaEventObject<MouseEvent>) => {
    const d = drag.current;
    if (!d) return;
    const s = useUiStore.getState();
    const p = clampPan(d.panX + e.evt.clientX - d.x, d.panY + e.evt.clientY - d.y, s.zoom);
    s.setTransform(s.zoom, p.x, p.y);
  };
  const onUp = () => {
    drag.current = null;
  };

  return (
    <Stage
      ref={stageRef}
      data-testid="drawing-stage"
      width={Math.max(1, containerSize.width)}
      height={Math.max(1, containerSize.height)}
      scaleX={zoom}
      scaleY={zoom}
      x={panX}
      y={panY}
      onWheel={handleWheel}
      onMouseDown={onDown}
      onMouseMove={onMove}
      onMouseUp={onUp}
      onMouseLeave={onUp}
      style={{ cursor: activeTool === 'drag' ? 'grab' : 'default' }}
    >
      <PdfBitmapLayer
        imageData={imageData}
        canvasDimensions={canvasDimensions}
        tileImage={tileImage}
        tileBoundsBaseDpi={tileBoundsBaseDpi}
        onBitmapDetached={onBitmapDetached}
        rotation={rotation}
      />
    </Stage>
  );
}
