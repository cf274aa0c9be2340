// The rotate handle of a selected shape: it stands above the shape's bounding box and turns with
// it; dragging it turns the points about their mean (Shift: the total turn lands on 15° steps).
// The handle keeps its turned place while the shape keeps the points the turn produced.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type Konva from 'konva';
import { Circle, Group, Shape } from 'react-konva';
import { ROTATE_CLICK_GRACE_MS, suppressStageClicks } from '../../canvas/dragGuards';
import { MIN_ROTATION_RAD, pointsBoundsCentre, rotatePoints, rotationCentre, samePoints, snapRotateAngle } from '../../utils/rotation';
import type { Point } from '../../utils/areaGeometry';
import { setShapeCursor } from '../../canvas/canvasCursor';

/**
 * Distance above the bounding box before the division by zoom: 22 units at zoom 1 and 11 at zoom
 * 2, which is the same distance on screen.
 */
export const ROTATE_HANDLE_OFFSET = 22;
export const ROTATE_HANDLE_SCALE = 0.75;
/**
 * Measured inside the scaled group, so at a scale of 0.75 the grab area has a radius of 10.5 at
 * zoom 1. It is larger than the drawn arc to make it easier to hit.
 */
export const ROTATE_HANDLE_HIT_RADIUS = 14;
/** The group at the top of the shapes layer that holds the handle, so labels never cover it. */
export const SHAPE_HANDLES_NAME = 'shape-handles';
const ORIGIN = { x: 0, y: 0 };

/**
 * Angles are in radians and accumulate over successive turns, while baseOffset stays as it was at
 * angle 0. A null produced means that no turn has been committed from this base.
 */
interface RotateMemory {
  angle: number;
  /** From the rotation centre to the handle's base point at angle 0. */
  baseOffset: Point;
  /** The points the last committed rotation produced. */
  produced: Point[] | null;
}

/** The turn of every shape's handle, by measurement id, for as long as the canvas lives. */
export const rotateMemory = new Map<string | number, RotateMemory>();

/**
 * onPreview receives turned points during a drag and null when the drag ends without a turn.
 * onCommit gets the final points once, on release.
 */
export interface RotateHandleProps {
  memoryKey: string | number;
  points: Point[];
  zoom: number;
  onPreview: (points: Point[] | null) => void;
  onCommit: (points: Point[]) => void;
}

/**
 * Fixed at the press except for delta, which follows the pointer: angle is the turn the shape
 * already had, and start is the handle's direction from the centre.
 */
interface Press {
  points: Point[];
  centre: Point;
  angle: number;
  start: number;
  delta: number;
}

/**
 * On a canvas with y pointing down, the arc runs clockwise from -63° to 225°, a sweep of 288° that
 * leaves a gap for the arrowhead.
 */
const ARC_START = -0.35 * Math.PI;
const ARC_END = 1.25 * Math.PI;
const ARC_RADIUS = 7.5;
const ARROW = (() => {
  const s = { x: ARC_RADIUS * Math.cos(ARC_START), y: ARC_RADIUS * Math.sin(ARC_START) };
  return [
    { x: s.x + 5.5, y: s.y - 1 },
    { x: s.x - 3.5, y: s.y - 4 },
    { x: s.x - 1, y: s.y + 5 },
  ];
})();

/**
 * Draws one pass of the icon on the native context. The save and restore pair keeps its line
 * settings from affecting whatever is drawn next.
 */
function drawGlyph(ctx: Konva.Context, colour: string, arcWidth: number, fillArrow: boolean) {
  const c = ctx._context as CanvasRenderingContext2D;
  c.save();
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.strokeStyle = colour;
  c.lineWidth = arcWidth;
  c.beginPath();
  c.arc(0, 0, ARC_RADIUS, ARC_START, ARC_END, false);
  c.stroke();
  c.beginPath();
  c.moveTo(ARROW[0].x, ARROW[0].y);
  c.lineTo(ARROW[1].x, ARROW[1].y);
  c.lineTo(ARROW[2].x, ARROW[2].y);
  c.closePath();
  if (fillArrow) {
    c.fillStyle = colour;
    c.fill();
  } else {
    c.lineWidth = 1.4;
    c.stroke();
  }
  c.restore();
}

