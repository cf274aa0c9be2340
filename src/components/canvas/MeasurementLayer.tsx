// The saved measurements of the page: lines, areas and counts in their finish's look, selection and
// hover looks, vertex handles, and click routing to the measurement nearest the pointer.
import { Fragment, memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type Konva from 'konva';
import { Circle, Group, Line, Rect, Shape, Text } from 'react-konva';
import { useUiStore } from '../../stores/uiStore';
import { useIsDarkTheme } from '../../hooks/useIsDarkTheme';
import { symbolById } from '../../config/symbols';
import { shapeQuantityText as formatQuantityOrDash, wrapText } from '../../utils/text';
import { quantityFromPoints, toPointList } from '../../utils/measurementQuantities';
import { decomposeRings, middleSegmentMidpoint, rotateAboutPageCentre, type Point } from '../../utils/areaGeometry';
import {
  DEFAULT_OUTLINE_COLOUR,
  DEFAULT_SHAPE_COLOUR,
  HANDLE_COLOUR,
  HANDLE_OUTLINE,
  HIT_STROKE_WIDTH,
  MULTI_HALO_COLOUR,
  PATTERN_SPACING_PX,
  VERTEX_HANDLE_RADIUS,
  VERTEX_HANDLE_STROKE,
  boundsOf,
  countLook,
  countNumbers,
  dashForStyle,
  effectiveLook,
  finishStyleOf,
  markerOutline,
  measurementHitDistance,
  patternLines,
  shallowEqual,
  type FinishStyle,
  type StyledRow,
} from '../../utils/shapeStyles';
import { CROSSHAIR_CURSOR, setShapeCursor, textLinesWidthEm } from '../../canvas/canvasCursor';
import { drawCountSymbolCached } from './symbolDrawing';
import { RotateHandle } from './RotateHandle';
import { saveMoveOrRestore, useShapeDrag, type DuplicateAtPoints, type MovePoints, type MovePointsMany, type ShapeDragHandlers } from '../../hooks/useShapeDrag';

/**
 * A saved row as the canvas receives it. The identity, geometry type, finish link and look fields
 * come from StyledRow; the optional fields here may be missing or null, and the code below
 * supplies a fallback where it needs one.
 */
export interface CanvasMeasurement extends StyledRow {
  /**
   * Points in page units. When this is empty or not an array, pointsOf reads points_json instead.
   */
  points: Point[];
  /**
   * A change of this string is also the signal that drops a shape's temporary points, see
   * useTempPoints.
   */
  points_json?: string | null;
  item_code?: string | null;
  item_description?: string | null;
  /**
   * For a MEASURE line a stored value wins, 0 included; null or undefined makes LineShape work the
   * length out from the points.
   */
  quantity?: number | null;
  unit?: string | null;
}

type KEvent = Konva.KonvaEventObject<MouseEvent>;

/**
 * Ids identify measurements throughout, and point indexes refer to the order of the points list.
 * The x and y passed to the menu and delete callbacks are stage pixels, not page units.
 */
export interface MeasurementLayerProps {
  measurements: CanvasMeasurement[];
  /**
   * A shape counts as selected when its id is here or in selectedIds.
   */
  selectedId: number | null;
  /**
   * Two or more ids switch their shapes to the group look: a halo, and neither vertex handles nor
   * a rotate handle.
   */
  selectedIds: number[];
  /**
   * While true, shapes are given no click or menu handlers and the static bitmap is not made.
   */
  isDrawing: boolean;
  scalePx?: number | null;
  zoom: number;
  /**
   * Works together with canvasDimensions: if the rotation is 0 or the dimensions are missing,
   * pointer positions are used unturned.
   */
  displayRotation?: number;
  canvasDimensions?: { width: number; height: number } | null;
  currentRevisionId?: number;
  onMeasurementClick?: (id: number, event: KEvent) => void;
  onMeasurementContextMenu?: (id: number, x: number, y: number) => void;
  onCountPointClick?: (id: number, pointIndex: number) => void;
  onDeletePoint?: (id: number, index: number, x: number, y: number) => void;
  onMovePoints?: MovePoints;
  onMovePointsMany?: MovePointsMany;
  onDuplicateAtPoints?: DuplicateAtPoints;
}

/**
 * Prefers the parsed array and falls back to the JSON text, also when the array is present but
 * empty.
 */
const pointsOf = (m: CanvasMeasurement): Point[] => (Array.isArray(m.points) && m.points.length ? m.points : toPointList(m.points_json));
/**
 * Konva lines take one flat list: points (1, 2) and (3, 4) become [1, 2, 3, 4].
 */
const flat = (pts: readonly Point[]) => pts.flatMap((p) => [p.x, p.y]);
/**
 * Keeps a real 0, so a line opacity or fill opacity of 0 stays 0; NaN, infinities, null and
 * numeric text give the default.
 */
const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
/**
 * Unlike a plain ?? this also replaces blank text, so a blank colour gets the default.
 */
const str = (v: unknown, d: string) => (typeof v === 'string' && v !== '' ? v : d);

/**
 * Turns the pointer's stage pixels into page units, the space measurement points are stored in, or
 * returns null when the stage or pointer is unknown. With the stage scaled by 2 and moved by (100,
 * 50), a pointer at (300, 250) gives ((300 - 100) / 2, (250 - 50) / 2) = (100, 100).
 */
function stagePointerInPage(event: KEvent, rotation: number, dims: { width: number; height: number } | null | undefined): Point | null {
  const stage = event.target.getStage();
  const pos = stage?.getPointerPosition();
  if (!stage || !pos) return null;
  // The copy matters: invert changes the transform it is called on, and the stage's own one must
  // stay as it is.
  const p = stage.getAbsoluteTransform().copy().invert().point(pos);
  if (!rotation || !dims) return p;
  // The second step undoes nothing when rotateAboutPageCentre has no answer; the unturned point is
  // then used.
  return rotateAboutPageCentre(p, rotation, dims) ?? p;
}

/**
 * Position in stage pixels for placing menus, with no zoom or pan removed. An unknown pointer
 * gives (0, 0).
 */
function stagePointer(event: KEvent): { x: number; y: number } {
  const pos = event.target.getStage()?.getPointerPosition();
  return { x: pos?.x ?? 0, y: pos?.y ?? 0 };
}

/** Temporary points that give way to the saved ones whenever `points_json` changes. */
function useTempPoints(m: CanvasMeasurement): [Point[], (p: Point[] | null) => void] {
  // Null means nothing is being edited and the saved points show through.
  const [temp, setTemp] = useState<Point[] | null>(null);
  // Keyed on the text rather than on the row object, so a new record with the same points_json
  // does not wipe out an edit in progress.
  useEffect(() => setTemp(null), [m.points_json]);
  return [temp ?? pointsOf(m), setTemp];
}

/**
 * What a shape component needs to show and change its points. setTemp is for previews during a
 * drag and saves nothing; commit shows and saves.
 */
interface ShapeEditing {
  points: Point[];
  setTemp: (p: Point[] | null) => void;
  /** Shows the points at once and saves them; a failed save shows the stored points again. */
  commit: (points: Point[]) => void;
  drag: ShapeDragHandlers;
}

/** A shape's temporary points, its drag and the save of edited points. */
function useShapeEditing(m: CanvasMeasurement, callbacks: EditCallbacks, groupRef?: React.RefObject<Konva.Group | null>): ShapeEditing {
  // These are the points to draw: the temporary ones if there are any, otherwise the saved ones.
  const [points, setTemp] = useTempPoints(m);
  // Memoised on the row record, which useEffectiveRows keeps while a row is unchanged, so the JSON
  // is not parsed again on each zoom.
  const stored = useMemo(() => pointsOf(m), [m]);
  // Refreshed on every render so that commit can keep its identity and still call the newest
  // callback.
  const live = useRef(callbacks);
  live.current = callbacks;
  // The drag gets both lists because they differ while an edit has not come back from saving:
  // basePoints is what is stored, shownPoints is what is on screen.
  const drag = useShapeDrag({
    id: m.id,
    basePoints: stored,
    shownPoints: points,
    setOverride: setTemp,
    onMovePoints: callbacks.onMovePoints,
    onMovePointsMany: callbacks.onMovePointsMany,
    onDuplicateAtPoints: callbacks.onDuplicateAtPoints,
    groupRef,
  });
  // Depends on the id alone; the callbacks are read through the ref when a save starts.
  const commit = useMemo(
    () => (next: Point[]) => {
      // Set before the save starts, so the shape does not jump back to its old place while the
      // save is running.
      setTemp(next);
      void saveMoveOrRestore(() => live.current.onMovePoints?.(m.id, next), () => setTemp(null));
    },
    [m.id],
  );
  return { points, setTemp, commit, drag };
}

/**
 * The three ways a drag can end up changing data, handed through to useShapeDrag; commit uses
 * onMovePoints as well.
 */
interface EditCallbacks {
  onMovePoints?: MovePoints;
  onMovePointsMany?: MovePointsMany;
  onDuplicateAtPoints?: DuplicateAtPoints;
}

/** The drag handlers of a shape's group, when the shape may be dragged. */
function dragProps(drag: ShapeDragHandlers, draggable: boolean) {
  // The handlers stay attached when draggable is false. The flag decides whether Konva starts a
  // drag, but a mouse press still reaches onMouseDown.
  return { draggable, onMouseDown: drag.onMouseDown, onDragStart: drag.onDragStart, onDragMove: drag.onDragMove, onDragEnd: drag.onDragEnd };
}

/**
 * Props shared by lines and areas. Both components are memoised, so a shape is skipped when all of
 * these keep their identity, the row record and the handlers included.
 */
interface ShapeProps extends EditCallbacks {
  m: CanvasMeasurement;
  selected: boolean;
  inMulti: boolean;
  activeTool: string;
  scalePx?: number | null;
  zoom: number;
  isDark: boolean;
  onClick?: (e: KEvent) => void;
  onContextMenu?: (e: KEvent) => void;
  /**
   * Called with the row on entering and with two nulls on leaving.
   */
  onHover?: (m: CanvasMeasurement | null, e: KEvent | null) => void;
  onDeletePoint?: (id: number, index: number, x: number, y: number) => void;
}

/**
 * One draggable dot per point, in the same order as the points, so the index of a dot is the index
 * passed to onDeletePoint. Dragging previews through setTemp and saves once, at the end, through
 * commit.
 */
function VertexHandles({ m, points, zoom, setTemp, commit, onDeletePoint }: {
  m: CanvasMeasurement;
  points: Point[];
  zoom: number;
  setTemp: (p: Point[] | null) => void;
  commit: (points: Point[]) => void;
  onDeletePoint?: (id: number, index: number, x: number, y: number) => void;
}) {
  // Dividing by the zoom keeps the dots the same size on screen. The floor stops them from
  // covering the page when zoomed far out: at zoom 0.05 they are divided by 0.1 and appear at half
  // size.
  const z = Math.max(zoom, 0.1);
  // The drag handlers copy the list from here, so each move starts from the points last rendered.
  const live = useRef(points);
  live.current = points;
  return (
    <>
      {points.map((p, i) => (
        <Circle
          key={i}
          name="vertex-handle"
          x={p.x}
          y={p.y}
          radius={VERTEX_HANDLE_RADIUS / z}
          fill={HANDLE_COLOUR}
          stroke={HANDLE_OUTLINE}
          strokeWidth={VERTEX_HANDLE_STROKE / z}
          draggable
          perfectDrawEnabled={false}
          onMouseEnter={(e) => setShapeCursor(e, CROSSHAIR_CURSOR)}
          onMouseLeave={(e) => setShapeCursor(e, 'default')}
          onClick={(e) => {
            // Keeps a click on a dot from bubbling up to the shape's group and the stage.
            e.cancelBubble = true;
          }}
          onContextMenu={(e) => {
            // Suppresses the browser's own menu; the next line keeps the event from also opening a
            // menu further up.
            e.evt.preventDefault();
            e.cancelBubble = true;
            const at = stagePointer(e);
            onDeletePoint?.(m.id, i, at.x, at.y);
          }}
          onDragMove={(e) => {
            // Works on a copy, since the list may be the row's own points array and a failed save
            // must find that unchanged.
            const next = live.current.slice();
            next[i] = { x: e.target.x(), y: e.target.y() };
            setTemp(next);
          }}
          onDragEnd={(e) => {
            const next = live.current.slice();
            next[i] = { x: e.target.x(), y: e.target.y() };
            commit(next);
          }}
        />
      ))}
    </>
  );
}

/**
 * A bordered label centred on pos and lifted by 2 screen pixels. Sizes are divided by the zoom, so
 * it looks the same at any zoom above the floor, and it takes no pointer events that belong to the
 * line below it.
 */
export function QuantityChip({ pos, text, isDark, zoom }: { pos: Point; text: string; isDark: boolean; zoom: number }) {
  const z = Math.max(zoom, 0.01);
  const fs = 11 / z;
  // The text is not measured: 0.62 of the font size per monospace character plus 10 for padding.
  // At zoom 1, "12.50 m" has 7 characters, so 7 * 11 * 0.62 + 10 = 57.74 wide and 17 high.
  const w = text.length * fs * 0.62 + 10 / z;
  const h = fs + 6 / z;
  const fg = isDark ? '#ffffff' : '#000000';
  return (
    <Group x={pos.x - w / 2} y={pos.y - h / 2 - 2 / z} listening={false} name="quantity-chip">
      <Rect width={w} height={h} fill={isDark ? '#1a1a1a' : '#ffffff'} stroke={fg} strokeWidth={0.7 / z} cornerRadius={3 / z} perfectDrawEnabled={false} shadowForStrokeEnabled={false} />
      <Text x={5 / z} y={3 / z} text={text} fontSize={fs} fontStyle="bold" fontFamily="monospace" fill={fg} />
    </Group>
  );
}

/**
 * A dark note centred above pos. It does not listen, as a note that caught the pointer could make
 * the shape below report a leave and flicker.
 */
export function HoverNote({ text, pos, zoom }: { text: string; pos: Point; zoom: number }) {
  const z = Math.max(zoom, 0.01);
  const wrapped = wrapText(text, 50);
  const lines = wrapped.split('\n').length;
  const fs = 11 / z;
  const w = textLinesWidthEm(wrapped) * fs + 14 / z;
  // The 1.32 must match the lineHeight of the text below. One line at zoom 1 gives 11 * 1.32 + 10
  // = 24.52, and the note's lower edge sits 14 pixels above pos.
  const h = lines * fs * 1.32 + 10 / z;
  return (
    <Group name="hover-note" x={pos.x - w / 2} y={pos.y - 14 / z - h} listening={false}>
      <Rect width={w} height={h} fill="rgba(0,0,0,0.82)" cornerRadius={4 / z} />
      <Text x={7 / z} y={5 / z} text={wrapped} fontSize={fs} lineHeight={1.32} fontFamily="system-ui, sans-serif" fill="#ffffff" />
    </Group>
  );
}

/**
 * Draws one polyline. Rows with item code MEASURE get a fixed dashed look and length chips; other
 * lines follow their own style fields. The stroke carries the click, menu and hover events, while
 * the group around it carries the drag, so handles and chips move with the line.
 */
export const LineShape = memo(function LineShape(props: ShapeProps) {
  const { m, selected, inMulti, activeTool, scalePx, zoom, isDark } = props;
  const { points, setTemp, commit, drag } = useShapeEditing(m, props);
  // Has to stay below the hook call, because React needs the same hooks on every render even if
  // the point count changes.
  if (points.length < 2) return null;
  // Lines may also be dragged with the measure tool, whereas areas and counts need the select
  // tool.
  const draggable = selected && (activeTool === 'select' || activeTool === 'measure');
  const isMeasure = m.item_code === 'MEASURE';
  const colour = str(m.colour, DEFAULT_SHAPE_COLOUR);
  const baseWidth = isMeasure ? 2 : num(m.line_width, 2);
  const width = baseWidth + (selected ? 1 : 0);
  // Dashes are based on the width before selection, so selecting a line makes it 1 thicker without
  // shifting its dash pattern.
  const dash = isMeasure ? dashForStyle('dashed', baseWidth) : dashForStyle(m.line_style, baseWidth);
  const opacity = isMeasure ? 0.7 : num(m.line_opacity, 1);
  const pts = flat(points);
  // The stored quantity comes first; the length from the points and the scale is a fallback. Lines
  // that are not MEASURE show no chip, so their text stays blank.
  const quantityText = isMeasure ? formatQuantityOrDash(m.quantity ?? quantityFromPoints('line', points, scalePx ?? null), m.unit ?? 'lm') : '';
  return (
    <Group name="measurement" id={`m-${m.id}`} ref={drag.groupRef} {...dragProps(drag, draggable)}>
      {inMulti ? <Line points={pts} stroke={MULTI_HALO_COLOUR} strokeWidth={width + 8} lineCap="round" lineJoin="round" opacity={0.7} listening={false} /> : null}
      <Line
        id={`m-${m.id}-stroke`}
        points={pts}
        stroke={colour}
        strokeWidth={width}
        opacity={opacity}
        {...(dash.dashEnabled ? { dash: dash.dash } : null)}
        {...(selected ? { shadowColor: colour, shadowBlur: 6, shadowOpacity: 0.5 } : null)}
        hitStrokeWidth={HIT_STROKE_WIDTH}
        onClick={props.onClick}
        onContextMenu={props.onContextMenu}
        onMouseEnter={(e) => {
          // Hover is reported whether or not the line can be dragged; only the grab cursor depends
          // on that.
          props.onHover?.(m, e);
          if (draggable) setShapeCursor(e, 'grab');
        }}
        onMouseLeave={(e) => {
          props.onHover?.(null, null);
          setShapeCursor(e, 'default');
        }}
      />
      {isMeasure
        ? points.length > 2
          ? [
              ...points.slice(1).map((p, i) => {
                // The list was cut by one, so index i here is the point before p. With three
                // points, i = 0 pairs points[0] with points[1] and i = 1 pairs points[1] with
                // points[2]; the total chip follows. A line of two points gets a single chip.
                const a = points[i];
                const len = quantityFromPoints('line', [a, p], scalePx ?? null);
                return <QuantityChip key={i} pos={{ x: (a.x + p.x) / 2, y: (a.y + p.y) / 2 }} text={`${len.toFixed(2)} m`} isDark={isDark} zoom={zoom} />;
              }),
              <QuantityChip key="total" pos={middleSegmentMidpoint(points)} text={`Total: ${quantityText}`} isDark={isDark} zoom={zoom} />,
            ]
          : <QuantityChip pos={middleSegmentMidpoint(points)} text={quantityText} isDark={isDark} zoom={zoom} />
        : null}
      {selected && !inMulti ? <VertexHandles m={m} points={points} zoom={zoom} setTemp={setTemp} commit={commit} onDeletePoint={props.onDeletePoint} /> : null}
      {selected && !inMulti && activeTool === 'select' ? <RotateHandle memoryKey={m.id} points={points} zoom={zoom} onPreview={setTemp} onCommit={commit} /> : null}
    </Group>
  );
});

/**
 * Draws a hatch or dots over an area's fill, cut to the ring. Spacing and stroke are divided by
 * the zoom, so zooming in shows more marks of the same screen size rather than larger ones.
 */
function PatternLayer({ ring, pattern, colour, zoom }: { ring: Point[]; pattern: string; colour: string; zoom: number }) {
  const z = Math.max(zoom, 0.01);
  const box = boundsOf(ring);
  const spacing = PATTERN_SPACING_PX / z;
  // Traces the ring as the clip path, which lets the marks below run past the edge and be cut off.
  const clip = (ctx: Konva.Context) => {
    ctx.beginPath();
    ring.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.closePath();
    // Calls the native context to pass the even-odd rule, the same one as the fill, so that holes
    // stay free of the pattern.
    (ctx._context as CanvasRenderingContext2D).clip('evenodd');
  };
  if (pattern === 'dots') {
    return (
      <Group name="fill-pattern" clipFunc={clip} listening={false}>
        <Shape
          name="pattern-dots"
          fill={colour}
          sceneFunc={(ctx, shape) => {
            // Dots are worked out at draw time rather than on render, so the visible part of the
            // page at that moment limits how many are drawn.
            const stage = shape.getStage();
            const t = shape.getAbsoluteTransform().copy().invert();
            let x0 = box.x;
            let y0 = box.y;
            let x1 = box.x + box.width;
            let y1 = box.y + box.height;
            if (stage) {
              // Maps two opposite stage corners back into page units. The min and max below are
              // needed because a turned page can swap which corner has the smaller value.
              const a = t.point({ x: 0, y: 0 });
              const b = t.point({ x: stage.width(), y: stage.height() });
              x0 = Math.max(x0, Math.min(a.x, b.x));
              y0 = Math.max(y0, Math.min(a.y, b.y));
              x1 = Math.min(x1, Math.max(a.x, b.x));
              y1 = Math.min(y1, Math.max(a.y, b.y));
            }
            // Skips whole columns left of the visible part while staying on the same grid, so dots
            // do not slide when panning. With spacing 10, a box starting at 0 and x0 at 35, c0 is
            // 3 and the first dot lies at 5 + 30 = 35.
            const c0 = Math.max(0, Math.floor((x0 - box.x) / spacing));
            const r0 = Math.max(0, Math.floor((y0 - box.y) / spacing));
            ctx.beginPath();
            for (let y = box.y + spacing / 2 + r0 * spacing; y <= y1; y += spacing) {
              for (let x = box.x + spacing / 2 + c0 * spacing; x <= x1; x += spacing) {
                // Moving to the arc's starting point first stops the path from joining
                // neighbouring dots with a line.
                ctx.moveTo(x + 1.4 / z, y);
                ctx.arc(x, y, 1.4 / z, 0, Math.PI * 2);
              }
            }
            ctx.fillShape(shape);
          }}
        />
      </Group>
    );
  }
  // Segments as [ax, ay, bx, by] covering the ring's box. A pattern that yields no segments draws
  // nothing and leaves the plain fill.
  const lines = patternLines(pattern, box, spacing);
  if (lines.length === 0) return null;
  return (
    <Group name="fill-pattern" clipFunc={clip} listening={false}>
      <Shape
        name={`pattern-${pattern}`}
        stroke={colour}
        strokeWidth={1 / z}
        sceneFunc={(ctx, shape) => {
          // All segments go into one path with a single stroke call, which is cheaper than one
          // Konva line per segment.
          ctx.beginPath();
          for (const [ax, ay, bx, by] of lines) {
            ctx.moveTo(ax, ay);
            ctx.lineTo(bx, by);
          }
          ctx.strokeShape(shape);
        }}
      />
    </Group>
  );
}

/**
 * Draws one area in layers: halo, fill, pattern, outlines, handles. The fill and pattern do not
 * listen, so clicks, hover and drags start at the outlines, and a click inside the area passes
 * through to what lies beneath.
 */
export const MeasurementArea = memo(function MeasurementArea(props: ShapeProps) {
  const { m, selected, inMulti, activeTool, zoom } = props;
  const { points, setTemp, commit, drag } = useShapeEditing(m, props);
  const draggable = selected && activeTool === 'select';
  // Splits one point list into outer rings and holes. The memo sits above the early return to keep
  // the hook order, which is why it handles short lists itself.
  const rings = useMemo(() => (points.length >= 3 ? decomposeRings(points) : []), [points]);
  if (points.length < 3) return null;
  const colour = str(m.colour, DEFAULT_SHAPE_COLOUR);
  const outline = str(m.perimeter_colour, DEFAULT_OUTLINE_COLOUR);
  const baseWidth = num(m.line_width, 2);
  const width = baseWidth + (selected ? 1 : 0);
  const dash = dashForStyle(m.line_style, baseWidth);
  // A multi-selection adds 0.2, capped at full: 0.5 becomes 0.7, and 0.9 becomes 1 rather than
  // 1.1.
  const fillOpacity = Math.min(1, num(m.fill_opacity, 0.5) + (inMulti ? 0.2 : 0));
  const pattern = typeof m.fill_pattern === 'string' ? m.fill_pattern : 'solid';
  const pts = flat(points);
  // Stroking the rings separately draws each closed on its own. If no rings come back, the raw
  // points are stroked as one, so the area keeps a clickable edge.
  const outlines = rings.length ? rings.flatMap((r) => [r.outer, ...r.holes]) : [points];
  return (
    <Group name="measurement" id={`m-${m.id}`} ref={drag.groupRef} {...dragProps(drag, draggable)}>
      {inMulti ? <Line points={pts} closed stroke={MULTI_HALO_COLOUR} strokeWidth={baseWidth + 8} lineCap="round" lineJoin="round" opacity={0.7} listening={false} /> : null}
      <Line id={`m-${m.id}-fill`} points={pts} closed fill={colour} fillRule="evenodd" opacity={fillOpacity} listening={false} />
      {pattern !== 'solid' ? <PatternLayer ring={points} pattern={pattern} colour={colour} zoom={zoom} /> : null}
      {outlines.map((ring, i) => (
        <Line
          key={i}
          id={i === 0 ? `m-${m.id}-outline` : `m-${m.id}-outline-${i}`}
          name="area-outline"
          points={flat(ring)}
          closed
          stroke={outline}
          strokeWidth={width}
          opacity={num(m.line_opacity, 1)}
          {...(dash.dashEnabled ? { dash: dash.dash } : null)}
          {...(selected ? { shadowColor: outline, shadowBlur: 6, shadowOpacity: 0.5 } : null)}
          hitStrokeWidth={HIT_STROKE_WIDTH}
          onClick={props.onClick}
          onContextMenu={props.onContextMenu}
          onMouseEnter={(e) => {
            // Each ring reports hover for the whole area, so crossing from an outer edge to a
            // hole's edge clears the note and sets it again.
            props.onHover?.(m, e);
            if (draggable) setShapeCursor(e, 'grab');
          }}
          onMouseLeave={(e) => {
            props.onHover?.(null, null);
            setShapeCursor(e, 'default');
          }}
        />
      ))}
      {selected && !inMulti ? <VertexHandles m={m} points={points} zoom={zoom} setTemp={setTemp} commit={commit} onDeletePoint={props.onDeletePoint} /> : null}
      {selected && !inMulti && activeTool === 'select' ? <RotateHandle memoryKey={m.id} points={points} zoom={zoom} onPreview={setTemp} onCommit={commit} /> : null}
    </Group>
  );
});

/**
 * Colour, shape, symbol and size arrive already resolved by the layer instead of being read from
 * the row here.
 */
export interface CountMarkersProps extends EditCallbacks {
  m: CanvasMeasurement;
  colour: string;
  shape: string;
  symbol: string | null;
  /**
   * Marker radius in screen pixels; it is divided by the zoom before drawing.
   */
  size: number;
  /**
   * The number written inside each plain marker of this row. All points of a row share it.
   */
  countIndex: number;
  selected: boolean;
  inMulti: boolean;
  activeTool: string;
  zoom: number;
  /**
   * Index of the point to ring in red, or null when the chosen point belongs to another row or
   * there is none.
   */
  selectedPointIndex: number | null;
  onClick?: (e: KEvent) => void;
  onContextMenu?: (e: KEvent) => void;
  onHover?: (m: CanvasMeasurement | null, e: KEvent | null) => void;
  onCountPointClick?: (id: number, index: number) => void;
}

/**
 * Draws a marker at each point of one count row, as a symbol when symbolById finds one and
 * otherwise as a numbered shape. The context menu sits on the group, so a right-click on a marker
 * or on a handle bubbles up to it.
 */
export const CountMarkers = memo(function CountMarkers(props: CountMarkersProps) {
  const { m, colour, shape, symbol, size, countIndex, selected, inMulti, zoom, selectedPointIndex, activeTool } = props;
  // Created here and passed to the drag hook, so that hook and the JSX share the same node.
  const groupRef = useRef<Konva.Group | null>(null);
  const { points, setTemp, commit, drag } = useShapeEditing(m, props, groupRef);
  const draggable = selected && activeTool === 'select';
  const z = Math.max(zoom, 0.01);
  const w = size / z;
  const sym = symbol ? symbolById(symbol) : null;
  // Handles use a higher zoom floor than markers, matching VertexHandles: below zoom 0.1 they
  // shrink on screen while the markers hold their size down to 0.01.
  const hz = Math.max(zoom, 0.1);
  return (
    <Group
      name="measurement"
      id={`m-${m.id}`}
      ref={groupRef}
      onContextMenu={props.onContextMenu}
      {...dragProps(drag, draggable)}
      onMouseEnter={draggable ? (e) => setShapeCursor(e, 'grab') : undefined}
      onMouseLeave={draggable ? (e) => setShapeCursor(e, 'default') : undefined}
    >
      {points.map((p, i) => {
        // A flat x, y list around the point, or nothing, in which case a circle of radius w is
        // drawn.
        const outline = markerOutline(shape, w);
        // Text is 0.85 of the marker size but never under 7 screen pixels: size 12 gives 10.2,
        // size 6 would give 5.1 and is raised to 7.
        const fs = Math.max(7, size * 0.85) / z;
        const extras = (
          <>
            {inMulti ? <Circle key={`halo${i}`} x={p.x} y={p.y} radius={1.6 * w} fill={MULTI_HALO_COLOUR} opacity={0.55} listening={false} /> : null}
            {selectedPointIndex === i ? <Circle key={`ring${i}`} name="count-point-ring" x={p.x} y={p.y} radius={1.12 * w} stroke="#ef4444" strokeWidth={2 / z} opacity={0.9} listening={false} /> : null}
          </>
        );
        // Symbols are drawn in a box of 24 units. The offset of 12 centres the box on the point
        // and the scale makes it 2 * w wide: with w = 6 the scale is 0.5, so 24 units become 12.
        if (sym) {
          return (
            <Fragment key={i}>
              {extras}
              <Shape
                id={`m-${m.id}-marker-${i}`}
                name="count-marker count-symbol"
                x={p.x}
                y={p.y}
                scaleX={(2 * w) / 24}
                scaleY={(2 * w) / 24}
                offsetX={12}
                offsetY={12}
                symbolId={sym.id}
                colour={colour}
                listening={!selected}
                perfectDrawEnabled={false}
                sceneFunc={(ctx) => drawCountSymbolCached(ctx._context, sym.id, sym.parts, sym.label, colour)}
                hitFunc={(ctx, node) => {
                  // The box spans twice the marker size; the hit area reaches twice the size from the point.
                  ctx.beginPath();
                  // In symbol units: 24 times the scale 2 * w / 24 is 2 * w, the same reach as the
                  // hit area of a plain marker.
                  ctx.arc(12, 12, 24, 0, Math.PI * 2);
                  ctx.fillShape(node);
                }}
                onClick={props.onClick}
                onMouseEnter={(e) => props.onHover?.(m, e)}
                onMouseLeave={() => props.onHover?.(null, null)}
              />
            </Fragment>
          );
        }
        const label = String(countIndex);
        return (
          <Fragment key={i}>
            {extras}
            <Shape
              id={`m-${m.id}-marker-${i}`}
              name={`count-marker marker-${outline ? shape : 'circle'}`}
              x={p.x}
              y={p.y}
              fill={colour}
              stroke={selected ? '#fff' : 'rgba(0,0,0,0.4)'}
              strokeWidth={1.5 / z}
              countNumber={label}
              listening={!selected}
              sceneFunc={(ctx, node) => {
                // Coordinates are relative to the point, since the shape itself is placed at p.
                ctx.beginPath();
                if (outline) {
                  ctx.moveTo(outline[0], outline[1]);
                  for (let k = 2; k < outline.length; k += 2) ctx.lineTo(outline[k], outline[k + 1]);
                  ctx.closePath();
                } else {
                  ctx.arc(0, 0, w, 0, Math.PI * 2);
                }
                // Lets the page show through the body slightly. It is set back to 1 before the
                // outline and the number, which would otherwise be faded too.
                ctx.setAttr('globalAlpha', 0.85);
                ctx.setAttr('fillStyle', colour);
                ctx.fill();
                ctx.setAttr('globalAlpha', 1);
                ctx.setAttr('lineWidth', node.strokeWidth());
                ctx.setAttr('strokeStyle', node.stroke());
                ctx.stroke();
                ctx.setAttr('fillStyle', '#fff');
                ctx.setAttr('font', `${fs}px sans-serif`);
                ctx.setAttr('textAlign', 'center');
                ctx.setAttr('textBaseline', 'middle');
                // Drawn at the origin; the centre and middle alignment set above put the number in
                // the marker's middle.
                ctx.fillText(label, 0, 0);
              }}
              hitFunc={(ctx, node) => {
                ctx.beginPath();
                // A round hit area twice the marker radius for all shapes, so small markers are
                // easier to hit.
                ctx.arc(0, 0, 2 * w, 0, Math.PI * 2);
                ctx.fillShape(node);
              }}
              onClick={props.onClick}
              onMouseEnter={(e) => props.onHover?.(m, e)}
              onMouseLeave={() => props.onHover?.(null, null)}
            />
          </Fragment>
        );
      })}
      {selected && !inMulti
        ? points.map((p, i) => (
            <Circle
              key={`h${i}`}
              name="vertex-handle"
              x={p.x}
              y={p.y}
              radius={VERTEX_HANDLE_RADIUS / hz}
              fill={HANDLE_COLOUR}
              stroke={HANDLE_OUTLINE}
              strokeWidth={VERTEX_HANDLE_STROKE / hz}
              draggable
              dragDistance={4}
              onMouseEnter={(e) => setShapeCursor(e, CROSSHAIR_CURSOR)}
              onMouseLeave={(e) => setShapeCursor(e, 'default')}
              onClick={(e) => {
                // Without this the click would bubble on past the handle after choosing the point.
                e.cancelBubble = true;
                props.onCountPointClick?.(m.id, i);
              }}
              onDragEnd={(e) => {
                // There is no preview here: the handle follows the pointer alone, and the marker
                // moves when the drop is committed. The drag distance of 4 keeps a slightly shaky
                // click from counting as a move.
                const next = points.slice();
                next[i] = { x: e.target.x(), y: e.target.y() };
                commit(next);
              }}
            />
          ))
        : null}
      {selected && !inMulti && activeTool === 'select' && points.length > 1 ? (
        <RotateHandle memoryKey={m.id} points={points} zoom={zoom} onPreview={setTemp} onCommit={commit} />
      ) : null}
    </Group>
  );
});

/** Busy pages only: below this many shapes the live draw is cheap enough. */
export const STATIC_CACHE_MIN_SHAPES = 300;
/**
 * Largest side of the cached area in zoomed pixels, before the device pixel ratio. A group 3000
 * wide is cached at zoom 1 but not at 1.5, where it would be 4500.
 */
const STATIC_CACHE_MAX_SIDE = 4096;
/**
 * Milliseconds without a change before the bitmap is made; each new change starts the wait again.
 */
const STATIC_CACHE_IDLE_MS = 120;

/**
 * While nothing on the page is selected, drawn, hovered or edited, the shapes are kept as one
 * bitmap at the current zoom, so a pan draws one image. Any render drops the bitmap first; it is
 * made again once the page has been idle for a moment.
 */
function useStaticCache(ref: React.RefObject<Konva.Group | null>, wanted: boolean, zoom: number, deps: unknown[]) {
  // A layout effect runs before the browser paints, so an outdated bitmap is gone before the
  // changed shapes are shown.
  useLayoutEffect(() => {
    const group = ref.current;
    if (!group) return;
    if (group.isCached()) group.clearCache();
    if (!wanted) return;
    const timer = setTimeout(() => {
      // Read again, because the group may have been unmounted or replaced during the wait.
      const node = ref.current;
      if (!node || node.isCached()) return;
      const rect = node.getClientRect({ skipTransform: true });
      const z = Math.max(zoom, 0.01);
      // Written as a negated comparison so that NaN is turned away along with 0; an empty group
      // has nothing to cache.
      if (!(rect.width > 0) || rect.width * z > STATIC_CACHE_MAX_SIDE || rect.height * z > STATIC_CACHE_MAX_SIDE) return;
      try {
        // The picture gets the zoom times the device ratio to stay sharp: zoom 2 on a ratio of 2
        // means 4 pixels per page unit. The hit canvas does without the device ratio, which saves
        // memory. The offset adds a margin of 2 screen pixels.
        node.cache({ pixelRatio: z * (window.devicePixelRatio || 1), hitCanvasPixelRatio: z, offset: 2 / z });
        node.getLayer()?.batchDraw();
      } catch {
        // If the bitmap cannot be made, the shapes go on being drawn live.
        node.clearCache();
      }
    }, STATIC_CACHE_IDLE_MS);
    // Cancels a waiting timer when a dependency changes or the layer goes away, so no bitmap is
    // made from an outdated state.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted, zoom, ...deps]);
}

/** The effective look of each row, reusing the previous record of an unchanged row. */
function useEffectiveRows(rows: CanvasMeasurement[], styles: Map<number, FinishStyle>, revision: number): CanvasMeasurement[] {
  // Holds the records given out last time, by row id.
  const previous = useRef(new Map<number, CanvasMeasurement>());
  return useMemo(() => {
    const next = new Map<number, CanvasMeasurement>();
    const out = rows.map((row) => {
      const style = row.item_type_id != null ? styles.get(row.item_type_id) : undefined;
      const look = effectiveLook(row, style, revision);
      const prior = previous.current.get(row.id);
      // effectiveLook's result is compared field by field with the earlier record. Handing back
      // the earlier object is what lets the memoised shapes skip rendering: with 500 rows and one
      // changed, 499 keep their record.
      const kept = prior && shallowEqual(prior as Record<string, unknown>, look as Record<string, unknown>) ? prior : look;
      next.set(row.id, kept);
      return kept;
    });
    // The new map replaces the old one instead of being merged into it, so deleted rows do not
    // pile up.
    previous.current = next;
    return out;
  }, [rows, styles, revision]);
}

interface ShapeHandlers {
  click: (e: KEvent) => void;
  menu: (e: KEvent) => void;
}

/**
 * Resolves the look of each row, picks the component for its geometry type and routes pointer
 * events back to the canvas. Rows pass through useEffectiveRows and handlers come from a cache,
 * both so that editing one measurement does not redraw all the others.
 */
export const MeasurementLayer = memo(function MeasurementLayer(props: MeasurementLayerProps) {
  const itemTypes = useUiStore((s) => s.itemTypes);
  const activeTool = useUiStore((s) => s.activeTool);
  const selectedCountPoint = useUiStore((s) => s.selectedCountPoint);
  const isDark = useIsDarkTheme();
  const { measurements, selectedId, selectedIds, isDrawing, zoom, displayRotation = 0, canvasDimensions, currentRevisionId = 1 } = props;
  const finishesById = useMemo(() => new Map(itemTypes.map((f) => [f.id, f as Record<string, unknown>])), [itemTypes]);
  const styles = useMemo(() => new Map(itemTypes.map((f) => [f.id, finishStyleOf(f as Record<string, unknown>)])), [itemTypes]);
  const rows = useEffectiveRows(measurements, styles, currentRevisionId);
  // Numbering works from the whole list of rows, not from one marker at a time, so adding or
  // removing a row can change the number of others.
  const numbers = useMemo(() => countNumbers(measurements), [measurements]);
  // Rows before a finish is applied, needed for countLook and for checking that a hovered row
  // still exists.
  const rawById = useMemo(() => new Map(measurements.map((r) => [r.id, r])), [measurements]);
  const [hover, setHover] = useState<{ id: number; text: string; pos: Point } | null>(null);

  useEffect(() => {
    // Notes belong to the select tool, so one left open is closed when the tool changes.
    if (activeTool !== 'select') setHover(null);
  }, [activeTool]);
  // A shape deleted under the pointer never reports the pointer leaving it.
  useEffect(() => {
    if (hover && !rawById.has(hover.id)) setHover(null);
  }, [hover, rawById]);

  // Gives the long-lived handlers below the props of the latest render.
  const propsRef = useRef(props);
  propsRef.current = props;
  // One pair of handlers per shape for as long as it is shown: they read the rows when called, so
  // a change to one row leaves every other shape's props as they were.
  const handlerCache = useRef(new Map<number, ShapeHandlers>());
  const handlers = useMemo(() => {
    const cache = handlerCache.current;
    // A separate empty map takes the handlers away while drawing but leaves the cache untouched,
    // so the shapes get the same functions back afterwards.
    if (isDrawing) return new Map<number, ShapeHandlers>();
    const shown = new Set<number>();
    for (const m of measurements) {
      shown.add(m.id);
      if (cache.has(m.id)) continue;
      const id = m.id;
      cache.set(id, {
        click: (e: KEvent) => {
          const p = propsRef.current;
          const at = stagePointerInPage(e, p.displayRotation ?? 0, p.canvasDimensions);
          // Starts from the shape Konva reported. If that row has gone in the meantime, the click
          // is dropped.
          let best = p.measurements.find((r) => r.id === id);
          if (!best) return;
          if (at) {
            let bestD = measurementHitDistance({ ...best, points: pointsOf(best) }, at);
            for (const other of p.measurements) {
              if (other.id === id) continue;
              const d = measurementHitDistance({ ...other, points: pointsOf(other) }, at);
              // Wide hit strokes overlap, so the shape on top is not always the one meant. Another
              // row takes the click if it is strictly nearer: 3 against 5 switches, while a tie
              // stays with the shape that was hit.
              if (d < bestD) {
                best = other;
                bestD = d;
              }
            }
          }
          // The id can therefore differ from that of the shape whose handler ran.
          p.onMeasurementClick?.(best.id, e);
        },
        menu: (e: KEvent) => {
          e.evt.preventDefault();
          e.cancelBubble = true;
          const at = stagePointer(e);
          propsRef.current.onMeasurementContextMenu?.(id, at.x, at.y);
        },
      });
    }
    // Drops handlers of rows no longer shown. The keys are copied first so that deleting does not
    // disturb the loop.
    for (const id of [...cache.keys()]) if (!shown.has(id)) cache.delete(id);
    return cache;
  }, [measurements, isDrawing]);

  const onHover = useMemo(
    () => (m: CanvasMeasurement | null, e: KEvent | null) => {
      if (!m || !e) {
        setHover(null);
        return;
      }
      // Reads the tool from the store at call time, which lets this function keep one identity for
      // the life of the layer.
      if (useUiStore.getState().activeTool !== 'select' || !m.item_description) return;
      const p = propsRef.current;
      const at = stagePointerInPage(e, p.displayRotation ?? 0, p.canvasDimensions);
      // The note stays where the pointer entered; moving along the shape does not shift it.
      if (at) setHover({ id: m.id, text: String(m.item_description), pos: at });
    },
    [],
  );

  const multi = selectedIds.length > 1;
  const groupRef = useRef<Konva.Group>(null);
  // Any of these states changes how shapes look or respond, so a bitmap would soon be outdated.
  const idle = selectedId === null && selectedIds.length === 0 && !isDrawing && hover === null && selectedCountPoint === null;
  // The list holds what changes the drawing besides zoom and idleness. Its length must stay the
  // same between renders, since it is spread into a dependency array.
  useStaticCache(groupRef, idle && rows.length >= STATIC_CACHE_MIN_SHAPES, zoom, [rows, numbers, isDark, activeTool, props.scalePx]);
  return (
    // Made afresh when the first shapes of a page arrive, so thousands of new shapes are appended
    // in one pass rather than placed one by one.
    <Group name="measurement-layer" ref={groupRef} key={rows.length === 0 ? 'empty' : 'shapes'}>
      {rows.map((m) => {
        const selected = m.id === selectedId || selectedIds.includes(m.id);
        // A selection of one id is not a multi-selection, so that shape keeps its handles.
        const inMulti = multi && selectedIds.includes(m.id);
        // Undefined while drawing, which leaves the shape without click and menu handlers.
        const h = handlers.get(m.id);
        if (m.geometry_type === 'line') {
          return (
            <LineShape key={m.id} m={m} selected={selected} inMulti={inMulti} activeTool={activeTool} scalePx={props.scalePx} zoom={zoom} isDark={isDark}
              onClick={h?.click} onContextMenu={h?.menu} onHover={onHover} onMovePoints={props.onMovePoints} onMovePointsMany={props.onMovePointsMany} onDuplicateAtPoints={props.onDuplicateAtPoints} onDeletePoint={props.onDeletePoint} />
          );
        }
        if (m.geometry_type === 'area') {
          return (
            <MeasurementArea key={m.id} m={m} selected={selected} inMulti={inMulti} activeTool={activeTool} scalePx={props.scalePx} zoom={zoom} isDark={isDark}
              onClick={h?.click} onContextMenu={h?.menu} onHover={onHover} onMovePoints={props.onMovePoints} onMovePointsMany={props.onMovePointsMany} onDuplicateAtPoints={props.onDuplicateAtPoints} onDeletePoint={props.onDeletePoint} />
          );
        }
        if (m.geometry_type === 'count') {
          const raw = rawById.get(m.id) ?? m;
          const finish = m.item_type_id != null ? finishesById.get(m.item_type_id) : null;
          // Takes the raw row and the finish itself, not the merged record m, and returns the
          // colour, shape, symbol and size.
          const look = countLook(raw, finish);
          return (
            <CountMarkers key={m.id} m={m} colour={look.colour} shape={look.shape} symbol={look.symbol} size={look.size} countIndex={numbers.get(m.id) ?? 1}
              selected={selected} inMulti={inMulti} activeTool={activeTool} zoom={zoom}
              selectedPointIndex={selectedCountPoint && selectedCountPoint.measurementId === m.id ? selectedCountPoint.pointIndex : null}
              onClick={h?.click} onContextMenu={h?.menu} onHover={onHover} onCountPointClick={props.onCountPointClick} onMovePoints={props.onMovePoints} onMovePointsMany={props.onMovePointsMany} onDuplicateAtPoints={props.onDuplicateAtPoints} />
          );
        }
        // A row of any other geometry type draws nothing, though it still counts towards the cache
        // threshold.
        return null;
      })}
      {hover ? <HoverNote text={hover.text} pos={hover.pos} zoom={zoom} /> : null}
    </Group>
  );
});
