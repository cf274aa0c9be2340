// Dragging a selected measurement shape: a move (the shape and, from a multi-selection, every
// member by the same offset), or with Ctrl, Alt or Meta held a copy left at the drop while the
// source goes back. The shape shows its new points at once; the save goes out through the
// shape's callbacks, and a failed move puts the shape back where it is stored.
import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import Konva from 'konva';
import { stampCopyEvent } from '../canvas/dragGuards';
import { setShapeCursor } from '../canvas/canvasCursor';
import { friendlyErrorMessage, useToastStore } from '../stores/toastStore';
import { useUiStore } from '../stores/uiStore';
import type { Point } from '../utils/areaGeometry';

export const DRAG_GHOST_OPACITY = 0.55;
/** A drag shorter than this in both directions (page px) changes nothing. */
export const MIN_DRAG_PX = 0.5;
/** A copy not answered by then is taken as ended. */
export const COPY_SETTLE_TIMEOUT_MS = 1500;
export const MOVE_FAILED_PREFIX = "Couldn't move the measurement: ";

export interface ShapeDragRegistration {
  getNode: () => Konva.Group | null;
  /** The shape's stored points, always the latest. */
  getBase: () => Point[];
  /**
   * Sets temporary points over the stored ones; null drops them and the stored points show again.
   */
  setOverride: (points: Point[] | null) => void;
  /** Shows the shape at these points and puts its node back at offset 0 once they are drawn. */
  place: (points: Point[]) => void;
  /**
   * Leaves a clone at the starting place and makes the dragged node translucent, for a copy.
   */
  lift: () => void;
  /**
   * Undoes a lift and returns the node to offset 0; it also serves a drag that was never lifted.
   */
  settle: () => void;
}

/** Every mounted shape of the canvas, by measurement id. */
export const dragRegistry = new Map<number, ShapeDragRegistration>();

/**
 * Shared by every shape on the canvas: while copies of a group are being saved, no other group
 * drag may start. Dragging a single shape is not held up.
 */
let duplicateInFlight = false;

interface Carried {
  node: Konva.Node;
  home: Konva.Container;
  index: number;
}

/**
 * The nodes being dragged sit in a layer of their own for the drag's length, so a frame redraws
 * them alone and not the whole page of shapes and labels.
 */
let carrying: { layer: Konva.Layer; nodes: Carried[] } | null = null;

function carry(nodes: readonly Konva.Node[]): void {
  // Ends a carry still in progress, so there is at most one drag layer.
  putBack();
  // Ascending order matters twice: moving a node appends it, so siblings keep their stacking in
  // the drag layer, and on return each recorded index is valid again by the time it is used.
  const list = nodes
    .filter((n) => n.getParent() && n.getLayer())
    .map((node) => ({ node, home: node.getParent()!, index: node.zIndex() }))
    .sort((a, b) => a.index - b.index);
  const stage = list[0]?.node.getStage();
  if (!stage) return;
  const layer = new Konva.Layer({ name: 'drag-layer', listening: false });
  stage.add(layer);
  const holders = new Map<Konva.Container, Konva.Group>();
  const homeLayers = new Set<Konva.Layer>();
  for (const c of list) {
    let holder = holders.get(c.home);
    if (!holder) {
      // The holder takes over the transform the parent had within its layer, so a node keeps both
      // its place on screen and the meaning of its own x and y.
      holder = new Konva.Group(c.home.getAbsoluteTransform(c.home.getLayer()).decompose());
      layer.add(holder);
      holders.set(c.home, holder);
    }
    homeLayers.add(c.home.getLayer()!);
    c.node.moveTo(holder);
  }
  carrying = { layer, nodes: list };
  for (const l of homeLayers) l.batchDraw();
  layer.batchDraw();
}