export function RotateHandle({ memoryKey, points, zoom, onPreview, onCommit }: RotateHandleProps) {
  const z = Math.max(zoom, 0.1);
  const [live, setLive] = useState(0);
  const memory = useRef<RotateMemory | null>(null);
  const press = useRef<Press | null>(null);
  const nodeRef = useRef<Konva.Group | null>(null);
  // The window listeners are created at the press and outlive that render, so they reach the
  // current callbacks through this ref.
  const callbacks = useRef({ onPreview, onCommit });
  callbacks.current = { onPreview, onCommit };
  const detach = useRef<(() => void) | null>(null);

  const centre = rotationCentre(points);
  // Memory is left alone during a press, because previewed points may come back as props, and they
  // would fail the comparison and reset the angle in mid-drag.
  if (!press.current) {
    if (!memory.current) {
      const stored = rotateMemory.get(memoryKey);
      // A remembered turn is taken up after a remount just if the shape still has the points that
      // turn produced.
      if (stored && stored.produced && samePoints(stored.produced, points)) memory.current = stored;
    }
    const m = memory.current;
    if (!m || (m.produced && !samePoints(m.produced, points))) {
      const box = pointsBoundsCentre(points);
      // Starts again at angle 0 from the middle of the box's top edge. With a centre of (50, 40)
      // and a box centred on x 50 with its top at 10, the offset is (0, -30).
      memory.current = { angle: 0, baseOffset: { x: box.x - centre.x, y: box.minY - centre.y }, produced: null };
      rotateMemory.delete(memoryKey);
    }
  }
  const mem = memory.current!;
  const raised = { x: mem.baseOffset.x, y: mem.baseOffset.y - ROTATE_HANDLE_OFFSET / z };
  // The offset is relative to the centre, so it is turned about the origin and the centre is added
  // afterwards. Adding live moves the handle along with the drag.
  const [turned] = rotatePoints([raised], ORIGIN, mem.angle + live);
  const at = { x: centre.x + turned.x, y: centre.y + turned.y };

  const atRef = useRef(at);
  atRef.current = at;
  // Drawn above the quantity labels, it follows its shape's group while that is dragged.
  useLayoutEffect(() => {
    const node = nodeRef.current;
    const owner = node?.getParent();
    const top = node?.getLayer()?.findOne(`.${SHAPE_HANDLES_NAME}`) as Konva.Container | undefined;
    if (!node || !owner || !top) return;
    const follow = () => {
      // Once moved to the other group, the node no longer inherits its owner's position, so that
      // has to be added here.
      node.position({ x: atRef.current.x + owner.x(), y: atRef.current.y + owner.y() });
      node.getLayer()?.batchDraw();
    };
    // The owner was read above, before this call changes the node's parent. The namespaced events
    // below let the cleanup remove just this handle's listeners.
    node.moveTo(top);
    owner.on('xChange.rotateHandle yChange.rotateHandle', follow);
    follow();
    return () => {
      owner.off('xChange.rotateHandle yChange.rotateHandle');
    };
  }, []);

  // Unmounting in mid-drag must take the listeners off the window, since the release that normally
  // does so would come too late.
  useEffect(() => () => detach.current?.(), []);

  const pointerInParent = (evt: MouseEvent): Point | null => {
    const node = nodeRef.current;
    const stage = node?.getStage();
    const parent = node?.getParent();
    if (!node || !stage || !parent) return null;
    // These are native window events that Konva hasn't processed, so the stage is told the pointer
    // position first. The inverted parent transform then takes it from stage pixels to the
    // handle's coordinates.
    stage.setPointersPositions(evt);
    const pos = stage.getPointerPosition();
    return pos ? parent.getAbsoluteTransform().copy().invert().point(pos) : null;
  };

  const deltaAt = (p: Press, pointer: Point | null, shift: boolean): number => {
    // Without a pointer position the last known turn is kept, so the shape doesn't jump.
    if (!pointer) return p.delta;
    let delta = Math.atan2(pointer.y - p.centre.y, pointer.x - p.centre.x) - p.start;
    // Snaps the total and returns the difference: with 10° already turned and a drag of 21°, the
    // total of 31° snaps to 30° and the delta becomes 20°.
    if (shift) delta = snapRotateAngle(p.angle + delta) - p.angle;
    return delta;
  };

  const onMouseDown = (e: Konva.KonvaEventObject<MouseEvent>) => {
    e.cancelBubble = true;
    if (e.evt.button !== 0) return;
    e.evt.preventDefault();
    const m = memory.current!;
    const p: Press = { points: points.slice(), centre, angle: m.angle, start: Math.atan2(at.y - centre.y, at.x - centre.x), delta: 0 };
    press.current = p;
    // Holds off stage clicks for the whole drag, however long it lasts; the call without an
    // argument on release replaces this.
    suppressStageClicks(Infinity);
    setLive(0);
    setShapeCursor(e, 'grabbing');
    // The release arrives as a plain mouse event, so the Konva target is kept for resetting the
    // cursor then.
    const stageEvent = { target: e.target };

    const move = (evt: MouseEvent) => {
      const delta = deltaAt(p, pointerInParent(evt), evt.shiftKey);
      p.delta = delta;
      setLive(delta);
      // Each preview turns the points saved at the press, not the previous preview, so rounding
      // errors don't build up over a long drag.
      callbacks.current.onPreview(rotatePoints(p.points, p.centre, delta));
    };
    const up = (evt: MouseEvent) => {
      detach.current?.();
      const delta = deltaAt(p, pointerInParent(evt), evt.shiftKey);
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      // The browser may send a click after the release, which could reach whatever lies under the
      // pointer. This swallows one in the capture phase, and the timer below removes the listener
      // if none comes.
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), ROTATE_CLICK_GRACE_MS);
      suppressStageClicks();
      setShapeCursor(stageEvent, 'grab');
      press.current = null;
      // A press with practically no turn is treated as a click: the preview is cleared and nothing
      // is committed.
      if (Math.abs(delta) < MIN_ROTATION_RAD) {
        setLive(0);
        callbacks.current.onPreview(null);
        return;
      }
      const produced = rotatePoints(p.points, p.centre, delta);
      // The angle adds up while the base offset stays, so turns of 30° and then 20° put the handle
      // at 50°.
      const next: RotateMemory = { angle: p.angle + delta, baseOffset: m.baseOffset, produced };
      // Stored before onCommit, so that when the committed points arrive as props they match
      // produced and the handle keeps its turned place.
      memory.current = next;
      rotateMemory.set(memoryKey, next);
      setLive(0);
      callbacks.current.onCommit(produced);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    detach.current = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      detach.current = null;
    };
  };

  const scale = ROTATE_HANDLE_SCALE / z;
  return (
    <Group
      ref={nodeRef}
      name="rotate-handle"
      x={at.x}
      y={at.y}
      scaleX={scale}
      scaleY={scale}
      onMouseDown={onMouseDown}
      onMouseEnter={(e) => {
        e.cancelBubble = true;
        setShapeCursor(e, 'grab');
      }}
      onMouseLeave={(e) => {
        e.cancelBubble = true;
        // During a drag the pointer can leave the handle, and the grabbing cursor should stay
        // until the release.
        if (!press.current) setShapeCursor(e, 'default');
      }}
      onClick={(e) => {
        e.cancelBubble = true;
      }}
    >
      <Circle radius={ROTATE_HANDLE_HIT_RADIUS} fill="rgba(0,0,0,0)" />
      <Shape
        listening={false}
        sceneFunc={(ctx) => {
          // The black pass goes first, and the narrower green one on top leaves an outline of 0.7
          // on either side of the arc: (4 - 2.6) / 2.
          drawGlyph(ctx, '#000000', 4, false);
          drawGlyph(ctx, '#16c34a', 2.6, true);
        }}
      />
    </Group>
  );
}
