// The stage of the drawing canvas and its three layers: page, shapes and previews.
import { useLayoutEffect, type ReactNode, type MutableRefObject } from 'react';
import type Konva from 'konva';
import { Group, Layer, Rect, Stage } from 'react-konva';
import { useUiStore } from '../../stores/uiStore';
import { PdfBitmapLayer, type PdfBitmapLayerProps } from './PdfBitmapLayer';
import { MeasurementLayer, type MeasurementLayerProps } from './MeasurementLayer';
import { AutoCountMatches, DrawingPreview, ScaleCalibrationOverlay, type DrawingPreviewProps, type SymbolMatch } from './DrawingPreview';
import type { Point } from '../../utils/areaGeometry';
import { SHAPE_HANDLES_NAME } from './RotateHandle';

type KEvent = Konva.KonvaEventObject<MouseEvent>;

export interface CanvasStageProps {
  stageRef: MutableRefObject<Konva.Stage | null>;
  flashRef: MutableRefObject<Konva.Rect | null>;
  shapesLayerRef?: MutableRefObject<Konva.Layer | null>;
  width: number;
  height: number;
  zoom: number;
  draggable: boolean;
  rotation: number;
  page: { width: number; height: number };
  bitmap: Omit<PdfBitmapLayerProps, 'canvasDimensions'>;
  shapes: MeasurementLayerProps;
  calibration: { points: Point[]; tool: string };
  autoCount?: { matches: SymbolMatch[]; colour: string; shape: string; size: number; onRemoveMatch?: (i: number) => void; selectionRect?: { x: number; y: number; width: number; height: number } | null } | null;
  preview: DrawingPreviewProps;
  marquee: { x: number; y: number; width: number; height: number } | null;
  /** The drawn zones' pointer side, under the measurements so that clicks on them win. */
  zoneHits?: ReactNode;
  /** The drawn zones as painted, above the measurements, labels and overlays. */
  zones?: ReactNode;
  /** The outline of a zone being drawn, with the previews. */
  zoneDraft?: ReactNode;
  /** Drawn above the measurements (the quantity labels). */
  overShapes?: ReactNode;
  onMouseDown: (e: KEvent) => void;
  onMouseUp: (e: KEvent) => void;
  onMouseMove: (e: KEvent) => void;
  onClick: (e: KEvent) => void;
  onDblClick: (e: KEvent) => void;
  onContextMenu: (e: KEvent) => void;
  onDragMove?: (e: Konva.KonvaEventObject<DragEvent>) => void;
  onDragEnd?: (e: Konva.KonvaEventObject<DragEvent>) => void;
}

function Rotated({ rotation, page, children }: { rotation: number; page: { width: number; height: number }; children: ReactNode }) {
  if (!rotation) return <>{children}</>;
  const cx = page.width / 2;
  const cy = page.height / 2;
  return (
    <Group x={cx} y={cy} offsetX={cx} offsetY={cy} rotation={rotation}>
      {children}
    </Group>
  );
}

/**
 * Keeps the stage at the store's zoom and pan, outside React: a pan redraws the layers' scenes at
 * once and leaves their hit graphs to the next hit test, so panning a busy page stays cheap; a
 * zoom redraws everything.
 */
function useStageTransform(stageRef: MutableRefObject<Konva.Stage | null>) {
  useLayoutEffect(() => {
    const apply = (zoom: number, x: number, y: number) => {
      const stage = stageRef.current;
      if (!stage) return;
      const zoomChanged = stage.scaleX() !== zoom;
      if (!zoomChanged && stage.x() === x && stage.y() === y) return;
      stage.position({ x, y });
      stage.scale({ x: zoom, y: zoom });
      if (zoomChanged) {
        stage.batchDraw();
        return;
      }
      for (const layer of stage.getLayers()) {
        try {
          layer.drawScene();
        } catch (error) {
          console.warn('[canvas] redraw failed:', error);
        }
        (layer as unknown as { _hitGraphStale: boolean })._hitGraphStale = true;
      }
    };
    const s = useUiStore.getState();
    apply(s.zoom, s.panX, s.panY);
    return useUiStore.subscribe((next, prev) => {
      if (next.zoom !== prev.zoom || next.panX !== prev.panX || next.panY !== prev.panY) apply(next.zoom, next.panX, next.panY);
    });
  }, [stageRef]);
}