function putBack(): void {
  if (!carrying) return;
  const { layer, nodes } = carrying;
  carrying = null;
  const homeLayers = new Set<Konva.Layer>();
  for (const c of nodes) {
    // A node already removed, or whose parent has left the canvas, is not returned; whatever
    // remains in the drag layer is destroyed with it.
    if (!c.node.getParent() || !c.home.getLayer()) continue;
    c.node.moveTo(c.home);
    // The parent may have lost children during the drag: index 7 in a parent that now holds 5
    // becomes 4.
    c.node.zIndex(Math.min(c.index, c.home.children.length - 1));
    homeLayers.add(c.home.getLayer()!);
  }
  layer.destroy();
  for (const l of homeLayers) l.batchDraw();
}

/** Where a node lives outside a drag: its own parent and place there. */
function homeOf(node: Konva.Node): { parent: Konva.Container | null; index: number } {
  // During a drag the node's actual parent is a temporary holder. A copy begun in mid-drag must
  // put its ghost into the original parent, so the recorded home comes first.
  const carried = carrying?.nodes.find((c) => c.node === node);
  return carried ? { parent: carried.home, index: carried.index } : { parent: node.getParent(), index: node.zIndex() };
}

export interface CopiedRow {
  id: number;
}

export type MovePoints = (id: number, points: Point[]) => unknown;
export type MovePointsMany = (entries: { id: number; points: Point[] }[]) => unknown;
export type DuplicateAtPoints = (id: number, points: Point[], onAdded?: (row: CopiedRow) => void) => unknown;

type ModifierEvent = { ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean } | null | undefined;

export function hasCopyModifier(event: ModifierEvent): boolean {
  return !!(event && (event.ctrlKey || event.altKey || event.metaKey));
}

/** The multi-selection this shape drags with it, or null when it is not part of one. */
export function multiDragIds(id: number): number[] | null {
  const ids = useUiStore.getState().selectedMeasurementIds;
  // A copy of the list, so a selection change during the drag does not alter which shapes take
  // part.
  return ids.length > 1 && ids.includes(id) ? ids.slice() : null;
}

/**
 * Runs a save of moved points; when it fails, `restore` puts the shape back at its stored points
 * and the user is told why.
 */
export async function saveMoveOrRestore(save: () => unknown, restore: () => void): Promise<boolean> {
  try {
    // Awaiting inside the try handles a plain return value, a promise and a synchronous throw
    // alike. A missing callback counts as success.
    await save();
    return true;
  } catch (error) {
    restore();
    console.error('[shapeDrag] move failed:', error);
    useToastStore.getState().pushToast(`${MOVE_FAILED_PREFIX}${friendlyErrorMessage(error, 'please try again')}`, { tone: 'danger' });
    return false;
  }
}

const shifted = (points: readonly Point[], dx: number, dy: number): Point[] => points.map((p) => ({ x: p.x + dx, y: p.y + dy }));
/**
 * Both directions must be small: (0.4, 0.4) is ignored, while (0.4, 3) is a real drag.
 */
const tiny = (dx: number, dy: number) => Math.abs(dx) < MIN_DRAG_PX && Math.abs(dy) < MIN_DRAG_PX;

/**
 * Callbacks may answer with anything; only an object with a numeric id is accepted as the new row.
 */
function rowOf(answer: unknown): CopiedRow | null {
  return answer && typeof answer === 'object' && typeof (answer as CopiedRow).id === 'number' ? (answer as CopiedRow) : null;
}

export interface ShapeDragOptions {
  id: number;
  /** The stored points. */
  basePoints: Point[];
  /** The points drawn now (temporary or stored). */
  shownPoints: Point[];
  setOverride: (points: Point[] | null) => void;
  onMovePoints?: MovePoints;
  onMovePointsMany?: MovePointsMany;
  onDuplicateAtPoints?: DuplicateAtPoints;
  groupRef?: RefObject<Konva.Group | null>;
}

