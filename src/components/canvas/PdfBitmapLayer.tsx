// The page layer of the drawing stage: the renderer's page bitmap stretched to the page's canvas
// size, and the sharper viewport tile over it. Neither takes pointer events. A bitmap that was
// released under it (a lost graphics context) calls onBitmapDetached once, 200 ms later.
import type Konva from 'konva';
import { useEffect, useRef } from 'react';
import { Layer, Shape } from 'react-konva';
import type { PageBitmap } from '../../hooks/pdfRenderCaches';

export const DETACHED_RECOVER_MS = 200;

/**
 * The tile needs both tileImage and its bounds to be drawn. The bounds are in the same coordinates
 * as canvasDimensions, since both bitmaps are drawn inside one shape.
 */
export interface PdfBitmapLayerProps {
  imageData: PageBitmap | null;
  canvasDimensions: { width: number; height: number };
  tileImage?: PageBitmap | null;
  tileBoundsBaseDpi?: { x: number; y: number; width: number; height: number } | null;
  onBitmapDetached?: () => void;
  /** Turns the page about its centre (degrees, multiples of 90). */
  rotation?: number;
}

/**
 * Recognises a released bitmap by the standard error name or, failing that, by "detached" or
 * "closed" in the message. A null error or one without a message gives false.
 */
function isDetachedError(err: unknown): boolean {
  const name = (err as { name?: string } | null)?.name;
  return name === 'InvalidStateError' || /detached|closed/i.test(String((err as Error)?.message ?? ''));
}

export function PdfBitmapLayer({ imageData, canvasDimensions, tileImage, tileBoundsBaseDpi, onBitmapDetached, rotation = 0 }: PdfBitmapLayerProps) {
  // Set once a loss has been reported, so repeated draws of the same dead bitmap, or a dead page
  // and tile in one pass, start a single timer.
  const reported = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const layerRef = useRef<Konva.Layer | null>(null);

  useEffect(() => {
    // A new page bitmap or tile arms the report again, so a later loss is also noticed.
    reported.current = false;
  }, [imageData, tileImage]);

  useEffect(
    () => () => {
      // Stops a pending report from calling back after the layer has unmounted.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  useEffect(() => {
    const onHide = () => {
      // Drops the layer's Konva cache, if there is one, when the browser tab is hidden.
      if (document.visibilityState === 'hidden') layerRef.current?.clearCache();
    };
    document.addEventListener('visibilitychange', onHide);
    return () => document.removeEventListener('visibilitychange', onHide);
  }, []);

  const draw = (ctx: Konva.Context, bitmap: PageBitmap, x: number, y: number, w: number, h: number) => {
    try {
      ctx.drawImage(bitmap as unknown as CanvasImageSource, x, y, w, h);
    } catch (err) {
      // Other drawing errors are rethrown, so they aren't mistaken for a released bitmap.
      if (!isDetachedError(err)) throw err;
      if (reported.current) return;
      reported.current = true;
      timer.current = setTimeout(() => onBitmapDetached?.(), DETACHED_RECOVER_MS);
    }
  };

  const { width, height } = canvasDimensions;
  // Rounds to the nearest quarter turn and brings it into 0 to 270, the second modulo handling
  // negative values: -90 becomes 270, and 450 becomes 90. The shape's position and offset are both
  // half the page size, which makes the centre the pivot.
  const quarter = ((Math.round((rotation || 0) / 90) * 90) % 360 + 360) % 360;
  return (
    <Layer ref={layerRef} listening={false}>
      {imageData && width > 0 && height > 0 ? (
        <Shape
          x={width / 2}
          y={height / 2}
          offsetX={width / 2}
          offsetY={height / 2}
          rotation={quarter}
          listening={false}
          perfectDrawEnabled={false}
          sceneFunc={(ctx) => {
            // The page goes first and the tile over it. As both are drawn by one shape, they turn
            // together.
            draw(ctx, imageData, 0, 0, width, height);
            if (tileImage && tileBoundsBaseDpi) {
              const b = tileBoundsBaseDpi;
              draw(ctx, tileImage, b.x, b.y, b.width, b.height);
            }
          }}
        />
      ) : null}
    </Layer>
  );
}
