// Drawings that are not saved measurements: the rubber band of a shape being drawn with its snap
// indicator and live lengths, the scale calibration marks and the matches of an auto-count review.
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import type Konva from 'konva';
import { Circle, Group, Line, Rect, Text } from 'react-konva';
import { useIsDarkTheme } from '../../hooks/useIsDarkTheme';
import { quantityFromPoints } from '../../utils/measurementQuantities';
import { isUsableScale } from '../../utils/scaleRules';
import type { Point } from '../../utils/areaGeometry';
import type { SnapTarget } from '../../utils/snapping';
import type { SymbolMatch } from '../../hooks/useAutoCount';

/**
 * DrawingPreview renders nothing for a tool outside this set. The 'scale' tool is absent because
 * ScaleCalibrationOverlay draws its marks.
 */
const PREVIEW_TOOLS = new Set(['line', 'area', 'measure', 'drawArea', 'cutout']);

export type { SnapTarget };

/**
 * Fields typed unknown must pass a typeof check before use, as DrawingPreview does for the outline
 * colour and the opacity.
 */
export interface PreviewFinish {
  colour?: string | null;
  perimeter_colour?: unknown;
  fill_opacity?: unknown;
  [column: string]: unknown;
}

/**
 * drawingPoints holds the points already placed, while mousePos is the loose end that follows
 * them. Pixel sizes are divided by zoom, so marks keep their size on a stage scaled by it.
 */
export interface DrawingPreviewProps {
  activeTool: string;
  drawingPoints: Point[];
  mousePos: Point | null;
  activeItemType: PreviewFinish | null;
  pendingColour?: string | null;
  snapTarget: SnapTarget | null;
  zoom: number;
  scalePx?: number | null;
}

/**
 * Label box whose x and y are its top left corner. Every dimension is divided by z: at z = 2 the
 * font is 6 units high, which a stage scaled by 2 shows as 12 pixels.
 */
function Chip({ x, y, text, colour, isDark, total, z }: { x: number; y: number; text: string; colour: string; isDark: boolean; total?: boolean; z: number }) {
  const fs = 12 / z;
  // The width is estimated from the character count rather than measured, which suits the
  // monospace font. For "3.25 m" at z = 1 it is 6 * 12 * 0.62 + 12 = 56.64, where the 12 is the 6
  // of padding on both sides.
  const w = text.length * fs * 0.62 + 12 / z;
  const h = fs + 6 / z;
  const box = total ? (isDark ? 'rgba(0,0,0,0.85)' : 'rgba(255,255,255,0.92)') : isDark ? 'rgba(0,0,0,0.75)' : 'rgba(255,255,255,0.85)';
  return (
    <Group x={x} y={y} name={total ? 'preview-total-chip' : 'preview-chip'}>
      <Rect width={w} height={h} fill={box} stroke={colour} strokeWidth={(total ? 1.5 : 1) / z} cornerRadius={3 / z} />
      <Text x={6 / z} y={3 / z} text={text} fontSize={fs} fontStyle="bold" fontFamily="monospace" fill={colour} />
    </Group>
  );
}

/**
 * Joins the placed points and the mouse position into one path, then draws from it the fill, the
 * dashed band and, for 'measure', the length chips. The theme hook has to stay above the early
 * return, since React needs the same hooks on every render.
 */