export interface ShapeDragHandlers {
  groupRef: RefObject<Konva.Group | null>;
  onMouseDown: (e: Konva.KonvaEventObject<MouseEvent>) => void;
  onDragStart: (e: Konva.KonvaEventObject<DragEvent>) => void;
  onDragMove: (e: Konva.KonvaEventObject<DragEvent>) => void;
  onDragEnd: (e: Konva.KonvaEventObject<DragEvent>) => void;
}

interface DragState {
  /**
   * Once set, it stays set until the drop, so letting go of the modifier in mid-drag still leaves
   * a copy.
   */
  copy: boolean;
  ghost: Konva.Group | null;
  /**
   * The node's place among its siblings before the lift raised it to the top; null when there is
   * nothing to restore.
   */
  index: number | null;
  ids: number[] | null;
  dragging: boolean;
  /**
   * This counter and the next are compared when a copy answers, to tell whether the node has since
   * been taken by newer work.
   */
  copySeq: number;
  dragSeq: number;
  pendingCopy: boolean;
  /**
   * Asks the layout effect to clear the drag offset at the next change of the shown points.
   */
  resetOnDraw: boolean;
}

export function useShapeDrag(options: ShapeDragOptions): ShapeDragHandlers {
  const ownRef = useRef<Konva.Group | null>(null);
  const groupRef = options.groupRef ?? ownRef;
  // Registry entries and late async answers read options through this ref, so they see the current
  // points and callbacks and not those of the render that created them.
  const latest = useRef(options);
  latest.current = options;
  const state = useRef<DragState>({ copy: false, ghost: null, index: null, ids: null, dragging: false, copySeq: 0, dragSeq: 0, pendingCopy: false, resetOnDraw: false });
  const { id } = options;

  const lift = useCallback(() => {
    const node = groupRef.current;
    const st = state.current;
    // An existing ghost means the node is already lifted; a second lift would record the raised
    // index as the original one.
    if (!node || st.ghost) return;
    const { parent, index } = homeOf(node);
    if (!parent) return;
    const ghost = node.clone({ draggable: false, listening: false, x: 0, y: 0, opacity: 1 }) as Konva.Group;
    // A clone starts with the source's name and id, which would let lookups find it in place of
    // the real shape.
    ghost.name('drag-ghost');
    ghost.id('');
    parent.add(ghost);
    ghost.zIndex(index);
    st.ghost = ghost;
    st.index = index;
    node.opacity(DRAG_GHOST_OPACITY);
    node.moveToTop();
  }, [groupRef]);

  const settle = useCallback(() => {
    const node = groupRef.current;
    const st = state.current;
    // The ghost goes first: it is removed even if the node is gone, and it no longer counts among
    // the children when the old index is restored.
    if (st.ghost) {
      st.ghost.destroy();
      st.ghost = null;
    }
    if (!node) return;
    node.opacity(1);
    node.position({ x: 0, y: 0 });
    if (st.index !== null && node.getParent()) node.zIndex(Math.min(st.index, node.getParent()!.children.length - 1));
    st.index = null;
    node.getLayer()?.batchDraw();
  }, [groupRef]);

  const place = useCallback((points: Point[]) => {
    // The flag must be up before the points change, since the layout effect that follows that
    // change clears the offset only when asked.
    state.current.resetOnDraw = true;
    latest.current.setOverride(points);
  }, []);

  // The node keeps its drag offset until the shape draws at its new points, so it never shows
  // for a frame at the old place.
  useLayoutEffect(() => {
    const st = state.current;
    if (!st.resetOnDraw) return;
    st.resetOnDraw = false;
    const node = groupRef.current;
    if (!node) return;
    node.position({ x: 0, y: 0 });
    node.opacity(1);
    node.getLayer()?.batchDraw();
  }, [options.shownPoints, groupRef]);

  useEffect(() => {
    const registration: ShapeDragRegistration = {
      getNode: () => groupRef.current,
      getBase: () => latest.current.basePoints,
      setOverride: (points) => latest.current.setOverride(points),
      place,
      lift,
      settle,
    };
    dragRegistry.set(id, registration);
    return () => {
      // Another instance may have registered the same id in the meantime; its entry must not be
      // removed.
      if (dragRegistry.get(id) === registration) dragRegistry.delete(id);
      if (carrying?.nodes.some((c) => c.node === groupRef.current)) putBack();
      state.current.ghost?.destroy();
      state.current.ghost = null;
    };
  }, [id, groupRef, lift, settle, place]);

  // Selected ids with no mounted shape are dropped, so a group drag affects only the shapes
  // registered at that moment.
  const members = (ids: readonly number[]) => ids.map((m) => ({ id: m, reg: dragRegistry.get(m) })).filter((x): x is { id: number; reg: ShapeDragRegistration } => !!x.reg);

  const liftAll = () => {
    const ids = state.current.ids;
    if (ids) for (const m of members(ids)) m.reg.lift();
    else lift();
  };

  const onMouseDown = useCallback((e: Konva.KonvaEventObject<MouseEvent>) => {
    if (e.evt.button !== 0) return;
    state.current.copy = hasCopyModifier(e.evt);
  }, []);

  const onDragStart = (e: Konva.KonvaEventObject<DragEvent>) => {
    const node = groupRef.current;
    // Konva drag events bubble, so a draggable child would also reach these handlers; only the
    // group's own drag is handled.
    if (!node || (e.target as Konva.Node) !== node) return;
    const st = state.current;
    const ids = multiDragIds(id);
    // `dragging` is still false here, so the end of this refused drag is ignored by onDragEnd.
    if (ids && duplicateInFlight) {
      node.stopDrag();
      node.position({ x: 0, y: 0 });
      return;
    }
    st.ids = ids;
    st.dragging = true;
    st.dragSeq += 1;
    if (hasCopyModifier(e.evt)) st.copy = true;
    setShapeCursor(e, 'grabbing');
    // Lifting comes before carrying, while the nodes are still with their own parents.
    if (st.copy) liftAll();
    const carried: Konva.Node[] = ids ? members(ids).map((m) => m.reg.getNode()).filter((n): n is Konva.Group => !!n) : [node];
    if (!ids) carried.push(...(node.getStage()?.find('.rotate-handle') ?? []));
    carry(carried);
  };

  const onDragMove = (e: Konva.KonvaEventObject<DragEvent>) => {
    const node = groupRef.current;
    const st = state.current;
    if (!node || (e.target as Konva.Node) !== node || !st.dragging) return;
    if (!st.copy && hasCopyModifier(e.evt)) {
      st.copy = true;
      liftAll();
    }
    if (st.ids) {
      // The dragged node's position is itself the offset, because shapes rest at 0,0. Giving the
      // other members the same position therefore moves them by the same amount.
      const at = node.position();
      for (const m of members(st.ids)) {
        if (m.id === id) continue;
        m.reg.getNode()?.position(at);
      }
      node.getLayer()?.batchDraw();
    }
  };

  const finishMulti = (ids: number[], copy: boolean, dx: number, dy: number) => {
    const list = members(ids);
    if (tiny(dx, dy)) {
      for (const m of list) m.reg.settle();
      return;
    }
    // Offsets are added to the stored points, not to the drawn ones: a drag of (12, -3) takes
    // (100, 50) to (112, 47).
    const moved = list.map((m) => ({ id: m.id, reg: m.reg, points: shifted(m.reg.getBase(), dx, dy) }));
    const { onMovePoints, onMovePointsMany, onDuplicateAtPoints } = latest.current;
    if (copy) {
      duplicateInFlight = true;
      stampCopyEvent();
      void (async () => {
        const copies: number[] = [];
        try {
          // Copies are saved one after another, and one that fails is logged without stopping the
          // rest.
          for (const m of moved) {
            try {
              const row = rowOf(await onDuplicateAtPoints?.(m.id, m.points));
              if (row) copies.push(row.id);
            } catch (error) {
              console.error('[shapeDrag] copy failed:', error);
            }
          }
        } finally {
          duplicateInFlight = false;
          stampCopyEvent();
          // The new copies become the selection; if none was made, the selection stays as it was.
          if (copies.length) useUiStore.getState().setSelectedMeasurementIds(copies);
          for (const m of moved) m.reg.settle();
        }
      })();
      return;
    }
    // The shapes show their new points before the save is sent, and a failure takes them back.
    for (const m of moved) m.reg.place(m.points);
    const entries = moved.map((m) => ({ id: m.id, points: m.points }));
    const restore = () => {
      for (const m of moved) m.reg.setOverride(null);
    };
    // A single group save restores every member when it fails. Saved one by one, only the shapes
    // whose own save failed go back.
    if (onMovePointsMany) void saveMoveOrRestore(() => onMovePointsMany(entries), restore);
    else for (const m of moved) void saveMoveOrRestore(() => onMovePoints?.(m.id, m.points), () => m.reg.setOverride(null));
  };

  const copySingle = (points: Point[]) => {
    const st = state.current;
    const copyNo = ++st.copySeq;
    const dragNo = st.dragSeq;
    st.pendingCopy = true;
    stampCopyEvent();
    let ended = false;
    // The added-row callback, the returned answer and the timeout can all end the copy. The first
    // one wins and the others do nothing.
    const end = (row: CopiedRow | null) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      stampCopyEvent();
      // A newer copy or drag now owns the node, so a late answer must neither move it nor change
      // the selection.
      if (copyNo !== st.copySeq || dragNo !== st.dragSeq) return;
      st.pendingCopy = false;
      const ui = useUiStore.getState();
      // Selects the copy only if there is no multi-selection for it to replace.
      if (row && ui.selectedMeasurementIds.length === 0) ui.selectMeasurement(row.id);
      settle();
    };
    const timer = setTimeout(() => end(null), COPY_SETTLE_TIMEOUT_MS);
    // Starting from a resolved promise turns a synchronous throw into a rejection, and it delays
    // the call until `timer` is assigned, which `end` needs.
    Promise.resolve()
      .then(() => latest.current.onDuplicateAtPoints?.(id, points, (row) => end(rowOf(row))))
      .then(
        (answer) => end(rowOf(answer)),
        (error) => {
          console.error('[shapeDrag] copy failed:', error);
          end(null);
        },
      );
  };

  const onDragEnd = (e: Konva.KonvaEventObject<DragEvent>) => {
    const node = groupRef.current;
    const st = state.current;
    if (!node || (e.target as Konva.Node) !== node || !st.dragging) return;
    // The nodes must be back with their own parents before the rest runs, because settling
    // restores an index among those siblings.
    putBack();
    st.dragging = false;
    // A modifier first pressed at the drop also makes a copy. No ghost exists then, and settling
    // simply returns the source to its place.
    const copy = st.copy || hasCopyModifier(e.evt);
    st.copy = false;
    const dx = node.x();
    const dy = node.y();
    setShapeCursor(e, 'grab');
    const ids = st.ids;
    st.ids = null;
    if (ids) {
      finishMulti(ids, copy, dx, dy);
      return;
    }
    if (tiny(dx, dy)) {
      if (!st.pendingCopy) settle();
      return;
    }
    const points = shifted(latest.current.basePoints, dx, dy);
    if (copy) {
      copySingle(points);
      return;
    }
    // The shape shows its new points at once; here only a failed save clears them.
    place(points);
    void saveMoveOrRestore(() => latest.current.onMovePoints?.(id, points), () => latest.current.setOverride(null));
  };

  return { groupRef, onMouseDown, onDragStart, onDragMove, onDragEnd };
}
