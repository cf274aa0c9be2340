// The page's drawn zones as tinted outlines with a name tag, and the outline of a zone being drawn.
import { memo } from 'react';
import type Konva from 'konva';
import { Group, Label, Line, Tag, Text } from 'react-konva';
import type { DrawnZone } from '../../canvas/zones';
import { polygonCentroid, type Point } from '../../utils/areaGeometry';
import { zoneFillColour } from '../../utils/zoneNames';

const LINK_MARK = '🔗';
/**
 * Both draft colours must stay in six-digit hex form, because the draft layer appends two alpha
 * digits for the fill: '#22c55e' becomes '#22c55e22'.
 */
const DRAFT_OK = '#22c55e';
const DRAFT_OVERLAP = '#ef4444';

/**
 * The link mark is added once the zone has at least one sibling. A missing name becomes an empty
 * string, so the tag never prints "null".
 */
export function zoneTagText(zone: { name?: string | null; sibling_count?: number }): string {
  const name = zone.name ?? '';
  return (zone.sibling_count ?? 0) > 0 ? `${name}  ${LINK_MARK}` : name;
}

/**
 * Konva lines take one flat list of numbers: points (1, 2) and (3, 4) become [1, 2, 3, 4].
 */
const flat = (points: readonly Point[]) => points.flatMap((p) => [p.x, p.y]);

export interface DrawnAreasLayerProps {
  areas: readonly DrawnZone[];
  zoom?: number;
  selectedId?: number | null;
  draggable?: boolean;
  onAreaClick?: (zone: DrawnZone) => void;
  onAreaRightClick?: (zone: DrawnZone, at: { x: number; y: number }) => void;
  /**
   * Gets the complete moved polygon, not the distance dragged.
   */
  onAreaDragEnd?: (zone: DrawnZone, polygon: Point[]) => void;
}

/**
 * The cursor is set on the stage's DOM container, since canvas shapes have no CSS cursor. A node
 * that is no longer on a stage is skipped.
 */
function setCursor(e: Konva.KonvaEventObject<MouseEvent>, cursor: string) {
  const container = e.target.getStage()?.container();
  if (container) container.style.cursor = cursor;
}

/**
 * The drawn zones as the user sees them: tinted polygons with their name tags, painted above the
 * measurements and their labels. It takes no pointer events: `DrawnAreasHitLayer`, under the
 * measurements, answers for the zones, so a click on a measurement inside a zone reaches it.
 */
export const DrawnAreasLayer = memo(function DrawnAreasLayer({ areas, zoom = 1, selectedId = null }: Pick<DrawnAreasLayerProps, 'areas' | 'zoom' | 'selectedId'>) {
  if (!areas || areas.length === 0) return null;
  // Strokes, corners and text are divided by the zoom to keep their size on screen: at zoom 2 the
  // font is 6 units, drawn as 12 pixels. The floor of 0.01 prevents a division by zero.
  const z = Math.max(zoom, 0.01);
  return (
    <Group name="drawn-zones" listening={false}>
      {areas.map((zone) => {
        // Fewer than three points enclose no area, so such a zone is skipped; the hit layer
        // applies the same test.
        if (!zone.polygon || zone.polygon.length < 3) return null;
        // Used plain for the outline and tag, and with two alpha digits added for the fill, '55'
        // when selected and '33' otherwise. That works as long as the colour is six-digit hex.
        const colour = zoneFillColour(zone);
        const selected = zone.id === selectedId;
        // Anchors the name tag. The label's top left corner sits on this point, so the tag extends
        // to the right and downwards from it.
        const centre = polygonCentroid(zone.polygon);
        return (
          <Group key={zone.id} name="drawn-zone" id={`zone-${zone.id}`}>
            <Line
              points={flat(zone.polygon)}
              closed
              fill={`${colour}${selected ? '55' : '33'}`}
              stroke={colour}
              strokeWidth={(selected ? 3 : 1.5) / z}
              perfectDrawEnabled={false}
              shadowForStrokeEnabled={false}
            />
            <Label x={centre.x} y={centre.y} name="zone-tag">
              <Tag fill={colour} cornerRadius={3 / z} />
              <Text text={zoneTagText(zone)} fill="#ffffff" fontStyle="600" fontSize={12 / z} padding={4 / z} />
            </Label>
          </Group>
        );
      })}
    </Group>
  );
});

/** Moves a zone's painted group along with its hit polygon while it is dragged. */
function followDrag(node: Konva.Node, zoneId: number): void {
  // Searches the dragged node's own layer, so the painted zones and the hit polygons must share
  // one Konva layer. The id has to match the one set in `DrawnAreasLayer`.
  const painted = node.getLayer()?.findOne(`#zone-${zoneId}`);
  if (painted) painted.position(node.position());
}

/**
 * The drawn zones' pointer side: invisible polygons under the measurements that take the zone
 * clicks, right-clicks and drags in the select tool. Without handlers it draws nothing.
 */