export function DrawingPreview(props: DrawingPreviewProps) {
  const isDark = useIsDarkTheme();
  const { activeTool, drawingPoints, mousePos, activeItemType, pendingColour, snapTarget, scalePx } = props;
  if (!mousePos || !PREVIEW_TOOLS.has(activeTool)) return null;
  // The floor keeps the divisions below finite when zoom is 0.
  const z = Math.max(props.zoom, 0.01);
  // An empty string becomes null here because the ?? chain below skips only null and undefined,
  // and would otherwise accept '' as a colour.
  const finishColour = typeof activeItemType?.colour === 'string' && activeItemType.colour ? activeItemType.colour : null;
  const colour =
    activeTool === 'cutout' ? '#dc2626' : activeTool === 'measure' ? (isDark ? '#ffffff' : '#000000') : finishColour ?? pendingColour ?? '#3b82f6';
  // For 'area' the outline differs from the fill: it takes the perimeter colour, or black without
  // one. The placed points use this colour too.
  const stroke =
    activeTool === 'cutout'
      ? '#dc2626'
      : activeTool === 'area'
        ? typeof activeItemType?.perimeter_colour === 'string' && activeItemType.perimeter_colour
          ? activeItemType.perimeter_colour
          : '#000000'
        : colour;
  // Stays empty until a first point is placed, so the mouse alone draws no band. One placed point
  // plus the mouse already gives a segment.
  const preview = drawingPoints.length > 0 ? [...drawingPoints, mousePos] : [];
  const flat = preview.flatMap((p) => [p.x, p.y]);
  const polygon = activeTool === 'area' || activeTool === 'cutout';
  // The typeof check lets a stored opacity of 0 stand; a test for truthiness would turn it into
  // 0.5.
  const fillOpacity = activeTool === 'cutout' ? 0.35 : typeof activeItemType?.fill_opacity === 'number' ? activeItemType.fill_opacity : 0.5;

  const chips: ReactElement[] = [];
  if (activeTool === 'measure' && preview.length >= 2 && isUsableScale(scalePx)) {
    let sum = 0;
    for (let i = 1; i < preview.length; i++) {
      const a = preview[i - 1];
      const b = preview[i];
      // Each length is rounded before it is added, so the total matches the chips on screen. Two
      // lengths of 1.004 show as 1.00 each and total 2.00, where the raw sum would show 2.01.
      const len = Number(quantityFromPoints('line', [a, b], scalePx).toFixed(2));
      sum += len;
      const fs = 12 / z;
      // The subtracted fs + 6 / z equals the height Chip computes, so the bottom of the box sits 4
      // pixels above the segment's midpoint. Change both together.
      chips.push(<Chip key={i} x={(a.x + b.x) / 2 + 8 / z} y={(a.y + b.y) / 2 - 4 / z - (fs + 6 / z)} text={`${len.toFixed(2)} m`} colour={colour} isDark={isDark} z={z} />);
    }
    // With a single segment the total would only repeat its chip.
    if (preview.length >= 3) {
      chips.push(<Chip key="total" total x={mousePos.x + 12 / z} y={mousePos.y + 12 / z} text={`Total: ${sum.toFixed(2)} m`} colour={colour} isDark={isDark} z={z} />);
    }
  }

  return (
    <Group name="drawing-preview" listening={false}>
      {polygon && preview.length >= 3 ? <Line name="preview-fill" points={flat} closed fill={colour} fillRule="evenodd" opacity={fillOpacity} strokeEnabled={false} /> : null}
      {preview.length >= 2 ? (
        <Line
          name="preview-band"
          points={flat}
          closed={polygon && preview.length >= 3}
          stroke={stroke}
          strokeWidth={2 / z}
          lineCap="butt"
          lineJoin="miter"
          dash={activeTool === 'measure' ? [6 / z, 4 / z] : [5 / z, 4 / z]}
          opacity={activeTool === 'measure' ? 1 : snapTarget ? 0.9 : 0.7}
        />
      ) : null}
      {chips}
      {drawingPoints.map((p, i) => (
        <Circle key={i} name="preview-point" x={p.x} y={p.y} radius={3.5 / z} fill={stroke} opacity={0.9} />
      ))}
      {snapTarget ? <SnapIndicator target={snapTarget} colour={colour} z={z} /> : null}
    </Group>
  );
}

/**
 * A 'corner' target gets a square and any other kind gets a ring. The white outline just outside
 * the black one keeps the mark visible on dark and light drawings.
 */
function SnapIndicator({ target, colour, z }: { target: SnapTarget; colour: string; z: number }) {
  const size = 9 / z;
  const line = 1.5 / z;
  const dot = 1.5 / z;
  if (target.kind === 'corner') {
    return (
      <Group x={target.x} y={target.y} name="snap-corner">
        <Rect x={-size} y={-size} width={2 * size} height={2 * size} fill={colour} opacity={0.18} cornerRadius={1.5 / z} />
        <Rect x={-size - 1.05 / z} y={-size - 1.05 / z} width={2 * (size + 1.05 / z)} height={2 * (size + 1.05 / z)} stroke="#ffffff" strokeWidth={line} opacity={0.95} cornerRadius={1.5 / z} />
        <Rect x={-size} y={-size} width={2 * size} height={2 * size} stroke="#000000" strokeWidth={line} opacity={0.95} cornerRadius={1.5 / z} />
        <Circle radius={dot} fill={colour} opacity={0.95} />
      </Group>
    );
  }
  // The halo is a thick stroke: at z = 1 its radius is 7 and its width 4, so it covers the band
  // from 5 to 9 and leaves the middle open.
  return (
    <Group x={target.x} y={target.y} name="snap-vertex">
      <Circle radius={(5 / z + size) / 2} stroke={colour} strokeWidth={size - 5 / z} opacity={0.25} />
      <Circle radius={size + 1.05 / z} stroke="#ffffff" strokeWidth={line} opacity={0.95} />
      <Circle radius={size} stroke="#000000" strokeWidth={line} opacity={0.95} />
      <Circle radius={dot} fill={colour} opacity={0.95} />
    </Group>
  );
}

