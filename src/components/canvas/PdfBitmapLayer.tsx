// The page image (and the sharper viewport tile) drawn from the renderer's bitmaps, inverted on request.
import { useEffect, useRef } from 'react';
import Konva from 'konva';
import { Group, Image as KonvaImage } from 'react-konva';

export interface PdfBitmapLayerProps {
  imageData: CanvasImageSource | null;
  canvasDimensions: { width: number; height: number } | null;
  invertPdf: boolean;
  tileImage?: CanvasImageSource | null;
  tileBoundsBaseDpi?: { x: number; y: number; width: number; height: number } | null;
  onBitmapDetached?: () => void;
}

const isDetached = (error: unknown) => !!error && (error as { name?: string }).name === 'InvalidStateError';

export function PdfBitmapLayer({ imageData, canvasDimensions, invertPdf, tileImage, tileBoundsBaseDpi, onBitmapDetached }: PdfBitmapLayerProps) {
  const pageRef = useRef<Konva.Image>(null);
  const tileRef = useRef<Konva.Image>(null);
  const recovery = useRef<ReturnType<typeof setTimeout> | null>(null);
  const detachedRef = useRef(onBitmapDetached);
  detachedRef.current = onBitmapDetached;

  const scheduleRecovery = () => {
    if (recovery.current) return;
    recovery.current = setTimeout(() => {
      recovery.current = null;
      try {
        detachedRef.current?.();
      } catch {
        // the renderer tries again on its next render
      }
    }, 200);
  };
  useEffect(() => () => {
    if (recovery.current) clearTimeout(recovery.current);
  }, []);

  // Both images draw through this guard, given as each node's scene function so it holds from the
  // node's first draw.
  const guardedScene = (ctx: Konva.Context, shape: Konva.Shape) => {
    try {
      (shape as unknown as { _sceneFunc: (c: Konva.Context) => void })._sceneFunc(ctx);
    } catch (error) {
      if (isDetached(error)) scheduleRecovery();
      else throw error;
    }
  };

    const attachPage = (node: Konva.Image | null) => {
    pageRef.current = node;
  };
  const attachTile = (node: Konva.Image | null) => {
    tileRef.current = node;
  };

  const drop = (node: Konva.Image | null) => {
    if (!node) return;
    try {
      node.filters([]);
    } catch {
      // ignored
    }
    try {
      node.clearCache();
    } catch {
      // ignored
    }
  };

  useEffect(() => {
    for (const node of [pageRef.current, tileRef.current]) {
      if (!node) continue;
      try {
        if (invertPdf && node.image()) {
          node.cache();
          node.filters([Konva.Filters.Invert]);
        } else {
          drop(node);
        }
      } catch (error) {
        if (isDetached(error)) drop(node);
        else throw error;
      }
    }
    const layer = pageRef.current?.getLayer();
    try {
      const ctx = layer?.getContext()._context as CanvasRenderingContext2D | undefined;
      if (ctx) {
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
      }
      layer?.batchDraw();
    } catch {
      // ignored
    }
  }, [invertPdf, imageData, tileImage]);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        drop(pageRef.current);
        drop(tileRef.current);
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);

  if (!imageData || !canvasDimensions || !(canvasDimensions.width > 0)) return null;
  return (
    <Group name="pdf-bitmap" listening={false}>
      <KonvaImage ref={attachPage} sceneFunc={guardedScene} image={imageData as HTMLImageElement} x={0} y={0} width={canvasDimensions.width} height={canvasDimensions.height} listening={false} />
      {tileImage && tileBoundsBaseDpi ? (
        <KonvaImage ref={attachTile} sceneFunc={guardedScene} image={tileImage as HTMLImageElement} {...tileBoundsBaseDpi} listening={false} />
      ) : null}
    </Group>
  );
}
