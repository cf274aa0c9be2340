// Every line's and area's quantity on the page, in a small box of its colour placed clear of the
// work and tied to it by a leader; a label can be dragged aside, and a click selects its measurement.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Group, Line, Rect, Text } from 'react-konva';
import { useUiStore } from '../../stores/uiStore';
import type { Point } from '../../utils/areaGeometry';
import { contrastTextColour, createLabelLayout, LABEL_FONT_PX, LABEL_PAD_Y, type LabelMeasurement, type QuantityLabel } from '../../utils/labelLayout';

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

export const QuantityLabelsLayer = memo(function QuantityLabelsLayer({ measurements, zoom, autoDetectActive, onSelect, canvasDimensions, invertPdf = false, displayRotation = 0 }: QuantityLabelsLayerProps) {
  const activeTool = useUiStore((s) => s.activeTool);
  const enabled = useUiStore((s) => s.showQuantitiesOnCanvas);
  const [layout] = useState(createLabelLayout);
  const [dragged, setDragged] = useState<Map<number, Point>>(() => new Map());
  const [live, setLive] = useState<Map<number, Point>>(() => new Map());
  const hidden = !enabled || HIDING_TOOLS.has(activeTool) || autoDetectActive;
  const width = canvasDimensions?.width ?? 0;
  const height = canvasDimensions?.height ?? 0;

  const labels = useMemo<QuantityLabel[]>(() => {
    if (hidden) return [];
    try {
      return layout.layout(measurements, zoom, width > 0 && height > 0 ? { width, height } : null);
    } catch (error) {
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
      if ([...d.keys()].every((id) => present.has(id))) return d;
      return new Map([...d].filter(([id]) => present.has(id)));
    });
  }, [measurements]);

  if (labels.length === 0) return null;
  const z = Math.max(zoom, 0.01);
  const lineColour = invertPdf ? '#ffffff' : '#000000';
  const centreOf = (l: QuantityLabel) => live.get(l.id) ?? dragged.get(l.id) ?? l.centre;
  return (
    <Group name="quantity-labels">
      {labels.map((l) => {
        const c = centreOf(l);
        return <Line key={`leader-${l.id}`} name="label-leader" points={[l.anchor.x, l.anchor.y, c.x, c.y]} stroke={lineColour} strokeWidth={1 / z} listening={false} />;
      })}
      {labels.map((l) => {
        const c = centreOf(l);
        return (
          <Group
            key={`label-${l.id}`}
            name="quantity-label"
            id={`quantity-label-${l.id}`}
            x={c.x}
            y={c.y}
            rotation={-displayRotation}
            draggable
            onDragMove={(e) => {
              e.cancelBubble = true;
              const p = { x: e.target.x(), y: e.target.y() };
              setLive((m) => new Map(m).set(l.id, p));
            }}
            onDragEnd={(e) => {
              e.cancelBubble = true;
              const p = { x: e.target.x(), y: e.target.y() };
              setDragged((m) => new Map(m).set(l.id, p));
              setLive((m) => {
                const next = new Map(m);
                next.delete(l.id);
                return next;
              });
            }}
            onDragStart={(e) => {
              e.cancelBubble = true;
            }}
            onClick={(e) => {
              e.cancelBubble = true;
              onSelect(l.id);
            }}
          >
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
      })}
    </Group>
  );
});
