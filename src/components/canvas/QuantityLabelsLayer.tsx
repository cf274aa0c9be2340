// Every line's and area's quantity on the page, in a small box of its colour placed clear of the
// work and tied to it by a leader; a label can be dragged aside, and a click selects its measurement.
import { memo, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type Konva from 'konva';
import { Group, Line, Rect, Text } from 'react-konva';
import { useUiStore } from '../../stores/uiStore';
import type { Point } from '../../utils/areaGeometry';
import { contrastTextColour, createLabelLayout, LABEL_FONT_PX, LABEL_PAD_Y, type LabelMeasurement, type QuantityLabel } from '../../utils/labelLayout';

/**
 * While one of these tools is active the labels are hidden altogether.
 */
const HIDING_TOOLS = new Set(['line', 'area', 'count', 'measure']);

export interface QuantityLabelsLayerProps {
  measurements: readonly LabelMeasurement[];
  zoom: number;
  autoDetectActive: boolean;
  onSelect: (id: number) => void;
  canvasDimensions: { width: number; height: number } | null;
  invertPdf?: boolean;
  displayRotation?: number;
}

/**
 * What a label calls back into. The two setters take update functions, so a handler works on the
 * current map and not on one captured in an earlier render.
 */
interface LabelEvents {
  onSelect: (id: number) => void;
  setLive: (update: (m: Map<number, Point>) => Map<number, Point>) => void;
  setDragged: (update: (m: Map<number, Point>) => Map<number, Point>) => void;
}

// Leaders and boxes take plain values and stable handlers, so a change to one measurement
// re-renders and re-binds only its own label, not every label on the page.
const Leader = memo(function Leader({ ax, ay, cx, cy, colour, z }: { ax: number; ay: number; cx: number; cy: number; colour: string; z: number }) {
  return <Line name="label-leader" points={[ax, ay, cx, cy]} stroke={colour} strokeWidth={1 / z} listening={false} />;
});

interface LabelBoxProps {
  label: QuantityLabel;
  x: number;
  y: number;
  rotation: number;
  lineColour: string;
  z: number;
  events: MutableRefObject<LabelEvents>;
}

/**
 * The comparison checks the label's drawn fields rather than the label object itself, so a new
 * layout that yields equal values doesn't redraw the box. A newly drawn label property has to be
 * added to the comparison, or changes to it won't show.
 */
const LabelBox = memo(
  function LabelBox({ label: l, x, y, rotation, lineColour, z, events }: LabelBoxProps) {
    const id = l.id;
    // The handlers depend on the id and the ref object, both stable, so they aren't bound again on
    // a parent render. They read events.current when fired and so reach the latest callbacks.
    const handlers = useMemo(
      () => ({
        onDragMove: (e: Konva.KonvaEventObject<DragEvent>) => {
          // Stops the Konva event from bubbling, so an ancestor's drag handlers don't take the
          // label's movement for their own.
          e.cancelBubble = true;
          const p = { x: e.target.x(), y: e.target.y() };
          // Copies the map, because React skips an update that returns the same object. The live
          // position makes the leader follow the box during the drag.
          events.current.setLive((m) => new Map(m).set(id, p));
        },
        onDragEnd: (e: Konva.KonvaEventObject<DragEvent>) => {
          e.cancelBubble = true;
          const p = { x: e.target.x(), y: e.target.y() };
          // The final spot is stored before the live one is removed. Since live has priority over
          // dragged, the label has a position throughout and doesn't fall back to its layout
          // centre.
          events.current.setDragged((m) => new Map(m).set(id, p));
          events.current.setLive((m) => {
            const next = new Map(m);
            next.delete(id);
            return next;
          });
        },
        onDragStart: (e: Konva.KonvaEventObject<DragEvent>) => {
          e.cancelBubble = true;
        },
        onClick: (e: Konva.KonvaEventObject<MouseEvent>) => {
          e.cancelBubble = true;
          events.current.onSelect(id);
        },
      }),
      [id, events],
    );
    return (
      <Group name="quantity-label" id={`quantity-label-${id}`} x={x} y={y} rotation={rotation} draggable {...handlers}>
        <Rect x={-l.w / 2} y={-l.h / 2} width={l.w} height={l.h} fill={l.colour} stroke={lineColour} strokeWidth={1 / z} cornerRadius={3 / z} />
        <Text
          x={-l.w / 2}
          y={-l.h / 2 + LABEL_PAD_Y / z}
          width={l.w}
          align="center"
          text={l.text}
          fontFamily="monospace"
          fontStyle="bold"
          fontSize={LABEL_FONT_PX / z}
          fill={contrastTextColour(l.colour)}
          listening={false}
        />
      </Group>
    );
  },
  (a, b) =>
    a.x === b.x && a.y === b.y && a.rotation === b.rotation && a.lineColour === b.lineColour && a.z === b.z && a.events === b.events &&
    a.label.id === b.label.id && a.label.w === b.label.w && a.label.h === b.label.h && a.label.colour === b.label.colour && a.label.text === b.label.text,
);

export const QuantityLabelsLayer = memo(function QuantityLabelsLayer({ measurements, zoom, autoDetectActive, onSelect, canvasDimensions, invertPdf = false, displayRotation = 0 }: QuantityLabelsLayerProps) {
  const activeTool = useUiStore((s) => s.activeTool);
  const enabled = useUiStore((s) => s.showQuantitiesOnCanvas);
  // The initialiser runs once, so this component keeps a single layout object across renders
  // instead of creating one each time.
  const [layout] = useState(createLabelLayout);
  // Spots where labels were dropped, by measurement id. They live in this component's state and
  // are lost when it unmounts.
  const [dragged, setDragged] = useState<Map<number, Point>>(() => new Map());
  const [live, setLive] = useState<Map<number, Point>>(() => new Map());
  const hidden = !enabled || HIDING_TOOLS.has(activeTool) || autoDetectActive;
  const width = canvasDimensions?.width ?? 0;
  const height = canvasDimensions?.height ?? 0;

  const labels = useMemo<QuantityLabel[]>(() => {
    // Hidden labels skip the layout work too; the empty result makes the component render nothing
    // further down.
    if (hidden) return [];
    try {
      // Before the page size is known, or if either side is 0, the layout gets null instead of a
      // page of no area.
      return layout.layout(measurements, zoom, width > 0 && height > 0 ? { width, height } : null);
    } catch (error) {
      // A failing layout costs the labels but not the canvas: the error is logged and the list is
      // empty until an input changes.
      console.error('[QuantityLabels] error:', error);
      return [];
    }
  }, [hidden, layout, measurements, zoom, width, height]);

  // A measurement that leaves the page loses its dragged spot.
  const ids = useRef<Set<number>>(new Set());
  useEffect(() => {
    const present = new Set(measurements.map((m) => m.id));
    ids.current = present;
    setDragged((d) => {
      // Returning the same map when there is nothing to drop lets React skip a render after each
      // measurement change.
      if ([...d.keys()].every((id) => present.has(id))) return d;
      return new Map([...d].filter(([id]) => present.has(id)));
    });
  }, [measurements]);

  const events = useRef<LabelEvents>({ onSelect, setLive, setDragged });
  // Refreshed on each render, so the memoised boxes call the current onSelect without being
  // rendered again.
  events.current = { onSelect, setLive, setDragged };
  if (labels.length === 0) return null;
  // The floor keeps the divisions by zoom finite. Strokes, corners and text are divided by it so
  // that they keep their screen size: a 1-pixel outline is 0.5 units wide at zoom 2.
  const z = Math.max(zoom, 0.01);
  const lineColour = invertPdf ? '#ffffff' : '#000000';
  // The position under the pointer wins, then the dropped one, then the layout's own centre.
  const centreOf = (l: QuantityLabel) => live.get(l.id) ?? dragged.get(l.id) ?? l.centre;
  return (
    <Group name="quantity-labels">
      {labels.map((l) => {
        // Leaders are drawn in a pass of their own before the boxes, so the boxes cover them. A
        // leader runs to the box's centre, and the box hides its end.
        const c = centreOf(l);
        return <Leader key={`leader-${l.id}`} ax={l.anchor.x} ay={l.anchor.y} cx={c.x} cy={c.y} colour={lineColour} z={z} />;
      })}
      {labels.map((l) => {
        const c = centreOf(l);
        // The opposite rotation cancels the turn of the displayed page: at a displayRotation of 90
        // the box turns by -90 and its text stays upright.
        return <LabelBox key={`label-${l.id}`} label={l} x={c.x} y={c.y} rotation={-displayRotation} lineColour={lineColour} z={z} events={events} />;
      })}
    </Group>
  );
});