export const DrawnAreasHitLayer = memo(function DrawnAreasHitLayer({ areas, draggable = false, onAreaClick, onAreaRightClick, onAreaDragEnd }: DrawnAreasLayerProps) {
  if (!areas || areas.length === 0) return null;
  // Without a click handler, a right-click handler or dragging, the polygons would serve no
  // purpose and merely catch the pointer.
  if (!(onAreaClick || onAreaRightClick || draggable)) return null;
  return (
    <Group name="drawn-zone-hits">
      {areas.map((zone) => {
        if (!zone.polygon || zone.polygon.length < 3) return null;
        // Keeps drag events from bubbling, so drag handlers on parent nodes or the stage do not
        // take a zone drag for their own.
        const stop = (e: Konva.KonvaEventObject<Event>) => {
          e.cancelBubble = true;
        };
        // The line inside has opacity 0 but still needs its fill: Konva hit-tests the filled shape
        // regardless of opacity, and without a fill only the outline would respond.
        return (
          <Group
            key={zone.id}
            name="drawn-zone-hit"
            id={`zone-hit-${zone.id}`}
            draggable={draggable}
            onDragStart={stop}
            onDragMove={(e) => {
              stop(e);
              followDrag(e.target, zone.id);
            }}
            onDragEnd={(e) => {
              stop(e);
              const g = e.target;
              // The polygon's points are absolute and the group rests at 0,0, so its position
              // after the drag is exactly the distance moved. It has to be read before the reset
              // below.
              const dx = g.x();
              const dy = g.y();
              // Back to the origin, or the offset would be added a second time once the moved
              // polygon arrives. The painted group is reset with it, so the zone jumps back if the
              // owner does not accept the move.
              g.position({ x: 0, y: 0 });
              followDrag(g, zone.id);
              // A drag by (30, -10) turns the point (100, 50) into (130, 40). A drag that ends
              // where it began is not reported.
              if ((dx !== 0 || dy !== 0) && onAreaDragEnd) onAreaDragEnd(zone, zone.polygon.map((p) => ({ x: p.x + dx, y: p.y + dy })));
            }}
            onMouseEnter={draggable ? (e) => setCursor(e, 'move') : undefined}
            onMouseLeave={draggable ? (e) => setCursor(e, 'default') : undefined}
          >
            <Line
              points={flat(zone.polygon)}
              closed
              fill="#000000"
              opacity={0}
              perfectDrawEnabled={false}
              onClick={
                onAreaClick
                  ? (e) => {
                      // Konva raises `click` for other mouse buttons too; the right one is handled
                      // by the context menu handler.
                      if (e.evt.button !== 0) return;
                      e.cancelBubble = true;
                      onAreaClick(zone);
                    }
                  : undefined
              }
              onTap={onAreaClick ? (e) => { e.cancelBubble = true; onAreaClick(zone); } : undefined}
              onContextMenu={
                onAreaRightClick
                  ? (e) => {
                      e.evt.preventDefault();
                      e.cancelBubble = true;
                      // Measured in pixels from the stage's corner, not in zoomed drawing units,
                      // which suits an HTML menu laid over the canvas. Without a pointer position,
                      // the handler gets 0,0.
                      const pos = e.target.getStage()?.getPointerPosition();
                      onAreaRightClick(zone, pos ? { x: pos.x, y: pos.y } : { x: 0, y: 0 });
                    }
                  : undefined
              }
            />
          </Group>
        );
      })}
    </Group>
  );
});

export interface ZoneDraftLayerProps {
  points: readonly Point[];
  /**
   * The pointer's current place, drawn as a provisional last corner; null draws the placed points
   * alone.
   */
  cursor?: Point | null;
  overlapping?: boolean;
  zoom?: number;
}

export function ZoneDraftLayer({ points, cursor = null, overlapping = false, zoom = 1 }: ZoneDraftLayerProps) {
  // Nothing shows before the first point is placed, even if the cursor position is known.
  if (!points || points.length === 0) return null;
  const z = Math.max(zoom, 0.01);
  const drawn = cursor ? [...points, cursor] : [...points];
  const colour = overlapping ? DRAFT_OVERLAP : DRAFT_OK;
  // The cursor counts as a corner: two placed points plus the cursor already make a closed, filled
  // triangle, while two points without a cursor remain an open line.
  const closed = drawn.length >= 3;
  // Half the width of the cross on each corner. At zoom 2 it is 2 units, so the cross stays 8
  // pixels wide on screen.
  const arm = 4 / z;
  return (
    <Group name="zone-draft" listening={false}>
      <Line
        name="zone-draft-outline"
        points={flat(drawn)}
        closed={closed}
        fill={closed ? `${colour}22` : undefined}
        stroke={colour}
        strokeWidth={1.5 / z}
        dash={[6 / z, 4 / z]}
        perfectDrawEnabled={false}
      />
      {drawn.map((p, i) => (
        <Group key={i}>
          <Line points={[p.x - arm, p.y, p.x + arm, p.y]} stroke={colour} strokeWidth={1.5 / z} />
          <Line points={[p.x, p.y - arm, p.x, p.y + arm]} stroke={colour} strokeWidth={1.5 / z} />
        </Group>
      ))}
    </Group>
  );
}