/** Whether a node paints anything: a shown shape that is not fully transparent, or a container holding one. */
function paintsAnything(node: Konva.Node): boolean {
  if (!node.visible()) return false;
  const container = node as Konva.Container;
  if (typeof container.getChildren !== 'function') return node.opacity() > 0;
  for (const child of container.getChildren()) if (paintsAnything(child)) return true;
  return false;
}

const WATCHED = new WeakSet<Konva.Layer>();

/**
 * Takes a layer's canvas out of the page while the layer paints nothing, so that the browser
 * does not copy an empty full-size bitmap into every frame (the page before its image is shown,
 * a page without measurements). Its hit graph and drawing are unchanged.
 */
function hideWhileEmpty(layer: Konva.Layer | null): void {
  if (!layer || WATCHED.has(layer)) return;
  WATCHED.add(layer);
  const sync = () => {
    if (!layer.visible()) return;
    const canvas = layer.getCanvas()._canvas;
    const display = paintsAnything(layer) ? '' : 'none';
    if (canvas.style.display !== display) canvas.style.display = display;
  };
  layer.on('draw.hide-while-empty', sync);
  sync();
}

export function CanvasStage(props: CanvasStageProps) {
  const { zoom, rotation, page } = props;
  const z = Math.max(zoom, 0.01);
  useStageTransform(props.stageRef);
  return (
    <Stage
      ref={(node) => {
        props.stageRef.current = node;
      }}
      width={props.width}
      height={props.height}
      draggable={props.draggable}
      onMouseDown={props.onMouseDown}
      onMouseUp={props.onMouseUp}
      onMouseMove={props.onMouseMove}
      onClick={props.onClick}
      onDblClick={props.onDblClick}
      onContextMenu={props.onContextMenu}
      onDragMove={props.onDragMove}
      onDragEnd={props.onDragEnd}
    >
      <Layer name="page-layer" listening={false} ref={hideWhileEmpty}>
        <Rotated rotation={rotation} page={page}>
          <Rect
            ref={(node) => {
              props.flashRef.current = node;
            }}
            name="outside-flash"
            x={-100000}
            y={-100000}
            width={page.width + 200000}
            height={page.height + 200000}
            fill="#dc2626"
            opacity={0}
          />
          <PdfBitmapLayer {...props.bitmap} canvasDimensions={page} />
        </Rotated>
      </Layer>
      <Layer
        name="shapes-layer"
        ref={(node) => {
          if (props.shapesLayerRef) props.shapesLayerRef.current = node;
          hideWhileEmpty(node);
        }}
      >
        <Rotated rotation={rotation} page={page}>
          {props.zoneHits ?? null}
          <MeasurementLayer {...props.shapes} />
          {props.overShapes ?? null}
          <ScaleCalibrationOverlay points={props.calibration.points} tool={props.calibration.tool} zoom={zoom} />
          {props.autoCount ? <AutoCountMatches {...props.autoCount} zoom={zoom} /> : null}
          {props.zones ?? null}
          {/* The rotate handle of the selected shape moves itself here, above the labels. */}
          <Group name={SHAPE_HANDLES_NAME} />
        </Rotated>
      </Layer>
      <Layer name="previews-layer" listening={false} ref={hideWhileEmpty}>
        <Rotated rotation={rotation} page={page}>
          <DrawingPreview {...props.preview} />
          {props.zoneDraft ?? null}
        </Rotated>
        {props.marquee && (props.marquee.width > 0 || props.marquee.height > 0) ? (
          <Rect
            name="marquee"
            x={(props.marquee.x - useUiStore.getState().panX) / z}
            y={(props.marquee.y - useUiStore.getState().panY) / z}
            width={props.marquee.width / z}
            height={props.marquee.height / z}
            fill="rgba(217,119,87,0.08)"
            stroke="rgba(217,119,87,0.7)"
            strokeWidth={1 / z}
            dash={[6 / z, 4 / z]}
            listening={false}
          />
        ) : null}
      </Layer>
    </Stage>
  );
}