export function ScaleCalibrationOverlay({ points, tool, zoom = 1 }: { points: Point[]; tool: string; zoom?: number }) {
  if (tool !== 'scale' || points.length === 0) return null;
  // A zoom of 0 or NaN falls back to 1.
  const z = zoom || 1;
  const colour = '#facc15';
  const half = 12 / z;
  // One point brings the prompt for the second; exactly two bring the distance in drawing units,
  // before any scale. Points (0, 0) and (30, 40) read "50px".
  return (
    <Group name="scale-calibration" listening={false}>
      {points.length >= 2 ? (
        <Line points={[points[0].x, points[0].y, points[1].x, points[1].y]} stroke={colour} strokeWidth={2 / z} dash={[6 / z, 4 / z]} />
      ) : null}
      {points.map((p, i) => (
        <Group key={i} x={p.x} y={p.y} name="cross-marker">
          <Line points={[-half, 0, half, 0]} stroke="#ef4444" strokeWidth={2 / z} />
          <Line points={[0, -half, 0, half]} stroke="#ef4444" strokeWidth={2 / z} />
        </Group>
      ))}
      {points.length === 1 ? <Text x={points[0].x + 10 / z} y={points[0].y - 10 / z - 11 / z} text="Click second point" fontSize={11 / z} fill={colour} /> : null}
      {points.length === 2 ? (
        <Text
          name="calibration-distance"
          x={(points[0].x + points[1].x) / 2 + 8 / z}
          y={(points[0].y + points[1].y) / 2 - 14 / z}
          text={`${Math.round(Math.hypot(points[1].x - points[0].x, points[1].y - points[0].y))}px`}
          fontSize={10 / z}
          fill={colour}
        />
      ) : null}
    </Group>
  );
}

export type { SymbolMatch };

export function AutoCountMatches({ matches, colour = '#22c55e', zoom = 1, shape = 'circle', size = 12, onRemoveMatch, selectionRect }: {
  matches: SymbolMatch[];
  colour?: string;
  zoom?: number;
  shape?: string;
  size?: number;
  onRemoveMatch?: (index: number) => void;
  selectionRect?: { x: number; y: number; width: number; height: number } | null;
}) {
  const groupRef = useRef<Konva.Group | null>(null);
  // Remembers the layer for when the last match goes and no selection box is left: the component
  // then renders null, groupRef is empty, and the hit map still needs redrawing.
  const layerRef = useRef<Konva.Layer | null>(null);
  // Konva redraws its hit map on the next frame; a second click landing before then would hit
  // the markers where they were (a removed one, or none where one was just added). Redraw it
  // as soon as the markers change.
  useLayoutEffect(() => {
    const layer = groupRef.current?.getLayer() ?? layerRef.current;
    layerRef.current = layer;
    layer?.drawHit();
  }, [matches]);
  if (matches.length === 0 && !selectionRect) return null;
  const z = Math.max(zoom, 0.01);
  // size is a radius or half width, so a square marker is 2 * size pixels wide.
  const r = size / z;
  return (
    <Group ref={groupRef} name="auto-count-matches">
      {selectionRect ? (
        <Rect name="auto-count-search-box" {...selectionRect} stroke="#f59e0b" strokeWidth={2 / z} dash={[4 / z, 4 / z]} fill="rgba(245, 158, 11, 0.08)" listening={false} />
      ) : null}
      {matches.map((m, i) => {
        const fill = m.manual ? '#3b82f6' : colour;
        // Confidence from 0 to 1 maps to an opacity from 0.5 to 0.9, so 0.5 gives 0.7. Manual
        // matches are drawn at the top value.
        const opacity = m.manual ? 0.9 : 0.5 + 0.4 * m.confidence;
        const common = { fill, opacity, stroke: 'rgba(0,0,0,0.5)', strokeWidth: 1.5 / z };
        // The handlers sit on the group, so a click on the number counts as well as one on the
        // shape. They pass the index into matches, one less than the number shown; later markers
        // renumber once a match is removed.
        return (
          <Group key={i} name="auto-count-marker" x={m.x} y={m.y} onClick={() => onRemoveMatch?.(i)} onTap={() => onRemoveMatch?.(i)}>
            {shape === 'square' ? (
              <Rect x={-r} y={-r} width={2 * r} height={2 * r} {...common} />
            ) : shape === 'triangle' ? (
              <Line points={[0, -1.1 * r, r, 0.75 * r, -r, 0.75 * r]} closed {...common} />
            ) : (
              <Circle radius={r} {...common} />
            )}
            <Text text={String(i + 1)} x={-r} y={-r} width={2 * r} height={2 * r} align="center" verticalAlign="middle" fontSize={Math.max(7, size * 0.85) / z} fill="#fff" />
          </Group>
        );
      })}
    </Group>
  );
}
